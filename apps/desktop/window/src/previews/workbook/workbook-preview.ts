// The HTML preview of a workbook: every sheet's capped grid in a panel of its
// own, a cell-reference box and formula bar above them and the sheet tabs
// below, as the preview frame's workbook controls expect the page.
import type { FilePreview } from "../file-preview.js";
import { sheetDrawingPictures, type DrawingPicture, type DrawingPictureOptions } from "./sheet-drawings.js";
import { PREVIEW_COLUMN_CAP, PREVIEW_ROW_CAP, escapeHtml, previewStyleOf, renderSheetPreview, type SheetPreview } from "./sheet-preview.js";
import { readWorkbook, type ReadWorkbook } from "./workbook-reader.js";

/**
 * The layers depend on one another: running text is at 1, drawings at 4, row headings at 5, column
 * headings at 6 and the corner at 7. Drawings let clicks through to the cells and are placed
 * against their panel, which is why the panel is positioned. The panel rule sets no display, as
 * that would override the hidden attribute that keeps the other sheets out of sight.
 */
const PAGE_CSS = `
html,body{margin:0;height:100%;font:13px/1.35 system-ui,sans-serif;color:#1f2328;background:#fff}
.xl-workbook{display:flex;flex-direction:column;height:100%}
.xl-bar{display:flex;gap:8px;align-items:center;padding:6px 8px;border-bottom:1px solid #d0d7de;background:#f6f8fa}
.cell-ref{min-width:64px;padding:2px 6px;border:1px solid #d0d7de;border-radius:4px;background:#fff;font-family:ui-monospace,monospace}
.formula{flex:1;min-height:1.35em;padding:2px 6px;border:1px solid #d0d7de;border-radius:4px;background:#fff;font-family:ui-monospace,monospace;white-space:pre;overflow:hidden;text-overflow:ellipsis}
.xl-grid-scroll{flex:1;overflow:auto;position:relative}
.xl-sheet-panel{position:relative;width:max-content}
/* Over the cells and their running text, under the sticky headings. */
.xl-drawing{position:absolute;z-index:4;pointer-events:none}
.xl-grid{border-collapse:collapse;table-layout:fixed}
.xl-grid th{position:sticky;background:#f6f8fa;color:#57606a;font-weight:400;font-size:11px;border:1px solid #d0d7de;padding:0 4px}
.xl-grid thead th{top:0;z-index:6;height:20px}
.xl-grid .xl-row-head{left:0;z-index:5;text-align:right}
.xl-grid .xl-corner{left:0;z-index:7}
.xl-cell{border:1px solid #e1e4e8;padding:0 3px;white-space:pre;overflow:hidden;vertical-align:bottom;outline:none;font-size:11pt}
.xl-cell[data-kind=number]{text-align:right}
.xl-cell.xl-spills{overflow:visible}
.xl-spill{display:inline-block;position:relative;z-index:1;overflow:hidden;vertical-align:bottom}
.xl-cell.xl-active-cell{box-shadow:inset 0 0 0 2px #1a7f37}
.xl-link{color:inherit;text-decoration:inherit;cursor:pointer}
.xl-sheet-tabs{display:flex;gap:2px;padding:4px 8px;border-top:1px solid #d0d7de;background:#f6f8fa;overflow-x:auto}
.xl-sheet-tab{border:1px solid transparent;border-radius:0 0 4px 4px;background:none;padding:3px 10px;font:inherit;cursor:pointer;white-space:nowrap}
.xl-sheet-tab.active{background:#fff;border-color:#d0d7de;font-weight:600}
.xl-note{padding:4px 8px;color:#57606a;font-size:12px}
`;

/** The sheet shown first: the active one when it is shown, else the first visible one. */
function firstShown(book: ReadWorkbook): number {
  // No sheet has position -1, so this value can never be found among the visible ones below.
  let active = -1;
  try {
    // May throw where the workbook names no sheet it has; a preview should still open then, so the
    // failure counts as no active sheet.
    active = book.activeSheet();
  } catch {
    active = -1;
  }
  const visible = book.sheets.filter((s) => !s.hidden).map((s) => s.index);
  // With the active sheet 1 hidden and sheets 0 and 2 visible, this gives 0. With none visible it
  // also gives 0, which then matches no panel.
  return visible.includes(active) ? active : visible[0] ?? 0;
}

