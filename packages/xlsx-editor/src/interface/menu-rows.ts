// Menus as data: the menu-model rows the context-menu tables give, turned into
// runnable rows against a menu host; the open context menu's model with its
// highlight and one submenu level; stepping over the selectable rows; and the
// placement that keeps a menu 8 px inside the window.
import type { EditorCommand } from "../commands/index.js";
import { ObservableStore } from "@tessaline/editor-kit";
import { shortcutText } from "./editor-key-handler.js";

/** A row as the context-menu tables write it. */
export type MenuModelRow =
  | { kind: "separator"; id: string }
  | { kind: "submenu"; id: string; label: string; items: readonly MenuModelRow[]; disabled?: boolean }
  | { kind: "item"; id: string; label: string; command: EditorCommand; shortcut?: string; disabled?: boolean }
  | { kind: "window"; id: string; label: string; window: string; shortcut?: string; disabled?: boolean }
  | PromptModelRow;

/** Asks for a text, then runs the command built from it. */
export interface PromptModelRow {
  kind: "prompt";
  id: string;
  label: string;
  title: string;
  value: string;
  command(answer: string): EditorCommand | null | undefined;
  disabled?: boolean;
}

/** What the editor gives the menus. */
export interface MenuHost {
  /** Whether shortcuts are written the Apple way. */
  mac: boolean;
  run(command: EditorCommand): unknown;
  open(window: string): void;
  ask(title: string, value: string): Promise<string | null> | string | null;
}

/** A row the context menu draws. */
export type MenuRow =
  | { kind: "item"; id: string; label: string; detail?: string; disabled?: boolean; checked?: boolean; danger?: boolean; run(): void }
  | { kind: "submenu"; id: string; label: string; items: readonly MenuRow[] }
  | { kind: "separator"; id: string };

/** The rows made runnable, in the same order. */
export function resolveMenuRows(rows: readonly MenuModelRow[], host: MenuHost): MenuRow[] {
  return rows.map((row): MenuRow => {
    switch (row.kind) {
      case "separator":
        return row;
      case "submenu":
        if (row.disabled || row.items.length === 0) return { kind: "item", id: row.id, label: row.label, disabled: true, run: () => {} };
        return { kind: "submenu", id: row.id, label: row.label, items: resolveMenuRows(row.items, host) };
      case "item":
      case "window": {
        const run = row.kind === "item" ? () => void host.run(row.command) : () => host.open(row.window);
        return {
          kind: "item",
          id: row.id,
          label: row.label,
          ...(row.shortcut ? { detail: shortcutText(row.shortcut, host.mac) } : {}),
          ...(row.disabled !== undefined ? { disabled: row.disabled } : {}),
          run,
        };
      }
      default: {
        const prompt = row as PromptModelRow;
        return {
          kind: "item",
          id: prompt.id,
          label: prompt.label,
          ...(prompt.disabled !== undefined ? { disabled: prompt.disabled } : {}),
          run: () =>
            void Promise.resolve(host.ask(prompt.title, prompt.value)).then((answer) => {
              if (answer === null) return;
              const command = prompt.command(answer);
              if (command) host.run(command);
            }),
        };
      }
    }
  });
}

/** The error-checking record of the active cell, as the formula-error indicator reads it. */
export interface ErrorCheckRecord {
  title: string;
  menu: readonly MenuModelRow[];
}

/** The formula-error indicator's menu: its title as a heading, its rows, then Edit in Formula Bar. */
export function errorMenuRows(record: ErrorCheckRecord, host: MenuHost, editInBar: () => void): MenuRow[] {
  return [
    { kind: "item", id: "error-title", label: record.title, disabled: true, run: () => {} },
    ...resolveMenuRows(record.menu, host),
    { kind: "item", id: "error-edit-bar", label: "Edit in Formula Bar", run: editInBar },
  ];
}

