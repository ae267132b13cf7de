// The faces a sheet's drawings paint with: a face the workbook's theme asks for that nothing installs
// or declares is served sans, as the cells ask for it, while a document keeps its serif default.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { parseXmlRoot } from "@tessaline/ooxml";
import { CanvasFontRegistry, CanvasPainter, FontResolver, TextMeasurer, createFontLibrary, createMeasurerHolder, documentCanvasFonts, nodePageFontSystem, paintPage, setPageFontSystem, setSharedMeasurer, sharedMeasurer, type Canvas2D, type FontTable } from "@tessaline/drawing";
import { afterEach, describe, expect, it } from "vitest";
import { readDrawingPart } from "./drawing-model.js";
import { drawingContextOf, renderDrawing, type PackageReader } from "./drawing-render.js";
import { loadPendingFaces, pendingFaceRequests } from "./pending-faces.js";
import { resolvePartTarget } from "../package/part-names.js";
import { PartStore } from "../package/part-store.js";
import { corpusPath } from "../test-support/corpus.js";

/**
 * The key is the name the resolver is given and a run's font later reports; the pair holds the
 * fontconfig family and the exact file that must back it. The two can differ: "times new roman" is
 * backed by Liberation Serif. Each file name has to contain "-Regular", since the bold file is
 * derived by replacing that part.
 */
const FACES: Record<string, [family: string, file: string]> = {
  carlito: ["Carlito", "Carlito-Regular.ttf"],
  caladea: ["Caladea", "Caladea-Regular.ttf"],
  "liberation sans": ["Liberation Sans", "LiberationSans-Regular.ttf"],
  "times new roman": ["Liberation Serif", "LiberationSerif-Regular.ttf"],
};
const FULL = Object.keys(FACES);
// Without Liberation Sans, Century Gothic has no named substitute.
const NO_LIBERATION_SANS = ["carlito", "caladea", "times new roman"];

/**
 * fc-match answers with its nearest face even when the requested family is absent, so the path it
 * returns is checked against the expected file name. Without that check a missing font would
 * quietly turn into a different one and the later face assertions would mean little.
 */
function installedFace(pattern: string, file: string): Uint8Array {
  const found = execFileSync("fc-match", ["-f", "%{file}", pattern], { encoding: "utf8" }).trim();
  expect(found.endsWith(`/${file}`), `${file} is installed`).toBe(true);
  return new Uint8Array(readFileSync(found));
}

/** A family's regular and bold faces, the tip's heading being bold. */
function familySet(family: string, file: string, bytes: Record<string, Uint8Array>) {
  const bold = file.replace("-Regular", "-Bold");
  // Bytes are read on first use and kept in the caller's record under the face id. The painter's
  // registry later looks up that same record by id, so ids and record keys must stay equal to the
  // file names.
  return {
    regular: { id: file, bytes: () => (bytes[file] ??= installedFace(family, file)) },
    bold: { id: bold, bytes: () => (bytes[bold] ??= installedFace(`${family}:bold`, bold)) },
  };
}

