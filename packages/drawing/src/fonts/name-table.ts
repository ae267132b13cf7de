import { SfntBytes } from "./sfnt-error.js";

/** name id → language key → text. */
export type SfntNameMap = Map<number, Map<string, string>>;

const MAC_LANGUAGES: Record<number, string> = { 0: "en", 10: "he", 11: "ja", 23: "ko", 33: "zh" };
const WINDOWS_LANGUAGES: Record<number, string> = { 1033: "en", 1037: "he", 1041: "ja", 1042: "ko", 2052: "zh" };

const MAC_ENCODINGS: Record<number, string> = {
  0: "macintosh",
  1: "shift_jis",
  2: "big5",
  3: "euc-kr",
  4: "iso-8859-6",
  5: "iso-8859-8",
  25: "gbk",
};

export function nameLanguageKey(platform: number, language: number): string {
  const known = platform === 1 ? MAC_LANGUAGES[language] : platform === 3 ? WINDOWS_LANGUAGES[language] : undefined;
  return known ?? `${platform}-${language}`;
}

/** What name records need of a text decoder. */
export interface NameDecoder {
  decode(input: Uint8Array): string;
}

/**
 * Decoders for name records, made once per encoding. An encoding the
 * platform cannot decode is remembered, so its records are skipped without
 * asking again.
 */
export class NameDecoders {
  private readonly made = new Map<string, NameDecoder | null>();
  private readonly make: (label: string) => NameDecoder;

  constructor(make: (label: string) => NameDecoder = (label) => new TextDecoder(label)) {
    this.make = make;
  }

  decoder(label: string): NameDecoder | null {
    if (this.made.has(label)) return this.made.get(label) ?? null;
    let decoder: NameDecoder | null;
    try {
      decoder = this.make(label);
    } catch {
      decoder = null;
    }
    this.made.set(label, decoder);
    return decoder;
  }
}

const sharedDecoders = new NameDecoders();

function encodingFor(platform: number, encoding: number): string | undefined {
  if (platform === 0 || platform === 3) return "utf-16be";
  if (platform === 1) return MAC_ENCODINGS[encoding];
  return undefined;
}

/**
 * Reads the name table at the offset. Records whose text runs past the data,
 * of another platform, or in an encoding that cannot be decoded are skipped;
 * a later record of the same name and language replaces an earlier one.
 */
export function readNameTable(view: DataView, offset: number, decoders: NameDecoders = sharedDecoders): SfntNameMap {
  const data = SfntBytes.of(view);
  const names: SfntNameMap = new Map();
  const count = data.u16(offset + 2, "name table");
  const storage = offset + data.u16(offset + 4, "name table");
  for (let i = 0; i < count; i++) {
    const record = offset + 6 + i * 12;
    if (!data.fits(record, 12)) break;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const language = view.getUint16(record + 4);
    const nameId = view.getUint16(record + 6);
    const length = view.getUint16(record + 8);
    const start = storage + view.getUint16(record + 10);
    if (!data.fits(start, length)) continue;
    const label = encodingFor(platform, encoding);
    if (label === undefined) continue;
    const decoder = decoders.decoder(label);
    if (!decoder) continue;
    const text = decoder.decode(new Uint8Array(view.buffer, view.byteOffset + start, length));
    let byLanguage = names.get(nameId);
    if (!byLanguage) names.set(nameId, (byLanguage = new Map()));
    byLanguage.set(nameLanguageKey(platform, language), text);
  }
  return names;
}
