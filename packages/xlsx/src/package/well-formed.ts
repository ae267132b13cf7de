// A check that a part's text is well-formed XML, made without building a
// tree: one forward walk over the text with a stack of open element names.
// Parts are otherwise scanned as text, and a scan stops quietly where a part
// breaks; this is what tells a damaged part from a sound one.
import { flatJoin } from "./markup.js";

/** Where and why a text is not well-formed XML. */
export interface XmlFault {
  reason: string;
  /** 1-based line and column of the fault. */
  line: number;
  column: number;
}

const PREDEFINED = new Set(["amp", "lt", "gt", "quot", "apos"]);

// 1: white space; 2: ends a name (white space, "/", ">", "=", quotes and "<").
const CHAR_CLASS = new Uint8Array(128);
for (const c of [32, 9, 10, 13]) CHAR_CLASS[c] = 3;
for (const c of [47, 62, 61, 34, 39, 60]) CHAR_CLASS[c] = 2;

function isSpace(c: number): boolean {
  return c < 128 && (CHAR_CLASS[c]! & 1) !== 0;
}

/** Characters that end a name: white space, "/", ">", "=", quotes and "<". */
function endsName(c: number): boolean {
  return c < 128 && CHAR_CLASS[c]! !== 0;
}

function isNameStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 58 || c >= 0xc0;
}

class Fault extends Error {
  constructor(
    readonly reason: string,
    readonly at: number,
  ) {
    super(reason);
  }
}

/** The first fault of the text, or undefined when it is well-formed. */
export function xmlFault(text: string): XmlFault | undefined {
  const check = new WellFormedCheck();
  check.write(text);
  return check.end();
}

/**
 * The check fed a text in pieces: each piece is walked as far as its
 * constructs are complete, and the rest waits for the next one. Open element
 * names of pieces gone by are kept as strings; lines are counted as the walk
 * leaves text behind, so a fault is placed as in the whole text.
 */
export class WellFormedCheck {
  readonly #state: WalkState = { names: [], depth: 0, sawRoot: false, sawDoctype: false, atStart: true };
  /** Text not walked yet: the start of a construct that the last piece ended in. */
  #rest = "";
  /** Offset of `#rest` in the whole text. */
  #base = 0;
  #line = 1;
  #lineStart = 0;
  #fault: XmlFault | undefined;

  write(piece: string): void {
    if (this.#fault) return;
    this.#walk(flatJoin(this.#rest, piece), false);
  }

  /** The first fault of all the pieces, or undefined when they make a well-formed text. */
  end(): XmlFault | undefined {
    if (!this.#fault) this.#walk(this.#rest, true);
    this.#rest = "";
    return this.#fault;
  }

  #walk(text: string, final: boolean): void {
    let stop: number;
    try {
      stop = walk(text, this.#state, final);
    } catch (error) {
      if (!(error instanceof Fault)) throw error;
      this.#leave(text, error.at);
      this.#fault = { reason: error.reason, line: this.#line, column: this.#base - this.#lineStart + 1 };
      this.#rest = "";
      return;
    }
    // A byte-order mark is skipped only at the very start.
    if (stop > 0) this.#state.atStart = false;
    this.#leave(text, stop);
    this.#rest = text.slice(stop);
  }

  /** Counts the lines of text[0, to) and moves the base past them. */
  #leave(text: string, to: number): void {
    for (let i = text.indexOf("\n"); i >= 0 && i < to; i = text.indexOf("\n", i + 1)) {
      this.#line++;
      this.#lineStart = this.#base + i + 1;
    }
    this.#base += to;
  }
}

/** What a walk carries from one piece to the next. */
interface WalkState {
  /** Open element names; an entry is an offset and length into the current piece or, from a piece gone by, a string. */
  names: (string | [number, number])[];
  depth: number;
  sawRoot: boolean;
  sawDoctype: boolean;
  atStart: boolean;
}

/** More text is needed to go on from `at`. */
class NeedMore extends Error {
  constructor(readonly at: number) {
    super("more text needed");
  }
}

/**
 * Checks the references of text[from, to): the five predefined entities and
 * character references only. `next` holds the position of the next "&" at or
 * after the last one looked at, so the walk never searches the same text twice.
 */
function checkReferences(text: string, from: number, to: number, next: { amp: number }): void {
  let amp = next.amp;
  if (amp < from) {
    amp = text.indexOf("&", from);
    next.amp = amp = amp < 0 ? Number.POSITIVE_INFINITY : amp;
  }
  while (amp < to) {
    const semi = text.indexOf(";", amp);
    if (semi < 0 || semi >= to) throw new Fault("Invalid character in entity name", amp);
    const name = text.slice(amp + 1, semi);
    const ok = name.charCodeAt(0) === 35 ? /^#(?:[0-9]+|x[0-9A-Fa-f]+)$/.test(name) : PREDEFINED.has(name);
    if (!ok) throw new Fault(`Invalid character entity "&${name};"`, amp);
    amp = text.indexOf("&", amp + 1);
    next.amp = amp = amp < 0 ? Number.POSITIVE_INFINITY : amp;
  }
}

/** The offset after a document type declaration that starts at `at` ("<!DOCTYPE"), its internal subset skipped. */
function skipDoctype(text: string, at: number): number {
  let quote = 0;
  let depth = 0;
  for (let i = at + 9; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 91) depth++;
    else if (c === 93) depth--;
    else if (c === 62 && depth <= 0) return i + 1;
  }
  throw new Fault("Unexpected end", text.length);
}

