// Members of the document object whose behaviour belongs to slices not built yet,
// with the area that brings each. They exist so the surface is whole and a caller
// is told what is missing instead of meeting a missing member.

export type MemberKind = "P" | "RW" | "M" | "A";

const TEXT_API = "the body, range and paragraph handles of the text API";
const SETTINGS = "document settings";
const FONTS = "font embedding and declarations";
const THEME = "the document theme, page colour and default font";
const STYLES = "the style collection";
const LOOKUP = "target and selection lookup";
const FIELDS = "tables of contents and field update";
const INDEXES = "indexes, tables of authorities and tables of figures";
const CONTROLS = "revisions, fields and content controls";
const TABLES_DRAWINGS = "tables, sections and drawings";
const PROPERTIES = "document properties";

export const PENDING_MEMBERS = Object.freeze({
  setDefaultFont: { kind: "M", area: THEME },
  getTarget: { kind: "M", area: LOOKUP },
  search: { kind: "M", area: TEXT_API },
  replaceAll: { kind: "M", area: TEXT_API },
  updateFields: { kind: "A", area: FIELDS },
  paragraphs: { kind: "P", area: TEXT_API },
  tables: { kind: "P", area: TEXT_API },
  lists: { kind: "P", area: TEXT_API },
  comments: { kind: "P", area: CONTROLS },
  contentControls: { kind: "P", area: CONTROLS },
  customXmlParts: { kind: "P", area: CONTROLS },
  indexes: { kind: "P", area: INDEXES },
  properties: { kind: "P", area: PROPERTIES },
  documentDefaults: { kind: "P", area: "paragraph formats of styles and document defaults" },
  revisions: { kind: "P", area: TABLES_DRAWINGS },
  tableOfAuthoritiesCategories: { kind: "P", area: INDEXES },
  tablesOfAuthorities: { kind: "P", area: INDEXES },
  tablesOfContents: { kind: "P", area: FIELDS },
  tablesOfFigures: { kind: "P", area: INDEXES },
  areTrueTypeFontsEmbedded: { kind: "RW", area: FONTS },
  embedFont: { kind: "M", area: FONTS },
  declareFont: { kind: "M", area: FONTS },
  getFontDeclaration: { kind: "M", area: FONTS },
  compatibilityMode: { kind: "P", area: SETTINGS },
  setCompatibilityMode: { kind: "M", area: SETTINGS },
  getCompatibility: { kind: "M", area: SETTINGS },
  setCompatibility: { kind: "M", area: SETTINGS },
  justificationMode: { kind: "RW", area: SETTINGS },
  protectionType: { kind: "P", area: "document protection" },
  protect: { kind: "M", area: "document protection" },
  unprotect: { kind: "M", area: "document protection" },
  removePersonalInformationOnSave: { kind: "RW", area: SETTINGS },
  trackMoves: { kind: "RW", area: SETTINGS },
  trackedChangesAreDateAndTimeRemoved: { kind: "P", area: SETTINGS },
  acceptAllRevisions: { kind: "M", area: TABLES_DRAWINGS },
  rejectAllRevisions: { kind: "M", area: TABLES_DRAWINGS },
  acceptAllRevisionsShown: { kind: "M", area: TABLES_DRAWINGS },
  rejectAllRevisionsShown: { kind: "M", area: TABLES_DRAWINGS },
  addStyle: { kind: "M", area: STYLES },
  deleteAllComments: { kind: "M", area: CONTROLS },
  deleteAllCommentsShown: { kind: "M", area: CONTROLS },
  deleteBookmark: { kind: "M", area: TABLES_DRAWINGS },
  getBookmarkRange: { kind: "M", area: TABLES_DRAWINGS },
  getBookmarkRangeOrNullObject: { kind: "M", area: TABLES_DRAWINGS },
  getSelection: { kind: "M", area: LOOKUP },
  getStyles: { kind: "M", area: STYLES },
  getParagraphByUniqueLocalId: { kind: "M", area: LOOKUP },
  insertFileFromBase64: { kind: "M", area: TEXT_API },
  removeDocumentInformation: { kind: "M", area: "document information removal" },
  content: { kind: "P", area: TEXT_API },
  bookmarks: { kind: "P", area: TEXT_API },
  hyperlinks: { kind: "P", area: TEXT_API },
  fields: { kind: "P", area: CONTROLS },
  listParagraphs: { kind: "P", area: TEXT_API },
  builtInDocumentProperties: { kind: "P", area: PROPERTIES },
  customDocumentProperties: { kind: "P", area: PROPERTIES },
  background: { kind: "P", area: THEME },
  documentTheme: { kind: "P", area: THEME },
  frames: { kind: "P", area: TABLES_DRAWINGS },
  getCrossReferenceItems: { kind: "M", area: TEXT_API },
  watermark: { kind: "P", area: "the watermark" },
  setWatermark: { kind: "M", area: "the watermark" },
  removeWatermark: { kind: "M", area: "the watermark" },
  removePageNumbers: { kind: "M", area: "page number removal" },
  convertNotes: { kind: "M", area: "notes conversion" },
} satisfies Record<string, { kind: MemberKind; area: string }>);

export type PendingMember = keyof typeof PENDING_MEMBERS;
