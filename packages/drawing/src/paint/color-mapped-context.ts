// A drawing context whose colours pass through a mapping (dark page colours and the like).
import type { Canvas2D, CanvasGradientLike } from "../canvas/canvas-types.js";

/**
 * Wraps a canvas context so that colour strings written to these properties, or added as stops to
 * gradients it creates, pass through a mapping first. The context itself normalizes each text
 * before the mapping sees it. Reads give back the caller's own text while the context still holds
 * the mapped value, and other members go to the real context. The caches belong to one wrapper.
 */
const COLOR_PROPERTIES = new Set(["fillStyle", "strokeStyle", "shadowColor"]);
const GRADIENT_MAKERS = new Set(["createLinearGradient", "createRadialGradient", "createConicGradient"]);

export type ColorMapping = (normalizedColor: string) => string;

export interface ColorMappedContext extends Canvas2D {
  readonly rawContext: Canvas2D;
}

export function ColorMappedContext(ctx: Canvas2D, mapping: ColorMapping): ColorMappedContext {
  // Results are kept per input text, so the mapping must depend on nothing but its argument.
  const mapped = new Map<string, string>();
  const written = new Map<string, { written: string; stored: string }>();
  const bound = new Map<PropertyKey, unknown>();
  const raw = ctx as unknown as Record<PropertyKey, unknown>;

  const mapColor = (text: string): string => {
    const cached = mapped.get(text);
    if (cached !== undefined) return cached;
    // shadowColor serves as scratch space: a colour reads back in canonical form, "red" as
    // "#ff0000". The old value is then put back, so the drawing state is unchanged.
    const previous = ctx.shadowColor;
    ctx.shadowColor = text;
    const normalized = ctx.shadowColor;
    ctx.shadowColor = previous;
    const result = mapping(normalized);
    mapped.set(text, result);
    return result;
  };

  const wrapGradient = (gradient: CanvasGradientLike): CanvasGradientLike => {
    const add = gradient.addColorStop.bind(gradient);
    return new Proxy(gradient as object, {
      get(target, key) {
        if (key === "addColorStop") return (offset: number, color: string) => add(offset, mapColor(color));
        const value = Reflect.get(target, key, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    }) as CanvasGradientLike;
  };

  return new Proxy(ctx as object, {
    get(_target, key) {
      if (key === "rawContext") return ctx;
      if (typeof key === "string" && COLOR_PROPERTIES.has(key)) {
        const current = raw[key];
        const memo = written.get(key);
        // If restore() has brought back another colour, the stored value no longer matches and the
        // context's current one is returned.
        return memo && memo.stored === current ? memo.written : current;
      }
      const value = raw[key];
      if (typeof value !== "function") return value;
      // Methods are bound because native ones need the real context as receiver, and kept so that
      // repeated reads give the same function.
      let fn = bound.get(key);
      if (fn === undefined) {
        fn =
          typeof key === "string" && GRADIENT_MAKERS.has(key)
            ? (...args: unknown[]) => wrapGradient((value as (...a: unknown[]) => CanvasGradientLike).apply(ctx, args))
            : (value as (...a: unknown[]) => unknown).bind(ctx);
        bound.set(key, fn);
      }
      return fn;
    },
    set(_target, key, value) {
      if (typeof key === "string" && COLOR_PROPERTIES.has(key) && typeof value === "string") {
        raw[key] = mapColor(value);
        // The stored value is read back because the context may spell the mapped colour
        // differently, which would break the comparison on reading.
        written.set(key, { written: value, stored: raw[key] as string });
        return true;
      }
      raw[key] = value;
      // Returning false would make the assignment throw in strict mode.
      return true;
    },
  }) as ColorMappedContext;
}

export interface CanvasColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const FUNCTION_COLOR = /^rgba?\(\s*([\d.]+)(?:\s*,\s*|\s+)([\d.]+)(?:\s*,\s*|\s+)([\d.]+)(?:(?:\s*[,/]\s*|\s+)([\d.]+))?\s*\)$/i;

/** A colour as the canvas writes it back ("#rrggbb" or the rgb and rgba forms); null for any other text. */
export function readCanvasColor(text: string): CanvasColor | null {
  // Exactly six digits match: "#ff8000" gives 255, 128, 0 with alpha 1, while "#fff" gives null.
  const hex = HEX_COLOR.exec(text);
  if (hex) return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
  const call = FUNCTION_COLOR.exec(text);
  if (!call) return null;
  const [r, g, b, a] = [call[1], call[2], call[3], call[4] ?? "1"].map(Number) as [number, number, number, number];
  // The pattern lets "1.2.3" through, which Number turns into NaN, so it ends as null. Ranges are
  // not checked: 300 stays 300.
  return [r, g, b, a].every(Number.isFinite) ? { r, g, b, a } : null;
}
