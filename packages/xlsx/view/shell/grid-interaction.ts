// The structure controller of an editable view: the grid's context menu for
// inserting and deleting cells, rows and columns, the sheet-tab menu with
// Delete, Move Left and Move Right, the in-place sheet-name box, and the keyboard
// commands `cells.insert` and `cells.delete`. Before any built-in menu it raises a
// cancelable `contextmenu` event on the view, so a host can draw its own menu.
// Every change goes to the editing host; a refusal goes to `refused` and changes nothing.
// A right-click on a header selects the whole row or column as a header press does, to the
// sheet's last column or row.
import { deletedSheetIndex, movedSheetIndex } from "@tessaline/xlsx";
import type { SheetRenderModel } from "../model/render-model.js";
import { buildViewGrid, type CellAddress, type CellRange, type SheetViewState } from "../model/view-state.js";
import { SHEET_COLS, SHEET_ROWS } from "../grid/keyboard-runner.js";
import type { EditRange } from "./cell-editor.js";

export type StructureShift = "down" | "right" | "up" | "left" | "rows" | "cols";

/** What the editing host offers the structure controller; each change is one undoable edit. */
export interface StructureEditingHost {
  insert(range: EditRange, shift: string): unknown;
  remove(range: EditRange, shift: string): unknown;
  deleteSheet(sheet: number): void;
  moveSheet(from: number, to: number): void;
  renameSheet(sheet: number, name: string): void;
}

export type ContextTargetKind = "cells" | "rows" | "cols" | "drawing" | "tab" | "chartTab";

/** The detail of the view's cancelable `contextmenu` event. */
export interface ContextMenuDetail {
  x: number;
  y: number;
  target: { kind: ContextTargetKind; sheet: number; name?: string };
}

export interface GridInteractionHost {
  view: {
    setActiveSheet(index: number): void;
    selectRange(range: CellRange, options: { activeCell: CellAddress }): void;
    dispatchEvent(event: Event): boolean;
  };
  interact(): { contextAt(event: MouseEvent): { kind: "rows" | "cols" | "cells" | "drawing"; r: number; c: number } | undefined; cellBox(r: number, c: number): { x: number; y: number; w: number; h: number } | undefined } | undefined;
  editing: StructureEditingHost;
  canvas: HTMLCanvasElement;
  sheetIndex(): number;
  sheet(): SheetRenderModel;
  overrides(): SheetViewState;
  selection(): CellRange;
  activeCell(): CellAddress;
  changed(range: EditRange): void;
  refused(message: string): void;
  sheetCount(): number;
  sheetsChanged(active: number, remap: (old: number) => number | undefined): void;
}

