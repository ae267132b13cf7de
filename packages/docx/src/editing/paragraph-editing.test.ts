/*
 * Runs paragraph insertion, splitting, merging, removal and formatting against sessions opened on
 * small in-memory documents. A case writes its body as XML, opens it with the shared styles, calls
 * an edit through a parsed target, then checks the resulting elements, text or edit counters.
 * Targets are positional: "p:1" is the second body block and "c:1:0:0" the first cell of a table
 * standing there, so an index must be worked out again after an edit that adds or drops blocks.
 * Tracking is off until a case sets changeTrackingMode, which has to happen before the edit it
 * should affect.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { parseTextTarget, type TextTarget } from "../text/targets.js";

const t = parseTextTarget;
/**
 * Binds the w14 prefix that the splitting cases put on their paragraph id attributes.
 */
const W14_NS = ' xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"';
/**
 * The w:next links differ on purpose: Heading2 leads to BodyText, Title leads to the default
 * Normal, while Heading1 and BodyText have none. The cases below expect Heading1 to fall back to
 * the default style and BodyText to repeat itself, so adding a w:next here changes their results.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:next w:val="BodyText"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="BodyText"><w:name w:val="Body Text"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:next w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/></w:style>',
  ].join(""),
);

async function open(body: string) {
  return openSession(docxBytes({ body, styles: STYLES, namespaces: W14_NS }));
}

type Session = Awaited<ReturnType<typeof open>>;

/**
 * Looks the block up afresh on each call, so the index refers to the document as it stands after
 * the edits made so far. Keep the returned element when a paragraph must be followed across an
 * edit that shifts positions.
 */
function block(s: Session, index: number): XElement {
  return s.blockElements()[index]!;
}

/**
 * Reads the direct w:pStyle only. Undefined therefore stands for the default paragraph style,
 * which the edits express by leaving the element out.
 */
function styleOf(paragraph: XElement): string | undefined {
  return paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
}

/**
 * Keeps document order, so comparing with toEqual pins the order of the property elements as well
 * as their presence. A paragraph without w:pPr gives an empty list.
 */
function props(paragraph: XElement): string[] {
  return (paragraph.element(W.pPr)?.elements() ?? []).map((e) => e.name.localName);
}

/**
 * A section break lives in the properties of the last paragraph of its section, so copying it
 * would create a second section. That is why the cases follow where it ends up.
 */
const SECT = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';

