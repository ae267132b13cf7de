// A table's style as direct cell formatting: what each cell of the table
// shows from the table style (fill, font, borders), written into the cells'
// own formats, so the cells keep their look once the table is gone.
// Elements apply from the whole table up: column stripes, row stripes, last and first column,
// header and totals rows, then their corner cells; a later element's setting wins. Stripes count
// from the first data row (or column) in bands of the element's size. Inside an element's area its
// vertical and horizontal borders stand for the left and top edges. Bottom and right edges are
// only drawn on the table's last row and column, as the table draws them.
import { decodeEntities } from "../package/markup.js";
import { attr, findElements } from "../structure/part-text.js";
import { builtinDifferentialFormat, builtinTableStyle } from "../styles/builtin-table-styles.js";
import type { BorderSide, ColorRecord, DxfRecord } from "../styles/records.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { TableRecord } from "../tables/table-record.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";

type Side = "left" | "right" | "top" | "bottom" | "vertical" | "horizontal";

/** One element of a table style: its format and its band size. */
interface StyleElement {
  readonly font?: { bold?: boolean; italic?: boolean; color?: ColorRecord } | undefined;
  readonly fill?: ColorRecord | undefined;
  readonly borders: Partial<Record<Side, BorderSide>>;
  readonly size: number;
}

/** What a cell takes from the style. */
export interface CellLook {
  bold?: boolean;
  italic?: boolean;
  color?: ColorRecord;
  fill?: ColorRecord;
  top?: BorderSide;
  left?: BorderSide;
  bottom?: BorderSide;
  right?: BorderSide;
}

function fromDxf(dxf: DxfRecord, size: number): StyleElement {
  return { font: dxf.font, fill: dxf.fill, borders: { ...(dxf.borders ?? {}) }, size };
}

/** The elements of the table style by type: a style of the workbook's style sheet, else a built-in one. */
function styleElements(styles: StylesheetBuilder, name: string): Map<string, StyleElement> {
  const out = new Map<string, StyleElement>();
  const upper = name.toUpperCase();
  const custom = findElements(styles.toXml(), "tableStyle").find((s) => decodeEntities(attr(s.attrs, "name") ?? "").toUpperCase() === upper);
  if (custom) {
    for (const e of findElements(custom.inner, "tableStyleElement")) {
      const type = attr(e.attrs, "type");
      const id = Number(attr(e.attrs, "dxfId"));
      const size = Number(attr(e.attrs, "size") ?? "1");
      if (type && Number.isInteger(id) && id >= 0) out.set(type, fromDxf(styles.dxf(id), Number.isInteger(size) && size > 0 ? size : 1));
    }
    return out;
  }
  const builtin = builtinTableStyle(styles.tableStyles().find("table", name) ?? "");
  for (const [type, position] of Object.entries(builtin ?? {})) {
    const dxf = builtinDifferentialFormat(position);
    if (dxf) out.set(type, { font: dxf.font, fill: dxf.fill, borders: { ...(dxf.borders ?? {}) }, size: 1 });
  }
  return out;
}

