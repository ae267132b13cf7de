// A worksheet's page setup as the page views and pagination need it, read
// from the sheet's XML: paper, margins, scale, fit to pages, page order,
// print headings, and the headers and footers. Sizes are in points.
// Paper codes outside the table read as Letter. `colPt` turns a column's pixels into points by the
// default font's widest digit as printed (its exact advance) over the same digit rounded to whole
// pixels on screen; `rowPt` is 0.75 times the font's row factor, 1 for every font here.
import { parseXmlRoot, type XElement, boolText } from "@tessaline/ooxml";
import { characterAdvancePt, maxDigitWidthPx, readHeaderFooterText } from "@tessaline/xlsx";
import { printScale } from "./print-layout.js";

const IN = 72;
const MM = 72 / 25.4;

/** Paper width and height in points by `paperSize` code. */
const PAPER: Readonly<Record<number, readonly [number, number]>> = {
  1: [8.5 * IN, 11 * IN],
  2: [8.5 * IN, 11 * IN],
  3: [11 * IN, 17 * IN],
  4: [17 * IN, 11 * IN],
  5: [8.5 * IN, 14 * IN],
  6: [5.5 * IN, 8.5 * IN],
  7: [7.25 * IN, 10.5 * IN],
  8: [297 * MM, 420 * MM],
  9: [210 * MM, 297 * MM],
  10: [210 * MM, 297 * MM],
  11: [148 * MM, 210 * MM],
  12: [250 * MM, 353 * MM],
  13: [176 * MM, 250 * MM],
  14: [8.5 * IN, 13 * IN],
  15: [215 * MM, 275 * MM],
  16: [10 * IN, 14 * IN],
  17: [11 * IN, 17 * IN],
  18: [8.5 * IN, 11 * IN],
  19: [3.875 * IN, 8.875 * IN],
  20: [4.125 * IN, 9.5 * IN],
  21: [4.5 * IN, 10.375 * IN],
  22: [4.75 * IN, 11 * IN],
  23: [5 * IN, 11.5 * IN],
  24: [17 * IN, 22 * IN],
  25: [22 * IN, 34 * IN],
  26: [34 * IN, 44 * IN],
  27: [110 * MM, 220 * MM],
  28: [162 * MM, 229 * MM],
  29: [324 * MM, 458 * MM],
  30: [229 * MM, 324 * MM],
  31: [114 * MM, 162 * MM],
  32: [114 * MM, 229 * MM],
  33: [250 * MM, 353 * MM],
  34: [176 * MM, 250 * MM],
  35: [176 * MM, 125 * MM],
  36: [110 * MM, 230 * MM],
  37: [3.875 * IN, 7.5 * IN],
  38: [3.625 * IN, 6.5 * IN],
  39: [14.875 * IN, 11 * IN],
  40: [8.5 * IN, 12 * IN],
  41: [8.5 * IN, 13 * IN],
};

export interface HeaderFooterTexts {
  header: string;
  footer: string;
}

interface PrintHeaderFooter {
  odd: HeaderFooterTexts;
  even?: HeaderFooterTexts;
  first?: HeaderFooterTexts;
  alignWithMargins: boolean;
}

interface PrintMarginsPt {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PrintSetup {
  pageW: number;
  pageH: number;
  margins: PrintMarginsPt;
  headerMargin: number;
  footerMargin: number;
  scale: number;
  /** Only with `fitToPage`: pages across and down, 0 leaving a direction free. */
  fit?: { wide: number; tall: number };
  headings: boolean;
  overThenDown: boolean;
  headerFooter: PrintHeaderFooter;
  font: { name?: string; size?: number };
  colPt: number;
  rowPt: number;
}

const local = (el: XElement | null | undefined, name: string): XElement | undefined => el?.elements().find((e) => e.name.localName === name);
const attr = (el: XElement | undefined, name: string): string | undefined => el?.attribute(name)?.value;
const flag = (el: XElement | undefined, name: string, fallback: boolean): boolean => {
  return boolText(attr(el, name), fallback);
};
/** A number attribute of at least `min`; the fallback when absent, unreadable or smaller. */
const numberAt = (el: XElement | undefined, name: string, fallback: number, min = Number.NEGATIVE_INFINITY): number => {
  const text = attr(el, name);
  const n = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(n) && n >= min ? n : fallback;
};

const DIGITS = "0123456789";

/** The page setup of a worksheet's XML with the workbook's default font; a caller that parsed the XML already passes its root. */
export function readPrintSetup(sheetXml: string, defaultFont: { name?: string; size?: number }, parsed?: XElement | null): PrintSetup {
  let root: XElement | null = parsed ?? null;
  if (parsed === undefined) {
    try {
      root = parseXmlRoot(sheetXml);
    } catch {
      root = null;
    }
  }
  const setup = local(root, "pageSetup");
  const marginsEl = local(root, "pageMargins");
  const options = local(root, "printOptions");
  const setUpPr = local(local(root, "sheetPr"), "pageSetUpPr");
  const code = Math.trunc(numberAt(setup, "paperSize", 1));
  const [w, h] = PAPER[code] ?? PAPER[1]!;
  const landscape = attr(setup, "orientation") === "landscape";
  const inches = (name: string, fallback: number) => numberAt(marginsEl, name, fallback, 0) * IN;
  const texts = (prefix: "odd" | "even" | "first"): HeaderFooterTexts => ({ header: readHeaderFooterText(sheetXml, `${prefix}Header`), footer: readHeaderFooterText(sheetXml, `${prefix}Footer`) });
  const headerFooterEl = local(root, "headerFooter");
  const headerFooter: PrintHeaderFooter = { odd: texts("odd"), alignWithMargins: flag(headerFooterEl, "alignWithMargins", true) };
  const even = texts("even");
  const first = texts("first");
  if (flag(headerFooterEl, "differentOddEven", false) && (even.header || even.footer)) headerFooter.even = even;
  if (flag(headerFooterEl, "differentFirst", false) && (first.header || first.footer)) headerFooter.first = first;
  let widest = 0;
  for (const d of DIGITS) widest = Math.max(widest, characterAdvancePt(d, defaultFont));
  const record: PrintSetup = {
    pageW: landscape ? h : w,
    pageH: landscape ? w : h,
    margins: { left: inches("left", 0.7), right: inches("right", 0.7), top: inches("top", 0.75), bottom: inches("bottom", 0.75) },
    headerMargin: inches("header", 0.3),
    footerMargin: inches("footer", 0.3),
    scale: printScale(attr(setup, "scale")),
    headings: flag(options, "headings", false),
    overThenDown: attr(setup, "pageOrder") === "overThenDown",
    headerFooter,
    font: defaultFont,
    colPt: widest / maxDigitWidthPx(defaultFont),
    rowPt: 0.75,
  };
  if (flag(setUpPr, "fitToPage", false)) record.fit = { wide: Math.trunc(numberAt(setup, "fitToWidth", 1, 0)), tall: Math.trunc(numberAt(setup, "fitToHeight", 1, 0)) };
  return record;
}
