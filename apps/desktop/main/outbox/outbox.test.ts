/*
 * Runs the outbox functions against a real store opened in a temporary folder, with no stub for
 * the database. A test seeds conversations and messages through the store's functions, or through
 * raw SQL for states that need exact values, then calls the function under test and reads the
 * tables back. Time comes from a clock object that the test moves by hand, so timestamps and waits
 * can be compared exactly. Opened stores are collected in a shared list, which is emptied after
 * each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Store } from "../store/index.js";
import { appendTaskEvent, conversationSyncPayload, insertConversation, openStore, queueOutboxEntry } from "../store/index.js";
import { retryDelayMs } from "./backoff.js";
import { queueDirty, removeConversationsLocally, resyncConversation, scheduleOutboxRetry } from "./outbox.js";

const stores: { store: Store; folder: string }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test's cleanup does
  // not close the same store twice. The store closes before its folder is deleted, since some
  // systems refuse to remove an open database file.
  for (const { store, folder } of stores.splice(0)) {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

const T0 = Date.parse("2026-03-01T10:00:00.000Z");
/**
 * The store reads `clock.now` through the closure on each call, so assigning to the returned
 * `clock` moves the store's time without reopening it.
 */
function setup() {
  const folder = mkdtempSync(join(tmpdir(), "outbox-"));
  const clock = { now: T0 };
  const store = openStore(folder, { now: () => new Date(clock.now) });
  stores.push({ store, folder });
  return { store, clock };
}

/**
 * Dirty unless told otherwise; `??` lets an explicit 0 through. Without `createdAt` the key is
 * left out altogether instead of being passed as undefined.
 */
function conversation(store: Store, id: string, options: { dirty?: 0 | 1; createdAt?: string } = {}) {
  insertConversation(store, {
    id,
    task_id: `task-${id}`,
    project_id: "p1",
    status: "completed",
    dirty: options.dirty ?? 1,
    ...(options.createdAt ? { created_at: options.createdAt } : {}),
  });
}

/**
 * `rowid` settles entries that share a `created_at`, which keeps the order stable while the clock
 * stands still.
 */
const outbox = (store: Store) =>
  store.db.prepare("SELECT id, entity_id, operation, payload_json, attempts, next_attempt_at FROM outbox ORDER BY created_at, rowid").all() as {
    id: string;
    entity_id: string;
    operation: string;
    payload_json: string;
    attempts: number;
    next_attempt_at: string;
  }[];

describe("retry delay", () => {
  // Six failures give 2^6 x 500 = 32000, still under the cap; seven would give 64000 and are held
  // at 60000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16000],
    [6, 32000],
    [7, 60000],
    [10, 60000],
    [1000, 60000],
  ])("after %i failures waits %i ms", (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });
});

describe("queueing dirty conversations", () => {
  it("queues dirty conversations and those with a dirty message, oldest first, once each", () => {
    const { store } = setup();
    conversation(store, "late", { createdAt: "2026-03-01T09:00:00.000Z" });
    // Both ties share a creation time and `b-tie` goes in first, so the expected `a-tie`, `b-tie`
    // order cannot come from insertion order.
    conversation(store, "b-tie", { createdAt: "2026-03-01T08:00:00.000Z" });
    conversation(store, "a-tie", { createdAt: "2026-03-01T08:00:00.000Z" });
    conversation(store, "clean-with-dirty-message", { dirty: 0, createdAt: "2026-03-01T07:00:00.000Z" });
    appendTaskEvent(store, "clean-with-dirty-message", { type: "user_message", content: "hi" });
    conversation(store, "clean", { dirty: 0 });
    // The oldest and dirty, so only its existing entry keeps it out of the scan's result.
    conversation(store, "already-queued", { createdAt: "2026-03-01T06:00:00.000Z" });
    queueOutboxEntry(store, "already-queued", "patch_conversation", { id: "already-queued" });

    expect(queueDirty(store)).toEqual(["clean-with-dirty-message", "a-tie", "b-tie", "late"]);
    const entries = outbox(store);
    expect(entries.filter((e) => e.entity_id === "already-queued")).toHaveLength(1);
    const queued = entries.find((e) => e.entity_id === "late")!;
    expect(queued).toMatchObject({ operation: "upsert_conversation", attempts: 0 });
    expect(JSON.parse(queued.payload_json)).toEqual(conversationSyncPayload(store, "late"));
    // a second scan finds nothing new
    expect(queueDirty(store)).toEqual([]);
  });

  it("never offers a locally removed conversation again, even with dirty messages", () => {
    const { store } = setup();
    conversation(store, "c1");
    conversation(store, "c2");
    appendTaskEvent(store, "c1", { type: "user_message", content: "hi" });
    queueDirty(store);
    // An empty list must remove nothing: both entries stay.
    removeConversationsLocally(store, []);
    expect(outbox(store)).toHaveLength(2);
    removeConversationsLocally(store, [{ id: "c1" }]);
    expect(outbox(store).map((e) => e.entity_id)).toEqual(["c2"]);
    const row = store.db.prepare("SELECT dirty, local_removed_at, updated_at FROM conversations WHERE id = 'c1'").get();
    expect(row).toEqual({ dirty: 0, local_removed_at: new Date(T0).toISOString(), updated_at: new Date(T0).toISOString() });
    // This message arrives after the removal, so a scan that looked at message dirtiness alone
    // would bring c1 back.
    appendTaskEvent(store, "c1", { type: "assistant_message", content: "later" });
    expect(queueDirty(store)).toEqual([]);
  });
});

