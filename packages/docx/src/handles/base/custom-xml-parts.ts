// The facade's handles over custom XML: a part (query and edit by path), the collections of
// the document's parts, and a content control's mapping to a node of one of them.
import { HandleGuard, WordNames as W, XAttribute, XElement, XNamespace, orNullObject, sealHandle, type XName } from "@tessaline/ooxml";
import { isMappableControl, placeControlProperty } from "../../controls/control-data.js";
import type { CustomXmlEntry, CustomXmlStore } from "../../session/custom-xml-store.js";
import { FacadeCollection, strictNullObject } from "../../text/facade-collections.js";
import { rejectUnknownKeys } from "../../format/property-children.js";
import { applyBoundValue, dataBindingOf, glyphTrackingOf, normalizedItemId, pushBoundValues, type BindingHost } from "../../custom-xml/binding-values.js";
import { evaluatePath, readPrefixMappings, selectionValue, type PrefixMap, type XPathSelection } from "../../custom-xml/xpath-subset.js";

/** What the handles need of the session: its custom XML store, its story roots and change notes. */
export interface CustomXmlContext extends BindingHost {
  /**
   * Null for a document without a store; storeOf turns that case into an error for the handles.
   */
  readonly customXml: CustomXmlStore | null;
}

const CORE = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";
const COVER_PAGE = "http://schemas.microsoft.com/office/2006/coverPageProps";
const EXTENDED = "http://schemas.openxmlformats.org/officeDocument/2006/extended-properties";
/**
 * The root's namespace alone decides this, so a part that a caller adds with one of these
 * namespaces also reports itself as built in.
 */
const BUILT_IN = new Set([CORE, COVER_PAGE, EXTENDED]);
const NOUN = "custom XML part";

interface PartState {
  readonly ctx: CustomXmlContext;
  readonly entry: CustomXmlEntry;
}

/**
 * State lives beside the handles rather than on them, and customXmlEntryOf uses its presence to
 * recognise a real handle. The map is weak, so it does not keep a dropped handle alive.
 */
const partStates = new WeakMap<CustomXmlPart, PartState>();
const handlesByEntry = new WeakMap<CustomXmlEntry, CustomXmlPart>();

function storeOf(ctx: CustomXmlContext): CustomXmlStore {
  if (!ctx.customXml) throw new Error("This document has no custom XML store");
  return ctx.customXml;
}

/**
 * Treats missing mappings as none and checks that the values are strings, which fragmentElements
 * relies on when it escapes them. The caller's own object is returned, not a copy.
 */
function mappingsOf(value: unknown): PrefixMap {
  if (value === undefined || value === null) return {};
  // An array also has the type object, hence the separate test.
  if (typeof value !== "object" || Array.isArray(value)) throw new Error("Namespace mappings must be an object from prefix to namespace URI");
  for (const [prefix, uri] of Object.entries(value)) if (typeof uri !== "string") throw new Error(`The namespace of the prefix ${JSON.stringify(prefix)} must be a string`);
  return value as PrefixMap;
}

/**
 * An attribute name without a prefix belongs to no namespace, even on an element in a default one.
 * Otherwise the name is split at its first colon: q:mark with q mapped to urn:p becomes mark in
 * urn:p.
 */
function qualifiedName(name: unknown, mappings: PrefixMap): XName {
  if (typeof name !== "string" || name === "") throw new Error("An attribute name must be a non-empty string");
  const colon = name.indexOf(":");
  if (colon < 0) return XNamespace.none.getName(name);
  const prefix = name.slice(0, colon);
  // Only the caller's own keys count as prefixes, not names inherited from Object.prototype.
  const uri = Object.hasOwn(mappings, prefix) ? mappings[prefix] : undefined;
  if (typeof uri !== "string") throw new Error(`The prefix of ${JSON.stringify(name)} has no namespace mapping`);
  return XNamespace.get(uri).getName(name.slice(colon + 1));
}

