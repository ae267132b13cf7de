// LibreOffice as the oracle for values the engine computes: case workbooks
// are written with the package's own template and ZIP writer, recalculated by
// LibreOffice as CSV through the suite's one LibreOffice helper (all books in
// one run), and read back with each value's type.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ZipArchive } from "@tessaline/ooxml";
import { convertWithLibreOffice, findTool, pinnedFontsEnv } from "@tessaline/test-support";
import { escapeXml } from "../package/markup.js";
import { newWorkbookParts } from "../package/template.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";

/** One workbook of cases: a formula per row of column A, and data cells (columns H onward). */
export interface OracleWorkbook {
  readonly name: string;
  readonly formulas: readonly string[];
  readonly data?: Readonly<Record<string, PlainValue>>;
  /** Formulas of data cells (columns H onward), such as nested subtotals. */
  readonly dataFormulas?: Readonly<Record<string, string>>;
  /** 1-based hidden rows: filtered out when they lie in the auto filter's range, else hidden by hand. */
  readonly hiddenRows?: readonly number[];
  /** The range of an auto filter, such as "L1:L9". */
  readonly autoFilter?: string;
}

/** A value as LibreOffice computed it. */
export type OracleValue = number | string | boolean | { readonly error: string };

/** Functions that workbooks store with the "_xlfn." prefix. */
const PREFIXED = new Set(
  (
    "ACOT ACOTH AGGREGATE ARABIC BASE BITAND BITLSHIFT BITOR BITRSHIFT BITXOR CEILING.PRECISE COMBINA CONCAT COT COTH CSC CSCH DAYS DECIMAL MAXIFS MINIFS " +
    "ENCODEURL ERF.PRECISE ERFC.PRECISE FLOOR.PRECISE FORMULATEXT GAMMA GAMMALN.PRECISE IFNA IFS MODE.SNGL MUNIT PERCENTILE.EXC " +
    "PERCENTILE.INC PERMUTATIONA QUARTILE.EXC QUARTILE.INC SEC SECH SEQUENCE STDEV.P STDEV.S SWITCH TEXTJOIN VAR.P VAR.S XOR " +
    "NORM.DIST NORM.INV NORM.S.DIST NORM.S.INV LOGNORM.DIST LOGNORM.INV EXPON.DIST POISSON.DIST BINOM.DIST BINOM.INV NEGBINOM.DIST " +
    "HYPGEOM.DIST T.DIST T.DIST.2T T.DIST.RT T.INV T.INV.2T CHISQ.DIST CHISQ.DIST.RT CHISQ.INV CHISQ.INV.RT F.DIST F.DIST.RT F.INV " +
    "F.INV.RT GAMMA.DIST GAMMA.INV BETA.DIST BETA.INV WEIBULL.DIST CONFIDENCE.NORM CONFIDENCE.T T.TEST Z.TEST F.TEST CHISQ.TEST " +
    "BINOM.DIST.RANGE PHI GAUSS COVARIANCE.P COVARIANCE.S MODE.MULT RANK.EQ RANK.AVG PERCENTRANK.INC PERCENTRANK.EXC SKEW.P FORECAST.LINEAR " +
    "ISOWEEKNUM NUMBERVALUE UNICHAR UNICODE PDURATION RRI ISFORMULA SHEET SHEETS ARRAYTOTEXT VALUETOTEXT TEXTBEFORE TEXTAFTER TEXTSPLIT"
  ).split(" "),
);

