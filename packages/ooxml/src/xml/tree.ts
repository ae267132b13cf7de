// The XML tree: nodes, elements, attributes and documents of interned names, with a
// change counter on documents and a revision on every container.
import { XName, XNamespace, toXName } from "./xname.js";
import { escapeAttribute } from "./escape.js";
import { writeNode } from "./write.js";
import { indentXml } from "./indent.js";
import { usualPrefixes } from "./prefixes.js";
import { PARSE_SLICE, XmlReader, XmlParseError, type ReadPause, type XmlReaderOptions } from "./reader.js";
import { keepSourceSpans } from "./source-spans.js";

export type XNodeType = "Element" | "Document" | "Comment" | "Text" | "CDATA" | "ProcessingInstruction";
export type XObjectType = XNodeType | "Attribute";

/** How `deepEquals` compares: namespace declarations count as attributes unless ignored. */
type NodeEquality = { readonly ignoreNamespaceDeclarations?: boolean };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass<T> = abstract new (...args: any[]) => T;

const annotationTable = new WeakMap<XObject, unknown[]>();
/** Nodes in front of an insertion point while content is inserted (kept off the nodes themselves). */
const pendingFront = new WeakMap<XContainer, readonly XNode[]>();
/** How many insertions are keeping nodes aside now: while none is, no container has any. */
let pendingInsertions = 0;

/** The list that every childless container and attribute-less element points to. */
export const emptyNodeList: readonly XNode[] = Object.freeze([]);
/** @internal The list that every attribute-less element points to. */
const emptyAttributeList: readonly XAttribute[] = Object.freeze([]);

/**
 * The change notice: bumps the revision of every container from the changed object up,
 * and the version of the document at the top.
 */
export function notifyChange(object: XObject): void {
  let o: XObject | null = object;
  while (o) {
    if (o instanceof XContainer) {
      o._revision++;
      if (o instanceof XDocument) o._version++;
    }
    o = o._parent;
  }
}

/** A number that changes whenever the element or anything below it changes; 0 until then. */
export function elementRevision(element: XElement): number {
  return element._revision;
}

function jsonQuote(text: string): string {
  return JSON.stringify(text);
}

export abstract class XObject {
  /** @internal */ declare _parent: XContainer | null;

  constructor() {
    this._parent = null;
  }
  abstract get nodeType(): XObjectType;

  get parent(): XContainer | null {
    return this._parent;
  }

  get document(): XDocument | null {
    let o: XObject = this;
    while (o._parent) o = o._parent;
    return o instanceof XDocument ? o : null;
  }

  addAnnotation(annotation: unknown): void {
    const list = annotationTable.get(this);
    if (list) list.push(annotation);
    else annotationTable.set(this, [annotation]);
  }

  annotation<T>(type: AnyClass<T>): T | null {
    const list = annotationTable.get(this);
    if (!list) return null;
    for (const a of list) if (a instanceof type) return a as T;
    return null;
  }

  annotations<T>(type: AnyClass<T>): T[] {
    const list = annotationTable.get(this);
    return list ? (list.filter((a) => a instanceof type) as T[]) : [];
  }

  removeAnnotations(type?: AnyClass<unknown>): void {
    if (!type) {
      annotationTable.delete(this);
      return;
    }
    const list = annotationTable.get(this);
    if (!list) return;
    const kept = list.filter((a) => a === null || a === undefined || Object(a).constructor !== type);
    if (kept.length) annotationTable.set(this, kept);
    else annotationTable.delete(this);
  }
}

export abstract class XNode extends XObject {
  abstract override get nodeType(): XNodeType;

  /** @internal A copy without a parent (deep for containers). */
  abstract _copy(): XNode;
  abstract equals(other: XNode): boolean;

  static deepEquals(a: XNode | null | undefined, b: XNode | null | undefined, options?: NodeEquality): boolean {
    if (!a || !b) return a === b;
    return a.deepEquals(b, options);
  }

  deepEquals(other: XNode | null | undefined, options?: NodeEquality): boolean {
    if (!other || other.nodeType !== this.nodeType) return false;
    if (options?.ignoreNamespaceDeclarations && this instanceof XContainer) return equalTrees(this, other, true);
    return this.equals(other);
  }



  remove(): void {
    const p = requireParent(this);
    p.removeChild(this);
    this._parent = null;
  }

  addBeforeSelf(...content: unknown[]): void {
    requireParent(this).insertBeforeChild(this, content);
  }

  addAfterSelf(...content: unknown[]): void {
    requireParent(this).insertAfterChild(this, content);
  }

  replaceWith(...content: unknown[]): void {
    const p = requireParent(this);
    p.replaceChild(this, content);
    this._parent = null;
  }

  get parentContainer(): XContainer | null {
    return this._parent;
  }

  ancestors(name?: XName | string): XElement[] {
    const n = name === undefined ? undefined : toXName(name);
    const out: XElement[] = [];
    for (let p = this._parent; p instanceof XElement; p = p._parent) if (!n || p._name === n) out.push(p);
    return out;
  }



  get nextNode(): XNode | null {
    const s = siblingsOf(this);
    return s ? (s.list[s.index + 1] ?? null) : null;
  }

