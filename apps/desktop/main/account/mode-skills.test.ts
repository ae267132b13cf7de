// A mode skill's detail read through the host against the stand-in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_SENTENCE } from "../cloud/index.js";
import { openStandinDb } from "../cloud/standin/db.js";
import type { StandinCloud } from "../cloud/standin/index.js";
import { startStandinCloud } from "../cloud/standin/index.js";
import { ModeLibrary } from "../modes/index.js";
import { createSecretBox } from "../shell/secret-box.js";
import { createSessionFile, SessionService } from "../session/index.js";
import { writeJsonAtomic } from "../state/index.js";
import { MODE_SKILL_LOAD_FAILED, readModeSkill, type ModeSkillDeps } from "./mode-skills.js";

/**
 * Set once in beforeAll and shared by the tests below, which therefore run against one service and
 * one signed-in session.
 */
let folder: string;
let cloud: StandinCloud;
let deps: ModeSkillDeps;
let accountKey: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "mode-skills-"));
  // The database is placed at a known path so that keepDetail can open the same file while the
  // service is running.
  cloud = await startStandinCloud({ dbPath: join(folder, "standin.db") });
  const session = new SessionService({ apiBaseUrl: cloud.url, sessionFile: createSessionFile({ dataFolder: folder, secretBox: createSecretBox(folder), writeJsonAtomic }), openExternal: () => {} });
  expect(await session.startDevSignIn()).toMatchObject({ ok: true });
  // Functions and not values, because readModeSkill asks for the session and generation both
  // before and after its request.
  deps = { cloud: session.cloud, readSession: () => session.readSession(), generation: () => session.generation };
  accountKey = session.accountKey()!;
});
afterAll(async () => {
  // Closed before the folder is removed, since the service's database lies inside it.
  await cloud.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes a detail straight into the service's store, so a test can make it serve a shape it would
 * not hold by itself. A second call with the same name replaces the first.
 */
function keepDetail(name: string, detail: unknown): void {
  const db = openStandinDb(join(folder, "standin.db"));
  try {
    db.prepare("INSERT OR REPLACE INTO standin_mode_skills (name, detail_json) VALUES (?, ?)").run(name, JSON.stringify(detail));
  } finally {
    db.close();
  }
}

describe("mode skill detail", () => {
  it("reads a library skill with its summary and changes", async () => {
    const [name, description] = [...ModeLibrary.skills][0]!;
    // The changes must match in number as well: toMatchObject allows extra properties on objects
    // but not extra entries in an array.
    const answer = await readModeSkill(deps, { name, expectedAccountKey: accountKey });
    expect(answer).toMatchObject({ ok: true, skill: { name, summary: description, changes: [{ credit: "Tessaline" }, { credit: null }] } });
  });

  // The key "k" belongs to no account and the second row has none. Had the session been checked
  // first, the first row would answer signed out, so the load sentence shows that the name is
  // tested earlier.
  it.each([
    ["a name that is not a skill id", { name: "../organization", expectedAccountKey: "k" }, { ok: false, message: MODE_SKILL_LOAD_FAILED }],
    ["no name", {}, { ok: false, message: MODE_SKILL_LOAD_FAILED }],
  ])("refuses %s before asking the service", async (_case, request, expected) => {
    expect(await readModeSkill(deps, request)).toEqual(expected);
  });

  it("answers the service's sentence for an unknown skill, the fallback for a detail of the wrong shape, and signed out for another account", async () => {
    expect(await readModeSkill(deps, { name: "no-such-skill", expectedAccountKey: accountKey })).toMatchObject({ ok: false, message: "That skill isn't in the library." });
    // The single change has no date, which makes normalizeModeSkillDetail refuse the whole detail.
    keepDetail("broken-skill", { name: "broken-skill", title: "Broken", summary: "", body: "", changes: [{ summary: "no date" }] });
    expect(await readModeSkill(deps, { name: "broken-skill", expectedAccountKey: accountKey })).toEqual({ ok: false, message: MODE_SKILL_LOAD_FAILED });
    // The skill is still the broken one, yet the answer is signed out: the account is compared
    // before anything is read.
    expect(await readModeSkill(deps, { name: "broken-skill", expectedAccountKey: "usr_other:org_other" })).toEqual({ ok: false, signedOut: true, message: SIGN_IN_SENTENCE });
  });
});
