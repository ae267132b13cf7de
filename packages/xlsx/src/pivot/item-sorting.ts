// Sorts and expand states stored on pivot fields: a label or value sort with
// its `autoSortScope`, and the `sd` flag of items. Each checks before it
// writes. Rebuilding the cache's items and laying the table out again are the
// caller's next steps.
import { attributeValue, childByLocalName, childrenByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import type { PartStore } from "../package/part-store.js";
import { PIVOT_FIELD_CHILD_ORDER } from "../package/part-orders.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import type { PlainValue } from "../formula/values.js";
import { pivotCachePartOf } from "./pivot-parts.js";
import { DATA_REFERENCE_FIELD, type PivotSortType, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotItemText, pivotValueKey, readItemValue } from "./pivot-values.js";

export interface PivotSortRequest {
  readonly order: PivotSortType;
  /** A sort by a data field's values within items of the other axis. */
  readonly by?: { readonly data: number; readonly scope: readonly (readonly [field: number, item: PlainValue])[] };
}

type PivotStore = Pick<PartStore, "has" | "textPart" | "setTextPart" | "rels">;

function parts(pkg: PivotStore, info: PivotTableInfo): { definition: XElement; cache: XElement | null } {
  const definition = parseXmlRoot(pkg.textPart(info.part));
  if (!definition) throw new Error(`Pivot table "${info.name}" cannot be read`);
  const cachePart = pivotCachePartOf(pkg, info.part);
  const cache = cachePart && pkg.has(cachePart) ? parseXmlRoot(pkg.textPart(cachePart)) : null;
  return { definition, cache };
}

function pivotFieldAt(info: PivotTableInfo, definition: XElement, field: number): XElement {
  const element = Number.isInteger(field) && field >= 0 ? childItems(definition, "pivotFields", "pivotField")[field] : undefined;
  if (!element) throw new Error(`Pivot table "${info.name}" has no field ${field}`);
  return element;
}

const sharedItemsOf = (cache: XElement | null, field: number, offset: number): PlainValue[] =>
  (childByLocalName(childItems(cache, "cacheFields", "cacheField")[field], "sharedItems")?.elements() ?? []).map((e) => readItemValue(e, offset));

/** The position in a pivotField's items of the ordinary item holding a value; -1 when there is none. */
function itemPosition(pivotField: XElement | undefined, shared: readonly PlainValue[], value: PlainValue): number {
  const x = shared.findIndex((v) => pivotValueKey(v) === pivotValueKey(value));
  if (x < 0) return -1;
  return childItems(pivotField, "items", "item").findIndex((item) => attributeValue(item, "t") === null && attributeValue(item, "x") === String(x));
}

/** Stores a sort on pivot field `field`: its `sortType`, and for a sort by values its scope. */
export function sortPivotField(pkg: PivotStore, info: PivotTableInfo, field: number, request: PivotSortRequest, date1904 = false): void {
  const { definition, cache } = parts(pkg, info);
  const offset = date1904 ? 1462 : 0;
  const cacheField = childItems(cache, "cacheFields", "cacheField")[field];
  if (!request.by && childByLocalName(childByLocalName(cacheField, "fieldGroup"), "rangePr")) throw new Error("A grouped field sorts by values only");
  const pivotField = pivotFieldAt(info, definition, field);
  const ns = namespaceOf(definition);
  let scope: XElement | undefined;
  if (request.by) {
    const pivotFields = childItems(definition, "pivotFields", "pivotField");
    const references = [
      makeElement(ns, "reference", { field: DATA_REFERENCE_FIELD, count: 1, selected: "0" }, [makeElement(ns, "x", { v: request.by.data })]),
      ...request.by.scope.map(([other, value]) => {
        const at = itemPosition(pivotFields[other], sharedItemsOf(cache, other, offset), value);
        if (at < 0) throw new Error(`No item "${pivotItemText(value)}" to sort by`);
        return makeElement(ns, "reference", { field: other, count: 1, selected: "0" }, [makeElement(ns, "x", { v: at })]);
      }),
    ];
    scope = makeElement(ns, "autoSortScope", {}, [
      makeElement(ns, "pivotArea", { dataOnly: "0", outline: "0", fieldPosition: "0" }, [makeElement(ns, "references", { count: references.length }, references)]),
    ]);
  }
  childByLocalName(pivotField, "autoSortScope")?.remove();
  pivotField.setAttributeValue("sortType", request.order);
  if (scope) insertChildInOrder(pivotField, scope, PIVOT_FIELD_CHILD_ORDER);
  pkg.setTextPart(info.part, withXmlDeclaration(definition));
}

/** Which items an expand or collapse touches: all, those holding the values, or the one whose shared index is `at`. */
export type PivotItemChoice = undefined | readonly PlainValue[] | { readonly at: number };

/** Expands or collapses items of pivot field `field`. */
export function setItemsExpanded(pkg: PivotStore, info: PivotTableInfo, field: number, which: PivotItemChoice, expand: boolean, date1904 = false): void {
  const { definition, cache } = parts(pkg, info);
  const pivotField = pivotFieldAt(info, definition, field);
  const items = childrenByLocalName(childByLocalName(pivotField, "items"), "item").filter((i) => attributeValue(i, "t") === null && attributeValue(i, "x") !== null);
  if (!items.length) throw new Error("Only a row or column field can be expanded");
  const shared = sharedItemsOf(cache, field, date1904 ? 1462 : 0);
  const keys = Array.isArray(which) ? new Set((which as readonly PlainValue[]).map(pivotValueKey)) : undefined;
  for (const item of items) {
    const x = Number(attributeValue(item, "x"));
    const chosen = which === undefined || (keys ? keys.has(pivotValueKey(shared[x] ?? null)) : x === (which as { at: number }).at);
    if (chosen) item.setAttributeValue("sd", expand ? null : "0");
  }
  pkg.setTextPart(info.part, withXmlDeclaration(definition));
}
