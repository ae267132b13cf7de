export { assertContentControlUnlocked, assertDeletableContentControls, describeContentControl, LOCK_NOTE, type LockMode } from "./control-locks.js";
export * from "./control-model.js";
export * from "./control-data.js";
export * from "./control-types.js";
export * from "./control-creation.js";
export * from "./control-collection.js";
export { ContentControl, UNSUPPORTED_CONTROL_EVENTS, UNSUPPORTED_CONTROL_METHODS, type SubtypeRecord } from "./content-control.js";
export { insertedContentControlRange } from "./inserted-control-range.js";
