// Held layouts through the call interface: what a request may hold and the sentence for what it
// may not, pictures of pages and boxes as PNG, page figures, and a live document's own layout.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { storedZip } from "@tessaline/ooxml";
import { toolsPresent } from "@tessaline/test-support";
import { unzipSync } from "fflate";
import { runtimeCanvas, splitPngFiles } from "@tessaline/drawing";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";

/**
 * Needed for the block spliced into a live document, which is passed as XML on its own and so
 * declares the `w` prefix itself.
 */
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const pageBreak = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
/**
 * The tests lean on this exact content: three words on page 1, one word on page 2, and no page 3.
 */
const TWO_PAGES = buildDocx({ body: para("First page words") + pageBreak + para("Second") });
const decoder = new TextDecoder();

/**
 * The picture is decoded in full, so a file that is not a readable PNG fails here as well as one
 * of the wrong size.
 */
async function size(png: Uint8Array): Promise<[number, number]> {
  const image = await loadImage(Buffer.from(png));
  return [image.width, image.height];
}

/** Pixels of a PNG that are clearly red. */
async function redPixels(png: Uint8Array): Promise<number> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  const data = canvas.getContext("2d").getImageData(0, 0, image.width, image.height).data;
  let red = 0;
  // The data holds four bytes a pixel: red, green, blue, alpha. Edge pixels blended with white or
  // black can miss these thresholds, which is why the callers ask for a share of the expected area
  // and not all of it.
  for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! < 60 && data[i + 2]! < 60) red++;
  return red;
}

/**
 * The view box is 50 by 20, the same 5 to 2 ratio as the picture's extent, so the rectangle fills
 * the box with no white bands.
 */
const RED_RECT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 20"><rect x="0" y="0" width="50" height="20" fill="#ff0000"/></svg>';

/** A document whose first paragraph holds a 5 by 2 cm SVG picture (a red rectangle by default), with other media parts beside it. */
function svgPictureDocx(svg = RED_RECT, media: [string, Uint8Array][] = []): Uint8Array {
  // Extents are in EMU, 360000 to the centimetre, so 1800000 by 720000 is 5 by 2 cm. The blip's
  // `rIdSvg` has no target until the relationship is added below.
  const drawing =
    '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="1800000" cy="720000"/><wp:docPr id="1" name="Logo"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:blipFill><a:blip r:embed="rIdSvg"/></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1800000" cy="720000"/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
  // The built package is opened again and each part decoded as text, which would corrupt a binary
  // part. Binary media therefore come in through `media` and are added as bytes at the end.
  const entries = Object.entries(unzipSync(buildDocx({ body: drawing + para("After the picture") }))).map(([name, bytes]) => [name, decoder.decode(bytes)] as [string, string]);
  // Two parts must change for the picture to be found: the document's relationships gain `rIdSvg`,
  // and the content types gain the `svg` extension. Both are literal string replacements, so if
  // the builder wrote these tags differently the text would pass through unchanged.
  const edited = entries.map(([name, text]): [string, string] => {
    if (name === "word/_rels/document.xml.rels") return [name, text.replace("</Relationships>", '<Relationship Id="rIdSvg" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/logo.svg"/></Relationships>')];
    if (name === "[Content_Types].xml") return [name, text.replace("<Default Extension=\"xml\"", '<Default Extension="svg" ContentType="image/svg+xml"/><Default Extension="xml"')];
    return [name, text];
  });
  // The SVG is stored in `word/media`, so a relative `href` inside it names a part in that folder,
  // and a caller's `media` entry needs the full `word/media/` path.
  return storedZip([...edited, ["word/media/logo.svg", svg], ...media]);
}

/** Share of pixels that are not white. */
async function inked(png: Uint8Array): Promise<number> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  const data = canvas.getContext("2d").getImageData(0, 0, image.width, image.height).data;
  let dark = 0;
  // Only the red channel is read. Black text counts, while a pure red pixel (255) does not, so
  // this measure suits text pages and `redPixels` suits the pictures.
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) dark++;
  return dark / (data.length / 4);
}

