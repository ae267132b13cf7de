// The loop that sends outbox entries to the cloud service. One pass queues
// what is dirty, then sends the due entries oldest first; a conversation's
// unsent messages go in client-sequence order, in batches, and each batch's
// acknowledgement clears exactly the rows that were sent unchanged. A failed
// entry waits out its backoff; while signed out nothing is sent or counted.

import type { CloudClient } from "../cloud/index.js";
import { CloudRequestError } from "../cloud/index.js";
import type { MessageAck, OutboxEntryRow, Store } from "../store/index.js";
import { conversationSyncPayload, dirtyMessagesOf, markConversationSynced, markMessagesSynced } from "../store/index.js";
import type { Clock } from "./outbox.js";
import { dueEntries, nextDueTime, queueDirty, removeConversationsLocally, resyncConversation, scheduleOutboxRetry } from "./outbox.js";

export const SYNC_PATH = "/v1/sync/conversations";

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type OutboxLog = (line: string, fields?: Record<string, unknown>) => void;

export interface OutboxSyncDeps {
  /** The signed-in account's store, or null while there is none. */
  store: () => Store | null;
  cloud: CloudClient;
  /**
   * Names the signed-in account. A pass stops when it changes, so rows of one
   * account's store never go out under another account's session.
   */
  accountKey?: () => string | null;
  clock?: Clock;
  timers?: Timers;
  /** How often a running loop looks for dirty rows on its own. */
  scanIntervalMs?: number;
  messagesPerRequest?: number;
  entriesPerPass?: number;
  requestTimeoutMs?: number;
  log?: OutboxLog;
}

export interface PassResult {
  signedOut: boolean;
  queued: number;
  sent: number;
  failed: number;
}

type SendOutcome = "sent" | "failed" | "signed-out";

