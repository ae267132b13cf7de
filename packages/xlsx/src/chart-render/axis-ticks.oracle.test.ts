// The tick label texts of generated charts of each kind, with percent, logarithmic, date and
// secondary value axes and with error bars that pad the value range, printed by LibreOffice: the
// words it prints around each of our axes' label boxes, read along the axis, are our labels.
// Where LibreOffice follows another rule the chart is listed with what it prints and why.
import { parseXmlRoot } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { cats, legend, ser, vals } from "../test-support/chart-fixtures.js";
import { chartWorkbook, frameEdges, keyColourBoxes, keyColouredChart, textInkBox, type PixelBox } from "../test-support/chart-oracle.js";
import { libreOfficePdf, pdfWords, type PdfWord } from "../test-support/libreoffice.js";
import type { Rect } from "./clip.js";
import { renderChartXml } from "./render-chart.js";
import { ptToHmm, type ChartSceneText } from "./scene.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";

/**
 * The chart is 432 by 288 points, six by four inches, which is 15240 by 10160 hundredths of a
 * millimetre. The workbook LibreOffice prints and our own renderer both take this size, so
 * positions can be compared as fractions of the frame.
 */
const W = ptToHmm(432);
const H = ptToHmm(288);
/**
 * The automatic title is switched off because a chart with a single series would otherwise take
 * the series name as its title, adding words that are no axis label.
 */
const space = (inner: string) => `<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/>${inner}</c:chart></c:chartSpace>`;
/**
 * `extra` stands before the orientation because the schema wants logBase first. A maximum and
 * minimum have to follow the orientation, which is why the `unit` case of `valAx` writes its own
 * scaling element.
 */
const scaling = (extra = "") => `<c:scaling>${extra}<c:orientation val="minMax"/></c:scaling>`;
/**
 * `id` and `cross` must name each other's axis in the pair. A date axis has another element name
 * and ends in a base time unit where a category axis has a label alignment. A deleted axis is
 * still written out, since the secondary value axis needs it to cross.
 */
const catAx = (id: number, cross: number, o: { pos?: string; deleted?: boolean; date?: boolean } = {}) =>
  `<c:${o.date ? "dateAx" : "catAx"}><c:axId val="${id}"/>${scaling()}<c:delete val="${o.deleted ? 1 : 0}"/><c:axPos val="${o.pos ?? "b"}"/>${o.date ? '<c:numFmt formatCode="mmm yy" sourceLinked="0"/>' : ""}<c:majorTickMark val="out"/><c:minorTickMark val="none"/><c:tickLblPos val="nextTo"/><c:crossAx val="${cross}"/><c:crosses val="autoZero"/>${o.date ? '<c:auto val="1"/><c:lblOffset val="100"/><c:baseTimeUnit val="months"/>' : '<c:auto val="1"/><c:lblAlgn val="ctr"/><c:lblOffset val="100"/>'}</c:${o.date ? "dateAx" : "catAx"}>`;
/**
 * `unit` fixes the range from 0 to 1 and wins over `log` when both are given. `crosses: "max"`
 * moves the axis to the far end of its category axis, as the secondary axes need; scatter and
 * bubble charts pass "midCat" for `between`.
 */
const valAx = (id: number, cross: number, o: { pos?: string; fmt?: string; log?: boolean; crosses?: string; between?: string; unit?: boolean } = {}) =>
  `<c:valAx><c:axId val="${id}"/>${o.unit ? '<c:scaling><c:orientation val="minMax"/><c:max val="1"/><c:min val="0"/></c:scaling>' : scaling(o.log ? '<c:logBase val="10"/>' : "")}<c:delete val="0"/><c:axPos val="${o.pos ?? "l"}"/><c:numFmt formatCode="${o.fmt ?? "General"}" sourceLinked="0"/><c:majorTickMark val="out"/><c:minorTickMark val="none"/><c:tickLblPos val="nextTo"/><c:crossAx val="${cross}"/><c:crosses val="${o.crosses ?? "autoZero"}"/><c:crossBetween val="${o.between ?? "between"}"/></c:valAx>`;
