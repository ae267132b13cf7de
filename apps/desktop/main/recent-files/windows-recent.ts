// Recently opened work files on Windows: the targets of the shortcuts in
// the user's Recent folder. Reading a shortcut is the platform's; it comes in.
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { hasKnownExtension } from "./known-extensions.js";

const WINDOWS_RECENT_LIMIT = 50;

export interface RecentFileRecord {
  path: string;
  name: string;
  size: number;
  modifiedAt: string;
  /** True when the file came from the Windows Recent folder. */
  opened?: true;
}

export interface WindowsRecentDeps {
  appData?: string | undefined;
  readShortcut?: ((shortcutPath: string) => Promise<string | null>) | undefined;
  env?: Record<string, string | undefined>;
  listFolder?: (folder: string) => Promise<string[]>;
}

export interface DescribeOptions {
  limit?: number;
  describe?: (target: string) => Promise<RecentFileRecord | null>;
}

/** A found file as the window lists it; null when it is gone or not a file. */
export async function describeRecentFile(target: string, fns: Pick<typeof path, "basename"> = path): Promise<RecentFileRecord | null> {
  const stats = await stat(target).catch(() => null);
  if (!stats?.isFile()) return null;
  return { path: target, name: fns.basename(target), size: stats.size, modifiedAt: new Date(stats.mtimeMs).toISOString() };
}

export async function windowsRecentFiles(deps: WindowsRecentDeps, options: DescribeOptions = {}): Promise<RecentFileRecord[]> {
  const appData = deps.appData ?? (deps.env ?? process.env).APPDATA;
  if (!appData || !deps.readShortcut) return [];
  const folder = path.win32.join(appData, "Microsoft", "Windows", "Recent");
  const names = await (deps.listFolder ?? ((f) => readdir(f)))(folder).catch(() => [] as string[]);
  const limit = options.limit ?? WINDOWS_RECENT_LIMIT;
  const targets: string[] = [];
  for (const name of names) {
    if (targets.length >= limit) break;
    if (!name.toLowerCase().endsWith(".lnk")) continue;
    const target = await deps.readShortcut(path.win32.join(folder, name)).catch(() => null);
    if (typeof target === "string" && target !== "" && hasKnownExtension(path.win32.basename(target)) && !targets.includes(target)) targets.push(target);
  }
  const describe = options.describe ?? ((target: string) => describeRecentFile(target, path.win32));
  const records: RecentFileRecord[] = [];
  for (const target of targets) {
    const record = await describe(target).catch(() => null);
    if (record) records.push({ ...record, opened: true });
  }
  return records;
}
