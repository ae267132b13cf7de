// Comparing two documents given as bytes: both are opened at once, their own revisions
// accepted, and the new one comes back with the differences written in as tracked changes.
import { collectCompareMedia } from "../compare-media/compare-media.js";
import { compareDocuments, type CompareOptions } from "../compare-media/compare-documents.js";
import { openDocumentPair } from "./word-document.js";

/** The new document's bytes with its differences from the old one tracked; failures of opening or saving pass through. */
export async function compare(oldBytes: Uint8Array | ArrayBuffer, newBytes: Uint8Array | ArrayBuffer, options: CompareOptions = {}): Promise<Uint8Array> {
  const [oldDocument, newDocument] = await openDocumentPair(oldBytes, newBytes);
  oldDocument.acceptAllRevisions();
  newDocument.acceptAllRevisions();
  const media = await collectCompareMedia(oldDocument.session, newDocument.session);
  compareDocuments(oldDocument.session, newDocument.session, options, media);
  return newDocument.toBytes();
}
