// Writing a table's field layout and its layout options into its parsed
// definition. A field newly placed on an axis lists its items in value order
// (weekday and month names by the calendar unless the definition turns
// custom lists off); a grouped field keeps its groups' order. Choices made
// here: the three layout forms set these attributes: "Compact" the
// definition's compact, compactData, outline and outlineData on and the
// fields' compact and outline on; "Outline" compact off with outline on;
// "Tabular" both off. The subtotal placement "top" or "bottom" sets
// `subtotalTop`, "none" turns `defaultSubtotal` off.
import { attributeValue, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { PIVOT_FIELD_CHILD_ORDER, PIVOT_TABLE_CHILD_ORDER } from "../package/part-orders.js";
import { childItems, makeElement, namespaceOf } from "../package/part-xml.js";
import { applyCacheItemRemap } from "./cache-rebuild.js";
import type { PivotCacheState } from "./pivot-cache.js";
import { DATA_REFERENCE_FIELD, VALUES_FIELD, type PivotLayoutKind, type PivotSpec } from "./pivot-table-model.js";
import { makeDataField } from "./show-as-markup.js";
import { compareCellValues, compareListedValues } from "./value-order.js";

const flag = (element: XElement, name: string, on: boolean, fallback: boolean): void => element.setAttributeValue(name, on === fallback ? null : on ? "1" : "0");

/** Writes a field layout: axes and data flags of the pivotFields, the field lists, and sort scopes that still hold. */
export function writePivotSpec(definition: XElement, spec: PivotSpec, state: PivotCacheState): void {
  applyCacheItemRemap(definition, state);
  const ns = namespaceOf(definition);
  const compact = attributeValue(definition, "compact") !== "0";
  const outline = attributeValue(definition, "outline") === "1";
  const order = attributeValue(definition, "customListSort") !== "0" ? compareListedValues : compareCellValues;
  const previousPages = new Map(childItems(definition, "pageFields", "pageField").map((p) => [Number(attributeValue(p, "fld")), attributeValue(p, "item")] as const));
  const axisOf = (f: number): string | null => (spec.rows.includes(f) ? "axisRow" : spec.cols.includes(f) ? "axisCol" : spec.pages.includes(f) ? "axisPage" : null);
  childItems(definition, "pivotFields", "pivotField").forEach((pivotField, f) => {
    const axis = axisOf(f);
    const hadItems = childByLocalName(pivotField, "items") !== null;
    if (axis && attributeValue(pivotField, "axis") === null && !hadItems) {
      pivotField.setAttributeValue("compact", compact ? null : "0");
      pivotField.setAttributeValue("outline", outline ? null : "0");
    }
    pivotField.setAttributeValue("axis", axis);
    pivotField.setAttributeValue("dataField", spec.data.some((d) => d.fld === f) ? "1" : null);
    if (axis && !hadItems) {
      const values = state.items[f] ?? [];
      const positions = Array.from({ length: state.live[f] ?? values.length }, (_, x) => x);
      if (!state.grouped[f]) positions.sort((a, b) => order(values[a] ?? null, values[b] ?? null) || a - b);
      const items = positions.map((x) => makeElement(ns, "item", { x }));
      if (attributeValue(pivotField, "defaultSubtotal") !== "0") items.push(makeElement(ns, "item", { t: "default" }));
      insertChildInOrder(pivotField, makeElement(ns, "items", { count: items.length }, items), PIVOT_FIELD_CHILD_ORDER);
    }
  });
  const oldData = childItems(definition, "dataFields", "dataField").map((d) => ({ fld: Number(attributeValue(d, "fld")), name: attributeValue(d, "name") ?? "" }));
  for (const name of ["rowFields", "colFields", "pageFields", "dataFields"]) childByLocalName(definition, name)?.remove();
  const fieldList = (name: string, fields: readonly number[]) => makeElement(ns, name, { count: fields.length }, fields.map((x) => makeElement(ns, "field", { x })));
  if (spec.rows.length) insertChildInOrder(definition, fieldList("rowFields", spec.rows), PIVOT_TABLE_CHILD_ORDER);
  if (spec.cols.length) insertChildInOrder(definition, fieldList("colFields", spec.cols), PIVOT_TABLE_CHILD_ORDER);
  if (spec.pages.length) {
    const pages = spec.pages.map((fld) => makeElement(ns, "pageField", { fld, item: previousPages.get(fld) ?? null, hier: -1 }));
    insertChildInOrder(definition, makeElement(ns, "pageFields", { count: pages.length }, pages), PIVOT_TABLE_CHILD_ORDER);
  }
  if (spec.data.length) insertChildInOrder(definition, makeElement(ns, "dataFields", { count: spec.data.length }, spec.data.map((d) => makeDataField(ns, d))), PIVOT_TABLE_CHILD_ORDER);
  definition.setAttributeValue("dataOnRows", spec.rows.includes(VALUES_FIELD) ? "1" : null);
  repairAutoSortScopes(definition, spec, oldData);
}

/** Sort scopes naming fields off the other axis, or a data entry gone, are removed with their sort. */
function repairAutoSortScopes(definition: XElement, spec: PivotSpec, oldData: readonly { fld: number; name: string }[]): void {
  childItems(definition, "pivotFields", "pivotField").forEach((pivotField, f) => {
    const scope = childByLocalName(pivotField, "autoSortScope");
    if (!scope) return;
    const other = spec.rows.includes(f) ? spec.cols : spec.cols.includes(f) ? spec.rows : [];
    const references = scope.descendants().filter((e) => e.name.localName === "reference");
    const ok = references.every((reference) => {
      const field = Number(attributeValue(reference, "field"));
      if (field !== DATA_REFERENCE_FIELD) return other.includes(field);
      // The data reference names the data entry by position: find the same entry in the new spec.
      return childrenByLocalName(reference, "x").every((x) => {
        const old = Number(attributeValue(x, "v") ?? 0);
        const entry = oldData[old];
        const at = entry ? spec.data.findIndex((d) => d.fld === entry.fld && d.name === entry.name) : -1;
        if (at < 0) return false;
        x.setAttributeValue("v", at === 0 ? null : String(at));
        return true;
      });
    });
    if (other.length === 0 || !ok) {
      scope.remove();
      pivotField.setAttributeValue("sortType", null);
    }
  });
}

export interface PivotOptions {
  readonly layout?: PivotLayoutKind;
  readonly rowGrandTotals?: boolean;
  readonly columnGrandTotals?: boolean;
  readonly subtotals?: "top" | "bottom" | "none";
}

/** Sets table-wide layout options on a definition and its pivotFields. */
export function setPivotOptions(definition: XElement, options: PivotOptions): void {
  const fields = childItems(definition, "pivotFields", "pivotField");
  if (options.layout) {
    const compact = options.layout === "Compact";
    const outline = options.layout !== "Tabular";
    flag(definition, "compact", compact, true);
    flag(definition, "compactData", compact, true);
    flag(definition, "outline", outline, false);
    flag(definition, "outlineData", outline, false);
    for (const f of fields) {
      flag(f, "compact", compact, true);
      flag(f, "outline", outline, true);
    }
  }
  if (options.rowGrandTotals !== undefined) flag(definition, "rowGrandTotals", options.rowGrandTotals, true);
  if (options.columnGrandTotals !== undefined) flag(definition, "colGrandTotals", options.columnGrandTotals, true);
  if (options.subtotals) {
    for (const f of fields) {
      flag(f, "defaultSubtotal", options.subtotals !== "none", true);
      if (options.subtotals !== "none") flag(f, "subtotalTop", options.subtotals === "top", true);
    }
  }
}
