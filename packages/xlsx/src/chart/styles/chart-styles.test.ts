/*
 * Checks that applying a numbered chart style changes a chart as its table row and look say. Each
 * test builds a chart from a specification, stores it in a new workbook, opens it through a host,
 * applies a style and then reads either the object model or the XML tree. Expected paint is
 * compared with the numbered style fragments, and expected layout with the words of the style's
 * row. Further groups cover what painting leaves alone, the colours given to series and points,
 * and refused style numbers, which must leave the stored text as it was. One table-driven group
 * applies each listed style of each listed type and reads the result back from the store.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName, valAttr } from "@tessaline/ooxml";
import { PartStore, XML_DECLARATION } from "../../package/part-store.js";
import { newWorkbookBytes } from "../../package/template.js";
import { chartSpaceFromSpec, type ChartSpec } from "../chart-spec.js";
import { ChartSheetHost } from "../hosts/sheet-chart-host.js";
import { HOSTED_PART, specFor } from "../test-chart.js";
import type { LegendPositionName } from "../quick-layouts.js";
import { ChartLayoutTable, applyChartStyle, chartStyleCount, chartStylesOf } from "./layouts.js";
import { CHART_STYLE_IDS, ChartStyleFragments, ChartStyleTable, DERIVED_LOOK_IDS } from "./looks.js";

const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";

/**
 * The edit runs on the tree before it is stored, so the host opens a chart that already has the
 * changed state. The text function reads the part anew at each call, which lets a test compare the
 * stored text before and after.
 */
function hosted(spec: ChartSpec, edit?: (root: XElement) => void) {
  const store = PartStore.open(newWorkbookBytes());
  const root = chartSpaceFromSpec(spec);
  edit?.(root);
  store.setTextPart(HOSTED_PART, `${XML_DECLARATION}\n${root.toString()}`);
  const chart = new ChartSheetHost(store, HOSTED_PART);
  return { chart, store, text: () => store.textPart(HOSTED_PART) };
}

/**
 * Applies style n and returns the host with the recorded title and legend requests. The colour
 * scheme has to be set first, because applyChartStyle reads it when it starts painting.
 */
function styled(spec: ChartSpec, n: number, edit?: (root: XElement) => void, scheme?: string) {
  const h = hosted(spec, edit);
  if (scheme) h.chart.format.colorScheme = scheme;
  const calls: [boolean, LegendPositionName][] = [];
  applyChartStyle(h.chart, n, (t, l) => calls.push([t, l]));
  return { ...h, calls, root: h.chart.chartRoot() };
}

/**
 * Gives series whose values shift by one: S1 holds 1, 2, 3 and S2 holds 2, 3, 4. The three
 * categories give each series three points.
 */
const series = (type: string, count: number): ChartSpec => ({
  type,
  categories: ["a", "b", "c"],
  series: Array.from({ length: count }, (_, i) => ({ name: `S${i + 1}`, values: [i + 1, i + 2, i + 3] })),
});

/** An element's children as comparable text: attributes sorted, quotes and namespaces ignored. */
function canonical(elements: XElement[]): string {
  // Attributes are sorted but children keep their order, so two trees with swapped children
  // differ. Text content is not compared.
  const walk = (e: XElement): string =>
    `<${e.name.localName} ${e
      .attributes()
      .filter((a) => !a.isNamespaceDeclaration)
      .map((a) => `${a.name.localName}=${a.value}`)
      .sort()
      .join(" ")}>${e.elements().map(walk).join("")}</>`;
  return elements.map(walk).join("");
}
const snippet = (i: number) => canonical(ChartStyleFragments.elements(i));
/**
 * An element without spPr gives an empty list, which canonical turns into an empty string, so a
 * missing spPr fails a comparison instead of throwing.
 */
