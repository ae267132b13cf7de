/*
 * Checks how format codes, formatting records, chart elements and typed sizes are turned into
 * results. The number-code and size helpers are pure, so their tests are tables of input and
 * expected output. The range and chart tests build a new workbook in memory, write through the
 * object model and read the same objects back. Nothing is shared between cases, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, type ChartBase } from "@tessaline/xlsx";
import { applyFormatCells, chartFormatElements, numberFormatCategory, stepDecimals } from "./cell-format-actions.js";
import { charsToPoints, parseSizeEntry, pointsToChars, sizeEntryText, COLUMN_WIDTH_REFUSAL, ROW_HEIGHT_REFUSAL } from "../rows-and-sheets/column-sizes.js";

describe("stepDecimals", () => {
  // Placeholders inside quotes, brackets and the exponent must not be counted. In "0.00E+00" the
  // scan stops at the E, so the new zero lands before it and gives "0.000E+00". Taking away the
  // last decimal also takes the point ("0.0" becomes "0"), while a bare "0." has no digit to lose
  // and stays as it is. With two sections only the one holding the first point changes.
  it.each([
    ["0", 1, "0.0"],
    ["0.0", -1, "0"],
    ["0.00", -1, "0.0"],
    ["#,##0", 1, "#,##0.0"],
    ["General", 1, "General"],
    ["General", -1, "General"],
    ["@", 1, "@"],
    ["@", -1, "@"],
    ["0.00E+00", 1, "0.000E+00"],
    ["0.00E+00", -1, "0.0E+00"],
    ["0", -1, "0"],
    ["0.00;-0.00", 1, "0.000;-0.00"],
    ['0.0" kg"', 1, '0.00" kg"'],
    ["[$€-2] #,##0", 1, "[$€-2] #,##0.0"],
    ["0.", -1, "0."],
    ["0.", 1, "0.0"],
  ])("%s stepped %i is %s", (code, step, out) => expect(stepDecimals(code, step)).toBe(out));
});

describe("numberFormatCategory", () => {
  // The rows depend on the order of the checks. "0.0E+0" also holds placeholders, so the exponent
  // test has to come before the Number test. A star turns a dollar code from Currency into
  // Accounting. Quoted text is dropped first, which leaves '"Total: "0' with a plain 0, and '"text
  // only"' with nothing to classify.
  it.each([
    ["$#,##0.00", "Currency"],
    ["$* #,##0.00", "Accounting"],
    ["0.0%", "Percentage"],
    ["# ?/8", "Fraction"],
    ["0.0E+0", "Scientific"],
    ["#,##0.000", "Number"],
    ["@", "Text"],
    ["GENERAL", "General"],
    ["general", "General"],
    ["0.00", "Number"],
    ["mm-dd-yy", "Date"],
    ["yyyy-mm-dd", "Date"],
    ["h:mm:ss", "Time"],
    ['"Total: "0', "Number"],
    ['"text only"', "Custom"],
    ["[$€-2] 0.00", "Currency"],
    ["0_);(0)", "Number"],
  ])("%s is %s", (code, category) => expect(numberFormatCategory(code)).toBe(category));
});

describe("applyFormatCells", () => {
  const range = () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const r = book.worksheets.items[0]!.getRange("A1:B2");
    // The red fill is there beforehand so that a removed fill and an untouched one read
    // differently.
    r.format.fill.color = "#FF0000";
    return r;
  };
  it.each([
    ["an empty fill removes the fill", { fill: "" }, ["None", "#FFFFFF"]],
    ["no fill key leaves it", { wrap: true }, ["Solid", "#FF0000"]],
    ["a colour sets it", { fill: "#00FF00" }, ["Solid", "#00FF00"]],
  ])("%s", (_name, settings, fill) => {
    const r = range();
    applyFormatCells(r, settings);
    expect([r.format.fill.pattern, r.format.fill.color]).toEqual(fill);
  });

  it("writes number format, font, alignment, indent, orientation and a border preset", () => {
    const r = range();
    // The empty `vertical` counts as not given and is skipped, so the alignment still reads
    // "Bottom" below.
    applyFormatCells(r, { numberFormat: "0.00", font: { name: "Arial", bold: true, underline: "Double", strike: true }, horizontal: "Left", vertical: "", indent: 2, orientation: 45, border: "outside", borderColor: "#0000FF" });
    expect(r.numberFormat).toEqual([["0.00", "0.00"], ["0.00", "0.00"]]);
    expect([r.format.font.name, r.format.font.bold, r.format.font.underline, r.format.font.strikethrough]).toEqual(["Arial", true, "Double", true]);
    expect([r.format.horizontalAlignment, r.format.verticalAlignment, r.format.indentLevel, r.format.textOrientation]).toEqual(["Left", "Bottom", 2, 45]);
    // The range has two columns, so an inside vertical line could exist; it reads "None" because
    // "outside" draws the edges alone.
    expect([r.format.borders.getItem("EdgeTop").style, r.format.borders.getItem("EdgeTop").color, r.format.borders.getItem("InsideVertical").style]).toEqual(["Continuous", "#0000FF", "None"]);
  });

  it("refuses an unknown font property and an unknown preset", () => {
    // The cast gets the wrong key past the compiler, since the check under test happens at run
    // time.
    expect(() => applyFormatCells(range(), { font: { shadow: true } as never })).toThrow('"shadow" is not a font property.');
    expect(() => applyFormatCells(range(), { border: "sideways" })).toThrow('"sideways" is not a border preset.');
  });
});

describe("chartFormatElements", () => {
  function chart(hideLegend = false): ChartBase {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = book.worksheets.items[0]!;
    // C1 is left empty so that the second series has no name and must fall back to its number,
    // "Series2".
    sheet.getRange("A1:C4").values = [["", "North", ""], ["Q1", 1, 2], ["Q2", 3, 4], ["Q3", 5, 6]];
    const added = (sheet as unknown as { charts: { add(type: string, range: string): { chart: ChartBase } } }).charts.add("ColumnClustered", "A1:C4");
    if (hideLegend) added.chart.legend.visible = false;
    return added.chart;
  }

  it("lists each series' points after it, names an unnamed series by its number, and keeps the legend toggle with the legend hidden", () => {
    const c = chart(true);
    const list = chartFormatElements(c);
    const labels = list.filter((e) => /^(series|point):/.test(e.part)).map((e) => [e.part, e.label]);
    expect(labels).toEqual([
      ["series:0", 'Series "North"'],
      ["point:0:0", 'Series "North" Point "Q1"'],
      ["point:0:1", 'Series "North" Point "Q2"'],
      ["point:0:2", 'Series "North" Point "Q3"'],
      ["series:1", 'Series "Series2"'],
      ["point:1:0", 'Series "Series2" Point "Q1"'],
      ["point:1:1", 'Series "Series2" Point "Q2"'],
      ["point:1:2", 'Series "Series2" Point "Q3"'],
    ]);
    // A hidden legend is no element to format, yet its toggle must stay among the chart area's
    // options, or the pane could not bring the legend back.
    expect(list.some((e) => e.part === "legend")).toBe(false);
    const area = list.find((e) => e.part === "chartArea")!;
    expect(area.options().map((o) => o.key)).toEqual(["chartTitle", "legend"]);
    const point = list.find((e) => e.part === "point:1:0")!;
    point.fill!.setSolidColor("#123456");
    expect([point.lineLabel, point.optionsLabel]).toEqual(["Border", "Series Options"]);
  });
});

describe("sizes", () => {
  // A comma works as the decimal sign and surrounding blanks are ignored. The limits themselves
  // are accepted, 409 points and 255 characters, and the next step up is refused. "1e400"
  // overflows to Infinity as a number, and "0x10" would be 16 to `Number`, yet both are refused.
  it.each([
    ["rowHeight", "12,5", { type: "lineSize", axis: "rows", points: 12.5 }],
    ["rowHeight", "  0 ", { type: "lineSize", axis: "rows", points: 0 }],
    ["rowHeight", "-0", { type: "lineSize", axis: "rows", points: 0 }],
    ["rowHeight", "409", { type: "lineSize", axis: "rows", points: 409 }],
    ["rowHeight", "410", ROW_HEIGHT_REFUSAL],
    ["rowHeight", "-1", ROW_HEIGHT_REFUSAL],
    ["rowHeight", "", ROW_HEIGHT_REFUSAL],
    ["rowHeight", "abc", ROW_HEIGHT_REFUSAL],
    ["rowHeight", "1e400", ROW_HEIGHT_REFUSAL],
    ["rowHeight", "0x10", ROW_HEIGHT_REFUSAL],
    ["columnWidth", "255", { type: "columnChars", chars: 255 }],
    ["columnWidth", "255.01", COLUMN_WIDTH_REFUSAL],
    ["columnWidth", "Infinity", COLUMN_WIDTH_REFUSAL],
    ["standardWidth", "8,43", { type: "standardWidth", chars: 8.43 }],
  ] as const)("%s %j gives %j", (kind, text, out) => {
    const got = parseSizeEntry(kind, text);
    expect(got).toEqual(out);
    // `-0 === 0` is true in JavaScript, so `Object.is` is needed to prove that the entry "-0" came
    // out as plain zero.
    if (typeof got === "object") expect(Object.is(got.points ?? got.chars, -0)).toBe(false);
  });

  // The pairs fit 0.75 points per pixel: 8.43 × 7 plus 5 pixels of padding is about 64 pixels, or
  // 48 points. Below one character the padding shrinks too: 0.5 × 12 is 6 pixels, or 4.5 points.
  it.each([
    [8.43, 48],
    [0.5, 4.5],
    [0, 0],
  ])("%f characters are %f points at mdw 7", (chars, points) => expect(charsToPoints(chars, 7)).toBe(points));

  it("reads 48 points back as 8.43 characters and writes the entry text", () => {
    expect(pointsToChars(48, 7)).toBe(8.43);
    expect(pointsToChars(4.5, 7)).toBe(0.5);
    const state = { rowHeight: 15, columnChars: null, standardWidth: 8.43 };
    // A null width gives an empty entry, and 12.346 is shown rounded to two decimals.
    expect([sizeEntryText(state, "rowHeight"), sizeEntryText({ ...state, rowHeight: 12.346 }, "rowHeight"), sizeEntryText(state, "columnWidth"), sizeEntryText(state, "standardWidth")]).toEqual(["15", "12.35", "", "8.43"]);
  });
});
