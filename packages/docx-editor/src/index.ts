// The document editor's package. Its first area is shared editing's pure core: tokens,
// body deltas, their transform and composition, the token difference, token streams of block
// XML, part codecs and whole-document changes.
export * from "./collab/index.js";
