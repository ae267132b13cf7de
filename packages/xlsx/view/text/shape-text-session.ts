// The editing session over one shape's text body: anchor and focus offsets, insertion and
// deletion, word selection, a format that waits at the caret for the next typed text, and
// undo and redo by snapshots of the body. Offsets follow the body's rule (a paragraph boundary
// is a line feed, a line break a vertical tab).
// Once laid out (one page of the shape's lines, in hundredths of a millimetre) it also gives the
// caret box, the selection's boxes merged per line, the position under a point and moves up and
// down that keep their x, through the drawing kit's caret geometry.
// Choices: word characters are letters, digits and the underscore; a character step never
// splits a surrogate pair; a format is an undo step as typing is; a layout is the caller's to
// renew after a change.
import { XElement } from "@tessaline/ooxml";
import {
  applyShapeRunFormat, fragmentAtOffset, caretX, grownSize, hasCharacterFields, lineEdges, mergeRowBoxes, moveCaretVertically, pageTextIndex, positionAtPoint, replaceShapeText, runSizePt, selectionBoxes, shapeText, shapeTextProps,
  type LaidOutDocument, type LayoutBox, type OffsetMeasure, type PageDisplayList, type PageTextIndex, type ShapeRunFormat, type TextPosition, type TextTarget, type TextTargetOps,
} from "@tessaline/drawing";

export type ShapeCaretUnit = "left" | "right" | "wordLeft" | "wordRight" | "lineStart" | "lineEnd" | "paragraphStart" | "paragraphEnd" | "up" | "down" | "documentStart" | "documentEnd";

/** One shape's text laid out: its page and the measure of run text that places carets. */
interface ShapeLayout {
  layout: LaidOutDocument;
  index: PageTextIndex;
  measure: OffsetMeasure;
}

const keyOf = (target: TextTarget) => `p${target.bodyIndex}`;
/** A shape's text is one story of paragraphs, addressed by their index in the body. */
const SHAPE_TARGETS: TextTargetOps = {
  formatTextTarget: keyOf,
  runSourceTarget: (source) => (source.kind === "table-cell" ? undefined : { kind: "paragraph", bodyIndex: source.bodyIndex }),
  compareTargets: (a, b) => a.bodyIndex - b.bodyIndex,
  sameCellPath: () => true,
};

export interface ShapeTextState extends ShapeRunFormat {
  size: number;
}

interface Snapshot {
  body: XElement;
  anchor: number;
  focus: number;
}

const WORD = /[\p{L}\p{N}_]/u;
const isWord = (ch: string | undefined) => ch !== undefined && WORD.test(ch);
const isBreak = (ch: string | undefined) => ch === undefined || ch === "\n" || ch === "\v";
/** 1 for word characters, 2 for paragraph and line breaks and the end of the text, 0 for the rest. */
const classOf = (ch: string | undefined) => (isBreak(ch) ? 2 : isWord(ch) ? 1 : 0);
const isLow = (ch: string | undefined) => ch !== undefined && /[\uDC00-\uDFFF]/.test(ch);

export class ShapeTextSession {
  body: XElement;
  anchor = 0;
  focus = 0;
  #pending: { at: number; patch: ShapeRunFormat } | undefined;
  #laid: ShapeLayout | undefined;
  /** The x that successive up and down moves keep. */
  #goalX: number | undefined;
  readonly #undo: Snapshot[] = [];
  readonly #redo: Snapshot[] = [];

  constructor(body: XElement) {
    this.body = body;
  }

  get text(): string {
    return shapeText(this.body);
  }

  get collapsed(): boolean {
    return this.anchor === this.focus;
  }

  get range(): [number, number] {
    return [Math.min(this.anchor, this.focus), Math.max(this.anchor, this.focus)];
  }

  get selected(): string {
    const [from, to] = this.range;
    return this.text.slice(from, to);
  }

