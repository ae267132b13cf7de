// The LibreOffice helper against a stand-in soffice that crashes on order, so that the
// retry, the fresh profiles and the pool can be seen without waiting for a real crash.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PINNED_FONTS_FILE } from "./fonts.js";
import { convertWithLibreOffice } from "./libreoffice.js";
import { toolBudget } from "./budget.js";

// Each run takes the next behaviour of plan.json, logs its profile, the fonts file it saw
// and how many runs were going at its start, and converts by prefixing "converted:".
const STAND_IN = `#!/usr/bin/env node
const fs = require("node:fs");
const path = require("node:path");
const here = __dirname;
const plan = JSON.parse(fs.readFileSync(path.join(here, "plan.json"), "utf8"));
const runs = fs.readdirSync(here).filter((f) => f.startsWith("run-")).length;
fs.writeFileSync(path.join(here, "run-" + process.pid + "-" + Date.now()), "");
const args = process.argv.slice(2);
const profile = new URL(args.find((a) => a.startsWith("-env:UserInstallation=")).slice(22));
const outdir = args[args.indexOf("--outdir") + 1];
const ext = args[args.indexOf("--convert-to") + 1].split(":")[0];
const inputs = args.slice(args.indexOf("--outdir") + 2);
const running = path.join(here, "running");
fs.mkdirSync(running, { recursive: true });
fs.writeFileSync(path.join(running, String(process.pid)), "");
const together = fs.readdirSync(running).length;
const registry = path.join(profile.pathname, "user", "registrymodifications.xcu");
fs.appendFileSync(path.join(here, "log"), JSON.stringify({ profile: profile.pathname, fonts: process.env.FONTCONFIG_FILE, together, registry: fs.existsSync(registry) ? fs.readFileSync(registry, "utf8") : null }) + "\\n");
const step = plan[Math.min(runs, plan.length - 1)];
const finish = () => fs.rmSync(path.join(running, String(process.pid)));
setTimeout(() => {
  finish();
  if (step === "signal") process.kill(process.pid, "SIGSEGV");
  if (step === "wrapped") { process.stderr.write("terminate called after throwing an instance of 'com::sun::star::lang::WrappedTargetRuntimeException'\\n"); process.exit(0); }
  if (step === "exit") process.exit(81);
  if (step === "silent") process.exit(0);
  fs.mkdirSync(outdir, { recursive: true });
  for (const input of inputs) {
    const base = path.basename(input).replace(/\\.[^.]*$/, "");
    if (step === "some" && base === "broken") continue;
    fs.writeFileSync(path.join(outdir, base + "." + ext), "converted:" + fs.readFileSync(input, "utf8"));
  }
  process.stdout.write("convert " + inputs.length + " files\\n");
}, step === "slow" ? 150 : 0);
`;

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so the next test's cleanup does not
  // go over them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function standIn(plan: string[]) {
  const folder = mkdtempSync(path.join(os.tmpdir(), "soffice-stand-in-"));
  folders.push(folder);
  const program = path.join(folder, "soffice");
  writeFileSync(program, STAND_IN);
  // The file is started as a program through its `#!` line, which needs the executable bit.
  chmodSync(program, 0o755);
  writeFileSync(path.join(folder, "plan.json"), JSON.stringify(plan));
  // Only a path so far, not yet a folder. A pool of its own keeps these tests from taking slots
  // that real conversions wait for.
  const slotsFolder = path.join(folder, "slots");
  return {
    program,
    slotsFolder,
    options: { program, slotsFolder, slots: 2 },
    // A function, because the log exists only after a run; calling it earlier throws. Each run
    // appends one JSON line, and trimming removes the final newline, which would otherwise leave
    // an empty line to parse.
    log: () =>
      readFileSync(path.join(folder, "log"), "utf8")
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as { profile: string; fonts: string; together: number; registry: string | null }),
  };
}

