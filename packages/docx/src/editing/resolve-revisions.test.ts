/*
 * Checks what is left of small WordprocessingML fragments once tracked changes in them are
 * accepted or rejected, comparing printed markup instead of object state. Most cases take one
 * path: a string is parsed under a body root, one pending revision is picked from the tree, it is
 * settled in one direction, and the root's children are printed back. The same string builders
 * produce input and expectation, so element order, run boundaries and empty elements all count.
 * Some later groups settle several changes on one tree, where the outcome depends on what is still
 * pending. The last two groups load whole documents and go through the document's own accept and
 * reject calls.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, XElement } from "@tessaline/ooxml";
import { isRevisionElement } from "../revisions/revision-marks.js";
import {
  matchesParagraphMarkRevision,
  normalizeMovesAndInsertedTables,
  resolveAllRevisions,
  resolveRevision,
  resolveRevisionsBatch,
  withoutParagraphMarkSync,
} from "./resolve-revisions.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
/**
 * The leading space lets the string be spliced directly after a tag name. A and B differ in id and
 * author; it is the author, not the id, that matchesParagraphMarkRevision compares, so one
 * fragment can carry A on several elements.
 */
const A = ' w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"';
const B = ' w:id="2" w:author="B" w:date="2024-01-01T00:00:00Z"';

/**
 * The body root gives top-level paragraphs a shared parent, which joins need to find the next
 * sibling, and it is the top element from which the ranges of a move are searched. Both prefixes
 * are declared here, so fragments can use them freely.
 */
function body(inner: string): XElement {
  return XElement.parse(`<w:body xmlns:w="${W_NS}" xmlns:w14="${W14_NS}">${inner}</w:body>`);
}
/**
 * Each child is printed on its own and may therefore declare the prefixes again; those
 * declarations are cut so that the output can equal a plain fragment string. The root's own tag is
 * not part of the result.
 */
function xml(root: XElement): string {
  return root
    .nodes()
    .map((n) => n.toString())
    .join("")
    .replace(/ xmlns:w(?:14)?="[^"]*"/g, "");
}
/** The first pending change of that local name; "mark:" picks one in a paragraph mark, "row:" one in row properties. */
function pick(root: XElement, what: string): XElement {
  // With a colon the text splits into place and name, so "mark:ins" gives "mark" and "ins";
  // without one the place is empty and the whole text is the name.
  const [where, local] = what.includes(":") ? what.split(":") : ["", what];
  const found = root.descendants().find((e) => {
    if (e.name.localName !== local || !isRevisionElement(e)) return false;
    const parent = e.parent as XElement;
    // The grandparent must be paragraph properties, otherwise a mark inside a run's own properties
    // would match as well.
    if (where === "mark") return parent.name === W.rPr && (parent.parent as XElement).name === W.pPr;
    if (where === "row") return parent.name === W.trPr;
    // A bare "ins" or "del" means the wrapper around content. Paragraph properties come first in a
    // paragraph, so without this test the search would stop at the paragraph mark's revision of
    // the same name. Other names are taken wherever they stand.
    return !["ins", "del"].includes(local!) || (parent.name !== W.rPr && parent.name !== W.trPr);
  });
  if (!found) throw new Error(`no ${what} in the fixture`);
  return found;
}
/**
 * Settling changes the tree in place, so each call parses its input afresh; accepting and
 * rejecting the same string then start from equal trees.
 */
function settled(inner: string, what: string, accept: boolean): string {
  const root = body(inner);
  resolveRevision(pick(root, what), accept);
  return xml(root);
}

const r = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;
/**
 * The properties are the second argument but are written first, as the schema orders them. An
 * emptied paragraph prints self-closed, unlike the result of an empty call here, so expectations
 * for one spell it out.
 */
const p = (inner: string, pPr = "") => `<w:p>${pPr}${inner}</w:p>`;
const cell = (inner: string, tcPr = "") => `<w:tc>${tcPr}${p(r(inner))}</w:tc>`;
/**
 * The three widths differ so that an expectation shows which column went, not just how many
 * remain. Removing a cell drops columns only while the grid has more of them than the widest row
 * spans.
 */
const grid = '<w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/><w:gridCol w:w="3000"/></w:tblGrid>';

