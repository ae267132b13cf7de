/*
 * Exercises the picture side of the media service: storing image parts, numbering and stacking
 * drawings, inserting, moving, resizing and laying out pictures, and reading or setting floating
 * positions in both DrawingML and VML. A case opens a session on a hand-written body, calls the
 * service with a paragraph or table cell and a caret offset, then reads the XML, the package parts
 * or the returned offset. A picture counts as one character in those offsets. Lengths go in as
 * points and are stored in DrawingML as EMU, 12700 to the point. Refusals are commonly checked by
 * comparing a snapshot taken before the call with one taken after it.
 */
import { describe, expect, it } from "vitest";
import { RelationshipTypes, WordDrawingNames as WP, WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { gifHeader, jpegHeader, pngBytes, SVG_BYTES } from "../test-support/pictures.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/text-pieces.js";

/**
 * The leading space matters: the string is placed straight after an element name or another
 * attribute, here and in fragments that are parsed on their own.
 */
const NS =
  ' xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"' +
  ' xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"' +
  ' xmlns:v="urn:schemas-microsoft-com:vml" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';
const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
/**
 * Four by two, so the proportion of 2 agrees with the 10 by 5 and 72 by 36 point sizes used below.
 */
const PNG = pngBytes(4, 2);

async function open(body: string): Promise<DocumentSession> {
  return openSession(docxBytes({ body, namespaces: NS }));
}

/**
 * Keeps the package's own order, so expectations on the whole list also fix the order in which
 * parts were added.
 */
function mediaParts(s: DocumentSession): string[] {
  return s.pkg.getParts().map((p) => p.getUri()).filter((u) => u.startsWith("/word/media/"));
}

/**
 * Sees the main document's relationships only; a picture placed in a header does not appear here.
 */
function imageRelationships(s: DocumentSession) {
  return s.relationships.filter((r) => r.type === RelationshipTypes.image);
}

/**
 * Joins the document XML, the media part names, the relationships and the content types. A refused
 * edit must leave all four as they were, because a part or a relationship left behind would not
 * show in the XML alone.
 */
function state(s: DocumentSession): string {
  return [s.xDoc.root!.toString(), mediaParts(s).join(","), JSON.stringify(s.relationships), s.pkg.ctXDoc.toString()].join("\n");
}

/**
 * The extra markup lands right after the blip, which is where a crop rectangle belongs. The inner
 * size of 127000 is 10 points and repeats the frame's extent, so a resize has two places to
 * update.
 */
const graphic = (embed: string, extra = "") =>
  `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:blipFill><a:blip r:embed="${embed}"/>${extra}</pic:blipFill>` +
  `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="127000" cy="127000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic>`;
/**
 * The four effect extents differ from one another and the description is set, so a test can tell
 * values that were carried over from values written afresh.
 */
const inlineRun = (id: number, extra = "") =>
  `<w:r><w:drawing><wp:inline><wp:extent cx="127000" cy="127000"/><wp:effectExtent l="1" t="2" r="3" b="4"/><wp:docPr id="${id}" name="Kept" descr="the alt"/>${graphic("rIdX", extra)}</wp:inline></w:drawing></w:r>`;
/**
 * The simple position holds 20 and 10 points, while the default axis offsets are 0. Which pair
 * gets read therefore shows whether the simplePos attribute was honoured; it is off unless the
 * caller passes other attributes.
 */
const anchorRun = (id: number, height: number, positions = `<wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>`, attrs = 'simplePos="0"') =>
  `<w:r><w:drawing><wp:anchor ${attrs} relativeHeight="${height}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="254000" y="127000"/>${positions}<wp:extent cx="127000" cy="127000"/><wp:wrapSquare wrapText="bothSides"/><wp:docPr id="${id}" name="F"/>${graphic("rIdX")}</wp:anchor></w:drawing></w:r>`;

describe("media parts", () => {
  it("shares one part and relationship between equal PNGs, but not between equal GIFs", async () => {
    const s = await open("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    const png = { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG };
    s.media.insertImage(p0, png);
    // The offset differs from the first call while the bytes are equal, so sharing has to depend
    // on the picture and not on where it goes.
    s.media.insertImage(p0, { ...png, offset: 0 });
    expect(s.xDoc.root!.descendants(W.drawing)).toHaveLength(2);
    expect(mediaParts(s)).toEqual(["/word/media/edit-image-1.png"]);
    expect(imageRelationships(s)).toHaveLength(1);
    const gif = { widthPt: 10, heightPt: 5, mime: "image/gif", bytes: gifHeader(4, 2) };
    s.media.insertImage(p0, gif);
    s.media.insertImage(p0, gif);
    // Numbering runs separately for each extension: the first GIF is again number 1 although a PNG
    // already has that number.
    expect(mediaParts(s)).toEqual(["/word/media/edit-image-1.png", "/word/media/edit-image-1.gif", "/word/media/edit-image-2.gif"]);
    // One relationship for the shared PNG and one for each GIF.
    expect(imageRelationships(s)).toHaveLength(3);
    // A part that was already in the package is found too, and the story's relationship to it reused.
    const reopened = await openSession(await s.toBytes());
    // Both counts stay at 3, so this insertion added neither a part nor a relationship.
    reopened.media.insertImage(p0, png);
    expect(mediaParts(reopened)).toHaveLength(3);
    expect(imageRelationships(reopened)).toHaveLength(3);
  });

  it("reads the bytes again when the caller changes them between two pictures", async () => {
    const s = await open("<w:p/>");
    const bytes = pngBytes(4, 2, [10, 20, 30]);
    // Same dimensions and same length as the first picture, so neither can tell the two apart;
    // only the content differs.
    const other = pngBytes(4, 2, [90, 20, 30]);
    expect(other.length).toBe(bytes.length);
    // A separate copy is needed because the array itself is overwritten further down.
    const original = bytes.slice();
    // The object keeps pointing at the same array throughout, so a result remembered for that
    // object or array would go stale.
    const picture = { widthPt: 10, heightPt: 5, mime: "image/png", bytes };
    s.media.insertImage(p0, picture);
    s.media.insertImage(p0, picture);
    // Changes the content in place. The next insertion must notice it and store a second part,
    // although it receives the very same object.
    bytes.set(other);
    s.media.insertImage(p0, picture);
    bytes.set(original);
    s.media.insertImage(p0, picture);
    // Restoring the first content leads back to the first part instead of creating a third.
    expect(mediaParts(s)).toEqual(["/word/media/edit-image-1.png", "/word/media/edit-image-2.png"]);
    // Follows each blip's first attribute, the embed id, to its relationship; the targets are
    // relative to the word folder, unlike the part names above.
    const embeds = s.xDoc.root!.descendants().filter((e) => e.name.localName === "blip").map((b) => s.relationship(b.attributes()[0]!.value)?.target);
    expect(embeds).toEqual(["media/edit-image-1.png", "media/edit-image-1.png", "media/edit-image-2.png", "media/edit-image-1.png"]);
  });

  // The last column is the expected refusal, and null marks the row that must succeed. Both the
  // declared type and the bytes are checked: a valid PNG labelled JPEG is refused, and so is plain
  // text labelled SVG.
  it.each<[string, string, Uint8Array, string | null]>([
    ["a WebP picture", "image/webp", new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8 "), "Only PNG, JPEG, GIF, BMP, TIFF, EMF and WMF pictures are supported"],
    ["an SVG picture", "image/svg+xml", SVG_BYTES, null],
    ["a PNG cut short", "image/png", PNG.slice(0, 20), "Truncated image data"],
    ["a PNG labelled JPEG", "image/jpeg", PNG, "Image bytes hold a image/png picture, not image/jpeg"],
    ["a zero-byte picture", "image/png", new Uint8Array(0), "Unsupported image format; PNG, JPEG, GIF, BMP, TIFF, EMF, WMF or SVG required"],
    ["text labelled SVG", "image/svg+xml", new TextEncoder().encode("hello"), "Image bytes are not an SVG picture"],
  ])("%s", async (_label, mime, bytes, refusal) => {
    const s = await open("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    const before = state(s);
    // Wrapped in a function so that one call serves both outcomes: run directly for the accepted
    // row, or handed to the expectation that catches the error.
    const insert = () => s.media.insertImage(p0, { widthPt: 10, heightPt: 5, mime, bytes });
    if (refusal === null) {
      insert();
      expect(mediaParts(s)).toEqual(["/word/media/edit-image-1.svg"]);
    } else {
      expect(insert).toThrow(refusal);
      expect(state(s)).toBe(before);
    }
  });

  it("names a JPEG by the registered Default extension and writes no Override for it", async () => {
    // This case needs a document from the corpus folder and ends here where that folder is not
    // present.
    if (!corpusFolderPresent("docx")) return;
    const s = await openSession(corpusBytes("docx", "poi-VariousPictures.docx"));
    s.media.insertImage(p0, { widthPt: 20, heightPt: 10, mime: "image/jpeg", bytes: jpegHeader(40, 20) });
    // The extension is "jpeg" and not "jpg" because this document already registers a Default
    // under that spelling.
    expect(mediaParts(s)).toContain("/word/media/edit-image-1.jpeg");
    const saved = await openSession(await s.toBytes());
    // An Override would name the part in the content types, so the absence of the name shows that
    // the Default alone covers it.
    expect(saved.pkg.ctXDoc.toString()).not.toContain("edit-image-1");
    // Reading the type after a round trip confirms that the extension resolves to JPEG without an
    // entry of its own.
    expect(saved.pkg.getPartByUri("/word/media/edit-image-1.jpeg")?.getContentType()).toBe("image/jpeg");
    // Without a Default the table's extension is used, with an Override.
    const plain = await open("<w:p/>");
    plain.media.insertImage(p0, { widthPt: 20, heightPt: 10, mime: "image/jpeg", bytes: jpegHeader(40, 20) });
    expect(plain.pkg.ctXDoc.toString()).toContain('PartName="/word/media/edit-image-1.jpg"');
  });

  it("adds the SVG rendition to the picture's blip", async () => {
    const s = await open("<w:p/>");
    // The PNG stays the picture's main image, and the SVG is stored as a second part next to it.
    s.media.insertImage(p0, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG, svg: SVG_BYTES });
    const svgBlip = s.xDoc.root!.descendants().find((e) => e.name.localName === "svgBlip")!;
    // Found by local name, since the attribute carries the relationships prefix.
    const id = svgBlip.attributes().find((a) => a.name.localName === "embed")!.value;
    expect(s.relationship(id)?.target).toBe("media/edit-image-1.svg");
    // Three steps up: the extension, the extension list, then the blip.
    expect((svgBlip.parent!.parent!.parent as XElement).name.localName).toBe("blip");
  });
});

describe("drawing ids and stacking heights", () => {
  it.each<[string, string, number]>([
    ["a fresh document", "<w:p/>", 1],
    ["one holding docPr 7", `<w:p>${inlineRun(7)}</w:p>`, 8],
  ])("numbers the first picture of %s", async (_label, body, id) => {
    const s = await open(body);
    // An empty float object is enough to get an anchor instead of an inline frame, and only an
    // anchor has a stacking height.
    s.media.insertImage(p0, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG, float: {} });
    const anchor = s.xDoc.root!.descendants(WP.anchor)[0]!;
    expect(anchor.element(WP.docPr)!.attribute("id")!.value).toBe(String(id));
    // The same in both rows: the drawing already present is inline and has no height, so numbering
    // starts at the base value.
    expect(anchor.attribute("relativeHeight")!.value).toBe("251658240");
  });

  it("stacks above the highest drawing and numbers inside a collaborating session's block", async () => {
    const s = await open(`<w:p>${anchorRun(3, 251660000)}</w:p>`);
    // One above the highest height in the document.
    expect(s.media.nextRelativeHeight()).toBe(251660001);
    // Giving the session a block moves its ids into a range of its own. The bound below is 2 ×
    // 16384 + 1, and the next case expects block 1 to give ids above 16384.
    s.idBlock = 2;
    expect(s.media.nextDocPrId()).toBeGreaterThanOrEqual(32769);
  });

  it("hands out distinct ids and heights to drawings not yet in the document", async () => {
    const s = await open(`<w:p>${anchorRun(4, 251658300)}</w:p>`);
    // Nothing is inserted between the two calls, and the document still holds 4 as its highest id.
    // The second answer is 6 only because an id counts as used once it is handed out.
    expect([s.media.nextDocPrId(), s.media.nextDocPrId()]).toEqual([5, 6]);
    expect([s.media.nextRelativeHeight(), s.media.nextRelativeHeight()]).toEqual([251658301, 251658302]);
    s.idBlock = 1;
    const [a, b] = [s.media.nextDocPrId(), s.media.nextDocPrId()];
    // Inside a block the ids still follow one another without a gap.
    expect(b).toBe(a + 1);
    expect(a).toBeGreaterThan(16384);
  });

  it("sees ids written in blocks the change log reports", async () => {
    const s = await open("<w:p/><w:p/><w:p/>");
    s.media.insertImage(p0, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG });
    expect(s.xDoc.root!.descendants(WP.docPr).map((d) => d.attribute("id")!.value)).toEqual(["1"]);
    // Asking for the next id right after the insertion sets up the case: the service now has an
    // answer it could continue from without looking at the document.
    expect(s.media.nextDocPrId()).toBe(2);
    // Added straight to the tree, past the media service. The namespaces are repeated because the
    // fragment is parsed on its own.
    s.blockElements()[2]!.add(XElement.parse(`<w:r xmlns:w="${W.p.namespace.namespaceName}"><w:drawing><wp:inline${NS}><wp:docPr id="40" name="x"/></wp:inline></w:drawing></w:r>`));
    // Records block 2 as changed, which is how the service learns that it has to look there again.
    s.markChanged(false, 2);
    // One above the 40 just added, and not 3, which would follow from the ids handed out so far.
    expect(s.media.nextDocPrId()).toBe(41);
  });

  // Without a height this gives an inline drawing, with one an anchor that carries it. Each call
  // parses a new element, so the result has no parent and can be added anywhere.
  const drawingRun = (id: number, height?: number) =>
    XElement.parse(
      height === undefined
        ? `<w:r xmlns:w="${W.p.namespace.namespaceName}"><w:drawing><wp:inline${NS}><wp:docPr id="${id}" name="x"/></wp:inline></w:drawing></w:r>`
        : `<w:r xmlns:w="${W.p.namespace.namespaceName}"><w:drawing><wp:anchor${NS} relativeHeight="${height}"><wp:docPr id="${id}" name="x"/></wp:anchor></w:drawing></w:r>`,
    );

  // After a picture of its own the allocator skips the rescan; whatever else was recorded, or changed in other stories, must still count.
  it.each<[string, (s: DocumentSession) => void, number, number]>([
    ["a drawing added to a block and recorded", (s) => (s.blockElements()[2]!.add(drawingRun(40, 251659000)), s.markChanged(false, 2)), 41, 251659001],
    ["a drawing added to the last picture's block and recorded", (s) => (s.blockElements()[1]!.add(drawingRun(40, 251659000)), s.markChanged(false, 1)), 41, 251659001],
    ["a header holding a higher drawing", (s) => s.headerFooterRoots()[0]!.descendants(W.p)[0]!.add(drawingRun(60, 251659500)), 61, 251659501],
    ["nothing else", () => {}, 3, 251658242],
  ])("after inserting pictures, sees %s", async (_label, change, id, height) => {
    const s = await openSession(
      docxBytes({
        body: "<w:p/><w:p/><w:p/>",
        namespaces: NS,
        parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W.p.namespace.namespaceName}"><w:p/></w:hdr>` }],
        relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }],
      }),
    );
    // Two floating pictures come first: they take ids 1 and 2 and heights 251658240 and 251658241.
    // If nothing else happens, the next values are therefore 3 and 251658242.
    s.media.insertImage(p0, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG, float: {} });
    s.media.insertImage({ kind: "paragraph", bodyIndex: 1 }, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG, float: {} });
    // Must run after both insertions, as the point is whether a later change is noticed once the
    // service has just numbered pictures of its own.
    change(s);
    // Both values are one above the highest found: a drawing with id 40 and height 251659000 gives
    // 41 and 251659001. The header row makes no record of its change and must count all the same.
    expect([s.media.nextDocPrId(), s.media.nextRelativeHeight()]).toEqual([id, height]);
  });

  it("sees a drawing written without a record between two asks at one version", async () => {
    const s = await open("<w:p/><w:p/>");
    expect(s.media.nextDocPrId()).toBe(1);
    // No change is recorded, so the edit version stays put; an answer kept for that version would
    // repeat an id below 9.
    s.blockElements()[1]!.add(drawingRun(9));
    expect(s.media.nextDocPrId()).toBe(10);
  });
});

