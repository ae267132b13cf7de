#!/usr/bin/env node
// Single keystrokes captured by the body replica: 200 characters typed through the session
// at places spread over the body, each captured as a delta, on the 500-page document and on
// its first 50 pages. The ratio is the capture time on the whole over that on the tenth.
import { sized } from "../smoke.mjs";
import { compareShares, replicaOf } from "../replica-documents.mjs";

const ROUNDS = sized(5, 1);
const KEYS = 200;

async function round(share) {
  const { session, replica } = await replicaOf(share);
  const targets = session.targets().filter((target) => target.kind === "paragraph");
  let spent = 0;
  for (let k = 0; k < KEYS; k++) {
    const target = targets[Math.floor(((k % 20) + 0.5) * (targets.length / 20))];
    session.text.splice(target, 1, 1, "x");
    const start = performance.now();
    const { delta } = replica.capture();
    spent += performance.now() - start;
    if (delta.length === 0) throw new Error("A keystroke gave no delta");
  }
  return spent;
}

const { small, large } = await compareShares(round, ROUNDS);
console.log(`bench replica-capture: ratio ${(large / small).toFixed(2)}`);
console.log(`  ${KEYS} keystrokes: ${large.toFixed(1)} ms on 500 pages, ${small.toFixed(1)} ms on 50 pages (median of ${ROUNDS}); bar: ratio at most 3`);
