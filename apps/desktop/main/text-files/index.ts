export { BYTES_CHUNK, decodeTextFile, TEXT_READ_CAP, type TextFileSnapshot } from "./snapshot.js";
export { FileChangedError } from "./errors.js";
export { readTextFile } from "./read-text-file.js";
export { writeTextFile } from "./write-text-file.js";

export { registerTextFileHandlers, TEXT_FILE_CHANNELS } from "./handlers.js";
export { SaveLeftovers } from "./save-leftovers.js";
