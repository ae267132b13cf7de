// Saving from an editor: text encoded the way the file was read, or an
// editor's own bytes (a workbook); refused past the save limit, change-tested
// against what the editor opened, and written beside the file under a private
// name, then renamed onto it, so a failed save never leaves the file half
// written. The file and every folder above it up to the workstream root are
// walked without following a link.

import { constants, type Stats } from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import { temporaryFileName } from "../state/index.js";
import type { SaveLeftovers } from "./save-leftovers.js";
import { placeInRoots, RootPathError, statInRoot, type PathRules, type RootPlace } from "../attachments/index.js";
import { BYTES_SAVE_LIMIT, encodeTextFile, TEXT_READ_CAP, TEXT_SAVE_LIMIT, type LineEnding } from "./snapshot.js";
import { FileChangedError, TextFileError, TEXT_FILE_MESSAGES } from "./errors.js";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/** A file of a workstream, as the caller placed it. */
export interface WorkstreamFile {
  /** The workstream's roots; the file must lie inside one. */
  roots: readonly string[];
  /** Absolute path of the file. */
  target: string;
  /** What the answer names as the path. */
  relativePath: string;
}

/** How a save is change-tested against what the editor opened. */
export interface SaveCheck {
  file: WorkstreamFile;
  /** What the editor read; the save is refused when the file no longer has them (unless `force`). */
  expectedMtimeMs?: number | null;
  expectedSize?: number | null;
  /** The file may be created when it does not exist. */
  create?: boolean;
  /** Write whatever the file holds now. */
  force?: boolean;
  /** Notes the temporary file while it exists, so that a later start can remove it after a kill. */
  leftovers?: SaveLeftovers;
}

export interface TextSave extends SaveCheck {
  content: string;
  eol: LineEnding;
  bom: boolean;
}

export interface BytesSave extends SaveCheck {
  bytes: Uint8Array;
}

export interface TextSaveResult {
  path: string;
  mtimeMs: number;
  size: number;
}

export function rootPathMessage(error: RootPathError): string {
  switch (error.reason) {
    case "outside":
      return TEXT_FILE_MESSAGES.outside;
    case "link":
      return TEXT_FILE_MESSAGES.link;
    case "missing":
      return TEXT_FILE_MESSAGES.missing;
    case "not-file":
      return TEXT_FILE_MESSAGES.notAFile;
    default:
      return TEXT_FILE_MESSAGES.unreadable;
  }
}

async function statPlace(place: RootPlace, rules: PathRules): Promise<Stats | null> {
  try {
    return await statInRoot(place, rules);
  } catch (error) {
    if (error instanceof RootPathError) throw new TextFileError(rootPathMessage(error));
    throw error;
  }
}

const sameTime = (a: number, b: number) => Math.round(a * 1000) === Math.round(b * 1000);

function changeTest(save: SaveCheck, current: Stats | null): void {
  if (save.force) return;
  if (!current) {
    if (!save.create) throw new FileChangedError("removed");
    return;
  }
  const expectsFile = typeof save.expectedMtimeMs === "number" || typeof save.expectedSize === "number";
  if (!expectsFile) throw new FileChangedError("exists");
  if (typeof save.expectedMtimeMs === "number" && !sameTime(current.mtimeMs, save.expectedMtimeMs)) throw new FileChangedError("changed");
  if (typeof save.expectedSize === "number" && current.size !== save.expectedSize) throw new FileChangedError("changed");
}

export async function writeTextFile(save: TextSave, rules: PathRules): Promise<TextSaveResult> {
  if (typeof save.content !== "string") throw new TextFileError(TEXT_FILE_MESSAGES.badContent);
  // The editor opened a file bigger than a read takes: it holds the beginning only.
  if (typeof save.expectedSize === "number" && save.expectedSize > TEXT_READ_CAP) throw new TextFileError(TEXT_FILE_MESSAGES.partlyRead);
  const bytes = encodeTextFile(save.content, save.eol === "crlf" ? "crlf" : "lf", save.bom === true);
  if (bytes.length > TEXT_SAVE_LIMIT) throw new TextFileError(TEXT_FILE_MESSAGES.tooLargeToSave);
  return writeChecked(save, bytes, rules);
}

/** Writes an editor's bytes as they are, with the text save's change test and sentences. */
export async function writeFileBytes(save: BytesSave, rules: PathRules): Promise<TextSaveResult> {
  if (!(save.bytes instanceof Uint8Array)) throw new TextFileError(TEXT_FILE_MESSAGES.badBytes);
  if (save.bytes.length > BYTES_SAVE_LIMIT) throw new TextFileError(TEXT_FILE_MESSAGES.tooLargeToSave);
  return writeChecked(save, save.bytes, rules);
}

/** The save under way for each file; the next one for the same file waits for it. */
const saving = new Map<string, Promise<unknown>>();

/**
 * One save per file at a time: two saves started together would both pass the
 * change test and the later rename would drop the other's edit. Taken in
 * turn, the second sees the first's write and is refused as a change.
 */
async function writeChecked(save: SaveCheck, bytes: Uint8Array, rules: PathRules): Promise<TextSaveResult> {
  const key = rules.path.resolve(save.file.target);
  const before = saving.get(key) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(() => writeCheckedNow(save, bytes, rules));
  const settled = mine.catch(() => undefined);
  saving.set(key, settled);
  try {
    return await mine;
  } finally {
    if (saving.get(key) === settled) saving.delete(key);
  }
}

async function writeCheckedNow(save: SaveCheck, bytes: Uint8Array, rules: PathRules): Promise<TextSaveResult> {
  let place: RootPlace;
  try {
    place = await placeInRoots(save.file.roots, save.file.target, rules);
  } catch (error) {
    if (error instanceof RootPathError) throw new TextFileError(rootPathMessage(error));
    throw error;
  }
  if (place.below.length === 0) throw new TextFileError(TEXT_FILE_MESSAGES.notAFile);
  const parent: RootPlace = { root: place.root, below: place.below.slice(0, -1), target: rules.path.dirname(place.target) };
  const folder = await statPlace(parent, rules);
  if (!folder || !folder.isDirectory()) throw new TextFileError(TEXT_FILE_MESSAGES.missing);
  const current = await statPlace(place, rules);
  if (current && !current.isFile()) throw new TextFileError(TEXT_FILE_MESSAGES.notAFile);
  changeTest(save, current);

  // Beside the file, under the name the host's own atomic writes use.
  const tmp = rules.path.join(parent.target, rules.path.basename(temporaryFileName(place.target)));
  save.leftovers?.begin(tmp);
  try {
    const out = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, current ? current.mode & 0o777 : 0o644);
    try {
      await out.writeFile(bytes);
      await out.sync();
    } finally {
      await out.close();
    }
    // Checked once more just before the rename: an outside change during the write still wins.
    changeTest(save, await statPlace(place, rules));
    await rename(tmp, place.target);
  } catch (error) {
    await unlink(tmp).catch(() => undefined);
    if (error instanceof FileChangedError || error instanceof TextFileError) throw error;
    throw new TextFileError(TEXT_FILE_MESSAGES.unwritable);
  } finally {
    save.leftovers?.end(tmp);
  }
  const written = await statPlace(place, rules);
  return { path: save.file.relativePath, mtimeMs: written?.mtimeMs ?? 0, size: written?.size ?? bytes.length };
}
