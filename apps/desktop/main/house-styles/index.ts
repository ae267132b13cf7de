export { DECK_IMPORT_FAILED, uploadDeckForStyle } from "./deck-import.js";
export { DROPPED_FILE_FAILED, saveDroppedFile } from "./dropped-file.js";
export { FOLDER_STYLE_MESSAGES, readFolderStyle, writeFolderStyle } from "./folder-style.js";
export { registerHouseStyleHandlers } from "./handlers.js";
export { STYLE_EDITED, renderStyleSection, writeStyleSection } from "./style-section.js";
