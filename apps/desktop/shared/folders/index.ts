export {
  COLOR_SLOTS,
  FONT_SLOTS,
  defaultHouseStyle,
  isDefaultHouseStyle,
  normalizeColor,
  normalizeHouseStyle,
  type HouseStyle,
  type FileVersion,
  type FolderStyleState,
} from "./house-style.js";
export { cloudStorageLabel, personalFolderSet } from "./cloud-storage.js";
export { displayPath, pageOpenedText, recentItems, sharedFolderLabel, styleRulesSummary, type FolderSharingRecord } from "./labels.js";
export { popoverPlacement, type Placement } from "./popover-placement.js";
