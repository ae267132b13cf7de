// The PDF painter checked by poppler's tools: embedded faces, extracted text, and pixels
// against the canvas painter.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, GlobalFonts, loadImage, Path2D } from "@napi-rs/canvas";
import { crc32 } from "@tessaline/ooxml";
import { zlibSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { readCmap } from "../fonts/cmap.js";
import { TextMeasurer } from "../fonts/measurer.js";
import { FontResolver } from "../fonts/resolver.js";
import { debianFace, debianFontBytes, debianFontPath } from "../fonts/test-fonts.js";
import { paintPage } from "../page/page-paint.js";
import { readSvgScene } from "../svg/reader.js";
import { CanvasPainter, type RunStyleFields } from "./canvas-painter.js";
import { PdfPainter, type PdfFace } from "./pdf-painter.js";

/**
 * The keys are the two names `faces` is looked up by, so a painter's `faceFor` can pick with
 * `style.bold ? "bold" : "regular"`. The file names double as face ids, and the measurer test
 * compares a resolved face's id with `FILES.regular`.
 */
const FILES = { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf" };
/**
 * Filled in `beforeAll`, so it is still empty while the describe bodies are collected. Read it
 * only inside a test or in a function a test calls, as the `faceFor` callbacks do.
 */
const faces = new Map<string, PdfFace>();
const FAMILY = "PdfTestSans";
let dir: string;

// The same two font files go to both sides: as bytes for the PDF painter, and registered with the
// canvas under names of the test's own. Bold gets a separate family name because the pixel test's
// `entryFor` picks the weight by family alone. Without this the pixel comparison would set two
// different fonts against each other.
beforeAll(() => {
  for (const [key, file] of Object.entries(FILES)) faces.set(key, { id: file, bytes: new Uint8Array(readFileSync(debianFontPath(debianFace(file)))) });
  GlobalFonts.registerFromPath(debianFontPath(debianFace(FILES.regular)), FAMILY);
  GlobalFonts.registerFromPath(debianFontPath(debianFace(FILES.bold)), `${FAMILY}Bold`);
  dir = mkdtempSync(join(tmpdir(), "pdf-painter-"));
});
// Every PDF and picture the tests write lands in this one folder, so removing it recursively
// clears up after them all. Files that share a name within it are overwritten by the next test
// that writes them.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Positions and sizes are in hundredths of a millimetre, while `sizePt` is in points. The baseline
 * is not part of a run: `drawText` takes it as a separate argument, and `paintPage` works from the
 * line. Tests that need a width, another font or an effect spread this object and override the
 * field.
 */
const run = (x: number, y: number, text: string, bold = false) => ({
  x,
  y,
  w: 0,
  h: 600,
  text,
  style: { font: "Liberation Sans", sizePt: 14, color: "#000000", bold },
});

// A page of 100 by 60 mm: two lines, a bold word, a filled shape and a rule.
const page = {
  index: 0,
  width: 10000,
  height: 6000,
  lines: [
    { x: 1000, y: 1000, w: 8000, h: 600, baseHmm: 480, runs: [run(1000, 1000, "Hello PDF world"), run(6000, 1000, "Bold", true)] },
    { x: 1000, y: 2000, w: 8000, h: 600, baseHmm: 480, runs: [run(1000, 2000, "Straße über Ünïcode")] },
  ],
  rects: [{ bbox: { x: 1000, y: 3500, w: 3000, h: 1500 }, fill: "#3366cc" }],
};

/**
 * No shell is involved, so paths need no quoting. `execFileSync` throws when the program is absent
 * or exits with a failure code, so a PDF that poppler refuses fails the calling test here, before
 * any expectation is reached. The tools must be installed for these tests to run.
 */
function tool(name: string, args: string[]): string {
  return execFileSync(name, args, { encoding: "utf8" });
}

/**
 * Paints `page` through `paintPage` and then adds a red triangle as a free shape, whose path runs
 * over the same 2000 by 1500 units as its box. The pixel test repeats both steps on the canvas
 * painter with the same values, so a change to the drawing here has to be made there as well.
 */
function writePdf(): string {
  const painter = new PdfPainter({ faceFor: (style) => faces.get(style.bold ? "bold" : "regular") });
  painter.beginPdfPage(page.width, page.height);
  // A value cast to `never` fits any parameter type, so the compiler does not check these literals
  // against the painter's real types. A field renamed in those types shows up here only as a
  // failing test.
  paintPage(page as never, painter);
  painter.drawShapes([{ d: "M 0 0 L 2000 0 L 1000 1500 Z", dxHmm: 0, dyHmm: 0, fill: "#cc0000" }], { x: 6000, y: 3500, w: 2000, h: 1500 });
  const file = join(dir, "page.pdf");
  writeFileSync(file, painter.toPdf());
  return file;
}

describe("PDF painter", () => {
  it("embeds the faces it uses, each with a Unicode map", () => {
    // `pdffonts` prints a title row and a row of dashes first, which `slice(2)` drops;
    // `filter(Boolean)` removes the empty string after the last line end. What stays is one line
    // for each font: regular and bold make two.
    const listing = tool("pdffonts", [writePdf()]).split("\n").slice(2).filter(Boolean);
    expect(listing).toHaveLength(2);
    // The columns matched are type, encoding, embedded, subset and Unicode map. The last "yes" is
    // the one text extraction depends on: with Identity-H the codes in the page are glyph ids,
    // which say nothing about characters by themselves.
    for (const line of listing) expect(line).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
  });

  it("gives the painted lines' texts back to text extraction", () => {
    // `-layout` keeps words at the same height on one output line, so the bold word, a separate
    // run further right, follows the first run with only blanks between. The closing `-` sends the
    // text to standard output.
    const text = tool("pdftotext", ["-layout", writePdf(), "-"]);
    expect(text).toMatch(/Hello PDF world\s+Bold/);
    expect(text).toContain("Straße über Ünïcode");
  });

  it("keeps each page's own content, however long the pages before it", () => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    // Painted before any page: on no page.
    painter.drawText(run(500, 1000, "Before") as never, 12);
    const words = ["first", "second", "third"];
    for (const [index, word] of words.entries()) {
      painter.beginPdfPage(20000, 30000);
      // The second page outgrows the content buffer many times over.
      const lines = index === 1 ? 400 : 1;
      // Lines are 70 units apart, about 2 pt, so the 14 pt text overlaps heavily, but all 400
      // lines fit: the last starts at 1000 + 399 × 70 = 28930 on a page 30000 high. The overlap
      // does no harm because the check reads the text in content order with `-raw`.
      for (let line = 0; line < lines; line++) painter.drawText(run(500, 1000 + line * 70, `${word} ${line}`) as never, 12);
    }
    const file = join(dir, "pages.pdf");
    writeFileSync(file, painter.toPdf());
    // Extracts a single page by giving it as both first and last page. `trim` also takes off the
    // form feed that `pdftotext` puts after a page, which would otherwise show up in the last
    // entry.
    const pageText = (n: number) => tool("pdftotext", ["-f", String(n), "-l", String(n), "-raw", file, "-"]).trim().split(/\s*\n\s*/);
    // Exact equality also proves that the text painted before the first page did not slip into it.
    expect(pageText(1)).toEqual(["first 0"]);
    const second = pageText(2);
    expect(second).toHaveLength(400);
    expect(second[0]).toBe("second 0");
    expect(second[399]).toBe("second 399");
    expect(pageText(3)).toEqual(["third 0"]);
  });

  it("writes glyph ids whose bytes a literal string must escape, and text extraction reads them back", () => {
    const face = faces.get("regular")!;
    const cmap = readCmap(face.bytes)!;
    // Letters of the face (of left-to-right scripts, which extraction keeps in order) whose glyph id holds a parenthesis, a backslash or a line end as either byte.
    const special = new Set([10, 13, 40, 41, 92]);
    // Keeps a character when either byte of its two-byte glyph id is one of the special values.
    // Glyph id 296, for example, is 1 × 256 + 40, so its low byte is an opening parenthesis. Glyph
    // 0 means the face lacks the character and is passed over.
    const chosen = cmap.characterSet.filter((code) => {
      const glyph = cmap.glyphFor(code);
      return code > 32 && glyph > 0 && (special.has(glyph >> 8) || special.has(glyph & 255)) && /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{N}]$/u.test(String.fromCodePoint(code));
    });
    const glyphBytes = new Set(chosen.flatMap((code) => [cmap.glyphFor(code) >> 8, cmap.glyphFor(code) & 255]));
    // Guards the sample itself: if the face gave hardly any such glyph ids, the round trip below
    // would pass without trying the escapes. At least four of the five special byte values must
    // occur.
    expect([...special].filter((b) => glyphBytes.has(b)).length).toBeGreaterThanOrEqual(4);
    const text = chosen.slice(0, 40).map((code) => String.fromCodePoint(code)).join("");
    const painter = new PdfPainter({ faceFor: () => face });
    painter.beginPdfPage(20000, 6000);
    painter.drawText(run(500, 1000, `a${text}z`) as never, 12);
    const file = join(dir, "escaped.pdf");
    writeFileSync(file, painter.toPdf());
    // Blanks are removed on both sides, so a space or line break put in by extraction does not
    // count. A lost, doubled or wrongly escaped byte still shows, because it would change the
    // letters that follow or drop them.
    expect(tool("pdftotext", ["-raw", file, "-"]).replace(/\s+/g, "")).toBe(`a${text}z`.replace(/\s+/g, ""));
  });

  it("draws characters the run's face lacks in the first fallback face that has them, and extraction reads the whole run", () => {
    const regular = faces.get("regular")!;
    const symbols: PdfFace = { id: "DejaVuSans.ttf", bytes: new Uint8Array(readFileSync(debianFontPath(debianFace("DejaVuSans.ttf")))) };
    const text = "Tick \u2713 and \u2620 done";
    // States the precondition: the run's own face has no tick, so glyph 0 comes back. If a newer
    // font file gained the character, the test would fail here instead of passing without any
    // fallback.
    expect(readCmap(regular.bytes)!.glyphFor(0x2713)).toBe(0);
    const asked: string[] = [];
    // The fallback list starts with the face already known to lack both symbols, so the painter
    // has to look past a first entry without the glyph and take the second. The callback also
    // notes each character it is asked about.
    const painter = new PdfPainter({ faceFor: () => regular, fallbackFaces: (_style, character) => (asked.push(character), [regular, symbols]) });
    painter.beginPdfPage(20000, 6000);
    painter.drawText({ ...run(500, 1000, text), w: 9000 } as never, 12);
    const file = join(dir, "fallback.pdf");
    writeFileSync(file, painter.toPdf());
    // Only the two characters the face lacks are asked for, once each and in text order. The
    // letters and blanks around them stay with the run's own face.
    expect(asked).toEqual(["\u2713", "\u2620"]);
    expect(tool("pdffonts", [file]).split("\n").slice(2).filter(Boolean)).toHaveLength(2);
    expect(tool("pdftotext", ["-raw", file, "-"]).trim()).toBe(text);
  });

  // The angle 0 is the plain case that the others are measured against. At the other angles the
  // letters no longer share a horizontal baseline, and extraction must still join them into one
  // word.
  it.each([315, 30, 90, 0])("gives a word set at a turn of %i degrees back whole to text extraction", (degrees) => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    painter.beginPdfPage(30000, 30000);
    // The turn is about the centre of the 30000 by 30000 page. The word's box is centred across
    // it, from 2000 to 28000, so it stays on the page at each angle. The transform is popped after
    // drawing, before the file is written.
    painter.pushRotate(degrees, 15000, 15000);
    const word = { ...run(2000, 13000, "CONFIDENTIAL"), w: 26000, h: 3000, style: { ...run(0, 0, "").style, sizePt: 80 } };
    painter.drawText(word as never, 64);
    painter.popTransform();
    const file = join(dir, `turned-${degrees}.pdf`);
    writeFileSync(file, painter.toPdf());
    expect(tool("pdftotext", ["-raw", file, "-"]).trim()).toBe("CONFIDENTIAL");
  });

  it("gives a symbol-font run's bytes back as the characters the font draws for them, other fonts' private-use characters as they are", () => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    painter.beginPdfPage(20000, 8000);
    // Only the font name differs between the two runs, and `faceFor` returns the same regular face
    // for both. So the difference in the extracted text can come only from the style's font name,
    // not from the face file.
    const symbol = (y: number, text: string, font: string) => ({ ...run(500, y, text), w: 9000, style: { ...run(0, 0, "").style, font } });
    // Private-use forms and plain bytes alike: a bullet, alpha, the registered sign; a space stays.
    painter.drawText(symbol(1000, "\uf0b7 \uf061\uf0e2 ab", "Symbol") as never, 12);
    painter.drawText(symbol(3000, "\uf0b7 kept", "Liberation Sans") as never, 12);
    const file = join(dir, "symbols.pdf");
    writeFileSync(file, painter.toPdf());
    // In the Symbol run U+F0B7 is read by its low byte B7, the bullet, and F061 and plain "a" (61)
    // both come back as alpha. The second run has the same U+F0B7 under an ordinary font name and
    // must keep it unchanged.
    expect(tool("pdftotext", ["-raw", file, "-"]).trim().split(/\n/)).toEqual(["\u2022 \u03b1\u00ae \u03b1\u03b2", "\uf0b7 kept"]);
  });

  describe("right-to-left runs read back in logical order", () => {
    // A function rather than a constant, so the font file is read only when a test runs and not
    // while the tests are collected. Each call returns a new object with the same id.
    const arabic = (): PdfFace => ({ id: "NotoSansArabic-Regular.ttf", bytes: debianFontBytes(debianFace("NotoSansArabic-Regular.ttf")) });
    // `context` carries the text standing before and after the run, for letters whose shape
    // depends on a neighbour in another run. Most cases leave it undefined, since their run is the
    // whole text.
    const rtl = (x: number, text: string, context?: { before: string; after: string }) => ({
      ...run(x, 1000, text),
      shapingDirection: "rtl",
      context,
      style: { font: "Noto Sans Arabic", sizePt: 28, color: "#000000" },
    });
    // Draws on one page with the given callback and returns the extracted text without direction
    // marks. No `-raw` here: extraction is left to order the right-to-left line itself, so the
    // result can be compared directly with the logical string.
    const read = (name: string, draw: (painter: PdfPainter) => void) => {
      const painter = new PdfPainter({ faceFor: () => arabic() });
      painter.beginPdfPage(20000, 6000);
      draw(painter);
      const file = join(dir, `${name}.pdf`);
      writeFileSync(file, painter.toPdf());
      // pdftotext wraps right-to-left lines in embedding marks.
      return tool("pdftotext", [file, "-"]).replace(/[\u200e\u200f\u202a-\u202e]/gu, "").trim();
    };

    // The strings are in logical order, first character first, and the result must equal them
    // without reversal. Lam followed by alef is commonly drawn as one joined glyph, so a single
    // glyph has to give back two characters, and in the right order. With a mark between the two,
    // three characters must survive.
    it.each([
      ["a lam-alef with hamza in a word", "\u0627\u0644\u0625\u062c\u062a\u0645\u0627\u0639\u064a\u0629"],
      ["lam-alef ligatures in two words", "\u0627\u0644\u0633\u0644\u0627\u0645 \u0627\u0644\u0627\u0642\u062a\u0635\u0627\u062f\u064a\u0629"],
      ["a lam-alef alone", "\u0644\u0627"],
      ["a lam-alef carrying a mark", "\u0644\u064e\u0627"],
      ["marked letters", "\u0645\u064e\u0631\u0652\u062d\u064e\u0628\u064b\u0627"],
    ])("%s", (name, text) => {
      // The case's title becomes the file name, with each character that is not a letter, digit or
      // underscore turned into a hyphen: "a lam-alef alone" is written to `a-lam-alef-alone.pdf`.
      expect(read(name.replace(/\W/g, "-"), (painter) => painter.drawText(rtl(500, text) as never, 24))).toBe(text);
    });

    it("reads a mark in a run of its own with the letter it sits on", () => {
      // The word and its closing vowel mark are two runs at the same x, each told through
      // `context` what the other holds. Extraction must put the mark after the last letter, as if
      // the two had been one run.
      const [word, mark] = ["\u0645\u0645\u0643\u0646", "\u064c"];
      const text = read("lone-mark", (painter) => {
        painter.drawText(rtl(1000, word, { before: "", after: mark }) as never, 24);
        painter.drawText(rtl(1000, mark, { before: word, after: "" }) as never, 24);
      });
      expect(text).toBe(word + mark);
    });
  });

  it("matches the canvas painter's pixels on nearly every pixel at 72 dpi", () => {
    const file = writePdf();
    // At 72 dpi one pixel is one point, which matches the canvas painter's scale of 72 / 2540
    // pixels per unit. `-singlefile` keeps the page number out of the output name, so the result
    // is exactly `page.png`.
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "page")]);
    // The promise is returned so that the test waits for it. Without the `return` the test would
    // end at once and the comparisons below would not count.
    return loadImage(readFileSync(join(dir, "page.png"))).then((image) => {
      const width = image.width;
      const height = image.height;
      const fromPdf = createCanvas(width, height);
      fromPdf.getContext("2d").drawImage(image, 0, 0);
      const canvas = createCanvas(width, height);
      const ctx = canvas.getContext("2d");
      // A new canvas is transparent, while the rendered PDF page is white. Without this fill the
      // blank areas would read as zeros and count as black ink.
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      const painter = new CanvasPainter({
        ctx: ctx as unknown as Canvas2D,
        makePath: (d) => new Path2D(d),
        scale: 72 / 2540,
        faces: { entryFor: (style) => ({ cssFamily: style.bold ? `${FAMILY}Bold` : FAMILY }) },
      });
      // The same page and triangle as in `writePdf`, in the same order, so that both surfaces
      // should show the same picture.
      paintPage(page as never, painter);
      painter.drawShapes([{ d: "M 0 0 L 2000 0 L 1000 1500 Z", dxHmm: 0, dyHmm: 0, fill: "#cc0000" }], { x: 6000, y: 3500, w: 2000, h: 1500 });
      const a = fromPdf.getContext("2d").getImageData(0, 0, width, height).data;
      const b = ctx.getImageData(0, 0, width, height).data;
      let same = 0;
      let ink = 0;
      let inkBoth = 0;
      // White sums to 765 over the three channels. The page's colours lie well below 600: the blue
      // rectangle gives 51 + 102 + 204 = 357 and the red triangle 204. Faint edge smoothing stays
      // above the limit and is not counted as ink.
      const inked = (d: Uint8ClampedArray, i: number) => d[i]! + d[i + 1]! + d[i + 2]! < 600;
      for (let i = 0; i < a.length; i += 4) {
        // Two rasterisers smooth edges differently: a pixel matches within 96 of 255 on every channel.
        const close = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!)) < 96;
        if (close) same++;
        // `ink` counts pixels painted on either surface and `inkBoth` those painted on both. Their
        // ratio falls when something is missing, extra or shifted on one side, which the share
        // over the whole page could hide.
        if (inked(a, i) || inked(b, i)) ink++;
        if (inked(a, i) && inked(b, i)) inkBoth++;
      }
      // Most of the page is blank: the painted pixels must agree too.
      expect(inkBoth / ink).toBeGreaterThan(0.8);
      // The page size is rounded up to whole pixels: 10000 × 72 / 2540 is 283.5, so the picture is
      // 284 wide.
      expect(width).toBe(Math.ceil((page.width * 72) / 2540));
      expect(same / (width * height)).toBeGreaterThan(0.98);
    });
  });

  it("embeds a CFF OpenType face whole, and its glyphs extract and draw", () => {
    // `faceFor` returns this face whatever the style asks for, so the "Cambria Math" in the run
    // below is only a name and STIX supplies the glyphs.
    const stix: PdfFace = { id: "STIXMath-Regular.otf", bytes: debianFontBytes(debianFace("STIXMath-Regular.otf")) };
    const text = "x+y=\u2211\u221a\u222b";
    const painter = new PdfPainter({ faceFor: () => stix });
    painter.beginPdfPage(10000, 3000);
    painter.drawText({ ...run(500, 1000, text), style: { font: "Cambria Math", sizePt: 28, color: "#000000" } } as never, 20);
    const file = join(dir, "cff.pdf");
    const pdf = painter.toPdf();
    writeFileSync(file, pdf);
    // Poppler reads the embedded file's own format whatever the dictionaries say; stricter readers
    // take a CFF face only as an OpenType font file under a Type 0 CID font.
    const dictionaries = new TextDecoder("latin1").decode(pdf);
    expect(dictionaries).toMatch(/\/FontFile3 \d+ 0 R/);
    expect(dictionaries).toMatch(/\/Subtype \/OpenType/);
    expect(dictionaries).toMatch(/\/Subtype \/CIDFontType0 /);
    // `FontFile2` and `CIDToGIDMap` belong to embedded TrueType outlines. Finding either would
    // mean the CFF face had been described as the wrong kind.
    expect(dictionaries).not.toMatch(/FontFile2|CIDToGIDMap/);
    const listing = tool("pdffonts", [file]).split("\n").slice(2).filter(Boolean);
    expect(listing).toHaveLength(1);
    expect(listing[0]).toMatch(/CID Type 0C \(OT\)\s+Identity-H\s+yes\s+yes\s+yes/);
    expect(tool("pdftotext", ["-raw", file, "-"]).trim()).toBe(text);
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "cff")]);
    return loadImage(readFileSync(join(dir, "cff.png"))).then((image) => {
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext("2d").drawImage(image, 0, 0);
      const data = canvas.getContext("2d").getImageData(0, 0, image.width, image.height).data;
      let ink = 0;
      // The limit is lower than in the page comparison, 300 of 765, so only solidly dark pixels
      // count and smoothed edges are mostly left out.
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 300) ink++;
      // Seven glyphs of 28 pt leave a few hundred dark pixels; a font the reader cannot draw leaves none.
      expect(ink).toBeGreaterThan(150);
    });
  });

  describe("a run whose face cannot be drawn", () => {
    const math = { ...run(500, 1000, "a+b=c"), style: { font: "Cambria Math", sizePt: 14, color: "#000000" } };
    // The math family's file is missing here; the measurer lays its runs in its last-resort family.
    const measurer = () => {
      const resolver = new FontResolver();
      resolver.registerBuiltinFamilies({
        "stix two math": { regular: { id: "STIXTwoMath-Regular.ttf", bytes: () => undefined } },
        arial: { regular: { id: FILES.regular, bytes: () => faces.get("regular")!.bytes } },
      });
      return new TextMeasurer({ resolver });
    };
    // Two ways for `faceFor` to fail: returning nothing, and returning bytes that do not parse as
    // a font. The painter must treat both alike and turn to the measurer's face.
    it.each<[string, (style: RunStyleFields) => PdfFace | undefined]>([
      ["no face", () => undefined],
      ["a face file that is no font", () => ({ id: "STIXTwoMath-Regular.ttf", bytes: new Uint8Array(64).fill(7) })],
    ])("given %s, is drawn in the face the measurer laid it in", (_case, faceFor) => {
      const measured = measurer();
      // Checks the setup first: the measurer must really have landed on the regular face. The PDF
      // is expected to use that same face, since positions measured in one font do not fit the
      // glyphs of another.
      expect(measured.resolveFace(math.style).source?.id).toBe(FILES.regular);
      const painter = new PdfPainter({ faceFor, measurer: measured });
      painter.beginPdfPage(10000, 3000);
      painter.drawText(math as never, 12);
      const file = join(dir, "measured.pdf");
      writeFileSync(file, painter.toPdf());
      const listing = tool("pdffonts", [file]).split("\n").slice(2).filter(Boolean);
      expect(listing).toHaveLength(1);
      // The listing must name a TrueType font, which the regular face is. Nothing is left in the
      // file from the face that could not be used.
      expect(listing[0]).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
      expect(tool("pdftotext", ["-raw", file, "-"]).trim()).toBe("a+b=c");
    });
  });

  it("fills translucent shapes and text through graphics states and gradients as shadings, as poppler draws them", () => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    painter.beginPdfPage(10000, 6000);
    const square = "M 0 0 L 2000 0 L 2000 2000 L 0 2000 Z";
    // Full red at opacity 0.5 over white leaves red at 255 and brings green and blue to 255 × 0.5,
    // about 128, which is the colour expected below.
    painter.drawShapes([{ d: square, dxHmm: 0, dyHmm: 0, fill: "#ff0000", fillOpacity: 0.5 }], { x: 1000, y: 1000, w: 2000, h: 2000 });
    // Gradient stops carry their colours without the leading `#`, unlike the `fill` of a shape.
    // Offsets run from 0 to 1 along the line from `start` to `end`, which is given in the path's
    // own coordinates.
    const stops = [{ offset: 0, color: "ff0000" }, { offset: 0.5, color: "00ff00" }, { offset: 1, color: "0000ff" }];
    painter.drawShapes([{ d: "M 0 0 L 4000 0 L 4000 2000 L 0 2000 Z", dxHmm: 0, dyHmm: 0, fillPaint: { start: { x: 0, y: 0 }, end: { x: 4000, y: 0 }, stops } }], { x: 4000, y: 1000, w: 4000, h: 2000 });
    // A gradient that is not sound (its ends the same point) fills nothing rather than failing the page.
    painter.drawShapes([{ d: square, dxHmm: 0, dyHmm: 0, fillPaint: { start: { x: 0, y: 0 }, end: { x: 0, y: 0 }, stops } }], { x: 1000, y: 3500, w: 2000, h: 2000 });
    painter.drawText({ ...run(4000, 4000, "HHHH"), style: { ...run(0, 0, "").style, sizePt: 28, opacity: 0.25 } } as never, 24);
    // Stops that fade: opaque red to clear red, so the far end shows the white page.
    const fading = [{ offset: 0, color: "ff0000", alpha: 1 }, { offset: 1, color: "ff0000", alpha: 0 }];
    painter.drawShapes([{ d: "M 0 0 L 4000 0 L 4000 1000 L 0 1000 Z", dxHmm: 0, dyHmm: 0, fillPaint: { start: { x: 0, y: 0 }, end: { x: 4000, y: 0 }, stops: fading } }], { x: 4000, y: 5200, w: 4000, h: 1000 });
    const file = join(dir, "alpha.pdf");
    writeFileSync(file, painter.toPdf());
    // Without `-png` the tool writes a PPM: a short text header and then three raw bytes per
    // pixel. That can be read directly, with no image decoder in between.
    execFileSync("pdftoppm", ["-r", "72", "-singlefile", file, join(dir, "alpha")]);
    const ppm = readFileSync(join(dir, "alpha.ppm"));
    // The whole match is the header, so its length is also the offset of the first pixel byte.
    // Decoding as Latin-1 keeps characters and bytes in step even when pixel data follows within
    // the first 32 bytes.
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString("latin1"))!;
    const width = Number(head[1]);
    // Turns a page position into a pixel index: row times width plus column, times 3 bytes, after
    // the header. Position 2000, 2000 gives 56.7, rounded to pixel 57 both ways.
    const at = (xHmm: number, yHmm: number) => {
      const i = head[0].length + (Math.round((yHmm * 72) / 2540) * width + Math.round((xHmm * 72) / 2540)) * 3;
      return [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
    };
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) <= 24);
    expect(at(2000, 2000), "half red over white").toSatisfy((c: number[]) => near(c, [255, 128, 128]));
    // Samples sit slightly inside the shape to stay clear of the smoothed edge, so the pure end
    // colour is not expected. At 4150 the point is 150 / 4000 = 0.0375 along, which is 7.5 % of
    // the way from red to green: about 236 red and 19 green, within the tolerance of 24.
    expect(at(4150, 2000), "the gradient's red end").toSatisfy((c: number[]) => near(c, [245, 10, 0]));
    expect(at(6000, 2000), "its green middle").toSatisfy((c: number[]) => near(c, [0, 255, 0]));
    expect(at(7850, 2000), "its blue end").toSatisfy((c: number[]) => near(c, [0, 10, 245]));
    expect(at(2000, 4500), "no fill for the unsound gradient").toEqual([255, 255, 255]);
    expect(at(4150, 5700), "the fading gradient's opaque end").toSatisfy((c: number[]) => near(c, [250, 10, 10]));
    expect(at(6000, 5700), "its middle, half clear").toSatisfy((c: number[]) => near(c, [255, 128, 128]));
    // At 3850 / 4000 of the way the alpha has dropped to 0.0375, so green and blue are 255 ×
    // 0.9625, about 245. The red channel stays at 255 throughout, since red and white both have it
    // full.
    expect(at(7850, 5700), "its clear end").toSatisfy((c: number[]) => near(c, [255, 245, 245]));
    // Black text at a quarter opacity: inked, but no pixel of it darker than a quarter grey.
    let darkest = 255;
    // A step of 10 units is about 0.28 pixel, so no pixel in the area is skipped. Black at a
    // quarter opacity over white gives 255 × 0.75 = 191, which is why the darkest value must lie
    // between 170 and 230.
    for (let x = 4000; x < 7000; x += 10) for (let y = 4000; y < 5000; y += 10) darkest = Math.min(darkest, ...at(x, y));
    expect(darkest).toBeLessThan(230);
    expect(darkest).toBeGreaterThan(170);
  });

  it("draws emphasis marks over each character and the circle of an enclosed character", () => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    painter.beginPdfPage(10000, 6000);
    const base = run(0, 0, "").style;
    const marked = { x: 1000, y: 2000, w: 3000, text: "a b", style: { ...base, sizePt: 40, emphasisMark: "dot" } };
    painter.drawEmphasis(marked as never, 36);
    // Only the enclosure is drawn for this run and no `drawText` follows, so the middle of the
    // circle must stay blank. The circle is sized by `outerSizePt`, not by the run's own size.
    const enclosed = { x: 6000, y: 2000, w: 1500, text: "1", style: { ...base, sizePt: 40, enclosure: { shape: "circle", outerSizePt: 80 } } };
    painter.drawEnclosure(enclosed as never, 36);
    const file = join(dir, "marks.pdf");
    writeFileSync(file, painter.toPdf());
    // 144 dpi gives two pixels per point, so that small dots and a thin ring are wide enough to
    // sample. `-gray` writes a PGM with one byte per pixel, which is why `at` does not multiply by
    // 3.
    execFileSync("pdftoppm", ["-r", "144", "-gray", "-singlefile", file, join(dir, "marks")]);
    const pgm = readFileSync(join(dir, "marks.pgm"));
    const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 32).toString("latin1"))!;
    const width = Number(head[1]);
    const px = (hmm: number) => Math.round((hmm * 144) / 2540);
    const at = (x: number, y: number) => pgm[head[0].length + px(y) * width + px(x)]!;
    // Dots stand 0.91 em above the baseline over "a" and "b", none over the blank between them.
    const dotY = 2000 + 36 / (72 / 2540) - 0.91 * (40 / (72 / 2540));
    // The run is 3000 wide with three characters, so 1500, 2500 and 3500 are the middles of equal
    // cells of 1000. The middle cell is the blank and must be pure white.
    expect([at(1500, dotY), at(2500, dotY), at(3500, dotY)]).toEqual([expect.toSatisfy((v: number) => v < 100), 255, expect.toSatisfy((v: number) => v < 100)]);
    // The circle's ring is inked, its centre is not.
    const cx = 6750;
    const cy = 2000 + 36 / (72 / 2540) - 0.25 * (80 / (72 / 2540));
    const r = (0.25 * 80) / (72 / 2540);
    expect(at(cx, cy)).toBe(255);
    // The ring is thin, so the darkest of three samples across it is taken. They lie 10 units
    // apart, a little over half a pixel, which allows for rounding without reaching far from the
    // ring.
    expect(Math.min(at(cx + r, cy), at(cx + r - 10, cy), at(cx + r + 10, cy))).toBeLessThan(128);
  });

  it("draws a text glow around the glyphs in its colour, and the text over it", () => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    painter.beginPdfPage(10000, 6000);
    const glowing = { ...run(1000, 1000, "I"), style: { ...run(0, 0, "").style, sizePt: 60, glow: { color: "#ff0000", alpha: 0.9 }, glowRadiusPt: 6 } };
    // The glow goes down first because later painting covers earlier: in the other order the red
    // would lie over the black stem. Extraction must still read a single "I", so the glow may not
    // add text of its own.
    painter.drawTextGlow(glowing as never, 50);
    painter.drawText(glowing as never, 50);
    const file = join(dir, "glow.pdf");
    writeFileSync(file, painter.toPdf());
    expect(tool("pdftotext", ["-raw", file, "-"]).trim()).toBe("I");
    execFileSync("pdftoppm", ["-r", "72", "-singlefile", file, join(dir, "glow")]);
    const ppm = readFileSync(join(dir, "glow.ppm"));
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString("latin1"))!;
    const [width, height] = [Number(head[1]), Number(head[2])];
    let red = 0;
    let black = 0;
    for (let i = head[0].length; i + 2 < head[0].length + width * height * 3; i += 3) {
      if (ppm[i]! > 200 && ppm[i + 1]! < 160 && ppm[i + 2]! < 160) red++;
      if (ppm[i]! < 60 && ppm[i + 1]! < 60 && ppm[i + 2]! < 60) black++;
    }
    // The glow rings the stem in red; the stem itself stays black.
    expect(red).toBeGreaterThan(black / 2);
    // Also keeps the comparison above meaningful: with no black at all, a single red pixel would
    // be enough to pass it.
    expect(black).toBeGreaterThan(20);
  });

  // Each effect is spread into the run's style, so the four cases differ in nothing else. The
  // offsets of 60 units are about 1.7 pt.
  it.each([
    ["a simple shadow", { shadow: true }],
    ["an offset shadow", { textShadow: { dxHmm: 60, dyHmm: 60, color: "#ff0000" } }],
    ["a blurred shadow", { textShadow: { dxHmm: 60, dyHmm: 60, color: "#ff0000", blurRadiusPt: 3 } }],
    ["an emboss", { emboss: true }],
  ])("draws %s as copies under the text, and extraction reads the text once", (_name, effect) => {
    const painter = new PdfPainter({ faceFor: () => faces.get("regular") });
    painter.beginPdfPage(10000, 3000);
    const shadowed = { ...run(1000, 1000, "Shade"), w: 3000, style: { ...run(0, 0, "").style, sizePt: 40, ...effect } };
    // Goes through `paintPage` and calls no shadow method itself, so the test covers the page
    // painter asking for the copies as well as the PDF painter drawing them.
    paintPage({ index: 0, width: 10000, height: 3000, lines: [{ x: 1000, y: 1000, w: 8000, h: 1500, baseHmm: 1200, runs: [shadowed] }] } as never, painter);
    const file = join(dir, "shadow.pdf");
    writeFileSync(file, painter.toPdf());
    // The copies must not count as text. If they were written as ordinary text, the word could
    // come back twice.
    expect(tool("pdftotext", ["-raw", file, "-"]).trim()).toBe("Shade");
    execFileSync("pdftoppm", ["-r", "72", "-singlefile", file, join(dir, "shadow")]);
    const ppm = readFileSync(join(dir, "shadow.ppm"));
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString("latin1"))!;
    const [width, height] = [Number(head[1]), Number(head[2])];
    // Ink that is neither white nor the text's black: the copy shows beside the text.
    let copies = 0;
    for (let i = head[0].length; i + 2 < head[0].length + width * height * 3; i += 3) {
      const [r, g, b] = [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
      if (Math.max(r, g, b) < 245 && Math.max(r, g, b) > 60) copies++;
    }
    expect(copies).toBeGreaterThan(30);
  });

  it("embeds a face of CFF2 outlines by its outline kind, as OpenType, not as TrueType", () => {
    // Building a new array from the font's bytes copies them, so the tag changed below touches
    // only this copy and not bytes that another test may be using.
    const bytes = new Uint8Array(debianFontBytes(debianFace("STIXMath-Regular.otf")));
    // The same face with its outline table tagged CFF2: the writer goes by the tag.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A font file starts with a 12-byte header holding the number of tables at offset 4. Records
    // of 16 bytes follow, each beginning with its four-letter tag, so the third record starts at
    // 12 + 2 × 16 = 44.
    const count = view.getUint16(4);
    let renamed = false;
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      if (String.fromCharCode(...bytes.subarray(at, at + 4)) === "CFF ") bytes.set([0x43, 0x46, 0x46, 0x32], at), (renamed = true);
    }
    // Makes sure the tag was found. Otherwise the expectations below would pass on the unchanged
    // face and prove nothing about CFF2.
    expect(renamed).toBe(true);
    const painter = new PdfPainter({ faceFor: () => ({ id: "cff2.otf", bytes }) });
    painter.beginPdfPage(10000, 3000);
    painter.drawText({ ...run(500, 1000, "x+y"), style: { font: "Cambria Math", sizePt: 28, color: "#000000" } } as never, 20);
    // Only the dictionaries are looked at. The table's data is still that of the former tag, so no
    // tool is asked to draw this file.
    const dictionaries = new TextDecoder("latin1").decode(painter.toPdf());
    expect(dictionaries).toMatch(/\/FontFile3 \d+ 0 R/);
    expect(dictionaries).toMatch(/\/Subtype \/OpenType/);
    expect(dictionaries).not.toMatch(/FontFile2|CIDToGIDMap/);
  });

  it("leaves out text whose face file is broken, and still writes a readable file", () => {
    // No measurer is given here, unlike in the tests of a face that cannot be drawn, so there is
    // no other face to turn to. The text is dropped, no font is listed, and the page must still be
    // written.
    const painter = new PdfPainter({ faceFor: () => ({ id: "broken", bytes: new Uint8Array(64).fill(7) }) });
    painter.beginPdfPage(page.width, page.height);
    paintPage(page as never, painter);
    const file = join(dir, "broken.pdf");
    writeFileSync(file, painter.toPdf());
    expect(tool("pdffonts", [file]).split("\n").slice(2).filter(Boolean)).toEqual([]);
    expect(tool("pdfinfo", [file])).toMatch(/Pages:\s+1/);
  });
});

