// The window's workbook preview of a 200,000-cell workbook (20,000 rows by 10
// columns of numbers, styled decimals, shared strings and formulas): the XML
// guard, opening with the engine, reading the sheet and rendering its capped
// grid, against only opening the same bytes with the engine and scanning the
// sheet (what any reader of its cells must do). Both sides run one build,
// bundled from source for Node first.
import { sized } from "../smoke.mjs";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

const ROWS = sized(20_000, 1_000);
const COLS = 10;
const ROUNDS = sized(9, 1);
const desktop = fileURLToPath(new URL("../../apps/desktop/", import.meta.url));

async function bundle() {
  const out = mkdtempSync(path.join(tmpdir(), "bench-workbook-preview-"));
  await build({
    configFile: false,
    logLevel: "silent",
    resolve: { conditions: ["source"] },
    ssr: { noExternal: true },
    build: {
      ssr: true,
      outDir: out,
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: {
          preview: path.join(desktop, "window/src/previews/workbook/workbook-preview.ts"),
          books: path.join(desktop, "shared/test-support/workbook-file.ts"),
          xlsx: path.join(desktop, "../../packages/xlsx/src/index.ts"),
        },
        output: { format: "es", entryFileNames: "[name].mjs" },
      },
    },
  });
  // The shaper's chunk reads its WebAssembly from beside itself, which the bundle does not copy.
  const wasm = createRequire(import.meta.url).resolve("harfbuzzjs/dist/harfbuzz.wasm");
  copyFileSync(wasm, path.join(out, "assets", path.basename(wasm)));
  return out;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(fn) {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

const out = await bundle();
try {
  const { workbookFilePreview } = await import(pathToFileURL(path.join(out, "preview.mjs")).href);
  const { buildWorkbook, formula, num, str } = await import(pathToFileURL(path.join(out, "books.mjs")).href);
  const { WorkbookPackage } = await import(pathToFileURL(path.join(out, "xlsx.mjs")).href);
  const letter = (c) => String.fromCharCode(65 + c);
  const rows = Array.from({ length: ROWS }, (_, r) =>
    Array.from({ length: COLS }, (_, c) => {
      const ref = `${letter(c)}${r + 1}`;
      if (c === COLS - 1) return formula(ref, `A${r + 1}*2`, String(r * 2));
      if (c % 3 === 1) return str(ref, (r * 31 + c) % 500);
      if (c % 3 === 2) return num(ref, ((r * 7919 + c) % 100003) / 100, 3);
      return num(ref, r * COLS + c);
    }),
  );
  const bytes = buildWorkbook({ strings: Array.from({ length: 500 }, (_, i) => `Label ${i} & more`), sheets: [{ name: "Data", rows }] });

  const baseline = () => {
    const book = WorkbookPackage.open(bytes);
    return book.model(0).store.maxRow() + 1;
  };
  const project = [];
  const base = [];
  let html = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const [pms, preview] = await time(() => workbookFilePreview("bench.xlsx", bytes));
    const [bms, rowCount] = await time(baseline);
    if (rowCount !== ROWS || !preview.html.includes('data-cell-ref="J500"') || preview.html.includes('data-cell-ref="A501"')) throw new Error("The preview and the baseline read different workbooks.");
    html = preview.html.length;
    project.push(pms);
    base.push(bms);
  }
  const p = median(project);
  const b = median(base);
  console.log(`bench workbook-preview: ratio ${(p / b).toFixed(2)}`);
  console.log(`  preview ${p.toFixed(1)} ms (page ${(html / 1024).toFixed(0)} kB), engine open and scan ${b.toFixed(1)} ms, ${ROWS * COLS} cells, median of ${ROUNDS}; bar: ratio at most 1.5`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
