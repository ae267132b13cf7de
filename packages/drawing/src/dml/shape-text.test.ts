/*
 * Text bodies written as markup are laid out by `layoutShapeText`, and the resulting display lines
 * are checked for position, run order, source offsets, bullets and fitted size. `body` wraps the
 * paragraphs, and `layout` adds the default list style, a context and the shared measurer, with
 * single request fields replaced where a test needs it. Most tests read the lines directly; two
 * send them on through `paintPage`, to a real canvas or to a collector of paint operations.
 * Positions are hundredths of a millimetre, font sizes are points, and the markup's lengths are
 * EMU at 360 to the hundredth.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import type { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { CanvasFontRegistry, nodePageFontSystem } from "../fonts/canvas-fonts.js";
import { CanvasPainter } from "../paint/canvas-painter.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { TextCollector } from "../page/collecting-painter.js";
import type { DisplayLine, DisplayRun, PageDisplayList } from "../page/display-list.js";
import { documentCanvasFonts } from "../page/document-fonts.js";
import { paintPage } from "../page/page-paint.js";
import { defaultSheetListStyle, type ShapeRunStyle } from "./run-style.js";
import { layoutShapeText, lineAscentDescent, type AutoFitReport, type ShapeTextRequest } from "./shape-text.js";
import { dml, faceBytes, testContext, testMeasurer, testResolver } from "./test-text.js";

/**
 * Hundredths of a millimetre in a point, so text of 18 points has an em of 635.
 */
const HMM = 2540 / 72;
/**
 * With the insets at zero the text rectangle equals the box. Bodies without this string get 254 at
 * the left and right and 127 at the top and bottom, which the bullet and fitting tests add in.
 */
const NO_INSETS = 'lIns="0" tIns="0" rIns="0" bIns="0"';
/**
 * Layout and expectations share this measurer, so expected heights and widths come from the same
 * faces and need no fixed font numbers.
 */
const measurer = testMeasurer();

/** A body of paragraphs, each given as its inner markup; plain strings become one run. */
function body(bodyPr: string, ...paragraphs: string[]): XElement {
  // A string that starts with "<" is taken as the paragraph's whole inner markup. Other strings go
  // in unescaped, so a "<" or "&" further on would be parsed as markup.
  const ps = paragraphs.map((p) => (p.startsWith("<") ? `<a:p>${p}</a:p>` : `<a:p><a:r><a:t>${p}</a:t></a:r></a:p>`)).join("");
  return dml(`<a:txBody>${bodyPr}${ps}</a:txBody>`);
}

/**
 * The body's first child is passed as its properties, so `body` has to put `bodyPr` ahead of the
 * paragraphs. The optional access lets a null body through for the test of empty input, and
 * `extra` is spread last so that it overrides the defaults.
 */
function layout(txBody: XElement, box = { x: 1000, y: 500, w: 6000, h: 3000 } as ShapeTextRequest["box"], extra: Partial<ShapeTextRequest> = {}): DisplayLine[] {
  return layoutShapeText({
    txBody,
    listStyles: [defaultSheetListStyle()],
    bodyChain: [txBody?.elements()[0]],
    box,
    context: testContext(),
    measurer,
    ...extra,
  });
}

/**
 * Bullets and runs without a source are left out, so what remains is the paragraph's own text.
 */
const textOf = (line: DisplayLine) => (line.runs ?? []).filter((r) => !r.marker && r.source).map((r) => r.text).join("");
const runEnd = (run: DisplayRun) => run.x + run.w;

