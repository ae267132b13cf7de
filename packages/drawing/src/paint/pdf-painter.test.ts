// The PDF painter checked by poppler's tools: embedded faces, extracted text, and pixels
// against the canvas painter.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, GlobalFonts, loadImage, Path2D } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { debianFace, debianFontPath } from "../fonts/test-fonts.js";
import { paintPage } from "../page/page-paint.js";
import { CanvasPainter } from "./canvas-painter.js";
import { PdfPainter, type PdfFace } from "./pdf-painter.js";

const FILES = { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf" };
const faces = new Map<string, PdfFace>();
const FAMILY = "PdfTestSans";
let dir: string;

beforeAll(() => {
  for (const [key, file] of Object.entries(FILES)) faces.set(key, { id: file, bytes: new Uint8Array(readFileSync(debianFontPath(debianFace(file)))) });
  GlobalFonts.registerFromPath(debianFontPath(debianFace(FILES.regular)), FAMILY);
  GlobalFonts.registerFromPath(debianFontPath(debianFace(FILES.bold)), `${FAMILY}Bold`);
  dir = mkdtempSync(join(tmpdir(), "pdf-painter-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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

function tool(name: string, args: string[]): string {
  return execFileSync(name, args, { encoding: "utf8" });
}

function writePdf(): string {
  const painter = new PdfPainter({ faceFor: (style) => faces.get(style.bold ? "bold" : "regular") });
  painter.beginPdfPage(page.width, page.height);
  paintPage(page as never, painter);
  painter.drawShapes([{ d: "M 0 0 L 2000 0 L 1000 1500 Z", dxHmm: 0, dyHmm: 0, fill: "#cc0000" }], { x: 6000, y: 3500, w: 2000, h: 1500 });
  const file = join(dir, "page.pdf");
  writeFileSync(file, painter.toPdf());
  return file;
}

describe("PDF painter", () => {
  it("embeds the faces it uses, each with a Unicode map", () => {
    const listing = tool("pdffonts", [writePdf()]).split("\n").slice(2).filter(Boolean);
    expect(listing).toHaveLength(2);
    for (const line of listing) expect(line).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
  });

  it("gives the painted lines' texts back to text extraction", () => {
    const text = tool("pdftotext", ["-layout", writePdf(), "-"]);
    expect(text).toMatch(/Hello PDF world\s+Bold/);
    expect(text).toContain("Straße über Ünïcode");
  });

  it("matches the canvas painter's pixels on nearly every pixel at 72 dpi", () => {
    const file = writePdf();
    execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "page")]);
    return loadImage(readFileSync(join(dir, "page.png"))).then((image) => {
      const width = image.width;
      const height = image.height;
      const fromPdf = createCanvas(width, height);
      fromPdf.getContext("2d").drawImage(image, 0, 0);
      const canvas = createCanvas(width, height);
      const ctx = canvas.getContext("2d");
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      const painter = new CanvasPainter({
        ctx: ctx as unknown as Canvas2D,
        makePath: (d) => new Path2D(d),
        scale: 72 / 2540,
        faces: { entryFor: (style) => ({ cssFamily: style.bold ? `${FAMILY}Bold` : FAMILY }) },
      });
      paintPage(page as never, painter);
      painter.drawShapes([{ d: "M 0 0 L 2000 0 L 1000 1500 Z", dxHmm: 0, dyHmm: 0, fill: "#cc0000" }], { x: 6000, y: 3500, w: 2000, h: 1500 });
      const a = fromPdf.getContext("2d").getImageData(0, 0, width, height).data;
      const b = ctx.getImageData(0, 0, width, height).data;
      let same = 0;
      let ink = 0;
      let inkBoth = 0;
      const inked = (d: Uint8ClampedArray, i: number) => d[i]! + d[i + 1]! + d[i + 2]! < 600;
      for (let i = 0; i < a.length; i += 4) {
        // Two rasterisers smooth edges differently: a pixel matches within 96 of 255 on every channel.
        const close = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!)) < 96;
        if (close) same++;
        if (inked(a, i) || inked(b, i)) ink++;
        if (inked(a, i) && inked(b, i)) inkBoth++;
      }
      // Most of the page is blank: the painted pixels must agree too.
      expect(inkBoth / ink).toBeGreaterThan(0.8);
      expect(width).toBe(Math.ceil((page.width * 72) / 2540));
      expect(same / (width * height)).toBeGreaterThan(0.98);
    });
  });

  it("leaves out text whose face file is broken, and still writes a readable file", () => {
    const painter = new PdfPainter({ faceFor: () => ({ id: "broken", bytes: new Uint8Array(64).fill(7) }) });
    painter.beginPdfPage(page.width, page.height);
    paintPage(page as never, painter);
    const file = join(dir, "broken.pdf");
    writeFileSync(file, painter.toPdf());
    expect(tool("pdffonts", [file]).split("\n").slice(2).filter(Boolean)).toEqual([]);
    expect(tool("pdfinfo", [file])).toMatch(/Pages:\s+1/);
  });
});
