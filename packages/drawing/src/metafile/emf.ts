// Enhanced Metafiles replayed into the drawing state, in device pixels; the picture's frame is
// the header's frame (hundredths of a millimetre) in those pixels. EMF+ comments are skipped and
// the GDI records beside them drawn; records past the file's end end the replay.
import { GdiCanvas, type Color, type GdiObject, type Matrix } from "./gdi-canvas.js";
import { ADDING_ROPS, dataUrl, dibFile, LEFT_OUT_ROPS, type DibCrop } from "./dib.js";
import { decodeBytes, decodeWide } from "./text-decoding.js";

const EMF_SIGNATURE = 0x464d4520;
/**
 * Bounds the replay loop by record count, whatever the file's length.
 */
const MAX_RECORDS = 500_000;
const STOCK = 0x80000000;

/**
 * The 88-byte minimum also protects emfSvg, whose last header field is the four bytes at offset
 * 84, read with no further length check.
 */
export const isEmf = (bytes: Uint8Array): boolean => {
  if (bytes.length < 88) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(0, true) === 1 && view.getUint32(40, true) === EMF_SIGNATURE;
};

/**
 * Bytes are stored red, green, blue. The view stops reads at the file's end, not the record's, so
 * callers run need first.
 */
const color = (view: DataView, at: number): Color => ({ r: view.getUint8(at), g: view.getUint8(at + 1), b: view.getUint8(at + 2) });