describe("resolveRevision over the kinds of revision", () => {
  // Each row gives a label, the input, the text for pick, and the expected markup after accepting
  // and after rejecting. Run boundaries are part of it: settling a deletion merges equal
  // neighbouring runs, so "a" and "c" become one run "ac", while accepting an insertion leaves "a"
  // and "b" as two runs.
  it.each([
    ["an insertion around content", p(r("a") + `<w:ins${A}>${r("b")}</w:ins>`), "ins", p(r("a") + r("b")), p(r("a"))],
    ["a move destination without a range", p(`<w:moveTo${A}>${r("b")}</w:moveTo>` + r("c")), "moveTo", p(r("b") + r("c")), p(r("c"))],
    [
      "a deletion around content",
      p(r("a") + `<w:del${A}><w:r><w:delText>b</w:delText></w:r></w:del>` + r("c")),
      "del",
      p(r("ac")),
      p(r("abc")),
    ],
    [
      "a deleted field instruction",
      p(`<w:del${A}><w:r><w:delInstrText>PAGE</w:delInstrText></w:r></w:del>`),
      "del",
      "<w:p/>",
      p("<w:r><w:instrText>PAGE</w:instrText></w:r>"),
    ],
    [
      "an inserted paragraph mark",
      p(r("a"), `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`) + p(r("b"), '<w:pPr><w:jc w:val="center"/></w:pPr>'),
      "mark:ins",
      p(r("a")) + p(r("b"), '<w:pPr><w:jc w:val="center"/></w:pPr>'),
      p(r("a") + r("b"), '<w:pPr><w:jc w:val="center"/></w:pPr>'),
    ],
    [
      "a deleted paragraph mark",
      p(r("a"), `<w:pPr><w:ind w:left="1"/><w:rPr><w:del${A}/></w:rPr></w:pPr>`) + p(r("b"), '<w:pPr><w:jc w:val="center"/></w:pPr>'),
      "mark:del",
      p(r("a") + r("b"), '<w:pPr><w:jc w:val="center"/></w:pPr>'),
      p(r("a"), '<w:pPr><w:ind w:left="1"/></w:pPr>') + p(r("b"), '<w:pPr><w:jc w:val="center"/></w:pPr>'),
    ],
    [
      "an inserted row",
      `<w:tbl>${grid}<w:tr><w:trPr><w:ins${A}/></w:trPr>${cell("a").replace("<w:p>", `<w:p><w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`)}</w:tr><w:tr>${cell("b")}</w:tr></w:tbl>`,
      "row:ins",
      `<w:tbl>${grid}<w:tr>${cell("a")}</w:tr><w:tr>${cell("b")}</w:tr></w:tbl>`,
      `<w:tbl>${grid}<w:tr>${cell("b")}</w:tr></w:tbl>`,
    ],
    [
      "a deleted row",
      `<w:tbl>${grid}<w:tr><w:trPr><w:cantSplit/><w:del${A}/></w:trPr>${cell("a").replace("<w:p>", `<w:p><w:pPr><w:rPr><w:del${A}/></w:rPr></w:pPr>`)}</w:tr><w:tr>${cell("b")}</w:tr></w:tbl>`,
      "row:del",
      `<w:tbl>${grid}<w:tr>${cell("b")}</w:tr></w:tbl>`,
      `<w:tbl>${grid}<w:tr><w:trPr><w:cantSplit/></w:trPr>${cell("a")}</w:tr><w:tr>${cell("b")}</w:tr></w:tbl>`,
    ],
    [
      "the inserted middle cell of a one-row table",
      `<w:tbl>${grid}<w:tr>${cell("a")}${cell("b", `<w:tcPr><w:tcW w:w="2000"/><w:cellIns${A}/></w:tcPr>`)}${cell("c")}</w:tr></w:tbl>`,
      "cellIns",
      `<w:tbl>${grid}<w:tr>${cell("a")}${cell("b", '<w:tcPr><w:tcW w:w="2000"/></w:tcPr>')}${cell("c")}</w:tr></w:tbl>`,
      `<w:tbl><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("a")}${cell("c")}</w:tr></w:tbl>`,
    ],
    [
      "a deleted last cell",
      `<w:tbl>${grid}<w:tr>${cell("a")}${cell("b")}${cell("c", `<w:tcPr><w:cellDel${A}/></w:tcPr>`)}</w:tr></w:tbl>`,
      "cellDel",
      `<w:tbl><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl>`,
      `<w:tbl>${grid}<w:tr>${cell("a")}${cell("b")}${cell("c", "<w:tcPr/>")}</w:tr></w:tbl>`,
    ],
    [
      "a cell merge",
      `<w:tbl>${grid}<w:tr>${cell("a", `<w:tcPr><w:cellMerge${A} w:vMerge="rest"/></w:tcPr>`)}</w:tr></w:tbl>`,
      "cellMerge",
      `<w:tbl>${grid}<w:tr>${cell("a", "<w:tcPr/>")}</w:tr></w:tbl>`,
      `<w:tbl>${grid}<w:tr>${cell("a", "<w:tcPr/>")}</w:tr></w:tbl>`,
    ],
    [
      "a run property change keeping the run's own marks",
      p(`<w:r><w:rPr><w:b/><w:ins${B}/><w:rPrChange${A}><w:rPr><w:i/></w:rPr></w:rPrChange></w:rPr><w:t>x</w:t></w:r>`),
      "rPrChange",
      p(`<w:r><w:rPr><w:b/><w:ins${B}/></w:rPr><w:t>x</w:t></w:r>`),
      p(`<w:r><w:rPr><w:ins${B}/><w:i/></w:rPr><w:t>x</w:t></w:r>`),
    ],
    [
      "a run property change that recorded no properties",
      p(`<w:r><w:rPr><w:b/><w:rPrChange${A}><w:rPr/></w:rPrChange></w:rPr><w:t>x</w:t></w:r>`),
      "rPrChange",
      p(`<w:r><w:rPr><w:b/></w:rPr><w:t>x</w:t></w:r>`),
      p(`<w:r><w:t>x</w:t></w:r>`),
    ],
    [
      "a paragraph property change keeping the mark's properties",
      p(r("x"), `<w:pPr><w:jc w:val="center"/><w:rPr><w:b/></w:rPr><w:pPrChange${A}><w:pPr><w:ind w:left="720"/><w:rPr><w:i/></w:rPr></w:pPr></w:pPrChange></w:pPr>`),
      "pPrChange",
      p(r("x"), '<w:pPr><w:jc w:val="center"/><w:rPr><w:b/></w:rPr></w:pPr>'),
      p(r("x"), '<w:pPr><w:ind w:left="720"/><w:rPr><w:b/></w:rPr></w:pPr>'),
    ],
    [
      "a row property change keeping the row's insertion",
      `<w:tbl>${grid}<w:tr><w:trPr><w:ins${B}/><w:cantSplit/><w:trPrChange${A}><w:trPr><w:tblHeader/></w:trPr></w:trPrChange></w:trPr>${cell("a")}</w:tr></w:tbl>`,
      "trPrChange",
      `<w:tbl>${grid}<w:tr><w:trPr><w:ins${B}/><w:cantSplit/></w:trPr>${cell("a")}</w:tr></w:tbl>`,
      `<w:tbl>${grid}<w:tr><w:trPr><w:tblHeader/><w:ins${B}/></w:trPr>${cell("a")}</w:tr></w:tbl>`,
    ],
    [
      "a cell property change keeping the cell's marks in schema order",
      `<w:tbl>${grid}<w:tr>${cell("a", `<w:tcPr><w:tcW w:w="5"/><w:cellDel${B}/><w:tcPrChange${A}><w:tcPr><w:vAlign w:val="top"/><w:shd w:fill="FF0000"/></w:tcPr></w:tcPrChange></w:tcPr>`)}</w:tr></w:tbl>`,
      "tcPrChange",
      `<w:tbl>${grid}<w:tr>${cell("a", `<w:tcPr><w:tcW w:w="5"/><w:cellDel${B}/></w:tcPr>`)}</w:tr></w:tbl>`,
      `<w:tbl>${grid}<w:tr>${cell("a", `<w:tcPr><w:vAlign w:val="top"/><w:shd w:fill="FF0000"/><w:cellDel${B}/></w:tcPr>`)}</w:tr></w:tbl>`,
    ],
    [
      "a section property change that recorded titlePg off",
      p("", `<w:pPr><w:sectPr><w:headerReference w:type="default"/><w:pgSz w:w="100"/><w:titlePg/><w:sectPrChange${A}><w:sectPr><w:pgSz w:w="200"/><w:titlePg w:val="0"/><w:cols/></w:sectPr></w:sectPrChange></w:sectPr></w:pPr>`),
      "sectPrChange",
      p("", '<w:pPr><w:sectPr><w:headerReference w:type="default"/><w:pgSz w:w="100"/><w:titlePg/></w:sectPr></w:pPr>'),
      p("", '<w:pPr><w:sectPr><w:headerReference w:type="default"/><w:pgSz w:w="200"/></w:sectPr></w:pPr>'),
    ],
    [
      "a numbering change",
      p(r("x"), `<w:pPr><w:numPr><w:numId w:val="3"/><w:numberingChange${A} w:original="1."/></w:numPr></w:pPr>`),
      "numberingChange",
      p(r("x"), '<w:pPr><w:numPr><w:numId w:val="3"/></w:numPr></w:pPr>'),
      p(r("x"), '<w:pPr><w:numPr><w:numId w:val="3"/></w:numPr></w:pPr>'),
    ],
    [
      "a content control's insertion marks",
      `<w:customXmlInsRangeStart${A}/><w:sdt><w:sdtPr><w:tag w:val="t"/></w:sdtPr><w:sdtContent>${p(r("kept"))}</w:sdtContent></w:sdt><w:customXmlInsRangeEnd w:id="1"/>`,
      "customXmlInsRangeStart",
      `<w:sdt><w:sdtPr><w:tag w:val="t"/></w:sdtPr><w:sdtContent>${p(r("kept"))}</w:sdtContent></w:sdt>`,
      p(r("kept")),
    ],
  ])("%s", (_label, input, what, accepted, rejected) => {
    // Accepting a row or cell insertion also clears the inserted marks of the paragraphs inside,
    // and property containers left empty go too. Accepting a deleted paragraph mark moves "a" into
    // the next paragraph, whose centring stays while the first one's indent is lost. For the
    // deleted last cell the column index is 2, so the width 3000 leaves the grid.
    expect(settled(input, what, true)).toBe(accepted);
    // Rejecting a property change puts back the recorded children but keeps those the change does
    // not cover, such as a run's own marks or the paragraph mark's bold. In the section case the
    // page width returns from 100 to 200, the recorded titlePg of 0 removes the live one without
    // adding any, the bare cols is not restored, and the header reference stays. For the rejected
    // middle cell the index is 1, so the width 2000 goes.
    expect(settled(input, what, false)).toBe(rejected);
  });

  // Rows whose alignment equals the table's value before the reject count as having followed it.
  // Here the table goes from center back to right, so the centred row becomes right and the
  // left-aligned row is untouched.
  it("restores a table's alignment into rows that followed it", () => {
    const input = `<w:tbl><w:tblPr><w:jc w:val="center"/><w:tblPrChange${A}><w:tblPr><w:jc w:val="right"/></w:tblPr></w:tblPrChange></w:tblPr>${grid}<w:tr><w:trPr><w:jc w:val="center"/></w:trPr>${cell("a")}</w:tr><w:tr><w:trPr><w:jc w:val="left"/></w:trPr>${cell("b")}</w:tr></w:tbl>`;
    expect(settled(input, "tblPrChange", false)).toBe(
      `<w:tbl><w:tblPr><w:jc w:val="right"/></w:tblPr>${grid}<w:tr><w:trPr><w:jc w:val="right"/></w:trPr>${cell("a")}</w:tr><w:tr><w:trPr><w:jc w:val="left"/></w:trPr>${cell("b")}</w:tr></w:tbl>`,
    );
    // With no alignment recorded, the matching row loses its own, and its row properties go once
    // empty, while the table's emptied properties stay in place.
    const noJc = `<w:tbl><w:tblPr><w:jc w:val="center"/><w:tblPrChange${A}><w:tblPr/></w:tblPrChange></w:tblPr>${grid}<w:tr><w:trPr><w:jc w:val="center"/></w:trPr>${cell("a")}</w:tr></w:tbl>`;
    expect(settled(noJc, "tblPrChange", false)).toBe(`<w:tbl><w:tblPr/>${grid}<w:tr>${cell("a")}</w:tr></w:tbl>`);
  });

  // A range marker is neither a content wrapper nor a property change, so it reaches the default
  // branch and throws. Markers go as a side effect of settling their move, or at the end of
  // resolveAllRevisions.
  it("refuses an element of another name", () => {
    const root = body(`<w:p><w:moveFromRangeStart w:id="1" w:name="m"/></w:p>`);
    expect(() => resolveRevision(root.descendants(W.moveFromRangeStart)[0]!, true)).toThrow("Unsupported revision element moveFromRangeStart");
  });
});

