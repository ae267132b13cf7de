// Link clicks inside an HTML preview: web, mail and phone links open outside
// the preview, fragments scroll within it, every other link does nothing.
// An outside link is left to the browser as a new-window link: the shell's
// link activation sees the user's own click on it and hands that element's
// address to the system, so nothing a page script sends can open one.

const OUTSIDE = /^(?:https?|mailto|tel):/i;
const XLINK = "http://www.w3.org/1999/xlink";

function linkReference(element: Element): string | null {
  return element.getAttribute("href") ?? element.getAttributeNS(XLINK, "href");
}

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

function scrollToFragment(doc: Document, fragment: string): void {
  const name = decodeFragment(fragment);
  if (name === "") {
    doc.defaultView?.scrollTo({ top: 0 });
    return;
  }
  const target = doc.getElementById(name) ?? doc.getElementsByName(name)[0] ?? null;
  if (target) target.scrollIntoView({ block: "start" });
  else doc.defaultView?.scrollTo({ top: 0 });
}

/** Installs the click handling on the document. */
export function installPreviewControls(doc: Document): void {
  doc.addEventListener("click", (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const link = start?.closest("a, area") ?? null;
    if (!link) return;
    const given = linkReference(link);
    if (given === null) return;
    const reference = given.trim();
    if (OUTSIDE.test(reference)) {
      // The frame may open no window itself (no popups in its sandbox).
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
      return;
    }
    event.preventDefault();
    if (reference.startsWith("#")) scrollToFragment(doc, reference.slice(1));
  });
}
