// Grouping as the Grouping dialog and the Group and Ungroup commands see it:
// a field's grouping record, whether it may be grouped, its manual groups,
// ungrouping a whole field or chosen manual groups, and grouping chosen
// items into a new manual group. A grouping lives in the cache, so every
// table on the cache is rewritten and laid out. Choices made here: a new
// group is labelled "Group1", "Group2" and so on, and a new group field
// takes the base's name followed by the smallest free number from 2; the
// base of a new manual grouping gets a `fieldGroup` whose `par` names the
// group field; a field whose cache lists no items (only its bounds) offers
// those bounds to the dialog.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import { insertChildInOrder } from "../package/child-order.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { isoDateTimeToSerial } from "../package/serial-dates.js";
import { rebuildCacheItems } from "./cache-rebuild.js";
import { cachePartOfTable, removeCacheFields, tablesOnCache } from "./field-renumbering.js";
import { GROUP_PERIODS, type GroupPeriod } from "./field-grouping.js";
import { writePivotSpec } from "./layout-write.js";
import { layoutPivotTable } from "./pivot-commands.js";
import { readDiscreteGrouping, readFieldGroup, type DiscreteGrouping, type RangeGrouping } from "./pivot-cache.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import { readPivotSpec, type PivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotItemText, readItemValue } from "./pivot-values.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import { compareCellValues } from "./value-order.js";

export const ONLY_GROUPED_UNGROUP = "Only a grouped field can be ungrouped";
const CANNOT_GROUP = "Cannot group that selection.";
const CACHE_FIELD_CHILD_ORDER = ["sharedItems", "fieldGroup", "mpMap", "extLst"];
const FIELD_GROUP_CHILD_ORDER = ["rangePr", "discretePr", "groupItems"];

/** The Grouping dialog's record of a field. */
export interface PivotFieldGrouping {
  readonly field: string;
  readonly grouped: boolean;
  readonly dates: boolean;
  readonly start: number;
  readonly end: number;
  readonly autoStart: boolean;
  readonly autoEnd: boolean;
  readonly by: number;
  readonly periods: readonly GroupPeriod[];
}

/** A manual group: its label and the base's shared item indexes in it. */
export interface ManualGroup {
  readonly label: string;
  readonly members: readonly number[];
}

const offsetOf = (book: PivotWorkbook): number => (book.date1904 ? 1462 : 0);
const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

interface CacheView {
  readonly part: string;
  readonly root: XElement;
  readonly fields: readonly XElement[];
}

function cacheView(book: PivotWorkbook, info: PivotTableInfo): CacheView {
  const part = cachePartOfTable(book, info);
  const root = parsedPivotPart(book, part);
  return { part, root, fields: childItems(root, "cacheFields", "cacheField") };
}

const isDatabase = (field: XElement | undefined): boolean => field !== undefined && attributeValue(field, "databaseField") !== "0";
const groupOf = (field: XElement | undefined): XElement | null => (field ? childByLocalName(field, "fieldGroup") : null);

function sharedItemsOf(field: XElement | undefined, offset: number): PlainValue[] {
  return (childByLocalName(field ?? null, "sharedItems")?.elements() ?? []).map((e) => readItemValue(e, offset));
}

/** The base of a field's grouping and the cache fields derived from it; none when the field is not grouped. */
export function derivedGroupFields(fields: readonly XElement[], field: number): { base: number; derived: number[] } | undefined {
  const own = groupOf(fields[field]);
  const baseText = attributeValue(own, "base");
  const base = baseText !== null && /^\d+$/.test(baseText) ? Number(baseText) : field;
  if (!fields[base]) return undefined;
  const derived = fields.flatMap((f, i) => (i !== base && !isDatabase(f) && attributeValue(groupOf(f), "base") === String(base) ? [i] : []));
  const baseGroup = groupOf(fields[base]);
  if (!derived.length && !childByLocalName(baseGroup, "rangePr") && !childByLocalName(baseGroup, "discretePr")) return undefined;
  return { base, derived };
}

