// The document editor's package. Its first area is shared editing's pure core: tokens,
// body deltas, their transform and composition, and the token difference.
export * from "./collab/index.js";
