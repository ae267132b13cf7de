/*
 * Exercises the conversation store against real stores opened in temporary folders, covering
 * inserts, updates, task records, mode lookup and the check that history is complete. Most cases
 * open a store, add one conversation through a helper, append events or change the row, then read
 * it back through the public functions. Where a case needs data the normal calls would not
 * produce, it writes to the database directly with SQL. All stores share one clock that advances
 * on each read, so order and change times are predictable, and an after-each hook closes the
 * stores and removes their folders.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  HISTORY_INCOMPLETE,
  assertHistoryComplete,
  conversationById,
  getTask,
  insertConversation,
  latestModeIdOf,
  listTasks,
  markConversationSynced,
  modeIdOfConversation,
  taskRecordFromRow,
  updateConversation,
} from "./conversations.js";
import { appendTaskEvent } from "./messages.js";
import { openStore, type Store } from "./store.js";

const folders: string[] = [];
const stores: Store[] = [];
// `splice(0)` empties each list while handing over its contents, so nothing is cleaned up twice.
// Stores are closed first because some platforms refuse to delete files that are still open.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Shared by every store in the run and not reset between tests, so cases should compare times with
 * each other rather than expect a fixed one.
 */
let tick = 0;
function tempStore(): Store {
  const root = mkdtempSync(path.join(os.tmpdir(), "store-conversations-"));
  folders.push(root);
  // A clock that moves on every read, so updates are told apart.
  const store = openStore(root, { now: () => new Date(Date.UTC(2026, 0, 1) + tick++ * 1000) });
  stores.push(store);
  return store;
}

/**
 * Adds a small valid conversation in project `p1`. A test that calls it twice must pass its own
 * ids, since both the conversation id and the task id have to be unique.
 */
function withTask(store: Store, id = "c1", taskId = "t1"): void {
  insertConversation(store, { id, task_id: taskId, project_id: "p1", status: "idle", title: "Plan", prompt: "Make a plan" });
}

describe("task records", () => {
  it("maps every column and reads the events in order when asked", () => {
    const store = tempStore();
    insertConversation(store, {
      id: "c1",
      task_id: "t1",
      project_id: "p1",
      title: "Budget",
      prompt: "Sum it",
      status: "completed",
      model: JSON.stringify({ id: "large", provider: "x" }),
      web_enabled: 1,
      sandbox_network_access: 0,
      attachments_json: JSON.stringify([{ path: "/a.txt", name: "a.txt" }]),
      pinned_at: "2026-02-01T00:00:00.000Z",
      created_at: "2026-01-01T00:00:00.000Z",
      updated_at: "2026-01-02T00:00:00.000Z",
    });
    // The blanks around the mode are deliberate: the record's `modeId` is expected trimmed, while
    // the event itself must come back exactly as it was appended.
    appendTaskEvent(store, "c1", { type: "user_message", taskId: "t1", modeId: " research " });
    appendTaskEvent(store, "c1", { type: "assistant_message", taskId: "t1", content: [{ type: "text", text: "Total: 4" }] });
    // This event is missing from the expected `events` below, which pins down that history state
    // is stored but not shown among a task's events.
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s1", items: [] });
    const record = getTask(store, "t1", { includeEvents: true });
    expect(record).toEqual({
      id: "t1",
      conversationId: "c1",
      projectId: "p1",
      title: "Budget",
      prompt: "Sum it",
      status: "completed",
      pinnedAt: "2026-02-01T00:00:00.000Z",
      attachments: [{ path: "/a.txt", name: "a.txt" }],
      model: { id: "large", provider: "x" },
      webEnabled: true,
      sandboxNetworkAccess: false,
      createdAt: "2026-01-01T00:00:00.000Z",
      updatedAt: "2026-01-02T00:00:00.000Z",
      lastReply: "Total: 4",
      modeId: "research",
      events: [
        { type: "user_message", taskId: "t1", modeId: " research " },
        { type: "assistant_message", taskId: "t1", content: [{ type: "text", text: "Total: 4" }] },
      ],
    });
    // Without the option the list is empty even though events are stored, so a caller can't take
    // an empty list to mean that the task has none.
    expect(getTask(store, "t1").events).toEqual([]);
    // `toEqual` treats a key set to undefined as if it were absent, so this separate check is what
    // proves the key isn't there at all.
    expect(record).not.toHaveProperty("archivedAt");
  });

  it("reads damaged attachment and model texts as their fallbacks", () => {
    const store = tempStore();
    withTask(store);
    // Written with SQL because `insertConversation` refuses such texts, as the table of bad rows
    // further down shows. No `WHERE` is needed with a single row in the store.
    store.db.prepare("UPDATE conversations SET attachments_json = 'oops', model = '{bad'").run();
    const record = taskRecordFromRow(store, conversationById(store, "c1")!);
    expect(record.attachments).toEqual([]);
    expect(record).not.toHaveProperty("model");
  });

  it("keeps the last reply that had text", () => {
    const store = tempStore();
    withTask(store);
    appendTaskEvent(store, "c1", { type: "assistant_message", content: "First answer" });
    // A newer reply holding only an image has no text, so it must not replace the earlier answer.
    appendTaskEvent(store, "c1", { type: "assistant_message", content: [{ type: "image" }] });
    expect(getTask(store, "t1").lastReply).toBe("First answer");
  });

  it("lists the tasks still on this device, newest first, optionally of one workstream", () => {
    const store = tempStore();
    withTask(store, "c1", "t1");
    withTask(store, "c2", "t2");
    // The only row in `p2`: it leads the full list as the newest one left, and drops out once the
    // list is narrowed to `p1`.
    insertConversation(store, { id: "c3", task_id: "t3", project_id: "p2", status: "idle" });
    withTask(store, "c4", "t4");
    updateConversation(store, "c4", { deletedAt: "2026-03-01T00:00:00.000Z" });
    // Removed from this device but not deleted, which is a different column from the one set on
    // `c4`; both must keep a task out of the list.
    insertConversation(store, { id: "c5", task_id: "t5", project_id: "p1", status: "idle", local_removed_at: "2026-03-01T00:00:00.000Z" });
    expect(listTasks(store).map((t) => t.id)).toEqual(["t3", "t2", "t1"]);
    expect(listTasks(store, { projectId: "p1" }).map((t) => t.id)).toEqual(["t2", "t1"]);
    // A deleted task is reported in the same way as a missing one, by throwing rather than by
    // returning nothing.
    expect(() => getTask(store, "t4")).toThrow("Task not found.");
  });
});