/** The field holding the manual grouping of a field: itself, or a group field built on it. */
function discreteGroupField(fields: readonly XElement[], field: number): number | undefined {
  if (!fields[field]) return undefined;
  if (readDiscreteGrouping(fields[field]!)) return field;
  const at = fields.findIndex((f) => readDiscreteGrouping(f)?.base === field);
  return at >= 0 ? at : undefined;
}

/** The base's items: those its pivot field lists first, then the rest in value order. */
export function orderedItemIndexes(definition: XElement, field: number, shared: readonly PlainValue[]): number[] {
  const listed: number[] = [];
  const pivotField = childItems(definition, "pivotFields", "pivotField")[field];
  for (const item of childItems(pivotField, "items", "item")) {
    if (attributeValue(item, "t") !== null) continue;
    const x = Number(attributeValue(item, "x") ?? 0);
    if (Number.isInteger(x) && x >= 0 && x < shared.length && !listed.includes(x)) listed.push(x);
  }
  const rest = shared.map((_, i) => i).filter((i) => !listed.includes(i));
  rest.sort((a, b) => compareCellValues(shared[a]!, shared[b]!));
  return [...listed, ...rest];
}

/** The manual groups of a base: one per grouping label, items of no group each in a group of its own. */
export function manualGroupsOf(definition: XElement, base: number, shared: readonly PlainValue[], grouping: DiscreteGrouping | undefined): ManualGroup[] {
  const order = orderedItemIndexes(definition, base, shared);
  if (!grouping) return order.map((x) => ({ label: pivotItemText(shared[x]!), members: [x] }));
  const groups = grouping.labels.map((label) => ({ label, members: [] as number[] }));
  for (const x of order) {
    const g = grouping.map[x] ?? -1;
    if (g >= 0 && groups[g]) groups[g].members.push(x);
    else groups.push({ label: pivotItemText(shared[x]!), members: [x] });
  }
  return groups.filter((g) => g.members.length > 0);
}

const isSingleItemGroup = (group: ManualGroup, shared: readonly PlainValue[]): boolean => group.members.length === 1 && same(group.label, pivotItemText(shared[group.members[0]!]!));

/** The manual groups of a field's grouping and its base's items, or none when it has no manual grouping. */
function manualGrouping(book: PivotWorkbook, info: PivotTableInfo, view: CacheView, field: number): { groupField: number; base: number; shared: PlainValue[]; groups: ManualGroup[]; definition: XElement } | undefined {
  const groupField = discreteGroupField(view.fields, field);
  const grouping = groupField === undefined ? undefined : readDiscreteGrouping(view.fields[groupField]!);
  if (groupField === undefined || !grouping) return undefined;
  const shared = sharedItemsOf(view.fields[grouping.base], offsetOf(book));
  const definition = parsedPivotPart(book, info.part);
  return { groupField, base: grouping.base, shared, groups: manualGroupsOf(definition, grouping.base, shared, grouping), definition };
}

/** The labels of a field's manual groups, single-item groups left out; none without a manual grouping. */
export function pivotGroupLabels(book: PivotWorkbook, info: PivotTableInfo, field: number): string[] | undefined {
  const found = manualGrouping(book, info, cacheView(book, info), field);
  return found?.groups.filter((g) => !isSingleItemGroup(g, found.shared)).map((g) => g.label);
}

/** Whether a field may take a new manual group: a source column with no range or date grouping. */
export function canGroupPivotField(book: PivotWorkbook, info: PivotTableInfo, field: number): boolean {
  const { fields } = cacheView(book, info);
  const target = fields[field];
  if (!target || !isDatabase(target)) return false;
  const offset = offsetOf(book);
  if (readFieldGroup(target, offset)) return false;
  const derived = derivedGroupFields(fields, field);
  if (derived?.derived.some((d) => readFieldGroup(fields[d]!, offset))) return false;
  return !groupOf(target) || fields.some((f) => readDiscreteGrouping(f)?.base === field);
}

