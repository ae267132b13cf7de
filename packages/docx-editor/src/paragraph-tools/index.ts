export { noteBlocksChanged, type ToolContext } from "./tool-context.js";
export { moveParagraphs, sortParagraphs, SORT_REFUSAL } from "./paragraph-order.js";
export { dropCap, type DropCapRequest } from "./drop-cap-command.js";
export { frameBox, NO_FRAME } from "./frame-command.js";
export { insertNote, MARK_LENGTH } from "./note-command.js";
export { insertFieldCode, readFieldCode, FIELD_NAME_FIRST } from "./field-code.js";
export { dropListMarker } from "./list-marker.js";
