// Draws the menu the host built for a right-click and reports the choice.
// The menu opens at the pointer (towards the inside near the window's edge),
// is walked with the arrow keys, and gives the focus back to where it was
// before the choice goes to the host, so edit actions apply there.
import * as RadixMenu from "@radix-ui/react-dropdown-menu";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ContextMenuView } from "../../../shared/bridge/index.js";
import { host } from "../host.js";
import { contextMenuParams } from "./params.js";
import { PointMenu } from "./PointMenu.js";

interface OpenMenu extends ContextMenuView {
  readonly x: number;
  readonly y: number;
  /** What had the focus at the right-click. */
  readonly focused: HTMLElement | null;
}

export function ContextMenu() {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The item chosen, reported once the focus is back where it was.
  const chosen = useRef<{ menu: OpenMenu; id: number | null } | null>(null);

  const report = useCallback((open: OpenMenu, id: number | null) => {
    host.invoke("context-menu:choose", { menuId: open.menuId, id }).catch((error: unknown) => console.warn(error));
  }, []);

  const close = useCallback((id: number | null) => {
    setMenu((open) => {
      if (open && !chosen.current) chosen.current = { menu: open, id };
      return null;
    });
  }, []);

  useEffect(() => {
    if (!host.connected) return;
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      const params = contextMenuParams(event.target);
      const { clientX: x, clientY: y } = event;
      const focused = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
      host
        .invoke("context-menu:show", params)
        .then((view) => {
          const shown = view as ContextMenuView;
          chosen.current = null;
          setMenu(shown.entries.length > 0 ? { ...shown, x, y, focused } : null);
        })
        .catch((error: unknown) => console.warn(error));
    };
    document.addEventListener("contextmenu", onContextMenu);
    return () => document.removeEventListener("contextmenu", onContextMenu);
  }, []);

  return (
    <PointMenu
      at={menu}
      onClose={() => close(null)}
      onCloseAutoFocus={() => {
        const done = chosen.current;
        chosen.current = null;
        done?.menu.focused?.focus();
        if (done) report(done.menu, done.id);
      }}
    >
      {menu?.entries.map((entry, index) =>
        entry.type === "separator" ? (
          <RadixMenu.Separator key={index} className="ui-menu-separator" />
        ) : (
          <RadixMenu.Item key={index} asChild disabled={!entry.enabled} onSelect={() => close(entry.id)}>
            <button type="button" className="ui-menu-item" disabled={!entry.enabled}>
              {entry.label}
            </button>
          </RadixMenu.Item>
        ),
      )}
    </PointMenu>
  );
}
