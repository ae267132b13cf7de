// Schema child orders: a new child goes before the first existing child whose
// name stands later in the element's order, so parts stay valid after edits.
import type { XElement } from "@tessaline/ooxml";

const positions = new WeakMap<readonly string[], Map<string, number>>();

/** The position of a local name in a child order; -1 (before every listed name) when it is not listed. */
export function childOrderPosition(order: readonly string[], localName: string): number {
  let map = positions.get(order);
  if (!map) {
    map = new Map();
    order.forEach((name, i) => {
      if (!map!.has(name)) map!.set(name, i);
    });
    positions.set(order, map);
  }
  return map.get(localName) ?? -1;
}

/** The first child element standing later than the local name in the order, or null. */
export function firstChildAfter(parent: XElement, localName: string, order: readonly string[]): XElement | null {
  const p = childOrderPosition(order, localName);
  for (const child of parent.elements()) if (childOrderPosition(order, child.name.localName) > p) return child;
  return null;
}

/**
 * Inserts the child in order and returns it. Children of the same name, and
 * children that the order does not list, never count as later, so a second
 * child of one name goes after the first.
 */
export function insertChildInOrder(parent: XElement, child: XElement, order: readonly string[]): XElement {
  if (child.parent) child.remove();
  const before = firstChildAfter(parent, child.name.localName, order);
  if (before) parent.insertBeforeChild(before, child);
  else parent.add(child);
  return child;
}

/**
 * Puts the child at its schema place: the first child of the same local name
 * is replaced where it stands, so a part holds one of each; otherwise the
 * child goes in as `insertChildInOrder` puts it.
 */
export function putChildInOrder(parent: XElement, child: XElement, order: readonly string[]): void {
  const local = child.name.localName;
  const existing = parent.elements().find((c) => c.name.localName === local);
  if (existing === child) return;
  if (!existing) {
    insertChildInOrder(parent, child, order);
    return;
  }
  if (child.parent) child.remove();
  existing.replaceWith(child);
}
