// A panel anchored to a control, above or below it (whichever has room),
// closed by Escape or a click outside.
import * as RadixPopover from "@radix-ui/react-popover";
import type { ReactElement, ReactNode } from "react";

export interface PopoverProps {
  trigger: ReactElement;
  children: ReactNode;
  open?: boolean;
  onOpenChange?(open: boolean): void;
  side?: "top" | "bottom" | "left" | "right";
  align?: "start" | "center" | "end";
  label?: string;
}

export function Popover(props: PopoverProps) {
  return (
    <RadixPopover.Root open={props.open} onOpenChange={props.onOpenChange}>
      <RadixPopover.Trigger asChild>{props.trigger}</RadixPopover.Trigger>
      <RadixPopover.Portal>
        <RadixPopover.Content className="ui-popover" side={props.side ?? "bottom"} align={props.align ?? "start"} sideOffset={8} collisionPadding={8} aria-label={props.label}>
          {props.children}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}

export interface AnchoredPopoverProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** What the panel is placed against; it keeps the focus (a field with a suggestion list, say). */
  anchor: ReactElement;
  /** The panel itself (a list), drawn as the popover. */
  children: ReactElement;
  side?: "top" | "bottom";
  /** Clicks inside this element do not close the panel (the anchor's own field). */
  keepOpenWithin?(target: Node): boolean;
}

/**
 * A panel placed against an element that keeps the focus while it shows,
 * flipping to the side with room. It stays in its place in the page, so it
 * belongs to the screen that shows it.
 */
export function AnchoredPopover(props: AnchoredPopoverProps) {
  return (
    <RadixPopover.Root open={props.open} onOpenChange={props.onOpenChange}>
      <RadixPopover.Anchor asChild>{props.anchor}</RadixPopover.Anchor>
      {props.open ? (
        <RadixPopover.Content
          asChild
          side={props.side ?? "top"}
          align="start"
          sideOffset={6}
          collisionPadding={8}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => event.preventDefault()}
          onInteractOutside={(event) => {
            if (props.keepOpenWithin && event.target instanceof Node && props.keepOpenWithin(event.target)) event.preventDefault();
          }}
        >
          {props.children}
        </RadixPopover.Content>
      ) : null}
    </RadixPopover.Root>
  );
}
