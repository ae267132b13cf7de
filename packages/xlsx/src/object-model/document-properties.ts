// Document properties: core properties written into the core-properties part
// and custom properties kept in the custom-properties part, both edited as
// text through the workbook package.
// Custom property texts and keys are at most 255 characters; keys are non-empty text. Types read
// back as "String", "Number" (`vt:i4` and other integers), "Float" (`vt:r8` and other reals),
// "Boolean" and "Date"; dates outside the years 1601 to 9999 are refused. A part left without
// properties is kept. A new custom-properties part binds `vt`; the `xsi` and `dcterms` prefixes
// that `created` and `modified` need are declared on the core root when it lacks them.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { attributeValue, decodeEntities, escapeXml, lastClosingTag, requireXmlText, startTags } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { rootPrefix } from "../sheet/shared-strings.js";
import { findElementSpan } from "../sheet/worksheet-text.js";
import type { BookContext } from "../workbook/book-context.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import { maxOf } from "../package/spread-free.js";

/**
 * The line break after the declaration is part of the constant, so the root of a new part starts
 * on the second line.
 */
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const XSI = "http://www.w3.org/2001/XMLSchema-instance";

/**
 * Exported so that callers of setCoreProperty and readCoreProperty can name the namespace; those
 * functions match elements by namespace and not by a fixed prefix.
 */
export const CoreNamespaces = Object.freeze({
  coreProperties: "http://schemas.openxmlformats.org/package/2006/metadata/core-properties",
  dc: "http://purl.org/dc/elements/1.1/",
  dcterms: "http://purl.org/dc/terms/",
});

/**
 * The relationship types are how the two parts are found in the package. The content types are
 * needed only when a part is created and registered.
 */
const CORE_RELATIONSHIP = "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties";
const CORE_CONTENT_TYPE = "application/vnd.openxmlformats-package.core-properties+xml";
const CUSTOM_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/custom-properties";
const CUSTOM_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.custom-properties+xml";
const CUSTOM_NAMESPACE = "http://schemas.openxmlformats.org/officeDocument/2006/custom-properties";
const VT = "http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes";
/** The format id of user-defined properties. */
export const CUSTOM_PROPERTY_FORMAT_ID = "{D5CDD505-2E9C-101B-9397-08002B2CF9AE}";
/** The longest text a custom property keeps. */
export const CUSTOM_PROPERTY_TEXT_LIMIT = 255;

// --- namespace declarations of a part's root ---------------------------------

function rootTag(text: string): { start: number; nameEnd: number; end: number; selfClosing: boolean } | undefined {
  // Skips the XML declaration and other markup starting with "<?" or "<!" until the first ordinary
  // tag. Returned offsets count from the start of the text, and `end` lies just after the ">".
  let i = 0;
  for (;;) {
    const lt = text.indexOf("<", i);
    if (lt < 0) return undefined;
    const next = text.charCodeAt(lt + 1);
    if (next === 63 /* ? */ || next === 33 /* ! */) {
      i = lt + 1;
      continue;
    }
    const gt = text.indexOf(">", lt);
    if (gt < 0) return undefined;
    // The name ends at white space or at the slash of a self-closing tag; when neither occurs, as
    // in <root>, it ends at the ">".
    const nameEnd = text.slice(lt + 1, gt).search(/[\s/]/);
    return { start: lt, nameEnd: nameEnd < 0 ? gt : lt + 1 + nameEnd, end: gt + 1, selfClosing: text.charCodeAt(gt - 1) === 47 };
  }
}

/** The prefix the root binds to the namespace ("" for the default namespace), or undefined. */
function prefixOf(text: string, namespace: string): string | undefined {
  const root = rootTag(text);
  if (!root) return undefined;
  for (const m of text.slice(root.start, root.end).matchAll(/\sxmlns(?::([\w.-]+))?\s*=\s*("([^"]*)"|'([^']*)')/g)) {
    // The empty string is a real answer here, the default namespace, so callers must compare with
    // undefined and not test for truth.
    if (decodeEntities(m[3] ?? m[4] ?? "") === namespace) return m[1] ?? "";
  }
  return undefined;
}

