// The document's core, extended and custom properties as object-model handles over
// the session's property parts. Handles find their session through private weak
// tables, so a handle the facade did not make is refused.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { DocumentPropertyParts } from "../session/property-parts.js";
import { FacadeCollection } from "../text/facade-collections.js";
import { registerHandleOwner } from "../text/liveness.js";
import { writableText } from "../text/writable-text.js";
import {
  PROPERTY_MEMBERS,
  customPropertyElement,
  customPropertyElements,
  customPropertyKey,
  dateElement,
  documentSecurityMessage,
  findCustomProperty,
  isValidDate,
  nextCustomPid,
  parseDateText,
  readCustomValue,
  securityAllowed,
  textElement,
  validateCustomValue,
  type CustomType,
  type CustomValue,
  type PropertyMemberName,
} from "./property-elements.js";

// Each handle with its session and the class that made it, so one kind of handle never passes for another.
const sessions = new WeakMap<object, { readonly session: DocumentSession; readonly className: string }>();
/**
 * Maps a custom property handle to the XML element it stands for. The CustomProperty constructor
 * is the one place that fills it, and liveElement reads it back. Being weak, an entry does not
 * keep a discarded handle in memory.
 */
const propertyElements = new WeakMap<object, XElement>();

/**
 * Takes unknown because accessors can be called with any receiver. A primitive, an unbound object
 * and a handle bound under another class name all end in the same error: a CustomProperty handle
 * passed with "DocumentProperties" is found in the table but still refused.
 */
function sessionOf(handle: unknown, className: string): DocumentSession {
  const bound = handle !== null && typeof handle === "object" ? sessions.get(handle) : undefined;
  if (!bound || bound.className !== className) throw new Error(`Invalid ${className} handle`);
  return bound.session;
}

/**
 * For writers only; readers use optional chaining and treat missing parts as no properties.
 * Writers call this after ruling out a no-op, so clearing an absent property succeeds even where
 * there are no parts to write to.
 */
function partsOf(session: DocumentSession): DocumentPropertyParts {
  const parts = session.documentProperties();
  if (!parts) throw new Error("This document has no property parts to write to");
  return parts;
}

function bind(handle: object, session: DocumentSession, className: string): void {
  sessions.set(handle, { session, className });
  registerHandleOwner(handle, session);
}

/**
 * Gives null alike for missing parts, a missing root and a missing element, so callers have one
 * absent case to handle.
 */
function currentElement(session: DocumentSession, name: PropertyMemberName): XElement | null {
  const row = PROPERTY_MEMBERS[name];
  return session.documentProperties()?.root(row.part)?.element(row.element) ?? null;
}

/**
 * An absent element and an empty one both read as "". Code that must tell them apart has to ask
 * currentElement, as toJSON does.
 */
function readText(handle: unknown, name: PropertyMemberName): string {
  return currentElement(sessionOf(handle, "DocumentProperties"), name)?.value ?? "";
}

/**
 * The empty test in putText sees the result of writableText, not the raw argument, so it is that
 * result which decides between writing and removing.
 */
function writeText(handle: unknown, name: PropertyMemberName, value: unknown): void {
  const session = sessionOf(handle, "DocumentProperties");
  if (typeof value !== "string") throw new Error(`${name} must be a string`);
  putText(session, name, writableText(value));
}

/**
 * Shared by the string setters and by security, which passes a number already turned into text. It
 * does no checking itself, so callers must validate the value first.
 */
function putText(session: DocumentSession, name: PropertyMemberName, value: string): void {
  const row = PROPERTY_MEMBERS[name];
  const current = currentElement(session, name);
  // An empty string removes the element instead of leaving an empty one, and the part is reported
  // changed only if there was something to remove.
  if (value === "") {
    if (!current) return;
    const parts = partsOf(session);
    current.remove();
    parts.changed(row.part);
    return;
  }
  // Writing the text already there leaves the part unreported. With no element the left side is
  // undefined, which never equals the non-empty value, so creation goes ahead.
  if (current?.value === value) return;
  // Fetched before the tree is touched, so a document without parts throws with nothing half
  // written.
  const parts = partsOf(session);
  // Editing in place keeps the element's position and attributes. The root is created on demand
  // only when a new element is needed.
  if (current) current.value = value;
  else parts.ensureRoot(row.part).add(textElement(row.element, value));
  parts.changed(row.part);
}

