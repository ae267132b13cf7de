// Requests to the spell checker and its answers: a check answers the words
// the dictionary does not accept, in request order; any other request asks
// for suggestions for its word.
import nspell from "nspell";

export type SpellRequest = { id: number; kind: "check"; words: readonly string[] } | { id: number; kind?: string; word: string };

export interface SpellAnswer {
  id: number;
  words: string[];
}

export type SpellHandler = (request: SpellRequest) => SpellAnswer;

export interface DictionaryData {
  aff: string | Uint8Array;
  dic: string | Uint8Array;
}

/** The dictionaries shipped: English as spelt in the United States and in Britain. */
export type DictionaryName = "en-US" | "en-GB";

// Where English is spelt the British way.
const BRITISH = new Set(["GB", "UK", "IE", "AU", "NZ", "ZA", "IN"]);

/** The dictionary for the user's languages (most preferred first): the first English one decides. */
export function dictionaryFor(languages: readonly string[]): DictionaryName {
  for (const language of languages) {
    const [base, region] = language.split(/[-_]/);
    if (base?.toLowerCase() !== "en") continue;
    return region && BRITISH.has(region.toUpperCase()) ? "en-GB" : "en-US";
  }
  return "en-US";
}

/** Builds one checker from the dictionary data and answers every request with it. */
export function spellHandler(data: DictionaryData): SpellHandler {
  const checker = nspell(data.aff, data.dic);
  return (request) => {
    if (request.kind === "check") {
      const words = (request as { words: readonly string[] }).words;
      return { id: request.id, words: words.filter((word) => !checker.correct(word)) };
    }
    return { id: request.id, words: checker.suggest((request as { word: string }).word) };
  };
}