  get previousNode(): XNode | null {
    const s = siblingsOf(this);
    return s && s.index > 0 ? (s.list[s.index - 1] ?? null) : null;
  }

  nodesAfterSelf(): XNode[] {
    const s = siblingsOf(this);
    return s ? s.list.slice(s.index + 1) : [];
  }

  nodesBeforeSelf(): XNode[] {
    const s = siblingsOf(this);
    return s ? s.list.slice(0, s.index) : [];
  }

  elementsAfterSelf(name?: XName | string): XElement[] {
    return filterElements(this.nodesAfterSelf(), name);
  }

  elementsBeforeSelf(name?: XName | string): XElement[] {
    return filterElements(this.nodesBeforeSelf(), name);
  }

  override toString(): string {
    return writeNode(this);
  }
}

function filterElements(nodes: readonly XNode[], name: XName | string | undefined): XElement[] {
  const n = name === undefined ? undefined : toXName(name);
  const out: XElement[] = [];
  for (const node of nodes) if (node instanceof XElement && (!n || node._name === n)) out.push(node);
  return out;
}

export class XText extends XNode {
  get nodeType(): "Text" {
    return "Text";
  }
  /** @internal */ declare _value: string;

  constructor(value: string | XText) {
    super();
    this._value = value instanceof XText ? value._value : String(value);
  }

  get value(): string {
    return this._value;
  }
  set value(value: string) {
    if (value === this._value) return;
    notifyChange(this);
    this._value = String(value);
  }

  _copy(): XText {
    return new XText(this._value);
  }

  equals(other: XNode): boolean {
    return other instanceof XText && other._value === this._value;
  }
}

function checkComment(value: string): string {
  if (value.includes("--")) throw new Error(`XComment value must not contain '--': ${jsonQuote(value)}`);
  return value;
}

export class XComment extends XNode {
  get nodeType(): "Comment" {
    return "Comment";
  }
  #value: string;

  constructor(value: string | XComment) {
    super();
    this.#value = value instanceof XComment ? value.#value : checkComment(String(value));
  }

  /** @internal The reader's path: the text is known to be valid. */
  static _unchecked(value: string): XComment {
    const c = new XComment("");
    c.#value = value;
    return c;
  }

  get value(): string {
    return this.#value;
  }
  set value(value: string) {
    checkComment(value);
    if (value === this.#value) return;
    notifyChange(this);
    this.#value = value;
  }

  _copy(): XComment {
    return new XComment(this);
  }

  equals(other: XNode): boolean {
    return other instanceof XComment && other.#value === this.#value;
  }

  override toString(): string {
    return `<!--${this.#value}-->`;
  }
}

function checkCData(value: string): string {
  if (value.includes("]]>")) throw new Error(`XCData value must not contain ']]>': ${jsonQuote(value)}`);
  return value;
}

export class XCData extends XNode {
  get nodeType(): "CDATA" {
    return "CDATA";
  }
  #value: string;

  constructor(value: string | XCData) {
    super();
    this.#value = value instanceof XCData ? value.#value : checkCData(String(value));
  }

  get value(): string {
    return this.#value;
  }
  set value(value: string) {
    checkCData(value);
    if (value === this.#value) return;
    notifyChange(this);
    this.#value = value;
  }

  _copy(): XCData {
    return new XCData(this);
  }

  equals(other: XNode): boolean {
    return other instanceof XCData && other.#value === this.#value;
  }

  override toString(): string {
    return `<![CDATA[${this.#value}]]>`;
  }
}

function checkTarget(target: string): string {
  if (/\s/u.test(target)) throw new Error(`XProcessingInstruction target must not contain whitespace: ${jsonQuote(target)}`);
  if (target.includes("?>")) throw new Error(`XProcessingInstruction target must not contain '?>': ${jsonQuote(target)}`);
  return target;
}

function checkData(data: string): string {
  if (data.includes("?>")) throw new Error(`XProcessingInstruction data must not contain '?>': ${jsonQuote(data)}`);
  return data;
}

export class XProcessingInstruction extends XNode {
  get nodeType(): "ProcessingInstruction" {
    return "ProcessingInstruction";
  }
  #target: string;
  #data: string;

  constructor(target: string | XProcessingInstruction, data?: string) {
    super();
    if (target instanceof XProcessingInstruction) {
      this.#target = target.#target;
      this.#data = target.#data;
    } else {
      this.#target = checkTarget(String(target));
      this.#data = checkData(data === undefined || data === null ? "" : String(data));
    }
  }

  /** @internal The reader's path: target and data are known to be valid. */
  static _unchecked(target: string, data: string): XProcessingInstruction {
    const pi = new XProcessingInstruction("x", "");
    pi.#target = target;
    pi.#data = data;
    return pi;
  }