/** The text with `xmlns:{prefix}` declared on the root, after its name. */
function declare(text: string, prefix: string, namespace: string): string {
  const root = rootTag(text);
  if (!root) return text;
  // Inserting right after the name works for any root, with or without attributes, and puts a
  // later declaration before earlier ones. Every offset behind this point shifts, so spans
  // measured earlier no longer fit the returned text.
  return `${text.slice(0, root.nameEnd)} xmlns:${prefix}="${escapeXml(namespace)}"${text.slice(root.nameEnd)}`;
}

/**
 * Searches the whole text and not just the root, so a prefix declared on an inner element counts
 * as taken too. Dots and hyphens are legal in prefixes but special in patterns, hence the
 * escaping.
 */
function declaresPrefix(text: string, prefix: string): boolean {
  return new RegExp(`\\sxmlns:${prefix.replace(/[.-]/g, "\\$&")}\\s*=`).test(text);
}

/** The prefix bound to the namespace, declaring "ns0", "ns1", ... when the part lacks one. */
function boundPrefix(text: string, namespace: string): { text: string; prefix: string } {
  const found = prefixOf(text, namespace);
  if (found !== undefined) return { text, prefix: found };
  let k = 0;
  // Counts up to the first unused name: with ns0 declared for another namespace, the new
  // declaration becomes ns1.
  while (declaresPrefix(text, `ns${k}`)) k++;
  return { text: declare(text, `ns${k}`, namespace), prefix: `ns${k}` };
}

/** The prefix bound to the namespace, declaring the preferred one (else "ns0", ...) when the part lacks one. */
function preferredPrefix(text: string, namespace: string, preferred: string): { text: string; prefix: string } {
  // The preferred prefix is declared only when the namespace is unbound and the prefix is free.
  // Declaring it twice on one root would make the XML malformed, so a taken prefix falls back to
  // ns0, ns1 and so on.
  if (prefixOf(text, namespace) !== undefined || declaresPrefix(text, preferred)) return boundPrefix(text, namespace);
  return { text: declare(text, preferred, namespace), prefix: preferred };
}

/**
 * An empty prefix stands for the default namespace and must give the bare name, without a leading
 * colon.
 */
const qualify = (prefix: string, local: string): string => (prefix ? `${prefix}:${local}` : local);

/** Puts an element just before the root's closing tag, opening a self-closing root first. */
function appendToRoot(text: string, element: string): string {
  const root = rootTag(text);
  if (!root) return text;
  if (root.selfClosing) {
    const name = text.slice(root.start + 1, root.nameEnd);
    // Cuts off the "/>" and any space before it, then closes the start tag normally: <a x="1" />
    // becomes <a x="1">, the element and </a>.
    const open = `${text.slice(root.start, root.end - 2).trimEnd()}>`;
    return `${text.slice(0, root.start)}${open}${element}</${name}>${text.slice(root.end)}`;
  }
  const name = text.slice(root.start + 1, root.nameEnd);
  // Without a colon indexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const local = name.slice(name.indexOf(":") + 1);
  const close = lastClosingTag(text, local);
  // A root without a closing tag leaves the text unchanged, so the element is not added.
  return close < 0 ? text : text.slice(0, close) + element + text.slice(close);
}

// --- core properties -----------------------------------------------------------

/**
 * The core-properties part with one property set, or removed for an empty
 * value. `created` and `modified` carry `xsi:type="dcterms:W3CDTF"`; the
 * prefixes that type needs are declared when the part lacks them.
 */
