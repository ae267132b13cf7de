import "./assembly.js";
export * from "./core/comment-handles.js";
export * from "./base/control-types.js";
export * from "./controls/control-creation.js";
export * from "./controls/control-collection.js";
export { ContentControl, UNSUPPORTED_CONTROL_EVENTS, UNSUPPORTED_CONTROL_METHODS, type SubtypeRecord } from "./controls/content-control.js";
export { insertedContentControlRange } from "./controls/inserted-control-range.js";
export * from "./base/custom-xml-parts.js";
export { Section, type SectionJSON } from "./sections/section.js";
export { HeaderFooter, type HeaderFooterParts } from "./sections/header-footer.js";
export { insertGeometricShape, insertLine, insertScene, insertTextBox, insertFreeform, insertCanvas } from "./shapes/shapes-in-text.js";
export { insertPictureFromBase64, floatingPicturePlan, FLOATING_PICTURE_KEYS, PICTURE_WRAPS, PICTURE_WRAP_SIDES, type FloatingPicturePlan } from "./shapes/floating-pictures.js";
export { Field, FieldCollection, fieldCollectionOf, paragraphFields, fieldState, type FieldScope } from "./fields/field-handle.js";
export { insertFieldAt, fieldInstruction, toComplexField, settleInsertedField, queueDeferredFill } from "./fields/field-insertion.js";
export {
  TableOfContents, TableOfContentsCollection, HeadingStyle, HeadingStyleCollection, TAB_LEADERS, PAGES_UNSETTLED, insertToc, markTocEntryAt, tcFieldCode,
  mainStoryAnchor, readTabLeader, writeTabLeader, assertTabLeader, deleteFieldParagraphs, settleTocPageNumbers, isFiguresCode,
  type TabLeader as TocTabLeader,
} from "./indexes/toc-handles.js";
export { TableOfFigures, TableOfFiguresCollection } from "./indexes/figure-handles.js";
export {
  Index, IndexCollection, INDEX_LANGUAGES, HEADING_SEPARATORS, INDEX_FILTERS, INDEX_SORT_BY, INDEX_TYPES, indexSwitchesFromOptions,
} from "./indexes/index-handles.js";
export {
  TableOfAuthorities, TableOfAuthoritiesCollection, TableOfAuthoritiesCategory, TableOfAuthoritiesCategoryCollection, readAuthoritiesModel,
  checkAuthoritiesModel, authoritiesSwitchText, citationLongForm, citationFieldCodes, assertCitationCategory, type AuthoritiesModel,
} from "./indexes/authority-handles.js";
export {
  quoteFieldText, switchText, assertOptionKeys, assertFieldString, indexEntryFieldCode, indexEntryCodeForText, insertEntryMark, markOccurrences,
  type IndexEntryParts, type OccurrenceMarks,
} from "./indexes/entry-marks.js";
export { insertHtmlAtRange, insertHtmlInParagraph, rangeHtml, paragraphHtml, bodyHtml } from "./base/html-ranges.js";
export { ParagraphFormat as StyleParagraphFormat, DocumentDefaults, styleScope, documentDefaultsScope, type StyleParagraphScope } from "./styles/style-paragraph-format.js";
export { TableStyle } from "./styles/table-style.js";
export { ConditionalStyle, conditionCodes } from "./styles/conditional-style.js";
export { Style, styleNamesOf, resolveStyleName } from "./styles/style-handle.js";
export { StyleCollection, findStyleByName, uniqueStyleId, addStyle } from "./styles/style-collection.js";
export { Body, type BodyType } from "./core/body.js";
export {
  insertTableAtParagraph,
  insertGridTableAtParagraph,
  insertSpecTableInCell,
  insertTableAtRange,
  fixRightToLeftCellRuns,
  LEAVE_TABLE_REFUSAL,
  INSERTED_TABLE_NOT_FOUND,
} from "./tables/table-insertion.js";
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
} from "./core/range-relations.js";
export { cutParagraphCopy, rangeParagraphCopies, rangeOoxml, paragraphPackage, rangeFlatPackage } from "./base/range-ooxml.js";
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
} from "./core/bookmarks.js";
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
} from "./base/range-state.js";
export { Range, createRange, wholeParagraphRange, rangeFromPoints, UNSUPPORTED_RANGE_GETTERS, UNSUPPORTED_RANGE_METHODS } from "./core/range.js";
export { Paragraph, UNSUPPORTED_PARAGRAPH_METHODS, uniqueLocalIdOf, rememberedLocalId } from "./core/paragraph.js";
export { ParagraphFormatBase } from "./core/paragraph-format-base.js";
export { searchParagraph, searchParagraphs, searchRange, widenMatch } from "./core/search-paragraphs.js";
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
} from "./core/mark-splits.js";
export { checkCaptionLabel, insertCaptionParagraph, renumberSequence, type CaptionOptions } from "./core/captions.js";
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
} from "./fields/cross-references.js";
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
} from "./core/paragraph-insertion.js";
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
} from "./base/insert-locations.js";
export { wrapRangeInControl, insertControlAtPoint, parentControlOf, rangeParentContentControl, paragraphParentContentControl } from "./controls/range-controls.js";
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
} from "./core/range-hyperlinks.js";
export { Hyperlink, hyperlinkAddress, setLinkTarget } from "./core/hyperlink-handle.js";
export { NoteItem, noteItemCollection } from "./notes/note-items.js";
export { Table, TableBase } from "./tables/table-handle.js";
export { TableRow } from "./tables/table-row.js";
export { TableCell, TableCellBase } from "./tables/table-cell.js";
export { TableColumn } from "./tables/table-column.js";
export {
  NO_LONGER_IN_DOCUMENT,
  Revision,
  RevisionCollection,
  TrackedChange,
  TrackedChangeBase,
  TrackedChangeCollection,
  type RevisionTypeName,
  type TrackedChangeTypeName,
} from "./core/tracked-changes.js";
export { Equation, elementEquations } from "./core/equation.js";
export { DropCap, dropCapPair, writeDropCap, type DropCapPair, type DropCapPosition, type DropCapWrite } from "./base/drop-cap.js";
export { sortParagraphs, reorderParagraphs, type ParagraphSortOptions } from "./core/range-conversions.js";
export { InlinePicture } from "./base/inline-picture.js";
export { mailtoParams, checkHyperlinkString } from "./core/hyperlink-handle.js";
export { rangeElementsCoverage, sliceTouches, wholeElementScope, type RangeProjection, type Slice } from "./core/range-coverage.js";
export { elementFields, elementNotes, equationsOf } from "./core/range-collections.js";
export { resolveElementsWithCleanUp } from "./core/revision-resolution.js";
