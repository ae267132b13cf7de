// Where the flow stands as it stacks blocks down a section's columns: the page being filled, the
// height reached and the space after the block above, the column and its band, the page number
// and the page stop. New pages and columns are begun here; the flow asks the page and its
// column for room and nothing here reaches back into the flow.
import { listNumberText } from "@tessaline/docx";
import type { ColumnBand, LaidBookmark, LaidPage } from "../layout-answer.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import { FOOTNOTE_SEPARATOR_H, notesHeight } from "../place/footnotes.js";
import type { OpenBand, Page } from "../place/page.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import { FLOW_STOP } from "./page-starts.js";

/** Thrown where a band laid again into shorter columns runs past its last one. */
export const BAND_OVERFLOW = Symbol("band overflow");

/** The headers and footers a new page takes its text area from. */
export interface PageStories {
  /** The header or footer a page of the section shows, by its reference. */
  part: (geometry: SectionGeometry, kind: "header" | "footer", firstOfSection: boolean, number: number) => string | undefined;
  /** The height of a header or footer laid at a width. */
  height: (reference: string | undefined, width: number) => number;
  /** Left-hand pages have their outer margin on the left. */
  mirrorMargins: boolean;
  /** Keeps the body's text out of the boxes the page's header and footer floats wrap. */
  wraps?: (page: Page) => void;
}

export class FlowCursor {
  page: Page | undefined;
  y = 0;
  /** The space after the block above, added before the next one as the gap rule gives it. */
  pendingAfter = 0;
  previousLook: ParagraphLook | undefined;
  column = 0;
  band: OpenBand | undefined;
  /** A band is being laid again to balance it: the page holds it or the try fails, no page begins. */
  balancing = false;
  number: number;
  firstPageOfSection = true;
  /** The endnotes have begun: the pages from here on show no headers or footers. */
  endnotePages = false;
  sectionIndex = 0;
  geometry!: SectionGeometry;
  columns!: SectionGeometry["columns"];
  /** The section's text width, and the first column's, which paragraphs are laid at. */
  width = 0;
  colWidth = 0;
  /** Under a page stop the flow ends once this many pages were laid; past it the next page start stops the flow. */
  stopAt: number;
  overStop = false;
  #due: { due: () => boolean; floor: number } | undefined;
  readonly pages: Page[];
  readonly bookmarks: LaidBookmark[];
  readonly #stories: PageStories;

  constructor(pages: Page[], bookmarks: LaidBookmark[], number: number, stopAt: number, stories: PageStories) {
    this.pages = pages;
    this.bookmarks = bookmarks;
    this.number = number;
    this.stopAt = stopAt;
    this.page = pages.at(-1);
    this.#stories = stories;
  }

  enterSection(sectionIndex: number, geometry: SectionGeometry): void {
    this.sectionIndex = sectionIndex;
    this.geometry = geometry;
    this.columns = geometry.columns;
    this.width = Math.max(1, geometry.width - geometry.left - geometry.right);
    this.colWidth = geometry.columns[0]!.w;
    this.firstPageOfSection = true;
  }

  /**
   * The endnotes' pages from here on, as LibreOffice prints them: the page size of the section
   * the body ended in, margins of 2 cm, one column, no headers or footers; a page of their own
   * when the body left anything on this one.
   */
  enterEndnotes(): void {
    this.endnotePages = true;
    this.geometry = endnoteGeometry(this.geometry);
    this.columns = this.geometry.columns;
    this.width = this.colWidth = this.columns[0]!.w;
    if (!this.isEmpty()) this.newPage();
  }

  /** Mirrored margins move the text area of even pages: columns stand from the page's own left margin. */
  colX(): number {
    return (this.page?.geometry ?? this.geometry).left + (this.columns[this.column]?.x ?? 0);
  }

  /** Paragraphs are laid at the first column's width; in a column of another width their lines are laid again. */
  colW(): number {
    return this.columns[this.column]?.w ?? this.colWidth;
  }

  /** The width of the column the flow goes on in: the band's next, else the first of a new page. */
  nextColumnWidth(): number {
    return (this.band && this.column + 1 < this.columns.length ? this.columns[this.column + 1]!.w : this.columns[0]?.w) ?? this.colWidth;
  }

  current(): Page {
    return this.page!;
  }

  isEmpty(): boolean {
    return this.page!.laid.lines.length === 0 && this.page!.laid.tables.length === 0;
  }

  /** The body block laid on the page, for the page's block range. */
  noteBlock(bodyIndex: number): void {
    const p = this.page!;
    if (p.firstBlock < 0) p.firstBlock = bodyIndex;
    p.lastBlock = bodyIndex;
  }

  /** A band of columns starts at the top of each page and where a continuous section starts. */
  startBand(top: number): void {
    this.column = 0;
    this.band = undefined;
    const page = this.page;
    if (this.columns.length < 2 || !page) return;
    const laid: ColumnBand = { top, columns: this.columns.map((c) => ({ x: page.geometry.left + c.x, w: c.w })), ...(this.geometry.columnRules ? { ruled: true as const } : {}) };
    (page.laid.columnBands ??= []).push(laid);
    this.band = {
      page, top, lines: page.laid.lines.length, tables: page.laid.tables.length, rects: page.laid.rects?.length ?? 0, anchors: page.laid.anchors?.length ?? 0,
      bookmarks: this.bookmarks.length, notes: page.notes.length, boxes: page.beside.length + page.clear.length, look: this.previousLook, laid,
    };
  }

