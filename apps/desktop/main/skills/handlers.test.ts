/*
 * Drives the skill channels through a real handler registry, the way a request from the window
 * would arrive. Setup writes user, workspace and built-in skills into a temporary root and
 * registers the handlers on it, with the app state kept in a data folder beside them. The tests
 * then follow a switch from being set to being listed, check that lookup errors reach the caller
 * with their sentences, and check that a frame other than the main one is refused before it
 * changes any state.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { AppStateStore } from "../state/index.js";
import { SKILL_CHANNELS, SKILLS_NOT_FROM_WINDOW, registerSkillHandlers } from "./handlers.js";

let root: string;
let registry: HandlerRegistry;
/**
 * A sender the registry accepts: the main frame, at the app window's address.
 */
const sender = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, sender, args);

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "skill-channels-"));
  // "deck" exists in both scopes and "pdf" only in the user's, so a switch set for one scope can
  // be seen to leave the other alone.
  for (const [base, name] of [["home", "pdf"], ["home", "deck"], ["ws", "deck"]] as const) {
    const folder = path.join(root, base, ".agents", "skills", name);
    fs.mkdirSync(folder, { recursive: true });
    // The front matter has no name, so the names in the lists below come from the folders.
    fs.writeFileSync(path.join(folder, "SKILL.md"), `---\ndescription: ${base} ${name}\n---\nSteps.`);
  }
  fs.mkdirSync(path.join(root, "runtime", "site-packages", "corvane_harness", "skills", "xlsx"), { recursive: true });
  fs.writeFileSync(path.join(root, "runtime", "site-packages", "corvane_harness", "skills", "xlsx", "SKILL.md"), "built in");
  registry = new HandlerRegistry();
  registerSkillHandlers(registry, {
    appState: new AppStateStore(path.join(root, "data")),
    userSkillsFolder: path.join(root, "home", ".agents", "skills"),
    builtInLocation: () => ({ runtimeRoot: path.join(root, "runtime") }),
  });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("skill channels", () => {
  it("list both scopes with their switches, and switching off then on leaves no record", async () => {
    const workspacePath = path.join(root, "ws");
    await call(SKILL_CHANNELS.setEnabled, { scope: "project", name: "deck", enabled: false, workspacePath });
    const listed = (await call(SKILL_CHANNELS.list, { workspacePath })) as { user: { name: string; enabled: boolean }[]; project: { name: string; enabled: boolean; description?: string }[] };
    // The user's "deck" stays on although the workspace's "deck" was just switched off.
    expect(listed.user.map((s) => [s.name, s.enabled])).toEqual([["deck", true], ["pdf", true]]);
    expect(listed.project).toEqual([{ name: "deck", path: path.join(workspacePath, ".agents", "skills", "deck"), scope: "project", description: "ws deck", enabled: false }]);

    // On is the state without a record, so switching back on removes the entry instead of storing
    // true, and the workspace leaves no empty entry behind.
    expect(await call(SKILL_CHANNELS.setEnabled, { scope: "project", name: "deck", enabled: true, workspacePath })).toEqual({ user: {}, projects: {} });
    expect(((await call(SKILL_CHANNELS.list, { workspacePath })) as { project: { enabled: boolean }[] }).project[0]!.enabled).toBe(true);
  });

  it("finds a folder and reads a built-in skill, failing with their sentences", async () => {
    expect(await call(SKILL_CHANNELS.findFolder, { scope: "user", name: "pdf" })).toBe(path.join(root, "home", ".agents", "skills", "pdf"));
    // A handler's error comes back through invoke as a rejected promise with its message
    // unchanged.
    await expect(call(SKILL_CHANNELS.findFolder, { scope: "user", name: "memo" })).rejects.toThrow("No skill named memo was found.");
    expect(await call(SKILL_CHANNELS.readBuiltIn, "xlsx")).toBe("built in");
    await expect(call(SKILL_CHANNELS.readBuiltIn, "docx")).rejects.toThrow("Bundled skill 'docx' is unavailable.");
  });

  it("refuse frames other than the main window's", async () => {
    const frame = { isMainFrame: false, url: "https://app.tessaline.invalid/preview.html" };
    for (const channel of Object.values(SKILL_CHANNELS)) {
      // For the set-enabled channel this would be a complete request to switch off a user skill,
      // so the refusal has to come from the frame and not from bad input.
      await expect(registry.invoke(channel, frame, [{ scope: "user", name: "pdf", enabled: false }])).rejects.toThrow(SKILLS_NOT_FROM_WINDOW);
    }
    // The state file would be created by a saved switch; its absence shows that the refused
    // request wrote nothing.
    expect(fs.existsSync(path.join(root, "data", "app-state.json"))).toBe(false);
  });
});