/** The formula as a workbook stores it: newer function names carry their prefix. */
function storedFormula(text: string): string {
  return text.replace(/(?<![A-Za-z0-9_.])([A-Za-z][A-Za-z0-9.]*)\(/g, (whole, name: string) => (PREFIXED.has(name.toUpperCase()) ? `_xlfn.${name}(` : whole));
}

export { libreOfficePresent } from "@tessaline/test-support";

function cellXml(ref: string, value: PlainValue): string {
  if (value === null) return "";
  if (typeof value === "number") return `<c r="${ref}"><v>${value}</v></c>`;
  if (typeof value === "boolean") return `<c r="${ref}" t="b"><v>${value ? 1 : 0}</v></c>`;
  if (value instanceof FormulaError) return `<c r="${ref}" t="e"><v>${escapeXml(value.code)}</v></c>`;
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

function formulaXml(ref: string, text: string): string {
  return `<c r="${ref}"><f>${escapeXml(text)}</f></c>`;
}

const CELL = /^([A-Z]+)(\d+)$/;

function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + ch.charCodeAt(0) - 64;
  return n;
}

/**
 * The sheet: row i holds the case in A, its number as scientific text in B
 * (CSV text would cut digits) and its kind in C (1 number, 2 text, 4 boolean, 16 error); data cells go where named.
 */
function sheetXml(book: OracleWorkbook): string {
  const rows = new Map<number, { col: number; xml: string }[]>();
  const put = (ref: string, xml: string) => {
    const m = CELL.exec(ref);
    if (!m) throw new Error(`bad cell ${ref}`);
    const row = Number(m[2]);
    if (!rows.has(row)) rows.set(row, []);
    rows.get(row)!.push({ col: columnNumber(m[1]!), xml });
  };
  book.formulas.forEach((f, i) => {
    const r = i + 1;
    put(`A${r}`, formulaXml(`A${r}`, storedFormula(f)));
    put(`B${r}`, formulaXml(`B${r}`, `IF(ISNUMBER(A${r}),TEXT(A${r},"0.00000000000000E+000"),"")`));
    // TYPE of a formula cell is 8 in LibreOffice, so the kind is asked for by tests.
    put(`C${r}`, formulaXml(`C${r}`, `IF(ISNUMBER(A${r}),1,IF(ISLOGICAL(A${r}),4,IF(ISERROR(A${r}),16,2)))`));
  });
  const dataCell = (ref: string) => {
    if (columnNumber(CELL.exec(ref)?.[1] ?? "A") < 8) throw new Error(`data cell ${ref} must lie in column H or beyond`);
  };
  for (const [ref, value] of Object.entries(book.data ?? {})) {
    dataCell(ref);
    put(ref, cellXml(ref, value));
  }
  for (const [ref, text] of Object.entries(book.dataFormulas ?? {})) {
    dataCell(ref);
    put(ref, formulaXml(ref, storedFormula(text)));
  }
  const hidden = new Set(book.hiddenRows ?? []);
  const data = [...rows.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([r, cells]) => `<row r="${r}"${hidden.has(r) ? ' hidden="1"' : ""}>${cells.sort((a, b) => a.col - b.col).map((c) => c.xml).join("")}</row>`)
    .join("");
  const template = newWorkbookParts().find(([name]) => name === "xl/worksheets/sheet1.xml")![1];
  const filter = book.autoFilter ? `<autoFilter ref="${book.autoFilter}"/>` : "";
  return template.replace("<sheetData/>", `<sheetData>${data}</sheetData>${filter}`);
}

/** The workbook part, with the defined name an auto filter keeps its range in. */
function workbookXml(book: OracleWorkbook, template: string): string {
  if (!book.autoFilter) return template;
  const [from, to] = book.autoFilter.split(":").map((ref) => ref.replace(/^([A-Z]+)(\d+)$/, "$$$1$$$2"));
  const name = `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Sheet1!${from}:${to ?? from}</definedName></definedNames>`;
  return template.replace("</sheets>", `</sheets>${name}`);
}

/** The package bytes of a case workbook. */
function oracleWorkbookBytes(book: OracleWorkbook): Uint8Array {
  const archive = new ZipArchive();
  for (const [name, text] of newWorkbookParts())
    archive.setText(name, name === "xl/worksheets/sheet1.xml" ? sheetXml(book) : name === "xl/workbook.xml" ? workbookXml(book, text) : text);
  return archive.toBytes();
}

/** Rows of a CSV text with quoted fields ("" inside quotes); `quoted` tells which fields were quoted. */
function parseCsv(text: string): { value: string; quoted: boolean }[][] {
  const rows: { value: string; quoted: boolean }[][] = [];
  let row: { value: string; quoted: boolean }[] = [];
  let i = 0;
  while (i < text.length) {
    let value = "";
    let quoted = false;
    if (text[i] === '"') {
      quoted = true;
      i++;
      while (i < text.length) {
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += text[i++];
      }
    } else {
      while (i < text.length && text[i] !== "," && text[i] !== "\n" && text[i] !== "\r") value += text[i++];
    }
    row.push({ value, quoted });
    if (text[i] === ",") {
      i++;
      continue;
    }
    if (text[i] === "\r") i++;
    if (text[i] === "\n") i++;
    rows.push(row);
    row = [];
  }
  return rows;
}

/** Stops LibreOffice from asking (or refusing) to recalculate what it loads. */
const RECALC_ON_LOAD = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="ODFRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

function bookFiles(books: readonly { readonly name: string; readonly bytes: Uint8Array }[]): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const book of books) {
    if (!/^[\w-]+$/.test(book.name)) throw new Error(`bad workbook name ${book.name}`);
    files.set(`${book.name}.xlsx`, book.bytes);
  }
  return files;
}

