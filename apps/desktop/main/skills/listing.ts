// One skills folder as a list of entries. Listing never fails: an unreadable
// folder lists nothing, and a broken skill is an entry with a problem code.

import * as fs from "node:fs";
import * as path from "node:path";
import { checkSkillFolderSize, type SkillSizeProblem } from "./folder-size.js";
import { parseSkillDocument, readSkillFile } from "./skill-document.js";
import type { SkillScope } from "./skill-scope.js";

/**
 * This union does not name "unreadable", which readSkill also assigns, so SkillSizeProblem has to
 * include it.
 */
type SkillProblem = "symlink" | "missing_skill_md" | SkillSizeProblem;

export interface SkillEntry {
  name: string;
  path: string;
  scope: SkillScope;
  description?: string;
  problem?: SkillProblem;
}

/** Folders a skills folder may hold that are not skills. */
const IGNORED_SKILL_ENTRIES: ReadonlySet<string> = new Set(["node_modules", "__pycache__"]);

function ignored(name: string): boolean {
  return name.startsWith(".") || IGNORED_SKILL_ENTRIES.has(name);
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Reads, then checks size, then parses, and the first failure ends the work: an entry has at most
 * one problem, and a description only when it has none. The entry keeps the folder's name even if
 * the front matter gives another.
 */
function readSkill(folder: string, name: string, scope: SkillScope): SkillEntry {
  const entry: SkillEntry = { name, path: folder, scope };
  let text: string;
  try {
    text = readSkillFile(folder);
  } catch (error) {
    // Errors without a code land in "unreadable" too, such as the one readSkillFile throws when
    // SKILL.md is a folder.
    entry.problem = (error as NodeJS.ErrnoException).code === "ENOENT" ? "missing_skill_md" : "unreadable";
    return entry;
  }
  const problem = checkSkillFolderSize(folder);
  if (problem) {
    entry.problem = problem;
    return entry;
  }
  const description = parseSkillDocument(text).description;
  if (description !== undefined) entry.description = description;
  return entry;
}

export function listSkillsIn(folder: string, scope: SkillScope): SkillEntry[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: SkillEntry[] = [];
  for (const entry of [...entries].sort((a, b) => byCodeUnits(a.name, b.name))) {
    if (ignored(entry.name)) continue;
    const full = path.join(folder, entry.name);
    // A Dirent describes the link itself, so isDirectory() is false for a link to a folder.
    // Without this branch a linked skill would vanish from the list instead of showing its
    // problem. Plain files match neither branch and are dropped.
    if (entry.isSymbolicLink()) out.push({ name: entry.name, path: full, scope, problem: "symlink" });
    else if (entry.isDirectory()) out.push(readSkill(full, entry.name, scope));
  }
  return out;
}
