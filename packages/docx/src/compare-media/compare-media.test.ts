/*
 * Checks how content that depends on relationships, styles, lists or notes is carried from an old
 * document into a new one. Each case builds two small packages in memory and opens them as
 * sessions. `collectCompareMedia` first reads the old parts asynchronously into a map, and
 * `comparePort` then takes that map and returns a synchronous function. That function edits a
 * copied element in place and answers whether the copy can be used. The cases therefore look at
 * three things: the answer, the edited copy and the relationships of the new session.
 */
import { RelationshipNames as R, WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { R_NS, W_NS, docxBytes, stylesXml, type DocumentSpec } from "../test-support/documents.js";
import { pngBytes } from "../test-support/pictures.js";
import { collectCompareMedia, comparePort, relationshipCarrier } from "./compare-media.js";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
/**
 * The `r` prefix is not declared here, so the fragment parses only inside something that declares
 * it, such as the root that `el` prepares.
 */
const picture = (id: string) => `<w:r><w:drawing><a:blip xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" r:embed="${id}"/></w:drawing></w:r>`;
/**
 * Adds the `w` and `r` namespaces to the first tag only, which is enough because its descendants
 * inherit them. The string has to begin with that tag, without leading space.
 */
const el = (xml: string): XElement => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 xmlns:w="${W_NS}" xmlns:r="${R_NS}"`));
/**
 * The two pictures have the same size and format and differ only in colour, so nothing but their
 * bytes can tell them apart.
 */
const RED = pngBytes(2, 2, [200, 0, 0]);
const BLUE = pngBytes(2, 2, [0, 0, 200]);

/**
 * Both documents get the picture under the same relationship id and the same part name. Whether
 * the id can be kept is then decided by the content alone.
 */
function withPicture(bytes: Uint8Array, extra: Partial<DocumentSpec> = {}): DocumentSpec {
  return {
    body: `<w:p>${picture("rIdImg")}</w:p>`,
    relationships: [{ id: "rIdImg", type: "image", target: "media/image1.png" }, ...(extra.relationships ?? [])],
    binaryParts: [{ name: "word/media/image1.png", contentType: "image/png", bytes }, ...(extra.binaryParts ?? [])],
    ...(extra.parts ? { parts: extra.parts } : {}),
    ...(extra.styles ? { styles: extra.styles } : {}),
  };
}

async function pair(oldSpec: DocumentSpec, newSpec: DocumentSpec): Promise<[DocumentSession, DocumentSession]> {
  return Promise.all([openSession(docxBytes(oldSpec)), openSession(docxBytes(newSpec))]);
}

/**
 * Leaving both stories undefined ports for the body. The media have to be collected before the
 * port is made, since the port itself cannot wait for bytes.
 */
async function bodyPort(oldSession: DocumentSession, newSession: DocumentSession) {
  return comparePort(oldSession, newSession, undefined, undefined, await collectCompareMedia(oldSession, newSession));
}

/**
 * Includes the element itself, as the copy may be the one that holds the id, and returns undefined
 * when there is none.
 */
const embedOf = (copy: XElement): string | undefined => copy.descendantsAndSelf().flatMap((e) => (e.attribute(R.embed) ? [e.attribute(R.embed)!.value] : []))[0];

describe("collecting and carrying pictures", () => {
  it("keeps the id of a picture whose bytes the new document holds under the same id", async () => {
    const [oldSession, newSession] = await pair(withPicture(RED), withPicture(RED));
    const media = await collectCompareMedia(oldSession, newSession);
    // For the body, a key is a bar followed by the relationship id.
    expect([...media.keys()]).toEqual(["|rIdImg"]);
    expect(media.get("|rIdImg")).toMatchObject({ image: { contentType: "image/png" }, same: true });
    // Counted before porting, so that the check at the end can show that reusing the id added no
    // relationship.
    const before = newSession.relationshipSet().length;
    const copy = el(picture("rIdImg"));
    expect(comparePort(oldSession, newSession, undefined, undefined, media)(copy)).toBe(true);
    expect(embedOf(copy)).toBe("rIdImg");
    expect(newSession.relationshipSet().length).toBe(before);
  });

  // In the new document `rIdImg` is the blue picture, so keeping the id would silently show the
  // wrong one. The red picture needs its own id, and the second copy must reuse it instead of
  // adding the part again.
  it("adds the old picture once when the bytes under the id changed, for every copy", async () => {
    const [oldSession, newSession] = await pair(withPicture(RED), withPicture(BLUE));
    const port = await bodyPort(oldSession, newSession);
    const first = el(`<w:p>${picture("rIdImg")}</w:p>`);
    const second = el(picture("rIdImg"));
    expect([port(first), port(second)]).toEqual([true, true]);
    const carried = embedOf(first)!;
    expect(carried).not.toBe("rIdImg");
    expect(embedOf(second)).toBe(carried);
    const { pkg } = await newSession.livePackage();
    const target = newSession.relationshipTarget(carried)!;
    // Targets are relative to the main document's folder, hence the `/word/` in front.
    expect(await pkg.partBytes(`/word/${target}`)).toEqual(RED);
    // The new document's own picture must still be reached under its old id.
    expect(newSession.relationshipTarget("rIdImg")).toBe("media/image1.png");
  });

  // The three ids stand for three situations: a part with unrecognised content, a relationship
  // whose part is missing, and an id without a relationship.
  it("collects a part whose bytes sniff as no picture as a part tree", async () => {
    const odd = new TextEncoder().encode("not a picture");
    const spec: DocumentSpec = {
      body: `<w:p>${picture("rIdOdd")}${picture("rIdGone")}${picture("rIdNone")}</w:p>`,
      relationships: [
        { id: "rIdOdd", type: "image", target: "media/odd.bin" },
        { id: "rIdGone", type: "image", target: "media/missing.png" },
      ],
      binaryParts: [{ name: "word/media/odd.bin", contentType: "application/x-odd", bytes: odd }],
    };
    const [oldSession, newSession] = await pair(spec, { body: "<w:p/>" });
    const media = await collectCompareMedia(oldSession, newSession);
    // Only the id that leads to an existing part gets an entry; the other two are left out without
    // an error.
    expect([...media.keys()]).toEqual(["|rIdOdd"]);
    const entry = media.get("|rIdOdd")!;
    // An entry holds either an image or a tree. If this one were an image, the expression would be
    // false and the comparison would fail.
    expect("tree" in entry && entry.tree.bytes).toEqual(odd);
    // A missing part and an unknown id cannot be carried: their runs go, the rest stays.
    const copy = el(`<w:p>${picture("rIdOdd")}${picture("rIdGone")}${picture("rIdNone")}</w:p>`);
    // The answer is true even though two of the three runs are removed, because the paragraph
    // itself can still be used.
    expect(comparePort(oldSession, newSession, undefined, undefined, media)(copy)).toBe(true);
    expect(copy.elements(W.r).length).toBe(1);
    expect(embedOf(copy)).not.toBe("rIdOdd");
    // Here the copy is the `blip` itself, with no run around it that could be dropped, so the
    // whole copy is refused.
    expect(comparePort(oldSession, newSession, undefined, undefined, media)(el(`<a:blip xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" r:embed="rIdNone"/>`))).toBe(false);
  });

  // The drawing's markup names only the data part. The data part in turn names the drawing part
  // through `relId`, and that id is a relationship of the document, not of the data part.
  it("collects a diagram's data part with the drawing it names", async () => {
    const DGM = "http://schemas.openxmlformats.org/drawingml/2006/diagram";
    const spec: DocumentSpec = {
      body: `<w:p><w:r><w:drawing><dgm:relIds xmlns:dgm="${DGM}" r:dm="rIdData"/></w:drawing></w:r></w:p>`,
      relationships: [
        { id: "rIdData", type: "diagramData", target: "diagrams/data1.xml" },
        { id: "rIdDraw", type: "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing", target: "diagrams/drawing1.xml" },
      ],
      parts: [
        { name: "word/diagrams/data1.xml", contentType: "application/vnd.openxmlformats-officedocument.drawingml.diagramData+xml", xml: `<dgm:dataModel xmlns:dgm="${DGM}"><dgm:extLst><dsp:dataModelExt xmlns:dsp="http://schemas.microsoft.com/office/drawing/2008/diagram" relId="rIdDraw"/></dgm:extLst></dgm:dataModel>` },
        { name: "word/diagrams/drawing1.xml", contentType: "application/vnd.ms-office.drawingml.diagramDrawing+xml", xml: `<dsp:drawing xmlns:dsp="http://schemas.microsoft.com/office/drawing/2008/diagram"/>` },
      ],
    };
    const [oldSession, newSession] = await pair(spec, { body: "<w:p/>" });
    const entry = (await collectCompareMedia(oldSession, newSession)).get("|rIdData")!;
    expect("tree" in entry && entry.tree.uri).toBe("/word/diagrams/data1.xml");
    // The drawing is listed under `storyLinks` with the id it had, so the link can be followed
    // when the tree is carried.
    expect("tree" in entry && entry.tree.storyLinks?.map((l) => [l.id, l.tree.uri])).toEqual([["rIdDraw", "/word/diagrams/drawing1.xml"]]);
  });
});

