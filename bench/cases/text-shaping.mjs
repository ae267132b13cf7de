#!/usr/bin/env node
// A 100,000-word Arabic paragraph in Noto Sans Arabic. Project: a cold text measurer
// measuring the paragraph (the face opened, the text split into pieces, shaped by HarfBuzz,
// its run kept). Baseline: harfbuzzjs alone, the face opened and the paragraph shaped in one
// buffer with the same features, its advances summed. Each side runs in its own process.
// The widths differ: in one buffer of half a million glyphs HarfBuzz stops applying lookups at
// its work limit, while the measurer's pieces are each shaped whole (as each word alone is).
import { sized } from "../smoke.mjs";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { median, runSides } from "../sides.mjs";

const WORDS = 100_000;
const ROUNDS = sized(5, 1);
const LETTERS = "ابتثجحخدذرزسشصضطظعغفقكلمنهوي";

function faceBytes() {
  const path = execFileSync("fc-match", ["-f", "%{file}", "Noto Sans Arabic"], { encoding: "utf8" }).trim();
  if (!path.endsWith("NotoSansArabic-Regular.ttf")) throw new Error(`Noto Sans Arabic is missing (fc-match gave ${path}); install fonts-noto-core`);
  return new Uint8Array(readFileSync(path));
}

/** Words of two to seven letters, drawn from a fixed sequence so each run measures the same text. */
function paragraph() {
  const words = [];
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < WORDS; i++) {
    let word = "";
    for (let j = 0, n = 2 + Math.floor(next() * 6); j < n; j++) word += LETTERS[Math.floor(next() * LETTERS.length)];
    words.push(word);
  }
  return words.join(" ");
}

async function project(bytes, text) {
  const { FontResolver, TextMeasurer, loadShaper } = await import("@tessaline/drawing");
  await loadShaper();
  const style = { font: "noto sans arabic", sizePt: 11 };
  const t0 = process.hrtime.bigint();
  const resolver = new FontResolver();
  resolver.registerBuiltinFamilies({ "noto sans arabic": { regular: { id: "arabic", bytes: () => bytes } } });
  const measurer = new TextMeasurer({ resolver });
  const width = measurer.width(text, style);
  return [Number(process.hrtime.bigint() - t0) / 1e6, width];
}

async function baseline(bytes, text, features) {
  const hb = await import("harfbuzzjs");
  const t0 = process.hrtime.bigint();
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer, features.split(",").map((feature) => hb.Feature.fromString(feature)));
  let sum = 0;
  for (const position of buffer.getGlyphPositions()) sum += position.xAdvance;
  const width = (sum * 11 * (2540 / 72)) / face.upem;
  return [Number(process.hrtime.bigint() - t0) / 1e6, width];
}

const side = process.argv[2];
if (side === "project" || side === "baseline") {
  const bytes = faceBytes();
  const text = paragraph();
  globalThis.gc?.();
  // The features the measurer shapes plain Arabic with: no pair kerning, the face's defaults otherwise.
  const [ms, width] = side === "project" ? await project(bytes, text) : await baseline(bytes, text, "-kern");
  const rssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ms, width, rssMb }));
} else {
  const sides = runSides(import.meta.url, ROUNDS);
  const p = median(sides.project, "ms");
  const b = median(sides.baseline, "ms");
  const drift = Math.abs(sides.project[0].width - sides.baseline[0].width) / sides.baseline[0].width;
  console.log(`bench text-shaping: ratio ${(p / b).toFixed(3)}`);
  console.log(
    `  ${WORDS} Arabic words, median of ${ROUNDS}: measurer ${p.toFixed(0)} ms (peak ${median(sides.project, "rssMb").toFixed(0)} MB), ` +
      `harfbuzzjs alone ${b.toFixed(0)} ms (peak ${median(sides.baseline, "rssMb").toFixed(0)} MB); widths differ by ${(drift * 100).toFixed(4)} %; bar: ratio at most 1.5`,
  );
}
