// How a run of the host ends: quitting during a turn (SIGINT, as the
// desktop's entry handles it) leaves the task interrupted, as a kill does;
// a kill during a save leaves no temporary file once the host starts again.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { INTERRUPTED_MESSAGE } from "./runtime/index.js";
import { isTemporaryFileName } from "./state/index.js";
import { closeTestWorkspace, startTestWorkspace, TEST_ENV, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { groupAlive } from "./test-support/process-groups.js";

// The crash host runs as its own process from the build that `npm test` makes first.
const CRASH_HOST = fileURLToPath(new URL("../dist/main/test-support/crash-host.js", import.meta.url));

let workspace: WorkspaceHandle | undefined;
let base = "";
afterEach(async () => {
  await closeTestWorkspace(workspace, base);
  workspace = undefined;
});

/** Starts the crash host in its own process group and waits for the task it started. */
async function crashHost(mode: string): Promise<{ child: ChildProcess; taskId: string }> {
  if (!existsSync(CRASH_HOST)) throw new Error(`${CRASH_HOST} is not built: run "npx tsc -b" first.`);
  const child = spawn(process.execPath, [CRASH_HOST, base, mode], { env: { ...TEST_ENV }, stdio: ["ignore", "pipe", "inherit"], detached: true });
  const line = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
    child.once("exit", (code) => reject(new Error(`the crash host exited early (code ${code})`)));
  });
  return { child, taskId: (JSON.parse(line) as { taskId: string }).taskId };
}

const call = (channel: string, ...args: unknown[]) => workspace!.registry.invoke(channel, { isMainFrame: true, url: workspace!.page.url() }, args);
const eventsOf = async (taskId: string) => ((await call("tasks:list-events", { taskId, newest: true })) as { events: Array<{ type: string; message?: string }> }).events;

describe("ending a run of the host", () => {
  it("marks a task interrupted, not failed, when the host quits on SIGINT during its turn", async () => {
    base = testBaseFolder("quit-during-turn");
    const { child, taskId } = await crashHost("quit-on-signal");
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    process.kill(child.pid!, "SIGINT");
    expect(await exited).toBe(0);
    await waitFor(() => !groupAlive(child.pid!), "the quit host's processes to be gone");
    workspace = await startTestWorkspace(base);
    const task = (await call("tasks:get", { taskId })) as { status: string };
    expect(task.status).toBe("interrupted");
    const events = await eventsOf(taskId);
    expect(events.filter((event) => event.type === "log").map((event) => event.message)).toEqual([INTERRUPTED_MESSAGE]);
  }, 120_000);

  it("leaves no temporary file beside a file whose save a kill cut short, once the host starts again", async () => {
    base = testBaseFolder("kill-during-save");
    const { child } = await crashHost("saving");
    const folder = path.join(base, "work");
    const temporaries = () => readdirSync(folder).filter(isTemporaryFileName);
    // Stopped while a save's temporary file exists, then killed: what a crash mid-save leaves.
    await waitFor(() => {
      if (temporaries().length === 0) return false;
      process.kill(-child.pid!, "SIGSTOP");
      if (temporaries().length > 0) return true;
      process.kill(-child.pid!, "SIGCONT");
      return false;
    }, "a save caught with its temporary file");
    process.kill(-child.pid!, "SIGKILL");
    await waitFor(() => !groupAlive(child.pid!), "the killed host's processes to be gone");
    expect(temporaries().length).toBe(1);
    workspace = await startTestWorkspace(base);
    expect(temporaries()).toEqual([]);
    expect(readdirSync(folder)).toContain("notes.txt");
  }, 120_000);
});
