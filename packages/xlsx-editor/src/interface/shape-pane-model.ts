// What the shape format pane decides apart from the page: the fill kind a style shows, which
// click or pick turns into which shape command (and which send nothing), the stop the gradient
// editor shows, and the gradients painted behind its preview and stop bar.
import type { EditorCommand, GradientSpec, ShapeSelection, ShapeSizeSummary, ShapeStyleSummary } from "../commands/index.js";

export type FillKind = "none" | "solid" | "gradient" | "picture";
export type EffectKind = "shadow" | "reflection" | "glow" | "softEdge";
export type GradientKind = GradientSpec["kind"];
export type SizeKey = "height" | "width" | "rotation";

/** The fill kinds in order: the button's text, then its accessible name. */
export const FILL_KINDS: readonly { kind: FillKind; text: string; name: string }[] = [
  { kind: "none", text: "None", name: "No fill" },
  { kind: "solid", text: "Solid", name: "Solid fill" },
  { kind: "gradient", text: "Gradient", name: "Gradient fill" },
  { kind: "picture", text: "Picture", name: "Picture fill" },
];

export const SECTION_TITLES = ["Fill", "Line", "Effects", "Size", "Properties"] as const;
export const EFFECT_KINDS: readonly EffectKind[] = ["shadow", "reflection", "glow", "softEdge"];
export const GRADIENT_KINDS: readonly GradientKind[] = ["Linear", "Radial", "Rectangular", "Path"];

export const PLACEMENTS: readonly { value: NonNullable<ShapeSizeSummary["placement"]>; label: string }[] = [
  { value: "TwoCell", label: "Move and size with cells" },
  { value: "OneCell", label: "Move but don't size with cells" },
  { value: "Absolute", label: "Don't move or size with cells" },
];

export const SIZE_FIELDS: readonly { key: SizeKey; label: string; min: number; max: number; step: number }[] = [
  { key: "height", label: "shapePane.height", min: 0, max: 1584, step: 0.01 },
  { key: "width", label: "shapePane.width", min: 0, max: 1584, step: 0.01 },
  { key: "rotation", label: "shapePane.rotation", min: -3600, max: 3600, step: 1 },
];

/** The label key of each effect row and of its "none" item. */
export const EFFECT_LABELS: Readonly<Record<EffectKind, { label: string; none: string }>> = {
  shadow: { label: "shapePane.shadow", none: "shapePane.noShadow" },
  reflection: { label: "shapePane.reflection", none: "shapePane.noReflection" },
  glow: { label: "shapePane.glow", none: "shapePane.noGlow" },
  softEdge: { label: "shapePane.softEdges", none: "shapePane.noSoftEdges" },
};

/** The value of an effect select's "none" item. */
export const NO_EFFECT = "none";

/** The one theme colour the pane sends. */
const ACCENT_1 = { theme: "Accent1" } as const;

/** What the pane derives from the controller's shape record. */
export interface PaneState {
  style?: ShapeStyleSummary;
  size?: ShapeSizeSummary;
  disabled: boolean;
  grouped: boolean;
}

export function paneState(shape: ShapeSelection | null, readOnly: boolean): PaneState {
  const style = shape?.style;
  const size = shape?.size;
  return {
    ...(style ? { style } : {}),
    ...(size ? { size } : {}),
    disabled: style === undefined || readOnly,
    grouped: shape?.targets.some((target) => (target.path?.length ?? 0) > 0) ?? false,
  };
}

/** The fill kind a style shows; nothing without a style, and Picture also for a mixed fill. */
export function currentFillKind(style: ShapeStyleSummary | undefined): FillKind | null {
  if (!style) return null;
  if (style.gradient) return "gradient";
  if (style.fill === null) return "none";
  if (typeof style.fill === "string") return "solid";
  return "picture";
}

/** What a click on a fill button sends: nothing on the current kind (but Picture), "picture" for the picture action. */
export function fillClick(kind: FillKind, current: FillKind | null): EditorCommand | "picture" | null {
  if (kind === "picture") return "picture";
  if (kind === current) return null;
  if (kind === "none") return { type: "shapeFill", color: null };
  if (kind === "solid") return { type: "shapeFill", color: { ...ACCENT_1 } };
  return { type: "shapeGradientFill" };
}

