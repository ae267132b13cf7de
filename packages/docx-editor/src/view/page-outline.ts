// A laid document as plain text that a person or a program can scan: per page its header
// and footer, paragraphs, text boxes, notes, tables and pictures with their height on the
// page and target ids, and one summary line per page. Reads the laid pages, writes nothing.
import { formatCellAddress, type PathStep } from "@tessaline/docx";
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";

/**
 * Positions are in layout units on the page: a cell's x is subtracted straight from a line's x,
 * and the result is divided by LAYOUT_UNITS_PER_POINT.
 */
export interface OutlineBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface OutlineRun {
  readonly text?: string;
  readonly logicalText?: string;
  /**
   * Marker runs are left out when a line's text is joined.
   */
  readonly marker?: boolean;
  readonly y?: number;
  /**
   * A row, or the kind "table-cell", keeps the run from being taken for a body paragraph; a source
   * without a kind still counts as one.
   */
  readonly source?: { readonly kind?: string; readonly bodyIndex?: number; readonly row?: number };
  readonly image?: { readonly shapeId?: string | number; readonly vectorKind?: string };
}

export interface OutlineLine {
  readonly x?: number;
  readonly y: number;
  readonly h?: number;
  readonly runs?: readonly OutlineRun[];
  /**
   * Stories starting with "footnote#" or "endnote#" are read as notes. Another story puts the line
   * in the header or the footer, depending on which half of the page it stands in.
   */
  readonly story?: string;
  readonly textbox?: unknown;
  readonly shapeId?: string | number;
  readonly watermark?: boolean;
}

export interface OutlineCell {
  readonly bbox?: OutlineBox;
  readonly lines?: readonly OutlineLine[];
  readonly row?: number;
  readonly col?: number;
  /**
   * The row and column here win over the cell's own. A path that isn't empty keeps the cell out of
   * the table's row and column counts.
   */
  readonly source?: { readonly row?: number; readonly col?: number; readonly path?: readonly PathStep[] };
}

export interface OutlineTable {
  readonly bodyIndex?: number;
  /**
   * A table with a story gets no block and doesn't count towards occupancy, yet its cell lines are
   * still read and sorted by their own story.
   */
  readonly story?: string;
  readonly bbox?: OutlineBox;
  readonly cells?: readonly OutlineCell[];
}

export interface OutlineAnchor {
  readonly bbox?: OutlineBox;
  readonly shapeId?: string | number;
  readonly story?: string;
  readonly inCell?: boolean;
  readonly watermark?: boolean;
  readonly image?: { readonly shapeId?: string | number; readonly vectorKind?: string; readonly watermark?: boolean };
}

export interface OutlinePage {
  readonly index: number;
  readonly width?: number;
  readonly height?: number;
  readonly margin?: { readonly top?: number; readonly bottom?: number };
  readonly lines?: readonly OutlineLine[];
  readonly tables?: readonly OutlineTable[];
  readonly anchors?: readonly OutlineAnchor[];
}

export interface OutlineLayout {
  readonly pages?: readonly OutlinePage[];
  /**
   * When finite, this wins over the number of pages present, so "page 2/5" can be printed for a
   * partly laid document.
   */
  readonly pageCount?: number;
}

export type OutlineKind = "gap" | "header" | "footer" | "image" | "paragraph" | "table";

export interface OutlineBlock {
  readonly kind: OutlineKind;
  readonly yPct: number;
  readonly targetId?: string;
  /**
   * Its wording is a format that other code reads: pictureKind splits "float chart #7" at the
   * spaces, and blockLine prints a note paragraph's "footnote 3" where a target id would stand.
   */
  readonly note?: string;
  readonly text: string;
}

export interface PageOutlineRecord {
  readonly page: number;
  readonly pageCount: number;
  readonly occupancy: string;
  readonly blocks: readonly OutlineBlock[];
  /** The short text the summary line shows for the page. */
  readonly summary: string;
}

/** The rows and columns a table has over the whole layout, by its key. */
export type TableSizes = ReadonlyMap<string, { readonly rows: number; readonly cols: number }>;

