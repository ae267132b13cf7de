// Error bars of a series: the plus and minus amount of each point, the bar lines with their end
// caps, and the bar ends the value axis must reach.
import type { ChartSceneShape } from "@tessaline/drawing";
import { linePath } from "./path-shapes.js";
import type { ErrorBarsRecord, RenderSeries } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MapPoint } from "./trendline.js";

const CAP_HALF_PT = 3;

/** The sample standard deviation (divisor n − 1) of the finite values; 0 for fewer than two. */
export function sampleStdDev(values: readonly number[]): number {
  const xs = values.filter(Number.isFinite);
  const n = xs.length;
  if (n < 2) return 0;
  const mean = xs.reduce((s, v) => s + v, 0) / n;
  return Math.sqrt(xs.reduce((s, v) => s + (v - mean) ** 2, 0) / (n - 1));
}

function finiteOr0(v: number | null | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function customAmount(list: ReadonlyArray<number | null>): (i: number) => number {
  return (i) => finiteOr0(i < list.length ? list[i] : list[list.length - 1]);
}

export interface ErrorBarAmounts {
  plus(i: number): number;
  minus(i: number): number;
}

/** Amounts over the values of the bar's direction; anything unusable counts as 0. */
export function errorBarAmounts(bar: ErrorBarsRecord, values: readonly number[]): ErrorBarAmounts {
  const amount = finiteOr0(bar.value);
  switch (bar.valueType) {
    case "percentage": {
      const at = (i: number) => (Math.abs(finiteOr0(values[i])) * amount) / 100;
      return { plus: at, minus: at };
    }
    case "stdDev": {
      const d = sampleStdDev(values) * amount;
      return { plus: () => d, minus: () => d };
    }
    case "stdErr": {
      const d = sampleStdDev(values) / Math.sqrt(Math.max(1, values.filter(Number.isFinite).length));
      return { plus: () => d, minus: () => d };
    }
    case "custom":
      return { plus: customAmount(bar.plus), minus: customAmount(bar.minus) };
    default:
      return { plus: () => amount, minus: () => amount };
  }
}

function line(x1: number, y1: number, x2: number, y2: number, bar: ErrorBarsRecord): ChartSceneShape {
  return { d: linePath(x1, y1, x2, y2), dxHmm: 0, dyHmm: 0, stroke: bar.stroke };
}

/**
 * Every bar of the series, per point: plus line, plus cap, minus line, minus cap. Caps lie across
 * the bar: y bars get horizontal caps unless the chart is transposed (horizontal bars).
 */
export function errorBarShapes(series: RenderSeries, xs: readonly number[], ys: readonly number[], map: MapPoint, transposed: boolean): ChartSceneShape[] {
  if (xs.length === 0 || xs.length !== ys.length) return [];
  const shapes: ChartSceneShape[] = [];
  const half = ptToHmm(CAP_HALF_PT);
  for (const bar of series.errorBars) {
    const alongX = bar.direction === "x";
    const amounts = errorBarAmounts(bar, alongX ? xs : ys);
    const horizontalCap = !alongX !== transposed;
    const end = (x: number, y: number, sign: 1 | -1, i: number) => {
      const d = sign * (sign > 0 ? amounts.plus(i) : amounts.minus(i));
      return alongX ? map(x + d, y) : map(x, y + d);
    };
    xs.forEach((x, i) => {
      const y = ys[i]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      const p = map(x, y);
      const sides: Array<1 | -1> = bar.type === "plus" ? [1] : bar.type === "minus" ? [-1] : [1, -1];
      for (const sign of sides) {
        const e = end(x, y, sign, i);
        shapes.push(line(p.x, p.y, e.x, e.y, bar));
        if (bar.noEndCap) continue;
        shapes.push(horizontalCap ? line(e.x - half, e.y, e.x + half, e.y, bar) : line(e.x, e.y - half, e.x, e.y + half, bar));
      }
    });
  }
  return shapes;
}

/** The bar ends (value + plus, value − minus) of the series' bars of that direction. */
export function errorBarEnds(series: RenderSeries, values: readonly number[], direction: "x" | "y"): number[] {
  const out: number[] = [];
  for (const bar of series.errorBars) {
    if (bar.direction !== direction) continue;
    const amounts = errorBarAmounts(bar, values);
    values.forEach((v, i) => {
      if (!Number.isFinite(v)) return;
      if (bar.type !== "minus") out.push(v + amounts.plus(i));
      if (bar.type !== "plus") out.push(v - amounts.minus(i));
    });
  }
  return out;
}
