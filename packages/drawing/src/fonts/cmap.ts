/*
 * Looks up glyph ids for code points in the cmap table of an sfnt font. `readCmap` gathers the
 * encoding records, picks a Unicode and a Macintosh subtable, and hands each to the reader for its
 * format. A reader returns closures over the shared view, so lookups read the font's bytes on
 * demand and those bytes must stay unchanged while the map is in use. The Unicode subtable answers
 * when it can be read, otherwise the Macintosh one. The list of codes is built from the subtable's
 * ranges on first use and then kept.
 */
import { macRomanByte } from "./mac-roman.js";
import { firstFontOffset, readSfntDirectory, toView } from "./sfnt.js";

export interface CharacterMap {
  /** Byte code → glyph, when the Macintosh Roman subtable is a byte-encoding table. */
  macRoman?: Map<number, number>;
  /** Glyph id of a code point, 0 when the font has none. */
  glyphFor(codePoint: number): number;
  /** The mapped codes, ascending. */
  readonly characterSet: number[];
}

interface Subtable {
  /**
   * Takes the subtable's own codes, which are bytes for a Macintosh one, and gives 0 for a code it
   * does not map.
   */
  glyph(code: number): number;
  /** Inclusive code ranges the subtable covers. */
  ranges(): Array<[number, number]>;
}

// The Unicode subtable is the first of these (platform, encoding) pairs present.
const UNICODE_ORDER: ReadonlyArray<readonly [number, number]> = [
  [3, 10],
  [0, 6],
  [0, 4],
  [3, 1],
  [0, 3],
  [0, 2],
  [0, 1],
  [0, 0],
];

const MAX_CODE = 0x10ffff;

/** The character map of the first font, or nothing without a cmap table. */
export function readCmap(bytes: Uint8Array | DataView): CharacterMap | undefined {
  const view = toView(bytes);
  const tables = readSfntDirectory(view, firstFontOffset(view));
  const cmap = tables["cmap"];
  if (!cmap || cmap.offset + 4 > view.byteLength) return undefined;
  const count = view.getUint16(cmap.offset + 2);
  const encodings = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const at = cmap.offset + 4 + i * 8;
    // A record list cut short ends here, and the records already read still count.
    if (at + 8 > view.byteLength) break;
    const key = `${view.getUint16(at)}/${view.getUint16(at + 2)}`;
    // The first record of a repeated pair wins. Offsets in the records count from the start of the
    // cmap table, so they are stored here as positions in the view.
    if (!encodings.has(key)) encodings.set(key, cmap.offset + view.getUint32(at + 4));
  }

  const macOffset = encodings.get("1/0");
  const mac = macOffset === undefined ? undefined : readSubtable(view, macOffset);
  // Only format 0 yields the byte map; a Macintosh subtable of another readable format can still
  // serve `glyphFor` below.
  const macRoman = macOffset !== undefined && mac && view.getUint16(macOffset) === 0 ? byteTable(mac) : undefined;

  const unicodeKey = UNICODE_ORDER.map(([platform, encoding]) => `${platform}/${encoding}`).find((key) =>
    encodings.has(key),
  );
  const unicodeOffset = unicodeKey === undefined ? undefined : encodings.get(unicodeKey);
  const unicode = unicodeOffset === undefined ? undefined : readSubtable(view, unicodeOffset);
  const withMac = <T extends object>(map: T): T & { macRoman?: Map<number, number> } =>
    macRoman ? Object.assign(map, { macRoman }) : map;

  if (unicode) {
    const table = unicode;
    return withMac(lazyCharacterSet((code) => table.glyph(code), table));
  }
  if (mac) {
    const table = mac;
    return withMac(lazyCharacterSet((code) => table.glyph(macRomanByte(code)), table));
  }
  return undefined;
}

function byteTable(table: Subtable): Map<number, number> {
  const map = new Map<number, number>();
  for (let code = 0; code < 256; code++) map.set(code, table.glyph(code));
  return map;
}

function lazyCharacterSet(glyphFor: (code: number) => number, table: Subtable): CharacterMap {
  let codes: number[] | undefined;
  return {
    glyphFor,
    get characterSet() {
      // Later reads return this same array, so a caller that changes it changes it for everyone.
      return (codes ??= rangeCodes(table.ranges()));
    },
  };
}

// Overlapping or repeated ranges are merged first, so a hostile table costs
// no more than the code space itself.
function rangeCodes(ranges: Array<[number, number]>): number[] {
  const clamped = ranges
    .map(([start, end]) => [start, Math.min(end, MAX_CODE)] as [number, number])
    .filter(([start, end]) => start <= end)
    .sort((a, b) => a[0] - b[0]);
  const codes: number[] = [];
  // The lowest code not yet listed. With 65–70 and 68–72 the first range leaves it at 71, so the
  // second adds only 71 and 72. This relies on the sort by start.
  let next = 0;
  for (const [start, end] of clamped) {
    for (let code = Math.max(start, next); code <= end; code++) codes.push(code);
    next = Math.max(next, end + 1);
  }
  return codes;
}

