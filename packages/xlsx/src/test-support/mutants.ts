// Seeded mutants of workbook packages for the robustness sweeps: one XML part
// of the package is damaged in a way real files are (a cut, a duplicated or
// dropped element, an attribute given a hostile value, bytes flipped), and the
// package is zipped again. The same seed always gives the same mutant.
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { seededRandom } from "@tessaline/test-support";

const HOSTILE_VALUES = ["-1", "0.5", "1e308", "NaN", "", "A0", "$E$1", "XFE1", "4294967297", "99999999999", "#REF!", "<", "&amp;", "1:1048577", "Sheet1!", "'"];

type Mutation = (text: string, pick: () => number) => string;

const at = (text: string, pick: () => number): number => Math.floor(pick() * text.length);

const MUTATIONS: Mutation[] = [
  // A cut: the part ends early.
  (text, pick) => text.slice(0, at(text, pick)),
  // An attribute value replaced by a hostile one.
  (text, pick) => {
    const values = [...text.matchAll(/="([^"]*)"/g)];
    if (values.length === 0) return text;
    const m = values[Math.floor(pick() * values.length)]!;
    const value = HOSTILE_VALUES[Math.floor(pick() * HOSTILE_VALUES.length)]!;
    return text.slice(0, m.index! + 2) + value + text.slice(m.index! + 2 + m[1]!.length);
  },
  // An element repeated or dropped.
  (text, pick) => {
    const elements = [...text.matchAll(/<([A-Za-z][\w:.-]*)\b[^<>]*?(?:\/>|>[^<]*<\/\1>)/g)];
    if (elements.length === 0) return text;
    const m = elements[Math.floor(pick() * elements.length)]!;
    const end = m.index! + m[0].length;
    return pick() < 0.5 ? text.slice(0, end) + m[0] + text.slice(end) : text.slice(0, m.index!) + text.slice(end);
  },
  // A number in element text replaced by a hostile value.
  (text, pick) => {
    const numbers = [...text.matchAll(/>(-?\d+(?:\.\d+)?)</g)];
    if (numbers.length === 0) return text;
    const m = numbers[Math.floor(pick() * numbers.length)]!;
    const value = HOSTILE_VALUES[Math.floor(pick() * HOSTILE_VALUES.length)]!;
    return text.slice(0, m.index! + 1) + value + text.slice(m.index! + 1 + m[1]!.length);
  },
  // A few characters flipped.
  (text, pick) => {
    const chars = [...text];
    for (let i = 0; i < 3; i++) chars[Math.floor(pick() * chars.length)] = "<>\"'&/= x0"[Math.floor(pick() * 10)]!;
    return chars.join("");
  },
];

/** A mutant of a package: one of its XML parts (worksheets and the workbook part most often) damaged one way; undefined when the package does not read. */
export function mutant(bytes: Uint8Array, seed: number): { bytes: Uint8Array; part: string } | undefined {
  const zip = readZip(bytes);
  if (!zip) return undefined;
  const pick = seededRandom(seed);
  const names = [...zip.files.keys()].filter((n) => /\.(xml|rels)$/.test(n) && !zip.files.get(n)!.dir);
  if (names.length === 0) return undefined;
  const favoured = names.filter((n) => /worksheets\/sheet|workbook\.xml$|sharedStrings|styles/.test(n));
  const pool = favoured.length > 0 && pick() < 0.7 ? favoured : names;
  const part = pool[Math.floor(pick() * pool.length)]!;
  const archive = new ZipArchive();
  for (const [name, entry] of zip.files) {
    if (entry.dir) continue;
    if (name !== part) {
      archive.setBytes(name, entry.bytes());
      continue;
    }
    const text = new TextDecoder().decode(entry.bytes());
    const mutation = MUTATIONS[Math.floor(pick() * MUTATIONS.length)]!;
    archive.setText(name, mutation(text, pick));
  }
  return { bytes: archive.toBytes(), part };
}
