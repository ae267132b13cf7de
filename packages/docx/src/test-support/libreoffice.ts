// LibreOffice as the oracle for what a saved document reads as, through the suite's one
// LibreOffice helper: every file of a batch converted in one run.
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
