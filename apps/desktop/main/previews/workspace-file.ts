// Files of a workstream that the window previews: only inside the
// workstream's roots, compared by real paths, never through a link, and read
// from a descriptor opened without following one whose identity and size are
// checked again after opening.

import { constants, type Stats } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { locateInRoots, statBelowRoot } from "../attachments/root-walk.js";
import { AttachmentError } from "../attachments/errors.js";
import type { PathRules } from "../attachments/path-rules.js";
import { errorCode, missingFileMessage, PREVIEW_MESSAGES, PreviewError } from "./errors.js";

/** The largest file a preview reads: 256 MiB. */
export const WORKSPACE_FILE_LIMIT = 268_435_456;

// Windows has no O_NOFOLLOW; the walk from the root stands there alone.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

export interface PreviewTargetRequest {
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
  const target = rules.path.resolve(workspacePath, given);
  const located = await locateInRoots(roots, target, rules);
  if (!located || located.below.length === 0) throw new PreviewError(PREVIEW_MESSAGES.outsideWorkstream);
  let stats: Stats;
  try {
    stats = await statBelowRoot(located.root, located.below, rules);
  } catch (error) {
    if (error instanceof AttachmentError) throw new PreviewError(PREVIEW_MESSAGES.link);
    const code = errorCode(error);
    if (code === "ENOENT" || code === "ENOTDIR") throw new PreviewError(missingFileMessage(rules.path.basename(target)));
    throw new PreviewError(PREVIEW_MESSAGES.unreadable);
  }
  if (!stats.isFile()) throw new PreviewError(PREVIEW_MESSAGES.notAFile);
  return { path: target, stats };
}

/**
 * Opens the checked file without following a link and makes sure the
 * descriptor names the very file that was checked and is within `limit`.
 * The caller closes the handle.
 */
export async function openCheckedFile(target: CheckedTarget, limit: number = WORKSPACE_FILE_LIMIT): Promise<{ handle: FileHandle; size: number }> {
  let handle: FileHandle;
  try {
    handle = await open(target.path, constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    const code = errorCode(error);
    if (code === "ELOOP" || code === "EMLINK") throw new PreviewError(PREVIEW_MESSAGES.link);
    if (code === "ENOENT" || code === "ENOTDIR") throw new PreviewError(PREVIEW_MESSAGES.changed);
    throw new PreviewError(PREVIEW_MESSAGES.unreadable);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new PreviewError(PREVIEW_MESSAGES.notAFile);
    if (stats.dev !== target.stats.dev || stats.ino !== target.stats.ino) throw new PreviewError(PREVIEW_MESSAGES.changed);
    if (stats.size > limit) throw new PreviewError(PREVIEW_MESSAGES.tooLarge);
    return { handle, size: stats.size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Reads the whole of an open file, never more than `size` bytes (a file that grows meanwhile is cut there). */
export async function readOpenFile(handle: FileHandle, size: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  let offset = 0;
  while (offset < size) {
    const { bytesRead } = await handle.read(bytes, offset, size - offset, offset);
    if (bytesRead === 0) break;
    offset += bytesRead;
  }
  return offset === size ? bytes : bytes.subarray(0, offset);
}

export interface WorkspaceFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The bytes of a workstream file for a preview. */
export async function readWorkspaceFile(rootsOf: RootsOfWorkspace, request: unknown, rules: PathRules): Promise<WorkspaceFile> {
  const target = await resolvePreviewTarget(rootsOf, request, rules);
  const { handle, size } = await openCheckedFile(target);
  try {
    return { path: target.path, bytes: await readOpenFile(handle, size) };
  } catch (error) {
    if (error instanceof PreviewError) throw error;
    throw new PreviewError(PREVIEW_MESSAGES.unreadable);
  } finally {
    await handle.close();
  }
}
