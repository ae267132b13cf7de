#!/usr/bin/env node
// Writes LibreOffice's printing and our painting of the bar, column and area chart fixtures
// side by side, one PNG per chart, for looking at; not part of npm test. Needs LibreOffice and
// poppler-utils:
//   node packages/xlsx/scripts/chart-pairs.mjs [out-dir]
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "../../..");
const out = path.resolve(process.argv[2] ?? "chart-pairs");
mkdirSync(out, { recursive: true });
const run = spawnSync("npx", ["vitest", "run", "packages/xlsx/src/chart-render/chart-paint.oracle.test.ts"], {
  cwd: repo,
  stdio: "inherit",
  env: { ...process.env, CHART_ORACLE_DUMP: out },
});
console.log(`pairs written to ${out}`);
process.exit(run.status ?? 1);
