// What painting a pivot table with its named style needs, and the cells that
// carry field buttons. Choices made here: the line types of a row or column
// list are the `t` of its items ("data" for an item without one); the label
// columns are the columns left of the first data column.
import { attributeValue, boolAttribute, childByLocalName } from "@tessaline/ooxml";
import type { PartStore } from "../package/part-store.js";
import { childItems } from "../package/part-xml.js";
import { readPivotAxisItems } from "../package/pivot-markup.js";
import { readPivotXmlForReading } from "./pivot-parts.js";
import { readPivotDefinitionAttributes, VALUES_FIELD, type PivotTableInfo } from "./pivot-table-model.js";

export interface PivotStyleInfo {
  readonly style: string;
  readonly showRowHeaders: boolean;
  readonly showColHeaders: boolean;
  readonly showRowStripes: boolean;
  readonly showColStripes: boolean;
  readonly showLastColumn: boolean;
  readonly firstHeaderRow: number;
  readonly firstDataRow: number;
  readonly firstDataCol: number;
  readonly rowLines: readonly string[];
  readonly colLines: readonly string[];
  readonly labelCols: number;
  /** Per row field: whether it is not in outline form. */
  readonly tabular: readonly boolean[];
  readonly pages: number;
}

/** The style record of a table, or none when its definition names no style. */
export function pivotStyleInfo(pkg: Pick<PartStore, "has" | "textPart">, info: PivotTableInfo): PivotStyleInfo | undefined {
  const definition = readPivotXmlForReading(pkg, info.part);
  const styleInfo = childByLocalName(definition, "pivotTableStyleInfo");
  const style = attributeValue(styleInfo, "name");
  if (!definition || style === null) return undefined;
  const flag = (name: string): boolean => boolAttribute(styleInfo, name, false);
  const { outlineData } = readPivotDefinitionAttributes(definition);
  const pivotFields = childItems(definition, "pivotFields", "pivotField");
  const tabular = childItems(definition, "rowFields", "field").map((f) => {
    const x = Number(attributeValue(f, "x"));
    return x === VALUES_FIELD ? !outlineData : !boolAttribute(pivotFields[x], "outline", true);
  });
  return {
    style,
    showRowHeaders: flag("showRowHeaders"),
    showColHeaders: flag("showColHeaders"),
    showRowStripes: flag("showRowStripes"),
    showColStripes: flag("showColStripes"),
    showLastColumn: flag("showLastColumn"),
    firstHeaderRow: info.firstHeaderRow,
    firstDataRow: info.firstDataRow,
    firstDataCol: info.firstDataCol,
    rowLines: readPivotAxisItems(definition, "rowItems").map((i) => i.t),
    colLines: readPivotAxisItems(definition, "colItems").map((i) => i.t),
    labelCols: info.firstDataCol,
    tabular,
    pages: childItems(definition, "pageFields", "pageField").length,
  };
}

export type PivotButtonAxis = "row" | "column" | "page";

/** A cell with a field button, 1-based, with what the describer adds for its fields. */
export type PivotFieldButton<T extends object = object> = { readonly r: number; readonly c: number; readonly field: string; readonly axis: PivotButtonAxis } & T;

/** What the caller adds to a button for the captions of the fields it lists. */
export type PivotButtonDescriber<T extends object> = (fields: readonly string[], axis: PivotButtonAxis) => T;

/**
 * The field-button cells of a table: in compact form one button for all row
 * fields and one for all column fields, else one per field; one per page
 * field on its value cell. The Values pseudo-field gets none; buttons above
 * or left of the sheet are dropped.
 */
export function pivotFieldButtons<T extends object = object>(info: PivotTableInfo, describe: PivotButtonDescriber<T> = () => ({}) as T): PivotFieldButton<T>[] {
  const { r0, c0 } = info.location;
  const out: PivotFieldButton<T>[] = [];
  const push = (r: number, c: number, fields: readonly string[], axis: PivotButtonAxis): void => {
    if (r >= 0 && c >= 0 && fields.length) out.push({ ...describe(fields, axis), r: r + 1, c: c + 1, field: fields[0]!, axis });
  };
  const withoutValues = (captions: readonly string[], axis: "rows" | "columns"): { caption: string; at: number }[] =>
    captions.map((caption, at) => ({ caption, at })).filter(({ at }) => !(info.values?.axis === axis && info.values.index === at));
  const rows = withoutValues(info.rows, "rows");
  const cols = withoutValues(info.columns, "columns");
  const compact = info.layout === "Compact";
  const rowLine = r0 + info.firstDataRow - 1;
  if (compact) push(rowLine, c0, rows.map((f) => f.caption), "row");
  else for (const f of rows) push(rowLine, c0 + f.at, [f.caption], "row");
  const colLine = r0 + info.firstHeaderRow - 1;
  if (compact) push(colLine, c0 + info.firstDataCol, cols.map((f) => f.caption), "column");
  else cols.forEach((f, k) => push(colLine, c0 + info.firstDataCol + k, [f.caption], "column"));
  info.filters.forEach((caption, k) => push(r0 - info.filters.length - 1 + k, c0 + 1, [caption], "page"));
  return out;
}
