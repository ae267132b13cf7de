// Font metrics for measured readings of a laid document: answers what is known,
// records the rest as misses for one batched host request per pass.
import type { InkRows, LaidTextStyle, MetricsAnswer, MetricsMiss } from "./layout-host.js";

/**
 * Answers are synchronous, so an implementation that lacks a measurement must still return an
 * estimate, or undefined for ink rows.
 */
export interface TextMetrics {
  width(text: string, style: LaidTextStyle): number;
  ascentFactor(style: LaidTextStyle): number;
  inkRows(text: string, style: LaidTextStyle): InkRows | undefined;
}

/**
 * Iterating a string goes by code point, so a surrogate pair counts once where length would give
 * 2.
 */
function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Half the point size per character: four characters at 10 pt give 20. A missing or non-numeric
 * size gives 0 rather than NaN.
 */
function defaultWidth(text: string, style: LaidTextStyle): number {
  return codePoints(text) * (Number(style?.sizePt) || 0) * 0.5;
}

const DEFAULT_ASCENT = 0.8;

export const defaultMetrics: TextMetrics = Object.freeze({
  width: defaultWidth,
  ascentFactor: () => DEFAULT_ASCENT,
  inkRows: () => undefined,
});

/**
 * Styles that agree in these fields share one cache entry, so a further field that affects
 * measuring must be added here.
 */
export function styleKey(style: LaidTextStyle): string {
  const s = style ?? ({} as LaidTextStyle);
  return JSON.stringify([s.font, s.sizePt, s.bold, s.italic, s.ligatures, s.charSpacingPt, s.kern, s.widthScale]);
}

interface Entry {
  style: LaidTextStyle;
  widths: Map<string, number>;
  ink: Map<string, InkRows>;
  ascent?: number;
}

/**
 * The order of both lists matters: fill matches answers to texts by position.
 */
interface Pending {
  style: LaidTextStyle;
  widths: string[];
  ink: string[];
}

/**
 * Works in passes: readings return known values or estimates and note misses, takeMisses hands
 * those over, fill stores the answers, and a repeated reading then gets the measured values.
 */
export class MetricsRecorder implements TextMetrics {
  readonly #cache = new Map<string, Entry>();
  #pending = new Map<string, Pending>();

  #entry(style: LaidTextStyle): Entry {
    const key = styleKey(style);
    let entry = this.#cache.get(key);
    if (!entry) this.#cache.set(key, (entry = { style, widths: new Map(), ink: new Map() }));
    return entry;
  }

  #miss(style: LaidTextStyle): Pending {
    const key = styleKey(style);
    let miss = this.#pending.get(key);
    if (!miss) this.#pending.set(key, (miss = { style, widths: [], ink: [] }));
    return miss;
  }

  width(text: string, style: LaidTextStyle): number {
    const known = this.#entry(style).widths.get(text);
    if (known !== undefined) return known;
    const miss = this.#miss(style);
    if (!miss.widths.includes(text)) miss.widths.push(text);
    return defaultWidth(text, style);
  }

  ascentFactor(style: LaidTextStyle): number {
    const known = this.#entry(style).ascent;
    if (known !== undefined) return known;
    // A pending entry with empty lists is enough to have the style's ascent requested.
    this.#miss(style);
    return DEFAULT_ASCENT;
  }

  inkRows(text: string, style: LaidTextStyle): InkRows | undefined {
    const entry = this.#entry(style);
    // Tests with has because null marks a text answered without rows, which must not be requested
    // again.
    if (entry.ink.has(text)) return entry.ink.get(text) ?? undefined;
    const miss = this.#miss(style);
    if (!miss.ink.includes(text)) miss.ink.push(text);
    return undefined;
  }

  takeMisses(): MetricsMiss[] {
    const misses = [...this.#pending.values()];
    this.#pending = new Map();
    return misses;
  }

  /**
   * Answers pair with misses by index. A miss without an answer stays unknown and is recorded
   * again at the next reading.
   */
  fill(misses: readonly MetricsMiss[], answers: readonly (MetricsAnswer | null | undefined)[] | null | undefined): void {
    const list = Array.isArray(answers) ? answers : [];
    misses.forEach((miss, i) => {
      const answer = list[i];
      if (!answer || typeof answer !== "object") return;
      const entry = this.#entry(miss.style);
      if (typeof answer.ascent === "number" && Number.isFinite(answer.ascent)) entry.ascent = answer.ascent;
      miss.widths.forEach((text, j) => {
        const w = Array.isArray(answer.widths) ? answer.widths[j] : undefined;
        // An unusable width within an answer is stored as 0, which counts as known and ends the
        // requests for that text.
        entry.widths.set(text, typeof w === "number" && Number.isFinite(w) ? w : 0);
      });
      miss.ink.forEach((text, j) => {
        const rows = Array.isArray(answer.ink) ? answer.ink[j] : undefined;
        entry.ink.set(text, Array.isArray(rows) ? (rows as unknown as InkRows) : null);
      });
    });
  }
}
