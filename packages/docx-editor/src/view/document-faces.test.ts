/*
 * Checks that a family the library lacks resolves to the same face as a known family picked by its
 * declared class, and that a document's faces are told apart by their font table. Each test
 * installs its own library before resolving anything.
 */
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { editorFontTable } from "../engine/portable-families.js";
import { faceFileBytes } from "../test-support/engine-host.js";
import { DocumentFaces } from "./document-faces.js";

describe("a document's painted faces", () => {
  it.each([
    ["swiss", { swiss: true }, "Calibri"],
    ["of no class", {}, "Calibri"],
    ["roman", { roman: true }, "Cambria"],
    ["nowhere", undefined, "Cambria"],
  ])("paint a missing face declared %s in %s's stand-in, as the layout measured it", async (_name, declaration, like) => {
    const library = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    await library.install();
    // An undefined declaration passes through as no font table at all, unlike `{}`, which lists
    // the face without a class: the first expects Cambria, the second Calibri.
    const faces = new DocumentFaces(library, declaration && { "Mystery Face": declaration });
    const id = faces.resolver.resolveFace("Mystery Face", false, false).source!.id;
    const stand = library.resolver.resolveFace(like, false, false).source!.id;
    expect(id).toBe(stand);
    // The id resolves before the file's bytes are held. This miss is not cached, so the same call
    // succeeds after the fetch.
    expect(faces.measuredFace({ font: "Mystery Face" })).toBeUndefined();
    await library.fetch([id]);
    expect(faces.measuredFace({ font: "Mystery Face" })!.bytes).toBe(library.bytes(stand));
  });

  it("are made again only for another font table", async () => {
    const library = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    await library.install();
    const faces = new DocumentFaces(library, { "Mystery Face": { swiss: true } });
    // A new object with equal content matches, because tables are compared by their JSON text
    // rather than by identity.
    expect(faces.declares({ "Mystery Face": { swiss: true } })).toBe(true);
    expect(faces.declares({ "Mystery Face": { roman: true } })).toBe(false);
    expect(faces.declares(undefined)).toBe(false);
  });
});
