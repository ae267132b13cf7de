// Reading a file of a workstream for the editors: the first TEXT_READ_CAP
// bytes, decoded; or, for an editor of a packaged file, all its bytes with
// the time and size its save is change-tested against.

import type { FileHandle } from "node:fs/promises";
import { open } from "node:fs/promises";
import { BYTES_CHUNK, BYTES_SAVE_LIMIT, decodeTextFile, TEXT_READ_CAP, type TextFileSnapshot } from "./snapshot.js";
import { TextFileError, TEXT_FILE_MESSAGES } from "./errors.js";
import { readHead } from "../attachments/index.js";

/** Decodes the head of an already opened file; the caller closes it. */
export async function readOpenTextFile(handle: FileHandle, relativePath: string, cap: number = TEXT_READ_CAP): Promise<TextFileSnapshot> {
  const stats = await handle.stat();
  if (!stats.isFile()) throw new TextFileError(TEXT_FILE_MESSAGES.notAFile);
  const truncated = stats.size > cap;
  const bytes = await readHead(handle, Math.min(stats.size, cap));
  return decodeTextFile(bytes, { path: relativePath, mtimeMs: stats.mtimeMs, size: stats.size, truncated });
}

/** Reads the resolved `target`; `relativePath` is what the record names. */
export async function readTextFile(target: string, relativePath: string, cap: number = TEXT_READ_CAP): Promise<TextFileSnapshot> {
  let handle: FileHandle;
  try {
    handle = await open(target, "r");
  } catch {
    throw new TextFileError(TEXT_FILE_MESSAGES.notAFile);
  }
  try {
    return await readOpenTextFile(handle, relativePath, cap);
  } finally {
    await handle.close();
  }
}

/** A piece of a file's bytes, with the whole file's stamp its save is checked against. */
export interface FileBytesSnapshot {
  path: string;
  mtimeMs: number;
  /** Size of the whole file. */
  size: number;
  /** Where in the file `bytes` start. */
  offset: number;
  bytes: Uint8Array;
}

/**
 * Reads at most one piece of an already opened file from `offset`; the
 * caller closes it. A file over the limit is refused before any of it is read.
 */
export async function readOpenFileBytes(handle: FileHandle, relativePath: string, range: { offset?: number; length?: number } = {}, limit: number = BYTES_SAVE_LIMIT): Promise<FileBytesSnapshot> {
  const stats = await handle.stat();
  if (!stats.isFile()) throw new TextFileError(TEXT_FILE_MESSAGES.notAFile);
  if (stats.size > limit) throw new TextFileError(TEXT_FILE_MESSAGES.tooLargeToOpen);
  const offset = range.offset ?? 0;
  if (offset > stats.size) throw new TextFileError(TEXT_FILE_MESSAGES.badRange);
  const length = Math.min(range.length ?? BYTES_CHUNK, BYTES_CHUNK, stats.size - offset);
  const bytes = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(bytes, filled, length - filled, offset + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return { path: relativePath, mtimeMs: stats.mtimeMs, size: stats.size, offset, bytes: bytes.subarray(0, filled) };
}
