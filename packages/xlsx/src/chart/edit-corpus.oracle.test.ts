// Edits a person makes most often on the corpus's worksheet charts: a new title, a new name for
// the first series the legend lists, and a new value axis maximum. Each chart is edited through
// the object model in a copy of its workbook, saved, and read back twice: by our renderer (the
// chart loaded for drawing as the sheet does, caches refreshed from the cells) and by
// LibreOffice, whose PDF of the saved file must print each edit. Edits one of them does not show
// are listed with the reason. `CHART_EDIT_DUMP=dir` keeps LibreOffice's PDFs and the edit list.
import { readFileSync, writeFileSync } from "node:fs";
import { childByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { layoutChart } from "../chart-render/chart-layout.js";
import { readClassicChart } from "../chart-render/classic-reader.js";
import { renderChartXml } from "../chart-render/render-chart.js";
import { plotValueExtent } from "../chart-render/value-scale.js";
import type { ChartScene } from "../chart-render/scene.js";
import { drawingPackageOf, sheetDrawingPart } from "../drawing/drawing-edit.js";
import { readDrawingPart } from "../drawing/drawing-model.js";
import { Workbook } from "../object-model/workbook.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { corpusPath } from "../test-support/corpus.js";
import { libreOfficePdf, pdfWords } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { axisOfKind } from "./axes.js";
import { ChartCollection } from "./collection.js";
import type { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { loadChartForDrawing, workbookChartData } from "./refresh.js";

/**
 * One theme serves the drawings before and after an edit, so a difference between them cannot come
 * from the theme.
 */
const THEME = readRenderTheme(undefined);

/** Edits one of the two readers does not show, with the reason. Keys are "file part edit". */
const HIDDEN_DATA =
  "every cell the chart reads lies in a hidden row and the chart plots visible cells only: with no value and no pinned bound our renderer gives no image (a chart that drew nothing), where LibreOffice draws the frame and title";
const HIDDEN_FRAME = "the chart's anchor lies wholly in hidden rows, so the sheet shows no frame and LibreOffice prints none";
const NO_EMPTY_ENTRY = "LibreOffice lists no legend entry for a series without visible points";
const STOCK_LEGEND = "LibreOffice's legend of a stock chart holds one entry named after the close series, so the renamed first series is not listed; ours lists every series";
const KEPT_MINIMUM =
  "pinning the maximum keeps the automatic minimum of the unpinned scale (-50 %), so ours steps -50 % to 950 % by 200 %; LibreOffice rounds the minimum down to the new step and prints -200 % to 1000 %";
/**
 * The list is checked in both directions: an edit that a reader misses fails the test unless it is
 * listed here, and a listed edit that both readers show fails it too. An entry must therefore go
 * once its reason no longer holds.
 */
const DEPARTURES: ReadonlyMap<string, string> = new Map([
  ["openpyxl-sample.xlsx xl/charts/chart1.xml title", HIDDEN_DATA],
  ["openpyxl-sample.xlsx xl/charts/chart1.xml series name", `${HIDDEN_DATA}; ${NO_EMPTY_ENTRY}`],
  ["openpyxl-sample.xlsx xl/charts/chart2.xml title", HIDDEN_DATA],
  ["openpyxl-sample.xlsx xl/charts/chart2.xml series name", `${HIDDEN_DATA}; ${NO_EMPTY_ENTRY}`],
  ["openpyxl-sample.xlsx xl/charts/chart4.xml title", HIDDEN_FRAME],
  ["openpyxl-sample.xlsx xl/charts/chart4.xml series name", HIDDEN_FRAME],
  ["openpyxl-sample.xlsx xl/charts/chart5.xml title", HIDDEN_FRAME],
  ["openpyxl-sample.xlsx xl/charts/chart5.xml series name", HIDDEN_FRAME],
  ["openpyxl-sample.xlsx xl/charts/chart3.xml axis maximum", KEPT_MINIMUM],
  ["openpyxl-sample.xlsx xl/charts/chart6.xml axis maximum", KEPT_MINIMUM],
  ["openxmlsdk-OlapPivotA3.xlsx xl/charts/chart1.xml axis maximum", "LibreOffice draws this OLAP pivot chart's legend of 250 entries over its plot and prints no value axis labels, before the edit or after"],
  [
    "phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx xl/charts/chart2.xml axis maximum",
    "the scatter chart keeps its x axis as a category axis; the rendering Part takes the value axes of a scatter plot in order, so its one value axis becomes our x axis and the new maximum (1000, below the x dates) leaves it 0 to 1, where LibreOffice scales its y axis 0 to 1000",
  ],
  [
    "poi-DataTableCities.xlsx xl/charts/chart1.xml axis maximum",
    "the pinned maximum 1000 is no tick from the automatic minimum -180 in steps of 60 (the unpinned minimum is kept), and LibreOffice turns its 20 labels upright, which its PDF's text splits into pieces",
  ],
  [
    "xlsxwriter-chart_display_units12.xlsx xl/charts/chart1.xml axis maximum",
    "the edited first value axis is the x axis, shown in thousands: ours labels 0 to 100000; LibreOffice ignores display units and turns its raw labels upright, which its PDF's text splits into pieces",
  ],
  ["phpspreadsheet-32readwriteStockChart2.xlsx xl/charts/chart2.xml series name", STOCK_LEGEND],
  ["xlsxwriter-chart_data_labels17.xlsx xl/charts/chart1.xml series name", STOCK_LEGEND],
  ["xlsxwriter-chart_drop_lines04.xlsx xl/charts/chart1.xml series name", STOCK_LEGEND],
  ["xlsxwriter-chart_stock02.xlsx xl/charts/chart1.xml series name", STOCK_LEGEND],
  ["phpspreadsheet-32readwriteSurfaceChart1.xlsx xl/charts/chart2.xml series name", "a surface chart's legend lists its value bands, not its series; LibreOffice lists the series"],
]);

/**
 * These strings are also the tail of the DEPARTURES keys, so renaming one means renaming it in
 * that map.
 */
type EditKind = "title" | "series name" | "axis maximum";

/**
 * One chart edited in its own copy of the workbook. The book name ties the case to its printed
 * PDF, bytes holds the saved copy with the edits, and edits maps each kind that was made to the
 * text to look for.
 */
interface ChartCase {
  book: string;
  file: string;
  sheet: number;
  index: number;
  part: string;
  widthHmm: number;
  heightHmm: number;
  edits: Map<EditKind, string>;
  bytes: Uint8Array;
  /** What our renderer drew for the value axis before the edit. */
  axisBefore: string[];
}

const open = (bytes: Uint8Array) => new Workbook(WorkbookPackage.open(bytes));

/** The charts of each worksheet of a workbook, with their parts, in drawing order. */
function sheetCharts(book: Workbook): { sheet: number; index: number; part: string; chart: ChartSheetHost }[] {
  const out: { sheet: number; index: number; part: string; chart: ChartSheetHost }[] = [];
  for (const ws of book.worksheets.items) {
    const model = book.model;
    // The worksheet's position selects its drawing part; a sheet without one, or whose part is not
    // in the package, adds no charts.
    const drawing = sheetDrawingPart(drawingPackageOf(model), ws.position);
    if (!drawing || !model.pkg.has(drawing)) continue;
    // This list and the collection below are joined by index alone. Both chart kinds must stay in
    // it although only "chart" items are returned: with a chartEx first and a chart second, the
    // chart has index 1 and its part is parts[1]. Dropping the chartEx here would shift every
    // later part.
    const parts = readDrawingPart(model.partText(drawing), drawing, model.partRels(drawing))
      .filter((o) => (o.kind === "chart" || o.kind === "chartEx") && o.chartPart)
      .map((o) => ({ kind: o.kind, part: o.chartPart!.replace(/^\//, "") }));
    new ChartCollection(ws).items.forEach((item, index) => {
      if (item.kind === "chart") out.push({ sheet: ws.position, index, part: parts[index]!.part, chart: item.chart as ChartSheetHost });
    });
  }
  return out;
}

/** Our drawing of the chart; no texts when the renderer draws nothing. */
function render(bytes: Uint8Array, part: string, widthHmm: number, heightHmm: number): { scene: ChartScene; valueAxis?: string } {
  const book = WorkbookPackage.open(bytes);
  // The chart is loaded from the package's bytes rather than from an open object model, so the
  // drawing after an edit shows what was really saved.
  const loaded = loadChartForDrawing(book, workbookChartData(book), part)!;
  // When the renderer gives no image, the empty scene stands in for it. The edit then counts as
  // not shown by us instead of ending the run with an error.
  const scene = renderChartXml(loaded.root, { wHmm: widthHmm, hHmm: heightHmm, theme: THEME, ...(loaded.userShapes ? { userShapes: loaded.userShapes } : {}) }) ?? { shapes: [], texts: [] };
  const axis = axisOfKind(loaded.root, "value");
  const id = axis ? valAttr(childByLocalName(axis, "axId")) : undefined;
  // The key has the form that axisTexts compares with the part of each drawn text, which is how
  // the value axis labels are told from other texts.
  return id === undefined ? { scene } : { scene, valueAxis: `axis:${id}` };
}

/**
 * Without a key, as for a chart with no value axis, the result is empty, and the axis edit is then
 * not tried.
 */
const axisTexts = (scene: ChartScene, key: string | undefined) => (key ? scene.texts.filter((t) => t.part === key).map((t) => t.text) : []);

/** Whether the legend lists series (not the points of a one-series pie). */
function legendListsSeries(root: ReturnType<ChartSheetHost["chartRoot"]>): boolean {
  const chart = childByLocalName(root, "chart");
  if (!childByLocalName(chart, "legend")) return false;
  // Chart groups are recognised by the ending of their element name, which leaves out the layout,
  // axes and other children of the plot area.
  const groups = childByLocalName(chart, "plotArea")?.elements().filter((e) => e.name.localName.endsWith("Chart")) ?? [];
  // One pie-family group, or one group with varyColors set to 1, is enough to answer no, since its
  // legend may list points. The series name is then not edited.
  return !groups.some((g) => /^(pie|pie3D|doughnut|ofPie)Chart$/.test(g.name.localName) || valAttr(childByLocalName(g, "varyColors")) === "1");
}

/**
 * A power of ten well above the top of the edited axis as we scale it, so that every 1-2-5 step
 * from zero reaches it. The first value axis of a scatter chart may be its x axis.
 */
function newMaximum(chart: ChartSheetHost, axis: XElement, widthHmm: number, heightHmm: number): number {
  const model = readClassicChart(chart.chartRoot(), THEME)!;
  // Every plot must be scatter or bubble for the axis to be treated as a possible x axis; a mixed
  // chart takes its top from the layout.
  const xy = model.plots.every((p) => p.kind === "scatter" || p.kind === "bubble");
  const across = ["b", "t"].includes(valAttr(childByLocalName(axis, "axPos")) ?? "");
  // An x axis is measured by the largest numeric x value, but at least 1, so that series without
  // numeric x values still give a finite top. Otherwise the top is the value scale's maximum in
  // our own layout at the same frame size.
  const top = xy && across
    ? Math.max(...chart.seriesItems().flatMap((s) => (s.xValues ?? []).filter((v): v is number => typeof v === "number")), 1)
    : layoutChart(model, widthHmm, heightHmm, plotValueExtent(model.plots, model.dispBlanksAs)).val.max;
  // Doubling first leaves at least a factor of two above the top: 45 gives 90 and rounds up to
  // 100, while 60 gives 120 and rounds up to 1000. The floor of 1e-9 keeps the logarithm finite
  // when the top is zero or negative.
  return 10 ** Math.ceil(Math.log10(Math.max(top, 1e-9) * 2));
}

/**
 * Only whole words count, so "100" is not found inside "1000".
 */
const count = (words: readonly string[], text: string) => words.filter((w) => w === text).length;

describe("chart edits on the corpus's worksheet charts", () => {
  it.runIf(toolsPresent(["soffice", "pdftotext", "pdftoppm"], "the chart edit suite needs libreoffice-calc-nogui and poppler-utils"))(
    "show in our rendering and in LibreOffice's print of the saved file",
    toolBudget(1_200_000),
    async () => {
      const corpus = corpusCharts();
      // Keyed by file and part, the pair that sheetCharts also yields, to find the frame size of
      // each chart.
      const sizes = new Map(corpus.map((c) => [`${c.file} ${c.part}`, c]));
      // Sorting fixes the order of the files, so a chart keeps its number, tag and dump name from
      // run to run while the corpus stays the same.
      const files = [...new Set(corpus.map((c) => c.file))].sort();
      const cases: ChartCase[] = [];
      const originals = new Map<string, Uint8Array>();
      let n = 0;
      for (const file of files) {
        const bytes = new Uint8Array(readFileSync(corpusPath("xlsx", file)));
        // This first reading only lists the charts. Each one is found again in a freshly opened
        // workbook below, so a saved copy carries the edits of one chart and no other.
        const list = sheetCharts(open(bytes));
        if (!list.length) continue;
        originals.set(file, bytes);
        for (const { sheet, index, part } of list) {
          const size = sizes.get(`${file} ${part}`);
          // Both the layout and the rendering need a width and height, so a chart without a known
          // size is passed over.
          if (!size) continue;
          const book = open(bytes);
          const target = sheetCharts(book).find((c) => c.sheet === sheet && c.index === index)!;
          const chart = target.chart;
          const edits = new Map<EditKind, string>();
          // The tag is numbered across all files, as in Zq001 and Zq002, and holds no space. The
          // PDF text is compared word by word, so a title with a space in it would be split and
          // not be found.
          const tag = `Zq${String(++n).padStart(3, "0")}`;
          // Drawn from the unedited bytes, to record the axis labels that the edit has to change.
          const before = render(bytes, part, size.widthHmm, size.heightHmm);
          chart.title = `${tag}title`;
          edits.set("title", `${tag}title`);
          const series = chart.seriesItems()[0];
          if (series && legendListsSeries(chart.chartRoot())) {
            series.name = `${tag}series`;
            edits.set("series name", `${tag}series`);
          }
          const axis = axisOfKind(chart.chartRoot(), "value");
          // A deleted axis, or one whose labels are turned off, could not show a new maximum, so
          // the edit is not tried there.
          const labelsShown = axis && valAttr(childByLocalName(axis, "delete")) !== "1" && valAttr(childByLocalName(axis, "tickLblPos")) !== "none";
          const axisBefore = axisTexts(before.scene, before.valueAxis);
          // Our renderer must also have drawn labels before the edit, or there would be nothing to
          // compare with.
          if (labelsShown && axisBefore.length) {
            const percent = chart.chartRoot().descendants().some((e) => e.name.localName === "grouping" && valAttr(e) === "percentStacked");
            // One percent-stacked group anywhere in the chart selects 0.5 in place of the power of
            // ten.
            const max = percent ? 0.5 : newMaximum(chart, axis, size.widthHmm, size.heightHmm);
            try {
              chart.valueAxisMaximum = max;
              // Recorded only after the setter has returned, so a refused maximum leaves no entry
              // to look for later.
              edits.set("axis maximum", String(max));
            } catch {
              // a pinned minimum above the new maximum: the edit is not made
            }
          }
          cases.push({ book: `edit${n}`, file, sheet, index, part, widthHmm: size.widthHmm, heightHmm: size.heightHmm, edits, bytes: book.model.toBytes(), axisBefore });
        }
      }
      // Guards against a run that passes because few or no charts were found.
      expect(cases.length).toBeGreaterThan(40);

      const baseNames = new Map([...originals.keys()].map((f, i) => [f, `base${i}`]));
      // The edited copies and the unedited workbooks are printed in one call and told apart by
      // name, edit1 and up against base0 and up. The unedited prints give the word counts that the
      // axis check starts from.
      const printed = await libreOfficePdf(
        [...cases.map((c) => ({ name: c.book, bytes: c.bytes })), ...[...originals].map(([f, bytes]) => ({ name: baseNames.get(f)!, bytes }))],
        { timeoutMs: 900_000, dpi: 24 },
      );
      const wordsOf = new Map<string, string[]>();
      for (const [name, book] of printed) wordsOf.set(name, (await pdfWords(book.pdf)).map((w) => w.text));
      const dump = process.env.CHART_EDIT_DUMP;
      if (dump) for (const [name, book] of printed) writeFileSync(`${dump}/${name}.pdf`, book.pdf);
      if (dump) writeFileSync(`${dump}/cases.json`, JSON.stringify(cases.map((c) => ({ book: c.book, file: c.file, part: c.part, edits: [...c.edits] })), null, 1));

      const lost: string[] = [];
      let made = 0;
      for (const c of cases) {
        // The frame size is that of the drawing before the edit, so changed labels do not come
        // from a changed size.
        const ours = render(c.bytes, c.part, c.widthHmm, c.heightHmm);
        const texts = ours.scene.texts.map((t) => t.text);
        // A workbook with no print gives no words, so its edits count as missed by LibreOffice.
        const theirs = wordsOf.get(c.book) ?? [];
        const base = wordsOf.get(baseNames.get(c.file)!) ?? [];
        for (const [kind, value] of c.edits) {
          made++;
          const key = `${c.file} ${c.part} ${kind}`;
          const miss: string[] = [];
          if (kind === "axis maximum") {
            const after = axisTexts(ours.scene, ours.valueAxis);
            // The last label drawn is taken as the top of the axis.
            const top = after.at(-1);
            // A maximum cannot be tagged as a title can, because its number may already stand in a
            // cell. Our labels must differ from those before the edit, and LibreOffice must print
            // the top label more often than in the unedited workbook: with "100" there 3 times, at
            // least 4 are needed.
            if (!top || after.join("|") === c.axisBefore.join("|")) miss.push(`ours draws ${JSON.stringify(after)}`);
            else if (count(theirs, top) <= count(base, top)) miss.push(`LibreOffice prints no more "${top}" than before (ours ${after.join(" ")})`);
          } else {
            // A part of a text is enough here, as the unique tag already rules out a chance match.
            if (!texts.some((t) => t.includes(value))) miss.push("ours");
            if (!theirs.some((w) => w.includes(value))) miss.push("LibreOffice");
          }
          const known = DEPARTURES.get(key);
          if (miss.length && !known) lost.push(`${key}: not shown by ${miss.join(", ")}`);
          if (!miss.length && known) lost.push(`${key}: listed as a departure but shown by both`);
        }
      }
      console.log(`chart edits: ${made} made on ${cases.length} charts, ${made - [...DEPARTURES.keys()].length} shown by both, ${DEPARTURES.size} listed`);
      // Mismatches are gathered over all cases before this check, so one failing run names every
      // one of them.
      expect(lost).toEqual([]);
    },
  );
});
