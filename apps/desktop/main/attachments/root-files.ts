// Opening a file that must lie inside a workstream's roots: the path is
// placed in a root, walked from there without following any link, then
// opened without following a link and checked to be the very file walked,
// so a swap between the check and the open is caught too.

import { constants, type Stats } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { AttachmentError, ATTACHMENT_MESSAGES, errorCode } from "./errors.js";
import type { ContainingRoot, PathRules } from "./path-rules.js";
import { locateInRoots, statBelowRoot } from "./root-walk.js";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

export type RootPathFailure = "outside" | "link" | "missing" | "not-file" | "unreadable";

/** Why a path inside the roots could not be used; callers word it for their own screen. */
export class RootPathError extends Error {
  constructor(readonly reason: RootPathFailure) {
    super(`Root path refused: ${reason}`);
    this.name = "RootPathError";
  }
}

export interface RootPlace extends ContainingRoot {
  /** The resolved path. */
  target: string;
}

/** The root holding `target` (resolved), or a failure "outside". */
export async function placeInRoots(roots: readonly string[], target: string, rules: PathRules): Promise<RootPlace> {
  const resolved = rules.path.resolve(target);
  const located = await locateInRoots(roots, resolved, rules);
  if (!located) throw new RootPathError("outside");
  return { ...located, target: resolved };
}

/** The status of the placed entry, read step by step without following links; null when it does not exist. */
export async function statInRoot(place: RootPlace, rules: PathRules): Promise<Stats | null> {
  try {
    return await statBelowRoot(place.root, place.below, rules);
  } catch (error) {
    if (error instanceof AttachmentError && error.message === ATTACHMENT_MESSAGES.symlink) throw new RootPathError("link");
    const code = errorCode(error);
    if (code === "ENOENT") return null;
    if (code === "ENOTDIR") throw new RootPathError("missing");
    throw new RootPathError("unreadable");
  }
}

export interface OpenedRootFile {
  place: RootPlace;
  handle: FileHandle;
  stats: Stats;
}

/** Opens a regular file inside the roots for reading; the caller closes the handle. */
export async function openFileInRoots(roots: readonly string[], target: string, rules: PathRules): Promise<OpenedRootFile> {
  const place = await placeInRoots(roots, target, rules);
  const walked = await statInRoot(place, rules);
  if (!walked) throw new RootPathError("missing");
  if (!walked.isFile()) throw new RootPathError("not-file");
  let handle: FileHandle;
  try {
    handle = await open(place.target, constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    const code = errorCode(error);
    if (code === "ELOOP" || code === "EMLINK") throw new RootPathError("link");
    if (code === "ENOENT" || code === "ENOTDIR") throw new RootPathError("missing");
    throw new RootPathError("unreadable");
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new RootPathError("not-file");
    if (stats.dev !== walked.dev || stats.ino !== walked.ino) throw new RootPathError("link");
    return { place, handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Reads up to `limit` bytes from the start of an open file, looping until that many are read or the file ends. */
export async function readHead(handle: FileHandle, limit: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(limit);
  let filled = 0;
  while (filled < limit) {
    const { bytesRead } = await handle.read(buffer, filled, limit - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}