/** A PNG of raw rows (each led by its filter byte), with further chunks before the data. */
function pngFile(width: number, height: number, colorType: number, depth: number, rows: number[], chunks: [string, number[]][] = []): Uint8Array {
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence 12 bytes more
  // than the body. The length counts the body alone, while the checksum covers type and body.
  // `setUint32` writes big-endian by default, as PNG needs.
  const chunk = (type: string, body: Uint8Array) => {
    const out = new Uint8Array(12 + body.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, body.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(body, 8);
    view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
    return out;
  };
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  // After width and height come depth, colour type, compression, filter method and interlacing.
  // The last three are 0, so the pictures are not interlaced unless a test alters that byte
  // afterwards.
  header.set([depth, colorType, 0, 0, 0], 8);
  // The extra chunks go between header and data because a palette and its transparency must be
  // known before the pixels. `rows` is not checked against the stated size, which lets a test
  // build a picture whose data is too short.
  const parts = [new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), ...chunks.map(([t, b]) => chunk(t, new Uint8Array(b))), chunk("IDAT", zlibSync(new Uint8Array(rows))), chunk("IEND", new Uint8Array())];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe("PDF painter: pictures", () => {
  // Left half opaque red, right half transparent, through the canvas's own PNG encoder (RGBA).
  const halfRed = (() => {
    const canvas = createCanvas(40, 20);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ff0000";
    ctx.fillRect(0, 0, 20, 20);
    return new Uint8Array(canvas.toBuffer("image/png"));
  })();
  // JPEG has no alpha channel, so this picture must appear without a soft mask, and its data is
  // expected to stay JPEG inside the PDF.
  const blueJpeg = (() => {
    const canvas = createCanvas(16, 16);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#0000ff";
    ctx.fillRect(0, 0, 16, 16);
    return new Uint8Array(canvas.toBuffer("image/jpeg"));
  })();
  // Two rows of a 2-colour palette at 1 bit (green, then yellow made transparent), filters Sub and Up.
  const palette = pngFile(8, 2, 3, 1, [1, 0b00001111, 2, 0b00000000], [["PLTE", [0, 200, 0, 255, 255, 0]], ["tRNS", [255, 0]]]);
  // Grey at 16 bits, one row, Paeth filtered: black then mid grey.
  const grey16 = pngFile(2, 1, 0, 16, [4, 0, 0, 0x80, 0x00]);
  // Plain RGB rows keep their compressed data.
  const rgb = pngFile(2, 1, 2, 8, [0, 0, 255, 0, 255, 0, 255]);
  // `broken` is cut at 60 bytes. The signature takes 8 and the header chunk 25, so the size can
  // still be read while the data after it is incomplete.
  const pictures: Record<string, Uint8Array> = { halfRed, blueJpeg, palette, grey16, rgb, broken: halfRed.subarray(0, 60) };

  function picturePdf(): string {
    // No text is drawn in these tests, so `faceFor` has nothing to give. An id that is not in
    // `pictures` yields undefined, which is the missing picture drawn last.
    const painter = new PdfPainter({ faceFor: () => undefined, imageFor: (id) => pictures[id] });
    painter.beginPdfPage(10000, 6000);
    painter.drawImage("halfRed", { x: 500, y: 500, w: 4000, h: 2000 });
    painter.drawImage("halfRed", { x: 500, y: 3000, w: 2000, h: 1000 }, false, "M 0 0 L 1000 0 L 1000 1000 L 0 1000 Z");
    painter.drawImage("blueJpeg", { x: 5000, y: 500, w: 2000, h: 2000 });
    painter.drawImage("palette", { x: 5000, y: 3000, w: 4000, h: 1000 });
    painter.drawImage("grey16", { x: 7500, y: 500, w: 2000, h: 1000 });
    painter.drawImage("rgb", { x: 7500, y: 1600, w: 2000, h: 1000 });
    // The damaged picture is drawn with the flag set and must show a grey placeholder. The missing
    // one below is drawn without the flag and must leave the page white.
    painter.drawImage("broken", { x: 3000, y: 4500, w: 1000, h: 1000 }, true);
    painter.drawImage("missing", { x: 4500, y: 4500, w: 1000, h: 1000 });
    const file = join(dir, "pictures.pdf");
    writeFileSync(file, painter.toPdf());
    return file;
  }

  it("writes each picture once, a soft mask with those that have alpha, and draws them where they stand", async () => {
    const file = picturePdf();
    // Splits each listed line into its columns after the two heading lines. `pdfimages` lists an
    // image each time it is drawn, so `halfRed`, drawn twice, appears twice together with its
    // mask.
    const listing = tool("pdfimages", ["-list", file]).split("\n").slice(2).filter(Boolean).map((line) => line.trim().split(/\s+/));
    // page num type width height color comp bpc enc ...
    const rows = listing.map((cols) => ({ type: cols[2], width: Number(cols[3]), height: Number(cols[4]), enc: cols[8] }));
    expect(rows.filter((r) => r.type === "image").map((r) => [r.width, r.height, r.enc])).toEqual([
      [40, 20, "image"],
      [40, 20, "image"],
      [16, 16, "jpeg"],
      [8, 2, "image"],
      [2, 1, "image"],
      [2, 1, "image"],
    ]);
    // Masks are expected for the two drawings of `halfRed` and for the palette picture, whose
    // `tRNS` chunk makes one colour clear. The JPEG, grey and RGB pictures have none.
    expect(rows.filter((r) => r.type === "smask").map((r) => [r.width, r.height])).toEqual([
      [40, 20],
      [40, 20],
      [8, 2],
    ]);
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "pictures")]);
    const image = await loadImage(readFileSync(join(dir, "pictures.png")));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    // Rounds down to the pixel that contains the point and leaves out alpha. The sample points
    // below lie well inside their areas, away from smoothed edges.
    const at = (xHmm: number, yHmm: number) => [...ctx.getImageData(Math.floor((xHmm * 72) / 2540), Math.floor((yHmm * 72) / 2540), 1, 1).data.slice(0, 3)];
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) < 24);
    const cases: [string, number, number, number[]][] = [
      ["the opaque half", 1500, 1500, [255, 0, 0]],
      ["the transparent half", 3500, 1500, [255, 255, 255]],
      ["inside the clip", 1000, 3500, [255, 0, 0]],
      ["outside the clip", 2000, 3500, [255, 255, 255]],
      ["the JPEG", 6000, 1500, [0, 0, 255]],
      ["the palette's green", 5800, 3250, [0, 200, 0]],
      ["the palette's transparent yellow", 8500, 3250, [255, 255, 255]],
      ["16-bit black", 8000, 1000, [0, 0, 0]],
      ["16-bit grey", 9000, 1000, [128, 128, 128]],
      ["the RGB green", 8000, 2100, [0, 255, 0]],
      ["the RGB magenta", 9000, 2100, [255, 0, 255]],
      ["the damaged picture's placeholder", 3500, 5000, [208, 208, 208]],
      ["nothing for a missing picture", 5000, 5000, [255, 255, 255]],
    ];
    // `got` is the same on both sides, so only `near` can make this fail. The name and the colour
    // are there so that the failure message tells which sample was wrong and what it showed.
    for (const [name, x, y, want] of cases) expect({ name, got: at(x, y), near: near(at(x, y), want) }).toEqual({ name, got: at(x, y), near: true });
  });

  // Byte 28 is the interlace flag: 8 bytes of signature, 8 of chunk length and type, then offset
  // 12 in the header. A 4 by 4 RGB picture needs 4 × 13 = 52 bytes of rows but gets 4. The picture
  // past the limit states its 10 billion pixels only in its header, so the test itself needs
  // little memory.
  it.each([
    ["an interlaced PNG whose passes inflate short", pngFile(4, 4, 2, 8, [0, 1, 2, 3]).map((b, i) => (i === 28 ? 1 : b))],
    ["rows that inflate short", pngFile(4, 4, 2, 8, [0, 1, 2, 3])],
    ["a JPEG without a frame", new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ["a picture past the pixel limit", pngFile(100_000, 100_000, 0, 8, [0])],
    ["another format", new TextEncoder().encode("GIF89a")],
  ])("leaves out %s, drawing its placeholder", (_name, bytes) => {
    const painter = new PdfPainter({ faceFor: () => undefined, imageFor: () => bytes });
    painter.beginPdfPage(1000, 1000);
    painter.drawImage("x", { x: 0, y: 0, w: 500, h: 500 }, true);
    const pdf = new TextDecoder("latin1").decode(painter.toPdf());
    expect(pdf).not.toContain("/Subtype /Image");
    // The fill colour as it stands in the page content: 0.816 × 255 is about 208, the same grey
    // that the pixel tests expect of a placeholder.
    expect(pdf).toContain("0.816 0.816 0.816 rg");
  });

  it("draws an SVG picture as paths: its colours, its group transform and its clip path; a refused one draws its placeholder", async () => {
    // The byte order mark and the blank before the root element are deliberate and must not stop
    // the reader. The green rectangle spans the full width and is painted after the blue one, so
    // without its clip it would cover the blue at the lower right.
    const svg = new TextEncoder().encode(
      `\ufeff <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">
        <defs><clipPath id="left"><rect x="0" y="0" width="100" height="100"/></clipPath></defs>
        <rect x="0" y="0" width="100" height="50" fill="#ff0000"/>
        <g transform="translate(100 0)"><rect x="0" y="50" width="100" height="50" fill="#0000ff" stroke="#000000" stroke-width="2"/></g>
        <rect x="0" y="50" width="200" height="50" fill="#00c000" clip-path="url(#left)"/>
      </svg>`,
    );
    // Groups nested 300 deep stand for an SVG that the reader refuses. It is drawn with the
    // placeholder flag at the page's corner, clear of the other picture.
    const nested = new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${"<g>".repeat(300)}${"</g>".repeat(300)}</svg>`);
    const painter = new PdfPainter({ faceFor: () => undefined, imageFor: (id) => (id === "svg" ? svg : nested) });
    painter.beginPdfPage(10000, 6000);
    painter.drawImage("svg", { x: 1000, y: 1000, w: 8000, h: 4000 });
    painter.drawImage("nested", { x: 0, y: 0, w: 500, h: 500 }, true);
    const pdf = painter.toPdf();
    expect(new TextDecoder("latin1").decode(pdf)).not.toContain("/Subtype /Image");
    const file = join(dir, "svg.pdf");
    writeFileSync(file, pdf);
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "svg")]);
    const image = await loadImage(readFileSync(join(dir, "svg.png")));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    // Scene units are 40 hundredths of a millimetre here.
    const at = (sx: number, sy: number) => [...ctx.getImageData(Math.floor(((1000 + sx * 40) * 72) / 2540), Math.floor(((1000 + sy * 40) * 72) / 2540), 1, 1).data.slice(0, 3)];
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) < 40);
    const cases: [string, number, number, number[]][] = [
      ["red top left", 50, 25, [255, 0, 0]],
      ["blue moved right by its group", 150, 75, [0, 0, 255]],
      ["green inside its clip", 50, 75, [0, 192, 0]],
      ["nothing past the clip above the blue", 150, 25, [255, 255, 255]],
      ["the placeholder of a refused picture", -15, -15, [208, 208, 208]],
    ];
    for (const [name, x, y, want] of cases) expect({ name, got: at(x, y), near: near(at(x, y), want) }).toEqual({ name, got: at(x, y), near: true });
  });

  it("draws the pictures an SVG picture embeds from its own folder, in the PDF and on the canvas alike", async () => {
    const svg = new TextEncoder().encode(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 200 100">
        <rect x="0" y="0" width="50" height="100" fill="#00ff00"/>
        <image href="inner.jpg" x="50" y="0" width="50" height="100"/>
        <image xlink:href="../shared/half.png" x="100" y="0" width="100" height="50" opacity="0.5"/>
        <image href="https://example.com/far.png" x="100" y="50" width="100" height="50"/>
      </svg>`,
    );
    // The keys are the ids expected after resolving the references against the SVG's folder:
    // `inner.jpg` lies beside it in `/word/media`, and `../shared/half.png` goes up one level to
    // `/word/shared`.
    const parts: Record<string, Uint8Array> = { "/word/media/pic.svg": svg, "/word/media/inner.jpg": blueJpeg, "/word/shared/half.png": halfRed };
    const asked: string[] = [];
    const painter = new PdfPainter({ faceFor: () => undefined, imageFor: (id) => (asked.push(id), parts[id]) });
    painter.beginPdfPage(10000, 6000);
    painter.drawImage("/word/media/pic.svg", { x: 1000, y: 1000, w: 8000, h: 4000 });
    const file = join(dir, "svg-images.pdf");
    writeFileSync(file, painter.toPdf());
    // A reference out of the package is never asked for.
    expect(asked.sort()).toEqual(["/word/media/inner.jpg", "/word/media/pic.svg", "/word/shared/half.png"]);
    const listing = tool("pdfimages", ["-list", file]).split("\n").slice(2).filter(Boolean).map((line) => line.trim().split(/\s+/));
    expect(listing.filter((cols) => cols[2] === "image").map((cols) => `${cols[3]}x${cols[4]}`)).toEqual(["16x16", "40x20"]);
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "svg-images")]);
    const pdfPixels = await loadImage(readFileSync(join(dir, "svg-images.png")));
    const fromPdf = createCanvas(pdfPixels.width, pdfPixels.height).getContext("2d");
    fromPdf.drawImage(pdfPixels, 0, 0);
    // The same picture through the canvas painter, at 72 dpi, the embedded pictures decoded by their ids.
    const onCanvas = createCanvas(pdfPixels.width, pdfPixels.height).getContext("2d");
    // Filled white first so that the half-opaque picture blends with white as it does on the PDF
    // page. `at` drops the alpha channel, so on a transparent canvas the colour would read as full
    // red.
    onCanvas.fillStyle = "#ffffff";
    onCanvas.fillRect(0, 0, pdfPixels.width, pdfPixels.height);
    const bitmaps = new Map<string, unknown>([
      ["/word/media/inner.jpg", await loadImage(Buffer.from(blueJpeg))],
      ["/word/shared/half.png", await loadImage(Buffer.from(halfRed))],
    ]);
    // The canvas painter gets everything ready-made: the scene already read from the same SVG, and
    // bitmaps already decoded under the resolved ids. The PDF painter instead starts from the raw
    // bytes that `imageFor` returns.
    const scene = readSvgScene(new TextDecoder().decode(svg)).scene!;
    const canvasPainter = new CanvasPainter({ ctx: onCanvas as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: 72 / 2540, images: bitmaps, scenes: new Map([["/word/media/pic.svg", scene]]) });
    canvasPainter.drawImage("/word/media/pic.svg", { x: 1000, y: 1000, w: 8000, h: 4000 });
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) < 40);
    const cases: [string, number, number, number[]][] = [
      ["the picture's own shape", 25, 50, [0, 255, 0]],
      ["the JPEG beside it", 75, 50, [0, 0, 255]],
      ["the PNG's red half at half opacity", 125, 25, [255, 128, 128]],
      ["the PNG's clear half", 175, 25, [255, 255, 255]],
      ["nothing for the picture out of the package", 150, 75, [255, 255, 255]],
    ];
    // Both surfaces are held to the same table of colours, so a difference between the two
    // painters shows as a failure that names the surface.
    for (const [surface, ctx] of [["PDF", fromPdf], ["canvas", onCanvas]] as const) {
      const at = (sx: number, sy: number) => [...ctx.getImageData(Math.floor(((1000 + sx * 40) * 72) / 2540), Math.floor(((1000 + sy * 40) * 72) / 2540), 1, 1).data.slice(0, 3)];
      for (const [name, x, y, want] of cases) expect({ surface, name, got: at(x, y), near: near(at(x, y), want) }).toEqual({ surface, name, got: at(x, y), near: true });
    }
  });

  it("draws an SVG picture's patterns, masks and opacity as the canvas does", async () => {
    const svg = new TextEncoder().encode(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">
        <defs>
          <pattern id="p" patternUnits="userSpaceOnUse" width="40" height="40"><rect width="20" height="20" fill="#0000ff"/></pattern>
          <mask id="m" maskUnits="userSpaceOnUse" x="100" y="0" width="50" height="100"><g transform="translate(100 0)"><rect width="100" height="100" fill="#808080"/></g></mask>
        </defs>
        <rect x="0" y="0" width="80" height="80" fill="url(#p)"/>
        <rect x="100" y="0" width="100" height="50" fill="#000000" mask="url(#m)"/>
        <rect x="100" y="60" width="100" height="40" fill="#ff0000" opacity="0.5"/>
      </svg>`,
    );
    const painter = new PdfPainter({ faceFor: () => undefined, imageFor: () => svg });
    painter.beginPdfPage(10000, 6000);
    painter.drawImage("svg", { x: 1000, y: 1000, w: 8000, h: 4000 });
    const file = join(dir, "svg-paint.pdf");
    writeFileSync(file, painter.toPdf());
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "svg-paint")]);
    const image = await loadImage(readFileSync(join(dir, "svg-paint.png")));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    const at = (sx: number, sy: number) => [...ctx.getImageData(Math.floor(((1000 + sx * 40) * 72) / 2540), Math.floor(((1000 + sy * 40) * 72) / 2540), 1, 1).data.slice(0, 3)];
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) < 40);
    // Tiles repeat every 40 units with blue in the first 20, so 50, 50 falls at 10, 10 of the next
    // tile. Point 90, 10 would be blue too, but the rectangle ends at 80. The mask's grey 128 lets
    // about half of the black through, giving 127 over white.
    const cases: [string, number, number, number[]][] = [
      ["a pattern tile", 10, 10, [0, 0, 255]],
      ["the tile's gap", 30, 10, [255, 255, 255]],
      ["the next tile down", 50, 50, [0, 0, 255]],
      ["the pattern ends with its path", 90, 10, [255, 255, 255]],
      ["black through a half-grey mask", 125, 25, [127, 127, 127]],
      ["nothing past the mask's region", 175, 25, [255, 255, 255]],
      ["red at half opacity", 150, 80, [255, 128, 128]],
    ];
    for (const [name, x, y, want] of cases) expect({ name, got: at(x, y), near: near(at(x, y), want) }).toEqual({ name, got: at(x, y), near: true });
  });

  it("draws an SVG picture's text as text in its face, placed by its anchor and stretched to its length", () => {
    const svg = new TextEncoder().encode(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">
        <text x="10" y="30" font-family="Liberation Sans" font-size="20" fill="#ff0000">Left words</text>
        <g transform="translate(0 40)"><text x="190" y="30" font-family="NoSuchFace, sans-serif" font-size="20" text-anchor="end">Right words</text></g>
        <text x="10" y="95" font-size="10" textLength="180" lengthAdjust="spacingAndGlyphs">wide</text>
      </svg>`,
    );
    // A face is given only for "Liberation Sans". The second text names a family that does not
    // exist and the third names none, yet the words of both are expected in the extracted text.
    const painter = new PdfPainter({ faceFor: (style) => (style.font === "Liberation Sans" ? faces.get(style.bold ? "bold" : "regular") : undefined), imageFor: () => svg });
    painter.beginPdfPage(10000, 6000);
    painter.drawImage("svg", { x: 1000, y: 1000, w: 8000, h: 4000 });
    const file = join(dir, "svg-text.pdf");
    writeFileSync(file, painter.toPdf());
    const words = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" });
    // `-bbox` lists each word with its box in points, measured from the top left of the page. The
    // expected order of the words follows the order of the `text` elements in the SVG.
    const boxes = [...words.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]+)<\/word>/g)].map((m) => ({ word: m[5]!, xMin: Number(m[1]), xMax: Number(m[3]), yMax: Number(m[4]) }));
    expect(boxes.map((box) => box.word)).toEqual(["Left", "words", "Right", "words", "wide"]);
    // Scene units are 40 hundredths of a millimetre: points are 72/2540 of those.
    const pt = (scene: number, origin = 1000) => ((origin + scene * 40) * 72) / 2540;
    expect(boxes[0]!.xMin).toBeCloseTo(pt(10), 0);
    // Its end anchored at x 190 of the scene, inside a moved group.
    expect(boxes[3]!.xMax).toBeGreaterThan(pt(185));
    // The anchor at 190 is about 243.8 pt and the limits are 238.1 and 244.9, so a text that
    // started at the anchor would fail. The group moves the baseline from 30 to 70, which is what
    // carries the box's lower edge past `pt(60)`.
    expect(boxes[3]!.xMax).toBeLessThan(pt(191));
    expect(boxes[3]!.yMax).toBeGreaterThan(pt(60));
    // Stretched to its 180 units.
    expect(boxes[4]!.xMax - boxes[4]!.xMin).toBeGreaterThan(pt(170, 0));
  });
});
