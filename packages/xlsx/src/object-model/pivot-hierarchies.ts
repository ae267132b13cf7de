// The fields of a pivot table as the object model shows them: hierarchy
// collections (all fields, or those of the row, column or filter axis), the
// hierarchy of one field on an axis, its single `PivotField` with the field's
// settings and filters, and the field's items. Handles hold the table's
// `PivotContext` and the field's name, and find the field again on each use.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import { VALUES_FIELD, type GroupOptions, type PivotFieldGrouping, type PivotAxisFieldLayout, type PivotAxisFieldLayoutChange, type PivotFieldSubtotals, type PivotSpec } from "../pivot/index.js";
import { NullObjectKinds } from "./null-kinds.js";
import type { PivotContext } from "./pivot-context.js";
import { applyPivotFilters, clearPivotFilterKind, getPivotFilters, type PivotFilters } from "./pivot-field-filters.js";

/**
 * These names are also the keys of the axis lists in the pivot spec, so an axis value can index
 * `context.spec` directly.
 */
export type PivotAxis = "rows" | "cols" | "pages";
const AXIS_WORDS: Readonly<Record<PivotAxis, string>> = { rows: "row", cols: "column", pages: "filter" };

/**
 * Names match without regard to case, so "east" finds "East".
 */
const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** The index of the first field of that name, ignoring case. */
export function pivotFieldIndex(context: PivotContext, name: string): number {
  // When two names differ only in case, the first one wins. A missing name gives -1, which must
  // not get through as an index because negative numbers in the axis lists are not source fields.
  const at = context.fields.findIndex((f) => same(f, name));
  if (at < 0) throw new Error(`No field is named "${name}"`);
  return at;
}

/**
 * Accepts a handle, another object with a `name`, or a bare name: `{ name: "Region" }` and
 * "Region" both give "Region". Other values are turned into text and then looked up as a field
 * name.
 */
const nameOf = (handle: unknown): string => String(typeof handle === "object" && handle !== null && "name" in handle ? (handle as { name: unknown }).name : handle);

/**
 * The axis decides which extra members a hierarchy has: filter fields get the multiple selection
 * switch and `setToDefault`, row and column fields get `setToDefault` alone, and without an axis
 * there is neither.
 */
export function makePivotHierarchy(context: PivotContext, name: string, axis: PivotAxis | undefined): PivotHierarchy {
  if (axis === "pages") return new FilterPivotHierarchy(context, name);
  if (axis) return new RowColumnPivotHierarchy(context, name);
  return new PivotHierarchy(context, name);
}

/** All fields of a table, or the fields of one axis. */
export class PivotHierarchyCollection extends HandleGuard implements Iterable<PivotHierarchy> {
  readonly #context: PivotContext;
  /**
   * Undefined stands for all fields of the table; `items` then lists every field, and `add` and
   * `remove` refuse.
   */
  readonly #axis: PivotAxis | undefined;

  constructor(context: PivotContext, axis: PivotAxis | undefined) {
    super();
    this.#context = context;
    this.#axis = axis;
    sealHandle(this);
  }

