export { DECK_IMPORT_FAILED, DECK_IMPORT_PATH, DECK_LIMIT, DECK_MEDIA_TYPE, DeckImportError, uploadDeckForStyle, type DeckImport } from "./deck-import.js";
export { DROPPED_FILE_FAILED, DROPPED_FILE_LIMIT, DroppedFileError, droppedNames, saveDroppedFile, type DroppedFileAnswer } from "./dropped-file.js";
export { AGENTS_FILE, AGENTS_FILE_LIMIT, FOLDER_STYLE_MESSAGES, FolderStyleError, readFolderStyle, writeFolderStyle, type FileVersion, type FolderStyleState } from "./folder-style.js";
export { FolderRequestError, HOUSE_STYLE_CHANNELS, HOUSE_STYLE_MESSAGES, HouseStyleHandlers, registerHouseStyleHandlers, type HouseStyleHandlerDeps } from "./handlers.js";
export { SECTION_START, STYLE_EDITED, StyleEditedError, findStyleSection, renderStyleSection, writeStyleSection } from "./style-section.js";
