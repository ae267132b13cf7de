// Path comparison by the host platform's rules: Windows paths with drive
// letters and either separator, case-insensitive names on Windows and macOS.

import * as nodePath from "node:path";

export type HostPlatform = "darwin" | "win32" | "linux";

export interface PathRules {
  readonly platform: HostPlatform;
  readonly path: nodePath.PlatformPath;
  /** Whether two names that differ only in case name the same entry. */
  readonly caseInsensitive: boolean;
}

export function hostPlatform(value: string = process.platform): HostPlatform {
  return value === "win32" || value === "darwin" ? value : "linux";
}

export function pathRulesFor(platform: HostPlatform = hostPlatform()): PathRules {
  return {
    platform,
    path: platform === "win32" ? nodePath.win32 : nodePath.posix,
    caseInsensitive: platform !== "linux",
  };
}

/** The form in which two names compare equal on the platform. */
export function nameKey(name: string, rules: PathRules): string {
  // macOS also treats composed and decomposed accents as one name.
  return rules.caseInsensitive ? name.normalize("NFC").toLowerCase() : name;
}

function components(resolved: string, rules: PathRules): { root: string; parts: string[] } {
  const { root } = rules.path.parse(resolved);
  const rest = resolved.slice(root.length);
  return { root, parts: rest.split(rules.path.sep).filter((p) => p !== "") };
}

/**
 * The names of `target` below `root` (empty when they are the same folder),
 * or null when `target` lies outside. Both are resolved first, so ".." steps
 * count; no file is touched.
 */
export function pathBelow(root: string, target: string, rules: PathRules): string[] | null {
  const r = components(rules.path.resolve(root), rules);
  const t = components(rules.path.resolve(target), rules);
  if (nameKey(r.root, rules) !== nameKey(t.root, rules)) return null;
  if (t.parts.length < r.parts.length) return null;
  for (let i = 0; i < r.parts.length; i++) {
    if (nameKey(r.parts[i] as string, rules) !== nameKey(t.parts[i] as string, rules)) return null;
  }
  return t.parts.slice(r.parts.length);
}

export interface ContainingRoot {
  /** The root as it was given. */
  root: string;
  /** The names from that root down to the target. */
  below: string[];
}

/** The first root that holds the target, by lexical comparison. */
export function findContainingRoot(roots: readonly string[], target: string, rules: PathRules): ContainingRoot | null {
  for (const root of roots) {
    const below = pathBelow(root, target, rules);
    if (below) return { root, below };
  }
  return null;
}
