// A labelled row of controls: the label in small secondary text above a
// wrapping row of the children, announced as one group.
import { useId, type ReactNode } from "react";

export interface LabelledGroupProps {
  label: ReactNode;
  children: ReactNode;
  className?: string;
}

export function LabelledGroup({ label, children, className }: LabelledGroupProps) {
  const id = useId();
  return (
    <div role="group" aria-labelledby={id} className={`ui-labelled-group${className ? ` ${className}` : ""}`}>
      <span id={id} className="ui-labelled-group-label">{label}</span>
      <div className="ui-labelled-group-items">{children}</div>
    </div>
  );
}
