// Bar, column and area charts printed by LibreOffice with chart area, plot area and legend in
// key colours (96 dpi): our plot and legend boxes must match per edge within 2 % of the frame
// for manual plot layouts and 6 % for automatic ones, each bar of a fixture whose plot is placed
// by hand within 2 %, and the data labels we draw must be among the words it prints.
// `CHART_ORACLE_DUMP=dir` writes LibreOffice's page and our painting side by side per chart.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, loadImage, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage, type Canvas2D, type PageDisplayList } from "@tessaline/drawing";
import { parseXmlRoot } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { axes, cats, legend, manual, vals } from "../test-support/chart-fixtures.js";
import { chartWorkbook, keyColourBoxes, keyColouredChart, type PixelBox } from "../test-support/chart-oracle.js";
import { libreOfficePdf, pdfWords } from "../test-support/libreoffice.js";
import type { Rect } from "./clip.js";
import { renderChartXml } from "./render-chart.js";
import { ptToHmm, type ChartScene } from "./scene.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";

const names = ["North", "South", "East", "West"];
/**
 * Indexed by series number. The same values are written into the markup and later searched for in
 * the printed pixels, so they must differ by more than the search tolerance: red is 31 in one and
 * 191 in the other.
 */
const COLOURS = ["1F3FBF", "BF3F1F"];
const fill = (c: string) => `<c:spPr><a:solidFill><a:srgbClr val="${c}"/></a:solidFill></c:spPr>`;
const labels = '<c:dLbls><c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/></c:dLbls>';
/**
 * `i` is index, order and colour at once, so it must stay within `COLOURS`. Category names are cut
 * to the number of values: three values get North, South and East.
 */