  /** Back to where the band began, its lines and their marks taken off the page, to lay it again. */
  rewindBand(band: OpenBand): void {
    const laid = band.page.laid;
    laid.lines.length = band.lines;
    if (laid.rects) laid.rects.length = band.rects;
    this.bookmarks.length = band.bookmarks;
    this.page = band.page;
    this.column = 0;
    this.y = band.top;
    this.pendingAfter = 0;
    this.previousLook = band.look;
  }

  newPage(blank = false): void {
    if (this.balancing) throw BAND_OVERFLOW;
    const geometry = this.geometry;
    const width = this.width;
    const pages = this.pages;
    const number = (this.number = this.firstPageOfSection && geometry.start !== undefined && !blank ? geometry.start : this.number + 1);
    const first = this.firstPageOfSection && !blank;
    const headerPart = this.endnotePages ? undefined : this.#stories.part(geometry, "header", first, number);
    const footerPart = this.endnotePages ? undefined : this.#stories.part(geometry, "footer", first, number);
    const headerH = this.#stories.height(headerPart, width);
    const footerH = this.#stories.height(footerPart, width);
    const top = Math.max(geometry.top, geometry.header + headerH);
    const bottom = Math.min(geometry.height - geometry.bottom, geometry.height - geometry.footer - footerH);
    // With mirrored margins an even page's inside margin (with the gutter) is on its right.
    const own = this.#stories.mirrorMargins && !this.endnotePages && number % 2 === 0 ? { ...geometry, left: geometry.right, right: geometry.left } : geometry;
    const laid: LaidPage = {
      index: pages.length, width: geometry.width, height: geometry.height,
      margin: { left: own.left, top: geometry.top, right: own.right, bottom: geometry.bottom, header: geometry.header, footer: geometry.footer },
      printedNumber: listNumberText(number, geometry.format) || String(number), section: this.sectionIndex, lines: [], tables: [], rects: [], anchors: [],
    };
    // Notes that ran past the last page's foot go on at this one's, under the continuation separator.
    const carried = this.page?.carry ?? [];
    const page: Page = {
      laid, geometry: own, top, bottom, foot: bottom, firstOfSection: first, number, ...(headerPart ? { headerPart } : {}), ...(footerPart ? { footerPart } : {}),
      firstBlock: -1, lastBlock: -1, notes: [], clear: [], beside: [], bookmarksBefore: this.bookmarks.length, ...(blank ? { blank } : {}),
    };
    this.page = page;
    this.#stories.wraps?.(page);
    if (carried.length > 0) {
      page.notes.push(...carried);
      page.bottom -= FOOTNOTE_SEPARATOR_H + notesHeight(page.notes);
    }
    page.opened = { bottom: page.bottom, notes: page.notes.length };
    pages.push(page);
    if (pages.length > this.stopAt) this.overStop = true;
    if (!blank) this.firstPageOfSection = false;
    this.y = top;
    this.pendingAfter = 0;
    this.previousLook = undefined;
    this.startBand(top);
  }

  /** The next column of the band, else a new page; whether a page began. */
  advance(): boolean {
    if (this.band && this.column + 1 < this.columns.length) {
      this.column++;
      this.y = this.band.top;
      this.pendingAfter = 0;
      this.previousLook = undefined;
      return false;
    }
    this.newPage();
    return true;
  }

  /** Ends the flow at the next page start, not before page `floor`, once `due` says its time is spent. */
  dueBy(due: () => boolean, floor: number): void {
    this.#due = { due, floor };
  }

  /** Past the page stop, stops the flow at the first page that starts at a block (thrown, caught by the flow). */
  halt(): void {
    // Checked between blocks: the step ends with the page being laid.
    const due = this.#due;
    if (due && !this.overStop && due.due()) {
      this.#due = undefined;
      const at = Math.max(this.pages.length, due.floor);
      if (at < this.stopAt) this.stopAt = at;
    }
    if (!this.overStop) return;
    const pages = this.pages;
    // The flow goes on from the page at the stop: one that starts inside a table gives no place to, so the stop moves to a later page.
    if (!pages[this.stopAt]!.start && pages.length - 1 > this.stopAt) this.stopAt = pages.length - 1;
    if (pages[this.stopAt]!.start) throw FLOW_STOP;
  }
}

/** LibreOffice's margins on every side of an endnote page, 2 cm. */
const ENDNOTE_MARGIN = 2000;

/** The geometry of the pages the endnotes stand on after a section's body. */
export function endnoteGeometry(geometry: SectionGeometry): SectionGeometry {
  const width = Math.max(1, geometry.width - 2 * ENDNOTE_MARGIN);
  return { ...geometry, top: ENDNOTE_MARGIN, bottom: ENDNOTE_MARGIN, left: ENDNOTE_MARGIN, right: ENDNOTE_MARGIN, columns: [{ x: 0, w: width }] };
}
