/*
 * Exercises the component marks from both ends: state text and field codes as plain functions,
 * then insert, set and undo through an editor host, with the result read back from the listing and
 * from the body XML. Handwritten markup covers carriers that the commands would not write
 * themselves, such as doubled marks, cut codes and fields that cross blocks. Refusals are checked
 * for their message and, in most groups, for leaving the body and the undo history as they were.
 * The last group runs the listing over a folder of real documents, to show that foreign markup
 * neither lists as a component nor makes the listing throw.
 */
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { openSession, type DocumentSession } from "@tessaline/docx";
import { bodyXml, caret, hostWith, range, run, sessionWithBlocks, tableXml, TestLayoutEngine } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { insertComponent, listComponents, parseState, readFieldCode, stateText } from "./components.js";

/**
 * Just the opening part of a PNG, with no pixel data, which is enough for tests that need a
 * readable size. The two sizes are written high byte first, so a width of 40 becomes 0, 0, 0, 40.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

/**
 * The defaults agree in shape: 40 by 20 pixels and 100 by 50 points are both two to one. A test
 * that passes other pixel sizes therefore changes the aspect while the size in points stays put.
 */
const picture = (widthPx = 40, heightPx = 20) => ({ kind: "picture", bytes: pngHeader(widthPx, heightPx), mime: "image/png", widthPt: 100, heightPt: 50 });
const WP_NS = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";
/**
 * A picture's mark written by hand. The id and type attributes are there for form: the reader
 * takes the name from the drawing's docPr and from here just the text, which is the state.
 */
const ext = (state: string) => `<a:ext uri="{7C3B1E52-0000-4000-8000-4D454E53414C41}"><mk:component xmlns:mk="urn:mensala:components" id="x" type="chart">${state}</mk:component></a:ext>`;
/**
 * The docPr name "chart:x" is what makes this drawing a component once a matching ext is present,
 * so these drawings list under the key x.
 */
const drawing = (exts: string) =>
  `<w:r><w:drawing><wp:inline xmlns:wp="${WP_NS}"><wp:extent cx="12700" cy="12700"/><wp:docPr id="7" name="chart:x"><a:extLst xmlns:a="${A_NS}">${exts}</a:extLst></wp:docPr></wp:inline></w:drawing></w:r>`;
/**
 * A complete field in one paragraph: begin, code, separate, result, end. The code is inserted as
 * raw XML text, so a caller's code must not hold characters that need escaping.
 */
const field = (code: string, result = "shown") =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/**
 * For sessions built from handwritten blocks; hostWith covers the tests that start from runs of
 * text.
 */
async function hostOf(session: DocumentSession) {
  const engine = new TestLayoutEngine();
  return new BrowserEditorHost(session, engine.layout);
}

const keys = (host: { components(): readonly { key: string }[] }) => host.components().map((c) => c.key);

