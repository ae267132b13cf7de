// The context menus of the sheet until the view's own tables come: the cell
// menu and the row and column header menus, as menu-model rows.
import type { MenuModelRow } from "./menu-rows.js";

/**
 * The two header values are also used as command fields: "rows" or "cols" goes unchanged into the
 * shift of insert and delete and the axis of hide, so a renamed value changes what the menus send.
 */
export type SheetMenuPlace = "cells" | "rows" | "cols";

/**
 * Both menus spread this list, which copies the array but not the rows, so a row altered in place
 * would change in each menu built before or after. The separator stays last to part these rows
 * from the place's own.
 */
const CLIPBOARD: MenuModelRow[] = [
  { kind: "item", id: "cut", label: "Cut", command: { type: "cut" }, shortcut: "Mod+X" },
  { kind: "item", id: "copy", label: "Copy", command: { type: "copy" }, shortcut: "Mod+C" },
  { kind: "window", id: "pasteSpecial", label: "Paste Special…", window: "pasteSpecial", shortcut: "Mod+Alt+V" },
  { kind: "separator", id: "clipboard-end" },
];

/** The menu of a right click on cells, or on row or column headers. */
export function sheetMenuRows(place: SheetMenuPlace): MenuModelRow[] {
  // Returning here narrows the place to "rows" or "cols" for the code below.
  if (place === "cells") {
    // The direction has to be chosen here, so Insert and Delete are submenus; the header menus use
    // the same two ids for plain items.
    return [
      ...CLIPBOARD,
      {
        kind: "submenu",
        id: "insert",
        label: "Insert",
        items: [
          { kind: "item", id: "insert-down", label: "Shift Cells Down", command: { type: "insert", shift: "down" } },
          { kind: "item", id: "insert-right", label: "Shift Cells Right", command: { type: "insert", shift: "right" } },
          { kind: "item", id: "insert-rows", label: "Entire Row", command: { type: "insert", shift: "rows" } },
          { kind: "item", id: "insert-cols", label: "Entire Column", command: { type: "insert", shift: "cols" } },
        ],
      },
      {
        kind: "submenu",
        id: "delete",
        label: "Delete",
        items: [
          { kind: "item", id: "delete-up", label: "Shift Cells Up", command: { type: "delete", shift: "up" } },
          { kind: "item", id: "delete-left", label: "Shift Cells Left", command: { type: "delete", shift: "left" } },
          { kind: "item", id: "delete-rows", label: "Entire Row", command: { type: "delete", shift: "rows" } },
          { kind: "item", id: "delete-cols", label: "Entire Column", command: { type: "delete", shift: "cols" } },
        ],
      },
      { kind: "item", id: "clear", label: "Clear Contents", command: { type: "clear", what: "contents" } },
      { kind: "separator", id: "format-start" },
      { kind: "window", id: "format", label: "Format Cells…", window: "format", shortcut: "Mod+1" },
    ];
  }
  // For "rows", Insert sends shift "rows", the same command as Entire Row in the cell menu.
  const axis = place;
  // Hide and Unhide send one command type and differ in the hidden flag. Both are listed whatever
  // the sheet's state, since the place is the sole input.
  return [
    ...CLIPBOARD,
    { kind: "item", id: "insert", label: "Insert", command: { type: "insert", shift: axis } },
    { kind: "item", id: "delete", label: "Delete", command: { type: "delete", shift: axis } },
    { kind: "item", id: "clear", label: "Clear Contents", command: { type: "clear", what: "contents" } },
    { kind: "separator", id: "format-start" },
    { kind: "window", id: "format", label: "Format Cells…", window: "format", shortcut: "Mod+1" },
    { kind: "item", id: "hide", label: "Hide", command: { type: "hide", axis, hidden: true } },
    { kind: "item", id: "unhide", label: "Unhide", command: { type: "hide", axis, hidden: false } },
  ];
}
