// The built-in colour and font schemes that a document theme can load by name, and the
// script-font entries the font schemes share. Static tables, built once.
//
// The Office rows, the 2013 and 2007 rows, Grayscale and Calibri-Cambria are the
// published schemes; the other colour rows and every script-font entry past the
// first typefaces are this engine's own fill.

import { THEME_SLOTS, type ThemeSlot } from "@tessaline/ooxml";

/**
 * One row of the colour table in its finished form. Label and name are both search keys for
 * findThemePreset, so changing either one changes which values find the scheme.
 */
export interface ColorSchemePreset {
  readonly label: string;
  /**
   * Equals the label unless the row gives its own, as "Office 2007-2010" does for the label
   * "Office 2007 - 2010".
   */
  readonly name: string;
  /**
   * Values are six upper-case hex digits without a leading "#", unlike the "#rrggbb" slots of a
   * render theme.
   */
  readonly colors: Readonly<Record<ThemeSlot, string>>;
}

/**
 * A latin face together with the typefaces that stand in for it per script. Fonts with the same
 * entry number share one scripts array, so the type keeps it read-only.
 */
export interface PresetFont {
  readonly latin: string;
  /**
   * Twenty hex digits held as text, so leading zeros survive.
   */
  readonly panose: string;
  /**
   * Ordered pairs rather than a record, because the order of the scripts is part of the data.
   */
  readonly scripts: ReadonlyArray<readonly [script: string, typeface: string]>;
}

/**
 * Major and minor are independent: they may name the same face and entry, as the Arial scheme
 * does, or two different ones, as Arial-TimesNewRoman does with entries 4 and 13.
 */
export interface FontSchemePreset {
  readonly label: string;
  readonly name: string;
  readonly major: PresetFont;
  readonly minor: PresetFont;
}

// label, name (when it differs), then dk2 … folHlink; every preset has dk1 000000 and lt1 FFFFFF.
const colorRows: ReadonlyArray<readonly [string, string | null, string]> = [
  ["Office", null, "0E2841 E8E8E8 156082 E97132 196B24 0F9ED5 A02B93 4EA72E 467886 96607D"],
  ["Office 2013 - 2022", null, "44546A E7E6E6 4472C4 ED7D31 A5A5A5 FFC000 5B9BD5 70AD47 0563C1 954F72"],
  ["Office 2007 - 2010", "Office 2007-2010", "1F497D EEECE1 4F81BD C0504D 9BBB59 8064A2 4BACC6 F79646 0000FF 800080"],
  ["Grayscale", null, "000000 F8F8F8 DDDDDD B2B2B2 969696 808080 5F5F5F 4D4D4D 5F5F5F 919191"],
  ["Blue Warm", null, "242852 ACCBF9 4A66AC 629DD1 297FD5 7F8FA9 5AA2AE 9D90A0 9454C3 3EBBF0"],
  ["Blue", null, "17406D DBEFF9 0F6FC6 009DD9 0BD0D9 10CF9B 7CCA62 A5C249 F49100 85DFD0"],
  ["Blue II", null, "335B74 DFE3E5 1CADE4 2683C6 27CED7 42BA97 3E8853 62A39F 6B9F25 B26B02"],
  ["Blue Green", null, "373545 CEDBE6 3494BA 58B6C0 75BDA7 7A8C8E 84ACB6 2683C6 6B9F25 9F6715"],
  ["Green", null, "455F51 E3DED1 549E39 8AB833 C0CF3A 029676 4AB5C4 0989B1 6B9F25 BA6906"],
  ["Green Yellow", null, "455F51 E3DED1 99CB38 63A537 37A76F 44C1A3 4EB3CF 51C3F9 EE7B08 977B2D"],
  ["Yellow", null, "39302A E5DEDB FFCA08 F8931D CE8D3E EC7016 E64823 9C6A6A 2998E3 7F723D"],
  ["Yellow Orange", null, "4E3B30 FBEEC9 F0A22E A5644E B58B80 C3986D A19574 C17529 AD1F1F FFC42F"],
  ["Orange", null, "637052 CCDDEA E48312 BD582C 865640 9B8357 C2BC80 94A088 2998E3 8C8C8C"],
  ["Orange Red", null, "696464 E9E5DC D34817 9B2D1F A28E6A 956251 918485 855D5D CC9900 96A9A9"],
  ["Red Orange", null, "505046 EEECE1 E84C22 FFBD47 B64926 FF8427 CC9900 B22600 CC9900 666699"],
  ["Red", null, "323232 E5C243 A5300F D55816 E19825 B19C7D 7F5F52 B27D49 6B9F25 B26B02"],
  ["Red Violet", null, "454551 D8D9DC E32D91 C830CC 4EA6DC 4775E7 8971E1 D54773 6B9F25 8C8C8C"],
  ["Violet", null, "373545 DCD8DC AD84C6 8784C7 5D739A 6997AF 84ACB6 6F8183 69A020 8C8C8C"],
  ["Violet II", null, "632E62 EAE5EB 92278F 9B57D3 755DD9 665EB8 45A5ED 5982DB 0066FF 666699"],
  ["Median", null, "775F55 EBDDC3 94B6D2 DD8047 A5AB81 D8B25C 7BA79D 968C8C F7B615 704404"],
  ["Paper", null, "444D26 FEFAC9 A5B592 F3A447 E7BC29 D092A7 9C85C0 809EC2 8E58B6 7F6F6F"],
  ["Marquee", null, "5E5E5E DDDDDD 418AB3 A6B727 F69200 838383 FEC306 DF5327 F59E00 B2B2B2"],
  ["Slipstream", null, "212745 B4DCFA 4E67C8 5ECCF3 A7EA52 5DCEAF FF8021 F14124 56C7AA 59A8D1"],
  ["Aspect", null, "323232 E3DED1 F07F09 9F2936 1B587C 4E8542 604878 C19859 6B9F25 B26B02"],
];

