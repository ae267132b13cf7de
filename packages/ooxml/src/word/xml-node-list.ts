// A sequence of nodes or attributes that applies tree queries to every item at once.
import { XAttribute, XContainer, XDocument, XElement, XNode, type XName, type XObject } from "../xml/index.js";

/**
 * Queries tell the two kinds apart with instanceof, since attributes have no children.
 */
export type XmlNodeListItem = XNode | XAttribute;

/**
 * One run from groupAdjacent. The same key can occur in several groups when other keys stand
 * between them.
 */
export interface AdjacentGroup<K, T extends XmlNodeListItem = XmlNodeListItem> {
  readonly key: K;
  readonly items: XmlNodeList<T>;
}

/**
 * The list itself does not change after construction, and queries return new lists, but the items
 * are the live tree nodes. Results are not deduplicated: for an element and its own child,
 * descendants() gives the child's descendants twice.
 */
export class XmlNodeList<T extends XmlNodeListItem = XmlNodeListItem> implements Iterable<T> {
  readonly items: readonly T[];

  constructor(items: Iterable<T> = []) {
    // Copying reads a one-shot iterator once and keeps later changes to the source array out of
    // the list.
    this.items = [...items];
  }

  get length(): number {
    return this.items.length;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  /**
   * Returns a fresh array, so a caller may sort or change it without touching the list.
   */
  toArray(): T[] {
    return [...this.items];
  }

  /**
   * Keeps elements only. A document item therefore adds nothing to descendants(), while elements()
   * and nodes() test for documents themselves.
   */
  #elements(): XElement[] {
    return this.items.filter((item): item is T & XElement => item instanceof XElement);
  }

  ancestors(name?: XName | string): XmlNodeList<XElement> {
    // Two siblings both report their parent, so it appears twice. Attributes add nothing.
    return new XmlNodeList(this.items.flatMap((item) => (item instanceof XNode ? item.ancestors(name) : [])));
  }

  ancestorsAndSelf(name?: XName | string): XmlNodeList<XElement> {
    return new XmlNodeList(this.#elements().flatMap((e) => e.ancestorsAndSelf(name)));
  }

  attributes(name?: XName | string): XmlNodeList<XAttribute> {
    return new XmlNodeList(this.#elements().flatMap((e) => e.attributes(name)));
  }

  descendants(name?: XName | string): XmlNodeList<XElement> {
    return new XmlNodeList(this.#elements().flatMap((e) => e.descendants(name)));
  }

  descendantsAndSelf(name?: XName | string): XmlNodeList<XElement> {
    return new XmlNodeList(this.#elements().flatMap((e) => e.descendantsAndSelf(name)));
  }

  descendantNodes(): XmlNodeList<XNode> {
    return new XmlNodeList(this.#elements().flatMap((e) => e.descendantNodes()));
  }

  elements(name?: XName | string): XmlNodeList<XElement> {
    return new XmlNodeList(this.items.flatMap((item) => (item instanceof XElement || item instanceof XDocument ? item.elements(name) : [])));
  }

  nodes(): XmlNodeList<XNode> {
    return new XmlNodeList(this.items.flatMap((item) => (item instanceof XElement || item instanceof XDocument ? item.nodes() : [])));
  }

  /**
   * The items in the order of a pre-order walk of the tree that holds the first item;
   * an attribute counts at its element's place, after the element. Items elsewhere
   * follow in their own order.
   */
  inDocumentOrder(): XmlNodeList<T> {
    const first = this.items[0];
    if (!first) return new XmlNodeList<T>();
    let top: XObject = first;
    // Climbs from the first item to the root of its tree; that tree alone decides the order.
    while (top.parent) top = top.parent;
    const position = new Map<XObject, number>();
    // An explicit stack keeps a deeply nested tree from exhausting the call stack.
    const stack: XObject[] = [top];
    while (stack.length) {
      const object = stack.pop()!;
      // The size is read before the entry is added, so numbers run 0, 1, 2. For a root a with
      // attribute k and child b, a gets 0, k gets 1 and b gets 2.
      position.set(object, position.size);
      if (object instanceof XElement) for (const attribute of object.attributes()) position.set(attribute, position.size);
      if (object instanceof XContainer) {
        const children = object.nodes();
        // Children are pushed last to first, so the first child is popped and numbered first.
        for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
      }
    }
    const found = this.items.filter((item) => position.has(item));
    const others = this.items.filter((item) => !position.has(item));
    // Sorts the filtered copy, not the list itself. An item listed twice compares as equal and
    // stays in twice.
    found.sort((a, b) => position.get(a)! - position.get(b)!);
    return new XmlNodeList([...found, ...others]);
  }

  /** Removes every item from its parent; items without one are left alone. */
  remove(): void {
    // The parent is tested at each item's turn, so a node listed twice is removed once.
    for (const item of [...this.items]) if (item.parent) item.remove();
  }

  /**
   * Collects equal keys wherever they stand, with groups in order of first appearance. Keys 1, 2,
   * 1 give two groups here and three from groupAdjacent.
   */
  groupBy<K>(key: (item: T) => K): Map<K, XmlNodeList<T>> {
    const groups = new Map<K, T[]>();
    for (const item of this.items) {
      const k = key(item);
      const group = groups.get(k);
      if (group) group.push(item);
      else groups.set(k, [item]);
    }
    return new Map([...groups].map(([k, items]) => [k, new XmlNodeList(items)]));
  }

  /** Runs of consecutive items with equal keys (compared with ===). */
  groupAdjacent<K>(key: (item: T) => K): Array<AdjacentGroup<K, T>> {
    const groups: Array<{ key: K; items: T[] }> = [];
    for (const item of this.items) {
      const k = key(item);
      // Only the latest group can grow. As === never matches NaN, each NaN key starts a group of
      // its own.
      const last = groups[groups.length - 1];
      if (last && last.key === k) last.items.push(item);
      else groups.push({ key: k, items: [item] });
    }
    return groups.map((g) => ({ key: g.key, items: new XmlNodeList(g.items) }));
  }
}
