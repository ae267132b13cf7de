// The split window: where the splitter bars sit, how each pane scrolls, and
// which sheet pixel a window point shows. The bottom and right panes follow
// the stage's scroll, so the scroll bars, keys and the wheel move them; the
// top and left panes keep the scroll they had when the window was split,
// and a direction without a bar follows the stage as before.
// A sheet with frozen panes and the paged views show no split; a split lives in the sheet's view
// state, so each sheet keeps its own. Dragging a bar to the window's edge takes that bar away.
import type { SheetRenderModel } from "../model/render-model.js";
import { clampedIndexAt, type SheetGrid } from "../model/sheet-grid.js";
import { growReach, type CellAddress, type SheetViewState, type SplitRecord } from "../model/view-state.js";
import { SPLIT_BAR, type SplitState } from "../paint/outline-gutter.js";
import { TWIPS_PER_POINT } from "@tessaline/drawing";

/** A window onto the sheet in sheet pixels: its scroll and its size. */
export interface PaneWindow {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How near a bar, in sheet pixels, a press still grabs it. */
export const BAR_REACH = 2;

export interface PaneHost {
  stage: HTMLElement;
  zoom(): number;
  sheet(): SheetRenderModel;
  grid(): SheetGrid;
  state(): SheetViewState;
  /** The stage's window in sheet pixels: its scroll and client size over the zoom. */
  window(): PaneWindow;
  /** Whether a page view is on: those show no split. */
  paged(): boolean;
  repaint(): void;
  /** The scrollable size follows a reach that grew. */
  grew(): void;
}

const edge = (edges: readonly number[], i: number, last: number, total: number) => edges[Math.min(i, last + 1)] ?? total;

/** The first line whose start is at or past a position. */
function firstFrom(edges: readonly number[], last: number, at: number): number {
  const i = clampedIndexAt(edges, last, at);
  return Math.min(last, (edges[i] ?? 0) < at ? i + 1 : i);
}

/** The split that cuts a window before a cell, the first panes keeping the window's scroll; none when the cell is at the window's corner. */
export function splitRecordAt(grid: SheetGrid, cell: CellAddress, window: PaneWindow, bar = SPLIT_BAR): SplitRecord | undefined {
  const r = Math.max(1, Math.floor(cell.r));
  const c = Math.max(1, Math.floor(cell.c));
  const colLeft = edge(grid.colX, c, grid.maxCol, grid.totalW) - grid.originX;
  const rowTop = edge(grid.rowY, r, grid.maxRow, grid.totalH) - grid.originY;
  const cut = (at: number, scroll: number, room: number) => {
    const size = at - scroll;
    return size > 0 && size < room - bar ? size : 0;
  };
  const x = cut(colLeft, window.x, window.w - grid.originX);
  const y = cut(rowTop, window.y, window.h - grid.originY);
  if (x === 0 && y === 0) return undefined;
  return { x, y, left: window.x, top: window.y, cell: { r: y > 0 ? r : 1, c: x > 0 ? c : 1 }, second: { x: x > 0 ? colLeft : window.x, y: y > 0 ? rowTop : window.y } };
}

/** The cell a split of the whole window cuts before: the active cell, or the window's middle when that is the corner. */
export function splitCellFor(grid: SheetGrid, active: CellAddress, window: PaneWindow): CellAddress {
  if (splitRecordAt(grid, active, window)) return active;
  const middle = (edges: readonly number[], last: number, at: number) => Math.min(last, clampedIndexAt(edges, last, at) + 1);
  return { r: middle(grid.rowY, grid.maxRow, grid.originY + window.y + (window.h - grid.originY) / 2), c: middle(grid.colX, grid.maxCol, grid.originX + window.x + (window.w - grid.originX) / 2) };
}

/** The sheet pixel a window point shows in a split window; header bands map along their own axis. */
export function splitPointAt(split: SplitState, grid: SheetGrid, first: { x: number; y: number }, wx: number, wy: number): { x: number; y: number } {
  const bar = split.bar ?? SPLIT_BAR;
  const along = (w: number, origin: number, cut: number, one: number, two: number) => (cut > 0 && w >= origin + cut ? w - cut - bar + two : w >= origin ? w + one : w);
  return { x: along(wx, grid.originX, split.x, first.x, split.scrollX), y: along(wy, grid.originY, split.y, first.y, split.scrollY) };
}

/** The window point of a sheet pixel of cell (r, c): the second panes show the cells from the split cell on. */
export function splitWindowPoint(split: SplitState & { cell: CellAddress }, first: { x: number; y: number }, x: number, y: number, r: number, c: number): { x: number; y: number } {
  const bar = split.bar ?? SPLIT_BAR;
  return {
    x: split.x > 0 && c >= split.cell.c ? x - split.scrollX + split.x + bar : x - first.x,
    y: split.y > 0 && r >= split.cell.r ? y - split.scrollY + split.y + bar : y - first.y,
  };
}

/** Which bar a window point grabs. */
export function splitBarAt(split: SplitState, grid: SheetGrid, wx: number, wy: number): { x: boolean; y: boolean } {
  const bar = split.bar ?? SPLIT_BAR;
  const near = (w: number, origin: number, cut: number) => cut > 0 && w >= origin + cut - BAR_REACH && w <= origin + cut + bar + BAR_REACH;
  return { x: near(wx, grid.originX, split.x), y: near(wy, grid.originY, split.y) };
}

/** The scroll that brings [from, to) into a pane `room` wide that scrolls by `scroll`. */
function scrollInto(from: number, to: number, scroll: number, room: number): number {
  if (from < scroll) return Math.max(0, from);
  if (to > scroll + room) return Math.max(0, Math.min(from, to - room));
  return scroll;
}

export class PaneController {
  readonly #host: PaneHost;