/**
 * Row order is kept and matters twice: the first preset is expected to be the default palette, and
 * findThemePreset settles a tie in favour of the earlier row.
 */
export const colorSchemePresets: readonly ColorSchemePreset[] = Object.freeze(
  colorRows.map(([label, name, row]) => {
    // Puts the two fixed colours before the row's ten, giving twelve values. The split is on one
    // space exactly, so a doubled space would add an empty value and push the later colours one
    // slot along.
    const values = ["000000", "FFFFFF", ...row.split(" ")];
    // Pairs slots with values by position, so the rows depend on the order of THEME_SLOTS. For
    // Office, index 2 gives dk2 0E2841, index 4 gives accent1 156082 and index 11 gives folHlink
    // 96607D. The assertion hides a row that is too short: its last slots would be undefined
    // without an error.
    const colors = Object.fromEntries(THEME_SLOTS.map((slot, i) => [slot, values[i]!])) as Record<ThemeSlot, string>;
    // Object.freeze is shallow, so the colours need a freeze of their own besides the preset's.
    return Object.freeze({ label, name: name ?? label, colors: Object.freeze(colors) });
  }),
);

// ---- script fonts ---------------------------------------------------------------------

const BASE_SCRIPTS = [
  "Jpan", "Hang", "Hans", "Hant", "Arab", "Hebr", "Thai", "Ethi", "Beng", "Gujr", "Khmr", "Knda", "Guru", "Cans", "Cher",
  "Yiii", "Tibt", "Thaa", "Deva", "Telu", "Taml", "Syrc", "Orya", "Mlym", "Laoo", "Sinh", "Mong", "Viet", "Uigh", "Geor",
] as const;
/**
 * Seventeen scripts appended after the base thirty when a row sets extended. A script added here
 * also needs a typeface in HEADING_FACES, or its pair would end up without one.
 */
const EXTENDED_SCRIPTS = ["Armn", "Bugi", "Bopo", "Java", "Lisu", "Mymr", "Nkoo", "Olck", "Osma", "Phag", "Syrn", "Syrj", "Syre", "Sora", "Tale", "Talu", "Tfng"] as const;

