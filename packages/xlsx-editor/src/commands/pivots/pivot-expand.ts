// Expand and collapse from the cell menu: what the active cell offers (one item or a whole
// field, opened or closed), the Expand/Collapse submenu, and the `pivotExpand` command. One
// item goes through the edit session's own expand step, a whole field through its
// show-detail flag.
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { MenuRow } from "../session/menu-row.js";
import { axisFieldAtCell } from "./pivot-cell.js";
import { noPivotNamed, pivotNamed } from "./pivot-value-field.js";

export interface ExpandCollapseInfo {
  readonly expand: EditorCommand | null;
  readonly collapse: EditorCommand | null;
  readonly expandField: EditorCommand | null;
  readonly collapseField: EditorCommand | null;
}

// A field's header shows no items: only the whole-field rows apply there.
function shownItems<T>(read: () => T[]): T[] {
  try {
    return read();
  } catch {
    return [];
  }
}

const expandCommand = (pivot: string, field: string, item: string | null, expand: boolean): EditorCommand => ({ type: "pivotExpand", pivot, field, item, expand });

/** The expand and collapse commands the active cell offers, or null off a row or column field. */
export function expandCollapseInfo(session: ModelOperations, selection: EditorSelection): ExpandCollapseInfo | null {
  const at = axisFieldAtCell(session, selection);
  if (!at) return null;
  const { pivot, cell } = at;
  const fields = (at.row ? pivot.rowHierarchies : pivot.columnHierarchies).items.map((h) => h.name);
  const k = fields.indexOf(at.field);
  const shown = shownItems(() => pivot.layout.getPivotItems(at.row ? "Row" : "Column", cell).value);
  const inner = (j: number) => j < fields.length - 1;
  const fieldOf = (j: number) => pivot.hierarchies.getItem(fields[j]!).fields.getItem(fields[j]!);
  const name = pivot.name;
  const expand = shown[k] && inner(k) && !shown[k]!.isExpanded ? expandCommand(name, fields[k]!, shown[k]!.name, true) : null;
  const m = inner(k) ? k : k - 1;
  const collapse = m >= 0 && shown[m] && !expand ? expandCommand(name, fields[m]!, shown[m]!.name, false) : null;
  let expandField: EditorCommand | null = null;
  for (let j = k; j < fields.length && !expandField; j++) {
    if (inner(j) && fieldOf(j).items.items.some((item) => !item.isExpanded)) expandField = expandCommand(name, fields[j]!, null, true);
  }
  if (!expandField && inner(k)) expandField = expandCommand(name, fields[k]!, null, true);
  const collapseField = m >= 0 ? expandCommand(name, fields[m]!, null, false) : null;
  return { expand, collapse, expandField, collapseField };
}

const INERT = expandCommand("", "", null, false);

/** The Expand/Collapse submenu; a row without a command is shown disabled. */
export function expandCollapseMenuRows(info: ExpandCollapseInfo | null): MenuRow[] {
  if (!info) return [];
  const row = (id: string, label: string, command: EditorCommand | null): MenuRow => ({ kind: "item", id, label, command: command ?? INERT, ...(command ? {} : { disabled: true }) });
  return [
    {
      kind: "submenu",
      id: "pivotExpandCollapse",
      label: "Expand/Collapse",
      items: [
        row("expand", "Expand", info.expand),
        row("collapse", "Collapse", info.collapse),
        { kind: "separator", id: "pivotExpandField" },
        row("expandField", "Expand Entire Field", info.expandField),
        row("collapseField", "Collapse Entire Field", info.collapseField),
      ],
    },
  ];
}

/** One item (through the session's expand step) or, with `item` null, the whole field. */
export function pivotExpandCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const pivot = pivotNamed(session, command.pivot);
  if (!pivot) throw new Error(noPivotNamed(String(command.pivot)));
  const field = String(command.field);
  if (!pivot.hierarchies.items.some((h) => h.name === field)) throw new Error(`There is no field named "${field}" in the PivotTable.`);
  const expand = command.expand === true;
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  if (command.item === null || command.item === undefined) {
    session.apply(range, () => {
      pivotNamed(session, command.pivot)!.hierarchies.getItem(field).fields.getItem(field).showDetail = expand;
      return range;
    });
    return range;
  }
  const sheet = session.excel.worksheets.items.findIndex((w) => w.name === pivot.worksheet.name);
  session.expandPivot(sheet, pivot.name, field, String(command.item), expand);
  return range;
}
