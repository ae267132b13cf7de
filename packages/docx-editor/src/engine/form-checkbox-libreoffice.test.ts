// Legacy check box form fields against LibreOffice: each shows a square outline, crossed when
// checked (`w:checked` over `w:default`), as wide as its run's line is high whatever `w:size`
// says, on the line's baseline, and the line no higher than the text around it.
import { execFile } from "node:child_process";
import { convertWithLibreOffice, findTool, libreOfficePresent, pdfWords, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

/**
 * One box outline as drawn on the page, placed by the SVG's units after each path's own matrix.
 * The SVG's y grows downwards, so x and y are the top left corner. The side is the measured width
 * alone, since only shapes whose height agrees with it within 0.5 are kept.
 */
interface Square {
  x: number;
  y: number;
  side: number;
  crossed: boolean;
}

/** The stroked squares of a PDF's first page, from poppler's SVG, each with whether two diagonals cross it. */
function pdfSquares(pdf: Uint8Array): Promise<Square[]> {
  // A missing tool rejects the promise, so the test fails with a readable reason instead of
  // comparing empty lists.
  const program = findTool("pdftocairo");
  if (!program) return Promise.reject(new Error("pdftocairo is not installed; the PDF checks need poppler-utils."));
  return new Promise((resolve, reject) => {
    // The two dashes make the tool read the PDF from stdin and write the SVG to stdout, so no
    // temporary file is needed. The raised maxBuffer matters because Node stops a child whose
    // output passes its much smaller default.
    const child = execFile(program, ["-svg", "-f", "1", "-l", "1", "-", "-"], { encoding: "utf8", timeout: 120_000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`pdftocairo failed: ${error.message}\n${stderr}`));
      // Glyph outlines stand in the defs block and are skipped, so that only what is painted on
      // the page is searched. Without such a block indexOf gives -1 and the slice starts at 6,
      // which drops no path.
      const drawn = stdout.slice(stdout.indexOf("</defs>") + "</defs>".length);
      const boxes: { xs: number[]; ys: number[] }[] = [];
      for (const m of drawn.matchAll(/<path style="fill:none;[^"]*stroke:[^"]*" d="([^"]*)"(?: transform="matrix\(([^)]*)\)")?/g)) {
        // A path without a transform gets the identity matrix. The six numbers follow SVG's order,
        // so a point maps to x = a*x + c*y + e and y = b*x + d*y + f.
        const [a, b, c, d, e, f] = (m[2] ?? "1,0,0,1,0,0").split(",").map(Number) as [number, number, number, number, number, number];
        // One path may hold the outline and its cross, so each move starts a subpath of its own.
        // "M 0 0 L 10 0 L 10 10 L 0 10 Z M 0 0 L 10 10" gives one of four points and one of two. A
        // curve's letter turns into NaN, and its extent then fails the comparisons below.
        const subpaths = m[1]!.split("M").filter((part) => part.trim()).map((part) => part.replace(/[LZ]/g, " ").trim().split(/\s+/).map(Number));
        for (const xy of subpaths) {
          const points = Array.from({ length: xy.length / 2 }, (_, k) => [a * xy[2 * k]! + c * xy[2 * k + 1]! + e, b * xy[2 * k]! + d * xy[2 * k + 1]! + f] as const);
          // A lone move, such as one left after a closed path, has a single point and draws
          // nothing.
          if (points.length >= 2) boxes.push({ xs: points.map((p) => p[0]), ys: points.map((p) => p[1]) });
        }
      }
      const extent = (box: { xs: number[]; ys: number[] }) => ({ x: Math.min(...box.xs), y: Math.min(...box.ys), w: Math.max(...box.xs) - Math.min(...box.xs), h: Math.max(...box.ys) - Math.min(...box.ys) });
      const outlines = boxes.filter((box) => box.xs.length >= 4).map(extent).filter((e) => e.w > 3 && Math.abs(e.w - e.h) < 0.5);
      const diagonals = boxes.filter((box) => box.xs.length === 2).map(extent);
      // Both diagonals of a square have the square's own bounding box, so left, top and width are
      // enough to pair them with it. Two matches are needed for a cross.
      resolve(outlines.map((o) => ({ x: o.x, y: o.y, side: o.w, crossed: diagonals.filter((g) => Math.abs(g.x - o.x) < 0.6 && Math.abs(g.y - o.y) < 0.6 && Math.abs(g.w - o.w) < 0.6).length >= 2 })));
    });
    // The byte array may be a window on a larger buffer, so its offset and length go along. Ending
    // stdin tells the tool that the PDF is complete.
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/**
 * The size is in half-points: 24 is 12 pt text.
 */
const rPr = (font: string, size: number) => `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}"/><w:sz w:val="${size}"/></w:rPr>`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
/**
 * No space after paragraphs and single spacing leave the second paragraph's height on the page to
 * the box line alone.
 */
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';

/** A check box field with these `w:checkBox` children; `separate` gives it an empty stored result. */
function checkbox(settings: string, props: string, separate = false): string {
  // The field's runs carry the same properties as the words around them, so the box is sized from
  // the same font as its line.
  const begin = `<w:r>${props}<w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Check"/><w:enabled/><w:calcOnExit w:val="0"/><w:checkBox>${settings}</w:checkBox></w:ffData></w:fldChar></w:r>`;
  const code = `<w:r>${props}<w:instrText xml:space="preserve"> FORMCHECKBOX </w:instrText></w:r>`;
  const result = separate ? `<w:r>${props}<w:fldChar w:fldCharType="separate"/></w:r>` : "";
  return `${begin}${code}${result}<w:r>${props}<w:fldChar w:fldCharType="end"/></w:r>`;
}

