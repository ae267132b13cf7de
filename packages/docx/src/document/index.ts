export { WordDocument, openDocumentPair, PAGE_BUDGET_MAXIMUM, type WordDocumentOptions, type Selection } from "./word-document.js";
export { RefusedDocumentMembers, REFUSED_PROPERTIES, REFUSED_METHODS, type RefusedProperty, type RefusedMethod } from "./refused-members.js";
export { PENDING_MEMBERS, type PendingMember, type MemberKind } from "./pending-members.js";
export { DocumentTheme, ThemeColorScheme, ThemeFontScheme, themeColorNames } from "./document-theme.js";
export { PageBackground, PageFill, readPageColor, setPageColor } from "./page-background.js";
export { colorSchemePresets, fontSchemePresets, scriptFontEntries, findThemePreset, type ColorSchemePreset, type FontSchemePreset, type PresetFont } from "./theme-presets.js";
export { openSession, NO_MAIN_DOCUMENT } from "./open.js";
export { builtInTemplateBytes, markTemplateSession, isTemplateSession, stylesMatchTemplate, openTemplateSession, openDocumentSession } from "./template.js";
