/*
 * Checks the MATH table reader twice over: on small tables assembled byte by byte, where every
 * expected number can be worked out by hand, and on a real STIX font. The builders nest, with
 * glyph info, constants and variants blobs joined by mathTable and wrapped into a font of 1000
 * units per em, so a stored 250 reads back as 0.25. Offsets in the builders are computed or
 * written out by hand and must follow any change in the length of the blob before them. The later
 * cases feed cut, misdirected and altered bytes, and expect bad parts to be dropped while the rest
 * survives.
 */
import { describe, expect, it } from "vitest";
import { readCmap } from "./cmap.js";
import {
  MATH_VALUE_NAMES,
  OpenTypeTableView,
  mathKernAt,
  readCoverage,
  readMathGlyphConstruction,
  readMathTable,
  type MathRecords,
} from "./math-table.js";
import { SfntError } from "./sfnt-error.js";
import { readSfntFont } from "./sfnt.js";
import { debianFace, debianFontBytes } from "./test-fonts.js";
import { ByteWriter, be, buildSfnt, headTable } from "./test-sfnt.js";

/**
 * Passes on byteOffset and byteLength so that a subarray is bounded by its own end and not by the
 * larger buffer behind it.
 */
const tableView = (bytes: Uint8Array, base = 0) => new OpenTypeTableView(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), base);

const coverage1 = (glyphs: number[]) => be((w) => w.u16(1, glyphs.length, ...glyphs));
// Ranges 10-12 and 20-20; the stored start indexes are deliberately wrong, they are not consulted.
const coverage2 = be((w) => w.u16(2, 2, 10, 12, 9, 20, 20, 0));

function constantsTable(): Uint8Array {
  // Two percentages and two unsigned heights take the first 8 bytes, where the reader expects the
  // list of named values to begin.
  const w = new ByteWriter().i16(70, 50).u16(1300, 1500);
  // Each value is followed by a second 16-bit field that the reader steps over. Entry 1 is
  // negative to show that values are signed; the others are (i + 1) * 10, so entry 34,
  // fractionRuleThickness, is 350 and reads as 0.35.
  MATH_VALUE_NAMES.forEach((_name, i) => w.i16(i === 1 ? -250 : (i + 1) * 10, 0));
  // The closing value lies after the last named one, and the reader does not use it.
  return w.u16(60).done();
}

function glyphInfoTable(): Uint8Array {
  // Five value records over a coverage of four glyphs: the fifth is skipped.
  const italics = new ByteWriter().u16(24, 5).i16(100, 0, 110, 0, 120, 0, 200, 0, 999, 0).raw(coverage2).done();
  const accents = new ByteWriter().u16(8, 1).i16(250, 0).raw(coverage1([10])).done();
  // Two heights, 100 and 300, then three kerns, since a kern table has one more kern than heights.
  const kernRecord = be((w) => w.u16(2).i16(100, 0, 300, 0).i16(10, 0, 20, 0, 30, 0));
  // Corners of glyph 10: top right, no top left, bottom right, bottom left far outside the buffer.
  const kernInfo = new ByteWriter().u16(12, 1).u16(18, 0, 18, 60000).raw(coverage1([10])).raw(kernRecord).done();
  return new ByteWriter()
    .u16(8, 8 + italics.length, 0, 8 + italics.length + accents.length)
    .raw(italics)
    .raw(accents)
    .raw(kernInfo)
    .done();
}

function construction(variants: Array<[number, number]>, parts?: Array<[number, number, number, number, number]>): Uint8Array {
  // The header of 4 bytes and 4 bytes for each variant come before the assembly, so this is also
  // its offset. A stored 0 means there is no assembly.
  const head = 4 + variants.length * 4;
  const w = new ByteWriter().u16(parts ? head : 0, variants.length);
  for (const [glyph, advance] of variants) w.u16(glyph, advance);
  if (parts) {
    // The reader skips these first 4 bytes and takes the part count from offset 4.
    w.i16(0, 0).u16(parts.length);
    for (const part of parts) w.u16(...part);
  }
  return w.done();
}

