// The chart gallery's thumbnails: small vector drawings in a 56 by 40 box,
// one drawer per kind of chart, in a dark and a light accent, an axis and a
// grid colour.
import type { ReactNode } from "react";

const DARK = "var(--color-accent)";
const LIGHT = "var(--color-accent-soft)";
const AXIS = "var(--color-text-muted)";
const GRID = "var(--color-border)";
/**
 * The y of the horizontal axis. SVG y grows downwards, so a taller bar has a smaller top value.
 */
const BASE = 32;

function Frame() {
  return <path d={`M8 6 V${BASE} H50`} fill="none" stroke={AXIS} strokeWidth={0.8} />;
}

const points = (list: readonly (readonly [number, number])[]) => list.map(([x, y]) => `${x},${y}`).join(" ");

type BarOutline = readonly (readonly [number, number])[];

/** The bar outlines of a column layout: x, top of three bars standing on the base line. */
function columnBars(layout: string, horizontal: boolean): BarOutline[] {
  // A bar stands on the axis unless bottom is given. An upper stacked segment passes the top of
  // the one below it: rect(14, 12, 8, 20) rests on rect(14, 20, 8).
  const rect = (x: number, top: number, w: number, bottom = BASE): BarOutline => [[x, bottom], [x, top], [x + w, top], [x + w, bottom]];
  const standard = [rect(12, 18, 7), rect(23, 10, 7), rect(34, 14, 7)];
  const stacked = [rect(14, 20, 8), rect(14, 12, 8, 20), rect(30, 16, 8), rect(30, 8, 8, 16)];
  const full = [rect(14, 18, 8), rect(14, 6, 8, 18), rect(30, 12, 8), rect(30, 6, 8, 12)];
  // The array order is both the painting order and the index by which columnThumbnail picks its
  // dark bar; reversing puts the bar at x 34 first. An unlisted layout name is drawn as clustered.
  const bars = layout === "stacked" ? stacked : layout === "stacked100" ? full : layout === "standard" ? [...standard].reverse() : standard;
  // Swaps the axes: height above the base becomes distance right of x 8, and the old x becomes
  // distance down from y 6. The corner (12, 18) goes to (8 + 14 * 1.3, 6 + 4 * 0.8) = (26.2, 9.2),
  // and points on the base line land on x 8.
  return horizontal ? bars.map((bar) => bar.map(([x, y]) => [8 + (BASE - y) * 1.3, 6 + (x - 8) * 0.8] as const)) : bars;
}

function columnThumbnail(layout: string, depth: number, horizontal = false): ReactNode {
  const bars = columnBars(layout, horizontal).map((bar) => bar.map(([x, y]) => [x + depth, y - depth] as const));
  // An index into bars: the bar at x 34 for standard, the middle bar for clustered, the upper
  // segment of the first column for the stacked layouts.
  const dark = layout === "standard" ? 0 : 1;
  // With depth, a bar's side band is its corners in order, then the same corners moved 3 right and
  // 3 up in reverse order, so the two copies join end to end. The front face has to be painted
  // after it to stay fully visible.
  return (
    <>
      <Frame />
      {bars.map((bar, i) => (
        <g key={i}>
          {depth > 0 ? <polygon points={points([...bar, ...bar.map(([x, y]) => [x + 3, y - 3] as const).reverse()])} fill={DARK} opacity={0.6} /> : null}
          <polygon points={points(bar)} fill={i === dark ? DARK : LIGHT} stroke={DARK} strokeWidth={0.4} />
        </g>
      ))}
    </>
  );
}

/**
 * Rows hold x, bottom, top, open and close, the last four as y positions. The x values double as
 * React keys and must stay distinct.
 */
const CANDLES = [
  [16, 24, 16, 20, 22],
  [25, 22, 13, 18, 15],
  [34, 19, 10, 12, 17],
  [43, 16, 9, 10, 14],
] as const;

function stockThumbnail(boxes: boolean, volume: boolean): ReactNode {
  // A rect needs its upper edge and a height that is not negative, whichever of open and close is
  // larger: 20 and 22 give y 20 and height 2, 18 and 15 give y 15 and height 3. Both volume bar
  // sizes end at y 36 (26 + 10 and 29 + 7).
  return (
    <>
      {CANDLES.map(([x, bottom, top, open, close], i) => (
        <g key={x}>
          {volume ? <rect x={x - 2.5} y={i % 2 === 1 ? 29 : 26} width={5} height={i % 2 === 1 ? 7 : 10} fill={LIGHT} /> : null}
          <line x1={x} y1={bottom} x2={x} y2={top} stroke={AXIS} strokeWidth={0.8} />
          {boxes ? (
            <rect x={x - 1.5} y={Math.min(open, close)} width={3} height={Math.abs(close - open)} fill={i % 2 === 1 ? DARK : "white"} stroke={DARK} strokeWidth={0.4} />
          ) : (
            <line x1={x} y1={close} x2={x + 2.5} y2={close} stroke={AXIS} strokeWidth={0.8} />
          )}
        </g>
      ))}
    </>
  );
}

