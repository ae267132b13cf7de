// Shared pieces of the three writers: XML escaping, the package-level parts
// and zipping the parts in a fixed order with the project's ZIP writer (its
// entry dates are fixed, so the same parts always give the same bytes).
import { ZipArchive } from "@tessaline/ooxml";

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
export const REL_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PACKAGE_REL_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
const CONTENT_TYPES_NS = "http://schemas.openxmlformats.org/package/2006/content-types";

/** When the templates were authored; written into the core properties instead of the build time. */
const AUTHORED = "2026-01-05T09:00:00Z";

export function esc(text) {
  return String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** A relationships part from [id, type suffix or full type, target] triples. */
export function relationshipsXml(items) {
  const rels = items
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${type.startsWith("http") ? type : `${REL_NS}/${type}`}" Target="${esc(target)}"/>`)
    .join("");
  return `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_REL_NS}">${rels}</Relationships>`;
}

/** The content types part: defaults for rels and xml, overrides for each listed part. */
function contentTypesXml(overrides) {
  const defaults =
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>';
  const items = overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join("");
  return `${XML_DECLARATION}<Types xmlns="${CONTENT_TYPES_NS}">${defaults}${items}</Types>`;
}

const CORE_PROPERTIES_TYPE = "application/vnd.openxmlformats-package.core-properties+xml";
const EXTENDED_PROPERTIES_TYPE = "application/vnd.openxmlformats-officedocument.extended-properties+xml";
export const THEME_TYPE = "application/vnd.openxmlformats-officedocument.theme+xml";

function corePropertiesXml(title) {
  return (
    `${XML_DECLARATION}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
    `xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:dcmitype="http://purl.org/dc/dcmitype/" ` +
    `xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
    `<dc:title>${esc(title)}</dc:title><dc:creator>Tessaline Work</dc:creator>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${AUTHORED}</dcterms:created>` +
    `<dcterms:modified xsi:type="dcterms:W3CDTF">${AUTHORED}</dcterms:modified>` +
    `</cp:coreProperties>`
  );
}

function extendedPropertiesXml() {
  return (
    `${XML_DECLARATION}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ` +
    `xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><Application>Tessaline Work</Application></Properties>`
  );
}

/** The package-level relationships: the main part and the two property parts. */
function packageRelationshipsXml(mainPart) {
  return relationshipsXml([
    ["rId1", "officeDocument", mainPart],
    ["rId2", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", "docProps/core.xml"],
    ["rId3", "extended-properties", "docProps/app.xml"],
  ]);
}

/** A small Office-style theme: colours, the Calibri/Calibri Light pair and the plain format scheme. */
export function themeXml(name = "Tessaline") {
  const colors = [
    ["dk1", '<a:sysClr val="windowText" lastClr="000000"/>'],
    ["lt1", '<a:sysClr val="window" lastClr="FFFFFF"/>'],
    ["dk2", '<a:srgbClr val="1F2A44"/>'],
    ["lt2", '<a:srgbClr val="E7E9EE"/>'],
    ["accent1", '<a:srgbClr val="2F5597"/>'],
    ["accent2", '<a:srgbClr val="C55A11"/>'],
    ["accent3", '<a:srgbClr val="548235"/>'],
    ["accent4", '<a:srgbClr val="7F6000"/>'],
    ["accent5", '<a:srgbClr val="4A90A4"/>'],
    ["accent6", '<a:srgbClr val="7030A0"/>'],
    ["hlink", '<a:srgbClr val="0563C1"/>'],
    ["folHlink", '<a:srgbClr val="954F72"/>'],
  ]
    .map(([slot, value]) => `<a:${slot}>${value}</a:${slot}>`)
    .join("");
  const font = (face) => `<a:latin typeface="${face}"/><a:ea typeface=""/><a:cs typeface=""/>`;
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  const line = (w) => `<a:ln w="${w}" cap="flat" cmpd="sng" algn="ctr"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:prstDash val="solid"/><a:miter lim="800000"/></a:ln>`;
  return (
    `${XML_DECLARATION}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="${name}"><a:themeElements>` +
    `<a:clrScheme name="${name}">${colors}</a:clrScheme>` +
    `<a:fontScheme name="${name}"><a:majorFont>${font("Calibri Light")}</a:majorFont><a:minorFont>${font("Calibri")}</a:minorFont></a:fontScheme>` +
    `<a:fmtScheme name="${name}"><a:fillStyleLst>${fill}${fill}${fill}</a:fillStyleLst>` +
    `<a:lnStyleLst>${line(6350)}${line(12700)}${line(19050)}</a:lnStyleLst>` +
    `<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst>` +
    `<a:bgFillStyleLst>${fill}${fill}${fill}</a:bgFillStyleLst></a:fmtScheme>` +
    `</a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/></a:theme>`
  );
}

/**
 * The package bytes of a document's own [name, text, content type?] parts,
 * zipped in the order given after the content types, package relationships and
 * property parts. The first part is the main part; each part with a content
 * type gets an override, in part order.
 */
export function packageBytes(title, parts) {
  const [main] = parts;
  if (!main) throw new Error("a package needs a main part");
  const contentTypes = contentTypesXml([
    ...parts.filter(([, , type]) => type).map(([name, , type]) => [`/${name}`, type]),
    ["/docProps/core.xml", CORE_PROPERTIES_TYPE],
    ["/docProps/app.xml", EXTENDED_PROPERTIES_TYPE],
  ]);
  const archive = new ZipArchive();
  archive.setText("[Content_Types].xml", contentTypes);
  archive.setText("_rels/.rels", packageRelationshipsXml(main[0]));
  archive.setText("docProps/core.xml", corePropertiesXml(title));
  archive.setText("docProps/app.xml", extendedPropertiesXml());
  for (const [name, text] of parts) archive.setText(name, text);
  return archive.toBytes();
}