/** The elements of an XML fragment read inside a wrapper that declares every mapped prefix. */
function fragmentElements(xml: unknown, mappings: PrefixMap): XElement[] {
  if (typeof xml !== "string") throw new Error("The XML is not well-formed: expected a string");
  // The URIs are placed in double-quoted attributes, so three characters need escaping. The
  // ampersand goes first; done later, it would escape the escapes just added.
  const declarations = Object.entries(mappings)
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")}"`)
    .join("");
  let wrapper: XElement;
  try {
    // The wrapper lets a fragment have several top-level elements and text between them, which a
    // document with a single root could not.
    wrapper = XElement.parse(`<fragment${declarations}>${xml}</fragment>`);
  } catch (error) {
    throw new Error(`The XML is not well-formed: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Loose text and comments are passed over here. The elements still belong to the wrapper, so
  // callers insert copies of them and keep these as the pattern.
  const elements = wrapper.elements();
  if (!elements.length) throw new Error("The XML holds no element");
  return elements;
}

/** An element written as XML with the namespace declarations in scope copied onto it. */
function elementWithScope(element: XElement): string {
  const copy = new XElement(element);
  // Walks outwards from the nearest ancestor. An inner declaration is copied first and blocks an
  // outer one for the same prefix, as namespace scoping requires. Only the copy gains attributes;
  // the part's tree is left alone.
  for (let p = element.parent; p instanceof XElement; p = p.parent) {
    for (const a of p.attributes()) if (a.isNamespaceDeclaration && !copy.attribute(a.name)) copy.add(new XAttribute(a.name, a.value));
  }
  return copy.toString();
}

/**
 * A handle on one entry of the store, holding no XML of its own. Reads go through #root and
 * changes through setXml or edit, and these all pass #live, which refuses a deleted part. A change
 * also refreshes the bound controls before the call returns.
 */
export class CustomXmlPart extends HandleGuard {
  constructor(ctx: CustomXmlContext, entry: CustomXmlEntry) {
    super();
    partStates.set(this, { ctx, entry });
    // Only the class being constructed seals the handle, since a subclass still has its own
    // constructor work to do once super returns.
    if (new.target === CustomXmlPart) sealHandle(this);
  }

  get id(): string {
    return this.#live().entry.id;
  }

  get namespaceUri(): string {
    return this.#root().name.namespace.namespaceName;
  }

  get builtIn(): boolean {
    return BUILT_IN.has(this.namespaceUri);
  }

  /**
   * Written from the current root on each read, so whatever stands outside the root, such as an
   * XML declaration, is not part of the result.
   */
  get xml(): string {
    return this.#root().toString();
  }

  getXml(): { value: string } {
    return { value: this.xml };
  }

  setXml(xml: string): void {
    const { ctx, entry } = this.#live();
    const store = storeOf(ctx);
    // Data that does not parse throws here, before any control has been touched.
    store.replace(entry, xml);
    // The root is read after the replacement, so the push sees the new data. Each refreshed
    // control is reported to the store, so that the next save does not take the pushed value for
    // an edit made in the control.
    pushBoundValues(ctx, entry.id, entry.xDoc.root!, (sdt) => store.noteShown(sdt));
  }

  /**
   * Differs from setXml only in its answer. A failure is thrown, so the value is never false.
   */
  loadXml(xml: string): { value: true } {
    this.setXml(xml);
    return { value: true };
  }

  delete(): void {
    const { ctx, entry } = this.#live();
    storeOf(ctx).remove(entry);
  }

  query(xpath: string, namespaceMappings?: PrefixMap): { value: string[] } {
    return { value: this.select(xpath, namespaceMappings).map((s) => (s.attribute ? selectionValue(s) : elementWithScope(s.element))) };
  }

  /**
   * Sets the attribute whether or not it exists, as its check accepts every element;
   * updateAttribute is the strict counterpart.
   */
  insertAttribute(xpath: string, namespaceMappings: PrefixMap | undefined, name: string, value: string): void {
    // The name is resolved before the path is evaluated, so an unmapped prefix is reported even
    // when the path would select nothing.
    const attr = qualifiedName(name, mappingsOf(namespaceMappings));
    this.edit(xpath, namespaceMappings, () => undefined, (e) => e.setAttributeValue(attr, String(value)));
  }

