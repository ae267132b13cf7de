// The headers and footers of the page views: each section's styled lines
// at the page's margins, the first, even or odd texts by page number, and
// the "Add header" and "Add footer" hints of an editable page-layout view.
// A section's default font is the print font (Calibri 11 when the workbook names none); the hints
// are grey, 11 px at zoom 1 and the same size on screen at any zoom.
import { headerFooterSections, type HeaderFooterContext, type SectionState } from "../model/print-layout.js";
import type { HeaderFooterTexts, PrintSetup } from "../model/print-setup.js";

const HINT_COLOR = "#8a8a8a";
const HINT_PX = 11;
const DEFAULT_FONT = "Calibri";
const DEFAULT_SIZE = 11;

/** What the painters need of the paper: the setup, pixels per point on the canvas, the zoom and whether hints show. */
export interface PaperView {
  setup: PrintSetup;
  /** Down the page and for text sizes; across the page too unless `pxPerPtX` is given. */
  pxPerPt: number;
  pxPerPtX?: number;
  zoom: number;
  hints: boolean;
  pages: number;
  now?: Date;
}

/** A page's top-left corner on the canvas and its number in page order (1-based). */
export interface PagePlace {
  x: number;
  y: number;
  number: number;
}

function sectionFont(state: SectionState, setup: PrintSetup, px: number): string {
  const family = state.font ?? setup.font.name ?? DEFAULT_FONT;
  const style = (state.style ?? "").toLowerCase();
  const italic = state.italic !== style.includes("italic");
  const bold = state.bold !== style.includes("bold");
  return `${italic ? "italic " : ""}${bold ? "bold " : ""}${px}px "${family}"`;
}

/** Draws one header or footer text of a page: left, centre and right sections. */
function paintHeaderFooterSection(ctx: CanvasRenderingContext2D, paper: PaperView, page: PagePlace, text: string, context: HeaderFooterContext, isHeader: boolean): void {
  if (!text) return;
  const { setup, pxPerPt } = paper;
  const across = paper.pxPerPtX ?? pxPerPt;
  const align = setup.headerFooter.alignWithMargins;
  const leftEdge = page.x + (align ? setup.margins.left : setup.headerMargin) * across;
  const rightEdge = page.x + (setup.pageW - (align ? setup.margins.right : setup.headerMargin)) * across;
  const sections = headerFooterSections(text, context);
  const anchors = { left: [leftEdge, "left"], center: [(leftEdge + rightEdge) / 2, "center"], right: [rightEdge, "right"] } as const;
  ctx.save();
  ctx.textBaseline = "top";
  for (const name of ["left", "center", "right"] as const) {
    const state = sections[name];
    if (state.text === "") continue;
    const size = state.size ?? setup.font.size ?? DEFAULT_SIZE;
    const px = size * pxPerPt;
    const lineH = px * 1.2;
    const lines = state.text.split(/\r\n|\r|\n/);
    const top = isHeader ? page.y + setup.headerMargin * pxPerPt : page.y + (setup.pageH - setup.footerMargin) * pxPerPt - lines.length * lineH;
    ctx.font = sectionFont(state, setup, px);
    ctx.fillStyle = state.color ?? "#000000";
    ctx.textAlign = anchors[name][1];
    lines.forEach((line, i) => ctx.fillText(line, anchors[name][0], top + i * lineH));
  }
  ctx.restore();
}

/** The header and footer texts a page uses: the first page's, an even page's, else the odd ones. */
export function pageHeaderFooterTexts(setup: PrintSetup, number: number): HeaderFooterTexts {
  const { first, even, odd } = setup.headerFooter;
  if (number === 1 && first) return first;
  if (number % 2 === 0 && even) return even;
  return odd;
}

/** A page's header and footer, or the hints where there is none and the view is editable. */
export function paintPageHeaderFooter(ctx: CanvasRenderingContext2D, paper: PaperView, page: PagePlace, sheetName: string): void {
  const texts = pageHeaderFooterTexts(paper.setup, page.number);
  const context: HeaderFooterContext = { page: page.number, pages: paper.pages, sheetName, fileName: "", ...(paper.now ? { now: paper.now } : {}) };
  paintHeaderFooterSection(ctx, paper, page, texts.header, context, true);
  paintHeaderFooterSection(ctx, paper, page, texts.footer, context, false);
  if (!paper.hints || (texts.header && texts.footer)) return;
  const { setup, pxPerPt } = paper;
  ctx.save();
  ctx.font = `${HINT_PX / paper.zoom}px "Segoe UI", Arial, sans-serif`;
  ctx.fillStyle = HINT_COLOR;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  const cx = page.x + (setup.pageW * (paper.pxPerPtX ?? pxPerPt)) / 2;
  if (!texts.header) ctx.fillText("Add header", cx, page.y + ((setup.headerMargin + setup.margins.top) / 2) * pxPerPt);
  if (!texts.footer) ctx.fillText("Add footer", cx, page.y + (setup.pageH - (setup.margins.bottom + setup.footerMargin) / 2) * pxPerPt);
  ctx.restore();
}
