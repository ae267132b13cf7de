import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent, corpusRoot } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { hasTrackedChange, isRevisionElement } from "./revision-marks.js";
import { resolveAllRevisions } from "../editing/resolve-revisions.js";
import { toolBudget } from "@tessaline/test-support";

/** The corpus files whose MANIFEST features name tracked changes. */
function trackedChangeFiles(): string[] {
  const rows = readFileSync(path.join(corpusRoot, "MANIFEST.tsv"), "utf8").split("\n").slice(1);
  return rows
    .map((row) => row.split("\t"))
    .filter((cols) => cols[0]?.startsWith("docx/") && /tracked changes/.test(cols[4] ?? ""))
    .map((cols) => cols[0]!.slice("docx/".length));
}

const normalized = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * The body's text as pieces that LibreOffice must show unbroken: each paragraph outside
 * text boxes, cut where a note mark or an object stands (LibreOffice writes a number or
 * nothing there). Pieces are compared one by one because LibreOffice reads some table
 * and frame text in another order. Paragraphs showing today's date are left out: LibreOffice
 * recomputes them.
 */
function bodyPieces(body: XElement): string[] {
  return body
    .descendants(W.p)
    .filter((p) => !p.ancestors().some((a) => a.name.localName === "txbxContent"))
    .filter((p) => !p.descendants(W.instrText).some((i) => /^\s*(?:DATE|TIME)\b/.test(i.value)))
    .flatMap((p) => paragraphVisibleText(p).split(/[\uFFFC\u0002]/))
    .map(normalized)
    .filter(Boolean);
}

describe("resolving every tracked change of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("leaves no revision element, and LibreOffice reads the engine's own text", toolBudget(600_000), async () => {
    const files = trackedChangeFiles();
    expect(files.length).toBeGreaterThanOrEqual(8);
    const saved = new Map<string, Uint8Array>();
    const expected = new Map<string, string[]>();
    for (const name of files) {
      for (const accept of [true, false]) {
        const session = await openSession(corpusBytes("docx", name));
        const roots = session.revisionRoots();
        const pending = roots.reduce((n, root) => n + root.descendants().filter(hasTrackedChange).length, 0);
        expect(pending, name).toBeGreaterThan(0);
        resolveAllRevisions(roots, accept);
        session.markChanged(true);
        // Deleted text goes with its deletion or turns back into text: none may stay behind.
        const left = roots.flatMap((root) => root.descendants().filter((e) => isRevisionElement(e) || e.name === W.delText || e.name === W.delInstrText).map((e) => e.name.localName));
        expect(left, `${name} ${accept ? "accepted" : "rejected"}`).toEqual([]);
        const label = `${accept ? "accepted" : "rejected"}-${name}`;
        saved.set(label, await session.toBytes());
        expected.set(label, bodyPieces(session.bodyElement()!));
      }
    }
    if (!libreOfficePresent()) return;
    const texts = await convertDocuments(saved, "txt");
    const differences: string[] = [];
    for (const [label, ours] of expected) {
      const bytes = texts.get(label);
      expect(bytes, label).toBeDefined();
      const read = normalized(new TextDecoder().decode(bytes));
      const missing = ours.filter((piece) => !read.includes(piece));
      if (missing.length) differences.push(`${label}: ${missing.length} of ${ours.length} pieces not read, first ${JSON.stringify(missing[0])}`);
    }
    expect(differences).toEqual([]);
  });
});