describe("component marks", () => {
  it.each([
    ["absent state", undefined, "null"],
    ["a record", { a: [1, "b"] }, '{"a":[1,"b"]}'],
    ["a lone surrogate is escaped", "\uD800", '"\\ud800"'],
  ])("stateText of %s", (_name, state, text) => {
    // JSON.stringify writes a lone surrogate as an escape, so the stored text stays valid XML and
    // parses back to the same string.
    expect(stateText(state)).toBe(text);
    // The one state that does not come back as given is undefined: it is stored as the text null
    // and read as null.
    expect(parseState(text)).toEqual(state === undefined ? null : state);
  });

  it.each([
    ["a function", () => 1],
    ["a BigInt", 10n],
    ["a cycle", (() => { const a: Record<string, unknown> = {}; a.self = a; return a; })()],
  ])("a state of %s has no JSON form", (_name, state) => {
    // toThrow with a string looks for a part of the message, so the detail that follows this
    // prefix, such as where the cycle is, may vary.
    expect(() => stateText(state)).toThrow("A component's state must be JSON");
  });

  it.each([["", undefined], ["  ", undefined], ["{not json", undefined], ['{"a":1}', { a: 1 }]])("parseState(%j)", (text, value) => {
    // Blank and broken text give undefined instead of throwing, because a damaged state must not
    // keep the component itself from being listed.
    expect(parseState(text)).toEqual(value);
  });

  // A cut or missing state still yields the mark. What refuses a code is its first word: the
  // citation code has no colon in it, "1abc" starts with a digit, and "ADDINchart:x" has no blank
  // after ADDIN.
  it.each([
    [" ADDIN chart:x {\"v\":1} ", { type: "chart", id: "x", state: { v: 1 } }],
    ["ADDIN\tchart:x", { type: "chart", id: "x" }],
    ["ADDIN chart:x {\"v\":", { type: "chart", id: "x" }],
    ["ADDIN ZOTERO_ITEM CSL_CITATION {}", undefined],
    ["ADDINchart:x", undefined],
    ["ADDIN 1abc:x", undefined],
  ])("readFieldCode(%j)", (code, mark) => {
    expect(readFieldCode(code)).toEqual(mark);
  });

  it("a state of 10 MB is written and read back in one piece", async () => {
    const { host } = await hostWith(run("ab"));
    // The JSON text is 10,485,760 letters plus 11 characters of wrapping, which stays below the
    // limit of 12,582,912 bytes.
    const state = { text: "x".repeat(10 * 1024 * 1024) };
    await host.apply(caret(0, 0), { kind: "insertComponent", type: "doc", id: "big", state, fallback: { kind: "table", rows: [["a"]] } });
    expect(host.components()[0]!.state).toEqual(state);
  });
});