function convertedBook(converted: Map<string, Uint8Array>, name: string): Uint8Array {
  const bytes = converted.get(`${name}.xlsx`);
  if (!bytes) throw new Error(`LibreOffice did not convert the workbook ${name}`);
  return bytes;
}

/** Workbook files as LibreOffice recalculates them: the first sheet of each as CSV rows of (shown text, value, type), in one soffice run. */
export async function libreOfficeCsv(
  books: readonly { readonly name: string; readonly bytes: Uint8Array }[],
  timeoutMs = 180_000,
  /** Write each cell as its format shows it rather than its value. */
  asShown = false,
): Promise<Map<string, { value: string; quoted: boolean }[][]>> {
  const converted = await convertWithLibreOffice(bookFiles(books), {
    to: `csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true,true,${asShown},false,false`,
    registry: RECALC_ON_LOAD,
    timeoutMs,
  });
  const result = new Map<string, { value: string; quoted: boolean }[][]>();
  for (const book of books) result.set(book.name, parseCsv(new TextDecoder().decode(convertedBook(converted, book.name))));
  return result;
}

/** A workbook as LibreOffice prints it: the PDF, and its first page rasterised by pdftoppm. */
export interface PrintedBook {
  readonly pdf: Uint8Array;
  /** PNG bytes of page 1. */
  readonly firstPage: Uint8Array;
}

