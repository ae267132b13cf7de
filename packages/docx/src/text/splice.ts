// Changing the text between two offsets of one paragraph, and the run-level steps
// around it: splitting runs at offsets, placing content at an offset, and the runs
// that keep typed text out of links, fields and controls.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { formatRunTextSlice, hasControlBreaks, newRun, setTextValue, textRunChildren, writeRunFormat } from "../format/run-properties.js";
import { hasRunFormat, type RunFormat } from "../format/run-format.js";
import {
  RUN_CONTAINER_LOCAL,
  copyWithoutChildren,
  drawingOf,
  insideRunContainer,
  isMath,
  isNoteMark,
  markFormatRun,
  paragraphTextPieces,
  type TextPiece,
} from "./text-pieces.js";

const NO_TEXT = "Paragraph has no editable text";
const NO_OVERLAP = "Range does not overlap editable text";

// Characters a w:t cannot hold; tabs, line feeds and vertical tabs become run children instead.
const DROPPED = /[\u0000-\u0008\u000C\u000E-\u001F]/g;

function overlapping(pieces: readonly TextPiece[], start: number, end: number): TextPiece[] {
  return pieces.filter((p) => p.end > start && p.start < end);
}

function isObjectElement(el: XElement): boolean {
  const name = el.name;
  return (name === W.drawing || name === W.pict || name === W._object || name.localName === "AlternateContent") && drawingOf(el) !== null;
}

/** Splits the run at one edge of a range so that the range's characters start or end a run. */
export function splitRunAtEdge(paragraph: XElement, start: number, end: number, edge: "start" | "end"): void {
  const pieces = paragraphTextPieces(paragraph);
  const over = overlapping(pieces, start, end);
  if (!over.length) return;
  const piece = edge === "start" ? over[0]! : over[over.length - 1]!;
  if (piece.run.name !== W.r || piece.el.parent !== piece.run) return;
  const sticksOut = edge === "start" ? piece.start < start : piece.end > end;
  const outside =
    sticksOut ||
    pieces.some((p) => p.run === piece.run && p !== piece && !(p.end > start && p.start < end) && (edge === "start" ? p.end <= start : p.start >= end));
  if (!outside) return;
  const length = piece.value.length;
  formatRunTextSlice(piece.run, piece.el, Math.max(0, start - piece.start), Math.min(length, end - piece.start), null);
}

/** Splits at both edges (end first) and gives the distinct runs of the pieces overlapping the span. */
export function splitRunsAtOffsets(paragraph: XElement, start: number, end: number): XElement[] {
  splitRunAtEdge(paragraph, start, end, "end");
  splitRunAtEdge(paragraph, start, end, "start");
  return [...new Set(overlapping(paragraphTextPieces(paragraph), start, end).map((p) => p.run))];
}

function textLength(pieces: readonly TextPiece[]): number {
  return pieces.length ? pieces[pieces.length - 1]!.end : 0;
}

/** Places run-level nodes at an offset: after the run that ends there. */
export function insertContentAtOffset(paragraph: XElement, offset: number, nodes: readonly XElement[]): void {
  const pieces = paragraphTextPieces(paragraph);
  if (!pieces.length) return paragraph.add(...nodes);
  if (offset <= 0) return pieces[0]!.run.addBeforeSelf(...nodes);
  const runs = splitRunsAtOffsets(paragraph, 0, Math.min(offset, textLength(pieces)));
  const last = runs[runs.length - 1];
  if (last) last.addAfterSelf(...nodes);
  else paragraph.add(...nodes);
}

/** Places run-level nodes at an offset: before the run that starts there. */
export function insertContentBefore(paragraph: XElement, offset: number, nodes: readonly XElement[]): void {
  const length = textLength(paragraphTextPieces(paragraph));
  if (offset >= length) return insertContentAtOffset(paragraph, offset, nodes);
  const runs = splitRunsAtOffsets(paragraph, offset, length);
  if (runs[0]) runs[0].addBeforeSelf(...nodes);
  else insertContentAtOffset(paragraph, offset, nodes);
}

const TRAILING_HOLDERS = new Set(["r", "ins", "del", "moveTo", "moveFrom", ...RUN_CONTAINER_LOCAL]);

function contains(ancestor: XElement, node: XElement): boolean {
  for (let p: XElement | null = node; p; p = p.parent instanceof XElement ? p.parent : null) if (p === ancestor) return true;
  return false;
}

function emptyRunLike(template: XElement | null, withoutStyle = false): XElement {
  let source = template;
  if (source && withoutStyle) {
    const rPr = source.element(W.rPr);
    source = new XElement(W.r, rPr ? copyWithoutChildren(rPr, ["rStyle"]) : null);
    for (const a of template!.attributes()) source.setAttributeValue(a.name, a.value);
  }
  return newRun(source, "");
}

