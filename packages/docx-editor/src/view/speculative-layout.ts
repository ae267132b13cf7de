// The layout as it will most likely look after a keystroke, guessed in the window from the
// current layout and the editor's text measure, shown until the engine's own layout arrives.
// Every doubt refuses: a refusal only waits for the engine, a wrong guess would show.
import type { DisplayRun, LaidOutDocument, PageTextIndex, TextFragment, TextScope } from "@tessaline/drawing";
import { formatTextTarget, type CellTarget } from "@tessaline/docx";
import { isCollapsed, type EditorSelection } from "../controls/control-spans.js";
import type { LaidCell, LaidLine, LaidPage, LaidRun, LaidTable } from "../engine/index.js";
import type { DocumentCommand } from "../host/command-table.js";
import { fragmentAtOffset, linesIndex, textIndex, type TextMeasure } from "./caret-geometry.js";
import type { Guess, Speculator } from "./editor-controller.js";
import { hasReviewMarks, isBodyLine, isPlainPage, isSimpleLine, lineBodyIndex, moveLine, usableBottom } from "./page-geometry.js";

/** Units within which two line geometries count as equal. */
export const BAND_TOLERANCE = 0.5;
/** Share of the page width within which runs' geometry reads as aligned to a margin. */
export const ALIGN_TOLERANCE_SHARE = 0.005;
const EPSILON = 1e-6;

export interface TypingEdit {
  readonly at: number;
  readonly remove: number;
  readonly insert: string;
}

export interface LineBand {
  first: number;
  rest: number;
  right: number;
  align: number;
  h: number;
}

export interface Piece {
  run: LaidRun;
  text: string;
  offset: number;
  w: number;
  spaces: boolean;
}

/** The table cell a paragraph fills alone, when it is no body paragraph. */
interface CellPlace {
  table: LaidTable;
  cell: LaidCell;
}

export interface ParagraphPlace {
  page: LaidPage;
  /** Set for a cell's paragraph: its lines are the cell's, and it is never laid again in the window. */
  cell?: CellPlace;
  /** Nothing else on the page (tables, objects, boxes, columns) stops the paragraph gaining or losing lines. */
  plain: boolean;
  lines: LaidLine[];
  band: LineBand;
  /** The first line cut into pieces: the lines before it cannot change. */
  from: number;
  /** The pieces of the lines from `from` on. */
  pieces: Piece[];
  end: number;
}

type Layout = Omit<LaidOutDocument, "pages"> & { pages: LaidPage[] };

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const runText = (run: DisplayRun | undefined) => run?.text ?? "";
const BREAK_AFTER = new Set(["-", "\u2013", "\u2014", "\u200b"]);
const NO_BREAK = new Set(["\u00a0", "\u202f", "\ufeff"]);
const WHITE = /\s/u;
export const isBreakSpace = (ch: string): boolean => (ch === " " ? true : ch > " " && ch < "\u0085" ? false : WHITE.test(ch) && !NO_BREAK.has(ch));
/** Whether the unit at i is a break space, found without making a string for the usual letters. */
const breakSpaceAt = (text: string, i: number): boolean => {
  const code = text.charCodeAt(i);
  return code === 0x20 ? true : code > 0x20 && code < 0x85 ? false : isBreakSpace(text[i]!);
};
// Only "-" of the break-after characters lies below U+2000.
const breaksAfter = (code: number, text: string, i: number) => code === 0x2d || (code >= 0x2000 && BREAK_AFTER.has(text[i]!));
const endsInBreakAfter = (text: string) => text.length > 0 && breaksAfter(text.charCodeAt(text.length - 1), text, text.length - 1);
const sameParagraphSource = (a: DisplayRun["source"], b: DisplayRun["source"]) =>
  !!a && !!b && (a.kind ?? "paragraph") === (b.kind ?? "paragraph") && a.bodyIndex === b.bodyIndex && a.row === b.row && a.col === b.col;

/** The edit a command makes at a collapsed selection, for the commands typing sends. */
export function typingEdit(selection: EditorSelection, command: DocumentCommand): TypingEdit | undefined {
  const n = selection.focus.offset;
  if (command.kind === "insertText") {
    const text = command["text"];
    return typeof text === "string" && !/[\t\n\r]/.test(text) ? { at: n, remove: 0, insert: text } : undefined;
  }
  if (command.kind === "deleteBackward") return n > 0 ? { at: n - 1, remove: 1, insert: "" } : undefined;
  if (command.kind === "deleteForward") return { at: n, remove: 1, insert: "" };
  return undefined;
}

/** 0 left, 0.5 centre, 1 right; a justified paragraph's last line 0; any other line none. */
export function alignFactor(line: LaidLine): number | undefined {
  const align = line.wrap?.align;
  if (align === "left") return 0;
  if (align === "center") return 0.5;
  if (align === "right") return 1;
  if ((align === "both" || align === "thaiDistribute") && line.lineEnd === "paragraph") return 0;
  return undefined;
}