export interface MenuRow {
  label: string;
  run(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whole rows when the selection spans every column, else whole columns when it spans every row, else cells. */
export function selectionShape(selection: CellRange, limits: { maxRow: number; maxCol: number }): "rows" | "cols" | "cells" {
  if (selection.c1 === 1 && selection.c2 >= limits.maxCol) return "rows";
  if (selection.r1 === 1 && selection.r2 >= limits.maxRow) return "cols";
  return "cells";
}

/**
 * An input laid over a sheet tab for renaming it in place. Enter commits, Escape cancels, losing
 * the focus commits and closes anyway; a refused commit from Enter keeps it open with its text
 * selected. Once closed it never acts again.
 */
export function openSheetNameBox(tab: HTMLElement, name: string, commit: (name: string) => boolean): HTMLInputElement {
  const doc = tab.ownerDocument;
  const input = doc.createElement("input");
  input.className = "xlsx-tab-name";
  input.value = name;
  input.spellcheck = false;
  input.setAttribute("aria-label", "Sheet name");
  const size = () => (input.size = Math.max(1, input.value.length));
  size();
  let closed = false;
  // A commit re-renders the tabs, which can take the input away and blur it mid-commit.
  let committing = false;
  const close = () => {
    if (closed) return;
    closed = true;
    input.remove();
    tab.hidden = false;
  };
  const finish = (leaving: boolean) => {
    if (closed || committing) return;
    const text = input.value;
    if (text === name) return close();
    committing = true;
    let accepted: boolean;
    try {
      accepted = commit(text);
    } finally {
      committing = false;
    }
    if (accepted || leaving) return close();
    input.focus();
    input.select();
  };
  input.addEventListener("input", size);
  input.addEventListener("keydown", (event) => {
    event.stopPropagation();
    if (event.key === "Enter") {
      event.preventDefault();
      finish(false);
    } else if (event.key === "Escape") {
      event.preventDefault();
      close();
    }
  });
  input.addEventListener("blur", () => finish(true));
  tab.hidden = true;
  tab.before(input);
  input.focus();
  input.select();
  return input;
}

export class GridInteraction {
  readonly #host: GridInteractionHost;
  #menu: { el: HTMLElement; off: () => void } | undefined;
  readonly #onContextMenu = (event: MouseEvent) => this.#canvasMenu(event);

  constructor(host: GridInteractionHost) {
    this.#host = host;
    host.canvas.addEventListener("contextmenu", this.#onContextMenu);
  }

  #limits(): { maxRow: number; maxCol: number } {
    const grid = buildViewGrid(this.#host.sheet(), this.#host.overrides());
    return { maxRow: grid.maxRow, maxCol: grid.maxCol };
  }

  shape(): "rows" | "cols" | "cells" {
    return selectionShape(this.#host.selection(), this.#limits());
  }

  #target(): EditRange {
    return { sheet: this.#host.sheetIndex(), ...this.#host.selection() };
  }

  #structure(kind: StructureShift, insert: boolean): void {
    const target = this.#target();
    try {
      if (insert) this.#host.editing.insert(target, kind);
      else this.#host.editing.remove(target, kind);
    } catch (error) {
      this.#host.refused(messageOf(error));
      return;
    }
    this.#host.changed(target);
  }

  insert(kind: StructureShift): void {
    this.#structure(kind, true);
  }

  remove(kind: StructureShift): void {
    this.#structure(kind, false);
  }

  run(id: string): boolean {
    if (id === "view.contextMenu") {
      const active = this.#host.activeCell();
      const box = this.#host.interact()?.cellBox(active.r, active.c);
      this.#cellMenu(box ? box.x + Math.min(24, box.w / 2) : 0, box ? box.y + box.h : 0, this.shape());
      return true;
    }
    if (id === "cells.insert" || id === "cells.delete") {
      const shape = this.shape();
      if (id === "cells.insert") this.insert(shape === "cells" ? "down" : shape);
      else this.remove(shape === "cells" ? "up" : shape);
      return true;
    }
    return false;
  }

  /** Raises the cancelable `contextmenu` event; false when a listener took it. */
  #announce(x: number, y: number, target: ContextMenuDetail["target"]): boolean {
    return this.#host.view.dispatchEvent(new CustomEvent<ContextMenuDetail>("contextmenu", { detail: { x, y, target }, cancelable: true }));
  }

  #canvasMenu(event: MouseEvent): void {
    event.preventDefault();
    if (event.button !== 2 && !event.ctrlKey) {
      this.run("view.contextMenu");
      return;
    }
    const hit = this.#host.interact()?.contextAt(event);
    if (hit?.kind === "drawing") {
      this.#announce(event.clientX, event.clientY, { kind: "drawing", sheet: this.#host.sheetIndex() });
      return;
    }
    const kind = hit?.kind ?? "cells";
    if (hit) this.#selectUnder({ kind, r: hit.r, c: hit.c });
    this.#cellMenu(event.clientX, event.clientY, kind);
  }

  /** A right-click outside the selection selects what lies under it first. */
  #selectUnder(hit: { kind: "rows" | "cols" | "cells"; r: number; c: number }): void {
    const s = this.#host.selection();
    const limits = this.#limits();
    const shape = selectionShape(s, limits);
    const inside =
      hit.kind === "rows" ? shape === "rows" && hit.r >= s.r1 && hit.r <= s.r2 : hit.kind === "cols" ? shape === "cols" && hit.c >= s.c1 && hit.c <= s.c2 : hit.r >= s.r1 && hit.r <= s.r2 && hit.c >= s.c1 && hit.c <= s.c2;
    if (inside) return;
    const merge = this.#host.sheet().merges.find((m) => hit.r >= m.r1 && hit.r <= m.r2 && hit.c >= m.c1 && hit.c <= m.c2);
    const range =
      hit.kind === "rows"
        ? { r1: hit.r, c1: 1, r2: hit.r, c2: SHEET_COLS }
        : hit.kind === "cols"
          ? { r1: 1, c1: hit.c, r2: SHEET_ROWS, c2: hit.c }
          : merge
            ? { r1: merge.r1, c1: merge.c1, r2: merge.r2, c2: merge.c2 }
            : { r1: hit.r, c1: hit.c, r2: hit.r, c2: hit.c };
    this.#host.view.selectRange(range, { activeCell: { r: range.r1, c: range.c1 } });
  }

