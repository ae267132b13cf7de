// The Font handle: character formatting of some text read and set in Word API terms,
// over an applying and a reading callback. It never touches XML.
import { isPlainRecord, registerMemberHints, settableProperties, type SetOptions } from "@tessaline/ooxml";
import { invalidArgument, requireBoolean, requireDefined, typeDescription } from "./argument-checks.js";
import { sealDocumentHandle } from "./document-handles.js";
import {
  WordColorIndexes,
  WordLigatures,
  WordNumberForms,
  WordNumberSpacings,
  WordStylisticSets,
  emphasisMarkNames,
  emphasisMarkValues,
  falseWhenUnsetMembers,
  fontMemberHints,
  fontWordNames,
  mapUnderline,
  normalizeRunFormat,
  underlineTypeOf,
  wordUnderlineValue,
} from "./font-values.js";
import { highlightRgb, runFormatKeyNames, type HighlightName, type RunFormat } from "./run-format.js";

/**
 * One record describes one stretch of the text. Its keys are run format keys such as charSpacingPt
 * or sizePt, not Word member names, so the getters below have to translate.
 */
export type FontRecord = Readonly<Record<string, unknown>>;
export type ApplyFont = (format: RunFormat) => void;
/**
 * Called for each live read. The records come in a list because the text may carry several
 * formats, and an empty list means there is nothing to report on.
 */
export type ReadFonts = () => readonly FontRecord[];

registerMemberHints("Font", fontMemberHints);

/**
 * Keys whose absence reads as false instead of undefined; uniform looks them up here.
 */
const TOGGLES = new Set(falseWhenUnsetMembers);

/**
 * The members toJSON emits, in output order. Each name must have a getter that returns: the
 * unsupported members at the end of the class throw when read, so adding one here would make
 * toJSON throw.
 */
const JSON_KEYS = [
  "bold", "boldBidirectional", "italic", "italicBidirectional", "rightToLeft", "allCaps", "smallCaps", "spacing",
  "strikeThrough", "doubleStrikeThrough", "outline", "shadow", "emboss", "engrave", "hidden", "scaling", "kerning",
  "position", "underline", "underlineColor", "disableCharacterSpaceGrid", "emphasisMark", "contextualAlternates",
  "ligature", "numberForm", "numberSpacing", "stylisticSet", "color", "colorIndex", "colorIndexBidirectional",
  "diacriticColor", "highlightColor", "shading", "size", "sizeBidirectional", "name", "nameAscii", "nameOther",
  "nameFarEast", "nameBidirectional", "superscript", "subscript",
] as const;

/** `Font.set` keys: reset, resizeFont, the run format keys but two, the Word names and the script flags. */
export const fontSetKeys: ReadonlySet<string> = new Set([
  "reset",
  "resizeFont",
  ...runFormatKeyNames.filter((k) => k !== "characterStyle" && k !== "complexScript"),
  ...fontWordNames.map(([word]) => word),
  "superscript",
  "subscript",
]);

/**
 * Only the first letter changes, so inner capitals survive: "OldStyle" becomes "oldStyle". Empty
 * text stays empty.
 */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** "#" and upper case for a colour other than "auto". */
function shownColor(value: unknown): unknown {
  // "ff0000" becomes "#FF0000". The empty text for mixed colours, "auto", null and undefined go
  // through unchanged, so this can wrap any uniform result.
  return typeof value === "string" && value !== "" && value !== "auto" ? `#${value.toUpperCase()}` : value;
}

/**
 * Matches without regard to case but returns the spelling of the allowed list, so callers can use
 * the result as a table key or slice it by position.
 */
function enumText<T extends string>(value: unknown, allowed: readonly T[], member: string): T {
  if (typeof value !== "string") throw new Error(`${member} must be a ${member} value`);
  const lower = value.toLowerCase();
  const found = allowed.find((v) => v.toLowerCase() === lower);
  if (found === undefined) throw new Error(`Invalid ${member} ${JSON.stringify(value)}`);
  return found;
}

