// Small workbook packages for tests and benches: sheets given as rows of
// cell XML, with optional state, merges, active cell and extra parts.
import { ZipArchive } from "@tessaline/ooxml";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const RELS = "http://schemas.openxmlformats.org/package/2006/relationships";

interface TestSheet {
  name: string;
  /** The `sheetData` rows' inner XML, or a list of rows of cells ("<c .../>"). */
  rows?: string[][];
  state?: "hidden" | "veryHidden";
  merges?: string[];
  activeCell?: string;
  /** A `sheetFormatPr` element (default row height, rows hidden by default). */
  format?: string;
  cols?: string;
  /** Extra attributes of rows, by 1-based row ("ht=\"30\" customHeight=\"1\""). */
  rowAttributes?: Record<number, string>;
  /** Text put before the sheet part's root element. */
  prolog?: string;
  /** Hyperlinks: an outside address (kept in a relationship) or a place in the workbook. */
  hyperlinks?: Array<{ ref: string; address?: string; location?: string }>;
}

export interface TestWorkbook {
  sheets: TestSheet[];
  /** `activeTab` of the workbook view. */
  activeTab?: number;
  /** Shared strings, indexed by `t="s"` cells. */
  strings?: string[];
  /** Extra `cellXfs` entries (after the default one) and fonts/fills. */
  styles?: string;
  /** Text put before the workbook part's root element. */
  workbookProlog?: string;
}

const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const DEFAULT_STYLES = `<styleSheet xmlns="${MAIN}"><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><color rgb="FFC00000"/><name val="Calibri"/></font></fonts><fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FFFFFF00"/></patternFill></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="4"><xf/><xf fontId="1" fillId="2" applyFont="1" applyFill="1"/><xf numFmtId="14" applyNumberFormat="1"/><xf numFmtId="2" applyNumberFormat="1"/></cellXfs></styleSheet>`;

export function buildWorkbook(book: TestWorkbook): Uint8Array {
  const zip = new ZipArchive();
  const overrides = book.sheets.map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join("");
  zip.setText(
    "[Content_Types].xml",
    `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>${overrides}</Types>`,
  );
  zip.setText("_rels/.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  const sheetRels = book.sheets.map((_, i) => `<Relationship Id="rIdS${i + 1}" Type="${R}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join("");
  zip.setText(
    "xl/_rels/workbook.xml.rels",
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}">${sheetRels}<Relationship Id="rIdSt" Type="${R}/styles" Target="styles.xml"/><Relationship Id="rIdSs" Type="${R}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  );
  const sheetElements = book.sheets.map((s, i) => `<sheet name="${escapeXml(s.name)}" sheetId="${i + 1}"${s.state ? ` state="${s.state}"` : ""} r:id="rIdS${i + 1}"/>`).join("");
  zip.setText(
    "xl/workbook.xml",
    `<?xml version="1.0" encoding="UTF-8"?>${book.workbookProlog ?? ""}<workbook xmlns="${MAIN}" xmlns:r="${R}"><bookViews><workbookView activeTab="${book.activeTab ?? 0}"/></bookViews><sheets>${sheetElements}</sheets></workbook>`,
  );
  zip.setText("xl/styles.xml", book.styles ?? DEFAULT_STYLES);
  const strings = book.strings ?? [];
  zip.setText("xl/sharedStrings.xml", `<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => (s.startsWith("<r>") ? `<si>${s}</si>` : `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`)).join("")}</sst>`);
  book.sheets.forEach((sheet, i) => {
    const rows = (sheet.rows ?? []).map((cells, r) => `<row r="${r + 1}"${sheet.rowAttributes?.[r + 1] ? ` ${sheet.rowAttributes[r + 1]}` : ""}>${cells.join("")}</row>`).join("");
    const view = sheet.activeCell ? `<sheetViews><sheetView workbookViewId="0"><selection activeCell="${sheet.activeCell}" sqref="${sheet.activeCell}"/></sheetView></sheetViews>` : "";
    const merges = sheet.merges?.length ? `<mergeCells count="${sheet.merges.length}">${sheet.merges.map((m) => `<mergeCell ref="${m}"/>`).join("")}</mergeCells>` : "";
    const links = sheet.hyperlinks ?? [];
    const hyperlinks = links.length
      ? `<hyperlinks>${links.map((l, n) => `<hyperlink ref="${l.ref}"${l.address !== undefined ? ` r:id="rIdH${n + 1}"` : ""}${l.location !== undefined ? ` location="${escapeXml(l.location)}"` : ""}/>`).join("")}</hyperlinks>`
      : "";
    zip.setText(`xl/worksheets/sheet${i + 1}.xml`, `<?xml version="1.0" encoding="UTF-8"?>${sheet.prolog ?? ""}<worksheet xmlns="${MAIN}" xmlns:r="${R}">${view}${sheet.format ?? ""}${sheet.cols ?? ""}<sheetData>${rows}</sheetData>${merges}${hyperlinks}</worksheet>`);
    const linkRels = links.flatMap((l, n) => (l.address !== undefined ? [`<Relationship Id="rIdH${n + 1}" Type="${R}/hyperlink" Target="${escapeXml(l.address)}" TargetMode="External"/>`] : []));
    if (linkRels.length) zip.setText(`xl/worksheets/_rels/sheet${i + 1}.xml.rels`, `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS}">${linkRels.join("")}</Relationships>`);
  });
  return zip.toBytes();
}

/** A number cell; `s` is the style index. */
export const num = (ref: string, value: number | string, s?: number) => `<c r="${ref}"${s ? ` s="${s}"` : ""}><v>${value}</v></c>`;
/** A shared-string cell. */
export const str = (ref: string, index: number, s?: number) => `<c r="${ref}" t="s"${s ? ` s="${s}"` : ""}><v>${index}</v></c>`;
/** An inline text cell. */
export const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(text)}</t></is></c>`;
/** A formula cell with its cached value (a number, or an error with `t="e"`). */
export const formula = (ref: string, text: string, cached: string, type?: "e" | "b" | "str") => `<c r="${ref}"${type ? ` t="${type}"` : ""}><f>${escapeXml(text)}</f><v>${escapeXml(cached)}</v></c>`;
export const bool = (ref: string, value: boolean) => `<c r="${ref}" t="b"><v>${value ? 1 : 0}</v></c>`;
