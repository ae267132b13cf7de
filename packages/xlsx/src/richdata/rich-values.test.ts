/*
 * Checks how rich values are written, resolved from a cell's vm, turned into precise errors and
 * cut back again. The texts under test are built by chaining the ensure and add helpers, each
 * taking the XML and index that the step before it returned, or are read from corpus workbooks.
 * Reading then goes the other way: vm to value metadata record, to future block entry, to rich
 * value, to structure. A vm is 1-based while the indexes behind it are 0-based, so many
 * expectations differ by one from the positions they describe.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PartStore } from "../package/part-store.js";
import { CellKind, CellStore, cellKey } from "../sheet/cell-store.js";
import { newSheetMeta } from "../sheet/sheet-meta.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { errorValues } from "../formula/values.js";
import type { FormulaError } from "../formula/values.js";
import { ensureRichFutureBlock, ensureValueMetadata, ensureMetadataType, RICH_VALUE_TYPE_XML, newMetadataPart } from "./metadata-part.js";
import {
  addRichValue,
  applyErrors,
  ensureRichStructure,
  newRichStructurePart,
  newRichValuePart,
  readRichValues,
  richErrorsByVm,
  trimRichData,
} from "./rich-values.js";
import type { RichDataTexts } from "./rich-values.js";

/** Parts holding one rich value per given error type, each behind its own vm. */
function errorParts(types: string[]): RichDataTexts {
  let metadata = ensureMetadataType(newMetadataPart(), "XLRICHVALUE", RICH_VALUE_TYPE_XML).xml;
  // Added once before the loop, so every rich value points at the same structure, index 0, however
  // many types are passed.
  const structure = ensureRichStructure(newRichStructurePart(), "_error", [{ name: "errorType", type: "i" }, { name: "subType", type: "i" }]);
  let values = newRichValuePart();
  for (const t of types) {
    // The values follow the structure's key order, so the type lands in errorType and "1" in
    // subType. Each call appends, so a repeated type still gets its own rich value.
    const rv = addRichValue(values, structure.index, [t, "1"]);
    values = rv.xml;
    // Metadata is threaded through both calls: the future entry must exist first, because the
    // value record below refers to it by index.
    const fm = ensureRichFutureBlock(metadata, rv.index);
    // The 1 is the 1-based position of XLRICHVALUE among the metadata types, the first type added
    // to a fresh part. The nth type passed in therefore ends up behind vm n.
    metadata = ensureValueMetadata(fm.xml, 1, fm.index).xml;
  }
  return { metadata, values, structures: structure.xml };
}

describe("error rich values", () => {
  it.each<[string, FormulaError | undefined]>([
    ["8", errorValues.SPILL],
    ["13", errorValues.CALC],
    ["7", errorValues.GETTING_DATA],
    ["0", errorValues.NULL],
    ["99", undefined],
    ["x", undefined],
    ["", undefined],
  ])("error type %s", (type, error) => {
    const parts = errorParts([type]);
    // Three cases yield no map entry: 99 lies past the end of the error list, while "x" and the
    // empty string fail the digits-only check before any lookup.
    expect(richErrorsByVm(parts.metadata, parts.values, parts.structures).get(1)).toBe(error);
  });

  it("turns a cell stored as #VALUE! into #SPILL!, keeping its formula", () => {
    const parts = errorParts(["8"]);
    const errors = richErrorsByVm(parts.metadata, parts.values, parts.structures);
    const texts = ["#VALUE!"];
    const store = new CellStore();
    const meta = newSheetMeta();
    // The arguments after the kind are value, style and formula. Value 0 is the index of "#VALUE!"
    // in texts; 3 and 7 must survive the change.
    store.set(1, 1, CellKind.Error, 0, 3, 7);
    // This number cell carries the same vm as the error cell, which shows that a matching vm alone
    // does not change a cell.
    store.set(2, 1, CellKind.Number, 5, 0, 0);
    meta.cellExtras.set(cellKey(1, 1), 'cm="1" vm="1"');
    meta.cellExtras.set(cellKey(2, 1), 'vm="1"');
    // Returns the index of a known text or appends it; push gives the new length, so "#SPILL!"
    // gets 2 - 1 = 1.
    const index = (e: FormulaError) => (texts.includes(e.code) ? texts.indexOf(e.code) : texts.push(e.code) - 1);
    expect(applyErrors(store, meta, errors, index)).toBe(1);
    expect(texts[store.value(1, 1)]).toBe("#SPILL!");
    expect([store.kind(1, 1), store.style(1, 1), store.formula(1, 1)]).toEqual([CellKind.Error, 3, 7]);
    expect([store.kind(2, 1), store.value(2, 1)]).toEqual([CellKind.Number, 5]);
  });

  it.runIf(corpusPresent("xlsx"))("reads #CALC! from a real workbook's parts", () => {
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "ironcalc-FILTER_ERRORS.xlsx"))));
    const errors = richErrorsByVm(store.textPart("xl/metadata.xml"), store.textPart("xl/richData/rdrichvalue.xml"), store.textPart("xl/richData/rdrichvaluestructure.xml"));
    expect([...errors]).toEqual([[1, errorValues.CALC]]);
  });
});

