// The render theme: scheme colours, fonts and the style matrix of a theme part.
import { EMU_PER_POINT } from "../units/lengths.js";
import { DEFAULT_THEME_COLORS, THEME_SLOTS, type XElement } from "@tessaline/ooxml";
import { attr, colorOfElement, localName, solidFillColor, type ThemeLike } from "./resolve.js";

export interface RenderTheme {
  /** Slot name to "#rrggbb": the twelve scheme slots, any other scheme child, and `phClr` once placed. */
  slots: Readonly<Record<string, string>>;
  /** Scheme alias map (tx1 → dk1 and the like); only a caller's base theme fills it. */
  map?: Readonly<Record<string, string>>;
  fonts?: { major?: string; minor?: string };
  fillStyles?: readonly XElement[];
  backgroundFillStyles?: readonly XElement[];
  lineWidthsPt?: readonly number[];
}

export const SCHEME_SLOTS = THEME_SLOTS;

/** The slots used when there is no theme part. */
export const defaultRenderSlots: Readonly<Record<(typeof SCHEME_SLOTS)[number], string>> = DEFAULT_THEME_COLORS;

function firstNamed(root: XElement, name: string): XElement | undefined {
  if (localName(root) === name) return root;
  return root.descendants().find((el) => localName(el) === name);
}

/** Reads a theme part's root, its `themeElements` or a `clrScheme` over a base theme. */
export function readRenderTheme(el: XElement | null | undefined, base?: RenderTheme): RenderTheme {
  const slots: Record<string, string> = { ...(base ? base.slots : defaultRenderSlots) };
  let fonts = base?.fonts;
  let fillStyles = base?.fillStyles;
  let backgroundFillStyles = base?.backgroundFillStyles;
  let lineWidthsPt = base?.lineWidthsPt;
  if (el) {
    const scheme = firstNamed(el, "clrScheme");
    if (scheme) {
      for (const child of scheme.elements()) {
        const colour = colorOfElement(child.elements()[0], { slots });
        if (colour !== undefined) slots[localName(child)] = colour;
      }
    }
    const lines = firstNamed(el, "lnStyleLst");
    const widths = lines
      ? lines
          .elements()
          .filter((ln) => localName(ln) === "ln")
          .map((ln) => {
            const w = Number(attr(ln, "w") ?? 0);
            return Number.isFinite(w) ? w / EMU_PER_POINT : 0;
          })
      : [];
    if (widths.length > 0) lineWidthsPt = widths;
    const fills = firstNamed(el, "fillStyleLst")?.elements() ?? [];
    if (fills.length > 0) fillStyles = fills;
    const backgrounds = firstNamed(el, "bgFillStyleLst")?.elements() ?? [];
    if (backgrounds.length > 0) backgroundFillStyles = backgrounds;
    const fontScheme = firstNamed(el, "fontScheme");
    if (fontScheme) {
      const face = (which: string): string | undefined => {
        const font = fontScheme.elements().find((child) => localName(child) === which);
        const latin = font?.elements().find((child) => localName(child) === "latin");
        const typeface = attr(latin, "typeface");
        return typeface ? typeface : undefined;
      };
      const major = face("majorFont");
      const minor = face("minorFont");
      if (major !== undefined || minor !== undefined) {
        fonts = {};
        if (major !== undefined) fonts.major = major;
        if (minor !== undefined) fonts.minor = minor;
      }
    }
  }
  const theme: RenderTheme = { slots };
  if (fonts) theme.fonts = fonts;
  if (base?.map) theme.map = base.map;
  if (fillStyles) theme.fillStyles = fillStyles;
  if (backgroundFillStyles) theme.backgroundFillStyles = backgroundFillStyles;
  if (lineWidthsPt) theme.lineWidthsPt = lineWidthsPt;
  return theme;
}

/** The theme in which `phClr` stands for the given colour; unchanged without one. */
export function withPlaceholderColor<T extends ThemeLike>(theme: T, placeholder: string | undefined): T {
  if (placeholder === undefined) return theme;
  return {
    ...theme,
    slots: { ...theme.slots, phClr: placeholder },
    map: { ...(theme.map ?? {}), phClr: "phClr" },
  };
}

/** The colour of the gradient stop nearest its middle. */
export function gradientMiddleColor(gradFill: XElement | null | undefined, theme: ThemeLike): string | undefined {
  if (!gradFill) return undefined;
  const list = firstNamed(gradFill, "gsLst");
  let best: XElement | undefined;
  let bestDistance = Infinity;
  for (const stop of list?.elements() ?? []) {
    const pos = Number(attr(stop, "pos") ?? 0);
    const distance = Math.abs((Number.isFinite(pos) ? pos : 0) - 50000);
    if (distance < bestDistance) {
      best = stop;
      bestDistance = distance;
    }
  }
  return best ? solidFillColor(best, theme) : undefined;
}

/** The colour a style-matrix reference (`fillRef` and the like) paints with. */
export function styleMatrixFill(
  ref: XElement | null | undefined,
  theme: ThemeLike & Pick<RenderTheme, "fillStyles" | "backgroundFillStyles">,
  background?: string,
): string | undefined {
  if (!ref) return undefined;
  const idx = Number(attr(ref, "idx") ?? 0);
  if (!(idx > 0)) return undefined;
  const list = idx >= 1000 ? theme.backgroundFillStyles : theme.fillStyles;
  const position = idx >= 1000 ? idx - 1000 : idx;
  const entry = Number.isInteger(position) && position >= 1 ? list?.[position - 1] : undefined;
  const own = solidFillColor(ref, theme, background);
  if (!entry) return own;
  const placed = withPlaceholderColor(theme, own);
  switch (localName(entry)) {
    case "noFill":
      return undefined;
    case "gradFill":
      return gradientMiddleColor(entry, placed);
    default:
      return solidFillColor(entry, placed, background);
  }
}
