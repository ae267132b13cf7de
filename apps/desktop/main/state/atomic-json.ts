// Atomic JSON writes: the value goes to a private temporary file in the
// target's own folder, which then replaces the target in one rename, so a
// reader sees either the old file or the new one, never a half-written file.

import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import * as path from "node:path";

export interface WriteJsonOptions {
  /** File mode of the written file; 0600 unless given. */
  readonly mode?: number;
}

export const PRIVATE_FILE_MODE = 0o600;

/** The file operations the writer uses; tests replace them to make steps fail. */
export interface AtomicWriteIo {
  mkdir(folder: string): Promise<void>;
  writeNew(file: string, text: string, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  removeIfPresent(file: string): Promise<void>;
}

export interface AtomicWriteIoSync {
  mkdir(folder: string): void;
  writeNew(file: string, text: string, mode: number): void;
  rename(from: string, to: string): void;
  removeIfPresent(file: string): void;
}

/** The file's own name in a temporary name is cut to this many bytes: the whole name must stay within a file name's 255. */
const MAX_NAME_BYTES_IN_TEMPORARY = 120;

function cutToBytes(name: string, most: number): string {
  if (Buffer.byteLength(name) <= most) return name;
  let out = "";
  let bytes = 0;
  // By code point, so that no character is split.
  for (const char of name) {
    bytes += Buffer.byteLength(char);
    if (bytes > most) break;
    out += char;
  }
  return out;
}

/** Name of the temporary file: `.{basename, cut short}.{pid}.{epoch ms}.{random}.tmp`. */
export function temporaryFileName(target: string, pid = process.pid, nowMs = Date.now(), random = randomBase36()): string {
  return path.join(path.dirname(target), `.${cutToBytes(path.basename(target), MAX_NAME_BYTES_IN_TEMPORARY)}.${pid}.${nowMs}.${random}.tmp`);
}

/** True for a name that the atomic writer gives its temporary files. */
export function isTemporaryFileName(name: string): boolean {
  return /^\..+\.\d+\.\d+\.[0-9a-z]+\.tmp$/.test(name);
}

/** The epoch milliseconds embedded in a temporary file's name, or null. */
export function temporaryFileTime(name: string): number | null {
  const match = /\.\d+\.(\d+)\.[0-9a-z]+\.tmp$/.exec(name);
  return match ? Number(match[1]) : null;
}

function jsonFileText(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  // JSON.stringify yields undefined for undefined, functions and symbols; such a
  // value has no JSON form, and writing "undefined" would corrupt the file.
  if (typeof text !== "string") throw new TypeError("The value has no JSON form.");
  return `${text}\n`;
}

function randomBase36(): string {
  return Math.random().toString(36).slice(2, 10) || "0";
}

export const nodeAtomicWriteIo: AtomicWriteIo = {
  async mkdir(folder) {
    await fsp.mkdir(folder, { recursive: true });
  },
  async writeNew(file, text, mode) {
    // "wx": never reuse or follow something already lying at the temporary name.
    const handle = await fsp.open(file, "wx", mode);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  async rename(from, to) {
    await fsp.rename(from, to);
  },
  async removeIfPresent(file) {
    await fsp.rm(file, { force: true });
  },
};

export const nodeAtomicWriteIoSync: AtomicWriteIoSync = {
  mkdir(folder) {
    fs.mkdirSync(folder, { recursive: true });
  },
  writeNew(file, text, mode) {
    const fd = fs.openSync(file, "wx", mode);
    try {
      fs.writeFileSync(fd, text, "utf8");
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },
  rename(from, to) {
    fs.renameSync(from, to);
  },
  removeIfPresent(file) {
    fs.rmSync(file, { force: true });
  },
};

export async function writeJsonAtomicWith(io: AtomicWriteIo, target: string, value: unknown, options: WriteJsonOptions = {}): Promise<void> {
  const text = jsonFileText(value);
  const mode = options.mode ?? PRIVATE_FILE_MODE;
  await io.mkdir(path.dirname(target));
  const temporary = temporaryFileName(target);
  try {
    await io.writeNew(temporary, text, mode);
    await io.rename(temporary, target);
  } catch (error) {
    await io.removeIfPresent(temporary).catch(() => undefined);
    throw error;
  }
}

export function writeJsonAtomicSyncWith(io: AtomicWriteIoSync, target: string, value: unknown, options: WriteJsonOptions = {}): void {
  const text = jsonFileText(value);
  const mode = options.mode ?? PRIVATE_FILE_MODE;
  io.mkdir(path.dirname(target));
  const temporary = temporaryFileName(target);
  try {
    io.writeNew(temporary, text, mode);
    io.rename(temporary, target);
  } catch (error) {
    try {
      io.removeIfPresent(temporary);
    } catch {
      // The write's own error is the one the caller needs.
    }
    throw error;
  }
}

/** Writes `value` as the whole content of `target`, or fails leaving the old file as it was. */
export function writeJsonAtomic(target: string, value: unknown, options: WriteJsonOptions = {}): Promise<void> {
  return writeJsonAtomicWith(nodeAtomicWriteIo, target, value, options);
}

/** The same write for files that hold private data: always mode 0600. */
export function writePrivateJsonAtomic(target: string, value: unknown): Promise<void> {
  return writeJsonAtomicWith(nodeAtomicWriteIo, target, value, { mode: PRIVATE_FILE_MODE });
}

/**
 * The same write without yielding to the event loop, for read-change-write
 * sequences that must not interleave with another one.
 */
export function writeJsonAtomicSync(target: string, value: unknown, options: WriteJsonOptions = {}): void {
  writeJsonAtomicSyncWith(nodeAtomicWriteIoSync, target, value, options);
}
