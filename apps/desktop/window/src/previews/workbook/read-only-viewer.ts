// The read-only workbook viewer: a workbook read by the engine turned into a
// snapshot (sheets in order, typed cell values, shared styles), and a
// read-only grid over a page element that draws only the cells in view.
// The sheet view of the workbook engine takes this grid's place once it
// exists; the snapshot is what either is handed.
import { columnLetters } from "@tessaline/xlsx";
import { escapeHtml } from "./sheet-preview.js";
import "./workbook-viewer.css";
import type { CellLook, ReadCellValue, ReadSheet, ReadWorkbook } from "./workbook-reader.js";

export const NO_SHEETS = "This workbook has no sheets.";

export type SnapshotCellValue = { readonly v: number; readonly t: "number" } | { readonly v: boolean; readonly t: "boolean" } | { readonly v: string; readonly t: "string" };

interface SnapshotCell {
  readonly v?: SnapshotCellValue["v"];
  readonly t?: SnapshotCellValue["t"];
  /** What the cell shows under its number format. */
  readonly m?: string;
  /** The formula as the formula bar shows it. */
  readonly f?: string;
  /** The style's id in the snapshot's `styles`. */
  readonly s?: string;
}

interface SnapshotSheet {
  readonly id: string;
  readonly name: string;
  readonly hidden: boolean;
  readonly rowCount: number;
  readonly columnCount: number;
  /** Row to column to cell, 0-based. */
  readonly cellData: Record<number, Record<number, SnapshotCell>>;
  readonly mergeData: ReadonlyArray<{ readonly startRow: number; readonly startColumn: number; readonly endRow: number; readonly endColumn: number }>;
  readonly columnData: Record<number, { readonly w: number; readonly hidden?: true }>;
  readonly rowData: Record<number, { readonly h: number; readonly hidden?: true }>;
  readonly defaultColumnWidth: number;
  readonly defaultRowHeight: number;
}

export interface WorkbookSnapshot {
  readonly activeSheetId?: string;
  readonly data: {
    readonly id: "workbook";
    readonly name: string;
    readonly appVersion: "";
    readonly locale: "en-US";
    readonly sheetOrder: readonly string[];
    readonly sheets: Record<string, SnapshotSheet>;
    readonly styles: Record<string, CellLook>;
  };
}

/** A cell's value as the snapshot holds it, or null. */
export function snapshotCellValue(value: ReadCellValue | undefined): SnapshotCellValue | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? { v: value, t: "number" } : null;
  if (typeof value === "boolean") return { v: value, t: "boolean" };
  if (typeof value === "string") return { v: value, t: "string" };
  if (value instanceof Date) {
    const serial = dateSerial(value);
    return serial === null ? null : { v: serial, t: "number" };
  }
  if (typeof value === "object") {
    const shaped = value as { plainText?: unknown; errorText?: unknown };
    if (typeof shaped.plainText === "function") return { v: String((shaped.plainText as () => unknown).call(value)), t: "string" };
    if (typeof shaped.errorText === "function") return { v: String((shaped.errorText as () => unknown).call(value)), t: "string" };
  }
  return null;
}

const DAY_MS = 86_400_000;
/** 1899-12-30, day 0 of the 1900 date system once its missing leap day is allowed for. */
const EPOCH_MS = Date.UTC(1899, 11, 30);

/** The date's serial in the 1900 date system (read in UTC), its clock time as the fraction; days before 1900-03-01 count the phantom 29 February. */
export function dateSerial(date: Date): number | null {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return null;
  let serial = (ms - EPOCH_MS) / DAY_MS;
  if (serial < 61) serial -= 1;
  return serial >= 0 ? serial : null;
}

interface StyleRegistry {
  readonly byIndex: Map<number, string>;
  readonly byContent: Map<string, string>;
  readonly styles: Record<string, CellLook>;
}

