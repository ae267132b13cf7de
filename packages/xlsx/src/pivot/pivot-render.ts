// A pivot table resolved from its definition, cache and source into the grid
// description, and laid out into a grid. A table using something the engine
// does not render gives no grid. Choices made here: a field's displayed
// items are its visible `items` in order (an item's own caption standing for
// its value), then the source values the list lacks in the order first met,
// unless new items are hidden; a field without `items` shows its source
// values in shared-item order. A page shows "(All)" without a selection,
// "(Multiple Items)" when items are hidden, else the selected item.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import { childItems, findExtension } from "../package/part-xml.js";
import { calcItemsBlockSummary, displayedCalculatedItems, readCalculatedItemFormulas } from "./calculated-items.js";
import { BLANK_OUTLIER, groupIndexWithOutliers } from "./field-grouping.js";
import type { PivotAxisField, PivotDataField, PivotGridSpec, PivotRecordColumns } from "./grid-spec.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import { readPivotCache, readPivotRecords, type PivotCacheDefinition } from "./pivot-cache.js";
import { applyValueFilters, readPivotFilter, type PivotFilter, type PlacedPivotFilter } from "./pivot-filters.js";
import { pivotFieldFormats } from "./pivot-formats.js";
import { compileFieldFormulas } from "./pivot-formula.js";
import { sourceColumnItems } from "./cache-build.js";
import { buildPivotGrid, type PivotAxisItemEntry, type PivotGrid } from "./pivot-grid.js";
import { pivotCachePartOf, pivotRecordsPartOf, readPivotXml, readPivotXmlForReading } from "./pivot-parts.js";
import { readPivotSource } from "./pivot-source.js";
import { readPivotDefinitionAttributes, readPivotFieldState, readPivotSpec, VALUES_FIELD, type PivotFieldState, type PivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotItemText, pivotValueKey, readItemValue } from "./pivot-values.js";
import { resolveShowAsBase } from "./show-values-as.js";

/** The source as a table of values: header names and records. */
export interface PivotSourceRecords {
  readonly names: readonly string[];
  readonly records: readonly (readonly PlainValue[])[];
}

export interface PivotRenderContext {
  readonly def: XElement;
  readonly cache: PivotCacheDefinition;
  readonly fields: readonly PivotFieldState[];
  /** Per cache field, the values its items' `x` name: group labels for a grouped field, else its shared items. */
  readonly shared: readonly (readonly PlainValue[])[];
  readonly names: readonly string[];
  /** Per cache field, its source column (a group field its base field's); -1 when missing. */
  readonly column: readonly number[];
  readonly src: PivotSourceRecords;
  /** The value of a field in a source record: a group field's label. */
  value(field: number, record: readonly PlainValue[]): PlainValue;
  /** The source cell of a field in a record, which data fields summarise also when the field is grouped. */
  raw(field: number, record: readonly PlainValue[]): PlainValue;
  /** A field's values over the records: the distinct ones in the order first met, their keys, and per record its value's index. */
  fieldValues(field: number): FieldValues;
  readonly spec: PivotSpec;
}

interface FieldValues {
  readonly distinct: readonly PlainValue[];
  readonly keys: readonly string[];
  readonly ids: ArrayLike<number>;
}

function collectFieldValues(records: readonly (readonly PlainValue[])[], value: (record: readonly PlainValue[]) => PlainValue): FieldValues {
  const distinct: PlainValue[] = [];
  const keys: string[] = [];
  const numbers = new Map<number, number>();
  const others = new Map<string, number>();
  const ids = new Int32Array(records.length);
  for (let r = 0; r < records.length; r++) {
    const v = value(records[r]!);
    let id: number | undefined;
    if (typeof v === "number") {
      id = numbers.get(v === 0 ? 0 : v);
      if (id === undefined) numbers.set(v === 0 ? 0 : v, (id = distinct.push(v) - 1)), keys.push(pivotValueKey(v));
    } else {
      const key = pivotValueKey(v);
      id = others.get(key);
      if (id === undefined) others.set(key, (id = distinct.push(v) - 1)), keys.push(key);
    }
    ids[r] = id;
  }
  return { distinct, keys, ids };
}