describe("removal and paragraph marks", () => {
  // The removal climbs from the insertion to the hyperlink because nothing else is in the link.
  // The bookmark start is first lifted out in front of it; left inside, it would vanish and orphan
  // its end elsewhere in a document.
  it("takes a hyperlink along when the rejected insertion is its only child, and keeps range marks", () => {
    const input = p(r("a") + `<w:hyperlink w:anchor="x"><w:ins${A}><w:bookmarkStart w:id="5" w:name="b"/>${r("link")}</w:ins></w:hyperlink>` + r("c"));
    expect(settled(input, "ins", false)).toBe(p(r("a") + '<w:bookmarkStart w:id="5" w:name="b"/>' + r("c")));
  });

  // The climb stops at a simple field instead of taking it along, so the instruction survives even
  // though the displayed result is gone. Only the traces of the complex form are checked, not its
  // full run sequence.
  it("keeps a simple field and turns it into a complex one when its only run goes", () => {
    const out = settled(p(`<w:fldSimple w:instr=" PAGE "><w:ins${A}>${r("3")}</w:ins></w:fldSimple>`), "ins", false);
    expect(out).toContain('<w:fldChar w:fldCharType="begin"/>');
    expect(out).toContain("PAGE");
    expect(out).not.toContain("fldSimple");
  });

  // Rejecting the wrapper also settles the paragraph mark's twin, but only if name and author
  // agree and no other wrapper of that author remains in the paragraph. Once the wrapper is gone,
  // a paragraph without content is removed and one that still holds "old" joins the next. With two
  // insertions by A, or a mark by B, no twin is found and the mark stays pending.
  it.each([
    ["removes the paragraph when nothing else is in it", p(`<w:ins${A}>${r("new")}</w:ins>`, `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`) + p(r("next")), p(r("next"))],
    [
      "joins it with the next paragraph otherwise",
      p(r("old") + `<w:ins${A}>${r("new")}</w:ins>`, `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`) + p(r("next")),
      p(r("old") + r("next")),
    ],
    [
      "leaves the mark alone when another insertion of that author remains",
      p(`<w:ins${A}>${r("one")}</w:ins>` + r("x") + `<w:ins${A}>${r("two")}</w:ins>`, `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`) + p(r("next")),
      p(r("x") + `<w:ins${A}>${r("two")}</w:ins>`, `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`) + p(r("next")),
    ],
    [
      "leaves the mark of another author alone",
      p(`<w:ins${A}>${r("one")}</w:ins>`, `<w:pPr><w:rPr><w:ins${B}/></w:rPr></w:pPr>`) + p(r("next")),
      p("", `<w:pPr><w:rPr><w:ins${B}/></w:rPr></w:pPr>`) + p(r("next")),
    ],
  ])("rejecting an author's last insertion in a paragraph whose mark they inserted %s", (_label, input, expected) => {
    expect(settled(input, "ins", false)).toBe(expected);
  });

  // While accepting, a deletion that is still pending counts as content, so the paragraph joins
  // the next instead of being removed with B's change unsettled. The bookmark end between the two
  // moves along and lands between the moved content and "b", which keeps its place in the text.
  it("joins a paragraph with pending deletions into the next one, which keeps its properties", () => {
    const input =
      p(r("a") + `<w:del${B}><w:r><w:delText>gone</w:delText></w:r></w:del>`, `<w:pPr><w:ind w:left="9"/><w:rPr><w:del${A}/></w:rPr></w:pPr>`) +
      `<w:bookmarkEnd w:id="4"/>` +
      p(r("b"), '<w:pPr><w:jc w:val="right"/></w:pPr>');
    expect(settled(input, "mark:del", true)).toBe(
      p(r("a") + `<w:del${B}><w:r><w:delText>gone</w:delText></w:r></w:del><w:bookmarkEnd w:id="4"/>` + r("b"), '<w:pPr><w:jc w:val="right"/></w:pPr>'),
    );
  });

  // A cell has to end in a paragraph, so its last mark is never joined away. Without a row
  // revision of the same name only the mark's revision is dropped; with one, the call leaves the
  // markup as it was, since settling the row decides it.
  it("keeps a cell's last paragraph mark, dropping its revision unless the row settles it", () => {
    const tbl = (trPr: string) => `<w:tbl>${grid}<w:tr>${trPr}<w:tc>${p(r("a"), `<w:pPr><w:rPr><w:del${A}/></w:rPr></w:pPr>`)}</w:tc></w:tr></w:tbl>`;
    expect(settled(tbl(""), "mark:del", true)).toBe(`<w:tbl>${grid}<w:tr><w:tc>${p(r("a"))}</w:tc></w:tr></w:tbl>`);
    expect(settled(tbl(`<w:trPr><w:del${A}/></w:trPr>`), "mark:del", true)).toBe(tbl(`<w:trPr><w:del${A}/></w:trPr>`));
    // Inside a content control the paragraph is still the cell's last one.
    const wrapped = `<w:tbl>${grid}<w:tr><w:tc><w:sdt><w:sdtContent>${p(`<w:ins${A}>${r("a")}</w:ins>`, `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`)}</w:sdtContent></w:sdt></w:tc></w:tr></w:tbl>`;
    expect(settled(wrapped, "ins", false)).toBe(`<w:tbl>${grid}<w:tr><w:tc><w:sdt><w:sdtContent><w:p/></w:sdtContent></w:sdt></w:tc></w:tr></w:tbl>`);
  });

  // With the sync off no twin is reported, so accepting the wrapper only unwraps it and the mark
  // stays pending. A caller that visits every revision itself needs this, or a mark would be
  // settled as a side effect of its wrapper.
  it("withoutParagraphMarkSync leaves the twin to the caller", () => {
    const root = body(p(`<w:ins${A}>${r("new")}</w:ins>` + r("x"), `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`));
    const wrapper = pick(root, "ins");
    expect(matchesParagraphMarkRevision(wrapper)?.name).toBe(W.ins);
    withoutParagraphMarkSync(() => {
      expect(matchesParagraphMarkRevision(wrapper)).toBeNull();
      resolveRevision(wrapper, true);
    });
    expect(xml(root)).toBe(p(r("new") + r("x"), `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`));
    // The sync is on again after the scope, yet a wrapper outside any paragraph still has no mark
    // to match.
    expect(matchesParagraphMarkRevision(new XElement(W.ins))).toBeNull();
  });
});

