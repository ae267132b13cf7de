// Charts embedded in documents, printed through our PDF painter and by LibreOffice: the chart's
// title, axis labels, legend and data labels reach our PDF as text, so pdftotext reads back the
// words LibreOffice's PDF holds, each inside the chart's frame.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { unzipSync } from "fflate";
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

  test("a chart's titles, axis labels and legend are read back from our PDF as LibreOffice's are", toolBudget(120_000), async () => {
    const name = "openxmlsdk-chart.docx";
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const theirs = (await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" })).get(name)!;
    const held = engine.laidOpen(bytes);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    let ours: Uint8Array;
    try {
      ours = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
    } finally {
      engine.exports.dx_laid_free(held);
    }
    const a = pdfWordSequence(await pdfText(ours));
    // The chart's words: those of LibreOffice's PDF that the body's text does not hold.
    const body = (new TextDecoder().decode(unzipSync(bytes)["word/document.xml"]).match(/<w:t(?:\s[^>]*)?>[^<]*/g) ?? []).map((t) => t.replace(/^<w:t[^>]*>/, "")).join("");
    const b = pdfWordSequence(await pdfText(theirs)).filter((word) => !body.includes(word));
    const left = new Map<string, number>();
    for (const word of a) left.set(word, (left.get(word) ?? 0) + 1);
    const missing = b.filter((word) => {
      const n = left.get(word) ?? 0;
      if (n > 0) left.set(word, n - 1);
      return n === 0;
    });
    // Seven value labels, four category labels and three legend entries, two words each but the values.
    expect(b.length).toBe(21);
    expect(missing, `ours: ${a.join(" ")}`).toEqual([]);
  });
});
