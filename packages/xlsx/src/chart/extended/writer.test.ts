/*
 * Exercises the chartex writer at two levels: the XML text built from a range layout, and the
 * parts stored when that text is placed in a workbook. The first group feeds a small in-memory
 * grid through the layout analysis, writes a chart and parses the result back, so assertions look
 * at elements and attributes and not at raw text. The second group opens real workbook packages,
 * inserts charts and reads back part names, relationships and drawing markup. Its last case closes
 * the loop by refreshing a stored chart from the same cells and expecting no change.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { readChartexModel } from "../../chart-render/index.js";
import { drawingPackageOf, sheetDrawingPart } from "../../drawing/drawing-edit.js";
import { newWorkbookBytes } from "../../package/template.js";
import { WorkbookPackage } from "../../workbook/workbook-package.js";
import { NO_DATA_TO_PLOT } from "../from-range.js";
import { layoutForChartType, type ChartCellSource, type ChartCellValue, type RangeChartLayout } from "../range-analysis.js";
import { loadChartForDrawing, workbookChartData } from "../refresh.js";
import { bookWith, sheetXml, type SheetCell } from "../test-chart.js";
import { extendedChartXml, extendedNumericDimension, insertExtendedChart, type ExtendedChartKind } from "./writer.js";

/**
 * Positions outside the grid read as null, with empty text, so a range may be larger than the rows
 * given. Every cell reports the General format.
 */
function cellsOf(rows: ChartCellValue[][]): ChartCellSource {
  const at = (r: number, c: number) => rows[r]?.[c] ?? null;
  return { value: at, format: () => "General", text: (r, c) => (at(r, c) === null ? "" : String(at(r, c))) };
}

// A1:D5: a header row, a category column, three value columns.
const ROWS: ChartCellValue[][] = [["Item", "North", "South", "West"], ["a", 1, 2, 3], ["b", 4, 5, 6], ["c", 7, 8, 9], ["d", 2, 3, 4]];
const CELLS = cellsOf(ROWS);
/**
 * Bounds are zero-based and inclusive, so r1 4 and c1 3 reach D5.
 */
const WHOLE = { r0: 0, c0: 0, r1: 4, c1: 3 };
/**
 * Overrides are spread last, which lets a test drop the categories or shorten the series while the
 * rest stays as the analysis produced it.
 */
const layout = (over: Partial<RangeChartLayout> = {}): RangeChartLayout => ({ ...layoutForChartType("ColumnClustered", WHOLE, CELLS, "Columns"), ...over });

const root = (kind: ExtendedChartKind, source = layout()) => parseXmlRoot(extendedChartXml(kind, "Data", source, CELLS))!;
const all = (el: XElement, local: string) => el.descendants().filter((e) => e.name.localName === local);
const attr = (el: XElement | undefined, name: string) => el?.attribute(name)?.value;
/**
 * Reduces a chart to what differs between kinds. An axis with a category scaling is shown by its
 * gap width and any other axis by the word value, so a Waterfall gives "0.5" then "value".
 * Comparing whole arrays also pins the order of blocks, series and axes.
 */
const shape = (r: XElement) => ({
  data: all(r, "data").map((d) => d.elements().map((e) => `${e.name.localName}:${attr(e, "type")}`)),
  series: all(r, "series").map((s) => attr(s, "layoutId")),
  axes: all(r, "axis").map((a) => attr(childByLocalName(a, "catScaling") ?? undefined, "gapWidth") ?? "value"),
  legend: all(r, "legend").length,
});

