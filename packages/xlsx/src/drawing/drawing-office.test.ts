// LibreOffice draws a workbook this test writes, with turned shapes, a group, pictures and a
// line of text in Calibri (Carlito on both sides); each object's ink box on its PDF page,
// rasterised by pdftoppm at 96 dpi, is compared with the ink box of our rendering of the
// same object painted at the same scale.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, loadImage, Path2D, type Image } from "@napi-rs/canvas";
import { ZipArchive } from "@tessaline/ooxml";
import { CanvasFontRegistry, CanvasPainter, FontResolver, TextMeasurer, documentCanvasFonts, nodePageFontSystem, paintPage, type Canvas2D } from "@tessaline/drawing";

import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { libreOfficePdf } from "../test-support/libreoffice.js";
import { readDrawingPart } from "./drawing-model.js";
import { drawingContextOf, renderDrawing, type PackageReader } from "./drawing-render.js";

/**
 * A pixel at 96 dpi in EMU: 914400 per inch / 96 = 9525. The cases are written in pixels and
 * multiplied by this wherever they enter the XML.
 */
const PX = 9525;
/**
 * Serves both as the zip entry of the written workbook and as the part name given to our reader,
 * so the relative target ../media/image1.png resolves to xl/media/image1.png on both sides. The
 * rels entry in workbook() spells the same name out and has to change with it.
 */
const PART = "xl/drawings/drawing1.xml";
/**
 * Black without an outline: the ink box is then the bare geometry, and inkOf counts only dark
 * pixels.
 */
const solid = '<a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:ln><a:noFill/></a:ln>';
/**
 * The offset and extent are those of the unturned box, and the turn is in 60000ths of a degree, so
 * 30 degrees is written as rot="1800000".
 */
const xfrm = (x: number, y: number, w: number, h: number, rot = 0) =>
  `<a:xfrm${rot ? ` rot="${rot * 60000}"` : ""}><a:off x="${x * PX}" y="${y * PX}"/><a:ext cx="${w * PX}" cy="${h * PX}"/></a:xfrm>`;
/**
 * The name S and id is what a failing render is reported under, since objects carry no case name.
 */
const sp = (id: number, prst: string, box: string) => `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${id}" name="S${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr>${box}<a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom>${solid}</xdr:spPr></xdr:sp>`;
/**
 * Embeds rId1, the one image relationship of the drawing part, stretched over the whole box so
 * that its ink fills the box.
 */
const pic = (id: number, box: string) =>
  `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${id}" name="P${id}"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId1"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr>${box}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic>`;
/** An absolute anchor over a box of pixels; quarter-turned objects are anchored by their turned box. */
const anchor = (x: number, y: number, w: number, h: number, inner: string) => `<xdr:absoluteAnchor><xdr:pos x="${x * PX}" y="${y * PX}"/><xdr:ext cx="${w * PX}" cy="${h * PX}"/>${inner}<xdr:clientData/></xdr:absoluteAnchor>`;

/**
 * A case holds one whole anchor, so that cases and the objects read back can be paired by index.
 */
interface Case {
  name: string;
  xml: string;
  /** LibreOffice sets a line's baseline a little higher in its box than the line's ascent puts it. */
  slackY?: number;
}

/**
 * The first entry has to stay the marker, because the sheet's origin is measured from it. A turn
 * nearer to upright swaps the anchor's sides about the same centre: the triangle's box at 350,40
 * of 100 × 60 has its centre at 400,70, so its anchor is 60 × 100 at 370,20. The 30 and 20 degree
 * turns keep the unturned box. The group maps a 400 × 200 child space onto 200 × 100, which halves
 * its members.
 */
