// The borders of a range or of a named style: six border indexes, each read
// with the neighbours across its edge and written so that the cells outside
// an outer edge give up their facing side.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import {
  AUTOMATIC_COLOR,
  BORDER_INDEXES,
  borderIndexError,
  borderLineOf,
  borderStyleFor,
  checkedBorderWeight,
  isBorderIndex,
  type BorderIndex,
  type BorderLineStyle,
  type BorderWeight,
} from "../styles/format-tables.js";
import type { BorderSide } from "../styles/records.js";
import { readBorderEdge, writeBorderEdge, type FormatTarget } from "./format-target.js";
import { colorInput, colorOutput, tintInput, tintOf, withTint } from "./format-values.js";

export interface RangeBorderRecord {
  sideIndex: BorderIndex;
  style: string | null;
  weight: string | null;
  color: string | null;
  tintAndShade: number | null;
}

export class RangeBorder extends HandleGuard {
  readonly #target: FormatTarget;
  readonly sideIndex: BorderIndex;

  constructor(target: FormatTarget, sideIndex: BorderIndex) {
    super();
    this.#target = target;
    this.sideIndex = sideIndex;
    sealHandle(this);
  }

  #read<T>(read: (side: BorderSide) => T): T | null {
    return readBorderEdge(this.#target, this.sideIndex, read);
  }

  #write(change: (side: BorderSide) => BorderSide | null, clearNeighbours = true): void {
    writeBorderEdge(this.#target, this.sideIndex, change, clearNeighbours);
  }

  /** The line style; "None" without a border, null when the cells differ. */
  get style(): BorderLineStyle | null {
    return this.#read((side) => borderLineOf(side.style).lineStyle);
  }

  /** "None" removes the border; another line style keeps each cell's weight (Thin without one) and colour. */
  set style(value: BorderLineStyle) {
    if (value === "None") {
      this.#write(() => null);
      return;
    }
    borderStyleFor(value, "Thin");
    this.#write((side) => {
      const weight: BorderWeight = side.style !== undefined ? borderLineOf(side.style).weight : "Thin";
      return { ...side, style: borderStyleFor(value, weight) };
    });
  }

  get weight(): BorderWeight | null {
    return this.#read((side) => borderLineOf(side.style).weight);
  }

  /** Keeps each cell's line style (Continuous without a border) and colour. */
  set weight(value: BorderWeight) {
    const weight = checkedBorderWeight(value);
    this.#write((side) => {
      const line = side.style !== undefined ? borderLineOf(side.style).lineStyle : "Continuous";
      return { ...side, style: borderStyleFor(line === "None" ? "Continuous" : line, weight) };
    });
  }

  get color(): string | null {
    return this.#read((side) => colorOutput(this.#target, side.color, "#000000"));
  }

  /** Keeps each cell's style, thin where there was none. */
  set color(value: string) {
    const color = colorInput(value);
    this.#write((side) => ({ style: side.style ?? "thin", color }));
  }

  get tintAndShade(): number | null {
    return this.#read((side) => tintOf(side.color));
  }

  /** Sides with a style get the tint on their colour (the automatic colour when none); the neighbours stay. */
  set tintAndShade(value: number) {
    const tint = tintInput(value, "RangeBorder.tintAndShade");
    this.#write((side) => (side.style === undefined ? side : { style: side.style, color: withTint(side.color ?? AUTOMATIC_COLOR, tint) }), false);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "RangeBorder", properties, options);
  }

  toJSON(): RangeBorderRecord {
    return { sideIndex: this.sideIndex, style: this.style, weight: this.weight, color: this.color, tintAndShade: this.tintAndShade };
  }
}

export class RangeBorderCollection extends HandleGuard {
  readonly #target: FormatTarget;

  constructor(target: FormatTarget) {
    super();
    this.#target = target;
    sealHandle(this);
  }

  get count(): number {
    return BORDER_INDEXES.length;
  }

  get items(): RangeBorder[] {
    return BORDER_INDEXES.map((index) => new RangeBorder(this.#target, index));
  }

  getItem(index: BorderIndex): RangeBorder {
    if (!isBorderIndex(index)) throw borderIndexError(index);
    return new RangeBorder(this.#target, index);
  }

  getItemAt(position: number): RangeBorder {
    const index = typeof position === "number" && Number.isInteger(position) ? BORDER_INDEXES[position] : undefined;
    if (!index) throw new Error(`Index ${String(position)} is out of range (collection has ${BORDER_INDEXES.length} items)`);
    return new RangeBorder(this.#target, index);
  }

  /**
   * The common tint of the borders whose style is not None; a border whose
   * style reads null takes part with a null tint.
   */
  get tintAndShade(): number | null {
    const tints: Array<number | null> = [];
    for (const border of this.items) {
      const style = border.style;
      if (style === "None") continue;
      tints.push(style === null ? null : border.tintAndShade);
    }
    if (!tints.length) return null;
    const first = tints[0]!;
    return tints.every((t) => t === first) ? first : null;
  }

  set tintAndShade(value: number) {
    tintInput(value, "RangeBorderCollection.tintAndShade");
    for (const border of this.items) border.tintAndShade = value;
  }

  toJSON(): { items: RangeBorderRecord[] } {
    return { items: this.items.map((b) => b.toJSON()) };
  }
}
