// Worker scripts get their own policy from their response: only the two
// preview workers may compile WebAssembly. Runs a real headless window on a
// small fixture window folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost } from "../host.js";
import type { HostHandle } from "../host.js";

declare const Worker: any;
declare const WebAssembly: { compile(bytes: Uint8Array): Promise<unknown> };

/**
 * The fixture worker files share this one script, so a different answer can come only from how
 * each file is served, not from its code. Both outcomes of the compile post a message, which tells
 * a refusal apart from a worker that never ran.
 */
const WORKER = `
const module = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
onmessage = () => WebAssembly.compile(module).then(() => postMessage("compiled"), () => postMessage("refused"));
`;

let base: string;
let host: HostHandle;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), "worker-policy-"));
  const windowDir = path.join(base, "window");
  mkdirSync(path.join(windowDir, "assets"), { recursive: true });
  writeFileSync(path.join(windowDir, "index.html"), "<!doctype html><title>fixture</title><p>fixture</p>");
  // The part before ".worker-" differs between the names and the ending after it varies in form:
  // "Ab1", "x_2", "y3". The spell worker has the same ending as the preview one, so the ending
  // cannot be what separates them.
  for (const name of ["preview.worker-Ab1", "mensala-docx.worker-x_2", "mensala-engine.worker-y3", "spell.worker-Ab1"]) writeFileSync(path.join(windowDir, "assets", `${name}.js`), WORKER);
  host = await startHost({ headless: true, appDataBase: base, windowDir, openExternal: () => {} });
});

afterAll(async () => {
  // When startHost throws, host is still undefined; the optional call lets the folder be removed
  // all the same.
  await host?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe("worker policy", () => {
  it("lets only the preview, document and layout engine workers compile WebAssembly", async () => {
    // This function runs inside the page, where the test's own variables do not exist, so the
    // helper and the bytes are declared within it.
    const results = await host.page.evaluate(async () => {
      const run = (url: string) =>
        new Promise<string>((resolve) => {
          const worker = new Worker(url);
          worker.onmessage = (event: { data: string }) => resolve(event.data);
          // Resolving here instead of rejecting keeps the other results: a worker that cannot
          // start shows up as a wrong value in the final comparison.
          worker.onerror = () => resolve("failed to start");
          worker.postMessage("go");
        });
      const page = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => "compiled",
        () => "refused",
      );
      return {
        page,
        preview: await run("/assets/preview.worker-Ab1.js"),
        document: await run("/assets/mensala-docx.worker-x_2.js"),
        engine: await run("/assets/mensala-engine.worker-y3.js"),
        other: await run("/assets/spell.worker-Ab1.js"),
      };
    });
    expect(results).toEqual({ page: "refused", preview: "compiled", document: "compiled", engine: "compiled", other: "refused" });
  });
});
