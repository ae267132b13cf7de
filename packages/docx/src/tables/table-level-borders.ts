// The borders a table sets for itself in w:tblPr/w:tblBorders: read through its table
// style chain, written as direct elements that keep what a patch does not change.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { setTablePropertyChild } from "../format/table-property-order.js";
import { styleChain, stylesById } from "../styles/style-chains.js";
import type { BorderPatch, TableLevelBorders } from "./table-border.js";

type TableSide = "top" | "left" | "bottom" | "right" | "insideH" | "insideV";

const ORDER: readonly TableSide[] = ["top", "left", "bottom", "right", "insideH", "insideV"];
const LOCATION_SIDES: Readonly<Record<string, readonly TableSide[]>> = {
  Top: ["top"],
  Left: ["left"],
  Bottom: ["bottom"],
  Right: ["right"],
  InsideHorizontal: ["insideH"],
  InsideVertical: ["insideV"],
  Inside: ["insideH", "insideV"],
  Outside: ["top", "left", "bottom", "right"],
  All: ORDER,
};

/** The side an element of w:tblBorders stands for; start and end are left and right. */
function sideOf(element: XElement): TableSide | undefined {
  if (element.name.namespace !== W.namespace) return undefined;
  const name = element.name.localName;
  if (name === "start") return "left";
  if (name === "end") return "right";
  return (ORDER as readonly string[]).includes(name) ? (name as TableSide) : undefined;
}

/** The table's own w:tblBorders, then those of its style and the styles it is based on. */
function borderSources(table: XElement, stylesRoot: XElement | null | undefined): XElement[] {
  const tblPr = table.element(W.tblPr);
  const styleId = tblPr?.element(W.tblStyle)?.attribute(W.val)?.value;
  const styles = styleChain(stylesById(stylesRoot), styleId).reverse();
  return [tblPr, ...styles.map((s) => s.element(W.tblPr))].map((p) => p?.element(W.tblBorders)).filter((b): b is XElement => !!b);
}

function currentSide(table: XElement, stylesRoot: XElement | null | undefined, side: TableSide): XElement | undefined {
  for (const borders of borderSources(table, stylesRoot)) {
    const found = borders.elements().find((e) => sideOf(e) === side);
    if (found) return found;
  }
  return undefined;
}

/** The eighths of a point a current side draws: 0 when missing, nil or none; a missing size counts 4. */
function currentEighths(border: XElement | undefined): number {
  const val = border?.attribute(W.val)?.value;
  if (!border || val === undefined || val === "nil" || val === "none") return 0;
  const raw = border.attribute(W.sz)?.value;
  const n = raw === undefined || raw.trim() === "" ? 4 : Number(raw);
  return Number.isFinite(n) ? n : 4;
}

function sideElement(side: TableSide, current: XElement | undefined, patch: BorderPatch): XElement {
  const given = patch === false ? { style: false as const } : patch;
  const val = current?.attribute(W.val)?.value;
  const style = given.style === false ? "none" : (given.style ?? (val === undefined || val === "nil" ? "none" : val));
  const size = "sizePt" in given && given.sizePt !== undefined ? Math.round(given.sizePt * 8) : currentEighths(current);
  const color = ("color" in given ? given.color : undefined) ?? current?.attribute(W.color)?.value ?? "auto";
  return new XElement(
    W.namespace.getName(side),
    new XAttribute(W.val, style),
    new XAttribute(W.sz, String(size)),
    new XAttribute(W.space, current?.attribute(W.space)?.value ?? "0"),
    new XAttribute(W.color, color.toLowerCase() === "auto" ? "auto" : color.toUpperCase()),
  );
}

/** Puts a side into w:tblBorders in side order, replacing every element of that side. */
function placeSide(table: XElement, element: XElement, side: TableSide): void {
  let tblPr = table.element(W.tblPr);
  if (!tblPr) table.addFirst((tblPr = new XElement(W.tblPr)));
  let borders = tblPr.element(W.tblBorders);
  if (!borders) setTablePropertyChild(tblPr, (borders = new XElement(W.tblBorders)));
  for (const old of borders.elements().filter((e) => sideOf(e) === side)) old.remove();
  const later = borders.elements().find((e) => {
    const at = sideOf(e);
    return at !== undefined && ORDER.indexOf(at) > ORDER.indexOf(side);
  });
  if (later) later.addBeforeSelf(element);
  else borders.add(element);
}

/** Whether the location names table-level sides. */
export const isTableBorderLocation = (location: unknown): location is string => typeof location === "string" && Object.hasOwn(LOCATION_SIDES, location);

/** The table-level reader and writer of a location; `changed` runs after each write. */
export function tableLevelBorders(table: XElement, stylesRoot: XElement | null | undefined, location: string, changed: () => void): TableLevelBorders {
  const sides = LOCATION_SIDES[location] ?? [];
  return {
    read: () => sides.map((side) => currentSide(table, stylesRoot, side)),
    apply(patch) {
      const made = sides.map((side) => [side, sideElement(side, currentSide(table, stylesRoot, side), patch)] as const);
      for (const [side, element] of made) placeSide(table, element, side);
      changed();
    },
  };
}
