export {
  reviewerPalette, reviewerInkTable, moveColour, tint, inkFromColor, inkChoice, inksKey, reviewerInksOf, markAuthors, blockAuthors, sameAuthors, mergeAuthors,
  documentAuthors, primeBlockAuthors, authorInks, documentInks, authorColor, authorRegistry, initialsOf, type ReviewerInks, type ReviewerInk, type AuthorRegistry,
} from "./reviewer-inks.js";
export {
  colorName, languageName, highlightValue, describeRunFormatChange, styleDefinitionName, revisionText, revisionPieces, withDeletedMark, pieceContext,
  type RevisionPiece, type PieceContext,
} from "./change-descriptions.js";
export { isListable, isIgnorableBetween, isControlEdge, marksAdjacent, markKind, type RevisionType } from "./mark-adjacency.js";
export { ParagraphScan } from "./paragraph-scan.js";
export {
  listRevisions, coloredRevisions, primeBodyRevisions, primeReviewMarks, storyIdsForReview, placesOfStory, reviewParagraphs, RevisionListCache,
  type ListedRevision, type StoryPlace, type RevisionRange, type RevisionRecord,
} from "./revision-listing.js";
export {
  commentRanges, commentRecord, listComments, findComment, threadResolved, CommentListCache,
  type CommentRange, type CommentSpan, type CommentRecord, type FoundComment,
} from "./comment-list.js";
export {
  addComment, replyComment, editComment, resolveComment, deleteComment, commentPartsSide, commentsHistoryRange, clampedCaret, paragraphPosition,
  commentParts, COMMENTS_IN_BODY, COMMENT_NEEDS_TEXT, EMPTY_COMMENT, COMMENT_TEXT_LIMIT, type ReviewContext,
} from "./comment-commands.js";
export {
  settleRevisions, revisionsInScope, revisionTouchesSelection, settleElements, settleAllInStory, checkScope, SETTLE_ROUNDS, type RevisionScope,
} from "./revision-settling.js";
export { reviewCommand, type ReviewCommandRecord } from "./review-commands.js";
export { compareDocumentsBytes } from "./compare-documents-bytes.js";
