#!/usr/bin/env node
// The document editor's layout engine laying out a generated document of about 200 pages
// (styled paragraphs, lists, tables, headers and footers) from its bytes, through the call
// interface, with a fresh engine per round. Floor, in the same run: a fresh text measurer
// over the same faces measuring every run's text of the document once. The ratio is the
// layout's time over the floor's; the same layout of a 20-page document of the same mix
// bounds how the time grows with the length.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { FontResolver, TextMeasurer, createFontLibrary, debianSourceOf } from "@tessaline/drawing";
import { createLayoutEngine, editorFontTable, fontManifest } from "@tessaline/docx-editor";
import { readZip } from "@tessaline/ooxml";
import { documentPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const ROUNDS = 3;
const LONG = { paragraphs: 3_000, tables: 12 };
const SHORT = { paragraphs: 300, tables: 2 };

// The faces' files as the system's fontconfig lists them, each from its Debian package's folder.
const installed = new Map();
const { FONTCONFIG_FILE: _pinned, ...env } = process.env;
for (const file of execFileSync("fc-list", ["--format", "%{file}\\n"], { encoding: "utf8", env }).split("\n")) {
  if (file) installed.set(path.basename(file), [...(installed.get(path.basename(file)) ?? []), file]);
}
const faceCache = new Map();
function faceBytes(id) {
  if (!faceCache.has(id)) {
    const source = debianSourceOf(id);
    const file = installed.get(source?.debianFile ?? id)?.find((candidate) => !source || candidate.includes(`/${source.folder}/`));
    faceCache.set(id, file ? new Uint8Array(readFileSync(file)) : undefined);
  }
  return faceCache.get(id);
}

const resolver = new FontResolver();
await createFontLibrary(editorFontTable(), async (file) => faceBytes(file), resolver).install();
const manifest = fontManifest(resolver);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function layOut(bytes) {
  let exports;
  const chunks = [];
  const memory = () => new Uint8Array(exports.memory.buffer);
  const idAt = (pointer, length) => decoder.decode(memory().slice(pointer, pointer + length));
  exports = createLayoutEngine({
    env: {
      host_page: () => {},
      host_out: (pointer, length) => void chunks.push(memory().slice(pointer, pointer + length)),
      host_font_len: (pointer, length) => faceBytes(idAt(pointer, length))?.length ?? -1,
      host_font_read: (pointer, length, destination) => memory().set(faceBytes(idAt(pointer, length)), destination),
      host_now: () => performance.now(),
      host_wall_now: () => Date.now(),
      host_random: (pointer, length) => void crypto.getRandomValues(memory().subarray(pointer, pointer + length)),
    },
  });
  const pass = (data) => {
    const bytesOf = typeof data === "string" ? encoder.encode(data) : data;
    const pointer = exports.dx_alloc(bytesOf.length) >>> 0;
    memory().set(bytesOf, pointer);
    return [pointer, bytesOf.length];
  };
  if (exports.dx_init(...pass(manifest)) < 0) throw new Error("dx_init failed");
  const handle = exports.dx_live_open(...pass(bytes), ...pass("bench.docx"), 0, 0, 0, 0, 0, 0, 0);
  if (handle < 0) throw new Error("dx_live_open failed");
  const length = exports.dx_live_layout(handle, 0);
  if (length < 0) throw new Error("dx_live_layout failed");
  const joined = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return JSON.parse(decoder.decode(joined)).doc.pageCount;
}

/** Every run's text with whether it is bold, from the document part. */
function runTexts(bytes) {
  const xml = decoder.decode(readZip(bytes).files.get("word/document.xml").bytes());
  const runs = [];
  for (const match of xml.matchAll(/<w:r>(<w:rPr>.*?<\/w:rPr>)?<w:t[^>]*>([^<]*)<\/w:t><\/w:r>/g)) runs.push({ text: match[2], bold: !!match[1]?.includes("<w:b/>") });
  return runs;
}

function measureOnce(runs) {
  const measurer = new TextMeasurer({ resolver });
  let total = 0;
  for (const run of runs) total += measurer.width(run.text, { font: "Aptos", sizePt: 12, bold: run.bold });
  return total;
}

function timed(action) {
  const start = performance.now();
  const value = action();
  return { ms: performance.now() - start, value };
}

const long = documentPackage(LONG);
const short = documentPackage(SHORT);
const runs = runTexts(long);
// One unmeasured round of each first, so no side pays for warming up.
layOut(short);
measureOnce(runs.slice(0, 1000));
const layouts = [];
const floors = [];
const shorts = [];
let pages = 0;
let shortPages = 0;
for (let round = 0; round < ROUNDS; round++) {
  const laid = timed(() => layOut(long));
  layouts.push(laid.ms);
  pages = laid.value;
  floors.push(timed(() => measureOnce(runs)).ms);
  const small = timed(() => layOut(short));
  shorts.push(small.ms);
  shortPages = small.value;
}
const layout = median(layouts);
const floor = median(floors);
const shortLayout = median(shorts);
console.log(`bench docx-layout: ratio ${(layout / floor).toFixed(2)}`);
console.log(`  ${pages} pages laid out in ${layout.toFixed(0)} ms; floor (${runs.length} run texts measured once): ${floor.toFixed(0)} ms; bar: ratio at most 4`);
console.log(`  ${shortPages} pages in ${shortLayout.toFixed(0)} ms: ${pages} pages take ${(layout / shortLayout).toFixed(2)} times as long; bar: at most 12 (median of ${ROUNDS})`);
