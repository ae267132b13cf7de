// The part of the window in which an element can be seen, narrowed by every
// clipping ancestor; floating parts of the editor keep to it.

const CLIPPING_OVERFLOW = new Set(["hidden", "clip", "auto", "scroll", "overlay"]);
const SCROLLING_OVERFLOW = new Set(["auto", "scroll"]);

export interface VisibleBand {
  top: number;
  bottom: number;
  scrollContainers: HTMLElement[];
  clipContainers: HTMLElement[];
}

export function visibleBand(element: HTMLElement): VisibleBand {
  const band: VisibleBand = { top: 0, bottom: window.innerHeight, scrollContainers: [], clipContainers: [] };
  const root = element.ownerDocument.documentElement;
  for (let node = element.parentElement; node && node !== root; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (!CLIPPING_OVERFLOW.has(overflow)) continue;
    if (SCROLLING_OVERFLOW.has(overflow)) band.scrollContainers.push(node);
    const box = node.getBoundingClientRect();
    if (box.height <= 0) continue;
    band.top = Math.max(band.top, box.top);
    band.bottom = Math.min(band.bottom, box.bottom);
    band.clipContainers.push(node);
  }
  return band;
}
