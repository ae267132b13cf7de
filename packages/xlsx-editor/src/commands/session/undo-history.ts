// The edit session's undo history. A step holds one or more records: a cell
// record keeps the cells of a rectangle (value or formula, and format) with the
// non-worksheet parts as they were, a sheet record keeps a snapshot of the
// package; both keep the style sheet's unsaved formats. Undo puts back what a
// step kept before; redo what it kept after.
// A cell record never copies a sheet's cell store, so a one-cell edit costs a few cells; cells that
// a spill fills are kept as computed and cleared on the way back, so the spill returns on the next
// recalculation. The shared strings part is left alone: its table only grows and old indexes
// keep their texts. At most HISTORY_LIMIT steps are kept; the oldest go first. Steps of one
// group in a row (the edits of one drag) are one step.
import type { WorkbookPackage, WorkbookSnapshot } from "@tessaline/xlsx";
import type { CommandRange, DrawingRef } from "./editor-command.js";

export const HISTORY_LIMIT = 100;

/** A 0-based inclusive rectangle of one sheet. */
export interface SheetRect {
  sheet: number;
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

/** One cell as kept: its formula (without "="), else its value; its own format; whether the engine fills it. */
interface KeptCell {
  formula: string | undefined;
  value: string | number | boolean | null;
  style: number;
  computed: boolean;
}

type PartBytes = ReadonlyMap<string, Uint8Array | undefined>;

/** The style sheet's text while its book holds unsaved formats; null when its part says it all. */
type KeptStyles = string | null;

export type EditRecord =
  | { kind: "cells"; rect: SheetRect; before: KeptCell[]; beforeParts: PartBytes; beforeStyles: KeptStyles; after?: KeptCell[]; afterParts?: PartBytes; afterStyles?: KeptStyles }
  | { kind: "sheet"; before: WorkbookSnapshot; beforeStyles: KeptStyles; after?: WorkbookSnapshot; afterStyles?: KeptStyles };

export interface UndoStep {
  range: CommandRange;
  group: unknown;
  records: EditRecord[];
  /** The drawings to select again after undo (`before`) and redo (`after`), when the edit named them. */
  drawings?: { before: readonly DrawingRef[]; after: readonly DrawingRef[] };
}

/** The XML parts other than worksheets and shared strings, by reference to their bytes: no copy is made. */
function otherParts(book: WorkbookPackage): PartBytes {
  const sheets = new Set(book.defs.map((d) => d.partName));
  const out = new Map<string, Uint8Array | undefined>();
  for (const name of book.pkg.partNames()) {
    // Pictures and other binary parts are no cell edit's; they stay unread.
    if (sheets.has(name) || /sharedStrings\d*\.xml$/i.test(name) || !/\.(xml|rels)$/i.test(name)) continue;
    out.set(name, book.pkg.bytes(name));
  }
  return out;
}

function putParts(book: WorkbookPackage, parts: PartBytes): void {
  const decoder = new TextDecoder();
  for (const [name, bytes] of parts) {
    if (!bytes || book.pkg.bytes(name) === bytes) continue;
    book.setPartText(name, decoder.decode(bytes));
  }
}

function keepStyles(book: WorkbookPackage): KeptStyles {
  return book.styleBook?.dirty ? book.styleBook.toXml() : null;
}

/** Puts the style sheet back; formats added since are dropped with the book that held them. */
function putStyles(book: WorkbookPackage, styles: KeptStyles): void {
  if (styles === null) {
    if (book.styleBook?.dirty) book.styleBook = undefined;
    return;
  }
  if (book.styleBook?.dirty && book.styleBook.toXml() === styles) return;
  const part = book.relatedPart("/styles");
  if (part) book.setPartText(part, styles);
  book.styleBook = undefined;
}

function keepCells(book: WorkbookPackage, rect: SheetRect): KeptCell[] {
  const view = book.sheet(rect.sheet);
  const store = view.model.store;
  const engine = book.calcState?.engine;
  const out: KeptCell[] = [];
  for (let r = rect.r0; r <= rect.r1; r++) {
    for (let c = rect.c0; c <= rect.c1; c++) {
      if (!store.has(r, c)) {
        out.push({ formula: undefined, value: null, style: 0, computed: false });
        continue;
      }
      const computed = engine?.spilledInto(rect.sheet, r, c) ?? false;
      const formula = computed ? undefined : view.formula(r, c);
      const raw = formula === undefined && !computed ? view.value(r, c) : null;
      const value = typeof raw === "object" && raw !== null ? String(raw) : raw;
      out.push({ formula, value, style: store.style(r, c), computed });
    }
  }
  return out;
}

function putCells(book: WorkbookPackage, rect: SheetRect, cells: readonly KeptCell[]): void {
  const view = book.sheet(rect.sheet);
  let i = 0;
  for (let r = rect.r0; r <= rect.r1; r++) {
    for (let c = rect.c0; c <= rect.c1; c++) {
      const cell = cells[i++]!;
      if (cell.formula !== undefined) {
        if (view.formula(r, c) !== cell.formula) view.setFormula(r, c, cell.formula);
      } else if (cell.computed || view.formula(r, c) !== undefined || view.value(r, c) !== cell.value) {
        view.setValue(r, c, cell.computed ? null : cell.value);
      }
      view.setStyle(r, c, cell.style);
    }
  }
}

/** Starts a cell record: what the rectangle and the other parts hold now. */
export function beginCellRecord(book: WorkbookPackage, rect: SheetRect): EditRecord {
  return { kind: "cells", rect, before: keepCells(book, rect), beforeParts: otherParts(book), beforeStyles: keepStyles(book) };
}

export function beginSheetRecord(book: WorkbookPackage): EditRecord {
  return { kind: "sheet", before: book.snapshot(), beforeStyles: keepStyles(book) };
}

/** Completes a record with what its edit left. */
export function finishRecord(book: WorkbookPackage, record: EditRecord): void {
  if (record.kind === "cells") {
    record.after = keepCells(book, record.rect);
    record.afterParts = otherParts(book);
    record.afterStyles = keepStyles(book);
  } else {
    record.after = book.snapshot();
    record.afterStyles = keepStyles(book);
  }
}

/** Puts back what the record kept before (undo, or a failed edit) or after (redo). */
export function putRecord(book: WorkbookPackage, record: EditRecord, side: "before" | "after"): void {
  if (record.kind === "sheet") {
    const snapshot = side === "before" ? record.before : record.after;
    const styles = side === "before" ? record.beforeStyles : record.afterStyles;
    if (snapshot) book.restore(snapshot);
    if (styles !== undefined) putStyles(book, styles);
    return;
  }
  const cells = side === "before" ? record.before : record.after;
  const parts = side === "before" ? record.beforeParts : record.afterParts;
  const styles = side === "before" ? record.beforeStyles : record.afterStyles;
  if (parts) putParts(book, parts);
  if (styles !== undefined) putStyles(book, styles);
  if (cells) putCells(book, record.rect, cells);
}

export class UndoHistory {
  readonly #done: UndoStep[] = [];
  readonly #undone: UndoStep[] = [];

  get canUndo(): boolean {
    return this.#done.length > 0;
  }

  get canRedo(): boolean {
    return this.#undone.length > 0;
  }

  get size(): number {
    return this.#done.length;
  }

  /** Adds a step; one made right after a step of the same group (a slider's drag) joins it. */
  push(step: UndoStep): void {
    const last = this.#done[this.#done.length - 1];
    if (last && step.group != null && last.group === step.group && this.#undone.length === 0) {
      const drawings = last.drawings && step.drawings ? { before: last.drawings.before, after: step.drawings.after } : (step.drawings ?? last.drawings);
      this.#done[this.#done.length - 1] = { ...step, records: [...last.records, ...step.records], ...(drawings ? { drawings } : {}) };
      return;
    }
    this.#done.push(step);
    if (this.#done.length > HISTORY_LIMIT) this.#done.shift();
    this.#undone.length = 0;
  }

  /** The last step, moved to the redo side. */
  takeUndo(): UndoStep | undefined {
    const step = this.#done.pop();
    if (step) this.#undone.push(step);
    return step;
  }

  takeRedo(): UndoStep | undefined {
    const step = this.#undone.pop();
    if (step) this.#done.push(step);
    return step;
  }
}