/** The cache records as a source table: database fields only. */
export function readCacheRecords(cache: PivotCacheDefinition, records: XElement, offset: number): PivotSourceRecords {
  return { names: cache.fields.filter((f) => f.database).map((f) => f.name), records: readPivotRecords(records, cache, offset).records };
}

const groupItemsOf = (element: XElement, offset: number): PlainValue[] => (childByLocalName(childByLocalName(element, "fieldGroup"), "groupItems")?.elements() ?? []).map((e) => readItemValue(e, offset));

/** Per cache tree read for reading only, the cache it holds (by date offset). */
const cacheDefinitions = new WeakMap<XElement, { readonly offset: number; readonly cache: PivotCacheDefinition }>();

function cacheDefinitionOf(root: XElement, offset: number): PivotCacheDefinition {
  const known = cacheDefinitions.get(root);
  if (known && known.offset === offset) return known.cache;
  const cache = readPivotCache(root, offset);
  cacheDefinitions.set(root, { offset, cache });
  return cache;
}

/** Per source table read, its columns as arrays. */
const sourceColumns = new WeakMap<readonly (readonly PlainValue[])[], Map<number, readonly PlainValue[]>>();

function sourceColumn(records: readonly (readonly PlainValue[])[], at: number): readonly PlainValue[] {
  let columns = sourceColumns.get(records);
  if (!columns) sourceColumns.set(records, (columns = new Map()));
  let column = columns.get(at);
  if (!column) columns.set(at, (column = records.map((record) => record[at] ?? null)));
  return column;
}

/** Per source column index, its item keys. */
const columnKeys = new WeakMap<readonly PlainValue[], readonly string[]>();

/** A plain field's values are those of its source column, indexed once per source table read as the cache build indexes them. */
function plainFieldValues(records: readonly (readonly PlainValue[])[], at: number): FieldValues {
  const { items, indexes } = sourceColumnItems(records, at);
  let keys = columnKeys.get(items);
  if (!keys) columnKeys.set(items, (keys = items.map(pivotValueKey)));
  return { distinct: items, keys, ids: indexes };
}

