// What Tab, Enter and Backspace do at the start of a paragraph: list levels, leaving a
// list, and indent steps. Rules over a paragraph's indents; the editor records them.
import {
  WordNames as W, XElement, listMembershipOf, paragraphIndents, paragraphStyleIdOf,
  type DocumentSession, type ParagraphFormat, type ParagraphIndents, type TextTarget,
} from "@tessaline/docx";
import { INDENT_STEP_PT } from "../commands/indent-steps.js";
import { sameTarget, type EditorSelection } from "../controls/control-spans.js";

/** Backspace walks a style's left indent back by this much. */
export const STYLE_UNDERCUT_PT = 18;

const LIST_PARAGRAPH = "ListParagraph";

/** Indents compared to the twentieth of a point they are stored in. */
function same(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.025;
}

export function paragraphStartsAt(session: DocumentSession, target: TextTarget, offset: number): boolean {
  return session.text.paragraphRanges(target).some((r) => r.start === offset);
}

export function emptyParagraphAt(session: DocumentSession, target: TextTarget, offset: number): boolean {
  const range = session.text.paragraphRanges(target).find((r) => r.start <= offset && offset <= r.end);
  return range !== undefined && range.start === range.end;
}

export function isListParagraphStyled(paragraph: XElement): boolean {
  return paragraphStyleIdOf(paragraph) === LIST_PARAGRAPH;
}

/** The first item of its list: the block before is no paragraph, or one of another list (styles counted). */
export function firstOfList(session: DocumentSession, paragraph: XElement): boolean {
  const own = listMembershipOf(paragraph, session.stylesRoot());
  const before = paragraph.elementsBeforeSelf().at(-1);
  if (!own || before?.name !== W.p) return true;
  return listMembershipOf(before, session.stylesRoot())?.id !== own.id;
}

/**
 * Tab changes the list level ("level") or types a tab ("text"): level at a list item's
 * start, or over a selection that runs into another paragraph.
 */
export function tabDecision(session: DocumentSession, selection: EditorSelection): "level" | "text" {
  const { anchor, focus } = selection;
  if (session.paragraphs.listLevel(focus.target, focus.offset) === undefined) return "text";
  const collapsed = sameTarget(anchor.target, focus.target) && anchor.offset === focus.offset;
  if (collapsed) return paragraphStartsAt(session, focus.target, focus.offset) ? "level" : "text";
  if (!sameTarget(anchor.target, focus.target)) return "level";
  const ranges = session.text.paragraphRanges(focus.target);
  const home = (offset: number) => ranges.findIndex((r) => r.start <= offset && offset <= r.end);
  return home(anchor.offset) === home(focus.offset) ? "text" : "level";
}

/** Tab at the start of a plain paragraph: a first line of 0 becomes 36 points, else the left indent grows by 36; a hanging indent stays. */
export function tabAtStartFormat(indents: ParagraphIndents): ParagraphFormat | undefined {
  if (indents.firstLinePt < 0) return undefined;
  if (same(indents.firstLinePt, 0)) return { firstLineIndentPt: INDENT_STEP_PT };
  return { leftIndentPt: indents.leftPt + INDENT_STEP_PT };
}

/** The left indent a paragraph without its own would get: its style's, walked back by 18 points. */
function undercutStyle(indents: ParagraphIndents): number {
  return Math.max(0, indents.styleLeftPt - STYLE_UNDERCUT_PT);
}

/**
 * One Backspace at the start of a plain paragraph: a positive first line goes; else the
 * left indent steps back to the 36-point stop below it (its own value) or undercuts the
 * style's, the own value dropped where the style's would show.
 */
export function backspaceIndent(session: DocumentSession, paragraph: XElement): ParagraphFormat | undefined {
  const indents = paragraphIndents(session, paragraph);
  if (indents.firstLinePt > 0 && !same(indents.firstLinePt, 0)) return { firstLineIndentPt: indents.ownFirstLine ? null : 0 };
  if (indents.firstLinePt < 0 || indents.leftPt <= 0) return undefined;
  const next = indents.ownLeft ? Math.max(0, (Math.ceil(indents.leftPt / INDENT_STEP_PT - 1e-9) - 1) * INDENT_STEP_PT) : undercutStyle(indents);
  return { leftIndentPt: same(next, indents.styleLeftPt) ? null : next };
}

/** The Backspace after one that took the paragraph out of a list: its list indent goes, and a list paragraph style. */
export function backspaceIndentAfterList(session: DocumentSession, paragraph: XElement): ParagraphFormat | undefined {
  const indents = paragraphIndents(session, paragraph);
  if (!same(indents.firstLinePt, 0) || indents.leftPt <= 0) return undefined;
  if (!isListParagraphStyled(paragraph)) return { leftIndentPt: indents.ownLeft ? null : undercutStyle(indents) };
  // The style it falls back to is the one whose indent counts: read on a copy without the list style.
  const copy = new XElement(paragraph);
  copy.element(W.pPr)?.element(W.pStyle)?.remove();
  return { styleId: false, leftIndentPt: indents.ownLeft ? null : undercutStyle(paragraphIndents(session, copy)) };
}
