// Single-pass, non-validating XML reader that builds the tree directly. It is strict about
// tag, reference, comment and prefix syntax and lenient elsewhere. A document type
// declaration is skipped whole: no entity it declares is ever expanded and nothing is fetched.
import {
  XCData,
  XComment,
  XDeclaration,
  XElement,
  XProcessingInstruction,
  XText,
  type XNode,
} from "./tree.js";
import { XName, XNamespace } from "./xname.js";
import { transitionalUri } from "./transitional.js";

export interface XmlReaderOptions {
  /** Elements whose white-space-only text stays in the tree. */
  keepBlankText?: ReadonlySet<XName> | Iterable<XName>;
  /** Note where each element down to this depth (the root is 1) stands in the text read. */
  spanDepth?: number;
  /** Elements may nest this many levels (the root is 1); one deeper fails the read. */
  maxDepth?: number;
}

/** Where an element stands in the text it was read from: its tags and what lies between them. */
/**
 * What a reading in slices awaits between them, told how far it is; it may yield the thread,
 * and a pause that throws stops the reading.
 */
export type ReadPause = (done: number, total: number) => Promise<void>;

/** Characters of markup read between two pauses of a reading in slices. */
export const PARSE_SLICE = 256 * 1024;

export interface ElementSpan {
  /** The "<" of the start tag. */
  readonly outerStart: number;
  /** Just after the start tag; equals `outerEnd` for an empty-element tag. */
  readonly innerStart: number;
  /** The "<" of the end tag; equals `outerEnd` for an empty-element tag. */
  innerEnd: number;
  /** Just after the element's last ">". */
  outerEnd: number;
}

const XML_URI = "http://www.w3.org/XML/1998/namespace";
const XMLNS_URI = "http://www.w3.org/2000/xmlns/";

// Character classes: 1 = name start, 2 = name character; everything from U+0080 counts as both.
const charClass = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_:]/.test(ch)) charClass[c] = 3;
  else if (/[0-9.\-]/.test(ch)) charClass[c] = 2;
}

export function isXmlSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}
export function isNameStartChar(c: number): boolean {
  return c < 128 ? (charClass[c]! & 1) !== 0 : c !== 0xfeff && !(c >= 0xfff0 && c <= 0xffff);
}
export function isNameChar(c: number): boolean {
  return c < 128 ? charClass[c]! !== 0 : c !== 0xfeff && !(c >= 0xfff0 && c <= 0xffff);
}

/** Splits at the first colon when it is neither first nor last; otherwise all is local name. */
export function splitQualifiedName(qname: string): [prefix: string, local: string] {
  const i = qname.indexOf(":");
  if (i <= 0 || i === qname.length - 1) return ["", qname];
  return [qname.slice(0, i), qname.slice(i + 1)];
}

const predefined = new Map([
  ["amp", "&"],
  ["lt", "<"],
  ["gt", ">"],
  ["quot", '"'],
  ["apos", "'"],
]);

/** The five predefined entities and character references; anything else is undefined. */
export function resolveEntity(name: string): string | undefined {
  if (name.charCodeAt(0) !== 35 /* # */) return predefined.get(name);
  const hex = name.charCodeAt(1) === 120; /* x */
  const digits = name.slice(hex ? 2 : 1);
  if (!digits || digits.length > 8 || !(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits)) return undefined;
  const code = parseInt(digits, hex ? 16 : 10);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return String.fromCodePoint(code);
}

/** Whether xml[start, end) is `text`; short spans compare faster in a loop than through a call. */
function spanEquals(xml: string, start: number, end: number, text: string): boolean {
  if (text.length !== end - start) return false;
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) !== xml.charCodeAt(start + k)) return false;
  return true;
}

/**
 * A copy of a text cut from the source that does not hold on to the source. V8 cuts texts of
 * 13 characters or more as views into the string they come from: a tree held open would keep
 * its whole source text alive beside itself, and the shared caches below the last sources
 * read, long after their trees are gone.
 */
function ownText(text: string): string {
  return text.length < 13 ? text : (" " + text).slice(1);
}

/**
 * Hash-keyed string cache: one string per hash slot (a collision replaces the entry),
 * emptied whole when it holds its limit of entries.
 */
class SharedStringCache {
  readonly limit: number;
  private _mask: number;
  private _hashes: Int32Array;
  private _strings: (string | undefined)[];
  private _size = 0;

  constructor(limit: number) {
    this.limit = limit;
    let slots = 1;
    while (slots < limit * 2) slots *= 2;
    this._mask = slots - 1;
    this._hashes = new Int32Array(slots);
    this._strings = new Array<string | undefined>(slots).fill(undefined);
  }

