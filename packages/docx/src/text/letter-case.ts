import { appendAll } from "../types/list-helpers.js";
// Letter case of a text: which case it reads as, and changing it (lower, upper, title,
// sentence, toggle, the "Next" cycle, width and kana shifts) without changing its length,
// so that runs and their formatting stay where they are.

export type CaseKind = "Lower" | "Upper" | "TitleSentence" | "TitleWord" | "Toggle" | "Next";

export const CASE_WORDS = ["Lower", "Upper", "TitleWord", "TitleSentence", "Toggle", "Next", "FullWidth", "HalfWidth", "Katakana", "Hiragana"] as const;

const LETTER = /\p{L}/u;
const SENTENCE_END = /[.!?]/;
const isLetter = (ch: string): boolean => LETTER.test(ch);
const isApostrophe = (ch: string): boolean => ch === "'" || ch === "\u2019";

/** A character cased, unless the case change would change its length (a sharp s becoming two letters). */
function cased(ch: string, upper: boolean): string {
  const changed = upper ? ch.toUpperCase() : ch.toLowerCase();
  return changed.length === ch.length ? changed : ch;
}

/** Lower case when upper-casing changes it. */
const isLowerCase = (ch: string): boolean => ch.toUpperCase() !== ch;
const isUpperCase = (ch: string): boolean => ch.toLowerCase() !== ch;

const mapChars = (text: string, map: (ch: string) => string): string => Array.from(text, map).join("");
const lower = (text: string): string => mapChars(text, (ch) => cased(ch, false));
const upper = (text: string): string => mapChars(text, (ch) => cased(ch, true));
const toggle = (text: string): string => mapChars(text, (ch) => cased(ch, isLowerCase(ch)));

function shift(text: string, from: number, to: number, by: number, space?: [string, string]): string {
  return mapChars(text, (ch) => {
    if (space && ch === space[0]) return space[1];
    const code = ch.codePointAt(0)!;
    return code >= from && code <= to ? String.fromCodePoint(code + by) : ch;
  });
}

/** Whether the text reads as mixed: lower-case and upper-case letters both. */
function mixed(text: string): boolean {
  const chars = Array.from(text).filter(isLetter);
  return chars.some(isLowerCase) && chars.some(isUpperCase);
}

/** Title or sentence case; with `keepAcronyms`, a letter run after a non-letter that holds no lower case is copied as it is. */
function titleOrSentence(text: string, mode: "title" | "sentence", previousCharacter: string, keepAcronyms: boolean): string {
  const chars = Array.from(text);
  const out: string[] = [];
  let previous = previousCharacter;
  let sentenceStart = previousCharacter === "" || SENTENCE_END.test(previousCharacter);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (isLetter(ch) && keepAcronyms && !isLetter(previous)) {
      let end = i;
      while (end < chars.length && isLetter(chars[end]!)) end++;
      const run = chars.slice(i, end);
      if (!run.some(isLowerCase)) {
        appendAll(out, run);
        previous = run.at(-1)!;
        sentenceStart = false;
        i = end - 1;
        continue;
      }
    }
    if (isLetter(ch)) {
      const up = mode === "title" ? !isLetter(previous) && !isApostrophe(previous) : sentenceStart;
      out.push(cased(ch, up));
      sentenceStart = false;
    } else {
      out.push(ch);
      if (SENTENCE_END.test(ch)) sentenceStart = true;
    }
    previous = ch;
  }
  return out.join("");
}

const hasSentenceEnd = (text: string): boolean => SENTENCE_END.test(text);

/** The case the text reads as; "Next" for a text without letters, "Toggle" for mixed text. */
export function caseOf(text: string): CaseKind {
  if (!Array.from(text).some(isLetter)) return "Next";
  if (lower(text) === text) return "Lower";
  if (upper(text) === text) return "Upper";
  if (titleOrSentence(text, "sentence", "", false) === text) return "TitleSentence";
  if (titleOrSentence(text, "title", "", true) === text) return "TitleWord";
  return "Toggle";
}

/** The case "Next" picks for a text. */
export function nextCase(text: string): "lower" | "upper" | "sentence" | "title" {
  const letters = Array.from(text).filter(isLetter);
  const someLower = letters.some(isLowerCase);
  const someUpper = letters.some(isUpperCase);
  if (!someLower) return someUpper ? "lower" : "upper";
  if (someUpper) {
    const first = letters[0];
    return hasSentenceEnd(text) && first !== undefined && isLowerCase(first) ? "sentence" : "upper";
  }
  return hasSentenceEnd(text) ? "sentence" : "title";
}

/** The text in the named case; `previousCharacter` is the one before it, empty at a paragraph's start. */
export function changeCase(text: string, word: unknown, previousCharacter: string): string {
  let result: string;
  switch (word) {
    case "FullWidth":
      result = shift(text, 0x21, 0x7e, 65248, [" ", "\u3000"]);
      break;
    case "HalfWidth":
      result = shift(text, 0xff01, 0xff5e, -65248, ["\u3000", " "]);
      break;
    case "Katakana":
      result = shift(text, 0x3041, 0x3096, 96);
      break;
    case "Hiragana":
      result = shift(text, 0x30a1, 0x30f6, -96);
      break;
    case "Lower":
    case "Upper":
    case "TitleWord":
    case "TitleSentence":
    case "Toggle":
    case "Next": {
      const kind = word === "Next" ? nextCase(text) : ({ Lower: "lower", Upper: "upper", TitleWord: "title", TitleSentence: "sentence", Toggle: "toggle" } as const)[word];
      const keep = mixed(text);
      result =
        kind === "lower" ? lower(text)
        : kind === "upper" ? upper(text)
        : kind === "toggle" ? toggle(text)
        : titleOrSentence(text, kind, previousCharacter, keep);
      break;
    }
    default:
      throw new Error(`Invalid case ${JSON.stringify(String(word))}`);
  }
  if (result.length !== text.length) throw new Error("Change case must keep the text length");
  return result;
}

