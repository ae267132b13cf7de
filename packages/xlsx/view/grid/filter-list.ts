// The value list of the filter menu as plain state: which rows a search
// leaves visible, the "(Select All)" check and what OK keeps.

export interface FilterListRow {
  label: string;
  checked: boolean;
  hidden: boolean;
}

export interface FilterListSummary {
  /** "(Select All)": checked, indeterminate, or neither. */
  all: "checked" | "mixed" | "unchecked";
  okEnabled: boolean;
}

export function filterListRows(items: ReadonlyArray<{ label: string; checked: boolean }>): FilterListRow[] {
  return items.map((item) => ({ label: item.label, checked: item.checked, hidden: false }));
}

/** A search hides rows whose label lacks the text; while it has text every visible row is checked and every other one not. */
export function searchFilterList(rows: FilterListRow[], text: string): void {
  const q = text.trim().toLowerCase();
  for (const row of rows) {
    row.hidden = q !== "" && !row.label.toLowerCase().includes(q);
    if (q !== "") row.checked = !row.hidden;
  }
}

export function setAllVisible(rows: FilterListRow[], checked: boolean): void {
  for (const row of rows) if (!row.hidden) row.checked = checked;
}

export function summarizeFilterList(rows: readonly FilterListRow[]): FilterListSummary {
  const visible = rows.filter((row) => !row.hidden);
  const n = visible.filter((row) => row.checked).length;
  return { all: n > 0 && n === visible.length ? "checked" : n > 0 ? "mixed" : "unchecked", okEnabled: n > 0 };
}

/** What OK sends: the checked visible labels in list order, or nothing when they are every item (no filter). */
export function keptLabels(rows: readonly FilterListRow[]): string[] | undefined {
  const kept = rows.filter((row) => row.checked && !row.hidden).map((row) => row.label);
  return kept.length === rows.length ? undefined : kept;
}

/** The menu's place in the window: below the anchor, above it when it would pass the bottom, 4 px inside the edges. */
export function filterMenuPlace(anchor: { left: number; top: number; bottom: number }, size: { w: number; h: number }, window: { w: number; h: number }): { left: number; top: number } {
  const left = Math.max(4, Math.min(anchor.left, window.w - size.w - 4));
  let top = anchor.bottom + 2;
  if (top + size.h > window.h - 4) top = Math.max(4, anchor.top - size.h - 2);
  return { left, top };
}
