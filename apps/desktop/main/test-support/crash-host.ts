// A host process for the crash tests: signs in, starts a task that stops at
// its approval ask, says which task on its output, and runs until killed.
// With "quit-on-signal" it closes itself on SIGINT as the desktop's entry
// does; with "saving" it then saves a large file over and over.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { startTestWorkspace, waitFor } from "./test-workspace.js";

const base = process.argv[2];
const mode = process.argv[3] ?? "turn";
if (!base) throw new Error("usage: crash-host <base folder> [turn|quit-on-signal|saving]");
const workspace = await startTestWorkspace(base);
if (mode === "quit-on-signal") process.once("SIGINT", () => void workspace.close().then(() => process.exit(0)));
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

if (mode === "saving") {
  // Pieces of 8 MiB, as the window sends a big file; then the save, again and again until killed.
  const piece = new Uint8Array(8 * 1024 * 1024).fill(0x41);
  for (;;) {
    let upload: unknown;
    for (let i = 0; i < 8; i++) upload = ((await call("files:write-bytes-piece", { ...(upload ? { upload } : {}), offset: i * piece.length, bytes: piece })) as { upload: string }).upload;
    await call("files:write-bytes", { projectId: workstream.id, path: "notes.txt", upload, size: 8 * piece.length, force: true });
  }
}
