// A list of rows with one selected: the roving tab stop without wrap, the
// selection following the focus, type-ahead over the rows' texts, Enter to
// activate and Space for a row's check box.
import { useEffect, useRef } from "react";
import { TypeAhead, typeAheadIndex } from "./control-values.js";
import { RovingTabindex } from "./roving-tabindex.js";

/**
 * Shared by the roving focus, the row lookup and the type-ahead, so an element without this role
 * gets none of the list's keys.
 */
const ROW = '[role="option"]';

/** Gives a list element its keys; returns the action that takes them away. */
export function attachListBoxKeys(list: HTMLElement): () => void {
  const detach = RovingTabindex(list, {
    orientation: "vertical",
    loop: false,
    item: ROW,
    preferred: '[aria-selected="true"]',
    // Moving by key clicks the row, so selection runs through the same handler as the mouse. Shift
    // is carried over so that a handler can tell an extending move from a plain one.
    onMove: (row, event) => row.dispatchEvent(new MouseEvent("click", { bubbles: true, shiftKey: event.shiftKey })),
  });
  const search = new TypeAhead();
  const rowOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>(ROW) : null);

  const onKey = (event: KeyboardEvent) => {
    // Shift is not excluded, so capital letters still reach the type-ahead.
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const row = rowOf(event.target);
    if (!row || !list.contains(row)) return;
    if (event.key === "Enter") {
      event.preventDefault();
      // Enter replays a double click, which ListBox maps to onActivate. It has to bubble, because
      // React listens above the row.
      row.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
      return;
    }
    if (event.key === " ") {
      const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
      // A row without a check box leaves Space to the browser. With a disabled box the key is
      // consumed but nothing is toggled.
      if (!box) return;
      event.preventDefault();
      if (!box.disabled) box.click();
      return;
    }
    // Named keys such as "Home" are longer than one character and stop here.
    if (event.key.length !== 1 || event.key === " ") return;
    // Rows are read anew on each key, so changed items need no new listeners. An index that
    // matches no row gives undefined and leaves focus where it is.
    const rows = [...list.querySelectorAll<HTMLElement>(ROW)];
    const text = search.type(event.key, event.timeStamp);
    const found = rows[typeAheadIndex(rows.map((r) => r.textContent ?? ""), rows.indexOf(row), text)];
    if (!found) return;
    event.preventDefault();
    found.focus();
    found.click();
  };
  list.addEventListener("keydown", onKey);
  return () => {
    list.removeEventListener("keydown", onKey);
    detach();
  };
}

export interface ListBoxItem {
  value: string;
  label: string;
}

export interface ListBoxProps {
  items: readonly ListBoxItem[];
  value: string;
  /**
   * Also called for arrow moves and type-ahead, since both click the row.
   */
  onChange(value: string): void;
  rows?: number;
  className?: string;
  label?: string;
  labelledby?: string;
  onActivate?(value: string): void;
}

export function ListBox(props: ListBoxProps) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => (list.current ? attachListBoxKeys(list.current) : undefined), []);
  // The default of 8 rows gives a height of 8 * 20 + 6 = 166 pixels.
  const rows = props.rows ?? 8;
  return (
    <div
      ref={list}
      role="listbox"
      aria-label={props.label}
      aria-labelledby={props.labelledby}
      className={props.className ? `xe-list-box ${props.className}` : "xe-list-box"}
      style={{ height: rows * 20 + 6 }}
    >
      {props.items.map((item) => (
        <div
          key={item.value}
          role="option"
          aria-selected={item.value === props.value}
          className="xe-list-row"
          onClick={() => props.onChange(item.value)}
          onDoubleClick={() => props.onActivate?.(item.value)}
        >
          {item.label}
        </div>
      ))}
    </div>
  );
}
