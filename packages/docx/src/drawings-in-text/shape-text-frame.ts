// The text frame of a shape's text body (`wps:bodyPr`) in the words of the shape facade:
// vertical alignment, auto size, orientation, insets and the text warp preset.
import { EMU_PER_POINT } from "../types/units.js";
import { applySetProperties, DrawingNames as A, sealHandle, WordShapeNames as WPS, XElement, type SetOptions } from "@tessaline/ooxml";
import { DEFAULT_INSETS_PT } from "../media/format-tables.js";
import type { FormatOwner } from "./shape-formats.js";

/**
 * About 169093.2 points: the largest inset whose EMU value still fits a signed 32-bit integer.
 */
const INSET_LIMIT_PT = 2147483647 / EMU_PER_POINT;

const VERTICAL_ALIGNMENTS: ReadonlyMap<string, string> = new Map([
  ["Top", "t"],
  ["Middle", "ctr"],
  ["Bottom", "b"],
]);
/**
 * The values here are element names, not attribute tokens, because the auto size is stored as
 * which child `wps:bodyPr` holds.
 */
const AUTO_SIZES: ReadonlyMap<string, XElement["name"]> = new Map([
  ["None", A.noAutofit],
  ["ShapeToFitText", A.spAutoFit],
  ["TextToFitShape", A.normAutofit],
]);
const ORIENTATIONS: ReadonlyMap<string, string> = new Map([
  ["Horizontal", "horz"],
  ["Vertical", "vert"],
  ["Vertical270", "vert270"],
  ["EastAsianVertical", "eaVert"],
  ["EastAsianHorizontalRotated", "mongolianVert"],
]);

const WARP_WORDS = [
  "None", "PlainText", "Stop", "TriangleUp", "TriangleDown", "ChevronUp", "ChevronDown", "RingInside", "RingOutside", "ArchUpCurve", "ArchDownCurve",
  "CircleCurve", "ButtonCurve", "ArchUpPour", "ArchDownPour", "CirclePour", "ButtonPour", "CurveUp", "CurveDown", "CanUp", "CanDown", "Wave1", "Wave2",
  "DoubleWave1", "DoubleWave2", "Inflate", "Deflate", "InflateBottom", "DeflateBottom", "InflateTop", "DeflateTop", "DeflateInflate", "DeflateInflateDeflate",
  "FadeRight", "FadeLeft", "FadeUp", "FadeDown", "SlantUp", "SlantDown", "CascadeUp", "CascadeDown",
] as const;
/**
 * Words whose token is not simply `text` plus the word. A word missing here takes the plain form,
 * so Stop becomes textStop and Wave1 becomes textWave1, while DoubleWave2 needs its entry to
 * become textWave4.
 */
const WARP_EXCEPTIONS: Readonly<Record<string, string>> = {
  None: "textNoShape",
  PlainText: "textPlain",
  TriangleUp: "textTriangle",
  TriangleDown: "textTriangleInverted",
  ChevronUp: "textChevron",
  ChevronDown: "textChevronInverted",
  ArchUpCurve: "textArchUp",
  ArchDownCurve: "textArchDown",
  CircleCurve: "textCircle",
  ButtonCurve: "textButton",
  DoubleWave2: "textWave4",
};
/** Warp words to `a:prstTxWarp` `prst` values, in the order messages list them. */
export const TEXT_WARPS: ReadonlyMap<string, string> = new Map(WARP_WORDS.map((w) => [w, WARP_EXCEPTIONS[w] ?? `text${w}`]));

/**
 * For each member, the attribute that stores it on `wps:bodyPr`, then the key of its default in
 * DEFAULT_INSETS_PT.
 */
const INSETS = { leftMargin: ["lIns", "left"], topMargin: ["tIns", "top"], rightMargin: ["rIns", "right"], bottomMargin: ["bIns", "bottom"] } as const;
type InsetMember = keyof typeof INSETS;

/**
 * Reverse lookup from a stored value to its facade word, by identity. An undefined or unknown
 * value finds no entry and gives undefined, which lets the getters supply their own default with
 * `??`.
 */
const wordOf = <T>(table: ReadonlyMap<string, T>, value: T | undefined) => [...table].find(([, v]) => v === value)?.[0];
const wordsOf = (table: ReadonlyMap<string, unknown>) => [...table.keys()].join(", ");

/**
 * The text frame of a shape. The body properties are found again on every use, so the
 * handle follows a shape whose body was replaced; writing makes them when missing.
 */
export class ShapeTextFrame {
  readonly #owner: FormatOwner;
  readonly #shape: () => XElement;

  /** `shape` gives the live `wps:wsp`; the shape handle runs its checks there. */
  constructor(owner: FormatOwner, shape: () => XElement) {
    this.#owner = owner;
    this.#shape = shape;
    sealHandle(this);
  }

