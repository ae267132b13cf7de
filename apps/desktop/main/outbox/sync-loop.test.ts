import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FetchLike } from "../cloud/index.js";
import { createCloudClient } from "../cloud/index.js";
import type { StandinCloud } from "../cloud/standin/index.js";
import { startStandinCloud } from "../cloud/standin/index.js";
import { devSignIn } from "../session/index.js";
import type { Store } from "../store/index.js";
import { appendTaskEvent, insertConversation, openStore } from "../store/index.js";
import type { OutboxSyncDeps } from "./sync-loop.js";
import { OutboxSync, SYNC_PATH } from "./sync-loop.js";

let cloud: StandinCloud;
let cookie: string;
const opened: { store: Store; folder: string }[] = [];

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = (await devSignIn(cloud.url)).sessionCookie;
});
afterAll(() => cloud.close());
// A fault that one test armed but did not use up would otherwise hit the next test's first push.
beforeEach(() => cloud.faults.clear());
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a store is closed once, and before
  // its folder is deleted.
  for (const { store, folder } of opened.splice(0)) {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

const T0 = Date.parse("2026-04-01T12:00:00.000Z");
let ids = 0;

/**
 * The options go to two places: fetch and signedIn shape the cloud client, and the whole object is
 * spread last into the sync's dependencies, so a test can replace the clock, log or limits set
 * here.
 */
function setup(options: { fetch?: FetchLike; signedIn?: () => boolean } & Partial<OutboxSyncDeps> = {}) {
  const folder = mkdtempSync(join(tmpdir(), "outbox-sync-"));
  const clock = { now: T0 };
  // The store and the sync read the same clock object, so moving clock.now shifts both the times
  // written to the queue and the check for due entries.
  const store = openStore(folder, { now: () => new Date(clock.now) });
  opened.push({ store, folder });
  const signedIn = options.signedIn ?? (() => true);
  const client = createCloudClient({
    apiBaseUrl: cloud.url,
    // Asked through a function so that a test can sign in after the client is built; an empty
    // object means there is no session.
    readSession: () => (signedIn() ? { sessionCookie: cookie } : {}),
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const logs: string[] = [];
  const sync = new OutboxSync({ store: () => store, cloud: client, clock: () => clock.now, log: (line) => logs.push(line), ...options });
  // The service keeps its rows between tests, so equal names must not collide: the first setup
  // makes "run1-a", the second "run2-a".
  const prefix = `run${++ids}`;
  // Returns the message ids in the order they were written, which is the order the service is
  // later expected to hold them in.
  const addConversation = (name: string, messages: number) => {
    const id = `${prefix}-${name}`;
    insertConversation(store, { id, task_id: `task-${id}`, project_id: "p1", status: "completed", title: name });
    const messageIds: string[] = [];
    for (let i = 1; i <= messages; i++) messageIds.push(appendTaskEvent(store, id, { type: "user_message", content: `${name} ${i}` }));
    clock.now += 1; // distinct creation times keep the queue order plain
    return { id, messageIds };
  };
  const remote = (id: string) =>
    client.request<{ conversation: Record<string, unknown>; messages: { id: string; clientSeq: number; server_seq: number; payload: { content?: string } }[] }>(
      `/v1/sync/conversations/${id}`,
    );
  // Sorted the same way as dueEntries, so the rows appear in the order a pass would take them.
  const outbox = () => store.db.prepare("SELECT entity_id, attempts, next_attempt_at FROM outbox ORDER BY created_at, rowid").all() as {
    entity_id: string;
    attempts: number;
    next_attempt_at: string;
  }[];
  // Counts messages and conversations together: one unsent conversation with two messages gives 3.
  const dirtyCount = () => (store.db.prepare("SELECT (SELECT COUNT(*) FROM messages WHERE dirty = 1) + (SELECT COUNT(*) FROM conversations WHERE dirty = 1) AS n").get() as { n: number }).n;
  return { store, clock, sync, addConversation, remote, outbox, dirtyCount, logs };
}

describe("outbox sync against the stand-in", () => {
  it("a cloud that fails the next pushes, then recovers: waits follow the backoff, nothing is lost, duplicated or reordered", async () => {
    const h = setup();
    const a = h.addConversation("a", 3);
    const b = h.addConversation("b", 2);
    const start = h.clock.now;
    // Three failures cover a and b in the first pass and a again in the second, so b's second push
    // is the first to succeed.
    cloud.faults.failNext(3, 503, { path: SYNC_PATH, body: { detail: "overloaded" } });

    // One conversation's failure does not end the pass: only later entries of the same
    // conversation are held back, so b is tried as well.
    expect(await h.sync.runPass()).toMatchObject({ queued: 2, sent: 0, failed: 2 });
    // The first failure waits 2^1 x 500 = 1000 ms, counted from the pass and not from when the
    // entry was queued.
    expect(h.outbox()).toEqual([
      { entity_id: a.id, attempts: 1, next_attempt_at: new Date(start + 1000).toISOString() },
      { entity_id: b.id, attempts: 1, next_attempt_at: new Date(start + 1000).toISOString() },
    ]);

    h.clock.now = start + 999; // not due yet: nothing is sent
    expect(await h.sync.runPass()).toMatchObject({ sent: 0, failed: 0 });
    expect(cloud.faults.hits).toBeGreaterThanOrEqual(2);

    h.clock.now = start + 1000; // a fails a third time, b goes through
    expect(await h.sync.runPass()).toMatchObject({ sent: 1, failed: 1 });
    // The second failure waits 2^2 x 500 = 2000 ms from start + 1000, which makes a due at start +
    // 3000.
    expect(h.outbox()).toEqual([{ entity_id: a.id, attempts: 2, next_attempt_at: new Date(start + 1000 + 2000).toISOString() }]);

    h.clock.now = start + 3000;
    expect(await h.sync.runPass()).toMatchObject({ sent: 1, failed: 0 });
    expect(h.outbox()).toEqual([]);
    expect(h.dirtyCount()).toBe(0);

    for (const c of [a, b]) {
      const stored = await h.remote(c.id);
      expect(stored.messages.map((m) => m.id)).toEqual(c.messageIds);
      expect(stored.messages.map((m) => m.server_seq)).toEqual(c.messageIds.map((_, i) => i + 1));
      expect(stored.messages.map((m) => m.clientSeq)).toEqual(c.messageIds.map((_, i) => i + 1));
    }
    // The local rows take their sequence and version from the acknowledgement, and their sync time
    // from the pass that succeeded, not from the failed ones.
    const local = h.store.db.prepare("SELECT server_seq, server_version, last_synced_at FROM messages WHERE conversation_id = ? ORDER BY client_seq").all(a.id);
    expect(local).toEqual([1, 2, 3].map((seq) => ({ server_seq: seq, server_version: 1, last_synced_at: new Date(start + 3000).toISOString() })));
  });

  it("a dropped connection and a slow answer past the time limit count as failures", async () => {
    // The client is not given the test clock, so moving clock.now does not bring this limit
    // closer; the held push below really has to wait for it.
    const h = setup({ requestTimeoutMs: 1000 });
    const a = h.addConversation("a", 1);
    cloud.faults.dropNext(1, { path: SYNC_PATH });
    expect(await h.sync.runPass()).toMatchObject({ failed: 1 });
    // Exactly the wait after one failure; the later step of 2000 is the wait after two.
    h.clock.now += 1000;
    const slow = cloud.faults.holdNext(1, { path: SYNC_PATH });
    expect(await h.sync.runPass()).toMatchObject({ failed: 1 });
    expect(h.outbox()).toMatchObject([{ entity_id: a.id, attempts: 2 }]);
    h.clock.now += 2000;
    expect(await h.sync.runPass()).toMatchObject({ sent: 1 });
    // The slow push lands after the host gave up and sent again: it does not duplicate the rows.
    slow.release();
    // Without this wait the check below could read the service before the late push was handled,
    // and would prove nothing about duplicates.
    await slow.served;
    expect((await h.remote(a.id)).messages.map((m) => m.id)).toEqual(a.messageIds);
    // One line for each of the two failed pushes; the successful pass logs nothing.
    expect(h.logs.filter((line) => line.startsWith("[outbox]")).length).toBe(2);
  });

  // Five messages at two per request make batches of 2, 2 and 1, and the second batch is the one
  // that fails.
  it("sends long conversations in batches and resumes after a failed batch without resending acknowledged rows", async () => {
    let syncCalls = 0;
    const bodies: { messages: { id: string }[] }[] = [];
    const h = setup({
      messagesPerRequest: 2,
      fetch: async (input, init) => {
        if (String(input).endsWith(SYNC_PATH)) {
          syncCalls += 1;
          bodies.push(JSON.parse(String(init?.body)));
          // Armed just before the second push leaves, so the first batch is acknowledged normally
          // and the fault can only meet the second.
          if (syncCalls === 2) cloud.faults.failNext(1, 500, { path: SYNC_PATH });
        }
        return fetch(input, init);
      },
    });
    const a = h.addConversation("long", 5);
    expect(await h.sync.runPass()).toMatchObject({ failed: 1 });
    // Each batch is cleared by its own acknowledgement, so the first two rows stay clean although
    // the entry as a whole failed.
    expect(h.store.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE dirty = 0").get()).toEqual({ n: 2 });
    h.clock.now += 1000;
    // The result counts outbox entries, not requests: this pass makes two pushes and still reports
    // one sent.
    expect(await h.sync.runPass()).toMatchObject({ sent: 1 });
    expect(bodies.map((body) => body.messages.map((m) => m.id))).toEqual([
      a.messageIds.slice(0, 2),
      a.messageIds.slice(2, 4), // failed
      a.messageIds.slice(2, 4),
      a.messageIds.slice(4),
    ]);
    // what leaves the device carries no local bookkeeping
    expect(Object.keys(bodies[0]!.messages[0]!).sort()).toEqual(["clientSeq", "deletedAt", "eventTs", "id", "kind", "payload", "payloadHash", "payloadSchemaVersion"]);
    const stored = await h.remote(a.id);
    expect(stored.messages.map((m) => [m.id, m.server_seq])).toEqual(a.messageIds.map((id, i) => [id, i + 1]));
  });

  it("sends nothing and counts nothing while signed out, then syncs once signed in", async () => {
    let signedIn = false;
    const h = setup({ signedIn: () => signedIn });
    const a = h.addConversation("a", 2);
    // Without a session the pass returns before it looks for dirty rows, which is why queued is 0
    // as well.
    expect(await h.sync.runPass()).toEqual({ signedOut: true, queued: 0, sent: 0, failed: 0 });
    signedIn = true;
    // Here the client believes it is signed in and the service refuses. The entry is queued by
    // then, but a refused session is not a failure: no attempt is counted and no wait is set, so
    // the next pass sends it without moving the clock.
    cloud.faults.failNext(1, 401, { path: SYNC_PATH });
    expect(await h.sync.runPass()).toMatchObject({ signedOut: true });
    expect(h.outbox()).toMatchObject([{ entity_id: a.id, attempts: 0 }]);
    expect(await h.sync.runPass()).toMatchObject({ sent: 1 });
    expect((await h.remote(a.id)).messages).toHaveLength(2);
  });

  it("a message written while its conversation is being sent stays unsent and goes next", async () => {
    const h = setup();
    const a = h.addConversation("a", 1);
    const held = cloud.faults.holdNext(1, { path: SYNC_PATH });
    const pass = h.sync.runPass();
    // Once the push has reached the service its batch is fixed, so the message written next cannot
    // be part of it.
    await held.reached;
    const late = appendTaskEvent(h.store, a.id, { type: "assistant_message", content: "late" });
    held.release();
    await pass;
    expect(h.store.db.prepare("SELECT dirty FROM messages WHERE id = ?").get(late)).toEqual({ dirty: 1 });
    // This is a new entry: the first was deleted with its acknowledgement, and the pass then
    // looked for dirty rows again and found the late message.
    expect(h.outbox()).toMatchObject([{ entity_id: a.id, attempts: 0 }]);
    // The loop was never started, so nothing runs the follow-up pass on its own and the test has
    // to.
    await h.sync.runPass();
    expect((await h.remote(a.id)).messages.map((m) => m.id)).toEqual([...a.messageIds, late]);
    expect(h.dirtyCount()).toBe(0);
  });

  it("stops a pass when the account changes, so one account's rows never go out under another's session", async () => {
    let account = "usr_dev:org_dev";
    const sent: string[] = [];
    const h = setup({
      accountKey: () => account,
      fetch: async (input, init) => {
        if (String(input).endsWith(SYNC_PATH)) sent.push(JSON.parse(String(init?.body)).conversation.id);
        return fetch(input, init);
      },
    });
    const a = h.addConversation("a", 1);
    h.addConversation("b", 1);
    const held = cloud.faults.holdNext(1, { path: SYNC_PATH });
    const pass = h.sync.runPass();
    await held.reached;
    account = "usr_local:org_local";
    held.release();
    // The account is checked before a push, not after it: a's push was already under way, so its
    // answer is still applied and counted, and the pass stops before b.
    expect(await pass).toMatchObject({ signedOut: true, sent: 1 });
    expect(sent).toEqual([a.id]);
    // What remains is b's entry, with no failure counted against it.
    expect(h.outbox()).toMatchObject([{ attempts: 0 }]);
  });

  it("an answer it does not understand is a failure, not an acknowledgement", async () => {
    const h = setup();
    h.addConversation("a", 1);
    // The status says success, but the body names no conversation, so the acknowledgement cannot
    // be read and no row may be cleared.
    cloud.faults.failNext(1, 200, { path: SYNC_PATH, body: { ok: true } });
    expect(await h.sync.runPass()).toMatchObject({ failed: 1 });
    // The conversation and its one message.
    expect(h.dirtyCount()).toBe(2);
  });

  it("a full resync sends everything again without duplicating it on the service", async () => {
    const h = setup();
    const a = h.addConversation("a", 2);
    await h.sync.runPass();
    h.sync.resyncConversation(a.id);
    // The conversation and both messages are dirty again, although the first pass had cleared
    // them.
    expect(h.dirtyCount()).toBe(3);
    expect(await h.sync.runPass()).toMatchObject({ sent: 1 });
    expect(h.dirtyCount()).toBe(0);
    // The service recognises the message ids, so the repeated rows keep their sequence numbers 1
    // and 2.
    expect((await h.remote(a.id)).messages.map((m) => [m.id, m.server_seq])).toEqual(a.messageIds.map((id, i) => [id, i + 1]));
  });
});

describe("the running loop", () => {
  it("picks up conversations written to the store on its own and sends them", async () => {
    const folder = mkdtempSync(join(tmpdir(), "outbox-loop-"));
    const store = openStore(folder);
    opened.push({ store, folder });
    const client = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });
    const sync = new OutboxSync({ store: () => store, cloud: client, scanIntervalMs: 50, log: () => undefined });
    // Started before anything is written, and nothing calls wake afterwards, so only the 50 ms
    // scan can find the rows.
    sync.start();
    const id = `loop-${Date.now()}`;
    insertConversation(store, { id, task_id: `task-${id}`, project_id: "p1", status: "running" });
    const messageId = appendTaskEvent(store, id, { type: "user_message", content: "hello" });
    // Until the conversation has arrived the request may fail; that becomes null, so the poll
    // tries again and does not end the test.
    const remoteIds = async () => {
      const remote = await client.request<{ messages: { id: string }[] }>(`/v1/sync/conversations/${id}`).catch(() => null);
      return remote?.messages.map((m) => m.id) ?? null;
    };
    await expect.poll(remoteIds).toEqual([messageId]);
    // Waits for a pass in flight, so the cleanup does not close the store while it is being used.
    await sync.stop();
  });
});
