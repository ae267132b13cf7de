/*
 * Checks the ZIP reader against small archives built by hand, where the test knows the offset of
 * each header and payload. Tests either overwrite a few bytes at a known offset and expect
 * `undefined`, or read entries back and compare them with the content that went in. Opening and
 * reading are tested as separate steps: `readZip` looks only at headers and limits, so a payload
 * that does not inflate or has a wrong CRC is accepted there and fails later, when its content is
 * asked for. The closing tests damage one archive at every position to show that opening it does
 * not throw.
 */
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.js";
import { DEFAULT_ZIP_LIMITS, nestedZipLimits, type ZipLimits } from "./limits.js";
import { findEndRecord, readZip } from "./reader.js";
import { writeU16, writeU32 } from "./records.js";
import { handArchive, type HandEntry } from "./test-archive.js";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * 884 bytes of repetitive markup: 21 for the declaration, 13 for the root tags and 50 items of 17
 * bytes. It begins with `<` (0x3c), which a later test relies on.
 */
const XML = utf8(`<?xml version="1.0"?><root>${"<item>text</item>".repeat(50)}</root>`);

/**
 * No method is set, so `handArchive` writes 0, stored, and takes the payload length as the size.
 */
const stored = (name: string, text: string): HandEntry => ({ name, payload: utf8(text), crc: crc32(utf8(text)) });
/**
 * Both `crc` and `size` describe the data before compression and must be given here: for an entry
 * with a method, `handArchive` would otherwise write a CRC of 0 and the compressed length as the
 * size. `deflateSync` gives a raw DEFLATE stream without a zlib wrapper, which is what a ZIP
 * payload holds.
 */
const deflated = (name: string, data: Uint8Array): HandEntry => ({
  name,
  payload: deflateSync(data),
  method: 8,
  crc: crc32(data),
  size: data.length,
});

/**
 * With 30-byte local headers and 5-byte names, a.txt has its header at 0 and data at 35 to 40, and
 * b.xml has its header at 40 and data at 75. The overlap cases below depend on the two entries
 * touching.
 */
function sample() {
  return handArchive([stored("a.txt", "hello"), deflated("b.xml", XML)]);
}

type Patch = (archive: ReturnType<typeof sample>) => Uint8Array;
/**
 * Edits a copy, so the offsets in `archive` still describe the bytes being changed and the
 * original stays valid for comparison.
 */
const patched =
  (edit: (bytes: Uint8Array, archive: ReturnType<typeof sample>) => void): Patch =>
  (archive) => {
    const bytes = archive.bytes.slice();
    edit(bytes, archive);
    return bytes;
  };