const CASES: Case[] = [
  { name: "marker", xml: anchor(20, 20, 40, 40, sp(2, "rect", xfrm(20, 20, 40, 40))) },
  { name: "rectangle turned 30 degrees", xml: anchor(120, 80, 160, 60, sp(3, "rect", xfrm(120, 80, 160, 60, 30))) },
  { name: "triangle turned 90 degrees", xml: anchor(370, 20, 60, 100, sp(4, "triangle", xfrm(350, 40, 100, 60, 90))) },
  { name: "ellipse turned 300 degrees", xml: anchor(535, 65, 70, 140, sp(5, "ellipse", xfrm(500, 100, 140, 70, 300))) },
  {
    name: "group of two, one turned",
    xml: anchor(
      60,
      200,
      200,
      100,
      `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="6" name="G"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="${60 * PX}" y="${200 * PX}"/><a:ext cx="${200 * PX}" cy="${100 * PX}"/><a:chOff x="0" y="0"/><a:chExt cx="${400 * PX}" cy="${200 * PX}"/></a:xfrm></xdr:grpSpPr>` +
        sp(7, "rect", xfrm(0, 0, 160, 200)) +
        sp(8, "rect", xfrm(240, 40, 160, 120, 45)) +
        "</xdr:grpSp>",
    ),
  },
  { name: "picture", xml: anchor(330, 200, 120, 60, pic(9, xfrm(330, 200, 120, 60))) },
  { name: "picture turned 20 degrees", xml: anchor(500, 250, 120, 60, pic(10, xfrm(500, 250, 120, 60, 20))) },
  { name: "marker", xml: anchor(620, 360, 40, 40, sp(11, "rect", xfrm(620, 360, 40, 40))) },
  {
    name: "text centred in a box",
    xml: anchor(
      80,
      340,
      300,
      80,
      `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="12" name="T"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr>${xfrm(80, 340, 300, 80)}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></xdr:spPr>` +
        `<xdr:txBody><a:bodyPr anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="2000"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="Calibri"/></a:rPr><a:t>Hello Wide World</a:t></a:r></a:p></xdr:txBody></xdr:sp>`,
    ),
    slackY: 4,
  },
];

/**
 * Solid black, so the picture's ink box is the box it is painted in, and 2:1 like the 120 × 60
 * boxes that show it.
 */
async function blackPng(): Promise<Uint8Array> {
  const canvas = createCanvas(40, 20);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#000000";
  ctx.fillRect(0, 0, 40, 20);
  return new Uint8Array(await canvas.encode("png"));
}

/**
 * The smallest package the test needs: content types, workbook, one sheet, its drawing and the
 * image, each reached through the relationships of the part before it.
 */
