// Border and shading handles of styles and table-style regions. The handles know
// nothing of XML places: a target says which locations exist, where a side or the
// w:shd lives and how an edit is written; every edit ends in the styles commit.
import { WordNames as W, applySetProperties, registerMemberHints, type SetOptions, type XElement } from "@tessaline/ooxml";
import { setBorderSide, readBorderSide, setShading, type BorderEdit, type BorderKind, type ShadingEdit } from "../format/borders-shading.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { normalizeColorName } from "../format/input-normalization.js";
import { CLEARING_SUFFIX } from "../format/run-format.js";
import { uniformValue } from "../format/values.js";

const SUFFIX = CLEARING_SUFFIX;

/**
 * The methods run in a fixed order: Border calls assertLive before each read or edit, and commit
 * once after each edit. side returns null when the border is absent, and Border uses that null to
 * decide whether an edit needs default values. The order of locations fixes the positions that
 * getItem and getFirst use.
 */
export interface BorderTarget {
  readonly locations: readonly string[];
  assertLive(): void;
  side(location: string): XElement | null;
  edit(location: string, edit: BorderEdit): void;
  commit(): void;
}

/**
 * Follows the same order of calls as BorderTarget, but without locations, since there is a single
 * shading element. A null element makes the colors read as empty strings and the texture as
 * "None".
 */
export interface ShadingTarget {
  assertLive(): void;
  element(): XElement | null;
  edit(edit: ShadingEdit): void;
  commit(): void;
}

/** Word border type names and their w:val. */
export const tableBorderTypeValues: ReadonlyMap<string, string> = new Map([
  ["Single", "single"], ["Double", "double"], ["Dotted", "dotted"], ["Dashed", "dashed"], ["DotDashed", "dotDash"],
  ["Dot2Dashed", "dotDotDash"], ["Triple", "triple"], ["ThinThickSmall", "thinThickSmallGap"],
  ["ThickThinSmall", "thickThinSmallGap"], ["ThinThickThinSmall", "thinThickThinSmallGap"],
  ["ThinThickMed", "thinThickMediumGap"], ["ThickThinMed", "thickThinMediumGap"],
  ["ThinThickThinMed", "thinThickThinMediumGap"], ["ThinThickLarge", "thinThickLargeGap"],
  ["ThickThinLarge", "thickThinLargeGap"], ["ThinThickThinLarge", "thinThickThinLargeGap"], ["Wave", "wave"],
  ["DoubleWave", "doubleWave"], ["DashedSmall", "dashSmallGap"], ["DashDotStroked", "dashDotStroked"],
  ["ThreeDEmboss", "threeDEmboss"], ["ThreeDEngrave", "threeDEngrave"], ["Inset", "inset"], ["Outset", "outset"],
]);
/**
 * Inverts the table for reading. Every stored value occurs once above, so no name is lost in the
 * inversion.
 */
const borderTypeNames = new Map([...tableBorderTypeValues].map(([name, val]) => [val, name]));

/** A stored w:val as its border type name; nil, none and values not in the table read "None". */
export function tableBorderTypeOf(val: string | null | undefined): string {
  // The fallback covers a missing value and a failed lookup alike: "dotDash" gives "DotDashed",
  // while "nil" finds no entry and gives "None".
  return (val !== undefined && val !== null && borderTypeNames.get(val)) || "None";
}
/**
 * "None" is put in front by hand because the table has no entry for it; the type setter handles
 * that word before it looks anything up.
 */
const BORDER_TYPE_LIST = ["None", ...tableBorderTypeValues.keys()].join(", ");

/**
 * The numbers are eighths of a point, so Pt075 is 0.75 × 8 = 6.
 */
const WIDTH_TOKENS: readonly (readonly [string, number])[] = [
  ["Pt025", 2], ["Pt050", 4], ["Pt075", 6], ["Pt100", 8], ["Pt150", 12], ["Pt225", 18], ["Pt300", 24], ["Pt450", 36], ["Pt600", 48],
];

