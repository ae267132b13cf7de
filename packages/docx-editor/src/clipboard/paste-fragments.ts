// Pasting a fragment record at the caret: paragraph pieces with formatted runs and table
// pieces, as one undo step after the deletion of a selection (a step of its own).
import {
  WordNames as W, XElement, Paragraph, applyRunFormat, paragraphTextPieces,
  type CellTarget, type DocumentSession, type ParagraphAlignment, type RunFormat, type StyleDocument, type TextTarget,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";
import { stylesAndNumberingState } from "../history/history-support.js";
import { withParagraphStyle } from "../commands/paragraph-format.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { caretSelection, storyField } from "../text-editing/positions.js";
import { applyRunProperties, paragraphPieceAt, typingProperties, typingBase } from "../text-editing/typed-run-properties.js";
import { collapseForInsert, scopeOf } from "../inserts/insert-context.js";

export interface FragmentRun {
  readonly text: string;
  readonly href?: string;
  readonly format?: RunFormat;
}

export interface PieceParagraphFormat {
  readonly styleId?: string;
  readonly alignment?: ParagraphAlignment;
  readonly list?: { readonly format: string; readonly level?: number };
}

export interface ParagraphPiece {
  readonly runs: readonly FragmentRun[];
  readonly paragraph?: PieceParagraphFormat;
}

export interface TablePieceCell {
  readonly col: number;
  readonly colSpan?: number;
  readonly rowSpan?: number;
  readonly paragraphs: readonly ParagraphPiece[];
}

export interface TablePiece {
  readonly cols: number;
  readonly rows: readonly (readonly TablePieceCell[])[];
}

export type FragmentPiece = ParagraphPiece | TablePiece;

/** What a paste is handed of the host. */
export interface PasteContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  readonly deleteRange: (selection: EditorSelection, ir?: unknown) => EditorSelection;
}

/** The widest table a paste keeps as a table. */
const MAX_PASTED_COLUMNS = 63;

const isTablePiece = (piece: FragmentPiece): piece is TablePiece => "rows" in piece;

const record = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/** Refuses a record that is not a fragment, naming what is wrong, before anything changes. */
function checkFragment(pieces: unknown): readonly FragmentPiece[] {
  if (!Array.isArray(pieces)) throw new Error("A fragment paste needs its pieces as a list");
  const paragraph = (piece: unknown) => {
    if (!record(piece) || !Array.isArray(piece.runs)) throw new Error("A fragment paragraph needs its runs as a list");
    for (const run of piece.runs) if (!record(run) || typeof run.text !== "string") throw new Error("A fragment run needs its text");
  };
  for (const piece of pieces) {
    if (record(piece) && "rows" in piece) {
      const { cols, rows } = piece;
      if (!Number.isInteger(cols) || (cols as number) < 1 || !Array.isArray(rows)) throw new Error("A fragment table needs a whole column count and its rows as a list");
      for (const row of rows) {
        if (!Array.isArray(row)) throw new Error("A fragment table row needs its cells as a list");
        for (const cell of row) {
          if (!record(cell) || !Number.isInteger(cell.col) || !Array.isArray(cell.paragraphs)) throw new Error("A fragment table cell needs its column and paragraphs");
          cell.paragraphs.forEach(paragraph);
        }
      }
    } else paragraph(piece);
  }
  return pieces as FragmentPiece[];
}

/** One paragraph piece per row: the cells' runs with a tab between cells and a blank between a cell's paragraphs. */
function tableAsText(table: TablePiece): ParagraphPiece[] {
  return table.rows.map((row) => {
    const runs: FragmentRun[] = [];
    row.forEach((cell, c) => {
      if (c > 0) runs.push({ text: "\t" });
      cell.paragraphs.forEach((paragraph, p) => {
        if (p > 0) runs.push({ text: " " });
        runs.push(...paragraph.runs);
      });
    });
    return { runs };
  });
}

/** The caret stands at its paragraph's end, or in no paragraph. */
function atParagraphEnd(session: DocumentSession, position: EditorPosition): boolean {
  const piece = paragraphPieceAt(session, position.target, position.offset);
  return !piece || piece.end === position.offset;
}

/** The run properties pasted text starts from: those of the run it lands in, else the paragraph mark's. */
function baseRunProperties(session: DocumentSession, position: EditorPosition): XElement | undefined {
  const piece = paragraphPieceAt(session, position.target, position.offset);
  if (!piece) return undefined;
  return typingProperties(piece.paragraph, typingBase(piece.paragraph, position.offset - piece.start, true) ?? undefined, []);
}

