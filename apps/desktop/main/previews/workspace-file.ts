// Files of a workstream that the window previews: only inside the
// workstream's roots, compared by real paths, never through a link, and read
// from a descriptor opened without following one whose identity and size are
// checked again after opening.

import type { Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import type { PathRules } from "../attachments/path-rules.js";
import { openWalkedFile, OpenWalkedError, placeInRoots, RootPathError, statInRoot, type OpenFailure, type RootPlace } from "../attachments/root-files.js";
import { missingFileMessage, PREVIEW_MESSAGES, PreviewError } from "./errors.js";

/** The largest file a preview reads: 256 MiB. */
export const WORKSPACE_FILE_LIMIT = 268_435_456;

interface PreviewTargetRequest {
  workspacePath?: unknown;
  path?: unknown;
}

/** Finds the roots of the workstream whose folder is `workspacePath`, or null. */
export type RootsOfWorkspace = (workspacePath: string) => readonly string[] | null | Promise<readonly string[] | null>;

export interface CheckedTarget {
  /** The resolved path of the file. */
  readonly path: string;
  readonly stats: Stats;
}

function field(request: unknown, name: keyof PreviewTargetRequest): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

function usableText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "" && !value.includes("\0");
}

/**
 * Resolves `path` (relative to the workspace, or absolute) inside the roots
 * of the workstream at `workspacePath`. Both fields come from the window, so
 * the workspace must be a workstream's folder and the file must lie in one
 * of its roots.
 */
export async function resolvePreviewTarget(rootsOf: RootsOfWorkspace, request: unknown, rules: PathRules): Promise<CheckedTarget> {
  const workspacePath = field(request, "workspacePath");
  const given = field(request, "path");
  if (!usableText(workspacePath) || !rules.path.isAbsolute(workspacePath)) throw new PreviewError(PREVIEW_MESSAGES.workstreamNotFound);
  if (!usableText(given)) throw new PreviewError(PREVIEW_MESSAGES.badPath);
  const roots = await rootsOf(rules.path.resolve(workspacePath));
  if (!roots || roots.length === 0) throw new PreviewError(PREVIEW_MESSAGES.workstreamNotFound);
  const missing = missingFileMessage(rules.path.basename(rules.path.resolve(workspacePath, given)));
  let place: RootPlace;
  let stats: Stats | null;
  try {
    place = await placeInRoots(roots, rules.path.resolve(workspacePath, given), rules);
    if (place.below.length === 0) throw new RootPathError("outside");
    stats = await statInRoot(place, rules);
  } catch (error) {
    if (!(error instanceof RootPathError)) throw error;
    if (error.reason === "outside") throw new PreviewError(PREVIEW_MESSAGES.outsideWorkstream);
    if (error.reason === "link") throw new PreviewError(PREVIEW_MESSAGES.link);
    if (error.reason === "missing") throw new PreviewError(missing);
    throw new PreviewError(PREVIEW_MESSAGES.unreadable);
  }
  if (!stats) throw new PreviewError(missing);
  if (!stats.isFile()) throw new PreviewError(PREVIEW_MESSAGES.notAFile);
  return { path: place.target, stats };
}

const PREVIEW_MESSAGE_OF_OPEN: Record<OpenFailure, string> = {
  link: PREVIEW_MESSAGES.link,
  vanished: PREVIEW_MESSAGES.changed,
  swapped: PREVIEW_MESSAGES.changed,
  "not-file": PREVIEW_MESSAGES.notAFile,
  unreadable: PREVIEW_MESSAGES.unreadable,
};

/**
 * Opens the checked file without following a link and makes sure the
 * descriptor names the very file that was checked and is within `limit`.
 * The caller closes the handle.
 */
export async function openCheckedFile(target: CheckedTarget, limit: number = WORKSPACE_FILE_LIMIT): Promise<{ handle: FileHandle; size: number }> {
  let opened: { handle: FileHandle; stats: Stats };
  try {
    opened = await openWalkedFile(target.path, target.stats);
  } catch (error) {
    if (error instanceof OpenWalkedError) throw new PreviewError(PREVIEW_MESSAGE_OF_OPEN[error.reason]);
    throw error;
  }
  if (opened.stats.size > limit) {
    await opened.handle.close();
    throw new PreviewError(PREVIEW_MESSAGES.tooLarge);
  }
  return { handle: opened.handle, size: opened.stats.size };
}

export interface WorkspaceFile {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** When the file read was last changed: an editor that saves it back names it so that an outside change is not written over. */
  readonly mtimeMs: number;
  /** The whole file's size; `bytes` is the piece of it from `offset`. */
  readonly size: number;
  readonly offset: number;
}

/** The most bytes one answer carries; the window asks for the rest piece by piece. */
export const WORKSPACE_FILE_PIECE = 8 * 1024 * 1024;

const PIECE_REFUSED = "That part of the file can't be read.";

function pieceField(request: unknown, name: string): number | undefined {
  const value = typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw new PreviewError(PIECE_REFUSED);
  return value;
}

/** The bytes of a workstream file for a preview. */
export async function readWorkspaceFile(rootsOf: RootsOfWorkspace, request: unknown, rules: PathRules): Promise<WorkspaceFile> {
  const offset = pieceField(request, "offset") ?? 0;
  const length = pieceField(request, "length");
  const target = await resolvePreviewTarget(rootsOf, request, rules);
  const { handle, size } = await openCheckedFile(target);
  try {
    if (offset > size) throw new PreviewError(PIECE_REFUSED);
    const count = Math.min(length ?? WORKSPACE_FILE_PIECE, WORKSPACE_FILE_PIECE, size - offset);
    const bytes = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const { bytesRead } = await handle.read(bytes, filled, count - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { path: target.path, bytes: bytes.subarray(0, filled), mtimeMs: target.stats.mtimeMs, size, offset };
  } catch (error) {
    if (error instanceof PreviewError) throw error;
    throw new PreviewError(PREVIEW_MESSAGES.unreadable);
  } finally {
    await handle.close();
  }
}