function styleId(registry: StyleRegistry, workbook: ReadWorkbook, style: number): string | undefined {
  const known = registry.byIndex.get(style);
  if (known !== undefined) return known || undefined;
  const look = workbook.look(style);
  const content = JSON.stringify(look);
  let id = registry.byContent.get(content);
  if (id === undefined) {
    id = `style-${registry.byContent.size + 1}`;
    registry.byContent.set(content, id);
    registry.styles[id] = look;
  }
  registry.byIndex.set(style, id);
  return id;
}

function sheetData(id: string, sheet: ReadSheet, workbook: ReadWorkbook, registry: StyleRegistry, counter: { cells: number }): SnapshotSheet {
  const cellData: Record<number, Record<number, SnapshotCell>> = {};
  sheet.forEachCell(sheet.totalRows, sheet.totalColumns, (cell) => {
    const value = snapshotCellValue(cell.value);
    const s = styleId(registry, workbook, cell.style);
    const entry: SnapshotCell = { ...(value ?? {}), ...(cell.text !== "" ? { m: cell.text } : {}), ...(cell.formula ? { f: cell.formula } : {}), ...(s ? { s } : {}) };
    (cellData[cell.row] ??= {})[cell.column] = entry;
    counter.cells += 1;
  });
  const columnData: Record<number, { w: number; hidden?: true }> = {};
  for (let c = 0; c < sheet.totalColumns; c++) columnData[c] = { w: sheet.columnWidthPx(c), ...(sheet.hiddenColumn(c) ? { hidden: true as const } : {}) };
  const rowData: Record<number, { h: number; hidden?: true }> = {};
  for (let r = 0; r < sheet.totalRows; r++) rowData[r] = { h: sheet.rowHeightPx(r), ...(sheet.hiddenRow(r) ? { hidden: true as const } : {}) };
  return {
    id,
    name: sheet.name,
    hidden: sheet.hidden,
    rowCount: sheet.totalRows,
    columnCount: sheet.totalColumns,
    cellData,
    mergeData: sheet.merges.map((m) => ({ startRow: m.r1, startColumn: m.c1, endRow: m.r2, endColumn: m.c2 })),
    columnData,
    rowData,
    defaultColumnWidth: sheet.columnWidthPx(Math.max(sheet.totalColumns, 16383)),
    defaultRowHeight: sheet.rowHeightPx(1_048_575),
  };
}

/** The snapshot of a workbook; fails with "This workbook has no sheets." when it has none. */
export function workbookSnapshot(fileName: string, workbook: ReadWorkbook): WorkbookSnapshot {
  let active = -1;
  try {
    active = workbook.activeSheet();
  } catch {
    active = -1;
  }
  const registry: StyleRegistry = { byIndex: new Map(), byContent: new Map(), styles: {} };
  const counter = { cells: 0 };
  const sheetOrder: string[] = [];
  const sheets: Record<string, SnapshotSheet> = {};
  let activeSheetId: string | undefined;
  workbook.sheets.forEach((sheet, i) => {
    const id = `sheet-${i + 1}`;
    sheetOrder.push(id);
    sheets[id] = sheetData(id, sheet, workbook, registry, counter);
    if (i === active && !sheet.hidden) activeSheetId = id;
  });
  if (sheetOrder.length === 0) throw new Error(NO_SHEETS);
  return {
    ...(activeSheetId ? { activeSheetId } : {}),
    data: { id: "workbook", name: fileName, appVersion: "", locale: "en-US", sheetOrder, sheets, styles: registry.styles },
  };
}

export interface ReadOnlyViewer {
  setDark(dark: boolean): void;
  dispose(): void;
}

const HEAD_WIDTH = 44;
const HEAD_HEIGHT = 20;
/** Cells drawn beyond the view on each side, so a small scroll shows no gap. */
const OVERSCAN_PX = 200;

