// TrueType and OpenType files and collections read strictly: the table directory, head, hhea,
// post, OS/2 and names. Damaged tables fail with an SfntError.
import { readNameTable } from "./name-table.js";
import { SfntBytes, SfntError } from "./sfnt-error.js";

export interface SfntTableEntry {
  offset: number;
  length: number;
}

/** Table tag → where the table lies in the file. */
export type SfntDirectory = Record<string, SfntTableEntry>;

export interface Os2Record {
  version: number;
  usWeightClass: number;
  yStrikeoutSize: number;
  yStrikeoutPosition: number;
  fsSelection: { useTypoMetrics: boolean };
  typoAscender: number;
  typoDescender: number;
  typoLineGap: number;
  winAscent: number;
  winDescent: number;
  codePageRange?: [number, number];
}

/** What the reader takes from one font of a file. */
export interface SfntFont {
  unitsPerEm: number;
  head: { unitsPerEm: number };
  ascent: number;
  descent: number;
  lineGap: number;
  hhea?: { ascent: number; descent: number; lineGap: number };
  italicAngle: number;
  underlinePosition?: number;
  underlineThickness?: number;
  post?: { italicAngle: number; underlinePosition: number; underlineThickness: number };
  "OS/2"?: Os2Record;
  familyName?: string;
  subfamilyName?: string;
  fullName?: string;
  postscriptName?: string;
  name: { records: { fontFamily?: Record<string, string> } };
  directory: { tables: SfntDirectory };
}

export interface SfntCollectionFont extends SfntFont {
  directoryOffset: number;
}

const TRUE_TYPE = 0x00010000;
const OPEN_TYPE = 0x4f54544f; // OTTO
const APPLE_TRUE = 0x74727565; // true
const COLLECTION = 0x74746366; // ttcf

const SFNT_VERSIONS: readonly number[] = [TRUE_TYPE, OPEN_TYPE, APPLE_TRUE];

function isSfntCollection(view: DataView): boolean {
  return view.byteLength >= 4 && view.getUint32(0) === COLLECTION;
}

