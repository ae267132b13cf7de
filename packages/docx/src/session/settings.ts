// Document-wide switches of the settings part: compatibility mode and options,
// punctuation compression, personal-information flags and change tracking. Each
// switch has one stored form and one place among the settings, so the part stays
// in schema order; reads fall back to the switch's default and never fail.
import { WordNames as W, XAttribute, XElement, type XName, isOn } from "@tessaline/ooxml";

/**
 * Word2013 can be written but is not read back, because it shares its number with Current and the
 * reader answers Current for 15 and above.
 */
export type CompatibilityMode = "Word2003" | "Word2007" | "Word2010" | "Word2013" | "Current";
/**
 * These are the names callers use; the stored words differ and are mapped in JUSTIFICATION_MODES.
 */
export type JustificationMode = "Expand" | "Compress" | "CompressKana";

/**
 * The keys also serve as the list of accepted names in checkCompatibilityMode, so adding one here
 * makes it valid input. The numbers are the stored values and are compared with MINIMUM_MODES when
 * a mode is written.
 */
export const COMPATIBILITY_MODES: Readonly<Record<CompatibilityMode, number>> = Object.freeze({
  Word2003: 11,
  Word2007: 12,
  Word2010: 14,
  Word2013: 15,
  Current: 15,
});

/** Compatibility settings that a file of an older mode may not carry. */
export const MINIMUM_MODES: Readonly<Record<string, number>> = Object.freeze({
  overrideTableStyleFontSizeAndJustification: 14,
  enableOpenTypeFeatures: 14,
  doNotFlipMirrorIndents: 14,
  differentiateMultirowTableHeaders: 15,
  useWord2013TrackBottomHyphenation: 15,
});

/** The empty option elements of `w:compat`, in the schema's order. */
export const COMPAT_ELEMENT_OPTIONS: readonly string[] = Object.freeze([
  "useSingleBorderforContiguousCells",
  "wpJustification",
  "noTabHangInd",
  "noLeading",
  "spaceForUL",
  "noColumnBalance",
  "balanceSingleByteDoubleByteWidth",
  "noExtraLineSpacing",
  "doNotLeaveBackslashAlone",
  "ulTrailSpace",
  "doNotExpandShiftReturn",
  "spacingInWholePoints",
  "lineWrapLikeWord6",
  "printBodyTextBeforeHeader",
  "printColBlack",
  "wpSpaceWidth",
  "showBreaksInFrames",
  "subFontBySize",
  "suppressBottomSpacing",
  "suppressTopSpacing",
  "suppressSpacingAtTopOfPage",
  "suppressTopSpacingWP",
  "suppressSpBfAfterPgBrk",
  "swapBordersFacingPages",
  "convMailMergeEsc",
  "truncateFontHeightsLikeWP6",
  "mwSmallCaps",
  "usePrinterMetrics",
  "doNotSuppressParagraphBorders",
  "wrapTrailSpaces",
  "footnoteLayoutLikeWW8",
  "shapeLayoutLikeWW8",
  "alignTablesRowByRow",
  "forgetLastTabAlignment",
  "adjustLineHeightInTable",
  "autoSpaceLikeWord95",
  "noSpaceRaiseLower",
  "doNotUseHTMLParagraphAutoSpacing",
  "layoutRawTableWidth",
  "layoutTableRowsApart",
  "useWord97LineBreakRules",
  "doNotBreakWrappedTables",
  "doNotSnapToGridInCell",
  "selectFldWithFirstOrLastChar",
  "applyBreakingRules",
  "doNotWrapTextWithPunct",
  "doNotUseEastAsianBreakRules",
  "useWord2002TableStyleRules",
  "growAutofit",
  "useFELayout",
  "useNormalStyleForList",
  "doNotUseIndentAsNumberingTabStop",
  "useAltKinsokuLineBreakRules",
  "allowSpaceOfSameStyleInTable",
  "doNotSuppressIndentation",
  "doNotAutofitConstrainedTables",
  "autofitToFirstFixedWidthCell",
  "underlineTabInNumList",
  "displayHangulFixedWidth",
  "splitPgBreakAndParaMark",
  "doNotVertAlignCellWithSp",
  "doNotBreakConstrainedForcedTable",
  "doNotVertAlignInTxbx",
  "useAnsiKerningPairs",
  "cachedColBalance",
]);

/** The two options stored as `w:compatSetting`, by the name callers use. */
export const COMPAT_SETTING_OPTIONS: Readonly<Record<string, string>> = Object.freeze({
  EnableOpenTypeFeatures: "enableOpenTypeFeatures",
  OverrideTableStyleFontSizeAndJustification: "overrideTableStyleFontSizeAndJustification",
});

