// Paragraph borders (w:pPr/w:pBdr) and page borders (w:sectPr/w:pgBorders) as the
// universal border handles of the object model. The handles know no XML places of
// their own: a paragraph scope gives the covered paragraphs, their resolved sides and
// a tracked writer; a page scope gives one section's w:pgBorders and its edits.
import { WordNames as W, XAttribute, XElement, applySetProperties, registerMemberHints, type SetOptions } from "@tessaline/ooxml";
import { placeByRank, wordRanks } from "../format/property-children.js";
import { setParagraphBorderSide, type BorderEdit } from "../format/borders-shading.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { normalizeColorName } from "../format/input-normalization.js";
import { uniformValue } from "../format/values.js";
import { borderWidthEighths, borderWidthToken } from "./borders-shading.js";

// ---- vocabulary --------------------------------------------------------------------------

/** Border line style names and their w:val, in the order messages list them. */
const borderTypeValues: ReadonlyMap<string, string> = new Map([
  ["None", "none"], ["Single", "single"], ["Dot", "dotted"], ["DashSmallGap", "dashSmallGap"], ["DashLargeGap", "dashed"],
  ["DashDot", "dotDash"], ["DashDotDot", "dotDotDash"], ["Double", "double"], ["Triple", "triple"],
  ["ThinThickSmallGap", "thinThickSmallGap"], ["ThickThinSmallGap", "thickThinSmallGap"], ["ThinThickThinSmallGap", "thinThickThinSmallGap"],
  ["ThinThickMedGap", "thinThickMediumGap"], ["ThickThinMedGap", "thickThinMediumGap"], ["ThinThickThinMedGap", "thinThickThinMediumGap"],
  ["ThinThickLargeGap", "thinThickLargeGap"], ["ThickThinLargeGap", "thickThinLargeGap"], ["ThinThickThinLargeGap", "thinThickThinLargeGap"],
  ["SingleWavy", "wave"], ["DoubleWavy", "doubleWave"], ["DashDotStroked", "dashDotStroked"], ["Emboss3D", "threeDEmboss"],
  ["Engrave3D", "threeDEngrave"], ["Outset", "outset"], ["Inset", "inset"],
]);
/**
 * Inverts the table, which works because no two names share a value. "nil" and "thick" have no
 * entry and are left to the reader below.
 */
const namesByValue = new Map([...borderTypeValues].map(([name, val]) => [val, name]));
/**
 * A Map keeps insertion order, so the order of the table is the order users see in the message.
 */
export const borderTypeNames = [...borderTypeValues.keys()].join(", ");
/** The w:val values that are line styles; on a page border anything else is art. */
const borderValueSet: ReadonlySet<string> = new Set([...borderTypeValues.values(), "nil", "thick"]);

/** A stored w:val as its line style name: "nil" reads None, a value outside the table Single. */
export function borderTypeByValue(val: string): string {
  // "nil" needs its own case, as the fallback would otherwise report it as a visible Single line.
  // "dashed" reads DashLargeGap, while "thick" and art values such as "apples" read Single;
  // callers that care about art must test for it first.
  return val === "nil" ? "None" : (namesByValue.get(val) ?? "Single");
}

