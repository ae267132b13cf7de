// The one text engine behind chart titles, axis titles, data labels and
// trendline labels: automatic, typed or cell text, its alignment, orientation,
// position and character ranges.
import { ChartNames, HandleGuard, XElement, applySetProperties, childByLocalName, childrenByLocalName, type SetOptions } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { writeTextOrientation } from "./axis-display.js";
import { ChartFont, type FontTextAccess } from "./format.js";
import { edgeFraction, edgePositionPt, frameExtent, placeByEdge, type LayoutAxis } from "./frame-layout.js";
import { referencedText, type ChartOwner } from "./owner.js";
import {
  defaultRunPropertiesOf,
  ensureBodyProperties,
  ensureRunProperties,
  mergeRunProperties,
  paragraphPropertiesOf,
  paragraphText,
  pieceText,
  plainTextProperties,
  richTextBody,
  richTextOf,
  textPieces,
} from "./rich-text.js";
import { requireWritableText } from "./series-data.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { textPropertiesAccessor } from "./xml/properties.js";
import { lookupOrThrow, requireTrueFalse } from "./xml/validators.js";

export interface ChartTextHost {
  /**
   * Supplies the liveness check, the change count, the frame size and, where it has one, the
   * lookup that builds a cell reference.
   */
  readonly owner: ChartOwner;
  /** The element, or nothing when it is absent. */
  readonly find: () => XElement | null | undefined;
  /** The element, or the owning handle's own failure when it is absent. */
  readonly require: () => XElement;
  /**
   * The child names in schema order. Each insertion into the element goes by this list, so a wrong
   * one puts tx, txPr or layout in the wrong place.
   */
  readonly order: readonly string[];
  /**
   * A function and not a string, so the automatic text is worked out when it is read and follows
   * the chart's current data.
   */
  readonly autoText: () => string;
  /** The element's name in messages ("Chart title"). */
  readonly noun: string;
  /** Whether the stacked orientation 180 is accepted. */
  readonly stacked: boolean;
  /** Run-property defaults when typed text becomes a cell reference. */
  readonly plainLook?: Readonly<Record<string, string>>;
  /** Whether text taken from a cell still counts as automatic. */
  readonly cellIsAuto?: boolean;
}

const HORIZONTAL: Readonly<Record<string, string>> = { Center: "ctr", Left: "l", Right: "r", Justify: "just", Distributed: "dist" };
const VERTICAL: Readonly<Record<string, string>> = { Center: "ctr", Bottom: "b", Top: "t", Justify: "just", Distributed: "dist" };
/**
 * Vertical alignment is stored and read only at these angles. At any other angle setting it does
 * nothing and it reads as Center.
 */
const ROTATED = new Set([90, -90, 180]);

/** The stored `algn` of a vertical alignment at a rotation: top "l", bottom "r", swapped once more at 90. */
function verticalAlgn(name: string, orientation: number): string {
  // Callers must have checked the name already, since the assertion hides a missing entry.
  const code = VERTICAL[name]!;
  if (code !== "t" && code !== "b") return code;
  const top = code === "t";
  return (orientation === 90 ? !top : top) ? "l" : "r";
}

/**
 * The inverse of verticalAlgn. At 90 a stored "r" reads as Top, and at -90 and 180 a stored "l"
 * does.
 */
function verticalName(algn: string | undefined, orientation: number): string {
  if (algn === "l" || algn === "r") return (algn === "l") !== (orientation === 90) ? "Top" : "Bottom";
  // Only the codes that are stored as they are can match here. "t" and "b" are skipped because top
  // and bottom are kept as "l" and "r".
  for (const [name, code] of Object.entries(VERTICAL)) if (code === algn && code !== "t" && code !== "b") return name;
  return "Center";
}

/**
 * Holds no text of its own: each property reads the element afresh through the host, so an
 * instance stays usable while the markup changes under it. Setters check their value first, then
 * do all their work in one edit, so a refused value leaves the part alone and an accepted one is
 * noted once.
 */
export class ChartTextElement {
  readonly host: ChartTextHost;
  constructor(host: ChartTextHost) {
    this.host = host;
  }

  find(): XElement | undefined {
    this.host.owner.assertLive();
    return this.host.find() ?? undefined;
  }

  /**
   * The change is noted only after the callback returns, so a missing element or a failing step is
   * not counted. Do not nest a setter inside the callback, or one assignment would be noted twice.
   */
  edit<T>(change: (element: XElement) => T): T {
    this.host.owner.assertLive();
    const result = change(this.host.require());
    this.host.owner.noteChange();
    return result;
  }