/**
 * Used in both directions: writing looks up the word by mode, reading searches for the mode by
 * word. The words must therefore stay distinct, or the earlier key would win when read.
 */
export const JUSTIFICATION_MODES: Readonly<Record<JustificationMode, string>> = Object.freeze({
  Expand: "doNotCompress",
  Compress: "compressPunctuation",
  CompressKana: "compressPunctuationAndJapaneseKana",
});

/**
 * Put on newly made settings; lookups go by the setting's name and do not compare this value.
 */
const COMPAT_SETTING_URI = "http://schemas.microsoft.com/office/word";
/**
 * Turns the schema list into ranks, so noLeading is 3 and growAutofit is 48. Reordering the list
 * changes where options are inserted.
 */
const ELEMENT_RANK = new Map(COMPAT_ELEMENT_OPTIONS.map((name, i) => [name, i]));
// Matched by local name: `mathPr` lives in the math namespace.
const COMPAT_FOLLOWERS = new Set(["docVars", "rsids", "mathPr", "attachedSchema", "themeFontLang", "clrSchemeMapping"]);
/**
 * Elements that may stand ahead of the personal-information flags. The first child outside this
 * set marks where a new flag has to go.
 */
const PRIVACY_GROUP = new Set(["writeProtection", "view", "zoom", "removePersonalInformation", "removeDateAndTime"]);
/** The order of the tracking and protection elements among the settings. */
const TRACKING_ORDER = ["trackRevisions", "doNotTrackMoves", "doNotTrackFormatting", "documentProtection", "autoFormatOverride", "styleLockTheme", "styleLockQFSet", "defaultTabStop"];

/**
 * The namespace is compared too, so an element of another vocabulary with the same local name does
 * not match. Without a local name, any Word element passes.
 */
function isWord(element: XElement, local?: string): boolean {
  return element.name.namespace === W.namespace && (local === undefined || element.name.localName === local);
}

function wordName(local: string): XName {
  return W.namespace.getName(local);
}

/**
 * Lets callers write "NoLeading" for "noLeading". Empty text comes back empty.
 */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/**
 * A setting without a name gives an empty string, which matches no stored option and has no
 * minimum mode, so such settings are left alone by the writers.
 */
function settingName(setting: XElement): string {
  return setting.attribute(W._name)?.value ?? "";
}

function compatSettings(compat: XElement): XElement[] {
  return compat.elements(W.compatSetting);
}

/** Inserts before the reference, or appends when there is none. */
function insertBefore(parent: XElement, child: XElement, reference: XElement | undefined): void {
  // The reference must still be in the tree, so look it up after any removals.
  if (reference) reference.addBeforeSelf(child);
  else parent.add(child);
}

// Compatibility mode.

function compatibilityModeNumber(settings: XElement | null): number {
  // The first mode setting counts, and later duplicates are ignored.
  const setting = settings?.element(W.compat)?.elements(W.compatSetting).find((s) => settingName(s) === "compatibilityMode");
  const value = setting?.attribute(W.val)?.value;
  // A missing value means 12, but text such as "x" turns into NaN, which the caller's comparisons
  // all reject.
  return value === undefined ? 12 : Number(value);
}

/**
 * The thresholds run from high to low, so numbers between or above the known ones still find a
 * mode: 13 gives Word2007 and 16 gives Current. Anything below 12, and NaN, falls through to
 * Word2003. The early return is for a missing root.
 */
export function readCompatibilityMode(settings: XElement | null): CompatibilityMode {
  if (!settings) return "Word2007";
  const n = compatibilityModeNumber(settings);
  if (n >= 15) return "Current";
  if (n >= 14) return "Word2010";
  if (n >= 12) return "Word2007";
  return "Word2003";
}

export function checkCompatibilityMode(mode: unknown): CompatibilityMode {
  // An own-key test keeps inherited names such as "toString" from passing as modes. Callers run
  // this before writing, since writeCompatibilityMode looks up the number without checking.
  if (typeof mode !== "string" || !Object.hasOwn(COMPATIBILITY_MODES, mode)) throw new Error(`Unknown compatibility mode "${String(mode)}"`);
  return mode as CompatibilityMode;
}

/** The settings' `w:compat`, made at its place when missing. */
function ensureCompat(settings: XElement): XElement {
  const existing = settings.element(W.compat);
  if (existing) return existing;
  const compat = new XElement(W.compat);
  insertBefore(settings, compat, settings.elements().find((c) => COMPAT_FOLLOWERS.has(c.name.localName)));
  return compat;
}

/**
 * The attributes are added in the order name, uri, val, and the tests compare that order.
 */
