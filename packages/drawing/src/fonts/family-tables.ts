// The name tables of the family resolver. Every name is lower case.

export const DEFAULT_FAMILY = "times new roman";

/** The family whose regular face serves East Asian text when nothing closer is found. */
export const cjkFaceFamily = "arial unicode ms";

const table = (entries: ReadonlyArray<readonly [string, string]>): ReadonlyMap<string, string> => new Map(entries);

export const familyAliases = table([
  ["times", "times new roman"],
  ["courier", "courier new"],
  ["helvetica", "arial"],
]);

export const nameSubstitutes = table([
  ["times", "times new roman"],
  ["liberation serif", "times new roman"],
  ["liberation sans", "arial"],
  ["arial unicode ms", "arial"],
]);

export const metricSubstitutes = table([
  ["calibri", "carlito"],
  ["calibri light", "carlito"],
  ["cambria", "caladea"],
  ["georgia", "gelasio"],
  ["segoe ui", "selawik"],
  ["segoe ui light", "selawik light"],
  ["consolas", "dejavu sans mono"],
  ["palatino linotype", "palatino"],
  ["segoe ui symbol", "opensymbol"],
  ["cambria math", "stix two math"],
  ["david", "david clm"],
  ["century gothic", "liberation sans"],
  ["monotype corsiva", "corsiva hebrew"],
  ["나눔고딕", "nanumgothic"],
]);

/** Open families that a document may embed in place of the shipped ones. */
export const openSubstitutes: ReadonlySet<string> = new Set([
  "carlito",
  "caladea",
  "gelasio",
  "selawik",
  "selawik light",
  "stix two math",
]);

export const aptosFamilies: ReadonlySet<string> = new Set(["aptos", "aptos display", "aptos narrow"]);

/** Names that tell of a serif face, for faces nothing declares; a name saying "Sans" or "Gothic" is not one ("Microsoft Sans Serif", "Franklin Gothic Book"). */
export const SERIF_NAME = /^(?!.*\b(?:sans|gothic)\b).*(?:serif|times|roman|cambria|caladea|georgia|garamond|mincho|ming|song|batang|book)/i;

/** Searched in order; the first prefix that starts the name wins. */
export const namePrefixSubstitutes: ReadonlyArray<readonly [string, string]> = [
  ["times", "times new roman"],
  ["arial", "arial"],
  ["helvetica", "arial"],
  ["courier", "courier new"],
  ["american typewriter", "courier new"],
  ["myriad pro", "segoe ui"],
  ["open sans", "segoe ui"],
  ["segoe", "segoe ui"],
  ["roboto", "arial"],
  ["proxima nova", "tahoma"],
];

export const firstWordFamilies: ReadonlyArray<{ word: string; qualifier: string }> = [
  { word: "copperplate", qualifier: "light" },
];

export const nameSuffixes: readonly string[] = ["mt", "ps", "psmt", "regular", "bold", "italic", "oblique"];

export const charsetVariants: ReadonlySet<string> = new Set(
  ["arial", "courier new", "times new roman"].flatMap((family) =>
    ["ce", "cyr", "greek", "tur", "baltic"].map((charset) => `${family} ${charset}`),
  ),
);

export type CjkLanguage = "ja" | "zh-hans" | "zh-hant" | "ko";

export const eastAsianSubstitutes: ReadonlyMap<CjkLanguage, { sans: string; serif: string }> = new Map([
  ["ja", { sans: "yu gothic", serif: "yu gothic" }],
  ["zh-hans", { sans: "microsoft yahei", serif: "simsun" }],
  ["zh-hant", { sans: "microsoft jhenghei", serif: "pmingliu" }],
  ["ko", { sans: "malgun gothic", serif: "batang" }],
]);

export const wordCjkSubstitutes = table([
  ["標楷體", "kaiti"],
  ["dfkai-sb", "kaiti"],
  ["隶书", "simsun"],
  ["幼圆", "simsun"],
  ["方正舒体", "simsun"],
]);

export const gb2312Names: ReadonlySet<string> = new Set(["仿宋_gb2312", "楷体_gb2312"]);

/** Read both ways. */
export const gb2312Aliases = table([
  ["fangsong_gb2312", "仿宋_gb2312"],
  ["仿宋_gb2312", "fangsong_gb2312"],
  ["kaiti_gb2312", "楷体_gb2312"],
  ["楷体_gb2312", "kaiti_gb2312"],
]);

/** Searched in order; the first prefix that starts the name wins. */
export const cjkNamePrefixes: ReadonlyArray<readonly [string, string]> = [
  ["楷体", "microsoft yahei"],
  ["方正", "microsoft yahei"],
  ["隶书", "microsoft yahei"],
  ["幼圆", "microsoft yahei"],
  ["微軟", "microsoft yahei"],
  ["標楷", "microsoft jhenghei"],
  ["等线", "dengxian"],
];

/** Every one of these is served by the East Asian face family. */
export const cjkFamilyAliases: ReadonlyMap<string, string> = new Map(
  [
    "宋体",
    "simsun",
    "新宋体",
    "nsimsun",
    "黑体",
    "simhei",
    "微软雅黑",
    "microsoft yahei",
    "楷体",
    "kaiti",
    "仿宋",
    "fangsong",
    "等线",
    "dengxian",
    "ms mincho",
    "ms pmincho",
    "ms gothic",
    "ms pgothic",
    "yu gothic",
    "meiryo",
    "malgun gothic",
    "batang",
    "gulim",
  ].map((name) => [name, cjkFaceFamily] as const),
);

/** Latin families that may stand for East Asian text when the name asks for them. */
export const latinForEastAsian: ReadonlySet<string> = new Set([
  "liberation sans",
  "verdana",
  "tahoma",
  "trebuchet ms",
  "courier new",
  "dejavu sans mono",
  "carlito",
  "caladea",
  "helvetica",
]);

export const EAST_ASIAN_NAME = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
export const HANGUL = /\p{Script=Hangul}/u;

/** Script families: the portable family shipped for the script and the preferred one, when the script has one. */
export const scriptFamilies = {
  arabic: { portable: "portable arabic", preferred: undefined },
  devanagari: { portable: "portable devanagari", preferred: "mangal" },
  hebrew: { portable: "portable hebrew", preferred: undefined },
  thai: { portable: "portable thai", preferred: "tahoma" },
} as const;