export function setCoreProperty(text: string, namespace: string, localName: string, value: string): string {
  // From here on `out` may carry a new declaration that `text` lacks. The element search and the
  // insertion must use `out`, since their offsets belong to it.
  let { text: out, prefix } = boundPrefix(text, namespace);
  const name = qualify(prefix, localName);
  // Only the local name decides this, whatever the namespace argument is.
  const dated = localName === "created" || localName === "modified";
  let element = "";
  if (value !== "") {
    let type = "";
    if (dated) {
      const xsi = preferredPrefix(out, XSI, "xsi");
      out = xsi.text;
      // The attribute value spells out the dcterms prefix, so that prefix must be declared even
      // when the element itself uses another one, such as ns0, for the same namespace.
      if (prefixOf(out, CoreNamespaces.dcterms) !== "dcterms" && !declaresPrefix(out, "dcterms")) out = declare(out, "dcterms", CoreNamespaces.dcterms);
      type = ` ${qualify(xsi.prefix, "type")}="dcterms:W3CDTF"`;
    }
    element = `<${name}${type}>${escapeXml(value)}</${name}>`;
  }
  // The search uses the prefixed name, so it finds elements written with the prefix that the root
  // binds to the namespace.
  const [start, end] = findElementSpan(out, name);
  // An empty `element` makes this a removal; otherwise the new element takes the old one's place,
  // and a self-closing one is replaced whole.
  if (start >= 0) return out.slice(0, start) + element + out.slice(end);
  // Returns the original text, so removing a property that is not there does not leave a new
  // namespace declaration behind.
  if (!element) return text;
  return appendToRoot(out, element);
}

/** The text of a core property, entities resolved; undefined when the part lacks it. */
export function readCoreProperty(text: string, namespace: string, localName: string): string | undefined {
  const prefix = prefixOf(text, namespace);
  // With the namespace unbound on the root, the property is treated as missing. Reading never adds
  // a declaration, unlike setCoreProperty.
  if (prefix === undefined) return undefined;
  const [start, end] = findElementSpan(text, qualify(prefix, localName));
  if (start < 0) return undefined;
  const element = text.slice(start, end);
  if (element.endsWith("/>")) return "";
  // Takes what lies between the end of the start tag and the last closing tag, so attributes such
  // as xsi:type are left out.
  return decodeEntities(element.slice(element.indexOf(">") + 1, element.lastIndexOf("</")));
}

function packagePart(model: WorkbookPackage, relationshipType: string): string | undefined {
  // The empty source name asks for the relationships of the package itself, not those of a part.
  // External targets are skipped because they are not parts of this package.
  const rel = model.pkg.rels("").find((r) => !r.external && r.type === relationshipType);
  return rel ? resolvePartTarget("", decodeEntities(rel.target)) : undefined;
}

/** The part of a package relationship, created with the given text when the package has none. */
function ensurePackagePart(model: WorkbookPackage, relationshipType: string, contentType: string, conventional: string, empty: string): string {
  const found = packagePart(model, relationshipType);
  if (found && model.pkg.has(found)) return found;
  if (found) {
    // The relationship names a part that is gone: the part comes back under that name.
    model.setPart(found, empty);
    return found;
  }
  let part = conventional;
  // A part may already have the usual name without being linked by this relationship. It is not
  // overwritten: with docProps/core.xml taken, the new part becomes docProps/core1.xml.
  for (let k = 1; model.pkg.has(part); k++) part = conventional.replace(/(\.xml)$/, `${k}$1`);
  model.setPart(part, empty);
  model.registerPart(part, contentType, relationshipType, "");
  return part;
}

/** Serial text of a date in UTC, whole seconds and "Z". */
function dateText(date: Date): string {
  // The first 19 characters of the ISO text end at the seconds: 2026-01-02T03:04:05.678Z is cut to
  // 2026-01-02T03:04:05 and gets its "Z" back. This counts on a four-digit year, which isDate
  // ensures for its callers.
  return `${date.toISOString().slice(0, 19)}Z`;
}

function isDate(value: unknown): value is Date {
  // An invalid Date is still an instance of Date, so its time must be checked too. 1601 is where
  // Windows file times begin; after 9999 toISOString writes a longer, signed year that dateText
  // would cut in the wrong place.
  return value instanceof Date && Number.isFinite(value.getTime()) && value.getUTCFullYear() >= 1601 && value.getUTCFullYear() <= 9999;
}

/**
 * Maps each text member to its namespace and element name. The names differ in places: author is
 * stored as creator, comments as description and lastAuthor as lastModifiedBy.
 */
