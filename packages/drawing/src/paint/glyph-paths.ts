// Glyph outlines for painters that draw shaped runs themselves rather than through the canvas's
// own text shaping, so the glyphs painted are the glyphs measured, at the measured places. Each
// glyph's path is made once per face and glyph, in font units with y running downwards, and
// kept per path maker (a path object belongs to the canvas implementation that made it).
import type { Font } from "fontkit";
import type { PathMaker, PathObject } from "../canvas/canvas-types.js";
import { outlinePathText } from "../fonts/glyph-outline.js";

/** Glyph paths kept over all faces before the cache starts over. */
const GLYPH_LIMIT = 50_000;

/** The path text of a glyph's outline in font units, y downwards; "" for a glyph without ink. */
export function glyphPathText(font: Font, id: number): string {
  const d = outlinePathText(font.getGlyph(id).path.commands);
  return d.includes("M") ? d : "";
}

/** Glyph paths of one path maker, by face and glyph id. */
export class GlyphPathCache {
  /** Paths made since the cache was made (each glyph once while it is kept). */
  made = 0;
  readonly notes: string[] = [];
  private kept = 0;
  private readonly byFace = new Map<Font, Map<number, PathObject | null>>();

  constructor(
    readonly makePath: PathMaker,
    private readonly limit = GLYPH_LIMIT,
  ) {}

  /** The path of a glyph; null for a glyph without ink or one whose outline cannot be read. */
  path(font: Font, id: number): PathObject | null {
    let glyphs = this.byFace.get(font);
    if (!glyphs) this.byFace.set(font, (glyphs = new Map()));
    const known = glyphs.get(id);
    if (known !== undefined) return known;
    let path: PathObject | null = null;
    try {
      const d = glyphPathText(font, id);
      if (d) path = this.makePath(d);
      this.made++;
    } catch (error) {
      // A broken outline leaves its glyph blank, said once a face.
      if (this.notes.length < 64) this.notes.push(`glyph ${id} of ${font.postscriptName ?? "a face"} has an outline that cannot be read (${error instanceof Error ? error.message : String(error)}); it is left blank`);
    }
    if (++this.kept > this.limit) {
      this.byFace.clear();
      this.kept = 1;
      this.byFace.set(font, (glyphs = new Map()));
    }
    glyphs.set(id, path);
    return path;
  }

  /** Glyph paths kept now. */
  get size(): number {
    let n = 0;
    for (const glyphs of this.byFace.values()) n += glyphs.size;
    return n;
  }
}

const caches = new WeakMap<PathMaker, GlyphPathCache>();

/** The shared glyph paths of a path maker; painters made over one maker share them. */
export function glyphPathsFor(makePath: PathMaker): GlyphPathCache {
  let cache = caches.get(makePath);
  if (!cache) caches.set(makePath, (cache = new GlyphPathCache(makePath)));
  return cache;
}
