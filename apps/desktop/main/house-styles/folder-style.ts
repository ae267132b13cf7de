// A folder's house style as kept in its `AGENTS.md`: read with the state the
// window shows (edited by hand, nothing but our section), and written
// atomically beside the user's own text, or the file removed when nothing of
// it would be left.
import { randomBytes } from "node:crypto";
import { constants, type Stats } from "node:fs";
import { lstat, open, rename, unlink } from "node:fs/promises";
import path from "node:path";
import { defaultHouseStyle, type FileVersion, type FolderStyleState, type HouseStyle } from "../../shared/folders/index.js";
export type { FileVersion, FolderStyleState } from "../../shared/folders/index.js";
import { findStyleSection, writeStyleSection } from "./style-section.js";

const AGENTS_FILE = "AGENTS.md";
/** Larger files are the user's own notes, not ours to rewrite: they read as unreadable. */
const AGENTS_FILE_LIMIT = 1024 * 1024;
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const BOM = "\ufeff";

export const FOLDER_STYLE_MESSAGES = {
  unreadable: "AGENTS.md in this folder can't be read, so its style wasn't changed.",
  changed: "AGENTS.md changed since its style was read. Open the style again and retry.",
  unwritable: "Couldn't save this folder's style. Try again.",
} as const;

export class FolderStyleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FolderStyleError";
  }
}


type AgentsRead =
  | { kind: "missing" }
  | { kind: "unreadable"; version: FileVersion | null }
  | { kind: "text"; text: string; bom: boolean; version: FileVersion; mode: number };

const versionOf = (stats: Stats): FileVersion => ({ mtimeMs: stats.mtimeMs, size: stats.size });

async function readAgentsFile(folder: string): Promise<AgentsRead> {
  const file = path.join(folder, AGENTS_FILE);
  let handle;
  try {
    // A link in the folder's place of AGENTS.md is not followed: it reads as unreadable.
    handle = await open(file, constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "missing" };
    const stats = await lstat(file).catch(() => null);
    return { kind: "unreadable", version: stats ? versionOf(stats) : null };
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || stats.size > AGENTS_FILE_LIMIT) return { kind: "unreadable", version: versionOf(stats) };
    const bytes = new Uint8Array(stats.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes.subarray(0, filled));
    } catch {
      // Rewriting text that isn't UTF-8 would damage it.
      return { kind: "unreadable", version: versionOf(stats) };
    }
    const bom = text.startsWith(BOM);
    return { kind: "text", text: bom ? text.slice(1) : text, bom, version: versionOf(stats), mode: stats.mode & 0o777 };
  } catch {
    return { kind: "unreadable", version: null };
  } finally {
    await handle.close();
  }
}

export async function readFolderStyle(folder: string): Promise<FolderStyleState> {
  const read = await readAgentsFile(folder);
  if (read.kind === "missing") return { style: defaultHouseStyle(), version: null, exists: false, readable: true, edited: false, corvaneOnly: false };
  if (read.kind === "unreadable") return { style: defaultHouseStyle(), version: read.version, exists: true, readable: false, edited: false, corvaneOnly: false };
  const text = read.text.replace(/\r\n/g, "\n");
  const found = findStyleSection(text);
  const style = found.kind === "none" ? defaultHouseStyle() : found.style;
  const corvaneOnly = found.kind === "intact" && text.slice(0, found.start).trim() === "" && text.slice(found.end).trim() === "";
  return { style, version: read.version, exists: true, readable: true, edited: found.kind === "broken", corvaneOnly };
}

const sameVersion = (a: FileVersion | null, b: FileVersion | null) =>
  a === null || b === null ? a === b : Math.round(a.mtimeMs * 1000) === Math.round(b.mtimeMs * 1000) && a.size === b.size;

/**
 * Puts the style into the folder's `AGENTS.md`. With `expected` (the version
 * the window read, or null for no file), a file changed since then is left alone.
 */
export async function writeFolderStyle(folder: string, style: HouseStyle, expected?: FileVersion | null): Promise<FolderStyleState> {
  const read = await readAgentsFile(folder);
  if (read.kind === "unreadable") throw new FolderStyleError(FOLDER_STYLE_MESSAGES.unreadable);
  const currentVersion = read.kind === "text" ? read.version : null;
  const current = read.kind === "text" ? read.text : null;
  // A section edited by hand is told as such, whatever version the caller read.
  const next = writeStyleSection(current, style);
  if (expected !== undefined && !sameVersion(expected, currentVersion)) throw new FolderStyleError(FOLDER_STYLE_MESSAGES.changed);
  const file = path.join(folder, AGENTS_FILE);
  if (next === null) {
    if (read.kind === "text") await unlink(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw new FolderStyleError(FOLDER_STYLE_MESSAGES.unwritable);
    });
    return readFolderStyle(folder);
  }
  if (current !== null && next === current.replace(/\r\n/g, "\n")) return readFolderStyle(folder);
  const crlf = current !== null && current.includes("\r\n");
  const body = (read.kind === "text" && read.bom ? BOM : "") + (crlf ? next.replace(/\n/g, "\r\n") : next);
  const tmp = path.join(folder, `.${AGENTS_FILE}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    const out = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, read.kind === "text" ? read.mode : 0o644);
    try {
      await out.writeFile(body, "utf8");
      await out.sync();
    } finally {
      await out.close();
    }
    // A change made while we wrote still wins over ours.
    const again = await readAgentsFile(folder);
    if (!sameVersion(again.kind === "text" || again.kind === "unreadable" ? again.version : null, currentVersion)) throw new FolderStyleError(FOLDER_STYLE_MESSAGES.changed);
    await rename(tmp, file);
  } catch (error) {
    await unlink(tmp).catch(() => undefined);
    if (error instanceof FolderStyleError) throw error;
    throw new FolderStyleError(FOLDER_STYLE_MESSAGES.unwritable);
  }
  return readFolderStyle(folder);
}
