// The Slicer Settings and Report Connections windows' readers and their two commands,
// `slicer` and `slicerConnections`, each one edit on a slicer found by name (a click on a
// slicer is the session's, in `session/slicer-clicks.ts`). Errors of the object model pass
// through, and the edit puts the workbook back.
import type { Slicer } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { noSlicerNamed, slicerNamed } from "../session/slicer-clicks.js";

/** The settable fields, in the order a `slicer` command writes them: the name last, after every other change. */
export const SLICER_SETTINGS = [
  "caption", "showHeader", "sortBy", "sortUsingCustomLists", "crossFilter", "showItemsDeleted",
  "style", "columnCount", "buttonHeight", "height", "width", "buttonWidth", "name",
] as const;

export type SlicerSettings = Partial<{ [K in (typeof SLICER_SETTINGS)[number]]: Slicer[K] }>;

export interface SlicerSettingsInfo {
  readonly name: string;
  readonly sourceName: string;
  readonly formulaName: string;
  readonly caption: string;
  readonly showHeader: boolean;
  readonly sortBy: "Ascending" | "Descending";
  readonly sortUsingCustomLists: boolean;
  readonly crossFilter: string;
  readonly showItemsDeleted: boolean;
  readonly pivot: boolean;
  readonly style: string;
  readonly columnCount: number;
  readonly buttonHeight: number;
  readonly buttonWidth: number;
  readonly width: number;
  readonly height: number;
}

export interface SlicerConnectionRow {
  readonly pivotTable: string;
  readonly sheet: string;
  readonly connected: boolean;
}

/** What Slicer Settings shows, or null when there is no slicer of that name. */
export function slicerSettingsInfo(session: ModelOperations, name: string): SlicerSettingsInfo | null {
  const s = slicerNamed(session, name);
  if (!s) return null;
  return {
    name: s.name,
    sourceName: s.sourceName,
    formulaName: s.formulaName,
    caption: s.caption,
    showHeader: s.showHeader,
    sortBy: s.sortBy === "Descending" ? "Descending" : "Ascending",
    sortUsingCustomLists: s.sortUsingCustomLists,
    crossFilter: s.crossFilter,
    showItemsDeleted: s.showItemsDeleted,
    pivot: s.getConnectablePivotTables().length > 0,
    style: s.style,
    columnCount: s.columnCount,
    buttonHeight: s.buttonHeight,
    buttonWidth: s.buttonWidth,
    width: s.width,
    height: s.height,
  };
}

/** One row per pivot table the slicer can filter, or null when there is no such slicer or none it can filter. */
export function slicerReportConnections(session: ModelOperations, name: string): SlicerConnectionRow[] | null {
  const s = slicerNamed(session, name);
  const connectable = s?.getConnectablePivotTables() ?? [];
  if (!s || connectable.length === 0) return null;
  // Tables on different sheets may share a name, so a table is its name on its sheet.
  const key = (t: { name: string; worksheet: { name: string } }) => `${t.worksheet.name}!${t.name}`.toUpperCase();
  const connected = new Set(s.getPivotTables().map(key));
  return connectable.map((t) => ({ pivotTable: t.name, sheet: t.worksheet.name, connected: connected.has(key(t)) }));
}

/** Runs `slicer` or `slicerConnections` as one edit; the answer is the selection's top-left cell. */
export function slicerCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const name = command.name;
  if (!slicerNamed(session, name)) throw new Error(noSlicerNamed(String(name)));
  const r = Math.min(selection.r1, selection.r2);
  const c = Math.min(selection.c1, selection.c2);
  const range: CommandRange = { sheet: selection.sheet, r1: r, c1: c, r2: r, c2: c };
  if (command.type === "slicerConnections") {
    const tables = command.pivotTables;
    if (!Array.isArray(tables) || tables.some((t) => typeof t !== "string")) throw new Error("The slicerConnections command needs the names of the pivot tables to connect.");
    return session.apply(range, () => {
      slicerNamed(session, name)!.setPivotTables(tables as string[]);
      return range;
    });
  }
  const set = command.set as Record<string, unknown> | undefined;
  if (typeof set !== "object" || set === null) throw new Error("The slicer command needs the settings to change in its set field.");
  return session.apply(range, () => {
    const slicer = slicerNamed(session, name)! as unknown as Record<string, unknown>;
    for (const key of SLICER_SETTINGS) if (set[key] !== undefined) slicer[key] = set[key];
    return range;
  });
}
