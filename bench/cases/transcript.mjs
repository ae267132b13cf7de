// Deriving a task's transcript from its events: the window's whole path for
// one render (stored pages joined with the pushed events, then the shown
// rows, dividers, answered and waiting asks and file marks) for a task of
// 10,000 events against the same path for a task of 100 events, in the same
// run. The ratio is per event: 1 means the cost grows with the events and no
// faster.
import { sized } from "../smoke.mjs";
import { performance } from "node:perf_hooks";
import { joinTaskEvents, pagedEvents } from "../../apps/desktop/dist/shared/task-list/index.js";
import { deriveTranscript, rederiveTranscript } from "../../apps/desktop/dist/shared/transcript/index.js";

const LARGE = 10_000;
const SMALL = 100;
const PAGE = 200;
const PUSHED = 40;
const ROUNDS = sized(9, 1);
const FOLDER = "/home/user/Quarterly";

let seed = 11;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const words = "the quarterly budget sheet totals revenue costs margin forecast region north south review formula cell".split(" ");
const text = (n) => Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(" ");

// A long task's stream: turns of a user message, steps, an ask and its answer, a reply.
function makeEvents(count) {
  const events = [];
  const start = Date.UTC(2026, 0, 5, 9);
  for (let i = 0; events.length < count; i++) {
    const at = (k) => new Date(start + (events.length + k) * 7_000).toISOString();
    const base = (k) => ({ taskId: "t1", timestamp: at(k) });
    const file = `${FOLDER}/sheets/sheet-${i % 30}.xlsx`;
    const turn = [
      { ...base(0), type: "user_message", content: text(12) },
      { ...base(1), type: "task_started" },
      { ...base(2), type: "reasoning", content: text(30) },
      { ...base(3), type: "tool_call", toolCallId: `c${i}`, tool: "read_file", arguments: { path: file } },
      { ...base(4), type: "tool_result", toolCallId: `c${i}`, tool: "read_file", ok: true, output: text(80) },
      { ...base(5), type: "command_review_requested", requestId: `r${i}`, command: "ls -la", message: "Run `ls -la` to see every file." },
      { ...base(6), type: "command_review_resolved", requestId: `r${i}`, decision: i % 3 ? "allow" : "deny", message: "Allowed the command." },
      { ...base(7), type: "file_changed", path: file, change: i % 4 ? "edited" : "created" },
      { ...base(8), type: "log", message: i % 2 ? "[task] step done" : "Saved the report." },
      { ...base(9), type: "assistant_message", content: [{ type: "text", text: text(60) }] },
      { ...base(10), type: "task_completed", message: "Done." },
    ];
    events.push(...turn);
  }
  return events.slice(0, count);
}

// The window holds the stored events as pages of the host's size, newest first,
// and the latest events also arrived as pushes.
function windowHolding(events) {
  const pages = [];
  for (let end = events.length; end > 0; end -= PAGE) {
    const start = Math.max(0, end - PAGE);
    pages.push({ events: events.slice(start, end), earlierCursor: start > 0 ? String(start) : null });
  }
  const pushed = events.slice(-Math.min(PUSHED, events.length)).map((event) => ({ ...event }));
  return { pages, pushed };
}

function derive({ pages, pushed }) {
  const events = joinTaskEvents(pagedEvents(pages), pushed);
  return deriveTranscript(events, { folder: FOLDER, now: Date.UTC(2026, 1, 1) });
}

function timeOf(held, repeat) {
  const start = performance.now();
  let rows = 0;
  for (let i = 0; i < repeat; i++) rows += derive(held).rows.length;
  return { ms: (performance.now() - start) / repeat, rows: rows / repeat };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const large = windowHolding(makeEvents(LARGE));
const small = windowHolding(makeEvents(SMALL));
// Warm both paths before measuring.
for (let i = 0; i < 5; i++) {
  derive(large);
  for (let j = 0; j < 50; j++) derive(small);
}
const largeTimes = [];
const smallTimes = [];
let largeRows = 0;
let smallRows = 0;
for (let i = 0; i < ROUNDS; i++) {
  globalThis.gc?.();
  const big = timeOf(large, 1);
  const little = timeOf(small, 200);
  largeTimes.push(big.ms);
  smallTimes.push(little.ms);
  largeRows = big.rows;
  smallRows = little.rows;
}
const largeMs = median(largeTimes);
const smallMs = median(smallTimes);
const ratio = largeMs / LARGE / (smallMs / SMALL);

// A hidden delta pushed onto the long task: the window keeps its last transcript.
const options = { folder: FOLDER, now: Date.UTC(2026, 1, 1) };
const joined = joinTaskEvents(pagedEvents(large.pages), large.pushed);
const previous = { events: joined, options, transcript: deriveTranscript(joined, options) };
const withDelta = [...joined, { type: "assistant_delta", taskId: "t1", timestamp: new Date().toISOString(), delta: "more" }];
const deltaStart = performance.now();
for (let i = 0; i < 20; i++) rederiveTranscript(previous, withDelta, options);
const deltaMs = (performance.now() - deltaStart) / 20;
console.log(`bench transcript: ratio ${ratio.toFixed(2)}`);
console.log(`  ${LARGE} events: ${largeMs.toFixed(1)} ms per derivation (median of ${ROUNDS}; ${((largeMs * 1000) / LARGE).toFixed(2)} us per event; ${largeRows} rows; aim under 100 ms)`);
console.log(`  ${SMALL} events: ${(smallMs * 1000).toFixed(0)} us per derivation (median of ${ROUNDS}, each the mean of 200; ${((smallMs * 1000) / SMALL).toFixed(2)} us per event; ${smallRows} rows)`);
console.log(`  one hidden delta pushed onto the ${LARGE}-event task: ${deltaMs.toFixed(2)} ms (the last transcript stands)`);
console.log(`  held as pages of ${PAGE} with the last ${PUSHED} events also pushed`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
