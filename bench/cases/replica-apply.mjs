#!/usr/bin/env node
// Remote body deltas applied through the body replica: typing 20 characters at 20 places,
// 50 paragraph splits and 50 bold changes, on the 500-page document and on its first 50
// pages. The ratio is the time on the whole over the time on the tenth: a delta's cost
// should follow its window, not the body.
import { sized } from "../smoke.mjs";
import { DeltaBuilder, makeToken } from "@tessaline/docx-editor";
import { characterPlaces, compareShares, replicaOf } from "../replica-documents.mjs";

const ROUNDS = sized(5, 1);
const BOLD = { "rPr:w:b": "<w:b/>" };

function deltas(tokens) {
  const out = [];
  for (const at of characterPlaces(tokens, 20)) for (let k = 0; k < 20; k++) out.push((t) => new DeltaBuilder().retain(at + k).insert([makeToken("c", "x", t.at(at).a)]).done());
  for (const at of characterPlaces(tokens, 50)) out.push(() => new DeltaBuilder().retain(at).insert([makeToken("p", "")]).done());
  for (const at of characterPlaces(tokens, 50)) out.push(() => new DeltaBuilder().retain(at).retain(3, BOLD).done());
  return out;
}

async function round(share) {
  const { replica } = await replicaOf(share);
  // Places are taken on the tokens before the round; later deltas shift them by a few tokens at most.
  const makers = deltas(replica.tokens);
  const start = performance.now();
  for (const make of makers) replica.apply(make(replica.tokens));
  return performance.now() - start;
}

const { small, large } = await compareShares(round, ROUNDS);
console.log(`bench replica-apply: ratio ${(large / small).toFixed(2)}`);
console.log(`  500 deltas: ${large.toFixed(1)} ms on 500 pages, ${small.toFixed(1)} ms on 50 pages (median of ${ROUNDS}); bar: ratio at most 3`);
