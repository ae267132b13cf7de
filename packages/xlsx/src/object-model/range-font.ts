// The font of a range or of a named style.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { underlineKind, underlineName } from "../styles/format-tables.js";
import type { FontChange, FontRecord } from "../styles/records.js";
import { applyFormatChange, uniformFormatValue, type FormatTarget } from "./format-target.js";
import { colorInput, colorOutput, tintInput, tintOf, withTint } from "./format-values.js";

/**
 * The plain record that `toJSON` builds. A null field means the read over the target gave no
 * single value, which differs from a font that lacks the setting: a missing size still reads as
 * 11.
 */
export interface RangeFontRecord {
  name: string | null;
  size: number | null;
  color: string | null;
  bold: boolean | null;
  italic: boolean | null;
  underline: string | null;
  strikethrough: boolean | null;
  subscript: boolean | null;
  superscript: boolean | null;
  tintAndShade: number | null;
}

/** The colour a tint goes on when a font has none: theme colour 1 (dk1). */
const TEXT_COLOR = Object.freeze({ theme: 1 });

/**
 * Holds just the format target. Getters go through `#read` and setters through `#change`, and no
 * font value is kept here, so a read after a write goes back to the styles.
 */
export class RangeFont extends HandleGuard {
  readonly #target: FormatTarget;

  constructor(target: FormatTarget) {
    super();
    this.#target = target;
    sealHandle(this);
  }

  /**
   * Reads from a style's font record, not from cells. Defaults belong inside `read`, so that null
   * stays free to mean that there is no single value.
   */
  #read<T>(read: (font: FontRecord) => T): T | null {
    return uniformFormatValue(this.#target, (styles, style) => read(styles.font(style)));
  }

  /**
   * Takes a fixed change, or a function when the new value depends on the font already there.
   */
  #change(change: FontChange | ((font: FontRecord) => FontChange | undefined)): void {
    applyFormatChange(this.#target, (styles, style) => {
      const next = typeof change === "function" ? change(styles.font(style)) : change;
      // An undefined change hands back the same style, so that font stays as it is.
      return next ? styles.withFont(style, next) : style;
    });
  }

  get name(): string | null {
    return this.#read((font) => font.name ?? "Calibri");
  }

  set name(value: string) {
    // A name of spaces alone is refused, but an accepted name is stored as given, untrimmed.
    if (typeof value !== "string" || value.trim() === "") throw new Error("A font name cannot be empty");
    this.#change({ name: value });
  }

  get size(): number | null {
    return this.#read((font) => font.size ?? 11);
  }

  set size(value: number) {
    // The negated range test also catches NaN, which fails both comparisons. Both ends are
    // allowed, and so are fractions such as 10.5.
    if (typeof value !== "number" || !(value >= 1 && value <= 409)) throw new Error("A font size must be from 1 to 409 points");
    this.#change({ size: value });
  }

  get bold(): boolean | null {
    return this.#read((font) => font.bold);
  }

  set bold(value: boolean) {
    this.#change({ bold: !!value });
  }

  get italic(): boolean | null {
    return this.#read((font) => font.italic);
  }

  set italic(value: boolean) {
    this.#change({ italic: !!value });
  }

  get strikethrough(): boolean | null {
    return this.#read((font) => font.strike);
  }

  set strikethrough(value: boolean) {
    this.#change({ strike: !!value });
  }

  get underline(): string | null {
    return this.#read((font) => underlineName(font.underline));
  }

  set underline(value: string) {
    this.#change({ underline: underlineKind(value) });
  }

  get color(): string | null {
    return this.#read((font) => colorOutput(this.#target, font.color, "#000000"));
  }

  set color(value: string) {
    this.#change({ color: colorInput(value) });
  }

  get tintAndShade(): number | null {
    return this.#read((font) => tintOf(font.color));
  }

  /** The tint on each cell's colour (theme colour 1 where the font has none). */
  set tintAndShade(value: number) {
    const tint = tintInput(value, "RangeFont.tintAndShade");
    // The tint goes on each font's own colour, so this must be a function: one fixed colour would
    // flatten a range of mixed colours.
    this.#change((font) => ({ color: withTint(font.color ?? TEXT_COLOR, tint) }));
  }

  get superscript(): boolean | null {
    return this.#read((font) => font.vertAlign === "superscript");
  }

  /** True sets superscript; false removes it only where the font has it. */
  set superscript(value: boolean) {
    // Superscript and subscript share `vertAlign`, so setting one replaces the other. Writing
    // false to a subscript font returns undefined and leaves the subscript alone.
    this.#change((font) => (value ? { vertAlign: "superscript" } : font.vertAlign === "superscript" ? { vertAlign: null } : undefined));
  }

  get subscript(): boolean | null {
    return this.#read((font) => font.vertAlign === "subscript");
  }

  set subscript(value: boolean) {
    // Mirrors `superscript`: false clears `vertAlign` only when it holds "subscript".
    this.#change((font) => (value ? { vertAlign: "subscript" } : font.vertAlign === "subscript" ? { vertAlign: null } : undefined));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "RangeFont", properties, options);
  }

  /**
   * `JSON.stringify` calls this method. Each field runs its own getter, so one call reads the
   * target ten times.
   */
  toJSON(): RangeFontRecord {
    return {
      name: this.name,
      size: this.size,
      color: this.color,
      bold: this.bold,
      italic: this.italic,
      underline: this.underline,
      strikethrough: this.strikethrough,
      subscript: this.subscript,
      superscript: this.superscript,
      tintAndShade: this.tintAndShade,
    };
  }
}