/** Longest block text, in characters, before it is cut. */
export const OUTLINE_TEXT_LIMIT = 60;
/** A blank cell line set further in than this past the least inset is worth a mention, in points. */
export const BLANK_INSET_NOTE_PT = 2;
const LISTED_CELLS = 3;
const FIRST_CELL_TEXTS = 4;
/**
 * Shorter ids are padded to this width; longer ones are printed whole and push the text to the
 * right.
 */
const ID_WIDTH = 10;
const OCCUPANCY_WIDTH = 6;

/**
 * Missing or malformed lists become empty, but entries inside a real array may still be null,
 * which is why the loops test them.
 */
const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * The ellipsis counts towards the limit: at 60, a longer text keeps 59 characters and the mark.
 */
const cut = (text: string, limit: number) => (text.length <= limit ? text : `${text.slice(0, limit - 1)}…`);

/** One bounded line of text. */
export function shortText(text: string, limit = OUTLINE_TEXT_LIMIT): string {
  return cut(collapse(text), limit);
}

/** The top as a whole percentage of the page height, kept within the page. */
export function percentOfPage(y: number | undefined, height: number | undefined): number {
  if (!finite(y) || !finite(height) || height <= 0) return 0;
  // For a height of 10000, a top of 1450 gives 14.5 and rounds to 15, while a top of -500 is held
  // at 0.
  return Math.min(100, Math.max(0, Math.round((y * 100) / height)));
}

export function formatPercent(yPct: number): string {
  return `${String(finite(yPct) ? Math.round(yPct) : 0).padStart(3)}%`;
}

export function lineText(line: OutlineLine): string {
  // An empty logicalText still wins over text, since only null or undefined falls through.
  return list(line?.runs).filter((run) => run && !run.marker).map((run) => run.logicalText ?? run.text ?? "").join("");
}

function noteStoryOf(line: OutlineLine): string | undefined {
  const story = line.story;
  return typeof story === "string" && (story.startsWith("footnote#") || story.startsWith("endnote#")) ? story : undefined;
}

/**
 * The first run that names a body paragraph decides for the whole line. Lines made of table cell
 * runs give undefined, which keeps them out of the page's paragraphs.
 */
function paragraphIndexOf(line: OutlineLine): number | undefined {
  for (const run of list(line.runs)) {
    const source = run?.source;
    if (!source || source.kind === "table-cell" || source.row !== undefined) continue;
    if (finite(source.bodyIndex)) return source.bodyIndex;
  }
  return undefined;
}

/**
 * Maps shape ids to their kind so that a text box's target id can read "textbox:12". Keys are
 * strings because an id may be a number in one place and a string in another.
 */
function shapeKinds(page: OutlinePage): Map<string, string> {
  const kinds = new Map<string, string>();
  for (const anchor of list(page.anchors)) {
    const id = anchor?.shapeId ?? anchor?.image?.shapeId;
    if (id !== undefined && anchor.image?.vectorKind) kinds.set(String(id), anchor.image.vectorKind);
  }
  return kinds;
}

/**
 * An unknown height becomes 0. The page's middle is then 0 too, so a story line with a top of 0 or
 * more is taken as footer text.
 */
function pageBottom(page: OutlinePage): number {
  return finite(page.height) ? page.height : 0;
}

function tableKey(table: OutlineTable): string {
  // The separator keeps the two parts apart: without it, story "a1" with index 2 and story "a"
  // with index 12 would share a key.
  return `${table.story ?? ""}\u0000${table.bodyIndex ?? ""}`;
}

function cellRow(cell: OutlineCell): number {
  return cell.source?.row ?? cell.row ?? 0;
}

function cellCol(cell: OutlineCell): number {
  return cell.source?.col ?? cell.col ?? 0;
}

