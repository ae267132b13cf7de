// A form field: its label above the control it names, so a label and its
// field always stand together however the form wraps. The control's row may
// hold a second control (a role beside an address); the label names the
// first, whose id the caller gives.
import type { ReactNode } from "react";

export interface FieldProps {
  label: ReactNode;
  /** The id of the control the label names. */
  htmlFor: string;
  children: ReactNode;
  className?: string;
}

export function Field({ label, htmlFor, children, className }: FieldProps) {
  return (
    <div className={`ui-field${className ? ` ${className}` : ""}`}>
      <label className="ui-field-label" htmlFor={htmlFor}>
        {label}
      </label>
      <div className="ui-field-control">{children}</div>
    </div>
  );
}