const regions = ["North", "South", "East", "West", "Middle"];
/**
 * Axis ids 1 and 2 are fixed here, so a plot area using this must declare both, and a line chart
 * on secondary axes takes 3 and 4. Stacked groupings need the overlap of 100 to put their series
 * in one column instead of side by side.
 */
const bar = (dir: string, grouping: string, series: string) =>
  `<c:barChart><c:barDir val="${dir}"/><c:grouping val="${grouping}"/><c:varyColors val="0"/>${series}<c:gapWidth val="150"/>${grouping === "clustered" ? "" : '<c:overlap val="100"/>'}<c:axId val="1"/><c:axId val="2"/></c:barChart>`;
/**
 * Stacked, the five categories total 21, 42, 63, 29 and 58, so the stacked bar chart's value axis
 * has to cover 63 where the clustered one only has to cover 41.
 */
const twoSeries = ser(0, "Sales", [12, 27, 41, 18, 33], regions) + ser(1, "Costs", [9, 15, 22, 11, 25], regions);
/**
 * The y values and bubble sizes reuse the markup of `vals` with its wrapper renamed. `replace`
 * with a string changes the first match only, so this relies on one plain `<c:val>` wrapper per
 * call. Giving `size` also swaps the closing `smooth` element for `bubble3D`, turning a scatter
 * series into a bubble series.
 */
const xy = (i: number, x: number[], y: number[], size?: number[]) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>S${i}</c:v></c:tx><c:xVal><c:numRef><c:f>S!A1</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${x.length}"/>${x.map((v, k) => `<c:pt idx="${k}"><c:v>${v}</c:v></c:pt>`).join("")}</c:numCache></c:numRef></c:xVal>${vals(y).replace("<c:val>", "<c:yVal>").replace("</c:val>", "</c:yVal>")}${size ? vals(size).replace("<c:val>", "<c:bubbleSize>").replace("</c:val>", "</c:bubbleSize>") : ""}${size ? '<c:bubble3D val="0"/>' : '<c:smooth val="0"/>'}</c:ser>`;
/**
 * Date serials of six successive month starts, 31, 28, 31, 30 and 31 days apart. The axis' base
 * unit of months spaces them evenly all the same.
 */
const months = [45658, 45689, 45717, 45748, 45778, 45809];
/**
 * The categories are numbers with a date format, not strings, so the axis has real dates to scale.
 * Each formatted label holds a space and therefore counts as two words when `alongAxis` compares
 * it.
 */
