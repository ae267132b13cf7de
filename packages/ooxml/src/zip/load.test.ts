/*
 * Drives `loadZip` and `readZipOrFail` with archives from two sources: `handArchive`, whose fields
 * and offsets the tests can alter, and the zip.js writer. Many tests first assert that `readZip`
 * gives undefined, which shows the archive is declined by the package's own reader, so what
 * `loadZip` then does is the general reader's work. The class of an entry tells which reader made
 * it. Refusals are compared with the sentences `DAMAGED` and `TOO_LARGE`, and where zip.js failed
 * underneath, its error is expected as the cause.
 */
import * as zipjs from "@zip.js/zip.js";
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.js";
import { ZipEntry } from "./entry.js";
import { GeneralZipEntry } from "./general-reader.js";
import { DAMAGED, DEFAULT_ZIP_LIMITS, TOO_LARGE, nestedZipLimits } from "./limits.js";
import { loadZip, openZip } from "./load.js";
import { readZip, readZipOrFail } from "./reader.js";
import { CENTRAL_HEADER_LENGTH, readU16, writeU16, writeU32 } from "./records.js";
import { handArchive, type HandEntry } from "./test-archive.js";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * 200 repeats of 17 bytes plus 13 for the root tags give 3413 bytes, repetitive enough to deflate
 * to far less.
 */
const XML = utf8(`<root>${"<item>text</item>".repeat(200)}</root>`);
const stored = (name: string, text: string): HandEntry => ({ name, payload: utf8(text), crc: crc32(utf8(text)) });
/**
 * fflate's `deflateSync` gives a raw deflate stream without a zlib wrapper, which is what method 8
 * holds. The CRC and size describe the data before compression.
 */
const deflated = (name: string, data: Uint8Array): HandEntry => ({
  name,
  payload: deflateSync(data),
  method: 8,
  crc: crc32(data),
  size: data.length,
});

async function generalWriter(options: zipjs.ZipWriterConstructorOptions, entries: Array<[string, string | null]>) {
  const writer = new zipjs.ZipWriter(new zipjs.Uint8ArrayWriter(), { useWebWorkers: false, ...options });
  // Entries are awaited one by one, so the directory keeps the order of the array; a null text
  // makes a folder.
  for (const [name, text] of entries) {
    if (text === null) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new zipjs.TextReader(text));
  }
  return writer.close();
}

async function generalReaderError(bytes: Uint8Array): Promise<unknown> {
  try {
    await new zipjs.ZipReader(new zipjs.Uint8ArrayReader(bytes), { useWebWorkers: false }).getEntries();
  } catch (error) {
    return error;
  }
  // This stands outside the `try`, so bytes that zip.js accepts fail the test instead of being
  // returned as the expected error.
  throw new Error("the general reader accepted the bytes");
}

