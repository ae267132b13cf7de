// Dialogs over the window: modal, focus kept inside while open, Escape or
// Close closes and the focus goes back to the control that opened it.
import * as RadixDialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { IconButton } from "./Button.js";

export interface DialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: ReactNode;
  /** A line under the title that tells what the dialog is for. */
  description?: ReactNode;
  children?: ReactNode;
  /** Buttons at the dialog's foot, the main one last. */
  footer?: ReactNode;
  size?: "sm" | "md" | "lg";
  /** Shows a close button in the corner (off when the footer has its own). */
  closeButton?: boolean;
  /** Controls at the header's end, after the title. */
  headerActions?: ReactNode;
  testId?: string;
  className?: string;
  /** Called when the dialog opens, to pick what takes the focus (the first control otherwise). */
  onOpenAutoFocus?(event: Event): void;
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
}

export function Dialog(props: DialogProps) {
  // The control that had the focus when the dialog opened gets it back on close.
  const opener = useRef<HTMLElement | null>(props.open ? focusedElement() : null);
  const wasOpen = useRef(props.open);
  useLayoutEffect(() => {
    if (props.open && !wasOpen.current) opener.current = focusedElement();
    wasOpen.current = props.open;
  }, [props.open]);
  return (
    <RadixDialog.Root open={props.open} onOpenChange={props.onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="ui-dialog-overlay" />
        <RadixDialog.Content
          className={`ui-dialog ui-dialog-${props.size ?? "md"}${props.className ? ` ${props.className}` : ""}`}
          data-testid={props.testId}
          {...(props.description ? {} : { "aria-describedby": undefined })}
          onOpenAutoFocus={props.onOpenAutoFocus}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (opener.current?.isConnected) opener.current.focus();
          }}
        >
          <header className="ui-dialog-header">
            <RadixDialog.Title className="ui-dialog-title">{props.title}</RadixDialog.Title>
            {props.headerActions}
            {props.closeButton ? (
              <RadixDialog.Close asChild>
                <IconButton label="Close" icon={<X size={16} />} size="sm" tooltipSide="none" />
              </RadixDialog.Close>
            ) : null}
          </header>
          {props.description ? <RadixDialog.Description className="ui-dialog-description">{props.description}</RadixDialog.Description> : null}
          {props.children !== undefined ? <div className="ui-dialog-body">{props.children}</div> : null}
          {props.footer ? <footer className="ui-dialog-footer">{props.footer}</footer> : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** Wraps a button so that pressing it closes the dialog it is in. */
export const DialogClose = RadixDialog.Close;
