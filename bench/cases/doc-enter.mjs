#!/usr/bin/env node
// Enter pressed in the middle of page 1 of the generated 500-page document through the document
// editor's controller, each Enter after a typed character: the queue, the host's `apply` of the
// split, the incremental layout and merge with every later block's index moved by one, and the
// repaint of the dirty pages among the visible ones (pages 1 to 3); the rest of the layout follows
// between keys. Floor, in the same run: the median typed character on the same document. The
// ratio is the median Enter over that median. The note gives the memory the open document holds.
import { sized } from "../smoke.mjs";
import { documentPackage } from "../docx-package.mjs";
import { pageCanvasPainter } from "../page-canvases.mjs";
import { median } from "../sides.mjs";
import { commandTimer, heap, openSettled, typingEditor } from "../typing-editor.mjs";

const PAIRS = sized(40, 4);
const VISIBLE = 3;
const TYPED = "and then some more words typed one by one ";

const paint = pageCanvasPainter();

async function typing(bytes) {
  const previewer = {
    show(ir) {
      for (let n = 0; n < Math.min(VISIBLE, ir.pages.length); n++) paint(ir.pages[n]);
    },
    update(ir, dirty) {
      for (const n of dirty) if (n < VISIBLE && ir.pages[n]) paint(ir.pages[n]);
    },
  };
  const { editor, failures } = typingEditor(previewer);
  const { document, opened, heapOpened, laid } = await openSettled(editor, failures, bytes, "enter.docx");
  const host = editor.host;
  const onFirst = host.session.targets().filter((t) => t.kind === "paragraph" && editor.ir.blocks[t.bodyIndex] === 0);
  const target = onFirst[Math.floor(onFirst.length / 2)];
  const blocksBefore = host.session.targets().filter((t) => t.kind === "paragraph").length;
  const caret = { target, offset: 0 };
  await editor.select({ anchor: caret, focus: caret });
  const timer = commandTimer(editor);
  const keys = [];
  const enters = [];
  const profile = process.env.ENTER_PROFILE ? await startProfile() : undefined;
  for (let k = 0; k < PAIRS; k++) {
    await timer.press({ kind: "insertText", text: TYPED[k % TYPED.length], typed: true }, keys);
    await timer.press({ kind: "splitParagraph" }, enters);
  }
  await timer.done();
  await profile?.();
  global.gc?.();
  const heapTyped = heap();
  if (failures.length > 0) throw new Error(failures.join("; "));
  const blocksTyped = host.session.targets().filter((t) => t.kind === "paragraph").length;
  if (blocksTyped !== blocksBefore + PAIRS) throw new Error(`${blocksTyped - blocksBefore} paragraphs were split off, not ${PAIRS}`);
  const pages = editor.ir.pageCount;
  editor.clearDocument("");
  return { keys, enters, key: median(keys), enter: median(enters), enterMax: Math.max(...enters), keyMax: Math.max(...keys), pages, blocksTyped, document, laid, opened, heapGrown: heapTyped - heapOpened };
}

async function startProfile() {
  const { Session } = await import("node:inspector/promises");
  const { writeFileSync } = await import("node:fs");
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.setSamplingInterval", { interval: 200 });
  await session.post("Profiler.start");
  return async () => {
    const { profile } = await session.post("Profiler.stop");
    writeFileSync(process.env.ENTER_PROFILE, JSON.stringify(profile));
    session.disconnect();
  };
}

const large = await typing(documentPackage({ paragraphs: sized(15_000, 1_500), tables: sized(60, 6) }));
if (process.env.ENTER_TIMES) console.log(JSON.stringify({ keys: large.keys.map(Math.round), enters: large.enters.map(Math.round) }));
console.log(`bench doc-enter: ratio ${(large.enter / large.key).toFixed(2)}`);
console.log(
  `  ${PAIRS} Enters, each after a typed character, mid page 1 of ${large.pages} pages: median Enter ${large.enter.toFixed(2)} ms (worst ${large.enterMax.toFixed(1)} ms); floor, median typed character on the same document: ${large.key.toFixed(2)} ms (worst ${large.keyMax.toFixed(1)} ms)`,
);
// The few Enters whose layout meets an earlier page start within the key move every later page's block indexes.
console.log(`  slowest Enters: ${[...large.enters].sort((a, b) => b - a).slice(0, 4).map((t) => t.toFixed(1)).join(", ")} ms; slowest typed characters: ${[...large.keys].sort((a, b) => b - a).slice(0, 4).map((t) => t.toFixed(1)).join(", ")} ms`);
console.log(`  the open document holds ${large.document.toFixed(1)} MB (heap and buffers after a collection, over the editor before the open): ${(large.document / large.laid).toFixed(2)}× its laid pages; ${large.heapGrown.toFixed(1)} MB more heap after the keys`);
