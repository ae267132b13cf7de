// CRC-32 of the ZIP standard (reflected polynomial 0xEDB88320): the platform's
// zlib where it has one, else eight bytes per step over a slicing table built
// once when the module loads.

const POLYNOMIAL = 0xedb88320;

const TABLE = buildTable();

function buildTable(): Uint32Array {
  const table = new Uint32Array(8 * 256);
  for (let t = 0; t < 256; t++) {
    let v = t;
    for (let k = 0; k < 8; k++) v = v & 1 ? (v >>> 1) ^ POLYNOMIAL : v >>> 1;
    table[t] = v;
  }
  for (let row = 1; row < 8; row++) {
    for (let t = 0; t < 256; t++) {
      const previous = table[(row - 1) * 256 + t]!;
      table[row * 256 + t] = (previous >>> 8) ^ table[previous & 0xff]!;
    }
  }
  return table;
}

/** `crc32` of `node:zlib`, found at run time so no bundle of the window names the module. */
function platformCrc32(): ((bytes: Uint8Array, previous: number) => number) | undefined {
  const host = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  try {
    const crc = (host?.getBuiltinModule?.("node:zlib") as { crc32?: (bytes: Uint8Array, value?: number) => number } | undefined)?.crc32;
    return crc ? (bytes, previous) => crc(bytes, previous) >>> 0 : undefined;
  } catch {
    return undefined;
  }
}

const platform = platformCrc32();

/**
 * The CRC-32 of the bytes as an unsigned 32-bit value ("123456789" gives 0xCBF43926); given the
 * CRC of the bytes before them as `previous`, the CRC of both runs.
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
  return platform ? platform(bytes, previous) : scriptCrc32(bytes, previous);
}

/** `crc32` computed in JavaScript, as the window does. */
export function scriptCrc32(bytes: Uint8Array, previous = 0): number {
  const t = TABLE;
  let c = (previous ^ 0xffffffff) >>> 0;
  const whole = bytes.length - (bytes.length % 8);
  let i = 0;
  for (; i < whole; i += 8) {
    const w = (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24)) ^ c;
    c =
      t[1792 + (w & 0xff)]! ^
      t[1536 + ((w >>> 8) & 0xff)]! ^
      t[1280 + ((w >>> 16) & 0xff)]! ^
      t[1024 + (w >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