function readDate(handle: unknown, name: PropertyMemberName): Date | undefined {
  const element = currentElement(sessionOf(handle, "DocumentProperties"), name);
  return element ? parseDateText(element.value) : undefined;
}

/**
 * Null is the only value that clears; undefined does not take that path. A bad value throws before
 * anything is read or changed.
 */
function writeDate(handle: unknown, name: PropertyMemberName, value: unknown): void {
  const session = sessionOf(handle, "DocumentProperties");
  const row = PROPERTY_MEMBERS[name];
  if (value !== null && !isValidDate(value)) throw new Error(`${name} must be a valid Date, or null to clear it`);
  const current = currentElement(session, name);
  if (value === null) {
    if (!current) return;
    const parts = partsOf(session);
    current.remove();
    parts.changed(row.part);
    return;
  }
  const element = dateElement(row.element, value);
  // Compares the whole serialized element, not just the date, so a difference in attributes or in
  // how the same moment is written still counts as a change.
  if (current && current.toString() === element.toString()) return;
  const parts = partsOf(session);
  // The element is swapped whole, unlike in putText, so its attributes are renewed along with its
  // text.
  if (current) current.replaceWith(element);
  else parts.ensureRoot(row.part).add(element);
  parts.changed(row.part);
}

/**
 * Every value is a string here: dates in ISO form and security as decimal text. A key is missing
 * when the document has no such element or its date cannot be read.
 */
export interface DocumentPropertiesJSON {
  format?: string;
  security?: string;
  lastPrintDate?: string;
  lastSaveTime?: string;
  title?: string;
  subject?: string;
  author?: string;
  keywords?: string;
  comments?: string;
  category?: string;
  manager?: string;
  company?: string;
  lastAuthor?: string;
  revisionNumber?: string;
  applicationName?: string;
  template?: string;
  creationDate?: string;
}

/**
 * Sets the key order of the JSON output. The satisfies clause rejects a name that is not a
 * property member, but it does not notice one left out, so a new property must be added here and
 * to DocumentPropertiesJSON by hand.
 */
const JSON_ORDER = [
  "format", "security", "lastPrintDate", "lastSaveTime", "title", "subject", "author", "keywords", "comments", "category",
  "manager", "company", "lastAuthor", "revisionNumber", "applicationName", "template", "creationDate",
] as const satisfies readonly PropertyMemberName[];

/**
 * The handle caches no values. Each accessor goes back to the session's parts, so two handles on
 * one session see each other's writes.
 */
export class DocumentProperties extends HandleGuard {
  constructor(session: DocumentSession) {
    super();
    bind(this, session, "DocumentProperties");
    sealHandle(this);
  }

  get title(): string { return readText(this, "title"); }
  set title(value: string) { writeText(this, "title", value); }
  get subject(): string { return readText(this, "subject"); }
  set subject(value: string) { writeText(this, "subject", value); }
  get author(): string { return readText(this, "author"); }
  set author(value: string) { writeText(this, "author", value); }
  get keywords(): string { return readText(this, "keywords"); }
  set keywords(value: string) { writeText(this, "keywords", value); }
  get comments(): string { return readText(this, "comments"); }
  set comments(value: string) { writeText(this, "comments", value); }
  get category(): string { return readText(this, "category"); }
  set category(value: string) { writeText(this, "category", value); }
  get format(): string { return readText(this, "format"); }
  set format(value: string) { writeText(this, "format", value); }
  get manager(): string { return readText(this, "manager"); }
  set manager(value: string) { writeText(this, "manager", value); }
  get company(): string { return readText(this, "company"); }
  set company(value: string) { writeText(this, "company", value); }

