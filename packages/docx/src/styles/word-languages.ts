// Word.LanguageId names and the language tags they stand for, both ways: a name is
// found by its exact spelling, a tag without regard to case (every tag is unique).
const NAMES: readonly (readonly [name: string, tag: string])[] = [
  ["Afrikaans", "af-ZA"], ["Albanian", "sq-AL"], ["Amharic", "am-ET"], ["Arabic", "ar-SA"],
  ["ArabicAlgeria", "ar-DZ"], ["ArabicBahrain", "ar-BH"], ["ArabicEgypt", "ar-EG"], ["ArabicIraq", "ar-IQ"],
  ["ArabicJordan", "ar-JO"], ["ArabicKuwait", "ar-KW"], ["ArabicLebanon", "ar-LB"], ["ArabicLibya", "ar-LY"],
  ["ArabicMorocco", "ar-MA"], ["ArabicOman", "ar-OM"], ["ArabicQatar", "ar-QA"], ["ArabicSyria", "ar-SY"],
  ["ArabicTunisia", "ar-TN"], ["ArabicUAE", "ar-AE"], ["ArabicYemen", "ar-YE"], ["Armenian", "hy-AM"],
  ["Assamese", "as-IN"], ["AzeriCyrillic", "az-Cyrl-AZ"], ["AzeriLatin", "az-Latn-AZ"], ["Basque", "eu-ES"],
  ["BelgianDutch", "nl-BE"], ["BelgianFrench", "fr-BE"], ["Bengali", "bn-IN"], ["Bulgarian", "bg-BG"],
  ["Burmese", "my-MM"], ["Belarusian", "be-BY"], ["Catalan", "ca-ES"], ["Cherokee", "chr-US"],
  ["ChineseHongKongSAR", "zh-HK"], ["ChineseMacaoSAR", "zh-MO"], ["ChineseSingapore", "zh-SG"],
  ["Croatian", "hr-HR"], ["Czech", "cs-CZ"], ["Danish", "da-DK"], ["Divehi", "dv-MV"], ["Dutch", "nl-NL"],
  ["EnglishAUS", "en-AU"], ["EnglishBelize", "en-BZ"], ["EnglishCanadian", "en-CA"], ["EnglishCaribbean", "en-029"],
  ["EnglishIndonesia", "en-ID"], ["EnglishIreland", "en-IE"], ["EnglishJamaica", "en-JM"],
  ["EnglishNewZealand", "en-NZ"], ["EnglishPhilippines", "en-PH"], ["EnglishSouthAfrica", "en-ZA"],
  ["EnglishTrinidadTobago", "en-TT"], ["EnglishUK", "en-GB"], ["EnglishUS", "en-US"], ["EnglishZimbabwe", "en-ZW"],
  ["Estonian", "et-EE"], ["Faeroese", "fo-FO"], ["Filipino", "fil-PH"], ["Finnish", "fi-FI"], ["French", "fr-FR"],
  ["FrenchCameroon", "fr-CM"], ["FrenchCanadian", "fr-CA"], ["FrenchCongoDRC", "fr-CD"],
  ["FrenchCotedIvoire", "fr-CI"], ["FrenchHaiti", "fr-HT"], ["FrenchLuxembourg", "fr-LU"], ["FrenchMali", "fr-ML"],
  ["FrenchMonaco", "fr-MC"], ["FrenchMorocco", "fr-MA"], ["FrenchReunion", "fr-RE"], ["FrenchSenegal", "fr-SN"],
  ["FrenchWestIndies", "fr-029"], ["FrisianNetherlands", "fy-NL"], ["GaelicIreland", "ga-IE"],
  ["GaelicScotland", "gd-GB"], ["Galician", "gl-ES"], ["Georgian", "ka-GE"], ["German", "de-DE"],
  ["GermanAustria", "de-AT"], ["GermanLiechtenstein", "de-LI"], ["GermanLuxembourg", "de-LU"], ["Greek", "el-GR"],
  ["Guarani", "gn-PY"], ["Gujarati", "gu-IN"], ["Hausa", "ha-Latn-NG"], ["Hawaiian", "haw-US"], ["Hebrew", "he-IL"],
  ["Hindi", "hi-IN"], ["Hungarian", "hu-HU"], ["Icelandic", "is-IS"], ["Igbo", "ig-NG"], ["Indonesian", "id-ID"],
  ["Inuktitut", "iu-Cans-CA"], ["Italian", "it-IT"], ["Japanese", "ja-JP"], ["Kannada", "kn-IN"],
  ["Kanuri", "kr-NG"], ["Kashmiri", "ks-Deva-IN"], ["Kazakh", "kk-KZ"], ["Khmer", "km-KH"], ["Konkani", "kok-IN"],
  ["Korean", "ko-KR"], ["Kyrgyz", "ky-KG"], ["Lao", "lo-LA"], ["Latin", "la-Latn"], ["Latvian", "lv-LV"],
  ["Lithuanian", "lt-LT"], ["MacedonianFYROM", "mk-MK"], ["Malayalam", "ml-IN"], ["MalayBruneiDarussalam", "ms-BN"],
  ["Malaysian", "ms-MY"], ["Maltese", "mt-MT"], ["Manipuri", "mni-IN"], ["Marathi", "mr-IN"],
  ["MexicanSpanish", "es-MX"], ["Mongolian", "mn-MN"], ["Nepali", "ne-NP"], ["NorwegianBokmol", "nb-NO"],
  ["NorwegianNynorsk", "nn-NO"], ["Oriya", "or-IN"], ["Oromo", "om-ET"], ["Pashto", "ps-AF"], ["Persian", "fa-IR"],
  ["Polish", "pl-PL"], ["Portuguese", "pt-PT"], ["PortugueseBrazil", "pt-BR"], ["Punjabi", "pa-IN"],
  ["RhaetoRomanic", "rm-CH"], ["Romanian", "ro-RO"], ["RomanianMoldova", "ro-MD"], ["Russian", "ru-RU"],
  ["RussianMoldova", "ru-MD"], ["SamiLappish", "se-NO"], ["Sanskrit", "sa-IN"], ["SerbianCyrillic", "sr-Cyrl-RS"],
  ["SerbianLatin", "sr-Latn-RS"], ["Sesotho", "st-ZA"], ["SimplifiedChinese", "zh-CN"], ["Sindhi", "sd-Deva-IN"],
  ["SindhiPakistan", "sd-Arab-PK"], ["Sinhalese", "si-LK"], ["Slovak", "sk-SK"], ["Slovenian", "sl-SI"],
  ["Somali", "so-SO"], ["Sorbian", "hsb-DE"], ["Spanish", "es-ES_tradnl"], ["SpanishArgentina", "es-AR"],
  ["SpanishBolivia", "es-BO"], ["SpanishChile", "es-CL"], ["SpanishColombia", "es-CO"],
  ["SpanishCostaRica", "es-CR"], ["SpanishDominicanRepublic", "es-DO"], ["SpanishEcuador", "es-EC"],
  ["SpanishElSalvador", "es-SV"], ["SpanishGuatemala", "es-GT"], ["SpanishHonduras", "es-HN"],
  ["SpanishModernSort", "es-ES"], ["SpanishNicaragua", "es-NI"], ["SpanishPanama", "es-PA"],
  ["SpanishParaguay", "es-PY"], ["SpanishPeru", "es-PE"], ["SpanishPuertoRico", "es-PR"],
  ["SpanishUruguay", "es-UY"], ["SpanishVenezuela", "es-VE"], ["Swahili", "sw-KE"], ["Swedish", "sv-SE"],
  ["SwedishFinland", "sv-FI"], ["SwissFrench", "fr-CH"], ["SwissGerman", "de-CH"], ["SwissItalian", "it-CH"],
  ["Syriac", "syr-SY"], ["Tajik", "tg-Cyrl-TJ"], ["Tamazight", "tzm-Arab-MA"], ["TamazightLatin", "tzm-Latn-DZ"],
  ["Tamil", "ta-IN"], ["Tatar", "tt-RU"], ["Telugu", "te-IN"], ["Thai", "th-TH"], ["Tibetan", "bo-CN"],
  ["TigrignaEritrea", "ti-ER"], ["TigrignaEthiopic", "ti-ET"], ["TraditionalChinese", "zh-TW"], ["Tsonga", "ts-ZA"],
  ["Tswana", "tn-ZA"], ["Turkish", "tr-TR"], ["Turkmen", "tk-TM"], ["Ukrainian", "uk-UA"], ["Urdu", "ur-PK"],
  ["UzbekCyrillic", "uz-Cyrl-UZ"], ["UzbekLatin", "uz-Latn-UZ"], ["Venda", "ve-ZA"], ["Vietnamese", "vi-VN"],
  ["Welsh", "cy-GB"], ["Xhosa", "xh-ZA"], ["Yi", "ii-CN"], ["Yiddish", "yi-001"], ["Yoruba", "yo-NG"],
  ["Zulu", "zu-ZA"],
];
/**
 * Keys keep the table's own spelling, so "French" finds "fr-FR" while "french" finds nothing. A
 * Map keeps the last value given for a repeated key, so a second entry under an existing name
 * would silently replace the first one here while both still stood in wordLanguages.
 */
