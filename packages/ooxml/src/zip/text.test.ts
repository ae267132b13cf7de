/*
 * Checks that the decoders give the same string for the same XML however its bytes are encoded or
 * cut. Helpers write a string as UTF-8 or as UTF-16 in either byte order, and join a byte-order
 * mark in front where a case needs one. The whole-buffer decoder is held to literal strings first;
 * the piecewise decoder is then held to the whole-buffer one, so its results mean something only
 * while the earlier tests pass.
 */
import { describe, expect, it } from "vitest";
import { decodeEntryText, decodeUtf8, decodeXmlBytes, decodeXmlPieces } from "./text.js";

const utf16le = (text: string) => {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    // Low byte first: "€" is U+20AC and goes out as 0xAC, 0x20. The loop walks code units, so "𝄞"
    // is written as two surrogates, four bytes.
    out[2 * i] = text.charCodeAt(i) & 0xff;
    out[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
};
const utf16be = (text: string) => {
  const le = utf16le(text);
  const out = new Uint8Array(le.length);
  for (let i = 0; i < le.length; i += 2) {
    out[i] = le[i + 1]!;
    out[i + 1] = le[i]!;
  }
  return out;
};
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
const utf8 = (text: string) => new TextEncoder().encode(text);

const XML = '<?xml version="1.0"?><a t="Grüße €">𝄞</a>';

describe("decodeXmlBytes", () => {
  it.each([
    ["UTF-8", utf8(XML)],
    ["UTF-8 with its byte-order mark", concat(new Uint8Array([0xef, 0xbb, 0xbf]), utf8(XML))],
    ["UTF-16LE with its byte-order mark", concat(new Uint8Array([0xff, 0xfe]), utf16le(XML))],
    ["UTF-16BE with its byte-order mark", concat(new Uint8Array([0xfe, 0xff]), utf16be(XML))],
    ["UTF-16LE without a mark", utf16le(XML)],
    ["UTF-16BE without a mark", utf16be(XML)],
  ])("reads a part stored as %s to the same text", (_label, bytes) => {
    expect(decodeXmlBytes(bytes)).toBe(XML);
  });

  // In the invalid UTF-8 row, 0xc3 wants a continuation byte and 0x28 is none, so 0xc3 alone
  // becomes U+FFFD and 0x28 is still read as "(".
  it.each([
    ["no bytes", [], ""],
    ["one byte", [0x3c], "<"],
    ["three bytes that start like UTF-16LE stay UTF-8", [0x3c, 0x00, 0x61], "<\u0000a"],
    ["a lone byte-order mark", [0xff, 0xfe], ""],
    ["invalid UTF-8", [0x61, 0xc3, 0x28, 0xff], "a\ufffd(\ufffd"],
    ["UTF-16LE with an odd trailing byte", [0xff, 0xfe, 0x61, 0x00, 0x62], "a\ufffd"],
    ["a non-XML start is UTF-8 even with zeros later", [0x61, 0x00, 0x62, 0x00], "a\u0000b\u0000"],
  ])("%s", (_label, bytes, expected) => {
    expect(decodeXmlBytes(new Uint8Array(bytes))).toBe(expected);
  });

  it("is also known as decodeEntryText", () => {
    expect(decodeEntryText).toBe(decodeXmlBytes);
  });
});

describe("decodeUtf8", () => {
  it("decodes UTF-8 and replaces invalid sequences", () => {
    expect(decodeUtf8(new Uint8Array([0xe2, 0x82, 0xac, 0xff]))).toBe("€\ufffd");
  });
});

describe("decodeXmlPieces", () => {
  // The characters take two, three and four bytes in UTF-8, so small pieces split them at every
  // inner position.
  const text = `<?xml version="1.0"?><a>${"é€😀 plain ".repeat(40)}</a>`;
  const forms: [string, Uint8Array][] = [
    ["UTF-8", utf8(text)],
    ["UTF-8 with a byte-order mark", concat(new Uint8Array([0xef, 0xbb, 0xbf]), utf8(text))],
    ["UTF-16LE with a byte-order mark", concat(new Uint8Array([0xff, 0xfe]), utf16le(text))],
    ["UTF-16BE without one", utf16be(text)],
    ["broken UTF-8", concat(utf8("<a>"), new Uint8Array([0xe2, 0x82, 0x41, 0xff]), utf8("</a>"))],
    ["two bytes", new Uint8Array([0xff, 0xfe])],
  ];

  it.each(forms)("joins to the whole decoding of %s, cut into pieces of every small size and at every point", (_label, bytes) => {
    const whole = decodeXmlBytes(bytes);
    // Pieces under four bytes make the generator gather a head before it can choose an encoding.
    for (let size = 1; size <= 7; size++) expect([...decodeXmlPieces(bytes, size)].join(""), `pieces of ${size}`).toBe(whole);
    for (let cut = 0; cut <= bytes.length; cut++) {
      // The first and last cuts also feed it an empty piece.
      expect([...decodeXmlPieces([bytes.subarray(0, cut), bytes.subarray(cut)])].join(""), `cut at ${cut}`).toBe(whole);
    }
  });

  it("gives nothing for no bytes", () => {
    expect([...decodeXmlPieces([])].join("")).toBe("");
  });
});
