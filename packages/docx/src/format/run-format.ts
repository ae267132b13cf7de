// The run format: the option record of direct character formatting, its key table (what
// each key accepts, writes into w:rPr and reads back), its value lists, and its validator.
import { WordNames, Word2010Names, XAttribute, XElement, type XName, isOn, isOnText } from "@tessaline/ooxml";
import {
  effectMessages,
  glowElement,
  gradientElement,
  isGlowEffect,
  isTextGradient,
  isTextOutline,
  isTextReflection,
  isTextShadow,
  mergeOutline,
  outlineElement,
  readGlow,
  readGradient,
  readOutline,
  readReflection,
  readShadow,
  reflectionElement,
  shadowElement,
  type GlowEffect,
  type TextGradient,
  type TextOutline,
  type TextReflection,
  type TextShadow,
} from "./text-effects.js";
import { WORD_ART_PRESET_COUNT, wordArtPreset } from "./word-art.js";
import { attrValue, isAutoOrHex, isHex6, isPlainRecord, own, parseStoredNumber, isScaledWhole, stored, type PlainRecord } from "./values.js";

const W = WordNames;
const X = Word2010Names;

/**
 * The literal tuple feeds both the HighlightName type and the accepted list of the highlight key.
 * "none" is a value that gets written as w:val="none"; it differs from null, which removes the
 * w:highlight element so that a style can show through.
 */
export const highlightNames = [
  "black", "blue", "cyan", "darkBlue", "darkCyan", "darkGray", "darkGreen", "darkMagenta", "darkRed",
  "darkYellow", "green", "lightGray", "magenta", "none", "red", "white", "yellow",
] as const;
export type HighlightName = (typeof highlightNames)[number];

/** Display colours of the highlight names; "none" has none. */
export const highlightRgb: Readonly<Record<HighlightName, string | null>> = Object.freeze({
  black: "#000000", blue: "#0000FF", cyan: "#00FFFF", darkBlue: "#000080", darkCyan: "#008080", darkGray: "#808080",
  darkGreen: "#008000", darkMagenta: "#800080", darkRed: "#800000", darkYellow: "#808000", green: "#00FF00",
  lightGray: "#C0C0C0", magenta: "#FF00FF", none: null, red: "#FF0000", white: "#FFFFFF", yellow: "#FFFF00",
});

/**
 * The names double as the stored w14:val texts: the ligature key writes them unchanged, and a
 * stored value outside this list reads back as undefined.
 */
export const ligatureValues = [
  "none", "standard", "contextual", "standardContextual", "historical", "standardHistorical", "contextualHistorical",
  "standardContextualHistorical", "discretional", "standardDiscretional", "contextualDiscretional",
  "standardContextualDiscretional", "historicalDiscretional", "standardHistoricalDiscretional",
  "contextualHistoricalDiscretional", "all",
] as const;
export type LigatureValue = (typeof ligatureValues)[number];

/**
 * Plain single underlining and no underlining are missing here because the booleans stand for
 * them: true is written as "single" and false as "none". Adding either name would give one setting
 * two spellings.
 */
export const underlineStyles = [
  "words", "double", "thick", "dotted", "dottedHeavy", "dash", "dashedHeavy", "dashLong", "dashLongHeavy", "dotDash",
  "dashDotHeavy", "dotDotDash", "dashDotDotHeavy", "wave", "wavyHeavy", "wavyDouble",
] as const;
export type UnderlineStyle = (typeof underlineStyles)[number];

/**
 * No entry turns a border off; the format uses border: false for that, and validateBorder lets
 * false through before it looks at any style.
 */
export const borderStyles = ["single", "double", "dotted", "dashed"] as const;
export type BorderStyle = (typeof borderStyles)[number];

/**
 * This list and the three after it each serve twice: RunFormat derives a union type from the
 * tuple, and enumeration() uses the same array for checking, for the error message and for
 * filtering what is read. A value added here therefore reaches all of them.
 */
const vertAlignValues = ["baseline", "superscript", "subscript"] as const;
const emphasisMarks = ["none", "dot", "comma", "circle", "underDot"] as const;
const numberForms = ["default", "lining", "oldStyle"] as const;
const numberSpacings = ["default", "proportional", "tabular"] as const;

