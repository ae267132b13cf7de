export {
  TOKEN_KINDS,
  EMPTY_ATTRIBUTES,
  makeToken,
  type Token,
  type TokenKind,
  type TokenValue,
  type TokenKindEntry,
  type TokenAttributes,
  type TokenSeq,
} from "./tokens.js";
export { sameAttributes, sameToken, attributeDiff, applyAttributeChanges, type ChangeSet } from "./attributes.js";
export {
  DeltaBuilder,
  isInsertOp,
  isDeleteOp,
  opLength,
  isIdentityDelta,
  shiftDelta,
  type Delta,
  type DeltaOp,
  type RetainOp,
  type InsertOp,
  type DeleteOp,
} from "./delta.js";
export { OpIterator, type OpType } from "./op-iterator.js";
export { pushAll, spliceInPlace } from "./array-splice.js";
export { ChunkedArray, type ReadonlySeq } from "./chunked-array.js";
export { applyDelta, applyDeltaInPlace, invertDelta } from "./apply-delta.js";
export { transformBody, composeBody, transformPosition, insertGoesFirst, dropKnownKeys } from "./body-transform.js";
export { transformShift, transformShifts, shiftMapKeys, type IndexShift } from "./index-shifts.js";
export { diffTokens, tokenKey, TOKEN_DIFF_BOUND } from "./token-diff.js";
export { readChange, readDelta, readToken } from "./wire-delta.js";
export {
  namespaceTable,
  containerTable,
  headOrder,
  wrapperTable,
  textKinds,
  wordLocalName,
  WRAPPER_SEPARATOR,
} from "./stream-tables.js";
export { StreamTokenizer, tokenizeElements, emptyMarks, internAttributes, type StreamMarks } from "./stream-tokenizer.js";
export { writeBlock, writeBlocks, skipShape, tokenDepth, RunWriter, type WrittenBlock } from "./stream-writer.js";
export {
  isEmptyChange,
  compactChange,
  pickEntries,
  composeOptional,
  mergeObjects,
  composeChange,
  rebaseChange,
  transformChange,
  transformMaps,
  streamKey,
  outsideParts,
  type DocumentChange,
  type MapEntries,
  type TransformMode,
} from "./document-change.js";
export {
  codecFor,
  decodePart,
  partCodecs,
  settingsElements,
  singletonRelationshipTypes,
  XML_DECLARATION,
  type PartCodec,
  type DecodedPart,
  type EncodeContext,
  type ItemRow,
} from "./part-codecs.js";
export { relsPartOf, streamKeyOf, storyRootOf, storyOfStreamKey, storyIdOfStreamKey, type StreamStory } from "./stream-keys.js";
export { CollabClient, SequenceGap, type OutgoingChange, type AckResult } from "./collab-client.js";
export { CollabLink, STOPPED_SENTENCE, type CollabLinkOptions, type LinkSocket, type SequencedRecord } from "./collab-link.js";
export { SequencedLog, SEQUENCED_LOG_LIMIT, type Presence, type Peer, type SequencedEntry } from "./sequenced-log.js";
export { RelayReplica } from "./relay-replica.js";
export { PartsReplica, type PartMembers, type CapturedParts, type PatchedPackage } from "./parts-replica.js";
export { BodyReplica, indexInBlocks, pointInBlocks, type BodySegment, type CapturedBody, type BodyPoint } from "./body-replica.js";
export {
  TokenStreamRepair,
  repairTokens,
  tableGrids,
  widestRow,
  fixTableGridWidths,
  emptyCellTokens,
  withTableGrid,
  repairMergedTokens,
  touchesStructure,
  paragraphToken,
  type RepairedTokens,
  type TableGrid,
  type GridRow,
} from "./token-repair.js";
export { bookmarkTokens, duplicateBookmarkDeletes, dedupeBookmarks, duplicateBookmarkNames, type BookmarkStart } from "./bookmark-dedupe.js";
export { RepairGuard, uncleanRoundLimit } from "./repair-guard.js";
export {
  claimFreshIds,
  createdParts,
  freshItem,
  freshPartName,
  renamePart,
  mapChangeValues,
  idRemintSpecs,
  RevisionOwners,
  type ReplicaView,
} from "./foreign-changes.js";
export {
  SharedSession,
  UNDO_LIMIT,
  firstEditOffset,
  isPartStory,
  searchAround,
  uniqueParaIds,
  type SharedHost,
  type SharedOptions,
  type SharedSelection,
  type SharedPosition,
  type SharedCommand,
  type AppliedChange,
  type ChangeStep,
} from "./shared-session.js";
export {
  encodeSnapshotDelta,
  decodeSnapshotDelta,
  sameSnapshotValue,
  shiftedDown,
  OFFSET_SEARCH_THRESHOLD,
  type SnapshotDelta,
  type SnapshotEncodeOptions,
  type SnapshotDecodeOptions,
} from "./snapshot-delta.js";