  /** The shared string for xml[start, end) whose hash is `hash`. */
  get(xml: string, start: number, end: number, hash: number): string {
    const slot = hash & this._mask;
    const hit = this._strings[slot];
    if (hit !== undefined) {
      if (this._hashes[slot] === hash && spanEquals(xml, start, end, hit)) return hit;
    } else {
      if (this._size >= this.limit) this.clear();
      this._size++;
    }
    const s = ownText(xml.slice(start, end));
    this._hashes[slot] = hash;
    this._strings[slot] = s;
    return s;
  }

  clear(): void {
    this._strings.fill(undefined);
    this._size = 0;
  }
  get size(): number {
    return this._size;
  }
}

/** Texts and attribute values up to this length are shared. */
export const SHARED_TEXT_MAX = 32;
export const sharedTextCache = new SharedStringCache(4096);
export const sharedNameCache = new SharedStringCache(4096);

export class XmlParseError extends Error {
  readonly reason: string;
  readonly line: number;
  readonly column: number;
  readonly char: string;
  readonly position: number;

  constructor(reason: string, xml: string, position: number) {
    const len = xml.length;
    const p = Math.max(0, Math.min(position, len - 1));
    let line = 0;
    for (let i = xml.indexOf("\n"); i >= 0 && i < p; i = xml.indexOf("\n", i + 1)) line++;
    const column = p - (p > 0 ? xml.lastIndexOf("\n", p - 1) : -1);
    const char = position < len ? (xml[p] ?? "") : "";
    super(`${reason}\nLine: ${line}\nColumn: ${column}\nChar: ${char}`);
    this.name = "XmlParseError";
    this.reason = reason;
    this.line = line;
    this.column = column;
    this.char = char;
    this.position = position;
  }
}

/** The namespace context of one element and its descendants up to the next that declares. */
class ReaderScope {
  readonly elementNames = new Map<string, XName>();
  readonly attributeNames = new Map<string, XName>();
  /** Mixed into name hashes so that each scope has its own places in the reader's name slots. */
  readonly salt: number;
  constructor(
    readonly declared: readonly string[],
    id: number,
  ) {
    this.salt = Math.imul(id, 0x9e3779b1) | 0;
  }
}

/** Name slots per kind (element, attribute); a power of two. */
const NAME_SLOTS = 256;
const SLOT_MASK = NAME_SLOTS - 1;

const xmlSpaceName = XNamespace.xml.getName("space");
const xmlnsNs = XNamespace.xmlns;

export class XmlReader {
  readonly xml: string;
  pos = 0;
  readonly elements: XElement[] = [];
  readonly rawNames: string[] = [];
  readonly scopes: ReaderScope[] = [];
  readonly preserve: boolean[] = [];
  readonly childStarts: number[] = [];
  /** Finished children of the open elements; a string stands for a text not yet made a node. */
  readonly children: (XNode | string)[] = [];
  /** How much of `children` is in use; the list is overwritten rather than shortened. */
  childCount = 0;
  readonly topLevel: XNode[] = [];
  declaration: XDeclaration | null = null;
  text = "";
  /** Whether `text` is its own copy rather than pieces of the source joined. */
  textOwned = true;
  sawRoot = false;
  sawMarkup = false;
  sawDoctype = false;
  readonly keepBlank: ReadonlySet<XName> | null;
  nameHash = 0;
  pendingBindings: Map<string, string> | null = null;

  /** Current binding stacks per prefix; the top is the binding in force. */
  private _bindings = new Map<string, string[]>([["xml", [XML_URI]]]);
  private readonly _rootScopeObject = new ReaderScope([], 0);
  private _scopeCount = 0;
  /**
   * Names already resolved, by scope and hash of the name as written (elements in the first
   * half, attributes in the second): a hit gives the shared name text and its `XName` after one
   * comparison, without the name cache or the scope's maps.
   */
  private readonly _slotHash = new Int32Array(NAME_SLOTS * 2);
  private readonly _slotScope: (ReaderScope | null)[] = new Array<ReaderScope | null>(NAME_SLOTS * 2).fill(null);
  private readonly _slotRaw: string[] = new Array<string>(NAME_SLOTS * 2).fill("");
  private readonly _slotName: (XName | null)[] = new Array<XName | null>(NAME_SLOTS * 2).fill(null);
  private _scope = this._rootScopeObject;
  private _nextAmp = -1;
  private readonly _names: string[] = [];
  private readonly _values: string[] = [];
  /** Per attribute of the tag: its name when a slot already knew it in the current scope, and its hash. */
  private readonly _resolved: (XName | null)[] = [];
  private readonly _hashes: number[] = [];
  private _ran = false;
  private readonly _spanDepth: number;
  private readonly _own: (text: string) => string;
  private readonly _maxDepth: number;
  /** The "<" of the markup being read. */
  private _lt = 0;
  /** Spans of the elements down to `spanDepth`, by element; null when none were asked for. */
  readonly spans: Map<XElement, ElementSpan> | null;

