/*
 * Opens small documents built from body XML and checks when a session holds a guard paragraph
 * behind a closing table. The cases compare the order of the body's children, because the guard
 * must stand after the table and before any w:sectPr. Edits are made straight on the element tree,
 * so the guard is reconsidered at the markChanged call that follows them.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";

const TABLE = "<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>";
const SECT = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';

describe("the trailing guard", () => {
  it("gives a body that ends in a table an empty paragraph before w:sectPr, carrying the closing range marks", async () => {
    const session = await openSession(docxBytes({ body: `<w:p><w:bookmarkStart w:id="1" w:name="b"/></w:p>${TABLE}<w:bookmarkEnd w:id="1"/>${SECT}` }));
    const body = session.bodyElement()!;
    expect(body.elements().map((e) => e.name.localName)).toEqual(["p", "tbl", "p", "sectPr"]);
    const guard = body.elements()[2]!;
    expect(guard.elements().map((e) => e.name.localName)).toEqual(["bookmarkEnd"]);
    // Adding the guard while opening does not count as an edit, though the tree now differs from
    // the bytes read.
    expect(session.editVersion()).toBe(0);
    expect(session.dirty).toBe(false);
    // Saved with the package.
    const saved = readZip(await session.toBytes())!;
    const text = new TextDecoder().decode(saved.files.get("word/document.xml")!.bytes());
    expect(text).toMatch(/<\/w:tbl><w:p><w:bookmarkEnd w:id="1"\/><\/w:p><w:sectPr>/);
  });

  it.each([
    ["a body that ends in a paragraph", `${TABLE}<w:p/>${SECT}`, ["tbl", "p", "sectPr"]],
    ["a body without section properties", TABLE, ["tbl", "p"]],
    ["a table inside a content control", `<w:sdt><w:sdtContent>${TABLE}</w:sdtContent></w:sdt>`, ["sdt", "p"]],
  ])("%s", async (_label, body, names) => {
    // Without a w:sectPr the guard ends the body, and a table wrapped in a content control still
    // calls for one.
    const session = await openSession(docxBytes({ body }));
    expect(session.bodyElement()!.elements().map((e) => e.name.localName)).toEqual(names);
  });

  it("is removed by the next structural change once a paragraph follows the table, and stays otherwise", async () => {
    const session = await openSession(docxBytes({ body: `${TABLE}${SECT}` }));
    const body = session.bodyElement()!;
    const guard = session.guard!.guard;
    // Table and guard alone are two blocks, and retireGuard wants three, so the guard stays.
    session.markChanged(true, 0);
    expect(guard.parent).toBe(body);

    const added = new XElement(W.p, new XElement(W.r, new XElement(W.t, "typed")));
    // This gives table, paragraph, guard; the guard holds no range marks, so it may go.
    body.elements()[0]!.addAfterSelf(added);
    session.markChanged(true, 1);
    expect(guard.parent).toBeNull();
    expect(session.guard).toBeNull();
    expect(session.blockElements()).toEqual([body.elements()[0], added]);
  });

  it("comes back when an edit leaves the body ending in a table again", async () => {
    const session = await openSession(docxBytes({ body: `${TABLE}<w:p/>${SECT}` }));
    const body = session.bodyElement()!;
    body.elements()[1]!.remove();
    session.markChanged(true, 1);
    expect(body.elements().map((e) => e.name.localName)).toEqual(["tbl", "p", "sectPr"]);
    expect(session.guard?.guard.parent).toBe(body);
  });
});
