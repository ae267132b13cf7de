/*
 * Lays small Word documents, written here as XML strings, and checks the pages that come back:
 * equations, right-to-left text, breaks, frames, borders, watermarks, review marks and more. Most
 * cases build a body with the helpers at the top, pass it through `lay`, and narrow the answer
 * with `bodyLines` and `positioned`. Cases that need a view open the document themselves, because
 * the view is set on the handle before `layout` is called. One engine, started once, serves all
 * cases. Laid lengths are hundredths of a millimetre, 2540 to the inch; the XML mostly gives
 * twips, 1440 to the inch.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { DisplayRun, LaidOutDocument } from "@tessaline/drawing";
import type { EditorPosition } from "../controls/control-spans.js";
import { caretAt as caretBoxAt, positionAtPoint as pointPosition } from "../view/caret-geometry.js";
import type { LaidLine, LaidPage, LaidRun, LayoutAnswer } from "./layout-answer.js";

/**
 * `w:sz` counts half points, so 22 is 11 pt. The same string serves as the default run properties
 * in `STYLES`, which keeps text with and without its own properties at one size.
 */
const ARIAL = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="22"/>';
const run = (text: string, rPr = ARIAL) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;
/**
 * A US Letter page with one inch margins: 21590 by 27940 in laid units, with text starting at 2540
 * and a text area 9360 twips wide. Many expected values below are worked out from these numbers.
 * `inner` goes before the page size, which is where header references, columns, borders and line
 * numbering are added.
 */
