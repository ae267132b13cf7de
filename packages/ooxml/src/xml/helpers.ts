// Small reading helpers over the tree for code that treats a missing or broken part as absent.
import { XElement } from "./tree.js";
import { XNamespace, toXName, type XName } from "./xname.js";
import type { XmlReaderOptions } from "./reader.js";

const MC_URI = "http://schemas.openxmlformats.org/markup-compatibility/2006";
const mc = XNamespace.get(MC_URI);
const alternateContent = mc.getName("AlternateContent");
const choice = mc.getName("Choice");
const fallback = mc.getName("Fallback");
const requires = XNamespace.none.getName("Requires");

/** The root element of the text, or null when it does not parse. */
export function parseXmlRoot(text: string, options?: XmlReaderOptions): XElement | null {
  try {
    return XElement.parse(text, options);
  } catch {
    return null;
  }
}

export function childByLocalName(el: XElement | null | undefined, localName: string): XElement | null {
  if (!el) return null;
  for (const n of el._children) if (n instanceof XElement && n.name.localName === localName) return n;
  return null;
}

export function childrenByLocalName(el: XElement | null | undefined, localName: string): XElement[] {
  if (!el) return [];
  const out: XElement[] = [];
  for (const n of el._children) if (n instanceof XElement && n.name.localName === localName) out.push(n);
  return out;
}

/** The child reached by taking the first child of each local name in turn, or null once a step finds none. */
export function childAtPath(el: XElement | null | undefined, ...localNames: string[]): XElement | null {
  let at = el ?? null;
  for (const name of localNames) {
    at = childByLocalName(at, name);
    if (!at) return null;
  }
  return at;
}

/** The first attribute of that local name, its namespace ignored; namespace declarations never match. */
export function attrNamed(el: XElement | null | undefined, localName: string): string | undefined {
  if (!el) return undefined;
  for (const a of el._attributes) if (a.name.localName === localName && !a.isNamespaceDeclaration) return a.value;
  return undefined;
}

/** The `val` attribute, which holds most chart settings. */
export function valAttr(el: XElement | null | undefined): string | undefined {
  return attrNamed(el, "val");
}

/** The finite number a text denotes (white space around it allowed), else the fallback. */
export function toNumberOr<T>(text: string | null | undefined, fallbackValue: T): number | T {
  const v = text?.trim();
  if (!v) return fallbackValue;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallbackValue;
}

export function numVal<T>(el: XElement | null | undefined, fallbackValue: T): number | T {
  return toNumberOr(valAttr(el), fallbackValue);
}

/**
 * A `val` flag, the one on/off reading of WordprocessingML and of the property elements of
 * SpreadsheetML and DrawingML (their boolean attributes read as `boolText`, VML's "t"/"f" as
 * its own): "0", "false", "off" and "none", in any case and
 * with white space around them, are off; any other text is on; a missing attribute or
 * element gives the fallback. "none" is no on/off word, but writers put it where they mean
 * off (as an underline's), and reading it as on would turn on what they turned off.
 */
export function flagVal(el: XElement | null | undefined, fallbackValue: boolean): boolean {
  return isOnText(valAttr(el), fallbackValue);
}

const OFF_WORDS: ReadonlySet<string> = new Set(["0", "false", "off", "none"]);

/** The same reading of an on/off text held elsewhere (an attribute such as `w:default`); a missing text gives `missing`. */
export function isOnText(text: string | null | undefined, missing: boolean): boolean {
  if (text === undefined || text === null) return missing;
  return !OFF_WORDS.has(text.trim().toLowerCase());
}

/** An on/off element (`<w:b/>`, `<w:titlePg w:val="off"/>`): present without `val` is on; absent gives `absent`. */
export function isOn(el: XElement | null | undefined, absent = false): boolean {
  return el ? flagVal(el, true) : absent;
}

export function attributeValue(el: XElement | null | undefined, name: XName | string): string | null {
  return el?.attribute(toXName(name))?.value ?? null;
}

/** XML Schema booleans: "1"/"true" and "0"/"false"; anything else or absence gives the default. */
export function boolAttribute(el: XElement | null | undefined, name: XName | string, fallbackValue: boolean): boolean {
  return boolText(attributeValue(el, name), fallbackValue);
}

/** The same reading of a boolean text held elsewhere: SpreadsheetML's attributes are such booleans. */
export function boolText(text: string | null | undefined, fallbackValue: boolean): boolean {
  if (text === "1" || text === "true") return true;
  if (text === "0" || text === "false") return false;
  return fallbackValue;
}

export function numberAttribute(el: XElement | null | undefined, name: XName | string): number | null {
  return toNumberOr(attributeValue(el, name), null);
}

function prefixUri(el: XElement, prefix: string): string | undefined {
  const decl = XNamespace.xmlns.getName(prefix);
  for (let e: XElement | null = el; e; e = e.parent instanceof XElement ? e.parent : null) {
    const a = e.attribute(decl);
    if (a) return a.value;
  }
  return undefined;
}

/**
 * The chosen branch of an mc:AlternateContent: the children of the first Choice whose
 * required prefixes are all declared for understood namespaces, else of the Fallback, else
 * none. Any other element stands for itself.
 */
export function selectAlternateContent(el: XElement, understood: Iterable<string | XNamespace>): XElement[] {
  if (el.name !== alternateContent) return [el];
  const uris = new Set<string>();
  for (const u of understood) uris.add(typeof u === "string" ? u : u.namespaceName);
  for (const c of el.elements(choice)) {
    const tokens = (c.attribute(requires)?.value ?? "").split(/[ \t\r\n]+/).filter(Boolean);
    // A Choice that names no requirement is malformed, not one that every reader understands.
    if (
      tokens.length > 0 &&
      tokens.every((p) => {
        const uri = prefixUri(c, p);
        return uri !== undefined && uris.has(uri);
      })
    )
      return c.elements();
  }
  const fb = el.element(fallback);
  return fb ? fb.elements() : [];
}