function workbook(drawing: string, png: Uint8Array): Uint8Array {
  const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
  const rels = (...items: string[]) => `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`;
  const ct = "application/vnd.openxmlformats-officedocument";
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Override PartName="/xl/workbook.xml" ContentType="${ct}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.spreadsheetml.worksheet+xml"/><Override PartName="/${PART}" ContentType="${ct}.drawing+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", rels(rel("rId1", "officeDocument", "xl/workbook.xml")));
  archive.setText("xl/workbook.xml", `${decl}<workbook ${NS}><sheets><sheet name="Drawings" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  archive.setText("xl/_rels/workbook.xml.rels", rels(rel("rId1", "worksheet", "worksheets/sheet1.xml")));
  // The cell in A40 holds only a space, which leaves no ink to disturb the measurement. The
  // margins need not be known to the comparison, as the marker locates the sheet on the page.
  archive.setText("xl/worksheets/sheet1.xml", `${decl}<worksheet ${NS}><sheetData><row r="40"><c r="A40" t="inlineStr"><is><t xml:space="preserve"> </t></is></c></row></sheetData><pageMargins left="0.5" right="0.5" top="0.5" bottom="0.5" header="0" footer="0"/><pageSetup orientation="landscape"/><drawing r:id="rId1"/></worksheet>`);
  archive.setText("xl/worksheets/_rels/sheet1.xml.rels", rels(rel("rId1", "drawing", "../drawings/drawing1.xml")));
  archive.setText(PART, drawing);
  archive.setText("xl/drawings/_rels/drawing1.xml.rels", rels(rel("rId1", "image", "../media/image1.png")));
  archive.setBytes("xl/media/image1.png", png);
  return archive.toBytes();
}

/**
 * Pixel positions of the outermost dark pixels, all four inclusive: a 40 pixel square at 20 runs
 * from 20 to 59.
 */
interface Ink {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Scans from x0, y0 up to but not including x1, y1. Starts below zero are clamped, as a search
 * window near the page's edge may begin outside it.
 */
function inkOf(data: Uint8ClampedArray, width: number, x0: number, y0: number, x1: number, y1: number): Ink {
  // Inverted infinities let the first dark pixel set all four edges. A window without ink returns
  // them unchanged, and the comparison then fails with an infinite distance.
  const ink = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (let y = Math.max(0, y0); y < y1; y++)
    for (let x = Math.max(0, x0); x < x1; x++) {
      // Four bytes a pixel, row after row: red at this index, alpha three further on.
      const at = (y * width + x) * 4;
      // The alpha test matters for our own canvas: unpainted pixels are transparent black and
      // would all count as ink by their red value alone.
      if (data[at + 3]! > 128 && data[at]! < 128) {
        ink.minX = Math.min(ink.minX, x);
        ink.minY = Math.min(ink.minY, y);
        ink.maxX = Math.max(ink.maxX, x);
        ink.maxY = Math.max(ink.maxY, y);
      }
    }
  return ink;
}

describe("sheet drawings against LibreOffice", () => {
  // Skipped unless both tools are there. The steps depend on each other: print the workbook, paint
  // our objects, align the two by the first marker, then compare box by box.
  it.runIf(toolsPresent(["soffice", "pdftoppm"], "the drawing cross-check needs libreoffice-calc-nogui and poppler-utils"))("put every object's box within 2 pixels of LibreOffice's at 96 dpi, a text line's height within 4", toolBudget(240_000), async () => {
    const png = await blackPng();
    // Joining the cases in order makes document order the order of CASES, which the index pairing
    // below relies on.
    const drawing = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${CASES.map((c) => c.xml).join("")}</xdr:wsDr>`;
    const printed = (await libreOfficePdf([{ name: "drawings", bytes: workbook(drawing, png) }])).get("drawings")!;
    const pageImage = await loadImage(Buffer.from(printed.firstPage));
    // The loaded image is drawn onto a canvas because the pixels are read through a context.
    const page = createCanvas(pageImage.width, pageImage.height);
    page.getContext("2d").drawImage(pageImage, 0, 0);
    const theirs = page.getContext("2d").getImageData(0, 0, pageImage.width, pageImage.height).data;

    // Ours: each object rendered at its pixel box and painted alone onto a sheet-sized canvas.
    const rels = [{ id: "rId1", type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image", target: "../media/image1.png", external: false }];
    // Answers only for the two parts this drawing touches. No case has a chart, so no part text is
    // needed.
    const pkg: PackageReader = { relationships: (part) => (part === PART ? rels : []), bytes: (part) => (part === "xl/media/image1.png" ? png : undefined), text: () => undefined };
    const objects = readDrawingPart(drawing, PART, rels);
    // The reader leaves out anchors it can't use, which would shift every later object against its
    // case; the count catches that first.
    expect(objects).toHaveLength(CASES.length);
    // Keyed by part name, which is the image id an uncropped picture gets.
    const images = new Map<string, Image>([["xl/media/image1.png", await loadImage(Buffer.from(png))]]);
    // Hundredths of a millimetre in a pixel, about 26.46; renderDrawing takes its page size in
    // that unit.
    const hmm = 2540 / 96;
    const carlitoPath = execFileSync("fc-match", ["-f", "%{file}", "Carlito"], { encoding: "utf8" }).trim();
    // fc-match prints the closest font even when the family is missing, so the file name is
    // checked before its bytes are used.
    expect(path.basename(carlitoPath), "Carlito (fonts-crosextra-carlito) is installed").toBe("Carlito-Regular.ttf");
    const carlito = new Uint8Array(readFileSync(carlitoPath));
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ carlito: { regular: { id: "Carlito-Regular.ttf", bytes: () => carlito } } });
    const measurer = new TextMeasurer({ resolver });
    const registry = new CanvasFontRegistry(await nodePageFontSystem());
    // The page is as large as the anchor, not the unturned box: the triangle gets 60 × 100 pixels.
    // A 40 pixel side becomes 40 × 26.46 = 1058.3 units.
    const renders = objects.map((object) => {
      const a = object.anchor as { cx: number; cy: number };
      return renderDrawing(object, pkg, drawingContextOf(null), measurer, (a.cx / PX) * hmm, (a.cy / PX) * hmm);
    });
    // Renders that came out undefined are passed over here and reported below under the object's
    // name.
    const fonts = documentCanvasFonts({ pages: renders.filter((r) => r).map((r) => r!.page) }, resolver);
    // Has to finish before anything is painted, as the painter takes its faces from this registry.
    if (fonts) await registry.register(fonts.values(), () => carlito);
    // Each object gets a canvas of its own, so no neighbour's ink can widen its box.
    const oursInk = objects.map((object, i) => {
      if (object.anchor.kind !== "absolute") throw new Error("absolute anchors only");
      const { x, y, cx, cy } = object.anchor;
      const rendered = renders[i];
      expect(rendered, object.name).toBeDefined();
      const sheet = createCanvas(800, 500);
      const ctx = sheet.getContext("2d");
      // The rendered page starts at 0,0, so the canvas is moved to the anchor's corner to put the
      // ink at sheet positions.
      ctx.translate(x / PX, y / PX);
      paintPage(rendered!.page, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: 1 / hmm, images, faces: registry }));
      return inkOf(ctx.getImageData(0, 0, 800, 500).data, 800, 0, 0, 800, 500);
    });

    // The first marker, top and left of everything, finds the sheet's origin on the page.
    const first = inkOf(theirs, pageImage.width, 0, 0, pageImage.width, pageImage.height);
    // Only the left and top edges are used, so the other objects in the full-page scan don't
    // matter. With our marker at 20 and LibreOffice's at 68, the origin is 48.
    const origin = { x: first.minX - oursInk[0]!.minX, y: first.minY - oursInk[0]!.minY };
    const results: string[] = [];
    const failures: string[] = [];
    for (const [i, test] of CASES.entries()) {
      const mine = oursInk[i]!;
      // Wide enough to show a shift well beyond the 2 pixels allowed, narrow enough to keep other
      // objects out of the window.
      const near = 12;
      // The extra 1 turns the inclusive far edge into the exclusive bound inkOf takes: for the
      // marker, 59 + 12 + 1 = 72 plus the origin.
      const found = inkOf(theirs, pageImage.width, mine.minX - near + origin.x, mine.minY - near + origin.y, mine.maxX + near + origin.x + 1, mine.maxY + near + origin.y + 1);
      const theirsInk = { minX: found.minX - origin.x, minY: found.minY - origin.y, maxX: found.maxX - origin.x, maxY: found.maxY - origin.y };
      // Comparing both edges catches a wrong size as well as a wrong position.
      const dx = Math.max(Math.abs(mine.minX - theirsInk.minX), Math.abs(mine.maxX - theirsInk.maxX));
      const dy = Math.max(Math.abs(mine.minY - theirsInk.minY), Math.abs(mine.maxY - theirsInk.maxY));
      results.push(`${test.name} ${dx},${dy}`);
      // Written as a negation so that NaN, which comes of both sides having no ink, counts as a
      // failure.
      if (!(dx <= 2 && dy <= (test.slackY ?? 2))) failures.push(`${test.name}: ours ${JSON.stringify(mine)}, LibreOffice's ${JSON.stringify(theirsInk)}`);
    }
    // Asserted once after the loop, so one run reports every case that is off, with all the
    // distances in the message.
    expect(failures, results.join("; ")).toEqual([]);
  });
});
