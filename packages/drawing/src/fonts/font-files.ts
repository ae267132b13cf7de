// Which open font file serves each family and style, and the Debian packages that ship them.
// Families without a Debian source (Gelasio, Selawik, Noto Emoji) are listed but not shipped:
// scripts/copy-fonts.mjs, run by the window's build, copies the files Debian has, and the other
// families are measured with their fallbacks.
import type { StyleKey } from "./resolver.js";

export type FaceFiles = Readonly<Record<StyleKey, string>>;

const four = (stem: string, italic = "Italic", boldItalic = "BoldItalic"): FaceFiles => ({
  regular: `${stem}-Regular.ttf`,
  bold: `${stem}-Bold.ttf`,
  italic: `${stem}-${italic}.ttf`,
  boldItalic: `${stem}-${boldItalic}.ttf`,
});
const upright = (stem: string): FaceFiles => ({
  regular: `${stem}-Regular.ttf`,
  bold: `${stem}-Bold.ttf`,
  italic: `${stem}-Regular.ttf`,
  boldItalic: `${stem}-Bold.ttf`,
});
const faces = (regular: string, bold: string, italic: string, boldItalic: string): FaceFiles => ({ regular, bold, italic, boldItalic });
const one = (file: string): FaceFiles => ({ regular: file, bold: file, italic: file, boldItalic: file });

/** The face that serves East Asian text in the fonts CI pins, as the system's font matching picks it for every East Asian language. */
const EAST_ASIAN_FACE = "wqy-zenhei.ttc";

/**
 * East Asian family names a document may ask for, each served by the pinned East Asian face, so
 * that East Asian text is measured and drawn in the face the pinned fonts fall back on.
 */
const eastAsianFamilies: readonly string[] = [
  "wenquanyi zen hei",
  "ms mincho", "ms pmincho", "ms gothic", "ms pgothic", "yu gothic", "meiryo",
  "simsun", "nsimsun", "simhei", "microsoft yahei", "kaiti", "fangsong", "dengxian",
  "pmingliu", "mingliu", "microsoft jhenghei",
  "malgun gothic", "batang", "gulim",
  "宋体", "新宋体", "黑体", "微软雅黑", "楷体", "仿宋", "等线", "新細明體", "細明體",
];

// URW's metric-compatible clones of the PostScript families; each also serves the family it clones.
const URW_PALATINO = faces("P052-Roman.otf", "P052-Bold.otf", "P052-Italic.otf", "P052-BoldItalic.otf");
const URW_SCHOOLBOOK = faces("C059-Roman.otf", "C059-Bold.otf", "C059-Italic.otf", "C059-BdIta.otf");
const URW_BOOKMAN = faces("URWBookman-Light.otf", "URWBookman-Demi.otf", "URWBookman-LightItalic.otf", "URWBookman-DemiItalic.otf");

/** Families served beside the scripts: every family of the faces CI installs, by its own name, and the East Asian ones. */
const furtherFamilies: ReadonlyArray<readonly [string, FaceFiles]> = [
  ["dejavu sans", { regular: "DejaVuSans.ttf", bold: "DejaVuSans-Bold.ttf", italic: "DejaVuSans-Oblique.ttf", boldItalic: "DejaVuSans-BoldOblique.ttf" }],
  ["dejavu serif", { regular: "DejaVuSerif.ttf", bold: "DejaVuSerif-Bold.ttf", italic: "DejaVuSerif-Italic.ttf", boldItalic: "DejaVuSerif-BoldItalic.ttf" }],
  ["dejavu sans mono", { regular: "DejaVuSansMono.ttf", bold: "DejaVuSansMono-Bold.ttf", italic: "DejaVuSansMono-Oblique.ttf", boldItalic: "DejaVuSansMono-BoldOblique.ttf" }],
  ["liberation mono", four("LiberationMono")],
  ["noto sans", four("NotoSans")],
  ["noto serif", four("NotoSerif")],
  ["lato", four("Lato")],
  ["p052", URW_PALATINO],
  ["c059", URW_SCHOOLBOOK],
  ["urw bookman", URW_BOOKMAN],
  ...eastAsianFamilies.map((family) => [family, one(EAST_ASIAN_FACE)] as const),
];

