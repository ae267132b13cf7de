export {
  TEMPLATE_ASSET_BASE,
  TEMPLATE_KINDS,
  TemplateCatalogue,
  findTemplate,
  templatesOf,
  type ReferenceTemplate,
  type TemplateCatalogueList,
  type TemplateKind,
} from "./template-catalogue.js";
export { PLUGIN_IDS, isPluginId, normalizePluginList, pluginForTemplateKind, type PluginId } from "./plugins.js";
export {
  TEMPLATE_CHIP_PREFIX,
  TEMPLATE_CHIP_TRIGGER,
  applyTemplateRule,
  normalizeComposerSegments,
  segmentsToText,
  templateChip,
  templateIdOfChip,
  templateIdsOfSegments,
  textToSegments,
  type ChipSegment,
  type ChipStyle,
  type ComposerSegment,
  type TemplateChipData,
  type TextSegment,
} from "./segments.js";
export {
  draftHasContent,
  isAttachmentId,
  isModeId,
  normalizeAttachmentRecords,
  normalizeComposerDraft,
  normalizeSuggestions,
  type AttachmentRecord,
  type ComposerDraft,
  type SuggestionRef,
} from "./draft.js";
export {
  composerDraftKey,
  draftKeyOf,
  normalizeComposerDrafts,
  normalizeStoredComposerDraft,
  parseComposerDraftKey,
  type ComposerDraftKey,
  type ComposerDrafts,
} from "./draft-key.js";
