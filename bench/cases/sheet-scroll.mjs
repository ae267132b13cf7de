#!/usr/bin/env node
// A 1,000,000-cell sheet (50,000 rows by 20 columns of numbers, texts and
// formatted decimals, with merged areas) painted through paintSheetCanvas
// for 300 frames of 1280 x 800 on an @napi-rs/canvas canvas while it
// scrolls. Ratio: the sheet view against the floor, which makes the very
// canvas calls of each frame (rectangles, fonts, texts, clips) from a list
// recorded beforehand, so canvas text costs both sides alike. Also counted:
// render models built during the frames, and rows read outside each frame's
// window.
import { sized } from "../smoke.mjs";
import { createCanvas } from "@napi-rs/canvas";
import { ZipArchive } from "@tessaline/ooxml";
import { WorkbookPackage } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, paintSheetCanvas, sheetPanes } from "@tessaline/xlsx/view";
import { median } from "../sides.mjs";

const ROWS = sized(50_000, 2_000);
const COLS = 20;
const FRAMES = sized(300, 20);
const W = 1280;
const H = 800;
const ROUNDS = sized(3, 1);
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PKG = "http://schemas.openxmlformats.org/package/2006/relationships";
const CT = "application/vnd.openxmlformats-officedocument.spreadsheetml";
/**
 * Handles columns 0 to 51: 0 gives A, 25 gives Z, 26 gives AA and 51 gives AZ. COLS stays well
 * inside that.
 */
const letters = (c) => (c < 26 ? String.fromCharCode(65 + c) : `A${String.fromCharCode(65 + c - 26)}`);

function workbookBytes() {
  const strings = Array.from({ length: 2000 }, (_, i) => `Item ${i} of the list`);
  const rows = [];
  const merges = [];
  for (let r = 1; r <= ROWS; r++) {
    let row = `<row r="${r}">`;
    for (let c = 0; c < COLS; c++) {
      const ref = `${letters(c)}${r}`;
      // One running number per cell feeds all the value formulas, so content depends on position
      // alone. Row 3, column 2 has k = 62 and holds 62 / 7 in style 1; row 3, column 1 has k = 61
      // and points at shared string 61.
      const k = r * COLS + c;
      // The column's remainder by 4 picks the kind: 1 is a shared string, 2 a decimal in style 1,
      // 3 an integer in style 2, and 0 a plain number. The style numbers are positions in the
      // cellXfs list written below, so the two must change together.
      if (c % 4 === 1) row += `<c r="${ref}" t="s"><v>${k % strings.length}</v></c>`;
      else if (c % 4 === 2) row += `<c r="${ref}" s="1"><v>${(k % 100003) / 7}</v></c>`;
      else if (c % 4 === 3) row += `<c r="${ref}" s="2"><v>${k % 9973}</v></c>`;
      else row += `<c r="${ref}"><v>${k}</v></c>`;
    }
    rows.push(`${row}</row>`);
    // Q and R are columns 16 and 17, and both cells hold a value, so these merges cover a filled
    // cell and not an empty one.
    if (r % 50 === 0) merges.push(`<mergeCell ref="Q${r}:R${r}"/>`);
  }
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${CT}.sharedStrings+xml"/><Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", `${DECL}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  archive.setText("xl/workbook.xml", `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  archive.setText(
    "xl/_rels/workbook.xml.rels",
    `${DECL}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/><Relationship Id="rId4" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
  );
  archive.setText("xl/sharedStrings.xml", `${DECL}<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t>${s}</t></si>`).join("")}</sst>`);
  archive.setText(
    "xl/styles.xml",
    `${DECL}<styleSheet xmlns="${MAIN}"><numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0.00"/><numFmt numFmtId="165" formatCode="[Red]0;[Blue]-0"/></numFmts><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><color rgb="FF1F3864"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="165" fontId="1" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyFont="1"><alignment horizontal="center"/></xf></cellXfs></styleSheet>`,
  );
  // The frozen first row makes the view split into panes, which is why frame() works out its row
  // window over several panes. The dimension's last column, T, is fixed text and has to follow
  // COLS.
  archive.setText(
    "xl/worksheets/sheet1.xml",
    `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><dimension ref="A1:T${ROWS}"/><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><sheetData>${rows.join("")}</sheetData><mergeCells count="${merges.length}">${merges.join("")}</mergeCells></worksheet>`,
  );
  return archive.toBytes();
}

const book = WorkbookPackage.open(workbookBytes());
const layout = buildWorkbookLayout(book);
const sheet = layout.sheet(0);
/**
 * Each frame moves 37 px down, while x steps by 7 and wraps at 400. Frame 60 is at x = 420 % 400 =
 * 20 and y = 2220, so the view shifts on both axes and seldom lines up with cell edges.
 */
const viewports = Array.from({ length: FRAMES }, (_, i) => ({ x: (i * 7) % 400, y: i * 37, w: W, h: H }));
const canvas = createCanvas(W, H);
const ctx = canvas.getContext("2d");

