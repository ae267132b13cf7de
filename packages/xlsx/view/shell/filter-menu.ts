// The filter menu of an editable view: the pop-up a table, AutoFilter or
// pivot field arrow opens, with sorting, clearing, a searchable list of values with check
// boxes, OK and Cancel. It reads and writes through its editing host and
// reports the arrow's cell as changed. A long list is drawn in slices as it
// scrolls, so 100,000 values open at once. Its parts wear the design system's
// classes (pop-over, menu rows, buttons); only its place and the list's slicing
// are set here.
import { filterListRows, filterMenuPlace, keptLabels, searchFilterList, setAllVisible, summarizeFilterList, type FilterListRow } from "../grid/filter-list.js";
import type { EditRange } from "./cell-editor.js";

/**
 * Names the arrow that was clicked. The same spec goes back to the editing host for listing,
 * sorting and filtering, so one menu serves cells and pivots alike.
 */
export type FilterSpec = { kind: "range"; sheet: number; r: number; c: number } | { kind: "pivot"; sheet: number; pivot: string; field: string; axis: string };

/**
 * What the menu is built from: a non-empty `fields` adds the field picker, `page` leaves out the
 * sort and clear rows, and `filtered` enables the clear row.
 */
export interface FilterList {
  field: string;
  fields?: string[];
  page?: boolean;
  sort?: "ascending" | "descending" | undefined;
  filtered: boolean;
  items: ReadonlyArray<{ label: string; checked: boolean }>;
}

/**
 * A throw from these calls counts as a refusal, and its message is shown through `refused`.
 * `setFilter` with undefined labels clears the filter, which differs from passing an empty list.
 */
export interface FilterEditingHost {
  filterList(spec: FilterSpec): FilterList;
  sortFilter(spec: FilterSpec, direction: "ascending" | "descending"): unknown;
  setFilter(spec: FilterSpec, labels: string[] | undefined): unknown;
}

export interface FilterMenuHost {
  editing: FilterEditingHost;
  root: HTMLElement;
  canvas: HTMLCanvasElement;
  changed(range: EditRange): void;
  refused(message: string): void;
}

export interface AnchorBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Pixels. Body height, row offsets and the scroll-to-index division in `paint` all rest on this
 * figure, so rows must be drawn at exactly this height.
 */
const ROW_HEIGHT = 20;
/** Rows drawn beyond the shown part of the list on either side. */
const SLACK = 20;

/**
 * Holds at most one dialog. `open` builds it afresh with its state in closures, and `close` drops
 * it together with the page-level listeners it needed.
 */
export class FilterMenu {
  #host: FilterMenuHost;
  #dialog: HTMLElement | undefined;
  /**
   * Undo steps for what `open` sets up outside the dialog: the document listener and the pending
   * focus frame. Listeners inside the dialog go with its elements.
   */
  #release: Array<() => void> = [];

  constructor(host: FilterMenuHost) {
    this.#host = host;
  }

  get isOpen(): boolean {
    return this.#dialog !== undefined;
  }

  /** The open dialog, for tests and the host. */
  get element(): HTMLElement | undefined {
    return this.#dialog;
  }

