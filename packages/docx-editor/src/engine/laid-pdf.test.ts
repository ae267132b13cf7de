// Corpus documents laid by the engine and written to PDF: poppler lists the embedded faces,
// extracts the laid lines' texts, and rasterises page 1 like the held layout's own PNG of it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { paintPage, runtimeCanvas, PdfPainter, splitPngFiles, TextCollector, TextMeasurer, type FontResolver, type PdfFace, type RunStyleFields } from "@tessaline/drawing";
import { unzipSync } from "fflate";
import { pdfText, pdfWords, toolsPresent, type PdfWord } from "@tessaline/test-support";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidLine, LaidPage, LaidRun } from "./layout-answer.js";
import { bodyLineTexts, buildDocx, editorResolver, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

/**
 * Four levels up from this folder is the repository root; the corpus lies in a shared folder
 * beside it.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const DOCUMENTS = ["lo-testfiles-Lorem-ipsum.docx", "pandoc-tables.docx", "pandoc-lists.docx", "poi-Styles.docx", "poi-heading123.docx"];

/**
 * Extraction and layout space words differently, so both sides are reduced to single spaces before
 * they are compared.
 */
const normal = (line: string) => line.replace(/\s+/g, " ").trim();

// Poppler is required; under CI a missing tool fails the suite rather than skipping it.
const present = toolsPresent(["pdffonts", "pdftotext", "pdftoppm", "pdfimages"], "the PDF checks need poppler-utils") || process.env.CI === "true";

describe.runIf(present)("laid pages as PDF", () => {
  let engine: RawEngine;
  let resolver: FontResolver;
  // Maps a run's style to the face the PDF painter embeds, and gives undefined where there is
  // none. The tests also call it directly to see which face a style resolves to.
  let faceFor: (style: RunStyleFields) => PdfFace | undefined;
  let dir: string;

  beforeAll(async () => {
    const canvas = await runtimeCanvas();
    // The canvas is handed to the engine just when the runtime offers one.
    [engine, resolver] = await Promise.all([readyEngine({}, canvas ? { canvas } : {}), editorResolver()]);
    faceFor = resolvedPdfFaces(resolver, faceFileBytes);
    dir = mkdtempSync(path.join(tmpdir(), "laid-pdf-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The RGBA pixels of a PNG file. */
  const pixels = async (file: Uint8Array) => {
    // Drawn at its natural size, so the data read back matches the file pixel for pixel.
    const image = await loadImage(Buffer.from(file));
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext("2d").drawImage(image, 0, 0);
    return canvas.getContext("2d").getImageData(0, 0, image.width, image.height);
  };

  test.each(DOCUMENTS)("%s: the held layout's PDF embeds its faces, extracts its lines and rasterises like its PNG", async (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    // The document is laid twice from the same bytes: here for the lines and page count, and below
    // as a held layout that writes both the PDF and the PNG.
    const answer = engine.layOutOnce(bytes, name);
    const pages = answer.pages.filter((page): page is LaidPage => page !== null);
    // Pages can be null in an answer. Matching the filtered count with pageCount shows that none
    // was dropped here.
    expect(pages.length).toBe(answer.doc.pageCount);
    const held = engine.laidOpen(bytes);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    // The two zeros stand where engine.pass puts its options in the next call, so no page
    // selection is given.
    const pdf = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
    const png = engine.output(engine.exports.dx_laid_pngs(held, ...engine.pass('{"pages":[1]}'), 72));
    // The handle is freed after both outputs have been requested, since each of them is made from
    // it.
    engine.exports.dx_laid_free(held);
    expect(splitPngFiles(png)).toHaveLength(1);
    const file = path.join(dir, `${name}.pdf`);
    writeFileSync(file, pdf);

    // The first two lines pdffonts prints are its column heads and a rule.
    const fonts = execFileSync("pdffonts", [file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    // The three yes columns say that the face is embedded, is a subset and has a map back to
    // Unicode, which text extraction relies on.
    for (const line of fonts) expect(line).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);

    const text = await pdfText(pdf, { mode: "raw" });
    expect(text.split("\f").filter((page) => page !== "").length).toBeGreaterThanOrEqual(Math.min(1, pages.length));
    // pdftotext ends each page with a form feed, so the first piece is page 1, the page whose
    // lines are compared.
    const extracted = normal(text.split("\f")[0]!);
    const lines = bodyLineTexts(pages[0]).map(normal).filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    const found = lines.filter((line) => extracted.includes(line));
    // One line in ten may be missing: of 20 lines, 18 found is enough and 17 is not. The message
    // lists those not found.
    expect(found.length / lines.length, `lines not extracted: ${JSON.stringify(lines.filter((l) => !extracted.includes(l)))}`).toBeGreaterThanOrEqual(0.9);

    // Rasterised at 72 dpi because the engine's PNG was asked for at 72; another value would fail
    // the size check before any pixel is compared. With -singlefile the output name gets no page
    // number.
    execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-png", "-singlefile", file, path.join(dir, name)]);
    const [theirs, ours] = await Promise.all([pixels(readFileSync(path.join(dir, `${name}.png`))), pixels(png)]);
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    let same = 0;
    for (let i = 0; i < theirs.data.length; i += 4) {
      const a = theirs.data;
      const b = ours.data;
      // A pixel counts as the same while its most different colour channel is less than 96 apart,
      // which lets anti-aliasing vary. Alpha is not compared.
      if (Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!)) < 96) same++;
    }
    // The data holds four bytes a pixel. A Letter page at 72 dpi has 612 × 792 = 484,704 pixels,
    // so up to 9,694 of them may differ.
    expect(same / (theirs.data.length / 4)).toBeGreaterThanOrEqual(0.98);
  }, 120_000);

  // A document of the engine's rich content, laid and written through our own PDF painter: the
  // words pdftotext reads stand where the layout put their runs.
  const ARIAL = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/><w:sz w:val="22"/>';
  const run = (text: string, rPr = ARIAL) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;
  // The 315 degree rotation is what sends this text through the turned-line branch of the
  // placement test.
  const WATERMARK = `<w:p><w:r><w:pict><v:shape id="PowerPlusWaterMarkObject1" style="position:absolute;margin-left:0;margin-top:0;width:468pt;height:117pt;rotation:315;z-index:-251658752;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" fillcolor="silver" stroked="f"><v:textpath style="font-family:&quot;Arial&quot;;font-size:1pt" string="DRAFT"/></v:shape></w:pict></w:r></w:p>`;
  // Each paragraph feeds a different check below: a lowered drop cap, wrapped text, an equation
  // between two text runs, and a right-to-left line with English inside it. The header brings in
  // the watermark.
  const RICH = buildDocx({
    body:
      para(run("L", '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:position w:val="-6"/><w:sz w:val="104"/>'), '<w:framePr w:dropCap="drop" w:lines="3" w:hSpace="144" w:wrap="around" w:vAnchor="text" w:hAnchor="text"/><w:spacing w:line="794" w:lineRule="exact"/>') +
      para(run("Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua, quis nostrud exercitation.")) +
      para(run("Ratio ") + "<m:oMath><m:r><m:t>x=</m:t></m:r><m:f><m:num><m:r><m:t>a+b</m:t></m:r></m:num><m:den><m:r><m:t>c</m:t></m:r></m:den></m:f></m:oMath>" + run(" ends here.")) +
      para(run("مرحبا بالعالم ") + run("Hello world") + run(" كيف حالك"), "<w:bidi/>") +
      '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>',
    stories: { "header1.xml": WATERMARK + para(run("Header")) },
  });
  // Layout units are hundredths of a millimetre, 2540 to the inch: a run at x = 2540 stands at 72
  // pt.
  const PT = 72 / 2540;

  test("a rich document through our PDF painter: its words stand where the layout put them, within 1 pt", async () => {
    const handle = engine.open(RICH);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    // The expected places come from a live layout of the same bytes, while the PDF is written from
    // a held one, so the two must agree for the words to match.
    const page = engine.layout(handle).pages[0]!;
    engine.exports.dx_live_free(handle);
    const held = engine.laidOpen(RICH);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    const pdf = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
    engine.exports.dx_laid_free(held);
    const words = await pdfWords(pdf);
    const file = path.join(dir, "rich.pdf");
    writeFileSync(file, pdf);
    // The math face goes in as an OpenType (CFF) font beside the TrueType text faces.
    expect(execFileSync("pdffonts", [file], { encoding: "utf8" })).toMatch(/CID Type 0C \(OT\)\s+Identity-H\s+yes\s+yes\s+yes/);
    // This painter draws nothing; it is here for the ascents of the faces, which give the expected
    // tops of words.
    const metrics = new PdfPainter({ faceFor, measurer: new TextMeasurer({ resolver }) });
    const lines = [...page.lines] as LaidLine[];
    // Runs of white space alone leave no word to find. Each run keeps its line, which carries the
    // vertical position, baseline and rotation.
    const runs = lines.flatMap((line) => (line.runs ?? []).filter((r) => /\S/u.test(r.text ?? "")).map((r) => ({ line, run: r as LaidRun & { text: string } })));
    const rtl: { x0: number; x1: number }[] = [];
    const near = (a: number, b: number) => Math.abs(a - b) <= 1;
    // Collects the texts whose place was really checked, so the closing expectation can tell that
    // no branch was silently skipped.
    const checked: string[] = [];
    for (const { line, run: r } of runs) {
      const box = { x0: r.x * PT, x1: (r.x + r.w) * PT, y0: line.y * PT, y1: (line.y + line.h) * PT };
      // The box is narrowed by half a point on each side so that a neighbour touching its edge
      // stays out: for a box from 100 to 120 pt, a word ending at 100.3 is outside and one ending
      // at 101 is inside.
      const inside = words.filter((w) => w.xMax > box.x0 + 0.5 && w.xMin < box.x1 - 0.5 && w.yMax > box.y0 && w.yMin < box.y1);
      if (r.math) {
        // Equation runs are set in the math face (Debian's STIX Math): their glyphs stand in their boxes.
        expect(faceFor(r.style)?.id, `the math face of "${r.text}"`).toBe("STIXMath-Regular.otf");
        // pdftotext may split an equation run into several words, so those in the box are joined
        // before the search.
        expect(inside.map((w) => w.text).join(""), `equation run "${r.text}" drawn in its box`).toContain(r.text);
        checked.push(r.text);
        continue;
      }
      if (line.rot) {
        // Turned text: the first letter's box holds its origin turned about the line's centre.
        const r0 = (line.rot.deg * Math.PI) / 180;
        // The offsets run from the turning centre to the run's start on its baseline, as they are
        // before turning.
        const dx = r.x - line.rot.cx;
        const dy = line.y + line.baseHmm! - line.rot.cy;
        // With y growing downwards, a positive angle turns clockwise. At 315 degrees a start 1000
        // units left of the centre lands about 707 left of it and 707 below, so the text climbs to
        // the right.
        const ox = (line.rot.cx + dx * Math.cos(r0) - dy * Math.sin(r0)) * PT;
        const oy = (line.rot.cy + dx * Math.sin(r0) + dy * Math.cos(r0)) * PT;
        // Just the first letter is matched, because turned text may be extracted in pieces.
        const first = words.find((w) => w.text.startsWith(r.text[0]!) && w.xMin <= ox && ox <= w.xMax && near(w.yMax, oy));
        expect(first, `${r.text} turned about its centre`).toBeDefined();
        checked.push(r.text);
        continue;
      }
      // Right-to-left boxes are set aside and checked after the loop, from the extracted words'
      // side: each Arabic word must fit some box.
      if (r.shapingDirection === "rtl") {
        rtl.push(box);
        continue;
      }
      // Within a run the painter spreads the face's own advances over the run's width, so a run's
      // edges are the layout's word places; its words must all be there, on its line.
      const texts = r.text.match(/\S+/gu)!;
      // The band takes the line's whole width, since words inside a run may shift sideways; only
      // their presence on the line is required.
      const band = words.filter((w) => w.yMax > box.y0 && w.yMin < box.y1).map((w) => w.text).join(" ");
      for (const text of texts) expect(band, `"${text}" on its line`).toContain(text);
      // A raised or lowered run moves its baseline: a positionPt of -3 puts it 3 pt further down
      // the page.
      const base = (line.y + line.baseHmm! - (r.style.positionPt ?? 0) / PT) * PT;
      // pdftotext tops a word at its baseline less the ascent its font descriptor gives.
      const top = base - metrics.metrics(r.style).ascent * r.style.sizePt;
      // An edge is checked only where the run has a letter there, as a leading or trailing space
      // would shift the word away from the box. End edges are also left out on lines that hold a
      // right-to-left run.
      const edges: [boolean, (w: PdfWord) => boolean, string][] = [
        [/^\S/u.test(r.text), (w) => w.text.startsWith(texts[0]!) && near(w.xMin, box.x0), `"${texts[0]}" starts at ${box.x0.toFixed(1)} pt`],
        [/\S$/u.test(r.text) && !(line.runs ?? []).some((q) => q.shapingDirection === "rtl"), (w) => w.text.endsWith(texts.at(-1)!) && near(w.xMax, box.x1), `"${texts.at(-1)}" ends at ${box.x1.toFixed(1)} pt`],
      ];
      for (const [applies, at, what] of edges) {
        if (!applies) continue;
        const word = words.find(at);
        expect(word, what).toBeDefined();
        // The word was found by its horizontal edge; this checks its height on the page as well.
        expect(Math.abs(word!.yMin - top), `${what}, topped at ${top.toFixed(1)} pt`).toBeLessThanOrEqual(1);
        // The label's first quoted part is the word itself: "Lorem" starts at 72.0 pt gives Lorem.
        checked.push(what.split('"')[1]!);
      }
    }
    // Right-to-left runs are painted as the layout shaped them: each Arabic word stands in its run's box.
    const arabic = words.filter((w) => /\p{Script=Arabic}/u.test(w.text));
    // Without any Arabic word the loop below would pass having checked nothing.
    expect(arabic.length).toBeGreaterThan(0);
    for (const w of arabic) expect(rtl.some((box) => w.xMin >= box.x0 - 1 && w.xMax <= box.x1 + 1), `"${w.text}" in its run's box`).toBe(true);
    // The drop cap, the text beside it, the equation's runs set as text and the text after it, the header, the English words of the right-to-left line and the watermark.
    expect(checked).toEqual(expect.arrayContaining(["L", "Lorem", "exercitation.", "Ratio", "𝑥", "=", "here.", "Header", "Hello", "DRAFT"]));
  }, 120_000);

  test("an equation's parts at script size are written as text in the math face, so pdftotext reads the fraction", async () => {
    const handle = engine.open(RICH);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
    engine.exports.dx_live_free(handle);
    const pdf = laidPagesPdf(pages, faceFor);
    // All white space is removed because the parts of the fraction stand at different heights and
    // may be read as separate lines.
    const text = (await pdfText(pdf, { mode: "raw" })).replace(/\s+/gu, "");
    // The numerator and denominator, in the math face's italic letters.
    expect(text).toContain("\u{1d44e}+\u{1d44f}");
    // Looked for on its own, so its order relative to the numerator is left open.
    expect(text).toContain("\u{1d450}");
  });

  test("a Palatino Linotype line is set in URW's P052, its link after the word before it", async () => {
    const name = "openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx";
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const held = engine.laidOpen(bytes);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    // Just page 1 is written, which the word list below numbers as page 0.
    const pdf = engine.output(engine.exports.dx_laid_pdf(held, ...engine.pass('{"pages":[1]}')));
    engine.exports.dx_laid_free(held);
    const file = path.join(dir, "plan.pdf");
    writeFileSync(file, pdf);
    // The faces go in under neutral names: the style's face is P052, and a CFF face is embedded.
    expect(faceFor({ font: "Palatino Linotype", sizePt: 11 } as RunStyleFields)?.id).toBe("P052-Roman.otf");
    expect(execFileSync("pdffonts", [file], { encoding: "utf8" })).toMatch(/CID Type 0C \(OT\)\s+Identity-H\s+yes\s+yes\s+yes/);
    const words = (await pdfWords(pdf)).filter((w) => w.page === 0);
    const link = words.findIndex((w) => w.text.startsWith("www.score.org"));
    // Zero is refused along with -1, since the word before the link is read next.
    expect(link, "the link on page 1").toBeGreaterThan(0);
    const before = words[link - 1]!;
    expect(before.text).toBe("at");
    expect(before.xMax).toBeLessThan(words[link]!.xMin);
  }, 120_000);

  test.each(["poi-headerPic.docx", "docxjs-field-trip.docx"])("%s: every picture drawn is an image object of the file", (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const parts = unzipSync(bytes);
    const answer = engine.layOutOnce(bytes, name);
    const pages = answer.pages.filter((page): page is LaidPage => page !== null);
    // The collector records drawing operations in place of painting, which gives the ids of the
    // pictures the pages draw.
    const drawn = new TextCollector();
    for (const page of pages) paintPage(page, drawn);
    // A set, because a picture drawn more than once, such as one in a repeated header, has a
    // single id.
    const ids = new Set(drawn.ops.flatMap((o) => (o.op === "drawImage" ? [o.id] : [])));
    expect(ids.size).toBeGreaterThan(0);
    const file = path.join(dir, `${name}.pdf`);
    // Picture bytes come from the unzipped document, looked up by part name.
    writeFileSync(file, laidPagesPdf(pages, faceFor, (part) => parts[part]));
    // The third column of the listing is the object's type; keeping "image" drops the soft masks,
    // which are listed as rows of their own.
    const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).split("\n").slice(2).filter((line) => line.trim().split(/\s+/)[2] === "image");
    // Equal counts mean that no drawn picture is missing and that a repeated one is stored once.
    expect(images).toHaveLength(ids.size);
  });
});
