// The engine's answer to a layout: the document fields, the laid pages of the `changed`
// positions, and the image ids the pages use. Pages are the drawing kit's page records with
// what the editor reads besides: printed number, section, and each line's paragraph geometry.
import type { DisplayAnchor, DisplayCell, DisplayLine, DisplayRect, DisplayRun, DisplayTable, FontDeclaration, PageDisplayList, ReviewGutter } from "@tessaline/drawing";

/** Where a paragraph's lines start and end, relative to the line's `x`. */
export interface LineWrap {
  align: string;
  left: number;
  right: number;
  next: number;
  gap?: number;
  mark?: { h: number; textH: number };
  /** The lines start at the right: `left` and `next` are their start edges there, `right` their end on the left. */
  rtl?: true;
}

export interface LaidRun extends DisplayRun {
  field?: string;
  link?: string;
  /** The shape id of the floating object whose anchor this run is. */
  anchorOf?: string;
}

export interface LaidLine extends DisplayLine {
  runs?: readonly LaidRun[];
  lineEnd?: "paragraph" | "break" | "page" | "column";
  wrap?: LineWrap;
  /** The story id of a line outside the main body: a header or footer relationship id, a note or a text box. */
  storyRel?: string;
  /** The line lies in a paragraph frame. */
  inFrame?: boolean;
  lineNumber?: boolean;
}

export interface LaidCell extends DisplayCell {
  lines?: readonly LaidLine[];
  tables?: readonly LaidTable[];
  /** Grid columns the cell covers, when more than one. */
  colSpan?: number;
  /** Rows of this page the cell covers by vertical merging, when more than one. */
  rowSpan?: number;
}

export interface LaidTable extends DisplayTable {
  cells?: readonly LaidCell[];
  /** The story of a table outside the body: a text box's or a note's. */
  storyRel?: string;
}

/** A floating object's box on the page. */
export interface LaidAnchor extends DisplayAnchor {
  shapeId?: string;
  /** What its position is measured from. */
  origin?: { h: string; v: string };
  watermark?: boolean;
  wrap?: string;
}

/** A shape's frame, such as a text box's. */
export interface LaidRect extends DisplayRect {
  storyRel?: string;
  frame?: boolean;
  shapeId?: string;
  /** The rule between two columns of a band. */
  columnRule?: true;
  /** A paragraph frame's first and last body blocks. */
  from?: number;
  to?: number;
}

export interface ColumnBand {
  top: number;
  bottom?: number;
  columns: { x: number; w: number }[];
  /** A rule stands between its columns. */
  ruled?: true;
}

export interface LaidPage extends PageDisplayList {
  margin: { left: number; top: number; right: number; bottom: number; header: number; footer: number };
  printedNumber: string;
  /** The 0-based section the page belongs to. */
  section: number;
  lines: LaidLine[];
  tables: LaidTable[];
  anchors?: LaidAnchor[];
  rects?: LaidRect[];
  columnBands?: ColumnBand[];
  /** Where the body's text area ends, above the notes. */
  bodyBottom?: number;
  /** Set in an answer when only the printed number changed since the page was last answered. */
  restamped?: boolean;
  /** The body blocks the page shows, first and last, for re-laying from a page. */
  blocks?: { first: number; last: number };
  /** The markup view's review marks and the margin frame of the review cards. */
  review?: LaidReview;
}

/**
 * A page's review record: the comment range marks as boxes behind the text (also drawn as
 * `anchorChrome`), the inks of the authors whose marks the page shows, and the frame in the
 * outer margin that the review cards are placed in (also the `gutter`).
 */
export interface LaidReview extends ReviewGutter {
  frame: { top: number; height: number; x: number; w: number };
  /** Authors of the page's changes and comments in order of appearance, with the view's ink where it gives one. */
  inks: { author: string; color?: string }[];
  comments: { id: string; author?: string; color?: string; boxes: { x: number; y: number; w: number; h: number }[] }[];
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
  /** What the document's font table declares of its families, which decides the faces they are drawn in. */
  fontDecls?: Record<string, FontDeclaration>;
}

export interface LayoutAnswer {
  doc: LayoutDocumentFields;
  pages: (LaidPage | null)[];
  changed: number[];
  imageIds: string[];
  provisional?: boolean;
  /** Equation outlines by key, each written once: the pages' shapes refer to them as `outline`. */
  outlines?: Record<string, string>;
}

/** A shape of an answer that refers to a shared outline. */
interface KeyedShape {
  outline?: unknown;
  d?: string;
}

/**
 * Gives each shape of the answer's pages that refers to a shared outline its path, as the
 * painters read it; the answer keeps no table after. A key the answer does not hold is an error:
 * the engine writes every outline its pages refer to.
 */
export function resolveOutlines(answer: { pages: readonly unknown[]; outlines?: Record<string, string> }): void {
  const table = answer.outlines;
  if (!table) return;
  delete answer.outlines;
  const resolve = (shape: KeyedShape): void => {
    if (typeof shape.outline !== "string") return;
    const d = table[shape.outline];
    if (d === undefined) throw new Error(`The layout answer refers to the outline ${JSON.stringify(shape.outline)} it does not hold`);
    shape.d = d;
    delete shape.outline;
  };
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && typeof item === "object") visit(item);
      return;
    }
    const record = value as Record<string, unknown> & KeyedShape;
    resolve(record);
    for (const key in record) {
      const field = record[key];
      if (field === null || typeof field !== "object") continue;
      if (key === "runs" && Array.isArray(field)) runs(field);
      else visit(field);
    }
  };
  // Runs are most of a page: of theirs only shapes and pictures can hold outlines, not their style or source.
  const runs = (list: readonly unknown[]): void => {
    for (const item of list) {
      const run = item as { shapes?: unknown; image?: unknown } | null;
      if (run === null || typeof run !== "object") continue;
      if (Array.isArray(run.shapes)) for (const shape of run.shapes as KeyedShape[]) if (shape !== null && typeof shape === "object") resolve(shape);
      if (run.image !== null && typeof run.image === "object") visit(run.image);
    }
  };
  for (const page of answer.pages) if (page !== null && typeof page === "object") visit(page);
}
