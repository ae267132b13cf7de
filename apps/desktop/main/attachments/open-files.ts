// Files open in the window's tabs that enter a run's input context. Anything
// doubtful is left out rather than reported.

import { hasNul } from "./images.js";
import type { PathRules } from "./path-rules.js";
import { locateInRoots, statBelowRoot } from "./root-walk.js";

export interface OpenFileDescriptor {
  path: string;
  size: number;
}

const CONTROL = /[\u0000-\u001f\u007f]/;
const BLOCK_END = "</input_context>";

export async function resolveOpenFile(
  roots: readonly string[],
  value: unknown,
  rules: PathRules,
): Promise<OpenFileDescriptor | null> {
  // Takes a bare path or a record with a `path`; null, or a list without one, yields a non-string
  // and is left out.
  const raw = typeof value === "object" && value !== null ? (value as { path?: unknown }).path : value;
  if (typeof raw !== "string" || !rules.path.isAbsolute(raw) || hasNul(raw)) return null;
  const resolved = rules.path.resolve(raw);
  // The slash in the marker is also a POSIX separator, so a folder `<` holding `input_context>`
  // would spell the marker inside a path.
  if (CONTROL.test(resolved) || resolved.includes(BLOCK_END)) return null;
  const located = await locateInRoots(roots, resolved, rules);
  if (!located) return null;
  try {
    const stats = await statBelowRoot(located.root, located.below, rules);
    if (!stats.isFile()) return null;
    return { path: resolved, size: stats.size };
  } catch {
    // A link, a missing entry or an unreadable folder on the way all land here.
    return null;
  }
}