describe("inserting pictures", () => {
  it.each<[string, Partial<{ widthPt: number; heightPt: number; offset: number }>, string]>([
    ["a width of NaN", { widthPt: Number.NaN }, "Image widthPt and heightPt must be positive numbers"],
    ["a height of -1", { heightPt: -1 }, "Image widthPt and heightPt must be positive numbers"],
    ["a width of 10^12 points", { widthPt: 1e12 }, "Image width of 1000000000000pt exceeds the OOXML coordinate range"],
    ["an offset past the end", { offset: 9 }, "Image offset 9 exceeds paragraph length 2"],
    ["an offset inside a field result", { offset: 3 }, "Image insertion inside complex runs is unsafe; use a text boundary or paragraph end"],
  ])("refuses %s and changes nothing", async (_label, change, message) => {
    const field = '<w:fldSimple w:instr=" PAGE "><w:r><w:t>12</w:t></w:r></w:fldSimple>';
    const s = await open(`<w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p><w:r><w:t>ab</w:t></w:r>${field}</w:p>`);
    const before = state(s);
    // Offset 3 needs the second paragraph, which reads "ab12" with the digits inside a field. In
    // the first paragraph, two characters long, it would fail for its length instead.
    const target: TextTarget = change.offset === 3 ? { kind: "paragraph", bodyIndex: 1 } : p0;
    // The row's values are spread last and so replace the valid defaults; one thing is wrong in
    // each row.
    expect(() => s.media.insertImage(target, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG, ...change })).toThrow(message);
    expect(state(s)).toBe(before);
  });

  it("splits a text run at the offset and returns the stamped target", async () => {
    const s = await open("<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>abcd</w:t></w:r></w:p>");
    const result = s.media.insertImage(p0, { offset: 2, widthPt: 72, heightPt: 36, mime: "image/png", bytes: PNG, alt: "red" });
    // A loose match, because the returned target may carry more than the kind and index it was
    // given.
    expect(result).toMatchObject(p0);
    const paragraph = s.blockElements()[0]!;
    // The object replacement character stands for the picture in the visible text.
    expect(paragraphVisibleText(paragraph)).toBe("ab\uFFFCcd");
    const runs = paragraph.elements(W.r);
    // The split must copy the bold formatting to both halves, while the picture's own run gets
    // none.
    expect(runs.map((r) => r.element(W.rPr) !== null)).toEqual([true, false, true]);
    const inline = runs[1]!.descendants(WP.inline)[0]!;
    // 72 points × 12700 = 914400.
    expect(inline.element(WP.extent)!.attribute("cx")!.value).toBe("914400");
    expect(inline.element(WP.docPr)!.attribute("descr")!.value).toBe("red");
    expect(inline.element(WP.docPr)!.attribute("name")!.value).toBe("Image 1");
  });

  it("gives pictures inserted in turn their own size, image, id and names", async () => {
    const s = await open("<w:p/>");
    const gif = Uint8Array.from([...gifHeader(2, 2), 0x3b]);
    // The second row repeats the image at another size, the third the size with another image, and
    // the fourth equals the first. Anything carried over from the previous insertion would show up
    // in one of them.
    const inserts: [number, number, string, Uint8Array][] = [[72, 36, "image/png", PNG], [10, 20, "image/png", PNG], [72, 36, "image/gif", gif], [72, 36, "image/png", PNG]];
    for (const [w, h, mime, bytes] of inserts) s.media.insertImage(p0, { widthPt: w, heightPt: h, mime, bytes });
    const runs = s.blockElements()[0]!.elements(W.r).map((r) => {
      const inline = r.descendants(WP.inline)[0]!;
      // The inner transform's size, read apart from the frame's extent because the two have to
      // agree.
      const ext = inline.descendants().find((e) => e.name.localName === "ext")!;
      const cNvPr = inline.descendants().find((e) => e.name.localName === "cNvPr")!;
      const embed = inline.descendants().find((e) => e.name.localName === "blip")!.attributes()[0]!.value;
      return [inline.element(WP.extent)!.toString().match(/cx="\d+" cy="\d+"/)![0], ext.attribute("cx")!.value, inline.element(WP.docPr)!.attribute("id")!.value, cNvPr.attribute("name")!.value, s.relationship(embed)?.target];
    });
    // 10 by 20 points become 127000 by 254000. Ids and names go up by one for each picture, even
    // where the image part is shared.
    expect(runs).toEqual([
      ['cx="914400" cy="457200"', "914400", "1", "Image 1", "media/edit-image-1.png"],
      ['cx="127000" cy="254000"', "127000", "2", "Image 2", "media/edit-image-1.png"],
      ['cx="914400" cy="457200"', "914400", "3", "Image 3", "media/edit-image-1.gif"],
      ['cx="914400" cy="457200"', "914400", "4", "Image 4", "media/edit-image-1.png"],
    ]);
  });

  it("puts a picture into a header story's own relationships", async () => {
    const bytes = docxBytes({
      body: '<w:p/><w:sectPr><w:headerReference w:type="default" r:id="rIdH"/></w:sectPr>',
      namespaces: NS,
      relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }],
      parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W.p.namespace.namespaceName}"><w:p/></w:hdr>` }],
    });
    const s = await openSession(bytes);
    // The story names the header by its relationship id, and the body index then counts paragraphs
    // inside that header.
    s.media.insertImage({ kind: "paragraph", bodyIndex: 0, story: "rIdH" }, { widthPt: 10, heightPt: 5, mime: "image/png", bytes: PNG });
    // The document's own list stays empty; an embed id is looked up in the relationships of the
    // part that holds the drawing.
    expect(imageRelationships(s)).toHaveLength(0);
    // Saved and reopened so that the header's relationships are read from the written package.
    const saved = await openSession(await s.toBytes());
    const rels = await saved.pkg.getRelationshipsForPart(saved.pkg.getPartByUri("/word/header1.xml"));
    expect(rels.map((r) => r.target)).toEqual(["media/edit-image-1.png"]);
  });
});

