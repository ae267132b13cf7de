export { TemplateCatalogue, templatesOf, type ReferenceTemplate, type TemplateCatalogueList } from "./template-catalogue.js";
export { normalizePluginList, pluginForTemplateKind, type PluginId } from "./plugins.js";
export { normalizeComposerSegments, templateChip, templateIdsOfSegments, type ChipSegment, type ComposerSegment, type TextSegment } from "./segments.js";
export { isAttachmentId, normalizeComposerDraft, type AttachmentRecord, type ComposerDraft, type SuggestionRef } from "./draft.js";
export { composerDraftKey, draftKeyOf, normalizeComposerDrafts, parseComposerDraftKey, type ComposerDraftKey, type ComposerDrafts } from "./draft-key.js";
