/*
 * Checks the objects through which a session reaches its secondary parts: notes, styles, theme
 * fonts, document properties and headers, along with the revision author and date. Most tests open
 * a small package built by docxBytes, act on the session, save it with toBytes and read the zip
 * again, because what counts is what reaches the file. Two rules recur: asking for a root creates
 * nothing while ensureRoot does, and a part is written or related no more than needed. The
 * revision and theme tests work without a package.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordNames as W, XAttribute, XElement, readZip } from "@tessaline/ooxml";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { RANDOM_NOTE_ID_END, RANDOM_NOTE_ID_MIN } from "./note-parts.js";
import { RevisionIdentity } from "./revision-identity.js";
import { setThemeLatinFont } from "./theme-font.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";

/**
 * Opens a document whose footnotes part holds exactly the given notes. The relationship's target
 * and the part name must agree, since the session finds the part through the relationship.
 */
function footnotesDocument(notes: string) {
  return openSession(
    docxBytes({
      body: "<w:p/>",
      relationships: [{ id: "rId9", type: "footnotes", target: "footnotes.xml" }],
      parts: [{ name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: `<w:footnotes xmlns:w="${W_NS}">${notes}</w:footnotes>` }],
    }),
  );
}

/**
 * Leaves w:type out entirely when no type is given, which is how an ordinary user note is written.
 */
const note = (id: string, type?: string) => `<w:footnote${type ? ` w:type="${type}"` : ""} w:id="${id}"><w:p/></w:footnote>`;

describe("notes parts", () => {
  it("creates a part holding only the two separator notes", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    // Reading the root must not create the part, so a document without footnotes answers null.
    expect(session.notes.root("footnote")).toBeNull();
    const root = session.notes.ensureRoot("endnote");
    expect(root.elements(W.endnote).map((n) => [n.attribute(W.type)?.value, n.attribute(W.id)?.value])).toEqual([
      ["separator", "-1"],
      ["continuationSeparator", "0"],
    ]);
    expect(root.elements(W.endnote)[1]!.descendants(W.continuationSeparator)).toHaveLength(1);
    expect(root.elements(W.endnote)[0]!.descendants(W.spacing)[0]!.toString()).toContain('w:after="0" w:line="240" w:lineRule="auto"');
    // A second call returns the same element, so edits made through an earlier reference are not
    // lost.
    expect(session.notes.ensureRoot("endnote")).toBe(root);
    // The separators take ids -1 and 0 but are not user notes, so the map is empty and numbering
    // starts at 1.
    expect([...session.notes.notesById("endnote")]).toEqual([]);
    expect(session.notes.nextId("endnote")).toBe(1);
    // Only the endnote part was made above; committing a kind that has no part is an error, not a
    // silent no-op.
    expect(() => session.notes.commit("footnote")).toThrow("No footnote part to commit");
    // A part still as made is left out of the save, its link and content type too; a note in it keeps it.
    const bare = readZip(await session.toBytes())!.files;
    expect(bare.has("word/endnotes.xml")).toBe(false);
    expect(new TextDecoder().decode(bare.get("[Content_Types].xml")!.bytes())).not.toContain("endnotes");
    expect(new TextDecoder().decode(bare.get("word/_rels/document.xml.rels")!.bytes())).not.toContain("endnotes");
    // One note beyond the separators makes the part worth saving. The note goes straight into the
    // tree, and commit then tells the holder that its content changed.
    root.add(new XElement(W.endnote, new XAttribute(W.id, "1")));
    session.notes.commit("endnote");
    expect(readZip(await session.toBytes())!.files.has("word/endnotes.xml")).toBe(true);
  });

  // The next id is one above the highest user note, not the first gap: with 1, 2 and 7 it is 8,
  // not 3. In the second row the non-numeric id, the 0 and the continuation notice are passed
  // over, while the type "normal" counts as a user note like a missing type, so 4 and 5 give 6.
  it.each<[string, string, number[], number | "window"]>([
    ["user notes 1, 2 and 7", note("-1", "separator") + note("0", "continuationSeparator") + note("1") + note("2") + note("7"), [1, 2, 7], 8],
    ["ids that are no user notes", note("abc") + note("0") + note("3", "continuationNotice") + note("4", "normal") + note("5"), [4, 5], 6],
    ["only separators", note("-1", "separator") + note("0", "continuationSeparator"), [], 1],
  ])("%s", async (_label, notes, byId, next) => {
    const session = await footnotesDocument(notes);
    expect([...session.notes.notesById("footnote").keys()]).toEqual(byId);
    expect(session.notes.nextId("footnote")).toBe(next);
  });

  it("draws collaborating ids in the window, never a used one, and fails when the window is full", async () => {
    const session = await footnotesDocument(note("1024") + note("1025"));
    // Setting idBlock switches nextId from counting upwards to drawing from the window between
    // RANDOM_NOTE_ID_MIN and RANDOM_NOTE_ID_END, the latter excluded. The drawn value varies, so
    // the loop checks its bounds and not a fixed number.
    session.idBlock = 3;
    for (let i = 0; i < 50; i++) {
      const id = session.notes.nextId("footnote");
      expect(id).toBeGreaterThanOrEqual(RANDOM_NOTE_ID_MIN);
      expect(id).toBeLessThan(RANDOM_NOTE_ID_END);
      expect([1024, 1025]).not.toContain(id);
    }
    let all = "";
    // Takes each id of the window, so no draw can succeed. The call must then fail with a clear
    // message rather than repeat a used id or search without end.
    for (let id = RANDOM_NOTE_ID_MIN; id < RANDOM_NOTE_ID_END; id++) all += note(String(id));
    const full = await footnotesDocument(all);
    full.idBlock = 3;
    expect(() => full.notes.nextId("footnote")).toThrow("Every footnote id from 1024 to 32766 is taken");
  });
});

