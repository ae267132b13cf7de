// Appending task events: the store's own write path (checks, path redaction,
// payload hash, client sequence) against bare prepared inserts of the same
// rows into an identical table, both as one transaction of 10,000 events.
import { sized } from "../smoke.mjs";
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { appendTaskEvent, appendTaskEvents, insertConversation, openStore, placeDeskFolder } from "../../apps/desktop/dist/main/store/index.js";
import { migrate } from "../../apps/desktop/dist/main/store/schema.js";

const EVENTS = 10_000;
const ROUNDS = sized(7, 1);
/**
 * Holds the home folder and each round's database folder, so the one removal in the finally block
 * clears them all.
 */
const root = mkdtempSync(path.join(os.tmpdir(), "bench-store-append-"));
/**
 * The third folder lies inside the first, so the events' paths cover nested desk folders as well
 * as siblings.
 */
const desk = ["Plans", "Reports", "Plans/Q3"].map((name) => path.join(root, "home", name));
for (const folder of desk) mkdirSync(folder, { recursive: true });

// Deterministic events of the sizes a real turn produces.
let seed = 7;
/**
 * A linear congruential generator: each draw advances the shared seed and returns a value from 0
 * up to but not including 1, so an index scaled by words.length stays in range. From seed 7 the
 * first draw is about 0.597.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const words = "the quarterly budget sheet totals revenue costs margin forecast region north south review formula cell".split(" ");
/**
 * Uses one draw per word, so a change to any text length shifts the content of later events too.
 */
const text = (n) => Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(" ");
/**
 * The index picks everything but the text: kind by i % 8, folder by i % 3, file by i % 40. Event 8
 * is a read_file call on sheet-8.xlsx in Plans/Q3.
 */
function makeEvent(i) {
  const base = { taskId: "t1", timestamp: new Date(Date.UTC(2026, 0, 1) + i * 250).toISOString() };
  const file = path.join(desk[i % desk.length], `sheet-${i % 40}.xlsx`);
  switch (i % 8) {
    case 0: return { ...base, type: "tool_call", toolCallId: `call-${i}`, name: "read_file", arguments: { path: file } };
    // Case 1 directly follows case 0, so event 9 answers call-8. The pair is tied by id alone,
    // since its path comes from its own index. The output runs from 120 to 519 words.
    case 1: return { ...base, type: "tool_result", toolCallId: `call-${i - 1}`, output: text(120 + Math.floor(random() * 400)), path: file };
    case 2: return { ...base, type: "reasoning", text: text(40 + Math.floor(random() * 60)) };
    case 3: return { ...base, type: "assistant_delta", delta: text(8) };
    case 4: return { ...base, type: "file_changed", path: file, change: "edited" };
    case 5: return { ...base, type: "assistant_message", content: [{ type: "text", text: text(80 + Math.floor(random() * 120)) }] };
    case 6: return { ...base, type: "log", message: `wrote ${file}` };
    default: return { ...base, type: "tool_call", toolCallId: `call-${i}`, name: "run_command", arguments: { command: `rg budget ${path.dirname(file)}` } };
  }
}
/**
 * Built once before any timing, so both sides write the same objects and pay nothing for
 * generating them.
 */
const events = Array.from({ length: EVENTS }, (_, i) => makeEvent(i));
const payloadBytes = events.reduce((sum, e) => sum + Buffer.byteLength(JSON.stringify(e)), 0);

let round = 0;
/**
 * The counter is shared by all the run functions, and mkdirSync without recursive throws on an
 * existing folder, so no run can reopen an earlier database.
 */
function freshFolder() {
  const folder = path.join(root, `round-${round++}`);
  mkdirSync(folder);
  return folder;
}

/**
 * Times the appendTaskEvents call alone: opening the store, placing folders, adding the
 * conversation and wrapping the events come before the clock starts, and closing comes after it
 * stops.
 */
