// The plain text of a DrawingML text body and span edits over it. Reading and editing
// share one offset rule: a run counts its text, a field its text, a line break one
// character ("\v") and each boundary between paragraphs one character ("\n").
import { XElement, XNamespace } from "@tessaline/ooxml";
import { localName } from "../color/resolve.js";
import { child } from "./fill.js";

const LINE_BREAK = "\v";
const PARAGRAPH_BREAK = "\n";

/** Text body pieces: the runs, breaks and fields of a paragraph, in order. */
const PIECES = new Set(["r", "br", "fld"]);

const paragraphsOf = (txBody: XElement) => txBody.elements().filter((el) => localName(el) === "p");
const piecesOf = (p: XElement) => p.elements().filter((el) => PIECES.has(localName(el)));
const textOf = (piece: XElement) => (localName(piece) === "br" ? LINE_BREAK : (child(piece, "t")?.value ?? ""));

/** The plain text of a body under the shared offset rule. */
export function shapeText(txBody: XElement): string {
  return paragraphsOf(txBody)
    .map((p) => piecesOf(p).map(textOf).join(""))
    .join(PARAGRAPH_BREAK);
}

interface Located {
  p: XElement;
  start: number;
  end: number;
}

/** The paragraphs of a body with their start and end offsets under the shared offset rule. */
export function shapeTextLayout(txBody: XElement): Array<{ p: XElement; start: number; end: number }> {
  return layout(txBody);
}

function layout(txBody: XElement): Located[] {
  const out: Located[] = [];
  let at = 0;
  for (const p of paragraphsOf(txBody)) {
    const length = piecesOf(p).reduce((sum, piece) => sum + textOf(piece).length, 0);
    out.push({ p, start: at, end: at + length });
    at += length + 1;
  }
  return out;
}

const DRAWING_NS = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
/** DrawingML names; a body's paragraphs are always in the main namespace whatever the body's own is. */
const name = (_like: XElement, local: string) => DRAWING_NS.getName(local);

/** Splits the run that holds `offset` inside a paragraph starting at `pStart`, so a piece starts there. */
function splitAt(p: XElement, pStart: number, offset: number): void {
  let at = pStart;
  for (const piece of piecesOf(p)) {
    const length = textOf(piece).length;
    if (offset > at && offset < at + length && localName(piece) === "r") {
      const t = child(piece, "t")!;
      const text = t.value;
      const tail = new XElement(piece);
      t.value = text.slice(0, offset - at);
      child(tail, "t")!.value = text.slice(offset - at);
      piece.addAfterSelf(tail);
      return;
    }
    at += length;
  }
}

/** The pieces of a paragraph with their offsets. */
function locatedPieces(p: XElement, pStart: number): Array<{ piece: XElement; start: number; end: number }> {
  let at = pStart;
  return piecesOf(p).map((piece) => {
    const start = at;
    at += textOf(piece).length;
    return { piece, start, end: at };
  });
}

/** The run properties in force at an offset: the run there, else the one before, else the paragraph's mark. */
function runPropsAt(located: Located[], offset: number): XElement | undefined {
  for (const para of located) {
    if (offset < para.start || offset > para.end) continue;
    const pieces = locatedPieces(para.p, para.start).filter((x) => localName(x.piece) === "r");
    const here = pieces.find((x) => x.start <= offset && offset < x.end) ?? [...pieces].reverse().find((x) => x.end <= offset) ?? pieces[0];
    const props = here ? child(here.piece, "rPr") : child(para.p, "endParaRPr");
    if (props) return props;
  }
  return undefined;
}

function newRun(like: XElement, text: string, props: XElement | undefined): XElement {
  const run = new XElement(name(like, "r"));
  if (props) {
    const copy = new XElement(props);
    copy.name = name(like, "rPr");
    run.add(copy);
  }
  const t = new XElement(name(like, "t"));
  t.value = text;
  run.add(t);
  return run;
}

function endMark(like: XElement, props: XElement | undefined): XElement {
  const mark = props ? new XElement(props) : new XElement(name(like, "endParaRPr"));
  mark.name = name(like, "endParaRPr");
  return mark;
}

/** Removes many children at once: one rebuild instead of a search per child. */
function removeAll(p: XElement, doomed: ReadonlySet<XElement>): void {
  const kept = p.nodes().filter((node) => !doomed.has(node as XElement));
  p.removeNodes();
  p.add(...kept);
}

/** Inserts before the paragraph's tail (its end mark and extension list) when `before` is null. */
function insertInParagraph(p: XElement, before: XElement | null, nodes: XElement[]): void {
  const anchor = before ?? child(p, "endParaRPr") ?? child(p, "extLst") ?? null;
  if (anchor) anchor.addBeforeSelf(...nodes);
  else p.add(...nodes);
}

/**
 * Replaces `length` characters at `start` with `text` (lines split at CR LF, CR and LF).
 * The span is clamped to the text; the new runs take the properties of the run in force
 * at the start; paragraphs the span joined become the first of them.
 */
