// Small readers and writers of pivot field markup that several pivot edits share.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";

/** The `base` of a cache field's `fieldGroup`; nothing without a group or a whole-number base. */
export function fieldGroupBase(cacheField: XElement): number | undefined {
  const base = attributeValue(childByLocalName(cacheField, "fieldGroup"), "base");
  return base !== null && /^\d+$/.test(base) ? Number(base) : undefined;
}

/** Replaces every child element of a list with the given ones in order, making the missing ones, and sets its `count`. */
export function replaceListItems(list: XElement, items: readonly (XElement | undefined)[], make: (index: number) => XElement): void {
  for (const child of [...list.elements()]) child.remove();
  items.forEach((item, i) => list.add(item ?? make(i)));
  list.setAttributeValue("count", String(items.length));
}