describe("lines measured with the face's metrics", () => {
  it("steps lines by the face's ascent and descent, and by half again at 150%", () => {
    const style = { font: "carlito", sizePt: 18 };
    const { ascent, descent } = lineAscentDescent(measurer, [style]);
    // Carlito's ascent and descent sum to about 1.22 em.
    expect((ascent + descent) / (18 * HMM)).toBeGreaterThan(1.15);
    expect((ascent + descent) / (18 * HMM)).toBeLessThan(1.3);
    const plain = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:r><a:rPr sz="1800"/><a:t>one</a:t></a:r><a:br/><a:r><a:rPr sz="1800"/><a:t>two</a:t></a:r>'));
    expect(plain.map(textOf)).toEqual(["one", "two"]);
    // Zero decimals allow a difference of half a hundredth of a millimetre, room for rounding in
    // the layout.
    expect(plain[1]!.y - plain[0]!.y).toBeCloseTo(ascent + descent, 0);
    expect(plain[0]!.baseHmm).toBeCloseTo(ascent, 0);
    // The box starts at 500, so the first baseline lies one ascent below its top edge.
    expect(plain[0]!.y + plain[0]!.baseHmm! - 500).toBeCloseTo(ascent, 0);
    // Percentages are written in thousandths, so 150000 is one and a half times the line height.
    const wide = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:pPr><a:lnSpc><a:spcPct val="150000"/></a:lnSpc></a:pPr><a:r><a:rPr sz="1800"/><a:t>one</a:t></a:r><a:br/><a:r><a:rPr sz="1800"/><a:t>two</a:t></a:r>'));
    expect(wide[1]!.y - wide[0]!.y).toBeCloseTo(1.5 * (ascent + descent), 0);
  });

  it("paints each line's ink inside its line box, capitals standing on the baseline", async () => {
    // The width of 3000 is too small for the three words at 24 points, so the text wraps and more
    // than one baseline gets checked.
    const lines = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:r><a:rPr sz="2400"><a:latin typeface="Arial"/></a:rPr><a:t>HHHH EEEE HHHH</a:t></a:r>'), { x: 0, y: 0, w: 3000, h: 4000 });
    expect(lines.length).toBeGreaterThan(1);
    const page: PageDisplayList = { index: 0, width: 4000, height: 4000, lines };
    const scale = 0.1;
    const resolver = testResolver();
    const registry = new CanvasFontRegistry(await nodePageFontSystem());
    // The faces the lines use must be registered, and the promise awaited, before painting;
    // otherwise the glyphs would not come from the faces the lines were measured with.
    await registry.register(documentCanvasFonts({ pages: [page] }, resolver)!.values(), (id) => faceBytes(id));
    const canvas = createCanvas(400, 400);
    const ctx = canvas.getContext("2d");
    const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale, faces: registry });
    paintPage(page, painter);
    const data = ctx.getImageData(0, 0, 400, 400).data;
    const inkRows: number[] = [];
    // The canvas starts transparent, so alpha alone tells ink from background, and the threshold
    // drops faint edge pixels. A row is entered once for every inked pixel in it.
    for (let y = 0; y < 400; y++) for (let x = 0; x < 400; x++) if (data[(y * 400 + x) * 4 + 3]! > 128) inkRows.push(y);
    expect(inkRows.length).toBeGreaterThan(0);
    for (const line of lines) {
      const top = line.y * scale;
      const baseline = (line.y + line.baseHmm!) * scale;
      // One pixel of slack on either side keeps blended edge rows in the selection. A row y covers
      // the span from y to y + 1, which is why one is added to the lowest row before it is
      // compared with the baseline.
      const rows = inkRows.filter((y) => y >= top - 1 && y <= (line.y + line.h) * scale + 1);
      expect(rows.length).toBeGreaterThan(0);
      // Capitals have no descenders: the ink ends on the baseline.
      expect(Math.abs(Math.max(...rows) + 1 - baseline)).toBeLessThanOrEqual(1.5);
      expect(Math.min(...rows)).toBeGreaterThanOrEqual(top - 1);
    }
  });
});