  /**
   * Null when the shape has no body properties. The getters go through here, so reading a property
   * does not add an element to the document.
   */
  #bodyPr(): XElement | null {
    return this.#shape().element(WPS.bodyPr);
  }

  /**
   * For setters, which call it after the value has been checked: a rejected value then leaves no
   * empty `wps:bodyPr` behind.
   */
  #ensure(): XElement {
    const shape = this.#shape();
    let bodyPr = shape.element(WPS.bodyPr);
    // The body properties close the shape.
    if (!bodyPr) shape.add((bodyPr = new XElement(WPS.bodyPr)));
    return bodyPr;
  }

  /**
   * Setters call this last, once the XML holds the new value.
   */
  #note(): void {
    this.#owner.noteContentChangeFor(this.#shape(), "shape text frame");
  }

  /**
   * Turns a facade word into its stored form, or throws with the list of accepted words. The match
   * is exact: "top" is refused where "Top" is accepted, and a non-string is never looked up.
   */
  #word<T>(member: string, table: ReadonlyMap<string, T>, value: unknown): T {
    const found = typeof value === "string" ? table.get(value) : undefined;
    if (found === undefined) throw new Error(`ShapeTextFrame.${member} must be one of ${wordsOf(table)}`);
    return found;
  }

  /**
   * A missing body, a missing attribute and an anchor token outside the table all read as "Top".
   */
  get verticalAlignment(): string {
    return wordOf(VERTICAL_ALIGNMENTS, this.#bodyPr()?.attribute("anchor")?.value) ?? "Top";
  }
  set verticalAlignment(value: string) {
    const anchor = this.#word("verticalAlignment", VERTICAL_ALIGNMENTS, value);
    this.#ensure().setAttributeValue("anchor", anchor);
    this.#note();
  }

  get orientation(): string {
    return wordOf(ORIENTATIONS, this.#bodyPr()?.attribute("vert")?.value) ?? "Horizontal";
  }
  set orientation(value: string) {
    const vert = this.#word("orientation", ORIENTATIONS, value);
    this.#ensure().setAttributeValue("vert", vert);
    this.#note();
  }

  get autoSizeSetting(): string {
    // The first auto size child counts. With none present `fit` is undefined and the result is
    // "None", the same as for an explicit `a:noAutofit`; the setter does write that element for
    // "None".
    const fit = this.#bodyPr()?.elements().find((c) => [...AUTO_SIZES.values()].includes(c.name));
    return wordOf(AUTO_SIZES, fit?.name) ?? "None";
  }
  set autoSizeSetting(value: string) {
    const name = this.#word("autoSizeSetting", AUTO_SIZES, value);
    const bodyPr = this.#ensure();
    // Clears every auto size child, not just the first, so that the one added below is the one the
    // getter finds.
    for (const c of bodyPr.elements()) if ([...AUTO_SIZES.values()].includes(c.name)) c.remove();
    // The auto size follows the warp preset and comes before the 3D elements.
    const warp = bodyPr.element(A.prstTxWarp);
    if (warp) warp.addAfterSelf(new XElement(name));
    else bodyPr.addFirst(new XElement(name));
    this.#note();
  }

  /**
   * Reads an inset in points, rounded to two decimals: a stored 91440 gives 7.2, and 12345 gives
   * 0.97. Missing, non-numeric and negative values give the side's default.
   */
  #inset(member: InsetMember): number {
    const [attribute, side] = INSETS[member];
    const text = this.#bodyPr()?.attribute(attribute)?.value;
    // `Number("")` is 0, so blank text is turned into NaN first; otherwise it would read as a zero
    // inset instead of the default.
    const value = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
    return Number.isFinite(value) && value >= 0 ? Math.round((value / EMU_PER_POINT) * 100) / 100 : DEFAULT_INSETS_PT[side];
  }

  /**
   * Stores whole EMU, so 7.2 points becomes "91440". The check comes before `#ensure`, and zero is
   * allowed.
   */
  #setInset(member: InsetMember, value: unknown): void {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > INSET_LIMIT_PT) throw new Error(`ShapeTextFrame.${member} must be >= 0 points`);
    this.#ensure().setAttributeValue(INSETS[member][0], String(Math.round(value * EMU_PER_POINT)));
    this.#note();
  }

  get leftMargin(): number {
    return this.#inset("leftMargin");
  }
  set leftMargin(value: number) {
    this.#setInset("leftMargin", value);
  }
  get topMargin(): number {
    return this.#inset("topMargin");
  }
  set topMargin(value: number) {
    this.#setInset("topMargin", value);
  }
  get rightMargin(): number {
    return this.#inset("rightMargin");
  }
  set rightMargin(value: number) {
    this.#setInset("rightMargin", value);
  }
  get bottomMargin(): number {
    return this.#inset("bottomMargin");
  }
  set bottomMargin(value: number) {
    this.#setInset("bottomMargin", value);
  }

  /** The text warp preset; an unknown stored preset reads as nothing. */
  get warp(): string | undefined {
    const warp = this.#bodyPr()?.element(A.prstTxWarp);
    // No preset element means "None", while an element with an unknown `prst` gives undefined, so
    // callers can tell the two apart. A stored textNoShape also reads as "None".
    return warp ? wordOf(TEXT_WARPS, warp.attribute("prst")?.value) : "None";
  }
  set warp(value: string) {
    const prst = this.#word("warp", TEXT_WARPS, value);
    const bodyPr = this.#ensure();
    // The old preset goes in every case. For "None" that is the whole change: its token
    // textNoShape serves the check above and is not written.
    bodyPr.element(A.prstTxWarp)?.remove();
    // No warp is the absence of the preset; it is the body's first child when present.
    if (value !== "None") {
      // The new preset starts with an empty `a:avLst`, so adjustments made to the previous warp do
      // not carry over to it.
      const warp = new XElement(A.prstTxWarp, new XElement(A.avLst));
      warp.setAttributeValue("prst", prst);
      bodyPr.addFirst(warp);
    }
    this.#note();
  }

  toJSON(): Record<string, unknown> {
    const json = {
      verticalAlignment: this.verticalAlignment,
      orientation: this.orientation,
      autoSizeSetting: this.autoSizeSetting,
      leftMargin: this.leftMargin,
      topMargin: this.topMargin,
      rightMargin: this.rightMargin,
      bottomMargin: this.bottomMargin,
      warp: this.warp,
    };
    // Leaves out `warp` when the stored preset is unknown; the word getters beside it fall back to
    // a default word instead.
    return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== undefined));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ShapeTextFrame", properties, options);
  }
}
