export { assertContentControlUnlocked, assertDeletableContentControls, describeContentControl, LOCK_NOTE, type LockMode } from "./control-locks.js";
export * from "./control-model.js";
export * from "./control-data.js";