/**
 * Undefined (nothing to report) and null (mixed) keep their meaning. A colour that has no entry in
 * the index table reads as "Auto".
 */
function colorIndexName(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  const text = String(value).toLowerCase();
  return WordColorIndexes.find(([, color]) => color.toLowerCase() === text)?.[0] ?? "Auto";
}

function colorOfIndex(value: unknown, member: string): string {
  const name = enumText(value, WordColorIndexes.map(([n]) => n), member);
  // The lookup cannot miss, because enumText has already returned a name taken from this same
  // table or thrown.
  return WordColorIndexes.find(([n]) => n === name)![1];
}

/**
 * 3 becomes "Set03" and 0 becomes "Default". A number outside 0 to 20, or a fraction, becomes
 * undefined, while null still stands for mixed.
 */
function stylisticSetName(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (value === 0) return "Default";
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 20 ? `Set${String(value).padStart(2, "0")}` : undefined;
}

/**
 * Callers skip undefined themselves, so a null that reaches this point is refused like any other
 * value that is not text.
 */
function textKey(value: unknown, key: string): string {
  if (typeof value !== "string") throw invalidArgument(`Font.set ${key} must be a string, not ${typeDescription(value)}`);
  return value;
}

/**
 * Keys are lower case because the lookup lowers the given text first. Several spellings share one
 * stored value: "OverComma" and "comma" both give "comma".
 */
const EMPHASIS_TEXTS: Readonly<Record<string, string>> = {
  none: "none", dot: "dot", oversolidcircle: "dot", comma: "comma", overcomma: "comma", circle: "circle",
  overwhitecircle: "circle", underdot: "underDot", undersolidcircle: "underDot",
};

