// The host channel of recent files: Spotlight on macOS, the Recent folder on
// Windows, nothing elsewhere. The platform comes in, so each road is tested
// on any machine.
import { homedir } from "node:os";
import path from "node:path";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { hasKnownExtension } from "./known-extensions.js";
import { spotlightRecentFiles, type SpotlightOptions } from "./spotlight.js";
import { describeRecentFile, windowsRecentFiles, type RecentFileRecord, type WindowsRecentDeps } from "./windows-recent.js";

const RECENT_FILE_CHANNELS = { list: "recent-files:list" } as const;
const RECENT_DAYS = 30;
const RECENT_LIMIT = 50;
const SPOTLIGHT_TIME_LIMIT_MS = 5_000;

export interface RecentFileDeps {
  platform?: NodeJS.Platform;
  homeFolder?: () => string;
  spotlight?: SpotlightOptions;
  windows?: WindowsRecentDeps;
}

export interface RecentFilesAnswer {
  files: RecentFileRecord[];
  complete: boolean;
}

/**
 * Files keep the order in which Spotlight printed them; nothing is sorted here. The Windows road
 * hands its shortcuts and limit on, while the macOS road filters and describes the paths itself.
 */
export async function listRecentFiles(deps: RecentFileDeps = {}): Promise<RecentFilesAnswer> {
  const platform = deps.platform ?? process.platform;
  if (platform === "win32") return { files: await windowsRecentFiles(deps.windows ?? {}, { limit: RECENT_LIMIT }), complete: true };
  if (platform !== "darwin") return { files: [], complete: true };
  const home = (deps.homeFolder ?? homedir)();
  // A rejected query becomes an empty, incomplete answer, so the caller gets a result instead of
  // an error. A run cut off after printing some paths resolves normally and brings its own false
  // `complete`.
  const found = await spotlightRecentFiles(home, "kMDItemLastUsedDate", RECENT_DAYS, SPOTLIGHT_TIME_LIMIT_MS, deps.spotlight).catch(() => ({ items: [], complete: false }));
  const files: RecentFileRecord[] = [];
  for (const item of found.items) {
    // The cap counts described files, not found paths, so a path that is gone or of another type
    // takes up no place.
    if (files.length >= RECENT_LIMIT) break;
    // The cheap name check comes before the disk is touched. POSIX rules hold even when a test
    // runs this road on Windows.
    if (!path.posix.isAbsolute(item) || !hasKnownExtension(path.posix.basename(item))) continue;
    const record = await describeRecentFile(item, path.posix);
    if (record) files.push(record);
  }
  return { files, complete: found.complete };
}

export function registerRecentFileHandlers(registry: HandlerRegistry, deps: RecentFileDeps = {}): void {
  // `deps` is fixed at registration, but each request runs a new search.
  registry.handle(RECENT_FILE_CHANNELS.list, () => listRecentFiles(deps));
}
