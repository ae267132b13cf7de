// Small pieces of the editor's view: what changed between two layouts of a page, text
// segments wrapped into lines, the horizontal ruler's ticks, a window-wide pointer drag and
// a picture's ink box inside its frame.
import type { Box } from "@tessaline/drawing";

/** Deep comparison of layout records: plain objects, arrays and primitives. */
export function sameValue(a: unknown, b: unknown): boolean {
  return sameShown(a, b, 0);
}

/** Fields that place a record on the page: values this close paint the same pixels. */
const PLACES = new Set(["x", "y", "w", "h", "left", "right", "next"]);

/** Deep comparison in which places (never texts, offsets or counts) may differ by `tolerance`. */
function sameShown(a: unknown, b: unknown, tolerance: number, key?: string): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === "number" && typeof b === "number") return tolerance > 0 && key !== undefined && PLACES.has(key) && Math.abs(a - b) <= tolerance;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameShown(v, other[i], tolerance));
  }
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameShown((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], tolerance, k));
}

interface ComparedPage {
  readonly lines?: readonly unknown[];
  readonly tables?: readonly ComparedTable[];
  readonly rects?: readonly unknown[];
  readonly anchors?: readonly unknown[];
}

interface ComparedTable {
  readonly bbox: Box;
  readonly cells?: readonly { readonly bbox: Box; readonly lines?: readonly unknown[] }[];
  readonly tbLines?: readonly unknown[];
  readonly tbRects?: readonly unknown[];
  readonly anchors?: readonly unknown[];
}

const PAGE_LISTS = new Set(["lines", "tables", "rects", "anchors"]);
const TABLE_LISTS = new Set(["cells", "tbLines", "tbRects", "anchors"]);

function fieldsDiffer(x: object, y: object, skip: ReadonlySet<string>, tolerance: number): boolean {
  const a = x as Record<string, unknown>;
  const b = y as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!skip.has(key) && !sameShown(a[key], b[key], tolerance, key)) return true;
  return false;
}

/** A line's own box, else the entry's bounding box. */
function boxOf(entry: unknown): Box | undefined {
  const e = entry as { x?: unknown; y?: unknown; w?: unknown; h?: unknown; bbox?: Box } | null | undefined;
  if (e && typeof e.x === "number" && typeof e.y === "number" && typeof e.w === "number" && typeof e.h === "number") return { x: e.x, y: e.y, w: e.w, h: e.h };
  return e?.bbox;
}

/** Entries paired by place in the list; each pair that differs gives the boxes of both. */
function listChanges(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined, out: Box[], tolerance: number): void {
  const n = Math.max(a?.length ?? 0, b?.length ?? 0);
  for (let i = 0; i < n; i++) {
    const x = a?.[i];
    const y = b?.[i];
    if (x === y || sameShown(x, y, tolerance)) continue;
    for (const box of [boxOf(x), boxOf(y)]) if (box) out.push(box);
  }
}

function tableChanges(a: ComparedTable, b: ComparedTable, out: Box[], tolerance: number): void {
  if (a === b) return;
  if (fieldsDiffer(a, b, TABLE_LISTS, tolerance) || (a.cells?.length ?? 0) !== (b.cells?.length ?? 0)) {
    out.push(a.bbox, b.bbox);
    return;
  }
  const cells = a.cells ?? [];
  for (let i = 0; i < cells.length; i++) {
    const x = cells[i]!;
    const y = b.cells![i]!;
    if (x === y || sameShown(x, y, tolerance)) continue;
    out.push(x.bbox, y.bbox);
    for (const line of [...(x.lines ?? []), ...(y.lines ?? [])]) {
      const box = boxOf(line);
      if (box) out.push(box);
    }
  }
  listChanges(a.tbLines, b.tbLines, out, tolerance);
  listChanges(a.tbRects, b.tbRects, out, tolerance);
  listChanges(a.anchors, b.anchors, out, tolerance);
}

/**
 * The regions of a page to paint again after a new layout of it, or "all". Places within
 * `tolerance` of each other count as the same: a typing guess's page answered by the engine a
 * fraction of a pixel apart is not painted twice.
 */
export function pageChanges(before: ComparedPage, page: ComparedPage, tolerance = 0): Box[] | "all" {
  if (before === page) return [];
  if (fieldsDiffer(before, page, PAGE_LISTS, tolerance)) return "all";
  const out: Box[] = [];
  listChanges(before.lines, page.lines, out, tolerance);
  listChanges(before.rects, page.rects, out, tolerance);
  listChanges(before.anchors, page.anchors, out, tolerance);
  const a = before.tables ?? [];
  const b = page.tables ?? [];
  if (a.length !== b.length) {
    for (const table of [...a, ...b]) out.push(table.bbox);
    return out;
  }
  for (let i = 0; i < a.length; i++) tableChanges(a[i]!, b[i]!, out, tolerance);
  return out;
}

