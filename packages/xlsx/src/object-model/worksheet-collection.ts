// The workbook's worksheets: one handle per sheet key for the collection's
// lifetime, lookup by name or id, new sheets with default names.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import type { BookContext } from "../workbook/book-context.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Worksheet, deletedItsSheet, type WorksheetRecord } from "./worksheet.js";

/**
 * Turns a name, an id or a position into a sheet index, then gets the handle for the sheet key at
 * that index from a single cache. Order and visibility are read from the book's model on each
 * call, so apart from the book the map of handles is the only state kept. The constructor also
 * installs an index lookup on the book context, so sheets requested through the book come from the
 * same cache as those requested here.
 */
export class WorksheetCollection extends HandleGuard implements Iterable<Worksheet> {
  readonly #book: BookContext;
  readonly #handles = new Map<string, Worksheet>();

  constructor(book: BookContext) {
    super();
    this.#book = book;
    book.installWorksheets((index) => this.#at(index));
    sealHandle(this);
  }

  /**
   * The key, not the index, identifies a handle, so callers asking for the same key share one
   * object. A cached handle that deleted its sheet is replaced, so a key in use again never yields
   * the dead handle.
   */
  #at(index: number): Worksheet {
    const key = this.#book.model.sheetKey(index);
    let handle = this.#handles.get(key);
    if (!handle || deletedItsSheet(handle)) {
      handle = new Worksheet(this.#book, key);
      this.#handles.set(key, handle);
    }
    return handle;
  }

  #positions(visibleOnly: boolean): number[] {
    const model = this.#book.model;
    const out: number[] = [];
    // Indexes come out in ascending sheet order, which getFirst and getLast rely on when they take
    // the two ends.
    for (let i = 0; i < model.sheetCount; i++) if (!visibleOnly || model.defs[i]!.visibility === "Visible") out.push(i);
    return out;
  }

  get items(): Worksheet[] {
    return this.#positions(false).map((i) => this.#at(i));
  }

  getCount(visibleOnly = false): { value: number } {
    return { value: this.#positions(visibleOnly === true).length };
  }

  #find(key: unknown): Worksheet | undefined {
    const text = String(key);
    const index = this.#book.model.sheetIndexOf(text);
    if (index >= 0) return this.#at(index);
    // Reached only when no name matches. Going through items creates a handle for every sheet that
    // has none yet.
    return this.items.find((ws) => ws.id === text);
  }

  /** The worksheet of that name (any case) or, failing that, of that id. */
  getItem(key: string): Worksheet {
    const found = this.#find(key);
    if (!found) throw new Error(`No worksheet is named "${String(key)}"`);
    return found;
  }

  getItemOrNullObject(key: string): Worksheet | NullObject {
    return orNullObject(this.#find(key), NullObjectKinds.worksheet);
  }

  /** Adds a worksheet at the end; without a name it is "Sheet{n}", n from the sheet count + 1 up to a free name. */
  add(name?: string): Worksheet {
    const model = this.#book.model;
    if (name !== undefined && typeof name !== "string") throw codedError("InvalidArgument", "a worksheet name is text");
    let chosen = name;
    if (chosen === undefined) {
      // With sheets "Sheet1" and "Sheet3" the count is 2, so n starts at 3, finds that name taken
      // and settles on "Sheet4"; the gap at "Sheet2" is not filled.
      let n = model.sheetCount + 1;
      while (model.sheetIndexOf(`Sheet${n}`) >= 0) n++;
      chosen = `Sheet${n}`;
    }
    return this.#at(model.addSheet(chosen));
  }

  getActiveWorksheet(): Worksheet {
    return this.#at(this.#book.model.activeSheet);
  }

  getFirst(visibleOnly = false): Worksheet {
    const list = this.#positions(visibleOnly === true);
    if (list.length === 0) throw new Error("The workbook has no visible worksheet");
    return this.#at(list[0]!);
  }

  getLast(visibleOnly = false): Worksheet {
    const list = this.#positions(visibleOnly === true);
    if (list.length === 0) throw new Error("The workbook has no visible worksheet");
    return this.#at(list[list.length - 1]!);
  }

  toJSON(): { items: WorksheetRecord[] } {
    return { items: this.items.map((ws) => ws.toJSON()) };
  }

  [Symbol.iterator](): Iterator<Worksheet> {
    return this.items[Symbol.iterator]();
  }
}