describe("loadZip", () => {
  it("gives the package's own entries when its reader accepts the archive", async () => {
    const { bytes } = handArchive([stored("a.txt", "hello")]);
    const loaded = await loadZip(bytes);
    expect(loaded.files.get("a.txt")).toBeInstanceOf(ZipEntry);
    // Both names must be the same function, not one wrapping the other.
    expect(openZip).toBe(loadZip);
  });

  it("hands a zip64 archive to the general reader, with the same entry shape", async () => {
    const bytes = await generalWriter({ zip64: true }, [
      ["xl/", null],
      ["xl/workbook.xml", "<workbook/>"],
      ["Grüße.txt", "hello"],
    ]);
    expect(readZip(bytes)).toBeUndefined();
    const { files } = await loadZip(bytes);
    // A `Map` iterates in insertion order, so this checks the directory order as well as the
    // decoded names.
    expect([...files.keys()]).toEqual(["xl/", "xl/workbook.xml", "Grüße.txt"]);
    const workbook = files.get("xl/workbook.xml")!;
    expect(workbook).toBeInstanceOf(GeneralZipEntry);
    expect(workbook.dir).toBe(false);
    expect(files.get("xl/")!.dir).toBe(true);
    expect(await workbook.async("string")).toBe("<workbook/>");
    expect(await workbook.async("uint8array")).toEqual(utf8("<workbook/>"));
    expect(await workbook.async("base64")).toBe(Buffer.from("<workbook/>").toString("base64"));
    // A folder answers with an empty array before zip.js is asked for data.
    expect(await files.get("xl/")!.async("uint8array")).toEqual(new Uint8Array(0));
  });

  it("hands an archive with an encrypted entry to the general reader, whose error is the cause of the damaged sentence", async () => {
    const bytes = await generalWriter({ password: "secret", zipCrypto: true }, [["a.txt", "hidden"]]);
    expect(readZip(bytes)).toBeUndefined();
    const { files } = await loadZip(bytes);
    const entry = files.get("a.txt")!;
    let expected: unknown;
    try {
      // Listing the entries works without the password; only `getData` fails. Its error is caught
      // here to know what the wrapped cause should say.
      const [raw] = await new zipjs.ZipReader(new zipjs.Uint8ArrayReader(bytes), { useWebWorkers: false }).getEntries();
      await (raw as zipjs.FileEntry).getData(new zipjs.Uint8ArrayWriter());
    } catch (error) {
      expected = error;
    }
    expect(expected).toBeInstanceOf(Error);
    const refusal = await entry.async("string").then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    expect(refusal?.message).toBe(DAMAGED);
    // The two failures come from separate reads and are different objects, so only their messages
    // can be compared.
    expect((refusal?.cause as Error).message).toBe((expected as Error).message);
  });

  it("reads the other entries of an archive declined for one entry of another method, with the same names", async () => {
    const { bytes } = handArchive([
      { ...stored("odd.bin", "xx"), method: 12 },
      stored("Grüße.txt", "no flag"),
      deflated("b.xml", XML),
    ]);
    expect(readZip(bytes)).toBeUndefined();
    const { files } = await loadZip(bytes);
    // One entry of method 12 makes `readZip` decline the whole archive. The general reader lists
    // it all the same and decodes names as UTF-8 whatever the flags say, so the umlauts survive
    // the change of reader.
    expect([...files.keys()]).toEqual(["odd.bin", "Grüße.txt", "b.xml"]);
    expect(await files.get("Grüße.txt")!.async("string")).toBe("no flag");
    expect(await files.get("b.xml")!.async("uint8array")).toEqual(XML);
    await expect(files.get("odd.bin")!.async("uint8array")).rejects.toThrow();
  });

  it.each([
    ["no archive at all", new Uint8Array(100).fill(0x41)],
    ["too few bytes", new Uint8Array(5)],
  ])("answers %s with the damaged sentence, the general reader's failure as its cause", async (_label, bytes) => {
    const expected = (await generalReaderError(bytes)) as Error;
    const refusal = (await loadZip(bytes).then(
      () => undefined,
      (error: unknown) => error,
    )) as Error;
    expect(refusal.message).toBe(DAMAGED);
    expect((refusal.cause as Error).message).toBe(expected.message);
  });

  it("fails every truncation of a valid archive with an Error, never a RangeError or TypeError", async () => {
    // A deflated entry, one with a data descriptor and an empty folder put different record
    // layouts in the path of the cuts.
    const { bytes } = handArchive([deflated("b.xml", XML), { ...stored("c.txt", "descriptor"), dataDescriptor: true }, stored("d/", "")]);
    for (let length = 0; length < bytes.length; length++) {
      let outcome: unknown = "opened";
      try {
        const { files } = await loadZip(bytes.subarray(0, length));
        // Opening reads only the directory, so damage to a payload shows up only when the content
        // is asked for.
        for (const entry of files.values()) await entry.async("uint8array");
      } catch (error) {
        outcome = error;
      }
      // A shortened archive that still opens and reads is accepted; only the kind of failure is
      // tested.
      if (outcome === "opened") continue;
      expect(outcome, `length ${length}`).toBeInstanceOf(Error);
      // `RangeError` and `TypeError` are subclasses of `Error`, so the check above would let a
      // stray out-of-bounds access pass.
      expect(outcome, `length ${length}`).not.toBeInstanceOf(RangeError);
      expect(outcome, `length ${length}`).not.toBeInstanceOf(TypeError);
    }
  });

  it("fails every single damaged byte it cannot read with an Error, never a RangeError or TypeError", async () => {
    const { bytes } = handArchive([deflated("b.xml", XML), { ...stored("c.txt", "descriptor"), dataDescriptor: true }, stored("d/", "")]);
    for (let at = 0; at < bytes.length; at++) {
      for (const value of [0x00, 0xff]) {
        // A fresh copy for each value keeps damage from adding up. Where the byte already has that
        // value the archive is unchanged and opens.
        const damaged = bytes.slice();
        damaged[at] = value;
        let outcome: unknown = "opened";
        try {
          const { files } = await loadZip(damaged);
          for (const entry of files.values()) await entry.async("uint8array");
        } catch (error) {
          outcome = error;
        }
        if (outcome === "opened") continue;
        expect(outcome, `byte ${at} set to ${value}`).toBeInstanceOf(Error);
        expect(outcome, `byte ${at} set to ${value}`).not.toBeInstanceOf(RangeError);
        expect(outcome, `byte ${at} set to ${value}`).not.toBeInstanceOf(TypeError);
      }
    }
  });

  it("refuses a package nested too deep before reading it", async () => {
    const bytes = await generalWriter({ zip64: true }, [["a.txt", "x"]]);
    // Nesting goes from 1 to 0 to -1, and the general reader refuses anything below 0 before it
    // loads zip.js. Spending 0 bytes leaves the total size limit alone, so depth is the only
    // reason to refuse.
    const tooDeep = nestedZipLimits(nestedZipLimits(DEFAULT_ZIP_LIMITS, 0), 0);
    await expect(loadZip(bytes, tooDeep)).rejects.toThrow(TOO_LARGE);
  });
});

