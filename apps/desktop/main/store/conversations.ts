// Conversations (one per task) and the TaskRecord the window receives.
import {
  LIMITS,
  StoreInputError,
  checkFlag,
  checkId,
  checkJsonText,
  checkOptionalTime,
  checkText,
  parseJsonOr,
} from "./input-checks.js";
import { eventsOfConversation } from "./messages.js";
import type { Store } from "./store.js";
import { redactLocalPaths, syncPathLabels } from "./sync-view.js";
import type { TaskRecord as SharedTaskRecord } from "../../shared/task-list/index.js";
import type { TaskEvent } from "./task-event.js";

/** A `conversations` row, column for column. */
export interface ConversationRow {
  id: string;
  /**
   * A task has a single conversation: insertConversation refuses a task id that another row
   * already uses, deleted rows included.
   */
  task_id: string;
  project_id: string;
  title: string;
  prompt: string;
  status: string;
  /** JSON text of the model selection, or null. */
  model: string | null;
  /**
   * The flags are held as 0 or 1, and the readers below compare with 1 to turn them into booleans.
   */
  web_enabled: 0 | 1;
  sandbox_network_access: 0 | 1;
  /**
   * JSON text of a list. Readers use an empty list when the parsed value is not an array.
   */
  attachments_json: string;
  pinned_at: string | null;
  archived_at: string | null;
  /**
   * A non-null value hides the task from listTasks and conversationOfTask, but the row stays, so
   * the deletion can still be carried by conversationSyncPayload.
   */
  deleted_at: string | null;
  /**
   * Hides the task in the same lookups as `deleted_at`, but is left out of the sync payload, so
   * the payload says nothing of a local removal.
   */
  local_removed_at: string | null;
  created_at: string;
  /**
   * Doubles as the stamp that markConversationSynced compares with the payload that was sent. A
   * write that changed synced columns without changing this value could lose its dirty mark to an
   * older acknowledgement.
   */
  updated_at: string;
  /**
   * 1 while the row has changes the cloud service has not acknowledged. Only
   * markConversationSynced sets it back to 0 on an existing row here.
   */
  dirty: 0 | 1;
  last_synced_at: string | null;
  server_version: number;
}

/** A task as the store hands it to the window: the shared record with its stored events. */
export type TaskRecord = SharedTaskRecord & { events: TaskEvent[] };

/**
 * Thrown by assertHistoryComplete when the stored state records and the context's record count
 * differ.
 */
export const HISTORY_INCOMPLETE =
  "Conversation history is incomplete or has conflicting continuations. Finish syncing before continuing.";

/** Inserts a new conversation row; `dirty` is stored as the caller gives it (default 1). */
export function insertConversation(store: Store, input: Partial<ConversationRow> & Pick<ConversationRow, "id" | "task_id" | "project_id" | "status">): void {
  // Read once, so a row inserted without times gets the same value for `created_at` and
  // `updated_at`.
  const now = store.now();
  const row: ConversationRow = {
    id: checkId(input.id, "The conversation id"),
    task_id: checkId(input.task_id, "The task id"),
    project_id: checkId(input.project_id, "The workstream id"),
    title: checkText(input.title, "The task title", LIMITS.title),
    prompt: checkText(input.prompt, "The prompt", LIMITS.prompt),
    status: checkId(input.status, "The task status"),
    model: input.model === undefined || input.model === null ? null : checkJsonText(input.model, "The model selection", "any", "null"),
    web_enabled: checkFlag(input.web_enabled, "web_enabled"),
    sandbox_network_access: checkFlag(input.sandbox_network_access, "sandbox_network_access"),
    attachments_json: checkJsonText(input.attachments_json, "The attachment list", "list", "[]"),
    pinned_at: checkOptionalTime(input.pinned_at, "pinned_at"),
    archived_at: checkOptionalTime(input.archived_at, "archived_at"),
    deleted_at: checkOptionalTime(input.deleted_at, "deleted_at"),
    local_removed_at: checkOptionalTime(input.local_removed_at, "local_removed_at"),
    created_at: checkOptionalTime(input.created_at, "created_at") ?? now,
    updated_at: checkOptionalTime(input.updated_at, "updated_at") ?? now,
    dirty: input.dirty === undefined ? 1 : checkFlag(input.dirty, "dirty"),
    last_synced_at: checkOptionalTime(input.last_synced_at, "last_synced_at"),
    server_version: Number.isSafeInteger(input.server_version) ? input.server_version! : 0,
  };
  // The id check above is given no length limit, so the limit for a status is applied separately,
  // before anything is written.
  if (row.status.length > LIMITS.status) throw new StoreInputError("The task status is too long.");
  // Looks for a clash on either key before inserting, so that the caller gets a readable
  // StoreInputError. The query has no filter on deletion, which means that the ids of deleted or
  // locally removed conversations stay taken.
  const taken = store.prepare("SELECT id, task_id FROM conversations WHERE id = ? OR task_id = ?").get(row.id, row.task_id) as
    | { id: string; task_id: string }
    | undefined;
  if (taken) throw new StoreInputError(taken.id === row.id ? "A conversation with this id already exists." : "A task with this id already exists.");
  store
    .prepare(
      `INSERT INTO conversations (id, task_id, project_id, title, prompt, status, model, web_enabled, sandbox_network_access,
         attachments_json, pinned_at, archived_at, deleted_at, local_removed_at, created_at, updated_at, dirty, last_synced_at, server_version)
       VALUES (@id, @task_id, @project_id, @title, @prompt, @status, @model, @web_enabled, @sandbox_network_access,
         @attachments_json, @pinned_at, @archived_at, @deleted_at, @local_removed_at, @created_at, @updated_at, @dirty, @last_synced_at, @server_version)`,
    )
    .run(row);
}

