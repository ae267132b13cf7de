/*
 * Tests how `ZipArchive` turns named entries into ZIP bytes, from exact layout and method choice
 * to the sizes it refuses. Written archives are checked by reading their directory records
 * directly, by reading them back with `readZip`, and by opening them with two independent
 * libraries. Another group feeds entries read from one archive into a second and expects their
 * compressed payloads to pass through unchanged. The last group holds the limits beyond which the
 * format would need zip64 fields.
 */
import * as zipjs from "@zip.js/zip.js";
import { deflateSync, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ZipArchive } from "./archive.js";
import { crc32 } from "./crc32.js";
import { assemble, NEEDS_ZIP64, type PackedEntry } from "./layout.js";
import { loadZip } from "./load.js";
import { readZip } from "./reader.js";
import { readU16, readU32 } from "./records.js";
import { handArchive, sameBytes, noise } from "./test-archive.js";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Any run of whitespace separates bytes, so the expected dump can be grouped by field.
 */
const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (h) => parseInt(h, 16));
/**
 * 5113 bytes of repeated markup, which DEFLATE shrinks well; tests that need a compressed entry
 * use it.
 */
const XML = utf8(`<root>${"<item>text</item>".repeat(300)}</root>`);

/** The fields of every directory record of an archive, read straight from its bytes. */
function directory(bytes: Uint8Array) {
  // The end record is 22 bytes only when the archive has no comment, so this helper fits archives
  // written here and not ZIP files in general.
  const end = bytes.length - 22;
  const count = readU16(bytes, end + 10);
  const records = [];
  // The end record gives the directory's offset at byte 16, and the directory records follow one
  // another from there.
  let p = readU32(bytes, end + 16);
  for (let i = 0; i < count; i++) {
    const nameLength = readU16(bytes, p + 28);
    // Offset 42 points to the entry's local header, which repeats the flags and name length; both
    // copies are read so that tests can compare them.
    const local = readU32(bytes, p + 42);
    records.push({
      name: new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + nameLength)),
      flags: readU16(bytes, p + 8),
      method: readU16(bytes, p + 10),
      crc: readU32(bytes, p + 16),
      compressedSize: readU32(bytes, p + 20),
      size: readU32(bytes, p + 24),
      nameLength,
      localFlags: readU16(bytes, local + 6),
      localNameLength: readU16(bytes, local + 26),
    });
    // A directory record is 46 fixed bytes followed by name, extra field and comment, and all
    // three lengths are needed to reach the next one.
    p += 46 + nameLength + readU16(bytes, p + 30) + readU16(bytes, p + 32);
  }
  return records;
}