describe("extended charts written from a range", () => {
  it.each<[ExtendedChartKind, ReturnType<typeof shape>]>([
    ["Sunburst", { data: [["strDim:cat", "numDim:size"]], series: ["sunburst"], axes: [], legend: 0 }],
    ["Treemap", { data: [["strDim:cat", "numDim:size"]], series: ["treemap"], axes: [], legend: 1 }],
    ["Waterfall", { data: [["strDim:cat", "numDim:val"]], series: ["waterfall"], axes: ["0.5", "value"], legend: 1 }],
    ["Funnel", { data: [["strDim:cat", "numDim:val"]], series: ["funnel"], axes: ["0.06"], legend: 0 }],
    ["Histogram", { data: [["strDim:cat", "numDim:val"]], series: ["clusteredColumn"], axes: ["0", "value"], legend: 0 }],
    ["Pareto", { data: [["strDim:cat", "numDim:val"]], series: ["clusteredColumn", "paretoLine"], axes: ["0", "value", "value"], legend: 0 }],
    [
      "BoxWhisker",
      { data: [["strDim:cat", "numDim:val"], ["strDim:cat", "numDim:val"], ["strDim:cat", "numDim:val"]], series: ["boxWhisker", "boxWhisker", "boxWhisker"], axes: ["1", "value"], legend: 1 },
    ],
  ])("%s has its data, series, axes and legend, and the renderer reads it", (kind, expected) => {
    const r = root(kind);
    expect(shape(r)).toEqual(expected);
    const title = childByLocalName(childByLocalName(r, "chart"), "title") ?? undefined;
    expect([attr(title, "pos"), attr(title, "align"), attr(title, "overlay"), title?.elements().length]).toEqual(["t", "ctr", "0", 0]);
    // Reading the markup with the renderer's own model guards against output that matches the
    // expected shape but yields nothing to draw.
    const model = readChartexModel(r, readRenderTheme(undefined));
    expect(model?.plots.length, kind).toBeGreaterThan(0);
  });

  // The data ids, the dataId references and the series order have to agree, since the reference is
  // the one link from a series to its numbers.
  it("names each data block and series by position, with the series' own names for box and whisker", () => {
    const r = root("BoxWhisker");
    expect(all(r, "data").map((d) => attr(d, "id"))).toEqual(["0", "1", "2"]);
    expect(all(r, "dataId").map((d) => attr(d, "val"))).toEqual(["0", "1", "2"]);
    expect(all(r, "series").map((s) => childByLocalName(childByLocalName(childByLocalName(s, "tx"), "txData"), "v")?.value)).toEqual(["North", "South", "West"]);
    expect(new Set(all(r, "series").map((s) => attr(s, "uniqueId"))).size).toBe(3);
    // With a single series the legend is left out, while the three-series table entry above has
    // one.
    expect(shape(root("BoxWhisker", layout({ series: layout().series.slice(0, 1) }))).legend).toBe(0);
  });

  // The layoutPr child depends on whether the layout has categories: binning closed on the right
  // without them, aggregation with them.
  it("bins a histogram without categories and aggregates one with them", () => {
    const binned = all(root("Histogram", layout({ categories: undefined })), "layoutPr")[0]!;
    expect(binned.elements().map((e) => [e.name.localName, attr(e, "intervalClosed")])).toEqual([["binning", "r"]]);
    expect(all(root("Histogram"), "layoutPr")[0]!.elements().map((e) => e.name.localName)).toEqual(["aggregation"]);
    const pareto = root("Pareto");
    // The columns point at axis 1 and the cumulative line at axis 2, and the line names series 0
    // as its owner.
    expect(all(pareto, "axisId").map((a) => attr(a, "val"))).toEqual(["1", "2"]);
    expect(attr(all(pareto, "series")[1], "ownerIdx")).toBe("0");
  });

  it("counts every cell of a values range and writes points only for numbers", () => {
    // The text cell at index 2 takes part in the count but gets no point, so the indexes run 0, 1,
    // 3, 4 under a ptCount of 5. Renumbering the points would shift 4 and 5 one place to the left.
    const cells = cellsOf([[1, 2, "x", 4, 5]]);
    const dim = extendedNumericDimension("Data", { r0: 0, c0: 0, r1: 0, c1: 4 }, "val", cells);
    const lvl = childByLocalName(dim, "lvl")!;
    expect([attr(lvl, "ptCount"), attr(lvl, "formatCode")]).toEqual(["5", "General"]);
    expect(childrenByLocalName(lvl, "pt").map((p) => [attr(p, "idx"), p.value])).toEqual([["0", "1"], ["1", "2"], ["3", "4"], ["4", "5"]]);
    expect(childByLocalName(dim, "f")?.value).toBe("Data!$A$1:$E$1");
  });

  it('fails with "The source range has no data to plot" for a layout without series', () => {
    expect(() => extendedChartXml("Treemap", "Data", { byRows: false, series: [] }, CELLS)).toThrow(NO_DATA_TO_PLOT);
  });
});