describe("moves, rows and grids", () => {
  // The two sides are tied by the shared range name, while each start finds its end by id, 10 and
  // 11 here. The id is cut from A where a marker already has its own, because a repeated attribute
  // would make the XML malformed.
  const moved =
    `<w:p><w:moveFromRangeStart w:id="10" w:name="move1"${A.replace(' w:id="1"', "")}/><w:moveFrom${A}>${r("travel")}</w:moveFrom><w:moveFromRangeEnd w:id="10"/>${r("stay")}</w:p>` +
    `<w:p>${r("here ")}<w:moveToRangeStart w:id="11" w:name="move1"/><w:moveTo${A}>${r("travel")}</w:moveTo><w:moveToRangeEnd w:id="11"/></w:p>`;

  it("accepting the moved-away side settles the destination and removes the four markers", () => {
    expect(settled(moved, "moveFrom", true)).toBe(p(r("stay")) + p(r("here ") + r("travel")));
  });

  // The counterpart is settled in the same direction, so rejecting the destination also restores
  // the source. "travel" and "stay" remain two runs because the range end still stands between
  // them when runs are merged; the markers are removed only afterwards.
  it("rejecting the destination puts the text back where it was", () => {
    expect(settled(moved, "moveTo", false)).toBe(p(r("travel") + r("stay")) + p(r("here ")));
  });

  // A vMerge without a value continues the cell above. When the row holding the restart goes, the
  // first cell below must take over the restart, or it would continue a merge that no longer has a
  // beginning.
  it("hands a vertical merge on to the cell below when the row that starts it goes", () => {
    const merged = (v: string) => `<w:tc><w:tcPr><w:tcW w:w="1"/><w:vMerge${v}/></w:tcPr>${p(r("m"))}</w:tc>`;
    const input = `<w:tbl>${grid}<w:tr><w:trPr><w:del${A}/></w:trPr>${merged(' w:val="restart"')}${cell("x")}</w:tr><w:tr>${merged("")}${cell("y")}</w:tr></w:tbl>`;
    expect(settled(input, "row:del", true)).toBe(`<w:tbl>${grid}<w:tr>${merged(' w:val="restart"')}${cell("y")}</w:tr></w:tbl>`);
  });

  it("removes a row-level content control the removed row leaves empty", () => {
    const input = `<w:tbl>${grid}<w:sdt><w:sdtPr><w:tag w:val="rows"/></w:sdtPr><w:sdtContent><w:tr><w:trPr><w:ins${A}/></w:trPr>${cell("x")}</w:tr></w:sdtContent></w:sdt><w:tr>${cell("y")}</w:tr></w:tbl>`;
    expect(settled(input, "row:ins", false)).toBe(`<w:tbl>${grid}<w:tr>${cell("y")}</w:tr></w:tbl>`);
  });

  // The column index is found with the cell seen through its content control, so the second
  // column, 2000, is the one dropped. The control goes too, as it would otherwise remain in the
  // row with no cell.
  it("removes a cell inside a cell-level content control, with the control and the grid column", () => {
    const input = `<w:tbl>${grid}<w:tr>${cell("a")}<w:sdt><w:sdtPr/><w:sdtContent>${cell("b", `<w:tcPr><w:cellIns${A}/></w:tcPr>`)}</w:sdtContent></w:sdt>${cell("c")}</w:tr></w:tbl>`;
    expect(settled(input, "cellIns", false)).toBe(`<w:tbl><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("a")}${cell("c")}</w:tr></w:tbl>`);
  });

  it("removes the whole table with its only row", () => {
    expect(settled(`<w:tbl>${grid}<w:tr><w:trPr><w:del${A}/></w:trPr>${cell("x")}</w:tr></w:tbl>${p(r("after"))}`, "row:del", true)).toBe(p(r("after")));
  });

  // Holds a changed grid (now 5, recorded 4) and a changed row exception that recorded nothing.
  // The extra text adds pending changes to the only cell, and these decide whether the two can
  // settle.
  const gridded = (extra: string) =>
    `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="5"/><w:tblGridChange w:id="7"><w:tblGrid><w:gridCol w:w="4"/></w:tblGrid></w:tblGridChange></w:tblGrid>` +
    `<w:tr><w:tblPrEx><w:tblW w:w="5"/><w:tblPrExChange w:id="8"${A.replace(' w:id="1"', "")}><w:tblPrEx/></w:tblPrExChange></w:tblPrEx>${cell("a", `<w:tcPr><w:tcW w:w="5"/>${extra}</w:tcPr>`)}</w:tr></w:tbl>`;

  it("settles grid and row-exception changes once nothing else in the table is pending", () => {
    const tcChange = `<w:tcPrChange${A}><w:tcPr><w:tcW w:w="4"/></w:tcPr></w:tcPrChange>`;
    // Once the rejected cell change is gone nothing else is pending in the table, so the grid
    // follows in the same direction and returns to 4. The row exception gets back its empty record
    // and is removed as an empty container.
    expect(settled(gridded(tcChange), "tcPrChange", false)).toBe(
      `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="4"/></w:tblGrid><w:tr>${cell("a", '<w:tcPr><w:tcW w:w="4"/></w:tcPr>')}</w:tr></w:tbl>`,
    );
    // A second pending change holds the grid until it too is settled.
    const root = body(gridded(tcChange + `<w:cellIns w:id="9" w:author="A" w:date="2024-01-01T00:00:00Z"/>`));
    // Accepting the property change leaves the cell insertion pending, which holds back the grid.
    // Accepting that too releases it, and the row exception then keeps its current width of 5.
    resolveRevision(pick(root, "tcPrChange"), true);
    expect(root.descendants(W.tblGridChange)).toHaveLength(1);
    resolveRevision(pick(root, "cellIns"), true);
    expect(root.descendants(W.tblGridChange)).toHaveLength(0);
    expect(xml(root)).toContain('<w:tr><w:tblPrEx><w:tblW w:w="5"/></w:tblPrEx>');
  });

  // Inside a batch each resolution only notes its table, the latest direction replacing an earlier
  // one, so the grid change is still present before the batch ends. Settling it as accepted keeps
  // the width 5; a reject would give 4.
  it("a batch settles the grid once at its end, in the direction of the last resolution", () => {
    const root = body(gridded(`<w:tcPrChange${A}><w:tcPr/></w:tcPrChange>`));
    resolveRevisionsBatch(() => {
      resolveRevision(pick(root, "tcPrChange"), true);
      expect(root.descendants(W.tblGridChange)).toHaveLength(1);
    });
    expect(root.descendants(W.tblGridChange)).toHaveLength(0);
    expect(root.descendants(W.gridCol).map((g) => g.attribute(W.w)?.value)).toEqual(["5"]);
  });
});

