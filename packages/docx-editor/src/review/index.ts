export {
  reviewerPalette, reviewerInkTable, moveColour, tint, inkFromColor, inkChoice, inksKey, reviewerInksOf, markAuthors, blockAuthors, sameAuthors, mergeAuthors,
  documentAuthors, authorInks, authorColor, authorRegistry, initialsOf, type ReviewerInks, type ReviewerInk, type AuthorRegistry,
} from "./reviewer-inks.js";
export {
  colorName, languageName, highlightValue, describeRunFormatChange, styleDefinitionName, revisionText, revisionPieces, withDeletedMark, pieceContext,
  type RevisionPiece, type PieceContext,
} from "./change-descriptions.js";
export { isListable, isIgnorableBetween, isControlEdge, marksAdjacent, markKind, type RevisionType } from "./mark-adjacency.js";
export { ParagraphScan } from "./paragraph-scan.js";
export {
  listRevisions, coloredRevisions, storyIdsForReview, placesOfStory, RevisionListCache,
  type ListedRevision, type StoryPlace, type RevisionRange, type RevisionRecord,
} from "./revision-listing.js";