const spPrOf = (e: XElement | null | undefined) => childByLocalName(e, "spPr")?.elements() ?? [];
const find = (root: XElement, local: string) => root.descendants().filter((e) => e.name.localName === local);
const defRPrOf = (e: XElement) => canonical(find(childByLocalName(e, "txPr")!, "defRPr"));
const colorOf = (e: XElement | null | undefined) => {
  const clr = find(childByLocalName(childByLocalName(e, "spPr"), "solidFill") ?? new XElement("x"), "schemeClr")[0];
  return clr ? [valAttr(clr), ...clr.elements().map((m) => `${m.name.localName} ${valAttr(m)}`)].join(" ") : undefined;
};

describe("the style tables", () => {
  it("parse each snippet once and hand out copies", () => {
    const a = ChartStyleFragments.elements(7);
    // Emptying the first result must not reach the parsed original, so the second read still finds
    // its one child.
    a[0]!.removeNodes();
    expect(ChartStyleFragments.elements(7)[0]!.elements()).toHaveLength(1);
    expect(ChartStyleFragments.elements(0)[0]!.name.namespace.namespaceName).toBe(A_NS);
  });
  it("give every style id of the layout table a look with all 23 keys, and use every look", () => {
    // A set is needed because types share ids: pie and doughnut both list 251, and radar borrows
    // 206 and 207 from the clustered columns.
    const used = new Set(Object.values(ChartLayoutTable).flatMap((rows) => rows.map(([id]) => id)));
    expect([...used].sort()).toEqual([...CHART_STYLE_IDS].sort());
    expect(CHART_STYLE_IDS).toHaveLength(89);
    for (const id of CHART_STYLE_IDS) {
      const look = ChartStyleTable(id)!;
      expect(Object.keys(look)).toHaveLength(23);
      // Each look entry is a pair of fragment numbers, the first for the shape and the second for
      // the text. The shape must exist, and the text must be a defRPr.
      for (const [shape, text] of Object.values(look)) {
        expect(() => ChartStyleFragments.text(shape)).not.toThrow();
        expect(ChartStyleFragments.text(text)).toMatch(/^<a:defRPr/);
      }
    }
    expect(DERIVED_LOOK_IDS).not.toContain(201);
    expect(DERIVED_LOOK_IDS).not.toContain(216);
    expect(DERIVED_LOOK_IDS).not.toContain(240);
    // No layout row uses 204, and asking for it gives undefined instead of an error, which
    // applyChartStyle relies on when it checks the look.
    expect(ChartStyleTable(204)).toBeUndefined();
  });
});

describe("chart style 1 of clustered columns", () => {
  // Built once for the whole group, so the tests below may only read it. The title is given so
  // that there is a title element to paint.
  const { root, calls, chart } = styled({ ...series("ColumnClustered", 2), title: "Sales" }, 1);

  it("sets the layout: legend at the bottom, no ticks, value gridlines only, gap 219 overlap -27", () => {
    // The row has no title word, which gives false, and legend=b, which gives "Bottom".
    expect(calls).toEqual([[false, "Bottom"]]);
    for (const axis of [chart.axes.categoryAxis, chart.axes.valueAxis]) expect([axis.majorTickMark, axis.minorTickMark]).toEqual(["None", "None"]);
    expect(chart.axes.categoryAxis.majorGridlines.visible).toBe(false);
    expect(chart.axes.valueAxis.majorGridlines.visible).toBe(true);
    for (const s of chart.seriesItems()) expect([s.gapWidth, s.overlap]).toEqual([219, -27]);
  });

  it("paints look 201's elements", () => {
    expect(canonical(spPrOf(root))).toBe(snippet(4));
    expect(canonical(spPrOf(find(root, "plotArea")[0]))).toBe(snippet(0));
    const bars = find(root, "ser");
    expect(bars.map(colorOf)).toEqual(["accent1", "accent2"]);
    // Painting puts the series' own accent where the fragment has phClr, so the accent is turned
    // back before comparing. The pattern replaces the first match only.
    for (const s of bars) expect(canonical(spPrOf(s)).replace(/accent\d/, "phClr")).toBe(snippet(7));
    for (const axis of [...find(root, "catAx"), ...find(root, "valAx")]) expect(defRPrOf(axis)).toBe(snippet(3));
    expect(defRPrOf(find(root, "title")[0]!)).toBe(snippet(18));
  });

  it("never gives gridlines a top-level no fill", () => {
    const grid = find(root, "majorGridlines")[0]!;
    // The full list of children is compared, so a noFill placed beside the line would show up
    // here.
    expect(spPrOf(grid).map((e) => e.name.localName)).toEqual(["ln", "effectLst"]);
  });
});