/**
 * Makes sure text appended at the paragraph's end lands outside links, fields and
 * controls and after closing bookmarks and comment ranges; gives the new empty run.
 */
export function ensureTrailingRun(paragraph: XElement): XElement | null {
  const children = paragraph.elements();
  let lastIndex = -1;
  for (let i = children.length - 1; i >= 0 && lastIndex < 0; i--) if (TRAILING_HOLDERS.has(children[i]!.name.localName)) lastIndex = i;
  if (lastIndex < 0) return null;
  const last = children[lastIndex]!;
  let closing: XElement | null = null;
  for (let i = lastIndex + 1; i < children.length; i++) if (children[i]!.name === W.bookmarkEnd || children[i]!.name === W.commentRangeEnd) closing = children[i]!;
  const pieces = paragraphTextPieces(paragraph);
  const lastPiece = pieces[pieces.length - 1];
  const wrapper = RUN_CONTAINER_LOCAL.has(last.name.localName);
  if (lastPiece && contains(last, lastPiece.run) && !closing && !wrapper) return null;
  let template: XElement | null = null;
  for (let i = pieces.length - 1; i >= 0 && !template; i--) {
    const run = pieces[i]!.run;
    if (run.name === W.r && !insideRunContainer(run, paragraph)) template = run;
  }
  const run = newRun(template ?? markFormatRun(paragraph), "");
  (closing ?? last).addAfterSelf(run);
  return run;
}

function hyperlinkOf(node: XElement, paragraph: XElement): XElement | null {
  for (let p = node.parent; p && p !== paragraph; p = p.parent) if (p instanceof XElement && p.name === W.hyperlink) return p;
  return null;
}

/** Gives an offset where a hyperlink starts a run of its own before the link, so typed text stays out of it. */
export function ensureRunBeforeHyperlink(paragraph: XElement, offset: number): XElement | null {
  const pieces = paragraphTextPieces(paragraph);
  const at = pieces.find((p) => p.start === offset && p.end > p.start);
  const link = at ? hyperlinkOf(at.run, paragraph) : null;
  if (!at || !link) return null;
  if (pieces.some((p) => p.start === offset && p.end === offset)) return null;
  let before: TextPiece | undefined;
  for (const p of pieces) if (p.end === offset) before = p;
  if (before && hyperlinkOf(before.run, paragraph) === link) return null;
  const template = before && before.run.name === W.r ? before.run : at.run;
  const run = emptyRunLike(template, true);
  link.addBeforeSelf(run);
  return run;
}

// ---- complex fields over sibling runs ---------------------------------------------------

/** "begin", "separate" or "end" for a run holding a field character. */
export function fieldCharType(run: XElement): string | undefined {
  return run.element(W.fldChar)?.attribute(W.fldCharType)?.value;
}

function paragraphRuns(run: XElement): XElement[] {
  const paragraph = run.ancestors(W.p)[0];
  return paragraph ? paragraph.descendants(W.r) : [run];
}

function holdsText(run: XElement): boolean {
  return run.element(W.t) !== null || run.element(W.fldChar) !== null;
}

/** The matching begin before a run, skipping nested begin and end pairs. */
export function fieldBeginBefore(run: XElement): XElement | null {
  const runs = paragraphRuns(run);
  let depth = 0;
  for (let i = runs.indexOf(run) - 1; i >= 0; i--) {
    const type = fieldCharType(runs[i]!);
    if (type === "end") depth++;
    else if (type === "begin") {
      if (depth === 0) return runs[i]!;
      depth--;
    }
  }
  return null;
}

/** For a run inside a complex field's result, the run holding that field's begin. */
export function fieldBeginOfResult(run: XElement): XElement | null {
  const runs = paragraphRuns(run);
  let i = runs.indexOf(run) - 1;
  while (i >= 0 && !holdsText(runs[i]!)) i--;
  if (i < 0 || fieldCharType(runs[i]!) !== "separate") return null;
  return fieldBeginBefore(runs[i]!);
}

export function isFormFieldBegin(run: XElement): boolean {
  return run.element(W.fldChar)?.element(W.ffData) != null;
}

/** Whether the next text or field-character run ends a field that is not a form field. */
export function endsFieldResult(run: XElement): boolean {
  const runs = paragraphRuns(run);
  let i = runs.indexOf(run) + 1;
  while (i < runs.length && !holdsText(runs[i]!)) i++;
  if (i >= runs.length || fieldCharType(runs[i]!) !== "end") return false;
  const begin = fieldBeginBefore(runs[i]!);
  return !begin || !isFormFieldBegin(begin);
}