/** The fragment an edit lies in, when the run it names can be edited in place. */
export function editedFragment(fragments: readonly TextFragment[], edit: TypingEdit): TextFragment | undefined {
  // Caret places after a line's text hold no run to edit.
  const texts = fragments.filter((f) => f.run && !f.gap);
  const holds = (f: { start: number; end: number }) => (edit.remove === 0 ? f.start <= edit.at && edit.at <= f.end : f.start <= edit.at && edit.at + edit.remove <= f.end);
  const found = edit.remove === 0 ? fragmentAtOffset(texts, edit.at) : texts.find(holds);
  const fragment = found && runFragment(found, edit, holds);
  const run = fragment?.run as LaidRun | undefined;
  if (!fragment || !run || fragment.rtl) return undefined;
  if (fragment.end - fragment.start !== runText(run).length) return undefined;
  if (run.style?.revision) return undefined;
  if (edit.at < fragment.start || edit.at + edit.remove > fragment.end) return undefined;
  return fragment;
}

/** The part of a fragment that one run of its line shows: the index joins touching runs of a target. */
function runFragment(fragment: TextFragment, edit: TypingEdit, holds: (f: { start: number; end: number }) => boolean): TextFragment | undefined {
  const own = fragment.run?.source;
  const parts = list(fragment.line.runs)
    .filter((r) => sameParagraphSource(r.source, own) && r.source!.textOffset >= fragment.start && r.source!.textOffset + r.source!.textLength <= fragment.end)
    .map((r) => ({ start: r.source!.textOffset, end: r.source!.textOffset + r.source!.textLength, run: r }));
  const part = edit.remove === 0 ? (parts.find((p) => p.start <= edit.at && edit.at < p.end) ?? parts.findLast((p) => p.end === edit.at)) : parts.find(holds);
  return part && { ...fragment, start: part.start, end: part.end, run: part.run, x: part.run.x, w: part.run.w };
}

/** The line with the fragment's run edited: wider by the measure ratio, later runs and sources moved. */
export function editLine(line: LaidLine, fragment: TextFragment, edit: TypingEdit, measure: TextMeasure): LaidLine {
  const run = fragment.run as LaidRun;
  const old = runText(run);
  const cut = edit.at - fragment.start;
  const text = old.slice(0, cut) + edit.insert + old.slice(cut + edit.remove);
  const oldMeasure = measure(run, old);
  const w = oldMeasure > 0 ? (run.w * measure(run, text)) / oldMeasure : measure(run, text);
  const dw = w - run.w;
  const dn = edit.insert.length - edit.remove;
  const runs = list(line.runs);
  const at = runs.indexOf(run);
  const rightEdge = run.x + run.w - EPSILON;
  const edited = runs.map((r, i): LaidRun => {
    if (r === run) return { ...r, text, w, source: { ...r.source!, textLength: r.source!.textLength + dn } };
    const moves = line.wrap ? i > at : r.x >= rightEdge;
    const shifted = sameParagraphSource(r.source, run.source) && r.source!.textOffset >= fragment.end;
    if (!moves && !shifted) return r;
    return { ...r, ...(moves ? { x: r.x + dw } : {}), ...(shifted ? { source: { ...r.source!, textOffset: r.source!.textOffset + dn } } : {}) };
  });
  // A line laid as wide as its band stays so, whatever its runs fill.
  const banded = !!line.wrap && Math.abs(line.w - (line.wrap.right - line.wrap.left)) <= BAND_TOLERANCE;
  return { ...line, w: banded ? line.w : line.w + dw, runs: edited, ...(line.source ? { source: { ...line.source, textLength: line.source.textLength + dn } } : {}) };
}

/** The new line moved to keep the old line's alignment between the page margins, or nothing. */
export function realignInMargins(page: LaidPage, oldLine: LaidLine, newLine: LaidLine): LaidLine | undefined {
  const old = list(oldLine.runs);
  if (old.length === 0 || !isSimpleLine(newLine)) return undefined;
  const tol = ALIGN_TOLERANCE_SHARE * page.width;
  const left = page.margin.left;
  const right = page.width - page.margin.right;
  for (let i = 1; i < old.length; i++) if (Math.abs(old[i]!.x - (old[i - 1]!.x + old[i - 1]!.w)) > tol) return undefined;
  const start = old[0]!.x;
  const end = old.at(-1)!.x + old.at(-1)!.w;
  const factor =
    Math.abs(start - left) <= tol ? 0 : Math.abs(end - right) <= tol ? 1 : Math.abs(start - left - (right - end)) <= tol ? 0.5 : undefined;
  if (factor === undefined) return undefined;
  const runs = list(newLine.runs);
  const newWidth = runs.at(-1)!.x + runs.at(-1)!.w - runs[0]!.x;
  const dx = -factor * (newWidth - (end - start));
  const moved = runs.map((r) => ({ ...r, x: r.x + dx }));
  if (moved[0]!.x < left - BAND_TOLERANCE || moved.at(-1)!.x + moved.at(-1)!.w > right + BAND_TOLERANCE) return undefined;
  return { ...newLine, runs: moved };
}

