// Draws the message boxes the host asks for and reports the button chosen.
// Closing the box any other way answers its cancel button.
import { useCallback, useEffect, useState } from "react";
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_EVENT } from "../../../shared/bridge/index.js";
import type { MessageBoxView } from "../../../shared/bridge/index.js";
import { host } from "../host.js";
import { Button, Dialog } from "@tessaline/ui";

/**
 * Narrows an event payload to a box that can be drawn, or gives null so the caller skips it. The
 * id, title, message and button array are required, because without them a box could not be shown
 * or answered.
 */
function viewOf(payload: unknown): MessageBoxView | null {
  if (typeof payload !== "object" || payload === null) return null;
  const box = payload as Partial<MessageBoxView>;
  if (typeof box.id !== "number" || typeof box.title !== "string" || typeof box.message !== "string" || !Array.isArray(box.buttons)) return null;
  // Optional parts get defaults: a missing detail becomes empty and draws no paragraph, and a
  // missing `cancelId` becomes 0, so closing the box answers its first button.
  return { id: box.id, title: box.title, message: box.message, detail: typeof box.detail === "string" ? box.detail : "", buttons: box.buttons.filter((b): b is string => typeof b === "string"), cancelId: typeof box.cancelId === "number" ? box.cancelId : 0 };
}

export function MessageBox() {
  const [boxes, setBoxes] = useState<readonly MessageBoxView[]>([]);
  // Subscribes once on mount and hands the result of `host.on` to React as the effect's cleanup.
  // Without a connection there is nothing to subscribe to or undo.
  useEffect(() => (host.connected ? host.on(MESSAGE_BOX_EVENT, (payload) => {
    const view = viewOf(payload);
    // The functional update is needed because this listener outlives the first render and would
    // otherwise append to that render's empty list.
    if (view) setBoxes((shown) => [...shown, view]);
  }) : undefined), []);
  const answer = useCallback((box: MessageBoxView, response: number) => {
    // The box leaves the queue before the host replies, so the next one shows at once; a failed
    // answer is only logged and does not bring the box back.
    setBoxes((shown) => shown.filter((b) => b.id !== box.id));
    host.invoke(MESSAGE_BOX_ANSWER_CHANNEL, { id: box.id, response }).catch((error: unknown) => console.warn(error));
  }, []);
  // One box at a time, the oldest first.
  const box = boxes[0];
  if (!box) return null;
  // The last button is drawn as the primary one: with three buttons that is index 2.
  const last = box.buttons.length - 1;
  return (
    <Dialog
      key={box.id}
      open
      size="sm"
      testId="message-box"
      title={box.title}
      description={box.message}
      onOpenChange={(open) => !open && answer(box, box.cancelId)}
      footer={box.buttons.map((label, index) => (
        <Button key={label} variant={index === last ? "primary" : "secondary"} onClick={() => answer(box, index)}>
          {label}
        </Button>
      ))}
    >
      {box.detail ? <p className="muted">{box.detail}</p> : null}
    </Dialog>
  );
}
