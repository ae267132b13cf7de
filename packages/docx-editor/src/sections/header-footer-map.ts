// Which header and footer each laid page shows: the page's section, first, even or
// default by the section's title page flag and the page's printed number, and whether the
// section borrows that part from an earlier section.
import { headersFootersOf, type DocumentSession, type HeaderFooterKind, type HeaderFooterType } from "@tessaline/docx";
import { printedNumberOr } from "./section-lookup.js";

export interface HeaderFooterSlot {
  readonly page: number;
  readonly kind: HeaderFooterKind;
  readonly section: number;
  readonly type: HeaderFooterType;
  readonly linked: boolean;
  readonly story?: string;
}

/** What the map reads of a laid page. */
export interface MappedPage {
  readonly section?: number;
  readonly sectionIndex?: number;
  readonly printedNumber?: string | number | null;
}

const KINDS: readonly HeaderFooterKind[] = ["header", "footer"];

/** Two slots a page, header first; an empty list without a layout. */
export function headerFooterMap(session: DocumentSession, layout: { readonly pages: readonly MappedPage[] } | undefined): HeaderFooterSlot[] {
  if (!layout) return [];
  const hf = headersFootersOf(session);
  const sections = hf.sectionProperties();
  const last = Math.max(0, sections.length - 1);
  const evenAndOdd = hf.evenAndOddHeadersEnabled();
  const computed = new Map<string, readonly Omit<HeaderFooterSlot, "page">[]>();
  const slots: HeaderFooterSlot[] = [];
  let previous: number | undefined;
  layout.pages.forEach((page, index) => {
    const section = Math.min(page.section ?? page.sectionIndex ?? last, last);
    const firstOfSection = section !== previous;
    previous = section;
    const sectPr = sections[section];
    const number = printedNumberOr(page.printedNumber === null || page.printedNumber === undefined ? undefined : String(page.printedNumber), index);
    const type: HeaderFooterType = firstOfSection && sectPr && hf.titlePgEnabled(sectPr) ? "first" : evenAndOdd && number % 2 === 0 ? "even" : "default";
    const key = `${section}/${type}`;
    let pair = computed.get(key);
    if (!pair) {
      pair = KINDS.map((kind) => {
        if (!sectPr) return { kind, section, type, linked: false };
        const own = hf.referenceId(sectPr, kind, type);
        const story = own !== undefined && hf.loadPart(own) ? own : hf.inheritedReferenceId(sectPr, kind, type);
        return { kind, section, type, linked: section > 0 && own === undefined, ...(story !== undefined ? { story } : {}) };
      });
      computed.set(key, pair);
    }
    for (const slot of pair) slots.push({ page: index, ...slot });
  });
  return slots;
}
