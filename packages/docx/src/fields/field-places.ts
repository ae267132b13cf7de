// Where fields stand in paragraph text: the range of a field's result, the point an
// insertion goes to instead of a field result, an empty run after a field, and
// offsets carried across a change of field results.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { ParagraphOrder } from "../revisions/paragraph-order.js";
import { paragraphTextPieces, paragraphVisibleText } from "../text/text-pieces.js";
import { fieldResultSpans, type FieldRecord, type FieldSpan } from "./field-scan.js";

/** A stretch of story text: from `start` in the first paragraph to `end` in the last. */
export interface FieldRange {
  readonly paragraphs: readonly XElement[];
  readonly start: number;
  readonly end: number;
}

function nearestParagraph(element: XElement): XElement | undefined {
  return element.ancestors(W.p)[0];
}

/** The text offset at which an element stands in its paragraph. */
export function offsetOfElement(paragraph: XElement, element: XElement, order = new ParagraphOrder(paragraph)): number {
  if (order.indexOf(element) < 0) throw new Error("the field marker is no longer in its paragraph");
  return order.offsetBefore(element);
}

/** The range of a field's result (or of the whole field from its begin mark) over the paragraphs it was scanned in. */
export function fieldResultRange(record: FieldRecord, paragraphs: readonly XElement[], resultOnly: boolean): FieldRange {
  const home = nearestParagraph(record.anchor);
  if (!home) throw new Error("the field has no paragraph");
  const homeOrder = new ParagraphOrder(home);
  const start = offsetOfElement(home, record.anchor, homeOrder);
  if (record.simple) {
    const inside = homeOrder.pieces.filter((p) => p.el.ancestors().includes(record.anchor));
    return { paragraphs: [home], start, end: inside.length ? inside[inside.length - 1]!.end : start };
  }
  const from = paragraphs.indexOf(home);
  const list = from >= 0 ? paragraphs.slice(from) : [home];
  let depth = 0;
  let begun = false;
  let startAt = start;
  let startParagraph = 0;
  let separated = false;
  for (let i = 0; i < list.length; i++) {
    const paragraph = list[i]!;
    const order = i === 0 ? homeOrder : new ParagraphOrder(paragraph);
    for (const mark of paragraph.descendants(W.fldChar)) {
      if (nearestParagraph(mark) !== paragraph) continue;
      if (!begun) {
        if (mark !== record.anchor) continue;
        begun = true;
      }
      const type = mark.attribute(W.fldCharType)?.value;
      if (type === "begin") depth++;
      else if (type === "separate" && depth === 1 && resultOnly) {
        startAt = offsetOfElement(paragraph, mark, order);
        startParagraph = i;
        separated = true;
      } else if (type === "end") {
        depth--;
        if (depth === 0) {
          if (resultOnly && !separated) return { paragraphs: [home], start, end: start };
          return { paragraphs: list.slice(startParagraph, i + 1), start: startAt, end: offsetOfElement(paragraph, mark, order) };
        }
      }
    }
  }
  throw new Error("the field has no end marker");
}

/** The whole field from its begin mark. */
export function fieldRangeWithCode(record: FieldRecord, paragraphs: readonly XElement[]): FieldRange {
  return fieldResultRange(record, paragraphs, false);
}

function ownRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((r) => nearestParagraph(r) === paragraph);
}

function fieldCharTypes(run: XElement): string[] {
  return run.descendants(W.fldChar).map((m) => m.attribute(W.fldCharType)?.value ?? "");
}

/** The element that ends a field in the paragraph: its w:fldSimple, or the run of its matching end mark. */
function tailOf(span: FieldSpan, paragraph: XElement): XElement | undefined {
  const anchor = span.record.anchor;
  if (span.record.simple) return anchor;
  const runs = ownRuns(paragraph);
  const beginRun = anchor.ancestors(W.r)[0];
  const at = beginRun ? runs.indexOf(beginRun) : -1;
  if (at < 0) return undefined;
  let depth = 1;
  for (const run of runs.slice(at + 1)) {
    for (const type of fieldCharTypes(run)) {
      if (type === "begin") depth++;
      else if (type === "end" && --depth === 0) return run;
    }
  }
  return undefined;
}

