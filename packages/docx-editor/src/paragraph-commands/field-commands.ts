// Updating the fields a selection touches: each unlocked field once, one whole-story step,
// a field that cannot be updated left as it was.
import { HeaderFooterStoryScope, WordNames as W, StoryScope, scanFields, updateOneField, type FieldRecord, type XElement } from "@tessaline/docx";
import { isCollapsed, type EditorSelection } from "../controls/control-spans.js";
import { caretSelection } from "../text-editing/positions.js";
import type { ParagraphHost } from "./paragraph-host.js";

/** A selected stretch of one paragraph, in that paragraph's own offsets. */
export interface ParagraphSegment {
  readonly paragraph: XElement;
  readonly start: number;
  readonly end: number;
}

const paragraphOf = (node: XElement): XElement | undefined => node.ancestorsAndSelf().find((e) => e.name === W.p);

function touches(field: FieldRecord, segment: ParagraphSegment): boolean {
  if (field.segments.every((s) => s.start === s.end)) {
    return paragraphOf(field.anchor) === segment.paragraph && segment.start <= field.start && field.start <= segment.end;
  }
  const own = field.segments.filter((s) => s.paragraph === segment.paragraph);
  if (segment.start === segment.end) return own.some((s) => s.start <= segment.start && segment.start < s.end);
  return own.some((s) => s.start < segment.end && segment.start < s.end);
}

/** The unlocked fields the segments touch, each once, in the order found. */
export function fieldsInSegments(segments: readonly ParagraphSegment[], fields: readonly FieldRecord[]): FieldRecord[] {
  const found = new Map<XElement, FieldRecord>();
  for (const segment of segments) {
    for (const field of fields) {
      if (!field.locked && !found.has(field.anchor) && touches(field, segment)) found.set(field.anchor, field);
    }
  }
  return [...found.values()];
}

/** The selection's paragraphs with the selected offsets of each: a caret gives an empty segment at it. */
export function paragraphSegments(host: ParagraphHost, selection: EditorSelection): ParagraphSegment[] {
  const pieces = isCollapsed(selection) ? [{ target: selection.focus.target, start: selection.focus.offset, end: selection.focus.offset }] : host.coveredPieces(selection);
  const segments: ParagraphSegment[] = [];
  for (const piece of pieces) {
    const paragraphs = host.session.text.paragraphElements(piece.target);
    host.session.text.paragraphRanges(piece.target).forEach((range, i) => {
      if (range.start > piece.end || piece.start > range.end) return;
      segments.push({ paragraph: paragraphs[i]!, start: Math.max(piece.start, range.start) - range.start, end: Math.min(piece.end, range.end) - range.start });
    });
  }
  return segments;
}

/** The `updateFields` command: the caret goes to the selection's start; nothing touched, nothing recorded. */
export async function updateFields(host: ParagraphHost, selection: EditorSelection): Promise<EditorSelection> {
  const story = selection.focus.target.story;
  const storyParagraphs = () => host.session.blockElements(story).flatMap((block) => (block.name === W.p ? [block] : block.descendants(W.p)));
  const touched = fieldsInSegments(paragraphSegments(host, selection), scanFields(storyParagraphs()));
  if (!touched.length) return selection;
  const { start } = host.editing.ordered(selection);
  const after = caretSelection(start);
  const root = story === undefined ? undefined : host.session.storyRootElement(story);
  // A header's, footer's or note's fields are updated (and tracked) in their own story; the
  // host's step over the parts beside the main story undoes them.
  const scope = story === undefined || !root ? new StoryScope(host.session, host.layoutHost) : new HeaderFooterStoryScope(host.session, root, story, host.layoutHost);
  await host.history.recordBody(selection, async () => {
    for (const field of touched) {
      // An earlier update may have moved this one's offsets: read it afresh by its anchor.
      const fresh = scanFields(storyParagraphs()).find((record) => record.anchor === field.anchor);
      if (!fresh) continue;
      try {
        await updateOneField(scope, fresh);
      } catch {
        // A field that cannot be updated stays as it was; the others still are.
      }
    }
    return { after };
  });
  return after;
}
