/*
 * Exercises charts through whole sessions: a document is opened, charts are inserted or edited,
 * and the saved package is read back to see what was really written. Insertion is checked for part
 * names, frame sizes and refusals that leave the package unchanged. The larger part follows the
 * embedded workbook through edit, undo, replacement, damage and external links, where the
 * session's workbook state decides which bytes a save writes. Tests that change chart XML directly
 * must report it with noteEdit and noteChartChange themselves. The corpus group needs a sample
 * document and is skipped without it.
 */
import { describe, expect, it } from "vitest";
import { ChartNames as C, WordDrawingNames as WP, XElement, bytesToBase64, readZip } from "@tessaline/ooxml";
import { WorkbookPackage, externalDataId } from "@tessaline/xlsx";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import type { TextTarget } from "../text/targets.js";
import { chartRunElement } from "./chart-editing.js";
import { prepareChartForWorkbook, workbookNeedsRebuild } from "../session/chart-parts.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
/**
 * The null is deliberate: it has to arrive in the workbook as an empty cell, not as 0.
 */
const spec = { type: "column", categories: ["Q1", "Q2", "Q3"], series: [{ name: "Sales", values: [1, 2.5, null] }], title: "Quarterly sales" };

/**
 * The paragraph text is 11 characters long, the length quoted by the refused offset of 99 below.
 */
async function fresh(): Promise<DocumentSession> {
  return openSession(docxBytes({ body: "<w:p><w:r><w:t>Charts here</w:t></w:r></w:p>" }));
}

/**
 * Part URIs in package order, so the expected arrays also fix the order in which parts were added.
 */
const partNames = (s: DocumentSession, folder: string) => s.pkg.getParts().map((p) => p.getUri()).filter((u) => u.startsWith(folder));

describe("inserting charts", () => {
  it("names two charts and their workbooks from the id block, with a 432 × 252 pt frame", async () => {
    const s = await fresh();
    // One chart at the very start of the paragraph and one without an offset, so both ways of
    // choosing the place are used.
    s.media.insertChart(p0, { ...spec, offset: 0 });
    s.media.insertChart(p0, { ...spec, widthPt: 300, heightPt: 200 });
    expect(partNames(s, "/word/charts/")).toEqual(["/word/charts/edit-chart-1.xml", "/word/charts/edit-chart-2.xml"]);
    expect(partNames(s, "/word/embeddings/")).toEqual(["/word/embeddings/Microsoft_Excel_Worksheet1.xlsx", "/word/embeddings/Microsoft_Excel_Worksheet2.xlsx"]);
    const extents = s.xDoc.root!.descendants(WP.extent).map((e) => `${e.attribute("cx")!.value}x${e.attribute("cy")!.value}`);
    // Points times 12700: 432 and 252 give 5486400 and 3200400, 300 and 200 give 3810000 and
    // 2540000.
    expect(extents).toEqual(["5486400x3200400", "3810000x2540000"]);
    expect(s.xDoc.root!.descendants(WP.docPr).map((d) => d.attribute("name")!.value)).toEqual(["Chart 1", "Chart 2"]);
    expect(s.xDoc.root!.descendants(WP.effectExtent)).toHaveLength(0);

    // Reopening the saved bytes shows that the link and the workbook were written to the package
    // and do not just live in the session.
    const saved = await openSession(await s.toBytes());
    const [relId] = [...saved.graphicParts.keys()];
    const root = saved.chartRoot(relId!)!;
    expect(externalDataId(root)).toBe("rId1");
    const workbook = await saved.chartWorkbooks.open(relId!, saved.graphicParts.get(relId!));
    const sheet = WorkbookPackage.open(workbook!).sheet(0);
    // Rows and columns count from 0: series names lie in row 0, categories in column 0, and the
    // third value, null, is at row 3.
    expect([sheet.value(0, 1), sheet.value(1, 0), sheet.value(2, 1), sheet.value(3, 1)]).toEqual(["Sales", "Q1", 2.5, null]);
  });

  it("numbers from the id block of a collaborating session", async () => {
    const s = await fresh();
    // Set before the insertion because names are drawn from the block at that moment. The expected
    // 49153 equals 3 × 16384 + 1, just as the default session starts at 1.
    s.idBlock = 3;
    s.media.insertChart(p0, spec);
    expect(partNames(s, "/word/charts/")).toEqual(["/word/charts/edit-chart-49153.xml"]);
    expect(partNames(s, "/word/embeddings/")).toEqual(["/word/embeddings/Microsoft_Excel_Worksheet49153.xlsx"]);
  });

  it("refuses a header, a bad offset and a bad specification before any part is added", async () => {
    const s = await fresh();
    // Compared after all three refusals, so a part added by any one of them would show.
    const before = s.pkg.getParts().length;
    expect(() => s.media.insertChart({ kind: "paragraph", bodyIndex: 0, story: "rId9" }, spec)).toThrow("Charts can only be inserted in the body story, not a header or footer");
    expect(() => s.media.insertChart(p0, { ...spec, offset: 99 })).toThrow("Chart offset 99 exceeds paragraph length 11");
    // Anchored at the start only, which leaves the rest of the message free to change.
    expect(() => s.media.insertChart(p0, { ...spec, type: "nope" })).toThrow(/^Unknown chart type "nope"/);
    expect(s.pkg.getParts().length).toBe(before);
    expect(s.xDoc.root!.descendants(WP.inline)).toHaveLength(0);
  });

  it("builds the chart run's graphic", () => {
    const run = chartRunElement("rId7", 4, {});
    const chart = run.descendants(C.chart)[0]!;
    expect((chart.parent as XElement).attribute("uri")!.value).toBe("http://schemas.openxmlformats.org/drawingml/2006/chart");
    // Matched by local name, so the check does not depend on the prefix of the relationships
    // namespace.
    expect(chart.attributes().find((a) => a.name.localName === "id")!.value).toBe("rId7");
  });
});

