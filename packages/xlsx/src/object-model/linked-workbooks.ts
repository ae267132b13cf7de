// The workbooks this one links to, as handles keyed by the link's address,
// with the refresh mode of the workbook and the breaking of links.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import type { BookContext } from "../workbook/book-context.js";
import { breakLink, externalLinks, linksRefreshAutomatically, setLinksRefreshAutomatically, type ExternalLinkRecord } from "../workbook/external-links.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";

export type WorkbookLinksRefreshMode = "Automatic" | "Manual";

export interface LinkedWorkbookRecord {
  url: string;
}

/**
 * Looks through all links for a matching url before it tries any target, so a key that is one
 * link's url and another's target finds the first of these. Gives undefined when neither matches,
 * and the callers choose between an error and a null object.
 */
function linkFor(book: BookContext, key: string): ExternalLinkRecord | undefined {
  const links = externalLinks(book.model);
  return links.find((l) => l.url === key) ?? links.find((l) => l.target === key);
}

/**
 * Holds the address and not the link record, so a handle can outlive its link. The url still reads
 * after the link is gone.
 */
export class LinkedWorkbook extends HandleGuard {
  readonly #book: BookContext;
  readonly #url: string;

  constructor(book: BookContext, url: string) {
    super();
    this.#book = book;
    this.#url = url;
    sealHandle(this);
  }

  get url(): string {
    return this.#url;
  }

  /** Turns the formulas that read this workbook into their values and removes the link. */
  breakLinks(): void {
    // The link is looked up at the time of the call, so breaking the same link a second time ends
    // in ItemNotFound unless another link answers to that address.
    const link = linkFor(this.#book, this.#url);
    if (!link) throw codedError("ItemNotFound", `no linked workbook "${this.#url}"`);
    breakLink(this.#book.model, link);
  }

  /** Nothing to fetch: linked books are not opened headlessly. */
  refresh(): void {}

  toJSON(): LinkedWorkbookRecord {
    return { url: this.#url };
  }
}

export class LinkedWorkbookCollection extends HandleGuard {
  readonly #book: BookContext;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    sealHandle(this);
  }

  /**
   * Builds new handles on each read, so two reads give different objects for the same link.
   */
  get items(): LinkedWorkbook[] {
    return externalLinks(this.#book.model).map((l) => new LinkedWorkbook(this.#book, l.url));
  }

  getCount(): { value: number } {
    return { value: externalLinks(this.#book.model).length };
  }

  get workbookLinksRefreshMode(): WorkbookLinksRefreshMode {
    return linksRefreshAutomatically(this.#book.model) ? "Automatic" : "Manual";
  }

  set workbookLinksRefreshMode(mode: WorkbookLinksRefreshMode) {
    // Checked at run time as well as by type, because any other string would otherwise be stored
    // as manual by the comparison below.
    if (mode !== "Automatic" && mode !== "Manual") throw codedError("InvalidArgument", `unknown refresh mode "${String(mode)}"`);
    setLinksRefreshAutomatically(this.#book.model, mode === "Automatic");
  }

  getItem(key: string): LinkedWorkbook {
    const link = linkFor(this.#book, String(key));
    if (!link) throw codedError("ItemNotFound", `no linked workbook "${String(key)}"`);
    // The handle takes the link's url even when the key matched its target, so later lookups go by
    // the url first.
    return new LinkedWorkbook(this.#book, link.url);
  }

  getItemOrNullObject(key: string): LinkedWorkbook | NullObject {
    const link = linkFor(this.#book, String(key));
    return orNullObject(link ? new LinkedWorkbook(this.#book, link.url) : undefined, NullObjectKinds.linkedWorkbook);
  }

  /** Breaks every link from the highest index down, so no rewrite meets a stale number. */
  breakAllLinks(): void {
    const links = externalLinks(this.#book.model).sort((a, b) => b.index - a.index);
    for (const link of links) {
      // The links are read afresh on each round because breaking one changes the model, which
      // would leave the sorted records out of date. An index that is no longer there is skipped.
      const current = externalLinks(this.#book.model).find((l) => l.index === link.index);
      if (current) breakLink(this.#book.model, current);
    }
  }

  refreshAll(): void {}

  /**
   * Walks an array built when the loop starts, so breaking links inside the loop does not disturb
   * the iteration.
   */
  [Symbol.iterator](): Iterator<LinkedWorkbook> {
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: LinkedWorkbookRecord[] } {
    return { items: this.items.map((l) => l.toJSON()) };
  }
}
