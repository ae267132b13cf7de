// LibreOffice renders runs whose properties this engine wrote: the text comes out of the
// PDF as written (caps upper-cased), and the bold and italic runs use those faces.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, toolBudget, toolsPresent } from "@tessaline/test-support";
import { XAttribute, XElement, XNamespace, WordNames as W } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { applyRunFormat, newRun } from "./run-properties.js";
import type { RunFormat } from "./run-format.js";

/**
 * Settles once the tool exits. A failure or timeout rejects with the tool's error output in the
 * message, so a failing test shows the cause.
 */
function run(file: string, args: string[], timeout = 180_000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout }, (error, stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

const FACE = "Liberation Serif";
/**
 * Each text must be a single word without spaces, because the extracted text is split at white
 * space and compared with this list in order.
 */
const RUNS: readonly [string, RunFormat][] = [
  ["plainword", {}],
  ["boldword", { bold: true }],
  ["italicword", { italic: true }],
  ["bigword", { sizePt: 20 }],
  ["underword", { underline: "double", underlineColor: "FF0000" }],
  ["capsword", { caps: true }],
  ["strikeword", { strike: true }],
  ["redword", { color: "c00000" }],
  ["markword", { highlight: "yellow" }],
];

function bodyXml(): string {
  const paragraphs = RUNS.map(([text, format]) => {
    const p = new XElement(W.p, new XAttribute(XNamespace.xmlns.getName("w"), W.namespace.uri));
    const r = newRun(null, text, { font: FACE });
    // Applied on top of the run that already has its face, so the formats under test must leave
    // the font name in place for the face check to hold.
    applyRunFormat(r, format);
    p.add(r);
    return p.toString();
  });
  return paragraphs.join("") + '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr>';
}

describe("runs rendered by LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftotext", "pdffonts"], "the rendering check needs libreoffice-writer-nogui and poppler-utils"))("shows the text and the bold and italic faces of the formatted runs", toolBudget(120_000), async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "run-format-"));
    try {
      const converted = await convertWithLibreOffice(new Map([["runs.docx", docxBytes({ body: bodyXml() })]]), { to: "pdf" });
      const pdf = path.join(dir, "runs.pdf");
      expect(converted.has("runs.docx"), "LibreOffice wrote no PDF").toBe(true);
      await writeFile(pdf, converted.get("runs.docx")!);
      await run("pdftotext", ["-layout", pdf, path.join(dir, "runs.txt")]);
      const words = (await readFile(path.join(dir, "runs.txt"), "utf8")).split(/\s+/).filter(Boolean);
      // Compares the whole list, so a lost, repeated or reordered word fails as well. Only the
      // caps run is expected in upper case.
      expect(words).toEqual(RUNS.map(([t, f]) => (f.caps ? t.toUpperCase() : t)));
      // The first two lines of the pdffonts output are its table head. Embedded subsets carry six
      // capitals and a plus sign before the name, which are cut off.
      const fonts = (await run("pdffonts", [pdf]))
        .split("\n")
        .slice(2)
        .map((line) => line.split(/\s+/)[0]!.replace(/^[A-Z]{6}\+/, ""))
        .filter(Boolean);
      // An exact set: a missing bold or italic face fails, and so does any substitute font.
      expect(new Set(fonts)).toEqual(new Set(["LiberationSerif", "LiberationSerif-Bold", "LiberationSerif-Italic"]));
    } finally {
      // Runs after failed expectations too, so the temporary directory does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