describe("breaking and spreading", () => {
  it("cuts a word wider than the rectangle across lines, keeping its offsets", () => {
    const word = "Pneumonoultramicroscopicsilicovolcanoconiosis";
    const lines = layout(body(`<a:bodyPr ${NO_INSETS}/>`, word), { x: 0, y: 0, w: 1500, h: 5000 });
    expect(lines.length).toBeGreaterThan(2);
    // Joining the pieces gives the word back exactly: a forced cut adds no hyphen and loses no
    // character.
    expect(lines.map(textOf).join("")).toBe(word);
    let offset = 0;
    for (const line of lines) {
      const run = line.runs![0]!;
      expect(run.w).toBeLessThanOrEqual(1500 + 1e-6);
      // Each piece starts where the one before ended, so a position on any line can be traced back
      // to the paragraph's text.
      expect(run.source!.textOffset).toBe(offset);
      offset += run.source!.textLength;
    }
  });

  it("spreads a last line with dist by character spacing and leaves it alone with just", () => {
    const box = { x: 0, y: 0, w: 4000, h: 2000 };
    const dist = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:pPr algn="dist"/><a:r><a:t>abc</a:t></a:r>'), box);
    const just = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:pPr algn="just"/><a:r><a:t>abc</a:t></a:r>'), box);
    // A single justified line is also the last of its paragraph and keeps its natural width, which
    // makes it the reference for the spread one.
    const natural = just[0]!.runs![0]!;
    expect(natural.x).toBe(0);
    expect(natural.w).toBeLessThan(1000);
    const spread = dist[0]!.runs![0]!;
    // Three characters: half of the extra width after each, the last one's past the edge.
    const s = (spread.style.charSpacingPt ?? 0) * HMM;
    // Two gaps share the extra width, but the spacing follows all three characters. With a natural
    // width of 600 it would be 1700, and the run 600 + 3 × 1700 = 5700 wide, which is 4000 plus
    // one spacing; the next check takes that one off.
    expect(s).toBeCloseTo((4000 - natural.w) / 2, 6);
    expect(spread.w - s).toBeCloseTo(4000, 6);
  });

  it("shares the extra width of a justified line between its spaces", () => {
    const lines = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:pPr algn="just"/><a:r><a:t>aaa bbb ccc ddd eee fff ggg hhh iii</a:t></a:r>'), { x: 0, y: 0, w: 3000, h: 3000 });
    expect(lines.length).toBeGreaterThan(1);
    // A line that is followed by another of its paragraph ends exactly on the right edge, while
    // the last one stays clearly short of it.
    expect(runEnd(lines[0]!.runs!.at(-1)!)).toBeCloseTo(3000, 6);
    expect(runEnd(lines.at(-1)!.runs!.at(-1)!)).toBeLessThan(2900);
  });

  it("reorders Hebrew in a left-to-right paragraph and leaves Latin alone", () => {
    const [mixed] = layout(body(`<a:bodyPr ${NO_INSETS}/>`, '<a:r><a:t>abc </a:t></a:r><a:r><a:rPr><a:latin typeface="Arial"/></a:rPr><a:t>שלום עולם</a:t></a:r><a:r><a:t> def</a:t></a:r>'));
    const runs = mixed!.runs!;
    // Runs that hold only spaces are skipped, since the order of the words is what counts here.
    const hebrew = runs.filter((r) => r.shapingDirection === "rtl" && r.text!.trim() !== "");
    expect(hebrew.map((r) => r.text)).toEqual(["עולם", "שלום"]);
    // Visual order: the second word comes first, left of the first.
    expect(hebrew[0]!.x).toBeLessThan(hebrew[1]!.x);
    // Offsets follow the order in which the text is stored, not the one in which it is drawn: the
    // word on the right is the first one stored, straight after the four characters of "abc ".
    expect(hebrew[1]!.source!.textOffset).toBe(4);
    expect(runs[0]!.text).toBe("abc");
    expect(runs.at(-1)!.text?.trim()).toBe("def");
    const [latin] = layout(body(`<a:bodyPr ${NO_INSETS}/>`, "plain text"));
    // Text without right-to-left characters stays in one run, with its space inside and no
    // direction set.
    expect(latin!.runs!.map((r) => [r.text, r.shapingDirection])).toEqual([["plain text", undefined]]);
  });
});

describe("fallback faces", () => {
  it("sets characters the run's face lacks in the first fallback face that has them", () => {
    const [line] = layout(body(`<a:bodyPr ${NO_INSETS}/>`, "<a:r><a:t>abc שלום</a:t></a:r>"));
    // The space between the words may fall in a run of its own, so blank runs are dropped and the
    // test does not depend on which face sets it.
    const runs = line!.runs!.filter((r) => r.text!.trim() !== "");
    // Carlito has no Hebrew; Arial, served by Liberation Sans, has.
    expect(runs.map((r) => [r.text, r.style.font])).toEqual([
      ["abc", "carlito"],
      ["שלום", "arial"],
    ]);
    expect(measurer.coversText("שלום", { font: "carlito", sizePt: 11 })).toBe(false);
    // The width has to be measured in the face that replaced the first one. Measured in Carlito,
    // which lacks these letters, it would not match what is drawn.
    expect(runs[1]!.w).toBeCloseTo(measurer.width("שלום", runs[1]!.style), 6);
  });
});

