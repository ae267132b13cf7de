// Where each document property lives in the three property parts, and the element
// builders and checks the property handles share.
import { XAttribute, XElement, XNamespace, type XName } from "@tessaline/ooxml";
import { PROPERTY_PARTS, type DocumentPropertyParts, type PropertyKind } from "../session/property-parts.js";
import { writableText } from "../text/writable-text.js";

const CP = XNamespace.get("http://schemas.openxmlformats.org/package/2006/metadata/core-properties");
const DC = XNamespace.get("http://purl.org/dc/elements/1.1/");
const DCTERMS = XNamespace.get("http://purl.org/dc/terms/");
const XSI = XNamespace.get("http://www.w3.org/2001/XMLSchema-instance");
const EXTENDED = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/extended-properties");
const CUSTOM = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/custom-properties");
const VT = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes");

const CUSTOM_PROPERTY = CUSTOM.getName("property");
/** The format id of user-defined properties. */
export const CUSTOM_PROPERTY_FMTID = "{D5CDD505-2E9C-101B-9397-08002B2CF9AE}";
export const CUSTOM_KEY_MAX = 255;
const W3CDTF = "dcterms:W3CDTF";

export type PropertyAccess = "text" | "date" | "number";

export interface PropertyMember {
  readonly part: PropertyKind;
  readonly element: XName;
  readonly access: PropertyAccess;
  readonly writable: boolean;
}

const member = (part: PropertyKind, element: XName, access: PropertyAccess, writable: boolean): PropertyMember => Object.freeze({ part, element, access, writable });

/** The facade's members in the order of its table. */
export const PROPERTY_MEMBERS = Object.freeze({
  title: member("core", DC.getName("title"), "text", true),
  subject: member("core", DC.getName("subject"), "text", true),
  author: member("core", DC.getName("creator"), "text", true),
  keywords: member("core", CP.getName("keywords"), "text", true),
  comments: member("core", DC.getName("description"), "text", true),
  category: member("core", CP.getName("category"), "text", true),
  format: member("core", DC.getName("format"), "text", true),
  lastAuthor: member("core", CP.getName("lastModifiedBy"), "text", false),
  revisionNumber: member("core", CP.getName("revision"), "text", false),
  creationDate: member("core", DCTERMS.getName("created"), "date", false),
  lastPrintDate: member("core", CP.getName("lastPrinted"), "date", true),
  lastSaveTime: member("core", DCTERMS.getName("modified"), "date", true),
  manager: member("app", EXTENDED.getName("Manager"), "text", true),
  company: member("app", EXTENDED.getName("Company"), "text", true),
  applicationName: member("app", EXTENDED.getName("Application"), "text", false),
  template: member("app", EXTENDED.getName("Template"), "text", false),
  security: member("app", EXTENDED.getName("DocSecurity"), "number", true),
});

export type PropertyMemberName = keyof typeof PROPERTY_MEMBERS;

// The holder builds the roots of parts it creates; these name them for callers.
export const coreRoot = (): XElement => PROPERTY_PARTS.core.empty();
export const extendedRoot = (): XElement => PROPERTY_PARTS.app.empty();
export const customRoot = (): XElement => PROPERTY_PARTS.custom.empty();

/** An element holding the text, less the characters an XML part cannot carry. */
export function textElement(name: XName, text: string): XElement {
  return new XElement(name, writableText(text));
}

/** UTC to the second: 2024-03-05T12:30:15Z. */
export function dateText(date: Date): string {
  return date.toISOString().replace(/\.\d+Z$/, "Z");
}

/** A date the parts can hold: the date text has four-digit years only. */
export function isValidDate(value: unknown): value is Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return false;
  const year = value.getUTCFullYear();
  return year >= 0 && year <= 9999;
}

export function dateElement(name: XName, date: Date): XElement {
  const element = new XElement(name, dateText(date));
  if (name.namespace === DCTERMS) element.setAttributeValue(XSI.getName("type"), W3CDTF);
  return element;
}

