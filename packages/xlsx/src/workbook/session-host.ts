// The editing host of an open workbook: what an outside editing component
// reads (parts, sheet models) and how it pushes cell contents in. Sheets are
// addressed by part name; a name that is no worksheet part gives nothing or
// does nothing.
// The style-only form of a pushed cell is a `c` element with at most an `s` attribute and no
// content; it keeps a spilled value in place. `moveCells` moves array formula areas with their
// anchors, and the first `moveCells` of a sheet since a settle collapses the sheet's spills first.
import type { SheetModel } from "../sheet/sheet-scan.js";
import type { WorkbookPackage } from "./workbook-package.js";

/** One pushed cell: row, column (0-based) and the cell element's text. */
export type PushedCell = readonly [row: number, col: number, text: string];

/** A row or column shift of pushed cells over the whole other axis. */
export interface CellShift {
  readonly axis: "rows" | "cols";
  readonly at: number;
  /** Positive inserts, negative deletes -count lines from `at`. */
  readonly count: number;
}

/** An array formula's anchor and size. */
export interface ArrayArea {
  readonly row: number;
  readonly col: number;
  readonly rows: number;
  readonly cols: number;
}

/** What the host needs of the package beyond its public surface. */
export interface SessionHostBackend {
  readonly book: WorkbookPackage;
  sheetOf(part: string): number;
  write(sheet: number): void;
  loadCells(sheet: number, cells: readonly PushedCell[]): void;
  moveCells(sheet: number, shift: CellShift): void;
  arrays(sheet: number): ArrayArea[];
}

export class SessionHost {
  readonly #backend: SessionHostBackend;

  constructor(backend: SessionHostBackend) {
    this.#backend = backend;
  }

  get #book(): WorkbookPackage {
    return this.#backend.book;
  }

  #sheet(part: string): number | undefined {
    const index = this.#backend.sheetOf(part);
    return index >= 0 ? index : undefined;
  }

  /** Every part's bytes as they are now. */
  files(): ReadonlyMap<string, Uint8Array> {
    return this.#book.pkg.snapshot();
  }

  /** The styles part's text with the style book's unsaved changes in it. */
  stylesPart(): string {
    const book = this.#book;
    if (book.styleBook?.dirty) return book.styleBook.toXml();
    const part = book.relatedPart("/styles");
    return part && book.pkg.has(part) ? book.partText(part) : "";
  }

  stylesDirty(): boolean {
    return this.#book.styleBook?.dirty ?? false;
  }

  partText(name: string): string {
    return this.#book.pkg.has(name) ? this.#book.partText(name) : "";
  }

  sheetParts(): string[] {
    return this.#book.defs.map((d) => d.partName);
  }

  model(part: string): SheetModel | undefined {
    const sheet = this.#sheet(part);
    return sheet === undefined ? undefined : this.#book.model(sheet);
  }

  shell(part: string): string | undefined {
    return this.#sheet(part) === undefined ? undefined : this.#book.partShell(part);
  }

  /** Writes the sheet model's pending changes into its part now. */
  write(part: string): void {
    const sheet = this.#sheet(part);
    if (sheet !== undefined) this.#backend.write(sheet);
  }

  loadCells(part: string, cells: readonly PushedCell[]): void {
    const sheet = this.#sheet(part);
    if (sheet !== undefined) this.#backend.loadCells(sheet, cells);
  }

  moveCells(part: string, shift: CellShift): void {
    const sheet = this.#sheet(part);
    if (sheet !== undefined && shift.count !== 0) this.#backend.moveCells(sheet, shift);
  }

  /** Whether the calculation engine fills the cell by a spill. */
  computed(part: string, row: number, col: number): boolean {
    const sheet = this.#sheet(part);
    return sheet !== undefined && (this.#book.calcState?.engine.spilledInto(sheet, row, col) ?? false);
  }

  /** The engine's array formulas (not spills) on the sheet that cover more than one cell. */
  arrays(part: string): ArrayArea[] {
    const sheet = this.#sheet(part);
    return sheet === undefined ? [] : this.#backend.arrays(sheet);
  }

  /** Creates the calculation state, every formula dirty, when there is none. */
  prepare(): void {
    const book = this.#book;
    if (book.calcState) return;
    book.calc().markAllDirty();
  }

  /** Recalculates when the engine has calculation due. */
  begin(): void {
    const state = this.#book.calcState;
    if (state?.engine.stale) state.recalc();
  }

  /** Clears the moved-cells set, creates the calculation state (everything dirty) when there is none, and recalculates. */
  settle(): void {
    const book = this.#book;
    book.movedCells.clear();
    this.prepare();
    book.recalc();
  }
}
