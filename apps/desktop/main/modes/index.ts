export { builtInModes, type BuiltInMode } from "./built-in-modes.js";
export { registerModeHandlers, type ModeHandlerDeps } from "./handlers.js";
export { ModeCatalog, type ModeList } from "./mode-catalog.js";
export { ModeLibrary, type LibraryMode, type ModeKind, type ModeLibraryRecord } from "./mode-library.js";
export { mergeAgentModes, workModeOf, type AgentConfig, type AgentConfigMode } from "./merge-agent-modes.js";
export { modeStarterCards, modeStarterOverrides, modeStarters, pageExamples, sharedStarterCards } from "./starter-catalogue.js";
