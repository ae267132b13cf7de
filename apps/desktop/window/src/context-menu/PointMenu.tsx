// A menu opened at a point of the window rather than from a button: a zero-size anchor
// stands at the point and the design system's menu opens below it, towards the inside
// near the window's edges. Its owner says when it is open and what its items are.
import * as RadixMenu from "@radix-ui/react-dropdown-menu";
import type { ReactNode } from "react";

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
              props.onCloseAutoFocus();
            }}
          >
            {props.children}
          </RadixMenu.Content>
        ) : null}
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}