describe("revision identity", () => {
  // A null message marks a value that must be accepted; the others must be refused by the setter
  // itself, not later when a revision is written.
  it.each<[string, unknown, string | null]>([
    ["blank author", "   ", "Revision author must be a non-empty string"],
    ["empty author", "", "Revision author must be a non-empty string"],
    ["author with blanks around", "  Ann ", null],
  ])("%s", (_label, value, message) => {
    const identity = new RevisionIdentity();
    if (message) expect(() => (identity.author = value as string)).toThrow(message);
    else {
      identity.author = value as string;
      // The name comes back with its blanks: trimming serves only to judge whether it is empty,
      // and the stored value stays as given.
      expect(identity.author).toBe(value);
    }
  });

  it("stamps one operation with one instant, a fixed date with itself, and refuses invalid dates", async () => {
    const identity = new RevisionIdentity();
    expect(identity.author).toBe("Mensala");
    const first = identity.now();
    const second = identity.now();
    // Each call hands out its own Date object with the same time. Date is mutable, so a shared
    // object would let one caller shift the instant for the others, while differing times would
    // split one operation into several.
    expect(second).not.toBe(first);
    expect(second.getTime()).toBe(first.getTime());
    const fixed = new Date("2024-05-06T07:08:09Z");
    identity.date = fixed;
    // Changes the caller's own Date after it was set. The next check still expects 2024, so the
    // identity must not depend on that object.
    fixed.setFullYear(2000);
    expect(identity.now().toISOString()).toBe("2024-05-06T07:08:09.000Z");
    expect(() => (identity.date = new Date("nonsense"))).toThrow("Revision date must be a valid Date or undefined");
    // The cast gets a string past the type checker, to show that the setter also checks at run
    // time for callers without types.
    expect(() => (identity.date = "2024-01-01" as unknown as Date)).toThrow("Revision date must be a valid Date or undefined");
    // Undefined is a valid value and clears the fixed date, unlike an invalid Date.
    identity.date = undefined;
    expect(identity.date).toBeUndefined();
  });
});

describe("styles part", () => {
  it("writes raw styles only when their text changed since the last write", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>", styles: stylesXml('<w:style w:styleId="A"/>') }));
    const root = session.styles.root!;
    // Nothing has been edited since opening, so there is nothing to write and the answer is false.
    expect(session.styles.flushRaw()).toBe(false);
    // Adds an attribute and takes it away again. The tree was touched but serializes to the same
    // text, so no write is due: the text decides, not the fact of an edit.
    root.setAttributeValue("extra", "1");
    root.attribute("extra")!.remove();
    expect(session.styles.flushRaw()).toBe(false);
    root.elements(W.style)[0]!.setAttributeValue(W.styleId, "B");
    expect(session.styles.flushRaw()).toBe(true);
    // The write above made the new text the one to compare with, so a second flush without an edit
    // in between answers false.
    expect(session.styles.flushRaw()).toBe(false);
    const saved = readZip(await session.toBytes())!.files;
    expect(new TextDecoder().decode(saved.get("word/styles.xml")!.bytes())).toContain('w:styleId="B"');
  });
});

