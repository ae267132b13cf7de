// The value fields of a pivot table: adding and removing them, and each
// one's caption, position, source field, summary function, number format and
// show-values-as rule. A value field is one data entry of the table's field
// layout; every change edits the layout and hands it back whole. Default
// captions (Sum of Sales) are numbered against the other entries (Sum of Sales2).
// Adding a second value field puts the Values field at the end of the
// columns, and removing all but one takes it off, so that every value field shows.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { PivotFunctionTable, VALUES_FIELD, parsedPivotPart, readShowDataAs, type PivotSpec, type PivotSpecDataField, type ShowAsKind, type PivotShowAsSetting } from "../pivot/index.js";
import { childItems } from "../package/part-xml.js";
import { NullObjectKinds } from "./null-kinds.js";
import type { PivotContext } from "./pivot-context.js";
import { makePivotHierarchy, pivotFieldIndex, PivotField, PivotItem, type PivotHierarchy } from "./pivot-hierarchies.js";

/**
 * Captions, field names and item names count as equal when they differ only in case, so "sum of
 * sales" finds "Sum of Sales" and can't be used as a second caption beside it.
 */
const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** The object-model name of a summary function: the engine's name with its first letter raised. */
const summarizeByName = (fn: string): string => {
  // The summarizeBy getter and setter both go through this mapping, so a name read for a function
  // in the table can be assigned again. A function that is not in the table reads as its stored
  // name.
  const entry = PivotFunctionTable.find((e) => e.fn === fn);
  return entry ? entry.objectName[0]!.toUpperCase() + entry.objectName.slice(1) : fn;
};

/**
 * A stored base item is normally an index into the base field's item names. These two values share
 * that number but mean a neighbouring item, so they have to be tested before the number is used as
 * an index.
 */
const PREVIOUS_ITEM = 1048828;
const NEXT_ITEM = 1048829;

/** Show-values-as names with their stored kind and what the kind needs (a base field, a base item). */
export const SHOW_AS: readonly (readonly [name: string, kind: ShowAsKind, field: boolean, item: boolean])[] = [
  ["PercentOfGrandTotal", "percentOfTotal", false, false],
  ["PercentOfRowTotal", "percentOfRow", false, false],
  ["PercentOfColumnTotal", "percentOfCol", false, false],
  ["PercentOfParentRowTotal", "percentOfParentRow", false, false],
  ["PercentOfParentColumnTotal", "percentOfParentCol", false, false],
  ["PercentOfParentTotal", "percentOfParent", true, false],
  ["PercentOf", "percent", true, true],
  ["RunningTotal", "runTotal", true, false],
  ["PercentRunningTotal", "percentOfRunningTotal", true, false],
  ["DifferenceFrom", "difference", true, true],
  ["PercentDifferenceFrom", "percentDiff", true, true],
  ["RankAscending", "rankAscending", true, false],
  ["RankDecending", "rankDescending", true, false],
  ["Index", "index", false, false],
];

/**
 * Only the names of the base field and base item are read on assignment. Reading fills them with
 * field and item handles, or with a plain object for the previous and next item, so a rule that
 * was read can be assigned again unless its calculation is "Unknown".
 */
export interface ShowAsRule {
  calculation: string;
  baseField?: { name: string };
  baseItem?: { name: string };
}

/**
 * Builds the default caption, and the summarizeBy setter also calls it to decide whether an
 * existing caption is a default one. Both uses need the same wording. Different functions may
 * share a word: "Count of Q1" is also the caption for countNums.
 */
export function dataFieldCaption(fn: string, field: string): string {
  const word = PivotFunctionTable.find((e) => e.fn === fn)?.label ?? fn;
  return `${word} of ${field}`;
}

/** The caption itself when no entry has it, else the first of caption2, caption3, … that none has. */
export function uniqueDataFieldName(entries: readonly Pick<PivotSpecDataField, "name">[], caption: string): string {
  const taken = (name: string): boolean => entries.some((e) => same(e.name, name));
  if (!taken(caption)) return caption;
  // Numbering starts at 2 and takes the first gap: with "Sum of Sales" and "Sum of Sales3"
  // present, the result is "Sum of Sales2". The loop ends because the list of entries is finite.
  for (let n = 2; ; n++) if (!taken(`${caption}${n}`)) return `${caption}${n}`;
}