describe("insertConversation refuses bad rows and keeps the stored ones", () => {
  // Each row holds a name, the fields laid over a valid base, and the expected message. The first
  // two clash with the `c1` and `t1` already stored; the others use free ids, so that only the bad
  // value can be the cause.
  it.each([
    ["a taken conversation id", { id: "c1", task_id: "t9" }, /conversation with this id already exists/],
    ["a taken task id", { id: "c9", task_id: "t1" }, /task with this id already exists/],
    ["an over-long title", { id: "c9", task_id: "t9", title: "x".repeat(1001) }, /title is too long/],
    ["attachments that are not a JSON list", { id: "c9", task_id: "t9", attachments_json: "{}" }, /must be a JSON list/],
    ["a model that is not JSON", { id: "c9", task_id: "t9", model: "large" }, /not valid JSON/],
    ["a time that is not one", { id: "c9", task_id: "t9", pinned_at: "yesterday" }, /ISO 8601/],
    ["a flag that is not one", { id: "c9", task_id: "t9", web_enabled: 2 }, /0 or 1/],
  ])("%s", (_name, row, message) => {
    const store = tempStore();
    withTask(store);
    // `row` is spread last so that its fields win over the base, and the cast lets wrongly typed
    // values past the compiler to reach the run-time checks.
    expect(() => insertConversation(store, { project_id: "p1", status: "idle", ...row } as never)).toThrow(message);
    // Reading the whole table shows both that no row was added and that the existing one kept its
    // title.
    expect(store.db.prepare("SELECT id, title FROM conversations").all()).toEqual([{ id: "c1", title: "Plan" }]);
  });
});

describe("updateConversation", () => {
  it("changes only the given fields, stamps updated_at and marks the row dirty unless told not to", () => {
    const store = tempStore();
    withTask(store);
    // A new row has to be acknowledged first, so that the later `dirty` values can be put down to
    // the updates alone.
    markConversationSynced(store, "c1", { serverVersion: 3 });
    expect(conversationById(store, "c1")!.dirty).toBe(0);

    const before = conversationById(store, "c1")!;
    expect(updateConversation(store, "c1", { status: "running" }, { markDirty: false })).toBe(true);
    const local = conversationById(store, "c1")!;
    expect(local).toMatchObject({ status: "running", title: "Plan", dirty: 0 });
    // Comparing the times as text works because ISO times of the same form sort in time order, and
    // the moving clock guarantees a difference.
    expect(local.updated_at > before.updated_at).toBe(true);

    // Changes are named in camelCase while the row read back uses column names. Null clears a
    // column; a field left out, such as `status` here, keeps its value.
    updateConversation(store, "c1", { title: "Renamed", pinnedAt: "2026-05-01T00:00:00.000Z", model: null });
    expect(conversationById(store, "c1")).toMatchObject({ title: "Renamed", status: "running", pinned_at: "2026-05-01T00:00:00.000Z", model: null, dirty: 1 });
    updateConversation(store, "c1", { pinnedAt: null });
    expect(conversationById(store, "c1")!.pinned_at).toBeNull();
    expect(updateConversation(store, "nope", { status: "idle" })).toBe(false);
  });

  it("keeps the dirty mark when the row changed after the acknowledged payload was read", () => {
    const store = tempStore();
    withTask(store);
    // Stands for the version of the row that was sent; the update that follows moves `updated_at`
    // past it.
    const sent = conversationById(store, "c1")!.updated_at;
    updateConversation(store, "c1", { title: "Changed while sending" });
    // The acknowledgement covers the older version only, so it returns false and the newer title
    // still counts as unsent.
    expect(markConversationSynced(store, "c1", { serverVersion: 1, sentUpdatedAt: sent })).toBe(false);
    expect(conversationById(store, "c1")!.dirty).toBe(1);
  });
});

