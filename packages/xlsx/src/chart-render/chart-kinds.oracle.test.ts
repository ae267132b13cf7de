// Pie, doughnut, surface, stock, line and radar charts printed by LibreOffice with chart area,
// plot area and legend in key colours (96 dpi): the plot area our renderer reports and our
// legend plate must match LibreOffice's per edge within 2 % of the frame for manual layouts and
// 6 % for automatic ones (a pie's plot is its disc, found by the fixture's slice colours on
// LibreOffice's page, since it fills no plot area there), our data-label and radar category-label texts must be
// among the words it prints, and the box of our radar category labels must lie where its words
// are. Radar value labels are not compared: their step follows the tick budget of the rules,
// where LibreOffice takes a coarser one.
// `CHART_ORACLE_DUMP=dir` writes LibreOffice's pages and prints the offsets measured.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { parseXmlRoot } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { axes, legend, ser } from "../test-support/chart-fixtures.js";
import { chartWorkbook, corpusChartAsShown, edgePercents, frameEdges, keyColourBoxes, keyColouredChart, pathBox, pdfWordsBox, type PixelBox, textInkBox, worstEdgeOffset } from "../test-support/chart-oracle.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { libreOfficePdf, pdfWords } from "../test-support/libreoffice.js";
import { renderChartXml } from "./render-chart.js";
import { ptToHmm } from "./scene.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";

/**
 * The automatic title is switched off so that no title takes room from the plot on either side.
 */
const space = (inner: string) => `<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/>${inner}</c:chart></c:chartSpace>`;
/**
 * Each name is a single word, because category labels are later looked up among the separate words
 * of the printed page.
 */
const names = ["North", "South", "East", "West", "Centre"];
/**
 * Only the value is shown, so a label's text is the bare number that a fixture's `labels` lists.
 */
const valueLabels = '<c:dLbls><c:dLblPos val="ctr"/><c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/></c:dLbls>';
const SLICE_COLOURS = ["1F3FBF", "BF3F1F", "3F9F1F", "9F1FBF"];
/**
 * Point `i` takes colour `i`, which lets sliceBox find the disc by colour. The doughnut has three
 * values, so the fourth entry has no slice there.
 */
const slicePoints = SLICE_COLOURS.map((c, i) => `<c:dPt><c:idx val="${i}"/><c:bubble3D val="0"/><c:spPr><a:solidFill><a:srgbClr val="${c}"/></a:solidFill></c:spPr></c:dPt>`).join("");
/**
 * A string pattern replaces only the first match, which is enough for the one series passed in.
 * Inserting before `c:cat` keeps the schema's order of points, labels, categories.
 */
const withLabels = (xml: string) => xml.replace("<c:cat>", `${slicePoints}${valueLabels}<c:cat>`);

/**
 * A fixture without `labels` skips the comparison of data-label texts; its boxes are still
 * measured.
 */
const FIXTURES: Array<{ name: string; xml: string; labels?: string[] }> = [
  { name: "pie-right-legend", xml: space(`<c:plotArea><c:pieChart><c:varyColors val="1"/>${withLabels(ser(0, "Share", [40, 30, 20, 10], names))}<c:firstSliceAng val="0"/></c:pieChart></c:plotArea>${legend("r")}`), labels: ["40", "30", "20", "10"] },
  // Without labels: a doughnut's shown labels always take room outside the ring by the rules, which LibreOffice does not keep.
  { name: "doughnut-bottom-legend", xml: space(`<c:plotArea><c:doughnutChart><c:varyColors val="1"/>${ser(0, "Share", [5, 3, 2], names).replace("<c:cat>", `${slicePoints}<c:cat>`)}<c:firstSliceAng val="0"/><c:holeSize val="50"/></c:doughnutChart></c:plotArea>${legend("b")}`) },
  {
    name: "radar-right-legend",
    xml: space(`<c:plotArea><c:radarChart><c:radarStyle val="marker"/><c:varyColors val="0"/>${ser(0, "Plan", [30, 50, 70, 40, 60], names)}${ser(1, "Actual", [45, 35, 83, 50, 20], names)}<c:axId val="1"/><c:axId val="2"/></c:radarChart>${axes().replace('<c:crossBetween val="between"/>', '<c:majorGridlines/><c:crossBetween val="between"/>')}</c:plotArea>${legend("r")}`),
  },
];

