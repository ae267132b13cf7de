/*
 * Drives `DocSyncClient` against a clock that moves only when told and a transport that answers
 * from a list, so back-off, the offline threshold and gaps in the change stream are checked
 * without waiting or a network. `setup` wires both to a client and a subscribed spy; a test then
 * queues answers, calls the client or pushes stream events, and looks at the recorded requests and
 * the client's public state. Advancing the clock fires timer callbacks synchronously, but the
 * requests they start finish in promise steps, so `settle` has to follow before the outcome is
 * read.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocsRelayRequest, DocsStreamEvent, DocsTransport, SyncClock } from "./doc-sync-client.js";
import { DocSyncClient, READ_ONLY_SENTENCE, retryDelayMs } from "./doc-sync-client.js";

/**
 * A timer leaves `timers` only by firing or being cleared, so the map's size is the number still
 * waiting. Time starts at 1000, which is the `createdAt` a batch gets before any advance.
 */
class ManualClock implements SyncClock {
  time = 1_000;
  readonly timers = new Map<number, { at: number; run: () => void }>();
  #next = 1;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.#next++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The map is read afresh on each pass because a callback may set another timer, and one that
      // falls inside the window fires in the same advance. Timers due at the same time run in the
      // order they were set, as the sort is stable.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so a delay set in the callback
      // counts from there and not from the end of the window.
      this.time = due[1].at;
      due[1].run();
    }
    this.time = end;
  }
}

type Answer = { status: number; body: unknown } | Error;

/**
 * Answers are used up in order by every request, reads included, and `fallback` serves once the
 * list is empty. An `Error` answer makes the request reject, as when the host can't be reached.
 */
class FakeTransport implements DocsTransport {
  readonly requests: DocsRelayRequest[] = [];
  readonly answers: Answer[] = [];
  /**
   * A change answered with seq 1 while the client is at 0 sets off a read of the changes too. If
   * that read gets this same body, which has no `changes` list, nothing is applied.
   */
  fallback: Answer = { status: 200, body: { seq: 1 } };
  streamStatus = 200;
  readonly opened: { streamId: string; headers?: Record<string, string> }[] = [];
  readonly closedStreams: string[] = [];
  #listener: ((event: DocsStreamEvent) => void) | null = null;

