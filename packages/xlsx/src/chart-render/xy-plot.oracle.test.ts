// Scatter and bubble fixtures and the scatter, bubble and bar-with-scatter charts of the corpus printed by LibreOffice with chart
// area, plot area and legend in key colours (96 dpi): our plot and legend boxes must match per
// edge within 6 % of the frame, as must the box of each axis' tick labels against the words
// LibreOffice prints for them, and every tick label we draw must be among those words. Charts
// of the 2007 version are read with what that version leaves out stated, as the workbook
// shows them. `CHART_ORACLE_DUMP=dir` writes LibreOffice's pages and prints the offsets.
import { writeFileSync } from "node:fs";
import { parseXmlRoot } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { chartWorkbook, corpusChartAsShown, keyColourBoxes, keyColouredChart, pathBox, pdfWordsBox, type PixelBox, textInkBox, worstEdgeOffset } from "../test-support/chart-oracle.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { libreOfficePdf, pdfWords, type PdfWord } from "../test-support/libreoffice.js";
import { renderChartXml } from "./render-chart.js";
import type { ChartSceneText } from "./scene.js";
import { axTitle, legend } from "../test-support/chart-fixtures.js";
import { ptToHmm } from "./scene.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";

const num = (tag: string, v: number[]) => `<c:${tag}><c:numRef><c:f>S!A1</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${v.length}"/>${v.map((x, i) => `<c:pt idx="${i}"><c:v>${x}</c:v></c:pt>`).join("")}</c:numCache></c:numRef></c:${tag}>`;
/**
 * Giving sizes turns the scatter series into a bubble series. The index also serves as the order,
 * so it must be unique within a group.
 */
const xySeries = (i: number, name: string, xs: number[], ys: number[], sizes?: number[]) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>${name}</c:v></c:tx>${num("xVal", xs)}${num("yVal", ys)}${sizes ? `${num("bubbleSize", sizes)}<c:bubble3D val="0"/>` : ""}</c:ser>`;
/**
 * `cross` is the id of the other axis, so the two calls in a fixture must name each other. Only
 * the left axis gets major gridlines.
 */
const valAxis = (id: number, cross: number, pos: string, title?: string) =>
  `<c:valAx><c:axId val="${id}"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${pos}"/>${pos === "l" ? "<c:majorGridlines/>" : ""}${title ? axTitle(title) : ""}<c:numFmt formatCode="General" sourceLinked="0"/><c:tickLblPos val="nextTo"/><c:crossAx val="${cross}"/><c:crosses val="autoZero"/><c:crossBetween val="midCat"/></c:valAx>`;
/**
 * The group has to refer to axis ids 1 and 2, the only ones defined here. The automatic title is
 * switched off because a chart with one series, like the bubbles, may otherwise be titled with its
 * name.
 */
const fixture = (group: string) => `<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/><c:plotArea>${group}${valAxis(1, 2, "b", "Width")}${valAxis(2, 1, "l", "Height")}</c:plotArea>${legend("r")}</c:chart></c:chartSpace>`;
/**
 * 432 by 288 pt is 6 by 4 inches, or 15240 by 10160 hundredths of a millimetre.
 */
const W = ptToHmm(432);
const H = ptToHmm(288);
const FIXTURES = [
  { name: "scatter-lines-titles", xml: fixture(`<c:scatterChart><c:scatterStyle val="lineMarker"/>${xySeries(0, "Plan", [1, 3, 6, 9], [4, 12, 7, 15])}${xySeries(1, "Actual", [2, 4, 5, 8], [6, 3, 10, 11])}<c:axId val="1"/><c:axId val="2"/></c:scatterChart>`) },
  { name: "bubbles", xml: fixture(`<c:bubbleChart><c:varyColors val="0"/>${xySeries(0, "Sites", [10, 25, 40], [30, 55, 20], [1, 4, 2])}<c:bubbleScale val="100"/><c:axId val="1"/><c:axId val="2"/></c:bubbleChart>`) },
];

const FILES = ["xlsxwriter-chart_scatter07.xlsx", "xlsxwriter-chart_errorbars04.xlsx", "poi-SimpleScatterChart.xlsx", "phpspreadsheet-32readwriteBubbleChart1.xlsx", "xlsxwriter-chart_combined07.xlsx"];