/** The budget's drawings rendered and painted; each text with the canvas font it was filled in. */
async function paintBudget(families: readonly string[], documentFonts = false): Promise<{ runFonts: Map<string, string>; filled: Array<{ text: string; font: string }> }> {
  // Shared between the resolver's lazy loaders, which fill it, and the registry's lookup further
  // down, which only reads it.
  const bytes: Record<string, Uint8Array> = {};
  const resolver = new FontResolver();
  resolver.registerBuiltinFamilies(
    Object.fromEntries(families.map((key) => [key, familySet(...FACES[key]!, bytes)])),
  );
  const measurer = new TextMeasurer({ resolver });
  const registry = new CanvasFontRegistry(await nodePageFontSystem());
  const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "poi-simple-monthly-budget.xlsx"))));
  const themeRel = store.rels("xl/workbook.xml").find((rel) => rel.type.endsWith("/theme"));
  const themeRoot = themeRel ? parseXmlRoot(store.textPart(resolvePartTarget("xl/workbook.xml", themeRel.target))) : null;
  // The flag is added only when set, so the default runs use the context exactly as
  // drawingContextOf returns it.
  const context = { ...drawingContextOf(themeRoot), ...(documentFonts ? { documentFonts: true } : {}) };
  // Guards the fixture: the cases below only make sense while the theme's minor font is one that
  // FACES does not list.
  expect(context.fontScheme?.minorLatin).toBe("Century Gothic");
  const pkg: PackageReader = { relationships: (part) => store.rels(part), bytes: (part) => store.bytes(part), text: (part) => (store.has(part) ? store.textPart(part) : undefined) };
  // Keyed by trimmed text, so when a text occurs more than once the last run's font wins.
  const runFonts = new Map<string, string>();
  const filled: Array<{ text: string; font: string }> = [];
  const kinds = new Set<string>();
  for (const part of store.partNames().filter((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name))) {
    for (const object of readDrawingPart(store.textPart(part), part, store.rels(part))) {
      // The 15000 by 7500 size matches the canvas below at the painter's scale: 15000 * 0.04 = 600
      // and 7500 * 0.04 = 300.
      const rendered = renderDrawing(object, pkg, context, measurer, 15000, 7500);
      if (!rendered) continue;
      kinds.add(object.kind);
      for (const line of rendered.page.lines ?? []) for (const run of line.runs ?? []) if (run.text?.trim()) runFonts.set(run.text.trim(), run.style.font);
      const fonts = documentCanvasFonts({ pages: [rendered.page] }, resolver);
      // Registration is awaited before painting because the painter is handed this registry as its
      // source of faces.
      if (fonts) await registry.register(fonts.values(), (id) => bytes[id]);
      const canvas = createCanvas(600, 300);
      const ctx = canvas.getContext("2d");
      // The real method is bound before it is replaced; otherwise the wrapper would end up calling
      // itself.
      const fillText = ctx.fillText.bind(ctx);
      ctx.fillText = (text: string, x: number, y: number, maxWidth?: number) => {
        // The font is read at the moment of the call, since it can change from one fill to the
        // next.
        if (text.trim()) filled.push({ text, font: ctx.font });
        if (maxWidth === undefined) fillText(text, x, y);
        else fillText(text, x, y, maxWidth);
      };
      paintPage(rendered.page, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: 0.04, images: new Map(), faces: registry }));
    }
  }
  // The budget holds a chart and a shape with text; both must have been painted.
  expect([...kinds].sort()).toEqual(["chart", "shape"]);
  return { runFonts, filled };
}

// The value axis inherits the chart's Georgia, the theme's major font; the rest asks for Century Gothic, its minor font.
const isAxisLabel = (text: string) => /^\$[\d,]+$/.test(text.trim());
// Painted faces are named for their files.
const SERIF_FONT = /Caladea|LiberationSerif/;
const FACE_FILE: Record<string, RegExp> = { carlito: /Carlito/, "liberation sans": /LiberationSans/ };

describe("the faces of a sheet's drawing text", () => {
  // The third column serves twice: as the font key expected on the runs and as the key into
  // FACE_FILE for the painted face.
  it.each([
    ["with Liberation Sans, Century Gothic's named substitute", FULL, "liberation sans"],
    ["without it, where the undeclared face falls to the sans class", NO_LIBERATION_SANS, "carlito"],
  ])("serves the theme's minor font sans and its serif major font serif, %s", async (_, families, sans) => {
    const { runFonts, filled } = await paintBudget(families);
    // Collects the distinct fonts of the matching runs, so comparing with a one-element list
    // proves that they all share that font and that at least one run matched. "$1,200" counts as
    // an axis label; ordinary words do not.
    const served = (pick: (text: string) => boolean) => new Set([...runFonts].filter(([text]) => pick(text)).map(([, font]) => font));
    expect([...served((text) => !isAxisLabel(text))]).toEqual([sans]);
    expect([...served(isAxisLabel)]).toEqual(["caladea"]);
    // Painted as measured: every text is filled in the face its run was measured with.
    expect(filled.length).toBeGreaterThan(5);
    // The count check above matters because this loop would pass on an empty list. The text is
    // passed as the message so that a failure names it.
    for (const { text, font } of filled) {
      if (isAxisLabel(text)) expect(font, text).toMatch(SERIF_FONT);
      else {
        expect(font, text).toMatch(FACE_FILE[sans]!);
        expect(font, text).not.toMatch(SERIF_FONT);
      }
    }
  });

  // Uses the same families as the second case above, so the flag alone accounts for the change:
  // text that was served carlito there is now caladea, like the axis labels.
  it("keeps a document's serif default where the caller says the fonts are a document's", async () => {
    const { runFonts } = await paintBudget(NO_LIBERATION_SANS, true);
    expect(new Set(runFonts.values())).toEqual(new Set(["caladea"]));
  });
});

