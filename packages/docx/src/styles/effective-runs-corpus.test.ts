// The effective bold, italic, face and size of every run of corpus documents against
// LibreOffice's rendering of the same files: the faces (with their bold and italic
// forms) that the PDF embeds, and word heights, which scale with the run's size.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, pdfWords, toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { documentThemeFonts, resolveRunProperties, tableStyleContextOf } from "./index.js";

const FILES = ["poi-Styles.docx", "poi-heading123.docx", "python-docx-tbl-having-applied-style.docx"];
// The metric-compatible faces LibreOffice puts in for the office faces.
const SUBSTITUTES: Readonly<Record<string, string>> = {
  Calibri: "Carlito", Cambria: "Caladea", "Times New Roman": "LiberationSerif", Times: "LiberationSerif", Arial: "LiberationSans", "Courier New": "LiberationMono",
};

/**
 * Evaluated while the tests are being collected, because `it.runIf` needs the answer before the
 * test body runs; a missing tool or corpus folder skips the test. The folder is looked for only
 * once all three tools are found.
 */
function toolsReady(): boolean {
  return toolsPresent(["soffice", "pdftotext", "pdffonts"], "the effective run check needs libreoffice-writer-nogui and poppler-utils") && corpusFolderPresent("docx");
}
/**
 * Runs one tool and resolves with its stdout. A nonzero exit, the five-minute default timeout
 * (300,000 ms) and output beyond 64 MiB all arrive as `error`, and the rejection carries stderr so
 * that a failed check names the tool's own complaint.
 */
function run(file: string, args: string[], timeout = 300_000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

interface ResolvedRun {
  readonly text: string;
  readonly face: string;
  readonly style: string;
  readonly size: number;
}

/**
 * Resolves the runs the way a caller would, with theme fonts read once per document and a table
 * context per paragraph, then renames face and style to the form in which the PDF lists its fonts.
 */
async function resolvedRuns(bytes: Uint8Array): Promise<ResolvedRun[]> {
  const session = await openSession(bytes);
  const styles = session.stylesRoot();
  const fonts = documentThemeFonts(styles, session.themeRoot());
  const out: ResolvedRun[] = [];
  for (const p of session.bodyElement()!.descendants(W.p)) {
    const context = tableStyleContextOf(styles, session.settingsRoot(), p);
    for (const r of p.descendants(W.r)) {
      const text = r.elements(W.t).map((t: XElement) => t.value).join("");
      // Blank and hidden runs draw no glyphs, so the PDF need not embed their face; keeping them
      // would put faces into the set that the embedded fonts cannot match.
      if (!text.trim()) continue;
      const props = resolveRunProperties(styles, p, r.element(W.rPr), fonts, context);
      if (props.hidden === true) continue;
      const name = String(props.nameAscii ?? props.font);
      const style = props.bold === true ? (props.italic === true ? "BoldItalic" : "Bold") : props.italic === true ? "Italic" : "Regular";
      // Faces without a substitute only lose their spaces, as font names in a PDF have none:
      // "Liberation Serif" becomes "LiberationSerif".
      out.push({ text, face: SUBSTITUTES[name] ?? name.replaceAll(" ", ""), style, size: Number(props.sizePt) });
    }
  }
  return out;
}

describe("effective run properties of corpus documents", () => {
  it.runIf(toolsReady())("match LibreOffice's faces and word heights", toolBudget(600_000), async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "effective-runs-"));
    try {
      const converted = await convertWithLibreOffice(new Map(FILES.map((name) => [name, corpusBytes("docx", name)])), { to: "pdf" });
      for (const [name, pdf] of converted) await writeFile(path.join(dir, name.replace(/\.docx$/, ".pdf")), pdf);
      for (const name of FILES) {
        const runs = await resolvedRuns(corpusBytes("docx", name));
        expect(runs.length, name).toBeGreaterThan(0);
        const pdf = path.join(dir, name.replace(/\.docx$/, ".pdf"));
        // pdffonts prints two heading lines before its table and the font name is the first
        // column; the filter drops the empty entry left by the final newline.
        const embedded = (await run("pdffonts", [pdf])).split("\n").slice(2).map((l) => l.split(/\s+/)[0]!).filter(Boolean)
          .map((f) => {
            // An embedded subset has six capitals and a plus before its name.
            // "ABCDEF+Carlito-Bold" gives "Carlito-Bold", and a bare "Carlito" counts as
            // "Carlito-Regular", matching the style names made in `resolvedRuns`.
            const [face, style] = f.replace(/^[A-Z]{6}\+/, "").split("-");
            return `${face}-${style ?? "Regular"}`;
          });
        // Set equality works both ways: a resolved face that is not embedded fails, and so does an
        // embedded face that no run resolves to.
        expect(new Set(runs.map((r) => `${r.face}-${r.style}`)), name).toEqual(new Set(embedded));

        // A word's box is the face's ascent plus descent at the run's size: one ratio per face.
        const ratios = new Map<string, number[]>();
        for (const { text: word, yMin, yMax } of await pdfWords(await readFile(pdf))) {
          const owners = runs.filter((r) => r.text.split(/\s+/).includes(word));
          // A word is measured only if it belongs to one size and face. Words split across runs
          // match no owner, and a word found in runs of differing size or face cannot be assigned
          // to either.
          if (owners.length === 0 || owners.some((o) => o.size !== owners[0]!.size || o.face !== owners[0]!.face)) continue;
          const list = ratios.get(owners[0]!.face) ?? [];
          list.push((yMax - yMin) / owners[0]!.size);
          ratios.set(owners[0]!.face, list);
        }
        // Without this check a document in which no word could be assigned would pass, since the
        // loop below would have nothing to compare.
        expect(ratios.size, name).toBeGreaterThan(0);
        for (const [face, list] of ratios) {
          const lo = Math.min(...list);
          const hi = Math.max(...list);
          // Three percent leaves room for rounding but not for a wrong size: a 12 pt word resolved
          // as 11 pt shifts its ratio by 12/11, about 1.09, against correctly sized words of the
          // same face.
          expect(hi / lo, `${name}: ${face} heights over sizes`).toBeLessThan(1.03);
        }
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
