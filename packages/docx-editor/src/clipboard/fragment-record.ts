// The fragment record a paste builds from clipboard HTML or plain text: paragraph pieces
// with formatted runs and links, headings as heading styles, list items with their level,
// and tables with their spans. The walk keeps its own stack, so deep nesting cannot overflow.
import { cssRunFormat, isHtmlElement, normalizeHtmlTree, parseHtml, type HtmlElement, type ParagraphAlignment, type RunFormat } from "@tessaline/docx";
import type { FragmentPiece, FragmentRun, ParagraphPiece, PieceParagraphFormat, TablePiece, TablePieceCell } from "./paste-fragments.js";

/** Plain text as one paragraph piece a line, tabs kept. */
export function fragmentFromText(text: string): ParagraphPiece[] {
  // `\r\n` comes first in the pattern so that the pair counts as one break. Empty text still gives
  // one piece, without runs.
  return text.split(/\r\n|\r|\n/).map((line) => ({ runs: line ? [{ text: line }] : [] }));
}

const LF = 10;
const CR = 13;

/**
 * Plain text's lines as the pieces `fragmentFromText` makes, each made when asked for: a paste
 * of many lines holds its text and where each line starts, not a piece for every line at once.
 */
export class TextLines {
  /**
   * The number of lines, at least 1: empty text is one empty line.
   */
  readonly length: number;
  readonly #text: string;
  /** A line's start, and where the break after it starts. */
  readonly #starts: Int32Array;
  readonly #ends: Int32Array;

  /**
   * Scans twice, since the typed arrays need their size up front; both scans must recognise the
   * same breaks or the arrays no longer fit. `a\r\nb` gives starts 0 and 3, ends 1 and 4.
   */
  constructor(text: string) {
    this.#text = text;
    let count = 1;
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code === LF || code === CR) {
        count++;
        // Past the end `charCodeAt` gives NaN, so a CR as the last character needs no check of its
        // own.
        if (code === CR && text.charCodeAt(at + 1) === LF) at++;
      }
    }
    this.length = count;
    this.#starts = new Int32Array(count);
    this.#ends = new Int32Array(count);
    let line = 0;
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code !== LF && code !== CR) continue;
      this.#ends[line] = at;
      if (code === CR && text.charCodeAt(at + 1) === LF) at++;
      this.#starts[++line] = at + 1;
    }
    // The last line has no break to end it. After a trailing break it starts and ends at the
    // text's length, so it is empty.
    this.#ends[line] = text.length;
  }

  /** The pieces of lines `from` up to `to`, as an array's `slice` gives them. */
  slice(from = 0, to = this.length): ParagraphPiece[] {
    const out: ParagraphPiece[] = [];
    for (let n = Math.max(0, from); n < Math.min(to, this.length); n++) {
      const line = this.#text.slice(this.#starts[n], this.#ends[n]);
      out.push({ runs: line ? [{ text: line }] : [] });
    }
    return out;
  }
}

/**
 * Tags that end the open paragraph and set a format for the next one. A tag neither listed here
 * nor handled earlier in `enter` counts as inline.
 */
const BLOCKS = new Set(["#root", "html", "body", "p", "h1", "h2", "h3", "h4", "h5", "h6", "li", "blockquote", "pre", "section", "hr"]);
const ALIGNMENTS: Readonly<Record<string, ParagraphAlignment>> = { left: "left", start: "left", center: "center", right: "right", end: "right", justify: "justify" };
const ORDERED_FORMATS: Readonly<Record<string, string>> = { a: "lowerLetter", A: "upperLetter", i: "lowerRoman", I: "upperRoman" };
const TAG_FORMATS: Readonly<Record<string, RunFormat>> = {
  b: { bold: true }, strong: { bold: true }, i: { italic: true }, em: { italic: true }, u: { underline: true },
  s: { strike: true }, strike: { strike: true }, del: { strike: true }, sub: { vertAlign: "subscript" }, sup: { vertAlign: "superscript" },
  code: { font: "Courier New" },
};
/** The most cells a pasted row or column span reaches. */
const MAX_SPAN = 1000;

/**
 * A `text-align` in the style wins over the `align` attribute. A value missing from the table
 * gives undefined, and a block then takes its parent's alignment.
 */
function alignmentOf(element: HtmlElement): ParagraphAlignment | undefined {
  const own = element.attrs.get("align")?.trim().toLowerCase();
  const styled = /(?:^|;)\s*text-align\s*:\s*([a-z]+)/i.exec(element.attrs.get("style") ?? "")?.[1]?.toLowerCase();
  return ALIGNMENTS[styled ?? own ?? ""];
}

