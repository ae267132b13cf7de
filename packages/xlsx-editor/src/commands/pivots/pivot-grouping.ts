// Grouping of pivot fields from the cell menu and the Grouping window: the field's range or
// date grouping as the window shows it, the items selected cells show for a named group,
// and the `pivotGroup` command that groups, regroups or ungroups in one edit.
import { GROUP_PERIODS, canGroupPivotField, isoDateTimeToSerial, pivotGroupLabels, pivotWorkbookOf, serialToIsoDateTime, type GroupPeriod, type PivotField, type PivotFieldGrouping, type PivotTable } from "@tessaline/xlsx";
import type { CellRect, CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { MenuRow } from "../session/menu-row.js";
import { axisFieldAtCell } from "./pivot-cell.js";
import { noPivotNamed, pivotNamed } from "./pivot-value-field.js";

export interface FieldGroupingInfo extends PivotFieldGrouping {
  readonly pivot: string;
  readonly label: string;
  readonly date1904: boolean;
  readonly startText: string;
  readonly endText: string;
}

export interface ItemGroupingInfo {
  readonly pivot: string;
  readonly field: string;
  readonly items: readonly string[];
  readonly canGroup: boolean;
  readonly groups: readonly string[];
}

/** How many item texts a selection gives a named group at most: a group larger than this is chosen by range. */
export const ITEM_GROUPING_CAP = 1000;

export const NO_GROUPING_HERE = "Select a cell of a PivotTable field of numbers or dates, then choose Group.";

const noFieldNamed = (name: string): string => `There is no field named "${name}" in the PivotTable.`;

function fieldOf(pivot: PivotTable, name: unknown): PivotField | undefined {
  if (typeof name !== "string") return undefined;
  const hierarchy = pivot.hierarchies.items.find((h) => h.name === name);
  return hierarchy?.fields.getItem(hierarchy.name);
}

/** A serial day as m/d/yyyy. */
function dateText(serial: number, date1904: boolean): string {
  const [y, m, d] = serialToIsoDateTime(Math.floor(serial), date1904 ? 1462 : 0).slice(0, 10).split("-").map(Number);
  return `${m}/${d}/${y}`;
}

/** The periods a date field groups by, in the Grouping window's order, with their captions. */
export const GROUPING_PERIODS: readonly { value: GroupPeriod; label: string }[] = GROUP_PERIODS.map((p) => ({ value: p, label: p[0]!.toUpperCase() + p.slice(1) }));

/** A start or end typed in the Grouping window: m/d/yyyy for dates, else a number. */
export function groupingBound(info: Pick<FieldGroupingInfo, "dates" | "date1904">, text: string): number {
  const trimmed = text.trim();
  if (info.dates) {
    const parts = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(trimmed);
    const [m, d, y] = parts ? [Number(parts[1]), Number(parts[2]), Number(parts[3])] : [0, 0, 0];
    const day = new Date(Date.UTC(y, m - 1, d));
    if (!parts || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) throw new Error(`"${trimmed}" is not a date of the form m/d/yyyy.`);
    return isoDateTimeToSerial(day.toISOString().slice(0, 10), info.date1904 ? 1462 : 0);
  }
  const n = trimmed === "" ? NaN : Number(trimmed);
  if (!Number.isFinite(n)) throw new Error(`"${trimmed}" is not a number.`);
  return n;
}

/** The Grouping window's start: the range or date grouping of the field at the active cell, or null. */
export function fieldGroupingInfo(session: ModelOperations, selection: EditorSelection): FieldGroupingInfo | null {
  const at = axisFieldAtCell(session, selection);
  const grouping = at && fieldOf(at.pivot, at.field)?.getGrouping();
  if (!at || !grouping) return null;
  const date1904 = session.workbook.date1904;
  const text = (n: number) => (grouping.dates ? dateText(n, date1904) : String(n));
  return { ...grouping, pivot: at.pivot.name, label: at.field, date1904, startText: text(grouping.start), endText: text(grouping.end) };
}

/** The items the selected cells show of the active cell's field, for a named group or an ungroup. */
export function itemGroupingInfo(session: ModelOperations, selection: EditorSelection): ItemGroupingInfo | null {
  const at = axisFieldAtCell(session, selection);
  const field = at && fieldOf(at.pivot, at.field);
  if (!at || !field || field.getGrouping()?.grouped) return null;
  const sheet = session.excel.worksheets.items[selection.sheet]!;
  const areas: readonly CellRect[] = selection.areas ?? [selection];
  const seen = new Set<string>();
  const items: string[] = [];
  for (const area of areas) {
    for (let r = area.r1; r <= area.r2 && items.length < ITEM_GROUPING_CAP; r++) {
      for (let c = area.c1; c <= area.c2; c++) {
        const cell = sheet.getCell(r - 1, c - 1);
        if (!cell.getPivotTables(false).items.some((t) => t.name === at.pivot.name)) continue;
        let shows: string | null;
        try {
          shows = at.pivot.layout.getAxisFieldName(cell).value;
        } catch {
          continue;
        }
        const text = String(cell.text[0]?.[0] ?? "");
        if (shows !== at.field || text === "" || seen.has(text)) continue;
        seen.add(text);
        items.push(text);
      }
    }
  }
  const named = namedGroups(session, at.pivot, at.field);
  return { pivot: at.pivot.name, field: at.field, items, canGroup: items.length > 0 && named.canGroup, groups: items.filter((item) => named.labels.has(item.toUpperCase())) };
}

/** The engine's view of a field's named groups: whether it takes one and the labels it has. */
function namedGroups(session: ModelOperations, pivot: PivotTable, field: string): { canGroup: boolean; labels: Set<string> } {
  const book = pivotWorkbookOf(session.workbook);
  const info = book.pivotTables().find((t) => t.name === pivot.name);
  const index = pivot.hierarchies.items.findIndex((h) => h.name === field);
  if (!info || index < 0) return { canGroup: false, labels: new Set() };
  const labels = pivotGroupLabels(book, info, index) ?? [];
  return { canGroup: labels.length > 0 || canGroupPivotField(book, info, index), labels: new Set(labels.map((l) => l.toUpperCase())) };
}

/** Groups the given items, ungroups named groups, or (re)groups the field by ranges or periods. */
export function pivotGroupCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const pivot = pivotNamed(session, command.pivot);
  if (!pivot) throw new Error(noPivotNamed(String(command.pivot)));
  if (!fieldOf(pivot, command.field)) throw new Error(noFieldNamed(String(command.field)));
  const group = command.group as Record<string, unknown> | undefined;
  if (group !== undefined && (typeof group !== "object" || group === null)) throw new Error("The grouping settings of pivotGroup must be a record.");
  const items = command.items;
  if (items !== undefined && (!Array.isArray(items) || items.some((i) => typeof i !== "string"))) throw new Error("The items of pivotGroup must be a list of names.");
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  return session.apply(range, () => {
    const table = pivotNamed(session, command.pivot)!;
    const field = fieldOf(table, command.field)!;
    if (group && items) field.group({ ...group, items: items as string[] });
    else if (items) field.ungroup(items as string[]);
    else {
      const grouping = field.getGrouping();
      if (!group || grouping?.grouped) field.ungroup();
      if (group) (fieldOf(table, grouping?.field) ?? fieldOf(table, command.field)!).group(group);
    }
    return range;
  });
}