export interface TextSegment {
  readonly text: string;
  readonly look: string;
  readonly w: number;
}

export interface PlacedSegment extends TextSegment {
  readonly x: number;
}

export interface WrapOptions {
  /** Width of a piece of a segment's text; by default the segment's width shared out per character. */
  readonly measure?: (segment: TextSegment, text: string) => number;
}

interface Word {
  segments: TextSegment[];
  hanging: number;
  endsLine: boolean;
}

const widthOf = (segments: readonly TextSegment[]) => segments.reduce((sum, s) => sum + s.w, 0);

/** Cuts the segments into words: a word ends after its trailing blanks or at a line break. */
function cutWords(segments: readonly TextSegment[], measure: (segment: TextSegment, text: string) => number): Word[] {
  const words: Word[] = [];
  let current: Word = { segments: [], hanging: 0, endsLine: false };
  let inBlanks = false;
  const from = new WeakMap<TextSegment, TextSegment>();
  const close = (endsLine: boolean) => {
    current.endsLine = endsLine;
    words.push(current);
    current = { segments: [], hanging: 0, endsLine: false };
    inBlanks = false;
  };
  const add = (segment: TextSegment, text: string) => {
    if (text === "") return;
    const w = measure(segment, text);
    const last = current.segments.at(-1);
    // Parts of one segment stay one placed segment.
    if (last && from.get(last) === segment) {
      const joined = { text: last.text + text, look: segment.look, w: last.w + w };
      current.segments[current.segments.length - 1] = joined;
      from.set(joined, segment);
    } else {
      const piece = { text, look: segment.look, w };
      current.segments.push(piece);
      from.set(piece, segment);
    }
    current.hanging = /^[ \t]+$/.test(text) ? current.hanging + w : 0;
  };
  for (const segment of segments) {
    // Blanks, a line break or other characters, in turn.
    for (const [part] of segment.text.matchAll(/\n|[ \t]+|[^ \t\n]+/g)) {
      if (part === "\n") {
        close(true);
        continue;
      }
      const blanks = /^[ \t]/.test(part);
      if (!blanks && inBlanks) close(false);
      add(segment, part);
      inBlanks = blanks;
    }
  }
  if (current.segments.length > 0) close(false);
  return words;
}

/** Splits a word too wide for the line into pieces that each fit, a character at a time. */
function splitWord(word: Word, width: number, measure: (segment: TextSegment, text: string) => number): Word[] {
  const pieces: Word[] = [];
  let current: TextSegment[] = [];
  let used = 0;
  const flush = () => {
    if (current.length > 0) pieces.push({ segments: current, hanging: 0, endsLine: false });
    current = [];
    used = 0;
  };
  for (const segment of word.segments) {
    let text = "";
    for (const ch of segment.text) {
      const w = measure(segment, ch);
      if (used + w > width && (used > 0 || text !== "")) {
        if (text !== "") current.push({ text, look: segment.look, w: measure(segment, text) });
        text = "";
        flush();
      }
      text += ch;
      used += w;
    }
    if (text !== "") current.push({ text, look: segment.look, w: measure(segment, text) });
  }
  flush();
  const last = pieces.at(-1);
  if (last) {
    last.endsLine = word.endsLine;
    last.hanging = Math.min(word.hanging, widthOf(last.segments));
  }
  return pieces;
}

/** Measured text segments wrapped into lines of a width, the first line starting at `start`. */
export function wrapSegments(segments: readonly TextSegment[], width: number, start = 0, options: WrapOptions = {}): PlacedSegment[][] {
  const measure = options.measure ?? ((segment, text) => (segment.text.length > 0 ? (segment.w * [...text].length) / [...segment.text].length : 0));
  const lines: PlacedSegment[][] = [];
  let line: PlacedSegment[] = [];
  let x = start;
  for (const word of cutWords(segments, measure)) {
    const pieces = widthOf(word.segments) - word.hanging > width ? splitWord(word, width, measure) : [word];
    for (const piece of pieces) {
      if (line.length > 0 && x + widthOf(piece.segments) - piece.hanging > width) {
        lines.push(line);
        line = [];
        x = 0;
      }
      for (const segment of piece.segments) {
        line.push({ ...segment, x });
        x += segment.w;
      }
      if (piece.endsLine) {
        lines.push(line);
        line = [];
        x = 0;
      }
    }
  }
  if (line.length > 0 || lines.length === 0) lines.push(line);
  return lines;
}

