// Where an anchored popover opens: above or below its anchor, whichever has
// more room, with a height limit only when room is short.

export interface PlacementInput {
  anchorTop: number;
  anchorBottom: number;
  boundsTop: number;
  boundsBottom: number;
  defaultMaxHeight?: number;
  gap?: number;
  edgePadding?: number;
  minHeight?: number;
}

export interface Placement {
  side: "above" | "below";
  maxHeight?: number;
}

export function popoverPlacement(input: PlacementInput): Placement {
  const { anchorTop, anchorBottom, boundsTop, boundsBottom } = input;
  const defaultMaxHeight = input.defaultMaxHeight ?? 240;
  const gap = input.gap ?? 8;
  const edgePadding = input.edgePadding ?? 8;
  const minHeight = input.minHeight ?? 48;
  if (!(boundsBottom > boundsTop) || !(anchorBottom > anchorTop)) return { side: "above" };
  const reserve = gap + edgePadding;
  const above = Math.max(0, anchorTop - boundsTop - reserve);
  const below = Math.max(0, boundsBottom - anchorBottom - reserve);
  const side = below > above ? "below" : "above";
  const room = side === "below" ? below : above;
  return room < defaultMaxHeight ? { side, maxHeight: Math.max(minHeight, Math.floor(room)) } : { side };
}
