// Small multi-sheet workbooks for the package tests, written as a
// spreadsheet application would: shared strings, a shared formula, a
// defined name, a chart sheet between worksheets and a calculation chain.
import { ZipArchive } from "@tessaline/ooxml";

/**
 * Default namespace of the workbook, sheet, string, style and calculation chain parts, so their
 * elements are written without a prefix.
 */
const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Used in two ways: bound to the prefix `r` for `r:id` attributes, and as the stem of relationship
 * types such as `${R}/worksheet`. Both depend on this exact text.
 */
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * Namespace of the `.rels` parts themselves, not of the `r:id` attributes that refer to their
 * entries.
 */
const PKG_R = "http://schemas.openxmlformats.org/package/2006/relationships";
/**
 * An XML declaration may stand only at the very start of a part, so each template begins with this
 * and puts nothing before it.
 */
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Wraps ready-made `row` elements in a worksheet. The rows go in unescaped, so they must already
 * be well-formed XML, and the elements around them keep the order the schema demands. `selected`
 * adds `tabSelected` and changes nothing else.
 */
function sheet(rows: string, selected = false): string {
  return `${DECL}<worksheet xmlns="${NS}" xmlns:r="${R}"><dimension ref="A1:C3"/><sheetViews><sheetView${selected ? ' tabSelected="1"' : ""} workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/><sheetData>${rows}</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`;
}

/**
 * Sheet1: A1 5, A2 "Rate" label (shared), A3 =A1*2, B1:B3 a shared formula =A1+100.
 * Chart1: a chart sheet (second tab).
 * Sheet2: B1 =Sheet1!A1+1, B2 =Fee*Sheet1!A1, B3 =2+3 (reads nothing).
 * Sheet3: A1 =NOW() (volatile), A2 "label".
 * Defined name Fee = Sheet2!$D$1 (D1 holds 10).
 */
