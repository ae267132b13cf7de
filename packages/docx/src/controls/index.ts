export { assertContentControlUnlocked, describeContentControl, LOCK_NOTE, type LockMode } from "./control-locks.js";
