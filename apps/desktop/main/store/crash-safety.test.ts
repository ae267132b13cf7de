// A writer process killed with SIGKILL mid-stream loses nothing it had
// acknowledged, and leaves a database that passes its integrity check.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./store.js";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from main/store is the app folder, and two more levels up is the repository root,
 * whose node_modules the child borrows.
 */
const appRoot = path.resolve(here, "../..");
const repoRoot = path.resolve(appRoot, "../..");
let work: string;

// The child runs the store's own modules, stripped of their types.
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "store-crash-"));
  // Same relative layout as the app, so the store's imports resolve unchanged.
  for (const folder of ["main/store", "shared/task-events"]) {
    const from = path.join(appRoot, folder);
    const out = path.join(work, folder);
    mkdirSync(out, { recursive: true });
    for (const name of readdirSync(from).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"))) {
      // Each file is converted on its own, without type checking. `verbatimModuleSyntax` drops the
      // type-only imports and keeps the others as written, so their ".js" endings match the files
      // written here.
      const { outputText } = ts.transpileModule(readFileSync(path.join(from, name), "utf8"), {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
      });
      writeFileSync(path.join(out, name.replace(/\.ts$/, ".js")), outputText);
    }
  }
  // Makes Node load the converted .js files as ES modules.
  writeFileSync(path.join(work, "package.json"), JSON.stringify({ type: "module" }));
  // Package imports are looked up in the folders above the importing file, and the temporary
  // folder has no packages of its own.
  symlinkSync(path.join(repoRoot, "node_modules"), path.join(work, "node_modules"));
  // The writer prints "ack n" only after the append call has returned, so a printed number stands
  // for an event the store has accepted. Outputs run from 300 to 2700 characters, so rows differ
  // in size. A batch acknowledges its last event: the first one prints "ack 50". The loop has no
  // end, so only the kill stops it.
  writeFileSync(
    path.join(work, "writer.mjs"),
    `import { openStore, insertConversation, appendTaskEvent, appendTaskEvents } from "./main/store/index.js";
const [folder, mode] = process.argv.slice(2);
const store = openStore(folder);
insertConversation(store, { id: "c1", task_id: "t1", project_id: "p1", status: "running" });
const event = (n) => ({ type: "tool_result", taskId: "t1", n, output: "x".repeat(300 + (n % 7) * 400) });
for (let n = 1; ; ) {
  if (mode === "batch") {
    appendTaskEvents(store, "c1", Array.from({ length: 50 }, (_, i) => ({ event: event(n + i) })));
    n += 50;
    process.stdout.write("ack " + (n - 1) + "\\n");
  } else {
    appendTaskEvent(store, "c1", event(n));
    process.stdout.write("ack " + n + "\\n");
    n++;
  }
}
`,
  );
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Runs the writer until it has acknowledged at least `until` events, kills it, and returns the last acknowledged number. */
function runAndKill(folder: string, mode: "single" | "batch", until: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(work, "writer.mjs"), folder, mode], { stdio: ["ignore", "pipe", "pipe"] });
    let acked = 0;
    let buffer = "";
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += chunk));
    // A chunk can end in the middle of a line, so the last piece waits in `buffer` for the next
    // chunk. Without that, "ack 300" cut after "ack 3" would be read as 3.
    child.stdout.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split("\n");
      buffer = lines.pop()!;
      for (const line of lines) acked = Number(line.slice(4));
      if (acked >= until && child.exitCode === null && !child.killed) child.kill("SIGKILL");
    });
    // The number is a lower bound, since the child may have stored more events before the signal
    // took effect. Any other ending rejects with the child's stderr, so a writer that crashes by
    // itself is not mistaken for a killed one.
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(acked);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

describe("a writer killed mid-stream", () => {
  it.each([
    ["one event per transaction", "single" as const, 300],
    ["batches of 50 events", "batch" as const, 1000],
  ])("keeps every acknowledged event of %s, in order, and nothing half written", async (_name, mode, until) => {
    const folder = path.join(work, `db-${mode}`);
    const acked = await runAndKill(folder, mode, until);
    expect(acked).toBeGreaterThanOrEqual(until);

    // Opens the folder as the killed process left it, with no cleanup in between.
    const store = openStore(folder);
    try {
      expect(store.db.pragma("integrity_check", { simple: true })).toBe("ok");
      const rows = store.db.prepare("SELECT client_seq, payload_json FROM messages WHERE conversation_id = 'c1' ORDER BY client_seq").all() as {
        client_seq: number;
        payload_json: string;
      }[];
      // More rows than acknowledgements are allowed, because the kill can fall between a commit
      // and the reading of its ack. Fewer would mean a lost event.
      expect(rows.length).toBeGreaterThanOrEqual(acked);
      // Both numberings start at 1 and have no gaps, so row i must hold i + 1 in each; a lost or
      // swapped event shows up at its position.
      rows.forEach((row, i) => {
        expect(row.client_seq).toBe(i + 1);
        expect(JSON.parse(row.payload_json).n).toBe(i + 1);
      });
      // A batch is stored whole or not at all: 1050 rows pass, while 1030 would mean that part of
      // a batch survived.
      if (mode === "batch") expect(rows.length % 50).toBe(0);
    } finally {
      store.close();
    }
  });
});