describe("readZip declines", () => {
  // Offsets added to `endOffset` and `centralOffsets` are the field positions `readDirectory`
  // reads, such as +10 in the end record for the entry count and +20, +24 and +42 in a directory
  // record for the two sizes and the local offset. A count of 3 makes the loop look for a third
  // record where only the 22-byte end record is left, too short for a 46-byte header. A compressed
  // size of 40 for a.txt moves its end from 40 to 75, across b.xml's local header.
  const cases: Array<[string, Patch]> = [
    ["fewer than 22 bytes", () => new Uint8Array(21)],
    ["an end record cut short by one byte", (a) => a.bytes.subarray(0, a.bytes.length - 1)],
    ["data with no end record", () => new Uint8Array(200).fill(0x20)],
    ["a byte after the end record", (a) => Uint8Array.from([...a.bytes, 0])],
    ["this disk 0xFFFF", patched((b, a) => writeU16(b, a.endOffset + 4, 0xffff))],
    ["directory disk 0xFFFF", patched((b, a) => writeU16(b, a.endOffset + 6, 0xffff))],
    ["entries on this disk 0xFFFF", patched((b, a) => writeU16(b, a.endOffset + 8, 0xffff))],
    ["total entries 0xFFFF", patched((b, a) => writeU16(b, a.endOffset + 10, 0xffff))],
    ["directory size 0xFFFFFFFF", patched((b, a) => writeU32(b, a.endOffset + 12, 0xffffffff))],
    ["directory offset 0xFFFFFFFF", patched((b, a) => writeU32(b, a.endOffset + 16, 0xffffffff))],
    ["a directory offset past the data", patched((b, a) => writeU32(b, a.endOffset + 16, a.bytes.length - 30))],
    ["more records counted than present", patched((b, a) => writeU16(b, a.endOffset + 10, 3))],
    ["a bad directory record signature", patched((b, a) => writeU32(b, a.centralOffsets[1]!, 0x02014b51))],
    ["a directory record whose name runs past the data", patched((b, a) => writeU16(b, a.centralOffsets[1]! + 28, 0xfff0))],
    ["an encrypted entry", patched((b, a) => writeU16(b, a.centralOffsets[0]! + 8, 0x0001))],
    ["an entry of another method", patched((b, a) => writeU16(b, a.centralOffsets[1]! + 10, 12))],
    ["a compressed size of 0xFFFFFFFF", patched((b, a) => writeU32(b, a.centralOffsets[0]! + 20, 0xffffffff))],
    ["an uncompressed size of 0xFFFFFFFF", patched((b, a) => writeU32(b, a.centralOffsets[0]! + 24, 0xffffffff))],
    ["a local header offset of 0xFFFFFFFF", patched((b, a) => writeU32(b, a.centralOffsets[0]! + 42, 0xffffffff))],
    ["a local header that runs past the data", patched((b, a) => writeU32(b, a.centralOffsets[1]! + 42, a.bytes.length - 10))],
    ["a bad local header signature", patched((b, a) => writeU32(b, a.localOffsets[1]!, 0x04034b00))],
    ["a payload that runs past the data", patched((b, a) => writeU32(b, a.centralOffsets[1]! + 20, a.bytes.length))],
    ["a local extra field that pushes the payload past the data", patched((b, a) => writeU16(b, a.localOffsets[1]! + 28, 0xffff))],
    ["two records sharing one local header", patched((b, a) => writeU32(b, a.centralOffsets[1]! + 42, a.localOffsets[0]!))],
    ["a payload that reaches into the next entry", patched((b, a) => writeU32(b, a.centralOffsets[0]! + 20, 40))],
    ["a payload that reaches into the directory", patched((b, a) => writeU32(b, a.centralOffsets[1]! + 20, a.directoryOffset - a.dataOffsets[1]! + 1))],
  ];

  it.each(cases)("%s", (_label, make) => {
    const archive = sample();
    // The untouched archive must be accepted first, otherwise a broken sample would make each case
    // pass for the wrong reason.
    expect(readZip(archive.bytes)).toBeDefined();
    expect(readZip(make(archive))).toBeUndefined();
  });
});

describe("readZip limits", () => {
  const tight = (changes: Partial<ZipLimits>): ZipLimits => ({ ...DEFAULT_ZIP_LIMITS, ...changes });
  // The two sizes add up to 300,884, so a total limit of 300,883 declines and 300,884 accepts. The
  // 300,000 zero bytes compress far beyond 100 to 1, which the ratio rows need. In the last row
  // 100,000 of 400,000 is already spent, and the 300,000 left is less than this archive declares.
  const archive = () => handArchive([deflated("big.xml", new Uint8Array(300_000)), deflated("b.xml", XML)]);

  it.each([
    ["an entry over the size limit", tight({ maxEntrySize: 299_999 }), false],
    ["an entry at the size limit", tight({ maxEntrySize: 300_000 }), true],
    ["a total over the limit", tight({ maxTotalSize: 300_000 + XML.length - 1 }), false],
    ["a total at the limit", tight({ maxTotalSize: 300_000 + XML.length }), true],
    ["a ratio past the limit for an entry above the threshold", tight({ ratioCheckedAbove: 1000, maxRatio: 100 }), false],
    ["the same ratio under the threshold", tight({ ratioCheckedAbove: 300_000, maxRatio: 100 }), true],
    ["a nested package one level down", nestedZipLimits(DEFAULT_ZIP_LIMITS, 0), true],
    ["a package nested two levels down", nestedZipLimits(nestedZipLimits(DEFAULT_ZIP_LIMITS, 0), 0), false],
    ["a nested package after the outer one spent the budget", nestedZipLimits(tight({ maxTotalSize: 400_000 }), 100_000), false],
  ])("%s", (_label, limits, accepted) => {
    // Only acceptance can be compared, because `readZip` turns both the size and the damage
    // message into `undefined`.
    expect(readZip(archive().bytes, limits) !== undefined).toBe(accepted);
  });
});

