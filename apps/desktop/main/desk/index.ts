export { DESK_CHANNELS, MAIN_WINDOW_ONLY, registerDeskHandlers } from "./handlers.js";
export type { DeskHandlerDeps } from "./handlers.js";
export { CHOOSER_TITLE, FILES_CHOOSER_TITLE, MAX_LISTED_FOLDERS, chooseFiles, chooseFolder, listSubfolders } from "./folder-chooser.js";
export type { FilesChoice, FolderChoice, FolderListing } from "./folder-chooser.js";