/**
 * The fixed header is 10 bytes and the two construction offsets take 4 more, which puts the
 * coverage at 14 and glyph 50's construction right after it.
 */
function variantsTable(): Uint8Array {
  const sum = construction(
    [
      [50, 1000],
      [60, 1500],
    ],
    [
      [70, 0, 100, 500, 0],
      [71, 100, 100, 400, 1],
      [72, 100, 0, 500, 0],
    ],
  );
  const coverage = coverage1([50, 51]);
  // Glyph 51's construction offset is 0, so it is skipped; no horizontal coverage.
  return new ByteWriter().u16(20, 14, 0, 2, 0, 14 + coverage.length, 0).raw(coverage).raw(sum).done();
}

function mathTable(parts: { constants?: Uint8Array; glyphInfo?: Uint8Array; variants?: Uint8Array }): Uint8Array {
  // The order must match the offsets that readMathTable takes from bytes 4, 6 and 8: constants,
  // glyph info, variants.
  const blobs = [parts.constants, parts.glyphInfo, parts.variants];
  const w = new ByteWriter().u32(0x00010000);
  // The version takes 4 bytes and the three offsets 6, so the first blob starts at 10. An absent
  // blob gets offset 0 and takes up no room.
  let at = 10;
  for (const blob of blobs) {
    w.u16(blob ? at : 0);
    at += blob?.length ?? 0;
  }
  for (const blob of blobs) if (blob) w.raw(blob);
  return w.done();
}

const font = (math: Uint8Array) => buildSfnt({ head: headTable(1000), MATH: math });