/** The whole preview page of a workbook, with the pictures of each sheet's drawings by sheet position. */
export function workbookPreviewHtml(book: ReadWorkbook, drawings: ReadonlyMap<number, readonly DrawingPicture[]> = new Map()): string {
  // Style indexes belong to the workbook, so one style object serves all its sheets and the page
  // needs one set of rules.
  const style = previewStyleOf((s) => book.look(s));
  const shown = book.sheets.filter((s) => !s.hidden);
  // Drawings are looked up by the sheet's position in the workbook, not by its place among the
  // shown sheets; the two differ once a hidden sheet comes first.
  const previews: SheetPreview[] = shown.map((sheet) => renderSheetPreview(sheet, style, drawings.get(sheet.index)));
  const current = firstShown(book);
  // Stays undefined when every sheet is hidden; the reference box and formula bar are then left
  // empty.
  const first = previews.find((p) => p.index === current) ?? previews[0];
  const panels = previews.map((p) => {
    const on = p === first;
    // Either limit alone is enough for the note, which then states both rows and columns.
    const capped = p.renderedRows < p.totalRows || p.renderedColumns < p.totalColumns;
    const note = capped ? `<p class="xl-note">Showing ${p.renderedRows} of ${p.totalRows} rows and ${p.renderedColumns} of ${p.totalColumns} columns.</p>` : "";
    // The index is again the workbook position and equals that of the sheet's tab, which is what
    // pairs the two. Just one panel goes without the hidden attribute.
    return `<section class="xl-sheet-panel${on ? " active" : ""}" data-sheet-index="${p.index}" aria-label="${escapeHtml(p.name)}"${on ? "" : " hidden"}>${p.html}${note}</section>`;
  });
  const tabs = previews.map((p) => `<button type="button" class="xl-sheet-tab${p === first ? " active" : ""}" data-sheet-index="${p.index}">${escapeHtml(p.name)}</button>`);
  // The rules from style.css() are requested after the panels have been rendered, and they follow
  // PAGE_CSS, so at equal weight a cell's own look wins over the page's defaults.
  return [
    '<!doctype html><html><head><meta charset="utf-8"><style>',
    PAGE_CSS,
    style.css(),
    '</style></head><body><div class="xl-workbook">',
    `<div class="xl-bar"><span class="cell-ref">${escapeHtml(first?.activeRef ?? "")}</span><span class="formula">${escapeHtml(first?.activeDisplay ?? "")}</span></div>`,
    `<div class="xl-grid-scroll">${panels.join("")}</div>`,
    `<nav class="xl-sheet-tabs">${tabs.join("")}</nav>`,
    "</div></body></html>",
  ].join("");
}

/** A workbook file's preview, shown in the preview frame whose own script drives it; its drawings painted on the window's canvas unless `canvas` says otherwise. */
export async function workbookFilePreview(path: string, bytes: Uint8Array, canvas?: DrawingPictureOptions["canvas"]): Promise<FilePreview> {
  // The XML guard runs in here, so a refused or malformed file rejects the promise before any
  // drawing work starts.
  const book = readWorkbook(bytes);
  // Only a workbook with no sheets at all fails; one whose sheets are all hidden passes and gives
  // a page without panels.
  if (book.sheets.length === 0) throw new Error("This workbook has no sheets.");
  const shown = book.sheets.filter((s) => !s.hidden).map((s) => s.index);
  // Uses the same caps as the grids, so pictures and cells are held to one area. The canvas key is
  // added only when a canvas was given, which leaves the default in force otherwise.
  const drawings = book.book ? await sheetDrawingPictures(book.book, shown, { rows: PREVIEW_ROW_CAP, columns: PREVIEW_COLUMN_CAP, ...(canvas ? { canvas } : {}) }) : new Map();
  // The page carries no script of its own, so scripts stay off for its content.
  return { kind: "html", path, html: workbookPreviewHtml(book, drawings), allowScripts: false, anchors: [] };
}
