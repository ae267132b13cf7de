// Path text of chart scenes: M, L, C and Z tokens joined by single blanks, coordinates in
// hundredths of a millimetre printed to two decimals in their shortest form.

export interface Point {
  x: number;
  y: number;
}

/** Rounded to hundredths, halves upwards, without trailing zeros; never "-0". */
export function formatPathCoord(value: number): string {
  return String(Math.round(value * 100) / 100 + 0);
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