describe("a MATH table made by the test", () => {
  // Read once while the tests are being collected and shared by the cases below, which must not
  // change it.
  const records = readMathTable(font(mathTable({ constants: constantsTable(), glyphInfo: glyphInfoTable(), variants: variantsTable() })))!;

  it("reads the constants in order, the script scales as fractions and the rest in ems", () => {
    const constants = records.constants!;
    expect(constants.scriptPercentScaleDown).toBe(0.7);
    expect(constants.scriptScriptPercentScaleDown).toBe(0.5);
    expect([constants.delimitedSubFormulaMinHeight, constants.displayOperatorMinHeight]).toEqual([1.3, 1.5]);
    expect(constants.mathLeading).toBe(0.01);
    expect(constants.axisHeight).toBe(-0.25);
    expect(constants.fractionRuleThickness).toBe(0.35);
    expect(constants.radicalKernAfterDegree).toBe(0.51);
    // The 51 names of MATH_VALUE_NAMES and the four values stored before them.
    expect(Object.keys(constants)).toHaveLength(55);
    expect(records.unitsPerEm).toBe(1000);
  });

  it("gives per-glyph values by coverage index through a format 2 coverage", () => {
    expect([...records.glyphInfo.italicsCorrection]).toEqual([
      [10, 0.1],
      [11, 0.11],
      [12, 0.12],
      [20, 0.2],
    ]);
    expect([...records.glyphInfo.topAccentAttachment]).toEqual([[10, 0.25]]);
  });

  it("reads corner kerns and leaves out empty corners and ones outside the buffer", () => {
    const kerns = records.glyphInfo.kerns.get(10)!;
    expect(Object.keys(kerns).sort()).toEqual(["bottomRight", "topRight"]);
    expect(kerns.topRight).toEqual({ heights: [0.1, 0.3], kerns: [0.01, 0.02, 0.03] });
  });

  it("reads variants and assemblies in font units, skipping zero construction offsets", () => {
    expect(records.variants.minConnectorOverlap).toBe(20);
    expect([...records.variants.vertical.keys()]).toEqual([50]);
    expect(records.variants.vertical.get(50)).toEqual({
      variants: [
        { glyphId: 50, measurement: 1000 },
        { glyphId: 60, measurement: 1500 },
      ],
      assembly: {
        parts: [
          { glyphId: 70, startConnector: 0, endConnector: 100, fullAdvance: 500, extender: false },
          { glyphId: 71, startConnector: 100, endConnector: 100, fullAdvance: 400, extender: true },
          { glyphId: 72, startConnector: 100, endConnector: 0, fullAdvance: 500, extender: false },
        ],
      },
    });
    expect(records.variants.horizontal.size).toBe(0);
  });

  it("a construction without an assembly has only variants", () => {
    const read = readMathGlyphConstruction(tableView(construction([[5, 700]])));
    expect(read).toEqual({ variants: [{ glyphId: 5, measurement: 700 }] });
    // toEqual treats a property set to undefined as absent, so the key itself is tested here.
    expect(read && "assembly" in read).toBe(false);
  });

  it("missing subtables give empty records and a font without MATH gives nothing", () => {
    const empty = readMathTable(font(mathTable({})))!;
    expect(empty.constants).toBeUndefined();
    expect(empty.glyphInfo.kerns.size + empty.variants.vertical.size).toBe(0);
    expect(readMathTable(buildSfnt({ head: headTable() }))).toBeUndefined();
  });

  it("offsets that point outside the buffer are skipped, the rest kept", () => {
    const coverage = coverage1([50, 51]);
    const good = construction([[50, 900]], [[70, 0, 0, 500, 1]]);
    // Glyph 50's assembly offset is out of range; glyph 51's construction lies outside.
    const badAssembly = good.slice();
    // The first field of a construction is its assembly offset. Working on a slice leaves the
    // bytes of good as they were.
    new DataView(badAssembly.buffer).setUint16(0, 50000);
    const variants = new ByteWriter().u16(0, 14, 0, 2, 0, 14 + coverage.length, 40000).raw(coverage).raw(badAssembly).done();
    const glyphInfo = be((w) => w.u16(30000, 0, 0, 30002));
    // The last named constant ends 210 bytes into its subtable, but 100 bytes are kept here. The
    // whole record has to disappear, not come back half filled.
    const records = readMathTable(font(mathTable({ constants: constantsTable().subarray(0, 100), glyphInfo, variants })))!;
    expect(records.constants).toBeUndefined();
    expect(records.glyphInfo.italicsCorrection.size).toBe(0);
    expect([...records.variants.vertical.keys()]).toEqual([50]);
    expect(records.variants.vertical.get(50)).toEqual({ variants: [{ glyphId: 50, measurement: 900 }] });
  });
});

describe("coverage and kern lookups", () => {
  // In the cut table, 7 bytes hold the header, glyph 3 and half of the next glyph, so reading
  // stops after 3 and keeps it.
  it.each([
    ["format 1", coverage1([3, 9, 4]), 100, [3, 9, 4]],
    ["format 2", coverage2, 100, [10, 11, 12, 20]],
    ["format 2 up to the limit", coverage2, 2, [10, 11]],
    ["another format", be((w) => w.u16(3, 1, 5)), 100, []],
    ["a cut table", coverage1([3, 9, 4]).subarray(0, 7), 100, [3]],
  ])("%s", (_name, bytes, limit, glyphs) => {
    expect(readCoverage(tableView(bytes), limit)).toEqual(glyphs);
  });

  it("a hostile range coverage stops at the records it serves", () => {
    const ranges = be((w) => {
      w.u16(2, 1000);
      // A thousand ranges of 65536 glyphs would name over 65 million ids, so the limit has to stop
      // the inner loop too.
      for (let i = 0; i < 1000; i++) w.u16(0, 65535, 0);
    });
    expect(readCoverage(tableView(ranges), 3)).toEqual([0, 1, 2]);
    expect(readCoverage(tableView(ranges))).toHaveLength(65536);
  });

  const kern = { heights: [0.1, 0.3], kerns: [0.01, 0.02, 0.03] };
  // A height equal to a correction height already belongs to the next kern: 0.1 gives 0.02, while
  // 0.0999 still gives 0.01.
  it.each([
    [-1, 0.01],
    [0.0999, 0.01],
    [0.1, 0.02],
    [0.2999, 0.02],
    [0.3, 0.03],
    [5, 0.03],
  ])("kern at height %f is %f", (height, value) => {
    expect(mathKernAt(kern, height)).toBe(value);
  });

  it("no record, or a missing value, gives 0", () => {
    expect(mathKernAt(undefined, 0.2)).toBe(0);
    expect(mathKernAt({ heights: [0.1], kerns: [0.5] }, 0.2)).toBe(0.5);
    expect(mathKernAt({ heights: [0.1], kerns: [] }, 0)).toBe(0);
  });
});

