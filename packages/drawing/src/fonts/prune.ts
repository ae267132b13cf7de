import { sfntTableRecords, toView } from "./sfnt.js";

// Optional tables a face works without; some font loaders refuse a file
// that lists one of them with no data.
const DROPPABLE = new Set([
  "DSIG", "LTSH", "VDMX", "hdmx", "gasp", "kern", "PCLT", "vhea", "vmtx", "BASE", "JSTF", "GDEF", "GPOS",
  "GSUB", "MATH", "meta", "STAT", "MVAR", "HVAR", "VVAR", "COLR", "CPAL", "SVG ", "sbix", "CBDT", "CBLC",
  "EBDT", "EBLC", "EBSC", "morx", "kerx", "feat", "trak", "prop", "FFTM", "cvt ", "fpgm", "prep",
].map(tagValue));

function tagValue(tag: string): number {
  return ((tag.charCodeAt(0) << 24) | (tag.charCodeAt(1) << 16) | (tag.charCodeAt(2) << 8) | tag.charCodeAt(3)) >>> 0;
}

const HEAD = tagValue("head");
const TRUE_TYPE = 0x00010000;
const OPEN_TYPE = tagValue("OTTO");

/**
 * The font without its empty optional tables, with a fresh directory and
 * head checksum; any file it is not sure about comes back unchanged.
 */
export function dropEmptySfntTables(bytes: Uint8Array): Uint8Array {
  const view = toView(bytes);
  if (view.byteLength < 12) return bytes;
  const version = view.getUint32(0);
  if (version !== TRUE_TYPE && version !== OPEN_TYPE) return bytes;
  const records = sfntTableRecords(view);
  if (!records || records.length === 0) return bytes;
  const kept = records.filter((record) => !(record.length === 0 && DROPPABLE.has(record.tag)));
  const head = kept.find((record) => record.tag === HEAD);
  if (kept.length === records.length || kept.length === 0 || !head || head.length < 12) return bytes;

  const out = bytes.slice();
  const outView = toView(out);
  const count = kept.length;
  const power = 2 ** Math.floor(Math.log2(count));
  outView.setUint16(4, count);
  outView.setUint16(6, 16 * power);
  outView.setUint16(8, Math.log2(power));
  outView.setUint16(10, count * 16 - 16 * power);
  out.fill(0, 12, 12 + records.length * 16);
  kept.forEach((record, i) => {
    const at = 12 + i * 16;
    const original = records.indexOf(record);
    out.set(bytes.subarray(12 + original * 16, 12 + original * 16 + 16), at);
  });
  outView.setUint32(head.offset + 8, 0);
  outView.setUint32(head.offset + 8, (0xb1b0afba - sfntChecksum(out)) >>> 0);
  return out;
}

/** Sum of the big-endian 32-bit words, the last one padded with zeros, modulo 2^32. */
export function sfntChecksum(bytes: Uint8Array): number {
  const view = toView(bytes);
  let sum = 0;
  const whole = bytes.length & ~3;
  for (let at = 0; at < whole; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  if (whole < bytes.length) {
    let last = 0;
    for (let at = whole; at < whole + 4; at++) last = (last << 8) | (at < bytes.length ? bytes[at]! : 0);
    sum = (sum + (last >>> 0)) >>> 0;
  }
  return sum;
}