  get target(): string {
    return this.#target;
  }
  set target(value: string) {
    checkTarget(value);
    if (value === this.#target) return;
    notifyChange(this);
    this.#target = value;
  }

  get data(): string {
    return this.#data;
  }
  set data(value: string) {
    checkData(value);
    if (value === this.#data) return;
    notifyChange(this);
    this.#data = value;
  }

  _copy(): XProcessingInstruction {
    return new XProcessingInstruction(this);
  }

  equals(other: XNode): boolean {
    return other instanceof XProcessingInstruction && other.#target === this.#target && other.#data === this.#data;
  }

  override toString(): string {
    return this.#data === "" ? `<?${this.#target}?>` : `<?${this.#target} ${this.#data}?>`;
  }
}

export class XDeclaration {
  version: string;
  encoding: string;
  standalone: string;

  constructor(version: string | XDeclaration, encoding?: string, standalone?: string) {
    if (version instanceof XDeclaration) {
      this.version = version.version;
      this.encoding = version.encoding;
      this.standalone = version.standalone;
    } else {
      this.version = version ?? "";
      this.encoding = encoding ?? "";
      this.standalone = standalone ?? "";
    }
  }

  equals(other: XDeclaration | null | undefined): boolean {
    return (
      !!other && other.version === this.version && other.encoding === this.encoding && other.standalone === this.standalone
    );
  }

  toString(): string {
    let s = `<?xml version="${escapeAttribute(this.version)}"`;
    if (this.encoding) s += ` encoding="${escapeAttribute(this.encoding)}"`;
    if (this.standalone) s += ` standalone="${escapeAttribute(this.standalone)}"`;
    return s + "?>";
  }
}

/** Copies a node for adding elsewhere; iterative so that deep trees do not exhaust the stack. */
function deepCopy(node: XNode): XNode {
  if (!(node instanceof XContainer)) return node._copy();
  const rootCopy = node._shallowCopy();
  const stack: [XContainer, XContainer][] = [[node, rootCopy]];
  while (stack.length) {
    const [src, dst] = stack.pop()!;
    if (src._lazyText !== undefined) {
      dst._lazyText = src._lazyText;
      continue;
    }
    const kids = src._children;
    if (!kids.length) continue;
    const copies: XNode[] = new Array(kids.length);
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i]!;
      let c: XNode;
      if (k instanceof XContainer) {
        const sc = k._shallowCopy();
        stack.push([k, sc]);
        c = sc;
      } else c = k._copy();
      c._parent = dst;
      copies[i] = c;
    }
    dst._children = copies;
  }
  return rootCopy;
}

/** Node equality over whole subtrees, with an explicit stack. */
// An attribute list as held: attribute objects, or the reader's names and values side by side.
type HeldAttributes = readonly XAttribute[] | readonly (XName | string)[];

/** The attributes other than namespace declarations, pairwise in order, read from either form. */
function sameAttributesBesideDeclarations(a: HeldAttributes, b: HeldAttributes): boolean {
  const lazyA = a.length !== 0 && a[0] instanceof XName;
  const lazyB = b.length !== 0 && b[0] instanceof XName;
  const stepA = lazyA ? 2 : 1;
  const stepB = lazyB ? 2 : 1;
  const nameAt = (list: HeldAttributes, lazy: boolean, i: number): XName => (lazy ? (list[i] as XName) : (list[i] as XAttribute).name);
  const valueAt = (list: HeldAttributes, lazy: boolean, i: number): string => (lazy ? (list[i + 1] as string) : (list[i] as XAttribute)._value);
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && nameAt(a, lazyA, i).namespace === XNamespace.xmlns) i += stepA;
    while (j < b.length && nameAt(b, lazyB, j).namespace === XNamespace.xmlns) j += stepB;
    if (i >= a.length || j >= b.length) return i >= a.length && j >= b.length;
    if (nameAt(a, lazyA, i) !== nameAt(b, lazyB, j) || valueAt(a, lazyA, i) !== valueAt(b, lazyB, j)) return false;
    i += stepA;
    j += stepB;
  }
}

function equalTrees(a: XNode, b: XNode, skipDeclarations = false): boolean {
  const stack: XNode[] = [a, b];
  while (stack.length) {
    const y = stack.pop()!;
    const x = stack.pop()!;
    if (x.nodeType !== y.nodeType) return false;
    if (x instanceof XContainer) {
      if (!x._shallowEquals(y as XContainer, skipDeclarations)) return false;
      if (x._lazyText !== undefined && (y as XContainer)._lazyText !== undefined) {
        if (x._lazyText !== (y as XContainer)._lazyText) return false;
        continue;
      }
      const xk = x._children;
      const yk = (y as XContainer)._children;
      if (xk.length !== yk.length) return false;
      for (let i = 0; i < xk.length; i++) stack.push(xk[i]!, yk[i]!);
    } else if (!x.equals(y)) return false;
  }
  return true;
}

function isWhiteSpaceOnly(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  return true;
}

export abstract class XContainer extends XNode {
  /**
   * @internal The child list, or, as the reader leaves it, an element's lone child by itself:
   * a text child as a string, any other child as the node. Either becomes a list (a text
   * child a text node) the first time the child list is read. Most elements of a large part
   * have one child, and most are only ever read for their value or their one element.
   */
  declare _kids: readonly XNode[] | XNode | string;
  /** @internal */ declare _revision: number;

  // No constructor here or in XNode: the engine skips constructors that only forward, so an
  // element's construction (the reader makes millions) is one inlinable step. Subclasses set
  // `_kids` (the empty list) and `_revision` (0) first.

