// The README's example, run as written against the package's door.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import ts from "typescript";
import { it } from "vitest";
import * as door from "./index.js";

it("runs the README example as written", async () => {
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  // Only the first fence opened by exactly `ts` and a line feed is taken, so later TypeScript
  // examples in the README are not run.
  const source = /```ts\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!source) throw new Error("The README has no TypeScript example.");
  // Transpiling checks no types. CommonJS output turns the imports into `require` calls, which can
  // stand inside a function body where `import` statements can't.
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true } });
  const nodeRequire = createRequire(import.meta.url);
  const load = (name: string): unknown => {
    if (name === "@tessaline/xlsx") return door;
    if (name.startsWith("node:")) return nodeRequire(name);
    throw new Error(`The example imports ${name}, which this test does not offer.`);
  };
  // The async function constructor has no global name, so it is reached through an instance. The
  // body must be async for the example to use `await` at its top level.
  const AsyncFunction = (async () => {}).constructor as new (...params: string[]) => (...args: unknown[]) => Promise<void>;
  await new AsyncFunction("require", "exports", outputText)(load, {});
});
