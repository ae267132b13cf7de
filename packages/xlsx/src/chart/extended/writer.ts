// New extended charts (the seven kinds kept in chartex markup): the part built
// from a range layout and the cells, its chart style and colour-style parts, and
// the frame in the sheet's drawing wrapped in alternate content whose fallback is
// an empty box for readers without extended charts. The kind table and the small
// builders are named here, once.
import { ChartExNames as CX, ChartStyleNames as CS, CompatibilityNames as MC, DrawingNames as A, RelationshipNames as R, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import type { AnchorMarker } from "../../drawing/drawing-model.js";
import type { DrawingPackage } from "../../drawing/drawing-edit.js";
import { withXmlDeclaration } from "../../package/part-xml.js";
import { chartColorStyleXml } from "../color-styles.js";
import { NO_DATA_TO_PLOT } from "../from-range.js";
import { rangeReferenceText, sliceRange, type CellRange, type ChartCellSource, type RangeChartLayout } from "../range-analysis.js";
import { anchorChartPart } from "../sheet-charts.js";

/**
 * The tuple is the single source for the kind union below it, so a kind added here also demands an
 * entry in the table and a case in the switch that builds the series.
 */
export const EXTENDED_CHART_KINDS = Object.freeze(["Sunburst", "Treemap", "Waterfall", "Funnel", "Histogram", "Pareto", "BoxWhisker"] as const);
export type ExtendedChartKind = (typeof EXTENDED_CHART_KINDS)[number];

/**
 * The cast widens the tuple to plain strings, because includes on the literal type would not
 * accept an arbitrary string. Matching is exact and case-sensitive.
 */
export const isExtendedChartKind = (name: unknown): name is ExtendedChartKind => typeof name === "string" && (EXTENDED_CHART_KINDS as readonly string[]).includes(name);

/** The look of a kind's data points in its style part. */
export type ExtendedPointLook = "tiles" | "boxes" | "plain";

/** Per kind: the chart style's id, the look of its data points, and the prefix its alternate content requires. */
export const ExtendedChartKindTable: Readonly<Record<ExtendedChartKind, { readonly style: number; readonly look: ExtendedPointLook; readonly prefix: string }>> = Object.freeze({
  Sunburst: { style: 410, look: "tiles", prefix: "cx1" },
  Treemap: { style: 410, look: "tiles", prefix: "cx1" },
  Waterfall: { style: 395, look: "plain", prefix: "cx1" },
  Funnel: { style: 419, look: "plain", prefix: "cx2" },
  Histogram: { style: 366, look: "plain", prefix: "cx1" },
  Pareto: { style: 366, look: "plain", prefix: "cx1" },
  BoxWhisker: { style: 406, look: "boxes", prefix: "cx1" },
});

export const CHARTEX_CONTENT_TYPE = "application/vnd.ms-office.chartex+xml";
export const CHARTEX_RELATIONSHIP = "http://schemas.microsoft.com/office/2014/relationships/chartEx";
const CHART_STYLE_CONTENT_TYPE = "application/vnd.ms-office.chartstyle+xml";
const CHART_STYLE_RELATIONSHIP = "http://schemas.microsoft.com/office/2011/relationships/chartStyle";
const COLOR_STYLE_CONTENT_TYPE = "application/vnd.ms-office.chartcolorstyle+xml";
const COLOR_STYLE_RELATIONSHIP = "http://schemas.microsoft.com/office/2011/relationships/chartColorStyle";
const XDR = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing");
/**
 * Each prefix listed in the kind table stands for one of these two namespaces. A reader decides
 * whether it can show the chart by the namespace bound to the required prefix, not by the prefix
 * text.
 */
const CX2_URI = "http://schemas.microsoft.com/office/drawing/2015/10/21/chartex";
const CX1_URI = "http://schemas.microsoft.com/office/drawing/2015/9/8/chartex";
const FALLBACK_NOTICE = "This chart isn't available in your version of Excel. Editing this shape or saving this workbook into a different file format will permanently break the chart.";

/**
 * False and undefined are allowed so that optional parts can be written inline as a condition
 * followed by the element.
 */
type Child = XElement | XAttribute | string | false | undefined;
/**
 * Only false and undefined are dropped; an empty string is passed on. Children keep their argument
 * order, which matters because the schemas behind these parts are sequences.
 */
const el = (name: XElement["name"], ...children: Child[]): XElement => new XElement(name, ...children.filter((c): c is XElement | XAttribute | string => c !== false && c !== undefined));
const at = (name: string, value: string | number): XAttribute => new XAttribute(name, String(value));
/**
 * Declaring a prefix explicitly settles which one is written, which matters where an attribute
 * such as Requires refers to it by name.
 */
const xmlns = (prefix: string, uri: string): XAttribute => new XAttribute(XNamespace.xmlns.getName(prefix), uri);

/**
 * Lists the cells row by row with both bounds included, so a position in the list serves as the
 * point index. For rows 1 to 2 and columns 0 to 1 the order is (1,0), (1,1), (2,0), (2,1). A range
 * whose end lies before its start gives an empty list.
 */
function cellsOf(range: CellRange): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let r = range.r0; r <= range.r1; r++) for (let c = range.c0; c <= range.c1; c++) out.push([r, c]);
  return out;
}

