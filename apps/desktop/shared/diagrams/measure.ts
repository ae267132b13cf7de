// Node sizes from their shape and wrapped text. Text widths come from a
// measurer the caller gives: the window's canvas `measureText`, a font-metric
// measurer in Node.

import type { DiagramNode, NodeShape } from "./model.js";

export type FontWeight = "regular" | "medium";
/** The width of `text` in the diagram's font at `size` px and `weight`. */
export type TextMeasurer = (text: string, size: number, weight: FontWeight) => number;
export type Density = "regular" | "compact";

const DIAGRAM_FONT_FAMILY = '"Inter Variable", Inter, sans-serif';

/** The CSS font shorthand the canvas measures with. */
export function diagramFont(size: number, weight: FontWeight): string {
  // Weight becomes a number, so size 13 at medium reads `500 13px "Inter Variable", Inter,
  // sans-serif`.
  return `${weight === "medium" ? 500 : 400} ${size}px ${DIAGRAM_FONT_FAMILY}`;
}

/** A measurer over a canvas 2D context, remembering what it measured. */
export function canvasMeasurer(context: { font: string; measureText(text: string): { width: number } }): TextMeasurer {
  const cache = new Map<string, number>();
  return (text, size, weight) => {
    const font = diagramFont(size, weight);
    // The NUL marks where the font ends and the text begins, so two different pairs cannot join
    // into one key.
    const key = `${font}\u0000${text}`;
    let width = cache.get(key);
    if (width === undefined) {
      // The context keeps the font of the call before, so it must be set ahead of `measureText` or
      // the width would belong to another size or weight.
      if (context.font !== font) context.font = font;
      width = context.measureText(text).width;
      // Bounds the memory: past 20,000 entries the whole cache is dropped and refills from the
      // text just measured.
      if (cache.size > 20_000) cache.clear();
      cache.set(key, width);
    }
    return width;
  };
}

/** Pieces of a word too wide for one line, each fitting (at least one character each). */
function hardBreak(word: string, width: number, fits: (text: string) => boolean): string[] {
  // Spreading splits by code point, so a surrogate pair such as an emoji's is not cut in two.
  const chars = [...word];
  const pieces: string[] = [];
  let piece = "";
  for (const char of chars) {
    // An empty piece takes its character without the test, so a character wider than the line
    // still lands somewhere and no empty piece is pushed.
    if (piece !== "" && !fits(piece + char)) {
      pieces.push(piece);
      piece = char;
    } else piece += char;
  }
  if (piece !== "") pieces.push(piece);
  // With no positive width nothing can be made to fit, so the word stays whole instead of falling
  // into single characters.
  return width > 0 ? pieces : [word];
}

/**
 * Fills lines greedily, keeps the text's own line breaks and hard-breaks a word that is too wide
 * alone. At one unit per character and width 10, "abcdefghijklm no" gives "abcdefghij" and "klm
 * no". Blank text gives no lines.
 */
export function wrapLabel(text: string, width: number, fontSize: number, weight: FontWeight = "regular", measure: TextMeasurer): string[] {
  const whole = text.replace(/\r\n?/g, "\n").trim();
  if (whole === "") return [];
  const fits = (line: string) => measure(line, fontSize, weight) <= width;
  const lines: string[] = [];
  for (const raw of whole.split("\n")) {
    const source = raw.trim();
    if (source === "") continue;
    let current = "";
    for (const word of source.split(/\s+/)) {
      if (word === "") continue;
      const extended = current === "" ? word : `${current} ${word}`;
      if (fits(extended)) {
        current = extended;
        continue;
      }
      if (current !== "") lines.push(current);
      if (fits(word)) {
        current = word;
        continue;
      }
      const pieces = hardBreak(word, width, fits);
      lines.push(...pieces.slice(0, -1));
      // The last piece stays open as the current line, so the next word can still join it.
      current = pieces.at(-1) ?? "";
    }
    if (current !== "") lines.push(current);
  }
  return lines.length > 0 ? lines : [whole];
}

export interface NodeMeasure {
  readonly width: number;
  readonly height: number;
  /**
   * The height is computed from these wrapped lines, so text broken differently may not fit the
   * node.
   */
  readonly labelLines: readonly string[];
  readonly subtitleLines: readonly string[];
}

