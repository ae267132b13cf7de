// A page tile painted from the runs' glyphs, in headed Chromium under a private display, against
// the canvas's own text paint of the same laid page: Latin with ligatures and kerned pairs, bold
// italic, East Asian text, Arabic and Hebrew laid right to left, and a family the machine lacks
// served by its fallback face. The tile is painted three ways: as the window paints it (glyph runs
// the canvas's face sets glyph for glyph drawn as its text, the rest traced from their outlines),
// every run traced from its glyph outlines at the layout's places, and every run as canvas text.
import { build, type Rollup } from "vite";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { findChromium } from "./shell/chromium.js";
import { startXvfb, type VirtualDisplay } from "./test-support/xvfb.js";

const benchDocument = new URL("../../../bench/docx-package.mjs", import.meta.url).href;
const benchEngine = new URL("../../../bench/layout-engine.mjs", import.meta.url).href;
const ENTRY = "tile-under-test";

interface Run {
  style: { font: string; bold?: boolean; italic?: boolean };
  text?: string;
  source?: { bodyIndex?: number };
}
interface Line {
  y: number;
  h: number;
  runs: Run[];
  source?: { bodyIndex?: number };
}
interface LaidPage {
  width: number;
  height: number;
  lines: Line[];
}

const CASES: readonly { name: string; font: string; text: string; rPr?: string; pPr?: string }[] = [
  { name: "Latin", font: "Carlito", text: "Office fine waffles, AVAST Tea. We typed words to a report, finding its flow." },
  { name: "bold italic", font: "Carlito", text: "Bold italic words, AWAY To Yonder", rPr: "<w:b/><w:i/><w:bCs/><w:iCs/>" },
  { name: "East Asian", font: "MS Mincho", text: "日本語の文章を書きます。東京で会議があります。" },
  { name: "Arabic", font: "Noto Sans Arabic", text: "مرحبا بالعالم العربي، هذا نص للتجربة", rPr: "<w:rtl/>", pPr: "<w:bidi/>" },
  { name: "Hebrew", font: "Arial", text: "שלום עולם, זהו טקסט לבדיקה", rPr: "<w:rtl/>", pPr: "<w:bidi/>" },
  { name: "fallback face", font: "Nowhere Sans", text: "A family the machine lacks, drawn in its fallback face" },
];

const paragraph = (c: (typeof CASES)[number]) =>
  `<w:p><w:pPr>${c.pPr ?? ""}<w:spacing w:after="240"/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="${c.font}" w:hAnsi="${c.font}" w:eastAsia="${c.font}" w:cs="${c.font}"/>${c.rPr ?? ""}<w:sz w:val="32"/><w:szCs w:val="32"/></w:rPr><w:t xml:space="preserve">${c.text}</w:t></w:r></w:p>`;

async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    resolve: { conditions: ["source"] },
    plugins: [
      {
        name: "tile-entry",
        resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : undefined),
        load: (id) => (id === `\0${ENTRY}` ? `export { TilePainter } from "@tessaline/docx-editor";` : undefined),
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "TileUnderTest", fileName: () => "tile.js" },
      // A page script loads no module: the page shapes text with the face parser, as the window's page does.
      rollupOptions: { external: ["harfbuzzjs"] },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((o) => o.type === "chunk");
  if (!chunk) throw new Error("The bundle has no script");
  return chunk.code;
}

type Mode = "window" | "glyphs" | "text";
interface Painted {
  width: number;
  height: number;
  /** Darkness (255 less the grey level) of each pixel of the tile. */
  ink: number[];
}

let display: VirtualDisplay;
let browser: Browser;
let page: Page;
let laid: LaidPage;
const painted = new Map<Mode, Painted>();

