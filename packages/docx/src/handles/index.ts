export * from "./comment-handles.js";
export * from "./control-types.js";
export * from "./control-creation.js";
export * from "./control-collection.js";
export { ContentControl, UNSUPPORTED_CONTROL_EVENTS, UNSUPPORTED_CONTROL_METHODS, type SubtypeRecord } from "./content-control.js";
export { insertedContentControlRange } from "./inserted-control-range.js";
export * from "./custom-xml-parts.js";
export { Section, type SectionJSON } from "./section.js";
export { HeaderFooter, type HeaderFooterParts } from "./header-footer.js";
export { insertGeometricShape, insertLine, insertScene, insertTextBox, insertFreeform, insertCanvas } from "./shapes-in-text.js";
export { insertPictureFromBase64, floatingPicturePlan, FLOATING_PICTURE_KEYS, PICTURE_WRAPS, PICTURE_WRAP_SIDES, type FloatingPicturePlan } from "./floating-pictures.js";
export { Field, FieldCollection, fieldCollectionOf, paragraphFields, fieldState, type FieldScope } from "./field-handle.js";
export { insertFieldAt, fieldInstruction, toComplexField, settleInsertedField, queueDeferredFill } from "./field-insertion.js";
export {
  TableOfContents, TableOfContentsCollection, HeadingStyle, HeadingStyleCollection, TAB_LEADERS, PAGES_UNSETTLED, insertToc, markTocEntryAt, tcFieldCode,
  mainStoryAnchor, readTabLeader, writeTabLeader, assertTabLeader, deleteFieldParagraphs, settleTocPageNumbers, isFiguresCode,
  type TabLeader as TocTabLeader,
} from "./toc-handles.js";
export { TableOfFigures, TableOfFiguresCollection } from "./figure-handles.js";
export {
  Index, IndexCollection, INDEX_LANGUAGES, HEADING_SEPARATORS, INDEX_FILTERS, INDEX_SORT_BY, INDEX_TYPES, indexSwitchesFromOptions,
} from "./index-handles.js";
export {
  TableOfAuthorities, TableOfAuthoritiesCollection, TableOfAuthoritiesCategory, TableOfAuthoritiesCategoryCollection, readAuthoritiesModel,
  checkAuthoritiesModel, authoritiesSwitchText, citationLongForm, citationFieldCodes, assertCitationCategory, type AuthoritiesModel,
} from "./authority-handles.js";
export {
  quoteFieldText, switchText, assertOptionKeys, assertFieldString, indexEntryFieldCode, indexEntryCodeForText, insertEntryMark, markOccurrences,
  type IndexEntryParts, type OccurrenceMarks,
} from "./entry-marks.js";
export { insertHtmlAtRange, insertHtmlInParagraph, rangeHtml, paragraphHtml, bodyHtml } from "./html-ranges.js";
export { ParagraphFormat as StyleParagraphFormat, DocumentDefaults, styleScope, documentDefaultsScope, type StyleParagraphScope } from "./style-paragraph-format.js";
export { TableStyle } from "./table-style.js";
export { ConditionalStyle, conditionCodes } from "./conditional-style.js";
export { Style, styleNamesOf, resolveStyleName } from "./style-handle.js";
export { StyleCollection, findStyleByName, uniqueStyleId, addStyle } from "./style-collection.js";
export { Body, type BodyType } from "./body.js";
export {
  insertTableAtParagraph,
  insertGridTableAtParagraph,
  insertSpecTableInCell,
  insertTableAtRange,
  fixRightToLeftCellRuns,
  LEAVE_TABLE_REFUSAL,
  INSERTED_TABLE_NOT_FOUND,
} from "./table-insertion.js";
export {
  LOCATION_RELATIONS,
  DISJOINT_INTERSECTION,
  comparePositions,
  storyRoot,
  storyOrderParagraphs,
  storyLabel,
  rangeRelation,
  locationRelation,
  compareLocations,
  intersectRanges,
  expandRange,
  type LocationRelation,
  type Position,
  type RangeEnds,
  type RangeRelation,
} from "./range-relations.js";
export { cutParagraphCopy, rangeParagraphCopies, rangeOoxml, paragraphPackage, rangeFlatPackage } from "./range-ooxml.js";
export {
  assertBookmarkName,
  isHiddenBookmarkName,
  bookmarkStartElement,
  bookmarkEndElement,
  removeBookmark,
  findBookmarks,
  bookmarkSpans,
  bookmarkRange,
  requireBookmark,
  bookmarkRangeOrNull,
  deleteBookmark,
  placeBookmarkInParagraph,
  insertBookmark,
  rangeBookmarkSpan,
  getBookmarks,
  rangeBookmarks,
  Bookmark,
  BookmarkCollection,
  BOOKMARK_FLAGS_REFUSAL,
  type MarkPlace,
  type StoryBookmark,
} from "./bookmarks.js";
export {
  RangeState,
  rangeStateOf,
  rangeAnchor,
  reachRange,
  replaceRangeText,
  deleteExtent,
  scopedSplice,
  followingParagraph,
  insertParagraphAt,
  INSERT_LOCATIONS,
  TABLE_EDGE_REFUSAL,
  TEXTBOX_LAYOUT_REFUSAL,
  type MarkFlag,
  type InsertLocation,
  type RangeAnchor,
  type RangeExtent,
  type CollapsePlace,
  type LayoutSpanQuery,
} from "./range-state.js";
export { Range, createRange, wholeParagraphRange, rangeFromPoints, UNSUPPORTED_RANGE_GETTERS, UNSUPPORTED_RANGE_METHODS } from "./range.js";
export { Paragraph, UNSUPPORTED_PARAGRAPH_METHODS, uniqueLocalIdOf, rememberedLocalId } from "./paragraph.js";
export { ParagraphFormatBase } from "./paragraph-format-base.js";
export { searchParagraph, searchParagraphs, searchRange, widenMatch } from "./search-paragraphs.js";
export {
  NO_NEXT_TEXT_RANGE,
  elementOffsetIndex,
  elementOffsetLocator,
  findMarkSplits,
  getTextRanges,
  nextTextRange,
  offsetBeforeElement,
  paragraphEntries,
  rangeFromSplit,
  scanPiece,
  splitRange,
  type ElementOffsetIndex,
  type ElementSpan,
  type ScanPiece,
  type SplitRecord,
} from "./mark-splits.js";
export { checkCaptionLabel, insertCaptionParagraph, renumberSequence, type CaptionOptions } from "./captions.js";
export {
  crossReferenceItems,
  crossReferenceSpec,
  crossReferencePlan,
  headingLevel,
  noteNumberText,
  writeReferenceBookmark,
  type CrossReferencePlan,
  type CrossReferenceSpec,
  type ReferenceItem,
  type ReferenceTarget,
} from "./cross-references.js";
export {
  insertSplitParagraph,
  insertParagraphAfterBlock,
  insertParagraphInTextbox,
  paragraphInsertParagraph,
  paragraphInsertText,
  paragraphInsertListItem,
  paragraphInsertBreak,
  rangeInsertBreak,
  rangeInsertPicture,
  insertInlinePictureAt,
  isLastInContainer,
  blankParagraphLike,
  paragraphDelete,
  paragraphEndSection,
  SECTION_IN_HEADER_FOOTER,
} from "./paragraph-insertion.js";
export {
  CONTENT_LOCATIONS,
  paragraphForLocation,
  placementPoint,
  placeAtRangeLocation,
  trailingParagraphCarry,
  endInsertOffset,
  followingCellParagraph,
  blockContainer,
  inlineWrapElements,
  unwrappableRangeError,
  keepGlyphFonts,
  controlBlocks,
  type ContentLocation,
  type PlacementPoint,
  type FollowingParagraph,
} from "./insert-locations.js";
export { wrapRangeInControl, insertControlAtPoint, parentControlOf, rangeParentContentControl, paragraphParentContentControl } from "./range-controls.js";
export {
  assertLinkable,
  setRangeHyperlink,
  setTextboxHyperlink,
  restoreSpanFormats,
  savedSpanRuns,
  isBlankRun,
  copyRunPropertiesForInsert,
  hyperlinkTargetRuns,
  rangeHyperlinks,
  hyperlinkRanges,
  HyperlinkCollection,
  type SavedRun,
} from "./range-hyperlinks.js";
export { Hyperlink, hyperlinkAddress, setLinkTarget } from "./hyperlink-handle.js";
export { NoteItem, noteItemCollection } from "./note-items.js";
export { Table, TableBase } from "./table-handle.js";
export { TableRow } from "./table-row.js";
export { TableCell, TableCellBase } from "./table-cell.js";
export { TableColumn } from "./table-column.js";
export {
  NO_LONGER_IN_DOCUMENT,
  Revision,
  RevisionCollection,
  TrackedChange,
  TrackedChangeBase,
  TrackedChangeCollection,
  type RevisionTypeName,
  type TrackedChangeTypeName,
} from "./tracked-changes.js";
export { Equation, elementEquations } from "./equation.js";
export { DropCap, dropCapPair, writeDropCap, type DropCapPair, type DropCapPosition, type DropCapWrite } from "./drop-cap.js";
export { sortParagraphs, reorderParagraphs, type ParagraphSortOptions } from "./range-conversions.js";
export { InlinePicture } from "./inline-picture.js";
export { mailtoParams, checkHyperlinkString } from "./hyperlink-handle.js";
export { rangeElementsCoverage, sliceTouches, wholeElementScope, type RangeProjection, type Slice } from "./range-coverage.js";
export { elementFields, elementNotes, equationsOf } from "./range-collections.js";
export { resolveElementsWithCleanUp } from "./revision-resolution.js";
