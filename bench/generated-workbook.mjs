// The generated workbook of the package benches: 1,000,000 cells (100,000
// rows by 10 columns of numbers, styled decimals and shared strings) over
// two sheets, a formula column reading across them and a defined name.
import { sized } from "./smoke.mjs";
import { ZipArchive } from "@tessaline/ooxml";

export const ROWS = sized(100_000, 5_000);
export const COLS = 10;
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Has no trailing slash because it also serves as the `xmlns:r` value; relationship types add the
 * slash themselves.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PKG = "http://schemas.openxmlformats.org/package/2006/relationships";
const CT = "application/vnd.openxmlformats-officedocument.spreadsheetml";

/**
 * `first` is the row's number across the whole workbook and `n` its number within the sheet. With
 * the default half of 50,000, the second sheet starts at r = 50,001 and n = 1. Values come from
 * `r`, so they carry on from one sheet to the next, while cell references use `n`.
 */
function sheetXml(first, count, formulas) {
  const rows = [];
  for (let r = first; r < first + count; r++) {
    const n = r - first + 1;
    let row = `<row r="${n}" spans="1:${COLS}">`;
    for (let c = 0; c < COLS; c++) {
      // One letter is enough for the ten columns, A to J. The `dimension` below spells out J, so
      // it has to change together with COLS.
      const ref = `${String.fromCharCode(65 + c)}${n}`;
      // Tested first because column 9 would otherwise fall through to the plain number case, as it
      // does on the first sheet. The formula names the sheet `Data`, so it depends on that name in
      // the workbook part.
      if (formulas && c === COLS - 1) row += `<c r="${ref}"><f>Data!A${n}*2</f><v>${(r - first) * COLS * 2}</v></c>`;
      else if (c % 3 === 1) row += `<c r="${ref}" t="s"><v>${(r * 31 + c) % 5000}</v></c>`;
      else if (c % 3 === 2) row += `<c r="${ref}" s="1"><v>${((r * 7919 + c) % 100003) / 100}</v></c>`;
      else row += `<c r="${ref}"><v>${r * COLS + c}</v></c>`;
    }
    rows.push(`${row}</row>`);
  }
  return `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><dimension ref="A1:J${count}"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetData>${rows.join("")}</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`;
}

/** `rows` is even; the package benches take the default. */
export function generatedWorkbook(rows = ROWS) {
  // The ampersand is already escaped, since the strings go into the XML as they are. The 5,000
  // entries must match the modulus in sheetXml, or cells would point past the table.
  const strings = Array.from({ length: 5000 }, (_, i) => `Label ${i} &amp; more`);
  const half = rows / 2;
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.worksheet+xml"/><Override PartName="/xl/worksheets/sheet2.xml" ContentType="${CT}.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${CT}.sharedStrings+xml"/><Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", `${DECL}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  archive.setText(
    "xl/workbook.xml",
    `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/><sheet name="More" sheetId="2" r:id="rId2"/></sheets><definedNames><definedName name="Top">Data!$A$1</definedName></definedNames><calcPr calcId="191029"/></workbook>`,
  );
  // rId1 and rId2 are the ids the workbook part's `sheet` elements use, so the two lists must
  // agree.
  archive.setText(
    "xl/_rels/workbook.xml.rels",
    `${DECL}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/><Relationship Id="rId4" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
  );
  archive.setText("xl/sharedStrings.xml", `${DECL}<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t>${s}</t></si>`).join("")}</sst>`);
  // Styled cells carry `s="1"`, the second entry of `cellXfs` counting from 0, which applies
  // custom format 164 with two decimals.
  archive.setText(
    "xl/styles.xml",
    `${DECL}<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="0.00"/></numFmts><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>`,
  );
  archive.setText("xl/worksheets/sheet1.xml", sheetXml(1, half, false));
  // Starts one row after the first sheet's last and is the only sheet with formulas. They read the
  // first sheet by local row number, which works because both sheets have `half` rows.
  archive.setText("xl/worksheets/sheet2.xml", sheetXml(half + 1, half, true));
  return archive.toBytes();
}
