// Page images of a 50-page PDF: the host's whole path (root checks, private
// copy, the rasteriser, collecting and encoding the pages) against the
// rasteriser alone with the same arguments, alternately in the same run.
import { sized } from "../smoke.mjs";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { pathRulesFor } from "../../apps/desktop/dist/main/attachments/index.js";
import { renderPdfFallback } from "../../apps/desktop/dist/main/previews/fallback.js";
import { makePdf } from "../../apps/desktop/dist/main/test-support/pdf-file.js";

// As many pages as the host renders at most, so both sides make every page.
const PAGES = sized(50, 5);
const ROUNDS = sized(5, 1);
const root = mkdtempSync(path.join(os.tmpdir(), "bench-pdf-raster-"));
const folder = path.join(root, "workstream");
mkdirSync(folder);
const pdf = path.join(folder, "report.pdf");
writeFileSync(pdf, makePdf({ pages: Array.from({ length: PAGES }, (_, i) => `Quarterly report, page ${i + 1}: revenue, costs and margin by region`) }));

const deps = {
  // Only the exact folder made above has a root; for another workspace path the answer is null.
  rootsOf: (workspacePath) => (workspacePath === folder ? [folder] : null),
  rasteriser: () => "pdftoppm",
  presentation: { convertToPdf: () => Promise.reject(new Error("not used")) },
};
const rules = pathRulesFor();

async function host() {
  const images = await renderPdfFallback(deps, { workspacePath: folder, path: "report.pdf" }, rules);
  // A short result would make the host look fast, so a page count other than PAGES stops the run.
  if (images.length !== PAGES) throw new Error(`The host made ${images.length} page images.`);
}

function alone() {
  // Each run writes to a fresh folder, and making and removing it falls inside the measured time,
  // as does the process start.
  const out = mkdtempSync(path.join(os.tmpdir(), "bench-pdftoppm-"));
  try {
    const run = spawnSync("pdftoppm", ["-png", "-r", "144", "-f", "1", "-l", String(PAGES), pdf, path.join(out, "page")], { stdio: "ignore" });
    // The status is null when the program could not be started or was ended by a signal, so those
    // cases throw here too.
    if (run.status !== 0) throw new Error(`pdftoppm ended with ${run.status}.`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the recorded times keep their order. Five values give index 2, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const hostTimes = [];
const aloneTimes = [];
try {
  // One untimed run of each side comes first, so that first-use costs stay out of the rounds.
  await host();
  alone();
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    await host();
    hostTimes.push(performance.now() - start);
    start = performance.now();
    alone();
    aloneTimes.push(performance.now() - start);
  }
} finally {
  // Also runs when a round throws, so the generated PDF does not stay in the temporary folder.
  rmSync(root, { recursive: true, force: true });
}
const project = median(hostTimes);
const baseline = median(aloneTimes);
console.log(`bench pdf-raster: ratio ${(project / baseline).toFixed(3)}`);
console.log(`  host page images: ${project.toFixed(1)} ms, pdftoppm alone: ${baseline.toFixed(1)} ms (median of ${ROUNDS}, ${PAGES} pages at 144 dpi)`);
console.log(`  peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
