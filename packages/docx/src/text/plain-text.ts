// Plain text of several blocks (the fixed characters between paragraphs, cells and
// rows), a paragraph's text with its deletions in place, small position lookups,
// and the colour and script readings that the formatting readers need.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { containerBlockElements, containerParagraphs, lastContainerBlock, rowCells, tableRows } from "./table-grid.js";
import { paragraphTextPieces, paragraphVisibleText } from "./text-pieces.js";
import { hslToRgb, rgbToHsl, toHexColor } from "@tessaline/drawing";

const CR = "\r";
const TAB = "\t";
const CRLF = "\r\n";
const BLOCK_WRAPPERS = new Set([W.sdt, W.sdtContent, W.customXml, W.smartTag]);

function parentElement(node: XElement): XElement | null {
  return node.parent instanceof XElement ? node.parent : null;
}

/** The nearest ancestor seen through content controls, custom XML and smart tags, when it has the name. */
export function enclosingBlockOf(node: XElement, name: XElement["name"]): XElement | null {
  let p = parentElement(node);
  while (p && BLOCK_WRAPPERS.has(p.name)) p = parentElement(p);
  return p && p.name === name ? p : null;
}

/** CR, or TAB after a cell's last block, or CR LF after the last block of a row's last cell. */
export function blockTextTerminator(block: XElement): string {
  const cell = enclosingBlockOf(block, W.tc);
  if (!cell || lastContainerBlock(cell) !== block) return CR;
  const row = enclosingBlockOf(cell, W.tr);
  if (!row) return CR;
  const cells = rowCells(row);
  return cells[cells.length - 1] === cell ? CRLF : TAB;
}

export function lineBreaksToVerticalTab(text: string): string {
  return text.replace(/\n/g, "\u000B");
}