describe("inserting beside a paragraph", () => {
  it("after a heading without a next style: default style, no mark or cloned run formatting", async () => {
    const s = await open('<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:keepNext/><w:rPr><w:b/></w:rPr></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="40"/></w:rPr><w:t>Title</w:t></w:r></w:p>');
    const placed = s.paragraphs.insertAfter(t("p:0"), { text: "Body" });
    expect(placed).toMatchObject({ kind: "paragraph", bodyIndex: 1 });
    const fresh = block(s, 1);
    expect(styleOf(fresh)).toBeUndefined();
    // The fallback to null lets the check pass both when the new paragraph has no w:pPr and when
    // its w:pPr has no mark formatting.
    expect(fresh.element(W.pPr)?.element(W.rPr) ?? null).toBeNull();
    expect(fresh.element(W.r)!.element(W.rPr)).toBeNull();
    expect(s.text.read(placed)).toBe("Body");
  });

  // The expected value is the direct style id. Title names Normal as its next style, and since
  // Normal is the default the new paragraph carries no w:pStyle, hence undefined and not "Normal".
  it.each<[string, string, string | undefined]>([
    ["a style with a next style", "Heading2", "BodyText"],
    ["a style whose next is the default", "Title", undefined],
    ["a style without a next style", "BodyText", "BodyText"],
  ])("after %s takes the next style", async (_label, style, expected) => {
    const s = await open(`<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>`);
    s.paragraphs.insertAfter(t("p:0"), { text: "y" });
    expect(styleOf(block(s, 1))).toBe(expected);
  });

  it("after a list item drops numbering and keeps; before it keeps the numbering; the text takes the edge run's format", async () => {
    // The first run is italic and the last is bold, so the format found on new text tells which
    // edge it came from. The last run also holds w:rtl and an insertion mark, neither of which may
    // be copied.
    const item =
      '<w:p><w:pPr><w:pStyle w:val="ListParagraph"/><w:keepNext/><w:keepLines/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr><w:outlineLvl w:val="1"/><w:jc w:val="center"/></w:pPr>' +
      '<w:r><w:rPr><w:i/></w:rPr><w:t>first</w:t></w:r><w:r><w:rPr><w:b/><w:rtl/><w:ins w:id="4" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr><w:t>last</w:t></w:r></w:p>';
    const s = await open(item);
    s.paragraphs.insertAfter(t("p:0"), { text: "after" });
    const after = block(s, 1);
    // Of the six properties on the item only the style and the alignment pass to a paragraph
    // placed after it; the keeps, the numbering and the outline level stay behind.
    expect(props(after)).toEqual(["pStyle", "jc"]);
    const afterRun = after.element(W.r)!.element(W.rPr)!;
    expect(afterRun.elements().map((e) => e.name.localName)).toEqual(["b"]);
    // The item is still block 0, because the earlier insertion went to index 1. This one takes
    // index 0 and pushes the item down.
    s.paragraphs.insertBefore(t("p:0"), { text: "before" });
    const before = block(s, 0);
    // Placed before, the new paragraph takes over all the item's properties. The rPr at the end is
    // new: the item's mark had none, and it is filled from the first run, as the italic check
    // below shows.
    expect(props(before)).toEqual(["pStyle", "keepNext", "keepLines", "numPr", "outlineLvl", "jc", "rPr"]);
    expect(before.element(W.r)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["i"]);
    expect(before.element(W.pPr)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["i"]);
  });

  it("never copies the section break; an insertion by split after moves it to the new paragraph", async () => {
    const s = await open(`<w:p><w:pPr>${SECT}</w:pPr><w:r><w:t>end</w:t></w:r></w:p><w:p/>`);
    s.paragraphs.insertAfter(t("p:0"), { text: "a" });
    s.paragraphs.insertBefore(t("p:0"), { text: "b" });
    // Gives the text of the blocks that carry a section break. It is a function so that it can be
    // evaluated again after the split, when the break has moved.
    const withSection = () => s.blockElements().filter((b) => b.element(W.pPr)?.element(W.sectPr)).map((b) => s.text.read({ kind: "paragraph", bodyIndex: s.blockElements().indexOf(b) }));
    expect(withSection()).toEqual(["end"]);
    // The order is now "b", "end", "a", so the paragraph with the section break has moved from
    // index 0 to 1.
    const anchor = block(s, 1);
    const made = s.paragraphs.insertSplit(t("p:1"), { text: "split" }, anchor, "after");
    expect(made.element(W.pPr)?.element(W.sectPr)).not.toBeNull();
    expect(anchor.element(W.pPr)?.element(W.sectPr) ?? null).toBeNull();
    expect(withSection()).toEqual(["split"]);
  });

  // An empty cell still holds one blank paragraph. Text goes into it and the count stays 1,
  // whereas empty text is taken as a request for another paragraph and gives 2, as does turning
  // the reuse off.
  it.each<[string, object, number]>([
    ["text reuses the blank paragraph", { text: "filled" }, 1],
    ["empty text adds one", { text: "" }, 2],
    ["reuseBlankAnchor false adds one", { text: "x", reuseBlankAnchor: false }, 2],
  ])("in an empty cell, %s", async (_label, spec, count) => {
    const s = await open("<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>");
    const placed = s.paragraphs.insertAfter(t("c:0:0:0"), spec);
    expect(placed).toMatchObject({ kind: "table-cell", row: 0, col: 0 });
    expect(s.paragraphs.paragraphs(t("c:0:0:0"))).toHaveLength(count);
  });

  it("a cell without paragraphs gets one; anchors outside the target are refused", async () => {
    // The first cell has properties but no paragraph, so the insertion must create one. The second
    // cell supplies a paragraph that belongs to neither target tried below.
    const s = await open(`<w:p/><w:tbl><w:tr><w:tc><w:tcPr/></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>`);
    s.paragraphs.insertAfter(t("c:1:0:0"), { text: "new" });
    expect(s.text.read(t("c:1:0:0"))).toBe("new");
    const other = s.paragraphs.paragraphs(t("c:1:0:1"))[0]!;
    expect(() => s.paragraphs.insertAfter(t("c:1:0:0"), { text: "x" }, other)).toThrow("The requested paragraph does not belong to this table cell");
    expect(() => s.paragraphs.insertAfter(t("p:0"), { text: "x" }, other)).toThrow("The requested paragraph does not belong to this edit target");
  });

  it("refuses a bad run format before it changes anything", async () => {
    // The cell has no paragraph, so an insertion would have to create one. Comparing the
    // serialized body shows that the format is checked before that paragraph is made.
    const s = await open("<w:tbl><w:tr><w:tc><w:tcPr/></w:tc></w:tr></w:tbl>");
    const before = s.bodyElement()!.toString();
    expect(() => s.paragraphs.insertAfter(t("c:0:0:0"), { text: "x", bold: "yes" } as never)).toThrow();
    expect(s.bodyElement()!.toString()).toBe(before);
  });

  it("a plain paragraph copies nothing; a spec's run format reaches the new mark", async () => {
    const s = await open('<w:p><w:pPr><w:jc w:val="right"/></w:pPr><w:r><w:rPr><w:i/></w:rPr><w:t>x</w:t></w:r></w:p>');
    s.paragraphs.insertAfter(t("p:0"), { text: "y", format: "plain", bold: true });
    const fresh = block(s, 1);
    // The alignment is not copied, and the rPr present comes from the spec's bold alone, not from
    // the italic run.
    expect(props(fresh)).toEqual(["rPr"]);
    // Bold is written as a pair, w:b and its complex-script counterpart w:bCs, though the spec
    // names only bold.
    expect(fresh.element(W.r)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["b", "bCs"]);
  });

  it("a paragraph mark clone keeps properties without section, page break, change record or revision marks", async () => {
    const s = await open(
      `<w:p><w:pPr><w:pageBreakBefore/><w:jc w:val="center"/><w:rPr><w:ins w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/><w:b/></w:rPr>${SECT}<w:pPrChange w:id="2" w:author="A" w:date="2024-01-01T00:00:00Z"><w:pPr/></w:pPrChange></w:pPr><w:r><w:t>x</w:t></w:r></w:p>`,
    );
    const clone = s.paragraphs.paragraphMarkClone(block(s, 0));
    // The page break, the section break and the change record are gone. The mark formatting stays,
    // but the next check shows it has lost its insertion mark and kept only the bold.
    expect(props(clone)).toEqual(["jc", "rPr"]);
    expect(clone.element(W.pPr)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["b"]);
    expect(clone.elements(W.r)).toHaveLength(0);
  });
});

