// A package README's TypeScript example, run as written: its imports of the package are
// answered with the package's own door (from source), those of Node with Node's modules.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import ts from "typescript";

export async function runReadmeExample(readme: URL, modules: Readonly<Record<string, unknown>>): Promise<void> {
  const source = /```ts\n([\s\S]*?)```/.exec(readFileSync(readme, "utf8"))?.[1];
  if (!source) throw new Error("The README has no TypeScript example.");
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true } });
  const nodeRequire = createRequire(import.meta.url);
  const load = (name: string): unknown => {
    if (Object.hasOwn(modules, name)) return modules[name];
    if (name.startsWith("node:")) return nodeRequire(name);
    throw new Error(`The example imports ${name}, which this test does not offer.`);
  };
  const AsyncFunction = (async () => {}).constructor as new (...params: string[]) => (...args: unknown[]) => Promise<void>;
  await new AsyncFunction("require", "exports", outputText)(load, {});
}
