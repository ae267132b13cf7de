// A page as the flow fills it: its section's geometry, the room left between top and bottom, the
// floats' exclusions, the footnotes at its foot, and the keep rules that decide how many items
// of a paragraph stay on it; pages counted by section and the spacing between paragraphs.
import { type Item, type LaidTableBox, type LineBox, standingH } from "../blocks/block-units.js";
import type { ColumnBand, LaidLine, LaidPage } from "../layout-answer.js";
import { HMM_PER_TWIP } from "../read/units.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import type { PageStart } from "../relayout.js";
import type { FlowItem } from "../table-layout.js";

/** A box text runs beside, with its wrap distances in it, and the side the text keeps to. */
export interface BesideBox {
  x: number;
  y: number;
  w: number;
  h: number;
  side?: "left" | "right" | "largest";
  /** A floating object's box wrapped on both its sides: text runs on in the stretches on either side. */
  bothSides?: true;
  /**
   * The outline text keeps out of inside the box, in page units, with the wrap distances around it
   * (left, top, right, bottom): a line meets the box only where it meets the outline so grown.
   */
  outline?: { points: readonly [number, number][]; distances: readonly [number, number, number, number] };
  /** The box of a float placed against the page or its margin, which stands wherever its anchor's lines go. */
  fixed?: true;
  /**
   * A fixed box kept while its page is laid again, not yet met again with its anchor: false until the
   * anchor's paragraph places it once more on the page.
   */
  metAgain?: boolean;
}

export interface Page {
  laid: LaidPage;
  geometry: SectionGeometry;
  top: number;
  bottom: number;
  /** The body's foot without notes, above a footer taller than the bottom margin: the notes end there. */
  foot: number;
  firstOfSection: boolean;
  number: number;
  headerPart?: string;
  footerPart?: string;
  firstBlock: number;
  lastBlock: number;
  /** The footnotes the page shows at its foot, in reference order; a note begun on the page before comes first. */
  notes: PageNote[];
  /** The rest of notes that did not fit at the page's foot, for the next page's. */
  carry?: PageNote[];
  /** Boxes of floating objects wrapped top and bottom: no text runs beside them. */
  clear: BesideBox[];
  /** Boxes of floating objects wrapped square or tight: text runs beside them. */
  beside: BesideBox[];
  start?: PageStart;
  /** The foot and the count of notes the page opened with, before its first line. */
  opened?: { bottom: number; notes: number };
  /** How often it was laid again from its start for boxes fixed to it that anchors lower down brought. */
  relaid?: number;
  /**
   * Where the page starts inside a paragraph laid beside boxes, for laying the page again only: the
   * paragraph's unit, its lines as laid there and the first of them on the page.
   */
  enteredBeside?: { unit: number; bodyIndex: number; lines: readonly LineBox[]; line: number; chainOpen: boolean; chainStart: number };
  /** Boxes fixed to it whose anchors left the page when it was laid again: their paragraphs start on a later page. */
  refused?: BesideBox[];
  /** Bookmarks found before the page began. */
  bookmarksBefore: number;
  blank?: boolean;
  decorated?: boolean;
  /** Its headers or footers show the page count or the section's. */
  countFields?: boolean;
  bodyCounts?: { lines: number; tables: number; anchors: number };
  /** The unit a paragraph's lines ran on onto the page from: the line it went on at, or the text offset of lines laid again at another width. */
  entry?: { unit: number; line?: number; offset?: number };
  resources?: { images: Set<string>; families: Set<string> };
}

/** The foot of a page left above the notes of lines counted to stand on it. */
export interface NoteFoot {
  bottom: number;
  separated: boolean;
  /** A note goes on at the next page's foot: the notes after it go there too. */
  full: boolean;
  ids: Set<string>;
  /** The space after the last note counted at the foot, which the foot leaves out. */
  lastAfter: number;
  /** Where a note that goes on at the next page's foot still keeps its first line below the body: the lowest the body may reach. */
  splitBottom?: number;
}

/** A footnote, or the part of one, at a page's foot. */
export interface PageNote {
  id: string;
  items: Item[];
  h: number;
  /** The space before its first paragraph and after its last, both inside `h`. */
  before: number;
  after: number;
  /** The rest of a note begun on the page before. */
  continued?: true;
  /** Reserved on the page before, whose foot had no room for it. */
  carried?: true;
}

/**
 * The space between two paragraphs: the larger of the first one's space after and the second
 * one's space before, each left out between paragraphs of one style that ask for contextual spacing.
 */
export function paragraphGap(previous: ParagraphLook | undefined, pendingAfter: number, look: ParagraphLook, noBefore: boolean): number {
  const same = !!previous && previous.styleId === look.styleId;
  const after = same && previous.contextualSpacing ? 0 : pendingAfter;
  const before = (same && look.contextualSpacing) || noBefore ? 0 : look.before * HMM_PER_TWIP;
  return Math.max(after, before);
}

/** A band of columns being filled, with what its page held where it began, to lay it again from there. */
export interface OpenBand {
  page: Page;
  top: number;
  lines: number;
  tables: number;
  rects: number;
  anchors: number;
  bookmarks: number;
  notes: number;
  boxes: number;
  look: ParagraphLook | undefined;
  laid: ColumnBand;
  /** Laid again into balanced columns: where it ends is its laid bottom. */
  balanced?: true;
}