  /** @internal The lone text child not yet made a node, if any. */
  get _lazyText(): string | undefined {
    const k = this._kids;
    return typeof k === "string" ? k : undefined;
  }
  set _lazyText(text: string | undefined) {
    if (text !== undefined) this._kids = text;
    else if (typeof this._kids === "string") this._kids = emptyNodeList;
  }

  /** @internal */
  get _children(): readonly XNode[] {
    const k = this._kids;
    if (Array.isArray(k)) return k;
    let node: XNode;
    if (typeof k === "string") {
      node = new XText(k);
      node._parent = this;
    } else node = k as XNode;
    const list = [node];
    this._kids = list;
    return list;
  }
  set _children(list: readonly XNode[]) {
    this._kids = list;
  }

  /** @internal */ abstract _shallowCopy(): XContainer;
  /** @internal Compares what the container holds besides its children. */
  abstract _shallowEquals(other: XContainer, skipDeclarations?: boolean): boolean;

  override _copy(): XNode {
    return deepCopy(this);
  }

  override equals(other: XNode): boolean {
    return other instanceof XContainer && equalTrees(this, other);
  }

  nodes(): XNode[] {
    return this._children.slice();
  }

  /**
   * The child nodes as held, without a copy. Every change of the children either
   * replaces the list or lengthens it, so a caller holding the list and its length
   * can tell that the children stand as they were without reading them.
   */
  nodeListView(): readonly XNode[] {
    return this._children;
  }

  get firstNode(): XNode | null {
    return this._children[0] ?? null;
  }

  get lastNode(): XNode | null {
    return this._children[this._children.length - 1] ?? null;
  }

  appendNode(node: XNode): void {
    notifyChange(this);
    node._parent = this;
    if (this._children === emptyNodeList) this._children = [node];
    else (this._children as XNode[]).push(node);
  }

  add(...content: unknown[]): void {
    this._insertContent(content);
  }

  insertContentItems(...content: unknown[]): void {
    this._insertContent(content);
  }

  addContentList(...content: unknown[]): void {
    this._insertContent(content);
  }

  /** @internal Every addition goes through here; elements and documents widen it. */
  _insertContent(items: readonly unknown[]): void {
    for (const item of items) this.addContentObject(item);
  }