/** The distinct rows and columns laid for each table over all pages: its own size as far as the layout shows it. */
export function tableSizes(layout: OutlineLayout): TableSizes {
  // Sets count a row or column once however often it is laid, so a row repeated on a later page
  // doesn't make the table larger.
  const seen = new Map<string, { rows: Set<number>; cols: Set<number> }>();
  for (const page of list(layout?.pages)) {
    for (const table of list(page?.tables)) {
      if (!table) continue;
      const key = tableKey(table);
      let entry = seen.get(key);
      if (!entry) seen.set(key, (entry = { rows: new Set(), cols: new Set() }));
      for (const cell of list(table.cells)) {
        // The same cells are left out in tableBlock's outer list, so the laid size and the whole
        // size compare like with like.
        if (!cell || cell.source?.path?.length) continue;
        entry.rows.add(cellRow(cell));
        entry.cols.add(cellCol(cell));
      }
    }
  }
  return new Map([...seen].map(([key, { rows, cols }]) => [key, { rows: rows.size, cols: cols.size }]));
}

function cellName(cell: OutlineCell): string {
  let col = cellCol(cell);
  let letters = "";
  // Letters run as in a spreadsheet: column 0 is A, 25 is Z, and 26 gives A, then 26 / 26 - 1 = 0
  // gives another A, so AA. The subtraction is needed because there is no zero letter.
  do {
    letters = String.fromCharCode(65 + (col % 26)) + letters;
    col = Math.floor(col / 26) - 1;
  } while (col >= 0);
  return `${letters}${cellRow(cell) + 1}`;
}

/** The note on cells holding several paragraphs: blank ones first, with how far in blank lines sit. */
function cellParagraphNote(cells: readonly OutlineCell[]): string {
  // The least inset over the table's cells on this page is the baseline, so ordinary cell padding
  // isn't reported as an indent. It stays infinite when no line and cell both have a usable x.
  let minInset = Infinity;
  for (const cell of cells) {
    for (const line of list(cell.lines)) if (finite(line?.x) && finite(cell.bbox?.x)) minInset = Math.min(minInset, line.x - cell.bbox.x);
  }
  const threshold = BLANK_INSET_NOTE_PT * LAYOUT_UNITS_PER_POINT;
  const listed: { text: string; blank: number; count: number }[] = [];
  for (const cell of cells) {
    let blank = 0;
    let filled = 0;
    let extra = 0;
    for (const line of list(cell.lines)) {
      if (!line) continue;
      if (lineText(line).trim()) {
        filled++;
        continue;
      }
      blank++;
      // The blank line furthest in sets the distance shown for the cell.
      if (finite(line.x) && finite(cell.bbox?.x) && Number.isFinite(minInset)) extra = Math.max(extra, line.x - cell.bbox.x - minInset);
    }
    const count = blank + filled;
    // Cells with one line or none are the normal case and stay out of the note.
    if (count <= 1) continue;
    const inset = extra > threshold ? ` +${(extra / LAYOUT_UNITS_PER_POINT).toFixed(1)}pt` : "";
    const note = blank > 0 ? ` (${blank} blank${inset})` : "";
    listed.push({ text: `${cellName(cell)}=${count}${note}`, blank, count });
  }
  if (listed.length === 0) return "";
  // Ties keep the order of the cells passed in, which tableBlock has sorted by row and column.
  listed.sort((a, b) => b.blank - a.blank || b.count - a.count);
  const more = listed.length > LISTED_CELLS ? ` +${listed.length - LISTED_CELLS} more` : "";
  return `  ¶ ${listed.slice(0, LISTED_CELLS).map((c) => c.text).join(", ")}${more}`;
}

