// Every host channel asked with malformed arguments, from the window's page
// through the raw binding: the host always answers, and a refusal is a
// sentence (the channel's own or the bridge's), never raw error text or an
// echo of a value it could not read.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { signInWithNotesFolder } from "./test-support/window-steps.js";

let base: string;
let workspace: WorkspaceHandle;
let page: Page;

/** Channels that end the run or the session whatever they are given: asked, they would end this test too. */
const ENDS_THE_RUN = new Set(["app:quit", "auth:logout", "updater:install", "window:close"]);

function deep(levels: number): unknown {
  let value: unknown = {};
  for (let i = 0; i < levels; i++) value = { value };
  return value;
}

/** Seventeen malformed argument lists. */
const MALFORMED: ReadonlyArray<{ label: string; args: unknown[] }> = [
  { label: "none", args: [] },
  { label: "null", args: [null] },
  { label: "undefined", args: [undefined] },
  { label: "a number", args: [42] },
  { label: "NaN", args: [Number.NaN] },
  { label: "a negative number", args: [-1] },
  { label: "a string", args: ["x"] },
  { label: "an empty string", args: [""] },
  { label: "a boolean", args: [true] },
  { label: "a list", args: [[1, 2, 3]] },
  { label: "an empty record", args: [{}] },
  { label: "fields of the wrong types", args: [{ projectId: 7, path: {}, taskId: [], id: null, name: 5, url: 3, workspacePath: false, paths: "x", content: 9, bytes: "AA==" }] },
  { label: "fields that are records", args: [{ projectId: {}, path: {}, taskId: {}, id: {}, name: {}, folderPath: {}, driveId: {} }] },
  { label: "a very long text", args: [{ path: "a".repeat(200_000), projectId: "b".repeat(200_000), name: "c".repeat(200_000) }] },
  { label: "a deep record", args: [deep(200)] },
  { label: "a prototype key", args: [JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}}')] },
  { label: "many arguments", args: [{}, {}, "x", 1, null, [], true] },
];

/** Raw text a user must never see. */
const RAW = /\[object |\bundefined\b|\bNaN\b|TypeError|ReferenceError|Cannot read|is not a function|is not iterable|Unexpected token|ENOENT|EACCES|EISDIR|ENOTDIR|SQLITE|\n\s+at /;

beforeAll(async () => {
  base = testBaseFolder("bridge-fuzz-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  const folder = await signInWithNotesFolder(page, base);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the bridge under malformed arguments", () => {
  it("answers every channel with a value or a sentence, never raw error text", async () => {
    const channels = workspace.registry.channels().filter((channel) => !ENDS_THE_RUN.has(channel));
    expect(channels.length).toBeGreaterThan(100);
    const faults: string[] = [];
    // A channel's seventeen asks go together, a few channels at a time.
    const ask = (channel: string) =>
      page.evaluate(
        async ([name, lists]) => {
          const invoke = (globalThis as unknown as Record<string, (channel: string, args: unknown[]) => Promise<{ kind: string; message?: string }>>)["__corvaneInvoke"]!;
          return Promise.all(
            lists.map(async (args) => {
              const answer = await Promise.race([invoke(name, args), new Promise<null>((resolve) => setTimeout(() => resolve(null), 30_000))]);
              return answer === null ? null : { kind: answer.kind, message: answer.message ?? null };
            }),
          );
        },
        [channel, MALFORMED.map((m) => m.args)] as const,
      );
    for (let i = 0; i < channels.length; i += 8) {
      const batch = channels.slice(i, i + 8);
      const replies = await Promise.all(batch.map(ask));
      batch.forEach((channel, c) =>
        replies[c]!.forEach((reply, m) => {
          const label = MALFORMED[m]!.label;
          if (reply === null) faults.push(`${channel} with ${label}: no answer`);
          else if (reply.kind === "error" && (typeof reply.message !== "string" || RAW.test(reply.message) || !/[.!?)”]$/.test(reply.message.trim()))) faults.push(`${channel} with ${label}: ${JSON.stringify(reply.message)}`);
        }),
      );
    }
    expect(faults).toEqual([]);
  }, 600_000);
});
