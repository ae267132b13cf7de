// The Shapes button and its pop-over: each group's heading and its tiles,
// twelve to a row, each showing the shape's outline; a pick closes the
// pop-over first and then hands the tile to the tab's shape action.
import * as RadixPopover from "@radix-ui/react-popover";
import { Shapes } from "lucide-react";
import { useState, type ReactNode } from "react";
import type { ShapeTile, ShapeTileGroup } from "../commands/index.js";
import { TOOL_CLASS, ToolbarItem } from "./toolbar.js";

export interface ShapeInsertGalleryProps {
  groups: readonly ShapeTileGroup[];
  disabled?: boolean;
  title?: string;
  label?: string;
  glyph?: ReactNode;
  onPick(tile: ShapeTile): void;
}

export function ShapeInsertGallery(props: ShapeInsertGalleryProps) {
  const [open, setOpen] = useState(false);
  const disabled = props.disabled ?? false;
  const pick = (tile: ShapeTile) => {
    setOpen(false);
    // The pick waits for the closing to be drawn, so that placing starts on the sheet.
    requestAnimationFrame(() => props.onPick(tile));
  };
  return (
    <RadixPopover.Root open={open && !disabled} onOpenChange={(next) => setOpen(next && !disabled)}>
      <RadixPopover.Trigger asChild>
        <ToolbarItem className={TOOL_CLASS} title={props.title ?? "Shapes"} aria-label={props.label ?? "Insert shape"} disabled={disabled}>
          {props.glyph ?? <Shapes aria-hidden size={16} />}
        </ToolbarItem>
      </RadixPopover.Trigger>
      <RadixPopover.Portal>
        <RadixPopover.Content
          className="ui-popover xe-shape-gallery"
          side="bottom"
          align="start"
          sideOffset={6}
          collisionPadding={8}
          aria-label={props.title ?? "Shapes"}
          onCloseAutoFocus={(event) => {
            // The focus stays where the user put it, unless it would be lost.
            const active = document.activeElement;
            if (active && active !== document.body) event.preventDefault();
          }}
        >
          {props.groups.map((group) => (
            <section key={group.label}>
              <h3 className="xe-shape-group">{group.label}</h3>
              <div className="xe-shape-tiles">
                {group.tiles.map((tile) => (
                  <button key={`${tile.kind}:${tile.id}`} type="button" className="xe-shape-tile" title={tile.label} aria-label={tile.label} data-kind={tile.kind} data-id={tile.id} data-folded-command="" onClick={() => pick(tile)}>
                    <svg viewBox={tile.icon.viewBox} width="20" height="20" aria-hidden>
                      {tile.icon.fill ? <path d={tile.icon.fill} className="xe-shape-fill" /> : null}
                      {tile.icon.stroke ? <path d={tile.icon.stroke} className="xe-shape-stroke" /> : null}
                    </svg>
                  </button>
                ))}
              </div>
            </section>
          ))}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}