/**
 * The row direction is written only when series run along rows and the range spans more than one
 * row. A single row of labels therefore gets no dir attribute, even with byRows set.
 */
const formulaElement = (sheet: string, range: CellRange, byRows: boolean): XElement => el(CX.f, byRows && range.r1 > range.r0 && at("dir", "row"), rangeReferenceText(sheet, range));

/** A `cx:numDim` of the dimension type over the range: its first cell's format, a point for each finite number. */
export function extendedNumericDimension(sheet: string, range: CellRange, type: "size" | "val", cells: ChartCellSource): XElement {
  // The count covers every cell, blank or not, and the index is the position in this list. For 1,
  // 2, "x", 4, 5 that gives ptCount 5 and points at 0, 1, 3 and 4, so later values stay beside
  // their own categories.
  const all = cellsOf(range);
  const first = all[0];
  // An empty range has no first cell, and a cell may report an empty format; both fall back to
  // General.
  const code = (first && cells.format(first[0], first[1])) || "General";
  const lvl = el(CX.lvl, at("ptCount", all.length), at("formatCode", code));
  all.forEach(([r, c], idx) => {
    const v = cells.value(r, c);
    // Numbers stored as text are not converted, and NaN or infinite values get no point, just like
    // blanks.
    if (typeof v === "number" && Number.isFinite(v)) lvl.add(el(CX.pt, at("idx", idx), String(v)));
  });
  return el(CX.numDim, at("type", type), formulaElement(sheet, range, false), lvl);
}

/** A `cx:strDim` of category labels: one level per row (series along rows) or column, the one nearest the data first. */
function categoriesDimension(sheet: string, range: CellRange, byRows: boolean, cells: ChartCellSource): XElement {
  const dim = el(CX.strDim, at("type", "cat"), formulaElement(sheet, range, byRows));
  // Slices come in sheet order and are reversed, because the innermost labels lie next to the
  // data. With categories in columns A and B and values in C, the level for B is written first and
  // the one for A second.
  for (const line of sliceRange(range, byRows).reverse()) {
    const points = cellsOf(line);
    const lvl = el(CX.lvl, at("ptCount", points.length));
    points.forEach(([r, c], idx) => {
      const text = cells.text(r, c);
      // A blank label leaves a gap in the indexes while ptCount still includes it, so the other
      // labels keep their positions.
      if (text !== "") lvl.add(el(CX.pt, at("idx", idx), text));
    });
    dim.add(lvl);
  }
  return dim;
}

/**
 * A name spread over several cells is joined with spaces, skipping blanks: "North", "" and "2024"
 * give "North 2024". Without a name range the tx element is omitted altogether, whereas a range of
 * blank cells still writes its formula with an empty cached value.
 */
function seriesText(sheet: string, name: CellRange | undefined, cells: ChartCellSource): XElement | undefined {
  if (!name) return undefined;
  const text = cellsOf(name)
    .map(([r, c]) => cells.text(r, c))
    .filter((t) => t !== "")
    .join(" ");
  return el(CX.tx, el(CX.txData, formulaElement(sheet, name, false), el(CX.v, text)));
}

/**
 * The identifier depends on the series position alone, so writing the same chart again gives the
 * same text. Position 0 starts with 00000001 and position 15 with 00000010; the rest is fixed.
 */
const uniqueId = (k: number): string => `{${(k + 1).toString(16).toUpperCase().padStart(8, "0")}-5A4B-4C8D-9E0F-0A1B2C3D4E5F}`;

/** Data labels showing category names (flag on) or values, at a position when given. */
function dataLabels(categoryNames: boolean, pos?: string): XElement {
  // Exactly one of the category and value flags is on, and series names stay off. Without a
  // position the attribute is left out and the reader's default placement applies.
  return el(CX.dataLabels, pos !== undefined && at("pos", pos), el(CX.visibility, at("seriesName", "0"), at("categoryName", categoryNames ? "1" : "0"), at("value", categoryNames ? "0" : "1")));
}