describe("splitting", () => {
  // A paraId has to be unique within the document, so after a split exactly one half may keep it.
  const ids = ' w14:paraId="1A2B3C4D" w14:textId="77777777"';

  it.each<[string, number, "first" | "second"]>([
    ["at 0 moves the paragraph ids to the second half", 0, "second"],
    ["in the middle moves them too", 2, "second"],
    ["at the end keeps them on the first", 5, "first"],
    ["past the end splits at the end", 99, "first"],
  ])("%s", async (_label, offset, holder) => {
    const s = await open(`<w:p${ids}><w:r><w:t>hello</w:t></w:r></w:p>`);
    const second = s.paragraphs.split(t("p:0"), offset);
    expect(second).toMatchObject({ kind: "paragraph", bodyIndex: 1 });
    // Mirrors the clamping expected of the split: "hello" has 5 characters, so offset 99 acts as 5
    // and gives "hello" and "", while offset 0 gives "" and "hello".
    const clamp = Math.min(offset, 5);
    expect([s.text.read(t("p:0")), s.text.read(second)]).toEqual(["hello".slice(0, clamp), "hello".slice(clamp)]);
    const owner = holder === "first" ? block(s, 0) : block(s, 1);
    const other = holder === "first" ? block(s, 1) : block(s, 0);
    expect(owner.attribute(W14.paraId)?.value).toBe("1A2B3C4D");
    expect(other.attribute(W14.paraId)).toBeNull();
  });

  it("at the end of a heading follows the next style and keeps only revision marks on the new mark", async () => {
    const s = await open('<w:p><w:pPr><w:pStyle w:val="Heading2"/><w:rPr><w:b/><w:ins w:id="3" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr><w:r><w:t>Head</w:t></w:r></w:p><w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr><w:r><w:t>T</w:t></w:r></w:p>');
    // "Head" has 4 characters, so this is a split at the end, which is what brings in the next
    // style. The w:b on the mark is dropped and only the w:ins goes over to the new mark.
    s.paragraphs.split(t("p:0"), 4);
    const second = block(s, 1);
    expect(styleOf(second)).toBe("BodyText");
    expect(second.element(W.pPr)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["ins"]);
    // The first split moved the Title paragraph from index 1 to 2. Its next style is the default,
    // so the paragraph made at index 3 has no direct style.
    s.paragraphs.split(t("p:2"), 1);
    expect(styleOf(block(s, 3))).toBeUndefined();
  });

  it("moves the section break to the second half and gives a copied change record a fresh id", async () => {
    const s = await open(`<w:p><w:pPr><w:jc w:val="left"/>${SECT}<w:pPrChange w:id="7" w:author="A" w:date="2024-01-01T00:00:00Z"><w:pPr/></w:pPrChange></w:pPr><w:r><w:t>abcd</w:t></w:r></w:p>`);
    s.paragraphs.split(t("p:0"), 2);
    // The second half now ends the section. Leaving the break on the first half would push "cd"
    // into the following section.
    expect(block(s, 0).element(W.pPr)!.element(W.sectPr)).toBeNull();
    expect(block(s, 1).element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    const firstId = block(s, 0).element(W.pPr)!.element(W.pPrChange)!.attribute(W.id)!.value;
    const secondId = block(s, 1).element(W.pPr)!.element(W.pPrChange)!.attribute(W.id)!.value;
    // The first half keeps the original record and its id; the copy on the second half needs
    // another one, because two records with the same id could not be told apart.
    expect(firstId).toBe("7");
    expect(Number(secondId)).toBeGreaterThan(7);
  });

  it("under change tracking marks the first mark inserted and drops its change record", async () => {
    const s = await open(`<w:p><w:pPr><w:pPrChange w:id="7" w:author="A" w:date="2024-01-01T00:00:00Z"><w:pPr/></w:pPrChange></w:pPr><w:r><w:rPr><w:i/></w:rPr><w:t>abcd</w:t></w:r></w:p>`);
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Ada";
    s.paragraphs.split(t("p:0"), 2);
    const first = block(s, 0);
    const mark = first.element(W.pPr)!.element(W.rPr)!;
    // The italic comes from the run, since the mark had no formatting of its own. Sorting the
    // names keeps this check independent of the order in which the two elements are written.
    expect(mark.elements().map((e) => e.name.localName).sort()).toEqual(["i", "ins"]);
    expect(mark.element(W.ins)!.attribute(W.author)!.value).toBe("Ada");
    expect(first.element(W.pPr)!.element(W.pPrChange)).toBeNull();
  });

  it("in a cell splits the paragraph holding the offset and answers the cell", async () => {
    const s = await open("<w:tbl><w:tr><w:tc><w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p><w:r><w:t>cd</w:t></w:r></w:p></w:tc></w:tr></w:tbl>");
    // The break between paragraphs counts as one character: "ab" covers 0 to 2, "cd" starts at 3,
    // so offset 4 falls between "c" and "d".
    const placed = s.paragraphs.split(t("c:0:0:0"), 4);
    expect(placed).toMatchObject({ kind: "table-cell", row: 0, col: 0 });
    expect(s.text.read(t("c:0:0:0"))).toBe("ab\nc\nd");
    expect(() => s.paragraphs.split(t("c:0:0:0"), 1.5)).toThrow("Invalid offset 1.5; expected a whole number");
  });
});

describe("removing and merging", () => {
  // The bookmark start stands between the paragraphs as a child of the body. It is not counted as
  // a block, so "two" is p:1.
  const two = '<w:p><w:r><w:t>one</w:t></w:r></w:p><w:bookmarkStart w:id="0" w:name="b"/><w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>two</w:t></w:r></w:p>';

  it("merges across range marks with tracking off, structurally", async () => {
    const s = await open(two);
    const generation = s.structuralGeneration;
    expect(s.paragraphs.mergeWithNext(t("p:0"))).toBe(true);
    expect(s.text.read(t("p:0"))).toBe("onetwo");
    expect(s.blockElements()).toHaveLength(1);
    // The bookmark start is moved into the merged paragraph, so joining the blocks does not lose
    // it.
    expect(block(s, 0).element(W.bookmarkStart)).not.toBeNull();
    expect(s.structuralGeneration).toBe(generation + 1);
    // With no paragraph left to join, the merge answers false and does not throw.
    expect(s.paragraphs.mergeWithNext(t("p:0"))).toBe(false);
  });

  it("under tracking marks another author's mark deleted and keeps both paragraphs", async () => {
    const s = await open(two);
    s.changeTrackingMode = "TrackAll";
    const generation = s.structuralGeneration;
    expect(s.paragraphs.mergeWithNext(t("p:0"))).toBe(true);
    expect(s.blockElements()).toHaveLength(2);
    expect(block(s, 0).element(W.pPr)!.element(W.rPr)!.element(W.del)).not.toBeNull();
    // Marking a paragraph mark deleted leaves the blocks as they are, so the structural generation
    // stays put although the merge answered true.
    expect(s.structuralGeneration).toBe(generation);
  });

  it("under tracking joins a paragraph whose mark is the author's own insertion, taking the next one's properties", async () => {
    // The replace strips the plain first paragraph from the shared body, leaving the bookmark and
    // "two" behind a paragraph whose mark is a tracked insertion by Ada. The session's author has
    // to be the same name for the merge to join the two for real.
    const s = await open(`<w:p><w:pPr><w:rPr><w:ins w:id="1" w:author="Ada" w:date="2024-01-01T00:00:00Z"/></w:rPr>${SECT}</w:pPr><w:r><w:t>one</w:t></w:r></w:p>${two.replace('<w:p><w:r><w:t>one</w:t></w:r></w:p>', "")}`);
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Ada";
    expect(s.paragraphs.mergeWithNext(t("p:0"))).toBe(true);
    expect(s.blockElements()).toHaveLength(1);
    const merged = block(s, 0);
    // The alignment comes from the second paragraph and the section break from the first. The
    // insertion mark disappears with the paragraph mark it described.
    expect(props(merged)).toEqual(["jc", "sectPr"]);
    expect(s.text.read(t("p:0"))).toBe("onetwo");
  });

  it("removes a body paragraph, or marks its text and mark deleted under tracking; a cell is refused", async () => {
    const s = await open(`${two}<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>`);
    s.paragraphs.remove(t("p:0"));
    expect(s.text.read(t("p:0"))).toBe("two");
    s.changeTrackingMode = "TrackAll";
    // With tracking off the first removal really took "one" away, so p:0 is now "two". The same
    // call under tracking keeps the paragraph and turns its text into w:delText.
    s.paragraphs.remove(t("p:0"));
    const kept = block(s, 0);
    expect(kept.descendants(W.delText).map((d) => d.value).join("")).toBe("two");
    expect(kept.element(W.pPr)!.element(W.rPr)!.element(W.del)).not.toBeNull();
    expect(() => s.paragraphs.remove(t("c:1:0:0"))).toThrow("Only a body paragraph can be removed whole");
  });

  it("deleteMark does nothing with tracking off and marks the mark deleted with it on", async () => {
    const s = await open(two);
    const version = s.editVersion();
    expect(s.paragraphs.deleteMark(t("p:0"))).toBe(false);
    // A call that has nothing to do must not count as an edit, so the version stays the same.
    expect(s.editVersion()).toBe(version);
    s.changeTrackingMode = "TrackAll";
    expect(s.paragraphs.deleteMark(t("p:0"))).toBe(true);
    expect(block(s, 0).element(W.pPr)!.element(W.rPr)!.element(W.del)).not.toBeNull();
  });

  it("merges a paragraph into the first cell of the next table, but not one that ends a section, nor under tracking", async () => {
    const table = "<w:tbl><w:tr><w:tc><w:tcPr/><w:p><w:pPr><w:jc w:val=\"right\"/></w:pPr><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>";
    // The blocks are the lead paragraph at 0, a table at 1, the paragraph ending a section at 2
    // and a second table at 3. The two refused merges come first and change nothing, so these
    // indexes still hold for the last one.
    const s = await open(`<w:p><w:r><w:t>lead </w:t></w:r></w:p>${table}<w:p><w:pPr>${SECT}</w:pPr><w:r><w:t>x</w:t></w:r></w:p>${table}`);
    const count = s.blockElements().length;
    s.changeTrackingMode = "TrackAll";
    expect(s.paragraphs.mergeIntoNextTable(t("p:0"))).toBe(false);
    // Tracking must be off again here, otherwise it alone would explain the refusal and the
    // section break would go untested.
    s.changeTrackingMode = "Off";
    expect(s.paragraphs.mergeIntoNextTable(t("p:2"))).toBe(false);
    expect(s.paragraphs.mergeIntoNextTable(t("p:0"))).toBe(true);
    // The lead paragraph has gone into the cell, so the table moved from block 1 to block 0.
    expect(s.text.read(t("c:0:0:0"))).toBe("lead cell");
    expect(s.blockElements()).toHaveLength(count - 1);
  });
});

describe("formatting", () => {
  it("answers false for an empty format and records nothing", async () => {
    const s = await open("<w:p/>");
    expect(s.paragraphs.format(t("p:0"), {})).toBe(false);
    expect(s.editVersion()).toBe(0);
  });

  it("formats every paragraph of a cell, or the one at an offset, and records a property change under tracking", async () => {
    const s = await open("<w:tbl><w:tr><w:tc><w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p><w:r><w:t>cd</w:t></w:r></w:p></w:tc></w:tr></w:tbl>");
    const cell: TextTarget = t("c:0:0:0");
    expect(s.paragraphs.format(cell, { alignment: "center" })).toBe(true);
    expect(s.paragraphs.paragraphs(cell).map((p) => p.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value)).toEqual(["center", "center"]);
    s.changeTrackingMode = "TrackAll";
    // Offset 3 is the start of "cd", because "ab" and the break take up 0 to 2, so only the second
    // paragraph is formatted.
    s.paragraphs.format(cell, { alignment: "right" }, 3);
    const [first, second] = s.paragraphs.paragraphs(cell);
    // The first paragraph was centred while tracking was off and is not touched by the second
    // call, so it has no change record. The second one's record holds the earlier alignment,
    // "center".
    expect(first!.element(W.pPr)!.element(W.pPrChange)).toBeNull();
    expect(second!.element(W.pPr)!.element(W.pPrChange)!.element(W.pPr)!.element(W.jc)!.attribute(W.val)!.value).toBe("center");
  });

  it("a paragraph style removes direct run properties covering most of the paragraph", async () => {
    // The text is 8 characters long: bold covers 6 of them, italic 7 and the underline 1. Bold and
    // italic pass the halfway point and are removed, italic also from the short run "x", while the
    // underline stays.
    const s = await open('<w:p><w:r><w:rPr><w:b/><w:i/></w:rPr><w:t>mostly</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>x</w:t></w:r><w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t>y</w:t></w:r></w:p>');
    s.paragraphs.format(t("p:0"), { styleId: "BodyText" });
    const paragraph = block(s, 0);
    expect(styleOf(paragraph)).toBe("BodyText");
    expect(paragraph.descendants(W.b)).toHaveLength(0);
    expect(paragraph.descendants(W.i)).toHaveLength(0);
    expect(paragraph.descendants(W.u)).toHaveLength(1);
  });
});

describe("bad input", () => {
  // The edits are functions of the session, so that each row runs on a document of its own, opened
  // inside the test.
  it.each<[string, (s: Session) => unknown, string]>([
    ["a split in a cell without paragraphs", (s) => s.paragraphs.split(t("c:1:0:0"), 0), "Target c:1:0:0 has no paragraphs"],
    ["a format of a cell without paragraphs", (s) => s.paragraphs.format(t("c:1:0:0"), { alignment: "center" }), "Target c:1:0:0 has no paragraphs"],
    ["a merge in a cell without paragraphs", (s) => s.paragraphs.mergeWithNext(t("c:1:0:0")), "Target c:1:0:0 has no paragraphs"],
    ["a fractional split offset", (s) => s.paragraphs.split(t("p:0"), 0.5), "Invalid offset 0.5; expected a whole number"],
    ["a split in a missing story", (s) => s.paragraphs.split(t("s:rId9:p:0"), 0), "Target s:rId9:p:0 does not exist"],
    ["an insertion in a missing story", (s) => s.paragraphs.insertAfter(t("s:footnote%239:p:0"), { text: "x" }), "Target s:footnote%239:p:0 does not exist"],
    ["text that is not a string", (s) => s.paragraphs.insertBefore(t("p:0"), { text: 5 as never }), "Paragraph text must be a string"],
  ])("%s is refused and changes nothing", async (_label, edit, message) => {
    const s = await open('<w:p><w:r><w:t>ab</w:t></w:r></w:p><w:tbl><w:tr><w:tc><w:tcPr/></w:tc></w:tr></w:tbl><w:p/>');
    // The serialized body and the edit version are both compared, so a refused edit may neither
    // leave a partial change nor be recorded.
    const before = s.bodyElement()!.toString();
    expect(() => edit(s)).toThrow(message);
    expect(s.bodyElement()!.toString()).toBe(before);
    expect(s.editVersion()).toBe(0);
  });
});

describe("inserting by split", () => {
  // The three possible sources of formatting differ: size on the mark, italic on the first run,
  // bold on the last. The names found after an insertion thus show where each format was taken
  // from.
  const anchorXml = `<w:p><w:pPr><w:jc w:val="center"/><w:rPr><w:sz w:val="30"/></w:rPr>${SECT}<w:pPrChange w:id="5" w:author="A" w:date="2024-01-01T00:00:00Z"><w:pPr/></w:pPrChange></w:pPr><w:r><w:rPr><w:i/></w:rPr><w:t>first</w:t></w:r><w:r><w:rPr><w:b/><w:rtl/></w:rPr><w:t>last</w:t></w:r></w:p>`;
  const names = (rPr: XElement | null | undefined) => (rPr?.elements() ?? []).map((e) => e.name.localName);

  // With "after" the new paragraph takes over the anchor's old mark, size and section break
  // included, and the anchor gets a mark formatted like its last run. With "end" the new paragraph
  // also follows the anchor, but the section break stays where it was.
  it.each<[string, "before" | "after" | "end", number, string[], string[], string[], boolean]>([
    // side, index of the new paragraph, its mark, its text run, the anchor's mark after, section moved
    ["before", "before", 0, ["i"], ["i"], ["sz"], false],
    ["after", "after", 1, ["sz"], ["b"], ["b"], true],
    ["end", "end", 1, ["b"], ["b"], ["b"], false],
  ])("side %s", async (_label, side, at, mark, run, anchorMark, moved) => {
    const s = await open(`${anchorXml}<w:p/>`);
    const anchor = block(s, 0);
    const made = s.paragraphs.insertSplit(t("p:0"), { text: "new" }, anchor, side);
    expect(s.blockElements().indexOf(made)).toBe(at);
    expect(names(made.element(W.pPr)?.element(W.rPr))).toEqual(mark);
    expect(names(made.element(W.r)!.element(W.rPr))).toEqual(run);
    expect(names(anchor.element(W.pPr)?.element(W.rPr))).toEqual(anchorMark);
    expect(made.element(W.pPr)?.element(W.pPrChange) ?? null).toBeNull();
    expect(!!made.element(W.pPr)?.element(W.sectPr)).toBe(moved);
    // Checked together with the line above, this shows that exactly one of the two paragraphs
    // holds the section break.
    expect(!!anchor.element(W.pPr)?.element(W.sectPr)).toBe(!moved);
  });

  it("under tracking the end side leaves the anchor's mark as it was", async () => {
    const s = await open(`${anchorXml}<w:p/>`);
    s.changeTrackingMode = "TrackAll";
    const anchor = block(s, 0);
    s.paragraphs.insertSplit(t("p:0"), { text: "" }, anchor, "end");
    // Without tracking the same side replaces the anchor's mark format with the last run's bold,
    // as the table above expects; here the size must remain.
    expect(names(anchor.element(W.pPr)?.element(W.rPr))).toEqual(["sz"]);
  });
});
