// Small text operations on XML markup: attribute scanning and setting, entity
// decoding and escaping. Workbook parts are edited as text, so these run on raw part text.

/**
 * Calls `visit` for each `name=value` pair of the start-tag text between
 * `from` and `to`. The name is reported as written (prefix included) and the
 * value exactly as between its quotes, entities not decoded.
 */
export function scanAttributes(text: string, from: number, to: number, visit: (name: string, value: string) => void): void {
  let i = from;
  while (i < to) {
    const eq = text.indexOf("=", i);
    if (eq < 0 || eq >= to) return;
    // The name is the run of non-space characters just before "=" (spaces
    // around "=" are allowed).
    let nameEnd = eq;
    while (nameEnd > i && isSpace(text.charCodeAt(nameEnd - 1))) nameEnd--;
    let nameStart = nameEnd;
    while (nameStart > i && !isSpace(text.charCodeAt(nameStart - 1)) && text.charCodeAt(nameStart - 1) !== 60 /* < */) nameStart--;
    let q = eq + 1;
    while (q < to && isSpace(text.charCodeAt(q))) q++;
    const quote = text.charCodeAt(q);
    if (quote !== 34 && quote !== 39) {
      i = eq + 1;
      continue;
    }
    const close = text.indexOf(quote === 34 ? '"' : "'", q + 1);
    if (close < 0 || close >= to) return;
    if (nameEnd > nameStart) visit(text.slice(nameStart, nameEnd), text.slice(q + 1, close));
    i = close + 1;
  }
}

/** The raw value of one attribute of a start tag, or undefined. */
export function attributeValue(tag: string, name: string): string | undefined {
  let found: string | undefined;
  scanAttributes(tag, 0, tag.length, (n, v) => {
    if (found === undefined && n === name) found = v;
  });
  return found;
}

/** The start tag with one attribute set (value already escaped) or, with undefined, removed. */
export function setTagAttribute(tag: string, name: string, value: string | undefined): string {
  const re = new RegExp(`(\\s)${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*("[^"]*"|'[^']*')`);
  const m = re.exec(tag);
  if (m) {
    if (value === undefined) return tag.slice(0, m.index) + tag.slice(m.index + m[0].length);
    return `${tag.slice(0, m.index)}${m[1]}${name}="${value}"${tag.slice(m.index + m[0].length)}`;
  }
  if (value === undefined) return tag;
  const end = tag.endsWith("/>") ? tag.length - 2 : tag.length - 1;
  let cut = end;
  while (cut > 0 && /\s/.test(tag[cut - 1]!)) cut--;
  return `${tag.slice(0, cut)} ${name}="${value}"${tag.slice(cut)}`;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/**
 * XML's end-of-line handling: CR LF and a lone CR read as LF. Runs on raw
 * markup before entities are decoded, so a written "&#13;" stays a CR.
 */
export function normalizeLineEnds(text: string): string {
  return text.indexOf("\r") < 0 ? text : text.replace(/\r\n?/g, "\n");
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Decodes the five named entities and numeric character references; other text is kept. */
export function decodeEntities(text: string): string {
  if (text.indexOf("&") < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.charCodeAt(0) === 35 /* # */) {
      const code = body.charCodeAt(1) === 120 ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body] ?? whole;
  });
}

// Shorter slices are copied by the engines anyway.
const OWN_COPY_LENGTH = 13;

/**
 * The text as a string of its own. Engines keep a slice as a view of the string it was cut
 * from, so a record cut from a part's text (a row's attributes, a formula) would keep the whole
 * part alive; joined to another string and cut again, it is copied.
 */
export function ownText(text: string): string {
  return text.length < OWN_COPY_LENGTH ? text : (text + " ").slice(0, -1);
}

/**
 * Two texts as one flat string. A string joined with `+` is kept as a pair that every
 * character read then goes through; a walk over a whole piece of a part reads it flat.
 */
export function flatJoin(a: string, b: string): string {
  return a === "" ? b : b === "" ? a : [a, b].join("");
}

