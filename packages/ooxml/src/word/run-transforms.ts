// Splitting a paragraph's text runs into one run per character, and merging adjacent
// runs of identical formatting back into one. Both give a new paragraph.
import { XAttribute, XElement, XNamespace } from "../xml/index.js";
import { WordNames } from "../names/index.js";
import { XmlNodeList } from "./xml-node-list.js";

const W = WordNames;
const XML_SPACE = XNamespace.xml.getName("space");

/** A run with a w:t child: its text is its first w:t, its formatting its w:rPr. */
function textRunOf(element: XElement): { text: string; rPr: XElement | null } | null {
  if (element.name !== W.r) return null;
  const t = element.element(W.t);
  return t ? { text: t.value, rPr: element.element(W.rPr) } : null;
}

function newRun(rPr: XElement | null, text: string, preserve: boolean): XElement {
  return new XElement(W.r, rPr ? new XElement(rPr) : null, new XElement(W.t, preserve ? new XAttribute(XML_SPACE, "preserve") : null, text));
}

function newParagraph(pPr: XElement | null, children: XElement[]): XElement {
  return new XElement(W.p, new XAttribute(XNamespace.xmlns.getName("w"), W.namespace.namespaceName), pPr ? new XElement(pPr) : null, children);
}

function parts(paragraph: XElement): { pPr: XElement | null; rest: XElement[] } {
  const pPr = paragraph.element(W.pPr);
  return { pPr, rest: paragraph.elements().filter((e) => e !== pPr) };
}

export function atomizeRunsInParagraph(paragraph: XElement): XElement {
  const { pPr, rest } = parts(paragraph);
  const children: XElement[] = [];
  for (const element of rest) {
    const run = textRunOf(element);
    if (!run) children.push(new XElement(element));
    else for (const ch of run.text) children.push(newRun(run.rPr, ch, ch === " "));
  }
  return newParagraph(pPr, children);
}

export function coalesceRunsInParagraph(paragraph: XElement): XElement {
  const { pPr, rest } = parts(paragraph);
  // Non-runs get a key of their own, so they always stand alone.
  const key = (element: XElement): unknown => {
    const run = textRunOf(element);
    return run ? (run.rPr?.toString() ?? "") : Symbol();
  };
  const children: XElement[] = [];
  for (const group of new XmlNodeList(rest).groupAdjacent(key)) {
    const elements = group.items.toArray();
    if (typeof group.key !== "string") {
      children.push(...elements.map((e) => new XElement(e)));
      continue;
    }
    const text = elements.map((e) => textRunOf(e)!.text).join("");
    children.push(newRun(textRunOf(elements[0]!)!.rPr, text, text.startsWith(" ") || text.endsWith(" ")));
  }
  return newParagraph(pPr, children);
}
