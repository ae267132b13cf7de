/*
 * Drives the draft channels end to end: a request goes through a real handler registry into the
 * draft store and from there to an app-state file in a temporary folder. Each `host()` call builds
 * a new registry and store over that same folder, which is how a restart is played. The tests
 * therefore check the answers as well as the JSON on disk, and some change the file between calls
 * to see what the next read makes of it. One test leaves the channels out and calls the store
 * directly.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { AppStateStore } from "../state/index.js";
import { appStateStoreAccess, createComposerDraftStore, DRAFT_CHANNELS, registerDraftHandlers } from "./index.js";

/**
 * The draft handlers ignore the sender, so its shape matters only to the registry.
 */
const main = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
let dir: string;
let statePath: string;

const access = (folder: string) => appStateStoreAccess(new AppStateStore(folder));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "drafts-"));
  // Only the temporary folder is made here. No test creates `data`, so the state store has to do
  // it.
  statePath = join(dir, "data", "app-state.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The returned function wraps the request in a one-item array, since `invoke` takes the channel's
 * arguments as a list.
 */
function host() {
  const registry = new HandlerRegistry();
  registerDraftHandlers(registry, { drafts: createComposerDraftStore(access(join(dir, "data"))) });
  return (channel: string, request: unknown) => registry.invoke(channel, main, [request]);
}

/**
 * The prompt is empty and the template chip is labelled "comps", so the full prompt and the label
 * "Trading comps table" expected after saving can only come from normalisation.
 */
const mixed = {
  prompt: "",
  segments: [
    { type: "text", text: "Compare " },
    { type: "chip", trigger: "/", value: "template:spreadsheets-comps-table", displayText: "comps", chipStyle: "pill" },
    { type: "text", text: " with " },
    { type: "chip", trigger: "@", value: "file:/w/peers.csv", displayText: "peers.csv", data: { kind: "file" } },
  ],
  attachedPlugins: ["spreadsheets"],
  attachments: [{ path: "/w/peers.csv", name: "peers.csv", size: 120 }],
  modeId: "equity-research",
};

describe("composer draft channels", () => {
  it("save a mixed draft, read it back after a restart, and keep the rest of the app state", async () => {
    const first = host();
    await first(DRAFT_CHANNELS.save, { projectId: "p1", draft: { prompt: "new task text" } });
    const saved = await first(DRAFT_CHANNELS.save, { projectId: "p1", taskId: "t1", draft: mixed });
    expect(saved).toMatchObject({
      prompt: "Compare /Trading comps table with @peers.csv",
      segments: [
        { type: "text", text: "Compare " },
        { type: "chip", value: "template:spreadsheets-comps-table", displayText: "Trading comps table" },
        { type: "text", text: " with " },
        { type: "chip", value: "file:/w/peers.csv", data: { kind: "file" } },
      ],
    });

    // Another area's key survives a draft change.
    const onDisk = JSON.parse(readFileSync(statePath, "utf8"));
    writeFileSync(statePath, JSON.stringify({ ...onDisk, preferences: { theme: "dark" } }));

    // The second host shares no memory with the first, so an equal draft must have come from the
    // file.
    const second = host();
    expect(await second(DRAFT_CHANNELS.get, { projectId: "p1", taskId: "t1" })).toEqual(saved);
    await second(DRAFT_CHANNELS.save, { projectId: "p2", draft: "other workstream" });
    // `p2` was saved just before and must not appear: the list keeps only keys whose project part
    // is `p1`, with or without a task.
    expect(Object.keys((await second(DRAFT_CHANNELS.list, { projectId: "p1" })) as object).sort()).toEqual(["p1", "p1/t1"]);
    const state = JSON.parse(readFileSync(statePath, "utf8"));
    expect(state.preferences).toMatchObject({ theme: "dark" });
    expect(readFileSync(statePath, "utf8").endsWith("}\n")).toBe(true);
    // A single entry shows that writing the state leaves no temporary file beside it.
    expect(readdirSync(join(dir, "data"))).toEqual(["app-state.json"]);
  });

  it("clear a draft by saving nothing worth keeping or by clearing it", async () => {
    const call = host();
    await call(DRAFT_CHANNELS.save, { projectId: "p1", draft: "a" });
    await call(DRAFT_CHANNELS.save, { projectId: "p1", taskId: "t1", draft: "b" });
    // A lone text segment of spaces normalises to null, so `save` deletes the key and answers null
    // instead of storing an empty draft.
    expect(await call(DRAFT_CHANNELS.save, { projectId: "p1", draft: { prompt: "", segments: [{ type: "text", text: "  " }] } })).toBeNull();
    expect(await call(DRAFT_CHANNELS.get, { projectId: "p1" })).toBeNull();
    await call(DRAFT_CHANNELS.clear, { projectId: "p1", taskId: "t1" });
    expect(await call(DRAFT_CHANNELS.list, { projectId: "p1" })).toEqual({});
  });

  it("read a damaged state file as no drafts and replace it on the next save", async () => {
    const call = host();
    await call(DRAFT_CHANNELS.save, { projectId: "p1", draft: "keep" });
    // The same host goes on running, so the null below also shows that the state is read from disk
    // again and not served from memory.
    writeFileSync(statePath, "{ not json");
    expect(await call(DRAFT_CHANNELS.get, { projectId: "p1" })).toBeNull();
    await call(DRAFT_CHANNELS.save, { projectId: "p1", draft: "again" });
    expect(JSON.parse(readFileSync(statePath, "utf8")).composerDrafts.p1.prompt).toBe("again");
  });

  it("normalise drafts stored by an older version when they are read", async () => {
    mkdirSync(join(dir, "old"));
    // Three stored shapes: a bare text, a record with a template id, and a key that doesn't parse.
    // The first becomes one text segment, the second gains its template's plugin, and the third
    // drops out of the listing.
    writeFileSync(
      join(dir, "old", "app-state.json"),
      JSON.stringify({ composerDrafts: { p1: "plain old draft", "p1/t9": { prompt: "x", attachedTemplateId: "presentations-board-update" }, "bad key": "x" } }),
    );
    const store = createComposerDraftStore(access(join(dir, "old")));
    expect(store.get({ projectId: "p1" })?.segments).toEqual([{ type: "text", text: "plain old draft" }]);
    expect(store.get({ projectId: "p1", taskId: "t9" })).toMatchObject({ attachedPlugins: ["presentations"] });
    expect(Object.keys(store.list("p1"))).toEqual(["p1", "p1/t9"]);
  });

  // `list` checks the project id itself while `get` and `save` go through `keyOf`. Both routes
  // must end in the same sentence, and a null request must not surface as a type error.
  it.each([
    [DRAFT_CHANNELS.save, { draft: "x" }],
    [DRAFT_CHANNELS.get, { projectId: "p 1" }],
    [DRAFT_CHANNELS.get, { projectId: "p1", taskId: "../t" }],
    [DRAFT_CHANNELS.list, null],
  ])("%s refuses a request without a valid workstream", async (channel, request) => {
    // The handlers throw synchronously, so `rejects` also relies on the registry turning that
    // throw into a rejected promise.
    await expect(host()(channel, request)).rejects.toThrow("This draft isn't part of a workstream. Open a workstream and try again.");
  });
});
