// Two starts on one data folder: the second stops before it touches
// anything, so the first host's running task goes on as it was.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALREADY_RUNNING, AlreadyRunningError } from "./startup/index.js";
import { startTestWorkspace, TEST_ENV, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { groupAlive } from "./test-support/process-groups.js";

const CRASH_HOST = fileURLToPath(new URL("../dist/main/test-support/crash-host.js", import.meta.url));
// What `npm start` runs.
const CLI = fileURLToPath(new URL("../dist/start/cli.js", import.meta.url));

let base: string;
let first: ChildProcess;
let running: { taskId: string };

/** The first host's task as its store holds it, read without writing. */
function storedTask(taskId: string): { status: string; events: number } {
  // The partition's folder name is not known here, so the first folder that holds a store file is
  // taken. The base folder is made for this test file alone.
  const partitions = path.join(base, "Corvane", "partitions");
  const partition = readdirSync(partitions).find((name) => existsSync(path.join(partitions, name, "store.sqlite3")));
  // With readonly and fileMustExist the check can neither create a store nor change one, so a
  // difference between two readings comes from a host.
  const db = new Database(path.join(partitions, partition!, "store.sqlite3"), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT id, status FROM conversations WHERE task_id = ?").get(taskId) as { id: string; status: string };
    const events = db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?").get(row.id) as { n: number };
    return { status: row.status, events: events.n };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  if (!existsSync(CRASH_HOST)) throw new Error(`${CRASH_HOST} is not built: run "npx tsc -b" first.`);
  base = testBaseFolder("single-instance");
  // Detached makes the child the leader of its own process group, which the cleanup needs in order
  // to stop it together with the processes it started. Its stdout is piped because the task id
  // arrives there.
  first = spawn(process.execPath, [CRASH_HOST, base], { env: { ...TEST_ENV }, stdio: ["ignore", "pipe", "inherit"], detached: true });
  // The host reports its running task as one line of JSON. A chunk may end in the middle of that
  // line, so text is gathered until the first newline and only the part before it is used.
  const line = await new Promise<string>((resolve, reject) => {
    let text = "";
    first.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
    // Without this an early exit would leave the promise waiting until the hook times out. Once
    // the line has arrived the promise is settled, so the exit caused by the cleanup changes
    // nothing here.
    first.once("exit", (code) => reject(new Error(`the first host exited early (code ${code})`)));
  });
  running = JSON.parse(line) as typeof running;
}, 90_000);

afterAll(async () => {
  if (first.pid && groupAlive(first.pid)) {
    // A negative pid signals the whole process group instead of one process. It works because the
    // host was spawned detached, and the check above avoids signalling a group that is already
    // gone.
    process.kill(-first.pid, "SIGKILL");
    await waitFor(() => !groupAlive(first.pid!), "the first host's processes to be gone");
  }
});

describe("a second start on the same data folder", () => {
  it("is refused before it changes anything, and the first host's task keeps running", async () => {
    const before = storedTask(running.taskId);
    expect(before.status).toBe("running");
    await expect(startTestWorkspace(base)).rejects.toThrow(AlreadyRunningError);
    const after = storedTask(running.taskId);
    // Status and message count must both match the reading taken before the second start, so an
    // added message would fail this even if the task still read as running.
    expect(after).toEqual(before);
    expect(groupAlive(first.pid!)).toBe(true);
  }, 60_000);

  it("from the command line says so and exits cleanly", () => {
    // Both variables point at the first host's base folder, so the command line start meets the
    // same data folder. The inner limit of 60 seconds ends before the test's 70; a timed-out child
    // has a null status and fails the check for 0.
    const result = spawnSync(process.execPath, [CLI, "--headless"], { env: { ...TEST_ENV, XDG_CONFIG_HOME: base, HOME: base }, encoding: "utf8", timeout: 60_000 });
    expect(result.stdout.trim()).toBe(ALREADY_RUNNING);
    expect(result.status).toBe(0);
    expect(storedTask(running.taskId).status).toBe("running");
  }, 70_000);
});
