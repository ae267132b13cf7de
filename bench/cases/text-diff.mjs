#!/usr/bin/env node
// The line diff of two 50,000-line texts with 100 scattered changed lines,
// against the diff package's diffLines on the same texts.
import { sized } from "../smoke.mjs";
import { diffLines as baselineDiffLines } from "diff";
import { diffLines } from "../../apps/desktop/dist/shared/text-diff/index.js";
import { interleavedRounds, median } from "../sides.mjs";

const ROUNDS = sized(7, 1);
const LINES = 50_000;
const CHANGES = 100;

const oldLines = [];
// The line number makes each line unique, so no line can match at another position.
for (let i = 0; i < LINES; i++) oldLines.push(`line ${i}: the quarterly figures for account ${(i * 7919) % 10_007} stand at ${(i * 31) % 977}`);
const newLines = [...oldLines];
for (let c = 0; c < CHANGES; c++) {
  // The middle of each of 100 equal stretches of 500 lines: 250, 750 and so on to 49750, so no two
  // changes touch.
  const at = Math.floor(((c + 0.5) * LINES) / CHANGES);
  // Replaces a line in place, so the line count stays the same. The three forms take turns: a
  // suffix, a wholly different line, and one word swapped.
  newLines[at] = c % 3 === 0 ? `${newLines[at]} (revised)` : c % 3 === 1 ? `an inserted note ${c}` : newLines[at].replace("figures", "totals");
}
const oldText = `${oldLines.join("\n")}\n`;
const newText = `${newLines.join("\n")}\n`;

const project = () => diffLines(oldText, newText);
const baseline = () => baselineDiffLines(oldText, newText);

/**
 * The results come in the order the sides are passed: the project's lines, then the package's
 * parts.
 */
const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const [lines, parts] = results;
const changed = lines.filter((l) => l.kind !== "same").length;
/**
 * A part can span several lines, so its count is summed; a replaced line counts as one removed and
 * one added.
 */
const baselineChanged = parts.filter((p) => p.added || p.removed).reduce((n, p) => n + p.count, 0);
// Guards only against a side that found nothing; the two totals are not compared with each other.
if (changed === 0 || baselineChanged === 0) throw new Error("No changes found.");
const oursMs = median(ours);
const baseMs = median(base);
console.log(`bench text-diff: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`  ours ${oursMs.toFixed(1)} ms, diff package ${baseMs.toFixed(1)} ms (median of ${ROUNDS}); ${LINES} lines, ${CHANGES} changed`);
console.log(`  ours: ${changed} changed, removed or added lines; diff package: ${baselineChanged} removed or added lines`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
