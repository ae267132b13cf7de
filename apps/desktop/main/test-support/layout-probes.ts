// Measurements of the window's layout taken inside its page: what overflows,
// where the focus goes, and the contrast of text on what lies behind it.
import type { Page } from "playwright-core";

declare const document: any;
declare const window: any;

export interface PageMetrics {
  innerWidth: number;
  innerHeight: number;
  scrollWidth: number;
  scrollHeight: number;
  /** Elements whose visible part reaches past the window's right edge, by a short description. */
  overflowing: string[];
}

export function pageMetrics(page: Page): Promise<PageMetrics> {
  return page.evaluate(() => {
    const root = document.scrollingElement;
    const describe = (element: any) => `${element.tagName.toLowerCase()}${element.className && typeof element.className === "string" ? `.${element.className.trim().split(/\s+/).join(".")}` : ""}`;
    const overflowing: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // What of the element shows: clipped by every ancestor that hides or scrolls its overflow.
      let right = box.right;
      let left = box.left;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = window.getComputedStyle(up);
        if (style.overflowX !== "visible") {
          const clip = up.getBoundingClientRect();
          right = Math.min(right, clip.right);
          left = Math.max(left, clip.left);
        }
      }
      if (right > left && right > window.innerWidth + 0.5) overflowing.push(describe(element));
    }
    return { innerWidth: window.innerWidth, innerHeight: window.innerHeight, scrollWidth: root.scrollWidth, scrollHeight: root.scrollHeight, overflowing };
  });
}

export interface BoxOf {
  name: string;
  height: number;
}

/** The heights of the direct children of an element. */
export function childHeights(page: Page, selector: string): Promise<BoxOf[]> {
  return page.evaluate((chosen: string) => {
    const parent = document.querySelector(chosen);
    return [...parent.children]
      .filter((child: any) => child.getBoundingClientRect().height > 0)
      .map((child: any) => ({ name: child.getAttribute("data-testid") ?? child.className ?? child.tagName, height: child.getBoundingClientRect().height }));
  }, selector);
}

/** Every control that Tab can reach inside an element, in document order, each marked with `data-probe-id`. */
export function tabbableControls(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((chosen: string) => {
    const scope = document.querySelector(chosen);
    const candidates = scope.querySelectorAll('button, input, select, textarea, a[href], [contenteditable="true"], [tabindex]');
    const ids: string[] = [];
    let next = 0;
    for (const element of candidates) {
      // An editable region is reached by Tab although it reports no tab index of its own.
      const skipped = element.hasAttribute("tabindex") || !element.isContentEditable ? element.tabIndex < 0 : false;
      if (element.disabled || skipped) continue;
      const box = element.getBoundingClientRect();
      const style = window.getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      if (!element.getAttribute("data-probe-id")) element.setAttribute("data-probe-id", `probe-${next++}`);
      ids.push(element.getAttribute("data-probe-id"));
    }
    return ids;
  }, selector);
}

export function focusedProbeId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-probe-id") ?? null);
}

export interface ContrastFinding {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * The contrast of every piece of text shown (not of disabled controls), on
 * the colour that lies behind it: the first opaque background of its
 * ancestors, with translucent ones laid over it. Colours the page gives in a
 * form this cannot read are reported with ratio 0, so they fail loudly.
 */
export function textContrasts(page: Page, selector = "body"): Promise<ContrastFinding[]> {
  return page.evaluate((chosen: string) => {
    const probe = document.createElement("canvas").getContext("2d");
    const srgb = (value: string): [number, number, number, number] | null => {
      const found = /^color\(srgb ([\d.e+-]+) ([\d.e+-]+) ([\d.e+-]+)(?: \/ ([\d.]+))?\)$/.exec(value);
      return found ? [Number(found[1]) * 255, Number(found[2]) * 255, Number(found[3]) * 255, found[4] === undefined ? 1 : Number(found[4])] : null;
    };
    const parse = (value: string): [number, number, number, number] | null => {
      const direct = srgb(value);
      if (direct) return direct;
      // The canvas turns other CSS colours into "#rrggbb", "rgba(...)" or "color(srgb ...)".
      probe.fillStyle = "#010203";
      probe.fillStyle = value;
      const out = String(probe.fillStyle);
      if (out === "#010203" && !/^#010203$/i.test(value)) return null;
      const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(out);
      if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
      const converted = srgb(out);
      if (converted) return converted;
      const rgba = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(out);
      return rgba ? [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])] : null;
    };
    const over = (top: number[], bottom: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + bottom[i]! * (1 - top[3]!)).concat(1);
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const backdrop = (element: any): number[] | null => {
      const layers: number[][] = [];
      for (let at = element; at; at = at.parentElement) {
        const colour = parse(window.getComputedStyle(at).backgroundColor);
        if (!colour) return null;
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const findings: ContrastFinding[] = [];
    const walker = document.createTreeWalker(document.querySelector(chosen), 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest("svg, [disabled], [aria-disabled='true'], .visually-hidden, [hidden]")) continue;
      const box = element.getBoundingClientRect();
      const style = window.getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const colour = parse(style.color);
      // Text in a clear colour is drawn by a layer under it (the spell checker's mirror), which is probed itself.
      if (colour && colour[3] === 0) continue;
      const behind = backdrop(element);
      if (!colour || !behind) {
        findings.push({ text, ratio: 0, color: style.color, background: "unreadable" });
        continue;
      }
      const shown = over(colour, behind);
      const [light, dark] = [luminance(shown), luminance(behind)].sort((a, b) => b - a);
      findings.push({ text: text.slice(0, 60), ratio: Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100, color: style.color, background: `rgb(${behind.slice(0, 3).map(Math.round).join(", ")})` });
    }
    return findings;
  }, selector);
}

/** Resolves once every colour or size transition running in the page has ended. */
export async function transitionsSettled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((animation: any) => animation instanceof (window as any).CSSTransition).map((animation: any) => animation.finished)));
}

/** The colour set the window is drawn in, and the page's background as "rgb(r, g, b)". */
export function shownTheme(page: Page): Promise<{ theme: string | undefined; background: string }> {
  return page.evaluate(() => ({ theme: document.documentElement.dataset.theme, background: window.getComputedStyle(document.body).backgroundColor }));
}