/** The property object of `Font.set` checked and turned into one run format. */
export function validateFontSet(properties: unknown): RunFormat {
  // An array gets the same refusal as a non-object, before its indexes could be reported as
  // unknown properties.
  if (!isPlainRecord(properties) || Array.isArray(properties)) throw new Error("Font.set expects a property object");
  // Reflect.ownKeys also returns symbols and non-enumerable names, so those are reported as
  // unknown too; Object.keys would pass over them silently.
  const keys = Reflect.ownKeys(properties);
  const unknown = keys.filter((k) => typeof k !== "string" || !fontSetKeys.has(k)).map((k) => (typeof k === "string" ? k : String(k)));
  if (unknown.length) throw new Error(`Unknown Font.set ${unknown.length > 1 ? "properties" : "property"}: ${unknown.join(", ")}`);
  const given = properties as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // These keys are left out of the plain copy because their values need translating or combining
  // first. Each has its own step below.
  const held = new Set(["superscript", "subscript", "underline", "emphasisMark", "ligature", "numberForm", "numberSpacing", "stylisticSet"]);
  const words = new Map(fontWordNames.map(([word, key]) => [word, key]));
  // Run format keys are copied before Word names are looked at, which is what gives them
  // precedence in the next step.
  for (const key of Object.keys(given)) if (!held.has(key) && !words.has(key)) out[key] = given[key];
  // A Word name fills its run format key only where that key is still undefined. A null there
  // counts as given and is not overwritten, and a null Word name is carried over as null.
  for (const [word, key] of fontWordNames) if (given[word] !== undefined && out[key] === undefined) out[key] = given[word];
  // Checked after the merge, so a conflict is found whichever naming the two values came in under.
  // One true beside one false is accepted.
  if (out.strike === true && out.doubleStrike === true) throw new Error("strikeThrough and doubleStrikeThrough cannot both be true");
  if (out.emboss === true && out.engrave === true) throw new Error("emboss and engrave cannot both be true");
  const underline = given.underline;
  // Null is kept as an explicit value, apart from undefined, which leaves underline out of the
  // format altogether.
  if (underline === null) out.underline = null;
  else if (underline !== undefined) {
    if (typeof underline !== "boolean" && typeof underline !== "string")
      throw invalidArgument(`Font.set underline must be a boolean or a string, not ${typeDescription(underline)}`);
    // Booleans and texts that wordUnderlineValue knows are mapped. Any other text goes on as it
    // is, which lets run format spellings through to normalizeRunFormat.
    out.underline = typeof underline === "boolean" || wordUnderlineValue(underline) !== undefined ? mapUnderline(underline) : underline;
  }
  if (given.emphasisMark !== undefined) {
    const text = textKey(given.emphasisMark, "emphasisMark");
    // A text without an entry is passed on as given and left to normalizeRunFormat at the end.
    out.emphasisMark = EMPHASIS_TEXTS[text.toLowerCase()] ?? text;
  }
  // The three typography texts differ in casing: ligature and numberForm lose only their first
  // capital, while numberSpacing is lowered completely.
  if (given.ligature !== undefined) out.ligature = lowerFirst(textKey(given.ligature, "ligature"));
  if (given.numberForm !== undefined) out.numberForm = lowerFirst(textKey(given.numberForm, "numberForm"));
  if (given.numberSpacing !== undefined) out.numberSpacing = textKey(given.numberSpacing, "numberSpacing").toLowerCase();
  const set = given.stylisticSet;
  if (set !== undefined) {
    // A number is taken as the set's index. For text, "Default" in any case gives 0, and otherwise
    // the three characters before the digits are cut: "Set07" gives Number("07"), which is 7.
    if (typeof set === "number") out.stylisticSet = set;
    else if (typeof set === "string") out.stylisticSet = set.toLowerCase() === "default" ? 0 : Number(set.slice(3));
    else throw invalidArgument(`Font.set stylisticSet must be a number or a string, not ${typeDescription(set)}`);
  }
  const sup = given.superscript;
  const sub = given.subscript;
  if (sup && sub) throw new Error("superscript and subscript cannot both be true; set only one");
  // A given vertAlign, already copied above, wins over the two flags. The check for both flags
  // being true still runs before this.
  if (!("vertAlign" in given) || given.vertAlign === undefined) {
    // Null in either flag is looked at before true. With no null and no true, a single false is
    // enough to ask for "baseline"; if neither flag was given, vertAlign stays out of the format.
    if (sup === null || sub === null) out.vertAlign = null;
    else if (sup) out.vertAlign = "superscript";
    else if (sub) out.vertAlign = "subscript";
    else if (sup !== undefined || sub !== undefined) out.vertAlign = "baseline";
  }
  return normalizeRunFormat(out as RunFormat);
}

/** Character formatting of some text in Word API terms. */
export class Font {
  readonly #apply: ApplyFont;
  readonly #read: ReadFonts | undefined;
  /**
   * Set only while toJSON runs. At other times it is undefined and reads go to the callback.
   */
  #snapshot: readonly FontRecord[] | undefined;

  constructor(applyFormat: ApplyFont, readFormats?: ReadFonts) {
    this.#apply = applyFormat;
    this.#read = readFormats;
    sealDocumentHandle(this);
  }

  /**
   * The member setters, reset and the two size steps all pass through here, so the callback
   * receives a normalised format. A value that normalizeRunFormat refuses never reaches it.
   */
  apply(format: RunFormat | "plain"): void {
    this.#apply(normalizeRunFormat(format));
  }

  /**
   * Outside toJSON each call reads afresh, so a getter used after a setter sees what the reader
   * reports then. A Font built without a reader acts as if it had no formats.
   */
  formats(): readonly FontRecord[] {
    return this.#snapshot ?? this.#read?.() ?? [];
  }

  /** The key's common value over the formats; null when they differ, nothing without formats. */
  uniform(key: string): unknown {
    const formats = this.formats();
    if (!formats.length) return undefined;
    // The default is put in per record, before comparing. Two empty records give false for a
    // toggle and undefined for sizePt, while one record with bold true beside an empty one gives
    // null.
    const unset = TOGGLES.has(key) ? false : undefined;
    return common(formats.map((f) => f[key] ?? unset));
  }