const CORE_TEXT_MEMBERS = {
  title: [CoreNamespaces.dc, "title"],
  subject: [CoreNamespaces.dc, "subject"],
  author: [CoreNamespaces.dc, "creator"],
  keywords: [CoreNamespaces.coreProperties, "keywords"],
  comments: [CoreNamespaces.dc, "description"],
  category: [CoreNamespaces.coreProperties, "category"],
  lastAuthor: [CoreNamespaces.coreProperties, "lastModifiedBy"],
} as const;

type CoreTextMember = keyof typeof CORE_TEXT_MEMBERS;

/**
 * Binding all prefixes up front lets setCoreProperty use dc, dcterms and xsi in a new part instead
 * of declaring ns0.
 */
const NEW_CORE_PART =
  `${DECLARATION}<cp:coreProperties xmlns:cp="${CoreNamespaces.coreProperties}" xmlns:dc="${CoreNamespaces.dc}" xmlns:dcterms="${CoreNamespaces.dcterms}" ` +
  `xmlns:dcmitype="http://purl.org/dc/dcmitype/" xmlns:xsi="${XSI}"></cp:coreProperties>`;

export interface DocumentPropertiesRecord {
  title: string;
  subject: string;
  author: string;
  keywords: string;
  comments: string;
  category: string;
  lastAuthor: string;
  /**
   * Undefined when the part holds no readable date, while the text members above fall back to an
   * empty string.
   */
  creationDate: Date | undefined;
  custom: { items: CustomPropertyRecord[] };
}

/** The workbook's document properties: core texts, the creation date and the custom properties. */
export class DocumentProperties extends HandleGuard {
  /**
   * The model is taken from the book on each access and the part is read anew, so no property
   * value is cached here.
   */
  readonly #book: BookContext;
  readonly #custom: CustomPropertyCollection;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    this.#custom = new CustomPropertyCollection(book);
    sealHandle(this);
  }

  get custom(): CustomPropertyCollection {
    return this.#custom;
  }

  #read(namespace: string, local: string): string | undefined {
    const model = this.#book.model;
    const part = packagePart(model, CORE_RELATIONSHIP);
    // A relationship can name a part that does not exist, hence the separate check before reading
    // its text.
    return part && model.pkg.has(part) ? readCoreProperty(model.partText(part), namespace, local) : undefined;
  }

  #write(namespace: string, local: string, value: string): void {
    const model = this.#book.model;
    const existing = packagePart(model, CORE_RELATIONSHIP);
    // Clearing a property in a workbook without a core part must not create that part just to hold
    // nothing.
    if (value === "" && !(existing && model.pkg.has(existing))) return;
    const part = ensurePackagePart(model, CORE_RELATIONSHIP, CORE_CONTENT_TYPE, "docProps/core.xml", NEW_CORE_PART);
    model.setPart(part, setCoreProperty(model.partText(part), namespace, local, value));
  }

  #text(member: CoreTextMember): string {
    const [ns, local] = CORE_TEXT_MEMBERS[member];
    return this.#read(ns, local) ?? "";
  }

  /**
   * The value is unknown because JavaScript callers can assign anything. Both checks come before
   * the write, so a refusal neither changes nor creates the part.
   */
  #setText(member: CoreTextMember, value: unknown): void {
    if (typeof value !== "string") throw new Error(`DocumentProperties.${member} must be a string`);
    requireXmlText(value, `DocumentProperties.${member}`);
    const [ns, local] = CORE_TEXT_MEMBERS[member];
    this.#write(ns, local, value);
  }

  get title(): string {
    return this.#text("title");
  }
  set title(value: string) {
    this.#setText("title", value);
  }
  get subject(): string {
    return this.#text("subject");
  }
  set subject(value: string) {
    this.#setText("subject", value);
  }
  get author(): string {
    return this.#text("author");
  }
  set author(value: string) {
    this.#setText("author", value);
  }
  get keywords(): string {
    return this.#text("keywords");
  }
  set keywords(value: string) {
    this.#setText("keywords", value);
  }
  get comments(): string {
    return this.#text("comments");
  }
  set comments(value: string) {
    this.#setText("comments", value);
  }
  get category(): string {
    return this.#text("category");
  }
  set category(value: string) {
    this.#setText("category", value);
  }
  get lastAuthor(): string {
    return this.#text("lastAuthor");
  }
  set lastAuthor(value: string) {
    this.#setText("lastAuthor", value);
  }

  /** The `created` date, or undefined when the part has none or it does not read as a date. */
  get creationDate(): Date | undefined {
    const text = this.#read(CoreNamespaces.dcterms, "created");
    // Missing and empty text both give undefined. Text that does not parse yields an invalid Date,
    // which the next line also turns into undefined.
    const date = text ? new Date(text.trim()) : undefined;
    return date && Number.isFinite(date.getTime()) ? date : undefined;
  }
  set creationDate(value: Date | undefined) {
    // Undefined and null both pass, and below they become an empty value, which removes the
    // element.
    if (value !== undefined && value !== null && !isDate(value)) throw new Error("DocumentProperties.creationDate must be a valid Date");
    this.#write(CoreNamespaces.dcterms, "created", value ? dateText(value) : "");
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "DocumentProperties", properties, options);
  }

  toJSON(): DocumentPropertiesRecord {
    // Every member goes through its getter, so the record shows the parts as they are at the time
    // of the call.
    return {
      title: this.title,
      subject: this.subject,
      author: this.author,
      keywords: this.keywords,
      comments: this.comments,
      category: this.category,
      lastAuthor: this.lastAuthor,
      creationDate: this.creationDate,
      custom: this.#custom.toJSON(),
    };
  }
}

