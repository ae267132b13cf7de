// The painter and the SVG reader on the browser's own 2D canvas, in headless Chromium.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { debianFace, debianFontPath } from "../fonts/test-fonts.js";

/**
 * No file has this name. The plugin in bundle answers for it, and the leading \0 of the resolved
 * id is Rollup's convention for telling other plugins to leave a virtual module alone.
 */
const ENTRY = "drawing-under-test";
const RESOLVED = `\0${ENTRY}`;
/**
 * Absolute paths, because the generated entry module has no folder from which relative imports
 * could resolve.
 */
const sources = {
  painter: fileURLToPath(new URL("./canvas-painter.ts", import.meta.url)),
  reader: fileURLToPath(new URL("../svg/reader.ts", import.meta.url)),
  animated: fileURLToPath(new URL("./animated-picture.ts", import.meta.url)),
  runtime: fileURLToPath(new URL("./runtime-canvas.ts", import.meta.url)),
};

/**
 * Takes the first candidate that exists, the environment variable before the usual system paths.
 * Without a browser it throws, so the suite fails rather than passing with nothing run.
 */
function chromiumPath(): string {
  const candidates = [process.env.CORVANE_CHROMIUM, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error("Chromium is needed for the browser canvas tests (apt-get install chromium)");
  return found;
}

/**
 * Builds the four modules into one classic script, kept in memory, that puts their exports on the
 * global DrawingUnderTest. The tests inject that string into a page with addScriptTag.
 */
async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    resolve: { conditions: ["source"] },
    plugins: [
      {
        name: "drawing-entry",
        // Matched by its end because Vite turns a library entry into a path under the project root
        // before plugins see it.
        resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED : undefined),
        load: (id) =>
          id === RESOLVED
            ? `export { CanvasPainter } from ${JSON.stringify(sources.painter)}; export { readSvgScene } from ${JSON.stringify(sources.reader)}; export { decodeAnimatedPicture } from ${JSON.stringify(sources.animated)}; export { runtimeCanvas, canvasFacesLoading } from ${JSON.stringify(sources.runtime)};`
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "DrawingUnderTest", fileName: () => "drawing.js" },
      // The canvas shapes its own text; the page script has no module loader for HarfBuzz.
      rollupOptions: { external: ["harfbuzzjs"] },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns an array for library builds; with one format there is one output, and its first
  // item is the entry chunk.
  const chunk = (Array.isArray(output) ? output[0]! : output).output[0];
  return chunk.code;
}

let browser: Browser;
let code: string;

beforeAll(async () => {
  // Bundling and browser start do not depend on each other, so they run side by side within the
  // two-minute limit given to the hook.
  [code, browser] = await Promise.all([bundle(), chromium.launch({ executablePath: chromiumPath(), headless: true })]);
}, 120_000);

afterAll(async () => {
  // If the setup failed, browser is still undefined; the optional call keeps this hook from adding
  // a second error.
  await browser?.close();
});