  /**
   * Like uniform, but the caller names the value an unset record stands for. With fallback "none",
   * a "yellow" highlight beside an unset one gives null, and unset everywhere gives "none".
   */
  uniformOr(key: string, fallback: unknown): unknown {
    const formats = this.formats();
    if (!formats.length) return undefined;
    return common(formats.map((f) => f[key] ?? fallback));
  }

  /**
   * Within each record a theme name hides the direct name of the same slot. The comparison then
   * runs on these effective names, so a theme font and a direct font in the same text read as
   * null.
   */
  slotName(slot: string, themeSlot: string): unknown {
    const formats = this.formats();
    if (!formats.length) return undefined;
    return common(formats.map((f) => (f[themeSlot] !== undefined && f[themeSlot] !== null ? f[themeSlot] : f[slot])));
  }

  /**
   * Turns the mixed marker null into empty text, for members that report mixed values that way.
   * Undefined stays, so no formats and mixed formats remain distinguishable.
   */
  uniformText(key: string): unknown {
    const value = this.uniform(key);
    return value === null ? "" : value;
  }

  set(properties: unknown, options?: SetOptions): Font {
    let given = properties;
    // Only an explicit false filters the properties first; by default an unknown or read-only name
    // reaches validateFontSet and throws.
    if (options?.throwOnReadOnly === false && isPlainRecord(given)) given = settableProperties(this, given);
    // The callback is used directly because validateFontSet already normalises. The whole object
    // is checked before this one call, so a bad property means that none of the set is applied.
    this.#apply(validateFontSet(given));
    return this;
  }

  reset(): void {
    this.apply({ reset: true });
  }

  /**
   * Sends a step, not a size: 1 here and -1 in decreaseFontSize, so neither method has to read the
   * current size.
   */
  increaseFontSize(): void {
    this.apply({ resizeFont: 1 });
  }

  decreaseFontSize(): void {
    this.apply({ resizeFont: -1 });
  }

  setAsTemplateDefault(): never {
    throw new Error("Font.setAsTemplateDefault is not supported by the headless facade");
  }

  toJSON(): Record<string, unknown> {
    // One read serves all the getters below. Without the snapshot each member would call the
    // reader again.
    this.#snapshot = this.#read?.() ?? [];
    try {
      const out: Record<string, unknown> = {};
      const self = this as unknown as Record<string, unknown>;
      // Indexing the instance runs the getters, so the output uses the same translations as
      // reading the members one by one.
      for (const key of JSON_KEYS) out[key] = self[key];
      return out;
    } finally {
      // Dropped even when a getter throws, otherwise every later read on this handle would keep
      // returning the old records.
      this.#snapshot = undefined;
    }
  }

  // Toggles and plain values.

