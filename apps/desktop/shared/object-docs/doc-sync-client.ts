// One open object document in the window: queues the screens' op lists as
// change batches, sends them oldest first and retries on a capped back-off,
// follows the document's change stream and applies applied changes in `seq`
// order (a gap is read again), and refuses changes while read-only or offline
// past a threshold. Everything travels through the host's documents relay.

import { applyOps, parseDocChange, type DocChange, type DocChangeSource, type DocItem, type DocOp, type DropLogger } from "./doc-ops.js";

export interface DocsRelayRequest {
  readonly method: string;
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** A stream event as the host pushes it; `closed` marks the stream's end. */
export interface DocsStreamEvent {
  readonly streamId: string;
  readonly event?: string;
  readonly data?: unknown;
  readonly id?: string;
  readonly closed?: boolean;
}

export interface DocsTransport {
  /**
   * Any status counts as an answer, errors too; a rejected promise stands for no answer at all,
   * and sends take it as a reason to try again.
   */
  request(request: DocsRelayRequest): Promise<{ status: number; body: string }>;
  openStream(request: { streamId: string; path: string; headers?: Record<string, string> }): Promise<{ status: number }>;
  closeStream(streamId: string): Promise<void>;
  onStreamEvent(listener: (event: DocsStreamEvent) => void): () => void;
}

/**
 * Handles are passed back as they came. The client keeps null for "no timer" and undefined for "no
 * highlight", so a handle must be neither.
 */
export interface SyncClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The arrows call the global timers as plain functions; browsers reject them when called as
 * methods of another object.
 */
const systemClock: SyncClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChangeBatch {
  readonly changeId: string;
  readonly ops: readonly DocOp[];
  readonly groupId: string | null;
  readonly ifRev: number | null;
  readonly source: DocChangeSource | null;
  readonly createdAt: number;
}

export interface AgentRunSummary {
  readonly runId: string;
  readonly actorName: string;
  readonly objectIds: readonly string[];
  readonly count: number;
  readonly seq: number;
  readonly skipped: readonly string[];
  readonly source: DocChangeSource | null;
}

export interface MutateOptions {
  changeId?: string;
  groupId?: string;
  ifRev?: number;
  source?: DocChangeSource;
}

/** The document as the service reads it out. */
export interface DocSnapshot {
  /**
   * The items must be as of this seq, because the next change applied on top of them is `seq + 1`.
   */
  readonly seq: number;
  readonly items: readonly DocItem[];
  readonly readOnly?: boolean;
}

export interface DocSyncClientOptions {
  docId: string;
  transport: DocsTransport;
  clock?: SyncClock;
  /** How long the change stream may be gone before changes are refused. */
  offlineThresholdMs?: number;
  /** How long an object changed by the agent stays highlighted. */
  highlightMs?: number;
  /** Where dropped incoming ops and frames are told. */
  log?: DropLogger;
  newId?: () => string;
}

export const READ_ONLY_SENTENCE = "This document is read-only.";
const UNREACHABLE_SENTENCE = "Couldn't reach Tessaline. Check your connection and try again.";
const SAVE_FAILED_SENTENCE = "Couldn't save your change. Try again.";
const DEFAULT_OFFLINE_THRESHOLD_MS = 15_000;
const RETRY_BASE_MS = 500;
const RETRY_CAP_MS = 30_000;
/** Tries after the first failed send: about a minute in all. */
const MAX_RETRIES = 8;
const HIGHLIGHT_MS = 8_000;

/** Capped exponential back-off: 500 ms, 1 s, 2 s … at most 30 s. */
export function retryDelayMs(attempt: number): number {
  // Negative attempts count as 0. Attempt 5 gives 16,000 ms; attempt 6 would give 32,000 and is
  // cut to 30,000.
  return Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt));
}

const encode = encodeURIComponent;

/**
 * Blank or malformed text gives null instead of throwing, so callers can go by the status alone.
 */
