/*
 * Tests how a session hands out relationship ids, files new relationships under the right story
 * and creates parts on demand. A story key selects the list: the main document, a header or the
 * notes part, with text boxes using the list of whatever hosts them. New relationships are visible
 * through the session at once but stay pending until `flushParts` writes them into the package.
 * Several tests also compare edit versions and change logs, to fix which of these steps count as
 * edits and what they touch.
 */
import { describe, expect, it } from "vitest";
import { RelationshipTypes } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const HEADER_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml";
const FOOTNOTES_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml";
const IMAGE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";

/**
 * Every id given becomes an external hyperlink of the main part, so no target part is needed. The
 * header brings a list of its own holding rId1, while the footnotes part starts with no
 * relationships.
 */
function withRelationships(ids: string[], extra: { footnotes?: boolean; header?: boolean } = {}) {
  const relationships = ids.map((id) => ({ id, type: "hyperlink", target: `https://example.com/${id}`, mode: "External" as const }));
  const parts = [];
  if (extra.header) {
    relationships.push({ id: "rId9", type: "header", target: "header1.xml" } as never);
    parts.push({ name: "word/header1.xml", contentType: HEADER_CT, xml: `<w:hdr xmlns:w="${W_NS}"><w:p/></w:hdr>`, rels: [{ id: "rId1", type: "image", target: "media/a.png" }] });
  }
  if (extra.footnotes) {
    relationships.push({ id: "rIdNotes", type: "footnotes", target: "footnotes.xml" } as never);
    parts.push({ name: "word/footnotes.xml", contentType: FOOTNOTES_CT, xml: `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="3"><w:p/></w:footnote></w:footnotes>` });
  }
  return openSession(docxBytes({ body: "<w:p/>", relationships, parts }));
}

describe("relationship ids", () => {
  // Block 0 takes the smallest free number from 1, so rId1 and rId3 give rId2. Block 2 starts at
  // 32769, which is 2 × 16384 + 1, and moves to 32770 when that is taken. Ids such as
  // "rIdEditData" carry no number and do not count.
  it.each<[string[], number, string]>([
    [["rId1", "rId3", "rIdEditData"], 0, "rId2"],
    [["rId1", "rId3", "rIdEditData"], 2, "rId32769"],
    [["rId1", "rId32769"], 2, "rId32770"],
    [[], 0, "rId1"],
    [["rId007", "rId2"], 0, "rId1"],
    [["rId1", "rId2", "rId3"], 0, "rId4"],
  ])("%j in block %i gives %s", async (ids, block, expected) => {
    const session = await withRelationships(ids);
    session.idBlock = block;
    expect(session.nextRelationshipId()).toBe(expected);
  });

  it("counts each story's own list", async () => {
    const session = await withRelationships(["rId1", "rId2"], { header: true });
    // The header's list holds only rId1, so rId2 is free there although the main list already uses
    // it.
    expect(session.nextRelationshipId("rId9")).toBe("rId2");
    // The part after "@" names the host, so a text box in the header counts in the header's list.
    // Without a host it counts in the main one.
    expect(session.nextRelationshipId("textbox#0:0@rId9")).toBe("rId2");
    expect(session.nextRelationshipId("textbox#0:0")).toBe(session.nextRelationshipId());
  });
});