/** Family (lower case) to the files of its four styles; a repeated file means the style has no face of its own. */
export const canvasFontFiles: ReadonlyMap<string, FaceFiles> = new Map<string, FaceFiles>([
  ["times new roman", four("LiberationSerif")],
  ["arial", four("LiberationSans")],
  ["liberation sans", four("LiberationSans")],
  ["arial narrow", four("LiberationSansNarrow")],
  ["liberation sans narrow", four("LiberationSansNarrow")],
  ["courier new", four("LiberationMono")],
  ["carlito", four("Carlito")],
  ["calibri light", { regular: "Lato-Light.ttf", bold: "Lato-Light.ttf", italic: "Lato-LightItalic.ttf", boldItalic: "Lato-LightItalic.ttf" }],
  ["caladea", four("Caladea")],
  ["palatino", URW_PALATINO],
  ["book antiqua", URW_PALATINO],
  ["century schoolbook", URW_SCHOOLBOOK],
  ["new century schoolbook", URW_SCHOOLBOOK],
  ["bookman old style", URW_BOOKMAN],
  ["bookman", URW_BOOKMAN],
  ["gelasio", four("Gelasio")],
  ["selawik", { regular: "Selawik-Regular.ttf", bold: "Selawik-Bold.ttf", italic: "Selawik-Regular.ttf", boldItalic: "Selawik-Bold.ttf" }],
  ["selawik light", one("Selawik-Light.ttf")],
  // Debian has no STIX Two; its STIX math face (CFF outlines, with a MATH table) serves equations.
  ["stix two math", one("STIXMath-Regular.otf")],
  ["portable arabic", upright("NotoSansArabic")],
  ["portable devanagari", upright("NotoSansDevanagari")],
  ["portable hebrew", upright("NotoSansHebrew")],
  ["portable thai", upright("NotoSansThai")],
  ...furtherFamilies,
  ["portable symbols", one("NotoSansSymbols2-Regular.ttf")],
  ["portable emoji", one("NotoEmoji.ttf")],
]);

/**
 * The Debian package and folder of each file that Debian ships, and the name Debian gives the
 * file when it differs; files missing here have no Debian source.
 */
export const debianFontSources: ReadonlyArray<{ pattern: RegExp; debianPackage: string; folder: string; debianFile?: string }> = [
  { pattern: /^Liberation(Sans|Serif|Mono)-/, debianPackage: "fonts-liberation2", folder: "truetype/liberation2" },
  { pattern: /^LiberationSansNarrow-/, debianPackage: "fonts-liberation", folder: "truetype/liberation" },
  { pattern: /^Carlito-/, debianPackage: "fonts-crosextra-carlito", folder: "truetype/crosextra" },
  { pattern: /^Caladea-/, debianPackage: "fonts-crosextra-caladea", folder: "truetype/crosextra" },
  { pattern: /^Lato-/, debianPackage: "fonts-lato", folder: "truetype/lato" },
  { pattern: /^Noto(Sans|Serif)[A-Za-z0-9]*-/, debianPackage: "fonts-noto-core", folder: "truetype/noto" },
  { pattern: /^DroidSansFallback\.ttf$/, debianPackage: "fonts-droid-fallback", folder: "truetype/droid", debianFile: "DroidSansFallbackFull.ttf" },
  { pattern: /^DejaVu/, debianPackage: "fonts-dejavu-core", folder: "truetype/dejavu" },
  { pattern: /^STIXMath-/, debianPackage: "fonts-stix", folder: "opentype/stix-word" },
  { pattern: /^(P052|C059|URWBookman)-/, debianPackage: "fonts-urw-base35", folder: "opentype/urw-base35" },
  { pattern: /^wqy-zenhei\.ttc$/, debianPackage: "fonts-wqy-zenhei", folder: "truetype/wqy" },
];

export function debianSourceOf(file: string): { debianPackage: string; folder: string; debianFile?: string } | undefined {
  return debianFontSources.find((source) => source.pattern.test(file));
}

/** The font table over the canvas font files, each file its own face id. */
export function defaultFontTable(): FontTable {
  const families: Record<string, Partial<Record<StyleKey, string>>> = {};
  const files: Record<string, string> = {};
  for (const [family, faces] of canvasFontFiles) {
    families[family] = { ...faces };
    for (const file of Object.values(faces)) files[file] = file;
  }
  return { families, files, cjk: [...eastAsianFamilies], noSubset: Object.keys(files) };
}

export interface FontTable {
  /** Family (lower case) to style key to face id. */
  families: Readonly<Record<string, Partial<Record<StyleKey, string>>>>;
  /** Face id to the file reference handed to the loader. */
  files: Readonly<Record<string, string>>;
  cjk?: readonly string[];
  noSubset?: readonly string[];
}