describe("STIX Math", () => {
  // These bytes serve the whole block, so a case that alters them has to work on a copy.
  const bytes = debianFontBytes(debianFace("STIXMath-Regular.otf"));
  const records = readMathTable(bytes) as MathRecords;
  const cmap = readCmap(bytes)!;

  it("reads its constants", () => {
    expect(records.unitsPerEm).toBe(1000);
    expect(records.constants).toMatchObject({ scriptPercentScaleDown: 0.75, axisHeight: 0.25, fractionRuleThickness: 0.066 });
    expect(records.variants.minConnectorOverlap).toBeGreaterThan(0);
  });

  it("the summation sign has growing vertical variants starting with itself", () => {
    const sum = cmap.glyphFor(0x2211);
    const variants = records.variants.vertical.get(sum)!.variants;
    expect(variants.length).toBeGreaterThan(1);
    expect(variants[0]!.glyphId).toBe(sum);
    // Strictly greater, so two variants of the same size would fail too.
    for (let i = 1; i < variants.length; i++) expect(variants[i]!.measurement).toBeGreaterThan(variants[i - 1]!.measurement);
  });

  it("the left parenthesis has an assembly with ends and an extender", () => {
    const parts = records.variants.vertical.get(cmap.glyphFor(0x28))!.assembly!.parts;
    expect(parts.length).toBeGreaterThanOrEqual(3);
    expect(parts.filter((part) => part.extender)).toHaveLength(1);
    // The disjunction is false when neither end part is an extender.
    expect(parts[0]!.extender || parts[parts.length - 1]!.extender).toBe(false);
    expect(records.glyphInfo.topAccentAttachment.size).toBeGreaterThan(0);
  });

  it("every tenth prefix and flipped MATH bytes give records or an sfnt error", () => {
    const expectRecordOrSfntError = (data: Uint8Array) => {
      try {
        readMathTable(data);
      } catch (error) {
        // A failed bounds check inside the MATH reader uses another error class, so one that
        // escaped would be rethrown here and fail the test.
        if (!(error instanceof SfntError)) throw error;
      }
    };
    for (let i = 1; i < 10; i++) expectRecordOrSfntError(bytes.subarray(0, Math.floor((bytes.length * i) / 10)));
    const math = readSfntFont(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0).directory.tables["MATH"]!;
    let seed = 11;
    for (let i = 0; i < 300; i++) {
      // A fixed seed makes the same bytes flip on every run; the mask keeps the number from going
      // negative, so the remainder below is a valid position.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const copy = bytes.slice();
      // The first 40 rounds flip the first 40 bytes in turn, which hold the table's header
      // offsets; later rounds land anywhere in the table.
      const spot = math.offset + (i < 40 ? i : seed % math.length);
      copy[spot] = copy[spot]! ^ 0xff;
      const read = readMathTable(copy);
      // The flips stay inside MATH and leave the font directory intact, so the reader must return
      // records without throwing at all.
      expect(read).toBeDefined();
    }
  });
});