describe("listing and commands", () => {
  it("copies of one picture list as x and x-copy2; setting the copy rewrites its id", async () => {
    const { host, session } = await hostWith(run("ab"));
    const inserted = await host.apply(caret(0, 1), { kind: "insertComponent", type: "chart", id: "x", state: { v: 1 }, fallback: picture() });
    // A picture occupies one offset: inserted at 1, it leaves the caret at 2.
    expect(inserted.selection.focus.offset).toBe(2);
    // The paragraph now counts a, picture, b, so offset 3 is its end.
    await host.apply(caret(0, 3), { kind: "insertComponent", type: "chart", id: "x", state: { v: 2 }, fallback: picture() });
    // Both copies keep the stored id x; just the key of the later one gets the suffix, in body
    // order.
    expect(host.components().map((c) => [c.key, c.id, c.state, c.carrier, c.float, c.at?.offset])).toEqual([
      ["x", "x", { v: 1 }, "picture", false, 1],
      ["x-copy2", "x", { v: 2 }, "picture", false, 3],
    ]);
    // The selection plays no part in finding the component, which is looked up by its key.
    await host.apply(caret(0, 0), { kind: "setComponent", key: "x-copy2", state: { v: 3 }, fallback: { ...picture(20, 20), alt: "new" } });
    const [first, second] = host.components();
    // Setting by key writes the key as the new id, so the copy becomes a component of its own
    // while the first keeps x.
    expect([first!.key, second!.key, second!.id, second!.state]).toEqual(["x", "x-copy2", "x-copy2", { v: 3 }]);
    // The new bytes' square aspect at the fallback's size; the alt text taken.
    expect(bodyXml(session)).toContain('descr="new"');
    // A point is 12,700 EMU, so 100 by 50 points come out as 1,270,000 by 635,000.
    expect(bodyXml(session)).toMatch(/cx="1270000" cy="635000"/);
    // A single undo has to take back the new bytes, the alt text and the mark together.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.components()[1]!.state).toEqual({ v: 2 });
  });

  // The XML is cut at "|" into body blocks. An expected entry is key and state, with the block
  // count as a third value for content fields. The slice calls strip wrapping tags: the run around
  // a drawing that sits in a run already, and the opening table tag where a caption has to come
  // first.
  it.each([
    ["a picture in a deletion", `<w:p><w:del w:id="1" w:author="a">${drawing(ext("1"))}</w:del></w:p>`, []],
    ["a picture in an alternate-content fallback", `<w:p><w:r><mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Fallback>${drawing(ext("1")).slice(5, -6)}</mc:Fallback></mc:AlternateContent></w:r></w:p>`, []],
    ["two component exts on one drawing", `<w:p>${drawing(ext("1") + ext("2"))}</w:p>`, [["x", 1]]],
    ["a state-less code", `<w:p>${field(" ADDIN note:n ")}</w:p>`, [["n", undefined, 1]]],
    ["an invalid-JSON code", `<w:p>${field(" ADDIN note:n {oops ")}</w:p>`, [["n", undefined, 1]]],
    ["a code cut mid-JSON", `<w:p>${field(' ADDIN note:n {"a":')}</w:p>`, [["n", undefined, 1]]],
    ["a nested field", `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>IF 1 = 1 </w:instrText></w:r>${field(" ADDIN note:n 1 ")}<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`, []],
    ["a begin in a cell", `<w:tbl><w:tr><w:tc><w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> ADDIN note:n 1 </w:instrText></w:r></w:p></w:tc></w:tr></w:tbl>|<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`, []],
    ["a field in a text box", `<w:p><w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent><w:p>${field(" ADDIN note:n 1 ")}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`, []],
    ["a field over two paragraphs", `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> ADDIN note:n 2 </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("a")}</w:p>|<w:p>${run("b")}<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`, [["n", 2, 2]]],
    ["a matching caption on a table without rows", `<w:tbl><w:tblPr><w:tblCaption w:val="t:one"/><w:tblDescription w:val="5"/></w:tblPr><w:tblGrid/></w:tbl>`, [["one", 5]]],
    ["an ordinary caption", `<w:tbl><w:tblPr><w:tblCaption w:val="Results 2024"/></w:tblPr>${tableXml([["a"]]).slice(7)}`, []],
  ])("%s", async (_name, xml, expected) => {
    const session = await sessionWithBlocks(...(xml as string).split("|"), "<w:p/>");
    // Pictures and tables have no block count, so their entries stay pairs; a field lists with a
    // count even when it covers one block.
    const listed = listComponents(session).map(({ record }) => (record.blockCount === undefined ? [record.key, record.state] : [record.key, record.state, record.blockCount]));
    expect(listed).toEqual(expected);
  });

  it("a table component set to three rows grows and shrinks; a column mismatch is rolled back", async () => {
    const { host, session } = await hostWith(run("before"));
    const at = await host.apply(caret(0, 6), { kind: "insertComponent", type: "grid", id: "g", state: 1, fallback: { kind: "table", rows: [["a", "b"]], style: "TableGrid" } });
    // Offset 6 is the end of "before", so the table goes after that paragraph, at index 1, and the
    // caret moves into its first cell.
    expect(at.selection.focus.target).toEqual({ kind: "table-cell", bodyIndex: 1, row: 0, col: 0 });
    const rows = [["1", "2"], ["3", "4"], ["5", "6"]];
    // Without a style in the fallback the table keeps the one it has; the rows are grown from one
    // to three before the texts are written.
    await host.apply(caret(0, 0), { kind: "setComponent", key: "g", state: 2, fallback: { kind: "table", rows } });
    expect(host.components()[0]).toMatchObject({ key: "g", carrier: "table", bodyIndex: 1, rows, state: 2 });
    await host.apply(caret(0, 0), { kind: "setComponent", key: "g", state: 3, fallback: { kind: "table", rows: [["x", "y"]] } });
    expect(host.components()[0]!.rows).toEqual([["x", "y"]]);
    const kept = bodyXml(session);
    const depth = host.history.depth();
    // The table has one row of two columns here and the fallback has two rows of one. A row is
    // therefore added before the column check throws, and the body comparison below proves that
    // this row is taken out again.
    await expect(host.apply(caret(0, 0), { kind: "setComponent", key: "g", state: 4, fallback: { kind: "table", rows: [["x"], ["y"]] } })).rejects.toThrow(
      "A table component's fallback must keep the table's columns",
    );
    expect(bodyXml(session)).toBe(kept);
    // An unchanged depth shows that the failed command left no entry to undo.
    expect(host.history.depth()).toBe(depth);
    await expect(host.apply(caret(0, 0), { kind: "setComponent", key: "g", state: 4, fallback: { kind: "content", ooxml: "<w:p/>" } })).rejects.toThrow(
      "Component g is a table; its fallback cannot change kind",
    );
  });

  it("content inserted mid-paragraph splits it; set without a fallback keeps its result; with one keeps the cut parts that hold text", async () => {
    const { host, session } = await hostWith(run("abcd"));
    // A bare run, not a paragraph, so the insert also has to wrap it in a paragraph of its own.
    const ooxml = `<w:r xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:t>made</w:t></w:r>`;
    const after = await host.apply(caret(0, 2), { kind: "insertComponent", type: "text", id: "c", state: { n: 1 }, fallback: { kind: "content", ooxml } });
    // Offset 2 splits "abcd" into "ab" and "cd", and the new paragraph stands between the halves.
    expect(session.blockElements().map((_b, i) => session.text.read({ kind: "paragraph", bodyIndex: i }))).toEqual(["ab", "made", "cd"]);
    expect(after.selection.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 1 }, offset: 0 });
    expect(host.components()[0]).toMatchObject({ key: "c", carrier: "content", bodyIndex: 1, blockCount: 1, state: { n: 1 } });
    // The state sits in the field code with a blank at each end, exactly as the reader expects to
    // trim it.
    expect(bodyXml(session)).toContain('<w:instrText xml:space="preserve"> ADDIN text:c {"n":1} </w:instrText>');

    const kept = caret(2, 1);
    const set = await host.apply(kept, { kind: "setComponent", key: "c", state: { n: 2 } });
    // Changing just the state leaves the selection alone, unlike the replacement below, which
    // moves the caret to the new content.
    expect(set.selection).toEqual(kept);
    expect(session.text.read({ kind: "paragraph", bodyIndex: 1 })).toBe("made");
    expect(host.components()[0]!.state).toEqual({ n: 2 });

    // Text typed before the field's begin stays as a paragraph of its own.
    session.blockElements()[1]!.elements().find((e) => e.name.localName === "r")!.addBeforeSelf(...(await sessionWithBlocks(`<w:p>${run("lead")}</w:p>`)).blockElements()[0]!.elements());
    // The runs were added straight to the tree, past the session's own editing calls, so the
    // session has to be told that block 1 changed.
    session.noteStructuralChange(1);
    const replaced = await host.apply(caret(0, 0), { kind: "setComponent", key: "c", state: 3, fallback: { kind: "content", ooxml: ooxml.replace("made", "new") } });
    expect(session.blockElements().map((_b, i) => session.text.read({ kind: "paragraph", bodyIndex: i }))).toEqual(["ab", "lead", "new", "cd"]);
    // The kept "lead" paragraph takes index 1 and pushes the component to 2; the caret follows the
    // component and not the kept text.
    expect(replaced.selection.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 2 }, offset: 0 });
    expect(host.components()[0]).toMatchObject({ key: "c", bodyIndex: 2, state: 3 });
    await host.apply(replaced.selection, { kind: "undo" });
    // Undo restores the block as it stood before the replacement, with "lead" back inside the
    // component's paragraph, hence index 1 again.
    expect(host.components()[0]).toMatchObject({ bodyIndex: 1, state: { n: 2 } });
  });

  // Three kinds of refusal share one table: a wrong selection, a name or state that cannot be
  // stored, and a fallback that could not be read back. The messages name the spot, such as
  // state.note or state[1], so the caller can find the value in a large state.
  it.each([
    ["a range selection", range(0, 0, 1), { type: "a", id: "b", fallback: picture() }, "Select nothing before inserting a component"],
    ["a type starting with a digit", caret(0, 0), { type: "1abc", id: "b", fallback: picture() }, "A component type and id are letters, digits, '.', '_' and '-': 1abc:b"],
    ["an id with a space", caret(0, 0), { type: "a", id: "b c", fallback: picture() }, "A component type and id are letters, digits, '.', '_' and '-': a:b c"],
    ["an id with a colon", caret(0, 0), { type: "a", id: "b:c", fallback: picture() }, "A component type and id are letters, digits, '.', '_' and '-': a:b:c"],
    ["a state without JSON", caret(0, 0), { type: "a", id: "b", state: () => 1, fallback: picture() }, "A component's state must be JSON"],
    ["ragged rows", caret(0, 0), { type: "a", id: "b", fallback: { kind: "table", rows: [["a"], ["b", "c"]] } }, "A table fallback needs one or more rows of the same length"],
    ["no rows", caret(0, 0), { type: "a", id: "b", fallback: { kind: "table", rows: [] } }, "A table fallback needs one or more rows of the same length"],
    // States the saved document could not carry back.
    ["a state holding U+FFFE", caret(0, 0), { type: "a", id: "b", state: { note: "x\ufffe" }, fallback: picture() }, "A component's state must be JSON: state.note holds U+FFFE, which no document can hold"],
    ["a state past 12 MB", caret(0, 0), { type: "a", id: "b", state: "x".repeat(13 * 1024 * 1024), fallback: { kind: "table", rows: [["a"]] } }, "A component's state must be JSON of at most 12 MB; this one is 13.0 MB"],
    ["a Map in the state", caret(0, 0), { type: "a", id: "b", state: { seen: new Map([["k", 1]]) }, fallback: picture() }, "A component's state must be JSON: state.seen is a Map, which JSON does not keep"],
    ["a Uint8Array state", caret(0, 0), { type: "a", id: "b", state: new Uint8Array([1, 2]), fallback: picture() }, "A component's state must be JSON: state is a Uint8Array, which JSON does not keep"],
    ["NaN in a list", caret(0, 0), { type: "a", id: "b", state: [1, Number.NaN], fallback: picture() }, "A component's state must be JSON: state[1] is NaN, which JSON writes as null"],
    ["a date", caret(0, 0), { type: "a", id: "b", state: { when: new Date(0) }, fallback: picture() }, "A component's state must be JSON: state.when is a Date, which JSON does not keep"],
    [
      "a content fallback whose field has no end",
      caret(0, 0),
      { type: "a", id: "b", fallback: { kind: "content", ooxml: '<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>PAGE</w:instrText></w:r></w:p>' } },
      "A content fallback's fields must each begin and end inside it",
    ],
  ])("insertComponent refuses %s", async (_name, selection, command, message) => {
    const { host, session } = await hostWith(run("ab"));
    const before = bodyXml(session);
    await expect(host.apply(selection as never, { kind: "insertComponent", ...command })).rejects.toThrow(message);
    // Some of these refusals come from inside the recorded edit, so an unchanged body also proves
    // that the edit is rolled back.
    expect(bodyXml(session)).toBe(before);
    expect(host.canUndo()).toBe(false);
  });

  // Offset 1 falls inside "ab" of the block control. In the inline case the text reads "abcd" with
  // the control around "bc", so offset 2 is between its two letters and offset 4 is well past it.
  it.each([
    ["a block", `<w:sdt><w:sdtPr><w:tag w:val="name"/><w:text/></w:sdtPr><w:sdtContent><w:p>${run("ab")}</w:p></w:sdtContent></w:sdt>`, 1, '"name"'],
    ["an inline", `<w:p>${run("a")}<w:sdt><w:sdtPr><w:alias w:val="Title"/><w:text/></w:sdtPr><w:sdtContent>${run("bc")}</w:sdtContent></w:sdt>${run("d")}</w:p>`, 2, '"Title"'],
  ])("nothing but text goes inside %s plain text control", async (_, block, offset, name) => {
    const session = await sessionWithBlocks(block, "<w:p/>");
    const host = await hostOf(session);
    const before = bodyXml(session);
    const at = caret(0, offset);
    // The kind is passed as the assertion's message, which tells in a failing run whether the
    // component or the table insert went through.
    for (const [what, command] of [
      ["a component", { kind: "insertComponent", type: "a", id: "p", fallback: picture() }],
      ["a component", { kind: "insertComponent", type: "a", id: "t", fallback: { kind: "table", rows: [["x"]] } }],
      ["a component", { kind: "insertComponent", type: "a", id: "c", fallback: { kind: "content", ooxml: `<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${run("z")}</w:p>` } }],
      ["a table", { kind: "insertTable", rows: 1, cols: 2 }],
    ] as const)
      await expect(host.apply(at, command as never), command.kind).rejects.toThrow(`Cannot put ${what} inside the PlainText control ${name}: a plain text control holds text only. Place the caret outside it first`);
    expect(bodyXml(session)).toBe(before);
    expect(host.canUndo()).toBe(false);
    // Past the control's end the caret is outside it.
    if (offset === 2) {
      // The control ends at offset 3, so the same host accepts the picture at 4 without further
      // setup.
      await host.apply(caret(0, 4), { kind: "insertComponent", type: "a", id: "after", fallback: picture() });
      expect(keys(host)).toEqual(["after"]);
    }
  });

  it("a rich text control takes a component", async () => {
    // The properties hold a tag but no w:text element, which is the difference from the plain text
    // controls above.
    const session = await sessionWithBlocks(`<w:sdt><w:sdtPr><w:tag w:val="rich"/></w:sdtPr><w:sdtContent><w:p>${run("ab")}</w:p></w:sdtContent></w:sdt>`, "<w:p/>");
    const host = await hostOf(session);
    await host.apply(caret(0, 1), { kind: "insertComponent", type: "a", id: "in", fallback: picture() });
    expect(keys(host)).toEqual(["in"]);
  });

  it("a caret outside the body is refused before anything changes", async () => {
    const { host, session } = await hostWith(run("ab"));
    const at = { target: { kind: "paragraph" as const, bodyIndex: 0, story: "header1" }, offset: 0 };
    // The function is called directly and throws at once, before any promise exists, hence the
    // wrapped call instead of rejects.
    expect(() => insertComponent({ session, history: host.history }, { anchor: at, focus: at }, { type: "a", id: "b", fallback: picture() })).toThrow("Components go in the body");
  });

  it("rewriting a drawing that carried two component exts leaves one", async () => {
    const session = await sessionWithBlocks(`<w:p>${drawing(ext("1") + ext("2"))}</w:p>`);
    const host = await hostOf(session);
    await host.apply(caret(0, 0), { kind: "setComponent", key: "x", state: "new" });
    // The writer removes the matching exts it finds before adding its own; replacing just the
    // first would leave a stale state behind.
    expect(bodyXml(session).match(/\{7C3B1E52-0000-4000-8000-4D454E53414C41\}/g)).toHaveLength(1);
    expect(host.components().map((c) => c.state)).toEqual(["new"]);
  });

  it("a picture component in a table cell is found at its cell offset and updated there", async () => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("a")}</w:p></w:tc><w:tc><w:p>${run("b")}</w:p><w:p>${run("cd")}</w:p></w:tc></w:tr></w:tbl>`, "<w:p/>");
    const host = await hostOf(session);
    // The offset counts over the cell's paragraphs with one for the break between them: "b" is 1,
    // the break makes 2, so 3 stands between c and d.
    const cell = { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 1 }, offset: 3 };
    await host.apply({ anchor: cell, focus: cell }, { kind: "insertComponent", type: "chart", id: "in-cell", fallback: picture() });
    // The listing must give back the very position used for the insert, since a later set finds
    // the picture through it.
    expect(host.components()[0]!.at).toEqual(cell);
    await host.apply(caret(1, 0), { kind: "setComponent", key: "in-cell", state: 5, fallback: { ...picture(10, 10), widthPt: 20, heightPt: 20 } });
    expect(host.components()[0]).toMatchObject({ state: 5, at: cell });
    // 20 points at 12,700 EMU each make 254,000.
    expect(bodyXml(session)).toMatch(/cx="254000" cy="254000"/);
  });

  it("a table or content fallback refuses a cell caret; an unknown key is named", async () => {
    const session = await sessionWithBlocks(tableXml([["a"]]), "<w:p/>");
    const host = await hostOf(session);
    const cell = { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 }, offset: 0 };
    // A picture may go in a cell, as the test above shows; the other two carriers need a body
    // paragraph to stand beside.
    await expect(host.apply({ anchor: cell, focus: cell }, { kind: "insertComponent", type: "a", id: "b", fallback: { kind: "table", rows: [["x"]] } })).rejects.toThrow("A table component cannot go in a table cell yet");
    await expect(host.apply(caret(1, 0), { kind: "setComponent", key: "zz", state: 1 })).rejects.toThrow("No component zz");
  });

  it("a floating picture lists as a float; under suggesting it is a tracked insertion", async () => {
    const { host, session } = await hostWith(run("ab"));
    host.suggesting = true;
    await host.apply(caret(0, 1), { kind: "insertComponent", type: "chart", id: "f", fallback: picture(), float: true });
    expect(host.components()[0]).toMatchObject({ key: "f", float: true, at: { offset: 1 } });
    // The insertion mark has to wrap the whole run that holds the anchored drawing, with nothing
    // between them.
    expect(bodyXml(session)).toMatch(/<w:ins [^>]*><w:r><w:drawing><wp:anchor/);
  });

  it("typing away from every carrier reuses the list; typing beside a picture lists again", async () => {
    const { host } = await hostWith(run("ab"), run("cd"));
    await host.apply(caret(0, 0), { kind: "insertComponent", type: "chart", id: "x", fallback: picture() });
    const listed = host.components();
    await host.apply(caret(1, 0), { kind: "insertText", text: "z" });
    // toBe compares identity: the same array object has to come back, not an equal one. The edit
    // was in paragraph 1, which holds no carrier.
    expect(host.components()).toBe(listed);
    await host.apply(caret(0, 0), { kind: "insertText", text: "z" });
    // The edit touches the block that carries the picture, so a kept list would still give the old
    // offset 0.
    expect(host.components()).not.toBe(listed);
    expect(host.components()[0]!.at?.offset).toBe(1);
  });
});

/**
 * The path climbs from this folder to the shared corpus, so moving the test means changing the
 * number of steps.
 */
const corpus = fileURLToPath(new URL("../../../../../shared/corpus/docx/", import.meta.url));

describe("corpus", () => {
  it("ADDIN citation codes are not components", async () => {
    // Citation tools also use ADDIN fields, so this document shows that the word after ADDIN, not
    // the field kind, decides.
    const session = await openSession(readFileSync(join(corpus, "pandoc-zotero_citations.docx")));
    expect(listComponents(session)).toEqual([]);
  });

  it("every corpus document lists without throwing", async () => {
    const files = readdirSync(corpus).filter((name) => /\.(docx|docm|dotx)$/.test(name));
    // Counts the documents that were really opened, for the check after the loop.
    let listed = 0;
    for (const name of files) {
      let session: DocumentSession;
      try {
        session = await openSession(readFileSync(join(corpus, name)));
      } catch {
        continue; // documents the session itself refuses are another test's business
      }
      expect(() => listComponents(session), name).not.toThrow();
      listed++;
    }
    // Guards against a run that passes by skipping: more than nine in ten files must open. An
    // empty folder fails too, as 0 is not greater than 0.
    expect(listed).toBeGreaterThan(files.length * 0.9);
  }, 240_000);
});
