// The border picker: one icon button per border preset, announced as one labelled group.
import { IconButton, LabelledGroup } from "@tessaline/ui";
import { viewText } from "./view-messages.js";

export interface BorderPickerItem {
  value: string;
  label: string;
}

export interface BorderPickerProps {
  items: readonly BorderPickerItem[];
  disabled?: boolean;
  onPick: (value: string) => void;
}

export const BORDER_ICON_SIZE = 18;

/** The edges each preset draws solid, on a 3 by 3 grid of a cell block: outer edges and inner lines. */
const PRESET_EDGES: Readonly<Record<string, readonly ("top" | "bottom" | "left" | "right" | "insideH" | "insideV")[]>> = {
  none: [],
  all: ["top", "bottom", "left", "right", "insideH", "insideV"],
  outside: ["top", "bottom", "left", "right"],
  inside: ["insideH", "insideV"],
  top: ["top"],
  bottom: ["bottom"],
  left: ["left"],
  right: ["right"],
  insideH: ["insideH"],
  insideV: ["insideV"],
};

const EDGE_PATHS = { top: "M2 2H16", bottom: "M2 16H16", left: "M2 2V16", right: "M16 2V16", insideH: "M2 9H16", insideV: "M9 2V16" } as const;

/** The icon of a border preset: its edges solid over the faint grid of every edge. */
export function BorderPresetIcon({ value, size = BORDER_ICON_SIZE }: { value: string; size?: number }) {
  const solid = new Set(PRESET_EDGES[value] ?? []);
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" fill="none" aria-hidden="true" data-preset={value}>
      {Object.entries(EDGE_PATHS).map(([edge, d]) => (
        <path
          key={edge}
          d={d}
          stroke="currentColor"
          strokeWidth={solid.has(edge as keyof typeof EDGE_PATHS) ? 2 : 1}
          strokeDasharray={solid.has(edge as keyof typeof EDGE_PATHS) ? undefined : "1 2"}
          opacity={solid.has(edge as keyof typeof EDGE_PATHS) ? 1 : 0.45}
        />
      ))}
    </svg>
  );
}

export function BorderPicker({ items, disabled = false, onPick }: BorderPickerProps) {
  return (
    <LabelledGroup label={viewText("kit.borders")} className="border-picker">
      {items.map((item) => (
        <IconButton
          key={item.value}
          label={item.label}
          title={item.label}
          tooltipSide="none"
          size="sm"
          disabled={disabled}
          icon={<BorderPresetIcon value={item.value} />}
          onClick={() => onPick(item.value)}
        />
      ))}
    </LabelledGroup>
  );
}
