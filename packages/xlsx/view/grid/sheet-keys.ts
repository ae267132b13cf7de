// The sheet's built-in key map: a key press on the canvas becomes a dotted
// command id. Rules are tried in order and the first that answers wins.
// Rules that name a physical key (8, semicolon, quote, V, backquote) read the
// key's position code, so they hold on any keyboard layout.

/** What the key map reads of a key event. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export const MOVEMENTS = ["left", "right", "up", "down", "edgeLeft", "edgeRight", "edgeUp", "edgeDown", "rowStart", "sheetStart", "lastCell", "pageUp", "pageDown", "pageLeft", "pageRight"] as const;
export type Movement = (typeof MOVEMENTS)[number];

/** The 30 cursor ids: each movement, then its selection-extending form. */
export const CURSOR_COMMANDS: readonly string[] = MOVEMENTS.flatMap((m) => [`cursor.${m}`, `cursor.${m}.select`]);

/** The Enter and Tab moves: horizontal flag and direction. */
export const ENTER_TAB_MOVES: Readonly<Record<string, { horizontal: boolean; direction: 1 | -1 }>> = {
  "cursor.enterDown": { horizontal: false, direction: 1 },
  "cursor.enterUp": { horizontal: false, direction: -1 },
  "cursor.tabRight": { horizontal: true, direction: 1 },
  "cursor.tabLeft": { horizontal: true, direction: -1 },
};

/** True on Apple platforms: the platform, or the user agent when the platform is empty. */
export function isMacPlatform(nav: { platform?: string; userAgent?: string } | undefined = globalThis.navigator): boolean {
  const text = nav?.platform || nav?.userAgent || "";
  return /Mac|iPhone|iPad/.test(text);
}

const ARROWS: Record<string, string> = { ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down" };
const EDGES: Record<string, string> = { ArrowLeft: "edgeLeft", ArrowRight: "edgeRight", ArrowUp: "edgeUp", ArrowDown: "edgeDown" };

/** The command id of a key press, or nothing when no rule takes it. */
export function commandForKey(event: KeyPress, mac: boolean = isMacPlatform()): string | undefined {
  const { key, code } = event;
  const mod = event.ctrlKey || event.metaKey;
  const shift = event.shiftKey;
  const alt = event.altKey;
  const lower = key.length === 1 ? key.toLowerCase() : key;
  const plain = !mod && !alt;
  const select = (id: string) => (shift ? `${id}.select` : id);

  if (alt && key === "ArrowDown") return "cell.pickFromList";
  if (shift && key === "F8" && plain) return "selection.addMode";
  if (key === "End" && plain) return "selection.endMode";
  if (mod && !shift && !alt && (key === "PageDown" || key === "PageUp")) return key === "PageDown" ? "sheet.next" : "sheet.previous";
  if (mac && alt && !shift && !mod && (key === "ArrowRight" || key === "ArrowLeft")) return key === "ArrowRight" ? "sheet.next" : "sheet.previous";
  if (key === "Backspace" && mod && !shift && !alt) return "view.showActiveCell";
  if (key === "Backspace" && shift && plain) return "select.activeCell";
  if (key === " " && mod && shift && !alt) return "edit.selectAll";
  if (key === " " && shift && plain) return "select.rows";
  if (key === " " && mod && !shift && !alt) return "select.columns";
  if (key === "." && mod && !shift && !alt) return "cursor.nextCorner";
  if (mod && !alt && (key === "*" || (shift && code === "Digit8"))) return "select.region";
  if (lower === "a" && mod && !shift && !alt) return "edit.selectAll";
  if (key === "Enter" && plain) return shift ? "cursor.enterUp" : "cursor.enterDown";
  if (key === "Tab" && plain) return shift ? "cursor.tabLeft" : "cursor.tabRight";
  if (ARROWS[key] && !alt && !mod) return select(`cursor.${ARROWS[key]}`);
  if (EDGES[key] && !alt && mod) return select(`cursor.${EDGES[key]}`);
  if (key === "Home") return select(mod ? "cursor.sheetStart" : "cursor.rowStart");
  if (key === "End" && mod) return select("cursor.lastCell");
  if ((key === "PageUp" || key === "PageDown") && plain) return select(key === "PageUp" ? "cursor.pageUp" : "cursor.pageDown");
  if ((key === "PageUp" || key === "PageDown") && alt && !mod) return select(key === "PageUp" ? "cursor.pageLeft" : "cursor.pageRight");
  if (key === "F2") return "cell.edit";
  if (key === "Delete") return "cell.clear";
  if (key === "Backspace") return "cell.backspace";
  if (key === "F3" && shift && plain) return "formula.insertFunction";
  if (lower === "z" && mod && !shift && !alt) return "edit.undo";
  if (mod && !alt && ((lower === "z" && shift) || (key === "y" && !shift))) return "edit.redo";
  if (code === "Semicolon" && mod && !alt) return shift ? "cell.insertTime" : "cell.insertDate";
  if (code === "Quote" && mod && !alt) return shift ? "cell.copyValueAbove" : "cell.copyFormulaAbove";
  if (key === "F10" && shift && plain) return "view.contextMenu";
  if ((lower === "d" || lower === "r") && mod && !shift && !alt) return lower === "d" ? "fill.down" : "fill.right";
  if (code === "KeyV" && mod && shift && !alt) return "edit.pasteValues";
  if (mod && !alt && (key === "+" || (shift && key === "="))) return "cells.insert";
  if (mod && !alt && key === "-") return "cells.delete";
  if (code === "Backquote" && mod && !shift && !alt) return "view.formulas";
  return undefined;
}
