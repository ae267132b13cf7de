#!/usr/bin/env node
// Chart caches refreshed from their cells: 100 chart parts of ten series, each
// series a name cell and 200 value cells of one sheet (200,000 value cells in
// all), loaded for drawing (`loadChartForDrawing`: parse, read the cells, write
// fresh caches) and serialised. Baseline: the same cells' shown texts read
// through `shownCellText` in the same run. Ratio: project time over baseline
// time; the bar is 3.
import { sized } from "../smoke.mjs";
import { WorkbookPackage, XML_DECLARATION, displaySheet, loadChartForDrawing, newWorkbookBytes, shownCellText, workbookChartData } from "@tessaline/xlsx";
import { interleavedRounds, median } from "../sides.mjs";

const CHARTS = 100;
const SERIES = 10;
const POINTS = 200;
/**
 * Each series has a column to itself, 1,000 in all, so no two charts read the same cells.
 */
const COLUMNS = CHARTS * SERIES;
const ROUNDS = sized(5, 1);
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * Takes a zero-based column. The - 1 makes up for names having no zero digit: column 26 gives A,
 * then 26 / 26 - 1 = 0 gives A again, so "AA". The last column, 999, is "ALL".
 */
function letters(col) {
  let out = "";
  for (let c = col; c >= 0; c = Math.floor(c / 26) - 1) out = String.fromCharCode(65 + (c % 26)) + out;
  return out;
}

function sheetText() {
  const rows = [];
  rows.push(`<row r="1">${Array.from({ length: COLUMNS }, (_, c) => `<c r="${letters(c)}1" t="inlineStr"><is><t>S${c + 1}</t></is></c>`).join("")}</row>`);
  // Row 1 holds the names, so the 200 values sit in rows 2 to 201, the same span the chart
  // formulas name.
  for (let r = 2; r <= POINTS + 1; r++) {
    const cells = [];
    // Values are quarters from 0 to 249.75; row 2, column 1 gives (14 + 13) / 4 = 6.75.
    for (let c = 0; c < COLUMNS; c++) cells.push(`<c r="${letters(c)}${r}"><v>${((r * 7 + c * 13) % 1000) / 4}</v></c>`);
    rows.push(`<row r="${r}">${cells.join("")}</row>`);
  }
  return `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

function chartText(chart) {
  // The cache starts with one point although the range has 200 cells, and the name starts as
  // "old", so a refresh has to grow the cache and not merely overwrite it.
  const stale = '<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>0</c:v></c:pt></c:numCache>';
  const series = Array.from({ length: SERIES }, (_, s) => {
    // Chart 3, series 4 reads column 34, "AI".
    const col = letters(chart * SERIES + s);
    return (
      `<c:ser><c:idx val="${s}"/><c:order val="${s}"/><c:tx><c:strRef><c:f>Sheet1!$${col}$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>old</c:v></c:pt></c:strCache></c:strRef></c:tx>` +
      `<c:val><c:numRef><c:f>Sheet1!$${col}$2:$${col}$${POINTS + 1}</c:f>${stale}</c:numRef></c:val></c:ser>`
    );
  }).join("");
  return `${XML_DECLARATION}\n<c:chartSpace ${NS}><c:chart><c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${series}<c:axId val="1"/><c:axId val="2"/></c:barChart><c:catAx><c:axId val="1"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:crossAx val="1"/></c:valAx></c:plotArea><c:plotVisOnly val="1"/></c:chart></c:chartSpace>`;
}

const book = WorkbookPackage.open(newWorkbookBytes());
book.setPartText(book.sheetPartName(0), sheetText());
const parts = Array.from({ length: CHARTS }, (_, i) => `xl/charts/chart${i + 1}.xml`);
parts.forEach((part, i) => book.setPartText(part, chartText(i)));
// The sheet's model is asked for after its text is set and before the rounds, so loading it is
// charged to neither side.
book.model(0);

function project() {
  // Made anew in each round and then shared by that round's 100 charts, so its set-up cost is part
  // of the measured time.
  const data = workbookChartData(book);
  let length = 0;
  for (const part of parts) length += loadChartForDrawing(book, data, part).root.toString().length;
  return length;
}

function baseline() {
  const shown = shownCellText(displaySheet(book, 0));
  let length = 0;
  // Rows count from zero here, so row 0 is the name row and each column gives 201 texts. That is
  // 201,000 reads in all, against the 200,000 value cells printed below.
  for (let c = 0; c < COLUMNS; c++) for (let r = 0; r <= POINTS; r++) length += shown(r, c).length;
  return length;
}

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
// The results come in the order the functions were passed. Written as a negated test, it also
// throws when a length is NaN or undefined.
if (!(results[0] > 0 && results[1] > 0)) throw new Error("chart-refresh: nothing was read");
const ratio = median(ours) / median(base);
console.log(`bench chart-refresh: ratio ${ratio.toFixed(2)}`);
console.log(`${CHARTS} charts of ${SERIES} series over ${(COLUMNS * POINTS).toLocaleString("en-US")} cells: refresh and serialise ${median(ours).toFixed(1)} ms, shown texts ${median(base).toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
