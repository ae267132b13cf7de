// The stand-in runtime's side of the wire, driven directly.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const modules = fileURLToPath(new URL("../../../../packages/desktop-runtime/src", import.meta.url));
const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so each folder is removed once and the
// next test starts with none.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function runtime() {
  const folder = mkdtempSync(path.join(os.tmpdir(), "standin-wire-"));
  folders.push(folder);
  writeFileSync(path.join(folder, "a.txt"), "alpha\n");
  // The child sees only these three variables. PYTHONUNBUFFERED matters because Python would
  // otherwise hold back output to a pipe, and waitFor would look for lines that were written but
  // not sent.
  const child = spawn("python3", ["-m", "corvane_runtime.worker", "--task-id", "t1"], {
    cwd: folder,
    env: { PATH: process.env.PATH ?? "", PYTHONPATH: modules, PYTHONUNBUFFERED: "1" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const lines: Record<string, unknown>[] = [];
  let buffered = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    // A chunk can stop in the middle of a line. The last piece is kept for the next chunk:
    // '{"a":1}\n{"b"' parses one line and holds back '{"b"'.
    const pieces = (buffered + chunk).split("\n");
    buffered = pieces.pop()!;
    for (const piece of pieces) lines.push(JSON.parse(piece) as Record<string, unknown>);
  });
  // The listener is attached at once, so a test may await the exit long after it happened. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const send = (command: unknown) => child.stdin.write(JSON.stringify(command) + "\n");
  const waitFor = async (probe: () => boolean) => {
    const started = Date.now();
    while (!probe()) {
      if (Date.now() - started > 10_000) throw new Error("timed out");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { folder, child, lines, exited, send, waitFor };
}

describe("stand-in runtime wire", () => {
  it("ignores a cancel for another run, refuses a second run while busy, and honours the cancel of its run", async () => {
    const { lines, send, waitFor, child, exited, folder } = runtime();
    const policy = path.join(folder, "policy.json");
    writeFileSync(policy, "not json");
    send({ action: "run", runId: "r1", request: { taskId: "t1", prompt: "/standin hang" }, policyFile: policy });
    // The second run counts as refused for being busy only if r1 has already begun, so nothing
    // more is sent before this event.
    await waitFor(() => lines.some((line) => line.type === "task_started"));
    send({ action: "cancel", runId: "r0" });
    send({ action: "run", runId: "r2", request: { taskId: "t1", prompt: "x" }, policyFile: policy });
    await waitFor(() => lines.some((line) => line.runId === "r2"));
    expect(lines.find((line) => line.runId === "r2")).toMatchObject({ control: "turn_end", ok: false, error: { code: "busy" } });
    // task_started has arrived by now, yet no line names r1: task events carry no runId. The first
    // line that does is the turn_end awaited below, so the cancel for r0 ended nothing.
    expect(lines.some((line) => line.runId === "r1")).toBe(false);
    send({ action: "cancel", runId: "r1" });
    await waitFor(() => lines.some((line) => line.runId === "r1"));
    expect(lines.find((line) => line.runId === "r1")).toMatchObject({ control: "turn_end", ok: false, error: { code: "cancelled" } });
    expect(lines[0]).toEqual({ control: "ready" });
    // The end of the input is enough for a normal exit; no shutdown command is sent here.
    child.stdin.end();
    expect(await exited).toBe(0);
  });

  it("reads a damaged policy file as no decisions, so a command waits until an answer stands in the file", async () => {
    const { lines, send, waitFor, child, exited, folder } = runtime();
    const policy = path.join(folder, "policy.json");
    // This is valid JSON but not an object, a different kind of damage from the unparsable text in
    // the test above.
    writeFileSync(policy, "[]");
    send({ action: "run", runId: "r1", request: { taskId: "t1", prompt: "look" }, policyFile: policy });
    await waitFor(() => lines.some((line) => line.type === "command_review_requested"));
    const requestId = lines.find((line) => line.type === "command_review_requested")!.requestId as string;
    // The command names the ask but carries no answer, so the runtime has to look in the file,
    // which still holds none.
    send({ action: "decision", runId: "r1", requestId });
    // An event that must not come cannot be polled for, so a fixed wait gives a wrong run_command
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lines.some((line) => line.tool === "run_command")).toBe(false);
    writeFileSync(policy, JSON.stringify({ version: 1, decisions: { [requestId]: { decision: "allow", message: "Allowed.", at: "" } } }));
    send({ action: "decision", runId: "r1", requestId });
    await waitFor(() => lines.some((line) => line.control === "turn_end"));
    // Two decision commands were sent, but the tool ran once: one call and one result.
    expect(lines.filter((line) => line.tool === "run_command").map((line) => line.type)).toEqual(["tool_call", "tool_result"]);
    const started = Date.now();
    send({ action: "shutdown" });
    expect(await exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(child.exitCode).toBe(0);
  });

  // Each row holds a label, the raw text of the policy file and the type of the ask expected, with
  // null for no ask.
  it.each([
    ["web off (a damaged file)", "{", "web_connector_requested"],
    ["web on, domain not allowed", JSON.stringify({ version: 1, webEnabled: true, allowedDomains: ["other.org"] }), "web_permission_requested"],
    ["web on, a subdomain of an allowed domain", JSON.stringify({ version: 1, webEnabled: true, allowedDomains: ["example.org"] }), null],
  ])("asks for the web as the policy says: %s", async (_, content, ask) => {
    const { lines, send, waitFor, folder, child, exited } = runtime();
    const policy = path.join(folder, "policy.json");
    writeFileSync(policy, content);
    send({ action: "run", runId: "r1", request: { taskId: "t1", prompt: "Read https://docs.example.org/page please" }, policyFile: policy });
    // With no web ask to wait for, the null row gets past this line through the command review
    // request instead.
    await waitFor(() => lines.some((line) => line.type === "command_review_requested" || (typeof line.type === "string" && line.type.startsWith("web_"))));
    const asked = lines.find((line) => typeof line.type === "string" && line.type.startsWith("web_"));
    if (ask === null) {
      expect(asked).toBeUndefined();
      // docs.example.org falls under the allowed example.org, so the fetch goes ahead without an
      // ask, and its failed result is already among the lines.
      expect(lines.find((line) => line.tool === "web_fetch" && line.type === "tool_result")).toMatchObject({ ok: false });
    } else {
      expect(asked).toMatchObject({ type: ask, domain: "docs.example.org", url: "https://docs.example.org/page" });
      // An unanswered ask holds the fetch back entirely, so not even a tool_call for it appears.
      expect(lines.some((line) => line.tool === "web_fetch")).toBe(false);
    }
    child.stdin.end();
    expect(await exited).toBe(0);
  });
});
