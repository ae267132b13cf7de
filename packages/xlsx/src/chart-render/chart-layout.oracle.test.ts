// LibreOffice prints charts whose chart area, plot area and legend are filled in key colours;
// the key colours' pixel boxes on the page (96 dpi) give its frame, plot and legend, which
// our layout must match per edge, relative to the frame, within 2 % of the frame for manual
// layouts and 6 % for automatic ones. The title and legend words it prints are ours, and so
// are the tick labels and axis titles of the fixtures.
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { axTitle, axes, legend, ser } from "../test-support/chart-fixtures.js";
import { chartWorkbook, corpusChartAsShown, edgePercents, frameEdges, KEY_COLOURS, keyColourBoxes, keyColouredChart, pdfWordsBox, textInkBox, worstEdgeOffset } from "../test-support/chart-oracle.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { libreOfficePdf, pdfWords } from "../test-support/libreoffice.js";
import { categoryTickLabels, sideCategoryLabels, valueTickLabels } from "./axis-drawing.js";
import { legendEntryList, renderLegend } from "./chart-legend.js";
import { axisTitleTexts, titleTexts } from "./chart-titles.js";
import { layoutChart } from "./chart-layout.js";
import { readClassicChart } from "./classic-reader.js";
import { ptToHmm, type ChartSceneText } from "./scene.js";
import { sceneBounds } from "./scene-bounds.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";
import { plotValueExtent } from "./value-scale.js";

/**
 * Gives text, not a parsed root: the same string is recoloured, put into a workbook for
 * LibreOffice and parsed for our own reader.
 */
const space = (inner: string) => `<c:chartSpace ${CHART_NAMESPACES}><c:chart>${inner}</c:chart></c:chartSpace>`;
const names = ["North", "South", "East", "West"];
/**
 * Sizes are written in points and converted. None of these charts sets a manual layout, so the
 * wider tolerance applies to them, and they alone also have their axis texts compared. The slice
 * on the bar chart's title cuts 9 leading and 10 trailing characters, the lengths of a c:title
 * start and end tag, so that the title is not wrapped twice.
 */
const FIXTURES: Array<{ name: string; xml: string; widthHmm: number; heightHmm: number }> = [
  { name: "pie-bottom-legend", xml: space(`<c:autoTitleDeleted val="1"/><c:plotArea><c:pieChart><c:varyColors val="1"/>${ser(0, "Share", [4, 3, 2, 1], names)}</c:pieChart></c:plotArea>${legend("b")}`), widthHmm: ptToHmm(360), heightHmm: ptToHmm(252) },
  {
    name: "column-right-legend-titles",
    xml: space(`<c:autoTitleDeleted val="1"/><c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0, "Sales", [10, 20, 35, 12], names)}${ser(1, "Costs", [8, 15, 21, 9], names)}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes({ catTitle: "Region", valTitle: "Amount" })}</c:plotArea>${legend("r")}`),
    widthHmm: ptToHmm(432),
    heightHmm: ptToHmm(288),
  },
  {
    name: "bar-top-legend",
    xml: space(`<c:title>${axTitle("Yearly totals").slice(9, -10)}</c:title><c:autoTitleDeleted val="0"/><c:plotArea><c:barChart><c:barDir val="bar"/><c:grouping val="clustered"/>${ser(0, "Plan", [5, 7, 9], names)}${ser(1, "Actual", [6, 6, 10], names)}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes({ catPos: "l", valPos: "b" })}</c:plotArea>${legend("t")}`),
    widthHmm: ptToHmm(432),
    heightHmm: ptToHmm(288),
  },
];

/**
 * Each key is the workbook's file name, a space and the chart part, and has to equal the corpus
 * chart's name exactly. A key that matches no chart adds no case.
 */
const CORPUS = new Set([
  "xlsxwriter-chart_layout05.xlsx xl/charts/chart1.xml",
  "phpspreadsheet-32readwriteRadarChart4.xlsx xl/charts/chart2.xml",
  "openpyxl-sample.xlsx xl/charts/chart1.xml",
  "phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx xl/charts/chart1.xml",
  "phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx xl/charts/chart2.xml",
]);

