#!/usr/bin/env node
// The collaboration's token difference over the body of the generated 500-page document as
// tokens (one per character, one per paragraph end, one per container edge) against a copy with
// 100 scattered one-character edits, against the diff package's diffArrays on the same two
// arrays of token keys.
import { sized } from "../smoke.mjs";
import { diffArrays } from "diff";
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { diffTokens, makeToken, tokenKey } from "@tessaline/docx-editor";
import { interleavedRounds, median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(5, 1);
const EDITS = 100;
/**
 * Only these three elements get an opening and a closing token. A name that is neither here nor a
 * paragraph yields no tokens at all.
 */
const CONTAINERS = new Map([[W.tbl, "w:tbl"], [W.tr, "w:tr"], [W.tc, "w:tc"]]);
const RUN = { r: "1" };
const BOLD = { r: "1", "rPr:w:b": "<w:b/>" };

/**
 * Appends tokens to out in document order, recursing through containers: a table gives "o" w:tbl,
 * its rows' and cells' tokens, then "e" w:tbl. Property children are skipped, so formatting of
 * tables, rows and cells never reaches the diff.
 */
function blockTokens(el, out) {
  const container = CONTAINERS.get(el.name);
  if (container) {
    out.push(makeToken("o", container));
    for (const child of el.elements()) if (child.name !== W.tblPr && child.name !== W.tblGrid && child.name !== W.tcPr && child.name !== W.trPr) blockTokens(child, out);
    out.push(makeToken("e", container));
  } else if (el.name === W.p) {
    for (const run of el.elements(W.r)) {
      const attributes = run.element(W.rPr)?.element(W.b) ? BOLD : RUN;
      for (const child of run.elements()) {
        // Iterating the string goes by code point, so a character outside the basic plane stays
        // one token instead of two surrogate halves.
        if (child.name === W.t) for (const ch of child.value) out.push(makeToken("c", ch, attributes));
        else if (child.name !== W.rPr) out.push(makeToken("x", "w:lastRenderedPageBreak", { ...attributes, xml: "<w:lastRenderedPageBreak/>" }));
      }
    }
    // The paragraph token follows its text, marking the end; an empty paragraph still gives this
    // one token.
    out.push(makeToken("p", "", el.element(W.pPr) ? { "pPr:w:pStyle": "<w:pStyle/>" } : undefined));
  }
}

const documentXml = new TextDecoder().decode(readZip(documentPackage()).files.get("word/document.xml").bytes());
const before = [];
for (const el of XElement.parse(documentXml).element(W.body).elements()) if (el.name !== W.sectPr) blockTokens(el, before);
/**
 * A shallow copy: unedited positions hold the same token objects in both arrays, and replacing an
 * entry leaves before as it was.
 */
const after = [...before];
for (let e = 0; e < EDITS; e++) {
  // Aims at the middle of each of 100 equal slices: with 1,000,000 tokens, edit 0 starts at 5,000
  // and edit 1 at 15,000.
  let at = Math.floor(((e + 0.5) * before.length) / EDITS);
  while (!/^\p{L}$/u.test(after[at].v) || after[at].k !== "c") at++;
  // Keeping the old attributes makes the character the only difference.
  after[at] = makeToken("c", "Q", after[at].a);
}
/**
 * Keys are built ahead of the rounds, so the baseline function does nothing but compare arrays.
 */
const oldKeys = before.map(tokenKey);
const newKeys = after.map(tokenKey);

const project = () => diffTokens(before, after);
const baseline = () => diffArrays(oldKeys, newKeys);

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const [delta, parts] = results;
const deleted = delta.filter((op) => "d" in op).reduce((n, op) => n + op.d, 0);
const removed = parts.filter((part) => part.removed).reduce((n, part) => n + part.count, 0);
// Each edit replaces one token, so both sides must delete exactly 100 before a ratio is printed.
if (deleted !== EDITS || removed !== EDITS) throw new Error(`Expected ${EDITS} deleted tokens, found ${deleted} (ours) and ${removed} (diff package).`);
const oursMs = median(ours);
const baseMs = median(base);
console.log(`bench token-diff: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`  ours ${oursMs.toFixed(1)} ms, diff package ${baseMs.toFixed(1)} ms (median of ${ROUNDS}); ${before.length} tokens, ${EDITS} one-character edits`);
console.log(`  ours: ${delta.length} operations; diff package: ${parts.length} parts`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