function childOf(paragraph: XElement, element: XElement): XElement {
  let child = element;
  while (child.parent !== paragraph && child.parent instanceof XElement) child = child.parent;
  return child;
}

/** Where an insertion at the offset goes so that it does not land inside a field result. */
export function pointAfterField(paragraph: XElement, offset: number): { offset: number; after?: XElement } {
  let best: { end: number; after: XElement } | undefined;
  for (const span of fieldResultSpans(paragraph)) {
    if (offset < span.start || offset > span.end) continue;
    const tail = tailOf(span, paragraph);
    if (!tail) continue;
    if (!best || span.end > best.end) best = { end: span.end, after: childOf(paragraph, tail) };
  }
  return best ? { offset: best.end, after: best.after } : { offset };
}

/** Makes sure an empty run follows the element, so text typed right after a field gets a run of its own. */
export function ensureRunAfter(paragraph: XElement, element: XElement): void {
  const next = element.nextNode;
  if (next instanceof XElement && next.name === W.r && next.elements(W.t).some((t) => t.value === "")) return;
  const pieces = paragraphTextPieces(paragraph).filter((p) => p.run !== element && !p.run.ancestors().includes(element) && p.el !== element);
  const model = pieces.at(-1)?.run;
  const run = new XElement(W.r);
  if (model) {
    for (const a of model.attributes()) if (!a.isNamespaceDeclaration) run.add(new XAttribute(a));
    const rPr = model.element(W.rPr);
    if (rPr) run.add(new XElement(rPr));
  }
  run.add(new XElement(W.t));
  element.addAfterSelf(run);
}

/** Offsets taken against an earlier text of the paragraph, carried over when only field results changed. */
export function mapTextAroundFields(oldText: string, paragraph: XElement, start: number, end: number): { start: number; end: number } | undefined {
  const text = paragraphVisibleText(paragraph);
  const spans = [...fieldResultSpans(paragraph)].sort((a, b) => a.start - b.start);
  if (!spans.length) return undefined;
  // Spans nested in another one change with it; only the outermost split the literal text.
  const outer: FieldSpan[] = [];
  for (const span of spans) if (!outer.some((o) => span.start >= o.start && span.end <= o.end)) outer.push(span);
  const extents: { oldStart: number; oldEnd: number; span: FieldSpan }[] = [];
  let position = 0;
  let literalStart = 0;
  for (let i = 0; i < outer.length; i++) {
    const span = outer[i]!;
    const before = text.slice(literalStart, span.start);
    if (!oldText.startsWith(before, position)) return undefined;
    position += before.length;
    const next = outer[i + 1];
    let oldEnd: number;
    if (next) {
      const between = text.slice(span.end, next.start);
      if (!between) return undefined;
      oldEnd = oldText.indexOf(between, position);
      if (oldEnd < 0) return undefined;
    } else {
      const trailing = text.slice(span.end);
      if (!oldText.endsWith(trailing) || oldText.length - trailing.length < position) return undefined;
      oldEnd = oldText.length - trailing.length;
    }
    extents.push({ oldStart: position, oldEnd, span });
    position = oldEnd;
    literalStart = span.end;
  }
  const map = (offset: number): number => {
    let shift = 0;
    for (const { oldStart, oldEnd, span } of extents) {
      if (oldStart >= offset) break;
      if (offset >= oldEnd) shift += span.end - span.start - (oldEnd - oldStart);
      else return span.start;
    }
    return offset + shift;
  };
  const clamp = (v: number): number => Math.min(Math.max(v, 0), text.length);
  const mappedStart = clamp(map(start));
  return { start: mappedStart, end: Math.max(mappedStart, clamp(map(end))) };
}