describe("theme Latin font", () => {
  // Builds a theme with a major font and, unless minor is null, a minor one, so a row can test a
  // scheme that has only one of them.
  const theme = (major: string, minor: string | null) =>
    XElement.parse(
      `<a:theme xmlns:a="${A_NS}"><a:themeElements><a:fontScheme name="x"><a:majorFont>${major}</a:majorFont>${minor === null ? "" : `<a:minorFont>${minor}</a:minorFont>`}</a:fontScheme></a:themeElements></a:theme>`,
    );
  // The panose value describes one particular face, so it must go when the face changes from
  // Calibri to Arial and may stay when Calibri is set again. Setting the same face still answers
  // true. The last row has only an East Asian entry in both fonts, and each must gain a Latin one.
  it.each<[string, string, string | null, string, boolean, string, string | undefined]>([
    ["a new face drops the panose", '<a:latin typeface="Calibri" panose="020F0502020204030204"/>', null, "Arial", true, "Arial", undefined],
    ["the same face keeps it", '<a:latin typeface="Calibri" panose="020F0502020204030204"/>', null, "Calibri", true, "Calibri", "020F0502020204030204"],
    ["a font without Latin gains one first", '<a:ea typeface=""/>', '<a:ea typeface=""/>', "Arial", true, "Arial", undefined],
  ])("%s", (_label, major, minor, face, answer, typeface, panose) => {
    const root = theme(major, minor);
    expect(setThemeLatinFont(root, face)).toBe(answer);
    const fonts = root.descendants(A.fontScheme)[0]!.elements();
    for (const font of fonts) {
      // Looks at the first child by position, not by name, because a newly added Latin font has to
      // stand before the existing a:ea element.
      const latin = font.elements()[0]!;
      expect(latin.name).toBe(A.latin);
      expect(latin.attribute("typeface")?.value).toBe(typeface);
    }
    expect(fonts[0]!.element(A.latin)!.attribute("panose")?.value).toBe(panose);
  });

  it("answers false without a font scheme", () => {
    const root = XElement.parse(`<a:theme xmlns:a="${A_NS}"><a:themeElements/></a:theme>`);
    expect(setThemeLatinFont(root, "Arial")).toBe(false);
    // The answer false also promises that the tree was left alone: no font scheme is made up to
    // hold the face.
    expect(root.toString()).not.toContain("latin");
  });
});

describe("document property parts", () => {
  // Reads the relationships of the package itself, where the property parts are linked, and not
  // those of the main document.
  const packageRels = async (bytes: Uint8Array) => new TextDecoder().decode(readZip(bytes)!.files.get("_rels/.rels")!.bytes());

  it("creates the custom part once, related with the first free id", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    // Takes rId2 and rId4 so that a gap is left between them. The new part is expected under rId3
    // below, which shows that the first free number is used and not one above the highest.
    await session.pkg.addRelationship("rId2", "http://example.com/a", "a.xml");
    await session.pkg.addRelationship("rId4", "http://example.com/b", "b.xml");
    const props = session.documentProperties()!;
    expect(props.root("custom")).toBeNull();
    const root = props.ensureRoot("custom");
    expect(props.ensureRoot("custom")).toBe(root);
    expect(session.dirty).toBe(true);
    const bytes = await session.toBytes();
    const rels = await packageRels(bytes);
    // The type URI contains this text once per relationship, so counting matches counts the links.
    // Two calls to ensureRoot must still leave a single one.
    expect(rels.match(/custom-properties/g)).toHaveLength(1);
    expect(rels).toMatch(/Id="rId3" Type="[^"]*custom-properties" Target="docProps\/custom.xml"/);
    const reopened = await openSession(bytes);
    expect(reopened.documentProperties()!.root("custom")?.name.localName).toBe("Properties");
    expect(reopened.documentProperties()!.root("custom")?.toString()).toContain('xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties"');
  });

  it("takes over an app part that nothing related, and adds no second relationship to a related core part", async () => {
    // The app part lies in the package with a content type but no relationship leads to it.
    const session = await openSession(
      docxBytes({ body: "<w:p/>", parts: [{ name: "docProps/app.xml", contentType: "application/vnd.openxmlformats-officedocument.extended-properties+xml", xml: "<Properties><Old/></Properties>" }] }),
    );
    const props = session.documentProperties()!;
    // Parts are found through relationships, so the unlinked app part counts as absent although
    // its file exists.
    expect(props.root("app")).toBeNull();
    // Starts a fresh root under the same part name. The old content is replaced and not merged,
    // which is why "Old" must be missing from the saved file while "Acme" is there.
    props.ensureRoot("app").add(new XElement("{http://schemas.openxmlformats.org/officeDocument/2006/extended-properties}Company", "Acme"));
    props.changed("app");
    const core = props.ensureRoot("core");
    expect(core.toString()).toContain("xmlns:dcterms");
    const bytes = await session.toBytes();
    const files = readZip(bytes)!.files;
    const app = new TextDecoder().decode(files.get("docProps/app.xml")!.bytes());
    expect(app).toContain("Acme");
    expect(app).not.toContain("Old");
    const rels = await packageRels(bytes);
    expect(rels.match(/extended-properties/g)).toHaveLength(1);
    expect(rels.match(/core-properties/g)).toHaveLength(1);
    // Repeats the check on a reopened file, where the core link comes from the saved package and
    // was not added in this session. Marking the part changed must reuse that link.
    const again = await openSession(bytes);
    again.documentProperties()!.changed("core");
    expect((await packageRels(await again.toBytes())).match(/core-properties/g)).toHaveLength(1);
  });
});

