/*
 * Checks how part names are resolved, shortened and made unique, how binary parts get their
 * content type, and how a part with all it links to is copied into another document. A PartTree
 * carries a part's bytes and its links. Copying gives each part a free name, recreates the
 * relationships and points the story at the copy. Results are read from the saved package, and the
 * last test lets LibreOffice render one where it is installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FlatOpcNames, OpcPackage, OpcPaths, XElement, readZip } from "@tessaline/ooxml";
import { inlinePictureRun } from "../media/picture-runs.js";
import { docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { addBinaryPart, defaultExtensionFor, packagePartElement, relativePartPath, resolvePartPath, uniquePartName } from "./part-paths.js";
import { copyPartTreeIntoStory, readPartTree, type PartTree } from "./part-trees.js";
import { toolBudget } from "@tessaline/test-support";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const PNG_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// The relationships these tests add are named by no body text, which saving would prune.
async function savedFiles(session: Awaited<ReturnType<typeof openSession>>): Promise<Map<string, string>> {
  session.keepUnusedParts = true;
  const zip = readZip(await session.toBytes())!;
  // Decodes each entry as text, pictures included. That suits searching XML parts; for a picture
  // only the presence of its name is meaningful here.
  return new Map([...zip.files].map(([name, entry]) => [name, text(entry.bytes())]));
}

describe("part paths", () => {
  // The last segment of the base is dropped and the target's segments are applied to the folder
  // that remains. Empty and "." segments vanish, and ".." goes up one level but stops at the root,
  // so "../../../x.xml" from /word ends at /x.xml. A base without a leading slash gives a result
  // without one. A target that starts with a slash is returned as it stands, even with a "."
  // inside.
  it.each([
    ["/word/document.xml", "media/image1.png", "/word/media/image1.png"],
    ["/word/document.xml", "../customXml/item1.xml", "/customXml/item1.xml"],
    ["/word/document.xml", "./media/image1.png", "/word/media/image1.png"],
    ["/word/document.xml", "media//./image1.png", "/word/media/image1.png"],
    ["/word/document.xml", "../../../x.xml", "/x.xml"],
    ["/word/charts/chart1.xml", "../embeddings/book1.xlsx", "/word/embeddings/book1.xlsx"],
    ["word/document.xml", "media/image1.png", "word/media/image1.png"],
    ["/word/document.xml", "/a/./b.xml", "/a/./b.xml"],
  ])("resolvePartPath(%s, %s) is %s", toolBudget(120_000), (base, target, expected) => {
    expect(resolvePartPath(base, target)).toBe(expected);
    // The package's own resolver agrees wherever both apply.
    if (base.startsWith("/") && !target.startsWith("/")) expect(OpcPaths.resolvePartName(base, target)).toBe(expected);
  });

  // Folders shared by both names drop out, and each remaining folder of the source costs one "..".
  // From /word/diagrams to /media nothing is shared, so two steps up are needed; between two parts
  // in /word/media the bare file name is enough.
  it.each([
    ["/word/document.xml", "/word/media/image1.png", "media/image1.png"],
    ["/word/document.xml", "/word/styles.xml", "styles.xml"],
    ["/word/document.xml", "/customXml/item1.xml", "../customXml/item1.xml"],
    ["/word/charts/chart1.xml", "/word/embeddings/book1.xlsx", "../embeddings/book1.xlsx"],
    ["/word/diagrams/data1.xml", "/media/x.png", "../../media/x.png"],
    ["/word/media/a.png", "/word/media/b.png", "b.png"],
  ])("relativePartPath(%s, %s) is %s and resolves back", toolBudget(120_000), (from, to, expected) => {
    expect(relativePartPath(from, to)).toBe(expected);
    // Resolving the short form from the same source must lead back to the full name, which ties
    // the two functions together.
    expect(resolvePartPath(from, expected)).toBe(to);
  });

  it("uniquePartName takes the first free counter of the stem, ignoring case", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    // The 7 is stripped from the stem and counting starts at 1, so the answer is image1 and not
    // image8.
    expect(uniquePartName(session, "/word/media/image7.png")).toBe("/word/media/image1.png");
    // Part names are compared without regard to case, so IMAGE1.PNG occupies image1.png and the
    // next answer is image2.
    addBinaryPart(session.pkg, "/word/media/IMAGE1.PNG", "image/png", PNG_BYTES);
    expect(uniquePartName(session, "/word/media/image7.png")).toBe("/word/media/image2.png");
    expect(uniquePartName(session, "/word/media/blob")).toBe("/word/media/blob1");
    // The dot belongs to a folder name. Only a dot in the last segment starts an extension, so the
    // counter goes at the end and not after "v1".
    expect(uniquePartName(session, "/word/v1.2/part")).toBe("/word/v1.2/part1");
    // A stem without digits gets a counter too, placed before the extension.
    expect(uniquePartName(session, "/word/document.xml")).toBe("/word/document1.xml");
  });

  it("defaultExtensionFor answers the first Default of the content type", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    // The fixture's content types declare a Default for xml but none for PNG, so the second lookup
    // finds nothing.
    expect(defaultExtensionFor(session.pkg, "application/xml")).toBe("xml");
    expect(defaultExtensionFor(session.pkg, "image/png")).toBeUndefined();
  });

  it("a PNG under a png Default gets no Override; one under another extension keeps its own", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const types = session.pkg.ctXDoc.root!;
    // Both the extension and the type are written in another case than the part added below, so
    // the match must ignore case in both.
    types.addFirst(XElement.parse(`<Default xmlns="http://schemas.openxmlformats.org/package/2006/content-types" Extension="PNG" ContentType="Image/PNG"/>`));
    addBinaryPart(session.pkg, "/word/media/image1.png", "image/png", PNG_BYTES);
    // The Default covers only the png extension, so this part would have no correct type without
    // an Override of its own.
    addBinaryPart(session.pkg, "/word/media/image2.bin", "image/png", PNG_BYTES);
    session.addRelationship("rId90", `${REL}image`, "media/image1.png");
    session.addRelationship("rId91", `${REL}image`, "media/image2.bin");
    const files = await savedFiles(session);
    const ct = files.get("[Content_Types].xml")!;
    expect(ct).not.toContain('PartName="/word/media/image1.png"');
    expect(ct).toContain('PartName="/word/media/image2.bin" ContentType="image/png"');
    const reopened = await OpcPackage.open(await session.toBytes());
    expect(reopened.getContentType("/word/media/image2.bin")).toBe("image/png");
    // With no Override the type comes from the Default in the Default's own spelling, "Image/PNG",
    // hence the lower-casing before the comparison.
    expect(reopened.getContentType("/word/media/image1.png").toLowerCase()).toBe("image/png");
    expect(await reopened.partBytes("/word/media/image1.png")).toEqual(PNG_BYTES);
  });

  it("packagePartElement is a flat package part around its content", toolBudget(120_000), () => {
    const part = packagePartElement("/word/document.xml", "application/xml", new XElement(FlatOpcNames.xmlData));
    expect(part.toString()).toBe(
      '<pkg:part pkg:name="/word/document.xml" pkg:contentType="application/xml" xmlns:pkg="http://schemas.microsoft.com/office/2006/xmlPackage"><pkg:xmlData/></pkg:part>',
    );
  });
});

const DGM_DATA_CT = "application/vnd.openxmlformats-officedocument.drawingml.diagramData+xml";
const DGM_DRAWING_CT = "application/vnd.ms-office.drawingml.diagramDrawing+xml";
const DGM_DATA = `${REL}diagramData`;
const DGM_DRAWING = "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing";

/**
 * Makes a tree with a diagram data type and no relationships. The extra fields are spread last, so
 * a drawing passes its own type to replace the default.
 */
