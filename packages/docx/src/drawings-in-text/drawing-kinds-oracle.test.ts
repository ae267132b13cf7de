// Every floating drawing kind placed in one corpus document: a tight-wrapped picture, a
// text box of two paragraphs, an elbow line, a freeform, a scene of three shapes with a
// connector and a canvas. Ids and stacking values stay unique, and LibreOffice's PDF
// keeps the document's words, the new texts and the picture.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { pngBytes } from "../test-support/pictures.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { StoryScope } from "../session/story-scope.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Looks for both tools in the PATH directories without running them, passing over empty PATH
 * entries. A missing tool gives false, which skips the suite, but where CI is "true" it throws
 * instead, so a build machine cannot skip the check unnoticed.
 */
function popplerPresent(): boolean {
  const present = ["pdfimages", "pdftotext"].every((tool) => (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, tool))));
  if (!present && process.env.CI === "true") throw new Error("pdfimages and pdftotext are missing; the drawing oracle needs poppler-utils.");
  return present;
}

/**
 * Rejects with the tool's stderr in the message. Running past two minutes or printing more than 32
 * MiB also ends the child and rejects.
 */
function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 120_000, maxBuffer: 32 * 1024 * 1024 }, (error, stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

/**
 * Writes the bytes to a temporary folder because both tools are given a file path, then returns
 * bitmap sizes in pixels and the text as one line.
 */
async function readPdf(pdf: Uint8Array): Promise<{ images: string[]; text: string }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "drawing-kinds-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    // The listing opens with two header lines, hence slice(2). Columns 2, 3 and 4 are type, width
    // and height, so a row "1 0 image 60 30 ..." becomes "60x30". Mask rows have another type and
    // drop out, and the blank last line fails the length test.
    const images = (await run("pdfimages", ["-list", file]))
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols.length > 4 && cols[2] === "image")
      .map((cols) => `${cols[3]}x${cols[4]}`);
    // Folding whitespace to single spaces lets a phrase match even where the PDF breaks it across
    // lines.
    return { images, text: (await run("pdftotext", [file, "-"])).replace(/\s+/g, " ") };
  } finally {
    // Runs after a failed tool too, so no temporary folder stays behind.
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Evaluated while the module loads, and poppler is looked up only once the corpus and LibreOffice
 * are found.
 */
const present = corpusFolderPresent("docx") && libreOfficePresent() && popplerPresent();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

describe.runIf(present)("every drawing kind in one document", () => {
  it("keeps ids and stacking values unique, and LibreOffice shows every text and the picture", toolBudget(300_000), async () => {
    const original = corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx");
    const session = await openSession(original);
    const scope = new StoryScope(session);
    // The document is one long paragraph: every drawing floats from its end, the texts below its lines.
    const one = Paragraph.of(scope, scope.paragraphs()[0]!);
    // All three names hold the same handle, so all six drawings go into one paragraph.
    const [two, three] = [one, one];

    const picture = one.insertPictureFromBase64(b64(pngBytes(60, 30, [200, 40, 40])), { width: 120, left: 250, wrap: "Tight", wrapSide: "Left" });
    one.insertTextBox("Kinds oracle first line\nKinds oracle second line", { width: 200, height: 60, left: 20, top: 260, lineColor: "#336699" });
    two.insertLine("Elbow", { width: 90, height: 30, left: 300 });
    two.insertFreeform("M 0 0 L 60 0 L 30 40 Z", { left: 100, top: 10 });
    three.insertScene({
      shapes: [
        { id: "start", geometricShapeType: "Rectangle", width: 130, height: 30, left: 0, top: 0, text: "Scene start box", fillColor: "DDEEFF", lineColor: "003366" },
        { id: "middle", geometricShapeType: "Ellipse", width: 150, height: 40, left: 180, top: 0, text: "Scene middle oval" },
        { id: "end", geometricShapeType: "Diamond", width: 60, height: 40, left: 360, top: 0, lineColor: "660000" },
      ],
      connectors: [{ from: "start", to: "middle", kind: "Elbow" }],
      top: 360,
    });
    three.insertCanvas({ width: 100, height: 50, left: 350, top: 120 });

    const anchor = picture.element.element(WP.anchor)!;
    // The option "Left" is stored as "left" in the XML.
    expect(anchor.element(WP.wrapTight)!.attribute("wrapText")!.value).toBe("left");
    expect(anchor.descendants(WP.wrapPolygon)).toHaveLength(1);
    const root = session.bodyElement()!;
    // Six insert calls must leave at least six ids. The set is as large as the list only when no
    // id repeats.
    const ids = root.descendants(WP.docPr).map((d) => d.attribute("id")!.value);
    expect(ids.length).toBeGreaterThanOrEqual(6);
    expect(new Set(ids).size).toBe(ids.length);
    // Attribute values are strings, so they become numbers before the largest is compared with the
    // session's own record of the top stacking value.
    const heights = root.descendants(WP.anchor).map((a) => a.attribute("relativeHeight")!.value);
    expect(new Set(heights).size).toBe(heights.length);
    expect(session.media.stackingRange().max).toBe(Math.max(...heights.map(Number)));

    // The untouched document is converted as well, so the expectations come from LibreOffice's own
    // rendering of it.
    const pdfs = await convertDocuments(new Map([["before.docx", original], ["after.docx", await session.toBytes()]]), "pdf");
    const before = await readPdf(pdfs.get("before.docx")!);
    const after = await readPdf(pdfs.get("after.docx")!);
    for (const words of ["Kinds oracle first line", "Kinds oracle second line", "Scene start box", "Scene middle oval"]) expect(after.text).toContain(words);
    // Keeps tokens made wholly of five or more word characters: "Lorem" stays, "dolor," goes. The
    // count check stops an empty list from passing the loop below without testing anything.
    const words = before.text.split(" ").filter((w) => /^\w{5,}$/.test(w));
    expect(words.length).toBeGreaterThan(20);
    for (const word of words) expect(after.text).toContain(word);
    // Sorting ignores drawing order but keeps duplicates, so exactly one extra 60x30 bitmap is
    // allowed.
    expect([...after.images].sort()).toEqual([...before.images, "60x30"].sort());
  });
});
