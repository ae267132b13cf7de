// Region map geography: the built-in country outlines decoded once, on first use, and shared
// read-only; the lookup of a category text to a country by its names, codes and a table of
// aliases; the Robinson projection; the map frame (the countries with data, or the whole world
// when they span more than half of it); rings clipped to the plot rectangle; and the colour
// scale of two or three stops.
import { countryOutlineEntries } from "./country-outlines.generated.js";
import type { Rect } from "./clip.js";
import type { ChartColor } from "./render-model.js";

export interface Country {
  name: string;
  /** Rings of (longitude, latitude) points in degrees, outer rings and holes alike. */
  rings: ReadonlyArray<ReadonlyArray<readonly [number, number]>>;
}

export interface ColorStop {
  value: number;
  color: ChartColor;
}

const ALIASES: ReadonlyArray<readonly [string, string]> = [
  ["usa", "us"],
  ["u.s.a.", "us"],
  ["u.s.", "us"],
  ["america", "us"],
  ["uk", "gb"],
  ["u.k.", "gb"],
  ["great britain", "gb"],
  ["britain", "gb"],
  ["england", "gb"],
  ["uae", "ae"],
  ["holland", "nl"],
  ["the netherlands", "nl"],
  ["turkiye", "tr"],
  ["bosnia", "ba"],
  ["korea", "kr"],
  ["dprk", "kp"],
  ["viet nam", "vn"],
  ["burma", "mm"],
  ["drc", "cd"],
  ["dr congo", "cd"],
  ["swaziland", "sz"],
  ["eswatini", "sz"],
  ["cabo verde", "cv"],
  ["ivory coast", "ci"],
  ["cote d'ivoire", "ci"],
  ["czech rep.", "cz"],
  ["macedonia", "mk"],
];

export function normalizeCountryName(text: string): string {
  return text.trim().toLowerCase().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

function decodeRing(ring: readonly number[]): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < ring.length; i += 2) {
    x += ring[i]!;
    y += ring[i + 1]!;
    out.push([x / 10, y / 10]);
  }
  return out;
}

interface Geography {
  /** Distinct countries in table order. */
  all: Country[];
  index: Map<string, Country>;
}

let geography: Geography | undefined;

function loadGeography(): Geography {
  if (geography) return geography;
  const index = new Map<string, Country>();
  const all: Country[] = [];
  for (const [key, polygons] of countryOutlineEntries) {
    const parts = key.split("|");
    const country: Country = Object.freeze({ name: parts[0]!, rings: Object.freeze(polygons.flatMap((rings) => rings.map(decodeRing))) });
    all.push(country);
    for (const part of parts) {
      const name = normalizeCountryName(part);
      if (name !== "" && !index.has(name)) index.set(name, country);
    }
  }
  for (const [alias, code] of ALIASES) {
    const country = index.get(code);
    if (country && !index.has(alias)) index.set(alias, country);
  }
  geography = { all, index };
  return geography;
}

export function lookupCountry(text: string): Country | undefined {
  return loadGeography().index.get(normalizeCountryName(text));
}

/** Every country of the outline table, in table order. */
export function allCountries(): readonly Country[] {
  return loadGeography().all;
}

// Robinson's table: per 5° of latitude from 0° to 90°, the parallel length and the distance from the equator.
const ROBINSON: ReadonlyArray<readonly [number, number]> = [
  [1.0, 0.0],
  [0.9986, 0.062],
  [0.9954, 0.124],
  [0.99, 0.186],
  [0.9822, 0.248],
  [0.973, 0.31],
  [0.96, 0.372],
  [0.9427, 0.434],
  [0.9216, 0.4958],
  [0.8962, 0.5571],
  [0.8679, 0.6176],
  [0.835, 0.6769],
  [0.7986, 0.7346],
  [0.7597, 0.7903],
  [0.7186, 0.8435],
  [0.6732, 0.8936],
  [0.6213, 0.9394],
  [0.5722, 0.9761],
  [0.5322, 1.0],
];

/** Projected (x, y), y growing to the north. */
export function projectRobinson(longitude: number, latitude: number): { x: number; y: number } {
  const n = Math.min(90, Math.abs(latitude)) / 5;
  const k = Math.min(17, Math.floor(n));
  const f = n - k;
  const [x0, y0] = ROBINSON[k]!;
  const [x1, y1] = ROBINSON[k + 1]!;
  const X = x0 + (x1 - x0) * f;
  const Y = y0 + (y1 - y0) * f;
  return { x: 0.8487 * X * ((longitude * Math.PI) / 180), y: 1.3523 * Y * Math.sign(latitude) };
}

