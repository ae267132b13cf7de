#!/usr/bin/env node
// Shared editing's token stream of the generated 500-page document's body against reading
// its word/document.xml, the read every tokenizing needs first. Each round reads the XML
// afresh (timed as the baseline) and tokenizes that new tree (timed as the project), so
// the tokenizer meets the tree as a reader leaves it.
import { sized } from "../smoke.mjs";
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { tokenizeElements } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(5, 1);

const documentXml = new TextDecoder().decode(readZip(documentPackage()).files.get("word/document.xml").bytes());

const ours = [];
const base = [];
let tokens = 0;
let blocks = 0;
for (let round = 0; round <= ROUNDS; round++) {
  globalThis.gc?.();
  let started = performance.now();
  const body = XElement.parse(documentXml).element(W.body);
  const readMs = performance.now() - started;
  globalThis.gc?.();
  started = performance.now();
  const elements = body.elements();
  tokens = tokenizeElements(elements).length;
  const tokenizeMs = performance.now() - started;
  blocks = elements.length;
  if (round > 0) {
    base.push(readMs);
    ours.push(tokenizeMs);
  }
}
if (tokens < 1_000_000) throw new Error(`Expected over a million tokens, found ${tokens}.`);
const oursMs = median(ours);
const baseMs = median(base);
console.log(`bench token-stream: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`  tokenized ${oursMs.toFixed(1)} ms, read ${baseMs.toFixed(1)} ms (median of ${ROUNDS}); ${tokens} tokens from ${blocks} blocks`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