describe("bullets", () => {
  it("numbers paragraphs from startAt and puts the text after the number", () => {
    const num = '<a:pPr marL="228600" indent="-228600"><a:buAutoNum type="arabicPeriod" startAt="5"/></a:pPr>';
    const lines = layout(body("<a:bodyPr/>", ...["one", "two", "three"].map((t) => `${num}<a:r><a:t>${t}</a:t></a:r>`)));
    // `startAt` stands on all three paragraphs, yet the count runs on from 5 and does not start
    // over at each.
    expect(lines.map((line) => line.runs![0]!.text)).toEqual(["5.", "6.", "7."]);
    for (const line of lines) {
      const [bullet, text] = line.runs!;
      // The negative indent cancels the margin, so the number stands at the box's left edge of
      // 1000 plus the inset of 254.
      expect(bullet!.x).toBeCloseTo(1000 + 254, 6);
      // The text begins at the margin, 228600 / 360 = 635 further in, or after the number if that
      // reaches past it; the two checks together cover both limits.
      expect(text!.x).toBeGreaterThanOrEqual(runEnd(bullet!) - 1e-6);
      expect(text!.x).toBeGreaterThanOrEqual(1000 + 254 + 228600 / 360 - 1e-6);
    }
  });

  it("stands a picture bullet of aspect 2 on the baseline, half as high as wide", () => {
    const txBody = body(
      "<a:bodyPr/>",
      '<a:pPr><a:buSzPts val="1134"/><a:buBlip><a:blip r:embed="rId3" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></a:buBlip></a:pPr><a:r><a:rPr sz="2000"/><a:t>pictured</a:t></a:r>',
    );
    // The loader stands in for the package's images and tells only an id and the ratio of width to
    // height. At 11.34 points the bullet is about 400 wide and, with a ratio of 2, about 200 high,
    // independent of the text's 20 points.
    const [line] = layout(txBody, undefined, { loadBullet: () => ({ id: "xl/media/image1.png", aspect: 2 }) });
    const bullet = line!.runs![0]!;
    expect(bullet.marker).toBe(true);
    expect(bullet.image!.wHmm).toBeCloseTo(11.34 * HMM, 6);
    expect(bullet.image!.hHmm).toBeCloseTo((11.34 * HMM) / 2, 6);
    const painter = new TextCollector();
    paintPage({ index: 0, width: 8000, height: 4000, lines: [line!] }, painter);
    // The collector records the paint operations, so the rectangle that would be drawn can be read
    // without pixels. If no image was drawn the expression below is not a number and the check
    // fails.
    const image = painter.ops.find((op) => op.op === "drawImage");
    expect(image && image.op === "drawImage" && image.rect.y + image.rect.h).toBeCloseTo(line!.y + line!.baseHmm!, 6);
    // Without a loader the picture bullet is left out.
    expect(layout(txBody)[0]!.runs!.some((r) => r.marker)).toBe(false);
  });
});

