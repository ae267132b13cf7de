// Property children in schema order for paragraphs and cells, and the refusal of
// option keys a record does not support.
import { WordNames, type XElement, type XName } from "@tessaline/ooxml";

const W = WordNames.namespace;

export const paragraphPropertyNames: readonly string[] = Object.freeze([
  "pStyle", "keepNext", "keepLines", "pageBreakBefore", "framePr", "widowControl", "numPr", "suppressLineNumbers", "pBdr",
  "shd", "tabs", "suppressAutoHyphens", "kinsoku", "wordWrap", "overflowPunct", "topLinePunct", "autoSpaceDE",
  "autoSpaceDN", "bidi", "adjustRightInd", "snapToGrid", "spacing", "ind", "contextualSpacing", "mirrorIndents",
  "suppressOverlap", "jc", "textDirection", "textAlignment", "textboxTightWrap", "outlineLvl", "divId", "cnfStyle", "rPr",
  "sectPr", "pPrChange",
]);

export const cellPropertyNames: readonly string[] = Object.freeze([
  "cnfStyle", "tcW", "gridSpan", "hMerge", "vMerge", "tcBorders", "shd", "noWrap", "tcMar", "textDirection", "tcFitText",
  "vAlign", "hideMark", "headers", "cellIns", "cellDel", "cellMerge", "tcPrChange",
]);

/** A rank function over WordprocessingML local names; other names and namespaces rank last. */
export function wordRanks(names: readonly string[]): (name: XName) => number {
  const ranks = new Map<XName, number>(names.map((n, i) => [W.getName(n), i]));
  return (name) => ranks.get(name) ?? Number.POSITIVE_INFINITY;
}

/** Removes the children bearing the child's name, then inserts it before the first child ranking after it, else last. */
export function placeByRank(parent: XElement, child: XElement, rank: (name: XName) => number): void {
  for (const same of parent.elements(child.name)) same.remove();
  const own = rank(child.name);
  const after = parent.elements().find((e) => rank(e.name) > own);
  if (after) after.addBeforeSelf(child);
  else parent.add(child);
}

export const paragraphPropertyRank = wordRanks(paragraphPropertyNames);

/** A w:pPr child's position by local name; names not listed come after every listed one. */
export function paragraphPropertyOrder(localName: string): number {
  const at = paragraphPropertyNames.indexOf(localName);
  return at < 0 ? paragraphPropertyNames.length : at;
}
export const cellPropertyRank = wordRanks(cellPropertyNames);

export function setParagraphPropertyChild(pPr: XElement, child: XElement): void {
  placeByRank(pPr, child, paragraphPropertyRank);
}

export function setCellPropertyChild(tcPr: XElement, child: XElement): void {
  placeByRank(tcPr, child, cellPropertyRank);
}

/** Refuses own keys of the record outside the supported list, naming every one of them. */
export function rejectUnknownKeys(options: object, supported: readonly string[], noun: string): void {
  const unknown = Object.keys(options).filter((k) => !supported.includes(k));
  if (unknown.length === 0) return;
  throw new Error(`Unknown ${noun} ${unknown.map((k) => JSON.stringify(k)).join(", ")}; supported: ${supported.join(", ")}`);
}
