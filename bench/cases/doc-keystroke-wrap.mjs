#!/usr/bin/env node
// Typing through the document editor's controller on generated documents of 500 and 2,000 pages
// (WRAP_PAGES, a comma list, takes other sizes), once mid page 1 and once mid the middle page:
// characters that make the paragraph gain lines, Enters that split it and Backspaces that take
// characters and join the split paragraphs again. Each key runs the queue, the host's `apply`,
// the incremental layout and merge and the repaint of the dirty pages in view (the page typed on
// and the two after it) on @napi-rs/canvas canvases; the rest of the layout follows between keys,
// and a key that comes during a step of it waits for that step. Floor, in the same run: the
// median key of the same sequence on a one-page document. The ratio is the worst 99th-percentile
// key over that median; the bars: at most 3, and every 99th percentile within a frame (16 ms).
import { documentPackage, PARAGRAPHS, TABLES } from "../docx-package.mjs";
import { pageCanvasPainter } from "../page-canvases.mjs";
import { median } from "../sides.mjs";
import { commandTimer, openSettled, typingEditor } from "../typing-editor.mjs";
import { sized } from "../smoke.mjs";

const SIZES = (process.env.WRAP_PAGES ?? sized("500,2000", "50")).split(",").map(Number);
const ROUNDS = Number(process.env.WRAP_ROUNDS ?? sized(6, 1));
const VISIBLE = 3;
const FRAME_MS = 16;
const RATIO_BAR = 3;
const TYPED = "and then some more words typed one by one ";
// The generated document lays about 15,000 paragraphs and 60 tables on 1,019 pages.
const PAGES_AT_DEFAULT = 1_019;

/**
 * One round: 24 characters (the paragraph gains a line about every 13), an Enter, 6 characters
 * on the new paragraph, 6 Backspaces over them and one more that joins the two paragraphs again.
 */
function round(k) {
  const keys = [];
  for (let i = 0; i < 24; i++) keys.push({ kind: "insertText", text: TYPED[(k * 24 + i) % TYPED.length], typed: true });
  keys.push({ kind: "splitParagraph" });
  for (let i = 0; i < 6; i++) keys.push({ kind: "insertText", text: "x", typed: true });
  for (let i = 0; i < 7; i++) keys.push({ kind: "deleteBackward" });
  return keys;
}
const SEQUENCE = Array.from({ length: ROUNDS }, (_, k) => round(k)).flat();

const paint = pageCanvasPainter();

async function typing(bytes, where) {
  let view = [0, VISIBLE];
  const inView = (n) => n >= view[0] && n < view[1];
  const previewer = {
    show(ir) {
      for (let n = view[0]; n < Math.min(view[1], ir.pages.length); n++) paint(ir.pages[n]);
    },
    update(ir, dirty) {
      for (const n of dirty) if (inView(n) && ir.pages[n]) paint(ir.pages[n]);
    },
  };
  const { editor, failures } = typingEditor(previewer);
  const { shown, settledOpen } = await openSettled(editor, failures, bytes, "wrap.docx");
  const host = editor.host;
  const page = where === "first" ? 0 : Math.floor(editor.ir.pageCount / 2);
  view = [page, page + VISIBLE];
  const onPage = host.session.targets().filter((t) => t.kind === "paragraph" && t.story === undefined && editor.ir.blocks[t.bodyIndex] === page);
  const target = onPage[Math.floor(onPage.length / 2)];
  const caret = { target, offset: 0 };
  await editor.select({ anchor: caret, focus: caret });
  const paragraphsBefore = host.session.targets().filter((t) => t.kind === "paragraph").length;
  const textBefore = host.text(target);
  const timer = commandTimer(editor);
  const times = [];
  for (const key of SEQUENCE) await timer.press(key, times);
  await timer.done();
  if (failures.length > 0) throw new Error(failures.join("; "));
  // Every Enter was joined again and every character after it taken back: the paragraph holds the typed characters before its text.
  const paragraphsAfter = host.session.targets().filter((t) => t.kind === "paragraph").length;
  if (paragraphsAfter !== paragraphsBefore) throw new Error(`${paragraphsAfter - paragraphsBefore} paragraph(s) more after the sequence; every Enter should have been joined`);
  const typed = SEQUENCE.filter((key) => key.kind === "insertText").length - 6 * ROUNDS;
  // The Enters and joins changed the blocks, so the target handed out before them is asked for again.
  const typedOn = host.session.targets().find((t) => t.kind === "paragraph" && t.story === undefined && t.bodyIndex === target.bodyIndex);
  const text = host.text(typedOn);
  if (text.length !== textBefore.length + typed || !text.endsWith(textBefore)) throw new Error(`The paragraph holds ${JSON.stringify(text.slice(0, 60))}…, not the typed characters before its text`);
  const fresh = await freshPages(bytes, host);
  if (fresh !== editor.ir.pageCount) throw new Error(`The typed document lays ${editor.ir.pageCount} pages, a fresh layout of it ${fresh}`);
  const pages = editor.ir.pageCount;
  editor.clearDocument("");
  const sorted = [...times].sort((a, b) => a - b);
  const kinds = (kind) => times.filter((_, i) => SEQUENCE[i].kind === kind);
  return {
    page: page + 1,
    pages,
    shown,
    settledOpen,
    median: median(times),
    p99: sorted[Math.floor(sorted.length * 0.99)],
    max: sorted.at(-1),
    enter: Math.max(...kinds("splitParagraph")),
    backspace: Math.max(...kinds("deleteBackward")),
  };
}