export interface MapBounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function countryBounds(countries: Iterable<Country>): MapBounds | undefined {
  let b: MapBounds | undefined;
  for (const c of countries)
    for (const ring of c.rings)
      for (const [lon, lat] of ring) {
        const p = projectRobinson(lon, lat);
        if (!b) b = { x0: p.x, y0: p.y, x1: p.x, y1: p.y };
        else b = { x0: Math.min(b.x0, p.x), y0: Math.min(b.y0, p.y), x1: Math.max(b.x1, p.x), y1: Math.max(b.y1, p.y) };
      }
  return b;
}

/** The whole world when the data spans more than half its width, else the data's bounds with 5 % margins. */
export function mapFrame(world: MapBounds, data: MapBounds): MapBounds {
  const w = data.x1 - data.x0;
  const h = data.y1 - data.y0;
  if (w > (world.x1 - world.x0) / 2) return world;
  return { x0: data.x0 - 0.05 * w, x1: data.x1 + 0.05 * w, y0: data.y0 - 0.05 * h, y1: data.y1 + 0.05 * h };
}

export interface MapFit {
  scale: number;
  ox: number;
  oy: number;
  frame: MapBounds;
}

export function fitMap(frame: MapBounds, rect: Rect): MapFit {
  const fw = frame.x1 - frame.x0;
  const fh = frame.y1 - frame.y0;
  const scale = Math.min(rect.w / fw, rect.h / fh);
  const s = Number.isFinite(scale) && scale > 0 ? scale : 0;
  return { scale: s, ox: rect.x + (rect.w - fw * s) / 2, oy: rect.y + (rect.h - fh * s) / 2, frame };
}

type Pt = readonly [number, number];

/** The ring cut to the rectangle by Sutherland–Hodgman: left, right, top and bottom edges in turn. */
export function clipRing(ring: readonly Pt[], rect: Rect): Pt[] {
  const edges: Array<{ inside: (p: Pt) => boolean; cross: (a: Pt, b: Pt) => Pt }> = [
    { inside: (p) => p[0] >= rect.x, cross: (a, b) => atX(a, b, rect.x) },
    { inside: (p) => p[0] <= rect.x + rect.w, cross: (a, b) => atX(a, b, rect.x + rect.w) },
    { inside: (p) => p[1] >= rect.y, cross: (a, b) => atY(a, b, rect.y) },
    { inside: (p) => p[1] <= rect.y + rect.h, cross: (a, b) => atY(a, b, rect.y + rect.h) },
  ];
  let points: Pt[] = [...ring];
  for (const edge of edges) {
    if (points.length === 0) break;
    const input = points;
    points = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      const inNow = edge.inside(current);
      if (inNow !== edge.inside(previous)) points.push(edge.cross(previous, current));
      if (inNow) points.push(current);
    }
  }
  return points;
}

function atX(a: Pt, b: Pt, x: number): Pt {
  const t = (x - a[0]) / (b[0] - a[0]);
  return [x, a[1] + t * (b[1] - a[1])];
}

function atY(a: Pt, b: Pt, y: number): Pt {
  const t = (y - a[1]) / (b[1] - a[1]);
  return [a[0] + t * (b[0] - a[0]), y];
}

/** The country's rings mapped into the rectangle and clipped to it, with one decimal; "" when none is left. */
export function countryPath(country: Country, fit: MapFit, rect: Rect): string {
  const rings: string[] = [];
  for (const ring of country.rings) {
    const mapped = ring.map(([lon, lat]): Pt => {
      const p = projectRobinson(lon, lat);
      return [fit.ox + (p.x - fit.frame.x0) * fit.scale, fit.oy + (fit.frame.y1 - p.y) * fit.scale];
    });
    const clipped = clipRing(mapped, rect);
    if (clipped.length < 3) continue;
    rings.push(`M ${clipped.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(" L ")} Z`);
  }
  return rings.join(" ");
}

function channels(color: ChartColor): [number, number, number] {
  const hex = /^#?([0-9a-f]{6})/i.exec(color)?.[1] ?? "000000";
  return [0, 2, 4].map((k) => parseInt(hex.slice(k, k + 2), 16)) as [number, number, number];
}

export function colorAtValue(stops: readonly ColorStop[], value: number): ChartColor {
  const sorted = [...stops].sort((a, b) => a.value - b.value);
  const first = sorted[0];
  if (!first) return "#e0e0e0";
  if (Number.isNaN(value) || value <= first.value) return first.color;
  for (let i = 1; i < sorted.length; i++) {
    const high = sorted[i]!;
    if (high.value < value) continue;
    const low = sorted[i - 1]!;
    const f = high.value === low.value ? 1 : (value - low.value) / (high.value - low.value);
    const a = channels(low.color);
    const b = channels(high.color);
    return `#${a.map((v, k) => Math.min(255, Math.max(0, Math.round(v + (b[k]! - v) * f))).toString(16).padStart(2, "0")).join("")}`;
  }
  return sorted[sorted.length - 1]!.color;
}
