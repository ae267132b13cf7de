#!/usr/bin/env node
// Runs every benchmark case (bench/cases/NAME.mjs), or the ones named on the
// command line, each in its own process so peak memory is its own.
import { readdirSync } from "node:fs";
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const casesDir = path.join(here, "cases");
const all = readdirSync(casesDir).filter((f) => f.endsWith(".mjs")).map((f) => f.slice(0, -4)).sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`Unknown bench case: ${unknown.join(", ")}. Cases: ${all.join(", ")}.`);
  process.exit(2);
}

const built = spawnSync("npm", ["run", "build"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
if (built.status !== 0) process.exit(built.status ?? 1);

// A case's own stderr says which check or bound failed; its last line is kept
// so the closing summary names the case and that bound together.
function runCase(name) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--expose-gc", path.join(casesDir, `${name}.mjs`)], { cwd: root, stdio: ["ignore", "inherit", "pipe"] });
    let tail = "";
    child.stderr.on("data", (chunk) => {
      process.stderr.write(chunk);
      tail = (tail + chunk.toString("utf8")).slice(-4000);
    });
    child.on("close", (status, signal) => {
      const said = tail
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line && !/^at |^Node\.js v|^\^+$/.test(line))
        .at(-1);
      resolve({ status, signal, said });
    });
  });
}

const failed = [];
for (const name of wanted.length ? wanted : all) {
  const run = await runCase(name);
  if (run.status !== 0) {
    const how = run.signal ? `signal ${run.signal}` : `exit code ${run.status}`;
    failed.push(`${name} (${how}${run.said ? `: ${run.said}` : ", no message"})`);
  }
}
if (failed.length) console.error(`Bench cases that failed:\n  ${failed.join("\n  ")}`);
process.exit(failed.length ? 1 : 0);
