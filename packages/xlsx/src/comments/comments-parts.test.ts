/*
 * Exercises how notes, their VML shapes, threaded comments, persons and the sheet view's readers
 * work on the parts of a real workbook package. Most tests open a fresh workbook, change a sheet
 * through the comments services, and then compare the stored XML or what the readers return. Rows
 * and columns count from 0 in the editing functions and in shape keys, but from 1 in the sheet
 * view's records. Several tests build on earlier steps within themselves, because a part appears
 * with its first item and goes with its last; no workbook is shared between tests.
 */
import { parseXmlRoot } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readLegacyNotes, readSheetComments, readSheetHyperlinks } from "./annotation-readers.js";
import { commentsPackageOf, type CommentsPackage } from "./comments-package.js";
import { editSheetComments, noteCommentBody, noteText, readLegacyComments, readSheetLegacyComments, sheetCommentsPart, writeLegacyComments } from "./legacy-comments.js";
import {
  addNoteShape,
  editNoteShape,
  ensureVmlDrawingPart,
  findNoteShape,
  legacyVmlDrawingTarget,
  noteShapeAnchor,
  noteShapeState,
  noteShapeXml,
  readNoteShapes,
  setNoteFrame,
  updateNoteShapeStyle,
} from "./note-shapes.js";
import { ensurePerson, newGuid, personsPart, readPersons, threadedCommentTime } from "./persons.js";
import { parseThreadedComments, readThreadedComments, threadPlaceholderText, threadedCommentsPart, writeThreadedComment, writeThreadedComments, type ThreadedComment } from "./threaded-comments.js";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Lengths in points, as the shape's style writes them.
 */
const BOX = { left: 59.25, top: 1.5, width: 104, height: 69 };
/**
 * Eight whole numbers, the count an anchor must have to be read. The tests that add shapes expect
 * them back unchanged.
 */
const ANCHOR = [1, 15, 0, 2, 3, 15, 4, 16];

/**
 * Both results work on the same open workbook: what a comments function writes through `pkg` can
 * be read at once through `wb`.
 */
function book(bytes: Uint8Array = newWorkbookBytes()): { wb: WorkbookPackage; pkg: CommentsPackage } {
  const wb = WorkbookPackage.open(bytes);
  return { wb, pkg: commentsPackageOf(wb) };
}

/**
 * `attrs` starts with its own blank, because the writer puts it directly after the `authorId`
 * attribute.
 */
function item(row: number, col: number, author: string, body = ""): { row: number; col: number; author: string; attrs: string; body: string } {
  return { row, col, author, attrs: ' shapeId="0"', body };
}

/**
 * A top-level comment at A1 unless overridden. `parentId` is left out altogether, since its
 * presence is what makes a comment a reply.
 */
const thread = (over: Partial<ThreadedComment>): ThreadedComment => ({ row: 0, col: 0, id: "{1}", dT: "2024-01-01T00:00:00.00", personId: "{P}", done: false, text: "", mentions: [], ...over });

