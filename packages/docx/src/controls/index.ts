export { assertContentControlUnlocked, describeContentControl, LOCK_NOTE, type LockMode } from "./control-locks.js";
export * from "./control-data.js";
