// Finding one skill's folder by scope and name.

import * as fs from "node:fs";
import * as path from "node:path";
import { checkScope, checkSkillName, defaultUserSkillsFolder, normalizeWorkspacePath, skillsFolderIn } from "./skill-scope.js";

/**
 * Keeps the name in a field as well as in the sentence, so a caller can use it without taking the
 * message apart.
 */
class SkillNotFoundError extends Error {
  constructor(readonly skill: string) {
    super(`No skill named ${skill} was found.`);
    this.name = "SkillNotFoundError";
  }
}

export interface FindSkillRequest {
  scope?: unknown;
  name?: unknown;
  workspacePath?: unknown;
  /** The `skills` folder under `.agents` in the home folder unless given. */
  userSkillsFolder?: string;
}

export function findSkillFolder(request: FindSkillRequest): string {
  const scope = checkScope(request?.scope);
  const name = checkSkillName(request?.name);
  // The workspace path is read only for a scope other than "user", so a user request may leave it
  // out.
  const root = scope === "user" ? (request.userSkillsFolder ?? defaultUserSkillsFolder()) : skillsFolderIn(normalizeWorkspacePath(request.workspacePath));
  const folder = path.join(root, name);
  let stat: fs.Stats;
  try {
    // lstat describes the entry itself; stat would follow a link and report its target's folder.
    // Whatever makes it fail, the caller gets the same not-found sentence.
    stat = fs.lstatSync(folder);
  } catch {
    throw new SkillNotFoundError(name);
  }
  if (stat.isSymbolicLink() || !stat.isDirectory()) throw new SkillNotFoundError(name);
  return folder;
}
