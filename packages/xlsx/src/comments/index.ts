// Notes (legacy comments with their VML boxes), threaded comments and
// persons, in their parts, and the sheet view's readers of annotations.
export { commentsPackageOf, type CommentsPackage } from "./comments-package.js";
export {
  readLegacyComments,
  writeLegacyComments,
  editSheetComments,
  sheetCommentsPart,
  readSheetLegacyComments,
  noteCommentBody,
  noteText,
  COMMENTS_CONTENT_TYPE,
  type LegacyComment,
  type LegacyCommentsPart,
} from "./legacy-comments.js";
export {
  legacyVmlDrawingTarget,
  ensureVmlDrawingPart,
  noteShapeXml,
  addNoteShape,
  findNoteShape,
  editNoteShape,
  updateNoteShapeStyle,
  setNoteFrame,
  readNoteShapes,
  noteShapeState,
  noteShapeAnchor,
  NOTE_DELETED,
  VML_CONTENT_TYPE,
  type NoteBox,
  type NoteAnchor,
  type NoteShapeRecord,
  type NoteShapeChanges,
} from "./note-shapes.js";
export { newGuid, threadedCommentTime, personsPart, readPersons, ensurePerson, PERSONS_PART, PERSON_RELATIONSHIP, type Person } from "./persons.js";
export {
  parseThreadedComments,
  writeThreadedComment,
  threadedCommentsPart,
  readThreadedComments,
  writeThreadedComments,
  threadPlaceholderText,
  THREADED_COMMENT_RELATIONSHIP,
  type ThreadedComment,
  type Mention,
} from "./threaded-comments.js";
export { readSheetHyperlinks, readLegacyNotes, readSheetComments, type HyperlinkRecord, type AnnotationRecord, type ThreadRecord } from "./annotation-readers.js";