/** Whether text[a, a + n) equals text[b, b + n). */
function sameRun(text: string, a: number, b: number, n: number): boolean {
  for (let k = 0; k < n; k++) if (text.charCodeAt(a + k) !== text.charCodeAt(b + k)) return false;
  return true;
}

/**
 * Walks text and gives the offset up to which it is done; unless `final`, a
 * construct the text ends in is left from its start, with the state as it was.
 */
function walk(text: string, state: WalkState, final: boolean): number {
  const names = state.names;
  const refs = { amp: -1 };
  const len = text.length;
  let i = state.atStart && text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let from = i;
  try {
    while (i < len) {
      from = i;
      // Tags mostly follow one another directly; a search is kept for text between them.
      const lt = text.charCodeAt(i) === 60 ? i : text.indexOf("<", i);
      if (lt < 0 && !final) return i;
      const end = lt < 0 ? len : lt;
      if (state.depth === 0) {
        for (let j = i; j < end; j++) {
          if (!isSpace(text.charCodeAt(j))) throw new Fault(state.sawRoot ? "Text data outside of root node." : "Non-whitespace before first tag.", j);
        }
      } else if (end > i && refs.amp < end) checkReferences(text, i, end, refs);
      if (lt < 0) break;
      // "<!DOCTYPE" and "<![CDATA[" are told apart by their first nine characters.
      if (!final && lt + 9 > len) throw new NeedMore(lt);
      from = lt;
      const next = text.charCodeAt(lt + 1);
      if (next === 33 /* ! */) {
        if (text.startsWith("<!--", lt)) {
          // The comment ends at its first "--", which must be followed by ">".
          const dashes = text.indexOf("--", lt + 4);
          if (dashes < 0 || dashes + 2 >= len) throw new Fault("Unexpected end", len);
          if (text.charCodeAt(dashes + 2) !== 62) throw new Fault("Malformed comment", dashes + 2);
          i = dashes + 3;
        } else if (text.startsWith("<![CDATA[", lt)) {
          if (state.depth === 0) throw new Fault("Text data outside of root node.", lt);
          const close = text.indexOf("]]>", lt + 9);
          if (close < 0) throw new Fault("Unexpected end", len);
          i = close + 3;
        } else if (text.slice(lt + 2, lt + 9).toUpperCase() === "DOCTYPE") {
          // Once, and before the root: else the fault lies at the keyword's last letter.
          if (state.sawRoot || state.sawDoctype) throw new Fault("Inappropriately located doctype declaration", lt + 8);
          i = skipDoctype(text, lt);
          state.sawDoctype = true;
        } else throw new Fault("Unencoded <", lt);
        continue;
      }
      if (next === 63 /* ? */) {
        const close = text.indexOf("?>", lt + 2);
        if (close < 0) throw new Fault("Unexpected end", len);
        i = close + 2;
        continue;
      }
      if (next === 47 /* / */) {
        let j = lt + 2;
        while (j < len && !endsName(text.charCodeAt(j))) j++;
        const nameLength = j - lt - 2;
        while (j < len && isSpace(text.charCodeAt(j))) j++;
        if (j >= len) throw new Fault("Unexpected end", len);
        if (text.charCodeAt(j) !== 62) throw new Fault("Invalid tagname in closing tag", j);
        if (state.depth === 0) throw new Fault(`Unmatched closing tag: ${text.slice(lt + 2, lt + 2 + nameLength)}`, lt);
        const open = names[state.depth - 1]!;
        const same =
          typeof open === "string"
            ? open.length === nameLength && text.startsWith(open, lt + 2)
            : open[1] === nameLength && sameRun(text, open[0], lt + 2, nameLength);
        if (!same) {
          const openName = typeof open === "string" ? open : text.slice(open[0], open[0] + open[1]);
          throw new Fault(`Unexpected close tag "${text.slice(lt + 2, lt + 2 + nameLength)}" for "${openName}"`, lt);
        }
        state.depth--;
        i = j + 1;
        continue;
      }
      if (!isNameStart(next)) throw new Fault("Unencoded <", lt);
      if (state.depth === 0 && state.sawRoot) throw new Fault("Text data outside of root node.", lt);
      let j = lt + 1;
      while (j < len && !endsName(text.charCodeAt(j))) j++;
      const nameStart = lt + 1;
      const nameLength = j - nameStart;
      for (;;) {
        while (j < len && isSpace(text.charCodeAt(j))) j++;
        if (j >= len) throw new Fault("Unexpected end", len);
        const c = text.charCodeAt(j);
        if (c === 62) {
          const entry = names[state.depth];
          if (entry === undefined || typeof entry === "string") names[state.depth] = [nameStart, nameLength];
          else (entry[0] = nameStart), (entry[1] = nameLength);
          state.depth++;
          i = j + 1;
          break;
        }
        if (c === 47) {
          if (text.charCodeAt(j + 1) !== 62) throw new Fault("Forward-slash in opening tag not followed by >", j + 1);
          i = j + 2;
          break;
        }
        if (!isNameStart(c)) throw new Fault("Invalid attribute name", j);
        const attrStart = j;
        while (j < len && !endsName(text.charCodeAt(j))) j++;
        if (j === attrStart) throw new Fault("Invalid attribute name", j);
        while (j < len && isSpace(text.charCodeAt(j))) j++;
        if (text.charCodeAt(j) !== 61) throw new Fault(text.charCodeAt(j) === 62 ? "Attribute without value" : "Invalid attribute name", j);
        j++;
        while (j < len && isSpace(text.charCodeAt(j))) j++;
        const quote = text.charCodeAt(j);
        if (quote !== 34 && quote !== 39) throw new Fault("Unquoted attribute value", j);
        const close = text.indexOf(quote === 34 ? '"' : "'", j + 1);
        if (close < 0) throw new Fault("Unexpected end", len);
        if (close > j + 1 && refs.amp < close) checkReferences(text, j + 1, close, refs);
        j = close + 1;
        const after = text.charCodeAt(j);
        if (j < len && !isSpace(after) && after !== 62 && after !== 47) throw new Fault("No whitespace between attributes", j);
      }
      state.sawRoot = true;
    }
    if (!final) return len;
  } catch (error) {
    // A fault found where the text ran out is the text ending, not a fault, while more may come.
    if (final || !(error instanceof NeedMore || (error instanceof Fault && error.at >= len))) throw error;
    return keepNames(text, names, state.depth, error instanceof NeedMore ? error.at : from);
  } finally {
    if (!final) keepNames(text, names, state.depth, 0);
  }
  if (state.depth) throw new Fault("Unclosed root tag", len);
  if (!state.sawRoot) throw new Fault("No root element", len);
  return len;
}

/** Turns the open names that point into this piece into strings, so the next piece can compare with them; gives `at`. */
function keepNames(text: string, names: (string | [number, number])[], depth: number, at: number): number {
  for (let d = 0; d < depth; d++) {
    const entry = names[d]!;
    if (typeof entry !== "string") names[d] = text.slice(entry[0], entry[0] + entry[1]);
  }
  return at;
}