describe("the task's mode", () => {
  type Message = { hidden?: boolean; modeId?: unknown } | "damaged";
  // The last two columns differ because the two lookups follow different rules. For a visible "
  // write " followed by a hidden "other", the task record skips the hidden message and gives
  // "write", while the latest-mode lookup counts it and gives "other". The latter also returns a
  // blank mode untrimmed.
  it.each<[string, Message[], string | undefined, string | undefined]>([
    // name, user messages oldest first, task record mode, latest recorded mode
    ["the newest hidden message is skipped; blanks are trimmed", [{ modeId: " write " }, { hidden: true, modeId: "other" }], "write", "other"],
    ["the newest visible message without a mode decides alone", [{ modeId: "write" }, {}], undefined, "write"],
    ["a blank mode is no mode", [{ modeId: "   " }], undefined, "   "],
    ["no messages", [], undefined, undefined],
    ["a mode that is not text", [{ modeId: 7 }], undefined, undefined],
    ["a damaged newest payload counts as a message without a mode", [{ modeId: "write" }, "damaged"], undefined, "write"],
    ["an explicit null mode is passed over by the latest-mode rule", [{ modeId: "write" }, { modeId: null }], undefined, "write"],
  ])("%s", (_name, messages, taskMode, latestMode) => {
    const store = tempStore();
    withTask(store);
    for (const message of messages) {
      const id = appendTaskEvent(store, "c1", message === "damaged" ? { type: "user_message" } : { type: "user_message", ...message });
      // The event is appended whole and its stored text broken afterwards, so the row keeps its
      // place as the newest message.
      if (message === "damaged") store.db.prepare("UPDATE messages SET payload_json = '{broken' WHERE id = ?").run(id);
    }
    expect(modeIdOfConversation(store, "c1")).toEqual(taskMode === undefined ? {} : { modeId: taskMode });
    expect(latestModeIdOf(store, "t1")).toBe(latestMode);
  });

  it("looks no further than the newest 20 user messages", () => {
    const store = tempStore();
    withTask(store);
    appendTaskEvent(store, "c1", { type: "user_message", modeId: "deep" });
    // Twenty hidden messages fill the whole window, leaving the visible one just outside it as the
    // twenty-first. The task record then has no mode, but the latest-mode lookup still finds
    // "deep".
    for (let i = 0; i < 20; i++) appendTaskEvent(store, "c1", { type: "user_message", hidden: true });
    expect(modeIdOfConversation(store, "c1")).toEqual({});
    expect(latestModeIdOf(store, "t1")).toBe("deep");
    expect(latestModeIdOf(store, "no-such-task")).toBeUndefined();
  });
});

describe("assertHistoryComplete", () => {
  // The columns are the history records stored, the count the context says were applied (null for
  // no context row), and whether the check passes. A missing context row is accepted only while
  // there are no records either.
  it.each([
    ["no context row and no history records", 0, null, true],
    ["one history record without a context row", 1, null, false],
    ["records and context agree", 2, 2, true],
    ["more applied than stored", 1, 2, false],
  ])("%s", (_name, records, applied, passes) => {
    const store = tempStore();
    withTask(store);
    // Rows as they arrive from elsewhere: history records without the context that applies them.
    for (let i = 0; i < records; i++) {
      store.db
        .prepare(
          `INSERT INTO messages (id, conversation_id, client_seq, kind, payload_json, payload_hash, event_ts, created_at, updated_at)
           VALUES (?, 'c1', ?, 'conversation_state', '{}', 'h', 't', 't', 't')`,
        )
        .run(`s${i}`, i + 1);
    }
    // Null leaves the context row out altogether, which is a different case from a row with a
    // count of zero.
    if (applied !== null) store.db.prepare("INSERT INTO conversation_context (conversation_id, record_count) VALUES ('c1', ?)").run(applied);
    if (passes) expect(() => assertHistoryComplete(store, "c1")).not.toThrow();
    else expect(() => assertHistoryComplete(store, "c1")).toThrow(HISTORY_INCOMPLETE);
  });

  it("ignores deleted history records", () => {
    const store = tempStore();
    withTask(store);
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s1", items: [] });
    store.db.prepare("UPDATE messages SET deleted_at = 'x'").run();
    // With no context row, zero records would pass, as the table above shows. The throw therefore
    // means that appending the event also recorded it as applied, and that the deleted record no
    // longer counts towards what is stored.
    expect(() => assertHistoryComplete(store, "c1")).toThrow(HISTORY_INCOMPLETE);
  });
});
