/*
 * Checks the edits made to a workbook's metadata XML for dynamic-array cells and rich values. Each
 * edit takes the part's text and returns new text with an index, and the tests feed that text into
 * the next call, so the order of calls matters within a test. Repeating an edit must return the
 * same text and index instead of adding a second record. Inputs range from a missing part to
 * damaged records, and one test reads a corpus workbook when it is present.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PartStore } from "../package/part-store.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import {
  dynamicArrayCellMetadata,
  ensureDynamicArrayType,
  ensureRichFutureBlock,
  ensureValueMetadata,
  newMetadataPart,
  readMetadata,
  dynamicArrayCms,
} from "./metadata-part.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/** The local names of the children of `metadata`, in order. */
function childOrder(xml: string): string[] {
  // Takes what lies between the end of the root's start tag and the last closing tag, so the root
  // itself is never counted.
  const inner = xml.slice(xml.indexOf(">", xml.indexOf("<metadata")) + 1, xml.lastIndexOf("</"));
  const names: string[] = [];
  let depth = 0;
  // Group 1 marks a closing tag and group 3 a self-closing one, which leaves the depth alone. In
  // `<a><b/></a><c/>` the depths at `a`, `b` and `c` are 0, 1 and 0, giving `a` and `c`.
  for (const m of inner.matchAll(/<(\/?)([\w:]+)[^>]*?(\/?)>/g)) {
    if (m[1]) depth--;
    else {
      if (depth === 0) names.push(m[2]!.replace(/^\w+:/, ""));
      if (!m[3]) depth++;
    }
  }
  return names;
}

describe("dynamic-array cell metadata", () => {
  it.each([
    ["an empty root", `<metadata ${NS}/>`],
    ["an open and closed root", `<metadata ${NS}></metadata>`],
    ["a missing part", ""],
  ])("%s gets the type, the block and cellMetadata, and cm 1 twice", (_what, xml) => {
    const first = dynamicArrayCellMetadata(xml);
    expect(first.index).toBe(1);
    expect(childOrder(first.xml)).toEqual(["metadataTypes", "futureMetadata", "cellMetadata"]);
    expect(first.xml).toContain('xmlns:xda="http://schemas.microsoft.com/office/spreadsheetml/2017/dynamicarray"');
    expect(first.xml).toContain('<metadataTypes count="1"><metadataType name="XLDAPR"');
    expect(first.xml).toContain('<futureMetadata name="XLDAPR" count="1"><bk>');
    // `t` counts metadata types from 1, while `v` counts the blocks of that type's
    // `futureMetadata` from 0. The returned index counts `cellMetadata` records from 1.
    expect(first.xml).toContain('<cellMetadata count="1"><bk><rc t="1" v="0"/></bk></cellMetadata>');
    const second = dynamicArrayCellMetadata(first.xml);
    // The second call finds the record and leaves the text untouched, so many cells can share one
    // `cm`.
    expect(second).toEqual({ xml: first.xml, index: 1 });
  });

  it("fits between picture metadata in the stated order", () => {
    const pictures =
      `<metadata ${NS} xmlns:xlrd="http://schemas.microsoft.com/office/spreadsheetml/2017/richdata"><metadataTypes count="1"><metadataType name="XLRICHVALUE"/></metadataTypes>` +
      '<futureMetadata name="XLRICHVALUE" count="1"><bk><extLst><ext uri="u"><xlrd:rvb i="0"/></ext></extLst></bk></futureMetadata>' +
      '<valueMetadata count="1"><bk><rc t="1" v="0"/></bk></valueMetadata></metadata>';
    const { xml, index } = dynamicArrayCellMetadata(pictures);
    // The index is 1 although the new type is the second, because `cellMetadata` had no records
    // before.
    expect(index).toBe(1);
    expect(childOrder(xml)).toEqual(["metadataTypes", "futureMetadata", "futureMetadata", "cellMetadata", "valueMetadata"]);
    // The new type must go after the existing one: the picture's value record says `t="1"`, and a
    // type put in front would make it point at the wrong entry.
    expect(xml).toContain('<metadataTypes count="2"><metadataType name="XLRICHVALUE"/><metadataType name="XLDAPR"');
    expect(xml).toContain('<cellMetadata count="1"><bk><rc t="2" v="0"/></bk></cellMetadata>');
    // Only the `XLRICHVALUE` block yields a rich entry; the added `XLDAPR` block must not appear
    // among them.
    expect(readMetadata(xml).richEntries).toEqual([0]);
  });

  it("adds the type into a self-closing metadataTypes", () => {
    const { xml, index } = ensureDynamicArrayType(`<metadata ${NS}><metadataTypes/></metadata>`);
    // Here the index is the type's own position counted from 1, the number a record stores as `t`.
    expect(index).toBe(1);
    expect(xml).toContain('<metadataTypes count="1"><metadataType name="XLDAPR"');
  });

  it("keeps the prefix of a prefixed part", () => {
    const { xml } = dynamicArrayCellMetadata('<x:metadata xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>');
    expect(xml).toContain("<x:metadataTypes");
    expect(xml).toContain("<xda:dynamicArrayProperties");
    // The closing tags need the prefix too, and the new element must land inside the root,
    // directly before its end.
    expect(xml).toMatch(/<\/x:cellMetadata><\/x:metadata>$/);
  });

  it.runIf(corpusPresent("xlsx"))("reuses the record a real workbook already holds", () => {
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "ironcalc-FILTER_ERRORS.xlsx"))));
    const text = store.textPart("xl/metadata.xml");
    // Comparing the whole text shows that nothing was rewritten, not just that the index is right.
    expect(dynamicArrayCellMetadata(text)).toEqual({ xml: text, index: 1 });
  });
});

