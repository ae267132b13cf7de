// The two image parts of pictures in cells (web images and local images),
// the key lists of their rich values and the web-image type information.

import { escapeXml } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE } from "../package/template.js";
import type { RichKey, RichValue } from "./rich-values.js";
import { attributeOf, childElements, firstElement, splice } from "./xml-blocks.js";

export const WEB_IMAGE_PART = "xl/richData/rdRichValueWebImage.xml";
export const WEB_IMAGE_CONTENT_TYPE = "application/vnd.ms-excel.rdrichvaluewebimage+xml";
export const WEB_IMAGE_RELATIONSHIP = "http://schemas.microsoft.com/office/2020/07/relationships/rdRichValueWebImage";
export const WEB_IMAGE_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2020/richdatawebimage";
export const HYPERLINK_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";
export const IMAGE_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
export const RICH_VALUE_REL_RELATIONSHIP = "http://schemas.microsoft.com/office/2022/10/relationships/richValueRel";
export const RICH_VALUE_REL_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2022/richvaluerel";
const RICH_DATA_RELATIONSHIP_BASE = "http://schemas.microsoft.com/office/2017/06/relationships";
const RICH_TYPES_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2017/richdata2";

/** Content type of a rich-data part: "application/vnd.ms-excel." + lower-case name + "+xml". */
export function richDataContentType(name: string): string {
  return `application/vnd.ms-excel.${name.toLowerCase()}+xml`;
}

export function richDataRelationship(name: string): string {
  return `${RICH_DATA_RELATIONSHIP_BASE}/${name}`;
}

export const WEB_IMAGE_TYPE = "_webimage";
export const LOCAL_IMAGE_TYPE = "_localImage";
export const LOCAL_IMAGE_KEY = "_rvRel:LocalImageIdentifier";
/** CalcOrigin of a web image made by a formula. */
export const WEB_IMAGE_CALC_ORIGIN = 1;
/** CalcOrigin of a local picture: one a formula gave, and one placed into the cell. */
export const FORMULA_PICTURE_CALC_ORIGIN = 4;
export const PLACED_PICTURE_CALC_ORIGIN = 5;

export function newWebImagePart(): string {
  return `${XML_DECLARATION}\n<webImagesSrd xmlns="${WEB_IMAGE_NAMESPACE}" xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}"></webImagesSrd>`;
}

export function newRichValueRelPart(): string {
  return `${XML_DECLARATION}\n<richValueRels xmlns="${RICH_VALUE_REL_NAMESPACE}" xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}"></richValueRels>`;
}

export function newRichTypesPart(): string {
  return `${XML_DECLARATION}\n<rvTypesInfo xmlns="${RICH_TYPES_NAMESPACE}"></rvTypesInfo>`;
}

export interface WebImageEntry {
  readonly address: string;
  readonly picture: string;
}

/** Each `webImageSrd` as the ids of its address and picture relationships ("" when missing), in order. */
export function webImageEntries(text: string): WebImageEntry[] {
  const root = firstElement(text, "webImagesSrd");
  if (!root) return [];
  return childElements(text, root, "webImageSrd").map((entry) => {
    const address = firstElement(text, "address", entry.openEnd, entry.close);
    const blip = firstElement(text, "blip", entry.openEnd, entry.close);
    return { address: (address && attributeOf(text, address, "r:id")) ?? "", picture: (blip && attributeOf(text, blip, "r:id")) ?? "" };
  });
}

/** The text with a new entry appended (an empty root is opened first). */
export function addWebImageStructure(text: string, addressId: string, pictureId: string): string {
  const part = firstElement(text, "webImagesSrd") ? text : newWebImagePart();
  const root = firstElement(part, "webImagesSrd")!;
  const p = root.prefix;
  const entry = `<${p}webImageSrd><${p}address r:id="${escapeXml(addressId)}"/><${p}blip r:id="${escapeXml(pictureId)}"/></${p}webImageSrd>`;
  if (root.selfClosing) {
    const open = part.slice(root.start, root.openEnd).replace(/\s*\/>$/, ">");
    return splice(part, root.start, root.end, `${open}${entry}</${p}webImagesSrd>`);
  }
  return splice(part, root.close, root.close, entry);
}

/** Keeps the first n entries. */
export function keepWebImages(text: string, n: number): string {
  const root = firstElement(text, "webImagesSrd");
  if (!root) return text;
  const entries = childElements(text, root, "webImageSrd");
  if (entries.length <= n) return text;
  const from = entries[n]!.start;
  return splice(text, from, entries[entries.length - 1]!.end, "");
}