// The faces a heading (serif-leaning) and a body (sans) entry give each script.
const HEADING_FACES: Readonly<Record<string, string>> = {
  Jpan: "ＭＳ ゴシック", Hang: "맑은 고딕", Hans: "宋体", Hant: "新細明體", Arab: "Times New Roman", Hebr: "Times New Roman", Thai: "Angsana New",
  Ethi: "Nyala", Beng: "Vrinda", Gujr: "Shruti", Khmr: "MoolBoran", Knda: "Tunga", Guru: "Raavi", Cans: "Euphemia", Cher: "Plantagenet Cherokee",
  Yiii: "Microsoft Yi Baiti", Tibt: "Microsoft Himalaya", Thaa: "MV Boli", Deva: "Mangal", Telu: "Gautami", Taml: "Latha", Syrc: "Estrangelo Edessa",
  Orya: "Kalinga", Mlym: "Kartika", Laoo: "DokChampa", Sinh: "Iskoola Pota", Mong: "Mongolian Baiti", Viet: "Times New Roman", Uigh: "Microsoft Uighur",
  Geor: "Sylfaen", Armn: "Arial", Bugi: "Leelawadee UI", Bopo: "Microsoft JhengHei", Java: "Javanese Text", Lisu: "Segoe UI", Mymr: "Myanmar Text",
  Nkoo: "Ebrima", Olck: "Nirmala UI", Osma: "Ebrima", Phag: "Phagspa", Syrn: "Estrangelo Edessa", Syrj: "Estrangelo Edessa", Syre: "Estrangelo Edessa",
  Sora: "Nirmala UI", Tale: "Microsoft Tai Le", Talu: "Microsoft New Tai Lue", Tfng: "Ebrima",
};
/**
 * The spread comes first so that the six faces below replace the heading ones; every other script
 * keeps its heading face. Key order here has no effect on the entries, whose order comes from the
 * script lists.
 */
const BODY_FACES: Readonly<Record<string, string>> = {
  ...HEADING_FACES,
  Jpan: "ＭＳ 明朝", Arab: "Arial", Hebr: "Arial", Thai: "Cordia New", Khmr: "DaunPenh", Viet: "Arial",
};

/**
 * Describes how to build one script entry instead of spelling out its thirty or more pairs. The
 * flags choose which scripts appear, and the face fields choose the typefaces they get.
 */
interface EntryRow {
  /**
   * Picks the base face table, and does not say where the entry is used: entry 4 is a body row
   * that also serves Arial as a major font, and entry 13 is a heading row that serves Times New
   * Roman as a minor one.
   */
  readonly body: boolean;
  /**
   * Laid over the base table, so it needs to list just the scripts that differ. It changes
   * typefaces and adds no script to the entry.
   */
  readonly faces?: Readonly<Record<string, string>>;
  readonly extended?: true;
  /** Greek and Cyrillic first, for latin faces that lack them. */
  readonly greekCyrillic?: string;
  /**
   * Takes Geor out of the base list, which leaves 29 base scripts. Set on entry 12.
   */
  readonly withoutGeorgian?: true;
}

/**
 * Covers four scripts; the rest of an entry that uses it, such as Arab with "Times New Roman",
 * still comes from HEADING_FACES.
 */
const APTOS_HEADING = { Jpan: "游ゴシック Light", Hang: "맑은 고딕", Hans: "等线 Light", Hant: "新細明體" };
/**
 * The body counterpart: with BODY_FACES below it, Arab resolves to "Arial" and Thai to "Cordia
 * New".
 */
const APTOS_BODY = { Jpan: "游ゴシック", Hang: "맑은 고딕", Hans: "等线", Hant: "新細明體" };

// Entries 0 … 29, by number.
const entryRows: readonly EntryRow[] = [
  { body: false, faces: APTOS_HEADING, extended: true }, // 0 Office heading
  { body: true, faces: APTOS_BODY, extended: true }, // 1 Office body
  { body: false }, // 2 Calibri heading
  { body: true }, // 3 Calibri body
  { body: true }, // 4 Arial
  { body: false }, // 5 Calibri-Cambria heading
  { body: true }, // 6 Calibri-Cambria body
  { body: false }, // 7 Cambria heading
  { body: true }, // 8 Cambria body
  { body: false }, // 9 Consolas heading
  { body: true }, // 10 Corbel and Candara
  { body: true }, // 11 Verdana body
  { body: false, greekCyrillic: "Arial", withoutGeorgian: true }, // 12 Franklin Gothic Medium heading
  { body: false }, // 13 Times New Roman
  { body: false }, // 14 Arial Black heading
  { body: false }, // 15 Calibri Light heading
  { body: true }, // 16 Constantia
  { body: true }, // 17 Century Gothic
  { body: true }, // 18 Palatino Linotype body
  { body: false }, // 19 Garamond and Georgia
  { body: true }, // 20 Century Schoolbook
  { body: true, greekCyrillic: "Arial" }, // 21 Franklin Gothic Book body
  { body: false, faces: { Jpan: "ＭＳ ゴシック", Hans: "宋体" } }, // 22 Office 2007 heading
  { body: true, faces: { Jpan: "ＭＳ 明朝", Hans: "宋体" } }, // 23 Office 2007 body
  { body: false, faces: APTOS_HEADING, extended: true }, // 24 Office 2013 heading
  { body: true, faces: APTOS_BODY, extended: true }, // 25 Office 2013 body
  { body: true }, // 26 Trebuchet MS
  { body: true }, // 27 Gill Sans MT
  { body: true, greekCyrillic: "Arial" }, // 28 Tw Cen MT
  { body: false, greekCyrillic: "Times New Roman" }, // 29 Rockwell body
];

