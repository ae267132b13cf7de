// Finding which workstream root holds a path, and reading the path's status
// step by step from that root down so that no symbolic link is followed on
// the way.

import { lstat, realpath } from "node:fs/promises";
import type { Stats } from "node:fs";
import { AttachmentError, ATTACHMENT_MESSAGES } from "./errors.js";
import { findContainingRoot, type ContainingRoot, type PathRules } from "./path-rules.js";

/**
 * The root that holds `target`: compared with each root as given, then with
 * each root's real path (a root reached through a link of the system, such
 * as macOS's /var, also holds the paths written with its real location).
 */
export async function locateInRoots(
  roots: readonly string[],
  target: string,
  rules: PathRules,
): Promise<ContainingRoot | null> {
  const lexical = findContainingRoot(roots, target, rules);
  if (lexical) return lexical;
  const real: string[] = [];
  for (const root of roots) {
    try {
      real.push(await realpath(root));
    } catch {
      // A root that does not exist holds nothing.
    }
  }
  return findContainingRoot(real, target, rules);
}

/**
 * The status of the entry `below` names under `root`, read without following
 * links; a link at any step fails with the symlink sentence. Other errors of
 * the file system (a missing entry) are passed on.
 */
export async function statBelowRoot(root: string, below: readonly string[], rules: PathRules): Promise<Stats> {
  let current = root;
  let stats = await lstat(current);
  for (const name of below) {
    current = rules.path.join(current, name);
    stats = await lstat(current);
    if (stats.isSymbolicLink()) throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
  }
  return stats;
}
