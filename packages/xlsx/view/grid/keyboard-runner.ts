// The keyboard runner: carries out the key map's ids that move the active
// cell, extend or change the selection and step between sheets, with End
// mode and the add-to-selection mode. It works on a host record, never the view.
// A one-cell step passes hidden rows and columns and leaves a merged area from
// its far side; the data-edge move stops at the last filled cell of a run or
// the next filled one, else at the grid's last row or column.
import type { SheetRenderModel } from "../model/render-model.js";
import { paneSplitOf, type SheetGrid } from "../model/sheet-grid.js";
import { cycleSelectionCursor } from "../model/selection-cycle.js";
import type { CellAddress, CellRange } from "../model/view-state.js";
import { ENTER_TAB_MOVES, MOVEMENTS, type Movement } from "./sheet-keys.js";

/**
 * Whole rows, whole columns and select-all end at these limits rather than at the used extent, and
 * currentRegion clamps its growth to them.
 */
export const SHEET_ROWS = 1_048_576;
export const SHEET_COLS = 16_384;

export interface Accessor<T> {
  get(): T;
  set(value: T): void;
}

/** What the runner uses of the pointer controller's host record. */
export interface KeyRunnerHost {
  /**
   * escape() compares two reads of this value by identity, so an unmoved cell has to come back as
   * the same object; a fresh copy on each get() would keep a second Escape from clearing anything.
   */
  activeCell: Accessor<CellAddress | undefined>;
  /**
   * Without it the selection commands are refused, and a ".select" id moves the active cell like
   * the plain id.
   */
  selection?: Accessor<CellRange | undefined>;
  /**
   * The last item is taken to be the current selection: others() cuts it off, and enterTab puts
   * the current range back in that place.
   */
  areas?: { get(): CellRange[] };
  getSheet(): SheetRenderModel;
  zoom: { get(): number };
  /**
   * When absent, a page counts as 800 by 600 screen pixels and a page move changes the cell
   * without scrolling.
   */
  scrollContainer?: { clientWidth: number; clientHeight: number; scrollLeft: number; scrollTop: number } | undefined;
  stepSheet?(by: 1 | -1): void;
  redraw(): void;
}

/**
 * setSelection takes the moving area as its range and the untouched ones as others; leaving others
 * out is how a command reduces the selection to one area.
 */
export interface KeyRunnerContext {
  opts: KeyRunnerHost;
  getGrid(): SheetGrid;
  setSelection(active: CellAddress, range: CellRange, others?: CellRange[]): void;
  ensureVisible(cell: CellAddress): void;
  addMode(): boolean;
  setAddMode(on: boolean): void;
}

/**
 * Steps as [rows, columns]. The edge movements share the plain arrows' vectors; movements with no
 * entry here are resolved by the switch in targetOf.
 */
const VECTORS: Partial<Record<Movement, [number, number]>> = {
  up: [-1, 0],
  edgeUp: [-1, 0],
  down: [1, 0],
  edgeDown: [1, 0],
  left: [0, -1],
  edgeLeft: [0, -1],
  right: [0, 1],
  edgeRight: [0, 1],
};

const single = (cell: CellAddress): CellRange => ({ r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c });
const spanOf = (a: CellAddress, b: CellAddress): CellRange => ({ r1: Math.min(a.r, b.r), c1: Math.min(a.c, b.c), r2: Math.max(a.r, b.r), c2: Math.max(a.c, b.c) });
const sameRange = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;
/**
 * Hands back the object held in sheet.merges, which lets stepCell tell by identity whether it
 * landed in a different merged area.
 */
const mergeAt = (sheet: SheetRenderModel, cell: CellAddress) => sheet.merges.find((m) => cell.r >= m.r1 && cell.r <= m.r2 && cell.c >= m.c1 && cell.c <= m.c2);

/** A cell that holds something: a value that is not an empty text. */
function isFilled(sheet: SheetRenderModel, r: number, c: number): boolean {
  const value = sheet.cells.get(r, c)?.value;
  return value !== undefined && value !== null && value !== "";
}

