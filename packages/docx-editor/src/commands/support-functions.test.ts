/*
 * Checks the helpers behind the editor's commands: indent steps, list membership, run format at an
 * offset, content copies, predicates on changed elements, and page lists. Most cases parse a small
 * fragment, hand the element straight to a helper and compare the result. The cases for image
 * parts and for hasFields open a session instead, because those helpers take one as an argument.
 * The format state cases share one styles root, which they only read, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, XName, XNamespace } from "@tessaline/ooxml";
import { W_NS, run, sessionWith } from "../test-support/fixtures.js";
import { carryPage } from "./carry-page.js";
import { cleanCopiedContent, copyElement, flatImagePart, flatPackagePart, hasStylesOrNumbering, relationshipIdsIn, serializeWithNamespaces } from "./copy-content.js";
import { changedPages, dirtyPageList, mergePageLists } from "./dirty-pages.js";
import { hangingIndentStep, indentStep } from "./indent-steps.js";
import { inList } from "./list-membership.js";
import { hasFields, touchesComments, touchesControls, touchesNotes, touchesRevisions } from "./listing-changes.js";
import { alignmentNames, resolveRunValue, runFormatState, runPropertiesAt } from "./run-format-state.js";

const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The root declares both prefixes, so a fragment can use w: and r: names without declarations of
 * its own.
 */
const xml = (inner: string) => XElement.parse(`<w:root xmlns:w="${W_NS}" xmlns:r="${R_NS}">${inner}</w:root>`);
/**
 * Takes the first child element only. The non-null assertion means the fragment must hold at least
 * one element.
 */
const first = (inner: string) => xml(inner).elements()[0]!;

const styles = (inner: string) => xml(inner);
const numberedStyle = `<w:style w:type="paragraph" w:styleId="Numbered"><w:pPr><w:numPr><w:numId w:val="3"/></w:numPr></w:pPr></w:style>`;

// Left indents land on multiples of 36 pt rather than moving by a flat 36: from 40 a step forward
// gives 72 and a step back gives 36. In the first, second and fourth rows the first line hangs by
// the whole left indent. Undefined stands for no step, as when 36 with no hanging would go back to
// the margin, or when the left indent is not a number.
describe("hangingIndentStep", () => {
  it.each([
    [40, -40, 1, { leftPt: 72, firstLinePt: -72 }],
    [40, -40, -1, { leftPt: 36, firstLinePt: -36 }],
    [36, 0, -1, undefined],
    [0, 0, 1, { leftPt: 36, firstLinePt: -36 }],
    [72, -36, -1, { leftPt: 36, firstLinePt: 0 }],
    [Number.NaN, 0, 1, undefined],
  ] as const)("from left %d, first line %d, direction %d", (left, firstLine, direction, expected) => {
    expect(hangingIndentStep(left, firstLine, direction)).toEqual(expected);
  });

  it("a plain step never goes below zero", () => {
    // Unlike the hanging step, this one moves by a flat 36 without rounding to a multiple: 10
    // becomes 46 and 40 becomes 4. 10 back would be -26 and stops at 0.
    expect([indentStep(10, -1), indentStep(10, 1), indentStep(40, -1)]).toEqual([0, 46, 4]);
  });
});

describe("inList", () => {
  // A paragraph's own w:numPr decides before its style does, and numId 0 there switches off the
  // numbering the style would give. A style id that is not in the styles root counts as no
  // numbering and does not throw.
  it.each([
    ["own numId 0 over a numbered style", `<w:pPr><w:pStyle w:val="Numbered"/><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr>`, false],
    ["own numbering", `<w:pPr><w:numPr><w:numId w:val="4"/></w:numPr></w:pPr>`, true],
    ["numbered style", `<w:pPr><w:pStyle w:val="Numbered"/></w:pPr>`, true],
    ["no numbering anywhere", `<w:pPr><w:pStyle w:val="Missing"/></w:pPr>`, false],
  ])("%s", (_name, pPr, expected) => {
    expect(inList(first(`<w:p>${pPr}</w:p>`), styles(numberedStyle))).toBe(expected);
  });
});

