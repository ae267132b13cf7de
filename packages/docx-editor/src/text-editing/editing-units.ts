// The spans of text that edits keep whole (fields, note reference marks, hyperlinks),
// each with the step that dissolves it, and the selection ends moved out of them.
import {
  WordNames as W, XElement, attributeByLocalName, fieldRangeWithCode, isNoteMark, paragraphTextPieces, scanFields, unwrapField,
  type DocumentSession, type FieldRecord, type TextPiece, type TextTarget,
} from "@tessaline/docx";
import { sameTarget, type EditorPosition } from "../controls/control-spans.js";

export type UnitKind = "field" | "note-mark" | "hyperlink";

export interface EditingUnit {
  readonly kind: UnitKind;
  /** Offsets in the target's text. */
  readonly start: number;
  readonly end: number;
  /** Dissolves the wrapper and keeps its text; a note mark stays as it is. */
  readonly unwrap: () => void;
}

/** Where an element stands in the paragraph's text: the span of its own pieces, or the offset it sits at. */
function spanOfElement(paragraph: XElement, pieces: readonly TextPiece[], element: XElement): { start: number; end: number } {
  const inside = pieces.filter((piece) => piece.el === element || piece.el.ancestors().includes(element));
  if (inside.length) return { start: inside[0]!.start, end: inside.at(-1)!.end };
  let seen = 0;
  let next = 0;
  for (const node of paragraph.descendants()) {
    while (next < pieces.length && pieces[next]!.el === node) seen = pieces[next++]!.end;
    if (node === element) return { start: seen, end: seen };
  }
  return { start: seen, end: seen };
}

function isFormField(record: FieldRecord): boolean {
  return /^\s*FORM/i.test(record.code);
}

/** A field begun and ended in this paragraph: its whole span, code included. */
function fieldSpan(paragraph: XElement, record: FieldRecord): { start: number; end: number } | undefined {
  try {
    const range = fieldRangeWithCode(record, [paragraph]);
    return range.paragraphs.length === 1 && range.paragraphs[0] === paragraph ? { start: range.start, end: range.end } : undefined;
  } catch {
    // It ends in another paragraph: not a unit of this one.
    return undefined;
  }
}

/** Puts the link's children in its place, its runs without their character style. */
function unwrapHyperlink(link: XElement): void {
  for (const run of link.descendants(W.r)) {
    const rPr = run.element(W.rPr);
    rPr?.element(W.rStyle)?.remove();
    if (rPr && !rPr.elements().length && !rPr.attributes().length) rPr.remove();
  }
  for (const child of link.nodes()) {
    child.remove();
    link.addBeforeSelf(child);
  }
  link.remove();
}

function unitsOfParagraph(paragraph: XElement, base: number): EditingUnit[] {
  const pieces = paragraphTextPieces(paragraph);
  const units: EditingUnit[] = [];
  if (paragraph.descendants().some((e) => e.name === W.fldSimple || e.name === W.fldChar)) {
    for (const record of scanFields([paragraph])) {
      if (isFormField(record)) continue;
      const span = fieldSpan(paragraph, record);
      if (span) units.push({ kind: "field", start: base + span.start, end: base + span.end, unwrap: () => unwrapField(record) });
    }
  }
  for (const piece of pieces) {
    if (isNoteMark(piece.el)) units.push({ kind: "note-mark", start: base + piece.start, end: base + piece.end, unwrap: () => undefined });
  }
  for (const link of paragraph.descendants(W.hyperlink)) {
    if (attributeByLocalName(link, "id") === undefined && link.attribute(W.anchor) === null) continue;
    const span = spanOfElement(paragraph, pieces, link);
    units.push({ kind: "hyperlink", start: base + span.start, end: base + span.end, unwrap: () => unwrapHyperlink(link) });
  }
  return units;
}

/** The units of every paragraph of the target, by start and, at equal starts, the longer first. */
export function paragraphUnits(session: DocumentSession, target: TextTarget): EditingUnit[] {
  const paragraphs = session.text.paragraphElements(target);
  const ranges = session.text.paragraphRanges(target);
  const units = paragraphs.flatMap((paragraph, i) => unitsOfParagraph(paragraph, ranges[i]!.start));
  return units.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Non-empty units lying wholly in from..to, and empty ones strictly between. */
export function unitsInside(units: readonly EditingUnit[], from: number, to: number): EditingUnit[] {
  return units.filter((u) => (u.start < u.end ? from <= u.start && u.end <= to : from < u.start && u.start < to));
}

/**
 * Dissolves the units inside a span, innermost first, so that an outer unit's step
 * still finds its own elements; the text stays and no offset moves.
 */
export function unwrapUnitsInside(session: DocumentSession, target: TextTarget, from: number, to: number): number {
  const inside = unitsInside(paragraphUnits(session, target), from, to);
  for (const unit of [...inside].reverse()) unit.unwrap();
  if (inside.length) session.markEdited(target);
  return inside.length;
}

/**
 * The ends, in document order, moved out of the units they would cut: an end strictly
 * inside a unit goes to its outer edge, unless the selection lies wholly inside that unit.
 */
export function growToWholeUnits(session: DocumentSession, start: EditorPosition, end: EditorPosition): { start: EditorPosition; end: EditorPosition } {
  const oneTarget = sameTarget(start.target, end.target);
  let from = start.offset;
  for (const unit of paragraphUnits(session, start.target)) {
    if (!(unit.start < start.offset && start.offset < unit.end)) continue;
    if (oneTarget && end.offset <= unit.end) continue;
    from = Math.min(from, unit.start);
  }
  let to = end.offset;
  for (const unit of paragraphUnits(session, end.target)) {
    if (!(unit.start < end.offset && end.offset < unit.end)) continue;
    if (oneTarget && start.offset >= unit.start) continue;
    to = Math.max(to, unit.end);
  }
  return {
    start: from === start.offset ? start : { target: start.target, offset: from },
    end: to === end.offset ? end : { target: end.target, offset: to },
  };
}

/**
 * The unit a delete step next to the offset selects instead of deleting into it: among the
 * non-empty units that start at the offset (forward) or end at it (backward), the longest;
 * among equally long ones the first.
 */
export function unitToDelete(units: readonly EditingUnit[], offset: number, direction: -1 | 1): EditingUnit | undefined {
  let best: EditingUnit | undefined;
  for (const unit of units) {
    if (unit.start === unit.end || (direction > 0 ? unit.start !== offset : unit.end !== offset)) continue;
    if (!best || unit.end - unit.start > best.end - best.start) best = unit;
  }
  return best;
}
