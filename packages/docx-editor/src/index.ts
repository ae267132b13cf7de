// The document editor's package: shared editing's pure core, the edit history, the
// caret rules of content controls, and the editor host that runs every command.
export * from "./collab/index.js";
export * from "./history/index.js";
export * from "./controls/index.js";
export * from "./host/index.js";
