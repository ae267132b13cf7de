// Preset geometry lookups and evaluation for a shape's size and adjust values.
import type { Outline, Point } from "./arc.js";
import { evaluateGuides, resolveValue } from "./guides.js";
import { appendCompiledPaths, compilePreset, evaluateCompiled } from "./compiled.js";
import type { PresetGeometry } from "./preset-geometry.js";
import { presetGeometryEntries } from "./preset-geometries.generated.js";

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Preset definitions by case-sensitive preset name. A map, so no prototype name is ever a preset. */
export const PresetGeometries: ReadonlyMap<string, PresetGeometry> = new Map(presetGeometryEntries.map(([name, definition]) => [name, deepFreeze(definition)]));

export function isPresetGeometry(name: string): boolean {
  return PresetGeometries.has(name);
}

export type PathFilter = "all" | "fill" | "stroke";


const FRACTIONS: string[] = Array.from({ length: 1000 }, (_, i) => (i === 0 ? "" : `.${String(i).padStart(3, "0").replace(/0+$/, "")}`));

/** Up to three decimals, trailing zeros dropped, never "-0". */
export function formatPathNumber(value: number): string {
  const thousandths = Math.round(value * 1000);
  // Whole-number formatting is much cheaper than the shortest-float one; it gives the same text.
  if (Number.isSafeInteger(thousandths)) {
    if (thousandths === 0) return "0";
    const magnitude = thousandths < 0 ? -thousandths : thousandths;
    const whole = Math.floor(magnitude / 1000);
    return (thousandths < 0 ? "-" : "") + whole + FRACTIONS[magnitude - whole * 1000]!;
  }
  const rounded = thousandths / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/**
 * The outline of a preset as path text ("M", "L", "C" and "Z" tokens), or null for an
 * unknown preset, one without paths, or a size that is not a number of 0 or more.
 */
export function presetPathData(
  name: string,
  w: number,
  h: number,
  adjust?: ReadonlyArray<number | null | undefined>,
  filter: PathFilter = "all",
): string | null {
  const definition = PresetGeometries.get(name);
  return definition ? geometryPathData(definition, w, h, adjust, filter) : null;
}

/** The outline of a preset by name; `mode` picks all paths, the filled ones or the stroked ones. */
export const presetShapePath: (
  prst: string,
  w: number,
  h: number,
  adjust?: ReadonlyArray<number | null | undefined>,
  mode?: PathFilter,
) => string | null = presetPathData;

function outlineText(outline: Outline): string | null {
  if (outline.length === 0) return null;
  const tokens = new Array<string>(outline.length);
  for (let i = 0; i < outline.length; i++) {
    const token = outline[i]!;
    tokens[i] = typeof token === "number" ? formatPathNumber(token) : token;
  }
  return tokens.join(" ");
}

/**
 * The filled and the stroked outline of a preset from one evaluation (the same text when
 * every path is both), or null where `presetPathData` gives null.
 */
export function presetShapeOutlines(name: string, w: number, h: number, adjust?: ReadonlyArray<number | null | undefined>): { fill: string | null; stroke: string | null } | null {
  const definition = PresetGeometries.get(name);
  if (!definition || definition.paths.length === 0) return null;
  if (typeof w !== "number" || typeof h !== "number" || !(w >= 0) || !(h >= 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const compiled = compilePreset(definition);
  const values = evaluateCompiled(compiled, w, h, adjust);
  const fill: Outline = [];
  appendCompiledPaths(compiled, values, w, h, (filled) => filled, fill);
  const fillText = outlineText(fill);
  if (compiled.uniform) return fillText === null ? null : { fill: fillText, stroke: fillText };
  const stroke: Outline = [];
  appendCompiledPaths(compiled, values, w, h, (_filled, stroked) => stroked, stroke);
  const strokeText = outlineText(stroke);
  return fillText === null && strokeText === null ? null : { fill: fillText, stroke: strokeText };
}

/** `presetPathData` of a definition itself. */
export function geometryPathData(
  definition: PresetGeometry,
  w: number,
  h: number,
  adjust?: ReadonlyArray<number | null | undefined>,
  filter: PathFilter = "all",
): string | null {
  if (definition.paths.length === 0) return null;
  if (typeof w !== "number" || typeof h !== "number" || !(w >= 0) || !(h >= 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const compiled = compilePreset(definition);
  const values = evaluateCompiled(compiled, w, h, adjust);
  const outline: Outline = [];
  const admit = filter === "all" ? () => true : filter === "fill" ? (filled: boolean) => filled : (_filled: boolean, stroked: boolean) => stroked;
  appendCompiledPaths(compiled, values, w, h, admit, outline);
  if (outline.length === 0) return null;
  const tokens = new Array<string>(outline.length);
  for (let i = 0; i < outline.length; i++) {
    const token = outline[i]!;
    tokens[i] = typeof token === "number" ? formatPathNumber(token) : token;
  }
  return tokens.join(" ");
}

export interface ConnectionSitePosition {
  x: number;
  y: number;
  /** The angle at which a connector meets the site, in degrees. */
  angDeg: number;
}

/** The evaluated connection sites of a preset in list order, or null for an unknown preset. */
export function presetConnectionSites(name: string, w: number, h: number, adjust?: ReadonlyArray<number | null | undefined>): ConnectionSitePosition[] | null {
  const definition = PresetGeometries.get(name);
  if (!definition) return null;
  const symbols = evaluateGuides(definition, w, h, adjust);
  return (definition.cxn ?? []).map((site) => ({
    x: resolveValue(site.x, symbols),
    y: resolveValue(site.y, symbols),
    angDeg: resolveValue(site.ang, symbols) / 60000,
  }));
}

const defaultAdjusts = new WeakMap<PresetGeometry, readonly number[]>();

/** The default of each adjust value, in adjust order. */
export function presetDefaultAdjustValues(definition: PresetGeometry): number[] {
  let known = defaultAdjusts.get(definition);
  if (!known) {
    const symbols = evaluateGuides({ av: definition.av, gd: [], paths: [] }, 0, 0);
    known = definition.av.map((guide) => symbols.get(guide.name) ?? 0);
    defaultAdjusts.set(definition, known);
  }
  return [...known];
}

/** A preset's adjust values in its adjust order from values by name; defaults for missing names. */
export function presetAdjustValues(name: string, values: ReadonlyMap<string, number> | Readonly<Record<string, number>>): number[] | null {
  const definition = PresetGeometries.get(name);
  if (!definition) return null;
  const defaults = presetDefaultAdjustValues(definition);
  const get = (key: string): number | undefined =>
    values instanceof Map ? values.get(key) : Object.hasOwn(values, key) ? (values as Record<string, number>)[key] : undefined;
  return definition.av.map((guide, i) => {
    const value = get(guide.name);
    return typeof value === "number" && Number.isFinite(value) ? value : defaults[i]!;
  });
}

export interface AdjustDefinition {
  name: string;
  defaultValue: number;
  /** True when a polar handle drives it as an angle. */
  isAngle: boolean;
}

export function presetAdjustDefs(name: string): AdjustDefinition[] | null {
  const definition = PresetGeometries.get(name);
  if (!definition) return null;
  const defaults = presetDefaultAdjustValues(definition);
  const angles = new Set((definition.ah ?? []).flatMap((handle) => (handle.kind === "polar" && handle.gdRefAng ? [handle.gdRefAng] : [])));
  return definition.av.map((guide, i) => ({ name: guide.name, defaultValue: defaults[i]!, isAngle: angles.has(guide.name) }));
}

/** Where each adjust handle of a preset sits for a size and adjust values, in handle order. */
export function adjustHandlePositions(name: string, w: number, h: number, adjust?: ReadonlyArray<number | null | undefined>): Point[] | null {
  const definition = PresetGeometries.get(name);
  if (!definition) return null;
  const symbols = evaluateGuides(definition, w, h, adjust);
  return (definition.ah ?? []).map((handle) => ({ x: resolveValue(handle.x, symbols), y: resolveValue(handle.y, symbols) }));
}
