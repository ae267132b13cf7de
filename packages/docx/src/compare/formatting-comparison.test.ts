/*
 * Compares the old and new formatting of runs, paragraphs, tables and grids on small parsed
 * fragments. The new side is passed first and the old side second: the result keeps the new
 * properties and carries the old ones inside a change element, while with the formatting option
 * off the old properties come back instead. A fake context supplies ids, author and date and
 * gathers the elements handed to its `port`, so the tests can check both the stamp on a change and
 * what was ported.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import type { CompareContext } from "./compare-context.js";
import {
  compareParagraphProperties,
  compareRunProperties,
  compareTableGrid,
  mergePropertiesDiffer,
  recordTablePropertyChange,
  runFormattingKey,
  tablePropertiesDiffer,
  withOldListLevel,
} from "./formatting-comparison.js";

const NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The pattern is anchored and not global, so only the outermost tag gets the declaration; the
 * children inherit the prefix from it, and parsing would fail on an unbound `w:` without it.
 */
const el = (xml: string): XElement => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 ${NS}`));
const rPr = (inner: string): XElement => el(`<w:rPr>${inner}</w:rPr>`);
const pPr = (inner: string): XElement => el(`<w:pPr>${inner}</w:pPr>`);
// Child names in order, with the `val` where there is one, so a failure reads as markup.
const shape = (container: XElement | undefined): string[] =>
  container?.elements().map((c) => c.name.localName + (c.attribute(W.val) ? `=${c.attribute(W.val)!.value}` : "")) ?? [];

/**
 * Overrides are spread after the defaults and so win over them, but `ported` is set last, so a
 * test reads the very list that the default `port` fills.
 */
function context(over: Partial<CompareContext> = {}): CompareContext & { ported: XElement[] } {
  let id = 100;
  const ported: XElement[] = [];
  return {
    // Counts up before returning, so the first id a test sees is 101; the small ids written in the
    // fragments can't be mistaken for minted ones.
    mint: () => ++id,
    author: "Cmp",
    date: new Date("2026-03-04T05:06:07.891Z"),
    // The comma expression records the element and then answers true.
    port: (copied) => (ported.push(copied), true),
    formatting: true,
    combine: false,
    keepSettled: false,
    // By default no list level or style indent is found, so list completion shows only in tests
    // that supply these lookups.
    oldListLevel: () => undefined,
    oldStyleIndent: () => undefined,
    story: () => [],
    linkTarget: { old: () => undefined, new: () => undefined },
    ...over,
    ported,
  };
}

describe("run formatting keys", () => {
  // The last column says whether the two keys must match. An `rFonts` whose only attribute is left
  // out of the key counts as no `rFonts`, and an off toggle counts as none, whether written "0" or
  // "off". A toggle that is on keeps its spelling: bold without a value and bold "true" give
  // different keys.
  it.each([
    ["noProof only", "<w:noProof/>", "", true],
    ["rFonts differing in eastAsia and hint", '<w:rFonts w:ascii="A" w:eastAsia="X" w:hint="eastAsia"/>', '<w:rFonts w:ascii="A"/>', true],
    ["rFonts left with nothing", '<w:rFonts w:eastAsia="X"/>', "", true],
    ["lang differing in bidi", '<w:lang w:val="en-US" w:bidi="ar-SA"/>', '<w:lang w:val="en-US"/>', true],
    ["bold off against none", '<w:b w:val="0"/><w:i w:val="off"/>', "", true],
    ["szCs against none", '<w:sz w:val="24"/><w:szCs w:val="24"/>', '<w:sz w:val="24"/>', true],
    ["revision marks inside", '<w:ins w:id="1" w:author="A" w:date="2020-01-01T00:00:00Z"/><w:b/>', "<w:b/>", true],
    ["attribute order and rsid", '<w:u w:color="FF0000" w:val="single"/>', '<w:u w:val="single" w:color="FF0000" w:rsidR="00AB"/>', true],
    ["bold on against none", "<w:b/>", "", false],
    ["bold without val against bold true", "<w:b/>", '<w:b w:val="true"/>', false],
    ["rFonts ascii changed", '<w:rFonts w:ascii="A"/>', '<w:rFonts w:ascii="B"/>', false],
  ])("%s", (_name, a, b, equal) => {
    // Only the equality of the keys is asserted, so their textual form is free to change.
    expect(runFormattingKey(rPr(a)) === runFormattingKey(rPr(b))).toBe(equal);
  });
});

describe("compareRunProperties", () => {
  it("writes no change for formatting that only differs in what is not formatting", () => {
    // The `noProof` stays in the output although it takes no part in the comparison, and no change
    // is written for it.
    const out = compareRunProperties(rPr("<w:noProof/>"), undefined, context());
    expect(shape(out)).toEqual(["noProof"]);
    // An old side holding just an off toggle yields undefined, not an empty container.
    expect(compareRunProperties(undefined, rPr('<w:b w:val="0"/>'), context())).toBeUndefined();
  });

  it("records the old formatting of a word that became bold, stamped with the context", () => {
    const ctx = context();
    const out = compareRunProperties(rPr('<w:b/><w:sz w:val="24"/>'), rPr('<w:sz w:val="24"/><w:i w:val="0"/>'), ctx)!;
    expect(shape(out)).toEqual(["b", "sz=24", "rPrChange"]);
    const change = out.element(W.rPrChange)!;
    // The date is written in whole seconds: 05:06:07.891 in the context becomes 05:06:07Z.
    expect([change.attribute(W.id)?.value, change.attribute(W.author)?.value, change.attribute(W.date)?.value]).toEqual(["101", "Cmp", "2026-03-04T05:06:07Z"]);
    // The off toggle is no formatting, so it is not recorded either.
    expect(shape(change.element(W.rPr)!)).toEqual(["sz=24"]);
    // `toContain` compares by identity, so the element inside the change must itself have gone
    // through `port`, not an equal copy of it.
    expect(ctx.ported).toContain(change.element(W.rPr));
  });

  it("writes the old formatting, ported and without a mark, when the formatting option is off", () => {
    const ctx = context({ formatting: false });
    const out = compareRunProperties(rPr('<w:ins w:id="4" w:author="A" w:date="2020-01-01T00:00:00Z"/><w:b/>'), rPr('<w:i/><w:b w:val="0"/>'), ctx)!;
    // The new side's insertion mark survives and stays first, the old italic replaces the new
    // bold, and the old bold-off toggle is dropped.
    expect(shape(out)).toEqual(["ins", "i"]);
    // One `port` call is expected, with the returned container itself.
    expect(ctx.ported).toEqual([out]);
    expect(compareRunProperties(rPr("<w:b/>"), undefined, context({ formatting: false }))).toBeUndefined();
  });

  it("cleans complex-script children the old run did not have", () => {
    // The old run has no `bCs` and its `rFonts` no `cs`, so both vanish from the result. It does
    // have a `szCs`, so that one stays, with the new value 28 and not the old 20.
    const out = compareRunProperties(rPr('<w:rFonts w:ascii="B" w:cs="C"/><w:bCs/><w:sz w:val="28"/><w:szCs w:val="28"/>'), rPr('<w:rFonts w:ascii="A"/><w:szCs w:val="20"/>'), context())!;
    expect(shape(out)).toEqual(["rFonts", "sz=28", "szCs=28", "rPrChange"]);
    expect(out.element(W.rFonts)!.attribute(W.cs)).toBeNull();
    // The reverse case: the old fonts have a `cs`, so the new value C is kept, while `szCs` is
    // dropped because the old run had none.
    const kept = compareRunProperties(rPr('<w:rFonts w:ascii="B" w:cs="C"/><w:szCs w:val="28"/>'), rPr('<w:rFonts w:ascii="A" w:cs="D"/>'), context())!;
    expect(kept.element(W.rFonts)!.attribute(W.cs)?.value).toBe("C");
    expect(shape(kept)).toEqual(["rFonts", "rPrChange"]);
  });

  // With combine on, a change already present is not joined by a second one, and switching the
  // formatting option off no longer brings the old properties back. In the settled case the old
  // run's own change recorded bold, which is what the new run has, so no change is added.
  it.each([
    ["combine with a change already there", { combine: true }, '<w:b/><w:rPrChange w:id="1"><w:rPr/></w:rPrChange>', "", ["b", "rPrChange"]],
    ["combine with the formatting option off", { combine: true, formatting: false }, "<w:b/>", "", ["b"]],
    ["settled combine whose old change recorded the new formatting", { combine: true, keepSettled: true }, "<w:b/>", '<w:i/><w:rPrChange w:id="1"><w:rPr><w:b/></w:rPr></w:rPrChange>', ["b"]],
  ])("keeps the new formatting: %s", (_name, over, a, b, expected) => {
    expect(shape(compareRunProperties(rPr(a), b ? rPr(b) : undefined, context(over)))).toEqual(expected);
  });
});

describe("compareParagraphProperties", () => {
  it("puts the change after a section mark and keeps the mark's run properties before it", () => {
    // The input has `sectPr` ahead of `rPr`, yet the output must follow the schema order: `rPr`,
    // `sectPr`, `pPrChange`. The mark's bold is equal on both sides and is left out of the
    // recorded old properties.
    const out = compareParagraphProperties(pPr('<w:jc w:val="center"/><w:sectPr/><w:rPr><w:b/></w:rPr>'), pPr("<w:rPr><w:b/></w:rPr>"), context())!;
    expect(shape(out)).toEqual(["jc=center", "rPr", "sectPr", "pPrChange"]);
    expect(shape(out.element(W.pPrChange)!.element(W.pPr)!)).toEqual([]);
  });

  it("records a changed mark inside the mark's run properties", () => {
    // The paragraph's own properties are equal, so there is no `pPrChange`; the bold of the mark
    // is recorded one level down.
    const out = compareParagraphProperties(pPr("<w:rPr><w:b/></w:rPr>"), pPr(""), context())!;
    expect(shape(out)).toEqual(["rPr"]);
    expect(shape(out.element(W.rPr)!)).toEqual(["b", "rPrChange"]);
  });

  it("gives nothing for a paragraph without properties on either side", () => {
    expect(compareParagraphProperties(undefined, undefined, context())).toBeUndefined();
    expect(compareParagraphProperties(pPr('<w:keepNext w:val="0"/>'), undefined, context())).toBeDefined();
  });

  it("writes the old paragraph formatting first when the formatting option is off", () => {
    // The new alignment and spacing give way to the old style, but the new side's section mark
    // stays, after the restored properties.
    const out = compareParagraphProperties(pPr('<w:jc w:val="center"/><w:spacing w:after="0"/><w:sectPr/>'), pPr('<w:pStyle w:val="Quote"/>'), context({ formatting: false }))!;
    expect(shape(out)).toEqual(["pStyle=Quote", "sectPr"]);
  });

  it("completes a paragraph that left a list from its old list level", () => {
    // Levels are keyed as "numId|level", so list 3 at level 0 is found under "3|0".
    const levels = new Map([["3|0", pPr('<w:ind w:left="720" w:hanging="360"/><w:rPr><w:b/></w:rPr>')]]);
    const ctx = context({
      oldListLevel: (numId, level) => levels.get(`${numId}|${level}`),
      oldStyleIndent: (style) => (style === "ListParagraph" ? el('<w:ind w:left="720"/>') : undefined),
    });
    const out = compareParagraphProperties(pPr(""), pPr('<w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr>'), ctx)!;
    const recorded = out.element(W.pPrChange)!.element(W.pPr)!;
    // The level offers left 720 and hanging 360, and the old style already gives left 720, so just
    // the hanging indent is recorded. The level's run properties don't enter the paragraph's
    // record, and the `ilvl` of 0 is dropped from `numPr`.
    expect(shape(recorded)).toEqual(["pStyle=ListParagraph", "numPr", "ind"]);
    expect(shape(recorded.element(W.numPr)!)).toEqual(["numId=3"]);
    const ind = recorded.element(W.ind)!;
    expect([ind.attribute(W.left), ind.attribute(W.hanging)?.value]).toEqual([null, "360"]);
  });
});

describe("withOldListLevel", () => {
  // The lookup ignores the list number and answers for level "2" alone.
  const ctx = context({ oldListLevel: (_n, level) => (level === "2" ? pPr('<w:ind w:left="2160"/><w:jc w:val="both"/>') : undefined) });
  it("keeps what the paragraph had itself and a level other than 0", () => {
    const out = withOldListLevel(pPr('<w:numPr><w:ilvl w:val="2"/><w:numId w:val="5"/></w:numPr><w:jc w:val="left"/>').elements(), ctx);
    // The indent comes from the level and lands between `numPr` and `jc`; the level's "both"
    // alignment loses to the paragraph's own "left".
    expect(out.map((e) => e.name.localName)).toEqual(["numPr", "ind", "jc"]);
    expect(out[0]!.element(W.ilvl)?.attribute(W.val)?.value).toBe("2");
    expect(out[2]!.attribute(W.val)?.value).toBe("left");
  });
  it("returns a numPr without numId unchanged", () => {
    const children = pPr('<w:numPr><w:ilvl w:val="2"/></w:numPr>').elements();
    // Level 2 would have been found by this context, so the unchanged result shows that a missing
    // `numId` is enough to leave the children alone.
    expect(withOldListLevel(children, ctx)).toEqual(children);
  });
});

describe("table properties", () => {
  // The two booleans are the expected answers of `tablePropertiesDiffer` and
  // `mergePropertiesDiffer`, in that order: a span difference sets both, a width difference the
  // first alone, a change mark neither.
  it.each([
    ["only a change mark differs", '<w:tcPr><w:tcW w:w="10"/><w:cellIns w:id="1"/></w:tcPr>', '<w:tcPr><w:tcW w:w="10"/></w:tcPr>', false, false],
    ["width differs", '<w:tcPr><w:tcW w:w="10"/></w:tcPr>', '<w:tcPr><w:tcW w:w="20"/></w:tcPr>', true, false],
    ["span differs", '<w:tcPr><w:gridSpan w:val="2"/></w:tcPr>', "<w:tcPr/>", true, true],
  ])("%s", (_name, a, b, differ, merge) => {
    expect([tablePropertiesDiffer(el(a), el(b)), mergePropertiesDiffer(el(a), el(b))]).toEqual([differ, merge]);
  });

  it("appends a change with the old properties, creating the container first", () => {
    const tr = el('<w:tr><w:tc/></w:tr>');
    recordTablePropertyChange(tr, W.trPr, el('<w:trPr><w:cantSplit/><w:ins w:id="2"/></w:trPr>'), context());
    // The created container has to stand before the cells, where the schema wants row properties.
    expect(shape(tr)).toEqual(["trPr", "tc"]);
    const change = tr.element(W.trPr)!.element(W.trPrChange)!;
    expect(change.attribute(W.id)?.value).toBe("101");
    // The old row's insertion mark is left out of the recorded copy.
    expect(shape(change.element(W.trPr)!)).toEqual(["cantSplit"]);
  });

  it("puts the old properties back, keeping the new marks, with the formatting option off", () => {
    const tc = el('<w:tc><w:tcPr><w:tcW w:w="20"/><w:cellIns w:id="3"/></w:tcPr><w:p/></w:tc>');
    recordTablePropertyChange(tc, W.tcPr, el('<w:tcPr><w:tcW w:w="10"/></w:tcPr>'), context({ formatting: false }));
    expect(shape(tc.element(W.tcPr)!)).toEqual(["tcW", "cellIns"]);
    expect(tc.element(W.tcPr)!.element(W.tcW)!.attribute(W.w)?.value).toBe("10");
    // Works on the cell as the previous call left it, width 10. With combine on, the missing old
    // properties don't clear that width.
    recordTablePropertyChange(tc, W.tcPr, undefined, context({ formatting: false, combine: true }));
    expect(tc.element(W.tcPr)!.element(W.tcW)!.attribute(W.w)?.value).toBe("10");
  });

  it("refuses a container that is no table property container", () => {
    expect(() => recordTablePropertyChange(el("<w:tbl/>"), W.pPr, undefined, context())).toThrow("pPr is not a table, row or cell property container");
  });
});

describe("compareTableGrid", () => {
  const cols = (grid: XElement) => grid.elements(W.gridCol).map((c) => c.attribute(W.w)?.value);
  // Builds a new tree on each call, so no test can see what another did to the old columns.
  const old = () => el('<w:tblGrid><w:gridCol w:w="1"/><w:gridCol w:w="2"/></w:tblGrid>');

  it("keeps only the first of several grid changes and records the old columns there", () => {
    const grid = el('<w:tblGrid><w:gridCol w:w="3"/><w:tblGridChange w:id="7"><w:tblGrid/></w:tblGridChange><w:tblGridChange w:id="8"/></w:tblGrid>');
    compareTableGrid(grid, old(), context());
    const changes = grid.elements(W.tblGridChange);
    // The change with id 7 stays and keeps its id, its empty inner grid being filled with the old
    // widths 1 and 2; the one with id 8 goes.
    expect(changes.map((c) => c.attribute(W.id)?.value)).toEqual(["7"]);
    expect(cols(changes[0]!.element(W.tblGrid)!)).toEqual(["1", "2"]);
  });

  it("adds a grid change carrying only its id", () => {
    const grid = el('<w:tblGrid><w:gridCol w:w="3"/></w:tblGrid>');
    compareTableGrid(grid, old(), context());
    const change = grid.element(W.tblGridChange)!;
    // Unlike the run change above, a grid change has no author or date, which matches its schema
    // type.
    expect(change.attributes().map((a) => a.name.localName)).toEqual(["id"]);
    expect(cols(change.element(W.tblGrid)!)).toEqual(["1", "2"]);
  });

  it("puts the old columns in place with the formatting option off", () => {
    const grid = el('<w:tblGrid><w:gridCol w:w="3"/><w:tblGridChange w:id="7"/></w:tblGrid>');
    compareTableGrid(grid, old(), context({ formatting: false }));
    // The single new column of width 3 is replaced by the two old ones, placed ahead of the
    // existing grid change, which stays.
    expect(shape(grid)).toEqual(["gridCol", "gridCol", "tblGridChange"]);
    expect(cols(grid)).toEqual(["1", "2"]);
  });
});
