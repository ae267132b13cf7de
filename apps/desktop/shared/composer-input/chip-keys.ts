// Backspace and Delete next to a chip treat it as one unit. An inline chip
// (a file named in the sentence) goes back to its plain text on Backspace, so
// the user can correct it; any other chip, and every chip on Delete, goes
// whole.

import { flatLength, segmentLength, spliceSegments, type PromptChip, type PromptSegment } from "./text-units.js";

export interface ChipEdit {
  segments: PromptSegment[];
  caret: number;
}

/** The chip test of Backspace: inline chips are turned back into text. */
function unwrapsOnBackspace(chip: PromptChip): boolean {
  return chip.chipStyle === "inline";
}

function chipEndingAt(segments: readonly PromptSegment[], offset: number): { chip: PromptChip; start: number } | null {
  let at = 0;
  for (const segment of segments) {
    const end = at + segmentLength(segment);
    if (segment.type === "chip" && end === offset) return { chip: segment, start: at };
    if (end >= offset && segmentLength(segment) > 0 && end !== offset) return null;
    at = end;
  }
  return null;
}

function chipStartingAt(segments: readonly PromptSegment[], offset: number): { chip: PromptChip; start: number } | null {
  let at = 0;
  for (const segment of segments) {
    const length = segmentLength(segment);
    if (segment.type === "chip" && at === offset) return { chip: segment, start: at };
    if (at + length > offset) return null;
    at += length;
  }
  return null;
}

/** First operation: the chip becomes its plain text, less its last unit (what Backspace deletes). */
function unwrapChip(segments: readonly PromptSegment[], start: number, chip: PromptChip): ChipEdit | null {
  const text = (chip.trigger + chip.displayText).slice(0, -1);
  const next = spliceSegments(segments, start, start + segmentLength(chip), text);
  return next ? { segments: next, caret: start + text.length } : null;
}

/** Second operation: the chip goes whole. */
function removeChip(segments: readonly PromptSegment[], start: number, chip: PromptChip): ChipEdit | null {
  const next = spliceSegments(segments, start, start + segmentLength(chip), "");
  return next ? { segments: next, caret: start } : null;
}

/** Backspace with a collapsed caret: the edit when a chip sits just before it, else null. */
export function backspaceChipEdit(segments: readonly PromptSegment[], caret: number): ChipEdit | null {
  if (caret <= 0) return null;
  const found = chipEndingAt(segments, caret);
  if (!found) return null;
  return unwrapsOnBackspace(found.chip) ? unwrapChip(segments, found.start, found.chip) : removeChip(segments, found.start, found.chip);
}

/** Delete with a collapsed caret: the edit when a chip sits just after it, else null. */
export function deleteChipEdit(segments: readonly PromptSegment[], caret: number): ChipEdit | null {
  if (caret >= flatLength(segments)) return null;
  const found = chipStartingAt(segments, caret);
  return found ? removeChip(segments, found.start, found.chip) : null;
}