  /**
   * The list is fetched before anything is built, so a refused list leaves no menu open. `report`
   * is not read here; it is handed to `changed` after a successful sort or filter.
   */
  open(spec: FilterSpec, anchor: AnchorBox, report: EditRange): void {
    // Closes an earlier menu without refocusing the canvas, since the new menu's search box takes
    // the focus.
    this.close(false);
    const host = this.#host;
    let list: FilterList;
    try {
      list = host.editing.filterList(spec);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      return;
    }
    const doc = host.root.ownerDocument;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] => {
      const node = doc.createElement(tag);
      if (className) node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const dialog = el("div", "xlsx-filter-menu ui-popover");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-label", `Filter ${list.field}`);
    dialog.style.cssText = "position:fixed;width:248px;box-sizing:border-box";

    // Runs an edit for the sort, clear and OK buttons. A refused edit returns early and keeps the
    // menu and its ticks; a successful one closes the menu before the host hears of the change.
    const change = (action: () => void) => {
      try {
        action();
      } catch (error) {
        host.refused(error instanceof Error ? error.message : String(error));
        return;
      }
      this.close();
      host.changed(report);
    };

    if (list.fields && list.fields.length > 0) {
      const label = el("label", "xlsx-fm-field", "Select field:");
      const select = el("select", "xlsx-fm-select");
      for (const name of list.fields) {
        const option = el("option", undefined, name);
        option.value = name;
        option.selected = name === list.field;
        select.append(option);
      }
      select.addEventListener("change", () => {
        // Switching field rebuilds the whole menu at the same anchor, so ticks not yet confirmed
        // with OK are dropped.
        if (spec.kind === "pivot") this.open({ ...spec, field: select.value }, anchor, report);
      });
      label.append(select);
      dialog.append(label);
    }
    if (!list.page) {
      for (const [text, direction] of [
        ["Sort A to Z", "ascending"],
        ["Sort Z to A", "descending"],
      ] as const) {
        const button = el("button", "ui-menu-item xlsx-fm-sort", text);
        button.type = "button";
        button.setAttribute("aria-pressed", String(list.sort === direction));
        button.addEventListener("click", () => change(() => host.editing.sortFilter(spec, direction)));
        dialog.append(button);
      }
      const rule = el("div", "ui-menu-separator");
      rule.setAttribute("role", "separator");
      dialog.append(rule);
      const clear = el("button", "ui-menu-item xlsx-fm-clear", `Clear Filter From "${list.field}"`);
      clear.type = "button";
      clear.disabled = !list.filtered;
      clear.addEventListener("click", () => change(() => host.editing.setFilter(spec, undefined)));
      dialog.append(clear);
    }
    const search = el("input", "xlsx-fm-search");
    search.placeholder = "Search";
    search.setAttribute("aria-label", "Search");
    const box = el("div", "xlsx-fm-list");
    box.style.cssText = "max-height:220px;overflow:auto;position:relative";
    const footer = el("div", "xlsx-fm-footer");
    const ok = el("button", "ui-button ui-button-primary ui-button-sm xlsx-fm-ok", "OK");
    ok.type = "button";
    const cancel = el("button", "ui-button ui-button-secondary ui-button-sm xlsx-fm-cancel", "Cancel");
    cancel.type = "button";
    footer.append(ok, cancel);
    dialog.append(search, box, footer);

    // These row objects hold the ticks and the search state for the life of the menu. The drawn
    // check boxes are throwaway copies of them.
    const rows = filterListRows(list.items);
    let shown: FilterListRow[] = rows;
    const allBox = el("input", "xlsx-fm-check");
    allBox.type = "checkbox";
    const allRow = el("label", "xlsx-fm-item");
    allRow.append(allBox, doc.createTextNode("(Select All)"));
    const body = el("div");
    body.style.position = "relative";
    box.append(allRow, body);

    const refresh = () => {
      const summary = summarizeFilterList(rows);
      allBox.checked = summary.all === "checked";
      allBox.indeterminate = summary.all === "mixed";
      ok.disabled = !summary.okEnabled;
    };
    // Only the rows near the shown part of the list are in the page.
    const paint = () => {
      // The body gets the height of the full list so the scrollbar is right though few rows exist:
      // 100,000 rows make 2,000,000px.
      body.style.height = `${shown.length * ROW_HEIGHT}px`;
      // At scrollTop 1000 the first row is 50 - 20 = 30 and the last bound is 30 + 11 + 40 = 81,
      // so rows 30 to 80 are drawn. The (Select All) row above the body shifts the view by about
      // one row, which the slack absorbs.
      const first = Math.max(0, Math.floor(box.scrollTop / ROW_HEIGHT) - SLACK);
      const last = Math.min(shown.length, first + Math.ceil(220 / ROW_HEIGHT) + 2 * SLACK);
      body.replaceChildren();
      for (let i = first; i < last; i++) {
        const row = shown[i]!;
        const item = el("label", "xlsx-fm-item");
        item.style.cssText = `position:absolute;left:0;right:0;top:${i * ROW_HEIGHT}px;height:${ROW_HEIGHT}px`;
        const check = el("input", "xlsx-fm-check");
        check.type = "checkbox";
        check.checked = row.checked;
        check.addEventListener("change", () => {
          // The tick must be stored on the row, because scrolling removes this check box and a
          // later `paint` reads the row again.
          row.checked = check.checked;
          refresh();
        });
        item.append(check, doc.createTextNode(row.label));
        body.append(item);
      }
    };
    allBox.addEventListener("change", () => {
      // Changes the rows, not the drawn boxes, so a repaint has to follow before the new ticks
      // show.
      setAllVisible(rows, allBox.checked);
      paint();
      refresh();
    });
    search.addEventListener("input", () => {
      searchFilterList(rows, search.value);
      shown = rows.filter((row) => !row.hidden);
      // A search can shorten the list, so the scroll goes back to the top and the first matches
      // are in view.
      box.scrollTop = 0;
      paint();
      refresh();
    });
    search.addEventListener("keydown", (event) => {
      if (event.key === "Enter" && !ok.disabled) {
        event.preventDefault();
        ok.click();
      }
    });
    box.addEventListener("scroll", paint, { passive: true });
    // `keptLabels` gets the full row list rather than `shown`, so it can also take account of rows
    // the search has hidden.
    ok.addEventListener("click", () => change(() => host.editing.setFilter(spec, keptLabels(rows))));
    cancel.addEventListener("click", () => this.close());
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        // Keeps the Escape that closes the menu from reaching key handlers further up the page.
        event.stopPropagation();
        this.close();
      }
    });
    paint();
    refresh();

    host.root.append(dialog);
    this.#dialog = dialog;
    const view = doc.defaultView;
    // Measured after the dialog is appended, as a detached element has no size. The 248 fallback
    // matches the width set in its style.
    const place = filterMenuPlace(anchor, { w: dialog.offsetWidth || 248, h: dialog.offsetHeight }, { w: view?.innerWidth ?? 1024, h: view?.innerHeight ?? 768 });
    dialog.style.left = `${place.left}px`;
    dialog.style.top = `${place.top}px`;
    const outside = (event: Event) => {
      if (!dialog.contains(event.target as Node)) this.close();
    };
    // Listening in the capture phase catches a press even when the pressed element stops the event
    // from bubbling.
    doc.addEventListener("pointerdown", outside, { capture: true });
    this.#release.push(() => doc.removeEventListener("pointerdown", outside, { capture: true }));
    const frame = view?.requestAnimationFrame(() => search.focus({ preventScroll: true }));
    if (frame !== undefined) this.#release.push(() => view?.cancelAnimationFrame(frame));
  }

  /**
   * Does nothing when no menu is open, so repeated calls don't steal the focus. Callers pass false
   * when the canvas should not receive it.
   */
  close(refocus = true): void {
    if (!this.#dialog) return;
    this.#dialog.remove();
    this.#dialog = undefined;
    // `splice(0)` empties the list as it hands it over, so no release runs twice and the next menu
    // starts clean.
    for (const release of this.#release.splice(0)) release();
    if (refocus) this.#host.canvas.focus({ preventScroll: true });
  }

  destroy(): void {
    this.close(false);
  }
}

/** The filter calls of an editing host, bound to it; none unless it answers all three. */
export function filterHostOf(editing: Partial<FilterEditingHost>): FilterEditingHost | undefined {
  const { filterList, sortFilter, setFilter } = editing;
  if (typeof filterList !== "function" || typeof sortFilter !== "function" || typeof setFilter !== "function") return undefined;
  return {
    // The methods were taken off their object above, so `call` restores `this` for hosts that are
    // class instances.
    filterList: (spec) => filterList.call(editing, spec),
    sortFilter: (spec, direction) => sortFilter.call(editing, spec, direction),
    setFilter: (spec, labels) => setFilter.call(editing, spec, labels),
  };
}