/** Where a field's result starts at the offset, an empty run of its own before the field. */
export function runBeforeField(paragraph: XElement, offset: number): XElement | null {
  const pieces = paragraphTextPieces(paragraph);
  const at = pieces.find((p) => p.start === offset && p.end > p.start);
  if (!at || at.run.name !== W.r) return null;
  if (pieces.some((p) => p.start === offset && p.end === offset)) return null;
  let holder: XElement | null = null;
  for (let p = at.run.parent; p && p !== paragraph && !holder; p = p.parent) if (p instanceof XElement && p.name === W.fldSimple) holder = p;
  if (!holder) {
    const begin = fieldBeginOfResult(at.run);
    if (!begin || isFormFieldBegin(begin)) return null;
    holder = begin;
  }
  let template: XElement | null = null;
  for (const p of pieces) if (p.end === offset && p.run.name === W.r && !insideRunContainer(p.run, paragraph)) template = p.run;
  const run = emptyRunLike(template ?? at.run);
  holder.addBeforeSelf(run);
  return run;
}

// ---- splicing ---------------------------------------------------------------------------

/** Gives the paragraph's empty runs its mark's look when no piece has text yet. */
export function inheritMarkFormat(paragraph: XElement, pieces: readonly TextPiece[]): void {
  if (pieces.some((p) => p.value.length)) return;
  const mark = markFormatRun(paragraph)?.element(W.rPr);
  if (!mark) return;
  const seen = new Set<XElement>();
  for (const p of pieces) {
    const run = p.run;
    if (seen.has(run)) continue;
    seen.add(run);
    if (run.parent === paragraph && run.name === W.r && !run.element(W.rPr)) run.addFirst(new XElement(mark));
  }
}

/** Applies a format to exactly the characters of [start, end), from the last piece to the first. */
/** A piece that is all of its run's content: formatting it needs no split. */
function isSoleContent(piece: TextPiece): boolean {
  if (piece.el.parent !== piece.run || piece.run.name !== W.r) return false;
  for (const child of piece.run.elements()) if (child !== piece.el && child.name !== W.rPr) return false;
  return true;
}

function writeRunFormatInPlace(run: XElement, format: RunFormat | null | undefined): void {
  let rPr = run.element(W.rPr);
  if (!rPr) run.addFirst((rPr = new XElement(W.rPr)));
  writeRunFormat(rPr, format);
  if (!rPr.hasAttributes && !rPr.hasElements) rPr.remove();
}

export function applyFormatToSpan(paragraph: XElement, start: number, end: number, format: RunFormat | null | undefined): void {
  if (!hasRunFormat(format) || end <= start) return;
  const clips = overlapping(paragraphTextPieces(paragraph), start, end)
    .filter((p) => !isMath(p.el))
    .map((p) => ({ piece: p as TextPiece | undefined, s: Math.max(start, p.start), e: Math.min(end, p.end) }));
  // Formatting keeps offsets, so pieces stay valid until their run is rebuilt: only then read them again.
  for (let i = clips.length - 1; i >= 0; i--) {
    const { s, e } = clips[i]!;
    let piece = clips[i]!.piece;
    if (!piece || piece.el.parent !== piece.run || !piece.run.parent) {
      piece = paragraphTextPieces(paragraph).find((p) => !isMath(p.el) && p.start <= s && p.end >= e && p.end > p.start);
    }
    if (!piece) continue;
    if (s === piece.start && e === piece.end && isSoleContent(piece)) writeRunFormatInPlace(piece.run, format);
    else formatRunTextSlice(piece.run, piece.el, s - piece.start, e - piece.start, format);
  }
}

function insertBesideMath(paragraph: XElement, pieces: readonly TextPiece[], piece: TextPiece, offset: number, text: string): void {
  const before = offset <= piece.start;
  if (before && !hasControlBreaks(text)) {
    const t = pieces.find((p) => p.end === offset && p.el.name === W.t);
    if (t) return setTextValue(t.el, t.el.value + text);
  }
  let template: XElement | null = null;
  for (const p of pieces) if (p.run.name === W.r && p.end <= piece.start) template = p.run;
  if (!template) template = pieces.find((p) => p.run.name === W.r && p.start >= piece.end)?.run ?? null;
  const run = newRun(template ?? markFormatRun(paragraph), text);
  if (before) piece.el.addBeforeSelf(run);
  else piece.el.addAfterSelf(run);
}

/** Puts text beside an object in a run of the object's look. */
function insertBesideObject(piece: TextPiece, offset: number, text: string): void {
  const run = newRun(piece.run.name === W.r ? piece.run : null, text);
  if (offset <= piece.start) piece.run.addBeforeSelf(run);
  else piece.run.addAfterSelf(run);
}