describe("held layouts", () => {
  let engine: RawEngine;
  // One handle serves the refusal, picture and figure tests, so none of them may free it.
  let held: number;
  beforeAll(async () => {
    // A runtime without a canvas gets an engine without one, and then the picture tests fail with
    // the engine's own sentence.
    const canvas = await runtimeCanvas();
    engine = await readyEngine({}, canvas ? { canvas } : {});
    held = engine.laidOpen(TWO_PAGES);
    expect(held, engine.lastError()).toBeGreaterThan(0);
  });

  // Failing calls return a negative number and leave their sentence in `lastError`, so it is read
  // straight after the call, before another call can replace it.
  const fails = (result: number) => {
    expect(result).toBeLessThan(0);
    return engine.lastError();
  };

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeAll` has set `engine` and `held`. `engine.pass` spreads into the two arguments
  // that `0, 0` fills when a request is left out.
  test.each([
    ["an unknown PDF option", () => engine.exports.dx_laid_pdf(held, ...engine.pass('{"pages":[1],"paper":"A5"}')), 'The PDF options have no "paper"; they take "pages"'],
    ["PDF options that are not JSON", () => engine.exports.dx_laid_pdf(held, ...engine.pass("pages=1")), "The PDF options are not JSON"],
    ["a page past the end", () => engine.exports.dx_laid_pdf(held, ...engine.pass('{"pages":[3]}')), "There is no page 3; the layout has 2 page(s)"],
    ["an empty page list", () => engine.exports.dx_laid_pngs(held, ...engine.pass('{"pages":[]}'), 72), '"pages" must be a list of page numbers from 1'],
    ["an unknown picture option", () => engine.exports.dx_laid_pngs(held, ...engine.pass('{"dpi":300}'), 72), 'The picture options have no "dpi"; they take "pages"'],
    ["too many dots per inch", () => engine.exports.dx_laid_pngs(held, 0, 0, 10_000), "Pictures are painted at 1 to 600 dots per inch, not 10000"],
    ["a crop box without a size", () => engine.exports.dx_laid_crops(held, ...engine.pass('[{"page":1,"x":0,"y":0,"w":0,"h":5}]'), 72), "A crop box needs finite x, y and a positive w and h"],
    ["a crop box with another field", () => engine.exports.dx_laid_crops(held, ...engine.pass('[{"page":1,"x":0,"y":0,"w":9,"h":5,"z":1}]'), 72), /^The crop boxes have no "z"/],
    ["no crop boxes", () => engine.exports.dx_laid_crops(held, ...engine.pass("[]"), 72), "The crop boxes must be a list of 1 to 256 boxes"],
    ["a freed handle", () => engine.exports.dx_laid_pdf(9999, 0, 0), "There is no held layout 9999"],
    ["package bytes that are no ZIP", () => engine.exports.dx_laid_open(...engine.pass("not a package"), 0, 0, 0), "document.docx is not a ZIP package"],
    ["an unknown view", () => engine.exports.dx_laid_open(...engine.pass(TWO_PAGES), ...engine.pass("draft"), 0), 'The view "draft" is not final, original or markup'],
  ])("%s is refused with a sentence", (_name, call, message) => {
    // A string given to `toMatch` need only occur within the sentence, so the expected texts may
    // be shorter than what the engine says. The crop case uses a pattern to pin the start of its
    // sentence.
    expect(fails(call())).toMatch(message);
  });

  test("pages as PNG at the asked density, in the asked order; a crop of a box", async () => {
    // The engine returns the PNG files joined end to end in one block of bytes, in the order of
    // the request, so the first file here is page 2.
    const files = splitPngFiles(engine.output(engine.exports.dx_laid_pngs(held, ...engine.pass('{"pages":[2,1]}'), 72)));
    expect(files).toHaveLength(2);
    // An A4 or Letter page at 72 dots per inch.
    for (const file of files) expect(await size(file)).toSatisfy(([w, h]: [number, number]) => w >= 595 && w <= 612 && h >= 792 && h <= 842);
    expect(await inked(files[0]!)).toBeGreaterThan(0);
    // This proves the order: the second file is page 1, whose three words leave more ink than the
    // single word of page 2.
    expect(await inked(files[1]!)).toBeGreaterThan(await inked(files[0]!));
    // With no request every page is painted, hence two files again.
    const all = splitPngFiles(engine.output(engine.exports.dx_laid_pngs(held, 0, 0, 36)));
    expect(all).toHaveLength(2);
    // Boxes are in hundredths of a millimetre, 2540 to the inch. This one is 1 by 0.5 inch, which
    // at 144 dots per inch makes 144 by 72 pixels. Sizes are rounded up after taking off a tiny
    // amount, so floating-point error does not add a pixel.
    const crop = splitPngFiles(engine.output(engine.exports.dx_laid_crops(held, ...engine.pass('[{"page":1,"x":0,"y":0,"w":2540,"h":1270}]'), 144)));
    expect(crop).toHaveLength(1);
    expect(await size(crop[0]!)).toEqual([144, 72]);
  });

  test("page figures count lines and words", () => {
    const figures = JSON.parse(decoder.decode(engine.output(engine.exports.dx_laid_metrics(held, ...engine.pass('{"pages":[1]}'))))) as {
      pageCount: number;
      pages: { page: number; lines: number; words: number; widthHmm: number }[];
    };
    // The page count is that of the whole layout, though the request names only page 1.
    expect(figures.pageCount).toBe(2);
    // The three words are counted from the text painted on the page, "First page words".
    expect(figures.pages).toEqual([expect.objectContaining({ page: 1, words: 3 })]);
    expect(figures.pages[0]!.lines).toBeGreaterThanOrEqual(1);
  });

  test("a live document's held layout is laid as the document stands, and freeing it leaves the live document", () => {
    const handle = engine.open(buildDocx({ body: para("Before") }));
    const block = para("After").replace("<w:p>", `<w:p xmlns:w="${W_NS}">`);
    // The new paragraph takes the place of the only one, so the body's length is still 1 at the
    // end of the test.
    expect(engine.exports.dx_live_splice(handle, 0, 1, ...engine.pass(block))).toBe(0);
    // The content comes from the live document itself, so package bytes beside it are refused
    // rather than ignored.
    expect(fails(engine.exports.dx_live_laid(handle, ...engine.pass("x"), 0, 0, 0))).toBe("A held layout of a live document takes no package bytes");
    const laid = engine.exports.dx_live_laid(handle, 0, 0, 0, 0, 0);
    expect(laid, engine.lastError()).toBeGreaterThan(0);
    const pdf = engine.output(engine.exports.dx_laid_pdf(laid, 0, 0));
    expect(decoder.decode(pdf.subarray(0, 8))).toBe("%PDF-1.7");
    // The two handles have separate lifetimes: once the held layout is freed its number is
    // refused, while the live document still answers below.
    expect(engine.exports.dx_laid_free(laid)).toBe(0);
    expect(fails(engine.exports.dx_laid_pdf(laid, 0, 0))).toBe(`There is no held layout ${laid}`);
    expect(engine.exports.dx_live_body_len(handle)).toBe(1);
  });

  test("without a canvas the engine still writes PDF and refuses pictures with a sentence", async () => {
    const bare = await readyEngine();
    const laid = bare.laidOpen(TWO_PAGES);
    expect(bare.output(bare.exports.dx_laid_pdf(laid, 0, 0)).length).toBeGreaterThan(0);
    // Writing a PDF never touches the canvas. A picture request is refused only when a page is
    // about to be painted, after its options, density and pages have been accepted.
    expect(bare.exports.dx_laid_pngs(laid, 0, 0, 72)).toBeLessThan(0);
    expect(bare.lastError()).toBe("This runtime has no canvas to paint pages on");
  });

  // On CI these tests run even when the tools are not found, so a missing tool fails them there
  // instead of skipping them quietly.
  const poppler = toolsPresent(["pdftoppm", "pdfimages"], "the PDF checks need poppler-utils") || process.env.CI === "true";
  test.runIf(poppler)("an SVG picture is painted as a vector scene in the PNG and as paths in the PDF", async () => {
    const laid = engine.laidOpen(svgPictureDocx());
    expect(laid, engine.lastError()).toBeGreaterThan(0);
    const [png] = splitPngFiles(engine.output(engine.exports.dx_laid_pngs(laid, 0, 0, 72)));
    const pdf = engine.output(engine.exports.dx_laid_pdf(laid, 0, 0));
    // 5 by 2 cm at 72 dots per inch.
    const area = Math.round((50 / 25.4) * 72) * Math.round((20 / 25.4) * 72);
    // The box is 142 by 57 pixels, 8094 in all, so more than 7284 must be red. The remaining tenth
    // leaves room for blended edges.
    expect(await redPixels(png!)).toBeGreaterThan(area * 0.9);
    const dir = mkdtempSync(path.join(tmpdir(), "held-svg-"));
    try {
      const file = path.join(dir, "svg.pdf");
      writeFileSync(file, pdf);
      // `pdfimages -list` prints two heading lines before its rows. An empty rest means the PDF
      // holds no raster image, so the red found in the rendered page below must have been drawn as
      // paths.
      expect(execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean)).toEqual([]);
      // Rendering at 72 dots per inch keeps the same expected area as the PNG. `-singlefile`
      // leaves the page number out of the name, giving exactly `page.png`.
      execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-png", "-singlefile", file, path.join(dir, "page")]);
      expect(await redPixels(new Uint8Array(readFileSync(path.join(dir, "page.png"))))).toBeGreaterThan(area * 0.9);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.runIf(poppler)("a picture an SVG picture embeds from beside it is painted in the PNG and written to the PDF", async () => {
    // The 10 by 8 size is what identifies this picture in the PDF's image list further down.
    const canvas = createCanvas(10, 8);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ff0000";
    ctx.fillRect(0, 0, 10, 8);
    const red = new Uint8Array(canvas.toBuffer("image/png"));
    // The left half drawn, the right half the embedded PNG.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 20"><rect width="25" height="20" fill="#ff0000"/><image href="fill.png" x="25" width="25" height="20"/></svg>';
    // The SVG's `href` of `fill.png` is resolved against its own part, `word/media/logo.svg`, and
    // so reaches this entry.
    const laid = engine.laidOpen(svgPictureDocx(svg, [["word/media/fill.png", red]]));
    expect(laid, engine.lastError()).toBeGreaterThan(0);
    const [png] = splitPngFiles(engine.output(engine.exports.dx_laid_pngs(laid, 0, 0, 72)));
    const pdf = engine.output(engine.exports.dx_laid_pdf(laid, 0, 0));
    const area = Math.round((50 / 25.4) * 72) * Math.round((20 / 25.4) * 72);
    // The drawn left half alone would give about half the area, so passing nine tenths needs the
    // embedded picture painted too.
    expect(await redPixels(png!)).toBeGreaterThan(area * 0.9);
    const dir = mkdtempSync(path.join(tmpdir(), "held-svg-image-"));
    try {
      const file = path.join(dir, "svg.pdf");
      writeFileSync(file, pdf);
      const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean).map((line) => line.trim().split(/\s+/));
      // Columns 2, 3 and 4 of a row are the type, width and height. A single 10 by 8 entry shows
      // that the embedded picture is written once at its own pixel size and that the SVG around it
      // was not turned into a raster.
      expect(images.map((cols) => `${cols[2]} ${cols[3]}x${cols[4]}`)).toEqual(["image 10x8"]);
      execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-png", "-singlefile", file, path.join(dir, "page")]);
      expect(await redPixels(new Uint8Array(readFileSync(path.join(dir, "page.png"))))).toBeGreaterThan(area * 0.9);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.runIf(poppler)("a floating DrawingML shape is drawn in its box, filled and outlined, on the page and in the PDF", async () => {
    // The anchor is measured from the page in EMU: 1800000 is 5 cm across and 3600000 is 10 cm
    // down. The outline of 12700 EMU is 1 pt wide and black.
    const shape =
      '<w:p><w:r><w:drawing><wp:anchor behindDoc="0" simplePos="0" relativeHeight="1" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>' +
      '<wp:positionH relativeFrom="page"><wp:posOffset>1800000</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>3600000</wp:posOffset></wp:positionV>' +
      '<wp:extent cx="1800000" cy="720000"/><wp:wrapNone/><wp:docPr id="7" name="Box"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp>' +
      '<wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1800000" cy="720000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln></wps:spPr>' +
      "<wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r></w:p>";
    const laid = engine.laidOpen(buildDocx({ body: shape + para("Beside the shape") }));
    expect(laid, engine.lastError()).toBeGreaterThan(0);
    const [png] = splitPngFiles(engine.output(engine.exports.dx_laid_pngs(laid, 0, 0, 72)));
    const pdf = engine.output(engine.exports.dx_laid_pdf(laid, 0, 0));
    const area = Math.round((50 / 25.4) * 72) * Math.round((20 / 25.4) * 72);
    // The bound is lower than for the pictures because the black outline covers the edge. A ring
    // one pixel wide takes about 394 of the 8094 pixels, and blending can spoil more.
    expect(await redPixels(png!)).toBeGreaterThan(area * 0.8);
    const dir = mkdtempSync(path.join(tmpdir(), "held-shape-"));
    try {
      const file = path.join(dir, "shape.pdf");
      writeFileSync(file, pdf);
      execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-png", "-singlefile", file, path.join(dir, "page")]);
      const page = new Uint8Array(readFileSync(path.join(dir, "page.png")));
      expect(await redPixels(page)).toBeGreaterThan(area * 0.8);
      // The shape stands 5 cm from the page's left edge and 10 cm from its top.
      const image = await loadImage(Buffer.from(page));
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext("2d").drawImage(image, 0, 0);
      // The probe is the middle of the box: 50 + 25 = 75 mm across and 100 + 10 = 110 mm down,
      // which is pixel 213, 312 at 72 dots per inch.
      const inside = [...canvas.getContext("2d").getImageData(Math.round((75 / 25.4) * 72), Math.round((110 / 25.4) * 72), 1, 1).data.slice(0, 3)];
      // High red with low green tells the fill from the white page, where green is high too, and
      // from the black outline, where red is low.
      expect(inside[0]).toBeGreaterThan(200);
      expect(inside[1]).toBeLessThan(60);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
