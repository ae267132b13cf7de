// Committing 200 typed values through the edit session's cell write (reading
// the text, one undoable cell edit, recalculation) and the layout refresh (the
// change record taken; the view's render models are not built here) in a workbook of 100,000
// formulas where each of 100 inputs feeds 1,000, against HyperFormula's
// setCellContents of the same texts on the same formulas. Also printed: the
// same writes made straight on the workbook model and settled.
import { HyperFormula } from "hyperformula";
import { ZipArchive } from "@tessaline/ooxml";
import { Workbook, WorkbookPackage } from "@tessaline/xlsx";
import { ModelOperations } from "@tessaline/xlsx-editor";

/**
 * Input cells are written only while the row index is below FEEDS, so INPUTS may not exceed FEEDS
 * or the later inputs would have no cell.
 */
const INPUTS = 100;
const FEEDS = 1000;
const COMMITS = 200;
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const CT = "application/vnd.openxmlformats-officedocument.spreadsheetml";

/**
 * Turns a zero-based column into its letters. There is no zero digit in column names, hence the n
 * - 1 in both places: column 27 starts as n = 28, gives B, then n = 1 gives A, so "AB".
 */
const letters = (col) => {
  let out = "";
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26)) out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
};

/** Column j + 1 holds 1,000 formulas that read input A(j + 1). */
const formulaText = (row, input) => `$A$${input + 1}*${row + 1}+1`;

function workbookBytes() {
  const rows = [];
  for (let r = 0; r < FEEDS; r++) {
    let row = `<row r="${r + 1}">`;
    if (r < INPUTS) row += `<c r="A${r + 1}"><v>1</v></c>`;
    // The cached value matches the formula while every input is 1: row index 999 holds 1 * 1000 +
    // 1 = 1001, which is r + 2. Change the formula or the starting inputs and this must change
    // with them.
    for (let j = 0; j < INPUTS; j++) row += `<c r="${letters(j + 1)}${r + 1}"><f>${formulaText(r, j)}</f><v>${r + 2}</v></c>`;
    rows.push(`${row}</row>`);
  }
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  archive.setText("xl/workbook.xml", `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets><calcPr calcId="191029"/></workbook>`);
  archive.setText(
    "xl/_rels/workbook.xml.rels",
    `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
  );
  archive.setText(
    "xl/styles.xml",
    `${DECL}<styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs></styleSheet>`,
  );
  archive.setText("xl/worksheets/sheet1.xml", `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>${rows.join("")}</sheetData></worksheet>`);
  return archive.toBytes();
}

function hyperFormulaSheet() {
  const rows = [];
  for (let r = 0; r < FEEDS; r++) {
    // Below the last input the null holds column A open; without it those formulas would slide one
    // column left and no longer match the workbook's grid.
    const row = [r < INPUTS ? 1 : null];
    for (let j = 0; j < INPUTS; j++) row.push(`=${formulaText(r, j)}`);
    rows.push(row);
  }
  return HyperFormula.buildFromArray(rows, { licenseKey: "gpl-v3" });
}

/**
 * The texts run "2", "2.25" up to "51.75". No two are equal and none is the starting 1, so each
 * timed commit really changes its input. Quarters are exact in binary, which lets the results be
 * compared without a tolerance.
 */
const texts = Array.from({ length: COMMITS }, (_, i) => String(2 + i / 4));
/**
 * 37 and 100 share no factor, so 100 commits in a row touch each input once (0, 37, 74, 11 and so
 * on) and 200 touch each twice.
 */
const inputOf = (i) => (i * 37) % INPUTS;

function ready() {
  const book = WorkbookPackage.open(workbookBytes());
  book.settle();
  return book;
}

function timed(run) {
  // The collector is exposed only when Node runs with --expose-gc; otherwise the call is skipped.
  // Run before the clock starts, it keeps one side's garbage from being charged to the next.
  globalThis.gc?.();
  const started = performance.now();
  run();
  return performance.now() - started;
}

const bytes = workbookBytes();
const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
session.workbook.settle();
/**
 * A package of its own, so the writes made here never reach the session's workbook.
 */
const direct = ready();
const hf = hyperFormulaSheet();

// The view's builder: render models are the sheet view's, so here they cost nothing.
const builder = { build: () => ({}), tooWide: () => false, rebuild() {}, refreshOverlays() {}, refreshShared() {} };
const state = { layout: undefined, built: new Set([0]) };
session.layout(state, builder);

// A warm-up commit on each side.
session.writeCell(0, 1, 1, "1");
session.layout(state, builder);
// The warm-up writes the 1 that the cell already holds, so values stay as they were, yet on the
// session side it counts as one more undo step.
direct.sheet(0).setValue(0, 0, 1);
direct.settle();
hf.setCellContents({ sheet: 0, row: 0, col: 0 }, [["1"]]);

const ours = timed(() => {
  for (let i = 0; i < COMMITS; i++) {
    // writeCell counts rows and columns from 1, while setValue and HyperFormula count from 0;
    // hence the + 1 and the column 1 here.
    session.writeCell(0, inputOf(i) + 1, 1, texts[i]);
    session.layout(state, builder);
  }
});
const straight = timed(() => {
  for (let i = 0; i < COMMITS; i++) {
    direct.sheet(0).setValue(inputOf(i), 0, Number(texts[i]));
    // Settling inside the loop makes each write pay for its own recalculation rather than sharing
    // one at the end.
    direct.settle();
  }
});
const theirs = timed(() => {
  for (let i = 0; i < COMMITS; i++) hf.setCellContents({ sheet: 0, row: inputOf(i), col: 0 }, [[texts[i]]]);
});

// The same results on all three sides, at the last input written and a formula it feeds.
const last = inputOf(COMMITS - 1);
/**
 * The last commit has i = 199, and 199 * 37 % 100 is input 63, now 51.75. Its bottom formula, at
 * row 999 and column 64 from zero, multiplies by 1000 and adds 1, so all sides should give 51751.
 */
const probe = { row: FEEDS - 1, col: last + 1 };
const mine = session.workbook.sheet(0).value(probe.row, probe.col);
const model = direct.sheet(0).value(probe.row, probe.col);
const peer = hf.getCellValue({ sheet: 0, ...probe });
if (mine !== peer || model !== peer) throw new Error(`results differ: ${mine}, ${model} against ${peer}`);
// The warm-up makes 201 commits, and the history is expected to hold 100 steps at most, so the
// value wanted here is 100.
if (session.undoSteps !== Math.min(COMMITS + 1, 100)) throw new Error(`expected one undo step per commit, got ${session.undoSteps}`);

const perCommit = (ms) => (ms / COMMITS).toFixed(3);
console.log(`bench cell-commit: ratio ${(ours / theirs).toFixed(3)}`);
// maxRSS is in kilobytes, hence one division by 1024; it is the peak of the whole process, all
// three sides included.
console.log(
  `  cell write ${perCommit(ours)} ms per commit, model writes settled ${perCommit(straight)} ms, HyperFormula ${perCommit(theirs)} ms (${COMMITS} commits, ${INPUTS * FEEDS} formulas); peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);
