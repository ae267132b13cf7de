// The 14 built-in slicer styles: per element the colours of its font, fill
// (one colour or a two-stop gradient) and border; the header adds its rule.

/** An ARGB text, or a theme index as cell formats count it with an optional tint. */
export type SlicerColor = { readonly argb: string } | { readonly theme: number; readonly tint?: number };

/**
 * The two shapes have no key in common, so a reader tells them apart with `"gradient" in look`.
 */
export type SlicerFill = { readonly fill: SlicerColor } | { readonly gradient: readonly [SlicerColor, SlicerColor] };

export type SlicerItemState =
  | "unselectedItemWithData"
  | "unselectedItemWithNoData"
  | "selectedItemWithData"
  | "selectedItemWithNoData"
  | "hoveredUnselectedItemWithData"
  | "hoveredSelectedItemWithData"
  | "hoveredUnselectedItemWithNoData"
  | "hoveredSelectedItemWithNoData";

/**
 * The intersection lays `fill` or `gradient` flat beside `font` and `border`, not in a nested
 * object.
 */
export type SlicerItemLook = SlicerFill & { readonly font: SlicerColor; readonly border: SlicerColor };

/**
 * `whole` and `header` carry no fill; only the eight item states do.
 */
export type SlicerStyle = {
  readonly whole: { readonly font: SlicerColor; readonly border: SlicerColor };
  readonly header: { readonly bold: true; readonly font: SlicerColor; readonly rule: SlicerColor };
} & Readonly<Record<SlicerItemState, SlicerItemLook>>;

const argb = (text: string): SlicerColor => ({ argb: text });
/**
 * Without a tint the key is left out altogether, so `"tint" in color` is true only for a tinted
 * colour.
 */
const theme = (index: number, tint?: number): SlicerColor => (tint === undefined ? { theme: index } : { theme: index, tint });
/**
 * Spreading `fill` copies its single key, `fill` or `gradient`, to the top level of the look.
 */
const item = (font: SlicerColor, fill: SlicerFill, border: SlicerColor): SlicerItemLook => ({ font, border, ...fill });
const solid = (color: SlicerColor): SlicerFill => ({ fill: color });
const gradient = (from: string, to: string): SlicerFill => ({ gradient: [argb(from), argb(to)] });

/**
 * All four hovered states point to the same look object, so a change made through one of them
 * would show in the other three.
 */
function hovered(look: SlicerItemLook): Pick<SlicerStyle, "hoveredUnselectedItemWithData" | "hoveredSelectedItemWithData" | "hoveredUnselectedItemWithNoData" | "hoveredSelectedItemWithNoData"> {
  return { hoveredUnselectedItemWithData: look, hoveredSelectedItemWithData: look, hoveredUnselectedItemWithNoData: look, hoveredSelectedItemWithNoData: look };
}

/**
 * Shared by every Dark and Light style and by Other1. It has to be defined before `OTHER1` and the
 * table, which use it while the module loads.
 */
const BAND_HOVER = item(argb("FF000000"), gradient("FFF8E162", "FFFCF7E0"), argb("FF999999"));

/**
 * `n` runs from 1 to 6, so `a` runs over the theme indexes 4 to 9, the six accents. Dark2, for
 * example, takes theme 5 for its border, its header rule and the fill of selected items with data.
 */
function dark(n: number): SlicerStyle {
  const a = 3 + n;
  return {
    whole: { font: theme(1), border: theme(a) },
    header: { bold: true, font: theme(1), rule: theme(a) },
    unselectedItemWithData: item(argb("FF000000"), solid(argb("FFC0C0C0")), argb("FFC0C0C0")),
    unselectedItemWithNoData: item(argb("FF959595"), solid(argb("FFDFDFDF")), argb("FFDFDFDF")),
    selectedItemWithData: item(theme(0), solid(theme(a)), theme(a)),
    selectedItemWithNoData: item(theme(a, -0.249977), solid(theme(a, 0.599994)), theme(a, 0.599994)),
    ...hovered(BAND_HOVER),
  };
}

