#!/usr/bin/env node
// A generated document of about 100 pages laid out once by the layout engine and shown in the
// page view in headless Chromium; one page is replaced (a line of it edited) and the view
// updated with that page as dirty. Floor, in the same run and the same browser: that page
// painted alone through paintPage onto a canvas of the card's size. The ratio is the update's
// time over the floor's.
import { sized } from "../smoke.mjs";
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { build } from "vite";
import { documentPackage } from "../docx-package.mjs";
import { layOutAnswer } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(9, 1);
const ENTRY = "page-view-bench";
const answer = layOutAnswer(documentPackage({ paragraphs: 1500, tables: 6 }));
const layout = { pages: answer.pages.filter(Boolean), pageCount: answer.doc.pageCount, fonts: answer.doc.fonts, bookmarks: answer.doc.bookmarks };

const chromiumPath = [process.env.CORVANE_CHROMIUM, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => p && existsSync(p));
if (!chromiumPath) throw new Error("Chromium is needed for the page-view-repaint bench (apt-get install chromium)");

const output = await build({
  configFile: false,
  logLevel: "silent",
  plugins: [
    {
      name: "bench-entry",
      resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : undefined),
      load: (id) =>
        id === `\0${ENTRY}`
          ? `import { PageView } from "@tessaline/docx-editor"; import { CanvasPainter, paintPage } from "@tessaline/drawing"; globalThis.Bench = { PageView, CanvasPainter, paintPage };`
          : undefined,
    },
  ],
  // One module: the shaper loads by a dynamic import that waits at its top level, which only a module can.
  build: { write: false, minify: false, lib: { entry: ENTRY, formats: ["es"], fileName: () => "bench.js" }, rollupOptions: { output: { inlineDynamicImports: true } } },
});
const code = (Array.isArray(output) ? output[0] : output).output[0].code;

const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
  await page.setContent(`<div id="pages" style="width:900px;height:800px;overflow:auto"></div>`);
  await page.addScriptTag({ content: code, type: "module" });
  await page.waitForFunction(() => globalThis.Bench !== undefined);
  const result = await page.evaluate(
    ({ ir, rounds }) => {
      const { PageView, CanvasPainter, paintPage } = globalThis.Bench;
      const view = new PageView(document.getElementById("pages"), { pixelRatio: () => 1 });
      view.show(ir);
      const target = Math.floor(ir.pages.length / 2);
      view.goToPage(target);
      view.paintPages();
      const zoom = view.effectiveZoom();
      const px = view.pxPerHmm();
      const edited = (round) => {
        const page = ir.pages[target];
        const lines = page.lines.slice();
        const at = lines.findIndex((l) => (l.runs ?? []).some((r) => r.text));
        lines[at] = { ...lines[at], runs: lines[at].runs.map((r, i) => (i === 0 ? { ...r, text: `${r.text ?? ""}${round}` } : r)) };
        const pages = ir.pages.slice();
        pages[target] = { ...page, lines };
        return { ...ir, pages };
      };
      // The floor's canvas sits in the document like a card's, so both read back alike.
      const canvas = document.createElement("canvas");
      document.body.append(canvas);
      const floorOnce = () => {
        const page = ir.pages[target];
        canvas.width = Math.round(page.width * px);
        canvas.height = Math.round(page.height * px);
        const ctx = canvas.getContext("2d");
        ctx.fillStyle = "#ffffff";
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        paintPage(page, new CanvasPainter({ ctx, scale: px, makePath: (d) => new Path2D(d) }));
        ctx.getImageData(0, 0, 1, 1);
      };
      const updateOnce = (next) => {
        view.update(next, [target]);
        view.pageCards[target].querySelector("canvas")?.getContext("2d").getImageData(0, 0, 1, 1);
      };
      // One unmeasured round of each first.
      floorOnce();
      updateOnce(edited(-1));
      const updates = [];
      const floors = [];
      const before = view.tilePaints;
      for (let round = 0; round < rounds; round++) {
        const next = edited(round);
        let start = performance.now();
        updateOnce(next);
        updates.push(performance.now() - start);
        start = performance.now();
        floorOnce();
        floors.push(performance.now() - start);
      }
      return { updates, floors, zoom, target, tiles: (view.tilePaints - before) / rounds, pages: ir.pages.length };
    },
    { ir: layout, rounds: ROUNDS },
  );
  const update = median(result.updates);
  const floor = median(result.floors);
  console.log(`bench page-view-repaint: ratio ${(update / floor).toFixed(2)}`);
  console.log(
    `  page ${result.target + 1} of ${result.pages} replaced and the view updated in ${update.toFixed(1)} ms (${result.tiles.toFixed(1)} tiles repainted, zoom ${result.zoom.toFixed(2)}); floor (that page alone through paintPage): ${floor.toFixed(1)} ms; bar: ratio at most 2 (median of ${ROUNDS})`,
  );
} finally {
  await browser.close();
}
