// What changed in the workbook since the view last refreshed (sheets whose
// structure changed, parts, cells), and the refresh of the view's render state
// from it: a new layout when there is none or the change is too wide, else
// the touched sheets rebuilt and the built sheets' derived overlays refreshed.
// The render model itself is the sheet view's; it comes in as a builder, so the commands need
// no DOM. Cells are recorded by the session's edits (their ranges), parts and structure from the
// workbook's change log.
import type { ChangeEntry, WorkbookPackage } from "@tessaline/xlsx";
import type { CommandRange } from "./editor-command.js";

export interface WorkbookChanges {
  structure: Set<number>;
  parts: Set<string>;
  cells: CommandRange[];
}

export class ChangeRecord {
  #changes: WorkbookChanges = { structure: new Set(), parts: new Set(), cells: [] };
  readonly #stop: () => void;

  constructor(book: WorkbookPackage) {
    this.#stop = book.log.listen((entry: ChangeEntry) => {
      if (entry.kind === "part") this.#changes.parts.add(entry.name);
      else if (entry.kind === "structure" || entry.kind === "shift") this.#changes.structure.add(entry.sheet);
    });
  }

  cells(range: CommandRange): void {
    this.#changes.cells.push({ sheet: range.sheet, r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 });
  }

  /** What changed since the last call. */
  take(): WorkbookChanges {
    const taken = this.#changes;
    this.#changes = { structure: new Set(), parts: new Set(), cells: [] };
    return taken;
  }

  dispose(): void {
    this.#stop();
  }
}

/** The view's render state: its layout (none before the first build) and the sheets built in it. */
export interface RenderState<L> {
  layout: L | undefined;
  built: Set<number>;
}

/** How the view builds and refreshes its render models. */
export interface LayoutBuilder<L> {
  build(book: WorkbookPackage): L;
  /** Whether the change is too wide for a partial refresh. */
  tooWide(changes: WorkbookChanges): boolean;
  /** Marks a sheet unbuilt and builds its render data again. */
  rebuild(layout: L, sheet: number): void;
  /** Extent, sparklines, slicers, form controls, validation and filter overlays of one built sheet. */
  refreshOverlays(layout: L, sheet: number): void;
  refreshShared(layout: L): void;
}

/** Refreshes the render state after a change and answers it. */
export function refreshLayout<L>(book: WorkbookPackage, changes: ChangeRecord, state: RenderState<L>, builder: LayoutBuilder<L>): RenderState<L> {
  book.settle();
  book.styles();
  const taken = changes.take();
  if (state.layout === undefined || builder.tooWide(taken)) {
    state.layout = builder.build(book);
    state.built.clear();
    return state;
  }
  const touched = new Set(taken.structure);
  book.defs.forEach((def, i) => {
    if (taken.parts.has(def.partName)) touched.add(i);
  });
  for (const sheet of [...touched].sort((a, b) => a - b)) {
    if (sheet < book.sheetCount) {
      builder.rebuild(state.layout, sheet);
      state.built.add(sheet);
    }
  }
  if (taken.cells.length > 0 || touched.size > 0) {
    for (const sheet of state.built) builder.refreshOverlays(state.layout, sheet);
    builder.refreshShared(state.layout);
  }
  return state;
}
