// One further choice of the New dialog: an icon, its label and an optional hint.
import type { ReactNode } from "react";

/**
 * The row holds no state: the parent decides `selected` and gets the `id` back on each click.
 */
export interface NewStudioOtherRowProps {
  id: string;
  icon: ReactNode;
  label: string;
  hint?: string;
  disabled?: boolean;
  selected?: boolean;
  onSelect(id: string): void;
}

/**
 * `type="button"` matters because the row sits inside the dialog's form, where a plain button
 * would submit it. An omitted `selected` is announced as not pressed.
 */
export function NewStudioOtherRow(props: NewStudioOtherRowProps) {
  return (
    <button
      type="button"
      className="new-studio-other-row"
      data-testid={`new-kind-${props.id}`}
      disabled={props.disabled}
      aria-pressed={props.selected ?? false}
      onClick={() => props.onSelect(props.id)}
    >
      <span className="new-studio-other-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span className="new-studio-other-label truncate">{props.label}</span>
      {props.hint ? <span className="new-studio-other-hint">{props.hint}</span> : null}
    </button>
  );
}
