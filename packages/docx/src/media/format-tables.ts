// The fixed tables behind shape and picture formatting, and the colour parser of
// fills and outlines, in one place so their names and values are read together.

/** Text-frame vertical alignments to `a:bodyPr` `anchor` values. */
export const TEXT_FRAME_ALIGNMENTS: ReadonlyMap<string, string> = new Map([
  ["top", "t"],
  ["middle", "ctr"],
  ["bottom", "b"],
  ["justified", "just"],
  ["distributed", "dist"],
]);

/** Text-frame directions to `a:bodyPr` `vert` values. */
export const TEXT_FRAME_DIRECTIONS: ReadonlyMap<string, string> = new Map([
  ["horizontal", "horz"],
  ["vertical", "vert"],
  ["vertical270", "vert270"],
  ["wordArtVertical", "wordArtVert"],
  ["eastAsianVertical", "eaVert"],
  ["mongolianVertical", "mongolianVert"],
  ["wordArtVerticalRtl", "wordArtVertRtl"],
]);

/** DrawingML's own insets of a text body, in points. */
export const DEFAULT_INSETS_PT = Object.freeze({ left: 7.2, top: 3.6, right: 7.2, bottom: 3.6 });

/** Outline dash names to `a:prstDash` values; "solid" writes none, since a plain line is solid. */
export const LINE_DASHES: ReadonlyMap<string, string | undefined> = new Map([
  ["solid", undefined],
  ["dot", "dot"],
  ["dash", "dash"],
  ["dashDot", "dashDot"],
  ["longDash", "lgDash"],
  ["longDashDot", "lgDashDot"],
  ["longDashDotDot", "lgDashDotDot"],
  ["roundDot", "sysDot"],
  ["squareDot", "sysDash"],
]);

/** The outline a shape without one is given before the caller's settings are merged. */
export const DEFAULT_OUTLINE = Object.freeze({ weightPt: 0.75, dash: "solid", color: "000000" });

export interface GradientPreset {
  readonly transform: "shade" | "tint";
  readonly values: readonly number[];
  readonly satMod: number;
}

/** Three stops from the colour darkened towards black, or lightened towards white. */
export const GRADIENT_PRESETS: Readonly<Record<"dark" | "light", GradientPreset>> = Object.freeze({
  dark: { transform: "shade", values: [30000, 67500, 100000], satMod: 115000 },
  light: { transform: "tint", values: [66000, 44500, 23500], satMod: 160000 },
});

/** Where a path gradient starts, as its `a:fillToRect` (l, t, r, b in thousandths of a percent). */
export const GRADIENT_ORIGINS: ReadonlyMap<string, readonly [number, number, number, number]> = new Map([
  ["center", [50000, 50000, 50000, 50000]],
  ["topLeft", [0, 0, 100000, 100000]],
  ["topRight", [100000, 0, 0, 100000]],
  ["bottomLeft", [0, 100000, 100000, 0]],
  ["bottomRight", [100000, 100000, 0, 0]],
]);

/** Theme colour slots a picture may be recoloured to, darkly or lightly. */
export const DARK_RECOLORS: readonly string[] = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6"];
export const LIGHT_RECOLORS: readonly string[] = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "bg2", "tx2"];

/** Fractions of a box at which a shadow alignment (`algn`) pins it. */
export const SHADOW_ALIGNMENTS: ReadonlyMap<string, readonly [number, number]> = new Map([
  ["tl", [0, 0]],
  ["t", [0.5, 0]],
  ["tr", [1, 0]],
  ["l", [0, 0.5]],
  ["ctr", [0.5, 0.5]],
  ["r", [1, 0.5]],
  ["bl", [0, 1]],
  ["b", [0.5, 1]],
  ["br", [1, 1]],
]);

/** RRGGBB text (a leading "#" allowed, any case) in upper case; the label names the colour in the error. */
export function parseColor(text: unknown, label: string): string {
  const value = typeof text === "string" ? text.trim().replace(/^#/, "") : "";
  if (!/^[0-9a-fA-F]{6}$/.test(value)) throw new Error(`${label} must be an RRGGBB colour, got ${JSON.stringify(text) ?? String(text)}`);
  return value.toUpperCase();
}

/** Names of a table joined for a message. */
export function namesOf(table: ReadonlyMap<string, unknown>): string {
  return [...table.keys()].join(", ");
}

export interface ShadowPreset {
  readonly distPt: number;
  readonly dirDeg: number;
  readonly blurPt: number;
  readonly algn: string;
}

/** Outer shadow presets, named for the side the shadow falls to; black at 60 % transparency. */
export const SHADOW_PRESETS: ReadonlyMap<string, ShadowPreset> = new Map([
  ["outerBottomRight", { distPt: 3, dirDeg: 45, blurPt: 4, algn: "tl" }],
  ["outerBottom", { distPt: 3, dirDeg: 90, blurPt: 4, algn: "t" }],
  ["outerBottomLeft", { distPt: 3, dirDeg: 135, blurPt: 4, algn: "tr" }],
  ["outerRight", { distPt: 3, dirDeg: 0, blurPt: 4, algn: "l" }],
  ["outerCenter", { distPt: 0, dirDeg: 0, blurPt: 5, algn: "ctr" }],
  ["outerLeft", { distPt: 3, dirDeg: 180, blurPt: 4, algn: "r" }],
  ["outerTopRight", { distPt: 3, dirDeg: 315, blurPt: 4, algn: "bl" }],
  ["outerTop", { distPt: 3, dirDeg: 270, blurPt: 4, algn: "b" }],
  ["outerTopLeft", { distPt: 3, dirDeg: 225, blurPt: 4, algn: "br" }],
]);

/** Glow radii in points; the glow takes the first accent colour at 60 % transparency. */
export const GLOW_PRESETS: ReadonlyMap<string, number> = new Map([
  ["glow5", 5],
  ["glow8", 8],
  ["glow11", 11],
  ["glow18", 18],
]);

/** Soft edge radii in points. */
export const SOFT_EDGE_PRESETS: ReadonlyMap<string, number> = new Map([
  ["soft1", 1],
  ["soft2.5", 2.5],
  ["soft5", 5],
  ["soft10", 10],
  ["soft25", 25],
  ["soft50", 50],
]);

/** Reflections below the shape: how much of it they show (thousandths of a percent) and how far below, in points. */
export const REFLECTION_PRESETS: ReadonlyMap<string, { readonly endPos: number; readonly distPt: number }> = new Map([
  ["tightTouching", { endPos: 35000, distPt: 0 }],
  ["halfTouching", { endPos: 55000, distPt: 0 }],
  ["fullTouching", { endPos: 90000, distPt: 0 }],
  ["tight4pt", { endPos: 35000, distPt: 4 }],
  ["half4pt", { endPos: 55000, distPt: 4 }],
  ["full4pt", { endPos: 90000, distPt: 4 }],
]);
