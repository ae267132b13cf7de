// Compound-file containers: a small file system of sectors with a file allocation
// table, a directory tree of storages and streams, and a mini stream holding the
// short streams. Read far enough to list and read a container's streams; every
// chain and the directory tree are walked with a bound, so a damaged or hostile
// container fails with a sentence instead of looping or reading past its end.

const SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/**
 * The values from 0xfffffffc up are markers in a FAT, not sector numbers. `NO_STREAM` has the same
 * bits as `FREE_SECTOR` but is used for directory links.
 */
export const FREE_SECTOR = 0xffffffff;
export const END_OF_CHAIN = 0xfffffffe;
const FAT_SECTOR = 0xfffffffd;
const DIFAT_SECTOR = 0xfffffffc;
const NO_STREAM = 0xffffffff;
/**
 * The slots start at byte 76 of the header and end exactly at byte 512: 76 + 4 * 109.
 */
const HEADER_DIFAT_ENTRIES = 109;
const MINI_SECTOR = 64;
/**
 * Used for writing only; reading takes the cutoff stated in the header.
 */
const MINI_CUTOFF = 4096;
const DIRECTORY_ENTRY = 128;

export const STREAM_ENTRY = 2;
const STORAGE_ENTRY = 1;
const ROOT_ENTRY = 5;

export class CompoundFileError extends Error {
  override name = "CompoundFileError";
}

/** Little-endian reads at byte offsets. */
export interface CompoundReader {
  u16(offset: number): number;
  u32(offset: number): number;
}

export interface CompoundHeader {
  readonly majorVersion: number;
  readonly sectorShift: number;
  readonly miniSectorShift: number;
  readonly fatSectors: number;
  readonly firstDirSector: number;
  readonly miniCutoff: number;
  readonly firstMiniFatSector: number;
  readonly miniFatSectors: number;
  readonly firstDifatSector: number;
  readonly difatSectors: number;
}

/**
 * The view carries the array's own offset and length, so a subarray of a larger buffer reads
 * correctly. Each read is checked first, which turns a `RangeError` from `DataView` into a
 * `CompoundFileError` that names the offset.
 */
export function byteReader(bytes: Uint8Array): CompoundReader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const inside = (offset: number, width: number): void => {
    if (offset < 0 || offset + width > bytes.byteLength) throw new CompoundFileError(`the container ends at byte ${bytes.byteLength}, before a read at byte ${offset}`);
  };
  return {
    u16: (offset) => (inside(offset, 2), view.getUint16(offset, true)),
    u32: (offset) => (inside(offset, 4), view.getUint32(offset, true)),
  };
}

/**
 * Reads fixed offsets and validates only the sector shift, which limits sectors to 512 or 4096
 * bytes. The byte order mark and the mini sector shift are left to the `CompoundFile` constructor.
 */
export function readCompoundHeader(reader: CompoundReader): CompoundHeader {
  const majorVersion = reader.u16(26);
  const sectorShift = reader.u16(30);
  if (sectorShift !== 9 && sectorShift !== 12) throw new CompoundFileError(`bad sector shift ${sectorShift}`);
  return {
    majorVersion,
    sectorShift,
    miniSectorShift: reader.u16(32),
    fatSectors: reader.u32(44),
    firstDirSector: reader.u32(48),
    miniCutoff: reader.u32(56),
    firstMiniFatSector: reader.u32(60),
    miniFatSectors: reader.u32(64),
    firstDifatSector: reader.u32(68),
    difatSectors: reader.u32(72),
  };
}

export function isCompoundFile(bytes: Uint8Array): boolean {
  return bytes.byteLength >= SIGNATURE.length && SIGNATURE.every((b, i) => bytes[i] === b);
}

// Writing: short streams laid into the mini stream.

export interface MiniStreamEntry {
  readonly type: number;
  readonly size: number;
  readonly node: { readonly data: Uint8Array };
  /**
   * Mini sector number filled in by `layoutMiniStream`; entries it leaves out are not touched.
   */
  start?: number;
}

export interface MiniStreamLayout {
  readonly stream: Uint8Array;
  readonly fat: Uint32Array;
}