  get bold(): unknown { return this.uniform("bold"); }
  set bold(value: boolean | null) { this.apply({ bold: requireDefined(value, "bold") }); }
  get boldBidirectional(): unknown { return this.uniform("boldBidirectional"); }
  set boldBidirectional(value: boolean) { this.apply({ boldBidirectional: requireBoolean(value, "boldBidirectional") }); }
  get italic(): unknown { return this.uniform("italic"); }
  set italic(value: boolean | null) { this.apply({ italic: requireDefined(value, "italic") }); }
  get italicBidirectional(): unknown { return this.uniform("italicBidirectional"); }
  set italicBidirectional(value: boolean) { this.apply({ italicBidirectional: requireBoolean(value, "italicBidirectional") }); }
  get rightToLeft(): unknown { return this.uniform("rightToLeft"); }
  set rightToLeft(value: boolean | null) { this.apply({ rightToLeft: requireDefined(value, "rightToLeft") }); }
  get allCaps(): unknown { return this.uniform("caps"); }
  set allCaps(value: boolean | null) { this.apply({ caps: value }); }
  get smallCaps(): unknown { return this.uniform("smallCaps"); }
  set smallCaps(value: boolean) {
    // Stricter than allCaps: null is refused here, so this setter cannot clear the direct setting.
    if (value !== true && value !== false) throw new Error("Invalid smallCaps; expected a boolean");
    this.apply({ smallCaps: value });
  }
  get spacing(): unknown { return this.uniform("charSpacingPt"); }
  set spacing(value: number) { this.apply({ charSpacingPt: value }); }
  get strikeThrough(): unknown { return this.uniform("strike"); }
  set strikeThrough(value: boolean | null) {
    requireDefined(value, "strikeThrough");
    // True also switches the double strike off, so the pair is not left on together. False and
    // null touch only their own key and leave a double strike as it was.
    if (value === null) this.apply({ strike: null });
    else this.apply(requireBoolean(value, "strikeThrough") ? { strike: true, doubleStrike: false } : { strike: false });
  }
  get doubleStrikeThrough(): unknown { return this.uniform("doubleStrike"); }
  set doubleStrikeThrough(value: boolean | null) {
    requireDefined(value, "doubleStrikeThrough");
    // Mirrors strikeThrough: only true writes the other key.
    if (value === null) this.apply({ doubleStrike: null });
    else this.apply(requireBoolean(value, "doubleStrikeThrough") ? { doubleStrike: true, strike: false } : { doubleStrike: false });
  }
  get outline(): unknown { return this.uniform("outline"); }
  set outline(value: boolean) { this.apply({ outline: requireBoolean(value, "outline") }); }
  get shadow(): unknown { return this.uniform("shadow"); }
  set shadow(value: boolean) { this.apply({ shadow: requireBoolean(value, "shadow") }); }
  get hidden(): unknown { return this.uniform("hidden"); }
  set hidden(value: boolean) { this.apply({ hidden: requireBoolean(value, "hidden") }); }
  get disableCharacterSpaceGrid(): unknown { return this.uniform("disableCharacterSpaceGrid"); }
  set disableCharacterSpaceGrid(value: boolean) { this.apply({ disableCharacterSpaceGrid: requireBoolean(value, "disableCharacterSpaceGrid") }); }
  get contextualAlternates(): unknown { return this.uniform("contextualAlternates"); }
  set contextualAlternates(value: boolean) { this.apply({ contextualAlternates: requireBoolean(value, "contextualAlternates") }); }
  get emboss(): unknown { return this.uniform("emboss"); }
  /**
   * Emboss and engrave exclude each other in the same way: turning one on turns the other off, and
   * turning one off leaves the other alone.
   */
  set emboss(value: boolean) { this.apply(requireBoolean(value, "emboss") ? { emboss: true, engrave: false } : { emboss: false }); }
  get engrave(): unknown { return this.uniform("engrave"); }
  set engrave(value: boolean) { this.apply(requireBoolean(value, "engrave") ? { engrave: true, emboss: false } : { engrave: false }); }
  get scaling(): unknown { return this.uniform("scaling"); }
  set scaling(value: number) { this.apply({ scaling: value }); }
  get kerning(): unknown { return this.uniform("kerningPt"); }
  set kerning(value: number) { this.apply({ kerningPt: value }); }
  get position(): unknown { return this.uniform("positionPt"); }
  set position(value: number) { this.apply({ positionPt: value }); }

  // Underline and typography.

