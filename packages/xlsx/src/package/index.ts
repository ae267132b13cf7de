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
export { scanAttributes, decodeEntities, escapeXml, setTagAttribute } from "./markup.js";
export { childOrderPosition, firstChildAfter, insertChildInOrder } from "./child-order.js";
export { putChildInOrder } from "./child-order.js";
export { PIVOT_TABLE_CHILD_ORDER, PIVOT_FIELD_CHILD_ORDER, WORKBOOK_CHILD_ORDER } from "./part-orders.js";
export {
  numAttr,
  attributeText,
  setAttrs,
  setRelationshipId,
  namespaceOf,
  makeElement,
  countedElement,
  makePartRoot,
  withXmlDeclaration,
  removeNamedChild,
  childItems,
  hasDescendantNamed,
  findExtension,
  type AttributeValue,
} from "./part-xml.js";
export { pivotDefinitionExtension, readPivotAxisItems, PIVOT_EXTENSION_URI, X14_NAMESPACE, type PivotAxisItem } from "./pivot-markup.js";
export { parseXmlCached } from "./parse-cache.js";
export { serialToIsoDateTime, isoDateTimeToSerial, isDateTimeFormatCode } from "./serial-dates.js";
