// Where a table stands across, laid by the engine and by LibreOffice: in documents of Word's modes
// before 15 (or of none) the indent measures to the cells' text, so the table stands out by its
// left cell margin (a cell's own margin does not move it); from mode 15 on it measures to the
// table's edge, the outer side of its left border.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine } from "./layout-answer.js";

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string) => `<w:p><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
const cell = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="4680" w:type="dxa"/>${tcPr}</w:tcPr>${p(text)}</w:tc>`;
const table = (tblPr: string, first = "") =>
  `<w:tbl><w:tblPr><w:tblW w:w="9360" w:type="dxa"/>${tblPr}</w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid><w:tr>${cell("first", first)}${cell("second")}</w:tr></w:tbl>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const mode = (n: number) => `<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="${n}"/></w:compat>`;
const document = (tbl: string, settings: string): BuiltDocument => ({ body: p("before") + tbl + p("after") + PAGE, settings });

const INDENT = '<w:tblInd w:w="720" w:type="dxa"/>';
const MARGIN = '<w:tblCellMar><w:left w:w="300" w:type="dxa"/></w:tblCellMar>';
/** Three-point borders all round: from mode 15 on the table's edge is their outer side. */
const THICK = `<w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map((side) => `<w:${side} w:val="single" w:sz="24" w:space="0" w:color="auto"/>`).join("")}</w:tblBorders>`;
const CASES: Record<string, BuiltDocument> = {
  "no compatibility mode": document(table(""), '<w:defaultTabStop w:val="720"/>'),
  "mode 12": document(table(""), mode(12)),
  "mode 14, indented": document(table(INDENT), mode(14)),
  "mode 14, wider cell margins": document(table(MARGIN), mode(14)),
  "mode 14, the first cell's own margin": document(table(MARGIN, '<w:tcMar><w:left w:w="500" w:type="dxa"/></w:tcMar>'), mode(14)),
  "mode 14, centred": document(table('<w:jc w:val="center"/>'), mode(14)),
  "mode 15": document(table(""), mode(15)),
  "mode 15, indented": document(table(INDENT), mode(15)),
  "mode 14, thick borders": document(table(THICK), mode(14)),
  "mode 15, thick borders": document(table(THICK), mode(15)),
};

describe.runIf(libreOfficePresent())("a table's place across against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, number>();

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map(Object.entries(CASES).map(([name, built], n) => [`indent-${n}.docx`, buildDocx(built)])), { to: "pdf" });
    for (const [n, name] of Object.keys(CASES).entries()) theirs.set(name, (await pdfWords(pdfs.get(`indent-${n}.docx`)!)).find((word) => word.text === "first")!.xMin);
  }, 300_000);

  test.each(Object.keys(CASES))("%s: the first cell's text starts where LibreOffice's does", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "indent.docx");
    const line = answer.pages[0]!.tables[0]!.cells![0]!.lines![0] as LaidLine;
    const x = line.runs![0]!.x / (2540 / 72);
    // LibreOffice's glyph box starts a fraction of a point inside the run.
    expect(Math.abs(x - theirs.get(name)!)).toBeLessThan(1);
  });
});
