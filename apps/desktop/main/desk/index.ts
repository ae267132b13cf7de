export { DESK_CHANNELS, MAIN_WINDOW_ONLY, registerDeskHandlers } from "./handlers.js";
export type { DeskHandlerDeps } from "./handlers.js";
export { CHOOSER_TITLE, MAX_LISTED_FOLDERS, chooseFolder, listSubfolders } from "./folder-chooser.js";
export type { FolderChoice, FolderListing } from "./folder-chooser.js";