describe("the block in its rectangle", () => {
  const many = Array.from({ length: 12 }, (_, i) => `line ${i}`);

  it("places the first lines of three right-to-left columns in the rightmost one", () => {
    const lines = layout(body(`<a:bodyPr ${NO_INSETS} numCol="3" spcCol="36000" rtlCol="1"/>`, ...many), { x: 0, y: 0, w: 6000, h: 2000 });
    // The gap of 36,000 EMU is 100 wide, so a column is (6000 - 200) / 3 = 1933.3 wide and the
    // next one starts 2033.3 further on. The rightmost column therefore begins at 4066.7.
    const step = (6000 - 2 * 100) / 3 + 100;
    expect(lines[0]!.x).toBeCloseTo(2 * step, 6);
    // Filling goes on towards the left, so the twelfth line has to stand in the leftmost column.
    expect(lines.at(-1)!.x).toBeLessThan(step);
    for (const line of lines) expect(line.y + line.h).toBeLessThanOrEqual(2000 + 1);
  });

  it("anchors at the bottom, starting above the rectangle when the text is taller", () => {
    const lines = layout(body(`<a:bodyPr ${NO_INSETS} anchor="b"/>`, ...many), { x: 0, y: 1000, w: 6000, h: 1000 });
    // Twelve lines of 11 points need far more than the height of 1000. Bottom anchoring holds the
    // lower edge at 2000 and lets the excess run out at the top.
    expect(lines[0]!.y).toBeLessThan(1000);
    const last = lines.at(-1)!;
    expect(last.y + last.baseHmm! + lineAscentDescent(measurer, [last.runs![0]!.style]).descent).toBeCloseTo(2000, 0);
    const middle = layout(body(`<a:bodyPr ${NO_INSETS} anchor="ctr"/>`, "one"), { x: 0, y: 0, w: 6000, h: 1000 });
    // A precision of -1 allows a difference of 5, enough for the rounding of line positions.
    expect(middle[0]!.y + middle[0]!.h / 2).toBeCloseTo(500, -1);
  });

  it("shrinks text to fit a normAutofit body and leaves other bodies overflowing", () => {
    const box = { x: 0, y: 0, w: 4000, h: 1500 };
    // At 11 points a line is roughly 470 high, so five need about 2,350 and have to shrink to stay
    // within 1500.
    const fitted = layout(body(`<a:bodyPr ${NO_INSETS}><a:normAutofit/></a:bodyPr>`, ...many.slice(0, 5)), box);
    const last = fitted.at(-1)!;
    expect(last.y + last.h).toBeLessThanOrEqual(1500 + 1);
    expect(last.runs![0]!.style.sizePt).toBeLessThan(11);
    // The same text without the autofit element keeps its 11 points and runs over the lower edge,
    // which shows that the shrinking above comes from that element alone.
    const overflowing = layout(body(`<a:bodyPr ${NO_INSETS}/>`, ...many.slice(0, 5)), box);
    expect(overflowing.at(-1)!.y + overflowing.at(-1)!.h).toBeGreaterThan(1500);
    expect(overflowing[0]!.runs![0]!.style.sizePt).toBe(11);
  });

  it("reports the size that fits a spAutoFit body in the callback's terms", () => {
    const reports: AutoFitReport[] = [];
    const box = { x: 0, y: 0, w: 5000, h: 800 };
    const lines = layout(body('<a:bodyPr wrap="none" anchor="ctr"><a:spAutoFit/></a:bodyPr>', '<a:pPr algn="ctr"/><a:r><a:t>first</a:t></a:r>', "a longer second line"), box, { fit: (r) => reports.push(r) });
    expect(reports).toHaveLength(1);
    const [report] = reports;
    // The text block reaches from the top of the first line to the descent below the last
    // baseline; the two insets of 127 are added in the next check.
    const blockH = lines.at(-1)!.y + lines.at(-1)!.baseHmm! + lineAscentDescent(measurer, [lines.at(-1)!.runs![0]!.style]).descent - lines[0]!.y;
    expect(report!.heightHmm).toBeCloseTo(45720 / 360 + 45720 / 360 + blockH, 0);
    // This body does not wrap, so its widest line decides the width, with an inset of 254 on each
    // side.
    expect(report!.widthHmm).toBeCloseTo(2 * 254 + Math.max(...lines.map((l) => l.w)), 6);
    expect([report!.anchor, report!.align]).toEqual(["middle", "center"]);
    const other: AutoFitReport[] = [];
    layout(body('<a:bodyPr><a:spAutoFit/></a:bodyPr>', '<a:pPr algn="dist"/><a:r><a:t>x</a:t></a:r>'), box, { fit: (r) => other.push(r) });
    // The report knows its own words for anchor and alignment: "ctr" became "middle" and "center"
    // above, and "dist" is given as "left".
    expect(other[0]).toMatchObject({ anchor: "top", align: "left" });
    // This body wraps at the box's width, so only a height is reported.
    expect(other[0]!.widthHmm).toBeUndefined();
    layout(body('<a:bodyPr rot="0" vert="vert"><a:spAutoFit/></a:bodyPr>', "x"), box, { fit: (r) => other.push(r) });
    layout(body("<a:bodyPr/>", "x"), box, { fit: (r) => other.push(r) });
    // Neither the vertical body nor the one without `spAutoFit` has called back, so the count
    // stays at the one report from before.
    expect(other).toHaveLength(1);
  });

  it.each<[string, number, number | undefined]>([
    ["horz", 30, 30],
    ["vert", 0, 90],
    ["vert270", 90, undefined],
    ["horz", 360, undefined],
  ])("turns %s text in a box rotated %d degrees by %s", (vert, rot, deg) => {
    const box = { x: 1000, y: 1000, w: 4000, h: 2000, rot };
    const lines = layout(body(`<a:bodyPr vert="${vert}"/>`, "turned"), box);
    // The turn of the text direction is added to the box's own: "vert" gives 0 + 90 = 90, while
    // "vert270" gives 90 + 270 = 360. A full turn leaves no rotation at all. The centre is the
    // box's, 1000 + 4000 / 2 and 1000 + 2000 / 2.
    expect(lines[0]!.rot).toEqual(deg === undefined ? undefined : { deg, cx: 3000, cy: 2000 });
  });

  it("lays vertical text across the box's height, centred on it", () => {
    // Positions are given before the turn, so the line may start at x = -1000, outside the narrow
    // box; rotating about the centre brings it inside.
    const [line] = layout(body(`<a:bodyPr vert="vert" ${NO_INSETS}/>`, "up"), { x: 0, y: 0, w: 1000, h: 3000 });
    // The flow rectangle is 3000 wide and 1000 high, centred on (500, 1500).
    expect(line!.x).toBeCloseTo(500 - 1500, 6);
    expect(line!.y).toBeGreaterThanOrEqual(1500 - 500 - 1);
  });

  it("spreads one gradient over the whole block for every run of that fill", () => {
    const grad = '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst><a:lin ang="0"/></a:gradFill>';
    const lines = layout(body("<a:bodyPr/>", `<a:r><a:rPr>${grad}</a:rPr><a:t>top</a:t></a:r>`, `<a:r><a:rPr>${grad}</a:rPr><a:t>a wider bottom line</a:t></a:r>`));
    const paints = lines.map((line) => line.runs![0]!.style.fillPaint!);
    // Identity is checked, not just equal colours: both runs hold the same paint object, spanned
    // over the block. The short line "top" thus shows only its part of the colour range.
    expect(paints[0]).toBe(paints[1]);
    const left = Math.min(...lines.map((l) => l.x));
    const right = Math.max(...lines.map((l) => l.x + l.w));
    expect(paints[0]!.start.x).toBeCloseTo(left, 6);
    expect(paints[0]!.end.x).toBeCloseTo(right, 6);
    // Once the shared paint is set, the unresolved gradient must be gone from the run's style.
    expect((lines[0]!.runs![0]!.style as ShapeRunStyle).gradientFill).toBeUndefined();
  });

  it("numbers paragraphs across the page and counts offsets within each", () => {
    // The counter is passed in and changed by the layout, so several shapes on a page can go on
    // numbering from one another. Two paragraphs take 7 and 8 and leave it at 9.
    const counter = { next: 7 };
    const lines = layout(body("<a:bodyPr/>", '<a:r><a:t>ab</a:t></a:r><a:br/><a:r><a:t>cd</a:t></a:r>', "ef"), undefined, { paragraphs: counter });
    // The line break counts as one character: "ab" fills offsets 0 and 1, the break is 2, and "cd"
    // starts at 3. The next paragraph starts again at 0.
    expect(lines.map((l) => [textOf(l), l.runs![0]!.source])).toEqual([
      ["ab", { kind: "paragraph", bodyIndex: 7, textOffset: 0, textLength: 2 }],
      ["cd", { kind: "paragraph", bodyIndex: 7, textOffset: 3, textLength: 2 }],
      ["ef", { kind: "paragraph", bodyIndex: 8, textOffset: 0, textLength: 2 }],
    ]);
    expect(counter.next).toBe(9);
  });
});

