// The scenario summary report: every scenario of a sheet played in turn with
// its result cells read, the sheet put back as it was, and a "Scenario Summary"
// sheet written before the scenario sheet and shown, all in one edit.
// Labels are cell addresses ($B$1); values are read as stored; the report
// sheet is "Scenario Summary", numbered when that name is taken; the header
// band is dark teal and the highlight fill a light grey.
import { columnLetters, parseChangingCells, type PlainValue, type Workbook, type Worksheet } from "@tessaline/xlsx";
import type { SheetCommandResult } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { cellPlace } from "./scenario-commands.js";

export const NO_SCENARIOS_REFUSAL = "No scenarios are defined on this sheet.";
export const REPORT_TITLE = "Scenario Summary";
const BAND_FILL = "#1F4E5F";
const HIGHLIGHT_FILL = "#D9D9D9";
const NOTES = [
  "Notes: Current Values column represents values of changing cells at",
  "time Scenario Summary Report was created. Changing cells for each",
  "scenario are highlighted in gray.",
];

export interface SummaryRow {
  /**
   * An absolute address such as $B$1.
   */
  label: string;
  current: PlainValue;
  /**
   * One entry per scenario, in the order of the summary's names. In a changing row, null marks a
   * scenario that doesn't set the cell.
   */
  values: (PlainValue | null)[];
}

export interface ScenarioSummary {
  names: string[];
  comments: string[];
  changing: SummaryRow[];
  results: SummaryRow[];
}

/**
 * A cell reference kept beside its zero-based row and column, so the same cell can be looked up by
 * text or by position.
 */
interface CellPlace {
  ref: string;
  row: number;
  col: number;
}

const place = (ref: string): CellPlace => ({ ref, ...cellPlace(ref) });

/**
 * Rows are stored from zero and shown from one: row 0, column 1 becomes $B$1.
 */
const label = (p: CellPlace): string => `$${columnLetters(p.col)}$${p.row + 1}`;

/** Plays every scenario of the sheet, reading the cells, and leaves the sheet as it was. */
export function computeScenarioSummary(book: Workbook, worksheet: Worksheet, results: readonly string[]): ScenarioSummary {
  const model = book.model;
  const view = model.sheet(worksheet.position);
  const scenarios = worksheet.scenarios.items;
  const cells: CellPlace[] = [];
  // Scenarios may share cells. Each cell is listed once, at its first appearance: B1 followed by
  // B1:B2 gives the rows B1, B2.
  const seen = new Set<string>();
  for (const scenario of scenarios) {
    for (const ref of parseChangingCells(scenario.changingCells)) {
      if (!seen.has(ref)) {
        seen.add(ref);
        cells.push(place(ref));
      }
    }
  }
  // Both formula and value are kept before anything is played, because restore needs the formula
  // wherever a changing cell holds one.
  const kept = cells.map((c) => ({ formula: view.formula(c.row, c.col), value: view.value(c.row, c.col) }));
  model.settle();
  const resultPlaces = results.map(place);
  // The value lists start empty and gain one entry per scenario in the loop below, which keeps
  // them aligned with the names.
  const changing: SummaryRow[] = cells.map((c, i) => ({ label: label(c), current: kept[i]!.value, values: [] }));
  const resultRows: SummaryRow[] = resultPlaces.map((p) => ({ label: label(p), current: view.value(p.row, p.col), values: [] }));
  const restore = (): void => {
    cells.forEach((c, i) => {
      const k = kept[i]!;
      // A formula has to go back as a formula; writing only its value would turn the cell into a
      // constant.
      if (k.formula !== undefined) view.setFormula(c.row, c.col, k.formula);
      else view.setValue(c.row, c.col, k.value);
    });
    model.settle();
  };
  for (const scenario of scenarios) {
    // The cells this scenario sets itself, used below to tell a played value from one that merely
    // stayed in place.
    const own = new Set(parseChangingCells(scenario.changingCells));
    const values = scenario.values;
    // Values pair with cells by position, so B1:B2 with 100 and 200 puts 100 in B1 and 200 in B2.
    parseChangingCells(scenario.changingCells).forEach((ref, i) => worksheet.getRange(ref).values = [[values[i]]]);
    // The result cells depend on the values just written, so the model is settled before they are
    // read.
    model.settle();
    resultPlaces.forEach((p, i) => resultRows[i]!.values.push(view.value(p.row, p.col)));
    cells.forEach((c, i) => changing[i]!.values.push(own.has(c.ref) ? view.value(c.row, c.col) : null));
    // Restoring after each scenario keeps them independent. Otherwise a scenario setting only B1
    // to 1, played after one that set B2 to 200, would read 201 in B3 instead of 21.
    restore();
  }
  return { names: scenarios.map((s) => s.name), comments: scenarios.map((s) => s.comment), changing, results: resultRows };
}

