export { PartStore, EMPTY_RELATIONSHIPS, CONTENT_TYPES_PART, XML_DECLARATION, RELATIONSHIPS_NAMESPACE, type Relationship } from "./part-store.js";
export { relsPartName, relsSourcePart, resolvePartTarget, relativePartTarget, freePartName } from "./part-names.js";
export { copyContentTypeOverride, copyPartRelationships, copyPart, type CopyContext } from "./part-copy.js";
export { rewriteStructuredReferences, type StructuredReferenceMatch } from "./structured-references.js";
export {
  newSheetXml,
  newWorkbookBytes,
  newWorkbookParts,
  DEFAULT_STYLES_XML,
  NEW_WORKBOOK,
  RelationshipType,
  ContentType,
  SPREADSHEET_NAMESPACE,
  OFFICE_RELATIONSHIPS_NAMESPACE,
  CONTENT_TYPES_NAMESPACE,
} from "./template.js";
export { WorkbookOpenError } from "./open-error.js";
export { scanAttributes, decodeEntities, escapeXml } from "./markup.js";
export { childOrderPosition, firstChildAfter, insertChildInOrder } from "./child-order.js";
