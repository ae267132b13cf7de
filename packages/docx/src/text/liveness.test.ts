/*
 * Exercises element attachment, handle owners, text box story ids and id allocation, mostly on
 * small documents parsed from XML strings. The attachment tests read a build counter that belongs
 * to the whole process, so they take its value first and compare later values against it. Look-up
 * cost builds up per parent, which makes the order of calls inside a test part of what it checks.
 * Expected ids are written out as literal strings and numbers, so a change in their format shows
 * up here.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import { W_NS } from "../test-support/documents.js";
import { firstFreeNumber, idInBlock, nextFreeId } from "./id-blocks.js";
import { childOfAncestor, handleOwner, isAttached, membershipSetBuilds, registerHandleOwner } from "./liveness.js";
import { outermostStory, parseTextboxStoryId, textboxStoryId } from "./story-ids.js";
import { blockTextboxStories, textboxContents, textboxHostBlock, textboxStoryOf } from "./textbox-contents.js";

/**
 * The body is the root's sole child, which is why tests reach it as the first element of the root.
 */
const doc = (body: string) => XDocument.parse(`<w:document xmlns:w="${W_NS}"><w:body>${body}</w:body></w:document>`);

describe("isAttached", () => {
  it.each(["hdr", "ftr", "footnotes", "endnotes", "comments", "document"])("reaches the story root w:%s", (root) => {
    const d = XDocument.parse(`<w:${root} xmlns:w="${W_NS}"><w:x><w:p/></w:x></w:${root}>`);
    // The paragraph sits one level below the root's child, so the climb has to pass an
    // intermediate element that is not a story root.
    const p = d.root!.descendants(W.p)[0]!;
    expect(isAttached(p)).toBe(true);
    // The climb starts at the parent, so a root never counts as its own story root.
    expect(isAttached(d.root)).toBe(false);
  });

  it("is false without a story root on the way, and for things that are not elements", () => {
    // The body does list the paragraph, but the climb ends there without meeting a story root.
    expect(isAttached(XElement.parse(`<w:body xmlns:w="${W_NS}"><w:p/></w:body>`).elements()[0])).toBe(false);
    for (const value of [null, undefined, {}, "w:p", 3]) expect(isAttached(value)).toBe(false);
  });

  // 66 is just above the threshold of 64, so look-ups scan first and may later build a set. The
  // scan cost adds up across calls on the same parent, so adding or reordering look-ups here moves
  // the point where the set is built.
  it("searches a parent of 66 children from both ends, and answers from a child set once searching has cost as much", () => {
    const d = doc("<w:p/>".repeat(66));
    const body = d.root!.elements()[0]!;
    const kids = body.elements();
    const [first, middle, last] = [kids[0]!, kids[33]!, kids[65]!];
    const start = membershipSetBuilds();
    // The ends are found at once: building a document keeps asking for them.
    expect([isAttached(first), isAttached(last), isAttached(middle), isAttached(middle)]).toEqual([true, true, true, true]);
    // The scans cost 1 for the first child, 1 for the last and 33 for each look-up of the middle
    // one, 68 in total. That passes the list length of 66 only after the fourth look-up, so the
    // fifth is the one that builds the set.
    expect(membershipSetBuilds()).toBe(start);
    expect(isAttached(middle)).toBe(true);
    expect(membershipSetBuilds()).toBe(start + 1);
    expect(isAttached(first)).toBe(true);
    // An edit below the children leaves the child list, and the set, as they were.
    kids[1]!.setAttributeValue(W.rsidR, "00AA");
    expect(isAttached(middle)).toBe(true);
    expect(membershipSetBuilds()).toBe(start + 1);
    // One paragraph out: it is no longer listed, the others still are, found by searching again.
    first.remove();
    // The removed paragraph has no parent left to climb to. The list now has 65 entries, so the
    // old set and the old scan cost no longer apply, and the new scans cost 1 + 33 = 34, too
    // little for another set.
    expect([isAttached(first), isAttached(last), isAttached(middle)]).toEqual([false, true, true]);
    expect(membershipSetBuilds()).toBe(start + 1);
    body.add(new XElement(W.p));
    expect(isAttached(body.elements()[65]!)).toBe(true);
  });

  // The threshold is exclusive: exactly 64 children are searched in the plain element list, with
  // no set made.
  it("searches a parent of 64 children directly", () => {
    const d = doc("<w:p/>".repeat(64));
    const start = membershipSetBuilds();
    expect(isAttached(d.root!.descendants(W.p)[10]!)).toBe(true);
    expect(membershipSetBuilds()).toBe(start);
  });

  it("finds the child of an ancestor that holds a node", () => {
    const d = doc("<w:sdt><w:sdtContent><w:p><w:r/></w:p></w:sdtContent></w:sdt>");
    const body = d.root!.elements()[0]!;
    expect(childOfAncestor(body.descendants(W.r)[0]!, body)).toBe(body.elements()[0]);
    // With the arguments swapped, climbing from the body never meets the paragraph, so there is no
    // answer.
    expect(childOfAncestor(body, body.descendants(W.p)[0]!)).toBeUndefined();
  });
});