function compatSetting(name: string, value: string): XElement {
  return new XElement(W.compatSetting, new XAttribute(W._name, name), new XAttribute(W.uri, COMPAT_SETTING_URI), new XAttribute(W.val, value));
}

/**
 * Lowering the mode also drops settings that need a newer one: with 14, a setting of minimum 15 is
 * removed and one of minimum 14 stays. Raising the mode again does not bring them back.
 */
export function writeCompatibilityMode(settings: XElement, mode: CompatibilityMode): void {
  const number = COMPATIBILITY_MODES[mode];
  const compat = ensureCompat(settings);
  for (const setting of compatSettings(compat)) {
    const name = settingName(setting);
    // Old mode settings are removed whatever their value, duplicates included, so exactly one is
    // left after the insert below. A name without a listed minimum counts as 0 and is kept.
    if (name === "compatibilityMode" || (MINIMUM_MODES[name] ?? 0) > number) setting.remove();
  }
  // The settings are listed again because the loop may have removed the earlier first one. With
  // none left, the new setting is appended after the option elements.
  insertBefore(compat, compatSetting("compatibilityMode", String(number)), compatSettings(compat)[0]);
}

// Compatibility options.

function elementOptionOf(option: string): string | undefined {
  const local = lowerFirst(option);
  return ELEMENT_RANK.has(local) ? local : undefined;
}

/**
 * Setting options are tried before element options. A bad name, a missing root and a missing
 * w:compat all read false instead of throwing, in contrast to checkCompatibilityOption.
 */
export function readCompatibility(settings: XElement | null, option: unknown): boolean {
  if (typeof option !== "string") return false;
  const compat = settings?.element(W.compat);
  if (!compat) return false;
  const stored = Object.hasOwn(COMPAT_SETTING_OPTIONS, option) ? COMPAT_SETTING_OPTIONS[option] : undefined;
  if (stored !== undefined) {
    // A matching setting is on unless its value is exactly "0", so one without a value counts as
    // on. With duplicates, a single one that is on is enough.
    return compatSettings(compat).some((s) => settingName(s) === stored && s.attribute(W.val)?.value !== "0");
  }
  const local = elementOptionOf(option);
  const element = local === undefined ? null : compat.element(wordName(local));
  return isOn(element);
}

/** Checks an option name; gives the stored form to write. */
export function checkCompatibilityOption(option: unknown): { kind: "setting" | "element"; name: string } {
  if (typeof option === "string") {
    // The setting names are tried first and must match exactly. Lowering the first letter applies
    // to element options alone, so "enableOpenTypeFeatures" ends in the error below.
    if (Object.hasOwn(COMPAT_SETTING_OPTIONS, option)) return { kind: "setting", name: COMPAT_SETTING_OPTIONS[option]! };
    const local = elementOptionOf(option);
    if (local !== undefined) return { kind: "element", name: local };
  }
  throw new Error(`Unknown compatibility option "${String(option)}"`);
}

/**
 * Expects the result of checkCompatibilityOption, not a raw name. Old entries are removed before a
 * new one is added, so repeated calls leave no duplicates, and off is stored as absence.
 */
export function writeCompatibility(settings: XElement, option: { kind: "setting" | "element"; name: string }, on: boolean): void {
  const compat = ensureCompat(settings);
  if (option.kind === "setting") {
    for (const setting of compatSettings(compat)) if (settingName(setting) === option.name) setting.remove();
    if (on) compat.add(compatSetting(option.name, "1"));
    return;
  }
  const name = wordName(option.name);
  for (const element of compat.elements(name)) element.remove();
  if (!on) return;
  // The rank exists because an option of kind "element" got its name from the same map.
  const rank = ELEMENT_RANK.get(option.name)!;
  // Stops at the first compatSetting or at the first option of higher rank, which keeps elements
  // in schema order and ahead of the settings. Writing doNotExpandShiftReturn, rank 10, passes
  // noLeading at 3 and stops at growAutofit at 48. Unknown elements rank -1 and are passed over.
  const later = compat.elements().find((c) => isWord(c, "compatSetting") || (isWord(c) && (ELEMENT_RANK.get(c.name.localName) ?? -1) > rank));
  insertBefore(compat, new XElement(name), later);
}

// Punctuation compression.

export function readJustificationMode(settings: XElement | null): JustificationMode {
  const value = settings?.element(W.characterSpacingControl)?.attribute(W.val)?.value;
  // Compares the stored word exactly; a missing or unknown one finds no mode and falls back to
  // Expand.
  const found = (Object.keys(JUSTIFICATION_MODES) as JustificationMode[]).find((mode) => JUSTIFICATION_MODES[mode] === value);
  return found ?? "Expand";
}