function anyFilled(sheet: SheetRenderModel, r1: number, r2: number, c1: number, c2: number): boolean {
  let found = false;
  sheet.cells.forEachInRange(r1, r2, c1, c2, (cell) => {
    if (!found && cell.value !== null && cell.value !== "") found = true;
  });
  return found;
}

/** The current region: the block of filled cells around a cell, bounded by blank rows and columns; nothing when it has none. */
export function currentRegion(sheet: SheetRenderModel, cell: CellAddress): CellRange | undefined {
  const lastRow = Math.min(SHEET_ROWS, sheet.maxRow);
  const lastCol = Math.min(SHEET_COLS, sheet.maxCol);
  const box = single(cell);
  // Each pass tries all four sides, and the loop ends after a pass that adds nothing, since a new
  // column can bring further rows into contact and the other way round.
  for (let grew = true; grew; ) {
    grew = false;
    // The probe for a new row reaches one column past the box on both sides, so diagonal
    // neighbours join. From B2 with just C3 filled, row 3 is probed over A to C and joins, then
    // column C joins: B2:C3.
    const c1 = Math.max(1, box.c1 - 1);
    const c2 = Math.min(lastCol, box.c2 + 1);
    if (box.r1 > 1 && anyFilled(sheet, box.r1 - 1, box.r1 - 1, c1, c2)) (box.r1 -= 1), (grew = true);
    if (box.r2 < lastRow && anyFilled(sheet, box.r2 + 1, box.r2 + 1, c1, c2)) (box.r2 += 1), (grew = true);
    // Taken after the rows have grown, so that the column probes cover a row added in this same
    // pass.
    const r1 = Math.max(1, box.r1 - 1);
    const r2 = Math.min(lastRow, box.r2 + 1);
    if (box.c1 > 1 && anyFilled(sheet, r1, r2, box.c1 - 1, box.c1 - 1)) (box.c1 -= 1), (grew = true);
    if (box.c2 < lastCol && anyFilled(sheet, r1, r2, box.c2 + 1, box.c2 + 1)) (box.c2 += 1), (grew = true);
  }
  // An empty cell touching filled ones still has a region; only an empty cell with no growth has
  // none. A lone filled cell is its own region.
  if (sameRange(box, single(cell)) && !isFilled(sheet, cell.r, cell.c)) return undefined;
  return box;
}

/** One step by a vector from a point, passing hidden rows and columns and leaving a merged area from its far side. */
export function stepCell(sheet: SheetRenderModel, grid: SheetGrid, from: CellAddress, dr: number, dc: number): CellAddress {
  // The starting cell may lie beyond the grid, so the bounds stretch to include it; otherwise the
  // first step back would already count as off the grid.
  const lastRow = Math.max(grid.maxRow, from.r);
  const lastCol = Math.max(grid.maxCol, from.c);
  const merge = mergeAt(sheet, from);
  // Only the axis of travel jumps to the merge's far side. Going down from B2 in a merged B2:C4
  // starts at row 4 and reaches row 5, still in column B.
  let r = merge ? (dr > 0 ? merge.r2 : dr < 0 ? merge.r1 : from.r) : from.r;
  let c = merge ? (dc > 0 ? merge.c2 : dc < 0 ? merge.c1 : from.c) : from.c;
  const startR = r;
  const startC = c;
  // The first step is unconditional; further ones follow while the line reached has size 0, which
  // is how the grid marks a hidden row or column.
  do {
    r += dr;
    c += dc;
  } while (r >= 1 && r <= lastRow && c >= 1 && c <= lastCol && ((dr !== 0 && grid.rowH[r] === 0) || (dc !== 0 && grid.colW[c] === 0)));
  // Running off the grid, also when everything left in that direction is hidden, means no move at
  // all.
  if (r < 1 || r > lastRow || c < 1 || c > lastCol) return merge ? from : { r: startR, c: startC };
  const into = mergeAt(sheet, { r, c });
  // Landing inside another merged area gives its top-left cell, so the other axis can change too:
  // down from C1 into B2:D3 gives B2.
  return into && into !== merge ? { r: into.r1, c: into.c1 } : { r, c };
}