// --- custom properties ---------------------------------------------------------

export type CustomPropertyType = "String" | "Number" | "Float" | "Boolean" | "Date";
/**
 * Values are not tied to the property's current type: assigning a number to a text property
 * changes its stored kind.
 */
export type CustomPropertyValue = string | number | boolean | Date;

export interface CustomPropertyRecord {
  key: string;
  type: CustomPropertyType;
  value: CustomPropertyValue;
}

/** One `property` element as read. */
interface StoredProperty {
  /**
   * The decoded spelling from the part; lookups compare it in upper case.
   */
  name: string;
  /**
   * 0 when the attribute is missing or not a number, which keeps the search for the largest pid
   * working.
   */
  pid: number;
  /** Local name of the value element; "lpwstr" when there is none. */
  type: string;
  /**
   * Decoded but not trimmed, since white space belongs to a text value; valueOf trims for the
   * other kinds.
   */
  text: string;
  /**
   * This and the offsets below fit only the exact text that was parsed. After any edit the
   * properties have to be read again.
   */
  start: number;
  /** End of the start tag. */
  open: number;
  /** Start of the closing tag (equal to `end` for a self-closing element). */
  close: number;
  end: number;
}

function readProperties(text: string): StoredProperty[] {
  const out: StoredProperty[] = [];
  for (const tag of startTags(text, "property")) {
    const startTag = text.slice(tag.start, tag.end);
    // The name with its prefix, for example op:property, needed to find the closing tag spelled
    // the same way.
    const qualified = startTag.slice(1).split(/[\s/>]/)[0]!;
    const name = decodeEntities(attributeValue(startTag, "name") ?? "");
    const pid = Number(attributeValue(startTag, "pid"));
    let close = tag.end;
    let end = tag.end;
    if (!tag.selfClosing) {
      close = text.indexOf(`</${qualified}>`, tag.end);
      // Without a closing tag the end of the property is unknown, so reading stops here and keeps
      // the ones found so far.
      if (close < 0) break;
      // The 3 stands for "</" and ">" around the name.
      end = close + qualified.length + 3;
    }
    const inner = text.slice(tag.end, close);
    let type = "lpwstr";
    let value = "";
    // Finds the value element. For <vt:i2>3</vt:i2> the groups are "vt:", "i2" and an empty third
    // one; the third holds a slash when the element closes itself, and the value then stays empty.
    const m = /<([\w.-]+:)?([\w.-]+)\s*(\/?)>/.exec(inner);
    if (m) {
      type = m[2]!;
      if (!m[3]) {
        // When the closing tag is missing, the rest of the property's content is taken as the
        // value.
        const valueClose = inner.indexOf(`</${m[1] ?? ""}${m[2]}>`, m.index + m[0].length);
        value = decodeEntities(inner.slice(m.index + m[0].length, valueClose < 0 ? inner.length : valueClose));
      }
    }
    out.push({ name, pid: Number.isFinite(pid) ? pid : 0, type, text: value, start: tag.start, open: tag.end, close, end });
  }
  return out;
}