describe("checkbox state and whole-document resolution", () => {
  const checkbox = (content: string) =>
    `<w:sdt><w:sdtPr><w14:checkbox><w14:checked w14:val="1"/></w14:checkbox></w:sdtPr><w:sdtContent>${p(content)}</w:sdtContent></w:sdt>`;
  // U+2610 is the empty ballot box and U+2612 the one with an X, so this is a box that was ticked
  // while changes were tracked: the old glyph deleted, the new one inserted.
  const tracked = `<w:del${A}><w:r><w:delText>\u2610</w:delText></w:r></w:del><w:ins${B}>${r("\u2612")}</w:ins>`;

  it.each([
    ["rejecting only the insertion half leaves no live glyph: the state stays", [["ins", false]], "1"],
    ["rejecting both halves shows the unchecked glyph again", [["ins", false], ["del", false]], "0"],
    ["rejecting the deletion half shows both glyphs: the state stays", [["del", false]], "1"],
    ["accepting both halves keeps the checked state", [["del", true], ["ins", true]], "1"],
  ] as const)("%s", (_label, steps, state) => {
    const root = body(checkbox(tracked));
    // The steps run on one tree because the state is derived again after each of them. After the
    // insertion is rejected no live glyph is left and the state stays 1; rejecting the deletion
    // then brings back the empty box and gives 0.
    for (const [what, accept] of steps) resolveRevision(pick(root, what), accept);
    expect(root.descendants(W14._checked)[0]!.attribute(W14.val)?.value).toBe(state);
  });

  it("accepting or rejecting everything leaves no revision element", () => {
    // Mixes kinds that interact: a paragraph mark beside its content, row and cell insertions by
    // different authors, a move source without a destination, a mark in a run's own properties,
    // and a cell merge. The last two are the kind isUnlistedMark describes.
    const input =
      p(`<w:ins${A}>${r("a")}</w:ins><w:del${B}><w:r><w:delText>b</w:delText></w:r></w:del>`, `<w:pPr><w:rPr><w:ins${A}/></w:rPr><w:pPrChange${A}><w:pPr/></w:pPrChange></w:pPr>`) +
      p(r("c")) +
      `<w:tbl>${grid}<w:tr><w:trPr><w:ins${A}/></w:trPr>${cell("d", `<w:tcPr><w:cellIns${B}/></w:tcPr>`)}${cell("e")}</w:tr></w:tbl>` +
      `<w:p><w:moveFromRangeStart w:id="20" w:name="m"/><w:moveFrom${A}>${r("f")}</w:moveFrom><w:moveFromRangeEnd w:id="20"/></w:p>` +
      p(`<w:r><w:rPr><w:ins${B}/></w:rPr><w:t>g</w:t></w:r>`) +
      `<w:tbl>${grid}<w:tr>${cell("h", `<w:tcPr><w:cellMerge${A} w:vMerge="cont"/></w:tcPr>`)}</w:tr></w:tbl>`;
    for (const accept of [true, false]) {
      const root = body(input);
      // The count also includes range markers swept up at the end and leaves out changes that went
      // with an earlier removal, so it differs by direction and is only required to be above zero.
      expect(resolveAllRevisions([root], accept)).toBeGreaterThan(0);
      expect(root.descendants().filter(isRevisionElement).map((e) => e.name.localName)).toEqual([]);
    }
  });
});