/** The geometry all of a paragraph's lines share, or nothing when they differ. */
export function lineBand(lines: readonly LaidLine[]): LineBand | undefined {
  const head = lines[0];
  const wrap = head?.wrap;
  // Right-to-left lines are laid by the engine.
  if (!head || !wrap || wrap.rtl || !["left", "center", "right", "both"].includes(wrap.align)) return undefined;
  const band: LineBand = { first: head.x + wrap.left, rest: head.x + wrap.next, right: head.x + wrap.right, align: wrap.align === "both" ? 0 : alignFactor(head) ?? 0, h: head.h };
  const near = (a: number, b: number) => Math.abs(a - b) <= BAND_TOLERANCE;
  const fits = lines.every((line, i) => {
    const w = line.wrap;
    if (!w || w.align !== wrap.align || !near(line.h, band.h) || !near(line.x + w.right, band.right)) return false;
    return i === 0 ? near(line.x + w.left, band.first) : near(line.x + w.left, band.rest) && near(line.x + w.next, band.rest);
  });
  return fits ? band : undefined;
}

/** Each run's laid width over its measured width; a justified line's blanks take the mean of the others. */
export function runWidthRatios(line: LaidLine, measure: TextMeasure): number[] | undefined {
  const runs = list(line.runs);
  const ratios = runs.map((r) => {
    const m = measure(r, runText(r));
    return m > 0 ? r.w / m : undefined;
  });
  if (ratios.some((r) => r === undefined)) return undefined;
  const justified = !!line.wrap && alignFactor(line) === undefined;
  if (!justified) return ratios as number[];
  const solid = ratios.filter((_, i) => runText(runs[i]).trim() !== "") as number[];
  if (solid.length === 0) return undefined;
  const mean = solid.reduce((a, b) => a + b, 0) / solid.length;
  return runs.map((r, i) => (runText(r).trim() === "" ? mean : ratios[i]!));
}

/** A run's text cut into stretches of spaces and the text between, that text after each break-after character. */
export function runPieces(run: LaidRun, ratio: number, measure: TextMeasure, text = runText(run), offset = run.source?.textOffset ?? 0): Piece[] {
  const ends: number[] = [];
  const spaces: boolean[] = [];
  let nextSpace = text.length > 0 && breakSpaceAt(text, 0);
  for (let i = 0; i < text.length; i++) {
    const space = nextSpace;
    nextSpace = i + 1 < text.length && breakSpaceAt(text, i + 1);
    if (i + 1 === text.length || space !== nextSpace || (!space && breaksAfter(text.charCodeAt(i), text, i))) {
      ends.push(i + 1);
      spaces.push(space);
    }
  }
  // The run's text measured once where the measure can cut it: each word is not measured again.
  const widths = ends.length > 1 ? measure.pieces?.(run, text, ends) : undefined;
  const out: Piece[] = [];
  let at = 0;
  for (let k = 0; k < ends.length; k++) {
    const piece = text.slice(at, ends[k]);
    out.push({ run, text: piece, offset: offset + at, w: (widths ? widths[k]! : measure(run, piece)) * ratio, spaces: spaces[k]! });
    at = ends[k]!;
  }
  return out;
}

/**
 * Pieces wrapped greedily into lines of the band: a break falls before spaces or after a
 * break-after character. Nothing when a piece without a break does not fit a line alone,
 * since the engine then cuts it in a way not guessed here.
 */
export function wrapPieces(pieces: readonly Piece[], band: LineBand, first = true): Piece[][] | undefined {
  const lines: Piece[][] = [];
  let line: Piece[] = [];
  let width = 0;
  // A segment: pieces with no break inside, then the spaces that hang after it.
  let i = 0;
  while (i < pieces.length) {
    const from = i;
    let solid = 0;
    while (i < pieces.length && !pieces[i]!.spaces) {
      const piece = pieces[i++]!;
      solid += piece.w;
      if (endsInBreakAfter(piece.text)) break;
    }
    let whole = solid;
    while (i < pieces.length && pieces[i]!.spaces) whole += pieces[i++]!.w;
    const start = first && lines.length === 0 ? band.first : band.rest;
    if (line.length > 0 && width + solid > band.right - start + EPSILON) {
      lines.push(line);
      line = [];
      width = 0;
    }
    if (line.length === 0 && solid > band.right - (first && lines.length === 0 ? band.first : band.rest) + EPSILON) return undefined;
    for (let k = from; k < i; k++) line.push(pieces[k]!);
    width += whole;
  }
  if (line.length > 0 || lines.length === 0) lines.push(line);
  return lines;
}