/** A line of text with the boxes between words, and a plain line after it. */
function boxesLine(font: string, size: number, boxes: readonly string[]): string {
  const props = rPr(font, size);
  const text = (t: string) => `<w:r>${props}<w:t xml:space="preserve">${t}</w:t></w:r>`;
  // Boxes at odd indexes get the separate mark, so both field forms are met in one line. The
  // numbered words show each box's width by where they start, and the second paragraph shows the
  // line's height.
  return `<w:p>${text("Tick ")}${boxes.map((settings, n) => checkbox(settings, props, n % 2 === 1) + text(` w${n} `)).join("")}</w:p><w:p>${text("After the boxes")}</w:p>`;
}

/**
 * The checked list follows the order of the boxes in the line. In the first case the last two
 * boxes have w:checked against their default, and it wins both times: default 0 gives true,
 * default 1 gives false.
 */
const CASES: Record<string, { built: BuiltDocument; checked: boolean[] }> = {
  "auto-sized boxes, unchecked and checked by default or by w:checked": {
    built: { body: boxesLine("Liberation Serif", 24, ['<w:sizeAuto/><w:default w:val="0"/>', '<w:sizeAuto/><w:default w:val="1"/>', '<w:sizeAuto/><w:default w:val="0"/><w:checked/>', '<w:sizeAuto/><w:default w:val="1"/><w:checked w:val="0"/>']) + SECTION, styles: STYLES },
    checked: [false, true, true, false],
  },
  "explicit sizes, larger and smaller than the text, in a sans face": {
    built: { body: boxesLine("Liberation Sans", 22, ['<w:size w:val="40"/><w:default w:val="1"/>', '<w:size w:val="12"/><w:default w:val="0"/>', "<w:sizeAuto/>"]) + SECTION, styles: STYLES },
    checked: [true, false, false],
  },
};

async function ourPdf(engine: RawEngine, built: BuiltDocument): Promise<Uint8Array> {
  const held = engine.laidOpen(buildDocx(built));
  if (held <= 0) throw new Error(`engine: ${engine.lastError()}`);
  try {
    return engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
  } finally {
    // The laid document is released even when writing the PDF throws. A handle of zero or less
    // never gets here, as there is nothing to release.
    engine.exports.dx_laid_free(held);
  }
}

describe.runIf(libreOfficePresent())("check box form fields against LibreOffice", () => {
  // Filled once before the tests and read by case name, so the conversion isn't repeated for each
  // test.
  const found = new Map<string, { ours: { squares: Square[]; words: PdfWord[] }; theirs: { squares: Square[]; words: PdfWord[] } }>();

  beforeAll(async () => {
    const engine = await readyEngine();
    const names = Object.keys(CASES);
    // All cases go through one conversion. The files are named by index because the case names
    // hold spaces and colons, and the same index finds each PDF again below.
    const pdfs = await convertWithLibreOffice(new Map(names.map((name, n) => [`case-${n}.docx`, buildDocx(CASES[name]!.built)])), { to: "pdf" });
    for (const [n, name] of names.entries()) {
      const theirs = pdfs.get(`case-${n}.docx`)!;
      const ours = await ourPdf(engine, CASES[name]!.built);
      found.set(name, { ours: { squares: await pdfSquares(ours), words: await pdfWords(ours) }, theirs: { squares: await pdfSquares(theirs), words: await pdfWords(theirs) } });
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s: each box where LibreOffice draws it, as large, crossed alike, the lines as high", toolBudget(60_000), (name) => {
    const { ours, theirs } = found.get(name)!;
    const expected = CASES[name]!.checked;
    // LibreOffice's own boxes are checked first, which shows that the expected states and the SVG
    // reading hold before the engine is judged by them.
    expect(theirs.squares.map((square) => square.crossed)).toEqual(expected);
    expect(ours.squares.map((square) => square.crossed)).toEqual(expected);
    const off = ours.squares.flatMap((square, n) => {
      // Both lists have just matched the expected one in length, so every index has a partner
      // here.
      const them = theirs.squares[n]!;
      // Position and side may each differ by up to 1 unit, and the texts collected list every box
      // that is off in one failure.
      const far = Math.abs(square.x - them.x) > 1 || Math.abs(square.y - them.y) > 1 || Math.abs(square.side - them.side) > 1;
      return far ? [`box ${n}: at ${square.x.toFixed(1)},${square.y.toFixed(1)} side ${square.side.toFixed(1)}; theirs ${them.x.toFixed(1)},${them.y.toFixed(1)} side ${them.side.toFixed(1)}`] : [];
    });
    expect(off).toEqual([]);
    // The words after the boxes stand where LibreOffice's do: the boxes are as wide and the lines as high.
    expect(ours.words.map((w) => w.text)).toEqual(theirs.words.map((w) => w.text));
    const moved = ours.words.flatMap((w, n) => {
      const them = theirs.words[n]!;
      // A box line that is too high would push the words of the second paragraph down, which shows
      // in yMin.
      return Math.abs(w.xMin - them.xMin) > 1 || Math.abs(w.yMin - them.yMin) > 1 ? [`${w.text}: ${w.xMin.toFixed(1)},${w.yMin.toFixed(1)}; theirs ${them.xMin.toFixed(1)},${them.yMin.toFixed(1)}`] : [];
    });
    expect(moved).toEqual([]);
  });
});
