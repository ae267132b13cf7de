// Which items of a pivot field show: the `h` flags of its items and a page
// field's single selection, set by a filter command and read as the state a
// filter list shows. The command checks before it writes; rebuilding the
// cache's items first and laying the table out after are the caller's steps.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import type { PartStore } from "../package/part-store.js";
import { childItems, withXmlDeclaration } from "../package/part-xml.js";
import { pivotFieldFormats, type PivotFormatBook } from "./pivot-formats.js";
import { pivotCachePartOf, readPivotXml } from "./pivot-parts.js";
import { readPivotFieldSort, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotItemText, pivotValueKey, readItemValue } from "./pivot-values.js";

/**
 * Reading needs no `setTextPart`; the two read paths below omit it, so only the filter command can
 * store a part.
 */
type PivotStore = Pick<PartStore, "has" | "textPart" | "setTextPart" | "rels">;

/**
 * The four arrays run in parallel: index i means the same item in each. Their order is that of the
 * field's `items` list, or of the cache's shared items when the field has no ordinary items.
 */
export interface PivotFieldItemState {
  readonly items: readonly PlainValue[];
  /** Display texts through the field's formatter. */
  readonly names: readonly string[];
  readonly visible: readonly boolean[];
  readonly expanded: readonly boolean[];
  readonly page: boolean;
  readonly multiple: boolean;
  readonly sort: "ascending" | "descending" | undefined;
}

/**
 * `pivotField`, `ordinary` and `pageField` are elements inside `definition`, so setting attributes
 * on them edits that tree, and writing `definition` back stores the changes.
 */
interface FieldParts {
  readonly definition: XElement;
  readonly cache: XElement | null;
  readonly pivotField: XElement | undefined;
  /**
   * Order matters: an item's `x` is an index into this list. Empty when there is no cache, and
   * then item values read as null.
   */
  readonly shared: readonly PlainValue[];
  /** The ordinary items: an `x` and no `t`. */
  readonly ordinary: readonly XElement[];
  readonly pageField: XElement | undefined;
}

function fieldParts(pkg: Omit<PivotStore, "setTextPart">, info: PivotTableInfo, field: number, offset: number): FieldParts {
  const definition = readPivotXml(pkg, info.part);
  if (!definition) throw new Error(`Pivot table "${info.name}" cannot be read`);
  const cachePart = pivotCachePartOf(pkg, info.part);
  const cache = cachePart ? readPivotXml(pkg, cachePart) : null;
  // A negative, fractional or too large `field` gives undefined instead of an error here;
  // `ordinary` is then empty, which the reader and the command each handle in their own way.
  const pivotField = Number.isInteger(field) && field >= 0 ? childItems(definition, "pivotFields", "pivotField")[field] : undefined;
  const shared = (childByLocalName(childItems(cache, "cacheFields", "cacheField")[field], "sharedItems")?.elements() ?? []).map((e) => readItemValue(e, offset));
  const ordinary = childItems(pivotField, "items", "item").filter((i) => attributeValue(i, "t") === null && attributeValue(i, "x") !== null);
  const pageField = childItems(definition, "pageFields", "pageField").find((p) => attributeValue(p, "fld") === String(field));
  return { definition, cache, pivotField, shared, ordinary, pageField };
}

/**
 * An `x` past the end of the shared items reads as null, the blank value.
 */
const itemValue = (parts: FieldParts, item: XElement): PlainValue => parts.shared[Number(attributeValue(item, "x"))] ?? null;

/** The item state of pivot field `field` as a filter list shows it. */
export function pivotFieldItemStates(pkg: Omit<PivotStore, "setTextPart">, book: PivotFormatBook, info: PivotTableInfo, field: number): PivotFieldItemState {
  const parts = fieldParts(pkg, info, field, book.date1904 ? 1462 : 0);
  const formatter = parts.cache ? pivotFieldFormats(book, parts.definition, parts.cache)[field] : null;
  const text = (v: PlainValue): string => (formatter ? formatter.text(v) : pivotItemText(v));
  const sortType = parts.pivotField ? readPivotFieldSort(parts.pivotField).type : "manual";
  const sort = sortType === "manual" ? undefined : sortType;
  const multiple = attributeValue(parts.pivotField, "multipleItemSelectionAllowed") === "1";
  // A field without ordinary items has no flags to read, so each shared value is listed as visible
  // and expanded.
  if (!parts.ordinary.length) {
    return { items: parts.shared, names: parts.shared.map(text), visible: parts.shared.map(() => true), expanded: parts.shared.map(() => true), page: parts.pageField !== undefined, multiple, sort };
  }
  const all = childItems(parts.pivotField, "items", "item");
  const selected = parts.pageField ? attributeValue(parts.pageField, "item") : null;
  // A page field's `item` counts positions in the whole `items` list, not in `ordinary`. With
  // items x=2, t="default", x=0, the value "2" picks the one with x=0. A position outside the list
  // leaves `selection` undefined, and the `h` flags decide.
  const selection = selected === null ? undefined : all[Number(selected)];
  const items = parts.ordinary.map((i) => itemValue(parts, i));
  return {
    items,
    names: items.map(text),
    visible: parts.ordinary.map((i) => (selection ? i === selection : attributeValue(i, "h") !== "1")),
    expanded: parts.ordinary.map((i) => attributeValue(i, "sd") !== "0"),
    page: parts.pageField !== undefined,
    multiple,
    sort,
  };
}

/** Shows only the items of pivot field `field` holding one of `values` (none: every item). */
export function setPivotFieldFilter(pkg: PivotStore, info: PivotTableInfo, field: number, values: readonly PlainValue[] | undefined, date1904 = false): void {
  const parts = fieldParts(pkg, info, field, date1904 ? 1462 : 0);
  if (!parts.ordinary.length) throw new Error("Only a row, column or filter field can be filtered");
  const keys = values ? new Set(values.map(pivotValueKey)) : undefined;
  // Comparison goes by value key, so the number 1 does not match the text "1".
  const shown = parts.ordinary.filter((i) => !keys || keys.has(pivotValueKey(itemValue(parts, i))));
  // An empty `values` list, or one matching nothing, stops here, before an attribute changes.
  if (!shown.length) throw new Error("Select at least one item");
  const pivotField = parts.pivotField!;
  // One chosen item on a page field is stored as the page's selection, with the `h` flags cleared.
  // Choosing two items, or passing no `values`, takes the other branch.
  if (parts.pageField && keys && shown.length === 1) {
    for (const item of parts.ordinary) item.setAttributeValue("h", null);
    parts.pageField.setAttributeValue("item", String(childItems(pivotField, "items", "item").indexOf(shown[0]!)));
    pivotField.setAttributeValue("multipleItemSelectionAllowed", null);
  } else {
    for (const item of parts.ordinary) item.setAttributeValue("h", shown.includes(item) ? null : "1");
    // The old selection has to go, because `pivotFieldItemStates` lets it override the `h` flags
    // just written.
    parts.pageField?.setAttributeValue("item", null);
    if (parts.pageField) pivotField.setAttributeValue("multipleItemSelectionAllowed", keys ? "1" : null);
  }
  pkg.setTextPart(info.part, withXmlDeclaration(parts.definition));
}
