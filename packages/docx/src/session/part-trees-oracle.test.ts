// A chart copied with its embedded workbook from a corpus document into a new one
// through a part tree: LibreOffice opens the new document with the chart's data.
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { copyPartTreeIntoStory, readPartTree } from "./part-trees.js";
import { toolBudget } from "@tessaline/test-support";

const CHART_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart";
const R_ID = "{http://schemas.openxmlformats.org/officeDocument/2006/relationships}id";

// Needs both the corpus folder and LibreOffice; on a machine lacking either, the suite is skipped
// instead of failing.
describe.runIf(corpusFolderPresent("docx") && libreOfficePresent())("part trees in LibreOffice", () => {
  it("opens a chart copied with its workbook into a new document, with the chart's values", toolBudget(300_000), async () => {
    const source = await openSession(corpusBytes("docx", "openxmlsdk-chart.docx"));
    const tree = (await readPartTree(source.pkg, CHART_REL, "charts/chart1.xml"))!;
    // One relationship, carrying the workbook as its own tree. Were the tree missing here, copying
    // would drop the relationship and the chart would arrive without its workbook.
    expect(tree.rels.map((r) => r.tree?.uri)).toEqual(["/word/embeddings/Microsoft_Office_Excel____1.xlsx"]);

    const target = await openSession(docxBytes({ body: "<w:p><w:r><w:t>Copied chart follows</w:t></w:r></w:p><w:sectPr/>" }));
    const relId = copyPartTreeIntoStory(target, tree);
    // Matched by local name, so the search does not depend on the chart namespace or its prefix.
    const chartRun = source.bodyElement()!.descendants(W.r).find((r) => r.descendants().some((e) => e.name.localName === "chart"))!;
    const run = new XElement(chartRun);
    // The run still carries the relationship id of the source document, which means nothing in the
    // target, so it takes the id the copy was related under.
    run.descendants().find((e) => e.name.localName === "chart")!.setAttributeValue(R_ID, relId);
    target.bodyElement()!.element(W.p)!.add(run);
    target.noteContentChange(0);
    const saved = await target.toBytes();

    const again = await openSession(saved);
    expect(again.pkg.getPartByUri("/word/charts/chart1.xml")).toBeTruthy();
    // The name is the same as in the source because the trailing 1 is dropped and counting
    // restarts at 1, which is free in the new document.
    expect(again.pkg.getPartByUri("/word/embeddings/Microsoft_Office_Excel____1.xlsx")).toBeTruthy();

    // Flat ODF is a single XML text, so the converted chart can be checked by plain string search.
    const flat = new TextDecoder().decode((await convertDocuments(new Map([["copied.docx", saved]]), "fodt")).get("copied.docx")!);
    expect(flat).toContain("Copied chart follows");
    expect(flat).toContain("<chart:chart");
    for (const value of ["4.3", "2.5", "3.5", "4.5"]) expect(flat).toContain(`office:value="${value}"`);
    // A series name outside ASCII shows that the chart's text came through the decoding and
    // encoding intact.
    expect(flat).toContain("系列 1");
  });
});