  constructor(xml: string, options?: XmlReaderOptions) {
    // XML's end-of-line handling: CR LF and a lone CR read as one LF.
    this.xml = xml.indexOf("\r") < 0 ? xml : xml.replace(/\r\n?/g, "\n");
    const keep = options?.keepBlankText;
    this.keepBlank = keep ? (keep instanceof Set ? keep : new Set(keep)) : null;
    this._spanDepth = options?.spanDepth ?? 0;
    this._maxDepth = options?.maxDepth ?? Number.POSITIVE_INFINITY;
    this.spans = this._spanDepth > 0 ? new Map() : null;
    // A tree read with spans keeps its source text for later saves: its texts may stay views into it.
    this._own = this.spans ? (text) => text : ownText;
  }

  fail(reason: string, position: number = this.pos): never {
    throw new XmlParseError(reason, this.xml, position);
  }

  run(): void {
    this.begin();
    this.advance(Number.POSITIVE_INFINITY);
    this.end();
  }

  /** Starts a reading that `advance` carries on piece by piece and `end` finishes. */
  begin(): void {
    if (this._ran) throw new Error("An XmlReader reads its text once.");
    this._ran = true;
    if (this.xml.charCodeAt(0) === 0xfeff) this.pos = 1;
  }

  /** Reads on until the markup that reaches past `limit` or the text's end; false once the text is read. */
  advance(limit: number): boolean {
    const xml = this.xml;
    const len = xml.length;
    const stop = limit < len ? limit : len;
    while (this.pos < stop) {
      const pos = this.pos;
      // Most runs between markup are empty or short: look for the "<" by hand up to the
      // sharing length, hashing and noting "&" on the way, so such a run is scanned once.
      const cap = pos + SHARED_TEXT_MAX < len ? pos + SHARED_TEXT_MAX + 1 : len;
      let h = 0;
      let amp = false;
      let i = pos;
      for (; i < cap; i++) {
        const c = xml.charCodeAt(i);
        if (c === 60) break;
        if (c === 38) amp = true;
        h = (Math.imul(h, 31) + c) | 0;
      }
      if (i < cap) {
        if (i > pos) this._shortTextRun(pos, i, h, amp);
        this._markup(i);
        continue;
      }
      const lt = xml.indexOf("<", i);
      const end = lt < 0 ? len : lt;
      if (end > pos) this._textRun(pos, end);
      if (lt < 0) {
        this.pos = len;
        break;
      }
      this._markup(lt);
    }
    return this.pos < len;
  }

  end(): void {
    if (this.elements.length) this.fail("Unclosed root tag", this.xml.length);
    this.children.length = 0;
  }

  /** Whether xml[start, end) holds an "&"; positions only move forward, so the search is linear. */
  private _hasAmp(start: number, end: number): boolean {
    if (this._nextAmp < start && this._nextAmp !== Infinity) {
      const i = this.xml.indexOf("&", start);
      this._nextAmp = i < 0 ? Infinity : i;
    }
    return this._nextAmp < end;
  }

  private _textRun(start: number, end: number): void {
    const xml = this.xml;
    if (!this.elements.length) {
      for (let i = start; i < end; i++)
        if (!isXmlSpace(xml.charCodeAt(i)))
          this.fail(this.sawMarkup ? "Text data outside of root node." : "Non-whitespace before first tag.", i);
      return;
    }
    if (this._hasAmp(start, end)) {
      this.text += this._decode(start, end);
      this.textOwned = false;
    } else if (this.text === "") this.text = this._shared(start, end);
    else {
      this.text += xml.slice(start, end);
      this.textOwned = false;
    }
  }

  /** A run up to the sharing length whose hash and "&" the main loop found while looking for "<". */
  private _shortTextRun(start: number, end: number, hash: number, amp: boolean): void {
    if (!this.elements.length || amp) this._textRun(start, end);
    else if (this.text === "") this.text = sharedTextCache.get(this.xml, start, end, hash);
    else {
      this.text += this.xml.slice(start, end);
      this.textOwned = false;
    }
  }