  /** Adds one item by the content rules; attributes are left to elements. */
  addContentObject(item: unknown): void {
    if (item === null || item === undefined) return;
    if (Array.isArray(item)) {
      for (const i of item) this.addContentObject(i);
      return;
    }
    if (typeof item === "string") {
      this.appendNode(new XText(item));
      return;
    }
    if (item instanceof XAttribute) return;
    if (item instanceof XNode && !(item instanceof XDocument)) {
      this.appendNode(item._parent || wouldCycle(this, item) ? deepCopy(item) : item);
      return;
    }
    if (typeof item === "object" && typeof (item as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function") {
      for (const i of item as Iterable<unknown>) this.addContentObject(i);
      return;
    }
    const text = String(item);
    if (text !== "[object Object]") this.appendNode(new XText(text));
  }





  addFirst(...content: unknown[]): void {
    insertAt(this, 0, 0, content);
  }

  insertBeforeChild(child: XNode, ...content: unknown[]): void {
    const i = childIndex(this._children, child);
    if (i >= 0) insertAt(this, i, 0, content);
  }

  insertAfterChild(child: XNode, ...content: unknown[]): void {
    const i = childIndex(this._children, child);
    if (i >= 0) insertAt(this, i + 1, 0, content);
  }

  replaceChild(child: XNode, ...content: unknown[]): void {
    const i = childIndex(this._children, child);
    if (i < 0) return;
    notifyChange(this);
    insertAt(this, i, 1, content);
  }

  removeChild(child: XNode): void {
    const i = childIndex(this._children, child);
    if (i < 0) return;
    notifyChange(this);
    const old = this._children;
    // One copy: a long list (a body of many blocks) is not sliced twice and joined.
    this._children = old.length === 1 ? emptyNodeList : old.toSpliced(i, 1);
  }

  replaceNodes(...content: unknown[]): void {
    const old = this._children;
    if (old.length) {
      notifyChange(this);
      for (const n of old) n._parent = null;
      this._children = emptyNodeList;
    }
    this._insertContent(content);
  }

  removeNodes(): void {
    this.replaceNodes();
  }

  elements(name?: XName | string): XElement[] {
    if (this._lazyText !== undefined) return [];
    return filterElements(this._children, name);
  }

  element(name: XName | string): XElement | null {
    const n = toXName(name);
    if (this._lazyText !== undefined) return null;
    for (const node of this._children) if (node instanceof XElement && node._name === n) return node;
    return null;
  }

  descendantNodes(): XNode[] {
    const out: XNode[] = [];
    walk(this, (n) => {
      out.push(n);
    });
    return out;
  }

  descendants(name?: XName | string): XElement[] {
    const n = name === undefined ? undefined : toXName(name);
    const out: XElement[] = [];
    walk(
      this,
      (node) => {
        if (node instanceof XElement && (!n || node._name === n)) out.push(node);
      },
      true,
    );
    return out;
  }
}

/** Visits every node below the container in document order, without recursion. */
// Apart from the value getter, whose every read would otherwise allocate this closure's scope.
function joinedText(element: XElement): string {
  let s = "";
  walk(element, (n) => {
    if (n instanceof XText || n instanceof XCData) s += n.value;
  });
  return s;
}

function walk(container: XContainer, visit: (node: XNode) => void, elementsOnly = false): void {
  const stack: (readonly XNode[] | number)[] = [];
  if (elementsOnly && container._lazyText !== undefined) return;
  let list = container._children;
  let i = 0;
  for (;;) {
    if (i < list.length) {
      const node = list[i++]!;
      visit(node);
      if (node instanceof XContainer && !(elementsOnly && node._lazyText !== undefined) && node._children.length) {
        stack.push(list, i);
        list = node._children;
        i = 0;
      }
    } else {
      if (!stack.length) return;
      i = stack.pop() as number;
      list = stack.pop() as readonly XNode[];
    }
  }
}

function flatten(items: readonly unknown[], out: unknown[]): unknown[] {
  for (const item of items) {
    if (item === null || item === undefined) continue;
    if (Array.isArray(item)) flatten(item, out);
    else if (
      typeof item === "object" &&
      !(item instanceof XObject) &&
      typeof (item as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function"
    )
      flatten([...(item as Iterable<unknown>)], out);
    else out.push(item);
  }
  return out;
}

export class XElement extends XContainer {
  get nodeType(): "Element" {
    return "Element";
  }
  /** @internal */ declare _name: XName;
  /**
   * @internal The attribute list, or, as the reader leaves it, the attributes' names and values
   * side by side (a name first); they become attribute objects the first time the list is read.
   */
  declare _attrs: readonly XAttribute[] | readonly (XName | string)[];

  /** @internal The reader's names and values not yet made attributes, if any. */
  get _lazyAttrs(): readonly (XName | string)[] | undefined {
    const a = this._attrs;
    return a.length !== 0 && a[0] instanceof XName ? (a as readonly (XName | string)[]) : undefined;
  }
  set _lazyAttrs(pairs: readonly (XName | string)[] | undefined) {
    if (pairs !== undefined) this._attrs = pairs;
    else if (this._lazyAttrs !== undefined) this._attrs = emptyAttributeList;
  }

  /** @internal */
  get _attributes(): readonly XAttribute[] {
    const pairs = this._attrs;
    if (pairs.length === 0 || !(pairs[0] instanceof XName)) return pairs as readonly XAttribute[];
    const list: XAttribute[] = new Array(pairs.length >> 1);
    for (let i = 0, k = 0; i < pairs.length; i += 2, k++) {
      const a = new XAttribute(pairs[i] as XName, pairs[i + 1] as string);
      a._parent = this;
      list[k] = a;
    }
    this._attrs = list;
    return list;
  }
  set _attributes(list: readonly XAttribute[]) {
    this._attrs = list;
  }

  constructor(name: XName | string | XElement, ...content: unknown[]);
  // Content is read from `arguments` so that the reader's many one-argument calls allocate no list.
  // The reader's path (a resolved name, nothing else) stays small enough to be inlined.
  constructor(name: XName | string | XElement) {
    super();
    this._kids = emptyNodeList;
    this._revision = 0;
    this._name = name instanceof XName ? name : name instanceof XElement ? name._name : XName.get(name);
    this._attrs = emptyAttributeList;
    if (name instanceof XElement) copyElementContent(name, this);
    // eslint-disable-next-line prefer-rest-params
    else if (arguments.length > 1) this._insertContent(Array.prototype.slice.call(arguments, 1));
  }

  static parse(text: string, options?: XmlReaderOptions): XElement {
    const reader = new XmlReader(text, options);
    reader.run();
    for (const n of reader.topLevel) if (n instanceof XElement) return n;
    throw new XmlParseError("Unexpected end", text, text.length);
  }

  _shallowCopy(): XElement {
    const e = new XElement(this._name);
    copyAttributesInto(this, e);
    return e;
  }

  _shallowEquals(other: XContainer, skipDeclarations = false): boolean {
    if (!(other instanceof XElement) || other._name !== this._name) return false;
    if (skipDeclarations) return sameAttributesBesideDeclarations(this._attrs, other._attrs);
    const la = this._lazyAttrs;
    const lb = other._lazyAttrs;
    if (la !== undefined && lb !== undefined) {
      if (la.length !== lb.length) return false;
      for (let i = 0; i < la.length; i++) if (la[i] !== lb[i]) return false;
      return true;
    }
    const a = this._attributes;
    const b = other._attributes;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i]!)) return false;
    return true;
  }

  override _insertContent(items: readonly unknown[]): void {
    const flat = flatten(items, []);
    let hasAttributes = false;
    for (const item of flat) {
      if (item instanceof XAttribute) hasAttributes = true;
      else this.addContentObject(item);
    }
    if (hasAttributes)
      for (const item of flat) if (item instanceof XAttribute) appendAttribute(this, item._parent ? new XAttribute(item) : item);
  }



  get name(): XName {
    return this._name;
  }
  set name(name: XName | string) {
    const n = toXName(name);
    if (n === this._name) return;
    notifyChange(this);
    this._name = n;
  }

  get value(): string {
    if (this._lazyText !== undefined) return this._lazyText;
    const kids = this._children;
    if (kids.length === 1 && kids[0] instanceof XText) return kids[0].value;
    return joinedText(this);
  }
  set value(value: string) {
    this.removeNodes();
    this.appendNode(new XText(String(value)));
  }

  attributes(name?: XName | string): XAttribute[] {
    if (name === undefined) return this._attributes.slice();
    const n = toXName(name);
    return this._attributes.filter((a) => a.name === n);
  }

  attribute(name: XName | string): XAttribute | null {
    const n = toXName(name);
    for (const a of this._attributes) if (a.name === n) return a;
    return null;
  }

  get firstAttribute(): XAttribute | null {
    return this._attributes[0] ?? null;
  }
  get lastAttribute(): XAttribute | null {
    return this._attributes[this._attributes.length - 1] ?? null;
  }
  get hasAttributes(): boolean {
    return this._attributes.length > 0;
  }
  get hasElements(): boolean {
    if (this._lazyText !== undefined) return false;
    for (const n of this._children) if (n instanceof XElement) return true;
    return false;
  }
  get isEmpty(): boolean {
    const k = this._kids;
    return Array.isArray(k) && k.length === 0;
  }

  descendantNodesAndSelf(): XNode[] {
    const out: XNode[] = [this];
    walk(this, (n) => {
      out.push(n);
    });
    return out;
  }

  descendantsAndSelf(name?: XName | string): XElement[] {
    const n = name === undefined ? undefined : toXName(name);
    const below = this.descendants(n);
    return !n || this._name === n ? [this, ...below] : below;
  }

  ancestorsAndSelf(name?: XName | string): XElement[] {
    const n = name === undefined ? undefined : toXName(name);
    const up = this.ancestors(n);
    return !n || this._name === n ? [this, ...up] : up;
  }

  /** Sets, adds or (with null) removes an attribute; booleans are written "1" and "0". */
  setAttributeValue(name: XName | string, value: unknown): void {
    const n = toXName(name);
    const existing = this.attribute(n);
    if (value === null || value === undefined) {
      if (existing) this.removeAttribute(existing);
      return;
    }
    const text = value === true ? "1" : value === false ? "0" : String(value);
    if (existing) existing.value = text;
    else appendAttribute(this, new XAttribute(n, text));
  }

  setElementValue(name: XName | string, value: unknown): void {
    const n = toXName(name);
    const existing = this.element(n);
    if (value === null || value === undefined) {
      existing?.remove();
      return;
    }
    if (existing) existing.value = String(value);
    else this.appendNode(new XElement(n, String(value)));
  }

  removeAttribute(attribute: XAttribute): void {
    const list = this._attributes;
    const i = list.indexOf(attribute);
    if (i < 0) return;
    notifyChange(this);
    this._attributes = list.length === 1 ? emptyAttributeList : list.slice(0, i).concat(list.slice(i + 1));
    attribute._parent = null;
  }

  removeAttributes(): void {
    const list = this._attributes;
    if (!list.length) return;
    notifyChange(this);
    for (const a of list) a._parent = null;
    this._attributes = emptyAttributeList;
  }

  replaceAttributes(...content: unknown[]): void {
    this.removeAttributes();
    for (const item of flatten(content, []))
      if (item instanceof XAttribute) appendAttribute(this, item._parent ? new XAttribute(item) : item);
  }

  removeAll(): void {
    this.removeAttributes();
    this.removeNodes();
  }

  replaceAll(...content: unknown[]): void {
    this.removeAll();
    this._insertContent(content);
  }

  toStringWithIndentation(): string {
    return indentXml(this.toString());
  }
}

