// The differential format of a conditional format: its font, fill, borders
// and number format, read from the style sheet's `dxf` of the rule and
// written by storing the changed record and pointing the rule at it.
import { HandleGuard, XElement, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { normalizeNumberFormatCode } from "../formula/format/normalize.js";
import { readDxf } from "../styles/differential-formats.js";
import type { BorderSide, ColorRecord, DxfRecord } from "../styles/records.js";
import type { ConditionalRule } from "../rules/conditional-formats.js";
import { inlineDxfText, ruleAttribute, withRuleAttribute } from "../rules/rule-building.js";
import { parseColor } from "../theme/color-text.js";
import type { ConditionalRuleStore, RuleSlot } from "./conditional-rule-store.js";
import { colorText, nameList, requireBoolean } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Thrown by the write path for x14 rules; the read path still works for them, through the inline
 * text.
 */
const X14_FORMAT = "This conditional format keeps its format in an Excel 2010 extension";

/** How the format's parts reach the record: read it, or change it and store the result. */
interface DxfAccess {
  readonly sheet: Worksheet;
  /**
   * Looks the rule up again on each call, so a handle holds no record that could go stale.
   */
  read(): DxfRecord;
  /**
   * The change gets a fresh record that it may edit in place, but what counts is the record it
   * returns: that one is stored.
   */
  write(change: (record: DxfRecord) => DxfRecord): void;
}

/**
 * The setters below edit and delete keys directly on the record. The deep copy keeps those edits
 * off the object that the style sheet hands out, which another rule with the same `dxfId` may also
 * point at.
 */
function copyRecord(record: DxfRecord): DxfRecord {
  return structuredClone(record);
}

/** The inline `x14:dxf` of an extension rule; text that does not parse reads as no format. */
function inlineDxf(rule: ConditionalRule): DxfRecord {
  // A rule without inline format text gives an empty record, so the getters fall back to their
  // defaults.
  const inner = inlineDxfText(rule);
  if (inner === undefined) return {};
  try {
    // The inner text can hold several sibling elements, and a parser needs one root, hence the
    // wrapping `dxf` element.
    return readDxf(XElement.parse(`<dxf>${inner}</dxf>`));
  } catch {
    return {};
  }
}

function ruleDxf(store: ConditionalRuleStore, rule: ConditionalRule): DxfRecord {
  if (rule.x14) return inlineDxf(rule);
  const raw = ruleAttribute(rule, "dxfId");
  // A missing attribute becomes NaN and so fails the integer test below. "3" reads record 3, while
  // "-1", "1.5" or "abc" give an empty record instead of an error.
  const id = raw === undefined ? Number.NaN : Number(raw);
  return Number.isInteger(id) && id >= 0 ? copyRecord(store.sheet.book.styles.dxf(id)) : {};
}

/**
 * Undefined tells the callers to delete the colour. They call this before they open a write, so a
 * text that fails to parse throws while the rule is still untouched.
 */
function optionalColor(value: unknown): ColorRecord | undefined {
  if (value === null || value === "") return undefined;
  return { rgb: parseColor(String(value)).rgb };
}

export class ConditionalRangeFormat extends HandleGuard {
  readonly #access: DxfAccess;

  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super();
    // One access object is shared by the font, fill and border handles made from this format. A
    // change through one of them shows in the others at their next read. Both closures go through
    // the slot, so they fail once the rule is gone.
    this.#access = {
      sheet: store.sheet,
      read: () => ruleDxf(store, store.rule(slot)),
      write: (change) =>
        store.update(slot, (rule) => {
          // Comes before the change and before `dxfId`, so a refused write adds nothing to the
          // style sheet.
          if (rule.x14) throw new Error(X14_FORMAT);
          // Read inside the update, so the change builds on the rule's current format and keeps
          // the parts it does not touch.
          const next = change(ruleDxf(store, rule));
          // The rule is pointed at the id of the changed record; the record it used before is not
          // edited. Without an id, undefined is passed on rather than the text "undefined".
          const id = store.sheet.book.styles.dxfId(next);
          return withRuleAttribute(rule, "dxfId", id === undefined ? undefined : String(id));
        }),
    };
    sealHandle(this);
  }

  get font(): ConditionalRangeFont {
    return new ConditionalRangeFont(this.#access);
  }

  get fill(): ConditionalRangeFill {
    return new ConditionalRangeFill(this.#access);
  }

  get borders(): ConditionalRangeBorderCollection {
    return new ConditionalRangeBorderCollection(this.#access);
  }

  /** The format code, or null when the format sets none. */
  get numberFormat(): string | null {
    return this.#access.read().numFmt ?? null;
  }

  /** Null or "" removes the number format. */
  set numberFormat(code: string | null) {
    if (code !== null && typeof code !== "string") throw new Error("ConditionalRangeFormat.numberFormat must be a format code or null");
    this.#access.write((record) => {
      if (code === null || code === "") delete record.numFmt;
      else record.numFmt = normalizeNumberFormatCode(code);
      return record;
    });
  }

  /** Replaces the whole format by one with an empty font and empty borders. */
  clearFormat(): void {
    // The change ignores the record it is given, so fill and number format go as well. It still
    // passes through the shared write and fails for an x14 rule like the setters do.
    this.#access.write(() => ({ font: {}, borders: {} }));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalRangeFormat", properties, options);
  }

  toJSON(): { font: ConditionalRangeFontRecord; fill: { color: string | null }; borders: { items: ConditionalRangeBorderRecord[] }; numberFormat: string | null } {
    return { font: this.font.toJSON(), fill: this.fill.toJSON(), borders: this.borders.toJSON(), numberFormat: this.numberFormat };
  }
}

