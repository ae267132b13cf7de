#!/usr/bin/env node
// 200,000 distinct runs in four Debian faces, regular, bold and italic, with
// kerning. Project: a cold text measurer over the faces' bytes (the faces
// opened and every width computed for the first time). Baseline: fontkit alone,
// each face opened once and every run laid out and its positioned advances
// summed. Each side runs in its own process, so that neither finds the other's
// parsed tables or the measurer's process-wide layout changes in place.
import { sized } from "../smoke.mjs";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { median, runSides } from "../sides.mjs";

const RUNS = sized(200_000, 10_000);
const ROUNDS = sized(3, 1);
/**
 * The key is the family name used by the runs and the resolver; the pair holds the fc-match name
 * and the stem of the font's file name.
 */
const FAMILIES = {
  "liberation sans": ["Liberation Sans", "LiberationSans"],
  "liberation serif": ["Liberation Serif", "LiberationSerif"],
  carlito: ["Carlito", "Carlito"],
  caladea: ["Caladea", "Caladea"],
};
/**
 * Read by position: style name, fc-match suffix, bold, italic. No entry sets both flags, which the
 * baseline's choice of face relies on.
 */
const STYLES = [
  ["regular", "", false, false],
  ["bold", ":bold", true, false],
  ["italic", ":italic", false, true],
];

/**
 * Reads all twelve faces into memory, keyed as family/style, so that disk reads stay outside
 * either side's timing.
 */
function faceBytes() {
  const bytes = new Map();
  for (const [family, [fcName, stem]] of Object.entries(FAMILIES)) {
    for (const [style, suffix] of STYLES) {
      const path = execFileSync("fc-match", ["-f", "%{file}", fcName + suffix], { encoding: "utf8" }).trim();
      const file = `${stem}-${style === "regular" ? "Regular" : style === "bold" ? "Bold" : "Italic"}.ttf`;
      // fc-match prints its closest font even when the requested one is not installed, so the file
      // name is checked; "Carlito:bold" must end in Carlito-Bold.ttf.
      if (!path.endsWith(file)) throw new Error(`${file} is missing (fc-match gave ${path}); install the Debian fonts of .ci/run`);
      bytes.set(`${family}/${style}`, new Uint8Array(readFileSync(path)));
    }
  }
  return bytes;
}

const WORDS = "quarterly revenue AVATAR Wolf office jiffy Yacht naïve café Tessaline kern fjord Total Margin (net) 1,234.56 growth Q3 Taiwan LTV".split(" ");
/**
 * Each text is one to four words plus the index in base 36, which makes it distinct. Run 5 is
 * "1,234.56 Total 5" in italic liberation serif: the style changes with every run, the family
 * after every four.
 */
function runs() {
  const out = [];
  const families = Object.keys(FAMILIES);
  for (let i = 0; i < RUNS; i++) {
    const words = [];
    for (let j = 0, n = 1 + (i % 4); j < n; j++) words.push(WORDS[(i * 31 + j * 17) % WORDS.length]);
    words.push(i.toString(36));
    const [, , bold, italic] = STYLES[i % STYLES.length];
    out.push({ text: words.join(" "), family: families[(i >> 2) % families.length], bold, italic });
  }
  return out;
}

async function project(bytes, list) {
  // Imported before the clock starts, so module loading is not measured; the baseline does the
  // same with fontkit.
  const { FontResolver, TextMeasurer } = await import("@tessaline/drawing");
  const t0 = process.hrtime.bigint();
  const resolver = new FontResolver();
  const families = {};
  for (const family of Object.keys(FAMILIES)) {
    families[family] = {};
    for (const [style] of STYLES) families[family][style] = { id: `${family}/${style}`, bytes: () => bytes.get(`${family}/${style}`) };
  }
  resolver.registerBuiltinFamilies(families);
  const measurer = new TextMeasurer({ resolver });
  let total = 0;
  // The widths are summed so that the parent process can compare the two sides' totals.
  for (const run of list) total += measurer.width(run.text, { font: run.family, bold: run.bold, italic: run.italic, sizePt: 11, kern: true });
  return [Number(process.hrtime.bigint() - t0) / 1e6, total];
}

async function baseline(bytes, list) {
  const fontkit = await import("fontkit");
  const t0 = process.hrtime.bigint();
  const faces = new Map();
  for (const [key, data] of bytes) faces.set(key, fontkit.create(data));
  let total = 0;
  for (const run of list) {
    // Must build the same key as faceBytes, or the lookup gives undefined and layout throws.
    const face = faces.get(`${run.family}/${run.bold ? "bold" : run.italic ? "italic" : "regular"}`);
    const shaped = face.layout(run.text);
    let sum = 0;
    for (const position of shaped.positions) sum += position.xAdvance;
    // Scales font units to 11 points in hundredths of a millimetre, 2540 to the inch and 72 points
    // to the inch: an advance of one em gives about 388.
    total += (sum * 11 * (2540 / 72)) / face.unitsPerEm;
  }
  return [Number(process.hrtime.bigint() - t0) / 1e6, total];
}

/**
 * With a side named as its argument, the process measures that side once and prints one JSON line;
 * otherwise it gathers the rounds and reports.
 */
const side = process.argv[2];
if (side === "project" || side === "baseline") {
  const bytes = faceBytes();
  const list = runs();
  globalThis.gc?.();
  const [ms, total] = await (side === "project" ? project : baseline)(bytes, list);
  const rssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ms, total, rssMb }));
} else {
  const sides = runSides(import.meta.url, ROUNDS);
  const p = median(sides.project, "ms");
  const b = median(sides.baseline, "ms");
  // The relative gap between the two total widths, from each side's first round. It is printed for
  // the reader and fails nothing.
  const drift = Math.abs(sides.project[0].total - sides.baseline[0].total) / sides.baseline[0].total;
  console.log(`bench text-measure: ratio ${(p / b).toFixed(3)}`);
  console.log(
    `  ${RUNS} runs, median of ${ROUNDS}: measurer ${p.toFixed(0)} ms (peak ${median(sides.project, "rssMb").toFixed(0)} MB), ` +
      `fontkit alone ${b.toFixed(0)} ms (peak ${median(sides.baseline, "rssMb").toFixed(0)} MB); total widths differ by ${(drift * 100).toFixed(4)} %`,
  );
}
