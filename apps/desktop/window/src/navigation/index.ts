// The window's addresses and history, and the small hooks its screens share.
export { DESK_ROUTE, parseRoute, routeAddress, routeOfAddress } from "./routes.js";
export type { Route } from "./routes.js";
export { pageContextFromHistory } from "./page-context.js";
export type { PageContext } from "./page-context.js";
export { HistoryNavigator, isFolderDrawerEntry } from "./history-navigation.js";
export type { HistoryNavigatorOptions, NavigationScreens, TransitionStep } from "./history-navigation.js";
export { dialogState, rerenderOnFocus, runOnce } from "./hooks.js";
export type { DialogState } from "./hooks.js";
export { followUpdateStatus, readUpdateStatus, UPDATE_STATUS_KEY, updateStatusOptions, updateStatusQuery } from "./update-status.js";
export type { UpdateBridge, UpdateState, UpdateStatus } from "./update-status.js";
export { QUICK_PROMOTIONS_FAILED, quickPromotionsOptions, quickPromotionsQuery } from "./quick-promotions.js";
export type { QuickPromotions, QuickPromotionsBridge } from "./quick-promotions.js";
export { addressOfFragment, fragmentOfAddress, useWindowHistory } from "./window-history.js";
export type { WindowHistory, WindowScreens } from "./window-history.js";