function tree(uri: string, contentType: string, body: string, extra: Partial<PartTree> = {}): PartTree {
  return { type: DGM_DATA, uri, contentType, bytes: new TextEncoder().encode(body), rels: [], ...extra };
}

describe("part trees copied into a story", () => {
  it("copies a diagram data part's drawing part first and rewrites its relId", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>", relationships: [{ id: "rId7", type: "settings", target: "settings.xml" }] }));
    const drawing = tree("/word/diagrams/drawing3.xml", DGM_DRAWING_CT, '<dsp:drawing xmlns:dsp="http://schemas.microsoft.com/office/drawing/2008/diagram"/>', { type: DGM_DRAWING });
    const data = tree(
      "/word/diagrams/data3.xml",
      DGM_DATA_CT,
      '<dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:dsp="http://schemas.microsoft.com/office/drawing/2008/diagram"><dgm:extLst><dsp:dataModelExt relId="rId6" minVer="x"/></dgm:extLst></dgm:dataModel>',
      { storyLinks: [{ id: "rId6", tree: drawing }] },
    );
    // The data part names its drawing by an id that belongs to the story, not to its own
    // relationships, which is why the link sits in storyLinks. The drawing must be copied first:
    // its new id has to be known before the data part's text can be rewritten.
    const id = copyPartTreeIntoStory(session, data);
    // The copy is looked up as drawing1 although it came as drawing3, since copies take the first
    // free number in the target.
    const drawingId = session.relationshipIdForPart(DGM_DRAWING, "/word/diagrams/drawing1.xml");
    expect(drawingId).toBeDefined();
    // The target is written relative to /word/document.xml, so the folder /word drops out.
    expect(session.relationship(id)).toEqual({ id, type: DGM_DATA, target: "diagrams/data1.xml" });
    const files = await savedFiles(session);
    expect(files.get("word/diagrams/data1.xml")).toContain(`relId="${drawingId}"`);
    expect(files.get("word/diagrams/drawing1.xml")).toContain("dsp:drawing");
    expect(files.get("word/_rels/document.xml.rels")).toContain(`Id="${drawingId}" Type="${DGM_DRAWING}" Target="diagrams/drawing1.xml"`);
  });

  it("rewrites every link in one pass, so a new id equal to another link's old one stays", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    // The first link's copy takes the document's next id, which the second link uses as its old id.
    const first = tree("/word/diagrams/drawing1.xml", DGM_DRAWING_CT, "<a/>", { type: DGM_DRAWING });
    const second = tree("/word/diagrams/drawing2.xml", DGM_DRAWING_CT, "<b/>", { type: DGM_DRAWING });
    // Must be read before the copy, because it foretells the id that the first copied drawing will
    // receive.
    const next = session.nextRelationshipId();
    // Sets up the clash. Replacing link by link would turn rIdA into the new id and then, on
    // reaching the second link, change that fresh value again, leaving both attributes on the
    // second drawing.
    const data = tree("/word/diagrams/data1.xml", DGM_DATA_CT, `<d><x relId="rIdA"/><y relId="${next}"/></d>`, {
      storyLinks: [
        { id: "rIdA", tree: first },
        { id: next, tree: second },
      ],
    });
    copyPartTreeIntoStory(session, data);
    const firstId = session.relationshipIdForPart(DGM_DRAWING, "/word/diagrams/drawing1.xml")!;
    const secondId = session.relationshipIdForPart(DGM_DRAWING, "/word/diagrams/drawing2.xml")!;
    // Confirms that the clash really occurred; without it the final check would pass and prove
    // nothing.
    expect(firstId).toBe(next);
    const files = await savedFiles(session);
    expect(files.get("word/diagrams/data1.xml")).toContain(`<x relId="${firstId}"/><y relId="${secondId}"/>`);
  });

  it("recreates relationships under their ids: external kept, internal to the copies, those without a tree dropped", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const image = { type: `${REL}image`, uri: "/word/media/image5.png", contentType: "image/png", bytes: PNG_BYTES, rels: [] };
    // Holds one relationship of each kind: an external target, an internal one with its tree, and
    // an internal one without a tree, as for a part that could not be read.
    const chart: PartTree = {
      type: `${REL}chart`,
      uri: "/word/charts/chart4.xml",
      contentType: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml",
      bytes: new TextEncoder().encode('<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>'),
      rels: [
        { id: "rId1", type: `${REL}package`, target: "file:///C:/book.xlsx", external: true },
        { id: "rId2", type: `${REL}image`, target: "../media/image5.png", external: false, tree: image },
        { id: "rId3", type: `${REL}image`, target: "../media/gone.png", external: false },
      ],
    };
    const id = copyPartTreeIntoStory(session, chart);
    const files = await savedFiles(session);
    const rels = files.get("word/charts/_rels/chart1.xml.rels")!;
    expect(rels).toContain(`Id="rId1" Type="${REL}package" Target="file:///C:/book.xlsx" TargetMode="External"`);
    // The id stays because the chart's XML may refer to it, while the target follows the copy:
    // image5 became image1, and the path is relative to /word/charts.
    expect(rels).toContain(`Id="rId2" Type="${REL}image" Target="../media/image1.png"`);
    // Without a tree there is no part to point to, so keeping rId3 would leave a dangling link.
    expect(rels).not.toContain("rId3");
    expect(files.has("word/media/image1.png")).toBe(true);
    expect(files.get("word/_rels/document.xml.rels")).toContain(`Id="${id}" Type="${REL}chart" Target="charts/chart1.xml"`);
  });

  it("reads a tree from a package once per part and copies it back whole", toolBudget(120_000), async () => {
    // Both relationships of the chart lead to the same theme override, so the reader meets that
    // part twice.
    const source = await openSession(
      docxBytes({
        body: "<w:p/>",
        relationships: [{ id: "rId5", type: "chart", target: "charts/chart2.xml" }],
        parts: [
          {
            name: "word/charts/chart2.xml",
            contentType: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml",
            xml: '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>',
            rels: [
              { id: "rId1", type: "themeOverride", target: "../theme/themeOverride1.xml" },
              { id: "rId2", type: "themeOverride", target: "../theme/themeOverride1.xml" },
            ],
          },
          { name: "word/theme/themeOverride1.xml", contentType: "application/vnd.openxmlformats-officedocument.themeOverride+xml", xml: '<a:themeOverride xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"/>' },
        ],
      }),
    );
    const read = (await readPartTree(source.pkg, `${REL}chart`, "charts/chart2.xml"))!;
    expect(read.uri).toBe("/word/charts/chart2.xml");
    // Only the first link to a part carries its tree; the second finds the part already read and
    // gets none. The same rule stops the reader from going round in circles when parts link to
    // each other.
    expect(read.rels.map((r) => [r.id, r.tree?.uri])).toEqual([
      ["rId1", "/word/theme/themeOverride1.xml"],
      ["rId2", undefined],
    ]);
    // A target whose part does not exist gives undefined rather than an error, so the caller can
    // leave the link out.
    expect(await readPartTree(source.pkg, `${REL}chart`, "charts/missing.xml")).toBeUndefined();
    const target = await openSession(docxBytes({ body: "<w:p/>" }));
    copyPartTreeIntoStory(target, read);
    const files = await savedFiles(target);
    expect(files.get("word/charts/_rels/chart1.xml.rels")).toContain('Id="rId1"');
    // The second link came without a tree, so the copy drops it by the rule for links that have
    // none.
    expect(files.get("word/charts/_rels/chart1.xml.rels")).not.toContain('Id="rId2"');
    expect(files.get("word/theme/themeOverride1.xml")).toContain("themeOverride");
  });

  it("a picture copied in under a png Default shows in LibreOffice", toolBudget(120_000), async () => {
    const png = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    // The Default goes in before the copy, because the need for an Override is judged when the
    // part is added.
    session.pkg.ctXDoc.root!.addFirst(XElement.parse('<Default xmlns="http://schemas.openxmlformats.org/package/2006/content-types" Extension="png" ContentType="image/png"/>'));
    const id = copyPartTreeIntoStory(session, { type: `${REL}image`, uri: "/word/media/image9.png", contentType: "image/png", bytes: png, rels: [] });
    // The relationship id returned by the copy is what ties the drawing in the text to the picture
    // part.
    session.blockElements()[0]!.add(inlinePictureRun(id, { widthPt: 72, heightPt: 72 }, 1));
    session.markChanged(true);
    const bytes = await session.toBytes();
    const ct = text(readZip(bytes)!.files.get("[Content_Types].xml")!.bytes());
    expect(ct).not.toContain("/word/media/image1.png");
    // The content type check above runs everywhere; the rendering below needs LibreOffice, so
    // elsewhere the test ends here and still passes.
    if (!libreOfficePresent()) return;
    const converted = await convertDocuments(new Map([["picture.docx", bytes]]), "pdf");
    // The tool that lists the images reads the PDF from a path, so the converted bytes need a real
    // file in a directory of their own.
    const dir = await mkdtemp(path.join(os.tmpdir(), "copied-picture-"));
    try {
      const pdf = path.join(dir, "picture.pdf");
      await writeFile(pdf, converted.get("picture.docx")!);
      // The listing opens with a header row and a ruled line, which slice(2) drops. The pattern
      // below then wants a row on page 1 of type "image" and 1 by 1 pixel in size; a mask row has
      // another type and is not counted.
      const rows = execFileSync("pdfimages", ["-list", pdf], { encoding: "utf8" }).trim().split("\n").slice(2);
      // The picture, and the soft mask of its alpha channel.
      expect(rows.filter((row) => /^\s*1\s+\d+\s+image\s+1\s+1\s/.test(row))).toHaveLength(1);
    } finally {
      // Runs whether or not the checks hold, so a failing test leaves no directory behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
