// The bench cases import built modules by path (`…/dist/…js`), which the unused-export
// check cannot follow to their source; so a name the check removed from a module's
// exports broke a bench only when it ran. Here every name a case takes from a built
// module is looked up among the exports of that module's TypeScript source.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const casesDir = path.join(root, "bench", "cases");

interface Taken {
  file: string;
  names: string[];
}

const namesOf = (list: string) =>
  list
    .split(",")
    .map((part) => part.trim().split(/\s*(?:\bas\b|:)\s*/)[0]!.replace(/^type\s+/, ""))
    .filter((name) => name && name !== "default");

/** The built modules a case imports by path, statically or through `new URL(…, base)`, and the names it takes. */
function takenBy(source: string, caseFile: string): Taken[] {
  const taken: Taken[] = [];
  const here = path.dirname(caseFile);
  for (const [, names, spec] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*"(\.[^"]*\/dist\/[^"]+\.js)"/g)) taken.push({ file: path.resolve(here, spec!), names: namesOf(names!) });
  const bases = new Map<string, string>();
  for (const [, name, spec] of source.matchAll(/const\s+(\w+)\s*=\s*new URL\("(\.[^"]*\/dist\/[^"]*)",\s*import\.meta\.url\)/g)) bases.set(name!, path.resolve(here, spec!));
  for (const [, names, spec, base] of source.matchAll(/const\s*\{([^}]*)\}\s*=\s*await import\(new URL\("([^"]+\.js)",\s*(\w+)\)\)/g)) {
    if (bases.has(base!)) taken.push({ file: path.resolve(bases.get(base!)!, spec!), names: namesOf(names!) });
  }
  return taken;
}

/** The TypeScript source a built file comes from, by its package's `rootDir`. */
function sourceOf(built: string): string {
  const [pkg, rest] = built.split(`${path.sep}dist${path.sep}`) as [string, string];
  const config = ts.readConfigFile(path.join(pkg, "tsconfig.json"), ts.sys.readFile).config ?? {};
  const rootDir = path.join(pkg, config.compilerOptions?.rootDir ?? ".");
  const stem = path.join(rootDir, rest.replace(/\.js$/, ""));
  const found = [".ts", ".tsx"].map((ext) => stem + ext).find((file) => existsSync(file));
  if (!found) throw new Error(`no source for ${path.relative(root, built)}`);
  return found;
}

/** The names a module exports, following `export … from` and `export * from` to the modules they name. */
function exportsOf(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) return names;
  seen.add(file);
  const unit = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const target = (spec: ts.Expression) => {
    const stem = path.resolve(path.dirname(file), (spec as ts.StringLiteral).text.replace(/\.js$/, ""));
    return [".ts", ".tsx", "/index.ts"].map((ext) => stem + ext).find((candidate) => existsSync(candidate));
  };
  for (const statement of unit.statements) {
    const exported = ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (ts.isExportDeclaration(statement)) {
      if (statement.exportClause && ts.isNamedExports(statement.exportClause)) for (const element of statement.exportClause.elements) names.add(element.name.text);
      else if (statement.moduleSpecifier) {
        const from = target(statement.moduleSpecifier);
        if (from) for (const name of exportsOf(from, seen)) names.add(name);
      }
    } else if (exported && ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) if (ts.isIdentifier(declaration.name)) names.add(declaration.name.text);
    } else if (exported && (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isEnumDeclaration(statement)) && statement.name) {
      names.add(statement.name.text);
    }
  }
  return names;
}

describe("bench cases and the built modules they import", () => {
  const cases = readdirSync(casesDir).filter((name) => name.endsWith(".mjs"));

  it("finds the imports it checks", () => {
    const taken = cases.flatMap((name) => takenBy(readFileSync(path.join(casesDir, name), "utf8"), path.join(casesDir, name)));
    expect(taken.length).toBeGreaterThan(5);
  });

  it("takes from each built module only names its source exports", () => {
    const missing: string[] = [];
    for (const name of cases) {
      const caseFile = path.join(casesDir, name);
      for (const { file, names } of takenBy(readFileSync(caseFile, "utf8"), caseFile)) {
        const source = sourceOf(file);
        const exported = exportsOf(source);
        for (const wanted of names) if (!exported.has(wanted)) missing.push(`${name}: ${path.relative(root, source)} does not export ${wanted}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("reads exports through re-exports and leaves out names kept private", () => {
    const taken = takenBy(
      `import { a, b as c } from "../../apps/desktop/dist/main/x.js";\nconst dist = new URL("../../apps/desktop/dist/main/", import.meta.url);\nconst { d } = await import(new URL("y/z.js", dist));`,
      path.join(casesDir, "sample.mjs"),
    );
    expect(taken.map(({ file, names }) => [path.relative(root, file), names])).toEqual([
      [path.join("apps", "desktop", "dist", "main", "x.js"), ["a", "b"]],
      [path.join("apps", "desktop", "dist", "main", "y", "z.js"), ["d"]],
    ]);
    const folder = mkdtempSync(path.join(os.tmpdir(), "bench-imports-"));
    try {
      writeFileSync(path.join(folder, "index.ts"), `export { shown } from "./a.js";\nexport * from "./b.js";\nconst hidden = 1;\nexport function own(): number { return hidden; }\n`);
      writeFileSync(path.join(folder, "a.ts"), `export const shown = 1;\nexport const unshown = 2;\n`);
      writeFileSync(path.join(folder, "b.ts"), `export class Deep {}\n`);
      expect([...exportsOf(path.join(folder, "index.ts"))].sort()).toEqual(["Deep", "own", "shown"]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
