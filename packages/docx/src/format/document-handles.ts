// Document handles are sealed as the workbook's are: one base, under the document
// engine's own name.
import { sealHandle } from "@tessaline/ooxml";

/** Makes a new document handle strict; the last step of every handle constructor. */
export const sealDocumentHandle: <T extends object>(handle: T) => T = sealHandle;
