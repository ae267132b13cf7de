// CONVERT: measurements between units of one category, with decimal and
// binary prefixes, and temperatures through kelvin.

import type { FormulaNode } from "../ast.js";
import { argText, argValue } from "../arguments.js";
import { toNumber } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { lifted } from "./lifting.js";

/**
 * The factor is the size of one unit in its category's base unit; prefixable decides whether
 * prefixed() may accept the name after a prefix.
 */
interface Unit {
  readonly factor: number;
  readonly prefixable: boolean;
}

/**
 * Unit names are case-sensitive keys. The category name is what convertUnits compares, so two
 * units convert only when their names fall under the same one.
 */
interface Category {
  readonly name: string;
  readonly units: ReadonlyMap<string, Unit>;
}

/** "name factor" entries; a trailing "P" marks a unit that takes a decimal prefix. */
function category(name: string, entries: string): Category {
  // A name repeated within one category would silently keep the later factor.
  const units = new Map<string, Unit>();
  // Whitespace around a semicolon is dropped, but a semicolon at the very end would add an empty
  // unit name with a NaN factor.
  for (const entry of entries.trim().split(/\s*;\s*/)) {
    // Fields are split on whitespace, so a unit name cannot contain a space.
    const [unit, factor, mark] = entry.split(/\s+/) as [string, string, string | undefined];
    units.set(unit, { factor: Number(factor), prefixable: mark === "P" });
  }
  return { name, units };
}

/** The categories in lookup order; each factor is one unit in the category's base unit. */
export const UnitTable: readonly Category[] = [
  category(
    "mass",
    "g 1 P; sg 14593.902937206363; lbm 453.59237; u 1.660538782e-24 P; ozm 28.349523125; grain 0.06479891; cwt 45359.237; shweight 45359.237; uk_cwt 50802.34544; lcwt 50802.34544; hweight 50802.34544; stone 6350.29318; ton 907184.74; uk_ton 1016046.9088; LTON 1016046.9088; brton 1016046.9088",
  ),
  category(
    "distance",
    "m 1 P; mi 1609.344; Nmi 1852; in 0.0254; ft 0.3048; yd 0.9144; ang 1e-10 P; ell 1.143; ly 9460730472580800 P; parsec 30856775812815532 P; pc 30856775812815532 P; Picapt 0.0003527777777777778; Pica 0.0003527777777777778; pica 0.004233333333333334; survey_mi 1609.3472186944373",
  ),
  category("time", "yr 31557600; day 86400; d 86400; hr 3600; mn 60; min 60; sec 1 P; s 1 P"),
  category("pressure", "Pa 1 P; p 1 P; atm 101325 P; at 101325 P; mmHg 133.322 P; psi 6894.757293168362; Torr 133.32236842105263"),
  category("force", "N 1 P; dyn 1e-05 P; dy 1e-05 P; lbf 4.4482216152605005; pond 0.00980665 P"),
  category(
    "energy",
    "J 1 P; e 1e-07 P; c 4.184 P; cal 4.1868 P; eV 1.602176487e-19 P; ev 1.602176487e-19 P; HPh 2684519.537696173; hh 2684519.537696173; Wh 3600 P; wh 3600 P; flb 1.3558179483314003; BTU 1055.05585262; btu 1055.05585262",
  ),
  category("power", "HP 745.6998715822702; h 745.6998715822702; PS 735.49875; W 1 P; w 1 P"),
  category("magnetism", "T 1 P; ga 0.0001 P"),
  category(
    "volume",
    "tsp 0.00492892159375; tspm 0.005; tbs 0.01478676478125; oz 0.0295735295625; cup 0.2365882365; pt 0.473176473; us_pt 0.473176473; uk_pt 0.56826125 P; qt 0.946352946; uk_qt 1.1365225; gal 3.785411784; uk_gal 4.54609; l 1 P; L 1 P; lt 1 P; ang3 1e-27 P; ang^3 1e-27 P; barrel 158.987294928; bushel 35.23907016688; ft3 28.316846592; ft^3 28.316846592; in3 0.016387064; in^3 0.016387064; ly3 8.467866646237152e+50; ly^3 8.467866646237152e+50; m3 1000 P; m^3 1000 P; mi3 4168181825440.5796; mi^3 4168181825440.5796; yd3 764.554857984; yd^3 764.554857984; Nmi3 6352182208000; Nmi^3 6352182208000; Picapt3 4.39039566186557e-08; Picapt^3 4.39039566186557e-08; Pica3 4.39039566186557e-08; Pica^3 4.39039566186557e-08; GRT 2831.6846592; regton 2831.6846592; MTON 1132.67386368",
  ),
  category(
    "area",
    "uk_acre 4046.8564224; us_acre 4046.8726098742522; ang2 1e-20 P; ang^2 1e-20 P; ar 100 P; ft2 0.09290304; ft^2 0.09290304; ha 10000; in2 0.00064516; in^2 0.00064516; ly2 8.95054210748189e+31; ly^2 8.95054210748189e+31; m2 1 P; m^2 1 P; Morgen 2500; mi2 2589988.110336; mi^2 2589988.110336; Nmi2 3429904; Nmi^2 3429904; Picapt2 1.2445216049382715e-07; Pica2 1.2445216049382715e-07; Pica^2 1.2445216049382715e-07; Picapt^2 1.2445216049382715e-07; yd2 0.83612736; yd^2 0.83612736",
  ),
  category("information", "bit 1 P; byte 8 P"),
  category(
    "speed",
    "admkn 0.5147733333333333; kn 0.5144444444444445; m/h 0.0002777777777777778 P; m/hr 0.0002777777777777778 P; m/s 1 P; m/sec 1 P; mph 0.44704 P",
  ),
];