  select(anchor: number, focus = anchor): void {
    const length = this.text.length;
    const clamp = (n: number) => Math.min(Math.max(0, Number.isFinite(n) ? Math.round(n) : 0), length);
    this.anchor = clamp(anchor);
    this.focus = clamp(focus);
    this.#goalX = undefined;
    if (this.#pending && (this.anchor !== this.#pending.at || this.focus !== this.#pending.at)) this.#pending = undefined;
  }

  selectAll(): void {
    this.select(0, this.text.length);
  }

  /** The character format at the range, the waiting format laid over it. */
  state(): ShapeTextState {
    const [from, to] = this.range;
    const found = shapeTextProps(this.body, from, to);
    const rPr = found.runProps[0] ?? found.marks[0];
    const on = (name: string) => ["1", "true"].includes(rPr?.attribute(name)?.value ?? "");
    const face = rPr?.elements().find((el) => el.name.localName === "latin")?.attribute("typeface")?.value;
    const base: ShapeTextState = { bold: on("b"), italic: on("i"), underline: rPr?.attribute("u")?.value ?? "none", strike: (rPr?.attribute("strike")?.value ?? "noStrike") !== "noStrike", size: runSizePt(rPr) };
    if (face) base.name = face;
    return { ...base, ...this.#pending?.patch } as ShapeTextState;
  }

  format(format: ShapeRunFormat): void {
    const [from, to] = this.range;
    if (from !== to || !hasCharacterFields(format)) return this.#formatSpan(from, to, format);
    const text = this.text;
    if (isWord(text[from - 1]) && isWord(text[from])) {
      const [start, end] = this.#wordAround(from);
      return this.#formatSpan(start, end, format);
    }
    const { horizontal, vertical, grow, ...rest } = format;
    if (horizontal !== undefined || vertical !== undefined) this.#formatSpan(from, to, { ...(horizontal ? { horizontal } : {}), ...(vertical ? { vertical } : {}) });
    const patch: ShapeRunFormat = { ...this.#pending?.patch, ...rest };
    if (grow !== undefined) patch.size = grownSize(patch.size ?? this.state().size ?? 11, grow);
    this.#pending = { at: from, patch };
  }

  insert(text: string): void {
    const typed = text.replace(/\r\n|\r/g, "\n");
    const [from, to] = this.range;
    if (typed === "" && from === to) return;
    this.#remember();
    replaceShapeText(this.body, from, to - from, typed);
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending && pending.at === from && typed !== "") this.#write(from, from + typed.length, pending.patch);
    this.anchor = this.focus = from + typed.length;
  }

  delete(backward: boolean, byWord = false): void {
    const [from, to] = this.range;
    if (from !== to) return this.#cut(from, to);
    const other = byWord ? this.#wordStep(from, backward ? -1 : 1) : this.#charStep(from, backward ? -1 : 1);
    if (other !== from) this.#cut(Math.min(from, other), Math.max(from, other));
  }

  move(unit: ShapeCaretUnit, extend = false): void {
    const [from, to] = this.range;
    if (!extend && from !== to && (unit === "left" || unit === "right")) return this.select(unit === "left" ? from : to);
    const text = this.text;
    const at = this.focus;
    let next = at;
    if (unit === "up" || unit === "down") {
      const laid = this.#laid;
      if (!laid) return;
      const here = this.#position(at);
      const goalX = this.#goalX ?? this.#caretAt(at)?.x;
      const moved = moveCaretVertically(laid.index, here, unit === "down" ? 1 : -1, laid.measure, { keyOf, ...(goalX !== undefined ? { goalX } : {}) });
      this.select(extend ? this.anchor : this.#offsetOf(moved), this.#offsetOf(moved));
      this.#goalX = goalX;
      return;
    }
    if (unit === "lineStart" || unit === "lineEnd") {
      const edges = this.#laid && lineEdges(this.#laid.index, this.#position(at), keyOf);
      if (edges) next = this.#offsetOf({ target: this.#position(at).target, offset: unit === "lineStart" ? edges.start : edges.end });
    } else if (unit === "left" || unit === "right") next = this.#charStep(at, unit === "left" ? -1 : 1);
    else if (unit === "wordLeft" || unit === "wordRight") next = this.#wordStep(at, unit === "wordLeft" ? -1 : 1);
    else if (unit === "paragraphStart") next = text.lastIndexOf("\n", at - 1) + 1;
    else if (unit === "paragraphEnd") next = text.indexOf("\n", at) < 0 ? text.length : text.indexOf("\n", at);
    else next = unit === "documentStart" ? 0 : text.length;
    this.select(extend ? this.anchor : next, next);
  }

  /** Keeps the shape's laid-out page (none forgets it) and the measure that places carets in its runs. */
  lay(page: PageDisplayList | undefined, measure: OffsetMeasure): void {
    if (!page) {
      this.#laid = undefined;
      return;
    }
    const layout = { version: 1, unit: "hmm", pageCount: 1, pages: [page], fonts: [], blocks: [], note: "shape text" } as unknown as LaidOutDocument;
    this.#laid = { layout, index: pageTextIndex(layout, { page: page.index }, SHAPE_TARGETS), measure };
  }

  /** The caret box at the focus, in the page's units; none without a layout. */
  caret(): LayoutBox | undefined {
    return this.#caretAt(this.focus);
  }

  /** The selection's boxes, merged per line; none when collapsed or without a layout. */
  marks(): LayoutBox[] {
    const laid = this.#laid;
    if (!laid || this.collapsed) return [];
    const [from, to] = this.range;
    return mergeRowBoxes(selectionBoxes(laid.index, this.#position(from), this.#position(to), laid.measure, keyOf));
  }

  /** Puts the focus at the text under a point of the page (the anchor too unless `extend`); false when nothing is laid out there. */
  hit(x: number, y: number, extend = false): boolean {
    const laid = this.#laid;
    const page = laid?.layout.pages[0];
    const at = laid && page ? positionAtPoint(laid.layout, laid.index, page.index, x, y, laid.measure, { page: page.index }) : undefined;
    if (!at) return false;
    const offset = this.#offsetOf(at);
    this.select(extend ? this.anchor : offset, offset);
    return true;
  }

  /** Selects the word at an offset; on a break (the end of the text included) the caret goes there. */
  word(offset: number): void {
    const text = this.text;
    let at = Math.min(Math.max(0, offset), text.length);
    if (classOf(text[at]) === 2 && at > 0) at--;
    const kind = classOf(text[at]);
    if (kind === 2) return this.select(Math.min(offset, text.length));
    let start = at;
    let end = at + 1;
    while (start > 0 && classOf(text[start - 1]) === kind) start--;
    while (end < text.length && classOf(text[end]) === kind) end++;
    this.select(start, end);
  }

  undo(): boolean {
    return this.#step(this.#undo, this.#redo);
  }

  redo(): boolean {
    return this.#step(this.#redo, this.#undo);
  }

  /** A text offset as a paragraph and an offset in it: the first paragraph ending at or after it. */
  #position(offset: number): TextPosition {
    const paragraphs = this.text.split("\n");
    let start = 0;
    for (let i = 0; i < paragraphs.length; i++) {
      const end = start + paragraphs[i]!.length;
      if (offset <= end || i === paragraphs.length - 1) return { target: { kind: "paragraph", bodyIndex: i }, offset: Math.min(Math.max(0, offset - start), paragraphs[i]!.length) };
      start = end + 1;
    }
    return { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 };
  }

  /** A paragraph position as a text offset, clamped to the paragraph's end; a paragraph past the end is the last. */
  #offsetOf(position: TextPosition): number {
    const paragraphs = this.text.split("\n");
    const at = Math.min(Math.max(0, position.target.bodyIndex), paragraphs.length - 1);
    let start = 0;
    for (let i = 0; i < at; i++) start += paragraphs[i]!.length + 1;
    return start + Math.min(Math.max(0, position.offset), paragraphs[at]!.length);
  }

  #caretAt(offset: number): LayoutBox | undefined {
    const laid = this.#laid;
    if (!laid) return undefined;
    const position = this.#position(offset);
    const fragment = fragmentAtOffset(laid.index.byTarget.get(keyOf(position.target)) ?? [], position.offset);
    if (!fragment) return undefined;
    return { page: fragment.page, x: caretX(fragment, position.offset - fragment.start, laid.measure), y: fragment.visual.y, w: 0, h: fragment.visual.h };
  }

  #snapshot(): Snapshot {
    return { body: new XElement(this.body), anchor: this.anchor, focus: this.focus };
  }

  #remember(): void {
    this.#undo.push(this.#snapshot());
    this.#redo.length = 0;
  }