/** An address a pasted link keeps: a place in the document, or an absolute URL. */
function linkable(href: string | undefined): href is string {
  if (!href) return false;
  if (href.startsWith("#")) return href.length > 1;
  return URL.canParse(href);
}

function runProperties(base: XElement | undefined, format: RunFormat | undefined): XElement | undefined {
  if (!format) return base;
  const run = new XElement(W.r, base ? new XElement(base) : null);
  applyRunFormat(run, format);
  const rPr = run.element(W.rPr);
  return rPr && (rPr.hasElements || rPr.hasAttributes) ? rPr : undefined;
}

/** The runs at the position, links where their address is kept; the position after them. */
function pasteRuns(session: DocumentSession, position: EditorPosition, runs: readonly FragmentRun[], base: XElement | undefined): EditorPosition {
  let { offset } = position;
  const { target } = position;
  let afterLink = false;
  for (const run of runs) {
    const text = run.text.replace(/[\r\n]/g, "");
    if (!text) continue;
    if (linkable(run.href) && insertedLink(session, target, offset, text, run.href)) {
      offset += text.length;
      afterLink = true;
      continue;
    }
    if (afterLink) emptyRunAfterLink(session, target, offset);
    afterLink = false;
    session.text.splice(target, offset, offset, text);
    applyRunProperties(session, target, offset, offset + text.length, runProperties(base, run.format), false);
    offset += text.length;
  }
  return { target, offset };
}

/** Plain text after a pasted link goes into an empty run after it, not into the link. */
function emptyRunAfterLink(session: DocumentSession, target: TextTarget, offset: number): void {
  const piece = paragraphPieceAt(session, target, offset);
  if (!piece) return;
  const local = offset - piece.start;
  const link = paragraphTextPieces(piece.paragraph).findLast((p) => p.end === local)?.run.ancestors(W.hyperlink)[0];
  link?.addAfterSelf(new XElement(W.r, new XElement(W.t)));
}

function insertedLink(session: DocumentSession, target: TextTarget, offset: number, text: string, url: string): boolean {
  try {
    session.media.insertHyperlink(target, { url, text, offset });
    return true;
  } catch {
    return false;
  }
}

/** The paragraph's style, alignment and list as the piece gives them; what it leaves out is cleared. */
function applyPieceParagraphFormat(session: DocumentSession, position: EditorPosition, format: PieceParagraphFormat): void {
  const { target, offset } = position;
  const style = withParagraphStyle(session as unknown as StyleDocument, { styleId: format.styleId ?? "Normal" });
  try {
    session.paragraphs.format(target, { styleId: style.styleId }, offset);
  } catch {
    // A style the document cannot resolve leaves the paragraph's own.
  }
  session.paragraphs.format(target, { alignment: format.alignment ?? null }, offset);
  session.paragraphs.setList(target, format.list?.format ?? null, offset);
  const level = format.list?.level ?? 0;
  if (format.list && level > 0) session.paragraphs.setListLevel(target, Math.min(8, Math.trunc(level)), offset);
}

function pasteParagraphPiece(session: DocumentSession, position: EditorPosition, piece: ParagraphPiece, base: XElement | undefined, applyFormat: boolean): EditorPosition {
  if (piece.paragraph && applyFormat) applyPieceParagraphFormat(session, position, piece.paragraph);
  return pasteRuns(session, position, piece.runs, base);
}

/** Splits at the position: the start of the new paragraph, or in a cell one unit on. */
function splitForNextPiece(session: DocumentSession, position: EditorPosition): EditorPosition {
  session.paragraphs.split(position.target, position.offset);
  if (position.target.kind === "paragraph") return { target: { kind: "paragraph", bodyIndex: position.target.bodyIndex + 1, ...storyField(position.target.story) }, offset: 0 };
  return { target: position.target, offset: position.offset + 1 };
}

/** Horizontal merges of each spanning cell in all its rows, then the vertical ones. */
function applyPieceMerges(session: DocumentSession, table: TablePiece, cellAt: (row: number, col: number) => TextTarget): void {
  table.rows.forEach((row, r) => {
    for (const cell of row) {
      const span = cell.colSpan ?? 1;
      if (span < 2) continue;
      const last = Math.min(table.cols, cell.col + span) - 1;
      for (let k = 0; k < (cell.rowSpan ?? 1) && r + k < table.rows.length; k++) if (last > cell.col) session.tables.mergeCells(cellAt(r + k, cell.col), last);
    }
  });
  table.rows.forEach((row, r) => {
    for (const cell of row) {
      const span = cell.rowSpan ?? 1;
      if (span > 1) session.tables.mergeCellsVertically(cellAt(r, cell.col), Math.min(table.rows.length, r + span) - 1);
    }
  });
}

