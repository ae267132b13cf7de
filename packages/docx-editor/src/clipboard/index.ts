export { selectionOoxml } from "./selection-ooxml.js";
export {
  pasteFragments,
} from "./paste-fragments.js";
export { pasteOoxml } from "./paste-ooxml.js";
export { prepareTypingAtControl, prepareTypingAtLinksAndFields } from "./typing-edges.js";
