// The engine's answer to a layout: the document fields, the laid pages of the `changed`
// positions, and the image ids the pages use. Pages are the drawing kit's page records with
// what the editor reads besides: printed number, section, and each line's paragraph geometry.
import type { DisplayCell, DisplayLine, DisplayRun, DisplayTable, PageDisplayList } from "@tessaline/drawing";

/** Where a paragraph's lines start and end, relative to the line's `x`. */
export interface LineWrap {
  align: string;
  left: number;
  right: number;
  next: number;
  gap?: number;
  mark?: { h: number; textH: number };
}

export interface LaidRun extends DisplayRun {
  field?: string;
  link?: string;
}

export interface LaidLine extends DisplayLine {
  runs?: readonly LaidRun[];
  lineEnd?: "paragraph" | "break" | "page";
  wrap?: LineWrap;
  storyRel?: string;
}

export interface LaidCell extends DisplayCell {
  lines?: readonly LaidLine[];
  tables?: readonly LaidTable[];
}

export interface LaidTable extends DisplayTable {
  cells?: readonly LaidCell[];
}

export interface LaidPage extends PageDisplayList {
  margin: { left: number; top: number; right: number; bottom: number; header: number; footer: number };
  printedNumber: string;
  /** The 0-based section the page belongs to. */
  section: number;
  lines: LaidLine[];
  tables: LaidTable[];
  /** The body blocks the page shows, first and last, for re-laying from a page. */
  blocks?: { first: number; last: number };
}

export interface LaidImage {
  mime: string;
  /** Left out ("") in answers: the bytes come from `dx_live_image`. */
  dataB64: string;
}

export interface LaidBookmark {
  name: string;
  page: number;
  x: number;
  y: number;
  bodyIndex: number;
  offset: number;
}

export interface LayoutDocumentFields {
  pageCount: number;
  images: Record<string, LaidImage>;
  embeddedFonts: Record<string, Record<string, { id: string; dataB64: string }>>;
  bookmarks: LaidBookmark[];
  /** The families the layout drew with. */
  fonts: string[];
}

export interface LayoutAnswer {
  doc: LayoutDocumentFields;
  pages: (LaidPage | null)[];
  changed: number[];
  imageIds: string[];
  provisional?: boolean;
}