export function multiSheetWorkbook(): Uint8Array {
  const zip = new ZipArchive();
  // Override names start with a slash while the archive's entry names do not. The chart sheet and
  // the first worksheet are both called sheet1.xml, and only their folders tell them apart.
  zip.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
      [1, 2, 3].map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join("") +
      `<Override PartName="/xl/chartsheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.chartsheet+xml"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>` +
      `<Override PartName="/xl/calcChain.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.calcChain+xml"/>` +
      `<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/></Types>`,
  );
  // Relationship ids are unique only within one `.rels` part, so `rId1` here and `rId1` in the
  // workbook's relationships are unrelated.
  zip.setText(
    "_rels/.rels",
    `${DECL}<Relationships xmlns="${PKG_R}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/><Relationship Id="rId2" Type="${R}/extended-properties" Target="docProps/app.xml"/></Relationships>`,
  );
  zip.setText("docProps/app.xml", `${DECL}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Application>Microsoft Excel</Application></Properties>`);
  // Tab order is the order of the `sheet` elements, not of `sheetId`: the tabs carry ids 1, 4, 2,
  // 3. Sheet2 is thus the third tab but has id 2, which shows up code that mixes position with id.
  // Fee has no `localSheetId`, so it applies to the whole workbook.
  zip.setText(
    "xl/workbook.xml",
    `${DECL}<workbook xmlns="${NS}" xmlns:r="${R}"><workbookPr defaultThemeVersion="166925"/><bookViews><workbookView xWindow="0" yWindow="0" windowWidth="16000" windowHeight="9000"/></bookViews>` +
      `<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/><sheet name="Chart1" sheetId="4" r:id="rId4"/><sheet name="Sheet2" sheetId="2" r:id="rId2"/><sheet name="Sheet3" sheetId="3" r:id="rId3"/></sheets>` +
      `<definedNames><definedName name="Fee">Sheet2!$D$1</definedName></definedNames><calcPr calcId="191029"/></workbook>`,
  );
  // Targets are relative to the `xl` folder, and each id must match the `r:id` of its `sheet`
  // element: `rId4` leads to the chart sheet.
  zip.setText(
    "xl/_rels/workbook.xml.rels",
    `${DECL}<Relationships xmlns="${PKG_R}">` +
      `<Relationship Id="rId1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${R}/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rId3" Type="${R}/worksheet" Target="worksheets/sheet3.xml"/>` +
      `<Relationship Id="rId4" Type="${R}/chartsheet" Target="chartsheets/sheet1.xml"/><Relationship Id="rId5" Type="${R}/sharedStrings" Target="sharedStrings.xml"/>` +
      `<Relationship Id="rId6" Type="${R}/styles" Target="styles.xml"/><Relationship Id="rId7" Type="${R}/calcChain" Target="calcChain.xml"/></Relationships>`,
  );
  // B1 holds the shared formula's text and range; B2 and B3 name only group 0, so a reader must
  // shift the text itself. B3 becomes A3+100, and with A3 = 5*2 = 10 its stored result is 110. A2
  // stores 0, an index into the shared strings.
  zip.setText(
    "xl/worksheets/sheet1.xml",
    sheet(
      `<row r="1"><c r="A1"><v>5</v></c><c r="B1"><f t="shared" ref="B1:B3" si="0">A1+100</f><v>105</v></c></row>` +
        `<row r="2"><c r="A2" t="s"><v>0</v></c><c r="B2"><f t="shared" si="0"/><v>100</v></c></row>` +
        `<row r="3"><c r="A3"><f>A1*2</f><v>10</v></c><c r="B3"><f t="shared" si="0"/><v>110</v></c></row>`,
      true,
    ),
  );
  // The stored results follow from Sheet1's A1 = 5: B1 is 5+1 = 6, and B2 is Fee, read from D1,
  // times A1, 10*5 = 50. Changing A1, D1 or the name means changing these too.
  zip.setText(
    "xl/worksheets/sheet2.xml",
    sheet(
      `<row r="1"><c r="B1"><f>Sheet1!A1+1</f><v>6</v></c><c r="D1"><v>10</v></c></row><row r="2"><c r="B2"><f>Fee*Sheet1!A1</f><v>50</v></c></row><row r="3"><c r="B3"><f>2+3</f><v>5</v></c></row>`,
    ),
  );
  // NOW() has a fixed stored result here, which any recalculation replaces. A2 points at shared
  // string 1.
  zip.setText("xl/worksheets/sheet3.xml", sheet(`<row r="1"><c r="A1"><f>NOW()</f><v>46000</v></c></row><row r="2"><c r="A2" t="s"><v>1</v></c></row>`));
  // A chart sheet has no `sheetData`, so code that walks all tabs meets one without cells.
  zip.setText(
    "xl/chartsheets/sheet1.xml",
    `${DECL}<chartsheet xmlns="${NS}" xmlns:r="${R}"><sheetPr/><sheetViews><sheetView workbookViewId="0"/></sheetViews><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></chartsheet>`,
  );
  // Cells refer to these items by position, so their order matters: 0 is "Rate", 1 is "label". The
  // second is rich text, its words inside a run rather than directly under `si`. `count` is the
  // number of cells using strings, one each on Sheet1 and Sheet3.
  zip.setText("xl/sharedStrings.xml", `${DECL}<sst xmlns="${NS}" count="2" uniqueCount="2"><si><t>Rate</t></si><si><r><rPr><b/></rPr><t>label</t></r></si></sst>`);
  // Cells without an `s` attribute take format 0, the only one in `cellXfs`.
  zip.setText(
    "xl/styles.xml",
    `${DECL}<styleSheet xmlns="${NS}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
  );
  zip.setText("xl/calcChain.xml", `${DECL}<calcChain xmlns="${NS}"><c r="A3" i="1"/><c r="B1"/><c r="B1" i="3"/></calcChain>`);
  return zip.toBytes();
}

/** A workbook of worksheets given by their `sheetData` rows, with a minimal style sheet and no shared strings. */
export function sheetsWorkbook(sheets: readonly { readonly name: string; readonly rows: string; readonly after?: string }[], definedNames = ""): Uint8Array {
  // Names, rows, `after` and `definedNames` are all pasted in as given, so callers must escape
  // them first: a sheet called A&B is passed as `A&amp;B`.
  const zip = new ZipArchive();
  const n = sheets.length;
  // One-based numbers shared by the part names and relationship ids; three sheets give 1, 2, 3.
  const ids = sheets.map((_, i) => i + 1);
  // No shared strings part is declared, so text cells in the rows need inline strings; a `t="s"`
  // cell would have nothing to index.
  zip.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
      ids.map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join("") +
      `<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
  );
  zip.setText("_rels/.rels", `${DECL}<Relationships xmlns="${PKG_R}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  // Here `sheetId`, relationship id and tab position all agree. `definedNames` takes the inner
  // `definedName` elements only; the wrapper is added here, and left out when the text is empty.
  zip.setText(
    "xl/workbook.xml",
    `${DECL}<workbook xmlns="${NS}" xmlns:r="${R}"><bookViews><workbookView/></bookViews><sheets>` +
      sheets.map((s, i) => `<sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join("") +
      `</sheets>${definedNames ? `<definedNames>${definedNames}</definedNames>` : ""}<calcPr calcId="191029"/></workbook>`,
  );
  // The style sheet takes the first id after the sheets': with three sheets they use `rId1` to
  // `rId3` and it gets `rId4`.
  zip.setText(
    "xl/_rels/workbook.xml.rels",
    `${DECL}<Relationships xmlns="${PKG_R}">` +
      ids.map((i) => `<Relationship Id="rId${i}" Type="${R}/worksheet" Target="worksheets/sheet${i}.xml"/>`).join("") +
      `<Relationship Id="rId${n + 1}" Type="${R}/styles" Target="styles.xml"/></Relationships>`,
  );
  // `after` lands directly behind `sheetData`, the place for elements such as `mergeCells`, which
  // the caller must give in schema order.
  sheets.forEach((s, i) =>
    zip.setText(`xl/worksheets/sheet${i + 1}.xml`, `${DECL}<worksheet xmlns="${NS}" xmlns:r="${R}"><sheetData>${s.rows}</sheetData>${s.after ?? ""}</worksheet>`),
  );
  // There is one cell format, so an `s` attribute in the given rows can only be 0.
  zip.setText(
    "xl/styles.xml",
    `${DECL}<styleSheet xmlns="${NS}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
  );
  return zip.toBytes();
}
