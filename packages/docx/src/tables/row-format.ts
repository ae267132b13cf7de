// Row formats: a repeated header row, rows that may not split across pages, and row
// heights, checked and written into w:trPr in schema order.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { ensureTrPr } from "../revisions/tracked-edits.js";
import { placeByRank, rejectUnknownKeys } from "../format/property-children.js";

export interface RowFormat {
  readonly repeatHeader?: boolean;
  readonly cantSplit?: boolean;
  /** Points, or false to clear the row height. */
  readonly heightPt?: number | false;
  readonly heightRule?: "atLeast" | "exact";
}

const ROW_FORMAT_KEYS = ["repeatHeader", "cantSplit", "heightPt", "heightRule"] as const;

const ROW_PROPERTY_ORDER: readonly XName[] = [
  W.cnfStyle,
  W.divId,
  W.gridBefore,
  W.gridAfter,
  W.wBefore,
  W.wAfter,
  W.cantSplit,
  W.trHeight,
  W.tblHeader,
  W.tblCellSpacing,
  W.jc,
  W.hidden,
  W.ins,
  W.del,
  W.trPrChange,
];

function rowPropertyRank(name: XName): number {
  const at = ROW_PROPERTY_ORDER.indexOf(name);
  return at < 0 ? ROW_PROPERTY_ORDER.length : at;
}

export function setRowPropertyChild(trPr: XElement, child: XElement): void {
  placeByRank(trPr, child, rowPropertyRank);
}

export function validateRowFormat(format: unknown): asserts format is RowFormat {
  if (format === null || typeof format !== "object" || Array.isArray(format)) throw new Error("Invalid row format; expected an object");
  rejectUnknownKeys(format, ROW_FORMAT_KEYS, "row format key");
  const f = format as Record<string, unknown>;
  if (f.repeatHeader !== undefined && typeof f.repeatHeader !== "boolean") throw new Error("Invalid repeatHeader; expected a boolean");
  if (f.cantSplit !== undefined && typeof f.cantSplit !== "boolean") throw new Error("Invalid cantSplit; expected a boolean");
  if (f.heightPt !== undefined && f.heightPt !== false) {
    const twips = typeof f.heightPt === "number" ? f.heightPt * 20 : Number.NaN;
    if (!Number.isFinite(twips) || Math.abs(twips - Math.round(twips)) > 1e-9 || Math.round(twips) < 1 || Math.round(twips) > 31680) {
      throw new Error("Invalid heightPt; expected 0.05..1584 points in twentieth-point steps or false");
    }
  }
  if (f.heightRule !== undefined && f.heightRule !== "atLeast" && f.heightRule !== "exact") throw new Error('Invalid heightRule; expected "atLeast" or "exact"');
  if (f.heightPt === false && f.heightRule !== undefined) throw new Error("heightRule cannot be set while clearing row height");
}

export function hasRowFormat(format: RowFormat | null | undefined): boolean {
  return !!format && ROW_FORMAT_KEYS.some((k) => format[k] !== undefined);
}

function setFlag(trPr: XElement, name: XName, on: boolean | undefined): void {
  if (on === undefined) return;
  for (const old of trPr.elements(name)) old.remove();
  if (on) setRowPropertyChild(trPr, new XElement(name));
}

/** Writes a validated row format into the row's w:trPr. */
export function writeRowFormat(row: XElement, format: RowFormat): void {
  const existing = row.element(W.trPr)?.element(W.trHeight);
  if (format.heightRule !== undefined && format.heightPt === undefined && !existing) throw new Error("heightRule requires an existing row height or heightPt");
  const trPr = ensureTrPr(row);
  setFlag(trPr, W.cantSplit, format.cantSplit);
  setFlag(trPr, W.tblHeader, format.repeatHeader);
  if (format.heightPt === false) existing?.remove();
  else if (format.heightPt !== undefined || format.heightRule !== undefined) {
    const height = format.heightPt !== undefined ? String(Math.round(format.heightPt * 20)) : (existing?.attribute(W.val)?.value ?? "0");
    const rule = format.heightRule ?? existing?.attribute(W.hRule)?.value;
    const element = new XElement(W.trHeight, new XAttribute(W.val, height));
    if (rule !== undefined) element.add(new XAttribute(W.hRule, rule));
    setRowPropertyChild(trPr, element);
  }
  if (!trPr.hasElements && !trPr.hasAttributes) trPr.remove();
}
