// Per-script font lists that the theme and theme-font galleries write into a
// theme's font scheme, and the text of one theme font element.
import { escapeXml } from "../package/markup.js";

/** Four-letter ISO 15924 script codes, in the order the largest sets use. */
export const SCRIPT_CODES: readonly string[] = [
  "Jpan", "Hang", "Hans", "Hant", "Arab", "Hebr", "Thai", "Ethi", "Beng", "Gujr", "Khmr", "Knda", "Guru", "Cans", "Cher", "Yiii",
  "Tibt", "Thaa", "Deva", "Telu", "Taml", "Syrc", "Orya", "Mlym", "Laoo", "Sinh", "Mong", "Viet", "Uigh", "Geor", "Armn", "Bugi",
  "Bopo", "Java", "Lisu", "Mymr", "Nkoo", "Olck", "Osma", "Phag", "Syrn", "Syrj", "Syre", "Sora", "Tale", "Talu", "Tfng",
];

/** A script font set: script code to typeface, in writing order. */
export type ScriptFontSet = ReadonlyMap<string, string>;

// Major and minor faces of the default Office font scheme, one pair per script.
const DEFAULT_FACES: ReadonlyArray<readonly [string, string]> = [
  ["游ゴシック Light", "游ゴシック"], ["맑은 고딕", "맑은 고딕"], ["等线 Light", "等线"], ["新細明體", "新細明體"],
  ["Times New Roman", "Arial"], ["Times New Roman", "Arial"], ["Angsana New", "Cordia New"], ["Nyala", "Nyala"],
  ["Vrinda", "Vrinda"], ["Shruti", "Shruti"], ["MoolBoran", "DaunPenh"], ["Tunga", "Tunga"], ["Raavi", "Raavi"],
  ["Euphemia", "Euphemia"], ["Plantagenet Cherokee", "Plantagenet Cherokee"], ["Microsoft Yi Baiti", "Microsoft Yi Baiti"],
  ["Microsoft Himalaya", "Microsoft Himalaya"], ["MV Boli", "MV Boli"], ["Mangal", "Mangal"], ["Gautami", "Gautami"],
  ["Latha", "Latha"], ["Estrangelo Edessa", "Estrangelo Edessa"], ["Kalinga", "Kalinga"], ["Kartika", "Kartika"],
  ["DokChampa", "DokChampa"], ["Iskoola Pota", "Iskoola Pota"], ["Mongolian Baiti", "Mongolian Baiti"], ["Times New Roman", "Arial"],
  ["Microsoft Uighur", "Microsoft Uighur"], ["Sylfaen", "Sylfaen"], ["Arial", "Arial"], ["Leelawadee UI", "Leelawadee UI"],
  ["Microsoft JhengHei", "Microsoft JhengHei"], ["Javanese Text", "Javanese Text"], ["Segoe UI", "Segoe UI"],
  ["Myanmar Text", "Myanmar Text"], ["Ebrima", "Ebrima"], ["Nirmala UI", "Nirmala UI"], ["Ebrima", "Ebrima"],
  ["Phagspa", "Phagspa"], ["Estrangelo Edessa", "Estrangelo Edessa"], ["Estrangelo Edessa", "Estrangelo Edessa"],
  ["Estrangelo Edessa", "Estrangelo Edessa"], ["Nirmala UI", "Nirmala UI"], ["Microsoft Tai Le", "Microsoft Tai Le"],
  ["Microsoft New Tai Lue", "Microsoft New Tai Lue"], ["Ebrima", "Ebrima"],
];

function defaultSet(side: 0 | 1): ScriptFontSet {
  return new Map(SCRIPT_CODES.map((code, i) => [code, DEFAULT_FACES[i]![side]]));
}

/** The 47-script major set of the default Office font scheme. */
export const DEFAULT_MAJOR_SCRIPT_FONTS: ScriptFontSet = defaultSet(0);
/** The 47-script minor set of the default Office font scheme. */
export const DEFAULT_MINOR_SCRIPT_FONTS: ScriptFontSet = defaultSet(1);

/**
 * A gallery set from its size and the faces of its telling scripts (Jpan,
 * Hans, Hant, Hang, Arab, Thai). The other scripts take the default faces of
 * the matching side: major where Arabic is set in a serif, minor otherwise.
 */
