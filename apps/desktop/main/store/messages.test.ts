/*
 * Checks how task events are appended to a conversation's message log, read back in pages, joined
 * into history items and cleared once the cloud acknowledges them. Each test opens its own store
 * through `tempStore`, which seeds conversation `c1` for task `t1`: appends name the conversation,
 * page requests name the task. Many checks read the raw rows with SQL, so they pin what is stored
 * as well as what the functions return. Stores and folders are kept in two shared lists that the
 * `afterEach` hook empties.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assertHistoryComplete, insertConversation } from "./conversations.js";
import { placeDeskFolder } from "./desk-folders.js";
import {
  appendTaskEvent,
  appendTaskEvents,
  dirtyMessagesOf,
  historyItemsOf,
  listTaskEvents,
  markMessagesSynced,
  type MessageRow,
} from "./messages.js";
import { openStore, type Store } from "./store.js";
import type { EventPage } from "./task-event.js";

const folders: string[] = [];
const stores: Store[] = [];
// Emptying the lists also keeps `folders[0]` pointing at the running test's own root, which the
// acknowledgement test relies on. Stores close first, since an open database file cannot be
// deleted on Windows.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempStore(): Store {
  const root = mkdtempSync(path.join(os.tmpdir(), "store-messages-"));
  folders.push(root);
  const store = openStore(path.join(root, "account"), { homeFolder: path.join(root, "home") });
  stores.push(store);
  // Appending to a conversation that does not exist is refused, so one is stored up front. No
  // workstream `p1` is created here.
  insertConversation(store, { id: "c1", task_id: "t1", project_id: "p1", status: "idle" });
  return store;
}

/**
 * Returns whole rows, deleted ones included, sorted by `client_seq` and not by the order they were
 * appended.
 */
function rows(store: Store, conversationId = "c1"): MessageRow[] {
  return store.db.prepare("SELECT * FROM messages WHERE conversation_id = ? ORDER BY client_seq").all(conversationId) as MessageRow[];
}