/** Gives a new element copies of the attributes and content of `source`. */
function copyElementContent(source: XElement, target: XElement): void {
  copyAttributesInto(source, target);
  const copy = deepCopy(source) as XElement;
  if (copy._lazyText !== undefined) target._lazyText = copy._lazyText;
  else {
    const kids = copy._children;
    for (const k of kids) k._parent = target;
    target._children = kids;
  }
}

/** Gives `target` copies of the attributes of `source` (unread reader attributes stay unread). */
function copyAttributesInto(source: XElement, target: XElement): void {
  if (source._lazyAttrs !== undefined) {
    // The pair list is never changed once made, so both elements can read it.
    target._lazyAttrs = source._lazyAttrs;
    return;
  }
  const list = source._attributes;
  if (!list.length) {
    target._attributes = emptyAttributeList;
    return;
  }
  // The copy takes names and values as a pair list: attribute objects are made only if it is read.
  const pairs: (XName | string)[] = new Array(list.length * 2);
  for (let i = 0, k = 0; i < list.length; i++, k += 2) {
    const a = list[i]!;
    pairs[k] = a.name;
    pairs[k + 1] = a._value;
  }
  target._lazyAttrs = pairs;
}

export class XAttribute extends XObject {
  get nodeType(): "Attribute" {
    return "Attribute";
  }
  declare readonly name: XName;
  /** @internal */ declare _value: string;

