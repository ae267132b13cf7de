// The hand-drawn hint arrow of an empty Desk: a cubic curve and its head.

export interface Point {
  x: number;
  y: number;
}

export interface HintArrowPaths {
  curve: string;
  head: string;
}

const HEAD_LENGTH = 9;
const HEAD_SPREAD = Math.PI / 7;

const num = (value: number) => String(Math.round(value * 100) / 100);

export function deskHintArrowPaths(start: Point, end: Point, index: number): HintArrowPaths {
  const c1 = { x: start.x + 24 * index, y: start.y + 2 };
  const c2 = { x: end.x - 2 * index, y: end.y + 28 };
  const curve = `M ${num(start.x)} ${num(start.y)} C ${num(c1.x)} ${num(c1.y)} ${num(c2.x)} ${num(c2.y)} ${num(end.x)} ${num(end.y)}`;
  // The head points along the curve's last direction, from the second control point to the end.
  const angle = Math.atan2(end.y - c2.y, end.x - c2.x);
  const wing = (side: number): Point => ({
    x: end.x - HEAD_LENGTH * Math.cos(angle + side * HEAD_SPREAD),
    y: end.y - HEAD_LENGTH * Math.sin(angle + side * HEAD_SPREAD),
  });
  const left = wing(1);
  const right = wing(-1);
  const head = `M ${num(left.x)} ${num(left.y)} L ${num(end.x)} ${num(end.y)} L ${num(right.x)} ${num(right.y)}`;
  return { curve, head };
}
