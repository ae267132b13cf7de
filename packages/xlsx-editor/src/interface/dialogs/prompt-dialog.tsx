// The controller's message box: a notice with OK, or a confirmation with
// Cancel and OK, modal over a dimmed overlay that ignores clicks.
import * as RadixDialog from "@radix-ui/react-dialog";
import { Button } from "@tessaline/ui";
import { useRef } from "react";
import type { WorkbookEditorController } from "../../commands/index.js";
import { focusSheet, useDialogModel } from "./dialog-window.js";

export function PromptDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const box = useRef<HTMLDivElement | null>(null);
  const ok = useRef<HTMLButtonElement | null>(null);
  const prompt = model.prompt;
  if (!prompt) return null;
  // The canvas takes the focus once the box is gone: while it is there, its focus trap holds the focus.
  const dismiss = () => {
    model.prompt = null;
  };
  const confirm = () => {
    model.prompt = null;
    prompt.then?.();
  };
  return (
    <RadixDialog.Root open onOpenChange={(open) => (open ? undefined : dismiss())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="ui-dialog-overlay" />
        <RadixDialog.Content
          ref={box}
          className="ui-dialog ui-dialog-sm xe-prompt"
          role="alertdialog"
          tabIndex={-1}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            (prompt.notice ? ok.current : box.current)?.focus();
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            // A window that `then` opened keeps its own focus.
            if (model.cellWindow === null) focusSheet(model);
          }}
          onInteractOutside={(event) => event.preventDefault()}
        >
          <RadixDialog.Title className="xe-visually-hidden">{prompt.notice ? "Notice" : "Confirm"}</RadixDialog.Title>
          <p className="xe-prompt-message">{prompt.message}</p>
          <footer className="ui-dialog-footer">
            {prompt.notice ? null : (
              <Button variant="secondary" size="sm" onClick={dismiss}>
                Cancel
              </Button>
            )}
            <Button ref={ok} variant="primary" size="sm" onClick={confirm}>
              OK
            </Button>
          </footer>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
