// Text operations on a worksheet part: element spans, the main prefix,
// namespace carry-over and placing a child element in schema order.
import { rootPrefix } from "./shared-strings.js";

function isNameEnd(c: number): boolean {
  return c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13;
}

/**
 * The span [start, end) of the first element of that qualified name at or
 * after `from`; [-1, -1] when there is none or it is not closed. Nested
 * elements of the same name are not counted.
 */
export function findElementSpan(text: string, qualifiedName: string, from = 0): [number, number] {
  const open = `<${qualifiedName}`;
  let i = from;
  for (;;) {
    const at = text.indexOf(open, i);
    if (at < 0) return [-1, -1];
    if (!isNameEnd(text.charCodeAt(at + open.length))) {
      i = at + open.length;
      continue;
    }
    const gt = text.indexOf(">", at);
    if (gt < 0) return [-1, -1];
    if (text.charCodeAt(gt - 1) === 47) return [at, gt + 1];
    const close = `</${qualifiedName}>`;
    const end = text.indexOf(close, gt + 1);
    if (end < 0) return [-1, -1];
    return [at, end + close.length];
  }
}

/** The prefix of the part's root element name with its colon ("x:"), or "". */
export function mainPrefix(text: string): string {
  return rootPrefix(text);
}

/** The name that the formula and style layers use for `mainPrefix`. */
export const worksheetPrefix = mainPrefix;

