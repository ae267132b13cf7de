// LibreOffice as the oracle for the colours the chart model reads: every corpus
// workbook with charts is re-saved by LibreOffice, which writes each series and
// point colour it resolved (theme slots, modifiers) as a plain RGB value; the
// colours read here from the original parts must match them.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName, readZip } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { PartStore } from "../package/part-store.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { seriesChartType } from "./chart-spec.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { ensurePointElement } from "./series-look.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { fillChoiceOf, solidFillHex } from "./xml/properties.js";
import { chartGroupElements, chartSeriesElements, seriesName, seriesValues } from "./xml/series-readers.js";
import { toolBudget } from "@tessaline/test-support";

const CHART_PART = /^xl\/charts\/chart\d+\.xml$/;

/** What pairs a chart with LibreOffice's copy of it: its groups and their series' types, names and values. */
const signature = (root: XElement): string =>
  JSON.stringify(chartGroupElements(root).map((group) => childrenByLocalName(group, "ser").map((s) => [seriesChartType(s), seriesName(s) ?? "", seriesValues(s)])));

/** The solid colours a chart states for its series, their lines and their points, keyed by where they are. */
function statedColors(root: XElement, read: (fill: XElement | undefined) => string | undefined): Map<string, { color: string; themed: boolean }> {
  const out = new Map<string, { color: string; themed: boolean }>();
  const put = (key: string, fill: XElement | undefined) => {
    const color = fill?.name.localName === "solidFill" ? read(fill) : undefined;
    if (color) out.set(key, { color: color.toUpperCase(), themed: fill!.elements().some((e) => e.name.localName === "schemeClr" && e.hasElements) });
  };
  chartSeriesElements(root).forEach((ser, i) => {
    const spPr = childByLocalName(ser, "spPr");
    put(`series ${i} fill`, fillChoiceOf(spPr));
    put(`series ${i} line`, fillChoiceOf(childByLocalName(spPr, "ln")));
    for (const point of childrenByLocalName(ser, "dPt")) {
      const idx = childByLocalName(point, "idx")?.attribute("val")?.value;
      put(`series ${i} point ${idx} fill`, fillChoiceOf(childByLocalName(point, "spPr")));
    }
  });
  return out;
}

const channels = (hex: string): number[] => [0, 2, 4].map((at) => parseInt(hex.slice(1 + at, 3 + at), 16));

async function resavedWithRetry(books: { name: string; bytes: Uint8Array }[]): Promise<Map<string, Uint8Array>> {
  try {
    return await libreOfficeResaved(books, 300_000);
  } catch {
    // LibreOffice now and then crashes on a loaded machine; a fresh profile and one more run settle it.
    return libreOfficeResaved(books, 300_000);
  }
}