function tableBlock(page: OutlinePage, table: OutlineTable, sizes: TableSizes | undefined): OutlineBlock {
  // Sorting makes the first cell, and with it the target id and the sample texts, independent of
  // the order in which cells were laid.
  const cells = [...list(table.cells)].filter((cell) => !!cell).sort((a, b) => cellRow(a) - cellRow(b) || cellCol(a) - cellCol(b));
  const outer = cells.filter((cell) => !cell.source?.path?.length);
  const laidRows = new Set(outer.map(cellRow)).size;
  const laidCols = new Set(outer.map(cellCol)).size;
  const own = sizes?.get(tableKey(table));
  const laid = `${laidRows}×${laidCols}`;
  const whole = own ? `${own.rows}×${own.cols}` : laid;
  // A table split over pages reads like "3×4 of 10×4"; one laid whole, or outlined without sizes,
  // shows a single size.
  const shape = whole === laid ? laid : `${laid} of ${whole}`;
  // Blank cells are dropped before the slice, so the samples are the first four cells that have
  // text.
  const texts = cells.map((cell) => collapse(list(cell.lines).map(lineText).join(" "))).filter((text) => text).slice(0, FIRST_CELL_TEXTS);
  const bodyIndex = finite(table.bodyIndex) ? table.bodyIndex : 0;
  const first = cells[0];
  const targetId = first
    ? formatCellAddress({ kind: "table-cell", bodyIndex, row: cellRow(first), col: cellCol(first), ...(first.source?.path?.length ? { path: first.source.path } : {}) })
    : `c:${bodyIndex}:0:0`;
  // Without a box of its own the table takes the top of its first cell; with neither, the
  // percentage is 0.
  const top = table.bbox?.y ?? first?.bbox?.y;
  // The cell texts are collapsed already; the two spaces after the shape stay.
  const text = cut(texts.length ? `${shape}  ${texts.join(" | ")}` : shape, OUTLINE_TEXT_LIMIT) + cellParagraphNote(cells);
  return { kind: "table", yPct: percentOfPage(top, page.height), targetId, text };
}

interface Gathered {
  y: number;
  texts: string[];
}

/**
 * Later lines add just their text: y stays the top of the first line gathered. The map's insertion
 * order then gives the blocks the order in which their first lines were read.
 */
function gather(map: Map<string | number, Gathered>, key: string | number, y: number, text: string): void {
  const entry = map.get(key);
  if (entry) entry.texts.push(text);
  else map.set(key, { y, texts: [text] });
}

/** The outline blocks of one page, in the order the outline prints them. */
export function outlineBlocks(page: OutlinePage, sizes?: TableSizes): OutlineBlock[] {
  const height = page.height;
  const blocks: OutlineBlock[] = [];
  const paragraphs = new Map<string | number, Gathered>();
  const boxes = new Map<string | number, Gathered>();
  const notes = new Map<string | number, Gathered>();
  const headers: string[] = [];
  const footers: string[] = [];
  let headerBottom = 0;
  let footerTop = pageBottom(page);
  const middle = pageBottom(page) / 2;
  // Cell lines are read too, because a cell can hold notes, text boxes or story text. Its ordinary
  // lines name no body paragraph and drop out below; tableBlock reports their text.
  const cellLines = list(page.tables).flatMap((table) => list(table?.cells).flatMap((cell) => list(cell?.lines)));
  for (const line of [...list(page.lines), ...cellLines]) {
    if (!line || line.watermark) continue;
    const text = lineText(line);
    const y = finite(line.y) ? line.y : 0;
    const note = noteStoryOf(line);
    // The order of these tests matters. A note line also has a story, and a text box line may have
    // one, so both must be taken out before the plain story test, or they would land in the header
    // or footer.
    if (note) {
      gather(notes, note, y, text);
      continue;
    }
    if (line.textbox !== undefined && line.shapeId !== undefined) {
      gather(boxes, String(line.shapeId), y, text);
      continue;
    }
    if (line.story !== undefined) {
      // A story line that is neither a note nor a text box stands in the header or the footer.
      if (y < middle) {
        headers.push(text);
        // The lowest header line's bottom is kept as the place where an empty body's gap begins.
        headerBottom = Math.max(headerBottom, y + (finite(line.h) ? line.h : 0));
      } else {
        footers.push(text);
        footerTop = Math.min(footerTop, y);
      }
      continue;
    }
    const index = paragraphIndexOf(line);
    if (index === undefined || !text.trim()) continue;
    gather(paragraphs, index, y, text);
    for (const run of list(line.runs)) {
      // Pictures go straight into the blocks while paragraphs wait in their map, so inline
      // pictures print ahead of the paragraphs. A run without its own top uses the line's.
      if (run?.image) blocks.push({ kind: "image", yPct: percentOfPage(run.y ?? y, height), note: run.image.vectorKind ? `inline ${run.image.vectorKind}` : "inline", text: "" });
    }
  }
  const text = (entry: Gathered) => shortText(entry.texts.join(" "));
  const paragraphBlocks: OutlineBlock[] = [];
  for (const [index, entry] of paragraphs) paragraphBlocks.push({ kind: "paragraph", yPct: percentOfPage(entry.y, height), targetId: `p:${index}`, text: text(entry) });
  const kinds = shapeKinds(page);
  // "shape" stands in when no anchor on the page gives a kind for the id.
  for (const [id, entry] of boxes) paragraphBlocks.push({ kind: "paragraph", yPct: percentOfPage(entry.y, height), targetId: `${kinds.get(String(id)) ?? "shape"}:${id}`, text: text(entry) });
  // There is no target id for a note; "footnote#3" becomes the note "footnote 3", which is printed
  // in the id column instead.
  for (const [story, entry] of notes) paragraphBlocks.push({ kind: "paragraph", yPct: percentOfPage(entry.y, height), note: String(story).replace("#", " "), text: text(entry) });
  blocks.push(...paragraphBlocks);
  // Tables with a story are skipped, as the lines in their cells have been sorted by story above.
  for (const table of list(page.tables)) if (table && table.story === undefined) blocks.push(tableBlock(page, table, sizes));
  for (const anchor of list(page.anchors)) {
    if (!anchor || anchor.story !== undefined || anchor.inCell || anchor.watermark || anchor.image?.watermark) continue;
    const id = anchor.shapeId ?? anchor.image?.shapeId;
    const kind = anchor.image?.vectorKind ?? "image";
    // The kind must stay the second word, since pictureKind counts floats by it.
    blocks.push({ kind: "image", yPct: percentOfPage(anchor.bbox?.y, height), note: id === undefined ? `float ${kind}` : `float ${kind} #${id}`, text: "" });
  }
  return finishBlocks(blocks, headers, footers, page, headerBottom, footerTop);
}

