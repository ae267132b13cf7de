// Wildcard search patterns: the parser of the dialect, its translation into a
// JavaScript expression, and a bounded matcher. The expression serves where its
// backtracking is provably cheap for the text at hand; nested repeats and long texts
// under several repeats go through a Thompson-style machine whose work grows with
// text length times pattern size, so no pattern can hang a search.

const WORD_CLASS = "[\\p{L}\\p{N}'\\u2019]";
/**
 * Holds the same characters as WORD_CLASS, so the bounded matcher and the expression agree on word
 * edges. The u flag lets a letter outside the basic plane count as one character, and the missing
 * g flag keeps `test` free of state between calls. An apostrophe belongs to the word, so "don't"
 * has no edge inside it.
 */
const WORD_CHARACTER = /^[\p{L}\p{N}'\u2019]$/u;

/** Characters taken as literals but meaningful to the expression syntax. */
const SYNTAX = new Set([..."\\^$.*+?()[]{}|/"]);
/**
 * Kept apart from SYNTAX because the u flag rejects needless escapes: `\-` is valid inside
 * brackets but a syntax error outside them.
 */
const SET_SYNTAX = new Set([..."\\]^-[" ]);

/**
 * Undefined stands for the start or end of the text and counts as no word character, so a word
 * touching either end still has its edge there.
 */
export function isWordCharacter(ch: string | undefined): boolean {
  return ch !== undefined && WORD_CHARACTER.test(ch);
}

/** What one character must be; a "class" tests it with a one-character expression. */
type CharTest =
  | { kind: "any" }
  | { kind: "code"; code: number }
  | { kind: "set"; ranges: [number, number][]; negate: boolean }
  | { kind: "class"; regex: RegExp };

/**
 * The tree that `parse` builds and both matchers read. An edge takes up no text, a group's index
 * starts at 1, and a repeat's max may be Infinity.
 */
export type WildcardNode =
  | { kind: "char"; test: CharTest }
  | { kind: "edge"; start: boolean }
  | { kind: "group"; index: number; body: WildcardNode[] }
  | { kind: "repeat"; node: WildcardNode; min: number; max: number; lazy: boolean };

/**
 * Carries the expression and the node tree it came from, so either matcher can serve the same
 * pattern. The object itself is the key under which its program is cached. Its regex is global and
 * therefore holds a `lastIndex` that must be set before each use.
 */
export interface CompiledWildcard {
  readonly regex: RegExp;
  readonly source: string;
  readonly groups: number;
  readonly nodes: readonly WildcardNode[];
  /** A repeated element holds a repeat: only the bounded matcher runs it. */
  readonly nested: boolean;
}

/**
 * Offsets count UTF-16 units and `end` is exclusive. The text of group 1 is at `captures[0]`.
 */
export interface WildcardMatch {
  start: number;
  end: number;
  captures: string[];
}

/**
 * Looked up by a single character after the caret. The "11" entry is too long for that lookup, so
 * readWildcardCaret handles the code itself.
 */
const WILDCARD_LITERALS: Record<string, string> = { t: "\t", "9": "\t", l: "\n", "11": "\n", s: "\u00a0", "~": "-", "-": "\u00ad", "+": "\u2014", "=": "\u2013", "^": "^" };
/**
 * Codes that are recognised but refused; each text completes a message of the form "^p means …".
 */
const WILDCARD_EXPLANATIONS: Record<string, string> = {
  "13": "a paragraph mark: search runs one paragraph at a time",
  p: "a paragraph mark: search runs one paragraph at a time",
  "?": "any character: write ? without the caret in wildcard mode",
  "#": "any digit: write [0-9] in wildcard mode",
  $: "any letter: write [A-Za-z] in wildcard mode",
  w: "white space: write [ ^t]{1,} in wildcard mode",
  g: "a graphic",
  d: "a field",
  e: "an endnote mark",
  f: "a footnote mark",
  c: "the clipboard",
};

/** The bounded matcher's work is text length times program size; larger programs are refused at compile time. */
const PROGRAM_LIMIT = 1_000;
/** Backtracking work the native expression may be given before the bounded matcher takes over. */
const NATIVE_WORK_LIMIT = 5e7;

/**
 * Marks a refusal with a reason for the user, so that compileWildcardPattern can tell it from an
 * unexpected error and add the pattern to its message.
 */
class PatternError extends Error {}

/**
 * The `never` return type lets the compiler treat the code after a failed check as unreachable,
 * which is what narrows values such as `count` in `parse`.
 */
function fail(reason: string): never {
  throw new PatternError(reason);
}

/** Reads the caret code after index `at` (the caret's own index is at - 1); gives the code point and the units read. */
function readWildcardCaret(pattern: string, at: number): { code: number; length: number } {
  const rest = pattern.slice(at);
  // Both numeric forms are decimal. Three digits after the 0 are tried before two, so ^0065 gives
  // 65 with four units read, while ^009 falls back to two digits and gives 9.
  const numeric = /^0(\d{3}|\d{2})/.exec(rest) ?? /^u(\d{4})/.exec(rest);
  if (numeric) {
    const code = Number(numeric[1]);
    return { code, length: numeric[0].length };
  }
  if (rest === "") fail("unknown code ^");
  const two = rest.slice(0, 2);
  if (two === "11") return { code: 10, length: 2 };
  if (two === "13") fail(`^13 means ${WILDCARD_EXPLANATIONS["13"]}`);
  // Takes a whole code point, so an error message never shows half of a surrogate pair.
  const key = String.fromCodePoint(rest.codePointAt(0)!);
  const literal = WILDCARD_LITERALS[key];
  if (literal !== undefined) return { code: literal.codePointAt(0)!, length: key.length };
  const explanation = WILDCARD_EXPLANATIONS[key];
  if (explanation !== undefined) fail(`^${key} means ${explanation}`);
  fail(`unknown code ^${key}`);
}

/** One member of a set or one literal of the pattern: an escape, a caret code or a character. */
function readLiteral(pattern: string, at: number): { code: number; length: number } {
  // The returned length includes the backslash or caret, so callers can add it straight to their
  // index.
  const ch = pattern[at];
  if (ch === "\\") {
    if (at + 1 >= pattern.length) fail("a trailing backslash escapes nothing");
    const code = pattern.codePointAt(at + 1)!;
    return { code, length: 1 + (code > 0xffff ? 2 : 1) };
  }
  if (ch === "^") {
    const read = readWildcardCaret(pattern, at + 1);
    return { code: read.code, length: read.length + 1 };
  }
  const code = pattern.codePointAt(at)!;
  return { code, length: code > 0xffff ? 2 : 1 };
}

/** Reads a [...] set starting at the bracket. */
function readWildcardSet(pattern: string, at: number): { test: CharTest; length: number } {
  let i = at + 1;
  // An exclamation mark negates only in first place; further on it is an ordinary member.
  const negate = pattern[i] === "!";
  if (negate) i++;
  const ranges: [number, number][] = [];
  for (;;) {
    if (i >= pattern.length) fail("missing ]");
    if (pattern[i] === "]") break;
    const first = readLiteral(pattern, i);
    i += first.length;
    // A hyphen makes a range only when a member follows it. In `[a-c]` the pair 97 to 99 is
    // stored; in `[a-]` the hyphen is read on the next round as a member of its own.
    if (pattern[i] === "-" && i + 1 < pattern.length && pattern[i + 1] !== "]") {
      const second = readLiteral(pattern, i + 1);
      if (second.code < first.code) fail("range out of order");
      ranges.push([first.code, second.code]);
      i += 1 + second.length;
    } else ranges.push([first.code, first.code]);
  }
  // Refuses `[!]` as well as `[]`, since the negation mark adds no range.
  if (!ranges.length) fail("empty [ ]");
  return { test: { kind: "set", ranges, negate }, length: i + 1 - at };
}

/**
 * Reads the pattern from left to right with one node list per open parenthesis. The bottom list is
 * the result, and a closing parenthesis turns the top list into a group node in the list below it.
 */
function parse(pattern: string): { nodes: WildcardNode[]; groups: number } {
  const stack: WildcardNode[][] = [[]];
  const open: number[] = [];
  let groups = 0;
  // True while the last node may take a count. It turns false after an edge, an opening
  // parenthesis or a count, so `<@`, `(@` and `a@@` are refused.
  let countable = false;
  let i = 0;
  const push = (node: WildcardNode, canCount: boolean) => {
    stack[stack.length - 1]!.push(node);
    countable = canCount;
  };
  // Wraps the last node in place, so in `ab@` only the b repeats, and in `(ab)@` the whole group
  // does.
  const repeatLast = (min: number, max: number, lazy: boolean, token: string) => {
    const list = stack[stack.length - 1]!;
    const last = list[list.length - 1];
    if (!countable || !last) fail(`${token} needs a character or group before it`);
    list[list.length - 1] = { kind: "repeat", node: last, min, max, lazy };
    countable = false;
  };
  while (i < pattern.length) {
    const ch = pattern[i]!;
    switch (ch) {
      case "?":
        push({ kind: "char", test: { kind: "any" } }, true);
        i++;
        break;
      case "*":
        // Unlike a count, the star stays countable, so `*@` is accepted. It yields a repeat inside
        // a repeat, which sends the pattern to the bounded matcher.
        push({ kind: "repeat", node: { kind: "char", test: { kind: "any" } }, min: 0, max: Infinity, lazy: true }, true);
        i++;
        break;
      case "<":
      case ">":
        push({ kind: "edge", start: ch === "<" }, false);
        i++;
        break;
      case "(":
        // Groups are numbered by their opening parenthesis, the same order in which the native
        // expression numbers its captures.
        if (++groups > 9) fail("more than nine ( ) groups");
        open.push(groups);
        stack.push([]);
        countable = false;
        i++;
        break;
      case ")": {
        if (!open.length) fail("unmatched )");
        const body = stack.pop()!;
        push({ kind: "group", index: open.pop()!, body }, true);
        i++;
        break;
      }
      case "[": {
        const set = readWildcardSet(pattern, i);
        push({ kind: "char", test: set.test }, true);
        i += set.length;
        break;
      }
      case "@":
        repeatLast(1, Infinity, true, "@");
        i++;
        break;
      case "{": {
        // Checked before the braces are read, so `{x` at the start of a pattern reports the absent
        // element and not the malformed count.
        if (!countable) fail("{ needs a character or group before it");
        const close = pattern.indexOf("}", i);
        const count = close < 0 ? null : /^\{(\d+)(,(\d*))?\}$/.exec(pattern.slice(i, close + 1));
        if (!count) fail("malformed { } count");
        const min = Number(count[1]);
        // `{2}` gives 2 to 2, `{2,}` gives 2 to Infinity, and `{2,5}` gives 2 to 5.
        const max = count[2] === undefined ? min : count[3] === "" ? Infinity : Number(count[3]);
        if (min < 1) fail("a { } count needs at least 1");
        if (max < min) fail("{n,m} needs m ≥ n");
        // Braces take as much as they can, whereas `@` and `*` take as little as they can.
        repeatLast(min, max, false, "{");
        i = close + 1;
        break;
      }
      case "]":
      case "}":
        fail(`unmatched ${ch}`);
      default: {
        const literal = readLiteral(pattern, i);
        push({ kind: "char", test: { kind: "code", code: literal.code } }, true);
        i += literal.length;
      }
    }
  }
  // Without this check the nodes of an unclosed group would be lost, because only the bottom list
  // is returned.
  if (open.length) fail("unmatched (");
  return { nodes: stack[0]!, groups };
}

/**
 * Looks through groups at any depth, and counts the node itself when it is a repeat.
 */
function holdsRepeat(node: WildcardNode): boolean {
  if (node.kind === "repeat") return true;
  if (node.kind === "group") return node.body.some(holdsRepeat);
  return false;
}

/**
 * True for `(a@)@`, false for `(a@)(b@)`, where the repeats stand side by side. Fixed counts are
 * repeats too, so `(a{2}){3}` is nested.
 */
function nestedRepeat(nodes: readonly WildcardNode[]): boolean {
  return nodes.some((n) => (n.kind === "repeat" ? holdsRepeat(n.node) || nestedRepeat([n.node]) : n.kind === "group" ? nestedRepeat(n.body) : false));
}

// ---- the native expression ------------------------------------------------------------------

function codeSource(code: number, inSet: boolean): string {
  const ch = String.fromCodePoint(code);
  if ((inSet ? SET_SYNTAX : SYNTAX).has(ch)) return `\\${ch}`;
  // Lone surrogates are escaped because two raw halves side by side would fuse into one character
  // under the u flag.
  if (code < 0x20 || (code >= 0xd800 && code <= 0xdfff)) return `\\u{${code.toString(16)}}`;
  return ch;
}

function testSource(test: CharTest): string {
  // A plain dot would stop at line breaks, which the bounded matcher's "any" test accepts.
  if (test.kind === "any") return "[\\s\\S]";
  if (test.kind === "code") return codeSource(test.code, false);
  // Only the source is carried over, so any flags of the class expression other than those of the
  // whole pattern are lost here.
  if (test.kind === "class") return test.regex.source;
  const members = test.ranges.map(([lo, hi]) => (lo === hi ? codeSource(lo, true) : `${codeSource(lo, true)}-${codeSource(hi, true)}`)).join("");
  return `[${test.negate ? "^" : ""}${members}]`;
}

function nodeSource(node: WildcardNode): string {
  switch (node.kind) {
    case "char":
      return testSource(node.test);
    case "edge":
      // Lookarounds test both sides without consuming text, matching the edge instruction of the
      // bounded matcher.
      return node.start ? `(?<!${WORD_CLASS})(?=${WORD_CLASS})` : `(?<=${WORD_CLASS})(?!${WORD_CLASS})`;
    case "group":
      return `(${node.body.map(nodeSource).join("")})`;
    case "repeat": {
      const inner = nodeSource(node.node);
      // A repeat of a repeat needs its own brackets, since a second quantifier written directly
      // after the first would be invalid or read as a laziness mark.
      const atom = node.node.kind === "repeat" ? `(?:${inner})` : inner;
      const count = node.max === Infinity ? (node.min === 0 ? "*" : node.min === 1 ? "+" : `{${node.min},}`) : node.min === node.max ? `{${node.min}}` : `{${node.min},${node.max}}`;
      return `${atom}${count}${node.lazy ? "?" : ""}`;
    }
  }
}

/** How many ways the native expression may try each repeat: the product bounds its backtracking per start. */
function nativeWork(nodes: readonly WildcardNode[], length: number): number {
  let work = 1;
  const visit = (node: WildcardNode): void => {
    if (node.kind === "repeat") {
      // An exact count offers one choice and leaves the product unchanged. For 999 units of text,
      // `a@` costs 1,000 × 1,000 = 1e6 and stays native, while `a@b@` costs 1e9 and exceeds the
      // limit.
      work *= node.max === Infinity ? length + 1 : Math.min(node.max - node.min + 1, length + 1);
      visit(node.node);
    } else if (node.kind === "group") node.body.forEach(visit);
  };
  nodes.forEach(visit);
  return work * (length + 1);
}

// ---- the bounded matcher --------------------------------------------------------------------

type Instruction =
  | { op: "char"; test: (code: number) => boolean }
  | { op: "split"; first: number; second: number }
  | { op: "jump"; to: number }
  | { op: "save"; slot: number }
  | { op: "edge"; start: boolean }
  | { op: "match" };

function charPredicate(test: CharTest): (code: number) => boolean {
  if (test.kind === "any") return () => true;
  if (test.kind === "code") {
    const wanted = test.code;
    return (code) => code === wanted;
  }
  if (test.kind === "class") {
    const regex = test.regex;
    return (code) => regex.test(String.fromCodePoint(code));
  }
  const { ranges, negate } = test;
  // The comparison flips the result for negated sets: for `[!0-9]` and the digit 5, true !== true
  // gives false.
  return (code) => ranges.some(([lo, hi]) => code >= lo && code <= hi) !== negate;
}

/**
 * Flattens the tree into instructions, or gives null when they exceed the limit. The final match
 * instruction counts too: `a{999}` makes exactly 1,000 and passes, `a{1000}` does not.
 */
function emitProgram(nodes: readonly WildcardNode[], limit = PROGRAM_LIMIT): Instruction[] | null {
  const program: Instruction[] = [];
  const emit = (node: WildcardNode): void => {
    // Stops early so that a huge count cannot build a huge program before it is refused.
    if (program.length > limit) return;
    switch (node.kind) {
      case "char":
        program.push({ op: "char", test: charPredicate(node.test) });
        return;
      case "edge":
        program.push({ op: "edge", start: node.start });
        return;
      case "group":
        program.push({ op: "save", slot: node.index * 2 });
        node.body.forEach(emit);
        program.push({ op: "save", slot: node.index * 2 + 1 });
        return;
      case "repeat": {
        for (let k = 0; k < node.min && program.length <= limit; k++) emit(node.node);
        if (node.max === Infinity) {
          const split = program.length;
          program.push({ op: "split", first: 0, second: 0 });
          emit(node.node);
          program.push({ op: "jump", to: split });
          const after = program.length;
          // The exit address is known only after the body, so the split is patched here; `first`
          // is the preferred branch. `a@` becomes 0 char, 1 split to 4 or 2, 2 char, 3 jump to 1,
          // 4 match, with the exit preferred because it is lazy.
          program[split] = node.lazy ? { op: "split", first: after, second: split + 1 } : { op: "split", first: split + 1, second: after };
          return;
        }
        // Each optional copy gets its own split, and all of them leave to the same place. `a{1,3}`
        // becomes char, split, char, split, char, with both splits exiting to index 5.
        const splits: number[] = [];
        for (let k = node.min; k < node.max && program.length <= limit; k++) {
          splits.push(program.length);
          program.push({ op: "split", first: 0, second: 0 });
          emit(node.node);
        }
        const after = program.length;
        for (const at of splits) program[at] = node.lazy ? { op: "split", first: after, second: at + 1 } : { op: "split", first: at + 1, second: after };
      }
    }
  };
  nodes.forEach(emit);
  program.push({ op: "match" });
  return program.length > limit ? null : program;
}

/**
 * Capture arrays are shared between threads, so they must be copied before a slot is written.
 * Slots 0 and 1 bound the whole match, and group g uses 2g and 2g + 1.
 */
interface Thread {
  pc: number;
  caps: number[];
}

/**
 * Returns a full surrogate pair where there is one, so that letters outside the basic plane are
 * recognised at word edges.
 */
function codeBefore(text: string, at: number): string | undefined {
  if (at <= 0) return undefined;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at);
  }
  return text[at - 1];
}

