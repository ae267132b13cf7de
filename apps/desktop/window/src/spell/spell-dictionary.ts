// The Hunspell dictionaries of the languages the spell checker knows, shipped
// as the window's own assets, the one that fits the user's language, and the
// request handler built on it for use without the worker.
import enAffUrl from "../../../../../node_modules/dictionary-en/index.aff?url&no-inline";
import enDicUrl from "../../../../../node_modules/dictionary-en/index.dic?url&no-inline";
import gbAffUrl from "../../../../../node_modules/dictionary-en-gb/index.aff?url&no-inline";
import gbDicUrl from "../../../../../node_modules/dictionary-en-gb/index.dic?url&no-inline";
import { dictionaryFor, spellHandler, type DictionaryData, type DictionaryName, type SpellHandler } from "./spell-requests.js";

const FILES: Record<DictionaryName, { aff: string; dic: string }> = {
  "en-US": { aff: enAffUrl, dic: enDicUrl },
  "en-GB": { aff: gbAffUrl, dic: gbDicUrl },
};

async function loadDictionaryData(name: DictionaryName): Promise<DictionaryData> {
  const read = async (url: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The spelling dictionary could not be read (${response.status}).`);
    return response.text();
  };
  const [aff, dic] = await Promise.all([read(FILES[name].aff), read(FILES[name].dic)]);
  return { aff, dic };
}

/** The request handler over the dictionary of the user's language (the system's, as the page knows it). */
export async function userDictionary(languages: readonly string[] = navigator.languages): Promise<SpellHandler> {
  return spellHandler(await loadDictionaryData(dictionaryFor(languages)));
}
