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

const LT = 0x3c;
const BANG = 0x21;
const QUESTION = 0x3f;
const ascii = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
const SKIPPED_BYTES = SKIPPED.map(([open, close]) => [ascii(open), ascii(close)] as const);
const DOCTYPE = ascii("<!DOCTYPE");

function startsWithAt(bytes: Uint8Array, at: number, part: Uint8Array): boolean {
  if (at + part.length > bytes.length) return false;
  for (let i = 0; i < part.length; i++) if (bytes[at + i] !== part[i]) return false;
  return true;
}

function indexOfBytes(bytes: Uint8Array, part: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(part[0]!, from); at >= 0; at = bytes.indexOf(part[0]!, at + 1)) if (startsWithAt(bytes, at, part)) return at;
  return -1;
}

/**
 * The guard over the bytes of an ASCII-compatible part, without decoding
 * it: in well-formed markup a "<" can only be followed by "!" or "?" where a
 * comment, CDATA section, processing instruction or declaration starts, so
 * only those rare bytes are looked at.
 */
export function assertNoDoctypeInBytes(bytes: Uint8Array): void {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    assertNoDoctype(decodeXmlBytes(bytes));
    return;
  }
  let at = 0;
  let nextBang = bytes.indexOf(BANG);
  let nextQuestion = bytes.indexOf(QUESTION);
  for (;;) {
    if (nextBang >= 0 && nextBang < at) nextBang = bytes.indexOf(BANG, at);
    if (nextQuestion >= 0 && nextQuestion < at) nextQuestion = bytes.indexOf(QUESTION, at);
    const mark = nextBang < 0 ? nextQuestion : nextQuestion < 0 ? nextBang : Math.min(nextBang, nextQuestion);
    if (mark < 0) return;
    const start = mark - 1;
    if (start < 0 || bytes[start] !== LT) {
      at = mark + 1;
      continue;
    }
    const skipped = SKIPPED_BYTES.find(([open]) => startsWithAt(bytes, start, open));
    if (skipped) {
      const end = indexOfBytes(bytes, skipped[1], start + skipped[0].length);
      if (end < 0) throw new Error(MALFORMED_XML);
      at = end + skipped[1].length;
    } else if (startsWithAt(bytes, start, DOCTYPE)) {
      throw new Error(DOCTYPE_REFUSED);
    } else {
      at = mark + 1;
    }
  }
}

/**
 * Runs the guard over every XML part of a workbook package, but those that
 * `later` names (which the caller guards itself before they are read). An
 * archive the package reader declines is left to the engine, which says why.
 */
export function assertWorkbookPartsHaveNoDoctype(bytes: Uint8Array, later: (name: string) => boolean = () => false): string[] {
  const left: string[] = [];
  const archive = readZip(bytes);
  if (!archive) return left;
  for (const entry of archive.files.values()) {
    if (entry.dir || !XML_PART.test(entry.name)) continue;
    if (later(entry.name)) {
      left.push(entry.name);
      continue;
    }
    let content: Uint8Array;
    try {
      content = entry.bytes();
    } catch {
      // A damaged entry is the engine's to report.
      continue;
    }
    assertNoDoctypeInBytes(content);
  }
  return left;
}
