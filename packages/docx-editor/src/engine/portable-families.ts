// The families the editor supplies for scripts that documents rarely carry fonts for, one
// family per script, each named "portable " and the script, over open Noto files.
import { defaultFontTable, type FaceFiles, type FontTable } from "@tessaline/drawing";

/** Script name, the file stem of its faces, whether it has a bold file, and the Unicode script property. */
const SCRIPTS: ReadonlyArray<readonly [script: string, stem: string, bold: boolean, unicodeScript: string]> = [
  ["armenian", "NotoSansArmenian", true, "Armenian"],
  ["bengali", "NotoSansBengali", true, "Bengali"],
  ["buginese", "NotoSansBuginese", false, "Buginese"],
  ["canadian aboriginal", "NotoSansCanadianAboriginal", false, "Canadian_Aboriginal"],
  ["cherokee", "NotoSansCherokee", false, "Cherokee"],
  ["ethiopic", "NotoSansEthiopic", true, "Ethiopic"],
  ["georgian", "NotoSansGeorgian", true, "Georgian"],
  ["gujarati", "NotoSansGujarati", true, "Gujarati"],
  ["gurmukhi", "NotoSansGurmukhi", true, "Gurmukhi"],
  ["javanese", "NotoSansJavanese", false, "Javanese"],
  ["kannada", "NotoSansKannada", true, "Kannada"],
  ["khmer", "NotoSansKhmer", true, "Khmer"],
  ["lao", "NotoSansLao", true, "Lao"],
  ["malayalam", "NotoSansMalayalam", true, "Malayalam"],
  ["mongolian", "NotoSansMongolian", false, "Mongolian"],
  ["myanmar", "NotoSansMyanmar", true, "Myanmar"],
  ["new tai lue", "NotoSansNewTaiLue", false, "New_Tai_Lue"],
  ["nko", "NotoSansNKo", false, "Nko"],
  ["ol chiki", "NotoSansOlChiki", false, "Ol_Chiki"],
  ["oriya", "NotoSansOriya", true, "Oriya"],
  ["osmanya", "NotoSansOsmanya", false, "Osmanya"],
  ["phags pa", "NotoSansPhagsPa", false, "Phags_Pa"],
  ["sinhala", "NotoSansSinhala", true, "Sinhala"],
  ["syriac", "NotoSansSyriac", false, "Syriac"],
  ["tai le", "NotoSansTaiLe", false, "Tai_Le"],
  ["tamil", "NotoSansTamil", true, "Tamil"],
  ["telugu", "NotoSansTelugu", true, "Telugu"],
  ["thaana", "NotoSansThaana", false, "Thaana"],
  ["tibetan", "NotoSerifTibetan", true, "Tibetan"],
  ["tifinagh", "NotoSansTifinagh", false, "Tifinagh"],
  ["vai", "NotoSansVai", false, "Vai"],
  ["yi", "NotoSansYi", false, "Yi"],
];

function familyRecord(stem: string, bold: boolean): FaceFiles {
  const regular = `${stem}-Regular.ttf`;
  const heavy = bold ? `${stem}-Bold.ttf` : regular;
  return { regular, bold: heavy, italic: regular, boldItalic: heavy };
}

/** Family name to its four face files, for every script, in table order. */
export const portableFamilies: Readonly<Record<string, FaceFiles>> = Object.freeze(
  Object.fromEntries(SCRIPTS.map(([script, stem, bold]) => [`portable ${script}`, familyRecord(stem, bold)])),
);

/** Each portable family with the test for the characters of its script. */
export const portableScripts: ReadonlyArray<readonly [family: string, characters: RegExp]> = SCRIPTS.map(([script, , , unicodeScript]) => [
  `portable ${script}`,
  new RegExp(`\\p{Script=${unicodeScript}}`, "u"),
]);

/** The file that serves "arial unicode ms", the face of last resort for East Asian text. */
export const UNICODE_FALLBACK_FILE = "DroidSansFallback.ttf";

/** The drawing kit's font table with the portable families and the Unicode fallback joined in. */
export function editorFontTable(): FontTable {
  const base = defaultFontTable();
  const families: Record<string, Partial<Record<keyof FaceFiles, string>>> = { ...base.families };
  const files: Record<string, string> = { ...base.files };
  const add = (family: string, faces: FaceFiles) => {
    families[family] = { ...faces };
    for (const file of Object.values(faces)) files[file] = file;
  };
  for (const [family, faces] of Object.entries(portableFamilies)) add(family, faces);
  const fallback = { regular: UNICODE_FALLBACK_FILE, bold: UNICODE_FALLBACK_FILE, italic: UNICODE_FALLBACK_FILE, boldItalic: UNICODE_FALLBACK_FILE };
  add("arial unicode ms", fallback);
  // Its own name too, which a document or chart may ask for; else it falls back to a Latin face.
  add("droid sans fallback", fallback);
  return { ...base, families, files, noSubset: Object.keys(files) };
}
