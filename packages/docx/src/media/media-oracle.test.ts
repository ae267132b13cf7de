// LibreOffice reads what the drawing service wrote into corpus documents: pictures
// inserted, moved, resized and floated come out of its PDF at their new sizes
// (pdfimages gives each image's pixels per inch on the page), and added links keep
// their text.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { pngBytes } from "../test-support/pictures.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { toolBudget } from "@tessaline/test-support";

function popplerPresent(): boolean {
  /** The first top-level paragraph holding a DrawingML picture. */
function pictureParagraph(s: DocumentSession): number {
  return s.blockElements().findIndex((b) => b.name.localName === "p" && pictureCarets(s, s.blockElements().indexOf(b)).length > 0);
}

// Both tools have to turn up in some directory of PATH. Empty PATH entries are skipped, because
// joining an empty string with the tool name would test a file in the working directory.
const present = ["pdfimages", "pdftotext"].every((tool) => (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, tool))));
  // On CI a missing tool throws, so the suite cannot be skipped there unnoticed. Elsewhere the
  // result is just false.
  if (!present && process.env.CI === "true") throw new Error("pdfimages and pdftotext are missing; the picture oracle needs poppler-utils.");
  return present;
}

/**
 * Resolves with the tool's standard output. A non-zero exit, a failed start or the two-minute
 * timeout rejects with the tool's stderr in the message. No shell is involved, so paths need no
 * quoting.
 */
