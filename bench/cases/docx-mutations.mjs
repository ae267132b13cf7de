// A larger seeded mutation sweep of the shared Word corpus: every mutant (bytes flipped,
// parts truncated, elements duplicated or nested deep, entries renamed, ZIP headers
// damaged) must open, read, save and reopen, or be refused with a sentence, within 10 s.
// The baseline is the same round trip of the unmutated files the mutants came from.
import { sized } from "../smoke.mjs";
import { readFileSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { WordDocument } from "@tessaline/docx";
import { mutants, tryMutant } from "../../packages/docx/dist/test-support/package-mutations.js";

const COUNT = Number(process.env.MUTANTS ?? sized(3000, 60));
const SEED = Number(process.env.SEED ?? 7);
const LIMIT_MS = 10_000;

const corpus = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../shared/corpus/docx");
const files = readdirSync(corpus)
  .filter((n) => /\.(docx|docm|dotx)$/.test(n))
  .sort()
  .map((n) => [n, new Uint8Array(readFileSync(path.join(corpus, n)))]);
if (files.length === 0) {
  console.error(`bench docx-mutations: no corpus files in ${corpus}.`);
  process.exit(1);
}

const open = (bytes) => WordDocument.fromBytes(bytes);
const byFile = new Map(files);
const list = mutants(files, COUNT, SEED);
const faults = [];
const counts = { saved: 0, refused: 0 };
const ratios = [];
let slowest = 0;
for (const mutant of list) {
  const outcome = await tryMutant(mutant.bytes, open);
  const clean = await tryMutant(byFile.get(mutant.label.slice(0, mutant.label.indexOf(": "))), open);
  slowest = Math.max(slowest, outcome.ms);
  if (outcome.kind === "fault") faults.push(`${mutant.label}: ${outcome.message}`);
  else if (outcome.ms > LIMIT_MS) faults.push(`${mutant.label}: took ${Math.round(outcome.ms)} ms`);
  else counts[outcome.kind]++;
  ratios.push(outcome.ms / Math.max(clean.ms, 0.01));
}

if (faults.length) {
  console.error(`bench docx-mutations: ${faults.length} of ${list.length} mutants failed:\n  ${faults.slice(0, 20).join("\n  ")}`);
  process.exit(1);
}
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
console.log(`bench docx-mutations: ratio ${median(ratios).toFixed(3)}`);
console.log(`  ${list.length} mutants of ${files.length} corpus files (seed ${SEED}): ${counts.saved} saved and reopened, ${counts.refused} refused with a sentence, none past ${LIMIT_MS / 1000} s`);
console.log(`  slowest mutant ${slowest.toFixed(1)} ms; ratio is the median of mutant time over the clean round trip of its file`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