describe("moving pictures", () => {
  // The first paragraph reads "ab", picture, "cdef". The picture occupies 2 to 3, so a caret at 3
  // stands just behind it.
  const body = (picture: string) => `<w:p><w:r><w:t>ab</w:t></w:r>${picture}<w:r><w:t>cdef</w:t></w:r></w:p><w:p><w:r><w:t>xy</w:t></w:r></w:p>`;

  it("leaves a picture moved to its own place alone, and moves one rightwards one index earlier", async () => {
    const s = await open(body(inlineRun(1)));
    const before = state(s);
    // The drop point is the picture's own end, so nothing moves and the answer is its present
    // start.
    expect(s.media.moveImageRun(p0, 3, p0, 3)).toBe(2);
    expect(state(s)).toBe(before);
    // Offset 5 lies between "d" and "e" while the picture is still in place. Taking it out shifts
    // the later text back by one, so it lands at 4.
    expect(s.media.moveImageRun(p0, 3, p0, 5)).toBe(4);
    expect(paragraphVisibleText(s.blockElements()[0]!)).toBe("abcd\uFFFCef");
  });

  it("lands a floating picture at the end of a field code, and refuses an inline one there", async () => {
    const field = '<w:fldSimple w:instr=" REF x "><w:r><w:t>res</w:t></w:r></w:fldSimple><w:r><w:t>z</w:t></w:r>';
    // The second paragraph reads "xyresz", with "res" from 2 to 5 produced by the field, so offset
    // 4 lies inside the field's result.
    const layout = (picture: string) => `<w:p>${picture}</w:p><w:p><w:r><w:t>xy</w:t></w:r>${field}</w:p>`;
    const p1: TextTarget = { kind: "paragraph", bodyIndex: 1 };
    const floating = await open(layout(anchorRun(1, 251658240)));
    // A floating picture does not sit in the line of text, so it may land elsewhere: here behind
    // "z" at the paragraph end, offset 6.
    expect(floating.media.moveImageRun(p0, 1, p1, 4)).toBe(6);
    expect(paragraphVisibleText(floating.blockElements()[1]!)).toBe("xyresz\uFFFC");
    const inline = await open(layout(inlineRun(1)));
    const before = state(inline);
    // An inline picture shows exactly where its run stands, so it is refused and not shifted.
    expect(() => inline.media.moveImageRun(p0, 1, p1, 4)).toThrow("Image insertion inside complex runs is unsafe");
    expect(state(inline)).toBe(before);
  });

  it("answers the new start in a table cell's offsets after a move between its paragraphs", async () => {
    const s = await open(`<w:tbl><w:tr><w:tc><w:p><w:r><w:t>ab</w:t></w:r>${inlineRun(1)}</w:p><w:p><w:r><w:t>cd</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/>`);
    const cell: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 };
    // In the cell "ab" covers 0 to 2, the picture 2 to 3, the paragraph break one more, and "cd" 4
    // to 6. With the picture gone from the first paragraph, "cd" ends at 5, which is the new
    // start.
    expect(s.media.moveImageRun(cell, 3, cell, 6)).toBe(5);
    // The site's start counts from its own paragraph, behind "cd", and not from the start of the
    // cell.
    expect(s.media.imageSiteAt(cell, 6)?.start).toBe(2);
    const texts = s.blockElements()[0]!.descendants(W.p).map(paragraphVisibleText);
    expect(texts).toEqual(["ab", "cd\uFFFC"]);
  });

  it("refuses a picture inside a link, and a caret with no picture", async () => {
    const s = await open(`<w:p><w:hyperlink w:anchor="x">${inlineRun(1)}</w:hyperlink></w:p><w:p/>`);
    // The target paragraph would accept the picture; the refusal comes from where its run stands
    // now.
    expect(() => s.media.moveImageRun(p0, 1, { kind: "paragraph", bodyIndex: 1 }, 0)).toThrow("That picture's run sits inside a field or link and cannot be moved");
    expect(() => s.media.moveImageRun({ kind: "paragraph", bodyIndex: 1 }, 0, p0, 0)).toThrow("No picture at offset 0");
  });
});