/** The page count a fresh editor lays for the typed document's bytes: the incremental layout's pages are the whole layout's. */
async function freshPages(_bytes, host) {
  const saved = await host.session.toBytes();
  const { editor, failures } = typingEditor({ show() {}, update() {} });
  await openSettled(editor, failures, saved, "fresh.docx");
  const count = editor.ir.pageCount;
  editor.clearDocument("");
  return count;
}

const small = documentPackage({ paragraphs: 12, tables: 0 });
await typing(small, "first");
const floor = await typing(small, "first");
if (floor.pages !== 1) throw new Error(`The small document has ${floor.pages} pages, not one`);
const runs = [];
for (const size of SIZES) {
  const bytes = documentPackage({ paragraphs: Math.round((PARAGRAPHS * size) / PAGES_AT_DEFAULT), tables: Math.round((TABLES * size) / PAGES_AT_DEFAULT) });
  for (const where of ["first", "middle"]) runs.push({ size, where, ...(await typing(bytes, where)) });
}
const worst = Math.max(...runs.map((run) => run.p99));
const ratio = worst / floor.median;
console.log(`bench doc-keystroke-wrap: ratio ${ratio.toFixed(2)}`);
console.log(`  ${SEQUENCE.length} keys a run (${ROUNDS} rounds of 24 characters, an Enter, 6 characters, 7 Backspaces the last of which joins); floor, median key on one page: ${floor.median.toFixed(2)} ms; bars: ratio at most ${RATIO_BAR}, 99th percentile within ${FRAME_MS} ms`);
for (const run of runs) {
  console.log(
    `  ${run.pages} pages, page ${run.page}: median ${run.median.toFixed(2)} ms, 99th percentile ${run.p99.toFixed(2)} ms (${(run.p99 / floor.median).toFixed(2)}× the floor), worst ${run.max.toFixed(1)} ms; worst Enter ${run.enter.toFixed(1)} ms, worst Backspace ${run.backspace.toFixed(1)} ms; opening: first screen ${run.shown.toFixed(0)} ms, every page ${run.settledOpen.toFixed(0)} ms`,
  );
}
console.log(`  bar: ratio at most ${RATIO_BAR}`);
// The frame bar holds only where the keys were measured: the smoke run's times mean nothing.
const overFrame = sized(runs.filter((run) => run.p99 > FRAME_MS), []);
if (overFrame.length > 0) {
  console.error(`bench doc-keystroke-wrap: the 99th-percentile key takes more than a frame on ${overFrame.map((run) => `${run.pages} pages at page ${run.page} (${run.p99.toFixed(1)} ms)`).join(", ")}`);
  process.exit(1);
}