/**
 * The grouping rows of the cell menu. A field of numbers or dates opens the Grouping window
 * (and offers Ungroup once grouped); any other field groups the selected items or ungroups
 * the selected named groups.
 */
export function groupingMenuRows(field: FieldGroupingInfo | null, items: ItemGroupingInfo | null): MenuRow[] {
  if (field) {
    return [
      { kind: "separator", id: "pivotGrouping" },
      { kind: "window", id: "pivotGroup", label: "Group\u2026", window: "pivotGrouping" },
      { kind: "item", id: "pivotUngroup", label: "Ungroup\u2026", command: { type: "pivotGroup", pivot: field.pivot, field: field.label }, ...(field.grouped ? {} : { disabled: true }) },
    ];
  }
  if (!items) return [];
  return [
    { kind: "separator", id: "pivotGrouping" },
    { kind: "item", id: "pivotGroup", label: "Group", command: { type: "pivotGroup", pivot: items.pivot, field: items.field, group: {}, items: items.items }, ...(items.canGroup ? {} : { disabled: true }) },
    { kind: "item", id: "pivotUngroup", label: "Ungroup", command: { type: "pivotGroup", pivot: items.pivot, field: items.field, items: items.groups }, ...(items.groups.length ? {} : { disabled: true }) },
  ];
}
