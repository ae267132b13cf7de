// The text of the laid line at a position, split by revision kind: what a reader of the
// layout hears of the line the caret stands on.
import type { DisplayRun, LaidOutDocument, TextFragment } from "@tessaline/drawing";
import type { TextTarget } from "@tessaline/docx";
import { targetFragments } from "../commands/laid-fragments.js";
import type { EditorPosition } from "../controls/control-spans.js";
import { revisionKindOf } from "../commands/run-format-state.js";

export { sourceTarget, textTargetOps } from "../commands/laid-fragments.js";

export interface LinePiece {
  readonly text: string;
  readonly revision?: string;
}

export interface LaidLineText {
  readonly page: number;
  readonly y: number;
  readonly pieces: readonly LinePiece[];
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

const isCommentMark = (run: DisplayRun) => (run as { commentMark?: unknown }).commentMark === true;

function fragmentAt(fragments: readonly TextFragment[], offset: number): TextFragment | undefined {
  return fragments.find((f) => f.start <= offset && offset < f.end)
    ?? fragments.findLast((f) => f.end === offset)
    ?? fragments.find((f) => f.start === f.end);
}

/** The laid line at the position as pieces of one revision kind each; none when the target is not laid. */
export function lineAtPosition(layout: LaidOutDocument, position: EditorPosition, story?: string): LaidLineText | undefined {
  const fragment = fragmentAt(targetFragments(layout, position.target, story ?? position.target.story), position.offset);
  if (!fragment) return undefined;
  const pieces: { text: string; revision?: string }[] = [];
  for (const run of fragment.line.runs ?? []) {
    if (!run || isCommentMark(run)) continue;
    const text = run.logicalText ?? run.text ?? "";
    if (!text) continue;
    const revision = revisionKindOf(run.style);
    const last = pieces[pieces.length - 1];
    if (last && last.revision === revision) last.text += text;
    else pieces.push(revision === undefined ? { text } : { text, revision });
  }
  return { page: fragment.page, y: fragment.line.y, pieces };
}

/** The text runs of the target's laid lines with their offsets in the target's text. */
export function laidRunSpans(layout: LaidOutDocument, target: TextTarget): { run: DisplayRun; start: number; end: number }[] {
  const spans: { run: DisplayRun; start: number; end: number }[] = [];
  const lines = new Set<unknown>();
  for (const fragment of targetFragments(layout, target, target.story)) {
    if (lines.has(fragment.line)) continue;
    lines.add(fragment.line);
    for (const run of fragment.line.runs ?? []) {
      const source = run?.source;
      if (!run || isCommentMark(run) || !source || !finite(source.textOffset) || !finite(source.textLength)) continue;
      spans.push({ run, start: source.textOffset, end: source.textOffset + source.textLength });
    }
  }
  return spans;
}

/** The laid run whose offsets hold the position (start excluded, end included), else one starting there. */
export function laidRunAt(layout: LaidOutDocument, position: EditorPosition): DisplayRun | undefined {
  const spans = laidRunSpans(layout, position.target);
  return (spans.find((s) => s.start < position.offset && position.offset <= s.end) ?? spans.find((s) => s.start === position.offset))?.run;
}

/** The laid text runs of the target that overlap the span from `from` to `to`. */
export function laidRunsIn(layout: LaidOutDocument, target: TextTarget, from: number, to: number): DisplayRun[] {
  return laidRunSpans(layout, target).filter((s) => s.start < to && s.end > from && s.end > s.start).map((s) => s.run);
}
