// Escaping for both writers. The tree's own text output writes carriage returns and the
// attribute blanks as hexadecimal references so that the reader, which reads a raw CR as a
// line feed, reads them back; the canonical writer uses decimal references for the same reason.

// Every writer escapes through here, so this is also the one place that refuses a character
// XML 1.0 has no form for: a part holding one is refused by every reader, LibreOffice's included.

/** Replacement per character code below 128; undefined is written as it is, null is refused. */
type EscapeTable = readonly (string | undefined | null)[];

function table(entries: Record<number, string>): EscapeTable {
  const t = new Array<string | undefined | null>(128).fill(undefined);
  for (let code = 0; code < 0x20; code++) if (code !== 9 && code !== 10 && code !== 13) t[code] = null;
  for (const [code, rep] of Object.entries(entries)) t[Number(code)] = rep;
  return t;
}

function unwritable(value: string, at: number): never {
  const code = value.charCodeAt(at);
  const what = code >= 0xd800 && code <= 0xdfff ? "an unpaired surrogate" : code < 0x20 ? "a control character" : "a non-character";
  const hex = code.toString(16).toUpperCase().padStart(4, "0");
  const around = value.slice(Math.max(0, at - 20), at + 20);
  throw new Error(`Cannot write U+${hex} (${what}) into an XML part: XML 1.0 has no form for it, not even a reference. It stands in the text ${JSON.stringify(around)}.`);
}

const treeText = table({ 38: "&amp;", 60: "&lt;", 62: "&gt;", 13: "&#xD;" });
const treeAttribute = table({
  38: "&amp;",
  60: "&lt;",
  62: "&gt;",
  34: "&quot;",
  9: "&#x9;",
  10: "&#xA;",
  13: "&#xD;",
});
const canonicalText = table({ 38: "&amp;", 60: "&lt;", 62: "&gt;", 13: "&#13;" });
const canonicalAttribute = table({ 38: "&#38;", 60: "&#60;", 62: "&#62;", 34: "&#34;", 9: "&#9;", 10: "&#10;", 13: "&#13;" });

function escapeWith(value: string, reps: EscapeTable): string {
  let out = "";
  let last = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 128) {
      if (c < 0xd800) continue;
      if (c <= 0xdbff && (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00) i++;
      else if (c <= 0xdfff || c >= 0xfffe) unwritable(value, i);
      continue;
    }
    const rep = reps[c];
    if (rep === undefined) continue;
    if (rep === null) unwritable(value, i);
    out += value.slice(last, i) + rep;
    last = i + 1;
  }
  return last ? out + value.slice(last) : value;
}

export function escapeText(value: string): string {
  return escapeWith(value, treeText);
}

export function escapeAttribute(value: string): string {
  return escapeWith(value, treeAttribute);
}

export function escapeCanonicalText(value: string): string {
  return escapeWith(value, canonicalText);
}

export function escapeCanonicalAttribute(value: string): string {
  return escapeWith(value, canonicalAttribute);
}

/** Refuses, as the escapes do, a character no XML part can carry in text written unescaped (CDATA, comments). */
export function checkWritable(value: string): string {
  const at = value.search(UNWRITABLE);
  if (at >= 0) unwritable(value, at);
  return value;
}

// A C0 control other than tab, line feed and carriage return, the non-characters U+FFFE
// and U+FFFF, or a lone surrogate: XML 1.0 has no form for them, not even a reference.
// eslint-disable-next-line no-control-regex
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const UNWRITABLE_ALL = new RegExp(UNWRITABLE.source, "g");

/** Whether the text holds a character no XML part can carry (the writers refuse it). */
export function hasUnwritableXmlChar(text: string): boolean {
  return UNWRITABLE.test(text);
}

/** The text with each character no XML part can carry replaced by what `replace` gives for it. */
export function replaceUnwritableXmlChars(text: string, replace: (char: string) => string): string {
  return text.replace(UNWRITABLE_ALL, replace);
}