const nodeTimers: Timers = {
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const consoleLog: OutboxLog = (line, fields) => console.warn(line, fields ?? {});

export class OutboxSync {
  readonly #deps: OutboxSyncDeps;
  readonly #clock: Clock;
  readonly #timers: Timers;
  #running: Promise<PassResult> | null = null;
  #again = false;
  #timer: unknown = null;
  #started = false;

  constructor(deps: OutboxSyncDeps) {
    this.#deps = deps;
    // The store's clock unless one is given, so queue times and due checks agree.
    this.#clock = deps.clock ?? (() => {
      const store = deps.store();
      return store ? Date.parse(store.now()) : Date.now();
    });
    this.#timers = deps.timers ?? nodeTimers;
  }

  /** Starts the loop: a pass now, then whenever an entry falls due or the scan interval passes. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.wake();
  }

  /** Stops the loop and waits for a pass in flight. */
  async stop(): Promise<void> {
    this.#started = false;
    this.#clearTimer();
    await this.#running?.catch(() => undefined);
  }

  /** Asks for a pass soon (after a sign-in, or when rows were queued). */
  wake(): void {
    if (!this.#started) return;
    this.#setTimer(0);
  }

  /** Queues what needs sending and wakes the loop when anything was queued. */
  queueDirtyConversations(): number {
    const store = this.#deps.store();
    if (!store) return 0;
    const queued = queueDirty(store).length;
    if (queued > 0) this.wake();
    return queued;
  }

  removeConversationsLocally(conversations: readonly (string | { id: string })[]): void {
    const store = this.#deps.store();
    if (store) removeConversationsLocally(store, conversations, this.#clock);
  }

  resyncConversation(conversationId: string): void {
    const store = this.#deps.store();
    if (store && resyncConversation(store, conversationId)) this.wake();
  }

  scheduleOutboxRetry(entryIds: readonly string[]): void {
    const store = this.#deps.store();
    if (store) scheduleOutboxRetry(store, entryIds, this.#clock);
  }

  /** Runs one pass; a call while a pass runs joins it and asks for another. */
  runPass(): Promise<PassResult> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    const pass = this.#pass().finally(() => {
      this.#running = null;
      if (this.#again) {
        this.#again = false;
        this.wake();
      } else {
        this.#scheduleNext();
      }
    });
    this.#running = pass;
    return pass;
  }

  async #pass(): Promise<PassResult> {
    const result: PassResult = { signedOut: false, queued: 0, sent: 0, failed: 0 };
    const store = this.#deps.store();
    if (!store) return result;
    if (!this.#deps.cloud.context()) return { ...result, signedOut: true };
    const account = this.#deps.accountKey?.() ?? null;
    const sameAccount = () => this.#deps.store() === store && (this.#deps.accountKey?.() ?? null) === account && this.#deps.cloud.context() !== null;
    result.queued = queueDirty(store).length;
    const blocked = new Set<string>();
    for (const entry of dueEntries(store, this.#deps.entriesPerPass ?? 25, this.#clock)) {
      if (!sameAccount()) return { ...result, signedOut: true };
      // Later entries of a conversation wait behind a failed one, so its changes arrive in order.
      if (blocked.has(entry.entity_id)) continue;
      if (!store.prepare("SELECT 1 FROM outbox WHERE id = ?").get(entry.id)) continue;
      const outcome = await this.#send(store, entry, sameAccount);
      if (outcome === "signed-out") return { ...result, signedOut: true };
      if (outcome === "failed") {
        scheduleOutboxRetry(store, [entry.id], this.#clock);
        blocked.add(entry.entity_id);
        result.failed += 1;
      } else {
        result.sent += 1;
      }
    }
    // Rows changed while they were being sent are dirty again.
    if (result.sent > 0 && queueDirty(store).length > 0) this.#again = true;
    return result;
  }

  async #send(store: Store, entry: OutboxEntryRow, sameAccount: () => boolean): Promise<SendOutcome> {
    const conversationId = entry.entity_id;
    const perRequest = Math.max(1, this.#deps.messagesPerRequest ?? 100);
    const removed = store.prepare("SELECT local_removed_at FROM conversations WHERE id = ?").get(conversationId) as
      | { local_removed_at: string | null }
      | undefined;
    if (removed?.local_removed_at) {
      store.prepare("DELETE FROM outbox WHERE id = ?").run(entry.id);
      return "sent";
    }
    let batches = Math.ceil(dirtyMessagesOf(store, conversationId).messages.length / perRequest) + 1;
    while (batches-- > 0) {
      if (!sameAccount()) return "signed-out";
      const conversation = conversationSyncPayload(store, conversationId) ?? parseJson(entry.payload_json);
      if (!conversation || typeof conversation !== "object") {
        // Nothing left to send for a conversation the store no longer has.
        store.prepare("DELETE FROM outbox WHERE id = ?").run(entry.id);
        return "sent";
      }
      const pending = dirtyMessagesOf(store, conversationId).messages;
      const batch = pending.slice(0, perRequest);
      const last = pending.length <= perRequest;
      let answer: unknown;
      try {
        answer = await this.#deps.cloud.request(SYNC_PATH, {
          method: "POST",
          body: { operation: entry.operation, conversation, messages: batch.map(({ updatedAt: _local, ...record }) => record) },
          timeoutMs: this.#deps.requestTimeoutMs ?? 30_000,
        });
      } catch (error) {
        if (error instanceof CloudRequestError && error.signedOut) return "signed-out";
        this.#log("[outbox] couldn't send a conversation; it will be tried again", {
          conversationId,
          attempts: entry.attempts + 1,
          status: error instanceof CloudRequestError ? error.status : null,
          error: error instanceof Error ? error.message : String(error),
        });
        return "failed";
      }
      const ack = readAck(answer, conversationId);
      if (!ack) {
        this.#log("[outbox] the cloud service's answer to a sync was not understood; it will be tried again", { conversationId });
        return "failed";
      }
      const sentUpdatedAt = typeof (conversation as { updatedAt?: unknown }).updatedAt === "string" ? (conversation as { updatedAt: string }).updatedAt : undefined;
      const syncedAt = new Date(this.#clock()).toISOString();
      const cleared = store.transaction(() => {
        const byId = new Map(ack.messages.map((m) => [m.id, m]));
        const acks: MessageAck[] = [];
        for (const record of batch) {
          const m = byId.get(record.id);
          if (m) acks.push({ id: record.id, serverVersion: m.serverVersion, serverSeq: m.serverSeq, sentUpdatedAt: record.updatedAt });
        }
        const count = markMessagesSynced(store, acks, syncedAt);
        if (last) {
          markConversationSynced(store, conversationId, {
            serverVersion: ack.serverVersion,
            syncedAt,
            ...(sentUpdatedAt !== undefined ? { sentUpdatedAt } : {}),
          });
          store.prepare("DELETE FROM outbox WHERE id = ?").run(entry.id);
        }
        return count;
      });
      if (last) return "sent";
      if (cleared === 0) {
        this.#log("[outbox] the cloud service acknowledged none of the sent messages; they will be tried again", { conversationId });
        return "failed";
      }
    }
    return "failed";
  }

  #scheduleNext(): void {
    if (!this.#started) return;
    const interval = this.#deps.scanIntervalMs ?? 5000;
    const store = this.#deps.store();
    const due = store ? nextDueTime(store) : null;
    const wait = due === null ? interval : Math.min(interval, Math.max(0, due - this.#clock()));
    this.#setTimer(wait);
  }

  #setTimer(ms: number): void {
    this.#clearTimer();
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      void this.runPass().catch((error: unknown) => {
        this.#log("[outbox] a sync pass failed", { error: error instanceof Error ? error.message : String(error) });
      });
    }, ms);
  }

  #clearTimer(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #log(line: string, fields: Record<string, unknown>): void {
    (this.#deps.log ?? consoleLog)(line, fields);
  }
}

interface SyncAck {
  serverVersion: number;
  messages: { id: string; serverVersion: number; serverSeq: number | null }[];
}

function readAck(answer: unknown, conversationId: string): SyncAck | null {
  if (typeof answer !== "object" || answer === null) return null;
  const conversation = (answer as { conversation?: unknown }).conversation as { id?: unknown; server_version?: unknown } | undefined;
  if (!conversation || conversation.id !== conversationId || !Number.isSafeInteger(conversation.server_version)) return null;
  const list = (answer as { messages?: unknown }).messages ?? [];
  if (!Array.isArray(list)) return null;
  const messages: SyncAck["messages"] = [];
  for (const item of list) {
    const m = item as { id?: unknown; server_version?: unknown; server_seq?: unknown };
    if (typeof m?.id !== "string" || !Number.isSafeInteger(m.server_version)) return null;
    messages.push({ id: m.id, serverVersion: m.server_version as number, serverSeq: Number.isSafeInteger(m.server_seq) ? (m.server_seq as number) : null });
  }
  return { serverVersion: conversation.server_version as number, messages };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