// What the frames read: rows outside the frame's panes, and models built.
let allowed = [0, 0];
let outside = 0;
const cells = sheet.cells;
/**
 * The original method is bound before it is replaced; calling cells.forEachInRange from inside the
 * wrapper would recurse without end.
 */
const forEachInRange = cells.forEachInRange.bind(cells);
cells.forEachInRange = (r0, r1, c0, c1, visit) => {
  // Adds one for a call that reaches past the window, however many rows it covers, whereas the get
  // wrapper below adds one per cell read.
  if (r0 < allowed[0] || r1 > allowed[1]) outside++;
  forEachInRange(r0, r1, c0, c1, visit);
};
const get = cells.get.bind(cells);
cells.get = (r, c) => {
  if (r < allowed[0] || r > allowed[1]) outside++;
  return get(r, c);
};
let built = 0;
const sheetOf = layout.sheet.bind(layout);
/**
 * A layout that hands back the same object as at the start has kept its model. Any other object
 * counts as one more model built.
 */
const frameSheet = () => {
  const found = sheetOf(0);
  if (found !== sheet) built++;
  return found;
};

function frame(viewport, target) {
  const current = frameSheet();
  // The grid has to reach the far edge of the viewport, not just its size, so the scroll offset is
  // added: at y = 370 it extends to 1170.
  const grid = buildViewGrid(current, undefined, viewport.x + W, viewport.y + H);
  const panes = sheetPanes(current, grid, viewport, W, H);
  // Set before the paint, because the wrapped cell readers compare against it while painting. It
  // is a single span from the lowest first row to the highest last row among the panes.
  allowed = [Math.min(...panes.map((p) => p.vis.firstRow)), Math.max(...panes.map((p) => p.vis.lastRow))];
  paintSheetCanvas(target, current, layout, { viewport, grid, activeCell: { r: 2, c: 2 } });
}

// The floor's list: every canvas call and property set of each frame, recorded once.
function record(viewport) {
  const ops = [];
  // Recording goes through the real context, so calls that return something, such as measureText,
  // give the painter true answers and the recorded frame matches a normal one.
  const proxy = new Proxy(ctx, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      return (...args) => {
        // Text measuring draws nothing, so it stays out of the list and its cost counts for the
        // sheet view alone.
        if (key !== "measureText") ops.push([key, args]);
        // The real context is passed as this, since native canvas methods do not accept a proxy in
        // its place.
        return value.apply(target, args);
      };
    },
    set(target, key, value) {
      // The third entry tells a property set from a call when the list is replayed.
      ops.push([key, value, true]);
      return Reflect.set(target, key, value, target);
    },
  });
  // A minimal canvas: its size and a getContext that returns the proxy, so whatever the painter
  // draws through that context passes the recorder.
  frame(viewport, { width: canvas.width, height: canvas.height, getContext: () => proxy });
  return ops;
}
const lists = viewports.map(record);

function ours() {
  for (const viewport of viewports) frame(viewport, canvas);
}

function floor() {
  for (const ops of lists) {
    for (const op of ops) {
      // Replays in recorded order, which matters because sets and clips affect later calls:
      // ["fillStyle", "#fff", true] becomes an assignment and ["fillRect", [0, 0, 9, 9]] becomes a
      // call with four arguments.
      if (op[2]) ctx[op[0]] = op[1];
      else ctx[op[0]](...op[1]);
    }
  }
}

function time(fn) {
  globalThis.gc?.();
  // The subtraction is done on BigInt nanoseconds and converted afterwards, so no precision is
  // lost on large clock values. The result is in milliseconds.
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

// One untimed pass of each side. The counters are cleared after it, since recording and warming up
// also ran through the wrapped readers; from there they add up over all the rounds.
time(ours);
time(floor);
outside = 0;
built = 0;
const oursMs = [];
const floorMs = [];
for (let r = 0; r < ROUNDS; r++) {
  oursMs.push(time(ours));
  floorMs.push(time(floor));
}
const o = median(oursMs);
const f = median(floorMs);
/**
 * Property sets are entries in the lists too, so they are included in the calls per frame.
 */
const calls = lists.reduce((n, ops) => n + ops.length, 0);
console.log(`bench sheet-scroll: ratio ${(o / f).toFixed(2)}`);
// A timed pass covers all the frames, hence the division by FRAMES for the time per frame.
console.log(`${(ROWS * COLS).toLocaleString("en")} cells, ${FRAMES} frames of ${W} x ${H}: sheet view ${(o / FRAMES).toFixed(2)} ms per frame, floor ${(f / FRAMES).toFixed(2)} ms per frame (${Math.round(calls / FRAMES)} canvas calls per frame), median of ${ROUNDS}`);
console.log(`models built during the frames: ${built}; rows read outside a frame's window: ${outside}`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