export function checkJustificationMode(mode: unknown): JustificationMode {
  // Accepts exact key names only, because writeJustificationMode uses the mode as a key without a
  // further check.
  if (typeof mode !== "string" || !Object.hasOwn(JUSTIFICATION_MODES, mode)) throw new Error(`Unknown justification mode "${String(mode)}"`);
  return mode as JustificationMode;
}

export function writeJustificationMode(settings: XElement, mode: JustificationMode): void {
  const value = JUSTIFICATION_MODES[mode];
  const existing = settings.element(W.characterSpacingControl);
  if (existing) {
    // Changing the value in place keeps the element's position.
    existing.setAttributeValue(W.val, value);
    return;
  }
  const element = new XElement(W.characterSpacingControl, new XAttribute(W.val, value));
  insertBefore(settings, element, settings.element(W.compat) ?? settings.elements().find((c) => c.name.localName === "mathPr"));
}

// Personal-information flags.

export function readRemovePersonalInformation(settings: XElement | null): boolean {
  // Presence alone decides; a value of "0" on the element still reads true.
  return !!settings?.element(W.removePersonalInformation);
}

export function readRemoveDateAndTime(settings: XElement | null): boolean {
  return !!settings?.element(W.removeDateAndTime);
}

function firstOutsidePrivacyGroup(settings: XElement): XElement | undefined {
  return settings.elements().find((c) => !(isWord(c) && PRIVACY_GROUP.has(c.name.localName)));
}

/**
 * The old element goes first, so writing true twice does not leave two, and the flag is placed
 * afresh.
 */
export function writeRemovePersonalInformation(settings: XElement, on: boolean): void {
  settings.element(W.removePersonalInformation)?.remove();
  if (!on) return;
  // Stops at removeDateAndTime as well, so this flag comes before it. For view, removeDateAndTime,
  // zoom the reference is the second child.
  const reference = settings.elements().find((c) => isWord(c, "removeDateAndTime") || !(isWord(c) && PRIVACY_GROUP.has(c.name.localName)));
  insertBefore(settings, new XElement(W.removePersonalInformation), reference);
}

export function writeRemoveDateAndTime(settings: XElement, on: boolean): void {
  settings.element(W.removeDateAndTime)?.remove();
  // The search skips removePersonalInformation as a member of the group, so the date flag lands
  // after it, and after w:zoom too.
  if (on) insertBefore(settings, new XElement(W.removeDateAndTime), firstOutsidePrivacyGroup(settings));
}

// Tracking and protection.

/** Puts an element of the tracking and protection group before the first later one present. */
export function insertTrackingElement(settings: XElement, element: XElement): void {
  // A name not in the list has index -1, so the slice below covers the whole list and the element
  // goes before the first listed one present.
  const rank = TRACKING_ORDER.indexOf(element.name.localName);
  const later = new Set(TRACKING_ORDER.slice(rank + 1));
  // For doNotTrackMoves, index 1, the search looks for doNotTrackFormatting and the names after
  // it. A documentProtection ahead of defaultTabStop is therefore the reference, and with no later
  // name present the element is appended.
  insertBefore(settings, element, settings.elements().find((c) => isWord(c) && later.has(c.name.localName)));
}

/**
 * Here the value matters, unlike for the presence flags: no value means on, "1", "true" and "on"
 * count in any letter case and with outer spaces, and any other text means off.
 */
export function trackRevisionsOn(settings: XElement | null): boolean {
  const track = settings?.element(W.trackRevisions);
  if (!track) return false;
  const value = track.attribute(W.val)?.value;
  if (value === undefined) return true;
  const v = value.trim().toLowerCase();
  return v === "1" || v === "true" || v === "on";
}

export function setTrackRevisions(settings: XElement, on: boolean): void {
  // All existing elements are removed even when switching on, so duplicates collapse into one new
  // element without a value, which reads as on.
  for (const track of settings.elements(W.trackRevisions)) track.remove();
  if (on) insertTrackingElement(settings, new XElement(W.trackRevisions));
}

/**
 * The element is a negative, so its absence, or a missing root, means that moves are tracked.
 */
export function readTrackMoves(settings: XElement | null): boolean {
  return !settings?.element(W.doNotTrackMoves);
}

/**
 * The flag is inverted on the way in: true just clears the element, and false adds it at its place
 * in the tracking order.
 */
export function writeTrackMoves(settings: XElement, on: boolean): void {
  for (const element of settings.elements(W.doNotTrackMoves)) element.remove();
  if (!on) insertTrackingElement(settings, new XElement(W.doNotTrackMoves));
}
