// The open context menu at the pointer: its rows from the model, one submenu
// level, the keys taken before anything else in the window, and dismissal by
// an outside press, a scroll or a resize. It wears the design system's menu
// classes; placement keeps it 8 px inside the window.
import { Check, ChevronRight } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { currentI18n } from "./i18n-context.js";
import { menuPlacement, submenuPlacement, type ContextMenuModel, type MenuRow } from "./menu-rows.js";

/**
 * The model is owned by the caller and outlives the menu on screen. onDismiss is told when an
 * outside press, a scroll, a resize, Escape or Enter closed the menu; a row clicked with the
 * pointer goes through the model's pick alone.
 */
export interface ContextMenuProps {
  menu: ContextMenuModel;
  onDismiss?(): void;
}

/**
 * The model changes in place, so its object identity says nothing to React. The version number
 * serves as the snapshot: a render follows when it differs, and the component then reads the
 * fields straight from the model.
 */
function useModel(menu: ContextMenuModel): void {
  useSyncExternalStore(
    (listener) => menu.subscribe(listener),
    () => menu.version,
  );
}

/**
 * Both menus are placed in two passes: first rendered hidden so they can be measured, then moved
 * and made visible once the position is known.
 */
export function ContextMenu({ menu, onDismiss }: ContextMenuProps) {
  useModel(menu);
  const i18n = currentI18n();
  const main = useRef<HTMLDivElement>(null);
  const sub = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const [subPlace, setSubPlace] = useState<{ left: number; top: number } | null>(null);
  const items = menu.open ? menu.items : [];
  const subItems = menu.open ? menu.subItems : [];
  // An open model without rows counts as closed, so no empty box appears and no listeners are
  // attached.
  const shown = menu.open && items.length > 0;
  const dismissRef = useRef(onDismiss);
  // Refreshed on each render so the listeners below call the latest callback without being
  // attached again when the parent passes a new function.
  dismissRef.current = onDismiss;

  // A layout effect runs before the browser paints, so the menu is not seen at its unadjusted
  // position. Clearing the place on closing makes the next opening start hidden again.
  useLayoutEffect(() => {
    const element = main.current;
    if (!shown || !element) return setPlace(null);
    const view = element.ownerDocument.defaultView!;
    const box = element.getBoundingClientRect();
    setPlace(menuPlacement(menu.x, menu.y, box, { width: view.innerWidth, height: view.innerHeight }));
  }, [shown, items.length, menu.x, menu.y, menu]);

  // Depends on place as well, because the submenu is set against its parent row and that row moves
  // once the main menu is placed.
  useLayoutEffect(() => {
    const element = sub.current;
    // Only rows of the main menu that can be chosen carry this attribute; with no submenu open the
    // index is negative and finds none.
    const row = main.current?.querySelector<HTMLElement>(`[data-row-index="${menu.sub}"]`);
    if (!element || !row || subItems.length === 0) return setSubPlace(null);
    const view = element.ownerDocument.defaultView!;
    const r = row.getBoundingClientRect();
    setSubPlace(submenuPlacement(r, element.getBoundingClientRect(), { width: view.innerWidth, height: view.innerHeight }));
  }, [menu.sub, subItems.length, place]);

  useEffect(() => {
    if (!shown) return undefined;
    const doc = main.current!.ownerDocument;
    const view = doc.defaultView!;
    const dismiss = () => {
      menu.close();
      dismissRef.current?.();
    };
    // The submenu is a sibling of the main menu, not a child, so both have to be asked.
    const inside = (target: EventTarget | null) => target instanceof Node && (main.current?.contains(target) || sub.current?.contains(target));
    const onPress = (event: PointerEvent) => {
      if (inside(event.target)) return;
      // A press within a .cc-drop element also leaves the menu open, although it lies outside both
      // menus.
      if (event.target instanceof Element && event.target.closest(".cc-drop")) return;
      dismiss();
    };
    const onKey = (event: KeyboardEvent) => {
      // The keys listed are swallowed even when they change nothing, such as ArrowRight with a
      // submenu already open, so they do not also act on what lies beneath. Other keys pass
      // through.
      let taken = true;
      switch (event.key) {
        case "ArrowDown":
        case "Tab":
          menu.move(1);
          break;
        case "ArrowUp":
          menu.move(-1);
          break;
        case "ArrowRight":
          if (menu.sub < 0) menu.openSub(menu.active, true);
          break;
        case "ArrowLeft":
          menu.closeSub();
          break;
        case "Enter":
          menu.runActive();
          // Running a row may leave the menu open, so the owner is told just when the model has
          // really closed.
          if (!menu.open) dismissRef.current?.();
          break;
        case "Escape":
          // Escape steps back one level: the first press closes an open submenu, the next the
          // whole menu.
          if (menu.sub >= 0) menu.closeSub();
          else dismiss();
          break;
        default:
          taken = false;
      }
      if (taken) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    doc.addEventListener("pointerdown", onPress, true);
    view.addEventListener("keydown", onKey, true);
    // Scroll events of inner panes do not bubble, so they reach the document just in the capture
    // phase.
    doc.addEventListener("scroll", dismiss, true);
    view.addEventListener("resize", dismiss);
    // Removal needs the same capture flag as adding; without it the listener would stay and act on
    // a closed menu.
    return () => {
      doc.removeEventListener("pointerdown", onPress, true);
      view.removeEventListener("keydown", onKey, true);
      doc.removeEventListener("scroll", dismiss, true);
      view.removeEventListener("resize", dismiss);
    };
  }, [shown, menu]);

  if (!shown) return null;
  // Draws either level. Separators use up an index too, so a row's position here matches the one
  // the model's highlight refers to.
  const rowsOf = (rows: readonly MenuRow[], inSub: boolean) =>
    rows.map((row, index) => {
      const key = `${row.kind}:${row.id}`;
      if (row.kind === "separator") return <div key={key} role="separator" className="ui-menu-separator" />;
      const highlighted = inSub ? menu.subActive === index : menu.active === index;
      if (row.kind === "submenu") {
        return (
          <button
            key={key}
            type="button"
            role="menuitem"
            tabIndex={-1}
            aria-haspopup="menu"
            aria-expanded={menu.sub === index}
            data-row-index={index}
            data-highlighted={highlighted ? "" : undefined}
            className="ui-menu-item xe-context-row"
            onPointerEnter={() => menu.openSub(index, false)}
            onClick={() => menu.openSub(index, false)}
          >
            <span className="ui-menu-icon" aria-hidden="true" />
            <span className="ui-menu-label">{i18n.text(row.label)}</span>
            <ChevronRight aria-hidden size={12} className="xe-submenu-caret" />
          </button>
        );
      }
      return (
        <button
          key={key}
          type="button"
          role="menuitem"
          tabIndex={-1}
          disabled={row.disabled}
          data-disabled={row.disabled ? "" : undefined}
          data-row-index={inSub ? undefined : index}
          data-highlighted={highlighted && !row.disabled ? "" : undefined}
          className={`ui-menu-item xe-context-row${row.danger ? " ui-menu-item-danger" : ""}`}
          onPointerEnter={() => {
            // Within the submenu hovering moves the highlight alone; on a plain main row it also
            // closes a submenu opened from another row.
            if (inSub) menu.subActive = index;
            else {
              menu.active = index;
              menu.closeSub();
            }
          }}
          onClick={() => menu.pick(row)}
        >
          <span className="ui-menu-icon" aria-hidden="true">
            {row.checked ? <Check size={14} /> : null}
          </span>
          <span className="ui-menu-label">{i18n.text(row.label)}</span>
          {row.detail ? <span className="ui-menu-shortcut">{row.detail}</span> : null}
        </button>
      );
    });
  const label = i18n.t("contextMenu.editorActions");
  return (
    <>
      <div ref={main} role="menu" aria-label={label} tabIndex={-1} className="ui-menu xe-context-menu" style={{ left: place?.left ?? menu.x, top: place?.top ?? menu.y, visibility: place ? "visible" : "hidden" }}>
        {rowsOf(items, false)}
      </div>
      {subItems.length > 0 ? (
        <div ref={sub} role="menu" aria-label={items[menu.sub]?.kind === "submenu" ? (items[menu.sub] as { label: string }).label : label} tabIndex={-1} className="ui-menu xe-context-menu" style={{ left: subPlace?.left ?? 0, top: subPlace?.top ?? 0, visibility: subPlace ? "visible" : "hidden" }}>
          {rowsOf(subItems, true)}
        </div>
      ) : null}
    </>
  );
}
