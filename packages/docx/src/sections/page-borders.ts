// The page borders of one section (w:sectPr/w:pgBorders): every edit is a tracked
// section edit noted at the section's first block; a new w:pgBorders is measured
// from the page edge.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { insertInSchemaOrder } from "../revisions/property-changes.js";
import { trackedSectionEdit } from "../revisions/tracked-edits.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { PageBorderCollection, type PageBorderScope } from "../styles/universal-borders.js";
import { writeSection, type SectionHost } from "./page-setup.js";
import { sectionStartBlockIndex } from "./section-elements.js";

/** The section's w:pgBorders, or nothing. */
function pageBordersElement(host: SectionHost): XElement | null {
  return host.sectionProperties(false)?.element(W.pgBorders) ?? null;
}

/** Runs an edit on a section's w:pgBorders, made offset from the page in schema position when missing. */
function editPageBorders(host: SectionHost, action: (pgBorders: XElement) => void): void {
  writeSection(host, (sectPr) => action(ensurePageBorders(sectPr)));
}

function ensurePageBorders(sectPr: XElement): XElement {
  let pgBorders = sectPr.element(W.pgBorders);
  if (!pgBorders) {
    pgBorders = new XElement(W.pgBorders, new XAttribute(W.offsetFrom, "page"));
    insertInSchemaOrder(sectPr, pgBorders);
  }
  return pgBorders;
}

function pageBorderScope(host: SectionHost): PageBorderScope {
  return {
    element: () => pageBordersElement(host),
    edit: (action) => editPageBorders(host, action),
    remove() {
      if (!pageBordersElement(host)) return;
      writeSection(host, (sectPr) => sectPr.element(W.pgBorders)?.remove());
    },
    copyToOtherSections() {
      const own = pageBordersElement(host);
      const mine = host.sectionProperties(false);
      for (const sectPr of headersFootersOf(host.session).sectionProperties()) {
        if (sectPr === mine) continue;
        trackedSectionEdit(host.session, sectPr, () => {
          sectPr.element(W.pgBorders)?.remove();
          if (own) insertInSchemaOrder(sectPr, new XElement(own));
        });
        host.session.noteContentChange(sectionStartBlockIndex(host.scope, sectPr));
      }
    },
  };
}

/** The page border collection of the section a host stands for. */
export function pageBorderCollection(host: SectionHost): PageBorderCollection {
  return new PageBorderCollection(pageBorderScope(host));
}
