// The corpus pivot tables read through the model, and their data cells
// computed again from the cache records and compared with the values the
// producing application stored in the sheet.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import "../formula/index.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { childItems, findExtension } from "../package/part-xml.js";
import { readPivotAxisItems } from "../package/pivot-markup.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { readPivotTables } from "../workbook/pivot-tables.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { bucketKey, bucketPivotRecords } from "./cell-aggregates.js";
import type { PivotAxisField, PivotDataField, PivotGridRecord, PivotGridSpec, PivotLine } from "./grid-spec.js";
import { readPivotCache, readPivotRecords } from "./pivot-cache.js";
import { compileFieldFormulas, compilePivotFormula } from "./pivot-formula.js";
import { pivotCachePartOf, pivotRecordsPartOf, readPivotXml } from "./pivot-parts.js";
import { functionOfSubtotalType } from "./pivot-summaries.js";
import { VALUES_FIELD, readPivotDefinitionAttributes, readPivotFieldState, readPivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotFieldFormats } from "./pivot-formats.js";
import { buildPivotGrid } from "./pivot-grid.js";
import { pivotKeyText, pivotValueKey } from "./pivot-values.js";
import { readShowDataAs, writeShowDataAs } from "./show-as-markup.js";
import { pivotCellValue, resolveShowAsBase, type PivotCellContext } from "./show-values-as.js";
import { axisField, gridSpec } from "./test-specs.js";

const PIVOT_FILES = [
  "poi-ExcelPivotTableSample.xlsx",
  "poi-WithChartSheet.xlsx",
  "poi-DataTableCities.xlsx",
  "ironcalc-example.xlsx",
  "closedxml-PivotTables.xlsx",
  "closedxml-column-style-autofilter.xlsx",
  "closedxml-shared-dategroup.xlsx",
  "calamine-pivots.xlsx",
  "sheetjs-formula_stress_test.xlsx",
  "sheetjs-pivot_table_test.xlsm",
  "openxmlsdk-OlapPivotA3.xlsx",
  "openxmlsdk-Styles.xlsx",
];

function open(file: string): { book: WorkbookPackage; tables: PivotTableInfo[] } {
  const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
  return { book, tables: readPivotTables(book.pkg, book.defs.map((d) => d.partName)) };
}

/** The `location` of a definition's text, read on its own: A1 letters and digits to 0-based bounds. */
function locationOf(text: string): { r0: number; c0: number; r1: number; c1: number } {
  const ref = /<(?:\w+:)?location\b[^>]*\bref="([A-Z]+)(\d+)(?::([A-Z]+)(\d+))?"/.exec(text)!;
  const col = (letters: string) => [...letters].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
  return { r0: Number(ref[2]) - 1, c0: col(ref[1]!), r1: Number(ref[4] ?? ref[2]) - 1, c1: col(ref[3] ?? ref[1]!) };
}

const show = (v: PlainValue | undefined): string => (v instanceof FormulaError ? v.code : JSON.stringify(v));

function near(a: PlainValue, b: PlainValue): boolean {
  if (typeof a === "number" && typeof b === "number") return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
  return show(a) === show(b);
}

/** The default captions in the language of the application that wrote the file, which its cells show. */
function captionsOf(book: WorkbookPackage, attributes: ReturnType<typeof readPivotDefinitionAttributes>): Pick<PivotGridSpec, "rowHeaderCaption" | "colHeaderCaption" | "grandTotalCaption"> {
  const german = book.pkg.has("xl/sharedStrings.xml") && book.pkg.textPart("xl/sharedStrings.xml").includes("Zeilenbeschriftungen");
  const own = (name: "rowHeaderCaption" | "colHeaderCaption" | "grandTotalCaption", de: string): string => (german && attributes[name] === readPivotDefinitionAttributes(parseXmlRoot("<x/>")!)[name] ? de : attributes[name]);
  return { rowHeaderCaption: own("rowHeaderCaption", "Zeilenbeschriftungen"), colHeaderCaption: own("colHeaderCaption", "Spaltenbeschriftungen"), grandTotalCaption: own("grandTotalCaption", "Gesamtergebnis") };
}

