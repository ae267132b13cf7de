// A laid document of two pages for the layout tests: body lines, an empty paragraph,
// a header, a rotated text box, footnote lines, a bordered paragraph, a table with
// an empty cell and a picture both as a run and as an anchor. Units are hundredths
// of a millimetre, as a layout host gives them.
import type { LaidDocument, LaidLine, LaidRun } from "../text/layout-host.js";
import { maxOf } from "../types/list-helpers.js";

/**
 * One object shared by the runs built here, so a change made to it through one run shows in the
 * others.
 */
const style = { font: "Carlito", sizePt: 12 };

/**
 * Extra fields are spread last and replace whole properties: a source given there must be
 * complete, since it isn't merged with the default one. The "abc" run uses this to declare a
 * length of 5 for 3 characters.
 */
export function run(text: string, bodyIndex: number, textOffset: number, x: number, y: number, w: number, extra: Partial<LaidRun> = {}): LaidRun {
  return { text, x, y, w, h: 480, style, source: { kind: "paragraph", bodyIndex, textOffset, textLength: text.length }, ...extra };
}

/**
 * The left edge comes from the first run, not the smallest x, so the leftmost run must come first.
 * "Hello " at 2540 and "world" ending at 3740 + 1000 = 4740 give a width of 2200.
 */
export function line(y: number, runs: LaidRun[], extra: Partial<LaidLine> = {}): LaidLine {
  const x = runs[0]?.x ?? 2540;
  const right = runs.length ? maxOf(runs.map((r) => (r.x ?? 0) + (r.w ?? 0))) : x;
  // The line's source is always a paragraph and takes no row or column from its runs, which is why
  // the table cell's line is written out in full below.
  return { x, y, w: right - x, h: 500, runs, source: { kind: "paragraph", bodyIndex: runs[0]?.source?.bodyIndex ?? 0, textOffset: runs[0]?.source?.textOffset ?? 0 }, ...extra };
}

/**
 * Each call makes new document and page objects. The index caches are keyed by those objects, so a
 * test may alter its own copy before the first query. Header, text box and footnote runs reuse
 * body index 0; the story fields on their lines keep them apart from the first body paragraph.
 */
export function laidFixture(): LaidDocument {
  const cellLine: LaidLine = {
    x: 2545, y: 7905, w: 800, h: 500,
    runs: [{ text: "cell", x: 2545, y: 7905, w: 800, h: 480, style, source: { kind: "table-cell", bodyIndex: 3, row: 0, col: 0, textOffset: 0, textLength: 4 } }],
    source: { kind: "table-cell", bodyIndex: 3, row: 0, col: 0, textOffset: 0 },
  };
  // A picture run has no text but declares length 1, so it takes up offsets 0 to 1 of paragraph 4.
  // Its shape id and box match the first anchor on the page.
  const picture: LaidRun = { x: 2540, y: 9000, w: 2000, h: 1500, image: { shapeId: 9 }, source: { kind: "paragraph", bodyIndex: 4, textOffset: 0, textLength: 1 } };
  // The rotated text box turns about the centre of its own rectangle: 12000 + 1000 / 2 = 12500 and
  // 12000 + 500 / 2 = 12250.
  return {
    pages: [
      {
        index: 0, printedNumber: "i", width: 21000, height: 29700, margin: { left: 2540, top: 2540, right: 2540, bottom: 2540 },
        columnBands: [{ top: 2540, columns: [{ x: 2540, w: 15920 }] }],
        lines: [
          line(1000, [run("Header", 0, 0, 2540, 1000, 1500)], { story: "rId7", storyRel: "rId7" }),
          line(2540, [run("Hello ", 0, 0, 2540, 2540, 1200), run("world", 0, 6, 3740, 2540, 1000)]),
          { x: 2540, y: 3100, w: 0, h: 500, runs: [], source: { kind: "paragraph", bodyIndex: 1, textOffset: 0 } },
          line(3700, [run("abc", 2, 0, 2540, 3700, 900, { source: { kind: "paragraph", bodyIndex: 2, textOffset: 0, textLength: 5 } })]),
          line(12000, [run("boxed", 0, 0, 12000, 12000, 1000)], { textbox: true, storyRel: "textbox#2:0", shapeId: 5, rot: { deg: 30, cx: 12500, cy: 12250 } }),
          line(9000, [picture]),
          line(26000, [run("note", 0, 0, 2540, 26000, 800)], { storyRel: "footnote#1" }),
        ],
        tables: [
          {
            bodyIndex: 3,
            cells: [
              { row: 0, col: 0, page: 0, bbox: { x: 2540, y: 7900, w: 4000, h: 700 }, borders: { top: { widthPt: 0.5 }, left: { widthPt: 0.5 } }, lines: [cellLine] },
              { row: 0, col: 1, page: 0, bbox: { x: 6540, y: 7900, w: 4000, h: 700 }, lines: [] },
            ],
          },
        ],
        rects: [
          { bbox: { x: 2500, y: 2500, w: 16000, h: 600 }, borders: { bottom: { widthPt: 1 } } },
          { bbox: { x: 12000, y: 12000, w: 1000, h: 500 }, shapeId: 5, fill: "FFFFFF" },
          { bbox: { x: 15000, y: 800, w: 1000, h: 400 }, shapeId: 11, fill: "FF0000", story: "rId7" },
        ],
        anchors: [
          { bbox: { x: 2540, y: 9000, w: 2000, h: 1500 }, shapeId: 9 },
          { bbox: { x: 17000, y: 900, w: 600, h: 300 }, shapeId: 12, story: "rId7" },
        ],
      },
      {
        index: 1, width: 21000, height: 29700, margin: { left: 2000, top: 2000, right: 2000, bottom: 2000 }, sectionIndex: 1,
        lines: [line(2000, [run("second", 5, 0, 2000, 2000, 1300)])],
      },
    ],
  };
}