/** The w:val an art name is stored as. */
export function artBorderValue(name: string): string {
  // The special case is needed because the general rule changes the first letter alone and would
  // give "stars3D".
  return name === "Stars3D" ? "stars3d" : name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * Undoes artBorderValue: "apples" becomes Apples, and "stars3d" gets back the capital D that the
 * general rule would miss.
 */
function artNameOf(val: string): string {
  return val === "stars3d" ? "Stars3D" : val.charAt(0).toUpperCase() + val.slice(1);
}

/** Word's colour index names and their colours; reading takes the first match. */
const colorIndexValues: ReadonlyMap<string, string> = new Map([
  ["Auto", "auto"], ["Black", "000000"], ["Blue", "0000FF"], ["Turquoise", "00FFFF"], ["BrightGreen", "00FF00"],
  ["Pink", "FF00FF"], ["Red", "FF0000"], ["Yellow", "FFFF00"], ["White", "FFFFFF"], ["DarkBlue", "000080"],
  ["Teal", "008080"], ["Green", "008000"], ["Violet", "800080"], ["DarkRed", "800000"], ["DarkYellow", "808000"],
  ["Gray50", "808080"], ["Gray25", "C0C0C0"], ["ClassicRed", "FF0000"], ["ClassicBlue", "0000FF"], ["ByAuthor", "auto"],
]);
const COLOR_INDEX_NAMES = [...colorIndexValues.keys()].join(", ");

/**
 * Expects the output of hexColorString. "#FF0000" gives Red and not ClassicRed, because Red stands
 * earlier in the table. An empty string or a colour outside the table, such as "#123456", matches
 * no entry and gives Auto.
 */
function colorIndexOf(shown: string): string {
  const hex = shown.slice(1).toLowerCase();
  return [...colorIndexValues].find(([, value]) => value.toLowerCase() === hex)?.[0] ?? "Auto";
}

/**
 * Anchored at both ends, so short, long or prefixed values fail; "#" has to be gone before this
 * test.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** A stored colour as shown: "#RRGGBB", or "" for "auto", absence or anything else. */
export function hexColorString(value: string | null | undefined): string {
  return typeof value === "string" && HEX6.test(value) ? `#${value.toUpperCase()}` : "";
}

/** A colour argument as "auto" or upper-case RRGGBB; colour names and a leading "#" are normalised first. */
export function parseColorValue(value: unknown, name: string): string {
  // Checked first because the normaliser takes a string, and so that a wrong type gets its own
  // message.
  if (typeof value !== "string") throw new Error(`${name} must be a string`);
  const normalized = normalizeColorName(value);
  // Has to come before the hex test, which "auto" would fail. Any letter case is accepted, and
  // lower case is stored.
  if (normalized.toLowerCase() === "auto") return "auto";
  if (!HEX6.test(normalized)) throw new Error(`Invalid ${name}; expected "auto" or #RRGGBB`);
  return normalized.toUpperCase();
}

/**
 * The two limits are in points and are kept apart, so paragraph and page distances can be bounded
 * separately; spaceValue also puts the limit into its message.
 */
const maxBorderSpacePt = 31;
const maxPageBorderSpacePt = 31;

/**
 * Only exact table names pass: "Thick" and "single" are both refused. JSON.stringify returns
 * undefined for undefined itself, so String supplies the text for the message in that case.
 */
function lineStyleValue(value: unknown): string {
  const val = typeof value === "string" ? borderTypeValues.get(value) : undefined;
  if (val === undefined) throw new Error(`Invalid BorderUniversal.lineStyle ${JSON.stringify(value) ?? String(value)}; expected one of: ${borderTypeNames}`);
  return val;
}

/**
 * Returns the colour to store, not the name: "Red" gives FF0000, and both Auto and ByAuthor give
 * "auto". Paragraph borders ask for the list of names in the message, page borders do not.
 */
function colorIndexValue(value: unknown, withList: boolean): string {
  const color = typeof value === "string" ? colorIndexValues.get(value) : undefined;
  if (color === undefined) {
    const shown = JSON.stringify(value) ?? String(value);
    throw new Error(`Invalid BorderUniversal.colorIndex ${shown}${withList ? `; expected one of: ${COLOR_INDEX_NAMES}` : ""}`);
  }
  return color;
}

/**
 * The range is tested on the raw number and rounding comes last. So 12.6 gives 13 and 30.5 gives
 * 31, but 31.5 throws although it is less than a point over. NaN and the infinities fail the
 * finite test.
 */
function spaceValue(value: unknown, className: string, member: string, limit: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > limit) {
    throw new Error(`${className}.${member} must be 0..${limit} points`);
  }
  return Math.round(value);
}

