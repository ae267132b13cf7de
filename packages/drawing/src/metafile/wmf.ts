// Windows Metafiles replayed into the drawing state. The picture's frame is the placeable
// header's box, or else the first window the records set; the window is mapped onto that frame
// whatever the map mode, as the picture is stretched to its place on the page. Records past the
// file's end or with sizes that do not fit end the replay; records not drawn are skipped.
import { GdiCanvas, type Color, type GdiObject } from "./gdi-canvas.js";
import { ADDING_ROPS, dataUrl, dibFile, LEFT_OUT_ROPS } from "./dib.js";
import { decodeBytes } from "./text-decoding.js";

const PLACEABLE_KEY = 0x9ac6cdd7;
/**
 * The limit holds for each walk of recordsOf, so the search for a window and the replay both start
 * counting from zero.
 */
const MAX_RECORDS = 500_000;

export const isWmf = (bytes: Uint8Array): boolean => {
  // Eighteen bytes is the size of the standard header, so the reads below, and readHeader's first
  // ones, stay inside the view.
  if (bytes.length < 18) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) === PLACEABLE_KEY) return true;
  const type = view.getUint16(0, true);
  const headerWords = view.getUint16(2, true);
  const version = view.getUint16(4, true);
  return (type === 1 || type === 2) && headerWords === 9 && (version === 0x300 || version === 0x100);
};

const color = (view: DataView, at: number): Color => ({ r: view.getUint8(at), g: view.getUint8(at + 1), b: view.getUint8(at + 2) });

/** The records that take an object slot, whatever they make. */
const CREATES = new Set([0x2fa, 0x2fb, 0x2fc, 0x0f7, 0x142, 0x1f9, 0x6ff]);

/**
 * `start` is the byte offset of the first record. `frame` is undefined when there is no placeable
 * header or its box has no area, which sends wmfSvg on to firstWindow.
 */
interface Header {
  start: number;
  frame: { x: number; y: number; w: number; h: number } | undefined;
  unitsPerInch: number | undefined;
}

function readHeader(view: DataView): Header | undefined {
  let start = 0;
  let frame: Header["frame"];
  let unitsPerInch: number | undefined;
  if (view.getUint32(0, true) === PLACEABLE_KEY) {
    // isWmf only promised 18 bytes; a placeable file needs its 22 plus the 18 of the standard
    // header behind them.
    if (view.byteLength < 22 + 18) return undefined;
    const l = view.getInt16(6, true), t = view.getInt16(8, true), r = view.getInt16(10, true), b = view.getInt16(12, true);
    const inch = view.getUint16(14, true);
    // The corners may come in either order: l = 100 and r = -100 give x = -100 and w = 200.
    if (r !== l && b !== t) frame = { x: Math.min(l, r), y: Math.min(t, b), w: Math.abs(r - l), h: Math.abs(b - t) };
    unitsPerInch = inch > 0 ? inch : undefined;
    start = 22;
  }
  // The header states its own length in words, so 9 puts the first record at byte 18, or at byte
  // 40 behind a placeable header.
  const headerWords = view.getUint16(start + 2, true);
  if (headerWords < 9) return undefined;
  return { start: start + headerWords * 2, frame, unitsPerInch };
}

/**
 * `at` is the record's byte offset in the view, and `words` is its whole size, with the three
 * words of size and function included.
 */
interface RecordVisit {
  at: number;
  words: number;
  fn: number;
}

function* recordsOf(view: DataView, start: number): Generator<RecordVisit> {
  let at = start;
  for (let count = 0; count < MAX_RECORDS && at + 6 <= view.byteLength; count++) {
    const words = view.getUint32(at, true);
    const fn = view.getUint16(at + 4, true);
    // Function 0 ends the file. A size below 3 could not hold the record's own header, and a size
    // of 0 would leave `at` standing still; a record running past the view also ends the walk.
    if (fn === 0 || words < 3 || at + words * 2 > view.byteLength) return;
    yield { at, words, fn };
    at += words * 2;
  }
}

