export {
  COLOR_SLOTS,
  FONT_SLOTS,
  MAX_STYLE_RULES,
  cleanRule,
  cleanStyleText,
  defaultHouseStyle,
  isDefaultHouseStyle,
  normalizeColor,
  normalizeHouseStyle,
  type ColorSlot,
  type FontSlot,
  type HouseStyle,
  type TemplateReference,
  type FileVersion,
  type FolderStyleState,
} from "./house-style.js";
export { CLOUD_FOLDER_NAMES, cloudStorageLabel, personalFolderSet, providerLabel, type PathFunctions, type PersonalFolderSet } from "./cloud-storage.js";
export {
  displayPath,
  joinNames,
  pageOpenedText,
  recentItems,
  sharedFolderLabel,
  styleRulesSummary,
  type FolderSharingMember,
  type FolderSharingRecord,
  type PageOpenedRecord,
  type RecentFileInput,
  type RecentItem,
  type RecentPageInput,
} from "./labels.js";
export { popoverPlacement, type Placement, type PlacementInput } from "./popover-placement.js";