describe("chart colours against LibreOffice", () => {
  const ready = corpusPresent("xlsx") && libreOfficePresent();

  it.runIf(ready)("match the colours LibreOffice resolves for the series and points of the corpus charts", toolBudget(700_000), async () => {
    const books: { name: string; bytes: Uint8Array; file: string }[] = [];
    for (const file of corpusFiles("xlsx", /\.xlsx$/)) {
      const bytes = new Uint8Array(readFileSync(corpusPath("xlsx", file)));
      const zip = readZip(bytes);
      if (zip && [...zip.files.keys()].some((n) => CHART_PART.test(n))) books.push({ name: `book${books.length}`, bytes, file });
    }
    const resaved = await resavedWithRetry(books);
    let compared = 0;
    let themed = 0;
    const mismatches: string[] = [];
    for (const book of books) {
      const store = PartStore.open(book.bytes);
      const theirs = [...(readZip(resaved.get(book.name)!)?.files ?? [])]
        .filter(([name]) => CHART_PART.test(name))
        .map(([, entry]) => XElement.parse(new TextDecoder().decode(entry.bytes()).replace(/^<\?xml[^>]*\?>\s*/, "")));
      for (const part of store.partNames().filter((n) => CHART_PART.test(n))) {
        const chart = new ChartSheetHost(store, part);
        const root = chart.chartRoot();
        const palette = chart.themePalette();
        const ours = statedColors(root, (fill) => solidFillHex(fill, palette));
        if (ours.size === 0) continue;
        const at = theirs.findIndex((r) => signature(r) === signature(root));
        if (at < 0) continue; // LibreOffice did not keep this chart's data as it was.
        const [copy] = theirs.splice(at, 1);
        const written = statedColors(copy!, (fill) => childByLocalName(fill, "srgbClr") ? `#${childByLocalName(fill, "srgbClr")!.attribute("val")!.value}` : undefined);
        for (const [key, { color, themed: modified }] of ours) {
          const other = written.get(key)?.color;
          if (!other) continue;
          compared++;
          if (modified) themed++;
          const close = channels(color).every((c, i) => Math.abs(c - channels(other)[i]!) <= 1);
          if (!close) mismatches.push(`${book.file} ${part} ${key}: ${color}, LibreOffice ${other}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
    expect(compared).toBeGreaterThan(50);
    // Theme colours with modifiers are among them, so the modifier arithmetic is what is compared.
    expect(themed).toBeGreaterThan(0);
  });

  // Colour forms the corpus charts leave out, written into the points of one chart.
  const FORMS = [
    '<a:prstClr val="orange"/>',
    '<a:prstClr val="dkGreen"/>',
    '<a:srgbClr val="4472C4"><a:tint val="50000"/></a:srgbClr>',
    '<a:srgbClr val="4472C4"><a:shade val="50000"/></a:srgbClr>',
    '<a:srgbClr val="FF0000"><a:comp/></a:srgbClr>',
    '<a:srgbClr val="4472C4"><a:inv/></a:srgbClr>',
    '<a:srgbClr val="4472C4"><a:gray/></a:srgbClr>',
    '<a:srgbClr val="FF0000"><a:hueOff val="7200000"/></a:srgbClr>',
    '<a:srgbClr val="C04040"><a:satOff val="-30000"/></a:srgbClr>',
    '<a:scrgbClr r="50000" g="20000" b="80000"/>',
    '<a:hslClr hue="14400000" sat="60000" lum="40000"/>',
    '<a:schemeClr val="accent2"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:schemeClr>',
  ];

  it.runIf(ready)("match LibreOffice for presets, tints, shades, hue, saturation, complement, inverse and grey modifiers, scRGB and HSL colours", toolBudget(700_000), async () => {
    const file = "xlsxwriter-chart_bar04.xlsx";
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    const part = "xl/charts/chart1.xml";
    const chart = new ChartSheetHost(store, part);
    const series = chartSeriesElements(chart.chartRoot());
    // Each series' own fill and the fills of its first five points.
    const slots = series.flatMap((ser) => [undefined, 0, 1, 2, 3, 4].map((i) => [ser, i] as const)).slice(0, FORMS.length);
    expect(slots).toHaveLength(FORMS.length);
    slots.forEach(([ser, i], n) => {
      const holder = i === undefined ? ser : ensurePointElement(ser, i);
      childByLocalName(holder, "spPr")?.remove();
      const spPr = XElement.parse(`<c:spPr xmlns:c="${ser.name.namespaceName}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:solidFill>${FORMS[n]}</a:solidFill></c:spPr>`);
      insertChildInOrder(holder, spPr, i === undefined ? ChartChildOrders.series : ChartChildOrders.dataPoint);
    });
    chart.noteChange();
    const [bytes] = [...(await resavedWithRetry([{ name: "forms", bytes: store.toBytes() }])).values()];
    const copy = [...(readZip(bytes!)?.files ?? [])]
      .filter(([name]) => CHART_PART.test(name))
      .map(([, entry]) => XElement.parse(new TextDecoder().decode(entry.bytes()).replace(/^<\?xml[^>]*\?>\s*/, "")))
      .find((r) => signature(r) === signature(chart.chartRoot()));
    expect(copy).toBeDefined();
    const palette = chart.themePalette();
    const ours = statedColors(chart.chartRoot(), (fill) => solidFillHex(fill, palette));
    const theirs = statedColors(copy!, (fill) => (childByLocalName(fill, "srgbClr") ? `#${childByLocalName(fill, "srgbClr")!.attribute("val")!.value}` : undefined));
    const differ = slots
      .map(([ser, i], n) => {
        const key = i === undefined ? `series ${series.indexOf(ser)} fill` : `series ${series.indexOf(ser)} point ${i} fill`;
        const a = ours.get(key)?.color ?? "none";
        const b = theirs.get(key)?.color ?? "none";
        // LibreOffice approximates the sRGB curve of linear-light steps, which moves a channel by up to 3.
        const close = a !== "none" && b !== "none" && channels(a).every((c, k) => Math.abs(c - channels(b)[k]!) <= 3);
        return close ? undefined : `${FORMS[n]}: ${a}, LibreOffice ${b}`;
      })
      .filter((d) => d !== undefined);
    expect(differ).toEqual([]);
  });
});