describe("reading rich values", () => {
  it.runIf(corpusPresent("xlsx"))("follows each vm to its structure and keys", () => {
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "calamine-pictures_in_cell_and_over_cell.xlsx"))));
    const parts = {
      metadata: store.textPart("xl/metadata.xml"),
      values: store.textPart("xl/richData/rdrichvalue.xml"),
      structures: store.textPart("xl/richData/rdrichvaluestructure.xml"),
    };
    const values = readRichValues(parts);
    expect([...values.keys()]).toEqual([1, 2]);
    expect(values.get(2)).toEqual({
      type: "_localImage",
      keys: [
        { name: "_rvRel:LocalImageIdentifier", type: "i", value: "1" },
        { name: "CalcOrigin", type: "i", value: "5" },
        { name: "Text", type: "s", value: "Some text" },
      ],
    });
    // The second argument is a 0-based position, so 1 skips vm 1. The remaining entry keeps its
    // number 2 instead of being renumbered.
    expect([...readRichValues(parts, 1).keys()]).toEqual([2]);
  });

  it("escapes values and reads them back, empty ones included", () => {
    const structure = ensureRichStructure("", "_x", [{ name: "Text", type: "s" }, { name: "N" }]);
    // An identical type and key list is found again, so neither the text nor the index changes.
    expect(ensureRichStructure(structure.xml, "_x", [{ name: "Text", type: "s" }, { name: "N" }])).toEqual(structure);
    // An untyped key differs from one typed "i", so this counts as a new structure and is appended
    // at index 1.
    expect(ensureRichStructure(structure.xml, "_x", [{ name: "Text", type: "s" }, { name: "N", type: "i" }]).index).toBe(1);
    const value = addRichValue("", 0, ["a < b & \"c\"", ""]);
    // An empty value still writes an element, because values are matched to keys by position and a
    // skipped one would shift those after it.
    expect(value.xml).toContain("<v/>");
    let metadata = ensureMetadataType("", "XLRICHVALUE", RICH_VALUE_TYPE_XML).xml;
    metadata = ensureValueMetadata(ensureRichFutureBlock(metadata, 0).xml, 1, 0).xml;
    expect(readRichValues({ metadata, values: value.xml, structures: structure.xml }).get(1)!.keys.map((k) => k.value)).toEqual(['a < b & "c"', ""]);
  });

  const valid = errorParts(["8"]);
  it.each<[string, Partial<RichDataTexts>]>([
    ["no parts at all", { metadata: "", values: "", structures: "" }],
    ["metadata that is not XML", { metadata: "<<not xml" }],
    ["a metadata part without types", { metadata: valid.metadata.replace(/<metadataTypes.*<\/metadataTypes>/, "") }],
    ["a value record past the future block", { metadata: valid.metadata.replace('<rc t="1" v="0"/>', '<rc t="1" v="5"/>') }],
    ["a record of another type", { metadata: valid.metadata.replace('<rc t="1" v="0"/>', '<rc t="2" v="0"/>') }],
    ["a future entry naming a missing rich value", { metadata: valid.metadata.replace('i="0"', 'i="4"') }],
    ["a rich value naming a missing structure", { values: valid.values.replace('s="0"', 's="3"') }],
    ["a rich value without a structure index", { values: valid.values.replace(' s="0"', "") }],
    ["an unclosed rich value part", { values: valid.values.replace("</rvData>", "") }],
    ["a structures part of another root", { structures: "<other/>" }],
  ])("%s gives an empty map", (_what, broken) => {
    // Each case replaces only the texts it names. An index that is absent or out of range finds no
    // record or structure, so the entry is dropped rather than raising an error.
    const parts = { ...valid, ...broken };
    expect(() => readRichValues(parts)).not.toThrow();
    expect(readRichValues(parts).size).toBe(0);
    expect(richErrorsByVm(parts.metadata, parts.values, parts.structures).size).toBe(0);
  });
});

