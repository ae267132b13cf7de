// LibreOffice shows the fonts the engine set: the default font reaches every run that
// inherits it, and a face embedded under a name no installed font has is the one its
// PDF uses, which it can only be when the obfuscation and its key are right.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { bytesToBase64 } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { debianFontBytes, renamedFont } from "../test-support/debian-fonts.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { themedDocx } from "../test-support/themed-documents.js";
import { readFontFile } from "./font-files.js";
import { toolBudget } from "@tessaline/test-support";

function pdffontsPresent(): boolean {
  const present = (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, "pdffonts")));
  if (!present && process.env.CI === "true") throw new Error("pdffonts is missing; the font oracle needs poppler-utils.");
  return present;
}

/** The font names pdffonts lists, without their subset prefixes. */
async function pdfFontNames(pdf: Uint8Array): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "font-oracle-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    const listing = await new Promise<string>((resolve, reject) =>
      execFile("pdffonts", [file], { timeout: 120_000 }, (error, stdout, stderr) => (error ? reject(new Error(`pdffonts failed: ${error.message}\n${stderr}`)) : resolve(stdout))),
    );
    return listing
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/)[0] ?? "")
      .filter(Boolean)
      .map((name) => name.replace(/^[A-Z]{6}\+/, ""));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const PROBE = "Tessaline Probe";
const probeBody = `<w:p><w:r><w:rPr><w:rFonts w:ascii="${PROBE}" w:hAnsi="${PROBE}" w:cs="${PROBE}"/></w:rPr><w:t>An embedded face carries this line.</w:t></w:r></w:p>`;

// Runs that take their face from the theme through the document defaults.
const inheriting = () =>
  themedDocx({
    body: "<w:p><w:r><w:t>Every run here inherits the default font.</w:t></w:r></w:p><w:p><w:r><w:rPr><w:b/></w:rPr><w:t>So does this bold one.</w:t></w:r></w:p>",
    styles: stylesXml(
      '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:eastAsiaTheme="minorEastAsia" w:hAnsiTheme="minorHAnsi" w:cstheme="minorBidi"/></w:rPr></w:rPrDefault></w:docDefaults>' +
        '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    ),
  });

const present = libreOfficePresent() && pdffontsPresent();

describe.runIf(present)("fonts in LibreOffice", () => {
  it("uses the default font for inheriting runs and an embedded face under its new name", toolBudget(120_000), async () => {
    const untouched = await WordDocument.fromBytes(inheriting());
    const serif = await WordDocument.fromBytes(inheriting());
    const report = serif.setDefaultFont("Liberation Serif");
    expect([report.runs, report.directRuns]).toEqual([2, 0]);

    const probe = renamedFont(debianFontBytes("DejaVu Sans", "DejaVuSans.ttf", "fonts-dejavu-core"), PROBE);
    expect(readFontFile(probe).familyName).toBe(PROBE);
    const embedded = await WordDocument.fromBytes(docxBytes({ body: probeBody }));
    embedded.embedFont(PROBE, bytesToBase64(probe));
    const notEmbedded = await WordDocument.fromBytes(docxBytes({ body: probeBody }));

    const pdfs = await convertDocuments(
      new Map([
        ["untouched.docx", await untouched.toBytes()],
        ["serif.docx", await serif.toBytes()],
        // LibreOffice keeps an embedded face for the rest of its run, so the document without it goes first.
        ["not-embedded.docx", await notEmbedded.toBytes()],
        ["embedded.docx", await embedded.toBytes()],
      ]),
      "pdf",
    );
    const names = async (file: string) => pdfFontNames(pdfs.get(file) ?? new Uint8Array());
    expect(await names("untouched.docx")).not.toContain("LiberationSerif");
    expect(await names("serif.docx")).toEqual(["LiberationSerif", "LiberationSerif-Bold"]);
    expect(await names("not-embedded.docx")).not.toContain("TessalineProbe");
    expect(await names("embedded.docx")).toContain("TessalineProbe");
  });
});