export interface Ruler {
  readonly left: number;
  readonly right: number;
  readonly pageWidth: number;
}

export interface RulerTick {
  readonly x: number;
  readonly kind: "major" | "mid" | "minor";
  readonly margin: boolean;
  readonly label?: string;
}

export type RulerUnit = "pt" | "in" | "cm" | "mm" | "pc";

/** Tick spacing of each unit, in points: inches by eighths, centimetres by quarters. */
export const RULER_UNITS: Readonly<Record<RulerUnit, { major: number; minor: number }>> = {
  pt: { major: 72, minor: 9 },
  in: { major: 72, minor: 9 },
  pc: { major: 72, minor: 12 },
  cm: { major: 72 / 2.54, minor: 72 / 2.54 / 4 },
  mm: { major: 72 / 2.54, minor: 72 / 2.54 / 4 },
};

/** The ticks of the horizontal ruler, counted out from the text area's left edge. */
export function rulerTicks(ruler: Ruler, unit: RulerUnit | { major: number; minor: number }): RulerTick[] {
  const { major, minor } = typeof unit === "string" ? RULER_UNITS[unit] : unit;
  if (!(major > 0) || !(minor > 0) || ![ruler.left, ruler.right, ruler.pageWidth].every(Number.isFinite)) return [];
  const steps = Math.max(1, Math.round(major / minor));
  const ticks: RulerTick[] = [];
  for (let i = Math.ceil(-ruler.left / minor); i <= Math.floor((ruler.pageWidth - ruler.left) / minor); i++) {
    if (i === 0) continue;
    const x = ruler.left + i * minor;
    const place = ((i % steps) + steps) % steps;
    const margin = x < ruler.left || x > ruler.right;
    if (place === 0) ticks.push({ x, kind: "major", margin, label: String(Math.abs(i / steps)) });
    else ticks.push({ x, kind: place === steps / 2 ? "mid" : "minor", margin });
  }
  return ticks;
}

export interface DragHandlers {
  onMove: (event: PointerEvent) => void;
  onEnd: (event: PointerEvent) => void;
  /** Clears the component's drag state. */
  clear?: () => void;
  /** The editor's input, given the focus back when the drag ends. */
  input?: { focus(options?: FocusOptions): void } | null;
}

/** A pointer drag followed across the whole window, ahead of every other listener. */
export function windowDrag(handlers: DragHandlers, target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
  const move = (event: Event) => {
    event.stopPropagation();
    handlers.onMove(event as PointerEvent);
  };
  const detach = () => {
    target.removeEventListener("pointermove", move, true);
    target.removeEventListener("pointerup", end, true);
    target.removeEventListener("pointercancel", end, true);
  };
  const end = (event: Event) => {
    event.stopPropagation();
    detach();
    handlers.onEnd(event as PointerEvent);
    handlers.clear?.();
    handlers.input?.focus({ preventScroll: true });
  };
  target.addEventListener("pointermove", move, true);
  target.addEventListener("pointerup", end, true);
  target.addEventListener("pointercancel", end, true);
  return detach;
}

export interface InkBox {
  readonly w: number;
  readonly h: number;
  readonly inkW?: number;
  readonly inkH?: number;
  readonly rotDeg?: number;
  readonly flip?: string;
}

/** The place of what a picture paints inside its frame, in percentages of the frame. */
export function inkBoxStyle(box: InkBox): { left: string; top: string; width: string; height: string; transform: string } {
  const inkW = box.inkW ?? box.w;
  const inkH = box.inkH ?? box.h;
  const pct = (part: number, whole: number) => `${whole > 0 ? (part / whole) * 100 : 0}%`;
  const parts: string[] = [];
  if (box.rotDeg) parts.push(`rotate(${box.rotDeg}deg)`);
  const flipH = box.flip?.includes("h") ?? false;
  const flipV = box.flip?.includes("v") ?? false;
  if (flipH || flipV) parts.push(`scale(${flipH ? -1 : 1}, ${flipV ? -1 : 1})`);
  return { left: pct((box.w - inkW) / 2, box.w), top: pct((box.h - inkH) / 2, box.h), width: pct(inkW, box.w), height: pct(inkH, box.h), transform: parts.join(" ") };
}

export function placeInkBox(element: HTMLElement, box: InkBox): void {
  element.style.position = "absolute";
  Object.assign(element.style, inkBoxStyle(box));
}
