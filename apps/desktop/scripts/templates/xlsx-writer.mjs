// Writes a workbook model as an xlsx package. Formulas are evaluated with the
// project's own formula engine so that every formula cell carries its value
// (viewers that do not recalculate still show numbers), and a formula that
// does not evaluate stops the generator instead of shipping a broken template.
import { columnLetters, evaluateAt, isError, parseFormula } from "@tessaline/xlsx";
import { THEME_TYPE, XML_DECLARATION, esc, packageBytes, relationshipsXml, themeXml } from "./package-parts.mjs";
import { ensureTemplateFunctions } from "./template-functions.mjs";

const MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

const NUMBER_FORMATS = [
  [164, '#,##0;(#,##0);"-"'],
  [165, "0.0%;(0.0%);\"-\""],
  [166, '0.0"x"'],
  [167, "#,##0.00"],
];

// Fonts: 0 regular, 1 bold, 2 bold white, 3 title, 4 input blue, 5 italic grey.
const FONTS = [
  '<font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
  '<font><b/><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
  '<font><b/><sz val="14"/><color rgb="FF1F2A44"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
  '<font><sz val="11"/><color rgb="FF0000FF"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
  '<font><i/><sz val="10"/><color rgb="FF7F7F7F"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
];

// Fills: 0 none, 1 gray125 (both required), 2 header navy, 3 light band.
const FILLS = [
  '<fill><patternFill patternType="none"/></fill>',
  '<fill><patternFill patternType="gray125"/></fill>',
  '<fill><patternFill patternType="solid"><fgColor rgb="FF1F2A44"/><bgColor indexed="64"/></patternFill></fill>',
  '<fill><patternFill patternType="solid"><fgColor rgb="FFE7E9EE"/><bgColor indexed="64"/></patternFill></fill>',
];

// Borders: 0 none, 1 thin top (totals), 2 thin bottom.
const BORDERS = [
  "<border><left/><right/><top/><bottom/><diagonal/></border>",
  '<border><left/><right/><top style="thin"><color auto="1"/></top><bottom/><diagonal/></border>',
  '<border><left/><right/><top/><bottom style="thin"><color auto="1"/></bottom><diagonal/></border>',
];

/** Named cell styles: [numFmtId, fontId, fillId, borderId, horizontal alignment]. */
const STYLE_TABLE = [
  ["default", 0, 0, 0, 0, null],
  ["title", 0, 3, 0, 0, null],
  ["header", 0, 2, 2, 0, "center"],
  ["headerLeft", 0, 2, 2, 0, "left"],
  ["section", 0, 1, 0, 0, null],
  ["num", 164, 0, 0, 0, null],
  ["total", 164, 1, 0, 1, null],
  ["input", 164, 4, 0, 0, null],
  ["pctInput", 165, 4, 0, 0, null],
  ["pct", 165, 0, 0, 0, null],
  ["mult", 166, 0, 0, 0, null],
  ["multTotal", 166, 1, 3, 1, null],
  ["note", 0, 5, 0, 0, null],
  ["priceInput", 167, 4, 0, 0, null],
  ["totalLabel", 0, 1, 0, 1, null],
  ["band", 164, 1, 3, 0, null],
  ["bandLabel", 0, 1, 3, 0, null],
  ["price", 167, 1, 3, 1, null],
  ["pctTotal", 165, 1, 0, 1, null],
  ["textInput", 0, 4, 0, 0, null],
];

export const STYLE_INDEX = Object.fromEntries(STYLE_TABLE.map(([name], i) => [name, i]));