  async request(request: DocsRelayRequest) {
    this.requests.push(request);
    const answer = this.answers.shift() ?? this.fallback;
    if (answer instanceof Error) throw answer;
    return { status: answer.status, body: answer.body === undefined ? "" : JSON.stringify(answer.body) };
  }
  async openStream(request: { streamId: string; path: string; headers?: Record<string, string> }) {
    this.opened.push(request);
    return { status: this.streamStatus };
  }
  async closeStream(streamId: string) {
    this.closedStreams.push(streamId);
  }
  onStreamEvent(listener: (event: DocsStreamEvent) => void) {
    this.#listener = listener;
    return () => void (this.#listener = null);
  }
  push(event: DocsStreamEvent) {
    this.#listener?.(event);
  }
}

/**
 * `setImmediate` runs after the queued promise steps have been worked off, so the client's awaits
 * on the fake transport are done by then, chained ones included.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const row = (id: string) => ({ op: "create" as const, id, type: "row", props: { order: "a0" } });

function setup(options: { offlineThresholdMs?: number } = {}) {
  const clock = new ManualClock();
  const transport = new FakeTransport();
  const log = vi.fn();
  let ids = 0;
  const client = new DocSyncClient({ docId: "doc 1", transport, clock, log, newId: () => `c${++ids}`, ...options });
  const told = vi.fn();
  client.subscribe(told);
  return { clock, transport, client, told, log };
}

/**
 * `change(4)` creates `r4` with order key `a4`; `extra` replaces whole fields, so passing `ops`
 * drops the default one. Seq 10 would give the key `a10`, which is refused for its trailing zero.
 */
const change = (seq: number, extra: Record<string, unknown> = {}) => ({
  seq,
  change_id: `ch${seq}`,
  actor_profile_id: "p2",
  actor_name: "Ana",
  ops: [{ op: "create", id: `r${seq}`, type: "row", props: { order: `a${seq}` } }],
  source: null,
  object_ids: [],
  created_at: "2026-01-01T00:00:00Z",
  ...extra,
});

describe("mutate and flush", () => {
  it("an empty list queues nothing and tells no one", () => {
    const { client, told, transport } = setup();
    expect(client.mutate([])).toBeNull();
    expect(client.pending).toEqual([]);
    expect(told).not.toHaveBeenCalled();
    expect(transport.requests).toEqual([]);
  });

  it("queues a batch, returns its id before sending and sends it to the change endpoint", async () => {
    const { client, transport } = setup();
    const id = client.mutate([row("r1")], { groupId: "g", source: { kind: "workstream", title: "W" } });
    expect(id).toBe("c1");
    expect(client.pending.map((b) => [b.changeId, b.groupId, b.ifRev, b.createdAt])).toEqual([["c1", "g", null, 1_000]]);
    await client.waitForPendingChange("c1");
    expect(client.pending).toEqual([]);
    expect(transport.requests[0]).toMatchObject({ method: "POST", path: "/v1/docs/doc%201/changes" });
    expect(JSON.parse(transport.requests[0]!.body!)).toEqual({ change_id: "c1", ops: [row("r1")], group_id: "g", if_rev: null, source: { kind: "workstream", title: "W" } });
  });

  it("retries a failed send on a capped back-off and keeps the batch until it is taken", async () => {
    const { client, clock, transport } = setup();
    // The first answer goes to the send from `mutate`, the second to the retry after 500 ms, the
    // third to the retry 1000 ms later.
    transport.answers.push(new Error("down"), { status: 503, body: {} }, { status: 200, body: { seq: 1 } });
    client.mutate([row("r1")]);
    await settle();
    expect(client.pending).toHaveLength(1);
    expect(client.lastError).toMatch(/Couldn't reach Tessaline/);
    clock.advance(499);
    await settle();
    expect(transport.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(transport.requests).toHaveLength(2);
    clock.advance(1_000);
    await settle();
    // Counted by method because the accepted change, with seq 1, is followed by a read.
    expect(transport.requests.filter((r) => r.method === "POST")).toHaveLength(3);
    expect(client.pending).toEqual([]);
    // Attempt 10 would be 500 × 1024 = 512,000 ms, so the cap of 30,000 applies.
    expect([0, 1, 2, 10, 20].map(retryDelayMs)).toEqual([500, 1_000, 2_000, 30_000, 30_000]);
  });

  it("gives up after its tries with the batch still pending; the wait ends then, and a new change tries again", async () => {
    const { client, clock, transport } = setup();
    transport.fallback = new Error("down");
    const id = client.mutate([row("r1")])!;
    let waited = false;
    void client.waitForPendingChange(id).then(() => (waited = true));
    // Each round is at least as long as the longest delay, so it fires one retry. Eight rounds use
    // up the tries and the other twelve show that nothing more is sent: one first send and eight
    // retries make nine requests.
    for (let i = 0; i < 20; i++) {
      clock.advance(30_000);
      await settle();
    }
    expect(transport.requests).toHaveLength(9);
    expect(waited).toBe(true);
    expect(client.pending.map((batch) => batch.changeId)).toEqual([id]);
    transport.fallback = { status: 200, body: { seq: 1 } };
    // The new change starts a fresh round of tries, and the queue goes oldest first, so waiting
    // for `r2` covers `r1` as well.
    await client.waitForPendingChange(client.mutate([row("r2")])!);
    expect(client.pending).toEqual([]);
  });

  it("a 409 drops the batch with its rejection; the next mutate clears both", async () => {
    const { client, transport } = setup();
    transport.answers.push({ status: 409, body: { detail: "That row was deleted.", rejection: { reason: "missing" } } });
    const id = client.mutate([{ op: "set", id: "gone", props: { a: 1 } }])!;
    await client.waitForPendingChange(id);
    expect(client.pending).toEqual([]);
    expect(client.lastError).toBe("That row was deleted.");
    expect(client.lastRejection).toEqual({ detail: "That row was deleted.", rejection: { reason: "missing" } });
    client.mutate([row("r2")]);
    // Checked without awaiting: both are cleared inside `mutate`, before the new batch's answer
    // can come in.
    expect([client.lastError, client.lastRejection]).toEqual([null, null]);
  });

  it("waitForPendingChange resolves at once for an unknown id and when the client gives up retrying", async () => {
    const { client, transport } = setup();
    await client.waitForPendingChange("nope");
    transport.answers.push(new Error("down"));
    const id = client.mutate([row("r1")])!;
    // The retry is scheduled: the wait ends although the batch is still pending.
    client.close();
    await client.waitForPendingChange(id);
    expect(client.pending).toHaveLength(1);
  });
});

describe("read-only", () => {
  it("a read-only document refuses changes with the sentence and waits for nothing", async () => {
    const { client, told } = setup();
    client.seed({ seq: 0, items: [], readOnly: true });
    // `seed` tells subscribers as well; clearing the spy leaves just the call made by the refusal
    // to be counted.
    told.mockClear();
    expect(client.mutate([row("r1")])).toBeNull();
    expect(client.pending).toEqual([]);
    expect(client.lastError).toBe(READ_ONLY_SENTENCE);
    expect(told).toHaveBeenCalledTimes(1);
    // No batch got the id `c1`, as the refusal comes before an id is made, so there is nothing to
    // wait for.
    await client.waitForPendingChange("c1");
  });

  it("the offline countdown runs from the first disconnection and starts one timer", () => {
    const { client, clock, told } = setup({ offlineThresholdMs: 1_000 });
    client.markDisconnected();
    clock.advance(600);
    // The second call, 600 ms in, neither restarts the count nor adds a timer; the first timer
    // fires after another 400 ms, 1000 ms from the first loss.
    client.markDisconnected();
    expect(clock.timers.size).toBe(1);
    expect(client.isReadOnly()).toBe(false);
    clock.advance(400);
    expect(client.isReadOnly()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(client.mutate([row("r1")])).toBeNull();
    expect(client.lastError).toBe(READ_ONLY_SENTENCE);
  });

  it("a call after the threshold turns the client read-only at once", () => {
    const { client, clock } = setup({ offlineThresholdMs: 1_000 });
    client.markDisconnected();
    // With its timers taken away the client has only the elapsed time to go by, as when a timer is
    // late: 5000 ms is past the 1000 ms threshold.
    for (const id of [...clock.timers.keys()]) clock.clearTimeout(id);
    clock.time += 5_000;
    client.markDisconnected();
    expect(client.isReadOnly()).toBe(true);
  });

  it("a lost stream counts down, reconnects on the back-off and a reconnection ends read-only", async () => {
    const { client, clock, transport } = setup({ offlineThresholdMs: 1_000 });
    transport.streamStatus = 503;
    await client.connect();
    // Both timers set by the failed connection fall in this window: the reconnection at 500 ms,
    // which gets 503 again, and the offline limit at 1000 ms.
    clock.advance(2_000);
    await settle();
    expect(client.isReadOnly()).toBe(true);
    transport.streamStatus = 200;
    clock.advance(30_000);
    await settle();
    expect(client.isReadOnly()).toBe(false);
    expect(transport.opened.length).toBeGreaterThan(1);
  });
});

describe("applied changes", () => {
  it("applies changes in seq order, skips repeats and reads a gap again", async () => {
    const { client, transport } = setup();
    await client.connect();
    const streamId = transport.opened[0]!.streamId;
    transport.push({ streamId, event: "change", data: change(1), id: "1" });
    transport.push({ streamId, event: "change", data: change(1), id: "1" });
    // Queued only after `connect`, which reads the changes itself and would have used this answer
    // up.
    transport.answers.push({ status: 200, body: { changes: [change(2), change(3)] } });
    transport.push({ streamId, event: "change", data: change(4), id: "4" });
    await settle();
    // Seq 4 arrives while the client is at 1, so it is held and the read asks for what follows 1.
    // Changes 2 and 3 are applied from the answer, then the held 4.
    expect(transport.requests.at(-1)).toMatchObject({ method: "GET", path: "/v1/docs/doc%201/changes?after=1" });
    expect(client.seq).toBe(4);
    expect([...client.items.keys()]).toEqual(["r1", "r2", "r3", "r4"]);
  });

  it("drops an op with a bad order key or an unknown kind and logs it, keeping the rest", async () => {
    const { client, transport, log } = setup();
    await client.connect();
    const ops = [
      { op: "create", id: "ok", type: "row", props: { order: "a1" } },
      { op: "create", id: "bad", type: "row", props: { order: "a10" } },
      { op: "explode", id: "x" },
      { op: "set", props: {} },
    ];
    transport.push({ streamId: transport.opened[0]!.streamId, event: "change", data: change(1, { ops }) });
    expect([...client.items.keys()]).toEqual(["ok"]);
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Invalid order key (trailing zero): "a10"', 'Unknown op "explode".', "An op needs an item id."]);
  });

  it("the stream's end disconnects; events of other streams are ignored", async () => {
    const { client, transport } = setup();
    await client.connect();
    transport.push({ streamId: "someone-else", event: "change", data: change(1) });
    expect(client.seq).toBe(0);
    transport.push({ streamId: transport.opened[0]!.streamId, closed: true });
    // The reconnection timer can't fire as the clock stands still, so the second stream comes from
    // this call, which opens one only because the end of the first was taken in.
    await client.connect();
    expect(transport.opened).toHaveLength(2);
  });
});

describe("agent runs", () => {
  // In the first row the ids collected are `x`, `r1` from change 1, then `x`, `r1`, `r2` from
  // change 2; only `r2` is new, so `count` is 3. A summary lists just the fields its case is
  // about.
  it.each([
    {
      name: "two changes of one run make one summary with each id once",
      changes: [change(1, { run_id: "run1", object_ids: ["x"] }), change(2, { run_id: "run1", object_ids: ["x", "r1"], source: { kind: "workstream", title: "Q3" } })],
      summary: { runId: "run1", actorName: "Ana", objectIds: ["x", "r1", "r2"], count: 3, seq: 2, skipped: [], source: { kind: "workstream", title: "Q3" } },
    },
    {
      name: "another run starts a new summary",
      changes: [change(1, { run_id: "run1" }), change(2, { run_id: "run2" })],
      summary: { runId: "run2", objectIds: ["r2"], count: 1, seq: 2 },
    },
    {
      name: "a change without run_id leaves the summary",
      changes: [change(1, { run_id: "run1" }), change(2)],
      summary: { runId: "run1", objectIds: ["r1"], seq: 1 },
    },
    {
      name: "an empty actor name is credited to Tessaline, the source carries over within the run",
      changes: [change(1, { run_id: "run1", actor_name: "", source: { kind: "workstream", title: "A" } }), change(2, { run_id: "run1", actor_name: "" })],
      summary: { actorName: "Tessaline", source: { kind: "workstream", title: "A" } },
    },
  ])("$name", ({ changes, summary }) => {
    const { client } = setup();
    for (const data of changes) client.receiveChange(data);
    expect(client.lastAgentRun).toMatchObject(summary);
  });

  it("highlights the run's objects for a while", () => {
    const { client, clock } = setup();
    client.receiveChange(change(1, { run_id: "run1", object_ids: ["x"] }));
    expect(client.isHighlighted("x") && client.isHighlighted("r1")).toBe(true);
    clock.advance(60_000);
    expect(client.isHighlighted("x")).toBe(false);
  });
});

describe("draft commands and undo", () => {
  it.each([
    { answer: { status: 200, body: { draft: 1 } } as Answer, result: { draft: 1 }, error: null },
    { answer: { status: 422, body: { detail: "Nothing to draft." } } as Answer, result: null, error: "Nothing to draft." },
    { answer: new Error("gone") as Answer, result: null, error: "Couldn't reach Tessaline. Check your connection and try again." },
  ])("postDraftCommand answers $result", async ({ answer, result, error }) => {
    const { client, transport } = setup();
    transport.answers.push(answer);
    expect(await client.postDraftCommand("apply", { a: 1 })).toEqual(result);
    expect(client.lastError).toBe(error);
    expect(transport.requests[0]).toMatchObject({ method: "POST", path: "/v1/docs/doc%201/draft/apply" });
  });

  it("undo sends the latest own change as its target", async () => {
    const { client, transport } = setup();
    await client.waitForPendingChange(client.mutate([row("r1")])!);
    // The read that follows the accepted change has already taken its answer by now, so this one
    // is left for the undo.
    transport.answers.push({ status: 200, body: { applied: true } });
    expect(await client.undo()).toBe(true);
    const body = JSON.parse(transport.requests.find((r) => r.path.endsWith("/undo"))!.body!);
    expect(body.target_change_id).toBe("c1");
    expect(body.change_id).toMatch(/^[0-9a-f-]{36}$/);
    // The first undo took `c1` off the client's list, so no target is left and no request is sent.
    expect(await client.undo()).toBe(false);
  });
});