describe("run format state", () => {
  // Each source of a colour has its own value, so a result tells which level won: 111111 from the
  // document defaults, 00ff00 from the paragraph style, abcdef from the character style. Loop sets
  // no colour itself and reaches Base through w:basedOn.
  const stylesRoot = styles(
    `<w:docDefaults><w:rPrDefault><w:rPr><w:color w:val="111111"/></w:rPr></w:rPrDefault></w:docDefaults>` +
      `<w:style w:type="paragraph" w:styleId="Loud"><w:rPr><w:color w:val="00ff00"/><w:highlight w:val="cyan"/></w:rPr></w:style>` +
      `<w:style w:type="character" w:styleId="Base"><w:rPr><w:color w:val="abcdef"/></w:rPr></w:style>` +
      `<w:style w:type="character" w:styleId="Loop"><w:basedOn w:val="Base"/></w:style>`,
  );

  it("reads a laid FFFF00 highlight without w:highlight as its highlight name", () => {
    const paragraph = first(`<w:p>${run("abc")}</w:p>`);
    // The laid colour is matched without regard to case or a leading #. A colour that has no
    // highlight name, such as 123456, gives undefined and not the raw digits.
    expect(runFormatState(stylesRoot, paragraph, 1, { highlight: "#FFFF00" }).highlight).toBe("yellow");
    expect(runFormatState(stylesRoot, paragraph, 1, { highlight: "ffff00" }).highlight).toBe("yellow");
    expect(runFormatState(stylesRoot, paragraph, 1, { highlight: "123456" }).highlight).toBeUndefined();
  });

  it("takes a named highlight over the laid colour and the colour along the chains, upper-cased", () => {
    const styled = first(`<w:p><w:pPr><w:pStyle w:val="Loud"/></w:pPr>${run("abc")}</w:p>`);
    // The paragraph style's cyan beats the laid FFFF00, which would otherwise read as yellow.
    expect(runFormatState(stylesRoot, styled, 1, { highlight: "#FFFF00" })).toMatchObject({ highlight: "cyan", color: "00FF00" });
    const characterStyled = first(`<w:p><w:pPr><w:pStyle w:val="Loud"/></w:pPr><w:r><w:rPr><w:rStyle w:val="Loop"/></w:rPr><w:t>x</w:t></w:r></w:p>`);
    // The character style chain goes before the paragraph style, so Base's abcdef wins over Loud's
    // 00ff00. resolveRunValue returns the value as written; the upper-casing shows up in
    // runFormatState.
    expect(resolveRunValue(stylesRoot, characterStyled, runPropertiesAt(characterStyled, 1), "color")).toBe("abcdef");
    expect(runFormatState(stylesRoot, first(`<w:p>${run("a")}</w:p>`), 0, undefined).color).toBe("111111");
    // An explicit auto ends the search with no colour. It must not fall through to the 111111 of
    // the defaults.
    const auto = first(`<w:p><w:r><w:rPr><w:color w:val="auto"/></w:rPr><w:t>a</w:t></w:r></w:p>`);
    expect(runFormatState(stylesRoot, auto, 1, undefined).color).toBeUndefined();
  });

  it("trusts laid toggles except the marking of a revision, and the resolved size when the laid one is reduced", () => {
    // w:sz counts half-points, so 24 is 12 pt, and that beats the laid 9. Bold and strike come
    // from the laid run alone, as the properties have neither, while the underline comes from w:u.
    const paragraph = first(`<w:p><w:r><w:rPr><w:u w:val="double"/><w:smallCaps/><w:sz w:val="24"/></w:rPr><w:t>abc</w:t></w:r></w:p>`);
    expect(runFormatState(stylesRoot, paragraph, 1, { bold: true, strike: true, sizePt: 9 })).toMatchObject({
      bold: true, italic: false, underline: true, strike: true, sizePt: 12, smallCaps: true, underlineStyle: "double",
    });
    // An inserted run is drawn with marks of its own, so the laid underline and strike say nothing
    // about the text's formatting and both read false. Without a w:sz to resolve, the laid 9 pt
    // stands.
    const inserted = runFormatState(stylesRoot, first(`<w:p>${run("abc")}</w:p>`), 1, { underline: true, strike: true, revision: { kind: "insert" }, sizePt: 9 });
    expect(inserted).toMatchObject({ underline: false, strike: false, sizePt: 9 });
  });

  it("picks the run holding the offset, else the first", () => {
    // The runs cover offsets 0 to 2 and 2 to 4. The shared boundary 2 belongs to the run that ends
    // there, so a caret after "ab" reads as bold; 3 lies in the second run. A paragraph without
    // runs gives undefined.
    const paragraph = first(`<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>ab</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>cd</w:t></w:r></w:p>`);
    expect(runPropertiesAt(paragraph, 2)?.element(W.b)).toBeTruthy();
    expect(runPropertiesAt(paragraph, 3)?.element(W.i)).toBeTruthy();
    expect(runPropertiesAt(paragraph, 0)?.element(W.b)).toBeTruthy();
    expect(runPropertiesAt(first(`<w:p/>`), 0)).toBeUndefined();
  });

  it("names alignments", () => {
    expect(["left", "start", "center", "right", "end", "both", "distribute"].map((jc) => alignmentNames[jc])).toEqual(["left", "left", "center", "right", "right", "justify", "justify"]);
  });
});

