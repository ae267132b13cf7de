export type { UpdateState, UpdateStatus } from "./update-status.js";