/**
 * Each entry is the workbook's file name, a space and the chart part, and must equal the name
 * corpusCharts gives the chart.
 */
const CORPUS = new Set([
  "xlsxwriter-chart_pie02.xlsx xl/charts/chart1.xml",
  "xlsxwriter-chart_doughnut07.xlsx xl/charts/chart1.xml",
  "phpspreadsheet-32readwritePieChartExploded3D1.xlsx xl/charts/chart2.xml",
  "phpspreadsheet-32readwriteSurfaceChart1.xlsx xl/charts/chart2.xml",
  "xlsxwriter-chart_stock02.xlsx xl/charts/chart1.xml",
  "xlsxwriter-chart_up_down_bars02.xlsx xl/charts/chart1.xml",
  "xlsxwriter-chart_radar01.xlsx xl/charts/chart1.xml",
]);

/** Charts LibreOffice draws further off than the tolerance, with the largest edge offset measured (fraction of the frame) and why. */
const KNOWN_OFF: ReadonlyMap<string, { offset: number; why: string }> = new Map([
  ["radar-right-legend", { offset: 0.114, why: "LibreOffice's ring nearly fills the frame's height with the category labels at its edges; the rules keep a label line and 9.5 pt of room inside the outer radius" }],
  ["xlsxwriter-chart_stock02.xlsx xl/charts/chart1.xml", { offset: 0.167, why: "LibreOffice's legend lists none of the stock series and stays a narrow box, where ours lists the three series beside the plot, so our plot ends at 71 % of the width and LibreOffice's at 88 %" }],
  [
    "phpspreadsheet-32readwritePieChartExploded3D1.xlsx xl/charts/chart2.xml",
    { offset: 0.089, why: "both legends list the twelve slices as \"2008 Qtr 1\" and so on, but LibreOffice packs the rows tighter, so its legend spans 28 % to 72 % of the height and ours 26 % to 81 %" },
  ],
  ["xlsxwriter-chart_up_down_bars02.xlsx xl/charts/chart1.xml", { offset: 0.063, why: "LibreOffice's legend is narrower than ours, so its plot reaches further right (83 % of the width against 77 %)" }],
]);

/**
 * The fixtures' frame is 6 by 4 inches, or 576 by 384 pixels at 96 dpi, so a tolerance of 6 % is
 * about 35 pixels across and 23 down.
 */
const W = ptToHmm(432);
const H = ptToHmm(288);

/**
 * The `<c:` directly before the kind keeps `ofPieChart` from matching.
 */
const SLICE_KINDS = /<c:(pie|pie3D|doughnut)Chart>/;

/** The box of the pixels in the fixtures' slice colours outside the legend: where LibreOffice put a pie, whose plot area it does not fill. */
async function sliceBox(png: Uint8Array, legendBox: PixelBox | undefined): Promise<PixelBox | undefined> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // Splits each colour into its red, green and blue bytes: "1F3FBF" becomes 31, 63, 191.
  const colours = SLICE_COLOURS.map((hex) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)));
  // Starting from the infinities, the first matching pixel sets all four edges. If no pixel
  // matches, `x0` stays above `x1`, which the return reads as "no slices".
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      // The legend's keys repeat the slice colours, so counting its pixels would stretch the box
      // from the disc out to the legend.
      if (legendBox && x >= legendBox.x && x < legendBox.x + legendBox.w && y >= legendBox.y && y < legendBox.y + legendBox.h) continue;
      // The image data holds four bytes per pixel. The fourth, alpha, is not compared, since each
      // colour has three entries.
      const at = (y * image.width + x) * 4;
      // A channel may differ by up to 24, which lets slightly blended pixels count. For 31, 63,
      // 191 the accepted ranges are 7 to 55, 39 to 87 and 167 to 215.
      if (!colours.some((c) => c.every((v, i) => Math.abs(v - data[at + i]!) <= 24))) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  // Both edges are pixels inside the box, hence the added 1: a single matching pixel gives a width
  // and height of 1.
  return x0 <= x1 ? { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 } : undefined;
}

