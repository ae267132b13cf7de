#!/usr/bin/env node
// One character typed at page 100 of a generated 200-page document, laid out again through the
// live layout session: synchronisation (one body splice), the engine's layout and the merge of
// its changed pages. Peer, in the same run: a full layout of the same package through the call
// interface. The ratio is the incremental layout's time over the full one's.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { LiveLayoutSession } from "@tessaline/docx-editor";
import { WordNames as W } from "@tessaline/ooxml";
import { documentPackage } from "../docx-package.mjs";
import { engineHandle, layOutAnswer } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(5, 1);
const LONG = { paragraphs: 3_000, tables: 12 };
const TARGET_PAGE = 100;

const handle = await engineHandle();

const session = await openSession(documentPackage(LONG));
const live = await LiveLayoutSession.open(handle, session);
let laid = await live.layout(session);
const block = laid.blocks.findIndex((page) => page >= TARGET_PAGE);
const target = session.bodyElement().elements().filter((e) => e.name !== W.sectPr)[block];
const text = target.descendants(W.t)[0];

async function timed(action) {
  const start = performance.now();
  const value = await action();
  return { ms: performance.now() - start, value };
}

const incremental = [];
const full = [];
let relaid = 0;
let kept = 0;
for (let round = 0; round < ROUNDS; round++) {
  text.value = `${text.value}x`;
  const step = await timed(() => live.layout(session));
  incremental.push(step.ms);
  const dirty = live.dirty;
  relaid = dirty === "all" ? step.value.pageCount : dirty.to - dirty.from;
  kept = step.value.pages.filter((page, n) => page === laid.pages[n]).length;
  laid = step.value;
  const bytes = await session.toBytes();
  full.push((await timed(() => layOutAnswer(bytes))).ms);
}
await live.free();
const r = median(incremental) / median(full);
console.log(`bench docx-relayout: ratio ${r.toFixed(2)}`);
console.log(`  one character typed in block ${block} (page ${laid.blocks[block] + 1} of ${laid.pageCount}): ${median(incremental).toFixed(0)} ms, ${relaid} page(s) answered, ${kept} kept as the same objects; full layout of the package ${median(full).toFixed(0)} ms; bar: ratio at most 0.1 (median of ${ROUNDS})`);