/** The header first, the footer last, and a gap where the body holds nothing. */
function finishBlocks(blocks: OutlineBlock[], headers: string[], footers: string[], page: OutlinePage, headerBottom: number, footerTop: number): OutlineBlock[] {
  const out: OutlineBlock[] = [];
  if (headers.length) out.push({ kind: "header", yPct: 0, text: shortText(headers.join(" ")) });
  // Header and footer text is held apart from the blocks, so a page with nothing else still shows
  // the gap.
  if (blocks.length === 0) out.push({ kind: "gap", yPct: percentOfPage(headerBottom, page.height), note: "body", text: "" });
  out.push(...blocks);
  if (footers.length) out.push({ kind: "footer", yPct: percentOfPage(footerTop, page.height), text: shortText(footers.join(" ")) });
  return out;
}

/** How far down the page its body content reaches, as a percentage of the room between the margins. */
export function pageOccupancy(page: OutlinePage): string {
  const height = pageBottom(page);
  if (height <= 0) return "0%";
  const top = finite(page.margin?.top) ? page.margin.top : 0;
  const bottom = height - (finite(page.margin?.bottom) ? page.margin.bottom : 0);
  // Starting at the top margin makes a page without body content come out as 0%, and keeps content
  // above the margin from giving a negative share.
  let reach = top;
  for (const line of list(page.lines)) {
    // Header, footer and note lines have a story and don't count as body content.
    if (!line || line.story !== undefined || !finite(line.y)) continue;
    reach = Math.max(reach, line.y + (finite(line.h) ? line.h : 0));
  }
  for (const table of list(page.tables)) {
    if (table?.story === undefined && finite(table?.bbox?.y)) reach = Math.max(reach, table.bbox.y + (finite(table.bbox.h) ? table.bbox.h : 0));
  }
  const room = bottom - top;
  if (room <= 0) return "0%";
  // With a height of 10000 and margins of 1000 the room is 8000; a last line ending at 3400
  // reaches 2400 into it, giving 30%. Content running past the bottom margin is held at 100%.
  return `${Math.min(100, Math.max(0, Math.round(((reach - top) / room) * 100)))}%`;
}

