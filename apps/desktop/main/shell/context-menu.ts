// The window's context menu: which items a right-click offers. The window
// draws the menu; the host decides its content and runs the chosen item.
import type { ContextMenuEntry, ContextMenuParams, ContextMenuView } from "../../shared/bridge/index.js";

export type CopyText = (text: string) => void | Promise<void>;

/** Standard edit actions the shell performs in the focused element. */
export type EditRole = "cut" | "copy" | "paste" | "selectAll";

export type ContextMenuItem =
  | { readonly type: "separator" }
  | { readonly type: "normal"; readonly label: string; readonly enabled: boolean; readonly click: () => void | Promise<void> }
  | { readonly type: "role"; readonly role: EditRole; readonly label: string; readonly enabled: boolean };

const ROLE_LABELS: Record<EditRole, string> = { cut: "Cut", copy: "Copy", paste: "Paste", selectAll: "Select All" };

function decodePart(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function linkMenuItem(linkURL: string, copy: CopyText): ContextMenuItem | null {
  const lower = linkURL.toLowerCase();
  const item = (label: string, text: string): ContextMenuItem => ({ type: "normal", label, enabled: true, click: () => copy(text) });
  if (lower.startsWith("mailto:")) {
    const rest = linkURL.slice("mailto:".length);
    const address = decodePart(rest.split("?", 1)[0] ?? "");
    return address && address.trim() ? item("Copy Email Address", address) : null;
  }
  if (lower.startsWith("tel:")) {
    const rest = linkURL.slice("tel:".length);
    const number = decodePart(rest.split(";", 1)[0] ?? "");
    return number && number.trim() ? item("Copy Phone Number", number) : null;
  }
  if (lower.startsWith("http:") || lower.startsWith("https:")) return item("Copy Link", linkURL);
  return null;
}

export function buildContextMenu(params: ContextMenuParams, copy: CopyText): ContextMenuItem[] {
  const groups: ContextMenuItem[][] = [];
  const link = params.linkURL ? linkMenuItem(params.linkURL, copy) : null;
  if (link) groups.push([link]);
  const role = (name: EditRole, enabled: boolean): ContextMenuItem => ({ type: "role", role: name, label: ROLE_LABELS[name], enabled });
  if (params.isEditable) {
    const flags = params.editFlags;
    groups.push([role("cut", flags.canCut), role("copy", flags.canCopy), role("paste", flags.canPaste), { type: "separator" }, role("selectAll", flags.canSelectAll)]);
  } else if (params.selectionText.trim() !== "") {
    groups.push([role("copy", true)]);
  }
  const items: ContextMenuItem[] = [];
  for (const group of groups) {
    if (items.length > 0) items.push({ type: "separator" });
    items.push(...group);
  }
  return items;
}

/** Turns the window's report into params, treating anything malformed as absent. */
export function normalizeContextMenuParams(value: unknown): ContextMenuParams {
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const flags = record.editFlags && typeof record.editFlags === "object" ? (record.editFlags as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    linkURL: text(record.linkURL),
    isEditable: record.isEditable === true,
    editFlags: {
      canCut: flags.canCut === true,
      canCopy: flags.canCopy === true,
      canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll === true,
    },
    selectionText: text(record.selectionText),
  };
}

/**
 * Holds the menu the window is showing, so that the item the user picks is
 * run from the host's own record of it, never from what the page sends back.
 */
export class ContextMenuSession {
  #nextId = 1;
  #open: { menuId: number; items: ContextMenuItem[] } | null = null;

  show(items: ContextMenuItem[]): ContextMenuView {
    const menuId = this.#nextId++;
    this.#open = items.length > 0 ? { menuId, items } : null;
    const entries: ContextMenuEntry[] = items.map((item, id) =>
      item.type === "separator" ? { type: "separator" } : { type: "item", id, label: item.label, enabled: item.enabled },
    );
    return { menuId, entries };
  }

  /** The chosen item, once; null when the menu is gone, the item is a separator or disabled. */
  take(menuId: number, id: number): Exclude<ContextMenuItem, { type: "separator" }> | null {
    const open = this.#open;
    if (!open || open.menuId !== menuId) return null;
    this.#open = null;
    const item = open.items[id];
    if (!item || item.type === "separator" || !item.enabled) return null;
    return item;
  }

  dismiss(menuId: number): void {
    if (this.#open?.menuId === menuId) this.#open = null;
  }
}
