// Pictures of header and footer sections: VML picture shapes in the drawing
// part that the worksheet's `legacyDrawingHF` names, one shape per section
// ("LH", "CF", "RFEVEN" ...), each pointing at a media part. Edited as text,
// shape by shape, like the VML boxes of notes.
// A picture's title is read with its entities resolved and written escaped, so it comes back as
// set. A `filename` that is not text or not base64 fails like bytes of another kind:
// "InvalidArgument: the picture is not a PNG, JPEG or GIF image". Media parts of pictures get a
// content-type override of their own; pictures are measured at 96 pixels per inch, and an image
// that cannot be measured is 0 by 0. The drawing of notes is never the drawing of header pictures:
// notes look past the relationship that `legacyDrawingHF` names, and a new drawing of either kind
// takes a shape block that no VML drawing of the workbook uses. LibreOffice drops header and
// footer pictures when it opens a workbook, so the page layout oracle test
// (../object-model/page-layout.oracle.test.ts) checks the texts and print settings only.
import { attributeValue, decodeEntities, escapeXml } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { beforeClose, createVmlDrawingPart, shapeSpans, vmlElementRelId } from "../comments/note-shapes.js";
import { imageSize, pictureKind } from "../richdata/picture-kind.js";
import type { PrintPackage } from "./print-package.js";

const IMAGE_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";

export const PICTURE_SHAPE_TYPE =
  '<v:shapetype id="_x0000_t75" coordsize="21600,21600" o:spt="75" o:preferrelative="t" path="m@4@5l@4@11@9@11@9@5xe" filled="f" stroked="f">' +
  '<v:stroke joinstyle="miter"/><v:formulas><v:f eqn="if lineDrawn pixelLineWidth 0"/><v:f eqn="sum @0 1 0"/><v:f eqn="sum 0 0 @1"/>' +
  '<v:f eqn="prod @2 1 2"/><v:f eqn="prod @3 21600 pixelWidth"/><v:f eqn="prod @3 21600 pixelHeight"/><v:f eqn="sum @0 0 1"/>' +
  '<v:f eqn="prod @6 1 2"/><v:f eqn="prod @7 21600 pixelWidth"/><v:f eqn="sum @8 21600 0"/><v:f eqn="prod @7 21600 pixelHeight"/>' +
  '<v:f eqn="sum @10 21600 0"/></v:formulas><v:path o:extrusionok="f" gradientshapeok="t" o:connecttype="rect"/>' +
  '<o:lock v:ext="edit" aspectratio="t"/></v:shapetype>';

export const NOT_A_PICTURE = "InvalidArgument: the picture is not a PNG, JPEG or GIF image";

export type PictureColorType = "Automatic" | "GrayScale" | "BlackAndWhite" | "Watermark";

