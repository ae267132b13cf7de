// Character formats written into DrawingML run properties, and the text body a shape is given
// when it has none. Underline styles are the DrawingML names; a size steps by whole points.
import { XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { localName } from "../color/resolve.js";
import { child } from "./fill.js";

const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");

export interface ShapeRunFormat {
  bold?: boolean;
  italic?: boolean;
  /** A DrawingML underline value (`none`, `sng`, `dbl`, ...). */
  underline?: string;
  strike?: boolean;
  /** Points. */
  size?: number;
  /** Whole points to add to the current size (negative shrinks). */
  grow?: number;
  /** RRGGBB, with or without the number sign. */
  color?: string;
  name?: string;
  horizontal?: "l" | "ctr" | "r" | "just";
  vertical?: "t" | "ctr" | "b";
}

/** The fields of a format that change characters rather than paragraphs. */
export const CHARACTER_FIELDS = ["bold", "italic", "underline", "strike", "size", "grow", "color", "name"] as const;

export const hasCharacterFields = (format: ShapeRunFormat) => CHARACTER_FIELDS.some((key) => format[key] !== undefined);

/** The points of a run's size, 11 without one. */
export function runSizePt(rPr: XElement | undefined): number {
  const sz = Number(rPr?.attribute("sz")?.value ?? Number.NaN);
  return Number.isFinite(sz) && sz > 0 ? sz / 100 : 11;
}

/** A size stepped by whole points, kept within 1 to 4000. */
export const grownSize = (size: number, grow: number) => Math.min(4000, Math.max(1, size + grow));

// The order of run-properties children that this writes among.
const RPR_ORDER = ["ln", "noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill", "effectLst", "effectDag", "highlight", "uLnTx", "uLn", "uFillTx", "uFill", "latin", "ea", "cs", "sym", "hlinkClick", "hlinkMouseOver", "rtl", "extLst"];
const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);

function placeChild(rPr: XElement, made: XElement): void {
  const rank = RPR_ORDER.indexOf(localName(made));
  const after = rPr.elements().find((el) => RPR_ORDER.indexOf(localName(el)) > rank);
  if (after) after.addBeforeSelf(made);
  else rPr.add(made);
}

const make = (local: string, attrs: Record<string, string> = {}, ...children: XElement[]) =>
  new XElement(A.getName(local), ...Object.entries(attrs).map(([k, v]) => new XAttribute(k, v)), ...children);

/** Writes a character format into run (or paragraph-end) properties. */
export function applyShapeRunFormat(rPr: XElement, format: ShapeRunFormat): void {
  if (format.bold !== undefined) rPr.setAttributeValue("b", format.bold ? "1" : "0");
  if (format.italic !== undefined) rPr.setAttributeValue("i", format.italic ? "1" : "0");
  if (format.underline !== undefined) rPr.setAttributeValue("u", format.underline);
  if (format.strike !== undefined) rPr.setAttributeValue("strike", format.strike ? "sngStrike" : "noStrike");
  const size = format.size ?? (format.grow !== undefined ? grownSize(runSizePt(rPr), format.grow) : undefined);
  if (size !== undefined) rPr.setAttributeValue("sz", String(Math.round(size * 100)));
  if (format.color !== undefined) {
    for (const el of rPr.elements().filter((el) => FILLS.has(localName(el)))) el.remove();
    placeChild(rPr, make("solidFill", {}, make("srgbClr", { val: format.color.replace(/^#/, "").toUpperCase() })));
  }
  if (format.name !== undefined) {
    for (const face of ["latin", "ea", "cs"]) {
      child(rPr, face)?.remove();
      placeChild(rPr, make(face, { typeface: format.name }));
    }
  }
}

/** A shape's text body, made when it has none (top-anchored, clipped); a body without paragraphs gets an empty one. */
export function ensureTextBody(shape: XElement): XElement {
  let body = child(shape, "txBody");
  if (!body) {
    const ns = shape.name.namespace;
    body = new XElement(ns.getName("txBody"), make("bodyPr", { vertOverflow: "clip", horzOverflow: "clip", rtlCol: "0", anchor: "t" }), make("lstStyle"));
    const after = child(shape, "style") ?? child(shape, "spPr");
    if (after) after.addAfterSelf(body);
    else shape.add(body);
  }
  if (!body.elements().some((el) => localName(el) === "p")) body.add(make("p", {}, make("endParaRPr", { lang: "en-US", sz: "1100" })));
  return body;
}