describe("what painting keeps", () => {
  it("keeps a chart area and plot area without fill or line so (flags 3)", () => {
    const { root } = styled(series("ColumnClustered", 2), 1, (r) => {
      childByLocalName(r, "spPr")?.remove();
      r.add(XElement.parse(`<c:spPr xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="${A_NS}"><a:noFill/><a:ln><a:noFill/></a:ln></c:spPr>`));
    });
    // An ordinary chart area gets fragment 4 from this style, as the group above shows. One that
    // had neither fill nor line gets fragment 0, the one the plot area gets.
    expect(canonical(spPrOf(root))).toBe(snippet(0));
  });

  it("keeps a line series drawn without a line so, and gives it no fill", () => {
    // Only the first series has its line removed; the second is the control that shows what
    // painting does otherwise.
    const { root } = styled(series("Line", 2), 1, (r) => {
      const ser = find(r, "ser")[0]!;
      childByLocalName(ser, "spPr")?.remove();
      ser.add(XElement.parse(`<c:spPr xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="${A_NS}"><a:ln><a:noFill/></a:ln></c:spPr>`));
    });
    const [first, second] = find(root, "ser");
    const ln = childByLocalName(childByLocalName(first, "spPr"), "ln")!;
    // The undrawn line still gets a width, but it keeps noFill and must not gain a solidFill
    // beside it.
    expect(ln.attribute("w")?.value).toBe("25400");
    expect(ln.elements()[0]!.name.localName).toBe("noFill");
    expect(find(ln, "solidFill")).toHaveLength(0);
    for (const s of [first, second]) expect(spPrOf(s).some((e) => ["solidFill", "noFill", "gradFill"].includes(e.name.localName))).toBe(false);
    const drawn = childByLocalName(childByLocalName(second, "spPr"), "ln")!;
    // The second series takes accent2, so the undrawn first series still uses up the first colour.
    expect([drawn.attribute("w")?.value, valAttr(find(drawn, "schemeClr")[0]!)]).toEqual(["28575", "accent2"]);
  });

  it("gives pie labels leader lines", () => {
    const h = hosted(specFor("Pie"));
    // Pie style 1 has no labels word, so the labels must be switched on beforehand for painting to
    // find them.
    h.chart.seriesItems()[0]!.hasDataLabels = true;
    applyChartStyle(h.chart, 1, () => {});
    const labels = find(h.chart.chartRoot(), "ser")[0]!.elements().find((e) => e.name.localName === "dLbls")!;
    expect(valAttr(childByLocalName(labels, "showLeaderLines"))).toBe("1");
    expect(childrenByLocalName(labels, "leaderLines")).toHaveLength(1);
  });

  it("colours labels point by point where the look's label text holds the slot colour", () => {
    // Line style 7 is look 234; a single varied series is painted per point.
    const { root } = styled(series("Line", 1), 7, (r) => find(r, "varyColors")[0]!.setAttributeValue("val", "1"));
    // The parent is checked because a chart group can hold a dLbls element of its own.
    const labels = find(root, "dLbls").find((l) => (l.parent as XElement).name.localName === "ser")!;
    // One text colour for the whole series would contradict the colours per point, so the series
    // level has no txPr.
    expect(childByLocalName(labels, "txPr")).toBeNull();
    const points = childrenByLocalName(labels, "dLbl");
    expect(points.map((p) => valAttr(childByLocalName(p, "idx")))).toEqual(["0", "1", "2"]);
    expect(points.map((p) => valAttr(find(p, "schemeClr")[0]!))).toEqual(["accent1", "accent2", "accent3"]);
  });

  it.each([
    ["ColorfulPalette1", "accent1"],
    ["ColorfulPalette3", "accent2"],
    ["MonochromaticPalette7", "dk1 tint 88500"],
  ])("paints the first colour under %s", (scheme, expected) => {
    // Pie style 10 is look 260, whose chart area is the scheme's first colour.
    const { root } = styled(specFor("Pie"), 10, undefined, scheme);
    expect(colorOf(root)).toBe(expected);
  });

  it("removes point labels that only repeat the series' labels", () => {
    const h = hosted(series("ColumnClustered", 2));
    const s = h.chart.seriesItems()[0]!;
    s.hasDataLabels = true;
    // Index 1 is the second point. Its label says nothing beyond the series' labels, so it is
    // stored as one dLbl that the style then drops.
    s.points.getItemAt(1).hasDataLabel = true;
    expect(find(h.chart.chartRoot(), "dLbl")).toHaveLength(1);
    applyChartStyle(h.chart, 1, () => {});
    expect(find(h.chart.chartRoot(), "dLbl")).toHaveLength(0);
  });
});

