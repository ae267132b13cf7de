/*
 * Checks how tracked-change elements in a WordprocessingML tree are gathered into changes, and how
 * those changes read as text. Small builders produce the markup, groupRevisionElements forms the
 * groups from one or more roots, and regroupRevisions optionally joins them further for the
 * revision listing. Most cases go through grouped, which first checks that the groups cover the
 * listed elements exactly once, and then compare the text, the element names or the group sizes.
 * The builders share a running id, so revisions differ in id even where they are expected to join.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { groupRevisionElements, isListedRevision, regroupRevisions, type RevisionGroup } from "./change-grouping.js";
import { groupText } from "./change-text.js";


const W_URI = W.namespace.uri;
const M_URI = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}" xmlns:m="${M_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * Raised by each call of by and not reset between tests, so no two built revisions share an id and
 * no expectation may depend on its value.
 */
let id = 1;
/**
 * The defaults give the same author and minute each time, so revisions built without arguments can
 * join; a test passes another author or time to keep them apart.
 */
const by = (a = "A", d = "2024-01-01T10:00:00Z") => `w:id="${id++}" w:author="${a}" w:date="${d}"`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Deleted text is held in delText rather than t, so a deletion needs its own run builder.
 */
const delRun = (text: string) => `<w:r><w:delText xml:space="preserve">${text}</w:delText></w:r>`;
const ins = (text: string, a?: string, d?: string) => `<w:ins ${by(a, d)}>${run(text)}</w:ins>`;
const del = (text: string, a?: string, d?: string) => `<w:del ${by(a, d)}>${delRun(text)}</w:del>`;
const cell = (inner: string) => `<w:tc><w:tcPr/>${inner}</w:tc>`;
/**
 * Marks the paragraph's own mark as inserted, which is separate from inserting the text within the
 * paragraph.
 */
const insertedMark = (a?: string) => `<w:pPr><w:rPr><w:ins ${by(a)}/></w:rPr></w:pPr>`;

/** The groups, after checking that each listed element is in exactly one of them. */
function grouped(root: XElement, revisions = false): RevisionGroup[] {
  const first = groupRevisionElements([root]);
  const groups = revisions ? regroupRevisions(first) : first;
  const all = groups.flat();
  // A set smaller than the list would show an element placed in two groups; the count on the next
  // line shows one left out.
  expect(new Set(all).size).toBe(all.length);
  expect(all.length).toBe(root.descendants().filter(isListedRevision).length);
  expect(groups.every((g) => g.length > 0)).toBe(true);
  return groups;
}

/**
 * The flag is passed on to groupText as well, so grouping and reading use the same mode.
 */
const texts = (root: XElement, revisions = false) => grouped(root, revisions).map((g) => groupText(g, revisions));
const kinds = (groups: RevisionGroup[]) => groups.map((g) => g.map((m) => m.name.localName).join("+"));