describe("the comments part", () => {
  it("rebuilds the authors in first-use order and keeps each comment's other attributes and body", () => {
    const text = `${DECL}<comments xmlns="${MAIN}"><authors><author>Old</author></authors><commentList><comment ref="A1" authorId="0" xr:uid="{U}"><text><t>x</t></text></comment></commentList></comments>`;
    const part = readLegacyComments(text);
    // `ref` and `authorId` are missing from `attrs` because the writer makes them anew from the
    // position and the author; the rest is kept as raw text.
    expect(part.items[0]).toMatchObject({ row: 0, col: 0, author: "Old", attrs: ' xr:uid="{U}"', body: "<text><t>x</t></text>" });
    // The new list drops the item by "Old" and names Ann twice.
    part.items = [item(1, 1, "Bob"), item(2, 0, "Ann"), item(0, 2, "Ann")];
    const written = writeLegacyComments(part);
    expect(written).toContain("<authors><author>Bob</author><author>Ann</author></authors>");
    // Bob is met first and gets 0, Ann gets 1 for both of her notes, and the unused "Old" is gone.
    // Comments keep the order of the list: C1 stays last although its row comes first.
    expect([...written.matchAll(/<comment ref="(\w+)" authorId="(\d)"/g)].map((m) => `${m[1]}:${m[2]}`)).toEqual(["B2:0", "A3:1", "C1:1"]);
    expect(readLegacyComments(written).items.map((i) => i.author)).toEqual(["Bob", "Ann", "Ann"]);
  });

  // Expected values are "row:col:author" counted from 0, so C3 is 2:2. The column may be in lower
  // case with dollar signs. 1048577 is one past the last row of a sheet. An author id that finds
  // no one gives "" and keeps the note; a ref that does not read drops it.
  it.each([
    ["a ref that is not a cell", `<comment ref="Z" authorId="0"><text/></comment>`, []],
    ["a range, read as its first cell", `<comment ref="$b$2:C3" authorId="0"/>`, ["1:1:Ann"]],
    ["a missing author id, read as the first author", `<comment ref="C3"/>`, ["2:2:Ann"]],
    ["an author id past the list", `<comment ref="C3" authorId="7"/>`, ["2:2:"]],
    ["an author id that is not digits", `<comment ref="C3" authorId="x"/>`, ["2:2:"]],
    ["a row past the sheet", `<comment ref="A1048577" authorId="0"/>`, []],
  ])("reads %s", (_label, comment, expected) => {
    const part = readLegacyComments(`<comments xmlns="${MAIN}"><authors><author>Ann</author></authors><commentList>${comment}</commentList></comments>`);
    expect(part.items.map((i) => `${i.row}:${i.col}:${i.author}`)).toEqual(expected);
    expect(writeLegacyComments(part)).not.toContain('ref="Z"');
  });

  it("reads parts without authors or a root and keeps a prefixed root's prefix", () => {
    // The missing author id means the first author, and with no author list that is "".
    expect(readLegacyComments(`<comments xmlns="${MAIN}"><commentList><comment ref="A1"/></commentList></comments>`).items).toEqual([
      { row: 0, col: 0, author: "", attrs: "", body: "" },
    ]);
    // An empty text, which is also what the package answers for a missing part, reads as an empty
    // comments part that can be written out whole.
    const bare = readLegacyComments("");
    expect(bare.items).toEqual([]);
    // An item with an empty body is written as a start and an end tag, not as a self-closing
    // element.
    expect(writeLegacyComments({ ...bare, items: [item(0, 0, "A")] })).toMatch(/^<\?xml[^>]*\?>\n<comments xmlns="[^"]+"><authors><author>A<\/author><\/authors><commentList><comment ref="A1" authorId="0" shapeId="0"><\/comment><\/commentList><\/comments>$/);
    // The prefix is taken from the root and used for each element the writer makes, as an
    // unprefixed one would lie outside the namespace here. `tail` holds what follows the comment
    // list, so an `extLst` survives a rewrite.
    const prefixed = readLegacyComments(`<x:comments xmlns:x="${MAIN}"><x:authors><x:author>P&amp;Q</x:author></x:authors><x:commentList><x:comment ref="B1" authorId="0"/></x:commentList><x:extLst/></x:comments>`);
    expect(prefixed).toMatchObject({ prefix: "x:", tail: "<x:extLst/></x:comments>", items: [{ author: "P&Q" }] });
    // The author is held decoded as "P&Q" and escaped again on writing.
    expect(writeLegacyComments(prefixed)).toContain("<x:authors><x:author>P&amp;Q</x:author></x:authors><x:commentList><x:comment ref=\"B1\"");
  });

  it("writes a note body with the default run, or the first run properties of the previous body", () => {
    // With no earlier body the run gets the default font properties, and `xml:space` keeps blanks
    // at the ends of the text.
    expect(noteCommentBody("", "a<b")).toBe('<text><r><rPr><sz val="9"/><color indexed="81"/><rFont val="Tahoma"/><family val="2"/></rPr><t xml:space="preserve">a&lt;b</t></r></text>');
    // The old body has a bold run and an italic one. The new text becomes a single run with the
    // bold properties, so the italic is lost.
    expect(noteCommentBody("x:", "n", '<x:text><x:r><x:rPr><x:b/></x:rPr><x:t>o</x:t></x:r><x:r><x:rPr><x:i/></x:rPr><x:t>p</x:t></x:r></x:text>')).toBe(
      '<x:text><x:r><x:rPr><x:b/></x:rPr><x:t xml:space="preserve">n</x:t></x:r></x:text>',
    );
    // The phonetic run `rPh` holds a reading aid, not note text, so its "ka" must not be joined to
    // "Kan&ji".
    expect(noteText('<text><r><t>Ka</t></r><r><t xml:space="preserve">n&amp;ji</t></r><rPh sb="0" eb="1"><t>ka</t></rPh></text>')).toBe("Kan&ji");
    expect(noteText("<text><t>plain</t></text>")).toBe("plain");
  });

  it("creates the part for the first note and removes it, its relationship and its override with the last", () => {
    const { wb, pkg } = book();
    // Taken before the first edit, to show later that removing the last note leaves no trace.
    const types = wb.partText("[Content_Types].xml");
    const rels = wb.partText("xl/worksheets/_rels/sheet1.xml.rels");
    // An edit that ends without items on a sheet without a part must not create an empty part.
    editSheetComments(pkg, 0, () => []);
    expect(sheetCommentsPart(pkg, 0)).toBeUndefined();
    // The callback receives the part's prefix, so that the body it builds fits the part it goes
    // into.
    editSheetComments(pkg, 0, (items, prefix) => [...items, item(1, 1, "Ann", noteCommentBody(prefix, "hi"))]);
    const part = sheetCommentsPart(pkg, 0)!;
    expect(part).toBe("xl/comments1.xml");
    expect(wb.partText(part)).toMatch(/^<\?xml version="1.0" encoding="UTF-8" standalone="yes"\?>\n<comments xmlns="[^"]+" xmlns:mc="[^"]+" mc:Ignorable="xr" xmlns:xr="[^"]+"><authors>/);
    expect(wb.partText("[Content_Types].xml")).toContain('PartName="/xl/comments1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"');
    expect(readSheetLegacyComments(pkg, 0).map((i) => noteText(i.body))).toEqual(["hi"]);
    editSheetComments(pkg, 0, () => []);
    expect(wb.pkg.has(part)).toBe(false);
    // The content types are equal to the character, so the override went with the part.
    expect(wb.partText("[Content_Types].xml")).toBe(types);
    // An emptied relationships part may be left self-closing; the replacement opens it into a pair
    // of tags so that the two spellings compare equal.
    expect(pkg.partText("xl/worksheets/_rels/sheet1.xml.rels").replace(/<Relationships([^>]*)\/>/, "<Relationships$1></Relationships>")).toBe(rels || pkg.partText("xl/worksheets/_rels/sheet1.xml.rels"));
    expect(pkg.partRels("xl/worksheets/sheet1.xml").some((r) => r.type.endsWith("/comments"))).toBe(false);
  });
});

