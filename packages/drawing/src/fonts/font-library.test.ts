/*
 * Checks the font library and its neighbours from table to pixels. A table, either a three-file
 * one made here or the default, is installed into a fresh resolver, and a fake loader stands in
 * for the network so that fetches can be counted and made to fail. The canvas tests feed a
 * registry through a recording page font system, a fake browser or the real Node canvas. The last
 * groups join these parts: URW clones, the measurer holder that swaps its measurer as faces
 * arrive, and width scales over the installed table. The shared measurer is module state, so the
 * test that replaces it puts the first one back.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CanvasFontRegistry, browserPageFontSystem, nodePageFontSystem, type CanvasFontEntry, type FaceSourceForPage, type PageFontSystem } from "./canvas-fonts.js";
import { canvasFontFiles, debianSourceOf, defaultFontTable, type FontTable } from "./font-files.js";
import { createFontLibrary } from "./font-library.js";
import { FontResolver } from "./resolver.js";
import { servedFontName, substituteWidthScale } from "./face-naming.js";
import { createMeasurerHolder, setSharedMeasurer, sharedMeasurer } from "./shared-measurer.js";
import { debianFace, debianFontBytes } from "./test-fonts.js";

/**
 * Small enough to trace by hand: one family with two styles, and one that is both marked East
 * Asian and barred from subsetting.
 */
const table: FontTable = {
  families: { carlito: { regular: "carlito-r", bold: "carlito-b" }, mono: { regular: "mono-r" } },
  files: { "carlito-r": "Carlito-Regular.ttf", "carlito-b": "Carlito-Bold.ttf", "mono-r": "LiberationMono-Regular.ttf" },
  cjk: ["mono"],
  noSubset: ["mono-r"],
};

/**
 * A loader with three outcomes per file: bytes, undefined for a file not listed, or a rejection.
 * The call is noted before the outcome is chosen, so failed requests are counted too.
 */
function loaderOf(files: Record<string, Uint8Array | "fail" | undefined>) {
  const calls: string[] = [];
  const loader = vi.fn(async (file: string) => {
    calls.push(file);
    const result = files[file];
    if (result === "fail") throw new Error(`cannot fetch ${file}`);
    return result;
  });
  return { loader, calls };
}

const carlito = () => debianFontBytes(debianFace("Carlito-Regular.ttf"));

