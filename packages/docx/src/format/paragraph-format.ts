// The paragraph format: its keys and strict checks, the writer into w:pPr in schema
// order with a dry run, tab stops, frames, and the paragraph helpers built on them.
import { WordNames, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { rejectUnknownKeys, setParagraphPropertyChild } from "./property-children.js";
import {
  applyShadingAttributes,
  setParagraphBorderSide,
  validateCellBorder,
  type BorderRecord,
} from "./borders-shading.js";
import { withClearingSuffix } from "./run-format.js";
import { isHex6, isPlainRecord, own, parseStoredNumber, stored, type PlainRecord } from "./values.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * Short alias for the shared name table; the attribute and element names used below come from it
 * or from w().
 */
const W = WordNames;
/**
 * Builds a name in the w namespace from a plain string, which lets the on/off keys double as
 * element names.
 */
const w = (local: string) => W.namespace.getName(local);

/**
 * The complete list of accepted format keys. validateParagraphFormat rejects a key that is not
 * listed here, and hasParagraphFormat scans the same list, so a new key has to be added here as
 * well as to ParagraphFormat and the writer.
 */
export const paragraphFormatKeys = [
  "styleId", "alignment", "rightToLeft", "keepNext", "keepLines", "widowControl", "mirrorIndents", "contextualSpacing",
  "suppressLineNumbers", "spaceBeforePt", "spaceAfterPt", "lineSpacing", "lineSpacingPt", "lineSpacingRule",
  "lineUnitBefore", "lineUnitAfter", "outlineLevel", "leftIndentPt", "rightIndentPt", "firstLineIndentPt", "tabStops",
  "borders", "shading", "frame",
] as const;

/**
 * These keys are passed to w() unchanged when written, so the spelling must equal the local name
 * of the element. rightToLeft is kept out because its element is w:bidi.
 */
const ON_OFF_KEYS = ["keepNext", "keepLines", "widowControl", "mirrorIndents", "contextualSpacing", "suppressLineNumbers"] as const;
/**
 * Any one of these being set makes the writer rebuild w:spacing. lineSpacingRule is left out
 * because on its own it gives nothing to write.
 */
const SPACING_KEYS = ["spaceBeforePt", "spaceAfterPt", "lineSpacing", "lineSpacingPt", "lineUnitBefore", "lineUnitAfter"] as const;
/**
 * Any one of these being set makes the writer rebuild w:ind; the validator also loops over them
 * with one shared range.
 */
const INDENT_KEYS = ["leftIndentPt", "rightIndentPt", "firstLineIndentPt"] as const;
/**
 * The sides that are both validated and written, in this order.
 */
const BORDER_SIDES = ["top", "bottom", "left", "right", "between"] as const;

export const paragraphAlignments = ["left", "center", "right", "justify", "distribute"] as const;
export type ParagraphAlignment = (typeof paragraphAlignments)[number];

/** Tab alignments as the handles name them, with the w:tab values they write; reading also maps start and end. */
export const tabAlignmentNames = ["Left", "Center", "Right", "Decimal", "Bar"] as const;
export type TabAlignment = (typeof tabAlignmentNames)[number];
/**
 * Keyed by the exact spelling of the handle names, so input has to pass through matchName before
 * it is looked up here.
 */
const TAB_ALIGNMENT_VALUES: Record<TabAlignment, string> = { Left: "left", Center: "center", Right: "right", Decimal: "decimal", Bar: "bar" };
/**
 * Wider than the write table: start and end fold into Left and Right, so a stop read as start is
 * written back as left. A value with no entry, such as num, makes readTab skip the stop.
 */
const TAB_ALIGNMENT_READ: Record<string, TabAlignment> = {
  left: "Left", start: "Left", center: "Center", right: "Right", end: "Right", decimal: "Decimal", bar: "Bar",
};
export const tabLeaderNames = ["None", "Dot", "Hyphen", "Underscore", "Heavy", "MiddleDot"] as const;
export type TabLeader = (typeof tabLeaderNames)[number];
const TAB_LEADER_VALUES: Record<TabLeader, string> = {
  None: "none", Dot: "dot", Hyphen: "hyphen", Underscore: "underscore", Heavy: "heavy", MiddleDot: "middleDot",
};
/**
 * The inverse of TAB_LEADER_VALUES, built from it so that the two directions cannot drift apart.
 */
const TAB_LEADER_READ: Record<string, TabLeader> = Object.fromEntries(Object.entries(TAB_LEADER_VALUES).map(([k, v]) => [v, k as TabLeader]));
/** Tab positions lie from minus this to this many points. */
export const TAB_POSITION_BOUND = 1584;

/**
 * A stop as a caller supplies it, with the position in points. A missing alignment is written as
 * Left, and a missing leader writes no leader attribute.
 */
export interface TabStop {
  readonly position: number;
  readonly alignment?: TabAlignment;
  readonly leader?: TabLeader;
}

/**
 * A stop as read from a document: alignment and leader are filled in, so readers need no defaults
 * of their own.
 */
export interface ReadTabStop {
  readonly position: number;
  readonly alignment: TabAlignment;
  readonly leader: TabLeader;
}

export const frameAnchors = ["page", "margin", "text"] as const;
/**
 * Each row holds the format key, the lowest value in points and the attribute it maps to. The
 * upper limit of 1584 is shared and sits in validateParagraphFrame. Only the x and y positions may
 * be negative.
 */
const FRAME_NUMBERS = [
  ["widthPt", 0, W.w], ["heightPt", 0, W.h], ["xPt", -1584, W.x], ["yPt", -1584, W.y],
  ["horizontalDistancePt", 0, W.hSpace], ["verticalDistancePt", 0, W.vSpace],
] as const;
/**
 * Each row holds the format key, its allowed values and the attribute. The values are stored in
 * the document as they stand, so one table serves validation, writing and reading.
 */
const FRAME_ENUMS = [
  ["heightRule", ["auto", "atLeast", "exact"], W.hRule],
  ["xAlign", ["left", "center", "right", "inside", "outside"], W.xAlign],
  ["yAlign", ["top", "center", "bottom", "inside", "outside", "inline"], W.yAlign],
  ["wrap", ["auto", "around", "notBeside", "none", "tight", "through"], W.wrap],
  ["dropCap", ["none", "drop", "margin"], W.dropCap],
] as const;

/**
 * Measurements are in points. xPt excludes xAlign and yPt excludes yAlign, which the types do not
 * express; validateParagraphFrame enforces it.
 */
export interface ParagraphFrame {
  readonly widthPt?: number;
  readonly heightPt?: number;
  readonly xPt?: number;
  readonly yPt?: number;
  readonly horizontalDistancePt?: number;
  readonly verticalDistancePt?: number;
  readonly heightRule?: "auto" | "atLeast" | "exact";
  readonly xAlign?: "left" | "center" | "right" | "inside" | "outside";
  readonly yAlign?: "top" | "center" | "bottom" | "inside" | "outside" | "inline";
  readonly wrap?: "auto" | "around" | "notBeside" | "none" | "tight" | "through";
  readonly dropCap?: "none" | "drop" | "margin";
  readonly lines?: number;
  readonly horizontalAnchor?: "page" | "margin" | "text";
  readonly verticalAnchor?: "page" | "margin" | "text";
}

/**
 * An absent key leaves the property as it is, and null, where the type allows it, removes the
 * direct setting so that an inherited value can show through. styleId uses false for removal,
 * while lineUnitBefore, lineUnitAfter and outlineLevel have no clearing value.
 */
export interface ParagraphFormat {
  readonly styleId?: string | false;
  readonly alignment?: ParagraphAlignment | null;
  readonly rightToLeft?: boolean | null;
  readonly keepNext?: boolean | null;
  readonly keepLines?: boolean | null;
  readonly widowControl?: boolean | null;
  readonly mirrorIndents?: boolean | null;
  readonly contextualSpacing?: boolean | null;
  readonly suppressLineNumbers?: boolean | null;
  readonly spaceBeforePt?: number | null;
  readonly spaceAfterPt?: number | null;
  readonly lineSpacing?: number | null;
  readonly lineSpacingPt?: number | null;
  /**
   * Has a meaning only next to a numeric lineSpacingPt, where the validator requires it.
   */
  readonly lineSpacingRule?: "exact" | "atLeast";
  readonly lineUnitBefore?: number;
  readonly lineUnitAfter?: number;
  /**
   * Counts from 1 to 10, one more than the stored value: level 1 is written as 0 and level 10 as
   * 9.
   */
  readonly outlineLevel?: number;
  readonly leftIndentPt?: number | null;
  readonly rightIndentPt?: number | null;
  readonly firstLineIndentPt?: number | null;
  readonly tabStops?: readonly TabStop[] | null;
  readonly borders?: Partial<Record<(typeof BORDER_SIDES)[number], BorderRecord | false>> | null;
  readonly shading?: string | false | null;
  readonly frame?: ParagraphFrame | null;
}

// ---- validation -------------------------------------------------------------------------

const isFinite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Both ends are included. NaN, the infinities and numeric strings fail because isFinite comes
 * first.
 */
const inRange = (v: unknown, min: number, max: number): v is number => isFinite(v) && v >= min && v <= max;
const isBool = (v: unknown): v is boolean => v === true || v === false;

/** A style id: 1 to 253 characters, none of them a control character. */
export function isStyleIdText(v: unknown): v is string {
  return typeof v === "string" && v.length >= 1 && v.length <= 253 && !/[\u0000-\u001f]/.test(v);
}

/**
 * Matches without regard to case and returns the canonical spelling, so "middledot" gives
 * "MiddleDot". The result can be used directly as a key into the write tables; a non-string or
 * unknown name gives undefined.
 */
const matchName = <T extends string>(names: readonly T[], v: unknown): T | undefined =>
  typeof v === "string" ? names.find((n) => n.toLowerCase() === v.toLowerCase()) : undefined;

/**
 * Throws at the first value that does not fit and returns nothing on success. Null is refused
 * here, so callers handle the removal case before calling.
 */
export function validateParagraphFrame(frame: unknown): void {
  if (!isPlainRecord(frame)) throw new Error("Invalid paragraph frame; expected an object or null");
  for (const [key, min] of FRAME_NUMBERS) {
    const v = own(frame, key);
    if (v !== undefined && !inRange(v, min, 1584)) throw new Error(`Invalid frame ${key}; expected ${min}..1584 points`);
  }
  for (const [key, values] of FRAME_ENUMS) {
    const v = own(frame, key);
    if (v !== undefined && !(values as readonly unknown[]).includes(v)) throw new Error(`Invalid frame ${key}; expected one of: ${values.join(", ")}`);
  }
  for (const key of ["horizontalAnchor", "verticalAnchor"]) {
    const v = own(frame, key);
    if (v !== undefined && !(frameAnchors as readonly unknown[]).includes(v)) throw new Error(`Invalid frame ${key}; expected one of: ${frameAnchors.join(", ")}`);
  }
  // An offset and an alignment on the same axis would compete for the one position, so setting
  // both is an error. The two axes are independent: xPt together with yAlign passes.
  if (own(frame, "xPt") !== undefined && own(frame, "xAlign") !== undefined) throw new Error("Frame xPt and xAlign are mutually exclusive");
  if (own(frame, "yPt") !== undefined && own(frame, "yAlign") !== undefined) throw new Error("Frame yPt and yAlign are mutually exclusive");
  const lines = own(frame, "lines");
  if (lines !== undefined && !(Number.isInteger(lines) && (lines as number) >= 1 && (lines as number) <= 10)) {
    throw new Error("Invalid frame lines; expected an integer from 1 through 10");
  }
}

/**
 * Null and an empty array both pass, and the writer treats both as removal of w:tabs. Names are
 * matched without regard to case, as tabElement does when it writes them.
 */
export function validateTabStops(value: unknown): void {
  if (value === null) return;
  if (!Array.isArray(value)) throw new Error("Paragraph.tabStops expects an array of tab stops, an empty array, or null");
  for (const stop of value as unknown[]) {
    if (!isPlainRecord(stop) || typeof own(stop, "position") !== "number") {
      throw new Error("Paragraph.tabStops entries must be objects with a position in points");
    }
    // The type check above lets NaN and the infinities through as numbers; this range check is
    // what stops them.
    if (!inRange(own(stop, "position"), -TAB_POSITION_BOUND, TAB_POSITION_BOUND)) {
      throw new Error(`Paragraph.tabStops: invalid position; expected -${TAB_POSITION_BOUND}..${TAB_POSITION_BOUND} points`);
    }
    const alignment = own(stop, "alignment");
    if (alignment !== undefined && !matchName(tabAlignmentNames, alignment)) {
      throw new Error(`Paragraph.tabStops: invalid alignment; expected one of: ${tabAlignmentNames.join(", ")}`);
    }
    const leader = own(stop, "leader");
    if (leader !== undefined && !matchName(tabLeaderNames, leader)) {
      throw new Error(`Paragraph.tabStops: invalid leader; expected one of: ${tabLeaderNames.join(", ")}`);
    }
  }
}

/**
 * Checks a whole format before anything is written and throws at the first problem. The writer
 * casts values without checking them again, so it depends on this having passed. Undefined, null
 * and false are accepted as no format at all.
 */
export function validateParagraphFormat(format: unknown): void {
  if (format === undefined || format === null || format === false) return;
  if (!isPlainRecord(format)) throw new Error("Invalid paragraph format; expected an object");
  const f = format;
  const v = (key: string) => own(f, key);
  const present = (key: string) => v(key) !== undefined;
  rejectUnknownKeys(f, paragraphFormatKeys, "paragraph format key");

  if (present("styleId") && v("styleId") !== false && !isStyleIdText(v("styleId"))) {
    throw new Error("Invalid paragraph styleId; expected 1..253 printable characters or false");
  }
  if (present("frame") && v("frame") !== null) validateParagraphFrame(v("frame"));
  if (present("tabStops")) validateTabStops(v("tabStops"));

  // Compared exactly, unlike the tab names: "Center" is refused here, because the writer looks the
  // value up in JC by its exact key.
  if (present("alignment") && v("alignment") !== null && !(paragraphAlignments as readonly unknown[]).includes(v("alignment"))) {
    throw new Error(withClearingSuffix(`Invalid alignment; expected one of: ${paragraphAlignments.join(", ")}`));
  }
  for (const key of ["rightToLeft", ...ON_OFF_KEYS]) {
    if (present(key) && v(key) !== null && !isBool(v(key))) throw new Error(`Invalid ${key}; expected a boolean or null`);
  }

  for (const key of ["spaceBeforePt", "spaceAfterPt"]) {
    if (present(key) && v(key) !== null && !inRange(v(key), 0, 1584)) throw new Error(withClearingSuffix(`Invalid ${key}; expected 0..1584 points`));
  }
  // In 240ths of a line the upper limit is 132 * 240 = 31680, the same stored number as 1584
  // points * 20.
  if (present("lineSpacing") && v("lineSpacing") !== null && !inRange(v("lineSpacing"), 0.06, 132)) {
    throw new Error(withClearingSuffix("Invalid lineSpacing; expected a multiple from 0.06 through 132"));
  }
  // The two kinds of line spacing share the w:line attribute, so at most one may carry a number.
  // With a numeric lineSpacingPt, even lineSpacing: null is refused and a rule is required. With
  // lineSpacingPt: null, lineSpacing may be absent or null, which clears the spacing, and a rule
  // is refused.
  const pt = v("lineSpacingPt");
  if (pt === undefined || pt === null) {
    if (pt === null && v("lineSpacing") !== undefined && v("lineSpacing") !== null) {
      throw new Error("Invalid line spacing; set lineSpacing or lineSpacingPt, not both");
    }
    if (present("lineSpacingRule")) throw new Error("Invalid lineSpacingRule; it needs a lineSpacingPt");
  } else {
    if (present("lineSpacing")) throw new Error("Invalid line spacing; set lineSpacing or lineSpacingPt, not both");
    if (v("lineSpacingRule") !== "exact" && v("lineSpacingRule") !== "atLeast") {
      throw new Error("Invalid lineSpacingRule; expected one of: exact, atLeast");
    }
    // Zero is excluded, unlike the spacing before and after, which may be 0.
    if (!(isFinite(pt) && pt > 0 && pt <= 1584)) throw new Error(withClearingSuffix("Invalid lineSpacingPt; expected 0..1584 points"));
  }
  // Null is not accepted for these two. The limit comes out at 32767 once stored in hundredths of
  // a line, the largest signed 16-bit number.
  for (const key of ["lineUnitBefore", "lineUnitAfter"]) {
    if (present(key) && !inRange(v(key), 0, 327.67)) throw new Error(`Invalid ${key}; expected 0..327.67 grid lines`);
  }

  const level = v("outlineLevel");
  if (level !== undefined && !(Number.isInteger(level) && (level as number) >= 1 && (level as number) <= 10)) {
    throw new Error("Invalid outlineLevel; expected an integer from 1 through 10");
  }
  for (const key of INDENT_KEYS) {
    if (present(key) && v(key) !== null && !inRange(v(key), -1584, 1584)) throw new Error(withClearingSuffix(`Invalid ${key}; expected -1584..1584`));
  }
  const borders = v("borders");
  if (borders !== undefined && borders !== null) {
    if (!isPlainRecord(borders)) throw new Error("Invalid paragraph borders; expected an object or null");
    for (const side of BORDER_SIDES) {
      // Absent sides are skipped, while false goes on to the border check like a record does.
      const b = own(borders, side);
      if (b !== undefined) validateCellBorder(b, side, "paragraph");
    }
  }
  const shading = v("shading");
  if (shading !== undefined && shading !== null && shading !== false && shading !== "auto" && !isHex6(shading)) {
    throw new Error("Invalid paragraph shading; expected RRGGBB hex, false or null");
  }
}

/** True when the format would touch anything; lineSpacingRule alone does not count. */
export function hasParagraphFormat(format: unknown): boolean {
  // Anything that is not a plain object, including null and false, counts as nothing to do.
  if (!isPlainRecord(format)) return false;
  // Null counts as touching, because it asks for a removal. An empty object, or one holding just
  // lineSpacingRule, gives false.
  return paragraphFormatKeys.some((k) => k !== "lineSpacingRule" && own(format, k) !== undefined);
}

// ---- writing ----------------------------------------------------------------------------

const onOff = (name: XName, on: boolean) => (on ? new XElement(name) : new XElement(name, new XAttribute(W.val, "0")));

/**
 * Undefined leaves the element alone and null removes it. False is written out as w:val="0"
 * instead of being removed, because a missing element would let a style's "on" apply; true is
 * written as the bare element.
 */
function setOnOffChild(pPr: XElement, name: XName, value: unknown): void {
  if (value === undefined) return;
  if (value === null) for (const e of pPr.elements(name)) e.remove();
  else setParagraphPropertyChild(pPr, onOff(name, value === true));
}

/** Rebuilds an attribute list: the old ones no key drops first, then the new ones in their order. */
function rebuilt(old: XElement | null, dropped: ReadonlySet<string>, added: readonly XAttribute[]): XAttribute[] {
  // Only names in the w namespace can be dropped. Attributes from other namespaces survive even if
  // their local name is in the set.
  const kept = (old?.attributes() ?? []).filter((a) => !(a.name.namespace === W.namespace && dropped.has(a.name.localName)));
  return [...kept.map((a) => new XAttribute(a)), ...added];
}

/**
 * Namespace declarations do not count as content, so an element left with nothing but those is
 * removed rather than kept as an empty shell.
 */
function replaceOrRemove(pPr: XElement, name: XName, attributes: readonly XAttribute[]): void {
  if (attributes.filter((a) => !a.isNamespaceDeclaration).length === 0) for (const e of pPr.elements(name)) e.remove();
  else setParagraphPropertyChild(pPr, new XElement(name, attributes));
}

/** The w:spacing a format gives from the old one (no attributes: remove it). */
export function paragraphSpacingElement(old: XElement | null, f: PlainRecord): XAttribute[] {
  const v = (k: string) => own(f, k);
  // A key that is present, even as null, drops the old attributes, and a number then adds new
  // ones; this is how null clears. Example: old before="100" after="200" line="276"
  // lineRule="auto" with spaceBeforePt 6 and lineSpacing null gives after="200" before="120".
  const dropped = new Set<string>();
  const added: XAttribute[] = [];
  // The autospacing flag goes too, since it would make Word ignore the explicit distance.
  if (v("spaceBeforePt") !== undefined) dropped.add("before").add("beforeAutospacing");
  if (v("spaceAfterPt") !== undefined) dropped.add("after").add("afterAutospacing");
  if (v("lineSpacing") !== undefined || v("lineSpacingPt") !== undefined) dropped.add("line").add("lineRule");
  // Spacing in grid lines replaces the distance in points as well, so an old before value goes
  // away unless the same format also sets spaceBeforePt.
  if (v("lineUnitBefore") !== undefined) dropped.add("beforeLines").add("before").add("beforeAutospacing");
  if (v("lineUnitAfter") !== undefined) dropped.add("afterLines").add("after").add("afterAutospacing");
  if (typeof v("spaceBeforePt") === "number") added.push(new XAttribute(W.before, stored(v("spaceBeforePt") as number, 20)));
  if (typeof v("spaceAfterPt") === "number") added.push(new XAttribute(W.after, stored(v("spaceAfterPt") as number, 20)));
  // A multiple is stored in 240ths of a line with the rule auto: 1.5 gives line="360". The
  // validator ensures that this branch and the next do not both run, which would add w:line twice.
  if (typeof v("lineSpacing") === "number") {
    added.push(new XAttribute(W.line, stored(v("lineSpacing") as number, 240)), new XAttribute(W.lineRule, "auto"));
  }
  // Points are stored in twentieths: 14 gives line="280". The rule decides whether that height is
  // fixed or a minimum.
  if (typeof v("lineSpacingPt") === "number") {
    const rule = v("lineSpacingRule");
    added.push(new XAttribute(W.line, stored(v("lineSpacingPt") as number, 20)), new XAttribute(W.lineRule, typeof rule === "string" ? rule : "exact"));
  }
  if (typeof v("lineUnitBefore") === "number") added.push(new XAttribute(W.beforeLines, stored(v("lineUnitBefore") as number, 100)));
  if (typeof v("lineUnitAfter") === "number") added.push(new XAttribute(W.afterLines, stored(v("lineUnitAfter") as number, 100)));
  return rebuilt(old, dropped, added);
}

/** The w:ind a format gives from the old one. */
export function indentationElement(old: XElement | null, f: PlainRecord): XAttribute[] {
  const v = (k: string) => own(f, k);
  const dropped = new Set<string>();
  const added: XAttribute[] = [];
  // One side can be stored as left or as start, and in character units too. All the spellings are
  // dropped together so that no leftover competes with the new value.
  if (v("leftIndentPt") !== undefined) for (const n of ["left", "leftChars", "start", "startChars"]) dropped.add(n);
  if (v("rightIndentPt") !== undefined) for (const n of ["right", "rightChars", "end", "endChars"]) dropped.add(n);
  if (v("firstLineIndentPt") !== undefined) for (const n of ["firstLine", "firstLineChars", "hanging", "hangingChars"]) dropped.add(n);
  if (typeof v("leftIndentPt") === "number") added.push(new XAttribute(W.left, stored(v("leftIndentPt") as number, 20)));
  if (typeof v("rightIndentPt") === "number") added.push(new XAttribute(W.right, stored(v("rightIndentPt") as number, 20)));
  // The sign picks the attribute, because a hanging indent is stored as a positive amount: 18
  // gives firstLine="360" and -18 gives hanging="360". Zero writes firstLine="0", an explicit
  // value that differs from clearing with null.
  const first = v("firstLineIndentPt");
  if (typeof first === "number") {
    added.push(first >= 0 ? new XAttribute(W.firstLine, stored(first, 20)) : new XAttribute(W.hanging, stored(-first, 20)));
  }
  return rebuilt(old, dropped, added);
}

/**
 * Only justify changes its name on the way out: the stored value is "both".
 */
const JC: Record<ParagraphAlignment, string> = { left: "left", center: "center", right: "right", justify: "both", distribute: "distribute" };

/**
 * Names are normalized again because validation accepts any letter case but does not change the
 * input. Position 72 with "right" and "dot" gives val="right" leader="dot" pos="1440".
 */
function tabElement(stop: TabStop): XElement {
  const alignment = matchName(tabAlignmentNames, stop.alignment) ?? "Left";
  const leader = matchName(tabLeaderNames, stop.leader);
  return new XElement(
    W.tab,
    new XAttribute(W.val, TAB_ALIGNMENT_VALUES[alignment]),
    leader && leader !== "None" ? new XAttribute(W.leader, TAB_LEADER_VALUES[leader]) : null,
    new XAttribute(W.pos, stored(stop.position, 20)),
  );
}

/**
 * A clear entry cancels an inherited stop at the same position; it does not set one.
 */
const clearTabElement = (position: number) => new XElement(W.tab, new XAttribute(W.val, "clear"), new XAttribute(W.pos, stored(position, 20)));

/**
 * Null removes the whole border group, whereas an absent side keeps its current border. A record
 * is completed with defaults: an empty one becomes a single line of 0.5 points, passed on as 0.5 *
 * 8 = 4 eighths, with no color and no space.
 */
function writeParagraphBorders(pPr: XElement, borders: PlainRecord | null): void {
  if (borders === null) {
    for (const e of pPr.elements(W.pBdr)) e.remove();
    return;
  }
  for (const side of BORDER_SIDES) {
    const b = own(borders, side) as BorderRecord | false | undefined;
    if (b === undefined) continue;
    // False writes an explicit "none" border rather than deleting the side, so it differs from
    // leaving the side out.
    if (b === false) setParagraphBorderSide(pPr, side, { style: "none", color: null, sizeEighthPt: 0, spacePt: 0 });
    else setParagraphBorderSide(pPr, side, { style: b.style ?? "single", color: b.color ?? null, sizeEighthPt: (b.sizePt ?? 0.5) * 8, spacePt: b.spacePt ?? 0 });
  }
}

/** Writes a (validated) format into a w:pPr, key by key in a fixed order. */
export function writeParagraphProperties(pPr: XElement, format: ParagraphFormat): void {
  const f = format as PlainRecord;
  const v = (k: string) => own(f, k);
  const styleId = v("styleId");
  if (styleId === false) for (const e of pPr.elements(W.pStyle)) e.remove();
  else if (typeof styleId === "string") setParagraphPropertyChild(pPr, new XElement(W.pStyle, new XAttribute(W.val, styleId)));

  // The current element is read first, so attributes the format does not mention are carried over.
  // A rebuild that ends up with no attributes removes w:spacing.
  if (SPACING_KEYS.some((k) => v(k) !== undefined)) replaceOrRemove(pPr, W.spacing, paragraphSpacingElement(pPr.element(W.spacing), f));
  if (INDENT_KEYS.some((k) => v(k) !== undefined)) replaceOrRemove(pPr, W.ind, indentationElement(pPr.element(W.ind), f));

  const alignment = v("alignment");
  if (alignment === null) for (const e of pPr.elements(W.jc)) e.remove();
  else if (typeof alignment === "string") setParagraphPropertyChild(pPr, new XElement(W.jc, new XAttribute(W.val, JC[alignment as ParagraphAlignment])));

  setOnOffChild(pPr, W.bidi, v("rightToLeft"));
  // Here the key itself is the element name, which is why ON_OFF_KEYS must be spelled like the
  // elements.
  for (const key of ON_OFF_KEYS) setOnOffChild(pPr, w(key), v(key));

  const level = v("outlineLevel");
  // The format counts from 1 and the file from 0, hence the subtraction.
  if (typeof level === "number") setParagraphPropertyChild(pPr, new XElement(W.outlineLvl, new XAttribute(W.val, String(level - 1))));

  // The list replaces the paragraph's whole w:tabs; it is not merged with the stops already there.
  const tabs = v("tabStops") as readonly TabStop[] | null | undefined;
  if (tabs === null || (tabs && tabs.length === 0)) for (const e of pPr.elements(W.tabs)) e.remove();
  else if (tabs) setParagraphPropertyChild(pPr, new XElement(W.tabs, tabs.map(tabElement)));

  const borders = v("borders");
  if (borders !== undefined) writeParagraphBorders(pPr, borders as PlainRecord | null);

  const shading = v("shading");
  // Null removes the shading element, while false keeps one with the fill "auto".
  if (shading === null) for (const e of pPr.elements(W.shd)) e.remove();
  else if (shading !== undefined) {
    applyShadingAttributes(pPr, "paragraph", { fill: shading === false ? "auto" : (shading as string), texture: "clear" });
  }

  // A frame is written whole: attributes of an old w:framePr that the new frame does not name are
  // not merged in.
  const frame = v("frame");
  if (frame === null) for (const e of pPr.elements(W.framePr)) e.remove();
  else if (frame !== undefined) setParagraphPropertyChild(pPr, framePrElement(frame as ParagraphFrame));
}

/** Whether writing the format would change the properties: a dry run on a copy. */
export function paragraphFormatChanges(pPr: XElement | null | undefined, format: ParagraphFormat): boolean {
  // Without properties the comparison starts from an empty w:pPr, so a format that only clears
  // things reports no change.
  const copy = pPr ? new XElement(pPr) : new XElement(W.pPr);
  const before = copy.toString();
  writeParagraphProperties(copy, format);
  // The comparison is on serialized text, so a different attribute order counts as a change even
  // when the values are equal.
  return copy.toString() !== before;
}

/**
 * Creates the properties on demand. They go in front of the other children, because the schema
 * requires w:pPr to come first in a paragraph.
 */
function ensureParagraphProperties(paragraph: XElement): XElement {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  return pPr;
}

/** Writes a validated format into the paragraph; false, and nothing created, when it changes nothing. */
export function writeParagraphFormat(paragraph: XElement, format: ParagraphFormat): boolean {
  // The dry run has to come before ensureParagraphProperties; the other way round, a format
  // without effect would leave an empty w:pPr behind.
  if (!paragraphFormatChanges(paragraph.element(W.pPr), format)) return false;
  writeParagraphProperties(ensureParagraphProperties(paragraph), format);
  return true;
}

// ---- tab stops --------------------------------------------------------------------------

function readTab(tab: XElement): { position: number; clear: boolean; stop?: ReadTabStop } | null {
  const pos = parseStoredNumber(tab.attribute(W.pos)?.value);
  if (pos === undefined) return null;
  const position = pos / TWIPS_PER_POINT;
  // A missing alignment is taken as left, the same default tabElement uses.
  const val = tab.attribute(W.val)?.value ?? "left";
  if (val === "clear") return { position, clear: true };
  const alignment = TAB_ALIGNMENT_READ[val];
  if (!alignment) return null;
  // An unknown leader falls back to None and the stop is kept, while an unknown alignment drops
  // it.
  const leader = TAB_LEADER_READ[tab.attribute(W.leader)?.value ?? "none"] ?? "None";
  return { position, clear: false, stop: { position, alignment, leader } };
}

/** The paragraph's own tab stops in ascending position. */
export function readTabStops(paragraph: XElement): ReadTabStop[] {
  const stops: ReadTabStop[] = [];
  for (const tab of paragraph.element(W.pPr)?.element(W.tabs)?.elements(W.tab) ?? []) {
    const read = readTab(tab);
    // Clear entries carry no stop, so they are left out here; they matter only when a chain is
    // resolved.
    if (read?.stop) stops.push(read.stop);
  }
  return stops.sort((a, b) => a.position - b.position);
}

/** The stops in force after a chain of properties, base first: later stops set or clear by position. */
export function effectiveTabStops(chain: readonly (XElement | null | undefined)[]): ReadTabStop[] {
  // Keyed by position in points, so a later stop at the same place replaces the earlier one. With
  // a base that sets 36 and 72 and a later level that clears 36 and sets 108, the result is 72 and
  // 108.
  const byPosition = new Map<number, ReadTabStop>();
  for (const pPr of chain) {
    for (const tab of pPr?.element(W.tabs)?.elements(W.tab) ?? []) {
      const read = readTab(tab);
      if (!read) continue;
      // Clearing a position that no earlier level set has no effect.
      if (read.clear) byPosition.delete(read.position);
      else byPosition.set(read.position, read.stop!);
    }
  }
  return [...byPosition.values()].sort((a, b) => a.position - b.position);
}

/** A style's own w:tabs so that it shows the wanted stops over the inherited ones; true when it changed. */
export function writeStyleTabStops(pPr: XElement, wanted: readonly TabStop[], inherited: readonly TabStop[]): boolean {
  // Positions are compared as whole twentieths, the unit of the file, so tiny differences in
  // points do not matter: 36 and 36.01 both give 720.
  const twentieths = (p: number) => Math.round(p * TWIPS_PER_POINT);
  const wantedAt = new Set(wanted.map((s) => twentieths(s.position)));
  // Wanted stops are written out in full, and inherited ones missing from the wanted list get a
  // clear entry. Inherited 36 and 72 with wanted 72 and 108 gives clear at 720, then stops at 1440
  // and 2160.
  const entries: { at: number; element: XElement }[] = [
    ...wanted.map((s) => ({ at: twentieths(s.position), element: tabElement(s) })),
    ...inherited.filter((s) => !wantedAt.has(twentieths(s.position))).map((s) => ({ at: twentieths(s.position), element: clearTabElement(s.position) })),
  ].sort((a, b) => a.at - b.at);
  const old = pPr.element(W.tabs);
  // Nothing wanted and nothing inherited needs no w:tabs, so the call counts as a change only if
  // there was one to remove.
  if (entries.length === 0) {
    if (!old) return false;
    for (const e of pPr.elements(W.tabs)) e.remove();
    return true;
  }
  const fresh = new XElement(W.tabs, entries.map((e) => e.element));
  // Identical text means the style already says this, so it stays untouched and the caller is told
  // so.
  if (old && old.toString() === fresh.toString()) return false;
  setParagraphPropertyChild(pPr, fresh);
  return true;
}

// ---- frames -----------------------------------------------------------------------------

export function framePrElement(frame: ParagraphFrame): XElement {
  const f = frame as PlainRecord;
  const attributes: XAttribute[] = [];
  // Absent keys write no attribute. The values go out as they are, so the frame must have been
  // validated.
  for (const [key, , name] of FRAME_ENUMS) if (typeof own(f, key) === "string") attributes.push(new XAttribute(name, own(f, key)));
  if (typeof own(f, "lines") === "number") attributes.push(new XAttribute(W.lines, String(own(f, "lines"))));
  for (const [key, , name] of FRAME_NUMBERS) if (typeof own(f, key) === "number") attributes.push(new XAttribute(name, stored(own(f, key) as number, 20)));
  // Both anchors are written even when the frame does not set them, with "text" as the default.
  attributes.push(new XAttribute(W.hAnchor, (own(f, "horizontalAnchor") as string | undefined) ?? "text"));
  attributes.push(new XAttribute(W.vAnchor, (own(f, "verticalAnchor") as string | undefined) ?? "text"));
  return new XElement(W.framePr, attributes);
}

/**
 * The counterpart of framePrElement: stored twentieths become points again. It is lenient where
 * the validator is strict, leaving out values it cannot read instead of throwing.
 */
export function readParagraphFrame(framePr: XElement | null | undefined): ParagraphFrame | undefined {
  if (!framePr) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, , name] of FRAME_NUMBERS) {
    const n = parseStoredNumber(framePr.attribute(name)?.value);
    if (n !== undefined) out[key] = n / TWIPS_PER_POINT;
  }
  for (const [key, values, name] of FRAME_ENUMS) {
    const text = framePr.attribute(name)?.value;
    // A value outside the table is treated as if the attribute were absent.
    if (text !== undefined && (values as readonly string[]).includes(text)) out[key] = text;
  }
  const lines = parseStoredNumber(framePr.attribute(W.lines)?.value);
  if (lines !== undefined && Number.isInteger(lines) && lines > 0) out.lines = lines;
  // A missing or unknown anchor reads as "text", matching the default the writer puts in.
  const anchor = (text: string | undefined) => (text === "page" || text === "margin" ? text : "text");
  out.horizontalAnchor = anchor(framePr.attribute(W.hAnchor)?.value);
  out.verticalAnchor = anchor(framePr.attribute(W.vAnchor)?.value);
  return out as ParagraphFrame;
}

