export { diffSequences, myersBacktrack, type EditStep } from "./sequences.js";
export { diffLines, diffWords, splitLines, type DiffLine } from "./lines.js";
