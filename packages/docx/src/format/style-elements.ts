// Children of a style definition in the order a style prescribes: flags, valued
// children, band sizes, and the properties elements that borders and shading create.
import { WordNames, XAttribute, XElement, type XName } from "@tessaline/ooxml";

const W = WordNames;

export const styleChildNames: readonly string[] = Object.freeze([
  "name", "aliases", "basedOn", "next", "link", "autoRedefine", "hidden", "uiPriority", "semiHidden", "unhideWhenUsed",
  "qFormat", "locked", "personal", "personalCompose", "personalReply", "rsid", "pPr", "rPr", "tblPr", "trPr", "tcPr",
  "tblStylePr",
]);
const ranks = new Map<XName, number>(styleChildNames.map((n, i) => [W.namespace.getName(n), i]));

const qualified = (name: XName) => (name.namespace.uri ? `{${name.namespace.uri}}${name.localName}` : name.localName);

export function styleChildRank(name: XName): number {
  const rank = ranks.get(name);
  if (rank === undefined) throw new Error(`Not a CT_Style child: ${qualified(name)}`);
  return rank;
}

/** Right after the last child ranking at or before it (unranked children passed over), else first. */
export function insertStyleChild(style: XElement, child: XElement): void {
  const rank = styleChildRank(child.name);
  let last: XElement | null = null;
  for (const e of style.elements()) {
    const r = ranks.get(e.name);
    if (r !== undefined && r <= rank) last = e;
  }
  if (last) last.addAfterSelf(child);
  else style.addFirst(child);
}

export function replaceStyleChild(style: XElement, name: XName, child?: XElement | null): void {
  styleChildRank(name);
  if (child) styleChildRank(child.name);
  for (const same of style.elements(name)) same.remove();
  if (child) insertStyleChild(style, child);
}

/** The existing child of that name, else a new empty one in style order (first on a paragraph or cell). */
export function ensureChildInOrder(owner: XElement, name: XName): XElement {
  const found = owner.element(name);
  if (found) return found;
  const child = new XElement(name);
  insertStyleChild(owner, child);
  return child;
}

export function styleFlag(style: XElement, name: XName): boolean {
  const child = style.element(name);
  if (!child) return false;
  const val = child.attribute(W.val)?.value;
  return val !== "0" && val !== "false";
}

export function setStyleFlag(style: XElement, name: XName, on: boolean): void {
  replaceStyleChild(style, name, on ? new XElement(name) : null);
}

export function setAutoRedefine(style: XElement, on: boolean): void {
  setStyleFlag(style, W.autoRedefine, on);
}

export function styleChildValue(style: XElement, name: XName): string | undefined {
  return style.element(name)?.attribute(W.val)?.value;
}

export function setStyleChildValue(style: XElement, name: XName, value?: string | null): void {
  replaceStyleChild(style, name, value === undefined || value === null ? null : new XElement(name, new XAttribute(W.val, value)));
}

export const rowBandSizeElement = (n: number): XElement => new XElement(W.tblStyleRowBandSize, new XAttribute(W.val, String(n)));
export const columnBandSizeElement = (n: number): XElement => new XElement(W.tblStyleColBandSize, new XAttribute(W.val, String(n)));
