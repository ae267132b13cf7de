// Real-world packages, read by path from the shared corpus and never copied
// into the repository. The checks say plainly when the folder is absent.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ZipArchive } from "./archive.js";
import { crc32 } from "./crc32.js";
import { ZipEntry } from "./entry.js";
import { loadZip } from "./load.js";
import { readZip } from "./reader.js";
import { sameBytes } from "./test-archive.js";

/**
 * Four levels up from this folder is the directory that holds `packages`; the corpus is looked for
 * beside that directory, not inside it.
 */
const root = fileURLToPath(new URL("../../../../", import.meta.url));
const corpus = path.resolve(root, "../shared/corpus");
const present = existsSync(corpus);
/**
 * A missing folder gives an empty list, because `readdirSync` would throw while the tests are
 * still being collected. Sorting keeps the case order independent of the file system.
 */
const files = (folder: string) => {
  const dir = path.join(corpus, folder);
  return existsSync(dir) ? readdirSync(dir).sort().map((name) => path.join(dir, name)) : [];
};
const read = (file: string) => new Uint8Array(readFileSync(file));

if (!present) console.warn(`The shared corpus is not at ${corpus}; the corpus checks are skipped.`);

describe.runIf(present)("malformed packages of the corpus", () => {
  // Faults of the container itself; the others are sound archives whose
  // faults lie in their parts, for the package and XML layers to refuse.
  const refusedHere = ["bug53475-password-is-pass", "XLSX2CSVFuzzer", "crash-274d", "protected_passtika", "truncated62886"];

  it.each(files("bad").map((file) => [path.basename(file), file]))("%s opens or is refused with a clear error", async (name, file) => {
    const bytes = read(file);
    const started = performance.now();
    let refusal: unknown;
    try {
      const { files: entries } = await loadZip(bytes);
      // Entries are read as well as listed, so a fault in a payload counts as a refusal just like
      // one in the container.
      for (const entry of entries.values()) await entry.async("uint8array");
    } catch (error) {
      refusal = error;
    }
    expect(performance.now() - started).toBeLessThan(10_000);
    // The listed names must be turned down by both `readZip` and `loadZip`; other files may either
    // open or fail, as long as a failure is clear.
    if (refusedHere.some((part) => name.includes(part))) {
      expect(readZip(bytes)).toBeUndefined();
      expect(refusal).toBeInstanceOf(Error);
    }
    if (refusal !== undefined) {
      expect(refusal).toBeInstanceOf(Error);
      // Both classes extend Error and would pass the check above, but they point to a bad
      // allocation or a missing value in the code and not to a deliberate refusal.
      expect(refusal).not.toBeInstanceOf(RangeError);
      expect(refusal).not.toBeInstanceOf(TypeError);
      expect((refusal as Error).message.length).toBeGreaterThan(0);
    }
  });
});

describe.runIf(present)("well-formed packages of the corpus", () => {
  const packages = [...files("xlsx"), ...files("docx")];

  it("every package opens with the package's own reader, inflates to its CRCs, and writes back entry for entry", async () => {
    // Without this, empty folders would let the loop below pass with nothing checked.
    expect(packages.length).toBeGreaterThan(0);
    for (const file of packages) {
      const bytes = read(file);
      const label = path.basename(file);
      const own = readZip(bytes);
      expect(own, label).toBeDefined();
      if (!own) continue;
      const archive = new ZipArchive();
      for (const [name, entry] of own.files) {
        expect(crc32(entry.bytes()), `${label} ${name}`).toBe(entry.crc);
        // An entry from this reader is kept raw, so `toBytes` does not compress it again. That is
        // why the compressed bytes can be compared exactly below, and not just the inflated data.
        await archive.setEntry(name, entry);
      }
      const again = readZip(archive.toBytes())!;
      // The names are compared as ordered lists, so an entry that moved fails as surely as one
      // that was lost.
      expect([...again.files.keys()], label).toEqual([...own.files.keys()]);
      for (const [name, entry] of own.files) {
        const copy = again.files.get(name)!;
        expect(copy).toBeInstanceOf(ZipEntry);
        expect([copy.method, copy.crc, copy.size], `${label} ${name}`).toEqual([entry.method, entry.crc, entry.size]);
        expect(sameBytes(copy.compressed, entry.compressed), `${label} ${name}`).toBe(true);
      }
    }
  });
});