describe("readZip reads", () => {
  it("every entry from the central directory, in order, with views into the archive", () => {
    const archive = sample();
    const result = readZip(archive.bytes)!;
    expect([...result.files.keys()]).toEqual(["a.txt", "b.xml"]);
    const b = result.files.get("b.xml")!;
    expect(b).toMatchObject({ name: "b.xml", method: 8, crc: crc32(XML), size: XML.length, dir: false });
    // Sharing the buffer shows that opening copies no payload. The offset on the next line can be
    // compared directly because `handArchive` returns an array that starts at 0 in its own buffer.
    expect(b.compressed.buffer).toBe(archive.bytes.buffer);
    expect(b.compressed.byteOffset).toBe(archive.dataOffsets[1]);
    expect(b.bytes()).toEqual(XML);
  });

  // The archive is a lone 22-byte end record. A count of zero must give an empty map, not
  // `undefined`, which would mean declined.
  it("an empty archive as no entries", () => {
    expect(readZip(handArchive([]).bytes)?.files.size).toBe(0);
  });

  // 65535 is the largest value the 16-bit comment length can hold, so the end record then sits at
  // the lowest position the search tries.
  it.each([
    ["an archive comment of 65535 bytes", 65535, true],
    ["an archive comment of 1 byte", 1, true],
  ])("%s", (_label, length, accepted) => {
    const comment = new Uint8Array(length).fill(0x2a);
    expect(readZip(handArchive([stored("a.txt", "x")], { comment }).bytes) !== undefined).toBe(accepted);
    // One byte after the comment and the end record no longer ends the data.
    expect(readZip(handArchive([stored("a.txt", "x")], { comment, trailing: new Uint8Array(1) }).bytes)).toBeUndefined();
  });

  it("finds the end record behind the longest comment and not before", () => {
    const comment = new Uint8Array(65535);
    const { bytes, endOffset } = handArchive([], { comment });
    // The end record is at 0 and the data is 65,557 bytes long, so the search goes down to exactly
    // 0. One more byte raises the lowest position to 1, and the record is out of reach.
    expect(findEndRecord(bytes)).toBe(endOffset);
    expect(findEndRecord(Uint8Array.from([...bytes, 0]))).toBe(-1);
  });

  // The search runs backwards, so it meets the 22-byte fake first. The fake claims 5 more bytes
  // where none follow, so it is skipped, and the real record, whose comment length of 22 does
  // reach the end, is taken.
  it("ignores a signature in the comment whose own comment length does not reach the end", () => {
    const fake = new Uint8Array(22);
    writeU32(fake, 0, 0x06054b50);
    writeU16(fake, 20, 5);
    const { bytes, endOffset } = handArchive([stored("a.txt", "x")], { comment: fake });
    expect(findEndRecord(bytes)).toBe(endOffset);
    expect(readZip(bytes)?.files.has("a.txt")).toBe(true);
  });

  // The local header holds zeros for CRC and sizes here, so reading them from it would give an
  // empty payload. The entry placed behind shows that the 16 descriptor bytes do not shift what
  // follows, since each entry is found through its own local offset.
  it("sizes from the central directory when the local header carries a data descriptor", () => {
    const { bytes } = handArchive([{ ...deflated("b.xml", XML), dataDescriptor: true }, stored("a.txt", "after")]);
    const files = readZip(bytes)!.files;
    expect(files.get("b.xml")!.bytes()).toEqual(XML);
    expect(files.get("a.txt")!.bytes()).toEqual(utf8("after"));
  });

  // The data starts at 30 + 14 + 300 = 344. Using the directory's lengths, 5 and 0, would give 35,
  // inside the local name. The entry is still filed under the directory's name.
  it("the payload after a local extra field longer than the central one, and a local name that differs", () => {
    const { bytes } = handArchive([
      { ...stored("a.txt", "payload"), localExtra: new Uint8Array(300).fill(7), localName: utf8("other-name.txt") },
    ]);
    expect(readZip(bytes)!.files.get("a.txt")!.bytes()).toEqual(utf8("payload"));
  });

  it("folders with dir set, names as UTF-8 whatever the flag says, and the later of two equal names", () => {
    const { bytes } = handArchive([
      stored("xl/", ""),
      stored("Grüße.txt", "no flag"),
      { name: Uint8Array.from([0x61, 0xff, 0x62]), payload: utf8("bad utf-8") },
      stored("dup.txt", "first"),
      stored("dup.txt", "second"),
    ]);
    const files = readZip(bytes)!.files;
    // Five records give four keys, because setting an existing key in a Map replaces the value and
    // keeps its first position. The byte 0xff is not valid UTF-8 and decodes to U+FFFD instead of
    // failing.
    expect([...files.keys()]).toEqual(["xl/", "Grüße.txt", "a\ufffdb", "dup.txt"]);
    expect(files.get("xl/")!.dir).toBe(true);
    expect(files.get("Grüße.txt")!.dir).toBe(false);
    expect(files.get("dup.txt")!.bytes()).toEqual(utf8("second"));
  });

  // On a plain object, assigning `__proto__` would not create an ordinary key. The Map keeps both
  // names as entries.
  it("names that are object keys as plain entries", () => {
    const files = readZip(handArchive([stored("__proto__", "p"), stored("constructor", "c")]).bytes)!.files;
    expect(files.get("__proto__")!.bytes()).toEqual(utf8("p"));
    expect(files.size).toBe(2);
  });
});

