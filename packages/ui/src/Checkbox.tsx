// A check box with its label; "mixed" shows the indeterminate mark for a selection that differs.
import * as RadixCheckbox from "@radix-ui/react-checkbox";
import { Check, Minus } from "lucide-react";
import { useId, type ReactNode } from "react";

export type CheckState = boolean | "mixed";

export interface CheckboxProps {
  checked: CheckState;
  /** Hears the new state; a click on a mixed box checks it. */
  onCheckedChange(checked: boolean): void;
  label: ReactNode;
  labelHidden?: boolean;
  disabled?: boolean;
  className?: string;
}

export function Checkbox(props: CheckboxProps) {
  const id = useId();
  const checked = props.checked === "mixed" ? "indeterminate" : props.checked;
  return (
    <span className={`ui-checkbox-field${props.className ? ` ${props.className}` : ""}`}>
      <RadixCheckbox.Root
        id={id}
        className="ui-checkbox"
        checked={checked}
        disabled={props.disabled}
        onCheckedChange={(next) => props.onCheckedChange(next === true)}
      >
        <RadixCheckbox.Indicator className="ui-checkbox-mark">
          {checked === "indeterminate" ? <Minus size={12} aria-hidden /> : <Check size={12} aria-hidden />}
        </RadixCheckbox.Indicator>
      </RadixCheckbox.Root>
      <label htmlFor={id} className={props.labelHidden ? "visually-hidden" : "ui-checkbox-label"}>
        {props.label}
      </label>
    </span>
  );
}
