/*
 * Exercises the compound-file code from both ends: laying short streams into a mini stream, then
 * reading whole containers back. A small in-memory writer builds containers on top of the layout
 * function under test, and also hands out the byte offsets of FAT and directory entries. The
 * damage cases use those offsets to overwrite one or more fields of a good container and then
 * expect a particular error. The last group reads a real encrypted document from the corpus and
 * checks that the document openers reject containers with the right sentence.
 */
import { describe, expect, it } from "vitest";
import { corpusBytes } from "../test-support/documents.js";
import { WordDocument } from "../document/word-document.js";
import { openSession } from "../document/open.js";
import { openDocumentSession } from "../document/template.js";
import {
  BINARY_DOCUMENT,
  CompoundFile,
  ENCRYPTED_DOCUMENT,
  END_OF_CHAIN,
  FREE_SECTOR,
  byteReader,
  layoutMiniStream,
  readCompoundHeader,
  type MiniStreamEntry,
} from "./compound-file.js";


function stream(size: number, fill = 0): MiniStreamEntry {
  // Byte i holds (i + fill) modulo 256, so data copied to a wrong offset or taken from the wrong
  // stream shows up in a comparison. `start` is left unset because the layout assigns it.
  return { type: 2, size, node: { data: new Uint8Array(size).map((_, i) => (i + fill) & 0xff) } };
}

describe("laying out the mini stream", () => {
  // The sizes sit on the edges of the 64-byte mini sector: 65 bytes need a second one, and 4095,
  // the largest short stream, needs ceil(4095 / 64) = 64.
  it.each([
    [1, 1],
    [64, 1],
    [65, 2],
    [4095, 64],
  ])("gives a stream of %i bytes %i mini sectors", (size, sectors) => {
    const entry = stream(size);
    const { stream: bytes, fat } = layoutMiniStream([entry]);
    expect(bytes.byteLength).toBe(sectors * 64);
    expect(entry.start).toBe(0);
    expect(bytes.subarray(0, size)).toEqual(entry.node.data);
    expect(fat[sectors - 1]).toBe(END_OF_CHAIN);
    // The mini FAT is padded to 128 entries, so even after 64 used sectors entry 64 exists and
    // must be free.
    expect(fat[sectors]).toBe(FREE_SECTOR);
  });

  it("leaves empty streams, streams of 4096 bytes and storages out", () => {
    const entries = [stream(0), stream(4096), { ...stream(10), type: 1 }];
    const { stream: bytes, fat } = layoutMiniStream(entries);
    expect([bytes.byteLength, fat.length]).toEqual([0, 0]);
    // A skipped entry keeps `start` undefined, which tells it apart from one placed at mini sector
    // 0.
    expect(entries.map((e) => e.start)).toEqual([undefined, undefined, undefined]);
  });

  it("chains two streams one after the other in whole sectors of the mini FAT", () => {
    const first = stream(100, 1);
    const second = stream(10, 7);
    const { stream: bytes, fat } = layoutMiniStream([first, second]);
    // 100 bytes take two mini sectors and 10 bytes take one, so the stream is 3 * 64 = 192 bytes.
    // The second stream then begins at mini sector 2, which is byte 128.
    expect(bytes.byteLength).toBe(192);
    expect(fat.length).toBe(128);
    expect([...fat.slice(0, 4)]).toEqual([1, END_OF_CHAIN, END_OF_CHAIN, FREE_SECTOR]);
    expect([first.start, second.start]).toEqual([0, 2]);
    expect(bytes.subarray(128, 138)).toEqual(second.node.data);
    // Byte 100 is the first one after the data of the first stream; the rest of its sector must
    // stay zero.
    expect(bytes[100]).toBe(0);
  });

  it("grows the mini FAT by a whole sector past 128 mini sectors", () => {
    // The streams take 63 + 63 + 4 = 130 mini sectors, two more than 128 entries can describe, so
    // the table doubles to 256.
    expect(layoutMiniStream([stream(4000), stream(4000), stream(200)]).fat.length).toBe(256);
  });
});

interface BuiltStream {
  readonly name: string;
  readonly data: Uint8Array;
}

/**
 * A version 3 container: FAT in sector 0, directory in 1, mini FAT in 2, the mini
 * stream from 3, then large streams. Stream entries hang off the root as a chain of right siblings.
 */