/**
 * A missing, unreadable, zero or negative span counts as 1, and 2000 becomes 1000, which bounds
 * the loops that mark grid columns in `enterCell`.
 */
function spanOf(element: HtmlElement, name: string): number {
  const value = Number.parseInt(element.attrs.get(name) ?? "1", 10);
  return Number.isFinite(value) && value > 1 ? Math.min(value, MAX_SPAN) : 1;
}

interface TableBuilder {
  readonly rows: TablePieceCell[][];
  /**
   * For each row, the columns already covered, by its own cells or by row spans from above; it can
   * hold rows that have not been opened yet.
   */
  readonly taken: Set<number>[];
  cols: number;
}

interface Frame {
  readonly element: HtmlElement;
  /**
   * Index of the child to visit next; `exit` runs once the children are done.
   */
  next: number;
  readonly exit?: () => void;
}

/** HTML as paragraph and table pieces. */
export function fragmentFromHtml(html: string): FragmentPiece[] {
  const root = normalizeHtmlTree(parseHtml(html));
  const top: FragmentPiece[] = [];
  // The list that finished paragraphs go to is the last one. More than one entry means the walk is
  // inside a table cell.
  const sinks: FragmentPiece[][] = [top];
  const blocks: PieceParagraphFormat[] = [{}];
  const formats: RunFormat[] = [];
  const links: (string | undefined)[] = [];
  const lists: { format: string }[] = [];
  const tables: TableBuilder[] = [];
  let current: { runs: FragmentRun[]; paragraph: PieceParagraphFormat } | undefined;
  let preformatted = 0;

  // Closes the open paragraph, if there is one, and hands it to the innermost sink. Outer blanks
  // are trimmed, and a paragraph left without text gives no piece.
  const flush = () => {
    if (!current) return;
    const runs = current.runs;
    if (runs.length) {
      runs[0] = { ...runs[0]!, text: runs[0]!.text.trimStart() };
      runs[runs.length - 1] = { ...runs.at(-1)!, text: runs.at(-1)!.text.trimEnd() };
    }
    const kept = runs.filter((run) => run.text !== "");
    if (kept.length) sinks.at(-1)!.push(Object.keys(current.paragraph).length ? { runs: kept, paragraph: current.paragraph } : { runs: kept });
    current = undefined;
  };
  const text = (value: string) => {
    // Preformatted text keeps its spacing, but a line break becomes a blank; elsewhere a run of
    // white space shrinks to one blank.
    const spaced = preformatted ? value.replace(/\r\n?|\n/g, " ") : value.replace(/\s+/g, " ");
    // White space opens no paragraph, so the indentation between blocks leaves nothing behind.
    if (!current && spaced.trim() === "") return;
    current ??= { runs: [], paragraph: blocks.at(-1)! };
    // Merged from the outermost element inwards, so the inner one wins where both set the same
    // property.
    const format = Object.assign({}, ...formats) as RunFormat;
    const href = links.findLast((link) => link !== undefined);
    current.runs.push({ text: spaced, ...(href ? { href } : {}), ...(Object.keys(format).length ? { format } : {}) });
  };

  // Applies an element's effect before its children are read and returns what undoes it, or
  // undefined when nothing needs undoing.
  const enter = (element: HtmlElement): (() => void) | undefined => {
    const tag = element.tag;
    if (tag === "br" || tag === "hr") {
      flush();
      return undefined;
    }
    if (tag === "img") return undefined;
    if (tag === "ul" || tag === "ol") {
      lists.push({ format: tag === "ul" ? "bullet" : (ORDERED_FORMATS[element.attrs.get("type") ?? ""] ?? "decimal") });
      return () => lists.pop();
    }
    if (tag === "table") return enterTable();
    if (tag === "tr" || tag === "thead" || tag === "tbody" || tag === "tfoot") return tag === "tr" ? enterRow() : undefined;
    if (tag === "td" || tag === "th") return enterCell(element);
    if (BLOCKS.has(tag)) {
      // Ends the parent's text so far: in `<li>one<ol><li>two`, `one` is closed here before `two`
      // starts.
      flush();
      const parent = blocks.at(-1)!;
      const heading = /^h([1-6])$/.exec(tag)?.[1];
      const alignment = alignmentOf(element) ?? parent.alignment;
      const list = lists.at(-1);
      // Style, alignment and list pass down from the enclosing block unless this one sets its own,
      // so a paragraph inside a list item stays in the list. Levels run from 0 to 8; an item two
      // lists deep has level 1.
      const format: PieceParagraphFormat = {
        ...(heading ? { styleId: `Heading ${heading}` } : parent.styleId ? { styleId: parent.styleId } : {}),
        ...(alignment ? { alignment } : {}),
        ...(tag === "li" && list ? { list: { format: list.format, level: Math.min(8, lists.length - 1) } } : parent.list ? { list: parent.list } : {}),
      };
      blocks.push(format);
      if (tag === "pre") preformatted++;
      return () => {
        flush();
        blocks.pop();
        if (tag === "pre") preformatted--;
      };
    }
    const style = element.attrs.get("style");
    const format: RunFormat = { ...TAG_FORMATS[tag], ...(style ? cssRunFormat(style) : {}) };
    // Both stacks grow together, even by an empty entry, so that the exit can pop each without
    // asking.
    formats.push(format);
    links.push(tag === "a" ? element.attrs.get("href")?.trim() : undefined);
    return () => {
      formats.pop();
      links.pop();
    };
  };

  // A table inside a cell gives its cells' paragraphs to that cell.
  const enterTable = (): (() => void) | undefined => {
    if (tables.length && sinks.length > 1) return undefined;
    flush();
    const table: TableBuilder = { rows: [], taken: [], cols: 0 };
    tables.push(table);
    return () => {
      // Text inside the table but outside its cells goes to the top list here, ahead of the table
      // piece.
      flush();
      tables.pop();
      const rows = table.rows.filter((row) => row.length);
      if (rows.length) top.push({ cols: Math.max(1, table.cols), rows } satisfies TablePiece);
    };
  };
  const enterRow = (): (() => void) | undefined => {
    const table = tables.at(-1);
    if (!table || sinks.length > 1) return undefined;
    table.rows.push([]);
    return undefined;
  };
  const enterCell = (element: HtmlElement): (() => void) | undefined => {
    const table = tables.at(-1);
    // A cell of a nested table, or one outside a table, is read as a plain paragraph.
    if (!table || sinks.length > 1) return enter({ ...element, tag: "p" });
    flush();
    if (!table.rows.length) table.rows.push([]);
    const r = table.rows.length - 1;
    const taken = (table.taken[r] ??= new Set());
    let col = 0;
    // Skips columns that a row span from above or an earlier cell covers: with column 0 taken, the
    // row's first cell lands at 1.
    while (taken.has(col)) col++;
    const colSpan = spanOf(element, "colspan");
    const rowSpan = spanOf(element, "rowspan");
    // Spans may mark rows the table never gets; `rowSpan` stays as read, and the paste limits it
    // to the rows there are.
    for (let k = 0; k < rowSpan; k++) for (let c = col; c < col + colSpan; c++) (table.taken[r + k] ??= new Set()).add(c);
    table.cols = Math.max(table.cols, col + colSpan);
    const cell: TablePieceCell & { paragraphs: ParagraphPiece[] } = { col, ...(colSpan > 1 ? { colSpan } : {}), ...(rowSpan > 1 ? { rowSpan } : {}), paragraphs: [] };
    table.rows[r]!.push(cell);
    sinks.push(cell.paragraphs);
    // A cell starts afresh: a heading style, list or alignment around the table does not reach its
    // paragraphs.
    blocks.push({ ...(alignmentOf(element) ? { alignment: alignmentOf(element)! } : {}) });
    return () => {
      // Must run before the sink is popped, or the cell's last paragraph would land outside the
      // cell.
      flush();
      blocks.pop();
      sinks.pop();
    };
  };

  const frames: Frame[] = [{ element: root, next: 0 }];
  while (frames.length) {
    const frame = frames.at(-1)!;
    if (frame.next >= frame.element.children.length) {
      frames.pop();
      frame.exit?.();
      continue;
    }
    // `next` moves on before the child's frame is pushed, so the walk resumes at the following
    // sibling.
    const child = frame.element.children[frame.next++]!;
    if (!isHtmlElement(child)) text(child.text);
    else {
      const exit = enter(child);
      frames.push(exit ? { element: child, next: 0, exit } : { element: child, next: 0 });
    }
  }
  // Text outside a block may still be open when the walk ends.
  flush();
  return top;
}
