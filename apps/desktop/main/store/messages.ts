// The message log of a conversation: task events stored as rows with a
// per-conversation client sequence and a payload hash, read back in order.
import { LIMITS, StoreInputError, checkId } from "./input-checks.js";
import type { Store } from "./store.js";
import { payloadHashOf, syncPathLabels, syncPayloadOf, type PathLabel } from "./sync-view.js";
import { TASK_EVENT_MESSAGES, UNTYPED_EVENT_KIND, isKindName, type EventPage, type EventPageRequest, type TaskEvent } from "./task-event.js";

const PAYLOAD_SCHEMA_VERSION = 1;
const EVENT_PAGE_SIZE = 200;

export interface MessageRow {
  id: string;
  conversation_id: string;
  client_seq: number;
  kind: string;
  payload_schema_version: number;
  payload_json: string;
  payload_hash: string;
  event_ts: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  dirty: 0 | 1;
  last_synced_at: string | null;
  server_version: number;
  server_seq: number | null;
}

interface PreparedEvent {
  id: string | null;
  kind: string;
  json: string;
  hash: string;
  eventTs: string;
  clientSeq: number | null;
}

function prepareEvent(event: unknown, clientSeq: number | null | undefined, now: string, labels: readonly PathLabel[]): PreparedEvent {
  const value = event === undefined || event === null ? {} : event;
  if (typeof value !== "object" || Array.isArray(value)) throw new StoreInputError(TASK_EVENT_MESSAGES.notObject);
  const record = value as Record<string, unknown>;
  const type = record.type;
  let kind: string;
  if (type === undefined || type === null || type === "") kind = UNTYPED_EVENT_KIND;
  else if (isKindName(type) && type.length <= LIMITS.kind) kind = type;
  else throw new StoreInputError(TASK_EVENT_MESSAGES.badType);
  let json: string;
  try {
    json = JSON.stringify(record);
  } catch {
    throw new StoreInputError("A task event must be plain JSON.");
  }
  if (json.length > LIMITS.eventBytes || Buffer.byteLength(json) > LIMITS.eventBytes) {
    throw new StoreInputError(`This task event is too large to store (at most ${LIMITS.eventBytes / 1024 / 1024} MB).`);
  }
  let id: string | null = null;
  if (kind === "conversation_state") {
    if (typeof record.id !== "string" || record.id === "" || record.id.length > LIMITS.id) {
      throw new StoreInputError("A conversation_state record needs its own id.");
    }
    id = record.id;
  }
  if (clientSeq !== undefined && clientSeq !== null && (!Number.isSafeInteger(clientSeq) || clientSeq < 1)) {
    throw new StoreInputError("A client sequence must be a whole number from 1 up.");
  }
  return {
    id,
    kind,
    json,
    hash: payloadHashOf(kind, record, labels, json),
    eventTs: typeof record.timestamp === "string" ? record.timestamp : now,
    clientSeq: clientSeq ?? null,
  };
}

function requireConversation(store: Store, conversationId: string): void {
  checkId(conversationId, "The conversation id");
  if (!store.prepare("SELECT 1 FROM conversations WHERE id = ?").get(conversationId)) {
    throw new StoreInputError("Task not found.");
  }
}

function nextClientSeqOf(store: Store, conversationId: string): number {
  const row = store.prepare("SELECT MAX(client_seq) AS top FROM messages WHERE conversation_id = ?").get(conversationId) as { top: number | null };
  return (row.top ?? 0) + 1;
}