const definition = (book: WorkbookPackage, table: PivotTableInfo): string => book.pkg.textPart(table.part);

interface Rebuilt {
  readonly spec: PivotGridSpec;
  readonly context: PivotCellContext;
  readonly rowLines: readonly PivotLine[];
  readonly colLines: readonly PivotLine[];
}

/**
 * The grid spec of a corpus table from its definition and records, with the
 * positions of each field's `items` as its displayed items and the lines its
 * `rowItems` and `colItems` store; the reason instead for tables this simple
 * rebuild does not cover (group fields, calculated items, no records).
 */
function rebuild(book: WorkbookPackage, table: PivotTableInfo): Rebuilt | string {
  const definition = readPivotXml(book.pkg, table.part);
  const cachePart = pivotCachePartOf(book.pkg, table.part);
  const cacheRoot = cachePart ? readPivotXml(book.pkg, cachePart) : null;
  const recordsPart = cachePart ? pivotRecordsPartOf(book.pkg, cachePart) : undefined;
  const recordsRoot = recordsPart ? readPivotXml(book.pkg, recordsPart) : null;
  if (!definition || !cacheRoot || !recordsRoot) return "no records";
  const offset = book.date1904 ? 1462 : 0;
  const cache = readPivotCache(cacheRoot, offset);
  if (cache.calculatedItems.length) return "calculated items";
  const spec = readPivotSpec(definition);
  const states = childItems(definition, "pivotFields", "pivotField").map(readPivotFieldState);
  const database = cache.fields.map((f, i) => (f.database ? cache.fields.slice(0, i).filter((g) => g.database).length : -1));
  const axisFields = [...spec.rows, ...spec.cols, ...spec.pages].filter((f) => f !== VALUES_FIELD);
  if (axisFields.some((f) => database[f] === undefined || database[f]! < 0 || cache.fields[f]!.range || cache.fields[f]!.discrete)) return "group fields";
  const { records } = readPivotRecords(recordsRoot, cache, offset);
  // Per field: the item position of each shared-item key.
  const position = (field: number): Map<string, number> => {
    const map = new Map<string, number>();
    states[field]?.itemX.forEach((x, at) => {
      const item = x < 0 ? undefined : cache.fields[field]!.items[x];
      if (item !== undefined && !map.has(pivotValueKey(item))) map.set(pivotValueKey(item), at);
    });
    return map;
  };
  const positions = new Map(axisFields.map((f) => [f, position(f)] as const));
  const hidden = new Map(axisFields.map((f) => [f, new Set(states[f]!.hidden.map((x) => pivotValueKey(cache.fields[f]!.items[x] ?? null)))] as const));
  const pageItem = new Map<number, string>();
  for (const page of childItems(definition, "pageFields", "pageField")) {
    const item = page.attribute("item")?.value;
    const field = Number(page.attribute("fld")?.value);
    const x = item === undefined ? undefined : states[field]?.itemX[Number(item)];
    if (x !== undefined && x >= 0) pageItem.set(field, pivotValueKey(cache.fields[field]!.items[x] ?? null));
  }
  if (spec.data.some((d) => database[d.fld] === undefined || (database[d.fld]! < 0 && cache.fields[d.fld]!.formula === undefined))) return "group fields";
  const names = cache.fields.map((f) => f.name);
  const formulas = cache.fields.map((f) => f.formula);
  const compiled = compileFieldFormulas(names, formulas, spec.data.map((d) => d.fld));
  if (!compiled) return "calculated field that does not compile";
  const inputs = [...new Set(compiled.flatMap((c) => c?.inputs ?? []))];
  const rowFields = spec.rows.filter((f) => f !== VALUES_FIELD);
  const colFields = spec.cols.filter((f) => f !== VALUES_FIELD);
  const gridRecords: PivotGridRecord[] = [];
  for (const record of records) {
    const value = (field: number): PlainValue => record[database[field]!] ?? null;
    if (axisFields.some((f) => hidden.get(f)!.has(pivotValueKey(value(f))))) continue;
    if ([...pageItem].some(([f, key]) => pivotValueKey(value(f)) !== key)) continue;
    const key = (fields: readonly number[]) => fields.map((f) => positions.get(f)!.get(pivotValueKey(value(f))) ?? -1);
    gridRecords.push({
      row: key(rowFields),
      col: key(colFields),
      values: [...spec.data.map((d, i) => (compiled[i] ? null : value(d.fld))), ...inputs.map(value)],
    });
  }
  const axes = [spec.rows, spec.cols] as const;
  const dataFields = childItems(definition, "dataFields", "dataField");
  const data: PivotDataField[] = spec.data.map((d, i) => {
    const showAs = resolveShowAsBase(
      { axes, itemX: (f) => states[f]?.itemX ?? [], sharedItems: (f) => cache.fields[f]?.items ?? [], positions },
      dataFields[i]!,
    );
    const formula = compiled[i];
    return {
      caption: d.name,
      aggregate: d.subtotal,
      source: names[d.fld] ?? "",
      ...(showAs && showAs !== "unsupported" ? { showAs } : {}),
      ...(formula ? { calc: { formula, columns: formula.inputs.map((input) => spec.data.length + inputs.indexOf(input)) } } : {}),
    };
  });
  const attributes = readPivotDefinitionAttributes(definition);
  const formats = pivotFieldFormats(book, definition, cacheRoot);
  const level = (f: number): PivotAxisField => {
    if (f === VALUES_FIELD) return axisField(attributes.dataCaption, spec.data.map((d) => d.name), { values: true, subtotal: false, subtotalTop: false, compact: attributes.compactData, outline: attributes.outlineData });
    const state = states[f]!;
    const sort = state.sort.by;
    const scopeItem = ([field, item]: readonly [number, number]): number => positions.get(field)?.get(pivotValueKey(cache.fields[field]!.items[states[field]?.itemX[item] ?? -1] ?? null)) ?? -1;
    // An item's own caption (`n`) stands for its value.
    const captions = childItems(childItems(definition, "pivotFields", "pivotField")[f], "items", "item").map((i) => i.attribute("n")?.value);
    const items = state.itemX.map((x, at) => captions[at] ?? (x < 0 ? null : (cache.fields[f]!.items[x] ?? null)));
    return axisField(state.caption ?? names[f] ?? "", items, {
      subtotal: state.subtotal,
      subtotalTop: state.subtotalTop,
      functions: state.functions,
      compact: state.compact,
      outline: state.outline,
      fillDown: state.fillDown,
      blankRow: state.blankRow,
      showAll: state.showAll,
      collapsed: state.collapsed.map((x) => state.itemX.indexOf(x)),
      ...(formats[f] ? { format: formats[f] } : {}),
      ...(sort ? { sortBy: { sign: state.sort.type === "descending" ? -1 : 1, data: sort.data, other: sort.scope.map(scopeItem) } } : {}),
    });
  };
  const levels = (fields: readonly number[]) => fields.map(level);
  const lines = (fields: readonly number[], list: "rowItems" | "colItems"): PivotLine[] => {
    if (!fields.length) return [{ key: [] }];
    const values = fields.indexOf(VALUES_FIELD);
    return readPivotAxisItems(definition, list).map((i) => ({
      key: i.key,
      grand: i.t === "grand",
      blank: i.t === "blank",
      // Only the axis holding Values says which data field its lines show.
      data: values < 0 ? undefined : values < i.key.length ? i.key[values] : i.data,
      fn: functionOfSubtotalType(i.t),
    }));
  };
  const rowLines = lines(spec.rows, "rowItems");
  const colLines = lines(spec.cols, "colItems");
  const grid: PivotGridSpec = {
    ...gridSpec(levels(spec.rows), levels(spec.cols), data, gridRecords),
    dataCaption: attributes.dataCaption,
    compactHeaders: attributes.compact,
    showHeaders: attributes.showHeaders,
    grandRow: attributes.rowGrandTotals,
    grandCol: attributes.colGrandTotals,
    ...captionsOf(book, attributes),
    hideValuesRow: findExtension(definition, "pivotTableDefinition")?.attribute("hideValuesRow")?.value === "1",
  };
  const buckets = bucketPivotRecords(grid.records);
  const pathsOf = (axis: 0 | 1) => (axis === 0 ? rowLines : colLines).filter((l) => !l.grand && !l.blank).map((l) => (axis === 0 ? spec.rows : spec.cols).flatMap((f, at) => (f === VALUES_FIELD || at >= l.key.length ? [] : [l.key[at]!])));
  const paths = [pathsOf(0), pathsOf(1)] as const;
  const context: PivotCellContext = {
    buckets,
    axisSiblings(axis, parent) {
      const items: number[] = [];
      for (const p of paths[axis]) if (p.length > parent.length && pivotKeyText(p.slice(0, parent.length)) === pivotKeyText(parent) && !items.includes(p[parent.length]!)) items.push(p[parent.length]!);
      return items;
    },
    axisHasPath: (axis, path) => buckets.has(axis === 0 ? bucketKey(path, []) : bucketKey([], path)),
  };
  return { spec: grid, context, rowLines, colLines };
}

