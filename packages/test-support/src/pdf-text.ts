// The text of a PDF as poppler's pdftotext reads it, for the tests that check what
// LibreOffice laid out.
import { execFile } from "node:child_process";
import { findTool } from "./tools.js";

/**
 * The PDF's text, pages apart by form feeds; `layout` keeps the page's columns apart, `raw`
 * keeps the content stream's order. Fails when pdftotext is missing or fails.
 */
export function pdfText(pdf: Uint8Array, options: { mode?: "layout" | "raw" } = {}): Promise<string> {
  const program = findTool("pdftotext");
  if (!program) return Promise.reject(new Error("pdftotext is not installed; the PDF checks need poppler-utils."));
  const args = [...(options.mode ? [`-${options.mode}`] : []), "-", "-"];
  return new Promise((resolve, reject) => {
    const child = execFile(program, args, { encoding: "utf8", timeout: 120_000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      error ? reject(new Error(`pdftotext failed: ${error.message}\n${stderr}`)) : resolve(stdout),
    );
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/** The text of each page that holds any, in layout mode. */
export async function pdfPages(pdf: Uint8Array): Promise<string[]> {
  return (await pdfText(pdf, { mode: "layout" })).split("\f").filter((page) => page.trim() !== "");
}

/** The number of pages of a PDF as poppler's pdfinfo counts them. Fails when pdfinfo is missing or fails. */
export function pdfPageCount(pdf: Uint8Array): Promise<number> {
  const program = findTool("pdfinfo");
  if (!program) return Promise.reject(new Error("pdfinfo is not installed; the PDF checks need poppler-utils."));
  return new Promise((resolve, reject) => {
    const child = execFile(program, ["-"], { encoding: "utf8", timeout: 120_000 }, (error, stdout, stderr) => {
      const pages = /^Pages:\s+(\d+)/m.exec(stdout);
      if (error || !pages) reject(new Error(`pdfinfo failed: ${error?.message ?? "no page count"}\n${stderr}`));
      else resolve(Number(pages[1]));
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/** A word of a PDF page with its box in points from the page's top left, as pdftotext -bbox reads it. */
export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"', "&apos;": "'" };

/** Every word of a PDF with its page (from 0) and box. Fails when pdftotext is missing or fails. */
export function pdfWords(pdf: Uint8Array): Promise<PdfWord[]> {
  const program = findTool("pdftotext");
  if (!program) return Promise.reject(new Error("pdftotext is not installed; the PDF checks need poppler-utils."));
  return new Promise((resolve, reject) => {
    const child = execFile(program, ["-bbox", "-", "-"], { encoding: "utf8", timeout: 120_000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`pdftotext failed: ${error.message}\n${stderr}`));
      const words: PdfWord[] = [];
      stdout.split(/<page\b/).slice(1).forEach((page, index) => {
        for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
          words.push({ page: index, text: m[5]!.replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!), xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
        }
      });
      resolve(words);
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/** A horizontal rule of a PDF page: a filled box under a point high, in points from the page's top left. */
export interface PdfRule {
  page: number;
  xMin: number;
  xMax: number;
  y: number;
}

/**
 * Every horizontal rule of a PDF, read from poppler's pdftocairo SVG, where a rule LibreOffice
 * draws is a filled four-corner path. Fails when pdftocairo is missing or fails.
 */
export function pdfRules(pdf: Uint8Array): Promise<PdfRule[]> {
  const program = findTool("pdftocairo");
  if (!program) return Promise.reject(new Error("pdftocairo is not installed; the PDF checks need poppler-utils."));
  return new Promise((resolve, reject) => {
    const child = execFile(program, ["-svg", "-", "-"], { encoding: "utf8", timeout: 120_000, maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`pdftocairo failed: ${error.message}\n${stderr}`));
      const rules: PdfRule[] = [];
      // Glyph outlines live in the definitions; the pages' own drawing follows them.
      const drawn = stdout.slice(stdout.indexOf("</defs>") + "</defs>".length);
      drawn.split(/<g id="surface/).slice(1).forEach((page, index) => {
        for (const m of page.matchAll(/<path style="[^"]*fill:rgb[^"]*" d="M ([^"]*?) Z[^"]*"(?: transform="matrix\(([^)]*)\)")?/g)) {
          const xy = m[1]!.split(/[ ML]+/).filter(Boolean).map(Number);
          const [a, b, c, d, e, f] = (m[2] ?? "1,0,0,1,0,0").split(",").map(Number) as [number, number, number, number, number, number];
          const points = Array.from({ length: xy.length / 2 }, (_, k) => [a * xy[2 * k]! + c * xy[2 * k + 1]! + e, b * xy[2 * k]! + d * xy[2 * k + 1]! + f] as const);
          if (points.length !== 4) continue;
          const xs = points.map((point) => point[0]);
          const ys = points.map((point) => point[1]);
          if (Math.max(...ys) - Math.min(...ys) >= 1 || Math.max(...xs) - Math.min(...xs) < 1) continue;
          rules.push({ page: index, xMin: Math.min(...xs), xMax: Math.max(...xs), y: (Math.min(...ys) + Math.max(...ys)) / 2 });
        }
      });
      resolve(rules);
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}
