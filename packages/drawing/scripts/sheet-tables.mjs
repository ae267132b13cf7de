// Writes src/fonts/sheet-tables.generated.ts: the default row heights of 27 families
// at 1 pt to 72 pt in half points, and the advances of the printable Latin-1
// characters of 15 families, regular and bold, both as base-36 lists.
//
// The numbers come from the Debian metric-compatible faces (Carlito for Calibri,
// Caladea for Cambria, the Liberation faces for Arial, Arial Narrow, Times New Roman
// and Courier New). Families without an open metric-compatible face take a stand-in
// face of like build. The spreadsheet application's own figures that a face does
// not reproduce (its row padding, tabular digits, the widths of faces without an
// open twin) are pinned below and win over the computed numbers.
// Run: node packages/drawing/scripts/sheet-tables.mjs
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { basename } from "node:path";
import * as fontkit from "fontkit";

const face = (file, fcName) => {
  const path = execFileSync("fc-match", ["-f", "%{file}", fcName], { encoding: "utf8" }).trim();
  if (basename(path) !== file) throw new Error(`${file} is missing (fc-match ${fcName} gave ${path || "nothing"})`);
  return fontkit.create(readFileSync(path));
};
const faces = {
  carlito: [face("Carlito-Regular.ttf", "Carlito"), face("Carlito-Bold.ttf", "Carlito:bold")],
  caladea: [face("Caladea-Regular.ttf", "Caladea"), face("Caladea-Bold.ttf", "Caladea:bold")],
  sans: [face("LiberationSans-Regular.ttf", "Liberation Sans"), face("LiberationSans-Bold.ttf", "Liberation Sans:bold")],
  narrow: [face("LiberationSansNarrow-Regular.ttf", "Liberation Sans Narrow"), face("LiberationSansNarrow-Bold.ttf", "Liberation Sans Narrow:bold")],
  serif: [face("LiberationSerif-Regular.ttf", "Liberation Serif"), face("LiberationSerif-Bold.ttf", "Liberation Serif:bold")],
  mono: [face("LiberationMono-Regular.ttf", "Liberation Mono"), face("LiberationMono-Bold.ttf", "Liberation Mono:bold")],
  dejavu: [face("DejaVuSans.ttf", "DejaVu Sans"), face("DejaVuSans-Bold.ttf", "DejaVu Sans:bold")],
  dejavuMono: [face("DejaVuSansMono.ttf", "DejaVu Sans Mono"), face("DejaVuSansMono-Bold.ttf", "DejaVu Sans Mono:bold")],
  dejavuSerif: [face("DejaVuSerif.ttf", "DejaVu Serif"), face("DejaVuSerif-Bold.ttf", "DejaVu Serif:bold")],
  lato: [face("Lato-Regular.ttf", "Lato"), face("Lato-Bold.ttf", "Lato:bold")],
};

// Row heights: family -> face.
const ROW_FAMILIES = [
  ["calibri", "carlito"], ["calibri light", "carlito"], ["cambria", "caladea"], ["arial", "sans"],
  ["arial narrow", "narrow"], ["times new roman", "serif"], ["courier new", "mono"], ["aptos", "lato"],
  ["aptos narrow", "narrow"], ["verdana", "dejavu"], ["tahoma", "dejavu"], ["consolas", "dejavuMono"],
  ["century gothic", "sans"], ["candara", "carlito"], ["corbel", "carlito"], ["georgia", "dejavuSerif"],
  ["segoe ui", "dejavu"], ["helvetica", "sans"], ["helvetica neue", "sans"], ["trebuchet ms", "dejavu"],
  ["garamond", "serif"], ["lucida console", "dejavuMono"], ["book antiqua", "serif"], ["franklin gothic book", "sans"],
  ["gill sans mt", "lato"], ["palatino linotype", "serif"], ["tw cen mt", "narrow"],
];
const TELLING_SIZES = [8, 10, 11, 12, 14, 18, 24, 36, 72];
// The spreadsheet application's rows at the sizes above.
const ROW_PINS = {
  calibri: [15, 17, 20, 21, 25, 31, 42, 62, 123],
  arial: [15, 17, 19, 20, 24, 31, 40, 59, 120],
  "times new roman": [15, 17, 20, 21, 25, 31, 41, 61, 122],
  "arial narrow": [17, 17, 22, 21, 24, 31, 40, 61, 118],
  "segoe ui": [14, 19, 22, 23, 27, 35, 50, 70, 136],
  "gill sans mt": [18, 20, 23, 26, 29, 37, 48, 71, 139],
};
// Families whose rows are those of another.
const SAME_ROWS = { "calibri light": "calibri", candara: "calibri", corbel: "calibri" };