/** Whether a run may be cut into pieces and re-measured. */
function cuttable(run: LaidRun): boolean {
  const style = run.style as LaidRun["style"] & { charSpacingPt?: number; widthScale?: number; advanceGridPt?: number; checkbox?: unknown };
  return (
    !!run.source && !!run.style && !run.marker && !run.image && !run.shapes && !run.math && run.shapingDirection !== "rtl" && !style.revision &&
    run.symbolByte === undefined && run.field === undefined && run.anchorOf === undefined && !style.charSpacingPt && !style.widthScale && !style.advanceGridPt &&
    !style.enclosure && !style.checkbox && !/[\t\n]/.test(runText(run))
  );
}

/**
 * A measure that measures each text of a laid run once: a guess cuts every line of the
 * paragraph into pieces, and the next keystroke in it finds the same runs and words again.
 */
interface RememberingMeasure extends TextMeasure {
  /** The pieces of a laid line, cut and measured by the first guess that read it. */
  readonly lines: WeakMap<LaidLine, Piece[] | null>;
}

const remembering = new WeakMap<TextMeasure, RememberingMeasure>();

/** The measure that remembers what `measure` gave for each laid run's texts; the same one for the same measure. */
function rememberingMeasure(measure: TextMeasure): RememberingMeasure {
  if ("lines" in measure) return measure as RememberingMeasure;
  let kept = remembering.get(measure);
  if (kept) return kept;
  // Most runs are measured for one text, their own: a map is made only for a second one.
  const widths = new WeakMap<object, { text: string; w: number; more?: Map<string, number> }>();
  const measured = (run: Parameters<TextMeasure>[0], text: string): number => {
    const kept = widths.get(run);
    if (!kept) {
      const w = measure(run, text);
      widths.set(run, { text, w });
      return w;
    }
    if (kept.text === text) return kept.w;
    const more = (kept.more ??= new Map());
    let w = more.get(text);
    if (w === undefined) more.set(text, (w = measure(run, text)));
    return w;
  };
  const pieces = measure.pieces?.bind(measure);
  kept = Object.assign(measured, { lines: new WeakMap<LaidLine, Piece[] | null>(), ...(pieces ? { pieces } : {}) });
  remembering.set(measure, kept);
  return kept;
}

const linePieces = (line: LaidLine, measure: TextMeasure): Piece[] | undefined => {
  const kept = "lines" in measure ? (measure as RememberingMeasure).lines : undefined;
  const known = kept?.get(line);
  if (known !== undefined) return known ?? undefined;
  const runs = list(line.runs);
  let pieces: Piece[] | undefined;
  if (runs.every(cuttable)) {
    // Cut first: the measure shapes each run once for its pieces and keeps its whole width.
    const cut = runs.map((run) => runPieces(run, 1, measure));
    const ratios = runWidthRatios(line, measure);
    if (ratios) {
      pieces = [];
      for (let i = 0; i < runs.length; i++) for (const piece of cut[i]!) pieces.push(((piece.w *= ratios[i]!), piece));
    }
  }
  kept?.set(line, pieces ?? null);
  return pieces;
};

/**
 * The paragraph's page, lines, band and pieces, when the editor's measure wraps it as the engine
 * did. Given the line an edit falls in, only the lines from the one before it are cut and
 * wrapped: a greedy wrap breaks each earlier line at a word the edit does not reach.
 */
export function paragraphOnPage(layout: Layout, index: Pick<PageTextIndex, "byTarget">, key: string, measure: TextMeasure, edited?: LaidLine, cell?: CellPlace): ParagraphPlace | undefined {
  const fragments = index.byTarget.get(key) ?? [];
  if (fragments.length === 0 || fragments.some((f) => f.page !== fragments[0]!.page)) return undefined;
  const page = list(layout.pages).find((p) => p.index === fragments[0]!.page);
  if (!page) return undefined;
  const lines: LaidLine[] = [];
  for (const f of fragments) if (lines.at(-1) !== f.line && !lines.includes(f.line as LaidLine)) lines.push(f.line as LaidLine);
  if (lines.some((l, i) => i > 0 && l.y < lines[i - 1]!.y)) lines.sort((a, b) => a.y - b.y);
  if (!stillAround(page, lines, cell?.table)) return undefined;
  const band = lineBand(lines);
  if (!band) return undefined;
  const from = edited ? Math.max(0, lines.indexOf(edited) - 1) : 0;
  const pieces: Piece[] = [];
  for (let i = from; i < lines.length; i++) {
    const own = linePieces(lines[i]!, measure);
    if (!own) return undefined;
    for (const piece of own) pieces.push(piece);
  }
  const wrapped = wrapPieces(pieces, band, from === 0);
  if (!wrapped || wrapped.length !== lines.length - from) return undefined;
  if (!wrapped.every((w, i) => lines[from + i]!.source !== undefined && w[0] !== undefined && lines[from + i]!.source!.textOffset === w[0].offset)) return undefined;
  const end = Math.max(...fragments.map((f) => f.end));
  const last = pieces.at(-1);
  if (!last || last.offset + last.text.length !== end) return undefined;
  return { page, ...(cell ? { cell } : {}), plain: !cell && isPlainPage(page), lines, band, from, pieces, end };
}

