// What the grid paints of a pivot table beyond its cells: the layout its
// named style needs (line kinds with their item paths, the label column of
// each row level), and, in the classic layout, the hints of its empty drop
// zones.
// Choices made here: a hint stands in the first cell of its zone: the column zone in the
// drop-zone header row over the first data column, the row zone in the first label cell under
// the captions, the data zone in the first data cell, the page zone two rows above the table.
// A zone that holds a field, or whose cell is off the sheet, shows none.
import { attributeValue, boolAttribute } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { readPivotAxisItems } from "../package/pivot-markup.js";
import { pivotStyleInfo, readPivotDefinitionAttributes, readPivotXmlForReading, VALUES_FIELD, type PivotTableInfo } from "../pivot/index.js";
import type { PartStore } from "../package/part-store.js";

export type PivotLineKind = "item" | "subtotal" | "grand" | "blank";

/** The style layout of a table; offsets count from the table's first row and column. */
export interface PivotGridLook {
  style: string;
  showRowHeaders: boolean;
  showColHeaders: boolean;
  showRowStripes: boolean;
  showColStripes: boolean;
  showLastColumn: boolean;
  firstHeaderRow: number;
  firstDataRow: number;
  firstDataCol: number;
  rowLines: { kind: PivotLineKind; key: string[] }[];
  colLines: { kind: PivotLineKind; key: string[] }[];
  labelCols: number[];
  tabular: boolean[];
  pages: number;
}

/** A drop-zone hint (1-based cell). */
export interface PivotDropZoneHint {
  r: number;
  c: number;
  text: string;
}

const lineKind = (t: string): PivotLineKind => (t === "data" ? "item" : t === "grand" ? "grand" : t === "blank" ? "blank" : "subtotal");

/** The layout the table's style paints over, or none when it names no style. */
export function pivotGridLook(pkg: Pick<PartStore, "has" | "textPart">, info: PivotTableInfo): PivotGridLook | undefined {
  const style = pivotStyleInfo(pkg, info);
  const definition = readPivotXmlForReading(pkg, info.part);
  if (!style || !definition) return undefined;
  const lines = (list: "rowItems" | "colItems") => readPivotAxisItems(definition, list).map((i) => ({ kind: lineKind(i.t), key: i.key.map(String) }));
  const { compactData, outlineData } = readPivotDefinitionAttributes(definition);
  const pivotFields = childItems(definition, "pivotFields", "pivotField");
  const forms = childItems(definition, "rowFields", "field").map((f) => {
    const x = Number(attributeValue(f, "x"));
    if (x === VALUES_FIELD) return { compact: compactData, outline: outlineData };
    return { compact: boolAttribute(pivotFields[x], "compact", true), outline: boolAttribute(pivotFields[x], "outline", true) };
  });
  // A compact field under a compact outline field shares its label column.
  const labelCols: number[] = [];
  forms.forEach((form, k) => {
    const before = forms[k - 1];
    labelCols.push(k === 0 ? 0 : form.compact && before!.compact && before!.outline ? labelCols[k - 1]! : labelCols[k - 1]! + 1);
  });
  return { ...style, rowLines: lines("rowItems"), colLines: lines("colItems"), labelCols, tabular: [...style.tabular] };
}

/** The hints of a classic-layout table's empty drop zones; none for other tables. */
export function pivotDropZoneHints(pkg: Pick<PartStore, "has" | "textPart">, info: PivotTableInfo): PivotDropZoneHint[] {
  const definition = readPivotXmlForReading(pkg, info.part);
  if (!definition || !boolAttribute(definition, "gridDropZones", false)) return [];
  const { r0, c0 } = info.location;
  const out: PivotDropZoneHint[] = [];
  const add = (r: number, c: number, text: string) => {
    if (r >= 0 && c >= 0) out.push({ r: r + 1, c: c + 1, text });
  };
  if (!info.filters.length) add(r0 - 2, c0, "Drop Page Fields Here");
  if (!info.rows.length && !info.columns.length && !info.data.length) {
    // An empty table: the column zone along its top, the row zone down its first column, the data zone beside it.
    add(r0, c0 + 1, "Drop Column Fields Here");
    add(r0 + 1, c0, "Drop Row Fields Here");
    add(r0 + 2, c0 + 1, "Drop Data Items Here");
    return out;
  }
  // The drop-zone header row stands above the caption row of the row fields.
  if (!info.columns.length && info.firstDataRow >= 2) add(r0 + info.firstDataRow - 2, c0 + info.firstDataCol, "Drop Column Fields Here");
  if (!info.rows.length) add(r0 + info.firstDataRow, c0, "Drop Row Fields Here");
  if (!info.data.length) add(r0 + info.firstDataRow, c0 + info.firstDataCol, "Drop Data Items Here");
  return out;
}