describe("extended charts placed in a sheet", () => {
  const at = (col: number, row: number) => ({ col, colOff: 0, row, rowOff: 0 });

  it("stores the part with a style and colour part, numbered per prefix, in alternate content with an empty box to fall back on", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const pkg = drawingPackageOf(book);
    // Two style parts exist beforehand, so the new chart's style has to become style3 while its
    // colour part, whose prefix is unused, starts at colors1.
    book.setPartText("xl/charts/style1.xml", "<cs:chartStyle xmlns:cs=\"http://schemas.microsoft.com/office/drawing/2012/chartStyle\"/>");
    book.setPartText("xl/charts/style2.xml", "<cs:chartStyle xmlns:cs=\"http://schemas.microsoft.com/office/drawing/2012/chartStyle\"/>");
    const text = extendedChartXml("Treemap", "Sheet1", layout(), CELLS);
    // Object ids start at 1 and the numbers in the names at 0; the second insert continues both.
    expect(insertExtendedChart(pkg, 0, "Treemap", text, at(5, 1), at(12, 16))).toEqual({ id: 1, name: "Chart 0" });
    expect(insertExtendedChart(pkg, 0, "Funnel", extendedChartXml("Funnel", "Sheet1", layout(), CELLS), at(5, 18), at(12, 32))).toEqual({ id: 2, name: "Chart 1" });
    expect(book.partText("xl/charts/chartEx1.xml")).toBe(text);
    const rels = book.partRels("xl/charts/chartEx1.xml").map((r) => [r.type.split("/").pop(), r.target]);
    expect(rels).toEqual([
      ["chartStyle", "style3.xml"],
      ["chartColorStyle", "colors1.xml"],
    ]);
    // 410 is the Treemap entry's style id, which shows that the kind passed to the insert selects
    // the style part.
    expect(parseXmlRoot(book.partText("xl/charts/style3.xml"))!.attribute("id")?.value).toBe("410");
    expect(book.partText("[Content_Types].xml")).toContain('<Override PartName="/xl/charts/chartEx1.xml" ContentType="application/vnd.ms-office.chartex+xml"/>');
    const drawing = parseXmlRoot(book.partText(sheetDrawingPart(pkg, 0)!))!;
    const choices = all(drawing, "Choice");
    expect(choices.map((c) => attr(c, "Requires"))).toEqual(["cx1", "cx2"]);
    // A namespace declaration is itself an attribute in the xmlns namespace, so it is looked up by
    // its expanded name.
    expect(choices[1]!.attribute("{http://www.w3.org/2000/xmlns/}cx2")?.value).toBe("http://schemas.microsoft.com/office/drawing/2015/10/21/chartex");
    const box = all(drawing, "Fallback")[0]!;
    expect(all(box, "ext").map((e) => [attr(e, "cx"), attr(e, "cy")])).toEqual([["0", "0"]]);
    expect(attr(all(box, "ln")[0], "w")).toBe("1");
    // Document order puts the fill colour before the outline colour.
    expect(all(box, "prstClr").map((c) => attr(c, "val"))).toEqual(["white", "green"]);
    // The drawing model finds an extended chart in the frame.
    expect(all(choices[0]!, "chart")[0]!.name.namespace.namespaceName).toBe("http://schemas.microsoft.com/office/drawing/2014/chartex");
  });

  it("writes caches that a refresh from the same cells leaves as they are", () => {
    const rows: SheetCell[][] = [["Item", "North"], ["a", 1.5], ["b", 4], ["c", 7]];
    const book = bookWith({ Data: sheetXml(rows) });
    const data = workbookChartData(book);
    const cells: ChartCellSource = {
      // Cell values that are undefined, null or objects become null, leaving the plain values a
      // chart cache can hold.
      value: (r, c) => {
        const v = data.cell(0, r, c).value;
        return v === undefined || typeof v === "object" ? null : v;
      },
      format: (r, c) => data.cell(0, r, c).formatCode ?? "General",
      text: (r, c) => data.cell(0, r, c).text,
    };
    const text = extendedChartXml("Waterfall", "Data", layoutForChartType("ColumnClustered", { r0: 0, c0: 0, r1: 3, c1: 1 }, cells), cells);
    insertExtendedChart(drawingPackageOf(book), 0, "Waterfall", text, at(3, 1), at(9, 15));
    const refreshed = loadChartForDrawing(book, data, "xl/charts/chartEx1.xml")!.root;
    // Both sides are compared as serialized trees, so the XML declaration plays no part. A
    // difference here would mean that the writer and the refresh disagree on counts, formats,
    // indexes or number text.
    expect(refreshed.toString()).toBe(parseXmlRoot(text)!.toString());
  });
});


