// Words cut out of a text for spell checking, with their places (UTF-16
// offsets). Addresses, paths, numbers, words with digits or inner capitals,
// and code (fenced blocks and code spans, as Markdown writes them) are left
// alone, and so are lines too long to be prose (minified data) and words
// too long to be words. Every step is linear in the text: one keystroke in a
// megabyte of one-line JSON must not cost seconds.

export interface TextWord {
  word: string;
  start: number;
  end: number;
}

const WORD = /[\p{L}][\p{L}']*[\p{L}]|[\p{L}]/gu;
// Runs that are not prose: links, addresses, paths, code-like names. Each run
// of non-space is tested once (a pattern that searched for them would try
// every start of a long run again and again).
const RUN = /\S+/g;
const NOT_PROSE = /[/\\@_]|:\/\/|\.\w/u;
const MAX_CHECKED_WORDS = 20_000;
/** Longer lines are data, not prose, and are not checked. */
const MAX_CHECKED_LINE = 2_000;
/** The marks of a longer text would be laid out again, whole, on every key. */
const MAX_MARKED_TEXT = 200_000;
/** Longer words are not words. */
const MAX_WORD_LENGTH = 48;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** The places of fenced code blocks and of code spans outside them, in order. */
export function codeRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  // Fenced blocks: from an opening fence line to a closing one of the same mark, at least as long (or the end).
  let open: { mark: string; start: number } | null = null;
  let proseStart = 0;
  const prose: [number, number][] = [];
  for (let at = 0; at <= text.length; ) {
    const next = text.indexOf("\n", at);
    const end = next < 0 ? text.length : next;
    const fence = FENCE.exec(text.slice(at, end))?.[1];
    if (open === null && fence) {
      prose.push([proseStart, at]);
      open = { mark: fence, start: at };
    } else if (open !== null && fence && fence[0] === open.mark[0] && fence.length >= open.mark.length && text.slice(at, end).trim() === fence) {
      ranges.push([open.start, end]);
      open = null;
      proseStart = end;
    }
    if (next < 0) break;
    at = next + 1;
  }
  if (open !== null) ranges.push([open.start, text.length]);
  else prose.push([proseStart, text.length]);
  // Code spans: a run of backticks to the next run of the same length.
  for (const [from, to] of prose) {
    const part = text.slice(from, to);
    const runs = [...part.matchAll(/`+/g)];
    // The next run of each run's length, found in one pass from the end.
    const nextOfLength = new Array<number>(runs.length).fill(-1);
    const seen = new Map<number, number>();
    for (let i = runs.length - 1; i >= 0; i--) {
      const length = runs[i]![0].length;
      nextOfLength[i] = seen.get(length) ?? -1;
      seen.set(length, i);
    }
    for (let i = 0; i < runs.length; i++) {
      const closing = nextOfLength[i]!;
      if (closing < 0) continue;
      ranges.push([from + runs[i]!.index, from + runs[closing]!.index + runs[closing]![0].length]);
      i = closing;
    }
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** The places of lines longer than prose lines are. */
function longLines(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let at = 0; at < text.length; ) {
    const next = text.indexOf("\n", at);
    const end = next < 0 ? text.length : next;
    if (end - at > MAX_CHECKED_LINE) ranges.push([at, end]);
    at = end + 1;
  }
  return ranges;
}

/** The stretches of the text outside long lines. */
function proseStretches(text: string): [number, number][] {
  const stretches: [number, number][] = [];
  let from = 0;
  for (const [start, end] of longLines(text)) {
    if (start > from) stretches.push([from, start]);
    from = end;
  }
  if (from < text.length) stretches.push([from, text.length]);
  return stretches;
}

/** Each match of a global pattern that starts inside the stretch. */
function* matchesIn(pattern: RegExp, text: string, [from, to]: [number, number]): Generator<RegExpExecArray> {
  pattern.lastIndex = from;
  for (let match = pattern.exec(text); match && match.index < to; match = pattern.exec(text)) yield match;
}

/**
 * Whether a text area's misspelt words may be marked: its mirror holds the
 * whole text, so a long text or a long line (minified data) is not marked.
 */
export function markable(text: string): boolean {
  return text.length <= MAX_MARKED_TEXT && longLines(text).length === 0;
}

export function wordsOf(text: string): TextWord[] {
  const stretches = proseStretches(text);
  const skipped: [number, number][] = codeRanges(text);
  for (const stretch of stretches) {
    for (const match of matchesIn(RUN, text, stretch)) if (NOT_PROSE.test(match[0])) skipped.push([match.index, match.index + match[0].length]);
  }
  skipped.sort((a, b) => a[0] - b[0]);
  const words: TextWord[] = [];
  let s = 0;
  for (const stretch of stretches) {
    for (const match of matchesIn(WORD, text, stretch)) {
      if (words.length >= MAX_CHECKED_WORDS) return words;
      const start = match.index;
      const end = start + match[0].length;
      while (s < skipped.length && skipped[s]![1] <= start) s += 1;
      if (s < skipped.length && skipped[s]![0] < end) continue;
      const word = match[0];
      if (word.length > MAX_WORD_LENGTH) continue;
      // Acronyms and names with inner capitals (iPhone, NASA) are not checked.
      if (/\p{Lu}/u.test(word.slice(1))) continue;
      const before = text.charCodeAt(start - 1);
      const after = text.charCodeAt(end);
      if ((before >= 48 && before <= 57) || (after >= 48 && after <= 57)) continue;
      words.push({ word, start, end });
    }
  }
  return words;
}
