// A page's diagrams and equations as images, for exporting the page as a
// document: diagrams are drawn again under a render id of their own and
// rasterised; equations are rasterised from where the page shows them.

import { renderDiagramSvg } from "./figure-render.js";

export interface PageFigure {
  id: string;
  language: "mermaid" | "math";
  source: string;
}

/** At most this many figures of one page become images. */
const FIGURE_EXPORT_CAP = 50;
const FIGURE_WIDTH = 640;
const FIGURE_HEIGHT = 320;

interface JsonNode {
  type?: unknown;
  attrs?: { id?: unknown; language?: unknown };
  content?: unknown;
  text?: unknown;
}

function normalizeFigureLanguage(language: unknown): string {
  return typeof language === "string" ? language.trim().toLowerCase() : "";
}

function textOf(node: JsonNode): string {
  if (typeof node.text === "string") return node.text;
  return Array.isArray(node.content) ? (node.content as JsonNode[]).map(textOf).join("") : "";
}

export function collectFigures(content: unknown): PageFigure[] {
  const figures: PageFigure[] = [];
  const walk = (node: unknown): void => {
    if (figures.length >= FIGURE_EXPORT_CAP || typeof node !== "object" || node === null) return;
    const current = node as JsonNode;
    if (current.type === "codeBlock") {
      const id = current.attrs?.id;
      const language = normalizeFigureLanguage(current.attrs?.language);
      const source = textOf(current);
      if (typeof id === "string" && id.trim() !== "" && (language === "mermaid" || language === "math") && source.trim() !== "") figures.push({ id, language, source });
      return;
    }
    if (Array.isArray(current.content)) for (const child of current.content) walk(child);
  };
  walk(content);
  return figures;
}

export interface FigureRasteriser {
  /** A PNG of the SVG text at the given size. */
  svg(svg: string, width: number, height: number): Promise<Blob>;
  /** A PNG of a rendered element. */
  element(element: Element): Promise<Blob>;
}

export async function renderFigureImages(root: Element | null, content: unknown, rasterise: FigureRasteriser = canvasRasteriser): Promise<Record<string, Blob>> {
  const images: Record<string, Blob> = {};
  const figures = collectFigures(content);
  for (const [index, figure] of figures.entries()) {
    try {
      if (figure.language === "mermaid") {
        const svg = await renderDiagramSvg(figure.source, `docxfig${index}${Date.now()}`);
        images[figure.id] = await rasterise.svg(svg, FIGURE_WIDTH, FIGURE_HEIGHT);
      } else if (root) {
        const shown = root.querySelector(`[data-block-id="${CSS.escape(figure.id)}"][data-language="math"]`);
        if (shown) images[figure.id] = await rasterise.element(shown);
      }
    } catch {
      // A figure that does not draw is left out of the document.
    }
  }
  return images;
}

function drawToPng(url: string, width: number, height: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const image = new Image(width, height);
    image.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) return reject(new Error("No canvas."));
      context.drawImage(image, 0, 0, width, height);
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("No image."))), "image/png");
    };
    image.onerror = () => reject(new Error("No image."));
    image.src = url;
  });
}

const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** Draws SVG through an image onto a canvas; an element goes inside an SVG foreign object. */
const canvasRasteriser: FigureRasteriser = {
  svg: (svg, width, height) => drawToPng(svgUrl(svg), width, height),
  element: (element) => {
    const box = element.getBoundingClientRect();
    const width = Math.max(1, Math.ceil(box.width));
    const height = Math.max(1, Math.ceil(box.height));
    const markup = new XMLSerializer().serializeToString(element);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`;
    return drawToPng(svgUrl(svg), width, height);
  },
};
