// The two colour sets of the tokens: a part of the window drawn in the dark
// one (a dark viewer or editor) or in the light one inside a dark window, and
// the window's own set, chosen or following the desktop's setting.
import type { ReactNode } from "react";

export type ThemeName = "light" | "dark";
/** "system" follows the desktop's light or dark setting. */
export type ThemeChoice = "system" | ThemeName;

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

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): ThemeName {
  return choice === "system" ? (systemDark ? "dark" : "light") : choice;
}

/**
 * Draws the element in the chosen set and, while the choice is "system",
 * follows the desktop's setting as it changes. Returns the way to stop.
 */
export function followTheme(element: HTMLElement, choice: ThemeChoice): () => void {
  const query = window.matchMedia("(prefers-color-scheme: dark)");
  const apply = () => setTheme(element, resolveTheme(choice, query.matches));
  apply();
  if (choice !== "system") return () => undefined;
  query.addEventListener("change", apply);
  return () => query.removeEventListener("change", apply);
}