/** The page's text for the summary line: its first body paragraph or table, shortened. */
export function pageSummary(blocks: readonly OutlineBlock[]): string {
  // Text boxes and notes are paragraph blocks too. outlineBlocks places paragraphs before tables,
  // so a table's text is used only when no paragraph block has text.
  const first = blocks.find((block) => (block.kind === "paragraph" || block.kind === "table") && block.text);
  // Shortening again collapses the double spaces inside a table's text as well as cutting it to 40
  // characters.
  return first ? shortText(first.text, 40) : "(no text)";
}

export function outlineRecord(page: OutlinePage, pageCount: number, sizes?: TableSizes): PageOutlineRecord {
  const blocks = outlineBlocks(page, sizes);
  // Page indexes start at 0 and printed numbers at 1; an unusable index is printed as page 1.
  const index = finite(page.index) ? page.index : 0;
  return { page: index + 1, pageCount, occupancy: pageOccupancy(page), blocks, summary: pageSummary(blocks) };
}

/** The outline records of every laid page. */
export function outlineRecords(layout: OutlineLayout): PageOutlineRecord[] {
  const pages = list(layout?.pages).filter((page) => !!page);
  const count = finite(layout?.pageCount) ? layout.pageCount : pages.length;
  // Sizes are gathered over the whole layout before the first record is made, because a page alone
  // can't tell how large a split table is.
  const sizes = tableSizes(layout);
  return pages.map((page) => outlineRecord(page, count, sizes));
}

function blockLine(block: OutlineBlock): string {
  switch (block.kind) {
    case "gap":
      return `  ~empty ${block.note ?? ""}`;
    case "header":
    case "footer":
      return `  ${block.kind}: ${block.text}`;
    case "image":
      return `  ${formatPercent(block.yPct)}  [${block.note ?? "image"}]`;
    default: {
      // Only paragraphs fall back to their note; a table without an id is printed with no id
      // column.
      const id = block.targetId ?? (block.kind === "paragraph" ? block.note : undefined);
      return id === undefined ? `  ${formatPercent(block.yPct)}  ${block.text}` : `  ${formatPercent(block.yPct)}  ${id.padEnd(ID_WIDTH)} ${block.text}`;
    }
  }
}

export function pageOutline(record: PageOutlineRecord): string {
  return [`page ${record.page}/${record.pageCount}  ${record.occupancy}`, ...record.blocks.map(blockLine)].join("\n");
}

function pictureKind(note: string | undefined): string {
  const words = (note ?? "").split(" ").filter((word) => word);
  if (words.length === 0) return "image";
  // "inline chart" gives "inline", "float chart #4" gives "chart", and a bare "float" gives
  // "image".
  return words[0] === "float" ? (words[1] ?? "image") : words[0]!;
}

function pictureCounts(blocks: readonly OutlineBlock[]): string {
  const counts = new Map<string, number>();
  for (const block of blocks) {
    if (block.kind !== "image") continue;
    const kind = pictureKind(block.note);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  if (counts.size === 0) return "";
  // Kinds appear in the order they were first met, for example "(+2 inlines, +1 chart)".
  return `  (+${[...counts].map(([kind, count]) => `${count} ${kind}${count === 1 ? "" : "s"}`).join(", +")})`;
}

export function outlineSummary(records: readonly PageOutlineRecord[]): string {
  if (records.length === 0) return "0 pages";
  // The width comes from the first record's page count, so page numbers line up as long as the
  // records share one count, as those from outlineRecords do.
  const width = String(records[0]!.pageCount).length;
  return records
    .map((r) => `page ${String(r.page).padStart(width)} ${r.occupancy.padEnd(OCCUPANCY_WIDTH)}  ${r.summary}${pictureCounts(r.blocks)}`)
    .join("\n");
}
