// The two colour sets of the tokens, and the window's own set, chosen or following the
// desktop's setting. A part of the window takes the other set with `data-theme`.

export type ThemeName = "light" | "dark";
/** "system" follows the desktop's light or dark setting. */
export type ThemeChoice = "system" | ThemeName;

/** Switches an element between the two sets. */
function setTheme(element: HTMLElement, theme: ThemeName): void {
  element.dataset.theme = theme;
}

function resolveTheme(choice: ThemeChoice, systemDark: boolean): ThemeName {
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
