/*
 * Runs listSkillsIn against real folders built under a fresh temporary root for each test, so
 * links, missing files and file counts come from the file system and not from mocks. The skill
 * helper writes a valid SKILL.md and returns its folder, which lets a test link to that folder or
 * fill it further. The expected lists pin the order of the entries as well as their problem codes.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listSkillsIn } from "./listing.js";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "skill-list-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function skill(folder: string, name: string, text = `---\nname: ${name}\ndescription: Does ${name}\n---\nSteps.\n`): string {
  const dir = path.join(folder, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "SKILL.md"), text);
  return dir;
}

describe("listSkillsIn", () => {
  it("lists folders in character-code order with their problems, skipping files and ignored names", () => {
    const skills = path.join(root, "skills");
    skill(skills, "beta");
    // Capital Z (code 90) sorts before small a (97), so this name tells code-unit order from a
    // case-blind sort, which would put it last.
    skill(skills, "Zeta");
    skill(skills, "alpha");
    skill(skills, ".hidden");
    skill(skills, "node_modules");
    fs.writeFileSync(path.join(skills, "notes.txt"), "not a skill");
    fs.mkdirSync(path.join(skills, "no-doc"));
    const real = skill(root, "elsewhere");
    fs.symlinkSync(real, path.join(skills, "linked"));
    const crowded = skill(skills, "crowded");
    // SKILL.md plus these 201 files makes 202 in a folder whose document reads well, so size is
    // the one thing wrong with it.
    for (let i = 0; i < 201; i += 1) fs.writeFileSync(path.join(crowded, `f${i}`), "");

    const listed = listSkillsIn(skills, "user");
    expect(listed.map((e) => [e.name, e.problem ?? null])).toEqual([
      ["Zeta", null],
      ["alpha", null],
      ["beta", null],
      ["crowded", "too_many_files"],
      ["linked", "symlink"],
      ["no-doc", "missing_skill_md"],
    ]);
    expect(listed[1]).toEqual({ name: "alpha", path: path.join(skills, "alpha"), scope: "user", description: "Does alpha" });
    expect(listed.every((e) => e.scope === "user")).toBe(true);
  });

  it("never reads through a link: a linked skill folder or SKILL.md is not read", () => {
    const skills = path.join(root, "skills");
    const outside = skill(root, "outside");
    fs.mkdirSync(skills);
    fs.symlinkSync(outside, path.join(skills, "via-link"));
    const dir = path.join(skills, "doc-link");
    fs.mkdirSync(dir);
    // This folder is real, so it gets past the link check on entries; only the no-follow open of
    // SKILL.md stops the read, and that error is not ENOENT, hence "unreadable".
    fs.symlinkSync(path.join(outside, "SKILL.md"), path.join(dir, "SKILL.md"));

    const listed = listSkillsIn(skills, "project");
    expect(listed).toEqual([
      { name: "doc-link", path: dir, scope: "project", problem: "unreadable" },
      { name: "via-link", path: path.join(skills, "via-link"), scope: "project", problem: "symlink" },
    ]);
  });

  it("lists nothing for a folder that is missing or is a file", () => {
    fs.writeFileSync(path.join(root, "file"), "");
    expect(listSkillsIn(path.join(root, "absent"), "user")).toEqual([]);
    expect(listSkillsIn(path.join(root, "file"), "user")).toEqual([]);
  });
});
