// The text of a local or cloud file as the editors get it: what they need to
// write the file back the way it was (line ends, byte-order mark), or the
// note that the bytes are not text.

export type LineEnding = "crlf" | "lf";

export interface TextFileSnapshot {
  /** The path as the caller gave it (relative to its workspace). */
  path: string;
  /** Modification time in milliseconds; 0 for a cloud file. */
  mtimeMs: number;
  /** Size of the whole file in bytes. */
  size: number;
  /** Only the beginning of the file was read. */
  truncated: boolean;
  /** The text with line feeds as line ends; empty for a binary file. */
  content: string;
  eol: LineEnding;
  bom: boolean;
  binary: boolean;
}

/** The most encoded bytes a save writes. */
export const TEXT_SAVE_LIMIT = 2_000_000;
/** How much of a file the editors read: the save limit, so whatever opens whole can be saved. */
export const TEXT_READ_CAP = TEXT_SAVE_LIMIT;
/** The most bytes an editor of a packaged file (a workbook) reads or writes. */
export const BYTES_SAVE_LIMIT = 256 * 1024 * 1024;
/** The most bytes one request or answer carries; bigger files move in pieces of this size. */
export const BYTES_CHUNK = 8 * 1024 * 1024;

export interface SnapshotFacts {
  path: string;
  mtimeMs: number;
  size: number;
  truncated: boolean;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf] as const;

function binarySnapshot(facts: SnapshotFacts): TextFileSnapshot {
  return { ...facts, content: "", eol: "lf", bom: false, binary: true };
}

/** The line ends to write back: CRLF when CRLF pairs are at least as many as bare line feeds. */
function detectLineEnding(text: string): { eol: LineEnding; crlf: number; lf: number } {
  let crlf = 0;
  let lf = 0;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) {
    if (i > 0 && text.charCodeAt(i - 1) === 13) crlf++;
    else lf++;
  }
  return { eol: crlf > 0 && crlf >= lf ? "crlf" : "lf", crlf, lf };
}

export function decodeTextFile(bytes: Uint8Array, facts: SnapshotFacts): TextFileSnapshot {
  if (bytes.includes(0)) return binarySnapshot(facts);
  const bom = bytes.length >= 3 && bytes[0] === UTF8_BOM[0] && bytes[1] === UTF8_BOM[1] && bytes[2] === UTF8_BOM[2];
  const body = bom ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    // A cut-off read may end inside a character: streaming holds such a tail back instead of failing.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body, { stream: facts.truncated });
  } catch {
    return binarySnapshot(facts);
  }
  const { eol, crlf } = detectLineEnding(text);
  return { ...facts, content: crlf > 0 ? text.replace(/\r\n/g, "\n") : text, eol, bom, binary: false };
}

/** The bytes a save writes: line ends as asked, UTF-8, the mark in front when asked. */
export function encodeTextFile(content: string, eol: LineEnding, bom: boolean): Buffer {
  const text = eol === "crlf" ? content.replace(/\r?\n/g, "\r\n") : content;
  const encoded = Buffer.from(text, "utf8");
  return bom ? Buffer.concat([Buffer.from(UTF8_BOM), encoded]) : encoded;
}