function parseJson(text: string): unknown {
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function detailOf(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const detail = (body as { detail?: unknown }).detail;
  return typeof detail === "string" && detail.trim() !== "" ? detail : null;
}

/**
 * Counted for the module, not per client, so two clients on one document still get different
 * stream ids.
 */
let streamCounter = 0;

/**
 * `items` changes only through `seed` and applied changes; a successful send just takes its batch
 * off `pending`, and the change itself comes back by the stream or a read. `seq` ties those two
 * sources together: only `seq + 1` may be applied next. Sending is serial, guarded by `#flushing`
 * and `#retryTimer`, while the connection has its own back-off; they meet in `#reconnected`, which
 * lifts the offline ban, reads what was missed and sends the queue. `close` is final, and
 * callbacks that run later find `#closed` set.
 */
export class DocSyncClient {
  readonly docId: string;
  pending: ChangeBatch[] = [];
  lastError: string | null = null;
  lastRejection: unknown = null;
  draft: unknown = null;
  lastAgentRun: AgentRunSummary | null = null;
  /** Items as the service has applied them. */
  items: ReadonlyMap<string, DocItem> = new Map();
  /** The `seq` of the latest change applied here. */
  seq = 0;
  readonly offlineThresholdMs: number;

  #closed = false;
  #flushing = false;
  #retryTimer: unknown = null;
  #retryAttempt = 0;
  readonly #flushWaiters = new Set<() => void>();
  #disconnectedSince: number | null = null;
  #offlineReadOnly = false;
  #offlineTimer: unknown = null;
  #documentReadOnly = false;
  readonly #listeners = new Set<() => void>();
  readonly #highlighted = new Map<string, unknown>();
  readonly #held = new Map<number, DocChange>();
  #catchingUp: Promise<void> | null = null;
  /**
   * Ids the service accepted, latest last; `undo` takes its default target from the end.
   */
  readonly #ownChanges: string[] = [];
  /**
   * Set before the stream has been opened, so it also marks a connection attempt under way.
   */
  #streamId: string | null = null;
  #unsubscribe: (() => void) | null = null;
  #reconnectTimer: unknown = null;
  #reconnectAttempt = 0;
  readonly #clock: SyncClock;
  readonly #transport: DocsTransport;
  readonly #log: DropLogger;
  readonly #newId: () => string;
  readonly #highlightMs: number;

  constructor(options: DocSyncClientOptions) {
    this.docId = options.docId;
    this.#transport = options.transport;
    this.#clock = options.clock ?? systemClock;
    this.offlineThresholdMs = options.offlineThresholdMs ?? DEFAULT_OFFLINE_THRESHOLD_MS;
    this.#highlightMs = options.highlightMs ?? HIGHLIGHT_MS;
    this.#log = options.log ?? ((reason, value) => console.warn(`dropped a document change: ${reason}`, value));
    this.#newId = options.newId ?? (() => crypto.randomUUID());
  }

  // --- listeners -----------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(): void {
    // The copy fixes who is called in this pass; iterating the set itself would also visit
    // listeners added meanwhile. Waiters follow because a turn to read-only or a shorter queue can
    // end a wait.
    for (const listener of [...this.#listeners]) listener();
    this.#callWaiters();
  }

  // --- read-only -----------------------------------------------------------

  isReadOnly(): boolean {
    return this.#documentReadOnly || this.#offlineReadOnly;
  }

  currentReadOnlyReason(): string | null {
    return null;
  }

  isHighlighted(id: string): boolean {
    return this.#highlighted.has(id);
  }

  /** Starts from the document as read; later changes come from the stream. */
  seed(snapshot: DocSnapshot): void {
    this.items = new Map(snapshot.items.map((item) => [item.id, item]));
    this.seq = snapshot.seq;
    this.#documentReadOnly = snapshot.readOnly === true;
    this.#emit();
  }

  // --- changes -------------------------------------------------------------

  mutate(ops: readonly DocOp[], options: MutateOptions = {}): string | null {
    if (ops.length === 0) return null;
    if (this.isReadOnly()) {
      this.lastError = this.currentReadOnlyReason() ?? READ_ONLY_SENTENCE;
      this.#emit();
      return null;
    }
    // Each op is copied one level deep: a field the caller replaces later doesn't reach the queued
    // batch, but nested objects such as `props` are shared.
    const batch: ChangeBatch = {
      changeId: options.changeId ?? this.#newId(),
      ops: ops.map((op) => ({ ...op })),
      groupId: options.groupId ?? null,
      ifRev: options.ifRev ?? null,
      source: options.source ?? null,
      createdAt: this.#clock.now(),
    };
    this.pending = [...this.pending, batch];
    this.lastError = null;
    this.lastRejection = null;
    this.#emit();
    // Runs after the emit, so subscribers have seen the batch pending before it is sent. If a
    // flush is already running this call does nothing, and the running loop picks the batch up.
    void this.flushPending();
    return batch.changeId;
  }

  /** Items as the screens show them: applied changes with the pending ones laid over. */
  view(): Map<string, DocItem> {
    return this.pending.reduce((items, batch) => applyOps(items, batch.ops), new Map(this.items));
  }

  waitForPendingChange(changeId: string): Promise<void> {
    // The last condition is the client having given up: nothing is being sent and no retry is
    // scheduled, though the batch is still pending. A wait that ends therefore doesn't prove that
    // the change was saved.
    const done = () => this.#closed || this.isReadOnly() || !this.pending.some((batch) => batch.changeId === changeId) || (!this.#flushing && this.#retryTimer === null);
    // Leaves out the given-up condition, which also holds for an idle client; the line below must
    // first get the chance to start a try.
    if (this.#closed || this.isReadOnly() || !this.pending.some((batch) => batch.changeId === changeId)) return Promise.resolve();
    // `#flush` sets `#flushing` before its first await, so a started send is already visible to
    // the `done` check that follows.
    if (!this.#flushing && this.#retryTimer === null) void this.flushPending();
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = () => {
        if (!done()) return;
        this.#flushWaiters.delete(waiter);
        resolve();
      };
      this.#flushWaiters.add(waiter);
    });
  }

  #callWaiters(): void {
    for (const waiter of [...this.#flushWaiters]) waiter();
  }

  /** Sends the pending batches oldest first until one fails or none is left. */
  async flushPending(): Promise<void> {
    await this.#flush(false);
  }

  async #flush(fromRetry: boolean): Promise<void> {
    // One sender at a time keeps the batches in order. A scheduled retry holds back other flushes
    // as well, so new changes don't cut the back-off short.
    if (this.#closed || this.#flushing || this.#retryTimer !== null) return;
    // A flush asked for anew (a change, a reconnection) tries the whole back-off again.
    if (!fromRetry) this.#retryAttempt = 0;
    this.#flushing = true;
    try {
      // Everything is read again on each turn: batches queued during a send are taken too, and a
      // turn to read-only stops the loop with the rest still pending.
      while (!this.#closed && this.pending.length > 0 && !this.isReadOnly()) {
        const batch = this.pending[0]!;
        const outcome = await this.#send(batch);
        if (outcome === "retry") {
          this.#scheduleRetry();
          return;
        }
        this.pending = this.pending.filter((entry) => entry !== batch);
        // Each batch starts with a full set of tries, whatever the one before it used.
        this.#retryAttempt = 0;
        this.#emit();
      }
    } finally {
      // Must come before the waiters are called: after the last try `#scheduleRetry` has told them
      // while `#flushing` was still true, so this second call is the one that ends their waits.
      this.#flushing = false;
      this.#callWaiters();
    }
  }

  /**
   * "done" means that the batch leaves the queue, accepted or refused. No answer, 408, 429 and 5xx
   * keep it for another try.
   */
  async #send(batch: ChangeBatch): Promise<"done" | "retry"> {
    let answer: { status: number; body: string };
    try {
      answer = await this.#transport.request({
        method: "POST",
        path: `/v1/docs/${encode(this.docId)}/changes`,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ change_id: batch.changeId, ops: batch.ops, group_id: batch.groupId, if_rev: batch.ifRev, source: batch.source }),
      });
    } catch {
      this.lastError = UNREACHABLE_SENTENCE;
      return "retry";
    }
    const body = parseJson(answer.body);
    if (answer.status >= 200 && answer.status <= 299) {
      this.#ownChanges.push(batch.changeId);
      const seq = (body as { seq?: unknown } | null)?.seq;
      if (typeof seq === "number") this.recordSeq(seq);
      return "done";
    }
    if (answer.status === 409) {
      this.lastRejection = body;
      this.lastError = detailOf(body) ?? SAVE_FAILED_SENTENCE;
      return "done";
    }
    if (answer.status >= 500 || answer.status === 429 || answer.status === 408) {
      this.lastError = SAVE_FAILED_SENTENCE;
      return "retry";
    }
    // A refusal that a retry would only repeat: the batch is given up.
    this.lastError = detailOf(body) ?? SAVE_FAILED_SENTENCE;
    return "done";
  }

  #scheduleRetry(): void {
    if (this.#closed) return;
    // Past the last try the batch stays pending, and waits for it end.
    if (this.#retryAttempt >= MAX_RETRIES) {
      this.#emit();
      return;
    }
    // Delays use attempts 0 to 7, so a round is at most nine sends: the first and eight retries.
    const delay = retryDelayMs(this.#retryAttempt++);
    this.#retryTimer = this.#clock.setTimeout(() => {
      // Cleared first, since `#flush` returns at once while a timer is set.
      this.#retryTimer = null;
      void this.#flush(true);
    }, delay);
    this.#emit();
  }

  /** A seq learned from one of our own requests: the changes up to it are read if the stream has not brought them. */
  recordSeq(seq: number): void {
    if (seq > this.seq) void this.#catchUp();
  }

  /**
   * Goes out at once, outside the queue and without retries. Null stands for failure, but also for
   * a successful answer with an empty body; `lastError` is set only on failure.
   */
  async postDraftCommand(command: string, body: unknown): Promise<unknown> {
    let answer: { status: number; body: string };
    try {
      answer = await this.#transport.request({
        method: "POST",
        path: `/v1/docs/${encode(this.docId)}/draft/${encode(command)}`,
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body ?? {}),
      });
    } catch {
      this.lastError = UNREACHABLE_SENTENCE;
      this.#emit();
      return null;
    }
    const parsed = parseJson(answer.body);
    if (answer.status < 200 || answer.status > 299) {
      this.lastError = detailOf(parsed) ?? SAVE_FAILED_SENTENCE;
      this.#emit();
      return null;
    }
    this.draft = parsed;
    return parsed;
  }

  /** Undoes the latest change sent from this window; true when the service undid something. */
  async undo(targetChangeId?: string): Promise<boolean> {
    const target = targetChangeId ?? this.#ownChanges[this.#ownChanges.length - 1];
    if (!target) return false;
    try {
      const answer = await this.#transport.request({
        method: "POST",
        path: `/v1/docs/${encode(this.docId)}/undo`,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ change_id: crypto.randomUUID(), target_change_id: target }),
      });
      const parsed = parseJson(answer.body) as { applied?: unknown; seq?: unknown } | null;
      if (answer.status < 200 || answer.status > 299) {
        this.lastError = detailOf(parsed) ?? SAVE_FAILED_SENTENCE;
        this.#emit();
        return false;
      }
      // Taken off the list even when the service answers `applied: false`, so the next call moves
      // on. After `c1` and `c2`, two undos target `c2` and then `c1`.
      const index = this.#ownChanges.lastIndexOf(target);
      if (index >= 0) this.#ownChanges.splice(index, 1);
      if (typeof parsed?.seq === "number") this.recordSeq(parsed.seq);
      // Only an explicit `applied: false` is a no; a 2xx answer with no readable body counts as
      // undone.
      return parsed?.applied !== false;
    } catch {
      this.lastError = UNREACHABLE_SENTENCE;
      this.#emit();
      return false;
    }
  }

  // --- applied changes -----------------------------------------------------

  /** One applied change from the stream or a read: applied in `seq` order; a gap is read again. */
  receiveChange(data: unknown): void {
    const change = parseDocChange(data, this.#log);
    if (!change || change.seq <= this.seq) return;
    // Applied now, a change beyond the gap would move `seq` past the missing ones, which would
    // then be dropped as repeats. It waits in `#held` until they are in.
    if (change.seq > this.seq + 1) {
      this.#held.set(change.seq, change);
      void this.#catchUp();
      return;
    }
    this.#apply(change);
    this.#drainHeld();
  }

  #apply(change: DocChange): void {
    // Callers make sure that the change is `seq + 1`. Subscribers are told last, when items, `seq`
    // and the run summary agree.
    this.items = applyOps(this.items, change.ops);
    this.seq = change.seq;
    this.recordAgentRun(change);
    this.#emit();
  }

  #drainHeld(): void {
    for (let next = this.#held.get(this.seq + 1); next; next = this.#held.get(this.seq + 1)) {
      this.#held.delete(next.seq);
      this.#apply(next);
    }
    // Whatever a read has covered in the meantime is let go, or it would stay in the map for good.
    for (const seq of this.#held.keys()) if (seq <= this.seq) this.#held.delete(seq);
  }

  #catchUp(): Promise<void> {
    // Calls made during a read share it, so no two reads run side by side.
    this.#catchingUp ??= (async () => {
      try {
        const answer = await this.#transport.request({ method: "GET", path: `/v1/docs/${encode(this.docId)}/changes?after=${this.seq}` });
        const body = parseJson(answer.body) as { changes?: unknown } | null;
        if (answer.status < 200 || answer.status > 299 || !Array.isArray(body?.changes)) return;
        for (const data of body.changes) {
          const change = parseDocChange(data, this.#log);
          // The stream may have applied some of these while the read was under way; they no longer
          // match and are passed over. The list has to be in ascending order, as a change ahead of
          // its turn is skipped, not held.
          if (change && change.seq === this.seq + 1) this.#apply(change);
        }
        this.#drainHeld();
      } catch {
        // The next change or reconnection reads again.
      } finally {
        this.#catchingUp = null;
      }
    })();
    return this.#catchingUp;
  }

  recordAgentRun(change: DocChange): void {
    if (!change.run_id) return;
    // Only the latest run is continued: for runs A, B, A the last change starts a new summary with
    // its own ids alone.
    const previous = this.lastAgentRun?.runId === change.run_id ? this.lastAgentRun : null;
    const ids = [...(previous?.objectIds ?? [])];
    for (const id of [...change.object_ids, ...change.ops.map((op) => op.id)]) {
      if (!ids.includes(id)) ids.push(id);
      this.highlightObject(id);
    }
    this.lastAgentRun = {
      runId: change.run_id,
      actorName: change.actor_name || "Tessaline",
      objectIds: ids,
      count: ids.length,
      seq: change.seq,
      skipped: [],
      source: change.source ?? previous?.source ?? null,
    };
  }

  highlightObject(id: string): void {
    const previous = this.#highlighted.get(id);
    // Without this the earlier timer would end the new highlight too soon. With the default of 8
    // s, an object changed again after 5 s stays lit until 13 s.
    if (previous !== undefined) this.#clock.clearTimeout(previous);
    this.#highlighted.set(
      id,
      this.#clock.setTimeout(() => {
        this.#highlighted.delete(id);
        if (!this.#closed) this.#emit();
      }, this.#highlightMs),
    );
  }

  // --- connection ----------------------------------------------------------

  /** Follows the document's change stream from the latest applied change, reconnecting when it ends. */
  async connect(): Promise<void> {
    if (this.#closed || this.#streamId) return;
    const streamId = `doc-${this.docId}-${++streamCounter}`;
    // Set before the await: a second `connect` returns early, and events that arrive before the
    // opening is answered are not ignored.
    this.#streamId = streamId;
    this.#unsubscribe ??= this.#transport.onStreamEvent((event) => this.#onStreamEvent(event));
    let opened = false;
    try {
      // At seq 0 no position is sent; otherwise the header names the last change applied, so the
      // stream can go on after it.
      const { status } = await this.#transport.openStream({
        streamId,
        path: `/v1/docs/${encode(this.docId)}/events`,
        headers: this.seq > 0 ? { "last-event-id": String(this.seq) } : {},
      });
      opened = status >= 200 && status <= 299;
    } catch {
      opened = false;
    }
    // `close` may have run during the await; a stream that opened after its `closeStream` call
    // would otherwise stay open.
    if (this.#closed) {
      if (opened) void this.#transport.closeStream(streamId).catch(() => {});
      return;
    }
    if (!opened) {
      // The id may have been cleared or replaced during the await, and a newer stream's id must
      // stay.
      if (this.#streamId === streamId) this.#streamId = null;
      this.#lostStream();
      return;
    }
    this.#reconnectAttempt = 0;
    this.#reconnected();
  }

  #onStreamEvent(event: DocsStreamEvent): void {
    if (this.#closed || event.streamId !== this.#streamId) return;
    if (event.closed) {
      this.#streamId = null;
      this.#lostStream();
      return;
    }
    if (event.event === "change") this.receiveChange(event.data);
  }

  #lostStream(): void {
    this.markDisconnected();
    // A loss reported twice must not set two timers, which would also raise the back-off twice.
    if (this.#reconnectTimer !== null || this.#closed) return;
    this.#reconnectTimer = this.#clock.setTimeout(() => {
      this.#reconnectTimer = null;
      void this.connect();
    }, retryDelayMs(this.#reconnectAttempt++));
  }

  #reconnected(): void {
    const wasReadOnly = this.#offlineReadOnly;
    this.#disconnectedSince = null;
    if (this.#offlineTimer !== null) this.#clock.clearTimeout(this.#offlineTimer);
    this.#offlineTimer = null;
    this.#offlineReadOnly = false;
    if (wasReadOnly) this.#emit();
    void this.#catchUp();
    // Has to follow the clearing of `#offlineReadOnly`: `#flush` sends nothing while the client is
    // read-only.
    void this.flushPending();
  }

  markDisconnected(): void {
    if (this.#closed) return;
    const now = this.#clock.now();
    // The first loss is what counts; failed reconnections don't move it, so the threshold runs
    // through them.
    this.#disconnectedSince ??= now;
    const elapsed = now - this.#disconnectedSince;
    // Covers a timer that is late or gone: the elapsed time alone is enough to turn read-only.
    if (elapsed >= this.offlineThresholdMs) {
      if (!this.#offlineReadOnly) {
        this.#offlineReadOnly = true;
        this.#emit();
      }
      return;
    }
    if (this.#offlineTimer !== null) return;
    this.#offlineTimer = this.#clock.setTimeout(() => {
      this.#offlineTimer = null;
      if (this.#closed || this.#disconnectedSince === null) return;
      this.#offlineReadOnly = true;
      this.#emit();
    }, Math.max(0, this.offlineThresholdMs - elapsed));
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const handle of [this.#retryTimer, this.#offlineTimer, this.#reconnectTimer, ...this.#highlighted.values()]) if (handle !== null) this.#clock.clearTimeout(handle);
    this.#retryTimer = null;
    this.#offlineTimer = null;
    this.#reconnectTimer = null;
    this.#highlighted.clear();
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    if (this.#streamId) void this.#transport.closeStream(this.#streamId).catch(() => {});
    this.#streamId = null;
    // Waits end with their batches still in `pending`; subscribers are dropped without a last
    // call.
    this.#callWaiters();
    this.#listeners.clear();
  }
}
