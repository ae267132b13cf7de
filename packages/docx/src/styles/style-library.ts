// The embedded style library: inflated and parsed once, on first use, then looked up
// by a forgiving name key. Copies handed out are detached, and recoloured for the
// document's palette where it differs from the one the cached colours were made for.
import { base64ToBytes, inflate, WordNames as W, XElement } from "@tessaline/ooxml";
import { STYLE_LIBRARY_BASE64 } from "./style-library-data.js";
import { styleNameKey } from "./built-in-styles.js";
import { defaultThemePalette } from "./theme-defaults.js";
import { applyTintShade, paletteColor, themeColorRefs, type PaletteLike } from "./theme-colors.js";

interface LoadedLibrary {
  readonly byKey: ReadonlyMap<string, XElement>;
  readonly names: readonly string[];
}

let loaded: LoadedLibrary | null = null;

function load(): LoadedLibrary {
  if (loaded) return loaded;
  const text = new TextDecoder().decode(inflate(base64ToBytes(STYLE_LIBRARY_BASE64)));
  const root = XElement.parse(`<w:styles xmlns:w="${W.namespace.uri}">${text}</w:styles>`);
  const byKey = new Map<string, XElement>();
  const distinct: XElement[] = [];
  for (const style of root.elements(W.style)) {
    const id = style.attribute(W.styleId)?.value ?? "";
    const name = style.element(W._name)?.attribute(W.val)?.value ?? id;
    const altId = id === "GridTableLight" ? "TableGridLight" : id.replaceAll("-", "_");
    for (const key of [id, name, altId]) byKey.set(styleNameKey(key), style);
    distinct.push(style);
  }
  const names = distinct.map((s) => s.element(W._name)?.attribute(W.val)?.value ?? "").filter((n) => n !== "");
  loaded = { byKey, names };
  return loaded;
}

/** The names of the library's styles in load order. */
export function libraryStyleNames(): readonly string[] {
  return load().names;
}

const defaultPalette: PaletteLike = { slots: defaultThemePalette };

/** A detached copy of the library style of that name, recoloured for the palette when given. */
export function libraryStyle(name: string, palette?: PaletteLike | null): XElement | undefined {
  const found = load().byKey.get(styleNameKey(name));
  if (!found) return undefined;
  const copy = XElement.parse(found.toString());
  if (!palette) return copy;
  for (const element of copy.descendants()) {
    for (const ref of themeColorRefs(element)) {
      const color = paletteColor(palette, ref.themeName);
      const original = paletteColor(defaultPalette, ref.themeName);
      if (color !== undefined && color !== original) element.setAttributeValue(ref.cache, applyTintShade(color, ref.tint, ref.shade));
    }
  }
  return copy;
}
