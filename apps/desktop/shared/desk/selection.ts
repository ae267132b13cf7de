// Selecting Desk items with the pointer or the keyboard: a plain press
// replaces the selection, the toggle key adds or removes one item, Shift
// selects the range from the anchor.

export type SelectionMode = "replace" | "toggle" | "range";

export interface ModifierKeys {
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Command toggles on macOS, Control elsewhere. */
export function selectionModeOf(keys: ModifierKeys, platform: string): SelectionMode {
  if (keys.shiftKey) return "range";
  if (platform === "darwin" ? keys.metaKey : keys.ctrlKey) return "toggle";
  return "replace";
}

export interface DeskSelection {
  /** Selected ids in Desk order. */
  selected: readonly string[];
  /** Where a range selection starts. */
  anchor: string | null;
}

export const EMPTY_SELECTION: DeskSelection = Object.freeze({ selected: Object.freeze([]) as readonly string[], anchor: null });

function inOrder(order: readonly string[], ids: ReadonlySet<string>): string[] {
  return order.filter((id) => ids.has(id));
}

export function selectDeskItem(selection: DeskSelection, order: readonly string[], id: string, mode: SelectionMode): DeskSelection {
  if (!order.includes(id)) return selection;
  if (mode === "toggle") {
    const ids = new Set(selection.selected);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    return { selected: inOrder(order, ids), anchor: id };
  }
  if (mode === "range" && selection.anchor !== null && order.includes(selection.anchor)) {
    const from = order.indexOf(selection.anchor);
    const to = order.indexOf(id);
    const [lo, hi] = from <= to ? [from, to] : [to, from];
    return { selected: order.slice(lo, hi + 1), anchor: selection.anchor };
  }
  if (selection.selected.length === 1 && selection.selected[0] === id && selection.anchor === id) return selection;
  return { selected: [id], anchor: id };
}

/** The selection without ids that are no longer on the Desk, in the Desk's order. */
export function pruneSelection(selection: DeskSelection, order: readonly string[]): DeskSelection {
  const selected = inOrder(order, new Set(selection.selected));
  const anchor = selection.anchor !== null && order.includes(selection.anchor) ? selection.anchor : null;
  if (selected.length === selection.selected.length && selected.every((id, i) => id === selection.selected[i]) && anchor === selection.anchor) return selection;
  return { selected, anchor };
}