function codeAfter(text: string, at: number): string | undefined {
  if (at >= text.length) return undefined;
  return String.fromCodePoint(text.codePointAt(at)!);
}

/** Leftmost-first match from `from` (or only at `from` and to the text end when anchored), as backtracking would choose it. */
function runProgram(program: readonly Instruction[], slots: number, text: string, from: number, anchored: boolean): number[] | null {
  // Remembers for each instruction the last generation that reached it. The first thread to arrive
  // has the highest priority and later ones are dropped, which keeps a list no longer than the
  // program and also ends loops whose body consumes nothing.
  const marks = new Int32Array(program.length).fill(-1);
  let generation = 0;
  const add = (list: Thread[], pc: number, caps: number[], at: number): void => {
    if (marks[pc] === generation) return;
    marks[pc] = generation;
    const instruction = program[pc]!;
    switch (instruction.op) {
      case "jump":
        add(list, instruction.to, caps, at);
        return;
      case "split":
        add(list, instruction.first, caps, at);
        add(list, instruction.second, caps, at);
        return;
      case "save": {
        const copy = caps.slice();
        copy[instruction.slot] = at;
        add(list, pc + 1, copy, at);
        return;
      }
      case "edge": {
        // Edges are decided while threads are being added, so `at` must be the position after the
        // consumed character, not before it.
        const before = isWordCharacter(codeBefore(text, at));
        const after = isWordCharacter(codeAfter(text, at));
        if (instruction.start ? !before && after : before && !after) add(list, pc + 1, caps, at);
        return;
      }
      default:
        list.push({ pc, caps });
    }
  };
  let current: Thread[] = [];
  let matched: number[] | null = null;
  let at = from;
  for (;;) {
    // A new start joins behind the surviving threads and under their generation, so earlier starts
    // win. Once a match is found no later start is tried.
    if (!matched && (!anchored || at === from)) {
      const caps = new Array<number>(slots).fill(-1);
      caps[0] = at;
      add(current, 0, caps, at);
    }
    // With no thread alive an unanchored search moves on to the next start.
    if (!current.length && (matched || anchored || at >= text.length)) break;
    generation++;
    const next: Thread[] = [];
    // At the end of the text the code is -1, which no character instruction accepts; the round
    // still runs so that waiting match instructions are seen.
    const code = at < text.length ? text.codePointAt(at)! : -1;
    const width = code > 0xffff ? 2 : 1;
    for (const thread of current) {
      const instruction = program[thread.pc]!;
      if (instruction.op === "match") {
        // An anchored run ignores a match that ends early and lets the remaining threads go on
        // towards the end of the text.
        if (anchored && at !== text.length) continue;
        // Lower-priority threads lose to this one; higher ones already moved on.
        matched = thread.caps.slice();
        matched[1] = at;
        // Threads already placed in `next` outrank this one and may still replace the stored match
        // in a later round.
        break;
      }
      if (instruction.op === "char" && code >= 0 && instruction.test(code)) add(next, thread.pc + 1, thread.caps, at + width);
    }
    current = next;
    if (at >= text.length) break;
    at += width;
  }
  return matched;
}

