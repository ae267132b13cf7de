// Indents and list levels over every paragraph of a selection, empty ones included, and
// restarting or continuing a list's numbering, each as one undo step.
import { paragraphIndents, type ParagraphFormat, type TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import { INDENT_STEP_PT, hangingIndentStep } from "../commands/indent-steps.js";
import { paragraphStartsIn, type ParagraphHost } from "./paragraph-host.js";

export type IndentMode = "indent" | "hangingIndent" | "listLevel";

export const LIST_LEVEL_MESSAGE = "A list level must be an integer from 0 through 8";

const sideOf = (host: ParagraphHost): SideState => stylesAndNumberingState(host.session) as SideState;

/** A paragraph in a list moves by `delta` levels, kept within 0 to 8; others stay. */
export function stepListLevel(host: ParagraphHost, target: TextTarget, offset: number, delta: number): boolean {
  const paragraphs = host.session.paragraphs;
  const level = paragraphs.listLevel(target, offset);
  if (level === undefined) return false;
  const next = Math.min(8, Math.max(0, level + delta));
  return next !== level && paragraphs.setListLevel(target, next, offset);
}

/** The format one indent step gives a paragraph, or nothing when it stays. */
function indentFormat(host: ParagraphHost, target: TextTarget, offset: number, mode: "indent" | "hangingIndent", delta: number): ParagraphFormat | undefined {
  const { leftPt, firstLinePt } = paragraphIndents(host.session, host.session.paragraphs.paragraphAt(target, offset));
  if (mode === "indent") return { leftIndentPt: Math.max(0, leftPt + delta * INDENT_STEP_PT) };
  const step = hangingIndentStep(leftPt, firstLinePt, delta > 0 ? 1 : -1);
  return step && { leftIndentPt: step.leftPt, firstLineIndentPt: step.firstLinePt };
}

/** The `indent`, `hangingIndent` and stepping `listLevel` commands; a delta that is no number (or 0) changes nothing. */
export function indentBy(host: ParagraphHost, selection: EditorSelection, mode: IndentMode, delta: unknown): EditorSelection {
  if (typeof delta !== "number" || !Number.isFinite(delta) || delta === 0) return selection;
  const levels = Math.trunc(delta);
  if (mode === "listLevel" && levels === 0) return selection;
  const paragraphs = host.session.paragraphs;
  return host.forRange(selection, true, (target, start, end) => {
    for (const offset of paragraphStartsIn(host.session, target, start, end)) {
      if (mode === "listLevel") {
        stepListLevel(host, target, offset, levels);
        continue;
      }
      const format = indentFormat(host, target, offset, mode, delta);
      if (format) paragraphs.format(target, format, offset);
    }
  }, mode === "listLevel" ? sideOf(host) : undefined);
}

/** `listLevel` with a level: every list paragraph of the selection takes it. */
export function toListLevel(host: ParagraphHost, selection: EditorSelection, level: unknown): EditorSelection {
  if (typeof level !== "number" || !Number.isInteger(level) || level < 0 || level > 8) throw new Error(LIST_LEVEL_MESSAGE);
  const paragraphs = host.session.paragraphs;
  return host.forRange(selection, true, (target, start, end) => {
    for (const offset of paragraphStartsIn(host.session, target, start, end)) {
      if (paragraphs.listLevel(target, offset) !== undefined) paragraphs.setListLevel(target, level, offset);
    }
  }, sideOf(host));
}

export type RenumberRequest = "continue" | { readonly restart: number };

/** Restart (at `start`) or continue the list at the selection's start; the step covers the rest of its story. */
export function renumber(host: ParagraphHost, selection: EditorSelection, mode: RenumberRequest): EditorSelection {
  const { start } = host.editing.ordered(selection);
  const story = start.target.story;
  const blocks = { from: start.target.bodyIndex, to: host.session.blockElements(story).length, story };
  const request = mode === "continue" ? "continue" : { restart: mode.restart };
  host.history.record(blocks, selection, false, () => ({ after: selection, value: host.session.paragraphs.renumber(start.target, start.offset, request) }), sideOf(host));
  return selection;
}
