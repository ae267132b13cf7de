// Where attachment copies go and what they are called: one folder per
// composer draft below a workstream root, and a name that no entry of that
// folder has yet, by the platform's rules for equal names.

import { lstat, mkdir, readdir, realpath } from "node:fs/promises";
import { AttachmentError, ATTACHMENT_MESSAGES, ATTACHMENTS_FOLDER_UNAVAILABLE, errorCode } from "./errors.js";
import { nameKey, pathBelow, type PathRules } from "./path-rules.js";

const ATTACHMENTS_FOLDER_NAME = "attachments";
const MAX_NAME_TRIES = 1000;
const MAX_NAME_LENGTH = 180;
const MAX_EXTENSION_LENGTH = 16;
const DEFAULT_DRAFT_ID = "draft";
const DEFAULT_BASE = "attachment";

/** A draft id usable as one folder name: letters, digits, "_" and "-", at most 64. */
export function normalizeDraftId(value: unknown): string {
  if (typeof value !== "string") return DEFAULT_DRAFT_ID;
  const cleaned = value.replace(/[^A-Za-z0-9_-]/g, "-").slice(0, 64).replace(/^-+|-+$/g, "");
  return cleaned === "" ? DEFAULT_DRAFT_ID : cleaned;
}

// Names Windows reserves for devices, whatever the extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * A file name that is safe on every platform: the last component only,
 * without control characters or characters Windows refuses, not hidden, not
 * ending in a dot or space, and not overly long.
 */
export function cleanFileName(name: string): { base: string; extension: string } {
  const last = name.split(/[\\/]/).pop() ?? "";
  const cleaned = last
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .replace(/[<>:"|?*]/g, "-")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  const dot = cleaned.lastIndexOf(".");
  let base = dot > 0 ? cleaned.slice(0, dot) : cleaned;
  let extension = dot > 0 ? cleaned.slice(dot) : "";
  if (extension.length > MAX_EXTENSION_LENGTH) {
    base = cleaned;
    extension = "";
  }
  base = base.replace(/[\s.]+$/g, "");
  if (RESERVED.test(base)) base = `${base}-file`;
  if (base === "") base = DEFAULT_BASE;
  const room = MAX_NAME_LENGTH - extension.length;
  if (base.length > room) {
    base = base.slice(0, room);
    // Do not leave half of a surrogate pair at the cut.
    if (/[\ud800-\udbff]$/.test(base)) base = base.slice(0, -1);
  }
  return { base, extension };
}

/** The names tried for a copy, in order: name, name-2 … name-1000. */
export function* candidateNames(fileName: string): Generator<string> {
  const { base, extension } = cleanFileName(fileName);
  yield base + extension;
  for (let n = 2; n <= MAX_NAME_TRIES; n++) yield `${base}-${n}${extension}`;
}

/**
 * Creates `names` one by one below the real path of `root` and checks each
 * step is a real folder, not a link, so a link planted inside the workstream
 * cannot redirect copies elsewhere. Returns the root's and the folder's real paths.
 */
export async function prepareFolderBelowRoot(
  root: string,
  names: readonly string[],
  rules: PathRules,
): Promise<{ base: string; folder: string }> {
  let base: string;
  try {
    await mkdir(root, { recursive: true });
    base = await realpath(root);
  } catch {
    throw new AttachmentError(ATTACHMENTS_FOLDER_UNAVAILABLE);
  }
  let current = base;
  for (const name of names) {
    current = rules.path.join(current, name);
    try {
      await mkdir(current);
    } catch (error) {
      if (errorCode(error) !== "EEXIST") throw new AttachmentError(ATTACHMENTS_FOLDER_UNAVAILABLE);
    }
    const stats = await lstat(current);
    if (stats.isSymbolicLink()) throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
    if (!stats.isDirectory()) throw new AttachmentError(ATTACHMENTS_FOLDER_UNAVAILABLE);
  }
  await assertRealFolder(base, current, rules);
  return { base, folder: current };
}

/** Fails unless `folder` still resolves to itself inside `base` (no step was swapped for a link). */
export async function assertRealFolder(base: string, folder: string, rules: PathRules): Promise<void> {
  let real: string;
  try {
    real = await realpath(folder);
  } catch {
    throw new AttachmentError(ATTACHMENTS_FOLDER_UNAVAILABLE);
  }
  if (real !== folder || pathBelow(base, real, rules) === null) throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
}

export function draftFolderNames(draftId: unknown): string[] {
  return [ATTACHMENTS_FOLDER_NAME, normalizeDraftId(draftId)];
}

/** The names already in `folder`, in the platform's comparison form. */
export async function takenNames(folder: string, rules: PathRules): Promise<Set<string>> {
  return new Set((await readdir(folder)).map((n) => nameKey(n, rules)));
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    return errorCode(error) !== "ENOENT";
  }
}

/**
 * A path for a copy of `fileName` in the draft's folder below `root` where
 * nothing exists yet (the folder is created). A name that differs from an
 * existing one only in case counts as taken where the platform ignores case.
 */
export async function uniqueAttachmentPath(
  root: string,
  fileName: string,
  draftId: unknown,
  rules: PathRules,
): Promise<string> {
  const { folder } = await prepareFolderBelowRoot(root, draftFolderNames(draftId), rules);
  const taken = await takenNames(folder, rules);
  for (const name of candidateNames(fileName)) {
    if (taken.has(nameKey(name, rules))) continue;
    const candidate = rules.path.join(folder, name);
    if (!(await exists(candidate))) return candidate;
  }
  throw new AttachmentError(ATTACHMENT_MESSAGES.noUniqueName);
}