/** Whether the line buttons show No line or Solid line pressed; neither without a style. */
export function linePressed(style: ShapeStyleSummary | undefined): "none" | "solid" | null {
  if (!style) return null;
  return style.line === null ? "none" : "solid";
}

/** What a line button sends: No line unless there is none already, Solid line only while there is none. */
export function lineClick(which: "none" | "solid", style: ShapeStyleSummary | undefined): EditorCommand | null {
  const noLine = style?.line === null;
  if (which === "none") return noLine ? null : { type: "shapeOutline", set: { color: null } };
  return noLine ? { type: "shapeOutline", set: { color: { ...ACCENT_1 } } } : null;
}

/** A stored "#RRGGBB" as the colour fields show it; absent (mixed) for anything else. */
export function fieldColour(colour: string | null | undefined): string | null | undefined {
  if (colour === null) return null;
  const digits = typeof colour === "string" ? /^#?([0-9a-f]{6})$/i.exec(colour)?.[1] : undefined;
  return digits ? digits.toUpperCase() : undefined;
}

/** The effect select's item: "none" for null, nothing (mixed) when absent, else the preset. */
export function effectValue(style: ShapeStyleSummary | undefined, kind: EffectKind): string {
  const value = style?.[kind];
  if (value === undefined) return "";
  return value === null ? NO_EFFECT : String(value);
}

/** The command of an effect pick: a shadow goes as `shapeShadow`, the others as `shapeEffect`. */
export function effectCommand(kind: EffectKind, picked: string): EditorCommand {
  const preset = picked === NO_EFFECT ? null : picked;
  return kind === "shadow" ? { type: "shapeShadow", preset } : { type: "shapeEffect", kind, preset };
}

/** The index of the stop the editor shows: the selected one, or the last when a refresh left fewer. */
export const shownStop = (selected: number, count: number): number => Math.max(0, Math.min(selected, count - 1));

/** Where the selection goes after its stop is removed: one stop to the left, not below the first. */
export const afterRemoval = (selected: number): number => Math.max(0, selected - 1);

/** Remove is there for three stops or more. */
export const canRemoveStop = (count: number): boolean => count > 2;

const stopCss = (stops: GradientSpec["stops"]): string =>
  [...stops]
    .sort((a, b) => a.position - b.position)
    .map((stop) => {
      const alpha = Math.round((1 - stop.transparency) * 1000) / 1000;
      const digits = fieldColour(stop.color) ?? "000000";
      const rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).join(", ");
      return `rgba(${rgb}, ${alpha}) ${Math.round(stop.position * 1000) / 10}%`;
    })
    .join(", ");

/** The preview strip's CSS gradient of a gradient spec. */
export function gradientPreview(gradient: GradientSpec): string {
  const stops = stopCss(gradient.stops);
  switch (gradient.kind) {
    case "Linear":
      return `linear-gradient(${gradient.angle + 90}deg, ${stops})`;
    case "Radial":
      return `radial-gradient(circle at 100% 100%, ${stops})`;
    case "Rectangular":
      return `radial-gradient(closest-side at 100% 100%, ${stops})`;
    case "Path":
      return `radial-gradient(closest-side at 50% 50%, ${stops})`;
  }
}

/** The stop bar: the stops left to right. */
export const stopBarBackground = (gradient: GradientSpec): string => `linear-gradient(90deg, ${stopCss(gradient.stops)})`;

/** A size field's commit: the key and value when the value is a finite number; nothing else. */
export function sizeCommand(key: SizeKey, value: number | null): EditorCommand | null {
  return value !== null && Number.isFinite(value) ? { type: "shapeSize", set: { [key]: value } } : null;
}

/** The aspect-lock box: checked, mixed while a size exists without an agreed lock, else clear. */
export function aspectLockState(size: ShapeSizeSummary | undefined): boolean | "mixed" {
  if (size?.lockAspectRatio === true) return true;
  return size && size.lockAspectRatio === undefined ? "mixed" : false;
}