type Box = { x: number; y: number; w: number; h: number };

/**
 * Whether the paragraph's lines may change in place, each keeping its start and height, with
 * the rest of the page as it was: no review marks, no object placed from a character, and
 * nothing that text flows around beside the lines (a line there may be cut in two). Tables,
 * objects and boxes elsewhere on the page stay where they are when no line moves.
 */
function stillAround(page: LaidPage, lines: readonly LaidLine[], own?: LaidTable): boolean {
  if (hasReviewMarks(page)) return false;
  let top = Infinity;
  let bottom = -Infinity;
  for (const l of lines) {
    top = Math.min(top, l.y);
    bottom = Math.max(bottom, l.y + l.h);
  }
  const beside = (box: Box | undefined) => !box || (box.y < bottom && box.y + box.h > top);
  for (const anchor of list(page.anchors)) {
    if (!anchor.origin || anchor.origin.h === "character") return false;
    if (anchor.wrap !== "none" && beside(anchor.bbox)) return false;
  }
  // Tables beside body text float, and text flows around them.
  for (const table of list(page.tables)) if (table !== own && table.storyRel === undefined && beside(table.bbox)) return false;
  for (const rect of list(page.rects) as readonly (Box & { from?: number; bbox?: Box })[]) if (rect.from !== undefined && beside(rect.bbox ?? rect)) return false;
  return true;
}

const PRINTABLE = /^[\x20-\x7e\u00a0]*$/;
const COMBINING = /^\p{M}/u;

/** Whether the edit's characters are ones the measure re-lays on the spot. */
function plainEdit(run: LaidRun, fragment: TextFragment, edit: TypingEdit): boolean {
  const text = runText(run);
  const cut = edit.at - fragment.start;
  if (!PRINTABLE.test(edit.insert) || !PRINTABLE.test(text.slice(cut, cut + edit.remove))) return false;
  if (COMBINING.test(text.slice(cut + edit.remove))) return false;
  return edit.insert === "" || /[\x21-\x7e]/.test(text);
}

/** The page with one cell's lines replaced, its table and the other cells kept. */
function withCellLines(layout: Layout, page: LaidPage, place: CellPlace, replace: ReadonlyMap<LaidLine, LaidLine>): Layout {
  const cell: LaidCell = { ...place.cell, lines: list(place.cell.lines).map((l) => replace.get(l) ?? l) };
  const table: LaidTable = { ...place.table, cells: list(place.table.cells).map((c) => (c === place.cell ? cell : c)) };
  const rebuilt: LaidPage = { ...page, tables: page.tables.map((t) => (t === place.table ? table : t)) };
  return { ...layout, pages: layout.pages.map((p): LaidPage => (p === page ? rebuilt : p)) } as Layout;
}

function withLine(layout: Layout, page: LaidPage, replace: ReadonlyMap<LaidLine, LaidLine>): Layout {
  const lines = page.lines.map((l) => replace.get(l) ?? l);
  const rebuilt: LaidPage = { ...page, lines };
  return { ...layout, pages: layout.pages.map((p): LaidPage => (p === page ? rebuilt : p)) } as Layout;
}

const caretAfter = (selection: EditorSelection, edit: TypingEdit): EditorSelection => {
  const focus = { ...selection.focus, offset: edit.at + edit.insert.length };
  return { anchor: focus, focus };
};

/** The one-line story paragraph whose run is edited inside, re-aligned in the margins. */
export function speculateInStory(layout: Layout, selection: EditorSelection, edit: TypingEdit | undefined, measure: TextMeasure, scope: TextScope | undefined): Guess<Layout> | undefined {
  const story = selection.focus.target.story;
  if (!scope || scope.story !== story || scope.page === undefined || !edit) return undefined;
  const fragments = textIndex(layout, scope).byTarget.get(formatTextTarget(selection.focus.target)) ?? [];
  const fragment = editedFragment(fragments, edit);
  if (!fragment) return undefined;
  const page = list(layout.pages).find((p) => p.index === fragment.page);
  if (!page || new Set(fragments.map((f) => f.line)).size !== 1) return undefined;
  const line = fragment.line as LaidLine;
  if (!list(line.runs).every((r) => r.field !== undefined || (r.source !== undefined && r.source.textLength === runText(r).length))) return undefined;
  if ((fragment.run as LaidRun).field !== undefined) return undefined;
  if (!page.lines.includes(line)) return undefined;
  const aligned = realignInMargins(page, line, editLine(line, fragment, edit, measure));
  if (!aligned) return undefined;
  return { ir: withLine(layout, page, new Map([[line, aligned]])), selection: caretAfter(selection, edit), pages: [page.index] };
}