export function normalizeLineEnds(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

/** Each text with line feeds as VT, followed by its block's terminator except after the last. */
export function joinBlockTexts(blocks: readonly XElement[], texts: readonly string[]): string {
  let out = "";
  for (let i = 0; i < texts.length; i++) {
    out += lineBreaksToVerticalTab(texts[i]!);
    if (i < texts.length - 1) out += blockTextTerminator(blocks[i]!);
  }
  return out;
}

function tablePlainText(table: XElement): string {
  let out = "";
  for (const row of tableRows(table)) out += rowCells(row).map((cell) => blockPlainText(cell)).join(TAB) + CRLF;
  return out;
}

/** The plain text of a story or cell: paragraphs end in CR but the last, rows in CR LF, cells joined by TAB. */
export function blockPlainText(container: XElement): string {
  const blocks = containerBlockElements(container);
  let out = "";
  blocks.forEach((block, index) => {
    if (block.name === W.tbl) out += tablePlainText(block);
    else {
      out += lineBreaksToVerticalTab(paragraphVisibleText(block));
      if (index < blocks.length - 1) out += CR;
    }
  });
  return out;
}

/** Every paragraph under the root except those of text boxes. */
export function storyParagraphs(root: XElement): XElement[] {
  const out: XElement[] = [];
  const visit = (element: XElement): void => {
    for (const child of element.elements()) {
      if (child.name === W.txbxContent) continue;
      if (child.name === W.p) out.push(child);
      visit(child);
    }
  };
  visit(root);
  return out;
}

const OPAQUE_FOR_DELETIONS = new Set(["drawing", "pict", "object", "AlternateContent", "ruby", "oMath", "oMathPara"]);

function isDeletionOf(node: XElement, paragraph: XElement): boolean {
  for (let p = parentElement(node); p; p = parentElement(p)) {
    if (p === paragraph) return true;
    if (p.name === W.p || OPAQUE_FOR_DELETIONS.has(p.name.localName)) return false;
  }
  return false;
}

/** The text with its deleted characters in place, and each character's visible offset plus the visible length. */
export function paragraphTextWithDeletions(paragraph: XElement): { text: string; visible: number[] } {
  const pieces = new Map(paragraphTextPieces(paragraph).map((p) => [p.el, p]));
  let text = "";
  const visible: number[] = [];
  let at = 0;
  for (const el of paragraph.descendants()) {
    const piece = pieces.get(el);
    if (piece) {
      for (let i = 0; i < piece.value.length; i++) visible.push(at + i);
      text += piece.value;
      at = piece.end;
    } else if (el.name === W.delText && isDeletionOf(el, paragraph)) {
      for (let i = 0; i < el.value.length; i++) visible.push(at);
      text += el.value;
    }
  }
  visible.push(at);
  return { text, visible };
}

/** The visible offset at which the node begins: the end of the last text piece before it. */
export function textOffsetBefore(paragraph: XElement, node: XElement): number {
  const ends = new Map(paragraphTextPieces(paragraph).map((p) => [p.el, p.end]));
  let offset = 0;
  for (const el of paragraph.descendants()) {
    if (el === node) return offset;
    offset = ends.get(el) ?? offset;
  }
  return offset;
}

/** The element itself when it is a paragraph, else its paragraphs seen through content controls. */
export function paragraphsOf(element: XElement, isParagraph: (el: XElement) => boolean = (el) => el.name === W.p): XElement[] {
  return isParagraph(element) ? [element] : containerParagraphs(element);
}

export function paragraphOf(node: XElement): XElement | null {
  if (node.name === W.p) return node;
  return node.ancestors(W.p)[0] ?? null;
}

export function rowOf(node: XElement): XElement | null {
  return node.ancestors(W.tr)[0] ?? null;
}

export function isInTableCell(node: XElement): boolean {
  return node.ancestors(W.tc).length > 0;
}

export function isInRowProperties(element: XElement): boolean {
  return parentElement(element)?.name === W.trPr;
}

export function isParagraphPropertiesChange(element: XElement): boolean {
  return element.name === W.pPrChange;
}

export function isParagraphMarkProperty(element: XElement): boolean {
  const parent = parentElement(element);
  return parent?.name === W.rPr && parentElement(parent)?.name === W.pPr;
}

function rootOf(node: XElement): XElement {
  let top = node;
  for (let p = parentElement(node); p; p = parentElement(p)) top = p;
  return top;
}

/** Index of a minus index of b among their root's paragraphs; 0 across roots. */
export function paragraphDistance(a: XElement, b: XElement): number {
  const root = rootOf(a);
  if (root !== rootOf(b)) return 0;
  const all = root.descendants(W.p);
  return all.indexOf(a) - all.indexOf(b);
}

/** The attribute of that name, else the first whose local name matches. */
export function attributeValueAnyNamespace(element: XElement, name: XElement["name"], localName: string): string | undefined {
  const own = element.attribute(name);
  if (own) return own.value;
  return element.attributes().find((a) => a.name.localName === localName)?.value;
}

const NAMED_COLORS: Readonly<Record<string, string>> = {
  black: "000000",
  blue: "0000FF",
  cyan: "00FFFF",
  green: "008000",
  magenta: "FF00FF",
  red: "FF0000",
  white: "FFFFFF",
  yellow: "FFFF00",
};

/** Red, green and blue 0-255 of six hex digits (with or without #) or a named colour; undefined otherwise. */
export function parseRgb(color: string | null | undefined): [number, number, number] | undefined {
  if (typeof color !== "string") return undefined;
  const hex = NAMED_COLORS[color.toLowerCase()] ?? color.replace(/^#/, "");
  if (!/^[0-9A-Fa-f]{6}$/.test(hex)) return undefined;
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

function fromHsl(h: number, s: number, l: number): string {
  return toHexColor(hslToRgb([h, s, l]));
}

/** Light, medium and dark shades of a colour for three-dimensional borders. */
export function colorShades(color: string): { light: string; medium: string; dark: string } {
  const rgb = parseRgb(color) ?? [0, 0, 0];
  const [h, s, l] = rgbToHsl([rgb[0] / 255, rgb[1] / 255, rgb[2] / 255]);
  const lightness = l * 240;
  if (lightness === 0) return { light: "#c0c0c0", medium: "#606060", dark: "#000000" };
  const [light, medium, dark] = lightness >= 120 ? [0, -70, -80] : lightness >= 60 ? [40, -30, -40] : [80, 10, 0];
  const shade = (offset: number) => fromHsl(h, s, Math.min(240, Math.max(0, lightness + offset)) / 240);
  return { light: shade(light), medium: shade(medium), dark: shade(dark) };
}

/** The script whose theme font a language takes: Hang, Jpan, Hant or Hans; undefined otherwise. */
export function scriptOfLanguage(languageTag: string | null | undefined): string | undefined {
  if (typeof languageTag !== "string") return undefined;
  const tag = languageTag.toLowerCase();
  if (tag.startsWith("ko")) return "Hang";
  if (tag.startsWith("ja")) return "Jpan";
  if (tag.startsWith("zh-tw") || tag.startsWith("zh-hk") || tag.startsWith("zh-mo")) return "Hant";
  if (tag.startsWith("zh")) return "Hans";
  return undefined;
}
