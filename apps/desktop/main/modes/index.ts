export { builtInModes } from "./built-in-modes.js";
export { registerModeHandlers } from "./handlers.js";
export { ModeCatalog } from "./mode-catalog.js";
export { ModeLibrary } from "./mode-library.js";
export { mergeAgentModes, workModeOf } from "./merge-agent-modes.js";
