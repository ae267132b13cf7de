// Real-world packages, read by path from the shared corpus and never copied into
// the repository. The checks say plainly when a folder is absent.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ZipEntry, readZip } from "../zip/index.js";
import { sameBytes } from "../zip/test-archive.js";
import { PartReadError } from "./part.js";
import { OpcPackage, STRICT_STEM } from "./index.js";

/**
 * Four steps up from the folder of this file, past opc, src, ooxml and packages, lead to the root
 * of the repository.
 */
const root = fileURLToPath(new URL("../../../../", import.meta.url));
/**
 * The corpus lies beside the repository, not inside it, so a plain checkout doesn't have it.
 */
const corpus = path.resolve(root, "../shared/corpus");

for (const folder of ["xlsx", "docx"]) {
  const dir = path.join(corpus, folder);
  // Looked up while the tests are being collected, because runIf needs its answer before any test
  // runs.
  const present = existsSync(dir);
  if (!present) console.warn(`The shared corpus folder ${dir} is absent; its package fidelity check is skipped.`);

  describe.runIf(present)(`packages of the corpus folder ${folder}`, () => {
    // The body of a skipped describe still runs to collect its tests, so listing an absent folder
    // without this check would throw.
    const files = present ? readdirSync(dir).filter((name) => name.endsWith(`.${folder}`)).sort() : [];

    it("open, have every XML tree read, and save with every untouched entry byte-identical", async () => {
      // With an empty folder the loop below would check nothing and the test would pass.
      expect(files.length).toBeGreaterThan(0);
      // Failures are gathered instead of thrown at once, so that one run names each package that
      // differs.
      const failures: string[] = [];
      for (const name of files) {
        const bytes = new Uint8Array(readFileSync(path.join(dir, name)));
        const source = readZip(bytes);
        if (!source) continue; // Archives only the general reader takes are not copied raw.
        let pkg: OpcPackage;
        try {
          pkg = await OpcPackage.open(bytes);
        } catch (error) {
          // A package holding an entry that its content types do not cover is refused as a whole.
          const message = (error as Error).message;
          if (!message.startsWith("Content type not found for part: ")) failures.push(`${name}: ${message}`);
          continue;
        }
        // Reading a tree must not count as changing it. Without this step the save would copy
        // entries that nobody had opened, which proves less.
        for (const part of pkg.getParts()) if (part.getPartType() === "xml") await part.getXDocument();
        const archive = await pkg.saveToDraft();
        const out = readZip(archive.toBytes())!;
        if (pkg.strictParts) {
          // A Strict package is written back in Transitional form.
          for (const [entryName, entry] of out.files)
            if (/\.(xml|rels)$/.test(entryName) && new TextDecoder().decode(entry.bytes()).includes(STRICT_STEM)) failures.push(`${name}: ${entryName} still Strict`);
        }
        for (const [entryName, entry] of source.files) {
          // The content types are written anew on each save and folder entries are dropped, so
          // neither has a raw copy to compare.
          if (entryName === "[Content_Types].xml" || entry.dir) continue;
          const copy = out.files.get(entryName);
          // A part of a Strict package that was rewritten has no source entry and is expected to
          // differ. Entries that were copied raw are still compared.
          if (pkg.strictParts && !archive.source(entryName)) continue;
          // The checksum and size cover the content alone; comparing the compressed bytes as well
          // shows that the entry was not packed again.
          const same =
            copy instanceof ZipEntry &&
            copy.method === entry.method &&
            copy.crc === entry.crc &&
            copy.size === entry.size &&
            sameBytes(copy.compressed, entry.compressed);
          if (!same) failures.push(`${name}: ${entryName} changed`);
        }
      }
      expect(failures).toEqual([]);
    });
  });
}

describe("a package whose part is not XML", () => {
  const file = path.join(corpus, "bad", "poi-xlsx-corrupted.xlsx");
  it.runIf(existsSync(file))("is refused with a sentence naming the part and the place", async () => {
    // The first handler turns a successful open into undefined, which then fails the instance
    // check below.
    const refusal = await OpcPackage.open(new Uint8Array(readFileSync(file))).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(PartReadError);
    expect((refusal as PartReadError).part).toBe("/_rels/.rels");
    expect((refusal as Error).message).toBe('The part "/_rels/.rels" of this package is not well-formed XML (Text data outside of root node at line 2, column 1).');
  });
});
