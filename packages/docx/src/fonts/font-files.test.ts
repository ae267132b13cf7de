/*
 * Tests the font reader in two ways: against installed fonts, where fontkit's reading of the same
 * file is the reference, and against tiny fonts built in memory, where one field, length or record
 * is varied at a time. The in-memory files come from composing table contents into a directory,
 * and fields that are not set read as zero. The bad-input tests depend on telling the reader's own
 * "sfnt: " errors from stray ones, because a bounds error escaping from a DataView has to fail the
 * test. The installed fonts are looked up through fontconfig when a test asks for them, so the
 * fonts must be present on the machine.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import { readFontCollection, readFontFile, type CollectionFontInfo, type FontFileInfo } from "./font-files.js";

/** An installed Debian font found through fontconfig; a missing one fails the test. */
function debianFont(family: string, file: string, debianPackage: string): string {
  let path = "";
  try {
    // The family is a fontconfig pattern, so a style may follow a colon, as in "Liberation
    // Serif:bold".
    path = execFileSync("fc-match", ["-f", "%{file}", family], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("fc-match is not installed: the font file tests need fontconfig");
  }
  // fc-match answers with its nearest match when the family is not installed, so a path alone
  // proves nothing. Comparing the file name stops a test from silently running against another
  // font.
  if (basename(path) !== file) throw new Error(`Font ${family} is missing (fc-match gave ${path || "nothing"}): install ${debianPackage}`);
  return path;
}

/**
 * Each row holds the fontconfig pattern, the file name the match must have, and the package named
 * in the error when it does not.
 */
const FACES = [
  ["Liberation Sans", "LiberationSans-Regular.ttf", "fonts-liberation2"],
  ["Liberation Serif:bold", "LiberationSerif-Bold.ttf", "fonts-liberation2"],
  ["Liberation Mono:italic", "LiberationMono-Italic.ttf", "fonts-liberation2"],
  ["DejaVu Sans", "DejaVuSans.ttf", "fonts-dejavu-core"],
  ["DejaVu Serif", "DejaVuSerif.ttf", "fonts-dejavu-core"],
  ["DejaVu Sans Mono", "DejaVuSansMono.ttf", "fonts-dejavu-core"],
] as const;

const collectionPath = () => debianFont("WenQuanYi Zen Hei", "wqy-zenhei.ttc", "fonts-wqy-zenhei");
const bytesOf = (path: string) => new Uint8Array(readFileSync(path));

/**
 * Names and vertical metrics must agree exactly. The italic angle is a fraction, so it is compared
 * to six decimals.
 */
function expectLikeFontkit(font: FontFileInfo, oracle: fontkit.Font): void {
  expect([font.unitsPerEm, font.ascent, font.descent, font.lineGap]).toEqual([oracle.unitsPerEm, oracle.ascent, oracle.descent, oracle.lineGap]);
  expect(font.familyName).toBe(oracle.familyName);
  expect(font.subfamilyName).toBe(oracle.subfamilyName);
  expect(font.postscriptName).toBe(oracle.postscriptName);
  expect(font.italicAngle).toBeCloseTo(oracle.italicAngle, 6);
}

describe("Debian fonts read as fontkit reads them", () => {
  it.each(FACES)("%s", (family, file, debianPackage) => {
    const path = debianFont(family, file, debianPackage);
    const font = readFontFile(bytesOf(path));
    expectLikeFontkit(font, fontkit.openSync(path) as fontkit.Font);
    // Only a file that starts with the collection tag gets a directory offset, so a single font
    // must leave it unset.
    expect(font.directoryOffset).toBeUndefined();
    // For a file that is no collection, the collection reader returns the bare font instead of a
    // list with one entry.
    expect(readFontCollection(bytesOf(path))).toEqual(font);
  });

  it("the WenQuanYi collection gives every font with its directory offset", () => {
    const path = collectionPath();
    // The header with its offsets is not part of fontkit's declared types, so the cast adds it. It
    // supplies the expected directory offsets.
    const oracle = fontkit.openSync(path) as unknown as fontkit.FontCollection & { header: { offsets: number[] } };
    const read = readFontCollection(bytesOf(path));
    // The presence of "fonts" is what separates the two result shapes, and the cast on the next
    // line relies on it.
    expect("fonts" in read).toBe(true);
    const fonts = (read as { fonts: CollectionFontInfo[] }).fonts;
    expect(fonts).toHaveLength(oracle.fonts.length);
    expect(fonts.length).toBeGreaterThan(1);
    fonts.forEach((font, i) => {
      expectLikeFontkit(font, oracle.fonts[i]!);
      expect(font.directoryOffset).toBe(oracle.header.offsets[i]);
    });
    expect(fonts.map((f) => f.familyName)).toContain("WenQuanYi Zen Hei Mono");
    // The single-font reader given a collection must return its first font, together with that
    // font's offset and its Chinese names.
    const first = readFontFile(bytesOf(path));
    expect(first.familyName).toBe(fonts[0]!.familyName);
    expect(first.directoryOffset).toBe(fonts[0]!.directoryOffset);
    expect(first.name.records.fontFamily?.["zh"]).toBe(fonts[0]!.name.records.fontFamily?.["zh"]);
  });
});

// A font file of the given tables, each on a four-byte boundary after the directory.
function sfnt(tables: Record<string, Uint8Array>, version = 0x00010000): Uint8Array {
  const tags = Object.keys(tables);
  // The header takes 12 bytes and each directory record 16, so with two tables the first one
  // starts at 12 + 32 = 44.
  let offset = 12 + 16 * tags.length;
  const placed = tags.map((tag) => {
    const at = offset;
    // Rounds the length up to a multiple of four: a 54-byte head table takes (54 + 3) & ~3 = 56
    // bytes, so a table after it would start at 100.
    offset += (tables[tag]!.length + 3) & ~3;
    return at;
  });
  const out = new Uint8Array(offset);
  const view = new DataView(out.buffer);
  view.setUint32(0, version);
  view.setUint16(4, tags.length);
  tags.forEach((tag, i) => {
    for (let k = 0; k < 4; k++) out[12 + 16 * i + k] = tag.charCodeAt(k);
    view.setUint32(12 + 16 * i + 8, placed[i]!);
    // The directory records the unpadded length, so a table made too short on purpose is seen as
    // short. The checksum field before the offset stays zero.
    view.setUint32(12 + 16 * i + 12, tables[tag]!.length);
    out.set(tables[tag]!, placed[i]!);
  });
  return out;
}

/**
 * DataView writes big-endian unless told otherwise, which is the byte order of font files.
 */
function table(length: number, fill: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(length);
  fill(new DataView(bytes.buffer));
  return bytes;
}

const head = (unitsPerEm = 1000) => table(54, (v) => v.setUint16(18, unitsPerEm));
const hhea = table(36, (v) => {
  v.setInt16(4, 800);
  v.setInt16(6, -200);
  v.setInt16(8, 90);
});

interface NameRecord {
  platform: number;
  encoding: number;
  language: number;
  nameId: number;
  text: Uint8Array;
}

/**
 * Writes one 16-bit unit for each character, so the text must stay within the Basic Multilingual
 * Plane; a surrogate pair would lose its second half.
 */
const utf16 = (text: string) => table(text.length * 2, (v) => [...text].forEach((c, i) => v.setUint16(i * 2, c.charCodeAt(0))));
const latin = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * The two shifts falsify only the declared positions; the strings stay where they belong. Records
 * for "Face" and "Face Full" put the storage at 6 + 24 = 30 and the strings at offsets 0 and 8. A
 * storageShift of 60000 declares 60030 instead, which still fits the 16-bit field.
 */
function names(records: NameRecord[], storageShift = 0, offsetShift = 0): Uint8Array {
  const storage = 6 + 12 * records.length;
  const strings = records.reduce((n, r) => n + r.text.length, 0);
  return table(storage + strings, (v) => {
    v.setUint16(2, records.length);
    v.setUint16(4, storage + storageShift);
    let at = 0;
    records.forEach((r, i) => {
      const record = 6 + 12 * i;
      [r.platform, r.encoding, r.language, r.nameId, r.text.length, at + offsetShift].forEach((value, k) => v.setUint16(record + 2 * k, value));
      new Uint8Array(v.buffer).set(r.text, storage + at);
      at += r.text.length;
    });
  });
}

describe("tables by version, length and platform", () => {
  it("an OS/2 table of version 0 and 78 bytes has typo and win metrics but no code pages", () => {
    // The length must be at least 78, since the fields up to byte 77 are written unconditionally.
    // Shorter tables are made by slicing a finished one.
    const os2 = (version: number, length: number) =>
      table(length, (v) => {
        v.setUint16(0, version);
        v.setUint16(4, 700);
        // Bit 7 of fsSelection, expected below as useTypoMetrics.
        v.setUint16(62, 0x80);
        v.setInt16(68, 750);
        v.setInt16(70, -250);
        v.setInt16(72, 60);
        v.setUint16(74, 900);
        v.setUint16(76, 300);
        if (length >= 86) {
          v.setUint32(78, 1);
          v.setUint32(82, 2);
        }
      });
    const v0 = readFontFile(sfnt({ head: head(), "OS/2": os2(0, 78) }))["OS/2"]!;
    expect(v0).toMatchObject({ version: 0, usWeightClass: 700, typoAscender: 750, typoDescender: -250, typoLineGap: 60, winAscent: 900, winDescent: 300, fsSelection: { useTypoMetrics: true } });
    expect(v0.codePageRange).toBeUndefined();
    expect(readFontFile(sfnt({ head: head(), "OS/2": os2(1, 86) }))["OS/2"]!.codePageRange).toEqual([1, 2]);
    // The cut leaves the 750 at bytes 68 and 69 in place, yet the ascender is expected as 0: a
    // table that ends inside this group of metrics gives none of them.
    expect(readFontFile(sfnt({ head: head(), "OS/2": os2(1, 86).slice(0, 70) }))["OS/2"]).toMatchObject({ typoAscender: 0, winAscent: 0 });
  });

  it("a font without post or hhea reports italic angle and metrics 0 and no underline", () => {
    const font = readFontFile(sfnt({ head: head(2048) }));
    expect([font.unitsPerEm, font.ascent, font.descent, font.lineGap, font.italicAngle]).toEqual([2048, 0, 0, 0, 0]);
    expect(font.underlinePosition).toBeUndefined();
    expect(font.post).toBeUndefined();
    // The version spells "OTTO", the mark of OpenType fonts with CFF outlines. It must be accepted
    // like the TrueType version, even with no outline table.
    expect(readFontFile(sfnt({ head: head(), hhea }, 0x4f54544f)).ascent).toBe(800);
  });

  // Each row gives the records, the expected family name and the expected map by language. The
  // family name is the English one, so a Japanese or French name alone leaves it undefined. French
  // is kept under platform and language number, "3-1036", and a record that cannot be decoded adds
  // no entry.
  it.each([
    ["Macintosh Roman English only", [{ platform: 1, encoding: 0, language: 0, nameId: 1, text: latin("Plain Face") }], "Plain Face", { en: "Plain Face" }],
    ["Windows Japanese only", [{ platform: 3, encoding: 1, language: 1041, nameId: 1, text: utf16("書体") }], undefined, { ja: "書体" }],
    ["Windows French", [{ platform: 3, encoding: 1, language: 1036, nameId: 1, text: utf16("Police") }], undefined, { "3-1036": "Police" }],
    [
      "a later record of the same language",
      [
        { platform: 1, encoding: 0, language: 0, nameId: 1, text: latin("Old") },
        { platform: 3, encoding: 1, language: 1033, nameId: 1, text: utf16("New") },
      ],
      "New",
      { en: "New" },
    ],
    ["an undecoded Macintosh encoding", [{ platform: 1, encoding: 7, language: 0, nameId: 1, text: latin("x") }], undefined, undefined],
    ["an unread platform", [{ platform: 2, encoding: 0, language: 0, nameId: 1, text: latin("x") }], undefined, undefined],
  ])("names: %s", (_label, records, familyName, languages) => {
    const font = readFontFile(sfnt({ head: head(), name: names(records) }));
    expect(font.familyName).toBe(familyName);
    expect(font.name.records.fontFamily).toEqual(languages);
  });
});

/**
 * Returns the reader's own message, or undefined when the read succeeds, and rethrows anything
 * else. RangeError is excluded by type, so calls that ignore the result still check that nothing
 * but an sfnt error was thrown.
 */
function sfntFailure(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    if (error instanceof Error && !(error instanceof RangeError) && error.message.startsWith("sfnt: ")) return error.message;
    throw error;
  }
}