/** Boxes LibreOffice places further off than the tolerance, with the largest offset measured (fraction of the frame) and why. */
const KNOWN_OFF: ReadonlyMap<string, { offset: number; why: string }> = new Map([
  ["xlsxwriter-chart_scatter07.xlsx xl/charts/chart1.xml", { offset: 0.092, why: "LibreOffice plots the second group on the first x axis (0 to 60) where its own deleted x axis scales it (0 to 50)" }],
  ["xlsxwriter-chart_errorbars04.xlsx xl/charts/chart1.xml", { offset: 0.456, why: "the x error bars widen our x scale to -1 to 7, LibreOffice keeps 0 to 5.5" }],
  ["xlsxwriter-chart_combined07.xlsx xl/charts/chart1.xml", { offset: 0.166, why: "the scatter group's only value axis is the bars' vertical value axis, which we take as its x axis and LibreOffice keeps vertical" }],
  ["bubbles", { offset: 0.672, why: "LibreOffice draws none of the bubbles and scales x 5 to 45 and y 0 to 60, where the bubble padding of our scales gives 0 to 50 and 0 to 70 (plot and legend agree within 1 %)" }],
  ["phpspreadsheet-32readwriteBubbleChart1.xlsx xl/charts/chart2.xml", { offset: 0.157, why: "LibreOffice draws none of its bubbles (scale 25 %) and pads the y scale to 160, where ours ends at 140" }],
]);

describe("scatter and bubble charts against LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftoppm", "pdftotext"], "the scatter cross-check needs libreoffice-calc-nogui and poppler-utils"))(
    "put plot, legend and tick labels where LibreOffice does, with the words it prints",
    toolBudget(600_000), async () => {
      // One workbook may hold several charts; those without a scatter or bubble plot are left out.
      const charts = corpusCharts((f) => FILES.includes(f)).filter((c) => c.model.plots.some((p) => p.kind === "scatter" || p.kind === "bubble"));
      // Counts files, not charts, so a workbook that is absent or no longer yields a fitting chart
      // fails the test instead of quietly shrinking it.
      expect(new Set(charts.map((c) => c.file)).size).toBe(FILES.length);
      // The name given here is also the key looked up in KNOWN_OFF, so renaming a case loses its
      // listed offset.
      const cases = [...FIXTURES.map((f) => ({ name: f.name, xml: f.xml, widthHmm: W, heightHmm: H })), ...charts.map((c) => ({ name: c.name, xml: corpusChartAsShown(c.file, c.part), widthHmm: c.widthHmm, heightHmm: c.heightHmm }))];
      // Books are named by index because chart names contain spaces and slashes. The key-coloured
      // markup is kept, since both LibreOffice and our renderer must draw the same chart.
      const books = cases.map((c, i) => ({ ...c, book: `xy${i}`, keyed: keyColouredChart(c.xml) }));
      const printed = await libreOfficePdf(books.map((b) => ({ name: b.book, bytes: chartWorkbook(b.keyed, b.widthHmm, b.heightHmm) })));
      const failures: string[] = [];
      const report: string[] = [];
      for (const b of books) {
        const page = printed.get(b.book)!;
        if (process.env.CHART_ORACLE_DUMP) writeFileSync(`${process.env.CHART_ORACLE_DUMP}/${b.book}.png`, page.firstPage);
        const boxes = await keyColourBoxes(page.firstPage);
        const scene = renderChartXml(parseXmlRoot(b.keyed)!, { wHmm: b.widthHmm, hHmm: b.heightHmm, theme: TEST_THEME });
        // Every offset is measured relative to the printed chart area, so without that box there
        // is nothing to compare and the case ends as a failure.
        if (!scene || !boxes.frame) {
          failures.push(`${b.name}: ${scene ? "LibreOffice drew no chart area" : "no scene"}`);
          continue;
        }
        const frame = { x: 0, y: 0, w: b.widthHmm, h: b.heightHmm };
        const offsets: Array<[string, number]> = [];
        const plot = scene.hits!.find((h) => h.part === "plotArea")!;
        // A plot area or legend whose colour is not found in the print is left out of the
        // comparison rather than reported.
        if (boxes.plot) offsets.push(["plot", worstEdgeOffset(pathBox(plot.d!), boxes.plot, frame, boxes.frame)]);
        // The filled shape is the legend's background; other shapes with the same tag may have no
        // fill.
        const legendPlate = scene.shapes.find((s) => s.part === "legend" && s.fill !== undefined);
        if (boxes.legend && legendPlate) offsets.push(["legend", worstEdgeOffset(pathBox(legendPlate.d!), boxes.legend, frame, boxes.frame)]);
        const words = (await pdfWords(page.pdf)).filter((w) => w.page === 1);
        // The colon matters: it keeps axis titles, whose tag begins with "axisTitle", out of the
        // tick label boxes.
        const axisParts = [...new Set(scene.texts.filter((t) => t.part?.startsWith("axis:")).map((t) => t.part!))];
        for (const part of axisParts) {
          // Turned labels take no part in either the word check or the box comparison.
          const items = scene.texts.filter((t) => t.part === part && !t.rotDeg);
          const texts = new Set(items.map((t) => t.text));
          const unprinted = [...texts].filter((t) => !words.some((w) => w.text === t));
          // Charts in KNOWN_OFF are excused, because a differing scale also prints different
          // numbers.
          if (unprinted.length > 0 && !KNOWN_OFF.has(b.name)) failures.push(`${b.name}: LibreOffice printed no ${part} label ${JSON.stringify(unprinted)} (it printed ${JSON.stringify(words.map((w) => w.text))})`);
          // Each label is matched with the printed word of its text nearest to it.
          const ours = textInkBox(items);
          // A label with no printed word adds nothing to their box though it still counts in ours.
          // For charts outside KNOWN_OFF the check above has already reported it.
          const theirs = pdfWordsBox(items.flatMap((t) => nearestWord(words, t, b.widthHmm, b.heightHmm, boxes.frame!) ?? []));
          if (ours && theirs) offsets.push([`${part} labels`, worstEdgeOffset(ours, theirs, frame, boxes.frame)]);
        }
        report.push(`${b.name}: ${offsets.map(([k, o]) => `${k} ${(100 * o).toFixed(1)} %`).join(", ")}`);
        const known = KNOWN_OFF.get(b.name);
        // The leading 0 keeps the maximum finite when nothing could be compared.
        const largest = Math.max(0, ...offsets.map(([, o]) => o));
        if (known) {
          // A listed chart is judged by its largest offset alone, with one point of slack: one
          // listed at 0.092 fails above 0.102. Coming closer than listed does not fail.
          if (largest > known.offset + 0.01) failures.push(`${b.name}: ${(100 * largest).toFixed(1)} % off, listed at ${(100 * known.offset).toFixed(1)} % (${known.why})`);
        } else for (const [k, o] of offsets) if (o > 0.06) failures.push(`${b.name}: the ${k} is ${(100 * o).toFixed(1)} % of the frame off`);
      }
      if (process.env.CHART_ORACLE_DUMP) console.log(report.join("\n"));
      // Failures are collected over all charts and checked once, so a single run shows every
      // deviation together with the measured offsets.
      expect(failures, report.join("\n")).toEqual([]);
    },
  );
});

