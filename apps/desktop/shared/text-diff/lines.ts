// The line diff of two texts: lines that stayed, were removed, were added,
// or changed (a similar old and new line shown as one, with its word-level
// differences).
import { diffSequences } from "./sequences.js";

export interface DiffPart {
  kind: "same" | "removed" | "added";
  text: string;
}

export type DiffLine =
  | { kind: "same"; text: string; was: number; now: number }
  | { kind: "removed"; text: string; was: number }
  | { kind: "added"; text: string; now: number }
  | { kind: "changed"; parts: DiffPart[]; was: number; now: number };

/** Lines at least this similar are shown as one changed line. */
const SIMILARITY_THRESHOLD = 0.5;
/** Longer lines are not compared word by word: they count as unlike. */
const MAX_WORD_DIFF_LENGTH = 10_000;
const WORD_SEARCH_BOUND = 400;

/** Lines without their ends; a final line end makes no empty last line. */
export function splitLines(text: string): string[] {
  if (text === "") return [];
  const lines = text.split(/\r\n|\n|\r/);
  if (lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/** Words, runs of white space, and single other characters. */
function tokens(line: string): string[] {
  return line.match(/\s+|[\p{L}\p{N}_]+|[^\s\p{L}\p{N}_]/gu) ?? [];
}

/** The word-level parts of two lines and their similarity (the share of characters kept). */
export function diffWords(old: string, next: string): { parts: DiffPart[]; similarity: number } {
  if (old.length > MAX_WORD_DIFF_LENGTH || next.length > MAX_WORD_DIFF_LENGTH) {
    const parts: DiffPart[] = [];
    if (old) parts.push({ kind: "removed", text: old });
    if (next) parts.push({ kind: "added", text: next });
    return { parts, similarity: old === next ? 1 : 0 };
  }
  const a = tokens(old);
  const b = tokens(next);
  const parts: DiffPart[] = [];
  let kept = 0;
  const add = (kind: DiffPart["kind"], text: string) => {
    const last = parts[parts.length - 1];
    if (last && last.kind === kind) last.text += text;
    else parts.push({ kind, text });
  };
  for (const step of diffSequences(a, b, Object.is, WORD_SEARCH_BOUND)) {
    if (step.kind === "same") {
      kept += a[step.a]!.length;
      add("same", a[step.a]!);
    } else if (step.kind === "removed") add("removed", a[step.a]!);
    else add("added", b[step.b]!);
  }
  const total = old.length + next.length;
  return { parts, similarity: total === 0 ? 1 : (2 * kept) / total };
}

export function diffLines(oldText: string, newText: string): DiffLine[] {
  const a = splitLines(oldText);
  const b = splitLines(newText);
  // Lines compared by number: each distinct text gets one.
  const ids = new Map<string, number>();
  const idOf = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) ids.set(line, (id = ids.size));
    return id;
  };
  const steps = diffSequences(a.map(idOf), b.map(idOf));
  const out: DiffLine[] = [];
  let removed: number[] = [];
  let added: number[] = [];
  // A changed stretch: its removed and added lines paired in order while they are similar enough.
  const flush = () => {
    const count = Math.max(removed.length, added.length);
    for (let i = 0; i < count; i += 1) {
      const was = removed[i];
      const now = added[i];
      if (was !== undefined && now !== undefined) {
        const words = diffWords(a[was]!, b[now]!);
        if (words.similarity >= SIMILARITY_THRESHOLD) {
          out.push({ kind: "changed", parts: words.parts, was: was + 1, now: now + 1 });
          continue;
        }
      }
      if (was !== undefined) out.push({ kind: "removed", text: a[was]!, was: was + 1 });
      if (now !== undefined) out.push({ kind: "added", text: b[now]!, now: now + 1 });
    }
    removed = [];
    added = [];
  };
  for (const step of steps) {
    if (step.kind === "removed") removed.push(step.a);
    else if (step.kind === "added") added.push(step.b);
    else {
      flush();
      out.push({ kind: "same", text: b[step.b]!, was: step.a + 1, now: step.b + 1 });
    }
  }
  flush();
  return out;
}
