// Seeded mutants of Word packages for the damaged-package sweeps: bytes flipped,
// parts truncated, elements duplicated or nested deep, entries renamed and ZIP
// headers damaged. The same seed always gives the same mutants.
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { seededRandom } from "@tessaline/test-support";

export type MutationKind = "flip-bytes" | "truncate-part" | "duplicate-element" | "nest-deep" | "rename-entry" | "damage-header";

export const MUTATION_KINDS: readonly MutationKind[] = ["flip-bytes", "truncate-part", "duplicate-element", "nest-deep", "rename-entry", "damage-header"];

export interface Mutant {
  /** What was done, to which file and entry, for a failure message. */
  readonly label: string;
  readonly kind: MutationKind;
  readonly bytes: Uint8Array;
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

interface Entries {
  readonly names: string[];
  readonly data: Map<string, Uint8Array>;
}

function entriesOf(bytes: Uint8Array): Entries | null {
  const files = readZip(bytes)?.files;
  if (!files) return null;
  const data = new Map<string, Uint8Array>();
  for (const [name, entry] of files) if (!entry.dir) data.set(name, entry.bytes());
  return { names: [...data.keys()], data };
}

function zipOf(entries: Entries): Uint8Array {
  const archive = new ZipArchive();
  for (const name of entries.names) archive.setBytes(name, entries.data.get(name)!);
  return archive.toBytes();
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

function xmlNames(entries: Entries): string[] {
  return entries.names.filter((n) => n.endsWith(".xml") || n.endsWith(".rels"));
}

/** Every start tag's place and name in the text. */
function startTags(text: string): { at: number; name: string }[] {
  const tags: { at: number; name: string }[] = [];
  const pattern = /<([A-Za-z_][\w.:-]*)[\s/>]/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) tags.push({ at: m.index, name: m[1]! });
  return tags;
}

/** The end of the element that starts at `at`, found by counting its own name's tags; -1 when unclosed. */
function elementEnd(text: string, at: number, name: string): number {
  const pattern = new RegExp(`<(/?)${name.replace(/[.]/g, "\\.")}(?=[\\s/>])[^>]*?(/?)>`, "g");
  pattern.lastIndex = at;
  let depth = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[1]) depth--;
    else if (!m[2]) depth++;
    if (depth === 0) return m.index + m[0].length;
  }
  return -1;
}

function flipBytes(bytes: Uint8Array, random: Random): { bytes: Uint8Array; note: string } {
  const out = new Uint8Array(bytes);
  const count = 1 + Math.floor(random() * 8);
  for (let i = 0; i < count; i++) out[Math.floor(random() * out.length)]! ^= 1 + Math.floor(random() * 255);
  return { bytes: out, note: `${count} bytes` };
}

function truncatePart(entries: Entries, random: Random): string {
  const name = pick(random, entries.names);
  const data = entries.data.get(name)!;
  entries.data.set(name, data.subarray(0, Math.floor(random() * data.length)));
  return name;
}

function duplicateElement(entries: Entries, random: Random): string {
  const name = pick(random, xmlNames(entries));
  const text = decoder.decode(entries.data.get(name)!);
  const tags = startTags(text).slice(1);
  if (tags.length === 0) return `${name} (no element)`;
  const tag = pick(random, tags);
  const end = elementEnd(text, tag.at, tag.name);
  if (end < 0) return `${name} (unclosed ${tag.name})`;
  entries.data.set(name, encoder.encode(text.slice(0, end) + text.slice(tag.at, end) + text.slice(end)));
  return `${name} <${tag.name}>`;
}

/** Wraps one element of the main document in thousands of its own kind of wrapper, or of a content control. */
function nestDeep(entries: Entries, random: Random): string {
  const name = entries.names.includes("word/document.xml") ? "word/document.xml" : pick(random, xmlNames(entries));
  const text = decoder.decode(entries.data.get(name)!);
  const tags = startTags(text).slice(1);
  if (tags.length === 0) return `${name} (no element)`;
  const tag = pick(random, tags);
  const end = elementEnd(text, tag.at, tag.name);
  if (end < 0) return `${name} (unclosed ${tag.name})`;
  const depth = 100 + Math.floor(random() * 6_000);
  const [open, close] =
    random() < 0.5 ? [`<w:sdt><w:sdtContent>`, `</w:sdtContent></w:sdt>`] : random() < 0.5 ? [`<w:customXml w:element="x">`, `</w:customXml>`] : [`<${tag.name}>`, `</${tag.name}>`];
  entries.data.set(name, encoder.encode(text.slice(0, tag.at) + open.repeat(depth) + text.slice(tag.at, end) + close.repeat(depth) + text.slice(end)));
  return `${name} <${tag.name}> in ${depth} × ${open}`;
}

function renameEntry(entries: Entries, random: Random): string {
  const index = Math.floor(random() * entries.names.length);
  const from = entries.names[index]!;
  const to = random() < 0.5 ? from.toUpperCase() : `${from.replace(/\.[^./]*$/, "")}-renamed${from.slice(from.lastIndexOf("."))}`;
  entries.names[index] = to;
  entries.data.set(to, entries.data.get(from)!);
  return `${from} → ${to}`;
}