/**
 * One small deflated payload of `declared` zero bytes, and `records` directory
 * records that all point at it under different names.
 */
function sharedPayloadArchive(records: number, declared: number): Uint8Array {
  const data = new Uint8Array(declared);
  const single = handArchive([{ name: "p0000000", payload: deflateSync(data), method: 8, crc: crc32(data), size: declared }]);
  // Just the central record, without the end record. Its copies keep the local header offset, so
  // they all lead to the same payload.
  const record = single.bytes.subarray(single.directoryOffset, single.endOffset);
  const local = single.bytes.subarray(0, single.directoryOffset);
  const out = new Uint8Array(local.length + record.length * records + 22);
  out.set(local, 0);
  for (let i = 0; i < records; i++) {
    const at = local.length + i * record.length;
    out.set(record, at);
    // Seven padded digits keep each name at 8 bytes, as in the record being copied: 42 gives
    // `p0000042`. The length field therefore stays right and only the name bytes are overwritten.
    const name = utf8(`p${String(i).padStart(7, "0")}`);
    expect(readU16(record, 28)).toBe(name.length);
    out.set(name, at + CENTRAL_HEADER_LENGTH);
  }
  const end = local.length + record.length * records;
  writeU32(out, end, 0x06054b50);
  writeU16(out, end + 8, records);
  writeU16(out, end + 10, records);
  writeU32(out, end + 12, record.length * records);
  writeU32(out, end + 16, local.length);
  return out;
}