function container(streams: readonly BuiltStream[], shift = 9): { bytes: Uint8Array; fatAt: (sector: number) => number; entryAt: (index: number) => number } {
  const SECTOR = 1 << shift;
  // Long streams get type 0 so that the layout skips them, while the array keeps the same indexes
  // as `streams`. The start of a short stream can then be looked up by its position.
  const small = streams.map((s) => ({ type: s.data.length < 4096 ? 2 : 0, size: s.data.length, node: { data: s.data } }) as MiniStreamEntry);
  const mini = layoutMiniStream(small);
  const miniSectors = Math.ceil(mini.stream.byteLength / SECTOR);
  // A single FAT sector limits the container to 128 sectors of 512 bytes, or 1024 sectors of 4096.
  const fat = new Uint32Array(SECTOR / 4).fill(FREE_SECTOR);
  fat[0] = 0xfffffffd;
  fat[1] = END_OF_CHAIN;
  fat[2] = END_OF_CHAIN;
  let next = 3;
  // Takes the next `count` consecutive sectors, links each to its successor and ends the last one.
  // It advances `next`, so the order of calls decides the layout: the mini stream must be claimed
  // before the large streams to start at sector 3.
  const chain = (count: number): number => {
    const start = next;
    for (let k = 0; k < count; k++) fat[next + k] = k === count - 1 ? END_OF_CHAIN : next + k + 1;
    next += count;
    return start;
  };
  const miniStart = miniSectors ? chain(miniSectors) : END_OF_CHAIN;
  const largeStarts = streams.map((s) => (s.data.length >= 4096 ? chain(Math.ceil(s.data.length / SECTOR)) : -1));
  // The header fills the place of one sector ahead of sector 0, hence the extra one.
  const bytes = new Uint8Array(SECTOR * (1 + next));
  const view = new DataView(bytes.buffer);
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  view.setUint16(24, 0x3e, true);
  view.setUint16(26, shift === 12 ? 4 : 3, true);
  view.setUint16(28, 0xfffe, true);
  view.setUint16(30, shift, true);
  view.setUint16(32, 6, true);
  view.setUint32(44, 1, true);
  view.setUint32(48, 1, true);
  view.setUint32(56, 4096, true);
  view.setUint32(60, 2, true);
  view.setUint32(64, 1, true);
  view.setUint32(68, END_OF_CHAIN, true);
  // The header has 109 slots for FAT sector numbers. Only the first is used, pointing at sector 0;
  // the others are marked free.
  for (let i = 0; i < 109; i++) view.setUint32(76 + 4 * i, i === 0 ? 0 : FREE_SECTOR, true);
  const sectorAt = (sector: number): number => (sector + 1) * SECTOR;
  fat.forEach((value, i) => view.setUint32(sectorAt(0) + 4 * i, value, true));
  mini.fat.forEach((value, i) => view.setUint32(sectorAt(2) + 4 * i, value, true));
  if (miniSectors) bytes.set(mini.stream, sectorAt(miniStart));
  streams.forEach((s, i) => {
    if (largeStarts[i]! >= 0) bytes.set(s.data, sectorAt(largeStarts[i]!));
  });
  const entryAt = (index: number): number => sectorAt(1) + 128 * index;
  const writeEntry = (index: number, name: string, type: number, right: number, child: number, start: number, size: number): void => {
    const at = entryAt(index);
    for (let i = 0; i < name.length; i++) view.setUint16(at + 2 * i, name.charCodeAt(i), true);
    // The stored name length is in bytes and counts the two-byte terminator, which is already zero
    // in the new array.
    view.setUint16(at + 64, (name.length + 1) * 2, true);
    view.setUint8(at + 66, type);
    view.setUint32(at + 68, FREE_SECTOR, true);
    view.setUint32(at + 72, right, true);
    view.setUint32(at + 76, child, true);
    view.setUint32(at + 116, start, true);
    view.setUint32(at + 120, size, true);
  };
  // A 512-byte directory sector holds four entries of 128 bytes, one of them the root.
  if (streams.length > 3) throw new Error("the test container's directory holds three streams");
  // The root's start and size describe the mini stream, and its child link leads to the first
  // stream entry.
  writeEntry(0, "Root Entry", 5, FREE_SECTOR, streams.length ? 1 : FREE_SECTOR, miniStart, mini.stream.byteLength);
  streams.forEach((s, i) => {
    const start = largeStarts[i]! >= 0 ? largeStarts[i]! : small[i]!.start!;
    writeEntry(i + 1, s.name, 2, i + 1 < streams.length ? i + 2 : FREE_SECTOR, FREE_SECTOR, start, s.data.length);
  });
  // Both functions give byte offsets into `bytes`, not values, so a test can overwrite a link in
  // place.
  return { bytes, fatAt: (sector) => sectorAt(0) + 4 * sector, entryAt };
}

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
/**
 * At 5000 bytes this is above the cutoff and no multiple of either sector size, so reading it back
 * also checks that the padding of the last sector is cut off.
 */
