// What decides which conversations are queued for the cloud service, local
// removal, full resync and retry backoff. Each function changes its rows in
// one transaction.

import type { OutboxEntryRow, Store } from "../store/index.js";
import { conversationSyncPayload, queueOutboxEntry } from "../store/index.js";
import { retryDelayMs } from "./backoff.js";

/** Milliseconds since the epoch; injected so tests control time. The store's own clock by default. */
export type Clock = () => number;
const storeClock = (store: Store): Clock => () => Date.parse(store.now());

/**
 * Queues an `upsert_conversation` for every conversation that is not removed
 * locally, has no outbox entry, and is dirty or owns a dirty message, oldest
 * first. Returns the ids of the conversations queued.
 */
export function queueDirty(store: Store): string[] {
  return store.transaction(() => {
    const ids = (
      store
        .prepare(
          `SELECT c.id FROM conversations c
           WHERE c.local_removed_at IS NULL
             AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.entity_id = c.id)
             AND (c.dirty = 1 OR EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id AND m.dirty = 1))
           ORDER BY c.created_at ASC, c.id ASC`,
        )
        .all() as { id: string }[]
    ).map((row) => row.id);
    for (const id of ids) queueOutboxEntry(store, id, "upsert_conversation", conversationSyncPayload(store, id));
    return ids;
  });
}

/** Removes conversations from this device only: the cloud copy stays, and they are never offered for sync again. */
export function removeConversationsLocally(store: Store, conversations: readonly (string | { id: string })[], clock: Clock = storeClock(store)): void {
  if (conversations.length === 0) return;
  const now = new Date(clock()).toISOString();
  store.transaction(() => {
    const mark = store.prepare("UPDATE conversations SET local_removed_at = ?, updated_at = ?, dirty = 0 WHERE id = ?");
    const drop = store.prepare("DELETE FROM outbox WHERE entity_id = ?");
    for (const conversation of conversations) {
      const id = typeof conversation === "string" ? conversation : conversation.id;
      mark.run(now, now, id);
      drop.run(id);
    }
  });
}

/** Marks a conversation and its messages as never sent, and queues it unless it is queued already. Returns whether the conversation exists. */
export function resyncConversation(store: Store, conversationId: string): boolean {
  return store.transaction(() => {
    const changed = store
      .prepare("UPDATE conversations SET dirty = 1, last_synced_at = NULL, server_version = 0 WHERE id = ?")
      .run(conversationId).changes;
    if (changed === 0) return false;
    store
      .prepare(
        "UPDATE messages SET dirty = 1, last_synced_at = NULL, server_version = 0, server_seq = NULL WHERE conversation_id = ? AND deleted_at IS NULL",
      )
      .run(conversationId);
    const queued = store.prepare("SELECT 1 FROM outbox WHERE entity_id = ? LIMIT 1").get(conversationId);
    if (!queued) queueOutboxEntry(store, conversationId, "upsert_conversation", conversationSyncPayload(store, conversationId));
    return true;
  });
}

/** Counts one more failure for each entry and makes it wait min(60 s, 2^attempts x 500 ms). */
export function scheduleOutboxRetry(store: Store, entryIds: readonly string[], clock: Clock = storeClock(store)): void {
  if (entryIds.length === 0) return;
  const select = store.prepare("SELECT attempts FROM outbox WHERE id = ?");
  const counts = entryIds.map((id) => {
    const row = select.get(id) as { attempts: number | null } | undefined;
    return { id, attempts: row ? Number(row.attempts ?? 0) : null };
  });
  const now = clock();
  store.transaction(() => {
    const update = store.prepare("UPDATE outbox SET attempts = ?, next_attempt_at = ? WHERE id = ?");
    for (const { id, attempts } of counts) {
      if (attempts === null) continue;
      const next = (Number.isFinite(attempts) ? attempts : 0) + 1;
      update.run(next, new Date(now + retryDelayMs(next)).toISOString(), id);
    }
  });
}

/** Entries whose wait has passed, oldest first. */
export function dueEntries(store: Store, limit: number, clock: Clock = storeClock(store)): OutboxEntryRow[] {
  return store
    .prepare("SELECT * FROM outbox WHERE next_attempt_at <= ? ORDER BY created_at ASC, rowid ASC LIMIT ?")
    .all(new Date(clock()).toISOString(), limit) as OutboxEntryRow[];
}

/** The earliest time (epoch ms) at which a waiting entry becomes due, or null when the outbox is empty. */
export function nextDueTime(store: Store): number | null {
  const row = store.prepare("SELECT MIN(next_attempt_at) AS next FROM outbox").get() as { next: string | null };
  return row.next === null ? null : Date.parse(row.next);
}