/** The Windows extent of the face at the size, each part rounded on the pixel em, plus the cell padding. */
function rowHeight(font, sizePt) {
  const em = Math.round((sizePt * 96) / 72);
  const os2 = font["OS/2"];
  const ascent = Math.round((os2.winAscent * em) / font.unitsPerEm);
  const descent = Math.round((os2.winDescent * em) / font.unitsPerEm);
  return Math.max(1, ascent + descent + Math.max(2, Math.round(em / 16) + 1));
}

const rows = new Map();
for (const [family, faceName] of ROW_FAMILIES) {
  const font = faces[faceName][0];
  const row = Array.from({ length: 143 }, (_, k) => rowHeight(font, 1 + k / 2));
  const pins = ROW_PINS[family];
  if (pins) TELLING_SIZES.forEach((size, i) => (row[2 * size - 2] = pins[i]));
  rows.set(family, row);
}
for (const [family, like] of Object.entries(SAME_ROWS)) rows.set(family, [...rows.get(like)]);

// Advances: family -> face, and the pinned widths (regular, bold) of the application's faces.
const ADVANCE_FAMILIES = [
  ["calibri", "carlito"], ["calibri light", "carlito"], ["cambria", "caladea"], ["arial", "sans"],
  ["arial narrow", "narrow"], ["times new roman", "serif"], ["courier new", "mono"], ["aptos", "lato"],
  ["aptos narrow", "narrow"], ["verdana", "dejavu"], ["tahoma", "dejavu"], ["consolas", "dejavuMono"],
  ["century gothic", "sans"], ["candara", "caladea"], ["corbel", "caladea"],
];
const DIGITS = "0123456789";
const ADVANCE_PINS = {
  calibri: { " ": [226, 226], ...digits(507, 507), A: [579, 606], W: [890, 906], a: [479, 494], m: [799, 813], "\u00a0": [null, null], "\u00ad": [null, null] },
  arial: { " ": [278, 278], ...digits(556, 556), A: [667, 722], W: [944, 944], a: [556, 556], m: [833, 889] },
  "times new roman": { " ": [250, 250], ...digits(500, 500), A: [722, 722], W: [944, 1000], a: [444, 500], m: [778, 833] },
  cambria: digits(554, 592),
  verdana: { " ": [352, 342], ...digits(636, 711), A: [684, 776], W: [989, 1128], a: [601, 668], m: [973, 1058] },
};
// Monospace faces of the application: every character one width.
const UNIFORM = { "courier new": 600, consolas: 550 };

function digits(regular, bold) {
  return Object.fromEntries([...DIGITS].map((d) => [d, [regular, bold]]));
}

const CHARACTERS = [
  ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
  ...Array.from({ length: 0xff - 0xa0 + 1 }, (_, i) => 0xa0 + i),
];

const advances = new Map();
for (const [family, faceName] of ADVANCE_FAMILIES) {
  const lists = faces[faceName].map((font, weight) =>
    CHARACTERS.map((code) => {
      if (UNIFORM[family]) return UNIFORM[family];
      const pin = ADVANCE_PINS[family]?.[String.fromCodePoint(code)];
      if (pin) return pin[weight];
      if (!font.hasGlyphForCodePoint(code)) return null;
      return Math.round((font.glyphForCodePoint(code).advanceWidth * 1000) / font.unitsPerEm);
    }),
  );
  advances.set(family, lists);
}

const encode = (list) => list.map((n) => (n === null ? "" : n.toString(36))).join(",");
let out = "// Generated by packages/drawing/scripts/sheet-tables.mjs; do not edit.\n\n";
out += "/** Family to 143 base-36 row heights in pixels, for 1 pt to 72 pt in half points. */\n";
out += "export const RowHeightTable: Readonly<Record<string, string>> = {\n";
for (const [family, row] of rows) out += `  ${JSON.stringify(family)}: ${JSON.stringify(encode(row))},\n`;
out += "};\n\n/** Family to the base-36 advances in thousandths of an em of U+0020-U+007E and U+00A0-U+00FF, regular then bold. */\n";
out += "export const GlyphAdvanceTable: Readonly<Record<string, readonly [string, string]>> = {\n";
for (const [family, [regular, bold]] of advances) out += `  ${JSON.stringify(family)}: [${JSON.stringify(encode(regular))}, ${JSON.stringify(encode(bold))}],\n`;
out += "};\n";
writeFileSync(new URL("../src/fonts/sheet-tables.generated.ts", import.meta.url), out);