describe("copying content", () => {
  it("cleans section properties inside paragraphs and every comment mark from a deep copy", () => {
    const source = first(
      `<w:p><w:pPr><w:sectPr/></w:pPr><w:commentRangeStart w:id="1"/>${run("a")}<w:r><w:commentReference w:id="1"/></w:r><w:commentRangeEnd w:id="1"/>` +
        `<w:hyperlink><w:commentReference w:id="2"/></w:hyperlink></w:p>`,
    );
    const copy = cleanCopiedContent(copyElement(source));
    expect(copy).not.toBe(source);
    expect(copy.toString()).not.toMatch(/sectPr|comment/);
    // Only the run with the text is left: the run that held nothing but a comment reference goes
    // with it instead of staying behind empty.
    expect(copy.descendants(W.r)).toHaveLength(1);
    // The source keeps both references, which shows that the cleaning worked on a deep copy.
    expect(source.descendants(W.commentReference)).toHaveLength(2);
  });

  it("finds relationship ids anywhere, and writes copies standing alone", () => {
    const blocks = [first(`<w:p><w:r><w:drawing><w:x r:embed="rId5"/></w:drawing></w:r><w:hyperlink r:id="rId9"/></w:p>`)];
    // Ids count whatever the attribute is called, here r:embed and r:id. Sorting keeps the check
    // independent of the order in which they are found.
    expect([...relationshipIdsIn(blocks)].sort()).toEqual(["rId5", "rId9"]);
    const source = first(`<w:p>${run(" spaced ")}</w:p>`);
    const copy = copyElement(source);
    // Clears the attribute on one copy. The text below must still say preserve twice, or the
    // spaces around the word could be lost when it is read back.
    copy.element(W.r)!.element(W.t)!.setAttributeValue(XNamespace.xml.getName("space"), null);
    const text = serializeWithNamespaces(source, [copy, copyElement(source)]);
    // Each block declares the namespace itself, so either one can be parsed without the other.
    expect(text.match(/<w:p xmlns:w=/g)).toHaveLength(2);
    expect(text.match(/xml:space="preserve"/g)).toHaveLength(2);
    expect(hasStylesOrNumbering([], [])).toBe(false);
    expect(hasStylesOrNumbering([], ["1"])).toBe(true);
  });

  it("builds flat package parts, and none for an image the session lacks", async () => {
    const part = flatPackagePart("word/document.xml", "application/xml", new XElement(W.p));
    expect(part.toString()).toContain(`pkg:name="/word/document.xml"`);
    const session = await sessionWith(run("a"));
    expect(await flatImagePart(session, undefined, "rIdMissing", "media/image1.png")).toBeUndefined();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const relId = session.media.adoptImagePart(png, "image/png");
    const target = session.relationshipTarget(relId)!;
    const image = (await flatImagePart(session, undefined, relId, target))!;
    // A relative target is resolved against word/, so media/a.png becomes /word/media/a.png; a
    // target that already starts with a slash is used as it is.
    expect(image.attribute(XName.get("{http://schemas.microsoft.com/office/2006/xmlPackage}name"))?.value).toBe(target.startsWith("/") ? target : `/word/${target}`);
    expect(image.attribute(XName.get("{http://schemas.microsoft.com/office/2006/xmlPackage}contentType"))?.value).toBe("image/png");
    expect(image.value).toBe(Buffer.from(png).toString("base64"));
  });
});