const CHART_DOC = "openxmlsdk-chart.docx";

// Without the corpus folder the whole group is skipped, not failed.
describe.runIf(corpusFolderPresent("docx"))("the workbook of a corpus chart", () => {
  async function opened() {
    const s = await openSession(corpusBytes("docx", CHART_DOC));
    // A document can hold graphic parts that are not charts, so the first one with a c:chartSpace
    // root is taken.
    const relId = [...s.graphicParts.keys()].find((id) => s.chartRoot(id)?.name === C.chartSpace)!;
    const found = (await s.chartWorkbooks.embeddedWorkbookOf(s.graphicParts.get(relId)))!;
    return { s, relId, found };
  }

  async function savedWorkbook(s: DocumentSession, uri: string): Promise<Uint8Array> {
    // Saves the session and looks in the resulting ZIP. Part URIs begin with a slash and entry
    // names do not, hence the slice.
    const zip = readZip(await s.toBytes())!;
    return zip.files.get(uri.slice(1))!.bytes();
  }

  it("is rebuilt after a data edit and written back as it was after the edit is undone", async () => {
    const { s, relId, found } = await opened();
    // A copy, so that the comparison at the end cannot be affected by later changes to the same
    // array.
    const start = found.bytes.slice();
    const uri = found.part.getUri();
    // Taken before noteEdit, so restoring it stands for undoing the edit.
    const state = s.chartWorkbooks.state(relId);
    const firstPoint = s.chartRoot(relId)!.descendants(C.val)[0]!.descendants(C.v)[0]!;
    // The value is changed straight in the chart's cache, past the editing verbs, so the two note
    // calls have to follow by hand.
    firstPoint.value = "12345";
    s.chartWorkbooks.noteEdit(relId);
    s.noteChartChange();
    const edited = await savedWorkbook(s, uri);
    expect(edited).not.toEqual(start);
    const values: unknown[] = [];
    const sheet = WorkbookPackage.open(edited).sheet(0);
    // Scans a 10 by 5 block because the cell of the first point depends on the sample document.
    for (let r = 0; r < 10; r++) for (let c = 0; c < 5; c++) values.push(sheet.value(r, c));
    expect(values).toContain(12345);
    // Only the workbook state goes back; the chart XML still says 12345. Equal bytes therefore
    // prove that the save used the original workbook and did not build a new one.
    s.chartWorkbooks.restore(relId, state);
    s.noteChartChange();
    expect([...(await savedWorkbook(s, uri))]).toEqual([...start]);
  });

  it("keeps a workbook written by the editor until the data changes again", async () => {
    const { s, relId, found } = await opened();
    // These 22 bytes hold no chart data, so finding them in the saved file shows they were stored
    // as given and not rebuilt.
    const written = new Uint8Array([80, 75, 5, 6, ...new Uint8Array(18)]);
    s.chartWorkbooks.setWritten(relId, written);
    s.noteChartChange();
    expect([...(await savedWorkbook(s, found.part.getUri()))]).toEqual([...written]);
    s.chartWorkbooks.noteEdit(relId);
    // Noting an edit discards the written bytes, since they no longer match the chart's data.
    expect(s.chartWorkbooks.written(relId)).toBeUndefined();
  });

  it("rebuilds a damaged workbook from the chart's data and keeps the chart", async () => {
    const { s, relId, found } = await opened();
    // The part stores its data as base64, so the damaged content is encoded as well; only the
    // bytes inside are unusable.
    found.part.setData(bytesToBase64(new TextEncoder().encode("not a workbook")));
    const chartBefore = s.chartRoot(relId)!.toString();
    const workbook = (await s.chartWorkbooks.open(relId, s.graphicParts.get(relId)))!;
    expect(workbookNeedsRebuild(workbook)).toBe(false);
    // Repair runs one way, from chart to workbook; the chart's XML must be identical afterwards.
    expect(s.chartRoot(relId)!.toString()).toBe(chartBefore);
  });

  it("refuses, with a sentence, a damaged workbook of a chart that holds no data", async () => {
    const { s, relId, found } = await opened();
    found.part.setData(bytesToBase64(new TextEncoder().encode("not a workbook")));
    // Without number and string caches the chart has nothing from which cells could be rebuilt.
    for (const cache of s.chartRoot(relId)!.descendants().filter((e) => e.name === C.numCache || e.name === C.strCache)) cache.remove();
    await expect(s.chartWorkbooks.open(relId, s.graphicParts.get(relId))).rejects.toThrow("This chart's embedded workbook is damaged, and the chart holds no data to rebuild it from");
    // A failed open must leave the chart itself registered and usable.
    expect(s.graphicParts.has(relId)).toBe(true);
  });
});

