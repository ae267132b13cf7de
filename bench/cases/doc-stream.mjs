// Parsing a documents change stream of 100,000 `change` events with the
// host's event-stream parser, against the floor of the same work in the same
// run: splitting the same bytes at blank lines and parsing each data line as
// JSON. The bytes arrive in 16 KiB chunks, as from a socket.
import { sized } from "../smoke.mjs";
import { performance } from "node:perf_hooks";
import { parseEventStream } from "../../apps/desktop/dist/main/docs-relay/index.js";

const EVENTS = 100_000;
const CHUNK = 16 * 1024;
const ROUNDS = sized(7, 1);

/**
 * Builds the whole stream once, before any timing. The chunks are views into one buffer, cut every
 * 16,384 bytes wherever that falls, so an event can start in one chunk and end in the next.
 */
function streamBytes() {
  let text = "";
  for (let seq = 1; seq <= EVENTS; seq++) {
    const change = {
      doc_id: "doc_1",
      seq,
      change_id: `c-${seq}`,
      actor_profile_id: "usr_2",
      actor_name: "Ana",
      ...(seq % 3 === 0 ? { run_id: "run-9" } : {}),
      ops: [{ op: "set", id: `row-${seq % 500}`, props: { order: `a${(seq % 60).toString(36)}V`, name: `Row ${seq}`, amount: seq * 1.5 } }],
      source: null,
      object_ids: [],
      created_at: "2026-01-05T09:00:00.000Z",
    };
    // `JSON.stringify` escapes line breaks, so each record stays on one data line and a blank line
    // occurs only between events.
    text += `event: change\nid: ${seq}\ndata: ${JSON.stringify(change)}\n\n`;
  }
  const bytes = new TextEncoder().encode(text);
  const chunks = [];
  for (let at = 0; at < bytes.length; at += CHUNK) chunks.push(bytes.subarray(at, at + CHUNK));
  return { chunks, size: bytes.length };
}

/**
 * Both sides read through this generator, so each pays the same await per chunk.
 */
async function* replay(chunks) {
  for (const chunk of chunks) yield chunk;
}

async function project(chunks) {
  let count = 0;
  const start = performance.now();
  await parseEventStream(replay(chunks), (event, data) => {
    // `seq` starts at 1, so the truth test drops no event for a zero.
    if (event === "change" && data.seq) count++;
  });
  return [performance.now() - start, count];
}

async function baseline(chunks) {
  let count = 0;
  const start = performance.now();
  const decoder = new TextDecoder();
  let buffer = "";
  for await (const chunk of replay(chunks)) {
    buffer += decoder.decode(chunk, { stream: true });
    const blocks = buffer.split("\n\n");
    // The last piece is an event still lacking its blank line, or "" when the chunk ends right
    // after one. It waits for the next chunk, as does a separator cut between its two line breaks.
    buffer = blocks.pop();
    for (const block of blocks) {
      const at = block.indexOf("data: ");
      // 6 is the length of "data: ", so the slice begins at the JSON.
      if (at >= 0 && JSON.parse(block.slice(at + 6)).seq) count++;
    }
  }
  return [performance.now() - start, count];
}

/**
 * Sorts a copy and takes the middle: index 3 of seven values, index 0 of one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const { chunks, size } = streamBytes();
const ours = [];
const theirs = [];
for (let round = 0; round < ROUNDS; round++) {
  const [ms, count] = await project(chunks);
  const [bms, bcount] = await baseline(chunks);
  // A side that lost events would look faster, so both counts must match before the times are
  // kept.
  if (count !== EVENTS || bcount !== EVENTS) throw new Error(`counted ${count} and ${bcount} events of ${EVENTS}`);
  ours.push(ms);
  theirs.push(bms);
}
const rss = process.memoryUsage().rss / 2 ** 20;
console.log(`bench doc-stream: ratio ${(median(ours) / median(theirs)).toFixed(3)}`);
console.log(`  parseEventStream ${median(ours).toFixed(0)} ms, split and JSON.parse ${median(theirs).toFixed(0)} ms for ${EVENTS} events (${(size / 2 ** 20).toFixed(1)} MiB); peak RSS ${rss.toFixed(0)} MB`);