// ---- the compiled pattern -------------------------------------------------------------------

/** Compiles a wildcard pattern, or throws "Invalid wildcard pattern …" with the reason. */
export function compileWildcardPattern(pattern: string): CompiledWildcard {
  try {
    const { nodes, groups } = parse(pattern);
    const nested = nestedRepeat(nodes);
    const source = nodes.map(nodeSource).join("");
    const compiled: CompiledWildcard = { regex: new RegExp(source, "gu"), source, groups, nodes, nested };
    // Checked even for patterns the native expression could serve, because a longer text may need
    // the program later. This is why later callers can rely on it not being null.
    if (programOf(compiled) === null) {
      fail(nested ? "nested repeats: a repeated element that holds a repeat needs fewer { } counts to be matched in bounded time" : "{ } counts that large cannot be matched in bounded time");
    }
    return compiled;
  } catch (error) {
    if (error instanceof PatternError || error instanceof SyntaxError) throw new Error(`Invalid wildcard pattern ${JSON.stringify(pattern)}: ${error.message}`);
    throw error;
  }
}

const programs = new WeakMap<CompiledWildcard, Instruction[] | null>();

function programOf(compiled: CompiledWildcard): Instruction[] | null {
  // Tests with `has`, since null is itself a stored result.
  if (!programs.has(compiled)) programs.set(compiled, emitProgram(compiled.nodes));
  return programs.get(compiled)!;
}