/**
 * All fields may be left out, and an empty record passes validation; it is then written as a
 * single border with colour auto, size 6 eighths (0.75 pt) and space 0.
 */
export interface RunBorder {
  readonly style?: BorderStyle;
  readonly color?: string;
  readonly sizePt?: number;
  readonly spacePt?: number;
}

/**
 * An absent or undefined key leaves the property alone, while null removes the direct setting.
 * Keys whose type has no null refuse it at run time as well, so the type here and the `clears`
 * value in the key table must change together.
 */
export interface RunFormat {
  readonly reset?: boolean;
  /**
   * Direction of one step through stepFontSize, not an amount in points. An explicit sizePt in the
   * same format wins over it.
   */
  readonly resizeFont?: -1 | 1;
  /**
   * Removal is spelled as an empty string here; null is refused because it is not a string.
   */
  readonly characterStyle?: string;
  readonly font?: string | null;
  readonly nameAscii?: string;
  readonly nameOther?: string;
  readonly nameFarEast?: string;
  readonly nameBidirectional?: string;
  readonly wordArt?: number | null;
  readonly bold?: boolean | null;
  /**
   * bold already writes w:bCs along with w:b, so this key is for giving complex-script text a
   * different weight. It wins over bold when both are given, whatever their order in the format
   * object.
   */
  readonly boldBidirectional?: boolean;
  readonly italic?: boolean | null;
  readonly italicBidirectional?: boolean;
  readonly caps?: boolean | null;
  readonly smallCaps?: boolean | null;
  readonly strike?: boolean | null;
  readonly doubleStrike?: boolean | null;
  readonly outline?: boolean;
  readonly shadow?: boolean;
  readonly emboss?: boolean;
  readonly engrave?: boolean;
  readonly hidden?: boolean;
  readonly noProof?: boolean;
  /**
   * The sense is inverted against the stored element: true writes w:snapToGrid with value 0.
   */
  readonly disableCharacterSpaceGrid?: boolean;
  readonly color?: string | null;
  /**
   * Stored in twentieths of a point, so -1.5 becomes w:val="-30". A value that is not a whole
   * number of twentieths is refused, not rounded.
   */
  readonly charSpacingPt?: number;
  readonly scaling?: number;
  readonly kerningPt?: number;
  readonly positionPt?: number;
  readonly sizePt?: number | null;
  readonly sizeBidirectional?: number;
  readonly vertAlign?: (typeof vertAlignValues)[number] | null;
  readonly rightToLeft?: boolean | null;
  readonly complexScript?: boolean;
  readonly highlight?: HighlightName | null;
  readonly shading?: string | null;
  readonly emphasisMark?: (typeof emphasisMarks)[number];
  readonly textOutline?: TextOutline | null;
  readonly textShadow?: TextShadow | null;
  readonly textGradient?: TextGradient | null;
  readonly textReflection?: TextReflection | null;
  readonly glow?: GlowEffect | null;
  readonly contextualAlternates?: boolean;
  readonly ligature?: LigatureValue;
  readonly numberForm?: (typeof numberForms)[number];
  readonly numberSpacing?: (typeof numberSpacings)[number];
  /**
   * 0 is a real setting, an empty w14:stylisticSets container, and not the same as leaving the key
   * out.
   */
  readonly stylisticSet?: number;
  readonly underline?: boolean | UnderlineStyle | null;
  readonly underlineColor?: string;
  readonly border?: false | RunBorder;
  readonly language?: string;
  readonly languageFarEast?: string;
}

/** One entry of the key table. `clears` lists what null removes; without it null is refused. */
export interface RunFormatKey {
  readonly key: keyof RunFormat;
  /**
   * The parameter is typed never so that writers taking boolean, string, number or effect records
   * all fit in one array. The compiler thus cannot check a call made through the table; run
   * `check` on the value first.
   */
  readonly write: (value: never) => XElement[];
  /**
   * Gives undefined when the element is absent or holds nothing this key can express, so a reader
   * can leave the key out of its result.
   */
  readonly read: (rPr: XElement) => unknown;
  readonly check: (value: unknown) => boolean;
  readonly message: string;
  readonly clears: readonly XName[] | null;
  /**
   * Set on the keys that write Word 2010 elements. The color key leaves it false although its
   * `clears` list names w14:textFill, because what it writes is a plain w:color.
   */
  readonly w14: boolean;
  /**
   * Set for wordArt and color, whose `clears` list is wider than what a write has to produce.
   * Writing a color, for example, must also take away an existing w14:textFill, or the old
   * gradient would stay beside the new colour.
   */
  readonly replaces: boolean;
  /**
   * Combines a new value with what the properties already hold before it is written; textOutline
   * is the entry that supplies it.
   */
  readonly merge?: (value: never, rPr: XElement) => unknown;
}

