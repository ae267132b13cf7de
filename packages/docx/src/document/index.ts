export { WordDocument, openDocumentPair, PAGE_BUDGET_MAXIMUM, type WordDocumentOptions, type Selection } from "./word-document.js";
export { RefusedDocumentMembers, REFUSED_PROPERTIES, REFUSED_METHODS, type RefusedProperty, type RefusedMethod } from "./refused-members.js";
export { PENDING_MEMBERS, type PendingMember, type MemberKind } from "./pending-members.js";
export { Section } from "./section.js";
export { DocumentTheme, ThemeColorScheme, ThemeFontScheme, themeColorNames } from "./document-theme.js";
export { PageBackground, PageFill, readPageColor, setPageColor } from "./page-background.js";
export { colorSchemePresets, fontSchemePresets, scriptFontEntries, findThemePreset, type ColorSchemePreset, type FontSchemePreset, type PresetFont } from "./theme-presets.js";
export {
  COMPATIBILITY_MODES,
  MINIMUM_MODES,
  COMPAT_ELEMENT_OPTIONS,
  COMPAT_SETTING_OPTIONS,
  JUSTIFICATION_MODES,
  readCompatibilityMode,
  readCompatibility,
  readJustificationMode,
  readTrackMoves,
  writeTrackMoves,
  setTrackRevisions,
  trackRevisionsOn,
  writeRemoveDateAndTime,
  type CompatibilityMode,
  type JustificationMode,
} from "./settings.js";
export {
  PROTECTION_TYPES,
  PROTECTION_SPIN_COUNT,
  MOST_PROTECTION_SPINS,
  documentProtectionType,
  isTrackingOnInSettings,
  writeDocumentProtection,
  hasProtectionPassword,
  verifyProtectionPassword,
  protectionPasswordHash,
  legacyPasswordKey,
  type ProtectionType,
  type ProtectingType,
} from "./protection.js";