describe("layout, size and picture changes", () => {
  it("switches an inline picture to floating and keeps its description, effects and crop", async () => {
    const s = await open(`<w:p>${inlineRun(5, '<a:srcRect l="1000"/>')}</w:p>`);
    // Going from inline to floating needs a different frame element, so what the old frame carried
    // has to be taken over.
    s.media.setImageLayout(p0, 1, { kind: "float", wrap: "tight", alignH: "center", relativeFromH: "margin" });
    const anchor = s.xDoc.root!.descendants(WP.anchor)[0]!;
    expect(anchor.element(WP.docPr)!.attribute("descr")!.value).toBe("the alt");
    expect(anchor.element(WP.effectExtent)!.attribute("b")!.value).toBe("4");
    expect(anchor.descendants().some((e) => e.name.localName === "srcRect")).toBe(true);
    expect(anchor.element(WP.positionH)!.element(WP.align)!.value).toBe("center");
    // Tight wrapping follows an outline, so the wrap element must contain a polygon.
    expect(anchor.element(WP.wrapTight)!.element(WP.wrapPolygon)).not.toBeNull();
    expect(anchor.attribute("layoutInCell")!.value).toBe("0");
  });

  it("rebuilds a floating picture for a new alignment in front of the other drawings, and only rewraps otherwise", async () => {
    const s = await open(`<w:p>${anchorRun(1, 251658300)}${anchorRun(2, 251658999)}</w:p>`);
    // Only the wrapping is given, so the anchor keeps its height and its place in the stack.
    s.media.setImageLayout(p0, 1, { kind: "float", wrap: "none" });
    // Looked up on each call, because a rebuild may put a new anchor in place of the old one.
    const first = () => s.xDoc.root!.descendants(WP.anchor)[0]!;
    expect(first().element(WP.wrapNone)).not.toBeNull();
    expect(first().attribute("relativeHeight")!.value).toBe("251658300");
    expect(first().attribute("distL")!.value).toBe("0");
    // An alignment rebuilds the anchor, which then takes a new height: the other drawing has
    // 251658999, so this one gets 251659000.
    s.media.setImageLayout(p0, 1, { kind: "float", alignV: "top" });
    expect(first().attribute("relativeHeight")!.value).toBe("251659000");
  });

  it("resizes the frame and the graphic's own transform, and refuses a width of 0", async () => {
    const s = await open(`<w:p>${inlineRun(1)}</w:p>`);
    s.media.resizeImage(p0, 1, 20, 10);
    const inline = s.xDoc.root!.descendants(WP.inline)[0]!;
    expect(inline.element(WP.extent)!.toString()).toContain('cx="254000" cy="127000"');
    // The cx test picks the size element, since extension entries share the local name "ext" but
    // have no cx.
    expect(inline.descendants().find((e) => e.name.localName === "ext" && e.attribute("cx"))!.attribute("cx")!.value).toBe("254000");
    expect(() => s.media.resizeImage(p0, 1, 0, 10)).toThrow("Image widthPt and heightPt must be positive numbers");
  });

  it("changes the picture's image and keeps its width and the new proportions", async () => {
    const s = await open(`<w:p>${inlineRun(1)}</w:p>`);
    // The aspect is width over height. The width of 127000 stays, and 127000 / 2 gives the new
    // height of 63500.
    s.media.changePicture(p0, 1, { bytes: PNG, mime: "image/png", aspect: 2 });
    const id = s.media.pictureImageRelId(p0, 1)!;
    expect(s.relationship(id)?.target).toBe("media/edit-image-1.png");
    expect(s.xDoc.root!.descendants(WP.extent)[0]!.toString()).toContain('cx="127000" cy="63500"');
  });
});

