// The small illustrations of workstreams, the empty sheet and the hint arrow.
import { deskHintArrowPaths, type Point } from "../../../shared/desk/index.js";

/**
 * Each name is also a CSS class ending (`ws-picture`), and `glyph` has no default case, so a new
 * kind needs a case there or its svg stays empty.
 */
export type GlyphKind = "checking" | "checklist" | "looking" | "picture" | "working" | "writing" | "asking";

/**
 * Rows start at y = 2 + 8.5i, so at 2, 10.5 and 19; the last box is 6 high and ends at 25, inside
 * the 28-high view. The tick delays of 0, 0.6 and 1.2 seconds stagger the animation from top to
 * bottom, and the middle line is shorter, 9 against 14.
 */
function ChecklistRows() {
  return (
    <>
      {[0, 1, 2].map((i) => (
        <g key={i} transform={`translate(2 ${2 + i * 8.5})`}>
          <rect className="ws-paper" x="0" y="0" width="6" height="6" rx="1.2" />
          <path className="ws-tick" d="M1.4 3.1l1.3 1.3 2-2.5" style={{ animationDelay: `${0.6 * i}s` }} />
          <path className="ws-line-soft" d={`M9 3h${i === 1 ? 9 : 14}`} />
        </g>
      ))}
    </>
  );
}

/**
 * Returns bare shapes drawn in the 36 by 28 coordinates of the svg that `WorkstreamGlyph` puts
 * around them.
 */
function glyph(kind: GlyphKind) {
  switch (kind) {
    // SVG paints in document order, so the lens has to follow the rows to lie over them.
    case "checking":
      return (
        <>
          <ChecklistRows />
          <circle className="ws-lens-glass" cx="26" cy="17" r="5.5" />
          <path className="ws-line" d="M30 21l4 4" />
          <path className="ws-tick" d="M23.6 17l1.7 1.7 3-3.4" />
        </>
      );
    case "checklist":
      return <ChecklistRows />;
    // Glass and handle share one group so that a style on `ws-lens` moves them as one piece.
    case "looking":
      return (
        <>
          <rect className="ws-line" x="4" y="3" width="17" height="22" rx="2" fill="none" />
          <path className="ws-line" d="M8 9h9M8 13h9M8 17h5" />
          <g className="ws-lens">
            <circle className="ws-lens-glass" cx="24" cy="16" r="6" />
            <path className="ws-line" d="M28.5 20.5l4 4" />
          </g>
        </>
      );
    case "picture":
      return (
        <>
          <rect className="ws-paper" x="4" y="4" width="28" height="20" rx="2" />
          <path className="ws-line-soft" d="M7 20l6-7 5 5 4-3 7 5" />
          <path className="ws-scan" d="M5 6h26" />
        </>
      );
    // The same curve is drawn three times, a soft base and two traces over it, so a change to one
    // `d` belongs in all three. `pathLength={1}` makes dash lengths fractions of the curve: 0.25
    // covers a quarter of it.
    case "working":
      return (
        <>
          <path className="ws-line-soft" d="M2 14c4-8 8-8 12 0s8 8 12 0 6-6 8-2" />
          <path className="ws-line ws-trace" d="M2 14c4-8 8-8 12 0s8 8 12 0 6-6 8-2" pathLength={1} />
          <path className="ws-trace-quick ws-trace-only" d="M2 14c4-8 8-8 12 0s8 8 12 0 6-6 8-2" pathLength={1} />
        </>
      );
    case "writing":
      return (
        <path className="ws-paper" d="M5 4h26a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H14l-6 5v-5H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM8 9h20M8 13h20M8 17h12" />
      );
    case "asking":
      return (
        <>
          <circle className="ws-breathe" cx="18" cy="14" r="11" />
          <g className="ws-ask">
            <path className="ws-ask-mark" d="M14.5 11a3.5 3.5 0 1 1 5 3.2c-1 .5-1.5 1.2-1.5 2.3" />
            <circle className="ws-ask-dot" cx="18" cy="20" r="1.1" />
          </g>
        </>
      );
  }
}

/**
 * Hidden from assistive technology, so the meaning has to stand in text beside it, as the state
 * label does in the workstream list.
 */
export function WorkstreamGlyph(props: { kind: GlyphKind; className?: string }) {
  return (
    <svg width="36" height="28" viewBox="0 0 36 28" aria-hidden="true" className={`ws ws-${props.kind}${props.className ? ` ${props.className}` : ""}`}>
      {glyph(props.kind)}
    </svg>
  );
}

export function SheetGlyph() {
  return (
    <svg width="120" height="92" viewBox="0 0 120 92" aria-hidden="true" className="sheet-glyph">
      <rect x="14" y="6" width="92" height="80" rx="6" className="sheet-paper" />
      <rect x="26" y="18" width="30" height="7" rx="2" className="sheet-mark" />
      <path d="M26 38h68M26 50h68M26 62h48" className="sheet-rule" />
      <path d="M26 76c8-8 14 4 22-2s12-8 20-2 14 2 20-2" className="sheet-accent" />
    </svg>
  );
}

/**
 * Yields a group, not an svg: it needs an svg parent, and `start` and `end` are in that parent's
 * coordinates. `pathLength={1}` lets the styles dash curves of different lengths alike.
 */
export function DeskHintArrow(props: { start: Point; end: Point; index: number }) {
  const { curve, head } = deskHintArrowPaths(props.start, props.end, props.index);
  return (
    <g>
      <path d={curve} className="desk-hint-stroke" pathLength={1} />
      <path d={head} className="desk-hint-head" pathLength={1} />
    </g>
  );
}
