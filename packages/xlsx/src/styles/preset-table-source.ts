// Converts the standard's predefined table and pivot styles (each with its
// own `dxfs` and one `tableStyle`) into one shared list of differential
// formats and, per style, the list position of each element kind. Used by the
// generator script and by the test that checks the generated table.
import { type XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { maxOf } from "../package/spread-free.js";

export interface BuiltinColor {
  theme?: number;
  tint?: number;
  rgb?: string;
}

export interface BuiltinBorderSide {
  style: string;
  color?: BuiltinColor;
}

export type BuiltinBorderName = "left" | "right" | "top" | "bottom" | "vertical" | "horizontal";

/** A differential format of a built-in style: font flags and colour, fill colour, border sides. */
export interface BuiltinDxf {
  font?: { bold?: boolean; italic?: boolean; color?: BuiltinColor };
  fill?: BuiltinColor;
  borders?: Partial<Record<BuiltinBorderName, BuiltinBorderSide>>;
}

/** Element kind to position in the shared list. */
export type BuiltinStyleRecord = Readonly<Record<string, number>>;

export interface PresetTableStyles {
  formats: BuiltinDxf[];
  tables: [string, BuiltinStyleRecord][];
  pivots: [string, BuiltinStyleRecord][];
}

const BORDER_SIDES: readonly BuiltinBorderName[] = ["left", "right", "top", "bottom", "vertical", "horizontal"];

function colorOf(el: XElement | null | undefined): BuiltinColor | undefined {
  if (!el) return undefined;
  const out: BuiltinColor = {};
  const theme = el.attribute("theme")?.value;
  const tint = el.attribute("tint")?.value;
  const rgb = el.attribute("rgb")?.value;
  if (theme !== undefined) out.theme = Number(theme);
  if (tint !== undefined && Number(tint) !== 0) out.tint = Number(tint);
  if (rgb !== undefined) out.rgb = rgb.toUpperCase();
  return out;
}

function convertDxf(dxf: XElement): BuiltinDxf {
  const out: BuiltinDxf = {};
  const font = childByLocalName(dxf, "font");
  if (font) {
    const f: NonNullable<BuiltinDxf["font"]> = {};
    if (childByLocalName(font, "b")) f.bold = true;
    if (childByLocalName(font, "i")) f.italic = true;
    const color = colorOf(childByLocalName(font, "color"));
    if (color) f.color = color;
    out.font = f;
  }
  const pattern = childByLocalName(childByLocalName(dxf, "fill"), "patternFill");
  const fill = colorOf(childByLocalName(pattern, "fgColor") ?? childByLocalName(pattern, "bgColor"));
  if (fill) out.fill = fill;
  const border = childByLocalName(dxf, "border");
  if (border) {
    const sides: NonNullable<BuiltinDxf["borders"]> = {};
    for (const name of BORDER_SIDES) {
      const side = childByLocalName(border, name);
      const style = side?.attribute("style")?.value;
      if (!side || !style) continue;
      const color = colorOf(childByLocalName(side, "color"));
      sides[name] = color ? { style, color } : { style };
    }
    out.borders = sides;
  }
  return out;
}

/**
 * The styles in the file's order, each element's format added to the shared
 * list the first time it is met. Table styles count `dxfId` from 1 in the
 * standard's file and pivot styles from 0; a style whose largest id equals its
 * format count is read as counting from 1.
 */
export function convertPresetTableStyles(root: XElement): PresetTableStyles {
  const formats: BuiltinDxf[] = [];
  const known = new Map<string, number>();
  const tables: [string, BuiltinStyleRecord][] = [];
  const pivots: [string, BuiltinStyleRecord][] = [];
  for (const style of root.elements()) {
    const name = style.name.localName;
    const dxfs = childrenByLocalName(childByLocalName(style, "dxfs"), "dxf");
    const elements = childrenByLocalName(childByLocalName(childByLocalName(style, "tableStyles"), "tableStyle"), "tableStyleElement");
    const ids = elements.map((e) => Number(e.attribute("dxfId")?.value));
    const base = maxOf(ids) >= dxfs.length ? 1 : 0;
    const record: Record<string, number> = {};
    elements.forEach((e, k) => {
      const dxf = dxfs[ids[k]! - base];
      if (!dxf) return;
      const converted = convertDxf(dxf);
      const key = JSON.stringify(converted);
      let position = known.get(key);
      if (position === undefined) {
        position = formats.length;
        formats.push(converted);
        known.set(key, position);
      }
      record[e.attribute("type")!.value] = position;
    });
    (name.startsWith("Pivot") ? pivots : tables).push([name, record]);
  }
  return { formats, tables, pivots };
}