function readSubtable(view: DataView, offset: number): Subtable | undefined {
  if (offset + 2 > view.byteLength) return undefined;
  switch (view.getUint16(offset)) {
    case 0:
      return format0(view, offset);
    case 4:
      return format4(view, offset);
    case 6:
      return format6(view, offset);
    case 12:
      return groups(view, offset, false);
    case 13:
      return groups(view, offset, true);
    default:
      return undefined;
  }
}

function u16At(view: DataView, at: number): number {
  // A read outside the view gives 0 where `DataView` would throw, so a truncated table leads to
  // missing glyphs, not an exception.
  return at >= 0 && at + 2 <= view.byteLength ? view.getUint16(at) : 0;
}

function format0(view: DataView, offset: number): Subtable {
  const glyph = (code: number) =>
    Number.isInteger(code) && code >= 0 && code < 256 && offset + 6 + code < view.byteLength
      ? view.getUint8(offset + 6 + code)
      : 0;
  return {
    glyph,
    ranges: () => [[0, 255]],
  };
}

function format4(view: DataView, offset: number): Subtable {
  // The field holds twice the number of segments.
  const segments = u16At(view, offset + 6) >> 1;
  const ends = offset + 14;
  // The extra 2 bytes step over the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const glyph = (code: number) => {
    let low = 0;
    let high = segments - 1;
    // Halving needs the segments in ascending order without overlap.
    while (low <= high) {
      const mid = (low + high) >> 1;
      const start = u16At(view, starts + mid * 2);
      const end = u16At(view, ends + mid * 2);
      if (code < start) high = mid - 1;
      else if (code > end) low = mid + 1;
      else {
        const delta = u16At(view, deltas + mid * 2);
        const rangeAt = rangeOffsets + mid * 2;
        const range = u16At(view, rangeAt);
        // Deltas wrap at 16 bits, which is how a negative one works: code 65 with delta 65507 sums
        // to 65572 and gives glyph 36.
        if (range === 0) return (code + delta) % 65536;
        // The range offset counts bytes from its own position. With `rangeAt` 100, a range of 8
        // and the third code of the segment, the id is read at 112. An id of 0 means no glyph and
        // must not have the delta added.
        const id = u16At(view, rangeAt + range + 2 * (code - start));
        return id === 0 ? 0 : (id + delta) % 65536;
      }
    }
    return 0;
  };
  return {
    glyph,
    ranges: () => {
      const ranges: Array<[number, number]> = [];
      // A segment may include codes whose glyph is 0, so being listed in `characterSet` does not
      // prove that a glyph exists.
      for (let i = 0; i < segments; i++) ranges.push([u16At(view, starts + i * 2), u16At(view, ends + i * 2)]);
      return ranges;
    },
  };
}

function format6(view: DataView, offset: number): Subtable {
  const first = u16At(view, offset + 6);
  const count = u16At(view, offset + 8);
  return {
    glyph: (code) => (code >= first && code < first + count ? u16At(view, offset + 10 + (code - first) * 2) : 0),
    // An empty table needs its own case, as its range would end before it starts.
    ranges: () => (count > 0 ? [[first, first + count - 1]] : []),
  };
}

function groups(view: DataView, offset: number, constant: boolean): Subtable | undefined {
  if (offset + 16 > view.byteLength) return undefined;
  // Only the groups that lie inside the data count.
  const count = Math.min(view.getUint32(offset + 12), Math.floor((view.byteLength - offset - 16) / 12));
  const group = (i: number) => {
    const at = offset + 16 + i * 12;
    return [view.getUint32(at), view.getUint32(at + 4), view.getUint32(at + 8)] as const;
  };
  return {
    // For a group that starts at code 100 with glyph 500, code 103 gives 503, or 500 when
    // `constant` is set and the whole group shares one glyph.
    glyph: (code) => {
      let low = 0;
      let high = count - 1;
      while (low <= high) {
        const mid = (low + high) >> 1;
        const [start, end, glyph] = group(mid);
        if (code < start) high = mid - 1;
        else if (code > end) low = mid + 1;
        else return constant ? glyph : glyph + (code - start);
      }
      return 0;
    },
    ranges: () => {
      const ranges: Array<[number, number]> = [];
      for (let i = 0; i < count; i++) {
        const [start, end] = group(i);
        ranges.push([start, end]);
      }
      return ranges;
    },
  };
}