/** Workbook files printed to PDF by LibreOffice in one soffice run, each first page rasterised at `dpi` (pdftoppm -r). */
export async function libreOfficePdf(
  books: readonly { readonly name: string; readonly bytes: Uint8Array }[],
  options: { readonly dpi?: number; readonly timeoutMs?: number } = {},
): Promise<Map<string, PrintedBook>> {
  const pdftoppm = findTool("pdftoppm");
  if (!pdftoppm) throw new Error("pdftoppm is not installed; the PDF checks need poppler-utils.");
  const converted = await convertWithLibreOffice(bookFiles(books), { to: "pdf", timeoutMs: options.timeoutMs ?? 180_000 });
  const dir = await mkdtemp(path.join(os.tmpdir(), "tessaline-pdf-"));
  try {
    const result = new Map<string, PrintedBook>();
    for (const book of books) {
      const pdf = convertedBook(converted, book.name);
      const file = path.join(dir, `${book.name}.pdf`);
      await writeFile(file, pdf);
      const stem = path.join(dir, book.name);
      await runOnce(pdftoppm, ["-png", "-r", String(options.dpi ?? 96), "-f", "1", "-l", "1", "-singlefile", file, stem], options.timeoutMs ?? 180_000);
      result.set(book.name, { pdf, firstPage: new Uint8Array(await readFile(`${stem}.png`)) });
    }
    return result;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** One word of a PDF page with its box in points, as `pdftotext -bbox-layout` gives it. */
export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

const unescapeXml = (t: string) => t.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, "&");

/** The words of a PDF with their boxes, page by page in reading order. */
export async function pdfWords(pdf: Uint8Array, timeoutMs = 120_000): Promise<PdfWord[]> {
  const program = findTool("pdftotext");
  if (!program) throw new Error("pdftotext is not installed; the PDF checks need poppler-utils.");
  const html = await new Promise<string>((resolve, reject) => {
    const child = execFile(program, ["-bbox-layout", "-", "-"], { encoding: "utf8", timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      error ? reject(new Error(`pdftotext failed: ${error.message}\n${stderr}`)) : resolve(stdout),
    );
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
  const words: PdfWord[] = [];
  let page = 0;
  for (const m of html.matchAll(/<page\b|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    if (m[0] === "<page") page++;
    else words.push({ page, text: unescapeXml(m[5]!), xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
  }
  return words;
}

/** Every book's case values as LibreOffice recalculates them, in one soffice run. */
export async function libreOfficeValues(books: readonly OracleWorkbook[], timeoutMs = 180_000): Promise<Map<string, OracleValue[]>> {
  const sheets = await libreOfficeCsv(books.map((book) => ({ name: book.name, bytes: oracleWorkbookBytes(book) })), timeoutMs);
  const result = new Map<string, OracleValue[]>();
  for (const book of books) {
    const rows = sheets.get(book.name)!;
    result.set(
      book.name,
      book.formulas.map((_, i) => {
        const [a, b, c] = rows[i] ?? [];
        const type = Number(c?.value);
        const shown = a?.value ?? "";
        if (type === 1) return Number(b?.value);
        if (type === 4) return shown === "TRUE";
        if (type === 16) return { error: shown };
        return shown;
      }),
    );
  }
  return result;
}

/** Workbook files as LibreOffice opens and saves them again as xlsx, in one soffice run. */
export async function libreOfficeResaved(books: readonly { readonly name: string; readonly bytes: Uint8Array }[], timeoutMs = 180_000): Promise<Map<string, Uint8Array>> {
  const converted = await convertWithLibreOffice(bookFiles(books), { to: "xlsx:Calc MS Excel 2007 XML", timeoutMs });
  const result = new Map<string, Uint8Array>();
  for (const book of books) result.set(book.name, convertedBook(converted, book.name));
  return result;
}

// Exports that write one file per sheet, and edits made by a macro, need soffice runs of
// their own; they keep the shared helper's rules: own profile, pinned fonts, one retry.

function runOnce(file: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, env: pinnedFontsEnv() }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`soffice failed: ${error.message}\n${stderr}`));
      else resolve();
    });
  });
}

/** One soffice run, run once more when it fails (LibreOffice crashes now and then under load). */
async function run(file: string, args: string[], timeoutMs: number, done?: () => Promise<boolean>): Promise<void> {
  try {
    await runOnce(file, args, timeoutMs);
    if (!done || (await done())) return;
  } catch {
    // Tried again below.
  }
  await runOnce(file, args, timeoutMs);
}

