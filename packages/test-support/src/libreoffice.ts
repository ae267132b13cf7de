// LibreOffice as the oracle of every package's tests: `soffice --headless --convert-to` over a
// batch of files, each run under a throwaway profile of its own, retried once when the
// process crashes, with at most a few runs at a time across all test processes.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { pinnedFontsEnv } from "./fonts.js";
import { countedAsQueue } from "./budget.js";
import { acquireSlot } from "./slots.js";
import { findTool, toolsPresent } from "./tools.js";

export const NO_SOFFICE = "LibreOffice (soffice) is not installed; the oracle checks need libreoffice-writer-nogui and libreoffice-calc-nogui.";

/** Whether soffice is installed; under CI its absence fails the suite instead of skipping. */
export function libreOfficePresent(): boolean {
  return toolsPresent(["soffice"], "the oracle checks need libreoffice-writer-nogui and libreoffice-calc-nogui");
}

export interface ConvertOptions {
  /** The `--convert-to` argument: an extension, optionally with its filter, such as "pdf" or "csv:Text - txt - csv (StarCalc):44,34,76". */
  readonly to: string;
  /** The profile's `registrymodifications.xcu`, for settings a conversion needs. */
  readonly registry?: string;
  /** Per attempt. */
  readonly timeoutMs?: number;
  /** The program to run in place of soffice (the helper's own tests). */
  readonly program?: string;
  /** Where the pool keeps its slots (the helper's own tests). */
  readonly slotsFolder?: string;
  /** How many runs may go at once. */
  readonly slots?: number;
}

/** At most half the cores run LibreOffice at once: more makes every run slower, and a starved one crash. */
export const DEFAULT_SLOTS = Math.max(1, Math.floor(os.availableParallelism() / 2));

export const DEFAULT_SLOTS_FOLDER = path.join(os.tmpdir(), "tessaline-libreoffice-slots");

/** What a crashed LibreOffice leaves on its error stream. */
const CRASH = /WrappedTargetRuntimeException|DisposedException|com\.sun\.star\.uno\.RuntimeException|Fatal exception|Unspecified Application Error|Segmentation fault|core dumped/i;

interface Attempt {
  readonly converted: Map<string, Uint8Array>;
  /** Why the run counts as crashed, or empty when it did not. */
  readonly crash: string;
  /** Nothing was written, which a crash at start-up also leaves. */
  readonly empty: boolean;
}

function run(program: string, args: readonly string[], timeoutMs: number): Promise<{ failure: string; output: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, env: pinnedFontsEnv() }, (error, stdout, stderr) => {
      const output = `${stdout}${stderr}`.trim();
      if (!error) return resolve({ failure: "", output });
      const how = error.killed ? `was stopped after ${timeoutMs} ms` : error.signal ? `ended on signal ${error.signal}` : `exited with ${error.code}`;
      resolve({ failure: `soffice ${how}`, output });
    });
  });
}

async function attempt(program: string, inputs: readonly string[], names: readonly string[], dir: string, options: ConvertOptions, index: number): Promise<Attempt> {
  const profile = path.join(dir, `profile-${index}`);
  if (options.registry !== undefined) {
    await mkdir(path.join(profile, "user"), { recursive: true });
    await writeFile(path.join(profile, "user", "registrymodifications.xcu"), options.registry);
  }
  const out = path.join(dir, `out-${index}`);
  const args = [`-env:UserInstallation=${pathToFileURL(profile).href}`, "--headless", "--norestore", "--nologo", "--nolockcheck", "--convert-to", options.to, "--outdir", out, ...inputs];
  const { failure, output } = await run(program, args, options.timeoutMs ?? 300_000);
  const extension = options.to.split(":")[0]!;
  const converted = new Map<string, Uint8Array>();
  for (const name of names) {
    const file = path.join(out, `${name.replace(/\.[^.]*$/, "")}.${extension}`);
    if (existsSync(file)) converted.set(name, new Uint8Array(await readFile(file)));
  }
  const crashed = CRASH.exec(output)?.[0];
  const crash = failure || crashed ? `${failure || `soffice reported ${crashed}`}${output ? `: ${output.slice(-2000)}` : ""}` : "";
  return { converted, crash, empty: converted.size === 0 && names.length > 0 };
}

/**
 * Converts each file (a plain file name with its extension, and its bytes) in one LibreOffice
 * run and answers the converted bytes by the given name; a file LibreOffice could not convert
 * is left out. A run that crashes (a signal, an exit code, an exception on its output) or
 * writes nothing is tried once more under a fresh profile; a second crash fails.
 */
export async function convertWithLibreOffice(files: ReadonlyMap<string, Uint8Array>, options: ConvertOptions): Promise<Map<string, Uint8Array>> {
  const program = options.program ?? findTool("soffice");
  if (!program) throw new Error(NO_SOFFICE);
  for (const name of files.keys()) if (name !== path.basename(name) || name.startsWith(".")) throw new Error(`Not a plain file name: ${name}`);
  const dir = await mkdtemp(path.join(os.tmpdir(), "tessaline-libreoffice-"));
  try {
    const inputs: string[] = [];
    await mkdir(path.join(dir, "in"));
    for (const [name, bytes] of files) {
      const file = path.join(dir, "in", name);
      await writeFile(file, bytes);
      inputs.push(file);
    }
    const names = [...files.keys()];
    const release = await countedAsQueue(acquireSlot(options.slotsFolder ?? DEFAULT_SLOTS_FOLDER, options.slots ?? DEFAULT_SLOTS));
    try {
      const first = await attempt(program, inputs, names, dir, options, 1);
      if (!first.crash && !first.empty) return first.converted;
      const second = await attempt(program, inputs, names, dir, options, 2);
      if (!second.crash) return second.converted;
      throw new Error(`LibreOffice crashed twice converting ${names.join(", ")} to ${options.to}.\nFirst: ${first.crash}\nSecond: ${second.crash}`);
    } finally {
      await release();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
