// Link clicks inside an HTML preview: web, mail and phone links open outside
// the preview, fragments scroll within it, every other link does nothing.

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

export function scrollToFragment(doc: Document, fragment: string): void {
  const name = decodeFragment(fragment);
  if (name === "") {
    doc.defaultView?.scrollTo({ top: 0 });
    return;
  }
  const target = doc.getElementById(name) ?? doc.getElementsByName(name)[0] ?? null;
  if (target) target.scrollIntoView({ block: "start" });
  else doc.defaultView?.scrollTo({ top: 0 });
}

/** Installs the click handling on the document; `openOutside` hands a web link to the window. */
export function installPreviewControls(doc: Document, openOutside: (url: string) => void): void {
  doc.addEventListener("click", (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const link = start?.closest("a, area") ?? null;
    if (!link) return;
    const given = linkReference(link);
    if (given === null) return;
    const reference = given.trim();
    if (OUTSIDE.test(reference)) {
      if (link.getAttribute("target") !== "_blank") {
        link.setAttribute("target", "_blank");
        link.setAttribute("rel", "noopener noreferrer");
      }
      // The frame may open no window itself: the window opens the link outside.
      event.preventDefault();
      openOutside(reference);
      return;
    }
    event.preventDefault();
    if (reference.startsWith("#")) scrollToFragment(doc, reference.slice(1));
  });
}
