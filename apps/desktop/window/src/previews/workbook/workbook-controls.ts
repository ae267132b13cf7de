// The workbook preview page's controls, installed by the preview frame's own
// script: a read-only sheet where a click or Enter shows a cell in the
// formula bar, the arrow keys move across merged cells and the tabs switch
// sheets. They act on clicks and key presses only, but for laying each shown
// sheet's drawing pictures onto the cells that hold them.

export interface GridPlace {
  readonly row: number;
  readonly column: number;
  readonly rowSpan: number;
  readonly columnSpan: number;
}

export type ArrowKey = "ArrowRight" | "ArrowLeft" | "ArrowDown" | "ArrowUp";

const ARROWS = new Set<string>(["ArrowRight", "ArrowLeft", "ArrowDown", "ArrowUp"]);

const overlaps = (a0: number, aSpan: number, b0: number, bSpan: number) => a0 <= b0 + bSpan - 1 && b0 <= a0 + aSpan - 1;

/** The candidate an arrow key moves to from `from`, or null when nothing lies that way. */
export function arrowTarget<T extends GridPlace>(from: GridPlace, candidates: readonly T[], key: ArrowKey): T | null {
  const horizontal = key === "ArrowRight" || key === "ArrowLeft";
  const forward = key === "ArrowRight" || key === "ArrowDown";
  let best: T | null = null;
  let bestMain = 0;
  let bestCross = 0;
  for (const c of candidates) {
    if (c === from) continue;
    const main = horizontal ? c.column : c.row;
    const own = horizontal ? from.column : from.row;
    if (forward ? main <= own : main >= own) continue;
    const lined = horizontal ? overlaps(from.row, from.rowSpan, c.row, c.rowSpan) : overlaps(from.column, from.columnSpan, c.column, c.columnSpan);
    if (!lined) continue;
    const cross = horizontal ? Math.abs(c.row - from.row) : Math.abs(c.column - from.column);
    const nearer = best === null || (forward ? main < bestMain : main > bestMain) || (main === bestMain && cross < bestCross);
    if (nearer) {
      best = c;
      bestMain = main;
      bestCross = cross;
    }
  }
  return best;
}

function count(value: string | undefined): number {
  const n = Number(value);
  return value !== undefined && value !== "" && Number.isFinite(n) ? n : 1;
}

function placeOf(cell: HTMLElement): GridPlace & { readonly cell: HTMLElement } {
  return { cell, row: count(cell.dataset.row), column: count(cell.dataset.column), rowSpan: count(cell.dataset.rowSpan), columnSpan: count(cell.dataset.columnSpan) };
}

function scrollIntoViewMinimally(cell: HTMLElement): void {
  cell.scrollIntoView({ block: "nearest", inline: "nearest" });
}

function focusQuietly(cell: HTMLElement): void {
  try {
    cell.focus({ preventScroll: true });
  } catch {
    cell.focus();
  }
}

/** Moves a shown panel's drawing pictures onto their cells, at their offsets inside them; a picture whose cell is not there stays where its sizes put it. */
function placeDrawings(panel: HTMLElement): void {
  const origin = panel.getBoundingClientRect();
  for (const picture of Array.from(panel.querySelectorAll<HTMLElement>(".xl-drawing[data-anchor-row][data-anchor-column]"))) {
    const cell = panel.querySelector<HTMLElement>(`.xl-cell[data-row="${picture.dataset.anchorRow}"][data-column="${picture.dataset.anchorColumn}"]`);
    if (!cell) continue;
    const box = cell.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    picture.style.left = `${box.left - origin.left + Number(picture.dataset.dx ?? 0)}px`;
    picture.style.top = `${box.top - origin.top + Number(picture.dataset.dy ?? 0)}px`;
  }
}

/** Installs the controls on a page holding an `xl-workbook`; false when the page has none. */
export function installWorkbookControls(doc: Document): boolean {
  const root = doc.querySelector<HTMLElement>(".xl-workbook");
  if (!root) return false;

  const activate = (cell: HTMLElement | null, scroll: boolean): void => {
    const formula = root.querySelector<HTMLElement>(".formula");
    const ref = root.querySelector<HTMLElement>(".cell-ref");
    if (!cell || !formula || !ref) return;
    const panel = cell.closest<HTMLElement>(".xl-sheet-panel");
    if (!panel) return;
    for (const other of Array.from(panel.querySelectorAll(".xl-active-cell"))) other.classList.remove("xl-active-cell");
    cell.classList.add("xl-active-cell");
    formula.textContent = cell.dataset.formulaText ?? "";
    ref.textContent = cell.dataset.cellRef ?? "";
    if (scroll) scrollIntoViewMinimally(cell);
    focusQuietly(cell);
  };

  const switchSheet = (index: string): void => {
    let shown: HTMLElement | null = null;
    for (const panel of Array.from(root.querySelectorAll<HTMLElement>(".xl-sheet-panel"))) {
      const on = panel.dataset.sheetIndex === index;
      panel.classList.toggle("active", on);
      panel.hidden = !on;
      if (on) shown = panel;
    }
    for (const tab of Array.from(root.querySelectorAll<HTMLElement>(".xl-sheet-tab"))) tab.classList.toggle("active", tab.dataset.sheetIndex === index);
    const scroller = root.querySelector<HTMLElement>(".xl-grid-scroll");
    if (scroller) scroller.scrollTo({ top: 0, left: 0 });
    const panel = shown as HTMLElement | null;
    if (!panel) return;
    placeDrawings(panel);
    activate(panel.querySelector<HTMLElement>(".xl-cell.xl-active-cell") ?? panel.querySelector<HTMLElement>(".xl-cell[data-cell-ref]"), false);
  };

  root.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = target?.closest<HTMLElement>(".xl-sheet-tab") ?? null;
    if (tab && tab.dataset.sheetIndex !== undefined) {
      switchSheet(tab.dataset.sheetIndex);
      return;
    }
    const cell = target?.closest<HTMLElement>(".xl-cell") ?? null;
    if (cell) activate(cell, false);
  });

  root.addEventListener("keydown", (event) => {
    const cell = event.target instanceof Element ? event.target.closest<HTMLElement>(".xl-cell") : null;
    if (!cell) return;
    if (event.key === "Enter") {
      event.preventDefault();
      activate(cell, false);
      return;
    }
    if (!ARROWS.has(event.key)) return;
    event.preventDefault();
    const panel = cell.closest<HTMLElement>(".xl-sheet-panel");
    if (!panel) return;
    const from = placeOf(cell);
    const candidates = Array.from(panel.querySelectorAll<HTMLElement>(".xl-cell[data-row][data-column]")).map(placeOf);
    const own = candidates.find((c) => c.cell === cell) ?? from;
    const next = arrowTarget(own, candidates, event.key as ArrowKey);
    if (next) activate(next.cell, true);
  });
  const placeShown = () => {
    const panel = root.querySelector<HTMLElement>(".xl-sheet-panel:not([hidden])");
    if (panel) placeDrawings(panel);
  };
  placeShown();
  // Faces arriving late can change row heights.
  void doc.fonts?.ready.then(placeShown);
  return true;
}