function gallerySet(count: 0 | 30 | 31 | 32 | 47, faces: string): ScriptFontSet {
  if (count === 0) return new Map();
  const [jpan, hans, hant, hang, arab, thai] = faces.split("|") as [string, string, string, string, string, string];
  const base = arab === "Times New Roman" ? DEFAULT_MAJOR_SCRIPT_FONTS : DEFAULT_MINOR_SCRIPT_FONTS;
  const told: Record<string, string> = { Jpan: jpan, Hans: hans, Hant: hant, Hang: hang, Arab: arab, Thai: thai };
  const codes = count === 47 ? SCRIPT_CODES : SCRIPT_CODES.slice(0, count === 31 ? 29 : 30);
  const set = new Map<string, string>();
  if (count === 31 || count === 32) {
    const western = arab === "Times New Roman" ? "Times New Roman" : "Arial";
    set.set("Grek", western);
    set.set("Cyrl", western);
  }
  for (const code of codes) set.set(code, told[code] ?? base.get(code)!);
  return set;
}

/** The first table of gallery sets (30 sets). */
export const THEME_FONT_SETS_A: readonly ScriptFontSet[] = [
  DEFAULT_MAJOR_SCRIPT_FONTS,
  DEFAULT_MINOR_SCRIPT_FONTS,
  gallerySet(30, "ＭＳ Ｐゴシック|黑体|微軟正黑體|굴림|Arial|Cordia New"),
  gallerySet(30, "ＭＳ Ｐ明朝|宋体|新細明體|바탕|Times New Roman|Angsana New"),
  gallerySet(30, "ＭＳ ゴシック|微软雅黑|微軟正黑體|굴림|Tahoma|FreesiaUPC"),
  gallerySet(30, "HGｺﾞｼｯｸM|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(30, "HG明朝B|黑体|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(30, "メイリオ|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(30, "メイリオ|宋体|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(30, "HG明朝E|华文新魏|標楷體|궁서|Times New Roman|Browallia New"),
  gallerySet(30, "HGｺﾞｼｯｸM|华文楷体|新細明體|HY엽서L|Tahoma|DilleniaUPC"),
  gallerySet(30, "HGｺﾞｼｯｸM|幼圆|微軟正黑體|HY중고딕|Tahoma|DilleniaUPC"),
  gallerySet(31, "HG創英ﾌﾟﾚｾﾞﾝｽEB|宋体|新細明體|맑은 고딕|Times New Roman|EucrosiaUPC"),
  gallerySet(30, "メイリオ|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(30, "ＭＳ Ｐ明朝|华文楷体|新細明體|휴먼매직체|Times New Roman|KodchiangUPC"),
  gallerySet(30, "ＭＳ Ｐ明朝|宋体|新細明體|휴먼매직체|Times New Roman|KodchiangUPC"),
  gallerySet(30, "HG丸ｺﾞｼｯｸM-PRO|华文楷体|新細明體|HY중고딕|Tahoma|DilleniaUPC"),
  gallerySet(30, "HGｺﾞｼｯｸE|华文楷体|微軟正黑體|돋움|Tahoma|LilyUPC"),
  gallerySet(30, "HG創英角ｺﾞｼｯｸUB|隶书|微軟正黑體|돋움|Tahoma|LilyUPC"),
  gallerySet(30, "ＭＳ Ｐゴシック|方正舒体|微軟正黑體|돋움|Arial|Cordia New"),
  gallerySet(30, "HGｺﾞｼｯｸM|方正姚体|微軟正黑體|맑은 고딕|Tahoma|Cordia New"),
  gallerySet(32, "HGｺﾞｼｯｸE|华文中宋|微軟正黑體|휴먼매직체|Majalla UI|Cordia New"),
  gallerySet(30, "ＭＳ Ｐゴシック|黑体|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(30, "ＭＳ Ｐゴシック|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(47, "游ゴシック Light|等线|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(47, "游ゴシック|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(30, "ＭＳ Ｐゴシック|黑体|微軟正黑體|돋움|Arial|Cordia New"),
  gallerySet(30, "HG丸ｺﾞｼｯｸM-PRO|华文新魏|微軟正黑體|HY그래픽M|Tahoma|IrisUPC"),
  gallerySet(32, "HGPｺﾞｼｯｸE|华文仿宋|微軟正黑體|HY얕은샘물M|Arial|FreesiaUPC"),
  gallerySet(32, "HG明朝B|方正姚体|標楷體|바탕|Times New Roman|JasmineUPC"),
];

/** The second table of gallery sets (21 sets). */
export const THEME_FONT_SETS_B: readonly ScriptFontSet[] = [
  DEFAULT_MAJOR_SCRIPT_FONTS,
  DEFAULT_MINOR_SCRIPT_FONTS,
  gallerySet(30, "游ゴシック Light|等线 Light|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(30, "游ゴシック|等线|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(30, "ＭＳ Ｐゴシック|宋体|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(30, "ＭＳ Ｐゴシック|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(0, ""),
  gallerySet(30, "HGｺﾞｼｯｸM|华文楷体|新細明體|HY엽서L|Tahoma|DilleniaUPC"),
  gallerySet(30, "メイリオ|方正姚体|微軟正黑體|맑은 고딕|Tahoma|Cordia New"),
  gallerySet(30, "メイリオ|华文新魏|微軟正黑體|HY그래픽M|Tahoma|IrisUPC"),
  gallerySet(32, "メイリオ|华文仿宋|微軟正黑體|HY얕은샘물M|Arial|FreesiaUPC"),
  gallerySet(30, "メイリオ|宋体|新細明體|맑은 고딕|Times New Roman|Angsana New"),
  gallerySet(30, "メイリオ|宋体|新細明體|맑은 고딕|Arial|Cordia New"),
  gallerySet(30, "ＭＳ ゴシック|宋体|新細明體|맑은 고딕|Tahoma|DilleniaUPC"),
  gallerySet(30, "ＭＳ ゴシック|宋体|新細明體|맑은 고딕|Tahoma|DilleniaUPC"),
  gallerySet(30, "ＭＳ Ｐゴシック|方正舒体|微軟正黑體|돋움|Arial|Cordia New"),
  gallerySet(30, "ＭＳ Ｐ明朝|方正舒体|新細明體|바탕|Times New Roman|Angsana New"),
  gallerySet(32, "HGｺﾞｼｯｸE|华文中宋|微軟正黑體|휴먼매직체|Majalla UI|Cordia New"),
  gallerySet(30, "メイリオ|幼圆|微軟正黑體|HY중고딕|Tahoma|DilleniaUPC"),
  gallerySet(31, "HG明朝B|方正姚体|微軟正黑體|바탕|Times New Roman|JasmineUPC"),
  gallerySet(31, "HG明朝B|方正姚体|標楷體|바탕|Times New Roman|JasmineUPC"),
];

/** Set positions of the first table, read in (major, minor) pairs: 26 font schemes. */
export const THEME_FONT_REFERENCES_A: readonly number[] = [
  0, 1, 24, 25, 22, 23, 7, 7, 2, 2, 10, 10, 10, 10, 6, 6, 19, 19, 19, 19, 5, 6, 16, 4, 2, 3, 4, 2, 8, 9, 8, 13, 11, 12, 14, 15, 9, 17, 18, 17,
  19, 20, 21, 21, 3, 26, 20, 27, 28, 28, 28, 29,
];

/** Set positions of the second table, read in (major, minor) pairs: 29 font schemes. */
export const THEME_FONT_REFERENCES_B: readonly number[] = [
  0, 1, 2, 3, 4, 5, 6, 6, 4, 5, 4, 5, 6, 6, 7, 7, 4, 5, 8, 9, 6, 6, 2, 3, 6, 6, 10, 10, 11, 12, 11, 12, 4, 5, 4, 5, 13, 14, 15, 16, 7, 7, 17,
  17, 4, 5, 13, 14, 18, 18, 4, 5, 13, 14, 18, 18, 19, 20,
];

export interface SchemeScriptFonts {
  major: ScriptFontSet;
  minor: ScriptFontSet;
}

/** The (major, minor) script sets of each font scheme that a reference list names. */
export function schemeScriptFonts(sets: readonly ScriptFontSet[], references: readonly number[]): SchemeScriptFonts[] {
  const out: SchemeScriptFonts[] = [];
  for (let i = 0; i + 1 < references.length; i += 2) out.push({ major: sets[references[i]!]!, minor: sets[references[i + 1]!]! });
  return out;
}

/**
 * A theme font element (`majorFont` or `minorFont`): `latin`, empty `ea` and
 * `cs`, then one `font` per script of the set, in set order.
 */
export function themeFontXml(element: "majorFont" | "minorFont", latin: string, set: ScriptFontSet = new Map(), prefix = "a:"): string {
  let out = `<${prefix}${element}><${prefix}latin typeface="${escapeXml(latin)}"/><${prefix}ea typeface=""/><${prefix}cs typeface=""/>`;
  for (const [script, face] of set) out += `<${prefix}font script="${escapeXml(script)}" typeface="${escapeXml(face)}"/>`;
  return `${out}</${prefix}${element}>`;
}
