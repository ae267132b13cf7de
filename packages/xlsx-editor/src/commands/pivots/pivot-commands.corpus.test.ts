// Every pivot command on a table of each corpus book with pivot tables: the command runs, the
// table is laid out again, saving and reopening reads the same fields, and undo gives back
// the part texts of before.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, quotePivotName, type PivotTable } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorCommand } from "../session/editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

/**
 * Resolved from this test file's own location, so the directory the tests are started in does not
 * matter.
 */
const corpus = (name: string) => fileURLToPath(new URL(`../../../../../../shared/corpus/xlsx/${name}`, import.meta.url));

/** The table each book's commands act on: its name is the book's only one of that name. */
const BOOKS = [
  { file: "calamine-pivots.xlsx", pivot: "PivotTable5", to: "F20", items: 0 },
  // Name is a filter field of another table on the cache, so calculated items go on Month.
  { file: "closedxml-PivotTables.xlsx", pivot: "pvtCollapsedFields", to: "M40", items: 1 },
  { file: "sheetjs-pivot_table_test.xlsm", pivot: "PivotTable3", to: "H30", items: 0 },
] as const;

/**
 * Reads the file anew on each call, so every test edits its own copy.
 */
function open(file: string) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(readFileSync(corpus(file)))));
  return { session, ex: new RibbonCommandExecutor(session) };
}

const names = (list: { items: { name: string }[] }) => list.items.map((h) => h.name);
/**
 * The names keep their order on each axis, so a field that moved within its axis fails the
 * comparison just as a lost one does.
 */
const fieldsOf = (pivot: PivotTable) => ({ rows: names(pivot.rowHierarchies), cols: names(pivot.columnHierarchies), pages: names(pivot.filterHierarchies), data: names(pivot.dataHierarchies) });

/**
 * Covers all parts of the package, not only those of pivot tables. Latin-1 turns each byte into
 * one character, so binary parts compare exactly as well; a part without bytes counts as empty
 * text.
 */
function partTexts(session: ModelOperations): Map<string, string> {
  session.workbook.flush();
  const pkg = session.workbook.pkg;
  return new Map(pkg.partNames().map((p) => [p, Buffer.from(pkg.bytes(p) ?? new Uint8Array()).toString("latin1")]));
}

/** The commands of one table, built from its own fields and items; `before` runs first and is not undone. */
function commandsOf(pivot: PivotTable, to: string, itemsField: number): { name: string; before?: EditorCommand[]; command: EditorCommand }[] {
  const p = pivot.name;
  // The hierarchy and the field inside it go by the same name, hence the two lookups with one key.
  const itemsOf = (field: string) => pivot.hierarchies.getItem(field).fields.getItem(field).items.items.map((i) => i.name);
  const row = pivot.rowHierarchies.items[0]!.name;
  const items = itemsOf(row);
  // `itemsField` picks the row field that takes the calculated items, while the other commands use
  // the first row field.
  const calcField = pivot.rowHierarchies.items[itemsField]!.name;
  const calcItems = itemsOf(calcField);
  const value = pivot.dataHierarchies.items[0]!;
  // Needs at least two items in the field. The names come from the book and may hold characters a
  // formula cannot take bare, so they are quoted.
  const both = `=${quotePivotName(calcItems[0]!)}+${quotePivotName(calcItems[1]!)}`;
  const calc = (name: string, formula: string | null): EditorCommand => ({ type: "pivotCalcItem", pivot: p, field: calcField, name, formula });
  // Moved first, so that the table has room to grow by its new items.
  const move: EditorCommand = { type: "pivotMove", pivot: p, to };
  // Each entry becomes one test, and its `command` must be a single edit, since the test undoes
  // once. The solve order case adds One and then Two and asks for Two before One, so the order
  // really changes. The data source case sets the source the table already has.
  return [
    { name: "field settings", command: { type: "pivotAxisField", pivot: p, field: row, set: { name: "Caption", subtotals: false, functions: [], blankLine: true } } },
    { name: "collapse an item", command: { type: "pivotExpand", pivot: p, field: row, item: items[0], expand: false } },
    { name: "collapse a field", command: { type: "pivotExpand", pivot: p, field: row, item: null, expand: false } },
    { name: "group items", command: { type: "pivotGroup", pivot: p, field: row, group: {}, items: items.slice(0, 2) } },
    { name: "value field", command: { type: "pivotValueField", pivot: p, field: value.name, set: { showAs: { calculation: "PercentOfGrandTotal" }, numberFormat: "0.0%" } } },
    { name: "options", command: { type: "pivotOptions", pivot: p, set: { showRowGrandTotals: false, name: `${p} renamed` } } },
    { name: "calculated item", command: calc("Both", both) },
    { name: "calculated item deleted", before: [calc("Both", both)], command: calc("Both", null) },
    {
      name: "solve order",
      before: [move, calc("One", `=${quotePivotName(calcItems[0]!)}`), calc("Two", "=One*2")],
      command: { type: "pivotSolveOrder", pivot: p, order: [{ field: calcField, name: "Two" }, { field: calcField, name: "One" }] },
    },
    { name: "calculated field", command: { type: "pivotCalcField", pivot: p, name: "Twice", formula: `=${quotePivotName(value.field.name)}*2` } },
    { name: "data source", command: { type: "pivotSource", pivot: p, source: `=${pivot.getDataSourceString().value}` } },
    { name: "move", command: move },
  ];
}