describe("rich value entries", () => {
  it("finds or appends future entries and value records", () => {
    let xml = newMetadataPart();
    const a = ensureRichFutureBlock(xml, 0);
    const b = ensureRichFutureBlock(a.xml, 1);
    // Future blocks are counted from 0, unlike value records, so these indexes can serve directly
    // as `v`.
    expect([a.index, b.index]).toEqual([0, 1]);
    // Asking for 0 after 1 was added shows that the search covers earlier blocks and not only the
    // last.
    expect(ensureRichFutureBlock(b.xml, 0)).toEqual({ xml: b.xml, index: 0 });
    xml = b.xml;
    expect(xml).toContain('xmlns:xlrd="http://schemas.microsoft.com/office/spreadsheetml/2017/richdata"');
    const vm1 = ensureValueMetadata(xml, 1, 0);
    const vm2 = ensureValueMetadata(vm1.xml, 1, 1);
    // Value records are counted from 1: the pair `t` 1, `v` 0 becomes 1, and `t` 1, `v` 1 becomes
    // 2.
    expect([vm1.index, vm2.index]).toEqual([1, 2]);
    expect(ensureValueMetadata(vm2.xml, 1, 0)).toEqual({ xml: vm2.xml, index: 1 });
    expect(childOrder(vm2.xml)).toEqual(["futureMetadata", "valueMetadata"]);
    // `types` stays empty because neither call adds a metadata type; the `t` passed in is written
    // as given.
    expect(readMetadata(vm2.xml)).toEqual({ types: [], richEntries: [0, 1], valueRecords: [{ t: 1, v: 0 }, { t: 1, v: 1 }] });
  });
});

describe("damaged metadata parts", () => {
  it.each([
    ["text that is not XML", "<<not xml"],
    ["a record without rc", `<metadata ${NS}><cellMetadata count="1"><bk></bk></cellMetadata></metadata>`],
    ["a record naming a missing entry", `<metadata ${NS}><metadataTypes count="1"><metadataType name="XLDAPR"/></metadataTypes><cellMetadata count="1"><bk><rc t="1" v="4"/></bk></cellMetadata></metadata>`],
    ["an entry that is not dynamic", `<metadata ${NS}><metadataTypes count="1"><metadataType name="XLDAPR"/></metadataTypes><futureMetadata name="XLDAPR" count="1"><bk><extLst><ext uri="u"><xda:dynamicArrayProperties fDynamic="0"/></ext></extLst></bk></futureMetadata><cellMetadata count="1"><bk><rc t="1" v="0"/></bk></cellMetadata></metadata>`],
  ])("%s still gets a dynamic-array cm", (_what, xml) => {
    let result: { xml: string; index: number } | undefined;
    expect(() => (result = dynamicArrayCellMetadata(xml))).not.toThrow();
    // The set must hold the returned index and nothing else, so the damaged record that was
    // already there may not count as dynamic.
    expect(dynamicArrayCms(result!.xml)).toEqual(new Set([result!.index]));
    // A repeat call must recognise the record just added, or each further formula would make the
    // part grow.
    expect(dynamicArrayCellMetadata(result!.xml)).toEqual(result);
  });

  it("skips dangling rich entries when reading", () => {
    const xml = `<metadata ${NS}><futureMetadata name="XLRICHVALUE" count="2"><bk/><bk><extLst><ext uri="u"><xlrd:rvb i="x"/></ext></extLst></bk></futureMetadata></metadata>`;
    // A block without a readable `i` still takes its place in the list as NaN, which keeps the
    // positions of later blocks in line with the `v` of the records.
    expect(readMetadata(xml).richEntries).toEqual([NaN, NaN]);
    // Neither NaN matches 0, so a block is appended behind positions 0 and 1 and gets index 2.
    expect(ensureRichFutureBlock(xml, 0).index).toBe(2);
  });
});