  private _shared(start: number, end: number): string {
    const xml = this.xml;
    if (end - start > SHARED_TEXT_MAX) return this._own(xml.slice(start, end));
    let h = 0;
    for (let i = start; i < end; i++) h = (Math.imul(h, 31) + xml.charCodeAt(i)) | 0;
    return sharedTextCache.get(xml, start, end, h);
  }

  private _decode(start: number, end: number): string {
    const xml = this.xml;
    let out = "";
    let i = start;
    for (;;) {
      const amp = xml.indexOf("&", i);
      if (amp < 0 || amp >= end) break;
      out += xml.slice(i, amp);
      let j = amp + 1;
      if (j >= end) this.fail("Invalid character in entity name", end);
      let c = xml.charCodeAt(j);
      if (c !== 35 && !isNameStartChar(c)) this.fail("Invalid character in entity name", j);
      for (j++; j < end; j++) {
        c = xml.charCodeAt(j);
        if (c === 59 /* ; */) break;
        if (c !== 35 && !isNameChar(c)) this.fail("Invalid character in entity name", j);
      }
      if (j >= end) this.fail("Invalid character in entity name", end);
      const rep = resolveEntity(xml.slice(amp + 1, j));
      if (rep === undefined) this.fail("Invalid character entity", j);
      out += rep;
      i = j + 1;
    }
    return out + xml.slice(i, end);
  }

  /**
   * Turns pending text into a node. Blank text between elements is layout and
   * is dropped unless preserved; blank text that is an element's whole
   * content (`closing` with no child before it) is a value and stays.
   */
  private _flushText(closing = false): void {
    const t = this.text;
    if (t === "") return;
    const owned = this.textOwned;
    this.text = "";
    this.textOwned = true;
    const depth = this.elements.length;
    if (!depth) return;
    let blank = true;
    for (let i = 0; i < t.length; i++)
      if (!isXmlSpace(t.charCodeAt(i))) {
        blank = false;
        break;
      }
    if (blank && !this.preserve[depth - 1] && !this.keepBlank?.has(this.elements[depth - 1]!._name)) {
      if (!closing || this.childCount !== this.childStarts[depth - 1]) return;
    }
    this.children[this.childCount++] = owned ? t : this._own(t);
  }

  private _add(node: XNode): void {
    if (this.elements.length) this.children[this.childCount++] = node;
    else this.topLevel.push(node);
  }

  private _skipSpace(i: number): number {
    const xml = this.xml;
    const len = xml.length;
    while (i < len && isXmlSpace(xml.charCodeAt(i))) i++;
    return i;
  }

  private _markup(lt: number): void {
    this.sawMarkup = true;
    this._lt = lt;
    const xml = this.xml;
    let p = lt + 1;
    let c = xml.charCodeAt(p);
    if (c === 32 || c === 10 || c === 9 || c === 13) {
      p = this._skipSpace(p);
      c = xml.charCodeAt(p);
    }
    if (p >= xml.length) this.fail("Unexpected end", xml.length);
    if (c === 33 /* ! */) this._declarationLike(p + 1);
    else if (c === 47 /* / */) this._closeTag(p + 1);
    else if (c === 63 /* ? */) this._processingInstruction(p + 1);
    else if (isNameStartChar(c)) this._openTag(p);
    else this.fail("Unencoded <", lt);
  }

  /** Reads a name from `start`; sets `pos` after it and `nameHash`. */
  private _readName(start: number): string {
    const xml = this.xml;
    const len = xml.length;
    let h = xml.charCodeAt(start);
    let i = start + 1;
    for (; i < len; i++) {
      const c = xml.charCodeAt(i);
      if (!(c < 128 ? charClass[c]! !== 0 : isNameChar(c))) break;
      h = (Math.imul(h, 31) + c) | 0;
    }
    this.nameHash = h;
    this.pos = i;
    return sharedNameCache.get(xml, start, i, h);
  }

