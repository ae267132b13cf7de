// A host process for the crash test: signs in, starts a task that stops at
// its approval ask, says which task on its output, and runs until killed.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { startTestWorkspace, waitFor } from "./test-workspace.js";

const base = process.argv[2];
if (!base) throw new Error("usage: crash-host <base folder>");
const workspace = await startTestWorkspace(base);
const call = (channel: string, ...args: unknown[]) => workspace.registry.invoke(channel, { isMainFrame: true, url: workspace.page.url() }, args);
await call("auth:start-dev-sign-in");
const folder = path.join(base, "work");
mkdirSync(folder, { recursive: true });
writeFileSync(path.join(folder, "notes.txt"), "Quarterly numbers are up.");
await call("desk:place-folder", { path: folder, row: 0, col: 0 });
const workstream = (await call("workstreams:create", { folderPath: folder })) as { id: string };
const started = (await call("tasks:start", { projectId: workstream.id, prompt: "Summarise the notes" })) as { taskId: string };
await waitFor(async () => {
  const page = (await call("tasks:list-events", { taskId: started.taskId, newest: true })) as { events: Array<{ type: string }> };
  return page.events.some((event) => event.type.endsWith("_requested"));
}, "the approval ask");
process.stdout.write(`${JSON.stringify({ taskId: started.taskId, projectId: workstream.id })}\n`);
