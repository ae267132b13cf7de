/*
 * Checks reading a part tree, copying it into another document, and building a portable document
 * part from blocks. The tree tests share one in-memory source document, whose chart has an
 * external, a resolvable, a repeated and a dangling relationship; they read its tree, copy it into
 * a second document and look at the names and relationships that result. The portable part tests
 * need no package: they parse small elements, pass them in and inspect the body that comes out,
 * and in one case what is left of the input.
 */
import { describe, expect, it } from "vitest";
import { FlatOpcNames as PKG, WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { pngBytes } from "../test-support/pictures.js";
import { openSession } from "../document/open.js";
import { copyPartTree, copyPartTreeIntoStory, portableDocumentPart, readPartTree } from "./part-trees.js";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const CHART_CT = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
// Every relationship is named inside, so none is left out as unused when the document is saved.
const chartXml =
  '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
  '<c:externalData r:id="rIdBook"/><c:userShapes r:id="rIdImgA"/><c:userShapes r:id="rIdImgB"/><c:userShapes r:id="rIdGone"/></c:chartSpace>';

/**
 * Both image targets, one relative and one absolute, resolve to /word/media/image12.png, and
 * rIdGone points at a part that is not added. Each call builds and opens a new document, so no
 * test sees another's changes.
 */
async function source() {
  return openSession(
    docxBytes({
      body: "<w:p/>",
      relationships: [{ id: "rIdChart", type: "chart", target: "charts/chart3.xml" }],
      parts: [
        {
          name: "word/charts/chart3.xml",
          contentType: CHART_CT,
          xml: chartXml,
          rels: [
            { id: "rIdBook", type: "package", target: "file:///C:/books/linked.xlsx", mode: "External" },
            { id: "rIdImgA", type: "image", target: "../media/image12.png" },
            { id: "rIdImgB", type: "image", target: "/word/media/image12.png" },
            { id: "rIdGone", type: "image", target: "../media/missing.png" },
          ],
        },
      ],
      binaryParts: [{ name: "word/media/image12.png", contentType: "image/png", bytes: pngBytes(2, 2) }],
    }),
  );
}

describe("part trees", () => {
  it("reads a chart's relationships in order, external ones kept, a shared part carried by its first reference only", async () => {
    const tree = (await readPartTree((await source()).pkg, REL + "chart", "charts/chart3.xml"))!;
    expect([tree.uri, tree.contentType]).toEqual(["/word/charts/chart3.xml", CHART_CT]);
    // rIdImgB has no tree because the walk had already read that path through rIdImgA, and rIdGone
    // has none because no part is found. Both entries still stay in the list; they are dropped
    // only on copying.
    expect(tree.rels.map((r) => [r.id, r.external, r.tree?.uri])).toEqual([
      ["rIdBook", true, undefined],
      ["rIdImgA", false, "/word/media/image12.png"],
      ["rIdImgB", false, undefined],
      ["rIdGone", false, undefined],
    ]);
    expect(await readPartTree((await source()).pkg, REL + "chart", "charts/none.xml")).toBeUndefined();
  });

  it("copies under free names, keeping external relationships with their ids and dropping relationships without a tree", async () => {
    const tree = (await readPartTree((await source()).pkg, REL + "chart", "charts/chart3.xml"))!;
    // Occupies image1.png, so the copied picture has to move on to the next number.
    const target = await openSession(
      docxBytes({ body: "<w:p/>", binaryParts: [{ name: "word/media/image1.png", contentType: "image/png", bytes: pngBytes(1, 1) }] }),
    );
    const relId = copyPartTreeIntoStory(target, tree);
    const name = "/word/charts/chart1.xml";
    expect(target.relationshipTarget(relId)).toBe("charts/chart1.xml");
    // image12.png loses its digits and becomes the stem "image"; 1 is taken, so the copy gets 2.
    // An image3.png would mean that the repeated reference had been copied a second time.
    expect(target.pkg.getPartByUri("/word/media/image2.png")).toBeTruthy();
    expect(target.pkg.getPartByUri("/word/media/image3.png")).toBeFalsy();
    // Saving keeps the copy once a drawing of the document names it.
    const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
    const drawing = XElement.parse(
      `<w:r xmlns:w="${W_NS}" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="${R_NS}">` +
        `<w:drawing><wp:inline><wp:extent cx="1" cy="1"/><wp:docPr id="1" name="Chart 1"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart r:id="${relId}"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`,
    );
    target.bodyElement()!.element(W.p)!.add(drawing);
    target.noteContentChange(0);
    const saved = await openSession(await target.toBytes());
    // Read after saving and reopening, so the relationships are those written to the package, not
    // those held in memory.
    const rels = await saved.pkg.getRelationshipsForPart(saved.pkg.getPartByUri(name)!);
    // The ids are unchanged, which keeps the references inside the chart XML valid. The image
    // target is rewritten from /word/charts to /word/media: one folder up, then down to the new
    // name.
    expect(rels.map((r) => [r.id, r.target, r.isExternal])).toEqual([
      ["rIdBook", "file:///C:/books/linked.xlsx", true],
      ["rIdImgA", "../media/image2.png", false],
    ]);
  });

  it("names each copy afresh", async () => {
    const tree = (await readPartTree((await source()).pkg, REL + "chart", "charts/chart3.xml"))!;
    const target = await openSession(docxBytes({ body: "<w:p/>" }));
    // chart3 gives the stem "chart", and the second copy finds chart1 taken by the first. The tree
    // itself is not changed by copying, so it can be used again.
    expect([copyPartTree(target, tree), copyPartTree(target, tree)]).toEqual(["/word/charts/chart1.xml", "/word/charts/chart2.xml"]);
    // The picture is copied along with each chart and not shared: image1 belongs to the first
    // copy, image2 to the second.
    expect(target.pkg.getPartByUri("/word/media/image2.png")).toBeTruthy();
  });
});

describe("the portable document part", () => {
  const parse = (xml: string) => XElement.parse(xml);
  const bodyOf = (part: XElement) => part.element(PKG.xmlData)!.element(W.document)!.element(W.body)!;

  it("holds a cell's paragraphs without its properties, and ends the body with an empty section", () => {
    const cell = parse(`<w:tc xmlns:w="${W_NS}"><w:tcPr><w:tcW w:w="100"/></w:tcPr><w:p><w:r><w:t>a</w:t></w:r></w:p><w:p/></w:tc>`);
    const part = portableDocumentPart([cell]);
    expect([part.attribute(PKG._name)!.value, part.attribute(PKG.contentType)!.value]).toEqual([
      "/word/document.xml",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml",
    ]);
    // The cell's two paragraphs, then the section that is always appended; tcPr is filtered out as
    // it is not a block.
    expect(bodyOf(part).elements().map((e) => e.name.localName)).toEqual(["p", "p", "sectPr"]);
    expect(bodyOf(part).element(W.sectPr)!.elements()).toHaveLength(0);
    // Blocks are moved, not copied, so the cell passed in keeps only its properties.
    expect(cell.elements().map((e) => e.name.localName)).toEqual(["tcPr"]);
  });

  it("takes a note's reference mark out with its run, keeping a run with more", () => {
    // Once the marks are gone, the first run has nothing but rPr and is removed, while the second
    // still has its text and stays.
    const note = parse(
      `<w:footnote xmlns:w="${W_NS}" xmlns:x="urn:x" w:id="1"><w:p><w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteRef/></w:r><w:r><w:footnoteRef/><w:t>kept</w:t></w:r></w:p></w:footnote>`,
    );
    const part = portableDocumentPart([note]);
    const paragraph = bodyOf(part).element(W.p)!;
    expect(paragraph.elements(W.r)).toHaveLength(1);
    expect(paragraph.descendants(W.footnoteRef)).toHaveLength(0);
    const document = part.element(PKG.xmlData)!.element(W.document)!;
    // The x prefix is declared on the footnote alone, which is not carried over, so its
    // declarations must be put on the new document element for names inside the blocks to resolve.
    expect(document.attributes().filter((a) => a.isNamespaceDeclaration).map((a) => a.name.localName)).toEqual(["w", "x"]);
  });

  it("takes loose blocks as they are, a section of a body left out", () => {
    const body = parse(`<w:body xmlns:w="${W_NS}"><w:p/><w:tbl/><w:sectPr><w:pgSz/></w:sectPr></w:body>`);
    // The body's own section with its page size is left out; the sectPr seen here is the new empty
    // one.
    expect(bodyOf(portableDocumentPart([body])).elements().map((e) => e.name.localName)).toEqual(["p", "tbl", "sectPr"]);
    // With two elements there is no container to unwrap and nothing is filtered, so the given
    // sectPr stays and the empty one follows it.
    const blocks = [parse(`<w:p xmlns:w="${W_NS}"/>`), parse(`<w:sectPr xmlns:w="${W_NS}"/>`)];
    expect(bodyOf(portableDocumentPart(blocks)).elements().map((e) => e.name.localName)).toEqual(["p", "sectPr", "sectPr"]);
  });
});
