// Rows of the `outbox` table: pending operations for the sync loop. The store
// queues them where a change must reach the cloud service in the same
// transaction as the change itself; the sync loop reads and clears them.
import type { Store } from "./store.js";

export type OutboxOperation = "upsert_conversation" | "patch_conversation";

export interface OutboxEntryRow {
  id: string;
  entity_id: string;
  operation: OutboxOperation;
  payload_json: string;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
}

/** Queues one operation, due now, with the payload as it stands; returns the entry id. */
export function queueOutboxEntry(store: Store, entityId: string, operation: OutboxOperation, payload: unknown): string {
  const id = store.newId();
  const now = store.now();
  store
    .prepare(
      `INSERT INTO outbox (id, entity_id, operation, payload_json, attempts, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(id, entityId, operation, JSON.stringify(payload ?? null), now, now);
  return id;
}
