// One of a few choices, side by side as a segmented control with radio
// semantics: the arrow keys move to the next choice and take it.
import type { KeyboardEvent } from "react";

export interface ChoiceGroupProps<T extends string> {
  /** The group's accessible name. */
  label: string;
  /**
   * Each value must be unique: it is the React key and the `data-value` by which the key handler
   * finds a button.
   */
  options: readonly { readonly value: T; readonly label: string }[];
  /**
   * Should equal one option's value, since only the checked button is a Tab stop.
   */
  value: T;
  onChange(value: T): void;
  className?: string;
}

export function ChoiceGroup<T extends string>(props: ChoiceGroupProps<T>) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowRight" || event.key === "ArrowDown" ? 1 : event.key === "ArrowLeft" || event.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    // Keeps the arrow keys from also scrolling the page.
    event.preventDefault();
    const at = props.options.findIndex((option) => option.value === props.value);
    // Adding the length keeps the index from going negative, so the ends wrap: with three options,
    // left from 0 gives (0 - 1 + 3) % 3 = 2.
    const next = props.options[(at + step + props.options.length) % props.options.length]!;
    props.onChange(next.value);
    // A `tabIndex` of -1 still allows focus from script, so this need not wait for the new value
    // to render.
    event.currentTarget.querySelector<HTMLElement>(`[data-value="${CSS.escape(next.value)}"]`)?.focus();
  };
  return (
    <div role="radiogroup" aria-label={props.label} className={`ui-segmented${props.className ? ` ${props.className}` : ""}`} onKeyDown={onKeyDown}>
      {props.options.map((option) => {
        const checked = option.value === props.value;
        return (
          <button key={option.value} type="button" role="radio" aria-checked={checked} tabIndex={checked ? 0 : -1} data-value={option.value} className={`ui-segmented-item${checked ? " ui-segmented-active" : ""}`} onClick={() => props.onChange(option.value)}>
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
