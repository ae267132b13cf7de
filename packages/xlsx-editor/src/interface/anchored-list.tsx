// A list of choices anchored to a field or trigger, placed where it has room
// and closed by Escape or a click outside.
import { FloatingPortal, autoUpdate, flip, offset, shift, useDismiss, useFloating, useInteractions, type Placement } from "@floating-ui/react";
import { Check } from "lucide-react";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { attachListBoxKeys } from "./list-box.js";

export interface AnchoredRow {
  value: string;
  label: ReactNode;
  chosen?: boolean;
  disabled?: boolean;
  style?: CSSProperties;
}

export interface AnchoredListProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  anchor: HTMLElement | null;
  rows: readonly AnchoredRow[];
  onChoose(value: string): void;
  label?: string;
  gap?: number;
  placement?: Placement;
  /** Moves the focus into the list on opening (a trigger's list); a field's list leaves it in the field. */
  focusList?: boolean;
  className?: string;
}

export function AnchoredList(props: AnchoredListProps) {
  const { refs, floatingStyles, context } = useFloating({
    open: props.open,
    onOpenChange: props.onOpenChange,
    placement: props.placement ?? "bottom-start",
    middleware: [offset(props.gap ?? 6), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
    elements: { reference: props.anchor },
  });
  const { getFloatingProps } = useInteractions([useDismiss(context)]);
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!props.open || !list.current) return;
    const detach = attachListBoxKeys(list.current);
    if (props.focusList) list.current.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    return detach;
  }, [props.open, props.focusList]);
  if (!props.open) return null;
  const choose = (row: AnchoredRow) => {
    if (row.disabled) return;
    props.onOpenChange(false);
    // The focused row goes with the list: a trigger's list gives the focus back to the trigger.
    if (props.focusList) props.anchor?.focus({ preventScroll: true });
    props.onChoose(row.value);
  };
  return (
    <FloatingPortal>
      <div
        ref={(element) => {
          list.current = element;
          refs.setFloating(element);
        }}
        role="listbox"
        aria-label={props.label}
        className={props.className ? `ui-menu xe-anchored-list ${props.className}` : "ui-menu xe-anchored-list"}
        style={floatingStyles}
        {...getFloatingProps()}
      >
        {props.rows.map((row) => (
          <div
            key={row.value}
            role="option"
            aria-selected={row.chosen ?? false}
            aria-disabled={row.disabled || undefined}
            data-disabled={row.disabled ? "" : undefined}
            className="ui-menu-item"
            style={row.style}
            // The list's Enter arrives as a double click.
            onDoubleClick={() => choose(row)}
            onMouseUp={() => choose(row)}
          >
            <span className="ui-menu-icon">{row.chosen ? <Check aria-hidden size={14} /> : null}</span>
            {row.label}
          </div>
        ))}
      </div>
    </FloatingPortal>
  );
}
