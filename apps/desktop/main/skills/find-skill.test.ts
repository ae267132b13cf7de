/*
 * Checks the two ways to reach a skill by name: the folder of a user or workspace skill, and the
 * text of a built-in one. Each test lays out its own tree under a temporary root, with different
 * text in each place so that the result shows which file was read. Lookups must keep to the real
 * skills folders, so links, plain files and names that would climb out of the folder end in a
 * fixed sentence.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLocationContext } from "../runtime/index.js";
import { builtInSkillLocation, readBuiltInSkill } from "./built-in.js";
import { findSkillFolder } from "./find-skill.js";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "skill-find-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Creates the parent folders too, so a test can name a deep path without preparing it.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe("findSkillFolder", () => {
  it("finds user and workspace skills in their skills folders", () => {
    const userSkills = path.join(root, "home", ".agents", "skills");
    write(path.join(userSkills, "pdf", "SKILL.md"), "x");
    write(path.join(root, "ws", ".agents", "skills", "deck", "SKILL.md"), "x");
    expect(findSkillFolder({ scope: "user", name: "pdf", userSkillsFolder: userSkills })).toBe(path.join(userSkills, "pdf"));
    // The workspace path goes in with a trailing slash and the folder comes back without it.
    expect(findSkillFolder({ scope: "project", name: "deck", workspacePath: path.join(root, "ws") + "/" })).toBe(
      path.join(root, "ws", ".agents", "skills", "deck"),
    );
  });

  it.each([
    ["missing", (skills: string) => fs.mkdirSync(skills, { recursive: true })],
    ["a plain file", (skills: string) => write(path.join(skills, "pdf"), "x")],
    ["a link to a real skill folder", (skills: string) => {
      // The link's target is a proper folder with a SKILL.md, so following the link would succeed;
      // the lookup must judge the link itself.
      write(path.join(root, "real", "SKILL.md"), "x");
      fs.mkdirSync(skills, { recursive: true });
      fs.symlinkSync(path.join(root, "real"), path.join(skills, "pdf"));
    }],
  ])("fails for an entry that is %s", (_label, build) => {
    const skills = path.join(root, "skills");
    build(skills);
    expect(() => findSkillFolder({ scope: "user", name: "pdf", userSkillsFolder: skills })).toThrow("No skill named pdf was found.");
  });
});

describe("readBuiltInSkill", () => {
  // These paths are functions because root gets its value in beforeEach, after this block has been
  // set up.
  const production = () => path.join(root, "resources");
  const runtime = () => path.join(root, "runtime");
  const site = (name: string) => path.join(runtime(), "site-packages", "corvane_harness", "skills", name, "SKILL.md");
  const dev = (name: string) => path.join(runtime(), "packages", "corvane-harness", "src", "corvane_harness", "skills", name, "SKILL.md");
  const prod = (name: string) => path.join(production(), "production-skills", name, "SKILL.md");

  it("reads the production folder first, then site-packages, then the development package", () => {
    // Each name leaves out one more place: xlsx exists in production and site-packages, docx in
    // site-packages and the development package, pptx in the development package alone. Each read
    // therefore shows one step of the order.
    write(prod("xlsx"), "production");
    write(site("xlsx"), "site");
    write(site("docx"), "site");
    write(dev("docx"), "dev");
    write(dev("pptx"), "dev");
    const location = { productionSkillsBase: production(), runtimeRoot: runtime() };
    expect(readBuiltInSkill("xlsx", location)).toBe("production");
    expect(readBuiltInSkill("docx", location)).toBe("site");
    expect(readBuiltInSkill("pptx", location)).toBe("dev");
    // Without a production base the search starts at the runtime root and still finds the last
    // place.
    expect(readBuiltInSkill("pptx", { runtimeRoot: runtime() })).toBe("dev");
  });

  it("takes the runtime root from the runtime's location, and the production base from a packaged build's resources", () => {
    write(prod("xlsx"), "production");
    write(dev("xlsx"), "dev");
    const env = { CORVANE_RUNTIME_ROOT: runtime() };
    // The production file exists here as well, but with no resources folder in the context it is
    // not among the places tried. Adding that folder on the next line is enough to change the
    // answer.
    expect(readBuiltInSkill("xlsx", builtInSkillLocation(currentLocationContext({ env })))).toBe("dev");
    expect(readBuiltInSkill("xlsx", builtInSkillLocation(currentLocationContext({ env, resourcesFolder: production() })))).toBe("production");
  });

  it.each<[unknown, string]>([
    ["pdf", "Bundled skill 'pdf' is unavailable."],
    // Not a skill's name: the sentence does not echo what was given.
    ["../xlsx", "That isn't the name of a bundled skill."],
    ["", "That isn't the name of a bundled skill."],
    [{}, "That isn't the name of a bundled skill."],
    [undefined, "That isn't the name of a bundled skill."],
    [Number.NaN, "That isn't the name of a bundled skill."],
  ])("fails for %j with its sentence", (name, sentence) => {
    // This is where "../xlsx" would lead when joined to the site-packages skills folder. If the
    // name were not checked first, the read would return this text instead of throwing.
    write(path.join(runtime(), "site-packages", "corvane_harness", "xlsx", "SKILL.md"), "outside the skills folder");
    expect(() => readBuiltInSkill(name, { runtimeRoot: runtime() })).toThrow(sentence);
  });
});