function insertPrepared(store: Store, conversationId: string, item: PreparedEvent, clientSeq: number, now: string): string {
  if (item.id !== null) {
    const existing = store.prepare("SELECT conversation_id, payload_hash, payload_json FROM messages WHERE id = ?").get(item.id) as
      | { conversation_id: string; payload_hash: string; payload_json: string }
      | undefined;
    if (existing) {
      // A record sent again unchanged is the same record; anything else would be a second continuation.
      if (existing.conversation_id === conversationId && (existing.payload_hash === item.hash || existing.payload_json === item.json)) return item.id;
      throw new StoreInputError(`Conversation state ${item.id} was already stored with different contents.`);
    }
  }
  if (item.clientSeq !== null && store.prepare("SELECT 1 FROM messages WHERE conversation_id = ? AND client_seq = ?").get(conversationId, clientSeq)) {
    throw new StoreInputError(`Client sequence ${clientSeq} is already taken in this conversation.`);
  }
  const id = item.id ?? store.newId();
  store
    .prepare(
      `INSERT INTO messages (id, conversation_id, client_seq, kind, payload_schema_version, payload_json, payload_hash, event_ts, created_at, updated_at, dirty)
       VALUES (?, ?, ?, ?, ${PAYLOAD_SCHEMA_VERSION}, ?, ?, ?, ?, ?, 1)`,
    )
    .run(id, conversationId, clientSeq, item.kind, item.json, item.hash, item.eventTs, now, now);
  if (item.kind === "conversation_state") {
    store
      .prepare(
        `INSERT INTO conversation_context (conversation_id, record_count) VALUES (?, 1)
         ON CONFLICT (conversation_id) DO UPDATE SET record_count = record_count + 1`,
      )
      .run(conversationId);
  }
  return id;
}

/**
 * Stores one task event as a dirty message row and returns its id. The row
 * is committed when this returns. A `conversation_state` record is stored under
 * its own id and counts towards the conversation's applied context.
 */
export function appendTaskEvent(store: Store, conversationId: string, event: unknown, clientSeq?: number | null): string {
  return appendTaskEvents(store, conversationId, [{ event, clientSeq }])[0]!;
}

export interface EventToAppend {
  event: unknown;
  clientSeq?: number | null;
}

/**
 * Stores several events of one conversation in one transaction (all or none),
 * in the given order, and returns their ids. Use it for events that arrive
 * together: one commit per batch instead of one per event.
 */
export function appendTaskEvents(store: Store, conversationId: string, items: readonly (EventToAppend | undefined)[]): string[] {
  const now = store.now();
  return store.transaction(() => {
    requireConversation(store, conversationId);
    const labels = syncPathLabels(store);
    const prepared = items.map((item) => prepareEvent(item?.event, item?.clientSeq, now, labels));
    let next = nextClientSeqOf(store, conversationId);
    const ids: string[] = [];
    for (const item of prepared) {
      const seq = item.clientSeq ?? next;
      ids.push(insertPrepared(store, conversationId, item, seq, now));
      if (seq >= next) next = seq + 1;
    }
    return ids;
  });
}

function parsePayload(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // A damaged row reads as an empty payload.
  }
  return {};
}

function eventOfRow(row: { kind: string; payload_json: string }, taskId: string): TaskEvent {
  const payload = parsePayload(row.payload_json);
  if (typeof payload.type !== "string") payload.type = row.kind;
  if (typeof payload.taskId !== "string") payload.taskId = taskId;
  return payload as TaskEvent;
}

/** Every task event of a conversation, oldest first (history records and deleted rows left out). */
export function eventsOfConversation(store: Store, conversationId: string, taskId: string): TaskEvent[] {
  const rows = store
    .prepare(
      `SELECT kind, payload_json FROM messages
       WHERE conversation_id = ? AND deleted_at IS NULL AND kind <> 'conversation_state'
       ORDER BY client_seq`,
    )
    .all(conversationId) as { kind: string; payload_json: string }[];
  return rows.map((row) => eventOfRow(row, taskId));
}

const CURSOR = /^[1-9][0-9]{0,15}$/;