/** Damages one field of a local or central header: signature, method, flags, sizes, CRC or offset. */
function damageHeader(bytes: Uint8Array, random: Random): { bytes: Uint8Array; note: string } {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  const central: number[] = [];
  const local: number[] = [];
  for (let p = 0; p + 4 <= out.length; p++) {
    const signature = view.getUint32(p, true);
    if (signature === 0x02014b50) central.push(p);
    else if (signature === 0x04034b50) local.push(p);
  }
  const useCentral = random() < 0.5 && central.length > 0;
  const at = pick(random, useCentral ? central : local);
  type Field = readonly [name: string, offset: number, width: 2 | 4];
  const fields: readonly Field[] = useCentral
    ? ([["signature", 0, 4], ["flags", 8, 2], ["method", 10, 2], ["crc", 16, 4], ["compressed size", 20, 4], ["size", 24, 4], ["name length", 28, 2], ["local offset", 42, 4]] as const satisfies readonly Field[])
    : ([["signature", 0, 4], ["flags", 6, 2], ["method", 8, 2], ["name length", 26, 2], ["extra length", 28, 2]] as const satisfies readonly Field[]);
  const [field, offset, width] = pick(random, fields);
  const value = Math.floor(random() * (width === 2 ? 0x10000 : 0x100000000));
  if (width === 2) view.setUint16(at + offset, field === "method" && random() < 0.5 ? pick(random, [1, 9, 12, 14, 99]) : value, true);
  else view.setUint32(at + offset, value, true);
  return { bytes: out, note: `${useCentral ? "central" : "local"} header at ${at}: ${field}` };
}

/** One mutant of the package, of the given kind. */
function mutate(file: string, bytes: Uint8Array, kind: MutationKind, random: Random): Mutant {
  if (kind === "flip-bytes") {
    const { bytes: out, note } = flipBytes(bytes, random);
    return { label: `${file}: ${kind} ${note}`, kind, bytes: out };
  }
  if (kind === "damage-header") {
    const { bytes: out, note } = damageHeader(bytes, random);
    return { label: `${file}: ${kind} ${note}`, kind, bytes: out };
  }
  const entries = entriesOf(bytes);
  if (!entries) return { label: `${file}: ${kind} (unreadable original)`, kind, bytes };
  const note =
    kind === "truncate-part" ? truncatePart(entries, random) : kind === "duplicate-element" ? duplicateElement(entries, random) : kind === "nest-deep" ? nestDeep(entries, random) : renameEntry(entries, random);
  return { label: `${file}: ${kind} ${note}`, kind, bytes: zipOf(entries) };
}

/** `count` mutants of the given files, kinds taken in turn, files and places drawn from the seed. */
export function mutants(files: ReadonlyArray<readonly [name: string, bytes: Uint8Array]>, count: number, seed: number): Mutant[] {
  const random = seededRandom(seed);
  const out: Mutant[] = [];
  for (let i = 0; i < count; i++) {
    const [name, bytes] = pick(random, files);
    out.push(mutate(name, bytes, MUTATION_KINDS[i % MUTATION_KINDS.length]!, random));
  }
  return out;
}

/** What became of a mutant: read and saved, refused with a sentence, or a fault. */
export type MutantOutcome = { readonly kind: "saved" | "refused"; readonly ms: number; readonly message?: string } | { readonly kind: "fault"; readonly ms: number; readonly message: string };

const RAW_ERRORS = [RangeError, TypeError, SyntaxError, ReferenceError, EvalError, URIError];

/** A refusal the user can read: the engine's own error with one sentence, no codec's or parser's own words. */
export function isSentenceRefusal(error: unknown): error is Error {
  if (!(error instanceof Error) || RAW_ERRORS.some((kind) => error instanceof kind)) return false;
  const message = error.message;
  return /^[A-Z][^\n]*[.!?]$/.test(message) && !/invalid (distance|block type|length|literal)|unexpected EOF|call stack|Cannot read propert|undefined|\bLine: /i.test(message);
}

interface Openable {
  readonly body: { readonly text: string };
  toBytes(): Promise<Uint8Array>;
}

/**
 * Opens, reads, saves and reopens a mutant through `open`; any failure of the
 * open that is a sentence refusal counts as refused, anything else as a fault.
 */
export async function tryMutant(bytes: Uint8Array, open: (bytes: Uint8Array) => Promise<Openable>): Promise<MutantOutcome> {
  const started = performance.now();
  const elapsed = () => performance.now() - started;
  let doc: Openable;
  try {
    doc = await open(bytes);
  } catch (error) {
    if (isSentenceRefusal(error)) return { kind: "refused", ms: elapsed(), message: error.message };
    return { kind: "fault", ms: elapsed(), message: `open: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}` };
  }
  let step = "read";
  try {
    void doc.body.text;
    step = "save";
    const saved = await doc.toBytes();
    step = "reopen";
    void (await open(saved)).body.text;
    return { kind: "saved", ms: elapsed() };
  } catch (error) {
    return { kind: "fault", ms: elapsed(), message: `${step}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}` };
  }
}
