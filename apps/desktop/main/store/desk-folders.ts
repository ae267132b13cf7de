// Desk folders: the folders the user placed on the Desk grid.
import { lstatSync, realpathSync } from "node:fs";
import path from "node:path";
import { LIMITS, StoreInputError, checkCell, parseJsonOr } from "./input-checks.js";
import type { Store } from "./store.js";

interface DeskFolderRow {
  path: string;
  desk_row: number;
  desk_col: number;
  parent_path: string | null;
  tabs_json: string;
  removed_at: string | null;
}

export interface DeskFolderRecord {
  path: string;
  name: string;
  col: number;
  row: number;
  parentPath?: string;
  tabs: unknown[];
  projectCount: number;
}

const CHOOSE_A_FOLDER = "Choose a folder.";
export const FOLDER_NOT_AVAILABLE = "That folder is not available.";
const MORE_SPECIFIC_FOLDER = "Choose a more specific folder.";
export const PUT_ON_DESK_FIRST = "Put the folder on your Desk first.";

function pathRules(platform: NodeJS.Platform): path.PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

function foldsCase(platform: NodeJS.Platform): boolean {
  return platform === "win32" || platform === "darwin";
}

/** The form folders are compared in: links resolved, and case folded where the file system ignores case. */
function canonical(p: string, platform: NodeJS.Platform): string {
  const rules = pathRules(platform);
  let real: string;
  try {
    real = realpathSync.native(p);
  } catch {
    real = rules.resolve(p);
  }
  real = rules.normalize(real);
  if (real.length > rules.parse(real).root.length) real = real.replace(/[\\/]+$/, "");
  return foldsCase(platform) ? real.toLowerCase() : real;
}

function isInside(child: string, parent: string, rules: path.PlatformPath): boolean {
  if (child === parent) return false;
  const prefix = parent.endsWith(rules.sep) ? parent : parent + rules.sep;
  return child.startsWith(prefix);
}