/** The relationship id of every local image, in order; their number is the next image's index. */
export function richValueRelIds(text: string): string[] {
  const root = firstElement(text, "richValueRels");
  if (!root) return [];
  return childElements(text, root, "rel").map((rel) => attributeOf(text, rel, "r:id") ?? "");
}

export function addRichValueRel(text: string, pictureId: string): { text: string; index: number } {
  const part = firstElement(text, "richValueRels") ? text : newRichValueRelPart();
  const root = firstElement(part, "richValueRels")!;
  const index = childElements(part, root, "rel").length;
  const rel = `<${root.prefix}rel r:id="${escapeXml(pictureId)}"/>`;
  if (root.selfClosing) {
    const open = part.slice(root.start, root.openEnd).replace(/\s*\/>$/, ">");
    return { text: splice(part, root.start, root.end, `${open}${rel}</${root.prefix}richValueRels>`), index };
  }
  return { text: splice(part, root.close, root.close, rel), index };
}

/** How a web image fits its cell: the sizing mode (0 to 3) and an optional size. */
export interface WebImageSizing {
  readonly sizing: number;
  readonly height?: number | undefined;
  readonly width?: number | undefined;
}

/** The keys of a web-image rich value, in the order they are written. */
export function webImageKeys(index: number, sizing: WebImageSizing, alt: string): RichKey[] {
  const keys: RichKey[] = [
    { name: "WebImageIdentifier", type: "i", value: String(index) },
    { name: "CalcOrigin", type: "i", value: String(WEB_IMAGE_CALC_ORIGIN) },
    { name: "ComputedImage", type: "b", value: "0" },
  ];
  if (sizing.height !== undefined) keys.push({ name: "ImageHeight", value: String(sizing.height) });
  keys.push({ name: "ImageSizing", type: "i", value: String(sizing.sizing) });
  if (sizing.width !== undefined) keys.push({ name: "ImageWidth", value: String(sizing.width) });
  if (alt !== "") keys.push({ name: "Text", type: "s", value: alt });
  return keys;
}

/** The keys of a local picture's rich value. */
export function localImageKeys(index: number, alt: string, fromFormula: boolean): RichKey[] {
  const keys: RichKey[] = [
    { name: LOCAL_IMAGE_KEY, type: "i", value: String(index) },
    { name: "CalcOrigin", type: "i", value: String(fromFormula ? FORMULA_PICTURE_CALC_ORIGIN : PLACED_PICTURE_CALC_ORIGIN) },
  ];
  if (alt !== "") keys.push({ name: "Text", type: "s", value: alt });
  return keys;
}

function keyNumber(value: RichValue, name: string): number | undefined {
  const text = value.keys.find((k) => k.name === name)?.value;
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The sizing of a web-image rich value as read back. */
export function webImageSizing(value: RichValue): WebImageSizing {
  const mode = keyNumber(value, "ImageSizing");
  const sizing = mode !== undefined && mode >= 0 && mode <= 3 ? Math.trunc(mode) : 0;
  const height = keyNumber(value, "ImageHeight");
  const width = keyNumber(value, "ImageWidth");
  return { sizing, ...(height ? { height } : {}), ...(width ? { width } : {}) };
}

const WEB_IMAGE_TYPE_XML = `<type name="${WEB_IMAGE_TYPE}"><keyFlags><key name="WebImageIdentifier"><flag name="ShowInCardView" value="0"/></key></keyFlags></type>`;

/** The types part with the web-image type declared. */
export function ensureWebImageType(text: string): string {
  if (text.includes(`<type name="${WEB_IMAGE_TYPE}"`)) return text;
  const part = firstElement(text, "rvTypesInfo") ? text : newRichTypesPart();
  const types = firstElement(part, "types");
  if (types && !types.selfClosing) return splice(part, types.close, types.close, WEB_IMAGE_TYPE_XML);
  if (types) return splice(part, types.start, types.end, `${part.slice(types.start, types.openEnd).replace(/\s*\/>$/, ">")}${WEB_IMAGE_TYPE_XML}</${types.prefix}types>`);
  const root = firstElement(part, "rvTypesInfo")!;
  if (root.selfClosing) {
    const open = part.slice(root.start, root.openEnd).replace(/\s*\/>$/, ">");
    return splice(part, root.start, root.end, `${open}<types>${WEB_IMAGE_TYPE_XML}</types></${root.prefix}rvTypesInfo>`);
  }
  return splice(part, root.close, root.close, `<types>${WEB_IMAGE_TYPE_XML}</types>`);
}