const large = new Uint8Array(5000).map((_, i) => (i * 7) & 0xff);

describe("reading a container", () => {
  it("lists and reads short and long streams", () => {
    const { bytes } = container([
      { name: "Short", data: text("short stream") },
      { name: "Long", data: large },
      { name: "Other", data: text("x".repeat(130)) },
    ]);
    const file = new CompoundFile(bytes);
    expect(file.header).toMatchObject({ majorVersion: 3, sectorShift: 9, miniCutoff: 4096, fatSectors: 1 });
    expect(file.streamPaths()).toEqual(["Short", "Long", "Other"]);
    expect(new TextDecoder().decode(file.readStream("Short"))).toBe("short stream");
    expect(file.readStream("Long")).toEqual(large);
    expect(new TextDecoder().decode(file.readStream("Other"))).toBe("x".repeat(130));
    expect(() => file.readStream("Missing")).toThrow('the container has no stream "Missing"');
  });

  it("reads a container of 4096-byte sectors", () => {
    const { bytes } = container([{ name: "Long", data: large }, { name: "Short", data: text("short") }], 12);
    const file = new CompoundFile(bytes);
    expect(file.header).toMatchObject({ majorVersion: 4, sectorShift: 12 });
    expect(file.readStream("Long")).toEqual(large);
    expect(new TextDecoder().decode(file.readStream("Short"))).toBe("short");
  });

  it("checks the sector shift of the header", () => {
    const header = (shift: number, major: number) => {
      // The last header field read ends at byte 76, so 80 bytes are enough here.
      const bytes = new Uint8Array(80);
      const view = new DataView(bytes.buffer);
      view.setUint16(26, major, true);
      view.setUint16(30, shift, true);
      view.setUint32(56, 4096, true);
      return readCompoundHeader(byteReader(bytes));
    };
    expect(header(12, 4)).toMatchObject({ majorVersion: 4, sectorShift: 12, miniCutoff: 4096 });
    expect(() => header(10, 3)).toThrow("bad sector shift 10");
  });

  // With "Long" as the only stream there is no mini stream, so its ten sectors run from 3 to 12
  // and `fatAt(4)` is the second link of its chain. Setting that to 3 gives 3, 4, 3. In the DIFAT
  // case sector 0 serves as the DIFAT sector, and its last word, FAT entry 127, is made to point
  // back to sector 0.
  it.each([
    ["a FAT chain that loops", (b: Built) => setU32(b.bytes, b.fatAt(4), 3), "the stream \"Long\" chain loops at sector 3"],
    ["a FAT chain that leaves the file", (b: Built) => setU32(b.bytes, b.fatAt(4), 90_000), "the stream \"Long\" chain points to sector 90000, outside the container"],
    ["a chain through a free sector", (b: Built) => setU32(b.bytes, b.fatAt(4), FREE_SECTOR), "the stream \"Long\" chain is broken at a free or reserved sector"],
    ["a directory that loops", (b: Built) => setU32(b.bytes, b.entryAt(1) + 72, 1), "the directory tree loops at entry 1"],
    ["a directory entry out of range", (b: Built) => setU32(b.bytes, b.entryAt(0) + 76, 77), "the directory points to entry 77, outside its 4 entries"],
    ["a FAT sector outside the file", (b: Built) => setU32(b.bytes, 76, 5000), "the FAT sector list points to sector 5000, outside the container's"],
    ["more FAT sectors than it lists", (b: Built) => setU32(b.bytes, 44, 4000), "the container lists 1 of its 4000 FAT sectors"],
    ["a DIFAT chain that loops", (b: Built) => (setU32(b.bytes, 44, 4000), setU32(b.bytes, 68, 0), setU32(b.bytes, 72, 1), setU32(b.bytes, b.fatAt(127), 0)), "the DIFAT chain loops at sector 0"],
    ["a bad sector shift", (b: Built) => setU16(b.bytes, 30, 10), "bad sector shift 10"],
  ])("refuses %s with a clear error", (_label, damage, message) => {
    const built = container([{ name: "Long", data: large }]);
    damage(built);
    // Opening and reading share one function because damage to the header, FAT list or directory
    // fails in the constructor, while a damaged stream chain fails only on reading.
    const read = (): Uint8Array => new CompoundFile(built.bytes).readStream("Long");
    expect(read).toThrow(message);
  });

  it("stops at once on a FAT whose every entry points to itself", () => {
    const built = container([{ name: "Long", data: large }]);
    // Entries 0 to 2 stay intact so that the directory can still be read and the failure comes
    // from the stream's own chain.
    for (let i = 3; i < 128; i++) setU32(built.bytes, built.fatAt(i), i);
    const started = Date.now();
    expect(() => new CompoundFile(built.bytes).readStream("Long")).toThrow("loops at sector 3");
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

type Built = ReturnType<typeof container>;
function setU32(bytes: Uint8Array, offset: number, value: number): void {
  // The offset counts from the start of the underlying buffer, which is also the start of the
  // array for the containers built here.
  new DataView(bytes.buffer).setUint32(offset, value, true);
}
function setU16(bytes: Uint8Array, offset: number, value: number): void {
  new DataView(bytes.buffer).setUint16(offset, value, true);
}

describe("a password-encrypted document", () => {
  const bytes = corpusBytes("bad", "poi-bug53475-password-is-pass.docx");

  it("is a container of the encryption info and the encrypted package", () => {
    const file = new CompoundFile(bytes);
    expect(file.header.sectorShift).toBe(9);
    expect(file.streamPaths()).toEqual([
      "EncryptionInfo",
      "\u0006DataSpaces/DataSpaceMap",
      "\u0006DataSpaces/Version",
      "\u0006DataSpaces/DataSpaceInfo/StrongEncryptionDataSpace",
      "\u0006DataSpaces/TransformInfo/StrongEncryptionTransform/\u0006Primary",
      "EncryptedPackage",
    ]);
    // The short info stream comes out of the mini stream whole: its XML descriptor is readable.
    const info = file.readStream("EncryptionInfo");
    // At 1077 bytes the stream is below the 4096-byte cutoff; its XML begins after the first eight
    // bytes.
    expect(info.byteLength).toBe(1077);
    expect(new TextDecoder().decode(info.subarray(8))).toMatch(/^<\?xml[\s\S]*<\/encryption>\s*$/);
    // The long package stream states its plain size first; the rest is whole cipher blocks.
    const encrypted = file.readStream("EncryptedPackage");
    const plainSize = new DataView(encrypted.buffer, encrypted.byteOffset).getUint32(0, true);
    expect(plainSize).toBeLessThanOrEqual(encrypted.byteLength - 8);
    // Eight bytes of size come first, so the remainder must divide into 16-byte blocks.
    expect((encrypted.byteLength - 8) % 16).toBe(0);
  });

  it.each([
    ["fromBytes", (b: Uint8Array) => WordDocument.fromBytes(b)],
    ["openSession", (b: Uint8Array) => openSession(b)],
    ["openDocumentSession", (b: Uint8Array) => openDocumentSession(b)],
  ])("is refused by %s with a sentence saying it is encrypted", async (_label, open) => {
    // The opener has to return a rejected promise; an error thrown synchronously would escape
    // before `rejects` could see it.
    await expect(open(bytes)).rejects.toThrow(ENCRYPTED_DOCUMENT);
  });

  it.each([
    ["fromBytes", (b: Uint8Array) => WordDocument.fromBytes(b)],
    ["openSession", (b: Uint8Array) => openSession(b)],
  ])("calls any other container, such as a renamed .doc, an older binary format (%s)", async (_label, open) => {
    const { bytes: legacy } = container([{ name: "WordDocument", data: text("legacy") }]);
    await expect(open(legacy)).rejects.toThrow(BINARY_DOCUMENT);
    // The check above compares the message with its own constant, so the wording is pinned
    // separately.
    expect(BINARY_DOCUMENT).toMatch(/older binary document format/);
  });
});