describe("the font library", () => {
  it("installs once, a second call waiting for the first", async () => {
    const producer = vi.fn(async () => table);
    const resolver = new FontResolver();
    const library = createFontLibrary(producer, async () => undefined, resolver);
    // The install promise is stored before anything is awaited, so the two later calls find it and
    // share one run of the producer.
    await Promise.all([library.install(), library.install(), library.table()]);
    expect(producer).toHaveBeenCalledTimes(1);
    expect(resolver.hasFamily("carlito")).toBe(true);
    expect(resolver.isCjkFamily("mono")).toBe(true);
    // The trailing space and the capital are folded away by the family key; the ids come in the
    // table's style order.
    expect(await library.familyFaceIds("Carlito ")).toEqual(["carlito-r", "carlito-b"]);
    expect(await library.familyFaceIds("nothing")).toEqual([]);
  });

  it("fetches what is not held and has a file, with progress, keeping what arrived", async () => {
    const bytes = carlito();
    const { loader, calls } = loaderOf({ "Carlito-Regular.ttf": bytes, "Carlito-Bold.ttf": "fail" });
    const library = createFontLibrary(table, loader, new FontResolver());
    const progress: Array<[number, number, number]> = [];
    // Four ids shrink to two downloads: the repeated carlito-r is merged and "unknown" has no file
    // in the table.
    const fetched = await library.fetch(["carlito-r", "carlito-b", "carlito-r", "unknown"], (...p) => progress.push(p));
    // Only bytes that were kept are counted, so the failed bold adds nothing.
    expect(fetched).toBe(bytes.byteLength);
    expect(calls.sort()).toEqual(["Carlito-Bold.ttf", "Carlito-Regular.ttf"]);
    // A failed file still counts as done; otherwise progress would stop at 1 of 2.
    expect(progress.map(([done, total]) => [done, total])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(progress.at(-1)![2]).toBe(bytes.byteLength);
    expect(library.heldIds()).toEqual(["carlito-r"]);
    // Identity, not equality: the library hands out the very array the loader gave it.
    expect(library.bytes("carlito-r")).toBe(bytes);
    // Clears the mock's call count so that the next checks see only later requests. The separate
    // calls list is not emptied.
    loader.mockClear();
    // One id is held and the other has no file, so nothing is wanted and the loader is not
    // reached.
    expect(await library.fetch(["carlito-r", "unknown"])).toBe(0);
    expect(loader).not.toHaveBeenCalled();
    // The failed file is asked for again.
    expect(await library.fetch(["carlito-b"])).toBe(0);
    // The second failure is swallowed as well: the promise resolves to 0 instead of rejecting.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("serves seeded, fetched and embedded bytes", async () => {
    const resolver = new FontResolver();
    const library = createFontLibrary(table, async () => carlito(), resolver);
    // Seeding goes round the loader and the table, and the bytes are not parsed, so a single byte
    // will do.
    library.seed([["mono-r", new Uint8Array([9])]]);
    expect(library.bytes("mono-r")).toEqual(new Uint8Array([9]));
    // Embedded bytes belong to the resolver, not to the library's own map. The library reaches
    // them through its fallback look-up.
    resolver.applyEmbeddedFonts({ Embedded: { regular: { id: "embedded-1", data: new Uint8Array([7, 7]) } } });
    expect(library.bytes("embedded-1")).toEqual(new Uint8Array([7, 7]));
    // Nothing of this family is held yet, so asking for its faces fetches both styles first.
    const faces = await library.familyFaces(["carlito"]);
    expect(faces.map(([id]) => id).sort()).toEqual(["carlito-b", "carlito-r"]);
    expect(library.bytes("nothing")).toBeUndefined();
  });

  it("lists the canvas files, with a Debian source for the files Debian ships", () => {
    // There is no separate bold here: bold repeats the light file. The synthetic bold test below
    // rests on this repetition.
    expect(canvasFontFiles.get("calibri light")).toEqual({
      regular: "Lato-Light.ttf",
      bold: "Lato-Light.ttf",
      italic: "Lato-LightItalic.ttf",
      boldItalic: "Lato-LightItalic.ttf",
    });
    // A Map iterates in insertion order, so these indexes compare the positions in which families
    // were listed.
    const order = [...canvasFontFiles.keys()];
    expect(order.indexOf("portable thai")).toBeLessThan(order.indexOf("dejavu sans mono"));
    expect(order.indexOf("dejavu sans mono")).toBeLessThan(order.indexOf("portable symbols"));
    const files = Object.keys(defaultFontTable().files);
    // The exact list is pinned: a file added to the default table without a Debian source must be
    // added here too.
    expect(files.filter((file) => !debianSourceOf(file)).sort()).toEqual([
      "Gelasio-Bold.ttf",
      "Gelasio-BoldItalic.ttf",
      "Gelasio-Italic.ttf",
      "Gelasio-Regular.ttf",
      "NotoEmoji.ttf",
      "Selawik-Bold.ttf",
      "Selawik-Light.ttf",
      "Selawik-Regular.ttf",
    ]);
  });

  it("marks a style that repeats another file as synthetic in the resolver", async () => {
    const resolver = new FontResolver();
    // The loader yields nothing. Synthetic styles are worked out from the file ids alone, so no
    // font bytes are needed.
    await createFontLibrary(defaultFontTable(), async () => undefined, resolver).install();
    // Bold and regular are both Lato-Light.ttf, so a bold request has to be thickened
    // artificially.
    expect(resolver.resolveFace("Calibri Light", true, false).synthBold).toBe(true);
    expect(resolver.resolveFace("Arial", true, false).synthBold).toBeUndefined();
  });
});

/** A page font system that records its loads and refuses the families asked. */
function recordingSystem(refuse = new Set<string>()): PageFontSystem & { loads: Array<[string, FaceSourceForPage]> } {
  const loads: Array<[string, FaceSourceForPage]> = [];
  return {
    loads,
    // The load is recorded before the refusal, so refused attempts show up in the list as well.
    async load(family, source) {
      loads.push([family, source]);
      if (refuse.has(family)) throw new Error("refused");
    },
  };
}

describe("canvas fonts", () => {
  // Gives console.warn back after each test, so that a silenced warning does not hide one in the
  // next.
  afterEach(() => vi.restoreAllMocks());
  const entry = (cssFamily: string, file: string, extra: Partial<CanvasFontEntry> = {}): CanvasFontEntry => ({ cssFamily, file, ...extra });

  it("loads a family once, skips one without bytes until they are there, and prefers local names", async () => {
    const system = recordingSystem();
    const registry = new CanvasFontRegistry(system);
    const held = new Map<string, Uint8Array>([["a", carlito()]]);
    // Face A is listed twice but loaded once. Face B has no bytes yet and must not be marked as
    // tried, or the later call could not load it.
    await registry.register([entry("Face A", "a"), entry("Face A", "a"), entry("Face B", "b")], (id) => held.get(id));
    await registry.register([entry("Face A", "a")], (id) => held.get(id));
    expect(system.loads.map(([family]) => family)).toEqual(["Face A"]);
    held.set("b", carlito());
    await registry.register([entry("Face B", "b"), entry("Face L", "x", { local: ["Installed"] })], (id) => held.get(id));
    expect(system.loads.map(([family]) => family)).toEqual(["Face A", "Face B", "Face L"]);
    // The source holds local names only. File "x" has no bytes in the map, and the face is loaded
    // all the same.
    expect(system.loads[2]![1]).toEqual({ local: ["Installed"] });
    expect([...registry.loaded].sort()).toEqual(["Face A", "Face B", "Face L"]);
  });

  it("leaves a refused family attempted, not loaded, with one warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const system = recordingSystem(new Set(["Bad"]));
    const registry = new CanvasFontRegistry(system);
    await registry.register([entry("Bad", "a")], () => carlito());
    // The same refused entry again: it is already in the attempted set, so there is no second load
    // and no second warning.
    await registry.register([entry("Bad", "a")], () => carlito());
    expect(registry.attempted.has("Bad")).toBe(true);
    expect(registry.loaded.has("Bad")).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe("Cannot load canvas font Bad");
  });

  it("only merges entries without a page font system", async () => {
    // With no system to load into, entries are still recorded for look-up but none is marked as
    // attempted, even though bytes are at hand.
    const registry = new CanvasFontRegistry(undefined);
    await registry.register([entry("A", "a")], () => carlito());
    expect(registry.entries.size).toBe(1);
    expect(registry.attempted.size).toBe(0);
  });

  it("loads faces through the browser's FontFace and adds them to the document's fonts", async () => {
    const made: Array<[string, unknown]> = [];
    const added: unknown[] = [];
    // Stands in for the browser class: it records its constructor arguments and rejects on load
    // for one chosen family.
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly source: unknown,
      ) {
        made.push([family, source]);
      }
      async load() {
        if (this.family === "Refused") throw new Error("bad font");
        return this;
      }
    }
    const system = browserPageFontSystem({ FontFace: FakeFontFace, document: { fonts: { add: (face) => added.push(face) } } })!;
    // The quotes inside the first name must come out escaped, or they would end the CSS string in
    // local() early.
    await system.load("By Name", { local: ['Calibri "Pro"', "Carlito"] });
    await system.load("By Bytes", { bytes: new Uint8Array([1]) });
    await expect(system.load("Refused", { bytes: new Uint8Array([1]) })).rejects.toThrow("bad font");
    // The refused face is in this list because it is constructed before its load fails.
    expect(made).toEqual([
      ["By Name", 'local("Calibri \\"Pro\\""), local("Carlito")'],
      ["By Bytes", new Uint8Array([1])],
      ["Refused", new Uint8Array([1])],
    ]);
    // Two, not three: a face joins the document's fonts only once its load has succeeded.
    expect(added).toHaveLength(2);
    // A host with neither FontFace nor a document gives no system at all, the case a registry
    // accepts as undefined.
    expect(browserPageFontSystem({})).toBeUndefined();
  });

  it("registers faces with the canvas in Node", async () => {
    const registry = new CanvasFontRegistry(await nodePageFontSystem());
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Six bytes are too few for a font file, so the canvas refuses the second face while the first
    // one loads.
    await registry.register(
      [entry("Library Carlito", "c", { family: "Calibri" }), entry("Library Junk", "j")],
      (id) => (id === "c" ? carlito() : new Uint8Array([0, 1, 0, 0, 0, 0])),
    );
    expect(registry.loaded.has("Library Carlito")).toBe(true);
    expect(registry.loaded.has("Library Junk")).toBe(false);
    expect(warn).toHaveBeenCalledWith("Cannot load canvas font Library Junk", expect.any(Error));
    const context = createCanvas(10, 10).getContext("2d");
    context.font = '100px "Library Carlito"';
    // The digit 0 in Carlito advances 1038 of 2048 units, so at 100 px it measures about 50.68 px.
    // A fallback font would give another width.
    expect(context.measureText("0").width).toBeCloseTo((1038 / 2048) * 100, 1);
    // Look-up goes by the document's family name, ignoring case, and answers with the CSS name to
    // draw with.
    expect(registry.entryFor({ font: "calibri" })?.cssFamily).toBe("Library Carlito");
    // Only a regular face was registered. A bold request gets nothing rather than the regular
    // entry.
    expect(registry.entryFor({ font: "calibri", bold: true })).toBeUndefined();
  });
});