export function replaceShapeText(txBody: XElement, start: number, length: number, text: string): void {
  if (paragraphsOf(txBody).length === 0) txBody.add(new XElement(name(txBody, "p")));
  const total = shapeText(txBody).length;
  const from = Math.min(Math.max(0, Number.isFinite(start) ? Math.floor(start) : 0), total);
  const span = Number.isNaN(length) ? 0 : Math.floor(length);
  const to = Math.min(Math.max(from, from + span), total);
  let located = layout(txBody);
  const props = runPropsAt(located, from);
  for (const offset of [from, to]) {
    const para = located.find((x) => offset >= x.start && offset <= x.end);
    if (para) splitAt(para.p, para.start, offset);
  }
  located = layout(txBody);
  const first = located.find((x) => from >= x.start && from <= x.end)!;
  const last = located.find((x) => to >= x.start && to <= x.end)!;
  // Remove the pieces inside the span, then join the paragraphs it crossed into the first.
  for (const para of located) {
    if (para.end < from || para.start > to) continue;
    const doomed = new Set(locatedPieces(para.p, para.start).filter((x) => x.start >= from && x.end <= to && x.end > x.start).map((x) => x.piece));
    if (doomed.size > 0) removeAll(para.p, doomed);
  }
  if (first.p !== last.p) {
    const tail = piecesOf(last.p);
    const lastMark = child(last.p, "endParaRPr");
    child(first.p, "endParaRPr")?.remove();
    removeAll(last.p, new Set(tail));
    insertInParagraph(first.p, null, tail);
    if (lastMark) {
      lastMark.remove();
      insertInParagraph(first.p, child(first.p, "extLst") ?? null, [lastMark]);
    }
    for (const para of located) if (para.start > first.start && para.start <= last.start) para.p.remove();
  }
  if (text === "") return;
  const lines = text.split(/\r\n|\r|\n/);
  const para = layout(txBody).find((x) => x.p === first.p)!;
  const before = locatedPieces(para.p, para.start).find((x) => x.start >= from)?.piece ?? null;
  if (lines.length === 1) insertInParagraph(para.p, before, [newRun(para.p, lines[0]!, props)]);
  else insertTextLines(para.p, before, lines, props);
}

/** Text of several lines at piece `atRun` of paragraph `paragraph` (null: at its end). */
export function insertTextLines(paragraph: XElement, atRun: XElement | null, lines: readonly string[], runProps: XElement | undefined): void {
  const pieces = piecesOf(paragraph);
  const index = atRun ? pieces.indexOf(atRun) : pieces.length;
  const kept = pieces.slice(index < 0 ? pieces.length : index);
  removeAll(paragraph, new Set(kept));
  const keptMark = child(paragraph, "endParaRPr");
  keptMark?.remove();
  const runs = (line: string) => (line === "" ? [] : [newRun(paragraph, line, runProps)]);
  insertInParagraph(paragraph, null, [...runs(lines[0]!), endMark(paragraph, runProps)]);
  const pPr = child(paragraph, "pPr");
  let previous = paragraph;
  lines.slice(1).forEach((line, i) => {
    const p = new XElement(name(paragraph, "p"));
    if (pPr) p.add(new XElement(pPr));
    p.add(...runs(line));
    if (i === lines.length - 2) p.add(...kept, keptMark ?? endMark(paragraph, runProps));
    else p.add(endMark(paragraph, runProps));
    previous.addAfterSelf(p);
    previous = p;
  });
}

export interface ShapeTextProps {
  runProps: XElement[];
  paras: XElement[];
  marks: XElement[];
}

/**
 * The run properties, paragraphs and paragraph marks of a span. With `split`, runs are
 * split at the span's ends and missing property elements are created; without it the
 * body is left as it is and missing ones are stood in for by detached empty elements.
 */
export function shapeTextProps(txBody: XElement, start: number, end: number, split = false): ShapeTextProps {
  const total = shapeText(txBody).length;
  const from = Math.min(Math.max(0, Number.isFinite(start) ? start : 0), total);
  const to = Math.min(Math.max(from, Number.isFinite(end) ? end : 0), total);
  let located = layout(txBody);
  if (split) {
    for (const offset of [from, to]) {
      const para = located.find((x) => offset >= x.start && offset <= x.end);
      if (para) splitAt(para.p, para.start, offset);
    }
    located = layout(txBody);
  }
  const out: ShapeTextProps = { runProps: [], paras: [], marks: [] };
  for (const para of located) {
    if (!(para.start <= to && para.end >= from)) continue;
    out.paras.push(para.p);
    for (const x of locatedPieces(para.p, para.start)) {
      if (localName(x.piece) !== "r") continue;
      const overlaps = from === to ? x.start <= from && from <= x.end : x.start < to && x.end > from;
      if (!overlaps) continue;
      let rPr = child(x.piece, "rPr");
      if (!rPr) {
        rPr = new XElement(name(x.piece, "rPr"));
        if (split) x.piece.addFirst(rPr);
      }
      out.runProps.push(rPr);
    }
    const markInSpan = para.end >= from && para.end < to;
    if (markInSpan || para.start === para.end) {
      let mark = child(para.p, "endParaRPr");
      if (!mark) {
        mark = new XElement(name(para.p, "endParaRPr"));
        if (split) insertInParagraph(para.p, child(para.p, "extLst") ?? null, [mark]);
      }
      out.marks.push(mark);
    }
  }
  return out;
}
