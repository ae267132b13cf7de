// A group of radio buttons with labels, one per row; nothing is checked when `value` matches no option.
import * as RadixRadio from "@radix-ui/react-radio-group";
import { useId } from "react";

export interface RadioOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly disabled?: boolean;
}

export interface RadioGroupProps<T extends string> {
  /** The group's accessible name. */
  label: string;
  options: readonly RadioOption<T>[];
  value: T | undefined;
  onChange(value: T): void;
  disabled?: boolean;
  orientation?: "horizontal" | "vertical";
  className?: string;
}

export function RadioGroup<T extends string>(props: RadioGroupProps<T>) {
  const id = useId();
  return (
    <RadixRadio.Root
      aria-label={props.label}
      className={`ui-radio-group${props.orientation === "horizontal" ? " ui-radio-group-row" : ""}${props.className ? ` ${props.className}` : ""}`}
      // An empty string keeps the group controlled while nothing is checked.
      value={props.value ?? ""}
      disabled={props.disabled}
      orientation={props.orientation ?? "vertical"}
      onValueChange={(value) => props.onChange(value as T)}
    >
      {props.options.map((option, index) => (
        <span key={option.value} className="ui-radio-field">
          <RadixRadio.Item id={`${id}-${index}`} className="ui-radio" value={option.value} disabled={option.disabled}>
            <RadixRadio.Indicator className="ui-radio-dot" />
          </RadixRadio.Item>
          <label htmlFor={`${id}-${index}`} className="ui-radio-label">
            {option.label}
          </label>
        </span>
      ))}
    </RadixRadio.Root>
  );
}
