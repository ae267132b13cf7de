#!/usr/bin/env node
// Runs every benchmark case (bench/cases/NAME.mjs), or the ones named on the
// command line, each in its own process so peak memory is its own.
//
// `--smoke` runs every case once at its small size (see smoke.mjs), four at a time, and
// fails a case that exits non-zero or never prints its ratio line; `--built` skips the
// build for a caller that has just built (the test suite); `--cases=DIR` reads the cases
// from another folder (the runner's own test).
import { readdirSync } from "node:fs";
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import os from "node:os";
import path from "node:path";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const args = process.argv.slice(2);
const casesDir = path.resolve(args.find((a) => a.startsWith("--cases="))?.slice("--cases=".length) ?? path.join(here, "cases"));
const all = readdirSync(casesDir).filter((f) => f.endsWith(".mjs")).map((f) => f.slice(0, -4)).sort();
const smoke = args.includes("--smoke");
const built = args.includes("--built");
const wanted = args.filter((a) => !a.startsWith("--"));
const unknown = wanted.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`Unknown bench case: ${unknown.join(", ")}. Cases: ${all.join(", ")}.`);
  process.exit(2);
}

if (!built) {
  const build = spawnSync("npm", ["run", "build"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// A hung case must not hold the smoke run: well past any small size on a busy machine.
const SMOKE_LIMIT_MS = 5 * 60_000;

/** The bar a case states in its figures ("bar: ratio at most 3", "bar: at most 12"). */
function barOf(output) {
  const match = /\bbar: (?:ratio )?at most (\d+(?:\.\d+)?)/.exec(output);
  return match ? Number(match[1]) : undefined;
}

/** The ratio of the case's line `bench NAME: ratio R`. */
function ratioOf(name, output) {
  const match = new RegExp(`^bench ${name}: ratio (-?\\d+(?:\\.\\d+)?(?:e[-+]?\\d+)?)`, "m").exec(output);
  return match ? Number(match[1]) : undefined;
}

// A case's own stderr says which check or bound failed; its last line is kept
// so the closing summary names the case and that bound together. The smoke run
// keeps a case's output to itself until it ends, so parallel cases do not interleave.
function runCase(name) {
  return new Promise((resolve) => {
    const env = smoke ? { ...process.env, BENCH_SMOKE: "1" } : process.env;
    const child = spawn(process.execPath, ["--expose-gc", path.join(casesDir, `${name}.mjs`)], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let tail = "";
    child.stdout.on("data", (chunk) => {
      if (!smoke) process.stdout.write(chunk);
      out += chunk.toString("utf8");
    });
    child.stderr.on("data", (chunk) => {
      if (!smoke) process.stderr.write(chunk);
      tail = (tail + chunk.toString("utf8")).slice(-4000);
    });
    const limit = smoke ? setTimeout(() => child.kill("SIGKILL"), SMOKE_LIMIT_MS) : undefined;
    child.on("close", (status, signal) => {
      clearTimeout(limit);
      const said = tail
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line && !/^at |^Node\.js v|^\^+$/.test(line))
        .at(-1);
      resolve({ status, signal, said, out, tail });
    });
  });
}

/** Why a finished case failed, or undefined when it passed. */
function failureOf(name, run) {
  if (run.status !== 0) {
    const how = run.signal ? `signal ${run.signal}` : `exit code ${run.status}`;
    return `${name} (${how}${run.said ? `: ${run.said}` : ", no message"})`;
  }
  const ratio = ratioOf(name, run.out);
  if (ratio === undefined) return `${name} (no line "bench ${name}: ratio R")`;
  if (smoke) return undefined;
  const bar = barOf(run.out);
  if (bar !== undefined && ratio > bar) return `${name} (ratio ${ratio} over its bar of ${bar})`;
  return undefined;
}

const queue = [...(wanted.length ? wanted : all)];
const failed = [];
async function worker() {
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    const started = performance.now();
    const run = await runCase(name);
    const failure = failureOf(name, run);
    if (failure) failed.push(failure);
    if (smoke) {
      const line = run.out.split("\n").find((l) => l.startsWith(`bench ${name}:`));
      console.log(`${failure ? "FAIL" : "ok"} ${name} ${((performance.now() - started) / 1000).toFixed(1)} s${line ? ` (${line})` : ""}`);
      if (failure && run.tail) process.stderr.write(`${name}:\n${run.tail}\n`);
    }
  }
}
// Measured cases run one at a time so none slows another; smoke cases only need to finish.
await Promise.all(Array.from({ length: smoke ? Math.min(4, os.availableParallelism()) : 1 }, worker));
if (failed.length) console.error(`Bench cases that failed:\n  ${failed.sort().join("\n  ")}`);
process.exit(failed.length ? 1 : 0);
