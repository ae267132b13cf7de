#!/usr/bin/env node
// Typing through the shared session: 200 keystrokes (every tenth a Backspace) into the
// middle of the generated 500-page document, each captured, sent and acknowledged before
// the next, against the same keystrokes through the editor host alone. The ratio is the
// shared time over the host's: what sharing adds to a keystroke.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost, RelayReplica, SharedSession, readChange } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const KEYS = 200;
const ROUNDS = sized(3, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const bytes = documentPackage();

const commandOf = (k) => (k % 10 === 9 ? { kind: "deleteBackward" } : { kind: "insertText", text: "word "[k % 5], typed: true });

async function hostOf(data) {
  const session = await openSession(data);
  return new BrowserEditorHost(session, constant);
}

function middleOf(session) {
  const target = session.targets().find((t) => t.kind === "paragraph" && t.bodyIndex >= session.blockElements().length / 2);
  return { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
}

async function alone() {
  const host = await hostOf(bytes);
  let selection = middleOf(host.session);
  await host.layout();
  const started = performance.now();
  for (let k = 0; k < KEYS; k++) selection = (await host.apply(selection, commandOf(k))).selection;
  const ms = performance.now() - started;
  return { ms, text: host.session.text.read(selection.focus.target) };
}

async function shared() {
  // A one-client sequencer: every sent change is read off the wire, applied to the relay's own
  // copy of the document, numbered and acknowledged at once.
  const outbox = [];
  const relay = await RelayReplica.of(bytes);
  const session = await SharedSession.start(await hostOf(bytes), { seq: 0, send: (message) => outbox.push(message), block: 1, reopen: hostOf });
  let seq = 0;
  let selection = middleOf(session.host.session);
  const started = performance.now();
  for (let k = 0; k < KEYS; k++) {
    selection = (await session.apply(selection, commandOf(k))).selection;
    while (outbox.length) {
      await relay.apply(readChange(JSON.parse(JSON.stringify(outbox.shift().change))));
      session.ack(++seq);
    }
  }
  const ms = performance.now() - started;
  if (session.pending) throw new Error("bench collab-typing: a change stayed unacknowledged");
  return { ms, text: session.host.session.text.read(selection.focus.target), seq };
}

const ours = [];
const base = [];
let sent = 0;
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 ? [shared, alone] : [alone, shared];
  const results = new Map();
  for (const side of order) {
    globalThis.gc?.();
    results.set(side, await side());
  }
  const a = results.get(shared);
  const b = results.get(alone);
  if (a.text !== b.text) throw new Error(`bench collab-typing: the shared text ${JSON.stringify(a.text.slice(0, 60))} differs from the host's ${JSON.stringify(b.text.slice(0, 60))}`);
  sent = a.seq;
  if (round > 0) {
    ours.push(a.ms);
    base.push(b.ms);
  }
}
console.log(`bench collab-typing: ratio ${(median(ours) / median(base)).toFixed(2)}`);
console.log(`  shared ${(median(ours) / KEYS).toFixed(3)} ms per keystroke (${sent} changes sent and acknowledged), host alone ${(median(base) / KEYS).toFixed(3)} ms per keystroke; ${KEYS} keys, 500 pages; bar: ratio at most 3`);