describe("floating positions", () => {
  it("refuses an inline picture and converts a simple position before moving an axis", async () => {
    const inline = await open(`<w:p>${inlineRun(1)}</w:p>`);
    expect(() => inline.media.setImagePosition(p0, 1, { v: { relativeFrom: "page", offsetPt: 5 } })).toThrow("Only a floating picture has an anchor position");
    // Passing undefined keeps the default axis positions, both 0, so they differ from the simple
    // position that is now switched on.
    const s = await open(`<w:p>${anchorRun(1, 251658240, undefined, 'simplePos="1"')}</w:p>`);
    // 254000 and 127000 EMU are 20 and 10 points, and a simple position is measured from the page.
    expect(s.media.imageInfoAt(p0, 1)?.anchor).toMatchObject({ shapeId: 1, h: { relativeFrom: "page", offsetPt: 20 }, v: { relativeFrom: "page", offsetPt: 10 } });
    s.media.setImagePosition(p0, 1, { v: { relativeFrom: "margin", offsetPt: 36 } });
    const anchor = s.xDoc.root!.descendants(WP.anchor)[0]!;
    // While the flag is on, the simple position overrides the two axis elements, so the new
    // vertical offset would have no effect.
    expect(anchor.attribute("simplePos")!.value).toBe("0");
    // The horizontal axis was not asked to change, so its 20 points must be carried over from the
    // simple position; the old axis element held 0.
    expect(s.media.imageInfoAt(p0, 1)?.anchor).toMatchObject({ h: { relativeFrom: "page", offsetPt: 20 }, v: { relativeFrom: "margin", offsetPt: 36 } });
  });

  it("replaces an axis held in alternate content whole, and refuses an offset out of range", async () => {
    // The horizontal axis appears twice, as a percentage offset and as a fallback for readers that
    // do not know it, while the vertical axis is plain.
    const positions =
      '<mc:AlternateContent><mc:Choice Requires="wp14"><wp:positionH relativeFrom="margin"><wp14:pctPosHOffset xmlns:wp14="http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing">1000</wp14:pctPosHOffset></wp:positionH></mc:Choice>' +
      '<mc:Fallback><wp:positionH relativeFrom="page"><wp:posOffset>0</wp:posOffset></wp:positionH></mc:Fallback></mc:AlternateContent><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>';
    const s = await open(`<w:p>${anchorRun(1, 251658240, positions)}</w:p>`);
    const before = state(s);
    // The horizontal value is valid and only the vertical one is out of range. Neither may be
    // applied, so both have to be checked before the first write.
    expect(() => s.media.setImagePosition(p0, 1, { h: { relativeFrom: "page", offsetPt: 1 }, v: { relativeFrom: "page", offsetPt: 1e9 } })).toThrow(
      "Image top offset of 1000000000pt exceeds the OOXML coordinate range",
    );
    expect(state(s)).toBe(before);
    s.media.setImagePosition(p0, 1, { h: { relativeFrom: "column", offsetPt: 10 }, v: { relativeFrom: "page", offsetPt: 1 } });
    const anchor = s.xDoc.root!.descendants(WP.anchor)[0]!;
    // Replacing just one branch would leave two different horizontal positions, and the reader
    // would decide which counts.
    expect(anchor.descendants().some((e) => e.name.localName === "AlternateContent")).toBe(false);
    expect(s.media.imageInfoAt(p0, 1)?.anchor?.h).toEqual({ relativeFrom: "column", offsetPt: 10 });
    expect(anchor.element(WP.positionH)!.element(WP.posOffset)!.value).toBe("127000");
    s.media.alignImage(p0, 1, { axis: "vertical", align: "bottom", relativeFrom: "margin" });
    // An axis holds either an offset or an alignment, so the earlier offset of 1 point must be
    // gone.
    expect(s.media.imageInfoAt(p0, 1)?.anchor?.v).toEqual({ relativeFrom: "margin", align: "bottom" });
  });

  // The shape comes after one letter and occupies 1 to 2. A caret at 1 has text before it, so the
  // shape behind it is the one found.
  const vml = (shape: string) => `<w:p><w:r><w:t>a</w:t></w:r><w:r><w:pict>${shape}</w:pict></w:r></w:p>`;

  it("reads and sets a floating VML line from its own origin", async () => {
    const s = await open(vml('<v:line style="position:absolute;margin-left:20pt;margin-top:5pt;mso-position-vertical:top;z-index:1" from="10pt,0" to="50pt,30pt"/>'));
    const info = s.media.imageInfoAt(p0, 1)!;
    expect(info.inline).toBe(false);
    expect(info.anchor!.h.relativeFrom).toBe("column");
    // The line starts 10 points into its own coordinates and the margin adds 20. Compared with a
    // tolerance because the value is computed from parsed lengths.
    expect(info.anchor!.h.offsetPt).toBeCloseTo(30, 9);
    expect(info.anchor!.v).toEqual({ relativeFrom: "paragraph", align: "top" });
    s.media.setImagePosition(p0, 1, { v: { relativeFrom: "page", offsetPt: 40 } });
    const style = s.xDoc.root!.descendants().find((e) => e.name.localName === "line")!.attribute("style")!.value;
    // The "top" alignment is dropped, as it would compete with the offset. Known declarations keep
    // their order and the new vertical reference is appended. The line's top is at 0, so 40 is
    // written unchanged.
    expect(style).toBe("position:absolute;margin-left:20pt;margin-top:40pt;z-index:1;mso-position-vertical-relative:page");
    s.media.setImagePosition(p0, 1, { h: { relativeFrom: "page", offsetPt: 40 }, v: { relativeFrom: "page", offsetPt: 40 } });
    expect(s.media.imageInfoAt(p0, 1)?.anchor?.h.offsetPt).toBeCloseTo(40, 9);
    // The reverse of the reading above: to bring the left end to 40, the margin is 40 - 10 = 30.
    expect(s.xDoc.root!.descendants().find((e) => e.name.localName === "line")!.attribute("style")!.value).toContain("margin-left:30pt");
  });

  it("drops an empty declaration of a VML style and appends what it did not hold", async () => {
    // The doubled semicolon leaves an empty declaration between width and height, and the style
    // has no vertical margin to update.
    const s = await open(vml('<v:rect style="position:absolute;width:10pt;;height:5pt"/>'));
    s.media.setImagePosition(p0, 1, { v: { relativeFrom: "margin", offsetPt: 7.255 } });
    const rect = s.xDoc.root!.descendants().find((e) => e.name.localName === "rect")!;
    // 7.255 is written as 7.26. Both the margin and its reference are new, so they follow the
    // declarations that were already there.
    expect(rect.attribute("style")!.value).toBe("position:absolute;width:10pt;height:5pt;margin-top:7.26pt;mso-position-vertical-relative:margin");
    // The VML shape moves like a DrawingML picture: caret 2 stands just behind it, and its start
    // becomes 0.
    const moved = s.media.moveImageRun(p0, 2, p0, 0);
    expect(moved).toBe(0);
    expect(paragraphVisibleText(s.blockElements()[0]!)).toBe("\uFFFCa");
  });
});

