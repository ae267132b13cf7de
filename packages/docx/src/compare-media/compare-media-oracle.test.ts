// Pictures carried from one document into another must show when LibreOffice prints the
// result: the port adds the old image parts and rewrites the copies' ids.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { RelationshipNames as R, WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { collectCompareMedia, comparePort } from "./compare-media.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * On a developer's machine a missing tool just skips the suite. On CI it throws, so that the check
 * cannot drop out unnoticed.
 */
function pdfimagesPresent(): boolean {
  const present = (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, "pdfimages")));
  if (!present && process.env.CI === "true") throw new Error("pdfimages is missing; the carried-picture check needs poppler-utils.");
  return present;
}

/**
 * `pdfimages` reads from a file, so the bytes go through a temporary folder, which is removed even
 * when the tool fails.
 */
async function imageCount(pdf: Uint8Array): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "compare-media-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    const listing = await new Promise<string>((resolve, reject) =>
      execFile("pdfimages", ["-list", file], { timeout: 120_000 }, (error, stdout, stderr) => (error ? reject(new Error(`pdfimages failed: ${error.message}\n${stderr}`)) : resolve(stdout))),
    );
    // The listing opens with two heading lines, and its third column is the type. Counting only
    // "image" leaves out the masks, which are listed as rows of their own.
    return listing.split("\n").slice(2).filter((line) => line.trim().split(/\s+/)[2] === "image").length;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The tool check comes last, so it can throw only where the corpus and LibreOffice are both there.
 */
const present = corpusFolderPresent("docx") && libreOfficePresent() && pdfimagesPresent();

describe.runIf(present)("carried pictures in LibreOffice", () => {
  it("prints every picture run ported from another document into a blank one", toolBudget(300_000), async () => {
    const original = corpusBytes("docx", "poi-VariousPictures.docx");
    const [oldSession, newSession] = await Promise.all([openSession(original), openSession(docxBytes({ body: "<w:p/>" }))]);
    const port = comparePort(oldSession, newSession, undefined, undefined, await collectCompareMedia(oldSession, newSession));
    const runs = oldSession.bodyElement()!.descendants(W.r).filter((r) => r.descendants().some((e) => e.attribute(R.embed)));
    // A fixed count keeps the test from passing on an empty selection.
    expect(runs.length).toBe(5);
    const paragraph = new XElement(W.p);
    for (const run of runs) {
      // The port rewrites ids inside the element it is given, so it works on a copy and the old
      // document keeps its own.
      const copy = new XElement(run);
      expect(port(copy)).toBe(true);
      paragraph.add(copy);
    }
    newSession.bodyElement()!.addFirst(paragraph);
    // The body was edited directly, so the session is told of the change before it is written out.
    newSession.noteStructuralChange(0);
    const carried = await newSession.toBytes();

    const reopened = await openSession(carried);
    const ids = reopened.bodyElement()!.descendants().flatMap((e) => (e.attribute(R.embed) ? [e.attribute(R.embed)!.value] : []));
    // Reading the saved bytes again proves that each rewritten id resolves to an image
    // relationship in the file itself.
    expect(ids.map((id) => reopened.relationship(id)?.type.endsWith("/image"))).toEqual([true, true, true, true, true]);

    const pdfs = await convertDocuments(new Map([["original.docx", original], ["carried.docx", carried]]), "pdf");
    // Both files go through the same conversion, so pictures that LibreOffice leaves out or
    // repeats affect both counts alike.
    const [before, after] = await Promise.all([imageCount(pdfs.get("original.docx")!), imageCount(pdfs.get("carried.docx")!)]);
    expect(before).toBeGreaterThan(0);
    expect(after).toBe(before);
  });
});