/** The Grouping dialog's record of a field, or none when it cannot be grouped by ranges or periods. */
export function pivotFieldGrouping(book: PivotWorkbook, info: PivotTableInfo, field: number): PivotFieldGrouping | undefined {
  const { fields } = cacheView(book, info);
  const offset = offsetOf(book);
  const found = derivedGroupFields(fields, field);
  const base = found?.base ?? field;
  const baseField = fields[base];
  if (!baseField) return undefined;
  const shared = childByLocalName(baseField, "sharedItems");
  const dates = attributeValue(shared, "containsDate") === "1" || (shared?.elements() ?? []).some((e) => e.name.localName === "d");
  const name = attributeValue(baseField, "name") ?? "";
  const kept = [base, ...(found?.derived ?? [])]
    .map((f) => readFieldGroup(fields[f]!, offset))
    .filter((g): g is RangeGrouping => g !== undefined && (dates ? g.by !== "range" : g.by === "range"));
  if (kept.length) {
    const first = kept[0]!;
    const stepped = kept.find((g) => g.by === "days" || g.by === "range");
    return {
      field: name,
      grouped: true,
      dates,
      start: first.start,
      end: first.end,
      autoStart: first.auto[0],
      autoEnd: first.auto[1],
      by: stepped?.interval ?? 1,
      periods: GROUP_PERIODS.filter((p) => kept.some((g) => g.by === p)),
    };
  }
  if (found) return undefined;
  let numbers = sharedItemsOf(baseField, offset).filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  if (!numbers.length) {
    const bounds = [attributeValue(shared, dates ? "minDate" : "minValue"), attributeValue(shared, dates ? "maxDate" : "maxValue")];
    numbers = bounds.flatMap((b) => (b === null ? [] : [dates ? isoDateTimeToSerial(b, offset) : Number(b)])).filter((v) => Number.isFinite(v));
  }
  if (!numbers.length) return undefined;
  const start = numbers.reduce((a, b) => Math.min(a, b));
  const end = numbers.reduce((a, b) => Math.max(a, b));
  return dates
    ? { field: name, grouped: false, dates, start: Math.floor(start), end, autoStart: true, autoEnd: true, by: 1, periods: ["months"] }
    : { field: name, grouped: false, dates, start, end, autoStart: true, autoEnd: true, by: 10, periods: [] };
}

/** Writes field layouts into every table of a list without laying them out. */
function writeSpecs(book: PivotWorkbook, tables: readonly PivotTableInfo[], specOf: (table: PivotTableInfo, spec: PivotSpec) => PivotSpec): void {
  if (!tables.length) return;
  const state = rebuildCacheItems(book, tables[0]!);
  for (const table of tables) {
    const definition = parsedPivotPart(book, table.part);
    writePivotSpec(definition, specOf(table, readPivotSpec(definition)), state);
    book.setPart(table.part, withXmlDeclaration(definition));
  }
}

/** Lays every table on the cache out again with the layout it now stores. */
function layoutTablesOnCache(book: PivotWorkbook, cachePart: string): void {
  for (const table of tablesOnCache(book, cachePart)) layoutPivotTable(book, table, readPivotSpec(parsedPivotPart(book, table.part)));
}

function removeFieldItems(book: PivotWorkbook, cachePart: string, fieldIndexes: readonly number[]): void {
  for (const table of tablesOnCache(book, cachePart)) {
    const definition = parsedPivotPart(book, table.part);
    const pivotFields = childItems(definition, "pivotFields", "pivotField");
    for (const f of fieldIndexes) childByLocalName(pivotFields[f] ?? null, "items")?.remove();
    book.setPart(table.part, withXmlDeclaration(definition));
  }
}

