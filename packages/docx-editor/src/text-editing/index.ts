export { TextEditing, TYPING, blockSpanOf, type PendingFormat } from "./text-editing.js";
export { plainPosition, caretSelection, paragraphTargetAt } from "./positions.js";
