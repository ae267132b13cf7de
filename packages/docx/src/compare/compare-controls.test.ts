/*
 * Exercises the unwrapping of inline wrappers before a comparison and the flattening and
 * rebuilding of block-level controls around it. Fixtures are parsed from WordprocessingML strings,
 * and most results are checked as compact outlines of the element tree. The middle group passes
 * the owners map from flattenBlockControls to rewrapBlockControls together with a hand-built
 * source list, while the last group goes through compareStory and checks which control a deleted
 * paragraph lands in.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, outline, parseWord, storyText, wordParagraph, wordRun } from "../test-support/compare-fixtures.js";
import { markBlock } from "./block-marks.js";
import { flattenBlockControls, normalizeForCompare, rewrapBlockControls } from "./compare-controls.js";
import { compareStory } from "./compare-story.js";

const body = (inner: string): XElement => parseWord(`<w:body>${inner}</w:body>`);
const control = (tag: string, content: string): string => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/></w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;

describe("normalizeForCompare", () => {
  it("unwraps smart tags and custom XML, innermost first, less their properties", () => {
    // The reversed walk lifts the run out of customXml first, so smartTag already holds both runs
    // when its turn comes. The empty list of new roots is enough, since these wrappers go whatever
    // the other side holds.
    const old = body(`<w:p><w:smartTag w:element="place"><w:smartTagPr/><w:customXml w:element="x"><w:customXmlPr/>${wordRun("Oslo")}</w:customXml>${wordRun(" now")}</w:smartTag></w:p>`);
    normalizeForCompare([old], []);
    expect(outline(old)).toBe("body[p[r(t:Oslo) r(t: now)]]");
  });

  it("unwraps inline controls present on one side only, last first, and keeps those both sides have", () => {
    // The control tagged "both" stays although its text differs, a against a2, so here the text
    // does not decide the match. Neither "new only" nor "nested new" has a key on the old side, so
    // both layers go and run c ends up directly in the paragraph.
    const old = body(`<w:p>${control("both", wordRun("a"))}${control("old only", wordRun("b"))}</w:p>`);
    const neu = body(`<w:p>${control("both", wordRun("a2"))}${control("new only", control("nested new", wordRun("c")))}</w:p>`);
    normalizeForCompare([old], [neu]);
    expect(outline(old)).toBe("body[p[sdt[sdtPr[tag] sdtContent[r(t:a)]] r(t:b)]]");
    expect(outline(neu)).toBe("body[p[sdt[sdtPr[tag] sdtContent[r(t:a2)]] r(t:c)]]");
  });

  it("keys a control without properties by itself and leaves block controls and empty controls alone", () => {
    // The first control holds a paragraph, so it does not count as inline although the new side
    // lacks it. The last has no sdtContent, which also rules it out, and it survives as an empty
    // shell.
    const old = body(`${control("block", wordParagraph("x"))}<w:p><w:sdt><w:sdtContent>${wordRun("same")}</w:sdtContent></w:sdt><w:sdt><w:sdtPr/></w:sdt></w:p>`);
    const neu = body(`<w:p><w:sdt><w:sdtContent>${wordRun("same")}</w:sdtContent></w:sdt></w:p>`);
    normalizeForCompare([old], [neu]);
    expect(outline(old)).toBe("body[sdt[sdtPr[tag] sdtContent[p[r(t:x)]]] p[sdt[sdtContent[r(t:same)]] sdt[sdtPr]]]");
    expect(outline(neu)).toBe("body[p[sdt[sdtContent[r(t:same)]]]]");
  });
});

describe("flattenBlockControls and rewrapBlockControls", () => {
  const blocks = body(`${wordParagraph("before")}${control("outer", `${wordParagraph("one")}${control("inner", wordParagraph("two"))}${wordParagraph("three")}`)}<w:sdt><w:sdtPr/></w:sdt>`).elements();

  it("flattens block controls into their blocks and records each block's controls, outermost first", () => {
    const { blocks: flat, owners } = flattenBlockControls(blocks);
    expect(flat.map(outline)).toEqual(["p[r(t:before)]", "p[r(t:one)]", "p[r(t:two)]", "p[r(t:three)]", "sdt[sdtPr]"]);
    // Blocks outside controls have no entry in owners, hence the fallback to an empty list. The
    // first tag among a control's descendants is its own, because sdtPr stands before the content
    // that holds any nested control.
    expect(flat.map((b) => (owners.get(b) ?? []).map((c) => c.descendants(W.tag)[0]?.attribute(W.val)?.value))).toEqual([[], ["outer"], ["outer", "inner"], ["outer"], []]);
  });

  it("rebuilds the controls around the result, deleted blocks taking the next source's chain", () => {
    const { blocks: flat, owners } = flattenBlockControls(blocks);
    // Copies play the part of result blocks. The owners map is keyed by element identity, so the
    // source list has to carry the flattened originals, not these copies.
    const copy = (b: XElement): XElement => new XElement(b);
    const gone = markBlock(parseWord(wordParagraph("gone")), "del", compareContext())!;
    const result = [copy(flat[0]!), copy(flat[1]!), gone, copy(flat[2]!), copy(flat[3]!)];
    // The undefined source at index 2 looks ahead to index 3, whose source flat[2] has the chain
    // outer, inner. That puts "gone" inside the inner control, ahead of "two".
    const out = rewrapBlockControls(result, [flat[0], flat[1], undefined, flat[2], flat[3]], owners);
    expect(out.map(outline)).toEqual([
      "p[r(t:before)]",
      "sdt[sdtPr[tag] sdtContent[p[r(t:one)] sdt[sdtPr[tag] sdtContent[p[pPr[rPr[del]] del[r(delText:gone)]] p[r(t:two)]]] p[r(t:three)]]]",
    ]);
  });

  // Numbers are indexes into the flattened blocks. With 1 and undefined, nothing sourced follows
  // the second block, so it falls back to the first one's chain and both share a single outer
  // shell. With no source at all, the chains are empty and two loose paragraphs come out.
  it.each([
    ["trailing deleted blocks take the last source's chain", [1, undefined], 1],
    ["no block with a source: no chain", [undefined, undefined], 2],
  ] as const)("%s", (_name, sourceAt, outputs) => {
    const { blocks: flat, owners } = flattenBlockControls(blocks);
    const result = [parseWord(wordParagraph("a")), parseWord(wordParagraph("b"))];
    expect(rewrapBlockControls(result, sourceAt.map((k) => (k === undefined ? undefined : flat[k])), owners)).toHaveLength(outputs);
  });

  it("returns the result unchanged without controls", () => {
    const plain = [parseWord(wordParagraph("a"))];
    // The early return hands back a new array holding the same blocks, so equality is checked by
    // content, not by array identity.
    expect(rewrapBlockControls(plain, [undefined], new Map())).toEqual(plain);
  });
});

describe("deleted blocks beside block controls", () => {
  const watermelon = (inner: string, tag = `<w:sdtPr><w:tag w:val="Watermelon"/></w:sdtPr>`): string => `<w:sdt>${tag}<w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
  const story = (xml: string): XElement[] => body(xml).elements();
  // Reads both live and deleted text, so a deleted paragraph inside a control shows up here too.
  // Top-level controls alone are listed, with their direct paragraphs joined by a bar.
  const controlTexts = (result: readonly XElement[]): string[] =>
    result.filter((b) => b.name === W.sdt).map((sdt) => sdt.element(W.sdtContent)!.elements(W.p).map((p) => p.descendants().filter((e) => e.name === W.t || e.name === W.delText).map((e) => e.value).join("")).join("|"));

  it.each([
    ["a typed control", `<w:sdtPr><w:tag w:val="Watermelon"/></w:sdtPr>`],
    ["an untyped control", ""],
  ])("keep a deletion before %s outside it", (_name, tag) => {
    // "Gone" stands just before the control in the old story. If it borrowed the chain of the next
    // kept block, it would move into the control and the first check would read Gone|Watermelon.
    const old = story(`${wordParagraph("Keep")}${wordParagraph("Gone")}${watermelon(wordParagraph("Watermelon"), tag)}${wordParagraph("Tail")}`);
    const neu = story(`${wordParagraph("Keep")}${watermelon(wordParagraph("Watermelon"), tag)}${wordParagraph("Tail")}`);
    const result = compareStory(old, neu, compareContext());
    expect(controlTexts(result)).toEqual(["Watermelon"]);
    expect(storyText(result, "reject")).toBe("Keep\nGone\nWatermelon\nTail\n");
    expect(storyText(result, "accept")).toBe("Keep\nWatermelon\nTail\n");
  });

  it("keeps a deletion from inside a control inside its counterpart, and one from a removed control in a shell of it", () => {
    // "Inside" is held by both sides and so links the old Watermelon control to the new one, which
    // lets "Dropped inside" join it in the same shell. "Lonely" has no such link, so its old
    // control is rebuilt around it with its own properties, tag included.
    const old = story(`${watermelon(`${wordParagraph("Inside")}${wordParagraph("Dropped inside")}`)}${wordParagraph("Between")}${watermelon(wordParagraph("Lonely"), `<w:sdtPr><w:tag w:val="Gone"/></w:sdtPr>`)}${wordParagraph("Tail")}`);
    const neu = story(`${watermelon(wordParagraph("Inside"))}${wordParagraph("Between")}${wordParagraph("Tail")}`);
    const result = compareStory(old, neu, compareContext());
    expect(controlTexts(result)).toEqual(["Inside|Dropped inside", "Lonely"]);
    expect(result.filter((b) => b.name === W.sdt).map((sdt) => sdt.descendants(W.tag)[0]?.attribute(W.val)?.value)).toEqual(["Watermelon", "Gone"]);
    expect(storyText(result, "reject")).toBe("Inside\nDropped inside\nBetween\nLonely\nTail\n");
  });
});