describe("adding a relationship per story", () => {
  // An id filed in the wrong list would point nowhere from the footnote, so the call throws
  // instead of falling back to the main list.
  it("refuses a footnote story without a notes part and leaves every list alone", async () => {
    const session = await withRelationships(["rId1"]);
    const before = session.relationships.length;
    expect(() => session.addRelationship("rId5", IMAGE, "media/x.png", undefined, true, "footnote#3")).toThrow(
      "This document has no Footnote part to hold the new relationship",
    );
    expect(session.relationships.length).toBe(before);
    // A refused call must not count as an edit.
    expect(session.editVersion()).toBe(0);
    expect(() => session.addRelationship("rId5", IMAGE, "x.png", undefined, true, "endnote#1")).toThrow("This document has no Endnote part to hold the new relationship");
    expect(() => session.addRelationship("rId5", IMAGE, "x.png", undefined, true, "textbox#0:0@rId77")).toThrow("This document has no Header/Footer part to hold the new relationship");
    // This query lets a caller find out beforehand what the throwing calls above would do: main
    // and its text boxes accept, while a missing notes part or unknown header does not.
    expect([undefined, "textbox#2:0", "footnote#3", "rId77"].map((story) => session.storyAcceptsRelationships(story))).toEqual([true, true, false, false]);
  });

  // The last row nests one text box in another; the header at the end of the chain still decides
  // the list.
  it.each<[string, (s: Awaited<ReturnType<typeof withRelationships>>) => readonly { id: string }[]]>([
    ["footnote#3", (s) => s.partRels.entries("footnotes")],
    ["textbox#4:0", (s) => s.relationships],
    ["textbox#1:0@rId9", (s) => s.partRels.entries("rId9")],
    ["textbox#2:1@textbox#1:0@rId9", (s) => s.partRels.entries("rId9")],
  ])("%s goes to its host's list", async (story, list) => {
    const session = await withRelationships(["rId1"], { footnotes: true, header: true });
    // The id has to be asked for with the same story it is added to, because a number free in one
    // list may be taken in another.
    const id = session.nextRelationshipId(story);
    session.addRelationship(id, IMAGE, "media/new.png", undefined, false, story);
    expect(list(session).map((r) => r.id)).toContain(id);
    expect(session.relationship(id, story)).toEqual({ id, type: IMAGE, target: "media/new.png" });
    // A new relationship alone alters no story's content, so the change log reports none as
    // touched.
    expect(session.changeLog().touchedSince(0)).toEqual(new Set());
  });

  it("writes pending relationships into the package at the flush, external mode kept", async () => {
    const session = await withRelationships(["rId1"], { header: true });
    session.addRelationship("rId2", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink", "https://example.org/", "External");
    // The same id is used twice on purpose: ids need to be unique only within one part's list, and
    // the flush must keep the two apart.
    session.addRelationship("rId2", IMAGE, "media/b.png", undefined, false, "rId9");
    expect(session.dirty).toBe(true);
    // Before the flush the package still lacks the relationship, though the session is already
    // dirty.
    expect((await session.mainPart.getRelationships()).some((r) => r.id === "rId2")).toBe(false);
    await session.flushParts();
    const main = await session.mainPart.getRelationshipById("rId2");
    expect(main?.targetMode).toBe("External");
    const header = session.partsByRelId.get("rId9")!.part;
    expect((await header.getRelationshipById("rId2"))?.target).toBe("media/b.png");
    expect(session.pendingRelationships).toEqual([]);
  });
});

describe("creating parts", () => {
  it("relates a new styles part under a free numbered name when /word/styles.xml is taken by an unrelated part", async () => {
    const session = await openSession(
      docxBytes({
        body: "<w:p/>",
        parts: [{ name: "word/styles.xml", contentType: "application/xml", xml: `<unrelated/>` }],
      }),
    );
    // The styles part is found through its relationship, not its name, so the unrelated part does
    // not count.
    expect(session.stylesRoot()).toBeNull();
    const root = session.ensureStylesRoot();
    expect(root.name.localName).toBe("styles");
    expect(session.ensureStylesRoot()).toBe(root);
    const id = session.relationshipIdForPart(RelationshipTypes.styles, "/word/styles1.xml");
    expect(id).toBeDefined();
    expect(session.pkg.getPartByUri("/word/styles1.xml")?.getContentType()).toBe("application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml");
    // Two calls to `ensureStylesRoot` make one edit, since the second finds the part already
    // there.
    expect(session.editVersion()).toBe(1);
  });

  it("names parts from the part table and hands the same entry back", async () => {
    const session = await withRelationships(["rId1"]);
    const entry = session.ops().fontTableEntry();
    expect(entry.part.getUri()).toBe("/word/fontTable.xml");
    // Identity matters here: a second entry would hold a separate tree, and edits made in one
    // would be missing from the other.
    expect(session.ops().fontTableEntry()).toBe(entry);
    // The main list already holds rId1, so the new part is related as rId2.
    expect(session.relationshipIdForPart(RelationshipTypes.fontTable, "/word/fontTable.xml")).toBe("rId2");
    expect(() => session.commitPartEdit("numbering")).toThrow("This document has no numbering part");
  });

  it("adds a style definition as a change of nothing in the stories, and refuses without a styles part", async () => {
    const { XElement, WordNames: W } = await import("@tessaline/ooxml");
    const session = await withRelationships([]);
    // Unlike `ensureStylesRoot`, adding a definition does not create the part, so callers have to
    // ensure it first.
    expect(() => session.addStyleDefinition(new XElement(W.style))).toThrow("This document has no styles part");
    expect(() => session.commitStylesEdit()).toThrow("This document has no styles part");
    session.ensureStylesRoot();
    // Taken after the part is created, so the log below shows only the effect of adding the style.
    const before = session.editVersion();
    session.addStyleDefinition(new XElement(W.style));
    expect(session.changeLog().touchedSince(before)).toEqual(new Set());
    // No story is named as touched, yet the whole body is reported, because a style can change how
    // any paragraph looks.
    expect(session.changeLog().bodyTouchedSince(before)).toBe("all");
    expect(session.stylesRoot()!.elements(W.style).length).toBe(1);
  });

  it("writes settings through the session, creating the part", async () => {
    const session = await withRelationships([]);
    // Works without an earlier ensure step, since the call creates the settings part when there is
    // none.
    session.writeSettings((settings) => settings.setAttributeValue("probe", "1"));
    expect(session.settingsRoot()?.attribute("probe")?.value).toBe("1");
    expect(session.pkg.getPartByUri("/word/settings.xml")).not.toBeNull();
  });

  it("drops a relationship of the custom XML host only while it is pending", async () => {
    const session = await withRelationships(["rId1"]);
    const host = session.customXmlHost();
    const id = host.addMainRelationship("http://schemas.openxmlformats.org/officeDocument/2006/relationships/customXml", "../customXml/item9.xml");
    // True means the relationship was still pending and has been withdrawn, so the session no
    // longer finds it.
    expect(host.dropPendingRelationship(id)).toBe(true);
    expect(session.relationship(id)).toBeUndefined();
    const second = host.addMainRelationship("http://schemas.openxmlformats.org/officeDocument/2006/relationships/customXml", "../customXml/item9.xml");
    await session.flushParts();
    // After the flush the relationship belongs to the package, so it can no longer be withdrawn
    // this way and the call answers false.
    expect(host.dropPendingRelationship(second)).toBe(false);
  });
});