  private _openTag(nameStart: number): void {
    if (this.text !== "") this._flushText();
    const xml = this.xml;
    const len = xml.length;
    const outer = this._scope;
    const salt = outer.salt;
    const slotHash = this._slotHash;
    const slotScope = this._slotScope;
    const slotRaw = this._slotRaw;
    // The element's name, hashed as it is read.
    let h = xml.charCodeAt(nameStart);
    let pos = nameStart + 1;
    let c = 0;
    for (; pos < len; pos++) {
      c = xml.charCodeAt(pos);
      if (!(c < 128 ? charClass[c]! !== 0 : isNameChar(c))) break;
      h = (Math.imul(h, 31) + c) | 0;
    }
    this.nameHash = h;
    const qnameHash = h;
    let qname: string;
    let name: XName | null = null;
    let slot = (h ^ salt) & SLOT_MASK;
    if (slotHash[slot] === h && slotScope[slot] === outer && spanEquals(xml, nameStart, pos, slotRaw[slot]!)) {
      qname = slotRaw[slot]!;
      name = this._slotName[slot]!;
    } else qname = sharedNameCache.get(xml, nameStart, pos, h);
    if (pos >= len) this.fail("Unexpected end", len);
    c = xml.charCodeAt(pos);
    if (c !== 62 && c !== 47 && !isXmlSpace(c)) this.fail("Invalid character in tag name", pos);
    // Scratch lists reused for every tag; `count` says how much of them this tag uses.
    const names = this._names;
    const values = this._values;
    const resolved = this._resolved;
    const hashes = this._hashes;
    let count = 0;
    let index: Map<string, number> | null = null;
    let empty = false;
    let gt = 0;
    for (;;) {
      while (c === 32 || c === 10 || c === 9 || c === 13) {
        if (++pos >= len) this.fail("Unexpected end", len);
        c = xml.charCodeAt(pos);
      }
      if (c === 62) {
        gt = pos;
        pos++;
        break;
      }
      if (c === 47) {
        if (pos + 1 >= len) this.fail("Unexpected end", len);
        if (xml.charCodeAt(pos + 1) !== 62) this.fail("Forward-slash in opening tag not followed by >", pos + 1);
        gt = pos + 1;
        pos += 2;
        empty = true;
        break;
      }
      if (!isNameStartChar(c)) this.fail("Invalid attribute name", pos);
      const anStart = pos;
      h = c;
      for (pos++; pos < len; pos++) {
        c = xml.charCodeAt(pos);
        if (!(c < 128 ? charClass[c]! !== 0 : isNameChar(c))) break;
        h = (Math.imul(h, 31) + c) | 0;
      }
      this.nameHash = h;
      let an: string;
      let aname: XName | null = null;
      slot = ((h ^ salt) & SLOT_MASK) | NAME_SLOTS;
      if (slotHash[slot] === h && slotScope[slot] === outer && spanEquals(xml, anStart, pos, slotRaw[slot]!)) {
        an = slotRaw[slot]!;
        aname = this._slotName[slot]!;
      } else an = sharedNameCache.get(xml, anStart, pos, h);
      if (pos < len) c = xml.charCodeAt(pos);
      while (pos < len && (c === 32 || c === 10 || c === 9 || c === 13)) if (++pos < len) c = xml.charCodeAt(pos);
      if (pos >= len) this.fail("Unexpected end", len);
      if (c !== 61 /* = */) this.fail(c === 62 ? "Attribute without value" : "Invalid attribute name", pos);
      let q = ++pos < len ? xml.charCodeAt(pos) : 0;
      while (q === 32 || q === 10 || q === 9 || q === 13) q = ++pos < len ? xml.charCodeAt(pos) : 0;
      if (pos >= len) this.fail("Unexpected end", len);
      if (q !== 34 && q !== 39) this.fail("Unquoted attribute value", pos);
      // One loop finds the closing quote, notes an "&" and hashes the value for sharing.
      const vstart = pos + 1;
      let close = vstart;
      let vh = 0;
      let amp = false;
      for (; close < len; close++) {
        const v = xml.charCodeAt(close);
        if (v === q) break;
        if (v === 38) amp = true;
        vh = (Math.imul(vh, 31) + v) | 0;
      }
      if (close >= len) this.fail("Unexpected end", len);
      const value = amp
        ? this._own(this._decode(vstart, close))
        : close - vstart <= SHARED_TEXT_MAX
          ? sharedTextCache.get(xml, vstart, close, vh)
          : this._own(xml.slice(vstart, close));
      // Duplicates keep the first place and take the later value.
      let at = -1;
      if (index) at = index.get(an) ?? -1;
      else
        for (let k = 0; k < count; k++)
          if (names[k] === an) {
            at = k;
            break;
          }
      if (at >= 0) values[at] = value;
      else {
        if (index) index.set(an, count);
        names[count] = an;
        values[count] = value;
        resolved[count] = aname;
        hashes[count] = h;
        count++;
        if (!index && count > 8) {
          index = new Map();
          for (let k = 0; k < count; k++) index.set(names[k]!, k);
        }
      }
      if (an.charCodeAt(0) === 120 /* x */ && an.startsWith("xmlns")) this._bindIfDeclaration(an, value, close);
      pos = close + 1;
      if (pos >= len) this.fail("Unexpected end", len);
      c = xml.charCodeAt(pos);
      if (c !== 62 && c !== 47 && !isXmlSpace(c))
        this.fail(isNameStartChar(c) ? "No whitespace between attributes" : "Invalid attribute name", pos);
    }
    this.pos = pos;

    // Starting the element: its scope, its name and its attributes.
    let scope = outer;
    const pending = this.pendingBindings;
    if (pending) {
      scope = this._enterScope(pending);
      // Names looked up while the tag was read belong to the enclosing scope.
      name = null;
      for (let k = 0; k < count; k++) resolved[k] = null;
    }
    this._scope = scope;
    if (name === null) name = this._elementName(qname, qnameHash, scope, gt);
    const depth = this.elements.length;
    if (depth >= this._maxDepth) this.fail(`Elements nest more than ${this._maxDepth.toLocaleString("en-US")} levels deep`, this._lt);
    let preserve = depth ? this.preserve[depth - 1]! : false;
    const el = new XElement(name);
    if (count) {
      const pairs = newPairList(count);
      for (let k = 0, j = 0; k < count; k++, j += 2) {
        let aname = resolved[k]!;
        if (aname === null) aname = this._attributeNameIn(names[k]!, hashes[k]!, scope, gt);
        let value = values[k]!;
        if (aname.namespace === xmlnsNs) value = transitionalUri(value);
        else if (aname === xmlSpaceName) {
          if (value === "preserve") preserve = true;
          else if (value === "default") preserve = false;
        }
        pairs[j] = aname;
        pairs[j + 1] = value;
      }
      el._attrs = pairs;
    }
    this.sawRoot = true;
    if (depth < this._spanDepth) {
      const after = gt + 1;
      this.spans!.set(el, { outerStart: this._lt, innerStart: after, innerEnd: after, outerEnd: after });
    }
    if (empty && !pending) {
      // An empty element that declares nothing is finished at once; nothing to push or pop.
      this._add(el);
      return;
    }
    this.elements.push(el);
    this.rawNames.push(qname);
    this.scopes.push(scope);
    this.preserve.push(preserve);
    this.childStarts.push(this.childCount);
    if (empty) this._closeElement();
  }

