/** A font file that cannot be read; every message begins "sfnt: ". */
export class SfntError extends Error {
  constructor(reason: string) {
    super(`sfnt: ${reason}`);
    this.name = "SfntError";
  }
}

/** Big-endian reads that fail with an sfnt error instead of a range error. */
export class SfntBytes {
  readonly view: DataView;
  readonly length: number;

  constructor(view: DataView) {
    this.view = view;
    this.length = view.byteLength;
  }

  static of(data: Uint8Array | DataView): SfntBytes {
    return new SfntBytes(data instanceof DataView ? data : new DataView(data.buffer, data.byteOffset, data.byteLength));
  }

  fits(offset: number, size: number): boolean {
    return Number.isInteger(offset) && offset >= 0 && size >= 0 && offset + size <= this.length;
  }

  private need(offset: number, size: number, what: string): void {
    if (!this.fits(offset, size)) throw new SfntError(`${what} is cut short`);
  }

  u8(offset: number, what = "font data"): number {
    this.need(offset, 1, what);
    return this.view.getUint8(offset);
  }

  u16(offset: number, what = "font data"): number {
    this.need(offset, 2, what);
    return this.view.getUint16(offset);
  }

  i16(offset: number, what = "font data"): number {
    this.need(offset, 2, what);
    return this.view.getInt16(offset);
  }

  u32(offset: number, what = "font data"): number {
    this.need(offset, 4, what);
    return this.view.getUint32(offset);
  }

  i32(offset: number, what = "font data"): number {
    this.need(offset, 4, what);
    return this.view.getInt32(offset);
  }

  tag(offset: number, what = "font data"): string {
    this.need(offset, 4, what);
    return tagText(this.view.getUint32(offset));
  }
}

/** The four characters of a table tag held as a 32-bit value. */
function tagText(tag: number): string {
  return String.fromCharCode((tag >>> 24) & 0xff, (tag >>> 16) & 0xff, (tag >>> 8) & 0xff, tag & 0xff);
}
