// The screen's toasts: information and errors, each with its own sentence.
import { useCallback, useState } from "react";

export interface Toast {
  id: number;
  kind: "info" | "error";
  text: string;
}

/**
 * One counter serves the whole module, so an id stays unique even when several components use the
 * hook.
 */
let next = 1;

export function useToasts(): { toasts: Toast[]; show(kind: Toast["kind"], text: string): void; dismiss(id: number): void } {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const dismiss = useCallback((id: number) => setToasts((old) => old.filter((t) => t.id !== id)), []);
  const show = useCallback(
    (kind: Toast["kind"], text: string) => {
      const id = next++;
      // A toast with the same text is dropped and put back at the end under a new id, so a
      // repeated message shows once. The timer of the dropped toast later looks for an id that is
      // gone and removes nothing, which gives the repeat its full 8 seconds.
      setToasts((old) => [...old.filter((t) => t.text !== text), { id, kind, text }]);
      setTimeout(() => dismiss(id), 8000);
    },
    [dismiss],
  );
  return { toasts, show, dismiss };
}

export function ToastRegion(props: { toasts: Toast[]; dismiss(id: number): void }) {
  return (
    <div className="ws-toasts" aria-live="polite">
      {props.toasts.map((t) => (
        <div key={t.id} className={`ws-toast ws-toast-${t.kind}`} role={t.kind === "error" ? "alert" : "status"} data-testid="toast">
          <span>{t.text}</span>
          <button type="button" className="icon-button" aria-label="Dismiss" onClick={() => props.dismiss(t.id)}>
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