  #step(from: Snapshot[], to: Snapshot[]): boolean {
    const snapshot = from.pop();
    if (!snapshot) return false;
    to.push(this.#snapshot());
    if (this.body.parent) this.body.replaceWith(snapshot.body);
    this.body = snapshot.body;
    this.#pending = undefined;
    this.select(snapshot.anchor, snapshot.focus);
    return true;
  }

  #cut(from: number, to: number): void {
    this.#remember();
    replaceShapeText(this.body, from, to - from, "");
    this.#pending = undefined;
    this.anchor = this.focus = from;
  }

  #formatSpan(from: number, to: number, format: ShapeRunFormat): void {
    this.#remember();
    this.#write(from, to, format);
  }

  #write(from: number, to: number, format: ShapeRunFormat): void {
    const { horizontal, vertical, ...character } = format;
    const found = shapeTextProps(this.body, from, to, true);
    if (hasCharacterFields(character)) for (const rPr of [...found.runProps, ...(from === to ? [] : found.marks)]) applyShapeRunFormat(rPr, character);
    if (horizontal) {
      for (const p of found.paras) {
        let pPr = p.elements().find((el) => el.name.localName === "pPr");
        if (!pPr) p.addFirst((pPr = new XElement(p.name.namespace.getName("pPr"))));
        pPr.setAttributeValue("algn", horizontal);
      }
    }
    if (vertical) this.body.elements().find((el) => el.name.localName === "bodyPr")?.setAttributeValue("anchor", vertical);
  }

  #charStep(at: number, by: 1 | -1): number {
    const text = this.text;
    let next = Math.min(Math.max(0, at + by), text.length);
    if (isLow(text[next]) && next > 0 && next < text.length) next += by;
    return next;
  }

  #wordStep(at: number, by: 1 | -1): number {
    const text = this.text;
    let i = at;
    if (by < 0) {
      while (i > 0 && !isWord(text[i - 1])) i--;
      while (i > 0 && isWord(text[i - 1])) i--;
    } else {
      while (i < text.length && isWord(text[i])) i++;
      while (i < text.length && !isWord(text[i]) && !isBreak(text[i])) i++;
    }
    return i;
  }

  #wordAround(at: number): [number, number] {
    const text = this.text;
    let start = at;
    let end = at;
    while (start > 0 && isWord(text[start - 1])) start--;
    while (end < text.length && isWord(text[end])) end++;
    return [start, end];
  }
}
