export { DeskScreen } from "./DeskScreen.js";
export type { DeskScreenProps } from "./DeskScreen.js";
export { createDeskBridge } from "./desk-bridge.js";
export type { DeskBridge, DeskFolder, DeskTaskRecord, DeskWorkstreamRecord } from "./desk-bridge.js";
