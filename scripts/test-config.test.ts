// The suite's own configuration, run as `npm test` runs it on a small workspace made here: a
// workspace package is tested from its source (a change seen without a build, never the
// stale built file), and a tool test is held to its own budget with queueing left out.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { toolBudget } from "@tessaline/test-support";
import { afterAll, describe, expect, it } from "vitest";

/**
 * A small workspace is written to a temporary folder as the module loads, with links to this
 * repository's Vitest and test-support and a config that re-exports the repository's own. Two
 * tests run Vitest there as a child process and judge it by its exit code, its output and the
 * files its inner tests write. They share the folder, so what one writes is still there for the
 * next. The last test leaves the workspace aside and searches the repository's tracked test files
 * for LibreOffice calls without a budget.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const work = mkdtempSync(path.join(os.tmpdir(), "tessaline-suite-config-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writing to an existing path replaces its text, which the tests rely on to change a source
 * between two runs.
 */
function write(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
  writeFileSync(path.join(work, file), text);
}

function link(name: string, target: string): void {
  mkdirSync(path.dirname(path.join(work, "node_modules", name)), { recursive: true });
  symlinkSync(target, path.join(work, "node_modules", name), "dir");
}

write("package.json", JSON.stringify({ name: "suite-config", private: true, type: "module", workspaces: ["packages/*"] }));
// JSON.stringify turns the path into a quoted string literal, so backslashes or quotes in it
// cannot break the generated module.
write("vitest.config.mjs", `export { default } from ${JSON.stringify(path.join(root, "vitest.config.ts"))};\n`);
// The "source" condition leads to src and the default to dist. The two files export different
// strings, so the value a test reads tells which of them was resolved.
write("packages/shapes/package.json", JSON.stringify({ name: "@demo/shapes", type: "module", exports: { ".": { source: "./src/index.ts", default: "./dist/index.js" } } }));
write("packages/shapes/src/index.ts", `export const edge: string = "first source";\n`);
write("packages/shapes/dist/index.js", `export const edge = "stale build";\n`);
// The inner test asserts nothing; it passes the value out through the file named in EDGE_OUT, and
// the outer test judges it.
write(
  "packages/user/src/edge.test.ts",
  `import { writeFileSync } from "node:fs";
import { edge } from "@demo/shapes";
import { it } from "vitest";
it("reads the edge", () => writeFileSync(process.env.EDGE_OUT!, edge));
`,
);
link("@demo/shapes", path.join(work, "packages", "shapes"));
link("@tessaline/test-support", path.join(root, "packages", "test-support"));
link("vitest", path.join(root, "node_modules", "vitest"));

function vitest(files: string, env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, "node_modules", "vitest", "vitest.mjs"), "run", "--root", work, "--config", path.join(work, "vitest.config.mjs"), files],
      { cwd: work, env: { ...process.env, ...env, CI: "", NO_COLOR: "1" }, timeout: 150_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe("the suite's configuration", () => {
  it("tests a workspace package from its source, and sees a source-only change without a build", toolBudget(180_000), async () => {
    const out = path.join(work, "edge.txt");
    const first = await vitest("packages/user/src/edge.test.ts", { EDGE_OUT: out });
    expect(first.code, first.out).toBe(0);
    expect(readFileSync(out, "utf8")).toBe("first source");
    // Only the source changes; dist keeps its old string, so the second run can read the new value
    // only from src.
    write("packages/shapes/src/index.ts", `export const edge: string = "changed source";\n`);
    const second = await vitest("packages/user/src/edge.test.ts", { EDGE_OUT: out });
    expect(second.code, second.out).toBe(0);
    expect(readFileSync(out, "utf8")).toBe("changed source");
  });

  it("holds a tool test to its own budget: a long queue for LibreOffice passes, a long test of its own fails", toolBudget(180_000), async () => {
    const slots = path.join(work, "slots");
    mkdirSync(slots, { recursive: true });
    // The one slot is held by this process, so the test below queues until it is given back.
    writeFileSync(path.join(slots, "slot-0"), String(process.pid));
    const waiting = path.join(work, "waiting");
    // The first inner test has 2,000 ms but queues for about 4,000; the second has 200 ms and
    // spins for 1,000. The program `true` exits without writing a PDF, so the conversion gives
    // back no files and the expected size is 0.
    write(
      "packages/user/src/budget.test.ts",
      `import { writeFileSync } from "node:fs";
import { convertWithLibreOffice, findTool, toolBudget } from "@tessaline/test-support";
import { expect, it } from "vitest";
const BUDGET_MS = 2_000;
it("queues longer than its budget", toolBudget(BUDGET_MS), async () => {
  writeFileSync(process.env.WAITING!, String(Date.now()));
  const converted = await convertWithLibreOffice(new Map([["a.txt", new Uint8Array([97])]]), { to: "pdf", program: findTool("true")!, slotsFolder: process.env.SLOTS!, slots: 1 });
  expect(converted.size).toBe(0);
});
it("spends longer than its budget itself", toolBudget(200), () => {
  const end = performance.now() + 1_000;
  while (performance.now() < end);
});
`,
    );
    // Not awaited yet: the child cannot get past its queue until the code below gives the slot
    // back.
    const run = vitest("packages/user/src/budget.test.ts", { WAITING: waiting, SLOTS: slots });
    // Give the slot back once the queue has outlasted the test's own budget twice over.
    for (;;) {
      // The file appears once the inner test has begun, so Vitest's own start-up is not counted as
      // queueing.
      if (existsSync(waiting)) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Time runs from the moment the child wrote down, not from when this loop noticed the file,
    // which may be later.
    const since = Number(readFileSync(waiting, "utf8"));
    while (Date.now() - since < 4_000) await new Promise((resolve) => setTimeout(resolve, 50));
    rmSync(path.join(slots, "slot-0"));
    const { code, out } = await run;
    // The run as a whole must fail because of its second test; the marks checked below show that
    // the queueing test is not the one to blame.
    expect(code).not.toBe(0);
    expect(out).toMatch(/✓ .*queues longer than its budget/);
    expect(out).toMatch(/× .*spends longer than its budget itself/);
    expect(out).toMatch(/The test took \d+ ms of its own, over its budget of 200 ms/);
  });
});

describe("tool tests", () => {
  it("declare a budget of their own wherever a test file drives LibreOffice outside the window tests", () => {
    // Git lists tracked files only, so a new test file is checked once it has been added. The
    // empty string after the last newline is dropped here too.
    const files = execFileSync("git", ["ls-files", "*.test.ts", "*.test.tsx"], { cwd: root, encoding: "utf8" }).split("\n").filter((file) => file && !file.endsWith("-window.test.ts"));
    const unbudgeted = files.filter((file) => {
      const text = readFileSync(path.join(root, file), "utf8");
      // The opening bracket makes a plain import not count as a use. The check is per file: one
      // toolBudget call anywhere in it is enough.
      return /\b(convertWithLibreOffice|settleWithLibreOffice)\(/.test(text) && !/\btoolBudget\(/.test(text);
    });
    expect(unbudgeted).toEqual([]);
  });
});