  updateAttribute(xpath: string, namespaceMappings: PrefixMap | undefined, name: string, value: string): void {
    const attr = qualifiedName(name, mappingsOf(namespaceMappings));
    this.edit(
      xpath,
      namespaceMappings,
      (e) => {
        if (!e.attribute(attr)) throw new Error(`updateAttribute found no attribute ${JSON.stringify(name)}`);
      },
      (e) => e.setAttributeValue(attr, String(value)),
    );
  }

  deleteAttribute(xpath: string, namespaceMappings: PrefixMap | undefined, name: string): void {
    const attr = qualifiedName(name, mappingsOf(namespaceMappings));
    // Elements without the attribute are passed over in silence, and the edit still counts as a
    // change to the part.
    this.edit(xpath, namespaceMappings, () => undefined, (e) => e.attribute(attr)?.remove());
  }

  insertElement(xpath: string, xml: string, namespaceMappings?: PrefixMap, index?: number): void {
    // Parsed once, ahead of the path, so malformed XML is refused before anything is selected.
    const parsed = fragmentElements(xml, mappingsOf(namespaceMappings));
    this.edit(
      xpath,
      namespaceMappings,
      (e) => {
        // Null is taken like an omitted index and means the end.
        if (index === undefined || index === null) return;
        const count = e.elements().length;
        // An index equal to the count is valid and also means the end: with 2 children, 0 to 2
        // pass and 3 is refused. Only child elements are counted, not text.
        if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index > count) {
          throw new Error(`The index ${typeof index === "number" ? index : JSON.stringify(index)} is out of range (the element has ${count} children)`);
        }
      },
      (e) => {
        // Every target needs copies of its own, because an element can have only one parent.
        const copies = parsed.map((p) => new XElement(p));
        // With the index equal to the count there is no element at that position, so the copies
        // are appended.
        const before = index === undefined || index === null ? undefined : e.elements()[index];
        if (before) before.addBeforeSelf(...copies);
        else e.add(...copies);
      },
    );
  }

  updateElement(xpath: string, xml: string, namespaceMappings?: PrefixMap): void {
    // A fragment with several elements is allowed; together they take the place of each selected
    // element, in their written order.
    const parsed = fragmentElements(xml, mappingsOf(namespaceMappings));
    // The check recognises the document element by identity, so it is fetched once before the
    // edit.
    const root = this.#root();
    this.edit(
      xpath,
      namespaceMappings,
      (e) => {
        if (e === root) throw new Error("updateElement cannot replace the document element; use setXml");
      },
      (e) => e.replaceWith(...parsed.map((p) => new XElement(p))),
    );
  }

  deleteElement(xpath: string, namespaceMappings?: PrefixMap): void {
    // If the document element is among the selected ones the whole call is refused, even when the
    // others could have been removed.
    const root = this.#root();
    this.edit(
      xpath,
      namespaceMappings,
      (e) => {
        if (e === root) throw new Error("deleteElement cannot remove the document element");
      },
      (e) => e.remove(),
    );
  }

  /**
   * This and the following members up to selectSingleNode exist in order to fail by name. The
   * three getters throw as soon as they are read.
   */
  get documentElement(): never {
    return this.unsupported("documentElement");
  }

  get namespaceManager(): never {
    return this.unsupported("namespaceManager");
  }

  get schemaCollection(): never {
    return this.unsupported("schemaCollection");
  }

  addNode(): never {
    return this.unsupported("addNode");
  }

  selectNodes(): never {
    return this.unsupported("selectNodes");
  }

  selectSingleNode(): never {
    return this.unsupported("selectSingleNode");
  }

  /**
   * Goes through the getters, so serializing a deleted part throws as well.
   */
  toJSON(): { id: string; namespaceUri: string; builtIn: boolean } {
    return { id: this.id, namespaceUri: this.namespaceUri, builtIn: this.builtIn };
  }

  /** The selections of a path in the part's data. */
  select(xpath: string, namespaceMappings?: PrefixMap): XPathSelection[] {
    return evaluatePath(this.#root(), xpath, mappingsOf(namespaceMappings));
  }

  /**
   * Applies an edit to every selected element, in order. Every element passes the check
   * before any changes, so a refused edit changes nothing; bound controls then show the
   * part's new values.
   */
  edit(xpath: string, namespaceMappings: PrefixMap | undefined, check: (element: XElement) => void, apply: (element: XElement) => void): void {
    // The path is evaluated once, so the edit works through this fixed list even if an early
    // change alters what the path would match.
    const selections = this.select(xpath, namespaceMappings);
    if (!selections.length) throw new Error(`The XPath ${JSON.stringify(xpath)} selects no node`);
    if (selections.some((s) => s.attribute)) throw new Error(`The XPath ${JSON.stringify(xpath)} must select elements, not attributes`);
    for (const s of selections) check(s.element);
    for (const s of selections) apply(s.element);
    const { ctx, entry } = this.#live();
    const store = storeOf(ctx);
    // The tree was edited in place, and an untouched part is saved as its original text, so the
    // store has to be told that this one differs.
    store.changed(entry);
    pushBoundValues(ctx, entry.id, entry.xDoc.root!, (sdt) => store.noteShown(sdt));
  }

  unsupported(member: string): never {
    // On a deleted part the error is then about the deletion, not about the member.
    this.#live();
    throw new Error(`CustomXmlPart.${member} is not supported by the headless facade`);
  }

  /**
   * Asks the store each time instead of keeping a flag in the handle, so a removal is noticed
   * whoever made it.
   */
  #live(): PartState {
    const state = partStates.get(this)!;
    if (!storeOf(state.ctx).has(state.entry)) throw new Error("The custom XML part was deleted");
    return state;
  }

  /**
   * Looked up anew for each use, since setXml replaces the entry's data and a root kept from
   * before would be out of date.
   */
  #root(): XElement {
    return this.#live().entry.xDoc.root!;
  }
}