describe("appendTaskEvent", () => {
  it("stores the event whole as a dirty row with kind, time, sequence and hash", () => {
    const store = tempStore();
    const id = appendTaskEvent(store, "c1", { type: "user_message", taskId: "t1", timestamp: "2026-01-02T03:04:05.000Z", content: "hi", extra: { n: 1 } });
    const [row] = rows(store);
    expect(row).toMatchObject({ id, kind: "user_message", client_seq: 1, payload_schema_version: 1, event_ts: "2026-01-02T03:04:05.000Z", dirty: 1 });
    // The payload keeps the whole event, including the nested `extra`, although kind and time also
    // have columns of their own.
    expect(JSON.parse(row!.payload_json)).toEqual({ type: "user_message", taskId: "t1", timestamp: "2026-01-02T03:04:05.000Z", content: "hi", extra: { n: 1 } });
    // Only the shape of the hash is pinned, 64 lowercase hex digits, so the test does not depend
    // on which bytes are hashed.
    expect(row!.payload_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // A missing type, a null type and a missing event all fall back to `log`. A well-formed name the
  // store has never met is kept as it is, so new kinds need no change to the store.
  it.each([
    ["no type: kind log", { message: "x" }, "log"],
    ["a null type: kind log", { type: null }, "log"],
    ["an absent event: an empty log record", undefined, "log"],
    ["a kind the store does not know is kept", { type: "future_kind" }, "future_kind"],
  ])("%s", (_name, event, kind) => {
    const store = tempStore();
    appendTaskEvent(store, "c1", event);
    expect(rows(store)[0]!.kind).toBe(kind);
  });

  it("gives an event without a timestamp the time of storing", () => {
    const store = tempStore();
    const before = new Date().toISOString();
    appendTaskEvent(store, "c1", { type: "reasoning" });
    const row = rows(store)[0]!;
    // Times in this ISO form are all UTC and equally long, so comparing them as text compares them
    // in time. An event without its own time must carry the same value as the row's `created_at`.
    expect(row.event_ts >= before && row.event_ts === row.created_at).toBe(true);
  });

  it("allocates strictly increasing sequences after the highest one, also after a caller-given one", () => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "a" });
    appendTaskEvent(store, "c1", { type: "b" }, 10);
    appendTaskEvent(store, "c1", { type: "c" });
    appendTaskEvent(store, "c1", { type: "d" }, 5);
    // `a` gets 1, `b` brings its own 10, and `c` gets one more than the highest, 11. `d` brings 5,
    // which is below the highest but still free, so it is accepted and sorts between `a` and `b`.
    expect(rows(store).map((r) => [r.kind, r.client_seq])).toEqual([["a", 1], ["d", 5], ["b", 10], ["c", 11]]);
  });

  it("stores a conversation_state under its own id and counts it for the history test", () => {
    const store = tempStore();
    const id = appendTaskEvent(store, "c1", { type: "conversation_state", id: "state-1", items: [{ role: "user" }] });
    expect(id).toBe("state-1");
    expect(() => assertHistoryComplete(store, "c1")).not.toThrow();
    // The same record sent again is the same record.
    expect(appendTaskEvent(store, "c1", { type: "conversation_state", id: "state-1", items: [{ role: "user" }] })).toBe("state-1");
    // Sending the same id with the same contents again returns the id without a second row, and
    // the history test must still pass afterwards.
    expect(rows(store)).toHaveLength(1);
    expect(() => assertHistoryComplete(store, "c1")).not.toThrow();
  });

  it("appends a batch in one transaction: a bad event in it stores none of them", () => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "kept" });
    // The valid event comes first on purpose: an append that stored events one by one would leave
    // `a` behind when `Bad Kind` fails.
    expect(() => appendTaskEvents(store, "c1", [{ event: { type: "a" } }, { event: { type: "Bad Kind" } }])).toThrow(/snake_case/);
    expect(rows(store).map((r) => r.kind)).toEqual(["kept"]);
    const ids = appendTaskEvents(store, "c1", [{ event: { type: "a" } }, { event: { type: "b" } }]);
    // The new events get 2 and 3, directly after `kept`, so the failed batch used up no sequence
    // numbers.
    expect(rows(store).map((r) => [r.id, r.client_seq])).toEqual([[expect.any(String), 1], [ids[0], 2], [ids[1], 3]]);
  });
});

