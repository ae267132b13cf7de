// Test support: the corpus pivot tables rebuilt as grid specs from their
// definitions and cache records, with the lines their stored `rowItems` and
// `colItems` give.
import { readFileSync } from "node:fs";
import { childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import "../formula/index.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { childItems, findExtension } from "../package/part-xml.js";
import { readPivotAxisItems } from "../package/pivot-markup.js";
import { bucketPivotRecords } from "../pivot/cell-aggregates.js";
import type { PivotAxisField, PivotDataField, PivotGridRecord, PivotGridSpec, PivotLine } from "../pivot/grid-spec.js";
import { readPivotCache, readPivotRecords } from "../pivot/pivot-cache.js";
import { compileFieldFormulas } from "../pivot/pivot-formula.js";
import { pivotFieldFormats } from "../pivot/pivot-formats.js";
import { pivotCachePartOf, pivotRecordsPartOf, readPivotXml } from "../pivot/pivot-parts.js";
import { functionOfSubtotalType } from "../pivot/pivot-summaries.js";
import { VALUES_FIELD, readPivotDefinitionAttributes, readPivotFieldState, readPivotSpec, type PivotTableInfo } from "../pivot/pivot-table-model.js";
import { groupIndexWithOutliers } from "../pivot/field-grouping.js";
import { pivotKeyText, pivotValueKey, readItemValue } from "../pivot/pivot-values.js";

/** Items match without regard to case, as records written inline ("SconE") meet the shared item "Scone". */
const itemKey = (value: PlainValue): string => pivotValueKey(typeof value === "string" ? value.toLowerCase() : value);
import { resolveShowAsBase, type PivotCellContext } from "../pivot/show-values-as.js";
import { axisField, gridSpec } from "../pivot/test-specs.js";
import { readPivotTables } from "../workbook/pivot-tables.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { corpusPath } from "./corpus.js";

/**
 * Bare file names; openPivotBook looks each one up in the xlsx corpus.
 */
export const PIVOT_FILES = [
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

/**
 * Reads the whole file synchronously, then collects the tables from the parts named in the
 * workbook's definitions. The tables carry part names, so they have to be used together with the
 * book returned beside them.
 */
export function openPivotBook(file: string): { book: WorkbookPackage; tables: PivotTableInfo[] } {
  const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
  return { book, tables: readPivotTables(book.pkg, book.defs.map((d) => d.partName)) };
}

/** The `location` of a definition's text, read on its own: A1 letters and digits to 0-based bounds. */
export function locationOf(text: string): { r0: number; c0: number; r1: number; c1: number } {
  // The element may have a namespace prefix, and the second corner is optional. A definition
  // without a matching location leaves ref null, and the reads below then throw.
  const ref = /<(?:\w+:)?location\b[^>]*\bref="([A-Z]+)(\d+)(?::([A-Z]+)(\d+))?"/.exec(text)!;
  // Column letters count in base 26 with A as 1, and the final subtraction makes the result
  // 0-based: "AB" goes 1, then 1 * 26 + 2 = 28, giving 27.
  const col = (letters: string) => [...letters].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
  // A single-cell reference reuses its first corner, so "C5" gives rows 4 to 4 and columns 2 to 2.
  return { r0: Number(ref[2]) - 1, c0: col(ref[1]!), r1: Number(ref[4] ?? ref[2]) - 1, c1: col(ref[3] ?? ref[1]!) };
}

/**
 * Text keeps its JSON quotes, so the string "1" and the number 1 show differently, as do an error
 * and a string that spells its code.
 */
export const show = (v: PlainValue | undefined): string => (v instanceof FormulaError ? v.code : JSON.stringify(v));

export function near(a: PlainValue, b: PlainValue): boolean {
  // The tolerance is relative to the larger magnitude but has a floor of 1, so below 1 it is an
  // absolute 1e-9. For example, 1000000 and 1000000.0005 match because the allowance there is
  // 0.001.
  if (typeof a === "number" && typeof b === "number") return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
  // All other pairs, mixed types included, must show exactly the same text, case included.
  return show(a) === show(b);
}

/** The default captions in the language of the application that wrote the file, which its cells show. */
function captionsOf(book: WorkbookPackage, attributes: ReturnType<typeof readPivotDefinitionAttributes>): Pick<PivotGridSpec, "rowHeaderCaption" | "colHeaderCaption" | "grandTotalCaption"> {
  // The language is detected by searching the raw shared strings for a row caption. A workbook
  // without that part matches no language and keeps the captions as read.
  const strings = book.pkg.has("xl/sharedStrings.xml") ? book.pkg.textPart("xl/sharedStrings.xml") : "";
  const locale = [
    ["Zeilenbeschriftungen", "Spaltenbeschriftungen", "Gesamtergebnis"],
    ["Sorcímkék", "Oszlopcímkék", "Végösszeg"],
  ].find(([row]) => strings.includes(row!));
  // Reading an element without attributes yields the captions the reader falls back to, so they
  // need not be repeated here.
  const defaults = readPivotDefinitionAttributes(parseXmlRoot("<x/>")!);
  // A caption is replaced by the localized one when it equals the fallback, even if the file
  // spelled that fallback out. Any other caption is the table's own and stays.
  const own = (name: "rowHeaderCaption" | "colHeaderCaption" | "grandTotalCaption", at: number): string => (locale && attributes[name] === defaults[name] ? locale[at]! : attributes[name]);
  return { rowHeaderCaption: own("rowHeaderCaption", 0), colHeaderCaption: own("colHeaderCaption", 1), grandTotalCaption: own("grandTotalCaption", 2) };
}

/**
 * Gives the raw XML text, the form locationOf takes, rather than a parsed element.
 */
export const definition = (book: WorkbookPackage, table: PivotTableInfo): string => book.pkg.textPart(table.part);

/**
 * The parts belong together: the context answers from the spec's own records and from these same
 * lines, and all of them name items by position in the field's displayed items.
 */
export interface Rebuilt {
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
export function rebuildPivotSpec(book: WorkbookPackage, table: PivotTableInfo): Rebuilt | string {
  // This local hides the exported function of the same name for the rest of the body and holds the
  // parsed root, not text.
  const definition = readPivotXml(book.pkg, table.part);
  const cachePart = pivotCachePartOf(book.pkg, table.part);
  const cacheRoot = cachePart ? readPivotXml(book.pkg, cachePart) : null;
  const recordsPart = cachePart ? pivotRecordsPartOf(book.pkg, cachePart) : undefined;
  const recordsRoot = recordsPart ? readPivotXml(book.pkg, recordsPart) : null;
  if (!definition || !cacheRoot || !recordsRoot) return "no records";
  // Serials in the 1904 date system are 1462 days lower than in the 1900 system. The same offset
  // goes to the cache, the records and the group items, so their dates stay comparable.
  const offset = book.date1904 ? 1462 : 0;
  const cache = readPivotCache(cacheRoot, offset);
  if (cache.calculatedItems.length) return "calculated items";
  const spec = readPivotSpec(definition);
  const states = childItems(definition, "pivotFields", "pivotField").map(readPivotFieldState);
  // Maps a field to its column in a record, since records hold values for database fields alone.
  // Flags true, false, true give 0, -1, 1.
  const database = cache.fields.map((f, i) => (f.database ? cache.fields.slice(0, i).filter((g) => g.database).length : -1));
  const axisFields = [...spec.rows, ...spec.cols, ...spec.pages].filter((f) => f !== VALUES_FIELD);
  // A grouped field's items are its group items; a record reaches one through the base field's value.
  const grouped = (f: number): boolean => cache.fields[f]!.range !== undefined || cache.fields[f]!.discrete !== undefined;
  const baseOf = (f: number): number => cache.fields[f]!.range?.base ?? cache.fields[f]!.discrete?.base ?? f;
  // The negated comparison also rejects an undefined column, which a plain "< 0" test would let
  // through.
  if (axisFields.some((f) => cache.fields[f] === undefined || !(database[baseOf(f)]! >= 0))) return "group fields";
  // Group items keep their kind (a producer may write a number item).
  const groupItems = cache.fields.map((f) => (childByLocalName(childByLocalName(f.element, "fieldGroup"), "groupItems")?.elements() ?? []).map((e) => readItemValue(e, offset)));
  const itemsOf = (f: number): readonly PlainValue[] => (grouped(f) ? groupItems[f]! : cache.fields[f]!.items);
  const { records } = readPivotRecords(recordsRoot, cache, offset);
  // A Map keeps the last entry for a repeated key, so the list is reversed to let the first item
  // win: "Scone" at 0 and "scone" at 3 both resolve to 0. Grouped fields are keyed by their base
  // field's items.
  const sharedX = new Map(axisFields.map((f) => [f, new Map(cache.fields[baseOf(f)]!.items.map((v, x) => [itemKey(v), x] as const).reverse())] as const));
  /** The item index (`x`) of a record in a field. */
  const xOf = (f: number, record: readonly PlainValue[]): number => {
    const value = record[database[baseOf(f)]!] ?? null;
    const field = cache.fields[f]!;
    // Blanks join the first outlier item, which the file then labels "<start or (blank)".
    if (field.range) return value === null && /\(blank\)$/.test(field.groupItems[0] ?? "") ? 0 : groupIndexWithOutliers(field.range, value, field.groupItems.length);
    // A value missing from the shared items gives -1. For a discrete group that index reads
    // nothing from the map, so the result stays -1 instead of landing in some group.
    const x = sharedX.get(f)!.get(itemKey(value)) ?? -1;
    return field.discrete ? (field.discrete.map[x] ?? -1) : x;
  };
  // Per field: the item position of each shared-item key, and of each item index.
  const position = (field: number): Map<string, number> => {
    const map = new Map<string, number>();
    // An entry with a negative index has no item behind it but still takes up a position, so later
    // items keep their place. When two entries have equal values, the first position is kept.
    states[field]?.itemX.forEach((x, at) => {
      const item = x < 0 ? undefined : itemsOf(field)[x];
      if (item !== undefined && !map.has(pivotValueKey(item))) map.set(pivotValueKey(item), at);
    });
    return map;
  };
  const positions = new Map(axisFields.map((f) => [f, position(f)] as const));
  // The inverse of itemX, used to place records: itemX of [2, 0, 1] puts a record with item 2 at
  // position 0.
  const recordPositions = new Map(axisFields.map((f) => [f, new Map((states[f]?.itemX ?? []).map((x, at) => [x, at] as const).reverse())] as const));
  const hidden = new Map(axisFields.map((f) => [f, new Set(states[f]!.hidden)] as const));
  const pageItem = new Map<number, number>();
  for (const page of childItems(definition, "pageFields", "pageField")) {
    const item = page.attribute("item")?.value;
    const field = Number(page.attribute("fld")?.value);
    // The page's item attribute is a position in the field's list, while records are compared by
    // item index, so it is translated here. Without the attribute the field filters nothing.
    const x = item === undefined ? undefined : states[field]?.itemX[Number(item)];
    if (x !== undefined && x >= 0) pageItem.set(field, x);
  }
  // A data field needs either a record column or a formula to compute it from.
  if (spec.data.some((d) => database[d.fld] === undefined || (database[d.fld]! < 0 && cache.fields[d.fld]!.formula === undefined))) return "group fields";
  const names = cache.fields.map((f) => f.name);
  const formulas = cache.fields.map((f) => f.formula);
  const compiled = compileFieldFormulas(names, formulas, spec.data.map((d) => d.fld));
  if (!compiled) return "calculated field that does not compile";
  // Formulas may share input fields, so each input gets one column, in order of first use.
  const inputs = [...new Set(compiled.flatMap((c) => c?.inputs ?? []))];
  const rowFields = spec.rows.filter((f) => f !== VALUES_FIELD);
  const colFields = spec.cols.filter((f) => f !== VALUES_FIELD);
  const gridRecords: PivotGridRecord[] = [];
  for (const record of records) {
    const value = (field: number): PlainValue => record[database[field]!] ?? null;
    // Records with a hidden item on any axis or page field are dropped before bucketing, so they
    // do not reach the totals either.
    if (axisFields.some((f) => hidden.get(f)!.has(xOf(f, record)))) continue;
    if ([...pageItem].some(([f, x]) => xOf(f, record) !== x)) continue;
    // An item that is not among the displayed ones becomes -1 in the key.
    const key = (fields: readonly number[]) => fields.map((f) => recordPositions.get(f)!.get(xOf(f, record)) ?? -1);
    // Values hold one slot per data field, followed by the formula inputs. With two data fields,
    // the second calculated from two inputs, the layout is [value, null, input, input], and the
    // formula's columns below are 2 and 3.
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
      { axes, itemX: (f) => states[f]?.itemX ?? [], sharedItems: (f) => (cache.fields[f] ? itemsOf(f) : []), positions },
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
    // Values has no field state, so it must return before the lookup below. Its items are the data
    // field captions.
    if (f === VALUES_FIELD) return axisField(attributes.dataCaption, spec.data.map((d) => d.name), { values: true, subtotal: false, subtotalTop: false, compact: attributes.compactData, outline: attributes.outlineData });
    const state = states[f]!;
    const sort = state.sort.by;
    // Sort scopes name an item by position; going through its value makes entries with equal
    // values end at the first position, as in positions.
    const scopeItem = ([field, item]: readonly [number, number]): number => positions.get(field)?.get(pivotValueKey(itemsOf(field)[states[field]?.itemX[item] ?? -1] ?? null)) ?? -1;
    // An item's own caption (`n`) stands for its value.
    const captions = childItems(childItems(definition, "pivotFields", "pivotField")[f], "items", "item").map((i) => i.attribute("n")?.value);
    const items = state.itemX.map((x, at) => captions[at] ?? (x < 0 ? null : (itemsOf(f)[x] ?? null)));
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
    // An axis without fields still needs one line, with an empty key, to carry the totals.
    if (!fields.length) return [{ key: [] }];
    // With rows of a field and then Values, key [3, 1] shows data field 1. The shorter key [3]
    // does not reach the Values level, so the line's own data index is used.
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
    dropZones: definition.attribute("gridDropZones")?.value === "1",
  };
  const buckets = bucketPivotRecords(grid.records);
  // Paths hold item positions alone: the Values level is cut out, so fields [4, Values, 2] with
  // key [1, 0, 3] give [1, 3]. Grand and blank lines name no item and are skipped.
  const pathsOf = (axis: 0 | 1) => (axis === 0 ? rowLines : colLines).filter((l) => !l.grand && !l.blank).map((l) => (axis === 0 ? spec.rows : spec.cols).flatMap((f, at) => (f === VALUES_FIELD || at >= l.key.length ? [] : [l.key[at]!])));
  const paths = [pathsOf(0), pathsOf(1)] as const;
  const context: PivotCellContext = {
    buckets,
    // Lists the distinct items directly under a parent in stored line order. Paths [0, 1], [0, 2]
    // and [1, 1] with parent [0] give 1 and 2; an empty parent gives the outermost items.
    axisSiblings(axis, parent) {
      const items: number[] = [];
      for (const p of paths[axis]) if (p.length > parent.length && pivotKeyText(p.slice(0, parent.length)) === pivotKeyText(parent) && !items.includes(p[parent.length]!)) items.push(p[parent.length]!);
      return items;
    },
    // Answered from the bucketed records, not from the stored lines, with the other axis left at
    // its empty path.
    axisHasPath: (axis, path) => (axis === 0 ? buckets.has(path, []) : buckets.has([], path)),
  };
  return { spec: grid, context, rowLines, colLines };
}
