// Workstreams (the `projects` table): projects bound to a Desk folder.
import path from "node:path";
import { conversationSyncPayload } from "./conversations.js";
import { FOLDER_NOT_AVAILABLE, PUT_ON_DESK_FIRST, isFolder, isOnDesk } from "./desk-folders.js";
import { LIMITS, StoreInputError, checkId } from "./input-checks.js";
import { queueOutboxEntry } from "./outbox-entries.js";
import type { WorkstreamRecord } from "../../shared/desk/index.js";
import type { Store } from "./store.js";

export type { WorkstreamRecord };

/**
 * A row as SQLite returns it. `deleted_at` is null while the workstream exists; deletion fills it
 * in and keeps the row.
 */
interface ProjectRow {
  id: string;
  name: string;
  description: string;
  folder_path: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * Must stay out of the legacy names below, or each run of `renameLegacyWorkstreams` would select
 * these workstreams again.
 */
export const DEFAULT_WORKSTREAM_NAME = "New workstream";
/** Default names that earlier versions gave new workstreams. */
const LEGACY_WORKSTREAM_NAMES: readonly string[] = ["Untitled project", "New project", "Untitled workstream"];
const UNTITLED_TASK = "Untitled task";
const WORKSTREAM_NOT_FOUND = "Workstream not found.";

/** One line, inner runs of white space made single; blank means the default name. */
function normalizeWorkstreamName(value: unknown): string {
  // Null and undefined pass and count as blank; any other value that is not text is refused.
  if (value !== undefined && value !== null && typeof value !== "string") throw new StoreInputError("A workstream name must be text.");
  // Line breaks are white space too, so "  Budget \n review  " becomes "Budget review". The limit
  // applies to this shortened form.
  const name = (value ?? "").replace(/\s+/g, " ").trim();
  if (name.length > LIMITS.workstreamName) throw new StoreInputError(`A workstream name can have at most ${LIMITS.workstreamName} characters.`);
  return name === "" ? DEFAULT_WORKSTREAM_NAME : name;
}

/** Trimmed, with line ends made "\n"; may be empty. */
function normalizeWorkstreamDescription(value: unknown): string {
  if (value !== undefined && value !== null && typeof value !== "string") throw new StoreInputError("A workstream description must be text.");
  // The optional "\n" makes "\r\n" one line end, not two, and a lone "\r" is converted as well.
  const description = (value ?? "").replace(/\r\n?/g, "\n").trim();
  if (description.length > LIMITS.workstreamDescription) {
    throw new StoreInputError(`A workstream description can have at most ${LIMITS.workstreamDescription.toLocaleString("en-US")} characters.`);
  }
  return description;
}

function recordOf(row: ProjectRow): WorkstreamRecord {
  return { id: row.id, name: row.name, description: row.description, folderPath: row.folder_path, createdAt: row.created_at, updatedAt: row.updated_at };
}

/**
 * A deleted workstream reads as undefined, just like an unknown id.
 */
export function getWorkstream(store: Store, id: string): WorkstreamRecord | undefined {
  const row = store.prepare("SELECT * FROM projects WHERE id = ? AND deleted_at IS NULL").get(id) as ProjectRow | undefined;
  return row && recordOf(row);
}

/** The workstreams that exist, oldest first. */
export function listWorkstreams(store: Store): WorkstreamRecord[] {
  // The id settles ties between equal creation times, which keeps the order stable.
  return (store.prepare("SELECT * FROM projects WHERE deleted_at IS NULL ORDER BY created_at, id").all() as ProjectRow[]).map(recordOf);
}

export function createWorkstream(store: Store, request: { folderPath?: unknown; name?: unknown; description?: unknown }): WorkstreamRecord {
  if (typeof request.folderPath !== "string" || request.folderPath === "" || request.folderPath.includes("\u0000")) {
    throw new StoreInputError(PUT_ON_DESK_FIRST);
  }
  const rules = store.platform === "win32" ? path.win32 : path.posix;
  // Makes the path absolute and drops a trailing slash, so "/home/Plans/" is looked up as
  // "/home/Plans". A relative path is taken from the process's working folder.
  const folderPath = rules.resolve(request.folderPath);
  const name = normalizeWorkstreamName(request.name);
  const description = normalizeWorkstreamDescription(request.description);
  return store.transaction(() => {
    // Checked inside the immediate transaction, so no other connection can change the Desk's rows
    // between this check and the insert.
    if (!isOnDesk(store, folderPath)) throw new StoreInputError(PUT_ON_DESK_FIRST);
    // A Desk folder deleted or replaced on disk cannot hold a workstream's runs.
    if (!isFolder(folderPath)) throw new StoreInputError(FOLDER_NOT_AVAILABLE);
    const id = store.newId();
    const now = store.now();
    store
      .prepare("INSERT INTO projects (id, name, description, folder_path, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, NULL)")
      .run(id, name, description, folderPath, now, now);
    // The row was inserted just above in the same transaction with `deleted_at` null, so it must
    // be found.
    return getWorkstream(store, id)!;
  });
}

/**
 * Renames a workstream and, in the same transaction, marks each of its
 * conversations dirty and queues a `patch_conversation` for it, since a
 * synced conversation carries its workstream's name.
 */
export function updateWorkstream(store: Store, request: { projectId?: unknown; name?: unknown; description?: unknown }): WorkstreamRecord {
  // A missing id becomes null here and is refused inside the transaction, so a bad name or
  // description is reported first.
  const projectId = typeof request.projectId === "string" && request.projectId !== "" ? checkId(request.projectId, "The workstream id") : null;
  const name = normalizeWorkstreamName(request.name);
  // Both fields are written on every update. Leaving out the description empties it, and leaving
  // out the name sets the default, so a caller changing one must pass the other.
  const description = normalizeWorkstreamDescription(request.description);
  return store.transaction(() => {
    if (projectId === null) throw new StoreInputError(WORKSTREAM_NOT_FOUND);
    const changed = store
      .prepare("UPDATE projects SET name = ?, description = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL")
      .run(name, description, store.now(), projectId);
    // No changed row means the id is unknown or the workstream is deleted.
    if (changed.changes === 0) throw new StoreInputError(WORKSTREAM_NOT_FOUND);
    // The ids are read in full before the loop starts writing to the same table. Conversations
    // removed locally are neither marked nor queued.
    const conversations = store
      .prepare("SELECT id FROM conversations WHERE project_id = ? AND local_removed_at IS NULL ORDER BY created_at, id")
      .all(projectId) as { id: string }[];
    const markDirty = store.prepare("UPDATE conversations SET dirty = 1 WHERE id = ?");
    for (const { id } of conversations) {
      markDirty.run(id);
      // Built after the update above, so the payload carries the new name. An error here also
      // undoes the rename and the earlier marks.
      queueOutboxEntry(store, id, "patch_conversation", conversationSyncPayload(store, id));
    }
    return getWorkstream(store, projectId)!;
  });
}

/**
 * Only marks the project row. Its conversations are left as they are and nothing is queued; a
 * second deletion finds no row and throws.
 */
export function deleteWorkstream(store: Store, request: { projectId?: unknown }): void {
  const projectId = typeof request.projectId === "string" ? request.projectId : "";
  const changed = store.prepare("UPDATE projects SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL").run(store.now(), store.now(), projectId);
  if (changed.changes === 0) throw new StoreInputError(WORKSTREAM_NOT_FOUND);
}

/** Gives workstreams that still carry a legacy default name the title of their first task, or the default name. */
export function renameLegacyWorkstreams(store: Store): void {
  const legacy = store
    .prepare(`SELECT * FROM projects WHERE deleted_at IS NULL AND name IN (${LEGACY_WORKSTREAM_NAMES.map(() => "?").join(", ")}) ORDER BY created_at, id`)
    .all(...LEGACY_WORKSTREAM_NAMES) as ProjectRow[];
  // Each rename runs in its own transaction unless the caller has one open, so a failure part way
  // keeps the renames already done.
  for (const project of legacy) {
    // Takes the earliest conversation that has a title and was not deleted or removed locally.
    const first = store
      .prepare(
        `SELECT title FROM conversations
         WHERE project_id = ? AND title <> '' AND deleted_at IS NULL AND local_removed_at IS NULL
         ORDER BY created_at, id LIMIT 1`,
      )
      .get(project.id) as { title: string } | undefined;
    if (first && first.title !== UNTITLED_TASK) {
      // The title is cut to the limit because `updateWorkstream` throws on a longer name. The
      // description is passed back so that it is not emptied.
      updateWorkstream(store, { projectId: project.id, name: first.title.slice(0, LIMITS.workstreamName), description: project.description });
    } else if (project.name !== DEFAULT_WORKSTREAM_NAME) {
      updateWorkstream(store, { projectId: project.id, name: DEFAULT_WORKSTREAM_NAME, description: project.description });
    }
  }
}
