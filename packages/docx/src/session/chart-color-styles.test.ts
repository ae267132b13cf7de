/*
 * Exercises a session's chart colour styles from setting through saving to reopening. Most cases
 * build a small document whose one chart is related as rId4, set a style through the session, then
 * save and inspect either the reopened session or the zip's file names. Saving matters to the
 * checks, because a new style's relationship is written to the chart part only when the session
 * flushes. The last case reads a corpus document instead.
 */
import { describe, expect, it } from "vitest";
import { RelationshipTypes, XElement, readZip } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";

const C_NS = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const CS_NS = "http://schemas.microsoft.com/office/drawing/2012/chartStyle";
const CHART_CT = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";

/**
 * The chart part already uses rId1 and rId2 for images, so the first free relationship id for a
 * colour style is rId3. Parts passed in `extraParts` join the package without being related to the
 * chart.
 */
function chartDocument(extraParts: { name: string; contentType: string; xml: string }[] = []) {
  return openSession(
    docxBytes({
      // The chart's id must occur in the body, or saving prunes the chart as unused.
      body: '<w:p><w:r><w:drawing><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId4"/></w:drawing></w:r></w:p>',
      relationships: [{ id: "rId4", type: "chart", target: "charts/chart1.xml" }],
      parts: [
        {
          name: "word/charts/chart1.xml",
          contentType: CHART_CT,
          xml: `<c:chartSpace xmlns:c="${C_NS}"/>`,
          rels: [
            { id: "rId1", type: "image", target: "../media/a.png" },
            { id: "rId2", type: "image", target: "../media/b.png" },
          ],
        },
        ...extraParts,
      ],
    }),
  );
}

/**
 * The `id` attribute is what tells one style from another after a save.
 */
const style = (id: string) => XElement.parse(`<cs:colorStyle xmlns:cs="${CS_NS}" meth="cycle" id="${id}"/>`);

describe("chart colour styles", () => {
  // In the second case colors1.xml is taken, so the new part becomes colors2.xml. The relationship
  // id stays rId3, because part names and relationship ids are numbered separately.
  it.each([
    ["a chart with rId1 and rId2", [], "/word/charts/colors1.xml"],
    ["a folder that already has colors1.xml", [{ name: "word/charts/colors1.xml", contentType: "application/xml", xml: "<x/>" }], "/word/charts/colors2.xml"],
  ])("%s gets %s related as rId3", async (_label, extra, name) => {
    const session = await chartDocument(extra);
    // This holds even when colors1.xml exists: a style is found through the chart's relationships,
    // not by its file name.
    expect(session.chartColorStyle("rId4")).toBeNull();
    session.setChartColorStyle("rId4", style("10"));
    expect(session.chartColorStyle("rId4")?.attribute("id")?.value).toBe("10");
    const saved = await openSession(await session.toBytes());
    const chart = saved.graphicParts.get("rId4")!.part;
    const relationship = (await chart.getRelationships()).find((r) => r.type === RelationshipTypes.chartColorStyle)!;
    expect(relationship.id).toBe("rId3");
    expect(saved.pkg.getPartByUri(name)).not.toBeNull();
    expect(saved.chartColorStyle("rId4")?.attribute("id")?.value).toBe("10");
  });

  it("replaces the document of a part it already made, and of one the chart had", async () => {
    const session = await chartDocument();
    session.setChartColorStyle("rId4", style("10"));
    // The second call comes before any save and must reuse the part the first one added, not
    // create colors2.xml.
    session.setChartColorStyle("rId4", style("11"));
    const bytes = await session.toBytes();
    const names = [...readZip(bytes)!.files.keys()].filter((n) => n.includes("colors"));
    expect(names).toEqual(["word/charts/colors1.xml"]);
    const reopened = await openSession(bytes);
    expect(reopened.chartColorStyle("rId4")?.attribute("id")?.value).toBe("11");
    // Here the part is known only from the relationship loaded at opening, and it too must be
    // reused.
    reopened.setChartColorStyle("rId4", style("12"));
    expect([...readZip(await reopened.toBytes())!.files.keys()].filter((n) => n.includes("colors"))).toEqual(["word/charts/colors1.xml"]);
  });

  it("refuses a relationship without a chart part", async () => {
    const session = await chartDocument();
    // No chart has the id rId9, so the call must throw instead of adding a part nothing refers to.
    expect(() => session.setChartColorStyle("rId9", style("1"))).toThrow('Chart part "rId9" is not loadable');
  });

  it.runIf(corpusFolderPresent("docx"))("reads the colour style a corpus chart carries", async () => {
    const session = await openSession(corpusBytes("docx", "openxmlsdk-chart.docx"));
    const [relId] = [...session.graphicParts.keys()];
    const root = session.chartColorStyle(relId!);
    // Either outcome passes, but a null result is accepted only if the chart has no colour-style
    // relationship, so a style that failed to load is caught.
    if (root) expect(root.name.localName).toBe("colorStyle");
    else expect((await session.graphicParts.get(relId!)!.part.getRelationships()).some((r) => r.type === RelationshipTypes.chartColorStyle)).toBe(false);
  });
});
