// Input that is not what it claims, drawn or skipped in bounded time with a sentence for the log:
// a large picture with a bogus header, a face whose GSUB table is broken, and a run of 100,000
// combining marks.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TextMeasurer } from "../fonts/measurer.js";
import { FontResolver } from "../fonts/resolver.js";
import { debianFontBytes, debianFace } from "../fonts/test-fonts.js";
import { firstFontOffset, readSfntDirectory, toView } from "../fonts/sfnt.js";
import { PdfPainter } from "./pdf-painter.js";

/**
 * One temporary folder holds the PDFs of the whole run; it is made before the first test and
 * removed with its contents after the last, so each test needs its own file name.
 */
let dir: string;
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), "bad-input-"))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads a PDF back with the pdftotext program, which must be on the path. A non-zero exit throws,
 * so a PDF the program rejects fails the test instead of giving empty text.
 */
const text = (pdf: Uint8Array, name: string) => {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  return execFileSync("pdftotext", ["-raw", file, "-"], { encoding: "utf8" });
};

/** Liberation Sans with every byte of its GSUB table but the version overwritten. */
function brokenGsubFace(): Uint8Array {
  // The copy keeps the overwriting below away from the array that debianFontBytes returned.
  const bytes = new Uint8Array(debianFontBytes(debianFace("LiberationSans-Regular.ttf")));
  const view = toView(bytes);
  const gsub = readSfntDirectory(view, firstFontOffset(view)).GSUB!;
  // The non-null assertion above silences the compiler alone; a face without the table stops here
  // with a message rather than at gsub.offset.
  expect(gsub, "the face has a GSUB table to break").toBeDefined();
  // With the four version bytes kept, the table still announces itself normally, while its 16-bit
  // offsets read 65,535.
  bytes.fill(0xff, gsub.offset + 4, gsub.offset + gsub.length);
  return bytes;
}

/**
 * Gives the measurer a resolver of its own that knows one family, so widths come from exactly the
 * bytes passed in.
 */
const measurerOf = (bytes: Uint8Array, family = "broken") => {
  const resolver = new FontResolver();
  resolver.registerBuiltinFamilies({ [family]: { regular: { id: `${family}.ttf`, bytes: () => bytes } } });
  return new TextMeasurer({ resolver });
};

describe("bad input", () => {
  it("leaves a 10 MB picture with a bogus header blank, says so, and writes the rest of the page", () => {
    // The header set below gives width and height as the bytes 0, 1, 0, 0, which is 65,536 each;
    // at four bytes a pixel that would decode to 16 GiB.
    const bogus = new Uint8Array(10 * 1024 * 1024);
    // A PNG signature and a header claiming a picture far beyond what may be decoded.
    bogus.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 1, 0, 0, 0, 1, 0, 0, 8, 6, 0, 0, 0]);
    // Since 4096 is a multiple of 256, i & 255 is 64 at each step, so the body is zeros with a
    // sparse 64.
    for (let i = 64; i < bogus.length; i += 4096) bogus[i] = i & 255;
    const faces = { id: "LiberationSans-Regular.ttf", bytes: new Uint8Array(debianFontBytes(debianFace("LiberationSans-Regular.ttf"))) };
    const painter = new PdfPainter({ faceFor: () => faces, imageFor: () => bogus });
    painter.beginPdfPage(10000, 6000);
    painter.drawImage("word/media/image1.png", { x: 1000, y: 1000, w: 3000, h: 2000 });
    painter.drawText({ x: 1000, y: 4000, w: 0, text: "after the picture", style: { font: "Liberation Sans", sizePt: 12 } } as never, 10);
    const pdf = painter.toPdf();
    expect(painter.notes).toEqual(["The picture word/media/image1.png is no PNG, JPEG, GIF or SVG file that can be read (or too large); its place is left blank."]);
    // A limit far below the 10 MB input shows that the unreadable bytes were not copied into the
    // PDF.
    expect(pdf.length).toBeLessThan(1024 * 1024);
    expect(text(pdf, "bogus").trim()).toBe("after the picture");
  });

  it("shapes and draws text in a face whose GSUB table is broken, as its plain glyphs", () => {
    const bytes = brokenGsubFace();
    const measurer = measurerOf(bytes);
    const style = { font: "broken", sizePt: 12 };
    const width = measurer.width("office waffle", style);
    // The intact face is the reference width; zero digits of precision lets the two differ by less
    // than 0.5.
    const intact = measurerOf(debianFontBytes(debianFace("LiberationSans-Regular.ttf")), "intact").width("office waffle", { font: "intact", sizePt: 12 });
    expect(width).toBeCloseTo(intact, 0);
    const painter = new PdfPainter({ faceFor: () => ({ id: "broken.ttf", bytes }), measurer });
    painter.beginPdfPage(10000, 6000);
    painter.drawText({ x: 1000, y: 1000, w: width, text: "office waffle", style } as never, 10);
    expect(text(painter.toPdf(), "gsub").trim()).toBe("office waffle");
  });

  it("measures and draws a run of 100,000 combining marks on one letter", () => {
    const marks = `a${"\u0301".repeat(100_000)} b`;
    const faces = { id: "DejaVuSans.ttf", bytes: new Uint8Array(debianFontBytes(debianFace("DejaVuSans.ttf"))) };
    const measurer = measurerOf(faces.bytes, "dejavu");
    const style = { font: "dejavu", sizePt: 11 };
    const width = measurer.width(marks, style);
    expect(Number.isFinite(width) && width > 0).toBe(true);
    // Marks take no advance of their own: the run is about as wide as its letters.
    expect(width).toBeLessThan(measurer.width("a b", style) * 1.5);
    const advances = measurer.characterAdvances(marks, style);
    // One advance per UTF-16 unit, marks included: 1 + 100,000 + 2 = 100,003 entries.
    expect(advances).toHaveLength(marks.length);
    const painter = new PdfPainter({ faceFor: () => faces });
    painter.beginPdfPage(10000, 6000);
    painter.drawText({ x: 1000, y: 1000, w: width, text: marks, style } as never, 10);
    const read = text(painter.toPdf(), "marks");
    expect(read.startsWith("a\u0301")).toBe(true);
    expect(read.trim().endsWith("b")).toBe(true);
  });
});
