// The window's addresses and history, and the small hooks its screens share.
export type { Route } from "./routes.js";
export { isFolderDrawerEntry } from "./history-navigation.js";
// The hooks the screens share: the update status and the window's history.
export { updateStatusQuery } from "./update-status.js";
export type { UpdateBridge } from "./update-status.js";
export { useWindowHistory } from "./window-history.js";