describe.runIf(corpusPresent())("corpus pivot tables", () => {
  const books = PIVOT_FILES.map((file) => ({ file, ...open(file) }));

  it("reads every table with its location through one reader", () => {
    expect(books.reduce((n, b) => n + b.tables.length, 0)).toBe(50);
    const closed = books.find((b) => b.file === "closedxml-PivotTables.xlsx")!;
    expect(closed.tables).toHaveLength(10);
    expect(new Set(closed.tables.map((t) => pivotCachePartOf(closed.book.pkg, t.part))).size).toBe(1);
    for (const { book, tables } of books) {
      for (const table of tables) {
        expect(table.location).toEqual(locationOf(book.pkg.textPart(table.part)));
        expect(table.name).not.toBe("");
        expect(table.data.every((d) => d.field !== "")).toBe(true);
      }
    }
  });

  it("reads show-values-as settings back, also after writing them again", () => {
    const kinds: string[] = [];
    for (const { book, tables } of books) {
      for (const table of tables) {
        const definition = parseXmlRoot(book.pkg.textPart(table.part))!;
        for (const field of childItems(definition, "dataFields", "dataField")) {
          const written = field.attribute("showDataAs")?.value;
          const read = readShowDataAs(field);
          if (!written || written === "normal") {
            expect(read).toBeNull();
            continue;
          }
          if (read === null || read === "unsupported") throw new Error(`${table.part}: ${written} read as ${String(read)}`);
          kinds.push(read.calc);
          expect(read.calc).toBe(written);
          writeShowDataAs(field, read);
          expect(readShowDataAs(field)).toEqual(read);
        }
      }
    }
    expect(new Set(kinds)).toEqual(new Set(["percent", "percentOfTotal", "percentOfCol", "percentOfRow"]));
  });

  it("compiles the calculated field of the calamine workbook", () => {
    const { book, tables } = books.find((b) => b.file === "calamine-pivots.xlsx")!;
    const cache = readPivotCache(readPivotXml(book.pkg, pivotCachePartOf(book.pkg, tables[0]!.part)!)!);
    const at = cache.fields.findIndex((f) => f.formula !== undefined);
    expect(cache.fields[at]!.formula).toBe("'Value / Size'* 2");
    const compiled = compilePivotFormula(cache.fields[at]!.formula!, cache.fields.map((f) => f.name), cache.fields.map((f) => f.formula), new Set([at]));
    expect(compiled.inputs).toEqual([cache.fields.findIndex((f) => f.name === "Value / Size")]);
    expect(compiled.value(() => 1.25)).toBe(2.5);
  });

  it("computes the data cells from the cache records as the files store them", () => {
    let checked = 0;
    const mismatches: string[] = [];
    const skipped: string[] = [];
    for (const { file, book, tables } of books) {
      for (const table of tables) {
        const rebuilt = rebuild(book, table);
        if (typeof rebuilt === "string") {
          skipped.push(`${file} ${table.part}: ${rebuilt}`);
          continue;
        }
        const sheet = book.sheet(table.sheet);
        rebuilt.rowLines.forEach((row, i) => {
          rebuilt.colLines.forEach((col, j) => {
            if (row.blank || col.blank) return;
            const at = { row: table.location.r0 + table.firstDataRow + i, col: table.location.c0 + table.firstDataCol + j };
            if (at.row > table.location.r1 || at.col > table.location.c1) return;
            const stored = sheet.value(at.row, at.col);
            const got = pivotCellValue(rebuilt.spec, rebuilt.context, row, col);
            checked++;
            if (!near(got, stored)) mismatches.push(`${file} ${table.part} R${at.row + 1}C${at.col + 1}: stored ${show(stored)}, computed ${show(got)}`);
          });
        });
      }
    }
    console.log(`computed ${checked} pivot cells; not rebuilt: ${skipped.length} (${skipped.join("; ")})`);
    expect(mismatches.slice(0, 30)).toEqual([]);
    expect(checked).toBeGreaterThan(500);
  });

  it("lays out the stored cells of each table from its cache records", () => {
    const matched: string[] = [];
    const skipped: string[] = [];
    const mismatches: string[] = [];
    for (const { file, book, tables } of books) {
      for (const table of tables) {
        const name = `${file} ${table.part}`;
        const rebuilt = rebuild(book, table);
        if (typeof rebuilt === "string") {
          skipped.push(`${name}: ${rebuilt}`);
          continue;
        }
        const grid = buildPivotGrid(rebuilt.spec);
        const sheet = book.sheet(table.sheet);
        const { r0, c0, r1, c1 } = table.location;
        if (sheet.value(r0 + table.firstDataRow, c0 + table.firstDataCol) === null && sheet.value(r0, c0) === null) {
          skipped.push(`${name}: no cells stored`);
          continue;
        }
        if (definition(book, table).includes('gridDropZones="1"') && !readPivotSpec(parseXmlRoot(definition(book, table))!).cols.length && grid.firstDataRow !== table.firstDataRow) {
          skipped.push(`${name}: the classic layout's drop-zone row`);
          continue;
        }
        const wrong: string[] = [];
        if (grid.rows !== r1 - r0 + 1 || grid.cols !== c1 - c0 + 1) wrong.push(`size ${grid.rows}x${grid.cols}, stored ${r1 - r0 + 1}x${c1 - c0 + 1}`);
        if (grid.firstDataRow !== table.firstDataRow || grid.firstDataCol !== table.firstDataCol) wrong.push(`data at ${grid.firstDataRow},${grid.firstDataCol}`);
        const line = (r: number, cell: (c: number) => PlainValue): string => Array.from({ length: c1 - c0 + 1 }, (_, c) => show(cell(c))).join(" ");
        const builtLines = Array.from({ length: r1 - r0 + 1 }, (_, r) => line(r, (c) => grid.cells.get(`${r},${c}`) ?? null));
        const storedLines = Array.from({ length: r1 - r0 + 1 }, (_, r) => line(r, (c) => sheet.value(r0 + r, c0 + c)));
        for (let r = r0; r <= r1; r++) {
          for (let c = c0; c <= c1; c++) {
            const got = grid.cells.get(`${r - r0},${c - c0}`) ?? null;
            const stored = sheet.value(r, c);
            // Lines that a value sort finds equal may stand in another order.
            if (!near(got, stored) && !(grid.ties && storedLines.includes(builtLines[r - r0]!))) wrong.push(`R${r + 1}C${c + 1}: stored ${show(stored)}, built ${show(got)}`);
          }
        }
        if (wrong.length) mismatches.push(`${name}: ${wrong.slice(0, 4).join("; ")}`);
        else matched.push(name);
      }
    }
    console.log(`grids matching their stored cells: ${matched.length}; skipped: ${skipped.join("; ")}`);
    expect(mismatches).toEqual([]);
    expect(matched.length).toBeGreaterThanOrEqual(25);
  });
});
