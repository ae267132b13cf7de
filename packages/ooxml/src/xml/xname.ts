// Interned namespaces and names: one object per URI and one per (namespace, local name)
// for the life of the process, so every name test is an identity comparison.

const namespaceRegistry = new Map<string, XNamespace>();
const nameRegistry = new Map<string, XName>();
const nameToken = Symbol("XName");

export class XNamespace {
  readonly namespaceName!: string;
  readonly preferredPrefix!: string | null;
  readonly names!: Map<string, XName>;

  /** Returns the registered namespace when the URI already has one. */
  constructor(uri: string) {
    const existing = namespaceRegistry.get(uri);
    if (existing) return existing;
    this.namespaceName = uri;
    this.preferredPrefix =
      uri === "http://www.w3.org/XML/1998/namespace" ? "xml" : uri === "http://www.w3.org/2000/xmlns/" ? "xmlns" : null;
    this.names = new Map();
    namespaceRegistry.set(uri, this);
  }

  static readonly none: XNamespace = new XNamespace("");
  static readonly xml: XNamespace = new XNamespace("http://www.w3.org/XML/1998/namespace");
  static readonly xmlns: XNamespace = new XNamespace("http://www.w3.org/2000/xmlns/");

  static get(uri: string): XNamespace {
    return namespaceRegistry.get(uri) ?? new XNamespace(uri);
  }
  static getNone(): XNamespace {
    return XNamespace.none;
  }
  static getXml(): XNamespace {
    return XNamespace.xml;
  }
  static getXmlns(): XNamespace {
    return XNamespace.xmlns;
  }

  get uri(): string {
    return this.namespaceName;
  }

  getName(localName: string): XName {
    let name = this.names.get(localName);
    if (!name) {
      name = new XName(nameToken, this, localName);
      this.names.set(localName, name);
      // A local name without a namespace that starts with "{" would read as Clark text.
      if (this.namespaceName !== "" || localName.charCodeAt(0) !== 123) nameRegistry.set(name.toString(), name);
    }
    return name;
  }

  toString(): string {
    return this.namespaceName === "" ? "" : `{${this.namespaceName}}`;
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

export class XName {
  readonly namespace: XNamespace;
  readonly localName: string;
  readonly #text: string;

  /** Names are made only through `XName.get` or `XNamespace.getName`. */
  constructor(token: symbol, namespace: XNamespace, localName: string) {
    if (token !== nameToken) throw new TypeError("XName objects are made with XName.get or XNamespace.getName");
    this.namespace = namespace;
    this.localName = localName;
    this.#text = namespace.namespaceName === "" ? localName : `{${namespace.namespaceName}}${localName}`;
  }

  static get(text: string): XName;
  static get(namespace: XNamespace, localName: string): XName;
  static get(textOrNamespace: string | XNamespace, localName?: string): XName {
    if (textOrNamespace instanceof XNamespace) return textOrNamespace.getName(localName ?? "");
    const text = textOrNamespace;
    const hit = nameRegistry.get(text);
    if (hit) return hit;
    if (text.charCodeAt(0) === 123 /* { */) {
      const close = text.indexOf("}");
      if (close < 0) throw new Error(`Invalid clark notation name: '${text}'`);
      return XNamespace.get(text.slice(1, close)).getName(text.slice(close + 1));
    }
    return XNamespace.none.getName(text);
  }

  get namespaceName(): string {
    return this.namespace.namespaceName;
  }

  toString(): string {
    return this.#text;
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

/** Turns a name argument (an `XName` or its text) into the interned name. */
export function toXName(name: XName | string): XName {
  return name instanceof XName ? name : XName.get(name);
}
