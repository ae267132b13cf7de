// The responsive flag: a page opened with a `responsive` query parameter (any
// value) lays its settings screens out for narrow windows.
import "./responsive.css";

export function isResponsiveWeb(search: string = location.search, root: Element = document.documentElement): boolean {
  const responsive = new URLSearchParams(search).has("responsive");
  if (responsive) root.setAttribute("data-responsive-web", "");
  return responsive;
}
