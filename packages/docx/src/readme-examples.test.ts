// The README's examples and those of its examples page, run as written and in order, in a folder of their own: each block's
// imports are taken as they stand, the package's own from its source.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as docx from "./index.js";

const readmes = ["../README.md", "../EXAMPLES.md"].map((name) => fileURLToPath(new URL(name, import.meta.url)));
const AsyncFunction = Object.getPrototypeOf(async () => undefined).constructor as new (...args: string[]) => (...values: unknown[]) => Promise<void>;

/** The JavaScript blocks of the README and then of its examples page, in order. */
async function examples(): Promise<string[]> {
  const text = (await Promise.all(readmes.map((file) => readFile(file, "utf8")))).join("\n");
  return [...text.matchAll(/^```js\n([\s\S]*?)^```$/gm)].map((m) => m[1]!);
}

/** A block as an async function body: each `import { … } from "…"` line becomes a read of that module. */
function runnable(block: string): string {
  return block.replace(/^import\s*\{([^}]*)\}\s*from\s*"([^"]+)";$/gm, (_line, names: string, from: string) => `const {${names}} = await load(${JSON.stringify(from)});`);
}

async function load(specifier: string): Promise<unknown> {
  return specifier === "@tessaline/docx" ? docx : import(specifier);
}

// What each block prints, in order.
const PRINTED: unknown[][] = [
  [true],
  [],
  [2, "Revenue rose in every area. Costs fell."],
  [
    "Revenue rose in every area. Costs fell.",
    "Revenue rose in every area. Margins held.",
    "Revenue rose in every area. Costs fell.",
    "|",
    "Revenue rose in every area. Margins held.",
    "Which quarter?",
  ],
  [true, ["Quarterly report\t0", "Regions\t0"]],
];

describe("the README's examples", () => {
  let folder = "";
  let home = "";
  beforeAll(async () => {
    home = process.cwd();
    folder = await mkdtemp(path.join(os.tmpdir(), "docx-readme-"));
    process.chdir(folder);
  });
  afterAll(async () => {
    process.chdir(home);
    await rm(folder, { recursive: true, force: true });
  });

  it("has the examples this test checks", async () => {
    expect(await examples()).toHaveLength(PRINTED.length);
  });

  it("runs each block as written, printing what the README says it shows", { timeout: 120_000 }, async () => {
    const blocks = await examples();
    for (const [index, block] of blocks.entries()) {
      const printed: unknown[] = [];
      const console = { log: (...values: unknown[]) => printed.push(...values) };
      await new AsyncFunction("load", "console", runnable(block))(load, console);
      expect(printed, `block ${index + 1}`).toEqual(PRINTED[index]);
    }
    expect((await readFile("report-with-contents.docx")).length).toBeGreaterThan(0);
  });
});
