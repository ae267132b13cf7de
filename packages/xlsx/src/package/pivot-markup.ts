// Reading and extending pivot table definitions: the item lists of the row
// and column axes and the 2009 extension element that newer settings live in.
import { XElement, XNamespace, attributeValue, childrenByLocalName } from "@tessaline/ooxml";
import { putChildInOrder } from "./child-order.js";
import { PIVOT_TABLE_CHILD_ORDER } from "./part-orders.js";
import { childItems, findExtension, makeElement, numAttr } from "./part-xml.js";

export const PIVOT_EXTENSION_URI = "{962EF5D1-5CA2-4c93-8EF4-DBF5C05439D2}";
export const X14_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";

/** One `i` of `rowItems` or `colItems`: its type, member indexes outermost first, and data-field index. */
export interface PivotAxisItem {
  t: string;
  key: number[];
  data: number;
}

/** The `x14:pivotTableDefinition` of the definition's extension list, created (with the list) when missing. */
export function pivotDefinitionExtension(definition: XElement): XElement {
  const found = findExtension(definition, "pivotTableDefinition");
  if (found && found.name.namespaceName === X14_NAMESPACE) return found;
  const ns = definition.name.namespaceName;
  let extLst = childrenByLocalName(definition, "extLst")[0];
  if (!extLst) {
    extLst = makeElement(ns, "extLst");
    putChildInOrder(definition, extLst, PIVOT_TABLE_CHILD_ORDER);
  }
  const ext = makeElement(ns, "ext", { uri: PIVOT_EXTENSION_URI });
  ext.setAttributeValue(XNamespace.xmlns.getName("x14"), X14_NAMESPACE);
  const created = makeElement(X14_NAMESPACE, "pivotTableDefinition");
  ext.add(created);
  extLst.add(ext);
  return created;
}

// A repeat count is a count of members, so anything but a whole number from 0
// reads as 0, and one larger than the previous key repeats the whole key.
function repeatCount(item: XElement): number {
  const r = numAttr(item, "r", 0);
  return Number.isInteger(r) && r > 0 ? r : 0;
}

function memberIndex(x: XElement): number {
  const v = numAttr(x, "v", 0);
  return Number.isInteger(v) ? v : 0;
}

/** The items of `rowItems` or `colItems`, each key carrying the `r` leading members of the key above. */
export function readPivotAxisItems(definition: XElement, listName: "rowItems" | "colItems"): PivotAxisItem[] {
  const items: PivotAxisItem[] = [];
  let previous: number[] = [];
  for (const i of childItems(definition, listName, "i")) {
    const key = previous.slice(0, repeatCount(i));
    for (const x of childrenByLocalName(i, "x")) key.push(memberIndex(x));
    const data = numAttr(i, "i", 0);
    items.push({ t: attributeValue(i, "t") || "data", key, data: Number.isInteger(data) ? data : 0 });
    previous = key;
  }
  return items;
}
