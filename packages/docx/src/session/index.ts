export { DocumentSession, type ChangeTrackingMode } from "./document-session.js";
export { DocumentParts, type PartEntry, type PendingPartRelationship, type StoryPartInfo, type ReviewParts, type CustomXmlHost, type ImageData } from "./document-parts.js";
export { SESSION_PART_TABLE, PART_LOADERS, PEOPLE_RELATIONSHIP_TYPE, PEOPLE_CONTENT_TYPE, type SessionPartKey, type SessionPartRow } from "./part-table.js";
export { StoryRelationshipTable, partNameOfTarget, type RelationshipRecord } from "./relationships.js";
export { StylesPart } from "./styles-part.js";
export { RevisionIdentity } from "./revision-identity.js";
export { CustomXmlStore, parseCustomXml, type CustomXmlEntry } from "./custom-xml-store.js";
export { type SessionServices } from "./services.js";
export { summarizeDocument, type DocumentSummary, type ParagraphSample, type SectionGeometry } from "./summary.js";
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
export { readPartTree, copyPartTree, copyPartTreeIntoStory, portableDocumentPart, type PartTree, type PartTreeRelationship } from "./part-trees.js";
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
  writeThemeColorScheme,
  refitTheme,
  themeEdited,
  syncPalette,
  THEME_COLOR_SLOTS,
  type ThemeColorSlot,
  type ThemeColorSchemeRecord,
  type ThemeFontSchemeRecord,
  type ThemeFontRecord,
  type ThemeColorSchemeInput,
  type ThemeFontSchemeInput,
} from "./theme-schemes.js";
export { setDefaultFont, defaultFontReport, type DefaultFontReport } from "./default-font.js";
export {
  ChartParts,
  DEFAULT_CHART_WORKBOOK_STATE,
  EMBEDDED_PACKAGE_TYPE,
  SPREADSHEET_CONTENT_TYPE,
  EDIT_DATA_ID,
  chartDataRebuildable,
  workbookNeedsRebuild,
  prepareChartForWorkbook,
  freeWorkbookUri,
  type ChartWorkbookState,
  type EmbeddedWorkbook,
} from "./chart-parts.js";
export {
  COMPATIBILITY_MODES,
  MINIMUM_MODES,
  COMPAT_ELEMENT_OPTIONS,
  COMPAT_SETTING_OPTIONS,
  JUSTIFICATION_MODES,
  readCompatibilityMode,
  readCompatibility,
  readJustificationMode,
  readTrackMoves,
  writeTrackMoves,
  setTrackRevisions,
  trackRevisionsOn,
  writeRemoveDateAndTime,
  type CompatibilityMode,
  type JustificationMode,
} from "./settings.js";
export {
  PROTECTION_TYPES,
  PROTECTION_SPIN_COUNT,
  MOST_PROTECTION_SPINS,
  documentProtectionType,
  isTrackingOnInSettings,
  writeDocumentProtection,
  hasProtectionPassword,
  verifyProtectionPassword,
  protectionPasswordHash,
  legacyPasswordKey,
  type ProtectionType,
  type ProtectingType,
} from "./protection.js";
export { MediaIndex, fnv1a } from "./media-index.js";
export {
  numberingPart,
  storeNumbering,
  newAbstractId,
  newNumId,
  adoptListDefinition,
  NUMBERING_CONTENT_TYPE,
  NUMBERING_RELATIONSHIP_TYPE,
  type NumberingPart,
} from "./numbering-part.js";
export {
  StoryScope,
  HeaderFooterStoryScope,
  NoteStoryScope,
  TextboxStoryScope,
  VERTICAL_MERGE_REFUSAL,
  type ParagraphScope,
  type NoteKind,
} from "./story-scope.js";
export {
  comparePoints,
  isPointBefore,
  arePointsEqual,
  spansOverlap,
  offsetSpansOverlap,
  offsetOfNode,
  markPosition,
  spanBetweenMarks,
  pointsOfParagraphs,
  isStoryContainer,
  removeNoteMarks,
  notePlacedParagraph,
  isPlacedParagraph,
  paragraphSpanBounds,
  storyRootOf,
  noteOfParagraph,
  type ParagraphPoint,
  type ParagraphSpan,
} from "./paragraph-points.js";
export { elementsInDocument, primeElementsInDocument } from "./style-usage.js";
