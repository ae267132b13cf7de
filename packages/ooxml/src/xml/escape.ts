// Escaping for both writers. The tree's own text output writes carriage returns and the
// attribute blanks as hexadecimal references so that the reader, which reads a raw CR as a
// line feed, reads them back; the canonical writer uses decimal references for the same reason.

/** Replacement per character code below 128; characters without one are written as they are. */
type EscapeTable = readonly (string | undefined)[];

function table(entries: Record<number, string>): EscapeTable {
  const t = new Array<string | undefined>(128).fill(undefined);
  for (const [code, rep] of Object.entries(entries)) t[Number(code)] = rep;
  return t;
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
    const rep = c < 128 ? reps[c] : undefined;
    if (rep === undefined) continue;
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

// A C0 control other than tab, line feed and carriage return, the non-characters U+FFFE
// and U+FFFF, or a lone surrogate: XML 1.0 has no form for them, not even a reference.
// eslint-disable-next-line no-control-regex
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const UNWRITABLE_ALL = new RegExp(UNWRITABLE.source, "g");

/** Whether the text holds a character no XML part can carry. */
export function hasUnwritableXmlChar(text: string): boolean {
  return UNWRITABLE.test(text);
}

/** The text with each character no XML part can carry replaced by what `replace` gives for it. */
export function replaceUnwritableXmlChars(text: string, replace: (char: string) => string): string {
  return text.replace(UNWRITABLE_ALL, replace);
}