export const CLEARING_SUFFIX = ", or null (null clears the direct setting so the style shows through)";

// ---- families ---------------------------------------------------------------------------

/** An on/off element: absent gives nothing, no value is on, "0", "false", "off" and "none" are off. */
function readToggle(rPr: XElement, name: XName): boolean | undefined {
  const e = rPr.element(name);
  return e ? isOn(e) : undefined;
}

/**
 * Off has to be written out as w:val="0": leaving the element away would mean "not set here" and
 * let a style turn the feature on.
 */
const toggleElement = (name: XName, on: boolean) => (on ? new XElement(name) : new XElement(name, new XAttribute(W.val, "0")));
const isBoolean = (v: unknown): v is boolean => v === true || v === false;

interface EntryOptions {
  clears?: readonly XName[] | null;
  w14?: boolean;
  replaces?: boolean;
}

/**
 * Fills in the defaults of a table entry: null refused, no Word 2010 content, no replacing. The
 * entry itself is frozen, but the freeze is shallow, and `merge` becomes a property only when one
 * is passed.
 */
function entry(
  key: keyof RunFormat,
  message: string,
  check: (v: unknown) => boolean,
  write: (v: never) => XElement[],
  read: (rPr: XElement) => unknown,
  options: EntryOptions = {},
  merge?: (value: never, rPr: XElement) => unknown,
): RunFormatKey {
  return Object.freeze({
    key,
    message,
    check,
    write,
    read,
    clears: options.clears ?? null,
    w14: options.w14 ?? false,
    replaces: options.replaces ?? false,
    ...(merge ? { merge } : {}),
  });
}

/**
 * Writes the same state to each listed element but reads the first one alone. For bold that means
 * w:b decides the result and a differing w:bCs goes unseen here; boldBidirectional reports it.
 */
function toggle(key: keyof RunFormat, names: readonly XName[], clearable: boolean): RunFormatKey {
  return entry(
    key,
    `Invalid ${key}; expected a boolean`,
    isBoolean,
    (v: boolean) => names.map((n) => toggleElement(n, v)),
    (rPr) => readToggle(rPr, names[0]!),
    { clears: clearable ? names : null },
  );
}

/**
 * Builds a key whose value is stored literally in one attribute. The message is joined from the
 * same list the check uses, so the two cannot drift apart.
 */
function enumeration(key: keyof RunFormat, name: XName, list: readonly string[], clearable: boolean, w14 = false): RunFormatKey {
  // A w14 element carries its value in a w14:val attribute, so the flag picks the attribute name
  // for writing and reading as well as marking the entry.
  const valName = w14 ? X.val : W.val;
  return entry(
    key,
    `Invalid ${key}; expected one of: ${list.join(", ")}`,
    (v) => typeof v === "string" && list.includes(v),
    (v: string) => [new XElement(name, new XAttribute(valName, v))],
    (rPr) => {
      const v = attrValue(rPr.element(name), valName);
      // Documents can hold values outside the list; w:highlight "pink" yields undefined, so what
      // this returns would also pass the key's own check.
      return v !== undefined && list.includes(v) ? v : undefined;
    },
    { clears: clearable ? [name] : null, w14 },
  );
}

/**
 * Builds a key for a number kept as a whole count of 1/scale units. With scale 2, sizePt 10.5 is
 * stored as 21 and read back as 21 / 2 = 10.5, while 10.25 would need 20.5 and is refused. As with
 * toggle, all names are written and the first one is read.
 */
function scaled(key: keyof RunFormat, names: readonly XName[], scale: number, min: number, max: number, message: string, clearable: boolean): RunFormatKey {
  return entry(
    key,
    message,
    (v) => isScaledWhole(v, scale, min, max),
    (v: number) => names.map((n) => new XElement(n, new XAttribute(W.val, stored(v, scale)))),
    (rPr) => {
      const n = parseStoredNumber(attrValue(rPr.element(names[0]!), W.val));
      // No range check happens on reading, so a document's number beyond min or max is returned as
      // it stands and may fail validation if it is passed back in.
      return n === undefined ? undefined : n / scale;
    },
    { clears: clearable ? names : null },
  );
}

