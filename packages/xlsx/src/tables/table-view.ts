// Tables as the sheet view reads them: from an XML tree of each table part
// of a sheet.
import { attributeValue, childByLocalName, childrenByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { decodeEntities, decodeEscapes } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { Relationship } from "../package/part-store.js";
import { readArea } from "../structure/part-text.js";
import type { CellArea } from "../formula/index.js";
import type { TableFlags } from "./table-record.js";

export interface TableViewColumn {
  name: string;
  /** Lower-cased. */
  totalsRowFunction?: string | undefined;
  totalsRowLabel?: string | undefined;
}

export interface TableViewRecord {
  name: string;
  displayName: string;
  /**
   * Zero-based and inclusive, with header and totals rows counted in: B2:C5 is rows 1..4 and
   * columns 1..2.
   */
  range: CellArea;
  headerRowCount: number;
  totalsRowCount: number;
  columns: TableViewColumn[];
  /**
   * Undefined when the part has no tableStyleInfo; an element without a name gives an empty name.
   */
  style?: ({ name: string } & TableFlags) | undefined;
  hasAutoFilter: boolean;
  /**
   * Present only when at least one of the three ids is a whole number.
   */
  borderDxfs?: { table?: number | undefined; header?: number | undefined; totals?: number | undefined } | undefined;
}

/**
 * XML booleans may be written either way; a missing attribute (null) counts as false.
 */
const flag = (value: string | null): boolean => value === "1" || value === "true";

/**
 * Keeps an explicit 0 apart from a missing attribute: headerRowCount="0" means no header row,
 * while null, "-1" or "1.5" give the fallback.
 */
function count(value: string | null, fallback: number): number {
  const n = value === null ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** One table part's text as the view reads it; undefined when it has no readable `ref`. */
export function readTableView(text: string): TableViewRecord | undefined {
  let root;
  try {
    root = parseXmlRoot(text);
  } catch {
    // Malformed XML is treated like a part without a table, so one bad part does not stop the
    // sheet's other tables from being read.
    return undefined;
  }
  if (!root) return undefined;
  const ref = attributeValue(root, "ref");
  const range = ref === null ? undefined : readArea(ref.trim());
  if (!range) return undefined;
  // Read first because it also stands in for a missing name.
  const displayName = attributeValue(root, "displayName") ?? "";
  const columns = childrenByLocalName(childByLocalName(root, "tableColumns"), "tableColumn").map((c) => ({
    name: decodeEscapes(attributeValue(c, "name") ?? ""),
    totalsRowFunction: attributeValue(c, "totalsRowFunction")?.toLowerCase(),
    totalsRowLabel: attributeValue(c, "totalsRowLabel") ?? undefined,
  }));
  const info = childByLocalName(root, "tableStyleInfo");
  // Id 0 is a valid format index, so absence is marked by undefined and the checks below compare
  // with undefined instead of testing truthiness.
  const dxf = (name: string): number | undefined => {
    const v = attributeValue(root, name);
    return v === null || !Number.isInteger(Number(v)) ? undefined : Number(v);
  };
  const borders = { table: dxf("tableBorderDxfId"), header: dxf("headerRowBorderDxfId"), totals: dxf("totalsRowBorderDxfId") };
  return {
    name: attributeValue(root, "name") ?? displayName,
    displayName,
    range,
    headerRowCount: count(attributeValue(root, "headerRowCount"), 1),
    totalsRowCount: count(attributeValue(root, "totalsRowCount"), 0),
    columns,
    style: info
      ? {
          name: attributeValue(info, "name") ?? "",
          showFirstColumn: flag(attributeValue(info, "showFirstColumn")),
          showLastColumn: flag(attributeValue(info, "showLastColumn")),
          showRowStripes: flag(attributeValue(info, "showRowStripes")),
          showColumnStripes: flag(attributeValue(info, "showColumnStripes")),
        }
      : undefined,
    hasAutoFilter: childByLocalName(root, "autoFilter") !== null,
    borderDxfs: borders.table !== undefined || borders.header !== undefined || borders.totals !== undefined ? borders : undefined,
  };
}

/** Every readable table of a sheet part, in the order of its relationships. */
export function readTableParts(sheetPart: string, rels: readonly Relationship[], partText: (name: string) => string): TableViewRecord[] {
  const out: TableViewRecord[] = [];
  for (const rel of rels) {
    // Matching the end of the type accepts both the transitional and the strict namespace. The
    // slash keeps out types such as pivotTable, and external targets are not parts of the package.
    if (rel.external || !rel.type.endsWith("/table")) continue;
    // Targets are still raw attribute text, so entities are decoded before the path is resolved
    // against the sheet part.
    const text = partText(resolvePartTarget(sheetPart, decodeEntities(rel.target)));
    // Empty text and unreadable tables are skipped, so the result can be shorter than the list of
    // table relationships.
    const record = text ? readTableView(text) : undefined;
    if (record) out.push(record);
  }
  return out;
}