/** A w:sz in eighths as its Word.BorderWidth token, "None", or points. */
export function borderWidthToken(eighths: number): string | number {
  // A w:sz that does not parse arrives here as NaN and reads as "None", just like zero or a
  // negative size.
  if (!Number.isFinite(eighths) || eighths <= 0) return "None";
  // A size of 12 matches Pt150, while 10 matches no token and comes back as 1.25 points.
  return WIDTH_TOKENS.find(([, n]) => n === eighths)?.[0] ?? eighths / 8;
}

/**
 * The inverse of borderWidthToken: it accepts whatever that function returns for stored sizes from
 * 2 through 96, and "None" as 0. The suffix is added to the error text only.
 */
export function borderWidthEighths(value: unknown, label: string, suffix = ""): number {
  if (value === "None") return 0;
  const token = WIDTH_TOKENS.find(([name]) => name === value);
  if (token) return token[1];
  // Multiplying by 8 is exact in binary floating point, so the integer test needs no tolerance:
  // 1.25 gives 10 and passes, 1.3 gives about 10.4 and fails. The number 0 is refused, which
  // leaves "None" as the one way to ask for zero.
  if (typeof value === "number" && Number.isFinite(value) && value >= 0.25 && value <= 12 && Number.isInteger(value * 8)) return value * 8;
  throw new Error(`${label} must be a Word.BorderWidth token or a multiple of 1/8 point from 0.25 through 12${suffix}`);
}

/** Shading texture names and their w:shd values. */
export const shadingTextures: ReadonlyMap<string, string> = new Map([
  ["None", "clear"], ["Solid", "solid"],
  ...[5, 10, 12.5, 15, 20, 25, 30, 35, 37.5, 40, 45, 50, 55, 60, 62.5, 65, 70, 75, 80, 85, 87.5, 90, 95].map(
    (n) => [`Percent${String(n).replace(".", "Pt")}`, `pct${Math.floor(n)}`] as [string, string],
  ),
  ["DarkHorizontal", "horzStripe"], ["DarkVertical", "vertStripe"], ["DarkDiagonalDown", "reverseDiagStripe"],
  ["DarkDiagonalUp", "diagStripe"], ["DarkGrid", "horzCross"], ["DarkTrellis", "diagCross"],
  ["LightHorizontal", "thinHorzStripe"], ["LightVertical", "thinVertStripe"], ["LightDiagonalDown", "thinReverseDiagStripe"],
  ["LightDiagonalUp", "thinDiagStripe"], ["LightGrid", "thinHorzCross"], ["LightTrellis", "thinDiagCross"],
]);
/**
 * The half percentages are cut to whole numbers, so Percent12Pt5 is stored as pct12. No two
 * textures end up with the same value, and this inversion therefore restores each name, including
 * the "Pt5" part.
 */
export const shadingTextureNames: ReadonlyMap<string, string> = new Map([...shadingTextures].map(([name, val]) => [val, name]));

const HEX6 = /^[0-9A-Fa-f]{6}$/;
/**
 * "auto", a missing attribute and malformed text all read as an empty string; "2f5496" reads as
 * "#2F5496".
 */
const shownHex = (value: string | undefined) => (value !== undefined && HEX6.test(value) ? `#${value.toUpperCase()}` : "");

/** A colour argument as "auto" or RRGGBB, with the member's messages. */
function colorArgument(value: unknown, member: string): string {
  if (typeof value !== "string") throw new Error(`${member} must be a string${SUFFIX}`);
  const normalized = normalizeColorName(value);
  // Tested before the hex pattern, which "auto" would fail. Any letter case is accepted and the
  // lower-case word is what gets stored.
  if (normalized.toLowerCase() === "auto") return "auto";
  if (!HEX6.test(normalized)) throw new Error(`Invalid ${member}; expected "auto" or #RRGGBB${SUFFIX}`);
  return normalized.toUpperCase();
}

/**
 * Setters treat null as a request to clear, so undefined is stopped before the null test and
 * cannot pass for an intended value.
 */
