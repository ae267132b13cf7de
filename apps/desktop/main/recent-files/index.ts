export { spotlightQuery, spotlightRecentFiles } from "./spotlight.js";
export { windowsRecentFiles } from "./windows-recent.js";
export { listRecentFiles, registerRecentFileHandlers } from "./handlers.js";