/** The width of a line's runs without the spaces that end its last run. */
function shownWidth(line: LaidLine, measure: TextMeasure): number {
  const runs = list(line.runs);
  const last = runs.at(-1);
  if (!last) return 0;
  const text = runText(last);
  let cut = text.length;
  while (cut > 0 && isBreakSpace(text[cut - 1]!)) cut--;
  const whole = measure(last, text);
  const trailing = cut < text.length && whole > 0 ? (last.w * measure(last, text.slice(cut))) / whole : 0;
  return last.x + last.w - trailing - runs[0]!.x;
}

/** Moves a line by dx, its runs and its wrap with it, so centred and right lines keep their place. */
function shiftLine(line: LaidLine, dx: number): LaidLine {
  if (dx === 0) return line;
  const wrap = line.wrap ? { ...line.wrap, left: line.wrap.left - dx, right: line.wrap.right - dx, next: line.wrap.next - dx } : undefined;
  return { ...line, x: line.x + dx, runs: list(line.runs).map((r) => ({ ...r, x: r.x + dx })), ...(wrap ? { wrap } : {}) };
}

const shiftSources = (line: LaidLine, from: number, dn: number, like: DisplayRun["source"]): LaidLine => {
  const moves = (s: DisplayRun["source"]) => !!s && sameParagraphSource(s, like) && s.textOffset >= from;
  // A line before the edit stays the same object, so what was read of it is found again.
  if (dn === 0 || (!moves(line.source) && !list(line.runs).some((r) => moves(r.source)))) return line;
  const move = <S extends DisplayRun["source"]>(s: S): S => (moves(s) ? { ...s!, textOffset: s!.textOffset + dn } : s);
  return { ...line, ...(line.source ? { source: move(line.source) } : {}), runs: list(line.runs).map((r) => (r.source ? { ...r, source: move(r.source) } : r)) };
};

/**
 * Typing inside a body paragraph: the edited paragraph's pieces wrapped again in its band must
 * keep every line start (moved by the edit); then the edited line changes in place, aligned as
 * its band says, and the later lines' sources move. A change of line breaks refuses.
 */
export function guessInParagraph(layout: Layout, index: Pick<PageTextIndex, "byTarget">, key: string, fragments: readonly TextFragment[], edit: TypingEdit, measure: TextMeasure, selection: EditorSelection, cell?: CellPlace): Guess<Layout> | undefined {
  const fragment = editedFragment(fragments, edit);
  const run = fragment?.run as LaidRun | undefined;
  if (!fragment || !run || !plainEdit(run, fragment, edit)) return undefined;
  const place = paragraphOnPage(layout, index, key, measure, fragment.line as LaidLine, cell);
  if (!place) return undefined;
  // Justified lines may take a word back from the next line by squeezing their spaces, which
  // the greedy wrap here does not: a justified paragraph of several lines waits for the engine.
  if (place.lines.length > 1 && place.lines.some((l) => l.wrap?.align === "both")) return undefined;
  const line = fragment.line as LaidLine;
  const factor = alignFactor(line);
  if (factor === undefined || !place.lines.includes(line) || !list(place.cell ? place.cell.cell.lines : place.page.lines).includes(line)) return undefined;
  const dn = edit.insert.length - edit.remove;
  // The paragraph's pieces with the edited run cut again from its new text.
  const ratio = runWidthRatios(line, measure)?.[list(line.runs).indexOf(run)];
  if (ratio === undefined) return undefined;
  const cut = edit.at - fragment.start;
  const old = runText(run);
  const text = old.slice(0, cut) + edit.insert + old.slice(cut + edit.remove);
  // The other runs' pieces keep their old offsets while they wrap; those after the edit move by it.
  const moved = (p: Piece) => (p.run !== run && p.offset >= fragment.end ? p.offset + dn : p.offset);
  const pieces: Piece[] = [];
  for (const p of place.pieces) {
    if (p.run === run) {
      if (p.offset === run.source!.textOffset) for (const own of runPieces(run, ratio, measure, text)) if (own.text !== "") pieces.push(own);
    } else if (p.text !== "") pieces.push(p);
  }
  const wrapped = wrapPieces(pieces, place.band, place.from === 0);
  const starts = place.lines.slice(place.from).map((l) => (l.source!.textOffset > edit.at ? l.source!.textOffset + dn : l.source!.textOffset));
  if (!wrapped) return undefined;
  if (wrapped.length !== starts.length || !wrapped.every((w, i) => w[0] !== undefined && moved(w[0]) === starts[i])) {
    // Lines gained or lost move what lies below: only a page of body text alone is laid again here.
    if (!place.plain) return undefined;
    const shifted = wrapped.map((w) => w.map((p) => (moved(p) === p.offset ? p : { ...p, offset: moved(p) })));
    const ir = reflowParagraph(layout, place, shifted, measure);
    return ir && { ir, selection: caretAfter(selection, edit), pages: [place.page.index] };
  }
  const edited = editLine(line, fragment, edit, measure);
  // Trailing spaces hang past the line's end: alignment moves by the change of what shows.
  const placed = shiftLine(edited, -factor * (shownWidth(edited, measure) - shownWidth(line, measure)));
  const replace = new Map<LaidLine, LaidLine>();
  for (const other of place.lines) replace.set(other, other === line ? placed : shiftSources(other, fragment.end, dn, run.source));
  if (!isSimpleLine(placed)) return undefined;
  const ir = place.cell ? withCellLines(layout, place.page, place.cell, replace) : withLine(layout, place.page, replace);
  return { ir, selection: caretAfter(selection, edit), pages: [place.page.index] };
}