describe("cutting rich data back", () => {
  // Three values behind vm 1 to 3, all sharing one structure.
  const three = errorParts(["8", "13", "2"]);

  it("keeps the first entries and sets the counts", () => {
    const cut = trimRichData(three, { vm: 1, fm: 1, rv: 1, s: 1 });
    expect(cut.values).toMatch(/<rvData [^>]*count="1"><rv s="0"><v>8<\/v><v>1<\/v><\/rv><\/rvData>$/);
    expect(cut.metadata).toContain('<valueMetadata count="1"><bk><rc t="1" v="0"/></bk></valueMetadata>');
    // Only one structure exists, so keeping one returns that text unchanged.
    expect(cut.structures).toBe(three.structures);
    expect(richErrorsByVm(cut.metadata, cut.values, cut.structures)).toEqual(new Map([[1, errorValues.SPILL]]));
  });

  it("removes emptied metadata blocks but keeps empty rich value parts", () => {
    const cut = trimRichData(three, { vm: 0, fm: 0, rv: 0, s: 0 });
    expect(cut.metadata).not.toContain("valueMetadata");
    expect(cut.metadata).not.toContain("futureMetadata");
    // The type declaration lies outside the blocks being cut, so it stays even when no value uses
    // it.
    expect(cut.metadata).toContain('<metadataType name="XLRICHVALUE"');
    expect(cut.values).toMatch(/<rvData [^>]*count="0"><\/rvData>$/);
    expect(cut.structures).toMatch(/<rvStructures [^>]*count="0"><\/rvStructures>$/);
  });

  it("leaves blocks with no more entries than asked unchanged", () => {
    // Counts are upper limits: asking for 5 future entries when 3 exist neither pads the block nor
    // rewrites its count.
    expect(trimRichData(three, { vm: 3, fm: 5, rv: 3, s: 1 })).toEqual(three);
  });
});

it("reads thousands of rich values in bounded time", () => {
  // The types cycle through 0 to 13, all of which must be known errors for the map to reach 3000
  // entries.
  const types = Array.from({ length: 3000 }, (_, i) => String(i % 14));
  let values = newRichValuePart();
  const body = types.map((t) => `<rv s="0"><v>${t}</v><v>0</v></rv>`).join("");
  // Only the closing tag is replaced, so the count attribute still says 0; reading goes by the
  // child elements.
  values = values.replace("</rvData>", `${body}</rvData>`);
  let metadata = ensureMetadataType("", "XLRICHVALUE", RICH_VALUE_TYPE_XML).xml;
  const future = types.map((_, i) => `<bk><extLst><ext uri="u"><xlrd:rvb i="${i}"/></ext></extLst></bk>`).join("");
  const records = types.map((_, i) => `<bk><rc t="1" v="${i}"/></bk>`).join("");
  metadata = metadata.replace("</metadata>", `<futureMetadata name="XLRICHVALUE" count="3000">${future}</futureMetadata><valueMetadata count="3000">${records}</valueMetadata></metadata>`);
  const structures = ensureRichStructure("", "_error", [{ name: "errorType", type: "i" }, { name: "subType", type: "i" }]).xml;
  const started = performance.now();
  const errors = richErrorsByVm(metadata, values, structures);
  expect(errors.size).toBe(3000);
  // vm 9 is position 8, whose type is 8 % 14 = 8, the place of #SPILL! in the error list.
  expect(errors.get(9)).toBe(errorValues.SPILL);
  expect(performance.now() - started).toBeLessThan(10_000);
});
