/*
 * Runs findChromium against small temporary folders, passing each search path in a made-up
 * environment object instead of the process's own. The setup builds the candidates once, and the
 * tests combine them in different orders to check precedence, the configured override and the
 * error text.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChromiumNotFoundError, findChromium } from "./chromium.js";
import { toolBudget } from "@tessaline/test-support";

let base: string;
const dir = (name: string) => path.join(base, name);

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), "find-chromium-"));
  for (const name of ["plain", "exec", "other", "folder"]) mkdirSync(dir(name));
  // Written without an execute bit, so it has the right name but can't run.
  writeFileSync(path.join(dir("plain"), "chromium"), "not executable");
  writeFileSync(path.join(dir("exec"), "chromium"), "#!/bin/sh\n");
  chmodSync(path.join(dir("exec"), "chromium"), 0o755);
  writeFileSync(path.join(dir("other"), "chromium-browser"), "#!/bin/sh\n");
  chmodSync(path.join(dir("other"), "chromium-browser"), 0o755);
  // A folder usually carries execute bits, so a check of permissions alone would accept it.
  mkdirSync(path.join(dir("folder"), "chromium"));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("findChromium", () => {
  it("takes the first executable chromium on PATH, skipping files that cannot run", toolBudget(120_000), () => {
    // A folder, a file that can't run and an empty entry all come before the right answer.
    const PATH = [dir("folder"), dir("plain"), "", dir("exec"), dir("other")].join(path.delimiter);
    expect(findChromium({ PATH })).toBe(path.join(dir("exec"), "chromium"));
    expect(findChromium({ PATH: dir("other") })).toBe(path.join(dir("other"), "chromium-browser"));
  });

  it("prefers CORVANE_CHROMIUM and rejects one that is not an executable file", toolBudget(120_000), () => {
    const configured = path.join(dir("other"), "chromium-browser");
    expect(findChromium({ CORVANE_CHROMIUM: configured, PATH: dir("exec") })).toBe(configured);
    // A bad configured path must throw, not fall back to the runnable one on PATH.
    expect(() => findChromium({ CORVANE_CHROMIUM: path.join(dir("plain"), "chromium"), PATH: dir("exec") })).toThrow(ChromiumNotFoundError);
  });

  it("says how to install Chromium or point at one when there is none", toolBudget(120_000), () => {
    for (const env of [{ PATH: [dir("plain"), dir("folder")].join(path.delimiter) }, {}]) {
      // Stays empty if nothing is thrown, so the matches below fail.
      let message = "";
      try {
        findChromium(env);
      } catch (error) {
        expect(error).toBeInstanceOf(ChromiumNotFoundError);
        message = (error as Error).message;
      }
      expect(message).toMatch(/apt-get install chromium/);
      expect(message).toMatch(/CORVANE_CHROMIUM/);
    }
  });
});