describe("normalizeMovesAndInsertedTables", () => {
  // The insertion is cut in two around the moved text. The first part keeps id 2, while the shell
  // for the later nodes copies the attributes but takes a new id, 3, so that the halves do not
  // share one. A moveFrom outside any move range would be skipped.
  it("lifts moved-away text out of an insertion, splitting it", () => {
    const root = body(
      `<w:p><w:moveFromRangeStart w:id="1" w:name="m"/><w:ins${B}>${r("x")}<w:moveFrom${A}>${r("m")}</w:moveFrom>${r("y")}</w:ins><w:moveFromRangeEnd w:id="1"/></w:p>`,
    );
    normalizeMovesAndInsertedTables([root]);
    const out = xml(root);
    expect(out).toMatch(/<w:ins w:id="2"[^>]*><w:r><w:t>x<\/w:t><\/w:r><\/w:ins><w:moveFrom w:id="1"[^>]*><w:r><w:t>m<\/w:t><\/w:r><\/w:moveFrom><w:ins w:id="3"[^>]*><w:r><w:t>y<\/w:t><\/w:r><\/w:ins>/);
  });

  // The replacement depends on the paragraph before the table: its mark must be inserted and it
  // must hold content outside insertions, as "text" is here. The cell paragraphs then take the
  // table's place in reading order. In the second half that mark is missing, so the table stays.
  it("turns a wholly inserted plain table after an inserted paragraph into its paragraphs", () => {
    const insertedMark = `<w:pPr><w:rPr><w:ins${A}/></w:rPr></w:pPr>`;
    const table = `<w:tbl>${grid}<w:tr><w:trPr><w:ins${A}/></w:trPr><w:tc>${p(r("c1"), insertedMark)}</w:tc><w:tc>${p(r("c2"), insertedMark)}</w:tc></w:tr></w:tbl>`;
    const root = body(p(r("text"), insertedMark) + table + p(r("end")));
    normalizeMovesAndInsertedTables([root]);
    expect(xml(root)).toBe(p(r("text"), insertedMark) + p(r("c1"), insertedMark) + p(r("c2"), insertedMark) + p(r("end")));
    const plain = body(p(r("text")) + table);
    normalizeMovesAndInsertedTables([plain]);
    expect(plain.elements(W.tbl)).toHaveLength(1);
  });
});

