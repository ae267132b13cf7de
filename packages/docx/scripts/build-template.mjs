#!/usr/bin/env node
// Packs the XML of template/ into the built-in blank template and writes it, as
// base64, into src/session/template-data.ts. Entries are stored in a fixed order
// with a fixed time so the output only changes when the XML does.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { zipSync, strToU8 } from "fflate";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, "..", "template");
const ENTRIES = [
  "[Content_Types].xml",
  "_rels/.rels",
  "word/document.xml",
  "word/_rels/document.xml.rels",
  "word/styles.xml",
  "word/settings.xml",
  "word/webSettings.xml",
  "word/fontTable.xml",
  "word/theme/theme1.xml",
  "docProps/core.xml",
  "docProps/app.xml",
];
const MTIME = new Date(Date.UTC(2024, 0, 1));

const files = {};
for (const name of ENTRIES) {
  // The XML files end with a newline for editing; parts are stored without it.
  const text = readFileSync(path.join(root, name), "utf8").replace(/\r?\n$/, "").replace(/\r?\n/g, "\r\n");
  files[name] = [strToU8(text), { level: 9, mtime: MTIME }];
}
const bytes = zipSync(files);
const base64 = Buffer.from(bytes).toString("base64");
const lines = base64.match(/.{1,120}/g).map((l) => `  "${l}"`).join(" +\n");
const out = `// Made by scripts/build-template.mjs from the XML in template/; do not edit.\n\n/** The built-in blank template package as base64 (${bytes.length} bytes). */\nexport const TEMPLATE_BASE64 =\n${lines};\n`;
writeFileSync(path.join(here, "..", "src", "session", "template-data.ts"), out);
console.log(`template: ${bytes.length} bytes, ${base64.length} base64 characters`);
