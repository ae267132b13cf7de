// The "All sheets" button left of the tabs and its popover: a search box and
// the list of every sheet and chart sheet the tab bar shows, with tab colours,
// "Hidden" tags and a check on the active one. Typing filters by the trimmed
// query, the arrows move a highlight with wrap-around, Enter or a click picks.
// The name marks the first occurrence of the query; the search icon is a lens.
import type { WorkbookLayout } from "../model/render-model.js";
import { sheetTabEntries, type SheetTabEntry } from "../grid/sheet-tabs.js";

const SVG = "http://www.w3.org/2000/svg";

/** A small stroked icon in the current text colour, hidden from assistive technology. */
export function lineIcon(doc: Document, size: number, viewBox: string, paths: readonly string[]): SVGSVGElement {
  // Both the svg and its paths need the SVG namespace, because plain createElement would give HTML
  // elements that never draw.
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("viewBox", viewBox);
  svg.setAttribute("fill", "none");
  svg.setAttribute("aria-hidden", "true");
  for (const d of paths) {
    const path = doc.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    path.setAttribute("stroke", "currentColor");
    path.setAttribute("stroke-width", "1.5");
    path.setAttribute("stroke-linecap", "round");
    path.setAttribute("stroke-linejoin", "round");
    svg.append(path);
  }
  return svg;
}

/**
 * What the switcher needs from its surroundings. root supplies the document and holds the popover,
 * while the layout, the active sheet and showHidden are read again each time the entries are
 * computed.
 */
export interface SheetSwitcherHost {
  root: HTMLElement;
  layout(): WorkbookLayout;
  activeSheetIndex(): number;
  activeChartSheet(): string | undefined;
  showHidden: boolean;
  pickSheet(index: number): void;
  pickChartSheet(name: string): void;
  focusGrid(): void;
}

/** "5 sheets", or "2 of 5 sheets" while a query filters the list. */
export function switcherCountText(matches: number, all: number, query: string): string {
  // The noun follows the total, not the matches, so one match among five reads "1 of 5 sheets" and
  // a lone sheet reads "1 sheet".
  const word = all === 1 ? "sheet" : "sheets";
  return query ? `${matches} of ${all} ${word}` : `${all} ${word}`;
}

/**
 * The popover elements that are touched again after being built. One set exists per opening and is
 * dropped on close.
 */
interface Parts {
  popover: HTMLElement;
  input: HTMLInputElement;
  clear: HTMLButtonElement;
  list: HTMLElement;
  empty: HTMLElement;
  emptyText: HTMLElement;
  count: HTMLElement;
}

/**
 * Holds the button for its whole life and builds a new popover on each opening. #entries is a
 * snapshot of the host's sheets, #shown is the part that passes the query, and #highlight is an
 * index into #shown, not into #entries. Changes to the query or the entries go through #render,
 * which brings #shown and #highlight back in step; moving the highlight alone skips the rebuild.
 */
