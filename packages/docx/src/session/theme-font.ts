// The default Latin typeface of a theme's font scheme.
import { DrawingNames as A, XAttribute, XElement } from "@tessaline/ooxml";

/** Sets both scheme fonts' Latin face; a panose survives only when the face stays the same. */
export function setThemeLatinFont(themeRoot: XElement, face: string): boolean {
  const scheme = themeRoot.element(A.themeElements)?.element(A.fontScheme);
  if (!scheme) return false;
  let found = false;
  for (const font of [scheme.element(A.majorFont), scheme.element(A.minorFont)]) {
    if (!font) continue;
    found = true;
    const latin = font.element(A.latin);
    if (latin) {
      if (latin.attribute("typeface")?.value !== face) latin.attribute("panose")?.remove();
      latin.setAttributeValue("typeface", face);
    } else font.addFirst(new XElement(A.latin, new XAttribute("typeface", face)));
  }
  return found;
}