function useNative(compiled: CompiledWildcard, length: number): boolean {
  // The work estimate does not cover nested repeats, so these never run natively, however short
  // the text.
  if (compiled.nested) return false;
  return nativeWork(compiled.nodes, length) <= NATIVE_WORK_LIMIT;
}

function capturesFrom(text: string, slots: readonly number[], groups: number): string[] {
  const out: string[] = [];
  for (let g = 1; g <= groups; g++) {
    const s = slots[g * 2]!;
    const e = slots[g * 2 + 1]!;
    out.push(s >= 0 && e >= 0 ? text.slice(s, e) : "");
  }
  return out;
}

/** Every non-empty match in text order; an empty match moves the scan on by one code point. */
export function findWildcardMatches(text: string, compiled: CompiledWildcard): WildcardMatch[] {
  const out: WildcardMatch[] = [];
  // At the end of the text there is no code point and the step is 1, which moves past the length
  // and ends the scanning loops.
  const step = (at: number) => at + ((text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1);
  if (useNative(compiled, text.length)) {
    const regex = compiled.regex;
    let at = 0;
    while (at <= text.length) {
      // Set on every round because the expression object is shared between calls and the scan also
      // moves by its own steps.
      regex.lastIndex = at;
      const m = regex.exec(text);
      if (!m) break;
      const end = m.index + m[0].length;
      if (end === m.index) {
        // Without this step an empty match would be found at the same place forever. A lone `*` is
        // lazy and matches empty everywhere, so it yields no results.
        at = step(m.index);
        continue;
      }
      out.push({ start: m.index, end, captures: Array.from({ length: compiled.groups }, (_, g) => m[g + 1] ?? "") });
      at = end;
    }
    return out;
  }
  const program = programOf(compiled)!;
  // One pair for the whole match plus one for each group: `(a)(b)` needs 6 slots.
  const slots = (compiled.groups + 1) * 2;
  let at = 0;
  while (at <= text.length) {
    const found = runProgram(program, slots, text, at, false);
    if (!found) break;
    const [start, end] = [found[0]!, found[1]!];
    if (end === start) {
      at = step(start);
      continue;
    }
    out.push({ start, end, captures: capturesFrom(text, found, compiled.groups) });
    at = end;
  }
  return out;
}

/** The group texts of the pattern matched against the whole text; empty when the whole text does not match. */
export function wildcardCaptures(pattern: string, text: string): string[] {
  const compiled = compileWildcardPattern(pattern);
  if (useNative(compiled, text.length)) {
    // The anchors force lazy repeats to stretch until the whole text is covered, as the anchored
    // machine run below does. A pattern without groups gives an empty list even when it matches.
    const m = new RegExp(`^(?:${compiled.source})$`, "u").exec(text);
    return m ? Array.from({ length: compiled.groups }, (_, g) => m[g + 1] ?? "") : [];
  }
  const found = runProgram(programOf(compiled)!, (compiled.groups + 1) * 2, text, 0, true);
  return found ? capturesFrom(text, found, compiled.groups) : [];
}

/**
 * A pattern given as nodes, matched by its native expression where backtracking over
 * texts of the length at hand is cheap, else by the bounded machine. Plain searches use
 * it; their nodes never nest repeats and their size is bounded by the search text.
 */
export class BoundedPattern {
  readonly #nodes: readonly WildcardNode[];
  /**
   * Built on the first `exec` and kept, so the nodes must not change afterwards.
   */
  #program: Instruction[] | undefined;

  constructor(nodes: readonly WildcardNode[]) {
    this.#nodes = nodes;
  }

  /** True when the native expression's backtracking over a text this long stays bounded. */
  nativeSafe(length: number): boolean {
    // Only answers the question; `exec` runs the bounded machine whatever the length, so the
    // choice rests with the caller.
    return nativeWork(this.#nodes, length) <= NATIVE_WORK_LIMIT;
  }

  /** The leftmost-first match at or after `from` as [start, end], or null. */
  exec(text: string, from: number): [number, number] | null {
    // With an infinite limit emitProgram cannot give null, so the program grows with the nodes.
    this.#program ??= emitProgram(this.#nodes, Number.POSITIVE_INFINITY)!;
    // Two slots suffice because only the bounds of the whole match are returned. An empty match
    // comes back with equal bounds, so a caller that loops must move on by itself.
    const found = runProgram(this.#program, 2, text, from, false);
    return found ? [found[0]!, found[1]!] : null;
  }
}
