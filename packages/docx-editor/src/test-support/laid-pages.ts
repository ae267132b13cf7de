// Small laid pages built by hand for the view's geometry tests: runs measured one unit of
// width per character, so offsets and x positions read off each other.
import type { CellPathStep, DisplayRun, LaidOutDocument, RunSource } from "@tessaline/drawing";
import type { LaidCell, LaidLine, LaidPage, LaidRun, LaidTable } from "../engine/index.js";

export const CHAR_W = 100;

/** One layout unit per character times the run's scale: every run is laid CHAR_W per character. */
export const charMeasure = (_run: DisplayRun, text: string) => text.length;

/**
 * Omitted `bodyIndex` and `offset` count as 0. `col` is read only when `row` is given, and setting
 * `row` leaves `kind` at "paragraph" unless that is set too.
 */
export interface RunSpec {
  bodyIndex?: number;
  offset?: number;
  kind?: "paragraph" | "table-cell";
  row?: number;
  col?: number;
  path?: readonly CellPathStep[];
  extra?: Partial<LaidRun>;
}

/**
 * Width and source length both come from the text: "abc" at offset 5 is 300 wide and covers
 * offsets 5 up to 8.
 */
export function laidRun(text: string, x: number, y: number, spec: RunSpec = {}): LaidRun {
  const source: RunSource = { kind: spec.kind ?? "paragraph", bodyIndex: spec.bodyIndex ?? 0, textOffset: spec.offset ?? 0, textLength: text.length };
  if (spec.row !== undefined) Object.assign(source, { row: spec.row, col: spec.col ?? 0 });
  if (spec.path) source.path = spec.path;
  // `extra` is spread last, so a `w` or `source` in it replaces the computed one whole.
  return { x, y, w: text.length * CHAR_W, h: 400, text, style: { font: "Arial", sizePt: 11 }, source, ...spec.extra } as LaidRun;
}

/** A line of runs set one after another from x; its source spans them. */
export function laidLine(y: number, x: number, pieces: readonly (string | LaidRun)[], spec: RunSpec = {}, extra: Partial<LaidLine> = {}): LaidLine {
  let at = x;
  let offset = spec.offset ?? 0;
  const runs = pieces.map((piece) => {
    const run = typeof piece === "string" ? laidRun(piece, at, y, { ...spec, offset }) : piece;
    at = run.x + run.w;
    offset += run.source?.textLength ?? 0;
    return run;
  });
  const source: RunSource = { kind: spec.kind ?? "paragraph", bodyIndex: spec.bodyIndex ?? 0, textOffset: spec.offset ?? 0, textLength: offset - (spec.offset ?? 0) };
  if (spec.row !== undefined) Object.assign(source, { row: spec.row, col: spec.col ?? 0 });
  if (spec.path) source.path = spec.path;
  // With no pieces the width is 0. `spec.extra` goes to the string runs, while this `extra`
  // overrides the line itself.
  return { x, y, w: Math.max(at - x, 0), h: 400, textH: 400, runs, source, ...extra };
}

export function laidCell(bbox: { x: number; y: number; w: number; h: number }, row: number, col: number, lines: LaidLine[], extra: Partial<LaidCell> = {}): LaidCell {
  return { bbox, lines, source: { row, col }, ...extra };
}

/**
 * The box is the smallest one around the cells, whatever their order. It needs at least one cell,
 * since the minimum of nothing is Infinity.
 */
export function laidTable(bodyIndex: number, cells: LaidCell[], extra: Partial<LaidTable> = {}): LaidTable {
  const boxes = cells.map((c) => c.bbox);
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const w = Math.max(...boxes.map((b) => b.x + b.w)) - x;
  const h = Math.max(...boxes.map((b) => b.y + b.h)) - y;
  return { bbox: { x, y, w, h }, cells, bodyIndex, ...extra };
}

/**
 * `index` counts from 0 and the printed number from 1. Tables come in through `extra`, replacing
 * the empty list.
 */
export function laidPage(index: number, lines: LaidLine[], extra: Partial<LaidPage> = {}): LaidPage {
  return {
    index, width: 21000, height: 29700, margin: { left: 2000, top: 2000, right: 2000, bottom: 2000, header: 1000, footer: 1000 },
    printedNumber: String(index + 1), section: 0, lines, tables: [], rects: [], anchors: [], ...extra,
  };
}

export const laidDocument = (...pages: LaidPage[]): LaidOutDocument & { pages: LaidPage[] } => ({ pages });