const categoryAxis = (id: number, gapWidth: string): XElement => el(CX.axis, at("id", id), el(CX.catScaling, at("gapWidth", gapWidth)), el(CX.tickLabels));
const valueAxis = (id: number): XElement => el(CX.axis, at("id", id), el(CX.valScaling), el(CX.majorGridlines), el(CX.tickLabels));
/**
 * The scale is fixed from 0 to 1 and labelled as a percentage, so the top of the axis reads 100%.
 */
const percentAxis = (id: number): XElement => el(CX.axis, at("id", id), el(CX.valScaling, at("max", "1"), at("min", "0")), el(CX.units, at("unit", "percentage")), el(CX.tickLabels));
const boxWhiskerLayout = (): XElement =>
  el(CX.layoutPr, el(CX.visibility, at("meanLine", "0"), at("meanMarker", "1"), at("nonoutliers", "0"), at("outliers", "1")), el(CX.statistics, at("quartileMethod", "exclusive")));

/**
 * The chartex schema fixes the order of a series' children: text, data labels, data reference,
 * layout properties, then axis ids. Callers must pass them in that order.
 */
const seriesElement = (layoutId: string, k: number, ...children: Child[]): XElement => el(CX.series, at("layoutId", layoutId), at("uniqueId", uniqueId(k)), ...children);
const dataId = (k: number): XElement => el(CX.dataId, at("val", k));

/** The chartex part text of a kind over a layout's cells; a layout without series has no data to plot. */
export function extendedChartXml(kind: ExtendedChartKind, sheet: string, source: RangeChartLayout, cells: ChartCellSource): string {
  // Kinds other than BoxWhisker plot this first series and ignore the rest of the layout.
  const [first] = source.series;
  if (!first) throw new Error(NO_DATA_TO_PLOT);
  // Each block carries its own copy of the shared categories, followed by one series' values. A
  // layout without categories gives a block with the numeric dimension alone.
  const block = (k: number, type: "size" | "val", values: CellRange) =>
    el(CX.data, at("id", k), source.categories && categoriesDimension(sheet, source.categories, source.byRows, cells), extendedNumericDimension(sheet, values, type, cells));
  const text = seriesText(sheet, first.name, cells);
  // These two kinds draw areas from the numbers, so their dimension has type size, where the
  // others use val.
  const hierarchy = kind === "Sunburst" || kind === "Treemap";
  const data = kind === "BoxWhisker" ? source.series.map((s, k) => block(k, "val", s.values)) : [block(0, hierarchy ? "size" : "val", first.values)];
  let series: XElement[];
  let axes: XElement[] = [];
  let legend = false;
  // The switch covers every kind, which is what lets the compiler accept series as assigned
  // afterwards. A kind without a case would fail to compile at the first use of series below.
  switch (kind) {
    case "Sunburst":
      series = [seriesElement("sunburst", 0, text, dataLabels(true, "ctr"), dataId(0))];
      break;
    case "Treemap":
      series = [seriesElement("treemap", 0, text, dataLabels(true), dataId(0), el(CX.layoutPr, el(CX.parentLabelLayout, at("val", "overlapping"))))];
      legend = true;
      break;
    case "Waterfall":
      series = [seriesElement("waterfall", 0, text, dataLabels(false, "outEnd"), dataId(0), el(CX.layoutPr, el(CX.subtotals)))];
      axes = [categoryAxis(0, "0.5"), valueAxis(1)];
      legend = true;
      break;
    case "Funnel":
      series = [seriesElement("funnel", 0, text, dataLabels(false), dataId(0))];
      axes = [categoryAxis(0, "0.06")];
      break;
    case "Histogram":
    case "Pareto": {
      // With categories, values that share a label are aggregated into one column. Without them
      // the numbers are grouped into intervals closed on the right, so for edges at 0, 10 and 20
      // the value 10 counts in the first interval.
      const binning = el(CX.layoutPr, source.categories ? el(CX.aggregation) : el(CX.binning, at("intervalClosed", "r")));
      series = [seriesElement("clusteredColumn", 0, text, dataId(0), binning, kind === "Pareto" && el(CX.axisId, at("val", 1)))];
      axes = [categoryAxis(0, "0"), valueAxis(1)];
      if (kind === "Pareto") {
        // The cumulative line has no data reference of its own; ownerIdx 0 ties it to the column
        // series, from which it is derived. It takes the second identifier and its own axis, so
        // the percentages do not share a scale with the counts.
        series.push(el(CX.series, at("layoutId", "paretoLine"), at("ownerIdx", "0"), at("uniqueId", uniqueId(1)), el(CX.axisId, at("val", 2))));
        axes.push(percentAxis(2));
      }
      break;
    }
    case "BoxWhisker":
      // The index k goes into the identifier and the data reference alike, and it must match the
      // id given to the block built from the same series above.
      series = source.series.map((s, k) => seriesElement("boxWhisker", k, seriesText(sheet, s.name, cells), dataId(k), boxWhiskerLayout()));
      axes = [categoryAxis(0, "1"), valueAxis(1)];
      // One series needs no key to tell it apart, so the legend appears from two series on.
      legend = source.series.length >= 2;
      break;
  }
  const chart = el(
    CX.chart,
    el(CX.title, at("pos", "t"), at("align", "ctr"), at("overlay", "0")),
    el(CX.plotArea, el(CX.plotAreaRegion, ...series), ...axes),
    legend && el(CX.legend, at("pos", "t"), at("align", "ctr"), at("overlay", "0")),
  );
  // The namespaces are declared once on the root so that nested elements can use the short
  // prefixes. The data blocks come before the chart that refers to them, as the schema requires.
  const root = el(CX.chartSpace, xmlns("a", A.p.namespace.namespaceName), xmlns("r", R.id.namespace.namespaceName), xmlns("cx", CX.namespace.namespaceName), el(CX.chartData, ...data), chart);
  return withXmlDeclaration(root);
}