function requireValue(value: unknown, className: string, member: string): void {
  if (value === undefined) throw new Error(`Invalid ${className}.${member}; expected a value${SUFFIX}, not undefined`);
}

/**
 * The side written where none exists yet. Its size of 4 eighths is half a point, which reads back
 * as "Pt050".
 */
const NEW_SIDE: BorderEdit = { style: "single", color: "auto", sizeEighthPt: 4 };

/**
 * A handle on one side of a target. It keeps no border values of its own: each getter reads the
 * element again, so a change made through another handle on the same target shows up here. Setters
 * check their argument first and then go through #edit, so a rejected value changes nothing and
 * commits nothing.
 */
export class Border {
  readonly #target: BorderTarget;
  readonly #location: string;

  constructor(target: BorderTarget, location: string) {
    this.#target = target;
    this.#location = location;
    sealDocumentHandle(this);
  }

  #side(): XElement | null {
    this.#target.assertLive();
    return this.#target.side(this.#location);
  }

  /**
   * Applies one edit and commits it; if the target throws, the commit is not reached.
   */
  #edit(edit: BorderEdit): void {
    this.#target.assertLive();
    const exists = this.#target.side(this.#location) !== null;
    // An absent side is completed from NEW_SIDE, with the caller's fields winning because they are
    // spread last: setting only the color FF0000 sends style "single", color FF0000 and size 4. An
    // existing side gets the bare edit, so the fields it leaves out are not overwritten with
    // defaults. A null style is also passed on bare, since a side being cleared needs no defaults.
    this.#target.edit(this.#location, edit.style === null || exists ? edit : { ...NEW_SIDE, ...edit });
    this.#target.commit();
  }

  get location(): string {
    this.#target.assertLive();
    return this.#location;
  }

  get type(): string {
    return tableBorderTypeOf(this.#side()?.attribute(W.val)?.value);
  }
  set type(value: unknown) {
    requireValue(value, "Border", "type");
    // null and "None" are different requests: null sends a null style, while "None" sends the
    // explicit style "none".
    if (value === null) {
      this.#edit({ style: null });
      return;
    }
    if (value === "None") {
      this.#edit({ style: "none" });
      return;
    }
    const val = typeof value === "string" ? tableBorderTypeValues.get(value) : undefined;
    if (val === undefined) throw new Error(`Invalid Border.type ${JSON.stringify(value)}; expected one of: ${BORDER_TYPE_LIST}${SUFFIX}`);
    this.#edit({ style: val });
  }

  get width(): string | number {
    const raw = this.#side()?.attribute(W.sz)?.value;
    // A side without w:sz counts as size 0 and therefore reads "None", even when it has a visible
    // style.
    return borderWidthToken(raw === undefined ? 0 : Number(raw));
  }
  set width(value: unknown) {
    requireValue(value, "Border", "width");
    if (value === null) {
      this.#edit({ sizeEighthPt: null });
      return;
    }
    // "None" becomes size 0 here and leaves the style of an existing side alone; hiding a border
    // goes through type or visible.
    this.#edit({ sizeEighthPt: borderWidthEighths(value, "Border.width", SUFFIX) });
  }

  get color(): string {
    return shownHex(this.#side()?.attribute(W.color)?.value);
  }
  set color(value: unknown) {
    requireValue(value, "Border", "color");
    this.#edit({ color: value === null ? null : colorArgument(value, "Border.color") });
  }

  /**
   * Derived from the type alone, so color and width play no part in it.
   */
  get visible(): boolean {
    return this.type !== "None";
  }
  set visible(value: unknown) {
    requireValue(value, "Border", "visible");
    if (value === null) {
      this.#edit({ style: null });
      return;
    }
    if (typeof value !== "boolean") throw new Error(`Border.visible must be true or false${SUFFIX}`);
    if (!value) {
      this.#edit({ style: "none" });
      return;
    }
    // A side that already shows is left alone, without an edit or a commit, and so keeps its
    // style, color and width. The full default is passed because #edit adds nothing to a side that
    // exists, such as one stored with style "none".
    if (this.type === "None") this.#edit(NEW_SIDE);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Border", properties, options);
  }
}

/**
 * Any location not listed here belongs to the inside group, which is InsideHorizontal for
 * paragraph styles and both Inside locations for table styles.
 */
const OUTSIDE = ["Top", "Left", "Bottom", "Right"];

registerMemberHints("BorderCollection", {
  getByType:
    'use getByLocation("Top", "Left", "Bottom", "Right", "InsideHorizontal", "InsideVertical") or getItem(index); items lists the locations this collection carries',
});

/**
 * Hands out Border handles over one shared target and adds group properties for the inside and
 * outside sides. Group getters read each member through its handle and reduce the results to one
 * value; group setters assign to each member in turn.
 */
export class BorderCollection {
  readonly #target: BorderTarget;

  constructor(target: BorderTarget) {
    this.#target = target;
    sealDocumentHandle(this);
  }

  /**
   * Builds new handles on each call, so two reads of the same position give different objects that
   * edit the same side.
   */
  get items(): Border[] {
    this.#target.assertLive();
    return this.#target.locations.map((location) => new Border(this.#target, location));
  }

  getByLocation(location: unknown): Border {
    // The match is exact and case-sensitive, and it depends on the target: a paragraph style
    // refuses "InsideVertical", which a table style accepts.
    if (typeof location !== "string" || !this.#target.locations.includes(location)) {
      throw new Error(`Invalid border location; expected one of: ${this.#target.locations.join(", ")}`);
    }
    this.#target.assertLive();
    return new Border(this.#target, location);
  }

  getItem(index: unknown): Border {
    const items = this.items;
    if (typeof index !== "number" || !Number.isInteger(index)) {
      throw new Error(
        `Invalid index; getItem takes the 0-based position (collection has ${items.length} items) \u2014 getByLocation takes a location name like "Top"`,
      );
    }
    // A negative index passes the integer test but finds nothing in the array, so it ends in the
    // same range error as one that is too large.
    const item = items[index];
    if (!item) throw new Error(`Index ${index} is out of range (collection has ${items.length} items)`);
    return item;
  }

  getFirst(): Border {
    return this.getItem(0);
  }

  #group(inside: boolean): Border[] {
    // The comparison works as an exclusive or: "Top" is in OUTSIDE, so it stays when inside is
    // false and drops out when inside is true.
    return this.items.filter((b) => OUTSIDE.includes(b.location) !== inside);
  }

  /**
   * Color getters pass an empty string as the mixed value, the same text a single border gives for
   * an automatic color; type and width pass "Mixed".
   */
  #common(inside: boolean, read: (b: Border) => unknown, mixed: unknown): unknown {
    return uniformValue(this.#group(inside).map(read), mixed);
  }

  /**
   * Each assignment is a complete edit with its own commit, so setting an outside property on four
   * sides commits up to four times. An invalid value throws at the first border, before anything
   * is written.
   */
  #assign(inside: boolean, write: (b: Border) => void): void {
    for (const border of this.#group(inside)) write(border);
  }

  get insideBorderColor(): unknown { return this.#common(true, (b) => b.color, ""); }
  set insideBorderColor(value: unknown) { this.#assign(true, (b) => { b.color = value; }); }
  get insideBorderType(): unknown { return this.#common(true, (b) => b.type, "Mixed"); }
  set insideBorderType(value: unknown) { this.#assign(true, (b) => { b.type = value; }); }
  get insideBorderWidth(): unknown { return this.#common(true, (b) => b.width, "Mixed"); }
  set insideBorderWidth(value: unknown) { this.#assign(true, (b) => { b.width = value; }); }
  get outsideBorderColor(): unknown { return this.#common(false, (b) => b.color, ""); }
  set outsideBorderColor(value: unknown) { this.#assign(false, (b) => { b.color = value; }); }
  get outsideBorderType(): unknown { return this.#common(false, (b) => b.type, "Mixed"); }
  set outsideBorderType(value: unknown) { this.#assign(false, (b) => { b.type = value; }); }
  get outsideBorderWidth(): unknown { return this.#common(false, (b) => b.width, "Mixed"); }
  set outsideBorderWidth(value: unknown) { this.#assign(false, (b) => { b.width = value; }); }
}

/**
 * Works like Border on a single element, but fills in no defaults: each setter passes on just the
 * field it changes.
 */
export class Shading {
  readonly #target: ShadingTarget;

  constructor(target: ShadingTarget) {
    this.#target = target;
    sealDocumentHandle(this);
  }

  #element(): XElement | null {
    this.#target.assertLive();
    return this.#target.element();
  }

  #edit(edit: ShadingEdit): void {
    this.#target.assertLive();
    this.#target.edit(edit);
    this.#target.commit();
  }

  get backgroundPatternColor(): string {
    return shownHex(this.#element()?.attribute(W.fill)?.value);
  }
  set backgroundPatternColor(value: unknown) {
    requireValue(value, "Shading", "backgroundPatternColor");
    this.#edit({ fill: value === null ? null : colorArgument(value, "Shading.backgroundPatternColor") });
  }

  /**
   * The foreground is held in w:color, while the background is in w:fill.
   */
  get foregroundPatternColor(): string {
    return shownHex(this.#element()?.attribute(W.color)?.value);
  }
  set foregroundPatternColor(value: unknown) {
    requireValue(value, "Shading", "foregroundPatternColor");
    this.#edit({ color: value === null ? null : colorArgument(value, "Shading.foregroundPatternColor") });
  }

  get texture(): string {
    const val = this.#element()?.attribute(W.val)?.value;
    // "clear", an unknown value and a missing element all read as "None".
    return (val !== undefined && shadingTextureNames.get(val)) || "None";
  }
  set texture(value: unknown) {
    requireValue(value, "Shading", "texture");
    if (value === null) {
      this.#edit({ texture: null });
      return;
    }
    // "Clear" is accepted as a second word for "None" when writing; both store "clear", which
    // reads back as "None".
    const val = value === "Clear" ? "clear" : typeof value === "string" ? shadingTextures.get(value) : undefined;
    if (val === undefined) throw new Error(`Invalid shading texture ${JSON.stringify(value)}${SUFFIX}`);
    this.#edit({ texture: val });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Shading", properties, options);
  }
}

// Targets over a style's own properties.

const STYLE_SIDES: Record<BorderKind, Record<string, string>> = {
  paragraph: { Top: "top", Left: "left", Bottom: "bottom", Right: "right", InsideHorizontal: "between" },
  table: { Top: "top", Left: "left", Bottom: "bottom", Right: "right", InsideHorizontal: "insideH", InsideVertical: "insideV" },
};

/** Borders of a paragraph style's w:pPr/w:pBdr or a table style's w:tblPr/w:tblBorders. */
export function styleBorderTarget(style: XElement, kind: BorderKind, assertLive: () => void, commit: () => void): BorderTarget {
  // The key order becomes the order of locations, so getFirst gives the Top border. Paragraph
  // styles have no vertical inside side, and their InsideHorizontal is the "between" border.
  const sides = STYLE_SIDES[kind];
  return {
    locations: Object.keys(sides),
    assertLive,
    side: (location) => readBorderSide(style, kind, sides[location]!),
    edit: (location, edit) => setBorderSide(style, kind, sides[location]!, edit),
    commit,
  };
}

/** The w:shd of a style's w:pPr (paragraph), w:rPr (character) or w:tcPr (table). */
export function styleShadingTarget(style: XElement, kind: string, assertLive: () => void, commit: () => void): ShadingTarget {
  // Any kind other than paragraph or character falls through to the table cell properties.
  const host = kind === "paragraph" ? W.pPr : kind === "character" ? W.rPr : W.tcPr;
  return {
    assertLive,
    // The element is looked up on each call, and a missing host reads as null just like a missing
    // w:shd.
    element: () => style.element(host)?.element(W.shd) ?? null,
    edit: (edit) => setShading(style, kind, edit),
    commit,
  };
}
