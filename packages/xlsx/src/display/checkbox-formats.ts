// Which cell formats show a checkbox. The feature property bags part declares
// the features: its "XFComplements" bag maps complement index i to a
// complement bag, which names a controls bag, whose cell control is the
// "Checkbox" bag. A cell format points at complement i from its extension.
import { childrenByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { CELL_CONTROL_EXTENSION_URI } from "../styles/stylesheet-builder.js";

export const FEATURE_PROPERTY_BAG_RELATIONSHIP = "/FeaturePropertyBag";

/** What the display needs of the style sheet here. */
export interface ExtensionStyles {
  xfExt(style: number, uri: string): string | undefined;
}

export interface CheckboxFormats {
  /** The complement indexes the workbook declares as checkboxes. */
  readonly features: ReadonlySet<number>;
  /** The complement index a cell format's extension names, or nothing. */
  complementOf(style: number): number | undefined;
  /** Whether a cell format shows a checkbox instead of a boolean's text. */
  isCheckbox(style: number): boolean;
}

function bagIdText(el: XElement | null | undefined): number | undefined {
  if (!el) return undefined;
  const text = el.value.trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

function keyedBagId(bag: XElement | undefined, key: string): number | undefined {
  return bagIdText(childrenByLocalName(bag, "bagId").find((b) => b.attribute("k")?.value === key));
}

/** The complement indexes that lead to a "Checkbox" bag; none for a missing or unreadable part. */
export function declaredCheckboxFeatures(bagsPartText: string | undefined): Set<number> {
  const out = new Set<number>();
  const root = bagsPartText ? parseXmlRoot(bagsPartText) : null;
  if (!root) return out;
  const bags = childrenByLocalName(root, "bag");
  const typeOf = (id: number | undefined) => (id === undefined ? undefined : bags[id]?.attribute("type")?.value);
  const mapper = bags.find((b) => b.attribute("type")?.value === "XFComplements");
  const mapped = childrenByLocalName(mapper, "a").find((a) => a.attribute("k")?.value === "MappedFeaturePropertyBags");
  childrenByLocalName(mapped, "bagId").forEach((entry, i) => {
    const complement = bagIdText(entry);
    if (typeOf(complement) !== "XFComplement") return;
    const controls = keyedBagId(bags[complement!], "XFControls");
    if (typeOf(controls) !== "XFControls") return;
    if (typeOf(keyedBagId(bags[controls!], "CellControl")) === "Checkbox") out.add(i);
  });
  return out;
}

const COMPLEMENT = /<(?:[\w.-]+:)?xfComplement\b[^>]*?\si\s*=\s*["'](\d{1,9})["']/;

/** The complement index in the text of a cell format's extension, or nothing. */
export function complementIndex(extensionText: string | undefined): number | undefined {
  const m = extensionText ? COMPLEMENT.exec(extensionText) : null;
  return m ? Number(m[1]) : undefined;
}

export function checkboxFormats(styles: ExtensionStyles, bagsPartText: string | undefined): CheckboxFormats {
  const features = declaredCheckboxFeatures(bagsPartText);
  const cache = new Map<number, number | undefined>();
  const complementOf = (style: number): number | undefined => {
    if (cache.has(style)) return cache.get(style);
    const i = complementIndex(styles.xfExt(style, CELL_CONTROL_EXTENSION_URI));
    cache.set(style, i);
    return i;
  };
  return {
    features,
    complementOf,
    isCheckbox: (style) => {
      if (features.size === 0) return false;
      const i = complementOf(style);
      return i !== undefined && features.has(i);
    },
  };
}