const section = (inner = "") => `<w:sectPr>${inner}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
// Defaults of 11 pt Arial and no space after paragraphs, so equations take the text's size.
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const STYLES = `<w:docDefaults><w:rPrDefault><w:rPr>${ARIAL}</w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`;
const mr = (text: string) => `<m:r><m:t>${text}</m:t></m:r>`;
const fraction = `<m:oMath><m:f><m:num>${mr("a+b")}</m:num><m:den>${mr("c")}</m:den></m:f></m:oMath>`;
/**
 * Forty terms, `x0+x1+…+x39`, joined without spaces. It is meant to be wider than the text area,
 * so an equation made of it can fit only by breaking at its operators.
 */
const longSum = Array.from({ length: 40 }, (_, n) => `x${n}`).join("+");

/**
 * Four levels up from this folder is the root that holds `packages`; the corpus is looked for in a
 * `shared` folder beside that root. The case that reads a sample from it needs that folder to be
 * there.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
/** The leftmost and rightmost x a path's points reach. */
const pathXs = (d: string): number[] => [...d.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[1]));
/**
 * Each coordinate pair in the path counts, the control points of curves included. A curve stays
 * within its control points, so for a path written as pairs this extent may be a little wider than
 * the ink but not narrower, which suits the checks for clear space below.
 */
const inkLeft = (d: string): number => Math.min(...pathXs(d));
const inkRight = (d: string): number => Math.max(...pathXs(d));

let engine: RawEngine;
// Starting the engine is asynchronous, so it happens once here and the cases share the result.
// Documents stay apart by the handle each `open` returns.
beforeAll(async () => {
  engine = await readyEngine();
});

/**
 * `built` is spread after the styles, so a case that passes its own `styles` replaces these
 * defaults. A negative handle means the document was not opened; throwing the engine's last error
 * shows the cause, where going on would fail later on an answer without pages.
 */
function lay(built: BuiltDocument): LayoutAnswer {
  const handle = engine.open(buildDocx({ styles: STYLES, ...built }));
  if (handle < 0) throw new Error(engine.lastError());
  return engine.layout(handle);
}

/**
 * Keeps the lines of the body's own text: a line with `story` or `storyRel` belongs to a header, a
 * note or a text box. Lines in table cells are not in `page.lines` and have to be read from
 * `page.tables`. Frame lines and line number labels do pass, so cases about those filter once
 * more. A missing page gives an empty list.
 */
const bodyLines = (page: LaidPage | null | undefined): LaidLine[] => (page?.lines ?? []).filter((line) => !line.story && !line.storyRel);
/**
 * Keeps the runs that stand for a place in the document's text. An equation is laid as one run
 * with a source and no text, its holder, beside drawing runs marked `math`; dropping the latter
 * leaves the holder alone, which is why cases find it by its missing text.
 */
const positioned = (line: LaidLine) => (line.runs ?? []).filter((run) => run.source && !run.math && !run.marker);

describe("equations", () => {
  test("an inline fraction sits on the text baseline and makes its line taller than plain text", () => {
    // The same words with a plain letter in place of the fraction, so that the height compared
    // below differs by the equation alone.
    const plain = bodyLines(lay({ body: para(run("Ratio ") + run("x") + run(" ends.")) + section() }).pages[0])[0]!;
    const [line] = bodyLines(lay({ body: para(run("Ratio ") + fraction + run(" ends.")) + section() }).pages[0]);
    // Set as inline math, the fraction is at script size yet still rises above the text.
    expect(line!.h).toBeGreaterThan(plain.h * 1.08);
    const math = line!.runs!.filter((r) => r.math);
    // In the math face the script-size numerator and denominator are its glyph outlines: the
    // fraction's rule and the four glyphs, numerator above the baseline and denominator below.
    const shapes = math.flatMap((r) => r.shapes ?? []);
    // The count is the rule plus the glyphs `a`, `+`, `b` and `c`.
    expect(shapes).toHaveLength(5);
    // The rule is known by its outline: a closed four-cornered path that starts at 0 0 and runs
    // along the x axis first. Glyph outlines do not have this form, so the remaining four shapes
    // are the glyphs.
    const rule = shapes.find((shape) => /^M 0 0 L [\d.]+ 0 L [\d.]+ [\d.]+ L 0 [\d.]+ Z$/.test(shape.d ?? ""))!;
    expect(rule.dyHmm).toBeLessThan(0);
    const shifts = shapes.filter((shape) => shape !== rule).map((shape) => shape.dyHmm);
    // `dyHmm` grows downwards from the baseline. The three numerator glyphs must lie higher than
    // the rule, which is itself above the baseline, and the single denominator glyph must have a
    // positive shift.
    expect(shifts.filter((dy) => dy < rule.dyHmm)).toHaveLength(3);
    expect(shifts.filter((dy) => dy > 0)).toHaveLength(1);
    // One position for the caret, between "Ratio " and " ends.".
    const holder = positioned(line!).find((r) => !r.text);
    // "Ratio " takes offsets 0 to 5, the whole equation counts as one character at 6, and " ends."
    // starts at 7. An equation counted by its letters would move the offsets of all text after it.
    expect(holder!.source).toMatchObject({ textOffset: 6, textLength: 1 });
    const after = positioned(line!).find((r) => r.text === " ends.");
    expect(after!.source!.textOffset).toBe(7);
    // The holder's width is the room the equation takes in the line, so the text after it starts
    // exactly where the holder ends.
    expect(after!.x).toBeCloseTo(holder!.x + holder!.w, 3);
  });

  test("a display equation takes its own centred line; one too long for the line is cut over two", () => {
    const display = (body: string) => `<m:oMathPara><m:oMath>${body}</m:oMath></m:oMathPara>`;
    // A display equation in the middle of a paragraph splits it into three lines, though it
    // remains one paragraph. The offsets run on: "Before" takes 0 to 5 and the equation stands at
    // 6.
    const [before, eq, after] = bodyLines(lay({ body: para(run("Before") + display(mr("E=m c")) + run("After")) + section() }).pages[0]);
    expect(before!.runs!.map((r) => r.text).join("")).toBe("Before");
    expect(after!.runs!.map((r) => r.text).join("")).toBe("After");
    const holder = positioned(eq!)[0]!;
    const width = eq!.wrap!.right;
    // `wrap.right` is measured from the line's left, so it serves as the width of the room here.
    // The middle of the holder, also measured from the line's left, must be half of that, within
    // half a unit.
    expect(holder.x - eq!.x + holder.w / 2).toBeCloseTo(width / 2, 0);
    expect(holder.source).toMatchObject({ textOffset: 6, textLength: 1 });

    const cut = bodyLines(lay({ body: para(display(mr(longSum))) + section() }).pages[0]);
    expect(cut.length).toBeGreaterThanOrEqual(2);
    for (const line of cut) {
      const math = line.runs!.filter((r) => r.math);
      expect(math.length).toBeGreaterThan(0);
      // The right end of the furthest math run is held to the line's room, with one hundredth of a
      // millimetre allowed for rounding. Each cut line is checked on its own, since a break in the
      // wrong place would show on just one of them.
      expect(Math.max(...math.map((r) => r.x + r.w))).toBeLessThanOrEqual(line.x + line.wrap!.right + 1);
    }
    // Only the first line holds the equation's position.
    expect(cut.flatMap(positioned)).toHaveLength(1);
  });

  test("an inline equation longer than its line's room breaks after a relation or operator, as text after it flows on", () => {
    const lines = bodyLines(lay({ body: para(run("Sum ") + `<m:oMath>${mr(longSum)}</m:oMath>` + run(" ends.")) + section() }).pages[0]);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    // The text before it stays on the first line, beside the equation's first pieces.
    expect(lines[0]!.runs!.find((r) => r.text === "Sum ")).toBeDefined();
    for (const line of lines) {
      const math = line.runs!.filter((r) => r.math);
      if (math.length) expect(Math.max(...math.map((r) => r.x + r.w))).toBeLessThanOrEqual(line.x + line.wrap!.right + 1);
    }
    // A line the equation goes on from ends on a "+": breaks come after operators only.
    const ends = lines.slice(0, -1).map((line) => line.runs!.filter((r) => r.math && r.text).at(-1)?.text);
    expect(ends.every((text) => text === "+"), JSON.stringify(ends)).toBe(true);
    // The equation holds one position, on the first line; the text after it follows on the last.
    expect(lines.flatMap(positioned).filter((r) => !r.text)).toHaveLength(1);
    expect(lines.at(-1)!.runs!.find((r) => r.text === " ends.")).toBeDefined();
  });

  test("an 80 pt equation breaks after its negated relations and stays inside the margins", () => {
    // 160 half points make 80 pt. The text area is 468 pt wide, less than six times that size, so
    // the fourteen characters of the equation are expected to need at least two lines. There is no
    // plain operator such as "+" among them to break at.
    const big = (text: string) => `<m:r><w:rPr><w:sz w:val="160"/></w:rPr><m:t>${text}</m:t></m:r>`;
    const lines = bodyLines(lay({ body: para(run("5  ") + `<m:oMath>${big("ακγδϵζπl")}${big("⇏↻⋩e")}${big("Te")}</m:oMath>`) + section() }).pages[0]);
    const math = lines.filter((line) => line.runs!.some((r) => r.math));
    expect(math.length).toBeGreaterThanOrEqual(2);
    for (const line of math) expect(Math.max(...line.runs!.filter((r) => r.math).map((r) => r.x + r.w))).toBeLessThanOrEqual(line.x + line.wrap!.right + 1);
  });

  test("left-justified display equations start at the indent", () => {
    const [eq] = bodyLines(lay({ body: para(`<m:oMathPara><m:oMathParaPr><m:jc m:val="left"/></m:oMathParaPr><m:oMath>${mr("y=2")}</m:oMath></m:oMathPara>`) + section() }).pages[0]);
    // No indent is set, so the paragraph's indent and the line's left edge are the same place. A
    // centred equation would have its holder further right.
    expect(positioned(eq!)[0]!.x).toBeCloseTo(eq!.x, 3);
  });

  test("an equation written again is set as the first one; another source is set anew", () => {
    const wide = `<m:oMath><m:f><m:num>${mr("a+b+d")}</m:num><m:den>${mr("c")}</m:den></m:f></m:oMath>`;
    // Three paragraphs with the same lead text: the same fraction twice, then one with a longer
    // numerator. Equal text before each equation puts the holders at the same x, so any difference
    // comes from the equation.
    const lines = bodyLines(lay({ body: [fraction, fraction, wide].map((math) => para(run("A ") + math)).join("") + section() }).pages[0]);
    // Each equation's math runs relative to its holder, so equal equations compare equal.
    const shape = (line: LaidLine) => {
      const holder = positioned(line).find((r) => !r.text)!;
      return line.runs!.filter((r) => r.math).map((r) => ({ dx: r.x - holder.x, w: r.w, text: r.text, size: r.style.sizePt }));
    };
    const [first, again, other] = lines.map(shape);
    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
    // Guards the other direction: a result reused for the wrong source would give the third
    // equation the width of the first.
    expect(positioned(lines[2]!).find((r) => !r.text)!.w).toBeGreaterThan(positioned(lines[0]!).find((r) => !r.text)!.w);
  });

  test("an inline sum written at 18 pt keeps its limits smaller than it, right of it and clear of the fence after it", () => {
    // The Fourier series of the corpus's equation sampler: ∑ from n=1 to ∞ over a fenced body, its runs at 18 pt.
    const bytes = new Uint8Array(readFileSync(path.join(corpus, "openxmlsdk-equation.docx")));
    // Body index 1 is the second block of the sample, the paragraph that holds the series. It may
    // run over several lines, so the runs of all of them are gathered before the search.
    const lines = bodyLines(engine.layOutOnce(bytes, "openxmlsdk-equation.docx").pages[0]).filter((line) => line.source?.bodyIndex === 1);
    const runs = lines.flatMap((line) => line.runs ?? []);
    const sum = runs.find((r) => r.math && r.text === "∑")!;
    expect(sum.style.sizePt).toBe(18);
    // The operator's box holds its limits and body as outlines, placed from the operator's left edge.
    const nary = runs.find((r) => r.math && r.x === sum.x && (r.shapes?.length ?? 0) > 3)!;
    const shapes = nary.shapes!;
    // Shapes that stand for a character carry `glyph`; the fence is drawn as a bare outline. The
    // first shape without `glyph` therefore ends the limits, and those are listed upper first:
    // `∞`, then `𝑛=1`.
    const fence = shapes.findIndex((shape) => !shape.glyph);
    expect(shapes.slice(0, fence).map((shape) => shape.glyph!.text).join("")).toBe("∞𝑛=1");
    const limits = shapes.slice(0, fence);
    for (const limit of limits) {
      expect(limit.glyph!.sizePt).toBeLessThan(sum.style.sizePt);
      // A shape's `dxHmm` and the x values in its path are added to get where its ink lies,
      // measured from the operator's left edge. Ink starting at or past `sum.w` is right of the ∑;
      // the next check keeps it left of the fence's own ink.
      expect(limit.dxHmm + inkLeft(limit.d!), `${limit.glyph!.text} clear of the ∑`).toBeGreaterThanOrEqual(sum.w);
      expect(limit.dxHmm + inkRight(limit.d!), `${limit.glyph!.text} before the fence`).toBeLessThan(shapes[fence]!.dxHmm + inkLeft(shapes[fence]!.d!));
    }
  });
});

describe("bad content is laid approximately", () => {
  // Wraps the letter in one radical per level, each with an empty degree, so a depth of 100 gives
  // a hundred nested radicals around a single `x`.
  const deepMath = (depth: number): string => (depth === 0 ? mr("x") : `<m:rad><m:deg/><m:e>${deepMath(depth - 1)}</m:e></m:rad>`);
  test.each([
    ["unknown math elements", `<m:oMath><m:weird><m:e>${mr("q")}</m:e></m:weird>${mr("r")}<m:f/></m:oMath>`],
    ["math nested 100 deep", `<m:oMath>${deepMath(100)}</m:oMath>`],
    ["an empty display equation", "<m:oMathPara/>"],
  ])("%s", (_name, math) => {
    const answer = lay({ body: para(run("Lead ") + math + run(" tail")) + section() });
    const lines = bodyLines(answer.pages[0]);
    // The text on both sides must survive whatever happens to the math. An equation's holder has
    // no text and adds an empty string, so "Lead " and " tail" meet with two spaces between them.
    // Lines are joined as well, because a display equation splits the paragraph.
    expect(lines.map((line) => positioned(line).map((r) => r.text ?? "").join("")).join("")).toBe("Lead  tail");
    for (const line of lines) expect(Number.isFinite(line.h) && line.h > 0).toBe(true);
  });
});

describe("right-to-left text", () => {
  // Arabic text takes its font and size from the complex script settings, `w:cs` and `w:szCs`, not
  // from `w:ascii` and `w:sz`. Both are written so that the Arabic and Latin letters of a run
  // agree in size.
  const ARABIC = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/><w:sz w:val="22"/><w:szCs w:val="22"/>';
  // The offsets used further down come from this text: the first Arabic words with their space
  // take 0 to 13, "Hello world" takes 14 to 24, and the last Arabic words with their leading space
  // take 25 to 33, which makes 34 the end.
  const sentence = run("مرحبا بالعالم ", ARABIC) + run("Hello world", ARIAL) + run(" كيف حالك", ARABIC);
  const texts = (line: LaidLine) => positioned(line).map((r) => r.text);

  test("an Arabic paragraph holding an English word reads right to left, the English word left to right, against the right edge", () => {
    const [line] = bodyLines(lay({ body: para(sentence, "<w:bidi/>") + section() }).pages[0]);
    const runs = positioned(line!);
    // Visual order, left to right: the last Arabic words, the English words, the first Arabic words.
    expect(runs.map((r) => r.text?.trim()).filter(Boolean)).toEqual(["كيف حالك", "Hello world", "مرحبا بالعالم"]);
    // A run that holds a Latin letter should be shaped left to right and any other run right to
    // left. The spaces count with the Arabic, since the paragraph itself runs right to left.
    expect(runs.map((r) => r.shapingDirection)).toEqual(runs.map((r) => (/[a-z]/i.test(r.text ?? "") ? "ltr" : "rtl")));
    // The line's wrap is mirrored: it starts at the right edge of the column.
    expect(line!.wrap).toMatchObject({ rtl: true, left: expect.closeTo(line!.w, 3), right: 0 });
    const right = Math.max(...runs.map((r) => r.x + r.w));
    // The rightmost run has to end within 3 mm of the starting edge, and the next check keeps all
    // the text in the right half of the line. Together they tell a line set against the right edge
    // from one with merely its runs reversed.
    expect(right).toBeGreaterThan(line!.x + line!.wrap!.left - 300);
    expect(Math.min(...runs.map((r) => r.x))).toBeGreaterThan(line!.x + line!.wrap!.left / 2);
    // Runs follow one another without overlap, and their sources still cover the text once.
    runs.slice(1).forEach((r, n) => expect(r.x).toBeGreaterThanOrEqual(runs[n]!.x + runs[n]!.w - 1));
    // Each run is spread into the single offsets it holds, and these are sorted. The list must
    // then count 0, 1, 2 and so on: an offset held by two runs would appear twice, and one held by
    // none would leave a gap.
    const covered = runs.flatMap((r) => Array.from({ length: r.source!.textLength }, (_, k) => r.source!.textOffset + k)).sort((a, b) => a - b);
    expect(covered).toEqual(Array.from({ length: covered.length }, (_, k) => k));
  });

  test.each([
    ["an indent at the start is on the right", '<w:bidi/><w:ind w:left="1440"/>', (line: LaidLine, right: number) => {
      // 1440 twips are 2540 units. `w:left` means the side where the text starts, which is the
      // right one here, so the starting edge moves in from the line's full width to `w - 2540`. No
      // first-line indent is set, so the first line and the following ones start alike.
      expect(line.wrap).toMatchObject({ left: expect.closeTo(line.w - 2540, 3), next: expect.closeTo(line.w - 2540, 3), right: 0 });
      // A precision of -1 allows a difference of just under 5 units, a twentieth of a millimetre.
      expect(right).toBeCloseTo(line.x + line.w - 2540, -1);
    }],
    ["end alignment is on the left", '<w:bidi/><w:jc w:val="right"/>', (line: LaidLine) => expect(Math.min(...positioned(line).map((r) => r.x))).toBeCloseTo(line.x, 0)],
  ])("%s", (_name, pPr, check) => {
    const [line] = bodyLines(lay({ body: para(run("نص عربي قصير", ARABIC), pPr) + section() }).pages[0]);
    const runs = positioned(line!);
    check(line!, Math.max(...runs.map((r) => r.x + r.w)));
  });

  test("a left-to-right paragraph keeps an embedded Arabic phrase in place, read right to left", () => {
    const [line] = bodyLines(lay({ body: para(run("Say ") + run("شكرا جزيلا", ARABIC) + run(" please")) + section() }).pages[0]);
    const runs = positioned(line!);
    expect(runs[0]!.text).toBe("Say ");
    expect(runs[0]!.x).toBeCloseTo(line!.x, 3);
    // The runs are joined with bars to show where they part: the spaces beside the phrase belong
    // to the Latin runs, and the two Arabic words lie between them without a fixed number of
    // pieces.
    expect(texts(line!).join("|")).toMatch(/^Say \|.*جزيلا.*\| please$/u);
  });

  // Runs in visual order, left to right: each one's text and direction.
  const visualRuns = (line: LaidLine) => positioned(line).filter((r) => r.text).sort((a, b) => a.x - b.x).map((r) => [r.text, r.shapingDirection ?? "ltr"]);
  const RTL_RUN = `${ARIAL}<w:rtl/>`;
  // `w:rtl` changes the characters without a direction of their own. In "Hello world, friend" the
  // words stay left to right, but the space and the comma with its space turn right to left, so
  // the run is cut into five pieces and their order is reversed. Without the mark the phrase
  // remains one piece. Each expected list runs from the left of the line to the right.
  test.each([
    ["Latin words of a right-to-left run in a right-to-left paragraph read right to left", para(run("Hello world, friend", RTL_RUN), "<w:bidi/>"),
      [["friend", "ltr"], [", ", "rtl"], ["world", "ltr"], [" ", "rtl"], ["Hello", "ltr"]]],
    ["without the mark they read left to right", para(run("Hello world, friend"), "<w:bidi/>"), [["Hello world, friend", "ltr"]]],
    ["a run's closing mark goes with its Arabic text", para(run("Say ") + run("شكرا!", `${ARABIC}<w:rtl/>`) + run(" now")), [["Say ", "ltr"], ["شكرا!", "rtl"], [" now", "ltr"]]],
    ["unmarked, the closing mark follows the paragraph's direction", para(run("Say ") + run("شكرا!", ARABIC) + run(" now")), [["Say ", "ltr"], ["شكرا", "rtl"], ["!", "ltr"], [" now", "ltr"]]],
    ["numbers of a marked run keep their order", para(run("Room 12", RTL_RUN), "<w:bidi/>"), [["12", "ltr"], [" ", "rtl"], ["Room", "ltr"]]],
    ["a marked run with `w:val` 0 is not marked", para(run("Hello world", `${ARIAL}<w:rtl w:val="0"/>`), "<w:bidi/>"), [["Hello world", "ltr"]]],
  ])("%s", (_name, body, expected) => {
    const [line] = bodyLines(lay({ body: body + section() }).pages[0]);
    expect(visualRuns(line!)).toEqual(expected);
    // The parts still cover the text once.
    const covered = positioned(line!).flatMap((r) => Array.from({ length: r.source!.textLength }, (_, k) => r.source!.textOffset + k)).sort((a, b) => a - b);
    expect(covered).toEqual(Array.from({ length: covered.length }, (_, k) => k));
  });

  // Gives each character a width of 1, whatever its font, so that a place inside a run can be
  // written as a plain fraction of its characters: offset 20 is the sixth of eleven in "Hello
  // world", hence `english.w * 6 / 11`.
  const measure = (_run: DisplayRun, text: string) => text.length;
  // The editor's caret queries read the answer as the drawing kit's laid document.
  const caretAt = (answer: LayoutAnswer, position: EditorPosition, m: typeof measure) => caretBoxAt(answer as unknown as LaidOutDocument, position, m);
  const positionAtPoint = (answer: LayoutAnswer, page: number, x: number, y: number, m: typeof measure) => pointPosition(answer as unknown as LaidOutDocument, page, x, y, m);
  const paragraph = (offset: number): EditorPosition => ({ target: { kind: "paragraph", bodyIndex: 0 }, offset } as EditorPosition);
  test("the caret through the text index: each boundary of an Arabic sentence holding an English word, and clicks beside the line", () => {
    const answer = lay({ body: para(sentence, "<w:bidi/>") + section() });
    const [line] = bodyLines(answer.pages[0]);
    const runs = positioned(line!);
    const english = runs.find((r) => r.text === "Hello world")!;
    // Finds the last Arabic piece by its offset, not its text, because it begins with the space
    // after the English word. This relies on that space and the words being laid as one run.
    const lastArabic = runs.find((r) => r.source!.textOffset === 25)!;
    const left = Math.min(...runs.map((r) => r.x));
    const right = Math.max(...runs.map((r) => r.x + r.w));
    // Returns the caret's x for an offset in the first paragraph. At 14 and 25 two runs of
    // opposite direction meet, so one offset could be drawn in two places; the expected values
    // settle on the start of the run that follows.
    const x = (offset: number) => caretAt(answer, paragraph(offset), measure)!.x;
    // The start of the text is at the right; the English word's start on its own left; the last
    // Arabic words start on their right, by the English word; the end is at the far left.
    expect([0, 14, 20, 25, 34].map(x)).toEqual([
      expect.closeTo(right, 0), expect.closeTo(english.x, 0), expect.closeTo(english.x + (english.w * 6) / 11, 0), expect.closeTo(lastArabic.x + lastArabic.w, 0), expect.closeTo(left, 0),
    ]);
    const y = line!.y + line!.h / 2;
    // Clicks 5 mm beyond either end of the line must still give a place in it. In a right-to-left
    // paragraph the right side is the start, offset 0, and the left side the end, 34.
    expect(positionAtPoint(answer, 0, right + 500, y, measure)).toMatchObject({ offset: 0 });
    expect(positionAtPoint(answer, 0, left - 500, y, measure)).toMatchObject({ offset: 34 });
    // One unit right of the boundary before "w" is nearer to that boundary than to the next one,
    // so the click gives 20 back. This makes pointing the inverse of the caret query above.
    expect(positionAtPoint(answer, 0, english.x + (english.w * 6) / 11 + 1, y, measure)).toMatchObject({ offset: 20 });
  });

  // An empty paragraph has no text run to measure, so the caret must come from alignment and
  // indents alone. 720 twips are 1270 units; with a first-line indent of another 720 the sum is
  // 2540. In a right-to-left paragraph the `w:left` indent counts from the right edge.
  test.each([
    ["an empty right-to-left paragraph stands at the right edge", "<w:bidi/>", (line: LaidLine) => line.x + line.w],
    ["indented at its start, inside the indent", '<w:bidi/><w:ind w:left="720"/>', (line: LaidLine) => line.x + line.w - 1270],
    ["centred, in the middle", '<w:bidi/><w:jc w:val="center"/>', (line: LaidLine) => line.x + line.w / 2],
    ["an empty left-to-right paragraph stands at the left edge", "", (line: LaidLine) => line.x],
    ["left to right and indented, inside the indent", '<w:ind w:left="720"/>', (line: LaidLine) => line.x + 1270],
    ["left to right with a first-line indent, where the first line starts", '<w:ind w:left="720" w:firstLine="720"/>', (line: LaidLine) => line.x + 2540],
    ["left to right and centred, in the middle", '<w:jc w:val="center"/>', (line: LaidLine) => line.x + line.w / 2],
    ["left to right and right-aligned, at the right edge", '<w:jc w:val="right"/><w:ind w:right="720"/>', (line: LaidLine) => line.x + line.w - 1270],
  ])("the caret of %s", (_name, pPr, expected) => {
    // A second paragraph with text follows the empty one, so a click on the empty line could
    // wrongly land in it. The body index in the last check rules that out.
    const answer = lay({ body: para("", pPr) + para(run("Next")) + section() });
    const [line] = bodyLines(answer.pages[0]);
    const box = caretAt(answer, paragraph(0), measure)!;
    expect(box.x).toBeCloseTo(expected(line!), 0);
    expect(box.y).toBe(line!.y);
    expect(positionAtPoint(answer, 0, box.x, line!.y + line!.h / 2, measure)).toMatchObject({ offset: 0, target: { bodyIndex: 0 } });
  });

  // Arial has no Arabic, Calibri no Hebrew: their letters take the script's face, and the spaces,
  // digits, marks and punctuation around them take it too where it has them.
  const CALIBRI = '<w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:cs="Calibri"/><w:sz w:val="22"/>';
  // Each expected pair is a piece's text and the face it is set in, from the left of the line to
  // the right, so in these paragraphs the end of the text comes first. Cutting more finely than
  // listed would fail too: joined Arabic letters and the spaces between words have to stay in one
  // piece. Guillemets are expected swapped in the laid text, as they mirror in right-to-left
  // reading.
  test.each([
    ["Arabic words and the spaces between them are one piece", run("كيف حالك يا صديقي", ARABIC), [["كيف حالك يا صديقي", "portable arabic"]]],
    ["Latin inside Arabic: each space takes the script before it", run("مرحبا Hello world كيف", ARABIC),
      [["كيف", "portable arabic"], [" ", "Arial"], ["Hello world", "Arial"], ["مرحبا ", "portable arabic"]]],
    ["digits between Arabic words take the Arabic face", run("الغرفة 12 هنا", ARABIC), [[" هنا", "portable arabic"], ["12", "portable arabic"], ["الغرفة ", "portable arabic"]]],
    ["a space at the boundary after Latin keeps the Latin face", run("Hello مرحبا بكم", ARABIC), [["مرحبا بكم", "portable arabic"], [" ", "Arial"], ["Hello", "Arial"]]],
    ["leading punctuation takes the letters after it", run("«مرحبا»", ARABIC), [["»مرحبا«", "portable arabic"]]],
    ["vowel marks stay with their Arabic letters", run("مَرْحَبًا بِكُمْ", ARABIC), [["مَرْحَبًا بِكُمْ", "portable arabic"]]],
    ["Hebrew words and spaces are one piece", run("שלום עולם טוב", CALIBRI), [["שלום עולם טוב", "portable hebrew"]]],
    ["a space in its own run between Arabic runs takes their face", run("مرحبا", ARABIC) + run(" ", ARABIC) + run("بكم", ARABIC),
      [["بكم", "portable arabic"], [" ", "portable arabic"], ["مرحبا", "portable arabic"]]],
    ["so do digits and a comma in their own run", run("الغرفة ", ARABIC) + run("12،", ARABIC) + run(" هنا", ARABIC),
      [[" هنا", "portable arabic"], ["،", "portable arabic"], ["12", "portable arabic"], ["الغرفة ", "portable arabic"]]],
    ["a family missing here draws its Arabic as fontconfig would, in DejaVu Sans", run("كيف حالك", '<w:rFonts w:ascii="B Lotus" w:hAnsi="B Lotus" w:cs="B Lotus"/><w:sz w:val="28"/>'), [["كيف حالك", "dejavu sans"]]],
    ["the installed script face named by its own family keeps the portable face", run("كيف حالك", '<w:rFonts w:ascii="Noto Sans Arabic" w:hAnsi="Noto Sans Arabic" w:cs="Noto Sans Arabic"/>'), [["كيف حالك", "portable arabic"]]],
    ["a space run between Latin and Arabic keeps its own face", run("Hello", ARABIC) + run(" ", ARABIC) + run("بكم", ARABIC),
      [["بكم", "portable arabic"], [" ", "Arial"], ["Hello", "Arial"]]],
  ])("%s", (_name, content, expected) => {
    const [line] = bodyLines(lay({ body: para(content, "<w:bidi/>") + section() }).pages[0]);
    expect(positioned(line!).map((r) => [r.text, r.style.font])).toEqual(expected);
  });

  test("spaces beside East Asian characters keep the run's face", () => {
    const [line] = bodyLines(lay({ body: para(run("中文 English 中文", CALIBRI)) + section() }).pages[0]);
    // The spaces on both sides of the English word stay in its run. If they took the East Asian
    // face, as spaces near Arabic take the Arabic one, the pieces would be cut differently.
    expect(positioned(line!).map((r) => r.text)).toEqual(["中文", " English ", "中文"]);
    expect(positioned(line!)[1]!.style.font).toBe("Calibri");
  });

  test("200 nested direction controls are laid", () => {
    // Opens 200 right-to-left embeddings and closes them again around a few letters. The Unicode
    // bidirectional algorithm keeps track of at most 125 levels, so the deeper ones must be
    // counted without being applied.
    const text = "\u202b".repeat(200) + "abc دحج" + "\u202c".repeat(200);
    const [line] = bodyLines(lay({ body: para(run(text, ARABIC), "<w:bidi/>") + section() }).pages[0]);
    expect(positioned(line!).length).toBeGreaterThan(0);
  });
});

describe("right-to-left tables", () => {
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para(run(text))}</w:tc>`;
  // Border sizes are in eighths of a point: 16 makes the left border 2 pt and 4 makes the right
  // one half a point. The different widths let a case tell which border a cell received.
  const table = (tblPr: string) =>
    `<w:tbl><w:tblPr>${tblPr}<w:tblBorders><w:left w:val="single" w:sz="16"/><w:right w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("first")}${cell("second")}</w:tr></w:tbl>`;

  test.each([
    ["left to right", "", (first: number, second: number) => expect(first).toBeLessThan(second)],
    ["bidiVisual", "<w:bidiVisual/>", (first: number, second: number) => expect(first).toBeGreaterThan(second)],
  ])("%s: where the first column stands", (_name, tblPr, check) => {
    // The table is followed by an empty paragraph, so the section's properties come after a
    // paragraph and not directly after a table.
    const page = lay({ body: table(tblPr) + para(run("")) + section() }).pages[0]!;
    const [first, second] = page.tables[0]!.cells!;
    check(first!.bbox.x, second!.bbox.x);
    // Cells are listed in document order, so `first` is the 2000 twip column of the grid in both
    // directions. Its width must follow it to the other side of the table.
    expect(first!.bbox.w).toBeCloseTo(2000 * (2540 / 1440), 3);
    const tableBox = page.tables[0]!.bbox;
    // The table's own edges keep their sides: its left border is on the cell at the left.
    const leftCell = first!.bbox.x < second!.bbox.x ? first! : second!;
    // 2 pt is the border written as `w:left`. It must appear on whichever cell stands leftmost,
    // the second one when the columns are reversed: the columns change places and the borders do
    // not.
    expect(leftCell.borders?.left?.widthPt).toBe(2);
    if (tblPr) expect(first!.bbox.x + first!.bbox.w).toBeCloseTo(tableBox.x + tableBox.w, 3);
  });
});