/** The printed word of the label's text whose centre lies nearest to the label's, both as frame fractions. */
function nearestWord(words: readonly PdfWord[], t: ChartSceneText, widthHmm: number, heightHmm: number, frame: PixelBox): PdfWord | undefined {
  const box = textInkBox([t])!;
  const cx = (box.x + box.w / 2) / widthHmm;
  const cy = (box.y + box.h / 2) / heightHmm;
  // Stays undefined when no word has the label's text, which the caller turns into an empty list.
  let best: PdfWord | undefined;
  let bestDistance = Infinity;
  for (const w of words) {
    // The same number can be printed on both axes, so the text alone does not identify a word and
    // the distance has to decide.
    if (w.text !== t.text) continue;
    // PDF words are in points and the frame box in pixels at 96 dpi. A word centred at 54 pt lies
    // at 72 px; in a frame starting at 12 px and 576 px wide that is 60 / 576, about 0.104.
    const fx = (((w.xMin + w.xMax) / 2) * (96 / 72) - frame.x) / frame.w;
    const fy = (((w.yMin + w.yMax) / 2) * (96 / 72) - frame.y) / frame.h;
    // Measured in frame fractions, so a step across counts relative to the width and a step down
    // relative to the height.
    const distance = Math.hypot(fx - cx, fy - cy);
    // On a tie the word listed first is kept.
    if (distance < bestDistance) {
      best = w;
      bestDistance = distance;
    }
  }
  return best;
}