function surfaceThumbnail(filled: boolean): ReactNode {
  return (
    <>
      <rect x={12} y={8} width={30} height={28} fill={filled ? LIGHT : "white"} stroke={AXIS} strokeWidth={0.5} />
      {filled ? <path d="M12 8 H42 V18 Q27 26 12 16 Z" fill={DARK} /> : <path d="M14 30 Q24 12 40 14 M16 34 Q28 20 40 24" fill="none" stroke={DARK} strokeWidth={0.8} />}
      <path d="M27 8 V36 M12 22 H42" stroke={AXIS} strokeWidth={0.4} />
    </>
  );
}

/**
 * Turns a radius and a corner number from 0 to 4 into a point round the centre (28, 23). Starting
 * a quarter turn back makes corner 0 point straight up, and each step adds 72 degrees clockwise:
 * spoke(14, 0) is (28, 9).
 */
const spoke = (radius: number, i: number): readonly [number, number] => {
  const angle = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
  return [28 + radius * Math.cos(angle), 23 + radius * Math.sin(angle)];
};

function radarThumbnail(markers: boolean, fill: boolean): ReactNode {
  // A radius's position in its row picks its direction. All stay below 14, the radius of the grid
  // pentagon, so both series fall inside it.
  const series = [
    [10, 6, 12, 7, 9],
    [6, 12, 7, 11, 5],
  ].map((radii) => radii.map((r, i) => spoke(r, i)));
  return (
    <>
      <polygon points={points([0, 1, 2, 3, 4].map((i) => spoke(14, i)))} fill="none" stroke={GRID} strokeWidth={0.6} />
      {series.map((corners, s) => (
        <polygon key={s} points={points(corners)} fill={fill ? (s === 0 ? LIGHT : DARK) : "none"} stroke={fill ? "none" : s === 0 ? "#7f9fd6" : DARK} strokeWidth={0.8} />
      ))}
      {markers ? series.flatMap((corners, s) => corners.map(([x, y], i) => <circle key={`${s}-${i}`} cx={x} cy={y} r={1.3} fill={s === 0 ? LIGHT : DARK} />)) : null}
    </>
  );
}

function lineThumbnail(markers: boolean, area: boolean, depth: number): ReactNode {
  // At each x the point of a lies above that of b, so the area drawing fills a first and b over
  // it, leaving a dark band of a in view.
  const a: (readonly [number, number])[] = [[10, 24], [20, 16], [30, 20], [42, 10]];
  const b: (readonly [number, number])[] = [[10, 28], [20, 24], [30, 26], [42, 20]];
  const shift = (list: typeof a) => list.map(([x, y]) => [x + depth, y - depth] as const);
  return (
    <>
      <Frame />
      {area ? (
        <>
          <polygon points={points([[10, BASE], ...shift(a), [42 + depth, BASE]])} fill={DARK} />
          <polygon points={points([[10, BASE], ...shift(b), [42 + depth, BASE]])} fill={LIGHT} />
        </>
      ) : (
        [a, b].map((list, i) => <polyline key={i} points={points(shift(list))} fill="none" stroke={i === 0 ? DARK : LIGHT} strokeWidth={depth > 0 ? 2.5 : 1.4} />)
      )}
      {markers ? [a, b].flatMap((list, s) => list.map(([x, y], i) => <circle key={`${s}-${i}`} cx={x} cy={y} r={1.3} fill={s === 0 ? DARK : LIGHT} />)) : null}
    </>
  );
}

function pieThumbnail(hole: boolean, depth: boolean): ReactNode {
  // The matrix maps y to 0.6y + 8, which keeps the centre at y 20 and flattens the disc about it;
  // the slice needs the same matrix to stay on the disc. The ellipse is painted first so that it
  // shows below as the side.
  return (
    <>
      {depth ? <ellipse cx={28} cy={25} rx={14} ry={8} fill={DARK} opacity={0.6} /> : null}
      <circle cx={28} cy={20} r={13} fill={LIGHT} transform={depth ? "matrix(1 0 0 0.6 0 8)" : undefined} />
      <path d="M28 20 L28 7 A13 13 0 0 1 40.4 24 Z" fill={DARK} transform={depth ? "matrix(1 0 0 0.6 0 8)" : undefined} />
      {hole ? <circle cx={28} cy={20} r={6} fill="white" /> : null}
    </>
  );
}

