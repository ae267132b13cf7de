// The host's message boxes, drawn by the window: one is pushed with an id and
// settles with the button the window reports. Without a window to draw it,
// or when its document goes away, the box counts as dismissed.
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_EVENT } from "../../shared/bridge/index.js";
import type { MessageBoxView } from "../../shared/bridge/index.js";
import type { HandlerRegistry } from "./handler-registry.js";

interface MessageBoxOptions {
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  /** Index answered when the box is dismissed; 0 by default. */
  readonly cancelId?: number;
}

export interface MessageBoxes {
  /** Shows a box on the main window; answers the chosen button's index. */
  show(options: MessageBoxOptions): Promise<number>;
}

export interface MessageBoxDeps {
  push(event: string, payload?: unknown): Promise<void>;
  onDocumentGone(listener: (documentId: string) => void): void;
}

export function registerMessageBoxes(registry: HandlerRegistry, deps: MessageBoxDeps): MessageBoxes {
  const open = new Map<number, { view: MessageBoxView; settle: (response: number) => void }>();
  let next = 0;
  const dismissAll = () => {
    for (const box of [...open.values()]) box.settle(box.view.cancelId);
  };
  deps.onDocumentGone(dismissAll);

  registry.handle(MESSAGE_BOX_ANSWER_CHANNEL, (_sender, answer) => {
    const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
    const box = typeof record.id === "number" ? open.get(record.id) : undefined;
    if (!box) return null;
    const response = record.response;
    box.settle(typeof response === "number" && Number.isInteger(response) && response >= 0 && response < box.view.buttons.length ? response : box.view.cancelId);
    return null;
  });

  return {
    show(options) {
      const view: MessageBoxView = {
        id: (next += 1),
        title: options.title,
        message: options.message,
        detail: options.detail ?? "",
        buttons: [...options.buttons],
        cancelId: options.cancelId ?? 0,
      };
      return new Promise<number>((resolve) => {
        open.set(view.id, {
          view,
          settle: (response) => {
            if (!open.delete(view.id)) return;
            resolve(response);
          },
        });
        deps.push(MESSAGE_BOX_EVENT, view).catch(() => open.get(view.id)?.settle(view.cancelId));
      });
    },
  };
}
