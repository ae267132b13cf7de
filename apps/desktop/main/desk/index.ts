export { CHOOSE_AFTER_A_CLICK, DESK_CHANNELS, MAIN_WINDOW_ONLY, registerDeskHandlers } from "./handlers.js";
export { MAX_LISTED_FOLDERS } from "./folder-chooser.js";