/**
 * An entry is known by its index, and fontRows refers to it by that number. Append new rows at the
 * end: one inserted in the middle would shift the later entries and give existing schemes the
 * wrong typefaces without any error.
 */
export const scriptFontEntries: ReadonlyArray<ReadonlyArray<readonly [string, string]>> = Object.freeze(
  entryRows.map((row) => {
    // Later spreads win, so the row's own faces override the base table. A row without faces
    // spreads undefined, which adds nothing.
    const faces = { ...(row.body ? BODY_FACES : HEADING_FACES), ...row.faces };
    // The order of this list is the order of the finished entry: Greek and Cyrillic, then the base
    // scripts, then the extended ones. Entry 12 yields 2 + 29 = 31 scripts, and entry 0 yields 30
    // + 17 = 47.
    const scripts: string[] = [
      ...(row.greekCyrillic ? ["Grek", "Cyrl"] : []),
      ...BASE_SCRIPTS.filter((s) => !(row.withoutGeorgian && s === "Geor")),
      ...(row.extended ? EXTENDED_SCRIPTS : []),
    ];
    // Grek and Cyrl are in neither face table, so they fall through to the row's greekCyrillic
    // face. Entry 12 therefore starts with Grek "Arial" and Cyrl "Arial", then Jpan from the
    // heading table. Pairs and entries are frozen one by one because schemes share them.
    return Object.freeze(scripts.map((script) => Object.freeze([script, faces[script] ?? row.greekCyrillic!] as const)));
  }),
);

// ---- font schemes ---------------------------------------------------------------------

const PANOSE: Readonly<Record<string, string>> = {
  "Aptos Display": "02110004020202020204",
  Aptos: "02110004020202020204",
  "Calibri Light": "020F0302020204030204",
  Calibri: "020F0502020204030204",
  Cambria: "02040503050406030204",
  Arial: "020B0604020202020204",
  Corbel: "020B0503020204020204",
  Candara: "020E0502030303020204",
  Garamond: "02020404030301010803",
  Georgia: "02040502050405020303",
  Consolas: "020B0609020204030204",
  Verdana: "020B0604030504040204",
  "Times New Roman": "02020603050405020304",
  "Arial Black": "020B0A04020102020204",
  Constantia: "02030602050306030303",
  "Century Gothic": "020B0502020202020204",
  "Palatino Linotype": "02040502050505030304",
  "Century Schoolbook": "02040604050505020304",
  "Franklin Gothic Book": "020B0503020102020204",
  "Franklin Gothic Medium": "020B0603020102020204",
  "Trebuchet MS": "020B0603020202020204",
  "Gill Sans MT": "020B0502020104020203",
  "Tw Cen MT": "020B0602020104020603",
  Rockwell: "02060603020205020403",
};

