/*
 * Builds tiny pictures byte by byte and checks the type, pixel size and point size read from their
 * headers. The byte helpers feed the PNG, JPEG and TIFF builders, and other formats are written
 * inline in the test tables. readImageInfo covers PNG and JPEG alone, while readAnyImageInfo takes
 * more formats and sniffImageType only names the type. Refusals are matched by message, and a last
 * test runs the sniffer and the general reader over media from real documents.
 */
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { readAnyImageInfo, readImageInfo, sniffImageType } from "./image-info.js";

/**
 * The unsigned shift and the mask cut a number into bytes, so a negative height also comes out as
 * its 32-bit two's complement.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The length counts the data alone, not the type or the four checksum bytes. Those are zero here,
 * so these pictures work only with a reader that does not verify checksums.
 */
const chunk = (type: string, data: number[]) => [...be32(data.length), ...text(type), ...data, 0, 0, 0, 0];

function png(width: number, height: number, phys?: { x: number; y: number; unit: number }): Uint8Array {
  const ihdr = chunk("IHDR", [...be32(width), ...be32(height), 8, 6, 0, 0, 0]);
  const physChunk = phys ? chunk("pHYs", [...be32(phys.x), ...be32(phys.y), phys.unit]) : [];
  // After the eight signature bytes and the eight of the chunk header, the width sits at offset 16
  // and the height at 20. The truncation cases rely on this.
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...ihdr, ...physChunk, ...chunk("IDAT", [0]), ...chunk("IEND", [])]);
}

function jpeg(segments: number[][], frame = true): Uint8Array {
  // A frame header stores the height before the width, so the picture is 600 wide and 300 high.
  // Its length of 17 counts the two length bytes and nine bytes for three components.
  const sof = [0xff, 0xc0, ...be16(17), 8, ...be16(300), ...be16(600), 3, ...new Array(9).fill(0)];
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), ...(frame ? sof : []), 0xff, 0xda, ...be16(2)]);
}
/**
 * The length 16 covers itself, the zero-terminated name, version, unit, both densities and two
 * thumbnail bytes. Unit 1 is dots per inch and 2 is dots per centimetre.
 */
const jfif = (unit: number, x: number, y: number) => [0xff, 0xe0, ...be16(16), ...text("JFIF"), 0, 1, 2, unit, ...be16(x), ...be16(y), 0, 0];
const app1 = [0xff, 0xe1, ...be16(6), 1, 2, 3, 4];

