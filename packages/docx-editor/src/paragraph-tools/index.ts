export type { ToolContext } from "./tool-context.js";
export { moveParagraphs, sortParagraphs } from "./paragraph-order.js";
export { dropCap } from "./drop-cap-command.js";
export { frameBox } from "./frame-command.js";
export { insertNote } from "./note-command.js";
export { insertFieldCode } from "./field-code.js";
export { dropListMarker } from "./list-marker.js";
