// The fill of a range or of a named style: pattern, fill colour, pattern
// colour and their tints. Cells whose fill is a gradient keep it through
// every write but `clear`, and a change that gives back the same fill keeps
// the cell's format.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { AUTOMATIC_COLOR, fillColorOf, fillPatternName, fillPatternType, isPatternFill, patternColorOf } from "../styles/format-tables.js";
import type { ColorRecord, FillParts } from "../styles/records.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { applyFormatChange, uniformFormatValue, type FormatTarget } from "./format-target.js";
import { colorInput, colorOutput, tintInput, tintOf, withTint } from "./format-values.js";

export interface RangeFillRecord {
  color: string | null;
  pattern: string | null;
  patternColor: string | null;
  tintAndShade: number | null;
  patternTintAndShade: number | null;
}

function partsText(parts: FillParts): string {
  const color = (c: ColorRecord | undefined) => (c ? [c.auto ?? null, c.indexed ?? null, c.rgb ?? null, c.theme ?? null, c.tint ?? null] : null);
  return JSON.stringify([parts.pattern, parts.gradient ?? null, color(parts.fg), color(parts.bg)]);
}

function fill(pattern: string, fg: ColorRecord | undefined, bg: ColorRecord | undefined): FillParts {
  const parts: FillParts = { pattern };
  if (fg) parts.fg = fg;
  if (bg) parts.bg = bg;
  return parts;
}

export class RangeFill extends HandleGuard {
  readonly #target: FormatTarget;

  constructor(target: FormatTarget) {
    super();
    this.#target = target;
    sealHandle(this);
  }

  #read<T>(read: (parts: FillParts) => T): T | null {
    return uniformFormatValue(this.#target, (styles, style) => read(styles.fillParts(style)));
  }

  /** Maps each cell's fill; gradients and unchanged fills keep their format. */
  #change(change: (parts: FillParts) => FillParts): void {
    applyFormatChange(this.#target, (styles: StylesheetBuilder, style) => {
      const parts = styles.fillParts(style);
      if (parts.pattern === "gradient") return style;
      const next = change(parts);
      return partsText(next) === partsText(parts) ? style : styles.withFillParts(style, next);
    });
  }

  get color(): string | null {
    return this.#read((parts) => colorOutput(this.#target, fillColorOf(parts), "#FFFFFF"));
  }

  /** A pattern fill keeps its pattern and takes the colour as background; any other becomes solid. */
  set color(value: string) {
    const color = colorInput(value);
    this.#change((parts) => (isPatternFill(parts) ? fill(parts.pattern, parts.fg, color) : fill("solid", color, AUTOMATIC_COLOR)));
  }

  get pattern(): string | null {
    return this.#read(fillPatternName);
  }

  set pattern(value: string) {
    const type = fillPatternType(value);
    this.#change((parts) => {
      if (type === "none") return { pattern: "none" };
      if (type === "solid") return fill("solid", fillColorOf(parts) ?? AUTOMATIC_COLOR, AUTOMATIC_COLOR);
      return fill(type, patternColorOf(parts), fillColorOf(parts));
    });
  }

  get patternColor(): string | null {
    return this.#read((parts) => colorOutput(this.#target, patternColorOf(parts), "#000000"));
  }

  /** Pattern fills only: their foreground. */
  set patternColor(value: string) {
    const color = colorInput(value);
    this.#change((parts) => (isPatternFill(parts) ? fill(parts.pattern, color, parts.bg) : parts));
  }

  get tintAndShade(): number | null {
    return this.#read((parts) => tintOf(fillColorOf(parts)));
  }

  /** The tint of the fill colour: a solid fill's foreground, a pattern fill's background. */
  set tintAndShade(value: number) {
    const tint = tintInput(value, "RangeFill.tintAndShade");
    this.#change((parts) => {
      if (parts.pattern === "solid" && parts.fg) return fill("solid", withTint(parts.fg, tint), parts.bg);
      if (parts.pattern === "solid" && parts.bg) return fill("solid", undefined, withTint(parts.bg, tint));
      if (isPatternFill(parts) && parts.bg) return fill(parts.pattern, parts.fg, withTint(parts.bg, tint));
      return parts;
    });
  }

  get patternTintAndShade(): number | null {
    return this.#read((parts) => (isPatternFill(parts) ? tintOf(parts.fg) : 0));
  }

  set patternTintAndShade(value: number) {
    const tint = tintInput(value, "RangeFill.patternTintAndShade");
    this.#change((parts) => (isPatternFill(parts) ? fill(parts.pattern, withTint(parts.fg ?? AUTOMATIC_COLOR, tint), parts.bg) : parts));
  }

  /** No fill on every cell. */
  clear(): void {
    applyFormatChange(this.#target, (styles, style) => styles.withFill(style, null));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "RangeFill", properties, options);
  }

  toJSON(): RangeFillRecord {
    return { color: this.color, pattern: this.pattern, patternColor: this.patternColor, tintAndShade: this.tintAndShade, patternTintAndShade: this.patternTintAndShade };
  }
}
