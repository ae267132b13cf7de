/*
 * Checks what removeDocumentInformation strips from a document, what it leaves alone and which
 * arguments it ignores or refuses. Most tests start from reviewedDocument, a package built in
 * memory that holds revisions, a comment, a people list and document properties. The authored and
 * properties helpers flatten an opened document into plain values that can be compared in one
 * step. Where the saved form matters, the document is written with toBytes and opened again,
 * because a change seen in the live object need not have reached its part. The last group repeats
 * the scrubbing on a corpus file and runs only when that folder is present.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent, docxBytes, settingsXml, W_NS, R_NS } from "../test-support/documents.js";
import { WordDocument } from "./word-document.js";

/**
 * A prefix, completed at each use by an ending such as comments+xml; the final dot belongs to it.
 */
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const W16DU = "http://schemas.microsoft.com/office/word/2023/wordml/word16du";
const CORE = "application/vnd.openxmlformats-package.core-properties+xml";
const APP = "application/vnd.openxmlformats-officedocument.extended-properties+xml";
const CUSTOM = "application/vnd.openxmlformats-officedocument.custom-properties+xml";

/**
 * Holds exactly three elements with a w:author: an insertion, a deletion and a comment, which the
 * tests below count on. The insertion carries its date twice, as w:date and as w16du:dateUtc, so
 * that a removal handling only the first would be noticed. The settings argument is extra XML for
 * the settings part.
 */
function reviewedDocument(settings = ""): Uint8Array {
  return docxBytes({
    namespaces: ` xmlns:w16du="${W16DU}"`,
    body:
      `<w:p><w:commentRangeStart w:id="0"/><w:ins w:id="1" w:author="Ann Lee" w:date="2024-01-02T03:04:05Z" w16du:dateUtc="2024-01-02T03:04:05Z"><w:r><w:t>new</w:t></w:r></w:ins>` +
      `<w:del w:id="2" w:author="Bob" w:date="2024-01-02T03:04:05Z"><w:r><w:delText>old</w:delText></w:r></w:del><w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r></w:p><w:sectPr/>`,
    settings: settingsXml(settings),
    relationships: [
      { id: "rIdC", type: "comments", target: "comments.xml" },
      { id: "rIdP", type: "http://schemas.microsoft.com/office/2011/relationships/people", target: "people.xml" },
    ],
    parts: [
      { name: "word/comments.xml", contentType: `${CT}comments+xml`, xml: `<w:comments xmlns:w="${W_NS}"><w:comment w:id="0" w:author="Ann Lee" w:initials="AL" w:date="2024-01-01T00:00:00Z"><w:p><w:r><w:t>note</w:t></w:r></w:p></w:comment></w:comments>` },
      { name: "word/people.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.people+xml", xml: `<w15:people xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"><w15:person w15:author="Ann Lee"/></w15:people>` },
      { name: "docProps/core.xml", contentType: CORE, xml: `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>T</dc:title><dc:subject>S</dc:subject><dc:creator>Ann Lee</dc:creator><cp:keywords>K</cp:keywords><dc:description>C</dc:description><cp:category>Cat</cp:category><cp:lastModifiedBy>Bob</cp:lastModifiedBy></cp:coreProperties>` },
      { name: "docProps/app.xml", contentType: APP, xml: `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Company>Acme</Company><Manager>Boss</Manager></Properties>` },
      { name: "docProps/custom.xml", contentType: CUSTOM, xml: `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="2" name="Client"><vt:lpwstr>X</vt:lpwstr></property></Properties>` },
    ],
    packageRelationships: [
      { id: "rIdCore", type: "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", target: "docProps/core.xml" },
      { id: "rIdApp", type: "extended-properties", target: "docProps/app.xml" },
      { id: "rIdCustom", type: "custom-properties", target: "docProps/custom.xml" },
    ],
  });
}

/**
 * Gives one row per element with an author: name, author, initials or null, and the number of date
 * attributes. Before any removal the comment reads "comment", "Ann Lee", "AL", 1 and the insertion
 * "ins", "Ann Lee", null, 2. The Set keeps a root that appears in both lists from being counted
 * twice, and dates are matched by local name so that both namespaces count.
 */
const authored = (doc: WordDocument) =>
  [...new Set([...doc.session.revisionRoots(), ...doc.session.commentRoots()])]
    .flatMap((root) => root.descendants())
    .filter((e: XElement) => e.attribute(W.author))
    .map((e) => [e.name.localName, e.attribute(W.author)!.value, e.attribute(W.initials)?.value ?? null, e.attributes().filter((a) => ["date", "dateUtc"].includes(a.name.localName)).length]);
/**
 * Custom properties are reduced to their count, so 0 means that none is left.
 */
const properties = (doc: WordDocument) => {
  const p = doc.properties;
  return { title: p.title, subject: p.subject, author: p.author, keywords: p.keywords, comments: p.comments, category: p.category, company: p.company, manager: p.manager, lastAuthor: p.lastAuthor, custom: p.customProperties.getCount().value };
};