function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 120_000 }, (error, stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

/**
 * The file handed to the callback exists only until the callback's promise settles, so the
 * callback must return text or data, not the path.
 */
async function withPdf<T>(pdf: Uint8Array, read: (file: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "media-oracle-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    // The await matters: a bare return would let the finally block delete the directory while the
    // tool is still reading the PDF.
    return await read(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Each raster image of the PDF as its pixel size and its size on the page in points. */
async function pdfPictures(pdf: Uint8Array): Promise<{ px: string; widthPt: number; heightPt: number }[]> {
  const listing = await withPdf(pdf, (file) => run("pdfimages", ["-list", file]));
  // The listing starts with a header row and a dashed rule, which slice(2) drops. Columns 3 and 4
  // are the pixel width and height, 12 and 13 the horizontal and vertical pixels per inch. Rows of
  // another type, such as soft masks, are left out. Pixels divided by ppi gives inches, and times
  // 72 gives points: 40 pixels at 20 ppi is 144 points.
  return listing
    .split("\n")
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length > 13 && cols[2] === "image")
    .map((cols) => ({ px: `${cols[3]}x${cols[4]}`, widthPt: (Number(cols[3]) / Number(cols[12])) * 72, heightPt: (Number(cols[4]) / Number(cols[13])) * 72 }));
}

const paragraph = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });

/** The offsets just after each picture of a paragraph. */
function pictureCarets(s: DocumentSession, bodyIndex: number): number[] {
  // The end of a piece is the caret offset right after it, which is how the image calls below
  // address a picture.
  return paragraphTextPieces(s.blockElements()[bodyIndex]!)
    .filter((p) => p.el.descendants(WP.docPr).length || p.el.name.localName === "drawing")
    .map((p) => p.end);
}

/** The first top-level paragraph holding a DrawingML picture. */
function pictureParagraph(s: DocumentSession): number {
  // Gives -1 when no paragraph holds a picture. The index counts all top-level blocks, tables
  // included, as bodyIndex does.
  return s.blockElements().findIndex((b) => b.name.localName === "p" && pictureCarets(s, s.blockElements().indexOf(b)).length > 0);
}

/**
 * The poppler check stands last, so its error on CI can arise only where the corpus and
 * LibreOffice are both present.
 */
const present = corpusFolderPresent("docx") && libreOfficePresent() && popplerPresent();

describe.runIf(present)("pictures and links in LibreOffice", () => {
  it("shows inserted, moved, resized and floated pictures at their new sizes, and keeps the text of added links", toolBudget(300_000), async () => {
    const various = await openSession(corpusBytes("docx", "poi-VariousPictures.docx"));
    const pictures = pictureParagraph(various);
    // Takes the caret of the second picture in the paragraph. It is resized before it is moved,
    // while this caret still addresses it.
    const [, tomcat] = pictureCarets(various, pictures);
    various.media.resizeImage(paragraph(pictures), tomcat!, 130, 92);
    various.media.moveImageRun(paragraph(pictures), tomcat!, paragraph(0), 0);
    various.media.insertImage(paragraph(0), { widthPt: 144, heightPt: 72, mime: "image/png", bytes: pngBytes(40, 20) });
    various.media.insertImage(paragraph(1), { offset: 0, widthPt: 90, heightPt: 90, mime: "image/png", bytes: pngBytes(30, 30, [20, 90, 200]), float: { wrap: "square", leftPt: 300, topPt: 20, relativeFromH: "page", relativeFromV: "paragraph" } });

    const drawing = await openSession(corpusBytes("docx", "poi-drawing.docx"));
    const holder = pictureParagraph(drawing);
    const [picture] = pictureCarets(drawing, holder);
    drawing.media.moveImageRun(paragraph(holder), picture!, paragraph(0), 0);
    // After the move to offset 0 the picture fills the first position of paragraph 0, so caret 1
    // addresses it in this call and the next two. It is made floating before its position is set.
    drawing.media.setImageLayout(paragraph(0), 1, { kind: "float", wrap: "square", relativeFromH: "margin", relativeFromV: "paragraph", leftPt: 0, topPt: 0 });
    drawing.media.setImagePosition(paragraph(0), 1, { h: { relativeFrom: "margin", offsetPt: 200 }, v: { relativeFrom: "paragraph", offsetPt: 10 } });
    drawing.media.resizeImage(paragraph(0), 1, 60, 45);
    drawing.media.insertImage(paragraph(3), { widthPt: 48, heightPt: 48, mime: "image/png", bytes: pngBytes(16, 16, [0, 160, 60]) });

    const links = await openSession(corpusBytes("docx", "python-docx-par-hyperlinks.docx"));
    links.media.insertHyperlink(paragraph(0), { url: "https://tessaline.example/docs", text: " and one added" });
    links.media.insertHyperlink(paragraph(2), { offset: 0, url: "javascript:alert(1)", text: "Scripted " });
    // Unlinks the text around caret 6. The sentence expected in the PDF below shows that the words
    // outlive their link.
    expect(links.media.removeHyperlink(paragraph(1), 6)).toBe(true);

    const pdfs = await convertDocuments(
      new Map([
        ["various.docx", await various.toBytes()],
        ["drawing.docx", await drawing.toBytes()],
        ["links.docx", await links.toBytes()],
      ]),
      "pdf",
    );
    // Pixel dimensions identify a picture, so exactly one image in the PDF may have them. The
    // inserted sizes work out to whole ppi values, 30 pixels over 90 points being 24 ppi, so
    // rounding to whole points hides no real difference.
    const size = (list: { px: string; widthPt: number; heightPt: number }[], px: string) => {
      const found = list.filter((p) => p.px === px);
      expect(found, `picture ${px}`).toHaveLength(1);
      return [Math.round(found[0]!.widthPt), Math.round(found[0]!.heightPt)];
    };
    const variousPictures = await pdfPictures(pdfs.get("various.docx")!);
    expect(size(variousPictures, "40x20")).toEqual([144, 72]);
    expect(size(variousPictures, "30x30")).toEqual([90, 90]);
    expect(size(variousPictures, "130x92")).toEqual([130, 92]);
    const drawingPictures = await pdfPictures(pdfs.get("drawing.docx")!);
    expect(size(drawingPictures, "16x16")).toEqual([48, 48]);
    // This picture is found by its size on the page rather than its pixels, so the check shows
    // that one image ended up at 60 by 45 points.
    const moved = drawingPictures.filter((p) => Math.round(p.widthPt) === 60 && Math.round(p.heightPt) === 45);
    expect(moved).toHaveLength(1);

    // The final dash sends the text to standard output, which is what run returns.
    const text = await withPdf(pdfs.get("links.docx")!, (file) => run("pdftotext", ["-layout", file, "-"]));
    // Layout mode pads with spaces and breaks lines, so whitespace is collapsed before phrases are
    // compared.
    const words = text.replace(/\s+/g, " ");
    expect(words).toContain("No hyperlinks and one added");
    expect(words).toContain("Scripted Three hyperlinks:");
    expect(words).toContain("One awesome hyperlink.");
    // Link addresses do not show in the extracted text, so the saved document is reopened and its
    // relationships are read. Other relationships may be present too.
    const saved = await openSession(await links.toBytes());
    expect(saved.relationships.map((r) => r.target)).toEqual(expect.arrayContaining(["https://tessaline.example/docs", "javascript:alert(1)"]));
  });
});
