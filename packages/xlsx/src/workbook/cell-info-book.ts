// Test support: a workbook of number formats, alignments and protection for
// the CELL checks, with one target cell per row in column C.
import { ZipArchive } from "@tessaline/ooxml";
import { escapeXml } from "../package/markup.js";
import { DEFAULT_STYLES_XML, newWorkbookParts } from "../package/template.js";

export interface CellInfoCase {
  readonly code?: string;
  readonly horizontal?: string;
  readonly unlocked?: boolean;
  /** The target cell's value: a number, or text. */
  readonly value: number | string;
}

/** The questions asked of every target cell, one column each (A, B, D, E). */
export const CELL_QUESTIONS = [
  ["A", "format"],
  ["B", "parentheses"],
  ["D", "prefix"],
  ["E", "protect"],
] as const;

function stylesXml(cases: readonly CellInfoCase[]): string {
  const codes = [...new Set(cases.map((c) => c.code).filter((c): c is string => c !== undefined && c !== "General"))];
  const numFmts = `<numFmts count="${codes.length}">${codes.map((c, i) => `<numFmt numFmtId="${164 + i}" formatCode="${escapeXml(c)}"/>`).join("")}</numFmts>`;
  const xfs = cases.map((c) => {
    const id = c.code === undefined || c.code === "General" ? 0 : 164 + codes.indexOf(c.code);
    const alignment = c.horizontal ? `<alignment horizontal="${c.horizontal}"/>` : "";
    const protection = c.unlocked ? `<protection locked="0"/>` : "";
    const apply = `${id ? ' applyNumberFormat="1"' : ""}${alignment ? ' applyAlignment="1"' : ""}${protection ? ' applyProtection="1"' : ""}`;
    return `<xf numFmtId="${id}" fontId="0" fillId="0" borderId="0" xfId="0"${apply}>${alignment}${protection}</xf>`;
  });
  return DEFAULT_STYLES_XML.replace("<fonts", `${numFmts}<fonts`).replace(
    /<cellXfs count="1">(.*?)<\/cellXfs>/,
    (_m, first: string) => `<cellXfs count="${cases.length + 1}">${first}${xfs.join("")}</cellXfs>`,
  );
}

function sheetXml(cases: readonly CellInfoCase[], template: string): string {
  const rows = cases.map((c, i) => {
    const r = i + 1;
    const target =
      typeof c.value === "number"
        ? `<c r="C${r}" s="${i + 1}"><v>${c.value}</v></c>`
        : `<c r="C${r}" s="${i + 1}" t="inlineStr"><is><t>${escapeXml(c.value)}</t></is></c>`;
    const ask = (col: string, type: string) => `<c r="${col}${r}"><f>CELL("${type}",C${r})</f></c>`;
    const [a, b, d, e] = CELL_QUESTIONS.map(([col, type]) => ask(col, type));
    return `<row r="${r}">${a}${b}${target}${d}${e}</row>`;
  });
  return template.replace("<sheetData/>", `<sheetData>${rows.join("")}</sheetData>`);
}

/** The package bytes of a workbook holding the cases. */
export function cellInfoWorkbook(cases: readonly CellInfoCase[]): Uint8Array {
  const archive = new ZipArchive();
  for (const [name, text] of newWorkbookParts()) {
    if (name === "xl/styles.xml") archive.setText(name, stylesXml(cases));
    else if (name === "xl/worksheets/sheet1.xml") archive.setText(name, sheetXml(cases, text));
    else archive.setText(name, text);
  }
  return archive.toBytes();
}