/** Lays the short streams one after the other from mini sector 0, with their chains in a mini FAT of whole sectors. */
export function layoutMiniStream(entries: readonly MiniStreamEntry[]): MiniStreamLayout {
  // Empty streams need no sector, and a stream of exactly 4096 bytes already counts as long.
  const placed = entries.filter((e) => e.type === STREAM_ENTRY && e.size > 0 && e.size < MINI_CUTOFF);
  const sectors = placed.reduce((sum, e) => sum + Math.ceil(e.size / MINI_SECTOR), 0);
  const stream = new Uint8Array(sectors * MINI_SECTOR);
  // 128 entries of four bytes fill 512 bytes. 130 mini sectors therefore give 256 entries, and no
  // mini sectors give an empty table.
  const fat = new Uint32Array(Math.ceil(sectors / 128) * 128).fill(FREE_SECTOR);
  let next = 0;
  for (const entry of placed) {
    const count = Math.ceil(entry.size / MINI_SECTOR);
    entry.start = next;
    // Cutting the data at `size` keeps it within the sectors counted for this entry, so it can't
    // run into the next stream. Unfilled bytes stay zero.
    stream.set(entry.node.data.subarray(0, entry.size), next * MINI_SECTOR);
    // Sectors are consecutive, so each link is the next number: 100 bytes placed at 0 give `fat[0]
    // = 1` and `fat[1] = END_OF_CHAIN`.
    for (let k = 0; k < count; k++) fat[next + k] = k === count - 1 ? END_OF_CHAIN : next + k + 1;
    next += count;
  }
  return { stream, fat };
}

// Reading.

export interface CompoundEntry {
  /** Storage names from the root down, joined by "/". */
  readonly path: string;
  readonly name: string;
  readonly type: number;
  readonly size: number;
  /**
   * A mini sector number when the size is below the header's cutoff, otherwise a regular sector
   * number.
   */
  readonly start: number;
}

/**
 * The constructor reads the header, FAT and directory, so damage there fails at once; stream
 * chains are followed only when a stream is read. The instance keeps a reference to the given
 * bytes, which must not change while it is in use. Streams come back as copies.
 */
export class CompoundFile {
  readonly header: CompoundHeader;
  readonly #bytes: Uint8Array;
  readonly #reader: CompoundReader;
  readonly #sectorSize: number;
  readonly #sectorCount: number;
  readonly #fat: Uint32Array;
  readonly #entries: CompoundEntry[];
  /**
   * Filled together with `#miniStream` on the first read of a short stream, and kept for later
   * ones.
   */
  #miniFat: Uint32Array | null = null;
  #miniStream: Uint8Array | null = null;
  readonly #root: { start: number; size: number };

