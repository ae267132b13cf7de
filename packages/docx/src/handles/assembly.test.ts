/*
 * Compares the import list of assembly.ts with the folders on disk. Each folder beside this test
 * is scanned for modules that call registerFeatureHandles at the start of a line, and the sorted
 * result must equal the sorted bare imports. Loading the assembly here also fills the registry
 * that the second test queries through `feature`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { feature } from "./base/feature-handles.js";
import "./assembly.js";

const here = fileURLToPath(new URL(".", import.meta.url));

/** The handle modules that register something with the core, as `folder/name.js`. */
function registeringModules(): string[] {
  // Only one folder level is read, so a registering module placed directly beside assembly.ts
  // would not be found.
  return readdirSync(here, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((folder) =>
      readdirSync(join(here, folder.name))
        .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
        .filter((name) => /^registerFeatureHandles\(/m.test(readFileSync(join(here, folder.name, name), "utf8")))
        .map((name) => `${folder.name}/${name.replace(/\.ts$/, ".js")}`),
    )
    .sort();
}

describe("the handle assembly", () => {
  it("loads every module that registers a feature, so none is missing when a document opens", () => {
    const assembly = readFileSync(join(here, "assembly.ts"), "utf8");
    const loaded = [...assembly.matchAll(/^import "\.\/([^"]+)";$/gm)].map((m) => m[1]).sort();
    // Without this floor, two empty lists would compare equal and nothing would be checked.
    expect(registeringModules().length).toBeGreaterThan(10);
    expect(loaded).toEqual(registeringModules());
  });

  it("answers a registered class and refuses a name no feature registered", () => {
    expect(typeof feature("Table")).toBe("function");
    expect(() => feature("NoSuchHandle" as never)).toThrow("The document handles are not assembled: NoSuchHandle is not registered");
  });
});