  /**
   * These four, and creationDate below, have a getter only, so this class offers no way to write
   * them.
   */
  get lastAuthor(): string { return readText(this, "lastAuthor"); }
  get revisionNumber(): string { return readText(this, "revisionNumber"); }
  get applicationName(): string { return readText(this, "applicationName"); }
  get template(): string { return readText(this, "template"); }

  get creationDate(): Date | undefined { return readDate(this, "creationDate"); }
  get lastPrintDate(): Date | undefined { return readDate(this, "lastPrintDate"); }
  /**
   * Clearing takes null, while the getter reports a cleared date as undefined.
   */
  set lastPrintDate(value: Date | null) { writeDate(this, "lastPrintDate", value); }
  get lastSaveTime(): Date | undefined { return readDate(this, "lastSaveTime"); }
  set lastSaveTime(value: Date | null) { writeDate(this, "lastSaveTime", value); }

  /**
   * Text that is not a finite number reads as 0: "4" gives 4, while "abc" becomes NaN and then 0.
   */
  get security(): number {
    const text = readText(this, "security").trim();
    const value = text === "" ? 0 : Number(text);
    return Number.isFinite(value) ? value : 0;
  }
  set security(value: number) {
    const session = sessionOf(this, "DocumentProperties");
    if (!securityAllowed(value)) throw new Error(documentSecurityMessage);
    // Zero is stored as the text "0" and does not remove the element, because only an empty string
    // does that in putText.
    putText(session, "security", String(value));
  }

  get customProperties(): CustomPropertyCollection {
    // Every access builds a new collection handle, so two reads are not the same object though
    // both show the same elements.
    return new CustomPropertyCollection(sessionOf(this, "DocumentProperties"));
  }

  set(properties: unknown, options?: SetOptions): void {
    // Called for its check alone: a foreign receiver fails here before any property is applied.
    sessionOf(this, "DocumentProperties");
    applySetProperties(this, "DocumentProperties", properties, options);
  }

  toJSON(): DocumentPropertiesJSON {
    const session = sessionOf(this, "DocumentProperties");
    const out: Record<string, string> = {};
    for (const name of JSON_ORDER) {
      // Absent properties are skipped, while an element that is present but empty still appears as
      // "".
      if (!currentElement(session, name)) continue;
      const access = PROPERTY_MEMBERS[name].access;
      if (access === "date") {
        const date = readDate(this, name);
        if (date) out[name] = date.toISOString();
      } else if (access === "number") {
        // Goes through the getter, so unreadable text in the document comes out as "0" and not as
        // written.
        out[name] = String(this.security);
      } else {
        out[name] = readText(this, name);
      }
    }
    return out as DocumentPropertiesJSON;
  }
}

export class CustomPropertyCollection extends FacadeCollection<CustomProperty> {
  constructor(session: DocumentSession) {
    // The callback captures the session parameter because this cannot be used before super
    // returns. Each run queries the elements afresh and wraps them in new handles.
    super(() => customPropertyElements(session.documentProperties()).map((element) => new CustomProperty(session, element)));
    bind(this, session, "CustomPropertyCollection");
    sealHandle(this);
  }

  /**
   * Adds or replaces: an existing property found for the key is overwritten, not duplicated. The
   * value is validated before ensureRoot, so a refused value does not leave a newly created custom
   * root behind.
   */
  add(key: unknown, value: unknown): CustomProperty {
    const session = sessionOf(this, "CustomPropertyCollection");
    const existing = findCustomProperty(session.documentProperties(), key);
    validateCustomValue(value);
    const parts = partsOf(session);
    const root = parts.ensureRoot("custom");
    // A replaced property keeps its pid as written.
    const pid = existing?.attribute("pid")?.value ?? nextCustomPid(customPropertyElements(parts));
    const element = customPropertyElement(pid, key as string, value);
    // Replacing keeps the property's place in the list. Handles made for the old element stay tied
    // to it, not to the new one, and fail in liveElement once it has left the root.
    if (existing) existing.replaceWith(element);
    else root.add(element);
    parts.changed("custom");
    return new CustomProperty(session, element);
  }

