/*
 * Runs the export guard and the font manifest against a real engine instance. The guard tests make
 * one export throw and then follow what the other calls do on the stopped instance. The manifest
 * tests compare the generated operations with a small resolver and with the editor's full table,
 * and end by starting an engine with the result.
 */
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { describe, expect, test } from "vitest";
import type { EngineExports } from "../engine/call-interface.js";
import { editorFontTable } from "../engine/portable-families.js";
import { RawEngine } from "../test-support/engine-host.js";
import { EngineStoppedError, fontManifest, guardEngineExports } from "./engine-binding.js";

describe("the engine guard", () => {
  test("after one thrown failure every call fails naming it, while free and idle are silent", () => {
    const raw = new RawEngine();
    const trap = new Error("unreachable executed");
    const traps: unknown[] = [];
    // The real engine, with one export that traps as a WebAssembly trap would.
    const exports = { ...raw.exports, dx_live_layout: () => { throw trap; } } as EngineExports;
    // The callback collects what it hears, so the test can count its calls at the end.
    const guarded = guardEngineExports(exports, (error) => traps.push(error));
    expect(guarded.memory).toBe(raw.exports.memory);
    expect(guarded.dx_live_body_len(42)).toBeLessThan(0); // a negative code stops nothing
    // The first failure reaches the caller as the original error, not wrapped.
    expect(() => guarded.dx_live_layout(1, 0)).toThrow(trap);
    expect(traps).toEqual([trap]);
    let stopped: unknown;
    // Caught by hand because the class, the message and the cause are all checked on one error.
    try {
      guarded.dx_live_body_len(1);
    } catch (error) {
      stopped = error;
    }
    expect(stopped).toBeInstanceOf(EngineStoppedError);
    expect((stopped as Error).message).toBe("rust layout: engine.wasm stopped after an earlier failure (unreachable executed); open the document again");
    expect((stopped as Error).cause).toBe(trap);
    // Even initialising is refused: a stopped instance can't be started again through the guard.
    expect(() => guarded.dx_init(0, 0)).toThrow(EngineStoppedError);
    // This 0 comes from the guard itself, without entering the engine, so cleanup after a failure
    // doesn't throw.
    expect(guarded.dx_live_free(1)).toBe(0);
    expect(guarded.dx_live_idle(1)).toBe(0);
    // Still one entry: the refused calls above never reach the callback.
    expect(traps).toHaveLength(1);
    // Memory access stays open for reading what is left.
    expect(guarded.dx_alloc(4)).toBeGreaterThan(0);
  });
});

describe("the font manifest", () => {
  test("a resolver without no-subset faces gives two operations", () => {
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ arial: { regular: { id: "a.ttf", bytes: () => undefined } } });
    // The face id fills both places of the pair, and no `markNoSubsetFaces` operation appears.
    expect(JSON.parse(fontManifest(resolver))).toEqual({
      ops: [{ op: "registerBuiltinFamilies", families: [["arial", { regular: ["a.ttf", "a.ttf"] }]] }, { op: "markCjkFamilies", names: [] }],
    });
  });

  test("the editor's table gives the engine its families, and the engine takes the manifest", async () => {
    const resolver = new FontResolver();
    // The loader finds no file, so the manifest depends on the table alone and not on font bytes.
    await createFontLibrary(editorFontTable(), async () => undefined, resolver).install();
    const manifest = JSON.parse(fontManifest(resolver));
    expect(manifest.ops.map((op: { op: string }) => op.op)).toEqual(["registerBuiltinFamilies", "markCjkFamilies", "markNoSubsetFaces"]);
    const families = new Map(manifest.ops[0].families);
    // One regular file serves all four styles of this family.
    expect(families.get("portable vai")).toEqual({ regular: ["NotoSansVai-Regular.ttf", "NotoSansVai-Regular.ttf"], bold: ["NotoSansVai-Regular.ttf", "NotoSansVai-Regular.ttf"], italic: ["NotoSansVai-Regular.ttf", "NotoSansVai-Regular.ttf"], boldItalic: ["NotoSansVai-Regular.ttf", "NotoSansVai-Regular.ttf"] });
    const engine = new RawEngine();
    expect(engine.init(fontManifest(resolver))).toBe(0);
  });
});
