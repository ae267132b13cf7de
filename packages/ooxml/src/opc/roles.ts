// Role keys of package parts, with the relationship type that points at such a
// part and the content type it is registered under. Transitional values only:
// Strict relationship types are converted when a package's relationships are read.

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
/**
 * Stem for the content-type column. It ends in a dot, so a short value continues the subtype
 * directly: "theme+xml" becomes "application/vnd.openxmlformats-officedocument.theme+xml". The
 * stem holds a "/" itself, but only the value in the row is tested for one, before the two are
 * joined.
 */
const CT = "application/vnd.openxmlformats-officedocument.";

// [key, relationship type, content type]; a value without "/" is short for the
// common stem above, null means the table has no such entry.
const rows = [
  ["alternativeFormatImport", "aFChunk", null],
  ["calculationChain", "calcChain", "spreadsheetml.calcChain+xml"],
  ["cellMetadata", "sheetMetadata", "spreadsheetml.sheetMetadata+xml"],
  ["chart", "chart", "drawingml.chart+xml"],
  ["chartColorStyle", "http://schemas.microsoft.com/office/2011/relationships/chartColorStyle", "application/vnd.ms-office.chartcolorstyle+xml"],
  ["chartDrawing", "chartUserShapes", "drawingml.chartshapes+xml"],
  ["chartsheet", "chartsheet", "spreadsheetml.chartsheet+xml"],
  ["chartStyle", "http://schemas.microsoft.com/office/2011/relationships/chartStyle", "application/vnd.ms-office.chartstyle+xml"],
  ["commentAuthors", "commentAuthors", "presentationml.commentAuthors+xml"],
  ["connections", "connections", "spreadsheetml.connections+xml"],
  ["coreFileProperties", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", "application/vnd.openxmlformats-package.core-properties+xml"],
  ["customFileProperties", "custom-properties", "custom-properties+xml"],
  ["customization", "http://schemas.microsoft.com/office/2006/relationships/keyMapCustomizations", "application/vnd.ms-word.keyMapCustomizations+xml"],
  ["customProperty", "customProperty", "spreadsheetml.customProperty"],
  ["customXml", "customXml", null],
  ["customXmlMappings", "xmlMaps", null],
  ["customXmlProperties", "customXmlProps", "customXmlProperties+xml"],
  ["diagramColors", "diagramColors", "drawingml.diagramColors+xml"],
  ["diagramData", "diagramData", "drawingml.diagramData+xml"],
  ["diagramLayoutDefinition", "diagramLayout", "drawingml.diagramLayout+xml"],
  ["diagramPersistLayout", "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing", "application/vnd.ms-office.drawingml.diagramDrawing+xml"],
  ["diagramStyle", "diagramQuickStyle", "drawingml.diagramStyle+xml"],
  ["dialogsheet", "dialogsheet", "spreadsheetml.dialogsheet+xml"],
  ["digitalSignatureOrigin", "http://schemas.openxmlformats.org/package/2006/relationships/digital-signature/origin", "application/vnd.openxmlformats-package.digital-signature-origin"],
  ["documentSettings", "settings", "wordprocessingml.settings+xml"],
  ["drawings", "drawing", "drawing+xml"],
  ["endnotes", "endnotes", "wordprocessingml.endnotes+xml"],
  ["excelAttachedToolbars", "http://schemas.microsoft.com/office/2006/relationships/attachedToolbars", "application/vnd.ms-excel.attachedToolbars"],
  ["extendedFileProperties", "extended-properties", "extended-properties+xml"],
  ["externalWorkbook", "externalLink", "spreadsheetml.externalLink+xml"],
  ["font", "font", null],
  ["fontData", null, "application/x-fontdata"],
  ["fontTable", "fontTable", "wordprocessingml.fontTable+xml"],
  ["footer", "footer", "wordprocessingml.footer+xml"],
  ["footnotes", "footnotes", "wordprocessingml.footnotes+xml"],
  ["gif", null, "image/gif"],
  ["glossaryDocument", "glossaryDocument", "wordprocessingml.document.glossary+xml"],
  ["handoutMaster", "handoutMaster", "presentationml.handoutMaster+xml"],
  ["header", "header", "wordprocessingml.header+xml"],
  ["image", "image", null],
  ["jpeg", null, "image/jpeg"],
  ["mainDocument", "officeDocument", "wordprocessingml.document.main+xml"],
  ["notesMaster", "notesMaster", "presentationml.notesMaster+xml"],
  ["notesSlide", "notesSlide", "presentationml.notesSlide+xml"],
  ["numberingDefinitions", "numbering", "wordprocessingml.numbering+xml"],
  ["pict", null, "image/pict"],
  ["pivotTable", "pivotTable", "spreadsheetml.pivotTable+xml"],
  ["pivotTableCacheDefinition", "pivotCacheDefinition", "spreadsheetml.pivotCacheDefinition+xml"],
  ["pivotTableCacheRecords", "pivotCacheRecords", "spreadsheetml.pivotCacheRecords+xml"],
  ["png", null, "image/png"],
  ["presentation", "officeDocument", "presentationml.presentation.main+xml"],
  ["presentationProperties", "presProps", "presentationml.presProps+xml"],
  ["presentationTemplate", null, "presentationml.template.main+xml"],
  ["queryTable", "queryTable", "spreadsheetml.queryTable+xml"],
  ["relationships", null, "application/vnd.openxmlformats-package.relationships+xml"],
  // Holds the namespace name of the customisation markup, as the table has always done.
  ["ribbonAndBackstageCustomizations", "http://schemas.microsoft.com/office/2007/relationships/ui/extensibility", "http://schemas.microsoft.com/office/2009/07/customui"],
  ["sharedStringTable", "sharedStrings", "spreadsheetml.sharedStrings+xml"],
  ["singleCellTable", "tableSingleCells", "spreadsheetml.tableSingleCells+xml"],
  // No writer registers parts under these two; slicer writers bring the "application/vnd.ms-excel." types.
  ["slicerCache", null, "spreadsheetml.slicerCache+xml"],
  ["slicers", null, "spreadsheetml.slicer+xml"],
  ["slide", "slide", "presentationml.slide+xml"],
  ["slideComments", "comments", "presentationml.comments+xml"],
  ["slideLayout", "slideLayout", "presentationml.slideLayout+xml"],
  ["slideMaster", "slideMaster", "presentationml.slideMaster+xml"],
  ["slideShow", null, "presentationml.slideshow.main+xml"],
  ["slideSyncData", "slideUpdateInfo", "presentationml.slideUpdateInfo+xml"],
  ["styles", "styles", "wordprocessingml.styles+xml"],
  ["tableDefinition", "table", "spreadsheetml.table+xml"],
  ["tableStyles", "tableStyles", "presentationml.tableStyles+xml"],
  ["theme", "theme", "theme+xml"],
  ["themeOverride", "themeOverride", "themeOverride+xml"],
  ["thumbnail", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/thumbnail", null],
  ["tiff", null, "image/tiff"],
  ["timeLine", "http://schemas.microsoft.com/office/2011/relationships/timeline", null],
  ["trueTypeFont", null, "application/x-font-ttf"],
  ["userDefinedTags", "tags", "presentationml.tags+xml"],
  ["viewProperties", "viewProps", "presentationml.viewProps+xml"],
  ["vmlDrawing", "vmlDrawing", "vmlDrawing"],
  ["volatileDependencies", "volatileDependencies", "spreadsheetml.volatileDependencies+xml"],
  ["webSettings", "webSettings", "wordprocessingml.webSettings+xml"],
  ["wordAttachedToolbars", "http://schemas.microsoft.com/office/2006/relationships/attachedToolbars", "application/vnd.ms-word.attachedToolbars"],
  ["wordprocessingComments", "comments", "wordprocessingml.comments+xml"],
  ["wordprocessingCommentsExtended", "http://schemas.microsoft.com/office/2011/relationships/commentsExtended", "wordprocessingml.commentsExtended+xml"],
  ["wordprocessingCommentsExtensible", "http://schemas.microsoft.com/office/2018/08/relationships/commentsExtensible", "wordprocessingml.commentsExtensible+xml"],
  ["wordprocessingCommentsIds", "http://schemas.microsoft.com/office/2016/09/relationships/commentsIds", "wordprocessingml.commentsIds+xml"],
  ["wordprocessingTemplate", null, "wordprocessingml.template.main+xml"],
  ["workbook", "officeDocument", "spreadsheetml.sheet.main+xml"],
  ["workbookRevisionHeader", "revisionHeaders", "spreadsheetml.revisionHeaders+xml"],
  ["workbookRevisionLog", "revisionLog", "spreadsheetml.revisionLog+xml"],
  ["workbookStyles", "styles", "spreadsheetml.styles+xml"],
  ["workbookTemplate", null, "spreadsheetml.template.main+xml"],
  ["workbookUserData", "usernames", "spreadsheetml.userNames+xml"],
  ["worksheet", "worksheet", "spreadsheetml.worksheet+xml"],
  ["worksheetComments", "comments", "spreadsheetml.comments+xml"],
  ["worksheetSortMap", "http://schemas.microsoft.com/office/2006/relationships/wsSortMap", "application/vnd.ms-excel.wsSortMap+xml"],
  ["xmlSignature", "http://schemas.openxmlformats.org/package/2006/relationships/digital-signature/signature", "application/vnd.openxmlformats-package.digital-signature-xmlsignature+xml"],
] as const;

/**
 * The union of all row tuples with their literal strings. It depends on the "as const" after the
 * table: without it the strings and nulls would widen, and the key types below could no longer be
 * read from the rows.
 */
type Row = (typeof rows)[number];
/**
 * Keeps the rows whose second element is a string and takes their first element, so the key union
 * follows the table without a second list to maintain. "image" stays in, as its null is in the
 * third place, which "unknown" accepts; "gif" drops out, as its null is in the second. The pattern
 * must be readonly because the rows are readonly tuples, which don't match a mutable one.
 */
export type RelationshipTypeKey = Extract<Row, readonly [string, string, unknown]>[0];
/**
 * The same selection on the third element: here "gif" stays in and "image" drops out. A new row
 * joins one union or both depending on where it has null.
 */
export type ContentTypeKey = Extract<Row, readonly [string, unknown, string]>[0];

/**
 * Builds one lookup record from one column of the rows. The column number is the index into the
 * row tuple, where 0 is the key. K can't be inferred from the arguments and the result is cast to
 * it, so the compiler doesn't notice a mismatch: column 1 belongs with RelationshipTypeKey and
 * REL, column 2 with ContentTypeKey and CT.
 */
function table<K extends string>(column: 1 | 2, stem: string): Readonly<Record<K, string>> {
  // Without a prototype, reading a name such as "constructor" from the record gives undefined
  // instead of an inherited function. It also means the record has no methods of its own, so
  // callers need Object.hasOwn(record, key) rather than record.hasOwnProperty(key).
  const record: Record<string, string> = Object.create(null) as Record<string, string>;
  // Keys enter the record in row order. A key that appeared in two rows would silently keep the
  // later value, so every key must stay unique in the table.
  for (const row of rows) {
    const value = row[column];
    if (value !== null) record[row[0]] = value.includes("/") ? value : stem + value;
  }
  // The record is shared by every importer, so it is frozen once filled; the values are strings,
  // so a shallow freeze covers everything. An assignment from module code then throws a TypeError.
  return Object.freeze(record) as Readonly<Record<K, string>>;
}

/** Relationship-type URI by role key. A frozen record without a prototype. */
export const RelationshipTypes = table<RelationshipTypeKey>(1, REL);

/** Content type by role key. A frozen record without a prototype. */
export const ContentTypes = table<ContentTypeKey>(2, CT);

/** The hyperlink relationship type, kept apart so the role tables stay as they are. */
export const HyperlinkRelationshipType = `${REL}hyperlink`;

/** The relationship type of a role, or null for a role the table lacks (never a prototype member). */
export function relationshipTypeOf(key: string): string | null {
  // Takes any string, hence the cast that widens the key type. The own-key test turns an absent
  // role into null, where a plain read would give undefined. Keys match exactly, including case:
  // "image" gives the image relationship type, while "png" gives null because its row has only a
  // content type. The answer can't always be traced back to one role, since "styles" and
  // "workbookStyles" give the same string.
  return Object.hasOwn(RelationshipTypes, key) ? (RelationshipTypes as Record<string, string>)[key]! : null;
}

/** The content type of a role, or null for a role the table lacks. */
export function contentTypeOf(key: string): string | null {
  // Null covers both an unknown key and a role whose row has no content type. "image" is of the
  // second kind: the table gives content types by format instead, under keys such as "png" and
  // "jpeg". A caller that needs to tell the two cases apart can ask relationshipTypeOf as well,
  // which answers for "image" but not for an unknown key.
  return Object.hasOwn(ContentTypes, key) ? (ContentTypes as Record<string, string>)[key]! : null;
}
