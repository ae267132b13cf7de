// The calculated items of a pivot table's cache as one collection: listed in
// solve order, added, changed, deleted and put in a new order. The collection
// keeps the workbook and a function that finds the table again; every change
// settles the workbook first.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import {
  addCalculatedItem,
  changeCalculatedItem,
  checkCalcItemFieldNamed,
  deleteCalculatedItem,
  readCalculatedItemList,
  setSolveOrder,
  type CalculatedItemEntry,
  type PivotTableInfo,
} from "../pivot/index.js";
import type { BookContext } from "../workbook/book-context.js";
import { changing, pivotBook } from "./pivot-context.js";

export class PivotCalculatedItemCollection extends HandleGuard {
  readonly #book: BookContext;
  readonly #table: () => PivotTableInfo;

  constructor(book: BookContext, table: () => PivotTableInfo) {
    super();
    this.#book = book;
    this.#table = table;
    sealHandle(this);
  }

  /** Every calculated item of the cache, in solve order, each formula with "=" in front. */
  get items(): CalculatedItemEntry[] {
    return readCalculatedItemList(pivotBook(this.#book), this.#table());
  }

  /** Refuses, with its sentence, a field that cannot take calculated items. */
  check(field: string): void {
    checkCalcItemFieldNamed(pivotBook(this.#book), this.#table(), String(field));
  }

  add(field: string, name: string, formula: string): void {
    const table = this.#table();
    changing(this.#book, (pivot) => addCalculatedItem(pivot, table, String(field), String(name), String(formula)));
  }

  change(field: string, name: string, formula: string): void {
    const table = this.#table();
    changing(this.#book, (pivot) => changeCalculatedItem(pivot, table, String(field), String(name), String(formula)));
  }

  delete(field: string, name: string): void {
    const table = this.#table();
    changing(this.#book, (pivot) => deleteCalculatedItem(pivot, table, String(field), String(name)));
  }

  setSolveOrder(order: readonly { field: string; name: string }[]): void {
    const table = this.#table();
    changing(this.#book, (pivot) => setSolveOrder(pivot, table, order));
  }

  toJSON(): { items: CalculatedItemEntry[] } {
    return { items: this.items };
  }
}