  private _enterScope(pending: Map<string, string>): ReaderScope {
    this.pendingBindings = null;
    const declared: string[] = [];
    for (const [prefix, uri] of pending) {
      let stack = this._bindings.get(prefix);
      if (!stack) this._bindings.set(prefix, (stack = []));
      stack.push(uri);
      declared.push(prefix);
    }
    return new ReaderScope(declared, ++this._scopeCount);
  }

  /** Resolves an element name the slots did not know, through the scope's map, and remembers it. */
  private _elementName(qname: string, hash: number, scope: ReaderScope, gt: number): XName {
    let name = scope.elementNames.get(qname);
    if (!name) {
      const [prefix, local] = splitQualifiedName(qname);
      const uri = this._lookup(prefix);
      if (prefix && !uri) this.fail(`Unbound namespace prefix: ${JSON.stringify(qname)}`, gt);
      name = XNamespace.get(uri).getName(local);
      scope.elementNames.set(qname, name);
    }
    this._remember((hash ^ scope.salt) & SLOT_MASK, hash, scope, qname, name);
    return name;
  }

  private _attributeNameIn(qname: string, hash: number, scope: ReaderScope, gt: number): XName {
    let name = scope.attributeNames.get(qname);
    if (!name) {
      name = this._attributeName(qname, gt);
      scope.attributeNames.set(qname, name);
    }
    this._remember(((hash ^ scope.salt) & SLOT_MASK) | NAME_SLOTS, hash, scope, qname, name);
    return name;
  }

  private _remember(slot: number, hash: number, scope: ReaderScope, raw: string, name: XName): void {
    this._slotHash[slot] = hash;
    this._slotScope[slot] = scope;
    this._slotRaw[slot] = raw;
    this._slotName[slot] = name;
  }

  private _bindIfDeclaration(qname: string, value: string, closeQuote: number): void {
    let prefix: string;
    if (qname === "xmlns") prefix = "";
    else if (qname.charCodeAt(5) === 58 /* : */ && qname.length > 6) prefix = qname.slice(6);
    else return;
    if (prefix === "xml" && value !== XML_URI)
      this.fail(`xml: prefix must be bound to ${XML_URI}\nActual: ${value}`, closeQuote);
    if (prefix === "xmlns" && value !== XMLNS_URI)
      this.fail(`xmlns: prefix must be bound to ${XMLNS_URI}\nActual: ${value}`, closeQuote);
    (this.pendingBindings ??= new Map()).set(prefix, transitionalUri(value));
  }