describe("picture sizes", () => {
  // 3780 pixels per metre is 96.012 dpi, so 100 pixels give 74.991 points. Pictures without a
  // usable unit count as 96 dpi, hence 75 and 450. 118 dots per centimetre is 299.72 dpi.
  it.each<[string, Uint8Array, number, number]>([
    ["a PNG at 3780 pixels per metre", png(100, 50, { x: 3780, y: 3780, unit: 1 }), 74.991, 37.495],
    ["a PNG with a pHYs of no unit", png(100, 50, { x: 3780, y: 3780, unit: 0 }), 75, 37.5],
    ["a JPEG at 300 dpi", jpeg([jfif(1, 300, 300)]), 144, 72],
    ["a JPEG at 118 dots per centimetre", jpeg([jfif(2, 118, 118)]), (600 * 72) / 299.72, (300 * 72) / 299.72],
    ["a JPEG whose frame follows an APP1", jpeg([app1]), 450, 225],
    ["a JPEG with fill bytes before a marker", jpeg([[0xff], app1]), 450, 225],
  ])("%s", (_label, bytes, widthPt, heightPt) => {
    const info = readImageInfo(bytes);
    expect(info.widthPt).toBeCloseTo(widthPt, 2);
    expect(info.heightPt).toBeCloseTo(heightPt, 2);
  });

  // toThrow with a string accepts any message containing it. A segment length includes its own two
  // bytes, which is why 1 is invalid.
  it.each<[string, Uint8Array, string]>([
    // Twenty bytes hold the width; the height is what is missing.
    ["a 20-byte PNG", png(1, 1).subarray(0, 20), "Truncated image data: need 4 bytes at offset 20, have 20"],
    ["a 16-byte PNG", png(1, 1).subarray(0, 16), "Truncated image data: need 4 bytes at offset 16, have 16"],
    ["a JPEG reaching SOS first", jpeg([app1], false), "JPEG has no SOF marker before SOS"],
    ["a JPEG without a marker", new Uint8Array([0xff, 0xd8, 0x00]), "Expected JPEG marker at offset 2"],
    ["a JPEG segment length below 2", new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 1]), "Invalid JPEG segment length 1 at offset 4"],
    ["a PNG of zero width", png(0, 5), "PNG IHDR has zero width or height"],
    ["a GIF for the PNG and JPEG reader", new Uint8Array(text("GIF89a\x01\x00\x01\x00")), "Unsupported image format; PNG or JPEG required"],
  ])("refuses %s", (_label, bytes, message) => {
    expect(() => readImageInfo(bytes)).toThrow(message);
  });

  function tiff(bigEndian: boolean, unit: number): Uint8Array {
    const u16 = bigEndian ? be16 : le16;
    const u32 = bigEndian ? be32 : le32;
    // Each entry takes 12 bytes, with tags in ascending order. A SHORT fills the first two bytes
    // of the four-byte value field in either byte order, so two zeros follow it.
    const entries = [
      [...u16(256), ...u16(3), ...u32(1), ...u16(200), 0, 0],
      [...u16(257), ...u16(4), ...u32(1), ...u32(100)],
      [...u16(282), ...u16(5), ...u32(1), ...u32(8 + 2 + 4 * 12 + 4)],
      [...u16(296), ...u16(3), ...u32(1), ...u16(unit), 0, 0],
    ];
    const rational = [...u32(144), ...u32(1)];
    return new Uint8Array([...(bigEndian ? [0x4d, 0x4d, 0, 42] : [0x49, 0x49, 42, 0]), ...u32(8), ...u16(entries.length), ...entries.flat(), 0, 0, 0, 0, ...rational]);
  }

  // The TIFF names a horizontal resolution only: 200 pixels at 144 dpi give 100 points, while 100
  // pixels at the default 96 give 75. With unit 1 the resolution is not absolute, so the width is
  // 150. EMF frames are in hundredths of a millimetre, so 2540 is one inch. The BMP stores its
  // height as -48 and still measures 36 points.
  it.each<[string, Uint8Array, string, number, number]>([
    ["a big-endian TIFF with SHORT width and LONG height", tiff(true, 2), "image/tiff", 100, 75],
    ["a TIFF with resolution unit 1", tiff(false, 1), "image/tiff", 150, 75],
    ["an EMF of 2540 by 1270", new Uint8Array([...le32(1), ...new Array(20).fill(0), ...le32(0), ...le32(0), ...le32(2540), ...le32(1270), ...text(" EMF")]), "image/x-emf", 72, 36],
    ["an EMF with an empty frame", new Uint8Array([...le32(1), ...new Array(36).fill(0), ...text(" EMF")]), "image/x-emf", 72, 72],
    ["a WMF without a placeable header", new Uint8Array([...le16(1), ...le16(9), ...new Array(14).fill(0)]), "image/x-wmf", 72, 72],
    ["a placeable WMF of two inches by one", new Uint8Array([0xd7, 0xcd, 0xc6, 0x9a, 0, 0, ...le16(0), ...le16(0), ...le16(2880), ...le16(1440), ...le16(1440), 0, 0, 0, 0, 0, 0]), "image/x-wmf", 144, 72],
    ["a GIF of 96 by 48 pixels", new Uint8Array([...text("GIF89a"), ...le16(96), ...le16(48)]), "image/gif", 72, 36],
    ["a bottom-up BMP", new Uint8Array([...text("BM"), ...new Array(16).fill(0), ...le32(96), ...le32(-48 >>> 0)]), "image/bmp", 72, 36],
  ])("%s", (_label, bytes, mime, widthPt, heightPt) => {
    const info = readAnyImageInfo(bytes);
    expect(info.mime).toBe(mime);
    expect(info.widthPt).toBeCloseTo(widthPt, 6);
    expect(info.heightPt).toBeCloseTo(heightPt, 6);
  });

  it("gives metafiles and GIFs their pixels at 96 dpi", () => {
    // The frame is 25.4 by 12.7 millimetres, which is 1 by 0.5 inch, or 96 by 48 pixels.
    const emf = new Uint8Array([...le32(1), ...new Array(20).fill(0), ...le32(0), ...le32(0), ...le32(2540), ...le32(1270), ...text(" EMF")]);
    expect(readAnyImageInfo(emf)).toMatchObject({ widthPx: 96, heightPx: 48 });
  });

  it("refuses SVG and zero sizes through the general reader with their messages", () => {
    // A byte order mark and spaces come before the tag, and the sniffer has to look past both.
    // Recognising the type does not mean the general reader can measure it.
    const svg = new Uint8Array([0xef, 0xbb, 0xbf, ...text("  <svg xmlns='http://www.w3.org/2000/svg'/>")]);
    expect(sniffImageType(svg)).toBe("image/svg+xml");
    expect(() => readAnyImageInfo(svg)).toThrow("Unsupported image format; PNG, JPEG, GIF, BMP, TIFF, EMF, WMF or SVG required");
    expect(() => readAnyImageInfo(new Uint8Array([...text("GIF89a"), 0, 0, 0, 0]))).toThrow("image/gif names a zero width or height");
  });

  it.each<[number[], string | undefined]>([
    [[137, 80, 78, 71, 13, 10, 26, 10], "image/png"],
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [text("GIF87a"), "image/gif"],
    [text("BM"), "image/bmp"],
    [[0x49, 0x49, 42, 0], "image/tiff"],
    [[0xd7, 0xcd, 0xc6, 0x9a], "image/x-wmf"],
    [text("<?xml version='1.0'?><svg/>"), "image/svg+xml"],
    [text("hello"), undefined],
  ])("sniffs %j", (bytes, mime) => expect(sniffImageType(new Uint8Array(bytes))).toBe(mime));
});

describe("pictures of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("types and sizes every media part", () => {
    let measured = 0;
    for (const name of ["poi-VariousPictures.docx", "poi-drawing.docx"]) {
      for (const [entry, file] of readZip(corpusBytes("docx", name))!.files) {
        if (!entry.startsWith("word/media/")) continue;
        const bytes = file.bytes();
        const mime = sniffImageType(bytes);
        // The entry name is passed as the failure message, so a failing assertion shows which
        // picture was not recognised.
        expect(mime, entry).toBeDefined();
        // The general reader throws for SVG, so these entries are only sniffed.
        if (mime === "image/svg+xml") continue;
        const info = readAnyImageInfo(bytes);
        expect(info.mime).toBe(mime);
        expect(info.widthPt).toBeGreaterThan(0);
        expect(info.heightPt).toBeGreaterThan(0);
        measured++;
      }
    }
    // Without this count the test would pass even if the loop found no pictures at all.
    expect(measured).toBeGreaterThan(5);
  });
});