const byName = new Map(NAMES.map(([name, tag]) => [name, tag]));
/**
 * Keys are lowered once here and languageIdName lowers its argument the same way; the two must
 * change together, or mixed-case tags such as "zh-HK" would stop matching. Uniqueness matters as
 * well: if two names shared a tag, the later entry would win, and the earlier name would come back
 * as the other one after a trip to its tag and back.
 */
const byTag = new Map(NAMES.map(([name, tag]) => [tag.toLowerCase(), name]));

/** Every Word.LanguageId name with its tag, in the table's order. */
export const wordLanguages: readonly (readonly [name: string, tag: string])[] = NAMES;

/**
 * A Word.LanguageId name as its tag; any other text is taken as a tag, trimmed. The run
 * format's tag check refuses what is neither, so a misspelt name is never written.
 */
export function languageTagOf(name: unknown): string {
  // The argument is unknown because it may come from untyped input, so undefined, numbers and
  // blank text are refused here with one message. Without the check a non-string would fail at
  // trim with a TypeError, and blank text would be returned as an empty tag.
  if (typeof name !== "string" || name.trim() === "") throw new Error("Invalid languageId; expected a Word.LanguageId name");
  // The table is tried first, so a known name becomes its tag: "EnglishUK" gives "en-GB". A miss
  // is not an error at this point: " en-GB " gives "en-GB", and a word found nowhere in the table
  // comes back as it is, left to the later tag check.
  return byName.get(name) ?? name.trim();
}

/**
 * Puts one extra refusal in front of languageTagOf for the East Asian language setting; names,
 * tags and invalid values are otherwise handled just as they are there.
 */
export function farEastLanguageTagOf(name: unknown): string {
  // Neither of these two names is in the table, so languageTagOf would hand them back unchanged as
  // if they were tags. Stopping them here gives the caller a message that points to hasNoProofing
  // instead of a later complaint about a malformed tag.
  if (name === "NoProofing" || name === "LanguageNone") {
    throw new Error(`languageIdFarEast ${JSON.stringify(name)} is not a language; set hasNoProofing instead`);
  }
  // Values that are not strings match neither name above and arrive here, so undefined fails with
  // the general languageId message.
  return languageTagOf(name);
}

/** The Word.LanguageId name of a tag (case ignored), else the tag. */
export function languageIdName(tag: string): string {
  // Lowering is for the lookup alone: "EN-us" gives "EnglishUS", while a tag without an entry,
  // such as "de", is returned in the caller's own spelling. The argument is not trimmed, so
  // surrounding spaces make the lookup miss.
  return byTag.get(tag.toLowerCase()) ?? tag;
}
