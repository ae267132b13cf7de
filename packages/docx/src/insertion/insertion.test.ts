/*
 * Pastes Open XML into small in-memory documents and checks the resulting tree, the exact refusal
 * messages and, in several cases, the document after it is written and opened again. A payload is
 * either a bare fragment or a flat package put together by the string helpers; it passes through
 * parsing, import and placement, which some tests call singly and others through one insert call.
 * Refusal tests compare a snapshot of the package from before and after, so a refused paste must
 * leave no trace. The last group pastes whole files, partly from a corpus folder that may be
 * absent.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes, R_NS, W_NS } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { W15 } from "../comments/comment-parts.js";
import { commentElements, commentParaId } from "../comments/comment-parts.js";
import { commentExOf, commentReplies } from "../comments/comment-threads.js";
import { DocumentCommentCollection } from "../comments/comment-marks.js";
import { classifyOoxmlNodes, collectOoxmlNodes, parseOoxmlPayload } from "./ooxml-payload.js";
import { importOoxmlContent } from "./ooxml-import.js";
import { insertNodesAtOffset, insertOoxmlAtParagraph, placeOoxmlContent, placeOoxmlContentTracked } from "./ooxml-placement.js";
import { documentFileBytes, insertFileAtParagraph, insertFileIntoBody, openPackageFromBase64 } from "./document-files.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Fragments stand alone, so each top-level element has to declare the w prefix itself.
 */
const WNS = `xmlns:w="${W_NS}"`;
/**
 * Shared start of the content types; a part adds its ending, such as "comments+xml".
 */
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
/**
 * Shared start of the relationship types; rels() puts it before short names such as "image".
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
/**
 * One picture serves all image cases. The tests look at parts, ids and relationships, not at the
 * picture.
 */
const PNG_1x1 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * One part of a flat package. If xml is given it is used and base64 is not looked at.
 */
interface PayloadPart {
  name: string;
  contentType: string;
  xml?: string;
  base64?: string;
}

/**
 * Joins the parts into flat package text. Nothing is escaped, so names and XML must already be
 * well formed.
 */
function flat(parts: PayloadPart[]): string {
  const items = parts.map((p) =>
    p.xml !== undefined
      ? `<pkg:part pkg:name="${p.name}" pkg:contentType="${p.contentType}"><pkg:xmlData>${p.xml}</pkg:xmlData></pkg:part>`
      : `<pkg:part pkg:name="${p.name}" pkg:contentType="${p.contentType}"${p.base64 !== undefined ? ' pkg:compression="store"' : ""}>${p.base64 !== undefined ? `<pkg:binaryData>${p.base64}</pkg:binaryData>` : ""}</pkg:part>`,
  );
  return `<?xml version="1.0"?><pkg:package xmlns:pkg="http://schemas.microsoft.com/office/2006/xmlPackage">${items.join("")}</pkg:package>`;
}

/**
 * Each entry is id, type, target and an optional external flag. A type holding "://" is taken as
 * it stands; a short one gets the standard prefix.
 */
function rels(list: [string, string, string, boolean?][]): string {
  return `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map(([id, type, target, external]) => `<Relationship Id="${id}" Type="${type.includes("://") ? type : REL + type}" Target="${target}"${external ? ' TargetMode="External"' : ""}/>`)
    .join("")}</Relationships>`;
}

/**
 * Wraps a body in a main document that declares w, r and a, so the body can use those prefixes
 * freely. Passing an empty relationship list still writes a relationships part; leaving the list
 * out writes none. The content type can be replaced to make a main part that must not be
 * recognised.
 */
function mainPart(body: string, relationships?: [string, string, string, boolean?][], contentType = `${CT}document.main+xml`): PayloadPart[] {
  return [
    { name: "/word/document.xml", contentType, xml: `<w:document ${WNS} xmlns:r="${R_NS}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><w:body>${body}</w:body></w:document>` },
    ...(relationships ? [{ name: "/word/_rels/document.xml.rels", contentType: "application/vnd.openxmlformats-package.relationships+xml", xml: rels(relationships) }] : []),
  ];
}

/**
 * The type takes whatever object docxBytes accepts and makes its fields optional, so a test adds
 * styles, parts or relationships without repeating the body.
 */
const open = (body: string, extra: Parameters<typeof docxBytes>[0] extends infer S ? Partial<S & object> : never = {}) => openSession(docxBytes({ body, ...extra }));
const ctxOf = (session: DocumentSession) => ({ session });
/**
 * The first in document order, read anew at each call, because a paste can change which paragraph
 * that is.
 */
const firstParagraph = (s: DocumentSession) => s.xDoc.root!.descendants(W.p)[0]!;
/**
 * Looks at paragraphs standing directly in the body; text inside tables is not listed.
 */
const texts = (s: DocumentSession) => s.xDoc.root!.element(W.body)!.elements(W.p).map(paragraphVisibleText);

/**
 * The whole package as text without the docProps parts, so the comparison covers the content and
 * is not upset by document properties. The lazy pattern stops at the first closing tag and so
 * removes one part at a time.
 */
