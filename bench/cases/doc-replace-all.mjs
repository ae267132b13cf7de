#!/usr/bin/env node
// Replace-all through the editor host: every match of a word, found by the host, replaced
// in one `apply` (the last match first, in the found text's case, one whole-story undo
// step), in bodies holding 1,000 and 10,000 matches. The ratio is the time at 10,000 over
// the time at 1,000; ten times the matches may cost at most twelve times the time.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const ROUNDS = sized(3, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });

function bytesWith(matches) {
  // One match in each paragraph, in turn lower case, capitalised and upper case.
  const cases = ["needle", "Needle", "NEEDLE"];
  const paragraphs = Array.from({ length: matches }, (_, n) => `${sentence(n, 6)} ${cases[n % 3]} ${sentence(n + 1, 4)}`);
  return bodyPackage(paragraphs.map((text) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`).join(""));
}

async function replacing(matches) {
  const bytes = bytesWith(matches);
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    const caret = { anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 } };
    await host.layout();
    const start = performance.now();
    const ranges = host.find("needle");
    await host.apply(caret, { kind: "replaceAll", ranges, text: "thread" });
    times.push(performance.now() - start);
    if (ranges.length !== matches || host.find("needle").length !== 0 || host.find("THREAD", { matchCase: true }).length !== Math.floor(matches / 3)) {
      throw new Error("The replacements are not all there");
    }
    if (host.history.depth() !== 1) throw new Error(`Expected one undo entry, found ${host.history.depth()}`);
  }
  return median(times);
}

await replacing(1000);
const small = await replacing(1000);
const large = await replacing(10000);
console.log(`bench doc-replace-all: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 matches: ${small.toFixed(1)} ms; 10,000 matches: ${large.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 12`);
