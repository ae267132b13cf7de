// Rich text of chart elements (`c:tx`/`c:rich`) and the text properties that
// keep its look when the text itself goes away.
import { ChartNames, DrawingNames, XAttribute, XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartChildOrders, FILL_CHOICES } from "./xml/child-orders.js";

/** Attributes that only keep the editor's books; they carry no look. */
const BOOKKEEPING = new Set(["lang", "altLang", "baseline", "dirty", "err", "noProof", "smtClean", "smtId", "bmk"]);

export function richTextOf(element: XElement | null | undefined): XElement | undefined {
  return childByLocalName(childByLocalName(element, "tx"), "rich") ?? undefined;
}

/** The runs and fields of a paragraph, the pieces that hold its text. */
export function textPieces(paragraph: XElement): XElement[] {
  return paragraph.elements().filter((e) => e.name.localName === "r" || e.name.localName === "fld");
}

export function pieceText(piece: XElement): string {
  return childByLocalName(piece, "t")?.value ?? "";
}

export function paragraphText(paragraph: XElement): string {
  return textPieces(paragraph).map(pieceText).join("");
}

export function ensureRunProperties(run: XElement): XElement {
  const existing = childByLocalName(run, "rPr");
  if (existing) return existing;
  const rPr = new XElement(DrawingNames.rPr, new XAttribute("lang", "en-US"));
  run.addFirst(rPr);
  return rPr;
}

export function ensureBodyProperties(body: XElement): XElement {
  const existing = childByLocalName(body, "bodyPr");
  if (existing) return existing;
  const bodyPr = new XElement(DrawingNames.bodyPr);
  body.addFirst(bodyPr);
  return bodyPr;
}

/** Every paragraph's `a:pPr`, made (holding an empty `a:defRPr`) where missing. */
export function paragraphPropertiesOf(body: XElement): XElement[] {
  return childrenByLocalName(body, "p").map((p) => {
    const existing = childByLocalName(p, "pPr");
    if (existing) return existing;
    const pPr = new XElement(DrawingNames.pPr, new XElement(DrawingNames.defRPr));
    p.addFirst(pPr);
    return pPr;
  });
}

export function defaultRunPropertiesOf(body: XElement | null | undefined): XElement | undefined {
  return childByLocalName(childByLocalName(childByLocalName(body, "p"), "pPr"), "defRPr") ?? undefined;
}

export function ensureDefaultRunProperties(body: XElement): XElement {
  let p = childByLocalName(body, "p");
  if (!p) body.add((p = new XElement(DrawingNames.p)));
  let pPr = childByLocalName(p, "pPr");
  if (!pPr) p.addFirst((pPr = new XElement(DrawingNames.pPr)));
  let defRPr = childByLocalName(pPr, "defRPr");
  if (!defRPr) pPr.add((defRPr = new XElement(DrawingNames.defRPr)));
  return defRPr;
}

export function hasRunFormatting(runProperties: XElement | null | undefined): boolean {
  if (!runProperties) return false;
  if (runProperties.hasElements) return true;
  return runProperties.attributes().some((a) => !a.isNamespaceDeclaration && !BOOKKEEPING.has(a.name.localName));
}

/**
 * One `a:rPr` from two run-property elements: the second's attributes win, and
 * its children replace children of the same name (any fill replaces any fill).
 */
export function mergeRunProperties(first: XElement | null | undefined, second: XElement | null | undefined): XElement {
  const merged = new XElement(DrawingNames.rPr);
  for (const source of [first, second]) {
    if (!source) continue;
    for (const a of source.attributes()) if (!a.isNamespaceDeclaration) merged.setAttributeValue(a.name, a.value);
  }
  for (const child of first?.elements() ?? []) merged.add(new XElement(child));
  for (const child of second?.elements() ?? []) {
    const local = child.name.localName;
    const isFill = FILL_CHOICES.has(local);
    for (const existing of merged.elements()) {
      const other = existing.name.localName;
      if (other === local || (isFill && FILL_CHOICES.has(other))) existing.remove();
    }
    insertChildInOrder(merged, new XElement(child), ChartChildOrders.runProperties);
  }
  return merged;
}

/**
 * A new `c:tx` holding the text as rich text, one paragraph per line, each
 * taking the model's first paragraph and first run properties.
 */
export function richTextBody(text: string, model: XElement | null | undefined): XElement {
  const firstParagraph = childByLocalName(model, "p");
  const pPr = model ? childByLocalName(firstParagraph, "pPr") : new XElement(DrawingNames.pPr, new XElement(DrawingNames.defRPr));
  const firstRun = firstParagraph ? childrenByLocalName(firstParagraph, "r")[0] : undefined;
  const rPr = childByLocalName(firstRun, "rPr");
  const paragraphs = text.split("\n").map(
    (line) =>
      new XElement(
        DrawingNames.p,
        pPr ? new XElement(pPr) : null,
        new XElement(
          DrawingNames.r,
          rPr ? new XElement(rPr) : new XElement(DrawingNames.rPr, new XAttribute("lang", "en-US"), new XAttribute("baseline", "0")),
          new XElement(DrawingNames.t, line),
        ),
      ),
  );
  const bodyPr = childByLocalName(model, "bodyPr");
  const lstStyle = childByLocalName(model, "lstStyle");
  return new XElement(
    ChartNames.tx,
    new XElement(ChartNames.rich, bodyPr ? new XElement(bodyPr) : new XElement(DrawingNames.bodyPr), lstStyle ? new XElement(lstStyle) : new XElement(DrawingNames.lstStyle), paragraphs),
  );
}

/**
 * A `c:txPr` that keeps the look of typed text once the text goes: the first
 * paragraph's default run properties merged with its first run's, plus the look's defaults.
 */
export function plainTextProperties(rich: XElement, look?: Readonly<Record<string, string>>): XElement | undefined {
  const p = childByLocalName(rich, "p");
  const pPr = childByLocalName(p, "pPr");
  const rPr = childByLocalName(p ? childrenByLocalName(p, "r")[0] : undefined, "rPr");
  const lookEntries = Object.entries(look ?? {});
  if (!pPr && !hasRunFormatting(rPr) && lookEntries.length === 0) return undefined;
  const defRPr = childByLocalName(pPr, "defRPr");
  const merged = mergeRunProperties(defRPr, rPr);
  for (const a of merged.attributes()) if (BOOKKEEPING.has(a.name.localName) && a.name.namespaceName === "") a.remove();
  if (!defRPr)
    for (const [key, value] of Object.entries({ b: "0", ...look })) if (!merged.attribute(key)) merged.setAttributeValue(key, value);
  const newDefRPr = new XElement(DrawingNames.defRPr, merged.attributes().map((a) => new XAttribute(a.name, a.value)), merged.elements());
  const newPPr = new XElement(DrawingNames.pPr, (pPr?.attributes() ?? []).filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a.name, a.value)), newDefRPr);
  const bodyPr = childByLocalName(rich, "bodyPr");
  const lstStyle = childByLocalName(rich, "lstStyle");
  return new XElement(
    ChartNames.txPr,
    bodyPr ? new XElement(bodyPr) : new XElement(DrawingNames.bodyPr),
    lstStyle ? new XElement(lstStyle) : new XElement(DrawingNames.lstStyle),
    new XElement(DrawingNames.p, newPPr),
  );
}