describe("owner registries", () => {
  it.each([
    ["a plain object", {}],
    ["null", null],
    ["a string", "Range"],
  ])("refuse %s as an invalid handle", (_label, value) => {
    // Passing an Error to toThrow compares the message, so the class name in the text is checked
    // too.
    expect(() => handleOwner(value, "Range")).toThrow(new Error("Invalid Range handle"));
  });

  it("give the context a handle was registered with", () => {
    const handle = {};
    const context = {};
    registerHandleOwner(handle, context);
    // The context comes back by identity; the class name matters for the failure message alone.
    expect(handleOwner(handle, "Range")).toBe(context);
  });
});

describe("text box stories", () => {
  const V = 'xmlns:v="urn:schemas-microsoft-com:vml"';
  const box = (inner: string) => `<w:r><w:pict><v:shape ${V}><v:textbox><w:txbxContent>${inner}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;

  it("numbers the boxes of a block in document order, a nested box after its host box", () => {
    const d = doc(`<w:p/><w:p/><w:p/><w:p/><w:p>${box(`<w:p>${box("<w:p/>")}</w:p>`)}${box("<w:p/>")}</w:p>`);
    const block = d.root!.descendants(W.p)[4]!;
    expect(blockTextboxStories(block, 4)).toEqual(["textbox#4:0", "textbox#4:1", "textbox#4:2"]);
    const contents = textboxContents(block);
    // The second box is nested in the first, yet its host block is the outer paragraph, not the
    // paragraph inside the first box.
    expect(textboxHostBlock(contents[1]!)).toBe(block);
    expect(textboxStoryOf(contents[1]!, 4)).toBe("textbox#4:1");
    expect(textboxStoryOf(contents[2]!, 4, "rId3")).toBe("textbox#4:2@rId3");
    expect(textboxHostBlock(block)).toBeNull();
  });

  // Both branches hold a text box, so walking into each would list the same box twice and shift
  // the numbers of later ones.
  it("reaches into alternate content only through the chosen branch", () => {
    const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";
    const WPS = "http://schemas.microsoft.com/office/word/2010/wordprocessingShape";
    const d = doc(
      `<w:p><w:r><mc:AlternateContent xmlns:mc="${MC}" xmlns:wps="${WPS}"><mc:Choice Requires="wps"><w:drawing><wps:txbx><w:txbxContent><w:p><w:r><w:t>choice</w:t></w:r></w:p></w:txbxContent></wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict><w:txbxContent><w:p><w:r><w:t>fallback</w:t></w:r></w:p></w:txbxContent></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`,
    );
    expect(textboxContents(d.root!.descendants(W.p)[0]!).map((c) => c.value)).toEqual(["choice"]);
  });

  // A host may itself be a text box story, so the hosts are followed to the last one; a box
  // without a host lies in the main story, given as undefined.
  it.each([
    ["textbox#2:0@footnote#3", "footnote#3"],
    ["textbox#2:0", undefined],
    ["textbox#1:0@textbox#2:1@rId4", "rId4"],
    ["rId4", "rId4"],
    [undefined, undefined],
  ])("the outermost story of %s is %s", (story, outer) => {
    expect(outermostStory(story)).toBe(outer);
  });

  it("parses a story id back into its parts", () => {
    expect(parseTextboxStoryId(textboxStoryId({ bodyIndex: 2, index: 0, host: "footnote#3" }))).toEqual({ bodyIndex: 2, index: 0, host: "footnote#3" });
    expect(parseTextboxStoryId("rId1")).toBeNull();
  });
});

describe("id blocks", () => {
  // Block n starts at n * 16384. The next id follows the highest one used in the block, so 16385
  // and 16390 give 16391 and the gap between them stays unused; ids of other blocks, such as 5,
  // are ignored.
  it.each<[number[], number, number, number]>([
    [[16384 + 1, 16384 + 6, 5], 1, 1, 16384 + 7],
    [[], 1, 1, 16384 + 1],
    [[1, 2, 3], 0, 1, 4],
    [[], 0, 0, 0],
    [[0, 1], 0, 0, 2],
    [[2 * 16384 + 1], 1, 1, 16384 + 1],
  ])("nextFreeId of %j in block %i from %i is %i", (used, block, start, next) => {
    expect(nextFreeId(used, block, start)).toBe(next);
  });

  it("raises past used ids and runs on into the next block when the block is full", () => {
    // These ids run from 16385 to 32767, the whole of block 1, so the search goes on past 32768
    // and 32769 as well.
    const full = Array.from({ length: 16383 }, (_, i) => 16384 + 1 + i);
    expect(nextFreeId([...full, 32768, 32769], 1)).toBe(32770);
    expect(idInBlock(2, 5)).toBe(2 * 16384 + 5);
    expect(idInBlock(0, 5)).toBe(5);
  });

  // Unlike nextFreeId, this fills the first gap: 3 and 1 leave 2 free. Numeric strings count as
  // used, while text that is no number does not.
  it.each<[unknown[], number, number]>([
    [["3", "1", "x"], 1, 2],
    [[1, 2, 3], 1, 4],
    [[Number.NaN, Infinity, null], 1, 1],
    [[0, 1], 0, 2],
  ])("firstFreeNumber of %j from %i is %i", (values, start, n) => {
    expect(firstFreeNumber(values, start)).toBe(n);
  });
});