/**
 * Shorthand for the Word 2010 effects that are one element, removable by null and without a merge
 * step. The key type requires a matching entry in effectMessages, so an effect without a message
 * does not compile.
 */
function effect<T>(
  key: keyof RunFormat & keyof typeof effectMessages,
  name: XName,
  check: (v: unknown) => v is T,
  write: (v: T) => XElement,
  read: (rPr: XElement) => T | undefined,
): RunFormatKey {
  return entry(key, effectMessages[key], check, (v: T) => [write(v)], read, { clears: [name], w14: true });
}

// ---- the key table ----------------------------------------------------------------------

const WORD_ART_EFFECTS: readonly XName[] = [X.glow, X.shadow, X.reflection, X.textOutline, X.textFill, X.scene3d, X.props3d];

/**
 * Reduces the container to one number. No container gives undefined; ids that are not whole
 * numbers from 1 to 20 are dropped first, so ids 2 and 40 give 2.
 */
function readStylisticSet(rPr: XElement): number | undefined {
  const sets = rPr.element(X.stylisticSets);
  if (!sets) return undefined;
  const ids = sets
    .elements(X.styleSet)
    .map((s) => parseStoredNumber(attrValue(s, X.id)))
    .filter((n): n is number => n !== undefined && Number.isInteger(n) && n >= 1 && n <= 20);
  // RunFormat can name one set at most. Two valid ids such as 2 and 5 therefore read as 0, the
  // same as an empty container, and writing that 0 back would not restore them.
  return ids.length === 1 ? ids[0] : 0;
}

/**
 * Order counts where entries share an element: bold, italic and sizePt come before the
 * bidirectional key that rewrites part of what they wrote. Validation walks the same order, so it
 * also decides which failure is reported first.
 */
