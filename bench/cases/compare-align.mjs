#!/usr/bin/env node
// The comparison's block alignment over the body of the generated 15,000-paragraph document
// and a copy with 100 scattered edits made through the document API (words typed, a
// paragraph deleted, a word made bold), against building both bodies' item streams and
// running the diff package's diffArrays on their keys.
import { sized } from "../smoke.mjs";
import { diffArrays } from "diff";
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { WordDocument, alignBlocks, itemKey, itemStream } from "@tessaline/docx";
import { interleavedRounds, median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(5, 1);
const EDITS = 100;

const bytes = documentPackage();
const documentXml = new TextDecoder().decode(readZip(bytes).files.get("word/document.xml").bytes());
/**
 * The old side is parsed from the package's own XML, apart from the document opened below, so the
 * edits never reach it. Section properties are left out here and on the new side alike.
 */
const oldBlocks = XElement.parse(documentXml).element(W.body).elements().filter((el) => el.name !== W.sectPr);

const doc = await WordDocument.fromBytes(bytes);
const paragraphs = doc.body.paragraphs.items;
// Runs from the document's end to its start, so a deleted paragraph lies behind those still to be
// edited. In a list of 15,000 the first pick, e = 99, is index 14,925.
for (let e = EDITS - 1; e >= 0; e--) {
  const paragraph = paragraphs[Math.floor(((e + 0.5) * paragraphs.length) / EDITS)];
  // Of the 100 edits, 10 delete (e = 3, 13, up to 93), 30 set bold and 60 add text. A paragraph
  // without "dolor" stays unchanged.
  if (e % 10 === 3) paragraph.delete();
  else if (e % 3 === 0) paragraph.search("dolor").items[0]?.font.set({ bold: true });
  else paragraph.insertText(` typed${e}`, "End");
}
const newBlocks = doc.session.bodyElement().elements().filter((el) => el.name !== W.sectPr);

let id = 0;
/**
 * The lookups return fixed answers, so resolving lists, styles and links adds nothing to the
 * measured time.
 */
const context = {
  mint: () => ++id,
  author: "Bench",
  date: new Date("2026-01-01T00:00:00Z"),
  port: () => true,
  formatting: true,
  combine: false,
  keepSettled: false,
  oldListLevel: () => undefined,
  oldStyleIndent: () => undefined,
  story: () => [],
  linkTarget: { old: () => undefined, new: () => undefined },
};

/**
 * Each run needs an empty array, because alignBlocks writes into the one it is given.
 */
const project = () => {
  const entries = [];
  alignBlocks(oldBlocks, newBlocks, context, entries);
  return entries;
};
const baseline = () => diffArrays(itemStream(oldBlocks, "o").map(itemKey), itemStream(newBlocks, "n").map(itemKey));

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const [entries, parts] = results;
/**
 * A paragraph counts as changed when its mark or one of its parts is not kept, or when it has no
 * anchor. Half of EDITS is enough, since a bold edit may find no word.
 */
const marked = entries.filter((entry) => entry.kind === "p" && (entry.mark !== "kept" || entry.parts.some((part) => part.status !== "kept") || !entry.anchor)).length;
if (marked < EDITS / 2) throw new Error(`Expected the edits to show, found ${marked} changed paragraph entries.`);
const oursMs = median(ours);
const baseMs = median(base);
console.log(`bench compare-align: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`  ours ${oursMs.toFixed(1)} ms, item streams and diff package ${baseMs.toFixed(1)} ms (median of ${ROUNDS}); ${oldBlocks.length} old and ${newBlocks.length} new blocks, ${EDITS} edits`);
console.log(`  ours: ${entries.length} entries, ${marked} of them compared; diff package: ${parts.length} parts`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
