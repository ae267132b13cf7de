// LibreOffice draws preset shapes of a workbook this test writes; each shape's pixels in
// its PDF page, rasterised by pdftoppm, are compared with our outline rasterised alike.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createCanvas, loadImage, Path2D } from "@napi-rs/canvas";
import { ZipArchive, presetShapePath } from "@tessaline/ooxml";
import { convertWithLibreOffice, toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";

/**
 * Resolves with stdout. A non-zero exit, a program that cannot start or the timeout rejects, with
 * stderr added to the message. No shell is involved, so paths in `args` need no quoting.
 */
function run(file: string, args: string[], timeout = 180_000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout }, (error, stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

/**
 * The order fixes the place in the grid: the name at index 0 is drawn at place 1, right after the
 * first marker.
 */
const PRESETS = [
  "arc", "blockArc", "chord", "pie", "moon", "donut", "wedgeRectCallout", "wedgeRoundRectCallout",
  "wedgeEllipseCallout", "cloudCallout", "rightArrow", "leftRightArrow", "upDownArrow", "curvedRightArrow",
  "circularArrow", "star5", "star8", "star24", "irregularSeal1", "heart", "sun", "smileyFace", "can", "teardrop",
];
const EMU_PER_CM = 360000;
const CELL_CM = 3;
const SHAPE_CM = 2.2;
const COLS = 5;
/**
 * 1.5 pt, or 3.125 pixels at 150 dpi. The workbook and our canvas both take their line width from
 * here, so the two outlines stay equally thick.
 */
const STROKE_EMU = 19050;
const DPI = 150;

/**
 * Top-left corner in centimetres, filled row by row: place 7 is column 2 of row 1, so x = 6.4 and
 * y = 3.4. Cells of 3 cm around shapes of 2.2 cm leave 0.8 cm between neighbours, more than the
 * margins of the pixel windows read below.
 */
const place = (i: number) => ({ x: (i % COLS) * CELL_CM + 0.4, y: Math.floor(i / COLS) * CELL_CM + 0.4 });

function shapeXml(i: number, prst: string): string {
  const { x, y } = place(i);
  // Positions and extents are whole numbers in the XML, while a product of decimal centimetres may
  // carry a floating-point remainder.
  const emu = (cm: number) => Math.round(cm * EMU_PER_CM);
  // Two marker squares at fixed places give the page's scale and offset.
  const geometry = prst === "marker" ? "rect" : prst;
  return `<xdr:absoluteAnchor><xdr:pos x="${emu(x)}" y="${emu(y)}"/><xdr:ext cx="${emu(SHAPE_CM)}" cy="${emu(SHAPE_CM)}"/>
<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${i + 2}" name="S${i}"/><xdr:cNvSpPr/></xdr:nvSpPr>
<xdr:spPr><a:xfrm><a:off x="${emu(x)}" y="${emu(y)}"/><a:ext cx="${emu(SHAPE_CM)}" cy="${emu(SHAPE_CM)}"/></a:xfrm><a:prstGeom prst="${geometry}"><a:avLst/></a:prstGeom>
<a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:ln w="${STROKE_EMU}"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln></xdr:spPr></xdr:sp><xdr:clientData/></xdr:absoluteAnchor>`;
}

/**
 * Builds the smallest chain of parts the drawing hangs on: package relationships lead to the
 * workbook, the workbook to its sheet, the sheet to the drawing with all 26 shapes.
 */
function workbook(): Uint8Array {
  const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
  const rels = (...items: string[]) => `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`;
  // Markers first and last: the first finds the grid on the page, the last checks its scale.
  const all = ["marker", ...PRESETS, "marker"];
  const shapes = all.map((prst, i) => shapeXml(i, prst)).join("");
  const archive = new ZipArchive();
  const ct = "application/vnd.openxmlformats-officedocument";
  archive.setText(
    "[Content_Types].xml",
    `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${ct}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.spreadsheetml.worksheet+xml"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="${ct}.drawing+xml"/></Types>`,
  );
  // `rId1` can be used again in each relationships part, since an id counts only within the part
  // that owns it.
  archive.setText("_rels/.rels", rels(rel("rId1", "officeDocument", "xl/workbook.xml")));
  archive.setText("xl/workbook.xml", `${decl}<workbook ${NS}><sheets><sheet name="Shapes" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  archive.setText("xl/_rels/workbook.xml.rels", rels(rel("rId1", "worksheet", "worksheets/sheet1.xml")));
  archive.setText("xl/worksheets/sheet1.xml", `${decl}<worksheet ${NS}><sheetData><row r="60"><c r="A60" t="inlineStr"><is><t>.</t></is></c></row></sheetData><pageMargins left="0.5" right="0.5" top="0.5" bottom="0.5" header="0" footer="0"/><drawing r:id="rId1"/></worksheet>`);
  archive.setText("xl/worksheets/_rels/sheet1.xml.rels", rels(rel("rId1", "drawing", "../drawings/drawing1.xml")));
  archive.setText(
    "xl/drawings/drawing1.xml",
    `${decl}<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${shapes}</xdr:wsDr>`,
  );
  return archive.toBytes();
}

interface Raster {
  width: number;
  height: number;
  ink: (x: number, y: number) => boolean;
}

async function pagePixels(png: string): Promise<Raster> {
  const image = await loadImage(await readFile(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // Only the red channel is read, which is enough for black shapes on white; 128 splits
  // antialiased edges at the middle. Points off the page count as blank, so callers may use
  // windows that cross its border.
  return { width: image.width, height: image.height, ink: (x, y) => x >= 0 && y >= 0 && x < image.width && y < image.height && data[(y * image.width + x) * 4]! < 128 };
}

/** The ink bounds in a window of the page. */
function inkBounds(page: Raster, x0: number, y0: number, x1: number, y1: number) {
  // A window without ink returns these infinities unchanged, and the distance checks made on the
  // bounds then fail instead of passing by chance.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (page.ink(x, y)) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return { minX, minY, maxX, maxY };
}

describe("preset outlines against LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftoppm"], "the preset cross-check needs libreoffice-calc-nogui and poppler-utils"))("cover at least 90% of the same pixels for two dozen presets", toolBudget(240_000), async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "preset-geometry-"));
    try {
      const converted = await convertWithLibreOffice(new Map([["shapes.xlsx", workbook()]]), { to: "pdf" });
      const pdf = path.join(dir, "shapes.pdf");
      expect(converted.has("shapes.xlsx"), "LibreOffice wrote no PDF").toBe(true);
      await writeFile(pdf, converted.get("shapes.xlsx")!);
      await run("pdftoppm", ["-png", "-r", String(DPI), "-f", "1", "-l", "1", pdf, path.join(dir, "page")]);
      const page = await pagePixels(path.join(dir, "page-1.png"));
      // About 59.06 pixels, which makes a shape close to 130 pixels wide.
      const pxPerCm = DPI / 2.54;
      // The first marker's top-left corner: the first pixel, row by row, that starts a solid square of ink.
      const solid = Math.round(0.5 * pxPerCm);
      // Samples every second pixel of a 30 by 30 square to the right of and below the point. The
      // marker is far larger, while a thin line or a small speck fails the test.
      const isCorner = (x: number, y: number) => {
        for (let dy = 0; dy < solid; dy += 2) for (let dx = 0; dx < solid; dx += 2) if (!page.ink(x + dx, y + dy)) return false;
        return true;
      };
      let corner: { x: number; y: number } | undefined;
      // `break` leaves only the inner loop; the `!corner` condition stops the rows, so the topmost
      // match is kept.
      for (let y = 0; y < page.height && !corner; y++) for (let x = 0; x < page.width; x++) if (page.ink(x, y) && isCorner(x, y)) {
        corner = { x, y };
        break;
      }
      expect(corner, "the first marker is on the page").toBeDefined();
      // Taking off the marker's own 0.4 cm, some 23.6 pixels, gives the pixel position of the
      // grid's zero point, from which all later places are measured.
      const originX = corner!.x - place(0).x * pxPerCm;
      const originY = corner!.y - place(0).y * pxPerCm;
      // With 24 presets this is place 25, at x = 0.4 and y = 15.4, directly below the first
      // marker.
      const last = place(PRESETS.length + 1);
      const check = inkBounds(page, Math.round(originX + (last.x - 0.3) * pxPerCm), Math.round(originY + (last.y - 0.3) * pxPerCm), Math.round(originX + (last.x + SHAPE_CM + 0.3) * pxPerCm), Math.round(originY + (last.y + SHAPE_CM + 0.3) * pxPerCm));
      expect(Math.abs(check.minX - (originX + last.x * pxPerCm)), "the last marker is where the first one puts it").toBeLessThan(3);
      // The stroke lies half outside the shape, so the ink spans about 133 pixels and `maxX -
      // minX` is near 132, against 129.9 for the bare size. That uses about 2 of the 4 pixels
      // allowed.
      expect(Math.abs(check.maxX - check.minX - SHAPE_CM * pxPerCm), "the last marker has the size the page's scale gives it").toBeLessThan(4);
      const results: string[] = [];
      const failures: string[] = [];
      for (const [i, prst] of PRESETS.entries()) {
        const size = SHAPE_CM * pxPerCm;
        const { x, y } = place(i + 1);
        // The window starts 10 pixels outside the shape and is 150 pixels square, leaving room for
        // the stroke and a small displacement. Ink beyond it is ignored on both sides.
        const left = Math.round(originX + x * pxPerCm - 10);
        const top = Math.round(originY + y * pxPerCm - 10);
        const boxSize = Math.round(size + 20);
        const ours = createCanvas(boxSize, boxSize);
        const ctx = ours.getContext("2d");
        ctx.fillStyle = "#ffffff";
        // Untouched canvas pixels are transparent black, and their red value of 0 would read as
        // ink.
        ctx.fillRect(0, 0, boxSize, boxSize);
        // `left` and `top` are rounded, so the translation puts the lost fraction back: it lies
        // between 9.5 and 10.5 rather than at exactly 10.
        ctx.translate(originX + x * pxPerCm - left, originY + y * pxPerCm - top);
        // Filled paths are filled and stroked paths stroked, as the presets mark them.
        const fillD = presetShapePath(prst, size, size, [], "fill");
        const strokeD = presetShapePath(prst, size, size, [], "stroke");
        expect(fillD ?? strokeD, prst).not.toBeNull();
        ctx.fillStyle = "#000000";
        ctx.strokeStyle = "#000000";
        ctx.lineWidth = (STROKE_EMU / EMU_PER_CM) * pxPerCm;
        // The even-odd rule keeps inner contours open, such as the hole of `donut`, whichever way
        // they are wound.
        if (fillD) ctx.fill(new Path2D(fillD), "evenodd");
        if (strokeD) ctx.stroke(new Path2D(strokeD));
        const mine = ctx.getImageData(0, 0, boxSize, boxSize).data;
        const ourInk = (px: number, py: number) => px >= 0 && py >= 0 && px < boxSize && py < boxSize && mine[(py * boxSize + px) * 4]! < 128;
        // LibreOffice snaps drawing positions to its own grid; the shapes are compared centred
        // on each other's ink so that only their outlines count.
        const theirs = inkBounds(page, left, top, left + boxSize, top + boxSize);
        let ourMinX = Infinity, ourMinY = Infinity, ourMaxX = -Infinity, ourMaxY = -Infinity;
        for (let py = 0; py < boxSize; py++) for (let px = 0; px < boxSize; px++) if (ourInk(px, py)) {
          ourMinX = Math.min(ourMinX, px);
          ourMinY = Math.min(ourMinY, py);
          ourMaxX = Math.max(ourMaxX, px);
          ourMaxY = Math.max(ourMaxY, py);
        }
        // Moves the page's centre into box coordinates before subtracting ours. With `left` 500,
        // ink from 510 to 641 centres on 75.5; ours from 9 to 140 centres on 74.5, so the shift is
        // 1.
        const shiftX = Math.round((theirs.minX + theirs.maxX) / 2 - left - (ourMinX + ourMaxX) / 2);
        const shiftY = Math.round((theirs.minY + theirs.maxY) / 2 - top - (ourMinY + ourMaxY) / 2);
        // Centring must not hide a misplaced shape, so both shifts together stay under 16 pixels:
        // 8 and 7 pass, 8 and 8 fail. If either side has no ink the shift is NaN, which fails as
        // well.
        expect(Math.abs(shiftX) + Math.abs(shiftY), `${prst} lies near its place`).toBeLessThan(16);
        let both = 0;
        let either = 0;
        for (let py = 0; py < boxSize; py++) for (let px = 0; px < boxSize; px++) {
          // Our ink moves by the shift, so the lookup goes back by it: with a shift of 1, box
          // pixel 75 reads our pixel 74.
          const a = ourInk(px - shiftX, py - shiftY);
          const b = page.ink(left + px, top + py);
          if (a && b) both++;
          if (a || b) either++;
        }
        // Shared ink over all ink, so missing and surplus pixels both lower it: 9000 shared of
        // 9800 gives 0.918 and passes, 9000 of 10100 gives 0.891 and fails.
        const overlap = either === 0 ? 0 : both / either;
        results.push(`${prst} ${overlap.toFixed(3)}`);
        // Low overlaps are collected rather than thrown, so one run reports them for all presets;
        // the bounds and shift tell a displaced shape from a wrong outline.
        if (overlap < 0.9) failures.push(`${prst} ${overlap.toFixed(3)} shift ${shiftX},${shiftY} theirs ${JSON.stringify(theirs)} ours ${ourMinX},${ourMinY},${ourMaxX},${ourMaxY} left ${left} top ${top}`);
      }
      expect(failures, `overlaps: ${results.join("; ")}`).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the PDF and page image do not pile up in the
      // temporary directory.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
