// Buttons of the window: one look per variant and size, the reference passed
// on to the element drawn (or, with `asChild`, to the child it wraps).
import { Slot } from "@radix-ui/react-slot";
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from "react";
import { Tooltip } from "./Tooltip.js";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "link";
export type ButtonSize = "sm" | "md";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Draws the child element (a link, say) with the button's look. */
  asChild?: boolean;
  /** An icon before the label. */
  icon?: ReactNode;
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button({ variant = "secondary", size = "md", asChild, icon, className, children, type, ...rest }, ref) {
  const Element = asChild ? Slot : "button";
  return (
    <Element ref={ref} type={asChild ? undefined : (type ?? "button")} className={classes("ui-button", `ui-button-${variant}`, `ui-button-${size}`, className)} {...rest}>
      {asChild ? children : (
        <>
          {icon ? <span className="ui-button-icon" aria-hidden="true">{icon}</span> : null}
          {children}
        </>
      )}
    </Element>
  );
});

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  icon: ReactNode;
  variant?: Exclude<ButtonVariant, "link">;
  size?: ButtonSize;
  /** Where the tooltip opens; none leaves the tooltip out. */
  tooltipSide?: "top" | "bottom" | "left" | "right" | "none";
}

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton({ label, icon, variant = "ghost", size = "md", tooltipSide = "bottom", className, type, ...rest }, ref) {
  const button = (
    <button ref={ref} type={type ?? "button"} aria-label={label} className={classes("ui-button", "ui-icon-button", `ui-button-${variant}`, `ui-button-${size}`, className)} {...rest}>
      <span aria-hidden="true" className="ui-button-icon">{icon}</span>
    </button>
  );
  if (tooltipSide === "none") return button;
  return (
    <Tooltip content={label} side={tooltipSide}>
      {button}
    </Tooltip>
  );
});