/** The one handle of a store entry. */
export function customXmlPartHandle(ctx: CustomXmlContext, entry: CustomXmlEntry): CustomXmlPart {
  // Repeated lookups of a part return the same object, so callers can compare handles with ===.
  let handle = handlesByEntry.get(entry);
  if (!handle) {
    handle = new CustomXmlPart(ctx, entry);
    handlesByEntry.set(entry, handle);
  }
  return handle;
}

/** The entry behind a live handle; anything else is refused. */
export function customXmlEntryOf(handle: unknown): CustomXmlEntry {
  // An object merely cast to the type, such as an empty literal, fails the instanceof test and is
  // refused like any other value.
  const state = handle instanceof CustomXmlPart ? partStates.get(handle) : undefined;
  if (!state) throw new Error("Expected a CustomXmlPart handle");
  if (!storeOf(state.ctx).has(state.entry)) throw new Error("The custom XML part was deleted");
  return state.entry;
}

// ---- collections ---------------------------------------------------------------------------

export class CustomXmlPartCollectionBase extends FacadeCollection<CustomXmlPart> {
  readonly #ctx: CustomXmlContext;
  /**
   * Kept as well as handed to the base class, because getItem searches the entries by id itself
   * and must respect the same restriction.
   */
  readonly #filter: (entry: CustomXmlEntry) => boolean;

  constructor(ctx: CustomXmlContext, filter: (entry: CustomXmlEntry) => boolean = () => true) {
    // The base class receives a function, not a finished list; each call of it reads the store's
    // entries as they are then.
    super(() => storeOf(ctx).entries().filter(filter).map((e) => customXmlPartHandle(ctx, e)));
    this.#ctx = ctx;
    this.#filter = filter;
    if (new.target === CustomXmlPartCollectionBase) sealHandle(this);
  }

  get context(): CustomXmlContext {
    return this.#ctx;
  }

  getCount(): { value: number } {
    return { value: this.length };
  }

