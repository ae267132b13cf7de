// The guard the workbook preview runs over every XML part before the engine
// reads it: the engine's reader only skips document type declarations, and
// a preview refuses them outright.
import { decodeXmlBytes, readZip } from "@tessaline/ooxml";

export const MALFORMED_XML = "Workbook preview failed: malformed XML.";
export const DOCTYPE_REFUSED = "Workbook preview does not support document type declarations.";

/** Constructs skipped whole, with the text that ends each. */
const SKIPPED: ReadonlyArray<readonly [string, string]> = [
  ["<!--", "-->"],
  ["<![CDATA[", "]]>"],
  ["<?", "?>"],
];

/** Fails when the text declares a document type outside comments, CDATA and processing instructions. */
export function assertNoDoctype(xml: string): void {
  let at = xml.indexOf("<");
  while (at >= 0) {
    let next = at + 1;
    const skipped = SKIPPED.find(([open]) => xml.startsWith(open, at));
    if (skipped) {
      const end = xml.indexOf(skipped[1], at + skipped[0].length);
      if (end < 0) throw new Error(MALFORMED_XML);
      next = end + skipped[1].length;
    } else if (xml.startsWith("<!DOCTYPE", at)) {
      throw new Error(DOCTYPE_REFUSED);
    }
    at = xml.indexOf("<", next);
  }
}

const XML_PART = /\.(?:xml|rels|vml)$/i;

/**
 * Runs the guard over every XML part of a workbook package. An archive the
 * package reader declines is left to the engine, which says why.
 */
export function assertWorkbookPartsHaveNoDoctype(bytes: Uint8Array): void {
  const archive = readZip(bytes);
  if (!archive) return;
  for (const entry of archive.files.values()) {
    if (entry.dir || !XML_PART.test(entry.name)) continue;
    let text: string;
    try {
      text = decodeXmlBytes(entry.bytes());
    } catch {
      // A damaged entry is the engine's to report.
      continue;
    }
    assertNoDoctype(text);
  }
}