describe("paragraph content", () => {
  it("breaks at a line feed inside a run and lays out an equation's fallback runs", () => {
    const lines = layout(body("<a:bodyPr/>", "<a:r><a:t>one\ntwo</a:t></a:r>"));
    // The line feed counts in the same way, standing at offset 3 between "one" and "two".
    expect(lines.map((l) => [textOf(l), l.runs![0]!.source!.textOffset])).toEqual([
      ["one", 0],
      ["two", 4],
    ]);
    // The equation itself sits in the `Choice` branch; the layout takes the plain run from
    // `Fallback`, so the text still appears.
    const equation = '<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="a14"><a14:m xmlns:a14="http://schemas.microsoft.com/office/drawing/2010/main"/></mc:Choice><mc:Fallback><a:r><a:t>x²</a:t></a:r></mc:Fallback></mc:AlternateContent>';
    expect(layout(body("<a:bodyPr/>", equation)).map(textOf)).toEqual(["x²"]);
  });
});

describe("bodies with nothing to lay out and hostile input", () => {
  it.each<[string, XElement | null, ShapeTextRequest["box"]]>([
    ["no body", null, { x: 0, y: 0, w: 100, h: 100 }],
    ["no paragraphs", dml("<a:txBody><a:bodyPr/></a:txBody>"), { x: 0, y: 0, w: 100, h: 100 }],
    ["empty runs", body("<a:bodyPr/>", "<a:r><a:t></a:t></a:r>"), { x: 0, y: 0, w: 100, h: 100 }],
    ["a negative size", body("<a:bodyPr/>", "x"), { x: 0, y: 0, w: -100, h: 100 }],
    ["a size that is not a number", body("<a:bodyPr/>", "x"), { x: 0, y: NaN, w: 100, h: 100 }],
  ])("%s gives no lines", (_label, txBody, box) => {
    // The cast lets the null body through the types. Input that cannot be laid out gives an empty
    // list, not an exception.
    expect(layout(txBody as XElement, box)).toEqual([]);
  });

  it("keeps the empty lines of a body being edited, for its caret", () => {
    const txBody = body("<a:bodyPr/>", "<a:endParaRPr/>", "text", "<a:endParaRPr/>");
    expect(layout(txBody).map(textOf)).toEqual(["text"]);
    const edited = layout(txBody, undefined, { editing: true });
    // With `editing` set, paragraphs without text give lines too, so a caret has somewhere to
    // stand.
    expect(edited.map(textOf)).toEqual(["", "text", ""]);
    // Equal steps mean that an empty line is as high as a line of text, so typing the first
    // character does not move the lines below.
    expect(edited[1]!.y - edited[0]!.y).toBeCloseTo(edited[2]!.y - edited[1]!.y, 6);
    expect(layout(dml("<a:txBody><a:bodyPr/><a:p/></a:txBody>"), undefined, { editing: true })).toHaveLength(1);
  });

  it("lays out a body of 100,000 runs", () => {
    // The runs all lie in one paragraph and repeat fifty different words. Work that grew with the
    // square of the run count would not finish within the minute the test is given.
    const runs = Array.from({ length: 100_000 }, (_, i) => `<a:r><a:t>w${i % 50} </a:t></a:r>`).join("");
    const lines = layout(body("<a:bodyPr><a:normAutofit/></a:bodyPr>", runs), { x: 0, y: 0, w: 20000, h: 20000 });
    expect(lines.length).toBeGreaterThan(1000);
    expect(lines.every((line) => Number.isFinite(line.y) && Number.isFinite(line.w))).toBe(true);
  }, 60_000);

  it("takes unknown fills, faces and bullets without failing", () => {
    // Each odd value sits in a different place: the numbering scheme, the bullet's face, the font
    // size, the baseline shift, the fill and the text's face.
    const lines = layout(body("<a:bodyPr/>", '<a:pPr><a:buAutoNum type="noSuchScheme"/><a:buFont typeface="+zz-lt"/></a:pPr><a:r><a:rPr sz="-5" baseline="1e308"><a:oddFill/><a:latin typeface="No Such Face"/></a:rPr><a:t>odd</a:t></a:r>'));
    expect(lines).toHaveLength(1);
    // The unknown scheme still numbers the paragraph as "1.", and the text is kept whole.
    expect(lines[0]!.runs!.map((r) => r.text)).toEqual(["1.", "odd"]);
  });
});
