/*
 * Drives the message boxes without a real window. The set-up stands in for it: pushed views are
 * recorded, answers go back through a real registry, and a document's end can be simulated. The
 * tests then follow a box to each way it can settle: a valid button, an unusable answer, a lost
 * document or a failed push.
 */
import { describe, expect, it } from "vitest";
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_EVENT } from "../../shared/bridge/index.js";
import type { MessageBoxView } from "../../shared/bridge/index.js";
import { HandlerRegistry } from "./handler-registry.js";
import { registerMessageBoxes } from "./message-box.js";

const appWindow = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };

function setUp(push: (event: string, payload: unknown) => Promise<void> = async () => {}) {
  const registry = new HandlerRegistry();
  const shown: MessageBoxView[] = [];
  const gone: Array<(id: string) => void> = [];
  const boxes = registerMessageBoxes(registry, {
    // The view is recorded before the supplied push runs, so it is in `shown` even when that push
    // rejects.
    push: async (event, payload) => {
      if (event === MESSAGE_BOX_EVENT) shown.push(payload as MessageBoxView);
      await push(event, payload);
    },
    onDocumentGone: (listener) => void gone.push(listener),
  });
  // Both fields are `unknown` so that malformed answers can be sent as well.
  const answer = (id: unknown, response: unknown) => registry.invoke(MESSAGE_BOX_ANSWER_CHANNEL, appWindow, [{ id, response }]);
  return { boxes, shown, answer, documentGone: () => gone.forEach((listener) => listener("document-0")) };
}

const options = { title: "Install update", message: "Now?", buttons: ["Later", "Install"], cancelId: 0 };

describe("message boxes drawn by the window", () => {
  it("answers the button the window reports, once", async () => {
    const { boxes, shown, answer } = setUp();
    // Not awaited yet: the promise settles only once an answer arrives, so awaiting here would
    // hang.
    const chosen = boxes.show(options);
    // The push happens synchronously inside `show`, so the view is already there. Ids start at 1
    // and a missing detail becomes an empty string.
    expect(shown).toEqual([{ id: 1, title: "Install update", message: "Now?", detail: "", buttons: ["Later", "Install"], cancelId: 0 }]);
    await answer(1, 1);
    // The first answer removed box 1 from the open ones, so this one finds nothing and the result
    // stays 1.
    await answer(1, 0);
    await expect(chosen).resolves.toBe(1);
  });

  // With two buttons the valid indexes are 0 and 1, so 7 falls back to `cancelId`, as does a
  // string.
  it.each([
    ["a button that does not exist", 7],
    ["no number", "Install"],
  ])("an answer of %s counts as the cancel button", async (_name, response) => {
    const { boxes, answer } = setUp();
    const chosen = boxes.show({ ...options, cancelId: 0 });
    await answer(1, response);
    await expect(chosen).resolves.toBe(0);
  });

  it("is dismissed when the window's document goes or the push fails", async () => {
    const first = setUp();
    const chosen = first.boxes.show(options);
    first.documentGone();
    await expect(chosen).resolves.toBe(0);
    // No answer is sent here; the rejected push alone settles the box with its `cancelId`.
    const failing = setUp(() => Promise.reject(new Error("window closed")));
    await expect(failing.boxes.show(options)).resolves.toBe(0);
  });

  it("refuses answers from a child frame", async () => {
    const registry = new HandlerRegistry();
    registerMessageBoxes(registry, { push: async () => {}, onDocumentGone: () => {} });
    // The answer channel is registered without options, so the default sender check refuses the
    // call before any box is looked up.
    await expect(registry.invoke(MESSAGE_BOX_ANSWER_CHANNEL, { isMainFrame: false, url: "data:text/html," }, [{ id: 1, response: 1 }])).rejects.toThrow("Only the Tessaline Work window can make this request.");
  });
});
