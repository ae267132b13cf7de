/**
 * What the tests of every package share:
 *
 *   if (libreOfficePresent()) {
 *     const pdfs = await convertWithLibreOffice(new Map([["memo.docx", bytes]]), { to: "pdf" });
 *   }
 *
 *   it("reads the saved file back", toolBudget(300_000), async () => { … });
 */
export { DEFAULT_SLOTS, NO_SOFFICE, convertWithLibreOffice, libreOfficePresent, type ConvertOptions } from "./libreoffice.js";
export { PINNED_FONTS_FILE, pinnedFontsEnv } from "./fonts.js";
export { findTool, toolsPresent } from "./tools.js";
export { runReadmeExample } from "./readme-example.js";
export { seededRandom } from "./seeded-random.js";
export { shortestFailing } from "./shortest-failing.js";
export { nodePasswordDigest } from "./password-digest-reference.js";
export { pdfPageCount, pdfPages, pdfText } from "./pdf-text.js";
export { pdfRules, pdfWords, type PdfRule, type PdfWord } from "./pdf-text.js";
export { libreOfficeSettlingPresent, settledPdfWithLibreOffice, settleWithLibreOffice } from "./libreoffice-settle.js";
export { UNIT_TEST_MS, toolBudget } from "./budget.js";
export { bytesOf, pngHeader, zeros } from "./picture-bytes.js";
