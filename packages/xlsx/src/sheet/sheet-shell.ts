// A worksheet part without its cells, as the sheet view keeps it, and the plain
// records read from it: manual breaks, the areas whose error checks are switched
// off, and columns in view pixels. Nothing here changes a part.
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { parseA1Range } from "./a1-range.js";
import type { ColumnRecord } from "./sheet-meta.js";
import { columnPixels } from "./sheet-metrics.js";
import { findElementSpan, mainPrefix } from "./worksheet-text.js";

/** The cell error checks the sheet view makes; an `ignoredError` attribute of one of these names switches it off. */
export const ERROR_CHECK_RULES: readonly string[] = Object.freeze(["evalError", "twoDigitTextYear", "numberStoredAsText", "formula", "formulaRange"]);

/** The part parsed without its `sheetData`, which is cut out by text; nothing when the rest does not parse. */
export function sheetShellXml(text: string): XElement | undefined {
  const [start, end] = findElementSpan(text, `${mainPrefix(text)}sheetData`);
  const rest = start < 0 ? text : text.slice(0, start) + text.slice(end);
  return parseXmlRoot(rest) ?? undefined;
}

const isTrue = (value: string | undefined): boolean => value === "1" || value === "true";
const elementsNamed = (parent: XElement | null | undefined, local: string): XElement[] => parent?.elements().filter((e) => e.name.localName === local) ?? [];

/** The ids of the manual breaks of `rowBreaks` or `colBreaks`, in part order; a break without an id, or at 0, is none. */
export function readManualBreaks(root: XElement, kind: "rowBreaks" | "colBreaks"): number[] {
  const out: number[] = [];
  for (const list of elementsNamed(root, kind)) {
    for (const brk of elementsNamed(list, "brk")) {
      if (!isTrue(brk.attribute("man")?.value)) continue;
      const id = Number(brk.attribute("id")?.value ?? 0);
      if (Number.isInteger(id) && id > 0) out.push(id);
    }
  }
  return out;
}

/** One range of an `ignoredError`, 1-based, with the checks it switches off. */
export interface IgnoredErrorArea {
  readonly r1: number;
  readonly c1: number;
  readonly r2: number;
  readonly c2: number;
  readonly rules: readonly string[];
}

export function readIgnoredErrors(root: XElement): IgnoredErrorArea[] {
  const out: IgnoredErrorArea[] = [];
  for (const list of elementsNamed(root, "ignoredErrors")) {
    for (const item of elementsNamed(list, "ignoredError")) {
      const rules = ERROR_CHECK_RULES.filter((rule) => isTrue(item.attribute(rule)?.value));
      if (!rules.length) continue;
      for (const text of (item.attribute("sqref")?.value ?? "").split(/\s+/)) {
        const range = text ? parseA1Range(text) : undefined;
        if (range) out.push({ r1: range.r0 + 1, c1: range.c0 + 1, r2: range.r1 + 1, c2: range.c1 + 1, rules });
      }
    }
  }
  return out;
}

export interface ViewColumn {
  readonly min: number;
  readonly max: number;
  readonly widthPx: number;
  readonly styleIndex?: number;
  readonly hidden: boolean;
  readonly outlineLevel: number;
}

/** A stored column as the view sizes it: 1-based bounds, its width in pixels (the default without one). */
export function columnRecord(column: ColumnRecord, defaultWidthPx: number, maxDigitWidth: number): ViewColumn {
  return {
    min: column.min + 1,
    max: column.max + 1,
    widthPx: column.width === undefined ? defaultWidthPx : columnPixels(column.width, maxDigitWidth),
    ...(column.style !== undefined ? { styleIndex: column.style } : {}),
    hidden: column.hidden,
    outlineLevel: column.outlineLevel,
  };
}
