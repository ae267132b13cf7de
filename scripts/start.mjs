#!/usr/bin/env node
// Builds what is missing, then runs the desktop host with the given arguments.
// A first start builds only what running needs (the window, the host as one
// module, the runtime's environment), says so in one line, shows each step and
// keeps the tools' own output in a log file.
import { createWriteStream, existsSync } from "node:fs";
import { spawn } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import path from "node:path";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const hostEntry = path.join(root, "apps/desktop/dist/start/cli.js");
const windowEntry = path.join(root, "apps/desktop/window/dist/index.html");
const runtimeEnv = path.join(root, "packages/desktop-runtime/.venv");
const logFile = path.join(root, "start-build.log");

const steps = [
  { label: "the window", missing: !existsSync(windowEntry), args: ["run", "build:window", "-w", "apps/desktop"] },
  { label: "the host", missing: !existsSync(hostEntry), args: ["run", "build:host", "-w", "apps/desktop"] },
  { label: "the agent runtime", missing: !existsSync(runtimeEnv), args: ["run", "setup", "-w", "@tessaline/desktop-runtime"] },
].filter((step) => step.missing);

function run(args, log) {
  return new Promise((resolve) => {
    const child = spawn("npm", args, { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once("error", () => resolve(1));
    child.once("close", (code) => resolve(code ?? 1));
  });
}

if (steps.length > 0) {
  console.log(`Preparing the first start of Tessaline Work: building ${steps.map((s) => s.label).join(", ")} (the log is in ${path.relative(process.cwd(), logFile) || logFile}).`);
  const log = createWriteStream(logFile);
  for (const [i, step] of steps.entries()) {
    const began = Date.now();
    process.stdout.write(`  [${i + 1}/${steps.length}] ${step.label}… `);
    log.write(`\n$ npm ${step.args.join(" ")}\n`);
    const code = await run(step.args, log);
    if (code !== 0) {
      console.log("failed.");
      await new Promise((resolve) => log.end(resolve));
      console.error(`Building ${step.label} failed; see ${logFile}.`);
      process.exit(code);
    }
    console.log(`done in ${Math.max(1, Math.round((Date.now() - began) / 1000))} s.`);
  }
  await new Promise((resolve) => log.end(resolve));
}

await import(pathToFileURL(hostEntry).href);