/**
 * The four references are mandatory in a style entry and have a fixed order; index 0 for line,
 * fill and effect applies no theme formatting. Anything passed in is placed after them.
 */
const styleRefs = (...inner: XElement[]): XElement[] => [
  el(CS.lnRef, at("idx", "0")),
  el(CS.fillRef, at("idx", "0")),
  el(CS.effectRef, at("idx", "0")),
  el(CS.fontRef, at("idx", "minor"), el(A.schemeClr, at("val", "tx1"))),
  ...inner,
];
const autoColor = () => el(CS.styleClr, at("val", "auto"));
const solid = (scheme: string) => el(A.solidFill, el(A.schemeClr, at("val", scheme)));

/** The style part's `cs:dataPoint` for a look. */
export function extendedStyleDataPoint(look: ExtendedPointLook): XElement {
  // phClr is a placeholder that takes the colour handed over by the matching style reference,
  // which is why the fill reference below carries an automatic colour.
  const fill = solid("phClr");
  // Tiles are separated by a light line of 19050 EMU, which is 1.5 points at 12700 EMU per point.
  // Boxes are outlined in the placeholder colour, so their line reference needs an automatic
  // colour too. The plain look has no outline element.
  const line = look === "tiles" ? el(A.ln, at("w", "19050"), solid("lt1")) : look === "boxes" ? el(A.ln, solid("phClr")) : undefined;
  return el(
    CS.dataPoint,
    el(CS.lnRef, at("idx", "0"), look === "boxes" && autoColor()),
    el(CS.fillRef, at("idx", "0"), autoColor()),
    el(CS.effectRef, at("idx", "0")),
    el(CS.fontRef, at("idx", "minor"), el(A.schemeClr, at("val", "tx1"))),
    el(CS.spPr, fill, line),
  );
}

// Every entry a chart style holds, in schema order; `dataPoint` takes the kind's look.
const STYLE_ENTRIES = [
  "axisTitle", "categoryAxis", "chartArea", "dataLabel", "dataPoint", "dataPoint3D", "dataPointLine", "dataPointMarker", "dataPointWireframe", "dataTable", "downBar", "dropLine",
  "errorBar", "floor", "gridlineMajor", "gridlineMinor", "hiLoLine", "leaderLine", "legend", "plotArea", "plotArea3D", "seriesAxis", "seriesLine", "title", "trendline",
  "trendlineLabel", "upBar", "valueAxis", "wall",
] as const;

/** The chart style part of a style id and point look. */
export function extendedChartStyleXml(style: number, look: ExtendedPointLook): XElement {
  const root = el(CS.chartStyle, xmlns("cs", CS.namespace.namespaceName), xmlns("a", A.p.namespace.namespaceName), at("id", style));
  // The loop follows the list's order, which is the schema's, so a new entry has to be inserted at
  // its proper place and not appended. Entries other than dataPoint get the bare references.
  for (const entry of STYLE_ENTRIES) root.add(entry === "dataPoint" ? extendedStyleDataPoint(look) : el(CS[entry], ...styleRefs()));
  return root;
}

