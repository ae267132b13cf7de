// Where the host keeps its data: a folder directly under the application-data
// base folder. A folder of the legacy name is moved to the current name once,
// and a link is left at its old path for anything that still looks there.

import * as fs from "node:fs/promises";
import * as path from "node:path";
import { APP_STATE_FILE_NAME } from "../state/index.js";
import { consoleStartupLog, type StartupLog } from "./log.js";
import { currentPlatform, type HostPlatform } from "./platform.js";

export const DATA_FOLDER_NAME = "Corvane";
export const LEGACY_DATA_FOLDER_NAME = "corvane-desktop";

/** Names of the entries the host keeps in its data folder. */
const DATA_ENTRY = {
  store: "store.sqlite3",
  appState: APP_STATE_FILE_NAME,
  session: "session.json",
  connectors: "connectors.json",
  secretKey: "secret-box.key",
  partitions: "partitions",
  runtimeState: "runtime",
  browserProfile: "window-profile",
} as const;

/** A legacy folder counts as the host's data only when it holds one of these. */
const KNOWN_DATA_ENTRIES: readonly string[] = Object.values(DATA_ENTRY);

/** The folder operations whose form depends on the platform. */
export interface FolderOps {
  move(from: string, to: string): Promise<void>;
  link(target: string, linkPath: string): Promise<void>;
}

export function folderOpsFor(platform: HostPlatform): FolderOps {
  return {
    move: (from, to) => fs.rename(from, to),
    // A junction needs no extra rights on Windows; elsewhere a directory symlink.
    link: (target, linkPath) => fs.symlink(target, linkPath, platform === "win32" ? "junction" : "dir"),
  };
}

export interface ResolveDataFolderOptions {
  readonly ops?: FolderOps;
  readonly log?: StartupLog;
}

async function entryExists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}

async function holdsKnownData(folder: string): Promise<boolean> {
  try {
    if (!(await fs.stat(folder)).isDirectory()) return false;
  } catch {
    return false;
  }
  for (const name of KNOWN_DATA_ENTRIES) if (await entryExists(path.join(folder, name))) return true;
  return false;
}

/** Returns the data folder to use, moving a legacy folder into place the first time. */
export async function resolveDataFolder(
  baseFolder: string,
  platform: HostPlatform = currentPlatform(),
  options: ResolveDataFolderOptions = {},
): Promise<string> {
  const ops = options.ops ?? folderOpsFor(platform);
  const log = options.log ?? consoleStartupLog;
  const current = path.join(baseFolder, DATA_FOLDER_NAME);
  const legacy = path.join(baseFolder, LEGACY_DATA_FOLDER_NAME);

  if (await entryExists(current)) return current;

  if (!(await holdsKnownData(legacy))) {
    // The data folder holds the session and keys: only its owner may enter it.
    await fs.mkdir(current, { recursive: true, mode: 0o700 });
    return current;
  }

  try {
    await ops.move(legacy, current);
  } catch (error) {
    log.warn("couldn't move the Corvane data folder; using it in place", { error });
    return legacy;
  }
  try {
    await ops.link(current, legacy);
  } catch (error) {
    log.warn("moved the Corvane data folder but couldn't link its old path", { error });
  }
  return current;
}

export interface DataFolderLayout {
  readonly dataFolder: string;
  /** The runtime's state below the data folder. */
  readonly runtimeStateFolder: string;
  readonly partitionsFolder: string;
  /** After a move: the legacy path, which now links to the data folder; else null. */
  readonly legacyLinkPath: string | null;
}

/** The paths other parts of the host derive from the data folder. */
export async function dataFolderLayout(baseFolder: string, dataFolder: string): Promise<DataFolderLayout> {
  const legacy = path.join(baseFolder, LEGACY_DATA_FOLDER_NAME);
  let legacyLinkPath: string | null = null;
  if (path.resolve(legacy) !== path.resolve(dataFolder)) {
    try {
      const [linkStat, linkReal, dataReal] = await Promise.all([fs.lstat(legacy), fs.realpath(legacy), fs.realpath(dataFolder)]);
      if (linkStat.isSymbolicLink() && linkReal === dataReal) legacyLinkPath = legacy;
    } catch {
      legacyLinkPath = null;
    }
  }
  return {
    dataFolder,
    runtimeStateFolder: path.join(dataFolder, DATA_ENTRY.runtimeState),
    partitionsFolder: path.join(dataFolder, DATA_ENTRY.partitions),
    legacyLinkPath,
  };
}