describe("painting in the browser", () => {
  it("tells whether a registered face has loaded, gives a load still going to wait on, and draws in the face once loaded", toolBudget(60_000), async () => {
    const page = await browser.newPage();
    await page.setContent("<p></p>");
    await page.addScriptTag({ content: code });
    // Arguments of page.evaluate are serialized on their way to the page, so the bytes travel as a
    // plain number array and become a Uint8Array again there.
    const mono = [...readFileSync(debianFontPath(debianFace("LiberationMono-Regular.ttf")))];
    const result = await page.evaluate(async (bytes) => {
      // The callback runs inside the page and cannot reach variables of this module. The import
      // here is a type and vanishes when compiled; the code itself comes from the injected global.
      const lib = (globalThis as unknown as { DrawingUnderTest: typeof import("./runtime-canvas.js") }).DrawingUnderTest;
      const canvas = (await lib.runtimeCanvas())!;
      const ctx = canvas.context(10, 10) as unknown as { font: string; measureText(text: string): { width: number } };
      // Sets the font anew before measuring. Were the registered face not in use, the serif
      // fallback would give "iiii" a much smaller width than "WWWW".
      const widths = () => {
        ctx.font = '40px "Registered Mono", serif';
        return [ctx.measureText("iiii").width, ctx.measureText("WWWW").width];
      };
      const registered = canvas.registerFace("Registered Mono", new Uint8Array(bytes));
      // Must be read before the await below, while a load may still be under way.
      const before = { loaded: canvas.faceLoaded("Registered Mono"), waiting: lib.canvasFacesLoading() !== undefined };
      // With nothing loading this awaits undefined and goes straight on, so both ways a browser
      // may load the face end in the same state.
      await lib.canvasFacesLoading();
      return { registered, before, after: { loaded: canvas.faceLoaded("Registered Mono"), waiting: lib.canvasFacesLoading() !== undefined }, widths: widths() };
    }, mono);
    expect(result.registered).toBe(true);
    // Chromium may read face bytes at once; a face not loaded at once has its load to wait on.
    expect(result.before.loaded || result.before.waiting).toBe(true);
    expect(result.after).toEqual({ loaded: true, waiting: false });
    // Drawn in the registered monospace face once loaded: narrow and wide letters take the same advance.
    expect(result.widths[0]).toBeCloseTo(result.widths[1]!, 3);
    await page.close();
  });

  it("paints shapes, gradients, line ends, an SVG picture and a text run onto a page canvas", toolBudget(60_000), async () => {
    const page = await browser.newPage();
    await page.setContent(`<canvas id="c" width="300" height="200"></canvas>`);
    await page.addScriptTag({ content: code });
    const result = await page.evaluate(() => {
      const lib = (globalThis as unknown as { DrawingUnderTest: typeof import("./canvas-painter.js") & typeof import("../svg/reader.js") })
        .DrawingUnderTest;
      // The page's own globals; this package is typed without the DOM library.
      const page = globalThis as unknown as {
        document: { getElementById(id: string): { getContext(kind: "2d"): PageContext } };
        Path2D: new (d: string) => object;
      };
      type PageContext = { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
      const ctx = page.document.getElementById("c").getContext("2d");
      // At a scale of 0.1, ten units make one pixel: the 500-unit squares below are 50 px wide,
      // and the second one, at 600, covers columns 60 to 110.
      const painter = new lib.CanvasPainter({
        ctx: ctx as never,
        // Paths must come from the page's own Path2D, since its canvas context accepts no other
        // kind.
        makePath: (d: string) => new page.Path2D(d),
        scale: 0.1,
        faces: { entryFor: () => ({ cssFamily: "sans-serif" }) },
      });
      const picture = lib.readSvgScene(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path fill-rule="evenodd" fill="#00f" d="M0 0H10V10H0Z M3 3H7V7H3Z"/></svg>`,
      );
      // drawImage finds the scene under this key, so it has to be stored before the picture is
      // drawn.
      painter.scenes.set("pic", picture.scene!);
      painter.drawShapes(
        [
          { d: "M 0 0 L 500 0 L 500 500 L 0 500 Z", dxHmm: 0, dyHmm: 0, fill: "#ff0000" },
          {
            d: "M 0 0 L 500 0 L 500 500 L 0 500 Z",
            dxHmm: 600,
            dyHmm: 0,
            fillPaint: { start: { x: 0, y: 0 }, end: { x: 500, y: 0 }, stops: [{ offset: 0, color: "000000" }, { offset: 1, color: "00ff00" }] },
          },
          { d: "M 0 0 L 1000 0", dxHmm: 100, dyHmm: 800, stroke: { widthPt: 2, color: "#000000", tailEnd: "triangle" } },
        ],
        { x: 0, y: 0, w: 3000, h: 2000 },
      );
      // Covers columns 140 to 240 and rows 0 to 50, so a view box unit is 10 by 5 px and the hole
      // from 3 to 7 lies in columns 170 to 210. Column 190 is therefore empty, while 145 and 235
      // are blue.
      painter.drawImage("pic", { x: 1400, y: 0, w: 1000, h: 500 });
      painter.drawText({ x: 100, y: 1000, w: 2000, text: "Hello", style: { font: "x", sizePt: 30, color: "#000000" } }, 30);
      const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      let textInk = 0;
      const text = ctx.getImageData(0, 100, 300, 100).data;
      // Starts at 3 and steps by 4 to visit the alpha bytes, counting pixels that are more than
      // half opaque in rows 100 to 199, below the shapes.
      for (let i = 3; i < text.length; i += 4) if (text[i]! > 128) textInk++;
      return {
        fill: px(25, 25),
        gradientLeft: px(62, 25),
        gradientRight: px(108, 25),
        lineEnd: px(108, 80),
        beyondTip: px(115, 80),
        picture: px(145, 25),
        hole: px(190, 25),
        pictureRight: px(235, 25),
        textInk,
      };
    });
    expect(result.fill).toEqual([255, 0, 0, 255]);
    // Columns 62 and 108 sit near 5% and 97% of the gradient, where green is about 13 and 247.
    expect(result.gradientRight[1]!).toBeGreaterThan(result.gradientLeft[1]! + 100);
    expect(result.lineEnd[3]).toBe(255);
    // The line ends at 100 + 1000 units, column 110, so its head must reach its tip there and
    // leave column 115 empty.
    expect(result.beyondTip[3]).toBe(0);
    expect(result.picture).toEqual([0, 0, 255, 255]);
    expect(result.hole[3]).toBe(0);
    expect(result.pictureRight).toEqual([0, 0, 255, 255]);
    expect(result.textInk).toBeGreaterThan(200);
    await page.close();
  });
});

/** A 1 by 1 GIF of `frames` frames, 100 ms each, looping `loops` times more. */
function gif(frames: number, loops: number): number[] {
  const bytes = [...Buffer.from("GIF89a"), 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  // The repeat count goes into the low byte of a 16-bit field, so loops must stay within 0 to 255.
  bytes.push(0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0"), 3, 1, loops, 0, 0);
  for (let i = 0; i < frames; i++) {
    // GIF delays count hundredths of a second, so 10 gives the 100 ms.
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0);
    // The data byte alternates, so neighbouring frames do not hold the same pixel.
    bytes.push(2, 2, i % 2 === 0 ? 0x44 : 0x4c, 1, 0);
  }
  bytes.push(0x3b);
  return bytes;
}

describe("animated pictures in the browser", () => {
  it("decodes the frames of a GIF with their end times, and gives nothing for one frame or a broken file", toolBudget(60_000), async () => {
    const page = await browser.newPage();
    // The image decoder exists only in secure contexts.
    await page.route("https://drawing.test/", (route) => route.fulfill({ contentType: "text/html", body: "<p>frames</p>" }));
    // The route above answers this address from memory, so it has to be set up before the page
    // goes there and no network is needed.
    await page.goto("https://drawing.test/");
    await page.addScriptTag({ content: code });
    // The file header and the loop block take 19 bytes each, so cutting at 40 leaves two bytes of
    // the first frame and no whole picture.
    const pictures = { two: gif(2, 3), one: gif(1, 0), broken: gif(2, 3).slice(0, 40) };
    const result = await page.evaluate(async (inputs) => {
      const lib = (globalThis as unknown as { DrawingUnderTest: typeof import("./animated-picture.js") }).DrawingUnderTest;
      const decode = async (bytes: number[], cap?: number) => {
        const picture = await lib.decodeAnimatedPicture(Uint8Array.from(bytes), "image/gif", cap);
        // Sends back plain numbers, because the bitmaps themselves are of no use outside the page.
        // A missing picture passes through as undefined.
        return picture && { count: picture.frames.length, ends: picture.ends, plays: picture.plays };
      };
      return {
        two: await decode(inputs.two),
        capped: (await decode(inputs.two, 7)) ?? null,
        one: (await decode(inputs.one)) ?? null,
        broken: (await decode(inputs.broken)) ?? null,
        png: (await lib.decodeAnimatedPicture(Uint8Array.from(inputs.one), "image/x-unknown")) ?? null,
      };
    }, pictures);
    // Each frame lasts 100,000 microseconds, or 100 ms, and the ends add up: 100, then 200.
    expect(result.two).toMatchObject({ count: 2, ends: [100, 200] });
    expect(result.two!.plays).toBeGreaterThan(1);
    expect(result).toMatchObject({ capped: null, one: null, broken: null, png: null });
    await page.close();
  });
});