function lookStyle(look: CellLook | undefined): string {
  if (!look) return "";
  let css = "";
  if (look.bold) css += "font-weight:700;";
  if (look.italic) css += "font-style:italic;";
  if (look.underline || look.strike) css += `text-decoration:${[look.underline ? "underline" : "", look.strike ? "line-through" : ""].join(" ").trim()};`;
  if (look.fontSizePt !== undefined && Number.isFinite(look.fontSizePt)) css += `font-size:${look.fontSizePt}pt;`;
  if (look.color) css += `color:${look.color};`;
  if (look.fill) css += `background:${look.fill};`;
  const horizontal = look.horizontal === "centerContinuous" ? "center" : look.horizontal;
  if (horizontal === "center" || horizontal === "right" || horizontal === "left") css += `justify-content:${horizontal === "center" ? "center" : horizontal === "right" ? "flex-end" : "flex-start"};`;
  for (const [side, border] of Object.entries(look.borders)) if (border) css += `border-${side}:1px solid ${border.color ?? "currentColor"};`;
  return css;
}

/** Positions of the rows or columns of a sheet, with the default size beyond the stored ones. */
class Axis {
  readonly #starts: number[] = [0];
  constructor(
    readonly count: number,
    size: (i: number) => number,
  ) {
    for (let i = 0; i < count; i++) this.#starts.push(this.#starts[i]! + size(i));
  }
  get total(): number {
    return this.#starts[this.count]!;
  }
  start(i: number): number {
    return this.#starts[Math.min(Math.max(i, 0), this.count)]!;
  }
  /** The index whose span holds the offset. */
  at(offset: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.#starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return Math.min(lo, Math.max(0, this.count - 1));
  }
}


/**
 * Creates the viewer over `element`. With `plugins` set the bare grid is
 * built, without the sheet bar below it. A failure while building takes the
 * viewer down again and passes on.
 */