function insertCollapsed(paragraph: XElement, pieces: readonly TextPiece[], offset: number, text: string): void {
  let piece: TextPiece | undefined;
  for (const p of pieces) if (p.start === offset && p.end === offset) piece = p;
  piece ??= pieces.find((p) => p.start <= offset && offset < p.end) ?? pieces[pieces.length - 1]!;
  const el = piece.el;
  if (isMath(el)) return insertBesideMath(paragraph, pieces, piece, offset, text);
  if (isObjectElement(el)) return insertBesideObject(piece, offset, text);
  if (el.name !== W.t) {
    const children = textRunChildren(text);
    if (offset <= piece.start) el.addBeforeSelf(...children);
    else el.addAfterSelf(...children);
    return;
  }
  const value = el.value;
  const k = Math.min(value.length, Math.max(0, offset - piece.start));
  const next = value.slice(0, k) + text + value.slice(k);
  if (hasControlBreaks(text)) el.replaceWith(...textRunChildren(next));
  else setTextValue(el, next);
}

/** Removes a piece's element, and its run when only run properties remain. */
export function removePiece(piece: TextPiece): void {
  const run = piece.run;
  piece.el.remove();
  if (run !== piece.el && run.name === W.r && run.elements().every((c) => c.name === W.rPr)) run.remove();
}

function replaceSymbol(pieces: readonly TextPiece[], start: number, end: number, text: string): boolean {
  if (pieces.length !== 1 || text.length !== 1) return false;
  const piece = pieces[0]!;
  const code = text.charCodeAt(0);
  if (piece.el.name !== W.sym || piece.start !== start || piece.end !== end || code < 0xf000 || code > 0xf0ff) return false;
  const attribute = piece.el.attribute(W._char) ?? piece.el.attributes().find((a) => a.name.localName === "char");
  const hex = code.toString(16).toUpperCase();
  if (attribute) attribute.value = hex;
  else piece.el.add(new XAttribute(W._char, hex));
  return true;
}

function replacePieceText(pieces: readonly TextPiece[], start: number, end: number, text: string): void {
  const first = pieces[0]!;
  const last = pieces[pieces.length - 1]!;
  const head = first.value.slice(0, Math.max(0, start - first.start));
  const tail = last.value.slice(Math.max(0, end - last.start));
  let value = head + text;
  if (first === last) value += tail;
  else {
    for (let i = 1; i < pieces.length - 1; i++) setTextValue(pieces[i]!.el, "");
    setTextValue(last.el, tail);
  }
  if (hasControlBreaks(value)) {
    first.el.replaceWith(...textRunChildren(value));
  } else setTextValue(first.el, value);
}

function isWholeNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 0;
}

/**
 * Replaces the text between two offsets of the paragraph's visible text with new text
 * in an optional run format.
 */
export function spliceParagraphText(paragraph: XElement, start: number, end: number, text: string, format?: RunFormat | null): void {
  text = String(text ?? "");
  const clean = text.replace(DROPPED, "");
  const pieces = paragraphTextPieces(paragraph);
  if (!pieces.length) {
    if (start !== 0 || end !== 0) throw new Error(NO_TEXT);
    if (!clean && !hasRunFormat(format)) return;
    paragraph.add(newRun(markFormatRun(paragraph), clean, format));
    return;
  }
  const length = textLength(pieces);
  if (!isWholeNumber(start) || !isWholeNumber(end) || start > end || end > length) throw new Error(NO_OVERLAP);
  if (start === end) {
    if (!clean) return;
    inheritMarkFormat(paragraph, pieces);
    insertCollapsed(paragraph, pieces, start, clean);
    applyFormatToSpan(paragraph, start, start + clean.length, format);
    return;
  }
  const over = overlapping(pieces, start, end);
  if (!over.length) throw new Error(NO_OVERLAP);
  let current = "";
  for (const p of over) current += p.value.slice(Math.max(0, start - p.start), Math.max(0, end - p.start));
  // Text read back from the paragraph (note marks and objects included) is identical, not new.
  if (current === text || current === clean) return applyFormatToSpan(paragraph, start, end, format);
  if (replaceSymbol(over, start, end, clean)) return applyFormatToSpan(paragraph, start, end, format);
  const objects = over.filter((p) => isMath(p.el) || isObjectElement(p.el) || isNoteMark(p.el));
  if (objects.length) {
    for (const p of objects) {
      if (isMath(p.el)) p.el.remove();
      else removePiece(p);
    }
    const rest = end - objects.length;
    if (rest > start || clean) spliceParagraphText(paragraph, start, rest, clean, format);
    return;
  }
  replacePieceText(over, start, end, clean);
  applyFormatToSpan(paragraph, start, start + clean.length, format);
}
