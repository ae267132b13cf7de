// A menu opened at a point of the window rather than from a button: a zero-size anchor
// stands at the point and the design system's menu opens below it, towards the inside
// near the window's edges. Its owner says when it is open and what its items are.
import * as RadixMenu from "@radix-ui/react-dropdown-menu";
import { useRef, type ReactNode } from "react";

export interface PointMenuProps {
  /** Where the menu opens, in window coordinates; null while it is closed. */
  readonly at: { readonly x: number; readonly y: number } | null;
  onClose(): void;
  /** Where the focus goes when the menu closes; the default focus return is prevented first. */
  onCloseAutoFocus(): void;
  readonly label?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

export function PointMenu(props: PointMenuProps) {
  // When a right-click's button comes up just as its menu arrives, the menu's focus scope can hand
  // the focus back while the menu still stands, and that focus outside dismissed it: the focus goes
  // back only once the menu is closed.
  const open = useRef(false);
  open.current = props.at !== null;
  return (
    <RadixMenu.Root open={props.at !== null} onOpenChange={(open) => !open && props.onClose()} modal={false}>
      <RadixMenu.Trigger asChild>
        <span className="context-menu-anchor" aria-hidden="true" tabIndex={-1} style={{ left: props.at?.x ?? 0, top: props.at?.y ?? 0 }} />
      </RadixMenu.Trigger>
      <RadixMenu.Portal>
        {props.at ? (
          <RadixMenu.Content
            className="ui-menu context-menu"
            side="bottom"
            align="start"
            sideOffset={0}
            collisionPadding={4}
            {...(props.label ? { "aria-label": props.label } : {})}
            {...(props.testId ? { "data-testid": props.testId } : {})}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              if (!open.current) props.onCloseAutoFocus();
            }}
          >
            {props.children}
          </RadixMenu.Content>
        ) : null}
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}