function stylesXml() {
  const numFmts = NUMBER_FORMATS.map(([id, code]) => `<numFmt numFmtId="${id}" formatCode="${esc(code)}"/>`).join("");
  const xfs = STYLE_TABLE.map(([, numFmt, font, fill, border, align]) => {
    const flags = [numFmt ? ' applyNumberFormat="1"' : "", font ? ' applyFont="1"' : "", fill ? ' applyFill="1"' : "", border ? ' applyBorder="1"' : "", align ? ' applyAlignment="1"' : ""].join("");
    const open = `<xf numFmtId="${numFmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0"${flags}`;
    return align ? `${open}><alignment horizontal="${align}"/></xf>` : `${open}/>`;
  }).join("");
  return (
    `${XML_DECLARATION}<styleSheet xmlns="${MAIN_NS}">` +
    `<numFmts count="${NUMBER_FORMATS.length}">${numFmts}</numFmts>` +
    `<fonts count="${FONTS.length}">${FONTS.join("")}</fonts>` +
    `<fills count="${FILLS.length}">${FILLS.join("")}</fills>` +
    `<borders count="${BORDERS.length}">${BORDERS.join("")}</borders>` +
    `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
    `<cellXfs count="${STYLE_TABLE.length}">${xfs}</cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>` +
    `<dxfs count="0"/><tableStyles count="0" defaultTableStyle="TableStyleMedium2" defaultPivotStyle="PivotStyleLight16"/>` +
    `</styleSheet>`
  );
}

/** A cell of the model in one shape: { v } for a value, { f } for a formula, with a style name. */
function normalise(cell) {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === "string") return { v: cell, s: "default" };
  if (typeof cell === "number") return { v: cell, s: "num" };
  return { s: "default", ...cell };
}

/** Every formula of the workbook evaluated, keyed "sheet:row:col". */
export function evaluateWorkbook(model) {
  ensureTemplateFunctions();
  const sheets = model.sheets.map((sheet) => sheet.rows.map((row) => row.map(normalise)));
  const indexOf = (name) => model.sheets.findIndex((s) => s.name.toLowerCase() === name.toLowerCase());
  const values = new Map();
  const parsed = new Map();
  const busy = new Set();
  const cellAt = (sheet, row, col) => sheets[sheet]?.[row]?.[col] ?? null;
  const read = (sheet, row, col) => {
    const cell = cellAt(sheet, row, col);
    if (!cell) return null;
    if (cell.f === undefined) return cell.v ?? null;
    const key = `${sheet}:${row}:${col}`;
    if (values.has(key)) return values.get(key);
    if (busy.has(key)) throw new Error(`circular reference at ${model.sheets[sheet].name}!${columnLetters(col)}${row + 1}`);
    busy.add(key);
    const node = parseFormula(cell.f, { row, col, sheets: indexOf });
    parsed.set(key, node);
    const value = evaluateAt(node, source, sheet, row, col);
    busy.delete(key);
    values.set(key, value);
    return value;
  };
  const source = {
    read,
    scan(sheet, r0, c0, r1, c1, visit) {
      const rows = sheets[sheet] ?? [];
      for (let r = r0; r <= Math.min(r1, rows.length - 1); r++) {
        const row = rows[r] ?? [];
        for (let c = c0; c <= Math.min(c1, row.length - 1); c++) if (row[c]) visit(r, c, read(sheet, r, c));
      }
    },
    extent(sheet) {
      const rows = sheets[sheet] ?? [];
      return { rows: rows.length, cols: Math.max(0, ...rows.map((r) => r.length)) };
    },
    sheetIndex: indexOf,
    sheetCount: () => sheets.length,
  };
  sheets.forEach((rows, s) =>
    rows.forEach((row, r) =>
      row.forEach((cell, c) => {
        if (cell?.f === undefined) return;
        const value = read(s, r, c);
        if (isError(value) || (typeof value === "object" && value !== null)) {
          throw new Error(`${model.sheets[s].name}!${columnLetters(c)}${r + 1} (${cell.f}) does not evaluate to a plain value`);
        }
      }),
    ),
  );
  return { sheets, values };
}

function paneXml(freeze) {
  if (!freeze) return "";
  const { rows = 0, cols = 0 } = freeze;
  const topLeft = `${columnLetters(cols)}${rows + 1}`;
  const pane = rows && cols ? "bottomRight" : rows ? "bottomLeft" : "topRight";
  const split = `${cols ? ` xSplit="${cols}"` : ""}${rows ? ` ySplit="${rows}"` : ""}`;
  return `<pane${split} topLeftCell="${topLeft}" activePane="${pane}" state="frozen"/><selection pane="${pane}" activeCell="${topLeft}" sqref="${topLeft}"/>`;
}

function sheetXml(sheet, cells, index, values, strings) {
  const used = { rows: cells.length, cols: Math.max(1, ...cells.map((r) => r.length)) };
  const dimension = `A1:${columnLetters(used.cols - 1)}${Math.max(1, used.rows)}`;
  const cols = sheet.widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join("");
  const rows = cells
    .map((row, r) => {
      const body = row
        .map((cell, c) => {
          if (!cell) return "";
          const ref = `${columnLetters(c)}${r + 1}`;
          const style = STYLE_INDEX[cell.s];
          if (style === undefined) throw new Error(`unknown cell style ${cell.s}`);
          const s = style ? ` s="${style}"` : "";
          if (cell.f !== undefined) {
            const value = values.get(`${index}:${r}:${c}`);
            const f = `<f>${esc(cell.f)}</f>`;
            // Twelve significant digits: summation-order noise in the last bits never changes the file.
            if (typeof value === "number") return `<c r="${ref}"${s}>${f}<v>${Number(value.toPrecision(12))}</v></c>`;
            if (typeof value === "boolean") return `<c r="${ref}"${s} t="b">${f}<v>${value ? 1 : 0}</v></c>`;
            if (value === null) return `<c r="${ref}"${s}>${f}</c>`;
            return `<c r="${ref}"${s} t="str">${f}<v>${esc(value)}</v></c>`;
          }
          if (typeof cell.v === "number") return `<c r="${ref}"${s}><v>${cell.v}</v></c>`;
          if (cell.v === null || cell.v === undefined || cell.v === "") return style ? `<c r="${ref}"${s}/>` : "";
          return `<c r="${ref}"${s} t="s"><v>${strings.indexOf(cell.v)}</v></c>`;
        })
        .join("");
      const height = sheet.heights?.[r];
      return body || height ? `<row r="${r + 1}"${height ? ` ht="${height}" customHeight="1"` : ""}>${body}</row>` : "";
    })
    .join("");
  const merges = sheet.merges?.length ? `<mergeCells count="${sheet.merges.length}">${sheet.merges.map((m) => `<mergeCell ref="${m}"/>`).join("")}</mergeCells>` : "";
  return (
    `${XML_DECLARATION}<worksheet xmlns="${MAIN_NS}" xmlns:r="${R_NS}">` +
    `<dimension ref="${dimension}"/>` +
    `<sheetViews><sheetView ${index === 0 ? 'tabSelected="1" ' : ""}showGridLines="0" workbookViewId="0">${paneXml(sheet.freeze)}</sheetView></sheetViews>` +
    `<sheetFormatPr defaultRowHeight="15"/>` +
    `<cols>${cols}</cols>` +
    `<sheetData>${rows}</sheetData>` +
    merges +
    `<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>` +
    `<pageSetup orientation="landscape" fitToWidth="1" fitToHeight="0"/>` +
    `</worksheet>`
  );
}

/** The xlsx bytes of a workbook model. */
export function writeWorkbook(model) {
  const { sheets, values } = evaluateWorkbook(model);
  const strings = [];
  for (const rows of sheets) for (const row of rows) for (const cell of row) if (cell && cell.f === undefined && typeof cell.v === "string" && cell.v !== "" && !strings.includes(cell.v)) strings.push(cell.v);
  const sheetCount = model.sheets.length;
  const workbook =
    `${XML_DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${R_NS}">` +
    `<workbookPr defaultThemeVersion="164011"/>` +
    `<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="28800" windowHeight="12300" activeTab="0"/></bookViews>` +
    `<sheets>${model.sheets.map((s, i) => `<sheet name="${esc(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join("")}</sheets>` +
    `<calcPr calcId="191029" fullCalcOnLoad="1"/>` +
    `</workbook>`;
  const workbookRels = relationshipsXml([
    ...model.sheets.map((_s, i) => [`rId${i + 1}`, "worksheet", `worksheets/sheet${i + 1}.xml`]),
    [`rId${sheetCount + 1}`, "theme", "theme/theme1.xml"],
    [`rId${sheetCount + 2}`, "styles", "styles.xml"],
    [`rId${sheetCount + 3}`, "sharedStrings", "sharedStrings.xml"],
  ]);
  const sst = `${XML_DECLARATION}<sst xmlns="${MAIN_NS}" count="${strings.length}" uniqueCount="${strings.length}">${strings
    .map((t) => `<si><t${/^\s|\s$/.test(t) ? ' xml:space="preserve"' : ""}>${esc(t)}</t></si>`)
    .join("")}</sst>`;
  const part = (type) => `application/vnd.openxmlformats-officedocument.spreadsheetml.${type}+xml`;
  return packageBytes(model.title, [
    ["xl/workbook.xml", workbook, part("sheet.main")],
    ["xl/_rels/workbook.xml.rels", workbookRels],
    ...model.sheets.map((s, i) => [`xl/worksheets/sheet${i + 1}.xml`, sheetXml(s, sheets[i], i, values, strings), part("worksheet")]),
    ["xl/theme/theme1.xml", themeXml(), THEME_TYPE],
    ["xl/styles.xml", stylesXml(), part("styles")],
    ["xl/sharedStrings.xml", sst, part("sharedStrings")],
  ]);
}
