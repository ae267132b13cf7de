/*
 * Checks the sfnt readers against two kinds of input. Installed Debian faces are read both here
 * and by fontkit, and the two results must agree. Small fonts assembled byte by byte by the
 * builders then pin down what real faces rarely show: collections, short tables, odd name records,
 * each cmap format and pruning. The last group damages real fonts by cutting them or flipping
 * bytes, and accepts either a normal result or an SfntError. No test depends on another, since
 * helpers and shared tables are built once and damaged inputs are copies or views of them.
 */
import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import { readCmap } from "./cmap.js";
import { macRomanByte } from "./mac-roman.js";
import { NameDecoders, readNameTable } from "./name-table.js";
import { dropEmptySfntTables, sfntChecksum } from "./prune.js";
import { hasSbixTable, readFirstSfntFont, readOs2Table, readSfntCollection, readSfntFont, sfntTableRecords } from "./sfnt.js";
import { SfntError } from "./sfnt-error.js";
import { DEBIAN_FACES, debianFace, debianFontBytes, debianFontPath } from "./test-fonts.js";
import {
  be,
  buildCollection,
  buildSfnt,
  cmapTable,
  format0,
  format4,
  headTable,
  hheaTable,
  nameTable,
  utf16,
} from "./test-sfnt.js";

