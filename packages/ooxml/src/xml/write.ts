// The tree's own text output. Namespace declarations present on elements are written as
// they are; a namespace that nothing in scope names is declared where it is first needed,
// under the prefix an enclosing element of the tree uses for it, else its usual prefix,
// else ns0, ns1, ... Iterative, so deep trees print without exhausting the stack.
import type { XContainer, XDocument, XElement, XNode, XText, XCData } from "./tree.js";
import { XNamespace, type XName } from "./xname.js";
import { escapeAttribute, escapeText } from "./escape.js";
import { usualPrefixes } from "./prefixes.js";

interface Scope {
  parent: Scope | null;
  decls: Map<string, string>;
  cache: Map<string, string | null> | null;
}

const XML_URI = XNamespace.xml.namespaceName;

function lookup(scope: Scope, prefix: string): string | undefined {
  for (let s: Scope | null = scope; s; s = s.parent) {
    const u = s.decls.get(prefix);
    if (u !== undefined) return u;
  }
  return undefined;
}

function prefixFor(scope: Scope, uri: string): string | null {
  const cache = (scope.cache ??= new Map());
  const hit = cache.get(uri);
  if (hit !== undefined) return hit;
  let found: string | null = null;
  outer: for (let s: Scope | null = scope; s; s = s.parent)
    for (const [p, u] of s.decls)
      if (u === uri && p !== "" && lookup(scope, p) === uri) {
        found = p;
        break outer;
      }
  cache.set(uri, found);
  return found;
}

function isFree(scope: Scope, prefix: string): boolean {
  const u = lookup(scope, prefix);
  return u === undefined || u === "";
}

class StartTag {
  scope: Scope;
  own: boolean;
  extra = "";
  constructor(
    parentScope: Scope,
    readonly hints: Map<string, string>,
  ) {
    this.scope = parentScope;
    this.own = false;
  }

  bind(prefix: string, uri: string): void {
    if (!this.own) {
      this.scope = { parent: this.scope, decls: new Map(), cache: null };
      this.own = true;
    }
    this.scope.decls.set(prefix, uri);
    this.scope.cache = null;
  }

  declarePrefix(uri: string): string {
    const candidate = this.hints.get(uri) ?? usualPrefixes.get(uri);
    let prefix: string;
    if (candidate && candidate !== "xml" && candidate !== "xmlns" && isFree(this.scope, candidate)) prefix = candidate;
    else {
      let n = 0;
      while (!isFree(this.scope, `ns${n}`)) n++;
      prefix = `ns${n}`;
    }
    this.bind(prefix, uri);
    this.extra += ` xmlns:${prefix}="${escapeAttribute(uri)}"`;
    return prefix;
  }
}

function attributeText(tag: StartTag, n: XName, value: string): string {
  const ns = n.namespace;
  let q: string;
  if (ns === XNamespace.none) q = n.localName;
  else if (ns === XNamespace.xmlns) q = n.localName === "xmlns" ? "xmlns" : `xmlns:${n.localName}`;
  else if (ns === XNamespace.xml) q = `xml:${n.localName}`;
  else q = `${prefixFor(tag.scope, ns.namespaceName) ?? tag.declarePrefix(ns.namespaceName)}:${n.localName}`;
  return ` ${q}="${escapeAttribute(value)}"`;
}

type Pair = { name: XName; value: string };

/** Attributes as written: one entry per name, at the first one's place with the last value. */
function distinctAttributes(el: XElement): Pair[] {
  const out: Pair[] = [];
  const lazy = el._lazyAttrs;
  if (lazy !== undefined) {
    // Unread attributes from the reader are written without making attribute objects.
    for (let i = 0; i < lazy.length; i += 2) out.push({ name: lazy[i] as XName, value: lazy[i + 1] as string });
    return out;
  }
  for (const a of el._attributes) out.push({ name: a.name, value: a.value });
  if (out.length < 2) return out;
  const seen = new Map<XName, number>();
  const kept: Pair[] = [];
  for (const item of out) {
    const at = seen.get(item.name);
    if (at === undefined) {
      seen.set(item.name, kept.length);
      kept.push(item);
    } else kept[at]!.value = item.value;
  }
  return kept;
}