export class SheetSwitcher {
  readonly button: HTMLButtonElement;
  readonly #host: SheetSwitcherHost;
  /**
   * Doubles as the open flag: it is set exactly while the popover exists.
   */
  #parts: Parts | undefined;
  #entries: SheetTabEntry[] = [];
  #shown: SheetTabEntry[] = [];
  #query = "";
  #highlight = 0;
  /**
   * An arrow field, so that adding and removing the listener use the same function reference with
   * the right this.
   */
  readonly #onPress = (event: PointerEvent) => {
    const target = event.target as Node | null;
    // Presses on the button are left alone because its own click handler toggles. Closing here
    // first would make that click open the popover again.
    if (target && (this.#parts?.popover.contains(target) || this.button.contains(target))) return;
    // Focus is not pulled back to the button, since the user has just pressed somewhere else.
    this.close(false);
  };

  constructor(host: SheetSwitcherHost) {
    this.#host = host;
    const doc = host.root.ownerDocument;
    this.button = doc.createElement("button");
    this.button.type = "button";
    this.button.className = "xlsx-sheet-menu-btn";
    this.button.title = "All sheets";
    this.button.setAttribute("aria-label", "All sheets");
    this.button.setAttribute("aria-haspopup", "dialog");
    this.button.setAttribute("aria-expanded", "false");
    this.button.append(lineIcon(doc, 14, "0 0 14 14", ["M2 3.5h10", "M2 7h10", "M2 10.5h10"]));
    this.button.addEventListener("click", () => this.toggle());
  }

  get isOpen(): boolean {
    return this.#parts !== undefined;
  }

  toggle(): void {
    if (this.isOpen) this.close(true);
    else this.open();
  }

  open(): void {
    if (this.isOpen) return;
    const doc = this.#host.root.ownerDocument;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] => {
      const node = doc.createElement(tag);
      node.className = className;
      return node;
    };
    this.#query = "";
    this.#entries = this.#computeEntries();
    // Starts on the active sheet. When no entry is active, findIndex gives -1 and the first row is
    // used.
    this.#highlight = Math.max(0, this.#entries.findIndex((e) => e.active));
    const popover = el("div", "xlsx-sheet-popover");
    popover.setAttribute("role", "dialog");
    popover.setAttribute("aria-label", "All sheets");
    const search = el("div", "xlsx-sm-search-row");
    const input = el("input", "xlsx-sm-search");
    input.type = "text";
    input.placeholder = "Search sheets...";
    input.setAttribute("aria-label", "Search sheets");
    input.autocomplete = "off";
    input.spellcheck = false;
    const clear = el("button", "xlsx-sm-clear");
    clear.type = "button";
    clear.setAttribute("aria-label", "Clear search");
    clear.append(lineIcon(doc, 11, "0 0 11 11", ["M2 2l7 7", "M9 2l-7 7"]));
    clear.hidden = true;
    search.append(lineIcon(doc, 13, "0 0 13 13", ["M5.5 9.5a4 4 0 1 0 0-8 4 4 0 0 0 0 8z", "M8.5 8.5l3 3"]), input, clear);
    const list = el("div", "xlsx-sm-list");
    list.setAttribute("role", "listbox");
    list.setAttribute("aria-label", "Workbook sheets");
    const empty = el("div", "xlsx-sm-empty");
    const emptyText = el("span", "xlsx-sm-empty-text");
    const emptyClear = el("button", "xlsx-sm-empty-clear");
    emptyClear.type = "button";
    emptyClear.textContent = "Clear search";
    empty.append(emptyText, emptyClear);
    empty.hidden = true;
    const footer = el("div", "xlsx-sm-footer");
    const count = el("span", "xlsx-sm-count");
    const hints = el("span", "xlsx-sm-hints");
    hints.setAttribute("aria-hidden", "true");
    hints.textContent = "\u2191\u2193 move \u00b7 \u21b5 go \u00b7 Esc close";
    footer.append(count, hints);
    popover.append(search, list, empty, footer);
    // Must be set before #render runs below, which returns early without it.
    this.#parts = { popover, input, clear, list, empty, emptyText, count };
    input.addEventListener("input", () => {
      this.#query = input.value;
      // The old index would point at an unrelated row in the new result, so each edit starts again
      // at the top match.
      this.#highlight = 0;
      this.#render();
    });
    const clearSearch = () => {
      this.#query = "";
      input.value = "";
      this.#highlight = 0;
      this.#render();
      // The clear button that was clicked is hidden by the render, so focus goes back to the field
      // for further typing.
      input.focus();
    };
    clear.addEventListener("click", clearSearch);
    emptyClear.addEventListener("click", clearSearch);
    // Listening on the popover catches keys from the search field and from the buttons alike, as
    // keydown bubbles.
    popover.addEventListener("keydown", (event) => this.#key(event));
    this.#host.root.append(popover);
    this.button.classList.add("is-open");
    this.button.setAttribute("aria-expanded", "true");
    this.#render();
    // The capture phase lets this see a press even when a handler further down stops its
    // propagation.
    doc.addEventListener("pointerdown", this.#onPress, true);
    input.focus({ preventScroll: true });
    this.#scrollToHighlight();
  }

  /** Rebuilds the list while open, keeping the query. */
  refresh(): void {
    // Sheets changed while the popover is closed need no work here, because opening computes the
    // entries afresh.
    if (!this.isOpen) return;
    this.#entries = this.#computeEntries();
    this.#render();
  }

  close(focusButton: boolean): void {
    const parts = this.#parts;
    if (!parts) return;
    // Cleared before the DOM is touched, so a nested call to close or refresh finds the popover
    // already closed and returns.
    this.#parts = undefined;
    parts.popover.remove();
    this.button.classList.remove("is-open");
    this.button.setAttribute("aria-expanded", "false");
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // document.
    this.#host.root.ownerDocument.removeEventListener("pointerdown", this.#onPress, true);
    if (focusButton) this.button.focus();
  }

  destroy(): void {
    // Closing also takes the pointerdown listener off the document; focus stays where it is.
    this.close(false);
  }

  #computeEntries(): SheetTabEntry[] {
    const host = this.#host;
    return sheetTabEntries(host.layout(), host.activeSheetIndex(), host.activeChartSheet(), host.showHidden);
  }

  #render(): void {
    const parts = this.#parts;
    if (!parts) return;
    const doc = parts.popover.ownerDocument;
    const query = this.#query.trim();
    const lower = query.toLowerCase();
    // An empty or blank query shows everything, and then #shown is the same array as #entries, not
    // a copy.
    this.#shown = lower ? this.#entries.filter((e) => e.name.toLowerCase().includes(lower)) : this.#entries;
    // Keeps the highlight inside a list that may have shrunk: index 4 with two rows left becomes
    // 1. With no rows the upper bound is -1 and the result is 0.
    this.#highlight = Math.max(0, Math.min(this.#highlight, this.#shown.length - 1));
    // Tests the raw text, unlike the filter, so a field holding only spaces can still be cleared.
    parts.clear.hidden = this.#query === "";
    parts.list.replaceChildren(
      ...this.#shown.map((entry, i) => {
        const item = doc.createElement("button");
        item.type = "button";
        item.className = "xlsx-sm-item";
        item.setAttribute("role", "option");
        // Selection marks the sheet that is active in the workbook; the moving highlight is shown
        // by a class alone.
        item.setAttribute("aria-selected", entry.active ? "true" : "false");
        item.classList.toggle("is-active", entry.active);
        item.classList.toggle("is-hidden", entry.hidden);
        item.classList.toggle("is-highlighted", i === this.#highlight);
        const swatch = doc.createElement("span");
        swatch.className = "xlsx-sm-swatch";
        if (entry.color) swatch.style.background = entry.color;
        else swatch.classList.add("is-none");
        const name = doc.createElement("span");
        name.className = "xlsx-sm-name";
        const at = lower ? entry.name.toLowerCase().indexOf(lower) : -1;
        if (at >= 0) {
          const mark = doc.createElement("mark");
          mark.textContent = entry.name.slice(at, at + lower.length);
          name.append(entry.name.slice(0, at), mark, entry.name.slice(at + lower.length));
        } else name.textContent = entry.name;
        item.append(swatch, name);
        if (entry.hidden) {
          const tag = doc.createElement("span");
          tag.className = "xlsx-sm-tag";
          tag.textContent = "Hidden";
          item.append(tag);
        }
        if (entry.active) item.append(lineIcon(doc, 13, "0 0 13 13", ["M2.5 7l3 3 5-6"]));
        // Hovering and the arrow keys share one highlight, so Enter picks the row the pointer last
        // entered unless the arrows have moved on.
        item.addEventListener("pointerenter", () => this.#setHighlight(i));
        item.addEventListener("click", () => this.#pick(entry));
        return item;
      }),
    );
    parts.list.hidden = this.#shown.length === 0;
    parts.empty.hidden = this.#shown.length > 0;
    parts.emptyText.textContent = `No sheets match "${query}".`;
    parts.count.textContent = switcherCountText(this.#shown.length, this.#entries.length, query);
  }

  /**
   * Toggles classes on the existing rows instead of rendering again, so a row is not replaced
   * under the pointer between hover and click. Child positions match #shown because the render
   * makes one row per entry, in order.
   */
  #setHighlight(i: number): void {
    if (i === this.#highlight) return;
    this.#highlight = i;
    const items = this.#parts?.list.children;
    if (!items) return;
    for (let k = 0; k < items.length; k++) items[k]!.classList.toggle("is-highlighted", k === i);
  }

  #scrollToHighlight(): void {
    // The optional chaining covers a closed popover, an empty list and a DOM without
    // scrollIntoView.
    this.#parts?.list.children[this.#highlight]?.scrollIntoView?.({ block: "nearest" });
  }

  #key(event: KeyboardEvent): void {
    // Keeps every key pressed in the popover, typed letters included, from bubbling to handlers on
    // its ancestors.
    event.stopPropagation();
    const n = this.#shown.length;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Stops the arrows from moving the caret in the search field.
      event.preventDefault();
      // Avoids a remainder by zero, which would make the highlight NaN.
      if (n === 0) return;
      // Adding n keeps the left side from going negative: with five rows, Up from 0 gives (0 - 1 +
      // 5) % 5 = 4, and Down from 4 gives 10 % 5 = 0.
      this.#setHighlight((this.#highlight + (event.key === "ArrowDown" ? 1 : -1) + n) % n);
      this.#scrollToHighlight();
    } else if (event.key === "Enter") {
      event.preventDefault();
      const entry = this.#shown[this.#highlight];
      if (entry) this.#pick(entry);
    } else if (event.key === "Escape") {
      event.preventDefault();
      this.close(true);
    }
  }

  #pick(entry: SheetTabEntry): void {
    // Closes before calling the host, so a refresh triggered by the switch has no popover to
    // rebuild. The button is not focused because the grid takes focus at the end.
    this.close(false);
    // Chart sheets are picked by name, other sheets by the index stored in the entry, which is not
    // the row's position in the filtered list.
    if (entry.kind === "chart") this.#host.pickChartSheet(entry.name);
    else this.#host.pickSheet(entry.index);
    this.#host.focusGrid();
  }
}