describe("bad input is refused and nothing stored is lost", () => {
  const cyclic: Record<string, unknown> = { type: "log" };
  // A record that contains itself makes `JSON.stringify` throw, as does the big integer below;
  // both must come out as a sentence about plain JSON.
  cyclic.self = cyclic;
  // Each input is wrapped in a function, so the huge text is built only when its case runs. The
  // sizes sit just past the limits: 65 characters against 64 for a kind, and an output that fills
  // the 8 MiB allowance by itself, so the JSON around it goes over.
  it.each([
    ["a list instead of a record", () => [1, 2], /must be an object/],
    ["a text instead of a record", () => "user_message", /must be an object/],
    ["a type that is not a kind name", () => ({ type: "DROP TABLE messages" }), /snake_case name/],
    ["a type that is not text", () => ({ type: 42 }), /snake_case name/],
    ["an over-long kind", () => ({ type: "a".repeat(65) }), /snake_case name/],
    ["an over-long payload", () => ({ type: "tool_result", output: "x".repeat(8 * 1024 * 1024) }), /too large to store/],
    ["a cyclic record", () => cyclic, /plain JSON/],
    ["a big integer", () => ({ type: "log", n: 10n }), /plain JSON/],
    ["a conversation_state without its id", () => ({ type: "conversation_state", items: [] }), /needs its own id/],
  ])("%s", (_name, make, message) => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "user_message", content: "first" });
    expect(() => appendTaskEvent(store, "c1", make())).toThrow(message);
    // The event stored beforehand must be the only one left, which shows that the refusal neither
    // added a row nor damaged an earlier one.
    expect(rows(store).map((r) => JSON.parse(r.payload_json).content)).toEqual(["first"]);
  });

  // These cases depend on the two rows stored first: `a` holds sequence 1, and `state-1` exists
  // with a user item. Reusing 1 therefore collides, and `state-1` with an assistant item is a
  // conflict rather than a harmless repeat.
  it.each([
    ["a duplicate client sequence", (s: Store) => appendTaskEvent(s, "c1", { type: "b" }, 1), /Client sequence 1 is already taken/],
    ["a client sequence below 1", (s: Store) => appendTaskEvent(s, "c1", { type: "b" }, 0), /whole number from 1/],
    ["a fractional client sequence", (s: Store) => appendTaskEvent(s, "c1", { type: "b" }, 1.5), /whole number from 1/],
    ["a conversation that does not exist", (s: Store) => appendTaskEvent(s, "nope", { type: "b" }), /Task not found/],
    [
      "a conversation_state whose contents (and hash) changed",
      (s: Store) => appendTaskEvent(s, "c1", { type: "conversation_state", id: "state-1", items: [{ role: "assistant" }] }),
      /already stored with different contents/,
    ],
  ])("%s", (_name, act, message) => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "a" });
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "state-1", items: [{ role: "user" }] });
    const before = rows(store);
    expect(() => act(store)).toThrow(message);
    // Comparing whole rows also catches a refused append that changed a column of an existing row,
    // which a row count would miss.
    expect(rows(store)).toEqual(before);
    expect(() => assertHistoryComplete(store, "c1")).not.toThrow();
  });
});

describe("listTaskEvents", () => {
  it("pages from the newest page back to the oldest, each page in order, without history records", () => {
    const store = tempStore();
    // Seven events in pages of three give m4 to m6, then m1 to m3, then m0 alone. The
    // `conversation_state` record is appended last, so if it took a place on a page, the newest
    // one could not hold all of m4, m5 and m6.
    appendTaskEvents(store, "c1", Array.from({ length: 7 }, (_, i) => ({ event: { type: "log", message: `m${i}` } })));
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s", items: [] });
    const messages = (page: EventPage) => page.events.map((e) => e.message);
    const newest = listTaskEvents(store, { taskId: "t1", newest: true }, 3);
    expect(messages(newest)).toEqual(["m4", "m5", "m6"]);
    // Each page's `earlierCursor` is passed back as `before` to get the page just older than it;
    // null marks the oldest page and ends the walk.
    const middle = listTaskEvents(store, { taskId: "t1", before: newest.earlierCursor! }, 3);
    expect(messages(middle)).toEqual(["m1", "m2", "m3"]);
    const oldest = listTaskEvents(store, { taskId: "t1", before: middle.earlierCursor! }, 3);
    expect(messages(oldest)).toEqual(["m0"]);
    expect(oldest.earlierCursor).toBeNull();
    // The events were stored without a `taskId`, so this one is filled in on reading.
    expect(newest.events[0]).toMatchObject({ type: "log", taskId: "t1" });
  });

  it("gives a task with fewer events than a page one page with no earlier cursor", () => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "user_message" });
    // The event comes back with its type and task only: the time of storing is kept in the row and
    // is not added to the event.
    expect(listTaskEvents(store, { taskId: "t1", newest: true })).toEqual({
      events: [{ type: "user_message", taskId: "t1" }],
      earlierCursor: null,
    });
  });

  it("reads a damaged payload as an empty event of its row's kind", () => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "assistant_message", content: "x" });
    // The statement has no WHERE because the store holds a single message. The kind has its own
    // column, so the type survives while the content is lost, and one broken row does not make the
    // page fail.
    store.db.prepare("UPDATE messages SET payload_json = '{not json'").run();
    expect(listTaskEvents(store, { taskId: "t1", newest: true }).events).toEqual([{ type: "assistant_message", taskId: "t1" }]);
  });

  it.each([
    ["an unknown task", { taskId: "nope", newest: true }, /Task not found/],
    ["a cursor that is not one", { taskId: "t1", before: "1 OR 1=1" }, /cursor is not valid/],
    ["neither newest nor before", { taskId: "t1" }, /newest page/],
  ])("refuses %s", (_name, request, message) => {
    const store = tempStore();
    // `as never` gets the malformed requests past the compiler, so the checks made at run time are
    // what is tested.
    expect(() => listTaskEvents(store, request as never)).toThrow(message);
  });
});

