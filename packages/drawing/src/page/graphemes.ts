// Grapheme boundaries of a text: every caret offset stands on one. One segmenter serves the
// whole process; without one, only surrogate pairs are kept whole.

interface Segmenter {
  segment(text: string): Iterable<{ index: number }>;
}

let shared: Segmenter | null | undefined;

function segmenter(): Segmenter | null {
  if (shared === undefined) {
    const make = (Intl as { Segmenter?: new (locale?: string, options?: { granularity: string }) => Segmenter }).Segmenter;
    shared = make ? new make(undefined, { granularity: "grapheme" }) : null;
  }
  return shared;
}

/** Drops the shared segmenter, or stands in for it; tests use this to run without one. */
export function useSegmenter(segmenterOrNone: Segmenter | null | undefined): void {
  shared = segmenterOrNone;
}

const lowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The start offsets of the text's grapheme clusters followed by its length; the empty text has the one boundary 0. */
export function graphemeBoundaries(text: string): number[] {
  if (text.length === 0) return [0];
  const s = segmenter();
  if (s) {
    const out: number[] = [];
    for (const piece of s.segment(text)) out.push(piece.index);
    out.push(text.length);
    return out;
  }
  const out: number[] = [];
  for (let k = 0; k <= text.length; k++) if (k === text.length || !lowSurrogate(text.charCodeAt(k))) out.push(k);
  return out;
}

export function isGraphemeBoundary(text: string, offset: number): boolean {
  if (offset <= 0 || offset >= text.length) return true;
  return graphemeBoundaries(text).includes(offset);
}

/** The first boundary after the offset, else the text's length. */
export function nextGraphemeBoundary(text: string, offset: number): number {
  return graphemeBoundaries(text).find((b) => b > offset) ?? text.length;
}

/** The last boundary before the offset, else 0. */
export function previousGraphemeBoundary(text: string, offset: number): number {
  return graphemeBoundaries(text).findLast((b) => b < offset) ?? 0;
}
