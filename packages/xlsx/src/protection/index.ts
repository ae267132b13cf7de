// Protection of sheets and the workbook, allow-edit ranges and their password hashes, as part text.
export {
  HASH_ALGORITHM,
  SPIN_COUNT,
  protectionHashAttributes,
  newProtectionHash,
  readProtectionHash,
  keptHashAttributes,
  protectionHashPresent,
  checkProtectionPassword,
  legacyPasswordVerifier,
  passwordText,
  type ProtectionHash,
} from "./password-hash.js";
export {
  PROTECTION_OPTION_ATTRIBUTES,
  SELECTION_MODES,
  defaultProtectionOptions,
  mergeProtectionOptions,
  readSheetProtection,
  sheetProtectionElement,
  writeSheetProtection,
  type SelectionMode,
  type SheetProtectionRecord,
  type WorksheetProtectionOptions,
} from "./sheet-protection.js";
export { WORKBOOK_HASH_PREFIX, readWorkbookProtection, workbookProtectionElement, writeWorkbookProtection, type WorkbookProtectionRecord } from "./workbook-protection.js";
export { readProtectedRanges, writeProtectedRanges, checkedTitle, normalizedSqref, type ProtectedRangeEntry } from "./protected-ranges.js";
export {
  PERMISSION_CATEGORIES,
  WORKBOOK_STRUCTURE_REFUSAL,
  checkSheetPermission,
  checkWorkbookStructure,
  type PermissionCategory,
  type PermissionRect,
  type ProtectionSource,
} from "./permission-check.js";
