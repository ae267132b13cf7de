// Expanding an attached folder into the supported files below it.

import { lstat, readdir } from "node:fs/promises";
import type { Dirent } from "node:fs";
import * as nodePath from "node:path";

/** Folders deeper than this below the attached folder are not read. */
const FOLDER_SCAN_MAX_DEPTH = 4;
const FOLDER_SCAN_FILE_CAP = 200;

const SUPPORTED_ATTACHMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  // documents and data
  ".pdf", ".doc", ".docx", ".rtf", ".odt", ".txt", ".md", ".markdown",
  ".xls", ".xlsx", ".xlsm", ".csv", ".tsv", ".ods",
  ".ppt", ".pptx", ".odp", ".key", ".pages", ".numbers",
  ".json", ".xml", ".yaml", ".yml", ".html", ".htm", ".eml", ".msg",
  // images
  ".png", ".jpg", ".jpeg", ".gif", ".webp", ".bmp", ".tif", ".tiff", ".heic",
]);

/** Folder names never entered: tool caches and system folders. */
const IGNORED_FOLDER_NAMES: ReadonlySet<string> = new Set([
  "node_modules", "__pycache__", "venv", "$RECYCLE.BIN", "System Volume Information", "__MACOSX",
]);

/** File names never taken: system clutter. */
const IGNORED_FILE_NAMES: ReadonlySet<string> = new Set([
  "Thumbs.db", "desktop.ini", "Icon\r", "ehthumbs.db",
]);

export interface FolderScanOptions {
  maxDepth?: number;
  fileCap?: number;
}

function skipped(name: string): boolean {
  return name.startsWith(".") || IGNORED_FOLDER_NAMES.has(name) || IGNORED_FILE_NAMES.has(name);
}

async function kindOf(entry: Dirent, full: string): Promise<"file" | "dir" | "other"> {
  if (entry.isSymbolicLink()) return "other";
  if (entry.isDirectory()) return "dir";
  if (entry.isFile()) return "file";
  // Some file systems leave the type unknown in listings; ask for it.
  try {
    const stats = await lstat(full);
    return stats.isDirectory() ? "dir" : stats.isFile() ? "file" : "other";
  } catch {
    return "other";
  }
}

/**
 * The supported files below `folder`, in name order depth first. Links are
 * skipped whole, hidden and ignored names are passed over, and the walk stops
 * once the file cap is reached. Subfolders that cannot be read are skipped.
 */
export async function scanFolderFiles(folder: string, options: FolderScanOptions = {}): Promise<string[]> {
  const maxDepth = options.maxDepth ?? FOLDER_SCAN_MAX_DEPTH;
  const cap = options.fileCap ?? FOLDER_SCAN_FILE_CAP;
  const found: string[] = [];

  const walk = async (dir: string, depth: number): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (depth === 0) throw error;
      return;
    }
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      if (found.length >= cap) return;
      if (skipped(entry.name)) continue;
      const full = nodePath.join(dir, entry.name);
      const kind = await kindOf(entry, full);
      if (kind === "dir") {
        if (depth + 1 <= maxDepth) await walk(full, depth + 1);
      } else if (kind === "file" && SUPPORTED_ATTACHMENT_EXTENSIONS.has(nodePath.extname(entry.name).toLowerCase())) {
        found.push(full);
      }
    }
  };

  await walk(folder, 0);
  return found;
}