describe("ZipArchive layout", () => {
  it("writes a one-entry stored archive to the exact bytes", () => {
    const archive = new ZipArchive();
    archive.setText("a.txt", "hi");
    // The offsets can be checked by hand: the local record is 30 + 5 + 2 = 37 bytes, so the
    // directory starts at 0x25, and its one record is 46 + 5 = 51 bytes, 0x33. The date field
    // 0x0021 is 1 January 1980.
    const expected = hex(`
      50 4b 03 04  14 00  00 00  00 00  00 00  21 00  ac 2a 93 d8  02 00 00 00  02 00 00 00  05 00  00 00
      61 2e 74 78 74  68 69
      50 4b 01 02  14 00  14 00  00 00  00 00  00 00  21 00  ac 2a 93 d8  02 00 00 00  02 00 00 00
      05 00  00 00  00 00  00 00  00 00  00 00 00 00  00 00 00 00  61 2e 74 78 74
      50 4b 05 06  00 00  00 00  01 00  01 00  33 00 00 00  25 00 00 00  00 00`);
    expect(archive.toBytes()).toEqual(expected);
  });

  // The entries cover stored, deflated, empty and non-ASCII cases, so both output paths meet each
  // of them.
  it("writes the same bytes twice, and the same synchronously and asynchronously", async () => {
    const archive = new ZipArchive();
    archive.setText("[Content_Types].xml", "<Types/>");
    archive.setBytes("xl/sheet.xml", XML);
    archive.setBytes("empty", new Uint8Array(0));
    archive.setText("Grüße/ünïcode.txt", "x".repeat(1000));
    const first = archive.toBytes();
    expect(archive.toBytes()).toEqual(first);
    expect(await archive.toBytesAsync()).toEqual(first);
  });

  it("lays out an archive that other readers open", async () => {
    const archive = new ZipArchive();
    archive.setBytes("xl/sheet.xml", XML);
    archive.setText("Grüße.txt", "hello");
    const bytes = archive.toBytes();
    const unzipped = unzipSync(bytes);
    expect(unzipped["xl/sheet.xml"]).toEqual(XML);
    expect(new TextDecoder().decode(unzipped["Grüße.txt"])).toBe("hello");
    const entries = await new zipjs.ZipReader(new zipjs.Uint8ArrayReader(bytes), { useWebWorkers: false }).getEntries();
    // The year shows that entries carry a fixed date instead of the current time, without which
    // two writes could differ.
    expect(entries.map((e) => [e.filename, e.lastModDate.getFullYear()])).toEqual([
      ["xl/sheet.xml", 1980],
      ["Grüße.txt", 1980],
    ]);
  });

  // The last column is the ZIP method: 0 for stored, 8 for DEFLATE. Compression is used only where
  // it makes the data smaller.
  it.each([
    ["an empty entry", new Uint8Array(0), 0],
    ["data that does not shrink", noise(4096, 0x2545f491), 0],
    ["two bytes, which DEFLATE makes longer", utf8("hi"), 0],
    ["text that shrinks", XML, 8],
  ])("chooses the method for %s", (_label, data, method) => {
    const archive = new ZipArchive();
    archive.setBytes("entry", data);
    const [record] = directory(archive.toBytes());
    expect(record).toMatchObject({ method, crc: crc32(data), size: data.length });
    if (method === 0) expect(record!.compressedSize).toBe(data.length);
    else expect(record!.compressedSize).toBeLessThan(data.length);
    // Reading back guards against a record whose fields are right but whose payload is not.
    expect(readZip(archive.toBytes())!.files.get("entry")!.bytes()).toEqual(data);
  });

  it("stores an empty entry with CRC 0 and both sizes 0", () => {
    const archive = new ZipArchive();
    archive.setBytes("empty", new Uint8Array(0));
    expect(directory(archive.toBytes())[0]).toMatchObject({ method: 0, crc: 0, size: 0, compressedSize: 0 });
  });

  // 0x0800 is the flag for a UTF-8 name. Lengths count bytes, not characters: `ü.xml` is 2 + 4 =
  // 6, `日本.xml` is 3 + 3 + 4 = 10, and the emoji is 4 although JavaScript gives its length as 2.
  it.each([
    ["ascii.xml", 0, 9],
    ["ü.xml", 0x0800, 6],
    ["日本.xml", 0x0800, 10],
    ["😀", 0x0800, 4],
  ])("flags the name %s with %i and counts its UTF-8 bytes", (name, flags, length) => {
    const archive = new ZipArchive();
    archive.setText(name, "x");
    expect(directory(archive.toBytes())[0]).toMatchObject({ name, flags, localFlags: flags, nameLength: length, localNameLength: length });
  });
});