  constructor(host: PaneHost) {
    this.#host = host;
  }

  /** The split of the active sheet, none in a page view or with frozen panes. */
  current(): SplitRecord | undefined {
    const host = this.#host;
    if (host.paged() || host.sheet().freeze) return undefined;
    return host.state().split;
  }

  cell(): CellAddress | undefined {
    const cell = this.current()?.cell;
    return cell && { r: cell.r, c: cell.c };
  }

  toggle(): void {
    if (this.current()) this.remove();
    else {
      const host = this.#host;
      const active = host.state().activeCell ?? { r: 1, c: 1 };
      this.splitAt(splitCellFor(host.grid(), active, host.window()));
    }
  }

  /** Takes the split away; the window goes on from where the top-left pane was. */
  remove(): void {
    const host = this.#host;
    const split = this.current();
    if (!split) return;
    delete host.state().split;
    const z = host.zoom();
    const window = host.window();
    host.stage.scrollTo((split.x > 0 ? split.left : window.x) * z, (split.y > 0 ? split.top : window.y) * z);
    host.repaint();
  }

  /** Splits before a cell as the window shows it now; nothing when the window cannot be split there. */
  splitAt(cell: CellAddress): void {
    const host = this.#host;
    if (host.paged() || host.sheet().freeze) return;
    const record = splitRecordAt(host.grid(), cell, host.window());
    if (!record) return;
    host.state().split = record;
    const z = host.zoom();
    host.stage.scrollTo(record.second.x * z, record.second.y * z);
    host.repaint();
  }