/** The fragment with the namespace declarations of the document's root that its first tag lacks. */
export function inheritNamespaceDeclarations(documentText: string, fragment: string): string {
  let i = 0;
  let rootStart = -1;
  for (;;) {
    const lt = documentText.indexOf("<", i);
    if (lt < 0) break;
    const next = documentText.charCodeAt(lt + 1);
    if (next !== 63 && next !== 33) {
      rootStart = lt;
      break;
    }
    i = lt + 1;
  }
  if (rootStart < 0) return fragment;
  const rootEnd = documentText.indexOf(">", rootStart);
  if (rootEnd < 0) return fragment;
  const rootTag = documentText.slice(rootStart, rootEnd);
  const nameEnd = fragment.search(/[\s/>]/);
  if (nameEnd < 0) return fragment;
  const fragmentTagEnd = fragment.indexOf(">");
  const firstTag = fragment.slice(0, fragmentTagEnd < 0 ? fragment.length : fragmentTagEnd);
  let added = "";
  for (const m of rootTag.matchAll(/(\s+)(xmlns(?::[\w.-]+)?)\s*=\s*("[^"]*"|'[^']*')/g)) {
    if (firstTag.includes(`${m[2]}=`)) continue;
    added += `${m[1]}${m[2]}=${m[3]}`;
  }
  return fragment.slice(0, nameEnd) + added + fragment.slice(nameEnd);
}

/** The children of `worksheet` in the order the schema gives them. */
export const WORKSHEET_CHILD_ORDER: readonly string[] = [
  "sheetPr",
  "dimension",
  "sheetViews",
  "sheetFormatPr",
  "cols",
  "sheetData",
  "sheetCalcPr",
  "sheetProtection",
  "protectedRanges",
  "scenarios",
  "autoFilter",
  "sortState",
  "dataConsolidate",
  "customSheetViews",
  "mergeCells",
  "phoneticPr",
  "conditionalFormatting",
  "dataValidations",
  "hyperlinks",
  "printOptions",
  "pageMargins",
  "pageSetup",
  "headerFooter",
  "rowBreaks",
  "colBreaks",
  "customProperties",
  "cellWatches",
  "ignoredErrors",
  "smartTags",
  "drawing",
  "legacyDrawing",
  "legacyDrawingHF",
  "drawingHF",
  "picture",
  "oleObjects",
  "controls",
  "webPublishItems",
  "tableParts",
  "extLst",
];

interface Child {
  local: string;
  start: number;
  end: number;
}

/**
 * The end of the element that starts at `start`, counting elements of the
 * same name inside it (controls nest `mc:AlternateContent`); -1 when it is
 * not closed.
 */
function nestedElementEnd(text: string, qualifiedName: string, start: number): number {
  const open = `<${qualifiedName}`;
  const close = `</${qualifiedName}>`;
  let depth = 0;
  let i = start;
  for (;;) {
    const nextOpen = text.indexOf(open, i);
    const nextClose = text.indexOf(close, i);
    if (nextClose < 0) {
      // Only a self-closing element can end without a closing tag.
      if (nextOpen !== start || depth !== 0) return -1;
    }
    if (nextOpen >= 0 && (nextClose < 0 || nextOpen < nextClose)) {
      if (!isNameEnd(text.charCodeAt(nextOpen + open.length))) {
        i = nextOpen + open.length;
        continue;
      }
      const gt = text.indexOf(">", nextOpen);
      if (gt < 0) return -1;
      if (text.charCodeAt(gt - 1) !== 47) depth++;
      else if (depth === 0) return gt + 1;
      i = gt + 1;
      continue;
    }
    if (nextClose < 0) return -1;
    depth--;
    i = nextClose + close.length;
    if (depth === 0) return i;
  }
}

/** The top-level children of the root element, and the offset of the root's closing tag. */
function rootChildren(text: string): { children: Child[]; close: number } | undefined {
  let i = 0;
  let rootOpenEnd = -1;
  for (;;) {
    const lt = text.indexOf("<", i);
    if (lt < 0) return undefined;
    const next = text.charCodeAt(lt + 1);
    if (next === 63 || next === 33) {
      i = lt + 1;
      continue;
    }
    const gt = text.indexOf(">", lt);
    if (gt < 0 || text.charCodeAt(gt - 1) === 47) return undefined;
    rootOpenEnd = gt + 1;
    break;
  }
  const children: Child[] = [];
  i = rootOpenEnd;
  for (;;) {
    const lt = text.indexOf("<", i);
    if (lt < 0) return undefined;
    const next = text.charCodeAt(lt + 1);
    if (next === 47 /* / */) return { children, close: lt };
    if (next === 33 /* ! */) {
      const end = text.startsWith("<!--", lt) ? text.indexOf("-->", lt) + 3 : text.indexOf(">", lt) + 1;
      if (end <= 0) return undefined;
      i = end;
      continue;
    }
    if (next === 63) {
      const end = text.indexOf("?>", lt);
      if (end < 0) return undefined;
      i = end + 2;
      continue;
    }
    let j = lt + 1;
    while (j < text.length && !isNameEnd(text.charCodeAt(j))) j++;
    const qualified = text.slice(lt + 1, j);
    const end = nestedElementEnd(text, qualified, lt);
    if (end < 0) return undefined;
    const start = lt;
    const colon = qualified.indexOf(":");
    children.push({ local: colon < 0 ? qualified : qualified.slice(colon + 1), start, end });
    i = end;
  }
}

/** The top-level children of the worksheet (local name and offsets) and the offset of its closing tag. */
export function worksheetChildren(text: string): { children: Array<{ local: string; start: number; end: number }>; close: number } | undefined {
  return rootChildren(text);
}

/**
 * Replaces the worksheet's first child element of that name with the given
 * text, removes it when the text is empty, or inserts a missing element at
 * its place in the schema's child order. Text that has no worksheet root
 * comes back unchanged.
 */
export function setWorksheetChild(sheetText: string, _prefix: string, elementName: string, elementText: string): string {
  const found = rootChildren(sheetText);
  if (!found) return sheetText;
  const existing = found.children.find((c) => c.local === elementName);
  if (existing) return sheetText.slice(0, existing.start) + elementText + sheetText.slice(existing.end);
  if (!elementText) return sheetText;
  const rank = WORKSHEET_CHILD_ORDER.indexOf(elementName);
  const before = rank < 0 ? undefined : found.children.find((c) => WORKSHEET_CHILD_ORDER.indexOf(c.local) > rank);
  const at = before ? before.start : found.close;
  return sheetText.slice(0, at) + elementText + sheetText.slice(at);
}

/** The name that the formula and style layers use for `setWorksheetChild`. */
export const placeWorksheetChild = setWorksheetChild;
