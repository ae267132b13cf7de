// Where skills live and how a request names one: the user's own skills and a
// workspace's, each in the `skills` folder under `.agents`.

import * as os from "node:os";
import * as path from "node:path";

export type SkillScope = "user" | "project";

export const SKILL_FILE = "SKILL.md";

export const SKILL_MESSAGES = {
  badScope: "A skill's scope must be user or project.",
  badName: "A skill needs a name that is a single folder name.",
  noWorkspace: "A workspace skill needs the workspace folder.",
} as const;

class SkillInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SkillInputError";
  }
}

/** The `skills` folder under `.agents` in a home or workspace folder. */
export function skillsFolderIn(folder: string): string {
  return path.join(folder, ".agents", "skills");
}

export function defaultUserSkillsFolder(): string {
  return skillsFolderIn(os.homedir());
}

export function checkScope(value: unknown): SkillScope {
  if (value === "user" || value === "project") return value;
  throw new SkillInputError(SKILL_MESSAGES.badScope);
}

/** A name must stay one folder name inside its skills folder. */
export function checkSkillName(value: unknown): string {
  if (
    typeof value !== "string" ||
    value.length === 0 ||
    value.length > 255 ||
    value === "." ||
    value === ".." ||
    /[/\\\0]/.test(value)
  ) {
    throw new SkillInputError(SKILL_MESSAGES.badName);
  }
  return value;
}

/** Absolute, without a trailing separator, so one workspace has one key. */
export function normalizeWorkspacePath(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "" || value.includes("\0")) throw new SkillInputError(SKILL_MESSAGES.noWorkspace);
  return path.resolve(value);
}
