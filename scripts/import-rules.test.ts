// The import check as `npm test` runs it (the depcruise command line), with the workspace's
// own rules, over two fixture trees: one breaking each rule once, one keeping them all; and the
// workspace's layer table against the folders as they stand.
import { execFile } from "node:child_process";
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Two kinds of check share this code. The first spawns the dependency-cruiser command line inside
 * a fixture tree and compares its exit code and printed lines with what is expected. The second
 * loads the real configuration into this process, reads package roots and folder names back out of
 * its layer-order patterns, and compares them with the folders on disk. Both lean on text made
 * elsewhere: the wording of the err report, and the shape of the path patterns in the rules.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const fixtures = path.join(root, "scripts", "fixtures", "import-rules");

/**
 * A failing exit resolves instead of rejecting, because it is the result the faulty tree should
 * give. A run stopped by the timeout has no exit code and is reported as 1.
 */
function depcruise(tree: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // The working folder is the fixture tree, so "packages" and "apps" mean the tree's own folders
    // and ../rules.cjs is one file shared by both trees.
    execFile(
      process.execPath,
      [path.join(root, "node_modules", "dependency-cruiser", "bin", "dependency-cruise.mjs"), "packages", "apps", "--config", "../rules.cjs", "--output-type", "err"],
      { cwd: path.join(fixtures, tree), timeout: 120_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe("the import check", () => {
  it("fails on each broken rule, naming the offending import", async () => {
    const { code, out } = await depcruise("faulty");
    expect(code).not.toBe(0);
    const lines = out.split("\n").map((line) => line.trim());
    for (const named of [
      "error layer-order: packages/kit/src/base/parts.ts → packages/kit/src/handles/labels.ts",
      "error no-deep-import: packages/user/src/index.ts → packages/kit/src/model/tree.ts",
      "error host-not-window: apps/desktop/main/shows.ts → apps/desktop/window/src/screen.ts",
      "error window-not-host: apps/desktop/window/src/screen.ts → apps/desktop/main/host.ts",
      "error editors-apart: packages/docx-editor/src/index.ts → packages/xlsx-editor/src/index.ts",
      "error layer-order: packages/kit/src/handles/core/range.ts → packages/kit/src/handles/tables/table.ts",
    ])
      expect(lines).toContain(named);
    // The circle is named with the files it runs through.
    expect(out).toMatch(/error no-folder-circle: packages\/kit\/src\/grid\/rows\.ts →\s+packages\/kit\/src\/model\/tree\.ts →\s+packages\/kit\/src\/grid\/rows\.ts/);
    // The six lines listed above and the circle make seven, so a rule that also reports an allowed
    // import fails here.
    expect(out).toContain("7 dependency violations");
  });

  it("passes a tree that keeps the rules, circles inside one folder and one subfolder included", async () => {
    const { code, out } = await depcruise("clean");
    expect(out).toContain("no dependency violations found");
    expect(code).toBe(0);
  });
});

/** The layered folders of the workspace's own rules: package root -> the folders its order names. */
function layeredFolders(): Map<string, Set<string>> {
  // The configuration is CommonJS and this test an ES module, hence a require made for the
  // purpose.
  const config = createRequire(import.meta.url)(path.join(root, ".dependency-cruiser.cjs")) as {
    forbidden: { name: string; from: { path: string }; to: { path: string } }[];
  };
  const folders = new Map<string, Set<string>>();
  // A root turns up in one rule for each folder below its top layer, so names are merged into the
  // set already kept for it.
  const note = (rootPath: string, names: string[]) => {
    const set = folders.get(rootPath) ?? new Set<string>();
    for (const name of names) set.add(name);
    folders.set(rootPath, set);
  };
  // With the order base, model, handles, the rules run from base to (model|handles) and from model
  // to (handles). The top folder has no rule of its own, so its name comes only from the
  // right-hand side.
  for (const rule of config.forbidden.filter((r) => r.name === "layer-order")) {
    const from = /^\^(.+)\/([^/]+)\/$/.exec(rule.from.path)!;
    const above = /^\^.+\/\((.+)\)\/$/.exec(rule.to.path)!;
    note(from[1]!, [from[2]!, ...above[1]!.split("|")]);
  }
  return folders;
}

// A folder of modules (not only ambient declarations) that the order leaves out imports anything.
function moduleFolders(rootPath: string): string[] {
  // Direct subfolders are returned, but each is searched to any depth: a folder whose only module
  // is core/range.ts still counts.
  return readdirSync(path.join(root, rootPath), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .filter((entry) => readdirSync(path.join(root, rootPath, entry.name), { recursive: true }).some((file) => /\.tsx?$/.test(String(file)) && !String(file).endsWith(".d.ts")))
    .map((entry) => entry.name);
}

describe("the workspace's layer table", () => {
  const folders = layeredFolders();

  it("names the layered packages, the editors' split folders among them", () => {
    for (const rootPath of ["packages/xlsx-editor/src/commands", "packages/docx/src/handles", "packages/docx-editor/src", "packages/xlsx-editor/src", "packages/docx/src"])
      expect(folders.has(rootPath), rootPath).toBe(true);
  });

  // Test titles are needed while the tests are being collected, so the roots are computed here,
  // outside any test body.
  it.each([...layeredFolders().keys()])("places every folder of %s, and names no folder that is gone", (rootPath) => {
    const listed = folders.get(rootPath)!;
    const present = moduleFolders(rootPath);
    expect(present.filter((name) => !listed.has(name)), "folders outside the order").toEqual([]);
    // A listed test-support may be absent, but one that is present must still be in the order, by
    // the check above.
    expect([...listed].filter((name) => !present.includes(name) && name !== "test-support"), "names of no folder").toEqual([]);
  });
});