/**
 * A key that is left out keeps its column as it is. For the model and the three times null is a
 * value of its own and empties the column, for instance `{ pinnedAt: null }` unpins a task and
 * `{}` leaves the pin alone.
 */
export interface ConversationPatch {
  title?: string;
  status?: string;
  /** JSON text of the model selection, or null. */
  model?: string | null;
  webEnabled?: boolean;
  sandboxNetworkAccess?: boolean;
  /** JSON text of the attachment list. */
  attachmentsJson?: string;
  pinnedAt?: string | null;
  archivedAt?: string | null;
  deletedAt?: string | null;
}

/**
 * Changes a conversation and sets `updated_at`. It is marked dirty for the
 * outbox unless `markDirty` is false (a local-only change such as the running
 * status of a compaction). Returns false when there is no such conversation.
 */
export function updateConversation(store: Store, id: string, patch: ConversationPatch, options: { markDirty?: boolean } = {}): boolean {
  // Gives 1 or 0 because the result is bound as an SQL parameter and tested by CASE. A key present
  // with the value undefined counts as absent, which suits columns that have no empty state.
  const has = (key: keyof ConversationPatch) => Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined ? 1 : 0;
  // Each column gets a pair: a flag that says whether to write it, and the checked value. This
  // lets one fixed UPDATE serve every combination of patch keys. For the nullable columns the flag
  // depends on the key being present, not on its value, since null must be written; `{ model:
  // undefined }` therefore also stores null. Where a flag is 0 the bound value is only a
  // placeholder that the statement ignores.
  const values = {
    id: checkId(id, "The conversation id"),
    setTitle: has("title"),
    title: has("title") ? checkText(patch.title, "The task title", LIMITS.title) : null,
    setStatus: has("status"),
    status: has("status") ? checkId(patch.status, "The task status") : null,
    setModel: Object.prototype.hasOwnProperty.call(patch, "model") ? 1 : 0,
    model: patch.model === undefined || patch.model === null ? null : checkJsonText(patch.model, "The model selection", "any", "null"),
    setWeb: has("webEnabled"),
    web: checkFlag(patch.webEnabled ?? 0, "webEnabled"),
    setNetwork: has("sandboxNetworkAccess"),
    network: checkFlag(patch.sandboxNetworkAccess ?? 0, "sandboxNetworkAccess"),
    setAttachments: has("attachmentsJson"),
    attachments: checkJsonText(patch.attachmentsJson, "The attachment list", "list", "[]"),
    setPinned: Object.prototype.hasOwnProperty.call(patch, "pinnedAt") ? 1 : 0,
    pinned: checkOptionalTime(patch.pinnedAt, "pinnedAt"),
    setArchived: Object.prototype.hasOwnProperty.call(patch, "archivedAt") ? 1 : 0,
    archived: checkOptionalTime(patch.archivedAt, "archivedAt"),
    setDeleted: Object.prototype.hasOwnProperty.call(patch, "deletedAt") ? 1 : 0,
    deleted: checkOptionalTime(patch.deletedAt, "deletedAt"),
    markDirty: options.markDirty === false ? 0 : 1,
    now: store.now(),
  };
  // With `markDirty` off the old mark is kept rather than cleared, so a local-only change cannot
  // hide an earlier change that still has to be sent. `updated_at` moves in both cases, so an
  // acknowledgement that names the earlier `updatedAt` no longer matches the row and leaves it
  // dirty.
  const result = store
    .prepare(
      `UPDATE conversations SET
         title = CASE WHEN @setTitle THEN @title ELSE title END,
         status = CASE WHEN @setStatus THEN @status ELSE status END,
         model = CASE WHEN @setModel THEN @model ELSE model END,
         web_enabled = CASE WHEN @setWeb THEN @web ELSE web_enabled END,
         sandbox_network_access = CASE WHEN @setNetwork THEN @network ELSE sandbox_network_access END,
         attachments_json = CASE WHEN @setAttachments THEN @attachments ELSE attachments_json END,
         pinned_at = CASE WHEN @setPinned THEN @pinned ELSE pinned_at END,
         archived_at = CASE WHEN @setArchived THEN @archived ELSE archived_at END,
         deleted_at = CASE WHEN @setDeleted THEN @deleted ELSE deleted_at END,
         dirty = CASE WHEN @markDirty THEN 1 ELSE dirty END,
         updated_at = @now
       WHERE id = @id`,
    )
    .run(values);
  // The WHERE clause tests only the id, so an empty patch on an existing conversation still counts
  // as a change, and a deleted conversation can still be updated.
  return result.changes > 0;
}

