// Metafiles built record by record for tests.

/** Little-endian bytes of 16-bit words, 32-bit words and raw bytes. */
export class Bytes {
  readonly out: number[] = [];
  /**
   * Only the low byte of each value is kept, so -1 is written as ff; every writer here returns the
   * instance for chaining.
   */
  u8(...values: number[]): this {
    for (const v of values) this.out.push(v & 0xff);
    return this;
  }
  u16(...values: number[]): this {
    // Negative numbers come out as two's complement: -2 becomes fe ff, which a signed 16-bit read
    // turns back into -2.
    for (const v of values) this.out.push(v & 0xff, (v >> 8) & 0xff);
    return this;
  }
  u32(...values: number[]): this {
    for (const v of values) this.out.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
    return this;
  }
  f32(...values: number[]): this {
    const view = new DataView(new ArrayBuffer(4));
    for (const v of values) {
      view.setFloat32(0, v, true);
      this.u8(view.getUint8(0), view.getUint8(1), view.getUint8(2), view.getUint8(3));
    }
    return this;
  }
  text8(text: string, pad = true): this {
    for (const ch of text) this.out.push(ch.charCodeAt(0) & 0xff);
    // Padding goes by the text's own length, so the buffer ends even only if it was even before
    // the call.
    if (pad && text.length % 2) this.out.push(0);
    return this;
  }
  text16(text: string): this {
    for (let i = 0; i < text.length; i++) this.u16(text.charCodeAt(i));
    return this;
  }
  get length(): number {
    return this.out.length;
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** A WMF record: its function and parameter words (16-bit, or raw bytes already even). */
export function wmfRecord(fn: number, params: Bytes | number[]): Uint8Array {
  const body = params instanceof Bytes ? params.bytes() : new Bytes().u16(...params).bytes();
  // The size counts 16-bit words, including three for the size and function themselves: two
  // parameter words give a size of 5.
  return new Bytes().u32(3 + body.length / 2).u16(fn).u8(...body).bytes();
}

/** A placeable WMF of the box (logical units, `inch` of them an inch) holding the records. */
export function wmfFile(box: { l: number; t: number; r: number; b: number; inch: number }, records: Uint8Array[]): Uint8Array {
  const body = records.flatMap((r) => [...r]).concat([...wmfRecord(0, [])].slice(0, 6));
  // These fields add up to 4 + 12 + 4 + 2 = 22 bytes, the distance readHeader skips to reach the
  // standard header.
  const placeable = new Bytes().u32(0x9ac6cdd7).u16(0, box.l, box.t, box.r, box.b, box.inch).u32(0).u16(0);
  const header = new Bytes().u16(1, 9, 0x300).u32(9 + body.length / 2).u16(16).u32(16).u16(0);
  return Uint8Array.from([...placeable.out, ...header.out, ...body]);
}

export const wmfFont = (height: number, face: string, options: { escapement?: number; weight?: number; charset?: number } = {}) =>
  wmfRecord(
    0x2fb,
    new Bytes()
      .u16(height & 0xffff, 0, options.escapement ?? 0, 0, options.weight ?? 400)
      .u8(0, 0, 0, options.charset ?? 0, 0, 0, 0, 0)
      .text8(`${face}\0`),
  );

/**
 * The count is the unpadded text length, while text8 pads odd text so the spacings start on a
 * word. Without dx the record ends after the text, and replay then passes no spacings.
 */
export const wmfExtTextOut = (x: number, y: number, text: string, dx?: number[]) =>
  wmfRecord(0xa32, new Bytes().u16(y, x, text.length, 0).text8(text).u16(...(dx ?? [])));

/** An EMF record: its type and the bytes after its size (padded to four). */
export function emfRecord(type: number, body: Bytes): Uint8Array {
  // The padding is added to the caller's own Bytes, so the body passed in may grow.
  while (body.length % 4) body.u8(0);
  return new Bytes().u32(type, 8 + body.length).u8(...body.out).bytes();
}

/** An EMF whose frame is the box in device pixels at 96 per inch. */
export function emfFile(box: { w: number; h: number }, records: Uint8Array[]): Uint8Array {
  // Pixels become hundredths of a millimetre: 96 pixels, one inch, give 2540.
  const hmm = (px: number) => Math.round((px * 2540) / 96);
  const header = new Bytes()
    .u32(0, 0, box.w - 1, box.h - 1)
    .u32(0, 0, hmm(box.w), hmm(box.h))
    .u32(0x464d4520, 0x10000, 0, records.length + 2)
    .u16(16, 0)
    .u32(0, 0, 0)
    .u32(1920, 1080, 508, 286);
  const all = [emfRecord(1, header), ...records, emfRecord(14, new Bytes().u32(0, 16, 0))];
  return Uint8Array.from(all.flatMap((r) => [...r]));
}

export const emfFont = (slot: number, height: number, face: string, escapement = 0) => {
  const body = new Bytes().u32(slot).u32(height >>> 0, 0, escapement, escapement, 400).u8(0, 0, 0, 0, 0, 0, 0, 0);
  const name = new Bytes().text16(face);
  // The face fills a fixed field of 32 UTF-16 units; a longer name is not cut.
  while (name.length < 64) name.u8(0);
  return emfRecord(82, body.u8(...name.out));
};

export const emfExtTextOutW = (x: number, y: number, text: string, dx?: number[]) => {
  // Counted from the record's start: 8 bytes of type and size plus 68 bytes of fields before the
  // string.
  const offString = 76;
  // The string is rounded up to four bytes so the spacings are aligned: 3 characters take 6 + 2 =
  // 8 bytes, putting them at 84.
  const stringBytes = text.length * 2 + ((text.length * 2) % 4);
  const offDx = dx ? offString + stringBytes : 0;
  const body = new Bytes()
    .u32(0, 0, 0, 0)
    .u32(1)
    .f32(1, 1)
    .u32(x, y, text.length, offString, 0)
    .u32(0, 0, 0, 0)
    .u32(offDx)
    .text16(text);
  while ((body.length + 8) % 4) body.u8(0);
  if (dx) body.u32(...dx);
  return emfRecord(84, body);
};