function runStore() {
  const store = openStore(freshFolder(), { homeFolder: path.join(root, "home") });
  for (const [i, folder] of desk.entries()) placeDeskFolder(store, { path: folder, row: 0, col: i });
  // The task_id matches the taskId that makeEvent puts in each event.
  insertConversation(store, { id: "c1", task_id: "t1", project_id: "p1", status: "running" });
  const items = events.map((event) => ({ event }));
  const start = performance.now();
  appendTaskEvents(store, "c1", items);
  const ms = performance.now() - start;
  store.close();
  return ms;
}

function runBare() {
  const db = new Database(path.join(freshFolder(), "bare.sqlite3"));
  // In WAL mode, synchronous = FULL syncs the log at each commit, so the single transaction below
  // pays for that once.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // Must come before the prepare calls, because SQLite compiles a statement against existing
  // tables.
  migrate(db);
  db.prepare("INSERT INTO conversations (id, task_id, project_id, status, created_at, updated_at) VALUES ('c1', 't1', 'p1', 'running', 'x', 'x')").run();
  // Seven values are bound per row; the rest are literals, so no hash is computed on this side.
  const insert = db.prepare(
    `INSERT INTO messages (id, conversation_id, client_seq, kind, payload_schema_version, payload_json, payload_hash, event_ts, created_at, updated_at, dirty)
     VALUES (?, 'c1', ?, ?, 1, ?, '', ?, ?, ?, 1)`,
  );
  const start = performance.now();
  // transaction() returns a function, and the trailing call runs it: it commits on return and
  // rolls back on a throw. Without it each insert would be its own commit.
  db.transaction(() => {
    const now = new Date().toISOString();
    for (let i = 0; i < events.length; i++) {
      const event = events[i];
      // Serialization stays inside the timed loop, so the floor pays for it too. The sequence
      // starts at 1.
      insert.run(randomUUID(), i + 1, event.type, JSON.stringify(event), event.timestamp, now, now);
    }
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Appends the first events one call at a time to show the cost of a commit per event. The count
 * must not exceed EVENTS, or events[i] is undefined.
 */
function runSingleCommits(count) {
  const store = openStore(freshFolder(), { homeFolder: path.join(root, "home") });
  insertConversation(store, { id: "c1", task_id: "t1", project_id: "p1", status: "running" });
  const start = performance.now();
  for (let i = 0; i < count; i++) appendTaskEvent(store, "c1", events[i]);
  const ms = performance.now() - start;
  store.close();
  return ms;
}

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give index 3; an even count gives
 * the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  // One discarded run of each side, so that first-use costs such as compilation stay out of the
  // samples.
  runStore();
  runBare();
  const storeTimes = [];
  const bareTimes = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate so that drift of the machine falls on both sides.
    if (i % 2 === 0) { storeTimes.push(runStore()); bareTimes.push(runBare()); }
    else { bareTimes.push(runBare()); storeTimes.push(runStore()); }
  }
  const storeMs = median(storeTimes);
  const bareMs = median(bareTimes);
  const singleCount = 500;
  const singleMs = runSingleCommits(singleCount);
  console.log(`bench store-append: ratio ${(storeMs / bareMs).toFixed(2)}`);
  console.log(`  events: ${EVENTS} in one transaction, ${(payloadBytes / EVENTS).toFixed(0)} bytes of JSON each on average`);
  console.log(`  store appendTaskEvents: ${storeMs.toFixed(1)} ms (median of ${ROUNDS}; ${(storeMs * 1000 / EVENTS).toFixed(1)} us per event)`);
  console.log(`  bare prepared inserts: ${bareMs.toFixed(1)} ms (median of ${ROUNDS}; ${(bareMs * 1000 / EVENTS).toFixed(1)} us per event)`);
  console.log(`  one commit per event (appendTaskEvent, synced): ${(singleMs / singleCount).toFixed(2)} ms per event over ${singleCount}`);
  console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