/** The context of a table, or none when it cannot be rendered. */
export function pivotRenderContext(book: PivotWorkbook, info: PivotTableInfo, fromCache: boolean, definition?: XElement): PivotRenderContext | undefined {
  const def = definition ?? readPivotXml(book.pkg, info.part);
  const cachePart = pivotCachePartOf(book.pkg, info.part);
  const cacheRoot = cachePart ? readPivotXmlForReading(book.pkg, cachePart) : null;
  if (!def || !cacheRoot) return undefined;
  const offset = book.date1904 ? 1462 : 0;
  const cache = cacheDefinitionOf(cacheRoot, offset);
  let src: PivotSourceRecords | undefined;
  const recordsPart = fromCache && cachePart ? pivotRecordsPartOf(book.pkg, cachePart) : undefined;
  const recordsRoot = recordsPart ? readPivotXmlForReading(book.pkg, recordsPart) : null;
  if (recordsRoot) src = readCacheRecords(cache, recordsRoot, offset);
  else if (cache.source && attributeValue(childByLocalName(cacheRoot, "cacheSource"), "type") !== "external") src = readPivotSource(book, cache.source);
  if (!src) return undefined;
  const dataFields = childItems(def, "dataFields", "dataField");
  if (calcItemsBlockSummary(cacheRoot, dataFields)) return undefined;
  const fields = childItems(def, "pivotFields", "pivotField").map(readPivotFieldState);
  if (fields.some((f) => f.unsupported)) return undefined;
  const spec = readPivotSpec(def);
  const upper = src.names.map((n) => n.toUpperCase());
  const own = cache.fields.map((f) => (f.database ? upper.indexOf(f.name.toUpperCase()) : -1));
  const baseOf = (f: number): number => cache.fields[f]!.range?.base ?? cache.fields[f]!.discrete?.base ?? (cache.fields[f]!.groupBase >= 0 && !cache.fields[f]!.database ? cache.fields[f]!.groupBase : f);
  const column = cache.fields.map((_, f) => own[baseOf(f)] ?? -1);
  const grouped = cache.fields.map((f) => f.range !== undefined || f.discrete !== undefined);
  const shared = cache.fields.map((f, i) => (grouped[i] ? groupItemsOf(f.element, offset) : f.items));
  const baseIndex = cache.fields.map((f) => (f.discrete ? new Map(cache.fields[f.discrete.base]!.items.map((v, x) => [pivotValueKey(v), x] as const).reverse()) : undefined));
  const rawValue = (field: number, record: readonly PlainValue[]): PlainValue => {
    const at = column[field] ?? -1;
    return at < 0 ? null : (record[at] ?? null);
  };
  const value = (field: number, record: readonly PlainValue[]): PlainValue => {
    const raw = rawValue(field, record);
    const f = cache.fields[field]!;
    if (f.range) {
      const labels = shared[field]!;
      // A grouping made over blanks names them in its first outlier item ("<10 or (blank)").
      const index = raw === null && blankInFirst(labels) ? 0 : groupIndexWithOutliers(f.range, raw, labels.length);
      return index < 0 ? null : (labels[index] ?? null);
    }
    if (f.discrete) {
      const x = baseIndex[field]!.get(pivotValueKey(raw));
      const label = x === undefined ? undefined : f.discrete.map[x];
      return label === undefined || label < 0 ? raw : (shared[field]![label] ?? raw);
    }
    return raw;
  };
  const used = [...spec.rows, ...spec.cols, ...spec.pages].filter((f) => f !== VALUES_FIELD);
  for (const f of used) {
    const field = cache.fields[f];
    if (!field?.range) continue;
    if (fields[f]?.sort.type !== "manual" && !fields[f]?.sort.by) return undefined;
    const at = column[f]!;
    const blanks = blankInFirst(shared[f]!);
    if (at < 0 || src.records.some((r) => typeof r[at] !== "number" && !(blanks && (r[at] ?? null) === null))) return undefined;
  }
  const collected = new Map<number, FieldValues>();
  const fieldValues = (field: number): FieldValues => {
    let found = collected.get(field);
    if (found) return found;
    const plain = !grouped[field] && cache.fields[field]!.database && column[field]! >= 0;
    found = plain ? plainFieldValues(src.records, column[field]!) : collectFieldValues(src.records, (record) => value(field, record));
    collected.set(field, found);
    return found;
  };
  return { def, cache, fields, shared, names: cache.fields.map((f) => f.name), column, src, value, raw: rawValue, fieldValues, spec };
}

/** One non-Values axis field as displayed: its items, and per item its position in the field's `items` (-1 for none). */
interface DisplayedField {
  readonly values: PlainValue[];
  readonly itemAt: number[];
  /** The values records hold for each displayed item. */
  readonly raw: PlainValue[];
  readonly position: Map<string, number>;
}

function displayedField(ctx: PivotRenderContext, f: number, labelFilters: readonly Extract<PivotFilter, { kind: "label" }>[], text: (v: PlainValue) => string): DisplayedField {
  const state = ctx.fields[f]!;
  const shared = ctx.shared[f] ?? [];
  const captions = childItems(childItems(ctx.def, "pivotFields", "pivotField")[f], "items", "item").map((i) => attributeValue(i, "n"));
  const values: PlainValue[] = [];
  const itemAt: number[] = [];
  const listed = new Set<string>();
  const hidden = new Set(state.hidden);
  const firstMet = ctx.fieldValues(f).distinct;
  if (state.itemX.some((x) => x >= 0)) {
    state.itemX.forEach((x, at) => {
      if (x < 0) return;
      const v = shared[x] ?? null;
      listed.add(pivotValueKey(v));
      if (hidden.has(x)) return;
      values.push(captions[at] ?? v);
      itemAt.push(at);
    });
    if (!state.newItemsHidden) for (const v of firstMet) if (!listed.has(pivotValueKey(v))) (values.push(v), itemAt.push(-1));
  } else {
    const order = new Map(shared.map((v, x) => [pivotValueKey(v), x] as const));
    const sorted = [...firstMet].sort((a, b) => (order.get(pivotValueKey(a)) ?? Infinity) - (order.get(pivotValueKey(b)) ?? Infinity));
    for (const v of sorted) (values.push(v), itemAt.push(-1));
  }
  const keep = values.map((v) => labelFilters.every((filter) => filter.test({ value: v, text: text(v), style: 0 })));
  const kept = values.filter((_, i) => keep[i]);
  const keptAt = itemAt.filter((_, i) => keep[i]);
  // Records meet an item through its value, also where the item shows its own caption.
  const rawValues = kept.map((v, i) => (keptAt[i]! >= 0 ? (shared[state.itemX[keptAt[i]!]!] ?? null) : v));
  const position = new Map<string, number>();
  rawValues.forEach((v, i) => {
    if (!position.has(pivotValueKey(v))) position.set(pivotValueKey(v), i);
  });
  return { values: kept, itemAt: keptAt, raw: rawValues, position };
}

