// The handle between two side-by-side parts: dragged with the pointer or
// moved with the arrow keys (Home and End go to the bounds). Its value is the
// size of the part it controls, in pixels, kept within `min` and `max`.
import { useRef, type KeyboardEvent, type PointerEvent } from "react";

export interface SplitterProps {
  /** The accessible name ("Resize the file pane"). */
  label: string;
  value: number;
  min: number;
  max: number;
  /** Which way a move to the left goes: the controlled part sits right of the handle when "grow". */
  leftward: "grow" | "shrink";
  onChange(value: number): void;
  /** Called once a drag or key press is done, with the value to keep. */
  onCommit?(value: number): void;
  controls?: string;
  className?: string;
}

const KEY_STEP = 16;
const BIG_STEP = 64;

export function clampSize(value: number, min: number, max: number): number {
  return Math.round(Math.min(Math.max(value, min), Math.max(min, max)));
}

export function Splitter(props: SplitterProps) {
  const drag = useRef<{ x: number; start: number; value: number } | null>(null);
  const sign = props.leftward === "grow" ? -1 : 1;
  const set = (value: number) => {
    const next = clampSize(value, props.min, props.max);
    props.onChange(next);
    return next;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.shiftKey ? BIG_STEP : KEY_STEP;
    const moves: Record<string, () => number> = {
      ArrowLeft: () => props.value - sign * step,
      ArrowRight: () => props.value + sign * step,
      Home: () => props.min,
      End: () => props.max,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    props.onCommit?.(set(move()));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    event.currentTarget.focus();
    drag.current = { x: event.clientX, start: props.value, value: props.value };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state) return;
    state.value = set(state.start + sign * (event.clientX - state.x));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state) return;
    drag.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    props.onCommit?.(state.value);
  };
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={props.label}
      aria-valuenow={props.value}
      aria-valuemin={props.min}
      aria-valuemax={Math.max(props.min, props.max)}
      aria-controls={props.controls}
      tabIndex={0}
      className={`ui-splitter${props.className ? ` ${props.className}` : ""}`}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    />
  );
}