/** Escapes text for an attribute value in double quotes or for element content. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;"));
}

// Characters XML cannot carry, and a carriage return (which a reader turns into
// a line feed), go as the spreadsheet escape "_xHHHH_"; an underscore that
// would read as one is escaped itself ("_x005F_").
// eslint-disable-next-line no-control-regex
const UNWRITABLE = /[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|_(?=x[0-9A-Fa-f]{4}_)/;
// eslint-disable-next-line no-control-regex
const UNWRITABLE_ALL = /[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|_(?=x[0-9A-Fa-f]{4}_)/g;

/** Text with the "_xHHHH_" escapes of what XML cannot carry, before entities. */
export function escapeUnwritable(text: string): string {
  return UNWRITABLE.test(text) ? text.replace(UNWRITABLE_ALL, (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}_`) : text;
}

// eslint-disable-next-line no-control-regex
const NO_XML_FORM = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

/**
 * Text for a part whose format has no "_xHHHH_" escape (document properties,
 * number format codes): refused, with `what` naming it, at the call that brings
 * the character in, so that a save never meets it.
 */
export function requireXmlText(text: string, what: string): string {
  const at = text.search(NO_XML_FORM);
  if (at < 0) return text;
  const hex = text.charCodeAt(at).toString(16).toUpperCase().padStart(4, "0");
  throw new Error(`${what} cannot hold the control character U+${hex}: the part it is saved in has no way to write it.`);
}

/** Any text the package writes, for element content or a double-quoted attribute value. */
export function encodeText(text: string): string {
  return escapeXml(escapeUnwritable(text));
}

// A formula is read by its text as written, so only what XML cannot carry takes the
// escape there: a literal "_x0041_" inside a formula stays as typed.
// eslint-disable-next-line no-control-regex
const FORMULA_UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
// eslint-disable-next-line no-control-regex
const FORMULA_UNWRITABLE_ALL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const FORMULA_ESCAPE = /_x(000[0-8BbCcEeFf]|001[0-9A-Fa-f]|[Ff]{3}[EeFf])_/g;

/** Formula text for element content: the "_xHHHH_" escapes of what XML cannot carry, then entities (quotes stay). */
export function encodeFormulaText(text: string): string {
  const plain = FORMULA_UNWRITABLE.test(text) ? text.replace(FORMULA_UNWRITABLE_ALL, (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}_`) : text;
  return /[&<>\r]/.test(plain) ? plain.replace(/[&<>\r]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&#13;")) : plain;
}

/** Formula text back from element content: entities, then the escapes `encodeFormulaText` writes. */
export function decodeFormulaText(text: string): string {
  const plain = decodeEntities(text);
  return plain.indexOf("_x") < 0 ? plain : plain.replace(FORMULA_ESCAPE, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The "_xHHHH_" escapes of text already free of entities. */
export function decodeEscapes(plain: string): string {
  return plain.indexOf("_x") < 0 ? plain : plain.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Written text back: entities, then the "_xHHHH_" escapes. */
export function decodeText(text: string): string {
  return decodeEscapes(decodeEntities(text));
}

/** A start tag found in text: its offsets and whether it closes itself. */
export interface TagSpan {
  start: number;
  /** Offset just after the tag's ">". */
  end: number;
  selfClosing: boolean;
}

/**
 * Iterates the start tags of elements with the given local name (any prefix
 * or none). A name must be followed by white space, "/" or ">", so
 * "Relationship" does not match "Relationships". Stops at a tag without ">".
 */
export function* startTags(text: string, localName: string, from = 0, to = text.length): Generator<TagSpan> {
  // The name is searched for, not every "<": a search for a string skips a sheet's cells far
  // quicker than a look at each tag. Since "<" stands raw only where a tag starts, a "<" (with
  // a prefix "p:" between) just before the name opens its tag.
  let i = from;
  while (i < to) {
    const k = text.indexOf(localName, i);
    if (k < 0) return;
    let lt = k - 1;
    if (text.charCodeAt(lt) === 58 /* : */) {
      lt--;
      while (lt >= i && isNameChar(text.charCodeAt(lt))) lt--;
    }
    if (lt >= to) return;
    if (lt >= i && text.charCodeAt(lt) === 60 /* < */ && isNameEnd(text.charCodeAt(k + localName.length))) {
      const gt = text.indexOf(">", k);
      if (gt < 0) return;
      yield { start: lt, end: gt + 1, selfClosing: text.charCodeAt(gt - 1) === 47 };
      i = gt + 1;
    } else {
      i = k + 1;
    }
  }
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45 || c === 46;
}

function isNameEnd(c: number): boolean {
  return c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13;
}

/** The offset of the last closing tag of the local name (any prefix), or -1. */
export function lastClosingTag(text: string, localName: string): number {
  let at = text.lastIndexOf("</");
  while (at >= 0) {
    const gt = text.indexOf(">", at);
    if (gt > 0) {
      const name = text.slice(at + 2, gt).trim();
      const colon = name.indexOf(":");
      if ((colon < 0 ? name : name.slice(colon + 1)) === localName) return at;
    }
    at = at > 0 ? text.lastIndexOf("</", at - 1) : -1;
  }
  return -1;
}
