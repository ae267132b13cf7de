// Turning laid boxes into the answer's records: the style of a laid run, equation runs, the
// note separator line, paragraph border and shading rects, comment range boxes and cell spans.
import type { BorderLine } from "@tessaline/docx";
import type { CommentSpan, LineBox, ParagraphUnit } from "../blocks/block-units.js";
import type { LaidCell, LaidLine, LaidRect, LaidRun } from "../layout-answer.js";
import { type BrokenLine, textStyle } from "../line-breaking.js";
import { HMM_PER_POINT, HMM_PER_TWIP } from "../read/units.js";
import type { RunLook } from "../paragraph-content.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import { OutlineShape } from "./shared-outlines.js";

export type MarkBox = { x: number; y: number; w: number; h: number };

/** Height of the line that separates the endnotes from the body. */
export const NOTE_SEPARATOR_H = 12 * HMM_PER_POINT;

/** The story of the lines that separate footnotes and endnotes from the body, which is no story to edit. */
const NOTE_SEPARATOR = "footnote#separator";

/** The line that separates notes from the body: a half-point rule across its width, halfway down, unless `ruled` is false. */
export function separatorLine(x: number, y: number, w: number, h = NOTE_SEPARATOR_H, ruled = true): LaidLine {
  const storyRel = NOTE_SEPARATOR;
  const rule = { d: `M 0 0 L ${w} 0`, dxHmm: 0, dyHmm: 0, stroke: { widthPt: 0.5, color: "#000000" } };
  return {
    x, y, w, h, baseHmm: h / 2, storyRel,
    runs: [{ x, y, w, h, style: { font: "Times New Roman", sizePt: 12 }, shapes: ruled ? [rule] : [] }],
  };
}

/** The style a laid run of a look shows in a face; the runs of one look share it, as nothing changes it once laid. */
export function laidStyle(look: RunLook, font: string): LaidRun["style"] {
  let byFont = laidStyles.get(look);
  if (!byFont) laidStyles.set(look, (byFont = new Map()));
  let style = byFont.get(font);
  if (!style) {
    style = {
      ...textStyle(look, font), ...(look.color ? { color: look.color } : {}), ...(look.underline ? { underline: true } : {}),
      ...(look.strike ? { strike: true } : {}), ...(look.highlight ? { highlight: look.highlight } : {}),
      ...(look.revision ? { revision: look.revision } : {}),
      ...(look.vertAlign === "superscript" ? { positionPt: look.sizePt * 0.33 } : look.vertAlign === "subscript" ? { positionPt: -look.sizePt * 0.14 } : {}),
    };
    byFont.set(font, style);
  }
  return style;
}
const laidStyles = new WeakMap<RunLook, Map<string, LaidRun["style"]>>();

/** A comment without an ink in the view is marked in a neutral yellow. */
export const COMMENT_MARK_INK = "#F5D76E";

/**
 * The boxes of each comment range over a laid line, from the line's corner: one per stretch of
 * covered pieces that stand side by side, so a range partly covering a reordered line gets a box
 * for each visual piece of its text; partial pieces are cut by their share of the text.
 */
export function commentBoxes(spans: readonly CommentSpan[], broken: BrokenLine, h: number): { id: string; box: MarkBox }[] {
  const out: { id: string; box: MarkBox }[] = [];
  const visual = broken.pieces.filter((piece) => piece.kind !== "marker").sort((a, b) => a.x - b.x);
  for (const span of spans) {
    // The stretch being built: its edges and whether its right edge reaches the piece's end.
    let open: { lo: number; hi: number; joins: boolean } | undefined;
    const close = () => {
      if (open && open.hi > open.lo) out.push({ id: span.id, box: { x: open.lo, y: 0, w: open.hi - open.lo, h } });
      open = undefined;
    };
    for (const piece of visual) {
      const o = piece.offset;
      const n = piece.length;
      if (n === 0 ? !(o >= span.from && o < span.to) : !(span.from < o + n && span.to > o)) {
        // An empty piece outside the range has no width to part two stretches.
        if (n > 0 || piece.w > 0) close();
        continue;
      }
      const f0 = n ? (Math.max(span.from, o) - o) / n : 0;
      const f1 = n ? (Math.min(span.to, o + n) - o) / n : 1;
      const [a, b] = piece.dir === "rtl" ? [1 - f1, 1 - f0] : [f0, f1];
      const lo = piece.x + piece.w * a;
      const hi = piece.x + piece.w * b;
      if (open && open.joins && a === 0) open.hi = Math.max(open.hi, hi);
      else {
        close();
        open = { lo, hi, joins: false };
      }
      open.joins = b === 1;
    }
    close();
  }
  return out;
}

/** The body block a paragraph frame's rect stands for, so that the view can select and move it. */
export function paragraphFrameBlocks(unit: ParagraphUnit): Pick<LaidRect, "from" | "to"> {
  return { from: unit.bodyIndex, to: unit.bodyIndex };
}

/** A laid cell's spans, each only when above 1; a merged cell split by a page spans this page's rows. */
export function cellSpans(columns: number, rows: number): Pick<LaidCell, "colSpan" | "rowSpan"> {
  return { ...(columns > 1 ? { colSpan: columns } : {}), ...(rows > 1 ? { rowSpan: rows } : {}) };
}

