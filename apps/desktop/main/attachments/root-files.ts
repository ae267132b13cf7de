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

/** Why opening a walked file failed: it vanished or was swapped after the walk, or a link stood in its place. */
export type OpenFailure = "link" | "vanished" | "swapped" | "not-file" | "unreadable";

export class OpenWalkedError extends Error {
  constructor(readonly reason: OpenFailure) {
    super(`Walked file refused: ${reason}`);
    this.name = "OpenWalkedError";
  }
}

/**
 * Opens `path` for reading without following a link and checks that the
 * descriptor names the regular file `walked` described, so a swap between
 * the walk and the open is caught. The caller closes the handle.
 */
export async function openWalkedFile(path: string, walked: Stats): Promise<{ handle: FileHandle; stats: Stats }> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    const code = errorCode(error);
    if (code === "ELOOP" || code === "EMLINK") throw new OpenWalkedError("link");
    if (code === "ENOENT" || code === "ENOTDIR") throw new OpenWalkedError("vanished");
    throw new OpenWalkedError("unreadable");
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new OpenWalkedError("not-file");
    if (stats.dev !== walked.dev || stats.ino !== walked.ino) throw new OpenWalkedError("swapped");
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

const ROOT_FAILURE_OF_OPEN: Record<OpenFailure, RootPathFailure> = {
  link: "link",
  vanished: "missing",
  swapped: "link",
  "not-file": "not-file",
  unreadable: "unreadable",
};

/** Opens a regular file inside the roots for reading; the caller closes the handle. */
export async function openFileInRoots(roots: readonly string[], target: string, rules: PathRules): Promise<OpenedRootFile> {
  const place = await placeInRoots(roots, target, rules);
  const walked = await statInRoot(place, rules);
  if (!walked) throw new RootPathError("missing");
  if (!walked.isFile()) throw new RootPathError("not-file");
  try {
    const { handle, stats } = await openWalkedFile(place.target, walked);
    return { place, handle, stats };
  } catch (error) {
    if (error instanceof OpenWalkedError) throw new RootPathError(ROOT_FAILURE_OF_OPEN[error.reason]);
    throw error;
  }
}

/**
 * Reads up to `limit` bytes from the start of an open file, looping until
 * that many are read or the file ends (a file that grows meanwhile is cut
 * there). A plain array, since Buffers don't cross the bridge as bytes.
 */
export async function readHead(handle: FileHandle, limit: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(limit);
  let filled = 0;
  while (filled < limit) {
    const { bytesRead } = await handle.read(buffer, filled, limit - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}