  /** Brings a cell into view in a split window: true when it did, false when the window is not split. */
  scrollToCell(row: number, col: number): boolean {
    const split = this.current();
    if (!split) return false;
    const host = this.#host;
    const grid = host.grid();
    const window = host.window();
    const z = host.zoom();
    const r = Math.min(Math.max(1, Math.floor(row)), grid.maxRow);
    const c = Math.min(Math.max(1, Math.floor(col)), grid.maxCol);
    const x0 = (grid.colX[c] ?? 0) - grid.originX;
    const x1 = x0 + (grid.colW[c] ?? 0);
    const y0 = (grid.rowY[r] ?? 0) - grid.originY;
    const y1 = y0 + (grid.rowH[r] ?? 0);
    const bar = SPLIT_BAR;
    const shownFirst = (from: number, to: number, scroll: number, cut: number) => cut > 0 && from >= scroll && to <= scroll + cut;
    let left = window.x;
    let top = window.y;
    if (!shownFirst(x0, x1, split.left, split.x)) left = scrollInto(x0, x1, window.x, window.w - grid.originX - (split.x > 0 ? split.x + bar : 0));
    if (!shownFirst(y0, y1, split.top, split.y)) top = scrollInto(y0, y1, window.y, window.h - grid.originY - (split.y > 0 ? split.y + bar : 0));
    if (left !== window.x || top !== window.y) host.stage.scrollTo(left * z, top * z);
    return true;
  }

  /** The viewport the painter and the hit tests start from: the first panes' scroll where a bar cuts, the stage's elsewhere. */
  viewport(): PaneWindow {
    const window = this.#host.window();
    const split = this.current();
    if (!split) return window;
    return { x: split.x > 0 ? split.left : window.x, y: split.y > 0 ? split.top : window.y, w: window.w, h: window.h };
  }

  /** Scrolls the first panes by a number of sheet pixels, never before the sheet's start nor past its end. */
  shift(dx: number, dy: number): void {
    const split = this.current();
    if (!split) return;
    const grid = this.#host.grid();
    const room = (total: number, origin: number, cut: number) => Math.max(0, total - origin - cut);
    split.left = Math.min(room(grid.totalW, grid.originX, split.x), Math.max(0, split.left + (Number.isFinite(dx) ? dx : 0)));
    split.top = Math.min(room(grid.totalH, grid.originY, split.y), Math.max(0, split.top + (Number.isFinite(dy) ? dy : 0)));
    this.#host.repaint();
  }

  /** A sheet shown the first time takes the split it was saved with: its bars and both panes' first cells. */
  restore(): void {
    const host = this.#host;
    const state = host.state();
    const saved = host.sheet().savedView?.split;
    if (state.split || state.left || !saved || host.sheet().freeze) return;
    growReach(state, { r: Math.max(saved.outer.r, saved.inner.r), c: Math.max(saved.outer.c, saved.inner.c) });
    host.grew();
    const grid = host.grid();
    const px = (twips: number) => (twips / TWIPS_PER_POINT) * (4 / 3);
    const x = saved.x > 0 ? Math.max(0, px(saved.x) - grid.originX) : 0;
    const y = saved.y > 0 ? Math.max(0, px(saved.y) - grid.originY) : 0;
    if (x === 0 && y === 0) return;
    const at = (edges: readonly number[], i: number, last: number, total: number, origin: number) => edge(edges, i, last, total) - origin;
    const left = at(grid.colX, saved.outer.c, grid.maxCol, grid.totalW, grid.originX);
    const top = at(grid.rowY, saved.outer.r, grid.maxRow, grid.totalH, grid.originY);
    const second = { x: x > 0 ? at(grid.colX, saved.inner.c, grid.maxCol, grid.totalW, grid.originX) : left, y: y > 0 ? at(grid.rowY, saved.inner.r, grid.maxRow, grid.totalH, grid.originY) : top };
    state.split = { x, y, left, top, cell: { r: y > 0 ? saved.inner.r : 1, c: x > 0 ? saved.inner.c : 1 }, second };
    const z = host.zoom();
    host.stage.scrollTo(second.x * z, second.y * z);
  }

  /** The split for the painter, none when the window is not split. */
  paint(): SplitState | undefined {
    const split = this.current();
    if (!split) return undefined;
    const window = this.#host.window();
    return { x: split.x, y: split.y, bar: SPLIT_BAR, scrollX: window.x, scrollY: window.y };
  }

