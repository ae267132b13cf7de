/*
 * Runs startHost down the paths that reject before a window exists: no Chromium found, no built
 * window, and a Chromium that fails to launch. All cases share one temporary base folder, and the
 * paths they pass lie under it, so a test can check what a refused start leaves on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, WindowNotBuiltError } from "./host.js";
import { ChromiumNotFoundError } from "./shell/index.js";
import { toolBudget } from "@tessaline/test-support";

let base: string;
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), "host-start-"));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("startHost before the window opens", () => {
  it("refuses to start without Chromium, saying how to get it", toolBudget(120_000), async () => {
    const start = startHost({ headless: true, appDataBase: base, env: { PATH: path.join(base, "empty") } });
    // The same promise is checked twice, so startHost runs once and both checks look at one
    // rejection.
    await expect(start).rejects.toBeInstanceOf(ChromiumNotFoundError);
    await expect(start).rejects.toThrow(/apt-get install chromium.*CORVANE_CHROMIUM/);
    // startHost looks for Chromium before it creates the data folder, so this refusal leaves
    // nothing behind.
    expect(existsSync(path.join(base, "Corvane"))).toBe(false);
  });

  it("refuses to start when the window is not built", toolBudget(120_000), async () => {
    const windowDir = path.join(base, "unbuilt");
    // The folder exists but has no index.html, which is what startHost checks for.
    mkdirSync(windowDir);
    await expect(startHost({ headless: true, appDataBase: base, chromiumPath: "/bin/true", windowDir })).rejects.toBeInstanceOf(WindowNotBuiltError);
  });

  it("runs the areas' clean-ups when Chromium fails to launch", toolBudget(120_000), async () => {
    const steps: string[] = [];
    const start = startHost({
      headless: true,
      dataFolder: path.join(base, "data"),
      chromiumPath: "/bin/false",
      register: [
        (registry, context) => {
          registry.handle("area-one:ping", () => "one");
          context.onClose(() => void steps.push("one closed"));
        },
        async (_registry, context) => {
          context.onClose(() => void steps.push("two closed"));
          await context.push("task:event", {});
          steps.push("push before the window is a no-op");
        },
      ],
    });
    await expect(start).rejects.toThrow();
    // The failed launch lands in startHost's catch block, which calls close, and close runs the
    // clean-ups last registered first.
    expect(steps).toEqual(["push before the window is a no-op", "two closed", "one closed"]);
    expect(existsSync(path.join(base, "data"))).toBe(true);
  });
});