beforeAll(async () => {
  const { bodyPackage } = (await import(benchDocument)) as { bodyPackage: (blocks: string) => Uint8Array };
  const { layOutAnswer, resolver, faceBytes } = (await import(benchEngine)) as {
    layOutAnswer: (bytes: Uint8Array) => { pages: LaidPage[] };
    resolver: { resolveFace(font: string, bold: boolean, italic: boolean): { source?: { id: string }; synthBold?: boolean } };
    faceBytes: (id: string) => Uint8Array | undefined;
  };
  laid = layOutAnswer(bodyPackage(CASES.map(paragraph).join(""))).pages[0]!;
  // The face file the layout measured each style with, as the window's font library serves it.
  const faces: { key: string; family: string; bytes: string; synthBold: boolean }[] = [];
  for (const line of laid.lines) {
    for (const run of line.runs) {
      const key = `${run.style.font}|${run.style.bold ? 1 : 0}${run.style.italic ? 1 : 0}`;
      if (faces.some((f) => f.key === key)) continue;
      const face = resolver.resolveFace(run.style.font, !!run.style.bold, !!run.style.italic);
      const bytes = face.source && faceBytes(face.source.id);
      if (!bytes) throw new Error(`No face file for ${key}`);
      faces.push({ key, family: `Measured ${faces.length}`, bytes: Buffer.from(bytes).toString("base64"), synthBold: !!face.synthBold });
    }
  }
  display = await startXvfb();
  const code = await bundle();
  browser = await chromium.launch({ executablePath: findChromium(process.env), headless: false, env: { ...process.env, DISPLAY: display.display } });
  page = await browser.newPage({ viewport: { width: 900, height: 1200 } });
  await page.setContent(`<div id="card" style="position:relative"></div>`);
  await page.addScriptTag({ content: code });
  for (const mode of ["window", "glyphs", "text"] as const) {
    painted.set(
      mode,
      await page.evaluate(
        async ({ laid, faces, mode }) => {
          type Style = { font: string; bold?: boolean; italic?: boolean };
          const doc = (globalThis as unknown as { document: { fonts: { add(face: unknown): void }; getElementById(id: string): { replaceChildren(): void; querySelectorAll(s: string): ArrayLike<unknown> } } }).document;
          const FontFaceOf = (globalThis as unknown as { FontFace: new (family: string, bytes: ArrayBuffer) => { load(): Promise<unknown> } }).FontFace;
          const byKey = new Map<string, { family: string; bytes: Uint8Array; synthBold: boolean; loaded: boolean }>();
          for (const face of faces) {
            const bytes = Uint8Array.from((globalThis as unknown as { atob(text: string): string }).atob(face.bytes), (c) => c.charCodeAt(0));
            // A face the canvas refuses (a collection file) is drawn in the canvas's fallback as text, from its glyphs otherwise, as in the window.
            const registered = new FontFaceOf(face.family, bytes.buffer);
            const loaded = await registered.load().then(() => true, () => false);
            if (loaded) doc.fonts.add(registered);
            byKey.set(face.key, { family: face.family, bytes, synthBold: face.synthBold, loaded });
          }
          const keyOf = (style: Style) => `${style.font}|${style.bold ? 1 : 0}${style.italic ? 1 : 0}`;
          const lib = (globalThis as unknown as { TileUnderTest: typeof import("@tessaline/docx-editor") }).TileUnderTest;
          const host = doc.getElementById("card");
          host.replaceChildren();
          const tiles = new lib.TilePainter(host as never, {
            pixelRatio: () => 1,
            faces: {
              // Traced runs are those whose face the canvas does not hold.
              entryFor: (style: Style) => ({ cssFamily: byKey.get(keyOf(style))!.family, loaded: mode !== "glyphs" && byKey.get(keyOf(style))!.loaded }),
              ...(mode === "text" ? {} : { measuredFace: (style: Style) => byKey.get(keyOf(style)) }),
            },
          });
          tiles.layout(laid, 1);
          tiles.invalidate();
          tiles.paint(laid as never, { top: 0, bottom: 1e6 });
          const canvas = host.querySelectorAll("canvas.page-tile")[0] as { width: number; height: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } } };
          const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
          const ink: number[] = [];
          for (let i = 0; i < data.length; i += 4) ink.push(255 - Math.round((data[i]! + data[i + 1]! + data[i + 2]!) / 3));
          return { width: canvas.width, height: canvas.height, ink };
        },
        { laid, faces, mode },
      ),
    );
  }
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await display?.stop();
});

/** The tile's rows (CSS pixels) that a case's lines cover. */
function band(index: number): { top: number; bottom: number } {
  const px = 96 / 2540;
  const lines = laid.lines.filter((line) => (line.source?.bodyIndex ?? line.runs[0]?.source?.bodyIndex) === index);
  if (lines.length === 0) throw new Error(`No line of case ${index}`);
  return { top: Math.floor(Math.min(...lines.map((l) => l.y)) * px), bottom: Math.ceil(Math.max(...lines.map((l) => l.y + l.h)) * px) };
}

/** How two paints of a band differ: inked pixels of `a` with no pixel of like darkness within a pixel in `b`, and the ink of each. */
function compare(a: Painted, b: Painted, rows: { top: number; bottom: number }, shift = 0): { inkA: number; inkB: number; unmatched: number } {
  const at = (p: Painted, x: number, y: number) => (x < 0 || y < 0 || x >= p.width || y >= p.height ? 0 : p.ink[y * p.width + x]!);
  let inkA = 0;
  let inkB = 0;
  let unmatched = 0;
  for (let y = rows.top; y < rows.bottom; y++) {
    for (let x = 0; x < a.width; x++) {
      const dark = at(a, x - shift, y);
      if (at(b, x, y) > 128) inkB++;
      if (dark <= 128) continue;
      inkA++;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) for (let dx = -1; dx <= 1 && !near; dx++) near = at(b, x + dx, y + dy) > dark - 96;
      if (!near) unmatched++;
    }
  }
  return { inkA, inkB, unmatched };
}

describe("a page tile painted from glyph runs", () => {
  it.each(CASES.map((c, index) => ({ ...c, index })))("matches the canvas's text paint for $name", toolBudget(60_000), ({ index }) => {
    const rows = band(index);
    for (const mode of ["window", "glyphs"] as const) {
      const { inkA, inkB, unmatched } = compare(painted.get(mode)!, painted.get("text")!, rows);
      const back = compare(painted.get("text")!, painted.get(mode)!, rows);
      console.log(JSON.stringify({ case: CASES[index]!.name, rows, mode, inkA, inkB, unmatched, back: back.unmatched }));
      // Text is drawn at all, in about as much ink, and each dark pixel has one as dark within a pixel in the other paint.
      expect(inkA).toBeGreaterThan(200);
      expect(Math.abs(inkA - inkB) / inkB).toBeLessThan(0.15);
      expect(unmatched / inkA).toBeLessThan(0.03);
      expect(back.unmatched / back.inkA).toBeLessThan(0.03);
    }
  });

  it("tells apart text drawn a few pixels off its place", toolBudget(60_000), () => {
    // The tolerance is antialiasing's, not a glyph's width: the Latin line moved by three pixels fails it.
    const { inkA, unmatched } = compare(painted.get("text")!, painted.get("text")!, band(0), 3);
    expect(unmatched / inkA).toBeGreaterThan(0.1);
  });
});
