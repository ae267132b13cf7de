// Lengths and cuts of composer content in UTF-16 code units: a text is as
// long as its text, a chip as its trigger followed by its display text.

import type { ChipSegment, ComposerSegment, TextSegment } from "../composer/index.js";

/** A chip as the window holds it: `autoResolved` marks a chip the window made itself. */
export type PromptChip = ChipSegment & { autoResolved?: boolean };
export type PromptSegment = TextSegment | PromptChip;

export function segmentLength(segment: ComposerSegment): number {
  return segment.type === "text" ? segment.text.length : segment.trigger.length + segment.displayText.length;
}

export function flatText(segments: readonly ComposerSegment[]): string {
  let out = "";
  for (const s of segments) out += s.type === "text" ? s.text : s.trigger + s.displayText;
  return out;
}

export function flatLength(segments: readonly ComposerSegment[]): number {
  let sum = 0;
  for (const s of segments) sum += segmentLength(s);
  return sum;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The leading segments that fit in `max` units; a chip that does not fit is dropped whole. */
export function truncateSegments<S extends ComposerSegment>(segments: readonly S[], max: number): S[] {
  if (!(max > 0)) return [];
  const out: S[] = [];
  let sum = 0;
  for (const segment of segments) {
    const length = segmentLength(segment);
    if (sum + length <= max) {
      out.push(segment);
      sum += length;
      continue;
    }
    if (segment.type === "text") {
      let count = max - sum;
      // Never split a surrogate pair: the half would show as a broken glyph.
      if (count > 0 && isHighSurrogate(segment.text.charCodeAt(count - 1))) count -= 1;
      if (count > 0) out.push({ ...segment, text: segment.text.slice(0, count) });
    }
    break;
  }
  return out;
}

export function segmentsEqual(a: readonly PromptSegment[], b: readonly PromptSegment[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.type !== y.type) return false;
    if (x.type === "text") {
      if (x.text !== (y as TextSegment).text) return false;
      continue;
    }
    const chip = y as PromptChip;
    if (x.trigger !== chip.trigger || x.value !== chip.value || x.displayText !== chip.displayText) return false;
    if ((x.autoResolved ?? false) !== (chip.autoResolved ?? false)) return false;
  }
  return true;
}

/** Adjacent texts joined and empty texts dropped: the canonical form the editor renders. */
export function compactSegments<S extends PromptSegment>(segments: readonly S[]): S[] {
  const out: S[] = [];
  for (const segment of segments) {
    if (segment.type === "text") {
      if (segment.text === "") continue;
      const last = out[out.length - 1];
      if (last && last.type === "text") {
        out[out.length - 1] = { ...last, text: last.text + segment.text };
        continue;
      }
    }
    out.push(segment);
  }
  return out;
}

/**
 * Replaces the flat-text range [start, end) with `insert` (text or segments).
 * The range may cover whole chips but not cut into one: null then.
 */
export function spliceSegments(
  segments: readonly PromptSegment[],
  start: number,
  end: number,
  insert: string | readonly PromptSegment[],
): PromptSegment[] | null {
  if (start < 0 || end < start) return null;
  const before: PromptSegment[] = [];
  const after: PromptSegment[] = [];
  let offset = 0;
  for (const segment of segments) {
    const length = segmentLength(segment);
    const from = offset;
    const to = offset + length;
    offset = to;
    if (to <= start && !(length === 0 && from === start)) {
      before.push(segment);
      continue;
    }
    if (from >= end) {
      after.push(segment);
      continue;
    }
    if (segment.type === "chip") {
      // A chip is one unit: the range must hold it whole.
      if (from < start || to > end) return null;
      continue;
    }
    if (from < start) before.push({ ...segment, text: segment.text.slice(0, start - from) });
    if (to > end) after.push({ ...segment, text: segment.text.slice(end - from) });
  }
  if (end > offset) return null;
  const middle: PromptSegment[] = typeof insert === "string" ? [{ type: "text", text: insert }] : [...insert];
  return compactSegments([...before, ...middle, ...after]);
}