export function createReadOnlyViewer(element: HTMLElement, snapshot: WorkbookSnapshot, dark: boolean, plugins = false): ReadOnlyViewer {
  const doc = element.ownerDocument;
  const root = doc.createElement("div");
  root.className = "workbook-viewer";
  root.dataset.theme = dark ? "dark" : "light";
  root.setAttribute("role", "grid");
  root.setAttribute("aria-readonly", "true");
  root.setAttribute("aria-label", snapshot.data.name);
  const scroller = doc.createElement("div");
  scroller.className = "workbook-viewer-scroll";
  scroller.tabIndex = 0;
  const canvas = doc.createElement("div");
  canvas.className = "workbook-viewer-canvas";
  scroller.append(canvas);
  root.append(scroller);
  const bar = doc.createElement("div");
  bar.className = "workbook-viewer-tabs";
  bar.setAttribute("role", "tablist");
  bar.setAttribute("aria-label", "Sheets");
  if (!plugins) root.append(bar);

  let sheet: SnapshotSheet | null = null;
  let rows = new Axis(0, () => 0);
  let columns = new Axis(0, () => 0);
  let frame = 0;
  const styles = snapshot.data.styles;

  const draw = (): void => {
    frame = 0;
    if (!sheet) return;
    const current = sheet;
    const top = Math.max(0, scroller.scrollTop - OVERSCAN_PX);
    const left = Math.max(0, scroller.scrollLeft - OVERSCAN_PX);
    const bottom = scroller.scrollTop + (scroller.clientHeight || 600) + OVERSCAN_PX;
    const right = scroller.scrollLeft + (scroller.clientWidth || 800) + OVERSCAN_PX;
    const r0 = rows.at(top);
    const r1 = rows.at(bottom);
    const c0 = columns.at(left);
    const c1 = columns.at(right);
    const covered = new Set<number>();
    const spans = new Map<number, { w: number; h: number }>();
    for (const m of current.mergeData) {
      if (m.endRow < r0 || m.startRow > r1 || m.endColumn < c0 || m.startColumn > c1) continue;
      spans.set(m.startRow * 16384 + m.startColumn, { w: columns.start(m.endColumn + 1) - columns.start(m.startColumn), h: rows.start(m.endRow + 1) - rows.start(m.startRow) });
      for (let r = m.startRow; r <= m.endRow; r++) for (let c = m.startColumn; c <= m.endColumn; c++) if (r !== m.startRow || c !== m.startColumn) covered.add(r * 16384 + c);
    }
    const html: string[] = [];
    for (let c = c0; c <= c1 && c < columns.count; c++) {
      html.push(`<div class="workbook-viewer-head" role="columnheader" style="left:${HEAD_WIDTH + columns.start(c)}px;top:${scroller.scrollTop}px;width:${columns.start(c + 1) - columns.start(c)}px;height:${HEAD_HEIGHT}px">${columnLetters(c)}</div>`);
    }
    for (let r = r0; r <= r1 && r < rows.count; r++) {
      const y = HEAD_HEIGHT + rows.start(r);
      const h = rows.start(r + 1) - rows.start(r);
      if (h <= 0) continue;
      html.push(`<div class="workbook-viewer-head" role="rowheader" style="left:${scroller.scrollLeft}px;top:${y}px;width:${HEAD_WIDTH}px;height:${h}px">${r + 1}</div>`);
      const row = current.cellData[r];
      for (let c = c0; c <= c1 && c < columns.count; c++) {
        const at = r * 16384 + c;
        if (covered.has(at)) continue;
        const cell = row?.[c];
        const span = spans.get(at);
        const w = span?.w ?? columns.start(c + 1) - columns.start(c);
        if (w <= 0) continue;
        const number = cell?.t === "number";
        const text = cell?.m ?? (cell?.v !== undefined ? String(cell.v) : "");
        const style = lookStyle(cell?.s ? styles[cell.s] : undefined);
        html.push(
          `<div class="workbook-viewer-cell${number ? " is-number" : ""}" role="gridcell" data-cell="${columnLetters(c)}${r + 1}" style="left:${HEAD_WIDTH + columns.start(c)}px;top:${y}px;width:${w}px;height:${span?.h ?? h}px;${style}">${escapeHtml(text)}</div>`,
        );
      }
    }
    html.push(`<div class="workbook-viewer-corner" style="left:${scroller.scrollLeft}px;top:${scroller.scrollTop}px;width:${HEAD_WIDTH}px;height:${HEAD_HEIGHT}px"></div>`);
    canvas.innerHTML = html.join("");
  };
  const schedule = (): void => {
    if (frame) return;
    const view = doc.defaultView;
    frame = view ? view.requestAnimationFrame(draw) : 0;
    if (!view) draw();
  };

  const show = (id: string): void => {
    const next = snapshot.data.sheets[id];
    if (!next) return;
    sheet = next;
    // A little room past the used area, as a sheet shows beyond its last cell.
    const rowCount = Math.max(next.rowCount + 20, 50);
    const columnCount = Math.max(next.columnCount + 5, 20);
    rows = new Axis(rowCount, (r) => (next.rowData[r]?.hidden ? 0 : next.rowData[r]?.h ?? next.defaultRowHeight));
    columns = new Axis(columnCount, (c) => (next.columnData[c]?.hidden ? 0 : next.columnData[c]?.w ?? next.defaultColumnWidth));
    canvas.style.width = `${HEAD_WIDTH + columns.total}px`;
    canvas.style.height = `${HEAD_HEIGHT + rows.total}px`;
    scroller.scrollTo({ top: 0, left: 0 });
    for (const tab of Array.from(bar.children) as HTMLElement[]) tab.setAttribute("aria-selected", String(tab.dataset.sheetId === id));
    root.dataset.sheetId = id;
    draw();
  };

  try {
    for (const id of snapshot.data.sheetOrder) {
      const data = snapshot.data.sheets[id];
      if (!data || data.hidden) continue;
      const tab = doc.createElement("button");
      tab.type = "button";
      tab.className = "workbook-viewer-tab";
      tab.setAttribute("role", "tab");
      tab.dataset.sheetId = id;
      tab.textContent = data.name;
      tab.addEventListener("click", () => show(id));
      bar.append(tab);
    }
    const first = snapshot.activeSheetId ?? snapshot.data.sheetOrder.find((id) => !snapshot.data.sheets[id]?.hidden);
    element.append(root);
    if (first) show(first);
    scroller.addEventListener("scroll", schedule, { passive: true });
  } catch (error) {
    root.remove();
    throw error;
  }
  return {
    setDark(next) {
      root.dataset.theme = next ? "dark" : "light";
    },
    dispose() {
      if (frame) doc.defaultView?.cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", schedule);
      root.remove();
    },
  };
}
