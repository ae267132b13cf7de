// Copies the canvas font files that Debian ships into a folder the window serves
// (run by the window's build: node packages/drawing/scripts/copy-fonts.mjs <folder>).
// Files without a Debian source, or whose package is not installed, are listed and
// left out; the font library then measures those families with their fallbacks.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

const destination = process.argv[2];
if (!destination) {
  console.error("Usage: node packages/drawing/scripts/copy-fonts.mjs <folder>");
  process.exit(2);
}
// The package's own sources through Vite's module runner, so the window's
// build does not wait for the type check.
let drawing;
try {
  const { runnerImport } = await import("vite");
  ({ module: drawing } = await runnerImport(new URL("../src/index.ts", import.meta.url).pathname, {
    logLevel: "warn",
    environments: { inline: { resolve: { noExternal: [/^@tessaline\//], conditions: ["source"] } } },
  }));
} catch (error) {
  console.error(`The drawing package could not be loaded (${error.message}).`);
  process.exit(1);
}
const { canvasFontFiles, debianSourceOf } = drawing;
// Installed font files by name, as fontconfig lists them.
const installed = new Map();
try {
  for (const file of execFileSync("fc-list", ["--format", "%{file}\\n"], { encoding: "utf8" }).split("\n")) {
    if (file) installed.set(path.basename(file), [...(installed.get(path.basename(file)) ?? []), file]);
  }
} catch {
  console.error("fc-list is not installed (Debian package fontconfig); no font files are copied.");
}

mkdirSync(destination, { recursive: true });
const copied = [];
const missing = [];
for (const file of new Set([...canvasFontFiles.values()].flatMap((faces) => Object.values(faces)))) {
  const source = debianSourceOf(file);
  const from = source && installed.get(file)?.find((candidate) => candidate.includes(`/${source.folder}/`));
  if (!from) {
    missing.push(source ? `${file} (install ${source.debianPackage})` : `${file} (no Debian source)`);
    continue;
  }
  copyFileSync(from, path.join(destination, file));
  copied.push(file);
}
writeFileSync(path.join(destination, "files.json"), JSON.stringify(copied.sort(), null, 2) + "\n");
console.log(`Copied ${copied.length} font files to ${destination}.`);
if (missing.length) console.log(`Not copied: ${missing.join(", ")}.`);
