// A section's page as the frame lays it: page size and margins brought into Word's bounds, the
// header and footer distances, its text columns (equal, or each as `w:col` gives it, a
// right-to-left section's first on the right) and its line numbering.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { LiveDocument } from "../live-document.js";
import { HMM_PER_TWIP, attr, isOn, twips } from "./units.js";

export interface SectionGeometry {
  index: number;
  width: number;
  height: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
  header: number;
  footer: number;
  type: string;
  start?: number;
  format: string;
  titlePage: boolean;
  references: Map<string, string>;
  /** The text columns, x from the left margin. */
  columns: { x: number; w: number }[];
  /** A rule stands between the columns (`w:sep`). */
  columnRules?: true;
  lineNumbers?: LineNumbering;
  pageBorders?: XElement;
}

/** A section's line numbering: the first number, the step between labels, their distance from the text and when counting restarts. */
interface LineNumbering {
  start: number;
  countBy: number;
  distance: number;
  restart: "eachPage" | "eachSection" | "continuous";
}

/** The section's line numbering, none without a step of at least 1. */
function lineNumbering(element: XElement | null | undefined): LineNumbering | undefined {
  const countBy = Math.floor(twips(attr(element, "countBy"), 0));
  if (!element || !(countBy >= 1)) return undefined;
  const restart = attr(element, "restart");
  const distance = twips(attr(element, "distance"), -1);
  return {
    start: Math.max(0, Math.floor(twips(attr(element, "start"), 0))) + 1,
    countBy: Math.min(countBy, 32767),
    // Word's automatic distance is a quarter inch.
    distance: (distance >= 0 ? Math.min(distance, 31680) : 360) * HMM_PER_TWIP,
    restart: restart === "continuous" ? "continuous" : restart === "newSection" ? "eachSection" : "eachPage",
  };
}

/** An on/off attribute written on: any value but the off spellings. */
const ruled = (value: string | undefined) => value !== undefined && !["0", "false", "off"].includes(value);

/** The columns of a section's `w:cols`, x from the left margin: equal ones, or each as given; a right-to-left section's first on the right. */
// A page holds some text whatever its section says: a size of 0 or past Word's bounds falls back
// or is brought into them, and margins that leave no room shrink to leave a quarter of the page.
const PAGE_LEAST = 720 * HMM_PER_TWIP;
const PAGE_MOST = 31680 * HMM_PER_TWIP;
const PAGE_DEFAULT = { width: 12240 * HMM_PER_TWIP, height: 15840 * HMM_PER_TWIP };

interface PageMargins {
  top: number;
  bottom: number;
  left: number;
  right: number;
  header: number;
  footer: number;
}

function pageBox(size: { width: number; height: number }, margins: PageMargins): { width: number; height: number } & PageMargins {
  const side = (value: number, fallback: number): number => (Number.isFinite(value) && value > 0 ? Math.min(PAGE_MOST, Math.max(PAGE_LEAST, value)) : fallback);
  const width = side(size.width, PAGE_DEFAULT.width);
  const height = side(size.height, PAGE_DEFAULT.height);
  const fit = (a: number, b: number, room: number): [number, number, number] => {
    const least = (x: number): number => (Number.isFinite(x) ? Math.max(0, x) : 0);
    const [x, y] = [least(a), least(b)];
    const most = room * 0.75;
    const scale = x + y > most ? most / (x + y) : 1;
    return [x * scale, y * scale, scale];
  };
  const [left, right] = fit(margins.left, margins.right, width);
  const [top, bottom, scale] = fit(margins.top, margins.bottom, height);
  const edge = (x: number): number => (Number.isFinite(x) ? Math.max(0, x) * scale : 0);
  return { width, height, top, bottom, left, right, header: edge(margins.header), footer: edge(margins.footer) };
}

function sectionColumns(cols: XElement | null | undefined, width: number, rtl: boolean): { x: number; w: number }[] {
  const columns = leftToRightColumns(cols, width);
  return rtl ? columns.map((c) => ({ x: width - c.x - c.w, w: c.w })) : columns;
}

