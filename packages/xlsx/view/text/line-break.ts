// Text spans and their breaking into lines: one span per run of uniformly
// formatted text, lines of measured pieces; with wrapping a line ends
// before the token that would pass the width, and a space at the break is
// dropped. A word wider than the width keeps a line of its own.

export interface TextSpan {
  text: string;
  /** A canvas font string. */
  font: string;
  color: string;
  fontSizePx: number;
  lineHeightPx: number;
  baselineShiftPx?: number;
  underline: boolean;
  strike: boolean;
}

interface LinePiece {
  span: TextSpan;
  text: string;
  width: number;
}

export interface TextLine {
  pieces: LinePiece[];
  width: number;
  height: number;
  ascent: number;
}

export type MeasureContext = Pick<CanvasRenderingContext2D, "font" | "measureText">;

const WIDTH_CACHE_LIMIT = 50_000;
const widths = new WeakMap<MeasureContext, { size: number; fonts: Map<string, Map<string, number>> }>();

/** A text's width in a canvas font, remembered per context: repaints and the two text passes measure once. */
export function textWidth(ctx: MeasureContext, font: string, text: string): number {
  let cache = widths.get(ctx);
  if (!cache) widths.set(ctx, (cache = { size: 0, fonts: new Map() }));
  let known = cache.fonts.get(font);
  if (!known) cache.fonts.set(font, (known = new Map()));
  let width = known.get(text);
  if (width === undefined) {
    // Canvases hand the font back in their own spelling: reading it to compare costs a read and still sets.
    ctx.font = font;
    width = ctx.measureText(text).width;
    if (cache.size >= WIDTH_CACHE_LIMIT) {
      cache.fonts.clear();
      cache.size = 0;
      cache.fonts.set(font, (known = new Map()));
    }
    known.set(text, width);
    cache.size++;
  }
  return width;
}

export function measureSpanText(ctx: MeasureContext, span: TextSpan, text: string): number {
  return textWidth(ctx, span.font, text);
}

const TOKENS = /\s+|\S+/g;

export function breakTextLines(ctx: MeasureContext, spans: readonly TextSpan[], maxWidth: number, wrap: boolean): TextLine[] {
  const lines: TextLine[] = [];
  let line: TextLine = { pieces: [], width: 0, height: 0, ascent: 0 };
  let last: TextSpan | undefined;
  const addPiece = (span: TextSpan, text: string, width: number) => {
    line.pieces.push({ span, text, width });
    line.width += width;
    line.height = Math.max(line.height, span.lineHeightPx);
    line.ascent = Math.max(line.ascent, span.fontSizePx);
  };
  const endLine = () => {
    if (line.pieces.length === 0) {
      const size = last?.fontSizePx ?? 14 / 1.2;
      line.height = last ? 1.2 * last.fontSizePx : 14;
      line.ascent = size;
    }
    lines.push(line);
    line = { pieces: [], width: 0, height: 0, ascent: 0 };
  };
  for (const span of spans) {
    last = span;
    const segments = span.text.split(/\r\n|\n|\r/);
    segments.forEach((segment, i) => {
      if (i > 0) endLine();
      if (!segment) return;
      if (!wrap) {
        addPiece(span, segment, measureSpanText(ctx, span, segment));
        return;
      }
      let pending = "";
      let pendingW = 0;
      for (const token of segment.match(TOKENS) ?? []) {
        const w = measureSpanText(ctx, span, token);
        if (line.width + pendingW + w > maxWidth && (line.pieces.length > 0 || pending)) {
          if (pending) addPiece(span, pending, pendingW);
          endLine();
          pending = "";
          pendingW = 0;
          if (/^\s+$/.test(token)) continue;
        }
        pending += token;
        pendingW = measureSpanText(ctx, span, pending);
      }
      if (pending) addPiece(span, pending, pendingW);
    });
  }
  if (line.pieces.length > 0 || line.height > 0 || lines.length === 0) {
    if (line.pieces.length === 0) endLine();
    else lines.push(line);
  }
  return lines;
}