describe("removeDocumentInformation", () => {
  it("RemovePersonalInformation scrubs authors, initials and dates, empties the people and sets both flags", async () => {
    const doc = await WordDocument.fromBytes(reviewedDocument());
    doc.removeDocumentInformation("RemovePersonalInformation");
    // The authors are replaced by a fixed word, not removed, while the dates go entirely. Sorting
    // compares the rows as text, which makes the check independent of the order of the roots.
    expect(authored(doc).sort()).toEqual([
      ["comment", "Author", "A", 0],
      ["del", "Author", null, 0],
      ["ins", "Author", null, 0],
    ]);
    // The people part must remain with an empty root. If the part were gone, the optional chain
    // would give undefined, which does not equal an empty list.
    expect(doc.session.reviewParts().people?.xDoc.root?.nodes()).toEqual([]);
    expect([doc.removePersonalInformationOnSave, doc.trackedChangesAreDateAndTimeRemoved]).toEqual([true, true]);
    // The title has to survive: this type clears only the properties that can name a person or an
    // organisation, whereas "All" below clears the title too.
    expect(properties(doc)).toMatchObject({ author: "", lastAuthor: "", company: "", manager: "", title: "T" });

    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(authored(reopened).map((a) => a[1])).toEqual(["Author", "Author", "Author"]);
    expect(reopened.session.reviewParts().people?.xDoc.root?.elements()).toEqual([]);
  });

  it("All leaves no comment, no revision, no document property and no attached template", async () => {
    const doc = await WordDocument.fromBytes(reviewedDocument(`<w:attachedTemplate r:id="rIdT" xmlns:r="${R_NS}"/>`));
    doc.removeDocumentInformation("All");
    const body = doc.session.bodyElement()!;
    // The body's comment references are counted besides the comments themselves, since a reference
    // left behind would point to a comment that no longer exists.
    expect([body.descendants(W.ins).length, body.descendants(W.del).length, body.descendants(W.commentReference).length, doc.session.commentRoots().flatMap((r) => r.elements(W.comment)).length]).toEqual([0, 0, 0, 0]);
    expect(properties(doc)).toEqual({ title: "", subject: "", author: "", keywords: "", comments: "", category: "", company: "", manager: "", lastAuthor: "", custom: 0 });
    expect(doc.session.settingsRoot()!.element(W.attachedTemplate)).toBeNull();
  });

  it("Template removes the attached template and its relationship from the saved settings part", async () => {
    // The settings part is spelled out here with its own relationship, so the test can see both
    // halves of the link: the element in the XML and the external target it refers to by rIdT.
    const bytes = docxBytes({
      body: "<w:p/>",
      parts: [{ name: "word/settings.xml", contentType: `${CT}settings+xml`, xml: `<w:settings xmlns:w="${W_NS}" xmlns:r="${R_NS}"><w:attachedTemplate r:id="rIdT"/><w:zoom w:percent="100"/></w:settings>`, rels: [{ id: "rIdT", type: "attachedTemplate", target: "file:///Normal.dotm", mode: "External" }] }],
      relationships: [{ id: "rIdSettings", type: "settings", target: "settings.xml" }],
    });
    const doc = await WordDocument.fromBytes(bytes);
    doc.removeDocumentInformation("Template");
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    const settings = reopened.session.parts.get("settings")!;
    // Only the template element may go; zoom is there to show that its neighbours stay.
    expect(settings.xDoc.root!.elements().map((e) => e.name.localName)).toEqual(["zoom"]);
    expect((await settings.part.getRelationships()).map((r) => r.id)).toEqual([]);

    // With no template attached the call must neither throw nor disturb the settings.
    const plain = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>", settings: settingsXml('<w:zoom w:percent="90"/>') }));
    plain.removeDocumentInformation("Template");
    expect(plain.session.settingsRoot()!.elements().map((e) => e.name.localName)).toEqual(["zoom"]);
  });

  // A null message means the type is accepted and does nothing; a string is the error expected.
  // The %j in the title prints each type as JSON, which keeps the number 7 distinct from a quoted
  // name.
  it.each([
    ["Versions", null],
    ["EmailHeader", null],
    ["InkAnnotations", 'removeDocumentInformation("InkAnnotations") is not supported by the headless facade'],
    ["CommentReactions", 'removeDocumentInformation("CommentReactions") is not supported by the headless facade'],
    ["Coments", 'removeDocumentInformation: unknown type "Coments"'],
    [7, "removeDocumentInformation: unknown type 7"],
  ])("%j: ignored, refused or unknown without any change", async (type, message) => {
    const doc = await WordDocument.fromBytes(reviewedDocument());
    const version = doc.editVersion;
    if (message === null) doc.removeDocumentInformation(type);
    else expect(() => doc.removeDocumentInformation(type)).toThrow(message);
    // Both must hold for ignored and refused types alike: no edit was recorded, and all three
    // authored elements are still there.
    expect([doc.editVersion, authored(doc).length]).toEqual([version, 3]);
  });
});

describe.runIf(corpusFolderPresent("docx"))("information of the corpus", () => {
  it("scrubs every tracked change of poi-delins", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "poi-delins.docx"));
    expect(authored(doc).length).toBeGreaterThan(0);
    doc.removeDocumentInformation("RemovePersonalInformation");
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    const left = authored(reopened);
    // By now doc is scrubbed too, so this compares the live document with its saved copy: saving
    // may not lose or add an authored element.
    expect(left.length).toBe(authored(doc).length);
    // The empty slot in the pattern skips the initials, which are not checked here.
    expect(left.every(([, author, , dates]) => author === "Author" && dates === 0)).toBe(true);
    expect(reopened.trackedChangesAreDateAndTimeRemoved).toBe(true);
  });
});
