// What every handle of the workbook object model holds: the package (brought
// up to date first), theme colours and faces, the default user and the
// registries that give one item always the same handle.
import { readThemeFaces, themeColorTable, type ThemeFaces } from "../package/default-theme.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { WorkbookPackage } from "./workbook-package.js";

export class BookContext {
  readonly #book: WorkbookPackage;
  readonly finishing: boolean;
  readonly tableHandles = new Map<unknown, unknown>();
  readonly chartHandles = new Map<unknown, unknown>();
  userName = "Mensala";
  userEmail = "";
  #worksheetAt: ((index: number) => unknown) | undefined;
  #theme: { text: string; colors: string[] } | undefined;

  constructor(book: WorkbookPackage, finishing = true) {
    this.#book = book;
    this.finishing = finishing;
  }

  /** The package; with `finishing`, a pending recalculation is finished first. */
  get model(): WorkbookPackage {
    if (this.finishing) this.#book.finishRecalc();
    return this.#book;
  }

  settle(): void {
    if (this.finishing || !this.#book.slicing) this.#book.settle();
  }

  get styles(): StylesheetBuilder {
    return this.#book.styles();
  }

  installWorksheets(at: (index: number) => unknown): void {
    this.#worksheetAt = at;
  }

  worksheetAt(index: number): unknown {
    if (!this.#worksheetAt) throw new Error("The workbook has no worksheet collection");
    return this.#worksheetAt(index);
  }

  #themeText(): string {
    const part = this.#book.relatedPart("/theme");
    return part && this.#book.pkg.has(part) ? this.#book.partText(part) : "";
  }

  /** Theme colours by theme colour index; parsed again only when the theme part's text changed. */
  theme(): string[] {
    const text = this.#themeText();
    if (this.#theme?.text !== text) this.#theme = { text, colors: themeColorTable(text || undefined) };
    return this.#theme.colors;
  }

  themeFaces(): ThemeFaces {
    return readThemeFaces(this.#themeText() || undefined);
  }
}
