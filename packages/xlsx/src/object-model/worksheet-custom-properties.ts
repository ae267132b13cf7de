// Key/value pairs of a worksheet: `customPr` entries of the sheet part, each
// pointing at a part that holds the value as UTF-16LE text.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import { decodeEntities, escapeXml, scanAttributes, startTags } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { editSheetText } from "../workbook/sheet-text.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Stores worksheet properties in three linked places: an entry in the sheet text, a relationship
 * of the sheet part, and a binary part with the value. Reading follows that chain from the key to
 * the bytes, while writing either replaces the bytes in place or builds a new part and points the
 * entry at it. The handle classes keep only the worksheet and a key, and parse the sheet text
 * again on each access, so they see changes made through other handles. The free functions do the
 * package work, and the classes add argument checks and errors.
 */
export { editSheetText };

export const CUSTOM_PROPERTY_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/customProperty";
export const CUSTOM_PROPERTY_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.customProperty";
const RELATIONSHIPS_NAMESPACE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const KEY_LIMIT = 255;

export interface CustomPropertyEntry {
  key: string;
  relId: string;
}

/**
 * Returns the entries in document order. A missing name or relationship id becomes an empty string
 * instead of dropping the entry, so a rewrite keeps the same number of entries.
 */
export function readCustomPropertyEntries(sheetText: string): CustomPropertyEntry[] {
  const out: CustomPropertyEntry[] = [];
  const container = startTags(sheetText, "customProperties").next();
  if (container.done || container.value.selfClosing) return out;
  // The search starts after the opening tag, so it meets the closing one, and leaving out the "</"
  // lets a prefixed closing tag match as well. Without a closing tag, the scan runs to the end of
  // the text.
  const close = sheetText.indexOf("customProperties>", container.value.end);
  const to = close < 0 ? sheetText.length : close;
  for (const tag of startTags(sheetText, "customPr", container.value.end, to)) {
    let key = "";
    let relId = "";
    scanAttributes(sheetText, tag.start, tag.end, (n, v) => {
      if (n === "name") key = decodeEntities(v);
      else if (n.endsWith(":id")) relId = decodeEntities(v);
    });
    out.push({ key, relId });
  }
  return out;
}

/** The prefix (with colon) bound to the relationships namespace on the root, declaring "r" (or a free one) when missing. */
function relationshipPrefix(text: string): { text: string; prefix: string } {
  // The lookahead skips the XML declaration and anything starting with "<!", so the first match is
  // the root's start tag.
  const root = /<(?![?!])[^>]*>/.exec(text);
  if (!root) return { text, prefix: "r:" };
  const tag = root[0];
  const bound = new RegExp(`\\sxmlns:([\\w.-]+)\\s*=\\s*["']${RELATIONSHIPS_NAMESPACE.replace(/[./]/g, "\\$&")}["']`).exec(tag);
  if (bound) return { text, prefix: `${bound[1]}:` };
  let name = "r";
  // A name already bound to some other namespace must not be declared twice on one tag. If "r" is
  // taken the loop tries "r1", then "r2", until one is free.
  for (let n = 1; new RegExp(`\\sxmlns:${name}\\s*=`).test(tag); n++) name = `r${n}`;
  // The declaration goes just before the closing ">" or "/>", so a self-closing root stays
  // self-closing.
  const cut = tag.endsWith("/>") ? tag.length - 2 : tag.length - 1;
  const declared = `${tag.slice(0, cut)} xmlns:${name}="${RELATIONSHIPS_NAMESPACE}"${tag.slice(cut)}`;
  return { text: text.slice(0, root.index) + declared + text.slice(root.index + tag.length), prefix: `${name}:` };
}

function writeEntries(sheetText: string, entries: readonly CustomPropertyEntry[]): string {
  const p = mainPrefix(sheetText);
  if (entries.length === 0) return setWorksheetChild(sheetText, p, "customProperties", "");
  // From here on the returned text must be used, not sheetText: it may have gained the namespace
  // declaration that the entries' id attributes depend on.
  const { text, prefix: r } = relationshipPrefix(sheetText);
  const items = entries.map((e) => `<${p}customPr name="${escapeXml(e.key)}" ${r}id="${escapeXml(e.relId)}"/>`).join("");
  return setWorksheetChild(text, p, "customProperties", `<${p}customProperties>${items}</${p}customProperties>`);
}

/**
 * Writes each UTF-16 code unit low byte first, so "A" becomes 41 00 in hex. A character outside
 * the basic plane is stored as its two surrogate units, and no byte-order mark is added.
 */
