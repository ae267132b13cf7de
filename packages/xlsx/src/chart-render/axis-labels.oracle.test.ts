// Tick labels and titles of a column and a bar fixture with axis titles and turned labels, and of
// the right-angle and perspective 3D charts of the corpus, printed by LibreOffice: the words it
// prints for each axis's tick labels are ours in the same order along the axis, and each axis's
// label box (the union of its words) and each title box agree with ours per edge within 6 % of
// the frame. Departures are listed with the offset measured and why.
// `CHART_ORACLE_DUMP=dir` writes LibreOffice's pages and prints the offsets measured.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { parseXmlRoot } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { axes, legend, ser } from "../test-support/chart-fixtures.js";
import { chartWorkbook, corpusChartAsShown, edgePercents, frameEdges, keyColourBoxes, keyColouredChart, pdfWordsBox, textInkBox, worstEdgeOffset, type PixelBox } from "../test-support/chart-oracle.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { libreOfficePdf, pdfWords, type PdfWord } from "../test-support/libreoffice.js";
import type { Rect } from "./clip.js";
import { renderChartXml } from "./render-chart.js";
import { ptToHmm, type ChartSceneText } from "./scene.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";

const W = ptToHmm(432);
const H = ptToHmm(288);
const names = ["Northern", "Southern", "Eastern", "Western", "Central"];
const turned = (deg: number) => `<c:txPr><a:bodyPr rot="${deg * 60000}" vert="horz"/><a:lstStyle/><a:p><a:pPr><a:defRPr/></a:pPr><a:endParaRPr lang="en-US"/></a:p></c:txPr>`;
const space = (inner: string) => `<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/>${inner}</c:chart></c:chartSpace>`;
const bars = (dir: "col" | "bar", axisMarkup: string) =>
  space(`<c:plotArea><c:barChart><c:barDir val="${dir}"/><c:grouping val="clustered"/>${ser(0, "Sales", [12, 27, 41, 18, 33], names)}${ser(1, "Costs", [9, 15, 22, 11, 25], names)}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axisMarkup}</c:plotArea>${legend("r")}`);
const CAT_LABELS = '<c:tickLblPos val="nextTo"/><c:crossAx val="2"/>';
const VAL_LABELS = '<c:tickLblPos val="nextTo"/><c:crossAx val="1"/>';

// Titles state their size: a title paragraph without defaults reads as 18 pt, where LibreOffice prints 10 pt.
const sized = (markup: string) => markup.replaceAll("<a:p><a:r>", '<a:p><a:pPr><a:defRPr sz="1000" b="1"/></a:pPr><a:r>');

const FIXTURES = [
  { name: "column-turned-categories", xml: bars("col", sized(axes({ catTitle: "Region", valTitle: "Amount" })).replace(CAT_LABELS, `<c:tickLblPos val="nextTo"/>${turned(-45)}<c:crossAx val="2"/>`)) },
  { name: "bar-turned-values", xml: bars("bar", sized(axes({ catPos: "l", valPos: "b", catTitle: "Region", valTitle: "Amount" })).replace(VAL_LABELS, `<c:tickLblPos val="nextTo"/>${turned(-45)}<c:crossAx val="1"/>`)) },
];

const CORPUS_FILES = /BarChart3D1|pivot_table_test|xl8galry/;

/**
 * Charts whose labels or titles LibreOffice prints away from ours: the largest edge offset
 * measured (fraction of the frame), whether the tick labels read differently or are not found
 * within a tenth of the frame of ours, and why.
 */
const KNOWN_OFF: ReadonlyMap<string, { offset: number; order?: true; missing?: true; why: string }> = new Map([
  [
    "openxmlsdk-xl8galry.xlsx xl/charts/chart17.xml",
    { offset: 0.059, order: true, missing: true, why: "LibreOffice keeps the plot in the top half of the frame and scales it to 2500 in steps of 500, where ours fills the frame and runs to 3000 in steps of 1000; the year labels sit under its plot, far above ours" },
  ],
  ["openxmlsdk-xl8galry.xlsx xl/charts/chart13.xml", { offset: 0.062, why: "LibreOffice fits its perspective box wider into the plot, so its category labels spread further right (25.5 to 67.8 % against 23.5 to 61.6 %)" }],
  ["openxmlsdk-xl8galry.xlsx xl/charts/chart8.xml", { offset: 0.227, why: "LibreOffice draws the cones in a narrow plot in the left half with the series names in a column beside it and breaks each year label in two lines; our box takes the whole plot" }],
  [
    "openxmlsdk-xl8galry.xlsx xl/charts/chart9.xml",
    { offset: 0.199, missing: true, why: "LibreOffice draws the perspective box smaller, with the series labels down its right side and the value and year labels more than a tenth of the frame from ours" },
  ],
  [
    "phpspreadsheet-32readwriteBarChart3D1.xlsx xl/charts/chart1.xml",
    { offset: 0.266, order: true, why: "the categories are two levels (years over quarters), which the rules read as no category labels, so we number the twelve categories where LibreOffice prints both levels; it also slants the whole box, so its value labels run down a diagonal where ours stay on the floor's front edge" },
  ],
  [
    "sheetjs-pivot_table_test.xlsm xl/charts/chart2.xml",
    { offset: 0.081, why: "LibreOffice breaks the category label \"Grand Total\" onto two lines, which narrows the label column and moves the plot and value labels left, and prints the title, which states no size, at its own larger default where we take the chart text's 10 pt" },
  ],
]);

