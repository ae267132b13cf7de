// The table-wide settings of a table style: read through its basedOn chain, written
// into the style's own w:tblPr and w:trPr.
import { WordNames as W, XAttribute, XElement, applySetProperties, type SetOptions, type XName, isOn } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../../format/document-handles.js";
import { ensureChildInOrder } from "../../format/style-elements.js";
import { setTablePropertyChild } from "../../format/table-property-order.js";
import { placeByRank, wordRanks } from "../../format/property-children.js";
import type { StoryScope } from "../../session/story-scope.js";
import { BorderCollection, Shading, styleBorderTarget, styleShadingTarget } from "../../styles/borders-shading.js";
import { ConditionalStyle, conditionCodes } from "./conditional-style.js";
import { assertStyleLive, ownStyleChain } from "../../styles/style-kinds.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * Gives w:cantSplit its place among the other row properties when allowBreakAcrossPage writes it.
 */
const rowPropertyRank = wordRanks([
  "cnfStyle", "divId", "gridBefore", "gridAfter", "wBefore", "wAfter", "cantSplit", "trHeight", "tblHeader", "tblCellSpacing", "jc", "hidden",
]);
/**
 * Start and end have ranks beside left and right, so margins under either naming can be ordered
 * together.
 */
const marginSideRank = wordRanks(["top", "start", "left", "bottom", "end", "right"]);

/**
 * Starts with a comma because it is joined straight onto the end of an error sentence.
 */
const NULL_CLEARS = ", or null (null clears the style's own setting)";

/**
 * A missing element must stay undefined, not false: #resolved skips undefined, while an explicit
 * false has to override an "on" from a base style.
 */
const onOrUnset = (element: XElement | null | undefined): boolean | undefined => (element ? isOn(element) : undefined);

/** A width element: w:w in twentieths of a point, type dxa. */
function widthElement(name: XName, points: number): XElement {
  // Widths are stored as whole twips, so 5.4 points becomes 108, and 6.01 becomes 120 and reads
  // back as 6.
  return new XElement(name, new XAttribute(W.w, String(Math.round(points * TWIPS_PER_POINT))), new XAttribute(W.type, "dxa"));
}

const widthPoints = (element: XElement | null | undefined): number | undefined => {
  // A missing or non-numeric width, such as "5%", yields undefined and so counts as unset, which
  // lets another style in the chain supply the value.
  const raw = element?.attribute(W.w)?.value;
  if (raw === undefined) return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n / TWIPS_PER_POINT : undefined;
};

/**
 * Refuses NaN, Infinity, numeric strings and null, so the cell margins and cell spacing that use
 * it cannot be cleared with null.
 */
const nonNegative = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/**
 * Plain settings are read through the style chain with a fixed default at the end, and are written
 * only to this style. Their setters check the value before making or changing an element, so a
 * refused value leaves the XML as it was. Where null is accepted, it drops the style's own setting
 * and the inherited one shows again.
 */
export class TableStyle {
  readonly #ctx: StoryScope;
  readonly #style: XElement;

  constructor(ctx: StoryScope, style: XElement) {
    this.#ctx = ctx;
    this.#style = style;
    sealDocumentHandle(this);
  }

  /**
   * The last defined value wins, so the chain has to run from the base style to this one. Only
   * undefined is passed over: false and 0 are real settings and replace what an earlier style
   * gave.
   */
  #resolved<T>(read: (style: XElement) => T | undefined): T | undefined {
    let found: T | undefined;
    for (const style of ownStyleChain(this.#ctx.session.stylesRoot(), this.#style)) {
      const v = read(style);
      if (v !== undefined) found = v;
    }
    return found;
  }