/** Gives every table on the cache a pivot field for each cache field it lacks. */
export function padPivotFields(book: PivotWorkbook, cachePart: string): void {
  const count = childItems(parsedPivotPart(book, cachePart), "cacheFields", "cacheField").length;
  for (const table of tablesOnCache(book, cachePart)) {
    const definition = parsedPivotPart(book, table.part);
    const pivotFields = childByLocalName(definition, "pivotFields");
    const have = childItems(definition, "pivotFields", "pivotField").length;
    if (!pivotFields || have >= count) continue;
    for (let f = have; f < count; f++) pivotFields.add(makeElement(namespaceOf(definition), "pivotField", { showAll: "0" }));
    pivotFields.setAttributeValue("count", String(count));
    book.setPart(table.part, withXmlDeclaration(definition));
  }
}

/** After a field's items changed meaning (grouped by ranges), the other tables on the cache drop its items and are laid out again. */
export function relayoutOtherTablesOnCache(book: PivotWorkbook, table: PivotTableInfo, field: number): void {
  const cachePart = cachePartOfTable(book, table);
  for (const other of tablesOnCache(book, cachePart)) {
    if (other.part === table.part) continue;
    const definition = parsedPivotPart(book, other.part);
    childByLocalName(childItems(definition, "pivotFields", "pivotField")[field] ?? null, "items")?.remove();
    book.setPart(other.part, withXmlDeclaration(definition));
    layoutPivotTable(book, other, readPivotSpec(definition));
  }
}

/** Ungroups a field: derived fields leave the cache, value fields on them go, the base takes their place. */
export function ungroupPivotField(book: PivotWorkbook, info: PivotTableInfo, field: number): void {
  book.atomic(() => {
    const view = cacheView(book, info);
    const found = derivedGroupFields(view.fields, field);
    if (!found) throw new Error(ONLY_GROUPED_UNGROUP);
    const { base, derived } = found;
    const gone = new Set(derived);
    const fold = (list: readonly number[], baseElsewhere: boolean): number[] => {
      let replaced = baseElsewhere;
      return list.flatMap((f) => {
        if (!gone.has(f)) return [f];
        if (replaced) return [];
        replaced = true;
        return [base];
      });
    };
    writeSpecs(book, tablesOnCache(book, view.part), (_t, spec) => {
      let placed = spec.rows.includes(base) || spec.cols.includes(base) || spec.pages.includes(base);
      const next = { rows: [] as number[], cols: [] as number[], pages: [] as number[] };
      for (const axis of ["rows", "cols", "pages"] as const) {
        next[axis] = fold(spec[axis], placed);
        placed ||= next[axis].includes(base);
      }
      return { ...next, data: spec.data.filter((d) => !gone.has(d.fld)) };
    });
    const cache = parsedPivotPart(book, view.part);
    groupOf(childItems(cache, "cacheFields", "cacheField")[base])?.remove();
    book.setPart(view.part, withXmlDeclaration(cache));
    removeFieldItems(book, view.part, [base]);
    removeCacheFields(book, view.part, gone);
    layoutTablesOnCache(book, view.part);
  });
}

/** Writes a manual grouping's `discretePr` and `groupItems` into a group field's `fieldGroup`. */
function writeManualGroups(cacheField: XElement, base: number, shared: readonly PlainValue[], groups: readonly ManualGroup[]): void {
  const ns = namespaceOf(cacheField);
  let group = groupOf(cacheField);
  if (!group) group = insertChildInOrder(cacheField, makeElement(ns, "fieldGroup", { base }), CACHE_FIELD_CHILD_ORDER);
  childByLocalName(group, "discretePr")?.remove();
  childByLocalName(group, "groupItems")?.remove();
  const groupIndex = new Map<number, number>();
  groups.forEach((g, i) => g.members.forEach((x) => groupIndex.set(x, i)));
  insertChildInOrder(group, makeElement(ns, "discretePr", { count: shared.length }, shared.map((_, x) => makeElement(ns, "x", { v: groupIndex.get(x) ?? 0 }))), FIELD_GROUP_CHILD_ORDER);
  insertChildInOrder(group, makeElement(ns, "groupItems", { count: groups.length }, groups.map((g) => makeElement(ns, "s", { v: g.label }))), FIELD_GROUP_CHILD_ORDER);
}