describe("the document's accept-all and reject-all", () => {
  // Each row pairs a method name on the document with the text that must remain: accepting drops
  // "old" and rejecting drops "new".
  it.each([
    ["acceptAllRevisions", "kept new"],
    ["rejectAllRevisions", "kept old"],
    ["acceptAllRevisionsShown", "kept new"],
    ["rejectAllRevisionsShown", "kept old"],
  ] as const)("%s settles every story and notes the change", async (verb, text) => {
    const { WordDocument } = await import("../document/word-document.js");
    const { docxBytes } = await import("../test-support/documents.js");
    const { paragraphVisibleText } = await import("../text/text-pieces.js");
    const doc = await WordDocument.fromBytes(
      docxBytes({ body: p(r("kept ") + `<w:del${A}><w:r><w:delText>old</w:delText></w:r></w:del><w:ins${B}>${r("new")}</w:ins>`) + "<w:sectPr/>" }),
    );
    const version = doc.editVersion;
    doc[verb]();
    expect(doc.editVersion).toBeGreaterThan(version);
    const body = doc.session.bodyElement()!;
    expect(body.descendants().filter(isRevisionElement)).toEqual([]);
    expect(paragraphVisibleText(body.elements(W.p)[0]!)).toBe(text);
  });
});

describe("a wholly deleted paragraph before a block", () => {
  // Both the content and the mark are deleted by the same author, so accepting should leave no
  // trace of the paragraph. The block after it offers no paragraph to join. Were the mark settled
  // before the content, the pending deletion would count as content, the mark would merely be
  // dropped, and an empty paragraph would remain.
  const deleted = `<w:p><w:pPr><w:rPr><w:del${A}/></w:rPr></w:pPr><w:del${A}><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>`;
  const control = `<w:sdt><w:sdtPr><w:id w:val="5"/></w:sdtPr><w:sdtContent>${p(r("held"))}</w:sdtContent></w:sdt>`;
  const custom = `<w:customXml w:element="item">${p(r("held"))}</w:customXml>`;
  const table = `<w:tbl>${grid}<w:tr>${cell("held")}</w:tr></w:tbl>`;
  const bookmark = '<w:bookmarkStart w:id="9" w:name="b"/>';
  it.each([
    ["a block control", control, ""],
    ["a custom XML block", custom, ""],
    ["a table", table, ""],
    // A range mark between them stays where it was; the paragraph goes all the same.
    ["a bookmark and a block control", control, bookmark],
    ["a bookmark and a table", table, bookmark],
  ])("goes before %s by both accept paths", async (_, block, between) => {
    const { WordDocument } = await import("../document/word-document.js");
    const { docxBytes } = await import("../test-support/documents.js");
    const input = p(r("first")) + deleted + between + block + p(r("last")) + "<w:sectPr/>";
    const outlines: string[] = [];
    // Two routes to the same result, the document's own call and the tracked-change collection of
    // the body; each gets a freshly loaded document, as settling changes it.
    for (const settle of [(d: InstanceType<typeof WordDocument>) => d.acceptAllRevisions(), (d: InstanceType<typeof WordDocument>) => d.body.getTrackedChanges().acceptAll()]) {
      const doc = await WordDocument.fromBytes(docxBytes({ body: input }));
      settle(doc);
      const blocks = doc.session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr);
      // The expected name is cut from the block's own markup: it starts after the three characters
      // of the opening bracket and prefix and ends at the first space or closing bracket, giving
      // sdt, customXml or tbl.
      expect(blocks.map((b) => b.name.localName)).toEqual(["p", ...(between ? ["bookmarkStart"] : []), block.slice(3, block.search(/[ >]/)), "p"]);
      // A paragraph left behind empty would show up here as an extra empty string between "first"
      // and "held".
      expect(doc.session.bodyElement()!.descendants(W.p).map((e) => e.descendants(W.t).map((t) => t.value).join(""))).toEqual(["first", "held", "last"]);
      outlines.push(xml(doc.session.bodyElement()!));
    }
    expect(outlines[0]).toBe(outlines[1]);
  });
});
