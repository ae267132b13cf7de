// Equation outlines shared in the answer: a glyph's path is the same text at each use, so the
// answer writes each path once in its `outlines` table and every shape refers to it by key.
import type { SceneShape } from "@tessaline/drawing";

/** Keys by path, kept while the paths are the equation cache's own strings (their hashes held by the runtime). */
const keys = new Map<string, string>();
/** Paths kept before the keys start over: a long session meets ever more sizes of ever more glyphs. */
const KEY_LIMIT = 20000;

/** cyrb53: two 32-bit multiply-xor lanes folded into 53 bits. */
export function textHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The path's hash with its length: a key two different paths do not share in practice. */
function keyOf(d: string): string {
  const held = keys.get(d);
  if (held !== undefined) return held;
  const key = `${textHash(d).toString(36)}.${d.length.toString(36)}`;
  if (keys.size >= KEY_LIMIT) keys.clear();
  keys.set(d, key);
  return key;
}

/** The table the answer being written collects its outlines in; none outside an answer. */
let collecting: Map<string, string> | undefined;

/**
 * An equation's shape as laid: the engine's own readers take its path, and written into an
 * answer it holds the path's key instead, the path going into the answer's table.
 */
export class OutlineShape implements SceneShape {
  constructor(
    readonly d: string,
    readonly dxHmm: number,
    readonly dyHmm: number,
    readonly fill?: SceneShape["fill"],
    readonly stroke?: SceneShape["stroke"],
    readonly glyph?: SceneShape["glyph"],
  ) {}

  toJSON(): Record<string, unknown> {
    const own: Record<string, unknown> = { dxHmm: this.dxHmm, dyHmm: this.dyHmm };
    if (this.fill !== undefined) own.fill = this.fill;
    if (this.stroke !== undefined) own.stroke = this.stroke;
    if (this.glyph !== undefined) own.glyph = this.glyph;
    // Written outside an answer, the record holds its path.
    if (!collecting) return { d: this.d, ...own };
    const key = keyOf(this.d);
    collecting.set(key, this.d);
    return { outline: key, ...own };
  }
}

/** Writes an answer's texts with `write`; the outlines its shapes referred to, by key, or none. */
export function collectOutlines<T>(write: () => T): { value: T; outlines: Record<string, string> | undefined } {
  const outer = collecting;
  const table = new Map<string, string>();
  collecting = table;
  try {
    const value = write();
    return { value, outlines: table.size > 0 ? Object.fromEntries(table) : undefined };
  } finally {
    collecting = outer;
  }
}
