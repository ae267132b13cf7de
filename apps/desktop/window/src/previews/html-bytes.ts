// The text of an HTML file from its bytes: a UTF-16 byte-order mark wins,
// else the charset a meta tag declares in the first 1024 bytes, else UTF-8.

const META_CHARSET = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([A-Za-z0-9_-]+)/i;

function decoderFor(label: string | undefined): TextDecoder {
  if (label) {
    try {
      return new TextDecoder(label);
    } catch {
      // A label the platform does not know reads as UTF-8.
    }
  }
  return new TextDecoder("utf-8");
}

function declaredCharset(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder("windows-1252").decode(bytes.subarray(0, 1024));
  return META_CHARSET.exec(head)?.[1];
}

export function decodeHtmlBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  return decoderFor(declaredCharset(bytes)).decode(bytes);
}