interface Type {
  readonly labelSize: number;
  readonly labelLine: number;
  readonly subtitleSize: number;
  readonly subtitleLine: number;
}
const TYPE: Record<Density, Type> = {
  regular: { labelSize: 13, labelLine: 18.5, subtitleSize: 11.5, subtitleLine: 16 },
  compact: { labelSize: 12.5, labelLine: 17, subtitleSize: 11, subtitleLine: 15 },
};

/**
 * Pairs hold the regular value, then the compact one; `measureNode` picks by index. `side` is the
 * padding at the left and again at the right, the same in both densities.
 */
interface ShapeBox {
  readonly width: readonly [number, number];
  readonly side: number;
  readonly top: readonly [number, number];
  readonly bottom: readonly [number, number];
  readonly minHeight: readonly [number, number];
}
/**
 * Decisions are left out because their size follows their text. The record type demands a row for
 * any other shape added to the model.
 */
const BOX: Record<Exclude<NodeShape, "decision">, ShapeBox> = {
  start_end: { width: [164, 148], side: 20, top: [13, 11], bottom: [13, 11], minHeight: [46, 42] },
  person: { width: [204, 180], side: 16, top: [13, 11], bottom: [13, 11], minHeight: [54, 48] },
  callout: { width: [210, 184], side: 16, top: [13, 11], bottom: [13, 11], minHeight: [54, 48] },
  data: { width: [192, 168], side: 16, top: [18, 18], bottom: [13, 11], minHeight: [54, 48] },
  document: { width: [192, 168], side: 16, top: [13, 11], bottom: [18, 18], minHeight: [54, 48] },
  process: { width: [192, 168], side: 16, top: [13, 11], bottom: [13, 11], minHeight: [54, 48] },
};

/**
 * Sizes a node in one of two ways: a decision grows in both directions with its text, while other
 * shapes have a fixed width and grow only in height.
 */
export function measureNode(node: Pick<DiagramNode, "label" | "subtitle" | "shape">, density: Density, measure: TextMeasurer): NodeMeasure {
  const type = TYPE[density];
  const column = density === "compact" ? 1 : 0;
  const label = node.label.trim() !== "" ? node.label : node.shape === "decision" ? "Decision" : "Untitled";
  const subtitle = node.subtitle.trim();
  // The 4 px gap is added only with a subtitle: two regular label lines and one subtitle line give
  // 37 + 4 + 16 = 57.
  const textHeight = (labelLines: readonly string[], subtitleLines: readonly string[]) =>
    labelLines.length * type.labelLine + (subtitle !== "" ? 4 + subtitleLines.length * type.subtitleLine : 0);
  if (node.shape === "decision") {
    const wrap = density === "compact" ? 116 : 132;
    const labelLines = wrapLabel(label, wrap, type.labelSize, "medium", measure);
    const subtitleLines = subtitle !== "" ? wrapLabel(subtitle, wrap, type.subtitleSize, "regular", measure) : [];
    const content = Math.max(48, ...labelLines.map((line) => measure(line, type.labelSize, "medium")), ...subtitleLines.map((line) => measure(line, type.subtitleSize, "regular")));
    // The factor and the addend widen the box beyond its text. In regular density, content 100
    // gives 200, content 48 gives about 119 and is raised to 164, and content 132 gives about 250
    // and is cut to 248.
    const width = Math.round(Math.max(density === "compact" ? 148 : 164, Math.min(248, content * 1.56 + 44)));
    const height = Math.round(Math.max(density === "compact" ? 84 : 96, textHeight(labelLines, subtitleLines) * 1.72 + 34));
    return { width, height, labelLines, subtitleLines };
  }
  // The fallback covers a shape that is absent from the table at run time.
  const box = BOX[node.shape] ?? BOX.process;
  const width = box.width[column]!;
  const wrap = width - 2 * box.side;
  const labelLines = wrapLabel(label, wrap, type.labelSize, "medium", measure);
  const subtitleLines = subtitle !== "" ? wrapLabel(subtitle, wrap, type.subtitleSize, "regular", measure) : [];
  // A regular process with one label line needs 18.5 + 26 = 44.5 and takes the minimum of 54; with
  // three lines it needs 81.5 and rounds to 82.
  const height = Math.round(Math.max(box.minHeight[column]!, textHeight(labelLines, subtitleLines) + box.top[column]! + box.bottom[column]!));
  return { width, height, labelLines, subtitleLines };
}
