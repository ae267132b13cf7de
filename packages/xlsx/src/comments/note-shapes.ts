// The boxes of notes in the sheet's legacy VML drawing, edited shape by shape
// as text; nothing else in the part is reformatted.
// Editing the shapes of a cell that has none changes nothing; a VML part is removed only when an
// edit took out its last shape.
import { decodeEntities, escapeXml } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import { findElements } from "../structure/part-text.js";
import type { CommentsPackage } from "./comments-package.js";

export const VML_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.vmlDrawing";
const RELATIONSHIPS_NAMESPACE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const VML_NAMESPACES = `xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"`;

const NOTE_SHAPE_TYPE =
  '<v:shapetype id="_x0000_t202" coordsize="21600,21600" o:spt="202" path="m,l,21600r21600,l21600,xe"><v:stroke joinstyle="miter"/><v:path gradientshapeok="t" o:connecttype="rect"/></v:shapetype>';

export const NOTE_DELETED = "The note was deleted.";

/** A box in points from the sheet's top-left corner. */
export interface NoteBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Left column, its offset in pixels, top row, offset, right column, offset, bottom row, offset (0-based). */
export type NoteAnchor = readonly [number, number, number, number, number, number, number, number];

export interface NoteShapeRecord {
  visible: boolean;
  anchor?: number[];
  frame?: NoteBox;
  fill?: string;
  stroke?: string;
}

export interface NoteShapeChanges {
  visible?: boolean;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  anchor?: readonly number[];
}

/** A length rounded to hundredths of a point, in its shortest decimal form. */
function points(n: number): string {
  const rounded = Math.round(n * 100) / 100;
  return `${Object.is(rounded, -0) ? 0 : rounded}pt`;
}

export function noteShapeXml(shapeNumber: number, row: number, col: number, box: NoteBox, anchor: readonly number[], visible: boolean, zIndex: number): string {
  const style = [
    "position:absolute",
    `margin-left:${points(box.left)}`,
    `margin-top:${points(box.top)}`,
    `width:${points(box.width)}`,
    `height:${points(box.height)}`,
    `z-index:${zIndex}`,
    `visibility:${visible ? "visible" : "hidden"}`,
  ].join(";");
  return (
    `<v:shape id="_x0000_s${shapeNumber}" type="#_x0000_t202" style='${style}' fillcolor="#ffffe1" o:insetmode="auto">` +
    `<v:fill color2="#ffffe1"/><v:shadow color="black" obscured="t"/><v:path o:connecttype="none"/>` +
    `<v:textbox style='mso-direction-alt:auto'><div style='text-align:left'></div></v:textbox>` +
    `<x:ClientData ObjectType="Note"><x:MoveWithCells/><x:SizeWithCells/><x:Anchor>${anchor.join(", ")}</x:Anchor>` +
    `<x:AutoFill>False</x:AutoFill><x:Row>${row}</x:Row><x:Column>${col}</x:Column>${visible ? "<x:Visible/>" : ""}</x:ClientData></v:shape>`
  );
}

export interface ShapeSpan {
  start: number;
  end: number;
  text: string;
}

/** Every `v:shape` element, from its start tag to the next `</v:shape>` (`v:shapetype` is not one). */
export function shapeSpans(vml: string): ShapeSpan[] {
  const out: ShapeSpan[] = [];
  const re = /<v:shape(?=[\s/>])/g;
  for (let m = re.exec(vml); m; m = re.exec(vml)) {
    const gt = vml.indexOf(">", m.index);
    if (gt < 0) break;
    let end: number;
    if (vml[gt - 1] === "/") end = gt + 1;
    else {
      const close = vml.indexOf("</v:shape>", gt);
      if (close < 0) break;
      end = close + "</v:shape>".length;
    }
    out.push({ start: m.index, end, text: vml.slice(m.index, end) });
    re.lastIndex = end;
  }
  return out;
}

