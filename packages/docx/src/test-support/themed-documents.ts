// Test documents with a theme part, built from the pieces a test needs.
import { docxBytes, stylesXml, type DocumentSpec, type ExtraPart, type Relationship } from "./documents.js";

const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";
const CT = "application/vnd.openxmlformats-officedocument.";

const OFFICE_COLORS =
  '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>' +
  '<a:dk2><a:srgbClr val="0E2841"/></a:dk2><a:lt2><a:srgbClr val="E8E8E8"/></a:lt2><a:accent1><a:srgbClr val="156082"/></a:accent1>' +
  '<a:accent2><a:srgbClr val="E97132"/></a:accent2><a:accent3><a:srgbClr val="196B24"/></a:accent3><a:accent4><a:srgbClr val="0F9ED5"/></a:accent4>' +
  '<a:accent5><a:srgbClr val="A02B93"/></a:accent5><a:accent6><a:srgbClr val="4EA72E"/></a:accent6><a:hlink><a:srgbClr val="467886"/></a:hlink>' +
  '<a:folHlink><a:srgbClr val="96607D"/></a:folHlink>';

export const OFFICE_COLOR_SCHEME = `<a:clrScheme name="Office">${OFFICE_COLORS}</a:clrScheme>`;

export const OFFICE_FONT_SCHEME =
  '<a:fontScheme name="Office"><a:majorFont><a:latin typeface="Aptos Display" panose="02110004020202020204"/><a:ea typeface=""/><a:cs typeface=""/>' +
  '<a:font script="Jpan" typeface="游ゴシック Light"/><a:font script="Arab" typeface="Times New Roman"/></a:majorFont>' +
  '<a:minorFont><a:latin typeface="Aptos" panose="02110004020202020204" charset="0"/><a:ea typeface="Ea Face"/><a:cs typeface=""/>' +
  '<a:font script="Jpan" typeface="游ゴシック"/><a:font script="Arab" typeface="Arial"/><a:extLst><a:ext uri="{test}"/></a:extLst></a:minorFont></a:fontScheme>';

/**
 * Colours and fonts arrive as one string, so a caller that passes its own `elements` replaces
 * both. To change just the colours, it has to append `OFFICE_FONT_SCHEME` itself. Both arguments
 * go into the markup unescaped and must already be valid XML.
 */
export function themeXml(elements: string = OFFICE_COLOR_SCHEME + OFFICE_FONT_SCHEME, name = "Office Theme"): string {
  return `<a:theme xmlns:a="${A_NS}" name="${name}"><a:themeElements>${elements}</a:themeElements></a:theme>`;
}

export interface ThemedSpec extends Partial<DocumentSpec> {
  /** The theme part's text; none leaves the package without a theme. */
  readonly theme?: string | null;
  readonly header?: string;
  readonly numbering?: string;
}

/** A package with a theme part (the Office scheme unless given), a styles part when given, and an optional header and numbering part. */
export function themedDocx(spec: ThemedSpec = {}): Uint8Array {
  // Copies, because parts and relationships are pushed below and the caller's arrays must stay as
  // they were.
  const parts: ExtraPart[] = [...(spec.parts ?? [])];
  const relationships: Relationship[] = [...(spec.relationships ?? [])];
  // `undefined` and `null` differ here: leaving the field out gives the Office theme, while `null`
  // gives no part and no relationship. An empty string still adds a theme part, with empty text.
  const theme = spec.theme === undefined ? themeXml() : spec.theme;
  if (theme !== null) {
    parts.push({ name: "word/theme/theme1.xml", contentType: `${CT}theme+xml`, xml: theme });
    relationships.push({ id: "rIdTheme", type: "theme", target: "theme/theme1.xml" });
  }
  let body = spec.body ?? "<w:p><w:r><w:t>text</w:t></w:r></w:p>";
  if (spec.header !== undefined) {
    parts.push({ name: "word/header1.xml", contentType: `${CT}wordprocessingml.header+xml`, xml: spec.header });
    relationships.push({ id: "rIdHeader", type: "header", target: "header1.xml" });
    // The `r:id` has to equal the relationship id pushed just above. The section properties go
    // after the content, since WordprocessingML wants them last in the body, so a `body` given
    // together with a header should not end in its own `w:sectPr`.
    body += '<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader"/></w:sectPr>';
  }
  if (spec.numbering !== undefined) {
    parts.push({ name: "word/numbering.xml", contentType: `${CT}wordprocessingml.numbering+xml`, xml: spec.numbering });
    relationships.push({ id: "rIdNumbering", type: "numbering", target: "numbering.xml" });
  }
  // The spread comes first so that the extended lists and body replace the ones in `spec`; the
  // other way round, the caller's `parts` would win and the theme would be lost.
  return docxBytes({ ...spec, body, parts, relationships });
}

export { stylesXml };