/** Splits the chosen manual groups back into their items; the last group going ungroups the field. */
export function ungroupPivotItems(book: PivotWorkbook, info: PivotTableInfo, field: number, labels: readonly string[]): void {
  book.atomic(() => {
    const view = cacheView(book, info);
    const found = manualGrouping(book, info, view, field);
    if (!found) throw new Error(ONLY_GROUPED_UNGROUP);
    const { shared, groupField, base } = found;
    const chosen = (g: ManualGroup): boolean => labels.some((l) => same(String(l), g.label));
    const groups = found.groups.flatMap((g) => (chosen(g) ? g.members.map((x) => ({ label: pivotItemText(shared[x]!), members: [x] })) : [g]));
    if (groups.every((g) => isSingleItemGroup(g, shared))) {
      ungroupPivotField(book, info, groupField);
      return;
    }
    writeManualGroups(view.fields[groupField]!, base, shared, groups);
    book.setPart(view.part, withXmlDeclaration(view.root));
    removeFieldItems(book, view.part, [groupField]);
    layoutTablesOnCache(book, view.part);
  });
}

/** The first of `stem` followed by a number from `from` that no name in use has, ignoring case. */
function freeName(stem: string, from: number, used: readonly string[]): string {
  for (let n = from; ; n++) if (!used.some((u) => same(u, `${stem}${n}`))) return `${stem}${n}`;
}

/** Groups the chosen items (or groups) of a field into one new manual group in every table on the cache. */
export function groupByItemsOp(book: PivotWorkbook, info: PivotTableInfo, field: number, labels: readonly string[]): void {
  book.atomic(() => {
    rebuildCacheItems(book, info);
    const view = cacheView(book, info);
    const existing = manualGrouping(book, info, view, field);
    const base = existing?.base ?? field;
    if (!existing && !canGroupPivotField(book, info, base)) throw new Error(CANNOT_GROUP);
    const shared = existing?.shared ?? sharedItemsOf(view.fields[base], offsetOf(book));
    const groups = existing?.groups ?? manualGroupsOf(parsedPivotPart(book, info.part), base, shared, undefined);
    const chosen = groups.filter((g) => labels.some((l) => same(String(l), g.label)));
    if (!chosen.length) throw new Error(CANNOT_GROUP);
    const label = freeName("Group", 1, groups.map((g) => g.label));
    const merged: ManualGroup = { label, members: chosen.flatMap((g) => g.members) };
    const next = groups.flatMap((g) => (g === chosen[0] ? [merged] : chosen.includes(g) ? [] : [g]));
    const ns = namespaceOf(view.root);
    let groupField = existing?.groupField;
    const tables = tablesOnCache(book, view.part);
    if (groupField === undefined) {
      const names = view.fields.map((f) => attributeValue(f, "name") ?? "");
      const name = freeName(attributeValue(view.fields[base]!, "name") ?? "", 2, names);
      const element = makeElement(ns, "cacheField", { name, numFmtId: 0, databaseField: "0" });
      const list = childByLocalName(view.root, "cacheFields")!;
      list.add(element);
      list.setAttributeValue("count", String(view.fields.length + 1));
      groupField = view.fields.length;
      if (!groupOf(view.fields[base])) insertChildInOrder(view.fields[base]!, makeElement(ns, "fieldGroup", { par: groupField }), CACHE_FIELD_CHILD_ORDER);
      writeManualGroups(element, base, shared, next);
      book.setPart(view.part, withXmlDeclaration(view.root));
      padPivotFields(book, view.part);
      const added = groupField;
      const before = (list: readonly number[]): number[] => (list.includes(added) ? [...list] : list.flatMap((f) => (f === base ? [added, f] : [f])));
      writeSpecs(book, tables, (_t, spec) => ({ ...spec, rows: before(spec.rows), cols: before(spec.cols) }));
    } else {
      writeManualGroups(view.fields[groupField]!, base, shared, next);
      book.setPart(view.part, withXmlDeclaration(view.root));
    }
    removeFieldItems(book, view.part, [base, groupField]);
    layoutTablesOnCache(book, view.part);
  });
}
