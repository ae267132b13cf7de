// The drawings of corpus documents read as shapes against a hand-written table; pictures
// are then resized and turned, the floating one re-wrapped and brought to front, and
// both the engine and LibreOffice's PDF read the saved document back the same.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W, WordDrawingNames as WP } from "@tessaline/ooxml";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import { StoryScope } from "../../session/story-scope.js";
import { Shape } from "./shape.js";
import { toolBudget } from "@tessaline/test-support";

type Row = [id: number, type: string, width: number, height: number, wrap: string];

// What each file holds, read by hand from its XML; "Inline" for drawings in line with text.
const TABLE: Record<string, Row[]> = {
  "poi-drawing.docx": [
    [4, "Picture", 194.25, 61.5, "Inline"],
    [6, "Picture", 186, 21.75, "Inline"],
    [7, "Picture", 137.25, 42.75, "Inline"],
    [8, "Picture", 0.75, 0.75, "Inline"],
    [9, "Picture", 0.75, 4.5, "Inline"],
    [10, "Picture", 303.75, 62.25, "Inline"],
    [11, "Picture", 0.75, 1.5, "Inline"],
    [12, "Picture", 161.25, 12.75, "Inline"],
    [13, "Picture", 0.75, 2.25, "Inline"],
    [14, "Picture", 0.75, 1.5, "Inline"],
    [15, "Picture", 175.5, 45, "Inline"],
    [1, "Picture", 5.25, 6.75, "Square"],
    [16, "Picture", 0.75, 2.25, "Inline"],
    [17, "Picture", 0.75, 2.25, "Inline"],
    [19, "Picture", 293.25, 45, "Inline"],
  ],
  // Its text box is a VML shape, which no drawing holds.
  "lo-testfiles-textbox.docx": [],
  "python-docx-shp-inline-shape-access.docx": [
    [1, "Picture", 140, 56, "Inline"],
    [4, "Picture", 77.08, 109.97, "Inline"],
    [2, "Picture", 75.7, 75.7, "Inline"],
    [3, "Unsupported", 202.8, 75.95, "Inline"],
    [5, "Unsupported", 206.75, 120.7, "Inline"],
  ],
  "pandoc-diagram.docx": [[1, "Unsupported", 432, 252, "Inline"]],
};

function shapesOf(session: DocumentSession): Shape[] {
  const scope = new StoryScope(session);
  return session
    .bodyElement()!
    .descendants(W.drawing)
    .map((d) => new Shape(scope, d, Number(d.descendants(WP.docPr)[0]!.attribute("id")!.value)));
}

const rowOf = (shape: Shape): Row => [shape.id, shape.type, shape.width, shape.height, shape.textWrap.type === "Inline" ? "Inline" : shape.wrap!];

function popplerPresent(): boolean {
  const present = (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, "pdfimages")));
  if (!present && process.env.CI === "true") throw new Error("pdfimages is missing; the shape oracle needs poppler-utils.");
  return present;
}

function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 120_000, maxBuffer: 32 * 1024 * 1024 }, (error, stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

interface ShownImage {
  pixels: [number, number];
  ppi: [number, number];
}

/** The images of the PDF with their pixel sizes and their resolutions as pdfimages lists them (whole dots per inch). */
async function shownImages(pdf: Uint8Array): Promise<ShownImage[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "shape-oracle-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    return (await run("pdfimages", ["-list", file]))
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols.length > 13 && cols[2] === "image")
      .map((cols) => ({ pixels: [Number(cols[3]), Number(cols[4])], ppi: [Number(cols[12]), Number(cols[13])] }));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Whether the image is shown at the size within a pixel at 72 dpi; the listed resolution
 * is rounded to whole dots per inch, so the shown size is known only within that rounding.
 */
function shownAt(image: ShownImage, size: [number, number]): boolean {
  return [0, 1].every((axis) => {
    const pixels = image.pixels[axis]!;
    const ppi = image.ppi[axis]!;
    const smallest = (pixels * 72) / (ppi + 0.5);
    const largest = ppi > 0.5 ? (pixels * 72) / (ppi - 0.5) : Infinity;
    return size[axis]! >= smallest - 1 && size[axis]! <= largest + 1;
  });
}

const corpus = corpusFolderPresent("docx");

describe.runIf(corpus)("corpus drawings as shapes", () => {
  it.each(Object.keys(TABLE))("reads every drawing of %s with its kind, size and wrap, and gives JSON for each", toolBudget(120_000), async (name) => {
    const shapes = shapesOf(await openSession(corpusBytes("docx", name)));
    expect(shapes.map(rowOf)).toEqual(TABLE[name]);
    for (const shape of shapes) expect(shape.toJSON()).toMatchObject({ id: shape.id, type: shape.type, width: shape.width, height: shape.height });
  });
});

describe.runIf(corpus && libreOfficePresent() && popplerPresent())("corpus shapes changed and read back", () => {
  it("resizes, turns, re-wraps and raises pictures, and the engine and LibreOffice read the saved sizes", toolBudget(300_000), async () => {
    const files = ["poi-drawing.docx", "python-docx-shp-inline-shape-access.docx"];
    const saved = new Map<string, Uint8Array>();
    const expected = new Map<string, Row[]>();
    // A linked picture (no embedded part, so no format) is left for LibreOffice to fetch, which it does not.
    const embedded = new Set<string>();
    for (const name of files) {
      const session = await openSession(corpusBytes("docx", name));
      const shapes = shapesOf(session);
      for (const shape of shapes) {
        if (shape.type !== "Picture" || shape.width < 10) continue;
        shape.width = Math.round(shape.width * 1.25 * 4) / 4;
        shape.height = Math.round(shape.height * 1.25 * 4) / 4;
        if (shape.id === 10) shape.rotation = 180;
      }
      const floating = shapes.find((s) => s.textWrap.type !== "Inline");
      if (floating) {
        floating.wrap = "Tight";
        floating.bringToFront();
        expect(Number(floating.element.element(WP.anchor)!.attribute("relativeHeight")!.value)).toBe(session.media.stackingRange().max);
      }
      for (const shape of shapes) if (shape.type === "Picture" && shape.imageFormat !== "Undefined") embedded.add(`${name}#${shape.id}`);
      expected.set(name, shapes.map(rowOf));
      saved.set(name, await session.toBytes());
    }
    for (const name of files) {
      const again = shapesOf(await openSession(saved.get(name)!));
      expect(again.map(rowOf)).toEqual(expected.get(name));
      expect(again.find((s) => s.id === 10)?.rotation ?? 180).toBe(180);
    }
    const pdfs = await convertDocuments(saved, "pdf");
    for (const name of files) {
      const shown = await shownImages(pdfs.get(name)!);
      // Each picture of a readable size is drawn at its new size, within a pixel at 72 dpi.
      const pictures = expected.get(name)!.filter(([id, , width]) => embedded.has(`${name}#${id}`) && width >= 10);
      const left = [...shown];
      for (const [id, , width, height] of pictures) {
        const at = left.findIndex((image) => shownAt(image, [width, height]));
        expect(at, `${name}: picture ${id} of ${width} × ${height} pt among ${JSON.stringify(shown)}`).toBeGreaterThanOrEqual(0);
        left.splice(at, 1);
      }
    }
  });
});
