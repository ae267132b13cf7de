#!/usr/bin/env node
// 200 characters typed in the middle of page 1 of the generated 500-page document through the
// document editor's controller, so that the paragraph gains a line every few dozen keystrokes:
// the queue, the host's `apply`, the incremental layout and merge, and the repaint of the dirty
// pages among the visible ones (pages 1 to 3) on @napi-rs/canvas canvases; the rest of the
// layout follows between keystrokes. Floor, in the same
// run: the median keystroke of the same typing on a one-page document. The ratio is the
// 99th-percentile keystroke on the long document over that median. The note also gives how long
// the opening took to show its first pages and to lay every page, and the memory held.
import { documentPackage } from "../docx-package.mjs";
import { pageCanvasPainter } from "../page-canvases.mjs";
import { median } from "../sides.mjs";
import { commandTimer, heap, openSettled, rss, typingEditor } from "../typing-editor.mjs";

const KEYS = 200;
const VISIBLE = 3;
const TYPED = "and then some more words typed one by one ";

const paint = pageCanvasPainter();

async function typing(bytes) {
  let dirtyPages = 0;
  const previewer = {
    show(ir) {
      for (let n = 0; n < Math.min(VISIBLE, ir.pages.length); n++) paint(ir.pages[n]);
    },
    update(ir, dirty) {
      dirtyPages += dirty.length;
      for (const n of dirty) if (n < VISIBLE && ir.pages[n]) paint(ir.pages[n]);
    },
  };
  const { editor, failures } = typingEditor(previewer);
  const { shown, settledOpen, document, opened, heapOpened, laid } = await openSettled(editor, failures, bytes, "wrap.docx");
  const host = editor.host;
  const onFirst = host.session.targets().filter((t) => t.kind === "paragraph" && editor.ir.blocks[t.bodyIndex] === 0);
  const target = onFirst[Math.floor(onFirst.length / 2)];
  const caret = { target, offset: 0 };
  await editor.select({ anchor: caret, focus: caret });
  const linesOf = () => editor.ir.pages[0].lines.filter((line) => line.source?.kind === "paragraph" && line.source.bodyIndex === target.bodyIndex).length;
  const linesBefore = linesOf();
  const timer = commandTimer(editor);
  const times = [];
  for (let k = 0; k < KEYS; k++) await timer.press({ kind: "insertText", text: TYPED[k % TYPED.length], typed: true }, times);
  await timer.done();
  global.gc?.();
  const typed = rss();
  const heapTyped = heap();
  if (failures.length > 0) throw new Error(failures.join("; "));
  if (!host.text(target).toLowerCase().startsWith(TYPED.slice(0, 40))) throw new Error("The typed text did not arrive");
  const gained = linesOf() - linesBefore;
  const pages = editor.ir.pageCount;
  editor.clearDocument("");
  const sorted = [...times].sort((a, b) => a - b);
  return { shown, settledOpen, median: median(times), p99: sorted[Math.floor(sorted.length * 0.99)], max: sorted.at(-1), gained, pages, dirty: dirtyPages / KEYS, opened, laid, document, grown: typed - opened, heapOpened, heapGrown: heapTyped - heapOpened };
}

const small = documentPackage({ paragraphs: 12, tables: 0 });
await typing(small);
const floor = await typing(small);
const large = await typing(documentPackage());
if (floor.pages !== 1) throw new Error(`The small document has ${floor.pages} pages, not one`);
if (large.gained < 2) throw new Error(`The paragraph gained ${large.gained} line(s) on page 1; the bench needs it to wrap`);
console.log(`bench doc-keystroke-wrap: ratio ${(large.p99 / floor.median).toFixed(2)}`);
console.log(
  `  ${KEYS} characters typed mid page 1 of ${large.pages} pages (${large.gained} lines gained on page 1): median ${large.median.toFixed(2)} ms, 99th percentile ${large.p99.toFixed(2)} ms, worst ${large.max.toFixed(1)} ms per keystroke, ${large.dirty.toFixed(1)} dirty page(s) each; floor, median keystroke on one page: ${floor.median.toFixed(2)} ms; bar: ratio at most 3`,
);
console.log(`  opening: first screen shown in ${large.shown.toFixed(0)} ms, every page laid in ${large.settledOpen.toFixed(0)} ms`);
console.log(`  the open document holds ${large.document.toFixed(1)} MB (heap and buffers after a collection, over the editor before the open): ${(large.document / large.laid).toFixed(2)}× its laid pages`);
console.log(`  memory: ${large.opened.toFixed(0)} MB RSS open (${large.heapOpened.toFixed(0)} MB of JS heap; the laid pages alone ${large.laid.toFixed(0)} MB, ${(large.opened / large.laid).toFixed(1)}× in RSS), ${large.grown.toFixed(1)} MB more RSS after typing (${large.heapGrown.toFixed(1)} MB of heap)`);
