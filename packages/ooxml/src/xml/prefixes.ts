// Well-known prefixes of the Open XML namespaces.

/** The fixed prefix table of the canonical writer, in order. */
export const standardPrefixes: readonly (readonly [prefix: string, uri: string])[] = Object.freeze(
  (
    [
      ["w", "http://schemas.openxmlformats.org/wordprocessingml/2006/main"],
      ["r", "http://schemas.openxmlformats.org/officeDocument/2006/relationships"],
      ["m", "http://schemas.openxmlformats.org/officeDocument/2006/math"],
      ["mc", "http://schemas.openxmlformats.org/markup-compatibility/2006"],
      ["wp", "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"],
      ["a", "http://schemas.openxmlformats.org/drawingml/2006/main"],
      ["pic", "http://schemas.openxmlformats.org/drawingml/2006/picture"],
      ["c", "http://schemas.openxmlformats.org/drawingml/2006/chart"],
      ["dgm", "http://schemas.openxmlformats.org/drawingml/2006/diagram"],
      ["v", "urn:schemas-microsoft-com:vml"],
      ["o", "urn:schemas-microsoft-com:office:office"],
      ["w10", "urn:schemas-microsoft-com:office:word"],
      ["w14", "http://schemas.microsoft.com/office/word/2010/wordml"],
      ["w15", "http://schemas.microsoft.com/office/word/2012/wordml"],
      ["w16", "http://schemas.microsoft.com/office/word/2018/wordml"],
      ["w16se", "http://schemas.microsoft.com/office/word/2015/wordml/symex"],
      ["w16cid", "http://schemas.microsoft.com/office/word/2016/wordml/cid"],
      ["w16cex", "http://schemas.microsoft.com/office/word/2018/wordml/cex"],
      ["w16sdtdh", "http://schemas.microsoft.com/office/word/2020/wordml/sdtdatahash"],
      ["wp14", "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing"],
      ["wps", "http://schemas.microsoft.com/office/word/2010/wordprocessingShape"],
      ["wpg", "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"],
      ["wpc", "http://schemas.microsoft.com/office/word/2010/wordprocessingCanvas"],
      ["wpi", "http://schemas.microsoft.com/office/word/2010/wordprocessingInk"],
      ["wne", "http://schemas.microsoft.com/office/word/2006/wordml"],
      ["a14", "http://schemas.microsoft.com/office/drawing/2010/main"],
      ["a16", "http://schemas.microsoft.com/office/drawing/2014/main"],
      ["a1611", "http://schemas.microsoft.com/office/drawing/2016/11/main"],
      ["asvg", "http://schemas.microsoft.com/office/drawing/2016/SVG/main"],
      ["adec", "http://schemas.microsoft.com/office/drawing/2017/decorative"],
      ["ahyp", "http://schemas.microsoft.com/office/drawing/2018/hyperlinkcolor"],
      ["ask", "http://schemas.microsoft.com/office/drawing/2018/sketchyshapes"],
      ["p", "http://schemas.openxmlformats.org/presentationml/2006/main"],
      ["p14", "http://schemas.microsoft.com/office/powerpoint/2010/main"],
      ["p15", "http://schemas.microsoft.com/office/powerpoint/2012/main"],
      ["p16", "http://schemas.microsoft.com/office/powerpoint/2015/main"],
      ["p188", "http://schemas.microsoft.com/office/powerpoint/2018/8/main"],
      ["xml", "http://www.w3.org/XML/1998/namespace"],
    ] as const
  ).map((pair) => Object.freeze(pair)),
);

/**
 * Prefixes the tree writer declares for namespaces that no binding in scope names:
 * the standard table plus the usual prefixes of the other Open XML namespaces.
 * Namespaces whose parts are written with them as default namespace are absent here.
 */
export const usualPrefixes: ReadonlyMap<string, string> = new Map<string, string>([
  ...standardPrefixes.filter(([p]) => p !== "xml").map(([p, u]) => [u, p] as [string, string]),
  ["http://schemas.openxmlformats.org/package/2006/metadata/core-properties", "cp"],
  ["http://schemas.openxmlformats.org/officeDocument/2006/customXml", "ds"],
  ["http://schemas.microsoft.com/office/2006/xmlPackage", "pkg"],
  ["http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes", "vt"],
  ["urn:schemas-microsoft-com:office:excel", "x"],
  ["http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing", "xdr"],
  ["http://purl.org/dc/elements/1.1/", "dc"],
  ["http://purl.org/dc/terms/", "dcterms"],
  ["http://purl.org/dc/dcmitype/", "dcmitype"],
  ["http://www.w3.org/2001/XMLSchema-instance", "xsi"],
  ["http://schemas.microsoft.com/office/spreadsheetml/2009/9/main", "x14"],
  ["http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac", "x14ac"],
  ["http://schemas.microsoft.com/office/excel/2006/main", "xm"],
  ["http://schemas.microsoft.com/office/drawing/2012/chart", "c15"],
]);
