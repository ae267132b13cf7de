// LibreOffice as the oracle for what a saved document reads as, through the suite's one
// LibreOffice helper: every file of a batch converted in one run.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { convertWithLibreOffice } from "@tessaline/test-support";

export { NO_SOFFICE, libreOfficePresent } from "@tessaline/test-support";

const FILTERS = { txt: "txt:Text (encoded):UTF8", pdf: "pdf", docx: "docx:MS Word 2007 XML", fodt: "fodt", html: "html", csv: "csv" } as const;

/**
 * Converts each named document to text ("txt"), PDF, HTML, flat ODF ("fodt") or a Word
 * package as LibreOffice writes it back ("docx"), or a workbook's first sheet to CSV, in one
 * run and answers the converted bytes by the given name. Names must be plain file names
 * without a folder.
 */
export function convertDocuments(files: ReadonlyMap<string, Uint8Array>, format: keyof typeof FILTERS, timeout = 600_000): Promise<Map<string, Uint8Array>> {
  return convertWithLibreOffice(files, { to: FILTERS[format], timeoutMs: timeout });
}

/** The page sizes of each document as LibreOffice prints it, in points, as "w x h"; `pdfinfo` reads them. */
export async function pdfPageSizes(files: ReadonlyMap<string, Uint8Array>): Promise<Map<string, string[]>> {
  const converted = await convertDocuments(files, "pdf");
  const dir = await mkdtemp(path.join(os.tmpdir(), "page-sizes-"));
  try {
    const out = new Map<string, string[]>();
    for (const name of files.keys()) {
      const bytes = converted.get(name);
      if (!bytes) throw new Error(`LibreOffice wrote no PDF for ${name}`);
      const pdf = path.join(dir, name.replace(/\.\w+$/, ".pdf"));
      await writeFile(pdf, bytes);
      const info = execFileSync("pdfinfo", ["-f", "1", "-l", "999", pdf], { encoding: "utf8" });
      out.set(name, [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => `${Math.round(Number(m[1]))} x ${Math.round(Number(m[2]))}`));
    }
    return out;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
