// Test support: a small workbook with one pivot table of sales by region
// (rows) and year (columns), a page field of kinds with "A" selected, and
// the hidden region North.
import { ZipArchive } from "@tessaline/ooxml";
import { newWorkbookParts } from "../package/template.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Serves both as the r namespace and as the stem of the relationship types, which append
 * /pivotTable or /pivotCacheDefinition.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * Field numbers point into the cache's field list: 0 Region, 1 Year, 2 Sales, 3 Kind. Item x
 * values point into that field's shared items, so the item with h="1" and x="2" is North, and the
 * row lines leave it out. An x element without v means index 0. The offsets 2 and 1 from A3 put
 * the first data cell at B5, where the sheet's figures start.
 */
export const PIVOT_DEFINITION =
  `<pivotTableDefinition xmlns="${NS}" name="Sales" cacheId="1" dataCaption="Values"><location ref="A3:D7" firstHeaderRow="1" firstDataRow="2" firstDataCol="1" rowPageCount="1" colPageCount="1"/>` +
  `<pivotFields count="4"><pivotField axis="axisRow" showAll="0"><items count="4"><item x="0"/><item x="1"/><item h="1" x="2"/><item t="default"/></items></pivotField>` +
  `<pivotField axis="axisCol" showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField>` +
  `<pivotField dataField="1" showAll="0"/>` +
  `<pivotField axis="axisPage" showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField></pivotFields>` +
  `<rowFields count="1"><field x="0"/></rowFields><rowItems count="3"><i><x/></i><i><x v="1"/></i><i t="grand"><x/></i></rowItems>` +
  `<colFields count="1"><field x="1"/></colFields><colItems count="3"><i><x/></i><i><x v="1"/></i><i t="grand"><x/></i></colItems>` +
  `<pageFields count="1"><pageField fld="3" item="0" hier="-1"/></pageFields>` +
  `<dataFields count="1"><dataField name="Sum of Sales" fld="2" baseField="0" baseItem="0"/></dataFields></pivotTableDefinition>`;

/**
 * The order of the fields and of their shared items is what the definition's indexes rely on, so
 * both texts must change together. Years are stored as numbers and the other items as text. Sales
 * lists no items; its totals stand in the sheet's cells.
 */
export const PIVOT_CACHE =
  `<pivotCacheDefinition xmlns="${NS}" xmlns:r="${REL}" recordCount="4"><cacheSource type="worksheet"><worksheetSource ref="F1:I5" sheet="Sheet1"/></cacheSource><cacheFields count="4">` +
  `<cacheField name="Region" numFmtId="0"><sharedItems count="3"><s v="East"/><s v="West"/><s v="North"/></sharedItems></cacheField>` +
  `<cacheField name="Year" numFmtId="0"><sharedItems containsNumber="1" count="2"><n v="2020"/><n v="2021"/></sharedItems></cacheField>` +
  `<cacheField name="Sales" numFmtId="0"><sharedItems containsNumber="1"/></cacheField>` +
  `<cacheField name="Kind" numFmtId="0"><sharedItems count="2"><s v="A"/><s v="B"/></sharedItems></cacheField></cacheFields></pivotCacheDefinition>`;

/** The data cells B5:D7 (East, West, grand by 2020, 2021, grand). */
const DATA = [
  [10, 20, 30],
  [5, 6, 11],
  [15, 26, 41],
];

/**
 * A definition or cache given here replaces the default text as it stands, so tests can pass
 * damaged XML.
 */
export interface PivotFixtureOptions {
  readonly definition?: string;
  /**
   * Undefined means the default cache, while null leaves the part out.
   */
  readonly cache?: string | null;
  /** Formulas of column H, one per row from H1. */
  readonly formulas?: readonly string[];
}

/**
 * Starts from the parts of a new workbook, fills its one empty sheet, declares the two pivot parts
 * in the content types and then adds them with the relationships that link sheet to table and
 * table to cache.
 */
export function pivotWorkbook(options: PivotFixtureOptions = {}): Uint8Array {
  const archive = new ZipArchive();
  const rows: string[] = [];
  DATA.forEach((values, i) => {
    // The first row of figures lands in row 5, so East by 2021 is C5 with 20 and the grand total
    // is D7 with 41.
    const r = i + 5;
    rows.push(`<row r="${r}">${values.map((v, c) => `<c r="${"BCD"[c]}${r}"><v>${v}</v></c>`).join("")}</row>`);
  });
  // Formulas start at H10, below the table's last row 7, which keeps the rows in ascending order.
  // The ampersand is escaped first; otherwise the one in &lt; would be escaped again. No result is
  // stored with a formula, so callers must recalculate before reading.
  const formulas = (options.formulas ?? []).map((f, i) => `<row r="${i + 10}"><c r="H${i + 10}"><f>${f.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</f></c></row>`);
  for (const [name, text] of newWorkbookParts()) {
    // The replacement needs the template's sheet to hold an empty sheetData element in exactly
    // this form; without it the text would pass through unchanged.
    if (name === "xl/worksheets/sheet1.xml") archive.setText(name, text.replace("<sheetData/>", `<sheetData>${rows.join("")}${formulas.join("")}</sheetData>`));
    else if (name === "[Content_Types].xml")
      archive.setText(
        name,
        text.replace(
          "</Types>",
          `<Override PartName="/xl/pivotTables/pivotTable1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.pivotTable+xml"/>` +
            `<Override PartName="/xl/pivotCache/pivotCacheDefinition1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.pivotCacheDefinition+xml"/></Types>`,
        ),
      );
    else archive.setText(name, text);
  }
  // Targets are relative to the folder of the part that owns the relationships, hence the step up
  // from worksheets to pivotTables.
  archive.setText(
    "xl/worksheets/_rels/sheet1.xml.rels",
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/pivotTable" Target="../pivotTables/pivotTable1.xml"/></Relationships>`,
  );
  archive.setText("xl/pivotTables/pivotTable1.xml", options.definition ?? PIVOT_DEFINITION);
  archive.setText(
    "xl/pivotTables/_rels/pivotTable1.xml.rels",
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/pivotCacheDefinition" Target="../pivotCache/pivotCacheDefinition1.xml"/></Relationships>`,
  );
  // With null the relationship and the content type still name the cache part, which gives the
  // test its missing cache. An empty string is still written as a part.
  if (options.cache !== null) archive.setText("xl/pivotCache/pivotCacheDefinition1.xml", options.cache ?? PIVOT_CACHE);
  return archive.toBytes();
}
