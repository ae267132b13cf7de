// Strict (ISO/IEC 29500) namespace and relationship-type URIs, and WordprocessingML values, to
// their Transitional forms.
import type { XDocument } from "./tree.js";
import { XName, XNamespace } from "./xname.js";

/** The stem every strict namespace starts with. */
export const STRICT_PREFIX = "http://purl.oclc.org/ooxml/";
const STRICT = STRICT_PREFIX;
const T = "http://schemas.openxmlformats.org/";

const namespaces = new Map<string, string>([
  ["spreadsheetml/main", `${T}spreadsheetml/2006/main`],
  ["wordprocessingml/main", `${T}wordprocessingml/2006/main`],
  ["presentationml/main", `${T}presentationml/2006/main`],
  ["drawingml/main", `${T}drawingml/2006/main`],
  ["drawingml/chart", `${T}drawingml/2006/chart`],
  ["drawingml/chartDrawing", `${T}drawingml/2006/chartDrawing`],
  ["drawingml/diagram", `${T}drawingml/2006/diagram`],
  ["drawingml/picture", `${T}drawingml/2006/picture`],
  ["drawingml/lockedCanvas", `${T}drawingml/2006/lockedCanvas`],
  ["drawingml/compatibility", `${T}drawingml/2006/compatibility`],
  ["drawingml/spreadsheetDrawing", `${T}drawingml/2006/spreadsheetDrawing`],
  ["drawingml/wordprocessingDrawing", `${T}drawingml/2006/wordprocessingDrawing`],
  ["officeDocument/relationships", `${T}officeDocument/2006/relationships`],
  ["officeDocument/math", `${T}officeDocument/2006/math`],
  ["officeDocument/extendedProperties", `${T}officeDocument/2006/extended-properties`],
  ["officeDocument/customProperties", `${T}officeDocument/2006/custom-properties`],
  ["officeDocument/docPropsVTypes", `${T}officeDocument/2006/docPropsVTypes`],
  ["officeDocument/sharedTypes", `${T}officeDocument/2006/sharedTypes`],
  ["officeDocument/customXml", `${T}officeDocument/2006/customXml`],
  ["officeDocument/bibliography", `${T}officeDocument/2006/bibliography`],
  ["schemaLibrary/main", `${T}schemaLibrary/2006/main`],
]);

// Relationship types whose last segment was renamed in the Strict vocabulary.
const relationshipRenames = new Map<string, string>([
  ["extendedProperties", "extended-properties"],
  ["customProperties", "custom-properties"],
]);

const RELATIONSHIPS = "officeDocument/relationships/";
const memo = new Map<string, string>();
const WORD_MAIN = `${T}wordprocessingml/2006/main`;
const TYPE = XName.get(XNamespace.get(WORD_MAIN), "type");

/** The Transitional URI of a Strict namespace or relationship type; any other URI unchanged. */
export function transitionalUri(uri: string): string {
  if (!uri.startsWith(STRICT)) return uri;
  const hit = memo.get(uri);
  if (hit !== undefined) return hit;
  const rest = uri.slice(STRICT.length);
  let mapped = namespaces.get(rest);
  if (mapped === undefined && rest.startsWith(RELATIONSHIPS) && rest.length > RELATIONSHIPS.length) {
    const type = rest.slice(RELATIONSHIPS.length);
    mapped = `${T}officeDocument/2006/relationships/${relationshipRenames.get(type) ?? type}`;
  }
  mapped ??= uri;
  if (memo.size > 1024) memo.clear();
  memo.set(uri, mapped);
  return mapped;
}

// Points per unit of a universal measure (a number with a unit, as Strict writes lengths).
const POINTS: Record<string, number> = { pt: 1, pc: 12, pi: 12, in: 72, cm: 72 / 2.54, mm: 72 / 25.4 };
const UNIVERSAL = /^(-?\d+(?:\.\d+)?|-?\.\d+)(mm|cm|in|pt|pc|pi|%)$/;
// WordprocessingML values in half-points; every other universal measure stands for twips.
const HALF_POINTS = new Set(["sz", "szCs", "kern", "position", "hps", "hpsRaise", "hpsBaseText"]);

/**
 * Strict WordprocessingML writes lengths as universal measures ("36pt") and percentages with a
 * sign ("50%"), where Transitional, and so every reader of the tree, has twips, half-points and
 * fiftieths of a percent: rewrites the values of a Strict part read with Transitional names.
 */
export function toTransitionalWordValues(doc: XDocument): void {
  const w = WORD_MAIN;
  for (const element of doc.root?.descendantsAndSelf() ?? []) {
    if (element.name.namespaceName !== w) continue;
    for (const attribute of element.attributes()) {
      if (attribute.name.namespaceName !== w) continue;
      const value = attribute.value;
      const last = value.charCodeAt(value.length - 1);
      // Only values ending in a unit letter or "%" can change.
      if (!(last === 37 || (last >= 97 && last <= 122))) continue;
      const pct = element.attribute(TYPE)?.value === "pct";
      const next = transitionalWordValue(element.name.localName, value, pct);
      if (next !== value) attribute.value = next;
    }
  }
}

/**
 * The Transitional form of a Strict WordprocessingML attribute value: a universal measure in
 * twips or half-points, a percentage as fiftieths of a percent where the element's type is
 * "pct" and as a whole number elsewhere; any other value unchanged.
 */
function transitionalWordValue(element: string, value: string, pct: boolean): string {
  const match = UNIVERSAL.exec(value);
  if (!match) return value;
  const n = Number(match[1]);
  const unit = match[2]!;
  if (unit === "%") return String(Math.round(pct ? n * 50 : n));
  return String(Math.round(n * POINTS[unit]! * (HALF_POINTS.has(element) ? 2 : 20)));
}