function leftToRightColumns(cols: XElement | null | undefined, width: number): { x: number; w: number }[] {
  const count = Math.max(1, Math.min(45, Math.trunc(twips(attr(cols, "num"), 1))));
  const space = twips(attr(cols, "space"), 720) * HMM_PER_TWIP;
  const custom = (cols?.elements() ?? []).filter((c) => c.name.localName === "col");
  const equal = attr(cols, "equalWidth") !== "0" && attr(cols, "equalWidth") !== "false";
  if (!equal && custom.length > 0) {
    let x = 0;
    return custom.map((col) => {
      const w = Math.max(1, twips(attr(col, "w"), 0) * HMM_PER_TWIP);
      const at = { x, w };
      x += w + twips(attr(col, "space"), 0) * HMM_PER_TWIP;
      return at;
    });
  }
  if (count < 2) return [{ x: 0, w: width }];
  const w = Math.max(1, (width - space * (count - 1)) / count);
  return Array.from({ length: count }, (_, n) => ({ x: n * (w + space), w }));
}

/** A section's geometry from its `w:sectPr`, its header and footer references inherited from the section before. */
export function readGeometry(doc: LiveDocument, gutterAtTop: boolean, sectPr: XElement | undefined, index: number, previous: SectionGeometry | undefined): SectionGeometry {
  const size = sectPr?.element(W.pgSz);
  const margin = sectPr?.element(W.pgMar);
  const t = (element: XElement | null | undefined, local: string, fallback: number) => twips(attr(element, local), fallback) * HMM_PER_TWIP;
  const number = sectPr?.element(W.pgNumType);
  const references = new Map(previous?.references ?? []);
  for (const ref of sectPr?.elements() ?? []) {
    const kind = ref.name === W.headerReference ? "header" : ref.name === W.footerReference ? "footer" : undefined;
    if (!kind) continue;
    const id = ref.attributes().find((a) => a.name.localName === "id")?.value;
    const rel = id ? doc.relationships(doc.mainPart).get(id) : undefined;
    if (rel && !rel.external) references.set(`${kind}:${attr(ref, "type") ?? "default"}`, `${rel.target}\u0000${id}`);
  }
  const title = sectPr?.element(W.titlePg);
  const rtlGutter = isOn(sectPr?.element(W.rtlGutter));
  const start = attr(number, "start");
  // The gutter is on the left, on the right for a section whose gutter is right to left, or a
  // strip along the top of every page, above the header too, where the settings put it there.
  const gutter = t(margin, "gutter", 0);
  const side = gutterAtTop ? undefined : rtlGutter ? "right" : "left";
  const page = pageBox(
    { width: t(size, "w", 12240), height: t(size, "h", 15840) },
    {
      top: Math.abs(t(margin, "top", 1440)) + (side ? 0 : gutter), bottom: Math.abs(t(margin, "bottom", 1440)),
      left: t(margin, "left", 1440) + (side === "left" ? gutter : 0), right: t(margin, "right", 1440) + (side === "right" ? gutter : 0),
      header: t(margin, "header", 720) + (side ? 0 : gutter), footer: t(margin, "footer", 720),
    },
  );
  const width = page.width - page.left - page.right;
  const columns = sectionColumns(sectPr?.element(W.cols), Math.max(1, width), isOn(sectPr?.element(W.bidi)));
  return {
    columns,
    ...(columns.length > 1 && ruled(attr(sectPr?.element(W.cols), "sep")) ? { columnRules: true as const } : {}),
    index,
    ...page,
    type: attr(sectPr?.element(W.type), "val") ?? "nextPage",
    ...(start !== undefined && Number.isFinite(Number(start)) ? { start: Number(start) } : {}),
    format: attr(number, "fmt") ?? "decimal",
    titlePage: isOn(title),
    references,
    ...(lineNumbering(sectPr?.element(W.lnNumType)) ? { lineNumbers: lineNumbering(sectPr?.element(W.lnNumType))! } : {}),
    ...(sectPr?.element(W.pgBorders) ? { pageBorders: sectPr.element(W.pgBorders)! } : {}),
  };
}
