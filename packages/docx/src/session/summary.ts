// A short summary of a document for callers that describe it before reading it.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { paragraphVisibleText } from "../text/visible-text.js";

export interface SectionGeometry {
  pageWidth?: string;
  pageHeight?: string;
  marginTop?: string;
  marginBottom?: string;
  marginLeft?: string;
  marginRight?: string;
}

export interface ParagraphSample {
  readonly index: number;
  readonly text: string;
  readonly styleId?: string;
  readonly fonts: readonly string[];
}

export interface DocumentSummary {
  readonly paragraphCount: number;
  readonly section: SectionGeometry;
  readonly stylesPartPresent: false;
  readonly sample: readonly ParagraphSample[];
}

function sectionGeometry(body: XElement | null): SectionGeometry {
  const sectPr = body?.element(W.sectPr);
  const size = sectPr?.element(W.pgSz);
  const margins = sectPr?.element(W.pgMar);
  const section: SectionGeometry = {};
  const put = (key: keyof SectionGeometry, value: string | undefined): void => {
    if (value !== undefined) section[key] = value;
  };
  put("pageWidth", size?.attributes().find((a) => a.name.localName === "w")?.value);
  put("pageHeight", size?.attribute(W.h)?.value);
  put("marginTop", margins?.attribute(W.top)?.value);
  put("marginBottom", margins?.attribute(W.bottom)?.value);
  put("marginLeft", margins?.attribute(W.left)?.value);
  put("marginRight", margins?.attribute(W.right)?.value);
  return section;
}

export function summarizeDocument(blocks: readonly XElement[], body: XElement | null, sampleCount: number): DocumentSummary {
  const paragraphs = blocks.filter((b) => b.name === W.p);
  const sample = paragraphs.slice(0, Math.max(0, sampleCount)).map((p, index): ParagraphSample => {
    const styleId = p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
    const fonts: string[] = [];
    for (const rFonts of p.descendants(W.rFonts)) {
      for (const name of [W.ascii, W.hAnsi]) {
        const face = rFonts.attribute(name)?.value;
        if (face && !fonts.includes(face)) fonts.push(face);
      }
    }
    const record: ParagraphSample = { index, text: paragraphVisibleText(p).slice(0, 160), fonts };
    return styleId ? { ...record, styleId } : record;
  });
  return { paragraphCount: paragraphs.length, section: sectionGeometry(body), stylesPartPresent: false, sample };
}
