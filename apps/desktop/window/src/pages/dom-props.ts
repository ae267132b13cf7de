// Building node-view elements from property records. Markup and event
// handlers are never set this way, so what a page holds cannot run script.

/** Style properties that take bare numbers; any other number is a length in pixels. */
const unitlessCssProperties: ReadonlySet<string> = new Set([
  "animationIterationCount", "aspectRatio", "borderImageOutset", "borderImageSlice", "borderImageWidth", "columnCount", "columns", "fillOpacity", "flex", "flexGrow", "flexShrink",
  "fontWeight", "gridArea", "gridColumn", "gridColumnEnd", "gridColumnStart", "gridRow", "gridRowEnd", "gridRowStart", "lineClamp", "lineHeight", "opacity", "order", "orphans",
  "scale", "stopOpacity", "strokeDasharray", "strokeDashoffset", "strokeMiterlimit", "strokeOpacity", "strokeWidth", "tabSize", "widows", "zIndex", "zoom",
]);

const NEVER_SET = /^(?:innerHTML|outerHTML|on.*)$/i;

function childNodes(value: unknown): Node[] {
  const list = Array.isArray(value) ? value : value === null || value === undefined || value === false ? [] : [value];
  return list.flatMap((entry): Node[] => (entry instanceof Node ? [entry] : entry === null || entry === undefined || entry === false ? [] : [document.createTextNode(String(entry))]));
}

function styleText(name: string, value: unknown): string {
  if (value === null || value === undefined || value === false) return "";
  return typeof value === "number" && !unitlessCssProperties.has(name) ? `${value}px` : String(value);
}

/** Sets one property of a node-view element; `innerHTML`, `outerHTML` and event handlers are never set. */
export function setDomProperty(element: HTMLElement, name: string, value: unknown): void {
  if (NEVER_SET.test(name)) return;
  switch (name) {
    case "children":
      element.replaceChildren(...childNodes(value));
      return;
    case "className":
      element.className = value === null || value === undefined ? "" : String(value);
      return;
    case "style":
      if (typeof value === "object" && value !== null) {
        for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
          if (key.startsWith("--")) element.style.setProperty(key, styleText(key, entry));
          else (element.style as unknown as Record<string, string>)[key] = styleText(key, entry);
        }
      }
      return;
    case "tabIndex":
      element.tabIndex = Number(value);
      return;
    default:
      (element as unknown as Record<string, unknown>)[name] = value;
  }
}

/** An element with its properties set by `setDomProperty`. */
export function pageElement<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) setDomProperty(element, name, value);
  return element;
}
