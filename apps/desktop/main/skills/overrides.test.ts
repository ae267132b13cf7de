/*
 * Drives setSkillEnabled and isSkillEnabled through a real AppStateStore on a temporary folder, so
 * the tests can compare the returned overrides with what reached the state file. A new root and
 * store for each test keeps overrides from carrying over. It also means that no state file exists
 * until something is written, which the refusal cases rely on.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStateStore } from "../state/index.js";
import { isSkillEnabled, setSkillEnabled } from "./overrides.js";
import { SKILL_MESSAGES } from "./skill-scope.js";

let root: string;
let state: AppStateStore;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "skill-switch-"));
  state = new AppStateStore(root);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * This folder is never created: workspace paths are only resolved as text, so the tests need no
 * such folder on disk.
 */
const workspace = "/work/acme";

describe("setSkillEnabled", () => {
  it("records only switched-off skills and keeps other preferences", () => {
    state.write({ ...state.read(), preferences: { notifyOnFinish: true, theme: "dark" } });
    expect(setSkillEnabled(state, { scope: "user", name: "pdf", enabled: false })).toEqual({ user: { pdf: false }, projects: {} });
    // The trailing slash is dropped when the path is resolved, so "/work/acme/" is recorded under
    // the key "/work/acme".
    expect(setSkillEnabled(state, { scope: "project", name: "deck", enabled: false, workspacePath: `${workspace}/` })).toEqual({
      user: { pdf: false },
      projects: { [workspace]: { deck: false } },
    });
    const stored = JSON.parse(fs.readFileSync(state.path, "utf8")) as { preferences: Record<string, unknown> };
    expect(stored.preferences).toMatchObject({ notifyOnFinish: true, theme: "dark", skillOverrides: { user: { pdf: false } } });
    // Both calls above append "skillOverrides" to the unsent keys, yet one remains when read back:
    // the state holds the key without duplicates.
    expect(state.read().accountPreferencesUnsentKeys).toEqual(["skillOverrides"]);
  });

  it("switching a workspace skill off then on leaves no record for the workspace", () => {
    setSkillEnabled(state, { scope: "project", name: "deck", enabled: false, workspacePath: workspace });
    // Deleting "deck" empties the workspace's record, and an empty record is removed along with
    // its key, so `projects` ends as {} and not as a workspace mapped to {}.
    const after = setSkillEnabled(state, { scope: "project", name: "deck", enabled: true, workspacePath: workspace });
    expect(after).toEqual({ user: {}, projects: {} });
    expect(state.read().preferences.skillOverrides).toEqual({ user: {}, projects: {} });
  });

  // Only the boolean true switches a skill on. Values that merely look true, and a missing value,
  // record the skill as off.
  it.each([
    ["the string true", "true"],
    ["1", 1],
    ["missing", undefined],
  ])("treats enabled %s as switching off", (_label, enabled) => {
    expect(setSkillEnabled(state, { scope: "user", name: "pdf", enabled }).user).toEqual({ pdf: false });
  });

  // A null request is treated as an empty one, so it fails at the scope, the first thing checked.
  // The project case has a good scope and name and fails only for want of a workspace path.
  it.each([
    [{ scope: "global", name: "pdf", enabled: false }, SKILL_MESSAGES.badScope],
    [{ scope: "user", name: "../escape", enabled: false }, SKILL_MESSAGES.badName],
    [{ scope: "user", name: "..", enabled: false }, SKILL_MESSAGES.badName],
    [{ scope: "user", name: "", enabled: false }, SKILL_MESSAGES.badName],
    [{ scope: "project", name: "deck", enabled: false }, SKILL_MESSAGES.noWorkspace],
    [null, SKILL_MESSAGES.badScope],
  ])("refuses %j without writing", (request, message) => {
    expect(() => setSkillEnabled(state, request)).toThrow(message);
    // The checks come before the state is read or written, so a refused request leaves no file
    // behind.
    expect(fs.existsSync(state.path)).toBe(false);
  });

  it("isSkillEnabled reads the overrides of the right scope and workspace", () => {
    setSkillEnabled(state, { scope: "project", name: "deck", enabled: false, workspacePath: workspace });
    const overrides = state.read().preferences.skillOverrides;
    expect(isSkillEnabled(overrides, "project", "deck", `${workspace}/`)).toBe(false);
    expect(isSkillEnabled(overrides, "project", "deck", "/work/other")).toBe(true);
    expect(isSkillEnabled(overrides, "user", "deck")).toBe(true);
    expect(isSkillEnabled(undefined, "user", "deck")).toBe(true);
  });
});