/**
 * The offset and length matter because many inputs are subarrays; a view of the bare buffer would
 * start at the wrong byte. The view shares memory with the bytes, so writing through it changes
 * them.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

describe("Debian faces against fontkit", () => {
  it.each(DEBIAN_FACES.map((face) => [face.family, face] as const))("%s", (_family, face) => {
    const bytes = debianFontBytes(face);
    // fontkit opens the same face from its path, while the reader under test gets the bytes. The
    // cast is needed because openSync may also return a collection.
    const oracle = fontkit.openSync(debianFontPath(face)) as fontkit.Font;
    const font = readFirstSfntFont(bytes);

    expect(font.unitsPerEm).toBe(oracle.unitsPerEm);
    expect(font.head.unitsPerEm).toBe(oracle.unitsPerEm);
    expect([font.ascent, font.descent, font.lineGap]).toEqual([oracle.ascent, oracle.descent, oracle.lineGap]);
    expect(font.italicAngle).toBeCloseTo(oracle.italicAngle, 6);
    expect([font.underlinePosition, font.underlineThickness]).toEqual([
      oracle.underlinePosition,
      oracle.underlineThickness,
    ]);
    // The cast goes through unknown because the raw table is not part of fontkit's Font type; only
    // the fields compared below are declared.
    const os2 = (oracle as unknown as { "OS/2": Record<string, unknown> })["OS/2"] as {
      usWeightClass: number;
      typoAscender: number;
      typoDescender: number;
      typoLineGap: number;
      winAscent: number;
      winDescent: number;
      yStrikeoutSize: number;
      yStrikeoutPosition: number;
      fsSelection: { useTypoMetrics: boolean };
      codePageRange?: number[];
    };
    // toMatchObject ignores extra fields on the record, so the code page ranges need a check of
    // their own.
    expect(font["OS/2"]).toMatchObject({
      usWeightClass: os2.usWeightClass,
      typoAscender: os2.typoAscender,
      typoDescender: os2.typoDescender,
      typoLineGap: os2.typoLineGap,
      winAscent: os2.winAscent,
      winDescent: os2.winDescent,
      yStrikeoutSize: os2.yStrikeoutSize,
      yStrikeoutPosition: os2.yStrikeoutPosition,
      fsSelection: { useTypoMetrics: os2.fsSelection.useTypoMetrics },
    });
    // The ranges are optional in the table. When fontkit has none, nothing is asserted here; the
    // length rules further down cover that case.
    if (os2.codePageRange) expect(font["OS/2"]?.codePageRange).toEqual(os2.codePageRange);

    const names = (oracle as unknown as { name: { records: Record<string, Record<string, string>> } }).name.records;
    expect(font.familyName).toBe(names["fontFamily"]?.["en"]);
    expect(font.subfamilyName).toBe(names["fontSubfamily"]?.["en"]);
    expect(font.fullName).toBe(oracle.fullName);
    expect(font.postscriptName).toBe(oracle.postscriptName);
    expect(font.name.records.fontFamily?.["en"]).toBe(names["fontFamily"]?.["en"]);
    // Both lists are sorted because only the set of table tags must agree, not the order of the
    // keys.
    expect(Object.keys(font.directory.tables).sort()).toEqual(
      Object.keys((oracle as unknown as { directory: { tables: object } }).directory.tables).sort(),
    );

    const cmap = readCmap(bytes);
    expect(cmap).toBeDefined();
    // The character set must be ascending and free of duplicates. The numeric comparison is needed
    // because a plain sort compares as text and would put 100 before 65.
    const expected = [...new Set(oracle.characterSet)].sort((a, b) => a - b);
    expect(cmap!.characterSet).toEqual(expected);
    for (const code of expected) {
      const glyph = cmap!.glyphFor(code);
      // Glyphs are compared directly and reported only on a mismatch, so the failure names the
      // code point and both glyph numbers instead of two bare integers.
      if (glyph !== oracle.glyphForCodePoint(code).id) {
        expect.fail(`U+${code.toString(16)} gives glyph ${glyph}, fontkit ${oracle.glyphForCodePoint(code).id}`);
      }
    }
    // A private-use code near the end of the code space stands for an unmapped character, which
    // must give glyph 0 and not undefined.
    expect(cmap!.glyphFor(0x10fffd)).toBe(0);
  });
});

describe("collections", () => {
  const first = { head: headTable(1000), hhea: hheaTable(800, -200, 90) };
  const second = { head: headTable(2048), hhea: hheaTable(1900, -500, 0) };
  const collection = buildCollection([first, second]);

  it("reads every font of a collection with its directory offset", () => {
    const read = readSfntCollection(collection);
    expect("fonts" in read).toBe(true);
    const fonts = (read as { fonts: Array<{ unitsPerEm: number; ascent: number; directoryOffset: number }> }).fonts;
    // The first directory starts at 20: a 12-byte collection header plus two 4-byte offsets. The
    // second follows the whole first font, hence the added length.
    expect(fonts.map((font) => [font.unitsPerEm, font.ascent, font.directoryOffset])).toEqual([
      [1000, 800, 20],
      [2048, 1900, 20 + buildSfnt(first).length],
    ]);
    expect(readFirstSfntFont(collection).unitsPerEm).toBe(1000);
  });

  it("gives a single font's record for a plain file", () => {
    const read = readSfntCollection(buildSfnt(second));
    // Callers tell the two result shapes apart by the "fonts" key, so a plain file must not carry
    // it.
    expect("fonts" in read).toBe(false);
    expect((read as { unitsPerEm: number }).unitsPerEm).toBe(2048);
  });

  it("the character map of a collection is its first font's", () => {
    const withCmap = buildCollection([
      { ...first, cmap: cmapTable([{ platform: 3, encoding: 1, data: format4([[65, 66, -60]]) }]) },
      { ...second, cmap: cmapTable([{ platform: 3, encoding: 1, data: format4([[65, 66, -50]]) }]) },
    ]);
    // Both fonts map code 65 but with different deltas: 65 - 60 = 5 in the first and 65 - 50 = 15
    // in the second, so 5 proves which one was used.
    expect(readCmap(withCmap)?.glyphFor(65)).toBe(5);
  });
});

describe("errors", () => {
  const plain = buildSfnt({ head: headTable(), hhea: hheaTable(1, -1, 0) });
  // slice copies the data, so plain stays whole for the other cases. The length field written next
  // lies at 40: 12 header bytes, one 16-byte record, then 12 bytes into the second record.
  const badTable = plain.slice();
  // The second record (hhea) now claims to run 1000 bytes past its offset.
  view(badTable).setUint32(12 + 16 + 12, 1000);
  // The cut directory keeps 20 bytes, while two records need 12 + 2 * 16 = 44. The empty
  // collection has its full 12-byte header, so it fails on its count of 0 and not on length.
  it.each([
    ["not a font", be((w) => w.tag("wOFF").zeros(40)), "sfnt: unknown font format"],
    ["too short for a version", Uint8Array.of(0, 1), "sfnt: unknown font format"],
    ["an empty collection", be((w) => w.tag("ttcf").u32(0x00010000, 0)), "sfnt: empty collection"],
    ["a table past the end", badTable, "sfnt: table hhea out of range"],
    ["no head", buildSfnt({ hhea: hheaTable(1, -1, 0) }), "sfnt: no head table"],
    ["a cut directory", plain.subarray(0, 20), "sfnt: table directory is cut short"],
  ])("%s", (_name, bytes, message) => {
    // The SfntError constructor adds the six characters "sfnt: " itself, so they are taken off
    // first to avoid a doubled prefix.
    expect(() => readFirstSfntFont(bytes)).toThrow(new SfntError(message.slice(6)));
    expect(() => readFirstSfntFont(bytes)).toThrow(message);
  });

  it("a collection that claims more fonts than it can hold fails before reading them", () => {
    // The count claims 0x40000000 offsets of 4 bytes, which is 4 GiB, but the data ends at byte 16
    // after a single offset. The size has to be checked before any loop or allocation uses the
    // count.
    const bytes = be((w) => w.tag("ttcf").u32(0x00010000, 0x40000000, 12));
    expect(() => readSfntCollection(bytes)).toThrow("sfnt: collection header is cut short");
  });

  it("readCmap passes reader errors on and gives nothing without a cmap", () => {
    expect(() => readCmap(Uint8Array.of(1, 2, 3, 4, 5))).toThrow("sfnt: unknown font format");
    expect(readCmap(plain)).toBeUndefined();
  });
});

describe("OS/2 length rules", () => {
  const os2 = (version: number, length: number) =>
    be((w) => {
      // The fields land at their OS/2 offsets: weight 4, strikeout size and position 26 and 28,
      // fsSelection 62, the three typo values 68 to 73, the two win values 74 to 77. The value
      // 0x80 is bit 7 of fsSelection, which asks for the typo metrics.
      w.u16(version, 0, 700).zeros(20).i16(50, 250).zeros(32).u16(0x80).zeros(4).i16(750, -250, 100).u16(900, 300);
      // The code page ranges at 78 and 82 are written for version 0 too, so the 86-byte version 0
      // case shows that length alone does not make them count. The final subarray trims the table
      // for the shorter cases.
      w.u32(1, 2).zeros(Math.max(0, length - 86));
    }).subarray(0, length);
  // The typo and win values are taken as one group ending at byte 78. With 77 bytes only the last
  // value is cut, yet all five are expected to be 0, while the weight, strikeout and selection
  // fields before them are still read.
  it.each([
    [0, 78, { typoAscender: 750, winDescent: 300 }, false],
    [0, 86, { typoAscender: 750 }, false],
    [1, 86, { typoAscender: 750 }, true],
    [1, 96, { typoLineGap: 100 }, true],
    [1, 77, { typoAscender: 0, typoDescender: 0, typoLineGap: 0, winAscent: 0, winDescent: 0 }, false],
  ])("version %i, %i bytes", (version, length, fields, codePages) => {
    const bytes = os2(version, length);
    const record = readOs2Table(view(bytes), 0, length);
    expect(record).toMatchObject({ usWeightClass: 700, yStrikeoutSize: 50, yStrikeoutPosition: 250, ...fields });
    expect(record.fsSelection.useTypoMetrics).toBe(true);
    expect(record.codePageRange).toEqual(codePages ? [1, 2] : undefined);
  });
});

describe("names", () => {
  // Gives one byte per character code, which matches the Macintosh encodings only for ASCII text;
  // other characters are written as explicit bytes.
  const mac = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  it("keys texts by language, decodes Macintosh encodings and lets later records win", () => {
    const table = nameTable([
      { platform: 1, encoding: 0, language: 0, nameId: 1, text: Uint8Array.of(0x43, 0x61, 0x66, 0x8e) },
      { platform: 3, encoding: 1, language: 1033, nameId: 1, text: utf16("Face") },
      { platform: 3, encoding: 1, language: 1041, nameId: 1, text: utf16("書体") },
      { platform: 1, encoding: 0, language: 11, nameId: 1, text: mac("Mac ja") },
      { platform: 3, encoding: 1, language: 1036, nameId: 1, text: utf16("Police") },
      { platform: 0, encoding: 3, language: 0, nameId: 4, text: utf16("Unicode full") },
      { platform: 1, encoding: 7, language: 0, nameId: 2, text: mac("skipped encoding") },
      { platform: 2, encoding: 0, language: 0, nameId: 2, text: mac("skipped platform") },
      { platform: 3, encoding: 1, language: 1033, nameId: 6, text: utf16("Outside"), offsetShift: 5000 },
      { platform: 1, encoding: 1, language: 11, nameId: 9, text: Uint8Array.of(0x82, 0xa0) },
    ]);
    const names = readNameTable(view(table), 0);
    // Record order decides, not platform: the Windows "Face" replaces the earlier Macintosh
    // "Café", and the Macintosh "Mac ja" replaces the earlier Windows text. Language 1036 is keyed
    // by platform and language number, "3-1036".
    expect(Object.fromEntries(names.get(1)!)).toEqual({ en: "Face", ja: "Mac ja", "3-1036": "Police" });
    expect(Object.fromEntries(names.get(4)!)).toEqual({ "0-0": "Unicode full" });
    // Macintosh encoding 1 is read as Shift JIS, where the bytes 82 A0 are one character.
    expect(Object.fromEntries(names.get(9)!)).toEqual({ ja: "あ" });
    expect(names.has(2)).toBe(false);
    // The text of this record is shifted 5000 bytes, past the end of the table. Such a record is
    // skipped and does not make the whole table fail.
    expect(names.has(6)).toBe(false);
    expect(readNameTable(view(table), 0).get(1)?.get("en")).toBe("Face");
  });

  it("decodes the Macintosh Roman bytes of an English record", () => {
    const table = nameTable([{ platform: 1, encoding: 0, language: 0, nameId: 1, text: Uint8Array.of(0x43, 0x61, 0x66, 0x8e) }]);
    expect(readNameTable(view(table), 0).get(1)?.get("en")).toBe("Café");
  });

  it("asks for a missing decoder once and skips its records", () => {
    const asked: string[] = [];
    // The factory logs each label and throws for big5, as a runtime without that decoder would.
    const decoders = new NameDecoders((label) => {
      asked.push(label);
      if (label === "big5") throw new RangeError("unsupported");
      return new TextDecoder(label);
    });
    const table = nameTable([
      { platform: 1, encoding: 2, language: 33, nameId: 1, text: mac("a") },
      { platform: 1, encoding: 2, language: 33, nameId: 4, text: mac("b") },
      { platform: 3, encoding: 1, language: 2052, nameId: 1, text: utf16("中") },
    ]);
    const names = readNameTable(view(table), 0, decoders);
    readNameTable(view(table), 0, decoders);
    // Two records in two reads need big5, yet it is asked for once, so a failure is remembered as
    // well as a success. This works only because both reads share the same NameDecoders.
    expect(asked).toEqual(["big5", "utf-16be"]);
    expect(Object.fromEntries(names.get(1)!)).toEqual({ zh: "中" });
    // The only record for name 4 needed the missing decoder, so the name has no entry at all, not
    // an empty one.
    expect(names.has(4)).toBe(false);
  });

  it("a font takes its English names and every language of the family", () => {
    const font = readFirstSfntFont(
      buildSfnt({
        head: headTable(),
        name: nameTable([
          { platform: 3, encoding: 1, language: 1033, nameId: 1, text: utf16("Sample") },
          { platform: 3, encoding: 1, language: 1037, nameId: 1, text: utf16("דוגמה") },
          { platform: 3, encoding: 1, language: 1033, nameId: 6, text: utf16("Sample-Regular") },
        ]),
      }),
    );
    expect(font.familyName).toBe("Sample");
    expect(font.postscriptName).toBe("Sample-Regular");
    // The table holds no record with name id 4, and the full name is not made up from the family
    // name.
    expect(font.fullName).toBeUndefined();
    expect(font.name.records.fontFamily).toEqual({ en: "Sample", he: "דוגמה" });
  });
});

describe("character maps", () => {
  const fontWith = (...subtables: Array<{ platform: number; encoding: number; data: Uint8Array }>) =>
    buildSfnt({ head: headTable(), cmap: cmapTable(subtables) });

  it("format 4 gives 0 in the gap between segments and lists every segment code", () => {
    // Each delta is the first glyph minus the first code, so 0x41 gives 10, 0x43 gives 12 and 0x61
    // gives 20.
    const cmap = readCmap(fontWith({ platform: 3, encoding: 1, data: format4([[0x41, 0x43, 10 - 0x41], [0x61, 0x62, 20 - 0x61]]) }))!;
    expect([0x40, 0x41, 0x43, 0x44, 0x50, 0x60, 0x61, 0x62, 0x63].map((code) => cmap.glyphFor(code))).toEqual([
      0, 10, 12, 0, 0, 0, 20, 21, 0,
    ]);
    // The closing 0xffff segment that ends a format 4 table is listed too; the set holds the codes
    // of the segments, whatever glyph they give.
    expect(cmap.characterSet).toEqual([0x41, 0x42, 0x43, 0x61, 0x62, 0xffff]);
  });

  it("format 4 range offsets index the glyph array", () => {
    // One real segment 0x30..0x31 through the glyph array [7, 0], delta 100.
    const data = be((w) => {
      // The range offset 4 counts from its own position: it steps over the two range offsets and
      // lands on the glyph array. Code 0x30 finds 7 and adds the delta, giving 107. Code 0x31
      // finds 0, which stays 0 without the delta. Code 0xffff has no range offset, so 0xffff + 1
      // wraps to 0 in 16 bits.
      w.u16(4, 0, 0, 4, 0, 0, 0).u16(0x31, 0xffff).u16(0).u16(0x30, 0xffff).i16(100, 1).u16(4, 0).u16(7, 0);
    });
    const cmap = readCmap(fontWith({ platform: 3, encoding: 1, data }))!;
    expect([cmap.glyphFor(0x30), cmap.glyphFor(0x31), cmap.glyphFor(0xffff)]).toEqual([107, 0, 0]);
  });

  it("a Macintosh-Roman-only font maps through the older Mac OS Roman bytes", () => {
    // Only three bytes have glyphs: 0x8e is é, 0xdb is the currency sign in the older encoding,
    // and 63 is the question mark.
    const cmap = readCmap(fontWith({ platform: 1, encoding: 0, data: format0((byte) => (byte === 0x8e ? 77 : byte === 0xdb ? 5 : byte === 63 ? 9 : 0)) }))!;
    expect(cmap.glyphFor(0xe9)).toBe(77);
    expect(cmap.glyphFor(0xa4)).toBe(5);
    // The older encoding has no euro sign, so the code falls back to byte 63 and gives glyph 9, as
    // does the Chinese character below.
    expect(cmap.glyphFor(0x20ac)).toBe(9);
    expect(cmap.glyphFor(0x4e2d)).toBe(9);
    expect(cmap.macRoman?.get(0x8e)).toBe(77);
    // All 256 byte positions count as characters, including those with glyph 0.
    expect(cmap.characterSet).toHaveLength(256);
  });

  it("chooses the Unicode subtable by platform and encoding order", () => {
    const a = { platform: 0, encoding: 3, data: format4([[0x41, 0x41, 1 - 0x41]]) };
    const b = { platform: 3, encoding: 10, data: format4([[0x41, 0x41, 2 - 0x41]]) };
    const c = { platform: 3, encoding: 1, data: format4([[0x41, 0x41, 3 - 0x41]]) };
    // Each subtable gives a different glyph for 0x41, so the result tells which was chosen: 3/10
    // first, then 3/1, then 0/3. The preferred one is placed last here to show that file order has
    // no say.
    expect(readCmap(fontWith(a, c, b))!.glyphFor(0x41)).toBe(2);
    expect(readCmap(fontWith(a, c))!.glyphFor(0x41)).toBe(3);
    expect(readCmap(fontWith(a))!.glyphFor(0x41)).toBe(1);
    expect(readCmap(fontWith(c))!.macRoman).toBeUndefined();
  });

  it("an unreadable Unicode subtable falls back to the Macintosh one", () => {
    // Just the opening fields of a format 2 subtable, which the reader does not support.
    const format2 = be((w) => w.u16(2, 6, 0));
    const cmap = readCmap(
      fontWith({ platform: 3, encoding: 1, data: format2 }, { platform: 1, encoding: 0, data: format0((b) => (b === 0x41 ? 4 : 0)) }),
    )!;
    expect(cmap.glyphFor(0x41)).toBe(4);
    // With no Macintosh subtable to fall back on, the result is undefined, not an error.
    expect(readCmap(fontWith({ platform: 3, encoding: 1, data: format2 }))).toBeUndefined();
  });

  // Each case gives the subtable, code and glyph pairs at and just past the group edges, and the
  // full character set. Format 12 counts glyphs up within a group, so 0x42 gives 10 + 1 = 11,
  // while format 13 gives the same glyph 8 to the whole group.
  it.each([
    ["format 6", be((w) => w.u16(6, 16, 0, 0x100, 3).u16(5, 6, 7)), [[0xff, 0], [0x100, 5], [0x102, 7], [0x103, 0]], [0x100, 0x101, 0x102]],
    [
      "format 12",
      be((w) => w.u16(12, 0).u32(40, 0, 2).u32(0x41, 0x42, 10).u32(0x1f600, 0x1f601, 30)),
      [[0x40, 0], [0x42, 11], [0x1f601, 31], [0x1f602, 0]],
      [0x41, 0x42, 0x1f600, 0x1f601],
    ],
    [
      "format 13",
      be((w) => w.u16(13, 0).u32(28, 0, 1).u32(0x3000, 0x3002, 8)),
      [[0x3000, 8], [0x3002, 8], [0x3003, 0]],
      [0x3000, 0x3001, 0x3002],
    ],
  ] as const)("%s", (_name, data, lookups, codes) => {
    const cmap = readCmap(fontWith({ platform: 3, encoding: 10, data }))!;
    for (const [code, glyph] of lookups) expect(cmap.glyphFor(code)).toBe(glyph);
    expect(cmap.characterSet).toEqual(codes);
  });

  it("overlapping huge groups cost no more than the code space", () => {
    const data = be((w) => {
      w.u16(12, 0).u32(16 + 12 * 200, 0, 200);
      // Each group spans the full 32-bit range, so walking all 200 would take over 850 billion
      // steps. Groups must be clipped at U+10FFFF and overlapping codes visited only once.
      for (let i = 0; i < 200; i++) w.u32(0, 0xffffffff, 1);
    });
    const started = Date.now();
    const cmap = readCmap(fontWith({ platform: 3, encoding: 10, data }))!;
    // 0x110000 is the number of code points from 0 to U+10FFFF, each listed once.
    expect(cmap.characterSet).toHaveLength(0x110000);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("Mac OS Roman inverse", () => {
  it("inverts the platform's macintosh decoder in the older form", () => {
    const decoder = new TextDecoder("macintosh");
    // The bytes where the older encoding differs from the platform decoder: 0xdb is the currency
    // sign and not the euro, 0xbd is the ohm sign and not the Greek omega. The 0 for 0xf0 marks a
    // byte without an inverse.
    const changed = new Map([
      [0xdb, 0x00a4],
      [0xbd, 0x2126],
      [0xf0, 0],
    ]);
    for (let byte = 0; byte < 256; byte++) {
      const current = decoder.decode(Uint8Array.of(byte)).codePointAt(0)!;
      const older = changed.has(byte) ? changed.get(byte)! : current;
      // Byte 0 decodes to code 0 and is therefore skipped along with 0xf0. The byte is part of
      // both pairs so that a failure shows which one is wrong.
      if (older !== 0) expect([byte, macRomanByte(older)]).toEqual([byte, byte]);
    }
    expect([macRomanByte(0x20ac), macRomanByte(0x03a9), macRomanByte(0xf8ff), macRomanByte(0x4e00)]).toEqual([63, 63, 63, 63]);
  });
});

describe("table records and pruning", () => {
  // DSIG and kern are empty and may be dropped; the other three must survive in their order.
  const tables = {
    head: headTable(),
    DSIG: new Uint8Array(0),
    hhea: hheaTable(800, -200, 0),
    kern: new Uint8Array(0),
    name: nameTable([]),
  };

  it("drops empty optional tables and rewrites the directory and checksum", () => {
    const bytes = buildSfnt(tables);
    const pruned = dropEmptySfntTables(bytes);
    expect(pruned).not.toBe(bytes);
    const records = sfntTableRecords(view(pruned))!;
    expect(records.map((r) => String.fromCharCode(r.tag >>> 24, (r.tag >> 16) & 255, (r.tag >> 8) & 255, r.tag & 255))).toEqual([
      "head",
      "hhea",
      "name",
    ]);
    const header = view(pruned);
    // With three tables the search fields follow from the largest power of two that fits, 2:
    // search range 2 * 16 = 32, entry selector 1, range shift 3 * 16 - 32 = 16.
    expect([header.getUint16(4), header.getUint16(6), header.getUint16(8), header.getUint16(10)]).toEqual([3, 32, 1, 16]);
    // The adjustment field in head has to be recomputed after the directory changes, so that the
    // whole file sums to this fixed value again.
    expect(sfntChecksum(pruned)).toBe(0xb1b0afba);
    // Five records shrink to three, and the space of the two freed ones, bytes 60 to 91, must be
    // zero and not hold stale entries.
    expect(pruned.subarray(12 + 3 * 16, 12 + 5 * 16).every((b) => b === 0)).toBe(true);
    expect(readFirstSfntFont(pruned).ascent).toBe(800);
    // The input array must not be modified, so it is compared with a freshly built font.
    expect(bytes).toEqual(buildSfnt(tables));
  });

  it.each([
    ["nothing to drop", buildSfnt({ head: headTable(), hhea: hheaTable(1, 0, 0) })],
    ["an empty table that is not optional", buildSfnt({ head: headTable(), glyf: new Uint8Array(0) })],
    ["an Apple true font", buildSfnt(tables, 0x74727565)],
    ["a collection", buildCollection([tables])],
    ["no head", buildSfnt({ hhea: hheaTable(1, 0, 0), DSIG: new Uint8Array(0) })],
    ["a short head", buildSfnt({ head: new Uint8Array(8), DSIG: new Uint8Array(0) })],
    ["a cut file", buildSfnt(tables).subarray(0, 60)],
    ["only empty tables", buildSfnt({ DSIG: new Uint8Array(0) })],
  ])("leaves the file alone with %s", (_name, bytes) => {
    // toBe checks identity: when nothing is pruned the caller gets the very same array back, not
    // an equal copy.
    expect(dropEmptySfntTables(bytes)).toBe(bytes);
  });

  it("table records need the whole directory and every table inside the data", () => {
    const bytes = buildSfnt(tables);
    expect(sfntTableRecords(view(bytes))).toHaveLength(5);
    expect(sfntTableRecords(view(bytes.subarray(0, 11)))).toBeUndefined();
    // Five records need 12 + 5 * 16 = 92 bytes, so 40 bytes cut the directory. Unlike the font
    // readers, this function answers damage with undefined and does not throw.
    expect(sfntTableRecords(view(bytes.subarray(0, 40)))).toBeUndefined();
    // Four bytes are more than alignment padding can take up, so the cut reaches into the last
    // table itself.
    expect(sfntTableRecords(view(bytes.subarray(0, bytes.length - 4)))).toBeUndefined();
    expect(hasSbixTable(bytes)).toBe(false);
    expect(hasSbixTable(buildSfnt({ head: headTable(), sbix: Uint8Array.of(0, 1, 0, 0) }))).toBe(true);
  });
});

describe("damaged real fonts", () => {
  const readers = (bytes: Uint8Array) => {
    const font = readSfntCollection(bytes);
    const cmap = readCmap(bytes);
    // The sum mainly forces both the character set and a lookup to run on damaged data; it would
    // also fail on NaN.
    if (cmap) expect(cmap.characterSet.length + cmap.glyphFor(0x41)).toBeGreaterThanOrEqual(0);
    dropEmptySfntTables(bytes);
    return font;
  };

  const expectRecordOrSfntError = (bytes: Uint8Array) => {
    try {
      readers(bytes);
    } catch (error) {
      // Only an SfntError is an acceptable failure. Anything else, such as a RangeError from a
      // DataView read past the end, is thrown again and fails the test.
      if (!(error instanceof SfntError)) throw error;
      expect((error as Error).message).toMatch(/^sfnt: /);
    }
  };

  it.each(["LiberationSans-Regular.ttf", "STIXMath-Regular.otf"])("every tenth prefix of %s", (file) => {
    const bytes = debianFontBytes(debianFace(file));
    // Tries prefixes of 10 to 90 percent of the file, and the empty file after the loop.
    for (let i = 1; i < 10; i++) expectRecordOrSfntError(bytes.subarray(0, Math.floor((bytes.length * i) / 10)));
    expectRecordOrSfntError(bytes.subarray(0, 0));
  });

  it("copies with flipped bytes in the header, directory and tables", () => {
    const bytes = debianFontBytes(debianFace("Carlito-Regular.ttf"));
    // The undamaged font supplies the table offsets, so the flips below hit real table fields.
    const font = readSfntFont(view(bytes), 0);
    // Fixed positions in the header and the first directory records: 4 and 5 hold the table count,
    // 20 and 24 start the first record's offset and length.
    const spots = [0, 4, 5, 12, 20, 24, 28, 40, 60];
    for (const entry of Object.values(font.directory.tables)) {
      for (const delta of [0, 2, 4, 6, 8, 14, 18, 62, 68, 74]) spots.push(entry.offset + delta);
    }
    let seed = 7;
    for (let i = 0; i < 200; i++) {
      // A fixed seed makes the spots the same on each run, so a failure can be repeated. The mask
      // keeps the seed from going negative: 7 becomes 1282168116, which gives spot 1332 when the
      // file has at least 4096 bytes.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      spots.push(seed % Math.min(bytes.length, 4096));
    }
    for (const spot of spots) {
      // 0xff inverts the whole byte, while 0x80 changes just the top bit, which turns a small
      // count or offset into a huge or negative one.
      for (const flip of [0xff, 0x80]) {
        // A new copy for each flip keeps damage from adding up. A spot past the end changes
        // nothing, because typed arrays ignore such writes.
        const copy = bytes.slice();
        copy[spot] = copy[spot]! ^ flip;
        expectRecordOrSfntError(copy);
      }
    }
  });
});
