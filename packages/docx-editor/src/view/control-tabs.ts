// The tabs of content controls on the pages: a titled tab, or a grip as tall as the control.
import { viewText, VIEW_MESSAGES, type ViewMessageKey } from "./view-messages.js";

export interface PlacedControl {
  page: number;
  x: number;
  y: number;
  h: number;
  /** The control's kind, as the catalogue keys name it ("richText", "date" ...). */
  kind: string;
  title?: string;
  gallery?: string;
  legacy?: boolean;
  tag?: string;
}

/** The tooltip of a control's tab: its gallery or kind, legacy, tag, joined by " · ". */
export function controlTooltip(control: PlacedControl): string {
  const key = `control.kind.${control.kind}`;
  const kind = key in VIEW_MESSAGES ? viewText(key as ViewMessageKey) : viewText("control.kind.control");
  return [control.gallery || kind, control.legacy ? viewText("control.legacy") : "", control.tag ? viewText("control.tag", { tag: control.tag }) : ""].filter((part) => part !== "").join(" · ");
}

/** One tab per control on its page's overlay layer. */
export function drawControlTabs(controls: readonly PlacedControl[], scale: (page: number) => number, layers: (page: number) => HTMLElement | undefined): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const control of controls) {
    const layer = layers(control.page);
    const k = scale(control.page);
    if (!layer || !(k > 0)) continue;
    const el = layer.ownerDocument.createElement("div");
    el.title = controlTooltip(control);
    el.style.position = "absolute";
    el.style.left = `${control.x * k}px`;
    el.style.top = `${control.y * k}px`;
    const text = control.title || control.gallery;
    if (text) {
      el.className = "cc-tab";
      el.textContent = text;
    } else {
      el.className = "cc-grip";
      el.style.height = `${control.h * k}px`;
    }
    layer.append(el);
    out.push(el);
  }
  return out;
}