/** Only a band of plain paragraphs is laid again to balance it: no tables, boxes or notes came onto its page, no break sent lines on. */
export function balanceable(band: OpenBand): boolean {
  const p = band.page;
  const lines = p.laid.lines.slice(band.lines);
  return lines.length >= 2 && p.laid.tables.length === band.tables && (p.laid.anchors?.length ?? 0) === band.anchors && p.notes.length === band.notes &&
    p.beside.length + p.clear.length === band.boxes && !p.carry?.length && lines.every((l) => !l.story && !l.storyRel && !l.textbox && l.lineEnd !== "column" && l.lineEnd !== "page");
}

/** The lowest line's foot in a band, its top where it holds none. */
export function bandBottom(band: OpenBand): number {
  return Math.max(band.top, ...band.page.laid.lines.slice(band.lines).map((l) => l.y + l.h));
}

/** The least column foot between `top` and `bottom` (where everything fits) that `fits`, to a hundredth of a millimetre. */
export function leastFitting(top: number, bottom: number, fits: (limit: number) => boolean): number {
  let lo = top;
  let hi = bottom;
  while (hi - lo > 1) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** Spreads a band's lines over its columns to even heights, before a continuous section break; where the next section starts. */
export function balanceBand(band: OpenBand | undefined, page: Page | undefined, y: number): number {
  if (!band || band.page !== page) return y;
  const bottomOf = (lines: readonly LaidLine[]) => Math.max(y, ...lines.map((l) => l.y + l.h));
  const laid = band.page.laid;
  const lines = laid.lines.slice(band.lines).filter((l) => !l.story && !l.storyRel && !l.textbox);
  // Lines the writer sent to the next column stay where the break put them.
  if (lines.length < 2 || laid.tables.length !== band.tables || lines.length !== laid.lines.length - band.lines || lines.some((l) => l.lineEnd === "column")) return bottomOf(lines);
  const steps = lines.map((l, i) => {
    const next = lines[i + 1];
    return next && next.x === l.x && next.y > l.y ? next.y - l.y : l.h;
  });
  const target = steps.reduce((a, b) => a + b, 0) / band.laid.columns.length;
  let column = 0;
  let cy = band.top;
  let bottom = band.top;
  lines.forEach((line, i) => {
    if (cy > band.top && cy - band.top + line.h > target + 1 && column + 1 < band.laid.columns.length) {
      column++;
      cy = band.top;
    }
    const dx = band.laid.columns[column]!.x - line.x;
    const dy = cy - line.y;
    // Moved in place, so what is kept about the line by its identity stays with it.
    Object.assign(line, { x: line.x + dx, y: line.y + dy, runs: (line.runs ?? []).map((r) => ({ ...r, x: r.x + dx, y: r.y + dy })) });
    bottom = Math.max(bottom, cy + line.h);
    cy += steps[i]!;
  });
  band.laid.bottom = bottom;
  return bottom;
}

/** Block content controls and custom XML around blocks show their blocks. */
/** How many pages each section has; pages come in section order. */
export function pagesBySection(pages: readonly Page[]): Map<number, number> {
  const out = new Map<number, number>();
  let section = -1;
  let count = 0;
  for (const p of pages) {
    if (p.laid.section !== section) {
      if (count > 0) out.set(section, (out.get(section) ?? 0) + count);
      section = p.laid.section;
      count = 0;
    }
    count++;
  }
  if (count > 0) out.set(section, (out.get(section) ?? 0) + count);
  return out;
}

/**
 * How many of a cell's items stay above a split at the limit: those that fit, a paragraph's last
 * line with its space after (without it where `afterDropped`, at a page's foot), less a paragraph's lone first line (an orphan) or the lines that
 * would leave its last line alone (a widow) where the paragraph asks for widow control.
 */
export function keptItems(items: readonly FlowItem<LineBox, LaidTableBox>[], limit: number, widowUnsetOn = false, afterDropped = false): number {
  const reach = (item: FlowItem<LineBox, LaidTableBox>) =>
    item.y + (item.line ? standingH(item.line) + (item.line.last && !afterDropped ? item.line.look.after * HMM_PER_TWIP : 0) : item.h);
  let k = 0;
  while (k < items.length && reach(items[k]!) <= limit + 0.5) k++;
  const split = items[k]?.line;
  // A split row keeps widow control only where a layer sets it on; LibreOffice splits rows at any line otherwise.
  // A note split at the page's foot keeps it as the body does.
  if (k === 0 || k === items.length || !split || !(split.look.widowControl ?? widowUnsetOn)) return k;
  const ofParagraph = (item: FlowItem<LineBox, LaidTableBox> | undefined) => item?.line?.look === split.look && item.line.source.bodyIndex === split.source.bodyIndex;
  let before = 0;
  while (k - before - 1 >= 0 && ofParagraph(items[k - before - 1])) before++;
  let after = 0;
  while (k + after < items.length && ofParagraph(items[k + after])) after++;
  if (before === 1 && after >= 1) return k - 1;
  if (after === 1 && before >= 2) return k - 1;
  return k;
}

/** The last page's first line of the body paragraph at or before an offset, latest pages first. */
export function lastLineAt(pages: readonly Page[], bodyIndex: number, offset: number): { line: LaidLine; page: Page } | undefined {
  for (let q = pages.length - 1; q >= 0; q--) {
    const page = pages[q]!;
    const line = page.laid.lines.find((l) => l.source?.kind === "paragraph" && l.source.bodyIndex === bodyIndex && l.source.textOffset <= offset);
    if (line) return { line, page };
  }
  return undefined;
}
