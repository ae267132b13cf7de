/*
 * Checks that the block-by-block comparison gives the answer that reading the source again and
 * comparing the whole text would give. Each case parses a source with spans, edits the tree and
 * asks sameAsSource; undefined means it declines to answer. A fixed table covers single edits, and
 * a seeded random run covers mixtures of them.
 */
import { describe, expect, it } from "vitest";
import { sameAsSource } from "./source-compare.js";
import { XDocument, XElement } from "./tree.js";

const W = "urn:w";
/**
 * Single quotes, CR LF line ends and an empty start and end tag pair are not what the writer puts
 * out, so an untouched document still differs from this raw text.
 */
const source =
  "<?xml version='1.0' encoding='UTF-8' standalone='yes'?>\r\n" +
  `<w:document xmlns:w='${W}' xmlns:r="urn:r"><w:background w:color='FFFFFF'/>\r\n<w:body>\r\n` +
  `  <w:p w:rsid='1'><w:r><w:t xml:space="preserve">one </w:t></w:r></w:p>\r\n` +
  `  <w:p><w:r><w:t>two &amp; three</w:t></w:r></w:p>\r\n` +
  `  <w:tbl><w:tr><w:tc><w:p></w:p></w:tc></w:tr></w:tbl>\r\n` +
  `  <w:sectPr r:id="rId1"/>\r\n</w:body></w:document>`;

const open = (): { doc: XDocument; body: XElement; blocks: XElement[] } => {
  // Depth 3 reaches root, body and blocks, the level whose spans the comparison needs. The body is
  // element 1 because the background comes first.
  const doc = XDocument.parse(source, { spanDepth: 3 });
  const body = doc.root!.elements()[1]!;
  return { doc, body, blocks: body.elements() };
};

/** What saving compares against: the source read and written again. */
const slowSame = (doc: XDocument): boolean => XDocument.parse(source).toString() === doc.toString();

const text = (block: XElement): XElement => block.descendants().find((el) => el.name.localName === "t")!;

describe("comparing a document with its source block by block", () => {
  it.each<[string, (d: ReturnType<typeof open>) => void, boolean | undefined]>([
    ["nothing touched", () => {}, true],
    ["a text edited", ({ blocks }) => (text(blocks[1]!).value = "two and three"), false],
    ["a text edited and put back", ({ blocks }) => {
      // Both assignments count as changes, so the block is no longer skipped by its revision; it
      // is written out and found equal.
      const t = text(blocks[1]!);
      t.value = "changed";
      t.value = "two & three";
    }, true],
    ["an attribute of a block changed", ({ blocks }) => blocks[0]!.setAttributeValue(`{${W}}rsid`, "2"), false],
    ["an attribute of a block set to what it was", ({ blocks }) => blocks[0]!.setAttributeValue(`{${W}}rsid`, "1"), true],
    ["a deeper element added and removed", ({ blocks }) => {
      const extra = new XElement(`{${W}}bookmarkStart`);
      blocks[2]!.add(extra);
      extra.remove();
    }, true],
    ["a block added", ({ body }) => body.add(new XElement(`{${W}}p`)), false],
    ["a block removed", ({ blocks }) => blocks[1]!.remove(), false],
    ["two blocks swapped", ({ blocks }) => {
      // The number of blocks stays the same, so the difference has to be found position by
      // position.
      blocks[0]!.remove();
      blocks[1]!.addAfterSelf(blocks[0]!);
    }, false],
    ["a block replaced by its own copy", ({ blocks }) => blocks[1]!.replaceWith(new XElement(blocks[1]!)), true],
    ["a block removed and put back as an edited copy", ({ blocks }) => {
      // A copy has no span of its own, so it is compared by its text.
      const copy = new XElement(blocks[1]!);
      text(copy).value = "two";
      blocks[1]!.replaceWith(copy);
    }, false],
    ["a block moved away and back", ({ blocks }) => {
      blocks[0]!.remove();
      blocks[1]!.addBeforeSelf(blocks[0]!);
    }, true],
    ["an attribute outside the blocks changed", ({ doc }) => doc.root!.elements()[0]!.setAttributeValue(`{${W}}color`, "000000"), undefined],
    ["text put beside the blocks", ({ body }) => body.add("loose"), undefined],
  ])("%s", (_label, edit, expected) => {
    const opened = open();
    edit(opened);
    const answer = sameAsSource(opened.doc, opened.body);
    expect(answer).toBe(expected);
    // Whenever it answers, the answer is the one the whole comparison gives.
    if (answer !== undefined) expect(answer).toBe(slowSame(opened.doc));
  });

  it("can't tell for a document read without spans or for an empty container", () => {
    const plain = XDocument.parse(source);
    expect(sameAsSource(plain, plain.root!.elements()[1]!)).toBeUndefined();
    // A self-closed container has no stretch between its tags to compare.
    const empty = XDocument.parse(`<d><b/></d>`, { spanDepth: 3 });
    expect(sameAsSource(empty, empty.root!.elements()[0]!)).toBeUndefined();
  });

  it("agrees with the whole comparison over many random edits of a larger document", () => {
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t>p${i}</w:t></w:r></w:p>`).join("\n");
    const big = `<w:document xmlns:w="${W}"><w:body>${paragraphs}<w:sectPr/></w:body></w:document>`;
    let seed = 7;
    // A fixed seed makes each run draw the same numbers. The first draw is 1282168116, and its
    // remainder by 3 is 0, so round 0 makes a single edit.
    const random = (n: number): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    let decided = 0;
    for (let round = 0; round < 200; round++) {
      const doc = XDocument.parse(big, { spanDepth: 3 });
      const body = doc.root!.elements()[0]!;
      for (let k = random(3); k >= 0; k--) {
        const block = body.elements()[random(40)]!;
        // After a removal, index 39 can be the closing sectPr, which has neither element; hence
        // the optional calls below.
        const t = block.descendants().find((el) => el.name.localName === "t");
        const jc = block.descendants().find((el) => el.name.localName === "jc");
        switch (random(4)) {
          // Half of the draws write the old value back, an edit that leaves the text as it was.
          case 0: if (t) t.value = random(2) ? t.value : `${t.value}x`; break;
          case 1: jc?.setAttributeValue(`{${W}}val`, random(2) ? "left" : "right"); break;
          case 2: block.remove(); break;
          default: t?.parent?.add(new XElement(`{${W}}tab`)); break;
        }
      }
      const answer = sameAsSource(doc, body);
      if (answer === undefined) continue;
      decided++;
      expect(answer).toBe(XDocument.parse(big).toString() === doc.toString());
    }
    // Undefined rounds are skipped above, so without this the test would pass even if no round
    // were decided.
    expect(decided).toBeGreaterThan(50);
  });
});