/**
 * Order matters, since prefixed() stops at the first prefix whose remainder is a prefixable unit.
 * Case matters too: "M" is 1e6 and "m" is 0.001. Both "da" and "e" mean 10.
 */
const DecimalPrefixes: readonly (readonly [string, number])[] = [
  ["Y", 1e24], ["Z", 1e21], ["E", 1e18], ["P", 1e15], ["T", 1e12], ["G", 1e9], ["M", 1e6], ["k", 1e3], ["h", 100], ["da", 10], ["e", 10],
  ["d", 0.1], ["c", 0.01], ["m", 0.001], ["u", 1e-6], ["n", 1e-9], ["p", 1e-12], ["f", 1e-15], ["a", 1e-18], ["z", 1e-21], ["y", 1e-24],
];

/**
 * Used only for the information category: "kibyte" becomes 8 * 1024 = 8192 bits.
 */
const BinaryPrefixes: readonly (readonly [string, number])[] = [
  ["Yi", 2 ** 80], ["Zi", 2 ** 70], ["Ei", 2 ** 60], ["Pi", 2 ** 50], ["Ti", 2 ** 40], ["Gi", 2 ** 30], ["Mi", 2 ** 20], ["ki", 1024],
];

/**
 * Temperatures need a pair of functions because some scales have an offset zero, which a single
 * factor cannot express. The two must be inverses of each other, or converting there and back
 * would drift.
 */
interface Scale {
  readonly toKelvin: (x: number) => number;
  readonly fromKelvin: (x: number) => number;
}

const celsius: Scale = { toKelvin: (x) => x + 273.15, fromKelvin: (x) => x - 273.15 };
/**
 * The offset of 32 comes off before scaling and goes back on after it: 212 gives 180 * 5 / 9 +
 * 273.15 = 373.15.
 */
const fahrenheit: Scale = { toKelvin: (x) => ((x - 32) * 5) / 9 + 273.15, fromKelvin: (x) => ((x - 273.15) * 9) / 5 + 32 };
const kelvin: Scale = { toKelvin: (x) => x, fromKelvin: (x) => x };
/**
 * Keys are case-sensitive: "C" is a temperature here, while "c" is an energy unit in UnitTable.
 * Rank needs no offset because its zero is absolute zero; Reau puts 80 at 80 * 1.25 + 273.15 =
 * 373.15.
 */
const SCALES: ReadonlyMap<string, Scale> = new Map([
  ["C", celsius],
  ["cel", celsius],
  ["F", fahrenheit],
  ["fah", fahrenheit],
  ["K", kelvin],
  ["kel", kelvin],
  ["Rank", { toKelvin: (x: number) => (x * 5) / 9, fromKelvin: (x: number) => (x * 9) / 5 }],
  ["Reau", { toKelvin: (x: number) => x * 1.25 + 273.15, fromKelvin: (x: number) => (x - 273.15) * 0.8 }],
]);