/** Whether a resolved path is a real folder now (a link to one is not). */
export function isFolder(p: string): boolean {
  try {
    return lstatSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The test a folder must pass to go on the Desk; returns the resolved path. */
export function validateDeskFolder(store: Store, value: unknown): string {
  const rules = pathRules(store.platform);
  if (typeof value !== "string" || value === "" || value.includes("\u0000") || !rules.isAbsolute(value)) throw new StoreInputError(CHOOSE_A_FOLDER);
  const resolved = rules.resolve(value);
  if (!isFolder(resolved)) throw new StoreInputError(FOLDER_NOT_AVAILABLE);
  const folder = canonical(resolved, store.platform);
  const data = canonical(store.dataFolder, store.platform);
  const home = canonical(store.homeFolder, store.platform);
  const isRoot = rules.parse(folder).root.replace(/[\\/]+$/, "") === folder.replace(/[\\/]+$/, "");
  if (folder === data || isInside(folder, data, rules) || isInside(data, folder, rules) || isRoot || folder === home) {
    throw new StoreInputError(MORE_SPECIFIC_FOLDER);
  }
  return resolved;
}

/** For each path, the nearest other path that contains it, or null. */
export function parentPathsOf(paths: readonly string[], platform: NodeJS.Platform): Map<string, string | null> {
  const rules = pathRules(platform);
  const key = (p: string) => (foldsCase(platform) ? p.toLowerCase() : p);
  const parents = new Map<string, string | null>();
  for (const child of paths) {
    let best: string | null = null;
    for (const candidate of paths) {
      if (isInside(key(child), key(candidate), rules) && (best === null || candidate.length > best.length)) best = candidate;
    }
    parents.set(child, best);
  }
  return parents;
}

function refreshParentPaths(store: Store): void {
  const listed = (store.prepare("SELECT path FROM desk_folders WHERE removed_at IS NULL").all() as { path: string }[]).map((r) => r.path);
  const parents = parentPathsOf(listed, store.platform);
  const update = store.prepare("UPDATE desk_folders SET parent_path = ? WHERE path = ? AND parent_path IS NOT ?");
  for (const [child, parent] of parents) update.run(parent, child, parent);
}

function recordOf(row: DeskFolderRow & { project_count: number }, platform: NodeJS.Platform): DeskFolderRecord {
  const tabs = parseJsonOr(row.tabs_json, []);
  const record: DeskFolderRecord = {
    path: row.path,
    name: pathRules(platform).basename(row.path) || row.path,
    col: row.desk_col,
    row: row.desk_row,
    tabs: Array.isArray(tabs) ? tabs : [],
    projectCount: row.project_count,
  };
  if (row.parent_path !== null) record.parentPath = row.parent_path;
  return record;
}

/** The folders on the Desk with their live workstream counts, by grid row then column. */
export function listDeskFolders(store: Store): DeskFolderRecord[] {
  const rows = store
    .prepare(
      `SELECT d.path, d.desk_row, d.desk_col, d.parent_path, d.tabs_json, d.removed_at, COUNT(p.id) AS project_count
       FROM desk_folders d
       LEFT JOIN projects p ON p.folder_path = d.path AND p.deleted_at IS NULL
       WHERE d.removed_at IS NULL
       GROUP BY d.path
       ORDER BY d.desk_row, d.desk_col, d.path`,
    )
    .all() as (DeskFolderRow & { project_count: number })[];
  return rows.map((row) => recordOf(row, store.platform));
}

/** Whether a resolved path is a folder on the Desk now. */
export function isOnDesk(store: Store, resolvedPath: string): boolean {
  return store.prepare("SELECT 1 FROM desk_folders WHERE path = ? AND removed_at IS NULL").get(resolvedPath) !== undefined;
}

/**
 * Puts a folder on the Desk at a cell, or moves it there when it is already
 * on the Desk. A folder taken off earlier comes back with its tabs.
 */
export function placeDeskFolder(store: Store, request: { path?: unknown; row?: unknown; col?: unknown }): DeskFolderRecord[] {
  const resolved = validateDeskFolder(store, request.path);
  const row = checkCell(request.row, "The Desk row");
  const col = checkCell(request.col, "The Desk column");
  store.transaction(() => {
    store
      .prepare(
        `INSERT INTO desk_folders (path, desk_row, desk_col, parent_path, tabs_json, removed_at) VALUES (?, ?, ?, NULL, '[]', NULL)
         ON CONFLICT (path) DO UPDATE SET desk_row = excluded.desk_row, desk_col = excluded.desk_col, removed_at = NULL`,
      )
      .run(resolved, row, col);
    refreshParentPaths(store);
  });
  return listDeskFolders(store);
}

/** Moves a Desk folder to another cell. */
export function moveDeskFolder(store: Store, request: { path?: unknown; row?: unknown; col?: unknown }): DeskFolderRecord[] {
  const row = checkCell(request.row, "The Desk row");
  const col = checkCell(request.col, "The Desk column");
  if (typeof request.path !== "string") throw new StoreInputError(CHOOSE_A_FOLDER);
  const changed = store.prepare("UPDATE desk_folders SET desk_row = ?, desk_col = ? WHERE path = ? AND removed_at IS NULL").run(row, col, request.path);
  if (changed.changes === 0) throw new StoreInputError(PUT_ON_DESK_FIRST);
  return listDeskFolders(store);
}

/** Takes a folder off the Desk; its workstreams and tasks stay. */
export function removeDeskFolder(store: Store, request: { path?: unknown }): DeskFolderRecord[] {
  if (typeof request.path !== "string") throw new StoreInputError(CHOOSE_A_FOLDER);
  const folderPath = request.path;
  store.transaction(() => {
    const changed = store.prepare("UPDATE desk_folders SET removed_at = ? WHERE path = ? AND removed_at IS NULL").run(store.now(), folderPath);
    if (changed.changes === 0) throw new StoreInputError(PUT_ON_DESK_FIRST);
    refreshParentPaths(store);
  });
  return listDeskFolders(store);
}

/** Stores the open tabs of a Desk folder. */
export function setDeskFolderTabs(store: Store, request: { path?: unknown; tabs?: unknown }): DeskFolderRecord[] {
  if (typeof request.path !== "string") throw new StoreInputError(CHOOSE_A_FOLDER);
  if (!Array.isArray(request.tabs)) throw new StoreInputError("The tab list must be a list.");
  let json: string;
  try {
    json = JSON.stringify(request.tabs);
  } catch {
    throw new StoreInputError("The tab list must be plain JSON.");
  }
  if (json.length > LIMITS.jsonColumn) throw new StoreInputError("The tab list is too large to store.");
  const changed = store.prepare("UPDATE desk_folders SET tabs_json = ? WHERE path = ? AND removed_at IS NULL").run(json, request.path);
  if (changed.changes === 0) throw new StoreInputError(PUT_ON_DESK_FIRST);
  return listDeskFolders(store);
}

/**
 * Records that a Desk folder now lives at another path on disk: the Desk row
 * and its workstreams follow, and the former path is kept so that payloads
 * written before the move still get the folder's label when they sync.
 */
export function recordDeskFolderMoved(store: Store, request: { formerPath?: unknown; path?: unknown }): DeskFolderRecord[] {
  if (typeof request.formerPath !== "string") throw new StoreInputError(CHOOSE_A_FOLDER);
  const formerPath = request.formerPath;
  const resolved = validateDeskFolder(store, request.path);
  store.transaction(() => {
    const old = store.prepare("SELECT * FROM desk_folders WHERE path = ?").get(formerPath) as DeskFolderRow | undefined;
    if (!old) throw new StoreInputError(PUT_ON_DESK_FIRST);
    if (resolved === formerPath) return;
    if (store.prepare("SELECT 1 FROM desk_folders WHERE path = ?").get(resolved)) {
      throw new StoreInputError("Another folder on your Desk already has that path.");
    }
    const now = store.now();
    store.prepare("UPDATE desk_folders SET path = ? WHERE path = ?").run(resolved, formerPath);
    store.prepare("UPDATE projects SET folder_path = ?, updated_at = ? WHERE folder_path = ?").run(resolved, now, formerPath);
    store.prepare("UPDATE desk_folder_moves SET path = ? WHERE path = ?").run(resolved, formerPath);
    store
      .prepare("INSERT INTO desk_folder_moves (former_path, path, moved_at) VALUES (?, ?, ?) ON CONFLICT (former_path) DO UPDATE SET path = excluded.path, moved_at = excluded.moved_at")
      .run(formerPath, resolved, now);
    store.prepare("DELETE FROM desk_folder_moves WHERE former_path = ?").run(resolved);
    refreshParentPaths(store);
  });
  return listDeskFolders(store);
}