/**
 * Names missing here, such as lines and dropCap, count as others and therefore end up in front.
 */
const FRAME_ATTRIBUTE_ORDER = ["w", "h", "hRule", "hSpace", "vSpace", "wrap", "vAnchor", "hAnchor", "x", "xAlign", "y", "yAlign", "anchorLock"];

/** Attributes outside the known list first in their order, then the known ones in list order. */
export function sortFramePrAttributes(framePr: XElement): void {
  const all = framePr.attributes();
  // The namespace is checked too, so a foreign attribute that happens to be called x is not mixed
  // in with the known ones.
  const listed = (a: XAttribute) => a.name.namespace === W.namespace && FRAME_ATTRIBUTE_ORDER.includes(a.name.localName);
  const others = all.filter((a) => !listed(a));
  const known = all.filter(listed).sort((a, b) => FRAME_ATTRIBUTE_ORDER.indexOf(a.name.localName) - FRAME_ATTRIBUTE_ORDER.indexOf(b.name.localName));
  // The copies are complete before the element's own attributes are replaced, so none is lost in
  // the reordering.
  const copies = [...others, ...known].map((a) => new XAttribute(a));
  framePr.replaceAttributes(copies);
}

// ---- paragraph helpers ------------------------------------------------------------------

export function setPageBreakBefore(paragraph: XElement, on: boolean): void {
  // Turning it off removes the direct setting and creates no w:pPr. No explicit "0" is written, so
  // a page break set by the paragraph's style still applies.
  if (!on) {
    for (const e of paragraph.element(W.pPr)?.elements(W.pageBreakBefore) ?? []) e.remove();
    return;
  }
  setParagraphPropertyChild(ensureParagraphProperties(paragraph), new XElement(W.pageBreakBefore));
}

/**
 * Gets the run properties of the paragraph mark, which live inside w:pPr. Both levels are created
 * if missing, so calling this can change the document even if the caller then sets nothing.
 */
export function paragraphMarkRunProperties(paragraph: XElement): XElement {
  const pPr = ensureParagraphProperties(paragraph);
  let rPr = pPr.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    setParagraphPropertyChild(pPr, rPr);
  }
  return rPr;
}

/** A paragraph that draws a horizontal rule: one bottom border. */
export function horizontalRuleParagraph(): XElement {
  // Border width is stored in eighths of a point and the gap in points, so this is a line of 6 / 8
  // = 0.75 points, one point below the empty text line.
  return new XElement(
    W.p,
    new XElement(W.pPr, new XElement(W.pBdr, new XElement(W.bottom, new XAttribute(W.val, "single"), new XAttribute(W.sz, "6"), new XAttribute(W.space, "1"), new XAttribute(W.color, "auto")))),
  );
}
