// Builds small font files in tests, so that each case shows the bytes it is about.

export class ByteWriter {
  /**
   * One entry a byte. The integer writers mask their values to 0..255, while tag and raw push what
   * they are given and rely on done() to store it as bytes.
   */
  private readonly bytes: number[] = [];

  get length(): number {
    return this.bytes.length;
  }

  /**
   * Keeps the low 8 bits: -1 is written as 0xff.
   */
  u8(...values: number[]): this {
    for (const value of values) this.bytes.push(value & 0xff);
    return this;
  }

  /**
   * Big-endian, as sfnt data is: 0x1234 becomes 12 34. Bits above the low 16 are dropped.
   */
  u16(...values: number[]): this {
    for (const value of values) this.bytes.push((value >> 8) & 0xff, value & 0xff);
    return this;
  }

  /**
   * Two's complement through the unsigned writer: -200 becomes 0xff38, written as ff 38.
   */
  i16(...values: number[]): this {
    return this.u16(...values.map((value) => value & 0xffff));
  }

  u32(...values: number[]): this {
    for (const value of values) this.bytes.push((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
    return this;
  }

  /**
   * Expects four characters, so a shorter tag needs its trailing spaces written out, as in "cvt ".
   */
  tag(text: string): this {
    for (let i = 0; i < 4; i++) this.bytes.push(text.charCodeAt(i));
    return this;
  }

  raw(data: Uint8Array | readonly number[]): this {
    for (const value of data) this.bytes.push(value);
    return this;
  }

  zeros(count: number): this {
    for (let i = 0; i < count; i++) this.bytes.push(0);
    return this;
  }

  /**
   * Returns a copy, so later writes to the writer do not change bytes already handed out.
   */
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * The callback's result is ignored, which lets a test pass a chain of writes as a one-line arrow
 * function.
 */
export function be(build: (writer: ByteWriter) => unknown): Uint8Array {
  const writer = new ByteWriter();
  build(writer);
  return writer.done();
}

export type TableSet = Record<string, Uint8Array>;

/** A head table whose units per em is the only field that matters here. */
export function headTable(unitsPerEm = 1000): Uint8Array {
  // Four 32-bit and two 16-bit values take 20 bytes, and 34 zeros fill the table to its 54. Units
  // per em thus lands at offset 18.
  return be((w) => w.u32(0x00010000, 0, 0, 0x5f0f3cf5).u16(0, unitsPerEm).zeros(34));
}

/**
 * Comes to 36 bytes: 4 for the version, 6 for the three signed metrics and 26 zeros. A descent
 * below the baseline is passed as a negative number.
 */
export function hheaTable(ascent: number, descent: number, lineGap: number): Uint8Array {
  return be((w) => w.u32(0x00010000).i16(ascent, descent, lineGap).zeros(26));
}

/**
 * The text is bytes already encoded, so the caller must match it to the platform and encoding, for
 * example with utf16().
 */
export interface NameRecordFixture {
  platform: number;
  encoding: number;
  language: number;
  nameId: number;
  text: Uint8Array;
  /** Moves the string's offset, to point it outside the data. */
  offsetShift?: number;
}

/**
 * Walks UTF-16 code units and not code points, so a character above U+FFFF is written as its
 * surrogate pair: U+1D400 gives d8 35 dc 00.
 */
export function utf16(text: string): Uint8Array {
  return be((w) => {
    for (let i = 0; i < text.length; i++) w.u16(text.charCodeAt(i));
  });
}

export function nameTable(records: readonly NameRecordFixture[]): Uint8Array {
  // The header takes 6 bytes and a record 12, so with two records the strings start at 30. Record
  // offsets count from there, not from the start of the table.
  const storageStart = 6 + records.length * 12;
  const w = new ByteWriter().u16(0, records.length, storageStart);
  let at = 0;
  for (const record of records) {
    // The shift changes just the offset written in this record. The running position grows by the
    // real length, so the records after it still point at their own strings.
    w.u16(record.platform, record.encoding, record.language, record.nameId, record.text.length, at + (record.offsetShift ?? 0));
    at += record.text.length;
  }
  for (const record of records) w.raw(record.text);
  return w.done();
}

export function cmapTable(subtables: ReadonlyArray<{ platform: number; encoding: number; data: Uint8Array }>): Uint8Array {
  const w = new ByteWriter().u16(0, subtables.length);
  // Subtable offsets count from the start of the table, after 4 header bytes and 8 for each
  // record: a single subtable starts at 12.
  let at = 4 + subtables.length * 8;
  for (const subtable of subtables) {
    w.u16(subtable.platform, subtable.encoding).u32(at);
    at += subtable.data.length;
  }
  for (const subtable of subtables) w.raw(subtable.data);
  return w.done();
}

/** Format 4 from segments of start, end and delta (range offsets 0), closed by the 0xFFFF segment. */
export function format4(segments: ReadonlyArray<readonly [number, number, number]>): Uint8Array {
  // Delta 1 sends 0xffff to glyph 0, because the sum wraps at 16 bits. Callers pass their segments
  // in ascending order, as the format wants; [0x41, 0x5a, -0x40] maps A to glyph 1.
  const all = [...segments, [0xffff, 0xffff, 1] as const];
  const count = all.length;
  // The length is 14 header bytes, 2 of padding and four 2-byte arrays: one given segment makes
  // count 2 and length 32. The three search fields stay 0.
  const w = new ByteWriter().u16(4, 16 + count * 8, 0, count * 2, 0, 0, 0);
  w.u16(...all.map((s) => s[1])).u16(0).u16(...all.map((s) => s[0]));
  w.i16(...all.map((s) => s[2])).u16(...all.map(() => 0));
  return w.done();
}

/**
 * The length 262 is 6 header bytes and one glyph byte for each of the 256 codes, so glyph ids
 * above 255 are cut to their low byte.
 */
export function format0(glyphs: (byte: number) => number): Uint8Array {
  return be((w) => {
    w.u16(0, 262, 0);
    for (let byte = 0; byte < 256; byte++) w.u8(glyphs(byte));
  });
}

/**
 * Writes one font whose table offsets count from the start of the whole file, which is why base is
 * needed inside a collection. Tables keep the key order of the set, and checksums and search
 * fields are 0.
 */
function sfntAt(tables: TableSet, base: number, version: number): Uint8Array {
  const tags = Object.keys(tables);
  const w = new ByteWriter().u32(version).u16(tags.length, 0, 0, 0);
  let at = base + 12 + tags.length * 16;
  // Rounds up to a multiple of 4, so 5 gives 8 and 8 stays 8. The directory records the unpadded
  // length.
  const padded = (length: number) => (length + 3) & ~3;
  for (const tag of tags) {
    const data = tables[tag]!;
    w.tag(tag).u32(0, data.length === 0 ? 0 : at, data.length);
    at += padded(data.length);
  }
  for (const tag of tags) {
    const data = tables[tag]!;
    w.raw(data).zeros(padded(data.length) - data.length);
  }
  return w.done();
}

export function buildSfnt(tables: TableSet, version = 0x00010000): Uint8Array {
  return sfntAt(tables, 0, version);
}

export function buildCollection(fonts: readonly TableSet[]): Uint8Array {
  // A first pass at base 0 just measures: the base changes the offsets written, not the size.
  const sizes = fonts.map((tables) => sfntAt(tables, 0, 0x00010000).length);
  const w = new ByteWriter().tag("ttcf").u32(0x00010000, fonts.length);
  // The collection header takes 12 bytes and 4 for each font offset, so with two fonts the first
  // begins at 20.
  let base = 12 + fonts.length * 4;
  const bases = sizes.map((size) => {
    const at = base;
    base += size;
    return at;
  });
  w.u32(...bases);
  // The second pass writes the fonts with their real bases, in the order in which the bases were
  // added up.
  fonts.forEach((tables, i) => w.raw(sfntAt(tables, bases[i]!, 0x00010000)));
  return w.done();
}
