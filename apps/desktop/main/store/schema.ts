// Schema of the host's store and its migrations. The schema version lives in
// SQLite's own `user_version`; each migration runs in one transaction together
// with the version bump, so a crash mid-migration leaves the older schema whole.
import type Database from "better-sqlite3";

/**
 * One step of the schema's growth: `sql` takes a store from the version before to `version`, and
 * may hold several statements.
 */
export interface Migration {
  readonly version: number;
  readonly sql: string;
}

/**
 * Kept in ascending order, because `migrate` walks the list as it stands and `SCHEMA_VERSION`
 * comes from its last entry. A store that has passed a version does not run that entry again, so
 * an edit to an entry's SQL reaches only stores still below it; a change meant for existing stores
 * needs a new entry at the end. The statements have no `IF NOT EXISTS`, so an object that is
 * already there fails the step.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE projects (
        id TEXT PRIMARY KEY NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        folder_path TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX projects_by_folder ON projects (folder_path) WHERE deleted_at IS NULL;

      CREATE TABLE desk_folders (
        path TEXT PRIMARY KEY NOT NULL,
        desk_row INTEGER NOT NULL,
        desk_col INTEGER NOT NULL,
        parent_path TEXT,
        tabs_json TEXT NOT NULL DEFAULT '[]',
        removed_at TEXT
      );

      CREATE TABLE conversations (
        id TEXT PRIMARY KEY NOT NULL,
        task_id TEXT NOT NULL UNIQUE,
        project_id TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        prompt TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL,
        model TEXT,
        web_enabled INTEGER NOT NULL DEFAULT 0 CHECK (web_enabled IN (0, 1)),
        sandbox_network_access INTEGER NOT NULL DEFAULT 0 CHECK (sandbox_network_access IN (0, 1)),
        attachments_json TEXT NOT NULL DEFAULT '[]',
        pinned_at TEXT,
        archived_at TEXT,
        deleted_at TEXT,
        local_removed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
        last_synced_at TEXT,
        server_version INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX conversations_by_project ON conversations (project_id);

      CREATE TABLE messages (
        id TEXT PRIMARY KEY NOT NULL,
        conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        client_seq INTEGER NOT NULL CHECK (client_seq > 0),
        kind TEXT NOT NULL,
        payload_schema_version INTEGER NOT NULL DEFAULT 1,
        payload_json TEXT NOT NULL,
        payload_hash TEXT NOT NULL,
        event_ts TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        deleted_at TEXT,
        dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
        last_synced_at TEXT,
        server_version INTEGER NOT NULL DEFAULT 0,
        server_seq INTEGER,
        UNIQUE (conversation_id, client_seq)
      );
      CREATE INDEX messages_by_kind ON messages (conversation_id, kind, client_seq);

      CREATE TABLE conversation_context (
        conversation_id TEXT PRIMARY KEY NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        record_count INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE outbox (
        id TEXT PRIMARY KEY NOT NULL,
        entity_id TEXT NOT NULL,
        operation TEXT NOT NULL CHECK (operation IN ('upsert_conversation', 'patch_conversation')),
        payload_json TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_by_entity ON outbox (entity_id);
      CREATE INDEX outbox_by_due ON outbox (next_attempt_at);

      CREATE INDEX messages_dirty ON messages (conversation_id, client_seq) WHERE dirty = 1;
      CREATE INDEX conversations_dirty ON conversations (created_at, id) WHERE dirty = 1;
    `,
  },
  {
    version: 3,
    sql: `
      -- Former paths of Desk folders that moved on disk, so that synced
      -- payloads still label paths written before the move.
      CREATE TABLE desk_folder_moves (
        former_path TEXT PRIMARY KEY NOT NULL,
        path TEXT NOT NULL,
        moved_at TEXT NOT NULL
      );
    `,
  },
];

/**
 * Appending a migration raises this by itself; with the entries 1, 2 and 3 it is 3.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/**
 * Thrown by `migrate` before it changes anything, so the store stays usable for the app version
 * that wrote it.
 */
export class NewerStoreError extends Error {
  constructor(readonly found: number) {
    super(`This store was written by a newer version of the app (schema ${found}, this app knows ${SCHEMA_VERSION}). Update the app to open it.`);
    this.name = "NewerStoreError";
  }
}

/**
 * SQLite reports 0 for a database whose `user_version` was not set, so a new file counts as older
 * than version 1 and gets every migration. `simple` returns the bare number instead of a list of
 * rows.
 */
export function schemaVersionOf(db: Database.Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Brings the schema up to `target` (default: the latest), one migration per transaction. */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): number {
  const found = schemaVersionOf(db);
  // The limit is what this code knows, not `target`: a store at 3 called with target 1 passes
  // here, runs no step and stays at 3, since there is no way down.
  if (found > SCHEMA_VERSION) throw new NewerStoreError(found);
  for (const step of MIGRATIONS) {
    // The version is read again for each step, so it includes the bump just committed. From
    // version 1 with target 3, step 1 is skipped and steps 2 and 3 run.
    if (step.version <= schemaVersionOf(db) || step.version > target) continue;
    // An error rolls back this step and ends the loop, while steps committed before it remain, so
    // the next call resumes at the step that failed. `immediate` takes the write lock at the start
    // rather than at the first write.
    db.transaction(() => {
      // `exec` runs all statements of the string; a prepared statement would accept only one.
      db.exec(step.sql);
      // A pragma takes no bound parameters; the version is our own integer.
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    }).immediate();
  }
  // Read back from the file, as the result can differ from `target` when the store was already
  // past it.
  return schemaVersionOf(db);
}