/** The data-edge move: to the end of the filled run, or to the next filled cell, else to the grid's edge. */
export function dataEdge(sheet: SheetRenderModel, grid: SheetGrid, from: CellAddress, dr: number, dc: number): CellAddress {
  const lastRow = Math.max(grid.maxRow, sheet.maxRow, from.r);
  const lastCol = Math.max(grid.maxCol, sheet.maxCol, from.c);
  const inside = (r: number, c: number) => r >= 1 && r <= lastRow && c >= 1 && c <= lastCol;
  let r = from.r + dr;
  let c = from.c + dc;
  if (!inside(r, c)) return from;
  // Both the cell and its neighbour must be filled to follow a run. With rows 1 to 5 and row 8
  // filled, down from row 1 stops at 5; from 5 the neighbour is blank, so the search below finds
  // 8.
  if (isFilled(sheet, from.r, from.c) && isFilled(sheet, r, c)) {
    while (inside(r + dr, c + dc) && isFilled(sheet, r + dr, c + dc)) (r += dr), (c += dc);
    return { r, c };
  }
  // Past the used extent nothing is filled: jump straight to the edge.
  while (inside(r + dr, c + dc) && !isFilled(sheet, r, c)) {
    // Saves walking blank lines one by one: beyond the used extent the answer can only be the last
    // row or column.
    if ((dr > 0 && r > sheet.maxRow) || (dc > 0 && c > sheet.maxCol)) return { r: dr > 0 ? lastRow : r, c: dc > 0 ? lastCol : c };
    (r += dr), (c += dc);
  }
  return { r, c };
}

/** The next corner of a range going clockwise; the top-left one when the cell is on no corner. */
export function nextCorner(range: CellRange, at: CellAddress): CellAddress {
  const corners: CellAddress[] = [
    { r: range.r1, c: range.c1 },
    { r: range.r1, c: range.c2 },
    { r: range.r2, c: range.c2 },
    { r: range.r2, c: range.c1 },
  ];
  // No match gives -1, which the next line turns into index 0, the top-left corner; index 3 wraps
  // round to 0 as well.
  const index = corners.findIndex((k) => k.r === at.r && k.c === at.c);
  return corners[(index + 1) % 4]!;
}

export interface KeyboardRunner {
  readonly endMode: boolean;
  escape(): void;
  other(): void;
  /**
   * True means the id was carried out. An id that is not taken still ends End mode and forgets an
   * earlier Escape, provided there is an active cell.
   */
  run(id: string): boolean;
}

/**
 * End mode and the remembered Escape live in this closure, one pair per runner. The sheet and grid
 * are fetched again for each command, so a changed model or scroll is picked up without rebuilding
 * the runner.
 */
