// Keys of the saved drafts: one draft for a workstream's new-task composer
// and one per task for its follow-up composer, both named by the workstream.

import { isAttachmentId, normalizeComposerDraft, type ComposerDraft } from "./draft.js";
import { TemplateCatalogue, type TemplateCatalogueList } from "./template-catalogue.js";

export interface ComposerDraftKey {
  projectId: string;
  taskId?: string;
}

// "__proto__" fits the id form but would reach an object's prototype when used as a key.
function isKeyPart(value: unknown): value is string {
  return isAttachmentId(value) && value !== "__proto__";
}

/** Saved drafts by key: "{projectId}" or "{projectId}/{taskId}". */
export type ComposerDrafts = Record<string, ComposerDraft>;

export function composerDraftKey(key: ComposerDraftKey): string {
  return key.taskId === undefined ? key.projectId : `${key.projectId}/${key.taskId}`;
}

/** The key's parts, or null when the text is not a draft key. */
export function parseComposerDraftKey(text: unknown): ComposerDraftKey | null {
  if (typeof text !== "string") return null;
  const parts = text.split("/");
  if (parts.length === 1 && isKeyPart(parts[0])) return { projectId: parts[0] };
  if (parts.length === 2 && isKeyPart(parts[0]) && isKeyPart(parts[1])) {
    return { projectId: parts[0], taskId: parts[1] };
  }
  return null;
}

/** The key of a request record with `projectId` and an optional `taskId`, or null. */
export function draftKeyOf(request: unknown): ComposerDraftKey | null {
  if (typeof request !== "object" || request === null) return null;
  const { projectId, taskId } = request as Record<string, unknown>;
  if (!isKeyPart(projectId)) return null;
  if (taskId === undefined || taskId === null) return { projectId };
  return isKeyPart(taskId) ? { projectId, taskId } : null;
}

/** The stored `composerDrafts` value: drafts under valid keys, each normalised; the rest dropped. */
export function normalizeComposerDrafts(
  value: unknown,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ComposerDrafts {
  const out: ComposerDrafts = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  for (const [key, stored] of Object.entries(value)) {
    const draft = normalizeStoredComposerDraft(stored, key, catalogue);
    if (draft) out[key] = draft;
  }
  return out;
}

/** Normaliser of one stored entry of `composerDrafts`: null drops the entry (a bad key or nothing worth keeping). */
function normalizeStoredComposerDraft(
  value: unknown,
  key: string,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ComposerDraft | null {
  return parseComposerDraftKey(key) ? normalizeComposerDraft(value, catalogue) : null;
}