  get underline(): string {
    // Does not go through uniform: missing and null underlines become false, and underlineTypeOf
    // reduces the whole list, mixed or not, to one text.
    return underlineTypeOf(this.formats().map((f) => (f.underline ?? false) as boolean | string | null));
  }
  set underline(value: boolean | string | null) {
    requireDefined(value, "underline");
    // Null has to leave before the type check, which accepts only booleans and strings.
    if (value === null) {
      this.apply({ underline: null });
      return;
    }
    if (typeof value !== "boolean" && typeof value !== "string")
      throw invalidArgument(`Font.underline must be a boolean or a string, not ${typeDescription(value)}`);
    this.apply({ underline: mapUnderline(value) as RunFormat["underline"] });
  }
  get underlineColor(): unknown { return shownColor(this.uniform("underlineColor")); }
  set underlineColor(value: string) { this.apply({ underlineColor: value }); }
  get emphasisMark(): unknown {
    const value = this.uniform("emphasisMark");
    // The stored value is turned into its Word name by a table. Mixed and unset results are
    // returned first, since String would turn them into the texts "null" and "undefined".
    return value === undefined || value === null ? value : emphasisMarkNames[String(value)];
  }
  set emphasisMark(value: string) {
    // The allowed names are the table's own keys, so the lookup on the next line has an entry for
    // whatever enumText returns.
    const name = enumText(value, Object.keys(emphasisMarkValues), "emphasisMark");
    this.apply({ emphasisMark: emphasisMarkValues[name] as RunFormat["emphasisMark"] });
  }
  /**
   * Stored with a small first letter and read back through a case-insensitive match, which
   * restores the Word spelling.
   */
  get ligature(): unknown { return this.#readEnum("ligature", WordLigatures); }
  set ligature(value: string) { this.apply({ ligature: lowerFirst(enumText(value, WordLigatures, "ligature")) as RunFormat["ligature"] }); }
  get numberForm(): unknown { return this.#readEnum("numberForm", WordNumberForms); }
  set numberForm(value: string) { this.apply({ numberForm: lowerFirst(enumText(value, WordNumberForms, "numberForm")) as RunFormat["numberForm"] }); }
  get numberSpacing(): unknown { return this.#readEnum("numberSpacing", WordNumberSpacings); }
  set numberSpacing(value: string) {
    this.apply({ numberSpacing: enumText(value, WordNumberSpacings, "numberSpacing").toLowerCase() as RunFormat["numberSpacing"] });
  }
  get stylisticSet(): unknown { return stylisticSetName(this.uniform("stylisticSet")); }
  set stylisticSet(value: string) {
    const name = enumText(value, WordStylisticSets, "stylisticSet");
    // Cutting at position 3 relies on names of the form "Set07", which enumText has restored to
    // the list's spelling.
    this.apply({ stylisticSet: name === "Default" ? 0 : Number(name.slice(3)) });
  }

  /**
   * A stored value outside the allowed list throws from this getter, and so from toJSON as well.
   * Unset and mixed values are returned before that check.
   */
  #readEnum(key: string, allowed: readonly string[]): unknown {
    const value = this.uniform(key);
    return value === undefined || value === null ? value : enumText(value, allowed, key);
  }

  // Colours.

  get color(): unknown { return shownColor(this.uniformText("color")); }
  set color(value: string | null) { this.apply({ color: requireDefined(value, "color") }); }
  /**
   * colorIndex, colorIndexBidirectional and diacriticColor all work on the same color key as
   * color, so setting one changes what the others read.
   */
  get colorIndex(): unknown { return colorIndexName(this.uniform("color")); }
  set colorIndex(value: string) { this.apply({ color: colorOfIndex(value, "colorIndex") }); }
  get colorIndexBidirectional(): unknown { return colorIndexName(this.uniform("color")); }
  set colorIndexBidirectional(value: string) { this.apply({ color: colorOfIndex(value, "colorIndexBidirectional") }); }
  get diacriticColor(): unknown { return shownColor(this.uniformText("color")); }
  set diacriticColor(value: string | null) { this.apply({ color: requireDefined(value, "diacriticColor") }); }
  get highlightColor(): unknown {
    // Unset text counts as "none", so partly highlighted text reads as null instead of showing the
    // one highlight found.
    const value = this.uniformOr("highlight", "none");
    if (value === undefined || value === null) return value;
    return highlightRgb[value as HighlightName] ?? null;
  }
  set highlightColor(value: string | null) {
    this.apply({ highlight: requireDefined(value, "highlightColor") as HighlightName | null });
  }
  get shading(): unknown { return shownColor(this.uniform("shading")); }
  set shading(value: string | null) { this.apply({ shading: requireDefined(value, "shading") }); }

  // Sizes and faces.

  get size(): unknown { return this.uniform("sizePt"); }
  set size(value: number | null) { this.apply({ sizePt: requireDefined(value, "size") }); }
  get sizeBidirectional(): unknown { return this.uniform("sizeBidirectional"); }
  set sizeBidirectional(value: number) { this.apply({ sizeBidirectional: value }); }
  get name(): unknown {
    const formats = this.formats();
    if (!formats.length) return undefined;
    // Right-to-left and complex-script records show their bidirectional face, falling back to
    // font. Records with font "A" on both, one of them right-to-left with nameBidirectional "B",
    // give "A" and "B", so the result is empty text.
    const names = formats.map((f) => (f.rightToLeft === true || f.complexScript === true ? (f.nameBidirectional ?? f.font) : f.font));
    const shared = common(names);
    return shared === null ? "" : shared;
  }
  set name(value: string | null) { this.apply({ font: requireDefined(value, "name") }); }
  /**
   * The getter prefers the theme name, but the setter sends only the direct name. The other three
   * slots follow the same pattern.
   */
  get nameAscii(): unknown { return this.slotName("nameAscii", "themeNameAscii"); }
  set nameAscii(value: string) { this.apply({ nameAscii: value }); }
  get nameOther(): unknown { return this.slotName("nameOther", "themeNameOther"); }
  set nameOther(value: string) { this.apply({ nameOther: value }); }
  get nameFarEast(): unknown { return this.slotName("nameFarEast", "themeNameFarEast"); }
  set nameFarEast(value: string) { this.apply({ nameFarEast: value }); }
  get nameBidirectional(): unknown { return this.slotName("nameBidirectional", "themeNameBidirectional"); }
  set nameBidirectional(value: string) { this.apply({ nameBidirectional: value }); }

  // Vertical alignment.

  get superscript(): unknown { return this.#script("superscript"); }
  set superscript(value: boolean | null) { this.apply(this.#scriptFormat(requireDefined(value, "superscript"), "superscript")); }
  get subscript(): unknown { return this.#script("subscript"); }
  set subscript(value: boolean | null) { this.apply(this.#scriptFormat(requireDefined(value, "subscript"), "subscript")); }

  /**
   * Both flags are answered from one alignment. All superscript gives true for superscript and
   * false for subscript; superscript beside baseline text gives null for both.
   */
  #script(which: string): unknown {
    const value = this.uniformOr("vertAlign", "baseline");
    return value === undefined || value === null ? value : value === which;
  }

  /**
   * False means "baseline" whichever flag it came from, so setting subscript to false also takes
   * superscript text back to the baseline. Null clears the alignment.
   */
  #scriptFormat(value: boolean | null, which: "superscript" | "subscript"): RunFormat {
    return { vertAlign: value === null ? null : value ? which : "baseline" };
  }

  // Effects without a WordprocessingML form.

  get borders(): never { return unsupported("borders"); }
  get fill(): never { return unsupported("fill"); }
  get glow(): never { return unsupported("glow"); }
  get line(): never { return unsupported("line"); }
  get reflection(): never { return unsupported("reflection"); }
  get textColor(): never { return unsupported("textColor"); }
  get textShadow(): never { return unsupported("textShadow"); }
  get threeDimensionalFormat(): never { return unsupported("threeDimensionalFormat"); }
}

function unsupported(member: string): never {
  throw new Error(`Font.${member} is not supported by the headless facade`);
}

/**
 * Compares with ===, so values must be primitives to count as equal. Null means they differ, and
 * an empty list would give undefined.
 */
function common(values: readonly unknown[]): unknown {
  const first = values[0];
  return values.every((v) => v === first) ? first : null;
}
