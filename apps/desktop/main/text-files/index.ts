export { decodeTextFile, detectLineEnding, encodeTextFile, TEXT_READ_CAP, TEXT_SAVE_LIMIT, type LineEnding, type SnapshotFacts, type TextFileSnapshot } from "./snapshot.js";
export { FileChangedError, TextFileError, TEXT_FILE_MESSAGES } from "./errors.js";
export { readOpenTextFile, readTextFile } from "./read-text-file.js";
export { writeTextFile, type TextSave, type TextSaveResult, type WorkstreamFile } from "./write-text-file.js";
export { readWorkstreamTextFile, registerTextFileHandlers, saveWorkstreamTextFile, TEXT_FILE_CHANNELS, workstreamFileOf, type TextFileHandlerDeps } from "./handlers.js";