/** An EMF file as SVG markup, or nothing for a file that is no EMF. */
export function emfSvg(bytes: Uint8Array): string | undefined {
  if (!isEmf(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const i32 = (at: number) => view.getInt32(at, true);
  const bounds = { l: i32(8), t: i32(12), r: i32(16), b: i32(20) };
  const frameHmm = { l: i32(24), t: i32(28), r: i32(32), b: i32(36) };
  const devW = i32(72), devH = i32(76), mmW = i32(80), mmH = i32(84);
  // Device pixels per millimetre, from the header's device size in both units, or 96 dpi when
  // either is not positive. With 1920 pixels over 480 mm this is 4, so a frame edge at 2540
  // hundredths lands at 25.4 * 4 = 101.6 pixels.
  const perMmX = devW > 0 && mmW > 0 ? devW / mmW : 96 / 25.4;
  const perMmY = devH > 0 && mmH > 0 ? devH / mmH : 96 / 25.4;
  let frame = {
    x: (frameHmm.l / 100) * perMmX,
    y: (frameHmm.t / 100) * perMmY,
    w: ((frameHmm.r - frameHmm.l) / 100) * perMmX,
    h: ((frameHmm.b - frameHmm.t) / 100) * perMmY,
  };
  // Written as !(w > 0) so that NaN fails too. The fallback bounds are inclusive pixels, hence the
  // + 1: left 0 and right 99 make a width of 100.
  if (!(frame.w > 0) || !(frame.h > 0) || !Number.isFinite(frame.w + frame.h + frame.x + frame.y)) {
    frame = { x: bounds.l, y: bounds.t, w: bounds.r - bounds.l + 1, h: bounds.b - bounds.t + 1 };
  }
  if (!(frame.w > 0) || !(frame.h > 0)) return undefined;
  const gdi = new GdiCanvas(frame, 1);
  gdi.devicePerMm = perMmX;
  let at = 0;
  // The at + 8 test keeps the type and size reads inside the file; gdi.out.full lets the output
  // stop the replay early.
  for (let count = 0; count < MAX_RECORDS && at + 8 <= view.byteLength && !gdi.out.full; count++) {
    const type = view.getUint32(at, true);
    const size = view.getUint32(at + 4, true);
    // A size under 8 could not cover its own type and size fields, and a size of 0 would leave the
    // loop on the same record.
    if (size < 8 || size % 4 !== 0 || at + size > view.byteLength) break;
    if (type === 14) break;
    // A record too short for its fields is skipped and the replay goes on with the next one. Calls
    // it made on gdi before the throw are not undone. Other kinds of error still reach the caller.
    try {
      replay(gdi, view, type, at, at + size);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
    // Advances by the declared size, not by what replay read, so unknown record types and unread
    // trailing fields are stepped over.
    at += size;
  }
  // A file that draws nothing (EMF+ records alone, or a damaged file) keeps its placeholder.
  return gdi.out.count > 0 ? gdi.markup() : undefined;
}

/**
 * Applies one record to gdi. Offsets in the cases count from the record's start, so 8 is the first
 * field after type and size. Types without a case change nothing.
 */
function replay(gdi: GdiCanvas, view: DataView, type: number, at: number, end: number): void {
  // Checks against the record's end. DataView would throw only at the end of the file, so without
  // this a short record would take its missing fields from the record that follows.
  const need = (offset: number, length: number) => {
    if (at + offset + length > end) throw new RangeError("short record");
  };
  const i32 = (offset: number) => (need(offset, 4), view.getInt32(at + offset, true));
  const u32 = (offset: number) => (need(offset, 4), view.getUint32(at + offset, true));
  const f32 = (offset: number) => (need(offset, 4), view.getFloat32(at + offset, true));
  /** Count points from offset, 16-bit or 32-bit, as many as the record holds. */
  const points = (offset: number, count: number, wide: boolean): number[] => {
    const step = wide ? 8 : 4;
    // Caps a declared count by the room left, so a false count cannot size the array. At offset 28
    // of a 40-byte record, 16-bit points give floor(12 / 4) = 3 even if 1000 are declared. An
    // offset past the end gives 0.
    const n = Math.max(0, Math.min(count, Math.floor((end - at - offset) / step)));
    const out = new Array<number>(n * 2);
    for (let k = 0; k < n * 2; k++) out[k] = wide ? view.getInt32(at + offset + k * 4, true) : view.getInt16(at + offset + k * 2, true);
    return out;
  };
  // Reads several point lists from one record: the number of lists at 24, their point counts from
  // 32, then the points of all lists back to back, which is why the first list starts after the
  // whole count table.
  const polys = (wide: boolean): number[][] => {
    const count = Math.min(u32(24), Math.floor((end - at - 32) / 4));
    const lists: number[][] = [];
    let offset = 32 + count * 4;
    for (let k = 0; k < count; k++) {
      const n = u32(32 + k * 4);
      const list = points(offset, n, wide);
      lists.push(list);
      offset += n * (wide ? 8 : 4);
      // A list cut short by the record's end is kept with the points it has, but nothing after it
      // can be read, so the loop stops.
      if (list.length < n * 2) break;
    }
    return lists;
  };
  switch (type) {
    case 9: return gdi.windowExt(i32(8), i32(12));
    case 10: return gdi.windowOrg(i32(8), i32(12));
    case 11: return gdi.viewportExt(i32(8), i32(12));
    case 12: return gdi.viewportOrg(i32(8), i32(12));
    case 17: gdi.mapMode = u32(8); return;
    case 18: gdi.bkMode = u32(8); return;
    case 19: gdi.polyFillMode = u32(8); return;
    case 22: gdi.textAlign = u32(8); return;
    case 24: need(8, 4); gdi.textColor = color(view, at + 8); return;
    case 25: need(8, 4); gdi.bkColor = color(view, at + 8); return;
    case 27: return gdi.moveTo(i32(8), i32(12));
    case 54: return gdi.lineTo(i32(8), i32(12));
    case 33: return gdi.save();
    case 34: return gdi.restore(i32(8));
    // Record 35 has no mode field, so it passes 4, which replaces the transform; record 36 carries
    // its own mode.
    case 35: return gdi.worldTransform(matrixAt(f32, 8), 4);
    case 36: return gdi.worldTransform(matrixAt(f32, 8), u32(32));
    case 37: {
      const index = u32(8);
      // The high bit marks a stock object rather than one the file created. The & yields a
      // negative number for it, which still counts as true; 0x80000005 selects stock object 5.
      return index & STOCK ? gdi.select(index & 0x7fffffff, true) : gdi.select(index);
    }
    case 40: return gdi.delete(u32(8));
    case 38: return gdi.put(u32(8), { kind: "pen", style: u32(12), width: Math.abs(i32(16)), color: (need(24, 4), color(view, at + 24)) });
    case 95: return gdi.put(u32(8), { kind: "pen", style: u32(28), width: u32(32), color: (need(40, 4), color(view, at + 40)) });
    // The hatch is optional: a record that ends before offset 24 still makes its brush, with hatch
    // 0.
    case 39: return gdi.put(u32(8), { kind: "brush", style: u32(12), color: (need(16, 4), color(view, at + 16)), hatch: at + 24 <= end ? u32(20) : 0 });
    case 93:
    case 94:
      // Pattern brushes paint nothing here.
      return gdi.put(u32(8), { kind: "brush", style: 3, color: { r: 0, g: 0, b: 0 } });
    case 82: return gdi.put(u32(8), fontAt(view, at + 12, end));
    case 29: return gdi.excludeClipRect(i32(8), i32(12), i32(16), i32(20));
    case 30: return gdi.intersectClipRect(i32(8), i32(12), i32(16), i32(20));
    case 67: return gdi.selectClipPath(u32(8));
    case 75: {
      // The region's rectangles are in device units; an empty one with RGN_COPY resets the clip.
      const size = u32(8);
      if (size < 32) return gdi.selectClipRegion(u32(12), null);
      // Rectangles start at 48, after 16 bytes of record fields and a 32-byte region header. The
      // count is held to both the declared region size and the record: a size of 64 leaves room
      // for (64 - 32) / 16 = 2.
      const count = Math.min(u32(24), Math.floor((Math.min(size, end - at - 16) - 32) / 16));
      const rects: [number, number, number, number][] = [];
      for (let i = 0; i < count; i++) {
        const r = 48 + i * 16;
        rects.push([i32(r), i32(r + 4), i32(r + 8), i32(r + 12)]);
      }
      return gdi.selectClipRegion(u32(12), rects);
    }
    case 43: return gdi.rectangle(i32(8), i32(12), i32(16), i32(20));
    case 42: return gdi.ellipse(i32(8), i32(12), i32(16), i32(20));
    case 44: return gdi.roundRect(i32(8), i32(12), i32(16), i32(20), i32(24), i32(28));
    // These point records share one layout, with the count at 24 and points from 28. Types 2 to 6
    // hold 32-bit coordinates and 85 to 89 the same shapes in 16 bits. The second argument of
    // bezier is true for the forms that continue from the current position.
    case 3: return gdi.polygon(points(28, u32(24), true));
    case 4: return gdi.polyline(points(28, u32(24), true));
    case 2: return gdi.bezier(points(28, u32(24), true), false);
    case 5: return gdi.bezier(points(28, u32(24), true), true);
    case 6: return gdi.polylineTo(points(28, u32(24), true));
    case 86: return gdi.polygon(points(28, u32(24), false));
    case 87: return gdi.polyline(points(28, u32(24), false));
    case 85: return gdi.bezier(points(28, u32(24), false), false);
    case 88: return gdi.bezier(points(28, u32(24), false), true);
    case 89: return gdi.polylineTo(points(28, u32(24), false));
    case 7: return gdi.polyPolyline(polys(true));
    case 8: return gdi.polyPolygon(polys(true));
    case 90: return gdi.polyPolyline(polys(false));
    case 91: return gdi.polyPolygon(polys(false));
    case 59: return gdi.beginPath();
    case 60: return gdi.endPath();
    case 61: return gdi.closeFigure();
    // The first flag fills and the second strokes: 62 fills, 63 does both, 64 strokes.
    case 62: return gdi.paintPath(true, false);
    case 63: return gdi.paintPath(true, true);
    case 64: return gdi.paintPath(false, true);
    case 68: return gdi.abortPath();
    case 83:
    case 84:
      return text(gdi, view, at, end, type === 84);
    case 81: {
      const rop = u32(68);
      if (LEFT_OUT_ROPS.has(rop)) return;
      const crop = { x: i32(32), y: i32(36), w: i32(40), h: i32(44) };
      // The destination size comes from its own fields at 72 and 76, apart from the source size at
      // 40, so the bitmap may be scaled.
      return bitmap(gdi, view, at, end, u32(48), u32(52), u32(56), crop, [i32(24), i32(28), i32(72), i32(76)], ADDING_ROPS.has(rop) ? "black-clear" : false);
    }
    case 80: {
      const crop = { x: i32(32), y: i32(36), w: i32(40), h: i32(44) };
      // This record has no separate destination size, so the source width and height serve for
      // both and nothing is scaled.
      return bitmap(gdi, view, at, end, u32(48), u32(52), u32(56), crop, [i32(24), i32(28), crop.w, crop.h], false);
    }
    case 77:
    case 114: {
      // Type 114 keeps its blend settings at offset 40 where 77 has a raster operation. Using 0
      // stops those settings from being matched against the operation sets.
      const rop = type === 77 ? u32(40) : 0;
      if (LEFT_OUT_ROPS.has(rop) || u32(88) === 0) return;
      const crop = { x: i32(44), y: i32(48), w: i32(100), h: i32(104) };
      // AlphaBlend's format byte asks for the bitmap's own opacity.
      const alpha = type === 114 ? (u32(40) >>> 24) === 1 : ADDING_ROPS.has(rop) ? "black-clear" : false;
      return bitmap(gdi, view, at, end, u32(84), u32(88), u32(92), crop, [i32(24), i32(28), i32(32), i32(36)], alpha);
    }
    case 76: {
      // A blit with no bitmap paints its pattern (the brush) or black or white.
      const rop = u32(40);
      if (u32(88) !== 0) {
        if (LEFT_OUT_ROPS.has(rop)) return;
        // The record gives one size for source and destination alike.
        const w = i32(32), h = i32(36);
        return bitmap(gdi, view, at, end, u32(84), u32(88), u32(92), { x: i32(44), y: i32(48), w, h }, [i32(24), i32(28), w, h], ADDING_ROPS.has(rop) ? "black-clear" : false);
      }
      const x = i32(24), y = i32(28), w = i32(32), h = i32(36);
      // Just three operations paint without a bitmap: the current brush, black and white. Others
      // leave fill undefined and draw nothing.
      const fill = rop === 0x00f00021 ? gdi.brushColor : rop === 0x00000042 ? { r: 0, g: 0, b: 0 } : rop === 0x00ff0062 ? { r: 255, g: 255, b: 255 } : undefined;
      if (fill) gdi.fillRect(x, y, x + w, y + h, fill);
      return;
    }
    default:
      return;
  }
}

/** A bitmap whose header and pixels sit at offsets in the record, stretched over the destination. */
function bitmap(
  gdi: GdiCanvas,
  view: DataView,
  at: number,
  end: number,
  offInfo: number,
  infoSize: number,
  offBits: number,
  crop: DibCrop,
  dest: [number, number, number, number],
  alpha: boolean | "black-clear",
): void {
  // Both offsets count from the record's start, so a value below 8 would point into the type and
  // size fields. The smallest header dibFile reads is 12 bytes.
  if (infoSize < 12 || offInfo < 8 || offBits < 8 || at + offInfo + infoSize > end) return;
  // Spans the whole file because dibFile is given file positions; end still keeps its reads within
  // this record.
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  const file = dibFile(bytes, at + offInfo, at + offBits, end, crop, alpha);
  if (file) gdi.image(dest[0], dest[1], dest[2], dest[3], dataUrl(file));
}

/**
 * The six floats are kept in file order. Reading through f32 makes a short record throw before gdi
 * is touched.
 */
function matrixAt(f32: (offset: number) => number, offset: number): Matrix {
  return [f32(offset), f32(offset + 4), f32(offset + 8), f32(offset + 12), f32(offset + 16), f32(offset + 20)];
}

function fontAt(view: DataView, at: number, end: number): GdiObject {
  // The 92 bytes are 28 of fixed fields plus 32 two-byte name characters. A shorter record yields
  // a plain object instead of throwing, so put still fills the slot.
  if (at + 92 > end) return { kind: "other" };
  const codes: number[] = [];
  for (let k = 0; k < 32; k++) {
    const code = view.getUint16(at + 28 + k * 2, true);
    // The name ends at its first zero; whatever fills the rest of the 32 places is ignored.
    if (code === 0) break;
    codes.push(code);
  }
  return {
    kind: "font",
    height: view.getInt32(at, true),
    escapement: view.getInt32(at + 8, true),
    weight: view.getInt32(at + 16, true),
    italic: view.getUint8(at + 20) !== 0,
    underline: view.getUint8(at + 21) !== 0,
    strike: view.getUint8(at + 22) !== 0,
    charset: view.getUint8(at + 23),
    face: String.fromCharCode(...codes).trim(),
  };
}

function text(gdi: GdiCanvas, view: DataView, at: number, end: number, wide: boolean): void {
  // The last fixed field is the advance offset at 72, so 76 bytes cover the unchecked reads below.
  if (at + 76 > end) return;
  const x = view.getInt32(at + 36, true);
  const y = view.getInt32(at + 40, true);
  const count = view.getUint32(at + 44, true);
  const offString = view.getUint32(at + 48, true);
  const options = view.getUint32(at + 52, true);
  const offDx = view.getUint32(at + 72, true);
  const unit = wide ? 2 : 1;
  // Limits the count to the characters the record can hold. With 20 bytes left, a wide string has
  // at most 10 and a byte string 20.
  const n = Math.max(0, Math.min(count, Math.floor((end - at - offString) / unit)));
  if (n === 0 || offString < 76) return;
  // Decoding depends on the selected font's face, and for byte strings its charset too, so the
  // select record must have been replayed first.
  const font = gdi.currentFont;
  let string: string;
  if (wide) {
    const codes = new Uint16Array(n);
    for (let k = 0; k < n; k++) codes[k] = view.getUint16(at + offString + k * 2, true);
    string = decodeWide(codes, font.face);
  } else {
    string = decodeBytes(new Uint8Array(view.buffer, view.byteOffset + at + offString, n), font.face, font.charset);
  }
  let dx: number[] | undefined;
  // ETO_PDY gives two advances a character.
  const pairs = options & 0x2000 ? 2 : 1;
  // Advances are used only if the whole array fits; otherwise dx stays undefined.
  if (offDx >= 76 && at + offDx + n * 4 * pairs <= end) {
    dx = new Array<number>(n);
    // With pairs the step is 8 bytes, which takes the horizontal advance and passes over the
    // vertical one: character 3 reads at offDx + 24.
    for (let k = 0; k < n; k++) dx[k] = view.getInt32(at + offDx + k * 4 * pairs, true);
  }
  const opaque: [number, number, number, number] | undefined =
    options & 0x2 ? [view.getInt32(at + 56, true), view.getInt32(at + 60, true), view.getInt32(at + 64, true), view.getInt32(at + 68, true)] : undefined;
  // A string that is no longer than the characters it holds keeps its own length.
  gdi.text(x, y, string.length === n ? string : string.slice(0, n), { dx, opaque });
}