  /**
   * Built from the current spec on each read, so the list follows later changes. The `f >= 0` test
   * drops the Values field, which is negative: rows of 0, -2, 1 give the hierarchies of fields 0
   * and 1.
   */
  get items(): PivotHierarchy[] {
    const names = this.#context.fields;
    const fields = this.#axis ? this.#context.spec[this.#axis].filter((f) => f >= 0) : names.map((_, i) => i);
    return fields.map((f) => makePivotHierarchy(this.#context, names[f] ?? "", this.#axis));
  }

  getCount(): { value: number } {
    return { value: this.items.length };
  }

  /**
   * Searches this collection only, so a field on another axis counts as missing here.
   */
  #find(name: string): PivotHierarchy | undefined {
    return this.items.find((h) => same(h.name, String(name)));
  }

  getItem(name: string): PivotHierarchy {
    const found = this.#find(name);
    if (!found) throw new Error(`No field is named "${String(name)}"`);
    return found;
  }

  getItemOrNullObject(name: string): PivotHierarchy | NullObject {
    return orNullObject(this.#find(name), NullObjectKinds.field);
  }

  /**
   * Iterates over an array made for this call, so adding or removing fields inside a loop does not
   * disturb the loop.
   */
  [Symbol.iterator](): Iterator<PivotHierarchy> {
    return this.items[Symbol.iterator]();
  }

  /** Puts the field on this axis, taking it off the others; before a Values field that ends the axis. */
  add(hierarchy: unknown): PivotHierarchy {
    const axis = this.#axis;
    if (!axis) throw new Error("Fields are added to the row, column, filter or data hierarchies");
    const name = nameOf(hierarchy);
    // The name is resolved before anything changes, so an unknown field throws with the spec
    // untouched.
    const field = pivotFieldIndex(this.#context, name);
    const spec = this.#context.spec;
    // Only a repeat on the same axis is refused; a field on another axis is moved.
    if (spec[axis].includes(field)) throw new Error(`The field "${name}" is already a ${AXIS_WORDS[axis]} field`);
    // Makes new arrays, so the `splice` or `push` below works on a copy and not on the lists of
    // the current spec.
    const without = (list: readonly number[]): number[] => list.filter((f) => f !== field);
    const next: Record<PivotAxis, number[]> = { rows: without(spec.rows), cols: without(spec.cols), pages: without(spec.pages) };
    const list = next[axis];
    // With rows 0, -2, adding field 1 gives 0, 1, -2. When the Values field is not last, as in 0,
    // -2, 1, field 2 is simply appended.
    if (list[list.length - 1] === VALUES_FIELD) list.splice(list.length - 1, 0, field);
    else list.push(field);
    // Removal and insertion go out in one `setSpec` call, so no layout is requested with the field
    // on no axis. The value fields pass through unchanged, which lets a field be on an axis and in
    // the values together.
    this.#context.setSpec({ ...next, data: spec.data } satisfies PivotSpec);
    // The handle takes the table's own spelling, so adding "region" returns a hierarchy named
    // "Region".
    return makePivotHierarchy(this.#context, this.#context.fields[field] ?? name, axis);
  }

  remove(hierarchy: unknown): void {
    const axis = this.#axis;
    if (!axis) throw new Error("Fields are removed from the row, column, filter or data hierarchies");
    const name = nameOf(hierarchy);
    const field = pivotFieldIndex(this.#context, name);
    const spec = this.#context.spec;
    if (!spec[axis].includes(field)) throw new Error(`The field "${name}" is not a ${AXIS_WORDS[axis]} field`);
    // Only this axis's list is replaced, and the order of what remains is kept: rows 0, 1, -2
    // without field 1 become 0, -2.
    this.#context.setSpec({ ...spec, [axis]: spec[axis].filter((f) => f !== field) });
  }

  toJSON(): { items: { name: string }[] } {
    return { items: this.items.map((h) => ({ name: h.name })) };
  }
}

/** One field as a hierarchy, without an axis. */
export class PivotHierarchy extends HandleGuard {
  protected readonly context: PivotContext;
  readonly #name: string;

  constructor(context: PivotContext, name: string) {
    super();
    this.context = context;
    this.#name = name;
    // Seals only when this class itself is constructed. A subclass seals at the end of its own
    // constructor, so sealing comes after the whole chain has run.
    if (new.target === PivotHierarchy) sealHandle(this);
  }

  /**
   * Looks the field up on each read, so it throws once the table has no field of that name, and it
   * returns the table's spelling rather than the stored one.
   */
  get name(): string {
    return this.context.fields[pivotFieldIndex(this.context, this.#name)] ?? this.#name;
  }

  get fields(): PivotFieldCollection {
    return new PivotFieldCollection(this.context, this.name);
  }

  toJSON(): { name: string } {
    return { name: this.name };
  }
}

/** Shows every item again and makes the subtotals automatic; filters of labels and values and the caption stay. */
function resetHierarchyToDefault(context: PivotContext, name: string): void {
  const field = pivotFieldIndex(context, name);
  // Both resets run inside one `atomic` call, and each is skipped when its setting is already at
  // the default. The item filter is cleared only if at least one item is hidden.
  context.atomic(() => {
    if (context.filter(field).visible.some((v) => !v)) context.setFilter(field, undefined);
    if (!context.subtotalsOf(field).automatic) context.setSubtotalsOf(field, { automatic: true });
  });
}

export class RowColumnPivotHierarchy extends PivotHierarchy {
  constructor(context: PivotContext, name: string) {
    super(context, name);
    sealHandle(this);
  }

  setToDefault(): void {
    resetHierarchyToDefault(this.context, this.name);
  }
}

export class FilterPivotHierarchy extends PivotHierarchy {
  constructor(context: PivotContext, name: string) {
    super(context, name);
    sealHandle(this);
  }

  get enableMultipleFilterItems(): boolean {
    return this.context.filter(pivotFieldIndex(this.context, this.name)).multiple;
  }

  set enableMultipleFilterItems(value: boolean) {
    this.context.setMultiple(pivotFieldIndex(this.context, this.name), Boolean(value));
  }

  setToDefault(): void {
    resetHierarchyToDefault(this.context, this.name);
  }
}

/** The one field of a hierarchy. */
export class PivotFieldCollection extends HandleGuard implements Iterable<PivotField> {
  readonly #context: PivotContext;
  readonly #name: string;

  constructor(context: PivotContext, name: string) {
    super();
    this.#context = context;
    this.#name = name;
    sealHandle(this);
  }

  /**
   * The list holds exactly one field, the one the hierarchy is named after. That is why asking
   * Region's fields for "Year" fails even though the table has a Year field.
   */
  get items(): PivotField[] {
    return [new PivotField(this.#context, this.#name)];
  }

  getCount(): { value: number } {
    return { value: 1 };
  }

  getItem(name: string): PivotField {
    if (!same(String(name), this.#name)) throw new Error(`No field is named "${String(name)}"`);
    return this.items[0]!;
  }

  getItemOrNullObject(name: string): PivotField | NullObject {
    return orNullObject(same(String(name), this.#name) ? this.items[0] : undefined, NullObjectKinds.pivotField);
  }

  [Symbol.iterator](): Iterator<PivotField> {
    return this.items[Symbol.iterator]();
  }
}

export type PivotFilterType = "Manual" | "Label" | "Value" | "All";

/** One pivot field with its settings, filters, sorting and items. */
export class PivotField extends HandleGuard {
  readonly #context: PivotContext;
  readonly #name: string;

  constructor(context: PivotContext, name: string) {
    super();
    this.#context = context;
    this.#name = name;
    sealHandle(this);
  }

  /**
   * The position is found by name on every use and never stored, so the handle keeps to its field
   * if positions change. It throws when the name is gone.
   */
  #index(): number {
    return pivotFieldIndex(this.#context, this.#name);
  }

  get name(): string {
    return this.#context.fields[this.#index()] ?? this.#name;
  }

  get items(): PivotItemCollection {
    // The item collection receives the position, not the name, so unlike this handle it stays tied
    // to the field number found at this moment.
    return new PivotItemCollection(this.#context, this.#index());
  }

  get showAllItems(): boolean {
    return this.#context.showAll(this.#index());
  }

  set showAllItems(value: boolean) {
    this.#context.setShowAll(this.#index(), Boolean(value));
  }

  get subtotals(): PivotFieldSubtotals {
    return this.#context.subtotalsOf(this.#index());
  }

  /**
   * Accepts a partial value that is merged with what is set: writing sum and then count leaves
   * both on.
   */
  set subtotals(value: Partial<PivotFieldSubtotals>) {
    this.#context.setSubtotalsOf(this.#index(), value);
  }

  /** The field's caption and form. */
  get layout(): PivotAxisFieldLayout {
    return this.#context.fieldLayout(this.#index());
  }

  set layout(value: PivotAxisFieldLayoutChange) {
    this.#context.setFieldLayout(this.#index(), value);
  }

  sortByLabels(order: string): void {
    // The spelling must match exactly, so "descending" in lower case is refused. The check comes
    // before the field lookup and the sort.
    if (order !== "Ascending" && order !== "Descending") throw new Error(`"${String(order)}" is not a sort order`);
    this.#context.sort(this.#index(), { order: order === "Ascending" ? "ascending" : "descending" });
  }

  applyFilter(filters: PivotFilters): void {
    applyPivotFilters(this.#context, this.#index(), filters);
  }

  getFilters(): PivotFilters {
    return getPivotFilters(this.#context, this.#index());
  }

  clearFilter(kind: PivotFilterType): void {
    // The type does not bind callers at run time, so the kind is checked here before any filter is
    // cleared.
    if (!["Manual", "Label", "Value", "All"].includes(kind)) throw new Error(`InvalidArgument: "${String(kind)}" is not a filter type`);
    clearPivotFilterKind(this.#context, this.#index(), kind);
  }

  clearAllFilters(): void {
    clearPivotFilterKind(this.#context, this.#index(), "All");
  }

  /** Whether a filter of that kind (any kind when none is given) holds on the field. */
  isFiltered(kind: PivotFilterType = "All"): boolean {
    // The filters are read once and a kind holds when its entry is defined. With only a label
    // filter set, "Label" and "All" give true while "Manual" and "Value" give false.
    const filters = this.getFilters();
    if (kind === "Manual") return filters.manualFilter !== undefined;
    if (kind === "Label") return filters.labelFilter !== undefined;
    if (kind === "Value") return filters.valueFilter !== undefined;
    return filters.manualFilter !== undefined || filters.labelFilter !== undefined || filters.valueFilter !== undefined;
  }

  /** The field's grouping as the Grouping dialog shows it, or null when it has none to offer. */
  getGrouping(): PivotFieldGrouping | null {
    return this.#context.grouping(this.#index()) ?? null;
  }

  /** Groups by range or date periods, or, with `items`, those items into a manual group. */
  group(options: GroupOptions & { readonly items?: readonly string[] }): void {
    this.#context.group(this.#index(), options, undefined);
  }

  /** Ungroups the chosen manual groups, or the whole field when none are named. */
  ungroup(items?: readonly string[]): void {
    // Shares `context.group` with `group`: undefined options ask for ungrouping, and the third
    // argument names the groups to undo.
    this.#context.group(this.#index(), undefined, items);
  }

  set showDetail(value: boolean) {
    // Undefined in place of an item list applies the state to all items of the field; `PivotItem`
    // passes a list of one instead.
    this.#context.setExpanded(this.#index(), undefined, Boolean(value));
  }

  toJSON(): { name: string; showAllItems: boolean; subtotals: PivotFieldSubtotals } {
    return { name: this.name, showAllItems: this.showAllItems, subtotals: this.subtotals };
  }
}

/** The items of a field, in display order. */
export class PivotItemCollection extends HandleGuard implements Iterable<PivotItem> {
  readonly #context: PivotContext;
  readonly #field: number;

  constructor(context: PivotContext, field: number) {
    super();
    this.#context = context;
    this.#field = field;
    sealHandle(this);
  }

  get items(): PivotItem[] {
    // The names come from the filter state, which includes hidden items, so an item can be found
    // and shown again.
    return this.#context.filter(this.#field).names.map((n) => new PivotItem(this.#context, this.#field, n));
  }

  getCount(): { value: number } {
    return { value: this.#context.filter(this.#field).names.length };
  }

  #find(name: string): PivotItem | undefined {
    return this.items.find((i) => same(i.name, String(name)));
  }

  getItem(name: string): PivotItem {
    const found = this.#find(name);
    if (!found) throw new Error(`No item is named "${String(name)}"`);
    return found;
  }

  getItemOrNullObject(name: string): PivotItem | NullObject {
    return orNullObject(this.#find(name), NullObjectKinds.pivotItem);
  }

  [Symbol.iterator](): Iterator<PivotItem> {
    return this.items[Symbol.iterator]();
  }
}

/** One item of a field, found by its display name. */
export class PivotItem extends HandleGuard {
  readonly #context: PivotContext;
  readonly #field: number;
  readonly #name: string;

  constructor(context: PivotContext, field: number, name: string) {
    super();
    this.#context = context;
    this.#field = field;
    this.#name = name;
    sealHandle(this);
  }

  /**
   * `names`, `items`, `visible` and `expanded` in the filter state are parallel arrays, so one
   * position serves them all. The position is looked up on each use because only the display name
   * is stored.
   */
  #at(): { at: number; value: PlainValue } {
    const state = this.#context.filter(this.#field);
    const at = state.names.findIndex((n) => same(n, this.#name));
    if (at < 0) throw new Error(`No item is named "${this.#name}"`);
    return { at, value: state.items[at]! };
  }

  /**
   * Returns the stored name without a lookup, so it still answers when the item no longer exists,
   * whereas the other properties throw.
   */
  get name(): string {
    return this.#name;
  }

  get isExpanded(): boolean {
    // An item with no recorded state counts as expanded.
    return this.#context.filter(this.#field).expanded[this.#at().at] ?? true;
  }

  set isExpanded(value: boolean) {
    // Passes the item's underlying value, not its display name.
    this.#context.setExpanded(this.#field, [this.#at().value], Boolean(value));
  }

  get visible(): boolean {
    return this.#context.filter(this.#field).visible[this.#at().at] ?? true;
  }

  set visible(value: boolean) {
    const { at } = this.#at();
    const state = this.#context.filter(this.#field);
    // Rebuilds the list of shown values: this item takes the new state and the others keep theirs.
    // With East, North, South and West, East already hidden, hiding West leaves North and South.
    const shown = state.items.filter((_, i) => (i === at ? Boolean(value) : state.visible[i]));
    // When all items are shown the filter is removed instead of being stored as a full list.
    // Hiding the last shown item passes an empty list on to `setFilter`.
    this.#context.setFilter(this.#field, shown.length === state.items.length ? undefined : shown);
  }

  toJSON(): { name: string } {
    return { name: this.#name };
  }
}