/**
 * Broader than what is written: valueElement produces only i4 and r8, but files from other
 * programs may hold the other kinds.
 */
const NUMBER_TYPES = new Set(["i1", "i2", "i4", "i8", "int", "ui1", "ui2", "ui4", "ui8", "uint"]);
const FLOAT_TYPES = new Set(["r4", "r8", "decimal", "cy"]);

function typeOf(stored: StoredProperty): CustomPropertyType {
  if (stored.type === "bool") return "Boolean";
  if (NUMBER_TYPES.has(stored.type)) return "Number";
  if (FLOAT_TYPES.has(stored.type)) return "Float";
  if (stored.type === "filetime" || stored.type === "date") return "Date";
  // Unknown kinds and properties without a value element are read as text.
  return "String";
}

function valueOf(stored: StoredProperty): CustomPropertyValue {
  const text = stored.text.trim();
  switch (typeOf(stored)) {
    case "Boolean":
      // Both XML spellings of true are accepted; all other text counts as false.
      return text === "true" || text === "1";
    case "Number":
    case "Float":
      return Number(text);
    case "Date": {
      const date = new Date(text);
      // A date that does not parse comes back as its raw text, so `type` can say "Date" while the
      // value is a string.
      return Number.isFinite(date.getTime()) ? date : stored.text;
    }
    default:
      return stored.text;
  }
}

/** The value element's local name and text, or the refusal for a value of another kind. */
function valueElement(value: unknown): { type: string; text: string } {
  if (typeof value === "string") {
    // The length is that of the unescaped string: "&" counts as one character although it is
    // stored as "&amp;".
    if (value.length > CUSTOM_PROPERTY_TEXT_LIMIT) throw codedError("InvalidArgument", `a custom property value is at most ${CUSTOM_PROPERTY_TEXT_LIMIT} characters`);
    return { type: "lpwstr", text: value };
  }
  if (typeof value === "boolean") return { type: "bool", text: value ? "true" : "false" };
  if (typeof value === "number" && Number.isFinite(value)) {
    // Whole numbers below 2^31 in size fit the 32-bit i4: 2147483647 is written as i4, while
    // 3000000000 and 2.5 become r8.
    return Number.isInteger(value) && Math.abs(value) < 2 ** 31 ? { type: "i4", text: String(value) } : { type: "r8", text: String(value) };
  }
  if (isDate(value)) return { type: "filetime", text: dateText(value) };
  // Null, objects, NaN, infinities and dates outside the accepted years all end up here.
  throw codedError("InvalidArgument", "a custom property value is a string, number, boolean or Date");
}

/**
 * Takes unknown because the key may come from untyped code; it returns the key unchanged, without
 * trimming.
 */
function checkKey(key: unknown): string {
  if (typeof key !== "string" || key === "") throw codedError("InvalidArgument", "a custom property needs a key");
  if (key.length > CUSTOM_PROPERTY_TEXT_LIMIT) throw codedError("InvalidArgument", `a custom property key is at most ${CUSTOM_PROPERTY_TEXT_LIMIT} characters`);
  return key;
}

/**
 * The default namespace is the one of the properties, so property elements go in without a prefix,
 * and only their value elements carry vt.
 */
const NEW_CUSTOM_PART = `${DECLARATION}<Properties xmlns="${CUSTOM_NAMESPACE}" xmlns:vt="${VT}"></Properties>`;

/** Reads and edits the custom-properties part of a workbook. */
export class CustomPropertyStore {
  readonly #book: BookContext;