const selectable = (row: MenuRow | undefined) => row !== undefined && (row.kind === "submenu" || (row.kind === "item" && !row.disabled));

/** The next selectable row from `start` in the step's direction, wrapping round; -1 without rows. */
export function nextEnabledRow(rows: readonly MenuRow[], start: number, step: number): number {
  const n = rows.length;
  if (n === 0) return -1;
  const by = step < 0 ? -1 : 1;
  let at = start < 0 ? (by > 0 ? -1 : n) : start;
  for (let i = 0; i < n; i++) {
    at = (((at + by) % n) + n) % n;
    if (selectable(rows[at])) return at;
  }
  // Nothing can be picked: the highlight lands on a row that picks nothing.
  return (((start < 0 ? (by > 0 ? -1 : n) : start) + by) % n + n) % n;
}

export type MenuBuilder = () => readonly MenuRow[];

/** The open context menu: its rows come from the builder on every read. */
export class ContextMenuModel extends ObservableStore {
  open = false;
  x = 0;
  y = 0;
  active = -1;
  sub = -1;
  subActive = -1;
  build: MenuBuilder | null = null;

  constructor() {
    super();
    this.observe("open", "x", "y", "active", "sub", "subActive", "build");
  }

  get items(): readonly MenuRow[] {
    return this.build ? this.build() : [];
  }

  get subItems(): readonly MenuRow[] {
    const row = this.sub < 0 ? undefined : this.items[this.sub];
    return row?.kind === "submenu" ? row.items : [];
  }

  show(build: MenuBuilder, x: number, y: number): void {
    this.build = build;
    this.x = x;
    this.y = y;
    this.active = -1;
    this.closeSub();
    this.open = true;
  }

  close(): void {
    this.open = false;
    this.build = null;
    this.active = -1;
    this.closeSub();
  }

  openSub(index: number, focusFirst: boolean): void {
    const row = this.items[index];
    if (row?.kind !== "submenu") {
      this.closeSub();
      return;
    }
    this.active = index;
    this.sub = index;
    this.subActive = focusFirst ? nextEnabledRow(row.items, -1, 1) : -1;
  }

  closeSub(): void {
    this.sub = -1;
    this.subActive = -1;
  }

  move(step: number): void {
    if (this.sub >= 0 && this.subItems.length > 0) this.subActive = nextEnabledRow(this.subItems, this.subActive, step);
    else this.active = nextEnabledRow(this.items, this.active, step);
  }

  runActive(): void {
    if (this.sub >= 0) {
      const row = this.subItems[this.subActive];
      if (row) this.pick(row);
      return;
    }
    const row = this.items[this.active];
    if (row?.kind === "submenu") this.openSub(this.active, true);
    else if (row) this.pick(row);
  }

  pick(row: MenuRow): void {
    if (row.kind !== "item" || row.disabled) return;
    this.close();
    row.run();
  }
}

const MENU_MARGIN = 8;

export interface MenuBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The main menu's corner: at the asked point, pushed back to keep 8 px inside the window. */
export function menuPlacement(x: number, y: number, size: { width: number; height: number }, win: { width: number; height: number }): { left: number; top: number } {
  return {
    left: Math.max(MENU_MARGIN, Math.min(x, win.width - size.width - MENU_MARGIN)),
    top: Math.max(MENU_MARGIN, Math.min(y, win.height - size.height - MENU_MARGIN)),
  };
}

/** A submenu beside its row, overlapping it by 4 px, on the row's left when the right has no room. */
export function submenuPlacement(row: MenuBox, size: { width: number; height: number }, win: { width: number; height: number }): { left: number; top: number } {
  const preferred = row.right - 4;
  const left = preferred + size.width > win.width - MENU_MARGIN ? row.left - size.width + 4 : preferred;
  const top = Math.min(row.top - 4, win.height - size.height - MENU_MARGIN);
  return { left: Math.max(MENU_MARGIN, left), top: Math.max(MENU_MARGIN, top) };
}