describe("the picture at the caret", () => {
  it("prefers the picture before the caret, and lets a floating VML shape before it win over a picture after it", async () => {
    const float = '<w:r><w:pict><v:rect style="position:absolute;margin-left:5pt;margin-top:6pt"/></w:pict></w:r>';
    // The VML shape occupies 0 to 1 and the two inline pictures 1 to 2 and 2 to 3, so each caret
    // from 1 to 2 has a candidate on both sides.
    const s = await open(`<w:p>${float}${inlineRun(9)}${inlineRun(10)}</w:p>`);
    expect(s.media.imageInfoAt(p0, 1)?.anchor?.h).toEqual({ relativeFrom: "column", offsetPt: 5 });
    // At the same caret the site lookup answers nothing: it does not report the VML shape, and it
    // does not go on to the inline picture behind the caret either.
    expect(s.media.imageSiteAt(p0, 1)).toBeUndefined();
    expect(s.media.imageSiteAt(p0, 2)?.start).toBe(1);
    expect(s.media.imageSiteAt(p0, 3)?.start).toBe(2);
    expect(s.media.imageInfoAt(p0, 2)).toEqual({ inline: true });
    // Nothing stands before the caret, and what follows is the VML shape.
    expect(s.media.imageSiteAt(p0, 0)).toBeUndefined();
  });

  it.each<[string, string, string]>([
    ["no graphic", '<wp:extent cx="1" cy="1"/><wp:docPr id="1" name="x"/>', "The drawing at that offset has no graphic to lay out"],
    ["a negative width", `<wp:extent cx="-5" cy="1"/><wp:docPr id="1" name="x"/>${graphic("rIdX")}`, "The picture has no usable width"],
    ["no height", `<wp:extent cx="5"/><wp:docPr id="1" name="x"/>${graphic("rIdX")}`, "The picture has no usable height"],
  ])("refuses to re-lay a frame with %s and changes nothing", async (_label, inner, message) => {
    // Changing the layout needs the frame's width, height and graphic to build the new one from;
    // each row spoils one of them.
    const s = await open(`<w:p><w:r><w:drawing><wp:inline>${inner}</wp:inline></w:drawing></w:r></w:p>`);
    const before = state(s);
    expect(() => s.media.setImageLayout(p0, 1, { kind: "float" })).toThrow(message);
    expect(state(s)).toBe(before);
  });
});

