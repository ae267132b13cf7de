// Strict (ISO/IEC 29500) namespace and relationship-type URIs to their Transitional forms.

const STRICT = "http://purl.oclc.org/ooxml/";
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
