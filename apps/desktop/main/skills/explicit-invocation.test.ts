/*
 * Checks how a prompt that starts with a skill's name is parsed and then expanded with that
 * skill's instructions. Each test builds real skill folders under a fresh temporary root, and the
 * shared events and overrides stand in for the task's event store and the saved switches. The
 * recurring rule is that anything short of a usable skill returns the prompt exactly as typed and
 * records no event.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TaskEvent } from "../../shared/task-events/index.js";
import type { SkillOverrides } from "../state/index.js";
import { expandExplicitSkill, parseExplicitInvocation } from "./explicit-invocation.js";

let root: string;
let userSkills: string;
let workspace: string;
let events: TaskEvent[];
let overrides: SkillOverrides;
/**
 * A fixed clock lets the recorded event be compared whole, timestamp included.
 */
const now = () => new Date("2026-03-01T10:00:00.000Z");

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "skill-expand-"));
  userSkills = path.join(root, "home", ".agents", "skills");
  workspace = path.join(root, "ws");
  events = [];
  overrides = { user: {}, projects: {} };
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Writes a small but complete skill: front matter with name and description, then the body that
 * should end up in the prompt.
 */
function skill(folder: string, name: string, body: string): void {
  fs.mkdirSync(path.join(folder, name), { recursive: true });
  fs.writeFileSync(path.join(folder, name, "SKILL.md"), `---\nname: ${name}\ndescription: d\n---\n${body}\n`);
}

/**
 * Built anew for each call because userSkills is set in beforeEach. readOverrides looks up the
 * variable when called, so a case may replace overrides in its build step.
 */
const deps = () => ({ userSkillsFolder: userSkills, readOverrides: () => overrides, recordEvent: (e: TaskEvent) => events.push(e), now });

describe("parseExplicitInvocation", () => {
  it.each([
    ["/deck make one for Acme", { name: "deck", rest: "make one for Acme" }],
    ["  /deck\n\nline two", { name: "deck", rest: "line two" }],
    ["/deck", { name: "deck", rest: "" }],
    ["please use /deck", null],
    ["/ deck", null],
    ["/home/user/file.txt read it", null],
  ])("%j", (prompt, expected) => {
    // The name ends at a slash and must be followed by white space or the end of the prompt. So
    // "/home/user/file.txt" stops after "home" and gives null, while "/deck" followed by two
    // newlines loses both and leaves "line two".
    expect(parseExplicitInvocation(prompt)).toEqual(expected);
  });
});

describe("expandExplicitSkill", () => {
  it("puts the skill's instructions before the rest of the prompt and records skill_invoked", () => {
    skill(userSkills, "deck", "Use the house template.");
    const out = expandExplicitSkill(deps(), "task-1", workspace, "/deck board update for March");
    // The newline that ends the body in the file is not doubled before the closing tag, and one
    // blank line separates the block from the user's words.
    expect(out).toBe('<skill name="deck">\nUse the house template.\n</skill>\n\nboard update for March');
    expect(events).toEqual([
      { type: "skill_invoked", taskId: "task-1", timestamp: "2026-03-01T10:00:00.000Z", skill: "deck", scope: "user", trigger: "explicit" },
    ]);
  });

  it("prefers the workspace's skill over the user's skill of the same name", () => {
    skill(userSkills, "deck", "user steps");
    skill(path.join(workspace, ".agents", "skills"), "deck", "workspace steps");
    expect(expandExplicitSkill(deps(), "t", workspace, "/deck go")).toContain("workspace steps");
    expect(events[0]).toMatchObject({ scope: "project", skill: "deck" });
  });

  it.each([
    ["no invocation", () => skill(userSkills, "deck", "x"), "make a deck"],
    ["an unknown skill", () => skill(userSkills, "deck", "x"), "/memo go"],
    ["a switched-off skill", () => (skill(userSkills, "deck", "x"), (overrides = { user: { deck: false }, projects: {} })), "/deck go"],
    ["a skill folder without SKILL.md", () => fs.mkdirSync(path.join(userSkills, "deck"), { recursive: true }), "/deck go"],
    ["a linked skill folder", () => {
      // The target is a valid skill outside the skills folder, so the link is the one thing that
      // can rule it out.
      skill(root, "deck", "outside");
      fs.mkdirSync(userSkills, { recursive: true });
      fs.symlinkSync(path.join(root, "deck"), path.join(userSkills, "deck"));
    }, "/deck go"],
    ["a skill over the file limit", () => {
      skill(userSkills, "deck", "x");
      // Together with SKILL.md this makes 202 files, above the limit of 200 in folder-size.ts.
      for (let i = 0; i < 201; i += 1) fs.writeFileSync(path.join(userSkills, "deck", `f${i}`), "");
    }, "/deck go"],
  ])("keeps the prompt and records nothing for %s", (_label, build, prompt) => {
    // The build step runs inside the test, after beforeEach has set the paths it uses.
    build();
    expect(expandExplicitSkill(deps(), "t", workspace, prompt)).toBe(prompt);
    expect(events).toEqual([]);
  });

  it("runs the prompt as typed when recording the event fails", () => {
    skill(userSkills, "deck", "x");
    // The expansion is ready before the event is recorded, yet it is dropped when recording
    // throws, so no prompt runs with a skill that was not recorded.
    const failing = { ...deps(), recordEvent: () => { throw new Error("store closed"); } };
    expect(expandExplicitSkill(failing, "t", workspace, "/deck go")).toBe("/deck go");
  });
});
