// Charts printed by LibreOffice for layout cross-checks: the chart area, the plot area and the
// legend are filled in three key colours, the chart goes alone into a workbook of one sheet at
// its frame size on a sheet its references do not name (so that it shows its caches), and the pixel box of each key colour on the rasterised page gives where
// LibreOffice put frame, plot and legend. Beside them, the box arithmetic the cross-checks share:
// edges relative to the frame, our texts' ink and the union of the words LibreOffice printed.
import { readFileSync } from "node:fs";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { XElement, ZipArchive, childByLocalName, parseXmlRoot, readZip } from "@tessaline/ooxml";
import { savedByVersion12 } from "../chart/refresh.js";
import { normalizeChartXml } from "../chart-render/normalize-chart.js";
import { rotatedTextBoxShape } from "../chart-render/path-shapes.js";
import type { TextProps } from "../chart-render/render-model.js";
import type { ChartSceneText } from "../chart-render/scene.js";
import { estimateTextWidth, lineHeight } from "../chart-render/text-metrics.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { corpusPath } from "./corpus.js";
import type { PdfWord } from "./libreoffice.js";

export const KEY_COLOURS = Object.freeze({ frame: "00FFFF", plot: "FF00FF", legend: "00FF00" });
export type KeyPart = keyof typeof KEY_COLOURS;

const DRAWING_MAIN = "http://schemas.openxmlformats.org/drawingml/2006/main";
const STRICT_MAIN = "http://purl.oclc.org/ooxml/drawingml/main";

function spPr(chartNs: string, colour: string): XElement {
  const a = chartNs.includes("purl.oclc.org") ? STRICT_MAIN : DRAWING_MAIN;
  return XElement.parse(`<c:spPr xmlns:c="${chartNs}" xmlns:a="${a}"><a:solidFill><a:srgbClr val="${colour}"/></a:solidFill></c:spPr>`);
}

function replaceSpPr(el: XElement, colour: string, place: (fresh: XElement) => void): void {
  childByLocalName(el, "spPr")?.remove();
  place(spPr(el.name.namespaceName, colour));
}

/** The chart part with chart area, plot area and legend filled in the key colours and square corners. */
export function keyColouredChart(xml: string): string {
  const root = parseXmlRoot(xml);
  if (!root) throw new Error("the chart part does not parse");
  const ns = root.name.namespaceName;
  const chart = childByLocalName(root, "chart");
  if (!chart) throw new Error("the chart part has no chart element");
  const rounded = childByLocalName(root, "roundedCorners");
  if (rounded) rounded.remove();
  chart.addBeforeSelf(XElement.parse(`<c:roundedCorners xmlns:c="${ns}" val="0"/>`));
  replaceSpPr(root, KEY_COLOURS.frame, (fresh) => chart.addAfterSelf(fresh));
  const plotArea = childByLocalName(chart, "plotArea");
  if (plotArea) replaceSpPr(plotArea, KEY_COLOURS.plot, (fresh) => (childByLocalName(plotArea, "extLst") ? childByLocalName(plotArea, "extLst")!.addBeforeSelf(fresh) : plotArea.add(fresh)));
  const legend = childByLocalName(chart, "legend");
  if (legend) {
    const next = childByLocalName(legend, "txPr") ?? childByLocalName(legend, "extLst");
    replaceSpPr(legend, KEY_COLOURS.legend, (fresh) => (next ? next.addBeforeSelf(fresh) : legend.add(fresh)));
  }
  return root.toString();
}

const EMU_PER_HMM = 360;
const PX_PER_HMM = 96 / 2540;