export interface ConditionalRangeFontRecord {
  bold: boolean;
  italic: boolean;
  strikethrough: boolean;
  color: string | null;
  underline: string;
}

/**
 * "None" is a key with the value undefined, so `has` must decide whether a name is known; `get`
 * alone could not tell "None" from a misspelt name.
 */
const UNDERLINES = new Map<string, string | undefined>([
  ["None", undefined],
  ["Single", "single"],
  ["Double", "double"],
]);

export class ConditionalRangeFont extends HandleGuard {
  readonly #access: DxfAccess;

  constructor(access: DxfAccess) {
    super();
    this.#access = access;
    sealHandle(this);
  }

  /**
   * A format without a font reads as an empty one, which makes the flags false and the underline
   * "None".
   */
  #font(): NonNullable<DxfRecord["font"]> {
    return this.#access.read().font ?? {};
  }

  #change(change: (font: NonNullable<DxfRecord["font"]>) => void): void {
    this.#access.write((record) => {
      const font = record.font ?? {};
      change(font);
      // Needed when the record had no font: the change then edited a new object that nothing else
      // refers to.
      record.font = font;
      return record;
    });
  }

  get bold(): boolean {
    return this.#font().bold ?? false;
  }

  set bold(on: boolean) {
    requireBoolean(on, "ConditionalRangeFont.bold");
    // False is stored as an explicit value and the key stays; `clear` is what drops it. Both read
    // back as false. Italic and strikethrough work the same way.
    this.#change((f) => (f.bold = on));
  }

  get italic(): boolean {
    return this.#font().italic ?? false;
  }

  set italic(on: boolean) {
    requireBoolean(on, "ConditionalRangeFont.italic");
    this.#change((f) => (f.italic = on));
  }

  get strikethrough(): boolean {
    return this.#font().strike ?? false;
  }

  set strikethrough(on: boolean) {
    requireBoolean(on, "ConditionalRangeFont.strikethrough");
    this.#change((f) => (f.strike = on));
  }

  get color(): string | null {
    return colorText(this.#access.sheet, this.#font().color, null);
  }

  /** A colour text; null or "" removes the colour. */
  set color(value: string | null) {
    const color = optionalColor(value);
    this.#change((f) => {
      if (color) f.color = color;
      else delete f.color;
    });
  }

  get underline(): string {
    const u = this.#font().underline;
    // Any stored value besides these two also reads as "None".
    return u === "single" ? "Single" : u === "double" ? "Double" : "None";
  }

  set underline(value: string) {
    if (typeof value !== "string" || !UNDERLINES.has(value)) throw new Error(`Unknown underline style "${String(value)}"; use None, Single or Double`);
    const stored = UNDERLINES.get(value);
    this.#change((f) => {
      if (stored === undefined) delete f.underline;
      else f.underline = stored;
    });
  }

  /** An empty font. */
  clear(): void {
    // Replaces the font alone; fill, borders and number format are carried over by the spread.
    this.#access.write((record) => ({ ...record, font: {} }));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalRangeFont", properties, options);
  }

  toJSON(): ConditionalRangeFontRecord {
    return { bold: this.bold, italic: this.italic, strikethrough: this.strikethrough, color: this.color, underline: this.underline };
  }
}

export class ConditionalRangeFill extends HandleGuard {
  readonly #access: DxfAccess;

  constructor(access: DxfAccess) {
    super();
    this.#access = access;
    sealHandle(this);
  }

  get color(): string | null {
    return colorText(this.#access.sheet, this.#access.read().fill, null);
  }

  /** A colour text; null or "" removes the fill. */
  set color(value: string | null) {
    const color = optionalColor(value);
    this.#access.write((record) => {
      if (color) record.fill = color;
      else delete record.fill;
      return record;
    });
  }

  clear(): void {
    this.#access.write((record) => {
      delete record.fill;
      return record;
    });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalRangeFill", properties, options);
  }

  toJSON(): { color: string | null } {
    return { color: this.color };
  }
}

type Edge = "EdgeTop" | "EdgeBottom" | "EdgeLeft" | "EdgeRight";
/**
 * The order is the index order of `items` and `getItemAt`: 0 is top, 1 bottom, 2 left and 3 right.
 */
const EDGES: ReadonlyArray<readonly [Edge, "top" | "bottom" | "left" | "right"]> = [
  ["EdgeTop", "top"],
  ["EdgeBottom", "bottom"],
  ["EdgeLeft", "left"],
  ["EdgeRight", "right"],
];

