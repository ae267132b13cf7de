/*
 * Pins down the strings that tracked changes report, comparing them exactly, control characters
 * included. The fixtures are small WordprocessingML bodies parsed into a tree; a test picks a
 * revision element out of it and hands it to changeText, revisionViewText or groupText. The group
 * function builds on the other two, so the same markup can read differently depending on the
 * listing flag and on which members are passed together. The final block is independent of
 * revisions in the tree: it resolves one run property through a small set of styles.
 */
import { describe, expect, it } from "vitest";
import { MathNames as M, WordNames as W, XElement } from "@tessaline/ooxml";
import { changeText, groupText, liveText, revisionViewText, sectionBlocksOf, styleRunPropertyValue } from "./change-text.js";

const W_URI = W.namespace.uri;
const M_URI = M.oMath.namespace.uri;
const WP_URI = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
/**
 * The real w:body matters beyond valid markup: sectionBlocksOf climbs to it to find the blocks of
 * a section, and returns nothing without it.
 */
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}" xmlns:m="${M_URI}" xmlns:wp="${WP_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * The w:id is 1 for every revision, even several in one body. That works because the tests find
 * elements by name or content, not by id.
 */
const by = (a = "A", d = "2024-01-01T10:00:00Z") => `w:id="1" w:author="${a}" w:date="${d}"`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * appendText reads w:delText just like w:t, so what hides a deletion from live text is the
 * enclosing w:del, not this element.
 */
const delRun = (text: string) => `<w:r><w:delText xml:space="preserve">${text}</w:delText></w:r>`;
const cell = (inner: string) => `<w:tc><w:tcPr/>${inner}</w:tc>`;
/**
 * Takes the first match in document order, so in a fixture with several revisions of one name the
 * earliest is tested. A misspelt name gives undefined despite the assertion and fails inside the
 * function under test.
 */
const first = (root: XElement, local: string) => root.descendants().find((e) => e.name.localName === local && e.name.namespace === W.namespace)!;

describe("the text of one revision element", () => {
  // Columns are label, body markup, local name of the element to read, and expected text. For the
  // row with two paragraphs in a cell, CR goes between "a" and "c" but not after "c", because the
  // cell's end supplies the terminator: TAB before the next cell, CR LF after the last. That
  // yields "a\rc\tb\r\n". In equations the style defaults to italic, so "x-1" gets an italic x and
  // U+2212, while the digit is unchanged.
  it.each([
    ["an insertion's text", `<w:p><w:ins ${by()}>${run("new")}</w:ins></w:p>`, "ins", "new"],
    ["tabs, breaks, symbols and note marks", `<w:p><w:ins ${by()}><w:r><w:t>a</w:t><w:tab/><w:br/><w:sym w:font="Wingdings" w:char="F04A"/><w:footnoteReference w:id="2"/></w:r></w:ins></w:p>`, "ins", "a\t\u000b\uf04a\u0002"],
    ["a custom note mark gives nothing", `<w:p><w:ins ${by()}><w:r><w:footnoteReference w:customMarkFollows="1" w:id="2"/><w:t>*</w:t></w:r></w:ins></w:p>`, "ins", "*"],
    ["a drawing reads /", `<w:p><w:ins ${by()}><w:r><w:drawing><wp:inline><wp:docPr id="1" name="p"/></wp:inline></w:drawing></w:r></w:ins></w:p>`, "ins", "/"],
    ["deleted text", `<w:p><w:del ${by()}>${delRun("gone")}</w:del></w:p>`, "del", "gone"],
    ["a field instruction is no text", `<w:p><w:ins ${by()}><w:r><w:instrText> PAGE </w:instrText></w:r>${run("1")}</w:ins></w:p>`, "ins", "1"],
    ["x-1 in an equation", `<w:p><w:ins ${by()}><m:oMath><m:r><m:t>x-1</m:t></m:r></m:oMath></w:ins></w:p>`, "ins", "\u{1d465}\u22121"],
    ["normal text in an equation keeps its letters", `<w:p><w:ins ${by()}><m:oMath><m:r><m:rPr><m:nor/></m:rPr><m:t>h-x</m:t></m:r></m:oMath></w:ins></w:p>`, "ins", "h\u2212x"],
    ["italic h is Planck's constant", `<w:p><w:ins ${by()}><m:oMath><m:r><m:t>hA</m:t></m:r></m:oMath></w:ins></w:p>`, "ins", "\u210e\u{1d434}"],
    ["bold and bold italic math", `<w:p><w:ins ${by()}><m:oMath><m:r><m:rPr><m:sty m:val="b"/></m:rPr><m:t>a</m:t></m:r><m:r><m:rPr><m:sty m:val="bi"/></m:rPr><m:t>B</m:t></m:r><m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>c</m:t></m:r></m:oMath></w:ins></w:p>`, "ins", "\u{1d41a}\u{1d469}c"],
    ["a deleted paragraph mark is CR", `<w:p><w:pPr><w:rPr><w:del ${by()}/></w:rPr></w:pPr>${run("x")}</w:p><w:p/>`, "del", "\r"],
    ["a deleted mark carrying a section break is FF", `<w:p><w:pPr><w:rPr><w:del ${by()}/></w:rPr><w:sectPr/></w:pPr>${run("x")}</w:p><w:p/>`, "del", "\f"],
    ["an inserted mark that is also deleted is empty", `<w:p><w:pPr><w:rPr><w:ins ${by()}/><w:del ${by("B")}/></w:rPr></w:pPr></w:p><w:p/>`, "ins", ""],
    ["the mark of a cell's last paragraph is empty", `<w:tbl><w:tr>${cell(`<w:p><w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>${run("a")}</w:p>`)}</w:tr></w:tbl>`, "ins", ""],
    ["a row insertion reads its row", `<w:tbl><w:tr><w:trPr><w:ins ${by()}/></w:trPr>${cell(`<w:p>${run("a")}</w:p>`)}${cell(`<w:p>${run("b")}</w:p>`)}</w:tr></w:tbl>`, "ins", "a\tb\r\n"],
    ["a row with two paragraphs in a cell", `<w:tbl><w:tr><w:trPr><w:del ${by()}/></w:trPr>${cell(`<w:p>${run("a")}</w:p><w:p>${run("c")}</w:p>`)}${cell(`<w:p>${run("b")}</w:p>`)}</w:tr></w:tbl>`, "del", "a\rc\tb\r\n"],
    ["a cell insertion reads its cell", `<w:tbl><w:tr>${cell(`<w:p>${run("a")}</w:p>`)}<w:tc><w:tcPr><w:cellIns ${by()}/></w:tcPr><w:p>${run("b")}</w:p></w:tc></w:tr></w:tbl>`, "cellIns", "b\r\n"],
    ["a table property change reads its table", `<w:tbl><w:tblPr><w:tblPrChange ${by()}><w:tblPr/></w:tblPrChange></w:tblPr><w:tr>${cell(`<w:p>${run("a")}</w:p>`)}</w:tr><w:tr>${cell(`<w:p>${run("b")}</w:p>`)}</w:tr></w:tbl>`, "tblPrChange", "a\r\nb\r\n"],
    ["a paragraph property change reads the visible text and CR", `<w:p><w:pPr><w:jc w:val="center"/><w:pPrChange ${by()}><w:pPr/></w:pPrChange></w:pPr>${run("seen")}<w:del ${by()}>${delRun("hidden")}</w:del></w:p>`, "pPrChange", "seen\r"],
    ["a run format change reads its run", `<w:p>${run("a")}<w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>bold</w:t></w:r></w:p>`, "rPrChange", "bold"],
  ])("%s", (_label, body, local, expected) => {
    expect(changeText(first(doc(body), local))).toBe(expected);
  });

  it("reads a section's blocks for a section property change, from the block after the previous break", () => {
    // The blocks are numbered 0 to 3: "one", "two", "three" and the table. Block 1 carries a
    // section break, so the last section starts at 2 and runs to 3; the body's own w:sectPr is not
    // counted as a block.
    const root = doc(
      `<w:p>${run("one")}</w:p><w:p><w:pPr><w:sectPr/></w:pPr>${run("two")}</w:p><w:p>${run("three")}</w:p>` +
        `<w:tbl><w:tr>${cell(`<w:p>${run("t")}</w:p>`)}</w:tr></w:tbl><w:sectPr><w:sectPrChange ${by()}><w:sectPr/></w:sectPrChange></w:sectPr>`,
    );
    const change = first(root, "sectPrChange");
    expect(sectionBlocksOf(change).map((b) => b.name.localName)).toEqual(["p", "tbl"]);
    // No form feed appears, since the last section's properties sit in the body and not in a
    // paragraph.
    expect(changeText(change)).toBe("three\rt\r\n");
    // With the properties inside the second paragraph, the section ends at that paragraph and the
    // trailing empty one is left out. Its text closes with a form feed in place of CR.
    const inner = doc(`<w:p>${run("one")}</w:p><w:p><w:pPr><w:sectPr><w:sectPrChange ${by()}><w:sectPr/></w:sectPrChange></w:sectPr></w:pPr>${run("two")}</w:p><w:p/>`);
    expect(changeText(first(inner, "sectPrChange"))).toBe("one\rtwo\f");
  });

  it("leaves nested deletions out of an insertion's live text", () => {
    const ins = first(doc(`<w:p><w:ins ${by()}>${run("ab")}<w:del ${by("B")}>${delRun("X")}</w:del>${run("cd")}</w:ins></w:p>`), "ins");
    // The third value matches liveText because memberPiece switches to it for an insertion with a
    // direct w:del child. The fourth keeps the X because the listing flag sends the insertion
    // through revisionViewText, which answers with changeText.
    expect([liveText(ins), changeText(ins), groupText([ins], false), groupText([ins], true)]).toEqual(["abcd", "abXcd", "abcd", "abXcd"]);
  });
});

describe("the text of an element in the revision listing", () => {
  // An expected undefined is a real result: it tells memberPiece to carry on to the change text.
  // The paragraph property case differs on purpose from changeText, which reads only visible text
  // and would leave out the deleted "b".
  it.each([
    ["a format change on a field instruction run reads the instruction", `<w:p><w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:instrText> PAGE </w:instrText></w:r></w:p>`, "rPrChange", " PAGE "],
    ["a format change of a deleted run reads the deleted text", `<w:p><w:del ${by()}><w:r><w:rPr><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:delText>old</w:delText></w:r></w:del></w:p>`, "rPrChange", "old"],
    ["a paragraph-mark format change reads CR", `<w:p><w:pPr><w:rPr><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr></w:pPr>${run("a")}</w:p>`, "rPrChange", "\r"],
    ["a paragraph property change reads deleted text too", `<w:p><w:pPr><w:pPrChange ${by()}><w:pPr/></w:pPrChange></w:pPr>${run("a")}<w:del ${by()}>${delRun("b")}</w:del></w:p>`, "pPrChange", "ab\r"],
    ["a deletion falls back to its change text", `<w:p><w:del ${by()}>${delRun("b")}</w:del></w:p>`, "del", undefined],
  ])("%s", (_label, body, local, expected) => {
    expect(revisionViewText(first(doc(body), local))).toBe(expected);
  });
});

describe("the text of a group", () => {
  it("reads rows once for a row mark with the runs of its cells", () => {
    const root = doc(`<w:tbl><w:tr><w:trPr><w:ins ${by()}/></w:trPr>${cell(`<w:p><w:ins ${by()}>${run("a")}</w:ins></w:p>`)}${cell(`<w:p><w:ins ${by()}>${run("b")}</w:ins></w:p>`)}</w:tr></w:tbl>`);
    // Yields three members: the row mark and the two run insertions. The row mark already reads
    // the whole row, so the runs inside it must be dropped, or "a" and "b" would be repeated after
    // the row end.
    const members = root.descendants(W.ins);
    expect(groupText(members, false)).toBe("a\tb\r\n");
  });

  it("reads the rows a group of row and cell property changes covers", () => {
    const row = (t: string, pr: string) => `<w:tr><w:trPr>${pr}</w:trPr>${cell(`<w:p>${run(t)}</w:p>`)}</w:tr>`;
    const root = doc(`<w:tbl>${row("a", `<w:trPrChange ${by()}><w:trPr/></w:trPrChange>`)}${row("b", "")}${row("c", `<w:trPrChange ${by()}><w:trPr/></w:trPrChange>`)}</w:tbl>`);
    // Only rows "a" and "c" are members, yet "b" is expected: the text covers the span from the
    // first member's row to the last one's, here indexes 0 to 2.
    expect(groupText(root.descendants(W.trPrChange), true)).toBe("a\r\nb\r\nc\r\n");
  });

  it("reads the cells from the first inserted cell to its row's end in the revision listing", () => {
    const root = doc(`<w:tbl><w:tr>${cell(`<w:p>${run("a")}</w:p>`)}<w:tc><w:tcPr><w:cellIns ${by()}/></w:tcPr><w:p>${run("b")}</w:p></w:tc>${cell(`<w:p>${run("c")}</w:p>`)}</w:tr></w:tbl>`);
    // The flag decides this result. With false, the single member would read only its own cell,
    // "b\t"; with true, the span runs on to the last cell of the row.
    expect(groupText(root.descendants(W.cellIns), true)).toBe("b\tc\r\n");
  });

  it("joins the pieces of several members, and the empty group reads empty", () => {
    const root = doc(`<w:p><w:ins ${by()}>${run("one")}</w:ins><w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr></w:p><w:p><w:ins ${by()}>${run("two")}</w:ins></w:p>`);
    const wrappers = root.descendants(W.ins);
    // The paragraph mark's w:ins is the one without child elements, which tells it apart from the
    // two that wrap runs.
    const [one, mark, two] = [wrappers.find((w) => w.value === "one")!, wrappers.find((w) => !w.hasElements)!, wrappers.find((w) => w.value === "two")!];
    expect(groupText([one, mark, two], false)).toBe("one\rtwo");
    // Guards the early return; later steps take the first member without checking that it exists.
    expect(groupText([], true)).toBe("");
  });
});

describe("the value a run property takes from the styles", () => {
  // The layers overlap so that each override can be seen. Size is 22 in the defaults, 24 in Base
  // and 28 in Heading; colour is set in the defaults and again by the character style Em.
  const styles = XElement.parse(
    `<w:styles xmlns:w="${W_URI}"><w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/><w:color w:val="111111"/></w:rPr></w:rPrDefault></w:docDefaults>` +
      `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:rPr><w:caps/></w:rPr></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Base"><w:rPr><w:b/><w:sz w:val="24"/></w:rPr></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Heading"><w:basedOn w:val="Base"/><w:rPr><w:sz w:val="28"/></w:rPr></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Plain"><w:basedOn w:val="Base"/><w:rPr><w:b w:val="0"/></w:rPr></w:style>` +
      `<w:style w:type="character" w:styleId="Em"><w:rPr><w:i/><w:color w:val="FF0000"/></w:rPr></w:style></w:styles>`,
  );
  // Without an argument the paragraph has no w:pPr at all, which makes the style flagged as
  // default apply.
  const paragraph = (style?: string) => XElement.parse(`<w:p xmlns:w="${W_URI}">${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}</w:p>`);
  const em = XElement.parse(`<w:rPr xmlns:w="${W_URI}"><w:rStyle w:val="Em"/></w:rPr>`);
  // Later layers win: defaults, then the paragraph chain from its base, then the character style.
  // For "Plain", Base turns bold on and the derived w:val="0" turns it off, giving "false". A
  // toggle nobody sets is "false" too, whereas other unset properties are the empty string.
  it.each([
    ["a toggle from the base style", "Heading", null, "b", "true"],
    ["a size from the most derived paragraph style", "Heading", null, "sz", "28"],
    ["a toggle a derived style turns off", "Plain", null, "b", "false"],
    ["a toggle no style sets starts off", "Heading", null, "i", "false"],
    ["the character style over the paragraph styles", "Heading", em, "color", "FF0000"],
    ["the character style's toggle", "Heading", em, "i", "true"],
    ["the document defaults under everything", "Heading", null, "color", "111111"],
    ["the default paragraph style without a pStyle", undefined, null, "caps", "true"],
    ["nothing for a property no one sets", "Heading", null, "highlight", ""],
  ])("%s", (_label, style, rPr, property, expected) => {
    expect(styleRunPropertyValue(styles, paragraph(style), rPr, property)).toBe(expected);
  });
});