/**
 * Reading does not throw on what it can't resolve here: no stored rule gives None, a kind outside
 * SHOW_AS gives Unknown, and a field or item index with no name behind it just leaves that part
 * out.
 */
function showAsToObjectModel(context: PivotContext, stored: PivotShowAsSetting | undefined): ShowAsRule {
  if (!stored) return { calculation: "None" };
  const row = SHOW_AS.find((r) => r[1] === stored.calc);
  if (!row) return { calculation: "Unknown" };
  const rule: ShowAsRule = { calculation: row[0] };
  const fieldName = context.fields[stored.baseField];
  // The stored rule has a base field number even for kinds that need none, where it is written as
  // 0. Without the row[2] test, "Index" would read back with the first field as its base.
  if (!row[2] || fieldName === undefined) return rule;
  rule.baseField = new PivotField(context, fieldName);
  if (!row[3]) return rule;
  if (stored.baseItem === PREVIOUS_ITEM) rule.baseItem = { name: "(previous)" };
  else if (stored.baseItem === NEXT_ITEM) rule.baseItem = { name: "(next)" };
  else {
    const name = context.filter(stored.baseField).names[stored.baseItem];
    if (name !== undefined) rule.baseItem = new PivotItem(context, stored.baseField, name);
  }
  return rule;
}

/**
 * Turns a rule into its stored form, or into undefined for "None", which the caller takes as
 * removing the rule. Calculation names must match exactly, and a null rule fails as unknown
 * calculation "undefined".
 */
function showAsFromObjectModel(context: PivotContext, rule: ShowAsRule): PivotShowAsSetting | undefined {
  const calculation = String(rule?.calculation);
  if (calculation === "None") return undefined;
  const row = SHOW_AS.find((r) => r[0] === calculation);
  if (!row) throw new Error(`InvalidArgument: unknown calculation "${calculation}"`);
  if (row[2] && !rule.baseField) throw new Error(`InvalidArgument: "${calculation}" needs a base field`);
  if (row[3] && !rule.baseItem) throw new Error(`InvalidArgument: "${calculation}" needs a base item`);
  // Kinds without a base still store 0 for both numbers. A base item that is given but not needed
  // is looked up all the same, so an unknown name there also throws.
  const baseField = rule.baseField ? pivotFieldIndex(context, String(rule.baseField.name)) : 0;
  let baseItem = 0;
  if (rule.baseItem) {
    const name = String(rule.baseItem.name);
    const upper = name.toUpperCase();
    // The neighbour words are tested before the item names, so they win over an item that is
    // itself called "(next)".
    if (upper === "(PREVIOUS)") baseItem = PREVIOUS_ITEM;
    else if (upper === "(NEXT)") baseItem = NEXT_ITEM;
    else {
      baseItem = context.filter(baseField).names.findIndex((n) => same(n, name));
      if (baseItem < 0) throw new Error(`InvalidArgument: no item is named "${name}"`);
    }
  }
  return { calc: row[1], baseField, baseItem };
}

/** Two value fields or more need the Values field on an axis (the end of the columns when it has none); one or none, no Values field. */
export function withValuesField(spec: PivotSpec): PivotSpec {
  // Both axes are checked, so a Values field that already stands on the rows stays there and is
  // not added to the columns as well.
  const placed = spec.rows.includes(VALUES_FIELD) || spec.cols.includes(VALUES_FIELD);
  if (spec.data.length >= 2 && !placed) return { ...spec, cols: [...spec.cols, VALUES_FIELD] };
  if (spec.data.length < 2 && placed) return { ...spec, rows: spec.rows.filter((f) => f !== VALUES_FIELD), cols: spec.cols.filter((f) => f !== VALUES_FIELD) };
  return spec;
}

/** The value fields of a table. */
export class DataPivotHierarchyCollection extends HandleGuard implements Iterable<DataPivotHierarchy> {
  /**
   * The collection holds no list of its own. It reads the entries from the context on each call,
   * so changes made through a field handle show up at once.
   */
  readonly #context: PivotContext;

  constructor(context: PivotContext) {
    super();
    this.#context = context;
    sealHandle(this);
  }

  get items(): DataPivotHierarchy[] {
    // Makes new handles on each read, so two reads give different objects for the same value
    // field. Compare them by caption, not by identity.
    return this.#context.info.data.map((d) => new DataPivotHierarchy(this.#context, d.name));
  }

