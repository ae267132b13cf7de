#!/usr/bin/env node
// A burst of a peer's changes taken at once: 500 keystrokes a peer typed near the start
// of the generated document, taken by `remotes` on the 500-page document and on its first
// 50 pages. The ratio is the time on 500 pages over the time on 50: taking a change should
// cost what the change touches, not what the document holds.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost, RelayReplica, SharedSession, readChange } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const CHANGES = 500;
const ROUNDS = sized(3, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
// Both sizes keep one table every 250 paragraphs, so their first 50 pages are the same blocks.
const large = documentPackage();
const small = documentPackage({ paragraphs: 1500, tables: 6 });

const hostOf = async (data) => new BrowserEditorHost(await openSession(data), constant);
const caretIn = (session, index) => {
  const target = session.targets().find((t) => t.kind === "paragraph" && t.bodyIndex >= index);
  return { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
};

/** The peer's keystrokes as the sequencer numbered them. */
async function peerChanges() {
  const outbox = [];
  const peer = await SharedSession.start(await hostOf(small), { seq: 0, send: (message) => outbox.push(message), block: 2, reopen: hostOf });
  let selection = caretIn(peer.host.session, 100);
  const relay = await RelayReplica.of(small);
  const changes = [];
  for (let k = 0; k < CHANGES; k++) {
    selection = (await peer.apply(selection, { kind: "insertText", text: "peer "[k % 5], typed: true })).selection;
    for (const message of outbox.splice(0)) {
      // The relay applies each change to its own copy before numbering it.
      await relay.apply(readChange(JSON.parse(JSON.stringify(message.change))));
      changes.push({ change: message.change, seq: changes.length + 1 });
      peer.ack(changes.length);
    }
  }
  return { changes, text: peer.host.session.text.read(selection.focus.target) };
}

async function take(bytes, changes) {
  const session = await SharedSession.start(await hostOf(bytes), { seq: 0, send: () => undefined, block: 1, reopen: hostOf });
  const selection = caretIn(session.host.session, 0);
  globalThis.gc?.();
  const started = performance.now();
  await session.remotes(changes, selection);
  const ms = performance.now() - started;
  return { ms, text: session.host.session.text.read(caretIn(session.host.session, 100).focus.target) };
}

const { changes, text } = await peerChanges();
const times = { large: [], small: [] };
for (let round = 0; round <= ROUNDS; round++) {
  for (const name of round % 2 ? ["large", "small"] : ["small", "large"]) {
    const result = await take(name === "large" ? large : small, changes);
    if (result.text !== text) throw new Error(`bench collab-burst: the ${name} document reads ${JSON.stringify(result.text.slice(0, 60))}, the peer ${JSON.stringify(text.slice(0, 60))}`);
    if (round > 0) times[name].push(result.ms);
  }
}
const ratio = median(times.large) / median(times.small);
console.log(`bench collab-burst: ratio ${ratio.toFixed(2)}`);
console.log(`  ${changes.length} peer changes taken by remotes: 500 pages ${median(times.large).toFixed(1)} ms, 50 pages ${median(times.small).toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