/**
 * Read in both directions: the setter looks up by name, the getter searches by stored value.
 * "None" has no entry because it stands for a side that is absent from the record.
 */
const BORDER_STYLES = new Map<string, string>([
  ["Continuous", "thin"],
  ["Dash", "dashed"],
  ["DashDot", "dashDot"],
  ["DashDotDot", "dashDotDot"],
  ["Dot", "dotted"],
]);

export interface ConditionalRangeBorderRecord {
  sideIndex: string;
  style: string;
  color: string | null;
}

export class ConditionalRangeBorderCollection extends HandleGuard {
  readonly #access: DxfAccess;

  constructor(access: DxfAccess) {
    super();
    this.#access = access;
    sealHandle(this);
  }

  get count(): number {
    // Counts the sides that can be set, not the borders present, so it is 4 for an empty format
    // too.
    return EDGES.length;
  }

  get items(): ConditionalRangeBorder[] {
    return EDGES.map(([edge]) => this.getItem(edge));
  }

  get top(): ConditionalRangeBorder {
    return this.getItem("EdgeTop");
  }

  get bottom(): ConditionalRangeBorder {
    return this.getItem("EdgeBottom");
  }

  get left(): ConditionalRangeBorder {
    return this.getItem("EdgeLeft");
  }

  get right(): ConditionalRangeBorder {
    return this.getItem("EdgeRight");
  }

  getItem(name: string): ConditionalRangeBorder {
    // The match is exact, including case. Making the handle does not read the rule, so a lost rule
    // shows up when the handle is used.
    const edge = EDGES.find(([e]) => e === name);
    if (!edge) throw new Error(`Unknown border "${String(name)}"; use EdgeTop, EdgeBottom, EdgeLeft or EdgeRight`);
    return new ConditionalRangeBorder(this.#access, edge[0], edge[1]);
  }

  getItemAt(index: number): ConditionalRangeBorder {
    // Text such as "1", a fraction, or an index outside 0 to 3 ends in the error below.
    const edge = typeof index === "number" && Number.isInteger(index) ? EDGES[index] : undefined;
    if (!edge) throw new Error(`No border at index ${String(index)}`);
    return this.getItem(edge[0]);
  }

  toJSON(): { items: ConditionalRangeBorderRecord[] } {
    return { items: this.items.map((b) => b.toJSON()) };
  }
}

export class ConditionalRangeBorder extends HandleGuard {
  readonly #access: DxfAccess;
  readonly #edge: Edge;
  readonly #side: "top" | "bottom" | "left" | "right";

  constructor(access: DxfAccess, edge: Edge, side: "top" | "bottom" | "left" | "right") {
    super();
    this.#access = access;
    this.#edge = edge;
    this.#side = side;
    sealHandle(this);
  }

  get sideIndex(): string {
    return this.#edge;
  }

  #stored(): BorderSide | undefined {
    return this.#access.read().borders?.[this.#side];
  }

  /**
   * The change receives a copy of the side, or undefined when there is none, and returns the side
   * to store; returning undefined removes it. The other three sides are carried over.
   */
  #change(change: (side: BorderSide | undefined) => BorderSide | undefined): void {
    this.#access.write((record) => {
      const borders = { ...(record.borders ?? {}) };
      const next = change(borders[this.#side] ? { ...borders[this.#side] } : undefined);
      if (next) borders[this.#side] = next;
      else delete borders[this.#side];
      record.borders = borders;
      return record;
    });
  }

  get style(): string {
    const style = this.#stored()?.style;
    if (style === undefined) return "None";
    for (const [name, value] of BORDER_STYLES) if (value === style) return name;
    // A stored style outside the map still is a border, so it reads as "Continuous" and not
    // "None": "dashed" gives "Dash", but "medium" ends here.
    return "Continuous";
  }

  /** "None" removes the side; another style keeps the side's colour. */
  set style(name: string) {
    if (name !== "None" && !(typeof name === "string" && BORDER_STYLES.has(name)))
      throw new Error(`"${String(name)}" is not a conditional border style; use ${nameList(["None", ...BORDER_STYLES.keys()])}`);
    // Spreading an undefined side adds nothing, so a new side starts without a colour. Setting
    // "Dash" on a thin red side gives a dashed red one; going through "None" first loses the red,
    // because the whole side is removed.
    this.#change((side) => (name === "None" ? undefined : { ...side, style: BORDER_STYLES.get(name)! }));
  }

  get color(): string | null {
    return colorText(this.#access.sheet, this.#stored()?.color, null);
  }

  /** A colour text; the side keeps its style or becomes thin. Null or "" removes the colour. */
  set color(value: string | null) {
    const color = optionalColor(value);
    this.#change((side) => {
      // Built from the style alone, so the old colour is left behind unless a new one is added: a
      // dashed red side set to null becomes a dashed side without colour.
      const next: BorderSide = { style: side?.style ?? "thin" };
      if (color) next.color = color;
      return next;
    });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalRangeBorder", properties, options);
  }

  toJSON(): ConditionalRangeBorderRecord {
    return { sideIndex: this.sideIndex, style: this.style, color: this.color };
  }
}