describe("ZipArchive entries", () => {
  it("keeps a name's first place when it is set again, and moves it to the end when removed and set again", () => {
    const archive = new ZipArchive();
    archive.setText("a", "1");
    archive.setText("b", "2");
    archive.setText("c", "3");
    archive.setText("a", "changed");
    expect(archive.names()).toEqual(["a", "b", "c"]);
    archive.remove("b");
    // Removing a name that is not there must neither throw nor disturb the order.
    archive.remove("missing");
    archive.setText("b", "back");
    expect(archive.names()).toEqual(["a", "c", "b"]);
    expect(directory(archive.toBytes()).map((r) => r.name)).toEqual(["a", "c", "b"]);
    expect(archive.text("a")).toBe("changed");
    expect(archive.has("b")).toBe(true);
    expect(archive.has("missing")).toBe(false);
    expect(archive.bytes("missing")).toBeUndefined();
    expect(archive.text("missing")).toBeUndefined();
  });

  it("answers source with the raw entry only while the name holds one", async () => {
    const read = readZip(handArchive([{ name: "a.xml", payload: utf8("<a/>") }]).bytes)!;
    const entry = read.files.get("a.xml")!;
    const archive = new ZipArchive();
    await archive.setEntry("a.xml", entry);
    expect(archive.source("a.xml")).toBe(entry);
    expect(archive.text("a.xml")).toBe("<a/>");
    // New content replaces the raw entry under that name, so the old payload can no longer be
    // offered for copying.
    archive.setText("a.xml", "<b/>");
    expect(archive.source("a.xml")).toBeUndefined();
    expect(archive.source("missing")).toBeUndefined();
  });

  // An entry from `loadZip` here offers no raw payload to copy. `setEntry` takes its decompressed
  // bytes instead, and writing packs them afresh, so `source` has nothing to return.
  it("reads an entry of the general reader as bytes and stores them as new data", async () => {
    const writer = new zipjs.ZipWriter(new zipjs.Uint8ArrayWriter(), { useWebWorkers: false, zip64: true });
    await writer.add("a.xml", new zipjs.TextReader("<a>zip64</a>"));
    const { files } = await loadZip(await writer.close());
    const archive = new ZipArchive();
    await archive.setEntry("a.xml", files.get("a.xml")!);
    expect(archive.source("a.xml")).toBeUndefined();
    expect(archive.text("a.xml")).toBe("<a>zip64</a>");
    expect(readZip(archive.toBytes())!.files.get("a.xml")!.bytes()).toEqual(utf8("<a>zip64</a>"));
  });
});

describe("raw copy", () => {
  it("writes a read entry with its method, CRC, sizes and payload unchanged, whatever its source headers held", async () => {
    const compressed = deflateSync(XML);
    // The headers are filled with things a plain archive lacks: a data descriptor, extra fields of
    // different lengths in the local and central records, and a comment. Copying must find the
    // payload despite them and leave them behind.
    const source = handArchive([
      {
        name: "xl/worksheets/sheet1.xml",
        payload: compressed,
        method: 8,
        crc: crc32(XML),
        size: XML.length,
        dataDescriptor: true,
        localExtra: new Uint8Array(28).fill(0x55),
        centralExtra: new Uint8Array(12).fill(0x66),
        comment: utf8("entry comment"),
      },
      // A wrong CRC is carried as it is, not recomputed.
      { name: "media/image1.png", payload: Uint8Array.of(1, 2, 3, 4), crc: 0xdeadbeef, localExtra: new Uint8Array(4) },
    ]);
    const read = readZip(source.bytes)!;
    const archive = new ZipArchive();
    for (const [name, entry] of read.files) await archive.setEntry(name, entry);
    const out = archive.toBytes();

    const again = readZip(out)!;
    for (const [name, entry] of read.files) {
      const copy = again.files.get(name)!;
      expect({ method: copy.method, crc: copy.crc, size: copy.size }).toEqual({ method: entry.method, crc: entry.crc, size: entry.size });
      // The compressed bytes are compared, not the content, since recompressing could give equal
      // content from different bytes.
      expect(sameBytes(copy.compressed, entry.compressed)).toBe(true);
    }
    expect(sameBytes(again.files.get("xl/worksheets/sheet1.xml")!.compressed, compressed)).toBe(true);
    expect(again.files.get("media/image1.png")!.crc).toBe(0xdeadbeef);
    // Only method, CRC, sizes and payload travel: the extra fields and comment do not.
    expect(directory(out).map((r) => r.flags)).toEqual([0, 0]);
    const [sheetName, imageName] = [24, 16];
    // Two local records, two directory records and the end record, with no room for anything else:
    // 258 bytes plus the compressed sheet. A leftover extra field, descriptor or comment would
    // make the output longer.
    expect(out.length).toBe(30 + sheetName + compressed.length + 30 + imageName + 4 + 46 + sheetName + 46 + imageName + 22);
  });

  it("writes back an archive of its own byte for byte", async () => {
    const first = new ZipArchive();
    first.setText("[Content_Types].xml", "<Types/>");
    first.setBytes("xl/sheet.xml", XML);
    first.setBytes("bin", Uint8Array.of(9, 8, 7));
    // A folder entry is an ordinary empty entry whose name ends in a slash, and it has to survive
    // the round trip too.
    first.setText("folder/", "");
    const bytes = first.toBytes();
    const second = new ZipArchive();
    for (const [name, entry] of readZip(bytes)!.files) await second.setEntry(name, entry);
    // Equality depends on entry order as well as payloads, so the entries are added in the order
    // the reader lists them.
    expect(second.toBytes()).toEqual(bytes);
    expect(await second.toBytesAsync()).toEqual(bytes);
  });

  it("replaces one entry and copies the rest untouched", async () => {
    const first = new ZipArchive();
    first.setBytes("a.xml", XML);
    first.setText("b.xml", "<b/>");
    const read = readZip(first.toBytes())!;
    const second = new ZipArchive();
    for (const [name, entry] of read.files) await second.setEntry(name, entry);
    second.setText("b.xml", "<b changed=\"1\"/>");
    const out = readZip(second.toBytes())!;
    // `a.xml` is compared in compressed form because it was copied; `b.xml` is new data and is
    // compared by its content.
    expect(sameBytes(out.files.get("a.xml")!.compressed, read.files.get("a.xml")!.compressed)).toBe(true);
    expect(new TextDecoder().decode(out.files.get("b.xml")!.bytes())).toBe("<b changed=\"1\"/>");
  });
});

