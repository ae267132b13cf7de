// The run toggles, the border preset glyph and the foldable section of a format pane.
import { Bold, ChevronDown, ChevronRight, Italic, Strikethrough, Underline, type LucideIcon } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { BORDER_PRESETS } from "../commands/index.js";
import { currentI18n } from "./i18n-context.js";
import { ToggleToolButton } from "./toolbar.js";

/**
 * Adding a member here obliges MARKS to gain an entry, since its Record type demands one for each
 * mark. The default row in RunToggles is a separate list and has to be extended by hand.
 */
export type RunMark = "bold" | "italic" | "underline" | "strike";

const MARKS: Record<RunMark, { key: string; icon: LucideIcon }> = {
  bold: { key: "runToggles.bold", icon: Bold },
  italic: { key: "runToggles.italic", icon: Italic },
  underline: { key: "runToggles.underline", icon: Underline },
  strike: { key: "runToggles.strikethrough", icon: Strikethrough },
};

/**
 * The caller owns the state: a click reports the mark through `onToggle`, and the button looks
 * pressed after the next render in which `active` answers true for it.
 */
export interface RunTogglesProps {
  /**
   * The order given is the order drawn. Left out, the four marks appear; an empty array draws no
   * button.
   */
  marks?: readonly RunMark[];
  /**
   * Text added in brackets after the label in the tooltip only. A mark without a hint, or with an
   * empty one, shows the bare label.
   */
  hints?: Partial<Record<RunMark, string>>;
  active(mark: RunMark): boolean;
  disabled?: boolean;
  onToggle(mark: RunMark): void;
}

export function RunToggles(props: RunTogglesProps) {
  const i18n = currentI18n();
  return (
    <>
      {(props.marks ?? (["bold", "italic", "underline", "strike"] as const)).map((mark) => {
        const label = i18n.t(MARKS[mark].key);
        const hint = props.hints?.[mark];
        // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a
        // component held in a variable.
        const Icon = MARKS[mark].icon;
        return (
          <ToggleToolButton
            key={mark}
            label={label}
            title={hint ? `${label} (${hint})` : label}
            active={props.active(mark)}
            disabled={props.disabled ?? false}
            onClick={() => props.onToggle(mark)}
          >
            <Icon aria-hidden size={16} />
          </ToggleToolButton>
        );
      })}
    </>
  );
}

export type IconSide = "top" | "bottom" | "left" | "right" | "insideH" | "insideV";
export type IconLineStyle = "thin" | "thick" | "double";

/**
 * Each guide is x1, y1, x2, y2 in the 16-unit viewBox of BorderPresetIcon. The outer guides sit 2
 * units inside the box, which leaves room for the strokes: a double top line runs at y 1 and 3,
 * and a 2.5 wide one covers 0.75 to 3.25.
 */
const GUIDES: Record<IconSide, readonly [number, number, number, number]> = {
  top: [2, 2, 14, 2],
  bottom: [2, 14, 14, 14],
  left: [2, 2, 2, 14],
  right: [14, 2, 14, 14],
  insideH: [2, 8, 14, 8],
  insideV: [8, 2, 8, 14],
};

/**
 * Translates the edge names used in BORDER_PRESETS. The lookup in borderIconLines asserts a hit,
 * so an edge name new to the presets needs an entry here, or sideStrokes has no guide to read.
 */
const SIDES: Record<string, IconSide> = {
  EdgeTop: "top",
  EdgeBottom: "bottom",
  EdgeLeft: "left",
  EdgeRight: "right",
  InsideHorizontal: "insideH",
  InsideVertical: "insideV",
};

/** The drawn sides of a preset, from the presets the borders command applies; empty for an unknown one. */
export function borderIconLines(preset: string): { side: IconSide; style: IconLineStyle }[] {
  // The own-property test keeps inherited names such as "toString" from being taken for presets;
  // they give no lines, like an unknown name.
  const lines = Object.hasOwn(BORDER_PRESETS, preset) ? BORDER_PRESETS[preset]! : [];
  return lines.flatMap(([sides, line]) =>
    line.style === "None" ? [] : sides.map((side) => ({ side: SIDES[side]!, style: line.style === "Double" ? ("double" as const) : line.weight === "Thick" ? ("thick" as const) : ("thin" as const) })),
  );
}

/** The strokes of one drawn side: a double line is two, one unit either side of the guide. */
export function sideStrokes(side: IconSide, style: IconLineStyle): { x1: number; y1: number; x2: number; y2: number; width: number }[] {
  const [x1, y1, x2, y2] = GUIDES[side];
  if (style !== "double") return [{ x1, y1, x2, y2, width: style === "thick" ? 2.5 : 1.25 }];
  // Guides run parallel to an axis, so equal x values mean a vertical one, and the pair is offset
  // across the line rather than along it. Double "left" gives x 1 and 3 with y still 2 to 14.
  const vertical = x1 === x2;
  return [-1, 1].map((d) => (vertical ? { x1: x1 + d, y1, x2: x2 + d, y2, width: 1 } : { x1, y1: y1 + d, x2, y2: y2 + d, width: 1 }));
}

/**
 * Draws the dashed guides first, so that the preset's solid strokes lie over them; a preset with
 * no drawn sides shows the guides alone.
 */
export function BorderPresetIcon(props: { preset: string; size?: number }) {
  const size = props.size ?? 16;
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden className="xe-border-icon">
      {Object.entries(GUIDES).map(([side, [x1, y1, x2, y2]]) => (
        <line key={side} x1={x1} y1={y1} x2={x2} y2={y2} className="xe-border-guide" strokeWidth={1} strokeDasharray="1 1" />
      ))}
      {borderIconLines(props.preset).flatMap(({ side, style }) =>
        sideStrokes(side, style).map((s, i) => <line key={`${side}-${i}`} x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} className="xe-border-line" strokeWidth={s.width} />),
      )}
    </svg>
  );
}

/** The folded section titles of one format pane, shared by its sections. */
export interface FoldRecord {
  /**
   * Holds the untranslated `title` props, so a fold outlasts a change of language. Sections
   * sharing a record need distinct titles, or they fold as one.
   */
  closed: string[];
}

export function InspectorSection(props: { title: string; meta?: string; folds?: FoldRecord; children?: ReactNode }) {
  const i18n = currentI18n();
  const body = useId();
  // The fold record is a plain object that React does not watch; raising this counter is what
  // makes the section render again after a toggle.
  const [, redraw] = useState(0);
  // The fallback record is made once per mounted section and lost when it unmounts. A record
  // passed in `folds` lives as long as its owner keeps it.
  const [own] = useState<FoldRecord>(() => ({ closed: [] }));
  const folds = props.folds ?? own;
  const open = !folds.closed.includes(props.title);
  const toggle = () => {
    // A new array replaces the old one, so code holding the earlier array sees no change. Sections
    // start open because a title is absent until its first toggle.
    folds.closed = open ? [...folds.closed, props.title] : folds.closed.filter((title) => title !== props.title);
    redraw((n) => n + 1);
  };
  const title = i18n.text(props.title);
  const Caret = open ? ChevronDown : ChevronRight;
  return (
    <section aria-label={title} className="xe-inspector-section">
      <button type="button" className="xe-inspector-heading" aria-expanded={open} aria-controls={body} onClick={toggle}>
        <Caret aria-hidden size={14} />
        <span>{title}</span>
        {props.meta ? <span className="xe-inspector-meta">{props.meta}</span> : null}
      </button>
      {open ? (
        <div id={body} className="xe-inspector-body">
          {props.children}
        </div>
      ) : null}
    </section>
  );
}
