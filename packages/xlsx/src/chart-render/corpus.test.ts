// Every classic chart part of the shared corpus reads into a render model with the series and
// points the chart model's readers find; strict-namespace charts read as transitional ones.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot, readZip } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { chartSeriesElements, seriesValues } from "../chart/xml/series-readers.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { readClassicChart } from "./classic-reader.js";

/**
 * A single theme is shared by all readings here, so differences between two models can only come
 * from the chart XML.
 */
const THEME = readRenderTheme(undefined);
/**
 * Anchored at both ends with digits alone after "chart", so parts in subfolders or with other
 * names beside the charts are left out.
 */
const CLASSIC_PART = /^(xl|word)\/charts\/chart\d+\.xml$/;

/**
 * Collects name and decoded text of the matching parts. An absent corpus folder is skipped rather
 * than failing, so the list may be empty and the loops below then check nothing.
 */
function classicParts(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [sub, pattern] of [["xlsx", /\.xls[xm]$/], ["docx", /\.docx$/]] as const) {
    if (!corpusPresent(sub)) continue;
    for (const file of corpusFiles(sub, pattern)) {
      const zip = readZip(new Uint8Array(readFileSync(corpusPath(sub, file))));
      if (!zip) continue;
      // The label is the file name, a blank, then the part path. The tests below filter on that
      // blank, as in " xl/" or a file name with a trailing blank, so its form must stay.
      for (const [name, entry] of zip.files) if (CLASSIC_PART.test(name)) out.push([`${file} ${name}`, new TextDecoder().decode(entry.bytes())]);
    }
  }
  return out;
}

describe("corpus chart parts", () => {
  const parts = classicParts();

  // The counts are exact, so adding or removing a corpus file with charts means updating them
  // here.
  it("finds the corpus's classic chart parts", () => {
    if (!corpusPresent()) return;
    expect(parts.filter(([name]) => name.includes(" xl/")).length).toBe(92);
    expect(parts.filter(([name]) => name.includes(" word/")).length).toBe(3);
  });

  it("reads every one with the chart model's series and points", () => {
    for (const [name, text] of parts) {
      const root = parseXmlRoot(text);
      expect(root, name).not.toBeNull();
      const model = readClassicChart(root!, THEME);
      expect(model, name).toBeDefined();
      const elements = chartSeriesElements(root!);
      // Keys run on from one plot to the next as the reader meets them; sorting by key gives one
      // flat order that can be paired by index with the elements from chartSeriesElements.
      const series = model!.plots.flatMap((p) => p.series).sort((a, b) => a.key - b.key);
      expect(series.length, name).toBe(elements.length);
      elements.forEach((el, i) => expect(series[i]!.vals.length, `${name} series ${i}`).toBe(seriesValues(el).length));
      // A series must end with a fill or an explicit no-fill, which holds because the reader fills
      // the remaining ones from the palette.
      for (const s of series) expect(s.fill ?? (s.noFill ? "none" : undefined), name).toBeDefined();
      expect(model!.palette.length, name).toBeGreaterThan(0);
    }
  });

  it("reads strict-namespace charts like transitional ones", () => {
    if (!corpusPresent("xlsx")) return;
    const strict = parts.filter(([name]) => name.startsWith("openxmlsdk-xl8galry.xlsx "));
    // Without this check an empty selection would let the loop pass with nothing compared.
    expect(strict.length).toBeGreaterThan(0);
    for (const [name, text] of strict) {
      expect(text, name).toContain("http://purl.oclc.org/ooxml/drawingml/chart");
      // Only the namespace names are swapped and the rest of the text stays identical, so equal
      // models show that the namespace form makes no difference to the reader.
      const transitional = text
        .replaceAll("http://purl.oclc.org/ooxml/drawingml/chart", "http://schemas.openxmlformats.org/drawingml/2006/chart")
        .replaceAll("http://purl.oclc.org/ooxml/drawingml/main", "http://schemas.openxmlformats.org/drawingml/2006/main")
        .replaceAll("http://purl.oclc.org/ooxml/officeDocument/relationships", "http://schemas.openxmlformats.org/officeDocument/2006/relationships");
      const model = readClassicChart(parseXmlRoot(text)!, THEME);
      expect(model, name).toBeDefined();
      expect(model!.plots.flatMap((p) => p.series).length, name).toBeGreaterThan(0);
      expect(model, name).toEqual(readClassicChart(parseXmlRoot(transitional)!, THEME));
    }
  });
});
