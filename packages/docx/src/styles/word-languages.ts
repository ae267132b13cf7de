// Word.LanguageId names and the BCP 47 tags they stand for, both ways.
const NAMES: readonly (readonly [name: string, tag: string])[] = [
  ["Afrikaans", "af-ZA"], ["Albanian", "sq-AL"], ["Arabic", "ar-SA"], ["ArabicEgypt", "ar-EG"], ["Basque", "eu-ES"],
  ["Bulgarian", "bg-BG"], ["Catalan", "ca-ES"], ["ChineseHongKongSAR", "zh-HK"], ["ChineseSingapore", "zh-SG"],
  ["SimplifiedChinese", "zh-CN"], ["TraditionalChinese", "zh-TW"], ["Croatian", "hr-HR"], ["Czech", "cs-CZ"],
  ["Danish", "da-DK"], ["Dutch", "nl-NL"], ["BelgianDutch", "nl-BE"], ["EnglishUS", "en-US"], ["EnglishUK", "en-GB"],
  ["EnglishAUS", "en-AU"], ["EnglishCanadian", "en-CA"], ["EnglishIreland", "en-IE"], ["EnglishNewZealand", "en-NZ"],
  ["EnglishSouthAfrica", "en-ZA"], ["EnglishIndian", "en-IN"], ["Estonian", "et-EE"], ["Finnish", "fi-FI"],
  ["French", "fr-FR"], ["BelgianFrench", "fr-BE"], ["FrenchCanadian", "fr-CA"], ["SwissFrench", "fr-CH"],
  ["German", "de-DE"], ["GermanAustria", "de-AT"], ["SwissGerman", "de-CH"], ["Greek", "el-GR"], ["Hebrew", "he-IL"],
  ["Hindi", "hi-IN"], ["Hungarian", "hu-HU"], ["Icelandic", "is-IS"], ["Indonesian", "id-ID"], ["Italian", "it-IT"],
  ["SwissItalian", "it-CH"], ["Japanese", "ja-JP"], ["Korean", "ko-KR"], ["Latvian", "lv-LV"], ["Lithuanian", "lt-LT"],
  ["Malay", "ms-MY"], ["NorwegianBokmol", "nb-NO"], ["NorwegianNynorsk", "nn-NO"], ["Persian", "fa-IR"],
  ["Polish", "pl-PL"], ["Portuguese", "pt-PT"], ["PortugueseBrazil", "pt-BR"], ["Romanian", "ro-RO"],
  ["Russian", "ru-RU"], ["SerbianLatin", "sr-Latn-RS"], ["SerbianCyrillic", "sr-Cyrl-RS"], ["Slovak", "sk-SK"],
  ["Slovenian", "sl-SI"], ["Spanish", "es-ES_tradnl"], ["SpanishModernSort", "es-ES"], ["MexicanSpanish", "es-MX"],
  ["Swedish", "sv-SE"], ["SwedishFinland", "sv-FI"], ["Thai", "th-TH"], ["Turkish", "tr-TR"], ["Ukrainian", "uk-UA"],
  ["Urdu", "ur-PK"], ["Vietnamese", "vi-VN"], ["Welsh", "cy-GB"],
];
const byName = new Map(NAMES.map(([name, tag]) => [name.toLowerCase(), tag]));
const byTag = new Map(NAMES.map(([name, tag]) => [tag.toLowerCase(), name]));

/** A Word.LanguageId name as its tag; any other text trimmed. */
export function languageTagOf(name: unknown): string {
  if (typeof name !== "string" || name.trim() === "") throw new Error("Invalid languageId; expected a Word.LanguageId name");
  const text = name.trim();
  return byName.get(text.toLowerCase()) ?? text;
}

export function farEastLanguageTagOf(name: unknown): string {
  if (name === "NoProofing" || name === "LanguageNone") {
    throw new Error(`languageIdFarEast ${JSON.stringify(name)} is not a language; set hasNoProofing instead`);
  }
  return languageTagOf(name);
}

/** The Word.LanguageId name of a tag (case ignored), else the tag. */
export function languageIdName(tag: string): string {
  return byTag.get(tag.toLowerCase()) ?? tag;
}
