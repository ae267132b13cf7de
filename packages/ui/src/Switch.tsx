// An on/off switch with its label; the label is the switch's accessible name.
import * as RadixSwitch from "@radix-ui/react-switch";
import { useId, type ReactNode } from "react";

export interface SwitchProps {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  /** The visible label; `labelHidden` keeps it for assistive technology alone. */
  label: ReactNode;
  labelHidden?: boolean;
  disabled?: boolean;
  describedBy?: string;
  className?: string;
}

export function Switch(props: SwitchProps) {
  const id = useId();
  return (
    <span className={`ui-switch-field${props.className ? ` ${props.className}` : ""}`}>
      <RadixSwitch.Root id={id} className="ui-switch" checked={props.checked} disabled={props.disabled} onCheckedChange={props.onCheckedChange} aria-describedby={props.describedBy}>
        <RadixSwitch.Thumb className="ui-switch-thumb" />
      </RadixSwitch.Root>
      <label htmlFor={id} className={props.labelHidden ? "visually-hidden" : "ui-switch-label"}>
        {props.label}
      </label>
    </span>
  );
}