function booleanValue(value: unknown, label: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${label} must be a boolean`);
  return value;
}

/**
 * Completes the messages of the four art accessors below, each of which puts its member name in
 * front.
 */
const ART_NOTE =
  "is page-border art (w:pgBorders on a section), which a paragraph border cannot carry; paragraph borders are w:pPr/w:pBdr and have no art style";

// The hints are keyed by names a caller may try by mistake. Reading such a name throws a "does not
// exist" message with the hint after it, so the text should continue from a semicolon.
registerMemberHints("BorderUniversal", {
  type: "BorderUniversal spells the stroke lineStyle (Word.BorderLineStyle); Border.type is the other border class",
  width: "BorderUniversal spells the weight lineWidth (Word.LineWidth); Border.width is the other border class",
  visible: "BorderUniversal spells visibility isVisible",
});
registerMemberHints("BorderUniversalCollection", {
  getByLocation:
    "BorderUniversalCollection has no getter methods; items is ordered Top, Left, Bottom, Right, Between (VBA WdBorderType order), so items[0] is the top border",
  getItem:
    "BorderUniversalCollection has no getter methods; index items directly \u2014 items[0] Top, items[1] Left, items[2] Bottom, items[3] Right, items[4] Between",
  getFirst: "BorderUniversalCollection has no getter methods; items[0] is the top border",
});

// ---- paragraph borders -----------------------------------------------------------------------

/** What the paragraph forms work on: the covered paragraphs (checked live), read through their styles, written tracked. */
export interface ParagraphBorderScope {
  /**
   * Throws once a covered paragraph has left the document. Accessors that need no paragraph still
   * call it for that check.
   */
  paragraphs(): readonly XElement[];
  /** The side element that applies: the paragraph's own, else its nearest style's. */
  resolvedSide(paragraph: XElement, side: string): XElement | null;
  /** Runs a direct edit of the paragraph's w:pPr as a tracked paragraph edit and notes it. */
  write(paragraph: XElement, edit: (pPr: XElement) => void): void;
}

/** Paragraph border locations, in the order of the items, with their side elements. */
const paragraphBorderSides: readonly (readonly [string, string])[] = [
  ["Top", "top"], ["Left", "left"], ["Bottom", "bottom"], ["Right", "right"], ["InsideHorizontal", "between"],
];

/**
 * The single way by which both paragraph classes change a side. The edit is either one change for
 * all covered paragraphs or a function that decides per paragraph, where null skips that paragraph
 * and leaves it without a tracked edit.
 */
function writeSides(scope: ParagraphBorderScope, side: string, edit: BorderEdit | ((paragraph: XElement) => BorderEdit | null)): void {
  for (const paragraph of scope.paragraphs()) {
    const change = typeof edit === "function" ? edit(paragraph) : edit;
    if (change) scope.write(paragraph, (pPr) => setParagraphBorderSide(pPr, side, change));
  }
}

/**
 * A missing side and a side without w:val both read None; without this test the vocabulary reader
 * would have to deal with undefined.
 */
function paragraphLineStyle(element: XElement | null): string {
  const val = element?.attribute(W.val)?.value;
  return val === undefined ? "None" : borderTypeByValue(val);
}

/**
 * One side of the covered paragraphs. The handle caches no border values: getters go through #read
 * and see styles as well, setters go through #write and touch direct formatting. A value just read
 * may therefore come from a style, while writing it back makes it direct.
 */
export class BorderUniversal {
  readonly #scope: ParagraphBorderScope;
  readonly #location: string;
  readonly #side: string;

  constructor(scope: ParagraphBorderScope, location: string, side: string) {
    this.#scope = scope;
    this.#location = location;
    this.#side = side;
    sealDocumentHandle(this);
  }

  /**
   * Values are converted before they are compared, so "nil" in one paragraph and "none" in another
   * agree on None. When the converted values differ the fallback is returned, as with red and blue
   * tops, whose common colour is an empty string.
   */
  #read<T>(read: (side: XElement | null) => T, fallback: T): T {
    return uniformValue(this.#scope.paragraphs().map((p) => read(this.#scope.resolvedSide(p, this.#side))), fallback);
  }

  #write(edit: BorderEdit): void {
    writeSides(this.#scope, this.#side, edit);
  }

  get location(): string {
    // Called for its liveness check alone; the location itself is fixed when the handle is made.
    this.#scope.paragraphs();
    return this.#location;
  }

  get inside(): boolean {
    this.#scope.paragraphs();
    // "between" is the line drawn between adjoining paragraphs with the same borders, the one side
    // here that is not an outer edge.
    return this.#side === "between";
  }

  get color(): string {
    return this.#read((side) => hexColorString(side?.attribute(W.color)?.value), "");
  }
  set color(value: unknown) {
    // Parsed before the write begins, so a bad value throws with the document untouched. The other
    // setters keep the same order.
    const color = parseColorValue(value, "BorderUniversal.color");
    this.#write({ color });
  }

  get colorIndex(): string {
    // Auto can mean an automatic colour, no border, a colour outside the table or paragraphs that
    // differ; read color to tell a custom colour from the rest.
    return this.#read((side) => colorIndexOf(hexColorString(side?.attribute(W.color)?.value)), "Auto");
  }
  set colorIndex(value: unknown) {
    this.#write({ color: colorIndexValue(value, true) });
  }

  get lineStyle(): string {
    return this.#read(paragraphLineStyle, "None");
  }
  set lineStyle(value: unknown) {
    this.#write({ style: lineStyleValue(value) });
  }

  get lineWidth(): string | number {
    // w:sz counts eighths of a point: 8 gives Pt100, and 10 gives the number 1.25. A missing side
    // or size counts as 0.
    return this.#read((side) => borderWidthToken(Number(side?.attribute(W.sz)?.value ?? 0)), "None");
  }
  set lineWidth(value: unknown) {
    // Turns a token or a number of points into eighths, so "Pt300" is passed on as 24, and 13
    // points is refused.
    this.#write({ sizeEighthPt: borderWidthEighths(value, "BorderUniversal.lineWidth") });
  }

  get isVisible(): boolean {
    // Follows the common line style, so paragraphs whose styles differ also read as not visible,
    // None being the fallback.
    return this.lineStyle !== "None";
  }
  set isVisible(value: unknown) {
    const visible = booleanValue(value, "BorderUniversal.isVisible");
    // Writes an explicit none and does not remove the side, since a border from the paragraph's
    // style would show through a gap. Setting true acts just when the style reads None, and then
    // gives a half-point automatic line (4 eighths); a visible double border stays double.
    if (!visible) this.#write({ style: "none" });
    else if (this.lineStyle === "None") this.#write({ style: "single", color: "auto", sizeEighthPt: 4 });
  }

  /**
   * Even the read throws, so code written for page borders learns of the mix-up at once and does
   * not go on with an empty value.
   */
  get artStyle(): never {
    throw new Error(`BorderUniversal.artStyle ${ART_NOTE}`);
  }
  set artStyle(_value: unknown) {
    throw new Error(`BorderUniversal.artStyle ${ART_NOTE}`);
  }

  get artWidth(): never {
    throw new Error(`BorderUniversal.artWidth ${ART_NOTE}`);
  }
  set artWidth(_value: unknown) {
    throw new Error(`BorderUniversal.artWidth ${ART_NOTE}`);
  }

  /**
   * Assigns several members in one call; the class name is passed for use in messages.
   */
  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "BorderUniversal", properties, options);
  }
}

type Distance = "distanceFromTop" | "distanceFromLeft" | "distanceFromBottom" | "distanceFromRight";
/**
 * Shared by the paragraph and page collections. The between side has no entry, so no distance
 * member exists for it.
 */
const DISTANCE_SIDES: Record<Distance, string> = {
  distanceFromTop: "top", distanceFromLeft: "left", distanceFromBottom: "bottom", distanceFromRight: "right",
};

/**
 * The borders of the covered paragraphs as a group. Like its items it holds just the scope, so a
 * collection kept across edits goes on reading the current document and fails once a paragraph is
 * deleted.
 */
export class BorderUniversalCollection {
  readonly #scope: ParagraphBorderScope;

  constructor(scope: ParagraphBorderScope) {
    this.#scope = scope;
    sealDocumentHandle(this);
  }

  get items(): BorderUniversal[] {
    this.#scope.paragraphs();
    // Builds fresh handles at each read, so two reads never give the same object, though both act
    // on the same document state. The order follows the side table: index 2 is Bottom.
    return paragraphBorderSides.map(([location, side]) => new BorderUniversal(this.#scope, location, side));
  }

  #distance(member: Distance): number {
    const side = DISTANCE_SIDES[member];
    // Resolved through styles like the other reads. The final "|| 0" turns a w:space that is not a
    // number into 0, since NaN must not reach the comparison.
    const values = this.#scope.paragraphs().map((p) => Number(this.#scope.resolvedSide(p, side)?.attribute(W.space)?.value ?? 0) || 0);
    return uniformValue(values, 0);
  }

  #setDistance(member: Distance, value: unknown): void {
    const spacePt = spaceValue(value, "BorderUniversalCollection", member, maxBorderSpacePt);
    // Passes on the space alone. On a side with no direct border the edit has to create one, so a
    // distance of 4 on a bare top also produces a single half-point line.
    writeSides(this.#scope, DISTANCE_SIDES[member], { spacePt });
  }

  get distanceFromTop(): number { return this.#distance("distanceFromTop"); }
  set distanceFromTop(value: unknown) { this.#setDistance("distanceFromTop", value); }
  get distanceFromLeft(): number { return this.#distance("distanceFromLeft"); }
  set distanceFromLeft(value: unknown) { this.#setDistance("distanceFromLeft", value); }
  get distanceFromBottom(): number { return this.#distance("distanceFromBottom"); }
  set distanceFromBottom(value: unknown) { this.#setDistance("distanceFromBottom", value); }
  get distanceFromRight(): number { return this.#distance("distanceFromRight"); }
  set distanceFromRight(value: unknown) { this.#setDistance("distanceFromRight", value); }

  applyPageBordersToAllSections(): never {
    throw new Error(
      "BorderUniversalCollection.applyPageBordersToAllSections is unavailable on a paragraph border collection; it applies w:pgBorders, which lives on a section",
    );
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "BorderUniversalCollection", properties, options);
  }
}

// ---- page borders ------------------------------------------------------------------------------

/** What the page forms work on: one section's w:pgBorders and its tracked edits. */
export interface PageBorderScope {
  /** The section's w:pgBorders, or nothing (the handle is checked live first). */
  element(): XElement | null;
  /** Runs an edit on the w:pgBorders, created offset from the page when missing, as a tracked section edit. */
  edit(action: (pgBorders: XElement) => void): void;
  /** Removes the w:pgBorders as a tracked section edit; nothing when there is none. */
  remove(): void;
  /** Puts a copy of this section's page borders (or none) on every other section. */
  copyToOtherSections(): void;
}

/**
 * Same order as the paragraph items but without the between side, which a page has no use for. The
 * order also gives the ranks used for placing new sides.
 */
const pageBorderSides: readonly (readonly [string, string])[] = [["Top", "top"], ["Left", "left"], ["Bottom", "bottom"], ["Right", "right"]];
const PAGE_SIDE_RANK = wordRanks(pageBorderSides.map(([, side]) => side));

/** The side element of a w:pgBorders, made as a single half-point line 24 points out when missing. */
function ensurePageBorderSide(pgBorders: XElement, side: string): XElement {
  // Side names are plain local names in the tables, so they are first qualified with the
  // word-processing namespace; an unqualified lookup would miss the elements.
  const name = W.namespace.getName(side);
  let element = pgBorders.element(name);
  if (!element) {
    element = new XElement(name, new XAttribute(W.val, "single"), new XAttribute(W.sz, "4"), new XAttribute(W.space, "24"), new XAttribute(W.color, "auto"));
    // Places by rank and does not append, so the sides stay in the order top, left, bottom, right.
    // If left exists and top is added, top goes in front of it.
    placeByRank(pgBorders, element, PAGE_SIDE_RANK);
  }
  return element;
}

/**
 * A missing value is not art. "apples" is, because the line style set lacks it, while "thick" and
 * "nil" were added to that set to keep them out.
 */
const isArt = (val: string | undefined) => val !== undefined && !borderValueSet.has(val);
/**
 * Art counts as visible, for any value other than none and nil passes.
 */
const visibleValue = (val: string | undefined) => val !== undefined && val !== "none" && val !== "nil";
/**
 * Checks the shape of the name and not whether such art exists: a capital first, then letters or
 * digits. "3DStars" fails on its first character.
 */
const ART_NAME = /^[A-Z][A-Za-z0-9]*$/;

/**
 * One side of one section's page border. It offers the same members as the paragraph handle, and
 * its messages use the name BorderUniversal, but there are no styles to resolve and no common
 * value to form. Whether a side holds a line or art is decided by its w:val, and that changes how
 * w:sz is read.
 */
export class PageBorder {
  readonly #scope: PageBorderScope;
  readonly #location: string;
  readonly #side: string;

  constructor(scope: PageBorderScope, location: string, side: string) {
    this.#scope = scope;
    this.#location = location;
    this.#side = side;
    sealDocumentHandle(this);
  }

  /**
   * Looked up afresh at each access, because edits can create or remove w:pgBorders between two
   * calls. Reading never creates anything.
   */
  #element(): XElement | null {
    return this.#scope.element()?.element(W.namespace.getName(this.#side)) ?? null;
  }

  #val(): string | undefined {
    return this.#element()?.attribute(W.val)?.value;
  }

  /**
   * Keys are local attribute names such as "sz". Missing parts are made first and the given
   * attributes are then set over the defaults, so setting just a colour on an absent side yields a
   * visible half-point line, 24 points out, in that colour.
   */
  #write(attributes: Readonly<Record<string, string>>): void {
    this.#scope.edit((pgBorders) => {
      const side = ensurePageBorderSide(pgBorders, this.#side);
      for (const [name, value] of Object.entries(attributes)) side.setAttributeValue(W.namespace.getName(name), value);
    });
  }

  get location(): string {
    // Makes a handle to a section that is gone throw here too, though the answer does not depend
    // on the element.
    this.#scope.element();
    return this.#location;
  }

  get inside(): boolean {
    this.#scope.element();
    return false;
  }

  get color(): string {
    return hexColorString(this.#element()?.attribute(W.color)?.value);
  }
  set color(value: unknown) {
    let color: string;
    // Replaces both messages of the parser with the format message, so the number 3 is answered as
    // an invalid colour and not as a non-string.
    try {
      color = parseColorValue(value, "BorderUniversal.color");
    } catch {
      throw new Error('Invalid BorderUniversal.color; expected "auto" or #RRGGBB');
    }
    this.#write({ color });
  }

  get colorIndex(): string {
    return colorIndexOf(this.color);
  }
  set colorIndex(value: unknown) {
    this.#write({ color: colorIndexValue(value, false) });
  }

  get lineStyle(): string {
    const val = this.#val();
    // Art has to be ruled out first, because borderTypeByValue would report "apples" as Single. An
    // art side therefore reads None here while isVisible is true.
    return val === undefined || isArt(val) ? "None" : borderTypeByValue(val);
  }
  set lineStyle(value: unknown) {
    this.#write({ val: lineStyleValue(value) });
  }

  get lineWidth(): string | number {
    // On art w:sz is in whole points, so it must not go through the eighths conversion: 20 would
    // come out as 2.5 points.
    if (isArt(this.#val())) return "None";
    return borderWidthToken(Number(this.#element()?.attribute(W.sz)?.value ?? 0));
  }
  set lineWidth(value: unknown) {
    this.#write({ sz: String(borderWidthEighths(value, "BorderUniversal.lineWidth")) });
  }

  get isVisible(): boolean {
    return visibleValue(this.#val());
  }
  set isVisible(value: unknown) {
    const visible = booleanValue(value, "BorderUniversal.isVisible");
    // Writes just when the state changes. Setting true on a double or art side keeps it as it is,
    // and setting false on a missing side creates nothing.
    if (visible !== this.isVisible) this.#write({ val: visible ? "single" : "none" });
  }

  get artStyle(): string {
    const val = this.#val();
    return isArt(val) ? artNameOf(val!) : "";
  }
  set artStyle(value: unknown) {
    // Line style names are kept out because they would be stored as lines: "Single" would become
    // "single" and then read back as no art.
    if (typeof value !== "string" || !ART_NAME.test(value) || borderTypeValues.has(value)) {
      throw new Error('BorderUniversal.artStyle must be a Word.PageBorderArt name such as "Apples"');
    }
    this.#write({ val: artBorderValue(value) });
  }

  get artWidth(): number {
    // Mirrors lineWidth: each of the two answers for its own kind of border, and a line side
    // reports 0 here.
    if (!isArt(this.#val())) return 0;
    const sz = Number(this.#element()?.attribute(W.sz)?.value ?? 0);
    return Number.isFinite(sz) ? Math.round(sz) : 0;
  }
  set artWidth(value: unknown) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 31) {
      throw new Error("BorderUniversal.artWidth must be a whole number of points from 1 through 31");
    }
    // Stored as given, in points, without the times-eight step that lineWidth makes.
    this.#write({ sz: String(value) });
  }

  toJSON(): Record<string, unknown> {
    return {
      location: this.location, color: this.color, lineStyle: this.lineStyle, lineWidth: this.lineWidth,
      isVisible: this.isVisible, artStyle: this.artStyle, artWidth: this.artWidth,
    };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "PageBorder", properties, options);
  }
}

/**
 * The page borders of one section. Sides, distances and the settings on w:pgBorders itself all go
 * through scope.edit, which creates the element when it is missing and tracks the change. A
 * refused value throws before that call, so it leaves no empty w:pgBorders behind.
 */
export class PageBorderCollection {
  readonly #scope: PageBorderScope;

  constructor(scope: PageBorderScope) {
    this.#scope = scope;
    sealDocumentHandle(this);
  }

  get items(): PageBorder[] {
    this.#scope.element();
    return pageBorderSides.map(([location, side]) => new PageBorder(this.#scope, location, side));
  }

  get enable(): boolean {
    // One visible side is enough. A w:pgBorders that merely holds settings such as the display
    // attribute has no sides and reads false.
    return this.items.some((item) => item.isVisible);
  }
  set enable(value: unknown) {
    const on = booleanValue(value, "BorderUniversalCollection.enable");
    if (!on) {
      // Takes away the whole element, so the offset, stacking and display settings go with the
      // sides and do not return when borders are enabled again.
      this.#scope.remove();
      return;
    }
    this.#scope.edit((pgBorders) => {
      for (const [, side] of pageBorderSides) {
        const element = ensurePageBorderSide(pgBorders, side);
        // Sides that already show, art included, are left alone. A hidden one becomes single but
        // keeps its stored size, space and colour.
        if (!visibleValue(element.attribute(W.val)?.value)) element.setAttributeValue(W.val, "single");
      }
    });
  }

  #distance(member: Distance): number {
    // A missing element, side or attribute reads 0, and so does text that is not a number.
    const space = Number(this.#scope.element()?.element(W.namespace.getName(DISTANCE_SIDES[member]))?.attribute(W.space)?.value ?? 0);
    return Number.isFinite(space) ? space : 0;
  }

  #setDistance(member: Distance, value: unknown): void {
    const space = spaceValue(value, "BorderUniversalCollection", member, maxPageBorderSpacePt);
    // A side that is missing is made first, as a visible line, and its default space of 24 is then
    // replaced by the requested value.
    this.#scope.edit((pgBorders) => ensurePageBorderSide(pgBorders, DISTANCE_SIDES[member]).setAttributeValue(W.space, String(space)));
  }

  get distanceFromTop(): number { return this.#distance("distanceFromTop"); }
  set distanceFromTop(value: unknown) { this.#setDistance("distanceFromTop", value); }
  get distanceFromLeft(): number { return this.#distance("distanceFromLeft"); }
  set distanceFromLeft(value: unknown) { this.#setDistance("distanceFromLeft", value); }
  get distanceFromBottom(): number { return this.#distance("distanceFromBottom"); }
  set distanceFromBottom(value: unknown) { this.#setDistance("distanceFromBottom", value); }
  get distanceFromRight(): number { return this.#distance("distanceFromRight"); }
  set distanceFromRight(value: unknown) { this.#setDistance("distanceFromRight", value); }

  get distanceFrom(): "PageEdge" | "Text" {
    // Absence means Text. Since a newly created w:pgBorders is offset from the page, the first
    // write to any side can turn this from Text to PageEdge.
    return this.#scope.element()?.attribute(W.offsetFrom)?.value === "page" ? "PageEdge" : "Text";
  }
  set distanceFrom(value: unknown) {
    if (value !== "PageEdge" && value !== "Text") throw new Error('BorderUniversalCollection.distanceFrom must be "PageEdge" or "Text"');
    this.#scope.edit((pgBorders) => pgBorders.setAttributeValue(W.offsetFrom, value === "PageEdge" ? "page" : "text"));
  }

  get alwaysInFront(): boolean {
    return this.#scope.element()?.attribute(W.zOrder)?.value !== "back";
  }
  set alwaysInFront(value: unknown) {
    const front = booleanValue(value, "BorderUniversalCollection.alwaysInFront");
    // In front is the default, so true is stored by passing null, which removes the attribute, and
    // just "back" is ever written.
    this.#scope.edit((pgBorders) => pgBorders.setAttributeValue(W.zOrder, front ? null : "back"));
  }

  get display(): string {
    // A missing attribute or element stands for allPages, which makes both of the flags below
    // true.
    return this.#scope.element()?.attribute(W.display)?.value ?? "allPages";
  }

  get enableFirstPageInSection(): boolean {
    return this.display !== "notFirstPage";
  }
  set enableFirstPageInSection(value: unknown) {
    // The two flags share one attribute, so the other flag is read from its current state and
    // passed along. With notFirstPage stored, setting true here gives first and others both true,
    // and the attribute is dropped.
    this.#setDisplay(booleanValue(value, "BorderUniversalCollection.enableFirstPageInSection"), this.enableOtherPagesInSection);
  }

  get enableOtherPagesInSection(): boolean {
    return this.display !== "firstPage";
  }
  set enableOtherPagesInSection(value: unknown) {
    this.#setDisplay(this.enableFirstPageInSection, booleanValue(value, "BorderUniversalCollection.enableOtherPagesInSection"));
  }

  #setDisplay(first: boolean, others: boolean): void {
    // The attribute has no value for showing nowhere; hiding borders altogether is done with
    // enable or isVisible.
    if (!first && !others) throw new Error("A page border must show on the first page, the other pages, or both");
    const display = first && others ? null : first ? "firstPage" : "notFirstPage";
    // With no w:pgBorders the display already reads allPages, so stopping here avoids creating an
    // element and a tracked change for nothing.
    if (display === null && !this.#scope.element()) return;
    this.#scope.edit((pgBorders) => pgBorders.setAttributeValue(W.display, display));
  }

  applyPageBordersToAllSections(): void {
    // Sections without borders are copied too: if this one has none, the others lose theirs.
    this.#scope.copyToOtherSections();
  }

  toJSON(): Record<string, unknown> {
    // Each part is read through the public getters, so the snapshot agrees with them, and each
    // read repeats the liveness check.
    return {
      items: this.items.map((item) => item.toJSON()), enable: this.enable, distanceFrom: this.distanceFrom,
      alwaysInFront: this.alwaysInFront, enableFirstPageInSection: this.enableFirstPageInSection,
      enableOtherPagesInSection: this.enableOtherPagesInSection,
    };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "PageBorderCollection", properties, options);
  }
}