describe("zip64 refusal", () => {
  // Only a `length` stands in for the payload, so sizes near 4 GiB can be tried without the
  // memory. This works because the size checks come before any byte is read.
  const fake = (length: number, size = 0): PackedEntry => ({
    method: 0,
    crc: 0,
    size,
    compressed: { length } as Uint8Array,
  });

  it("writes 65534 entries and refuses 65535, leaving the archive as it was", () => {
    const archive = new ZipArchive();
    // 65535 in the 16-bit entry count is the marker for zip64, so 65534 is the largest count that
    // can be written plainly.
    for (let i = 0; i < 65534; i++) archive.setBytes(`e${i}`, new Uint8Array(0));
    const bytes = archive.toBytes();
    expect(readZip(bytes)!.files.size).toBe(65534);
    archive.setBytes("one-more", new Uint8Array(0));
    expect(() => archive.toBytes()).toThrow(NEEDS_ZIP64);
    // The refused write must not drop entries: with the extra one removed, the archive gives the
    // same bytes as before.
    expect(archive.names().length).toBe(65535);
    archive.remove("one-more");
    expect(sameBytes(archive.toBytes(), bytes)).toBe(true);
  });

  // In the first row the records take 0x7fffffff and 0x80000000 bytes, so the directory would
  // start at 0xffffffff, a value that fits 32 bits but means zip64. In the second they end at
  // 0x100000040, past the field's range. The last two rows put the marker value in a single size
  // field.
  it.each([
    // Each record is 30 header bytes, a two-byte name and the payload.
    ["local records that end at the zip64 marker", [fake(0x7fffffff - 32), fake(0x80000000 - 32)]],
    ["local records that end past 4 GiB", [fake(0x80000000), fake(0x80000000)]],
    ["a payload that does not fit 32 bits", [fake(0xffffffff)]],
    ["an uncompressed size that does not fit 32 bits", [fake(10, 0xffffffff)]],
  ])("refuses %s before allocating anything", (_label, packed) => {
    expect(() => assemble(packed.map((p, i) => [`n${i}`, p] as const))).toThrow(NEEDS_ZIP64);
  });

  it("refuses a name longer than 65535 bytes with the same sentence", () => {
    const archive = new ZipArchive();
    archive.setText("n".repeat(65536), "x");
    expect(() => archive.toBytes()).toThrow(NEEDS_ZIP64);
    // A name length has no zip64 marker, so the full 65535 is allowed here, unlike the entry
    // count. The name is ASCII, so its characters and bytes are equal in number.
    const fits = new ZipArchive();
    fits.setText("n".repeat(65535), "x");
    expect(readZip(fits.toBytes())!.files.has("n".repeat(65535))).toBe(true);
  });
});