function startTag(el: XElement, parentScope: Scope, hints: Map<string, string>): { text: string; qname: string; scope: Scope } {
  const tag = new StartTag(parentScope, hints);
  const attrs = distinctAttributes(el);
  let ownDefault = false;
  for (const { name: an, value } of attrs)
    if (an.namespace === XNamespace.xmlns) {
      const p = an.localName === "xmlns" ? "" : an.localName;
      if (p === "") ownDefault = true;
      tag.bind(p, value);
    }
  const name = el._name;
  const ns = name.namespace;
  let qname: string;
  if (ns === XNamespace.none) {
    qname = name.localName;
    if (!ownDefault && (lookup(tag.scope, "") ?? "") !== "") {
      tag.bind("", "");
      tag.extra += ' xmlns=""';
    }
  } else if (ns === XNamespace.xml) qname = `xml:${name.localName}`;
  else {
    const uri = ns.namespaceName;
    const p = prefixFor(tag.scope, uri);
    if (p !== null) qname = `${p}:${name.localName}`;
    else if ((lookup(tag.scope, "") ?? "") === uri) qname = name.localName;
    else {
      const candidate = hints.get(uri) ?? usualPrefixes.get(uri);
      if (!candidate && !ownDefault) {
        tag.bind("", uri);
        tag.extra += ` xmlns="${escapeAttribute(uri)}"`;
        qname = name.localName;
      } else qname = `${tag.declarePrefix(uri)}:${name.localName}`;
    }
  }
  let text = `<${qname}`;
  for (const { name: an, value } of attrs) text += attributeText(tag, an, value);
  return { text: text + tag.extra, qname, scope: tag.scope };
}

function rootScope(): Scope {
  return { parent: null, decls: new Map([["xml", XML_URI]]), cache: null };
}

/** Prefixes the enclosing elements bind, nearest first, for printing a subtree on its own. */
function ancestorHints(node: XNode): Map<string, string> {
  const hints = new Map<string, string>();
  for (let p: XContainer | null = node._parent; p; p = p._parent) {
    if (p.nodeType !== "Element") continue;
    for (const a of (p as XElement)._attributes)
      if (a.isNamespaceDeclaration && a.name.localName !== "xmlns" && a.value !== "" && !hints.has(a.value))
        hints.set(a.value, a.name.localName);
  }
  return hints;
}

interface Frame {
  list: readonly XNode[];
  i: number;
  scope: Scope;
  close: string;
}

export function writeNode(node: XNode): string {
  switch (node.nodeType) {
    case "Text":
      return escapeText((node as XText).value);
    case "CDATA":
      return `<![CDATA[${(node as XCData).value}]]>`;
    case "Comment":
    case "ProcessingInstruction":
      return node.toString();
    default:
      break;
  }
  const out: string[] = [];
  const hints = node.nodeType === "Element" ? ancestorHints(node) : new Map<string, string>();
  let list: readonly XNode[];
  if (node.nodeType === "Document") {
    const decl = (node as XDocument).declaration;
    if (decl) out.push(decl.toString(), "\r\n");
    list = (node as XDocument)._children;
  } else list = [node];
  const stack: Frame[] = [];
  let frame: Frame = { list, i: 0, scope: rootScope(), close: "" };
  for (;;) {
    if (frame.i < frame.list.length) {
      const child = frame.list[frame.i++]!;
      switch (child.nodeType) {
        case "Element": {
          const el = child as XElement;
          const tag = startTag(el, frame.scope, hints);
          if (el._lazyText !== undefined) out.push(tag.text, ">", escapeText(el._lazyText), `</${tag.qname}>`);
          else if (el._children.length) {
            out.push(tag.text, ">");
            stack.push(frame);
            frame = { list: el._children, i: 0, scope: tag.scope, close: `</${tag.qname}>` };
          } else out.push(tag.text, "/>");
          break;
        }
        case "Text":
          out.push(escapeText((child as XText).value));
          break;
        case "CDATA":
          out.push(`<![CDATA[${(child as XCData).value}]]>`);
          break;
        default:
          out.push(child.toString());
      }
    } else {
      out.push(frame.close);
      const prev = stack.pop();
      if (!prev) break;
      frame = prev;
    }
  }
  return out.join("");
}