describe("ZipEntry content", () => {
  it("gives separate arrays on each call, inflating again", () => {
    const entry = readZip(sample().bytes)!.files.get("b.xml")!;
    const first = entry.bytes();
    const second = entry.bytes();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    first[0] = 0;
    expect(entry.bytes()[0]).toBe(0x3c);
  });

  // Node's `Buffer.slice` returns a view on the same memory, unlike `Uint8Array.slice`.
  // `readDirectory` therefore rewraps a Buffer as a plain `Uint8Array` before cutting views, which
  // the constructor check confirms.
  it.each([
    ["a byte array", (bytes: Uint8Array) => bytes],
    ["a Node buffer, whose slice would not copy", (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)],
  ])("copies a stored entry read from %s so the archive's bytes cannot be changed through it", (_label, wrap) => {
    const archive = sample();
    const entry = readZip(wrap(archive.bytes))!.files.get("a.txt")!;
    expect(entry.compressed.constructor).toBe(Uint8Array);
    const content = entry.bytes();
    content[0] = 0x21;
    // 0x68 is the `h` of "hello": writing to the returned content must not reach the input
    // archive.
    expect(archive.bytes[archive.dataOffsets[0]!]).toBe(0x68);
  });

  it("answers async with bytes, text decoded by the part rules, or base64", async () => {
    // A UTF-16 little-endian byte order mark followed by `<a/>`. The string form drops the mark,
    // while base64 encodes the raw bytes without decoding them as text.
    const utf16 = Uint8Array.from([0xff, 0xfe, 0x3c, 0, 0x61, 0, 0x2f, 0, 0x3e, 0]);
    const files = readZip(handArchive([{ name: "u.xml", payload: utf16 }, deflated("b.xml", XML)]).bytes)!.files;
    expect(await files.get("u.xml")!.async("string")).toBe("<a/>");
    expect(await files.get("u.xml")!.async("base64")).toBe(Buffer.from(utf16).toString("base64"));
    expect(await files.get("b.xml")!.async("uint8array")).toEqual(XML);
  });

  it("fails at the call when its payload does not inflate, and leaves the other entries usable", async () => {
    // The CRC and size remain those of the real content, but the first byte, 0xff, selects
    // DEFLATE's reserved block type, so inflating fails at once. `bytes` throws directly, while
    // `async` must report the same failure as a rejected promise.
    const broken = { ...deflated("bad.xml", XML), payload: new Uint8Array([0xff, 0xff, 0xff, 0xff]) };
    const files = readZip(handArchive([broken, stored("a.txt", "fine")]).bytes)!.files;
    const bad = files.get("bad.xml")!;
    expect(() => bad.bytes()).toThrow("This file is damaged and can't be opened.");
    await expect(bad.async("string")).rejects.toThrow("This file is damaged and can't be opened.");
    expect(files.get("a.txt")!.bytes()).toEqual(utf8("fine"));
  });

  it("carries a wrong CRC and refuses the content when it is read, leaving the other entries usable", async () => {
    const { bytes } = handArchive([{ ...stored("a.txt", "hello"), crc: 0x12345678 }, { ...deflated("b.xml", XML), crc: 1 }, stored("c.txt", "fine")]);
    const files = readZip(bytes)!.files;
    expect(files.get("a.txt")!.crc).toBe(0x12345678);
    expect(() => files.get("a.txt")!.bytes()).toThrow("This file is damaged and can't be opened.");
    await expect(files.get("b.xml")!.async("string")).rejects.toThrow("This file is damaged and can't be opened.");
    expect(files.get("c.txt")!.bytes()).toEqual(utf8("fine"));
  });
});

