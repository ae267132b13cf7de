// The parts of a new, empty workbook and of a new worksheet.
import { ZipArchive } from "@tessaline/ooxml";
import { defaultThemeXml } from "./default-theme.js";
import { XML_DECLARATION, RELATIONSHIPS_NAMESPACE } from "./part-store.js";

/**
 * Default namespace of the worksheet, workbook and style sheet roots below, so their unprefixed
 * elements all belong to it. Namespaces are compared as exact strings, so even a change of case or
 * a trailing slash would make those elements unknown to a reader.
 */
export const SPREADSHEET_NAMESPACE = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Bound to the prefix `r` on the worksheet and workbook roots. The `r:id` of the workbook's
 * `<sheet>` depends on that binding; without it the attribute has an undeclared prefix.
 */
export const OFFICE_RELATIONSHIPS_NAMESPACE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const CONTENT_TYPES_NAMESPACE = "http://schemas.openxmlformats.org/package/2006/content-types";
/**
 * The same text as OFFICE_RELATIONSHIPS_NAMESPACE, but used as the stem of relationship types. The
 * root element of a .rels part takes the imported RELATIONSHIPS_NAMESPACE instead.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * Values for the `Type` attribute of a relationship: a reader finds a part's role by this string,
 * not by its file name. officeDocument leads from the package root to the workbook; worksheet,
 * theme and styles lead on from the workbook.
 */
export const RelationshipType = Object.freeze({
  officeDocument: `${REL}/officeDocument`,
  worksheet: `${REL}/worksheet`,
  theme: `${REL}/theme`,
  styles: `${REL}/styles`,
  sharedStrings: `${REL}/sharedStrings`,
});

/**
 * `relationships` and `xml` serve as defaults by file extension, the others as overrides for
 * single parts. An override wins over a default, so a part ending in .xml without one would count
 * as plain application/xml.
 */
export const ContentType = Object.freeze({
  relationships: "application/vnd.openxmlformats-package.relationships+xml",
  xml: "application/xml",
  workbook: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml",
  worksheet: "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml",
  theme: "application/vnd.openxmlformats-officedocument.theme+xml",
  styles: "application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml",
});

/** Template constants of a new workbook. */
export const NEW_WORKBOOK = Object.freeze({
  defaultThemeVersion: 164011,
  windowWidth: 28800,
  windowHeight: 12300,
  calcId: 191029,
  defaultRowHeight: 15,
  margins: Object.freeze({ left: 0.7, right: 0.7, top: 0.75, bottom: 0.75, header: 0.3, footer: 0.3 }),
});

/** The text of a new worksheet part; `selected` marks its view as the selected tab. */
export function newSheetXml(selected: boolean): string {
  // The child elements below follow the schema's fixed sequence, with `sheetData` after the view
  // and format elements and before `pageMargins`; reordering them makes the part invalid. With
  // `selected` false the view is just `<sheetView workbookViewId="0"/>`, where 0 is the zero-based
  // index of the workbook's only `workbookView`.
  const m = NEW_WORKBOOK.margins;
  return (
    `${XML_DECLARATION}\n<worksheet xmlns="${SPREADSHEET_NAMESPACE}" xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}">` +
    `<dimension ref="A1"/>` +
    `<sheetViews><sheetView ${selected ? 'tabSelected="1" ' : ""}workbookViewId="0"/></sheetViews>` +
    `<sheetFormatPr defaultRowHeight="${NEW_WORKBOOK.defaultRowHeight}"/>` +
    `<sheetData/>` +
    `<pageMargins left="${m.left}" right="${m.right}" top="${m.top}" bottom="${m.bottom}" header="${m.header}" footer="${m.footer}"/>` +
    `</worksheet>`
  );
}

/**
 * The minimal style sheet of a new workbook: one font (the theme's minor
 * face), the fills "none" and "gray125", one border, one cell style format,
 * one cell format and the Normal cell style.
 */