describe("right-to-left sections", () => {
  const T = 2540 / 1440;
  const columnSection = (sectPr: string) =>
    `<w:sectPr>${sectPr}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
  // Two equal columns share what the gap leaves: (9360 - 720) / 2 = 4320 twips each. The second
  // starts 4320 + 720 = 5040 twips after the first.
  const twoColumns = '<w:cols w:num="2" w:space="720"/>';
  // The second column starts at 2000 + 360 = 2360 and the two end at 8360, which leaves 1000 twips
  // of the text area unused. Mirrored, the unused strip is on the left: the first column starts at
  // 9360 - 2000 = 7360 and the second at 9360 - 2360 - 6000 = 1000, both from the margin.
  const custom = '<w:cols w:num="2" w:equalWidth="0"><w:col w:w="2000" w:space="360"/><w:col w:w="6000"/></w:cols>';
  // The text column is 9360 twips wide, from 1440.
  test.each([
    ["two equal columns", twoColumns, "", [1440, 1440 + 4320 + 720]],
    ["two equal columns, right to left", twoColumns, "<w:bidi/>", [1440 + 4320 + 720, 1440]],
    ["custom widths", custom, "", [1440, 1440 + 2360]],
    ["custom widths, right to left", custom, "<w:bidi/>", [1440 + 9360 - 2000, 1440 + 9360 - 2360 - 6000]],
    ["custom widths, right to left turned off", custom, '<w:bidi w:val="0"/>', [1440, 1440 + 2360]],
  ])("%s: the columns' left edges in flow order", (_name, cols, bidi, lefts) => {
    // Enough lines to fill the first column and run on into the second.
    const body = Array.from({ length: 70 }, (_, n) => para(run(`Line ${n}`))).join("") + columnSection(cols + bidi);
    const page = lay({ body }).pages[0]!;
    // A `Set` keeps the order in which values were first added, so the distinct line positions
    // come out in the order the text fills the columns. With `w:bidi` the right column must
    // therefore come first.
    expect([...new Set(bodyLines(page).map((line) => line.x))]).toEqual(lefts.map((x) => expect.closeTo(x * T, 3)));
    expect(page.columnBands![0]!.columns.map((c) => c.x)).toEqual(lefts.map((x) => expect.closeTo(x * T, 3)));
  });
});

describe("column breaks", () => {
  const T = 2540 / 1440;
  // The break is a run of its own, so it can be put at the start of a paragraph, after some text,
  // or inside a cell.
  const columnBreak = '<w:r><w:br w:type="column"/></w:r>';
  const sectionOf = (cols: string) => section(cols);
  // Each piece of text follows a column break; a break inside a paragraph and one ending a paragraph's text.
  const body = (pieces: string[], pPr = "") =>
    para(run(pieces[0]!), pPr) + pieces.slice(1).map((text, n) => (n % 2 === 0 ? para(columnBreak + run(text), pPr) : para(run("Lead") + columnBreak + run(text), pPr))).join("");
  // Each expected pair is a page and a column, both from 0, for the piece at the same index. Four
  // pieces in two columns give [0, 0], [0, 1], [1, 0], [1, 1]: a break in the last column opens
  // the next page. Three columns are (9360 - 2 × 720) / 3 = 2640 twips wide.
  test.each([
    ["one column: a break starts the next page", "", ["A", "B", "C"], [[0, 0], [1, 0], [2, 0]], [1440]],
    ["two columns, a break in the last column goes to the next page", '<w:cols w:num="2" w:space="720"/>', ["A", "B", "C", "D"], [[0, 0], [0, 1], [1, 0], [1, 1]], [1440, 1440 + 4320 + 720]],
    ["three columns", '<w:cols w:num="3" w:space="720"/>', ["A", "B", "C", "D"], [[0, 0], [0, 1], [0, 2], [1, 0]], [1440, 1440 + 2640 + 720, 1440 + 2 * (2640 + 720)]],
    ["two columns, right to left", '<w:cols w:num="2" w:space="720"/><w:bidi/>', ["A", "B", "C"], [[0, 0], [0, 1], [1, 0]], [1440 + 4320 + 720, 1440]],
    // Keep rules leave the lines before a break where they are.
    ["two columns, under widow control and kept lines", '<w:cols w:num="2" w:space="720"/>', ["A", "B", "C", "D"], [[0, 0], [0, 1], [1, 0], [1, 1]], [1440, 1440 + 4320 + 720], "<w:keepLines/><w:widowControl/>"],
  ])("%s", (_name, cols, pieces, expected, lefts, pPr = "") => {
    const answer = lay({ body: body(pieces, pPr) + sectionOf(cols) });
    const at = (text: string) => {
      for (const page of answer.pages) {
        // Looks for a run whose text is exactly the piece. The "Lead" before a break inside a
        // paragraph is a run of its own and stays in the earlier column, so it is not mistaken for
        // the piece.
        const line = bodyLines(page).find((l) => positioned(l).some((r) => r.text === text));
        if (line) return { page: page!.index, x: line.x, y: line.y };
      }
      throw new Error(`no line holds ${text}`);
    };
    // The last piece stands on the last page, so the count is its page index plus one. A break
    // that opened an extra empty page would show here.
    expect(answer.doc.pageCount).toBe(expected.at(-1)![0]! + 1);
    pieces.forEach((text, n) => {
      const [page, column] = expected[n]! as [number, number];
      // Each piece opens its column at the top of the text area.
      expect(at(text)).toEqual({ page, x: expect.closeTo(lefts[column]! * T, 3), y: expect.closeTo(1440 * T, 3) });
    });
    // The line before a break says so.
    const broken = answer.pages.flatMap((p) => bodyLines(p)).filter((l) => l.lineEnd === "column");
    // There is one break between each two pieces, whether it opens a paragraph or stands after
    // text, so the marked lines number one less than the pieces.
    expect(broken).toHaveLength(pieces.length - 1);
  });

  test("a column break inside a table cell ends only its line", () => {
    const table = `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${para(run("Cell") + columnBreak + run("more"))}</w:tc></w:tr></w:tbl>`;
    const answer = lay({ body: table + para(run("After")) + section('<w:cols w:num="2" w:space="720"/>') });
    // The section has two columns, so a break that acted outside the cell would have somewhere to
    // go. One page, and two lines at the same x in the same cell, show that it worked as a line
    // break.
    expect(answer.doc.pageCount).toBe(1);
    const lines = answer.pages[0]!.tables[0]!.cells![0]!.lines!;
    expect(lines.map((l) => positioned(l).map((r) => r.text).join(""))).toEqual(["Cell", "more"]);
    expect(lines[1]!.x).toBeCloseTo(lines[0]!.x, 3);
  });
});

describe("drop caps and frames", () => {
  const LOREM = "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore.";
  // The letter is 52 pt, lowered by 3 pt (`w:position` counts half points) on an exact line of 794
  // twips, just under 40 pt. That is about three lines of the 11 pt text beside it.
  const letter = (framePr: string) =>
    para(run("L", '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:position w:val="-6"/><w:sz w:val="104"/>'), `<w:framePr ${framePr}/><w:spacing w:line="794" w:lineRule="exact"/>`);
  const dropped = (framePr: string) => lay({ body: letter(framePr) + para(run(`${LOREM} ${LOREM}`)) + section() }).pages[0]!;
  const textLines = (page: LaidPage) => bodyLines(page).filter((line) => !line.inFrame);

  test("a dropped letter of three lines indents the first three lines of its paragraph past it", () => {
    // `w:hSpace` of 144 twips is 254 units and is added to the frame's right edge to give where
    // the first three lines start.
    const page = dropped('w:dropCap="drop" w:lines="3" w:hSpace="144" w:wrap="around" w:vAnchor="text" w:hAnchor="text"');
    const frame = page.rects!.find((rect) => rect.frame)!;
    const lines = textLines(page);
    expect(lines.length).toBeGreaterThan(4);
    const starts = lines.map((line) => positioned(line)[0]!.x);
    for (const start of starts.slice(0, 3)) expect(start).toBeCloseTo(frame.bbox.x + frame.bbox.w + 144 * (2540 / 1440), 0);
    // The expected value works out to 2540, the left margin: from the fourth line on, the text is
    // back at full width.
    for (const start of starts.slice(3)) expect(start).toBeCloseTo(lines[0]!.x - (lines[0]!.x - 2540), 0);
    expect(frame.bbox.x).toBeCloseTo(2540, 3);
    // The letter's own line is in the same list as the text lines and is told apart by `inFrame`,
    // which `textLines` filters out.
    const [letterLine] = bodyLines(page).filter((line) => line.inFrame);
    expect(letterLine!.runs!.map((r) => r.text).join("")).toBe("L");
    // The frame spans at least the three lines; its letter's line spacing may reach past them.
    expect(frame.bbox.h).toBeGreaterThanOrEqual(lines.slice(0, 3).reduce((sum, line) => sum + line.h, 0) - 1);
  });

  test("a letter in the margin leaves the text lines whole", () => {
    const page = dropped('w:dropCap="margin" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="text"');
    const frame = page.rects!.find((rect) => rect.frame)!;
    // The margin is 2540 wide from the page's edge, so a frame that ends at or before it takes no
    // room from the text. The lines, the first ones included, then all start at the margin.
    expect(frame.bbox.x + frame.bbox.w).toBeLessThanOrEqual(2540 + 1);
    for (const line of textLines(page)) expect(positioned(line)[0]!.x).toBeCloseTo(2540, 0);
  });

  test("a frame at (144, 216) pt on the page holds its text there, with its paragraph's fill and borders, and text runs beside it", () => {
    // Position and size are in twips from the page's corner: 2880 is 144 pt and 4320 is 216 pt.
    // The top border's size of 8 eighths is 1 pt. Fill and border are written on the paragraph but
    // expected on the frame's rectangle.
    const framed = para(run("Framed words"), '<w:framePr w:w="2880" w:h="1440" w:hRule="exact" w:x="2880" w:y="4320" w:hAnchor="page" w:vAnchor="page" w:wrap="around"/><w:pBdr><w:top w:val="single" w:sz="8" w:color="FF0000"/></w:pBdr><w:shd w:val="clear" w:fill="FFFF00"/>');
    const body = para(run(LOREM)) + framed + para(run(LOREM + " " + LOREM + " " + LOREM)) + section();
    const page = lay({ body }).pages[0]!;
    const frame = page.rects!.find((rect) => rect.frame)!;
    expect(frame.bbox).toMatchObject({ x: expect.closeTo(144 * (2540 / 72), 3), y: expect.closeTo(216 * (2540 / 72), 3), w: expect.closeTo(2880 * (2540 / 1440), 3), h: expect.closeTo(1440 * (2540 / 1440), 3) });
    expect(frame.fill?.toLowerCase()).toContain("ffff00");
    expect(frame.borders?.top?.widthPt).toBe(1);
    const inFrame = bodyLines(page).filter((line) => line.inFrame);
    expect(inFrame.map((line) => positioned(line).map((r) => r.text).join(""))).toEqual(["Framed words"]);
    expect(inFrame[0]!.x).toBeCloseTo(frame.bbox.x, 3);
    // Lines of the paragraph after it that pass the frame start right of it.
    const beside = textLines(page).filter((line) => line.y < frame.bbox.y + frame.bbox.h && line.y + line.h > frame.bbox.y && line.source?.bodyIndex === 2);
    // A body index of 2 is the paragraph after the framed one, and `beside` holds its lines that
    // overlap the frame in height. Without this check the loop below could pass with nothing to
    // look at.
    expect(beside.length).toBeGreaterThan(0);
    for (const line of beside) expect(positioned(line)[0]!.x).toBeGreaterThanOrEqual(frame.bbox.x + frame.bbox.w - 1);
  });

  // A drop cap with nothing to stand beside, and line counts outside a sensible range, must still
  // lay the letter in a frame. The positions are checked for being finite, since a bad line count
  // could carry through into the arithmetic.
  test.each([
    ["a drop cap without its text paragraph", letter('w:dropCap="drop" w:lines="3"') + section()],
    ["w:lines 0", letter('w:dropCap="drop" w:lines="0"') + para(run(LOREM)) + section()],
    ["w:lines 50", letter('w:dropCap="drop" w:lines="50"') + para(run(LOREM)) + section()],
  ])("%s is laid", (_name, body) => {
    const page = lay({ body }).pages[0]!;
    expect(bodyLines(page).some((line) => line.inFrame)).toBe(true);
    for (const line of bodyLines(page)) expect(Number.isFinite(line.x) && Number.isFinite(line.y)).toBe(true);
  });
});

describe("line numbers", () => {
  const many = (n: number, pPr = "") => Array.from({ length: n }, (_, k) => para(run(`Line ${k + 1}`), pPr)).join("");
  // Labels are laid as lines of the page with `lineNumber` set. They belong to no other story, so
  // `bodyLines` returns them too, and the cases have to take them out before counting lines of
  // text.
  const labels = (page: LaidPage | null) => (page?.lines ?? []).filter((line) => line.lineNumber);

  test("counted by 5, restarting on each page, left of the text at the distance", () => {
    const answer = lay({ body: many(70) + section('<w:lnNumType w:countBy="5" w:distance="360"/>') });
    expect(answer.doc.pageCount).toBe(2);
    for (const page of answer.pages) {
      const found = labels(page);
      const body = bodyLines(page).filter((line) => !line.lineNumber);
      // Labels start again on each page, so their number depends on that page's lines alone: a
      // page of 47 lines would carry nine labels, from 5 to 45.
      expect(found.map((line) => line.runs![0]!.text)).toEqual(Array.from({ length: Math.floor(body.length / 5) }, (_, k) => String((k + 1) * 5)));
      for (const label of found) {
        // The distance is measured to the label's right edge: 360 twips are 635 units, so labels
        // end at 2540 - 635 = 1905 whatever the number of digits.
        expect(label.x + label.w).toBeCloseTo(2540 - 360 * (2540 / 1440), 3);
        // Beside the fifth, tenth… line of the page, on its baseline.
        const line = body[Number(label.runs![0]!.text) - 1]!;
        expect(label.y).toBe(line.y);
        expect(label.baseHmm).toBe(line.baseHmm);
      }
    }
  });

  // `w:start` is one less than the first number shown, so 10 gives 11. The second page is read in
  // both cases: it shows 11 again since counting restarts on each page by default, while
  // continuous numbering must be past the first page's line count.
  test.each([
    ["continuous numbering goes on over the page", '<w:lnNumType w:countBy="5" w:restart="continuous"/>', (second: string[], firstCount: number) => expect(Number(second[0])).toBeGreaterThan(firstCount)],
    ["a start of 10 numbers the first line 11", '<w:lnNumType w:countBy="1" w:start="10"/>', (second: string[]) => expect(second[0]).toBe("11")],
  ])("%s", (_name, lnNumType, check) => {
    const answer = lay({ body: many(70) + section(lnNumType) });
    check(labels(answer.pages[1]!).map((line) => line.runs![0]!.text!), bodyLines(answer.pages[0]).filter((line) => !line.lineNumber).length);
  });

  test("paragraphs that suppress line numbers are not counted; a step of 0 numbers nothing", () => {
    const body = many(3, "<w:suppressLineNumbers/>") + many(4);
    // Three suppressed lines come before four counted ones. With a step of 4 the label belongs to
    // the fourth counted line, the seventh and last of the page.
    const [label] = labels(lay({ body: body + section('<w:lnNumType w:countBy="4"/>') }).pages[0]!);
    expect(label!.runs![0]!.text).toBe("4");
    // The position comes from the same body laid without numbering, where the last line is surely
    // text and not a label.
    expect(label!.y).toBe(bodyLines(lay({ body: body + section() }).pages[0]).at(-1)!.y);
    expect(labels(lay({ body: many(10) + section('<w:lnNumType w:countBy="0"/>') }).pages[0]!)).toEqual([]);
  });
});

describe("page borders", () => {
  // Seventy lines fill more than one page, so the first page and a later one can be compared for
  // borders shown on some pages only.
  const pages = (pgBorders: string) => lay({ body: Array.from({ length: 70 }, (_, k) => para(run(`Line ${k + 1}`))).join("") + section(pgBorders) }).pages;
  const PT = 2540 / 72;

  test("a double border offset from the text on the first page only", () => {
    const side = (name: string) => `<w:${name} w:val="double" w:sz="12" w:space="10" w:color="0000FF"/>`;
    const [first, second] = pages(`<w:pgBorders w:display="firstPage">${["top", "left", "bottom", "right"].map(side).join("")}</w:pgBorders>`);
    const border = first!.pageBorder!;
    // `firstPage` keeps the border off the second page, and the answer then leaves `pageBorder`
    // out altogether.
    expect(second!.pageBorder).toBeUndefined();
    // The width is read back from the answer, because a double border is wider in all than the 1.5
    // pt that 12 eighths give for its size. The positions below are worked out from the width
    // actually laid.
    const width = border.borders!.top!.widthPt;
    expect(border.borders!.top).toMatchObject({ split: true, color: "#0000ff" });
    expect(width).toBeGreaterThanOrEqual(1.5);
    // The line's middle lies its space plus half its width out from the text's edge (one inch margins).
    expect(border.bbox.x).toBeCloseTo(2540 - 10 * PT - (width * PT) / 2, 3);
    expect(border.bbox.y).toBeCloseTo(2540 - 10 * PT - (width * PT) / 2, 3);
    // The right edge mirrors the left: the page is 21590 wide, the margin takes 2540, and the
    // border lies its space and half its width further out.
    expect(border.bbox.x + border.bbox.w).toBeCloseTo(21590 - 2540 + 10 * PT + (width * PT) / 2, 3);
    expect(border.zOrder).toBe("front");
  });

  // Plain borders are sized in eighths of a point, art borders in whole points, so the art border
  // of 20 is 20 pt wide. A size of 1000 would be 125 pt and has to be brought down to 31 or less.
  // With `offsetFrom="page"` the space counts inwards from the page's edge: 24 pt and half of the
  // 1 pt line.
  test.each([
    ["from the page edge, behind, not on the first page", '<w:pgBorders w:offsetFrom="page" w:display="notFirstPage" w:zOrder="back"><w:top w:val="single" w:sz="8" w:space="24"/></w:pgBorders>', (first?: LaidPage["pageBorder"], second?: LaidPage["pageBorder"]) => {
      expect(first).toBeUndefined();
      expect(second!.bbox.y).toBeCloseTo(24 * PT + 0.5 * PT, 3);
      expect(second!.zOrder).toBe("back");
      expect(Object.keys(second!.borders!)).toEqual(["top"]);
    }],
    ["an art border as a plain line of its width", '<w:pgBorders><w:left w:val="apples" w:sz="20" w:space="4"/></w:pgBorders>', (first?: LaidPage["pageBorder"]) => expect(first!.borders!.left!.widthPt).toBe(20)],
    ["a size of 1000 is held to the widest border", '<w:pgBorders><w:left w:val="single" w:sz="1000"/></w:pgBorders>', (first?: LaidPage["pageBorder"]) => expect(first!.borders!.left!.widthPt).toBeLessThanOrEqual(31)],
  ])("%s", (_name, pgBorders, check) => {
    const [first, second] = pages(pgBorders);
    check(first!.pageBorder, second!.pageBorder);
  });
});

describe("watermarks", () => {
  const textMark = (text: string) =>
    `<w:p><w:r><w:pict><v:shape id="PowerPlusWaterMarkObject1" style="position:absolute;margin-left:0;margin-top:0;width:468pt;height:117pt;rotation:315;z-index:-251658752;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" fillcolor="silver" stroked="f"><v:fill opacity=".5"/><v:textpath style="font-family:&quot;Arial&quot;;font-size:1pt" string="${text}"/></v:shape></w:pict></w:r></w:p>`;
  const many = Array.from({ length: 70 }, (_, k) => para(run(`Line ${k + 1}`))).join("");
  // The header part's name serves as its relationship id, so the reference in the section and the
  // key in `stories` must be the same string. The long body gives a second page on which the
  // header repeats.
  const withHeader = (header: string) => lay({ body: many + section('<w:headerReference w:type="default" r:id="header1.xml"/>'), stories: { "header1.xml": header } });

  test("a diagonal text watermark stands behind the text, centred in the margins, on every page", () => {
    const answer = withHeader(textMark("DRAFT") + para(run("Header text")));
    expect(answer.doc.pageCount).toBe(2);
    const PT = 2540 / 72;
    for (const page of answer.pages) {
      const [line] = page!.lines.filter((l) => l.watermark);
      // The line belongs to the header's story yet stands behind the text. Its turn is kept apart
      // in `rot`, so its x, y, width and height describe the text before it is turned.
      expect(line).toMatchObject({ behind: true, story: "header", rot: { deg: 315 } });
      expect(line!.runs![0]).toMatchObject({ text: "DRAFT", style: { color: "#c0c0c0", opacity: 0.5 } });
      // Centred in the text area: 8.5 by 11 inch pages with one inch margins.
      expect(line!.rot!.cx).toBeCloseTo(21590 / 2, 3);
      expect(line!.rot!.cy).toBeCloseTo(27940 / 2, 3);
      expect(line!.x + line!.w / 2).toBeCloseTo(21590 / 2, 3);
      // The text is fitted into the shape's 468 by 117 pt box and may fall short of it in either
      // direction, so the line is held to upper bounds. The anchor must have the box's full width.
      expect(line!.w).toBeLessThanOrEqual(468 * PT + 1);
      expect(line!.h).toBeLessThanOrEqual(117 * PT + 1);
      const anchor = page!.anchors!.find((a) => a.watermark)!;
      expect(anchor).toMatchObject({ behind: true, shapeId: "PowerPlusWaterMarkObject1" });
      expect(anchor.bbox.w).toBeCloseTo(468 * PT, 3);
      // The header's own text is still laid, without the mark.
      expect(page!.lines.filter((l) => l.story === "header" && !l.watermark).map((l) => l.runs!.map((r) => r.text).join(""))).toContain("Header text");
    }
  });

  test("an empty watermark text lays nothing but its anchor", () => {
    const page = withHeader(textMark("")).pages[0]!;
    expect(page.lines.filter((l) => l.watermark)).toEqual([]);
    expect(page.anchors!.filter((a) => a.watermark)).toHaveLength(1);
  });
});

describe("review marks", () => {
  const inserted = `<w:ins w:id="1" w:author="Ana" w:date="2026-01-01T00:00:00Z">${run("new words")}</w:ins>`;
  const deleted = `<w:del w:id="2" w:author="Ben" w:date="2026-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del>`;
  // One paragraph for each case: no change, an insertion, a deletion, and a change of formatting
  // alone. Each is short enough for one line, so the expected lists have one entry per paragraph.
  const body = para(run("Plain line")) + para(run("Holds ") + inserted) + para(run("Lost ") + deleted + run("here")) + para(run("Bold now", `${ARIAL}<w:b/><w:rPrChange w:id="3" w:author="Ana"><w:rPr/></w:rPrChange>`)) + section();
  const bars = (view: string) => {
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    // The view is set before the first layout of this handle, and a result of 0 means it was
    // accepted. `pass` turns the string into the arguments the export takes for it.
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
    return bodyLines(engine.layout(handle).pages[0]).map((line) => !!line.changeBar);
  };

  test.each([
    ["markup", [false, true, true, true]],
    ["final", [false, false, false, false]],
    ["original", [false, false, false, false]],
  ])("the %s view: change bars beside the lines holding an insertion, a deletion or a formatting change", (view, expected) => {
    expect(bars(view)).toEqual(expected);
  });

  test("a change bar takes its reviewer's ink where the view gives one, none otherwise", () => {
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup\u0000\u0001Ana\u0001#00AA00"))).toBe(0);
    const lines = bodyLines(engine.layout(handle).pages[0]);
    // Ana's insertion and her formatting change carry her ink; Ben's deletion has none given.
    expect(lines.map((line) => (line.changeBar ? (line.changeBarColor ?? "none") : null))).toEqual([null, "#00AA00", "none", "#00AA00"]);
  });

  const runsIn = (view: string) => {
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
    const lines = bodyLines(engine.layout(handle).pages[0]);
    // Takes the insertion and deletion paragraphs, the second and third lines, and reduces each
    // run to what the views change: its text, its revision, its place as offset and length, and
    // its strike and underline.
    return lines.slice(1, 3).map((line) => line.runs!.map((r) => ({ text: r.text, revision: r.style.revision, source: r.source ? [r.source.textOffset, r.source.textLength] : undefined, strike: !!r.style.strike, underline: !!r.style.underline })));
  };
  // Builds the expected form of one run. Strike and underline follow from the kind of revision, so
  // a run without one must show neither.
  const piece = (text: string, source: [number, number], revision?: object) => ({
    text, revision, source, strike: (revision as { kind?: string } | undefined)?.kind === "delete", underline: (revision as { kind?: string } | undefined)?.kind === "insert",
  });
  const ana = { kind: "insert", author: "Ana" };
  const ben = { kind: "delete", author: "Ben" };
  // In the final view "here" moves up to offset 5, directly after "Lost ". The markup view must
  // use the same offsets, which is why the deleted "gone" is given length 0 at 5 there.
  const finalLost = [piece("Lost ", [0, 5]), piece("here", [5, 4])];
  test.each([
    ["final", [[piece("Holds ", [0, 6]), piece("new words", [6, 9])], finalLost]],
    // Deleted text shows struck and holds no position: the text after it keeps the final view's offsets.
    ["markup", [[piece("Holds ", [0, 6]), piece("new words", [6, 9], ana)], [piece("Lost ", [0, 5]), piece("gone", [5, 0], ben), piece("here", [5, 4])]]],
    // A hidden reviewer's deletion shows as in the final text; inks colour an author's marks.
    ["markup\u0000Ben\u0000\u0001Ana\u0001#00AA00", [[piece("Holds ", [0, 6]), piece("new words", [6, 9], { ...ana, color: "#00AA00" })], finalLost]],
    // The insertion keeps its positions but shows nothing; the deletion shows plain.
    ["original", [[piece("Holds ", [0, 6])], [piece("Lost ", [0, 5]), piece("gone", [5, 0]), piece("here", [5, 4])]]],
  ])("the view %j lays tracked insertions and deletions as it shows them", (view, expected) => {
    expect(runsIn(view)).toEqual(expected);
  });

  const TWIP = 2540 / 1440;
  // The comment's range opens before the insertion in the second paragraph and closes after "here"
  // in the third, so it covers part of two lines. " after" is bold, which makes it a run of its
  // own outside the range. The last paragraph starts a second page that carries no marks.
  const commented =
    para(run("Plain line")) + para(run("Holds ") + '<w:commentRangeStart w:id="7"/>' + inserted) +
    para(run("Lost ") + deleted + run("here") + '<w:commentRangeEnd w:id="7"/>' + run(" after", `${ARIAL}<w:b/>`)) +
    para(run("Second page", ARIAL), '<w:pageBreakBefore/>') + section();
  const comments = '<w:comment w:id="7" w:author="Cara"><w:p><w:r><w:t>Why?</w:t></w:r></w:p></w:comment>';
  const reviewIn = (view: string, settings?: string) => {
    const handle = engine.open(buildDocx({ styles: STYLES, body: commented, comments, ...(settings ? { settings } : {}) }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
    return engine.layout(handle).pages;
  };

  test("the markup view's review record: a comment box per line the range covers in its author's ink, the inks of the page's authors, and the cards' frame", () => {
    const [page] = reviewIn("markup\u0000\u0001Ana\u0001#00AA00\u0000\u0001Cara\u0001#112233");
    const review = page!.review!;
    // Skips the plain first line and names the two lines the range touches.
    const [, holds, lost] = bodyLines(page);
    const textRun = (line: LaidLine, text: string) => line.runs!.find((r) => r.text === text)!;
    expect(review.comments.map((c) => ({ id: c.id, author: c.author, color: c.color, lines: c.boxes.map((b) => b.y) }))).toEqual([
      { id: "7", author: "Cara", color: "#112233", lines: [holds!.y, lost!.y] },
    ]);
    // From the start of the insertion to the end of its line, then from the line's start to the end of "here".
    const [first, second] = review.comments[0]!.boxes;
    const words = textRun(holds!, "new words");
    expect(first!.x).toBeCloseTo(words.x, 3);
    expect(first!.x + first!.w).toBeCloseTo(words.x + words.w, 3);
    const here = textRun(lost!, "here");
    // The second box starts at the line's first run, so text before the deletion and the deleted
    // word itself are covered, as both lie within the range.
    expect(second!.x).toBeCloseTo(lost!.runs![0]!.x, 3);
    expect(second!.x + second!.w).toBeCloseTo(here.x + here.w, 3);
    expect(second!.h).toBeCloseTo(lost!.h, 3);
    // The boxes are drawn behind the text in the ink; authors in the order the page shows them.
    expect(review.anchorChrome!.map((shape) => [shape.fill, shape.dxHmm, shape.dyHmm])).toEqual(review.comments[0]!.boxes.map((b) => ["#112233", b.x, b.y]));
    // An ink's entry is needed for each author who has a mark on the page. Ben's deletion is
    // listed without a colour, since the view string gave none for him.
    expect(review.inks).toEqual([{ author: "Ana", color: "#00AA00" }, { author: "Cara", color: "#112233" }, { author: "Ben" }]);
    expect(review.frame.top).toBeCloseTo(1440 * TWIP, 3);
    // The frame is as tall as the text area: 15840 less two margins of 1440 leaves 12960 twips, or
    // 22860 units.
    expect(review.frame.height).toBeCloseTo((15840 - 2880) * TWIP, 3);
    expect(review.contentTransform).toEqual({ scale: 1, dx: 0, dy: 0 });
    expect(review.gutter).toEqual({ x: review.frame.x, y: review.frame.top, w: review.frame.w, h: review.frame.height });
  });

  test.each([
    // The outer margin is the right one, unless mirrored margins put it on the left of left-hand pages.
    ["", [12240 - 1440, 12240 - 1440]],
    ["<w:mirrorMargins/>", [12240 - 1440, 0]],
  ])("the cards' frame lies in the outer margin (settings %j)", (settings, xs) => {
    const pages = reviewIn("markup", settings);
    // The right margin starts at 12240 - 1440 = 10800 twips. With mirrored margins the second page
    // is a left-hand one, so its outer margin starts at 0; the frame is one margin wide either
    // way.
    expect(pages.map((p) => p!.review!.frame.x)).toEqual(xs.map((x) => expect.closeTo(x * TWIP, 3)));
    expect(pages.map((p) => p!.review!.frame.w)).toEqual([expect.closeTo(1440 * TWIP, 3), expect.closeTo(1440 * TWIP, 3)]);
    // A page without marks still has its frame, and no inks.
    expect(pages[1]!.review).toMatchObject({ comments: [], inks: [], anchorChrome: [] });
  });

  test.each(["final", "original"])("the %s view has no review record", (view) => {
    expect(reviewIn(view).map((p) => p!.review)).toEqual([undefined, undefined]);
  });

  test("a comment range without an end runs on to the end of the text; one without a start marks nothing", () => {
    const body = para(run("One ") + '<w:commentRangeStart w:id="1"/>' + run("two")) + para(run("Three")) + para(run("Four") + '<w:commentRangeEnd w:id="9"/>') + section();
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup"))).toBe(0);
    const page = engine.layout(handle).pages[0]!;
    // Comment 1 has no end and gets a box on each of the three lines, from "two" to "Four". The
    // end for 9 has no start and adds nothing. There is no comments part, so the author is
    // undefined.
    expect(page.review!.comments.map((c) => [c.id, c.author, c.boxes.length])).toEqual([["1", undefined, 3]]);
  });

  const AR = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/><w:sz w:val="22"/>';
  const open3 = '<w:commentRangeStart w:id="3"/>';
  test.each([
    // Read right to left, "world" outside the range stands between the covered Arabic word and "Hello".
    ["partly covering a right-to-left line gets a box over each visual piece of its text", "<w:bidi/>", run("كيف ", AR) + open3 + run("حالك ", AR), ["Hello", "حالك"]],
    // Read left to right, the Arabic words swap: the uncovered first one parts the boxes.
    ["partly covering Arabic words in a left-to-right line likewise", "", run("كيف ", AR) + open3 + run("حالك ", AR), ["Hello", "حالك"]],
    ["covering a stretch that stands together gets one box", "", open3 + run("كيف ", AR) + run("حالك ", AR), ["حالككيفHello"]],
  ])("a comment range %s", (_name, pPr, lead, expected) => {
    // The range covers the end of the leading text and "Hello", while " world" and the last Arabic
    // word stay outside. What is contiguous in the text can be split on the line once directions
    // mix, and then one box would also cover words outside the range.
    const body = para(lead + run("Hello") + '<w:commentRangeEnd w:id="3"/>' + run(" world مرحبا", AR), pPr) + section();
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup"))).toBe(0);
    const page = engine.layout(handle).pages[0]!;
    const [line] = bodyLines(page);
    const boxes = page.review!.comments[0]!.boxes;
    // Each box spans exactly the runs it covers, in visual order, and reaches no other run.
    const covered = boxes.map((box) => positioned(line!).filter((r) => r.x >= box.x - 1 && r.x + r.w <= box.x + box.w + 1).sort((a, b) => a.x - b.x));
    // Spaces are removed and the boxes sorted by their text, so the comparison is about which
    // words each box covers, not how the spaces between them were divided.
    expect(covered.map((runs) => runs.map((r) => r.text).join("").replace(/\s/gu, "")).sort()).toEqual(expected);
    boxes.forEach((box, n) => {
      // The box must begin at its first covered run and end at its last, which catches one that is
      // too wide but still holds the right words.
      expect(box.x).toBeCloseTo(covered[n]![0]!.x, 0);
      expect(box.x + box.w).toBeCloseTo(covered[n]!.at(-1)!.x + covered[n]!.at(-1)!.w, 0);
    });
  });

  const del = (inner: string) => `<w:del w:id="4" w:author="Ben" w:date="2026-01-01T00:00:00Z">${inner}</w:del>`;
  const display = `<m:oMathPara><m:oMath>${mr("E=m c")}</m:oMath></m:oMathPara>`;
  // Each expected entry is a page index and the text of one line. The deleted object keeps its
  // effect on the layout: the equation stands on a line of its own, with an empty string for its
  // holder, and the page break sends "here" to page 1.
  test.each([
    ["a display equation", del(display), [[0, "Lost "], [0, ""], [0, "here"]]],
    ["a line break", del(`<w:r><w:br/></w:r>`), [[0, "Lost "], [0, "here"]]],
    ["a page break", del(`<w:r><w:br w:type="page"/></w:r>`), [[0, "Lost "], [1, "here"]]],
    ["a column break", del(`<w:r><w:br w:type="column"/></w:r>`), [[0, "Lost "], [0, "here"]]],
  ])("deleted %s still stands where it was in the markup view, struck and holding no position; gone in the final view", (_name, inner, expected) => {
    // Two columns give a column break somewhere to go on the same page, which tells it apart from
    // a page break: "here" stays on page 0.
    const body = para(run("Lost ") + inner + run("here")) + section('<w:cols w:num="2" w:space="720"/>');
    const laid = (view: string) => {
      const handle = engine.open(buildDocx({ styles: STYLES, body }));
      expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
      return engine.layout(handle).pages.flatMap((page) => bodyLines(page).map((line) => ({ page: page!.index, line })));
    };
    const marked = laid("markup");
    expect(marked.map(({ page, line }) => [page, positioned(line).map((r) => r.text ?? "").join("")])).toEqual(expected);
    const runs = marked.flatMap(({ line }) => line.runs!);
    const revisionOf = (r: LaidRun) => (r.style as { revision?: { kind: string; author?: string } }).revision;
    // The deleted thing's one laid run with a source holds no position, and carries Ben's deletion.
    const held = runs.filter((r) => r.source && revisionOf(r));
    // "Lost " ends at 5, so the deleted object sits at 5 with length 0 and "here" starts at 5 as
    // well. A length of 1 would move all later text away from its place in the final view.
    expect(held.map((r) => [r.source!.textOffset, r.source!.textLength, revisionOf(r)])).toEqual([[5, 0, { kind: "delete", author: "Ben" }]]);
    const here = runs.find((r) => r.text === "here")!;
    expect(here.source!.textOffset).toBe(5);
    // An equation's glyphs show struck; a break's line says how it ended and is barred.
    const glyphs = runs.filter((r) => r.math && r.text);
    if (inner.includes("oMathPara")) {
      expect(glyphs.length).toBeGreaterThan(0);
      for (const glyph of glyphs) expect(glyph.style).toMatchObject({ strike: true, revision: { kind: "delete" } });
      expect(marked[1]!.line.lineEnd).toBeUndefined();
    } else {
      expect(glyphs).toEqual([]);
      // The way a line ended is named after the break's `w:type`, taken from the XML here: "page"
      // or "column". A plain `w:br` has no type and is reported as "break".
      expect(marked[0]!.line.lineEnd).toBe(/type="(\w+)"/.exec(inner)?.[1] ?? "break");
    }
    expect(marked.every(({ line }) => line.changeBar)).toBe(true);
    // The final view lays the text as if it had never been there.
    const plain = laid("final");
    expect(plain.map(({ page, line }) => [page, positioned(line).map((r) => r.text).join("")])).toEqual([[0, "Lost here"]]);
  });

  const start = (id: number) => `<w:commentRangeStart w:id="${id}"/>`;
  const end = (id: number) => `<w:commentRangeEnd w:id="${id}"/>`;
  const cell = (content: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${para(content)}</w:tc>`;
  const grid = '<w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>';
  const separators = '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>';
  const headerOn = section('<w:headerReference w:type="default" r:id="header1.xml"/>');
  // Where each comment's boxes stand: the story of the lines they cover, and the texts of those lines.
  const marksOf = (built: BuiltDocument) => {
    const handle = engine.open(buildDocx({ styles: STYLES, ...built }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup"))).toBe(0);
    const page = engine.layout(handle).pages[0]!;
    // Collects the page's lines, those in its table cells, and those of tables nested one level
    // inside cells, so a box can be matched to a line wherever it stands.
    const lines = [...page.lines, ...page.tables.flatMap((t) => t.cells!.flatMap((c) => [...c.lines!, ...(c.tables ?? []).flatMap((n) => n.cells!.flatMap((d) => d.lines!))]))] as LaidLine[];
    return page.review!.comments.map((c) => ({
      id: c.id,
      lines: c.boxes.map((box) => {
        // A line matches when the box has its y and lies within its width, to one unit. Cells of a
        // row share the same y, so the x test is needed to find the right cell.
        const line = lines.find((l) => Math.abs(l.y - box.y) < 1 && box.x >= l.x - 1 && box.x + box.w <= l.x + l.w + 1 && !l.lineNumber)!;
        // A box spans exactly the covered text of its line.
        const covered = (line.runs ?? []).filter((r) => r.text && r.x >= box.x - 1 && r.x + r.w <= box.x + box.w + 1).map((r) => r.text).join("");
        return [line.story ?? line.storyRel ?? "body", covered];
      }),
    }));
  };
  // A range over cells follows the document's order, row by row: from "One" it takes all of "Two"
  // and stops at "Three" in the next row. Note and header lines are named by their story. Range 6
  // has no end in the body, yet the header's text stays unmarked, because a range belongs to the
  // story it starts in.
  test.each<[string, BuiltDocument, { id: string; lines: string[][] }[]]>([
    ["within a table cell", { body: `<w:tbl>${grid}<w:tr>${cell(run("Left ") + start(1) + run("marked") + end(1))}${cell(run("Right"))}</w:tr></w:tbl>` + para(run("After")) + section() },
      [{ id: "1", lines: [["body", "marked"]] }]],
    ["from one cell into the next row, a nested table on the way", { body: `<w:tbl>${grid}<w:tr>${cell(start(2) + run("One"))}${cell(run("Two"))}</w:tr><w:tr>${cell(run("Three") + end(2) + run(" four"))}${cell(run("Five"))}</w:tr></w:tbl>` + para(run("After")) + section() },
      [{ id: "2", lines: [["body", "One"], ["body", "Two"], ["body", "Three"]] }]],
    ["from the body into a table", { body: para(run("Lead ") + start(3) + run("in")) + `<w:tbl>${grid}<w:tr>${cell(run("Cell") + end(3))}${cell(run("Out"))}</w:tr></w:tbl>` + para(run("After")) + section() },
      [{ id: "3", lines: [["body", "in"], ["body", "Cell"]] }]],
    ["in a footnote, over two of its paragraphs", {
      body: para(run("See") + '<w:r><w:footnoteReference w:id="1"/></w:r>') + section(),
      footnotes: separators + `<w:footnote w:id="1">${para(run("Note ") + start(4) + run("first"))}${para(run("second") + end(4) + run(" rest"))}</w:footnote>`,
    }, [{ id: "4", lines: [["footnote#1", "first"], ["footnote#1", "second"]] }]],
    ["in a header", { body: para(run("Body")) + headerOn, stories: { "header1.xml": para(start(5) + run("Heading") + end(5) + run(" plain")) } },
      [{ id: "5", lines: [["header", "Heading"]] }]],
    ["a body range does not reach into the header", { body: para(start(6) + run("Body")) + headerOn, stories: { "header1.xml": para(run("Heading")) } },
      [{ id: "6", lines: [["body", "Body"]] }]],
  ])("a comment range %s is marked", (_name, built, expected) => {
    expect(marksOf(built)).toEqual(expected);
  });

  test("pages kept after an edit get fresh comment marks when a range before them changes", () => {
    const filler = (n: number) => Array.from({ length: n }, (_, k) => para(run(`Filler ${k}`)));
    // The range opens in block 0 and closes in block 151, with 150 fillers between and 60 after.
    // This gives pages wholly inside the range as well as pages past its end.
    const blocks = [para(run("Opens ") + start(8) + run("here")), ...filler(150), para(run("Closes") + end(8)), ...filler(60)];
    const handle = engine.open(buildDocx({ styles: STYLES, body: blocks.join("") + section(), comments: '<w:comment w:id="8" w:author="Dee"/>' }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup"))).toBe(0);
    const marked = (answer: LayoutAnswer) => answer.pages.map((p) => p!.review!.comments.reduce((n, c) => n + c.boxes.length, 0) > 0);
    const before = engine.layout(handle);
    expect(before.doc.pageCount).toBeGreaterThanOrEqual(5);
    const closing = before.pages.findIndex((p) => bodyLines(p).some((l) => positioned(l).some((r) => r.text === "Closes")));
    // With the closing page at index 2 or later, at least one whole page lies between the two
    // ends. Its own blocks are not edited, so its marks can change only through the range's start.
    expect(closing).toBeGreaterThanOrEqual(2);
    expect(marked(before)).toEqual(before.pages.map((_, n) => n <= closing));
    // The range's start goes: its lines on the later pages are no longer marked.
    const plain = para(run("Opens here")).replace("<w:p>", `<w:p xmlns:w="${W_NS}">`);
    // Replaces block 0 with the same words without the range's start. The text takes the same
    // room, so the later pages need no other lines, only other marks. The paragraph declares the
    // `w` prefix itself, as it is passed apart from the document that declares it.
    expect(engine.exports.dx_live_splice(handle, 0, 1, ...engine.pass(plain)), engine.lastError()).toBe(0);
    const after = engine.layout(handle);
    expect(marked(after)).toEqual(after.pages.map(() => false));
    // And back: the marks return on every page the range covers, and the pages after it converge.
    const again = blocks[0]!.replace("<w:p>", `<w:p xmlns:w="${W_NS}">`);
    expect(engine.exports.dx_live_splice(handle, 0, 1, ...engine.pass(again)), engine.lastError()).toBe(0);
    const back = engine.layout(handle);
    // Putting the start back must give the same pages marked as at first, and the next check
    // compares the comments' authors page by page.
    expect(marked(back)).toEqual(marked(before));
    expect(back.pages.map((p) => p!.review!.comments.map((c) => c.author))).toEqual(before.pages.map((p) => p!.review!.comments.map((c) => c.author)));
  });

  const deletedRun = (inner: string) => `<w:del w:id="4" w:author="Ben" w:date="2026-01-01T00:00:00Z"><w:r><w:rPr>${ARIAL}</w:rPr>${inner}</w:r></w:del>`;
  // Each entry pairs a deleted object with a test for how it shows. A symbol's code F04A lies in
  // the private range from F000, and the remainder 4A is "J". A tab has no text, picture or math,
  // so it is known by what it lacks.
  test.each([
    ["a tab", deletedRun("<w:tab/>"), (r: LaidRun) => !r.text && !r.image && !r.math],
    ["a symbol", deletedRun('<w:sym w:font="Arial" w:char="F04A"/>'), (r: LaidRun) => r.text === "J"],
    ["a no-break hyphen", deletedRun("<w:noBreakHyphen/>"), (r: LaidRun) => r.text === "\u2011"],
    ["an inline picture", deletedRun('<w:drawing><wp:inline><wp:extent cx="457200" cy="228600"/><wp:docPr id="5" name="P"/></wp:inline></w:drawing>'), (r: LaidRun) => !!r.image],
    ["an inline equation", `<w:del w:id="4" w:author="Ben" w:date="2026-01-01T00:00:00Z">${fraction}</w:del>`, (r: LaidRun) => !!r.source && !r.text && !r.image],
  ])("deleted %s shows in the markup view, struck and holding no position", (_, inner, isIt) => {
    const body = para(run("Lost ") + inner + run("here")) + section();
    const line = (view: string) => {
      const handle = engine.open(buildDocx({ styles: STYLES, body }));
      expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
      return bodyLines(engine.layout(handle).pages[0])[0]!;
    };
    const marked = line("markup");
    const lost = marked.runs!.find((r) => r.text === "Lost ")!;
    const here = marked.runs!.find((r) => r.text === "here")!;
    // Takes whatever stands between the end of "Lost " and the start of "here". An object may be
    // laid as several runs, as an equation is, so the next checks ask for one run of the right
    // kind and exactly one that holds a source.
    const shown = marked.runs!.filter((r) => r !== lost && r !== here && r.x >= lost.x + lost.w - 1 && r.x < here.x);
    expect(shown.some(isIt)).toBe(true);
    expect(shown.filter((r) => r.source).map((r) => [r.source!.textOffset, r.source!.textLength, (r.style as { revision?: { kind: string } }).revision?.kind])).toEqual([[5, 0, "delete"]]);
    expect(here.source!.textOffset).toBe(5);
    // The deleted object must take visible room in the markup view. In the final view "here"
    // starts exactly where "Lost " ends.
    expect(here.x).toBeGreaterThan(lost.x + lost.w + 1);
    expect(marked.changeBar).toBe(true);
    // The final view lays the text as if it had never been there.
    const plain = line("final").runs!;
    expect(plain.map((r) => r.text)).toEqual(["Lost ", "here"]);
    expect(plain[1]!.x).toBeCloseTo(plain[0]!.x + plain[0]!.w, 3);
  });
});

describe("alternate content and text boxes in the line", () => {
  const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:cx1="http://schemas.microsoft.com/office/drawing/2015/9/8/chartex" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';
  const picture = (cx: number, cy: number, id: number) =>
    `<w:drawing><wp:inline><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${id}" name="P${id}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:blipFill><a:blip r:embed="rel:media/image1.png"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing>`;
  // The picture part holds just eight bytes, so the sizes checked below have to come from each
  // drawing's `wp:extent`.
  const parts = { "media/image1.png": { type: "image", contentType: "image/png", xml: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]) } };
  const imagesOf = (answer: LayoutAnswer) => bodyLines(answer.pages[0]).flatMap((line) => (line.runs ?? []).filter((r) => r.image).map((r) => r.image!));

  test.each([
    ["a chart kind the engine does not draw", "cx1", 2000],
    ["a shape the engine draws", "wps", 1000],
  ])("a choice needing %s lays the branch the engine can draw", (_, needs, shownId) => {
    // The two branches differ in id and size, which shows which one was laid. A choice that needs
    // `cx1` gives way to the fallback, id 2000; one that needs `wps` is taken itself, id 1000.
    const alternate = `<mc:AlternateContent ${MC}><mc:Choice Requires="${needs}">${picture(1828800, 914400, 1000)}</mc:Choice><mc:Fallback>${picture(3657600, 1828800, 2000)}</mc:Fallback></mc:AlternateContent>`;
    const answer = lay({ body: para(run("A") + `<w:r>${alternate}</w:r>` + run("B")) + section(), parts });
    const images = imagesOf(answer);
    expect(images.map((image) => image.shapeId)).toEqual([String(shownId)]);
    // 360 English metric units make one hundredth of a millimetre: 3657600 gives 10160 and 1828800
    // gives 5080.
    expect(images[0]!.wHmm).toBeCloseTo(shownId === 2000 ? 10160 : 5080, 0);
    // The object holds one position between the letters, as the document's text counts it.
    const b = bodyLines(answer.pages[0]).flatMap((line) => line.runs ?? []).find((r) => r.text === "B")!;
    // "A" is at 0 and the object at 1, so "B" is at 2. Counting both branches, or neither, would
    // give another offset.
    expect(b.source!.textOffset).toBe(2);
  });

  test("a legacy text box standing in its line takes its height and shows the picture it holds", () => {
    // The box is 210 pt high and the picture in it 100 pt (1270000 units at 12700 to the point).
    // The fit-to-text setting is on, yet the line is expected to take the written height.
    const box = `<w:r><w:pict><v:shape id="box1" style="width:300pt;height:210pt" stroked="f"><v:textbox style="mso-fit-shape-to-text:t" inset="0,0,0,0"><w:txbxContent>${para(`<w:r>${picture(2540000, 1270000, 7)}</w:r>`)}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const lines = bodyLines(lay({ body: para(run("Above")) + para(box) + para(run("Below")) + section(), parts }).pages[0]);
    const [above, held, below] = lines;
    expect(held!.h).toBeCloseTo(210 * (2540 / 72), 0);
    expect(below!.y).toBeGreaterThanOrEqual(held!.y + held!.h - 1);
    expect(above!.runs![0]!.text).toBe("Above");
    // The box is laid as one drawn object in its line, with the id of its shape. What it holds is
    // found in the object's own `lines`, not among the lines of the page, so the picture is looked
    // for there.
    const shown = held!.runs!.find((r) => r.image)!.image!;
    expect(shown).toMatchObject({ shapeId: "box1" });
    const inner = shown.lines!.flatMap((line) => line.runs ?? []).map((r) => r.image);
    expect(inner).toEqual([expect.objectContaining({ id: "word/media/image1.png", shapeId: "7" })]);
  });
});