interface Area {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

/** The look of every cell of the table, row by row. */
export function tableCellLooks(styles: StylesheetBuilder, table: TableRecord): CellLook[][] {
  const width = table.c1 - table.c0 + 1;
  const height = table.r1 - table.r0 + 1;
  const looks: CellLook[][] = Array.from({ length: height }, () => Array.from({ length: width }, () => ({})));
  const elements = table.style ? styleElements(styles, table.style) : new Map<string, StyleElement>();
  const apply = (type: string, areas: readonly Area[]): void => {
    const element = elements.get(type);
    if (!element) return;
    for (const area of areas) {
      for (let r = Math.max(area.r0, table.r0); r <= Math.min(area.r1, table.r1); r++) {
        for (let c = Math.max(area.c0, table.c0); c <= Math.min(area.c1, table.c1); c++) {
          const look = looks[r - table.r0]![c - table.c0]!;
          if (element.font?.bold !== undefined) look.bold = element.font.bold;
          if (element.font?.italic !== undefined) look.italic = element.font.italic;
          if (element.font?.color) look.color = element.font.color;
          if (element.fill) look.fill = element.fill;
          const b = element.borders;
          const top = r === area.r0 ? b.top : b.horizontal;
          const left = c === area.c0 ? b.left : b.vertical;
          if (top) look.top = top;
          if (left) look.left = left;
          if (r === table.r1 && r === area.r1 && b.bottom) look.bottom = b.bottom;
          if (c === table.c1 && c === area.c1 && b.right) look.right = b.right;
        }
      }
    }
  };
  const first = table.r0 + table.headerRows;
  const last = table.r1 - table.totalsRows;
  const body: Area = { r0: first, c0: table.c0, r1: last, c1: table.c1 };
  const bands = (from: number, to: number, firstSize: number, secondSize: number, odd: boolean): Array<[number, number]> => {
    const out: Array<[number, number]> = [];
    let at = from;
    let isFirst = true;
    while (at <= to) {
      const size = isFirst ? firstSize : secondSize;
      if (isFirst === odd) out.push([at, Math.min(to, at + size - 1)]);
      at += size;
      isFirst = !isFirst;
    }
    return out;
  };
  const size = (type: string): number => elements.get(type)?.size ?? 1;
  apply("wholeTable", [table]);
  if (table.flags.showColumnStripes) {
    for (const [type, odd] of [["firstColumnStripe", true], ["secondColumnStripe", false]] as const) {
      apply(type, bands(table.c0, table.c1, size("firstColumnStripe"), size("secondColumnStripe"), odd).map(([c0, c1]) => ({ ...body, c0, c1 })));
    }
  }
  if (table.flags.showRowStripes) {
    for (const [type, odd] of [["firstRowStripe", true], ["secondRowStripe", false]] as const) {
      apply(type, bands(first, last, size("firstRowStripe"), size("secondRowStripe"), odd).map(([r0, r1]) => ({ ...body, r0, r1 })));
    }
  }
  if (table.flags.showLastColumn) apply("lastColumn", [{ ...table, c0: table.c1 }]);
  if (table.flags.showFirstColumn) apply("firstColumn", [{ ...table, c1: table.c0 }]);
  const header: Area = { ...table, r1: table.r0 };
  const totals: Area = { ...table, r0: table.r1 };
  if (table.headerRows > 0) apply("headerRow", [header]);
  if (table.totalsRows > 0) apply("totalRow", [totals]);
  if (table.headerRows > 0 && table.flags.showFirstColumn) apply("firstHeaderCell", [{ ...header, c1: table.c0 }]);
  if (table.headerRows > 0 && table.flags.showLastColumn) apply("lastHeaderCell", [{ ...header, c0: table.c1 }]);
  if (table.totalsRows > 0 && table.flags.showFirstColumn) apply("firstTotalCell", [{ ...totals, c1: table.c0 }]);
  if (table.totalsRows > 0 && table.flags.showLastColumn) apply("lastTotalCell", [{ ...totals, c0: table.c1 }]);
  return looks;
}

/** Writes the table style's look into the cells' own formats; a cell's format changes only where the look adds something. */
export function bakeTableStyle(book: WorkbookPackage, table: TableRecord): void {
  const styles = book.styles();
  const looks = tableCellLooks(styles, table);
  const view = book.sheet(table.sheet);
  const cache = new Map<string, number>();
  for (let r = table.r0; r <= table.r1; r++) {
    for (let c = table.c0; c <= table.c1; c++) {
      const look = looks[r - table.r0]![c - table.c0]!;
      const before = view.styleAt(r, c);
      const key = `${before}|${JSON.stringify(look)}`;
      let style = cache.get(key);
      if (style === undefined) {
        style = before;
        if (look.bold !== undefined || look.italic !== undefined || look.color) {
          style = styles.withFont(style, { ...(look.bold !== undefined ? { bold: look.bold } : {}), ...(look.italic !== undefined ? { italic: look.italic } : {}), ...(look.color ? { color: look.color } : {}) });
        }
        if (look.fill) style = styles.withFill(style, look.fill);
        for (const side of ["top", "left", "bottom", "right"] as const) {
          const border = look[side];
          if (border) style = styles.withBorder(style, side, border);
        }
        cache.set(key, style);
      }
      if (style !== before) view.setStyle(r, c, style);
    }
  }
}