describe("saving a session", () => {
  it("leaves the session dirty when a story relationship has no part to go into", async () => {
    const session = await openSession(
      docxBytes({
        body: '<w:p/><w:sectPr><w:headerReference w:type="default" r:id="rId5"/></w:sectPr>',
        relationships: [{ id: "rId5", type: "header", target: "header1.xml" }],
        parts: [{ name: "word/header1.xml", contentType: `${CT}header+xml`, xml: `<w:hdr xmlns:w="${W_NS}"><w:p/></w:hdr>` }],
      }),
    );
    const story = [...session.partsByRelId.keys()][0]!;
    session.addRelationship(session.nextRelationshipId(story), "http://example.com/x", "x.png", undefined, true, story);
    // Sets up a state normal use should not reach: the header has a new relationship to save, but
    // its part is gone from the map.
    session.partsByRelId.delete(story);
    await expect(session.toBytes()).rejects.toThrow("This document has no Header/Footer part to save into");
    // The failed save must not clear the flag; otherwise the unsaved changes would look saved and
    // a later save could skip them.
    expect(session.dirty).toBe(true);
  });

  it("finds the data-bound controls of every story, again after an edit", async () => {
    // A content control that counts as bound because its properties hold w:dataBinding. The tag
    // only serves to tell the controls apart in the result.
    const bound = (tag: string) => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/><w:dataBinding w:xpath="/a" w:storeItemID="{1}"/></w:sdtPr><w:sdtContent><w:p/></w:sdtContent></w:sdt>`;
    const session = await openSession(
      docxBytes({
        body: `${bound("one")}<w:p/><w:sdt><w:sdtPr/><w:sdtContent><w:p/></w:sdtContent></w:sdt><w:sectPr><w:headerReference w:type="default" r:id="rId5"/></w:sectPr>`,
        relationships: [{ id: "rId5", type: "header", target: "header1.xml" }],
        parts: [{ name: "word/header1.xml", contentType: `${CT}header+xml`, xml: `<w:hdr xmlns:w="${W_NS}">${bound("head")}</w:hdr>` }],
      }),
    );
    // Scans the body and the other stories together and gives the tags in the order found, the
    // body's before the header's. The body's control without a data binding must not show up, and
    // reading its missing tag would throw here.
    const tags = () => session.boundControls.scan(session, session.revisionRoots(), session.xDoc.root).map((e) => e.descendants(W.tag)[0]!.attribute(W.val)!.value);
    expect(tags()).toEqual(["one", "head"]);
    const paragraph = session.blockElements()[1]!;
    // Swaps the plain paragraph after the first control for a new bound control, directly in the
    // tree. The session is told of it by markChanged before the second scan, which must then list
    // "two" between "one" and "head" and not repeat the earlier result.
    paragraph.replaceWith(XElement.parse(`<w:sdt xmlns:w="${W_NS}"><w:sdtPr><w:tag w:val="two"/><w:dataBinding w:xpath="/b"/></w:sdtPr><w:sdtContent><w:p/></w:sdtContent></w:sdt>`));
    session.markChanged(true, 1);
    expect(tags()).toEqual(["one", "two", "head"]);
  });
});
