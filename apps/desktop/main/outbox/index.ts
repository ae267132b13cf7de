export { OutboxSync, type OutboxLog } from "./sync-loop.js";