/**
 * Finds deleted and locally removed rows as well. The sync payload relies on this to report a
 * deletion; use conversationOfTask for what the user can still see.
 */
export function conversationById(store: Store, id: string): ConversationRow | undefined {
  return store.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as ConversationRow | undefined;
}

/** The conversation of a task the user still has on this device (not deleted, not removed locally). */
export function conversationOfTask(store: Store, taskId: string): ConversationRow | undefined {
  return store
    .prepare("SELECT * FROM conversations WHERE task_id = ? AND deleted_at IS NULL AND local_removed_at IS NULL")
    .get(taskId) as ConversationRow | undefined;
}

/** The mode of a conversation: decided by its newest user message that is not hidden. */
export function modeIdOfConversation(store: Store, conversationId: string): { modeId?: string } {
  // Only the 20 newest user messages are read, which bounds the work for each task in a list. If
  // all 20 are hidden, the result is no mode, even when an older visible message has one.
  const rows = store
    .prepare(
      `SELECT payload_json FROM messages
       WHERE conversation_id = ? AND kind = 'user_message' AND deleted_at IS NULL
       ORDER BY client_seq DESC LIMIT 20`,
    )
    .all(conversationId) as { payload_json: string }[];
  for (const row of rows) {
    const payload = parseJsonOr(row.payload_json, {}) as Record<string, unknown> | null;
    // Hidden messages are passed over. With a newest message that is hidden with mode "a", and a
    // visible one before it with mode "b", the result is "b".
    if (payload && typeof payload === "object" && payload.hidden === true) continue;
    const modeId = payload && typeof payload === "object" ? payload.modeId : undefined;
    if (typeof modeId === "string" && modeId.trim() !== "") return { modeId: modeId.trim() };
    // The first message that is not hidden settles the answer. If it names no mode, older messages
    // are not consulted, so the conversation counts as having none.
    return {};
  }
  return {};
}

/** The latest mode recorded in a task's conversation, hidden messages included. */
export function latestModeIdOf(store: Store, taskId: string): string | undefined {
  // Unlike conversationOfTask, this does not filter on deletion, so the mode of a deleted or
  // locally removed task is still found.
  const conversation = store.prepare("SELECT id FROM conversations WHERE task_id = ?").get(taskId) as { id: string } | undefined;
  if (!conversation) return undefined;
  // CASE keeps json_extract away from payloads that are not valid JSON.
  const row = store
    .prepare(
      `SELECT payload_json FROM messages
       WHERE conversation_id = ? AND kind = 'user_message' AND deleted_at IS NULL
         AND (CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.modeId') END) IS NOT NULL
       ORDER BY client_seq DESC, id DESC LIMIT 1`,
    )
    .get(conversation.id) as { payload_json: string } | undefined;
  if (!row) return undefined;
  // The query has already skipped messages whose mode is missing or null, however many there are.
  // The newest one left decides: if its mode is not text the result is undefined, not an older
  // mode. The text is returned untrimmed, unlike in modeIdOfConversation.
  const payload = parseJsonOr(row.payload_json, null) as Record<string, unknown> | null;
  const modeId = payload && typeof payload === "object" ? payload.modeId : undefined;
  return typeof modeId === "string" ? modeId : undefined;
}

