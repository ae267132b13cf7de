#!/usr/bin/env node
// 100 characters typed on page 100 of a generated 200-page document through the document
// editor's controller: the queue, the host's `apply`, the live session's incremental layout and
// merge, and the repaint of the dirty pages on @napi-rs/canvas canvases. Floor, in the same run:
// those same dirty pages painted alone, as many times as the keystrokes painted them. The ratio
// is the median keystroke's time over the median keystroke's share of the floor.
import { sized } from "../smoke.mjs";
import { documentPackage } from "../docx-package.mjs";
import { pageCanvasPainter } from "../page-canvases.mjs";
import { median } from "../sides.mjs";
import { typingEditor } from "../typing-editor.mjs";

const KEYS = 100;
const ROUNDS = sized(3, 1);
const TARGET_PAGE = 100;
const TYPED = "and then some more words typed one by one ";

const bytes = documentPackage({ paragraphs: 3_000, tables: 12 });

const paint = pageCanvasPainter();

async function typing() {
  // Each page painted with the keystroke it was painted in.
  const painted = [];
  let counting = false;
  let key = 0;
  const previewer = {
    show() {},
    update(ir, dirty) {
      for (const n of dirty) {
        const page = ir.pages[n];
        if (!page) continue;
        paint(page);
        if (counting) painted.push({ key, page });
      }
    },
  };
  const { editor, failures } = typingEditor(previewer);
  if (!(await editor.open(bytes, "keystroke.docx"))) throw new Error(`The document did not open: ${failures.join("; ")}`);
  // The opening shows its first pages; the typing is measured on the whole layout, as a typist meets it.
  while (editor.host.incremental.provisionalFrom !== undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  await editor.controller.drain();
  const ir = editor.ir;
  const block = ir.blocks.findIndex((page) => page >= TARGET_PAGE - 1);
  const host = editor.host;
  const target = host.session.targets().find((t) => t.kind === "paragraph" && t.bodyIndex >= block);
  const caret = { target, offset: 0 };
  await editor.select({ anchor: caret, focus: caret });
  counting = true;
  const start = performance.now();
  const keys = [];
  for (let k = 0; k < KEYS; k++) {
    key = k;
    const at = performance.now();
    await editor.run({ kind: "insertText", text: TYPED[k % TYPED.length], typed: true });
    keys.push(performance.now() - at);
  }
  await editor.controller.drain();
  const ms = performance.now() - start;
  counting = false;
  if (failures.length > 0) throw new Error(failures.join("; "));
  // The first letter takes a sentence capital.
  if (!host.text(target).toLowerCase().startsWith(TYPED.slice(0, 40))) throw new Error("The typed text did not arrive");
  const page = editor.ir.blocks[target.bodyIndex] + 1;
  const pages = editor.ir.pageCount;
  const perKey = new Array(KEYS).fill(0);
  const floorStart = performance.now();
  for (const laid of painted) {
    const at = performance.now();
    paint(laid.page);
    perKey[laid.key] += performance.now() - at;
  }
  const floor = performance.now() - floorStart;
  editor.clearDocument("");
  const sorted = [...keys].sort((a, b) => a - b);
  return { ms, floor, key: median(keys), floorKey: median(perKey), painted: painted.length, page, pages, p99: sorted[Math.floor(sorted.length * 0.99)] };
}

// One unmeasured pass first.
await typing();
const runs = [];
for (let round = 0; round < ROUNDS; round++) runs.push(await typing());
// Medians per keystroke on both sides, so a collection in one round does not move the figure.
const keystroke = median(runs.map((r) => r.key));
const floor = median(runs.map((r) => r.floorKey));
const last = runs.at(-1);
console.log(`bench doc-keystroke: ratio ${(keystroke / floor).toFixed(2)}`);
console.log(
  `  ${KEYS} characters typed on page ${last.page} of ${last.pages}: median ${keystroke.toFixed(2)} ms per keystroke, 99th percentile ${median(runs.map((r) => r.p99)).toFixed(2)} ms (queue, apply, incremental layout, merge, ${(last.painted / KEYS).toFixed(1)} dirty page(s) repainted each); floor (the pages each keystroke painted, painted alone): median ${floor.toFixed(2)} ms per keystroke; means ${(median(runs.map((r) => r.ms)) / KEYS).toFixed(2)} and ${(median(runs.map((r) => r.floor)) / KEYS).toFixed(2)} ms; bar: ratio at most 4 (median of ${ROUNDS})`,
);
