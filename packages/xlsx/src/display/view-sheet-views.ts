// The sheet views of a worksheet as the sheet view reads them: grid lines,
// headings and formulas shown, frozen panes, zooms, the saved scroll
// position, split panes and the selection.
import { type XElement, boolText } from "@tessaline/ooxml";
import { attrNumber, attrText, child, children, readSqref, readViewCell, type ViewCell, type ViewRange } from "./view-reading.js";

/**
 * `x` and `y` are the raw split values, at least one of them above zero. `outer` is the view's
 * top-left cell and `inner` the pane's, which repeats `outer` when the pane names none. `rows` and
 * `cols` together name the active quarter.
 */
export interface SplitPane {
  x: number;
  y: number;
  outer: ViewCell;
  inner: ViewCell;
  rows: "top" | "bottom";
  cols: "left" | "right";
}

/**
 * An absent field means the file gave nothing usable or, for `zoom`, the normal 100 percent. Zooms
 * are factors, so 1.5 stands for 150 percent. `selection` is set only along with `active`, and its
 * last range holds that cell.
 */
export interface SavedSheetView {
  zoom?: number;
  pageView?: boolean;
  pageZoom?: number;
  layoutView?: boolean;
  layoutZoom?: number;
  topLeft?: ViewCell;
  split?: SplitPane;
  active?: ViewCell;
  selection?: ViewRange[];
}

export interface SheetViewSettings {
  showGridLines?: boolean;
  showHeadings?: boolean;
  showFormulas?: boolean;
  /**
   * The first row and column that scroll, 1-based: two frozen rows and no frozen columns give
   * topRow 3 and leftCol 1.
   */
  freeze?: { topRow: number; leftCol: number };
  savedView?: SavedSheetView;
}

type Zooms = Pick<SavedSheetView, "zoom" | "pageView" | "pageZoom" | "layoutView" | "layoutZoom">;

const MIN_ZOOM = 10;
const MAX_ZOOM = 400;

/**
 * Matching by prefix lets "frozenSplit" count as frozen too. A missing state, or a missing pane,
 * counts as split.
 */
function isFrozen(pane: XElement | null | undefined): boolean {
  return (attrText(pane, "state") ?? "split").startsWith("frozen");
}

function inZoomRange(value: number | undefined): value is number {
  return value !== undefined && value >= MIN_ZOOM && value <= MAX_ZOOM;
}

export function readSheetZooms(view: XElement, record: Zooms): void {
  const kind = attrText(view, "view") ?? "normal";
  const normal = attrNumber(view, kind === "normal" ? "zoomScale" : "zoomScaleNormal");
  // Unlike the two page zooms below, 100 is skipped here, so that an ordinary view produces no
  // saved record at all.
  if (inZoomRange(normal) && normal !== 100) record.zoom = normal / 100;
  if (kind === "pageBreakPreview") record.pageView = true;
  const page = attrNumber(view, kind === "pageBreakPreview" ? "zoomScale" : "zoomScaleSheetLayoutView");
  if (inZoomRange(page)) record.pageZoom = page / 100;
  if (kind === "pageLayout") record.layoutView = true;
  const layout = attrNumber(view, kind === "pageLayout" ? "zoomScale" : "zoomScalePageLayoutView");
  if (inZoomRange(layout)) record.layoutZoom = layout / 100;
}

/** The top-left cell of the active pane, or nothing when neither the view nor the pane says. */
export function readSheetPaneOrigin(view: XElement, pane: XElement | null | undefined, active: string): ViewCell | undefined {
  const paneCell = readViewCell(attrText(pane, "topLeftCell"));
  const viewCell = readViewCell(attrText(view, "topLeftCell"));
  // A frozen pane always shows its own top-left cell, or nothing when it names none.
  if (pane && isFrozen(pane)) return paneCell;
  // The pane's cell supplies the row only for a bottom quarter and the column only for a right
  // one; the other coordinate is shared with the view's own corner.
  const rowFrom = active.startsWith("bottom") ? paneCell : viewCell;
  const colFrom = active.endsWith("Right") ? paneCell : viewCell;
  if (!rowFrom && !colFrom) return undefined;
  // If just one source is known, the other coordinate becomes 1: top right with a pane cell of E9
  // and no view cell gives row 1, column 5.
  return { r: rowFrom?.r ?? viewCell?.r ?? 1, c: colFrom?.c ?? viewCell?.c ?? 1 };
}

