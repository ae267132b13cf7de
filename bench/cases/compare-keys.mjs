#!/usr/bin/env node
// The comparison's key difference without weights over the word, space and punctuation
// tokens of the generated 15,000-paragraph document (about 600,000 keys) and a copy with
// 100 scattered words changed, against the diff package's diffArrays on the same arrays.
import { sized } from "../smoke.mjs";
import { diffArrays } from "diff";
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { diffKeys, itemKey, itemStream } from "@tessaline/docx";
import { interleavedRounds, median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(5, 1);
const CHANGES = 100;

const documentXml = new TextDecoder().decode(readZip(documentPackage()).files.get("word/document.xml").bytes());
const blocks = XElement.parse(documentXml).element(W.body).elements().filter((el) => el.name !== W.sectPr);
const oldKeys = itemStream(blocks, "o").filter((item) => item.kind === "token").map(itemKey);
/**
 * A copy, so that the replacements leave the old keys as they were.
 */
const newKeys = [...oldKeys];
for (let c = 0; c < CHANGES; c++) {
  // Starts in the middle of each of 100 equal stretches: with 600,000 keys, c = 0 starts at 3,000
  // and c = 1 at 9,000.
  let at = Math.floor(((c + 0.5) * oldKeys.length) / CHANGES);
  // Moves on past spaces, punctuation and anything else that is not purely letters. A key already
  // replaced ends in a digit, so it cannot be picked twice.
  while (!/^\p{L}+$/u.test(newKeys[at])) at++;
  newKeys[at] = `changed${c}`;
}

const project = () => diffKeys(oldKeys, newKeys);
const baseline = () => diffArrays(oldKeys, newKeys);

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const [ops, parts] = results;
/**
 * An operation covers the old keys from a0 up to but not including a1, so the difference is its
 * count.
 */
const changedOld = ops.filter((op) => op.kind === "change").reduce((n, op) => n + op.a1 - op.a0, 0);
const removed = parts.filter((part) => part.removed).reduce((n, part) => n + part.count, 0);
// One old key was lost per replacement, so both sides must report exactly 100. A less tight
// difference would compare unequal work.
if (changedOld !== CHANGES || removed !== CHANGES) throw new Error(`Expected ${CHANGES} changed keys, found ${changedOld} (ours) and ${removed} (diff package).`);
const oursMs = median(ours);
const baseMs = median(base);
console.log(`bench compare-keys: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`  ours ${oursMs.toFixed(1)} ms, diff package ${baseMs.toFixed(1)} ms (median of ${ROUNDS}); ${oldKeys.length} keys, ${CHANGES} changed words`);
console.log(`  ours: ${ops.length} operations; diff package: ${parts.length} parts`);
// The peak belongs to the whole process, setup and both sides included.
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
