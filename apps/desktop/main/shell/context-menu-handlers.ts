// Request channels of the window's context menu: the window reports a
// right-click, draws the items it gets back and reports the one chosen.
import type { Page } from "playwright-core";
import { buildContextMenu, ContextMenuSession, normalizeContextMenuParams } from "./context-menu.js";
import type { EditRole } from "./context-menu.js";
import type { HandlerRegistry } from "./handler-registry.js";

const ROLE_KEYS: Record<EditRole, string> = {
  cut: "ControlOrMeta+X",
  copy: "ControlOrMeta+C",
  paste: "ControlOrMeta+V",
  selectAll: "ControlOrMeta+A",
};

export function registerContextMenuHandlers(registry: HandlerRegistry, deps: { page(): Page }): void {
  const session = new ContextMenuSession();
  const copy = async (text: string) => {
    await deps.page().evaluate((value) => {
      const clipboard = (globalThis as unknown as { navigator: { clipboard: { writeText(text: string): Promise<void> } } }).navigator.clipboard;
      return clipboard.writeText(value);
    }, text);
  };

  registry.handle("context-menu:show", (sender, params) => {
    return session.show(buildContextMenu(normalizeContextMenuParams(params), copy));
  });

  registry.handle("context-menu:choose", async (sender, choice) => {
    const record = choice && typeof choice === "object" ? (choice as Record<string, unknown>) : {};
    const menuId = typeof record.menuId === "number" ? record.menuId : -1;
    if (typeof record.id !== "number") {
      session.dismiss(menuId);
      return null;
    }
    const item = session.take(menuId, record.id);
    if (!item) return null;
    // The shell's own edit commands act on the focused element, as a key press would.
    if (item.type === "role") await deps.page().keyboard.press(ROLE_KEYS[item.role]);
    else await item.click();
    return null;
  });
}
