export { KNOWN_EXTENSIONS, hasKnownExtension } from "./known-extensions.js";
export { MDFIND, SPOTLIGHT_OUTPUT_LIMIT, SpotlightError, spotlightQuery, spotlightRecentFiles, type SpotlightAnswer, type SpotlightOptions } from "./spotlight.js";
export { WINDOWS_RECENT_LIMIT, describeRecentFile, windowsRecentFiles, type RecentFileRecord, type WindowsRecentDeps } from "./windows-recent.js";
export { RECENT_DAYS, RECENT_FILE_CHANNELS, RECENT_LIMIT, listRecentFiles, registerRecentFileHandlers, type RecentFileDeps, type RecentFilesAnswer } from "./handlers.js";