  constructor(book: BookContext) {
    this.#book = book;
  }

  #part(): string | undefined {
    const model = this.#book.model;
    const part = packagePart(model, CUSTOM_RELATIONSHIP);
    // A relationship whose part is missing counts as no part, so reading gives an empty list and a
    // creating write restores it.
    return part && model.pkg.has(part) ? part : undefined;
  }

  list(): StoredProperty[] {
    const part = this.#part();
    return part ? readProperties(this.#book.model.partText(part)) : [];
  }

  find(name: string): StoredProperty | undefined {
    const wanted = name.toUpperCase();
    // Returns the first match in document order if several names differ only in case.
    return this.list().find((p) => p.name.toUpperCase() === wanted);
  }

  /** Sets the property's value; a missing property is created with the next `pid`. */
  write(name: string, value: unknown, create: boolean): void {
    // The value and both texts are checked before the part is looked up or created, so a refused
    // call changes nothing.
    const { type, text: valueText } = valueElement(value);
    requireXmlText(name, "A custom property's name");
    requireXmlText(valueText, `The custom property ${JSON.stringify(name)}`);
    const model = this.#book.model;
    let part = this.#part();
    if (!part) {
      if (!create) return;
      part = ensurePackagePart(model, CUSTOM_RELATIONSHIP, CUSTOM_CONTENT_TYPE, "docProps/custom.xml", NEW_CUSTOM_PART);
    }
    let text = model.partText(part);
    const vt = preferredPrefix(text, VT, "vt");
    text = vt.text;
    const valueXml = `<${qualify(vt.prefix, type)}>${escapeXml(valueText)}</${qualify(vt.prefix, type)}>`;
    // Read after the declaration step above, because a new xmlns on the root shifts all offsets
    // that follow it.
    const list = readProperties(text);
    const wanted = name.toUpperCase();
    const found = list.find((p) => p.name.toUpperCase() === wanted);
    if (found) {
      // Equal offsets mark a self-closing property, which has no closing tag to write in front of.
      if (found.close === found.end) {
        // A self-closing property is opened around its new value.
        const startTag = text.slice(found.start, found.open);
        const qualified = startTag.slice(1).split(/[\s/>]/)[0]!;
        text = `${text.slice(0, found.start)}${startTag.slice(0, -2).trimEnd()}>${valueXml}</${qualified}>${text.slice(found.end)}`;
      } else {
        // Only the content between the tags is replaced. The start tag stays, so pid, format id
        // and stored spelling survive: writing "region" over "Region" keeps "Region".
        text = text.slice(0, found.open) + valueXml + text.slice(found.close);
      }
    } else {
      // A plain value assignment never adds a property; this returns before setPart, leaving the
      // part untouched.
      if (!create) return;
      // Pids start at 2: an empty part gives max(1, none) + 1 = 2, and pids 2 and 5 give 6. Gaps
      // are not filled.
      const pid = Math.max(1, maxOf(list.map((p) => p.pid))) + 1;
      const p = rootPrefix(text);
      const element = `<${p}property fmtid="${CUSTOM_PROPERTY_FORMAT_ID}" pid="${pid}" name="${escapeXml(name)}">${valueXml}</${p}property>`;
      text = appendToRoot(text, element);
    }
    model.setPart(part, text);
  }

  /** Keeps the properties for which `keep` holds. */
  removeWhere(drop: (p: StoredProperty) => boolean): void {
    const part = this.#part();
    if (!part) return;
    const model = this.#book.model;
    const text = model.partText(part);
    let out = "";
    let at = 0;
    // Goes by `drop`: a property for which it returns true is left out. The text before each
    // dropped one is copied and `at` jumps past it, which relies on the list being in document
    // order. For a match at 100 to 150, the result is text 0 to 100 plus everything from 150.
    for (const p of readProperties(text)) {
      if (!drop(p)) continue;
      out += text.slice(at, p.start);
      at = p.end;
    }
    out += text.slice(at);
    model.setPart(part, out);
  }
}

/**
 * A handle on one custom property that remembers just the name and searches the part on every use.
 * Changes made through another handle are therefore visible at once, and if a deleted name is
 * added again, an old handle works again.
 */
