#!/usr/bin/env node
// Comparing very long content: one paragraph of 6,000 words against itself with one word
// changed, and the same at 60,000 words (bar: at most 15 times the time); beside it, for
// the figures, one paragraph of 120,000 words against "Hello" and a body of 40,000
// paragraphs (some 5 MB of text) against itself with one edit. Each comparison runs in a
// process of its own, so its peak memory is its own.
import { sized } from "../smoke.mjs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WordDocument, compare, isRevisionElement } from "@tessaline/docx";
import { unzipSync } from "fflate";
import { median } from "../sides.mjs";

const ROUNDS = sized(3, 1);
const BAR = 15;
const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");

/**
 * Each word carries its position modulo 97: the text starts "lorem0 elit1 labore2". Word and
 * number together repeat only after 19 * 97 = 1,843 words, so neighbouring stretches differ. The
 * default of -1 matches no position and leaves the text unchanged.
 */
const words = (count, changed = -1) => Array.from({ length: count }, (_, i) => (i === changed ? "CHANGED" : `${WORDS[(i * 7) % WORDS.length]}${i % 97}`)).join(" ");

async function oneParagraph(text) {
  const doc = await WordDocument.create();
  // The text goes into the paragraph a new document already has, as one insertion, so the whole
  // length sits in a single paragraph.
  doc.body.paragraphs.items[0].insertText(text, "End");
  return doc.toBytes();
}

/**
 * An edited index of -1 marks no paragraph; otherwise that one paragraph gets " EDITED" at its
 * end.
 */
async function longBody(paragraphs, edited) {
  const doc = await WordDocument.create();
  for (let i = 0; i < paragraphs; i++) doc.body.insertParagraph(`${words(16)} paragraph ${i}${i === edited ? " EDITED" : ""}`, "End");
  return doc.toBytes();
}

/**
 * Each case is a function, so a child process builds only the pair it was asked for. The original
 * comes first and the changed document second; in the word cases the change falls in the middle,
 * such as word 3,000 of 6,000.
 */
const CASES = {
  "words-6000": async () => [await oneParagraph(words(6_000)), await oneParagraph(words(6_000, 3_000))],
  "words-60000": async () => [await oneParagraph(words(60_000)), await oneParagraph(words(60_000, 30_000))],
  "hello-120000": async () => [await oneParagraph(words(sized(120_000, 12_000))), await oneParagraph("Hello")],
  "body-40000": async () => [await longBody(sized(40_000, 4_000), -1), await longBody(sized(40_000, 4_000), sized(20_000, 2_000))],
};

/**
 * Both inputs are built before the clock starts, and the result is reopened to count its revision
 * marks after it stops. A comparison that marks nothing throws, which gives the process a failing
 * status for the parent to see. The peak memory is the whole process's, building the inputs and
 * reopening the result included.
 */
async function child(name) {
  const [a, b] = await CASES[name]();
  globalThis.gc?.();
  const started = performance.now();
  const result = await compare(a, b, { date: new Date("2026-01-01T00:00:00Z") });
  const ms = performance.now() - started;
  const marks = (await WordDocument.fromBytes(result)).session.bodyElement().descendants().filter(isRevisionElement).length;
  if (marks === 0) throw new Error(`bench docx-compare-scale: ${name} compared with no change marked`);
  console.log(JSON.stringify({ ms, rss: process.resourceUsage().maxRSS / 1024, bytes: unzipSync(a)["word/document.xml"].length, marks }));
}

/**
 * Starts this same script again with the case name as its argument and waits for it, so no two
 * cases run at once. The flag makes the collector available to the child. Only the last line of
 * output is parsed, so anything printed before the JSON does no harm.
 */
function run(name) {
  const out = spawnSync(process.execPath, ["--expose-gc", fileURLToPath(import.meta.url), name], { encoding: "utf8" });
  if (out.status !== 0) {
    process.stderr.write(out.stderr);
    process.exit(1);
  }
  return JSON.parse(out.stdout.trim().split("\n").at(-1));
}

// A case name on the command line means this process is a child; with none it is the parent that
// starts the children and prints the figures.
if (process.argv[2]) await child(process.argv[2]);
else {
  const rounds = { "words-6000": [], "words-60000": [] };
  for (let round = 0; round < ROUNDS; round++) for (const name of round % 2 ? ["words-60000", "words-6000"] : ["words-6000", "words-60000"]) rounds[name].push(run(name));
  // Pairs the two sizes by round. Ten times the words at linear cost would give about 10, so the
  // bar of 15 leaves room for half as much again.
  const ratio = median(rounds["words-60000"].map((r, i) => r.ms / rounds["words-6000"][i].ms));
  const hello = run("hello-120000");
  const body = run("body-40000");
  console.log(`bench docx-compare-scale: ratio ${ratio.toFixed(2)}`);
  console.log(`  one word changed in one paragraph: 60,000 words ${median(rounds["words-60000"], "ms").toFixed(0)} ms (peak RSS ${median(rounds["words-60000"], "rss").toFixed(0)} MB), 6,000 words ${median(rounds["words-6000"], "ms").toFixed(0)} ms; median of ${ROUNDS}; bar: ratio at most ${BAR}`);
  console.log(`  120,000 words against "Hello": ${hello.ms.toFixed(0)} ms, peak RSS ${hello.rss.toFixed(0)} MB`);
  console.log(`  40,000 paragraphs (${(body.bytes / 1e6).toFixed(1)} MB of document XML) against themselves with one edit: ${body.ms.toFixed(0)} ms, peak RSS ${body.rss.toFixed(0)} MB`);
}
