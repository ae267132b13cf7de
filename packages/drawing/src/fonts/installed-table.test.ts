/*
 * Checks how a resolver's built-in registrations are turned into a list of operations, and what a
 * document scope shares with the resolver it came from. Small fake families are registered, then
 * read back as ops, as the installed table, or through face traces and fallback notes.
 */
import { describe, expect, it } from "vitest";
import { installedTableOps } from "./installed-table.js";
import { FontResolver, type FamilySet } from "./resolver.js";

/**
 * No bytes are needed: the ops carry ids only.
 */
const face = (id: string) => ({ id, bytes: () => undefined });
/**
 * The bold key is left out when absent, not set to undefined.
 */
const family = (regular: string, bold?: string): FamilySet => ({ regular: face(regular), ...(bold ? { bold: face(bold) } : {}) });

describe("the installed table", () => {
  it("serialises the built-in families, East Asian marks and no-subset faces as ops, skipping blank names", () => {
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ "  ": family("blank.ttf"), Arial: family("LiberationSans-Regular.ttf", "LiberationSans-Bold.ttf"), simsun: family("wqy.ttc") });
    resolver.markCjkFamilies(["SimSun"]);
    // The round trip through JSON proves that the ops survive being sent as text. Names come out
    // folded to lower case and the blank family is gone.
    expect(JSON.parse(JSON.stringify(installedTableOps(resolver)))).toEqual({
      ops: [
        {
          op: "registerBuiltinFamilies",
          families: [
            ["arial", { regular: ["LiberationSans-Regular.ttf", "LiberationSans-Regular.ttf"], bold: ["LiberationSans-Bold.ttf", "LiberationSans-Bold.ttf"] }],
            ["simsun", { regular: ["wqy.ttc", "wqy.ttc"] }],
          ],
        },
        { op: "markCjkFamilies", names: ["simsun"] },
      ],
    });
    resolver.markNoSubsetFaces(["wqy.ttc"]);
    // This op exists only once a face is marked, and it comes last.
    expect(installedTableOps(resolver).ops.at(-1)).toEqual({ op: "markNoSubsetFaces", ids: ["wqy.ttc"] });
    expect(resolver.installedTable().families.map(([name, set]) => [name, set.regular?.id])).toEqual([
      ["arial", "LiberationSans-Regular.ttf"],
      ["simsun", "wqy.ttc"],
    ]);
  });

  it("a document scope shares the built-ins and the face trace, not the notes", () => {
    const shared = new FontResolver();
    shared.registerBuiltinFamilies({ carlito: family("Carlito-Regular.ttf"), caladea: family("Caladea-Regular.ttf") });
    const scope = shared.documentScope({ embeddedFonts: { Fancy: { regular: { id: "fancy-embedded", data: Uint8Array.of(0, 1, 0, 0) } } } });
    shared.startFaceTrace();
    scope.resolveFace("Calibri", false, false);
    // Only a regular is embedded, so the bold request is served by it and the trace names that
    // face.
    scope.resolveFace("Fancy", true, false);
    expect(shared.takeFaceTrace().sort()).toEqual(["Carlito-Regular.ttf", "fancy-embedded"]);
    scope.startFaceTrace();
    shared.resolveFace("Cambria", false, false);
    expect(scope.takeFaceTrace()).toEqual(["Caladea-Regular.ttf"]);
    // Fancy leaves no note because its own embedded face served it.
    expect(scope.fontFallbacks.map((n) => n.requested)).toEqual(["calibri"]);
    expect(shared.fontFallbacks.map((n) => n.requested)).toEqual(["cambria"]);
  });
});