describe("formatting verbs of the service", () => {
  // The result is ignored, so the verbs may return different things.
  type Verb = (s: DocumentSession) => unknown;
  // The expected text shows the stored units: 40 % transparency leaves 60000, in thousandths of a
  // percent; a 10 % crop becomes 10000; a quarter turn is 90 × 60000 = 5400000; 30 by 15 points
  // become 381000 by 190500.
  it.each<[string, Verb, string]>([
    ["transparency", (s) => s.media.setPictureTransparency(p0, 1, 40), '<a:alphaModFix amt="60000"/>'],
    ["an effect", (s) => s.media.setShapeEffect(p0, 1, "glow", "glow8"), '<a:glow rad="101600">'],
    ["a crop", (s) => s.media.setPictureCrop(p0, 1, { top: 10 }), '<a:srcRect t="10000"/>'],
    ["a turn", (s) => s.media.setImageRotation(p0, 1, 90), 'rot="5400000"'],
    ["a reset to the native size", (s) => s.media.resetPicture(p0, 1, { widthPt: 30, heightPt: 15 }), '<wp:extent cx="381000" cy="190500"/>'],
  ])("records %s as an edit of the paragraph", async (_label, verb, written) => {
    // The existing left crop of 1 must disappear in the crop row, whose expected element holds
    // only the top value.
    const s = await open(`<w:p>${inlineRun(1, '<a:srcRect l="1"/>')}</w:p>`);
    const version = s.editVersion();
    verb(s);
    // Exactly one more: a verb that writes in several places still counts as one edit.
    expect(s.editVersion()).toBe(version + 1);
    // Namespace declarations are stripped first, since a newly built element may repeat them and
    // break the literal match.
    expect(s.xDoc.root!.toString().replace(/ xmlns:\w+="[^"]*"/g, "")).toContain(written);
  });

  it("refuses a verb where no picture is, and records nothing", async () => {
    const s = await open("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    const version = s.editVersion();
    // The paragraph holds only text, so the lookup fails before there is anything to record.
    expect(() => s.media.flipImage(p0, 1, "horizontal")).toThrow("No picture at offset 1");
    expect(s.editVersion()).toBe(version);
  });
});
