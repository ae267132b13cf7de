#!/usr/bin/env node
// Plain text of 100,000 lines pasted into a one-paragraph document through the document editor
// (the clipboard read as the editor reads it, the long paste in slices through its controller,
// laid by the layout engine in a worker thread as the window's tabs lay out, the visible pages
// painted on @napi-rs/canvas canvases), with a
// ticker on the event loop standing for the window's frames: a gap is the time the loop was held
// between two ticks. The bar is 100 ms; the ratio is the longest gap over it. The note also gives
// the paste's time, the slices and the gaps' 99th percentile. Without a page view in Node the
// window's own work (cards, tiles, overlay) is left out.
import { sized } from "../smoke.mjs";
import { WordDocument } from "@tessaline/docx";
import { createBrowserEditorHost, DocumentEditor } from "@tessaline/docx-editor";
import { workerEngineHandle } from "../layout-engine.mjs";
import { pageCanvasPainter } from "../page-canvases.mjs";

const LINES = sized(100_000, 5_000);
const BAR_MS = 100;
const VISIBLE = 2;

const handle = await workerEngineHandle();
const paint = pageCanvasPainter();

const target = await WordDocument.create();
target.body.insertParagraph("Target text", "Start");
const bytes = await target.session.toBytes();

const failures = [];
let slices = 0;
const editor = new DocumentEditor({
  measure: (run, text) => {
    const all = run.logicalText ?? run.text ?? "";
    return all.length > 0 ? (run.w * text.length) / all.length : 0;
  },
  previewer: {
    show(ir) {
      for (let n = 0; n < Math.min(VISIBLE, ir.pages.length); n++) paint(ir.pages[n]);
    },
    update(ir, dirty) {
      for (const n of dirty) if (n < VISIBLE && ir.pages[n]) paint(ir.pages[n]);
    },
  },
  openHost: (data, { name }) => createBrowserEditorHost(data, { rust: handle, name }),
  onPasteProgress: () => undefined,
  fail: (message) => failures.push(message),
  toast: (error) => failures.push(String(error)),
});
if (!(await editor.open(bytes, "target.docx"))) throw new Error(`The document did not open: ${failures.join("; ")}`);
await editor.controller.drain();
const end = { target: editor.host.session.targets()[0], offset: "Target text".length };
await editor.select({ anchor: end, focus: end });
const run = editor.controller.enqueueApplied.bind(editor.controller);
editor.controller.enqueueApplied = (item) => {
  if (item.kind === "insertFragment") slices++;
  return run(item);
};

const text = Array.from({ length: LINES }, (_, n) => `Pasted line ${n} of many`).join("\n");
const gaps = [];
let ticking = true;
let last = performance.now();
const tick = () => {
  const now = performance.now();
  gaps.push(now - last);
  last = now;
  if (ticking) setTimeout(tick, 0);
};
const start = performance.now();
setTimeout(tick, 0);
if (!editor.paste({ getData: (type) => (type === "text/plain" ? text : "") })) throw new Error("The paste was not taken");
while (editor.pasting) await new Promise((resolve) => setTimeout(resolve, 5));
await editor.controller.drain();
const took = performance.now() - start;
ticking = false;
await handle.close();
if (failures.length > 0) throw new Error(failures.join("; "));
const paragraphs = editor.host.session.targets().length;
if (paragraphs !== LINES + 1) throw new Error(`Expected ${LINES + 1} paragraphs, found ${paragraphs}`);
const sorted = [...gaps].sort((a, b) => a - b);
const longest = sorted.at(-1);
console.log(`bench doc-paste-frames: ratio ${(longest / BAR_MS).toFixed(2)}`);
console.log(
  `  ${LINES.toLocaleString("en")} lines pasted in ${slices} slices over ${(took / 1000).toFixed(1)} s: longest gap ${longest.toFixed(0)} ms, 99th percentile ${sorted[Math.floor(sorted.length * 0.99)].toFixed(0)} ms, ${gaps.filter((gap) => gap > BAR_MS).length} of ${gaps.length} gaps over ${BAR_MS} ms; bar: ratio at most 1`,
);
