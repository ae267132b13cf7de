// The window's toasts: top right, under the header, so that they never cover
// the composer and its buttons at the foot of the screen, which most of them
// answer; an open file's tab row and toolbars that reach the right edge push
// them down below their last row. Each toast carries its failure's own
// sentence; the same sentence shown twice is one toast.
import { Toaster as Sonner, toast } from "sonner";

const DURATION_MS = 8000;
/** Under the header. */
const TOP_PX = 64;
/** The toasts' column at the window's right edge: sonner's width and the offset. */
const COLUMN_PX = 356 + 16;

/**
 * Where the toasts start: below every row marked `data-toasts-below` (and every toolbar inside
 * an element marked `data-toasts-below-toolbars`) that stands in the top part of the toasts'
 * column, read as a toast is shown.
 */
function placeToasts(): void {
  if (typeof document === "undefined") return;
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  let top = TOP_PX;
  for (const row of document.querySelectorAll<HTMLElement>("[data-toasts-below], [data-toasts-below-toolbars] [role=toolbar]")) {
    const box = row.getBoundingClientRect();
    if (box.height === 0 || box.right <= width - COLUMN_PX || box.top >= height / 3) continue;
    top = Math.max(top, Math.ceil(box.bottom) + 8);
  }
  document.documentElement.style.setProperty("--toasts-top", `${top}px`);
}

export function Toaster() {
  return (
    <Sonner
      position="top-right"
      offset={{ top: `var(--toasts-top, ${TOP_PX}px)`, right: 16 }}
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
  placeToasts();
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
