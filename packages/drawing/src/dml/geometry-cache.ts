// Preset geometry evaluated once per preset, size and adjust values: sheets repeat sizes,
// and repaints ask for the same outlines again.
import type { PresetGeometry, TextInsets, XElement } from "@tessaline/ooxml";
import { geometryPathData, presetShapeOutlines, presetTextInsets } from "@tessaline/ooxml";
import { attr, localName } from "../color/resolve.js";
import { child } from "./fill.js";

const CACHE_LIMIT = 16384;

/** One step of the key: values under a number that follows, and values ending here by the rest of the key. */
interface KeyNode<T> {
  byNumber?: Map<number, KeyNode<T>>;
  byRest?: Map<string, T>;
}

/**
 * Values by name, width, height, adjust values and a text of the rest, in nested maps:
 * numbers are looked up as they are, with no text made of them. Emptied when it holds too many.
 */
class SizedCache<T> {
  private readonly byName = new Map<string, KeyNode<T>>();
  private size = 0;

  get(name: string, w: number, h: number, adjust: readonly number[] | undefined, rest: string, make: () => T): T {
    let node = this.byName.get(name);
    if (!node) this.byName.set(name, (node = {}));
    node = step(step(node, w), h);
    if (adjust) for (let i = 0; i < adjust.length; i++) node = step(node, adjust[i]!);
    const byRest = (node.byRest ??= new Map());
    if (byRest.has(rest)) return byRest.get(rest)!;
    const value = make();
    if (this.size >= CACHE_LIMIT) {
      this.byName.clear();
      this.size = 0;
      return value;
    }
    byRest.set(rest, value);
    this.size++;
    return value;
  }
}

function step<T>(node: KeyNode<T>, n: number): KeyNode<T> {
  const byNumber = (node.byNumber ??= new Map());
  let next = byNumber.get(n);
  if (!next) byNumber.set(n, (next = {}));
  return next;
}

const outlines = new SizedCache<{ fill: string | null; stroke: string | null } | null>();
const pathData = new SizedCache<string | null>();
const insets = new SizedCache<TextInsets | null>();

/** `presetShapeOutlines`, kept. */
export function cachedPresetOutlines(prst: string, w: number, h: number, adjust: readonly number[] | undefined): { fill: string | null; stroke: string | null } | null {
  return outlines.get(prst, w, h, adjust, adjust ? "adjusted" : "", () => presetShapeOutlines(prst, w, h, adjust));
}

/** The filled outline of one path of a preset (`geometryPathData` of the definition with that path alone), kept. */
export function cachedPathFill(prst: string, index: number, single: PresetGeometry, w: number, h: number, adjust: readonly number[]): string | null {
  return pathData.get(prst, w, h, adjust, String(index), () => geometryPathData(single, w, h, adjust, "fill"));
}

/** A value in a key with its length, so that no two lists of values give one key. */
const keyPart = (value: string | undefined) => (value === undefined ? "-" : `${value.length}:${value}`);

/** `presetTextInsets` of a shape's properties, kept by preset, size, adjust guides and flips. */
export function cachedTextInsets(spPr: XElement | null | undefined, w: number, h: number): TextInsets | null {
  const geom = child(spPr, "prstGeom");
  const prst = attr(geom, "prst");
  if (!prst) return presetTextInsets(spPr, w, h);
  // Most shapes set no guides and no flips: their key ends in the empty text.
  let rest = "";
  for (const gd of child(geom, "avLst")?.elements() ?? []) rest += `|${keyPart(localName(gd))}${keyPart(attr(gd, "name"))}${keyPart(attr(gd, "fmla"))}`;
  const xfrm = child(spPr, "xfrm");
  const flipH = attr(xfrm, "flipH");
  const flipV = attr(xfrm, "flipV");
  if (flipH !== undefined || flipV !== undefined) rest += `#${keyPart(flipH)}${keyPart(flipV)}`;
  return insets.get(prst, w, h, undefined, rest, () => presetTextInsets(spPr, w, h));
}