/** The split of a pane that is split, not frozen; nothing otherwise. */
export function readSplitPane(view: XElement, pane: XElement | null | undefined, active: string): SplitPane | undefined {
  if (!pane || isFrozen(pane)) return undefined;
  const x = attrNumber(pane, "xSplit") ?? 0;
  const y = attrNumber(pane, "ySplit") ?? 0;
  // One positive split is enough; the other may be 0, which means the pane is divided in one
  // direction only.
  if (!(x > 0 || y > 0)) return undefined;
  const outer = readViewCell(attrText(view, "topLeftCell")) ?? { r: 1, c: 1 };
  return {
    x,
    y,
    outer,
    inner: readViewCell(attrText(pane, "topLeftCell")) ?? outer,
    rows: active.startsWith("top") ? "top" : "bottom",
    cols: active.endsWith("Left") ? "left" : "right",
  };
}

function holds(range: ViewRange, cell: ViewCell): boolean {
  return cell.r >= range.r1 && cell.r <= range.r2 && cell.c >= range.c1 && cell.c <= range.c2;
}

export function readSavedSheetView(view: XElement): SavedSheetView | undefined {
  const saved: SavedSheetView = {};
  readSheetZooms(view, saved);
  const pane = child(view, "pane");
  // The same default is used for a selection without a pane attribute, so the two match in a sheet
  // that has no panes.
  const active = attrText(pane, "activePane") ?? "topLeft";
  const topLeft = readSheetPaneOrigin(view, pane, active);
  if (topLeft) saved.topLeft = topLeft;
  const split = readSplitPane(view, pane, active);
  if (split) saved.split = split;
  const selections = children(view, "selection");
  // When no selection belongs to the active pane, the first one listed is used instead of giving
  // up.
  const selection = selections.find((s) => (attrText(s, "pane") ?? "topLeft") === active) ?? selections[0];
  const cell = readViewCell(attrText(selection, "activeCell"));
  if (cell) {
    saved.active = cell;
    const ranges = readSqref(attrText(selection, "sqref"));
    const at = ranges.findIndex((r) => holds(r, cell));
    // Consumers can rely on the active cell lying inside the last range, so a list that does not
    // contain it is replaced, and otherwise the first range holding it is moved to the end.
    if (at < 0) saved.selection = [{ r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c }];
    else saved.selection = [...ranges.slice(0, at), ...ranges.slice(at + 1), ranges[at]!];
  }
  // `selection` need not be listed, since it is never set without `active`. If none of these is
  // present the caller gets undefined and stores no saved view.
  const set = ["topLeft", "active", "zoom", "pageView", "pageZoom", "split", "layoutView", "layoutZoom"] as const;
  return set.some((k) => saved[k] !== undefined) ? saved : undefined;
}

/**
 * Writes into the `settings` object passed in and returns that same object. Views are visited in
 * order, so a later one can overwrite the grid and freeze values of an earlier one.
 */
export function readSheetViewSettings(root: XElement | null | undefined, settings: SheetViewSettings): SheetViewSettings {
  children(child(root, "sheetViews"), "sheetView").forEach((view, i) => {
    if (i === 0) {
      const saved = readSavedSheetView(view);
      if (saved) settings.savedView = saved;
    }
    const grid = attrText(view, "showGridLines");
    if (grid !== undefined) settings.showGridLines = boolText(grid, false);
    const headings = attrText(view, "showRowColHeaders");
    // Headings can only be switched off here and formulas only switched on, so a later view that
    // says nothing does not undo an earlier one. Grid lines are written both ways, whenever the
    // attribute is present.
    if (!boolText(headings, true)) settings.showHeadings = false;
    const formulas = attrText(view, "showFormulas");
    if (boolText(formulas, false)) settings.showFormulas = true;
    const pane = child(view, "pane");
    if (pane && isFrozen(pane)) {
      // For a frozen pane the splits count columns and rows, so fractions are cut off: 2.5 freezes
      // two columns, and 0.5 none.
      const x = Math.trunc(attrNumber(pane, "xSplit") ?? 0);
      const y = Math.trunc(attrNumber(pane, "ySplit") ?? 0);
      if (x > 0 || y > 0) settings.freeze = { topRow: y + 1, leftCol: x + 1 };
    }
  });
  return settings;
}