function encodeUtf16Le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >> 8;
  }
  return bytes;
}

/** UTF-16LE text without a leading byte-order mark or trailing NULs. */
export function decodeUtf16Le(bytes: Uint8Array): string {
  let text = "";
  // The bound i + 1 ignores an odd last byte: the three bytes 41 00 42 decode to "A".
  for (let i = 0; i + 1 < bytes.length; i += 2) text += String.fromCharCode(bytes[i]! | (bytes[i + 1]! << 8));
  if (text.startsWith("\uFEFF")) text = text.slice(1);
  return text.replace(/\0+$/, "");
}

function propertyPart(book: WorkbookPackage, sheet: number, relId: string): string | undefined {
  const sheetPart = book.sheetPartName(sheet);
  // The relationship type is compared by its ending, so the part before "/customProperty" may
  // differ. External targets are left out because their value does not lie in the package.
  const rel = book.pkg.partRels(sheetPart).find((r) => r.id === relId && !r.external && r.type.endsWith("/customProperty"));
  return rel ? resolvePartTarget(sheetPart, decodeEntities(rel.target)) : undefined;
}

/** Whether the package declares the part a custom property part; only such a part is ever rewritten or removed. */
function ownsPart(book: WorkbookPackage, part: string): boolean {
  if (!book.pkg.has(part)) return false;
  const types = book.partText("[Content_Types].xml");
  for (const tag of startTags(types, "Override")) {
    const a = new Map<string, string>();
    scanAttributes(types, tag.start, tag.end, (n, v) => a.set(n, decodeEntities(v)));
    // The first Override for the part settles the answer, even when that answer is false; the
    // Default entries for the extension count only when no Override names the part. Part names are
    // compared without regard to case.
    if (a.get("PartName")?.toLowerCase() === `/${part}`.toLowerCase()) return a.get("ContentType") === CUSTOM_PROPERTY_CONTENT_TYPE;
  }
  const extension = part.slice(part.lastIndexOf(".") + 1).toLowerCase();
  for (const tag of startTags(types, "Default")) {
    const a = new Map<string, string>();
    scanAttributes(types, tag.start, tag.end, (n, v) => a.set(n, decodeEntities(v)));
    if (a.get("Extension")?.toLowerCase() === extension) return a.get("ContentType") === CUSTOM_PROPERTY_CONTENT_TYPE;
  }
  return false;
}

/**
 * Keys match without regard to case, so "Color" and "COLOR" are one property. When the stored text
 * holds both, the first in document order is used.
 */
function findEntry(entries: readonly CustomPropertyEntry[], key: string): CustomPropertyEntry | undefined {
  const upper = key.toUpperCase();
  return entries.find((e) => e.key.toUpperCase() === upper);
}

/**
 * An entry whose relationship or part is absent reads as an empty value instead of throwing.
 */
function customPropertyValue(book: WorkbookPackage, sheet: number, entry: CustomPropertyEntry): string {
  const part = propertyPart(book, sheet, entry.relId);
  const bytes = part ? book.pkg.bytes(part) : undefined;
  return bytes ? decodeUtf16Le(bytes) : "";
}

/**
 * Adds or replaces a value. When the entry already leads to a part declared as a custom property,
 * only its bytes change and the sheet text stays untouched. Otherwise a new part is made and
 * registered, and the sheet text is rewritten to refer to it.
 */
export function setCustomProperty(book: WorkbookPackage, sheet: number, key: string, value: string): void {
  const sheetPart = book.sheetPartName(sheet);
  const entries = readCustomPropertyEntries(book.partText(sheetPart));
  const found = findEntry(entries, key);
  const bytes = encodeUtf16Le(value);
  const part = found ? propertyPart(book, sheet, found.relId) : undefined;
  if (part && ownsPart(book, part)) {
    book.pkg.setBytes(part, bytes);
    book.log.part(part);
    return;
  }
  let n = 1;
  // Takes the lowest free number: with customProperty1.bin and customProperty2.bin present, the
  // new part is customProperty3.bin.
  while (book.pkg.has(`xl/customProperty${n}.bin`)) n++;
  const name = `xl/customProperty${n}.bin`;
  book.pkg.setBytes(name, bytes);
  const relId = book.registerPart(name, CUSTOM_PROPERTY_CONTENT_TYPE, CUSTOM_PROPERTY_RELATIONSHIP, sheetPart);
  // A replaced entry keeps its place and its stored key spelling, and only its relationship id
  // changes; a new key goes to the end.
  const next = found ? entries.map((e) => (e === found ? { key: e.key, relId } : e)) : [...entries, { key, relId }];
  editSheetText(book, sheet, (text) => writeEntries(text, next));
}

