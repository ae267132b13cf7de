// Inline content controls as spans of a target's text, and the caret rules at their
// edges: which side of an edge a caret stands on, keeping a caret inside after typing,
// and giving a control the user emptied and left its placeholder back.
import { WordNames as W, XElement, detectContentControlType, setSdtProperty, textRun, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { blockHasControls, controlInfos, inlineControlsOf, type ControlInfo } from "./control-listing.js";

export type CaretSide = "before" | "after";

export interface EditorPosition {
  readonly target: TextTarget;
  readonly offset: number;
  readonly side?: CaretSide | undefined;
}

export interface EditorSelection {
  readonly anchor: EditorPosition;
  readonly focus: EditorPosition;
}

export interface ControlSpan {
  readonly start: number;
  readonly end: number;
  /** A check box: its one glyph is never a placeholder. */
  readonly glyph: boolean;
}

/** Five spaces stand in an emptied control until the user types into it again. */
export const EMPTY_CONTROL_PLACEHOLDER = "     ";

function paragraphOf(session: DocumentSession, target: TextTarget): XElement | undefined {
  if (target.kind !== "paragraph" || target.story !== undefined) return undefined;
  const block = session.blockElements()[target.bodyIndex];
  return block?.name === W.p ? block : undefined;
}

/**
 * The spans of a main-story target: the inline, non-legacy controls of the listing whose
 * range lies in that one target.
 */
export function controlSpansOf(session: DocumentSession, target: TextTarget, controls?: () => readonly ControlInfo[]): ControlSpan[] {
  if (target.story !== undefined || !blockHasControls(session, target.bodyIndex)) return [];
  const records = controls ? controls() : controlInfos(session);
  const spans: ControlSpan[] = [];
  for (const record of records) {
    const range = record.range;
    if (record.level !== "inline" || record.legacy || !range || range.endTarget || !sameTarget(range.target, target)) continue;
    spans.push({ start: range.start, end: range.end, glyph: record.kind === "checkBox" });
  }
  return spans;
}

export function spanAtEdge(spans: readonly ControlSpan[], offset: number): ControlSpan | undefined {
  return spans.find((span) => span.start === offset || span.end === offset);
}

export function insideSpan(span: ControlSpan, position: EditorPosition): boolean {
  const { offset, side } = position;
  if (span.start === span.end) return offset === span.start && side === undefined;
  if (offset === span.start) return side !== "before";
  if (offset === span.end) return side === "before";
  return offset > span.start && offset < span.end;
}

export function sameTarget(a: TextTarget, b: TextTarget): boolean {
  if (a.kind !== b.kind || a.bodyIndex !== b.bodyIndex || a.story !== b.story) return false;
  if (a.kind === "paragraph" || b.kind === "paragraph") return true;
  return a.row === b.row && a.col === b.col && JSON.stringify(a.path ?? []) === JSON.stringify(b.path ?? []);
}

/** Before a command: a caret whose two ends disagree on the side of one edge stands inside. */
export function normaliseSides(selection: EditorSelection, spans: readonly ControlSpan[]): EditorSelection {
  const { anchor, focus } = selection;
  if (!sameTarget(anchor.target, focus.target) || anchor.offset !== focus.offset || anchor.side === focus.side) return selection;
  const span = spanAtEdge(spans, focus.offset);
  if (!span) return selection;
  const inside = [focus, anchor].find((end) => insideSpan(span, end));
  return inside ? { anchor: inside, focus: inside } : selection;
}

/** After a command: typing at a control's inner end keeps the caret inside it. */
export function keepInsideAfter(before: EditorSelection, after: EditorSelection, spans: readonly ControlSpan[]): EditorSelection {
  if (!isCollapsed(before) || before.focus.side !== "before") return after;
  if (!isCollapsed(after) || after.focus.side !== undefined) return after;
  if (!spanAtEdge(spans, after.focus.offset)) return after;
  // A bare caret is already inside an empty control, where "before" would put it outside.
  if (spans.some((s) => s.start === s.end && s.start === after.focus.offset)) return after;
  const end = { ...after.focus, side: "before" as const };
  return { anchor: end, focus: end };
}

export function isCollapsed(selection: EditorSelection): boolean {
  return sameTarget(selection.anchor.target, selection.focus.target) && selection.anchor.offset === selection.focus.offset;
}

/** The empty, non-check-box control at the remembered place that holds neither end: the caret left it. */
export function controlLeftEmpty(spans: readonly ControlSpan[], emptiedAt: EditorPosition, selection: EditorSelection): ControlSpan | undefined {
  const span = spans.find((s) => s.start === emptiedAt.offset && s.start === s.end && !s.glyph);
  if (!span) return undefined;
  return insideSpan(span, selection.anchor) || insideSpan(span, selection.focus) ? undefined : span;
}

/** The place of an empty, non-check-box control holding the focus, or none. */
export function emptiedAt(spans: readonly ControlSpan[], selection: EditorSelection): EditorPosition | undefined {
  if (!sameTarget(selection.anchor.target, selection.focus.target)) return undefined;
  const span = spans.find((s) => s.start === s.end && !s.glyph && insideSpan(s, selection.focus));
  return span ? { target: selection.focus.target, offset: span.start } : undefined;
}

/** Puts five spaces into the empty control at the offset and marks it as showing its placeholder. */
export function refillEmptyControl(session: DocumentSession, target: TextTarget, offset: number): boolean {
  const paragraph = paragraphOf(session, target);
  if (!paragraph) return false;
  const control = inlineControlsOf(paragraph).find((c) => c.start === offset && c.end === offset);
  if (!control || detectContentControlType(control.sdt) === "CheckBox") return false;
  const content = control.sdt.element(W.sdtContent);
  if (!content) return false;
  content.removeNodes();
  content.add(textRun(EMPTY_CONTROL_PLACEHOLDER));
  setSdtProperty(control.sdt, "showingPlcHdr", true);
  session.noteContentChange(target.bodyIndex);
  return true;
}

/** The empty inline control standing at the paragraph's local offset, or none. */
export function emptyControlAt(paragraph: XElement, offset: number): XElement | undefined {
  return inlineControlsOf(paragraph).find((c) => c.start === offset && c.end === offset)?.sdt;
}

/** A new run with a copy of the run's properties and one empty text element. */
export function emptyRunLike(run: XElement | null | undefined): XElement {
  const rPr = run?.element(W.rPr);
  return new XElement(W.r, rPr ? new XElement(rPr) : null, new XElement(W.t));
}

/** A position after the control's start (or at it, outside) moves past the placeholder. */
export function shiftPastPlaceholder(position: EditorPosition, controlStart: number): EditorPosition {
  const past = position.offset > controlStart || (position.offset === controlStart && position.side === "after");
  return past ? { ...position, offset: position.offset + EMPTY_CONTROL_PLACEHOLDER.length } : position;
}

/**
 * A delete step at a control's edge: from outside at the edge that faces it,
 * the whole control is selected (focus at its end, side "before"); from inside at its far
 * edge, the caret stays. A non-empty control only; otherwise none.
 */
export function deleteAtControlEdge(spans: readonly ControlSpan[], position: EditorPosition, direction: -1 | 1): EditorSelection | undefined {
  const span = spans.find((s) => s.start < s.end && (s.start === position.offset || s.end === position.offset));
  if (!span) return undefined;
  const inside = insideSpan(span, position);
  if (position.offset === (direction > 0 ? span.start : span.end) && !inside) {
    return { anchor: { target: position.target, offset: span.start }, focus: { target: position.target, offset: span.end, side: "before" } };
  }
  if (position.offset === (direction > 0 ? span.end : span.start) && inside) return { anchor: position, focus: position };
  return undefined;
}

/** An empty control stands at the caret, and the caret's side does not point away from it. */
export function atEmptyControl(spans: readonly ControlSpan[], position: EditorPosition, direction: -1 | 1): boolean {
  if (position.side === (direction > 0 ? "after" : "before")) return false;
  return spans.some((s) => s.start === s.end && s.start === position.offset);
}

/** Removes the empty control at the position; whether one was there. */
export function removeEmptyControlAt(session: DocumentSession, position: EditorPosition): boolean {
  const paragraph = paragraphOf(session, position.target);
  const sdt = paragraph && emptyControlAt(paragraph, position.offset);
  if (!sdt) return false;
  sdt.remove();
  session.noteContentChange(position.target.bodyIndex);
  return true;
}
