export { insertCommand, type InsertFamilyContext } from "./insert-command.js";
export { type InsertContext } from "./insert-context.js";
export { placeFieldAtCaret, insertFieldCommand } from "./field-placement.js";
export { paragraphAt, scopeOf } from "./insert-context.js";
export { orderedEnds } from "../controls/control-listing.js";