export interface RenderedPivot {
  readonly grid: PivotGrid;
  /** Per page field: its name, the text shown for its selection and that value's number format id. */
  readonly pages: readonly (readonly [name: string, shown: string, numFmtId: number])[];
  /** `rowItems` and `colItems` with `x` as positions in each field's `items`. */
  readonly rowItems: readonly PivotAxisItemEntry[];
  readonly colItems: readonly PivotAxisItemEntry[];
}

/** Default captions a table shows in place of the English ones, where its file set no caption of its own. */
export type PivotShownCaptions = Partial<Pick<PivotGridSpec, "rowHeaderCaption" | "colHeaderCaption" | "grandTotalCaption">>;

const blankInFirst = (labels: readonly PlainValue[]): boolean => typeof labels[0] === "string" && labels[0].endsWith(BLANK_OUTLIER);

/** The grid of a table, or none when it cannot be rendered. */
export function renderPivotTable(book: PivotWorkbook, info: PivotTableInfo, fromCache: boolean, definition?: XElement, captions: PivotShownCaptions = {}): RenderedPivot | undefined {
  const ctx = pivotRenderContext(book, info, fromCache, definition);
  if (!ctx) return undefined;
  const { def, spec } = ctx;
  const attributes = { ...readPivotDefinitionAttributes(def), ...captions };
  const cacheRoot = ctx.cache.root;
  const formats = pivotFieldFormats(book, def, cacheRoot);
  const textOf = (f: number) => (v: PlainValue): string => (formats[f] ? formats[f]!.text(v) : pivotItemText(v));
  const filters: PivotFilter[] = [];
  for (const element of childItems(def, "filters", "filter")) {
    const filter = book.filterColumnTest ? readPivotFilter(element, book.filterColumnTest) : undefined;
    if (!filter) return undefined;
    filters.push(filter);
  }
  const dataFlds = spec.data.map((d) => d.fld);
  const compiled = compileFieldFormulas(ctx.names, ctx.cache.fields.map((f) => f.formula), dataFlds);
  if (!compiled) return undefined;
  const inputs = [...new Set(compiled.flatMap((c) => c?.inputs ?? []))];
  // Page fields and their selections.
  const pageFields = childItems(def, "pageFields", "pageField").map((p) => {
    const fld = Number(attributeValue(p, "fld"));
    const item = attributeValue(p, "item");
    return { fld, item: item === null ? undefined : Number(item) };
  });
  if (pageFields.some((p) => !(ctx.column[p.fld]! >= 0))) return undefined;
  const axes = [spec.rows, spec.cols] as const;
  const onAxis = new Set([...spec.rows, ...spec.cols].filter((f) => f !== VALUES_FIELD));
  const displayed = new Map<number, DisplayedField>();
  for (const f of onAxis) {
    if (!ctx.fields[f] || ctx.cache.fields[f] === undefined) return undefined;
    const labels = filters.filter((x): x is Extract<PivotFilter, { kind: "label" }> => x.kind === "label" && x.fld === f);
    displayed.set(f, displayedField(ctx, f, labels, textOf(f)));
  }
  const calcItems = readCalculatedItemFormulas(ctx.cache.calculatedItems, ctx.shared);
  const positions = new Map([...displayed].map(([f, d]) => [f, d.position] as const));
  // Value sorts: the scope must name displayed items of the other axis's leading fields.
  const sortOf = (axis: 0 | 1, f: number): PivotAxisField["sortBy"] | null | undefined => {
    const sort = ctx.fields[f]!.sort;
    if (!sort.by) return undefined;
    if (!(sort.by.data >= 0 && sort.by.data < spec.data.length)) return null;
    const scope = new Map(sort.by.scope.map(([field, item]) => [field, item] as const));
    const other: number[] = [];
    let gap = false;
    for (const g of axes[axis === 0 ? 1 : 0]) {
      if (g === VALUES_FIELD) continue;
      const item = scope.get(g);
      if (item === undefined) {
        gap = true;
        continue;
      }
      if (gap) return null;
      const x = ctx.fields[g]?.itemX[item];
      const at = x === undefined || x < 0 ? undefined : displayed.get(g)?.position.get(pivotValueKey(ctx.shared[g]?.[x] ?? null));
      if (at === undefined) return null;
      other.push(at);
      scope.delete(g);
    }
    if (scope.size) return null;
    const tieOrder = shownOrder(axis, f);
    return { sign: sort.type === "descending" ? -1 : 1, data: sort.by.data, other, ...(tieOrder.size ? { tieOrder } : {}) };
  };
  // The displayed positions of a field's items in the order the stored `rowItems` or `colItems` list them first.
  const shownOrder = (axis: 0 | 1, f: number): Map<number, number> => {
    const at = axes[axis].indexOf(f);
    const shown = displayed.get(f);
    const order = new Map<number, number>();
    if (at < 0 || !shown) return order;
    const positionOf = new Map(shown.itemAt.map((item, position) => [item, position] as const));
    let path: number[] = [];
    for (const line of childItems(def, axis === 0 ? "rowItems" : "colItems", "i")) {
      const t = attributeValue(line, "t");
      const xs = line.elements().filter((e) => e.name.localName === "x").map((e) => Number(attributeValue(e, "v") ?? 0));
      path = [...path.slice(0, Number(attributeValue(line, "r") ?? 0)), ...xs];
      if (t !== null && t !== "data") continue;
      const position = path.length > at ? positionOf.get(path[at]!) : undefined;
      if (position !== undefined && !order.has(position)) order.set(position, order.size);
    }
    return order;
  };
  const level = (axis: 0 | 1, f: number): PivotAxisField | null => {
    if (f === VALUES_FIELD) {
      return { name: attributes.dataCaption, items: spec.data.map((d) => d.name), values: true, subtotal: false, subtotalTop: false, functions: [], compact: attributes.compactData, outline: attributes.outlineData, fillDown: false, blankRow: false, showAll: false };
    }
    const state = ctx.fields[f]!;
    const shown = displayed.get(f)!;
    const collapsed = state.collapsed.flatMap((x) => {
      const at = shown.position.get(pivotValueKey(ctx.shared[f]?.[x] ?? null));
      return at === undefined ? [] : [at];
    });
    const sortBy = sortOf(axis, f);
    if (sortBy === null) return null;
    const calc = calcItems.get(f);
    const items = calc ? displayedCalculatedItems(calc, ctx.shared[f] ?? [], shown.raw) : undefined;
    return {
      name: state.caption ?? ctx.names[f] ?? "",
      items: shown.values,
      subtotal: state.subtotal,
      subtotalTop: state.subtotalTop,
      functions: state.functions,
      compact: state.compact,
      outline: state.outline,
      fillDown: state.fillDown,
      blankRow: state.blankRow,
      showAll: state.showAll,
      ...(collapsed.length ? { collapsed } : {}),
      ...(items ? { calcItems: items } : {}),
      ...(formats[f] ? { format: formats[f]! } : {}),
      ...(sortBy ? { sortBy } : {}),
    };
  };
  const levels = (axis: 0 | 1): PivotAxisField[] | null => {
    const out: PivotAxisField[] = [];
    for (const f of axes[axis]) {
      const l = level(axis, f);
      if (!l) return null;
      out.push(l);
    }
    return out;
  };
  const rows = levels(0);
  const cols = levels(1);
  if (!rows || !cols) return undefined;
  // The record filter: page selections, and hidden items of fields on no axis.
  const selection = pageFields.flatMap((p) => {
    const x = p.item === undefined ? undefined : ctx.fields[p.fld]?.itemX[p.item];
    return x === undefined || x < 0 ? [] : [[p.fld, pivotValueKey(ctx.shared[p.fld]?.[x] ?? null)] as const];
  });
  const hiddenOff = ctx.fields.flatMap((state, f) => (onAxis.has(f) || !state.hidden.length || !(ctx.column[f]! >= 0) ? [] : [[f, new Set(state.hidden.map((x) => pivotValueKey(ctx.shared[f]?.[x] ?? null)))] as const]));
  const rowFields = spec.rows.filter((f) => f !== VALUES_FIELD);
  const colFields = spec.cols.filter((f) => f !== VALUES_FIELD);
  // Per field, per distinct value, whether a record holding it passes, or its displayed position.
  const passing = (f: number, test: (key: string) => boolean): { ids: ArrayLike<number>; ok: boolean[] } => {
    const values = ctx.fieldValues(f);
    return { ids: values.ids, ok: values.keys.map(test) };
  };
  const recordTests = [...selection.map(([f, key]) => passing(f, (k) => k === key)), ...hiddenOff.map(([f, keys]) => passing(f, (k) => !keys.has(k)))];
  const positionsOf = (f: number): { ids: ArrayLike<number>; at: Int32Array } => {
    const values = ctx.fieldValues(f);
    const position = displayed.get(f)!.position;
    return { ids: values.ids, at: Int32Array.from(values.keys, (k) => position.get(k) ?? -1) };
  };
  const rowPositions = rowFields.map(positionsOf);
  const colPositions = colFields.map(positionsOf);
  const source = ctx.src.records;
  // The records as columns: positions per axis level, values per value column; nothing made per record.
  const taken = new Int32Array(source.length);
  let count = 0;
  // Only tests some value fails are run, in indexed loops: an iterator per record and list is
  // garbage a large source makes by the hundred thousand. With none, every record is taken.
  const tests = recordTests.filter((t) => t.ok.includes(false));
  const levelTests = [...rowPositions, ...colPositions].filter((f) => f.at.some((x) => x < 0));
  if (!tests.length && !levelTests.length) count = source.length;
  else {
    outer: for (let n = 0; n < source.length; n++) {
      for (let t = 0; t < tests.length; t++) if (!tests[t]!.ok[tests[t]!.ids[n]!]) continue outer;
      for (let t = 0; t < levelTests.length; t++) if (levelTests[t]!.at[levelTests[t]!.ids[n]!]! < 0) continue outer;
      taken[count++] = n;
    }
  }
  const every = count === source.length;
  const levelColumn = (f: { ids: ArrayLike<number>; at: Int32Array }): Int32Array => {
    const out = new Int32Array(count);
    if (every) for (let k = 0; k < count; k++) out[k] = f.at[f.ids[k]!]!;
    else for (let k = 0; k < count; k++) out[k] = f.at[f.ids[taken[k]!]!]!;
    return out;
  };
  const valueColumn = (field: number | undefined): readonly PlainValue[] => {
    const at = field === undefined ? -1 : (ctx.column[field] ?? -1);
    // Every record taken: the column is the source's own, read once per source table.
    if (at >= 0 && count === source.length) return sourceColumn(source, at);
    const out = new Array<PlainValue>(count);
    for (let k = 0; k < count; k++) out[k] = at < 0 ? null : (source[taken[k]!]![at] ?? null);
    return out;
  };
  const records: PivotRecordColumns = {
    length: count,
    row: rowPositions.map(levelColumn),
    col: colPositions.map(levelColumn),
    values: [...dataFlds.map((f, i) => valueColumn(compiled[i] ? undefined : f)), ...inputs.map(valueColumn)],
  };
  // Value and top filters in document order, each on its field's level.
  const placed: PlacedPivotFilter[] = [];
  for (const filter of filters) {
    if (filter.kind === "label") continue;
    const axis = rowFields.includes(filter.fld) ? 0 : colFields.includes(filter.fld) ? 1 : -1;
    if (axis < 0 || !spec.data[filter.measure]) return undefined;
    placed.push({ filter, axis: axis as 0 | 1, level: (axis === 0 ? rowFields : colFields).indexOf(filter.fld), fn: spec.data[filter.measure]!.subtotal || "sum" });
  }
  const filtered = applyValueFilters(records, placed);
  const dataElements = childItems(def, "dataFields", "dataField");
  const showAsContext = { axes, itemX: (f: number) => ctx.fields[f]?.itemX ?? [], sharedItems: (f: number) => ctx.shared[f] ?? [], positions };
  const data: PivotDataField[] = [];
  for (const [i, d] of spec.data.entries()) {
    const showAs = resolveShowAsBase(showAsContext, dataElements[i]!);
    if (showAs === "unsupported") return undefined;
    const formula = compiled[i];
    data.push({
      caption: d.name,
      aggregate: d.subtotal || "sum",
      source: ctx.names[d.fld] ?? "",
      ...(showAs ? { showAs } : {}),
      ...(formula ? { calc: { formula, columns: formula.inputs.map((input) => spec.data.length + inputs.indexOf(input)) } } : {}),
    });
  }
  const gridSpec: PivotGridSpec = {
    rows,
    cols,
    data,
    records: filtered.records,
    axisKeys: [filtered.rowKeys, filtered.colKeys],
    dataCaption: attributes.dataCaption,
    compactHeaders: attributes.compact,
    showHeaders: attributes.showHeaders,
    grandRow: attributes.rowGrandTotals,
    grandCol: attributes.colGrandTotals,
    rowHeaderCaption: attributes.rowHeaderCaption,
    colHeaderCaption: attributes.colHeaderCaption,
    grandTotalCaption: attributes.grandTotalCaption,
    hideValuesRow: findExtension(def, "pivotTableDefinition")?.attribute("hideValuesRow")?.value === "1",
    dropZones: def.attribute("gridDropZones")?.value === "1",
  };
  let grid = buildPivotGrid(gridSpec);
  if (pageFields.length && !rows.length && !cols.length && !data.length) grid = { ...grid, rows: 1, cols: 1, firstHeaderRow: 0, firstDataRow: 0, firstDataCol: 0 };
  const pages = pageFields.map((p) => {
    const state = ctx.fields[p.fld];
    const x = p.item === undefined ? undefined : state?.itemX[p.item];
    const value = x === undefined || x < 0 ? undefined : (ctx.shared[p.fld]?.[x] ?? null);
    const name = state?.caption ?? ctx.names[p.fld] ?? "";
    if (value !== undefined) return [name, textOf(p.fld)(value), formats[p.fld]?.numFmtId(value) ?? 0] as const;
    return [name, state?.hidden.length ? "(Multiple Items)" : "(All)", 0] as const;
  });
  // Displayed positions become positions in each field's `items`; a Values level keeps its data index.
  const toItems = (entries: readonly PivotAxisItemEntry[], fields: readonly number[]): PivotAxisItemEntry[] =>
    entries.map((entry) => {
      if (entry.t === "grand" || !entry.x) return entry;
      const x = entry.x.map((pos, j) => {
        const f = fields[entry.r + j];
        if (f === undefined || f === VALUES_FIELD) return pos;
        return displayed.get(f)?.itemAt[pos] ?? -1;
      });
      return { ...entry, x };
    });
  return { grid: { ...grid, pages: pages.map((p) => [...p]) }, pages, rowItems: rows.length ? toItems(grid.rowItems, spec.rows) : grid.rowItems, colItems: cols.length ? toItems(grid.colItems, spec.cols) : grid.colItems };
}
