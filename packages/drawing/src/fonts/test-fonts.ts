// Locates the Debian fonts the tests measure against, through fontconfig.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename } from "node:path";

/**
 * The family string is also the key of the path cache, so two faces that share a family but differ
 * in file would get the same path.
 */
export interface DebianFace {
  /** The family asked of fc-match. */
  family: string;
  /** The file fc-match must answer with (it falls back to any font otherwise). */
  file: string;
  /**
   * Named in the error, so that whoever runs the tests knows what to install.
   */
  debianPackage: string;
}

/**
 * The family is a fontconfig pattern, so a style can follow the name, as in "Carlito:italic". File
 * names must stay unique, since debianFace takes the first entry that matches.
 */
export const DEBIAN_FACES: readonly DebianFace[] = [
  { family: "Liberation Sans", file: "LiberationSans-Regular.ttf", debianPackage: "fonts-liberation2" },
  { family: "Liberation Sans:bold", file: "LiberationSans-Bold.ttf", debianPackage: "fonts-liberation2" },
  { family: "Liberation Serif", file: "LiberationSerif-Regular.ttf", debianPackage: "fonts-liberation2" },
  { family: "Liberation Mono", file: "LiberationMono-Regular.ttf", debianPackage: "fonts-liberation2" },
  { family: "Liberation Sans Narrow", file: "LiberationSansNarrow-Regular.ttf", debianPackage: "fonts-liberation" },
  { family: "Carlito", file: "Carlito-Regular.ttf", debianPackage: "fonts-crosextra-carlito" },
  { family: "Carlito:italic", file: "Carlito-Italic.ttf", debianPackage: "fonts-crosextra-carlito" },
  { family: "Caladea", file: "Caladea-Regular.ttf", debianPackage: "fonts-crosextra-caladea" },
  { family: "DejaVu Sans", file: "DejaVuSans.ttf", debianPackage: "fonts-dejavu-core" },
  { family: "DejaVu Sans Mono", file: "DejaVuSansMono.ttf", debianPackage: "fonts-dejavu-core" },
  { family: "DejaVu Serif", file: "DejaVuSerif.ttf", debianPackage: "fonts-dejavu-core" },
  { family: "Noto Sans Arabic", file: "NotoSansArabic-Regular.ttf", debianPackage: "fonts-noto-core" },
  { family: "Noto Sans Hebrew", file: "NotoSansHebrew-Regular.ttf", debianPackage: "fonts-noto-core" },
  { family: "Noto Sans Devanagari", file: "NotoSansDevanagari-Regular.ttf", debianPackage: "fonts-noto-core" },
  { family: "Noto Sans Thai", file: "NotoSansThai-Regular.ttf", debianPackage: "fonts-noto-core" },
  { family: "Lato:light", file: "Lato-Light.ttf", debianPackage: "fonts-lato" },
  { family: "STIX Math", file: "STIXMath-Regular.otf", debianPackage: "fonts-stix" },
  { family: "P052", file: "P052-Roman.otf", debianPackage: "fonts-urw-base35" },
  { family: "C059", file: "C059-Roman.otf", debianPackage: "fonts-urw-base35" },
  { family: "URW Bookman:light", file: "URWBookman-Light.otf", debianPackage: "fonts-urw-base35" },
];

/**
 * Checked paths by family. A failed lookup stores nothing, so the next call asks fc-match again.
 */
const paths = new Map<string, string>();

/** The path of an installed Debian face; fails plainly when fontconfig or the face is missing. */
export function debianFontPath(face: DebianFace): string {
  const known = paths.get(face.family);
  if (known) return known;
  let path: string;
  try {
    // The arguments go to the program without a shell, so a family with spaces stays one argument.
    // The format prints the file path alone, and trim drops stray white space.
    path = execFileSync("fc-match", ["-f", "%{file}", face.family], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(`fc-match is not installed: the font tests need fontconfig (Debian package fontconfig)`);
  }
  // An answer for another font still counts as a successful call, so the file name is what
  // decides. With empty output basename gives "", which matches no face, and the message says
  // "nothing".
  if (basename(path) !== face.file) {
    throw new Error(`Font ${face.family} is missing (fc-match gave ${path || "nothing"}): install ${face.debianPackage}`);
  }
  paths.set(face.family, path);
  return path;
}

/**
 * Reads the file on each call, since the cache holds paths and not bytes. The copy has its own
 * buffer, so a test may change it without touching another test's data.
 */
export function debianFontBytes(face: DebianFace): Uint8Array {
  return new Uint8Array(readFileSync(debianFontPath(face)));
}

/**
 * Looks up a face by its exact file name, extension included, and throws on an unknown one, so a
 * typing error in a test shows at once.
 */
export function debianFace(file: string): DebianFace {
  const face = DEBIAN_FACES.find((candidate) => candidate.file === file);
  if (!face) throw new Error(`No Debian face ${file} in the test list`);
  return face;
}
