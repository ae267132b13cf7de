#!/usr/bin/env node
// Runs every benchmark case (bench/cases/NAME.mjs), or the ones named on the
// command line, each in its own process so peak memory is its own.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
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

const failed = [];
for (const name of wanted.length ? wanted : all) {
  const run = spawnSync(process.execPath, ["--expose-gc", path.join(casesDir, `${name}.mjs`)], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) failed.push(`${name} (${run.signal ? `signal ${run.signal}` : `exit code ${run.status}`})`);
}
// Each case says on its own lines which check or bound failed; this names the cases.
if (failed.length) console.error(`Bench cases that failed: ${failed.join(", ")}.`);
process.exit(failed.length ? 1 : 0);