const styleKeys = new WeakMap<object, string>();

/** A run style's text, read once per style object: the laid pages share them between runs. */
function styleKey(style: LaidRun["style"]): string {
  if (!style || typeof style !== "object") return JSON.stringify(style);
  let key = styleKeys.get(style);
  if (key === undefined) styleKeys.set(style, (key = JSON.stringify(style)));
  return key;
}

/** One laid line of wrapped pieces in the band: runs joined per source run, set from the line's start and aligned. */
function laidLineOf(pattern: LaidLine, pieces: readonly Piece[], first: boolean, last: boolean, y: number, band: LineBand, measure: TextMeasure): LaidLine | undefined {
  const start = first ? band.first : band.rest;
  const runs: LaidRun[] = [];
  // The laid run each new run was cut from.
  const froms: LaidRun[] = [];
  let x = start;
  for (const piece of pieces) {
    const open = runs.at(-1);
    const from = froms.at(-1);
    // Text of one look set one after another makes one run, as the engine joins it.
    if (open && from && open.source!.textOffset + open.source!.textLength === piece.offset && from.link === piece.run.link && (from === piece.run || from.style === piece.run.style || styleKey(from.style) === styleKey(piece.run.style))) {
      open.text = (open.text ?? "") + piece.text;
      open.w += piece.w;
      open.source!.textLength += piece.text.length;
    } else {
      runs.push({ ...piece.run, x, y: piece.run.y - pattern.y + y, w: piece.w, text: piece.text, source: { ...piece.run.source!, textOffset: piece.offset, textLength: piece.text.length } });
      froms.push(piece.run);
    }
    x += piece.w;
  }
  if (runs.length === 0) return undefined;
  const wrap = pattern.wrap!;
  const line: LaidLine = {
    ...pattern, y, runs,
    source: { ...pattern.source!, textOffset: runs[0]!.source!.textOffset, textLength: runs.reduce((n, r) => n + r.source!.textLength, 0) },
    wrap: first ? wrap : { ...wrap, left: wrap.next },
  };
  delete line.lineEnd;
  if (last) line.lineEnd = "paragraph";
  // Centred and right lines place what shows; the trailing spaces hang after it.
  const dx = band.align * (band.right - start - shownWidth(line, measure));
  return shiftRuns(line, dx);
}

const shiftRuns = (line: LaidLine, dx: number): LaidLine => (dx === 0 ? line : { ...line, runs: list(line.runs).map((r) => ({ ...r, x: r.x + dx })) });

/**
 * The paragraph laid again from its wrapped pieces in place of its old lines; the body lines
 * below move by the change of height. Nothing when a line is justified, when the page would no
 * longer hold its body, or when lines could come back from the next page.
 */
function reflowParagraph(layout: Layout, place: ParagraphPlace, wrapped: readonly Piece[][], measure: TextMeasure): Layout | undefined {
  const { page, lines, band, from } = place;
  if (lines.some((l) => alignFactor(l) === undefined) || wrapped.length === 0 || wrapped.some((w) => w.length === 0)) return undefined;
  const top = lines[0]!.y;
  const fresh: LaidLine[] = [];
  for (let k = 0; k < wrapped.length; k++) {
    const i = from + k;
    const pattern = i === 0 ? lines[0]! : (lines[Math.min(i, lines.length - 1)] ?? lines[0]!);
    const laid = laidLineOf(pattern, wrapped[k]!, i === 0, k === wrapped.length - 1, top + i * band.h, band, measure);
    if (!laid || !isSimpleLine(laid)) return undefined;
    fresh.push(laid);
  }
  const count = from + wrapped.length;
  const dy = (count - lines.length) * band.h;
  const bottom = lines.at(-1)!.y;
  // The lines before `from` stay as they are.
  const old = new Set(lines.slice(from));
  const below = page.lines.filter((l) => !old.has(l) && isBodyLine(l) && l.y > bottom);
  if (dy < 0 && list(layout.pages).some((p) => p.index > page.index)) return undefined;
  const lowest = Math.max(top + count * band.h, ...below.map((l) => l.y + dy + l.h));
  if (dy > 0 && lowest > usableBottom(page)) return undefined;
  const moved = new Set(below);
  const rebuilt: LaidLine[] = [];
  for (const l of page.lines) {
    if (l === lines[from]) rebuilt.push(...fresh);
    else if (old.has(l)) continue;
    else rebuilt.push(moved.has(l) && dy !== 0 ? moveLine(l, dy) : l);
  }
  const next: LaidPage = { ...page, lines: rebuilt };
  return { ...layout, pages: layout.pages.map((p): LaidPage => (p === page ? next : p)) } as Layout;
}

