// Change Case over a selection, or over the word at a caret: the case worked out from the
// selected text when none is asked for, and only the characters that change written back,
// piece by piece of their runs, so run formatting stays.
import { changeCase as casedText, nextCase, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { isCollapsed, type EditorSelection } from "../controls/control-spans.js";
import { isLowSurrogate } from "../text-editing/text-editing.js";
import type { ParagraphHost, SelectedPiece } from "./paragraph-host.js";

export type CaseName = "lower" | "upper" | "title" | "sentence" | "toggle";

const CASE_WORDS = { lower: "Lower", upper: "Upper", title: "TitleWord", sentence: "TitleSentence", toggle: "Toggle" } as const satisfies Record<CaseName, string>;

const WORD = /^[\p{L}\p{N}_]$/u;
const isWord = (ch: string | undefined): boolean => ch !== undefined && WORD.test(ch);

/** The word around a caret (letters, digits, "_"), from the character at it, else the one before; else the single character at it. */
export function caseWordAt(text: string, offset: number): { start: number; end: number } | undefined {
  const from = isWord(text[offset]) ? offset : isWord(text[offset - 1]) ? offset - 1 : -1;
  if (from < 0) return offset < text.length ? { start: offset, end: offset + 1 } : undefined;
  let start = from;
  let end = from + 1;
  while (start > 0 && isWord(text[start - 1])) start--;
  while (end < text.length && isWord(text[end])) end++;
  return { start, end };
}

/** The case applied: the one asked for (any other value lower-cases), else the next one for the text. */
export function caseToApply(to: unknown, text: string): CaseName {
  if (to === undefined || to === null) return nextCase(text);
  return typeof to === "string" && Object.hasOwn(CASE_WORDS, to) ? (to as CaseName) : "lower";
}

/** The character before an offset of a target's text, none at a paragraph's start. */
function characterBefore(session: DocumentSession, target: TextTarget, text: string, offset: number): string {
  if (session.text.paragraphRanges(target).some((r) => r.start === offset)) return "";
  return text[offset - 1] ?? "";
}

/** Writes the changed stretches of `fresh` over the target's text from `start`, never across a text piece, last first. */
export function writeCasedText(session: DocumentSession, target: TextTarget, start: number, old: string, fresh: string): boolean {
  const end = start + old.length;
  const edits: { from: number; to: number }[] = [];
  for (const span of session.text.spans(target)) {
    let i = Math.max(span.start, start);
    const last = Math.min(span.end, end);
    while (i < last) {
      if (old[i - start] === fresh[i - start]) {
        i++;
        continue;
      }
      let from = i;
      while (i < last && old[i - start] !== fresh[i - start]) i++;
      let to = i;
      // A changed low surrogate takes its high one along, and the other way round.
      if (from > Math.max(span.start, start) && isLowSurrogate(old.charCodeAt(from - start))) from--;
      if (to < last && isLowSurrogate(old.charCodeAt(to - start))) to++;
      i = to;
      edits.push({ from, to });
    }
  }
  for (const { from, to } of edits.reverse()) session.text.splice(target, from, to, fresh.slice(from - start, to - start));
  return edits.length > 0;
}

/** The `changeCase` command; the answer is the selection it was given. */
export function changeCase(host: ParagraphHost, selection: EditorSelection, to: unknown): EditorSelection {
  const session = host.session;
  let pieces: readonly SelectedPiece[];
  if (isCollapsed(selection)) {
    const { target, offset } = selection.focus;
    const word = caseWordAt(session.text.read(target), offset);
    if (!word) return selection;
    pieces = [{ target, ...word }];
  } else pieces = host.coveredPieces(selection).filter((piece) => piece.end > piece.start);
  if (!pieces.length) return selection;
  const texts = pieces.map((piece) => session.text.read(piece.target));
  const kind = CASE_WORDS[caseToApply(to, pieces.map((piece, i) => texts[i]!.slice(piece.start, piece.end)).join("\n"))];
  const first = pieces[0]!.target;
  const last = pieces.at(-1)!.target;
  const blocks = { from: first.bodyIndex, to: last.bodyIndex + 1, story: first.story };
  host.history.record(blocks, selection, false, () => {
    pieces.forEach((piece, i) => {
      const text = texts[i]!;
      const old = text.slice(piece.start, piece.end);
      const before = characterBefore(session, piece.target, text, piece.start);
      // Sentence case lowers every letter but a sentence's first, capitals of mixed text too.
      const fresh = kind === "TitleSentence" ? casedText(casedText(old, "Lower", before), kind, before) : casedText(old, kind, before);
      writeCasedText(session, piece.target, piece.start, old, fresh);
    });
    return { after: selection };
  });
  return selection;
}