  override getItem(keyOrIndex: string | number): CustomProperty {
    const session = sessionOf(this, "CustomPropertyCollection");
    // Only a real number is an index. The string "0" is looked up as a property name.
    if (typeof keyOrIndex === "number") return super.getItem(keyOrIndex);
    const element = findCustomProperty(session.documentProperties(), keyOrIndex);
    if (!element) throw new Error(`No custom property named ${JSON.stringify(keyOrIndex)}`);
    return new CustomProperty(session, element);
  }

  getItemOrNullObject(key: string): CustomProperty | NullObject {
    const session = sessionOf(this, "CustomPropertyCollection");
    const element = findCustomProperty(session.documentProperties(), key);
    return orNullObject(element ? new CustomProperty(session, element) : null, "custom property");
  }

  getCount(): { value: number } {
    const session = sessionOf(this, "CustomPropertyCollection");
    return { value: customPropertyElements(session.documentProperties()).length };
  }

  deleteAll(): void {
    const session = sessionOf(this, "CustomPropertyCollection");
    const elements = customPropertyElements(session.documentProperties());
    // With nothing to delete, the part is not reported changed. Otherwise one report covers all
    // the removals.
    if (elements.length === 0) return;
    for (const element of elements) element.remove();
    partsOf(session).changed("custom");
  }

  toJSON(): { items: CustomPropertyJSON[] } {
    sessionOf(this, "CustomPropertyCollection");
    return { items: this.items.map((item) => item.toJSON()) };
  }
}

/**
 * A date value arrives as an ISO string, so type is what tells it from ordinary text.
 */
export interface CustomPropertyJSON {
  key: string;
  type: CustomType;
  value: string | number | boolean;
}

/** The element of a live custom property handle; a deleted one fails naming its key. */
function liveElement(handle: unknown): { session: DocumentSession; element: XElement } {
  const session = sessionOf(handle, "CustomProperty");
  // The assertion holds because the CustomProperty constructor fills both tables, and sessionOf
  // has just confirmed the handle carries that class name.
  const element = propertyElements.get(handle as object)!;
  const root = session.documentProperties()?.root("custom");
  // An element counts as live only while its parent is the current custom root, which catches
  // deletion, replacement and a swapped root alike. The key can still be read from the detached
  // element for the message.
  if (!root || element.parent !== root) {
    throw new Error(`The custom property ${JSON.stringify(customPropertyKey(element))} was deleted; re-query it from properties.customProperties`);
  }
  return { session, element };
}

/**
 * The handle follows one element, not a key. Adding a property again under the same key does not
 * revive an old handle.
 */
export class CustomProperty extends HandleGuard {
  constructor(session: DocumentSession, element: XElement) {
    super();
    bind(this, session, "CustomProperty");
    propertyElements.set(this, element);
    sealHandle(this);
  }

  get key(): string {
    return customPropertyKey(liveElement(this).element);
  }

  get type(): CustomType {
    return readCustomValue(liveElement(this).element).type;
  }

  get value(): CustomValue {
    return readCustomValue(liveElement(this).element).value;
  }

  delete(): void {
    // A second delete on the same handle throws here, since the element no longer has the root as
    // its parent.
    const { session, element } = liveElement(this);
    element.remove();
    partsOf(session).changed("custom");
  }

  set(properties: unknown, options?: SetOptions): void {
    // Checks liveness up front, so a deleted property fails with the re-query message before the
    // options or properties are looked at.
    liveElement(this);
    applySetProperties(this, "CustomProperty", properties, options);
  }

  toJSON(): CustomPropertyJSON {
    const { element } = liveElement(this);
    const { type, value } = readCustomValue(element);
    return { key: customPropertyKey(element), type, value: value instanceof Date ? value.toISOString() : value };
  }
}