describe("listing change predicates", () => {
  // The flags stand for comments, revisions, controls and notes, in that order. An insertion sets
  // the first two, so a change in revisions also counts for the comment listing.
  it.each([
    ["<w:commentRangeStart/>", [true, false, false, false]],
    [`<w:ins w:author="A"/>`, [true, true, false, false]],
    ["<w:sdt/>", [false, false, true, false]],
    ["<w:ffData/>", [false, false, true, false]],
    ["<w:footnoteReference/>", [false, false, false, true]],
    ["<w:endnoteReference/>", [false, false, false, true]],
    ["<w:r/>", [false, false, false, false]],
  ])("%s", (element, expected) => {
    const el = first(element);
    expect([touchesComments(el), touchesRevisions(el), touchesControls(el), touchesNotes(el)]).toEqual(expected);
  });

  it("hasFields reads a block again once it changed", async () => {
    const session = await sessionWith(run("plain"));
    const block = session.blockElements()[0]!;
    // Asked before the edit on purpose: an answer kept from this call would be out of date below.
    expect(hasFields(session, block)).toBe(false);
    block.add(XElement.parse(`<w:fldSimple xmlns:w="${W_NS}" w:instr=" PAGE "/>`));
    // The block was changed directly, so the session has to be told that the content at index 0 is
    // new before hasFields is asked again.
    session.noteContentChange(0);
    expect(hasFields(session, session.blockElements()[0]!)).toBe(true);
  });
});

describe("page lists", () => {
  const layout = (...pages: object[]) => ({ pages: pages.map((page, index) => ({ index, ...page })), pageCount: pages.length });

  it("changedPages drops pages whose object is the same in both layouts", () => {
    const old = layout({}, {}, {});
    // Pages 0 and 2 are the same objects as before, while page 1 is an equal but new object.
    // Identity decides, so 1 counts as changed, and 3, which neither layout has, stays in the
    // list.
    const next = { ...old, pages: [old.pages[0]!, { index: 1 }, old.pages[2]!] };
    expect(changedPages([0, 1, 2, 3], old, next)).toEqual([1, 3]);
    expect(changedPages("all", old, next)).toBe("all");
  });

  it("dirtyPageList cuts the band and adds restamped pages, and mergePageLists unites", () => {
    // With three pages the band from 1 to 9 is cut at 3, the page count. The restamped page 0 is
    // added, while 4 lies beyond the cut and is left out.
    expect(dirtyPageList({ from: 1, to: 9 }, new Set([0, 4]), layout({}, {}, {}))).toEqual([0, 1, 2, 3]);
    expect(dirtyPageList("all", new Set(), layout({}))).toBe("all");
    expect(mergePageLists([3, 1], [2, 3])).toEqual([1, 2, 3]);
    expect(mergePageLists([1], "all")).toBe("all");
  });

  it("carryPage goes through each body move in turn", () => {
    const page = { index: 0, lines: [{ y: 0, runs: [], source: { kind: "paragraph", bodyIndex: 4 } }] };
    // The second move sees the result of the first: 4 is past 2 and becomes 5, which then meets
    // the move from 5 and becomes 2. Testing both moves against the original 4 would stop at 5.
    const carried = carryPage(page, [{ from: 2, by: 1 }, { from: 5, by: -3 }]);
    expect(carried.lines![0]!.source!.bodyIndex).toBe(2);
    expect(page.lines[0]!.source.bodyIndex).toBe(4);
    // Even without moves the caller gets a new page object.
    expect(carryPage(page, [])).not.toBe(page);
  });
});