  constructor(name: XName | string | XAttribute, value?: unknown) {
    super();
    if (name instanceof XAttribute) {
      this.name = name.name;
      this._value = name._value;
      return;
    }
    this.name = name instanceof XName ? name : XName.get(name);
    if (arguments.length < 2) this._value = "";
    else if (value === null || value === undefined) throw new Error("XAttribute content cannot be null or undefined");
    else this._value = typeof value === "string" ? value : String(value);
  }

  override get parent(): XElement | null {
    return this._parent as XElement | null;
  }

  get value(): string {
    return this._value;
  }
  set value(value: string) {
    this.setValue(value);
  }

  setValue(value: unknown): void {
    if (value === null || value === undefined) throw new Error("XAttribute value cannot be null or undefined");
    const text = typeof value === "string" ? value : String(value);
    if (text === this._value) return;
    notifyChange(this);
    this._value = text;
  }

  get isNamespaceDeclaration(): boolean {
    return this.name.namespace === XNamespace.xmlns;
  }

  remove(): void {
    const p = this._parent;
    if (!(p instanceof XElement)) throw new Error("The parent is missing.");
    p.removeAttribute(this);
  }

  equals(other: XAttribute | null | undefined): boolean {
    return !!other && other.name === this.name && other._value === this._value;
  }

  get nextAttribute(): XAttribute | null {
    const p = this._parent;
    if (!(p instanceof XElement)) return null;
    const i = p._attributes.indexOf(this);
    return i < 0 ? null : (p._attributes[i + 1] ?? null);
  }

  get previousAttribute(): XAttribute | null {
    const p = this._parent;
    if (!(p instanceof XElement)) return null;
    const i = p._attributes.indexOf(this);
    return i <= 0 ? null : (p._attributes[i - 1] ?? null);
  }

  override toString(): string {
    const n = this.name;
    let q: string;
    if (n.namespace === XNamespace.none) q = n.localName;
    else if (n.namespace === XNamespace.xml) q = `xml:${n.localName}`;
    else if (n.namespace === XNamespace.xmlns) q = n.localName === "xmlns" ? "xmlns" : `xmlns:${n.localName}`;
    else q = `${attributePrefix(this, n.namespaceName)}:${n.localName}`;
    return `${q}="${escapeAttribute(this._value)}"`;
  }
}

/** The prefix an enclosing element declares for the namespace, else its usual prefix, else ns0. */
function attributePrefix(attribute: XAttribute, uri: string): string {
  for (let e = attribute._parent; e instanceof XElement; e = e._parent)
    for (const a of e._attributes)
      if (a.isNamespaceDeclaration && a.name.localName !== "xmlns" && a._value === uri) return a.name.localName;
  return usualPrefixes.get(uri) ?? "ns0";
}

export class XDocument extends XContainer {
  get nodeType(): "Document" {
    return "Document";
  }
  #declaration: XDeclaration | null = null;
  /** @internal */ _version = 0;

  constructor(...content: unknown[]) {
    super();
    this._kids = emptyNodeList;
    this._revision = 0;
    const first = content[0];
    if (first instanceof XDocument && content.length === 1) {
      this.#declaration = first.#declaration ? new XDeclaration(first.#declaration) : null;
      const copy = deepCopy(first) as XDocument;
      for (const k of copy._children) k._parent = this;
      this._children = copy._children;
      return;
    }
    if (first instanceof XDeclaration) {
      this.#declaration = first;
      content = content.slice(1);
    }
    if (content.length) this._insertContent(content);
  }

  static parse(text: string, options?: XmlReaderOptions): XDocument {
    const reader = new XmlReader(text, options);
    reader.run();
    return XDocument.#read(reader);
  }

  /**
   * `parse` in slices of the text, awaiting `pause` with how much is read after each, so a
   * long part leaves the thread free between them; a pause that throws stops the reading.
   */
  static async parseInSlices(text: string, options: XmlReaderOptions | undefined, pause: ReadPause): Promise<XDocument> {
    const reader = new XmlReader(text, options);
    reader.begin();
    while (reader.advance(reader.pos + PARSE_SLICE)) await pause(reader.pos, reader.xml.length);
    reader.end();
    return XDocument.#read(reader);
  }

