// The open workbook in the shape the pivot engine's commands use: its parts
// through the editor (so that caches drop and the change log hears of each
// part), its sheets' cells, number formats, tables and default pivot style.
// The filter column test and the pivot chart refresh live above the workbook:
// a caller that has them hands them in; until the chart model offers a pivot
// chart refresh, a refresh calls none.
import type { PivotWorkbook } from "../pivot/pivot-workbook.js";
import { readPivotTables } from "./pivot-tables.js";
import type { WorkbookPackage } from "./workbook-package.js";

export function pivotWorkbookOf(book: WorkbookPackage, above: Pick<PivotWorkbook, "filterColumnTest" | "refreshPivotCharts"> = {}): PivotWorkbook {
  return {
    ...above,
    pkg: book.pkg,
    setPart: (name, text) => book.setPart(name, text),
    get date1904() {
      return book.date1904;
    },
    workbookPart: book.workbookPart,
    sheets: book.defs.map((d) => ({ name: d.name, part: d.partName, key: d.sheetId })),
    tableAreas: (sheet) => book.tables().filter((t) => t.sheet === sheet),
    mergedAreas: (sheet) => book.model(sheet).meta.merges.map((m) => ({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 })),
    cells: (sheet) => book.sheet(sheet),
    formatId: (style) => book.styles().numberFormatId(book.styles().numberFormat(style)),
    formatCode: (id) => book.styles().formatCode(id),
    styleWith(style, change) {
      const styles = book.styles();
      let out = style;
      if (change.numFmtId !== undefined) out = styles.withNumberFormat(out, styles.formatCode(change.numFmtId));
      if (change.indent !== undefined) out = styles.withAlignment(out, { indent: change.indent });
      if (change.pivotButton !== undefined) out = styles.withPivotButton(out, change.pivotButton);
      return out;
    },
    hasPivotButton: (style) => book.styles().pivotButton(style),
    defaultPivotStyle: () => book.styles().tableStyles().defaultName("pivot"),
    namedArea(name) {
      const table = book.tableNamed(name);
      return table ? { sheet: table.sheet, r0: table.r0, c0: table.c0, r1: table.r1 - table.totalsRows, c1: table.c1 } : undefined;
    },
    atomic(run) {
      const snapshot = book.snapshot();
      try {
        return run();
      } catch (error) {
        book.restore(snapshot);
        throw error;
      }
    },
    pivotTables: () => readPivotTables(book.pkg, book.defs.map((d) => d.partName)),
    registerPart: (part, contentType, relType, sourcePart) => book.registerPart(part, contentType, relType, sourcePart),
    removePart: (part) => book.removePartTree(part),
  };
}