  #cellMenu(x: number, y: number, kind: "rows" | "cols" | "cells"): void {
    if (!this.#announce(x, y, { kind, sheet: this.#host.sheetIndex() })) return;
    const shape = this.shape();
    const rows: MenuRow[] =
      shape === "cells"
        ? [
            { label: "Insert cells, shift down", run: () => this.insert("down") },
            { label: "Insert cells, shift right", run: () => this.insert("right") },
            { label: "Insert entire rows", run: () => this.insert("rows") },
            { label: "Insert entire columns", run: () => this.insert("cols") },
            { label: "Delete cells, shift up", run: () => this.remove("up") },
            { label: "Delete cells, shift left", run: () => this.remove("left") },
            { label: "Delete entire rows", run: () => this.remove("rows") },
            { label: "Delete entire columns", run: () => this.remove("cols") },
          ]
        : [
            { label: "Insert", run: () => this.insert(shape) },
            { label: "Delete", run: () => this.remove(shape) },
          ];
    this.#openMenu(x, y, rows);
  }

  tabMenu(x: number, y: number, sheet: number): void {
    if (sheet !== this.#host.sheetIndex()) this.#host.view.setActiveSheet(sheet);
    if (!this.#announce(x, y, { kind: "tab", sheet })) return;
    const count = this.#host.sheetCount();
    const rows: MenuRow[] = [{ label: "Delete", run: () => this.deleteSheet(sheet) }];
    if (sheet > 0) rows.push({ label: "Move Left", run: () => this.moveSheet(sheet, sheet - 1) });
    if (sheet < count - 1) rows.push({ label: "Move Right", run: () => this.moveSheet(sheet, sheet + 1) });
    this.#openMenu(x, y, rows);
  }

  #sheetChange(change: () => void, active: number, remap: (old: number) => number | undefined): boolean {
    try {
      change();
    } catch (error) {
      this.#host.refused(messageOf(error));
      return false;
    }
    this.#host.sheetsChanged(active, remap);
    return true;
  }

  deleteSheet(sheet: number): boolean {
    const count = this.#host.sheetCount();
    return this.#sheetChange(() => this.#host.editing.deleteSheet(sheet), Math.max(0, Math.min(sheet, count - 2)), deletedSheetIndex(sheet));
  }

  moveSheet(from: number, to: number): boolean {
    return this.#sheetChange(() => this.#host.editing.moveSheet(from, to), to, movedSheetIndex(from, to));
  }

  editTab(tab: HTMLElement, sheet: number, name: string): HTMLInputElement {
    return openSheetNameBox(tab, name, (next) => this.#sheetChange(() => this.#host.editing.renameSheet(sheet, next), sheet, (i) => i));
  }

  /** Opens a menu of the host's own rows (the error tag's fixes), closing any other. */
  openMenu(x: number, y: number, rows: readonly MenuRow[]): void {
    this.#openMenu(x, y, rows);
  }

  #closeMenu(): void {
    this.#menu?.off();
    this.#menu = undefined;
  }

  #openMenu(x: number, y: number, rows: readonly MenuRow[]): void {
    this.#closeMenu();
    const doc = this.#host.canvas.ownerDocument;
    const win = doc.defaultView;
    const list = doc.createElement("div");
    list.className = "xlsx-context-menu";
    list.setAttribute("role", "menu");
    list.style.left = `${x}px`;
    list.style.top = `${y}px`;
    for (const row of rows) {
      const item = doc.createElement("div");
      item.className = "xlsx-context-menu-item";
      item.setAttribute("role", "menuitem");
      item.textContent = row.label;
      item.addEventListener("pointerdown", (event) => event.preventDefault());
      item.addEventListener("mousedown", (event) => event.preventDefault());
      item.addEventListener("click", () => {
        this.#closeMenu();
        row.run();
        this.#host.canvas.focus({ preventScroll: true });
      });
      list.append(item);
    }
    doc.body.append(list);
    const box = list.getBoundingClientRect();
    if (win && box.bottom > win.innerHeight) list.style.top = `${Math.max(0, y - box.height)}px`;
    if (win && box.right > win.innerWidth) list.style.left = `${Math.max(0, x - box.width)}px`;
    const onPress = (event: Event) => {
      if (!list.contains(event.target as Node | null)) this.#closeMenu();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      event.preventDefault();
      this.#closeMenu();
    };
    // Attached once the opening event has finished, so the press that opened the menu does not close it.
    const timer = setTimeout(() => doc.addEventListener("pointerdown", onPress, true), 0);
    doc.addEventListener("keydown", onKey, true);
    this.#menu = {
      el: list,
      off: () => {
        clearTimeout(timer);
        list.remove();
        doc.removeEventListener("pointerdown", onPress, true);
        doc.removeEventListener("keydown", onKey, true);
      },
    };
  }

  destroy(): void {
    this.#closeMenu();
    this.#host.canvas.removeEventListener("contextmenu", this.#onContextMenu);
  }
}
