// The look a new chart or axis title takes: on a styled chart (one whose chart
// space is filled with a scheme colour, as the chart styles write) the grey
// default text properties, on older charts bold text of the classic sizes.
import { ChartNames as C, DrawingNames as A, XAttribute, XElement, childByLocalName, childrenByLocalName, type XName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartChildOrders } from "./xml/child-orders.js";

export function isStyledChart(chartRoot: XElement): boolean {
  const fill = childByLocalName(childByLocalName(chartRoot, "spPr"), "solidFill");
  return childByLocalName(fill, "schemeClr") !== null;
}

const attrs = (element: XElement, values: Readonly<Record<string, string>>): XElement => {
  for (const [k, v] of Object.entries(values)) element.add(new XAttribute(k, v));
  return element;
};

/** A `c:txPr` of the default chart text at a size in hundredths of a point; `autoRotation` leaves the rotation unset. */
export function defaultTextProperties(size: string, autoRotation: boolean): XElement {
  const bodyPr = attrs(new XElement(A.bodyPr), {
    rot: autoRotation ? "-60000000" : "0",
    spcFirstLastPara: "1",
    vertOverflow: "ellipsis",
    vert: "horz",
    wrap: "square",
    anchor: "ctr",
    anchorCtr: "1",
  });
  const fill = new XElement(
    A.solidFill,
    new XElement(A.schemeClr, new XAttribute("val", "tx1"), new XElement(A.lumMod, new XAttribute("val", "65000")), new XElement(A.lumOff, new XAttribute("val", "35000"))),
  );
  const defRPr = attrs(new XElement(A.defRPr), { sz: size, b: "0", i: "0", u: "none", strike: "noStrike", kern: "1200", baseline: "0" });
  defRPr.add(fill, attrs(new XElement(A.latin), { typeface: "+mn-lt" }), attrs(new XElement(A.ea), { typeface: "+mn-ea" }), attrs(new XElement(A.cs), { typeface: "+mn-cs" }));
  const p = new XElement(A.p, new XElement(A.pPr, defRPr), attrs(new XElement(A.endParaRPr), { lang: "en-US" }));
  return new XElement(C.txPr, bodyPr, new XElement(A.lstStyle), p);
}

function ensureParagraphProperties(p: XElement): XElement {
  const pPr = childByLocalName(p, "pPr");
  if (pPr) return pPr;
  const made = new XElement(A.pPr);
  p.addFirst(made);
  return made;
}

/** Gives a title the default text properties of a size, keeping its rotation when asked. */
export function applyTitleTextProperties(title: XElement, size: string, preserveRotation: boolean): void {
  if (!childByLocalName(title, "spPr")) {
    insertChildInOrder(title, new XElement(C.spPr, new XElement(A.noFill), new XElement(A.ln, new XElement(A.noFill)), new XElement(A.effectLst)), ChartChildOrders.title);
  }
  const defaults = defaultTextProperties(size, false);
  const rich = childByLocalName(childByLocalName(title, "tx"), "rich");
  if (!rich) {
    insertChildInOrder(title, defaults, ChartChildOrders.title);
    return;
  }
  const bodyPr = new XElement(childByLocalName(defaults, "bodyPr")!);
  const existing = childByLocalName(rich, "bodyPr");
  if (preserveRotation) bodyPr.setAttributeValue("rot", existing?.attribute("rot")?.value ?? "0");
  if (!existing) rich.addFirst(bodyPr);
  else if (preserveRotation || !existing.hasAttributes) existing.replaceWith(bodyPr);
  const defRPr = childByLocalName(childByLocalName(childByLocalName(defaults, "p"), "pPr"), "defRPr")!;
  for (const p of childrenByLocalName(rich, "p")) {
    const pPr = ensureParagraphProperties(p);
    if (!childByLocalName(pPr, "defRPr")) pPr.addFirst(new XElement(defRPr));
  }
}

function boldDefaults(title: XElement, size: string): void {
  for (const p of childrenByLocalName(childByLocalName(childByLocalName(title, "tx"), "rich"), "p")) {
    const pPr = ensureParagraphProperties(p);
    if (!childByLocalName(pPr, "defRPr")) pPr.addFirst(attrs(new XElement(A.defRPr), { sz: size, b: "1" }));
  }
}

/** The look of a chart title that has no text properties of its own yet. */
export function restyleTitle(chartRoot: XElement): void {
  const title = childByLocalName(childByLocalName(chartRoot, "chart"), "title");
  if (!title || childByLocalName(title, "txPr")) return;
  if (isStyledChart(chartRoot)) applyTitleTextProperties(title, "1400", false);
  else boldDefaults(title, "1800");
}

/** The look of an axis title that has no text properties of its own yet. */
export function restyleAxisTitle(chartRoot: XElement, title: XElement): void {
  if (childByLocalName(title, "txPr")) return;
  if (isStyledChart(chartRoot)) applyTitleTextProperties(title, "1000", true);
  else boldDefaults(title, "1000");
}

/** A drop-line or high-low-line element: a thin text-coloured line at the two luminance values. */
export function dropLineElement(name: XName, lumMod: string, lumOff: string): XElement {
  const colour = new XElement(A.schemeClr, new XAttribute("val", "tx1"), new XElement(A.lumMod, new XAttribute("val", lumMod)), new XElement(A.lumOff, new XAttribute("val", lumOff)));
  const line = attrs(new XElement(A.ln), { w: "9525", cap: "flat", cmpd: "sng", algn: "ctr" });
  line.add(new XElement(A.solidFill, colour), new XElement(A.round));
  return new XElement(name, new XElement(C.spPr, line, new XElement(A.effectLst)));
}
