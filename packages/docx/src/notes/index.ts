export {
  noteKindElements,
  notesPartName,
  preservedText,
  emptyRun,
  styledRun,
  noteReferenceRun,
  buildNoteParagraph,
  holdsNoteMark,
  runBesideNoteMark,
  type NoteStyles,
} from "./note-runs.js";
export { insertNote, documentNoteStyles, type InsertedNote, type NoteTracking } from "./note-insertion.js";
export { renumberNotes, type NoteNumberingHost } from "./note-renumbering.js";
export { openNoteStory, noteReferenceOffset, noteReferencesIn, type NoteReference } from "./note-stories.js";
export { separatorNote, notesPartRoot, specialNoteTypes } from "../session/note-parts.js";
export { lowestFreeRelationshipId, relationshipRecord, relationshipRecords } from "../session/relationships.js";
export { storyKey as storyRelationshipScope } from "../text/story-ids.js";
