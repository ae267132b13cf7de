// The window's presentation reader on a 200-slide deck, against unzipping
// the same bytes and parsing every slide part with the Open XML foundation
// (the least any reader of the deck must do). The reader and the foundation
// are bundled together from source for Node first, so both sides run one build.
import { sized } from "../smoke.mjs";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

const SLIDES = 200;
const ROUNDS = sized(15, 1);
const desktop = fileURLToPath(new URL("../../apps/desktop/", import.meta.url));

/**
 * Builds the three entries in one go into a temporary folder and returns its path; the caller
 * removes it. The output names are fixed by entryFileNames, because the imports below rely on
 * reader.mjs, decks.mjs and ooxml.mjs.
 */
async function bundle() {
  const out = mkdtempSync(path.join(tmpdir(), "bench-pptx-read-"));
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
          reader: path.join(desktop, "window/src/previews/presentation/read-powerpoint.ts"),
          decks: path.join(desktop, "shared/test-support/presentation-deck.ts"),
          ooxml: path.join(desktop, "../../packages/ooxml/src/index.ts"),
        },
        output: { format: "es", entryFileNames: "[name].mjs" },
      },
    },
  });
  return out;
}

/**
 * Takes plain and async functions alike: the clock stops when the returned promise settles, so
 * awaited work is counted. Resolves to the milliseconds and the function's value.
 */
function time(fn) {
  const start = performance.now();
  return Promise.resolve(fn()).then((value) => [performance.now() - start, value]);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const out = await bundle();
try {
  // import() needs a file URL here, since an absolute Windows path with a drive letter would be
  // read as a URL scheme.
  const { readPowerPoint } = await import(pathToFileURL(path.join(out, "reader.mjs")).href);
  const { buildDeck, group, shape } = await import(pathToFileURL(path.join(out, "decks.mjs")).href);
  // The baseline runs the very same build of the foundation as the reader.
  const { XDocument, readZip } = await import(pathToFileURL(path.join(out, "ooxml.mjs")).href);
  // Positions repeat every 7 steps across and every 5 down, so neighbouring shapes differ: i = 8
  // gives x 552450 and y 1028700.
  const emu = (i) => ({ x: 457200 + (i % 7) * 95250, y: 457200 + (i % 5) * 190500, cx: 3810000, cy: 762000 });
  // Each slide has a title, eight points and a group of two labels. The check in the rounds
  // expects 11 objects, 1 + 8 + 2, so the reader has to list the grouped shapes one by one.
  const slides = Array.from({ length: SLIDES }, (_, s) => ({
    background: s % 3 === 0 ? "F4F1EA" : undefined,
    shapes:
      shape(2, `Slide ${s + 1}: quarterly results for region ${s % 12}`, emu(s), "FFFFFF") +
      Array.from({ length: 8 }, (_, k) => shape(10 + k, `Point ${k + 1} of slide ${s + 1}, with enough words to wrap across the line`, emu(s + k), k % 2 ? "E8EEF8" : undefined)).join("") +
      group(30, shape(31, "Grouped label", emu(s + 3)) + shape(32, "Second grouped label", emu(s + 4))),
  }));
  const bytes = buildDeck({ slides, width: 12192000, height: 6858000 });

  async function baseline() {
    const zip = readZip(bytes);
    let elements = 0;
    for (const [name, entry] of zip.files) {
      // The anchored pattern takes only the slide parts themselves; their relationship parts lie
      // in a _rels folder and end in .rels, so they are not parsed.
      if (!/^ppt\/slides\/slide\d+\.xml$/.test(name)) continue;
      const doc = XDocument.parse(await entry.async("string"));
      // Counting the root's children gives the round a value to check. In this deck each slide
      // root adds one, so the sum must equal SLIDES.
      elements += doc.root.elements().length;
    }
    return elements;
  }

  const project = [];
  const base = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [pms, deck] = await time(() => readPowerPoint(bytes));
    const [bms, elements] = await time(baseline);
    // Compares outside both timed sections, so the checks cost neither side time. A wrong slide
    // count, object count or element sum ends the run before its times are recorded.
    if (deck.slides.length !== SLIDES || deck.slides[SLIDES - 1].objects.length !== 11 || elements !== SLIDES) throw new Error("The reader and the baseline read different decks.");
    project.push(pms);
    base.push(bms);
  }
  const ratio = median(project) / median(base);
  const rss = process.memoryUsage().rss / 2 ** 20;
  console.log(`bench pptx-read: ratio ${ratio.toFixed(3)}`);
  console.log(`  readPowerPoint ${median(project).toFixed(1)} ms, unzip and parse every slide part ${median(base).toFixed(1)} ms (${SLIDES} slides, ${(bytes.length / 1024).toFixed(0)} KB); peak RSS ${rss.toFixed(0)} MB`);
} finally {
  // The bundles are needed until the last round is over, so the folder goes only here, also after
  // a failed check.
  rmSync(out, { recursive: true, force: true });
}
