#!/usr/bin/env node
// Dragging a floating picture through the editor host: 200 live `imageMove` steps and the
// drop into the next paragraph (`imageMoveAcross`, with its drop settling), over generated
// bodies of 1,000 and 10,000 paragraphs with the picture in the middle one. Each step is
// one block's work, so the ratio (time at 10,000 over time at 1,000) may be at most 3.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const ROUNDS = sized(3, 1);
const STEPS = 200;
/**
 * Hundredths of a millimetre per point, which turns the picture's 100 by 50 pt into the units of
 * the page layout.
 */
const U = 2540 / 72;
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

function pngHeader(width, height) {
  // Splits a number into four bytes, highest first: 40 becomes 0, 0, 0, 40.
  const be32 = (n) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

/**
 * Text is laid out at a fixed 100 units per character, so "ab" at x 2000 is 200 wide and what
 * follows it starts at 2200.
 */
const textRun = (text, x, y, bodyIndex, offset) => ({ x, y, w: text.length * 100, h: 400, text, style: { font: "Arial", sizePt: 11 }, source: { kind: "paragraph", bodyIndex, textOffset: offset, textLength: text.length } });
const line = (y, bodyIndex, runs) => ({ x: 2000, y, w: 8000, h: 400, textH: 400, runs, source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: runs.reduce((n, r) => n + r.source.textLength, 0) } });

/** One page laid with the picture's paragraph and the next, and the picture's box where the drag has it. */
function layoutOf(state) {
  return async () => {
    // The state is read at each layout call, not when the function is made. The host is created
    // before the picture has an id, and later layouts pick up the id once dragging has stored it.
    const { at, shapeId, box } = state;
    const page = {
      index: 0, width: 21000, height: 29700, margin: { left: 2000, top: 2000, right: 2000, bottom: 2000, header: 1000, footer: 1000 },
      printedNumber: "1", section: 0, tables: [], rects: [],
      lines: [line(5000, at, [textRun("ab", 2000, 5000, at, 0), textRun("", 2200, 5000, at, 2), textRun("cd", 2200, 5000, at, 2)]), line(9000, at + 1, [textRun("efgh", 2000, 9000, at + 1, 0)])],
      anchors: [{ bbox: box, shapeId }],
    };
    return { pages: [page], pageCount: 1 };
  };
}

async function dragging(paragraphs) {
  const blocks = [];
  // The picture's paragraph is found by comparing n with half the count, so paragraphs must be
  // even; with an odd number no block would match and at would not be a whole index.
  for (let n = 0; n < paragraphs; n++) blocks.push(n === paragraphs / 2 ? `<w:p>${run("abcd")}</w:p>` : `<w:p>${run(`${sentence(n, 10)}.`)}</w:p>`);
  const bytes = bodyPackage(blocks.join(""));
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round opens the same bytes anew, so no round starts with a picture that an earlier one
    // inserted or moved.
    const session = await openSession(bytes);
    const at = paragraphs / 2;
    const state = { at, shapeId: "", box: { x: 2000, y: 5000, w: 100 * U, h: 50 * U } };
    const host = new BrowserEditorHost(session, layoutOf(state));
    const target = { kind: "paragraph", bodyIndex: at };
    // The picture goes in at offset 2 of "abcd" and takes up one position, so offset 3 lies just
    // behind it. The later picture edits use this caret.
    const caret = { anchor: { target, offset: 3 }, focus: { target, offset: 3 } };
    await host.apply({ anchor: { target, offset: 2 }, focus: { target, offset: 2 } }, { kind: "insertImage", bytes: pngHeader(40, 20), mime: "image/png", widthPt: 100, heightPt: 50 });
    await host.apply(caret, { kind: "imageLayout", layout: { kind: "square", wrap: "square" } });
    // The layout must name the picture by the id the document gave it, and that exists only after
    // the insertion.
    state.shapeId = session.media.imageSiteAt(target, 3).drawing.descendants().find((e) => e.name.localName === "docPr").attribute("id").value;
    // Drops the insertion and the layout change from the undo history; otherwise the depth check
    // after the drop would count them.
    host.history.clear();
    session.noteStructuralChange(at);
    // Laying out before the clock starts keeps the cost of the setup edits out of the measured
    // drag.
    await host.layout();
    const start = performance.now();
    // The steps add up to 100 pt across and 50 pt down. Each is awaited before the next, so the
    // time is that of 200 moves in sequence.
    for (let step = 0; step < STEPS; step++) await host.apply(caret, { kind: "imageMove", dxPt: 0.5, dyPt: 0.25, live: true });
    await host.apply(caret, { kind: "imageMoveAcross", at: { target: { kind: "paragraph", bodyIndex: at + 1 }, offset: 2 }, xPt: 200, yPt: 300 });
    times.push(performance.now() - start);
    // The drop was at offset 2, so the picture is again looked up at the offset just behind it.
    if (!session.media.imageSiteAt({ kind: "paragraph", bodyIndex: at + 1 }, 3)) throw new Error("The dropped picture is not in the next paragraph");
    if (host.history.depth() !== 1) throw new Error(`Expected the drag and its drop as one undo entry, found ${host.history.depth()}`);
  }
  return median(times);
}

// This result is discarded: the run warms up the code, so the small body does not carry costs that
// the large one escapes and the ratio is not pulled down.
await dragging(1000);
const small = await dragging(1000);
const large = await dragging(10000);
console.log(`bench picture-drag: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 paragraphs ${small.toFixed(1)} ms; 10,000 paragraphs ${large.toFixed(1)} ms for ${STEPS} live moves and a drop (median of ${ROUNDS})`);
console.log("  bar: at most 3");
