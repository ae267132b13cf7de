// The styles parts of real workbooks: built and left alone they stay clean;
// one cell change appends at most one item per collection and leaves every
// stored item at its position with its text.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, readZip } from "@tessaline/ooxml";
import { StylesheetBuilder } from "./stylesheet-builder.js";
import { itemText } from "./item-text.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
/**
 * Four steps up from the styles directory end at the directory that holds packages. The corpus
 * lies in a sibling of that directory, so a checkout of this tree alone may not have it.
 */
const folder = path.resolve(root, "../shared/corpus/xlsx");

function stylesParts(): Array<[string, string]> {
  if (!existsSync(folder)) {
    // With CI set to "true" a missing corpus throws, so the run cannot pass by skipping. Elsewhere
    // the empty list makes runIf skip the test.
    if (process.env.CI === "true") throw new Error(`The shared corpus is missing at ${folder}`);
    return [];
  }
  const out: Array<[string, string]> = [];
  for (const file of readdirSync(folder).filter((f) => /\.xls[xm]$/.test(f)).sort()) {
    const zip = readZip(new Uint8Array(readFileSync(path.join(folder, file))));
    const entry = zip?.files.get("xl/styles.xml");
    if (entry) out.push([file, new TextDecoder().decode(entry.bytes())]);
  }
  return out;
}

const COLLECTIONS = ["numFmts", "fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles", "dxfs"];

function itemTexts(text: string): Map<string, string[]> {
  const sheet = XElement.parse(text);
  // A collection the part lacks becomes an empty list, so one created by the change counts as
  // growth from zero and each get below finds an entry.
  return new Map(COLLECTIONS.map((c) => [c, childByLocalName(sheet, c)?.elements().map(itemText) ?? []]));
}

describe("styles parts of the corpus", () => {
  // This runs while tests are being collected, because runIf needs the length before any test
  // starts.
  const parts = stylesParts();

  it.runIf(parts.length > 0)("read every cell format, stay clean, and keep stored items through one change", () => {
    for (const [file, text] of parts) {
      const b = new StylesheetBuilder(text);
      expect(b.dirty, file).toBe(false);
      const before = itemTexts(text);
      const formats = before.get("cellXfs")!.length;
      for (let i = 0; i < formats; i++) {
        expect(() => [b.font(i), b.fillParts(i), b.border(i, "left"), b.alignment(i), b.protection(i), b.numberFormat(i)], `${file} xf ${i}`).not.toThrow();
        expect(typeof b.numberFormat(i), file).toBe("string");
      }
      // Starts from the last stored cell format. With 12 formats the call takes index 11, and the
      // new fill must give an index of 12 or more, as checked at the end.
      const changed = b.withFill(formats - 1, { rgb: "FF0A0B0C" });
      expect(b.fillParts(changed).fg, file).toEqual({ rgb: "FF0A0B0C" });
      expect(b.dirty, file).toBe(true);
      const after = itemTexts(b.toXml());
      for (const c of COLLECTIONS) {
        const was = before.get(c)!;
        const now = after.get(c)!;
        // Comparing the old length as a prefix catches a reordered or rewritten item as well as a
        // lost one.
        expect(now.slice(0, was.length), `${file} ${c}`).toEqual(was);
        expect(now.length - was.length, `${file} ${c}`).toBeLessThanOrEqual(1);
      }
      expect(changed, file).toBeGreaterThanOrEqual(formats);
    }
  });
});
