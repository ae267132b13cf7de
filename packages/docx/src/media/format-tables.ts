// The fixed tables behind shape and picture formatting, and the colour parser of
// fills and outlines, in one place so their names and values are read together. The dash and
// effect presets are the drawing package's, shared with the workbook engine.
export { LINE_DASHES } from "@tessaline/drawing";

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