describe("hostile archives", () => {
  // 5000 records of 100,000 bytes declare 500,000,000, under the 2048 MiB total, so the general
  // reader goes on to the span check and answers `DAMAGED`. It tests spans before the package
  // ratio, which would also fail here. At 1,000,000 bytes each, the running total passes
  // 2,147,483,648 at record 2148, before spans are looked at, hence `TOO_LARGE`.
  it.each([
    ["many records sharing one payload", 5000, 100_000, DAMAGED],
    ["shared records declaring more than the total limit", 5000, 1_000_000, TOO_LARGE],
  ])("%s are refused in bounded time", async (_label, records, declared, sentence) => {
    const bytes = sharedPayloadArchive(records, declared);
    expect(bytes.length).toBeLessThan(1_000_000);
    const before = process.memoryUsage().rss;
    const started = performance.now();
    expect(readZip(bytes)).toBeUndefined();
    await expect(loadZip(bytes)).rejects.toThrow(sentence);
    expect(performance.now() - started).toBeLessThan(10_000);
    // Inflating the first case in full would take about 477 MiB, so growth under 128 MiB shows
    // that the contents were not held.
    expect(process.memoryUsage().rss - before).toBeLessThan(128 * 1024 * 1024);
  });

  describe("a package of many entries, each of 16 MiB of zeros", () => {
    // Exactly `ratioCheckedAbove`, and that comparison is strict, so the per-entry ratio is not
    // applied to these entries.
    const SIXTEEN_MIB = 16 * 1024 * 1024;
    const zeros = deflateSync(new Uint8Array(SIXTEEN_MIB));
    const crc = crc32(new Uint8Array(SIXTEEN_MIB));
    const bomb = (count: number) =>
      handArchive(Array.from({ length: count }, (_, i) => ({ name: `xl/media/image${i}.bin`, payload: zeros.slice(), method: 8, crc, size: SIXTEEN_MIB }))).bytes;

    it("is refused as too large before anything is inflated, by both readers", async () => {
      // 126 entries declare 2016 MiB, just under the 2048 MiB total, which leaves the package
      // ratio to refuse them: an archive below 3,000,000 bytes may declare at most 600,000,000 at
      // 200 to one.
      const bytes = bomb(126);
      expect(bytes.length).toBeLessThan(3_000_000);
      const before = process.memoryUsage().rss;
      const started = performance.now();
      expect(readZip(bytes)).toBeUndefined();
      expect(() => readZipOrFail(bytes)).toThrow(TOO_LARGE);
      await expect(loadZip(bytes)).rejects.toThrow(TOO_LARGE);
      expect(performance.now() - started).toBeLessThan(10_000);
      expect(process.memoryUsage().rss - before).toBeLessThan(300 * 1024 * 1024);
    });

    it("opens while the whole stays under the package bound", () => {
      // Eight entries declare 128 MiB. The package ratio applies only above 256 MiB, so this
      // archive opens although it packs far more than 200 to one.
      const files = readZipOrFail(bomb(8)).files;
      expect(files.size).toBe(8);
      expect(files.get("xl/media/image7.bin")!.bytes().length).toBe(SIXTEEN_MIB);
    });
  });

  it.each([
    ["no archive at all", new Uint8Array(100).fill(0x41)],
    ["a truncated archive", handArchive([deflated("b.xml", XML)]).bytes.subarray(0, 40)],
    ["an encrypted entry", handArchive([{ ...stored("a.txt", "x"), flags: 1 }]).bytes],
  ])("readZipOrFail answers %s with the damaged sentence", (_label, bytes) => {
    // `readZipOrFail` throws during the call, so the assertion wraps a function and not a promise.
    expect(() => readZipOrFail(bytes)).toThrow(DAMAGED);
  });

  it("one such record alone is an ordinary archive", async () => {
    // With a single record nothing is shared, which shows that the refusals above come from the
    // repeated records and not from how the helper lays out its bytes.
    const { files } = await loadZip(sharedPayloadArchive(1, 100_000));
    expect((await files.get("p0000000")!.async("uint8array")).length).toBe(100_000);
  });

  it("never gives more or fewer bytes than the general reader's entry declares", async () => {
    // A byte after the end record sends the archive to the general reader, which tolerates it.
    const base = handArchive([deflated("b.xml", XML)], { trailing: new Uint8Array(1) });
    for (const declared of [XML.length - 1, XML.length + 1]) {
      const bytes = base.bytes.slice();
      // The size is changed in both the central and the local header, so the two still agree and
      // only the content contradicts them. One byte too few overruns the bounded writer's array;
      // one too many leaves it unfilled.
      writeU32(bytes, base.centralOffsets[0]! + 24, declared);
      writeU32(bytes, base.localOffsets[0]! + 22, declared);
      expect(readZip(bytes)).toBeUndefined();
      const { files } = await loadZip(bytes);
      // The general reader may notice first, with its own error; either way nothing is handed out.
      await expect(files.get("b.xml")!.async("uint8array"), `declared ${declared}`).rejects.toBeInstanceOf(Error);
    }
    const { files } = await loadZip(base.bytes);
    expect(await files.get("b.xml")!.async("uint8array")).toEqual(XML);
  });

  it("applies the size limits in the general reader", async () => {
    const bytes = await generalWriter({ zip64: true }, [["a.txt", "x".repeat(5000)]]);
    // The content is 5000 bytes and a limit refuses only what exceeds it: 4999 fails for the entry
    // and for the total, while exactly 5000 opens.
    await expect(loadZip(bytes, { ...DEFAULT_ZIP_LIMITS, maxEntrySize: 4999 })).rejects.toThrow(TOO_LARGE);
    await expect(loadZip(bytes, { ...DEFAULT_ZIP_LIMITS, maxTotalSize: 4999 })).rejects.toThrow(TOO_LARGE);
    expect((await loadZip(bytes, { ...DEFAULT_ZIP_LIMITS, maxEntrySize: 5000 })).files.size).toBe(1);
  });
});
