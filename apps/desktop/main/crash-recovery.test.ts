// The host killed mid-turn (SIGKILL, no clean-up at all) and started again:
// the cut-off task reads as interrupted, keeps everything it had stored, and
// goes on with the next message.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INTERRUPTED_MESSAGE } from "./runtime/index.js";
import { closeTestWorkspace, startTestWorkspace, TEST_ENV, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { groupAlive } from "./test-support/process-groups.js";

// The crash host runs as its own process from the build that `npm test` makes first.
const CRASH_HOST = fileURLToPath(new URL("../dist/main/test-support/crash-host.js", import.meta.url));

let base: string;
let workspace: WorkspaceHandle | undefined;
let crashed: { taskId: string; projectId: string };
let eventsBefore: Array<{ type: string }>;

const call = (channel: string, ...args: unknown[]) => workspace!.registry.invoke(channel, { isMainFrame: true, url: workspace!.page.url() }, args);
const eventsOf = async (taskId: string) => ((await call("tasks:list-events", { taskId, newest: true })) as { events: Array<{ type: string; message?: string }> }).events;

beforeAll(async () => {
  if (!existsSync(CRASH_HOST)) throw new Error(`${CRASH_HOST} is not built: run "npx tsc -b" first.`);
  base = testBaseFolder("crash-recovery");
  // Its own process group, so that the kill takes Chromium and the runtime with it, as a crash of the machine's session would.
  const child = spawn(process.execPath, [CRASH_HOST, base], { env: { ...TEST_ENV }, stdio: ["ignore", "pipe", "inherit"], detached: true });
  const line = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
    child.once("exit", (code) => reject(new Error(`the crash host exited early (code ${code})`)));
  });
  crashed = JSON.parse(line) as typeof crashed;
  process.kill(-child.pid!, "SIGKILL");
  await waitFor(() => !groupAlive(child.pid!), "the killed host's processes to be gone");
  const policies = path.join(base, "Corvane", "runtime", "run-policies");
  // The run's policy folder outlived the host.
  expect(readdirSync(policies).length).toBeGreaterThan(0);
  workspace = await startTestWorkspace(base);
  eventsBefore = (await eventsOf(crashed.taskId)).filter((event) => event.type !== "log");
}, 90_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("start-up after a crash", () => {
  it("settles the cut-off task as interrupted with an event that says so, keeping what it stored", async () => {
    const task = (await call("tasks:get", { taskId: crashed.taskId })) as { status: string; title: string };
    expect(task.status).toBe("interrupted");
    const events = await eventsOf(crashed.taskId);
    expect(events.map((event) => event.type)).toEqual(expect.arrayContaining(["user_message", "command_review_requested"]));
    expect(events.at(-1)).toMatchObject({ type: "log", level: "error", message: INTERRUPTED_MESSAGE });
    expect(readdirSync(path.join(base, "Corvane", "runtime", "run-policies"))).toEqual([]);
    // Stop has nothing left to wait for.
    await expect(call("tasks:cancel", { taskId: crashed.taskId })).resolves.toEqual({ taskId: crashed.taskId, cancelled: false });
  });

  it("continues the task with the next message", async () => {
    await call("tasks:send", { taskId: crashed.taskId, prompt: "Please carry on" });
    const ask = await waitFor(async () => (await eventsOf(crashed.taskId)).filter((event) => event.type === "command_review_requested").at(1), "the new turn's ask");
    await call("approvals:answer", { taskId: crashed.taskId, requestId: (ask as { requestId?: string }).requestId, decision: "allow" });
    await waitFor(async () => (await eventsOf(crashed.taskId)).some((event) => event.type === "task_completed"), "the end of the continued turn");
    await waitFor(async () => ((await call("tasks:get", { taskId: crashed.taskId })) as { status: string }).status === "completed", "the completed status");
    // Nothing stored before the crash was lost on the way.
    const after = (await eventsOf(crashed.taskId)).filter((event) => event.type !== "log");
    expect(after.slice(0, eventsBefore.length)).toEqual(eventsBefore);
  }, 60_000);
});
