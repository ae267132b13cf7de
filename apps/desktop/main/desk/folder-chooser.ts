// Choosing a folder for the Desk: the desktop's own chooser where one is
// installed, else the window draws its own and browses through the host.
import { readdirSync } from "node:fs";
import path from "node:path";
import type { DesktopDialogs } from "../shell/index.js";

const CHOOSE_A_FOLDER = "Choose a folder.";
const FOLDER_NOT_AVAILABLE = "That folder is not available.";
const CHOOSER_TITLE = "Choose a folder for your Desk";

/** What the window gets back from asking for a folder. */
export type FolderChoice = { path: string } | { cancelled: true } | { useWindowChooser: true };

export async function chooseFolder(dialogs: DesktopDialogs | null, present: boolean, title = CHOOSER_TITLE): Promise<FolderChoice> {
  if (!dialogs || !present) return { useWindowChooser: true };
  const chosen = await dialogs.chooseToOpen({ title, files: false, folders: true, multiple: false });
  const first = chosen?.[0];
  return first ? { path: first } : { cancelled: true };
}

/** What the window gets back from asking for files to attach. */
export type FilesChoice = { paths: string[] } | { cancelled: true } | { useWindowChooser: true };

const FILES_CHOOSER_TITLE = "Attach files";

export async function chooseFiles(dialogs: DesktopDialogs | null, present: boolean, title = FILES_CHOOSER_TITLE, options: { start?: string; multiple?: boolean } = {}): Promise<FilesChoice> {
  if (!dialogs || !present) return { useWindowChooser: true };
  const chosen = await dialogs.chooseToOpen({ title, files: true, folders: false, multiple: options.multiple ?? true, ...(options.start ? { start: options.start } : {}) });
  return chosen && chosen.length > 0 ? { paths: [...chosen] } : { cancelled: true };
}

export interface FolderListing {
  path: string;
  parent: string | null;
  folders: Array<{ name: string; path: string }>;
  /** Plain files of the folder, present only when asked for. */
  files?: Array<{ name: string; path: string }>;
  /** True when the folder held more subfolders than are listed. */
  truncated: boolean;
}

export const MAX_LISTED_FOLDERS = 500;

const byName = (a: string, b: string) => a.localeCompare(b, "en", { sensitivity: "base", numeric: true });

/**
 * The subfolders of a folder, for the window's own chooser: real folders only,
 * hidden ones left out; with `files`, its regular files as well (no links).
 */
export function listSubfolders(value: unknown, rules: path.PlatformPath = path, options: { files?: boolean } = {}): FolderListing {
  if (typeof value !== "string" || value === "" || value.includes("\u0000") || !rules.isAbsolute(value)) throw new Error(CHOOSE_A_FOLDER);
  const folder = rules.resolve(value);
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    throw new Error(FOLDER_NOT_AVAILABLE);
  }
  const names = entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
    .map((entry) => entry.name)
    .sort(byName);
  const fileNames = options.files
    ? entries
        .filter((entry) => entry.isFile() && !entry.name.startsWith("."))
        .map((entry) => entry.name)
        .sort(byName)
    : [];
  const parent = rules.dirname(folder);
  const entry = (name: string) => ({ name, path: rules.join(folder, name) });
  return {
    path: folder,
    parent: parent === folder ? null : parent,
    folders: names.slice(0, MAX_LISTED_FOLDERS).map(entry),
    ...(options.files ? { files: fileNames.slice(0, MAX_LISTED_FOLDERS).map(entry) } : {}),
    truncated: names.length > MAX_LISTED_FOLDERS || fileNames.length > MAX_LISTED_FOLDERS,
  };
}
