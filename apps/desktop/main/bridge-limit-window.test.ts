// The window's page against a request that would take it down: page script handing the raw
// binding hundreds of megabytes gets the sentence before anything is serialised, and the window
// and the file stay as they were.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { signInWithNotesFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * These are filled once in `beforeAll`, so neither the helper nor the test can use them before
 * that hook has finished.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let folder: string;
let projectId: string;

/** Asks a channel through the raw binding, as page script could. */
const raw = (channel: string, args: unknown[]) =>
  page.evaluate(([name, list]) => (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<{ kind: string; message?: string; value?: unknown }>>)["__corvaneInvoke"]!(name, list), [channel, args] as const);

beforeAll(async () => {
  base = testBaseFolder("bridge-limit-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  folder = await signInWithNotesFolder(page, base);
  // Sign-in has to come first, as it yields the folder this request names. An error reply would
  // carry no `value`, so reading its `id` on the next line fails the setup instead of the test.
  const answer = await raw("workstreams:create", [{ folderPath: folder }]);
  projectId = (answer.value as { id: string }).id;
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the window's page", () => {
  it("refuses a raw request over the limit before sending it, and keeps the window and the file", async () => {
    const file = path.join(folder, "big.bin");
    writeFileSync(file, "kept");
    // The refused cases run first because each expects the file to still read "kept". The small
    // save overwrites it, and also shows that the window still answers after three refusals.
    const cases: Array<{ label: string; make: string; refused: boolean }> = [
      { label: "200 MiB of bytes", make: "bytes", refused: true },
      { label: "200 MiB spread over pieces of a list", make: "spread", refused: true },
      { label: "a text of 100 million characters", make: "text", refused: true },
      { label: "a small save", make: "small", refused: false },
    ];
    for (const { label, make, refused } of cases) {
      // Only the short kind and the id cross into the page. The large value is built there, so its
      // size meets the binding and not this `evaluate` call.
      const reply = await page.evaluate(
        async ([kind, id]) => {
          const MiB = 1024 * 1024;
          // In the spread case 25 pieces of 8 MiB make 200 MiB while each piece is far below 72
          // MB, so a check of single pieces would let it through. The text passes the limit even
          // at one byte a character.
          const bytes =
            kind === "bytes" ? new Uint8Array(200 * MiB) : kind === "spread" ? Array.from({ length: 25 }, () => new Uint8Array(8 * MiB)) : kind === "text" ? "x".repeat(100_000_000) : new TextEncoder().encode("small");
          const invoke = (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<{ kind: string; message?: string }>>)["__corvaneInvoke"]!;
          return invoke("files:write-bytes", [{ projectId: id, path: "big.bin", bytes, force: true }]);
        },
        [make, projectId] as const,
      );
      if (refused) {
        expect(reply, label).toEqual({ kind: "error", message: "That is too much to send at once: one request to the app can carry at most 72 MB." });
        expect(readFileSync(file, "utf8"), label).toBe("kept");
      } else {
        expect(reply.kind, label).toBe("value");
        expect(readFileSync(file, "utf8"), label).toBe("small");
      }
    }
    // The binding stays the guarded one whatever page script assigns.
    const swapped = await page.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown>;
      const before = scope["__corvaneInvoke"];
      try {
        scope["__corvaneInvoke"] = () => "replaced";
      } catch {
        // Refused outright in strict code.
      }
      // Comparing the function itself settles it either way, since a refused assignment may throw
      // or be dropped silently.
      return scope["__corvaneInvoke"] === before;
    });
    expect(swapped).toBe(true);
    expect((await raw("app:ping", [])).kind).toBe("value");
  });

});