/** The alternate content that shows a chartex part in a sheet drawing, with an empty white box for older readers. */
export function extendedChartFrameXml(id: number, name: string, relationshipId: string, prefix: string): XElement {
  const x = (local: string, ...children: Child[]) => el(XDR.getName(local), ...children);
  // The relationship id is a namespaced attribute, so it is built directly and not through the
  // helper for plain names. It must name a relationship from the drawing to the chartex part, or
  // the frame points at nothing.
  const frame = x(
    "graphicFrame",
    at("macro", ""),
    x("nvGraphicFramePr", x("cNvPr", at("id", id), at("name", name)), x("cNvGraphicFramePr")),
    x("xfrm", el(A.off, at("x", 0), at("y", 0)), el(A.ext, at("cx", 0), at("cy", 0))),
    el(A.graphic, el(A.graphicData, at("uri", CX.namespace.namespaceName), el(CX.chart, xmlns("cx", CX.namespace.namespaceName), xmlns("r", R.id.namespace.namespaceName), new XAttribute(R.id, relationshipId)))),
  );
  const fallback = x(
    "sp",
    at("macro", ""),
    at("textlink", ""),
    x("nvSpPr", x("cNvPr", at("id", 0), at("name", "")), x("cNvSpPr", el(A.spLocks, at("noTextEdit", "1")))),
    x(
      "spPr",
      el(A.xfrm, el(A.off, at("x", 0), at("y", 0)), el(A.ext, at("cx", 0), at("cy", 0))),
      el(A.prstGeom, at("prst", "rect"), el(A.avLst)),
      el(A.solidFill, el(A.prstClr, at("val", "white"))),
      el(A.ln, at("w", "1"), el(A.solidFill, el(A.prstClr, at("val", "green")))),
    ),
    x("txBody", el(A.bodyPr, at("vertOverflow", "clip"), at("horzOverflow", "clip")), el(A.lstStyle), el(A.p, el(A.r, el(A.rPr, at("lang", "en-US"), at("sz", "1100")), el(A.t, FALLBACK_NOTICE)))),
  );
  // A reader that understands the namespace bound to the required prefix takes the Choice; others
  // take the Fallback. The declaration sits on the Choice itself, so Requires can resolve it
  // there. Only cx2 selects the later namespace, and any other prefix is bound to the earlier one.
  return el(
    MC.AlternateContent,
    xmlns("mc", MC.namespace.namespaceName),
    xmlns("xdr", XDR.namespaceName),
    xmlns("a", A.p.namespace.namespaceName),
    el(MC.Choice, xmlns(prefix, prefix === "cx2" ? CX2_URI : CX1_URI), at("Requires", prefix), frame),
    el(MC.Fallback, fallback),
  );
}

/** Stores a chartex part with its style and colour-style parts, anchored in the sheet's drawing; gives the new object's id and name. */
export function insertExtendedChart(pkg: DrawingPackage, sheet: number, kind: ExtendedChartKind, chartexText: string, from: AnchorMarker, to: AnchorMarker): { id: number; name: string } {
  // The kind selects the style id, point look and prefix, while the chart text is stored as passed
  // in. Callers must therefore give the same kind that the text was built for.
  const entry = ExtendedChartKindTable[kind];
  // Anchoring comes first because it supplies what the later steps need: the callback receives the
  // object id, name and relationship id for the frame, and the result names the chart part that
  // will own the style and colour parts.
  const placed = anchorChartPart(pkg, sheet, { prefix: "xl/charts/chartEx", text: chartexText, contentType: CHARTEX_CONTENT_TYPE, relType: CHARTEX_RELATIONSHIP }, from, to, (id, name, relId) =>
    extendedChartFrameXml(id, name, relId, entry.prefix),
  );
  // Each prefix is numbered on its own, so the numbers need not match: a first chart in a book
  // that already holds style1 and style2 gets chartEx1, style3 and colors1. The relationships, not
  // the names, connect the parts.
  const style = pkg.nextPartName("xl/charts/style");
  pkg.setPartText(style, withXmlDeclaration(extendedChartStyleXml(entry.style, entry.look)));
  pkg.addPart(style, CHART_STYLE_CONTENT_TYPE, CHART_STYLE_RELATIONSHIP, placed.part);
  const colors = pkg.nextPartName("xl/charts/colors");
  pkg.setPartText(colors, withXmlDeclaration(chartColorStyleXml("ColorfulPalette1")));
  // The relationship starts at the chart part and not at the drawing, as with the style part. The
  // palette is the same for all kinds.
  pkg.addPart(colors, COLOR_STYLE_CONTENT_TYPE, COLOR_STYLE_RELATIONSHIP, placed.part);
  return { id: placed.id, name: placed.name };
}
