// Two small icons drawn in one frame, so their lines are 1.3 pixels wide at any size.
import type { ReactNode } from "react";

/**
 * The 24-unit view box is drawn at `size` pixels, so a stroke of 31.2 / size units comes out as
 * 31.2 / 24 = 1.3 pixels. At size 15 that is 2.08 units.
 */
function GlyphFrame(props: { className?: string; size?: number; children: ReactNode }) {
  const size = props.size ?? 15;
  return (
    <svg
      className={props.className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={31.2 / size}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

/**
 * Outline and faint fill both use currentColor, so the icon follows the surrounding text colour.
 */
export function TableGlyph(props: { className?: string; size?: number }) {
  return (
    <GlyphFrame className={props.className} size={props.size ?? 15}>
      <rect x={3} y={5} width={18} height={14} rx={3.5} fill="currentColor" fillOpacity={0.12} />
      <path d="M3.4 10h17.2M9.5 10v8.6" />
    </GlyphFrame>
  );
}
