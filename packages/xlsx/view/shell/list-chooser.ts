// The view's list chooser: a short list under a cell from which one text is
// picked, for the in-cell lists of data validation. Arrow keys move, Enter or
// a click picks, Escape or a press outside closes; the canvas gets the focus back.
import { filterMenuPlace } from "../grid/filter-list.js";
import type { AnchorBox } from "./filter-menu.js";

/**
 * Both the row style and the list's maximum height use this pixel value, so `lines` counts whole
 * rows.
 */
const ROW_HEIGHT = 18;

export class ListChooser {
  #doc: Document;
  #canvas: HTMLElement;
  #list: HTMLElement | undefined;
  /**
   * Undo callbacks for the open list's document listeners, run and emptied by `close`.
   */
  #release: Array<() => void> = [];

  constructor(doc: Document, canvas: HTMLElement) {
    this.#doc = doc;
    this.#canvas = canvas;
  }

  get isOpen(): boolean {
    return this.#list !== undefined;
  }

  /** Shows the items under the anchor with the selected index marked and at most `lines` rows in sight. */
  open(items: readonly string[], anchor: AnchorBox, selected: number, lines: number, pick: (index: number) => void): void {
    // An earlier list goes without refocusing the canvas, since the new list takes the focus at
    // the end.
    this.close(false);
    const doc = this.#doc;
    const list = doc.createElement("div");
    list.className = "xlsx-validation-list";
    list.setAttribute("role", "listbox");
    // Makes the div focusable from script; its key handler depends on that.
    list.tabIndex = -1;
    // With 20 items and 8 lines, 8 rows show and the height is 8 * 18 + 2 = 146 px, the 2 being
    // the borders. An empty list still gets one row of height.
    const shown = Math.max(1, Math.min(lines, items.length));
    list.style.cssText = `position:fixed;z-index:30;min-width:${Math.max(60, anchor.right - anchor.left)}px;max-height:${shown * ROW_HEIGHT + 2}px;overflow:auto;background:#fff;border:1px solid #8a8a8a;font:12px system-ui,sans-serif;box-sizing:border-box`;
    // An index outside the items, such as the -1 a form control sends for `sel` 0, starts at the
    // first row.
    let current = selected >= 0 && selected < items.length ? selected : 0;
    const rows = items.map((text, i) => {
      const row = doc.createElement("div");
      row.className = "xlsx-vl-item";
      row.setAttribute("role", "option");
      row.textContent = text;
      row.style.cssText = `height:${ROW_HEIGHT}px;line-height:${ROW_HEIGHT}px;padding:0 4px;white-space:nowrap;cursor:default`;
      row.addEventListener("pointerdown", (event) => {
        event.preventDefault();
        // Closing comes before the pick, so the canvas focus cannot override what the pick does.
        this.close();
        pick(i);
      });
      list.append(row);
      return row;
    });
    const mark = () => {
      rows.forEach((row, i) => {
        row.setAttribute("aria-selected", i === current ? "true" : "false");
        row.style.background = i === current ? "#cce8d9" : "";
      });
      rows[current]?.scrollIntoView?.({ block: "nearest" });
    };
    list.addEventListener("keydown", (event) => {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        // Movement stops at the ends: with 5 items, ArrowDown on index 4 stays at 4.
        current = Math.max(0, Math.min(items.length - 1, current + (event.key === "ArrowDown" ? 1 : -1)));
        mark();
      } else if (event.key === "Enter" || event.key === "Tab") {
        this.close();
        // An empty list closes without a pick, as index 0 would name no item.
        if (items.length > 0) pick(current);
      } else if (event.key === "Escape") this.close();
      else return;
      event.preventDefault();
      event.stopPropagation();
    });
    doc.body.append(list);
    this.#list = list;
    mark();
    const view = doc.defaultView;
    // The size can be measured only once the list is in the document.
    const place = filterMenuPlace(anchor, { w: list.offsetWidth, h: list.offsetHeight }, { w: view?.innerWidth ?? 1024, h: view?.innerHeight ?? 768 });
    list.style.left = `${place.left}px`;
    list.style.top = `${place.top}px`;
    const outside = (event: Event) => {
      if (!list.contains(event.target as Node)) this.close();
    };
    // Capture sees a press even when its target stops propagation.
    doc.addEventListener("pointerdown", outside, { capture: true });
    this.#release.push(() => doc.removeEventListener("pointerdown", outside, { capture: true }));
    list.focus({ preventScroll: true });
  }

  close(refocus = true): void {
    // A repeated close does nothing, so it cannot take the focus again.
    if (!this.#list) return;
    this.#list.remove();
    this.#list = undefined;
    for (const release of this.#release.splice(0)) release();
    if (refocus) this.#canvas.focus({ preventScroll: true });
  }
}
