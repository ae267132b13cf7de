/*
 * Checks opening, persistence and migration of the store against real SQLite files rather than
 * mocks. Each test works in a temporary folder of its own, recorded in a shared list that the
 * `afterEach` hook empties and deletes. Stores of an older or newer schema are first built through
 * a plain `better-sqlite3` connection. That connection is closed before `openStore` gets the same
 * folder, so the result comes from what is on disk.
 */
import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { getTask, insertConversation } from "./conversations.js";
import { appendTaskEvent, appendTaskEvents, listTaskEvents } from "./messages.js";
import { MIGRATIONS, NewerStoreError, SCHEMA_VERSION, migrate, schemaVersionOf } from "./schema.js";
import { STORE_FILE_NAME, openStore } from "./store.js";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next run of the hook does
  // not see these folders again. Databases need to be closed by then, since Windows does not
  // delete open files.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), "store-open-"));
  folders.push(folder);
  return folder;
}

describe("openStore", () => {
  it("creates the file in the account folder in WAL mode with every commit synced", () => {
    // The two inner folders do not exist yet, so `openStore` has to create the whole path.
    const folder = path.join(tempFolder(), "accounts", "a");
    const store = openStore(folder);
    expect(store.file).toBe(path.join(folder, STORE_FILE_NAME));
    expect(store.db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(store.db.pragma("synchronous", { simple: true })).toBe(2); // FULL
    // The `ON DELETE CASCADE` clauses in the schema act only with this setting on, and SQLite
    // keeps it per connection, not in the file.
    expect(store.db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(schemaVersionOf(store.db)).toBe(SCHEMA_VERSION);
    store.close();
  });

  it("keeps everything across close and reopen, in order", () => {
    const folder = tempFolder();
    const first = openStore(folder);
    // The conversation has to come first, because appending to an unknown id throws "Task not
    // found."
    insertConversation(first, { id: "c1", task_id: "t1", project_id: "p1", status: "idle", title: "Plan" });
    appendTaskEvent(first, "c1", { type: "user_message", taskId: "t1", content: "go" });
    appendTaskEvents(first, "c1", [{ event: { type: "reasoning", taskId: "t1" } }, { event: { type: "assistant_message", taskId: "t1", content: "done" } }]);
    first.close();

    const second = openStore(folder);
    const task = getTask(second, "t1", { includeEvents: true });
    expect(task.events.map((e) => e.type)).toEqual(["user_message", "reasoning", "assistant_message"]);
    expect(task.lastReply).toBe("done");
    // Sequences carry on after a reopen.
    appendTaskEvent(second, "c1", { type: "log", message: "after" });
    expect(listTaskEvents(second, { taskId: "t1", newest: true }).events.at(-1)).toMatchObject({ message: "after" });
    // The first three events took 1 to 3, and the next number is the stored maximum plus one,
    // hence 4. A count restarted at 1 would break the unique pair of conversation and sequence.
    expect(second.db.prepare("SELECT MAX(client_seq) AS top FROM messages").get()).toEqual({ top: 4 });
    expect(second.db.pragma("integrity_check", { simple: true })).toBe("ok");
    second.close();
  });

  it("migrates a store of the first version, keeping its rows", () => {
    const folder = tempFolder();
    mkdirSync(folder, { recursive: true });
    const old = new Database(path.join(folder, STORE_FILE_NAME));
    // The target stops the run after the first step, which leaves a file without `outbox` and
    // `desk_folder_moves`.
    migrate(old, 1);
    expect(schemaVersionOf(old)).toBe(1);
    old.prepare(
      `INSERT INTO conversations (id, task_id, project_id, title, prompt, status, created_at, updated_at)
       VALUES ('c1', 't1', 'p1', 'Old task', 'p', 'completed', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    ).run();
    // The message refers to conversation `c1`, so it is inserted after it.
    old.prepare(
      `INSERT INTO messages (id, conversation_id, client_seq, kind, payload_json, payload_hash, event_ts, created_at, updated_at)
       VALUES ('m1', 'c1', 1, 'assistant_message', '{"type":"assistant_message","content":"kept"}', 'h', 't', 't', 't')`,
    ).run();
    old.close();

    const store = openStore(folder);
    expect(schemaVersionOf(store.db)).toBe(SCHEMA_VERSION);
    expect(getTask(store, "t1").lastReply).toBe("kept");
    // Tables of later versions are there and usable.
    appendTaskEvent(store, "c1", { type: "log" });
    // The query would throw if the table were missing; the count of 0 also shows that appending an
    // event queues no outbox entry.
    expect(store.db.prepare("SELECT COUNT(*) AS n FROM outbox").get()).toEqual({ n: 0 });
    expect(store.db.prepare("SELECT COUNT(*) AS n FROM desk_folder_moves").get()).toEqual({ n: 0 });
    store.close();
  });

  it("refuses a store written by a newer version and leaves it as it was", () => {
    const folder = tempFolder();
    const db = new Database(path.join(folder, STORE_FILE_NAME));
    // One above the latest known version, so 4 while the last migration is 3.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.exec("CREATE TABLE future (x)");
    db.close();
    expect(() => openStore(folder)).toThrow(NewerStoreError);
    const again = new Database(path.join(folder, STORE_FILE_NAME));
    expect(schemaVersionOf(again)).toBe(SCHEMA_VERSION + 1);
    // Had any migration run before the refusal, its tables would be listed next to `future`.
    expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: "future" }]);
    again.close();
  });

  it("leaves the older schema whole when a migration step fails", () => {
    const folder = tempFolder();
    const db = new Database(path.join(folder, STORE_FILE_NAME));
    migrate(db, 1);
    // A table in the way of the next step makes it fail half way through.
    db.exec("CREATE TABLE outbox (x)");
    // Step 1 is skipped as already applied, and step 2 stops at its own `CREATE TABLE outbox`. The
    // error leaves the transaction and reaches the caller.
    expect(() => migrate(db)).toThrow(/already exists|outbox/);
    // The bump comes after the SQL in the same transaction, so a failed step cannot raise the
    // version.
    expect(schemaVersionOf(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'messages_dirty'").get()).toBeUndefined();
    db.close();
    // Versions must run 1, 2, 3 without gaps or swaps: an entry placed after a higher one would be
    // skipped, because the store would already be past it.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });
});
