// What a screen reader is told after the caret moved: a new line once, with where the caret now
// is when it entered another target (a table cell, a header), the selected text of a range, and
// on the same line only what the caret passed over when asked.
import type { LaidOutDocument, TextScope } from "@tessaline/drawing";
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import { isCollapsed, sameTarget, type EditorSelection } from "../controls/control-spans.js";
import { orderedEnds } from "../host/range-iteration.js";
import { fragmentAtOffset, textIndex } from "./caret-geometry.js";

export interface CaretAnnouncement {
  readonly selection: EditorSelection;
  /** The key of the caret's line, or null. */
  readonly line: string | null;
  readonly text: string;
}

export interface AnnouncingEditor {
  readonly selection: EditorSelection | undefined;
  readonly ir: unknown;
  readonly host: { text(target: TextTarget): string } | null;
  /** The story scope the caret moves in, as `TextScope`. */
  readonly state?: { readonly scope?: unknown };
  /** Where a target sits, said before its line when the caret enters it; empty for none. */
  targetContext?(target: TextTarget): string;
}

export const BLANK_LINE = "blank";

/** The place of a target in words: the cell's row and column, the story it belongs to. */
export function targetContext(target: TextTarget): string {
  const story = target.story ? storyName(target.story) : "";
  const cell = target.kind === "table-cell" ? `Row ${target.row + 1}, column ${target.col + 1}` : "";
  return [story, cell].filter(Boolean).join(", ");
}

function storyName(story: string): string {
  const kind = /^(header|footer|footnote|endnote|textbox|comments?)/i.exec(story)?.[1]?.toLowerCase();
  if (!kind) return "";
  return kind === "textbox" ? "Text box" : kind[0]!.toUpperCase() + kind.slice(1).replace(/s$/, "");
}

const textOf = (editor: AnnouncingEditor, target: TextTarget): string => {
  const text = editor.host?.text(target);
  return typeof text === "string" ? text : "";
};

/** The text between the ends of a selection inside one target; empty across targets. */
function spannedText(editor: AnnouncingEditor, selection: EditorSelection): string {
  const { start, end } = orderedEnds(selection);
  if (!sameTarget(start.target, end.target)) return "";
  return textOf(editor, start.target).slice(start.offset, end.offset);
}

/** The caret line's key and text, or nothing when the caret is on no laid line. */
function caretLine(editor: AnnouncingEditor, selection: EditorSelection): { key: string; text: string } | undefined {
  const layout = editor.ir as LaidOutDocument | undefined;
  if (!layout?.pages) return undefined;
  const focus = selection.focus;
  const index = textIndex(layout, editor.state?.scope as TextScope | undefined);
  const targetKey = formatTextTarget(focus.target);
  const fragment = fragmentAtOffset(index.byTarget.get(targetKey) ?? [], focus.offset);
  if (!fragment) return undefined;
  const same = fragment.visual.fragments.filter((f) => f.key === fragment.key);
  const start = Math.min(...same.map((f) => f.start));
  const end = Math.max(...same.map((f) => f.end));
  const text = textOf(editor, focus.target).slice(start, end).trim();
  return { key: `${targetKey}@${fragment.page}:${index.lines.indexOf(fragment.visual)}:${start}`, text };
}

/** The announcement after a move, or null without a selection. */
export function caretAnnouncement(editor: AnnouncingEditor, previous: CaretAnnouncement | null, sameLine: boolean): CaretAnnouncement | null {
  const selection = editor.selection;
  if (!selection) return null;
  if (!isCollapsed(selection)) {
    const text = spannedText(editor, selection);
    return { selection, line: null, text: previous && text === previous.text ? "" : text };
  }
  const line = caretLine(editor, selection);
  if (!line) return { selection, line: null, text: "" };
  if (!previous || previous.line !== line.key) {
    const said = line.text === "" ? BLANK_LINE : line.text;
    const moved = !previous || !sameTarget(previous.selection.focus.target, selection.focus.target);
    const context = moved ? (editor.targetContext ?? targetContext)(selection.focus.target) : "";
    return { selection, line: line.key, text: context ? `${context}, ${said}` : said };
  }
  const passed = sameLine ? spannedText(editor, { anchor: previous.selection.focus, focus: selection.focus }) : "";
  return { selection, line: line.key, text: passed };
}