/**
 * Finds a scale by exact name first, then by a decimal prefix on "K" or "kel" alone, so 500 "mK"
 * is 0.5 kelvin. A prefixed Celsius name such as "mC" gives undefined.
 */
function temperature(unit: string): Scale | undefined {
  const scale = SCALES.get(unit);
  if (scale) return scale;
  for (const [prefix, factor] of DecimalPrefixes) {
    const rest = unit.slice(prefix.length);
    if (unit.startsWith(prefix) && (rest === "K" || rest === "kel")) return { toKelvin: (x) => x * factor, fromKelvin: (x) => x / factor };
  }
  return undefined;
}

/**
 * Here the factor already includes any prefix, raised to its power for areas and volumes.
 */
export interface ResolvedUnit {
  readonly category: string;
  readonly factor: number;
}

/**
 * Tries prefixes in list order and moves on when the remainder is no prefixable unit. "dang" first
 * matches "da", but "ng" is unknown, so it goes on to "d" with "ang" and yields 0.1 * 1e-10. When
 * given, only limits the search to the category of that name.
 */
function prefixed(unit: string, prefixes: readonly (readonly [string, number])[], only?: string): ResolvedUnit | undefined {
  for (const [prefix, factor] of prefixes) {
    if (!unit.startsWith(prefix)) continue;
    const rest = unit.slice(prefix.length);
    for (const cat of UnitTable) {
      if (only !== undefined && cat.name !== only) continue;
      const u = cat.units.get(rest);
      if (!u?.prefixable) continue;
      // The prefix scales the length, not the area or volume, so it is squared or cubed with the
      // unit: "cm2" is 0.01 ** 2 = 0.0001 m2, and "cm3" is 1000 * 0.01 ** 3 = 0.001 litres.
      const power = rest.endsWith("3") ? 3 : rest.endsWith("2") ? 2 : 1;
      return { category: cat.name, factor: u.factor * factor ** power };
    }
  }
  return undefined;
}

/** A unit name's category and factor in its base unit, or undefined when the name is no unit. */
export function resolveUnit(unit: string): ResolvedUnit | undefined {
  // Exact names must win over prefixed readings: "pc" is the distance unit, though "p" followed by
  // the energy unit "c" would also parse.
  for (const cat of UnitTable) {
    const u = cat.units.get(unit);
    if (u) return { category: cat.name, factor: u.factor };
  }
  return prefixed(unit, DecimalPrefixes) ?? prefixed(unit, BinaryPrefixes, "information");
}

/** The number converted between two units, or #N/A when either is unknown or they measure different things. */
export function convertUnits(x: number, from: string, to: string): number | FormulaError {
  const t1 = temperature(from);
  const t2 = temperature(to);
  // Temperatures are settled before the unit table is consulted. If just one side is a temperature
  // the answer is #N/A; otherwise the value passes through kelvin, so 100 "C" becomes 373.15 and
  // then 212 "F".
  if (t1 || t2) return t1 && t2 ? t2.fromKelvin(t1.toKelvin(x)) : errorValues.NA;
  const a = resolveUnit(from);
  const b = resolveUnit(to);
  if (!a || !b || a.category !== b.category) return errorValues.NA;
  // Goes through the base unit: 1 "mi" to "km" is 1609.344 / 1000 = 1.609344.
  return (x * a.factor) / b.factor;
}

/**
 * Arguments are read left to right and the first error is returned, so a bad number hides a bad
 * unit name.
 */
function convert(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length !== 3) return errorValues.VALUE;
  const raw = argValue(args, 0, ctx);
  // Booleans are turned away here, before toNumber gets to see them.
  if (typeof raw === "boolean") return errorValues.VALUE;
  const x = toNumber(raw);
  if (x instanceof FormulaError) return x;
  const from = argText(args, 1, ctx);
  if (from instanceof FormulaError) return from;
  const to = argText(args, 2, ctx);
  if (to instanceof FormulaError) return to;
  const r = convertUnits(x, from, to);
  // Large factors can push the product past the double range, which becomes #NUM!. The typeof test
  // lets an error from convertUnits, such as #N/A, pass through unchanged.
  return typeof r === "number" && !Number.isFinite(r) ? errorValues.NUM : r;
}

export const unitFunctions: Record<string, FunctionImpl> = {
  CONVERT: lifted(convert),
};