  /**
   * Returns a reader to apply to each style in the chain; a missing w:tblPr or child becomes
   * undefined, which #resolved takes as unset.
   */
  #tblChild(name: XName): (style: XElement) => XElement | undefined {
    return (style) => style.element(W.tblPr)?.element(name) ?? undefined;
  }

  /** Runs a w:tblPr write on the own w:tblPr (made first) and commits. */
  #tblPr(edit: (tblPr: XElement) => void): void {
    // The w:tblPr is made even when the edit only clears a setting. The commit comes last, so an
    // edit that throws is not committed.
    edit(ensureChildInOrder(this.#style, W.tblPr));
    this.#ctx.session.commitStylesEdit();
  }

  /**
   * Removes every child of that name, so a duplicate cannot keep the setting alive after a clear.
   */
  #remove(tblPr: XElement, name: XName): void {
    for (const e of tblPr.elements(name)) e.remove();
  }

  get tableDirection(): "RightToLeft" | "LeftToRight" {
    return this.#resolved((s) => onOrUnset(this.#tblChild(W.bidiVisual)(s))) ? "RightToLeft" : "LeftToRight";
  }
  set tableDirection(value: unknown) {
    if (value !== null && value !== "RightToLeft" && value !== "LeftToRight") {
      throw new Error(`TableStyle.tableDirection ${JSON.stringify(value)} cannot be assigned; expected RightToLeft, LeftToRight, or null (null clears the style's own setting)`);
    }
    // LeftToRight is written as an explicit w:val="0", since merely removing the element would let
    // a base style's RightToLeft show through. Only null removes it.
    this.#tblPr((tblPr) => {
      if (value === null) this.#remove(tblPr, W.bidiVisual);
      else setTablePropertyChild(tblPr, value === "RightToLeft" ? new XElement(W.bidiVisual) : new XElement(W.bidiVisual, new XAttribute(W.val, "0")));
    });
  }

  get alignment(): string {
    const jc = this.#resolved((s) => this.#tblChild(W.jc)(s)?.attribute(W.val)?.value);
    if (jc === undefined) return "Left";
    // Start and end read as Left and Right; a value outside this table, such as "both", reads as
    // "Unknown".
    return ({ left: "Left", start: "Left", center: "Centered", right: "Right", end: "Right" } as Record<string, string>)[jc] ?? "Unknown";
  }
  set alignment(value: unknown) {
    // Three outcomes are kept apart: null clears, a string is matched without regard to case
    // ("CENTERED" gives "center"), and undefined marks input to refuse.
    const jc = value === null ? null : typeof value === "string" ? ({ left: "left", centered: "center", center: "center", right: "right" } as Record<string, string>)[value.toLowerCase()] : undefined;
    if (jc === undefined) throw new Error(`Alignment ${JSON.stringify(value)} cannot be assigned; expected Left, Centered, or Right`);
    this.#tblPr((tblPr) => {
      if (jc === null) this.#remove(tblPr, W.jc);
      else setTablePropertyChild(tblPr, new XElement(W.jc, new XAttribute(W.val, jc)));
    });
  }

  /**
   * Margins sit one level deeper than #tblChild reaches, inside w:tblCellMar, so each side is
   * resolved on its own: left may come from this style and right from a base.
   */
  #margin(side: "top" | "bottom" | "left" | "right"): number {
    const name = W.namespace.getName(side);
    return this.#resolved((s) => widthPoints(s.element(W.tblPr)?.element(W.tblCellMar)?.element(name))) ?? 0;
  }
  #setMargin(side: "top" | "bottom" | "left" | "right", value: unknown): void {
    if (!nonNegative(value)) throw new Error(`TableStyle.${side}CellMargin must be a non-negative number of points`);
    this.#tblPr((tblPr) => {
      // An existing w:tblCellMar is reused so that the other sides keep their widths.
      let mar = tblPr.element(W.tblCellMar);
      if (!mar) setTablePropertyChild(tblPr, (mar = new XElement(W.tblCellMar)));
      placeByRank(mar, widthElement(W.namespace.getName(side), value), marginSideRank);
    });
  }

  get topCellMargin(): number { return this.#margin("top"); }
  set topCellMargin(value: unknown) { this.#setMargin("top", value); }
  get bottomCellMargin(): number { return this.#margin("bottom"); }
  set bottomCellMargin(value: unknown) { this.#setMargin("bottom", value); }
  get leftCellMargin(): number { return this.#margin("left"); }
  set leftCellMargin(value: unknown) { this.#setMargin("left", value); }
  get rightCellMargin(): number { return this.#margin("right"); }
  set rightCellMargin(value: unknown) { this.#setMargin("right", value); }

  get cellSpacing(): number {
    return this.#resolved((s) => widthPoints(this.#tblChild(W.tblCellSpacing)(s))) ?? 0;
  }
  set cellSpacing(value: unknown) {
    if (!nonNegative(value)) throw new Error("TableStyle.cellSpacing must be a non-negative number of points");
    this.#tblPr((tblPr) => setTablePropertyChild(tblPr, widthElement(W.tblCellSpacing, value)));
  }

  get leftIndent(): number {
    return this.#resolved((s) => widthPoints(this.#tblChild(W.tblInd)(s))) ?? 0;
  }
  /**
   * Unlike margins and spacing, an indent may be negative: -5.4 points is written as -108.
   */
  set leftIndent(value: unknown) {
    if (value !== null && (typeof value !== "number" || !Number.isFinite(value))) {
      throw new Error(`TableStyle.leftIndent must be a number of points${NULL_CLEARS}`);
    }
    this.#tblPr((tblPr) => {
      if (value === null) this.#remove(tblPr, W.tblInd);
      else setTablePropertyChild(tblPr, widthElement(W.tblInd, value));
    });
  }

  /**
   * Falls back to a band of 1 when no style sets a size. The number is parsed after the chain is
   * resolved, so a non-numeric value also gives 1.
   */
  #band(name: XName): number {
    const raw = this.#resolved((s) => this.#tblChild(name)(s)?.attribute(W.val)?.value);
    const n = raw === undefined ? NaN : Number(raw);
    return Number.isFinite(n) ? n : 1;
  }
  /**
   * Zero is a valid size and is written out; null instead removes the element and lets the
   * inherited size apply.
   */
  #setBand(name: XName, member: string, value: unknown): void {
    if (value !== null && (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 9)) {
      throw new Error(`TableStyle.${member} must be an integer from 0 through 9${NULL_CLEARS}`);
    }
    this.#tblPr((tblPr) => {
      if (value === null) this.#remove(tblPr, name);
      else setTablePropertyChild(tblPr, new XElement(name, new XAttribute(W.val, String(value))));
    });
  }

  get rowStripe(): number { return this.#band(W.tblStyleRowBandSize); }
  set rowStripe(value: unknown) { this.#setBand(W.tblStyleRowBandSize, "rowStripe", value); }
  get columnStripe(): number { return this.#band(W.tblStyleColBandSize); }
  set columnStripe(value: unknown) { this.#setBand(W.tblStyleColBandSize, "columnStripe", value); }

  /**
   * The stored flag has the opposite sense: w:cantSplit on means false here, and a flag that is
   * off or unset throughout the chain means true.
   */
  get allowBreakAcrossPage(): boolean {
    return !this.#resolved((s) => onOrUnset(s.element(W.trPr)?.element(W.cantSplit)));
  }
  set allowBreakAcrossPage(value: unknown) {
    if (value !== null && typeof value !== "boolean") {
      throw new Error("TableStyle.allowBreakAcrossPage must be true, false, or null (null clears the style's own setting)");
    }
    // Clearing goes straight to an existing w:trPr, so none is created just to remove something
    // from it.
    if (value === null) {
      for (const e of this.#style.element(W.trPr)?.elements(W.cantSplit) ?? []) e.remove();
    } else {
      const trPr = ensureChildInOrder(this.#style, W.trPr);
      // True is stored as w:cantSplit with w:val="0", so that it overrides a base style that
      // forbids breaks.
      placeByRank(trPr, value ? new XElement(W.cantSplit, new XAttribute(W.val, "0")) : new XElement(W.cantSplit), rowPropertyRank);
    }
    this.#ctx.session.commitStylesEdit();
  }

  get isBreakAcrossPagesAllowed(): boolean {
    return this.allowBreakAcrossPage;
  }

  /**
   * Arrow fields keep `this` when they are handed to the border and shading targets as callbacks.
   * They look up the styles root and session at call time.
   */
  #assertLive = (): void => assertStyleLive(this.#ctx.session.stylesRoot(), this.#style);
  #commit = (): void => this.#ctx.session.commitStylesEdit();

  get borders(): BorderCollection {
    return new BorderCollection(styleBorderTarget(this.#style, "table", this.#assertLive, this.#commit));
  }

  get shading(): Shading {
    return new Shading(styleShadingTarget(this.#style, "table", this.#assertLive, this.#commit));
  }

  /**
   * Codes match without regard to case, since the lookup key is lowercased; a non-string is
   * refused with the same error as an unknown code.
   */
  condition(code: unknown): ConditionalStyle {
    const type = typeof code === "string" ? conditionCodes.get(code.toLowerCase()) : undefined;
    if (!type) {
      throw new Error(
        `Invalid ConditionCode ${JSON.stringify(code)}; expected one of: FirstRow, LastRow, OddRowBanding, EvenRowBanding, FirstColumn, LastColumn, OddColumnBanding, EvenColumnBanding, TopLeftCell, TopRightCell, BottomLeftCell, BottomRightCell`,
      );
    }
    return new ConditionalStyle(this.#ctx, this.#style, type);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TableStyle", properties, options);
  }
}
