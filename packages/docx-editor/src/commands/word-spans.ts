// The one word rule of the editor: word characters are letters, digits and the underscore;
// a bare caret grows to the word at it, and commands that need a span take the nearest word.
import { formatTextTarget } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";

const WORD = /[\p{L}\p{N}_]/u;

export const isWordChar = (ch: string | undefined): boolean => ch !== undefined && WORD.test(ch);

const position = (target: EditorPosition["target"], offset: number): EditorPosition => ({ target, offset });

/** The word around a bare caret: word characters grown both ways, else the one character at it. */
export function wordAt(text: string, offset: number): { start: number; end: number } {
  const at = Math.max(0, Math.min(Number.isFinite(offset) ? offset : 0, text.length));
  const k = isWordChar(text[at]) ? at : isWordChar(text[at - 1]) ? at - 1 : -1;
  if (k < 0) return { start: at, end: Math.min(at + 1, text.length) };
  let start = k;
  let end = k + 1;
  while (start > 0 && isWordChar(text[start - 1])) start--;
  while (end < text.length && isWordChar(text[end])) end++;
  return { start, end };
}

/** A span as it is; a bare caret grown to the word at it, or nearest it on the left, else on the right. */
export function nearestWordSelection(selection: EditorSelection, text: string): EditorSelection {
  const { anchor, focus } = selection;
  if (anchor.offset !== focus.offset || formatTextTarget(anchor.target) !== formatTextTarget(focus.target)) return selection;
  const at = Math.max(0, Math.min(focus.offset, text.length));
  let k = -1;
  if (isWordChar(text[at])) k = at;
  else {
    for (let i = at - 1; i >= 0 && k < 0; i--) if (isWordChar(text[i])) k = i;
    for (let i = at + 1; i < text.length && k < 0; i++) if (isWordChar(text[i])) k = i;
  }
  if (k < 0) return selection;
  const { start, end } = wordAt(text, k);
  return { anchor: position(focus.target, start), focus: position(focus.target, end) };
}