  override getItem(key: number | string): CustomXmlPart {
    // Numbers are left to the base class. A string is compared as an id, so "2" does not mean a
    // position.
    if (typeof key === "number") return super.getItem(key);
    const want = normalizedItemId(String(key));
    // A key that normalizes to nothing is not searched for, and entries without an id are skipped,
    // so an item lacking a properties part cannot be found by an empty string. With duplicate ids
    // the first entry wins.
    const entry = want ? storeOf(this.#ctx).entries().find((e) => this.#filter(e) && e.id !== "" && normalizedItemId(e.id) === want) : undefined;
    if (!entry) throw new Error(`No custom XML part has the id ${JSON.stringify(key)}`);
    return customXmlPartHandle(this.#ctx, entry);
  }

  getItemOrNullObject(id: string): CustomXmlPart | { readonly isNullObject: true } {
    try {
      // The conversion makes a number an id here, unlike in getItem. Any error in the lookup, even
      // that of a document without a store, ends as the null object.
      return this.getItem(String(id));
    } catch {
      return strictNullObject(NOUN);
    }
  }
}

/**
 * A filtered view that can insist on a single part. None and several are treated alike:
 * getOnlyItem throws, and its counterpart returns the null object.
 */
export class CustomXmlPartScopedCollection extends CustomXmlPartCollectionBase {
  constructor(ctx: CustomXmlContext, filter: (entry: CustomXmlEntry) => boolean) {
    super(ctx, filter);
    if (new.target === CustomXmlPartScopedCollection) sealHandle(this);
  }

  getOnlyItem(): CustomXmlPart {
    // Read once, so the length tested and the element returned come from the same list.
    const items = this.items;
    if (items.length !== 1) throw new Error(`Expected one custom XML part, found ${items.length}`);
    return items[0]!;
  }

  getOnlyItemOrNullObject(): CustomXmlPart | { readonly isNullObject: true } {
    const items = this.items;
    return items.length === 1 ? items[0]! : strictNullObject(NOUN);
  }
}

export class CustomXmlPartCollection extends CustomXmlPartCollectionBase {
  constructor(ctx: CustomXmlContext) {
    super(ctx);
    if (new.target === CustomXmlPartCollection) sealHandle(this);
  }

  add(xml: string): CustomXmlPart {
    // Going through customXmlPartHandle registers the handle, so a later getItem with the new id
    // returns this same object.
    return customXmlPartHandle(this.context, storeOf(this.context).add(xml));
  }

  getByNamespace(namespaceUri: string): CustomXmlPartScopedCollection {
    const want = String(namespaceUri);
    // The namespace is compared when the entries are filtered, so a part given another root by
    // setXml can enter or leave the view. An empty string matches roots without a namespace.
    return new CustomXmlPartScopedCollection(this.context, (e) => (e.xDoc.root?.name.namespace.namespaceName ?? "") === want);
  }
}

// ---- mappings ------------------------------------------------------------------------------

interface MappingState {
  readonly ctx: CustomXmlContext;
  readonly sdt: XElement;
}

const mappingStates = new WeakMap<XmlMapping, MappingState>();

export interface SetMappingOptions {
  readonly prefixMapping?: string;
  readonly source?: CustomXmlPart;
}

/**
 * Reads and writes the w:dataBinding element of one content control. The handle keeps no copy of
 * the binding, so several handles on the same control agree with each other.
 */
export class XmlMapping extends HandleGuard {
  constructor(ctx: CustomXmlContext, sdt: XElement) {
    super();
    mappingStates.set(this, { ctx, sdt });
    if (new.target === XmlMapping) sealHandle(this);
  }

  get isMapped(): boolean {
    return dataBindingOf(this.#state().sdt) !== null;
  }

  get xpath(): string {
    // An unmapped control gives an empty string, so isMapped is the way to tell whether there is a
    // binding.
    return dataBindingOf(this.#state().sdt)?.attribute(W.xpath)?.value ?? "";
  }

  get prefixMappings(): string {
    return dataBindingOf(this.#state().sdt)?.attribute(W.prefixMappings)?.value ?? "";
  }

  get customXmlPart(): CustomXmlPart | { readonly isNullObject: true } {
    const { ctx, sdt } = this.#state();
    // Three cases end in the null object: no binding, a binding without a store id, and an id that
    // no part in the store answers to.
    const id = dataBindingOf(sdt)?.attribute(W.storeItemID)?.value;
    const entry = id === undefined ? undefined : storeOf(ctx).byId(id);
    return orNullObject(entry ? customXmlPartHandle(ctx, entry) : null, NOUN) as CustomXmlPart | { readonly isNullObject: true };
  }

  get customXmlNode(): never {
    throw new Error("XmlMapping.customXmlNode is not supported by the headless facade");
  }

  setMappingByNode(): never {
    throw new Error("XmlMapping.setMappingByNode is not supported by the headless facade");
  }

  /** Binds the control to the first part (the source, else any in order) whose first node for the path can hold a value. */
  setMapping(xpath: string, options: SetMappingOptions = {}): { value: boolean } {
    const { ctx, sdt } = this.#state();
    // The control type, the options and the source are checked before anything in the control
    // changes.
    if (!this.mappableType()) throw new Error("This content control cannot be mapped; map a plain text, date, list or checkbox control");
    if (options === null || typeof options !== "object") throw new Error("setMapping options must be an object");
    rejectUnknownKeys(options, ["prefixMapping", "source"], "setMapping option");
    const prefixMapping = options.prefixMapping === undefined ? "" : String(options.prefixMapping);
    // A given source is the only candidate, with no fallback to other parts. customXmlEntryOf
    // throws if it is not a live handle.
    const candidates = "source" in options && options.source !== undefined ? [customXmlEntryOf(options.source)] : [...storeOf(ctx).entries()];
    for (const entry of candidates) {
      // Only the first hit in a part counts; if it is unsuitable the search moves to the next
      // part, not to the next node.
      const node = evaluatePath(entry.xDoc.root!, String(xpath), readPrefixMappings(prefixMapping))[0];
      // An attribute can hold a value in any case, an element only while it has no child elements.
      if (!node || (!node.attribute && node.element.hasElements)) continue;
      // The old binding is removed only once a usable node is found, so a call that returns false
      // leaves the existing mapping intact.
      dataBindingOf(sdt)?.remove();
      const binding = new XElement(W.dataBinding);
      if (prefixMapping) binding.add(new XAttribute(W.prefixMappings, prefixMapping));
      binding.add(new XAttribute(W.xpath, String(xpath)), new XAttribute(W.storeItemID, entry.id));
      placeControlProperty(sdt, binding);
      // The control shows the node's value at once, replacing what it displayed before.
      applyBoundValue(sdt, selectionValue(node), glyphTrackingOf(ctx));
      // Has to follow the new value: the store notes what the control shows, and an older note
      // would make the save see an edit.
      storeOf(ctx).noteShown(sdt);
      ctx.markChanged(false);
      return { value: true };
    }
    return { value: false };
  }

  delete(): void {
    const { ctx, sdt } = this.#state();
    // Cuts the link and leaves the control's content as it is. On an unmapped control nothing is
    // removed, but the document is still marked as changed.
    dataBindingOf(sdt)?.remove();
    ctx.markChanged(false);
  }

  toJSON(): { isMapped: boolean; xpath: string; prefixMappings: string } {
    return { isMapped: this.isMapped, xpath: this.xpath, prefixMappings: this.prefixMappings };
  }

  /** Whether the control's type can be bound. */
  mappableType(): boolean {
    return isMappableControl(this.#state().sdt);
  }

  #state(): MappingState {
    // The constructor stores the state before the handle can be used, so the lookup succeeds for
    // every instance.
    return mappingStates.get(this)!;
  }
}

/** A content control's mapping handle; a new one each time. */
export function xmlMappingOf(ctx: CustomXmlContext, sdt: XElement): XmlMapping {
  // The name is compared by identity, which relies on equal names being one shared XName object.
  if (!(sdt instanceof XElement) || sdt.name !== W.sdt) throw new Error("Expected a content control (w:sdt)");
  return new XmlMapping(ctx, sdt);
}
