// A workbook in memory over real sheet models and a real part store, for the tests of structural edits.
import { FormulaRecord } from "../formula/index.js";
import { PartStore } from "../package/part-store.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE } from "../package/template.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { scanSheet, type SheetModel } from "../sheet/sheet-scan.js";
import type { HostDefinedName } from "./formula-rewriting.js";
import type { StructureHost, TableRules } from "./structure-edit.js";

export const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * Describes one sheet for `Book`, which turns it into worksheet XML and scans that into a model.
 */
export interface SheetSpec {
  name: string;
  /** A1 to a number or a formula text starting with "=". */
  cells: Record<string, number | string>;
  /** Attributes of a cell's `f` element. */
  attrs?: Record<string, string>;
  /**
   * Raw XML inserted after `sheetData`, inside the worksheet element.
   */
  after?: string;
  /**
   * Parts stored next to the sheet and linked from it; `kind` is the last segment of the
   * relationship type.
   */
  related?: Array<{ kind: string; part: string; text: string }>;
}

/**
 * A string loses its first character, taken to be "=", and gets a cached value of 0. The ampersand
 * is escaped first, since otherwise the one in `&lt;` would be escaped again.
 */
function cellXml(ref: string, value: number | string, attrs = ""): string {
  if (typeof value === "number") return `<c r="${ref}"><v>${value}</v></c>`;
  const f = value.slice(1).replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return `<c r="${ref}"><f${attrs ? ` ${attrs}` : ""}>${f}</f><v>0</v></c>`;
}

/** A workbook in memory over real sheet models and a real part store. */
export class Book implements StructureHost {
  tableRules: TableRules | undefined;
  readonly parts = new PartStore();
  readonly strings = new SharedStringTable();
  readonly models: SheetModel[];
  names: HostDefinedName[];

  constructor(sheets: SheetSpec[], names: HostDefinedName[] = [], tableRules?: TableRules) {
    this.names = names;
    this.tableRules = tableRules;
    this.models = sheets.map((s, i) => {
      // Cells are grouped so that each row yields one `row` element, in whatever order the spec
      // lists them. Rows are sorted by number below; cells within a row keep the spec's order.
      const rows = new Map<number, string[]>();
      for (const [ref, value] of Object.entries(s.cells)) {
        const row = Number(/\d+/.exec(ref)![0]);
        rows.set(row, [...(rows.get(row) ?? []), cellXml(ref, value, s.attrs?.[ref])]);
      }
      const data = [...rows].sort((a, b) => a[0] - b[0]).map(([r, cells]) => `<row r="${r}">${cells.join("")}</row>`).join("");
      const text = `<worksheet xmlns="${MAIN}" xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}"><sheetData>${data}</sheetData>${s.after ?? ""}</worksheet>`;
      this.parts.setTextPart(this.sheetPart(i), text);
      for (const r of s.related ?? []) {
        this.parts.setTextPart(r.part, r.text);
        this.parts.addRelationship(this.sheetPart(i), `${OFFICE_RELATIONSHIPS_NAMESPACE}/${r.kind}`, r.part);
      }
      // The model is scanned from the same text that was stored as the part, so both start out in
      // agreement. All sheets share one string table.
      return { name: s.name, ...scanSheet(text, this.strings), changed: false };
    });
  }

  sheetCount(): number {
    return this.models.length;
  }
  sheetName(i: number): string {
    return this.models[i]!.name;
  }
  sheetPart(i: number): string {
    return `xl/worksheets/sheet${i + 1}.xml`;
  }
  sheetModel(i: number): SheetModel {
    return this.models[i]!;
  }
  definedNames(): readonly HostDefinedName[] {
    return this.names;
  }
  setDefinedNames(names: HostDefinedName[]): void {
    this.names = names;
  }
  removePart(name: string): void {
    this.parts.removePart(name);
  }

  /** The formula text at a cell ("" for none), settled. */
  formula(sheet: number, ref: string): string {
    const { store, meta } = this.models[sheet]!;
    const at = cellAt(ref);
    // Formula indexes are one-based with 0 for none, hence the subtraction.
    const index = store.formula(at.row, at.col);
    return index > 0 ? meta.formulas[index - 1]!.text : "";
  }

  record(sheet: number, ref: string): FormulaRecord | undefined {
    const { store, meta } = this.models[sheet]!;
    const at = cellAt(ref);
    // A cell without a formula looks up position -1, which gives undefined.
    return meta.formulas[store.formula(at.row, at.col) - 1];
  }

  value(sheet: number, ref: string): number | undefined {
    const { store } = this.models[sheet]!;
    const at = cellAt(ref);
    // The `has` check tells an absent cell from one that holds 0.
    return store.has(at.row, at.col) ? store.value(at.row, at.col) : undefined;
  }
}

/**
 * Turns an A1 reference into zero-based positions, reading the letters in base 26 with A as 1.
 * AB12 gives 1 * 26 + 2 = 28, so column 27 and row 11. Lower-case letters or `$` signs do not
 * match, and the call then throws.
 */
export function cellAt(ref: string): { row: number; col: number } {
  const m = /^([A-Z]+)(\d+)$/.exec(ref)!;
  let col = 0;
  for (const ch of m[1]!) col = col * 26 + ch.charCodeAt(0) - 64;
  return { row: Number(m[2]) - 1, col: col - 1 };
}

