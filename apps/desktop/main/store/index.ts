/**
 * The host's store: one SQLite file (better-sqlite3, WAL, synchronous=FULL)
 * in the signed-in account's folder, holding workstreams (`projects`), Desk
 * folders (`desk_folders`, `desk_folder_moves`), conversations, their message
 * log (`messages`), `conversation_context` and the `outbox`.
 *
 *   const store = openStore(accountFolder, { dataFolder, runtimeStateFolder, legacyDataFolder });
 *   registerStoreHandlers(registry, { store: () => store, readAppState });
 *
 * Every statement is prepared with bound parameters; writes that touch
 * several rows run in one transaction (`store.transaction`).
 *
 * ## Dirty marks (what the outbox and sync loop read)
 *
 * - `conversations.dirty` = 1 while the row has changes the cloud has not
 *   acknowledged. Set by `insertConversation` (as given, default 1),
 *   `updateConversation` (unless `markDirty: false`), and `updateWorkstream`
 *   (which also queues a `patch_conversation` outbox entry per conversation of
 *   the workstream, in the same transaction).
 * - `messages.dirty` = 1 on every row `appendTaskEvent(s)` writes.
 * - A conversation "needs sending" when `local_removed_at IS NULL` and it is
 *   dirty or owns a dirty message (index `messages_dirty` serves the latter).
 *
 * Reading what to send:
 * - `conversationSyncPayload(store, id)`: the conversation's sync payload
 *   (camelCase, local paths redacted, carries `projectName`; `updatedAt` is
 *   the row's, pass it back as `sentUpdatedAt`).
 * - `dirtyMessagesOf(store, id)`: `{ messages }`, the sync records of every
 *   dirty message row (deleted rows too), by `client_seq` then `id`; payloads
 *   are sync views, local-only kinds (`LOCAL_ONLY_KINDS`) replaced by
 *   `{ type, omitted: true, reason: "local_only" }`.
 *
 * Clearing marks on acknowledgement:
 * - `markConversationSynced(store, id, { serverVersion, sentUpdatedAt?, syncedAt? })`
 * - `markMessagesSynced(store, [{ id, serverVersion, serverSeq, sentUpdatedAt? }], syncedAt?)`
 *   With `sentUpdatedAt`, a row changed after it was read keeps its mark.
 *
 * Outbox rows (table `outbox`): `id`, `entity_id` (conversation id),
 * `operation` ('upsert_conversation' | 'patch_conversation'), `payload_json`,
 * `attempts`, `next_attempt_at` (ISO time), `created_at`. The store writes
 * them only through `queueOutboxEntry`; selecting due entries, retry backoff,
 * local removal and resync belong to the sync code, which runs its own
 * statements on `store.db` inside `store.transaction`.
 */
export { DamagedStoreError, damaged as damagedStore, openStore, setAsideDamagedStore, STORE_DAMAGED, type Store } from "./store.js";
export { StoreInputError } from "./input-checks.js";
export {
  insertConversation,
  updateConversation,
  conversationOfTask,
  listTasks,
  getTask,
  assertHistoryComplete,
  conversationSyncPayload,
  markConversationSynced,
  type ConversationRow,
} from "./conversations.js";
export {
  appendTaskEvent,
  appendTaskEvents,
  listTaskEvents,
  eventsOfConversation,
  historyItemsOf,
  dirtyMessagesOf,
  markMessagesSynced,
  type MessageAck,
} from "./messages.js";
export { imagePartToText } from "./image-parts.js";
export { queueOutboxEntry, type OutboxEntryRow } from "./outbox-entries.js";
export { listDeskFolders, placeDeskFolder } from "./desk-folders.js";
export { createWorkstream, deleteWorkstream, listWorkstreams, getWorkstream, renameLegacyWorkstreams } from "./workstreams.js";
export { registerStoreHandlers } from "./handlers.js";
