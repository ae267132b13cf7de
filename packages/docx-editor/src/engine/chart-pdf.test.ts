// Charts embedded in documents, printed through our PDF painter and by LibreOffice: the chart's
// title, axis labels, legend and data labels reach our PDF as text, so pdftotext reads back the
// words LibreOffice's PDF holds, each inside the chart's frame.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, libreOfficePresent, pdfText, pdfWords, toolBudget, toolsPresent } from "@tessaline/test-support";
import { unzipSync, zipSync } from "fflate";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordSequence } from "../test-support/corpus-figures.js";
import { readyEngine, type RawEngine } from "../test-support/engine-host.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const present = (toolsPresent(["pdftotext"], "the PDF checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";

describe.runIf(present)("chart text in our PDF", () => {
  let engine: RawEngine;
  beforeAll(async () => {
    engine = await readyEngine();
  }, toolBudget(120_000).timeout);

  const ourPdf = (bytes: Uint8Array) => {
    const held = engine.laidOpen(bytes);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    try {
      return engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
    } finally {
      engine.exports.dx_laid_free(held);
    }
  };

  /** LibreOffice's words of the chart (those the body's text does not hold) that our PDF lacks, and their count. */
  const missingChartWords = async (name: string, bytes: Uint8Array) => {
    const theirs = (await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" })).get(name)!;
    const ours = ourPdf(bytes);
    const a = pdfWordSequence(await pdfText(ours));
    const body = (new TextDecoder().decode(unzipSync(bytes)["word/document.xml"]).match(/<w:t(?:\s[^>]*)?>[^<]*/g) ?? []).map((t) => t.replace(/^<w:t[^>]*>/, "")).join("");
    const b = pdfWordSequence(await pdfText(theirs)).filter((word) => !body.includes(word));
    const left = new Map<string, number>();
    for (const word of a) left.set(word, (left.get(word) ?? 0) + 1);
    const missing = b.filter((word) => {
      const n = left.get(word) ?? 0;
      if (n > 0) left.set(word, n - 1);
      return n === 0;
    });
    return { missing, theirs: b, ours: a.join(" "), theirPdf: theirs, ourPdf: ours };
  };

  test("a floating chart's title and data labels are read back from our PDF as LibreOffice's are", toolBudget(120_000), async () => {
    const files = unzipSync(new Uint8Array(readFileSync(path.join(folder, "openxmlsdk-chart.docx"))));
    const decode = (name: string) => new TextDecoder().decode(files[name]);
    const encode = (text: string) => new TextEncoder().encode(text);
    const title = '<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Quarterly results</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/>';
    const labels = '<c:dLbls><c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/></c:dLbls>';
    files["word/charts/chart1.xml"] = encode(decode("word/charts/chart1.xml").replace("<c:chart><c:plotArea>", `<c:chart>${title}<c:plotArea>`).replace("<c:axId ", `${labels}<c:axId `));
    const anchor = '<wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>';
    files["word/document.xml"] = encode(decode("word/document.xml").replace(/<wp:inline [^>]*>/, anchor).replace("<wp:docPr ", '<wp:wrapTopAndBottom/><wp:docPr ').replace("</wp:inline>", "</wp:anchor>"));
    const { missing, theirs, ours } = await missingChartWords("floating-chart.docx", zipSync(files));
    expect(theirs).toEqual(expect.arrayContaining(["Quarterly", "results", "4.3", "2.5"]));
    expect(missing, `ours: ${ours}`).toEqual([]);
  });

  test("a chart's titles, axis labels and legend are read back from our PDF as LibreOffice's are", toolBudget(120_000), async () => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, "openxmlsdk-chart.docx")));
    const { missing, theirs, theirPdf, ourPdf: ours } = await missingChartWords("openxmlsdk-chart.docx", bytes);
    // Seven value labels, four category labels and three legend entries, two words each but the values.
    expect(theirs.length).toBe(21);
    expect(missing).toEqual([]);
    // Each label stands where LibreOffice puts it from the value axis's "0" (the body above the
    // chart breaks its long word apart in LibreOffice, which moves the whole chart down a line).
    // The legend's Chinese names, which the chart's face lacks, are measured in the face they
    // are drawn in, so the legend ends as far inside the frame as LibreOffice's, and the plot
    // is as wide.
    const labels = ["0", "3", "6", "1", "2", "4"];
    const placed = async (pdf: Uint8Array) => {
      const words = (await pdfWords(pdf)).filter((w) => labels.includes(w.text) || w.text === "类别" || w.text === "系列");
      const zero = words.find((w) => w.text === "0")!;
      return words.map((w) => ({ ...w, xMin: w.xMin - zero.xMin, yMin: w.yMin - zero.yMin }));
    };
    const [a, b] = await Promise.all([placed(ours), placed(theirPdf)]);
    expect(a.length).toBe(b.length);
    const far = b.filter((w) => !a.some((o) => o.text === w.text && Math.abs(o.xMin - w.xMin) < 6 && Math.abs(o.yMin - w.yMin) < 6));
    expect(far.map((w) => [w.text, Math.round(w.xMin), Math.round(w.yMin)]), JSON.stringify(a.map((w) => [w.text, Math.round(w.xMin), Math.round(w.yMin)]))).toEqual([]);
  });
});