const isNote = (shape: string): boolean => /ObjectType\s*=\s*(["'])Note\1/.test(shape);

function cellDigits(shape: string, name: "Row" | "Column"): string | undefined {
  return new RegExp(`<x:${name}>\\s*(\\d+)\\s*</x:${name}>`).exec(shape)?.[1];
}

function shapeAt(shape: string, row: number, col: number): boolean {
  if (!isNote(shape)) return false;
  const r = cellDigits(shape, "Row");
  const c = cellDigits(shape, "Column");
  return r !== undefined && c !== undefined && Number(r) === row && Number(c) === col;
}

/** The relationship id of the sheet's first element of that name (`legacyDrawing`, `legacyDrawingHF`), or undefined. */
export function vmlElementRelId(sheetText: string, elementName: "legacyDrawing" | "legacyDrawingHF"): string | undefined {
  const element = findElements(sheetText, elementName)[0];
  const id = element ? /\s(?:[\w.-]+:)?id\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(element.attrs) : null;
  return id ? decodeEntities(id[1] ?? id[2]!) : undefined;
}

/**
 * The sheet's VML drawing of notes: the `legacyDrawing` element's
 * relationship, else the first of the vmlDrawing type that is not the drawing
 * of header and footer pictures.
 */
export function legacyVmlDrawingTarget(pkg: CommentsPackage, sheet: number): string | undefined {
  const sheetPart = pkg.sheetPartName(sheet);
  const rels = pkg.partRels(sheetPart);
  const text = pkg.partText(sheetPart);
  const id = vmlElementRelId(text, "legacyDrawing");
  const pictures = vmlElementRelId(text, "legacyDrawingHF");
  const byId = id !== undefined ? rels.find((r) => !r.external && r.id === id) : undefined;
  const rel = byId ?? rels.find((r) => !r.external && r.type.endsWith("/vmlDrawing") && r.id !== pictures);
  return rel ? resolvePartTarget(sheetPart, decodeEntities(rel.target)) : undefined;
}

/** Every VML drawing the sheet's relationships reach (notes and header pictures alike). */
function sheetVmlParts(pkg: CommentsPackage, sheet: number): string[] {
  const sheetPart = pkg.sheetPartName(sheet);
  return pkg
    .partRels(sheetPart)
    .filter((r) => !r.external && r.type.endsWith("/vmlDrawing"))
    .map((r) => resolvePartTarget(sheetPart, decodeEntities(r.target)));
}

/** The shape blocks the workbook's VML drawings use: their `o:idmap` numbers and the blocks of their shape ids. */
function usedVmlBlocks(pkg: CommentsPackage): Set<number> {
  const used = new Set<number>();
  const parts = new Set<string>();
  for (let sheet = 0; sheet < pkg.sheetCount; sheet++) for (const part of sheetVmlParts(pkg, sheet)) parts.add(part);
  for (const part of parts) {
    const text = pkg.hasPart(part) ? pkg.partText(part) : "";
    if (!text) continue;
    const data = /<o:idmap(?=[\s/>])[^>]*?\sdata\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(text);
    for (const n of (data?.[1] ?? data?.[2] ?? "").split(/[\s,]+/)) if (/^\d+$/.test(n)) used.add(Number(n));
    for (const m of text.matchAll(/\sid\s*=\s*["']_x0000_s(\d+)["']/g)) used.add(Math.floor((Number(m[1]) - 1) / 1024));
  }
  return used;
}

/**
 * A new VML drawing of the sheet on a shape block no VML drawing of the workbook uses,
 * holding the shape type, and the sheet element (`legacyDrawing`, `legacyDrawingHF`) naming it.
 */
export function createVmlDrawingPart(pkg: CommentsPackage, sheet: number, shapeType: string, sheetElement: string): string {
  const used = usedVmlBlocks(pkg);
  let block = 1;
  while (used.has(block)) block++;
  const part = pkg.freePart("xl/drawings/vmlDrawing", ".vml");
  pkg.setPartText(part, `<xml ${VML_NAMESPACES}><o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="${block}"/></o:shapelayout>${shapeType}</xml>`);
  const sheetPart = pkg.sheetPartName(sheet);
  const id = pkg.registerPart(part, VML_CONTENT_TYPE, "vmlDrawing", sheetPart);
  const sheetText = pkg.partText(sheetPart);
  const prefix = mainPrefix(sheetText);
  const rootTag = /<(?![?!])[^>]*>/.exec(sheetText)?.[0] ?? "";
  const binds = new RegExp(`\\sxmlns:r\\s*=\\s*["']${RELATIONSHIPS_NAMESPACE}["']`).test(rootTag);
  const element = `<${prefix}${sheetElement} r:id="${escapeXml(id)}"${binds ? "" : ` xmlns:r="${RELATIONSHIPS_NAMESPACE}"`}/>`;
  pkg.setPartText(sheetPart, setWorksheetChild(sheetText, prefix, sheetElement, element));
  return part;
}

/** The sheet's VML drawing, made with a free shape block and the sheet's `legacyDrawing` when it has none. */
export function ensureVmlDrawingPart(pkg: CommentsPackage, sheet: number): string {
  const existing = legacyVmlDrawingTarget(pkg, sheet);
  if (existing && pkg.hasPart(existing)) return existing;
  return createVmlDrawingPart(pkg, sheet, NOTE_SHAPE_TYPE, "legacyDrawing");
}

/** Text inserted before the part's closing `</xml>` (blanks may follow it). */
export function beforeClose(vml: string, insert: string): string {
  const at = vml.lastIndexOf("</xml>");
  return at < 0 ? vml + insert : vml.slice(0, at) + insert + vml.slice(at);
}

/** Appends a note shape for the cell to the sheet's VML drawing, made first when missing. */
export function addNoteShape(pkg: CommentsPackage, sheet: number, row: number, col: number, box: NoteBox, anchor: readonly number[], visible = false): void {
  const part = ensureVmlDrawingPart(pkg, sheet);
  let vml = pkg.partText(part);
  if (!vml.includes('id="_x0000_t202"')) vml = beforeClose(vml, NOTE_SHAPE_TYPE);
  const data = /<o:idmap(?=[\s/>])[^>]*?\sdata\s*=\s*(?:"(\d+)|'(\d+))/.exec(vml);
  const base = data ? Number(data[1] ?? data[2]) : 1;
  const spans = shapeSpans(vml);
  let number = base * 1024;
  for (const s of spans) {
    const id = /^<v:shape[^>]*?\sid\s*=\s*["']_x0000_s(\d+)["']/.exec(s.text);
    if (id) number = Math.max(number, Number(id[1]));
  }
  pkg.setPartText(part, beforeClose(vml, noteShapeXml(number + 1, row, col, box, anchor, visible, spans.length + 1)));
}

/** The text of the cell's note shape, or undefined. */
export function findNoteShape(pkg: CommentsPackage, sheet: number, row: number, col: number): string | undefined {
  const part = legacyVmlDrawingTarget(pkg, sheet);
  const vml = part ? pkg.partText(part) : "";
  return shapeSpans(vml).find((s) => shapeAt(s.text, row, col))?.text;
}

/**
 * Replaces each note shape of the cell by what the edit gives, removing it
 * when the edit gives nothing; the part and `legacyDrawing` go with the last
 * shape of any kind.
 */
export function editNoteShape(pkg: CommentsPackage, sheet: number, row: number, col: number, edit: (shape: string) => string | undefined): void {
  const part = legacyVmlDrawingTarget(pkg, sheet);
  const vml = part ? pkg.partText(part) : "";
  if (!part || !vml) return;
  let out = "";
  let last = 0;
  let matched = false;
  for (const s of shapeSpans(vml)) {
    if (!shapeAt(s.text, row, col)) continue;
    matched = true;
    out += vml.slice(last, s.start) + (edit(s.text) ?? "");
    last = s.end;
  }
  if (!matched) return;
  const next = out + vml.slice(last);
  if (shapeSpans(next).length > 0) {
    pkg.setPartText(part, next);
    return;
  }
  pkg.removePart(part);
  const sheetPart = pkg.sheetPartName(sheet);
  const text = pkg.partText(sheetPart);
  pkg.setPartText(sheetPart, setWorksheetChild(text, mainPrefix(text), "legacyDrawing", ""));
}

/** Sets (or appends) one property of a VML style text. */
function setStyleProperty(style: string, name: string, value: string): string {
  const re = new RegExp(`(^|;)(\\s*${name}\\s*:)([^;]*)`);
  if (re.test(style)) return style.replace(re, (_w, head: string, label: string) => `${head}${label}${value}`);
  return style.trim() === "" ? `${name}:${value}` : `${style};${name}:${value}`;
}

/** The shape text with its visibility, position, size and anchor changed. */
export function updateNoteShapeStyle(shape: string, changes: NoteShapeChanges): string {
  let out = shape;
  const style = /(\sstyle\s*=\s*)(?:"([^"]*)"|'([^']*)')/.exec(out);
  if (style) {
    const quote = style[2] !== undefined ? '"' : "'";
    let text = style[2] ?? style[3]!;
    if (changes.visible !== undefined) text = setStyleProperty(text, "visibility", changes.visible ? "visible" : "hidden");
    if (changes.left !== undefined) text = setStyleProperty(text, "margin-left", points(changes.left));
    if (changes.top !== undefined) text = setStyleProperty(text, "margin-top", points(changes.top));
    if (changes.width !== undefined) text = setStyleProperty(text, "width", points(changes.width));
    if (changes.height !== undefined) text = setStyleProperty(text, "height", points(changes.height));
    out = out.slice(0, style.index) + style[1] + quote + text + quote + out.slice(style.index + style[0].length);
  }
  if (changes.anchor) {
    const numbers = changes.anchor.join(", ");
    const existing = /<x:Anchor>[\s\S]*?<\/x:Anchor>|<x:Anchor\s*\/>/.exec(out);
    if (existing) out = out.slice(0, existing.index) + `<x:Anchor>${numbers}</x:Anchor>` + out.slice(existing.index + existing[0].length);
    else {
      const before = /<x:(?:AutoFill|Row)(?=[\s/>])/.exec(out);
      const clientData = /<x:ClientData(?=[\s/>])[^>]*>/.exec(out);
      const at = before ? before.index : clientData ? clientData.index + clientData[0].length : -1;
      if (at >= 0) out = `${out.slice(0, at)}<x:Anchor>${numbers}</x:Anchor>${out.slice(at)}`;
    }
  }
  if (changes.visible !== undefined) {
    out = out.replace(/<x:Visible\s*\/>|<x:Visible(?:\s[^>]*)?>[\s\S]*?<\/x:Visible>/g, "");
    if (changes.visible) {
      const close = out.lastIndexOf("</x:ClientData>");
      if (close >= 0) out = `${out.slice(0, close)}<x:Visible/>${out.slice(close)}`;
    }
  }
  return out;
}

/** Moves or resizes a note's box; fails when the cell has no note shape. */
export function setNoteFrame(pkg: CommentsPackage, sheet: number, row: number, col: number, place: { frame: NoteBox; anchor?: readonly number[] }): void {
  if (!findNoteShape(pkg, sheet, row, col)) throw new Error(NOTE_DELETED);
  const { left, top, width, height } = place.frame;
  editNoteShape(pkg, sheet, row, col, (shape) => updateNoteShapeStyle(shape, { left, top, width, height, anchor: place.anchor }));
}

/** The style attribute's properties, names and values trimmed. */
function styleProperties(shape: string): Map<string, string> {
  const m = /^<v:shape[^>]*?\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(shape);
  const out = new Map<string, string>();
  for (const item of (m?.[1] ?? m?.[2] ?? "").split(";")) {
    const colon = item.indexOf(":");
    if (colon < 0) continue;
    const name = item.slice(0, colon).trim();
    if (!out.has(name)) out.set(name, item.slice(colon + 1).trim());
  }
  return out;
}

/** A VML length in points: "pt" or no unit, "px" at 0.75, "in" at 72; anything else is none. */
function lengthPt(value: string | undefined): number | undefined {
  const m = value === undefined ? null : /^([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)\s*(pt|px|in)?$/.exec(value);
  if (!m) return undefined;
  const n = Number(m[1]);
  return m[2] === "px" ? n * 0.75 : m[2] === "in" ? n * 72 : n;
}

function startTagAttribute(shape: string, name: string): string | undefined {
  const m = new RegExp(`^<v:shape[^>]*?\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(shape);
  return m ? (m[1] ?? m[2]) : undefined;
}

function shapeVisible(shape: string, style: Map<string, string>): boolean {
  if (/<x:Visible\s*\/>/.test(shape)) return true;
  const v = /<x:Visible(?:\s[^>]*)?>([\s\S]*?)<\/x:Visible>/.exec(shape);
  if (v && /^\s*(?:true|t)?\s*$/i.test(v[1]!)) return true;
  return style.get("visibility") === "visible";
}

/** The shape's eight anchor numbers, or undefined. */
export function noteShapeAnchor(shape: string): number[] | undefined {
  const m = /<x:Anchor>([\s\S]*?)<\/x:Anchor>/.exec(shape);
  if (!m) return undefined;
  const items = m[1]!.split(",").map((s) => s.trim());
  const numbers = items.map((s) => (s === "" ? NaN : Number(s)));
  return numbers.length === 8 && numbers.every(Number.isFinite) ? numbers : undefined;
}

/** Visibility as the shape readers see it, and the style's width and height in points. */
export function noteShapeState(shape: string): { visible: boolean; width?: number; height?: number } {
  const style = styleProperties(shape);
  const out: { visible: boolean; width?: number; height?: number } = { visible: shapeVisible(shape, style) };
  const width = lengthPt(style.get("width"));
  const height = lengthPt(style.get("height"));
  if (width !== undefined) out.width = width;
  if (height !== undefined) out.height = height;
  return out;
}

/** The note shapes of the sheet by "row:column" as the digits stand. */
export function readNoteShapes(pkg: CommentsPackage, sheet: number): Map<string, NoteShapeRecord> {
  const out = new Map<string, NoteShapeRecord>();
  const part = legacyVmlDrawingTarget(pkg, sheet);
  const vml = part ? pkg.partText(part) : "";
  for (const { text: shape } of shapeSpans(vml)) {
    if (!isNote(shape)) continue;
    const r = cellDigits(shape, "Row");
    const c = cellDigits(shape, "Column");
    if (r === undefined || c === undefined) continue;
    const style = styleProperties(shape);
    const record: NoteShapeRecord = { visible: shapeVisible(shape, style) };
    const anchor = noteShapeAnchor(shape);
    if (anchor) record.anchor = anchor;
    const [left, top, width, height] = ["margin-left", "margin-top", "width", "height"].map((n) => lengthPt(style.get(n)));
    if (left !== undefined && top !== undefined && width !== undefined && height !== undefined && width !== 0 && height !== 0) record.frame = { left, top, width, height };
    const fill = startTagAttribute(shape, "fillcolor");
    if (fill && /^#[0-9a-f]{6}$/i.test(fill)) record.fill = fill;
    const stroked = startTagAttribute(shape, "stroked");
    const strokeColor = startTagAttribute(shape, "strokecolor");
    if (stroked && /^(?:f|false)$/i.test(stroked)) record.stroke = "none";
    else if (strokeColor && /^#[0-9a-f]{6}$/i.test(strokeColor)) record.stroke = strokeColor;
    out.set(`${r}:${c}`, record);
  }
  return out;
}
