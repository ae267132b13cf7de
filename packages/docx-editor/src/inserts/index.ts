export { insertCommand, type InsertFamilyContext } from "./insert-command.js";
export { collapseForInsert, type InsertContext } from "./insert-context.js";
export { placeFieldAtCaret, printedPageAt, pageCountOf, liftOutOfSimpleField, insertFieldCommand, type FieldPlan } from "./field-placement.js";
export { bookmarkBlocks } from "./bookmarks.js";
export { captionSpan } from "./captions.js";
export { checkBreakKind, BREAK_KINDS, type BreakKind } from "./breaks.js";
export { keepLaidFieldResult, type LaidRunsOf, type LaidRunSpan } from "./laid-field-results.js";
export { notePartsState } from "./notes.js";
export { orderedEnds, paragraphAt, scopeOf } from "./insert-context.js";