/** Scope of the caret's story: a record of story and page; anything else is none. */
function storyScope(scope: unknown): TextScope | undefined {
  if (!scope || typeof scope !== "object") return undefined;
  const { story, page } = scope as { story?: unknown; page?: unknown };
  return typeof story === "string" && typeof page === "number" ? { story, page } : undefined;
}

const NO_LINES: readonly LaidLine[] = [];

/** The body paragraph's lines on a page; none when the page's blocks leave it out. */
function paragraphLines(page: LaidPage, bodyIndex: number): readonly LaidLine[] {
  const blocks = page.blocks;
  if (blocks && (bodyIndex < blocks.first || bodyIndex > blocks.last)) return NO_LINES;
  const out: LaidLine[] = [];
  for (const line of list(page.lines)) if (isBodyLine(line) && lineBodyIndex(line) === bodyIndex) out.push(line);
  return out;
}

const sameCell = (source: DisplayRun["source"], target: CellTarget) =>
  !!source && source.kind === "table-cell" && source.bodyIndex === target.bodyIndex && source.row === target.row && source.col === target.col;

/**
 * Typing in a cell of a body table that holds one paragraph: guessed as a body paragraph is,
 * only while its lines keep their starts, so that the row keeps its height. Nested tables, cells
 * of several paragraphs and rows split over pages wait for the engine.
 */
function guessInCell(doc: Layout, target: CellTarget, edit: TypingEdit, measure: TextMeasure, selection: EditorSelection): Guess<Layout> | undefined {
  if (target.path?.length) return undefined;
  let found: { page: LaidPage; place: CellPlace; lines: LaidLine[] } | undefined;
  for (const page of doc.pages) {
    const blocks = page.blocks;
    if (blocks && (target.bodyIndex < blocks.first || target.bodyIndex > blocks.last)) continue;
    for (const table of list(page.tables)) {
      if (table.storyRel !== undefined) continue;
      for (const cell of list(table.cells)) {
        const lines = list(cell.lines).filter((l) => sameCell(l.source, target) || list(l.runs).some((r) => sameCell(r.source, target)));
        if (lines.length === 0) continue;
        if (found) return undefined;
        found = { page, place: { table, cell }, lines };
      }
    }
  }
  if (!found || list(found.place.cell.tables).length > 0) return undefined;
  const { page, place, lines } = found;
  if (lines.length !== list(place.cell.lines).length || lines.filter((l) => l.lineEnd === "paragraph").length !== 1 || lines.at(-1)!.lineEnd !== "paragraph") return undefined;
  const index = linesIndex(page.index, lines);
  const key = formatTextTarget(target);
  const fragments = index.byTarget.get(key) ?? [];
  if (fragments.length === 0) return undefined;
  return guessInParagraph(doc, index, key, fragments, edit, measure, selection, place);
}

/** The guess for a command, or nothing; refusing is always correct. */
export function speculateLine(layout: LaidOutDocument, selection: EditorSelection, command: DocumentCommand, textMeasure: TextMeasure, scope?: unknown): Guess<Layout> | undefined {
  if (!selection || !isCollapsed(selection)) return undefined;
  const measure = rememberingMeasure(textMeasure);
  const doc = layout as Layout;
  if (!Array.isArray(doc?.pages)) return undefined;
  const edit = typingEdit(selection, command);
  if (selection.focus.target.story !== undefined) return speculateInStory(doc, selection, edit, measure, storyScope(scope));
  // Splitting and joining paragraphs wait for the engine.
  if (command.kind === "splitParagraph" || !edit) return undefined;
  // The caret's paragraph must lie on one page, so that page's index is all a guess reads.
  const target = selection.focus.target;
  if (target.kind === "table-cell") return guessInCell(doc, target, edit, measure, selection);
  if (target.kind !== "paragraph") return undefined;
  let page: LaidPage | undefined;
  let lines: readonly LaidLine[] = NO_LINES;
  for (const candidate of doc.pages) {
    const found = paragraphLines(candidate, target.bodyIndex);
    if (found.length === 0) continue;
    if (page) return undefined;
    page = candidate;
    lines = found;
  }
  if (!page) return undefined;
  // Only the paragraph's own lines are indexed: a guess reads no other text of its page.
  const index = linesIndex(page.index, lines);
  const key = formatTextTarget(target);
  const fragments = index.byTarget.get(key) ?? [];
  if (fragments.length === 0) return undefined;
  return guessInParagraph(doc, index, key, fragments, edit, measure, selection);
}

/** The controller's speculator over the editor's measure. */
export function lineSpeculator<L>(measure: TextMeasure): Speculator<L> {
  return ({ ir, selection, command, scope }) => speculateLine(ir as unknown as LaidOutDocument, selection, command, measure, scope) as unknown as Guess<L> | undefined;
}
