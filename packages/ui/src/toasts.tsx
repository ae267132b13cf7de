// The window's toasts: top right, under the header, so that they never cover
// the composer and its buttons at the foot of the screen, which most of them
// answer. Each toast carries its failure's own sentence; the same sentence
// shown twice is one toast.
import { Toaster as Sonner, toast } from "sonner";

const DURATION_MS = 8000;

export function Toaster() {
  return (
    <Sonner
      position="top-right"
      offset={{ top: 64, right: 16 }}
      gap={8}
      visibleToasts={4}
      closeButton
      containerAriaLabel="Notifications"
      toastOptions={{ duration: DURATION_MS, closeButtonAriaLabel: "Dismiss", className: "ui-toast", classNames: { error: "ui-toast-error", info: "ui-toast-info", closeButton: "ui-toast-close" } }}
    />
  );
}

export interface NotifyAction {
  label: string;
  onClick(): void;
}

function show(kind: "info" | "error" | "success", text: string, action?: NotifyAction): void {
  toast[kind](text, { id: text, testId: "toast", ...(action ? { action: { label: action.label, onClick: () => action.onClick() } } : {}) });
}

/** Tells the user something in a toast. */
export const notify = {
  info: (text: string, action?: NotifyAction) => show("info", text, action),
  success: (text: string, action?: NotifyAction) => show("success", text, action),
  error: (text: string, action?: NotifyAction) => show("error", text, action),
  /** Takes back the toast with this text, if it still shows. */
  dismiss: (text: string) => toast.dismiss(text),
  dismissAll: () => toast.dismiss(),
};