/** A workbook of one sheet showing the chart at (0, 0) in a frame of the given size, printed on one landscape page. */
export function chartWorkbook(chartXml: string, widthHmm: number, heightHmm: number): Uint8Array {
  const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
  const rels = (...items: string[]) => `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`;
  const ct = "application/vnd.openxmlformats-officedocument";
  // A landscape page holds about 900 × 620 px inside its margins; larger charts print smaller.
  const scale = Math.max(10, Math.min(100, Math.floor(Math.min(900 / (widthHmm * PX_PER_HMM), 620 / (heightHmm * PX_PER_HMM)) * 100)));
  const cx = Math.round(widthHmm * EMU_PER_HMM);
  const cy = Math.round(heightHmm * EMU_PER_HMM);
  const drawing =
    `${decl}<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart">` +
    `<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="${cx}" cy="${cy}"/><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr>` +
    `<xdr:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></xdr:xfrm><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:absoluteAnchor></xdr:wsDr>`;
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${ct}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.spreadsheetml.worksheet+xml"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="${ct}.drawing+xml"/><Override PartName="/xl/charts/chart1.xml" ContentType="${ct}.drawingml.chart+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", rels(rel("rId1", "officeDocument", "xl/workbook.xml")));
  archive.setText("xl/workbook.xml", `${decl}<workbook ${NS}><sheets><sheet name="Printed chart" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  archive.setText("xl/_rels/workbook.xml.rels", rels(rel("rId1", "worksheet", "worksheets/sheet1.xml")));
  archive.setText(
    "xl/worksheets/sheet1.xml",
    `${decl}<worksheet ${NS}><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t xml:space="preserve"> </t></is></c></row></sheetData><pageMargins left="0.3" right="0.3" top="0.3" bottom="0.3" header="0" footer="0"/><pageSetup orientation="landscape" scale="${scale}"/><drawing r:id="rId1"/></worksheet>`,
  );
  archive.setText("xl/worksheets/_rels/sheet1.xml.rels", rels(rel("rId1", "drawing", "../drawings/drawing1.xml")));
  archive.setText("xl/drawings/drawing1.xml", drawing);
  archive.setText("xl/drawings/_rels/drawing1.xml.rels", rels(rel("rId1", "chart", "../charts/chart1.xml")));
  archive.setText("xl/charts/chart1.xml", chartXml);
  return archive.toBytes();
}

export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The pixel box of each key colour on the page image (channels within 24 of the key). */
export async function keyColourBoxes(png: Uint8Array): Promise<Partial<Record<KeyPart, PixelBox>>> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const keys = (Object.keys(KEY_COLOURS) as KeyPart[]).map((k) => ({ k, rgb: [0, 2, 4].map((i) => parseInt(KEY_COLOURS[k].slice(i, i + 2), 16)), box: { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity } }));
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      for (const key of keys) {
        if (Math.abs(data[at]! - key.rgb[0]!) > 24 || Math.abs(data[at + 1]! - key.rgb[1]!) > 24 || Math.abs(data[at + 2]! - key.rgb[2]!) > 24) continue;
        key.box.minX = Math.min(key.box.minX, x);
        key.box.minY = Math.min(key.box.minY, y);
        key.box.maxX = Math.max(key.box.maxX, x);
        key.box.maxY = Math.max(key.box.maxY, y);
      }
    }
  const out: Partial<Record<KeyPart, PixelBox>> = {};
  for (const { k, box } of keys) if (box.minX <= box.maxX) out[k] = { x: box.minX, y: box.minY, w: box.maxX - box.minX + 1, h: box.maxY - box.minY + 1 };
  return out;
}

/** A box in hundredths of a millimetre (ours) or pixels of the 96 dpi page (LibreOffice's). */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box's left, right, top and bottom edges as fractions of the frame. */
export function frameEdges(r: Box, frame: Box): number[] {
  return [(r.x - frame.x) / frame.w, (r.x + r.w - frame.x) / frame.w, (r.y - frame.y) / frame.h, (r.y + r.h - frame.y) / frame.h];
}

/** The largest edge offset between our box and LibreOffice's, each relative to its own frame. */
export function worstEdgeOffset(ours: Box, theirs: Box, oursFrame: Box, theirsFrame: Box): number {
  const a = frameEdges(ours, oursFrame);
  const b = frameEdges(theirs, theirsFrame);
  return Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
}

/** Edges in percent, for the reports. */
export const edgePercents = (v: readonly number[]): string => v.map((x) => (100 * x).toFixed(1)).join("/");

function unionBox(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The box of a path text's coordinate pairs. */
export function pathBox(d: string): Box {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
}

/**
 * The box our texts cover: each text's estimated width placed by its alignment, its lines high,
 * turned with the text about its pivot (as the painter turns it).
 */
export function textInkBox(items: readonly ChartSceneText[], fallback: Partial<TextProps> = {}): Box | undefined {
  let box: Box | undefined;
  for (const t of items) {
    const w = Math.min(t.wHmm, estimateTextWidth(t.text, { ...fallback, sizePt: t.sizePt, bold: t.bold ?? false }));
    const x = t.align === "center" ? t.dxHmm + (t.wHmm - w) / 2 : t.align === "right" ? t.dxHmm + t.wHmm - w : t.dxHmm;
    let r: Box = { x, y: t.dyHmm, w, h: lineHeight(t.sizePt) * (t.lines ?? 1) };
    if (t.rotDeg) r = pathBox(rotatedTextBoxShape({ ...t, dxHmm: r.x, dyHmm: r.y, wHmm: r.w, hHmm: r.h, pivotDxHmm: t.pivotDxHmm ?? t.dxHmm, pivotDyHmm: t.pivotDyHmm ?? t.dyHmm }).d!);
    box = box ? unionBox(box, r) : r;
  }
  return box;
}

/** The words' union box in pixels of the 96 dpi page. */
export function pdfWordsBox(words: readonly PdfWord[]): PixelBox | undefined {
  let box: Box | undefined;
  for (const w of words) {
    const r = { x: (w.xMin * 96) / 72, y: (w.yMin * 96) / 72, w: ((w.xMax - w.xMin) * 96) / 72, h: ((w.yMax - w.yMin) * 96) / 72 };
    box = box ? unionBox(box, r) : r;
  }
  return box;
}

/** A chart part of a corpus workbook as the sheet draws it: a 2007 workbook's classic charts with what they leave out stated. */
export function corpusChartAsShown(file: string, part: string): string {
  const text = corpusPartText(file, part);
  const root = parseXmlRoot(text);
  if (!root || root.name.namespaceName.endsWith("/chartex")) return text;
  return savedByVersion12(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))))) ? normalizeChartXml(root).toString() : text;
}

/** A part of a corpus workbook as text. */
function corpusPartText(file: string, part: string): string {
  const zip = readZip(new Uint8Array(readFileSync(corpusPath("xlsx", file))))!;
  return new TextDecoder().decode(zip.files.get(part)!.bytes());
}
