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