describe("ZipEntry pieces", () => {
  const join = (pieces: Iterable<Uint8Array>) => Buffer.concat([...pieces]);
  // More than half a million bytes, enough for the content to arrive in more than one piece.
  const big = utf8(Array.from({ length: 20_000 }, (_, i) => `<row r="${i}">${i * 7919}</row>`).join(""));

  it("give the content the entry's bytes give, in several pieces, stored or deflated", () => {
    const files = readZip(handArchive([deflated("big.xml", big), { name: "s.xml", payload: big, crc: crc32(big) }, deflated("empty.xml", new Uint8Array(0))]).bytes)!.files;
    for (const name of ["big.xml", "s.xml"]) {
      const pieces = [...files.get(name)!.pieces()];
      expect(pieces.length, name).toBeGreaterThan(1);
      expect(Buffer.compare(join(pieces), big), name).toBe(0);
    }
    expect(join(files.get("empty.xml")!.pieces()).length).toBe(0);
  });

  it("inflate markup that packs a thousand to one in pieces of a bounded size, so a reader pausing between them is not held", () => {
    // Each paragraph is 60 bytes, so the content is 12,000,000 bytes. With pieces of at most 1
    // MiB, at least 12 are needed.
    const packed = utf8("<w:p><w:r><w:t>Lorem ipsum dolor sit amet.</w:t></w:r></w:p>".repeat(200_000));
    const entry = readZip(handArchive([deflated("document.xml", packed)]).bytes)!.files.get("document.xml")!;
    expect(entry.compressed.length * 100).toBeLessThan(packed.length);
    const pieces = [...entry.pieces()];
    expect(Buffer.compare(join(pieces), packed)).toBe(0);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(1024 * 1024);
  });

  // Each change leaves the headers consistent with the archive layout, so `readZip` still accepts
  // it and the failure has to come from reading the pieces. The cut payload is recorded with its
  // real length of 3000, but with the size and CRC of the whole content.
  it.each([
    ["a wrong CRC", { crc: 1 }],
    ["a size past the content", { size: big.length + 1 }],
    ["a size short of the content", { size: big.length - 1 }],
    ["a payload that does not inflate", { payload: new Uint8Array([0xff, 0xff, 0xff, 0xff]) }],
    ["a cut payload", { payload: deflateSync(big).subarray(0, 3000) }],
  ])("refuse %s by the time they run out", (_label, change) => {
    const entry = readZip(handArchive([{ ...deflated("big.xml", big), ...change }]).bytes)!.files.get("big.xml")!;
    // Pieces may be handed out before the fault shows, as a CRC or a short size can only be judged
    // at the end. The join has to run inside the callback so that the pieces are read to the end
    // there.
    expect(() => join(entry.pieces())).toThrow("This file is damaged and can't be opened.");
  });
});

describe("readZip on damaged data", () => {
  const archive = handArchive([
    deflated("b.xml", XML),
    { ...stored("c.txt", "descriptor"), dataDescriptor: true, localExtra: new Uint8Array(9) },
    stored("d/", ""),
  ]).bytes;

  // The archive has no comment, so its end record must finish on the last byte, and any cut
  // removes part of it.
  it("never throws for any truncation of a valid archive", () => {
    for (let length = 0; length < archive.length; length++) {
      expect(readZip(archive.subarray(0, length)), `length ${length}`).toBeUndefined();
    }
    expect(readZip(archive)).toBeDefined();
  });

  it("never throws for any single damaged byte, and entries it accepts read or fail with an Error", () => {
    for (let at = 0; at < archive.length; at++) {
      for (const value of [0x00, 0xff]) {
        const damaged = archive.slice();
        damaged[at] = value;
        // This call stays outside the `try`, so a throw while opening fails the test. Damage in a
        // field the reader ignores, such as a date, still gives a result.
        const result = readZip(damaged);
        for (const entry of result?.files.values() ?? []) {
          try {
            entry.bytes();
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // RangeError and TypeError are subclasses of Error and would pass the check above.
            // They are ruled out separately because they would point to a bad index or a missing
            // value, not to a deliberate refusal.
            expect(error).not.toBeInstanceOf(RangeError);
            expect(error).not.toBeInstanceOf(TypeError);
          }
        }
      }
    }
  });
});