export function toView(bytes: Uint8Array | DataView): DataView {
  return bytes instanceof DataView ? bytes : new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The table directory of the font whose header starts at the offset. */
export function readSfntDirectory(view: DataView, offset: number): SfntDirectory {
  const data = SfntBytes.of(view);
  if (!data.fits(offset, 4) || !SFNT_VERSIONS.includes(view.getUint32(offset))) {
    throw new SfntError("unknown font format");
  }
  const count = data.u16(offset + 4, "table directory");
  const tables: SfntDirectory = {};
  for (let i = 0; i < count; i++) {
    const record = offset + 12 + i * 16;
    const tag = data.tag(record, "table directory");
    const tableOffset = data.u32(record + 8, "table directory");
    const length = data.u32(record + 12, "table directory");
    if (tableOffset + length > view.byteLength) throw new SfntError(`table ${tag} out of range`);
    tables[tag] = { offset: tableOffset, length };
  }
  return tables;
}

/** The OS/2 metrics; the typographic and Windows fields need 78 bytes, the code pages version 1 and 86. */
export function readOs2Table(view: DataView, offset: number, length: number): Os2Record {
  const data = SfntBytes.of(view);
  const what = "OS/2 table";
  const version = data.u16(offset, what);
  const long = length >= 78;
  const record: Os2Record = {
    version,
    usWeightClass: data.u16(offset + 4, what),
    yStrikeoutSize: data.i16(offset + 26, what),
    yStrikeoutPosition: data.i16(offset + 28, what),
    fsSelection: { useTypoMetrics: (data.u16(offset + 62, what) & 0x80) !== 0 },
    typoAscender: long ? data.i16(offset + 68, what) : 0,
    typoDescender: long ? data.i16(offset + 70, what) : 0,
    typoLineGap: long ? data.i16(offset + 72, what) : 0,
    winAscent: long ? data.u16(offset + 74, what) : 0,
    winDescent: long ? data.u16(offset + 76, what) : 0,
  };
  if (version >= 1 && length >= 86) record.codePageRange = [data.u32(offset + 78, what), data.u32(offset + 82, what)];
  return record;
}

/** The face metrics record of the font whose table directory starts at the offset. */
export function readSfntFont(view: DataView, offset: number): SfntFont {
  const data = SfntBytes.of(view);
  const tables = readSfntDirectory(view, offset);
  const head = tables["head"];
  if (!head) throw new SfntError("no head table");
  const unitsPerEm = data.u16(head.offset + 18, "head table");
  const font: SfntFont = {
    unitsPerEm,
    head: { unitsPerEm },
    ascent: 0,
    descent: 0,
    lineGap: 0,
    italicAngle: 0,
    name: { records: {} },
    directory: { tables },
  };
  const hhea = tables["hhea"];
  if (hhea) {
    const metrics = {
      ascent: data.i16(hhea.offset + 4, "hhea table"),
      descent: data.i16(hhea.offset + 6, "hhea table"),
      lineGap: data.i16(hhea.offset + 8, "hhea table"),
    };
    Object.assign(font, metrics);
    font.hhea = metrics;
  }
  const post = tables["post"];
  if (post) {
    const metrics = {
      italicAngle: data.i32(post.offset + 4, "post table") / 65536,
      underlinePosition: data.i16(post.offset + 8, "post table"),
      underlineThickness: data.i16(post.offset + 10, "post table"),
    };
    Object.assign(font, metrics);
    font.post = metrics;
  }
  const os2 = tables["OS/2"];
  if (os2) font["OS/2"] = readOs2Table(view, os2.offset, os2.length);
  const name = tables["name"];
  if (name) {
    const names = readNameTable(view, name.offset);
    const english = (id: number) => names.get(id)?.get("en");
    const fields = [
      ["familyName", 1],
      ["subfamilyName", 2],
      ["fullName", 4],
      ["postscriptName", 6],
    ] as const;
    for (const [field, id] of fields) {
      const text = english(id);
      if (text !== undefined) font[field] = text;
    }
    const family = names.get(1);
    if (family) font.name.records.fontFamily = Object.fromEntries(family);
  }
  return font;
}

/** A single font's record, or every font of a collection with its directory offset. */
export function readSfntCollection(bytes: Uint8Array | DataView): SfntFont | { fonts: SfntCollectionFont[] } {
  const view = toView(bytes);
  if (!isSfntCollection(view)) return readSfntFont(view, 0);
  return { fonts: collectionOffsets(view).map((offset) => ({ ...readSfntFont(view, offset), directoryOffset: offset })) };
}

/** The single font, or the first font of a collection. */
export function readFirstSfntFont(bytes: Uint8Array | DataView): SfntFont {
  const view = toView(bytes);
  return readSfntFont(view, firstFontOffset(view));
}

/** Where the table directory of the first font starts. */
export function firstFontOffset(view: DataView): number {
  if (!isSfntCollection(view)) return 0;
  const data = SfntBytes.of(view);
  if (data.u32(8, "collection header") === 0) throw new SfntError("empty collection");
  return data.u32(12, "collection header");
}

function collectionOffsets(view: DataView): number[] {
  const data = SfntBytes.of(view);
  const count = data.u32(8, "collection header");
  // Each offset takes four bytes, so a count the file cannot hold fails before anything is allocated.
  if (!data.fits(12, count * 4)) throw new SfntError("collection header is cut short");
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) offsets.push(view.getUint32(12 + i * 4));
  return offsets;
}

export interface SfntTableRecord {
  tag: number;
  offset: number;
  length: number;
}

/** The raw table records, or nothing when the directory or any table does not fit the data. */
export function sfntTableRecords(view: DataView): SfntTableRecord[] | undefined {
  if (view.byteLength < 12) return undefined;
  const count = view.getUint16(4);
  if (12 + count * 16 > view.byteLength) return undefined;
  const records: SfntTableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const record = { tag: view.getUint32(at), offset: view.getUint32(at + 8), length: view.getUint32(at + 12) };
    if (record.offset + record.length > view.byteLength) return undefined;
    records.push(record);
  }
  return records;
}

const SBIX = 0x73626978;

/** Whether the directory lists an sbix table (bitmap colour glyphs). */
export function hasSbixTable(bytes: Uint8Array | DataView): boolean {
  const records = sfntTableRecords(toView(bytes));
  return records?.some((record) => record.tag === SBIX) ?? false;
}