/**
 * An equation's runs: the one that holds its position for the text index, then its rules and
 * strokes and its glyph pieces, marked `math`, each raised or lowered from the line's baseline.
 */
export function mathRuns(piece: BrokenLine["pieces"][number], left: number, y: number, box: LineBox): LaidRun[] {
  const { box: math, lead } = piece.math!;
  const { source } = box;
  const x = left + piece.x;
  const out: LaidRun[] = [];
  if (lead) {
    out.push({
      x, y, w: piece.w, h: box.h, style: { ...textStyle(piece.look), ...(piece.look.revision ? { revision: piece.look.revision } : {}) },
      source: { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: source.base + piece.offset, textLength: piece.length, ...(source.row !== undefined ? { row: source.row, col: source.col! } : {}) },
    });
  }
  if (math.shapes.length > 0) {
    const shapes = math.shapes.map((shape) => new OutlineShape(
      shape.d, shape.dxHmm, shape.dyHmm,
      shape.fill || undefined,
      shape.stroke ? { widthPt: shape.stroke.widthPt, color: shape.stroke.color, cap: "round", join: "round" } : undefined,
      shape.glyph,
    ));
    out.push({ x, y, w: piece.w, h: box.h, style: { ...textStyle(piece.look) }, shapes, math: true });
  }
  // A deleted equation's glyphs are struck in the deleter's ink.
  const deleted = piece.look.revision?.kind === "delete" ? { strike: true, revision: piece.look.revision } : undefined;
  for (const text of math.pieces) {
    const color = deleted && piece.look.revision!.color ? piece.look.revision!.color : text.color.startsWith("#") ? text.color : `#${text.color}`;
    out.push({
      x: x + text.dxHmm, y, w: text.wHmm, h: box.h, text: text.text, math: true,
      style: { font: text.font, sizePt: text.sizePt, bold: text.bold, italic: text.italic, color, ...(text.dyHmm ? { positionPt: -text.dyHmm / HMM_PER_POINT } : {}), ...deleted },
    });
  }
  return out;
}

/**
 * A line without text (an empty paragraph, the end after a break) holds an empty piece where its
 * text would start, inside its indent and by its alignment, so the caret stands there; a
 * right-to-left line's piece moves to the mirrored edge with the line.
 */
export function startEdge(line: BrokenLine, align: string, mark: RunLook): void {
  if (line.pieces.some((piece) => piece.kind !== "marker")) return;
  const share = align === "center" ? 0.5 : align === "right" || align === "end" ? 1 : 0;
  const from = line.pieces.at(-1) ? line.pieces.at(-1)!.x + line.pieces.at(-1)!.w : line.start;
  const x = from + share * Math.max(0, line.end - from);
  line.pieces.push({ kind: "text", text: "", look: mark, font: mark.font, x, w: 0, offset: line.offset, length: 0, spaceW: 0, spaces: 0 });
}

interface Framing {
  any: boolean;
  above: number;
  below: number;
  left: number;
  right: number;
}

const borderRoom = (line: BorderLine | undefined) => (line && line.widthPt > 0 ? ((line.spacePt ?? 0) + line.widthPt) * HMM_PER_POINT : 0);

/** The room a paragraph's borders take around its text, and whether it has borders or shading to draw. */
export function paragraphFraming(look: ParagraphLook): Framing {
  const b = look.borders;
  const drawn = !!b && (["top", "bottom", "left", "right"] as const).some((side) => (b[side]?.widthPt ?? 0) > 0);
  return { any: drawn || !!look.shading, above: borderRoom(b?.top), below: borderRoom(b?.bottom), left: borderRoom(b?.left), right: borderRoom(b?.right) };
}

/**
 * A paragraph's shading and borders on one page: from its left indent (its first line's, when
 * that starts further left) to its right indent, widened by the borders' space and width, over
 * its lines there; the top border on its first page, the bottom one on its last.
 */
export function paragraphRect(look: ParagraphLook, framing: Framing, segment: { top: number; bottom: number; first: boolean }, last: boolean, columnX: number, columnW: number): LaidRect {
  const left = columnX + Math.min(look.left, look.left + look.firstLine) * HMM_PER_TWIP - framing.left;
  const right = columnX + columnW - look.right * HMM_PER_TWIP + framing.right;
  const top = segment.top - (segment.first ? framing.above : 0);
  const bottom = segment.bottom + (last ? framing.below : 0);
  const sides: NonNullable<LaidRect["borders"]> = {};
  const b = look.borders ?? {};
  const side = (name: "top" | "bottom" | "left" | "right") => {
    const line = b[name];
    if (line && line.widthPt > 0) sides[name] = { widthPt: line.widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}) };
  };
  if (segment.first) side("top");
  if (last) side("bottom");
  side("left");
  side("right");
  return { bbox: { x: left, y: top, w: Math.max(0, right - left), h: Math.max(0, bottom - top) }, ...(look.shading ? { fill: look.shading } : {}), ...(Object.keys(sides).length ? { borders: sides } : {}) };
}
