// Path text of chart scenes: M, L, C and Z tokens joined by single blanks, coordinates in
// hundredths of a millimetre printed to two decimals in their shortest form.

export interface Point {
  x: number;
  y: number;
}

/** Rounded to hundredths, halves upwards, without trailing zeros; never "-0". */
export function formatPathCoord(value: number): string {
  const hundredths = Math.round(value * 100);
  // Below 10^13 two hundredths lie further apart than a double's step, so the shortest form of
  // the quotient is the hundredths written out; printed from whole numbers, which is several
  // times faster than printing a fraction.
  if (!(Math.abs(hundredths) < 1e15)) return String(hundredths / 100 + 0);
  const whole = Math.floor(Math.abs(hundredths) / 100);
  const part = Math.abs(hundredths) - whole * 100;
  const sign = hundredths < 0 ? "-" : "";
  if (part === 0) return sign + whole;
  return part % 10 === 0 ? `${sign}${whole}.${part / 10}` : `${sign}${whole}.${part < 10 ? "0" : ""}${part}`;
}

/**
 * Builds one path text. A coordinate that is not a finite number spoils the whole path: the
 * builder then prints "" (and reports `empty`), since a partial outline would draw something
 * the chart does not hold.
 */
export class PathBuilder {
  private readonly tokens: string[] = [];
  private spoiled = false;

  get empty(): boolean {
    return this.spoiled || this.tokens.length === 0;
  }

  moveTo(x: number, y: number): this {
    return this.add("M", x, y);
  }

  lineTo(x: number, y: number): this {
    return this.add("L", x, y);
  }

  cubicTo(c1: Point, c2: Point, end: Point): this {
    return this.add("C", c1.x, c1.y, c2.x, c2.y, end.x, end.y);
  }

  close(): this {
    this.tokens.push("Z");
    return this;
  }

  toString(): string {
    return this.spoiled ? "" : this.tokens.join(" ");
  }

  private add(command: string, ...coords: number[]): this {
    if (!coords.every(Number.isFinite)) this.spoiled = true;
    if (!this.spoiled) this.tokens.push(command, ...coords.map(formatPathCoord));
    return this;
  }
}

export function newPath(): PathBuilder {
  return new PathBuilder();
}