export class CustomProperty extends HandleGuard {
  readonly #store: CustomPropertyStore;
  readonly #name: string;

  /** @internal Custom properties are handed out by their collection. */
  constructor(store: CustomPropertyStore, name: string) {
    super();
    this.#store = store;
    this.#name = name;
    sealHandle(this);
  }

  #stored(): StoredProperty {
    const found = this.#store.find(this.#name);
    // All reads and the value setter pass through here, so a handle whose property is gone throws
    // instead of giving an old value.
    if (!found) throw new Error("This custom property has been deleted");
    return found;
  }

  get key(): string {
    return this.#stored().name;
  }

  get type(): CustomPropertyType {
    return typeOf(this.#stored());
  }

  get value(): CustomPropertyValue {
    return valueOf(this.#stored());
  }

  set value(value: CustomPropertyValue) {
    // Called only for its error: with `create` false, write would silently do nothing for a
    // deleted property.
    this.#stored();
    this.#store.write(this.#name, value, false);
  }

  delete(): void {
    const wanted = this.#name.toUpperCase();
    // Does not check that the property exists, so a second delete is harmless. It removes every
    // property whose name matches when case is ignored.
    this.#store.removeWhere((p) => p.name.toUpperCase() === wanted);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "CustomProperty", properties, options);
  }

  toJSON(): CustomPropertyRecord {
    // One lookup serves all three fields, so they come from the same reading of the part.
    const stored = this.#stored();
    return { key: stored.name, type: typeOf(stored), value: valueOf(stored) };
  }
}

/**
 * Hands out CustomProperty handles over one shared store. The collection keeps no list of its own,
 * so counts and items follow the current text of the part.
 */
export class CustomPropertyCollection extends HandleGuard implements Iterable<CustomProperty> {
  readonly #store: CustomPropertyStore;

  constructor(book: BookContext) {
    super();
    this.#store = new CustomPropertyStore(book);
    sealHandle(this);
  }

  get items(): CustomProperty[] {
    // Creates new handles on each access, so two reads of `items` give different objects for the
    // same property.
    return this.#store.list().map((p) => new CustomProperty(this.#store, p.name));
  }

  getCount(): { value: number } {
    return { value: this.#store.list().length };
  }

  /** Sets the value of the property of that key (any case), creating it when missing. */
  add(key: string, value: CustomPropertyValue): CustomProperty {
    const name = checkKey(key);
    valueElement(value);
    this.#store.write(name, value, true);
    // Looks the property up again to get the stored spelling: add("region", 5) on an existing
    // "Region" returns a handle whose key is "Region". The lookup cannot miss, since write with
    // `create` true has just left the property there.
    return new CustomProperty(this.#store, this.#store.find(name)!.name);
  }

  getItem(key: string): CustomProperty {
    // The type test comes first because find calls toUpperCase, which a key that is not a string
    // may lack; such a key ends as ItemNotFound.
    const found = typeof key === "string" ? this.#store.find(key) : undefined;
    if (!found) throw codedError("ItemNotFound", `no custom property "${String(key)}"`);
    return new CustomProperty(this.#store, found.name);
  }

  getItemOrNullObject(key: string): CustomProperty | NullObject {
    const found = typeof key === "string" ? this.#store.find(key) : undefined;
    // Same search as getItem, but a missing property gives a null object instead of an error.
    return orNullObject(found ? new CustomProperty(this.#store, found.name) : undefined, NullObjectKinds.customProperty);
  }

  deleteAll(): void {
    // Removes the property elements only; the part and its relationship stay, and a later add
    // starts again at pid 2.
    this.#store.removeWhere(() => true);
  }

  toJSON(): { items: CustomPropertyRecord[] } {
    return { items: this.items.map((p) => p.toJSON()) };
  }

  [Symbol.iterator](): Iterator<CustomProperty> {
    // Walks over an array made at the start, so properties added or deleted during the loop do not
    // shift it; a handle deleted meanwhile throws when read.
    return this.items[Symbol.iterator]();
  }
}
