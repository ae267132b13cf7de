// Field layout of the three ZIP records this layer reads and writes. Every
// multi-byte field of the format is little-endian.

export const LOCAL_HEADER_SIGNATURE = 0x04034b50;
export const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
export const END_RECORD_SIGNATURE = 0x06054b50;

export const LOCAL_HEADER_LENGTH = 30;
export const CENTRAL_HEADER_LENGTH = 46;
export const END_RECORD_LENGTH = 22;
export const MAX_COMMENT_LENGTH = 0xffff;

export const METHOD_STORED = 0;
export const METHOD_DEFLATED = 8;

export const FLAG_ENCRYPTED = 0x0001;
export const FLAG_UTF8_NAME = 0x0800;

/** Sizes and offsets with this value mark a zip64 record. */
export const ZIP64_MARKER_32 = 0xffffffff;
/** Counts with this value mark a zip64 record. */
export const ZIP64_MARKER_16 = 0xffff;

export const VERSION_20 = 20;
export const DOS_TIME_MIDNIGHT = 0;
/** MS-DOS date of 1980-01-01. */
export const DOS_DATE_1980_01_01 = 0x0021;

export function readU16(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8)) >>> 0;
}

export function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

export function writeU16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
}

export function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}