export const runFormatKeys: readonly RunFormatKey[] = Object.freeze([
  entry(
    "wordArt",
    `Invalid wordArt; expected an integer 1 to ${WORD_ART_PRESET_COUNT}`,
    (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= WORD_ART_PRESET_COUNT,
    (v: number) => wordArtPreset(v),
    () => undefined,
    { clears: WORD_ART_EFFECTS, w14: true, replaces: true },
  ),
  toggle("bold", [W.b, W.bCs], true),
  toggle("boldBidirectional", [W.bCs], false),
  toggle("italic", [W.i, W.iCs], true),
  toggle("italicBidirectional", [W.iCs], false),
  toggle("caps", [W.caps], true),
  toggle("smallCaps", [W.smallCaps], true),
  toggle("strike", [W.strike], true),
  toggle("doubleStrike", [W.dstrike], true),
  toggle("outline", [W.outline], false),
  toggle("shadow", [W.shadow], false),
  toggle("emboss", [W.emboss], false),
  toggle("engrave", [W.imprint], false),
  toggle("hidden", [W.vanish], false),
  toggle("noProof", [W.noProof], false),
  entry(
    "disableCharacterSpaceGrid",
    "Invalid disableCharacterSpaceGrid; expected a boolean",
    isBoolean,
    (v: boolean) => [toggleElement(W.snapToGrid, !v)],
    (rPr) => {
      // The absent case is kept apart before negating; a bare !snap would turn a missing element
      // into true.
      const snap = readToggle(rPr, W.snapToGrid);
      return snap === undefined ? undefined : !snap;
    },
  ),
  entry(
    "color",
    'Invalid color; expected "auto" or RRGGBB hex',
    isAutoOrHex,
    (v: string) => [new XElement(W.color, new XAttribute(W.val, v === "auto" ? v : v.toUpperCase()))],
    (rPr) => attrValue(rPr.element(W.color), W.val),
    { clears: [W.color, X.textFill], replaces: true },
  ),
  scaled("charSpacingPt", [W.spacing], 20, -1584, 1584, "Invalid charSpacingPt; expected -1584..1584 in twentieth-point steps", false),
  scaled("scaling", [W.w], 1, 1, 600, "Invalid scaling; expected an integer from 1 through 600 percent", false),
  scaled("kerningPt", [W.kern], 2, 0, 1584, "Invalid kerningPt; expected 0..1584 in half-point steps", false),
  scaled("positionPt", [W.position], 2, -1584, 1584, "Invalid positionPt; expected -1584..1584 in half-point steps", false),
  scaled("sizePt", [W.sz, W.szCs], 2, 0.5, 1638, "Invalid sizePt; expected 0.5..1638 in half-point steps", true),
  scaled("sizeBidirectional", [W.szCs], 2, 0.5, 1638, "Invalid sizeBidirectional; expected 0.5..1638 in half-point steps", false),
  enumeration("vertAlign", W.vertAlign, vertAlignValues, true),
  toggle("rightToLeft", [W.rtl], true),
  toggle("complexScript", [W.cs], false),
  enumeration("highlight", W.highlight, highlightNames, true),
  entry(
    "shading",
    "Invalid shading; expected RRGGBB hex",
    isHex6,
    (v: string) => [new XElement(W.shd, new XAttribute(W.val, "clear"), new XAttribute(W.color, "auto"), new XAttribute(W.fill, v.toUpperCase()))],
    (rPr) => {
      // "auto" is no RRGGBB colour and would fail this key's own check, so it counts as no
      // shading. Other fills come back in the letter case the document uses.
      const fill = attrValue(rPr.element(W.shd), W.fill);
      return fill === undefined || fill === "auto" ? undefined : fill;
    },
    { clears: [W.shd] },
  ),
  enumeration("emphasisMark", W.em, emphasisMarks, false),
  entry(
    "textOutline",
    effectMessages.textOutline,
    isTextOutline,
    (v: TextOutline) => [outlineElement(v)],
    readOutline,
    { clears: [X.textOutline], w14: true },
    (v: TextOutline, rPr: XElement) => mergeOutline(v, readOutline(rPr)),
  ),
  effect("textShadow", X.shadow, isTextShadow, shadowElement, readShadow),
  effect("textGradient", X.textFill, isTextGradient, gradientElement, readGradient),
  effect("textReflection", X.reflection, isTextReflection, reflectionElement, readReflection),
  effect("glow", X.glow, isGlowEffect, glowElement, readGlow),
  entry(
    "contextualAlternates",
    "Invalid contextualAlternates; expected a boolean",
    isBoolean,
    (v: boolean) => [new XElement(X.cntxtAlts, new XAttribute(X.val, v ? "1" : "0"))],
    (rPr) => {
      // Unlike the w: toggles, an element without a value is not taken as on here: it yields
      // undefined. Writing matches this by spelling out "1" or "0" each time.
      const v = attrValue(rPr.element(X.cntxtAlts), X.val);
      return v === undefined ? undefined : isOnText(v, true);
    },
    { w14: true },
  ),
  enumeration("ligature", X.ligatures, ligatureValues, false, true),
  enumeration("numberForm", X.numForm, numberForms, false, true),
  enumeration("numberSpacing", X.numSpacing, numberSpacings, false, true),
  entry(
    "stylisticSet",
    "Invalid stylisticSet; expected an integer from 0 through 20",
    (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 20,
    (v: number) => [new XElement(X.stylisticSets, v === 0 ? null : new XElement(X.styleSet, new XAttribute(X.id, String(v))))],
    readStylisticSet,
    { w14: true },
  ),
]);

/**
 * The table keys plus those with rules of their own in checkRunFormat. reset and resizeFont are
 * left out because hasRunFormat tests them separately: reset: false must not count as a format.
 */
export const runFormatKeyNames: readonly string[] = Object.freeze([
  ...runFormatKeys.map((k) => k.key),
  "characterStyle", "underline", "underlineColor", "border", "font", "nameAscii", "nameOther", "nameFarEast",
  "nameBidirectional", "language", "languageFarEast",
]);
const runFormatKeyNameSet: ReadonlySet<string> = new Set(runFormatKeyNames);

// ---- fonts ------------------------------------------------------------------------------

export interface ThemeFontName {
  readonly name: string;
  /**
   * The value written into the theme attributes of w:rFonts, for example w:asciiTheme="majorHAnsi"
   * for "+Headings".
   */
  readonly slot: string;
  readonly complexScript: boolean;
}

export const themeFontNames: readonly ThemeFontName[] = Object.freeze([
  { name: "+Body", slot: "minorHAnsi", complexScript: false },
  { name: "+Headings", slot: "majorHAnsi", complexScript: false },
  { name: "+Body CS", slot: "minorBidi", complexScript: false },
  { name: "+Headings CS", slot: "majorBidi", complexScript: true },
  { name: "+Body Asian", slot: "minorEastAsia", complexScript: true },
  { name: "+Headings Asian", slot: "majorEastAsia", complexScript: true },
]);

/** The theme font a face value names, once trimmed and without a trailing " (Face)". */
export function themeFontOf(value: string): ThemeFontName | undefined {
  // Strips one blank and one parenthesised tail without nested parentheses: "+Headings (Cambria)"
  // becomes "+Headings". The comparison after it is exact and case-sensitive, so ordinary face
  // names fall through to undefined.
  const bare = value.trim().replace(/\s\([^()]*\)$/, "");
  return themeFontNames.find((t) => t.name === bare);
}

export const fontSlotKeys = ["nameAscii", "nameOther", "nameFarEast", "nameBidirectional"] as const;
export type FontSlotKey = (typeof fontSlotKeys)[number];

// ---- sizes ------------------------------------------------------------------------------

export const fontSizeSteps: readonly number[] = Object.freeze([8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72]);

/** The next size up or down the list of common sizes, by 1 pt below it and 10 pt above it. */
export function stepFontSize(size: number, step: 1 | -1): number {
  // Sizes under the list move by 1 pt with a floor of 0.5: 1 down gives 0.5, not 0. The floor and
  // the 1638 ceiling below are the bounds the sizePt key accepts.
  if (size < 8) return Math.max(0.5, size + step);
  if (size > 72) return Math.min(1638, Math.max(0.5, size + 10 * step));
  // A size between two entries goes to the neighbour in the chosen direction: 13 up is 14 and 13
  // down is 12. At the ends nothing is found, and the fallbacks continue the outer steps: 72 up is
  // 82, 8 down is 7.
  if (step > 0) return fontSizeSteps.find((s) => s > size) ?? 82;
  return [...fontSizeSteps].reverse().find((s) => s < size) ?? 7;
}

// ---- validation -------------------------------------------------------------------------

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*(_[A-Za-z]+)?$/;
export const isLanguageTag = (v: unknown): v is string => typeof v === "string" && LANGUAGE_TAG.test(v);
/**
 * Trimming is for the test alone; a name with outer blanks passes and is kept with them.
 */
const isFaceName = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/**
 * Can be applied twice without doubling the suffix, so callers need not know whether a message
 * already carries it.
 */
export function withClearingSuffix(message: string): string {
  return message.endsWith(CLEARING_SUFFIX) ? message : message + CLEARING_SUFFIX;
}

/** Throws the first failure of a format; an absent format passes. */
// Frozen formats of plain values cannot change once checked: a range over many paragraphs
// hands the same one to every paragraph's splice, which then need not check it again.
const checkedFrozen = new WeakSet<object>();

/**
 * The freeze is shallow, so a format holding a border or an effect record is not accepted: its
 * inner object could still change after the check. Such formats are validated on each call.
 */
function isFrozenFlat(format: object): boolean {
  if (!Object.isFrozen(format)) return false;
  // Data properties only: a getter could answer differently on the next read.
  return Object.values(Object.getOwnPropertyDescriptors(format)).every((d) => "value" in d && (d.value === null || (typeof d.value !== "object" && typeof d.value !== "function")));
}

export function validateRunFormat(format: RunFormat | null | undefined): void {
  if (format === undefined || format === null) return;
  if (checkedFrozen.has(format)) return;
  checkRunFormat(format);
  // Reached only when the check did not throw, so the set holds passed formats alone. Being weak,
  // it does not keep them alive.
  if (isFrozenFlat(format)) checkedFrozen.add(format);
}

/**
 * Stops at the first failure and changes nothing, which lets callers validate before they touch
 * the document. Keys it does not know are ignored rather than refused.
 */
function checkRunFormat(format: RunFormat): void {
  if (!isPlainRecord(format)) throw new Error("Invalid run format; expected an object");
  const f = format as PlainRecord;
  const named = new Set(Object.getOwnPropertyNames(f));
  // A missing key and one set to undefined both give undefined here, and names found on the
  // prototype do not count as given.
  const value = (key: string) => (named.has(key) ? own(f, key) : undefined);
  const present = (key: string) => value(key) !== undefined;

  if (present("reset") && !isBoolean(value("reset"))) throw new Error("Invalid reset; expected a boolean");
  if (present("resizeFont") && value("resizeFont") !== 1 && value("resizeFont") !== -1) throw new Error("Invalid resizeFont; expected -1 or 1");

  for (const k of runFormatKeys) {
    if (!present(k.key)) continue;
    const v = value(k.key);
    // Null skips the key's check only where the entry can clear something. For the others it goes
    // through the check and fails: hidden: null reports that a boolean was expected, without the
    // hint about null.
    if (k.clears) {
      if (v !== null && !k.check(v)) throw new Error(withClearingSuffix(k.message));
    } else if (!k.check(v)) throw new Error(k.message);
  }

  const u = value("underline");
  if (u !== undefined && u !== null && !isBoolean(u) && !(underlineStyles as readonly unknown[]).includes(u)) {
    throw new Error(withClearingSuffix(`Invalid underline; expected a boolean or one of: ${underlineStyles.join(", ")}`));
  }
  if (present("underlineColor") && !isAutoOrHex(value("underlineColor"))) throw new Error('Invalid underlineColor; expected "auto" or RRGGBB hex');

  if (present("border")) validateBorder(value("border"));

  if (present("characterStyle") && typeof value("characterStyle") !== "string") {
    throw new Error("Invalid characterStyle; expected a style ID or an empty string to remove it");
  }
  const font = value("font");
  if (font !== undefined && font !== null && !isFaceName(font)) throw new Error(withClearingSuffix("Invalid font; expected a non-empty face name"));
  for (const slot of fontSlotKeys) {
    if (present(slot) && !isFaceName(value(slot))) throw new Error(`Invalid ${slot}; expected a non-empty face name`);
  }
  // Both keys report the same message, so an error about languageFarEast also says "Invalid
  // language".
  for (const key of ["language", "languageFarEast"]) {
    if (present(key) && !isLanguageTag(value(key))) throw new Error('Invalid language; expected a BCP 47 tag such as "en-US"');
  }
}

/**
 * Checks each field that is given and leaves defaults to the writer. The messages name the border
 * field, since the record has no entry in the key table.
 */
function validateBorder(border: unknown): void {
  if (border === false) return;
  if (!isPlainRecord(border)) throw new Error("Invalid border; expected an object or false");
  const style = own(border, "style");
  if (style !== undefined && !(borderStyles as readonly unknown[]).includes(style)) {
    throw new Error(`Invalid border style; expected one of: ${borderStyles.join(", ")}`);
  }
  const color = own(border, "color");
  if (color !== undefined && !isAutoOrHex(color)) throw new Error('Invalid border color; expected "auto" or RRGGBB hex');
  const size = own(border, "sizePt");
  // Border widths count in eighths of a point: 0.25 is 2 eighths, 12 is 96, and 1.5 is stored as
  // 12.
  if (size !== undefined && !isScaledWhole(size, 8, 0.25, 12)) throw new Error("Invalid border sizePt; expected 0.25..12 in eighth-point steps");
  const space = own(border, "spacePt");
  if (space !== undefined && !(Number.isInteger(space) && (space as number) >= 0 && (space as number) <= 31)) {
    throw new Error("Invalid border spacePt; expected an integer from 0 through 31");
  }
}

/** True when the format would write anything: reset true, resizeFont, or any named key (null included). */
export function hasRunFormat(format: RunFormat | null | undefined): boolean {
  // Does not validate: { bold: 5 } counts as a format here and is refused later by
  // validateRunFormat.
  if (!format || !isPlainRecord(format)) return false;
  const f = format as PlainRecord;
  if (own(f, "reset") === true || own(f, "resizeFont") !== undefined) return true;
  return hasFormatKey(f);
}

// Apart from hasRunFormat, whose every call (mostly with no format) would otherwise allocate this closure's scope.
function hasFormatKey(f: PlainRecord): boolean {
  // Names outside the known set are skipped, so { foo: 1 } is no format, while { bold: null } is
  // one because clearing is also a change.
  return Object.getOwnPropertyNames(f).some((k) => runFormatKeyNameSet.has(k) && own(f, k) !== undefined);
}
