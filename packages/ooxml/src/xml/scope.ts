// A namespace context for writing a tree as text: a default namespace and prefix bindings,
// with the qualified texts of names cached until the bindings change.
import { XNamespace, type XName } from "./xname.js";
import type { XAttribute } from "./tree.js";

/**
 * Entry i of prefixes belongs to entry i of namespaces, and the order decides which prefix is
 * used. Change them through bind, push and setDefault, which also drop the cached answers.
 */
export class XmlNamespaceScope {
  defaultNamespace: XNamespace;
  readonly namespaces: XNamespace[];
  readonly prefixes: string[];
  #lookup: Map<XNamespace, string> | null = null;
  #elementNames: Map<XName, string | null> | null = null;
  #attributeNames: Map<XName, string | null> | null = null;
  #key: string | null = null;

  constructor(defaultNamespace: XNamespace = XNamespace.none, namespaces: XNamespace[] = [], prefixes: string[] = []) {
    this.defaultNamespace = defaultNamespace;
    this.namespaces = namespaces;
    this.prefixes = prefixes;
  }

  /**
   * The constructor keeps the arrays it is given, so they are sliced here; otherwise binding in
   * the copy would change this scope too.
   */
  copy(): XmlNamespaceScope {
    return new XmlNamespaceScope(this.defaultNamespace, this.namespaces.slice(), this.prefixes.slice());
  }

  #clear(): void {
    this.#lookup = null;
    this.#elementNames = null;
    this.#attributeNames = null;
    this.#key = null;
  }

  /** The prefix bound to the namespace; the earliest binding wins. */
  prefixOf(namespace: XNamespace): string | null {
    if (!this.#lookup) {
      const map = new Map<XNamespace, string>();
      for (let i = 0; i < this.namespaces.length; i++) if (!map.has(this.namespaces[i]!)) map.set(this.namespaces[i]!, this.prefixes[i]!);
      this.#lookup = map;
    }
    return this.#lookup.get(namespace) ?? null;
  }

  /**
   * Lists the default and then the bindings in order, for instance " a=urn:x b=urn:y" with no
   * default. The same bindings in another order give another key.
   */
  key(): string {
    if (this.#key === null) {
      let k = this.defaultNamespace.namespaceName;
      for (let i = 0; i < this.prefixes.length; i++) k += ` ${this.prefixes[i]}=${this.namespaces[i]!.namespaceName}`;
      this.#key = k;
    }
    return this.#key;
  }

  /**
   * A known prefix is rebound at its old index, so its rank against other prefixes of a namespace
   * stays the same.
   */
  bind(namespace: XNamespace, prefix: string): void {
    const i = this.prefixes.indexOf(prefix);
    if (i >= 0) this.namespaces[i] = namespace;
    else {
      this.prefixes.push(prefix);
      this.namespaces.push(namespace);
    }
    this.#clear();
  }

  /**
   * Appends without looking for the prefix, so it should be a new one: bind and holds find only
   * the first entry of a prefix.
   */
  push(namespace: XNamespace, prefix: string): void {
    this.prefixes.push(prefix);
    this.namespaces.push(namespace);
    this.#clear();
  }

  setDefault(namespace: XNamespace): void {
    this.defaultNamespace = namespace;
    this.#clear();
  }

  /** Whether a namespace declaration attribute is already in force in this scope. */
  holds(attribute: XAttribute): boolean {
    const local = attribute.name.localName;
    if (local === "xmlns") return this.defaultNamespace.namespaceName === attribute.value;
    const i = this.prefixes.indexOf(local);
    return i >= 0 && this.namespaces[i]!.namespaceName === attribute.value;
  }

  /**
   * Null means that neither a prefix nor the default covers the namespace.
   */
  elementName(name: XName): string | null {
    const cache = (this.#elementNames ??= new Map());
    // Null is a cached answer as well; only undefined means the name was not asked for yet.
    let q = cache.get(name);
    if (q === undefined) {
      const ns = name.namespace;
      if (ns === XNamespace.none) q = name.localName;
      else {
        const p = this.prefixOf(ns);
        q = p !== null ? `${p}:${name.localName}` : ns === this.defaultNamespace ? name.localName : null;
      }
      cache.set(name, q);
    }
    return q;
  }

  /**
   * Works like elementName but never falls back on the default namespace, which doesn't apply to
   * attributes.
   */
  attributeName(name: XName): string | null {
    const cache = (this.#attributeNames ??= new Map());
    let q = cache.get(name);
    if (q === undefined) {
      const ns = name.namespace;
      if (ns === XNamespace.none) q = name.localName;
      else if (ns === XNamespace.xmlns) q = name.localName === "xmlns" ? "xmlns" : `xmlns:${name.localName}`;
      else {
        const p = this.prefixOf(ns);
        q = p !== null ? `${p}:${name.localName}` : null;
      }
      cache.set(name, q);
    }
    return q;
  }
}
