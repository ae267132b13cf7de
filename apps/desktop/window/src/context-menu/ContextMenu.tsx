// Draws the menu the host built for a right-click and reports the choice.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ContextMenuView } from "../../../shared/bridge/index.js";
import { host } from "../host.js";
import { contextMenuParams } from "./params.js";

interface OpenMenu extends ContextMenuView {
  readonly x: number;
  readonly y: number;
}

export function ContextMenu() {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  // A menu opened near the window's edge opens towards the inside, so every item stays reachable.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!menu || !element) return;
    const { width, height } = element.getBoundingClientRect();
    const left = menu.x + width > window.innerWidth ? Math.max(0, menu.x - width) : menu.x;
    const top = menu.y + height > window.innerHeight ? Math.max(0, menu.y - height) : menu.y;
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  }, [menu]);

  const choose = useCallback((open: OpenMenu, id: number | null) => {
    setMenu(null);
    host.invoke("context-menu:choose", { menuId: open.menuId, id }).catch((error: unknown) => console.warn(error));
  }, []);

  useEffect(() => {
    if (!host.connected) return;
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      const params = contextMenuParams(event.target);
      const { clientX: x, clientY: y } = event;
      host
        .invoke("context-menu:show", params)
        .then((view) => {
          const shown = view as ContextMenuView;
          setMenu(shown.entries.length > 0 ? { ...shown, x, y } : null);
        })
        .catch((error: unknown) => console.warn(error));
    };
    document.addEventListener("contextmenu", onContextMenu);
    return () => document.removeEventListener("contextmenu", onContextMenu);
  }, []);

  useEffect(() => {
    if (!menu) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") choose(menu, null);
    };
    const onPointer = (event: MouseEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest("[role='menu']")) choose(menu, null);
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("mousedown", onPointer);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("mousedown", onPointer);
    };
  }, [menu, choose]);

  if (!menu) return null;
  return (
    <div
      ref={ref}
      role="menu"
      className="context-menu"
      style={{ left: menu.x, top: menu.y }}
      // Keep focus and selection where they were, so edit actions apply there.
      onMouseDown={(event) => event.preventDefault()}
    >
      {menu.entries.map((entry, index) =>
        entry.type === "separator" ? (
          <div key={index} role="separator" className="context-menu-separator" />
        ) : (
          <button key={index} type="button" role="menuitem" tabIndex={-1} disabled={!entry.enabled} onClick={() => choose(menu, entry.id)}>
            {entry.label}
          </button>
        ),
      )}
    </div>
  );
}
