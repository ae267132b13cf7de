export { DEFAULT_SEARCH_BOUND, diffSequences, myersBacktrack, type EditStep, type SearchTrace } from "./sequences.js";
export { SIMILARITY_THRESHOLD, diffLines, diffWords, splitLines, type DiffLine, type DiffPart } from "./lines.js";
