// Per-account partitions: one folder per profile and organisation in the
// partitions folder. A partition given up at sign-out or on a switch is renamed
// to a tombstone and deleted at a later start unless it is the active
// account's own.
//
// Names, for profile P and organisation O (ids never hold "." or "@"):
//   partition name      "P@O."        (every folder of the account begins with it)
//   partition folder    "P@O.partition"
//   tombstone           "P@O.{epoch ms}.tombstone"
//   older partitions    "P@O", and "P" for an account without organisation,
//                       the names used before partitions carried a suffix.

import * as fs from "node:fs/promises";
import * as path from "node:path";
import { isTemporaryFileName, temporaryFileTime } from "../state/index.js";
import { NO_ORG, isAccountId, normalizeAccountScope, type AccountScope } from "./account-scope.js";
import { consoleStartupLog, type StartupLog } from "./log.js";

const PARTITION_SUFFIX = ".partition";
const TOMBSTONE_SUFFIX = ".tombstone";

/** Leftovers of interrupted atomic writes older than this are removed by housekeeping. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000;

type ScopeIds = Pick<AccountScope, "profileId" | "orgId">;

// Folder names are built from the ids, so ids that could leave the partitions folder are refused.
function checkedIds(scope: ScopeIds): ScopeIds {
  if (!isAccountId(scope.profileId) || !isAccountId(scope.orgId)) throw new TypeError("The account scope's ids can't name a partition.");
  return scope;
}

function partitionName(scope: ScopeIds): string {
  const { profileId, orgId } = checkedIds(scope);
  return `${profileId}@${orgId}.`;
}

function partitionFolderName(scope: ScopeIds): string {
  const { profileId, orgId } = checkedIds(scope);
  return `${profileId}@${orgId}${PARTITION_SUFFIX}`;
}

function olderPartitionNames(scope: ScopeIds): string[] {
  const names = [`${scope.profileId}@${scope.orgId}`];
  if (scope.orgId === NO_ORG) names.push(scope.profileId);
  return names;
}

export function tombstoneBelongsTo(name: string, scope: ScopeIds): boolean {
  return name.endsWith(TOMBSTONE_SUFFIX) && name.startsWith(partitionName(scope));
}

/** The active account's scope, as the session holds it; anything else reads as nobody signed in. */
export type ActiveScopeReader = () => unknown;

export interface AccountPartitionsOptions {
  /** Where the active scope comes from (the session); without one nobody counts as signed in. */
  readonly readActiveScope?: ActiveScopeReader;
  readonly log?: StartupLog;
  readonly now?: () => number;
}

async function isRealDirectory(file: string): Promise<boolean> {
  try {
    return (await fs.lstat(file)).isDirectory();
  } catch {
    return false;
  }
}

async function entryExists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}

export class AccountPartitions {
  readonly partitionsFolder: string;
  readonly #readActiveScope: ActiveScopeReader;
  readonly #log: StartupLog;
  readonly #now: () => number;

  constructor(partitionsFolder: string, options: AccountPartitionsOptions = {}) {
    this.partitionsFolder = partitionsFolder;
    this.#readActiveScope = options.readActiveScope ?? (() => null);
    this.#log = options.log ?? consoleStartupLog;
    this.#now = options.now ?? Date.now;
  }

  /** The partition folder of a scope. */
  folderOf(scope: ScopeIds): string {
    return path.join(this.partitionsFolder, partitionFolderName(scope));
  }

  /** The active scope, normalised so that its ids are safe in folder names; null when nobody is signed in. */
  async activeScope(): Promise<AccountScope | null> {
    try {
      return normalizeAccountScope(await this.#readActiveScope());
    } catch {
      return null;
    }
  }

  /** Gives up a scope's partition: it becomes a tombstone. Returns the tombstone's path, or null when there was no partition. */
  async tombstone(scope: ScopeIds): Promise<string | null> {
    const folder = this.folderOf(scope);
    if (!(await isRealDirectory(folder))) return null;
    const target = path.join(this.partitionsFolder, `${partitionName(scope)}${this.#now()}${TOMBSTONE_SUFFIX}`);
    await fs.rename(folder, target);
    return target;
  }

  /** Start-up step: brings the active account's older partition into place and deletes other accounts' tombstones. */
  async preparePartitions(): Promise<void> {
    await fs.mkdir(this.partitionsFolder, { recursive: true, mode: 0o700 });
    const scope = await this.activeScope();

    if (scope !== null) await this.#bringOlderPartitionIntoPlace(scope);

    const entries = await fs.readdir(this.partitionsFolder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isDirectory() || !entry.name.endsWith(TOMBSTONE_SUFFIX)) continue;
      if (scope !== null && tombstoneBelongsTo(entry.name, scope)) continue;
      try {
        await fs.rm(path.join(this.partitionsFolder, entry.name), { recursive: true, force: true });
      } catch (error) {
        this.#log.warn("[partitions] couldn't delete a tombstoned partition", { name: entry.name, error });
      }
    }

    await this.#removeStaleTemporaries(this.partitionsFolder);
    for (const entry of entries) {
      if (entry.isDirectory() && entry.name.endsWith(PARTITION_SUFFIX)) {
        await this.#removeStaleTemporaries(path.join(this.partitionsFolder, entry.name));
      }
    }
  }

  async #bringOlderPartitionIntoPlace(scope: AccountScope): Promise<void> {
    const folder = this.folderOf(scope);
    if (await entryExists(folder)) return;
    for (const name of olderPartitionNames(scope)) {
      const older = path.join(this.partitionsFolder, name);
      if (!(await isRealDirectory(older))) continue;
      // A failed move leaves the older partition where it was; start-up goes on.
      await fs.rename(older, folder).catch(() => undefined);
      return;
    }
  }

  // Housekeeping: temporary files of atomic writes that a crash left behind.
  async #removeStaleTemporaries(folder: string): Promise<void> {
    const names = await fs.readdir(folder).catch(() => []);
    const cutoff = this.#now() - STALE_TEMPORARY_MS;
    for (const name of names) {
      if (!isTemporaryFileName(name)) continue;
      const time = temporaryFileTime(name);
      if (time === null || time > cutoff) continue;
      await fs.rm(path.join(folder, name), { force: true }).catch(() => undefined);
    }
  }
}