/** The first window origin and extent the records set, for files without a placeable box. */
function firstWindow(view: DataView, start: number): Header["frame"] {
  // An extent that comes before any origin is taken from 0, 0.
  let org: [number, number] = [0, 0];
  for (const { at, fn } of recordsOf(view, start)) {
    if (fn === 0x20b) org = [view.getInt16(at + 8, true), view.getInt16(at + 6, true)];
    else if (fn === 0x20c) {
      const h = view.getInt16(at + 6, true), w = view.getInt16(at + 8, true);
      // An empty extent gives no usable frame, so the search goes on to a later one.
      if (w === 0 || h === 0) continue;
      // Extents can be negative when an axis is flipped: origin 100 with width -50 covers 50 to
      // 100, so x is 50 and w is 50.
      return { x: Math.min(org[0], org[0] + w), y: Math.min(org[1], org[1] + h), w: Math.abs(w), h: Math.abs(h) };
    }
  }
  return undefined;
}

/** A WMF file as SVG markup, or nothing for a file that is no WMF. */
export function wmfSvg(bytes: Uint8Array): string | undefined {
  if (!isWmf(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = readHeader(view);
  if (!header) return undefined;
  const frame = header.frame ?? firstWindow(view, header.start) ?? { x: 0, y: 0, w: 1000, h: 1000 };
  // A pen of width 0 draws half a point where the file gives its units per inch.
  const hairline = header.unitsPerInch ? header.unitsPerInch / 144 : Math.max(frame.w, frame.h) / 800;
  // Window and viewport both start as the frame, so coordinates map to themselves until a record
  // changes the window.
  const gdi = new GdiCanvas(frame, hairline, {
    mapMode: 8,
    winOrg: [frame.x, frame.y],
    winExt: [frame.w, frame.h],
    vpOrg: [frame.x, frame.y],
    vpExt: [frame.w, frame.h],
  });
  gdi.textAlign = 0;
  // A reference pixel at 96 an inch is 1.5 half points.
  gdi.pixel = hairline * 1.5;
  for (const record of recordsOf(view, header.start)) {
    if (gdi.out.full) break;
    try {
      replay(gdi, view, record);
    } catch (error) {
      // A record shorter than its fields reads past its end: it is left out.
      if (!(error instanceof RangeError)) throw error;
    }
  }
  // A file that draws nothing (a damaged one) keeps its placeholder.
  return gdi.out.count > 0 ? gdi.markup() : undefined;
}

function replay(gdi: GdiCanvas, view: DataView, { at, words, fn }: RecordVisit): void {
  const end = at + words * 2;
  const p = at + 6;
  const i16 = (offset: number) => {
    // The check is against this record's end, not the view's, so a short record cannot take its
    // fields from the next one. The RangeError is the type DataView itself throws, and wmfSvg
    // skips the record on it.
    if (p + offset + 2 > end) throw new RangeError("short record");
    return view.getInt16(p + offset, true);
  };
  const u16 = (offset: number) => i16(offset) & 0xffff;
  const points = (offset: number, count: number): number[] => {
    // The count is cut to the points that fit: a count of 5 with 10 bytes left gives 2. The result
    // is a flat list of x, y pairs, x first, unlike the single coordinates in most records below.
    const n = Math.max(0, Math.min(count, Math.floor((end - p - offset) / 4)));
    const out = new Array<number>(n * 2);
    for (let k = 0; k < n * 2; k++) out[k] = view.getInt16(p + offset + k * 2, true);
    return out;
  };
  // Creation comes before the switch because later records name objects by slot number; an object
  // that is not drawn must still take its slot or the numbers after it would shift.
  if (CREATES.has(fn)) {
    gdi.put(gdi.freeSlot(), create(view, fn, p, end));
    return;
  }
  switch (fn) {
    // Parameters are stored in reverse of the drawing call's order, so y sits at 0 and x at 2.
    case 0x20b: return gdi.windowOrg(i16(2), i16(0));
    case 0x20c: return gdi.windowExt(i16(2), i16(0));
    case 0x12d: return gdi.select(u16(0));
    case 0x1f0: return gdi.delete(u16(0));
    case 0x209: gdi.textColor = color(view, p); return;
    case 0x201: gdi.bkColor = color(view, p); return;
    case 0x102: gdi.bkMode = u16(0); return;
    case 0x12e: gdi.textAlign = u16(0); return;
    case 0x106: gdi.polyFillMode = u16(0); return;
    case 0x01e: return gdi.save();
    case 0x127: return gdi.restore(i16(0));
    case 0x214: return gdi.moveTo(i16(2), i16(0));
    case 0x213: return gdi.lineTo(i16(2), i16(0));
    case 0x325: return gdi.polyline(points(2, u16(0)));
    case 0x324: return gdi.polygon(points(2, u16(0)));
    case 0x538: {
      const count = u16(0);
      const polygons: number[][] = [];
      // All the point counts come first, then the points of all polygons. Two polygons of 3 and 4
      // points have their counts at 2 and 4 and their points at 6 and 18.
      let offset = 2 + count * 2;
      for (let k = 0; k < count && p + offset < end; k++) {
        const n = u16(2 + k * 2);
        polygons.push(points(offset, n));
        offset += n * 4;
      }
      return gdi.polyPolygon(polygons);
    }
    // The stored order is bottom, right, top, left, so reading from 6 down to 0 passes left, top,
    // right, bottom.
    case 0x41b: return gdi.rectangle(i16(6), i16(4), i16(2), i16(0));
    case 0x415: return gdi.excludeClipRect(i16(6), i16(4), i16(2), i16(0));
    case 0x416: return gdi.intersectClipRect(i16(6), i16(4), i16(2), i16(0));
    case 0x418: return gdi.ellipse(i16(6), i16(4), i16(2), i16(0));
    case 0x61c: return gdi.roundRect(i16(10), i16(8), i16(6), i16(4), i16(2), i16(0));
    case 0x521: {
      const count = Math.max(0, i16(0));
      // The string takes a whole number of words, and the position follows it: 5 characters occupy
      // 6 bytes, so y is at 8 and x at 10.
      const padded = count + (count & 1);
      const text = bytesAt(view, p + 2, count, end);
      const y = i16(2 + padded);
      const x = i16(4 + padded);
      return gdi.text(x, y, decode(gdi, text));
    }
    case 0xa32: {
      const y = i16(0);
      const x = i16(2);
      const count = Math.max(0, i16(4));
      const options = u16(6);
      let offset = 8;
      let opaque: [number, number, number, number] | undefined;
      // Either flag means a rectangle of 8 bytes lies before the text, so the offset moves for
      // both, but only 0x2 asks for it to be filled.
      if (options & 0x6) {
        if (options & 0x2) opaque = [i16(8), i16(10), i16(12), i16(14)];
        offset += 8;
      }
      const text = bytesAt(view, p + offset, count, end);
      offset += count + (count & 1);
      let dx: number[] | undefined;
      // Spacings are optional and used only when one for every byte fits in the record. With no
      // rectangle and 3 characters, they start at 12 and need the record to reach 18.
      if (p + offset + count * 2 <= end && count > 0) {
        dx = new Array<number>(count);
        for (let k = 0; k < count; k++) dx[k] = i16(offset + k * 2);
      }
      return gdi.text(x, y, decode(gdi, text), { dx, opaque });
    }
    case 0xb41:
    case 0xf43:
    case 0x940:
      return blit(gdi, view, fn, p, end);
    default:
      return;
  }
}

/** Bitmap blits draw their bitmap over the destination, or their pattern's colour where they carry none. */
function blit(gdi: GdiCanvas, view: DataView, fn: number, p: number, end: number): void {
  const rop = view.getUint32(p, true);
  const i16 = (offset: number) => view.getInt16(p + offset, true);
  // StretchDIB carries a colour-usage word before the sizes.
  const base = fn === 0xf43 ? 6 : 4;
  let h: number, w: number, y: number, x: number;
  if (fn === 0x940) {
    // Function 0x940 does not scale, so it stores no source size; its destination size also serves
    // as the crop size below.
    h = i16(base + 4); w = i16(base + 6); y = i16(base + 8); x = i16(base + 10);
  } else {
    h = i16(base + 8); w = i16(base + 10); y = i16(base + 12); x = i16(base + 14);
  }
  // The bitmap follows the last parameter, at p + 16 for 0x940, p + 20 for 0xb41 and p + 22 for
  // 0xf43.
  const bitmapAt = fn === 0x940 ? p + base + 12 : p + base + 16;
  // Fewer than 12 bytes left is taken as a blit without a bitmap, which can only fill its
  // destination.
  if (bitmapAt + 12 <= end) {
    if (LEFT_OUT_ROPS.has(rop)) return;
    const crop = fn === 0x940 ? { x: i16(base + 2), y: i16(base), w, h } : { x: i16(base + 6), y: i16(base + 4), w: i16(base + 2), h: i16(base) };
    const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const file = dibFile(bytes, bitmapAt, undefined, end, crop, ADDING_ROPS.has(rop) ? "black-clear" : false);
    if (file) gdi.image(x, y, w, h, dataUrl(file));
    return;
  }
  // Three operations give a fill here: the current brush's colour, black, or white. Any other
  // leaves the destination as it is.
  const fill = rop === 0x00f00021 ? gdi.brushColor : rop === 0x00000042 ? { r: 0, g: 0, b: 0 } : rop === 0x00ff0062 ? { r: 255, g: 255, b: 255 } : undefined;
  if (fill) gdi.fillRect(x, y, x + w, y + h, fill);
}

function bytesAt(view: DataView, at: number, count: number, end: number): Uint8Array {
  const n = Math.max(0, Math.min(count, end - at));
  // The result is a window onto the file's memory, not a copy. The view's own byteOffset is added
  // because the file may start partway into a larger buffer.
  return new Uint8Array(view.buffer, view.byteOffset + at, n);
}

function decode(gdi: GdiCanvas, bytes: Uint8Array): string {
  // Bytes are read by the font selected at this moment, so the replay must keep the order of
  // select and text records.
  const font = gdi.currentFont;
  return decodeBytes(bytes, font.face, font.charset);
}

function create(view: DataView, fn: number, p: number, end: number): GdiObject {
  // A record too short for its kind fails its size test and falls through to the last line, which
  // still returns an object to hold the slot.
  const room = end - p;
  if (fn === 0x2fa && room >= 10) {
    // The width is stored as a point; its second word is unused, which is why the colour starts at
    // 6.
    return { kind: "pen", style: view.getUint16(p, true), width: Math.abs(view.getInt16(p + 2, true)), color: color(view, p + 6) };
  }
  if (fn === 0x2fc && room >= 6) {
    // The hatch word may be missing, since 6 bytes already hold the style and colour; it then
    // counts as 0.
    const hatch = room >= 8 ? view.getUint16(p + 6, true) : 0;
    return { kind: "brush", style: view.getUint16(p, true), color: color(view, p + 2), hatch };
  }
  if (fn === 0x2fb && room >= 18) {
    let face = "";
    // The name ends at a zero byte, after 32 bytes or at the record's end, whichever comes first.
    for (let k = p + 18; k < Math.min(end, p + 18 + 32); k++) {
      const byte = view.getUint8(k);
      if (byte === 0) break;
      face += String.fromCharCode(byte);
    }
    return {
      kind: "font",
      height: view.getInt16(p, true),
      escapement: view.getInt16(p + 4, true),
      weight: view.getInt16(p + 8, true),
      italic: view.getUint8(p + 10) !== 0,
      underline: view.getUint8(p + 11) !== 0,
      strike: view.getUint8(p + 12) !== 0,
      charset: view.getUint8(p + 13),
      face: face.trim(),
    };
  }
  // Pattern brushes paint nothing here; palettes and regions only hold their slot.
  return fn === 0x142 || fn === 0x1f9 ? { kind: "brush", style: 3, color: { r: 0, g: 0, b: 0 } } : { kind: "other" };
}