describe("grouping revision elements into changes", () => {
  // Each row holds a label, a body and the expected texts in listing order. Times are compared by
  // the minute: 10:00:00 and 10:00:40 join, while 10:01:00 splits. A paragraph mark that belongs
  // to the change reads as \r, as in "one\rtwo".
  it.each([
    ["adjacent insertions of one author and minute join", `<w:p>${ins("a")}${ins("b", "A", "2024-01-01T10:00:40Z")}</w:p>`, ["ab"]],
    ["unrevised text between them splits", `<w:p>${ins("a")}${run(" ")}${ins("b")}</w:p>`, ["a", "b"]],
    ["another minute splits", `<w:p>${ins("a")}${ins("b", "A", "2024-01-01T10:01:00Z")}</w:p>`, ["a", "b"]],
    ["another author splits", `<w:p>${ins("a")}${ins("b", "B")}</w:p>`, ["a", "b"]],
    ["a deletion beside an insertion is its own change", `<w:p>${del("old")}${ins("new")}</w:p>`, ["old", "new"]],
    ["an inserted paragraph joins the inserted text before it", `<w:p>${insertedMark()}${ins("one")}</w:p><w:p>${ins("two")}</w:p>`, ["one\rtwo"]],
    ["an unrevised paragraph mark ends an insertion", `<w:p>${ins("one")}</w:p><w:p>${ins("two")}</w:p>`, ["one", "two"]],
    ["a nested deletion of another author is listed first", `<w:p><w:ins ${by()}><w:del ${by("B")}>${delRun("x")}</w:del>${run("kept")}</w:ins></w:p>`, ["x", "kept"]],
    ["deleted text inside an insertion does not end it", `<w:p><w:ins ${by()}>${run("a")}<w:del ${by("B")}>${delRun("x")}</w:del>${run("b")}</w:ins></w:p>`, ["ab", "x"]],
    [
      "format changes of one author join across runs",
      `<w:p><w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>a</w:t></w:r><w:r><w:rPr><w:i/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>b</w:t></w:r>${run("c")}</w:p>`,
      ["ab"],
    ],
  ])("%s", (_label, body, expected) => {
    expect(texts(doc(body))).toEqual(expected);
  });

  it("makes an inserted row with inserted runs one change reading the row", () => {
    // Three insertions, one on the row and one in each cell, are expected as a single group. Cells
    // read with a tab between them and the row ends in \r\n.
    const row = `<w:tr><w:trPr><w:ins ${by()}/></w:trPr>${cell(`<w:p>${ins("a")}</w:p>`)}${cell(`<w:p>${ins("b")}</w:p>`)}</w:tr>`;
    const root = doc(`<w:p>${run("before")}</w:p><w:tbl>${row}</w:tbl><w:p/>`);
    expect(texts(root)).toEqual(["a\tb\r\n"]);
  });

  it("joins consecutive inserted rows into one revision, while the tracked-change listing keeps a change per row", () => {
    const row = (a: string, b: string) => `<w:tr><w:trPr><w:ins ${by()}/></w:trPr>${cell(`<w:p>${ins(a)}</w:p>`)}${cell(`<w:p>${ins(b)}</w:p>`)}</w:tr>`;
    const plain = `<w:tr>${cell(`<w:p>${run("p")}</w:p>`)}${cell(`<w:p>${run("q")}</w:p>`)}</w:tr>`;
    // The unrevised row between the second and third inserted rows must stop the joining, so the
    // revision listing has two entries where the change listing has three.
    const root = doc(`<w:tbl>${row("a", "b")}${row("c", "d")}${plain}${row("e", "f")}</w:tbl><w:p/>`);
    expect(texts(root)).toEqual(["a\tb\r\n", "c\td\r\n", "e\tf\r\n"]);
    expect(texts(root, true)).toEqual(["a\tb\r\nc\td\r\n", "e\tf\r\n"]);
  });

  it("lists a row's deletion before the insertion of its replacement", () => {
    // The markup has the insertion first, so the expected order cannot come from document order
    // alone.
    const row = `<w:tr><w:trPr><w:ins ${by()}/><w:del ${by()}/></w:trPr>${cell(`<w:p>${run("a")}</w:p>`)}</w:tr>`;
    const root = doc(`<w:tbl>${row}</w:tbl><w:p/>`);
    expect(kinds(grouped(root))).toEqual(["del", "ins"]);
  });

  it("makes five like paragraph property changes one change, and a sixth unlike one another", () => {
    // The old alignment is the same in all six paragraphs; only the new one differs, which is
    // enough to set the sixth apart.
    const changed = (jc: string, text: string) => `<w:p><w:pPr><w:jc w:val="${jc}"/><w:pPrChange ${by()}><w:pPr><w:jc w:val="left"/></w:pPr></w:pPrChange></w:pPr>${run(text)}</w:p>`;
    const body = ["1", "2", "3", "4", "5"].map((t) => changed("center", t)).join("") + changed("right", "6");
    const groups = grouped(doc(body));
    expect(groups.map((g) => g.length)).toEqual([5, 1]);
    expect(groupText(groups[0]!, false)).toBe("1\r2\r3\r4\r5\r");
  });

  // Two properties otherwise alike stay separate for either reason alone: a plain paragraph
  // between them, or a different author.
  it("keeps paragraph property changes apart across an unchanged paragraph or another author", () => {
    const changed = (a: string) => `<w:p><w:pPr><w:jc w:val="center"/><w:pPrChange ${by(a)}><w:pPr/></w:pPrChange></w:pPr>${run("x")}</w:p>`;
    expect(grouped(doc(changed("A") + `<w:p>${run("plain")}</w:p>` + changed("A"))).length).toBe(2);
    expect(grouped(doc(changed("A") + changed("B"))).length).toBe(2);
  });

  // The second section's properties stand at the very end of the body, yet their change is
  // expected before the deletion in that section's first paragraph. The empty paragraph with a
  // sectPr closes the first section.
  it("lists a section property change with the first block of its section", () => {
    const body =
      `<w:p>${ins("first")}</w:p><w:p><w:pPr><w:sectPr/></w:pPr></w:p>` +
      `<w:p>${del("second")}</w:p><w:p>${ins("third")}</w:p>` +
      `<w:sectPr><w:pgSz w:w="100"/><w:sectPrChange ${by()}><w:sectPr/></w:sectPrChange></w:sectPr>`;
    expect(kinds(grouped(doc(body)))).toEqual(["ins", "sectPrChange", "del", "ins"]);
  });

  // The unrevised "c" inside the control is what separates "a" from "b". When the control holds
  // only inserted text, the insertion runs on into it and reads "ab".
  it("separates spans in a content control that is not wholly revised, not in one that is", () => {
    const control = (inner: string) => `<w:sdt><w:sdtPr/><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
    expect(texts(doc(`<w:p>${ins("a")}${control(ins("b") + run("c"))}</w:p>`))).toEqual(["a", "b"]);
    expect(texts(doc(`<w:p>${ins("a")}${control(ins("b"))}</w:p>`))).toEqual(["ab"]);
  });

  // Groups come out in the order the roots are given, body before header, and the insertions in
  // the two roots stay apart although author and minute match.
  it("reads every story root in turn and keeps each element in exactly one group", () => {
    const header = XElement.parse(`<w:hdr xmlns:w="${W_URI}"><w:p>${ins("h")}</w:p></w:hdr>`);
    const body = doc(`<w:p>${ins("b")}${del("c")}</w:p>`);
    const groups = groupRevisionElements([body, header]);
    expect(groups.map((g) => groupText(g, false))).toEqual(["b", "c", "h"]);
  });

  // The table's change and those of its two rows make one group of three, though they are
  // different kinds of element.
  it("joins the table property changes of one author in the revision listing", () => {
    const row = (t: string) => `<w:tr><w:trPr><w:cantSplit/><w:trPrChange ${by()}><w:trPr/></w:trPrChange></w:trPr>${cell(`<w:p>${run(t)}</w:p>`)}</w:tr>`;
    const root = doc(`<w:tbl><w:tblPr><w:tblW w:w="0"/><w:tblPrChange ${by()}><w:tblPr/></w:tblPrChange></w:tblPr>${row("a")}${row("b")}</w:tbl><w:p/>`);
    expect(grouped(root, true).map((g) => g.length)).toEqual([3]);
    expect(texts(root, true)).toEqual(["a\r\nb\r\n"]);
  });

  // The two insertions in the object are an hour apart and would otherwise split. The one in the
  // next paragraph shares its time with the inner insertion but still stays alone, giving sizes 2
  // and 1.
  it("lets an insertion in an equation object's control properties take the insertions inside the object", () => {
    const math =
      `<m:oMath><m:d><m:dPr><m:ctrlPr><w:ins ${by("A", "2024-01-01T10:00:00Z")}><w:rPr/></w:ins></m:ctrlPr></m:dPr>` +
      `<m:e><w:ins ${by("A", "2024-01-01T11:00:00Z")}><m:r><m:t>x</m:t></m:r></w:ins></m:e></m:d></m:oMath>`;
    const root = doc(`<w:p>${math}</w:p><w:p>${ins("apart", "A", "2024-01-01T11:00:00Z")}</w:p>`);
    expect(grouped(root).map((g) => g.length)).toEqual([2, 1]);
  });

  // A refused element must not leave an empty group behind, so only the insertion is expected.
  it("leaves out what the filter refuses", () => {
    const root = doc(`<w:p>${ins("a")}${del("b")}</w:p>`);
    const groups = groupRevisionElements([root], (e) => e.name !== W.del);
    expect(groups.map((g) => groupText(g, false))).toEqual(["a"]);
  });
});