/** An empty table of the piece's size before the paragraph at the position, merged and filled; the start of the block after it. */
function insertTablePiece(session: DocumentSession, position: EditorPosition, table: TablePiece, base: XElement | undefined): EditorPosition {
  let { target } = position;
  if (position.offset > 0) target = splitForNextPiece(session, position).target;
  const story = target.story;
  const index = target.bodyIndex;
  const paragraph = session.blockElements(story)[index]!;
  const cells = table.rows.map(() => Array.from({ length: table.cols }, () => ""));
  Paragraph.of(scopeOf(session, target), paragraph).insertWordTable("Before", cells, null, true);
  const cellAt = (row: number, col: number): CellTarget => ({ kind: "table-cell", bodyIndex: index, row, col, ...storyField(story) });
  if (session.changeTrackingMode === "Off") applyPieceMerges(session, table, cellAt);
  table.rows.forEach((row, r) => {
    for (const cell of row) {
      let at: EditorPosition = { target: cellAt(r, Math.min(cell.col, table.cols - 1)), offset: 0 };
      cell.paragraphs.forEach((piece, p) => {
        if (p > 0) at = splitForNextPiece(session, at);
        at = pasteParagraphPiece(session, at, piece, base, true);
      });
    }
  });
  return { target: { kind: "paragraph", bodyIndex: index + 1, ...storyField(story) }, offset: 0 };
}

function restoreParagraphProperties(session: DocumentSession, position: EditorPosition, pPr: XElement | undefined): void {
  const paragraph = paragraphPieceAt(session, position.target, position.offset)?.paragraph;
  if (!paragraph) return;
  paragraph.element(W.pPr)?.remove();
  if (pPr) paragraph.addFirst(new XElement(pPr));
  session.markEdited(position.target);
}

/** A slice of a long paste: slices of one key fold into one undo step, the closing one ends it. */
interface PasteSlice {
  readonly key: string;
  readonly close?: boolean;
}

function checkSlice(slice: unknown): PasteSlice | undefined {
  if (slice === undefined) return undefined;
  if (!record(slice) || typeof slice.key !== "string" || !slice.key || (slice.close !== undefined && typeof slice.close !== "boolean")) throw new Error("A paste slice needs a key and at most a closing flag");
  return slice as unknown as PasteSlice;
}

// The run properties a sliced paste started from, so that its later slices type with them too.
const sliceBases = new WeakMap<DocumentSession, { readonly key: string; readonly base: XElement | undefined }>();

/**
 * The pieces at the selection (deleted first, as its own step) as one step; the caret after
 * the last pasted content. A slice folds into the step of the slices before it with its key.
 */
export function pasteFragments(context: PasteContext, selection: EditorSelection, input: unknown, layout?: unknown, sliceInput?: unknown): EditorSelection {
  const pieces = checkFragment(input);
  const slice = checkSlice(sliceInput);
  const session = context.session;
  const at = collapseForInsert(context, selection, layout);
  const depth = slice ? context.history.depthBefore(slice.key) : 0;
  const started = slice && depth < context.history.depth() ? sliceBases.get(session) : undefined;
  const inCell = at.target.kind !== "paragraph";
  const expanded = pieces.flatMap((piece) => (isTablePiece(piece) && (inCell || piece.cols > MAX_PASTED_COLUMNS) ? tableAsText(piece) : [piece]));
  let end = at;
  context.history.record(blockSpanOf(at.target), caretSelection(at), false, () => {
    const base = started && started.key === slice?.key ? started.base : baseRunProperties(session, at);
    if (slice) sliceBases.set(session, { key: slice.key, base });
    const atEnd = atParagraphEnd(session, at);
    // The text after the caret keeps the paragraph's own format, whatever the pieces before it set.
    const own = paragraphPieceAt(session, at.target, at.offset)?.paragraph.element(W.pPr);
    const ownFormat = own ? new XElement(own) : undefined;
    let position = at;
    let afterTable = false;
    expanded.forEach((piece, n) => {
      if (isTablePiece(piece)) {
        position = insertTablePiece(session, position, piece, base);
        restoreParagraphProperties(session, position, ownFormat);
        afterTable = true;
        return;
      }
      if (n > 0 && !afterTable) {
        position = splitForNextPiece(session, position);
        restoreParagraphProperties(session, position, ownFormat);
      }
      afterTable = false;
      position = pasteParagraphPiece(session, position, piece, base, n < expanded.length - 1 || atEnd);
    });
    end = position;
    return { after: caretSelection(end) };
  }, stylesAndNumberingState(session));
  if (slice) context.history.fuseSince(depth, slice.close ? undefined : slice.key);
  if (slice?.close) sliceBases.delete(session);
  return caretSelection(end);
}