/** Runs the CSV export over the books; gives the rows of every file it wrote, by file name without ".csv". */
async function csvFiles(
  books: readonly { readonly name: string; readonly bytes: Uint8Array }[],
  timeoutMs: number,
  asShown: boolean,
  allSheets: boolean,
): Promise<Map<string, { value: string; quoted: boolean }[][]>> {
  const soffice = findTool("soffice");
  if (!soffice) throw new Error("LibreOffice (soffice) is not installed");
  const dir = await mkdtemp(path.join(os.tmpdir(), "tessaline-oracle-"));
  try {
    const profile = path.join(dir, "profile");
    await mkdir(path.join(profile, "user"), { recursive: true });
    await writeFile(path.join(profile, "user", "registrymodifications.xcu"), RECALC_ON_LOAD);
    const files: string[] = [];
    for (const book of books) {
      if (!/^[\w-]+$/.test(book.name)) throw new Error(`bad workbook name ${book.name}`);
      const file = path.join(dir, `${book.name}.xlsx`);
      await writeFile(file, book.bytes);
      files.push(file);
    }
    const out = path.join(dir, "out");
    // The twelfth option, -1, writes every sheet to a file of its own ("book-Sheet.csv").
    const filter = `csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true,true,${asShown},false,false${allSheets ? ",-1" : ""}`;
    const args = (some: string[]) => [`-env:UserInstallation=file://${profile}`, "--headless", "--norestore", "--convert-to", filter, "--outdir", out, ...some];
    const hasOutput = async (file: string): Promise<boolean> => {
      const stem = path.basename(file, ".xlsx");
      return existsSync(out) && (await readdir(out)).some((n) => n === `${stem}.csv` || n.startsWith(`${stem}-`));
    };
    try {
      await runOnce(soffice, args(files), timeoutMs);
    } catch {
      // A crash part way (7.4 crashes on some books of a batch): the books without output are converted one at a time.
    }
    for (const file of files) if (!(await hasOutput(file))) await run(soffice, args([file]), timeoutMs, () => hasOutput(file));
    const result = new Map<string, { value: string; quoted: boolean }[][]>();
    for (const name of await readdir(out)) if (name.endsWith(".csv")) result.set(name.slice(0, -4), parseCsv(await readFile(path.join(out, name), "utf8")));
    return result;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Every sheet of the workbook files as LibreOffice recalculates and shows it (or, not `asShown`, with raw numbers), by book and then sheet name, in one soffice run. */
export async function libreOfficeSheetsCsv(
  books: readonly { readonly name: string; readonly bytes: Uint8Array; readonly sheets: readonly string[] }[],
  timeoutMs = 300_000,
  asShown = true,
): Promise<Map<string, Map<string, string[][]>>> {
  const files = await csvFiles(books, timeoutMs, asShown, true);
  const result = new Map<string, Map<string, string[][]>>();
  for (const book of books) {
    const sheets = new Map<string, string[][]>();
    for (const sheet of book.sheets) {
      const rows = files.get(`${book.name}-${sheet}`);
      if (rows) sheets.set(sheet, rows.map((row) => row.map((f) => f.value)));
    }
    result.set(book.name, sheets);
  }
  return result;
}

/** A row or column insertion (count > 0) or deletion (count < 0) at the 0-based line `at` of the named sheet. */
export interface LineEdit {
  readonly sheet: string;
  readonly axis: "rows" | "cols";
  readonly at: number;
  readonly count: number;
}

const BASIC_LIBRARY = (file: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE library:libraries PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "libraries.dtd">
<library:libraries xmlns:library="http://openoffice.org/2000/library" xmlns:xlink="http://www.w3.org/1999/xlink">
 <library:library library:name="Standard" xlink:href="$(USER)/basic/Standard/${file}/" xlink:type="simple" library:link="false"/>
</library:libraries>
`;

const BASIC_MODULES = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE library:library PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "library.dtd">
<library:library xmlns:library="http://openoffice.org/2000/library" library:name="Standard" library:readonly="false" library:passwordprotected="false">
 <library:element library:name="Module1"/>
</library:library>
`;

const BASIC_DIALOGS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE library:library PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "library.dtd">
<library:library xmlns:library="http://openoffice.org/2000/library" library:name="Standard" library:readonly="false" library:passwordprotected="false"/>
`;

/** The macro: each line of the job file names a workbook, where to save it, and one line edit made through the sheet's rows or columns. */
const EDIT_MACRO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE script:module PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "module.dtd">
<script:module xmlns:script="http://openoffice.org/2000/script" script:name="Module1" script:language="StarBasic">
Sub Edit(job As String)
  Dim f As Integer, txt As String, parts
  f = FreeFile
  Open job For Input As #f
  Do While Not EOF(f)
    Line Input #f, txt
    If txt &lt;&gt; "" Then
      parts = Split(txt, "|")
      Dim args(0) As New com.sun.star.beans.PropertyValue
      args(0).Name = "Hidden"
      args(0).Value = True
      doc = StarDesktop.loadComponentFromURL(ConvertToURL(parts(0)), "_blank", 0, args())
      sh = doc.Sheets.getByName(parts(2))
      n = CLng(parts(5))
      If parts(3) = "rows" Then
        If n &gt; 0 Then sh.Rows.insertByIndex(CLng(parts(4)), n) Else sh.Rows.removeByIndex(CLng(parts(4)), -n)
      Else
        If n &gt; 0 Then sh.Columns.insertByIndex(CLng(parts(4)), n) Else sh.Columns.removeByIndex(CLng(parts(4)), -n)
      End If
      doc.calculateAll()
      Dim props(0) As New com.sun.star.beans.PropertyValue
      props(0).Name = "FilterName"
      props(0).Value = "Calc MS Excel 2007 XML"
      doc.storeToURL(ConvertToURL(parts(1)), props())
      doc.close(True)
    End If
  Loop
  Close #f
  StarDesktop.terminate()
End Sub
</script:module>
`;

/**
 * Workbook files as LibreOffice makes them after one row or column edit
 * each, recalculated and saved as xlsx by a macro. The
 * throwaway profile is started once first, since a first start replaces the
 * user's macro library with its default.
 */
export async function libreOfficeLineEdits(
  books: readonly { readonly name: string; readonly bytes: Uint8Array; readonly edit: LineEdit }[],
  timeoutMs = 180_000,
): Promise<Map<string, Uint8Array>> {
  const soffice = findTool("soffice");
  if (!soffice) throw new Error("LibreOffice (soffice) is not installed");
  const dir = await mkdtemp(path.join(os.tmpdir(), "tessaline-oracle-"));
  try {
    const profile = path.join(dir, "profile");
    const env = `-env:UserInstallation=file://${profile}`;
    await run(soffice, [env, "--headless", "--norestore", "--terminate_after_init"], timeoutMs);
    const basic = path.join(profile, "user", "basic");
    await mkdir(path.join(basic, "Standard"), { recursive: true });
    await writeFile(path.join(basic, "script.xlc"), BASIC_LIBRARY("script.xlb"));
    await writeFile(path.join(basic, "dialog.xlc"), BASIC_LIBRARY("dialog.xlb"));
    await writeFile(path.join(basic, "Standard", "script.xlb"), BASIC_MODULES);
    await writeFile(path.join(basic, "Standard", "dialog.xlb"), BASIC_DIALOGS);
    await writeFile(path.join(basic, "Standard", "Module1.xba"), EDIT_MACRO);
    // One run per workbook: headless LibreOffice 7.4 crashes on opening a second document after closing one in a macro.
    for (const book of books) {
      if (!/^[\w-]+$/.test(book.name) || /[|\n]/.test(book.edit.sheet)) throw new Error(`bad workbook name ${book.name}`);
      const file = path.join(dir, `${book.name}.xlsx`);
      const out = path.join(dir, `${book.name}-edited.xlsx`);
      await writeFile(file, book.bytes);
      const e = book.edit;
      const job = path.join(dir, `${book.name}.job`);
      await writeFile(job, `${[file, out, e.sheet, e.axis, e.at, e.count].join("|")}\n`);
      await run(soffice, [env, "--headless", "--invisible", "--norestore", `macro:///Standard.Module1.Edit("${job}")`], timeoutMs, async () => existsSync(out));
    }
    const result = new Map<string, Uint8Array>();
    for (const book of books) result.set(book.name, new Uint8Array(await readFile(path.join(dir, `${book.name}-edited.xlsx`))));
    return result;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