describe("pie, doughnut, surface, stock, line and radar charts against LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftoppm", "pdftotext"], "the chart kinds cross-check needs libreoffice-calc-nogui and poppler-utils"))(
    "put plot and legend where LibreOffice does, with the label texts it prints",
    toolBudget(600_000), async () => {
      const cases: Array<{ name: string; xml: string; widthHmm: number; heightHmm: number; labels?: string[] }> = FIXTURES.map((f) => ({ ...f, widthHmm: W, heightHmm: H }));
      // The first filter picks workbooks by file name; the second keeps only the listed part,
      // since a workbook may hold further charts. Corpus charts keep their own frame size.
      for (const c of corpusCharts((f) => [...CORPUS].some((n) => n.startsWith(`${f} `)))) if (CORPUS.has(c.name)) cases.push({ name: c.name, xml: corpusChartAsShown(c.file, c.part), widthHmm: c.widthHmm, heightHmm: c.heightHmm });
      // A listed chart that the corpus no longer yields fails here instead of silently dropping
      // out of the comparison.
      expect(cases.map((c) => c.name).filter((n) => CORPUS.has(n))).toHaveLength(CORPUS.size);
      // The keyed markup is what both renderers draw; the unkeyed `xml` is kept for the layout
      // test below. The short book name is free of the spaces and slashes in a chart's name, so it
      // can also serve as the dump's file name.
      const books = cases.map((c, i) => ({ ...c, book: `kinds${i}`, keyed: keyColouredChart(c.xml) }));
      const printed = await libreOfficePdf(books.map((b) => ({ name: b.book, bytes: chartWorkbook(b.keyed, b.widthHmm, b.heightHmm) })));
      // Mismatches are gathered so that one run reports them for every chart; `report` holds the
      // measured offsets alongside.
      const failures: string[] = [];
      const report: string[] = [];
      for (const b of books) {
        const page = printed.get(b.book)!;
        if (process.env.CHART_ORACLE_DUMP) writeFileSync(path.join(process.env.CHART_ORACLE_DUMP, `${b.book}.png`), page.firstPage);
        const boxes = await keyColourBoxes(page.firstPage);
        const scene = renderChartXml(parseXmlRoot(b.keyed)!, { wHmm: b.widthHmm, hHmm: b.heightHmm, theme: TEST_THEME });
        if (!scene) {
          failures.push(`${b.name}: we drew no chart`);
          continue;
        }
        const frame = boxes.frame;
        // Their boxes are measured against this frame, so without it nothing on the page can be
        // compared.
        if (!frame) {
          failures.push(`${b.name}: LibreOffice drew no chart area`);
          continue;
        }
        // Our boxes are in scene units and LibreOffice's in pixels. Each is measured against its
        // own frame, so the offsets come out as fractions: an edge at 77 % of our width and 83 %
        // of theirs is 0.06 off.
        const ourFrame = { x: 0, y: 0, w: b.widthHmm, h: b.heightHmm };
        // What was measured, its largest edge offset as a fraction of the frame, and the tolerance
        // for it.
        const offsets: Array<[string, number, number]> = [];
        const plot = scene.hits!.find((h) => h.part === "plotArea");
        // Corpus pies keep automatic colours, which LibreOffice prints invisibly here: only the fixtures' discs are found.
        const slices = SLICE_KINDS.test(b.keyed);
        // A fixture's pie is found by its slice colours. A corpus pie gives undefined, which skips
        // its plot comparison and leaves the legend to be checked. Other kinds use the
        // key-coloured plot area.
        const theirPlot = slices ? (b.keyed.includes(SLICE_COLOURS[0]!) ? await sliceBox(page.firstPage, boxes.legend) : undefined) : boxes.plot;
        // The tighter 2 % applies as soon as the markup contains a `manualLayout` anywhere.
        if (theirPlot && plot) offsets.push(["plot", worstEdgeOffset(pathBox(plot.d!), theirPlot, ourFrame, frame), b.xml.includes("manualLayout") ? 0.02 : 0.06]);
        if (theirPlot && plot) report.push(`  ${b.name} plot ours ${edgePercents(frameEdges(pathBox(plot.d!), ourFrame))} theirs ${edgePercents(frameEdges(theirPlot, frame))}`);
        else if (slices && FIXTURES.some((f) => f.name === b.name)) failures.push(`${b.name}: no slices found on LibreOffice's page`);
        // The first filled legend shape is taken as the plate, which relies on the plate standing
        // before the legend's filled keys in the scene.
        const plate = scene.shapes.find((s) => s.part === "legend" && s.fill !== undefined);
        if (boxes.legend && plate) offsets.push(["legend", worstEdgeOffset(pathBox(plate.d!), boxes.legend, ourFrame, frame), 0.06]);
        // Only first-page words count, to match the picture, which is also the first page.
        const words = (await pdfWords(page.pdf)).filter((w) => w.page === 1);
        const categoryLabels = scene.texts.filter((t) => t.part === "axis:1" && t.text);
        // This holds for the radar fixture only: the corpus radar chart's name begins with its
        // workbook's file name.
        if (b.name.startsWith("radar") && categoryLabels.length > 0) {
          const ours = textInkBox(categoryLabels);
          const texts = new Set(categoryLabels.map((t) => t.text));
          // Only words that are also our category labels are boxed; legend entries such as "Plan"
          // would otherwise widen the box.
          const theirs = pdfWordsBox(words.filter((w) => texts.has(w.text)));
          if (ours && theirs) offsets.push(["category labels", worstEdgeOffset(ours, theirs, ourFrame, frame), 0.06]);
        }
        report.push(`${b.name}: ${offsets.map(([k, o]) => `${k} ${(100 * o).toFixed(1)} %`).join(", ")}`);
        // The leading 0 gives a chart with no measured offsets a largest offset of 0 instead of
        // minus infinity.
        const largest = Math.max(0, ...offsets.map(([, o]) => o));
        const known = KNOWN_OFF.get(b.name);
        if (known) {
          // For a listed chart this one limit replaces the separate tolerances. The extra 0.01
          // allows for small shifts: a recorded 0.114 passes up to 0.124, and a larger offset in
          // any measured part fails.
          if (largest > known.offset + 0.01) failures.push(`${b.name}: ${(100 * largest).toFixed(1)} % off, listed at ${(100 * known.offset).toFixed(1)} % (${known.why})`);
        } else for (const [k, o, tol] of offsets) if (o > tol) failures.push(`${b.name}: the ${k} is ${(100 * o).toFixed(1)} % of the frame off`);
        const printedWords = words.map((w) => w.text);
        if (b.labels) {
          const drawn = scene.texts.filter((t) => t.part === "labels:0").map((t) => t.text);
          // Compares our own label texts with the fixture's, order included. Unlike the gathered
          // failures, a mismatch here ends the test at once.
          expect(drawn, b.name).toEqual(b.labels);
          // The check runs one way: each of our labels must occur among the printed words, while
          // further words on the page are ignored.
          const missing = drawn.filter((t) => !printedWords.includes(t));
          if (missing.length > 0) failures.push(`${b.name}: LibreOffice printed no label ${JSON.stringify(missing)} (it printed ${JSON.stringify(printedWords)})`);
        }
        if (b.name.startsWith("radar")) {
          const axisTexts = categoryLabels.map((t) => t.text);
          const missing = axisTexts.filter((t) => !printedWords.includes(t));
          // An empty list of labels has nothing missing, so it is tested separately; otherwise a
          // radar drawn without category labels would pass.
          if (axisTexts.length === 0 || missing.length > 0) failures.push(`${b.name}: LibreOffice printed none of the axis texts ${JSON.stringify(missing)} (it printed ${JSON.stringify(printedWords)})`);
        }
      }
      if (process.env.CHART_ORACLE_DUMP) console.log(report.join("\n"));
      // The report goes in as the assertion's message, so a failing run shows the offsets of all
      // measured charts even without a dump.
      expect(failures, report.join("\n")).toEqual([]);
    },
  );
});