describe.each(BOOKS)("pivot commands on $file", ({ file, pivot: name, to, items }) => {
  // Opened only to read the field and item names that the commands are built from. This runs while
  // the tests are being collected, because `it.each` needs its cases by then, so a book that
  // cannot be opened fails before any test starts.
  const { session: probe } = open(file);
  const cases = commandsOf(probe.excel.pivotTables.getItem(name), to, items);

  it.each(cases)("$name: runs, lays the table out, reopens with the same fields and undoes to the parts of before", ({ command, before }) => {
    const { session, ex } = open(file);
    for (const step of before ?? []) ex.run(step);
    // Taken after the `before` steps, so the single undo at the end is expected to return to the
    // state they left, not to the file as opened.
    const parts = partTexts(session);
    // Read before the command, since the options case renames the table and the old name would no
    // longer find it.
    const sheet = session.excel.pivotTables.getItem(name).worksheet.name;
    ex.run(command);
    // Only the options command changes the name, by the same suffix as in `commandsOf`.
    const renamed = command.type === "pivotOptions" ? `${name} renamed` : name;
    const pivot = session.excel.pivotTables.items.find((t) => t.name === renamed && t.worksheet.name === sheet)!;
    const body = pivot.layout.getRange().values.flat();
    // One filled cell is enough here; this shows that the table was laid out, not that its values
    // are right.
    expect(body.some((cell) => cell !== "" && cell !== null)).toBe(true);
    // Goes through the saved bytes, so what is compared next was written and parsed again and is
    // not the state held in memory.
    const reopened = new Workbook(WorkbookPackage.open(session.workbook.toBytes())).pivotTables.items.find((t) => t.name === renamed && t.worksheet.name === sheet)!;
    expect(fieldsOf(reopened)).toEqual(fieldsOf(pivot));
    // Equal fields could still be laid out in another size or place; the address catches that.
    expect(reopened.layout.getRange().address).toBe(pivot.layout.getRange().address);
    session.undo();
    expect(partTexts(session)).toEqual(parts);
  });

  it("writes the List Formulas report before the table's sheet", () => {
    const { session, ex } = open(file);
    // The index is taken before the command, because the report then takes this place and pushes
    // the table's sheet one further.
    const at = session.excel.worksheets.items.findIndex((w) => w.name === session.excel.pivotTables.getItem(name).worksheet.name);
    const result = ex.run({ type: "pivotListFormulas", pivot: name });
    expect(result).toMatchObject({ active: at });
    // The first heading is written even when a book has no calculated fields, so the check holds
    // for each book.
    expect(session.excel.worksheets.items[at]!.getRange("A1").values).toEqual([["Calculated Field"]]);
  });
});

it("refuses a calculated item on a field another table on the cache filters by, with nothing changed", () => {
  const { session, ex } = open("closedxml-PivotTables.xlsx");
  const parts = partTexts(session);
  // The formula `=1` names no item or field, which leaves the field itself as the ground for
  // refusal.
  expect(() => ex.run({ type: "pivotCalcItem", pivot: "pvtCollapsedFields", field: "Name", name: "Both", formula: "=1" })).toThrow("Calculated items cannot be added to a field in the filter area.");
  // Compares the whole package, so a change to any other table on the cache would show too.
  expect(partTexts(session)).toEqual(parts);
});
