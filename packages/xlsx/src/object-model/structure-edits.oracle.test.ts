// LibreOffice as the oracle for row and column edits: a workbook whose
// formulas hold every shape of reference (relative, absolute, mixed, ranges
// across and at the edges of the edit, whole rows and columns, other sheets,
// a defined name, shared formulas on two sheets, a conditional format and a
// validation) takes each edit through the object model and, in LibreOffice,
// through the sheet's rows or columns. Saved and reopened, every formula's
// text and value, the rules' areas and formulas and the name's text agree,
// apart from the departures listed below.
import { readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { libreOfficeLineEdits, libreOfficePresent, type LineEdit } from "../test-support/libreoffice.js";
import { sheetsWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

const cell = (ref: string, inner: string) => `<c r="${ref}">${inner}</c>`;
const f = (text: string, attrs = "") => `<f${attrs}>${text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")}</f>`;

/** Data: numbers in A1:H20 (10*row + column), its own formulas in J and K; Calc: formulas reading Data. */
function book(): Uint8Array {
  const data: string[] = [];
  for (let r = 1; r <= 20; r++) {
    let row = "";
    for (let c = 0; c < 8; c++) row += cell(`${"ABCDEFGH"[c]}${r}`, `<v>${10 * r + c}</v>`);
    if (r <= 12) row += cell(`J${r}`, r === 1 ? f("A1+B1", ' t="shared" ref="J1:J12" si="0"') : '<f t="shared" si="0"/>');
    if (r === 1) row += cell("K1", f("SUM(A1:A20)")) + cell("L1", f("SUM(C3:E7)"));
    if (r === 2) row += cell("K2", f("E5")) + cell("L2", f("$B$4*C$9"));
    data.push(`<row r="${r}">${row}</row>`);
  }
  const calcFormulas = [
    "Data!B5",
    "Data!$C$6",
    "Data!$B7+Data!C$8",
    "SUM(Data!A3:A12)",
    "SUM(Data!A5:A9)",
    "SUM(Data!B1:B4)",
    "SUM(Data!4:6)",
    "SUM(Data!C:D)",
    "SUM(Rng)",
    "SUM(Data!A5:B6)",
    "Data!E20+Data!H1",
    "COUNT(Data!A1:H20)",
  ];
  const calc: string[] = [];
  calcFormulas.forEach((text, i) => {
    const r = i + 1;
    const member = r === 1 ? f("Data!A1*2", ' t="shared" ref="B1:B12" si="0"') : '<f t="shared" si="0"/>';
    calc.push(`<row r="${r}">${cell(`A${r}`, f(text))}${cell(`B${r}`, member)}</row>`);
  });
  const rules =
    '<conditionalFormatting sqref="A1:A20"><cfRule type="expression" dxfId="0" priority="1"><formula>A1&gt;Data!$B$3</formula></cfRule></conditionalFormatting>' +
    '<dataValidations count="1"><dataValidation type="list" allowBlank="1" sqref="C2:C8"><formula1>$A$2:$A$6</formula1></dataValidation></dataValidations>';
  const calcRules =
    '<conditionalFormatting sqref="A1:A12"><cfRule type="expression" dxfId="0" priority="1"><formula>A1&gt;SUM(Data!$C$5:$C$9)</formula></cfRule></conditionalFormatting>' +
    '<dataValidations count="1"><dataValidation type="list" allowBlank="1" sqref="D1"><formula1>Data!$D$3:$D$8</formula1></dataValidation></dataValidations>';
  return sheetsWorkbook(
    [
      { name: "Data", rows: data.join(""), after: rules },
      { name: "Calc", rows: calc.join(""), after: calcRules },
    ],
    '<definedName name="Rng">Data!$A$2:$B$10</definedName>',
  );
}

const EDITS: Array<[label: string, edit: LineEdit, run: (wb: Workbook) => void]> = [
  ["two rows inserted at row 5", { sheet: "Data", axis: "rows", at: 4, count: 2 }, (wb) => void wb.worksheets.getItem("Data").getRange("5:6").insert("Down")],
  ["rows 5 and 6 deleted", { sheet: "Data", axis: "rows", at: 4, count: -2 }, (wb) => wb.worksheets.getItem("Data").getRange("5:6").delete("Up")],
  ["rows 1 to 3 deleted", { sheet: "Data", axis: "rows", at: 0, count: -3 }, (wb) => wb.worksheets.getItem("Data").getRange("1:3").delete("Up")],
  ["a row inserted at row 1", { sheet: "Data", axis: "rows", at: 0, count: 1 }, (wb) => void wb.worksheets.getItem("Data").getRange("1:1").insert("Down")],
  ["a column inserted at C", { sheet: "Data", axis: "cols", at: 2, count: 1 }, (wb) => void wb.worksheets.getItem("Data").getRange("C:C").insert("Right")],
  ["column B deleted", { sheet: "Data", axis: "cols", at: 1, count: -1 }, (wb) => wb.worksheets.getItem("Data").getRange("B:B").delete("Left")],
  ["columns C and D deleted", { sheet: "Data", axis: "cols", at: 2, count: -2 }, (wb) => wb.worksheets.getItem("Data").getRange("C:D").delete("Left")],
];

/**
 * Where LibreOffice departs, and why we do not follow:
 * - It may write a whole-column or whole-row reference as the full area
 *   ("Data!C1:D1048576"); that is the same area, so texts are compared in
 *   the short form.
 * - A validation's formula on the edited sheet keeps its text in the file it
 *   saves (the list "$A$2:$A$6" stays so after rows are inserted above row 6,
 *   while the cells it listed moved), though its area moves and the same
 *   list on another sheet is moved. The spreadsheet programs that wrote these
 *   files move it, so we do; those validations are compared by area only.
 */
/**
 * - A conditional format whose first cell is deleted: it rewrites the
 *   relative references as read from that gone cell ("#REF!>#REF!"), where
 *   each remaining cell of the rule still reads the cell beside it ("A1>#REF!",
 *   as the spreadsheet programs write it). Listed as LibreOffice's text and ours.
 */
const RULE_DEPARTURES: Record<string, string> = {
  "rows 1 to 3 deleted|xl/worksheets/sheet1.xml cf A1:A17 #REF!&gt;#REF!": "xl/worksheets/sheet1.xml cf A1:A17 A1&gt;#REF!",
};
const SAME_SHEET_VALIDATION = /^(xl\/worksheets\/sheet1\.xml dv \S+) .*$/;
function normalise(text: string): string {
  return text.replace(/([A-Z]+)1:([A-Z]+)1048576\b/g, "$1:$2").replace(/\$?A\$?(\d+):\$?XFD\$?(\d+)\b/g, "$1:$2");
}

interface Seen {
  formulas: Record<string, string>;
  values: Record<string, string>;
  rules: string[];
  names: string[];
}

function seen(bytes: Uint8Array): Seen {
  const wb = new Workbook(WorkbookPackage.open(bytes));
  const out: Seen = { formulas: {}, values: {}, rules: [], names: [] };
  for (const ws of wb.worksheets.items) {
    const used = ws.getUsedRange();
    const formulas = used.formulas as unknown[][];
    const values = used.values as unknown[][];
    const top = used.address.replace(/^.*!/, "").split(":")[0]!;
    const origin = /^([A-Z]+)(\d+)$/.exec(top)!;
    const col0 = [...origin[1]!].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
    formulas.forEach((row, r) =>
      row.forEach((formula, c) => {
        if (typeof formula !== "string" || !formula.startsWith("=")) return;
        const ref = `${ws.name}!${String.fromCharCode(65 + col0 + c)}${Number(origin[2]) + r}`;
        out.formulas[ref] = normalise(formula);
        out.values[ref] = String(values[r]![c]);
      }),
    );
  }
  const zip = readZip(bytes)!;
  const text = (name: string) => new TextDecoder().decode(zip.files.get(name)!.bytes());
  for (const [name] of zip.files) {
    if (!/^xl\/worksheets\/sheet\d+\.xml$/.test(name)) continue;
    const xml = text(name);
    for (const m of xml.matchAll(/<conditionalFormatting[^>]*sqref="([^"]*)"[\s\S]*?<formula>([^<]*)<\/formula>/g)) out.rules.push(`${name} cf ${m[1]} ${normalise(m[2]!)}`);
    for (const m of xml.matchAll(/<dataValidation [^>]*sqref="([^"]*)"[^>]*>[\s\S]*?<formula1>([^<]*)<\/formula1>/g)) out.rules.push(`${name} dv ${m[1]} ${normalise(m[2]!)}`);
  }
  for (const m of text("xl/workbook.xml").matchAll(/<definedName [^>]*name="([^"]*)"[^>]*>([^<]*)<\/definedName>/g)) if (!m[1]!.startsWith("_xlnm")) out.names.push(`${m[1]} ${normalise(m[2]!)}`);
  out.rules.sort();
  return out;
}

describe("row and column edits against LibreOffice", () => {
  it.runIf(libreOfficePresent())("give every formula, rule and name the text and value LibreOffice gives it", toolBudget(300_000), async () => {
    // Both start from the workbook as calculated and saved, so every cell holds its value.
    const calculated = new Workbook(WorkbookPackage.open(book()));
    calculated.model.calc().markAllDirty();
    calculated.model.recalc();
    const original = calculated.model.toBytes();
    const theirs = await libreOfficeLineEdits(EDITS.map(([_label, edit], i) => ({ name: `edit${i}`, bytes: original, edit })));
    const failures: string[] = [];
    EDITS.forEach(([label, _edit, run], i) => {
      const wb = new Workbook(WorkbookPackage.open(original));
      run(wb);
      const ours = seen(wb.model.toBytes());
      const them = seen(theirs.get(`edit${i}`)!);
      const diff = (kind: string, a: Record<string, string>, b: Record<string, string>) => {
        for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) if (a[key] !== b[key]) failures.push(`${label}: ${kind} ${key}: ours ${a[key]}, LibreOffice ${b[key]}`);
      };
      diff("formula", ours.formulas, them.formulas);
      diff("value", ours.values, them.values);
      const areaOnly = (rules: string[]) => rules.map((r) => r.replace(SAME_SHEET_VALIDATION, "$1"));
      them.rules = them.rules.map((r) => RULE_DEPARTURES[`${label}|${r}`] ?? r);
      if (areaOnly(ours.rules).join("\n") !== areaOnly(them.rules).join("\n")) failures.push(`${label}: rules\n  ours ${ours.rules.join("\n       ")}\n  LibreOffice ${them.rules.join("\n       ")}`);
      if (ours.names.join() !== them.names.join()) failures.push(`${label}: names ours ${ours.names.join()}, LibreOffice ${them.names.join()}`);
    });
    expect(failures).toEqual([]);
  });
});
