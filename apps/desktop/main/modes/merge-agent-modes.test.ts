import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandinCloud, type StandinCloud } from "../cloud/index.js";
import { publishAgentConfig } from "../cloud/standin/agent-config-routes.js";
import { openSession, registerSessionHandlers } from "../session/index.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import type { WorkMode } from "../../shared/modes/index.js";
import { ModeCatalog, builtInModes, mergeAgentModes, registerModeHandlers, workModeOf } from "./index.js";

/**
 * Kept in the library's own shape because the expected context texts below are built from its
 * audience and agentWork. If the id left the library, workModeOf(AP) would throw while the module
 * loads and no case would run.
 */
const AP = builtInModes.find((mode) => mode.id === "accounts-payable")!;
/**
 * Gives undefined for a missing id, which the cases about dropped entries rely on.
 */
const byId = (modes: WorkMode[], id: string) => modes.find((mode) => mode.id === id);
const apOf = (modes: WorkMode[]) => byId(modes, "accounts-payable")!;
const builtInAp = workModeOf(AP);
const card = { title: "Match an invoice", line: "The invoice checked against its order and receipt.", starter: "Match the invoice in ", scene: "checking" };
/**
 * Holds just the three fields an unknown id must supply to be accepted. Cases spread it and
 * override one field, so a drop can be traced to that field alone.
 */
const NEW = { name: "Clinical Trials", family: "health", description: "Runs trial paperwork." };

type Check = (modes: WorkMode[]) => void;

