// The English (United States) Hunspell dictionary, shipped as the window's
// own assets, and the spell checker's request handler built on it for use
// without the worker.
import affUrl from "../../../../../node_modules/dictionary-en/index.aff?url&no-inline";
import dicUrl from "../../../../../node_modules/dictionary-en/index.dic?url&no-inline";
import { spellHandler, type DictionaryData, type SpellHandler } from "./spell-requests.js";

async function loadEnglishDictionaryData(): Promise<DictionaryData> {
  const read = async (url: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The spelling dictionary could not be read (${response.status}).`);
    return response.text();
  };
  const [aff, dic] = await Promise.all([read(affUrl), read(dicUrl)]);
  return { aff, dic };
}

/** The request handler over the English dictionary. */
export async function englishDictionary(): Promise<SpellHandler> {
  return spellHandler(await loadEnglishDictionaryData());
}