describe("the budget's tip shape laid out and painted as the window does", () => {
  // Taken while the suite is being collected, before the test swaps the shared measurer, so the
  // hook can put it back even after a failure.
  const original = sharedMeasurer();
  afterEach(() => {
    setSharedMeasurer(original);
    setPageFontSystem(undefined);
  });

  it("paints each run in the face it was measured with, at its laid width, once the faces it asked for arrive", async () => {
    // The window's holder: a font table whose files are fetched as text asks for them.
    const table: FontTable = {
      families: { "liberation sans": { regular: "ls-r", bold: "ls-b" }, caladea: { regular: "cal-r" } },
      files: { "ls-r": "Liberation Sans|LiberationSans-Regular.ttf", "ls-b": "Liberation Sans:bold|LiberationSans-Bold.ttf", "cal-r": "Caladea|Caladea-Regular.ttf" },
    };
    // Each file entry packs both arguments of installedFace: "Liberation
    // Sans:bold|LiberationSans-Bold.ttf" splits into the fontconfig pattern and the expected file
    // name.
    const library = createFontLibrary(table, async (file) => installedFace(...(file.split("|") as [string, string])), new FontResolver());
    setSharedMeasurer(createMeasurerHolder(library));
    setPageFontSystem(await nodePageFontSystem());
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "poi-simple-monthly-budget.xlsx"))));
    const themeRel = store.rels("xl/workbook.xml").find((rel) => rel.type.endsWith("/theme"));
    const context = drawingContextOf(themeRel ? parseXmlRoot(store.textPart(resolvePartTarget("xl/workbook.xml", themeRel.target))) : null);
    const pkg: PackageReader = { relationships: (part) => store.rels(part), bytes: (part) => store.bytes(part), text: (part) => (store.has(part) ? store.textPart(part) : undefined) };
    const part = store.partNames().find((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name))!;
    const tip = readDrawingPart(store.textPart(part), part, store.rels(part)).find((object) => object.kind === "shape")!;
    // The shared measurer is looked up on every call rather than captured once, so a later render
    // uses whatever the holder offers by then.
    const render = () => renderDrawing(tip, pkg, context, sharedMeasurer().measurer, 15000, 7500)!;
    // This first render has to come before the loop, as laying out the text is what raises the
    // face requests.
    let rendered = render();
    // The grid loads the faces a paint asked for, then paints again.
    for (let round = 0; round < 4 && pendingFaceRequests().length > 0; round++) {
      await loadPendingFaces(() => undefined);
      // Run widths and fonts come from measuring, so the page is laid out again after each load. A
      // new layout may ask for further faces, hence up to four rounds; the check after the loop
      // fails if requests remain.
      rendered = render();
    }
    expect(pendingFaceRequests()).toEqual([]);
    const runs = (rendered.page.lines ?? []).flatMap((line) => line.runs ?? []).filter((run) => run.text?.trim());
    expect(runs.map((run) => run.text).join("")).toContain("Need to add more entries?");
    const canvas = createCanvas(600, 300);
    const ctx = canvas.getContext("2d");
    const fillText = ctx.fillText.bind(ctx);
    const filled: Array<{ text: string; font: string; width: number }> = [];
    ctx.fillText = (text: string, x: number, y: number) => {
      // Measured before drawing with the font then in force, giving the width in canvas pixels.
      filled.push({ text, font: ctx.font, width: ctx.measureText(text).width });
      fillText(text, x, y);
    };
    const scale = 0.04;
    paintPage(rendered.page, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale, images: new Map(), faces: sharedMeasurer().faces }));
    // Requires one fill per non-blank run, in order. The next loop relies on this when it pairs
    // runs and fills by index.
    expect(filled.map((f) => f.text)).toEqual(runs.map((run) => run.text));
    // Run widths are in layout units and are scaled before comparing: a width of 2500 becomes 100
    // pixels, and two-digit closeness to 1 then accepts roughly 99.5 to 100.5.
    runs.forEach((run, i) => {
      const { text, font, width } = filled[i]!;
      // The canvas's own fallback face would be wider or narrower than the run was laid out.
      expect(font, text).toMatch(run.style.bold ? /tessaline-face-ls-b/ : /tessaline-face-ls-r/);
      // Trailing and leading spaces included: the next run starts where this one's text ends.
      expect(width / (run.w * scale), text).toBeCloseTo(1, 2);
    });
  });
});
