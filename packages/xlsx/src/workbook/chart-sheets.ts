// Chart sheets: sheets of the workbook that hold one chart instead of cells. They are no
// worksheets of the model, so these operations work on the workbook part's `sheet` elements
// and the parts behind them, keeping the numbers that count every sheet element
// (`localSheetId`, `activeTab`, `firstSheet`) in step.
// Choices: a new chart sheet's page is A4 landscape less Excel's default margins
// (9.5 × 6.5 inches); its part holds a sheet view, margins and the `drawing` element.
import { escapeXml, scanAttributes, setTagAttribute, startTags } from "../package/markup.js";
import { relsPartName, resolvePartTarget } from "../package/part-names.js";
import { decodeEntities } from "../package/markup.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { XElement } from "@tessaline/ooxml";
import type { WorkbookPackage } from "./workbook-package.js";
import { validateSheetName } from "./workbook-editor.js";
import { maxOf } from "../package/spread-free.js";
import { EMU_PER_INCH } from "@tessaline/drawing";

export const CHARTSHEET_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.chartsheet+xml";
const DRAWING_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.drawing+xml";
const XDR_URI = "http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing";
const A_URI = "http://schemas.openxmlformats.org/drawingml/2006/main";
const MAIN_URI = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const R_URI = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/** The chart's box on a new chart sheet, in EMU. */
const PAGE_EMU = { cx: Math.round(9.5 * EMU_PER_INCH), cy: Math.round(6.5 * EMU_PER_INCH) };

export interface ChartSheetEntry {
  name: string;
  /** Position among every sheet element, from 0. */
  tab: number;
  /** How many worksheets come before it. */
  before: number;
  part: string;
  drawing: string | undefined;
  hidden: boolean;
}

interface SheetElement {
  start: number;
  end: number;
  name: string;
  sheetId: number;
  relId: string;
  state: string | undefined;
}

function sheetElements(xml: string): SheetElement[] {
  return [...startTags(xml, "sheet")].map((tag) => {
    const out: SheetElement = { start: tag.start, end: tag.end, name: "", sheetId: 0, relId: "", state: undefined };
    scanAttributes(xml, tag.start, tag.end, (n, v) => {
      if (n === "name") out.name = decodeEntities(v);
      else if (n === "sheetId") out.sheetId = Number(v) || 0;
      else if (n === "state") out.state = v;
      else if (n === "id" || n.endsWith(":id")) out.relId = v;
    });
    return out;
  });
}

/** The chart sheets in tab order. */
export function listChartSheets(host: WorkbookPackage): ChartSheetEntry[] {
  const xml = host.workbookPartText();
  const rels = new Map(host.partRels(host.workbookPart).map((r) => [r.id, r]));
  const out: ChartSheetEntry[] = [];
  let worksheets = 0;
  sheetElements(xml).forEach((element, tab) => {
    const rel = rels.get(element.relId);
    if (rel?.type.endsWith("/worksheet")) worksheets++;
    if (!rel || rel.external || !rel.type.endsWith("/chartsheet")) return;
    const part = resolvePartTarget(host.workbookPart, decodeEntities(rel.target));
    const drawingRel = host.partRels(part).find((r) => !r.external && r.type.endsWith("/drawing"));
    const drawing = drawingRel ? resolvePartTarget(part, decodeEntities(drawingRel.target)) : undefined;
    out.push({ name: element.name, tab, before: worksheets, part, drawing, hidden: element.state !== undefined && element.state !== "visible" });
  });
  return out;
}

/** Rewrites every number attribute of the name in the workbook part's start tags. */
function shiftAttribute(xml: string, attribute: string, shift: (value: number) => number): string {
  return xml.replace(new RegExp(`(<[^>]*\\s${attribute}=")(\\d+)(")`, "g"), (whole, head: string, value: string, tail: string) => {
    const next = shift(Number(value));
    return next === Number(value) ? whole : `${head}${next}${tail}`;
  });
}

/** Removes a chart sheet (by name or entry) with its workbook entry, its part, and its drawing when nothing else uses it. */
export function deleteSheetFromWorkbookXml(host: WorkbookPackage, chartSheet: string | ChartSheetEntry): void {
  const name = typeof chartSheet === "string" ? chartSheet : chartSheet.name;
  const entry = listChartSheets(host).find((c) => c.name.toLowerCase() === name.toLowerCase());
  if (!entry) throw new Error(`No chart sheet is named "${name}"`);
  let xml = host.workbookPartText();
  const elements = sheetElements(xml);
  const element = elements[entry.tab]!;
  xml = xml.slice(0, element.start) + xml.slice(element.end);
  // Names local to the removed tab go with it.
  xml = xml.replace(/<((?:[\w.-]+:)?definedName)\b[^>]*\slocalSheetId="(\d+)"[^>]*?(?:\/>|>[\s\S]*?<\/\1>)/g, (whole, _tag: string, id: string) => (Number(id) === entry.tab ? "" : whole));
  for (const attribute of ["localSheetId", "activeTab", "firstSheet"]) xml = shiftAttribute(xml, attribute, (v) => (v > entry.tab ? v - 1 : v));
  const remaining = elements.length - 1;
  xml = shiftAttribute(xml, "activeTab", (v) => (v >= remaining ? Math.max(0, remaining - 1) : v));
  host.setPartText(host.workbookPart, xml);
  const rel = host.partRels(host.workbookPart).find((r) => r.id === element.relId);
  if (rel) host.pkg.removeRelationship(host.workbookPart, rel.id);
  // Each removed part takes its relationships part along, so none is left behind unowned.
  for (const part of [entry.drawing, entry.part]) {
    if (part === undefined) continue;
    host.pkg.removePart(part);
    host.pkg.removePart(relsPartName(part));
  }
}