describe("history items", () => {
  it("joins the items of the history records, a compaction starting over", () => {
    const store = tempStore();
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s1", items: ["a", "b"] });
    appendTaskEvent(store, "c1", { type: "assistant_message", content: "x" });
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s2", items: ["c"] });
    // Items join in sequence order across records, and the assistant message between them adds
    // nothing.
    expect(historyItemsOf(store, "c1")).toEqual({ messages: ["a", "b", "c"] });
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s3", items: ["summary"], replaces: true });
    appendTaskEvent(store, "c1", { type: "conversation_state", id: "s4", items: ["d"] });
    // `replaces: true` on `s3` drops a, b and c from the result, and `s4` then adds to the
    // summary. The earlier records are not removed by the test; they just no longer count.
    expect(historyItemsOf(store, "c1")).toEqual({ messages: ["summary", "d"] });
  });
});

describe("dirty messages and their acknowledgement", () => {
  it("lists dirty rows with redacted payloads in sequence order, and clears only acknowledged unchanged rows", () => {
    const store = tempStore();
    const desk = path.join(folders[0]!, "Desk", "Plans");
    mkdirSync(desk, { recursive: true });
    // The folder has to be on the Desk for the file's absolute path to come back below as
    // `Plans/q3.xlsx`, with the folder's name in place of the local part.
    placeDeskFolder(store, { path: desk, row: 0, col: 0 });
    const [a, b, c] = appendTaskEvents(store, "c1", [
      { event: { type: "file_changed", path: path.join(desk, "q3.xlsx"), change: "created" } },
      { event: { type: "assistant_delta", text: "x" } },
      { event: { type: "assistant_message", content: "done" } },
    ]);
    const { messages } = dirtyMessagesOf(store, "c1");
    expect(messages.map((m) => [m.id, m.clientSeq])).toEqual([[a, 1], [b, 2], [c, 3]]);
    expect(messages[0]!.payload).toEqual({ type: "file_changed", path: "Plans/q3.xlsx", change: "created" });
    // A local-only kind keeps its place and sequence in the list, but its text is left out of the
    // payload.
    expect(messages[1]!.payload).toEqual({ type: "assistant_delta", omitted: true, reason: "local_only" });

    // Changes `c` after it was read, so its `updated_at` no longer matches the `sentUpdatedAt`
    // passed in its acknowledgement.
    store.db.prepare("UPDATE messages SET deleted_at = '2026-01-01T00:00:00.000Z', updated_at = '2026-01-01T00:00:00.000Z' WHERE id = ?").run(c);
    const cleared = markMessagesSynced(store, [
      { id: a!, serverVersion: 1, serverSeq: 100, sentUpdatedAt: messages[0]!.updatedAt },
      { id: c!, serverVersion: 1, serverSeq: 102, sentUpdatedAt: messages[2]!.updatedAt },
    ]);
    // Only `a` counts: `b` was not acknowledged, and `c` changed after it was read.
    expect(cleared).toBe(1);
    const left = dirtyMessagesOf(store, "c1").messages;
    // `c` is still listed although it is now deleted, so the deletion itself remains to be sent.
    expect(left.map((m) => [m.id, m.deletedAt !== null])).toEqual([[b, false], [c, true]]);
    expect(store.db.prepare("SELECT server_seq, server_version FROM messages WHERE id = ?").get(a)).toEqual({ server_seq: 100, server_version: 1 });
  });
});