  static #read(reader: XmlReader): XDocument {
    const doc = new XDocument();
    doc.#declaration = reader.declaration;
    // Built without change notices, so a freshly read document is at version 0.
    const kids: XNode[] = [];
    let hasRoot = false;
    for (const node of reader.topLevel) {
      if (node instanceof XCData) throw new Error("XCData is not valid content for an XDocument.");
      if (node instanceof XElement) {
        if (hasRoot) throw new Error("An XDocument may contain only one XElement.");
        hasRoot = true;
      }
      node._parent = doc;
      kids.push(node);
    }
    if (kids.length) doc._children = kids;
    if (reader.spans) keepSourceSpans(doc, { text: reader.xml, spans: reader.spans });
    return doc;
  }

  _shallowCopy(): XDocument {
    const d = new XDocument();
    d.#declaration = this.#declaration ? new XDeclaration(this.#declaration) : null;
    return d;
  }

  _shallowEquals(other: XContainer): boolean {
    if (!(other instanceof XDocument)) return false;
    const a = this.#declaration;
    const b = other.#declaration;
    return a === null ? b === null : a.equals(b);
  }

  get declaration(): XDeclaration | null {
    return this.#declaration;
  }
  set declaration(value: XDeclaration | null) {
    if (value === this.#declaration) return;
    notifyChange(this);
    this.#declaration = value;
  }

  get version(): number {
    return this._version;
  }

  get root(): XElement | null {
    if (pendingInsertions) for (const n of pendingFront.get(this) ?? emptyNodeList) if (n instanceof XElement) return n;
    for (const n of this._children) if (n instanceof XElement) return n;
    return null;
  }

  checkDocumentNode(node: XNode): void {
    if (node instanceof XText && !isWhiteSpaceOnly(node.value))
      throw new Error("XText with non-whitespace content is not valid for an XDocument.");
    if (node instanceof XElement && this.root) throw new Error("An XDocument may contain only one XElement.");
  }

  override _insertContent(items: readonly unknown[]): void {
    for (const item of flatten(items, [])) {
      if (item instanceof XAttribute) throw new Error("XAttribute is not valid content for an XDocument.");
      if (item instanceof XCData) throw new Error("XCData is not valid content for an XDocument.");
      if (typeof item === "string") {
        if (!isWhiteSpaceOnly(item)) throw new Error("Non-whitespace string content is not valid for an XDocument.");
        this.appendNode(new XText(item));
      } else if (
        item instanceof XComment ||
        item instanceof XText ||
        item instanceof XProcessingInstruction ||
        item instanceof XElement
      ) {
        this.checkDocumentNode(item);
        this.appendNode(item._parent ? deepCopy(item) : item);
      }
    }
  }

  override addContentObject(item: unknown): void {
    this._insertContent([item]);
  }

  override toString(): string {
    return writeNode(this);
  }

  toStringWithIndentation(): string {
    return indentXml(this.toString());
  }
}

// Helpers that would be private methods: a class with private methods gets a constructor of
// its own, and the engine then cannot skip XNode's and XContainer's when an element is made.

function requireParent(node: XNode): XContainer {
  const p = node._parent;
  if (!p) throw new Error("The parent is missing.");
  return p;
}

/** The child's index, searched from both ends at once: edits mostly happen near one of them. */
function childIndex(list: readonly XNode[], child: XNode): number {
  for (let front = 0, back = list.length - 1; front <= back; front++, back--) {
    if (list[back] === child) return back;
    if (list[front] === child) return front;
  }
  return -1;
}

function siblingsOf(node: XNode): { list: readonly XNode[]; index: number } | null {
  const p = node._parent;
  if (!p) return null;
  const index = childIndex(p._children, node);
  return index < 0 ? null : { list: p._children, index };
}

/** A free container that is this one or one of its ancestors would make a cycle: add a copy. */
function wouldCycle(container: XContainer, item: XNode): boolean {
  if (!(item instanceof XContainer)) return false;
  for (let o: XObject | null = container; o; o = o._parent) if (o === item) return true;
  return false;
}

/** Most nodes one insertion adds into a child list in place; more go through a fresh list. */
const IN_PLACE_MOST = 1024;

/** Puts the content in place of `removeCount` children from `index`. */
function insertAt(container: XContainer, index: number, removeCount: number, content: readonly unknown[]): void {
  const old = container._children;
  // Content after the last child is plainly appended: nothing stands behind it to keep aside.
  if (removeCount === 0 && index >= old.length) {
    container._insertContent(content);
    return;
  }
  if (removeCount === 0 && old !== emptyNodeList) {
    // An insertion lengthens the list it goes into, as an append does, so a holder of the list
    // and its length still sees that it changed; near the end it costs what stands behind it.
    container._children = emptyNodeList;
    pendingFront.set(container, old);
    pendingInsertions++;
    let added: readonly XNode[] = emptyNodeList;
    try {
      container._insertContent(content);
    } finally {
      pendingInsertions--;
      pendingFront.delete(container);
      added = container._children;
      container._children = old;
    }
    if (added.length <= IN_PLACE_MOST) {
      (old as XNode[]).splice(index, 0, ...added);
      return;
    }
    container._children = old.slice(0, index).concat(added, old.slice(index));
    return;
  }
  // One free element in place of others: the list is copied once, as the changed list it replaces.
  const single = content.length === 1 ? content[0] : undefined;
  if (removeCount > 0 && single instanceof XElement && !single._parent && !wouldCycle(container, single)) {
    notifyChange(container);
    single._parent = container;
    container._children = old.toSpliced(index, removeCount, single);
    return;
  }
  const front = old.slice(0, index);
  const back = old.slice(index + removeCount);
  container._children = back.length ? back.slice() : emptyNodeList;
  pendingFront.set(container, front);
  pendingInsertions++;
  const mark = back.length;
  try {
    container._insertContent(content);
  } finally {
    pendingInsertions--;
    pendingFront.delete(container);
    const all = container._children;
    const added = all.slice(mark);
    const result = front.concat(added, back);
    container._children = result.length ? result : emptyNodeList;
  }
}

function appendAttribute(element: XElement, attribute: XAttribute): void {
  notifyChange(element);
  attribute._parent = element;
  if (element._attributes === emptyAttributeList) element._attributes = [attribute];
  else (element._attributes as XAttribute[]).push(attribute);
}
