// The composer's saved state and the normalisation every stored draft passes
// when it is read back, so that old, damaged or empty drafts never reach the
// window in an unexpected shape.

import { normalizePluginList, pluginForTemplateKind, type PluginId } from "./plugins.js";
import {
  normalizeComposerSegments,
  segmentsToText,
  templateChip,
  templateIdOfChip,
  textToSegments,
  type ComposerSegment,
} from "./segments.js";
import { findTemplate, TemplateCatalogue, type TemplateCatalogueList } from "./template-catalogue.js";

/** A file or folder attached to a message: absolute path, display name, size in bytes. */
export interface AttachmentRecord {
  path: string;
  name: string;
  size?: number;
}

export interface SuggestionRef {
  date: string;
  id: string;
}

export interface ComposerDraft {
  prompt: string;
  segments: ComposerSegment[];
  attachedPlugins: PluginId[];
  attachments?: AttachmentRecord[];
  attachmentDraftId?: string;
  attachmentProjectId?: string;
  modeId?: string;
  suggestions?: SuggestionRef[];
}

const ATTACHMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MODE_ID = /^[a-z0-9][a-z0-9-]{0,79}$/;
const SUGGESTION_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const MAX_SUGGESTIONS = 8;
const MAX_SUGGESTION_ID = 128;

/** Ids of attachment drafts and workstreams: 1 to 64 letters, digits, "_" or "-". */
export function isAttachmentId(value: unknown): value is string {
  return typeof value === "string" && ATTACHMENT_ID.test(value);
}

function isModeId(value: unknown): value is string {
  return typeof value === "string" && MODE_ID.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Attachment records with a usable path and name, one per path: a later
 * record with the same path replaces the earlier one in its place.
 */
function normalizeAttachmentRecords(value: unknown): AttachmentRecord[] {
  if (!Array.isArray(value)) return [];
  const byPath = new Map<string, AttachmentRecord>();
  for (const el of value) {
    if (!isRecord(el)) continue;
    const { path, name, size } = el;
    if (typeof path !== "string" || path === "" || path.includes("\0")) continue;
    if (typeof name !== "string" || name === "") continue;
    const record: AttachmentRecord = { path, name };
    if (typeof size === "number" && Number.isFinite(size) && size >= 0) record.size = size;
    // Map.set on an existing key keeps its position: the earlier record's place.
    byPath.set(path, record);
  }
  return [...byPath.values()];
}

function normalizeSuggestions(suggestions: unknown, suggestion?: unknown): SuggestionRef[] {
  const candidates = Array.isArray(suggestions) ? suggestions.slice(0, MAX_SUGGESTIONS) : [suggestion];
  const out: SuggestionRef[] = [];
  for (const el of candidates) {
    if (!isRecord(el)) continue;
    if (typeof el.date !== "string" || !SUGGESTION_DATE.test(el.date)) continue;
    if (typeof el.id !== "string" || el.id.length > MAX_SUGGESTION_ID) continue;
    out.push({ date: el.date, id: el.id });
  }
  return out;
}

/** Whether a draft holds anything the user would miss: text, a chip, a plugin, an attachment or a suggestion. */
function draftHasContent(draft: ComposerDraft): boolean {
  if (draft.prompt.trim() !== "") return true;
  if (draft.segments.some((s) => s.type === "chip" || s.text.trim() !== "")) return true;
  if (draft.attachedPlugins.length > 0) return true;
  if (draft.attachments && draft.attachments.length > 0) return true;
  return (draft.suggestions?.length ?? 0) > 0;
}

export function normalizeComposerDraft(
  value: unknown,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ComposerDraft | null {
  if (typeof value === "string") {
    if (value === "") return null;
    const draft: ComposerDraft = { prompt: value, segments: textToSegments(value), attachedPlugins: [] };
    return draftHasContent(draft) ? draft : null;
  }
  if (!isRecord(value)) return null;

  const attachedPlugins = normalizePluginList(value.attachedPlugins, value.attachedPlugin);
  const storedPrompt = typeof value.prompt === "string" ? value.prompt : "";

  let segments = normalizeComposerSegments(value.segments, catalogue);
  if (segments.length === 0 && storedPrompt !== "") segments = textToSegments(storedPrompt);

  const template = findTemplate(value.attachedTemplateId, catalogue);
  if (template) {
    const plugin = pluginForTemplateKind(template.kind);
    if (!attachedPlugins.includes(plugin)) attachedPlugins.push(plugin);
    const present = segments.some((s) => s.type === "chip" && templateIdOfChip(s) === template.id);
    if (!present) {
      segments = segments.length > 0 ? [templateChip(template), { type: "text", text: " " }, ...segments] : [templateChip(template)];
    }
  }

  const draft: ComposerDraft = {
    prompt: storedPrompt !== "" ? storedPrompt : segmentsToText(segments),
    segments,
    attachedPlugins,
  };
  if (Array.isArray(value.attachments)) draft.attachments = normalizeAttachmentRecords(value.attachments);
  if (isAttachmentId(value.attachmentDraftId)) draft.attachmentDraftId = value.attachmentDraftId;
  if (isAttachmentId(value.attachmentProjectId)) draft.attachmentProjectId = value.attachmentProjectId;
  if (isModeId(value.modeId)) draft.modeId = value.modeId;
  const suggestions = normalizeSuggestions(value.suggestions, value.suggestion);
  if (suggestions.length > 0) draft.suggestions = suggestions;

  return draftHasContent(draft) ? draft : null;
}