  private _lookup(prefix: string): string {
    const stack = this._bindings.get(prefix);
    return stack && stack.length ? stack[stack.length - 1]! : "";
  }

  private _attributeName(qname: string, gt: number): XName {
    if (qname === "xmlns") return xmlnsNs.getName("xmlns");
    const [prefix, local] = splitQualifiedName(qname);
    if (!prefix) return XNamespace.none.getName(local);
    if (prefix === "xmlns") return xmlnsNs.getName(local);
    const uri = this._lookup(prefix);
    if (!uri) this.fail(`Unbound namespace prefix: ${JSON.stringify(prefix)}`, gt);
    return XNamespace.get(uri).getName(local);
  }

  private _closeElement(): void {
    const el = this.elements.pop()!;
    this.rawNames.pop();
    const scope = this.scopes.pop()!;
    this.preserve.pop();
    const start = this.childStarts.pop()!;
    const children = this.children;
    if (this.childCount === start + 1) {
      // A lone child stays by itself until the child list is read.
      const only = children[start]!;
      if (typeof only !== "string") only._parent = el;
      el._kids = only;
      this.childCount = start;
    } else if (this.childCount > start) {
      for (let k = start; k < this.childCount; k++)
        if (typeof children[k] === "string") children[k] = new XText(children[k] as string);
      // Literal lists for the common short cases let the engine allocate these long-lived
      // lists in the old generation at once instead of copying them out of the young one.
      const kids = shortList(children, start, this.childCount);
      this.childCount = start;
      for (let k = 0; k < kids.length; k++) kids[k]!._parent = el;
      el._children = kids;
    }
    const depth = this.scopes.length;
    const outer = depth ? this.scopes[depth - 1]! : this._rootScopeObject;
    // Only the element that made a scope takes its bindings away again.
    if (scope !== outer) for (const prefix of scope.declared) this._bindings.get(prefix)!.pop();
    this._scope = outer;
    this._add(el);
  }

  private _closeTag(p: number): void {
    const xml = this.xml;
    const len = xml.length;
    // The usual case: the open element's own name, written as it was opened, then ">".
    const depth = this.elements.length;
    if (depth) {
      const open = this.rawNames[depth - 1]!;
      const after = p + open.length;
      if (after < len && xml.charCodeAt(after) === 62 && spanEquals(xml, p, after, open)) {
        if (this.text !== "") this._flushText(true);
        this.pos = after + 1;
        if (depth <= this._spanDepth) this._endSpan(depth);
        this._closeElement();
        return;
      }
    }
    p = this._skipSpace(p);
    if (p >= len) this.fail("Unexpected end", len);
    if (!isNameStartChar(xml.charCodeAt(p))) this.fail("Invalid tagname in closing tag.", p);
    // Blanks, another name or an error: the open name is still matched without reading it again.
    const open = depth ? this.rawNames[depth - 1]! : "";
    let name: string;
    const after = p + open.length;
    if (depth && xml.startsWith(open, p) && !(after < len && isNameChar(xml.charCodeAt(after)))) {
      name = open;
      this.pos = after;
    } else name = this._readName(p);
    p = this._skipSpace(this.pos);
    if (p >= len) this.fail("Unexpected end", len);
    if (xml.charCodeAt(p) !== 62) this.fail("Invalid tagname in closing tag", p);
    if (!depth) this.fail(`Unmatched closing tag: ${name}`, p);
    if (this.rawNames[depth - 1] !== name) this.fail("Unexpected close tag", p);
    this._flushText(true);
    this.pos = p + 1;
    if (depth <= this._spanDepth) this._endSpan(depth);
    this._closeElement();
  }

  private _endSpan(depth: number): void {
    const span = this.spans!.get(this.elements[depth - 1]!);
    if (!span) return;
    span.innerEnd = this._lt;
    span.outerEnd = this.pos;
  }

  private _startsWithKeyword(p: number, keyword: string): boolean {
    return this.xml.substr(p, keyword.length).toUpperCase() === keyword;
  }

