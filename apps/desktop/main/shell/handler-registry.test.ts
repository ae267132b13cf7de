/*
 * Exercises the channel registry from registration to reply: which names it accepts, which senders
 * reach a handler, and how results and errors come back. Each registry test builds its own
 * instance, so no registration leaks into another. The sender samples are shared: one stands for
 * the app window, and a table of refused ones runs against both the default rule and an open
 * channel. The sender predicate behind the default rule is then checked directly.
 */
import { describe, expect, it } from "vitest";
import { fromAppWindow, HandlerRegistry, NOT_FROM_APP_WINDOW, SenderRefusedError, UnknownChannelError } from "./handler-registry.js";

/**
 * Satisfies both halves of the default check: the top frame, showing the app's own document.
 */
const mainFrame = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };

describe("HandlerRegistry", () => {
  it("passes the sender and arguments to the handler and returns its answer", async () => {
    const registry = new HandlerRegistry();
    // The argument array is spread after the sender, so `[2, 3]` arrives as `a` and `b` and gives
    // 5.
    registry.handle("drafts:get", (sender, a, b) => ({ main: sender.isMainFrame, sum: (a as number) + (b as number) }));
    await expect(registry.invoke("drafts:get", mainFrame, [2, 3])).resolves.toEqual({ main: true, sum: 5 });
    expect(registry.channels()).toEqual(["drafts:get"]);
  });

  it("refuses unknown channels, duplicates and malformed names", async () => {
    const registry = new HandlerRegistry();
    registry.handle("tasks:list", () => []);
    // `invoke` is async, so an unknown channel surfaces as a rejection; `handle` throws
    // synchronously and has to be wrapped in a function below.
    await expect(registry.invoke("tasks:nope", mainFrame, [])).rejects.toBeInstanceOf(UnknownChannelError);
    expect(() => registry.handle("tasks:list", () => [])).toThrow(/already registered/);
    // In turn: no colon, a capital, an underscore, an empty family, and a verb that starts with a
    // hyphen.
    for (const bad of ["tasks", "Tasks:list", "tasks:list_all", ":list", "tasks:-list"]) {
      // The second argument to `expect` names the bad channel when an assertion fails.
      expect(() => registry.handle(bad, () => null), bad).toThrow(/Invalid channel name/);
    }
  });

  it("rejects with the handler's own error", async () => {
    const registry = new HandlerRegistry();
    registry.handle("tasks:fail", async () => { throw new Error("boom"); });
    await expect(registry.invoke("tasks:fail", mainFrame, [])).rejects.toThrow("boom");
  });
});

describe("who may call a channel", () => {
  // The last two rows are top frames, refused for their address alone; the nested copy is the
  // reverse, with the right address in the wrong frame. `as const` keeps each row a tuple, so
  // `childFrames[0][1]` is typed as a sender.
  const childFrames = [
    ["a data: child frame", { isMainFrame: false, url: "data:text/html,<p>x</p>" }],
    ["a blob: child frame", { isMainFrame: false, url: "blob:https://app.tessaline.invalid/5d1c" }],
    ["a srcdoc child frame", { isMainFrame: false, url: "about:srcdoc" }],
    ["a nested copy of the app", { isMainFrame: false, url: "https://app.tessaline.invalid/index.html" }],
    ["the top frame on another document", { isMainFrame: true, url: "https://app.tessaline.invalid/preview/frame.html" }],
    ["the top frame on a blank page", { isMainFrame: true, url: "about:blank" }],
  ] as const;

  it.each(childFrames)("refuses %s by default and never runs the handler", async (_name, sender) => {
    const registry = new HandlerRegistry();
    let ran = false;
    // The flag shows that the refusal comes before the handler runs, not merely that its result is
    // withheld.
    registry.handle("workspace:attach-files", () => (ran = true));
    // One call is kept and asserted twice, so the error class and its sentence are known to belong
    // to the same refusal.
    const refused = registry.invoke("workspace:attach-files", sender, []);
    await expect(refused).rejects.toBeInstanceOf(SenderRefusedError);
    await expect(refused).rejects.toThrow(NOT_FROM_APP_WINDOW);
    expect(ran).toBe(false);
  });

  it.each(childFrames)("answers %s on a channel open to other frames", async (_name, sender) => {
    const registry = new HandlerRegistry();
    registry.handle("app:info", () => "ok", { otherFrames: true });
    await expect(registry.invoke("app:info", sender, [])).resolves.toBe("ok");
  });

  it("runs a channel's own sender check in place of the default, with its sentence", async () => {
    const registry = new HandlerRegistry();
    registry.handle("approvals:answer", () => "answered", {
      // Passing means returning normally and refusing means throwing; the thrown error reaches the
      // caller unchanged instead of a SenderRefusedError.
      senderCheck: (sender) => {
        if (!sender.isMainFrame) throw new Error("Task approvals require the main application frame.");
      },
    });
    await expect(registry.invoke("approvals:answer", childFrames[0][1], [])).rejects.toThrow("Task approvals require the main application frame.");
    await expect(registry.invoke("approvals:answer", mainFrame, [])).resolves.toBe("answered");
  });
});

describe("fromAppWindow", () => {
  // A fragment doesn't change which document it is, so the `#/task/1` row passes, while a longer
  // host that merely begins with the app's is refused.
  it.each([
    [{ isMainFrame: true, url: "https://app.tessaline.invalid/index.html" }, true],
    [{ isMainFrame: true, url: "https://app.tessaline.invalid/index.html#/task/1" }, true],
    [{ isMainFrame: false, url: "https://app.tessaline.invalid/index.html" }, false],
    [{ isMainFrame: true, url: "https://app.tessaline.invalid/preview/frame.html" }, false],
    [{ isMainFrame: true, url: "https://app.tessaline.invalid.example.com/index.html" }, false],
    [{ isMainFrame: true, url: "about:blank" }, false],
  ])("%j → %s", (sender, expected) => {
    expect(fromAppWindow(sender)).toBe(expected);
  });
});
