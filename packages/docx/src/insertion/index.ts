export {
  parseOoxmlPayload,
  readFlatPackage,
  relationshipPartPath,
  parseRelationships,
  qualifiedOoxmlName,
  classifyOoxmlNodes,
  collectOoxmlNodes,
  isBlockNode,
  isInlineNode,
  type ParsedContent,
  type FlatPackage,
  type FlatPart,
  type PayloadRelationship,
} from "./ooxml-payload.js";
export {
  importOoxmlContent,
  remapRelationshipIds,
  reconcileBookmarks,
  reconcileContentControlIds,
  reconcileRevisionIds,
  importNotes,
  importComments,
  type InsertionContext,
  type PayloadPackage,
} from "./ooxml-import.js";
export {
  placeOoxmlContent,
  placeOoxmlContentTracked,
  spliceBlocksIntoParagraph,
  placeInlineContent,
  insertNodesAtOffset,
  insertBlocksBeside,
  placeAtParagraph,
  insertOoxmlAtParagraph,
  assertInsertLocation,
  removeEmptyTextRuns,
  type PlacedRange,
  type PlacementSide,
  type ParagraphLocation,
  type BesideLocation,
} from "./ooxml-placement.js";
export { dropDanglingStyleRefs, importNumberingDefinitions, NumIdMap } from "./style-import.js";
export { documentFileBytes, openPackageFromBase64, insertFileAtParagraph, insertFileIntoBody } from "./document-files.js";