  private _declarationLike(p: number): void {
    const xml = this.xml;
    const len = xml.length;
    if (xml.startsWith("--", p)) {
      const start = p + 2;
      const dashes = xml.indexOf("--", start);
      if (dashes < 0) this.fail("Unexpected end", len);
      if (dashes + 2 >= len) this.fail("Unexpected end", len);
      if (xml.charCodeAt(dashes + 2) !== 62) this.fail("Malformed comment", dashes + 2);
      if (dashes > start) {
        this._flushText();
        this._add(XComment._unchecked(this._own(xml.slice(start, dashes))));
      }
      this.pos = dashes + 3;
      return;
    }
    if (this._startsWithKeyword(p, "[CDATA[")) {
      const start = p + 7;
      const end = xml.indexOf("]]>", start);
      if (end < 0) this.fail("Unexpected end", len);
      this._flushText();
      if (end > start) this._add(new XCData(this._own(xml.slice(start, end))));
      this.pos = end + 3;
      return;
    }
    this._flushText();
    if (this._startsWithKeyword(p, "DOCTYPE")) {
      if (this.sawRoot || this.sawDoctype) this.fail("Inappropriately located doctype declaration", p + 6);
      this.sawDoctype = true;
      this.pos = this._skipDoctype(p + 7);
      return;
    }
    // Any other declaration: skipped to its ">".
    for (let i = p; i < len; i++) {
      const c = xml.charCodeAt(i);
      if (c === 34 || c === 39) this.fail("Unexpected end", len);
      if (c === 62) {
        this.pos = i + 1;
        return;
      }
    }
    this.fail("Unexpected end", len);
  }

  private _skipQuoted(i: number): number {
    const xml = this.xml;
    const close = xml.indexOf(xml[i]!, i + 1);
    if (close < 0) this.fail("Unexpected end", xml.length);
    return close + 1;
  }

  private _skipDoctype(i: number): number {
    const xml = this.xml;
    const len = xml.length;
    while (i < len) {
      const c = xml.charCodeAt(i);
      if (c === 34 || c === 39) i = this._skipQuoted(i);
      else if (c === 91 /* [ */) {
        i++;
        for (;;) {
          if (i >= len) this.fail("Unexpected end", len);
          const d = xml.charCodeAt(i);
          if (d === 93 /* ] */) {
            i++;
            break;
          }
          if (d === 34 || d === 39) i = this._skipQuoted(i);
          else if (d === 60 && xml.startsWith("<!--", i)) {
            const end = xml.indexOf("-->", i + 4);
            if (end < 0) this.fail("Unexpected end", len);
            i = end + 3;
          } else i++;
        }
      } else if (c === 62) return i + 1;
      else i++;
    }
    return this.fail("Unexpected end", len);
  }

  private _processingInstruction(p: number): void {
    const xml = this.xml;
    const len = xml.length;
    let i = p;
    while (i < len) {
      const c = xml.charCodeAt(i);
      if (c === 63 || isXmlSpace(c)) break;
      i++;
    }
    if (i >= len) this.fail("Unexpected end", len);
    const target = this._own(xml.slice(p, i));
    const dataStart = this._skipSpace(i);
    const end = xml.indexOf("?>", dataStart);
    if (end < 0) this.fail("Unexpected end", len);
    const data = this._own(xml.slice(dataStart, end).trim());
    this.pos = end + 2;
    this._flushText();
    if (target === "xml" && !this.elements.length) {
      this.declaration = new XDeclaration(
        pseudoAttribute(data, "version") ?? "1.0",
        pseudoAttribute(data, "encoding") ?? "",
        pseudoAttribute(data, "standalone") ?? "",
      );
      return;
    }
    this._add(XProcessingInstruction._unchecked(target, data));
  }
}

function shortList(list: (XNode | string)[], start: number, end: number): XNode[] {
  switch (end - start) {
    case 1:
      return [list[start] as XNode];
    case 2:
      return [list[start] as XNode, list[start + 1] as XNode];
    case 3:
      return [list[start] as XNode, list[start + 1] as XNode, list[start + 2] as XNode];
    case 4:
      return [list[start] as XNode, list[start + 1] as XNode, list[start + 2] as XNode, list[start + 3] as XNode];
    default:
      return list.slice(start, end) as XNode[];
  }
}

function newPairList(count: number): (XName | string)[] {
  switch (count) {
    case 1:
      return ["", ""];
    case 2:
      return ["", "", "", ""];
    case 3:
      return ["", "", "", "", "", ""];
    default:
      return new Array<XName | string>(count * 2);
  }
}

const pseudoPatterns = new Map(
  ["version", "encoding", "standalone"].map((n) => [n, new RegExp(`${n}=(?:"([^"']+)"|'([^"']+)')`)] as const),
);

function pseudoAttribute(data: string, name: string): string | undefined {
  const m = pseudoPatterns.get(name)!.exec(data);
  return m ? (m[1] ?? m[2]) : undefined;
}
