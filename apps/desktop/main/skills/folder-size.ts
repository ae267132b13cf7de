// The size limits of one skill folder. The walk never follows a link: a link
// counts with its own size, so a skill cannot reach out of its folder.

import * as fs from "node:fs";
import * as path from "node:path";

export const SKILL_FOLDER_MAX_BYTES = 10_485_760;
const SKILL_FOLDER_MAX_FILES = 200;

export type SkillSizeProblem = "unreadable" | "dir_too_large" | "too_many_files";

export interface SkillSizeLimits {
  maxBytes: number;
  maxFiles: number;
}

const DEFAULT_LIMITS: SkillSizeLimits = { maxBytes: SKILL_FOLDER_MAX_BYTES, maxFiles: SKILL_FOLDER_MAX_FILES };

/** Nothing when the folder is within the limits, else the first problem met. */
export function checkSkillFolderSize(folder: string, limits: SkillSizeLimits = DEFAULT_LIMITS): SkillSizeProblem | undefined {
  const stack = [folder];
  let total = 0;
  let count = 0;
  while (stack.length > 0) {
    const current = stack.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(current, { withFileTypes: true });
    } catch {
      return "unreadable";
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      // Dirent types come from the entry itself, so a link to a folder is not a folder here.
      if (entry.isDirectory()) {
        stack.push(full);
        continue;
      }
      let size: number;
      try {
        size = fs.lstatSync(full).size;
      } catch {
        return "unreadable";
      }
      total += size;
      count += 1;
      if (total > limits.maxBytes) return "dir_too_large";
      if (count > limits.maxFiles) return "too_many_files";
    }
  }
  return undefined;
}