export function deleteCustomProperty(book: WorkbookPackage, sheet: number, key: string): void {
  const sheetPart = book.sheetPartName(sheet);
  const entries = readCustomPropertyEntries(book.partText(sheetPart));
  const found = findEntry(entries, key);
  if (!found) return;
  // The part has to be resolved before the relationship is removed below, because propertyPart
  // finds it through that relationship.
  const part = propertyPart(book, sheet, found.relId);
  editSheetText(book, sheet, (text) => writeEntries(text, entries.filter((e) => e !== found)));
  book.pkg.removeRelationship(sheetPart, found.relId);
  if (part && ownsPart(book, part)) book.pkg.removePart(part);
}

export class WorksheetCustomProperty extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #key: string;

  constructor(worksheet: Worksheet, key: string) {
    super();
    this.#worksheet = worksheet;
    this.#key = key;
    sealHandle(this);
  }

  /**
   * Looks the entry up again for each access, by the sheet's current position. A handle therefore
   * throws once its property is deleted, and works again if the same key is added later.
   */
  #found(): { book: WorkbookPackage; sheet: number; entry: CustomPropertyEntry } {
    const book = this.#worksheet.book.model;
    const sheet = this.#worksheet.position;
    const entry = findEntry(readCustomPropertyEntries(book.partText(book.sheetPartName(sheet))), this.#key);
    if (!entry) throw codedError("ItemNotFound", `the custom property "${this.#key}" was deleted`);
    return { book, sheet, entry };
  }

  get key(): string {
    return this.#found().entry.key;
  }

  get value(): string {
    const { book, sheet, entry } = this.#found();
    return customPropertyValue(book, sheet, entry);
  }

  set value(value: string) {
    const { book, sheet, entry } = this.#found();
    setCustomProperty(book, sheet, entry.key, String(value ?? ""));
  }

  set(properties: { value?: string }): void {
    // An undefined value leaves the property alone, whereas null passes this test and is stored as
    // empty text by the setter.
    if (properties && typeof properties === "object" && properties.value !== undefined) this.value = properties.value;
  }

  delete(): void {
    const { book, sheet, entry } = this.#found();
    deleteCustomProperty(book, sheet, entry.key);
  }

  toJSON(): { key: string; value: string } {
    return { key: this.key, value: this.value };
  }
}

export class WorksheetCustomPropertyCollection extends HandleGuard {
  readonly #worksheet: Worksheet;

  constructor(worksheet: Worksheet) {
    super();
    this.#worksheet = worksheet;
    sealHandle(this);
  }

  #entries(): CustomPropertyEntry[] {
    const book = this.#worksheet.book.model;
    return readCustomPropertyEntries(book.partText(book.sheetPartName(this.#worksheet.position)));
  }

  get items(): WorksheetCustomProperty[] {
    return this.#entries().map((e) => new WorksheetCustomProperty(this.#worksheet, e.key));
  }

  getCount(): { value: number } {
    return { value: this.#entries().length };
  }

  /**
   * An existing key is overwritten, not refused. Adding "color" when "Color" is stored changes the
   * value, and the returned handle still reports "Color" as its key.
   */
  add(key: unknown, value?: unknown): WorksheetCustomProperty {
    const text = String(key);
    // Trimming serves only to reject blank keys; surrounding spaces are stored and count towards
    // the limit.
    if (text.trim() === "" || text.length > KEY_LIMIT) throw codedError("InvalidArgument", "a custom property key needs 1 to 255 characters");
    setCustomProperty(this.#worksheet.book.model, this.#worksheet.position, text, value === undefined || value === null ? "" : String(value));
    return new WorksheetCustomProperty(this.#worksheet, text);
  }

  getItem(key: string): WorksheetCustomProperty {
    const entry = findEntry(this.#entries(), String(key));
    if (!entry) throw codedError("ItemNotFound", `the worksheet has no custom property "${String(key)}"`);
    return new WorksheetCustomProperty(this.#worksheet, entry.key);
  }

  getItemOrNullObject(key: string): WorksheetCustomProperty | NullObject {
    const entry = findEntry(this.#entries(), String(key));
    return orNullObject(entry ? new WorksheetCustomProperty(this.#worksheet, entry.key) : undefined, NullObjectKinds.worksheetCustomProperty);
  }

  toJSON(): { items: Array<{ key: string; value: string }> } {
    return { items: this.items.map((p) => p.toJSON()) };
  }
}
