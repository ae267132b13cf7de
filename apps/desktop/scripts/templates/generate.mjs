#!/usr/bin/env node
// Writes every template's reference file and preview picture below
// apps/desktop/assets/templates. Run after building the ooxml and xlsx
// packages: `npx tsc -b packages/ooxml packages/xlsx && node apps/desktop/scripts/templates/generate.mjs`.
// `--references-only` skips the previews (they need Chromium).
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { assetPaths, referenceBytes, templateSources } from "./reference-files.mjs";

const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

async function main() {
  const sources = templateSources();
  for (const source of sources) {
    const paths = assetPaths(source);
    fs.mkdirSync(path.join(appFolder, paths.folder), { recursive: true });
    fs.writeFileSync(path.join(appFolder, paths.reference), referenceBytes(source));
    console.log(`wrote ${paths.reference}`);
  }
  if (process.argv.includes("--references-only")) return;
  const { renderPreviews } = await import("./previews.mjs");
  for (const [source, png] of await renderPreviews(sources)) {
    const file = assetPaths(source).preview;
    fs.writeFileSync(path.join(appFolder, file), png);
    console.log(`wrote ${file}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