/** Fails unless every stored `conversation_state` record has been applied to the context. */
export function assertHistoryComplete(store: Store, conversationId: string): void {
  // The test compares counts only. Three stored records against a `record_count` of 2 throws, and
  // so does a count that is higher than the records stored.
  const stored = (
    store
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND kind = 'conversation_state' AND deleted_at IS NULL")
      .get(conversationId) as { n: number }
  ).n;
  const context = store.prepare("SELECT record_count FROM conversation_context WHERE conversation_id = ?").get(conversationId) as
    | { record_count: number }
    | undefined;
  // A missing context row counts as 0, so a conversation that has no state records yet passes.
  if (stored !== (context?.record_count ?? 0)) throw new StoreInputError(HISTORY_INCOMPLETE);
}

/** The text of a reply's `content`: a text, a list of parts with `text`, or a record with `text`. */
function replyText(content: unknown): string {
  if (typeof content === "string") return content;
  if (Array.isArray(content)) {
    // Parts without text become empty and are dropped before joining, so they leave no blank
    // lines: `["a", { type: "image" }, { text: "b" }]` gives "a" and "b" on two lines.
    return content
      .map((part) => (typeof part === "string" ? part : part && typeof part === "object" && typeof part.text === "string" ? part.text : ""))
      .filter((text) => text !== "")
      .join("\n");
  }
  if (content && typeof content === "object" && typeof (content as { text?: unknown }).text === "string") return (content as { text: string }).text;
  return "";
}

/**
 * Searches the 20 newest assistant messages, from the newest back, for one with text. A newest
 * reply made only of parts without text is skipped in favour of the one before it; if none of the
 * 20 has text, the result is an empty string.
 */
function lastReplyOf(store: Store, conversationId: string): string {
  const rows = store
    .prepare(
      `SELECT payload_json FROM messages
       WHERE conversation_id = ? AND kind = 'assistant_message' AND deleted_at IS NULL
       ORDER BY client_seq DESC LIMIT 20`,
    )
    .all(conversationId) as { payload_json: string }[];
  for (const row of rows) {
    const payload = parseJsonOr(row.payload_json, {}) as Record<string, unknown> | null;
    const text = payload && typeof payload === "object" ? replyText(payload.content) : "";
    if (text !== "") return text;
  }
  return "";
}

/**
 * Builds the window's record from a row plus two further queries, one for the last reply and one
 * for the mode. Events are loaded only when asked for; otherwise `events` is an empty list, which
 * does not mean that the task has none.
 */
export function taskRecordFromRow(store: Store, row: ConversationRow, options: { includeEvents?: boolean } = {}): TaskRecord {
  const attachments = parseJsonOr(row.attachments_json, []);
  const record: TaskRecord = {
    id: row.task_id,
    conversationId: row.id,
    projectId: row.project_id,
    title: row.title,
    prompt: row.prompt,
    status: row.status,
    attachments: Array.isArray(attachments) ? attachments : [],
    webEnabled: row.web_enabled === 1,
    sandboxNetworkAccess: row.sandbox_network_access === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastReply: lastReplyOf(store, row.id),
    events: options.includeEvents ? eventsOfConversation(store, row.id, row.task_id) : [],
  };
  // Optional fields are left off the record when they have no value, so the window sees a missing
  // key instead of null.
  if (row.pinned_at !== null) record.pinnedAt = row.pinned_at;
  if (row.archived_at !== null) record.archivedAt = row.archived_at;
  if (row.model !== null && row.model !== "") {
    // A model whose JSON parses to null is treated like no model, and the key is left off.
    const model = parseJsonOr(row.model, undefined);
    if (model !== undefined && model !== null) record.model = model;
  }
  const mode = modeIdOfConversation(store, row.id);
  if (mode.modeId !== undefined) record.modeId = mode.modeId;
  return record;
}

