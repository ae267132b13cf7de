// The settings of one pivot field that the object model reads and writes:
// its subtotal functions, showing items without data, caption and form, and
// the fill-down flag of its 2009 extension. Each write parses, checks, edits
// and lays the table out as one command. Choices made here: a field's typed
// subtotal items follow its functions (one `item` per function at the end of
// `items`, "default" for the automatic subtotal, none without subtotals).
import { attributeValue, childByLocalName, XNamespace, type XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { PIVOT_FIELD_CHILD_ORDER } from "../package/part-orders.js";
import { childItems, findExtension, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { runPivotCommand } from "./pivot-commands.js";
import { PivotFunctionTable } from "./pivot-summaries.js";
import { parsedPivotPart, X14_MAIN } from "./pivot-table-edit.js";
import type { PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

/**
 * Goes into the `uri` of the `ext` that setFillDownLabels makes when a field has no 2009 extension
 * yet.
 */
const FIELD_EXTENSION_URI = "{2946ED86-A175-432a-8AC1-64E0C546D7DE}";

/** The subtotal keys in their order, each with its item type. */
export const SUBTOTAL_KEYS: readonly (readonly [key: string, type: string])[] = PivotFunctionTable.map((e) => [e.objectName, e.stem] as const);

/**
 * One flag per key of SUBTOTAL_KEYS beside `automatic`. As readFieldSubtotals builds it,
 * `automatic` is true only while every function flag is false; with all of them false the field
 * has no subtotals.
 */
export type PivotFieldSubtotals = { automatic: boolean } & Record<string, boolean>;

export interface PivotAxisFieldLayout {
  readonly caption: string | null;
  readonly outline: boolean;
  readonly compact: boolean;
  readonly subtotalTop: boolean;
  readonly fillDown: boolean;
  readonly blankRow: boolean;
}

/**
 * A member left out keeps the field's current setting. For the caption, null is a request of its
 * own: it clears the custom name.
 */
export type PivotAxisFieldLayoutChange = { readonly [K in keyof PivotAxisFieldLayout]?: PivotAxisFieldLayout[K] | (K extends "caption" ? null : never) };

/**
 * The fallback stands in for a missing attribute only. A present value other than "1" or "true"
 * reads as false, even where the fallback is true.
 */
const on = (element: XElement | null | undefined, name: string, fallback: boolean): boolean => {
  const v = attributeValue(element, name);
  return v === null ? fallback : v === "1" || v === "true";
};

/**
 * A negative, fractional or too large index gives undefined instead of an error, so readers can
 * pass one on; fieldForWrite turns the same result into a refusal.
 */
function pivotFieldOf(definition: XElement, field: number): XElement | undefined {
  return Number.isInteger(field) && field >= 0 ? childItems(definition, "pivotFields", "pivotField")[field] : undefined;
}

function fieldForWrite(definition: XElement, field: number): XElement {
  const element = pivotFieldOf(definition, field);
  if (!element) throw new Error(`The pivot has no field ${field}`);
  return element;
}

/** The field of a table's definition as it is now (undefined beyond the fields). */
export function readPivotField(book: Pick<PivotWorkbook, "pkg">, info: Pick<PivotTableInfo, "part">, field: number): XElement | undefined {
  return pivotFieldOf(parsedPivotPart(book, info.part), field);
}

/**
 * A missing `defaultSubtotal` counts as on, yet a single function flag overrules it. A field with
 * one function flag and no `defaultSubtotal` therefore reads as that function with `automatic`
 * false. The function flags must be filled in first, because `automatic` is worked out from them.
 */
export function readFieldSubtotals(pivotField: XElement | undefined): PivotFieldSubtotals {
  const out: PivotFieldSubtotals = { automatic: false };
  for (const [key, type] of SUBTOTAL_KEYS) out[key] = on(pivotField, `${type}Subtotal`, false);
  out.automatic = on(pivotField, "defaultSubtotal", true) && SUBTOTAL_KEYS.every(([key]) => !out[key]);
  return out;
}

/** The subtotal item types to write for a request, merged with the field's current state. */
export function subtotalTypesFor(current: PivotFieldSubtotals, requested: Partial<PivotFieldSubtotals>): string[] {
  // Asking for the automatic subtotal wins over any functions named in the same request.
  if (requested.automatic === true) return ["default"];
  // A key the request leaves out keeps its current state, unless the field was automatic. With
  // functions A and B on, `{ C: true }` gives A, B and C in the order of SUBTOTAL_KEYS, and `{ A:
  // false }` gives B alone.
  const chosen = SUBTOTAL_KEYS.filter(([key]) => requested[key] === true || (requested[key] === undefined && !current.automatic && current[key] === true));
  if (chosen.length) return chosen.map(([, type]) => type);
  // Reached when no function is left. Switching off the last function of a field leaves it without
  // subtotals rather than falling back to automatic; an automatic field stays automatic unless the
  // request says `automatic: false`.
  return requested.automatic === false || !current.automatic ? [] : ["default"];
}

/**
 * Tells subtotal items from the rest of `items`: an item without `t`, or with a `t` outside this
 * set, survives a rewrite.
 */
const SUBTOTAL_ITEM_TYPES = new Set(["default", ...SUBTOTAL_KEYS.map(([, t]) => t)]);

/**
 * Expects the result of subtotalTypesFor: "default" alone, function types alone, or an empty list.
 * Flags and typed items are written together because they describe the same subtotals.
 */
function writeSubtotalTypes(pivotField: XElement, types: readonly string[]): void {
  for (const [, type] of SUBTOTAL_KEYS) pivotField.setAttributeValue(`${type}Subtotal`, types.includes(type) ? "1" : null);
  // The automatic subtotal drops the attribute, since its absence reads as on. Both function
  // subtotals and an empty list need an explicit "0".
  pivotField.setAttributeValue("defaultSubtotal", types[0] === "default" ? null : "0");
  const list = childByLocalName(pivotField, "items");
  // A field without an `items` list gets its flags only; no list is made for it.
  if (!list) return;
  // Old subtotal items go first, so the new ones are not duplicates and land at the end of the
  // list in the order of `types`.
  for (const item of childItems(pivotField, "items", "item")) if (SUBTOTAL_ITEM_TYPES.has(attributeValue(item, "t") ?? "")) item.remove();
  const ns = namespaceOf(pivotField);
  for (const type of types) list.add(makeElement(ns, "item", { t: type }));
  list.setAttributeValue("count", String(list.elements().length));
}

/**
 * Runs `change` on one field inside a pivot command and stores the definition afterwards. If
 * `change` throws, setTextPart is not reached.
 */
function editField(book: PivotWorkbook, info: PivotTableInfo, field: number, change: (pivotField: XElement, definition: XElement) => void): void {
  // The field is checked on the definition as it stands, before the command rebuilds anything.
  fieldForWrite(parsedPivotPart(book, info.part), field);
  runPivotCommand(book, info, (store, _state, table) => {
    // Parsed and checked again here through `table.part`, so the edit applies to the definition
    // the command works with, not to the one examined before it started.
    const definition = parsedPivotPart(book, table.part);
    change(fieldForWrite(definition, field), definition);
    store.setTextPart(table.part, withXmlDeclaration(definition));
  });
}

export function setFieldSubtotals(book: PivotWorkbook, info: PivotTableInfo, field: number, requested: Partial<PivotFieldSubtotals>): void {
  // The current state is read inside the command, so the request merges with the same element that
  // is then written.
  editField(book, info, field, (pivotField) => writeSubtotalTypes(pivotField, subtotalTypesFor(readFieldSubtotals(pivotField), requested)));
}

export const fieldShowsAllItems = (pivotField: XElement | undefined): boolean => on(pivotField, "showAll", true);

export function setFieldShowAll(book: PivotWorkbook, info: PivotTableInfo, field: number, showAll: boolean): void {
  // True is the value a missing attribute stands for, so it is written by removing the attribute.
  editField(book, info, field, (pivotField) => pivotField.setAttributeValue("showAll", showAll ? null : "0"));
}

/**
 * Missing attributes read as true for outline, compact and subtotalTop, but as false for blankRow
 * and fillDown. The setters below rely on the same defaults when they drop an attribute.
 */
export function pivotAxisFieldLayout(pivotField: XElement | undefined): PivotAxisFieldLayout {
  return {
    caption: attributeValue(pivotField, "name"),
    outline: on(pivotField, "outline", true),
    compact: on(pivotField, "compact", true),
    subtotalTop: on(pivotField, "subtotalTop", true),
    fillDown: on(findExtension(pivotField, "pivotField"), "fillDownLabels", false),
    blankRow: on(pivotField, "insertBlankRow", false),
  };
}

/** Sets or clears the fill-down flag, adding or dropping the field's 2009 extension as needed. */
export function setFillDownLabels(pivotField: XElement, fillDown: boolean): void {
  let element = findExtension(pivotField, "pivotField");
  // Clearing a flag that has no extension is already done; going on would build an empty one.
  if (!element && !fillDown) return;
  if (!element) {
    const ns = namespaceOf(pivotField);
    let list = childByLocalName(pivotField, "extLst");
    // `extLst` has a fixed place among the field's children, so it is inserted by the order table
    // instead of appended.
    if (!list) list = insertChildInOrder(pivotField, makeElement(ns, "extLst"), PIVOT_FIELD_CHILD_ORDER);
    const ext = makeElement(ns, "ext", { uri: FIELD_EXTENSION_URI });
    // Declares the x14 prefix on the `ext` itself, for the element of that namespace placed inside
    // it.
    ext.setAttributeValue(XNamespace.xmlns.getName("x14"), X14_MAIN);
    element = makeElement(X14_MAIN, "pivotField");
    ext.add(element);
    list.add(ext);
  }
  element.setAttributeValue("fillDownLabels", fillDown ? "1" : null);
  // Only an extension element left with nothing in it is removed, together with its `ext`. Other
  // attributes or children keep it, and `extLst` goes only when no other extension remains.
  if (element.attributes().length === 0 && element.elements().length === 0) {
    const ext = element.parent;
    // The list is looked up while `ext` is still attached to it.
    const list = ext?.parent;
    ext?.remove();
    if (list && list.elements().length === 0) list.remove();
  }
}

/**
 * For flags whose absence means true: undefined leaves the attribute alone, true removes it and
 * false writes "0".
 */
const optionalFlag = (pivotField: XElement, name: string, value: boolean | undefined): void => {
  if (value !== undefined) pivotField.setAttributeValue(name, value ? null : "0");
};

export function setPivotAxisFieldLayout(book: PivotWorkbook, info: PivotTableInfo, field: number, layout: PivotAxisFieldLayoutChange): void {
  editField(book, info, field, (pivotField) => {
    // An empty caption clears the name just as null does.
    if (layout.caption !== undefined) pivotField.setAttributeValue("name", layout.caption === null || layout.caption === "" ? null : layout.caption);
    optionalFlag(pivotField, "outline", layout.outline);
    optionalFlag(pivotField, "compact", layout.compact);
    optionalFlag(pivotField, "subtotalTop", layout.subtotalTop);
    // Absence means false here, so the true case is the one written out, the reverse of
    // optionalFlag.
    if (layout.blankRow !== undefined) pivotField.setAttributeValue("insertBlankRow", layout.blankRow ? "1" : null);
    if (layout.fillDown !== undefined) setFillDownLabels(pivotField, layout.fillDown);
  });
}

/** Repeat-label and blank-line options for every row field. */
export function setPivotRowLayout(book: PivotWorkbook, info: PivotTableInfo, options: { readonly fillDown?: boolean; readonly blankRow?: boolean }): void {
  parsedPivotPart(book, info.part);
  runPivotCommand(book, info, (store, _state, table) => {
    const definition = parsedPivotPart(book, table.part);
    for (const pivotField of childItems(definition, "pivotFields", "pivotField")) {
      // Fields on other axes, or on none, keep their settings.
      if (attributeValue(pivotField, "axis") !== "axisRow") continue;
      if (options.fillDown !== undefined) setFillDownLabels(pivotField, options.fillDown);
      if (options.blankRow !== undefined) pivotField.setAttributeValue("insertBlankRow", options.blankRow ? "1" : null);
    }
    store.setTextPart(table.part, withXmlDeclaration(definition));
  });
}
