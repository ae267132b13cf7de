// Opening the store: one SQLite file in the signed-in account's folder.
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, renameSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { migrate } from "./schema.js";

export const STORE_FILE_NAME = "store.sqlite3";

/** Said when the store's file cannot be read as a store at all. */
export const STORE_DAMAGED = "Tessaline Work's store of tasks and conversations is damaged and can't be read.";

/** The store's file is cut short, overwritten or otherwise not a database SQLite can read. */
export class DamagedStoreError extends Error {
  constructor(readonly file: string) {
    super(STORE_DAMAGED);
    this.name = "DamagedStoreError";
  }
}

/** Whether SQLite failed because the file is damaged (not busy, full or locked). */
export function damaged(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB");
}

/**
 * Moves a damaged store's file (and its journal beside it) out of the way,
 * keeping it next to where it was; answers the name it now has.
 */
export function setAsideDamagedStore(folder: string, now: Date = new Date()): string {
  const file = path.join(folder, STORE_FILE_NAME);
  const aside = `${file}.damaged-${now.toISOString().replace(/[:.]/g, "-")}`;
  renameSync(file, aside);
  for (const suffix of ["-wal", "-shm"]) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  return aside;
}

export interface StoreOptions {
  /** The host's data folder; Desk folders may not contain it or lie inside it. Defaults to the store's folder. */
  dataFolder?: string;
  /** The runtime state folder below the data folder, labelled in synced payloads. */
  runtimeStateFolder?: string;
  /** The legacy data folder path that now links to the data folder, after a move. */
  legacyDataFolder?: string;
  /** The user's home folder (refused as a Desk folder). Defaults to the OS's. */
  homeFolder?: string;
  /** Platform whose path rules apply to Desk folders. Defaults to the running one. */
  platform?: NodeJS.Platform;
  /** Clock, for tests. */
  now?: () => Date;
  /** Id maker, for tests. */
  newId?: () => string;
}

export interface Store {
  readonly db: Database.Database;
  readonly file: string;
  readonly dataFolder: string;
  readonly runtimeStateFolder: string | undefined;
  readonly legacyDataFolder: string | undefined;
  readonly homeFolder: string;
  readonly platform: NodeJS.Platform;
  now(): string;
  newId(): string;
  /** A prepared statement, made once per SQL text. */
  prepare(sql: string): Database.Statement;
  /** Runs fn in one (immediate) transaction; nested calls join the outer one. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

/**
 * Opens (creating or migrating as needed) the store in `folder`.
 *
 * Journal and sync: WAL with synchronous=FULL. In WAL mode NORMAL already
 * survives a crash of the process (a commit is written to the WAL before it
 * returns; only the fsync is skipped), but an OS crash or power loss could then
 * roll back acknowledged commits. Rows that were acknowledged may already have
 * reached the cloud service, and a rolled-back row would hand its client
 * sequence out twice, so every commit is synced. Writers batch events into one
 * transaction where they can, which keeps the fsync cost per batch, not per row.
 */
export function openStore(folder: string, options: StoreOptions = {}): Store {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, STORE_FILE_NAME);
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    throw damaged(error) ? new DamagedStoreError(file) : error;
  }
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (error) {
    db.close();
    throw damaged(error) ? new DamagedStoreError(file) : error;
  }
  const statements = new Map<string, Database.Statement>();
  const clock = options.now ?? (() => new Date());
  const store: Store = {
    db,
    file,
    dataFolder: options.dataFolder ?? folder,
    runtimeStateFolder: options.runtimeStateFolder,
    legacyDataFolder: options.legacyDataFolder,
    homeFolder: options.homeFolder ?? os.homedir(),
    platform: options.platform ?? process.platform,
    now: () => clock().toISOString(),
    newId: options.newId ?? randomUUID,
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    transaction(fn) {
      if (db.inTransaction) return fn();
      return db.transaction(fn).immediate();
    },
    close() {
      statements.clear();
      if (db.open) db.close();
    },
  };
  return store;
}