// One row per merge rule: the configuration's `modes`, then what the merged list must show.
const CASES: ReadonlyArray<readonly [string, unknown, Check]> = [
  ["an empty entry gives back the built-in mode, context included", { "accounts-payable": {} }, (m) => expect(apOf(m)).toEqual(builtInAp)],
  ["a changed description keeps the built-in context", { "accounts-payable": { description: "Only invoices." } }, (m) => {
    // Only name, audience and agent_work decide whether the context is rebuilt, so a new
    // description leaves the built-in text as it was.
    expect(apOf(m)).toEqual({ ...builtInAp, description: "Only invoices." });
  }],
  ["changed titles, skills, starters, family and kind keep the built-in context", { "accounts-payable": { titles: ["AP Lead"], skills: ["ap"], starters: [card], family: "operations", kind: "practice" } }, (m) => {
    // Given lists replace the built-in ones; nothing is appended or combined.
    expect(apOf(m)).toEqual({ ...builtInAp, titles: ["AP Lead"], skills: ["ap"], starters: [card], family: "operations", kind: "practice" });
  }],
  ["a new name rebuilds the context with the built-in audience and work", { "accounts-payable": { name: "Payables" } }, (m) => {
    expect(apOf(m).name).toBe("Payables");
    // The given name makes keepContext false, so modeContext runs with "Payables" and with the
    // audience and work still taken from the built-in mode.
    expect(apOf(m).context).toBe(
      `This workstream is in the Payables mode.\nWho it serves: ${AP.audience}\nIts recurring work: ${AP.agentWork}\nThe person may also ask for work outside this mode.`,
    );
  }],
  ["an empty audience drops the audience line", { "accounts-payable": { audience: "" } }, (m) => {
    // An empty text counts as given, so it wins over the built-in audience. Null would not, as the
    // case after this one shows.
    expect(apOf(m).audience).toBe("");
    expect(apOf(m).context).toBe(`This workstream is in the Accounts Payable mode.\nIts recurring work: ${AP.agentWork}\nThe person may also ask for work outside this mode.`);
  }],
  ["a null audience keeps the built-in audience and context", { "accounts-payable": { audience: null, name: null } }, (m) => expect(apOf(m)).toEqual(builtInAp)],
  ["agent_work in snake case sets the agent work", { "accounts-payable": { agent_work: "Pays vendors.", agentWork: "ignored" } }, (m) => {
    // Only the snake case key is read; the camel case spelling beside it must have no effect.
    expect(apOf(m).agentWork).toBe("Pays vendors.");
    expect(apOf(m).context).toContain("Its recurring work: Pays vendors.\n");
  }],
  ["starters replace the built-in cards whole; an empty list leaves none", { "accounts-payable": { starters: [] } }, (m) => expect(apOf(m).starters).toEqual([])],
  ["page examples never come from the entry", { "civil-litigation": { studioStarters: ["A table"], studio_starters: ["A table"] } }, (m) => {
    // Both spellings are tried, since mergeEntry copies this list from the built-in mode and never
    // looks at the entry for it.
    expect(byId(m, "civil-litigation")!.studioStarters).toEqual(builtInModes.find((b) => b.id === "civil-litigation")!.studioStarters);
  }],
  ["a new mode with name, family and an empty description is accepted", { "clinical-trials": { ...NEW, description: "" } }, (m) => {
    // The check on new modes rejects an empty name or family but only an absent or null
    // description, so "" passes here. The whole object is compared to pin the defaults too: null
    // for kind, "" for texts, [] for lists.
    expect(byId(m, "clinical-trials")).toEqual({
      id: "clinical-trials",
      name: "Clinical Trials",
      family: "health",
      kind: null,
      description: "",
      audience: "",
      agentWork: "",
      titles: [],
      skills: [],
      starters: [],
      studioStarters: [],
      context: "This workstream is in the Clinical Trials mode.\nThe person may also ask for work outside this mode.",
    });
  }],
  ["a new mode with an empty name is dropped", { "clinical-trials": { ...NEW, name: "" } }, (m) => expect(byId(m, "clinical-trials")).toBeUndefined()],
  ["a new mode without a family is dropped", { "clinical-trials": { ...NEW, family: null } }, (m) => expect(byId(m, "clinical-trials")).toBeUndefined()],
  ["a new mode with an empty family is dropped", { "clinical-trials": { ...NEW, family: "" } }, (m) => expect(byId(m, "clinical-trials")).toBeUndefined()],
  ["a new mode without a description is dropped", { "clinical-trials": { name: "Clinical Trials", family: "health" } }, (m) => expect(byId(m, "clinical-trials")).toBeUndefined()],
  ["a new mode with a null description is dropped", { "clinical-trials": { ...NEW, description: null } }, (m) => expect(byId(m, "clinical-trials")).toBeUndefined()],
  ["a new mode with audience and work gets all four context lines", { "clinical-trials": { ...NEW, kind: "function", audience: "Trial teams.", agent_work: "Files trial documents." } }, (m) => {
    expect(byId(m, "clinical-trials")!.context.split("\n")).toEqual([
      "This workstream is in the Clinical Trials mode.",
      "Who it serves: Trial teams.",
      "Its recurring work: Files trial documents.",
      "The person may also ask for work outside this mode.",
    ]);
    expect(byId(m, "clinical-trials")!.kind).toBe("function");
  }],
  ["the entry under general is dropped", { general: { ...NEW } }, (m) => expect(byId(m, "general")).toBeUndefined()],
  ["an id that differs only in case is a new mode", { "Accounts-Payable": { ...NEW } }, (m) => {
    // Ids are matched exactly, so this one finds no built-in base and has to meet the rules for a
    // new mode.
    expect(byId(m, "Accounts-Payable")!.name).toBe("Clinical Trials");
    expect(apOf(m)).toEqual(builtInAp);
  }],
  ["an entry that is not an object is skipped", { "accounts-payable": "gone", "clinical-trials": [NEW] }, (m) => {
    // The list around NEW is refused even though its element would be a valid entry, because
    // isRecord excludes arrays.
    expect(apOf(m)).toEqual(builtInAp);
    expect(byId(m, "clinical-trials")).toBeUndefined();
  }],
  ["values are taken as sent, without type checks", { "accounts-payable": { titles: "not a list", kind: 7 } }, (m) => {
    // The string types in mergeEntry are casts only. Code that reads a merged mode can therefore
    // meet a text where a list is declared, or a number as kind.
    expect(apOf(m).titles).toBe("not a list");
    expect(apOf(m).kind).toBe(7);
  }],
  ["built-in modes keep their places and new modes follow in the configuration's order", { zeta: { ...NEW, name: "Zeta" }, "accounts-payable": { name: "Payables" }, alpha: { ...NEW, name: "Alpha" } }, (m) => {
    // Setting an existing Map key keeps its position, so the renamed accounts-payable stays put.
    // The new ids follow in key order, zeta before alpha, with no sorting.
    expect(m.map((mode) => mode.id)).toEqual([...builtInModes.map((mode) => mode.id), "zeta", "alpha"]);
  }],
  ["a configuration without modes gives the built-in list", undefined, (m) => expect(m).toEqual(builtInModes.map(workModeOf))],
];

