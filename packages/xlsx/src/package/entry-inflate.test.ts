/*
 * Checks that a ZIP entry's content comes out the same through Node's zlib and the archive's own
 * codec, and that both refuse damaged entries. Entries are built from one shared text and its
 * deflated form, with single fields overridden to make them wrong. The codec choice is module
 * state, so tests that switch it rely on the hook that resets it. The last group works one level
 * up, on a part store that releases inflated bytes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DAMAGED, ZipArchive, ZipCodec, ZipEntry, crc32 } from "@tessaline/ooxml";
import { PartStore } from "./part-store.js";
import { entryBytes, entryHead, platformInflater, usePlatformInflater } from "./entry-inflate.js";

const text = new TextEncoder().encode(`<sheetData>${'<row r="1"><c r="A1"><v>1</v></c></row>'.repeat(5000)}</sheetData>`);
const deflated = ZipCodec.deflateRaw(text);

function entry(overrides: { size?: number; crc?: number; data?: Uint8Array; method?: number } = {}): ZipEntry {
  return new ZipEntry("xl/worksheets/sheet1.xml", overrides.method ?? 8, overrides.crc ?? crc32(text), overrides.size ?? text.length, overrides.data ?? deflated);
}

// The bomb and head tests need the platform codec: with it off, entryHead answers undefined for a
// deflated entry.
afterEach(() => usePlatformInflater(true));

describe("entryBytes", () => {
  it("uses the platform's inflater under Node", () => {
    expect(platformInflater()).toBe(true);
  });

  for (const platform of [true, false]) {
    describe(platform ? "platform codec" : "pure codec", () => {
      it("gives the same bytes for deflated and stored entries", () => {
        // Set inside the test because describe bodies run at collection, before the first test;
        // set there, the last value would hold for both groups.
        usePlatformInflater(platform);
        const same = (bytes: Uint8Array) => Buffer.compare(bytes, text) === 0;
        expect(same(entryBytes(entry()))).toBe(true);
        expect(same(entryBytes(entry({ method: 0, data: text })))).toBe(true);
      });

      // A size one byte too small still fits maxOutputLength (size + 1), so on the platform path
      // the length comparison refuses it, not the inflater. The CRC row passes that comparison and
      // fails at the checksum.
      it.each([
        ["a declared size too small", { size: text.length - 1 }],
        ["a declared size too large", { size: text.length + 1 }],
        ["a wrong CRC", { crc: (crc32(text) ^ 1) >>> 0 }],
        ["bytes that are no deflate stream", { data: new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x00, 0x12]) }],
        ["a stream cut short", { data: deflated.subarray(0, deflated.length >> 1) }],
      ])("refuses %s", (_what, overrides) => {
        usePlatformInflater(platform);
        // The pure codec's own words differ; the part store answers both with its damaged-part sentence.
        expect(() => entryBytes(entry(overrides))).toThrow(platform ? DAMAGED : Error);
      });
    });
  }

  it("stops a stream that would expand past its declared size", () => {
    const bomb = ZipCodec.deflateRaw(new Uint8Array(64 * 1024 * 1024));
    const started = performance.now();
    // The output limit is 1025 bytes against 64 MiB of zeros, so inflating throws before size or
    // CRC is compared; the CRC of 0 plays no part.
    expect(() => entryBytes(new ZipEntry("x.xml", 8, 0, 1024, bomb))).toThrow(DAMAGED);
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it.each([1, 100, 4096, 70_000, text.length, text.length + 10])("gives the first %i bytes without inflating the rest", (length) => {
    const head = entryHead(entry(), length)!;
    // For text.length + 10 both sides stop at the end: subarray clamps, and entryHead caps the
    // length at entry.size.
    expect(Buffer.compare(head, text.subarray(0, length))).toBe(0);
    expect(Buffer.compare(entryHead(entry({ method: 0, data: text }), length)!, text.subarray(0, length))).toBe(0);
  });

  it("leaves a stream that fails early, or no platform codec, to the full read", () => {
    expect(entryHead(entry({ data: new Uint8Array([0xff, 0xff, 0xff, 0xff]) }), 4096)).toBeUndefined();
    usePlatformInflater(false);
    expect(entryHead(entry(), 4096)).toBeUndefined();
  });
});

describe("a part store letting go of inflated bytes", () => {
  it("reads the part again from its entry, saves it unchanged, and keeps stored texts", () => {
    const zip = new ZipArchive();
    zip.setBytes("xl/worksheets/sheet1.xml", text);
    zip.setText("xl/other.xml", "<a/>");
    const bytes = zip.toBytes();
    const store = PartStore.open(bytes);
    const first = store.textPart("xl/worksheets/sheet1.xml");
    store.release("xl/worksheets/sheet1.xml");
    expect(store.textPart("xl/worksheets/sheet1.xml")).toBe(first);
    store.release("xl/worksheets/sheet1.xml");
    expect(Buffer.compare(store.toBytes(), bytes)).toBe(0);
    // A part whose text was stored keeps it.
    store.setTextPart("xl/other.xml", "<b/>");
    // Read again from its entry this part would be "<a/>", so the next assertion tells a kept text
    // from a reread one.
    store.release("xl/other.xml");
    expect(store.textPart("xl/other.xml")).toBe("<b/>");
    expect(Buffer.compare(store.head("xl/worksheets/sheet1.xml", 64)!, text.subarray(0, 64))).toBe(0);
  });
});
