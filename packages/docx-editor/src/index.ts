// The document editor's package: shared editing's pure core (tokens, deltas, their transform
// and composition, the token difference, token streams, part codecs and whole-document
// changes), the edit history, the caret rules of content controls, the layout carry, the
// command handlers' support functions, the editor host and the page outline; and the layout
// engine that stands in for `engine.wasm`.
export * from "./collab/index.js";
export * from "./history/index.js";
export * from "./controls/index.js";
export * from "./protection/index.js";
export * from "./engine/index.js";
export * from "./layout/index.js";
export * from "./commands/index.js";
export * from "./text-editing/index.js";
export * from "./paragraph-commands/index.js";
export * from "./review/index.js";
export * from "./styles/index.js";
export type { ComponentRecord, ComponentCarrier } from "./components/index.js";
export * from "./host/index.js";
export * from "./view/index.js";
export * from "./worker/index.js";
