import { describe, expect, it } from "vitest";
import { fromAppWindow, HandlerRegistry, UnknownChannelError } from "./handler-registry.js";

const mainFrame = { isMainFrame: true, url: "app://window/index.html" };

describe("HandlerRegistry", () => {
  it("passes the sender and arguments to the handler and returns its answer", async () => {
    const registry = new HandlerRegistry();
    registry.handle("drafts:get", (sender, a, b) => ({ main: sender.isMainFrame, sum: (a as number) + (b as number) }));
    await expect(registry.invoke("drafts:get", mainFrame, [2, 3])).resolves.toEqual({ main: true, sum: 5 });
    expect(registry.channels()).toEqual(["drafts:get"]);
  });

  it("refuses unknown channels, duplicates and malformed names", async () => {
    const registry = new HandlerRegistry();
    registry.handle("tasks:list", () => []);
    await expect(registry.invoke("tasks:nope", mainFrame, [])).rejects.toBeInstanceOf(UnknownChannelError);
    expect(() => registry.handle("tasks:list", () => [])).toThrow(/already registered/);
    for (const bad of ["tasks", "Tasks:list", "tasks:list_all", ":list", "tasks:-list"]) {
      expect(() => registry.handle(bad, () => null), bad).toThrow(/Invalid channel name/);
    }
  });

  it("rejects with the handler's own error", async () => {
    const registry = new HandlerRegistry();
    registry.handle("tasks:fail", async () => { throw new Error("boom"); });
    await expect(registry.invoke("tasks:fail", mainFrame, [])).rejects.toThrow("boom");
  });
});

describe("fromAppWindow", () => {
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