/** One page of a task's events: the newest page, or the page before a cursor. */
export function listTaskEvents(store: Store, request: EventPageRequest, pageSize = EVENT_PAGE_SIZE): EventPage {
  const taskId = checkId(request?.taskId, "The task id");
  const conversation = store
    .prepare("SELECT id FROM conversations WHERE task_id = ? AND deleted_at IS NULL AND local_removed_at IS NULL")
    .get(taskId) as { id: string } | undefined;
  if (!conversation) throw new StoreInputError("Task not found.");
  let before = Number.MAX_SAFE_INTEGER;
  if ("before" in request && request.before !== undefined && request.before !== null) {
    if (typeof request.before !== "string" || !CURSOR.test(request.before)) throw new StoreInputError("That page cursor is not valid.");
    before = Number(request.before);
  } else if (!("newest" in request) || request.newest !== true) {
    throw new StoreInputError("Ask for the newest page or for the page before a cursor.");
  }
  const size = Math.max(1, Math.min(LIMITS.pageSize, Math.trunc(pageSize)));
  const rows = store
    .prepare(
      `SELECT client_seq, kind, payload_json FROM messages
       WHERE conversation_id = ? AND deleted_at IS NULL AND kind <> 'conversation_state' AND client_seq < ?
       ORDER BY client_seq DESC LIMIT ?`,
    )
    .all(conversation.id, before, size + 1) as { client_seq: number; kind: string; payload_json: string }[];
  const more = rows.length > size;
  const page = rows.slice(0, size).reverse();
  return {
    events: page.map((row) => eventOfRow(row, taskId)),
    earlierCursor: more && page.length > 0 ? String(page[0]!.client_seq) : null,
  };
}

/**
 * The conversation's stored history for a run: the items of its
 * `conversation_state` records in order, a record with `replaces` true (a
 * compaction) starting over.
 */
export function historyItemsOf(store: Store, conversationId: string): { messages: unknown[] } {
  const rows = store
    .prepare(
      `SELECT payload_json FROM messages
       WHERE conversation_id = ? AND kind = 'conversation_state' AND deleted_at IS NULL
       ORDER BY client_seq`,
    )
    .all(conversationId) as { payload_json: string }[];
  let messages: unknown[] = [];
  for (const row of rows) {
    const record = parsePayload(row.payload_json);
    const items = Array.isArray(record.items) ? record.items : [];
    messages = record.replaces === true ? [...items] : messages.concat(items);
  }
  return { messages };
}

/** A message as it is sent to the cloud service. */
export interface MessageSyncRecord {
  id: string;
  clientSeq: number;
  kind: string;
  payloadSchemaVersion: number;
  payload: unknown;
  payloadHash: string;
  eventTs: string;
  deletedAt: string | null;
  /** The row's `updated_at` when read; pass it back to `markMessagesSynced`. */
  updatedAt: string;
}

/** The sync records of every dirty message of a conversation (deleted ones too), by client sequence then id. */
export function dirtyMessagesOf(store: Store, conversationId: string): { messages: MessageSyncRecord[] } {
  const rows = store
    .prepare(
      `SELECT id, client_seq, kind, payload_schema_version, payload_json, payload_hash, event_ts, deleted_at, updated_at
       FROM messages WHERE conversation_id = ? AND dirty = 1 ORDER BY client_seq, id`,
    )
    .all(conversationId) as MessageRow[];
  const labels = syncPathLabels(store);
  return {
    messages: rows.map((row) => ({
      id: row.id,
      clientSeq: row.client_seq,
      kind: row.kind,
      payloadSchemaVersion: row.payload_schema_version,
      payload: syncPayloadOf(row.kind, parsePayload(row.payload_json), labels),
      payloadHash: row.payload_hash,
      eventTs: row.event_ts,
      deletedAt: row.deleted_at,
      updatedAt: row.updated_at,
    })),
  };
}

export interface MessageAck {
  id: string;
  serverVersion: number;
  serverSeq: number | null;
  /** `updatedAt` of the record that was sent; a row changed since then stays dirty. */
  sentUpdatedAt?: string;
}

/** Records the cloud service's acknowledgement of sent messages, in one transaction. Returns how many rows were cleared. */
export function markMessagesSynced(store: Store, acks: readonly MessageAck[], syncedAt = store.now()): number {
  if (acks.length === 0) return 0;
  return store.transaction(() => {
    let cleared = 0;
    const statement = store.prepare(
      `UPDATE messages SET dirty = 0, last_synced_at = @syncedAt, server_version = @serverVersion, server_seq = @serverSeq
       WHERE id = @id AND (@sentUpdatedAt IS NULL OR updated_at = @sentUpdatedAt)`,
    );
    for (const ack of acks) {
      cleared += statement.run({
        id: ack.id,
        syncedAt,
        serverVersion: ack.serverVersion,
        serverSeq: ack.serverSeq ?? null,
        sentUpdatedAt: ack.sentUpdatedAt ?? null,
      }).changes;
    }
    return cleared;
  });
}
