// The document editor's package: shared editing's pure core (tokens, deltas, their transform
// and composition, the token difference, token streams, part codecs and whole-document
// changes), the edit history, the caret rules of content controls, and the editor host.
export * from "./collab/index.js";
export * from "./history/index.js";
export * from "./controls/index.js";
export * from "./host/index.js";