export interface PictureCrop {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A section picture as read from its shape; lengths in points. */
export interface HeaderFooterPictureRecord {
  title: string;
  width: number;
  height: number;
  lockAspectRatio: boolean;
  crop: PictureCrop;
  brightness: number;
  contrast: number;
  colorType: PictureColorType;
  /** The image's own size, 0 by 0 when it cannot be measured. */
  natural: { width: number; height: number };
}

const WATERMARK_GAIN = 19661 / 65536;
const WATERMARK_BLACK_LEVEL = 22938 / 65536;
const DEFAULT_STYLE = "position:absolute;margin-left:0;margin-top:0;z-index:1";

/** A VML number: "19661f" counts 1/65536, anything else is a plain decimal. */
function vmlNumber(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const t = text.trim();
  const n = t.endsWith("f") ? Number(t.slice(0, -1)) / 65536 : Number(t);
  return t !== "" && Number.isFinite(n) ? n : fallback;
}

function writeVmlNumber(value: number): string {
  return `${Math.round(value * 65536)}f`;
}

/** A CSS length of a VML style in points: "pt" or no unit as is, "px" × 0.75, "in" × 72. */
function cssPoints(value: string): number | undefined {
  const m = /^\s*(\d+\.?\d*|\.\d+)\s*([a-z]*)/i.exec(value);
  if (!m) return undefined;
  const n = Number(m[1]);
  const unit = m[2]!.toLowerCase();
  return unit === "px" ? n * 0.75 : unit === "in" ? n * 72 : n;
}

function styleItem(style: string, name: string): string | undefined {
  for (const item of style.split(";")) {
    const colon = item.indexOf(":");
    if (colon >= 0 && item.slice(0, colon).trim() === name) return item.slice(colon + 1);
  }
  return undefined;
}

function points(n: number): string {
  const rounded = Math.round(n * 100) / 100;
  return `${Object.is(rounded, -0) ? 0 : rounded}pt`;
}

/** The style with its first item of that name given the value, or the item appended. */
function setStyleItem(style: string, name: string, value: string): string {
  const items = style.split(";");
  const at = items.findIndex((item) => {
    const colon = item.indexOf(":");
    return colon >= 0 && item.slice(0, colon).trim() === name;
  });
  if (at < 0) return `${style};${name}:${value}`;
  const item = items[at]!;
  items[at] = `${item.slice(0, item.indexOf(":") + 1)}${value}`;
  return items.join(";");
}

function escapeTitle(title: string): string {
  return title.replace(/[&"<]/g, (c) => (c === "&" ? "&amp;" : c === '"' ? "&quot;" : "&lt;"));
}

function firstTag(text: string, qualified: string): { start: number; end: number; tag: string } | undefined {
  const re = new RegExp(`<${qualified}(?=[\\s/>])[^>]*>`);
  const m = re.exec(text);
  return m ? { start: m.index, end: m.index + m[0].length, tag: m[0] } : undefined;
}

/** The tag with the first occurrence of the attribute (either quote style) taken out. */
function withoutAttribute(tag: string, name: string): string {
  const re = new RegExp(`\\s+${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*(?:"[^"]*"|'[^']*')`);
  return tag.replace(re, "");
}

/** The tag with ` name="value"` appended before its end. */
function appendAttribute(tag: string, name: string, value: string): string {
  const end = tag.endsWith("/>") ? tag.length - 2 : tag.length - 1;
  let cut = end;
  while (cut > 0 && /\s/.test(tag[cut - 1]!)) cut--;
  return `${tag.slice(0, cut)} ${name}="${value}"${tag.slice(cut)}`;
}

function rawAttribute(tag: string, name: string): string | undefined {
  const value = attributeValue(tag, name);
  return value === undefined ? undefined : decodeEntities(value);
}

/** The sheet's header and footer VML drawing, when its `legacyDrawingHF` reaches an existing part. */
export function headerFooterVmlPart(pkg: PrintPackage, sheet: number): string | undefined {
  const sheetPart = pkg.sheetPartName(sheet);
  const id = vmlElementRelId(pkg.partText(sheetPart), "legacyDrawingHF");
  if (id === undefined) return undefined;
  const rel = pkg.partRels(sheetPart).find((r) => !r.external && r.id === id);
  if (!rel) return undefined;
  const part = resolvePartTarget(sheetPart, decodeEntities(rel.target));
  return pkg.hasPart(part) ? part : undefined;
}

/** The sheet's header and footer VML drawing, made with a free shape block and the `legacyDrawingHF` element when missing. */
export function ensureHeaderFooterVmlPart(pkg: PrintPackage, sheet: number): string {
  const existing = headerFooterVmlPart(pkg, sheet);
  if (existing) return existing;
  return createVmlDrawingPart(pkg, sheet, PICTURE_SHAPE_TYPE, "legacyDrawingHF");
}

interface FoundShape {
  part: string;
  vml: string;
  start: number;
  end: number;
  text: string;
}

function findPictureShape(pkg: PrintPackage, sheet: number, shapeId: string): FoundShape | undefined {
  const part = headerFooterVmlPart(pkg, sheet);
  if (!part) return undefined;
  const vml = pkg.partText(part);
  for (const s of shapeSpans(vml)) {
    const tag = s.text.slice(0, s.text.indexOf(">") + 1);
    if (rawAttribute(tag, "id") === shapeId) return { part, vml, ...s };
  }
  return undefined;
}

function naturalSize(pkg: PrintPackage, vmlPart: string, relId: string | undefined): { width: number; height: number } {
  const rel = relId === undefined ? undefined : pkg.partRels(vmlPart).find((r) => r.id === relId && !r.external);
  const bytes = rel ? pkg.partBytes(resolvePartTarget(vmlPart, decodeEntities(rel.target))) : undefined;
  let size: { width: number; height: number } | undefined;
  try {
    size = bytes ? imageSize(bytes) : undefined;
  } catch {
    size = undefined;
  }
  return size ?? { width: 0, height: 0 };
}

/** The picture of one section, or undefined when the section has none. */
export function readHeaderFooterPicture(pkg: PrintPackage, sheet: number, shapeId: string): HeaderFooterPictureRecord | undefined {
  const found = findPictureShape(pkg, sheet, shapeId);
  if (!found) return undefined;
  const shapeTag = found.text.slice(0, found.text.indexOf(">") + 1);
  const style = rawAttribute(shapeTag, "style") ?? "";
  const image = firstTag(found.text, "v:imagedata")?.tag ?? "";
  const lock = firstTag(found.text, "o:lock")?.tag;
  const natural = naturalSize(pkg, found.part, rawAttribute(image, "o:relid"));
  const fraction = (name: string): number => vmlNumber(rawAttribute(image, name), 0);
  const gain = vmlNumber(rawAttribute(image, "gain"), 1);
  const blackLevel = vmlNumber(rawAttribute(image, "blacklevel"), 0);
  const length = (name: string): number => {
    const value = styleItem(style, name);
    return value === undefined ? 0 : (cssPoints(value) ?? 0);
  };
  let colorType: PictureColorType = "Automatic";
  if (rawAttribute(image, "grayscale") === "t") colorType = "GrayScale";
  else if (rawAttribute(image, "bilevel") === "t") colorType = "BlackAndWhite";
  else if (Math.abs(gain - WATERMARK_GAIN) <= 0.0001 && Math.abs(blackLevel - WATERMARK_BLACK_LEVEL) <= 0.0001) colorType = "Watermark";
  return {
    title: rawAttribute(image, "o:title") ?? "",
    width: length("width"),
    height: length("height"),
    lockAspectRatio: !(lock !== undefined && rawAttribute(lock, "aspectratio") === "f"),
    crop: {
      left: fraction("cropleft") * natural.width,
      top: fraction("croptop") * natural.height,
      right: fraction("cropright") * natural.width,
      bottom: fraction("cropbottom") * natural.height,
    },
    brightness: 0.5 + blackLevel,
    contrast: gain <= 1 ? gain / 2 : 1 - 1 / (2 * gain),
    colorType,
    natural,
  };
}

/** The shape rewritten from the record: size, crop, gain, black level, colour flags, title and lock. */
function pictureShapeText(shape: string, record: HeaderFooterPictureRecord): string {
  const shapeTagEnd = shape.indexOf(">") + 1;
  let shapeTag = shape.slice(0, shapeTagEnd);
  let style = rawAttribute(shapeTag, "style") ?? DEFAULT_STYLE;
  style = setStyleItem(style, "width", points(record.width));
  style = setStyleItem(style, "height", points(record.height));
  shapeTag = appendAttribute(withoutAttribute(shapeTag, "style"), "style", escapeXml(style));
  let body = shape.slice(shapeTagEnd);

  const image = firstTag(body, "v:imagedata");
  if (image) {
    const { natural, crop } = record;
    const cropFraction = (value: number, size: number): string | undefined => (value === 0 || size === 0 ? undefined : writeVmlNumber(value / size));
    const c = record.contrast;
    const watermark = record.colorType === "Watermark";
    const gain = watermark ? WATERMARK_GAIN : c <= 0.5 ? 2 * c : c >= 1 ? 2147483647 / 65536 : 1 / (2 * (1 - c));
    const blackLevel = watermark ? WATERMARK_BLACK_LEVEL : record.brightness - 0.5;
    const attributes: Array<[string, string | undefined]> = [
      ["cropleft", cropFraction(crop.left, natural.width)],
      ["croptop", cropFraction(crop.top, natural.height)],
      ["cropright", cropFraction(crop.right, natural.width)],
      ["cropbottom", cropFraction(crop.bottom, natural.height)],
      ["gain", Math.abs(gain - 1) <= 0.000001 ? undefined : writeVmlNumber(gain)],
      ["blacklevel", Math.abs(blackLevel) <= 0.000001 ? undefined : writeVmlNumber(blackLevel)],
      ["grayscale", record.colorType === "GrayScale" ? "t" : undefined],
      ["bilevel", record.colorType === "BlackAndWhite" ? "t" : undefined],
      ["o:title", escapeTitle(record.title)],
    ];
    let tag = image.tag;
    for (const [name, value] of attributes) {
      tag = withoutAttribute(tag, name);
      if (value !== undefined) tag = appendAttribute(tag, name, value);
    }
    body = body.slice(0, image.start) + tag + body.slice(image.end);
  }
  const lock = firstTag(body, "o:lock");
  if (lock) {
    const written = `<o:lock v:ext="edit" rotation="t"${record.lockAspectRatio ? "" : ' aspectratio="f"'}/>`;
    // A lock written with content keeps nothing of it.
    const close = lock.tag.endsWith("/>") ? -1 : body.indexOf("</o:lock>", lock.end);
    const end = close < 0 ? lock.end : close + "</o:lock>".length;
    body = body.slice(0, lock.start) + written + body.slice(end);
  }
  return shapeTag + body;
}

/** Rewrites a section's picture from the record; false when the section has no picture. */
export function updateHeaderFooterPicture(pkg: PrintPackage, sheet: number, shapeId: string, record: HeaderFooterPictureRecord): boolean {
  const found = findPictureShape(pkg, sheet, shapeId);
  if (!found) return false;
  const text = pictureShapeText(found.text, record);
  pkg.setPartText(found.part, found.vml.slice(0, found.start) + text + found.vml.slice(found.end));
  return true;
}

/** Takes the section's picture out with its relationship, and its media part when nothing else of the drawing uses it. */
export function removeHeaderFooterPicture(pkg: PrintPackage, sheet: number, shapeId: string): void {
  const found = findPictureShape(pkg, sheet, shapeId);
  if (!found) return;
  pkg.setPartText(found.part, found.vml.slice(0, found.start) + found.vml.slice(found.end));
  const relId = rawAttribute(firstTag(found.text, "v:imagedata")?.tag ?? "", "o:relid");
  if (relId === undefined) return;
  const rels = pkg.partRels(found.part);
  const rel = rels.find((r) => r.id === relId);
  if (!rel) return;
  pkg.removeRelationship(found.part, relId);
  if (rel.external) return;
  const media = resolvePartTarget(found.part, decodeEntities(rel.target));
  const shared = rels.some((r) => r.id !== relId && !r.external && resolvePartTarget(found.part, decodeEntities(r.target)) === media);
  if (!shared && pkg.hasPart(media)) pkg.removePart(media);
}

/** Places a picture in the section, replacing the one there; refused before any change unless the bytes are PNG, JPEG or GIF. */
export function addHeaderFooterPicture(pkg: PrintPackage, sheet: number, shapeId: string, bytes: Uint8Array, title: string): void {
  const kind = pictureKind(bytes);
  if (!kind) throw new Error(NOT_A_PICTURE);
  let size: { width: number; height: number } | undefined;
  try {
    size = imageSize(bytes);
  } catch {
    size = undefined;
  }
  const natural = size ?? { width: 0, height: 0 };
  const part = ensureHeaderFooterVmlPart(pkg, sheet);
  const media = pkg.freePart("xl/media/image", `.${kind.extension}`);
  pkg.setPartBytes(media, bytes);
  const relId = pkg.registerPart(media, kind.contentType, IMAGE_RELATIONSHIP, part);
  removeHeaderFooterPicture(pkg, sheet, shapeId);
  let vml = pkg.partText(part);
  if (!vml.includes('id="_x0000_t75"')) vml = beforeClose(vml, PICTURE_SHAPE_TYPE);
  const data = /<o:idmap(?=[\s/>])[^>]*?\sdata\s*=\s*(?:"\s*(\d+)|'\s*(\d+))/.exec(vml);
  let number = (data ? Number(data[1] ?? data[2]) : 1) * 1024;
  for (const m of vml.matchAll(/\so:spid\s*=\s*["']_x0000_s(\d+)["']/g)) number = Math.max(number, Number(m[1]));
  const shape =
    `<v:shape id="${escapeXml(shapeId)}" o:spid="_x0000_s${number + 1}" type="#_x0000_t75" ` +
    `style='position:absolute;margin-left:0;margin-top:0;width:${points(natural.width)};height:${points(natural.height)};z-index:1'>` +
    `<v:imagedata o:relid="${escapeXml(relId)}" o:title="${escapeTitle(title)}"/><o:lock v:ext="edit" rotation="t"/></v:shape>`;
  pkg.setPartText(part, beforeClose(vml, shape));
}