export const DEFAULT_STYLES_XML =
  `${XML_DECLARATION}\n<styleSheet xmlns="${SPREADSHEET_NAMESPACE}">` +
  `<fonts count="1"><font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>` +
  `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
  `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
  `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
  `<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>` +
  `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>` +
  `<dxfs count="0"/><tableStyles count="0" defaultTableStyle="TableStyleMedium2" defaultPivotStyle="PivotStyleLight16"/>` +
  `</styleSheet>`;

/** The parts of a new workbook with one empty sheet, in package order. */
export function newWorkbookParts(): Array<[string, string]> {
  // Content type overrides name a part from the package root with a leading slash, while the names
  // in the returned pairs have none. Neither helper escapes its arguments, so pass only text that
  // is valid inside an attribute.
  const override = (part: string, type: string) => `<Override PartName="${part}" ContentType="${type}"/>`;
  // A target is relative to the folder of the part owning the relationships:
  // "worksheets/sheet1.xml" from xl/workbook.xml means xl/worksheets/sheet1.xml. Ids need be
  // unique only within one .rels part, hence rId1 in both.
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`;
  // These entries must agree: a further sheet needs its own pair, an override, a relationship, and
  // a `<sheet>` whose `r:id` repeats that relationship's id, with a new name and sheetId. The
  // array is built afresh on each call, so a caller may alter it.
  return [
    [
      "[Content_Types].xml",
      `${XML_DECLARATION}\n<Types xmlns="${CONTENT_TYPES_NAMESPACE}">` +
        `<Default Extension="rels" ContentType="${ContentType.relationships}"/><Default Extension="xml" ContentType="${ContentType.xml}"/>` +
        override("/xl/workbook.xml", ContentType.workbook) +
        override("/xl/worksheets/sheet1.xml", ContentType.worksheet) +
        override("/xl/theme/theme1.xml", ContentType.theme) +
        override("/xl/styles.xml", ContentType.styles) +
        `</Types>`,
    ],
    ["_rels/.rels", `${XML_DECLARATION}\n<Relationships xmlns="${RELATIONSHIPS_NAMESPACE}">${rel("rId1", RelationshipType.officeDocument, "xl/workbook.xml")}</Relationships>`],
    [
      "xl/workbook.xml",
      `${XML_DECLARATION}\n<workbook xmlns="${SPREADSHEET_NAMESPACE}" xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}">` +
        `<workbookPr defaultThemeVersion="${NEW_WORKBOOK.defaultThemeVersion}"/>` +
        `<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="${NEW_WORKBOOK.windowWidth}" windowHeight="${NEW_WORKBOOK.windowHeight}"/></bookViews>` +
        `<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets>` +
        `<calcPr calcId="${NEW_WORKBOOK.calcId}"/>` +
        `</workbook>`,
    ],
    [
      "xl/_rels/workbook.xml.rels",
      `${XML_DECLARATION}\n<Relationships xmlns="${RELATIONSHIPS_NAMESPACE}">` +
        rel("rId1", RelationshipType.worksheet, "worksheets/sheet1.xml") +
        rel("rId2", RelationshipType.theme, "theme/theme1.xml") +
        rel("rId3", RelationshipType.styles, "styles.xml") +
        `</Relationships>`,
    ],
    ["xl/worksheets/sheet1.xml", newSheetXml(true)],
    ["xl/theme/theme1.xml", `${XML_DECLARATION}\n${defaultThemeXml()}`],
    ["xl/styles.xml", DEFAULT_STYLES_XML],
  ];
}

/** The package bytes of a new workbook with one empty sheet. */
export function newWorkbookBytes(): Uint8Array {
  const archive = new ZipArchive();
  // Parts are handed over in list order, beginning with the content types.
  for (const [name, text] of newWorkbookParts()) archive.setText(name, text);
  return archive.toBytes();
}