interface Group {
  what: string;
  texts: ChartSceneText[];
  /** Tick labels are compared in order along their axis. */
  ordered: boolean;
}

/** Our tick labels of each axis and our titles, from the parts the scene tags them with. */
function textGroups(texts: readonly ChartSceneText[]): Group[] {
  const groups = new Map<string, Group>();
  for (const t of texts) {
    if (!t.part || !t.text.trim()) continue;
    const tick = /^axis:/.test(t.part);
    if (!tick && !/^axisTitle:|^title$/.test(t.part)) continue;
    let g = groups.get(t.part);
    if (!g) groups.set(t.part, (g = { what: tick ? `labels of ${t.part}` : t.part, texts: [], ordered: tick }));
    g.texts.push(t);
  }
  return [...groups.values()];
}

const wordsOf = (texts: readonly ChartSceneText[]) => texts.flatMap((t) => t.text.split(/\s+/)).filter(Boolean);

const touching = (a: PdfWord, b: PdfWord) => a.xMin <= b.xMax + 1 && b.xMin <= a.xMax + 1 && a.yMin <= b.yMax + 1 && b.yMin <= a.yMax + 1;

/** Turned text comes out of pdftotext in pieces of a few letters: pieces that touch are joined left to right into one word. */
function joinedPieces(pieces: readonly PdfWord[]): PdfWord[] {
  const clusters: PdfWord[][] = [];
  for (const piece of pieces) {
    const near = clusters.filter((c) => c.some((p) => touching(p, piece)));
    const merged = [piece, ...near.flat()];
    for (const c of near) clusters.splice(clusters.indexOf(c), 1);
    clusters.push(merged);
  }
  return clusters.map((c) => {
    const sorted = [...c].sort((p, q) => p.xMin - q.xMin);
    return { ...sorted[0]!, text: sorted.map((p) => p.text).join(""), xMin: Math.min(...c.map((p) => p.xMin)), xMax: Math.max(...c.map((p) => p.xMax)), yMin: Math.min(...c.map((p) => p.yMin)), yMax: Math.max(...c.map((p) => p.yMax)) };
  });
}

/** The page words that are ours (turned ones joined from their pieces), within a tenth of the frame of where we put the group. */
function theirWords(words: readonly PdfWord[], ours: Rect, ourFrame: Rect, theirFrame: PixelBox, wanted: ReadonlySet<string>): PdfWord[] {
  const [l, r, t, b] = frameEdges(ours, ourFrame) as [number, number, number, number];
  const near = words.filter((w) => {
    const x = ((((w.xMin + w.xMax) / 2) * 96) / 72 - theirFrame.x) / theirFrame.w;
    const y = ((((w.yMin + w.yMax) / 2) * 96) / 72 - theirFrame.y) / theirFrame.h;
    return x >= l - 0.1 && x <= r + 0.1 && y >= t - 0.1 && y <= b + 0.1;
  });
  const whole = near.filter((w) => wanted.has(w.text));
  const pieces = joinedPieces(near.filter((w) => !wanted.has(w.text))).filter((w) => wanted.has(w.text));
  return [...whole, ...pieces];
}

/** The texts along their axis (left to right when they spread wider than high, else top down), and the words likewise. */
function inAxisOrder(texts: readonly ChartSceneText[], words: readonly PdfWord[]): { ours: string[]; theirs: string[] } {
  const centre = (t: ChartSceneText) => textInkBox([t])!;
  const boxes = texts.map((t) => ({ t, b: centre(t) }));
  const xs = boxes.map(({ b }) => b.x + b.w / 2);
  const ys = boxes.map(({ b }) => b.y + b.h / 2);
  const across = Math.max(...xs) - Math.min(...xs) >= Math.max(...ys) - Math.min(...ys);
  const ours = [...boxes].sort((p, q) => (across ? p.b.x + p.b.w / 2 - (q.b.x + q.b.w / 2) : p.b.y + p.b.h / 2 - (q.b.y + q.b.h / 2))).flatMap(({ t }) => wordsOf([t]));
  const theirs = [...words].sort((p, q) => (across ? p.xMin + p.xMax - q.xMin - q.xMax : p.yMin + p.yMax - q.yMin - q.yMax)).map((w) => w.text);
  return { ours, theirs };
}

