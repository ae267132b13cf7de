// The editor's find model: the text looked for and the replacement, match case and whole
// words, the matches in the main story in reading order (overlaps dropped, so replacing
// them is well defined) and the current one, stepped forwards and backwards with wrapping.
// The pane and the page highlights redraw when its version moves.
import type { TextTarget } from "@tessaline/docx";
import type { FoundText } from "../host/find-text.js";
import type { EditorPosition } from "../controls/control-spans.js";

/** What the model reads of the editor's host. */
export interface FindSource {
  find?(text: string, options: { matchCase?: boolean }): FoundText[];
  text(target: TextTarget): string;
}

const WORD = /[\p{L}\p{N}\p{M}_'’]/u;

/** Whether the match stands alone: no word character right before or after it. */
export function isWholeWord(text: string, start: number, end: number): boolean {
  const before = text.slice(0, start);
  const after = text.slice(end);
  const last = [...before].at(-1);
  const next = [...after][0];
  return !(last !== undefined && WORD.test(last)) && !(next !== undefined && WORD.test(next));
}

const sameTarget = (a: TextTarget, b: TextTarget) => JSON.stringify(a) === JSON.stringify(b);

/** The matches without those that overlap the one before them in their target. */
export function withoutOverlaps(found: readonly FoundText[]): FoundText[] {
  const kept: FoundText[] = [];
  for (const match of found) {
    const last = kept.at(-1);
    if (last && sameTarget(last.target, match.target) && match.start < last.end) continue;
    kept.push(match);
  }
  return kept;
}

export class FindModel {
  open = false;
  replacing = false;
  query = "";
  replacement = "";
  matchCase = false;
  wholeWords = false;
  matches: readonly FoundText[] = [];
  /** The current match's index, or -1 when none is current. */
  current = -1;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly source: () => FindSource | null | undefined) {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  version = (): number => this.#version;

  changed(): void {
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  /** Whether the host can search at all. */
  get available(): boolean {
    return typeof this.source()?.find === "function";
  }

  show(replacing: boolean): void {
    this.open = true;
    this.replacing = replacing;
    this.changed();
  }

  close(): void {
    this.open = false;
    this.changed();
  }

  /** Sets the search and searches again; the current match becomes the first one at or after `from`. */
  set(change: Partial<Pick<FindModel, "query" | "replacement" | "matchCase" | "wholeWords">>, from?: EditorPosition): void {
    Object.assign(this, change);
    if ("replacement" in change && Object.keys(change).length === 1) this.changed();
    else this.search(from);
  }

  /** Looks for the query again (after an edit, say), keeping the current match's place when it still matches. */
  search(from?: EditorPosition): void {
    const source = this.source();
    const previous = this.matches[this.current];
    let found: FoundText[] = [];
    if (source?.find && this.query !== "") {
      found = source.find(this.query, { matchCase: this.matchCase });
      if (this.wholeWords) found = found.filter((match) => isWholeWord(source.text(match.target), match.start, match.end));
    }
    this.matches = withoutOverlaps(found);
    const keep = previous ? this.matches.findIndex((m) => sameTarget(m.target, previous.target) && m.start >= previous.start) : -1;
    const after = from ? this.matches.findIndex((m) => targetOrder(m.target, from.target) > 0 || (sameTarget(m.target, from.target) && m.start >= from.offset)) : -1;
    this.current = this.matches.length === 0 ? -1 : keep >= 0 ? keep : after >= 0 ? after : 0;
    this.changed();
  }

  /** Steps to the next (or previous) match, wrapping round; the match, or nothing when there is none. */
  step(direction: 1 | -1): FoundText | undefined {
    const count = this.matches.length;
    if (count === 0) return undefined;
    this.current = this.current < 0 ? (direction > 0 ? 0 : count - 1) : (this.current + direction + count) % count;
    this.changed();
    return this.matches[this.current];
  }

  /** "2 of 5", "No results", or nothing before a search. */
  get status(): string {
    if (this.query === "") return "";
    if (this.matches.length === 0) return "No results";
    return `${this.current + 1} of ${this.matches.length}`;
  }

  reset(): void {
    this.open = false;
    this.replacing = false;
    this.query = "";
    this.replacement = "";
    this.matches = [];
    this.current = -1;
    this.changed();
  }
}

/** Reading order of two targets of the main story: block first, then row and column. */
function targetOrder(a: TextTarget, b: TextTarget): number {
  const place = (t: TextTarget) => {
    const record = t as { bodyIndex?: number; row?: number; col?: number };
    return [record.bodyIndex ?? 0, record.row ?? -1, record.col ?? -1];
  };
  const [x, y] = [place(a), place(b)];
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}
