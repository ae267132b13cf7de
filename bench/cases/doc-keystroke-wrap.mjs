#!/usr/bin/env node
// 200 characters typed in the middle of page 1 of the generated 500-page document through the
// document editor's controller, so that the paragraph gains a line every few dozen keystrokes:
// the queue, the host's `apply`, the incremental layout and merge, and the repaint of the dirty
// pages among the visible ones (pages 1 to 3) on @napi-rs/canvas canvases; the rest of the
// layout follows between keystrokes. Floor, in the same
// run: the median keystroke of the same typing on a one-page document. The ratio is the
// 99th-percentile keystroke on the long document over that median. The note also gives how long
// the opening took to show its first pages and to lay every page, and the memory held.
import { createBrowserEditorHost, DocumentEditor } from "@tessaline/docx-editor";
import { documentPackage } from "../docx-package.mjs";
import { engineHandle } from "../layout-engine.mjs";
import { pageCanvasPainter } from "../page-canvases.mjs";
import { median } from "../sides.mjs";

const KEYS = 200;
const VISIBLE = 3;
const TYPED = "and then some more words typed one by one ";

const handle = await engineHandle();

const paint = pageCanvasPainter();

const rss = () => process.memoryUsage().rss / 2 ** 20;
const heap = () => process.memoryUsage().heapUsed / 2 ** 20;
/** What the process holds in live objects: the JS heap after a collection and the buffers outside it. */
const held = () => {
  global.gc?.();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / 2 ** 20;
};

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
  const failures = [];
  const editor = new DocumentEditor({
    measure: (run, text) => {
      const all = run.logicalText ?? run.text ?? "";
      return all.length > 0 ? (run.w * text.length) / all.length : 0;
    },
    previewer,
    openHost: (data, { name }) => createBrowserEditorHost(data, { rust: handle, name }),
    fail: (message) => failures.push(message),
    toast: (error) => failures.push(String(error)),
  });
  const heldBefore = held();
  const openStart = performance.now();
  if (!(await editor.open(bytes, "wrap.docx"))) throw new Error(`The document did not open: ${failures.join("; ")}`);
  const shown = performance.now() - openStart;
  // The pages past the first screen follow in the background; the figures below are of the whole layout.
  while (editor.host.incremental.provisionalFrom !== undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  await editor.controller.drain();
  const settledOpen = performance.now() - openStart;
  const document = held() - heldBefore;
  const opened = rss();
  const heapOpened = heap();
  // What the laid pages alone hold: the heap a copy of them takes.
  let copy = structuredClone(editor.ir.pages);
  global.gc?.();
  const laid = heap() - heapOpened;
  if (copy.length === 0) throw new Error("No pages were laid");
  copy = undefined;
  const host = editor.host;
  const onFirst = host.session.targets().filter((t) => t.kind === "paragraph" && editor.ir.blocks[t.bodyIndex] === 0);
  const target = onFirst[Math.floor(onFirst.length / 2)];
  const caret = { target, offset: 0 };
  await editor.select({ anchor: caret, focus: caret });
  const linesOf = () => editor.ir.pages[0].lines.filter((line) => line.source?.kind === "paragraph" && line.source.bodyIndex === target.bodyIndex).length;
  const linesBefore = linesOf();
  // A keystroke ends where the controller has painted its result and turns to the rest of a
  // provisional layout; that rest goes on between keystrokes, as under a typist's hands, and the
  // next keystroke waits for the step in hand.
  const controller = editor.controller;
  const tail = controller.settleTail;
  let reached;
  controller.settleTail = function () {
    reached?.();
    return tail.call(this);
  };
  const times = [];
  let typing;
  for (let k = 0; k < KEYS; k++) {
    const start = performance.now();
    const painted = new Promise((resolve) => (reached = resolve));
    typing = editor.run({ kind: "insertText", text: TYPED[k % TYPED.length], typed: true });
    await Promise.race([painted, typing]);
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await typing;
  await controller.drain();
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