/**
 * Uses the same accent arithmetic as `dark`, but the accent reaches the items only as a tinted
 * fill of the selected ones; fonts and item borders are fixed greys or black. Light3 fills
 * selected items with theme 6 at tint 0.599994, and those without data with the paler 0.799982.
 */
function light(n: number): SlicerStyle {
  const a = 3 + n;
  return {
    whole: { font: theme(1), border: theme(a) },
    header: { bold: true, font: theme(1), rule: theme(a) },
    unselectedItemWithData: item(argb("FF000000"), solid(argb("FFFFFFFF")), argb("FFCCCCCC")),
    unselectedItemWithNoData: item(argb("FF828282"), solid(argb("FFFFFFFF")), argb("FFE0E0E0")),
    selectedItemWithData: item(argb("FF000000"), solid(theme(a, 0.599994)), argb("FF999999")),
    selectedItemWithNoData: item(argb("FF828282"), solid(theme(a, 0.799982)), argb("FFCCCCCC")),
    ...hovered(BAND_HOVER),
  };
}

/**
 * Has no accent: borders, rule and fills are built on theme index 0, where a negative tint
 * darkens. The selected fill at −0.249977 is therefore darker than the unselected one, which has
 * no tint.
 */
const OTHER1: SlicerStyle = {
  whole: { font: theme(1), border: theme(0, -0.499985) },
  header: { bold: true, font: theme(1), rule: theme(0, -0.349986) },
  unselectedItemWithData: item(argb("FF000000"), solid(theme(0)), argb("FFCCCCCC")),
  unselectedItemWithNoData: item(argb("FF959595"), solid(theme(0)), argb("FFE0E0E0")),
  selectedItemWithData: item(argb("FF000000"), solid(theme(0, -0.249977)), argb("FF999999")),
  selectedItemWithNoData: item(theme(1), solid(theme(0, -0.149998)), argb("FFCCCCCC")),
  ...hovered(BAND_HOVER),
};

/**
 * Fixed ARGB colours nearly throughout, so a theme change reaches only the fonts of `whole`,
 * `header` and the hovered look. That hovered look is its own: compared with `BAND_HOVER` it has a
 * theme font and another end colour.
 */
const OTHER2: SlicerStyle = {
  whole: { font: theme(1), border: argb("FF4F81BD") },
  header: { bold: true, font: theme(1), rule: argb("FF4F81BD") },
  unselectedItemWithData: item(argb("FF000000"), gradient("FFE8EBEE", "FFF8F8FA"), argb("FFCCCCCC")),
  unselectedItemWithNoData: item(argb("FF828282"), gradient("FFF2F4F6", "FFFEFEFE"), argb("FFE0E0E0")),
  selectedItemWithData: item(argb("FF000000"), gradient("FFA3BBDF", "FFCADEF6"), argb("FF999999")),
  selectedItemWithNoData: item(argb("FF828282"), gradient("FFD1E0F5", "FFE9F2FB"), argb("FFCCCCCC")),
  ...hovered(item(theme(1), gradient("FFF8E162", "FFFCF7F4"), argb("FF999999"))),
};

/**
 * Gives name and style pairs in the form the Map constructor takes. `make` runs while the module
 * loads, so each lookup of a name returns the same object.
 */
const numbered = (stem: string, make: (n: number) => SlicerStyle): [string, SlicerStyle][] => [1, 2, 3, 4, 5, 6].map((n) => [`${stem}${n}`, make(n)]);

/** The built-in slicer styles by name, in the order Dark1 … Dark6, Light1 … Light6, Other1, Other2. */
export const SlicerStyleTable: ReadonlyMap<string, SlicerStyle> = new Map([
  ...numbered("SlicerStyleDark", dark),
  ...numbered("SlicerStyleLight", light),
  ["SlicerStyleOther1", OTHER1],
  ["SlicerStyleOther2", OTHER2],
]);
