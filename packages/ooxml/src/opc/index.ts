export { OpcPackage, CONTENT_TYPES_PART, partText, relationshipSource, type OpcPartKind, type OpcDocumentInput } from "./package.js";
export { OpcPart, PartReadError, STRICT_STEM, readPartXml, type OpcPartData, type OpcPartType } from "./part.js";
export { OpcRelationship } from "./relationship.js";
export { OpcPaths } from "./paths.js";
export {
  RelationshipTypes,
  ContentTypes,
  HyperlinkRelationshipType,
  relationshipTypeOf,
  contentTypeOf,
  type RelationshipTypeKey,
  type ContentTypeKey,
} from "./roles.js";
export { readFlatOpc, writeFlatOpc } from "./flat-opc.js";
export { lastSavedByVersion12 } from "./saved-by.js";
