// The name box: it shows where the selection is, and Enter goes to the place
// typed into it (a reference, areas on one sheet or a defined name). Escape
// puts back what it showed. Text that names nothing but is a valid name asks the
// host to define it; any other text is put back with the box's text selected.
import { isDefinedNameText, type NameBoxTarget } from "../model/name-box.js";
import type { CellRange } from "../model/view-state.js";

export interface NameBoxHost {
  /** The target of the text when its sheet is one the tab bar shows. */
  resolve(text: string): NameBoxTarget | undefined;
  go(sheet: number, areas: CellRange[]): void;
  define(name: string): void;
  done(): void;
}

export class NameBoxField {
  readonly element: HTMLInputElement;
  #shown = "";

  constructor(doc: Document, host: NameBoxHost) {
    const input = doc.createElement("input");
    input.className = "xlsx-name-box";
    input.spellcheck = false;
    input.autocomplete = "off";
    input.setAttribute("aria-label", "Name Box");
    this.element = input;
    input.addEventListener("focus", () => input.select());
    input.addEventListener("blur", () => (input.value = this.#shown));
    input.addEventListener("keydown", (event) => {
      event.stopPropagation();
      if (event.key === "Escape") {
        event.preventDefault();
        input.value = this.#shown;
        host.done();
        return;
      }
      if (event.key !== "Enter") return;
      event.preventDefault();
      const text = input.value.trim();
      const target = text ? host.resolve(text) : undefined;
      if (target) {
        host.go(target.sheetIndex, target.areas);
        host.done();
      } else if (text && isDefinedNameText(text)) {
        host.define(text);
        input.value = this.#shown;
        host.done();
      } else {
        input.value = this.#shown;
        input.select();
      }
    });
  }

  /** Shows the text unless the user is typing into the box. */
  show(text: string): void {
    this.#shown = text;
    if (this.element.ownerDocument.activeElement !== this.element) this.element.value = text;
  }
}
