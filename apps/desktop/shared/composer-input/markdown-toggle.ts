// Markdown markers toggled around the selection, and the list markers that
// Enter carries on to the next line.

import { flatText, spliceSegments, type PromptSegment } from "./text-units.js";

export const MARKDOWN_MARKERS = { bold: "**", italic: "*", strike: "~~" } as const;
export type MarkdownStyle = keyof typeof MARKDOWN_MARKERS;

export interface WrapResult {
  segments: PromptSegment[];
  start: number;
  end: number;
}

export function toggleMarkdownWrap(segments: readonly PromptSegment[], start: number, end: number, marker: string): WrapResult | null {
  if (start === end || marker === "") return null;
  const s = Math.min(start, end);
  const e = Math.max(start, end);
  const text = flatText(segments);
  const a = marker.length;
  const before = s >= a && text.slice(s - a, s) === marker;
  const after = e + a <= text.length && text.slice(e, e + a) === marker;
  let wrapped = before && after;
  // "*" next to another "*" is part of a longer marker such as "**", not italic.
  if (wrapped && a === 1 && (text.slice(s - a - 1, s - a) === marker || text.slice(e + a, e + a + 1) === marker)) wrapped = false;
  // Edit the end first so that the start offset stays valid.
  if (wrapped) {
    const cut = spliceSegments(segments, e, e + a, "");
    const next = cut && spliceSegments(cut, s - a, s, "");
    return next ? { segments: next, start: s - a, end: e - a } : null;
  }
  const grown = spliceSegments(segments, e, e, marker);
  const next = grown && spliceSegments(grown, s, s, marker);
  return next ? { segments: next, start: s + a, end: e + a } : null;
}

export type ListMarker =
  | { kind: "bullet"; indent: number; marker: "•" | "-" | "*"; prefixLen: number }
  | { kind: "numbered"; indent: number; number: number; numberStart: number; numberEnd: number; prefixLen: number };

const BULLET = /^(\s*)([•\-*]) /;
const NUMBERED = /^(\s*)(\d+)\. /;

export function parseListMarker(line: string): ListMarker | null {
  const bullet = BULLET.exec(line);
  if (bullet) {
    const space = bullet[1]!.length;
    return { kind: "bullet", indent: Math.floor(space / 2), marker: bullet[2] as "•" | "-" | "*", prefixLen: bullet[0].length };
  }
  const numbered = NUMBERED.exec(line);
  if (numbered) {
    const space = numbered[1]!.length;
    const digits = numbered[2]!;
    return {
      kind: "numbered",
      indent: Math.floor(space / 2),
      number: Number.parseInt(digits, 10),
      numberStart: space,
      numberEnd: space + digits.length,
      prefixLen: numbered[0].length,
    };
  }
  return null;
}

/**
 * What Enter does at the end of a list line: a line with content continues
 * the list (the next number, the same bullet and indent); a line that holds
 * only its marker ends the list, the marker removed.
 */
export function listContinuation(line: string): { kind: "continue"; prefix: string } | { kind: "end"; removeLength: number } | null {
  const marker = parseListMarker(line);
  if (!marker) return null;
  if (line.slice(marker.prefixLen).trim() === "") return { kind: "end", removeLength: line.length };
  const lead = line.slice(0, marker.kind === "bullet" ? line.indexOf(marker.marker) : marker.numberStart);
  return { kind: "continue", prefix: marker.kind === "bullet" ? `${lead}${marker.marker} ` : `${lead}${marker.number + 1}. ` };
}
