// Outline levels of paragraphs: the level a change gives, how a level is written (heading
// styles for plain and heading paragraphs, `w:outlineLvl` for any other style), and the
// `outlineLevel` command over the main-story paragraphs of a selection.
import {
  WordNames as W, StoryScope, paragraphOutlineLevel, paragraphStyleIdOf, resolveStyleId, trackedParagraphEdit, writeParagraphFormat,
  type DocumentSession, type StyleDocument, type XElement,
} from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import { paragraphTargetAt } from "../text-editing/positions.js";
import { selectedParagraphSpan } from "./paragraph-structure.js";
import type { ParagraphHost } from "./paragraph-host.js";

/** Body text: no outline level. */
export const BODY_TEXT_LEVEL = 10;

const HEADING_NAME = /^heading\s*[1-9]$/i;

/**
 * The level a change gives: a number's whole part within 1 to 10, "promote" and "demote"
 * one level (body text promoted to `promotedLevel`, never demoted), "heading1" 1, anything
 * else body text; a number that is not finite gives nothing.
 */
export function outlineLevelTo(change: unknown, current: number, promotedLevel: number): number | undefined {
  if (typeof change === "number") return Number.isFinite(change) ? Math.min(BODY_TEXT_LEVEL, Math.max(1, Math.trunc(change))) : undefined;
  if (change === "promote") return current === BODY_TEXT_LEVEL ? promotedLevel : Math.max(1, current - 1);
  if (change === "demote") return current === BODY_TEXT_LEVEL ? BODY_TEXT_LEVEL : Math.min(9, current + 1);
  return change === "heading1" ? 1 : BODY_TEXT_LEVEL;
}

/** The outline level of the nearest main-story paragraph above that has one, else 1. */
export function nearestLevelAbove(session: DocumentSession, bodyIndex: number): number {
  const scope = new StoryScope(session);
  const blocks = session.blockElements();
  for (let i = Math.min(bodyIndex, blocks.length) - 1; i >= 0; i--) {
    const block = blocks[i]!;
    if (block.name !== W.p) continue;
    const level = paragraphOutlineLevel(scope, block);
    if (level < BODY_TEXT_LEVEL) return level;
  }
  return 1;
}

function styleName(session: DocumentSession, id: string): string | undefined {
  const style = session.stylesRoot()?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
  return style?.element(W._name)?.attribute(W.val)?.value;
}

/** Writes a level to a paragraph, as a tracked property change while tracking; true when its XML changed. */
export function writeOutlineLevel(session: DocumentSession, paragraph: XElement, level: number): boolean {
  return trackedParagraphEdit(session, paragraph, () => writeLevel(session, paragraph, level));
}

function writeLevel(session: DocumentSession, paragraph: XElement, level: number): boolean {
  const id = paragraphStyleIdOf(paragraph);
  const name = id === undefined ? undefined : (styleName(session, id) ?? id);
  if (name !== undefined && name.toLowerCase() !== "normal" && !HEADING_NAME.test(name)) {
    return writeParagraphFormat(paragraph, { outlineLevel: level });
  }
  let changed = false;
  for (const own of paragraph.element(W.pPr)?.elements(W.outlineLvl) ?? []) {
    own.remove();
    changed = true;
  }
  const styleId = level === BODY_TEXT_LEVEL ? false : resolveStyleId(session as unknown as StyleDocument, "paragraph", `Heading ${level}`);
  return writeParagraphFormat(paragraph, { styleId }) || changed;
}

/** The per-paragraph step of the outline command; true when the paragraph changed. */
export function outlineEditor(session: DocumentSession, change: unknown): (bodyIndex: number) => boolean {
  const scope = new StoryScope(session);
  return (bodyIndex) => {
    const paragraph = session.blockElements()[bodyIndex];
    if (paragraph?.name !== W.p) return false;
    const current = paragraphOutlineLevel(scope, paragraph);
    const promoted = change === "promote" && current === BODY_TEXT_LEVEL ? nearestLevelAbove(session, bodyIndex) : 1;
    const level = outlineLevelTo(change, current, promoted);
    if (level === undefined || level === current || !writeOutlineLevel(session, paragraph, level)) return false;
    session.markEdited(paragraphTargetAt(bodyIndex));
    return true;
  };
}

/** The `outlineLevel` command over the main-story paragraphs the selection covers, styles and numbering kept as the step's side state. */
export function outlineLevel(host: ParagraphHost, selection: EditorSelection, change: unknown): EditorSelection {
  const span = selectedParagraphSpan(selection);
  if (!span || span.story !== undefined) return selection;
  const step = outlineEditor(host.session, change);
  host.history.record({ from: span.from, to: span.to + 1 }, selection, false, () => {
    for (let index = span.from; index <= span.to; index++) step(index);
    return { after: selection };
  }, stylesAndNumberingState(host.session) as SideState);
  return selection;
}
