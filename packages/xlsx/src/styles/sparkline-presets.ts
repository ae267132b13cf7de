// The 36 built-in sparkline colour presets: seven colours per row for a
// group's series, negative, marker, first, last, high and low points. Tints
// are kept as the texts the presets write.

/** An RGB text of six digits, or a theme index with its tint text. */
export type PresetColor = { readonly rgb: string } | { readonly theme: number; readonly tint?: string };

/** A colour element of a sparkline group as stored: `rgb` (ARGB), or `theme` with an optional `tint`. */
export interface GroupColor {
  rgb?: string;
  theme?: number;
  tint?: string | number;
}

export const SPARKLINE_COLOR_ELEMENTS = ["colorSeries", "colorNegative", "colorMarkers", "colorFirst", "colorLast", "colorHigh", "colorLow"] as const;
export type SparklineColorElement = (typeof SPARKLINE_COLOR_ELEMENTS)[number];

const t = (theme: number, tint?: string): PresetColor => (tint === undefined ? { theme } : { theme, tint });
const rgb = (text: string): PresetColor => ({ rgb: text });

const DARK50 = "-0.499984740745262";
const DARK25 = "-0.249977111117893";
const LIGHT40 = "0.39997558519241921";
const LIGHT80 = "0.79998168889431442";

function accentBlocks(): PresetColor[][] {
  const rows: PresetColor[][] = [];
  const blocks: ((a: number, b: number) => PresetColor[])[] = [
    (a, b) => [t(a, DARK50), t(b), t(a, DARK50), t(a, LIGHT40), t(a, LIGHT40), t(a), t(a)],
    (a, b) => [t(a, DARK25), t(b), t(b, DARK25), t(b, DARK25), t(b, DARK25), t(b, DARK25), t(b, DARK25)],
    (a, b) => [t(a), t(b), t(a, DARK25), t(a, DARK25), t(a, DARK25), t(a, DARK25), t(a, DARK25)],
    (a) => [t(a, LIGHT40), t(0, DARK50), t(a, LIGHT80), t(a, DARK25), t(a, DARK25), t(a, DARK50), t(a, DARK50)],
  ];
  for (const block of blocks) {
    for (let r = 1; r <= 6; r++) {
      const a = 3 + r;
      rows.push(block(a, a === 9 ? 4 : a + 1));
    }
  }
  return rows;
}

const same = (first: PresetColor, rest: PresetColor): PresetColor[] => [first, rest, rest, rest, rest, rest, rest];

/** The presets, row 1 first. */
export const SparklineStylePresets: readonly (readonly PresetColor[])[] = [
  ...accentBlocks(),
  same(t(1, "0.499984740745262"), t(1, "0.249977111117893")),
  same(t(1, "0.34998626667073579"), t(0, "-0.249977111117893")),
  same(rgb("323232"), rgb("D00000")),
  same(rgb("000000"), rgb("0070C0")),
  same(rgb("376092"), rgb("D00000")),
  same(rgb("0070C0"), rgb("000000")),
  ["5F5F5F", "FFB620", "D70077", "5687C2", "359CEB", "56BE79", "FF5055"].map(rgb),
  ["5687C2", "FFB620", "D70077", "777777", "359CEB", "56BE79", "FF5055"].map(rgb),
  ["C6EFCE", "FFC7CE", "8CADD6", "FFDC47", "FFEB9C", "60D276", "FF5367"].map(rgb),
  ["00B050", "FF0000", "0070C0", "FFC000", "FFC000", "00B050", "FF0000"].map(rgb),
  [3, 9, 8, 4, 5, 6, 7].map((i) => t(i)),
  [1, 9, 8, 4, 5, 6, 7].map((i) => t(i)),
];

/** The seven colours a preset (numbered from 1) gives a group's colour elements; undefined for a number outside the list. */
export function sparklinePresetColors(preset: number): Record<SparklineColorElement, GroupColor> | undefined {
  const row = Number.isInteger(preset) ? SparklineStylePresets[preset - 1] : undefined;
  if (!row) return undefined;
  const out = {} as Record<SparklineColorElement, GroupColor>;
  SPARKLINE_COLOR_ELEMENTS.forEach((element, i) => {
    const entry = row[i]!;
    out[element] = "rgb" in entry ? { rgb: `FF${entry.rgb}` } : entry.tint === undefined ? { theme: entry.theme } : { theme: entry.theme, tint: entry.tint };
  });
  return out;
}

function matches(entry: PresetColor, color: GroupColor | undefined): boolean {
  if (!color) return false;
  if ("rgb" in entry) return color.rgb !== undefined && color.rgb.slice(-6).toUpperCase() === entry.rgb;
  if (color.rgb !== undefined || color.theme !== entry.theme) return false;
  const tint = color.tint === undefined ? 0 : Number(color.tint);
  return Math.abs(tint - Number(entry.tint ?? 0)) <= 0.000001;
}

/** The number of the first preset whose seven colours a group's colours equal, or undefined. */
export function sparklinePresetOf(colors: Partial<Record<SparklineColorElement, GroupColor>>): number | undefined {
  const at = SparklineStylePresets.findIndex((row) => SPARKLINE_COLOR_ELEMENTS.every((element, i) => matches(row[i]!, colors[element])));
  return at < 0 ? undefined : at + 1;
}
