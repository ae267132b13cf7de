// What painters keep of text runs across painters and pages, so a repaint of a page tile does
// no work a run already had done: whether a run shaped in the face the layout measured it
// with is one the canvas's own face sets glyph for glyph (drawn as text at those places, far
// faster in a browser than filling outlines or copying glyphs from an atlas), and the canvas's
// width of a text in a font. Kept per path maker, as glyph paths are: one canvas
// implementation measures its own text. Shaped runs themselves are kept by the shaper, by face
// file, features and text.
import type { PathMaker } from "../canvas/canvas-types.js";
import type { ShapedRun } from "../fonts/shaper.js";

/** Text widths kept before the cache starts over. */
const WIDTH_LIMIT = 65_536;

/** A shaped run of one glyph for each character of its text, in the text's order, none moved off its pen place. */
function oneGlyphACharacter(shaped: ShapedRun, text: string): boolean {
  const n = shaped.glyphs.length;
  if (n !== text.length) return false;
  for (let i = 0; i < n; i++) if (shaped.clusters[i] !== i || shaped.xOffsets[i] !== 0 || shaped.yOffsets[i] !== 0) return false;
  return true;
}

export class GlyphRunCache {
  /** Canvas text measured since the cache was made: what repaints cost in measuring. */
  measured = 0;
  private readonly widths = new Map<string, number>();
  /** Shaped runs (the shaper's own, one per face file, features and text) set glyph for glyph. */
  private readonly plain = new WeakMap<ShapedRun, boolean>();

  /** Whether the run is set one glyph a character, as the canvas sets the text itself. */
  settable(shaped: ShapedRun, text: string): boolean {
    let known = this.plain.get(shaped);
    if (known === undefined) this.plain.set(shaped, (known = oneGlyphACharacter(shaped, text)));
    return known;
  }

  /** The canvas's width of a text in a font, measured by `measure` the first time only. */
  width(font: string, text: string, measure: (text: string) => number): number {
    const key = `${font}\u0000${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      if (this.widths.size >= WIDTH_LIMIT) this.widths.clear();
      width = measure(text);
      this.measured++;
      this.widths.set(key, width);
    }
    return width;
  }
}

const caches = new WeakMap<PathMaker, GlyphRunCache>();

/** The run cache of a path maker; painters made over one maker share it. */
export function glyphRunsFor(makePath: PathMaker): GlyphRunCache {
  let cache = caches.get(makePath);
  if (!cache) caches.set(makePath, (cache = new GlyphRunCache()));
  return cache;
}