/** Rows 2 to 4: the title band, the names over "Current Values:", and the collapsed comment row. */
function writeSummaryHeader(worksheet: Worksheet, summary: ScenarioSummary): void {
  // Column index 3 is D, the current values, and each scenario takes one column after it. Two
  // scenarios give index 5, so the report ends at F.
  const last = columnLetters(3 + summary.names.length);
  const band = (range: string, bold: boolean, size: number, align: string): void => {
    const format = worksheet.getRange(range).format;
    format.fill.color = BAND_FILL;
    format.font.color = "#FFFFFF";
    format.font.bold = bold;
    format.font.size = size;
    format.horizontalAlignment = align;
  };
  worksheet.getRange("B2").values = [[REPORT_TITLE]];
  for (const row of [2, 3]) {
    band(`B${row}:C${row}`, true, 12, "Left");
    band(`D${row}:${last}${row}`, false, 10, "Right");
  }
  worksheet.getRange(`B2:${last}2`).format.borders.getItem("EdgeTop").style = "Continuous";
  worksheet.getRange(`B2:${last}2`).format.borders.getItem("EdgeTop").weight = "Medium";
  worksheet.getRange(`B3:${last}3`).format.borders.getItem("EdgeBottom").style = "Continuous";
  worksheet.getRange("D3").values = [["Current Values:"]];
  // Without scenarios the last column is D, and a range from E to D would not describe any
  // scenario columns.
  if (summary.names.length > 0) {
    worksheet.getRange(`E3:${last}3`).values = [summary.names];
    worksheet.getRange(`E4:${last}4`).values = [summary.comments];
    const comments = worksheet.getRange(`E4:${last}4`).format;
    comments.font.size = 8;
    comments.verticalAlignment = "Top";
    comments.wrapText = true;
  }
}

/** The rows from the first (1-based), the scenario values highlighted where a scenario sets them; answers the row after. */
function writeSummaryRows(worksheet: Worksheet, first: number, rows: readonly SummaryRow[], highlight: boolean): number {
  // Rows are addressed from one in the A1 texts and from zero in getRangeByIndexes, hence r - 1;
  // column index 4 there is E, the first scenario column.
  rows.forEach((line, i) => {
    const r = first + i;
    // A cell the scenario doesn't set shows its current value. B2 under Low is null in the summary
    // and appears as 20.
    const values = line.values.map((v) => v ?? line.current);
    worksheet.getRange(`C${r}:D${r}`).values = [[line.label, line.current ?? ""]];
    if (values.length > 0) worksheet.getRangeByIndexes(r - 1, 4, 1, values.length).values = [values.map((v) => v ?? "")];
    if (!highlight) return;
    const labels = worksheet.getRange(`B${r}:C${r}`).format;
    labels.fill.color = HIGHLIGHT_FILL;
    labels.font.bold = true;
    labels.horizontalAlignment = "Left";
    // The test uses the original entries, not the filled-in ones above, so a value borrowed from
    // the current column stays without the fill.
    line.values.forEach((v, k) => {
      if (v !== null) worksheet.getRangeByIndexes(r - 1, 4 + k, 1, 1).format.fill.color = HIGHLIGHT_FILL;
    });
  });
  // The caller continues from here: two rows starting at 6 answer 8, where the result heading
  // goes.
  return first + rows.length;
}

/**
 * Places the sections from top to bottom, each starting at the row the previous one answered.
 * Values and formats come first, then the outline groups, and finally the collapse of row 4 and
 * the column fitting.
 */
