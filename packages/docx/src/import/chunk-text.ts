// Text out of chunk bytes: byte-order marks, a strict decode with a Windows-1252
// fallback, the charset an HTML page names, and the HTML part of an MHTML message.

/** Each byte b as U+00b; the WHATWG "latin1" label is Windows-1252, which would remap 0x80 to 0x9f. */
export function latin1(bytes: Uint8Array): string {
  let out = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return out;
}

// 0x80 to 0x9f of Windows-1252; the platform's decoder may read them as C1 controls.
const CP1252_HIGH = "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

/** The bytes as Windows-1252. */
export function windows1252(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  return out;
}

/** Decodes the bytes by their byte-order mark, else strictly by the charset; any failure reads them as Windows-1252. */
export function decodeChunkText(bytes: Uint8Array, charset = "utf-8"): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  try {
    if (/^(windows-1252|cp1252|x-cp1252)$/i.test(charset)) return windows1252(bytes);
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

const CHARSET = /charset=["']?([A-Za-z0-9_-]+)/i;

/** An HTML page's text, in the charset its first 2048 bytes name, else UTF-8. */
export function htmlChunkText(bytes: Uint8Array): string {
  const charset = CHARSET.exec(latin1(bytes.subarray(0, 2048)))?.[1];
  return decodeChunkText(bytes, charset ?? "utf-8");
}

interface MimeEntity {
  headers: Map<string, string>;
  body: string;
}

function parseEntity(text: string): MimeEntity {
  const split = /\r?\n\r?\n/.exec(text);
  const head = split ? text.slice(0, split.index) : text;
  const body = split ? text.slice(split.index + split[0].length) : "";
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon < 1) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, "");
  // A broken base64 body is refused by the caller's catch, like any failed conversion.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error("The MHTML part is not valid base64");
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function quotedPrintableBytes(text: string): Uint8Array {
  const joined = text.replace(/=\r?\n/g, "");
  const out: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined[i] === "=" ? /^[0-9A-Fa-f]{2}/.exec(joined.slice(i + 1, i + 3)) : null;
    if (hex) {
      out.push(parseInt(hex[0], 16));
      i += 2;
    } else out.push(joined.charCodeAt(i) & 0xff);
  }
  return Uint8Array.from(out);
}

function decodeEntity(entity: MimeEntity): string {
  const charset = CHARSET.exec(entity.headers.get("content-type") ?? "")?.[1];
  const encoding = (entity.headers.get("content-transfer-encoding") ?? "").toLowerCase();
  const bytes =
    encoding === "base64"
      ? base64Bytes(entity.body)
      : encoding === "quoted-printable"
        ? quotedPrintableBytes(entity.body)
        : Uint8Array.from(entity.body, (c) => c.charCodeAt(0) & 0xff);
  return decodeChunkText(bytes, charset ?? "utf-8");
}

/** The HTML of an MHTML message: the whole message without a boundary, else its first text/html part. */
export function mhtmlChunkHtml(bytes: Uint8Array): string {
  const message = parseEntity(latin1(bytes));
  const boundary = /boundary=["']?([^"';]+)/i.exec(message.headers.get("content-type") ?? "")?.[1];
  if (!boundary) return decodeEntity(message);
  for (const piece of message.body.split(`--${boundary}`)) {
    const entity = parseEntity(piece.replace(/^\r?\n/, ""));
    if ((entity.headers.get("content-type") ?? "").toLowerCase().includes("text/html")) return decodeEntity(entity);
  }
  return "";
}
