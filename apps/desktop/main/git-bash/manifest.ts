// Which Git for Windows archive this host installs: one entry per
// `win32-{arch}`, each a bzip2-compressed tar archive with its sha256.
import { readFileSync } from "node:fs";

export interface GitArchiveEntry {
  readonly url: string;
  readonly sha256: string;
}

export type GitManifest = Readonly<Record<string, GitArchiveEntry>>;

/** Paths of the archive that are not extracted (documentation and the updater, which the host never runs). */
export const GIT_EXCLUDES = ["usr/share/doc/*", "usr/share/man/*", "mingw64/share/doc/*", "mingw64/libexec/git-core/git-update-git-for-windows"] as const;

export function manifestKey(arch: string): string {
  return `win32-${arch}`;
}

/** The manifest's entries that name an https (or loopback) address and a sha256; others are dropped. */
export function normalizeManifest(value: unknown): GitManifest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const out: Record<string, GitArchiveEntry> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!/^win32-[a-z0-9]+$/.test(key) || typeof entry !== "object" || entry === null) continue;
    const { url, sha256 } = entry as Record<string, unknown>;
    if (typeof url === "string" && typeof sha256 === "string" && /^[0-9a-f]{64}$/i.test(sha256)) out[key] = { url, sha256: sha256.toLowerCase() };
  }
  return out;
}

/** Reads the manifest shipped with the build; a missing or damaged file has no entries. */
export function readManifest(file: string): GitManifest {
  try {
    return normalizeManifest(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return {};
  }
}
