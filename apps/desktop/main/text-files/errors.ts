// The sentences with which text-file reads and saves fail.
import { FILE_FAILURES, type FileFailureCode } from "../../shared/errors/index.js";

/**
 * FileChangedError looks its sentence up here by a key of FILE_FAILURES, so a key added there
 * needs an entry here too.
 */
export const TEXT_FILE_MESSAGES = {
  notAFile: "This isn't a file.",
  tooLargeToSave: "This file is too large to save.",
  outside: "This file is outside this workstream.",
  link: "Files reached through a link can't be opened or saved here.",
  missing: "This file was moved or deleted.",
  unreadable: "Couldn't read this file. Check that you can open it and try again.",
  unwritable: "Couldn't save this file. Check that you can change it and try again.",
  changed: "This file changed on disk since it was opened. Reload it, or save again to replace it.",
  removed: "This file was moved or deleted since it was opened. Save again to create it anew.",
  exists: "A file with this name already exists.",
  badPath: "That isn't a file of this workstream.",
  badContent: "The text to save must be a string.",
  badBytes: "The file to save must be bytes.",
  tooLargeToOpen: "This file is too large to open in an editor.",
  partlyRead: "Only the beginning of this file was opened, so saving it would cut off the rest. It was not saved.",
  badRange: "That part of the file can't be read.",
  pieceTooLarge: "A piece of a file sent to the host is too large.",
  uploadGone: "The file to save was not fully received. Save again.",
  uploadOutOfOrder: "The pieces of the file to save did not arrive in order. Save again.",
} as const;

/**
 * A failure whose message is already fit to show. The handlers pass it on unchanged and replace
 * unexpected errors of a read or write with a general sentence, so the class decides which text
 * survives.
 */
export class TextFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TextFileError";
  }
}

/** A save refused because the file on disk is no longer the one the editor opened. */
export class FileChangedError extends Error {
  /**
   * Lets a caller tell the refusals apart without comparing sentences.
   */
  readonly code: FileFailureCode;

  constructor(code: keyof typeof FILE_FAILURES) {
    // Message and code come from the same key, so the two cannot disagree.
    super(TEXT_FILE_MESSAGES[code]);
    this.name = "FileChangedError";
    this.code = FILE_FAILURES[code];
  }
}