  getCount(): { value: number } {
    return { value: this.#context.info.data.length };
  }

  #find(name: string): DataPivotHierarchy | undefined {
    const found = this.#context.info.data.find((d) => same(d.name, String(name)));
    return found ? new DataPivotHierarchy(this.#context, found.name) : undefined;
  }

  getItem(name: string): DataPivotHierarchy {
    const found = this.#find(name);
    if (!found) throw new Error(`No data field is named "${String(name)}"`);
    return found;
  }

  getItemOrNullObject(name: string): DataPivotHierarchy | NullObject {
    return orNullObject(this.#find(name), NullObjectKinds.dataField);
  }

  [Symbol.iterator](): Iterator<DataPivotHierarchy> {
    // The loop runs over the array built when it starts, so adding or removing value fields inside
    // it does not shift the iteration.
    return this.items[Symbol.iterator]();
  }

  /** Adds a value field of the hierarchy's field with the engine's default function and a numbered default caption. */
  add(hierarchy: { readonly name: string } | string): DataPivotHierarchy {
    const name = typeof hierarchy === "string" ? hierarchy : String(hierarchy.name);
    const field = pivotFieldIndex(this.#context, name);
    const spec = this.#context.spec;
    const subtotal = this.#context.summary(field);
    // The caption is numbered before the new entry joins the list, or it would clash with itself.
    // It must be unique because the returned handle finds its entry by it. The same source field
    // may be added again: a second Sales becomes "Sum of Sales2".
    const caption = uniqueDataFieldName(spec.data, dataFieldCaption(subtotal, this.#context.fields[field]!));
    // The new entry and the Values field go into one setSpec call, so the layout is never handed
    // over with two value fields and no place to show them.
    this.#context.setSpec(withValuesField({ ...spec, data: [...spec.data, { fld: field, subtotal, name: caption }] }));
    return new DataPivotHierarchy(this.#context, caption);
  }

  remove(hierarchy: { readonly name: string }): void {
    // A field handle's name is a live getter, so passing one that was already removed throws its
    // own "has been removed" error here, before the search below.
    const name = String(hierarchy.name);
    const spec = this.#context.spec;
    const at = spec.data.findIndex((d) => same(d.name, name));
    if (at < 0) throw new Error(`No data field is named "${name}"`);
    this.#context.setSpec(withValuesField({ ...spec, data: spec.data.filter((_, i) => i !== at) }));
  }
}

/** One value field, found by its caption. */
export class DataPivotHierarchy extends HandleGuard {
  readonly #context: PivotContext;
  /**
   * The key by which the handle finds its entry. Moving the entry or adding others doesn't disturb
   * it, but a rename must update it, which #write does.
   */
  #caption: string;

  constructor(context: PivotContext, caption: string) {
    super();
    this.#context = context;
    this.#caption = caption;
    sealHandle(this);
  }

  /**
   * Reads and writes start here. The spec, index and entry belong to one state of the layout, so
   * they have to be fetched again after a setSpec and not kept.
   */
  #live(): { spec: PivotSpec; at: number; entry: PivotSpecDataField } {
    const spec = this.#context.spec;
    const at = spec.data.findIndex((d) => same(d.name, this.#caption));
    if (at < 0) throw new Error("This data field has been removed");
    return { spec, at, entry: spec.data[at]! };
  }

  /**
   * The caption is updated after setSpec, so if that call throws, the handle still carries the
   * caption of the unchanged entry.
   */
  #write(spec: PivotSpec, entry: PivotSpecDataField, at: number): void {
    this.#context.setSpec({ ...spec, data: spec.data.map((d, i) => (i === at ? entry : d)) });
    this.#caption = entry.name;
  }

  /**
   * The id is the caption itself, so it changes when the field is renamed.
   */
  get id(): string {
    return this.#live().entry.name;
  }

  get name(): string {
    return this.#live().entry.name;
  }

  set name(value: string) {
    const { spec, at, entry } = this.#live();
    const text = String(value);
    // Skipping the entry's own index lets a field change just the case of its caption. Source
    // field names are barred too, so "Sales" is refused while "Sum of Sales" is fine.
    const used = text === "" || spec.data.some((d, i) => i !== at && same(d.name, text)) || this.#context.fields.some((f) => same(f, text));
    if (used) throw new Error(`The data field name "${text}" is already in use`);
    this.#write(spec, { ...entry, name: text }, at);
  }

  get position(): number {
    return this.#live().at;
  }

  set position(value: number) {
    const { spec, at, entry } = this.#live();
    const others = spec.data.filter((_, i) => i !== at);
    const n = Math.trunc(Number(value));
    // The upper limit is the length without the moved entry. With three value fields, 10 becomes
    // 2, the end, and -3.7 is truncated to -3 and becomes 0. A value that is not a number leaves
    // the field where it is.
    const to = Number.isNaN(n) ? at : Math.min(Math.max(0, n), others.length);
    others.splice(to, 0, entry);
    this.#context.setSpec({ ...spec, data: others });
  }

  get field(): PivotHierarchy {
    const { entry } = this.#live();
    return makePivotHierarchy(this.#context, this.#context.fields[entry.fld] ?? "", undefined);
  }

  get summarizeBy(): string {
    return summarizeByName(this.#live().entry.subtotal);
  }

  set summarizeBy(value: string) {
    const entry = PivotFunctionTable.find((e) => summarizeByName(e.fn) === value);
    if (!entry) throw new Error(`"${String(value)}" is not a summary function`);
    const { spec, at, entry: old } = this.#live();
    const fieldName = this.#context.fields[old.fld] ?? "";
    const oldDefault = dataFieldCaption(old.subtotal, fieldName).toUpperCase();
    const upper = old.name.toUpperCase();
    // The caption counts as default when it is the old function's caption, alone or followed by
    // digits only. For Sum and Sales, "Sum of Sales12" leaves "12" and is rebuilt, while "Sum of
    // Sales net" is kept as the user's own.
    const isDefault = upper === oldDefault || (upper.startsWith(oldDefault) && /^\d+$/.test(upper.slice(oldDefault.length)));
    // The entry itself is left out of the comparison, or its present caption could force a
    // needless number on the new one.
    const others = spec.data.filter((_, i) => i !== at);
    const name = isDefault ? uniqueDataFieldName(others, dataFieldCaption(entry.fn, fieldName)) : old.name;
    this.#write(spec, { ...old, subtotal: entry.fn, name }, at);
  }

  get numberFormat(): string {
    return this.#context.styles.formatCode(this.#live().entry.numFmtId ?? 0);
  }

  set numberFormat(value: string) {
    // The entry stores a format id, not the code, so the id is fetched from the styles first and
    // then written, both within one atomic call.
    this.#context.atomic(() => {
      const { spec, at, entry } = this.#live();
      this.#write(spec, { ...entry, numFmtId: this.#context.styles.numberFormatId(String(value)) }, at);
    });
  }

  get showAs(): ShowAsRule {
    // The index also picks the element in the stored part below, which relies on the dataField
    // elements standing in the same order as the layout's entries.
    const { at, entry } = this.#live();
    // The field layout leaves out kinds it cannot compute; the stored element still names them.
    const stored = childItems(parsedPivotPart(this.#context.book.model, this.#context.info.part), "dataFields", "dataField")[at];
    if (stored && readShowDataAs(stored) === "unsupported") return { calculation: "Unknown" };
    return showAsToObjectModel(this.#context, entry.showAs);
  }

  set showAs(value: ShowAsRule) {
    const { spec, at, entry } = this.#live();
    const rule = showAsFromObjectModel(this.#context, value);
    // Taking the key out, instead of setting it to undefined, leaves an entry for "None" with no
    // showAs property at all.
    const { showAs: _old, ...rest } = entry;
    this.#write(spec, rule ? { ...rest, showAs: rule } : rest, at);
  }

  /** The engine's default function with its numbered default caption; the number format goes, the show-values-as stays. */
  setToDefault(): void {
    const { spec, at, entry } = this.#live();
    const subtotal = this.#context.summary(entry.fld);
    // Unlike a change of summarizeBy, this replaces the caption even when the user chose it.
    // Without numFmtId the format reads as id 0 again.
    const others = spec.data.filter((_, i) => i !== at);
    const { numFmtId: _format, ...rest } = entry;
    this.#write(spec, { ...rest, subtotal, name: uniqueDataFieldName(others, dataFieldCaption(subtotal, this.#context.fields[entry.fld] ?? "")) }, at);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "DataPivotHierarchy", properties, options);
  }

  toJSON(): { name: string; position: number; summarizeBy: string } {
    return { name: this.name, position: this.position, summarizeBy: this.summarizeBy };
  }
}
