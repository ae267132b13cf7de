// The table style gallery: which table styles it offers, in what order, and the look of
// each part of a style (fill, text colour, bold, borders) merged along its `w:basedOn` chain.
import { isOn } from "@tessaline/ooxml";
import { WordNames as W, libraryStyle, libraryStyleNames, styleChainOf, type XElement } from "@tessaline/docx";

export const TABLE_STYLE_PARTS = ["firstRow", "lastRow", "firstCol", "lastCol", "band1Horz", "band1Vert"] as const;
export type TableStylePart = (typeof TABLE_STYLE_PARTS)[number];
export const TABLE_BORDER_SIDES = ["top", "left", "bottom", "right", "insideH", "insideV"] as const;
export type TableBorderSide = (typeof TABLE_BORDER_SIDES)[number];

export interface TableLook {
  fill?: string;
  color?: string;
  bold?: boolean;
  /** Per side: a colour, or null for no border. */
  borders?: Partial<Record<TableBorderSide, string | null>>;
}

/** The look of the whole table and of each conditional part. */
export type TableLooks = { wholeTable: TableLook } & Partial<Record<TableStylePart, TableLook>>;

export interface TableStyleEntry {
  readonly id: string;
  readonly name: string;
  readonly builtin?: true;
  readonly tableLook: TableLooks;
}

const w = (local: string) => W.namespace.getName(local);
const val = (element: XElement | null | undefined, name = "val") => element?.attribute(w(name))?.value;
const SIDE_OF: Readonly<Record<string, TableBorderSide>> = { top: "top", left: "left", start: "left", bottom: "bottom", right: "right", end: "right", insideH: "insideH", insideV: "insideV" };
const GALLERY_HEAD = ["Table Grid", "Grid Table Light", "Plain Table 1", "Plain Table 2", "Plain Table 3", "Plain Table 4", "Plain Table 5"];

let galleryNames: readonly string[] | undefined;

/** The gallery's built-in names in order: the plain ones, then every Grid Table and List Table of the catalogue. */
export function tableStyleGalleryNames(): readonly string[] {
  galleryNames ??= Object.freeze([...GALLERY_HEAD, ...libraryStyleNames().filter((name) => /^(Grid|List) Table \d/.test(name) && !GALLERY_HEAD.includes(name))]);
  return galleryNames;
}

/** Six hex digits in upper case; "auto", empty or anything else gives nothing. */
export function hexColour(value: string | null | undefined): string | undefined {
  return typeof value === "string" && /^[0-9a-fA-F]{6}$/.test(value) ? value.toUpperCase() : undefined;
}

/** Each known side of a borders element: null for "nil" or "none", else its colour ("000000" without a usable one); nothing when no side is there. */
export function readBorders(borders: XElement | null | undefined): TableLook["borders"] {
  if (!borders) return undefined;
  const out: Partial<Record<TableBorderSide, string | null>> = {};
  let found = false;
  for (const child of borders.elements()) {
    const side = SIDE_OF[child.name.localName];
    if (!side) continue;
    const kind = val(child);
    out[side] = kind === "nil" || kind === "none" ? null : (hexColour(val(child, "color")) ?? "000000");
    found = true;
  }
  return found ? out : undefined;
}

/** The look that the properties under one style or conditional part give. */
function lookOf(part: XElement): TableLook {
  const look: TableLook = {};
  const fill = hexColour(val(part.element(W.tcPr)?.element(W.shd), "fill"));
  if (fill) look.fill = fill;
  const rPr = part.element(W.rPr);
  const color = hexColour(val(rPr?.element(W.color)));
  if (color) look.color = color;
  const bold = rPr?.element(W.b);
  if (bold) look.bold = isOn(bold);
  const borders = readBorders(part.element(W.tcPr)?.element(W.tcBorders)) ?? readBorders(part.element(W.tblPr)?.element(W.tblBorders));
  if (borders) look.borders = borders;
  return look;
}

/** The later look's fields over the earlier's, borders side by side. */
export function mergeLook(under: TableLook | undefined, over: TableLook | undefined): TableLook {
  const merged: TableLook = { ...under, ...over };
  if (under?.borders || over?.borders) merged.borders = { ...under?.borders, ...over?.borders };
  return merged;
}

/** The style's own looks: the whole table, and each conditional part it defines. */
export function styleLooks(style: XElement): TableLooks {
  const looks: TableLooks = { wholeTable: lookOf(style) };
  for (const part of style.elements(W.tblStylePr)) {
    const type = val(part, "type") as TableStylePart | undefined;
    if (type && (TABLE_STYLE_PARTS as readonly string[]).includes(type)) looks[type] = lookOf(part);
  }
  return looks;
}

/** The looks merged from the root of the `w:basedOn` chain down to the style, each style once. */
export function resolvedTableLooks(styles: ReadonlyMap<string, XElement>, style: XElement): TableLooks {
  const chain = styleChainOf(styles, style);
  const looks: TableLooks = { wholeTable: {} };
  for (const own of chain.map(styleLooks)) {
    looks.wholeTable = mergeLook(looks.wholeTable, own.wholeTable);
    for (const part of TABLE_STYLE_PARTS) if (own[part]) looks[part] = mergeLook(looks[part], own[part]);
  }
  return looks;
}

const nameOf = (style: XElement) => val(style.element(W._name)) ?? val(style, "styleId") ?? "";

/**
 * The gallery: the document's other visible table styles first, then each gallery name as
 * the document's own style of that name or, without one, the built-in definition.
 */
export function tableStyleGallery(stylesRoot: XElement | null | undefined, palette?: Parameters<typeof libraryStyle>[1]): TableStyleEntry[] {
  const tableStyles = (stylesRoot?.elements(W.style) ?? []).filter((s) => val(s, "type") === "table" && val(s, "styleId"));
  const byId = new Map(tableStyles.map((s) => [val(s, "styleId")!, s]));
  const byName = (name: string) => tableStyles.find((s) => nameOf(s).toLowerCase() === name.toLowerCase() || val(s, "styleId")!.toLowerCase() === name.toLowerCase());
  const gallery: TableStyleEntry[] = [];
  const listed = new Set<XElement>();
  for (const name of tableStyleGalleryNames()) {
    const own = byName(name);
    if (own) {
      listed.add(own);
      gallery.push({ id: val(own, "styleId")!, name: nameOf(own), tableLook: resolvedTableLooks(byId, own) });
      continue;
    }
    const builtIn = libraryStyle(name, palette);
    const id = builtIn ? val(builtIn, "styleId") : undefined;
    if (!builtIn || !id) continue;
    gallery.push({ id, name: nameOf(builtIn), builtin: true, tableLook: resolvedTableLooks(new Map([...byId, [id, builtIn]]), builtIn) });
  }
  const others = tableStyles
    .filter((s) => !listed.has(s) && !s.element(W.semiHidden) && !s.element(W.hidden))
    .map((s): TableStyleEntry => ({ id: val(s, "styleId")!, name: nameOf(s), tableLook: resolvedTableLooks(byId, s) }));
  return [...others, ...gallery];
}