describe("mergeAgentModes", () => {
  it.each(CASES)("%s", (_label, modes, check) => {
    // Every case shares this one built-in list, so a merge that wrote into it would also spoil
    // later cases. Comparing the text before and after catches a change at any depth.
    const before = JSON.stringify(builtInModes);
    check(mergeAgentModes(modes === undefined ? {} : { modes }));
    expect(JSON.stringify(builtInModes)).toBe(before);
  });

  it("keeps an id such as __proto__ as a mode of its own without touching any prototype", () => {
    // The text has to go through JSON.parse, which makes __proto__ an own key; in an object
    // literal it would set the prototype instead. The constructor entry is empty, so it is dropped
    // for want of a name.
    const modes = mergeAgentModes(JSON.parse('{"modes": {"__proto__": {"name": "Proto", "family": "legal", "description": "x"}, "constructor": {}}}'));
    expect(modes.at(-1)).toMatchObject({ id: "__proto__", name: "Proto", family: "legal" });
    expect(byId(modes, "constructor")).toBeUndefined();
    // A fresh object would show "Proto" here if the merge had written to Object.prototype.
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });

  it("starts each merge from the built-in list", () => {
    const catalog = new ModeCatalog();
    catalog.applyAgentConfig({ modes: { "clinical-trials": NEW, "accounts-payable": { name: "Payables" } } });
    expect(catalog.find("clinical-trials")).not.toBeNull();
    // An empty table is still a full merge from the built-in list, so both the added mode and the
    // new name disappear.
    catalog.applyAgentConfig({ modes: {} });
    expect(catalog.find("clinical-trials")).toBeNull();
    expect(catalog.find("accounts-payable")).toEqual(builtInAp);
  });

  it("hands out copies, so a caller cannot change the current list", () => {
    const catalog = new ModeCatalog();
    // list() returns a structured clone, so this push reaches nested data of the copy only.
    catalog.list().modes[0]!.titles.push("Intruder");
    expect(catalog.list().modes[0]!.titles).not.toContain("Intruder");
  });
});

describe("agent configuration from the stand-in service", () => {
  let folder: string;
  let cloud: StandinCloud;
  let db: Database.Database;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "modes-"));
    cloud = await startStandinCloud({ dbPath: join(folder, "standin.sqlite") });
    // Opened on the same file the service was started with, so the test can publish a
    // configuration without a request to the service.
    db = new Database(join(folder, "standin.sqlite"));
  });
  afterAll(async () => {
    // Both users of the database file are closed before the folder goes, as some platforms refuse
    // to delete an open file.
    db.close();
    await cloud.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("applies the latest configuration, answers with the record as fetched, and keeps the list when a fetch fails", async () => {
    const catalog = new ModeCatalog();
    // This callback is the link between the two handler sets: what the session fetches lands in
    // the catalog that modes:list and modes:get read.
    const session = openSession({ dataFolder: join(folder, "host"), apiBaseUrl: cloud.url, openExternal: () => {}, applyAgentConfig: (config) => catalog.applyAgentConfig(config) });
    const registry = new HandlerRegistry();
    registerSessionHandlers(registry, { session });
    registerModeHandlers(registry, { modes: catalog });
    const frame = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
    expect(await session.startDevSignIn()).toMatchObject({ ok: true });

    const published = publishAgentConfig(db, { modes: { "clinical-trials": NEW, "accounts-payable": { description: "Only invoices." } }, other: 1 });
    const record = await registry.invoke("agent-config:latest", frame, []);
    // The round trip through JSON gives the published record the shape it has after transport. The
    // unrelated key "other" must survive as well, since the caller gets the record and not the
    // merged result.
    expect(record).toEqual(JSON.parse(JSON.stringify(published)));

    const list = (await registry.invoke("modes:list", frame, [])) as { families: { id: string }[]; modes: WorkMode[] };
    expect(list.families).toHaveLength(8);
    expect(list.modes.at(-1)!.id).toBe("clinical-trials");
    expect(apOf(list.modes).description).toBe("Only invoices.");
    expect(await registry.invoke("modes:get", frame, ["clinical-trials"])).toMatchObject({ name: "Clinical Trials" });
    // Lookup compares ids in a list, so a name inherited from Object.prototype finds nothing.
    expect(await registry.invoke("modes:get", frame, ["__proto__"])).toBeNull();

    // Fails just the next request to this path. The call must reject, and the mode from the
    // earlier fetch must still be found.
    cloud.faults.failNext(1, 500, { path: "/v1/agent-config/latest" });
    await expect(registry.invoke("agent-config:latest", frame, [])).rejects.toThrow();
    expect(catalog.find("clinical-trials")).not.toBeNull();
  });
});