const series = (i: number, name: string, v: number[], withLabels = false) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>${name}</c:v></c:tx>${fill(COLOURS[i]!)}<c:invertIfNegative val="0"/>${withLabels ? labels : ""}${cats(names.slice(0, v.length))}${vals(v)}</c:ser>`;
const space = (inner: string) => `<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/>${inner}</c:chart></c:chartSpace>`;
/**
 * Fractions of the chart's size: the plot ends at 0.12 + 0.62 = 0.74 of the width, which leaves
 * room for a legend on the right.
 */
const hand = manual({ inner: true, x: 0.12, y: 0.08, w: 0.62, h: 0.76 });
/**
 * Matches the exact text that `axes()` writes for a value axis on the left; if that text changes,
 * `replace` returns the markup unchanged without an error. The maximum goes before the minimum
 * because the schema fixes that order.
 */
const valueMax = (xml: string, max: number) => xml.replace('<c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/>', `<c:orientation val="minMax"/><c:max val="${max}"/><c:min val="0"/></c:scaling><c:delete val="0"/><c:axPos val="l"/>`);

interface Fixture {
  name: string;
  xml: string;
  /** Bars to compare, found by colour: columns split left to right, bars bottom to top. */
  bars?: "columns" | "bars";
  /**
   * Expected label texts of series 0, in drawing order.
   */
  labels?: string[];
}

/**
 * The two fixtures with `bars` fix both the plot box and the value scale, so a bar's size follows
 * from its value: 35 on a scale to 40 fills 87.5 % of the plot height, and the tallest stack, 9 +
 * 4 = 13, stays below 14. The other two leave the layout to each renderer, so only their plot and
 * legend boxes are compared.
 */
const FIXTURES: Fixture[] = [
  {
    name: "clustered-columns",
    xml: space(`<c:plotArea>${hand}<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/>${series(0, "Sales", [10, 20, 35, 12], true)}${series(1, "Costs", [8, 15, 21, 9])}<c:gapWidth val="150"/><c:axId val="1"/><c:axId val="2"/></c:barChart>${valueMax(axes(), 40)}</c:plotArea>${legend("r")}`),
    bars: "columns",
    labels: ["10", "20", "35", "12"],
  },
  {
    name: "stacked-columns",
    xml: space(`<c:plotArea>${hand}<c:barChart><c:barDir val="col"/><c:grouping val="stacked"/><c:varyColors val="0"/>${series(0, "Plan", [5, 7, 9])}${series(1, "Extra", [3, 2, 4])}<c:gapWidth val="80"/><c:overlap val="100"/><c:axId val="1"/><c:axId val="2"/></c:barChart>${valueMax(axes(), 14)}</c:plotArea>${legend("b")}`),
    bars: "columns",
  },
  {
    name: "horizontal-bars",
    xml: space(`<c:plotArea><c:barChart><c:barDir val="bar"/><c:grouping val="clustered"/><c:varyColors val="0"/>${series(0, "Plan", [5, 7, 9])}${series(1, "Actual", [6, 6, 10])}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes({ catPos: "l", valPos: "b" })}</c:plotArea>${legend("t")}`),
  },
  {
    name: "stacked-area",
    xml: space(`<c:plotArea><c:areaChart><c:grouping val="stacked"/><c:varyColors val="0"/>${series(0, "One", [3, 5, 4, 6])}${series(1, "Two", [2, 2, 3, 1])}<c:axId val="1"/><c:axId val="2"/></c:areaChart>${axes()}</c:plotArea>${legend("r")}`),
  },
];

/**
 * 432 by 288 points is 6 by 4 inches, or 15240 by 10160 scene units at 2540 to the inch.
 */
const W = ptToHmm(432);
const H = ptToHmm(288);

/**
 * Left, right, top and bottom as fractions of the frame, which makes scene units and pixels
 * comparable. In a frame 15240 wide, a box at 1524 with width 7620 has its sides at 0.1 and 0.6.
 */
function edges(r: Rect, frame: Rect): number[] {
  return [(r.x - frame.x) / frame.w, (r.x + r.w - frame.x) / frame.w, (r.y - frame.y) / frame.h, (r.y + r.h - frame.y) / frame.h];
}

/**
 * The largest of the four edge differences counts, not their mean, so one misplaced side is enough
 * to fail. Sides at 0.10 and 0.60 against 0.11 and 0.585 are 0.015 off, provided top and bottom
 * are closer.
 */
function worst(ours: Rect, theirs: PixelBox, oursFrame: Rect, theirsFrame: PixelBox): number {
  const a = edges(ours, oursFrame);
  const b = edges(theirs, theirsFrame);
  return Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
}

/**
 * Relies on the path holding nothing but coordinate pairs, since even positions are taken as x and
 * odd ones as y.
 */
function boxOfPath(d: string): Rect {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
}

/** The boxes of one colour's pixels inside a region, split into runs along x (columns) or y (bars), in screen order. */
function colourRuns(data: Uint8ClampedArray, width: number, region: PixelBox, hex: string, along: "x" | "y"): PixelBox[] {
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // The tolerance of 24 per channel admits slightly blended pixels: a red of 31 matches from 7 to
  // 55. Alpha is not looked at.
  const match = (at: number) => Math.abs(data[at]! - rgb[0]!) <= 24 && Math.abs(data[at + 1]! - rgb[1]!) <= 24 && Math.abs(data[at + 2]! - rgb[2]!) <= 24;
  // `a` steps along the direction in which bars are told apart and `b` across it; both ends are
  // exclusive.
  const [a0, lines] = along === "x" ? [region.x, region.x + region.w] : [region.y, region.y + region.h];
  const [b0, cross] = along === "x" ? [region.y, region.y + region.h] : [region.x, region.x + region.w];
  // Indexed by absolute position, not by offset from the region. The entry at `lines` is never
  // written, and the run loop depends on that.
  const hits: Array<[number, number] | undefined> = [];
  for (let a = a0; a < lines; a++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let b = b0; b < cross; b++) {
      const [x, y] = along === "x" ? [a, b] : [b, a];
      if (match((y * width + x) * 4)) {
        lo = Math.min(lo, b);
        hi = Math.max(hi, b);
      }
    }
    // With no match `lo` is still Infinity and `hi` -Infinity, so the test fails and the position
    // counts as a gap.
    hits[a] = lo <= hi ? [lo, hi] : undefined;
  }
  const runs: PixelBox[] = [];
  let start = -1;
  let lo = Infinity;
  let hi = -Infinity;
  // Goes one step past the region on purpose: the undefined entry there closes a run that reaches
  // the edge, which would otherwise be lost.
  for (let a = a0; a <= lines; a++) {
    const h = hits[a];
    if (h) {
      if (start < 0) start = a;
      lo = Math.min(lo, h[0]);
      hi = Math.max(hi, h[1]);
    } else if (start >= 0) {
      // `a` is the first position after the run, so the length needs no + 1, while `lo` and `hi`
      // are both inside it. Columns 10 to 19 with rows 5 to 14 give 10 by 10. Bars of one colour
      // that touch would merge into one run.
      runs.push(along === "x" ? { x: start, y: lo, w: a - start, h: hi - lo + 1 } : { x: lo, y: start, w: hi - lo + 1, h: a - start });
      start = -1;
      lo = Infinity;
      hi = -Infinity;
    }
  }
  return runs;
}

async function sideBySide(file: string, theirs: Uint8Array, scene: ChartScene): Promise<void> {
  const page = await loadImage(Buffer.from(theirs));
  // Pixels per scene unit at 96 dpi, the resolution of the printed page, so both halves come out
  // at the same size.
  const scale = 96 / 2540;
  const canvas = createCanvas(page.width + Math.ceil(W * scale) + 20, Math.max(page.height, Math.ceil(H * scale)));
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(page, 0, 0);
  // Moves everything drawn from here on to the right of the page and a gap of 20 pixels, so the
  // page itself has to be drawn before this.
  ctx.translate(page.width + 20, 0);
  // Wraps the scene as a page with a single anchor that fills it, the form `paintPage` takes.
  const list: PageDisplayList = { index: 0, width: W, height: H, anchors: [{ bbox: { x: 0, y: 0, w: W, h: H }, z: 0, image: { shapes: scene.shapes } }], lines: [] };
  paintPage(list, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale, images: new Map() }));
  // Texts roughly, for the eye: unrotated, at their box's baseline.
  for (const t of scene.texts) {
    if (!t.text || t.rotDeg) continue;
    ctx.fillStyle = t.color ?? "#000000";
    ctx.font = `${(t.sizePt * 96) / 72}px sans-serif`;
    ctx.textAlign = t.align === "center" ? "center" : t.align === "right" ? "right" : "left";
    const x = t.align === "center" ? t.dxHmm + t.wHmm / 2 : t.align === "right" ? t.dxHmm + t.wHmm : t.dxHmm;
    // `fillText` places the baseline, so the font size is added to the box's top: 9 points are
    // 317.5 units, or 12 pixels.
    ctx.fillText(t.text, x * scale, (t.dyHmm + ptToHmm(t.sizePt)) * scale);
  }
  writeFileSync(file, await canvas.encode("png"));
}

describe("bar, column and area charts against LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftoppm", "pdftotext"], "the chart painting cross-check needs libreoffice-calc-nogui and poppler-utils"))(
    "put plot, legend and bars where LibreOffice does, with the label texts it prints",
    toolBudget(600_000), async () => {
      // Both renderers get the same recoloured markup, so differences come from drawing and not
      // from input. The book name is the key under which the printed result is fetched.
      const books = FIXTURES.map((f, i) => ({ ...f, book: `bars${i}`, keyed: keyColouredChart(f.xml) }));
      const printed = await libreOfficePdf(books.map((b) => ({ name: b.book, bytes: chartWorkbook(b.keyed, W, H) })));
      const failures: string[] = [];
      const report: string[] = [];
      for (const b of books) {
        const page = printed.get(b.book)!;
        const boxes = await keyColourBoxes(page.firstPage);
        const scene = renderChartXml(parseXmlRoot(b.keyed)!, { wHmm: W, hHmm: H, theme: TEST_THEME })!;
        expect(scene, b.name).not.toBeNull();
        if (process.env.CHART_ORACLE_DUMP) await sideBySide(path.join(process.env.CHART_ORACLE_DUMP, `${b.name}.png`), page.firstPage, scene);
        const frame = boxes.frame;
        // Every later measure is a fraction of this frame, so without it the fixture cannot be
        // compared further.
        if (!frame) {
          failures.push(`${b.name}: LibreOffice drew no chart area`);
          continue;
        }
        const ourFrame = { x: 0, y: 0, w: W, h: H };
        // Automatic layouts get the wider limit because each renderer chooses its own plot box
        // there.
        const tolerance = b.xml.includes("manualLayout") ? 0.02 : 0.06;
        const plot = scene.hits!.find((h) => h.part === "plotArea")!;
        if (boxes.plot) {
          const off = worst(boxOfPath(plot.d!), boxes.plot, ourFrame, frame);
          report.push(`${b.name} plot ${(100 * off).toFixed(1)} %`);
          if (off > tolerance) failures.push(`${b.name}: the plot is ${(100 * off).toFixed(1)} % of the frame off`);
        }
        // Legend keys can carry the same part name, so this takes the first filled shape: the
        // plate has to come before the keys in the scene.
        const legendPlate = scene.shapes.find((s) => s.part === "legend" && s.fill !== undefined);
        if (boxes.legend && legendPlate) {
          const off = worst(boxOfPath(legendPlate.d!), boxes.legend, ourFrame, frame);
          report.push(`${b.name} legend ${(100 * off).toFixed(1)} %`);
          // Stays at 6 % even for plots placed by hand, as the manual layout covers the plot and
          // not the legend.
          if (off > 0.06) failures.push(`${b.name}: the legend is ${(100 * off).toFixed(1)} % of the frame off`);
        }
        if (b.bars) {
          const image = await loadImage(Buffer.from(page.firstPage));
          const canvas = createCanvas(image.width, image.height);
          canvas.getContext("2d").drawImage(image, 0, 0);
          const data = canvas.getContext("2d").getImageData(0, 0, image.width, image.height).data;
          COLOURS.forEach((colour, k) => {
            // Searching only inside the plot box keeps the legend keys, which have the same
            // colours, from being counted as bars.
            const theirs = colourRuns(data, image.width, boxes.plot!, colour, "x");
            const ours = scene.shapes.filter((s) => s.part?.startsWith(`point:${k}:`) && s.fill === `#${colour.toLowerCase()}`).map((s) => boxOfPath(s.d!));
            // Bars are paired by position, so unequal counts would compare the wrong ones. The
            // `return` leaves only this colour's callback; the other colour is still checked.
            if (theirs.length !== ours.length) {
              failures.push(`${b.name}: series ${k} has ${ours.length} bars, LibreOffice's ${theirs.length}`);
              return;
            }
            // The runs come from left to right, so ours are put in that order before pairing by
            // index.
            ours.sort((p, q) => p.x - q.x).forEach((r, i) => {
              const off = worst(r, theirs[i]!, ourFrame, frame);
              report.push(`${b.name} series ${k} bar ${i} ${(100 * off).toFixed(1)} %`);
              if (off > 0.02) failures.push(`${b.name}: bar ${i} of series ${k} is ${(100 * off).toFixed(1)} % of the frame off`);
            });
          });
        }
        if (b.labels) {
          const words = (await pdfWords(page.pdf)).filter((w) => w.page === 1).map((w) => w.text);
          const drawn = scene.texts.filter((t) => t.part === "labels:0").map((t) => t.text);
          // Unlike the measured differences, a wrong label list stops the test at once, since
          // these texts are fixed by the fixture.
          expect(drawn, b.name).toEqual(b.labels);
          // A label has to equal a whole printed word: 12 is not found in 120.
          const missing = drawn.filter((t) => !words.includes(t));
          if (missing.length > 0) failures.push(`${b.name}: LibreOffice printed no label ${JSON.stringify(missing)} (it printed ${JSON.stringify(words)})`);
        }
      }
      // The report is the assertion's message, so a failure also shows the offsets that were
      // within their limits.
      expect(failures, report.join("\n")).toEqual([]);
    },
  );
});
