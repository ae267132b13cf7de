// The addresses of the links a preview's document holds as written, resolved
// as the frame resolves them.

const XLINK = "http://www.w3.org/1999/xlink";

export function linkAddresses(html: string, base: string): string[] {
  const document = new DOMParser().parseFromString(html, "text/html");
  const out = new Set<string>();
  for (const element of document.querySelectorAll("a, area")) {
    const raw = element.getAttribute("href") ?? element.getAttributeNS(XLINK, "href");
    if (raw === null) continue;
    try {
      out.add(new URL(raw, base).href);
    } catch {
      // Not an address: it opens nothing anyway.
    }
  }
  return [...out];
}
