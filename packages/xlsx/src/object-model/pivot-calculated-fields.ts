// The calculated fields of a pivot table's cache: the collection and one
// field's handle. Handles keep the workbook and a function that finds the
// table again, and the field's name; assigning `name` only points the handle
// at another field. Every change settles the workbook first.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import { addCalculatedField, changeCalculatedField, deleteCalculatedField, noCalculatedField, readCalculatedFields, type PivotTableInfo } from "../pivot/index.js";
import type { BookContext } from "../workbook/book-context.js";
import { NullObjectKinds } from "./null-kinds.js";
import { changing, pivotBook, sameName } from "./pivot-context.js";

const DELETED = "This calculated field has been deleted";

/** The calculated fields of a table's cache, in field order. */
export class PivotCalculatedFieldCollection extends HandleGuard implements Iterable<PivotCalculatedField> {
  readonly #book: BookContext;
  readonly #table: () => PivotTableInfo;

  constructor(book: BookContext, table: () => PivotTableInfo) {
    super();
    this.#book = book;
    this.#table = table;
    sealHandle(this);
  }

  get items(): PivotCalculatedField[] {
    return readCalculatedFields(pivotBook(this.#book), this.#table()).map((f) => new PivotCalculatedField(this.#book, this.#table, f.name));
  }

  getCount(): { value: number } {
    return { value: this.items.length };
  }

  #find(name: string): PivotCalculatedField | undefined {
    const wanted = String(name).trim();
    return this.items.find((f) => sameName(f.name, wanted));
  }

  getItemOrNullObject(name: string): PivotCalculatedField | NullObject {
    return orNullObject(this.#find(name), NullObjectKinds.calculatedField);
  }

  getItem(name: string): PivotCalculatedField {
    const found = this.#find(name);
    if (!found) throw new Error(noCalculatedField(String(name)));
    return found;
  }

  /** Adds a calculated field to the cache; it stands on no axis until a caller puts it there. */
  add(name: string, formula: string): PivotCalculatedField {
    const table = this.#table();
    changing(this.#book, (pivot) => addCalculatedField(pivot, table, String(name), String(formula)));
    return this.getItem(String(name).trim());
  }

  [Symbol.iterator](): Iterator<PivotCalculatedField> {
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: { name: string; formula: string }[] } {
    return { items: this.items.map((f) => f.toJSON()) };
  }
}

/** One calculated field, found by name on every use. */
export class PivotCalculatedField extends HandleGuard {
  readonly #book: BookContext;
  readonly #table: () => PivotTableInfo;
  /** Which field the handle points at; assigning it renames nothing. */
  name: string;

  constructor(book: BookContext, table: () => PivotTableInfo, name: string) {
    super();
    this.#book = book;
    this.#table = table;
    this.name = name;
    sealHandle(this);
  }

  get formula(): string {
    const found = readCalculatedFields(pivotBook(this.#book), this.#table()).find((f) => sameName(f.name, String(this.name)));
    if (!found) throw new Error(DELETED);
    return found.formula;
  }

  set formula(value: string) {
    const table = this.#table();
    changing(this.#book, (pivot) => changeCalculatedField(pivot, table, String(this.name), String(value)));
  }

  delete(): void {
    const table = this.#table();
    changing(this.#book, (pivot) => deleteCalculatedField(pivot, table, String(this.name)));
  }

  toJSON(): { name: string; formula: string } {
    return { name: this.name, formula: this.formula };
  }
}