describe("porting copies", () => {
  // Gives the old side what the cases refer to: note 2, an external link, and the styles "OldOnly"
  // and "Both".
  const oldSpec: DocumentSpec = {
    body: `<w:p><w:r><w:footnoteReference w:id="2"/></w:r></w:p><w:p><w:hyperlink r:id="rIdLink"><w:r><w:t>site</w:t></w:r></w:hyperlink></w:p>`,
    styles: stylesXml('<w:style w:type="character" w:styleId="OldOnly"/><w:style w:type="character" w:styleId="Both"/>'),
    relationships: [
      { id: "rIdLink", type: "hyperlink", target: "https://example.com/a", mode: "External" },
      { id: "rIdNotes", type: "footnotes", target: "footnotes.xml" },
    ],
    parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="2"><w:p/></w:footnote></w:footnotes>` }],
  };
  // Defines only the style "Both" and list 1, and has no footnotes part. A reference to note 2
  // still stays, so it is the old document's notes that decide whether a reference dangles.
  const newSpec: DocumentSpec = {
    body: "<w:p/>",
    styles: stylesXml('<w:style w:type="character" w:styleId="Both"/>'),
    relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }],
    parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: `<w:numbering xmlns:w="${W_NS}"><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>` }],
  };

  // A style goes only when the old document defines it and the new one does not, so "Nowhere"
  // stays. List 7 goes because the new document has only list 1, while `numId` 0 means no list and
  // needs no definition.
  it.each([
    ["a style only the old document defines is dropped", '<w:r><w:rPr><w:rStyle w:val="OldOnly"/></w:rPr></w:r>', '<w:r><w:rPr/></w:r>'],
    ["a style both or neither define stays", '<w:p><w:pPr><w:pStyle w:val="Nowhere"/></w:pPr><w:r><w:rPr><w:rStyle w:val="Both"/></w:rPr></w:r></w:p>', '<w:p><w:pPr><w:pStyle w:val="Nowhere"/></w:pPr><w:r><w:rPr><w:rStyle w:val="Both"/></w:rPr></w:r></w:p>'],
    ["a list the new document lacks loses its numPr", '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="7"/></w:numPr></w:pPr></w:p>', "<w:p><w:pPr/></w:p>"],
    ["list 0 and a known list stay", '<w:p><w:pPr><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr></w:p>', '<w:p><w:pPr><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr></w:p>'],
    ["a numPr without numId stays", '<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/></w:numPr></w:pPr></w:p>', '<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/></w:numPr></w:pPr></w:p>'],
    ["a dangling note reference loses its run", '<w:p><w:r><w:footnoteReference w:id="9"/></w:r><w:r><w:footnoteReference w:id="2"/></w:r></w:p>', '<w:p><w:r><w:footnoteReference w:id="2"/></w:r></w:p>'],
  ])("%s", async (_name, copyXml, expected) => {
    const [oldSession, newSession] = await pair(oldSpec, newSpec);
    const copy = el(copyXml);
    expect((await bodyPort(oldSession, newSession))(copy)).toBe(true);
    // The expected fragment goes through `el` as well, so both strings carry the same namespace
    // declarations and only real differences count.
    expect(copy.toString()).toBe(el(expected).toString());
  });

  // In a paragraph the dangling run is simply removed. Here the run is the whole copy, so nothing
  // would be left and the answer is false.
  it("refuses a run whose note reference dangles when it is the copy itself", async () => {
    const [oldSession, newSession] = await pair(oldSpec, newSpec);
    expect((await bodyPort(oldSession, newSession))(el('<w:r><w:footnoteReference w:id="9"/></w:r>'))).toBe(false);
  });

  it("carries an external hyperlink by adding a relationship to the same address", async () => {
    const [oldSession, newSession] = await pair(oldSpec, newSpec);
    const copy = el('<w:p><w:hyperlink r:id="rIdLink"><w:r><w:t>site</w:t></w:r></w:hyperlink></w:p>');
    expect((await bodyPort(oldSession, newSession))(copy)).toBe(true);
    // The id is read back from the copy because porting may have rewritten it; what matters is
    // that it resolves in the new session.
    const id = copy.element(W.hyperlink)!.attribute(R.id)!.value;
    expect(newSession.relationship(id)).toMatchObject({ target: "https://example.com/a", targetMode: "External" });
  });

  it("answers each old id once per carrier", async () => {
    const [oldSession, newSession] = await pair(oldSpec, newSpec);
    // An empty media map is enough, as an external link has no part whose bytes would be needed.
    const carry = relationshipCarrier(oldSession, newSession, undefined, undefined, new Map());
    const first = carry("rIdLink");
    expect(first).toBeDefined();
    // Asking again must give the same id, or each copy of a link would add another relationship.
    expect(carry("rIdLink")).toBe(first);
    expect(carry("rIdNowhere")).toBeUndefined();
  });
});