describe("bad input", () => {
  it("a real font cut at every 64-byte boundary reads or fails with an sfnt message", () => {
    const bytes = bytesOf(debianFont("DejaVu Sans Mono", "DejaVuSansMono.ttf", "fonts-dejavu-core"));
    const messages = new Set<string>();
    for (let end = 0; end < bytes.length; end += 64) {
      // The cut is a view on the whole font's buffer, so a reader that ignored the view's length
      // would find the missing bytes and not fail.
      const cut = bytes.subarray(0, end);
      const failure = sfntFailure(() => readFontFile(cut));
      if (failure) messages.add(failure);
      sfntFailure(() => readFontCollection(cut));
    }
    // A cut inside the directory meets a listed table past the end before the cut record.
    expect(messages).toContain("sfnt: unknown font format");
    expect(messages).toContain("sfnt: table glyf out of range");
    // The empty cut has no version to recognise, which accounts for the one message that does not
    // name a table.
    expect([...messages].filter((m) => !/^sfnt: table .{4} out of range$/.test(m))).toEqual(["sfnt: unknown font format"]);
  });

  it("the collection cut at 64-byte boundaries of its headers and tables fails with sfnt messages", () => {
    const bytes = bytesOf(collectionPath());
    const messages = new Set<string>();
    // Steps by 64 bytes up to 65,536, where the headers are, then by 1 MiB to keep the number of
    // reads small in a large file.
    for (let end = 0; end < bytes.length; end += end < 1 << 16 ? 64 : 1 << 20) {
      const failure = sfntFailure(() => readFontCollection(bytes.subarray(0, end)));
      if (failure) messages.add(failure);
      sfntFailure(() => readFontFile(bytes.subarray(0, end)));
    }
    expect([...messages].filter((m) => !/^sfnt: table .{4} out of range$/.test(m))).toEqual(["sfnt: unknown font format"]);
    expect(messages.size).toBeGreaterThan(2);
    // Fourteen bytes hold the tag, version and font count but only half of the first offset. The
    // loop's cuts miss this case, as they go from 0 straight to 64.
    expect(() => readFontFile(bytes.subarray(0, 14))).toThrow("sfnt: collection header is cut short");
    expect(() => readFontCollection(bytes.subarray(0, 14))).toThrow("sfnt: collection header is cut short");
  });

  it("a directory claiming 65,535 tables fails before reading past the data", () => {
    const header = sfnt({ head: head() });
    // Bytes 4 and 5 hold the table count. A directory of 65,535 records would need 12 + 16 *
    // 65,535 = 1,048,572 bytes, while this file has 84.
    new DataView(header.buffer).setUint16(4, 0xffff);
    expect(() => readFontFile(header)).toThrow(/^sfnt: /);
    const real = bytesOf(debianFont("Liberation Sans", "LiberationSans-Regular.ttf", "fonts-liberation2")).slice();
    new DataView(real.buffer).setUint16(4, 0xffff);
    expect(sfntFailure(() => readFontFile(real))).toMatch(/^sfnt: /);
  });

  it("name strings past the end of the data are passed over", () => {
    const records = [
      { platform: 3, encoding: 1, language: 1033, nameId: 1, text: utf16("Face") },
      { platform: 3, encoding: 1, language: 1033, nameId: 4, text: utf16("Face Full") },
    ];
    const storageGone = readFontFile(sfnt({ head: head(), name: names(records, 60000) }));
    expect(storageGone.familyName).toBeUndefined();
    expect(storageGone.name.records).toEqual({});
    const offsetsGone = readFontFile(sfnt({ head: head(), name: names(records, 0, 40000) }));
    expect(offsetsGone.fullName).toBeUndefined();
    // A record count the table cannot hold stops at the last whole record.
    const counted = names(records);
    new DataView(counted.buffer).setUint16(2, 0xffff);
    // The 56-byte table has room for (56 - 6) / 12 = 4 whole records, and the last two of those
    // overlap the strings. Their content means nothing, so only the absence of an error is
    // checked.
    expect(() => readFontFile(sfnt({ head: head(), name: counted }))).not.toThrow();
  });

  it.each([
    ["an empty collection", Uint8Array.of(0x74, 0x74, 0x63, 0x66, 0, 1, 0, 0, 0, 0, 0, 0), "sfnt: empty collection"],
    ["a web font", latin("wOFF0000000000000000"), "sfnt: unknown font format"],
    ["no head", sfnt({ hhea }), "sfnt: no head table"],
    ["a short head", sfnt({ head: new Uint8Array(10) }), "sfnt: head table is cut short"],
  ])("%s", (_label, bytes, message) => {
    expect(() => readFontFile(bytes)).toThrow(message);
  });

  it("refuses what is not bytes", () => {
    expect(() => readFontFile("font" as unknown as Uint8Array)).toThrow("readFontFile expects the font file as a Uint8Array or ArrayBuffer");
    // The buffer belongs to the built file alone, so passing it whole gives exactly the font's
    // bytes.
    expect(readFontFile(sfnt({ head: head(512) }).buffer as ArrayBuffer).unitsPerEm).toBe(512);
  });
});