export function layoutScenarioSummary(worksheet: Worksheet, summary: ScenarioSummary): void {
  const last = columnLetters(3 + summary.names.length);
  writeSummaryHeader(worksheet, summary);
  worksheet.getRange("B5").values = [["Changing Cells:"]];
  let next = writeSummaryRows(worksheet, 6, summary.changing, true);
  // Skipped when there are no rows, since next would still be 6 and the text would read 6:5.
  if (summary.changing.length > 0) worksheet.getRange(`6:${next - 1}`).group("ByRows");
  if (summary.results.length > 0) {
    // The heading takes the row right after the changing cells, and its rows start one below. With
    // two changing cells the heading is row 8 and the first result row 9.
    const heading = next;
    worksheet.getRange(`B${heading}`).values = [["Result Cells:"]];
    next = writeSummaryRows(worksheet, heading + 1, summary.results, false);
    worksheet.getRange(`${heading + 1}:${next - 1}`).group("ByRows");
  }
  const lastRow = next - 1;
  if (summary.changing.length + summary.results.length > 0) {
    const edge = worksheet.getRange(`B${lastRow}:${last}${lastRow}`).format.borders.getItem("EdgeBottom");
    edge.style = "Continuous";
    edge.weight = "Medium";
  }
  // With results ending at row 9 the notes start at 10. Without results, changing cells ending at
  // row 7 put them at 9, leaving row 8 blank.
  const notesAt = lastRow + (summary.results.length > 0 ? 1 : 2);
  worksheet.getRange(`B${notesAt}:B${notesAt + NOTES.length - 1}`).values = NOTES.map((n) => [n]);
  worksheet.getRange("4:4").group("ByRows");
  // The section headings stand above the rows they group, so the outline's summary rows are set to
  // lie above the detail.
  worksheet.setOutlineSummaryBelow(false);
  worksheet.getRange(`D:${last}`).group("ByColumns");
  // The comment row can only be collapsed once it has been grouped, which happens a few lines
  // earlier.
  worksheet.getRange("4:4").hideGroupDetails("ByRows");
  // Fitted after all texts are in place. Column B is left out; it holds the title, the headings
  // and the long note lines.
  worksheet.getRange(`C:${last}`).format.autofitColumns();
  worksheet.showGridlines = false;
}

function reportName(book: Workbook): string {
  // Names are compared in lower case, so a sheet called "scenario summary" also counts as taken.
  const taken = new Set(book.model.sheetNames().map((n) => n.toLowerCase()));
  if (!taken.has(REPORT_TITLE.toLowerCase())) return REPORT_TITLE;
  // Numbering starts at 2 and takes the first gap: with the plain title and "Scenario Summary 2"
  // in use, the answer is "Scenario Summary 3". The loop ends because the set of names is finite.
  for (let k = 2; ; k++) if (!taken.has(`${REPORT_TITLE} ${k}`.toLowerCase())) return `${REPORT_TITLE} ${k}`;
}

/** Writes the report sheet before the scenario sheet and shows it. */
export function scenarioSummaryCommand(session: ModelOperations, sheet: number, result: string | undefined): SheetCommandResult {
  const worksheet = session.excel.worksheets.items[sheet];
  if (!worksheet) throw new Error("That sheet doesn't exist.");
  if (worksheet.scenarios.count === 0) throw new Error(NO_SCENARIOS_REFUSAL);
  const resultText = (result ?? "").trim();
  // Parsed before the edit opens, so a text the parser refuses leaves no undo step behind.
  const results = resultText === "" ? [] : parseChangingCells(resultText);
  // Counted before the report is added, because the remap below describes only the sheets that
  // existed beforehand.
  const count = session.workbook.sheetCount;
  session.apply({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
    const summary = computeScenarioSummary(excel, worksheet, results);
    // Remembered on the sheet only when result cells were given; a blank text leaves the stored
    // ones as they are.
    if (resultText !== "") worksheet.scenarios.resultCells = results.join(",");
    const report = excel.worksheets.add(reportName(excel));
    // Taking the scenario sheet's own index puts the report directly before it and moves that
    // sheet to the next index.
    report.position = sheet;
    layoutScenarioSummary(report, summary);
    report.activate();
  });
  const remap: Record<number, number | null> = {};
  // Sheets before the report keep their index, the others move up by one. With three sheets and
  // the report at 1, the map is 0 to 0, 1 to 2 and 2 to 3.
  for (let i = 0; i < count; i++) remap[i] = i >= sheet ? i + 1 : i;
  return { active: sheet, remap };
}