/** A date read from a property text; nothing for an empty or unparsable one. */
export function parseDateText(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export type CustomValue = string | number | boolean | Date;
export type CustomType = "String" | "Number" | "Boolean" | "Date";

export function customValueElement(value: CustomValue): XElement {
  if (typeof value === "string") return textElement(VT.getName("lpwstr"), value);
  // String gives the shortest text that reads back as the same number, with an exponent at the extremes.
  if (typeof value === "number") return new XElement(VT.getName("r8"), String(value));
  if (typeof value === "boolean") return new XElement(VT.getName("bool"), value ? "true" : "false");
  return new XElement(VT.getName("filetime"), dateText(value));
}

export function customPropertyElement(pid: number | string, key: string, value: CustomValue): XElement {
  return new XElement(
    CUSTOM_PROPERTY,
    new XAttribute("fmtid", CUSTOM_PROPERTY_FMTID),
    new XAttribute("pid", String(pid)),
    new XAttribute("name", writableText(key)),
    customValueElement(value),
  );
}

export function customPropertyElements(parts: DocumentPropertyParts | null): XElement[] {
  return parts?.root("custom")?.elements(CUSTOM_PROPERTY) ?? [];
}

export function customPropertyKey(element: XElement): string {
  return element.attribute("name")?.value ?? "";
}

export function validateCustomKey(key: unknown): asserts key is string {
  if (typeof key !== "string" || writableText(key).length === 0) throw new Error("A custom property key must be a non-empty string");
  if (key.length > CUSTOM_KEY_MAX) throw new Error(`A custom property key is at most ${CUSTOM_KEY_MAX} characters`);
}

export function validateCustomValue(value: unknown): asserts value is CustomValue {
  if (typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error("A numeric custom property must be finite");
    return;
  }
  if (!isValidDate(value)) throw new Error("A custom property value must be a string, number, boolean, or valid Date");
}

export function findCustomProperty(parts: DocumentPropertyParts | null, key: unknown): XElement | undefined {
  validateCustomKey(key);
  const wanted = writableText(key).toLowerCase();
  return customPropertyElements(parts).find((e) => customPropertyKey(e).toLowerCase() === wanted);
}

const PID_MAX = 2147483647;

/**
 * One above the greatest numeric pid, and at least 2. A pid is a 32-bit number in the
 * file, so past the greatest one the smallest free number from 2 is taken instead.
 */
export function nextCustomPid(elements: readonly XElement[]): number {
  const taken = new Set<number>();
  let greatest = 1;
  for (const element of elements) {
    const text = element.attribute("pid")?.value.trim() ?? "";
    if (!/^\d+$/.test(text)) continue;
    const pid = Number(text);
    taken.add(pid);
    if (pid > greatest) greatest = pid;
  }
  if (greatest < PID_MAX) return greatest + 1;
  let pid = 2;
  while (taken.has(pid)) pid++;
  return pid;
}

export interface CustomReading {
  readonly type: CustomType;
  readonly value: CustomValue;
}

const UNREADABLE: CustomReading = Object.freeze({ type: "String", value: "" });

/** The first value element in the variant-types namespace; an unknown or unreadable one reads as an empty text. */
export function readCustomValue(property: XElement): CustomReading {
  const element = property.elements().find((e) => e.name.namespace === VT);
  if (!element) return UNREADABLE;
  const text = element.value;
  switch (element.name.localName) {
    case "lpwstr":
    case "lpstr":
      return { type: "String", value: text };
    case "r8":
    case "i4":
      return { type: "Number", value: text.trim() === "" ? Number.NaN : Number(text) };
    case "bool": {
      const t = text.trim();
      return { type: "Boolean", value: t === "true" || t === "1" };
    }
    case "filetime": {
      const date = parseDateText(text);
      return date ? { type: "Date", value: date } : UNREADABLE;
    }
    default:
      return UNREADABLE;
  }
}

export const SECURITY_VALUES: readonly number[] = Object.freeze([0, 1, 2, 4, 8]);

export const documentSecurityMessage =
  "DocumentProperties.security must be one of: 0 (none), 1 (password protected), 2 (read-only recommended), 4 (read-only enforced), 8 (locked for annotations)";

export function securityAllowed(value: unknown): value is number {
  return typeof value === "number" && SECURITY_VALUES.includes(value);
}