/**
 * Passes undefined through, since decoding it would give an empty string and a missing output
 * would look like an empty file.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);
const files = (...names: string[]) => new Map(names.map((name) => [name, new TextEncoder().encode(`body of ${name}`)]));

describe("converting with LibreOffice", () => {
  it("converts a batch in one run, under a profile of its own, with the pinned fonts", toolBudget(120_000), async () => {
    const soffice = standIn(["ok"]);
    const out = await convertWithLibreOffice(files("a.docx", "b.docx"), { to: "txt:Text (encoded):UTF8", registry: "<oor:items/>", ...soffice.options });
    expect(text(out.get("a.docx"))).toBe("converted:body of a.docx");
    expect(text(out.get("b.docx"))).toBe("converted:body of b.docx");
    const [run, ...more] = soffice.log();
    // An empty rest shows that both files went through a single run.
    expect(more).toEqual([]);
    expect(run).toMatchObject({ fonts: PINNED_FONTS_FILE, registry: "<oor:items/>" });
    // The profile went with the run.
    expect(() => readdirSync(run!.profile)).toThrow();
  });

  // The exception and the empty run both exit with code 0, so the exit status alone cannot reveal
  // these failures; the helper has to look at the error output and at the files written.
  it.each([
    ["ends on a signal", "signal"],
    ["reports an exception", "wrapped"],
    ["exits with an error code", "exit"],
    ["writes nothing", "silent"],
  ])("tries once more under a fresh profile when soffice %s", toolBudget(120_000), async (_name, crash) => {
    const soffice = standIn([crash, "ok"]);
    const out = await convertWithLibreOffice(files("deck.pptx"), { to: "pdf", ...soffice.options });
    expect(text(out.get("deck.pptx"))).toBe("converted:body of deck.pptx");
    const [first, second] = soffice.log();
    expect(second).toBeDefined();
    // A crash may leave a damaged profile behind, so the second run must not reuse the first one's
    // folder.
    expect(first!.profile).not.toBe(second!.profile);
  });

  it("fails after a second crash, saying what each run did", toolBudget(120_000), async () => {
    const soffice = standIn(["wrapped", "signal"]);
    const failure = convertWithLibreOffice(files("book.xlsx"), { to: "csv", ...soffice.options });
    // The `s` flag lets `.` cross line breaks, so each run's report may carry further lines. The
    // exception is expected by its last name part, without the `com::sun::star::lang::` prefix.
    await expect(failure).rejects.toThrow(/LibreOffice crashed twice converting book\.xlsx to csv\.\nFirst: soffice reported WrappedTargetRuntimeException.*\nSecond: soffice ended on signal SIGSEGV/s);
  });

  it("answers without a file LibreOffice could not convert, in one run", toolBudget(120_000), async () => {
    // "some" skips the file named "broken" but converts the other. The "ok" step is there to
    // expose a retry: a second run would convert both files and log a second line.
    const soffice = standIn(["some", "ok"]);
    const out = await convertWithLibreOffice(files("fine.docx", "broken.docx"), { to: "pdf", ...soffice.options });
    expect([...out.keys()]).toEqual(["fine.docx"]);
    expect(soffice.log()).toHaveLength(1);
  });

  // Two names carry a folder part and the third starts with a dot; each breaks the rule for a
  // plain name in its own way.
  it.each(["../up.docx", "in/folder.docx", ".hidden"])("refuses the file name %s before running anything", toolBudget(120_000), async (name) => {
    const soffice = standIn(["ok"]);
    await expect(convertWithLibreOffice(files(name), { to: "pdf", ...soffice.options })).rejects.toThrow(`Not a plain file name: ${name}`);
  });

  it("runs at most as many conversions at once as the pool has slots, and takes back a dead process's slot", toolBudget(120_000), async () => {
    // Each run lasts at least 150 ms, long enough for runs to overlap if the pool let too many
    // start. The single step serves all six runs.
    const soffice = standIn(["slow"]);
    // The folder must exist before the leftover slot file can be written into it.
    mkdirSync(soffice.slotsFolder);
    // A slot left behind by a process that is gone.
    writeFileSync(path.join(soffice.slotsFolder, "slot-0"), "2147483646");
    // Six conversions start together against two slots, one of them already marked as taken. Each
    // has a single file, so each result holds one entry.
    const all = await Promise.all(Array.from({ length: 6 }, (_, i) => convertWithLibreOffice(files(`doc${i}.docx`), { to: "pdf", ...soffice.options })));
    // `Promise.all` keeps the order of its input, so results can be compared by index whichever
    // conversion ends first.
    expect(all.map((out) => text(out.get([...out.keys()][0]!)))).toEqual(Array.from({ length: 6 }, (_, i) => `converted:body of doc${i}.docx`));
    const log = soffice.log();
    expect(log).toHaveLength(6);
    // Each run adds its own marker before it counts, so the figure includes itself: 1 means alone,
    // and 2 is the most that two slots allow.
    expect(Math.max(...log.map((run) => run.together))).toBeLessThanOrEqual(2);
    // Empty means every slot was given back, the one left by the dead process included.
    expect(readdirSync(soffice.slotsFolder)).toEqual([]);
  });
});