describe("note shapes", () => {
  it("writes a note shape exactly", () => {
    // Pins the whole text. The arguments after the box and anchor are visibility and z-index.
    // 1.004 is written as 1pt, 12.5 keeps its decimal, and a visible note says so twice: in the
    // style and with an `x:Visible` element.
    expect(noteShapeXml(1025, 1, 2, { left: 12.5, top: 1.004, width: 104, height: 69 }, ANCHOR, true, 3)).toBe(
      `<v:shape id="_x0000_s1025" type="#_x0000_t202" style='position:absolute;margin-left:12.5pt;margin-top:1pt;width:104pt;height:69pt;z-index:3;visibility:visible' fillcolor="#ffffe1" o:insetmode="auto">` +
        `<v:fill color2="#ffffe1"/><v:shadow color="black" obscured="t"/><v:path o:connecttype="none"/><v:textbox style='mso-direction-alt:auto'><div style='text-align:left'></div></v:textbox>` +
        `<x:ClientData ObjectType="Note"><x:MoveWithCells/><x:SizeWithCells/><x:Anchor>1, 15, 0, 2, 3, 15, 4, 16</x:Anchor><x:AutoFill>False</x:AutoFill><x:Row>1</x:Row><x:Column>2</x:Column><x:Visible/></x:ClientData></v:shape>`,
    );
  });

  it("makes the VML part with the sheet's legacyDrawing and numbers the first note of block 1 as 1025", () => {
    const { wb, pkg } = book();
    // The first shape has to make the VML part, its relationship and the `legacyDrawing` element;
    // the second finds them and is appended.
    addNoteShape(pkg, 0, 1, 1, BOX, ANCHOR);
    addNoteShape(pkg, 0, 4, 0, BOX, ANCHOR, true);
    const part = legacyVmlDrawingTarget(pkg, 0)!;
    expect(part).toBe("xl/drawings/vmlDrawing1.vml");
    const vml = wb.partText(part);
    expect(vml.startsWith('<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"><o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="1"/></o:shapelayout><v:shapetype id="_x0000_t202"')).toBe(true);
    // Ids and z-index both go up by one. Block n begins at n × 1024, and its first note takes the
    // number after that: 1 × 1024 + 1 = 1025.
    expect([...vml.matchAll(/id="_x0000_s(\d+)"[^>]*z-index:(\d+)/g)].map((m) => `${m[1]}/${m[2]}`)).toEqual(["1025/1", "1026/2"]);
    const sheet = wb.partText("xl/worksheets/sheet1.xml");
    const rel = pkg.partRels("xl/worksheets/sheet1.xml").find((r) => r.type.endsWith("/vmlDrawing"))!;
    // The namespace binding is optional here, as it depends on whether the sheet's root already
    // binds `r`.
    expect(sheet).toMatch(new RegExp(`<legacyDrawing r:id="${rel.id}"( xmlns:r="[^"]+")?/>`));
    expect(wb.partText("[Content_Types].xml")).toContain('PartName="/xl/drawings/vmlDrawing1.vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"');
    // What was written comes back whole: visibility as passed, hidden by default, with box, anchor
    // and the default fill. There is no `stroke` key, as the shape names no line colour.
    expect(readNoteShapes(pkg, 0)).toEqual(
      new Map([
        ["1:1", { visible: false, anchor: ANCHOR, frame: BOX, fill: "#ffffe1" }],
        ["4:0", { visible: true, anchor: ANCHOR, frame: BOX, fill: "#ffffe1" }],
      ]),
    );
    expect(WorkbookPackage.open(wb.toBytes()).partText(part)).toBe(vml);
  });

  // Shape ids must differ across the sheets of a workbook, so each VML part takes a block of its
  // own. The second sheet gets block 2, and its first id is 2 × 1024 + 1 = 2049.
  it("picks a free shape block across the workbook", () => {
    const { wb, pkg } = book(multiSheetWorkbook());
    addNoteShape(pkg, 0, 0, 0, BOX, ANCHOR);
    addNoteShape(pkg, 1, 0, 0, BOX, ANCHOR);
    const second = legacyVmlDrawingTarget(pkg, 1)!;
    expect(wb.partText(second)).toContain('data="2"');
    expect(findNoteShape(pkg, 1, 0, 0)).toContain('id="_x0000_s2049"');
    // A part holding shape 1030 without an idmap uses block 1.
    const first = legacyVmlDrawingTarget(pkg, 0)!;
    // Without an idmap the block follows from the id: 1030 divided by 1024, rounded down, is 1.
    wb.setPartText(first, `<xml xmlns:v="urn:schemas-microsoft-com:vml"><v:shape id="_x0000_s1030" type="#t"></v:shape></xml>`);
    wb.setPartText(second, `<xml xmlns:v="urn:schemas-microsoft-com:vml"><o:idmap v:ext="edit" data="3"/></xml>`);
    ensureVmlDrawingPart(pkg, 2);
    // Blocks 1 and 3 are taken, so the lowest free one is 2; taking the highest plus one would
    // have given 4.
    expect(wb.partText(legacyVmlDrawingTarget(pkg, 2)!)).toContain('data="2"');
  });

  it("binds the r prefix on legacyDrawing only when the sheet root does not", () => {
    const { wb, pkg } = book(multiSheetWorkbook());
    ensureVmlDrawingPart(pkg, 0);
    // `legacyDrawing` stands directly before the closing tag, as nothing in this sheet has to
    // follow it.
    expect(wb.partText("xl/worksheets/sheet1.xml")).toMatch(/<legacyDrawing r:id="rId\d+"\/><\/worksheet>$/);
    const bare = book();
    // Removes the root's binding of `r`. Without one on the element itself, `r:id` would leave the
    // sheet not well-formed for a namespace-aware reader.
    bare.wb.setPartText("xl/worksheets/sheet1.xml", bare.wb.partText("xl/worksheets/sheet1.xml").replace(/\sxmlns:r="[^"]*"/, ""));
    ensureVmlDrawingPart(bare.pkg, 0);
    expect(bare.wb.partText("xl/worksheets/sheet1.xml")).toContain('xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/>');
  });

  it("removes the part and legacyDrawing with the last shape of any kind, and keeps them for a form control", () => {
    const { wb, pkg } = book();
    addNoteShape(pkg, 0, 1, 1, BOX, ANCHOR);
    const part = legacyVmlDrawingTarget(pkg, 0)!;
    // A form button placed at the same row and column as the note, so that a removal going by
    // position alone would take the wrong shape.
    const control = `<v:shape id="_x0000_s1100" type="#_x0000_t201"><x:ClientData ObjectType="Button"><x:Row>1</x:Row><x:Column>1</x:Column></x:ClientData></v:shape>`;
    wb.setPartText(part, wb.partText(part).replace("</xml>", `${control}</xml>`));
    // A callback that answers undefined deletes the note's shape.
    editNoteShape(pkg, 0, 1, 1, () => undefined);
    expect(wb.partText(part)).toContain(control);
    expect(wb.partText(part)).not.toContain('ObjectType="Note"');
    // Takes the button out by hand, so that the note added next is the last shape of any kind and
    // its deletion must take the part along.
    wb.setPartText(part, wb.partText(part).replace(control, ""));
    addNoteShape(pkg, 0, 2, 2, BOX, ANCHOR);
    editNoteShape(pkg, 0, 2, 2, () => undefined);
    expect(wb.pkg.has(part)).toBe(false);
    // A `legacyDrawing` left behind would name a relationship that no longer exists.
    expect(wb.partText("xl/worksheets/sheet1.xml")).not.toContain("legacyDrawing");
    expect(wb.partText("[Content_Types].xml")).not.toContain("vmlDrawing1");
  });

  // Each row holds a shape, the changes and the exact result. Visibility is kept in step in two
  // places: hiding drops `x:Visible` and sets the style, showing does the reverse. A new anchor
  // goes before `x:AutoFill`. In the box case 7.125 is rounded to 7.13, names are found despite
  // blanks around them, missing lengths are appended, and the anchor stays as it was because none
  // was passed.
  it.each([
    ["hiding a visible note", `<v:shape style='width:10pt;visibility:visible'><x:ClientData ObjectType="Note"><x:Visible/><x:Row>0</x:Row></x:ClientData></v:shape>`, { visible: false }, `<v:shape style='width:10pt;visibility:hidden'><x:ClientData ObjectType="Note"><x:Row>0</x:Row></x:ClientData></v:shape>`],
    ["showing a note whose style lacks visibility", `<v:shape style="width:10pt"><x:ClientData ObjectType="Note"><x:Visible>False</x:Visible></x:ClientData></v:shape>`, { visible: true }, `<v:shape style="width:10pt;visibility:visible"><x:ClientData ObjectType="Note"><x:Visible/></x:ClientData></v:shape>`],
    ["an anchor for a shape without one", `<v:shape style='a:b'><x:ClientData ObjectType="Note"><x:AutoFill>False</x:AutoFill><x:Row>0</x:Row></x:ClientData></v:shape>`, { anchor: [1, 2, 3, 4, 5, 6, 7, 8] }, `<v:shape style='a:b'><x:ClientData ObjectType="Note"><x:Anchor>1, 2, 3, 4, 5, 6, 7, 8</x:Anchor><x:AutoFill>False</x:AutoFill><x:Row>0</x:Row></x:ClientData></v:shape>`],
    ["a box, with blanks around the style names", `<v:shape style='margin-left: 3pt; width :1pt'><x:ClientData ObjectType="Note"><x:Anchor>0,0,0,0,0,0,0,0</x:Anchor></x:ClientData></v:shape>`, { left: 7.125, top: 2, width: 50, height: 20.5 }, `<v:shape style='margin-left:7.13pt; width :50pt;margin-top:2pt;height:20.5pt'><x:ClientData ObjectType="Note"><x:Anchor>0,0,0,0,0,0,0,0</x:Anchor></x:ClientData></v:shape>`],
  ])("changes a shape: %s", (_label, shape, changes, expected) => {
    expect(updateNoteShapeStyle(shape, changes)).toBe(expected);
  });

  it("reads shape states, anchors and lengths in their units", () => {
    // The style says hidden while `x:Visible` says "t"; the element wins.
    const shape = `<v:shape style="width:80px;height:1in;visibility:hidden" stroked="False" fillcolor="#AbCdEf"><x:ClientData ObjectType="Note"><x:Anchor> 1,2, 3 ,4,5,6,7,8 </x:Anchor><x:Visible>t</x:Visible></x:ClientData></v:shape>`;
    // Lengths come out in points: 80px × 0.75 = 60, and one inch is 72.
    expect(noteShapeState(shape)).toEqual({ visible: true, width: 60, height: 72 });
    expect(noteShapeAnchor(shape)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // "auto" is no length, so the key is left out and does not become zero.
    expect(noteShapeState(`<v:shape style="width:auto"></v:shape>`)).toEqual({ visible: false });
    // Too few numbers, a letter, too many and an empty place are each refused; an anchor is read
    // whole or not at all.
    for (const bad of ["1,2,3", "1,2,3,4,5,6,7,x", "1,2,3,4,5,6,7,8,9", "1,,3,4,5,6,7,8"]) expect(noteShapeAnchor(`<x:Anchor>${bad}</x:Anchor>`)).toBeUndefined();
  });

  it("reads note shapes whose parts it did not write, leaving out what does not read", () => {
    const { wb, pkg } = book();
    const part = ensureVmlDrawingPart(pkg, 0);
    // Shape "a" has a zero width and a broken anchor, so it keeps just its line colour. "b" has no
    // readable row and is dropped. "c" has blanks around its row, which are trimmed, and a colour
    // name where a hex colour is read. "d" is a button, not a note.
    const shapes = [
      `<v:shape id="a" style="margin-left:1pt;margin-top:2pt;width:0pt;height:5pt" strokecolor="#102030"><x:ClientData ObjectType="Note"><x:Anchor>oops</x:Anchor><x:Row>3</x:Row><x:Column>4</x:Column></x:ClientData></v:shape>`,
      `<v:shape id="b" stroked="f"><x:ClientData ObjectType="Note"><x:Row>x</x:Row><x:Column>1</x:Column></x:ClientData></v:shape>`,
      `<v:shape id="c" fillcolor="yellow"><x:ClientData ObjectType="Note"><x:Row> 5 </x:Row><x:Column>6</x:Column></x:ClientData></v:shape>`,
      `<v:shape id="d"><x:ClientData ObjectType="Button"><x:Row>7</x:Row><x:Column>7</x:Column></x:ClientData></v:shape>`,
    ];
    wb.setPartText(part, wb.partText(part).replace("</xml>", `${shapes.join("")}</xml>`));
    expect(readNoteShapes(pkg, 0)).toEqual(
      new Map([
        ["3:4", { visible: false, stroke: "#102030" }],
        ["5:6", { visible: false }],
      ]),
    );
    // Finding a shape goes by the same rules as listing them: the padded row matches and the
    // button does not.
    expect(findNoteShape(pkg, 0, 5, 6)).toContain('id="c"');
    expect(findNoteShape(pkg, 0, 7, 7)).toBeUndefined();
  });

  it("moves a note's box, failing with the deleted-note sentence when the cell has none", () => {
    const { pkg } = book();
    addNoteShape(pkg, 0, 1, 1, BOX, ANCHOR);
    // Box and anchor are passed together, as they describe the same place in two ways: lengths in
    // the style and cells in `x:Anchor`.
    setNoteFrame(pkg, 0, 1, 1, { frame: { left: 10, top: 20, width: 30, height: 40 }, anchor: [0, 0, 0, 0, 1, 1, 1, 1] });
    expect(readNoteShapes(pkg, 0).get("1:1")).toMatchObject({ frame: { left: 10, top: 20, width: 30, height: 40 }, anchor: [0, 0, 0, 0, 1, 1, 1, 1] });
    // No shape was added at that cell, so the call throws and does not make one.
    expect(() => setNoteFrame(pkg, 0, 9, 9, { frame: BOX })).toThrow("The note was deleted.");
  });
});

describe("threaded comments and persons", () => {
  // Unlike a note, a thread whose ref is a range is skipped, not read as its first cell. Just "1"
  // counts as done, so "true" reads as false. A `text` element with a foreign attribute is passed
  // over for the next one, while `xml:space` is accepted. In mentions, a missing or non-numeric
  // index or length reads as 0 and a missing id as "".
  it.each([
    ["a range ref", `<threadedComment ref="A1:B2" id="{1}"><text>x</text></threadedComment>`, []],
    ["a ref with a sheet", `<threadedComment ref="S!A1" id="{1}"/>`, []],
    ["done written as true", `<threadedComment ref="$C$7" id="{1}" done="true"><text>a &amp; b</text></threadedComment>`, [{ row: 6, col: 2, done: false, text: "a & b" }]],
    ["a text with xml:space", `<threadedComment ref="C2" id="{1}"><text xml:space="preserve">testing\n</text></threadedComment>`, [{ text: "testing\n" }]],
    ["done and a parent", `<threadedComment ref="c7" id="{2}" parentId="{1}" done="1"/>`, [{ row: 6, col: 2, done: true, parentId: "{1}", text: "", dT: "", personId: "" }]],
    [
      "mentions, with missing ids and lengths",
      `<threadedComment ref="A1" id="{1}"><text a="1">no</text><text>Hi @Ann</text><mentions><mention mentionpersonId="{P}" startIndex="3"/><mention mentionpersonId="{Q}" mentionId="{M}" startIndex="x" length="4"/></mentions></threadedComment>`,
      [{ text: "Hi @Ann", mentions: [{ personId: "{P}", id: "", start: 3, length: 0 }, { personId: "{Q}", id: "{M}", start: 0, length: 4 }] }],
    ],
  ])("parses %s", (_label, xml, expected) => {
    const items = parseThreadedComments(`<ThreadedComments xmlns="x">${xml}</ThreadedComments>`);
    expect(items).toHaveLength(expected.length);
    // Compares just the fields a case names, so each row can state only what it is about.
    expected.forEach((e, i) => expect(items[i]).toMatchObject(e));
    // For a top-level comment the key itself must be absent; a `parentId` holding undefined would
    // fail here.
    if (!("parentId" in (expected[0] ?? {})) && items[0]) expect("parentId" in items[0]).toBe(false);
  });

  it("writes done only on a resolved top-level comment, and mentions in their attribute order", () => {
    // Fixes the attribute order as well as the escaping of the text.
    expect(writeThreadedComment(thread({ row: 6, col: 2, done: true, text: "<ok>" }))).toBe(
      '<threadedComment ref="C7" dT="2024-01-01T00:00:00.00" personId="{P}" id="{1}" done="1"><text>&lt;ok&gt;</text></threadedComment>',
    );
    // The resolved state belongs to the whole thread and is stored on its first comment, so a
    // reply's own flag is not written.
    expect(writeThreadedComment(thread({ parentId: "{0}", done: true }))).not.toContain("done");
    expect(writeThreadedComment(thread({ done: false }))).not.toContain("done");
    expect(writeThreadedComment(thread({ text: "@A", mentions: [{ personId: "{P}", id: "{M}", start: 0, length: 2 }] }))).toContain(
      '<text>@A</text><mentions><mention mentionpersonId="{P}" mentionId="{M}" startIndex="0" length="2"/></mentions></threadedComment>',
    );
  });

  it("makes the part with its relationship for the first thread, keeps placeholders in step and removes both with the last", () => {
    const { wb, pkg } = book();
    writeThreadedComments(pkg, 0, () => []);
    expect(threadedCommentsPart(pkg, 0)).toBeUndefined();
    expect(sheetCommentsPart(pkg, 0)).toBeUndefined();
    // A plain note by Ann at E5, there to show that changes to threads leave ordinary notes alone.
    editSheetComments(pkg, 0, () => [item(4, 4, "Ann", noteCommentBody("", "plain note"))]);
    // The reply points to the thread by `parentId` and repeats its cell.
    writeThreadedComments(pkg, 0, () => [thread({ id: "{T}", row: 1, col: 1, text: "first" }), thread({ id: "{R}", parentId: "{T}", row: 1, col: 1, text: "answer" })]);
    const part = threadedCommentsPart(pkg, 0)!;
    expect(part).toBe("xl/threadedComments/threadedComment1.xml");
    expect(wb.partText(part)).toMatch(/^<\?xml[^>]*\?>\n<ThreadedComments xmlns="http:\/\/schemas.microsoft.com\/office\/spreadsheetml\/2018\/threadedcomments" xmlns:x="[^"]+"><threadedComment ref="B2"/);
    expect(wb.partText("[Content_Types].xml")).toContain('PartName="/xl/threadedComments/threadedComment1.xml" ContentType="application/vnd.ms-excel.threadedcomments+xml"');
    const legacy = readSheetLegacyComments(pkg, 0);
    // Two threaded comments make one placeholder note, as there is one per thread. Its author is
    // "tc=" followed by the id of the top comment.
    expect(legacy.map((i) => [i.author, i.row, i.col])).toEqual([
      ["Ann", 4, 4],
      ["tc={T}", 1, 1],
    ]);
    expect(noteText(legacy[1]!.body)).toBe(threadPlaceholderText([{ text: "first" }, { text: "answer" }]));
    // Each comment's text is indented by four spaces under its own heading, and the fixed notice
    // stands between blank lines.
    expect(noteText(legacy[1]!.body).split("\n")).toEqual(["[Threaded comment]", "", expect.stringMatching(/^Your version of Excel allows you to read this threaded comment; however, any edits to it will get removed if the file is opened in a newer version of Excel\. Learn more: https:\/\//), "", "Comment:", "    first", "Reply:", "    answer"]);
    // Removing the last thread takes its part, relationship and placeholder; the comments part
    // stays because Ann's note is still in it.
    writeThreadedComments(pkg, 0, () => []);
    expect(wb.pkg.has(part)).toBe(false);
    expect(pkg.partRels("xl/worksheets/sheet1.xml").some((r) => r.type.endsWith("/threadedComment"))).toBe(false);
    expect(readSheetLegacyComments(pkg, 0).map((i) => i.author)).toEqual(["Ann"]);
  });

  it("matches persons by name and user id, adding the persons part on first use", () => {
    const { wb, pkg } = book();
    expect(personsPart(pkg)).toBeUndefined();
    // With no user id given, the name doubles as the user id and the provider is "None".
    const ann = ensurePerson(pkg, "Ann");
    expect(personsPart(pkg)).toBe("xl/persons/person.xml");
    expect(pkg.partRels("xl/workbook.xml").find((r) => r.type === "http://schemas.microsoft.com/office/2017/10/relationships/person")).toBeDefined();
    expect(wb.partText("[Content_Types].xml")).toContain('PartName="/xl/persons/person.xml" ContentType="application/vnd.ms-excel.person+xml"');
    // The same name with a user id is a different person, stored with the provider "AD".
    const adAnn = ensurePerson(pkg, "Ann", "ann@example.com");
    const cases: [string, string | undefined, string][] = [
      ["Ann", undefined, ann],
      ["Ann", "ANN@example.COM", adAnn],
      ["ann", undefined, "new"],
    ];
    for (const [name, user, expected] of cases) {
      const id = ensurePerson(pkg, name, user);
      if (expected === "new") expect([ann, adAnn]).not.toContain(id);
      else expect(id).toBe(expected);
    }
    // Three persons after five calls: the two matches added nothing, and new persons go to the end
    // of the list.
    expect(readPersons(pkg).map((p) => [p.displayName, p.userId, p.providerId])).toEqual([
      ["Ann", "Ann", "None"],
      ["Ann", "ann@example.com", "AD"],
      ["ann", "ann", "None"],
    ]);
    expect(wb.partText("xl/persons/person.xml")).toMatch(/^<\?xml[^>]*\?>\n<personList xmlns="http:\/\/schemas.microsoft.com\/office\/spreadsheetml\/2018\/threadedcomments" xmlns:x="[^"]+"><person displayName="Ann" id="\{[0-9A-F-]{36}\}" userId="Ann" providerId="None"\/>/);
  });

  it("makes version-4 GUIDs and 22-character UTC time stamps", () => {
    const ids = new Set(Array.from({ length: 50 }, newGuid));
    expect(ids.size).toBe(50);
    // The third group starts with the version digit 4, and the fourth with 8, 9, A or B, the
    // variant bits of a random GUID. Letters are in upper case and the braces are part of the id.
    for (const id of ids) expect(id).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/);
    // Months count from 0 in `Date.UTC`, so 2 is March. The 456 milliseconds are cut to two
    // digits, not rounded, as rounding would give 46.
    expect(threadedCommentTime(new Date(Date.UTC(2024, 2, 2, 9, 5, 3, 456)))).toBe("2024-03-02T09:05:03.45");
    expect(threadedCommentTime()).toHaveLength(22);
  });
});

describe("the sheet view's annotation readers", () => {
  it("reads hyperlinks with their targets, skipping refs that do not read", () => {
    const { wb, pkg } = book();
    const sheet = "xl/worksheets/sheet1.xml";
    // Answers the new id, which the sheet's XML below must use for its link to find the target.
    const id = wb.pkg.addRelationship(sheet, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink", "https://example.com/a?b&c", true);
    const root = parseXmlRoot(
      `<worksheet xmlns="${MAIN}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><hyperlinks><hyperlink ref="B2:C3" r:id="${id}" tooltip="t"/><hyperlink ref="nope" location="x"/><hyperlink ref="D4" location="Sheet1!A1" display="go"/></hyperlinks></worksheet>`,
    );
    // "nope" is skipped although it has a location. D4 has no relationship and so no `target` key,
    // and a single cell is a range whose ends are equal.
    expect(readSheetHyperlinks(pkg, sheet, root)).toEqual([
      { range: { r1: 2, c1: 2, r2: 3, c2: 3 }, target: "https://example.com/a?b&c", tooltip: "t" },
      { range: { r1: 4, c1: 4, r2: 4, c2: 4 }, location: "Sheet1!A1", display: "go" },
    ]);
  });

  it("reads notes with runs and shape fields, and shows only the thread where a cell has both", () => {
    const { wb, pkg } = book();
    const sheet = "xl/worksheets/sheet1.xml";
    // Three kinds of body: one written by the note writer, one of two runs with different
    // formatting, and a plain text without runs.
    editSheetComments(pkg, 0, () => [item(1, 1, "Ann", noteCommentBody("", "note at B2")), item(3, 0, "Bob", '<text><r><rPr><b/></rPr><t>Bo</t></r><r><t>ld</t></r></text>'), item(5, 5, "Cy", "<text><t>plain</t></text>")]);
    // Row 3 and column 0 are cell A4, so just Bob's note gets a shape; for the other two `shown`
    // stays undefined, not false.
    addNoteShape(pkg, 0, 3, 0, BOX, ANCHOR, true);
    const notes = readLegacyNotes(pkg, sheet, 0);
    expect(notes.map((n) => [n.r, n.c, n.author, n.text, n.runs.length, n.shown])).toEqual([
      [2, 2, "Ann", "note at B2", 1, undefined],
      [4, 1, "Bob", "Bold", 2, true],
      [6, 6, "Cy", "plain", 0, undefined],
    ]);
    // The second run has no properties of its own and reads as not bold; the first run's bold does
    // not carry over.
    expect(notes[1]).toMatchObject({ anchor: ANCHOR, frame: BOX, fill: "#ffffe1", runs: [{ text: "Bo", bold: true }, { text: "ld", bold: false }] });
    const ann = ensurePerson(pkg, "Ann");
    // The thread's placeholder lands at B2 beside the plain note.
    writeThreadedComments(pkg, 0, () => [thread({ id: "{T}", row: 1, col: 1, personId: ann, text: "thread", done: true, dT: "D1" }), thread({ id: "{R}", parentId: "{T}", row: 1, col: 1, personId: "{gone}", text: "re", dT: "D2" })]);
    const all = readSheetComments(pkg, sheet, 0);
    // Both notes at B2 are gone, the remaining ones keep their order, and the thread follows them
    // at the end.
    expect(all.map((a) => `${a.r}:${a.c}:${a.text}`)).toEqual(["4:1:Bold", "6:6:plain", "2:2:thread"]);
    // The person "{gone}" is not in the persons part, so that entry's author is "" and the entry
    // itself stays. `runs` is empty because a thread's text is plain.
    expect(all[2]).toEqual({ r: 2, c: 2, author: "Ann", text: "thread", runs: [], thread: { resolved: true, entries: [{ author: "Ann", text: "thread", date: "D1" }, { author: "", text: "re", date: "D2" }] } });
    // The plain note and the placeholder are both still stored; hiding them is the work of
    // `readSheetComments`.
    expect(readLegacyNotes(pkg, sheet, 0).filter((n) => n.r === 2 && n.c === 2)).toHaveLength(2);
  });

  it("gives no notes for a comments part that does not parse", () => {
    const { wb, pkg } = book();
    editSheetComments(pkg, 0, () => [item(0, 0, "A")]);
    // Cuts the text off inside a comment. The relationship remains, so the reader does find a
    // part, but it has no root to read.
    wb.setPartText(sheetCommentsPart(pkg, 0)!, "<comments><commentList><comment ref='A1'>");
    expect(readLegacyNotes(pkg, "xl/worksheets/sheet1.xml", 0)).toEqual([]);
    expect(readThreadedComments(pkg, 0)).toEqual([]);
  });
});

describe("texts XML cannot carry", () => {
  it("are escaped as in cell strings and read back, keeping the parts well-formed", () => {
    const { wb, pkg } = book();
    // Three cases in one: a control character that XML 1.0 forbids, a text that looks like an
    // escape already, and a carriage return, which an XML parser would turn into a line feed.
    const text = "bell\u0007 _x0041_ tab\t\r\nend";
    editSheetComments(pkg, 0, (items, prefix) => [...items, item(0, 0, "Ann\u0001", noteCommentBody(prefix, text))]);
    writeThreadedComments(pkg, 0, () => [thread({ id: "{T}", row: 2, col: 2, text })]);
    const commentsText = wb.partText(sheetCommentsPart(pkg, 0)!);
    // A raw control character in either part would make the parser refuse it.
    expect(parseXmlRoot(commentsText)).not.toBeNull();
    expect(parseXmlRoot(wb.partText(threadedCommentsPart(pkg, 0)!))).not.toBeNull();
    // The underscore of the literal "_x0041_" is itself escaped as `_x005F_`, otherwise the text
    // would come back as "A". Tab and line feed are written as they are.
    expect(commentsText).toContain("bell_x0007_ _x005F_x0041_ tab\t_x000D_\nend");
    const [note] = readSheetLegacyComments(pkg, 0);
    // The note text comes back unchanged, but the author's control character is replaced by U+FFFD
    // and cannot be recovered.
    expect([note!.author, noteText(note!.body)]).toEqual(["Ann\uFFFD", text]);
    expect(readThreadedComments(pkg, 0)[0]!.text).toBe(text);
    // The sheet view decodes the same escapes through its own reader, so the three ways of reading
    // must agree.
    expect(readLegacyNotes(pkg, "xl/worksheets/sheet1.xml", 0)[0]!.text).toBe(text);
  });
});