function scatterThumbnail(lines: boolean, markers: boolean, bubble: boolean): ReactNode {
  const dots: (readonly [number, number])[] = [[12, 26], [20, 18], [30, 22], [40, 12]];
  return (
    <>
      <Frame />
      {lines ? <polyline points={points(dots)} fill="none" stroke={DARK} strokeWidth={1} /> : null}
      {markers || bubble ? dots.map(([x, y], i) => <circle key={i} cx={x} cy={y} r={bubble ? 2 + i : 1.5} fill={bubble ? LIGHT : DARK} stroke={DARK} strokeWidth={0.4} />) : null}
    </>
  );
}

function blocksThumbnail(kind: string): ReactNode {
  // Rows are x, y, width, height and whether the dark accent is used. In Histogram and Pareto, y +
  // height is 32, which stands the bars on the axis; Funnel rows are centred on x 28.
  const blocks: Record<string, readonly (readonly [number, number, number, number, boolean])[]> = {
    Treemap: [[10, 6, 20, 28, true], [31, 6, 15, 14, false], [31, 21, 15, 13, false]],
    Histogram: [[10, 20, 8, 12, true], [19, 10, 8, 22, true], [28, 14, 8, 18, true], [37, 24, 8, 8, true]],
    Pareto: [[10, 10, 8, 22, true], [19, 16, 8, 16, true], [28, 22, 8, 10, true], [37, 27, 8, 5, true]],
    BoxWhisker: [[14, 12, 8, 12, true], [32, 16, 8, 10, false]],
    Waterfall: [[10, 16, 7, 16, true], [19, 10, 7, 6, false], [28, 14, 7, 4, false], [37, 14, 7, 18, true]],
    Funnel: [[10, 8, 36, 6, true], [15, 16, 26, 6, true], [20, 24, 16, 6, false]],
  };
  // Painted from the largest radius down, because a bigger disc painted later would hide the
  // smaller ones.
  if (kind === "Sunburst") return <>{[13, 9, 5].map((r, i) => <circle key={r} cx={28} cy={20} r={r} fill={i === 1 ? DARK : LIGHT} stroke="white" strokeWidth={0.6} />)}</>;
  // A kind without a row gives the bare axes. The Pareto line bends at the middles of the bars: 10
  // + 8 / 2 = 14, then 23, 32 and 41.
  return (
    <>
      {kind === "Funnel" || kind === "Treemap" ? null : <Frame />}
      {(blocks[kind] ?? []).map(([x, y, w, h, dark], i) => <rect key={i} x={x} y={y} width={w} height={h} fill={dark ? DARK : LIGHT} />)}
      {kind === "Pareto" ? <polyline points="14,20 23,12 32,8 41,6" fill="none" stroke={AXIS} strokeWidth={1} /> : null}
    </>
  );
}

/** The drawing of a chart type id. */
function thumbnailBody(type: string): ReactNode {
  // The first matching test wins, so their order matters. "3DBarStacked100" gives depth 3,
  // horizontal bars and stacked100; "Column" leaves the third group undefined and gives standard.
  const bar = /^(3D)?(Column|Bar)(Clustered|Stacked100|Stacked)?$/.exec(type);
  if (bar) {
    const layout = bar[3] === "Stacked100" ? "stacked100" : bar[3] === "Stacked" ? "stacked" : bar[3] === "Clustered" ? "clustered" : "standard";
    return columnThumbnail(layout, bar[1] ? 3 : 0, bar[2] === "Bar");
  }
  // The V and O groups match an empty string when the letter is absent, so "StockOHLC" gives boxes
  // without volume and "StockHLC" neither.
  const stock = /^Stock(V?)(O?)HLC$/.exec(type);
  if (stock) return stockThumbnail(stock[2] === "O", stock[1] === "V");
  if (type.startsWith("Surface")) return surfaceThumbnail(!type.endsWith("Wireframe"));
  if (type.startsWith("Radar")) return radarThumbnail(type === "RadarMarkers", type === "RadarFilled");
  // Ids starting with XY are held back because one such as "XYScatterLines" also contains Line and
  // belongs to the scatter drawer below.
  if (/Line/.test(type) && !type.startsWith("XY")) return lineThumbnail(type.includes("Markers"), false, type.startsWith("3D") ? 2 : 0);
  if (/Area/.test(type)) return lineThumbnail(false, true, type.startsWith("3D") ? 2 : 0);
  if (/Pie|Doughnut/.test(type)) return pieThumbnail(type === "Doughnut", type === "3DPie");
  if (type.startsWith("XY")) return scatterThumbnail(type.includes("Lines") || type.includes("Smooth"), !type.endsWith("NoMarkers"), false);
  if (type.startsWith("Bubble")) return scatterThumbnail(false, false, true);
  return blocksThumbnail(type);
}

export function ChartThumbnail(props: { type: string }) {
  // The drawing is hidden from screen readers, so whatever shows it has to supply the chart's
  // name.
  return (
    <svg viewBox="0 0 56 40" width={56} height={40} aria-hidden className="xe-chart-thumbnail">
      {thumbnailBody(props.type)}
    </svg>
  );
}