export function KeyboardRunner(ctx: KeyRunnerContext): KeyboardRunner {
  let endMode = false;
  /** The active cell at an Escape that kept it; a key or a new cell in between starts over. */
  let escapedAt: CellAddress | undefined = undefined;
  const opts = ctx.opts;

  // Finds the line one page away and also scrolls the container by the same distance, so calling
  // it has a side effect beyond its result.
  const pageTarget = (from: CellAddress, movement: Movement): CellAddress => {
    const grid = ctx.getGrid();
    const split = paneSplitOf(opts.getSheet(), grid);
    const zoom = opts.zoom.get() || 1;
    const box = opts.scrollContainer;
    const direction = movement === "pageDown" || movement === "pageRight" ? 1 : -1;
    const sideways = movement === "pageLeft" || movement === "pageRight";
    // The page is measured in sheet pixels: the container's size divided by the zoom, less the
    // headings and the pane split's share. A height of 600 at zoom 2 leaves 300 before those are
    // taken off.
    const page = sideways ? (box?.clientWidth ?? 800) / zoom - grid.originX - split.pcw : (box?.clientHeight ?? 600) / zoom - grid.originY - split.prh;
    const sizes = sideways ? grid.colW : grid.rowH;
    const edges = sideways ? grid.colX : grid.rowY;
    const last = sideways ? grid.maxCol : grid.maxRow;
    const start = Math.min(sideways ? from.c : from.r, last);
    let index = start;
    let run = 0;
    // At least one row or column moves, however narrow the page.
    while (index + direction >= 1 && index + direction <= last) {
      // Going forward passes over the current line, going back passes over the one before it,
      // hence the different index.
      const size = sizes[direction > 0 ? index : index - 1] ?? 0;
      // With a page of 100 and rows of 30, three rows add up to 90 and a fourth would make 120, so
      // the move is three rows.
      if (run + size > page && index !== start) break;
      run += size;
      index += direction;
    }
    // Edges are in sheet pixels and scroll offsets in screen pixels, so the difference is
    // multiplied by the zoom; it is negative for a page up or left.
    const distance = ((edges[index] ?? 0) - (edges[start] ?? 0)) * zoom;
    if (box) {
      if (sideways) box.scrollLeft = Math.max(0, box.scrollLeft + distance);
      else box.scrollTop = Math.max(0, box.scrollTop + distance);
    }
    return sideways ? { r: from.r, c: index } : { r: index, c: from.c };
  };

  const targetOf = (movement: Movement, from: CellAddress, end: boolean): CellAddress => {
    const sheet = opts.getSheet();
    const grid = ctx.getGrid();
    const vector = VECTORS[movement];
    // End mode turns a plain arrow into the data-edge move; an edge movement gets there without
    // it.
    if (vector) return end || movement.startsWith("edge") ? dataEdge(sheet, grid, from, vector[0], vector[1]) : stepCell(sheet, grid, from, vector[0], vector[1]);
    // An empty sheet may report an extent of 0, so the result is held at row 1 and column 1.
    const lastCell = () => ({ r: Math.max(1, sheet.maxRow), c: Math.max(1, sheet.maxCol) });
    const split = paneSplitOf(sheet, grid);
    switch (movement) {
      case "lastCell":
        return lastCell();
      case "rowStart":
        return end ? lastCell() : { r: from.r, c: split.splitX };
      case "sheetStart":
        return { r: split.splitY, c: split.splitX };
      default:
        return pageTarget(from, movement);
    }
  };

  const current = (active: CellAddress): CellRange => opts.selection?.get() ?? single(active);
  const others = (): CellRange[] => (opts.areas ? opts.areas.get().slice(0, -1) : []);

  const selectionCommand = (id: string, active: CellAddress): boolean => {
    if (!opts.selection) return false;
    const range = current(active);
    const sheet = opts.getSheet();
    switch (id) {
      case "view.showActiveCell":
        ctx.ensureVisible(active);
        return true;
      case "cursor.nextCorner": {
        const corner = nextCorner(range, active);
        // Only the active cell changes; the range and the other areas are passed on as they were.
        ctx.setSelection(corner, range, others());
        ctx.ensureVisible(corner);
        return true;
      }
      case "select.region":
        ctx.setSelection(active, currentRegion(sheet, active) ?? single(active));
        return true;
      case "edit.selectAll": {
        const region = currentRegion(sheet, active);
        // The first press selects the region around the active cell. When that region is already
        // the selection, or the cell has none, the whole sheet is taken.
        ctx.setSelection(active, region && !sameRange(region, range) ? region : { r1: 1, c1: 1, r2: SHEET_ROWS, c2: SHEET_COLS });
        return true;
      }
      case "select.rows":
      case "select.columns": {
        const widen = (a: CellRange): CellRange => (id === "select.rows" ? { r1: a.r1, c1: 1, r2: a.r2, c2: SHEET_COLS } : { r1: 1, c1: a.c1, r2: SHEET_ROWS, c2: a.c2 });
        ctx.setSelection(active, widen(range), others().map(widen));
        return true;
      }
      case "select.activeCell":
        ctx.setSelection(active, single(active));
        return true;
      default:
        return false;
    }
  };

  const enterTab = (id: string, active: CellAddress): boolean => {
    const move = ENTER_TAB_MOVES[id];
    if (!move) return false;
    const sheet = opts.getSheet();
    // The current area goes last because the cycled result is read back in that order: last item
    // as range, the rest as others.
    const all = opts.selection ? [...others(), current(active)] : [];
    const cycled = cycleSelectionCursor(all, active, move.horizontal, move.direction, sheet.merges);
    if (cycled) {
      ctx.setSelection(cycled.at, cycled.areas[cycled.areas.length - 1]!, cycled.areas.slice(0, -1));
      ctx.ensureVisible(cycled.at);
      return true;
    }
    const grid = ctx.getGrid();
    const merge = mergeAt(sheet, active);
    let { r, c } = active;
    // The move starts from the merge's far side and is clamped to the grid. In a merged B2:D2, a
    // forward horizontal move gives 4 + 1, column E; at the last column the cell stays.
    if (move.horizontal) c = Math.min(grid.maxCol, Math.max(1, (merge ? (move.direction > 0 ? merge.c2 : merge.c1) : c) + move.direction));
    else r = Math.min(grid.maxRow, Math.max(1, (merge ? (move.direction > 0 ? merge.r2 : merge.r1) : r) + move.direction));
    const to = { r, c };
    ctx.setSelection(to, single(to));
    ctx.ensureVisible(to);
    return true;
  };

  const cursor = (id: string, active: CellAddress, end: boolean): boolean => {
    const match = /^cursor\.([A-Za-z]+)(\.select)?$/.exec(id);
    const movement = match?.[1] as Movement | undefined;
    if (!movement || !MOVEMENTS.includes(movement)) return false;
    const extending = match![2] !== undefined && opts.selection !== undefined;
    const range = current(active);
    // When extending, the active cell is the fixed corner and the opposite one moves. With B2
    // active in B2:D5, D5 moves; with D5 active, B2 does.
    const moving = extending ? { r: active.r === range.r1 ? range.r2 : range.r1, c: active.c === range.c1 ? range.c2 : range.c1 } : active;
    const target = targetOf(movement, moving, end);
    if (!extending) {
      ctx.setSelection(target, single(target));
      ctx.ensureVisible(target);
      return true;
    }
    const grid = ctx.getGrid();
    const to = { r: target.r > grid.maxRow ? active.r : target.r, c: target.c > grid.maxCol ? active.c : target.c };
    ctx.setSelection(active, spanOf(active, to));
    ctx.ensureVisible(to);
    return true;
  };

  return {
    get endMode() {
      return endMode;
    },
    escape() {
      endMode = false;
      // Leaving the add-to-selection mode uses up this Escape and does not count as the first of
      // the two that clear the selection.
      if (ctx.addMode()) {
        ctx.setAddMode(false);
        return;
      }
      // One Escape backs out of something and keeps the cell for typing; a second one in a row clears the selection.
      const active = opts.activeCell.get();
      if (escapedAt !== active) {
        escapedAt = active;
        return;
      }
      opts.activeCell.set(undefined);
      opts.selection?.set(undefined);
      opts.redraw();
    },
    other() {
      endMode = false;
      escapedAt = undefined;
    },
    run(id) {
      escapedAt = undefined;
      const active = opts.activeCell.get();
      if (!active) return false;
      if (id === "selection.addMode") {
        ctx.setAddMode(!ctx.addMode());
        return true;
      }
      if (id === "selection.endMode") {
        endMode = !endMode;
        return true;
      }
      // End mode is read and switched off before the command runs, so it lasts for one command;
      // only cursor() receives it.
      const end = endMode;
      endMode = false;
      let taken = false;
      if (id === "sheet.next" || id === "sheet.previous") {
        if (opts.stepSheet) {
          opts.stepSheet(id === "sheet.next" ? 1 : -1);
          taken = true;
        }
      } else taken = selectionCommand(id, active) || enterTab(id, active) || cursor(id, active, end);
      // A command that was not taken changed nothing to paint, so the redraw is skipped.
      if (taken) opts.redraw();
      return taken;
    },
  };
}