async function snapshot(s: DocumentSession): Promise<string> {
  return (await s.pkg.saveToFlatOpcAsync()).replace(/<pkg:part pkg:name="\/docProps\/[^]*?<\/pkg:part>/g, "");
}

describe("payload parsing and classification", () => {
  // Each row is a label, a payload and the expected outcome. "block:2" means two nodes taken as
  // block content; any other string is an error message, and a pattern is used where the rest of
  // the message comes from the XML parser.
  const kinds: [string, string, string | RegExp][] = [
    ["one paragraph declaring w", `<w:p ${WNS}><w:r><w:t>a</w:t></w:r></w:p>`, "block:1"],
    ["two paragraphs side by side", `<w:p ${WNS}/><w:p ${WNS}/>`, "block:2"],
    ["one run", `<w:r ${WNS}><w:t>a</w:t></w:r>`, "run:1"],
    ["a document ending with its section", `<w:document ${WNS}><w:body><w:p/><w:tbl/><w:sectPr/></w:body></w:document>`, "block:2"],
    ["a footnote alone", `<w:footnote ${WNS} w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t>n</w:t></w:r></w:p></w:footnote>`, "block:1"],
    ["a paragraph beside a bookmark", `<w:p ${WNS}/><w:bookmarkStart ${WNS} w:id="0" w:name="b"/>`, "insertOoxml cannot mix block-level and run-level content in one payload"],
    ["a section alone", `<w:sectPr ${WNS}/>`, "insertOoxml does not accept <w:sectPr>; expected w:p, w:tbl, run-level content, or a pkg:package payload"],
    ["an element of another vocabulary", `<x:thing xmlns:x="urn:x"/>`, "insertOoxml does not accept <thing>; expected w:p, w:tbl, run-level content, or a pkg:package payload"],
    ["an undeclared prefix", `<w:p><w:r/></w:p>`, /^insertOoxml could not parse the OOXML: /],
    ["a DTD whose entity the text uses", `<!DOCTYPE w:p [<!ENTITY x SYSTEM "file:///etc/passwd">]><w:p ${WNS}><w:r><w:t>&x;</w:t></w:r></w:p>`, /^insertOoxml could not parse the OOXML: /],
    ["a DTD without entities, skipped", `<?xml version="1.0"?><!DOCTYPE w:p><w:p ${WNS}><w:r><w:t>a</w:t></w:r></w:p>`, "block:1"],
    ["a DTD with an unused entity, skipped", `<!DOCTYPE w:p [<!ENTITY x "boom">]><w:p ${WNS}/>`, "block:1"],
    ["a DTD between two paragraphs", `<w:p ${WNS}/><!DOCTYPE w:p><w:p ${WNS}/>`, "insertOoxml could not parse the OOXML: Inappropriately located doctype declaration"],
    ["a DTD only mentioned in a comment", `<!-- no <!DOCTYPE here --><w:p ${WNS}/>`, "block:1"],
    ["a DTD only mentioned in text", `<w:r ${WNS}><w:t>&lt;!DOCTYPE</w:t></w:r><w:r ${WNS}><w:t><![CDATA[<!DOCTYPE x>]]></w:t></w:r>`, "run:2"],
    ["plain text", "just words", "insertOoxml could not parse the OOXML: the payload carries no elements"],
    ["white space", "   ", "insertOoxml requires a non-empty OOXML string"],
  ];
  it.each(kinds)("reads %s", toolBudget(120_000), (_label, text, expected) => {
    // The three steps are wrapped in a function, so an error from parsing, collecting or
    // classifying can be checked in the same way.
    const run = () => {
      const content = classifyOoxmlNodes(collectOoxmlNodes(parseOoxmlPayload(text)));
      return `${content.kind}:${content.nodes.length}`;
    };
    // The prefix tells an expected result from an expected error text; the error messages begin
    // with "insertOoxml".
    if (typeof expected === "string" && /^(block|run):/.test(expected)) {
      expect(run()).toBe(expected);
    } else expect(run).toThrow(expected);
  });

  it("keeps a footnote's text but not its mark, and refuses a non-text value", toolBudget(120_000), () => {
    const nodes = collectOoxmlNodes(parseOoxmlPayload(`<w:footnote ${WNS}><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t>n</w:t></w:r></w:p></w:footnote>`));
    // The mark shows a note's own number and has no meaning outside a note, so it has to go when
    // the note's paragraphs are pasted as plain content.
    expect(nodes[0]!.descendants(W.footnoteRef)).toHaveLength(0);
    expect(paragraphVisibleText(nodes[0]!)).toBe("n");
    // A number gets the same message as a blank string.
    expect(() => parseOoxmlPayload(42)).toThrow("insertOoxml requires a non-empty OOXML string");
  });
});

describe("relationships, ids and references", () => {
  it("refuses a chart relationship naming it, and leaves the document as it was", toolBudget(120_000), async () => {
    const s = await open("<w:p><w:r><w:t>keep</w:t></w:r></w:p>");
    const before = await snapshot(s);
    // The good image is listed before the refused chart on purpose. An import that adopted
    // relationships one by one, without checking them all first, would leave the image in the
    // package, and the snapshot below would differ.
    const payload = flat([
      ...mainPart(`<w:p><w:r><w:drawing><a:blip r:embed="rIdImg"/></w:drawing></w:r><w:r><w:drawing><c r:id="rIdChart" xmlns="urn:c"/></w:drawing></w:r></w:p>`, [
        ["rIdImg", "image", "media/image1.png"],
        ["rIdChart", "chart", "charts/chart1.xml"],
      ]),
      { name: "/word/media/image1.png", contentType: "image/png", base64: PNG_1x1 },
    ]);
    // The message names the id and the full type, so the user can find the object that stopped the
    // paste.
    expect(() => insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), payload, "End")).toThrow(
      'insertOoxml cannot import the relationship "rIdChart" of type "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart"; only images and external hyperlinks travel with a pasted package',
    );
    // Compares the entire package, so a stray part or relationship would show up as well as
    // changed text.
    expect(await snapshot(s)).toBe(before);
  });

  it("adopts an image referenced twice once, and an external link", toolBudget(120_000), async () => {
    const s = await open("<w:p/>");
    // Two drawings share rIdImg, and the link is marked external, so it has a target but no part
    // in the package.
    const payload = flat([
      ...mainPart(`<w:p><w:r><w:drawing><a:blip r:embed="rIdImg"/></w:drawing></w:r><w:r><w:drawing><a:blip r:embed="rIdImg"/></w:drawing></w:r><w:hyperlink r:id="rIdL"><w:r><w:t>go</w:t></w:r></w:hyperlink></w:p>`, [
        ["rIdImg", "image", "media/image1.png"],
        ["rIdL", "hyperlink", "https://example.com/", true],
      ]),
      { name: "/word/media/image1.png", contentType: "image/png", base64: PNG_1x1 },
    ]);
    insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), payload, "End");
    const blips = s.xDoc.root!.descendants().filter((e) => e.name.localName === "blip");
    const ids = blips.map((b) => b.attributes().find((a) => a.name.localName === "embed")!.value);
    // One distinct id for two pictures: the mapping is remembered per relationship and not redone
    // per reference.
    expect(new Set(ids).size).toBe(1);
    // The part gets a name of the document's own choosing in place of the payload's "image1.png",
    // so it cannot collide with a picture already there.
    expect(s.relationship(ids[0]!)?.target).toBe("media/edit-image-1.png");
    expect(s.pkg.getParts().filter((p) => p.getUri().startsWith("/word/media/"))).toHaveLength(1);
    const link = s.xDoc.root!.descendants(W.hyperlink)[0]!.attributes().find((a) => a.name.localName === "id")!.value;
    // An external target is carried over unchanged, together with its mode.
    expect(s.relationship(link)).toMatchObject({ target: "https://example.com/", targetMode: "External" });
    const reopened = await openSession(await s.toBytes());
    // Opening the written bytes again shows that the picture was really saved and not just held in
    // memory.
    expect(reopened.pkg.getPartByUri("/word/media/edit-image-1.png")).not.toBeNull();
  });

  // Each row has a label, the message and a package that fails one requirement: a picture whose
  // part is absent, an id with no declaration, an image type that is not supported, no usable main
  // part, or a note or comment that is referenced but not supplied.
  it.each<[string, string, PayloadPart[]]>([
    ["an image part without data", 'insertOoxml cannot import the image part "/word/media/gone.png": the pkg:package payload carries no binary data for it', [...mainPart(`<w:p><w:r><w:drawing><a:blip r:embed="r1"/></w:drawing></w:r></w:p>`, [["r1", "image", "media/gone.png"]])]],
    ["an undeclared relationship", 'insertOoxml cannot resolve relationship "r9": the pkg:package payload does not declare it', [...mainPart(`<w:p><w:hyperlink r:id="r9"/></w:p>`, [])]],
    ["an image of an unknown type", "Unsupported image content type image/x-nope", [...mainPart(`<w:p><w:r><w:drawing><a:blip r:embed="r1"/></w:drawing></w:r></w:p>`, [["r1", "image", "media/a.nope"]]), { name: "/word/media/a.nope", contentType: "image/x-nope", base64: PNG_1x1 }]],
    ["a macro-enabled main part", "insertOoxml found no main document part in the pkg:package payload", mainPart("<w:p/>", undefined, "application/vnd.ms-word.document.macroEnabled.main+xml")],
    ["a footnote the package lacks", "insertOoxml found a footnote reference whose note the package does not carry", mainPart(`<w:p><w:r><w:footnoteReference w:id="2"/></w:r></w:p>`)],
    ["a comment the package lacks", "insertOoxml found a comment marker whose comment the package does not carry", mainPart(`<w:p><w:commentRangeStart w:id="0"/></w:p>`)],
  ])("refuses a package with %s", toolBudget(120_000), async (_label, message, parts) => {
    const s = await open("<w:p><w:r><w:t>keep</w:t></w:r></w:p>");
    const before = await snapshot(s);
    expect(() => insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), flat(parts), "End")).toThrow(message);
    // The document held "keep" before and must be the same package afterwards, whichever step
    // refused the paste.
    expect(await snapshot(s)).toBe(before);
  });

  it("checks fragment relationships against the target story", toolBudget(120_000), async () => {
    // A bare fragment brings no relationships, so its ids can only mean those of the document it
    // is pasted into. This one is given rIdX as a link.
    const s = await open("<w:p/>", { relationships: [{ id: "rIdX", type: "hyperlink", target: "https://x.example/", mode: "External" }] });
    const ok = `<w:hyperlink ${WNS} xmlns:r="${R_NS}" r:id="rIdX"><w:r><w:t>x</w:t></w:r></w:hyperlink>`;
    // The id exists here and is a hyperlink, which fits its use, so the fragment is accepted.
    expect(importOoxmlContent(ctxOf(s), ok).kind).toBe("run");
    expect(() => importOoxmlContent(ctxOf(s), ok.replace("rIdX", "rIdNone"))).toThrow(
      'insertOoxml fragment references relationship "rIdNone", which does not exist in this document; paste Word\'s pkg:package payload so the part travels with it',
    );
    // The same id used for a picture must fail: it exists, but it names a link here, and accepting
    // it would leave a picture pointing at a web address.
    const asImage = `<w:r ${WNS} xmlns:r="${R_NS}"><w:drawing><a:blip xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" r:embed="rIdX"/></w:drawing></w:r>`;
    expect(() => importOoxmlContent(ctxOf(s), asImage)).toThrow('insertOoxml fragment references relationship "rIdX", which is not the same part here');
  });

  it("drops a bookmark whose name is taken and renumbers content controls and revisions", toolBudget(120_000), async () => {
    // The document takes up what the payload will clash with: the bookmark name "taken" with id 0,
    // content control id 3 and revision id 7.
    const s = await open(
      `<w:p><w:bookmarkStart w:id="0" w:name="taken"/><w:bookmarkEnd w:id="0"/><w:sdt><w:sdtPr><w:id w:val="3"/></w:sdtPr><w:sdtContent><w:r><w:t>c</w:t></w:r></w:sdtContent></w:sdt><w:ins w:id="7" w:author="a"><w:r><w:t>i</w:t></w:r></w:ins></w:p>`,
    );
    const payload = `<w:p ${WNS}><w:bookmarkStart w:id="0" w:name="taken"/><w:r><w:t>mid</w:t></w:r><w:bookmarkEnd w:id="0"/><w:bookmarkStart w:id="0" w:name="fresh"/><w:bookmarkEnd w:id="0"/><w:sdt><w:sdtPr><w:id w:val="4"/></w:sdtPr><w:sdtContent><w:r/></w:sdtContent></w:sdt><w:sdt><w:sdtPr><w:id w:val="3"/></w:sdtPr><w:sdtContent><w:r/></w:sdtContent></w:sdt><w:ins w:id="7" w:author="b"><w:r/></w:ins><w:del w:id="7" w:author="b"><w:r/></w:del></w:p>`;
    const content = importOoxmlContent(ctxOf(s), payload);
    const p = content.nodes[0]!;
    // The bookmark "taken" is dropped with its end, and "fresh" moves from id 0, which is in use,
    // to 1.
    expect(p.descendants(W.bookmarkStart).map((b) => [b.attribute(W._name)?.value, b.attribute(W.id)?.value])).toEqual([["fresh", "1"]]);
    expect(p.descendants(W.bookmarkEnd).map((b) => b.attribute(W.id)?.value)).toEqual(["1"]);
    // Dropping the bookmark must not take the text between its two marks along.
    expect(paragraphVisibleText(p)).toBe("mid");
    // Id 4 is free and stays. Id 3 is taken by the document, and as 4 is now in use too, it
    // becomes 5.
    expect(p.descendants(W.sdt).map((c) => c.element(W.sdtPr)!.element(W.id)!.attribute(W.val)?.value)).toEqual(["4", "5"]);
    // The insertion and the deletion both came with id 7. They shared an id before and share one
    // after, but no longer the document's 7.
    const revisionIds = [...p.descendants(W.ins), ...p.descendants(W.del)].map((e) => e.attribute(W.id)?.value);
    expect(revisionIds[0]).toBe(revisionIds[1]);
    expect(revisionIds[0]).not.toBe("7");
    // The document's root already declares the prefix, so the pasted paragraph should not repeat
    // the declaration.
    expect(p.attributes().some((a) => a.isNamespaceDeclaration)).toBe(false);
  });

  it("pairs pasted bookmarks sharing an id start by start, and gives the second a free id", toolBudget(120_000), async () => {
    const s = await open("<w:p/>");
    // The payload opens with an end that has no start, then has two starts and two ends, all with
    // id 0.
    const content = importOoxmlContent(ctxOf(s), `<w:p ${WNS}><w:bookmarkEnd w:id="0"/><w:bookmarkStart w:id="0" w:name="a"/><w:bookmarkStart w:id="0" w:name="b"/><w:bookmarkEnd w:id="0"/><w:bookmarkEnd w:id="0"/></w:p>`);
    const marks = content.nodes[0]!.elements().map((e) => `${e.name.localName}:${e.attribute(W.id)?.value}`);
    // The stray end is left alone. The second start gets id 1; of the ends after the starts, the
    // first goes with "a" and the second with "b", so the two ranges can be told apart again.
    expect(marks).toEqual(["bookmarkEnd:0", "bookmarkStart:0", "bookmarkStart:1", "bookmarkEnd:0", "bookmarkEnd:1"]);
  });

  it("brings a pasted thread with its threading and makes an orphan reply top-level", toolBudget(120_000), async () => {
    const s = await open("<w:p><w:r><w:t>doc</w:t></w:r></w:p>");
    // The paragraph id matters because commentsExtended.xml links replies to parents by it and not
    // by the comment id.
    const comment = (id: string, para: string) =>
      `<w:comment w:id="${id}" w:author="Ann" w:date="2024-01-01T00:00:00Z" w:initials="A"><w:p w14:paraId="${para}"><w:r><w:t>c${id}</w:t></w:r></w:p></w:comment>`;
    // The package carries both comments, the second a reply to the first, whatever the body marks.
    // The body alone decides which of them are pasted.
    const parts = (body: string) =>
      flat([
        ...mainPart(body),
        { name: "/word/comments.xml", contentType: `${CT}comments+xml`, xml: `<w:comments ${WNS} xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml">${comment("0", "00000A00")}${comment("1", "00000A01")}</w:comments>` },
        { name: "/word/commentsExtended.xml", contentType: `${CT}commentsExtended+xml`, xml: `<w15:commentsEx xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"><w15:commentEx w15:paraId="00000A00" w15:done="1"/><w15:commentEx w15:paraId="00000A01" w15:paraIdParent="00000A00" w15:done="0"/></w15:commentsEx>` },
      ]);
    // The full set of marks for one comment: range start, text, range end and the run that holds
    // the reference.
    const marks = (id: string) => `<w:commentRangeStart w:id="${id}"/><w:r><w:t>t${id}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;
    insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), parts(`<w:p>${marks("0")}${marks("1")}</w:p>`), "End");
    let [parent, reply] = commentElements(s);
    expect([parent!.attribute(W.id)?.value, reply!.attribute(W.id)?.value]).toEqual(["0", "1"]);
    // The resolved state comes along with the comment.
    expect(commentExOf(s, parent!)?.attribute(W15.done)?.value).toBe("1");
    // The reply's parent link must follow the parent's new paragraph id; a link copied as it was
    // would point to nothing.
    expect(commentExOf(s, reply!)?.attribute(W15.paraIdParent)?.value).toBe(commentParaId(parent!));
    // Paragraph ids are renewed on import, so pasting the same package twice, as happens next,
    // does not produce duplicates.
    expect(commentParaId(parent!)).not.toBe("00000A00");
    // This time the body marks just the reply, so its parent is not part of the paste.
    insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), parts(`<w:p>${marks("1")}</w:p>`), "End");
    const orphan = commentElements(s)[2]!;
    // Comment ids go on from the document's: 0 and 1 are taken, so the third gets 2.
    expect(orphan.attribute(W.id)?.value).toBe("2");
    // Without its parent in the paste the reply has no parent link and stands as a thread of its
    // own. It is not attached to the copy of the parent pasted earlier.
    expect(commentExOf(s, orphan)?.attribute(W15.paraIdParent)).toBeNull();
    expect(s.xDoc.root!.descendants(W.commentReference).map((r) => r.attribute(W.id)?.value)).toEqual(["0", "1", "2"]);
    [parent, reply] = commentElements(s);
    const ids = commentElements(s).flatMap((c) => c.descendants(W.p).map((p) => p.attribute(W14.paraId)?.value));
    // Paragraph ids must be unique over all comments, including the two copies of the reply.
    expect(new Set(ids).size).toBe(ids.length);
    const reopened = await openSession(await s.toBytes());
    // Lists each top-level comment with its replies, read from the reopened file, to show that the
    // threading survives saving.
    const top = new DocumentCommentCollection(reopened).items.map((c) => [c.attribute(W.id)?.value, commentReplies(reopened, c).map((r) => r.attribute(W.id)?.value)]);
    expect(top).toEqual([["0", ["1"]], ["2", []]]);
    // Three comments by one author give a single entry in the people part.
    expect(reopened.reviewParts().people?.xDoc.root?.elements(W15.person).map((p) => p.attribute(W15.author)?.value)).toEqual(["Ann"]);
  });
});

describe("placement", () => {
  it("pastes two paragraphs at offset 3 of abcdef with head and tail", toolBudget(120_000), async () => {
    // The alignments differ in all three paragraphs, so the result shows whose paragraph
    // properties were kept.
    const s = await open(`<w:p><w:pPr><w:jc w:val="right"/></w:pPr><w:r><w:t>abcdef</w:t></w:r></w:p>`);
    const content = importOoxmlContent(ctxOf(s), `<w:p ${WNS}><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>XY</w:t></w:r></w:p><w:p ${WNS}><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t>Z</w:t></w:r></w:p>`);
    const range = placeOoxmlContent(ctxOf(s), firstParagraph(s), 3, 3, content);
    const ps = s.xDoc.root!.element(W.body)!.elements(W.p);
    // The target is cut at offset 3: "abc" joins the first pasted paragraph and "def" follows the
    // text of the last.
    expect(ps.map(paragraphVisibleText)).toEqual(["abcXY", "Zdef"]);
    // The head takes the alignment of the first pasted paragraph. The tail keeps that of the
    // original, and the last pasted paragraph's "left" is gone.
    expect(ps.map((p) => p.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value)).toEqual(["center", "right"]);
    // The range starts at offset 3 in the first paragraph and ends at offset 1 in the last, just
    // after "Z".
    expect([range.paragraphs, range.start, range.end]).toEqual([ps, 3, 1]);
  });

  it("replaces a span untracked, and marks it deleted when tracked", toolBudget(120_000), async () => {
    const s = await open(`<w:p><w:r><w:t>abcdef</w:t></w:r></w:p>`);
    // Offsets 1 to 3 cover "bc", which run-level content replaces inside the same paragraph.
    placeOoxmlContent(ctxOf(s), firstParagraph(s), 1, 3, importOoxmlContent(ctxOf(s), `<w:r ${WNS}><w:t>Q</w:t></w:r>`));
    expect(texts(s)).toEqual(["aQdef"]);
    // From here on the session records changes, so the next paste has to arrive inside a w:ins
    // under the author set below.
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Rev";
    insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), `<w:r ${WNS}><w:t>!</w:t></w:r>`, "End");
    // The last insertion is taken, since the run was pasted at the end of the paragraph.
    const ins = firstParagraph(s).descendants(W.ins).at(-1)!;
    expect([ins.attribute(W.author)?.value, ins.descendants(W.t)[0]?.value]).toEqual(["Rev", "!"]);
  });

  it("refuses to split a complex run and places before a trailing bookmark end", toolBudget(120_000), async () => {
    // The first run holds a tab and text, so an offset inside it does not fall on a plain piece of
    // text. The second paragraph ends with a bookmark end.
    const s = await open(`<w:p><w:r><w:tab/><w:t>abcd</w:t></w:r></w:p><w:p><w:r><w:t>xy</w:t></w:r><w:bookmarkEnd w:id="0"/></w:p>`);
    const [complex, marked] = s.xDoc.root!.descendants(W.p);
    // Offset 2 lies after the tab and "a", in the middle of that run. The code refuses the place
    // and names the ones that work.
    expect(() => insertNodesAtOffset(complex!, 2, [new XElement(W.r)])).toThrow("insertOoxml cannot split a complex run; insert at a run boundary or a paragraph edge");
    insertOoxmlAtParagraph(ctxOf(s), marked!, `<w:r ${WNS}><w:t>z</w:t></w:r>`, "End");
    // "End" means after the last content, before a closing bookmark mark, so the pasted run stays
    // within the bookmark.
    expect(marked!.elements().map((e) => e.name.localName)).toEqual(["r", "r", "bookmarkEnd"]);
    expect(() => insertOoxmlAtParagraph(ctxOf(s), marked!, `<w:r ${WNS}/>`, "Replace")).toThrow('Invalid insert location "Replace"; expected Replace, Start, End, Before, or After');
    // Runs pasted beside a paragraph need one of their own, and the returned range names just that
    // new paragraph.
    const before = insertOoxmlAtParagraph(ctxOf(s), marked!, `<w:r ${WNS}><w:t>new</w:t></w:r>`, "Before");
    expect(before.paragraphs.map(paragraphVisibleText)).toEqual(["new"]);
  });
});

describe("notes, styles and tracked blocks", () => {
  it("copies a pasted footnote under a fresh id, once per reference", toolBudget(120_000), async () => {
    const s = await open("<w:p><w:r><w:t>doc</w:t></w:r></w:p>");
    // Two references point to the same note 5. The document has no notes yet, so the notes part
    // has to be created by the paste.
    const payload = flat([
      ...mainPart(`<w:p><w:r><w:t>see</w:t></w:r><w:r><w:footnoteReference w:id="5"/></w:r><w:r><w:footnoteReference w:id="5"/></w:r></w:p>`),
      { name: "/word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: `<w:footnotes ${WNS}><w:footnote w:id="5"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t>pasted note</w:t></w:r></w:p></w:footnote></w:footnotes>` },
    ]);
    insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), payload, "After");
    const refs = s.xDoc.root!.descendants(W.footnoteReference).map((r) => r.attribute(W.id)?.value);
    expect(refs).toHaveLength(2);
    // A note belongs to one reference, so the second reference gets a copy with its own id.
    expect(new Set(refs).size).toBe(2);
    const notes = s.notes.notesById("footnote");
    // Both copies must carry the text and not just exist under their ids.
    for (const id of refs) expect(paragraphVisibleText(notes.get(Number(id))!.element(W.p)!)).toContain("pasted note");
    const reopened = await openSession(await s.toBytes());
    // Two notes after reopening: the copies were written out and nothing was added twice.
    expect(reopened.notes.notesById("footnote").size).toBe(2);
  });

  it("drops styles and lists the package cannot resolve and brings in the ones it defines", toolBudget(120_000), async () => {
    // The document knows only "Normal", so whatever else the pasted paragraph uses must come from
    // the package or be dropped.
    const s = await open("<w:p/>", { styles: `<w:styles ${WNS}><w:style w:type="paragraph" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>` });
    // "Fancy" is defined in the package and builds on "Base", which the paragraph does not
    // mention. "Ghost" is defined nowhere.
    const payload = flat([
      ...mainPart(`<w:p><w:pPr><w:pStyle w:val="Fancy"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr></w:pPr><w:r><w:rPr><w:rStyle w:val="Ghost"/></w:rPr><w:t>x</w:t></w:r></w:p>`),
      { name: "/word/styles.xml", contentType: `${CT}styles+xml`, xml: `<w:styles ${WNS}><w:style w:type="paragraph" w:styleId="Fancy"><w:name w:val="Fancy"/><w:basedOn w:val="Base"/></w:style><w:style w:type="paragraph" w:styleId="Base"><w:name w:val="Base"/></w:style></w:styles>` },
      { name: "/word/numbering.xml", contentType: `${CT}numbering+xml`, xml: `<w:numbering ${WNS}><w:abstractNum w:abstractNumId="9"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/></w:lvl></w:abstractNum><w:num w:numId="3"><w:abstractNumId w:val="9"/></w:num></w:numbering>` },
    ]);
    const range = insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), payload, "After");
    const p = range.paragraphs[0]!;
    // A reference to a style that neither side defines is removed and not left dangling.
    expect(p.descendants(W.rStyle)).toHaveLength(0);
    expect(p.descendants(W.pStyle)[0]!.attribute(W.val)?.value).toBe("Fancy");
    // "Base" comes along because "Fancy" depends on it; "Normal" is untouched and stays first.
    expect(s.stylesRoot()!.elements(W.style).map((st) => st.attribute(W.styleId)?.value)).toEqual(["Normal", "Fancy", "Base"]);
    // The list id may have changed on import, so the test follows it from paragraph to w:num to
    // w:abstractNum and compares no fixed number.
    const numId = p.descendants(W.numId)[0]!.attribute(W.val)?.value;
    const num = s.numberingRoot()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === numId)!;
    const abstractId = num.element(W.abstractNumId)!.attribute(W.val)?.value;
    // Exactly one definition, the one the pasted paragraph uses.
    expect(s.numberingRoot()!.elements(W.abstractNum).map((a) => a.attribute(W.abstractNumId)?.value)).toEqual([abstractId]);
    const reopened = await openSession(await s.toBytes());
    expect(reopened.numberingRoot()!.elements(W.num)).toHaveLength(1);
  });

  it("brings a pasted list's picture bullet with its picture, under a free id of the document's numbering", toolBudget(120_000), async () => {
    // Picture bullets are drawn in VML, so the numbering part needs these namespaces besides w.
    const V = `xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:r="${R_NS}"`;
    // Builds a bullet from its id and the relationship that leads to its picture.
    const bullet = (id: string, rel: string) => `<w:numPicBullet w:numPicBulletId="${id}"><w:pict><v:shape id="_x0000_i10${id}" style="width:9pt;height:9pt" o:bullet="t"><v:imagedata r:id="${rel}" o:title=""/></v:shape></w:pict></w:numPicBullet>`;
    // Builds a one-level list that uses the given picture bullet, and the w:num that paragraphs
    // refer to.
    const list = (abstractId: string, numId: string, picId: string) =>
      `<w:abstractNum w:abstractNumId="${abstractId}"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="\uF0B7"/><w:lvlPicBulletId w:val="${picId}"/></w:lvl></w:abstractNum><w:num w:numId="${numId}"><w:abstractNumId w:val="${abstractId}"/></w:num>`;
    // The document already has a picture bullet 0 of its own.
    const s = await open(`<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr></w:p>`, {
      parts: [{ name: "word/numbering.xml", contentType: `${CT}numbering+xml`, xml: `<w:numbering ${WNS} ${V}>${bullet("0", "rIdOwn")}${list("0", "1", "0")}</w:numbering>`, rels: [{ id: "rIdOwn", type: "image", target: "media/own.png" }] }],
      binaryParts: [{ name: "word/media/own.png", contentType: "image/png", bytes: new Uint8Array(Buffer.from(PNG_1x1, "base64")) }],
      relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }],
    });
    // The payload's bullet also has id 0, so a plain copy would make the pasted list show the
    // document's picture.
    const payload = flat([
      ...mainPart(`<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="4"/></w:numPr></w:pPr><w:r><w:t>pictured</w:t></w:r></w:p>`),
      { name: "/word/numbering.xml", contentType: `${CT}numbering+xml`, xml: `<w:numbering ${WNS} ${V}>${bullet("0", "rIdPic")}${list("7", "4", "0")}</w:numbering>` },
      { name: "/word/_rels/numbering.xml.rels", contentType: "application/vnd.openxmlformats-package.relationships+xml", xml: rels([["rIdPic", "image", "media/bullet.png"]]) },
      { name: "/word/media/bullet.png", contentType: "image/png", base64: PNG_1x1 },
    ]);
    const range = insertOoxmlAtParagraph(ctxOf(s), firstParagraph(s), payload, "After");
    const numId = range.paragraphs[0]!.descendants(W.numId)[0]!.attribute(W.val)?.value;
    const reopened = await openSession(await s.toBytes());
    const root = reopened.numberingRoot()!;
    const bullets = root.elements(W.numPicBullet);
    // The document's bullet keeps 0 and the pasted one gets the next free id.
    expect(bullets.map((b) => b.attribute(W.numPicBulletId)?.value)).toEqual(["0", "1"]);
    const num = root.elements(W.num).find((n) => n.attribute(W.numId)?.value === numId)!;
    const abstract = root.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === num.element(W.abstractNumId)!.attribute(W.val)?.value)!;
    // The level inside the pasted definition must be moved to the new id as well; left at 0 it
    // would pick the wrong bullet.
    expect(abstract.descendants(W.lvlPicBulletId)[0]!.attribute(W.val)?.value).toBe("1");
    // The new bullet's picture is a part the numbering part relates to.
    const relId = bullets[1]!.descendants().find((e) => e.name.localName === "imagedata")!.attributes().find((a) => a.name.localName === "id")!.value;
    // The picture's relationship has to belong to the numbering part, because ids in numbering.xml
    // are resolved there and not in the main document.
    const numberingPart = reopened.pkg.getPartByUri("/word/numbering.xml")!;
    const rel = (await numberingPart.getRelationships()).find((r) => r.id === relId)!;
    expect(rel.type).toMatch(/\/image$/);
    // The relationship must also lead to a part that exists in the reopened package.
    expect(reopened.pkg.getPartByUri(rel.getTargetFullName())).toBeTruthy();
    // The document's own bullet keeps its picture.
    expect((await numberingPart.getRelationships()).some((r) => r.id === "rIdOwn")).toBe(true);
  });

  it("splices tracked blocks: pasted runs and middle blocks inserted, the replaced text deleted", toolBudget(120_000), async () => {
    const s = await open(`<w:p><w:r><w:t>abcdef</w:t></w:r></w:p>`);
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Rev";
    // A paragraph, a table and a paragraph, so the first and last merge with the halves of the
    // target and the table stands between them.
    const content = importOoxmlContent(ctxOf(s), `<w:p ${WNS}><w:r><w:t>X</w:t></w:r></w:p><w:tbl ${WNS}><w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p ${WNS}><w:r><w:t>Y</w:t></w:r></w:p>`);
    // Offsets 2 to 4 cover "cd".
    const range = placeOoxmlContentTracked(ctxOf(s), firstParagraph(s), 2, 4, content);
    const body = s.xDoc.root!.element(W.body)!;
    const [head, table, tail] = body.elements();
    expect([head!.name, table!.name, tail!.name]).toEqual([W.p, W.tbl, W.p]);
    expect(head!.descendants(W.ins).map((i) => i.descendants(W.t).map((t) => t.value).join(""))).toContain("X");
    // The head's paragraph mark is recorded as inserted too. Rejecting the change can then join
    // the halves of the split paragraph again.
    expect(head!.element(W.pPr)?.element(W.rPr)?.element(W.ins)?.attribute(W.author)?.value).toBe("Rev");
    // A table has no insertion mark of its own; its rows carry it in their properties.
    expect(table!.descendants(W.trPr)[0]!.element(W.ins)).not.toBeNull();
    // The replaced text is kept as deleted text in the tail, not removed.
    expect(tail!.descendants(W.delText).map((t) => t.value).join("")).toBe("cd");
    expect(tail!.descendants(W.ins).flatMap((i) => i.descendants(W.t).map((t) => t.value))).toEqual(["Y"]);
    // Head, table cell and tail: the cell's paragraph counts as part of the range.
    expect(range.paragraphs).toHaveLength(3);
    const ids = s.xDoc.root!.descendants().filter((e) => e.name === W.ins || e.name === W.del).map((e) => e.attribute(W.id)?.value);
    // Insertions and deletions draw on one set of ids, so they are checked together.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("whole files", () => {
  // Both spellings hold the same bytes; the data URI merely has a prefix up to its comma, which
  // must be cut off before decoding.
  it.each([
    ["a data URI", (b64: string) => `data:application/vnd.openxmlformats-officedocument.wordprocessingml.document;base64,${b64}`],
    ["bare base64", (b64: string) => b64],
  ])("reads %s", toolBudget(120_000), async (_label, make) => {
    const bytes = docxBytes({ body: "<w:p><w:r><w:t>file</w:t></w:r></w:p>" });
    const text = await openPackageFromBase64(make(Buffer.from(bytes).toString("base64")));
    expect(text).toContain("pkg:package");
    // Bytes pass through as the same object, without a copy or a decoding step.
    expect(documentFileBytes(bytes)).toBe(bytes);
  });

  // Inputs are functions, so a file is read when its case runs. The first two fail the check of
  // the input's form, the third fails on opening, and its pattern wants at least one character of
  // reason after the colon.
  const bad: [string, () => unknown, string | RegExp][] = [
    ["a number", () => 42, "insertFileFromBase64 requires a base64-encoded .docx"],
    ["spaces", () => "   ", "insertFileFromBase64 requires a base64-encoded .docx"],
    ["bytes that are no package", () => new Uint8Array([1, 2, 3, 4]), /^insertFileFromBase64 could not open the file: ./],
  ];
  // These cases need sample files. Without the folder the table keeps its first three rows.
  if (corpusFolderPresent("bad")) {
    bad.push(
      ["a truncated package", () => Buffer.from(corpusBytes("bad", "poi-truncated62886.docx")).toString("base64"), "insertFileFromBase64 could not open the file: This file is damaged and can't be opened."],
      ["an encrypted document", () => corpusBytes("bad", "poi-bug53475-password-is-pass.docx"), "insertFileFromBase64 could not open the file: This document is encrypted with a password and can't be opened."],
      [
        "an external entity",
        () => corpusBytes("bad", "poi-ExternalEntityInText.docx"),
        /^insertFileFromBase64 could not open the file: The part "\/word\/document\.xml" of this document is not well-formed XML \(Invalid character entity at line \d+, column \d+\)\.$/,
      ],
    );
  }
  it.each(bad)("refuses %s and leaves the document as it was", toolBudget(120_000), async (_label, input, message) => {
    const s = await open("<w:p><w:r><w:t>keep</w:t></w:r></w:p>");
    const before = await snapshot(s);
    const started = Date.now();
    await expect(insertFileAtParagraph(ctxOf(s), firstParagraph(s), input())).rejects.toThrow(message);
    // A broken file has to be refused quickly as well as correctly; the limit is 10 seconds.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await snapshot(s)).toBe(before);
  });

  it("replaces a body's content with a file, keeping the final section", toolBudget(120_000), async () => {
    // The page size stands in the body's final section, which must outlive the replaced text.
    const s = await open(`<w:p><w:r><w:t>old</w:t></w:r></w:p><w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>`);
    await insertFileIntoBody(ctxOf(s), s.xDoc.root!.element(W.body)!, docxBytes({ body: "<w:p><w:r><w:t>one</w:t></w:r></w:p><w:p><w:r><w:t>two</w:t></w:r></w:p>" }), "Replace");
    const body = s.xDoc.root!.element(W.body)!;
    // Empty paragraphs are filtered out, so the check is about the text and its order.
    expect(body.elements(W.p).map(paragraphVisibleText).filter(Boolean)).toEqual(["one", "two"]);
    // The section properties must stay the last child of the body, as the schema demands.
    expect(body.elements().at(-1)!.name).toBe(W.sectPr);
  });

  it.runIf(corpusFolderPresent("docx"))("inserts poi-Numbering.docx at the end of poi-footnotes.docx and keeps both", toolBudget(120_000), async () => {
    const s = await openSession(corpusBytes("docx", "poi-footnotes.docx"));
    const body = s.xDoc.root!.element(W.body)!;
    await insertFileIntoBody(ctxOf(s), body, corpusBytes("docx", "poi-Numbering.docx"), "End");
    const all = body.elements(W.p).map((p) => paragraphVisibleText(p).replace(/\u0002/g, "")).join("\n");
    expect(all).toContain("Eto ochen prostoy text so snoskoy");
    expect(all).toContain("Level 4");
    const numIds = new Set(s.numberingRoot()!.elements(W.num).map((n) => n.attribute(W.numId)?.value));
    // Whatever ids the import gave the lists, each numbered paragraph in the body must point to a
    // w:num that exists.
    for (const numPr of body.descendants(W.numPr)) expect(numIds.has(numPr.element(W.numId)?.attribute(W.val)?.value)).toBe(true);
    const bytes = await s.toBytes();
    const reopened = await openSession(bytes);
    // The target's own footnote has to survive both the paste and the saving.
    expect(reopened.xDoc.root!.descendants(W.footnoteReference).length).toBeGreaterThan(0);
    // The rest needs LibreOffice; without it the test ends here with the checks so far.
    if (!libreOfficePresent()) return;
    const text = new TextDecoder().decode((await convertDocuments(new Map([["joined.docx", bytes]]), "txt")).get("joined.docx")!);
    // The footnote's number stands in the text where its reference is.
    expect(text).toMatch(/Eto ochen prostoy\d* text so snoskoy/);
    // Text from the pasted file must appear in the converted document too, next to that of the
    // target.
    expect(text).toContain("Level 4");
  });
});