  constructor(bytes: Uint8Array) {
    if (!isCompoundFile(bytes)) throw new CompoundFileError("not a compound file: the signature is missing");
    this.#bytes = bytes;
    this.#reader = byteReader(bytes);
    if (bytes.byteLength < 512) throw new CompoundFileError("the container is shorter than its header");
    this.header = readCompoundHeader(this.#reader);
    if (this.#reader.u16(28) !== 0xfffe) throw new CompoundFileError("bad byte order mark");
    if (this.header.miniSectorShift !== 6) throw new CompoundFileError(`bad mini sector shift ${this.header.miniSectorShift}`);
    this.#sectorSize = 1 << this.header.sectorShift;
    // The header takes up one whole sector's room, also with 4096-byte sectors. Rounding up counts
    // a last sector that is cut short: 2600 bytes give ceil(2088 / 512) = 5. The lower bound of
    // zero covers a file smaller than one large sector.
    this.#sectorCount = Math.max(0, Math.ceil((bytes.byteLength - this.#sectorSize) / this.#sectorSize));
    // The order matters: reading the FAT needs the sector size and count, and following the
    // directory chain needs the FAT.
    this.#fat = this.#readFat();
    const directory = this.#chainBytes(this.header.firstDirSector, "directory");
    const { entries, root } = readDirectory(directory, this.header.majorVersion);
    this.#entries = entries;
    this.#root = root;
  }

  get entries(): readonly CompoundEntry[] {
    return this.#entries;
  }

  /** The paths of every stream, in directory-tree order. */
  streamPaths(): string[] {
    return this.#entries.filter((e) => e.type === STREAM_ENTRY).map((e) => e.path);
  }

  /**
   * The path must match in full, including storage names; a stream directly under the root has
   * just its name.
   */
  hasStream(path: string): boolean {
    return this.#entries.some((e) => e.type === STREAM_ENTRY && e.path === path);
  }

  /**
   * Picks the route by size: below the cutoff the start number refers to the mini stream, from the
   * cutoff on to the container's own sectors. If two streams share a path, the first in directory
   * order is returned.
   */
  readStream(path: string): Uint8Array {
    const entry = this.#entries.find((e) => e.type === STREAM_ENTRY && e.path === path);
    if (!entry) throw new CompoundFileError(`the container has no stream ${JSON.stringify(path)}`);
    // The start number of an empty stream is ignored, so it need not be valid.
    if (entry.size === 0) return new Uint8Array(0);
    if (entry.size < this.header.miniCutoff) return this.#miniStreamBytes(entry);
    const data = this.#chainBytes(entry.start, `stream ${JSON.stringify(path)}`);
    // A chain covers whole sectors and may be longer than the stream, in which case the surplus is
    // cut off; a shorter one means data is missing.
    if (data.byteLength < entry.size) throw new CompoundFileError(`stream ${JSON.stringify(path)} is shorter than its stated size`);
    return data.subarray(0, entry.size);
  }

  #sectorOffset(sector: number): number {
    return (sector + 1) * this.#sectorSize;
  }

  /**
   * Does no range check of its own: an offset past the end would come back as zeros, so callers
   * check the sector number first.
   */
  #sector(sector: number): Uint8Array {
    const offset = this.#sectorOffset(sector);
    // The last sector of a file may be cut short; its missing bytes read as zero.
    const out = new Uint8Array(this.#sectorSize);
    out.set(this.#bytes.subarray(offset, Math.min(offset + this.#sectorSize, this.#bytes.byteLength)));
    return out;
  }

  #checkSector(sector: number, what: string): void {
    if (sector >= this.#sectorCount) throw new CompoundFileError(`the ${what} points to sector ${sector}, outside the container's ${this.#sectorCount} sectors`);
  }

  /**
   * Collects the FAT's sector numbers, up to 109 from the header and the others from the DIFAT
   * chain, then joins those sectors into one table. It can't use `#chain`, which needs the
   * finished FAT, so it has its own loop and range checks.
   */
  #readFat(): Uint32Array {
    const perSector = this.#sectorSize / 4;
    const fatSectors: number[] = [];
    for (let i = 0; i < HEADER_DIFAT_ENTRIES && fatSectors.length < this.header.fatSectors; i++) {
      const sector = this.#reader.u32(76 + 4 * i);
      if (sector === FREE_SECTOR) break;
      fatSectors.push(sector);
    }
    let difat = this.header.firstDifatSector;
    const seen = new Set<number>();
    // The walk also ends once enough sector numbers are found, so links beyond that point are not
    // followed.
    while (difat !== END_OF_CHAIN && difat !== FREE_SECTOR && fatSectors.length < this.header.fatSectors) {
      this.#checkSector(difat, "DIFAT chain");
      // The count in the header is a second bound: a chain with more DIFAT sectors than stated
      // fails here even if none repeats.
      if (seen.has(difat) || seen.size >= this.header.difatSectors) throw new CompoundFileError(`the DIFAT chain loops at sector ${difat}`);
      seen.add(difat);
      const data = this.#sector(difat);
      const view = new DataView(data.buffer);
      // The last word of a DIFAT sector links to the next one, leaving 127 numbers in a 512-byte
      // sector.
      for (let i = 0; i < perSector - 1 && fatSectors.length < this.header.fatSectors; i++) {
        const sector = view.getUint32(4 * i, true);
        if (sector !== FREE_SECTOR) fatSectors.push(sector);
      }
      difat = view.getUint32(this.#sectorSize - 4, true);
    }
    // Checked before the table is allocated, so an inflated count in the header can't set its
    // size.
    if (fatSectors.length < this.header.fatSectors) throw new CompoundFileError(`the container lists ${fatSectors.length} of its ${this.header.fatSectors} FAT sectors`);
    for (const sector of fatSectors) this.#checkSector(sector, "FAT sector list");
    const fat = new Uint32Array(fatSectors.length * perSector);
    fatSectors.forEach((sector, i) => {
      const view = new DataView(this.#sector(sector).buffer);
      // Position in the list decides the range covered: with 512-byte sectors, the second FAT
      // sector holds the links of sectors 128 to 255.
      for (let k = 0; k < perSector; k++) fat[i * perSector + k] = view.getUint32(4 * k, true);
    });
    return fat;
  }

  /** The sectors of a chain, each once; a loop, a step outside the file or a marker inside the chain fails. */
  #chain(start: number, what: string, table: Uint32Array, limit: number): number[] {
    const chain: number[] = [];
    const seen = new Set<number>();
    // The lookup of the next link comes after the checks in the body, so it stays inside the
    // table. A start of `END_OF_CHAIN` gives an empty chain.
    for (let sector = start; sector !== END_OF_CHAIN; sector = table[sector]!) {
      // Tested before the range, because the markers are huge numbers and would otherwise be
      // reported as sectors outside the container.
      if (sector === FREE_SECTOR || sector === FAT_SECTOR || sector === DIFAT_SECTOR) throw new CompoundFileError(`the ${what} chain is broken at a free or reserved sector`);
      // `limit` is the number of sectors present, and the table may be longer or shorter than
      // that, so both are checked.
      if (sector >= limit || sector >= table.length) throw new CompoundFileError(`the ${what} chain points to sector ${sector}, outside the container`);
      if (seen.has(sector)) throw new CompoundFileError(`the ${what} chain loops at sector ${sector}`);
      seen.add(sector);
      chain.push(sector);
    }
    return chain;
  }

  #chainBytes(start: number, what: string): Uint8Array {
    const chain = this.#chain(start, what, this.#fat, this.#sectorCount);
    const out = new Uint8Array(chain.length * this.#sectorSize);
    chain.forEach((sector, i) => out.set(this.#sector(sector), i * this.#sectorSize));
    return out;
  }

  /**
   * Short streams take two levels: the mini FAT and the mini stream are themselves read through
   * the regular FAT, then the entry's chain is followed in 64-byte steps inside the mini stream.
   */
  #miniStreamBytes(entry: CompoundEntry): Uint8Array {
    if (!this.#miniFat) {
      const fatBytes = this.header.miniFatSectors === 0 ? new Uint8Array(0) : this.#chainBytes(this.header.firstMiniFatSector, "mini FAT");
      const view = new DataView(fatBytes.buffer);
      this.#miniFat = new Uint32Array(fatBytes.byteLength / 4).map((_, i) => view.getUint32(4 * i, true));
      this.#miniStream = this.#root.size === 0 ? new Uint8Array(0) : this.#chainBytes(this.#root.start, "mini stream");
    }
    const stream = this.#miniStream!;
    // The limit is the number of whole mini sectors the mini stream holds. Mini sector 2, for
    // example, is bytes 128 to 191.
    const chain = this.#chain(entry.start, `stream ${JSON.stringify(entry.path)}`, this.#miniFat, Math.floor(stream.byteLength / MINI_SECTOR));
    const out = new Uint8Array(chain.length * MINI_SECTOR);
    chain.forEach((sector, i) => out.set(stream.subarray(sector * MINI_SECTOR, (sector + 1) * MINI_SECTOR), i * MINI_SECTOR));
    if (out.byteLength < entry.size) throw new CompoundFileError(`stream ${JSON.stringify(entry.path)} is shorter than its stated size`);
    return out.subarray(0, entry.size);
  }
}

interface RawEntry {
  readonly name: string;
  readonly type: number;
  readonly left: number;
  readonly right: number;
  readonly child: number;
  readonly start: number;
  readonly size: number;
}

/**
 * Flattens the directory tree into a list with full paths. The root is not listed; its start and
 * size are returned separately because they locate the mini stream.
 */
function readDirectory(bytes: Uint8Array, majorVersion: number): { entries: CompoundEntry[]; root: { start: number; size: number } } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / DIRECTORY_ENTRY);
  // Does not check the index; the caller must keep it below `count`.
  const raw = (index: number): RawEntry => {
    const at = index * DIRECTORY_ENTRY;
    // The stated length is in bytes with a two-byte terminator: "Root Entry" has 22, so the loop
    // reads ten characters. The cap of 64 keeps a bad length inside the name field, and a length
    // of zero gives an empty name.
    const nameBytes = Math.min(view.getUint16(at + 64, true), 64);
    let name = "";
    for (let i = 0; i < nameBytes - 2; i += 2) name += String.fromCharCode(view.getUint16(at + i, true));
    const low = view.getUint32(at + 120, true);
    // Version 3 files may hold junk in the high half of the size.
    const high = majorVersion === 3 ? 0 : view.getUint32(at + 124, true);
    // The high half of the size is multiplied, not shifted, since JavaScript shifts work on 32
    // bits.
    return {
      name,
      type: view.getUint8(at + 66),
      left: view.getUint32(at + 68, true),
      right: view.getUint32(at + 72, true),
      child: view.getUint32(at + 76, true),
      start: view.getUint32(at + 116, true),
      size: high * 2 ** 32 + low,
    };
  };
  if (count === 0) throw new CompoundFileError("the container has no directory");
  const root = raw(0);
  if (root.type !== ROOT_ENTRY) throw new CompoundFileError("the container's directory has no root entry");
  const entries: CompoundEntry[] = [];
  // The root counts as visited, so a link back to entry 0 is reported as a loop.
  const seen = new Set<number>([0]);
  // A storage's children form a tree through left and right siblings, and a storage
  // entry leads to its own children: one stack walks both, each entry at most once.
  const stack: Array<{ index: number; prefix: string }> = [{ index: root.child, prefix: "" }];
  while (stack.length) {
    const { index, prefix } = stack.pop()!;
    // Must come before the range check, which would reject this marker as an entry outside the
    // directory.
    if (index === NO_STREAM) continue;
    if (index >= count) throw new CompoundFileError(`the directory points to entry ${index}, outside its ${count} entries`);
    if (seen.has(index)) throw new CompoundFileError(`the directory tree loops at entry ${index}`);
    seen.add(index);
    const entry = raw(index);
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    entries.push({ path, name: entry.name, type: entry.type, size: entry.size, start: entry.start });
    // The stack is last in, first out: a storage's children are listed right after it, then the
    // left siblings, then the right ones.
    stack.push({ index: entry.right, prefix }, { index: entry.left, prefix });
    // The child link is followed for storages only; on a stream entry it is ignored.
    if (entry.type === STORAGE_ENTRY) stack.push({ index: entry.child, prefix: path });
  }
  return { entries, root: { start: root.start, size: root.size } };
}

export const ENCRYPTED_DOCUMENT = "This document is encrypted with a password and can't be opened.";
export const BINARY_DOCUMENT = "This file is in an older binary document format (such as a Word 97–2003 .doc file), which can't be opened; save it as a .docx document first.";

/**
 * Refuses a compound file, which is never a Word package: a password-encrypted document comes
 * as a container of its encryption info and encrypted package, anything else in one is an
 * older binary format.
 */
export function refuseCompoundFile(bytes: Uint8Array): void {
  // Other bytes pass through without an error, so this can run ahead of normal package reading.
  if (!isCompoundFile(bytes)) return;
  let container: CompoundFile;
  try {
    container = new CompoundFile(bytes);
  } catch {
    // A container that can't be opened is not classified: the function returns as it does for
    // other bytes, and the caller carries on with them.
    return;
  }
  // Both streams must sit directly under the root; with only one of them the container counts as
  // an older binary format.
  if (container.hasStream("EncryptionInfo") && container.hasStream("EncryptedPackage")) throw new Error(ENCRYPTED_DOCUMENT);
  throw new Error(BINARY_DOCUMENT);
}