/** Charts LibreOffice lays out further off than the tolerance, with the largest edge offset measured (fraction of the frame) and why. */
const KNOWN_OFF: ReadonlyMap<string, { offset: number; why: string }> = new Map([
  ["openpyxl-sample.xlsx xl/charts/chart1.xml", { offset: 0.092, why: "the file keeps no caches, so LibreOffice away from the sheet draws the chart without data, labels or a full legend" }],
  ["xlsxwriter-chart_layout05.xlsx xl/charts/chart1.xml", { offset: 0.068, why: "LibreOffice docks the right-hand legend nearer the frame edge (ending at 98 % of the width, ours at 93 %), so its plot reaches further right" }],
  ["phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx xl/charts/chart1.xml", { offset: 0.093, why: "LibreOffice keeps the column under its top-right legend free down the whole height and sets a flat chart's title lower" }],
  ["phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx xl/charts/chart2.xml", { offset: 0.222, why: "its x axis is a category axis in a scatter chart: LibreOffice scales it as values with one line of dates, we measure category slots whose dates wrap" }],
]);

describe("chart layout against LibreOffice", () => {
  // All three programs are asked for at once: soffice prints the workbooks, and the two poppler
  // tools turn the pages into pixels and words.
  it.runIf(toolsPresent(["soffice", "pdftoppm", "pdftotext"], "the chart layout cross-check needs libreoffice-calc-nogui and poppler-utils"))(
    "puts plot, legend, tick labels and titles where LibreOffice does, with our words",
    toolBudget(600_000), async () => {
      const cases = [...FIXTURES];
      // The first filter works on whole files, and the space after the file name keeps one name
      // from matching a longer one that starts alike. The second check picks the chart, since one
      // workbook can hold several.
      for (const c of corpusCharts((f) => [...CORPUS].some((n) => n.startsWith(`${f} `)))) if (CORPUS.has(c.name)) cases.push({ name: c.name, xml: corpusChartAsShown(c.file, c.part), widthHmm: c.widthHmm, heightHmm: c.heightHmm });
      // Corpus names contain spaces and slashes, so each case gets a plain name such as chart0,
      // used as the key of the printed result and as the file name of a dumped image.
      const books = cases.map((c, i) => ({ ...c, book: `chart${i}`, keyed: keyColouredChart(c.xml) }));
      const printed = await libreOfficePdf(books.map((b) => ({ name: b.book, bytes: chartWorkbook(b.keyed, b.widthHmm, b.heightHmm) })));
      const report: string[] = [];
      // Failures are gathered and asserted once at the end, so a single costly print run reports
      // on every chart.
      const failures: string[] = [];
      for (const b of books) {
        const page = printed.get(b.book)!;
        const boxes = await keyColourBoxes(page.firstPage);
        // With the variable set to a directory, each printed page is kept there as an image for
        // comparing by eye.
        if (process.env.CHART_ORACLE_DUMP) (await import("node:fs")).writeFileSync(`${process.env.CHART_ORACLE_DUMP}/${b.book}.png`, page.firstPage);
        // Our side reads the recoloured markup too, so both layouts start from the same input.
        const model = readClassicChart(parseXmlRoot(b.keyed)!, TEST_THEME)!;
        const layout = layoutChart(model, b.widthHmm, b.heightHmm, plotValueExtent(model.plots, model.dispBlanksAs));
        const frame = boxes.frame;
        // Offsets are fractions of the frame, so without a frame nothing else on this page can be
        // measured.
        if (!frame) {
          failures.push(`${b.name}: LibreOffice drew no chart area in #${KEY_COLOURS.frame}`);
          continue;
        }
        const offsets: Array<[string, number, number]> = [];
        // Each entry holds the part, its worst edge offset and the tolerance. If our left edge
        // lies at 12 % of our frame and theirs at 15 % of theirs, the offset is 0.03, which passes
        // for an automatic plot and fails for a manual one.
        if (boxes.plot) offsets.push(["plot", worstEdgeOffset(layout.plot, boxes.plot, layout.frame, frame), model.plotAreaLayout ? 0.02 : 0.06]);
        if (boxes.plot) report.push(`  ${b.name} plot ours ${edgePercents(frameEdges(layout.plot, layout.frame))} theirs ${edgePercents(frameEdges(boxes.plot, frame))}`);
        const drawn = renderLegend(model, layout, estimateTextWidth);
        // The legend's first drawn shape is measured, because LibreOffice's box likewise comes
        // from a filled area. A legend that draws no shape has no plate to compare.
        const plate = drawn.shapes[0] ? sceneBounds([drawn.shapes[0]], [], estimateTextWidth, model.text, { x: 0, y: 0 }) : undefined;
        if (boxes.legend && plate) offsets.push(["legend", worstEdgeOffset(plate, boxes.legend, layout.frame, frame), model.legend?.layout ? 0.02 : 0.06]);
        if (boxes.legend && plate) report.push(`  ${b.name} legend ours ${edgePercents(frameEdges(plate, layout.frame))} theirs ${edgePercents(frameEdges(boxes.legend, frame))}`);
        // The leading 0 keeps the result at 0 when there are no offsets; Math.max without
        // arguments gives -Infinity.
        const largest = Math.max(0, ...offsets.map(([, o]) => o));
        report.push(`${b.name}: ${offsets.map(([k, o]) => `${k} ${(100 * o).toFixed(1)} %`).join(", ")}`);
        const known = KNOWN_OFF.get(b.name);
        if (known) {
          // A listed chart is held to its own recorded offset plus one point instead of the
          // tolerances: one listed at 0.092 fails above 0.102.
          if (largest > known.offset + 0.01) failures.push(`${b.name}: ${(100 * largest).toFixed(1)} % off, listed at ${(100 * known.offset).toFixed(1)} % (${known.why})`);
        } else for (const [k, o, tol] of offsets) if (o > tol) failures.push(`${b.name}: the ${k} is ${(100 * o).toFixed(1)} % of the frame off`);
        // Compared without blanks: automatic series names are "Series 1" here and "Series1" there.
        const printedText = (await pdfWords(page.pdf)).filter((w) => w.page === 1).map((w) => w.text).join("");
        // Blanks go from our texts as well, so "Yearly totals" is looked for as "Yearlytotals" in
        // the joined words of the page. A title that wraps in print is still found this way.
        const ours = [...(model.title ? [model.title.text] : []), ...(model.legend ? legendEntryList(model, layout.val).map((e) => e.name) : [])].map((t) => t.replace(/\s+/g, "")).filter(Boolean);
        const missing = ours.filter((w) => !printedText.includes(w));
        // Listed charts are excused here too, since LibreOffice may print them without their full
        // legend.
        if (missing.length > 0 && !known) failures.push(`${b.name}: LibreOffice printed none of ${JSON.stringify(missing)}`);
        if (FIXTURES.some((f) => f.name === b.name)) {
          // Tick labels and axis titles: every text we draw is printed, as often as we draw it.
          const printedWords = (await pdfWords(page.pdf)).filter((w) => w.page === 1).map((w) => w.text);
          // Horizontal bars carry their categories at the side, where labels are placed by another
          // function than below the plot.
          const categoryLabels = layout.transposed ? sideCategoryLabels(layout, layout.catAxis, estimateTextWidth) : categoryTickLabels(layout, estimateTextWidth);
          // Labels are split at blanks because the page is read word by word.
          const drawn = [...valueTickLabels(layout, estimateTextWidth), ...categoryLabels, ...axisTitleTexts(layout)].flatMap((t) => t.text.split(/\s+/)).filter(Boolean);
          // A copy to cross words off from: each match is removed, so a label "10" drawn twice
          // needs two printed words "10".
          const left = [...printedWords];
          const unprinted = drawn.filter((w) => {
            const at = left.indexOf(w);
            if (at >= 0) left.splice(at, 1);
            return at < 0;
          });
          // Each group's box (the union of its words) agrees with ours per edge.
          const groups: Array<[string, ChartSceneText[]]> = [
            ["value labels", valueTickLabels(layout, estimateTextWidth)],
            ["category labels", categoryLabels],
            ["title", titleTexts(model, layout) ? [titleTexts(model, layout)!] : []],
            ...axisTitleTexts(layout).filter((t) => !t.rotDeg).map((t): [string, ChartSceneText[]] => [`axis title ${t.text}`, [t]]),
          ];
          const pageWords = (await pdfWords(page.pdf)).filter((w) => w.page === 1);
          for (const [what, items] of groups) {
            const ours = textInkBox(items, model.text);
            // The page's words carry no role, so a group's printed box is built from the words
            // whose text occurs in that group.
            const texts = new Set(items.flatMap((t) => t.text.split(/\s+/)));
            const theirs = pdfWordsBox(pageWords.filter((w) => texts.has(w.text)));
            // A group without a box on either side is passed over, such as the title of a fixture
            // that has none.
            if (!ours || !theirs) continue;
            const off = worstEdgeOffset(ours, theirs, layout.frame, frame);
            report.push(`  ${b.name} ${what} ${(100 * off).toFixed(1)} %`);
            if (off > 0.06) failures.push(`${b.name}: the ${what} are ${(100 * off).toFixed(1)} % of the frame off`);
          }
          if (unprinted.length > 0) failures.push(`${b.name}: LibreOffice did not print the axis texts ${JSON.stringify(unprinted)} (it printed ${JSON.stringify(printedWords)})`);
        }
      }
      if (process.env.CHART_ORACLE_DUMP) console.log(report.join("\n"));
      // The whole report is the assertion's message, so a failure shows the measurements of the
      // charts that passed as well.
      expect(failures, report.join("\n")).toEqual([]);
    },
  );
});