/** The tasks on this device, newest first; optionally those of one workstream. */
export function listTasks(store: Store, options: { projectId?: string } = {}): TaskRecord[] {
  // The id breaks ties between equal creation times, which keeps the order stable from one call to
  // the next.
  const rows = (
    options.projectId === undefined
      ? store.prepare("SELECT * FROM conversations WHERE deleted_at IS NULL AND local_removed_at IS NULL ORDER BY created_at DESC, id").all()
      : store
          .prepare("SELECT * FROM conversations WHERE project_id = ? AND deleted_at IS NULL AND local_removed_at IS NULL ORDER BY created_at DESC, id")
          .all(options.projectId)
  ) as ConversationRow[];
  // No options are passed on, so listed tasks carry empty `events`; getTask with `includeEvents`
  // loads them for one task.
  return rows.map((row) => taskRecordFromRow(store, row));
}

/**
 * A task that was deleted or removed locally gives the same "Task not found." error as an unknown
 * id.
 */
export function getTask(store: Store, taskId: string, options: { includeEvents?: boolean } = {}): TaskRecord {
  const row = conversationOfTask(store, checkId(taskId, "The task id"));
  if (!row) throw new StoreInputError("Task not found.");
  return taskRecordFromRow(store, row, options);
}

/**
 * The conversation as it is sent to the cloud service, with local paths
 * replaced by labels. It carries its workstream's name, which is why a
 * workstream update queues its conversations again.
 */
export function conversationSyncPayload(store: Store, conversationId: string): Record<string, unknown> | null {
  const row = conversationById(store, conversationId);
  if (!row) return null;
  // The project may have no row, in which case `projectName` is sent as null and the conversation
  // is still sent.
  const project = store.prepare("SELECT name, description FROM projects WHERE id = ?").get(row.project_id) as
    | { name: string; description: string }
    | undefined;
  const attachments = parseJsonOr(row.attachments_json, []);
  // `updatedAt` is the value to hand back as `sentUpdatedAt` to markConversationSynced. The local
  // bookkeeping columns `dirty`, `last_synced_at` and `local_removed_at` are not part of the
  // payload.
  const payload = {
    id: row.id,
    taskId: row.task_id,
    projectId: row.project_id,
    projectName: project?.name ?? null,
    title: row.title,
    prompt: row.prompt,
    status: row.status,
    model: row.model === null ? null : parseJsonOr(row.model, null),
    webEnabled: row.web_enabled === 1,
    sandboxNetworkAccess: row.sandbox_network_access === 1,
    attachments: Array.isArray(attachments) ? attachments : [],
    pinnedAt: row.pinned_at,
    archivedAt: row.archived_at,
    deletedAt: row.deleted_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    serverVersion: row.server_version,
  };
  // Applied to the finished payload rather than to single fields, because free text such as the
  // prompt can hold local paths too.
  return redactLocalPaths(payload, syncPathLabels(store));
}

/**
 * Records the cloud service's acknowledgement of a conversation. With
 * `sentUpdatedAt` (the `updatedAt` of the payload that was sent), a row
 * changed after sending keeps its dirty mark. Returns whether the mark was cleared.
 */
export function markConversationSynced(
  store: Store,
  conversationId: string,
  ack: { serverVersion: number; sentUpdatedAt?: string; syncedAt?: string },
): boolean {
  // The comparison and the update are one statement, so no write can slip in between. If a row was
  // sent at T1 and changed at T2, an acknowledgement for T1 matches nothing: the mark,
  // `last_synced_at` and `server_version` all stay as they were. Without `sentUpdatedAt` the mark
  // is cleared whatever has changed since. An unknown id also gives false.
  return (
    store
      .prepare(
        `UPDATE conversations SET dirty = 0, last_synced_at = @syncedAt, server_version = @serverVersion
         WHERE id = @id AND (@sentUpdatedAt IS NULL OR updated_at = @sentUpdatedAt)`,
      )
      .run({ id: conversationId, syncedAt: ack.syncedAt ?? store.now(), serverVersion: ack.serverVersion, sentUpdatedAt: ack.sentUpdatedAt ?? null })
      .changes > 0
  );
}