  /**
   * Typed text carries its own formatting and takes precedence. For automatic and cell text the
   * formatting sits in txPr.
   */
  body(): XElement | undefined {
    const element = this.find();
    return richTextOf(element) ?? childByLocalName(element, "txPr") ?? undefined;
  }

  /**
   * Makes txPr if there is neither typed text nor txPr. It notes nothing, so it belongs inside an
   * edit.
   */
  #ensureBody(element: XElement): XElement {
    return richTextOf(element) ?? textPropertiesAccessor(element, this.host.order).ensure();
  }

  /**
   * For callers outside the class. It may add txPr without noting a change, which is left to the
   * caller.
   */
  ensureBody(): XElement {
    this.host.owner.assertLive();
    return this.#ensureBody(this.host.require());
  }

  get autoText(): boolean {
    const element = this.find();
    // Where cell text counts as automatic, only rich text makes the answer false. Otherwise any tx
    // child does. An absent element is automatic either way.
    return this.host.cellIsAuto ? !richTextOf(element) : !childByLocalName(element, "tx");
  }

  set autoText(value: unknown) {
    const on = requireTrueFalse(value, "autoText");
    const element = this.find();
    const cellText = !!childByLocalName(childByLocalName(element, "tx"), "strRef");
    // Cell text must get past this check even when the flag already matches. With false it still
    // has to become typed text, and with true its reference still has to go.
    if (on === this.autoText && !cellText) return;
    if (!on) {
      // Not a no-op: the getter resolves the text from the cell or the automatic source, and the
      // setter stores the result as typed text.
      this.text = this.text;
      return;
    }
    this.edit((el) => {
      const rich = richTextOf(el);
      // The look has to be copied before tx is removed, since the runs that hold it go too. A txPr
      // that is already there is kept and not overwritten.
      if (rich && !childByLocalName(el, "txPr")) {
        const txPr = plainTextProperties(rich);
        if (txPr) insertChildInOrder(el, txPr, this.host.order);
      }
      childByLocalName(el, "tx")?.remove();
    });
  }

  /**
   * The sources are tried in order: rich text, cell reference, automatic text. Paragraphs are
   * joined by a newline, which is why a break counts as one character in ranges.
   */
  #textOf(element: XElement | undefined): string {
    if (!element) return "";
    const rich = richTextOf(element);
    if (rich) return childrenByLocalName(rich, "p").map(paragraphText).join("\n");
    const strRef = childByLocalName(childByLocalName(element, "tx"), "strRef");
    if (strRef) return referencedText(strRef, this.host.owner);
    return this.host.autoText();
  }

  get text(): string {
    return this.#textOf(this.find());
  }

  set text(value: unknown) {
    if (typeof value !== "string") throw new Error(`${this.host.noun} text must be a string`);
    requireWritableText(value, `${this.host.noun} text`);
    this.edit((el) => this.#putText(el, value));
  }

  #putText(element: XElement, text: string): void {
    // The model is read while the old tx is still in place. Its first paragraph sets the look of
    // each new line, so typing over a bold title keeps it bold.
    const model = richTextOf(element) ?? childByLocalName(element, "txPr");
    const tx = richTextBody(text, model);
    const old = childByLocalName(element, "tx");
    if (old) old.replaceWith(tx);
    else insertChildInOrder(element, tx, this.host.order);
  }

  get formula(): string {
    const element = this.find();
    const f = childByLocalName(childByLocalName(childByLocalName(element, "tx"), "strRef"), "f");
    // Without a reference the plain text is returned, which the setter accepts back as typed text
    // unless it starts with an equals sign.
    return f ? `=${f.value}` : this.#textOf(element);
  }

  set formula(value: unknown) {
    if (typeof value !== "string") throw new Error(`${this.host.noun} formula must be a string`);
    requireWritableText(value, `${this.host.noun} formula`);
    if (!value.startsWith("=")) {
      this.text = value;
      return;
    }
    const reference = value.slice(1);
    this.host.owner.assertLive();
    // Built before the edit, so a failure in the owner's lookup leaves the element as it was. An
    // owner without textRef, or one that returns nothing, gets a bare reference with no cached
    // value.
    const refElement = this.host.owner.textRef?.(reference) ?? new XElement(ChartNames.strRef, new XElement(ChartNames.f, reference));
    this.edit((el) => {
      const rich = richTextOf(el);
      if (rich && !childByLocalName(el, "txPr")) {
        // Unlike the switch to automatic text, this passes the host's plain look, so a title typed
        // without formatting gets explicit defaults.
        const txPr = plainTextProperties(rich, this.host.plainLook);
        if (txPr) insertChildInOrder(el, txPr, this.host.order);
      }
      const tx = new XElement(ChartNames.tx, refElement);
      const old = childByLocalName(el, "tx");
      if (old) old.replaceWith(tx);
      else insertChildInOrder(el, tx, this.host.order);
    });
  }

  get textOrientation(): number {
    const body = this.body();
    const bodyPr = childByLocalName(body, "bodyPr");
    // The stacked form is recognised by vert alone and is checked first, because its stored rot is
    // 0.
    if (bodyPr?.attribute("vert")?.value === "wordArtVert") return 180;
    const rot = Number(bodyPr?.attribute("rot")?.value);
    // Stored turns are 60000ths of a degree with the opposite sign: -2700000 reads as 45. A
    // missing rot is not a number and reads as 0, and the "|| 0" turns negative zero into 0.
    return Number.isFinite(rot) ? -rot / 60000 || 0 : 0;
  }

  set textOrientation(value: unknown) {
    const ok = typeof value === "number" && Number.isInteger(value) && ((value >= -90 && value <= 90) || (this.host.stacked && value === 180));
    if (!ok) throw new Error(`textOrientation must be a whole number of degrees from -90 to 90${this.host.stacked ? ", or 180" : ""}`);
    this.edit((el) => {
      const bodyPr = ensureBodyProperties(this.#ensureBody(el));
      // Level text keeps no turn at all; the rest is written as axis labels are.
      if (value === 0) {
        // Both attributes must go. If vert stayed behind as the stacked form, the text would still
        // read as 180.
        bodyPr.setAttributeValue("rot", null);
        bodyPr.setAttributeValue("vert", null);
      } else writeTextOrientation(bodyPr, value);
    });
  }

  /**
   * The first paragraph speaks for the whole text when reading, while writing sets every paragraph
   * so that they agree.
   */
  #firstAlgn(): string | undefined {
    return childByLocalName(childByLocalName(this.body(), "p"), "pPr")?.attribute("algn")?.value;
  }

  #writeAlgn(algn: string): void {
    this.edit((el) => {
      for (const pPr of paragraphPropertiesOf(this.#ensureBody(el))) pPr.setAttributeValue("algn", algn);
    });
  }

  get horizontalAlignment(): string {
    const algn = this.#firstAlgn();
    for (const [name, code] of Object.entries(HORIZONTAL)) if (code === algn) return name;
    return "Center";
  }

  set horizontalAlignment(value: unknown) {
    const algn = lookupOrThrow(HORIZONTAL, value, "horizontal alignment");
    // Turned text uses the same algn for its vertical alignment, so writing a horizontal one here
    // would overwrite it.
    if (this.textOrientation !== 0) return;
    this.#writeAlgn(algn);
  }

  get verticalAlignment(): string {
    const orientation = this.textOrientation;
    return ROTATED.has(orientation) ? verticalName(this.#firstAlgn(), orientation) : "Center";
  }

  set verticalAlignment(value: unknown) {
    // Called only for its error. It runs before the rotation check, so a wrong name is reported
    // even where a valid one would be ignored.
    lookupOrThrow(VERTICAL, value, "vertical alignment");
    const orientation = this.textOrientation;
    if (!ROTATED.has(orientation)) return;
    this.#writeAlgn(verticalAlgn(value as string, orientation));
  }

  #extent(axis: LayoutAxis): number {
    const extent = frameExtent(this.host.owner.frameSizePt?.(), axis);
    if (extent === undefined) throw new Error(`The chart frame has no size to place a ${this.host.noun.toLowerCase()} in`);
    return extent;
  }

  /** The left (x) or top (y) position in points, when the element is placed by hand. */
  edge(axis: LayoutAxis): number | undefined {
    return edgePositionPt(this.find(), axis, () => this.#extent(axis));
  }

  place(axis: LayoutAxis, points: unknown): void {
    if (typeof points !== "number" || !Number.isFinite(points)) throw new Error(`${this.host.noun} ${axis === "x" ? "left" : "top"} must be a number of points`);
    this.host.owner.assertLive();
    // Worked out before the edit, so a frame without a size throws with nothing changed or noted.
    const fraction = edgeFraction(points, this.#extent(axis));
    this.edit((el) => placeByEdge(el, this.host.order, axis, fraction));
  }

  substring(start: unknown, length?: unknown): ChartFormatString {
    const n = this.text.length;
    if (typeof start !== "number" || !Number.isInteger(start) || start < 0 || start > n) throw new Error(`getSubstring start must be a whole number from 0 to ${n}`);
    if (length !== undefined && (typeof length !== "number" || !Number.isInteger(length) || length < 0)) throw new Error("getSubstring length must be a whole number of characters");
    // A length beyond the end is cut to the text: start 3 and length 5 on "Sales" give the range 3
    // to 5. The range is held as two numbers and does not move when the text is changed later.
    const end = length === undefined ? n : Math.min(n, start + (length as number));
    return new ChartFormatString(this, start, end);
  }

  /** The runs and fields of the typed text that overlap [start, end), split at the ends when asked. */
  runs(start: number, end: number, split: boolean): XElement[] {
    // Splitting changes the part, so it is one noted change like any edit.
    if (split) return this.edit((el) => this.#runsIn(el, start, end, true));
    const element = this.find();
    return element ? this.#runsIn(element, start, end, false) : [];
  }

  #runsIn(element: XElement, start: number, end: number, split: boolean): XElement[] {
    // Only runs can carry a font for part of a text, so automatic or cell text is written out as
    // typed text before it is cut.
    if (!richTextOf(element) && split) this.#putText(element, this.#textOf(element));
    const rich = richTextOf(element);
    if (!rich || start >= end) return [];
    const out: XElement[] = [];
    let offset = 0;
    childrenByLocalName(rich, "p").forEach((p, i) => {
      if (i > 0) offset += 1;
      for (const piece of textPieces(p)) {
        const s = offset;
        const length = pieceText(piece).length;
        offset += length;
        // The end is exclusive, so pieces that merely touch the range are passed over, and so are
        // empty ones.
        if (length === 0 || s >= end || s + length <= start) continue;
        // A field is taken whole even if the range covers only part of it, because its text is one
        // generated value.
        if (!split || piece.name.localName === "fld") {
          out.push(piece);
          continue;
        }
        let run = piece;
        let runStart = s;
        // For "Hello" and the range 2 to 4, the first cut leaves "He" and goes on with "llo". The
        // second cut then leaves "ll" as the result, with "o" after it.
        if (runStart < start) {
          run = splitRun(run, start - runStart);
          runStart = start;
        }
        if (runStart + pieceText(run).length > end) splitRun(run, end - runStart);
        out.push(run);
      }
    });
    return out;
  }

  /** Font access over a character range, for `ChartFormatString`. */
  rangeFontAccess(start: number, end: number): FontTextAccess {
    // Both functions find their pieces again on each call, so cuts made by an earlier write are
    // taken into account. Neither notes a change itself.
    return {
      read: () => {
        const element = this.host.find() ?? undefined;
        // A range over runs with different fonts reads as its first run, whereas a write goes to
        // all of its pieces.
        const first = element ? this.#runsIn(element, start, end, false)[0] : undefined;
        const body = richTextOf(element) ?? childByLocalName(element, "txPr");
        // The run's own properties win over the paragraph defaults. An empty range has no run and
        // reads as the defaults.
        return mergeRunProperties(defaultRunPropertiesOf(body), childByLocalName(first, "rPr"));
      },
      write: (edit) => {
        const element = this.host.require();
        for (const piece of this.#runsIn(element, start, end, true)) edit(ensureRunProperties(piece));
      },
    };
  }
}

/** Splits a run at the offset: the run keeps the text before it, a copy right after it the rest. Returns the copy. */
function splitRun(run: XElement, at: number): XElement {
  // Copied before the text is cut, so the second half keeps the run properties and both halves
  // look the same.
  const copy = new XElement(run);
  const text = pieceText(run);
  const t = childByLocalName(run, "t");
  const tCopy = childByLocalName(copy, "t");
  if (t) t.value = text.slice(0, at);
  if (tCopy) tCopy.value = text.slice(at);
  // It has to follow the run directly, or the text would change its order. "Hello" cut at 2 reads
  // "He" then "llo".
  run.addAfterSelf(copy);
  return copy;
}

/** The format of a character range of a chart text. */
export class ChartFormatString extends HandleGuard {
  readonly font: ChartFont;
  constructor(element: ChartTextElement, start: number, end: number) {
    super();
    this.font = new ChartFont(element.host.owner, element.rangeFontAccess(start, end));
    // Sealed last, once font is in place. Writes to names that do not exist then throw and are not
    // lost silently.
    element.host.owner.seal(this);
  }

  toJSON(): { font: Record<string, unknown> } {
    return { font: this.font.toJSON() };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartFormatString", properties, options);
  }
}

/** The text element of the chart title. */
export function chartTitleText(owner: ChartOwner, find: () => XElement | null | undefined, autoText: () => string): ChartTextElement {
  return new ChartTextElement({
    owner,
    find,
    // The lookup runs on each call, so a title that is removed later gives this message and no
    // stale element is edited.
    require: () => {
      const title = find();
      if (!title) throw new Error("Show the chart title first");
      return title;
    },
    order: ChartChildOrders.title,
    autoText,
    noun: "Chart title",
    stacked: true,
    plainLook: { sz: "1800", b: "0" },
    cellIsAuto: false,
  });
}