/** Adds an empty chart sheet before worksheet `before` (after the last sheet when there is none); gives its drawing part. */
export function insertChartSheet(host: WorkbookPackage, name: string, before: number): string {
  const part = host.freePart("xl/chartsheets/sheet");
  host.setPartText(part, withXmlDeclaration(XElement.parse(`<chartsheet xmlns="${MAIN_URI}" xmlns:r="${R_URI}"/>`)));
  const relId = host.registerPart(part, CHARTSHEET_CONTENT_TYPE, "chartsheet", host.workbookPart);
  const drawing = host.freePart("xl/drawings/drawing");
  host.setPartText(
    drawing,
    withXmlDeclaration(
      XElement.parse(`<xdr:wsDr xmlns:xdr="${XDR_URI}" xmlns:a="${A_URI}"><xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="${PAGE_EMU.cx}" cy="${PAGE_EMU.cy}"/><xdr:clientData/></xdr:absoluteAnchor></xdr:wsDr>`),
    ),
  );
  const drawingRel = host.registerPart(drawing, DRAWING_CONTENT_TYPE, "drawing", part);
  host.setPartText(
    part,
    withXmlDeclaration(
      XElement.parse(
        `<chartsheet xmlns="${MAIN_URI}" xmlns:r="${R_URI}"><sheetPr/><sheetViews><sheetView zoomToFit="1" workbookViewId="0"/></sheetViews>` +
          `<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><drawing r:id="${escapeXml(drawingRel)}"/></chartsheet>`,
      ),
    ),
  );

  let xml = host.workbookPartText();
  const elements = sheetElements(xml);
  const order = host.sheetOrder(xml);
  let tab = order.findIndex((index) => index === before);
  if (tab < 0 || before < 0) tab = elements.length;
  const sheetId = Math.max(0, maxOf(elements.map((e) => e.sheetId))) + 1;
  const element = `<sheet name="${escapeXml(name)}" sheetId="${sheetId}" r:id="${escapeXml(relId)}"/>`;
  if (tab < elements.length) xml = xml.slice(0, elements[tab]!.start) + element + xml.slice(elements[tab]!.start);
  else {
    const last = elements.at(-1);
    xml = last ? xml.slice(0, last.end) + element + xml.slice(last.end) : xml.replace(/<((?:[\w.-]+:)?sheets)\s*\/>/, `<$1>${element}</$1>`);
  }
  if (!/<[^>]*\sxmlns:r="/.test(xml.slice(0, xml.indexOf(element)))) {
    // The workbook root may not bind "r" (Strict or tools that write another prefix).
    xml = xml.replace(element, element.replace("/>", ` xmlns:r="${R_URI}"/>`));
  }
  xml = shiftAttribute(xml, "localSheetId", (v) => (v >= tab ? v + 1 : v));
  const view = [...startTags(xml, "workbookView")][0];
  if (view) xml = xml.slice(0, view.start) + setTagAttribute(xml.slice(view.start, view.end), "activeTab", String(tab)) + xml.slice(view.end);
  host.setPartText(host.workbookPart, xml);
  for (let i = 0; i < host.sheetCount; i++) {
    const sheetPart = host.sheetPartName(i);
    const text = host.partText(sheetPart);
    const tag = [...startTags(text, "sheetView")].find((t) => /\stabSelected="/.test(text.slice(t.start, t.end)));
    if (tag) host.setPartText(sheetPart, text.slice(0, tag.start) + setTagAttribute(text.slice(tag.start, tag.end), "tabSelected", undefined) + text.slice(tag.end));
  }
  return drawing;
}

/**
 * Renames a chart sheet: only its workbook entry names it, since no formula can reach into
 * a chart sheet. The name follows the rules of every sheet name, unique without case.
 */
export function renameChartSheet(host: WorkbookPackage, name: string, newName: string): void {
  const entry = listChartSheets(host).find((c) => c.name.toLowerCase() === name.toLowerCase());
  if (!entry) throw new Error(`No chart sheet is named "${name}"`);
  if (entry.name === newName) return;
  validateSheetName(newName, entry.name.toLowerCase() !== newName.toLowerCase() && sheetNameTaken(host, newName));
  const xml = host.workbookPartText();
  const element = sheetElements(xml)[entry.tab]!;
  host.setPartText(host.workbookPart, xml.slice(0, element.start) + setTagAttribute(xml.slice(element.start, element.end), "name", escapeXml(newName)) + xml.slice(element.end));
}

/** Whether any sheet, chart sheets included, has the name, ignoring case. */
export function sheetNameTaken(host: WorkbookPackage, name: string): boolean {
  const wanted = name.toLowerCase();
  return sheetElements(host.workbookPartText()).some((e) => e.name.toLowerCase() === wanted);
}
