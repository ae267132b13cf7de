// The workbook's string table: the shared strings part's items first, in part
// order, then inline strings, error texts and formula text results as they
// are read.
import { decodeText, normalizeLineEnds } from "../package/markup.js";

export interface StringEntry {
  text: string;
  /** The markup that produced the text when the text alone cannot rebuild it. */
  raw: string | undefined;
}

export class SharedStringTable {
  readonly #texts: string[] = [];
  readonly #raws: Array<string | undefined> = [];
  /** How many of the first entries came from the shared strings part. */
  sharedCount = 0;

  add(text: string, raw?: string): number {
    this.#texts.push(text);
    this.#raws.push(raw);
    return this.#texts.length - 1;
  }

  entry(index: number): StringEntry | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.#texts.length) return undefined;
    return { text: this.#texts[index]!, raw: this.#raws[index] };
  }

  /** The text of an entry; "" for an unknown index. */
  text(index: number): string {
    return this.#texts[index] ?? "";
  }

  get size(): number {
    return this.#texts.length;
  }

  /** Reads the items of a shared strings part; an empty text gives an empty table. */
  static read(partText: string): SharedStringTable {
    const table = new SharedStringTable();
    if (!partText) return table;
    const prefix = rootPrefix(partText);
    const open = `<${prefix}si`;
    const close = `</${prefix}si>`;
    let i = 0;
    for (;;) {
      const at = partText.indexOf(open, i);
      if (at < 0) break;
      const after = partText.charCodeAt(at + open.length);
      if (after !== 62 && after !== 47 && after !== 32 && after !== 9 && after !== 10 && after !== 13) {
        i = at + open.length;
        continue;
      }
      const gt = partText.indexOf(">", at);
      if (gt < 0) break;
      if (partText.charCodeAt(gt - 1) === 47) {
        table.add("");
        i = gt + 1;
        continue;
      }
      const end = partText.indexOf(close, gt);
      if (end < 0) break;
      const inner = partText.slice(gt + 1, end);
      const item = readStringItem(inner, prefix);
      table.add(item.text, item.raw);
      i = end + close.length;
    }
    table.sharedCount = table.size;
    return table;
  }
}

/** The prefix of a part's root element with its colon, or "". */
export function rootPrefix(text: string): string {
  const span = rootNameSpan(text);
  if (!span) return "";
  const name = text.slice(span[0], span[1]);
  const colon = name.indexOf(":");
  return colon < 0 ? "" : name.slice(0, colon + 1);
}

/** The offset just after the root element's name (the text's length when the text ends in it); -1 when no element starts. */
export function rootNameEnd(text: string): number {
  return rootNameSpan(text)?.[1] ?? -1;
}

function rootNameSpan(text: string): [number, number] | undefined {
  let i = 0;
  for (;;) {
    const lt = text.indexOf("<", i);
    if (lt < 0) return undefined;
    const next = text.charCodeAt(lt + 1);
    if (next === 63 /* ? */ || next === 33 /* ! */) {
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === 32 || c === 9 || c === 10 || c === 13 || c === 62 || c === 47) break;
      j++;
    }
    return [lt + 1, j];
  }
}

/** Decodes the "_xHHHH_" escapes of spreadsheet strings after the XML entities. */
export function decodeCellText(text: string): string {
  return decodeText(normalizeLineEnds(text));
}

/**
 * The text of a string item (the content of `si` or `is`): its plain `t`, or
 * the `t` of every rich run in order; phonetic runs are left out. A plain
 * item needs no raw markup; a rich one keeps its markup as `raw`.
 */
export function readStringItem(inner: string, prefix: string): StringEntry {
  const t = `<${prefix}t`;
  const tClose = `</${prefix}t>`;
  // Plain item: exactly one t element.
  if (inner.startsWith(t) && (inner.charCodeAt(t.length) === 62 || inner.charCodeAt(t.length) === 32 || inner.charCodeAt(t.length) === 47)) {
    const gt = inner.indexOf(">", t.length);
    if (gt >= 0 && inner.charCodeAt(gt - 1) === 47 && gt + 1 === inner.length) return { text: "", raw: undefined };
    const end = inner.indexOf(tClose, gt);
    if (gt >= 0 && end >= 0 && end + tClose.length === inner.length) return { text: decodeCellText(inner.slice(gt + 1, end)), raw: undefined };
  }
  let text = "";
  const phonetic = `<${prefix}rPh`;
  const phoneticClose = `</${prefix}rPh>`;
  let i = 0;
  for (;;) {
    const at = inner.indexOf("<", i);
    if (at < 0) break;
    if (inner.startsWith(phonetic, at)) {
      const skip = inner.indexOf(phoneticClose, at);
      if (skip < 0) break;
      i = skip + phoneticClose.length;
      continue;
    }
    if (inner.startsWith(t, at)) {
      const c = inner.charCodeAt(at + t.length);
      if (c === 62 || c === 32 || c === 47) {
        const gt = inner.indexOf(">", at);
        if (gt < 0) break;
        if (inner.charCodeAt(gt - 1) === 47) {
          i = gt + 1;
          continue;
        }
        const end = inner.indexOf(tClose, gt);
        if (end < 0) break;
        text += decodeCellText(inner.slice(gt + 1, end));
        i = end + tClose.length;
        continue;
      }
    }
    i = at + 1;
  }
  return { text, raw: inner };
}