describe("slot colours", () => {
  it("gives five series under MonochromaticPalette1 shades and tints of accent1", () => {
    const { root } = styled(series("ColumnClustered", 5), 1, undefined, "MonochromaticPalette1");
    // The middle of the five series has the plain accent; those before it are darker shades and
    // those after it lighter tints.
    expect(find(root, "ser").map(colorOf)).toEqual(["accent1 shade 53000", "accent1 shade 76000", "accent1", "accent1 tint 77000", "accent1 tint 54000"]);
  });
  it("gives series 4 of seven under ColorfulPalette2 accent1 at lumMod 60000", () => {
    const { root } = styled(series("ColumnClustered", 7), 1, undefined, "ColorfulPalette2");
    expect(colorOf(find(root, "ser")[3])).toBe("accent1 lumMod 60000");
  });
  it("gives a varied pie one point each with bubble3D 0 in consecutive colours", () => {
    const { root } = styled(specFor("Pie"), 1);
    const points = find(root, "dPt");
    // The pie has three categories, and each slice needs its own dPt to carry a colour.
    expect(points).toHaveLength(3);
    expect(points.map((p) => valAttr(childByLocalName(p, "bubble3D")))).toEqual(["0", "0", "0"]);
    expect(points.map(colorOf)).toEqual(["accent1", "accent2", "accent3"]);
  });
});