  /** The window point under a client point, in sheet pixels. */
  #windowPoint(event: { clientX: number; clientY: number }): { x: number; y: number } {
    const box = this.#host.stage.getBoundingClientRect();
    const z = this.#host.zoom();
    return { x: (event.clientX - box.left) / z, y: (event.clientY - box.top) / z };
  }

  /** Dragging a bar moves it; a bar let go at the window's edge goes. Presses on a bar never reach the cells. */
  attach(): () => void {
    const stage = this.#host.stage;
    let drag: { x: boolean; y: boolean; pointer: number } | undefined;
    const onDown = (event: PointerEvent) => {
      const split = this.paint();
      if (!split || event.button !== 0) return;
      const at = this.#windowPoint(event);
      const grabbed = splitBarAt(split, this.#host.grid(), at.x, at.y);
      if (!grabbed.x && !grabbed.y) return;
      event.preventDefault();
      event.stopPropagation();
      drag = { ...grabbed, pointer: event.pointerId };
      stage.setPointerCapture?.(event.pointerId);
    };
    const onMove = (event: PointerEvent) => {
      const split = this.current();
      if (!drag || !split || event.pointerId !== drag.pointer) return;
      event.stopPropagation();
      const grid = this.#host.grid();
      const window = this.#host.window();
      const at = this.#windowPoint(event);
      if (drag.x) {
        split.x = Math.min(Math.max(0, at.x - grid.originX), Math.max(0, window.w - grid.originX - SPLIT_BAR));
        split.cell.c = firstFrom(grid.colX, grid.maxCol, grid.originX + split.left + split.x);
      }
      if (drag.y) {
        split.y = Math.min(Math.max(0, at.y - grid.originY), Math.max(0, window.h - grid.originY - SPLIT_BAR));
        split.cell.r = firstFrom(grid.rowY, grid.maxRow, grid.originY + split.top + split.y);
      }
      this.#host.repaint();
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      event.stopPropagation();
      drag = undefined;
      stage.releasePointerCapture?.(event.pointerId);
      const split = this.current();
      if (!split) return;
      const grid = this.#host.grid();
      const window = this.#host.window();
      if (split.x >= window.w - grid.originX - SPLIT_BAR) split.x = 0;
      if (split.y >= window.h - grid.originY - SPLIT_BAR) split.y = 0;
      if (split.x <= 0 && split.y <= 0) this.remove();
      else this.#host.repaint();
    };
    // The wheel over the top panes scrolls them down and up, over the left panes across; the
    // second panes go on scrolling with the stage. Zooming wheels are left to the pointer controller.
    const onWheel = (event: WheelEvent) => {
      const split = this.paint();
      if (!split || event.ctrlKey || event.metaKey) return;
      const grid = this.#host.grid();
      const at = this.#windowPoint(event);
      const across = event.shiftKey && event.deltaX === 0 ? event.deltaY : event.deltaX;
      const down = event.shiftKey ? 0 : event.deltaY;
      const top = split.y > 0 && at.y < grid.originY + split.y;
      const left = split.x > 0 && at.x < grid.originX + split.x;
      const dy = top ? down : 0;
      const dx = left ? across : 0;
      if (dx === 0 && dy === 0) return;
      event.preventDefault();
      event.stopPropagation();
      const z = this.#host.zoom();
      this.shift(dx / z, dy / z);
    };
    stage.addEventListener("wheel", onWheel, { capture: true, passive: false });
    stage.addEventListener("pointerdown", onDown, { capture: true });
    stage.addEventListener("pointermove", onMove, { capture: true });
    stage.addEventListener("pointerup", onUp, { capture: true });
    return () => {
      stage.removeEventListener("wheel", onWheel, { capture: true });
      stage.removeEventListener("pointerdown", onDown, { capture: true });
      stage.removeEventListener("pointermove", onMove, { capture: true });
      stage.removeEventListener("pointerup", onUp, { capture: true });
    };
  }
}
