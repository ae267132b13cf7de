// A part of the window drawn in the dark set of the tokens (a dark viewer or
// editor), or in the light one inside a dark window.
import type { ReactNode } from "react";

export type ThemeName = "light" | "dark";

export function ThemeScope(props: { theme: ThemeName; children: ReactNode; className?: string }) {
  return (
    <div data-theme={props.theme} className={`ui-theme-scope${props.className ? ` ${props.className}` : ""}`}>
      {props.children}
    </div>
  );
}

/** Switches an element (a viewer's root, say) between the two sets. */
export function setTheme(element: HTMLElement, theme: ThemeName): void {
  element.dataset.theme = theme;
}