describe("the URW clones", () => {
  // Each clone serves the family it copies, by a face of its own that the canvas can load.
  it.each([
    ["Palatino Linotype", "palatino", "P052-Roman.otf"],
    ["Book Antiqua", "book antiqua", "P052-Roman.otf"],
    ["Century Schoolbook", "century schoolbook", "C059-Roman.otf"],
    ["Bookman Old Style", "bookman old style", "URWBookman-Light.otf"],
  ])("%s is served by %s from %s", async (requested, served, file) => {
    const resolver = new FontResolver();
    await createFontLibrary(defaultFontTable(), async () => undefined, resolver).install();
    expect(resolver.resolveFamily(requested)).toBe(served);
    // In the default table a face id is the file name itself, so the id can be compared with the
    // file.
    expect(resolver.resolveFace(requested, false, false).source?.id).toBe(file);
    // Each clone has a real bold italic, so no artificial thickening is asked for. False and
    // undefined both pass.
    expect(resolver.resolveFace(requested, true, true).synthBold).toBeFalsy();
    expect(debianSourceOf(file)?.debianPackage).toBe("fonts-urw-base35");
    const registry = new CanvasFontRegistry(await nodePageFontSystem());
    await registry.register([{ cssFamily: `Clone ${served}`, file }], () => debianFontBytes(debianFace(file)));
    expect(registry.loaded.has(`Clone ${served}`)).toBe(true);
  });
});

