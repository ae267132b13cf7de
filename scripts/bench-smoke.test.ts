// The benches run in `npm test` once at a small size (`bench/run.mjs --smoke`), so a case
// that throws or stops printing its ratio fails the suite instead of rotting unseen. The
// cases import the built packages, which `npm test` builds before it runs the tests.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const runner = path.join(root, "bench", "run.mjs");

interface Finished {
  status: number | null;
  stdout: string;
  stderr: string;
}

function runBench(args: string[]): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [runner, "--built", ...args], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

describe("the bench runner", () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), "bench-runner-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const cases: Record<string, string> = {
    within: `console.log("bench within: ratio 1.40");\nconsole.log("  figures; bar: ratio at most 1.5");\n`,
    over: `console.log("bench over: ratio 1.79");\nconsole.log("  figures (median of 9); bar: ratio at most 1.5");\n`,
    unbarred: `console.log("bench unbarred: ratio 40");\n`,
    throws: `throw new Error("the sides read different workbooks");\n`,
    silent: `console.log("measured nothing");\n`,
    // The smoke run tells the case so; a case that ignored it would run at its full size.
    sized: `if (process.env.BENCH_SMOKE !== "1") throw new Error("not a smoke run");\nconsole.log("bench sized: ratio 9; bar: ratio at most 1");\n`,
  };
  for (const [name, source] of Object.entries(cases)) writeFileSync(path.join(folder, `${name}.mjs`), source);
  const failedList = (stderr: string) => stderr.slice(stderr.indexOf("Bench cases that failed:")).split("\n").slice(1).map((line) => line.trim()).filter(Boolean);

  it("fails a measured run and lists every case over its bar, thrown or without its ratio line", async () => {
    const run = await runBench([`--cases=${folder}`, "within", "over", "unbarred", "throws", "silent"]);
    expect(run.status).toBe(1);
    expect(run.stdout).toContain("bench within: ratio 1.40");
    expect(failedList(run.stderr)).toEqual([
      "over (ratio 1.79 over its bar of 1.5)",
      'silent (no line "bench silent: ratio R")',
      "throws (exit code 1: Error: the sides read different workbooks)",
    ]);
  });

  it("passes a measured run whose cases keep to their bars", async () => {
    const run = await runBench([`--cases=${folder}`, "within", "unbarred"]);
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });

  it("reads no bar in the smoke run but still fails a case that throws or prints no ratio", async () => {
    const run = await runBench([`--cases=${folder}`, "--smoke"]);
    expect(run.status).toBe(1);
    expect(failedList(run.stderr)).toEqual(['silent (no line "bench silent: ratio R")', "throws (exit code 1: Error: the sides read different workbooks)"]);
    for (const name of ["within", "over", "unbarred", "sized"]) expect(run.stdout).toMatch(new RegExp(`^ok ${name} `, "m"));
  });
});

// Every case of the folder, a new one included without a word here; no figure is judged.
it("runs every bench case once at its small size", { timeout: 15 * 60_000 }, async () => {
  const names = readdirSync(path.join(root, "bench", "cases")).filter((file) => file.endsWith(".mjs")).map((file) => file.slice(0, -4));
  const run = await runBench(["--smoke"]);
  expect(run.status, run.stderr.slice(-20_000)).toBe(0);
  for (const name of names) expect(run.stdout).toMatch(new RegExp(`^ok ${name} .*\\(bench ${name}: ratio `, "m"));
});
