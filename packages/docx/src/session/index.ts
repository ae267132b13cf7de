export { openSession, NO_MAIN_DOCUMENT } from "./open.js";
export { DocumentSession, type ChangeTrackingMode } from "./document-session.js";
export { DocumentParts, type PartEntry, type PendingPartRelationship, type StoryPartInfo, type ReviewParts, type CustomXmlHost, type ImageData } from "./document-parts.js";
export { SESSION_PART_TABLE, PART_LOADERS, PEOPLE_RELATIONSHIP_TYPE, PEOPLE_CONTENT_TYPE, type SessionPartKey, type SessionPartRow } from "./part-table.js";
export { StoryRelationshipTable, partNameOfTarget, type RelationshipRecord } from "./relationships.js";
export { StylesPart } from "./styles-part.js";
export { RevisionIdentity } from "./revision-identity.js";
export { CustomXmlStore, parseCustomXml, type CustomXmlEntry } from "./custom-xml-store.js";
export { type SessionServices } from "./services.js";
export { summarizeDocument, type DocumentSummary, type ParagraphSample, type SectionGeometry } from "./summary.js";
export { builtInTemplateBytes, markTemplateSession, isTemplateSession, stylesMatchTemplate, openTemplateSession, openDocumentSession } from "./template.js";
export {
  sniffXmlText,
  canonicalXmlText,
  UnchangedPartCache,
  restoreUnchangedEntries,
  copySourceEntries,
  archiveFromSource,
  pruneUnreferencedParts,
  repairContentTypes,
  resolvePartTarget,
  normalisePartName,
  NO_CONTENT_TYPES,
} from "./package-save.js";
export { ensureRelsDefaultNamespace } from "./document-session.js";
export { NoteParts, NOTE_KINDS, newNotesDocument, RANDOM_NOTE_ID_MIN, RANDOM_NOTE_ID_END, type NotePartsOps } from "./note-parts.js";
export { DocumentPropertyParts, PROPERTY_PARTS, type PropertyKind } from "./property-parts.js";
export { BoundControlScanCache, boundControlsIn } from "./bound-control-scan.js";
export { TargetListCache } from "./target-list-cache.js";
export { ChartColorStyles } from "./chart-color-styles.js";
export { setThemeLatinFont } from "./theme-font.js";
export { HeadersFooters, headersFootersOf, SETTINGS_FLAG_FOLLOWERS, UNKNOWN_HEADER_FOOTER, type HeaderFooterKind, type HeaderFooterType, type HeaderFooterEntry } from "./headers-footers.js";
export { MAIN_DOCUMENT_PATH, resolvePartPath, relativePartPath, uniquePartName, defaultExtensionFor, addBinaryPart, packagePartElement } from "./part-paths.js";
export { readPartTree, copyPartTree, copyPartTreeIntoStory, type PartTree, type PartTreeRelationship } from "./part-trees.js";
export {
  headerFooterRoot,
  headerFooterReference,
  sectionTypeElement,
  titlePageElement,
  evenAndOddHeadersElement,
  newParagraph,
  simpleFieldRun,
  positionalTabRun,
} from "./header-footer-builders.js";
export {
  readThemeColorScheme,
  readThemeFontScheme,
  setThemeColors,
  setThemeColorScheme,
  setThemeColorSlot,
  setThemeFontScheme,
  writeThemeFontScheme,
  refitTheme,
  themeEdited,
  syncPalette,
  THEME_COLOR_SLOTS,
  type ThemeColorSlot,
  type ThemeColorSchemeRecord,
  type ThemeFontSchemeRecord,
  type ThemeFontRecord,
} from "./theme-schemes.js";
export { setDefaultFont, defaultFontReport, type DefaultFontReport } from "./default-font.js";
