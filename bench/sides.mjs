// Shared pieces of the bench cases: the median of timed rounds, and running a
// case's project and baseline sides in processes of their own, alternating
// which goes first, so each side's peak memory and warm-up are its own.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The median of numbers, or of one numeric field of records. */
export function median(list, field) {
  const values = field === undefined ? [...list] : list.map((entry) => entry[field]);
  return values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * Runs the case file at `caseUrl` as `node caseFile project` and `... baseline`
 * for `rounds` rounds; each child prints one JSON record as its last line.
 * Exits the process when a side fails.
 */
export function runSides(caseUrl, rounds) {
  const self = fileURLToPath(caseUrl);
  const sides = { project: [], baseline: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? ["project", "baseline"] : ["baseline", "project"]) {
      const child = spawnSync(process.execPath, ["--expose-gc", self, name], { encoding: "utf8" });
      if (child.status !== 0) {
        process.stderr.write(child.stderr);
        process.exit(1);
      }
      sides[name].push(JSON.parse(child.stdout.trim().split("\n").at(-1)));
    }
  }
  return sides;
}

/**
 * Times `project` and `baseline` in turn, in this process, for a warm-up round
 * and `rounds` more; gives the timings of the counted rounds and the last results.
 */
export function interleavedRounds(rounds, project, baseline) {
  const time = (run) => {
    globalThis.gc?.();
    const started = performance.now();
    const result = run();
    return { ms: performance.now() - started, result };
  };
  const ours = [];
  const base = [];
  let results = [];
  for (let round = 0; round <= rounds; round++) {
    const a = time(project);
    const b = time(baseline);
    results = [a.result, b.result];
    if (round > 0) {
      ours.push(a.ms);
      base.push(b.ms);
    }
  }
  return { ours, base, results };
}

/**
 * Peak memory of one open, free of the generator's: when this process was
 * started as `caseFile --open-once FILE` it opens FILE with `open`, prints the
 * cell count and peak RSS and exits; otherwise it writes `bytes` to a
 * temporary file, runs the case that way and gives `{ cells, rss }`.
 */
export function oneOpenInOwnProcess(caseUrl, open, bytes) {
  if (process.argv[2] === "--open-once") {
    const cells = open(new Uint8Array(readFileSync(process.argv[3])));
    console.log(JSON.stringify({ cells, rss: process.resourceUsage().maxRSS / 1024 }));
    process.exit(0);
  }
  const folder = mkdtempSync(path.join(tmpdir(), "bench-open-"));
  try {
    const file = path.join(folder, "book.xlsx");
    writeFileSync(file, bytes());
    const run = spawnSync(process.execPath, [fileURLToPath(caseUrl), "--open-once", file], { encoding: "utf8" });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