describe("axis labels and titles against LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftoppm", "pdftotext"], "the axis label cross-check needs libreoffice-calc-nogui and poppler-utils"))(
    "prints our tick labels in our order, and puts label and title boxes where we do",
    toolBudget(600_000), async () => {
      const threeD = corpusCharts((f) => CORPUS_FILES.test(f)).filter((c) => c.model.plots.some((p) => p.threeD && (p.kind === "bar" || p.kind === "area")));
      expect(threeD.length).toBeGreaterThanOrEqual(3);
      const cases = [...FIXTURES.map((f) => ({ ...f, widthHmm: W, heightHmm: H })), ...threeD.map((c) => ({ name: c.name, xml: corpusChartAsShown(c.file, c.part), widthHmm: c.widthHmm, heightHmm: c.heightHmm }))];
      const books = cases.map((c, i) => ({ ...c, book: `labels${i}`, keyed: keyColouredChart(c.xml) }));
      const printed = await libreOfficePdf(books.map((b) => ({ name: b.book, bytes: chartWorkbook(b.keyed, b.widthHmm, b.heightHmm) })));
      const failures: string[] = [];
      const report: string[] = [];
      for (const b of books) {
        const page = printed.get(b.book)!;
        if (process.env.CHART_ORACLE_DUMP) writeFileSync(path.join(process.env.CHART_ORACLE_DUMP, `${b.book}.png`), page.firstPage);
        const frame = (await keyColourBoxes(page.firstPage)).frame;
        const scene = renderChartXml(parseXmlRoot(b.keyed)!, { wHmm: b.widthHmm, hHmm: b.heightHmm, theme: TEST_THEME });
        if (!frame || !scene) {
          failures.push(`${b.name}: ${frame ? "we drew no chart" : "LibreOffice drew no chart area"}`);
          continue;
        }
        const ourFrame = { x: 0, y: 0, w: b.widthHmm, h: b.heightHmm };
        const words = (await pdfWords(page.pdf)).filter((w) => w.page === 1);
        if (process.env.CHART_ORACLE_DUMP) writeFileSync(path.join(process.env.CHART_ORACLE_DUMP, `${b.book}.words.json`), JSON.stringify({ frame, words, ours: scene.texts }));
        const departures: string[] = [];
        let largest = 0;
        let reordered = false;
        let missing = false;
        const groups = textGroups(scene.texts);
        if (FIXTURES.some((f) => f.name === b.name) && groups.filter((g) => g.ordered).length < 2) failures.push(`${b.name}: we drew fewer than two axes of labels`);
        for (const g of groups) {
          const ours = textInkBox(g.texts)!;
          const found = theirWords(words, ours, ourFrame, frame, new Set(wordsOf(g.texts)));
          const theirs = pdfWordsBox(found);
          if (!theirs) {
            departures.push(`LibreOffice printed none of the ${g.what} ${JSON.stringify(wordsOf(g.texts))} within a tenth of the frame of ours`);
            missing = true;
            continue;
          }
          const off = worstEdgeOffset(ours, theirs, ourFrame, frame);
          report.push(`  ${b.name} ${g.what}: ${(100 * off).toFixed(1)} %, ours ${edgePercents(frameEdges(ours, ourFrame))} theirs ${edgePercents(frameEdges(theirs, frame))}`);
          if (off > 0.06) departures.push(`the ${g.what} are ${(100 * off).toFixed(1)} % of the frame off`);
          largest = Math.max(largest, off);
          if (g.ordered) {
            const order = inAxisOrder(g.texts, found);
            if (order.ours.join(" ") !== order.theirs.join(" ")) {
              departures.push(`the ${g.what} read ${JSON.stringify(order.theirs)} there and ${JSON.stringify(order.ours)} here`);
              reordered = true;
            }
          }
        }
        report.push(`${b.name}: ${departures.length === 0 ? "agrees" : departures.join("; ")}`);
        const known = KNOWN_OFF.get(b.name);
        if (known) {
          const worse = largest > known.offset + 0.01 || (reordered && !known.order) || (missing && !known.missing);
          if (worse) failures.push(`${b.name}: ${departures.join("; ")} (listed at ${(100 * known.offset).toFixed(1)} %: ${known.why})`);
        } else if (departures.length > 0) failures.push(`${b.name}: ${departures.join("; ")}`);
      }
      if (process.env.CHART_ORACLE_DUMP) console.log(report.join("\n"));
      expect(failures, report.join("\n")).toEqual([]);
    },
  );
});