describe("chart style layouts", () => {
  it("style 4 of clustered columns drops the overlap, hides the value axis and labels values inside the end", () => {
    // Style 4 is the row with look 205: it gives a gap but no overlap, so the overlap element is
    // removed and not set to 0.
    const { chart, root } = styled(series("ColumnClustered", 2), 4);
    expect(find(root, "overlap")).toHaveLength(0);
    expect(chart.axes.valueAxis.visible).toBe(false);
    for (const s of chart.seriesItems()) expect([s.hasDataLabels, s.dataLabels.showValue, s.dataLabels.position]).toEqual([true, true, "InsideEnd"]);
  });
  it("style 4 of clustered columns keeps labels that were there", () => {
    const h = hosted(series("ColumnClustered", 2));
    const s = h.chart.seriesItems()[0]!;
    s.hasDataLabels = true;
    s.dataLabels.showSeriesName = true;
    s.dataLabels.showValue = false;
    applyChartStyle(h.chart, 4, () => {});
    const after = h.chart.seriesItems();
    // One labelled series is enough to skip the style's labels for the whole chart, so the second
    // series stays without any.
    expect([after[0]!.dataLabels.showSeriesName, after[0]!.dataLabels.showValue, after[1]!.hasDataLabels]).toEqual([true, false, false]);
  });
  it("style 2 of a line chart marks every series with circles of 17; style 1 takes markers away", () => {
    const two = styled(series("LineMarkers", 2), 2).root;
    for (const m of find(two, "ser").map((s) => childByLocalName(s, "marker")!)) {
      expect([valAttr(childByLocalName(m, "symbol")), valAttr(childByLocalName(m, "size"))]).toEqual(["circle", "17"]);
    }
    // The lineChart element carries a marker element of its own beside those of the series, and
    // the style has to keep both in step.
    expect(valAttr(childByLocalName(find(two, "lineChart")[0]!, "marker"))).toBe("1");
    const one = styled(series("LineMarkers", 2), 1).root;
    for (const m of find(one, "ser").map((s) => childByLocalName(s, "marker")!)) {
      expect(valAttr(childByLocalName(m, "symbol"))).toBe("none");
      expect(childByLocalName(m, "size")).toBeNull();
      expect(childByLocalName(m, "spPr")).toBeNull();
    }
    expect(childByLocalName(find(one, "lineChart")[0]!, "marker")).toBeNull();
  });
  it("a style without drop removes drop lines; line style 3 adds them", () => {
    const three = styled(series("Line", 2), 3).root;
    expect(find(three, "dropLines")).toHaveLength(1);
    // Both styles are applied to the same chart, which shows that a later style undoes what an
    // earlier one added.
    const h = hosted(series("Line", 2));
    applyChartStyle(h.chart, 3, () => {});
    applyChartStyle(h.chart, 1, () => {});
    expect(find(h.chart.chartRoot(), "dropLines")).toHaveLength(0);
  });
  it("style 1 of a doughnut sets a hole of 75 and the first slice at 0 without asking for a title", () => {
    const { root, calls } = styled(specFor("Doughnut"), 1);
    expect(calls).toEqual([[false, "Bottom"]]);
    expect(valAttr(find(root, "holeSize")[0]!)).toBe("75");
    expect(valAttr(find(root, "firstSliceAng")[0]!)).toBe("0");
  });
  it("radar styles 3 and 6 take the looks of clustered column styles 5 and 6", () => {
    // The lists count from 0 and the styles from 1, so index 2 is radar style 3 and index 4 is
    // column style 5.
    const radar = hosted(specFor("Radar")).chart;
    const columns = hosted(series("ColumnClustered", 2)).chart;
    expect([chartStylesOf(radar)[2]![0], chartStylesOf(radar)[5]![0]]).toEqual([chartStylesOf(columns)[4]![0], chartStylesOf(columns)[5]![0]]);
    expect(chartStylesOf(radar)[2]![0]).toBe(206);
  });
  it("a chart mixing columns and a line has none", () => {
    // The second series is drawn as a line, so the series share no single type and the list of
    // styles is empty.
    const { chart, text } = hosted({ type: "ColumnClustered", categories: ["a"], series: [{ name: "A", values: [1] }, { name: "B", values: [2], chartType: "Line" }] });
    expect(chartStyleCount(chart)).toBe(0);
    const before = text();
    expect(() => applyChartStyle(chart, 1, () => {})).toThrow("This chart has no Chart Style 1");
    expect(text()).toBe(before);
  });
});

describe("every chart style of every type", () => {
  // Lists each type with each of its style numbers. ColumnStacked and ColumnStacked100 share their
  // rows but are tested separately, as are Line and LineMarkers.
  const rows = Object.keys(ChartLayoutTable).flatMap((type) => ChartLayoutTable[type]!.map((_, i) => [type, i + 1] as const));
  it.each(rows)("%s style %i applies and reads back", (type, n) => {
    const { chart, store } = hosted(specFor(type));
    applyChartStyle(chart, n, () => {});
    // A second host on the same store sees only what was written to the part, so equal JSON shows
    // that no change stayed behind in the first host.
    const again = new ChartSheetHost(store, HOSTED_PART);
    expect(again.chartJson()).toEqual(chart.chartJson());
    expect(again.seriesItems().map((s) => s.chartType)).toEqual(chart.seriesItems().map((s) => s.chartType));
  });
});

describe("bad style numbers", () => {
  // Clustered columns have 14 styles, so 15 is the first number past the end. The text "1" is
  // refused too: the number is not converted.
  it.each([0, -1, 2.5, "1", 15])("%s fails and changes nothing", (n) => {
    const { chart, text } = hosted(series("ColumnClustered", 2));
    const before = text();
    expect(() => applyChartStyle(chart, n, () => {})).toThrow(`This chart has no Chart Style ${String(n)}`);
    expect(text()).toBe(before);
  });
});
