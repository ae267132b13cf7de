#!/usr/bin/env node
// Keeps half the cores busy, as other work on a shared machine would, to see the suite hold
// under load: `node scripts/load.mjs` burns until stopped; `node scripts/load.mjs npm test`
// burns while the command runs and exits with its status. `--all` keeps every core busy.
import { spawn } from "node:child_process";
import os from "node:os";
import { Worker } from "node:worker_threads";

const BURN = "for (;;) Math.sqrt(Math.random());";
const all = process.argv[2] === "--all";
const count = all ? os.availableParallelism() : Math.max(1, Math.floor(os.availableParallelism() / 2));
const burners = Array.from({ length: count }, () => new Worker(BURN, { eval: true }));
console.error(`Burning ${count} of ${os.availableParallelism()} cores.`);

const [command, ...args] = process.argv.slice(all ? 3 : 2);
if (command) {
  const child = spawn(command, args, { stdio: "inherit" });
  const stop = (code) => {
    for (const burner of burners) void burner.terminate();
    process.exit(code);
  };
  child.on("error", (error) => {
    console.error(`Could not run ${command}: ${error.message}`);
    stop(1);
  });
  child.on("exit", (code, signal) => stop(code ?? (signal ? 1 : 0)));
}