// label, name (when it differs), major face and entry, minor face and entry.
const fontRows: ReadonlyArray<readonly [string, string | null, string, number, string, number]> = [
  ["Office", null, "Aptos Display", 0, "Aptos", 1],
  ["Office 2013 - 2022", null, "Calibri Light", 24, "Calibri", 25],
  ["Office 2007 - 2010", "Cambria-Calibri", "Cambria", 22, "Calibri", 23],
  ["Calibri", null, "Calibri", 2, "Calibri", 3],
  ["Arial", null, "Arial", 4, "Arial", 4],
  ["Corbel", null, "Corbel", 10, "Corbel", 10],
  ["Candara", null, "Candara", 10, "Candara", 10],
  ["Cambria", null, "Cambria", 7, "Cambria", 8],
  ["Garamond", null, "Garamond", 19, "Garamond", 19],
  ["Georgia", null, "Georgia", 19, "Georgia", 19],
  ["Calibri-Cambria", null, "Calibri", 5, "Cambria", 6],
  ["Consolas-Verdana", null, "Consolas", 9, "Verdana", 11],
  ["Arial-TimesNewRoman", "Arial-Times New Roman", "Arial", 4, "Times New Roman", 13],
  ["ArialBlack-Arial", "Arial Black-Arial", "Arial Black", 14, "Arial", 4],
  ["CalibriLight-Constantia", "Calibri Light-Constantia", "Calibri Light", 15, "Constantia", 16],
  ["CenturyGothic", "Century Gothic", "Century Gothic", 17, "Century Gothic", 17],
  ["CenturyGothic-PalatinoLinotype", "Century Gothic-Palatino Linotype", "Century Gothic", 17, "Palatino Linotype", 18],
  ["CenturySchoolbook", "Century Schoolbook", "Century Schoolbook", 20, "Century Schoolbook", 20],
  ["Constantia-FranklinGothicBook", "Constantia-Franklin Gothic Book", "Constantia", 16, "Franklin Gothic Book", 21],
  ["FranklinGothic", "Franklin Gothic", "Franklin Gothic Medium", 12, "Franklin Gothic Book", 21],
  ["Garamond-trebuchetMs", "Garamond-Trebuchet MS", "Garamond", 19, "Trebuchet MS", 26],
  ["GillSansMt", "Gill Sans MT", "Gill Sans MT", 27, "Gill Sans MT", 27],
  ["TimesNewRoman-Arial", "Times New Roman-Arial", "Times New Roman", 13, "Arial", 4],
  ["TrebuchetMs", "Trebuchet MS", "Trebuchet MS", 26, "Trebuchet MS", 26],
  ["TwCenMT", "Tw Cen MT", "Tw Cen MT", 28, "Tw Cen MT", 28],
  ["TwCenMT-Rockwell", "Tw Cen MT-Rockwell", "Tw Cen MT", 28, "Rockwell", 29],
];

/**
 * Joins a face name to its panose and its shared script entry. The name must be spelled exactly as
 * a PANOSE key and the entry must lie in 0 to 29; the assertions silence the compiler, so a wrong
 * value gives an undefined field rather than an error.
 */
function presetFont(latin: string, entry: number): PresetFont {
  return Object.freeze({ latin, panose: PANOSE[latin]!, scripts: scriptFontEntries[entry]! });
}

/**
 * Must stay below PANOSE, fontRows and scriptFontEntries, since the map runs at module load and
 * reads all three. The last row becomes major "Tw Cen MT" with entry 28 and minor "Rockwell" with
 * entry 29.
 */
export const fontSchemePresets: readonly FontSchemePreset[] = Object.freeze(
  fontRows.map(([label, name, major, majorEntry, minor, minorEntry]) =>
    Object.freeze({ label, name: name ?? label, major: presetFont(major, majorEntry), minor: presetFont(minor, minorEntry) }),
  ),
);

/** The first preset whose label or name, in lower case, is the value's trimmed lower-case text. */
export function findThemePreset<T extends { readonly label: string; readonly name: string }>(table: readonly T[], value: unknown, kind: "colour" | "font"): T {
  // String() accepts any type, so 12 is looked up as "12" and null as "null". Trimming affects the
  // ends alone: spaces inside the text still count, which is why "Office 2007 - 2010" matches by
  // label and "Office 2007-2010" by name.
  const wanted = String(value).trim().toLowerCase();
  // Both keys of one preset are tried before the next preset, so an earlier name beats a later
  // label.
  const found = table.find((preset) => preset.label.toLowerCase() === wanted || preset.name.toLowerCase() === wanted);
  // JSON.stringify quotes strings, which makes stray spaces visible, and returns undefined for
  // undefined itself, where String() supplies the text. The kind goes into this message alone and
  // does not select the table.
  if (!found) throw new Error(`No built-in theme ${kind} scheme named ${JSON.stringify(value) ?? String(value)}`);
  return found;
}
