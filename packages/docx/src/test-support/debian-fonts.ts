// Debian's font files for the font tests, found through fontconfig, and a copy of a
// face under another family name (its name table rebuilt), so that a document can
// carry a face no installed font could stand in for.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename } from "node:path";

/** The bytes of an installed face; fails plainly, naming the package, when it is missing. */
export function debianFontBytes(pattern: string, file: string, debianPackage: string): Uint8Array {
  let path = "";
  try {
    path = execFileSync("fc-match", ["-f", "%{file}", pattern], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("fc-match is not installed: the font tests need fontconfig");
  }
  if (basename(path) !== file) throw new Error(`Font ${pattern} is missing (fc-match gave ${path || "nothing"}): install ${debianPackage}`);
  return new Uint8Array(readFileSync(path));
}

function utf16be(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) >> 8;
    out[i * 2 + 1] = text.charCodeAt(i) & 0xff;
  }
  return out;
}

function nameTable(family: string): Uint8Array {
  const postScript = family.replace(/[^A-Za-z0-9-]/g, "");
  const records: Array<[id: number, text: string]> = [
    [1, family],
    [2, "Regular"],
    [3, `${postScript}-Regular`],
    [4, family],
    [6, postScript],
  ];
  const strings = records.map(([, text]) => utf16be(text));
  const headerLength = 6 + records.length * 12;
  const table = new Uint8Array(headerLength + strings.reduce((n, s) => n + s.length, 0));
  const view = new DataView(table.buffer);
  view.setUint16(2, records.length);
  view.setUint16(4, headerLength);
  let offset = 0;
  records.forEach(([id], i) => {
    const at = 6 + i * 12;
    view.setUint16(at, 3); // Windows
    view.setUint16(at + 2, 1); // Unicode BMP
    view.setUint16(at + 4, 0x409);
    view.setUint16(at + 6, id);
    view.setUint16(at + 8, strings[i]!.length);
    view.setUint16(at + 10, offset);
    table.set(strings[i]!, headerLength + offset);
    offset += strings[i]!.length;
  });
  return table;
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** The single font with its name table replaced: family, full and PostScript names from the given family. */
export function renamedFont(font: Uint8Array, family: string): Uint8Array {
  const source = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = source.getUint16(4);
  const tables: Array<{ tag: string; data: Uint8Array }> = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(font[at]!, font[at + 1]!, font[at + 2]!, font[at + 3]!);
    const offset = source.getUint32(at + 8);
    const length = source.getUint32(at + 12);
    tables.push({ tag, data: tag === "name" ? nameTable(family) : font.slice(offset, offset + length) });
  }
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const directory = 12 + tables.length * 16;
  const size = tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), directory);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(font.subarray(0, 12));
  let offset = directory;
  let headOffset = -1;
  tables.forEach(({ tag, data }, i) => {
    const at = 12 + i * 16;
    for (let c = 0; c < 4; c++) out[at + c] = tag.charCodeAt(c);
    if (tag === "head") data.fill(0, 8, 12);
    view.setUint32(at + 4, checksum(data));
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, data.length);
    out.set(data, offset);
    if (tag === "head") headOffset = offset;
    offset += (data.length + 3) & ~3;
  });
  if (headOffset >= 0) view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