describe("chart workbook links", () => {
  // The chart is empty apart from its external data reference, so the outcome depends on the
  // relationship alone.
  const EXTERNAL = `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><c:chart/><c:externalData r:id="rId1"/></c:chartSpace>`;

  it("reports a chart linked to another file and never embeds it; refuses to embed into a chart part that is not loaded", async () => {
    const bytes = docxBytes({
      body: "<w:p/>",
      relationships: [{ id: "rId50", type: "chart", target: "charts/chart1.xml" }],
      parts: [
        {
          name: "word/charts/chart1.xml",
          contentType: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml",
          xml: EXTERNAL,
          rels: [{ id: "rId1", type: "oleObject", target: "file:///C:/data/Book1.xlsx", mode: "External" }],
        },
      ],
    });
    const s = await openSession(bytes);
    // The target comes back exactly as the relationship spells it. Opening the workbook then gives
    // undefined instead of an error, because a linked file is not part of the package.
    expect(await s.chartWorkbooks.linkedFile("rId50")).toBe("file:///C:/data/Book1.xlsx");
    expect(await s.chartWorkbooks.open("rId50", s.graphicParts.get("rId50"))).toBeUndefined();
    // No relationship of this id exists in the document, so there is no chart part to attach the
    // bytes to.
    expect(() => s.chartWorkbooks.embed("rId77", new Uint8Array(4))).toThrow('Chart part "rId77" is not loadable');
  });

  it("embeds a workbook once per chart under rIdEditData", async () => {
    const s = await fresh();
    s.media.insertChart(p0, spec);
    const [relId] = [...s.graphicParts.keys()];
    s.chartWorkbooks.embed(relId!, new Uint8Array([1, 2, 3]));
    // The second embed reuses the part made by the first. With the workbook from insertChart that
    // makes two embeddings, where a new part per call would make three.
    s.chartWorkbooks.embed(relId!, new Uint8Array([4, 5]));
    // The chart's reference moves from the rId1 of its insertion to the id used for edited data.
    expect(externalDataId(s.chartRoot(relId!)!)).toBe("rIdEditData");
    expect(partNames(s, "/word/embeddings/")).toHaveLength(2);
    const saved = readZip(await s.toBytes())!;
    const rels = new TextDecoder().decode(saved.files.get("word/charts/_rels/edit-chart-1.xml.rels")!.bytes());
    expect(rels).toContain('Id="rIdEditData"');
    // The target is relative to the chart part's own folder, so it climbs out of charts first.
    expect(rels).toContain('Target="../embeddings/Microsoft_Excel_Worksheet2.xlsx"');
  });
});

describe("preparing an edited chart", () => {
  // B2:B3 covers two cells while the cache counts four points, so the end row becomes 2 + 4 - 1 =
  // 5.
  it("widens a reference that its cache has outgrown", () => {
    const root = XElement.parse(
      `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:barChart><c:ser><c:val><c:numRef><c:f>Sheet1!$B$2:$B$3</c:f><c:numCache><c:ptCount val="4"/></c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`,
    );
    prepareChartForWorkbook(root);
    expect(root.descendants(C.f)[0]!.value).toBe("Sheet1!$B$2:$B$5");
  });
});

describe("embedded objects that are no spreadsheet package", () => {
  it("are kept as they are on saving, even when they are not a ZIP package", async () => {
    const legacy = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3, 4]);
    // The chart does hold a cached value, so a rebuild would be possible; unchanged bytes show
    // that the save left this object alone.
    const chart = `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><c:chart><c:plotArea><c:barChart><c:ser><c:val><c:numRef><c:f>Sheet1!$B$2</c:f><c:numCache><c:ptCount val="1"/><c:pt idx="0"><c:v>3</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart><c:externalData r:id="rId1"/></c:chartSpace>`;
    const s = await openSession(
      docxBytes({
        body: '<w:p><w:r><w:drawing><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId50"/></w:drawing></w:r></w:p>',
        relationships: [{ id: "rId50", type: "chart", target: "charts/chart1.xml" }],
        parts: [{ name: "word/charts/chart1.xml", contentType: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml", xml: chart, rels: [{ id: "rId1", type: "oleObject", target: "../embeddings/old.xls" }] }],
      }),
    );
    // Added once the session is open; the chart's relationship already points to this name.
    s.pkg.addPart("/word/embeddings/old.xls", "application/vnd.ms-excel", "binary", legacy);
    // Reports a chart change, so the save cannot pass merely because nothing was marked as
    // changed.
    s.noteChartChange();
    const saved = readZip(await s.toBytes())!;
    expect([...saved.files.get("word/embeddings/old.xls")!.bytes()]).toEqual([...legacy]);
  });
});