describe("measurer holders", () => {
  it("makes a plain shared holder on first use and can be replaced", () => {
    // Kept so that the last step can restore it; the holder is shared by the whole module.
    const first = sharedMeasurer();
    expect(sharedMeasurer()).toBe(first);
    expect(first.faces.entryFor({ font: "Arial", sizePt: 10 })).toBeUndefined();
    const other = { measurer: first.measurer, faces: { entryFor: () => undefined } };
    setSharedMeasurer(other);
    expect(sharedMeasurer()).toBe(other);
    setSharedMeasurer(first);
  });

  it("gives the four outcomes of addFaces", async () => {
    const { loader } = loaderOf({ "Carlito-Regular.ttf": carlito() });
    const library = createFontLibrary(table, loader, new FontResolver());
    const holder = createMeasurerHolder(library);
    // Held to compare by identity: a new measurer object is how callers can tell that widths may
    // have changed.
    const start = holder.measurer;
    // First call: the table, a new measurer, nothing fetched.
    expect(await holder.addFaces!([], ["carlito-r"])).toBe(true);
    expect(loader).not.toHaveBeenCalled();
    const installed = holder.measurer;
    expect(installed).not.toBe(start);
    // Without bytes the digit is estimated at half an em: 0.5 × 10 pt × 2540/72 hundredths of a
    // millimetre per point, about 176.39.
    expect(installed.width("0", { font: "Carlito", sizePt: 10 })).toBeCloseTo(0.5 * 10 * (2540 / 72), 6);
    // New bytes: a new measurer that measures with them.
    expect(await holder.addFaces!([], ["carlito-r"])).toBe(true);
    expect(holder.measurer).not.toBe(installed);
    // The real advance replaces the estimate: 1038/2048 × 10 × 2540/72, about 178.80.
    expect(holder.measurer.width("0", { font: "Carlito", sizePt: 10 })).toBeCloseTo((1038 / 2048) * 10 * (2540 / 72), 6);
    const fetched = holder.measurer;
    // A family not seen before: registered with the canvas, same measurer.
    expect(await holder.addFaces!([{ cssFamily: "Holder Carlito", file: "carlito-r" }], ["carlito-r"])).toBe(true);
    expect(holder.measurer).toBe(fetched);
    // Nothing new.
    expect(await holder.addFaces!([{ cssFamily: "Holder Carlito", file: "carlito-r" }], ["carlito-r"])).toBe(false);
  });
});

describe("face naming over the installed table", () => {
  it("names the served family and keeps metric twins at their own width", async () => {
    const resolver = new FontResolver();
    await createFontLibrary(defaultFontTable(), async () => undefined, resolver).install();
    expect(servedFontName(resolver, " Calibri ")).toBe("carlito");
    expect(servedFontName(resolver, "Arial")).toBe("arial");
    for (const family of ["Calibri", "Arial", "Times New Roman", "Courier New", "No Such Family"]) {
      expect(substituteWidthScale(resolver, family), family).toBe(1);
    }
    for (const family of ["Verdana", "Century Gothic", "Consolas", "Aptos"]) {
      const scale = substituteWidthScale(resolver, family);
      expect(scale, family).toBeGreaterThan(0.5);
      expect(scale, family).toBeLessThan(2);
    }
  });
});