const dated = (i: number, v: number[]) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>S${i}</c:v></c:tx><c:cat><c:numRef><c:f>S!A1</c:f><c:numCache><c:formatCode>mmm yy</c:formatCode><c:ptCount val="${months.length}"/>${months.map((d, k) => `<c:pt idx="${k}"><c:v>${d}</c:v></c:pt>`).join("")}</c:numCache></c:numRef></c:cat>${vals(v)}<c:smooth val="0"/></c:ser>`;

/**
 * The meaning of `value` depends on `type`: axis units for "fixedVal", per cent of each point for
 * "percentage", a multiple of the deviation for "stdDev". The bars run both ways from the point,
 * so they can widen the axis at either end.
 */
const errBars = (dir: string, type: string, value: number) =>
  `<c:errBars><c:errDir val="${dir}"/><c:errBarType val="both"/><c:errValType val="${type}"/><c:noEndCap val="0"/><c:val val="${value}"/></c:errBars>`;
/** A series with error bars in its schema place, before its categories or x values. */
const withBars = (series: string, ...bars: string[]) => series.replace(/<c:(cat|xVal)>/, (m) => `${bars.join("")}${m}`);

/**
 * This order belongs to the values 800, 650, 560, 340 and 120 in the pareto fixture; change them
 * together, or the names end up under the wrong bars.
 */
const PARETO_ORDER = ["West", "Middle", "East", "South", "North"];
/**
 * Running sums of those values over their total: 800 + 650 = 1450, and so on up to 2470, giving
 * about 0.32, 0.59, 0.81, 0.95 and exactly 1 at the end.
 */
const PARETO_SHARES = [800, 1450, 2010, 2350, 2470].map((v) => v / 2470);

/**
 * A name is also the first half of a key in `KNOWN`, so renaming a chart here without renaming its
 * entries there turns its listed departures into failures.
 */
const FIXTURES: ReadonlyArray<{ name: string; xml: string }> = [
  { name: "clustered columns", xml: space(`<c:plotArea>${bar("col", "clustered", twoSeries)}${catAx(1, 2)}${valAx(2, 1)}</c:plotArea>${legend("r")}`) },
  { name: "percent-stacked columns", xml: space(`<c:plotArea>${bar("col", "percentStacked", twoSeries)}${catAx(1, 2)}${valAx(2, 1, { fmt: "0%" })}</c:plotArea>${legend("r")}`) },
  { name: "stacked bars", xml: space(`<c:plotArea>${bar("bar", "stacked", twoSeries)}${catAx(1, 2, { pos: "l" })}${valAx(2, 1, { pos: "b" })}</c:plotArea>${legend("r")}`) },
  { name: "logarithmic columns", xml: space(`<c:plotArea>${bar("col", "clustered", ser(0, "Reach", [3, 40, 700, 9000, 120000], regions))}${catAx(1, 2)}${valAx(2, 1, { log: true })}</c:plotArea>${legend("r")}`) },
  { name: "line on a date axis", xml: space(`<c:plotArea><c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${dated(0, [5, 8, 6, 11, 9, 14])}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>${catAx(1, 2, { date: true })}${valAx(2, 1)}</c:plotArea>${legend("r")}`) },
  {
    name: "columns with a secondary percent line",
    xml: space(
      `<c:plotArea>${bar("col", "clustered", ser(0, "Sales", [120, 340, 560, 800, 650], regions))}<c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${ser(1, "Share", [0.15, 0.42, 0.7, 1, 0.81], regions)}<c:marker val="1"/><c:axId val="3"/><c:axId val="4"/></c:lineChart>` +
        `${catAx(1, 2)}${valAx(2, 1)}${catAx(3, 4, { deleted: true })}${valAx(4, 3, { pos: "r", fmt: "0%", crosses: "max" })}</c:plotArea>${legend("b")}`,
    ),
  },
  {
    // What a pareto chart of these five values draws: the bars largest first, their running share on a percent axis fixed from 0 to 1.
    name: "pareto as columns and a cumulative percent line",
    xml: space(
      `<c:plotArea>${bar("col", "clustered", ser(0, "Sales", [800, 650, 560, 340, 120], PARETO_ORDER)).replace('<c:gapWidth val="150"/>', '<c:gapWidth val="0"/>')}<c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${ser(1, "Share", PARETO_SHARES, PARETO_ORDER)}<c:marker val="1"/><c:axId val="3"/><c:axId val="4"/></c:lineChart>` +
        `${catAx(1, 2)}${valAx(2, 1)}${catAx(3, 4, { deleted: true })}${valAx(4, 3, { pos: "r", fmt: "0%", crosses: "max", unit: true })}</c:plotArea>`,
    ),
  },
  { name: "scatter", xml: space(`<c:plotArea><c:scatterChart><c:scatterStyle val="lineMarker"/><c:varyColors val="0"/>${xy(0, [0.5, 1.2, 2.1, 2.8, 3.6], [1.1, 2.4, 1.9, 3.3, 2.7])}<c:axId val="1"/><c:axId val="2"/></c:scatterChart>${valAx(1, 2, { pos: "b", between: "midCat" })}${valAx(2, 1, { between: "midCat" })}</c:plotArea>${legend("r")}`) },
  { name: "bubbles", xml: space(`<c:plotArea><c:bubbleChart><c:varyColors val="0"/>${xy(0, [5, 12, 21, 30], [14, 25, 31, 22], [3, 8, 5, 10])}<c:bubbleScale val="100"/><c:showNegBubbles val="0"/><c:axId val="1"/><c:axId val="2"/></c:bubbleChart>${valAx(1, 2, { pos: "b", between: "midCat" })}${valAx(2, 1, { between: "midCat" })}</c:plotArea>${legend("r")}`) },
  {
    name: "columns with fixed error bars",
    xml: space(`<c:plotArea>${bar("col", "clustered", withBars(ser(0, "Sales", [12, 27, 41, 18, 33], regions), errBars("y", "fixedVal", 15)))}${catAx(1, 2)}${valAx(2, 1)}</c:plotArea>${legend("r")}`),
  },
  {
    name: "line with percentage error bars",
    xml: space(`<c:plotArea><c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${withBars(ser(0, "Sales", [120, 340, 560, 800, 650], regions), errBars("y", "percentage", 30))}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>${catAx(1, 2)}${valAx(2, 1)}</c:plotArea>${legend("r")}`),
  },
  {
    name: "scatter with error bars both ways",
    xml: space(
      `<c:plotArea><c:scatterChart><c:scatterStyle val="lineMarker"/><c:varyColors val="0"/>${withBars(xy(0, [0.5, 1.2, 2.1, 2.8, 3.6], [1.1, 2.4, 1.9, 3.3, 2.7]), errBars("x", "fixedVal", 1), errBars("y", "stdDev", 1))}<c:axId val="1"/><c:axId val="2"/></c:scatterChart>${valAx(1, 2, { pos: "b", between: "midCat" })}${valAx(2, 1, { between: "midCat" })}</c:plotArea>${legend("r")}`,
    ),
  },
  { name: "radar", xml: space(`<c:plotArea><c:radarChart><c:radarStyle val="marker"/><c:varyColors val="0"/>${twoSeries}<c:axId val="1"/><c:axId val="2"/></c:radarChart>${catAx(1, 2)}${valAx(2, 1)}</c:plotArea>${legend("r")}`) },
];

/** Axes (chart and axis part) whose tick labels LibreOffice prints by another rule: what it prints, and why. */
const KNOWN: ReadonlyMap<string, { theirs: string; why: string }> = new Map([
  [
    "bubbles axis:2",
    { theirs: "0 5 10 15 20 25 30 35", why: "LibreOffice scales the bubbles' vertical axis to the data (31) without room for the bubbles, where the bubble padding widens ours by 0.1375 of the range per round until it settles, to 40" },
  ],
  [
    "radar axis:2",
    { theirs: "", why: "LibreOffice scales the radar's value axis from 0 to 50 in one step and prints only \"0\" and \"50\" up the spoke, where our budget from the plot height allows ten steps of 5; none of its labels lie near ours" },
  ],
  [
    "columns with fixed error bars axis:2",
    { theirs: "0 5 10 15 20 25 30 35 40 45", why: "LibreOffice scales to the values alone (41); the error-bar ends widen ours to -3 and 56 (fixed amount 15 on both sides), so ours runs -10 to 60" },
  ],
  ["columns with fixed error bars axis:1", { theirs: "", why: "our category labels follow the axis line at zero, inside our plot since the error bars take the value axis below zero; LibreOffice's stand at the plot's foot" }],
  [
    "line with percentage error bars axis:2",
    { theirs: "0 100 200 300 400 500 600 700 800 900", why: "LibreOffice scales to the values alone (800); the 30 % error bar at 800 reaches 1040 and widens ours to 1200" },
  ],
  [
    "scatter with error bars both ways axis:1",
    { theirs: "0 0 0.5 1 1.5 2 2.5 3 3.5 4", why: "LibreOffice scales x to the values alone (0.5 to 3.6); the x error bars of 1 widen ours to -0.5 and 4.6, so ours runs -1 to 5" },
  ],
  ["scatter with error bars both ways axis:2", { theirs: "", why: "the standard-deviation y bars widen our y scale to 4.5 where LibreOffice stops at its data; none of its y labels lie near ours" }],
  ["radar axis:1", { theirs: "Middle North 0 50", why: "LibreOffice draws a larger web, so only two of its category labels, and its two value labels, lie near ours" }],
]);

/** How far the word's centre lies outside the box, as a fraction of the frame (0 inside). */
function outside(w: PdfWord, box: Rect, ourFrame: Rect, theirFrame: PixelBox): number {
  // The edges come as left, right, top, bottom, in fractions of our frame; the word's centre is
  // brought to the same fractions of LibreOffice's frame below.
  const [l, r, t, b] = frameEdges(box, ourFrame) as [number, number, number, number];
  // PDF words are in points and the frame in pixels at 96 to the inch, hence 96 / 72. A centre at
  // 216 points is pixel 288, which in a frame 576 pixels wide starting at 0 is the fraction 0.5.
  const x = ((((w.xMin + w.xMax) / 2) * 96) / 72 - theirFrame.x) / theirFrame.w;
  const y = ((((w.yMin + w.yMax) / 2) * 96) / 72 - theirFrame.y) / theirFrame.h;
  // Inside the box all four differences are zero or negative, so the 0 wins. Outside, the larger
  // of the horizontal and vertical distances counts, not their sum: 0.03 to the right and 0.02
  // below gives 0.03.
  return Math.max(l - x, x - r, t - y, y - b, 0);
}

/** Each page word within 4 % of the frame of one of our label boxes, given to the nearest (so the other axis' corner label stays with it). */
function wordsByAxis(words: readonly PdfWord[], boxes: ReadonlyMap<string, Rect>, ourFrame: Rect, theirFrame: PixelBox): Map<string, PdfWord[]> {
  // Each axis starts with an empty list, so one without words nearby still reads as an empty text.
  // The `KNOWN` entries with an empty `theirs` depend on that.
  const out = new Map<string, PdfWord[]>([...boxes.keys()].map((k) => [k, []]));
  for (const w of words) {
    let best: [string, number] | undefined;
    for (const [axis, box] of boxes) {
      const d = outside(w, box, ourFrame, theirFrame);
      // The limit of 0.04 is about 6.1 mm across but 4.1 mm down, as the frame is wider than high.
      // With equal distances the axis met first keeps the word.
      if (d <= 0.04 && (!best || d < best[1])) best = [axis, d];
    }
    // A word too far from every box, such as most legend text, is dropped; any other goes to one
    // axis only.
    if (best) out.get(best[0])!.push(w);
  }
  return out;
}

/** Texts and words read along the axis: left to right when our labels spread wider than high, else bottom up. */
function alongAxis(texts: readonly ChartSceneText[], words: readonly PdfWord[]): { ours: string; theirs: string } {
  // Callers must pass at least one text, none of them blank: the ink box is taken as present for
  // each.
  const boxes = texts.map((t) => ({ t, b: textInkBox([t])! }));
  const xs = boxes.map(({ b }) => b.x + b.w / 2);
  const ys = boxes.map(({ b }) => b.y + b.h / 2);
  // The direction comes from the spread of our label centres, not from the axis position, so
  // transposed charts need no special case. It then orders LibreOffice's words too. A single label
  // has no spread and reads as across.
  const across = Math.max(...xs) - Math.min(...xs) >= Math.max(...ys) - Math.min(...ys);
  // Ours are ordered by right edge, or by bottom edge with the lowest first, since y grows
  // downwards. Labels are split at white space because the PDF gives single words.
  const ours = [...boxes].sort((p, q) => (across ? p.b.x + p.b.w - q.b.x - q.b.w : q.b.y + q.b.h - p.b.y - p.b.h)).flatMap(({ t }) => t.text.split(/\s+/).filter(Boolean));
  const theirs = [...words].sort((p, q) => (across ? p.xMin + p.xMax - q.xMin - q.xMax : q.yMin + q.yMax - p.yMin - p.yMax)).map((w) => w.text);
  return { ours: ours.join(" "), theirs: theirs.join(" ") };
}

describe("tick label texts against LibreOffice", () => {
  // Without the three tools the test is skipped, not failed.
  it.runIf(toolsPresent(["soffice", "pdftoppm", "pdftotext"], "the tick label cross-check needs libreoffice-calc-nogui and poppler-utils"))(
    "are the words LibreOffice prints along each axis, or a listed departure",
    toolBudget(600_000),
    async () => {
      // Both sides get the same key-coloured markup, and the book name, `ticks0` onwards, is how
      // each chart's printed pages are found again.
      const books = FIXTURES.map((f, i) => ({ ...f, book: `ticks${i}`, keyed: keyColouredChart(f.xml) }));
      const printed = await libreOfficePdf(books.map((b) => ({ name: b.book, bytes: chartWorkbook(b.keyed, W, H) })));
      const failures: string[] = [];
      const report: string[] = [];
      for (const b of books) {
        const page = printed.get(b.book)!;
        const frame = (await keyColourBoxes(page.firstPage)).frame;
        const scene = renderChartXml(parseXmlRoot(b.keyed)!, { wHmm: W, hHmm: H, theme: TEST_THEME });
        // A chart that one side fails to draw is recorded and passed over, so the remaining charts
        // are still compared. If both fail, only LibreOffice is named.
        if (!frame || !scene) {
          failures.push(`${b.name}: ${frame ? "we drew no chart" : "LibreOffice drew no chart area"}`);
          continue;
        }
        const ourFrame = { x: 0, y: 0, w: W, h: H };
        // The frame was measured on the first page, so words from later pages would be placed
        // against it wrongly.
        const words = (await pdfWords(page.pdf)).filter((w) => w.page === 1);
        const byAxis = new Map<string, ChartSceneText[]>();
        // Texts are grouped by their part, such as "axis:2", which is also the second half of a
        // `KNOWN` key. Blank texts are left out since they have no ink to measure.
        for (const t of scene.texts) if (t.part?.startsWith("axis:") && t.text.trim()) byAxis.set(t.part, [...(byAxis.get(t.part) ?? []), t]);
        // Only axes we drew are compared below, so a chart without labels would otherwise pass
        // with nothing checked. There is no `continue`: an axis that is there is still compared.
        if (byAxis.size < 2) failures.push(`${b.name}: we drew ${byAxis.size} axes of labels`);
        // All axes are matched in one call, as a word near two of them must go to the nearer.
        const near = wordsByAxis(words, new Map([...byAxis].map(([axis, texts]) => [axis, textInkBox(texts)!])), ourFrame, frame);
        for (const [axis, texts] of byAxis) {
          const { ours, theirs } = alongAxis(texts, near.get(axis)!);
          // Written before the comparison, so the report also shows axes that agree and listed
          // departures.
          report.push(`${b.name} ${axis}: ours "${ours}", LibreOffice "${theirs}"`);
          if (ours === theirs) continue;
          // A departure is excused only while LibreOffice prints exactly the listed text; our own
          // text is not checked in that case. An unlisted axis gives undefined here, which never
          // equals an empty text, so having no words nearby still fails.
          if (KNOWN.get(`${b.name} ${axis}`)?.theirs === theirs) continue;
          failures.push(`${b.name} ${axis}: LibreOffice prints "${theirs}" where we print "${ours}"`);
        }
      }
      if (process.env.CHART_ORACLE_DUMP) console.log(report.join("\n"));
      // Comparing the whole list shows all differing axes in one run, with the full report as the
      // message.
      expect(failures, report.join("\n")).toEqual([]);
    },
  );
});