describe("full resync", () => {
  it("marks the conversation and its live messages unsent and queues it once", () => {
    const { store } = setup();
    conversation(store, "c1", { dirty: 0 });
    const kept = appendTaskEvent(store, "c1", { type: "user_message", content: "a" });
    const deleted = appendTaskEvent(store, "c1", { type: "user_message", content: "b" });
    // Non-default values everywhere make each reset visible in the rows read back.
    store.db.prepare("UPDATE conversations SET server_version = 4, last_synced_at = 'x'").run();
    store.db.prepare("UPDATE messages SET dirty = 0, server_version = 2, server_seq = 9, last_synced_at = 'x'").run();
    store.db.prepare("UPDATE messages SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?").run(deleted);

    expect(resyncConversation(store, "c1")).toBe(true);
    expect(store.db.prepare("SELECT dirty, server_version, last_synced_at FROM conversations").get()).toEqual({ dirty: 1, server_version: 0, last_synced_at: null });
    const rows = store.db.prepare("SELECT id, dirty, server_version, server_seq, last_synced_at FROM messages ORDER BY client_seq").all();
    // The live message loses its server position, while the deleted one keeps every value it had.
    expect(rows).toEqual([
      { id: kept, dirty: 1, server_version: 0, server_seq: null, last_synced_at: null },
      { id: deleted, dirty: 0, server_version: 2, server_seq: 9, last_synced_at: "x" },
    ]);
    expect(outbox(store).map((e) => [e.entity_id, e.operation])).toEqual([["c1", "upsert_conversation"]]);
    // already queued: marks again, queues nothing more
    expect(resyncConversation(store, "c1")).toBe(true);
    expect(outbox(store)).toHaveLength(1);
  });

  it("an unknown conversation changes nothing and queues nothing", () => {
    const { store } = setup();
    // A bystander: its dirty flag must still be 0 after the call with the unknown id.
    conversation(store, "c1", { dirty: 0 });
    expect(resyncConversation(store, "nope")).toBe(false);
    expect(outbox(store)).toEqual([]);
    expect(store.db.prepare("SELECT dirty FROM conversations").get()).toEqual({ dirty: 0 });
  });
});

describe("retry backoff", () => {
  it("counts each failure and waits min(60 s, 2^attempts x 500 ms) from now", () => {
    const { store, clock } = setup();
    conversation(store, "c1");
    queueDirty(store);
    const [entry] = outbox(store);
    const waits: number[] = [];
    for (let failure = 1; failure <= 11; failure++) {
      // Each step exceeds the 60 s cap, so a wait counted from an earlier time would show. At
      // failure 3 the clock is T0 + 3,000,000 and the next attempt T0 + 3,004,000, a wait of 4000.
      clock.now = T0 + failure * 1_000_000;
      scheduleOutboxRetry(store, [entry!.id], () => clock.now);
      const row = outbox(store)[0]!;
      expect(row.attempts).toBe(failure);
      waits.push(Date.parse(row.next_attempt_at) - clock.now);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000, 60000]);
  });

  it("ignores an empty list and ids that are not in the outbox", () => {
    const { store } = setup();
    conversation(store, "c1");
    queueDirty(store);
    const before = outbox(store);
    scheduleOutboxRetry(store, []);
    scheduleOutboxRetry(store, ["missing"]);
    // Whole rows are compared, so a changed attempt count or next attempt time on the unrelated
    // entry would fail here.
    expect(outbox(store)).toEqual(before);
  });
});
